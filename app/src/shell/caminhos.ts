// Comparação de caminhos do jeito de cada sistema: no Windows sem distinguir maiúsculas, nos outros
// pelo caminho real (ligações simbólicas resolvidas).
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';

function real(caminho: string): string {
  try {
    return realpathSync.native(caminho);
  } catch {
    return resolve(caminho);
  }
}

export function chaveDeCaminho(caminho: string, plataforma: NodeJS.Platform = process.platform): string {
  const r = real(caminho);
  return plataforma === 'win32' ? r.toLowerCase() : r;
}

export function mesmoCaminho(a: string, b: string, plataforma: NodeJS.Platform = process.platform): boolean {
  return chaveDeCaminho(a, plataforma) === chaveDeCaminho(b, plataforma);
}
