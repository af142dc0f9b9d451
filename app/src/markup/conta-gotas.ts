// O conta-gotas: copia para a hachura uma cor do desenho da página (sem as marcações por cima).
import { $, aviso } from '../shell/estado';
import { atualizarCursores } from '../shell/sobreposicao';
import type { PaginaDoc } from '../shell/tipos';
import { paraHex, pixelSob } from './hachura-contas';
import { mudarEstilo } from './hachura-estilo';

const mod = { ligado: false };

export function contaGotasLigado(): boolean {
  return mod.ligado;
}

/** Liga, desliga, ou troca quando não se diz. */
export function ligarContaGotas(ligado?: boolean): void {
  mod.ligado = ligado ?? !mod.ligado;
  $('btContaGotas')?.classList.toggle('ativa', mod.ligado);
  document.body.classList.toggle('conta-gotas', mod.ligado);
  if (mod.ligado) aviso('Conta-gotas: clique na cor que você quer copiar da prancha.');
  atualizarCursores();
}

/** A cor do pixel, ou null quando não dá para ler (fora da superfície, transparente, leitura recusada). */
function corDoPixel(superficie: HTMLCanvasElement, x: number, y: number): string | null {
  try {
    const ctx = superficie.getContext('2d', { willReadFrequently: true });
    const d = ctx?.getImageData(x, y, 1, 1).data;
    // Um pixel transparente é folha ainda não pintada ali: não é uma cor do desenho.
    if (!d || d[3] === 0) return null;
    return paraHex(d[0], d[1], d[2]);
  } catch (erro) {
    console.warn('[conta-gotas]', erro);
    return null;
  }
}

/** Pega a cor sob o clique; espera a folha aparecer antes, e desliga depois de ler (ou de não conseguir). */
export function pegarCor(ev: MouseEvent, p: PaginaDoc): void {
  const s = p.superficie;
  if (!s || s.width === 0) return aviso('Espere a folha terminar de aparecer para usar o conta-gotas.');
  const r = s.getBoundingClientRect();
  const cor = corDoPixel(s, pixelSob(ev.clientX, r.left, r.width, s.width), pixelSob(ev.clientY, r.top, r.height, s.height));
  if (cor) {
    mudarEstilo({ cor });
    aviso(`Cor copiada da prancha: ${cor.toUpperCase()}.`);
  } else aviso('Não consegui ler a cor desse ponto.');
  ligarContaGotas(false);
}
