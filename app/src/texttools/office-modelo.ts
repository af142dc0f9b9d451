// O modelo de uma conversão para Word ou Excel: a leitura de cada página (pedaços de texto com
// posição, tamanho e estilo), as linhas e blocos em que eles se juntam, e o que vai ao host para
// virar o arquivo do Office. Medidas em pontos do espaço da página: x para a direita a partir da
// borda esquerda, y para baixo a partir do topo; o y de um pedaço é a linha de base dele.
import type { Familia } from './familias';

export interface Pedaco {
  str: string;
  x: number;
  y: number;
  w: number;
  tam: number;
  negrito: boolean;
  italico: boolean;
  familia: Familia;
  /** Um branco vai antes dele no texto do bloco (posto ao juntar os pedaços em blocos). */
  espacoAntes?: boolean;
}

/** A leitura de uma página; `P` é a página do motor, guardada para o retrato da página. */
export interface Lida<P = unknown> {
  pg: P;
  largura: number;
  altura: number;
  itens: Pedaco[];
  /** Pedaços não brancos deixados de fora por estarem girados, na vertical ou espelhados. */
  girados: number;
  /** A página é sobretudo figura: slide, prancha, página escaneada. */
  eFigura: boolean;
}

export interface Bloco {
  x0: number;
  x1: number;
  tam: number;
  itens: Pedaco[];
}

export interface LinhaLida {
  y: number;
  tam: number;
  itens: Pedaco[];
  blocos: Bloco[];
  x0: number;
  x1: number;
}

export interface RunTexto {
  t: string;
  negrito: boolean;
  italico: boolean;
  tam: number;
  familia: string;
}

export type Run = RunTexto | { tab: true };

export type Alinhamento = 'esquerda' | 'centro' | 'direita' | 'justificado';

export interface Paragrafo {
  alinhar: Alinhamento;
  unico: boolean;
  x0: number;
  linhas: number;
  runs: Run[];
  tabs: number[];
  recuo: number;
  antes: number;
}

export interface Margens {
  esq: number;
  dir: number;
  topo: number;
  baixo: number;
}

/**
 * A figura de uma página do Word: na tela, os bytes JPEG; na ponte, o número da peça já mandada ao
 * host (as figuras vão uma a uma, nunca todas num pedido só).
 */
export type FiguraPagina = Uint8Array | { peca: number };

export interface PaginaWord {
  largura: number;
  altura: number;
  margens: Margens;
  paragrafos: Paragrafo[];
  alturaTexto?: number;
  imagem?: FiguraPagina;
  imagemLargura?: number;
  imagemAltura?: number;
}

export interface CelulaNumero {
  v: number;
  formato: 'moeda' | 'pct' | null;
  texto: string;
  negrito: boolean;
}

export interface CelulaTexto {
  v: string;
  negrito: boolean;
}

export type Celula = CelulaNumero | CelulaTexto;

/** Uma linha da planilha: a célula de cada coluna (contada de 0) ou nada; vazia é uma linha em branco. */
export type LinhaPlanilha = (Celula | null)[];

export interface AbaPlanilha {
  nome: string;
  linhas: LinhaPlanilha[];
}

export interface ModeloWord {
  titulo: string;
  paginas: PaginaWord[];
}

export interface ModeloExcel {
  titulo: string;
  abas: AbaPlanilha[];
}

export type ModeloOffice = ModeloWord | ModeloExcel;

export function ehRunTexto(r: Run): r is RunTexto {
  return !('tab' in r);
}
