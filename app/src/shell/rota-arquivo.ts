// O esquema interno de arquivos: o servidor local entrega pedaços (Range) de um PDF aberto por
// faixas, só para fichas registradas. Cada ficha é de uma janela e guarda o tamanho e a data do
// arquivo quando foi aberto: um arquivo que mudou no disco nunca sai misturado com o antigo. Uma ficha
// conta quem a pediu; quando o último a solta (DELETE), ela sai da tabela na hora.
import { randomBytes } from 'node:crypto';
import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { registrar } from './registro';

export const LIMITE_FICHAS = 300;
export const TEXTO_FECHADO = 'arquivo não está aberto';
export const TEXTO_MUDOU = 'o arquivo mudou no disco; abra de novo';
export const TEXTO_FALHA = 'não consegui ler';
/** Resposta a uma ficha cujo arquivo mudou de tamanho ou de data desde que foi aberto. */
export const STATUS_MUDOU = 409;

export interface EstadoArquivo {
  tamanho: number;
  modificado: number;
}

interface Servido extends EstadoArquivo {
  caminho: string;
  /** Caminho real comparável (Windows sem distinguir maiúsculas). */
  real: string;
  janela: number;
  /** Quantos pedidos de endereço a tela ainda não soltou. */
  usos: number;
}

/** Ficha → arquivo servido, na ordem em que entraram. */
const arquivosServidos = new Map<string, Servido>();
let janelaAberta: (janela: number) => boolean = () => true;

export function definirJanelaAberta(fn: (janela: number) => boolean): void {
  janelaAberta = fn;
}

function emUso(s: Servido): boolean {
  return s.usos > 0 && janelaAberta(s.janela);
}

/**
 * A ficha de um arquivo para uma janela: a mesma enquanto o arquivo não muda (mais um uso dela); uma
 * nova (no fim da fila) quando é outro arquivo ou o mesmo com outro tamanho ou data. Passando do
 * limite, saem as fichas mais antigas de janelas que já fecharam.
 */
export function servirArquivo(caminho: string, real: string, janela: number, estado: EstadoArquivo): string {
  for (const [ficha, s] of arquivosServidos) {
    if (s.real === real && s.janela === janela && s.tamanho === estado.tamanho && s.modificado === estado.modificado) {
      s.usos++;
      return ficha;
    }
  }
  const ficha = randomBytes(9).toString('hex');
  arquivosServidos.set(ficha, { caminho, real, janela, ...estado, usos: 1 });
  for (const [antiga, s] of arquivosServidos) {
    if (arquivosServidos.size <= LIMITE_FICHAS) break;
    if (!emUso(s)) arquivosServidos.delete(antiga);
  }
  return ficha;
}

/** A tela não lê mais pela ficha (documento fechado ou lido inteiro): sem outro uso, ela sai já. */
export function soltarArquivo(ficha: string): boolean {
  const s = arquivosServidos.get(ficha);
  if (!s) return false;
  s.usos--;
  if (s.usos <= 0) arquivosServidos.delete(ficha);
  return true;
}

export function fichasServidas(): string[] {
  return [...arquivosServidos.keys()];
}

export type Intervalo = { tipo: 'tudo' } | { tipo: 'parte'; ini: number; fim: number } | { tipo: 'fora' };

/** O que um cabeçalho Range pede de um arquivo de `tamanho` bytes (só uma faixa; o resto é o arquivo todo). */
export function intervaloPedido(range: string | undefined, tamanho: number): Intervalo {
  const m = range === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!m || (m[1] === '' && m[2] === '')) return { tipo: 'tudo' };
  let ini: number;
  let fim: number;
  if (m[1] === '') {
    ini = Math.max(0, tamanho - Number(m[2]));
    fim = tamanho - 1;
  } else {
    ini = Number(m[1]);
    fim = m[2] === '' ? tamanho - 1 : Math.min(Number(m[2]), tamanho - 1);
  }
  if (ini > fim || ini >= tamanho) return { tipo: 'fora' };
  return { tipo: 'parte', ini, fim };
}

function responderTexto(resposta: ServerResponse, status: number, texto: string): void {
  const corpo = Buffer.from(texto, 'utf8');
  resposta.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': corpo.length, 'Cache-Control': 'no-store' });
  resposta.end(corpo);
}

/** Tratador da rota "orvoarquivo/<ficha>": GET e HEAD servem, DELETE solta a ficha. */
export async function tratarArquivo(pedido: IncomingMessage, resposta: ServerResponse, resto: string): Promise<void> {
  let ficha: string;
  try {
    ficha = decodeURIComponent(resto.split('?')[0].replace(/^\/+/, ''));
  } catch {
    return responderTexto(resposta, 404, TEXTO_FECHADO);
  }
  const servido = arquivosServidos.get(ficha);
  if (pedido.method === 'DELETE') {
    soltarArquivo(ficha);
    resposta.writeHead(204, { 'Cache-Control': 'no-store' });
    return void resposta.end();
  }
  if (pedido.method !== 'GET' && pedido.method !== 'HEAD') {
    resposta.writeHead(405, { Allow: 'GET, HEAD, DELETE', 'Content-Length': 0 });
    return void resposta.end();
  }
  if (!servido) return responderTexto(resposta, 404, TEXTO_FECHADO);
  let arquivo: FileHandle | null = null;
  try {
    arquivo = await open(servido.caminho, 'r');
    const info = await arquivo.stat();
    if (info.size !== servido.tamanho || info.mtimeMs !== servido.modificado) {
      await arquivo.close();
      return responderTexto(resposta, STATUS_MUDOU, TEXTO_MUDOU);
    }
    const tamanho = info.size;
    const comuns = { 'Content-Type': 'application/pdf', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
    const intervalo = intervaloPedido(pedido.headers.range, tamanho);
    if (intervalo.tipo === 'fora') {
      await arquivo.close();
      resposta.writeHead(416, { ...comuns, 'Content-Range': `bytes */${tamanho}`, 'Content-Length': 0 });
      return void resposta.end();
    }
    const [ini, fim] = intervalo.tipo === 'parte' ? [intervalo.ini, intervalo.fim] : [0, tamanho - 1];
    resposta.writeHead(intervalo.tipo === 'parte' ? 206 : 200, {
      ...comuns,
      'Content-Length': fim - ini + 1,
      ...(intervalo.tipo === 'parte' ? { 'Content-Range': `bytes ${ini}-${fim}/${tamanho}` } : {}),
    });
    if (pedido.method === 'HEAD' || tamanho === 0) {
      await arquivo.close();
      return void resposta.end();
    }
    // O mesmo descritor que foi conferido é o que se lê.
    // Pedaços de 1 MiB: com os 64 KiB de costume um arquivo inteiro leva o dobro do tempo para chegar à tela.
    const leitura = arquivo.createReadStream({ start: ini, end: fim, highWaterMark: 1 << 20 });
    arquivo = null;
    pipeline(leitura, resposta, (erro) => {
      if (erro && erro.code !== 'ERR_STREAM_PREMATURE_CLOSE') registrar('orvoarquivo', erro);
    });
  } catch (erro) {
    await arquivo?.close().catch(() => undefined);
    registrar('orvoarquivo', erro);
    if (resposta.headersSent) resposta.destroy();
    else responderTexto(resposta, 500, TEXTO_FALHA);
  }
}
