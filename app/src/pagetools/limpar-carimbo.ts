// O carimbo pelas retas da folha. Numa folha densa (muitas retas, como uma hachura de verticais) a
// busca corre num trabalhador da tela, para a janela seguir respondendo; as retas vão para lá em
// listas de números que mudam de dono, sem cópia.
import { carimboDasLinhas, type LinhaH, type LinhaV, type Rel } from './limpar-geo';

/** A partir de quantas retas a busca sai da linha da tela. */
export const RETAS_DENSAS = 3000;

export function empacotarRetas(V: readonly LinhaV[], H: readonly LinhaH[]): { v: Float64Array; h: Float64Array } {
  const v = new Float64Array(V.length * 3);
  V.forEach((l, i) => v.set([l.x, l.y0, l.y1], i * 3));
  const h = new Float64Array(H.length * 3);
  H.forEach((l, i) => h.set([l.y, l.x0, l.x1], i * 3));
  return { v, h };
}

export function desempacotarRetas(v: Float64Array, h: Float64Array): { V: LinhaV[]; H: LinhaH[] } {
  const V: LinhaV[] = [];
  for (let i = 0; i + 2 < v.length; i += 3) V.push({ x: v[i], y0: v[i + 1], y1: v[i + 2] });
  const H: LinhaH[] = [];
  for (let i = 0; i + 2 < h.length; i += 3) H.push({ y: h[i], x0: h[i + 1], x1: h[i + 2] });
  return { V, H };
}

function noTrabalhador(V: readonly LinhaV[], H: readonly LinhaH[]): Promise<Rel | null> {
  return new Promise((resolver, rejeitar) => {
    const trabalhador = new Worker(new URL('limpar-carimbo-trabalho-tela.js', location.href), { type: 'module', name: 'carimbo' });
    const fim = () => trabalhador.terminate();
    trabalhador.onmessage = (ev: MessageEvent<{ rel: Rel | null }>) => {
      fim();
      resolver(ev.data.rel);
    };
    trabalhador.onerror = (ev) => {
      fim();
      rejeitar(new Error(ev.message || 'o trabalhador do carimbo falhou'));
    };
    const { v, h } = empacotarRetas(V, H);
    trabalhador.postMessage({ v, h }, [v.buffer, h.buffer]);
  });
}

/** O carimbo das retas: aqui mesmo numa folha comum, num trabalhador numa folha densa. */
export async function carimboAchadoFora(V: readonly LinhaV[], H: readonly LinhaH[]): Promise<Rel | null> {
  if (V.length + H.length < RETAS_DENSAS || typeof Worker === 'undefined') return carimboDasLinhas(V, H);
  try {
    return await noTrabalhador(V, H);
  } catch (erro) {
    console.error('[carimbo] trabalhador', erro);
    return carimboDasLinhas(V, H);
  }
}
