// Quem fala com a linha de trabalho que decodifica JPEGs gigantes: começa no primeiro pedido, atende
// um por vez na ordem de chegada e termina depois de 30 s sem trabalho. Os bytes mudam de dono nas
// mensagens em vez de serem copiados. Sem o arquivo montado do trabalhador (código rodando da fonte,
// nos testes) a decodificação roda na própria linha.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { decodificarReduzido, type ImagemReduzida, type OpcoesReducao } from './jpeg-reduzido';

export interface PedidoDecodificar {
  id: number;
  bytes: Uint8Array;
  opcoes: OpcoesReducao;
}

export type RespostaDecodificar = { id: number; r: ImagemReduzida } | { id: number; erro: string };

const OCIOSO_MS = 30_000;

interface Pendente {
  resolver: (r: ImagemReduzida) => void;
  rejeitar: (e: Error) => void;
}

const linha = {
  trabalhador: null as Worker | null,
  proximoId: 1,
  pendentes: new Map<number, Pendente>(),
  ocioso: null as ReturnType<typeof setTimeout> | null,
  arquivo: new URL('./compressor-trabalho.mjs', import.meta.url),
};

/** Troca o arquivo do trabalhador (os testes apontam para um montado na hora); o atual termina. */
export function usarArquivoTrabalhador(arquivo: URL): void {
  linha.arquivo = arquivo;
  if (linha.trabalhador) esquecer(linha.trabalhador, new Error('o decodificador de imagens foi trocado'));
}

export function estadoDoTrabalhador(): 'ausente' | 'ocupado' | 'ocioso' {
  if (!linha.trabalhador) return 'ausente';
  return linha.pendentes.size > 0 ? 'ocupado' : 'ocioso';
}

function esquecer(w: Worker, motivo: Error): void {
  if (linha.trabalhador !== w) return;
  linha.trabalhador = null;
  if (linha.ocioso) clearTimeout(linha.ocioso);
  linha.ocioso = null;
  const pendentes = [...linha.pendentes.values()];
  linha.pendentes.clear();
  for (const p of pendentes) p.rejeitar(motivo);
  void w.terminate();
}

function respostaValida(m: unknown): m is RespostaDecodificar {
  if (typeof m !== 'object' || m === null || typeof (m as { id?: unknown }).id !== 'number') return false;
  const r = (m as { r?: { bgra?: unknown } }).r;
  return typeof (m as { erro?: unknown }).erro === 'string' || (typeof r === 'object' && r !== null && r.bgra instanceof Uint8Array);
}

function responder(m: unknown): void {
  if (!respostaValida(m)) return;
  const p = linha.pendentes.get(m.id);
  if (!p) return;
  linha.pendentes.delete(m.id);
  if ('erro' in m) p.rejeitar(new Error(m.erro));
  else p.resolver(m.r);
  if (linha.pendentes.size === 0 && linha.trabalhador) {
    const w = linha.trabalhador;
    w.unref();
    linha.ocioso = setTimeout(() => {
      if (linha.pendentes.size === 0) esquecer(w, new Error('o decodificador de imagens terminou'));
    }, OCIOSO_MS);
    linha.ocioso.unref();
  }
}

function trabalhador(): Worker {
  if (linha.trabalhador) return linha.trabalhador;
  const w = new Worker(linha.arquivo);
  w.on('message', responder);
  w.on('error', (erro) => esquecer(w, erro instanceof Error ? erro : new Error(String(erro))));
  // Um fim sem erro também não pode deixar pedidos esperando para sempre.
  w.on('exit', (codigo) => esquecer(w, new Error(`o decodificador de imagens parou (código ${codigo})`)));
  linha.trabalhador = w;
  return w;
}

/** Decodifica em escala reduzida na linha de trabalho; rejeita com a mensagem do decodificador. */
export function decodificarGigante(bytes: Uint8Array, opcoes: OpcoesReducao = {}): Promise<ImagemReduzida> {
  // Só os bytes da imagem, num ArrayBuffer só deles (um Buffer do Node pode dividir o seu com
  // outros), que passa ao trabalhador sem nova cópia.
  const copia = new Uint8Array(bytes);
  if (!existsSync(fileURLToPath(linha.arquivo))) {
    return new Promise((resolver) => setImmediate(resolver)).then(() => decodificarReduzido(copia, opcoes));
  }
  if (linha.ocioso) clearTimeout(linha.ocioso);
  linha.ocioso = null;
  const w = trabalhador();
  w.ref();
  const id = linha.proximoId++;
  return new Promise<ImagemReduzida>((resolver, rejeitar) => {
    linha.pendentes.set(id, { resolver, rejeitar });
    const pedido: PedidoDecodificar = { id, bytes: copia, opcoes };
    w.postMessage(pedido, [copia.buffer as ArrayBuffer]);
  });
}
