// O trabalhador da tela que compara: recebe os pixels das duas páginas (buffers transferidos, não
// copiados) ou as palavras delas e devolve as regiões, o que cada pixel da sobreposição mostra e os trechos mudados, sem
// prender a janela nas pranchas grandes.
import { classesDaSobreposicao, diferencaDeImagens, diferencaDeIndices, type RegiaoMudada, type TrechoDeIndices } from './comparar-diferenca';

export interface FiguraEnviada {
  dados: ArrayBuffer;
  largura: number;
  altura: number;
}

export type PedidoComparacao =
  | { id: number; tipo: 'imagens'; a: FiguraEnviada | null; b: FiguraEnviada | null; tolerancia: number; comClasses: boolean }
  | { id: number; tipo: 'texto'; a: string[]; b: string[] };

export type RespostaComparacao =
  | { id: number; tipo: 'imagens'; w: number; h: number; regioes: RegiaoMudada[]; classes: ArrayBuffer | null }
  | { id: number; tipo: 'texto'; trechos: TrechoDeIndices[] }
  | { id: number; tipo: 'erro'; mensagem: string };

function figura(f: FiguraEnviada | null) {
  return f ? { dados: new Uint8ClampedArray(f.dados), largura: f.largura, altura: f.altura } : null;
}

function responder(pedido: PedidoComparacao): { resposta: RespostaComparacao; transferir: ArrayBuffer[] } {
  if (pedido.tipo === 'texto') return { resposta: { id: pedido.id, tipo: 'texto', trechos: diferencaDeIndices(pedido.a, pedido.b) }, transferir: [] };
  const dif = diferencaDeImagens(figura(pedido.a), figura(pedido.b), pedido.tolerancia);
  // As classes (1 byte por pixel) bastam para a tela pintar a sobreposição quando o modo a pedir.
  const classes = pedido.comClasses ? (classesDaSobreposicao(dif).buffer as ArrayBuffer) : null;
  return {
    resposta: { id: pedido.id, tipo: 'imagens', w: dif.w, h: dif.h, regioes: dif.regioes, classes },
    transferir: classes ? [classes] : [],
  };
}

addEventListener('message', (ev: MessageEvent<PedidoComparacao>) => {
  const pedido = ev.data;
  try {
    const { resposta, transferir } = responder(pedido);
    postMessage(resposta, { transfer: transferir });
  } catch (erro) {
    postMessage({ id: pedido.id, tipo: 'erro', mensagem: erro instanceof Error ? erro.message : String(erro) } satisfies RespostaComparacao);
  }
});
