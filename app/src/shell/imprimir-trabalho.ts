// Trabalhador da impressão: desenha as páginas fora da linha de eventos do host, que segue atendendo
// as telas enquanto uma prancha grande vira figura.
import { parentPort, workerData } from 'node:worker_threads';
import { retratarPaginas } from './retratos';

const { bytes, pasta } = workerData as { bytes: Uint8Array; pasta: string };

retratarPaginas(bytes, pasta).then(
  (paginas) => parentPort?.postMessage({ paginas }),
  (erro: unknown) => parentPort?.postMessage({ erro: erro instanceof Error ? erro.message : String(erro) }),
);
