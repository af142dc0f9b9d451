// O zlib da limpeza. Numa limpeza de muitas folhas os fluxos vão para um trabalhador só do zlib:
// ele descomprime o conteúdo das folhas que vêm e comprime o que a limpeza escreveu de novo, enquanto
// esta linha filtra; numa de poucas, tudo se faz aqui mesmo (subir o trabalhador custaria mais).
// O trabalhador fica de pé entre limpezas e termina depois de 30 s sem pedidos; se ele falhar ou
// parar, o que estava pendente se faz aqui, e nada se perde.
import { Worker } from 'node:worker_threads';
import { deflateSync, inflateSync } from 'node:zlib';

// O nível padrão do zlib: no nível 3 a compressão levava metade do tempo, mas o arquivo limpo saía
// maior que o original (tirar coisas e ficar maior não serve).
export const NIVEL_DEFLATE = 6;
/** A partir de quantas folhas a limpeza comprime fora desta linha. */
export const FOLHAS_PARA_COMPRIMIR_FORA = 8;
// Quantos fluxos ficam no trabalhador antes de a filtragem esperar o mais antigo (a memória deles).
const EM_CURSO = 16;
// Os fluxos vão em lotes: cada mensagem ao trabalhador custa umas dezenas de microssegundos aqui.
const POR_LOTE = 8;
const OCIOSO_MS = 30_000;

// O trabalhador é um texto (roda igual no aplicativo montado, nas medições e nos testes da fonte).
const CODIGO_DO_TRABALHADOR = `
const { parentPort } = require('node:worker_threads');
const { deflateSync, inflateSync } = require('node:zlib');
const fazer = (inflar, bytes, nivel) => {
  if (!inflar) return deflateSync(bytes, { level: nivel });
  try {
    return inflateSync(bytes);
  } catch {
    return null;
  }
};
parentPort.on('message', ({ id, lote, nivel }) => {
  const zs = lote.map(({ inflar, bytes }) => {
    const z = fazer(inflar, bytes, nivel);
    return z === null ? null : new Uint8Array(z);
  });
  parentPort.postMessage({ id, zs }, zs.filter((z) => z !== null).map((z) => z.buffer));
});`;

interface Pendente {
  /** Descomprimir (um fluxo Flate lido do arquivo) ou comprimir (um fluxo novo). */
  inflar: boolean;
  bytes: Uint8Array;
  pronto: (z: Uint8Array | null) => void;
}

const estado = {
  trabalhador: null as Worker | null,
  proximoId: 1,
  /** Os lotes enviados, pelo número de cada um. */
  pendentes: new Map<number, Pendente[]>(),
  /** O lote que ainda se junta, e se o envio dele já está marcado para a próxima volta da linha. */
  lote: [] as Pendente[],
  envioMarcado: false,
  ocioso: null as ReturnType<typeof setTimeout> | null,
};

export function comprimirAqui(bytes: Uint8Array): Uint8Array {
  return deflateSync(bytes, { level: NIVEL_DEFLATE });
}

function fazerAqui(p: Pendente): Uint8Array | null {
  if (!p.inflar) return comprimirAqui(p.bytes);
  try {
    return inflateSync(p.bytes);
  } catch {
    return null;
  }
}

/** O trabalhador parou (erro, fim ou ociosidade): o que ele devia se comprime aqui. */
function largar(w: Worker): void {
  if (estado.trabalhador !== w) return;
  estado.trabalhador = null;
  if (estado.ocioso) clearTimeout(estado.ocioso);
  estado.ocioso = null;
  const pendentes = [...estado.pendentes.values()].flat();
  estado.pendentes.clear();
  for (const p of pendentes) p.pronto(fazerAqui(p));
  void w.terminate();
}

function receber(w: Worker, m: { id: number; zs: (Uint8Array | null)[] }): void {
  const lote = estado.pendentes.get(m.id);
  if (!lote) return;
  estado.pendentes.delete(m.id);
  lote.forEach((p, i) => p.pronto(m.zs[i]));
  if (estado.pendentes.size > 0) return;
  w.unref();
  estado.ocioso = setTimeout(() => {
    if (estado.pendentes.size === 0) largar(w);
  }, OCIOSO_MS);
  estado.ocioso.unref();
}

function trabalhador(): Worker {
  if (estado.trabalhador) return estado.trabalhador;
  const w = new Worker(CODIGO_DO_TRABALHADOR, { eval: true, name: 'compressao-limpeza' });
  w.on('message', (m: { id: number; zs: (Uint8Array | null)[] }) => receber(w, m));
  w.on('error', () => largar(w));
  w.on('exit', () => largar(w));
  estado.trabalhador = w;
  return w;
}

/** Manda ao trabalhador o lote que se juntava (aqui mesmo, quando ele não consegue). */
function enviarLote(): void {
  estado.envioMarcado = false;
  const lote = estado.lote;
  if (lote.length === 0) return;
  estado.lote = [];
  let w: Worker;
  try {
    w = trabalhador();
  } catch {
    for (const p of lote) p.pronto(fazerAqui(p));
    return;
  }
  if (estado.ocioso) clearTimeout(estado.ocioso);
  estado.ocioso = null;
  w.ref();
  const id = estado.proximoId++;
  estado.pendentes.set(id, lote);
  // Cópias próprias vão transferidas: cada vista dada pode ser um pedaço de um buffer maior.
  const copias = lote.map((p) => ({ inflar: p.inflar, bytes: new Uint8Array(p.bytes) }));
  try {
    w.postMessage({ id, lote: copias, nivel: NIVEL_DEFLATE }, copias.map((c) => c.bytes.buffer));
  } catch {
    estado.pendentes.delete(id);
    for (const p of lote) p.pronto(fazerAqui(p));
  }
}

function pedirFora(inflar: boolean, bytes: Uint8Array): Promise<Uint8Array | null> {
  return new Promise((pronto) => {
    estado.lote.push({ inflar, bytes, pronto });
    if (estado.lote.length >= POR_LOTE) enviarLote();
    else if (!estado.envioMarcado) {
      // Um lote que não enche vai na próxima volta da linha de eventos: ninguém fica esperando.
      estado.envioMarcado = true;
      setImmediate(enviarLote);
    }
  });
}

/** Os bytes comprimidos pelo trabalhador (ou aqui, quando ele não consegue). */
export function comprimirFora(bytes: Uint8Array): Promise<Uint8Array> {
  return pedirFora(false, bytes).then((z) => z ?? comprimirAqui(bytes));
}

/** Os bytes de um fluxo Flate descomprimidos pelo trabalhador; null quando o zlib os recusa. */
export function descomprimirFora(bytes: Uint8Array): Promise<Uint8Array | null> {
  return pedirFora(true, bytes);
}

/** Os fluxos de uma limpeza sendo comprimidos fora, na ordem em que foram pedidos. */
export interface Compressoes {
  fora: boolean;
  fila: Promise<void>[];
}

export function novasCompressoes(fora: boolean): Compressoes {
  return { fora, fila: [] };
}

/**
 * Espera as compressões até sobrarem no máximo `ate` em curso. Com 0 (todas), o lote que ainda não
 * foi ao trabalhador se faz aqui, enquanto ele termina o que já tem: nenhum dos dois fica parado.
 */
export async function esperarCompressoes(compressoes: Compressoes, ate = EM_CURSO): Promise<void> {
  if (ate === 0) {
    const lote = estado.lote;
    estado.lote = [];
    for (const p of lote) p.pronto(fazerAqui(p));
  }
  while (compressoes.fila.length > ate) {
    // O lote que se junta tem os pedidos mais novos: quando o mais antigo está nele, ele vai agora.
    if (compressoes.fila.length <= estado.lote.length) enviarLote();
    await compressoes.fila.shift();
  }
}
