// Ler um arquivo do usuário com a falha mais comum dita em palavras.
import { readFile } from 'node:fs/promises';
import { erroAmigavel } from './ponte';

/**
 * Kept apart from the reader so the same wording can be used elsewhere.
 */
export function textoSumiu(caminho: string): string {
  return `o arquivo ${caminho} não existe mais; veja se ele foi movido ou renomeado`;
}

/**
 * Takes unknown and rejects an empty or non-text path before touching the disk. ENOENT, permission
 * and folder failures are reworded; other errors are rethrown unchanged, with their code intact.
 */
export async function lerDoDisco(caminho: unknown): Promise<Uint8Array> {
  if (typeof caminho !== 'string' || !caminho) throw new Error('caminho de arquivo inválido');
  try {
    // Copies the Buffer into a plain Uint8Array with memory of its own.
    return new Uint8Array(await readFile(caminho));
  } catch (erro) {
    const codigo = (erro as NodeJS.ErrnoException).code;
    if (codigo === 'ENOENT') throw erroAmigavel(textoSumiu(caminho));
    if (codigo === 'EACCES' || codigo === 'EPERM') throw erroAmigavel(`sem permissão para ler ${caminho}`);
    if (codigo === 'EISDIR') throw erroAmigavel(`${caminho} é uma pasta, não um PDF`);
    throw erro;
  }
}
