// A vista lembrada de cada arquivo (página, zoom, modo, disposição, giro), gravada 800 ms depois da
// última mudança: uma gravação pendente por documento, para que numa tela dividida as duas valham.
import { estado, guardarConfig } from './estado';
import type { Doc } from './tipos';

const ESPERA_POSICAO_MS = 800;
export const MAX_POSICOES = 200;

const esperasPosicao = new Map<string, ReturnType<typeof setTimeout>>();

export function lembrarPosicao(doc: Doc): void {
  if (!doc.caminho) return;
  const anterior = esperasPosicao.get(doc.id);
  if (anterior) clearTimeout(anterior);
  esperasPosicao.set(
    doc.id,
    setTimeout(() => {
      esperasPosicao.delete(doc.id);
      const posicoes = { ...(estado.config.posicoes ?? {}) };
      posicoes[doc.caminho] = { pagina: doc.pagina, zoom: doc.zoom, modo: doc.modo as string, layout: doc.layout, rotacao: doc.rotacao, quando: Date.now() };
      const mantidas = Object.entries(posicoes)
        .sort(([, a], [, b]) => (b?.quando ?? 0) - (a?.quando ?? 0))
        .slice(0, MAX_POSICOES);
      guardarConfig({ posicoes: Object.fromEntries(mantidas) });
    }, ESPERA_POSICAO_MS),
  );
}
