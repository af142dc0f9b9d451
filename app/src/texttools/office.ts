// O gravador de Office do host: o modelo que a tela montou vira os bytes de um .docx ou de um .xlsx.
// O modelo vem da tela pela ponte; antes de qualquer XML ele é lido campo a campo, e o que não tem a
// forma esperada vira o valor neutro (um número estranho não chega ao arquivo).
import { entradasXlsx } from './office-excel';
import { entradasDocx, type LerFigura } from './office-word';
import { zipar } from './office-zip';
import type { AbaPlanilha, Alinhamento, Celula, FiguraPagina, LinhaPlanilha, ModeloExcel, ModeloWord, PaginaWord, Paragrafo, Run } from './office-modelo';

export { crc32, zipar } from './office-zip';
export { nomesDeAba } from './office-excel';

type Bruto = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty record, so the field reads that follow give
 * undefined and fall to their defaults instead of throwing.
 */
function registro(v: unknown): Bruto {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Bruto) : {};
}

function lista(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * Numeric strings such as '12' are not converted: like NaN and the infinities, they give `padrao`.
 */
function num(v: unknown, padrao = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : padrao;
}

/**
 * Zero and negatives fall back too. `padrao` itself is not checked, so callers must pass a
 * positive one.
 */
function positivo(v: unknown, padrao: number): number {
  const n = num(v, padrao);
  return n > 0 ? n : padrao;
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

const ALINHAMENTOS: readonly Alinhamento[] = ['esquerda', 'centro', 'direita', 'justificado'];

/**
 * A tab wins over everything else in the run, whose text and style are then dropped. A missing
 * size becomes 11 and a negative one 0.
 */
function lerRun(v: unknown): Run {
  const r = registro(v);
  if (r.tab === true) return { tab: true };
  return { t: texto(r.t), negrito: r.negrito === true, italico: r.italico === true, tam: Math.max(0, num(r.tam, 11)), familia: texto(r.familia) };
}

/**
 * `linhas` is rounded before the floor of 1, so 2.6 gives 3 and 0.4 gives 1. The tabs go through
 * an arrow function because `map(num)` would pass the index as `padrao`, turning a bad third tab
 * into 2 instead of 0.
 */
function lerParagrafo(v: unknown): Paragrafo {
  const p = registro(v);
  return {
    alinhar: ALINHAMENTOS.includes(p.alinhar as Alinhamento) ? (p.alinhar as Alinhamento) : 'esquerda',
    unico: p.unico === true,
    x0: num(p.x0),
    linhas: Math.max(1, Math.round(num(p.linhas, 1))),
    runs: lista(p.runs).map(lerRun),
    tabs: lista(p.tabs).map((t) => num(t)),
    recuo: Math.max(0, num(p.recuo)),
    antes: num(p.antes),
  };
}

/**
 * Bytes pass through as the same array, uncopied. Piece 0 is valid: it comes back wrapped in an
 * object, so the truthiness test in `lerPaginaWord` still accepts it.
 */
function lerFiguraBruta(v: unknown): FiguraPagina | undefined {
  if (v instanceof Uint8Array) return v;
  const r = registro(v);
  return Number.isInteger(r.peca) ? { peca: r.peca as number } : undefined;
}

function lerPaginaWord(v: unknown): PaginaWord {
  const p = registro(v);
  const m = registro(p.margens);
  const largura = positivo(p.largura, 595.28);
  const altura = positivo(p.altura, 841.89);
  const pagina: PaginaWord = {
    largura,
    altura,
    margens: { esq: num(m.esq, 56), dir: num(m.dir, 56), topo: num(m.topo, 56), baixo: num(m.baixo, 56) },
    paragrafos: lista(p.paragrafos).map(lerParagrafo),
  };
  // The field stays absent when there is no finite number, which keeps "not given" distinct from a
  // height of 0.
  if (typeof p.alturaTexto === 'number' && Number.isFinite(p.alturaTexto)) pagina.alturaTexto = p.alturaTexto;
  const imagem = lerFiguraBruta(p.imagem);
  // Image sizes fall back to the page size, already forced positive above.
  if (imagem) {
    pagina.imagem = imagem;
    pagina.imagemLargura = positivo(p.imagemLargura, largura);
    pagina.imagemAltura = positivo(p.imagemAltura, altura);
  }
  return pagina;
}

/**
 * An empty page list stops here with an error flagged `amigavel`; `lerModeloExcel` has no such
 * check and returns an empty `abas`.
 */
export function lerModeloWord(v: unknown): ModeloWord {
  const m = registro(v);
  const paginas = lista(m.paginas).map(lerPaginaWord);
  if (paginas.length === 0) throw Object.assign(new Error('não há páginas para o documento do Word'), { amigavel: true as const });
  return { titulo: texto(m.titulo), paginas };
}

/**
 * A cell must be an object with `v`: a bare 5 or 'abc' gives null, as does a non-finite number. An
 * unknown format becomes null while the number is kept.
 */
function lerCelula(v: unknown): Celula | null {
  const c = registro(v);
  if (typeof c.v === 'number') {
    const formato = c.formato === 'moeda' || c.formato === 'pct' ? c.formato : null;
    return Number.isFinite(c.v) ? { v: c.v, formato, texto: typeof c.texto === 'string' ? c.texto : String(c.v), negrito: c.negrito === true } : null;
  }
  return typeof c.v === 'string' ? { v: c.v, negrito: c.negrito === true } : null;
}

/**
 * Unreadable cells stay in the row as null, so the cells after them keep their column; a row that
 * is not an array becomes an empty row.
 */
function lerAba(v: unknown): AbaPlanilha {
  const a = registro(v);
  return { nome: texto(a.nome), linhas: lista(a.linhas).map((l): LinhaPlanilha => lista(l).map(lerCelula)) };
}

export function lerModeloExcel(v: unknown): ModeloExcel {
  const m = registro(v);
  return { titulo: texto(m.titulo), abas: lista(m.abas).map(lerAba) };
}

/** Os bytes do .docx de um modelo do Word. */
export function gerarDocx(modelo: unknown, lerFigura?: LerFigura, agora = new Date()): Uint8Array {
  return zipar(entradasDocx(lerModeloWord(modelo), lerFigura, agora), agora);
}

/** Os bytes do .xlsx de um modelo do Excel. */
export function gerarXlsx(modelo: unknown, agora = new Date()): Uint8Array {
  return zipar(entradasXlsx(lerModeloExcel(modelo), agora), agora);
}
