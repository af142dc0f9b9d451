// A medida do texto na tela: o canvas mede com a fonte da família ou com o mesmo substituto de
// mesmas medidas que o host embute (Liberation, Carlito, Caladea), para que a tela e o arquivo concordem.
import type { EstiloTexto, Medidor } from './texto-geo';

// Sem família o arquivo escreve em Helvetica; Arial e os seus substitutos têm as mesmas larguras.
const SEM_FAMILIA = ['Helvetica', 'Arial', 'Liberation Sans', 'Arimo'];

const PILHAS: Readonly<Record<string, readonly string[]>> = {
  Arial: ['Arial', 'Liberation Sans', 'Arimo'],
  'Arial Narrow': ['Arial Narrow', 'Liberation Sans Narrow'],
  'Times New Roman': ['Times New Roman', 'Liberation Serif', 'Tinos'],
  'Courier New': ['Courier New', 'Liberation Mono', 'Cousine'],
  Calibri: ['Calibri', 'Carlito'],
  Cambria: ['Cambria', 'Caladea'],
};

function entreAspas(nome: string): string {
  return `"${nome.replace(/["\\]/g, '')}"`;
}

/** A família CSS da fonte: a pedida, os substitutos de mesmas medidas e uma genérica no fim. */
export function familiaCss(familia: string | null): string {
  const nomes = familia ? (PILHAS[familia] ?? [familia]) : SEM_FAMILIA;
  const generica = /courier|mono|consolas/i.test(familia ?? '') ? 'monospace' : /times|georgia|cambria|serif/i.test(familia ?? '') ? 'serif' : 'sans-serif';
  return [...nomes.map(entreAspas), generica].join(', ');
}

export function fonteCss(estilo: Pick<EstiloTexto, 'familia' | 'negrito' | 'italico'>, tamanho: number): string {
  return `${estilo.italico ? 'italic ' : ''}${estilo.negrito ? 'bold ' : ''}${tamanho}px ${familiaCss(estilo.familia)}`;
}

let contexto: CanvasRenderingContext2D | null = null;

/** Largura da linha em pontos: na escala 1 da sobreposição um pixel do canvas é um ponto. */
export const medirNaTela: Medidor = (linha, estilo, tamanho) => {
  contexto ??= document.createElement('canvas').getContext('2d');
  if (!contexto) return linha.length * tamanho * 0.5;
  contexto.font = fonteCss(estilo, tamanho);
  return contexto.measureText(linha).width;
};
