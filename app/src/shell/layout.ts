// As sete disposições de página e a aritmética do zoom, sem tela.

export interface Layout {
  chave: string;
  rotulo: string;
  colunas: number;
  linhas: number;
  unica?: boolean;
  capa?: boolean;
  modoPagina?: boolean;
}

export const LAYOUTS: readonly Layout[] = [
  { chave: 'continua', rotulo: 'Rolagem contínua', colunas: 1, linhas: 1 },
  { chave: 'unica', rotulo: 'Uma página por vez', colunas: 1, linhas: 1, unica: true },
  { chave: 'duas', rotulo: 'Duas páginas lado a lado', colunas: 2, linhas: 1, modoPagina: true },
  { chave: 'livro', rotulo: 'Livro (capa separada)', colunas: 2, linhas: 1, capa: true, modoPagina: true },
  { chave: 'grade4', rotulo: '4 páginas na tela (2 × 2)', colunas: 2, linhas: 2, modoPagina: true },
  { chave: 'grade6', rotulo: '6 páginas na tela (3 × 2)', colunas: 3, linhas: 2, modoPagina: true },
  { chave: 'grade9', rotulo: '9 páginas na tela (3 × 3)', colunas: 3, linhas: 3, modoPagina: true },
];

export function layoutDe(nome: string | null | undefined): Layout {
  return LAYOUTS.find((l) => l.chave === nome) ?? LAYOUTS[0];
}

export function passoDeLayout(nome: string | null | undefined): number {
  const l = layoutDe(nome);
  return l.colunas * l.linhas;
}

export const ZOOM_MIN = 0.05;
export const ZOOM_MAX = 10;
export const GAP = 16;
export const MARGEM = 36;
export const ZOOM_REAL = 96 / 72;

export function limitarZoom(z: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));
}

/** +0,15 e −0,15 se desfazem: o passo negativo divide pelo mesmo fator que o positivo multiplica. */
export function fatorDoPasso(passo: number): number {
  return passo >= 0 ? 1 + passo : 1 / (1 - passo);
}

/** O zoom que a disposição pede para o espaço dado; null no zoom livre (fica o atual). */
export function zoomDeAjuste(
  modo: 'largura' | 'pagina' | 'real' | null,
  layout: Layout,
  visivel: { largura: number; altura: number },
  base: { largura: number; altura: number },
  atual: number,
): number {
  const larguraUtil = visivel.largura - MARGEM - GAP * (layout.colunas - 1) - 14;
  const alturaUtil = visivel.altura - MARGEM - GAP * (layout.linhas - 1);
  const porLargura = larguraUtil / layout.colunas / base.largura;
  let zoom = atual;
  if (modo === 'largura') zoom = porLargura;
  else if (modo === 'pagina') zoom = Math.min(porLargura, alturaUtil / layout.linhas / base.altura);
  else if (modo === 'real') zoom = ZOOM_REAL;
  return limitarZoom(zoom);
}

/** Coluna (0-based) em que a página n (1-based) começa; no livro a capa fica sozinha na segunda coluna. */
export function celulaDaPagina(n: number, layout: Layout): { linha: number; coluna: number } {
  const indice = layout.capa ? n : n - 1;
  return { linha: Math.floor(indice / layout.colunas), coluna: indice % layout.colunas };
}

export function giroValido(g: unknown): 0 | 90 | 180 | 270 {
  return g === 90 || g === 180 || g === 270 ? g : 0;
}

export function normalizarGiro(graus: number): number {
  return ((graus % 360) + 360) % 360;
}
