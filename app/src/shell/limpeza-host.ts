// A gravação das pranchas limpas: o limpador tira o que está dentro das áreas pedidas e devolve os
// bytes; aqui eles vão por cima do arquivo (com cópia de segurança) ou para um arquivo novo.
import { mesmoCaminho } from './caminhos';
import type { Permissao } from './confiados';
import { ondeSalvarPdf } from './destinos';
import { ehRegistro } from './json-arquivo';
import type { ErroSalvar, ResultadoLimpeza, ResumoLimpeza } from './orvo-tipos';
import { lerDoDisco } from './disco';
import { caminhoAbsoluto, responder } from './pedidos';
import { gravarNovo, gravarPorCima } from './por-cima';
import { erroAmigavel } from './ponte';
import { umaPorVez } from './travas';

export const TEXTO_SEM_LIMPADOR = 'a limpeza de pranchas ainda não está disponível nesta versão do Lumivel';

export type Limpador = (bytes: Uint8Array, pedidos: unknown[]) => Promise<{ bytes: Uint8Array; resumo: ResumoLimpeza }>;

let limpador: Limpador | null = null;

/** O limpador de pranchas entra aqui quando existir; sem ele, a limpeza responde que não está disponível. */
export function definirLimpador(fn: Limpador | null): void {
  limpador = fn;
}

export function limparPdf(pedido: unknown, permissao: Permissao): Promise<ResultadoLimpeza | null | ErroSalvar> {
  return responder('limpar', async () => {
    const limpar = limpador;
    if (!limpar) throw erroAmigavel(TEXTO_SEM_LIMPADOR);
    const p = ehRegistro(pedido) ? pedido : {};
    const caminho = p.sobre === true ? permissao.gravarPorCima(caminhoAbsoluto(p.caminho), 'limparPdf') : permissao.ler(caminhoAbsoluto(p.caminho), 'limparPdf');
    const destino = p.sobre === true ? caminho : await ondeSalvarPdf('Salvar PDF limpo', typeof p.sugestao === 'string' ? p.sugestao : '');
    if (!destino) return null;
    permissao.gravou(destino);
    const pedidos = Array.isArray(p.pedidos) ? p.pedidos : [];
    return umaPorVez(destino, async (): Promise<ResultadoLimpeza> => {
      const limpo = await limpar(await lerDoDisco(caminho), pedidos);
      if (!(limpo?.bytes instanceof Uint8Array)) throw new Error('o limpador não devolveu um PDF');
      if (mesmoCaminho(destino, caminho)) {
        const g = await gravarPorCima(caminho, limpo.bytes);
        return { arquivo: caminho, resumo: limpo.resumo, ...g };
      }
      await gravarNovo(destino, limpo.bytes);
      return { arquivo: destino, resumo: limpo.resumo };
    });
  });
}
