// O motor de PDF da tela: onde ficam o trabalhador, os mapas de caracteres e as fontes padrão.
import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask } from 'pdfjs-dist';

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

export function carregarDeBytes(dados: Uint8Array): PDFDocumentLoadingTask {
  return getDocument({ ...COMUNS, data: dados });
}

export function carregarDeEndereco(url: string, tamanho: number): PDFDocumentLoadingTask {
  return getDocument({
    ...COMUNS,
    url: new URL(url, location.href).href,
    length: tamanho,
    rangeChunkSize: TAMANHO_FATIA,
    disableAutoFetch: true,
    disableStream: false,
  });
}
