// A página desenhada fora da tela, sobre branco, com as camadas escondidas da aba escondidas, numa
// superfície feita para leituras de pixels frequentes (as amostras do texto, a comparação).
import type { PageViewport, PDFPageProxy } from 'pdfjs-dist';
import { camadasNoRender } from './renderizar';
import type { Doc } from './tipos';

export async function desenharSobreBranco(doc: Doc, pagina: PDFPageProxy, vp: PageViewport): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(vp.width));
  canvas.height = Math.max(1, Math.round(vp.height));
  const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  if (!ctx) throw new Error('sem superfície de desenho');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  try {
    await pagina.render({ canvasContext: ctx, canvas, viewport: vp, optionalContentConfigPromise: camadasNoRender(doc) ?? undefined }).promise;
  } catch (erro) {
    // Devolve a memória da superfície já, sem esperar o coletor.
    canvas.width = 0;
    canvas.height = 0;
    throw erro;
  }
  return canvas;
}
