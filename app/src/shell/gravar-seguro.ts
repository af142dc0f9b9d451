// Gravação que nunca deixa um arquivo pela metade: escreve num temporário único ao lado e renomeia
// por cima. Um arquivo ilegível é posto de lado com outro nome em vez de ser sobrescrito. O que se
// grava assim fica na pasta de dados e é só do usuário (pastas 0700, arquivos 0600).
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export function nomeTemporario(destino: string): string {
  return join(dirname(destino), `.${basename(destino)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

/** `modo`: o de um arquivo novo; os da pasta de dados são só do usuário, os do usuário seguem a máscara dele. */
export function gravarSeguro(destino: string, conteudo: string | Uint8Array, modo = 0o600): void {
  mkdirSync(dirname(destino), { recursive: true, mode: 0o700 });
  const temporario = nomeTemporario(destino);
  try {
    const fd = openSync(temporario, 'w', modo);
    try {
      const bytes = typeof conteudo === 'string' ? Buffer.from(conteudo, 'utf8') : conteudo;
      let escrito = 0;
      while (escrito < bytes.length) escrito += writeSync(fd, bytes, escrito, bytes.length - escrito);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporario, destino);
  } catch (erro) {
    rmSync(temporario, { force: true });
    throw erro;
  }
}

/** Põe um arquivo estragado de lado ("config.json" vira "config.ilegivel-<data>.json") e devolve o novo nome. */
export function porDeLado(caminho: string, agora = new Date()): string | null {
  const carimbo = agora.toISOString().replace(/[:.]/g, '-');
  const nome = basename(caminho);
  const ponto = nome.lastIndexOf('.');
  const novo = join(
    dirname(caminho),
    ponto > 0 ? `${nome.slice(0, ponto)}.ilegivel-${carimbo}${nome.slice(ponto)}` : `${nome}.ilegivel-${carimbo}`,
  );
  try {
    renameSync(caminho, novo);
    return novo;
  } catch {
    return null;
  }
}
