// Imagens dentro de um PDF aberto pela biblioteca de objetos: que páginas desenham cada uma, a leitura
// de um JPEG gigante em escala reduzida (com o corte da altura falsa) e a troca de uma imagem por
// outra sob o mesmo número de objeto.
import { PDFArray, PDFDict, PDFName, PDFNumber, PDFRawStream, PDFRef, PDFStream, type PDFDocument, type PDFObject } from '@cantoo/pdf-lib';
import { decodificarGigante } from './decodificador';
import { lerCabecalho, type OpcoesReducao } from './jpeg-reduzido';

export interface UsoDaImagem {
  /** Maior lado (em pontos) das páginas que desenham a imagem. */
  lado: number;
  /** Largura ÷ altura de cada página que a desenha, uma entrada por vez que é achada. */
  proporcoes: number[];
}

/** Pixels BGRA, linhas de cima para baixo, 4 bytes por pixel. */
export interface ImagemBruta {
  bgra: Uint8Array;
  largura: number;
  altura: number;
}

export interface JpegLido {
  img: ImagemBruta;
  largura: number;
  altura: number;
  cortada: boolean;
  /** [largura inteira, altura declarada no cabeçalho]. */
  original: [number, number];
  linhasReais: number;
}

/** Entradas que uma troca de imagem reescreve; as demais (máscaras, camadas, intenção) ficam. */
export const TIRAR = ['Length', 'Filter', 'DecodeParms', 'Width', 'Height', 'ColorSpace', 'BitsPerComponent', 'Decode'];
const PROFUNDIDADE_FORMAS = 4;

export function chaveDoObjeto(ref: PDFRef): string {
  return `${ref.objectNumber} ${ref.generationNumber}`;
}

/** Um número do PDF, seguindo uma referência; null para qualquer outra coisa. */
export function numero(doc: PDFDocument, valor: PDFObject | undefined): number | null {
  const v = valor instanceof PDFRef ? doc.context.lookup(valor) : valor;
  return v instanceof PDFNumber ? v.asNumber() : null;
}

function tamanhoDaPagina(pagina: ReturnType<PDFDocument['getPages']>[number]): { largura: number; altura: number } | null {
  try {
    const caixa = pagina.getMediaBox();
    return { largura: caixa.width, altura: caixa.height };
  } catch {
    try {
      const { width, height } = pagina.getSize();
      return { largura: width, altura: height };
    } catch {
      return null;
    }
  }
}

export function usoDasImagens(doc: PDFDocument): Map<string, UsoDaImagem> {
  const uso = new Map<string, UsoDaImagem>();
  const subtipo = PDFName.of('Subtype');
  for (const pagina of doc.getPages()) {
    const caixa = tamanhoDaPagina(pagina);
    if (!caixa) continue;
    const visitadas = new Set<string>();
    const visitar = (recursos: PDFDict | undefined, nivel: number) => {
      const xobjetos = recursos?.lookupMaybe(PDFName.of('XObject'), PDFDict);
      if (!xobjetos) return;
      for (const [, valor] of xobjetos.entries()) {
        // Imagens guardadas direto no dicionário, sem referência, não contam.
        if (!(valor instanceof PDFRef)) continue;
        const alvo = doc.context.lookup(valor);
        if (!(alvo instanceof PDFStream)) continue;
        const tipo = alvo.dict.lookup(subtipo);
        const chave = chaveDoObjeto(valor);
        if (tipo === PDFName.of('Image')) {
          const u = uso.get(chave) ?? { lado: 0, proporcoes: [] };
          u.lado = Math.max(u.lado, caixa.largura, caixa.altura);
          u.proporcoes.push(caixa.largura / caixa.altura);
          uso.set(chave, u);
        } else if (tipo === PDFName.of('Form') && nivel < PROFUNDIDADE_FORMAS && !visitadas.has(chave)) {
          visitadas.add(chave);
          visitar(alvo.dict.lookupMaybe(PDFName.of('Resources'), PDFDict), nivel + 1);
        }
      }
    };
    visitar(pagina.node.Resources(), 0);
  }
  return uso;
}

/**
 * Decodifica o JPEG gigante `bytes` do objeto `ref` na linha de trabalho e corta as linhas que o
 * scanner nunca escreveu. `alturaPdf` é o /Height do dicionário da imagem.
 */
export async function lerJpegGigante(
  ref: string,
  bytes: Uint8Array,
  opcoesDec: { maxPixels?: number; divisor?: number },
  uso: Map<string, UsoDaImagem>,
  alturaPdf: number | null,
): Promise<JpegLido> {
  const opcoes: OpcoesReducao = { ...opcoesDec };
  if (alturaPdf !== null && alturaPdf > 0) {
    try {
      if (alturaPdf < 0.98 * lerCabecalho(bytes).altura) opcoes.alturaMax = alturaPdf;
    } catch {
      /* sem cabeçalho legível a dica fica de fora */
    }
  }
  const r = await decodificarGigante(bytes, opcoes);
  let altura = r.altura;
  let cortada = false;
  if (alturaPdf !== null && alturaPdf > 0 && alturaPdf < 0.98 * r.alturaDeclarada && r.linhasReais >= 0.95 * alturaPdf) {
    altura = Math.min(r.altura, Math.ceil(alturaPdf / r.divisor));
    cortada = true;
  } else if (r.linhasReais > 0 && r.linhasReais < 0.98 * r.alturaDeclarada) {
    // Sem dica do PDF, só corta quando o que sobra tem a proporção de uma página que a desenha.
    const real = Math.ceil(r.linhasReais / r.divisor);
    const proporcao = r.largura / real;
    if ((uso.get(ref)?.proporcoes ?? []).some((p) => Math.abs(proporcao / p - 1) < 0.03 || Math.abs(proporcao * p - 1) < 0.03)) {
      altura = real;
      cortada = true;
    }
  }
  return {
    img: { bgra: r.bgra.subarray(0, r.largura * altura * 4), largura: r.largura, altura },
    largura: r.largura,
    altura,
    cortada,
    original: [r.larguraOriginal, r.alturaDeclarada],
    linhasReais: r.linhasReais,
  };
}

/** Tamanho que cabe em `maxPixels` e `maxLado`; só encolhe quando o fator fica abaixo de 0,999. */
export function caberEm(w: number, h: number, maxPixels: number, maxLado: number): { largura: number; altura: number; encolhe: boolean } {
  const f = Math.min(1, Math.sqrt(maxPixels / (w * h)), maxLado / w, maxLado / h);
  if (f >= 0.999) return { largura: w, altura: h, encolhe: false };
  return { largura: Math.max(1, Math.round(w * f)), altura: Math.max(1, Math.round(h * f)), encolhe: true };
}

export interface NovaImagem {
  bytes: Uint8Array;
  largura: number;
  altura: number;
  /** Nome do filtro, sem a barra ("DCTDecode"). */
  filtro: string;
  cor: 'cinza' | 'rgb';
  /** O espaço de cor a gravar no lugar do DeviceGray/DeviceRGB da cor (um ICCBased, por exemplo). */
  espaco?: PDFObject;
  /** Bits por amostra; 8 quando não vem. */
  bits?: 1 | 8;
}

/** Põe um novo fluxo de imagem sob o mesmo número e geração do antigo. */
export function trocarImagem(doc: PDFDocument, ref: PDFRef, antigo: PDFStream, nova: NovaImagem): void {
  const dic = doc.context.obj({});
  for (const [chave, valor] of antigo.dict.entries()) if (!TIRAR.includes(chave.decodeText())) dic.set(chave, valor);
  dic.set(PDFName.of('Width'), PDFNumber.of(nova.largura));
  dic.set(PDFName.of('Height'), PDFNumber.of(nova.altura));
  dic.set(PDFName.of('ColorSpace'), nova.espaco ?? PDFName.of(nova.cor === 'cinza' ? 'DeviceGray' : 'DeviceRGB'));
  dic.set(PDFName.of('BitsPerComponent'), PDFNumber.of(nova.bits ?? 8));
  dic.set(PDFName.of('Filter'), PDFName.of(nova.filtro));
  doc.context.assign(ref, PDFRawStream.of(dic, nova.bytes));
}

/** Filtro que é só DCTDecode, sozinho ou único de uma lista. */
export function soDct(filtro: PDFObject | undefined): boolean {
  const dct = PDFName.of('DCTDecode');
  if (filtro === dct) return true;
  return filtro instanceof PDFArray && filtro.size() === 1 && filtro.get(0) === dct;
}
