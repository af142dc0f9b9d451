// A rota que entrega à tela o arquivo de fonte de um texto: o mesmo que o gravador embute no PDF, achado
// pela mesma busca. A tela pede pela família e pelo estilo; o caminho do arquivo nunca vem de fora.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { recusar } from '../shell/servidor';
import { arquivoDoTexto, buscaComum, type PedidoDeFonte } from './fontes';

export const ROTA_FONTE = 'fonte/';

/** O pedido de "fonte/texto?familia=Arial&negrito=1&italico=0&edicao=0". */
export function lerPedidoDeFonte(resto: string): PedidoDeFonte | null {
  const [caminho, busca = ''] = resto.split('?');
  if (caminho !== 'texto') return null;
  const q = new URLSearchParams(busca);
  const familia = q.get('familia');
  return { familia: familia ? familia : null, negrito: q.get('negrito') === '1', italico: q.get('italico') === '1', edicao: q.get('edicao') === '1' };
}

export async function tratarFonte(pedido: IncomingMessage, resposta: ServerResponse, resto: string): Promise<void> {
  if (pedido.method !== 'GET') return recusar(resposta, 405);
  const p = lerPedidoDeFonte(resto);
  const arquivo = p ? await arquivoDoTexto(buscaComum(), p) : null;
  const tamanho = arquivo ? await stat(arquivo).then((i) => (i.isFile() ? i.size : null), () => null) : null;
  // Sem arquivo o PDF sai no Helvetica padrão, que não se entrega: a tela fica com as fontes dela.
  if (!arquivo || tamanho === null) return recusar(resposta, 404);
  resposta.writeHead(200, {
    'Content-Type': /\.otf$/i.test(arquivo) ? 'font/otf' : 'font/ttf',
    'Content-Length': tamanho,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  createReadStream(arquivo).pipe(resposta);
}
