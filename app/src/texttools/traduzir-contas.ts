// As contas do cartão de tradução: onde o cartão fica na janela, as medidas da seleção na folha (tiradas
// quando a seleção é capturada, para uma rolagem, um zoom ou uma troca de aba não mudarem o lugar) e o
// texto que "Pôr na folha" escreve logo abaixo do trecho.
import type { Ponto } from '../markup/marcacao';
import type { Retangulo } from '../markup/linhas-selecao';

export type Idioma = 'pt' | 'en';

export const NOMES: Readonly<Record<Idioma, string>> = { en: 'Inglês', pt: 'Português' };

export interface Tamanho {
  largura: number;
  altura: number;
}

const CARTAO_SEM_MEDIDA: Tamanho = { largura: 400, altura: 220 };

/** O canto do cartão: 10 px abaixo da última linha, ou acima da primeira quando não cabe embaixo. */
export function posicaoDoCartao(primeira: Retangulo, ultima: Retangulo, cartao: Tamanho, janela: Tamanho): { left: number; top: number } {
  const c = cartao.largura > 0 && cartao.altura > 0 ? cartao : CARTAO_SEM_MEDIDA;
  let top = ultima.bottom + 10;
  if (top + c.altura > janela.altura - 30) top = Math.max(50, primeira.top - 10 - c.altura);
  const left = Math.max(10, Math.min(ultima.left, janela.largura - c.largura - 10));
  return { left, top };
}

/** O trecho como a folha o mede: a página da última linha, os três cantos em pontos PDF e quantas linhas há nela. */
export interface MedidaNaFolha {
  pagina: number;
  /** (esquerda, topo da primeira linha desta página). */
  topo: Ponto;
  /** (esquerda, base da última linha). */
  base: Ponto;
  /** (direita, base da última linha). */
  direita: Ponto;
  linhas: number;
}

/** Uma linha da seleção: a página e o retângulo em pixels da janela. */
export interface LinhaNaJanela {
  pagina: number;
  r: Retangulo;
}

/** As medidas do trecho na página da última linha, pela conversão de pixels da janela em pontos da página. */
export function medirNaFolha(linhas: readonly LinhaNaJanela[], converter: (pagina: number, x: number, y: number) => Ponto): MedidaNaFolha | null {
  const ultima = linhas.at(-1);
  if (!ultima) return null;
  const daPagina = linhas.filter((l) => l.pagina === ultima.pagina);
  const esquerda = Math.min(...daPagina.map((l) => l.r.left));
  const direita = Math.max(...daPagina.map((l) => l.r.right));
  return {
    pagina: ultima.pagina,
    topo: converter(ultima.pagina, esquerda, daPagina[0].r.top),
    base: converter(ultima.pagina, esquerda, ultima.r.bottom),
    direita: converter(ultima.pagina, direita, ultima.r.bottom),
    linhas: Math.max(1, daPagina.length),
  };
}

/** Onde "Trocar no PDF" abre o editor: 8 px para dentro da borda esquerda da linha (ou o meio dela), na altura do meio. */
export function pontoDaTroca(r: Retangulo): { x: number; y: number } {
  return { x: r.left + Math.min(8, (r.right - r.left) / 2), y: (r.top + r.bottom) / 2 };
}

/** Quebra gulosa: palavras juntas até passar de `porLinha`; uma palavra maior que a linha fica sozinha. */
export function quebrarLinhas(texto: string, porLinha: number): string {
  const linhas: string[] = [];
  let atual = '';
  for (const palavra of texto.split(/\s+/).filter(Boolean)) {
    if (atual && atual.length + 1 + palavra.length > porLinha) {
      linhas.push(atual);
      atual = palavra;
    } else atual = atual ? `${atual} ${palavra}` : palavra;
  }
  if (atual) linhas.push(atual);
  return linhas.join('\n');
}

export interface TextoNaFolha {
  pagina: number;
  /** A linha de base da primeira linha do texto. */
  ponto: Ponto;
  tamanho: number;
  texto: string;
}

const umaCasa = (v: number) => Math.round(v * 10) / 10;

/**
 * O texto de "Pôr na folha": o tamanho sai da altura das linhas selecionadas, a largura do trecho diz
 * quantas letras cabem por linha, e a primeira linha fica logo abaixo do trecho.
 */
export function textoNaFolha(m: MedidaNaFolha, traducao: string): TextoNaFolha {
  // A distância entre os cantos vale também numa vista girada, em que "para baixo" na tela não é y na folha.
  const altura = Math.hypot(m.base.x - m.topo.x, m.base.y - m.topo.y) / m.linhas;
  const tamanho = Math.min(20, Math.max(6, altura * 0.75));
  const largura = Math.max(Math.hypot(m.direita.x - m.base.x, m.direita.y - m.base.y), 12 * tamanho);
  const porLinha = Math.max(18, Math.floor(largura / (tamanho * 0.52)));
  const descida = Math.hypot(m.base.x - m.topo.x, m.base.y - m.topo.y);
  const [dx, dy] = descida > 0 ? [(m.base.x - m.topo.x) / descida, (m.base.y - m.topo.y) / descida] : [0, -1];
  return {
    pagina: m.pagina,
    ponto: { x: m.base.x + dx * 1.15 * tamanho, y: m.base.y + dy * 1.15 * tamanho },
    tamanho: umaCasa(tamanho),
    texto: quebrarLinhas(traducao, porLinha),
  };
}

export function rotuloInverter(de: Idioma): string {
  return `Traduzir para ${de === 'pt' ? 'português' : 'inglês'}`;
}
