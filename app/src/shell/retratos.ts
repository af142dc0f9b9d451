// As páginas de um PDF desenhadas pelo motor de PDF em figuras do tamanho da página, para imprimir
// onde o navegador não tem visor de PDF: uma página por vez, a 300 dpi, menos só quando a página não
// cabe nos limites de uma superfície de desenho.
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

export const DPI_IMPRESSAO = 300;
/** Uma prancha A1 a 300 dpi tem uns 70 milhões de pixels; maior que isso, a resolução cai. */
export const MAX_PIXELS_PAGINA = 64_000_000;
export const MAX_LADO_PAGINA = 16_384;

export interface PaginaRetratada {
  arquivo: string;
  /** Tamanho na folha, em pontos, já com o giro da própria página. */
  largura: number;
  altura: number;
  /** Resolução da figura. */
  dpi: number;
}

/** Escala de pontos para pixels de uma página de `largura` × `altura` pontos. */
export function escalaDeImpressao(largura: number, altura: number, dpi = DPI_IMPRESSAO, maxPixels = MAX_PIXELS_PAGINA, maxLado = MAX_LADO_PAGINA): number {
  return Math.min(dpi / 72, Math.sqrt(maxPixels / (largura * altura)), maxLado / largura, maxLado / altura);
}

const pastaMotor = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), '/');

interface Tela {
  encode(formato: 'png'): Promise<Uint8Array>;
}
interface FabricaDeTelas {
  create(largura: number, altura: number): { canvas: Tela; context: unknown };
  destroy(par: { canvas: Tela; context: unknown }): void;
}

/** Desenha cada página de `bytes` num PNG da pasta ("p1.png", "p2.png"…), na ordem das páginas. */
export async function retratarPaginas(bytes: Uint8Array, pasta: string): Promise<PaginaRetratada[]> {
  const doc = await pdfjs.getDocument({
    data: bytes,
    standardFontDataUrl: join(pastaMotor, 'standard_fonts/'),
    cMapUrl: join(pastaMotor, 'cmaps/'),
    cMapPacked: true,
    wasmUrl: join(pastaMotor, 'wasm/'),
    isEvalSupported: false,
    enableXfa: false,
    verbosity: 0,
  }).promise;
  try {
    const fabrica = (doc as unknown as { canvasFactory: FabricaDeTelas }).canvasFactory;
    const paginas: PaginaRetratada[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const pagina = await doc.getPage(n);
      const natural = pagina.getViewport({ scale: 1 });
      const escala = escalaDeImpressao(natural.width, natural.height);
      const vista = pagina.getViewport({ scale: escala });
      const par = fabrica.create(Math.max(1, Math.round(vista.width)), Math.max(1, Math.round(vista.height)));
      try {
        // Fundo branco: o papel não tem transparência, e o PNG sem fundo sairia preto em alguns drivers.
        await pagina.render({ canvas: par.canvas as never, canvasContext: par.context as never, viewport: vista, background: '#ffffff' }).promise;
        const arquivo = join(pasta, `p${n}.png`);
        await writeFile(arquivo, await par.canvas.encode('png'));
        paginas.push({ arquivo, largura: natural.width, altura: natural.height, dpi: escala * 72 });
      } finally {
        fabrica.destroy(par);
        pagina.cleanup();
      }
    }
    return paginas;
  } finally {
    await doc.destroy();
  }
}
