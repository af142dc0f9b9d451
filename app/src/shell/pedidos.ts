// O que chega da tela nos pedidos de gravação, conferido antes de qualquer trabalho, e a forma das
// respostas de falha.
import { isAbsolute, resolve } from 'node:path';
import { lerCamadasPedidas, type CamadaPedida } from './camadas-ref';
import { ehRegistro } from './json-arquivo';
import type { ErroSalvar, EstadoAberto } from './orvo-tipos';
import { ehErroMudou, ehErroPasta } from './por-cima';
import { erroAmigavel } from './ponte';
import { registrar } from './registro';

export const TEXTO_CAMINHO_INVALIDO = 'caminho de arquivo inválido';

export interface PedidoSalvarLido {
  caminho: string;
  marcacoes: unknown[];
  imagens: Record<string, unknown>;
  /** Camadas a desligar no arquivo; null quando nenhuma. */
  camadas: CamadaPedida[] | null;
  sugestao: string;
  aberto?: EstadoAberto;
  forcar: boolean;
}

/** Um caminho absoluto de arquivo vindo da tela, normalizado. */
export function caminhoAbsoluto(v: unknown): string {
  if (typeof v !== 'string' || !v || v.includes('\0') || !isAbsolute(v)) throw erroAmigavel(TEXTO_CAMINHO_INVALIDO);
  return resolve(v);
}

function estadoAberto(v: unknown): EstadoAberto | undefined {
  if (!ehRegistro(v)) return undefined;
  const { tamanho, modificado } = v;
  if (typeof tamanho !== 'number' || typeof modificado !== 'number' || !Number.isFinite(tamanho) || !Number.isFinite(modificado)) return undefined;
  return { tamanho, modificado };
}

export function lerPedidoSalvar(bruto: unknown): PedidoSalvarLido {
  const p = ehRegistro(bruto) ? bruto : {};
  const camadas = lerCamadasPedidas(p.camadas);
  return {
    caminho: caminhoAbsoluto(p.caminho),
    marcacoes: Array.isArray(p.marcacoes) ? p.marcacoes : [],
    imagens: ehRegistro(p.imagens) ? p.imagens : {},
    camadas: camadas.length > 0 ? camadas : null,
    sugestao: typeof p.sugestao === 'string' ? p.sugestao : '',
    aberto: estadoAberto(p.aberto),
    forcar: p.forcar === true,
  };
}

/** Faz o trabalho e responde pela convenção: a falha vira {erro} (com `mudou` quando o arquivo mudou no disco, `pasta` quando a pasta não deixa gravar). */
export async function responder<T>(etiqueta: string, trabalho: () => Promise<T>): Promise<T | ErroSalvar> {
  try {
    return await trabalho();
  } catch (erro) {
    if (ehErroMudou(erro)) return { erro: erro.message, mudou: true };
    if (ehErroPasta(erro)) return { erro: erro.message, pasta: true };
    const amigavel = erro instanceof Error && (erro as { amigavel?: unknown }).amigavel === true;
    if (!amigavel) registrar(etiqueta, erro);
    return { erro: erro instanceof Error ? erro.message : String(erro) };
  }
}

