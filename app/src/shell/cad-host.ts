// O pedido de abrir um desenho de CAD: o host converte o DXF numa folha de PDF e responde onde ela
// ficou, em que escala e em que unidade; a falha vira {erro} com o motivo em português. Só desenhos
// que o usuário deu à janela são lidos, e a folha gravada passa a poder ser aberta por ela.
import { abrirDesenho, type OpcoesCad, type ResultadoCad } from '../pagetools/dxf';
import { DWG_RECUSADO } from '../pagetools/dxf-texto';
import { ehAmigavel, erroAmigavel } from './amigavel';
import { permissaoDa, type Permissao } from './confiados';
import { tratar } from './ponte';
import { registrar } from './registro';

function numeroPositivo(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;
}

/** As opções que a tela pode pedir; a pasta de saída não vem dela (a tela não escolhe onde o host grava). */
export function opcoesDaTela(v: unknown): OpcoesCad {
  if (!v || typeof v !== 'object') return {};
  const o = v as Record<string, unknown>;
  return { mmPorUnidade: numeroPositivo(o.mmPorUnidade), escala: numeroPositivo(o.escala) };
}

/** O motivo para a tela: a recusa como está; o resto dito em português (o original fica no registro). */
export function motivoCad(erro: unknown): string {
  if (ehAmigavel(erro)) return erro.message;
  const codigo = (erro as { code?: unknown })?.code;
  const motivo =
    codigo === 'ENOENT'
      ? 'o arquivo não foi encontrado (foi movido ou apagado?)'
      : codigo === 'EACCES' || codigo === 'EPERM'
        ? 'sem permissão para ler o arquivo ou gravar a prancha'
        : codigo === 'EISDIR'
          ? 'isso é uma pasta, não um arquivo'
          : codigo === 'ENOSPC'
            ? 'o disco está cheio'
            : 'o arquivo não parece um DXF válido ou está incompleto; no CAD, salve de novo como DXF (ASCII)';
  return `não consegui ler este desenho (${motivo})`;
}

export async function abrirCad(permissao: Permissao, caminho: unknown, opcoes?: unknown): Promise<ResultadoCad | { erro: string }> {
  try {
    if (typeof caminho === 'string' && /\.dwg$/i.test(caminho)) throw erroAmigavel(DWG_RECUSADO);
    const desenho = permissao.ler(caminho, 'abrirCad');
    if (!/\.dxf$/i.test(desenho)) throw erroAmigavel('Só desenhos .dxf abrem como prancha.');
    const r = await abrirDesenho(desenho, opcoesDaTela(opcoes));
    permissao.gravou(r.arquivo);
    return r;
  } catch (erro) {
    registrar('cad', caminho, erro);
    return { erro: motivoCad(erro) };
  }
}

export function iniciarCadHost(): void {
  tratar('abrirCad', (ctx, caminho, opcoes) => abrirCad(permissaoDa(ctx.janela), caminho, opcoes));
}
