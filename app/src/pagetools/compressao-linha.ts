// Quem leva os PDFs à linha de trabalho da compressão, para que a linha de eventos do host siga
// atendendo as janelas enquanto um arquivo grande é lido, recomprimido e gravado. A linha começa no
// primeiro pedido e termina depois de 30 s sem trabalho; o andamento volta em avisos e o
// cancelamento vai por memória dividida, lido antes de cada imagem.
import { erroAmigavel } from '../shell/ponte';
import { arquivoDoRegistro } from '../shell/registro';
import { criarLinhaDeTrabalho } from '../shell/linha-trabalho';
import { comprimirPdf, erroCancelado, type AoAndar, type OpcoesCompressao, type ResumoCompressao } from './compressor';

export interface PedidoComprimir {
  caminho: string;
  destino: string;
  opcoes: OpcoesCompressao;
  /** Um Int32Array sobre memória dividida: 1 quando o usuário cancelou. */
  cancelar: Int32Array;
}

export interface AvisoComprimir {
  fracao: number;
  texto: string;
}

export type RespostaComprimir = { id: number } & (
  | { aviso: AvisoComprimir }
  | { r: ResumoCompressao }
  | { erro: { mensagem: string; amigavel: boolean; cancelado: boolean; pilha?: string } }
);

export interface Cancelamento {
  bandeira: Int32Array;
  cancelar: () => void;
  cancelado: () => boolean;
}

export function novoCancelamento(): Cancelamento {
  const bandeira = new Int32Array(new SharedArrayBuffer(4));
  return { bandeira, cancelar: () => void Atomics.store(bandeira, 0, 1), cancelado: () => Atomics.load(bandeira, 0) === 1 };
}

/** A compressão de um pedido, aqui ou na linha de trabalho: o mesmo caminho nas duas. */
export function comprimirPedidoDaLinha(p: PedidoComprimir, avisar: (a: AvisoComprimir) => void): Promise<ResumoCompressao> {
  return comprimirPdf(p.caminho, p.destino, p.opcoes, (fracao, texto) => avisar({ fracao, texto }), () => Atomics.load(p.cancelar, 0) === 1);
}

function lerResposta(m: unknown): { id: number; r: ResumoCompressao } | { id: number; erro: Error } | { id: number; aviso: AvisoComprimir } | null {
  if (typeof m !== 'object' || m === null || typeof (m as { id?: unknown }).id !== 'number') return null;
  const resposta = m as RespostaComprimir;
  if (!('erro' in resposta)) return resposta;
  const { mensagem, amigavel, cancelado, pilha } = resposta.erro;
  return { id: resposta.id, erro: cancelado ? erroCancelado() : amigavel ? erroAmigavel(mensagem) : Object.assign(new Error(mensagem), { stack: pilha }) };
}

const linha = criarLinhaDeTrabalho<PedidoComprimir, ResumoCompressao, AvisoComprimir>({
  arquivo: new URL('./compressao-trabalho.mjs', import.meta.url),
  nome: 'a linha de trabalho da compressão',
  naLinha: comprimirPedidoDaLinha,
  lerResposta,
  dados: () => ({ registro: arquivoDoRegistro() }),
});

/** Troca o arquivo do trabalhador (testes e medições apontam para um montado); o atual termina. */
export const usarArquivoCompressao = linha.usarArquivo;

/** `comprimirPdf` longe da linha de eventos; o andamento chega em `aoAndar`. */
export function comprimirFora(caminho: string, destino: string, opcoes: OpcoesCompressao, aoAndar: AoAndar, c: Cancelamento): Promise<ResumoCompressao> {
  return linha.pedir({ caminho, destino, opcoes, cancelar: c.bandeira }, [], (a) => aoAndar(a.fracao, a.texto));
}
