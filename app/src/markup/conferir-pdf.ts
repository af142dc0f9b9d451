// Para os testes: reabre um PDF gravado com o motor de PDF no Node (build legada) e devolve o que um
// leitor veria: os pixels da página, os textos com a posição e os operadores de desenho.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

const pastaMotor = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), '/');

export const OPS = pdfjs.OPS;

type DocumentoMotor = Awaited<ReturnType<typeof pdfjs.getDocument>['promise']>;

export async function abrirNoMotor(bytes: Uint8Array): Promise<DocumentoMotor> {
  return pdfjs.getDocument({
    data: bytes.slice(),
    standardFontDataUrl: join(pastaMotor, 'standard_fonts/'),
    cMapUrl: join(pastaMotor, 'cmaps/'),
    cMapPacked: true,
    wasmUrl: join(pastaMotor, 'wasm/'),
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
}

export interface Retrato {
  largura: number;
  altura: number;
  dados: Uint8ClampedArray;
  /** RGBA do pixel sob um ponto PDF da página (espaço do usuário, sem o giro da página). */
  em: (x: number, y: number) => [number, number, number, number];
  /** RGBA do pixel (px, py) da imagem. */
  pixel: (px: number, py: number) => [number, number, number, number];
  /** Um ponto PDF em pixels da imagem. */
  naTela: (x: number, y: number) => [number, number];
}

type PaginaMotor = Awaited<ReturnType<DocumentoMotor['getPage']>>;
type CamadasMotor = Awaited<ReturnType<DocumentoMotor['getOptionalContentConfig']>>;

/** Desenha a página como a tela desenharia, numa superfície em memória. */
export async function desenharNoMotor(doc: DocumentoMotor, pagina: PaginaMotor, escala = 1, camadas?: CamadasMotor): Promise<{ largura: number; altura: number; context: CanvasRenderingContext2DLike }> {
  const vista = pagina.getViewport({ scale: escala });
  const largura = Math.ceil(vista.width);
  const altura = Math.ceil(vista.height);
  const fabrica = (doc as unknown as { canvasFactory: { create: (w: number, h: number) => { canvas: unknown; context: CanvasRenderingContext2DLike } } }).canvasFactory;
  const { canvas, context } = fabrica.create(largura, altura);
  await pagina.render({ canvas: canvas as never, canvasContext: context as never, viewport: vista, optionalContentConfigPromise: camadas ? Promise.resolve(camadas) : undefined }).promise;
  return { largura, altura, context };
}

/** `esconder`: nomes de camadas do PDF desligadas como o painel de camadas desligaria. */
export async function retratar(bytes: Uint8Array, numero = 1, escala = 1, esconder: readonly string[] = []): Promise<Retrato> {
  const doc = await abrirNoMotor(bytes);
  try {
    const pagina = await doc.getPage(numero);
    const vista = pagina.getViewport({ scale: escala });
    const camadas = await doc.getOptionalContentConfig();
    for (const [id, grupo] of camadas) if (esconder.includes(grupo.name ?? '')) camadas.setVisibility(id, false);
    const { largura, altura, context } = await desenharNoMotor(doc, pagina, escala, camadas);
    const dados = context.getImageData(0, 0, largura, altura).data;
    const pixel = (px: number, py: number): [number, number, number, number] => {
      const i = (Math.min(altura - 1, Math.max(0, Math.floor(py))) * largura + Math.min(largura - 1, Math.max(0, Math.floor(px)))) * 4;
      return [dados[i], dados[i + 1], dados[i + 2], dados[i + 3]];
    };
    const em = (x: number, y: number) => {
      const [px, py] = vista.convertToViewportPoint(x, y);
      return pixel(px, py);
    };
    const naTela = (x: number, y: number): [number, number] => vista.convertToViewportPoint(x, y) as [number, number];
    return { largura, altura, dados, em, pixel, naTela };
  } finally {
    await doc.destroy();
  }
}

interface CanvasRenderingContext2DLike {
  getImageData: (x: number, y: number, w: number, h: number) => { data: Uint8ClampedArray };
}

export interface TextoNoMotor {
  texto: string;
  /** Matriz do texto [a b c d e f] no espaço da página, como o motor a dá. */
  matriz: number[];
  /** A mesma matriz já na vista da página girada (y para baixo). */
  naTela: number[];
}

export async function textosDaPagina(bytes: Uint8Array, numero = 1): Promise<TextoNoMotor[]> {
  const doc = await abrirNoMotor(bytes);
  try {
    const pagina = await doc.getPage(numero);
    const conteudo = await pagina.getTextContent();
    const vista = pagina.getViewport({ scale: 1 });
    const saida: TextoNoMotor[] = [];
    for (const item of conteudo.items) {
      if ('str' in item && item.str) {
        const matriz = item.transform as number[];
        saida.push({ texto: item.str, matriz, naTela: pdfjs.Util.transform(vista.transform, matriz) as number[] });
      }
    }
    return saida;
  } finally {
    await doc.destroy();
  }
}

export async function operadoresDaPagina(bytes: Uint8Array, numero = 1): Promise<{ fnArray: number[]; argsArray: unknown[] }> {
  const doc = await abrirNoMotor(bytes);
  try {
    const pagina = await doc.getPage(numero);
    const lista = await pagina.getOperatorList();
    return { fnArray: lista.fnArray, argsArray: lista.argsArray };
  } finally {
    await doc.destroy();
  }
}

/** Quantos pixels mudaram entre dois retratos do mesmo tamanho, fora das caixas (em pixels) dadas. */
export function pixelsMudados(a: Retrato, b: Retrato, fora: readonly { x0: number; y0: number; x1: number; y1: number }[] = [], tolerancia = 8): number {
  let mudados = 0;
  for (let py = 0; py < a.altura; py++) {
    for (let px = 0; px < a.largura; px++) {
      if (fora.some((c) => px >= c.x0 && px <= c.x1 && py >= c.y0 && py <= c.y1)) continue;
      const i = (py * a.largura + px) * 4;
      if (Math.abs(a.dados[i] - b.dados[i]) > tolerancia || Math.abs(a.dados[i + 1] - b.dados[i + 1]) > tolerancia || Math.abs(a.dados[i + 2] - b.dados[i + 2]) > tolerancia) mudados++;
    }
  }
  return mudados;
}
