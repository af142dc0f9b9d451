// A linha de trabalho do gravador de PDF: abrir, desenhar as marcações, montar, dividir e limpar
// documentos correm aqui, fora da linha de eventos do host, que segue atendendo as telas enquanto
// um arquivo grande é gravado. Um pedido por vez; os bytes voltam sem cópia.
import { workerData } from 'node:worker_threads';
import { limparPdf } from '../pagetools/limpeza';
import { atenderNaLinha } from '../shell/linha-trabalho';
import { registrarEm } from '../shell/registro';
import type { PedidoGravador } from './gravador';
import { dividirBytes, marcarComResumo, montar, prepararMontagem } from './pdfops';

const dados = workerData as { registro?: string } | null;
if (dados?.registro) registrarEm(dados.registro);

async function fazer(p: PedidoGravador): Promise<{ r: unknown; bytes?: Uint8Array }> {
  if (p.tipo === 'marcar') {
    const r = await marcarComResumo(p.caminho, p.marcacoes, p.imagens, p.camadas);
    return { r, bytes: r.bytes };
  }
  if (p.tipo === 'montar') {
    const bytes = await montar(p.itens, p.fontes);
    return { r: bytes, bytes };
  }
  if (p.tipo === 'limpar') {
    const r = await limparPdf(p.bytes, p.pedidos);
    return { r, bytes: r.bytes };
  }
  if (p.tipo === 'preparar') return { r: await prepararMontagem(p.caminho) };
  return { r: await dividirBytes(p.bytes, p.aCada, p.pasta, p.nome) };
}

atenderNaLinha<PedidoGravador>(async (p) => {
  const { r, bytes } = await fazer(p);
  return { r, transferir: bytes ? [bytes.buffer as ArrayBuffer] : [] };
});
