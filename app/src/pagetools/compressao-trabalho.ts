// A linha de trabalho da compressão de PDFs: um arquivo por vez, longe da linha de eventos do host,
// com o andamento mandado a quem pediu e o cancelamento lido na memória dividida com ele. Os JPEGs
// gigantes vão, daqui, à linha de trabalho do decodificador.
import { parentPort } from 'node:worker_threads';
import { registrarEm } from '../shell/registro';
import type { PedidoComprimir, RespostaComprimir } from './compressao-linha';
import { comprimirPdf, ehCancelado } from './compressor';

const porta = parentPort;

async function comprimir(p: PedidoComprimir): Promise<void> {
  if (p.registro) registrarEm(p.registro);
  const enviar = (r: RespostaComprimir) => porta?.postMessage(r);
  try {
    const resumo = await comprimirPdf(p.caminho, p.destino, p.opcoes, (fracao, texto) => enviar({ id: p.id, tipo: 'andamento', fracao, texto }), () => Atomics.load(p.cancelar, 0) === 1);
    enviar({ id: p.id, tipo: 'fim', resumo });
  } catch (erro) {
    const e = erro instanceof Error ? erro : new Error(String(erro));
    enviar({ id: p.id, tipo: 'falha', mensagem: e.message, amigavel: (e as { amigavel?: unknown }).amigavel === true, cancelado: ehCancelado(e), pilha: e.stack });
  }
}

porta?.on('message', (p: PedidoComprimir) => void comprimir(p));
