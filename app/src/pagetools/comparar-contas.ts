// As contas da tela de comparar: a escala que cabe na memória, a largura das folhas, o zoom, a
// navegação pelas regiões, as páginas digitadas e os textos do resumo e das listas.
import type { RegiaoMudada } from './comparar-diferenca';

export const LARGURA = { normal: 1500, alta: 2600 } as const;
export const LARGURA_RESUMO = 700;
export const ZOOM_MINIMO = 0.1;
export const ZOOM_MAXIMO = 4;
const MARGENS_AREA = 40;
const VAO_FOLHAS = 16;
const FOLHA_MINIMA = 120;

export type Resolucao = keyof typeof LARGURA;

export interface Tamanho {
  largura: number;
  altura: number;
}

/**
 * A escala comum reduzida para que as duas figuras juntas, e a grade que as cobre, fiquem dentro do
 * orçamento de pixels da classe de memória, sem lado maior que o permitido. `tamanhos` na escala 1.
 */
export function escalaNoOrcamento(
  escala: number,
  tamanhos: readonly Tamanho[],
  limites: { MAX_PIXELS: number; MAX_LADO: number },
): { escala: number; reduzida: boolean } {
  if (tamanhos.length === 0) return { escala, reduzida: false };
  const area = tamanhos.reduce((s, t) => s + t.largura * t.altura, 0);
  const maiorL = Math.max(...tamanhos.map((t) => t.largura));
  const maiorA = Math.max(...tamanhos.map((t) => t.altura));
  // Cada lado arredonda para cima até 1 px: a folga de 2 px por lado evita passar do teto por isso.
  const teto = Math.min(
    Math.sqrt(limites.MAX_PIXELS / area),
    Math.sqrt(limites.MAX_PIXELS / (maiorL * maiorA)),
    (limites.MAX_LADO - 2) / maiorL,
    (limites.MAX_LADO - 2) / maiorA,
  );
  const folga = 1 - 4 / Math.sqrt(limites.MAX_PIXELS);
  if (escala <= teto * folga) return { escala, reduzida: false };
  return { escala: teto * folga, reduzida: true };
}

/** A largura de cada folha na tela: ajustada à área (uma coluna sobrepondo, duas lado a lado) ou o zoom. */
export function larguraDeExibicao(areaInterna: number, colunas: number, zoom: number, larguraComparacao: number): number {
  if (zoom > 0) return larguraComparacao * zoom;
  return Math.max(FOLHA_MINIMA, (areaInterna - MARGENS_AREA - VAO_FOLHAS * (colunas - 1)) / colunas);
}

export function limitarZoom(fator: number): number {
  return Math.min(ZOOM_MAXIMO, Math.max(ZOOM_MINIMO, fator));
}

/**
 * A região atual depois de um passo, dando a volta nos dois sentidos. Sem região atual (−1), o
 * próximo é a primeira e o anterior a última.
 */
export function regiaoDepois(atual: number, passo: 1 | -1, total: number): number {
  if (total <= 0) return -1;
  if (atual < 0) return passo > 0 ? 0 : total - 1;
  return (((atual + passo) % total) + total) % total;
}

export function textoDoContador(atual: number, total: number | null): string {
  if (total === null) return '—';
  if (total === 0) return '0 mudanças';
  return atual < 0 ? `– de ${total}` : `${atual + 1} de ${total}`;
}

/** Um número de página digitado: o que não é número, ou 0, vale 1; depois cortado às páginas do arquivo. */
export function paginaDigitada(valor: string, total: number): number {
  const n = Math.trunc(Number(valor.trim()));
  return cortar(Number.isFinite(n) && n !== 0 ? n : 1, total);
}

export function cortar(pagina: number, total: number): number {
  return Math.min(Math.max(1, total), Math.max(1, pagina));
}

/** A base muda de página e o outro anda a mesma diferença (cortado às páginas dele). */
export function mudarPaginaDaBase(pagA: number, pagB: number, nova: number, totalB: number): { pagA: number; pagB: number } {
  return { pagA: nova, pagB: cortar(pagB + (nova - pagA), totalB) };
}

export function rotuloDaRegiao(r: RegiaoMudada, i: number, w: number, h: number): { tipo: string; onde: string } {
  const y = Math.round(((r.y + r.h / 2) / Math.max(1, h)) * 100);
  const x = Math.round(((r.x + r.w / 2) / Math.max(1, w)) * 100);
  return { tipo: { saiu: 'Saiu', entrou: 'Entrou', mudou: 'Mudou' }[r.tipo], onde: `${i + 1}. ${y}% de cima, ${x}% da esquerda` };
}

export function resumoDaPagina(pagA: number, pagB: number, regioes: number, palavras: number): string {
  if (regioes === 0 && palavras === 0) return `Página ${pagA} × ${pagB}: nenhuma diferença encontrada.`;
  return `Página ${pagA} × ${pagB}: ${regioes} região(ões) com mudança no desenho, ${palavras} palavra(s) diferentes.`;
}

export function textoDaVerificacao(arquivos: number, nomeBase: string, comDiferenca: number): string {
  if (arquivos > 1) return `Comparação terminada: ${arquivos} arquivo(s) contra ${nomeBase}.`;
  return comDiferenca > 0 ? `Comparação terminada: ${comDiferenca} página(s) com diferença.` : 'Comparação terminada: os arquivos são iguais.';
}
