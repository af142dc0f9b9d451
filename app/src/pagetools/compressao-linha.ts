// Quem leva os PDFs à linha de trabalho da compressão: uma linha para cada pedido da tela, que
// comprime os arquivos dele um depois do outro e termina com ele, para que a linha de eventos do host
// siga atendendo as janelas enquanto um arquivo grande é lido, recomprimido e gravado. O
// cancelamento vai por memória dividida e é lido antes de cada imagem. Sem o arquivo montado do
// trabalhador (código rodando da fonte, nos testes) a compressão roda aqui mesmo.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { erroAmigavel } from '../shell/ponte';
import { arquivoDoRegistro } from '../shell/registro';
import { comprimirPdf, erroCancelado, type AoAndar, type OpcoesCompressao, type ResumoCompressao } from './compressor';

export interface PedidoComprimir {
  id: number;
  caminho: string;
  destino: string;
  opcoes: OpcoesCompressao;
  /** Um Int32Array sobre memória dividida: 1 quando o usuário cancelou. */
  cancelar: Int32Array;
  registro: string | null;
}

export type RespostaComprimir = { id: number } & (
  | { tipo: 'andamento'; fracao: number; texto: string }
  | { tipo: 'fim'; resumo: ResumoCompressao }
  | { tipo: 'falha'; mensagem: string; amigavel: boolean; cancelado: boolean; pilha?: string }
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

export interface LinhaDeCompressao {
  comprimir: (caminho: string, destino: string, opcoes: OpcoesCompressao, aoAndar: AoAndar) => Promise<ResumoCompressao>;
  fechar: () => void;
}

const linha = { arquivo: new URL('./compressao-trabalho.mjs', import.meta.url) };

/** Troca o arquivo do trabalhador (testes e medições apontam para um montado). */
export function usarArquivoCompressao(arquivo: URL): void {
  linha.arquivo = arquivo;
}

function erroDaFalha(r: Extract<RespostaComprimir, { tipo: 'falha' }>): Error {
  if (r.cancelado) return erroCancelado();
  if (r.amigavel) return erroAmigavel(r.mensagem);
  return Object.assign(new Error(r.mensagem), { stack: r.pilha });
}

interface EmCurso {
  id: number;
  aoAndar: AoAndar;
  resolver: (r: ResumoCompressao) => void;
  rejeitar: (e: Error) => void;
}

/** Uma linha de trabalho para os arquivos de um pedido; `fechar` a termina. */
export function abrirLinhaDeCompressao(c: Cancelamento): LinhaDeCompressao {
  if (!existsSync(fileURLToPath(linha.arquivo))) {
    return { comprimir: (caminho, destino, opcoes, aoAndar) => comprimirPdf(caminho, destino, opcoes, aoAndar, c.cancelado), fechar: () => undefined };
  }
  const arquivo = linha.arquivo;
  let trabalhador: Worker | null = null;
  let atual: EmCurso | null = null;
  let proximo = 1;

  const largar = (w: Worker, motivo: Error) => {
    if (trabalhador !== w) return;
    trabalhador = null;
    void w.terminate();
    const a = atual;
    atual = null;
    a?.rejeitar(motivo);
  };
  const receber = (r: RespostaComprimir) => {
    if (!atual || typeof r !== 'object' || r === null || r.id !== atual.id) return;
    if (r.tipo === 'andamento') {
      try {
        atual.aoAndar(r.fracao, r.texto);
      } catch {
        /* quem acompanha não interrompe a compressão */
      }
      return;
    }
    const a = atual;
    atual = null;
    if (r.tipo === 'fim') a.resolver(r.resumo);
    else a.rejeitar(erroDaFalha(r));
  };
  const ligar = (): Worker => {
    if (trabalhador) return trabalhador;
    const w = new Worker(arquivo);
    w.on('message', receber);
    w.on('error', (erro) => largar(w, erro instanceof Error ? erro : new Error(String(erro))));
    w.on('exit', (codigo) => largar(w, new Error(`a linha de trabalho da compressão parou (código ${codigo})`)));
    trabalhador = w;
    return w;
  };

  return {
    comprimir: (caminho, destino, opcoes, aoAndar) =>
      new Promise<ResumoCompressao>((resolver, rejeitar) => {
        if (atual) return rejeitar(new Error('a linha de trabalho da compressão já está ocupada'));
        const id = proximo++;
        atual = { id, aoAndar, resolver, rejeitar };
        const pedido: PedidoComprimir = { id, caminho, destino, opcoes, cancelar: c.bandeira, registro: arquivoDoRegistro() };
        ligar().postMessage(pedido);
      }),
    fechar: () => {
      if (trabalhador) largar(trabalhador, new Error('a linha de trabalho da compressão foi fechada'));
    },
  };
}
