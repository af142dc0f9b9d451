// O que chega da tela nos pedidos de gravação, conferido antes de qualquer trabalho, e a forma das
// respostas de falha.
import { readFile } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { ehRegistro } from './json-arquivo';
import type { ErroSalvar, EstadoAberto } from './orvo-tipos';
import { ehErroMudou } from './por-cima';
import { erroAmigavel } from './ponte';
import { registrar } from './registro';

export const TEXTO_CAMINHO_INVALIDO = 'caminho de arquivo inválido';

export interface PedidoSalvarLido {
  caminho: string;
  marcacoes: unknown[];
  imagens: Record<string, unknown>;
  /** Camadas a desligar no arquivo; null quando nenhuma. */
  camadas: string[] | null;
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
  const camadas = Array.isArray(p.camadas) ? p.camadas.filter((n): n is string => typeof n === 'string') : [];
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

/** Faz o trabalho e responde pela convenção: a falha vira {erro} (com `mudou` quando o arquivo mudou no disco). */
export async function responder<T>(etiqueta: string, trabalho: () => Promise<T>): Promise<T | ErroSalvar> {
  try {
    return await trabalho();
  } catch (erro) {
    if (ehErroMudou(erro)) return { erro: erro.message, mudou: true };
    const amigavel = erro instanceof Error && (erro as { amigavel?: unknown }).amigavel === true;
    if (!amigavel) registrar(etiqueta, erro);
    return { erro: erro instanceof Error ? erro.message : String(erro) };
  }
}

/** Os bytes de um arquivo da tela, com a falha mais comum dita em palavras. */
export async function lerDoDisco(caminho: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(caminho));
  } catch (erro) {
    const codigo = (erro as NodeJS.ErrnoException).code;
    if (codigo === 'ENOENT') throw erroAmigavel(`o arquivo ${caminho} não existe mais; veja se ele foi movido ou renomeado`);
    if (codigo === 'EACCES' || codigo === 'EPERM') throw erroAmigavel(`sem permissão para ler ${caminho}`);
    throw erro;
  }
}
