// A cópia leve de um PDF com scans gigantes: cada JPEG gigante vira um JPEG de até 60 milhões de
// pixels sob o mesmo número de objeto, e a cópia fica guardada na pasta "leves" da pasta de dados.
// E o PDF comprimido: uma cópia menor ao lado do arquivo, com as imagens reduzidas à resolução do
// nível escolhido, os objetos soltos fora e os fluxos sem compressão comprimidos.
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, PDFStream, type PDFObject } from '@cantoo/pdf-lib';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { abrirNaBiblioteca } from '../markup/ajustes-pdf';
import { obterPastaDados } from '../shell/config';
import type { ImagemLeve } from '../shell/orvo-tipos';
import { registrar } from '../shell/registro';
import { ehGigante, procurarGigantes, type ImagemGigante } from './gigantes';
import { caberEm, chaveDoObjeto, lerJpegGigante, numero, soDct, trocarImagem, usoDasImagens } from './imagens-pdf';
import { lerCabecalho } from './jpeg-reduzido';
import { deflateSync, inflateSync } from 'node:zlib';
import { escreverDocumento, opcoesDeGravacao } from '../markup/gravacao';
import { abrirPdf, varrerSoltos } from '../markup/pdfops';
import { lerDoDisco } from '../shell/disco';
import { gravarNovo } from '../shell/por-cima';
import { LADO_PADRAO, NIVEL_DEFLATE, recomprimirImagem, type Regras } from './compressao-imagens';
import { resolucaoDasImagens } from './resolucao-imagens';

export const LEVE_PIXELS = 60_000_000;
export const LEVE_LADO = 16_000;
const QUALIDADE = 82;
const MAX_COPIAS = 60;
const MAX_BYTES_COPIAS = 2_000_000_000;

export interface CopiaLeve {
  caminho: string;
  imagens: ImagemLeve[];
  /** O caminho do PDF de origem, como foi pedido. */
  original: string;
  doCache: boolean;
}

export type AoAndar = (fracao: number, texto: string) => void;

/** Construções em andamento, por destino: duas aberturas do mesmo arquivo dividem uma só. */
const emAndamento = new Map<string, Promise<CopiaLeve | null>>();
/** Cópias entregues nesta execução: alguma janela pode estar mostrando, a poda não as tira. */
const emUso = new Set<string>();

export function pastaLeves(): string {
  return join(obterPastaDados(), 'leves');
}

function nomeDaCopia(chave: string): string {
  return createHash('sha1').update(chave, 'utf8').digest('hex').slice(0, 24) + '.pdf';
}

function par(v: unknown): v is [number, number] {
  return Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number');
}

function infoValida(v: unknown): v is { imagens: ImagemLeve[]; original: string } {
  if (typeof v !== 'object' || v === null) return false;
  const { imagens, original } = v as { imagens?: unknown; original?: unknown };
  return (
    typeof original === 'string' &&
    Array.isArray(imagens) &&
    imagens.every((i: unknown) => {
      const m = i as Partial<ImagemLeve> | null;
      return !!m && par(m.original) && par(m.nova) && typeof m.cortada === 'boolean' && typeof m.linhasReais === 'number';
    })
  );
}

async function lerDoCache(destino: string): Promise<CopiaLeve | null> {
  try {
    if (!(await stat(destino)).isFile()) return null;
    const info: unknown = JSON.parse(await readFile(destino + '.json', 'utf8'));
    if (!infoValida(info)) return null;
    const agora = new Date();
    void utimes(destino, agora, agora).catch(() => undefined);
    return { caminho: destino, imagens: info.imagens, original: info.original, doCache: true };
  } catch {
    return null;
  }
}

function candidata(g: ImagemGigante): boolean {
  return g.filtro === '/DCTDecode' || g.filtro === '[/DCTDecode]';
}

/**
 * A cópia leve do PDF, ou null quando ele não tem JPEG gigante que se possa trocar ou a biblioteca
 * não o abre. `aoAndar` só é chamado enquanto uma cópia é construída.
 */
export async function copiaLeve(caminho: string, aoAndar: AoAndar = () => undefined): Promise<CopiaLeve | null> {
  const varredura = await procurarGigantes(caminho);
  const candidatas = varredura.gigantes.filter(candidata);
  if (candidatas.length === 0) return null;
  const destino = join(pastaLeves(), nomeDaCopia(varredura.chave));
  const andando = emAndamento.get(destino);
  if (andando) return andando;
  const guardada = await lerDoCache(destino);
  if (guardada) {
    emUso.add(destino);
    return guardada;
  }
  const jaAndando = emAndamento.get(destino);
  if (jaAndando) return jaAndando;
  const andar: AoAndar = (fracao, texto) => {
    try {
      aoAndar(fracao, texto);
    } catch {
      /* quem acompanha não interrompe a construção */
    }
  };
  const obra = montarCopiaLeve(caminho, candidatas, destino, andar).finally(() => emAndamento.delete(destino));
  emAndamento.set(destino, obra);
  return obra;
}

/** Os pixels BGRA do decodificador como RGBA, no lugar (o codec lê RGBA). */
function paraRgba(bgra: Uint8Array): Uint8Array {
  const p = new Uint32Array(bgra.buffer, bgra.byteOffset, bgra.length >> 2);
  for (let i = 0; i < p.length; i++) {
    const v = p[i];
    p[i] = (v & 0xff00ff00) | ((v >> 16) & 0xff) | ((v & 0xff) << 16);
  }
  return bgra;
}

async function reduzirImagem(doc: PDFDocument, g: ImagemGigante, objeto: PDFRawStream, uso: ReturnType<typeof usoDasImagens>): Promise<ImagemLeve | null> {
  const dic = objeto.dict;
  // Numa atualização incremental o primeiro objeto no arquivo pode não ser o vivo: vale o vivo.
  if (!soDct(dic.lookup(PDFName.of('Filter')))) return null;
  // Sem /Decode a imagem sairia invertida (a troca reescreve essa entrada).
  if (dic.has(PDFName.of('Decode'))) {
    registrar('cópia leve', 'imagem', g.obj, 'tem /Decode; fica como está');
    return null;
  }
  const cab = lerCabecalho(objeto.contents);
  if (cab.componentes === 4) return null;
  const w = numero(doc, dic.get(PDFName.of('Width')));
  const h = numero(doc, dic.get(PDFName.of('Height')));
  if (!ehGigante(cab.largura, cab.altura) && !(w !== null && h !== null && ehGigante(w, h))) return null;
  if (cab.tipo !== SOF_BASICO && cab.tipo !== SOF_ESTENDIDO) return reduzirPeloCodec(doc, g, objeto, cab.largura, cab.altura, cab.componentes === 1);

  const lido = await lerJpegGigante(chaveDoObjeto(PDFRef.of(g.num, g.ger)), objeto.contents, { maxPixels: LEVE_PIXELS }, uso, h);
  const alvo = caberEm(lido.largura, lido.altura, LEVE_PIXELS, LEVE_LADO);
  let imagem = sharp(paraRgba(lido.img.bgra), { raw: { width: lido.largura, height: lido.altura, channels: 4 }, limitInputPixels: false }).removeAlpha();
  if (alvo.encolhe) imagem = imagem.resize(alvo.largura, alvo.altura, { fit: 'fill', kernel: 'lanczos3' });
  // Um scan em cinza fica em cinza: um componente só é o que o motor da tela decodifica mais depressa.
  const cinza = cab.componentes === 1;
  if (cinza) imagem = imagem.toColourspace('b-w');
  const jpeg = await imagem.jpeg({ quality: QUALIDADE }).toBuffer();
  trocarImagem(doc, PDFRef.of(g.num, g.ger), objeto, { bytes: jpeg, largura: alvo.largura, altura: alvo.altura, filtro: 'DCTDecode', cor: cinza ? 'cinza' : 'rgb' });
  return { original: lido.original, nova: [alvo.largura, alvo.altura], cortada: lido.cortada, linhasReais: lido.linhasReais };
}

const SOF_BASICO = 0xc0;
const SOF_ESTENDIDO = 0xc1;

/**
 * Um JPEG que o decodificador reduzido não lê (progressivo e os outros processos): o codec o lê
 * encolhendo já na leitura, à mesma escala (1/2, 1/4, 1/8) que o decodificador escolheria, sem montar
 * a imagem inteira. Sem as linhas reais do decodificador, a altura falsa não é cortada.
 */
async function reduzirPeloCodec(doc: PDFDocument, g: ImagemGigante, objeto: PDFRawStream, largura: number, altura: number, cinza: boolean): Promise<ImagemLeve> {
  const divisor = [1, 2, 4].find((d) => (largura / d) * (altura / d) <= LEVE_PIXELS) ?? 8;
  const alvo = caberEm(Math.ceil(largura / divisor), Math.ceil(altura / divisor), LEVE_PIXELS, LEVE_LADO);
  let imagem = sharp(objeto.contents, { limitInputPixels: false, sequentialRead: true, failOn: 'error' }).resize(alvo.largura, alvo.altura, { fit: 'fill', kernel: 'lanczos3' });
  if (cinza) imagem = imagem.toColourspace('b-w');
  const { data, info } = await imagem.jpeg({ quality: QUALIDADE }).toBuffer({ resolveWithObject: true });
  trocarImagem(doc, PDFRef.of(g.num, g.ger), objeto, { bytes: data, largura: info.width, altura: info.height, filtro: 'DCTDecode', cor: info.channels === 1 ? 'cinza' : 'rgb' });
  return { original: [largura, altura], nova: [info.width, info.height], cortada: false, linhasReais: altura };
}

async function montarCopiaLeve(caminho: string, candidatas: ImagemGigante[], destino: string, andar: AoAndar): Promise<CopiaLeve | null> {
  andar(0.02, 'Lendo o PDF');
  const bytes = await readFile(caminho);
  let doc: PDFDocument;
  try {
    doc = await abrirNaBiblioteca(bytes, { updateMetadata: false });
  } catch (erro) {
    registrar('cópia leve', 'não abri o PDF', caminho, erro instanceof Error ? erro.message : erro);
    return null;
  }
  const uso = usoDasImagens(doc);
  const imagens: ImagemLeve[] = [];
  for (const [k, g] of candidatas.entries()) {
    const objeto = doc.context.lookup(PDFRef.of(g.num, g.ger));
    if (!(objeto instanceof PDFRawStream)) continue;
    andar(0.1 + (0.8 * k) / candidatas.length, `Reduzindo a imagem ${k + 1} de ${candidatas.length}`);
    try {
      const leve = await reduzirImagem(doc, g, objeto, uso);
      if (leve) imagens.push(leve);
    } catch (erro) {
      registrar('cópia leve', 'imagem', g.obj, erro instanceof Error ? erro.message : erro);
    }
  }
  if (imagens.length === 0) return null;

  andar(0.93, 'Gravando a cópia leve');
  const saida = await doc.save({ useObjectStreams: false, updateFieldAppearances: false });
  await mkdir(pastaLeves(), { recursive: true, mode: 0o700 });
  const temporario = `${destino}.${process.pid}.tmp`;
  try {
    await writeFile(temporario, saida, { mode: 0o600 });
    await rename(temporario, destino);
  } catch (erro) {
    await rm(temporario, { force: true });
    throw erro;
  }
  await writeFile(destino + '.json', JSON.stringify({ imagens, original: caminho }), { mode: 0o600 });
  emUso.add(destino);
  void limparCacheLeves().catch(() => undefined);
  andar(1, 'Pronto');
  return { caminho: destino, imagens, original: caminho, doCache: false };
}

const TEMPORARIO = /^([0-9a-f]{24}\.pdf)\.(\d+)\.tmp$/;

/**
 * Poda a pasta: das cópias, da mais nova para a mais velha, sai (com o arquivo ao lado) a 61ª em
 * diante e a que faz a soma passar de 2 GB; a mais nova e as que estão em uso ficam. Temporários de
 * gravações que não estão mais em andamento também saem.
 */
export async function limparCacheLeves(): Promise<void> {
  const pasta = pastaLeves();
  let nomes: string[];
  try {
    nomes = await readdir(pasta);
  } catch {
    return;
  }
  for (const nome of nomes) {
    const m = TEMPORARIO.exec(nome);
    if (m && !(Number(m[2]) === process.pid && emAndamento.has(join(pasta, m[1])))) await rm(join(pasta, nome), { force: true }).catch(() => undefined);
  }
  const copias: { caminho: string; quando: number; tamanho: number }[] = [];
  for (const nome of nomes.filter((n) => n.endsWith('.pdf'))) {
    try {
      const info = await stat(join(pasta, nome));
      copias.push({ caminho: join(pasta, nome), quando: info.mtimeMs, tamanho: info.size });
    } catch {
      /* saiu enquanto isso */
    }
  }
  copias.sort((a, b) => b.quando - a.quando);
  let total = 0;
  for (const [i, c] of copias.entries()) {
    total += c.tamanho;
    if (i === 0 || emUso.has(c.caminho) || (i < MAX_COPIAS && total <= MAX_BYTES_COPIAS)) continue;
    await rm(c.caminho, { force: true }).catch(() => undefined);
    await rm(c.caminho + '.json', { force: true }).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// O PDF comprimido.

export const PREDEFINICOES = {
  forte: { dpi: 100, qualidade: 55 },
  equilibrada: { dpi: 150, qualidade: 70 },
  leve: { dpi: 220, qualidade: 82 },
} as const;

export type Nivel = keyof typeof PREDEFINICOES;

/**
 * Quanto acima do dpi do nível uma imagem precisa estar para ser reduzida. No forte vale reduzir mais
 * cedo; nos outros, uma imagem até 1,5 × o alvo fica no tamanho em que está.
 */
const LIMIAR_REDUCAO: Record<Nivel, number> = { forte: 1.25, equilibrada: 1.5, leve: 1.5 };

/** O que a tela pede: o nível, cinza; dpi e qualidade, quando vêm, valem sobre os do nível. */
export interface OpcoesCompressao {
  nivel?: unknown;
  cinza?: unknown;
  dpi?: unknown;
  qualidade?: unknown;
}

export interface ResumoCompressao {
  antes: number;
  depois: number;
  /** O arquivo gravado; sem ele, `semGanho`: nada foi gravado. */
  arquivo?: string;
  semGanho?: true;
}

const MENOR_FLUXO_SOLTO = 1024;
/** Fluxos menores que isto não são comparados com os outros: a conta custaria mais que o ganho. */
const MENOR_REPETIDO = 256;
const GANHO_FLUXO = 0.9;
const GANHO_REFEITO = 0.97;
const GANHO_ARQUIVO = 0.98;
const OBJETOS_POR_VEZ = 300;

export const TEXTO_CANCELADO = 'cancelado';

export function erroCancelado(): Error & { cancelado: true } {
  return Object.assign(new Error(TEXTO_CANCELADO), { cancelado: true as const });
}

export function ehCancelado(erro: unknown): boolean {
  return erro instanceof Error && (erro as { cancelado?: unknown }).cancelado === true;
}

function entre(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
}

/** Os valores do nível (equilibrada quando o nível não é um dos três), com dpi e qualidade por cima. */
export function regrasDe(opcoes: OpcoesCompressao = {}): Regras {
  const nivel = typeof opcoes.nivel === 'string' && Object.hasOwn(PREDEFINICOES, opcoes.nivel) ? (opcoes.nivel as Nivel) : 'equilibrada';
  const base = PREDEFINICOES[nivel];
  return {
    dpi: entre(opcoes.dpi, 10, 2400) ? opcoes.dpi : base.dpi,
    qualidade: entre(opcoes.qualidade, 1, 100) ? Math.round(opcoes.qualidade) : base.qualidade,
    cinza: opcoes.cinza === true,
    limiar: LIMIAR_REDUCAO[nivel],
  };
}

/**
 * Comprime os fluxos de 1.024 bytes ou mais guardados sem filtro (menos os metadados XMP, que outros
 * programas leem crus), quando o comprimido fica abaixo de 90 %; devolve quantos.
 */
export function compactarFluxosSoltos(doc: PDFDocument): number {
  let feitos = 0;
  for (const [ref, obj] of doc.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream) || obj.contents.length < MENOR_FLUXO_SOLTO) continue;
    if (obj.dict.has(PDFName.of('Filter')) || obj.dict.get(PDFName.of('Type')) === PDFName.of('Metadata')) continue;
    const comprimido = deflateSync(obj.contents, { level: NIVEL_DEFLATE });
    if (comprimido.length >= GANHO_FLUXO * obj.contents.length) continue;
    const dic = doc.context.obj({});
    for (const [chave, valor] of obj.dict.entries()) if (chave !== PDFName.of('DecodeParms') && chave !== PDFName.of('Length')) dic.set(chave, valor);
    dic.set(PDFName.of('Filter'), PDFName.of('FlateDecode'));
    doc.context.assign(ref, PDFRawStream.of(dic, comprimido));
    feitos++;
  }
  return feitos;
}

/** Troca, em todo objeto direto dentro de `obj`, as referências que `troca` conhece. */
function trocarReferencias(obj: PDFObject, troca: ReadonlyMap<string, PDFRef>): void {
  if (obj instanceof PDFStream) return trocarReferencias(obj.dict, troca);
  if (obj instanceof PDFDict) {
    for (const [chave, valor] of obj.entries()) {
      if (valor instanceof PDFRef) {
        const nova = troca.get(valor.tag);
        if (nova) obj.set(chave, nova);
      } else trocarReferencias(valor, troca);
    }
  } else if (obj instanceof PDFArray) {
    for (let i = 0; i < obj.size(); i++) {
      const valor = obj.get(i);
      if (valor instanceof PDFRef) {
        const nova = troca.get(valor.tag);
        if (nova) obj.set(i, nova);
      } else trocarReferencias(valor, troca);
    }
  }
}

/**
 * Fluxos repetidos (o mesmo dicionário e os mesmos bytes, como uma imagem gravada duas vezes) passam
 * a ser um só: as referências vão para o primeiro e as cópias saem. Devolve quantas saíram.
 */
export function unirFluxosRepetidos(doc: PDFDocument): number {
  const primeiros = new Map<string, PDFRef>();
  const troca = new Map<string, PDFRef>();
  const semTamanho = PDFName.of('Length');
  for (const [ref, obj] of doc.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream) || obj.contents.length < MENOR_REPETIDO) continue;
    const entradas = obj.dict.entries().filter(([k]) => k !== semTamanho).map(([k, v]) => `${k.toString()} ${v.toString()}`);
    const chave = createHash('sha256').update(entradas.join('\n')).update('\0').update(obj.contents).digest('base64');
    const primeiro = primeiros.get(chave);
    if (primeiro) troca.set(ref.tag, primeiro);
    else primeiros.set(chave, ref);
  }
  if (troca.size === 0) return 0;
  for (const [, obj] of doc.context.enumerateIndirectObjects()) trocarReferencias(obj, troca);
  for (const [tag] of troca) {
    const [num, ger] = tag.split(' ').map(Number);
    doc.context.delete(PDFRef.of(num, ger));
  }
  return troca.size;
}

/**
 * Refaz no nível 9 os fluxos em Flate (só Flate) de 1.024 bytes ou mais: os mesmos bytes depois de
 * inflados, com os mesmos parâmetros; o novo fica quando sai abaixo de 97 %. Devolve quantos.
 */
export function recomprimirFlate(doc: PDFDocument): number {
  let feitos = 0;
  const flate = PDFName.of('FlateDecode');
  for (const [ref, obj] of doc.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream) || obj.contents.length < MENOR_FLUXO_SOLTO) continue;
    const filtro = obj.dict.lookup(PDFName.of('Filter'));
    if (filtro !== flate && !(filtro instanceof PDFArray && filtro.size() === 1 && filtro.lookup(0) === flate)) continue;
    let cru: Uint8Array;
    try {
      cru = inflateSync(obj.contents);
    } catch {
      continue;
    }
    const comprimido = deflateSync(cru, { level: NIVEL_DEFLATE });
    if (comprimido.length >= GANHO_REFEITO * obj.contents.length) continue;
    const dic = doc.context.obj({});
    for (const [chave, valor] of obj.dict.entries()) if (chave !== PDFName.of('Length')) dic.set(chave, valor);
    doc.context.assign(ref, PDFRawStream.of(dic, comprimido));
    feitos++;
  }
  return feitos;
}

/** O maior lado entre todas as páginas, em pontos (842 sem páginas). */
function ladoPadrao(doc: PDFDocument): number {
  let lado = 0;
  for (const pagina of doc.getPages()) {
    try {
      const { width, height } = pagina.getSize();
      lado = Math.max(lado, width, height);
    } catch {
      /* página sem caixa legível */
    }
  }
  return lado > 0 ? lado : LADO_PADRAO;
}

/** As imagens a recomprimir, na ordem dos objetos, sem as que servem de máscara a outras. */
function imagensAlvo(doc: PDFDocument): [PDFRef, PDFRawStream][] {
  const imagens: [PDFRef, PDFRawStream][] = [];
  const mascaras = new Set<string>();
  for (const [ref, obj] of doc.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream) || obj.dict.get(PDFName.of('Subtype')) !== PDFName.of('Image')) continue;
    imagens.push([ref, obj]);
    for (const chave of ['SMask', 'Mask']) {
      const m: PDFObject | undefined = obj.dict.get(PDFName.of(chave));
      if (m instanceof PDFRef) mascaras.add(m.tag);
    }
  }
  return imagens.filter(([ref]) => !mascaras.has(ref.tag));
}

const aVez = () => new Promise<void>((r) => setImmediate(r));

/**
 * Grava em `destino` uma cópia menor do PDF `caminho`. Quando o resultado não fica ao menos 2 %
 * menor, nada é gravado (`semGanho`). `cancelado` é consultado antes de cada imagem.
 */
export async function comprimirPdf(
  caminho: string,
  destino: string,
  opcoes: OpcoesCompressao,
  aoAndar: AoAndar = () => undefined,
  cancelado: () => boolean = () => false,
): Promise<ResumoCompressao> {
  const andar: AoAndar = (fracao, texto) => {
    try {
      aoAndar(fracao, texto);
    } catch {
      /* quem acompanha não interrompe a compressão */
    }
  };
  const regras = regrasDe(opcoes);
  andar(0.01, 'Lendo o PDF');
  const bytes = await lerDoDisco(caminho);
  const doc = await abrirPdf(bytes);
  unirFluxosRepetidos(doc);
  const uso = usoDasImagens(doc);
  const resolucoes = resolucaoDasImagens(doc);
  const lado = ladoPadrao(doc);
  const alvos = imagensAlvo(doc);
  for (const [i, [ref, objeto]] of alvos.entries()) {
    if (cancelado()) throw erroCancelado();
    andar(0.05 + (0.85 * i) / Math.max(1, alvos.length), `Imagem ${i + 1} de ${alvos.length}`);
    try {
      await recomprimirImagem(doc, ref, objeto, regras, uso, lado, resolucoes);
    } catch (erro) {
      registrar('comprimir', 'imagem', ref.tag, erro instanceof Error ? erro.message : erro);
    }
    await aVez();
  }
  andar(0.92, 'Arrumando o arquivo');
  varrerSoltos(doc);
  compactarFluxosSoltos(doc);
  recomprimirFlate(doc);
  andar(0.95, 'Gravando');
  const saida = await escreverDocumento(doc, { ...opcoesDeGravacao(doc), objectsPerTick: OBJETOS_POR_VEZ });
  if (saida.length >= GANHO_ARQUIVO * bytes.length) return { antes: bytes.length, depois: saida.length, semGanho: true };
  await gravarNovo(destino, saida);
  andar(1, 'Pronto');
  return { antes: bytes.length, depois: saida.length, arquivo: destino };
}
