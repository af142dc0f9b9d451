// A linha de trabalho de uma conversão de desenho: lê o DXF, faz a folha e devolve os bytes sem cópia.
// A mesma, aberta como ajudante de outra, converte uma parte de um desenho grande.
import { statSync } from 'node:fs';
import { parentPort, Worker, workerData, type MessagePort } from 'node:worker_threads';
import { ehAmigavel } from '../shell/amigavel';
import { atenderComoAjudante } from './dxf-ajudantes';
import { ajudantesPara, converterDesenho, type PedidoConversao, type RespostaConversao } from './dxf';

// O leitor de DXF escreve no console a cada grupo estranho; aqui isso só encheria o registro do host.
for (const nome of ['log', 'info', 'warn', 'error', 'debug'] as const) console[nome] = () => undefined;

/** A conversão pedida pelo host; as ajudantes abrem antes da leitura do arquivo e ficam prontas enquanto ele é lido. */
async function converterPedido(porta: MessagePort, p: PedidoConversao): Promise<void> {
  try {
    let tamanho = 0;
    try {
      tamanho = statSync(p.caminho).size;
    } catch {
      // A leitura logo adiante dá o erro do arquivo.
    }
    const ajudantes = Array.from({ length: ajudantesPara(tamanho) }, () => new Worker(new URL(import.meta.url), { workerData: { ajudante: true }, resourceLimits: { maxOldGenerationSizeMb: 3072 } }));
    const folha = await converterDesenho(p.caminho, p.opcoes, ajudantes);
    const resposta: RespostaConversao = { folha };
    porta.postMessage(resposta, [folha.bytes.buffer as ArrayBuffer]);
  } catch (erro) {
    const resposta: RespostaConversao = { erro: erro instanceof Error ? erro.message : String(erro), amigavel: ehAmigavel(erro) };
    porta.postMessage(resposta);
  }
}

const porta = parentPort;
if (porta && (workerData as { ajudante?: boolean } | null)?.ajudante) atenderComoAjudante(porta);
else porta?.once('message', (p: PedidoConversao) => void converterPedido(porta, p));
