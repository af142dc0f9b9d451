// A linha de trabalho que decodifica JPEGs gigantes em escala reduzida, um pedido por vez; os pixels
// voltam para o host sem cópia.
import { parentPort } from 'node:worker_threads';
import type { PedidoDecodificar, RespostaDecodificar } from './decodificador';
import { decodificarReduzido } from './jpeg-reduzido';

const porta = parentPort;
porta?.on('message', (p: PedidoDecodificar) => {
  let resposta: RespostaDecodificar;
  try {
    const r = decodificarReduzido(p.bytes, p.opcoes);
    resposta = { id: p.id, r };
    porta.postMessage(resposta, [r.bgra.buffer as ArrayBuffer]);
  } catch (erro) {
    resposta = { id: p.id, erro: erro instanceof Error ? erro.message : String(erro) };
    porta.postMessage(resposta);
  }
});
