// O retrato de uma página para o Word: a página desenhada sobre branco, com as camadas como o próprio
// arquivo as mostra, até 150 pixels por polegada e uns 4,5 milhões de pixels, em JPEG.
import type { PDFPageProxy } from 'pdfjs-dist';
import { tamanhoDaImagem } from './converter-word';

const QUALIDADE = 0.88;

export async function imagemDaPagina(pg: PDFPageProxy): Promise<{ dados: Uint8Array; largura: number; altura: number }> {
  const natural = pg.getViewport({ scale: 1 });
  const { escala, w, h } = tamanhoDaImagem(natural.width, natural.height);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  try {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('sem contexto 2D para desenhar a página');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    await pg.render({ canvas, canvasContext: ctx, viewport: pg.getViewport({ scale: escala }) }).promise;
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALIDADE));
    if (!blob) throw new Error('o navegador não gerou o JPEG da página');
    return { dados: new Uint8Array(await blob.arrayBuffer()), largura: natural.width, altura: natural.height };
  } finally {
    // O retrato já está nos bytes: a memória da superfície volta na hora.
    canvas.width = 0;
    canvas.height = 0;
  }
}
