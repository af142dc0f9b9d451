// As regras de uma imagem do PDF na compressão: o que fica como está, a que resolução ela desce, e se
// volta sem perdas (poucas cores: desenho escaneado) ou como JPEG. Nada que seja máscara, CMYK,
// indexado, com /Decode ou num filtro que não lemos é tocado.
import { PDFArray, PDFBool, PDFDict, PDFName, PDFRawStream, PDFRef, PDFStream, type PDFDocument, type PDFObject } from '@cantoo/pdf-lib';
import { constants, deflateSync, inflateSync } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';
import { ehGigante } from './gigantes';
import { chaveDoObjeto, lerJpegGigante, numero, trocarImagem, type UsoDaImagem } from './imagens-pdf';
import { otimizarHuffman } from './jpeg-huffman';
import { lerCabecalho } from './jpeg-reduzido';

export const MENOR_IMAGEM = 62_500;
export const LADO_PADRAO = 842;
const ESCALA_SEM_ABRIR = 0.92;
const LARGURA_MINIMA_REDUZIDA = 0.98;
const REAMOSTRAR_ABAIXO = 0.97;
const MAX_CORES = 96;
const AMOSTRAS_CORES = 6000;
const GANHO_MINIMO = 0.9;
/** Os códigos de Huffman refeitos valem a partir de 1 % a menos; até 64 MB de JPEG. */
const GANHO_CODIGOS = 0.99;
const MAX_BYTES_CODIGOS = 64 * 1024 * 1024;
/** Um JPEG refeito no mesmo tamanho perde nitidez sem ganhar pixels: só vale abaixo de 75 % dos bytes. */
const GANHO_SEM_REAMOSTRAR = 0.75;
export const NIVEL_DEFLATE = 9;

export type Cor = 'rgb' | 'cinza';

export interface Regras {
  dpi: number;
  qualidade: number;
  cinza: boolean;
  /**
   * A imagem só desce para `dpi` quando aparece com mais que `limiar` × `dpi`: perto do alvo, a
   * reamostragem borra o traço fino e ganha pouco.
   */
  limiar: number;
}

/** Pixels de 8 bits, linhas de cima para baixo: 1 canal (cinza) ou 3 (vermelho, verde, azul). */
export interface Pixels {
  dados: Uint8Array;
  largura: number;
  altura: number;
  canais: 1 | 3;
}

/** O que aconteceu com uma imagem: trocada (com o que foi gravado) ou deixada, e por quê. */
export type Decisao =
  | {
      trocada: true;
      largura: number;
      altura: number;
      filtro: 'DCTDecode' | 'FlateDecode';
      cor: Cor;
      antes: number;
      depois: number;
      /** O mesmo JPEG, só com os códigos de Huffman refeitos: nenhum pixel muda. */
      soCodigos?: true;
    }
  | { trocada: false; porque: string };

const fica = (porque: string): Decisao => ({ trocada: false, porque });

function valor(doc: PDFDocument, v: PDFObject | undefined): PDFObject | undefined {
  return v instanceof PDFRef ? doc.context.lookup(v) : v;
}

/** RGB ou cinza pelo /ColorSpace; null para qualquer outro (CMYK, indexado, separação, Lab, sem espaço). */
export function corDaImagem(doc: PDFDocument, dic: PDFDict): Cor | null {
  const espaco = valor(doc, dic.get(PDFName.of('ColorSpace')));
  const porNome = (n: PDFObject | undefined): Cor | null => {
    if (!(n instanceof PDFName)) return null;
    const nome = n.decodeText();
    return nome === 'DeviceRGB' || nome === 'CalRGB' ? 'rgb' : nome === 'DeviceGray' || nome === 'CalGray' ? 'cinza' : null;
  };
  if (espaco instanceof PDFName) return porNome(espaco);
  if (!(espaco instanceof PDFArray) || espaco.size() === 0) return null;
  const primeiro = valor(doc, espaco.get(0));
  if (primeiro === PDFName.of('CalRGB') || primeiro === PDFName.of('CalGray')) return porNome(primeiro);
  if (primeiro === PDFName.of('ICCBased') && espaco.size() === 2) {
    const perfil = valor(doc, espaco.get(1));
    const n = perfil instanceof PDFStream ? numero(doc, perfil.dict.get(PDFName.of('N'))) : null;
    return n === 3 ? 'rgb' : n === 1 ? 'cinza' : null;
  }
  return null;
}

/** Os nomes dos filtros, na ordem; "?" para uma entrada que não é um nome. */
export function filtros(doc: PDFDocument, dic: PDFDict): string[] {
  const f = valor(doc, dic.get(PDFName.of('Filter')));
  if (f === undefined) return [];
  if (f instanceof PDFName) return [f.decodeText()];
  if (f instanceof PDFArray) return f.asArray().map((e) => (e instanceof PDFName ? e.decodeText() : '?'));
  return ['?'];
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Desfaz o preditor dos dados inflados. Abaixo de 10 os dados já são as amostras (o preditor TIFF, 2,
 * não é lido: null); de 10 em diante, cada linha vem com o byte do filtro PNG dela.
 */
export function desfazerPreditor(dados: Uint8Array, largura: number, altura: number, cores: number, preditor: number): Uint8Array | null {
  if (preditor < 10) return preditor === 2 ? null : dados;
  const linha = largura * cores;
  const saida = new Uint8Array(linha * altura);
  let o = 0;
  for (let y = 0; y < altura; y++) {
    const tipo = dados[o++] ?? 0;
    const ini = y * linha;
    for (let x = 0; x < linha; x++) {
      const bruto = dados[o++] ?? 0;
      const a = x >= cores ? saida[ini + x - cores] : 0;
      const b = y > 0 ? saida[ini - linha + x] : 0;
      const c = x >= cores && y > 0 ? saida[ini - linha + x - cores] : 0;
      const previsto = tipo === 1 ? a : tipo === 2 ? b : tipo === 3 ? (a + b) >> 1 : tipo === 4 ? paeth(a, b, c) : 0;
      saida[ini + x] = (bruto + previsto) & 255;
    }
  }
  return saida;
}

/** Até 96 cores distintas entre umas 6.000 amostras espalhadas pela imagem. */
export function poucasCores(img: Pixels): boolean {
  const total = img.largura * img.altura;
  const passo = Math.max(1, Math.floor(total / AMOSTRAS_CORES));
  const vistas = new Set<number>();
  const d = img.dados;
  for (let p = 0; p < total; p += passo) {
    const i = p * img.canais;
    vistas.add(img.canais === 1 ? d[i] : (d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
    if (vistas.size > MAX_CORES) return false;
  }
  return true;
}

/** Y = (77 R + 150 G + 29 B) / 256, arredondado para baixo. */
export function paraCinza(img: Pixels): Pixels {
  if (img.canais === 1) return img;
  const n = img.largura * img.altura;
  const d = img.dados;
  const saida = new Uint8Array(n);
  for (let p = 0, i = 0; p < n; p++, i += 3) saida[p] = (77 * d[i] + 150 * d[i + 1] + 29 * d[i + 2]) >> 8;
  return { dados: saida, largura: img.largura, altura: img.altura, canais: 1 };
}

/** BGRA do decodificador reduzido em RGB (ou um canal, para um JPEG cinza). */
function deBgra(bgra: Uint8Array, largura: number, altura: number, canais: 1 | 3): Pixels {
  const n = largura * altura;
  const saida = new Uint8Array(n * canais);
  for (let p = 0; p < n; p++) {
    const i = p * 4;
    if (canais === 1) saida[p] = bgra[i + 1];
    else {
      saida[p * 3] = bgra[i + 2];
      saida[p * 3 + 1] = bgra[i + 1];
      saida[p * 3 + 2] = bgra[i];
    }
  }
  return { dados: saida, largura, altura, canais };
}

function cru(img: Pixels): Sharp {
  return sharp(img.dados, { raw: { width: img.largura, height: img.altura, channels: img.canais }, limitInputPixels: false });
}

async function comoPixels(s: Sharp): Promise<Pixels | null> {
  const { data, info } = await s.raw().toBuffer({ resolveWithObject: true });
  if (info.channels !== 1 && info.channels !== 3) return null;
  return { dados: new Uint8Array(data.buffer, data.byteOffset, data.length), largura: info.width, altura: info.height, canais: info.channels };
}

interface Contexto {
  doc: PDFDocument;
  ref: PDFRef;
  objeto: PDFRawStream;
  largura: number;
  altura: number;
  alvoLargura: number;
  escala: number;
  regras: Regras;
  uso: Map<string, UsoDaImagem>;
}

/**
 * O JPEG que fica como está, regravado com os códigos de Huffman feitos para ele (sem perda alguma),
 * quando isso o deixa ao menos 1 % menor; senão fica de fato, pelo `porque` dado.
 */
function comCodigosOtimos(c: Contexto, cor: Cor, porque: string): Decisao {
  const antes = c.objeto.contents.length;
  const novo = antes <= MAX_BYTES_CODIGOS ? otimizarHuffman(c.objeto.contents) : null;
  if (!novo || novo.length >= GANHO_CODIGOS * antes) return fica(porque);
  const dic = c.doc.context.obj({});
  for (const [chave, v] of c.objeto.dict.entries()) if (chave !== PDFName.of('Length')) dic.set(chave, v);
  c.doc.context.assign(c.ref, PDFRawStream.of(dic, novo));
  return { trocada: true, largura: c.largura, altura: c.altura, filtro: 'DCTDecode', cor, antes, depois: novo.length, soCodigos: true };
}

/** O JPEG decodificado pelo codec; o que ele não lê (ou um gigante) passa ao decodificador reduzido. */
async function lerJpeg(c: Contexto, componentes: number, largura: number, altura: number): Promise<Pixels | null> {
  const bytes = c.objeto.contents;
  if (!ehGigante(largura, altura)) {
    try {
      const img = await comoPixels(sharp(bytes, { failOn: 'warning', limitInputPixels: false }).removeAlpha());
      if (img && img.largura > 0 && img.altura > 0) return img;
    } catch {
      /* JPEG que o codec recusa (dados a mais no fim, cortado): o nosso decodificador tenta */
    }
  }
  const divisor = [8, 4, 2].find((d) => largura / d >= LARGURA_MINIMA_REDUZIDA * c.alvoLargura) ?? 1;
  try {
    const lido = await lerJpegGigante(chaveDoObjeto(c.ref), bytes, { divisor }, c.uso, c.altura);
    return deBgra(lido.img.bgra, lido.largura, lido.altura, componentes === 1 ? 1 : 3);
  } catch {
    return null;
  }
}

/** As amostras de uma imagem Flate (ou sem filtro) de 8 bits, já sem o preditor. */
function lerFlate(c: Contexto, cor: Cor, semFiltro: boolean): Pixels | string {
  const { doc, objeto } = c;
  if (numero(doc, objeto.dict.get(PDFName.of('BitsPerComponent'))) !== 8) return 'bits por amostra';
  let parametros = valor(doc, objeto.dict.get(PDFName.of('DecodeParms')));
  if (parametros instanceof PDFArray) parametros = valor(doc, parametros.get(0));
  const preditor = parametros instanceof PDFDict ? (numero(doc, parametros.get(PDFName.of('Predictor'))) ?? 1) : 1;
  let dados: Uint8Array;
  try {
    dados = semFiltro ? objeto.contents : inflateSync(objeto.contents, { finishFlush: constants.Z_SYNC_FLUSH });
  } catch {
    return 'não infla';
  }
  const canais = cor === 'cinza' ? 1 : 3;
  const amostras = desfazerPreditor(dados, c.largura, c.altura, canais, preditor);
  const precisa = c.largura * c.altura * canais;
  if (!amostras || amostras.length < precisa) return 'preditor';
  return { dados: amostras.subarray(0, precisa), largura: c.largura, altura: c.altura, canais };
}

/**
 * A resolução de uma imagem que nenhum conteúdo de página desenha: o lado maior dela cobre o lado
 * maior da página.
 */
export function resolucaoPeloLado(largura: number, altura: number, ladoDaPagina: number): number {
  return Math.max(largura, altura) / (ladoDaPagina / 72);
}

/** O tamanho novo de uma imagem que aparece com `resolucao` pixels por polegada. */
export function alvoDaImagem(largura: number, altura: number, resolucao: number, regras: Pick<Regras, 'dpi' | 'limiar'>): { escala: number; largura: number; altura: number } {
  const escala = resolucao > regras.limiar * regras.dpi ? regras.dpi / resolucao : 1;
  return { escala, largura: Math.max(1, Math.round(largura * escala)), altura: Math.max(1, Math.round(altura * escala)) };
}

/**
 * As cores que uma imagem de amostras tem de fato, olhando todos os pixels: só preto e branco puros,
 * só cinzas (vermelho = verde = azul) ou outras.
 */
export function coresExatas(img: Pixels): 'pretoEBranco' | 'cinza' | 'cores' {
  const d = img.dados;
  const n = img.largura * img.altura;
  let soExtremos = true;
  if (img.canais === 3) {
    for (let p = 0, i = 0; p < n; p++, i += 3) {
      const v = d[i];
      if (v !== d[i + 1] || v !== d[i + 2]) return 'cores';
      if (soExtremos && v !== 0 && v !== 255) soExtremos = false;
    }
  } else {
    for (let p = 0; p < n; p++) {
      const v = d[p];
      if (v !== 0 && v !== 255) {
        soExtremos = false;
        break;
      }
    }
  }
  return soExtremos ? 'pretoEBranco' : 'cinza';
}

/** Um pixel por bit, 1 para o branco, linhas completadas até o byte. */
export function umBitPorPixel(img: Pixels): Uint8Array {
  const porLinha = Math.ceil(img.largura / 8);
  const saida = new Uint8Array(porLinha * img.altura);
  const d = img.dados;
  for (let y = 0; y < img.altura; y++) {
    for (let x = 0; x < img.largura; x++) {
      if (d[(y * img.largura + x) * img.canais] !== 0) saida[y * porLinha + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return saida;
}

/**
 * Recomprime a imagem `ref` no documento quando o resultado fica abaixo de 90 % dos bytes dela; a
 * decisão volta para o registro e para quem testa.
 */
export async function recomprimirImagem(
  doc: PDFDocument,
  ref: PDFRef,
  objeto: PDFRawStream,
  regras: Regras,
  uso: Map<string, UsoDaImagem>,
  ladoPadrao: number,
  resolucoes: ReadonlyMap<string, number> = new Map(),
): Promise<Decisao> {
  const dic = objeto.dict;
  if (valor(doc, dic.get(PDFName.of('ImageMask'))) === PDFBool.True) return fica('máscara de recorte');
  if (valor(doc, dic.get(PDFName.of('Mask'))) instanceof PDFArray) return fica('máscara por cor');
  const largura = numero(doc, dic.get(PDFName.of('Width')));
  const altura = numero(doc, dic.get(PDFName.of('Height')));
  if (largura === null || altura === null || largura <= 0 || altura <= 0) return fica('sem tamanho');
  if (largura * altura < MENOR_IMAGEM) return fica('pequena');
  const cor = corDaImagem(doc, dic);
  if (!cor) return fica('cor');
  if (dic.has(PDFName.of('Decode'))) return fica('/Decode');

  const lado = uso.get(chaveDoObjeto(ref))?.lado;
  const resolucao = resolucoes.get(chaveDoObjeto(ref)) ?? resolucaoPeloLado(largura, altura, lado && lado > 0 ? lado : ladoPadrao);
  const alvo = alvoDaImagem(largura, altura, resolucao, regras);
  const c: Contexto = { doc, ref, objeto, largura, altura, alvoLargura: alvo.largura, escala: alvo.escala, regras, uso };
  const f = filtros(doc, dic);
  let img: Pixels | null;
  let deAmostras = false;
  const deJpeg = f.length === 1 && f[0] === 'DCTDecode';
  if (f.length === 1 && f[0] === 'DCTDecode') {
    if (dic.has(PDFName.of('DecodeParms'))) return fica('parâmetros do JPEG');
    let cab: ReturnType<typeof lerCabecalho>;
    try {
      cab = lerCabecalho(objeto.contents);
    } catch {
      return fica('cabeçalho do JPEG');
    }
    if (cab.componentes === 4) return fica('JPEG CMYK');
    const porPixel = objeto.contents.length / (largura * altura);
    if (alvo.escala > ESCALA_SEM_ABRIR && !regras.cinza && porPixel < 0.12 + regras.qualidade / 600) return comCodigosOtimos(c, cor, 'JPEG já enxuto');
    img = await lerJpeg(c, cab.componentes, cab.largura, cab.altura);
    if (!img) return fica('JPEG ilegível');
  } else if (f.length === 0 || (f.length === 1 && f[0] === 'FlateDecode')) {
    const lido = lerFlate(c, cor, f.length === 0);
    if (typeof lido === 'string') return fica(lido);
    img = lido;
    deAmostras = true;
  } else {
    return fica(`filtro ${f.join(' ')}`);
  }
  if (img.largura === 0 || img.altura === 0) return fica('vazia');
  const antes = objeto.contents.length;
  // Amostras guardadas sem perdas: um scan em preto e branco puro vai a um bit por pixel, no tamanho
  // em que está (reduzir pediria tons de cinza), e cores que são todas cinzas vão a um canal.
  const exatas = deAmostras ? coresExatas(img) : 'cores';
  if (exatas === 'pretoEBranco') {
    const bytes = deflateSync(umBitPorPixel(img), { level: NIVEL_DEFLATE });
    if (bytes.length >= GANHO_MINIMO * antes) return fica('sem ganho');
    trocarImagem(doc, ref, objeto, { bytes, largura: img.largura, altura: img.altura, filtro: 'FlateDecode', cor: 'cinza', bits: 1 });
    return { trocada: true, largura: img.largura, altura: img.altura, filtro: 'FlateDecode', cor: 'cinza', antes, depois: bytes.length };
  }
  if (exatas === 'cinza' && img.canais === 3) img = paraCinza(img);
  // Contadas antes de reamostrar: a suavização criaria tons novos num desenho de poucas cores.
  const semPerdas = deAmostras && poucasCores(img);

  if (alvo.largura < REAMOSTRAR_ABAIXO * img.largura) {
    // A altura pelo que foi decodificado: um scan cortado na altura falsa não sai esticado.
    const alvoAltura = Math.max(1, Math.round(img.altura * (largura / img.largura) * alvo.escala));
    // Um desenho de poucas cores é reduzido pela média (sem inventar detalhe nem tons que não
    // comprimem); fotos e scans, pelo filtro mais nítido.
    const reamostrada = cru(img).resize(alvo.largura, alvoAltura, { fit: 'fill', kernel: semPerdas ? 'linear' : 'lanczos3' });
    // O codec devolve três canais de uma imagem de um só; a cinza continua com um.
    const reduzida = await comoPixels(img.canais === 1 ? reamostrada.toColourspace('b-w') : reamostrada);
    if (!reduzida) return fica('reamostragem');
    img = reduzida;
  }
  if (regras.cinza) img = paraCinza(img);
  const corSaida: Cor = img.canais === 1 ? 'cinza' : 'rgb';

  let bytes: Uint8Array;
  let filtro: 'DCTDecode' | 'FlateDecode';
  if (semPerdas) {
    bytes = deflateSync(img.dados, { level: NIVEL_DEFLATE });
    filtro = 'FlateDecode';
  } else {
    const codec = img.canais === 1 ? cru(img).toColourspace('b-w') : cru(img);
    // Tabelas de quantização ajustadas à percepção e a cor inteira: traços coloridos de um documento
    // escaneado (carimbo, caneta) ficam nítidos, em menos bytes que com as tabelas do padrão.
    bytes = await codec.jpeg({ quality: regras.qualidade, quantisationTable: 2, chromaSubsampling: '4:4:4' }).toBuffer();
    filtro = 'DCTDecode';
  }
  const menor = img.largura !== largura;
  if (bytes.length >= (semPerdas || menor ? GANHO_MINIMO : GANHO_SEM_REAMOSTRAR) * antes) return deJpeg ? comCodigosOtimos(c, cor, 'sem ganho') : fica('sem ganho');
  // O espaço de cor calibrado (ICC, Cal) fica quando a cor não mudou de tipo.
  const espaco = corSaida === cor ? dic.get(PDFName.of('ColorSpace')) : undefined;
  trocarImagem(doc, ref, objeto, { bytes, largura: img.largura, altura: img.altura, filtro, cor: corSaida, espaco });
  return { trocada: true, largura: img.largura, altura: img.altura, filtro, cor: corSaida, antes, depois: bytes.length };
}
