// As linhas de uma página e o estilo de cada uma lido da página desenhada: a fonte (pelo objeto de
// fonte que o motor carregou ao desenhar), as cores e até onde a tinta chega. A conta fica nos módulos
// puros; aqui só se lê o motor e o retângulo de pixels do desenho.
import { conteudoTexto, viewport } from '../shell/renderizar';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { fonteCarregada, reconhecerFonte, type FonteReconhecida } from './familias';
import { juntarLinhas, naFolha, type ItemTexto, type LinhaTexto } from './linhas';
import { CORES_PADRAO, contraste, CONTRASTE_MINIMO, coresDosPixels, FAIXA_LIDA, limitesDaTinta, varrerTinta, type Cores, type Pixels, type Tinta } from './tinta';

/** As linhas da página, do cache ou do conteúdo de texto do motor (a página já lida por `paginaPdf`). */
export async function linhasDaPagina(p: PaginaDoc): Promise<LinhaTexto[]> {
  if (p.linhasTexto) return p.linhasTexto;
  const conteudo = await conteudoTexto(p);
  p.linhasTexto ??= juntarLinhas(conteudo.items as ItemTexto[]);
  return p.linhasTexto;
}

export async function fonteDaLinha(p: PaginaDoc, l: LinhaTexto): Promise<FonteReconhecida> {
  let generico = '';
  try {
    const estilo = (await conteudoTexto(p)).styles[l.fonte] as { fontFamily?: unknown } | undefined;
    if (typeof estilo?.fontFamily === 'string') generico = estilo.fontFamily;
  } catch {
    /* sem conteúdo de texto, sem pista da família */
  }
  return reconhecerFonte(fonteCarregada(p.pdf?.commonObjs, l.fonte), generico);
}

interface Desenho {
  canvas: HTMLCanvasElement;
  /** Pixels do desenho por pixel do viewport no zoom do documento. */
  escala: number;
  /** Da folha para o pixel do desenho. */
  pixel: (x: number, y: number) => { x: number; y: number };
}

function desenhoDa(doc: Doc, p: PaginaDoc): Desenho | null {
  const canvas = p.superficie;
  // Enquanto a página é desenhada de novo (zoom, camadas, limpeza do motor) o desenho velho segue à
  // vista e serve para ler cores e tinta: a escala abaixo vem do tamanho dele.
  const aVista = p.pronta || !!p.div?.classList.contains('desenhada');
  if (!canvas || !aVista || !canvas.width || !canvas.height) return null;
  const vp = viewport(doc, p, doc.zoom);
  const escala = canvas.width / vp.width;
  return {
    canvas,
    escala,
    pixel: (x, y) => {
      const [vx, vy] = vp.convertToViewportPoint(x, y);
      return { x: vx * escala, y: vy * escala };
    },
  };
}

/** O retângulo do desenho que cobre os pontos, alargado por `margem` pixels e preso dentro dele. */
function lerRetangulo(d: Desenho, pontos: readonly { x: number; y: number }[], margem: number, minimo: number): Pixels | null {
  const xs = pontos.map((q) => q.x);
  const ys = pontos.map((q) => q.y);
  const x0 = Math.max(0, Math.floor(Math.min(...xs)) - margem);
  const y0 = Math.max(0, Math.floor(Math.min(...ys)) - margem);
  const x1 = Math.min(d.canvas.width, Math.ceil(Math.max(...xs)) + margem);
  const y1 = Math.min(d.canvas.height, Math.ceil(Math.max(...ys)) + margem);
  if (x1 - x0 < minimo || y1 - y0 < minimo) return null;
  const ctx = d.canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  const img = ctx.getImageData(x0, y0, x1 - x0, y1 - y0);
  return { dados: img.data, largura: img.width, altura: img.height, x0, y0 };
}

function cantos(d: Desenho, l: LinhaTexto, de: number, ate: number, baixo: number, cima: number): { x: number; y: number }[] {
  return [
    [de, baixo],
    [ate, baixo],
    [ate, cima],
    [de, cima],
  ].map(([ao, atraves]) => {
    const f = naFolha(l, ao, atraves);
    return d.pixel(f.x, f.y);
  });
}

/** A tinta e o fundo da linha; preto sobre branco quando a página não está desenhada. */
export function coresDaLinha(doc: Doc, p: PaginaDoc, l: LinhaTexto): Cores {
  try {
    const d = desenhoDa(doc, p);
    if (!d) return { ...CORES_PADRAO };
    const anel = Math.max(2, Math.round(3 * d.escala));
    const px = lerRetangulo(d, cantos(d, l, 0, l.largura, -0.22 * l.tam, 0.9 * l.tam), anel, 3);
    return px ? coresDosPixels(px, anel) : { ...CORES_PADRAO };
  } catch (erro) {
    console.error('cores', erro);
    return { ...CORES_PADRAO };
  }
}

/** De onde a onde ao longo da linha vai a tinta dela; a largura declarada quando não dá para saber. */
export function tintaDaLinha(doc: Doc, p: PaginaDoc, l: LinhaTexto, cores: Cores, linhas: readonly LinhaTexto[]): Tinta {
  const padrao = { ini: 0, fim: l.largura };
  try {
    const d = desenhoDa(doc, p);
    if (!d || contraste(cores) < CONTRASTE_MINIMO) return padrao;
    const limites = limitesDaTinta(l, linhas);
    const px = lerRetangulo(d, cantos(d, l, limites.esquerda, limites.direita, FAIXA_LIDA.baixo * l.tam, FAIXA_LIDA.cima * l.tam), 0, 2);
    if (!px) return padrao;
    const paraPixel = (ao: number, atraves: number) => {
      const f = naFolha(l, ao, atraves);
      return d.pixel(f.x, f.y);
    };
    return varrerTinta({ linha: l, cores, limites, passo: 1 / (doc.zoom * d.escala), paraPixel, pixels: px });
  } catch (erro) {
    console.error('tinta', erro);
    return padrao;
  }
}
