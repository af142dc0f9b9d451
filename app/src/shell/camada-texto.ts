// A camada de texto de uma página: o texto transparente por cima do desenho, um span por pedaço lido
// pelo motor, para selecionar e copiar. Cada span leva só valores prontos no estilo e é medido pelo
// leiaute (numa passada só, depois de todos postos): nada de variáveis de estilo nem de medidas de
// texto por pedaço, que deixavam lixo na memória da tela a cada página visitada.
import { setLayerDimensions, type PageViewport } from 'pdfjs-dist';
import { estiloDaPeca, pecaDoTexto, razaoDeSubida, transformacaoDaPeca, type DimensoesPagina, type EstiloFonte, type PecaTexto, type PedacoMotor } from './camada-texto-contas';
import type { TextContent } from './tipos';

/** Um pedaço de texto, ou o começo e o fim de um trecho marcado do PDF. */
type ItemMotor = PedacoMotor | { type: string; id?: string; tag?: string };

const MAX_PEDACOS = 100_000;
const TAMANHO_DE_MEDIDA = 30;
const subidas = new Map<string, number>();
let menorFonte: number | null = null;

/** O menor tamanho de fonte que a tela desenha (uma fonte de 1 px pode sair maior). */
function menorFonteDaTela(): number {
  if (menorFonte !== null) return menorFonte;
  const div = document.createElement('div');
  div.style.cssText = 'opacity:0;line-height:1;font-size:1px;position:absolute';
  div.textContent = 'X';
  document.body.append(div);
  menorFonte = div.getBoundingClientRect().height || 1;
  div.remove();
  return menorFonte;
}

/** A subida de cada família de fonte, medida uma vez por família. */
function subidaDa(familia: string, estilo: EstiloFonte): number {
  const guardada = subidas.get(familia);
  if (guardada !== undefined) return guardada;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 0;
  const ctx = canvas.getContext('2d');
  let medida: { subida: number; descida: number } | null = null;
  if (ctx) {
    ctx.font = `${TAMANHO_DE_MEDIDA}px ${familia}`;
    const m = ctx.measureText('');
    medida = { subida: m.fontBoundingBoxAscent, descida: m.fontBoundingBoxDescent };
  }
  const razao = razaoDeSubida(medida, estilo);
  subidas.set(familia, razao);
  return razao;
}

/**
 * Enche `elemento` com o texto da página para o viewport dado. Devolve false quando a camada não
 * estava no leiaute (página escondida) e os pedaços ficaram sem o esticão: quem chamou refaz depois.
 */
export function preencherCamadaTexto(elemento: HTMLElement, conteudo: TextContent, vp: PageViewport): boolean {
  const dims = vp.rawDims as DimensoesPagina;
  const estilos = conteudo.styles as Record<string, EstiloFonte>;
  const minima = menorFonteDaTela();
  elemento.replaceChildren();
  setLayerDimensions(elemento as HTMLDivElement, vp);
  elemento.style.setProperty('--min-font-size', String(minima));
  const raiz = document.createDocumentFragment();
  let pai: ParentNode = raiz;
  const pais: ParentNode[] = [];
  const pecas: { span: HTMLElement; peca: PecaTexto }[] = [];
  for (const item of conteudo.items as ItemMotor[]) {
    if (!('str' in item)) {
      if (item.type === 'beginMarkedContent' || item.type === 'beginMarkedContentProps') {
        const trecho = document.createElement('span');
        trecho.className = 'markedContent';
        if (item.id) trecho.id = item.id;
        if (item.tag === 'Artifact') trecho.ariaHidden = 'true';
        pai.append(trecho);
        pais.push(pai);
        pai = trecho;
      } else if (item.type === 'endMarkedContent') pai = pais.pop() ?? raiz;
      continue;
    }
    if (pecas.length >= MAX_PEDACOS) break;
    const estilo = estilos[item.fontName] ?? { fontFamily: 'sans-serif' };
    if (item.str !== '') {
      const peca = pecaDoTexto(item, estilo, dims, subidaDa(estilo.fontFamily, estilo));
      const span = document.createElement('span');
      span.style.cssText = estiloDaPeca(peca, estilo.fontFamily);
      if (item.dir && item.dir !== 'ltr') span.dir = item.dir;
      span.textContent = item.str;
      pai.append(span);
      pecas.push({ span, peca });
    }
    if (item.hasEOL) pai.append(document.createElement('br'));
  }
  elemento.append(raiz);
  // Uma leitura do leiaute para todos os spans; as larguras são números inteiros de pixels, lidos sem
  // criar objeto nenhum por span.
  const fonte = parseFloat(getComputedStyle(elemento).fontSize);
  const noLeiaute = elemento.offsetParent !== null && fonte > 0;
  const medidas = pecas.map(({ span, peca }) => (noLeiaute && peca.larguraAlvo > 0 ? span.offsetWidth : 0));
  pecas.forEach(({ span, peca }, i) => {
    const t = transformacaoDaPeca(peca, fonte, medidas[i], minima);
    if (t) span.style.transform = t;
  });
  return noLeiaute;
}
