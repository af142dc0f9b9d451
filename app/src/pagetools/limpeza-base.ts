// O chão da limpeza de pranchas: áreas viradas em células que não se sobrepõem, quanto de uma caixa
// cai dentro delas, números e strings escritos num fluxo de conteúdo, bytes de fluxos e de strings e
// leitura tolerante de objetos do PDF. Tudo em pontos do espaço padrão da página, y para cima.
import {
  decodePDFRawStream,
  PDFArray,
  PDFContentStream,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  type PDFDocument,
  type PDFObject,
} from '@cantoo/pdf-lib';
import { inflateSync } from 'node:zlib';
import { bytesDaHex, bytesDaLiteral } from '../markup/conteudo';
import { mult, type Matriz } from '../markup/matriz';

export { mult, type Matriz };

export interface Retangulo {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A margem que alarga cada área: uma linha em cima da borda conta como dentro. */
export const FOLGA = 0.75;
const FINO = 0.01;

export const CAIXA_VAZIA: Readonly<Retangulo> = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };

function emOrdem(r: Retangulo): Retangulo {
  return { x0: Math.min(r.x0, r.x1), y0: Math.min(r.y0, r.y1), x1: Math.max(r.x0, r.x1), y1: Math.max(r.y0, r.y1) };
}

function distintos(valores: number[]): number[] {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados.filter((v, i) => i === 0 || v !== ordenados[i - 1]);
}

/** Primeiro índice de `lista` (crescente) com valor ≥ v. */
function primeiroAPartirDe(lista: number[], v: number): number {
  let a = 0;
  let b = lista.length;
  while (a < b) {
    const m = (a + b) >> 1;
    if (lista[m] < v) a = m + 1;
    else b = m;
  }
  return a;
}

/**
 * A união das áreas em células que não se sobrepõem: faixas de baixo para cima e, em cada faixa, as
 * corridas de colunas cobertas da esquerda para a direita. Cada faixa olha só as áreas que a cruzam e
 * marca as colunas delas por diferenças, então o custo cresce com o quadrado das áreas, não o cubo.
 */
export function celulas(areas: readonly Retangulo[]): Retangulo[] {
  const validas = areas.map(emOrdem).filter((r) => r.x1 - r.x0 > FINO && r.y1 - r.y0 > FINO && [r.x0, r.y0, r.x1, r.y1].every(Number.isFinite));
  if (validas.length === 0) return [];
  const xs = distintos(validas.flatMap((r) => [r.x0, r.x1]));
  const ys = distintos(validas.flatMap((r) => [r.y0, r.y1]));
  const saida: Retangulo[] = [];
  const marcas = new Int32Array(xs.length);
  for (let j = 0; j + 1 < ys.length; j++) {
    const meio = (ys[j] + ys[j + 1]) / 2;
    marcas.fill(0);
    let alguma = false;
    for (const r of validas) {
      if (!(r.y0 < meio && meio < r.y1)) continue;
      // As colunas entre as bordas x0 e x1 da área têm o centro estritamente dentro dela.
      marcas[primeiroAPartirDe(xs, r.x0)]++;
      marcas[primeiroAPartirDe(xs, r.x1)]--;
      alguma = true;
    }
    if (!alguma) continue;
    let cobertas = 0;
    let inicio = -1;
    for (let i = 0; i + 1 < xs.length; i++) {
      cobertas += marcas[i];
      if (cobertas > 0 && inicio < 0) inicio = i;
      if (cobertas <= 0 && inicio >= 0) {
        saida.push({ x0: xs[inicio], y0: ys[j], x1: xs[i], y1: ys[j + 1] });
        inicio = -1;
      }
    }
    if (inicio >= 0) saida.push({ x0: xs[inicio], y0: ys[j], x1: xs[xs.length - 1], y1: ys[j + 1] });
  }
  return saida;
}

/** Cada retângulo alargado de `folga` em todos os lados. */
export function alargadas(areas: readonly Retangulo[], folga: number): Retangulo[] {
  return areas.map(emOrdem).map((r) => ({ x0: r.x0 - folga, y0: r.y0 - folga, x1: r.x1 + folga, y1: r.y1 + folga }));
}

/** As células com a caixa que as contém, para recusar de uma vez o que cai longe de todas. */
export interface Celulas {
  lista: readonly Retangulo[];
  limite: Retangulo;
}

export function juntarCelulas(lista: readonly Retangulo[]): Celulas {
  return { lista, limite: caixaDe(lista.flatMap((c) => [{ x: c.x0, y: c.y0 }, { x: c.x1, y: c.y1 }])) };
}

function celulasDe(cels: Celulas | readonly Retangulo[]): Celulas {
  return 'lista' in cels ? cels : juntarCelulas(cels);
}

/** A fração (0 a 1) da caixa, alargada um pouco para que uma linha sem espessura tenha área, que cai nas células. */
export function cobertura(cels: Celulas | readonly Retangulo[], caixa: Retangulo): number {
  if (!(caixa.x1 >= caixa.x0 && caixa.y1 >= caixa.y0)) return 0;
  const c = celulasDe(cels);
  const x0 = caixa.x0 - 0.02;
  const y0 = caixa.y0 - 0.02;
  const x1 = caixa.x1 + 0.02;
  const y1 = caixa.y1 + 0.02;
  if (x1 <= c.limite.x0 || x0 >= c.limite.x1 || y1 <= c.limite.y0 || y0 >= c.limite.y1) return 0;
  let soma = 0;
  for (const cel of c.lista) {
    const w = Math.min(x1, cel.x1) - Math.max(x0, cel.x0);
    const h = Math.min(y1, cel.y1) - Math.max(y0, cel.y0);
    if (w > 0 && h > 0) soma += w * h;
  }
  return Math.min(1, soma / ((x1 - x0) * (y1 - y0)));
}

export function pontoDentro(cels: Celulas | readonly Retangulo[], x: number, y: number): boolean {
  const c = celulasDe(cels);
  if (!(x >= c.limite.x0 && x <= c.limite.x1 && y >= c.limite.y0 && y <= c.limite.y1)) return false;
  // Um laço simples: chamado a cada glifo, sem criar uma função a cada chamada.
  for (const cel of c.lista) if (x >= cel.x0 && x <= cel.x1 && y >= cel.y0 && y <= cel.y1) return true;
  return false;
}

export function caixaDe(pontos: readonly { x: number; y: number }[]): Retangulo {
  const r = { ...CAIXA_VAZIA };
  for (const p of pontos) {
    if (p.x < r.x0) r.x0 = p.x;
    if (p.y < r.y0) r.y0 = p.y;
    if (p.x > r.x1) r.x1 = p.x;
    if (p.y > r.y1) r.y1 = p.y;
  }
  return r;
}

export function aplicar(m: Matriz, x: number, y: number): { x: number; y: number } {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

/** Um número como o fluxo de conteúdo o leva: até quatro casas, sem zeros à direita. */
export function num(v: number): string {
  if (!Number.isFinite(v)) return '0';
  const r = Math.round(v * 10000) / 10000;
  // Abaixo de 1e9 os números de quatro casas ficam longe uns dos outros no double: o texto mais curto
  // do arredondado é o das quatro casas sem os zeros do fim, sem passar pelo toFixed e pela regex.
  if (Math.abs(r) < 1e9) return r === 0 ? '0' : String(r);
  const texto = r.toFixed(4).replace(/\.?0+$/, '');
  return texto === '' || texto === '-0' ? '0' : texto;
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

export function hex(bytes: ArrayLike<number>): string {
  let saida = '<';
  for (let i = 0; i < bytes.length; i++) saida += HEX[bytes[i] & 0xff];
  return saida + '>';
}

/** Os bytes de uma string do conteúdo (literal ou hexadecimal), com os delimitadores. */
export function bytesDaString(texto: string): number[] {
  // Uma literal sem escapes nem CR (quase todas): os bytes são os próprios caracteres de dentro.
  if (texto.charCodeAt(0) === 0x28 && texto.indexOf('\\') < 0 && texto.indexOf('\r') < 0) {
    const fim = texto.length > 1 && texto.charCodeAt(texto.length - 1) === 0x29 ? texto.length - 1 : texto.length;
    const saida: number[] = [];
    for (let i = 1; i < fim; i++) saida.push(texto.charCodeAt(i) & 0xff);
    return saida;
  }
  const bytes = texto.startsWith('<') ? bytesDaHex(texto) : bytesDaLiteral(texto);
  return Array.from(bytes, (c) => c.charCodeAt(0));
}

const N = (nome: string) => PDFName.of(nome);

/** Quem pede um preditor diferente de 1: o decodificador da biblioteca o ignora e devolveria bytes errados. */
function temPreditor(parametros: PDFObject | undefined): boolean {
  const lista = parametros instanceof PDFArray ? parametros.asArray() : [parametros];
  return lista.some((p) => {
    const d = p instanceof PDFDict ? p : undefined;
    const preditor = d?.lookup(N('Predictor'));
    return preditor instanceof PDFNumber && preditor.asNumber() > 1;
  });
}

/** Um fluxo só com Flate e sem preditor: o que o zlib descomprime sozinho. */
export function fluxoSoFlate(fluxo: unknown): fluxo is PDFRawStream {
  return fluxo instanceof PDFRawStream && !temPreditor(fluxo.dict.lookup(N('DecodeParms'))) && soFlate(fluxo);
}

function soFlate(fluxo: PDFRawStream): boolean {
  const filtro = fluxo.dict.lookup(N('Filter'));
  const unico = filtro instanceof PDFArray && filtro.size() === 1 ? filtro.lookup(0) : filtro;
  return !fluxo.transform && unico instanceof PDFName && unico.decodeText() === 'FlateDecode';
}

/** Os bytes decodificados de um fluxo (pelos filtros dele), ou null quando não dá para lê-los. */
export function decodificar(fluxo: unknown): Uint8Array | null {
  try {
    if (fluxo instanceof PDFContentStream) return fluxo.getUnencodedContents();
    if (!(fluxo instanceof PDFRawStream)) return null;
    if (temPreditor(fluxo.dict.lookup(N('DecodeParms')))) return null;
    // Só Flate (o caso de quase todo conteúdo): o zlib do Node, muitas vezes mais rápido que o da biblioteca.
    if (soFlate(fluxo)) {
      try {
        return inflateSync(fluxo.contents);
      } catch {
        // Um fluxo cortado ou com lixo no fim: o decodificador da biblioteca lê o que der.
      }
    }
    return decodePDFRawStream(fluxo).decode();
  } catch {
    return null;
  }
}

/** O texto de um fluxo, um caractere por byte; null quando não dá para lê-lo. */
export function textoDoFluxo(fluxo: unknown): string | null {
  const bytes = decodificar(fluxo);
  return bytes === null ? null : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

/** O nome do PDF a partir do texto dele sem a barra, com os escapes "#xx" resolvidos. */
export function nomePdf(bruto: string): PDFName {
  return PDFName.of(bruto.replace(/#([0-9A-Fa-f]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))));
}

export function numero(doc: PDFDocument, v: PDFObject | undefined): number | null {
  const o = v instanceof PDFRef ? doc.context.lookup(v) : v;
  return o instanceof PDFNumber && Number.isFinite(o.asNumber()) ? o.asNumber() : null;
}

export function numeros(doc: PDFDocument, v: PDFObject | undefined): (number | null)[] | null {
  const o = v instanceof PDFRef ? doc.context.lookup(v) : v;
  return o instanceof PDFArray ? o.asArray().map((x) => numero(doc, x)) : null;
}

const MAX_NIVEIS_HERANCA = 30;

/** Os recursos que valem para a página: os dela ou os do primeiro antepassado que os tenha. */
export function recursosHerdados(doc: PDFDocument, no: PDFDict): PDFDict | null {
  let atual: PDFDict | undefined = no;
  for (let nivel = 0; atual && nivel <= MAX_NIVEIS_HERANCA; nivel++) {
    const r = atual.lookup(N('Resources'));
    if (r instanceof PDFDict) return r;
    const pai: PDFObject | undefined = atual.lookup(N('Parent'));
    atual = pai instanceof PDFDict ? pai : undefined;
  }
  return null;
}
