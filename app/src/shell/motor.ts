// O motor de PDF da tela: onde ficam o trabalhador, os mapas de caracteres e as fontes padrão.
import { GlobalWorkerOptions, OPS, PDFWorker, Util, getDocument, type PDFDocumentLoadingTask } from 'pdfjs-dist';

const BASE = new URL('pdfjs/', location.href).href;
GlobalWorkerOptions.workerSrc = `${BASE}pdf.worker.mjs`;

const COMUNS = {
  cMapUrl: `${BASE}cmaps/`,
  cMapPacked: true,
  standardFontDataUrl: `${BASE}standard_fonts/`,
  wasmUrl: `${BASE}wasm/`,
  iccUrl: `${BASE}iccs/`,
  isEvalSupported: false,
  enableXfa: false,
};

export const TAMANHO_FATIA = 262_144;

// Um só trabalhador do motor para todos os documentos da janela, ligado já na partida: abrir um
// arquivo não espera o trabalhador nascer.
let trabalhador: PDFWorker | null = null;

export function aquecerMotor(): PDFWorker {
  trabalhador ??= new PDFWorker();
  return trabalhador;
}

// As cópias leves dos scans gigantes têm um trabalhador à parte, que decodifica os JPEGs com o
// decodificador do navegador (várias vezes mais rápido que o do motor). O motor o deixa desligado no
// Chromium por causa de JPEGs com perfil de cor próprio; os da cópia são nossos, sem perfil. A escolha
// vale para o trabalhador inteiro, daí não ser o mesmo dos outros documentos.
let trabalhadorLeve: PDFWorker | null = null;

export function trabalhadorDasCopias(): PDFWorker {
  trabalhadorLeve ??= new PDFWorker();
  return trabalhadorLeve;
}

function opcoesDoMotor(trabalhador: PDFWorker) {
  return { ...COMUNS, worker: trabalhador, ...(trabalhador === trabalhadorLeve ? { isImageDecoderSupported: true } : {}) };
}

// Sem `trabalhador`, o da janela; um próprio serve a leituras longas em paralelo (o texto de mil páginas).
export function carregarDeBytes(dados: Uint8Array, trabalhador = aquecerMotor()): PDFDocumentLoadingTask {
  return getDocument({ ...opcoesDoMotor(trabalhador), data: dados });
}

export function carregarDeEndereco(url: string, tamanho: number, trabalhador = aquecerMotor()): PDFDocumentLoadingTask {
  return getDocument({
    ...opcoesDoMotor(trabalhador),
    url: new URL(url, location.href).href,
    length: tamanho,
    rangeChunkSize: TAMANHO_FATIA,
    disableAutoFetch: true,
    // Sem fluxo: o motor não puxa o arquivo inteiro ao fundo, só as faixas que pede.
    disableStream: true,
  });
}

/** O que outros módulos usam do motor fora de um documento: os códigos das operações de desenho e o produto de matrizes. */
export const motorPdf = {
  OPS: OPS as unknown as Record<string, number>,
  transform: (m1: number[], m2: number[]): number[] => Util.transform(m1, m2) as number[],
};
