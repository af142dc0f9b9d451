// Três consertos nossos sobre a biblioteca de objetos PDF, postos por cima dos métodos dela (sem
// mexer no pacote): uma atualização da biblioteca mantém os consertos enquanto os métodos existirem,
// e os testes deste arquivo avisam quando sumirem ou mudarem de comportamento.
// 1. A tabela de referências cruzadas em fluxo procurava na lista inteira o lugar de cada entrada
//    nova: gravar um arquivo de n objetos custava n². As entradas chegam em ordem: basta ver a última.
// 2. Um fluxo com /Length indireto é lido até a palavra endstream e perde o fim de linha antes dela;
//    quando o último byte do próprio dado é um CR ou LF, o fluxo sai um byte mais curto. Depois de
//    abrir, o /Length verdadeiro é consultado e o dado é lido de novo com o tamanho certo.
// 3. Essa procura pelo endstream andava byte a byte, chamando uma comparação de palavra em cada um:
//    num livro de mil páginas era um terço da abertura. Agora ela salta de "stream" em "stream" com a
//    busca nativa de bytes, e para no mesmo lugar que a da biblioteca.
// Depois de abrir, um conserto do próprio arquivo: páginas cujo /Parent não aponta para o nó da árvore
// que as lista (arquivos danificados apontam até para o catálogo) ganham o pai verdadeiro; sem isso a
// biblioteca cai ao procurar atributos herdados (recursos, caixas) e o arquivo não se deixa gravar.
import { isMainThread } from 'node:worker_threads';
import { PDFArray, PDFCrossRefStream, PDFDict, PDFDocument, PDFName, PDFNumber, PDFObjectParser, PDFRawStream, PDFRef, type LoadOptions } from '@cantoo/pdf-lib';

interface EntradaXref {
  ref: PDFRef;
}

interface Leitor {
  offset(): number;
  moveTo(posicao: number): void;
  peekAt(posicao: number): number;
  slice(inicio: number, fim: number): Uint8Array;
  /** Os bytes e o tamanho que o leitor percorre (campos da própria biblioteca). */
  bytes?: unknown;
  length?: unknown;
}

interface Analisador {
  bytes: Leitor;
  cryptoFactory?: { createCipherTransform(num: number, ger: number): { decryptBytes(b: Uint8Array): Uint8Array } };
}

/** Onde o dado de um fluxo de /Length indireto está no arquivo, para relê-lo depois de aberto. */
interface Trecho {
  leitor: Leitor;
  inicio: number;
  /** Onde a leitura por procura parou (o dado que a biblioteca guardou vai de inicio até aqui). */
  fim: number;
  /** Posição da palavra endstream. */
  limite: number;
  decifrar: ((b: Uint8Array) => Uint8Array) | null;
}

type Metodo = (this: unknown, ...args: unknown[]) => unknown;

// Os métodos originais ficam guardados no próprio protótipo: se este módulo for avaliado de novo
// (testes isolados no mesmo processo), o conserto embrulha o original, nunca o conserto anterior.
const ORIGINAIS = Symbol.for('lumivel.originais-pdf-lib');

function original(prototipo: Record<string | symbol, unknown>, nome: string): Metodo | null {
  if (!Object.hasOwn(prototipo, ORIGINAIS)) prototipo[ORIGINAIS] = {};
  const guardados = prototipo[ORIGINAIS] as Record<string, Metodo | null>;
  if (!(nome in guardados)) {
    const m = prototipo[nome];
    guardados[nome] = typeof m === 'function' ? (m as Metodo) : null;
  }
  return guardados[nome];
}

const trechos = new WeakMap<PDFRawStream, Trecho>();
const procuras = new WeakMap<object, { inicio: number; fim: number }>();
const ENDSTREAM = 9;

/** Põe a entrada no lugar pela ordem do número do objeto, depois das de número igual (como a original). */
export function inserirEntradaXref<E extends EntradaXref>(lista: E[], entrada: E): void {
  const n = entrada.ref.objectNumber;
  if (lista.length === 0 || lista[lista.length - 1].ref.objectNumber <= n) {
    lista.push(entrada);
    return;
  }
  let baixo = 0;
  let alto = lista.length;
  while (baixo < alto) {
    const meio = (baixo + alto) >>> 1;
    if (lista[meio].ref.objectNumber > n) alto = meio;
    else baixo = meio + 1;
  }
  lista.splice(baixo, 0, entrada);
}

const px = PDFCrossRefStream.prototype as unknown as Record<string | symbol, unknown>;
const pp = PDFObjectParser.prototype as unknown as Record<string | symbol, unknown>;

/** O método da própria biblioteca, guardado para comparar com o nosso (testes e medições). */
export const fimDoFluxoDaBiblioteca = original(pp, 'findEndOfStreamFallback');

const STREAM = Buffer.from('stream', 'latin1');
const [CR, LF, E, N, D] = [0x0d, 0x0a, 0x65, 0x6e, 0x64];
const vistasDeBytes = new WeakMap<Uint8Array, Buffer>();

/**
 * A procura pelo fim de um fluxo, com o mesmo resultado da biblioteca: a contagem sobe a cada
 * "stream" e desce a cada "endstream" (com o CR, o LF ou o CRLF antes dele); na contagem zero a
 * resposta é onde esse endstream (ou o fim de linha antes dele) começa, e o leitor fica logo depois
 * dele. Sem fim, cai como a da biblioteca. Null quando o leitor não tem os campos esperados.
 */
export function procurarFimDoFluxo(leitor: Leitor): number | null {
  const bytes = leitor.bytes;
  const tamanho = leitor.length;
  if (!(bytes instanceof Uint8Array) || typeof tamanho !== 'number' || tamanho > bytes.length) return null;
  let vista = vistasDeBytes.get(bytes);
  if (!vista) {
    vista = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    vistasDeBytes.set(bytes, vista);
  }
  const de = leitor.offset();
  let nivel = 1;
  for (let i = de; ; ) {
    const p = vista.indexOf(STREAM, i);
    if (p < 0 || p + STREAM.length > tamanho) return null;
    // Numa posição a biblioteca tenta "stream", depois CRLF, CR e LF seguidos de endstream, e endstream;
    // a posição mais cedo que casa ganha. Duas ocorrências de "stream" nunca se sobrepõem.
    const end = p - 3 >= i && bytes[p - 3] === E && bytes[p - 2] === N && bytes[p - 1] === D;
    let inicio = p;
    if (end) {
      if (p - 5 >= i && bytes[p - 5] === CR && bytes[p - 4] === LF) inicio = p - 5;
      else if (p - 4 >= i && (bytes[p - 4] === CR || bytes[p - 4] === LF)) inicio = p - 4;
      else inicio = p - 3;
    }
    nivel += end ? -1 : 1;
    i = p + STREAM.length;
    if (nivel === 0) {
      leitor.moveTo(i);
      return inicio;
    }
  }
}

/** O método da própria biblioteca, guardado para comparar com o nosso (testes e medições). */
export const entradaXrefDaBiblioteca = original(px, 'appendEntry');

function instalar(): { xref: boolean; comprimentos: boolean } {
  const xref = entradaXrefDaBiblioteca !== null;
  if (xref) {
    px.appendEntry = function (this: { entries: EntradaXref[] }, entrada: EntradaXref) {
      inserirEntradaXref(this.entries, entrada);
    };
  }
  const procurar = fimDoFluxoDaBiblioteca;
  const lerDicOuFluxo = original(pp, 'parseDictOrStream');
  const comprimentos = procurar !== null && lerDicOuFluxo !== null;
  if (procurar && lerDicOuFluxo) {
    pp.findEndOfStreamFallback = function (this: Analisador, ...args: unknown[]) {
      const inicio = this.bytes.offset();
      // Sem um fim (arquivo cortado) a procura da biblioteca anda até o fim e dá o erro dela.
      const fim = procurarFimDoFluxo(this.bytes) ?? (procurar.apply(this, args) as number);
      procuras.set(this, { inicio, fim });
      return fim;
    };
    pp.parseDictOrStream = function (this: Analisador, ...args: unknown[]) {
      procuras.delete(this);
      const obj = lerDicOuFluxo.apply(this, args);
      const achado = procuras.get(this);
      const ref = args[0];
      if (achado && obj instanceof PDFRawStream && obj.dict.get(PDFName.of('Length')) instanceof PDFRef) {
        const cifra = this.cryptoFactory && ref instanceof PDFRef ? this.cryptoFactory.createCipherTransform(ref.objectNumber, ref.generationNumber) : null;
        trechos.set(obj, { leitor: this.bytes, inicio: achado.inicio, fim: achado.fim, limite: this.bytes.offset() - ENDSTREAM, decifrar: cifra ? (b) => cifra.decryptBytes(b) : null });
      }
      return obj;
    };
  }
  return { xref, comprimentos };
}

const instalados = instalar();

/** Quais consertos puderam ser postos (um falso: a biblioteca mudou e o conserto precisa ser revisto). */
export function ajustesInstalados(): { xref: boolean; comprimentos: boolean } {
  return { ...instalados };
}

const BRANCOS = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);

/** Relê com o /Length verdadeiro os fluxos que a leitura por procura encurtou ou alongou. */
function acertarComprimentos(doc: PDFDocument): void {
  const { context } = doc;
  for (const [ref, obj] of context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream)) continue;
    const t = trechos.get(obj);
    if (!t) continue;
    trechos.delete(obj);
    const valor = context.lookup(obj.dict.get(PDFName.of('Length')));
    const tamanho = valor instanceof PDFNumber ? valor.asNumber() : NaN;
    if (!Number.isInteger(tamanho) || tamanho < 0 || tamanho === t.fim - t.inicio || t.inicio + tamanho > t.limite) continue;
    let soBrancos = true;
    for (let i = t.inicio + tamanho; i < t.limite && soBrancos; i++) soBrancos = BRANCOS.has(t.leitor.peekAt(i));
    if (!soBrancos) continue;
    const cru = t.leitor.slice(t.inicio, t.inicio + tamanho);
    context.assign(ref, PDFRawStream.of(obj.dict, t.decifrar ? t.decifrar(cru) : cru));
  }
}

// Na linha de eventos do host a leitura devolve a vez a cada tantos objetos; a da biblioteca (100)
// passa mais tempo esperando a vez que lendo, e mil ainda deixa o host responder a outras janelas.
// Numa linha de trabalho ninguém mais espera a vez: a leitura vai direto.
const OBJETOS_POR_VEZ = isMainThread ? 1000 : Infinity;

/** Abre um PDF com a biblioteca e acerta os fluxos de /Length indireto. */
export async function abrirNaBiblioteca(bytes: Uint8Array, opcoes: LoadOptions): Promise<PDFDocument> {
  const doc = await PDFDocument.load(bytes, { parseSpeed: OBJETOS_POR_VEZ, ...opcoes });
  acertarComprimentos(doc);
  acertarPais(doc);
  return doc;
}

/** Dá a cada nó da árvore de páginas o /Parent do nó que o lista; devolve quantos foram acertados. */
export function acertarPais(doc: PDFDocument): number {
  const { context } = doc;
  const raiz = doc.catalog.get(PDFName.of('Pages'));
  if (!(raiz instanceof PDFRef)) return 0;
  const vistos = new Set<string>([raiz.tag]);
  const fila: PDFRef[] = [raiz];
  let acertados = 0;
  for (let i = 0; i < fila.length; i++) {
    const ref = fila[i];
    const no = context.lookup(ref);
    if (!(no instanceof PDFDict)) continue;
    const filhos = context.lookup(no.get(PDFName.of('Kids')));
    if (!(filhos instanceof PDFArray)) continue;
    for (let k = 0; k < filhos.size(); k++) {
      const filho = filhos.get(k);
      if (!(filho instanceof PDFRef) || vistos.has(filho.tag)) continue;
      vistos.add(filho.tag);
      const dict = context.lookup(filho);
      if (!(dict instanceof PDFDict)) continue;
      const pai = dict.get(PDFName.of('Parent'));
      if (!(pai instanceof PDFRef) || pai.tag !== ref.tag) {
        dict.set(PDFName.of('Parent'), ref);
        acertados++;
      }
      fila.push(filho);
    }
  }
  return acertados;
}
