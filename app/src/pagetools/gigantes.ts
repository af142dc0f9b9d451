// A varredura crua de um PDF atrás de imagens gigantes: procura bytes em pedaços de 8 MiB, sem
// interpretar o arquivo, e lê o tamanho de cada JPEG no próprio cabeçalho dele.
import { open, stat, type FileHandle } from 'node:fs/promises';
import { resolve } from 'node:path';
import { lerCabecalho } from './jpeg-reduzido';

export const GIGANTE_PIXELS = 64_000_000;
export const GIGANTE_LADO = 20_000;
const PEDACO = 8 * 1024 * 1024;
const SOBRA_FRENTE = 6144;
const OLHAR = 3000;
const JANELA_JPEG = 65536;
const SOBRA_INTEIROS = 256;
const DEPOIS_DO_OBJETO = 40;
const MAX_VARREDURAS = 200;

export interface ImagemGigante {
  /** Número e geração do objeto, separados por um espaço. */
  obj: string;
  num: number;
  ger: number;
  w: number | null;
  h: number | null;
  /** /Filter como escrito (nome ou lista), sem espaços; vazio quando não há. */
  filtro: string;
  /** Posição no arquivo do primeiro byte dos dados do fluxo. */
  dados: number | null;
  /** Largura e altura do cabeçalho do próprio JPEG, quando lido. */
  jpeg?: [number, number];
}

export interface Varredura {
  chave: string;
  gigantes: ImagemGigante[];
}

/** Um dicionário de imagem achado nos bytes; largura e altura por referência ficam como texto. */
export interface DicionarioImagem {
  obj: string;
  num: number;
  ger: number;
  w: number | string;
  h: number | string;
  filtro: string;
  /** Posição dos dados do fluxo nos bytes lidos. */
  dados: number | null;
}

const cacheVarredura = new Map<string, Varredura>();

export function ehGigante(w: number, h: number): boolean {
  return w * h > GIGANTE_PIXELS || Math.max(w, h) > GIGANTE_LADO;
}

/** Carimbo de uma versão do arquivo; o caminho só é dobrado para minúsculas onde o sistema ignora a caixa. */
export function carimbo(caminhoAbsoluto: string, tamanho: number, modificado: number, plataforma: string = process.platform): string {
  return [plataforma === 'win32' ? caminhoAbsoluto.toLowerCase() : caminhoAbsoluto, tamanho, modificado].join('|');
}

const BRANCO = '[\\0\\t\\n\\f\\r ]';
const SUBTYPE_NO_FIM = new RegExp(`/Subtype${BRANCO}*$`);
const CABECALHO_OBJETO = new RegExp(`(?<![0-9])([0-9]+)${BRANCO}+([0-9]+)${BRANCO}+obj(?![A-Za-z])`, 'g');
const CORTE = /(?<![A-Za-z])(stream|endobj)(?![A-Za-z])/;
const FILTRO = new RegExp(`/Filter${BRANCO}*(/[A-Za-z0-9]+|\\[[^\\]]*\\])`);
const BRANCOS = new RegExp(`${BRANCO}+`, 'g');
const LETRA = /[A-Za-z]/;

function valorInteiro(texto: string, chave: string): number | string | null {
  const m = new RegExp(`/${chave}${BRANCO}+([0-9]+)(?:${BRANCO}+([0-9]+)${BRANCO}+R(?![A-Za-z0-9]))?`).exec(texto);
  if (!m) return null;
  return m[2] === undefined ? Number(m[1]) : `${m[1]} ${m[2]}`;
}

function latin1(bytes: Uint8Array, de: number, ate: number): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset + de, ate - de).toString('latin1');
}

/** O dicionário em volta de um "/Image" na posição i dos bytes lidos, ou null. */
export function lerDicionarioImagem(bytes: Uint8Array, i: number): DicionarioImagem | null {
  const antes = latin1(bytes, Math.max(0, i - OLHAR), i);
  if (!SUBTYPE_NO_FIM.test(antes)) return null;
  let cabeca: RegExpExecArray | null = null;
  for (const m of antes.matchAll(CABECALHO_OBJETO)) cabeca = m;
  if (!cabeca) return null;
  const depois = latin1(bytes, i, Math.min(bytes.length, i + OLHAR));
  const corte = CORTE.exec(depois);
  let dados: number | null = null;
  if (corte?.[1] === 'stream') {
    dados = i + corte.index + 6;
    if (bytes[dados] === 0x0d) dados++;
    if (bytes[dados] === 0x0a) dados++;
  }
  const texto = antes.slice(cabeca.index) + (corte ? depois.slice(0, corte.index) : depois);
  const w = valorInteiro(texto, 'Width');
  const h = valorInteiro(texto, 'Height');
  if (w === null || h === null) return null;
  const num = Number(cabeca[1]);
  const ger = Number(cabeca[2]);
  const filtro = FILTRO.exec(texto)?.[1].replace(BRANCOS, '') ?? '';
  return { obj: `${num} ${ger}`, num, ger, w, h, filtro, dados };
}

async function lerEm(arquivo: FileHandle, destino: Buffer, posicao: number, tamanho: number): Promise<Buffer> {
  let lidos = 0;
  while (lidos < tamanho) {
    const { bytesRead } = await arquivo.read(destino, lidos, tamanho - lidos, posicao + lidos);
    if (bytesRead === 0) break;
    lidos += bytesRead;
  }
  return destino.subarray(0, lidos);
}

const IMAGE = Buffer.from('/Image', 'latin1');

async function dicionariosDoArquivo(arquivo: FileHandle, tamanho: number): Promise<DicionarioImagem[]> {
  const achados: DicionarioImagem[] = [];
  const vistos = new Set<string>();
  const buffer = Buffer.allocUnsafe(OLHAR + PEDACO + SOBRA_FRENTE);
  for (let c = 0; c < tamanho; c += PEDACO) {
    const ini = Math.max(0, c - OLHAR);
    const bytes = await lerEm(arquivo, buffer, ini, Math.min(tamanho, c + PEDACO + SOBRA_FRENTE) - ini);
    const limite = c - ini + PEDACO;
    for (let i = bytes.indexOf(IMAGE, c - ini); i >= 0 && i < limite; i = bytes.indexOf(IMAGE, i + 1)) {
      // /ImageB, /ImageC, /ImageI e /ImageMask não são imagens.
      if (i + 6 < bytes.length && LETRA.test(String.fromCharCode(bytes[i + 6]))) continue;
      const d = lerDicionarioImagem(bytes, i);
      if (!d || vistos.has(d.obj)) continue;
      vistos.add(d.obj);
      achados.push({ ...d, dados: d.dados === null ? null : ini + d.dados });
    }
  }
  return achados;
}

const INTEIRO_E_FIM = new RegExp(`^${BRANCO}*([0-9]+)${BRANCO}*endobj`);

/** Valores inteiros dos objetos "n g" pedidos, pelo primeiro "n g obj inteiro endobj" do arquivo. */
export async function acharInteiros(arquivo: FileHandle, tamanho: number, referencias: Iterable<string>): Promise<Map<string, number>> {
  const valores = new Map<string, number>();
  const pendentes = new Map([...new Set(referencias)].map((r) => [r, Buffer.from(`${r} obj`, 'latin1')]));
  const buffer = Buffer.allocUnsafe(1 + PEDACO + SOBRA_INTEIROS);
  for (let c = 0; c < tamanho && pendentes.size > 0; c += PEDACO) {
    const ini = Math.max(0, c - 1);
    const bytes = await lerEm(arquivo, buffer, ini, Math.min(tamanho, c + PEDACO + SOBRA_INTEIROS) - ini);
    const limite = c - ini + PEDACO;
    for (const [ref, agulha] of pendentes) {
      for (let i = bytes.indexOf(agulha, c - ini); i >= 0 && i < limite; i = bytes.indexOf(agulha, i + 1)) {
        if (ini + i > 0 && bytes[i - 1] >= 0x30 && bytes[i - 1] <= 0x39) continue;
        const fim = i + agulha.length;
        const m = INTEIRO_E_FIM.exec(latin1(bytes, fim, Math.min(bytes.length, fim + DEPOIS_DO_OBJETO)));
        if (!m) continue;
        valores.set(ref, Number(m[1]));
        pendentes.delete(ref);
        break;
      }
    }
  }
  return valores;
}

async function varrer(caminho: string, tamanho: number): Promise<ImagemGigante[]> {
  const arquivo = await open(caminho, 'r');
  try {
    const dicionarios = await dicionariosDoArquivo(arquivo, tamanho);
    const referencias = dicionarios.flatMap((d) => [d.w, d.h].filter((v): v is string => typeof v === 'string'));
    const valores = referencias.length > 0 ? await acharInteiros(arquivo, tamanho, referencias) : new Map<string, number>();
    const medida = (v: number | string) => (typeof v === 'number' ? v : valores.get(v) ?? null);
    const janela = Buffer.allocUnsafe(JANELA_JPEG);
    const gigantes: ImagemGigante[] = [];
    for (const d of dicionarios) {
      const imagem: ImagemGigante = { obj: d.obj, num: d.num, ger: d.ger, w: medida(d.w), h: medida(d.h), filtro: d.filtro, dados: d.dados };
      if (d.filtro.includes('DCTDecode') && d.dados !== null) {
        try {
          // O tamanho do próprio JPEG também supre uma altura guardada num fluxo de objetos.
          const c = lerCabecalho(await lerEm(arquivo, janela, d.dados, JANELA_JPEG));
          imagem.jpeg = [c.largura, c.altura];
          imagem.w ??= c.largura;
          imagem.h ??= c.altura;
        } catch {
          /* dados que não são um JPEG legível: vale só o dicionário */
        }
      }
      const porDicionario = imagem.w !== null && imagem.h !== null && ehGigante(imagem.w, imagem.h);
      if (porDicionario || (imagem.jpeg && ehGigante(...imagem.jpeg))) gigantes.push(imagem);
    }
    return gigantes;
  } finally {
    await arquivo.close();
  }
}

export async function procurarGigantes(caminho: string): Promise<Varredura> {
  const absoluto = resolve(caminho);
  const info = await stat(absoluto);
  const chave = carimbo(absoluto, info.size, info.mtimeMs);
  const guardada = cacheVarredura.get(chave);
  if (guardada) return guardada;
  // Também os arquivos pequenos: um JPEG de poucas cores com centenas de milhões de pixels cabe em KB.
  const varredura: Varredura = { chave, gigantes: await varrer(absoluto, info.size) };
  cacheVarredura.set(chave, varredura);
  if (cacheVarredura.size > MAX_VARREDURAS) cacheVarredura.delete(cacheVarredura.keys().next().value!);
  return varredura;
}
