// A ponte do lado do host: uma ligação WebSocket por janela. Os pedidos chegam com um número,
// cada um é servido pelo seu tratador e respondido assim que termina (na ordem em que terminam);
// os eventos vão só à tela da janela a que dizem respeito.
import { decode, encode } from '@msgpack/msgpack';
import { AsyncLocalStorage } from 'node:async_hooks';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { MensagemDaTela, MensagemDoHost, NomeEvento, NomePedido, OrvoEventos, OrvoPedidos } from './orvo-tipos';
import { MEMBROS } from './orvo-tipos';
import { registrar } from './registro';

export interface Contexto {
  /** A janela cuja tela fez o pedido. */
  janela: number;
}

type Resposta<K extends NomePedido> = Awaited<ReturnType<OrvoPedidos[K]>>;
type Tratador = (ctx: Contexto, ...args: unknown[]) => unknown;
type NomeInterno = 'caminhoDoArquivo';

const tratadores = new Map<string, Tratador>();
const pedidoEmCurso = new AsyncLocalStorage<Contexto>();

/** O pedido que o host está servindo agora (quem perguntou), para as caixas saberem de que janela são. */
export function contextoDoPedido(): Contexto | undefined {
  return pedidoEmCurso.getStore();
}
const conexoes = new Map<number, WebSocket>();
const NOMES_PEDIDOS = new Set<string>(MEMBROS.filter((m) => m.tipo === 'R').map((m) => m.nome));

interface Ouvintes {
  janelaConhecida: (id: number) => boolean;
  aoConectar: (id: number) => void;
  aoDesconectar: (id: number) => void;
  aoAviso: (id: number, nome: string, dados: unknown) => void;
}
let ouvintes: Ouvintes = {
  janelaConhecida: () => false,
  aoConectar: () => undefined,
  aoDesconectar: () => undefined,
  aoAviso: () => undefined,
};

export function ouvirPonte(o: Ouvintes): void {
  ouvintes = o;
}

/** Registra o tratador de um membro da ponte. */
export function tratar<K extends NomePedido>(nome: K, fn: (ctx: Contexto, ...args: unknown[]) => Resposta<K> | Promise<Resposta<K>>): void;
export function tratar(nome: NomeInterno, fn: Tratador): void;
export function tratar(nome: string, fn: Tratador): void {
  tratadores.set(nome, fn);
}

export { erroAmigavel } from './amigavel';

function enviar(ws: WebSocket, msg: MensagemDoHost): void {
  if (ws.readyState === ws.OPEN) ws.send(encode(msg, { ignoreUndefined: true }));
}

export function enviarEvento<K extends NomeEvento>(janela: number, nome: K, dados: OrvoEventos[K]): boolean {
  const ws = conexoes.get(janela);
  if (!ws || ws.readyState !== ws.OPEN) return false;
  enviar(ws, { t: 'evento', nome, dados });
  return true;
}

/** Manda o evento a todas as telas ligadas, menos à da janela dada (a que pediu a mudança). */
export function enviarAsOutras<K extends NomeEvento>(menos: number, nome: K, dados: OrvoEventos[K]): void {
  for (const janela of conexoes.keys()) if (janela !== menos) enviarEvento(janela, nome, dados);
}

export function telaLigada(janela: number): boolean {
  const ws = conexoes.get(janela);
  return !!ws && ws.readyState === ws.OPEN;
}

export function pingar(janela: number): boolean {
  const ws = conexoes.get(janela);
  if (!ws || ws.readyState !== ws.OPEN) return false;
  enviar(ws, { t: 'ping' });
  return true;
}

async function atender(ws: WebSocket, ctx: Contexto, id: number, nome: string, args: unknown[]): Promise<void> {
  const fn = tratadores.get(nome);
  if (!fn) {
    const mensagem = NOMES_PEDIDOS.has(nome) || nome === 'caminhoDoArquivo'
      ? 'Esta função ainda não está disponível nesta versão do Lumivel.'
      : `Operação desconhecida: ${nome}`;
    return enviar(ws, { t: 'falha', id, mensagem });
  }
  try {
    const valor = await pedidoEmCurso.run(ctx, () => fn(ctx, ...args));
    enviar(ws, { t: 'resposta', id, valor: valor === undefined ? null : valor });
  } catch (erro) {
    const amigavel = erro instanceof Error && (erro as { amigavel?: boolean }).amigavel === true;
    if (!amigavel) registrar('ponte', nome, erro);
    enviar(ws, { t: 'falha', id, mensagem: erro instanceof Error ? erro.message : String(erro) });
  }
}

const servidorWs = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 2 ** 31 - 1 });

/** Liga uma tela que pediu a ponte; o número da janela vem no endereço ("ponte?janela=N"). */
export function ligarTela(pedido: IncomingMessage, soquete: Duplex, cabeca: Buffer, resto: string): void {
  const janela = Number(new URLSearchParams(resto.split('?')[1] ?? '').get('janela'));
  if (!Number.isInteger(janela) || !ouvintes.janelaConhecida(janela)) {
    soquete.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return;
  }
  servidorWs.handleUpgrade(pedido, soquete, cabeca, (ws) => {
    const anterior = conexoes.get(janela);
    conexoes.set(janela, ws);
    anterior?.close();
    const ctx: Contexto = { janela };
    ws.binaryType = 'nodebuffer';
    ws.on('message', (dados, binario) => {
      if (!binario) return;
      let msg: MensagemDaTela;
      try {
        msg = decode(dados as Buffer) as MensagemDaTela;
      } catch {
        return;
      }
      if (msg?.t === 'pedido' && typeof msg.id === 'number' && typeof msg.nome === 'string') {
        void atender(ws, ctx, msg.id, msg.nome, Array.isArray(msg.args) ? msg.args : []);
      } else if (msg?.t === 'aviso' && typeof msg.nome === 'string') {
        ouvintes.aoAviso(janela, msg.nome, msg.dados);
      }
    });
    ws.on('close', () => {
      if (conexoes.get(janela) === ws) {
        conexoes.delete(janela);
        ouvintes.aoDesconectar(janela);
      }
    });
    ws.on('error', () => undefined);
    ouvintes.aoConectar(janela);
  });
}
