// A linha de comando: os arquivos a abrir e as chaves do programa.
import { statSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';

function arquivoExiste(caminho: string): boolean {
  try {
    return statSync(caminho).isFile();
  } catch {
    return false;
  }
}

export interface ArquivosPedidos {
  /** Os .pdf e .dxf que existem, como caminhos absolutos, na ordem dada. */
  achados: string[];
  /** Os pedidos que não são um arquivo existente: a tela diz isso ao usuário. */
  faltando: string[];
}

export function arquivosDosArgumentos(argumentos: readonly string[], pasta: string, existe = arquivoExiste): ArquivosPedidos {
  const pedidos: ArquivosPedidos = { achados: [], faltando: [] };
  for (const arg of argumentos) {
    if (!arg || arg.startsWith('-') || !/\.(pdf|dxf)$/i.test(arg)) continue;
    const absoluto = isAbsolute(arg) ? resolve(arg) : resolve(pasta, arg);
    (existe(absoluto) ? pedidos.achados : pedidos.faltando).push(absoluto);
  }
  return pedidos;
}

export interface Chaves {
  pastaDados: string | null;
  portaDepuracao: string | null;
  semJanela: boolean;
}

function valorDe(argumentos: readonly string[], nome: string): string | null {
  const prefixo = `--${nome}=`;
  for (const arg of argumentos) if (arg.startsWith(prefixo)) return arg.slice(prefixo.length);
  return null;
}

export function lerChaves(argumentos: readonly string[], ambiente: NodeJS.ProcessEnv = process.env): Chaves {
  const pastaDados = valorDe(argumentos, 'user-data-dir');
  return {
    pastaDados: pastaDados ? resolve(pastaDados) : null,
    portaDepuracao: valorDe(argumentos, 'remote-debugging-port'),
    semJanela: argumentos.includes('--headless') || ambiente.LUMIVEL_HEADLESS === '1',
  };
}
