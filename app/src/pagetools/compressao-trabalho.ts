// A linha de trabalho da compressão de PDFs, longe da linha de eventos do host: cada pedido manda
// o andamento a quem pediu e lê o cancelamento na memória dividida com ele. Os JPEGs gigantes vão,
// daqui, à linha de trabalho do decodificador.
import { parentPort, workerData } from 'node:worker_threads';
import { registrarEm } from '../shell/registro';
import { comprimirPedidoDaLinha, type PedidoComprimir, type RespostaComprimir } from './compressao-linha';
import { ehCancelado } from './compressor';

const dados = workerData as { registro?: string } | null;
if (dados?.registro) registrarEm(dados.registro);

const porta = parentPort;
const enviar = (r: RespostaComprimir) => porta?.postMessage(r);

porta?.on('message', (p: PedidoComprimir & { id: number }) => {
  comprimirPedidoDaLinha(p, (aviso) => enviar({ id: p.id, aviso })).then(
    (r) => enviar({ id: p.id, r }),
    (erro: unknown) => {
      const e = erro instanceof Error ? erro : new Error(String(erro));
      enviar({ id: p.id, erro: { mensagem: e.message, amigavel: (e as { amigavel?: unknown }).amigavel === true, cancelado: ehCancelado(e), pilha: e.stack } });
    },
  );
});
