// As contas da camada de texto: onde cada pedaço de texto lido pelo motor fica sobre a página, em
// que tamanho e ângulo, e quanto ele estica na horizontal para cobrir a largura que tem no desenho.
// Tudo em números simples: a tela só escreve o estilo pronto de cada pedaço.

/** Um pedaço do texto da página como o motor o devolve. */
export interface PedacoMotor {
  str: string;
  transform: number[];
  width: number;
  height: number;
  fontName: string;
  hasEOL: boolean;
  dir?: string;
}

/** O estilo que o motor dá a cada fonte do texto. */
export interface EstiloFonte {
  fontFamily: string;
  vertical?: boolean;
  ascent?: number;
  descent?: number;
}

/** O retângulo da página em pontos, como o viewport do motor o guarda. */
export interface DimensoesPagina {
  pageWidth: number;
  pageHeight: number;
  pageX: number;
  pageY: number;
}

export interface PecaTexto {
  /** Canto de cima à esquerda do pedaço, em % da largura e da altura da página. */
  esquerda: number;
  topo: number;
  /** Altura da fonte em pontos da página. */
  altura: number;
  /** Giro do pedaço em graus (0 no texto deitado comum). */
  angulo: number;
  /** Largura que o pedaço ocupa no desenho, em pontos; 0 quando ele não estica. */
  larguraAlvo: number;
}

const FAMILIA_SEGURA = /^[\w\s,"'-]+$/;

/**
 * A parte da altura da fonte acima da linha de base: da medida da fonte na tela quando há, senão a
 * que o motor leu do PDF, senão 0,8.
 */
export function razaoDeSubida(medida: { subida: number; descida: number } | null, estilo: EstiloFonte): number {
  if (medida && medida.subida) return medida.subida / (medida.subida + Math.abs(medida.descida));
  if (estilo.ascent) return estilo.ascent;
  if (estilo.descent) return 1 + estilo.descent;
  return 0.8;
}

/**
 * Um pedaço estica para a largura do desenho quando tem mais de uma letra, ou quando a única letra
 * foi desenhada bem mais larga que alta (ou o contrário): a fonte da tela não é a do PDF.
 */
export function estica(pedaco: Pick<PedacoMotor, 'str' | 'transform'>): boolean {
  if (pedaco.str.length > 1) return true;
  if (pedaco.str === ' ' || pedaco.transform[0] === pedaco.transform[3]) return false;
  const x = Math.abs(pedaco.transform[0]);
  const y = Math.abs(pedaco.transform[3]);
  return x !== y && Math.max(x, y) / Math.min(x, y) > 1.5;
}

/** Onde o pedaço fica na página (sem giro da vista: a camada inteira gira com a página). */
export function pecaDoTexto(pedaco: PedacoMotor, estilo: EstiloFonte, pagina: DimensoesPagina, subida: number): PecaTexto {
  const [a, b, c, d, e, f] = pedaco.transform;
  // O viewport de escala 1 sem giro: x desloca, y vira de baixo para cima.
  const tx = [a, -b, c, -d, e - pagina.pageX, pagina.pageY + pagina.pageHeight - f];
  let angulo = Math.atan2(tx[1], tx[0]);
  if (estilo.vertical) angulo += Math.PI / 2;
  const altura = Math.hypot(tx[2], tx[3]);
  const acima = altura * subida;
  const esquerda = angulo === 0 ? tx[4] : tx[4] + acima * Math.sin(angulo);
  const topo = angulo === 0 ? tx[5] - acima : tx[5] - acima * Math.cos(angulo);
  return {
    esquerda: (100 * esquerda) / pagina.pageWidth,
    topo: (100 * topo) / pagina.pageHeight,
    altura,
    angulo: angulo === 0 ? 0 : angulo * (180 / Math.PI),
    larguraAlvo: estica(pedaco) ? (estilo.vertical ? pedaco.height : pedaco.width) : 0,
  };
}

/**
 * O estilo do pedaço com valores prontos (nenhuma variável de estilo por pedaço): a fonte vem em
 * `em` da camada, que segue o zoom da página sozinha.
 */
export function estiloDaPeca(peca: PecaTexto, familia: string): string {
  const fonte = FAMILIA_SEGURA.test(familia) ? familia : 'sans-serif';
  return `left:${peca.esquerda.toFixed(2)}%;top:${peca.topo.toFixed(2)}%;font-size:${peca.altura.toFixed(2)}em;font-family:${fonte}`;
}

/**
 * O giro e o esticão do pedaço. `fonte` é o tamanho da fonte da camada em pixels (pixels por ponto
 * da página, com a menor fonte da tela), `medida` a largura do pedaço na tela sem esticar, e
 * `menorFonte` o menor tamanho de fonte que a tela desenha. Vazio quando nada muda.
 */
export function transformacaoDaPeca(peca: PecaTexto, fonte: number, medida: number, menorFonte: number): string {
  const partes: string[] = [];
  if (peca.angulo !== 0) partes.push(`rotate(${peca.angulo}deg)`);
  if (peca.larguraAlvo > 0 && medida > 0) partes.push(`scaleX(${((peca.larguraAlvo * fonte) / medida).toFixed(5)})`);
  if (menorFonte !== 1) partes.push(`scale(${1 / menorFonte})`);
  return partes.join(' ');
}
