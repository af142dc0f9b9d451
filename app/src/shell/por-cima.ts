// Gravar um PDF no disco sem nunca deixar um arquivo pela metade: os bytes vão para um temporário de
// nome único ao lado do destino, que depois é renomeado por cima. Gravar por cima de um arquivo que
// existe guarda antes a versão dele nas cópias de segurança.
import { randomBytes } from 'node:crypto';
import { constants, accessSync, statSync } from 'node:fs';
import { copyFile, open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { EstadoAberto } from './orvo-tipos';
import { guardarCopia, pastaCopias, podarCopias } from './copias';
import { erroAmigavel } from './ponte';
import { registrar } from './registro';

export const TEXTO_SOMENTE_LEITURA = 'o arquivo está aberto em outro programa ou é somente leitura';
export const TEXTO_MUDOU_NO_DISCO = 'o arquivo foi mudado no disco depois de aberto (por outro programa ou outra janela)';
export const TEXTO_DISCO_CHEIO = 'o disco está cheio: libere espaço e salve de novo';

export type { EstadoAberto };

export interface Gravado {
  /** A cópia da versão anterior, ou null quando nenhuma foi feita. */
  copia: string | null;
  /** Por que a cópia não foi feita, para a tela mostrar. */
  avisoCopia?: string;
}

type ErroMudou = Error & { amigavel: true; mudou: true };

export function erroMudou(): ErroMudou {
  return Object.assign(erroAmigavel(TEXTO_MUDOU_NO_DISCO), { mudou: true as const });
}

export function ehErroMudou(erro: unknown): erro is ErroMudou {
  return erro instanceof Error && (erro as { mudou?: unknown }).mudou === true;
}

/** Lança o erro "mudou" quando o arquivo no disco não é mais o que foi aberto. */
export async function conferirAberto(caminho: string, aberto: EstadoAberto | undefined): Promise<void> {
  if (!aberto) return;
  let agora: { size: number; mtimeMs: number };
  try {
    agora = await stat(caminho);
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code === 'ENOENT') throw erroAmigavel(`o arquivo ${caminho} não existe mais; veja se ele foi movido ou renomeado`);
    throw erro;
  }
  if (agora.size !== aberto.tamanho || agora.mtimeMs !== aberto.modificado) throw erroMudou();
}

// Um arquivo marcado como somente leitura (sem permissão de escrita para ninguém) não é trocado: no
// Windows a troca falharia; nos outros sistemas ela passaria por cima da marca do usuário.
function somenteLeitura(caminho: string): boolean {
  try {
    if ((statSync(caminho).mode & 0o222) === 0) return true;
    accessSync(caminho, constants.W_OK);
    return false;
  } catch (erro) {
    const codigo = (erro as NodeJS.ErrnoException).code;
    return codigo === 'EACCES' || codigo === 'EPERM';
  }
}

function motivo(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

type ErroPasta = Error & { amigavel: true; pasta: true };

/** A pasta não deixa criar arquivo: a tela oferece escolher outro lugar. */
export function erroPasta(pasta: string): ErroPasta {
  return Object.assign(erroAmigavel(textoPastaSemPermissao(pasta)), { pasta: true as const });
}

export function textoPastaSemPermissao(pasta: string): string {
  return `não tenho permissão para criar arquivos na pasta ${pasta}; escolha outra pasta`;
}

export function ehErroPasta(erro: unknown): erro is ErroPasta {
  return erro instanceof Error && (erro as { pasta?: unknown }).pasta === true;
}

/** O erro do sistema numa gravação, em palavras para o usuário quando há palavras melhores. */
function erroDeGravacao(erro: unknown): Error {
  const codigo = (erro as NodeJS.ErrnoException | null)?.code;
  if (codigo === 'EPERM' || codigo === 'EBUSY' || codigo === 'EACCES') return erroAmigavel(TEXTO_SOMENTE_LEITURA);
  if (codigo === 'ENOSPC') return erroAmigavel(TEXTO_DISCO_CHEIO);
  return erro instanceof Error ? erro : new Error(String(erro));
}

function temporarioAoLado(destino: string): string {
  return join(dirname(destino), `${basename(destino)}.${randomBytes(5).toString('hex')}.orvo-salvando`);
}

/** Põe o conteúdo num temporário ao lado de `destino` e o renomeia por cima; o temporário nunca fica. */
async function trocarPorTemporario(destino: string, encher: (temporario: string) => Promise<void>): Promise<void> {
  const temporario = temporarioAoLado(destino);
  const desfazer = () => rm(temporario, { force: true }).catch(() => undefined);
  try {
    await encher(temporario);
  } catch (erro) {
    await desfazer();
    // O temporário é um arquivo novo na pasta: se ele não pôde nascer, a culpa é da pasta, não do arquivo.
    const codigo = (erro as NodeJS.ErrnoException | null)?.code;
    if (codigo === 'EACCES' || codigo === 'EPERM' || codigo === 'EROFS') throw erroPasta(dirname(destino));
    throw erroDeGravacao(erro);
  }
  try {
    await rename(temporario, destino);
  } catch (erro) {
    await desfazer();
    throw erroDeGravacao(erro);
  }
}

async function escreverTudo(caminho: string, bytes: Uint8Array): Promise<void> {
  const arquivo = await open(caminho, 'wx');
  try {
    await arquivo.writeFile(bytes);
    await arquivo.sync();
  } finally {
    await arquivo.close();
  }
}

/** Grava `bytes` em `destino` (um arquivo novo ou escolhido pelo usuário) por um temporário. */
export function gravarNovo(destino: string, bytes: Uint8Array): Promise<void> {
  return trocarPorTemporario(destino, (t) => escreverTudo(t, bytes));
}

/** Copia `origem` para `destino` sem mudar nada, também por um temporário. */
export function copiarNovo(origem: string, destino: string): Promise<void> {
  return trocarPorTemporario(destino, (t) => copyFile(origem, t, constants.COPYFILE_EXCL));
}

/**
 * Grava por cima de um arquivo: guarda a versão atual nas cópias (uma falha aí não para a gravação,
 * mas vai na resposta), escreve o temporário e o renomeia por cima. Com `aberto`, recusa (erro "mudou")
 * quando o arquivo no disco não é mais o que a tela abriu.
 */
export async function gravarPorCima(caminho: string, bytes: Uint8Array, aberto?: EstadoAberto, pasta = pastaCopias()): Promise<Gravado> {
  await conferirAberto(caminho, aberto);
  if (somenteLeitura(caminho)) throw erroAmigavel(TEXTO_SOMENTE_LEITURA);
  let gravado: Gravado;
  try {
    gravado = { copia: guardarCopia(caminho, pasta) };
  } catch (erro) {
    registrar('cópia de segurança', caminho, erro);
    const porque = (erro as NodeJS.ErrnoException).code === 'ENOENT' ? 'o arquivo não estava mais no disco' : motivo(erro);
    gravado = { copia: null, avisoCopia: `não consegui guardar a cópia da versão anterior (${porque}); este salvamento não poderá ser desfeito` };
  }
  if (gravado.copia) {
    try {
      podarCopias(pasta);
    } catch (erro) {
      registrar('cópia de segurança', 'poda', erro);
    }
  }
  await trocarPorTemporario(caminho, (t) => escreverTudo(t, bytes));
  return gravado;
}
