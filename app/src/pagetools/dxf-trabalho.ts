// A linha de trabalho de uma conversão de desenho: lê o DXF, faz a folha e devolve os bytes sem cópia.
import { parentPort } from 'node:worker_threads';
import { ehAmigavel } from '../shell/amigavel';
import { converterDesenho, type PedidoConversao, type RespostaConversao } from './dxf';

// O leitor de DXF escreve no console a cada grupo estranho; aqui isso só encheria o registro do host.
for (const nome of ['log', 'info', 'warn', 'error', 'debug'] as const) console[nome] = () => undefined;

const porta = parentPort;
porta?.once('message', async (p: PedidoConversao) => {
  try {
    const folha = await converterDesenho(p.caminho, p.opcoes);
    const resposta: RespostaConversao = { folha };
    porta.postMessage(resposta, [folha.bytes.buffer as ArrayBuffer]);
  } catch (erro) {
    const resposta: RespostaConversao = { erro: erro instanceof Error ? erro.message : String(erro), amigavel: ehAmigavel(erro) };
    porta.postMessage(resposta);
  }
});
