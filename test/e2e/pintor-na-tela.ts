// Roda dentro da tela do programa, nos testes: pinta marcações numa página com o mesmo código da camada
// das marcações (figuras, medida e pincel da tela), numa sobreposição de teste por cima da página. Serve
// para comparar o texto da tela com o do arquivo enquanto a caixa de texto, que cria os textos, não existe.
import { figurasDaMarcacao } from '../../app/src/markup/figuras';
import type { Marcacao } from '../../app/src/markup/marcacao';
import { medirNaTela } from '../../app/src/markup/medidor';
import { pintarFiguras } from '../../app/src/markup/pincel';
import type { Desenho } from '../../app/src/shell/estado';

const SVG = 'http://www.w3.org/2000/svg';

function pintar(marcas: Marcacao[], pagina: number): void {
  const caixa = document.querySelector(`.pagina[data-pagina="${pagina}"]`) as HTMLElement;
  const marcasDaPagina = caixa.querySelector('svg.marcas') as SVGSVGElement;
  let svg = caixa.querySelector('svg.marcas-de-teste') as SVGSVGElement | null;
  if (!svg) {
    svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('class', 'marcas marcas-de-teste');
    svg.setAttribute('viewBox', marcasDaPagina.getAttribute('viewBox') ?? '');
    svg.setAttribute('preserveAspectRatio', 'none');
    caixa.append(svg);
  }
  svg.replaceChildren();
  // Página sem giro: a sobreposição tem y para baixo a partir do topo da folha.
  const altura = marcasDaPagina.viewBox.baseVal.height;
  const conv = ({ x, y }: { x: number; y: number }) => ({ x, y: altura - y });
  const d: Desenho = {
    sobreposicao: svg,
    conv,
    retangulo: (x0, y0, x1, y1) => ({ x: Math.min(x0, x1), y: altura - Math.max(y0, y1), w: Math.abs(x1 - x0), h: Math.abs(y1 - y0) }),
    rotulo: () => undefined,
  };
  for (const m of marcas) pintarFiguras(d, figurasDaMarcacao(m, medirNaTela, 'tela'), () => null);
}

/** Pinta e repinta até cada texto estar na fonte que veio do host (a do arquivo); devolve se chegou. */
async function pintarComFontes(marcas: Marcacao[], pagina: number): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    pintar(marcas, pagina);
    const textos = [...document.querySelectorAll(`.pagina[data-pagina="${pagina}"] svg.marcas-de-teste text`)];
    if (textos.every((t) => t.getAttribute('font-family')?.startsWith('"lumivel-texto'))) {
      await document.fonts.ready;
      return true;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

Object.assign(globalThis, { __pintarMarcas: pintarComFontes });
