// Gravar um PDF no disco sem nunca deixar um arquivo pela metade: os bytes vão para um temporário de
// nome único ao lado do destino, que depois é renomeado por cima. Gravar por cima de um arquivo que
// existe guarda antes a versão dele nas cópias de segurança. O arquivo continua o que era: uma ligação
// simbólica segue apontando para o mesmo lugar (grava-se no alvo dela), o modo e o dono ficam, e um
// arquivo com outras ligações fixas é reescrito no lugar, para que todas vejam a versão nova.
import { randomBytes } from 'node:crypto';
import { constants, accessSync, statSync, type Stats } from 'node:fs';
import { copyFile, open, realpath, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { EstadoAberto } from './orvo-tipos';
import { desfazerCopia, guardarCopia, pastaCopias, podarCopias, SUFIXO_COPIANDO } from './copias';
import { erroAmigavel } from './ponte';
import { registrar } from './registro';
import { limparSobras, marcarEmEscrita, nomeComDono } from './sobras';

export const TEXTO_SOMENTE_LEITURA = 'o arquivo está aberto em outro programa ou é somente leitura';
export const TEXTO_MUDOU_NO_DISCO = 'o arquivo foi mudado no disco depois de aberto (por outro programa ou outra janela)';
export const TEXTO_DISCO_CHEIO = 'o disco está cheio: libere espaço e salve de novo';
export const SUFIXO_SALVANDO = 'orvo-salvando';

export type { EstadoAberto };

export interface Gravado {
  /** A cópia da versão anterior, ou null quando nenhuma foi feita. */
  copia: string | null;
  /** Por que a cópia não foi feita, em palavras para o usuário. */
  avisoCopia?: string;
}

type ErroMudou = Error & { amigavel: true; mudou: true };

export function erroMudou(): ErroMudou {
  return Object.assign(erroAmigavel(TEXTO_MUDOU_NO_DISCO), { mudou: true as const });
}

export function ehErroMudou(erro: unknown): erro is ErroMudou {
  return erro instanceof Error && (erro as { mudou?: unknown }).mudou === true;
}

function codigoDe(erro: unknown): string | undefined {
  return (erro as NodeJS.ErrnoException | null)?.code;
}

/** Lança o erro "mudou" quando o arquivo no disco não é mais o que foi aberto. */
export async function conferirAberto(caminho: string, aberto: EstadoAberto | undefined): Promise<void> {
  if (!aberto) return;
  let agora: { size: number; mtimeMs: number };
  try {
    agora = await stat(caminho);
  } catch (erro) {
    if (codigoDe(erro) === 'ENOENT') throw erroAmigavel(`o arquivo ${caminho} não existe mais; veja se ele foi movido ou renomeado`);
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
    const codigo = codigoDe(erro);
    return codigo === 'EACCES' || codigo === 'EPERM';
  }
}

const MOTIVOS: Record<string, string> = {
  ENOSPC: 'o disco está cheio',
  EDQUOT: 'a cota de espaço do usuário neste disco acabou',
  EROFS: 'o disco é somente leitura',
  EACCES: 'sem permissão para gravar ali',
  EPERM: 'sem permissão para gravar ali',
  ENOENT: 'o arquivo não estava mais no disco',
  EIO: 'o disco deu erro de leitura ou gravação',
  ENAMETOOLONG: 'o caminho do arquivo é longo demais',
  EMFILE: 'o sistema está com arquivos abertos demais',
};

/** O motivo de uma falha do sistema em português; o texto do sistema fica só no registro. */
export function motivoDoSistema(erro: unknown): string {
  const codigo = codigoDe(erro);
  return (codigo && MOTIVOS[codigo]) ?? `o sistema recusou a operação${codigo ? ` (${codigo})` : ''}`;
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

/** O erro do sistema numa gravação, em palavras para o usuário. */
function erroDeGravacao(erro: unknown): Error {
  if (erro instanceof Error && (erro as { amigavel?: unknown }).amigavel === true) return erro;
  const codigo = codigoDe(erro);
  if (codigo === 'EPERM' || codigo === 'EBUSY' || codigo === 'EACCES') return erroAmigavel(TEXTO_SOMENTE_LEITURA);
  if (codigo === 'ENOSPC') return erroAmigavel(TEXTO_DISCO_CHEIO);
  registrar('gravar', erro);
  return erroAmigavel(`não consegui gravar o arquivo: ${motivoDoSistema(erro)}`);
}

/** O arquivo de verdade por trás do caminho (o alvo de uma ligação simbólica), se existe. */
async function alvoReal(caminho: string): Promise<{ alvo: string; info: Stats | null }> {
  try {
    const alvo = await realpath(caminho);
    return { alvo, info: await stat(alvo) };
  } catch (erro) {
    if (codigoDe(erro) === 'ENOENT') return { alvo: caminho, info: null };
    throw erro;
  }
}

function temporarioAoLado(destino: string): string {
  return join(dirname(destino), nomeComDono(basename(destino), randomBytes(5).toString('hex'), SUFIXO_SALVANDO));
}

/** Modo e dono do arquivo antigo no novo; o dono só onde o processo pode dá-lo. */
async function mesmoModoEDono(arquivo: Awaited<ReturnType<typeof open>>, antigo: Stats | null): Promise<void> {
  if (!antigo || process.platform === 'win32') return;
  await arquivo.chmod(antigo.mode & 0o7777);
  const uid = process.getuid?.();
  if (antigo.uid === uid && antigo.gid === process.getgid?.()) return;
  try {
    await arquivo.chown(antigo.uid, antigo.gid);
  } catch (erro) {
    if (codigoDe(erro) !== 'EPERM') throw erro;
  }
}

/** Os bytes, um arquivo a copiar, ou quem cria e enche o temporário (que não pode existir ainda). */
type Conteudo = { bytes: Uint8Array } | { copiarDe: string } | { encher: (temporario: string) => Promise<void> };

/** Escreve o conteúdo inteiro no temporário, já com o modo e o dono do antigo; a falha apaga o temporário. */
async function encherTemporario(temporario: string, conteudo: Conteudo, antigo: Stats | null): Promise<void> {
  try {
    if ('copiarDe' in conteudo) await copyFile(conteudo.copiarDe, temporario, constants.COPYFILE_EXCL);
    if ('encher' in conteudo) await conteudo.encher(temporario);
    const arquivo = await open(temporario, 'bytes' in conteudo ? 'wx' : 'r+', antigo ? 0o600 : 0o666);
    try {
      if ('bytes' in conteudo) await arquivo.writeFile(conteudo.bytes);
      await mesmoModoEDono(arquivo, antigo);
      await arquivo.sync();
    } finally {
      await arquivo.close();
    }
  } catch (erro) {
    await rm(temporario, { force: true }).catch(() => undefined);
    // O temporário é um arquivo novo na pasta: se ele não pôde nascer, a culpa é da pasta, não do arquivo.
    const codigo = codigoDe(erro);
    if (codigo === 'EACCES' || codigo === 'EPERM' || codigo === 'EROFS') throw erroPasta(dirname(temporario));
    throw erroDeGravacao(erro);
  }
}

/** Reescreve o próprio arquivo (as outras ligações fixas dele veem a versão nova). */
async function escreverNoLugar(alvo: string, bytes: Uint8Array): Promise<void> {
  const arquivo = await open(alvo, 'r+');
  try {
    await arquivo.truncate(0);
    await arquivo.writeFile(bytes);
    await arquivo.sync();
  } finally {
    await arquivo.close();
  }
}

/**
 * Troca `caminho` pelo conteúdo: temporário ao lado do alvo real, depois `antesDeTrocar` (a cópia de
 * segurança) e a troca. Um disco cheio falha no temporário, antes de qualquer outra coisa.
 */
async function substituir(caminho: string, conteudo: Conteudo, antesDeTrocar: (alvo: string) => () => void = () => () => undefined): Promise<void> {
  const { alvo, info } = await alvoReal(caminho);
  const pasta = dirname(alvo);
  await limparSobras(pasta, SUFIXO_SALVANDO);
  const temporario = temporarioAoLado(alvo);
  const liberar = marcarEmEscrita(temporario);
  try {
    await encherTemporario(temporario, conteudo, info);
    const desistir = antesDeTrocar(alvo);
    if (info?.isFile() && info.nlink > 1) {
      // O temporário só provou que há espaço; a cópia de segurança guarda a versão anterior.
      const bytes = 'bytes' in conteudo ? conteudo.bytes : await lerTudo(temporario);
      await rm(temporario, { force: true });
      await escreverNoLugar(alvo, bytes).catch((erro: unknown) => {
        throw erroDeGravacao(erro);
      });
    } else {
      try {
        await rename(temporario, alvo);
      } catch (erro) {
        // Nada mudou: a cópia feita não serve para nada.
        desistir();
        throw erroDeGravacao(erro);
      }
    }
  } finally {
    await rm(temporario, { force: true }).catch(() => undefined);
    liberar();
  }
}

async function lerTudo(caminho: string): Promise<Uint8Array> {
  const arquivo = await open(caminho, 'r');
  try {
    return await arquivo.readFile();
  } finally {
    await arquivo.close();
  }
}

/** Na partida: os temporários que gravações interrompidas deixaram nas pastas dos recentes e nas cópias. */
export async function limparSobrasAoIniciar(recentes: readonly unknown[], copias = pastaCopias()): Promise<void> {
  const pastas = new Set(recentes.filter((c): c is string => typeof c === 'string' && c.length > 0).map((c) => dirname(c)));
  for (const pasta of pastas) {
    const apagados = await limparSobras(pasta, SUFIXO_SALVANDO);
    if (apagados.length) registrar('gravar', `${apagados.length} temporário(s) de gravação interrompida apagado(s) em ${pasta}`);
  }
  await limparSobras(copias, SUFIXO_COPIANDO);
}

/** Grava `bytes` em `destino` (um arquivo novo ou escolhido pelo usuário) por um temporário. */
export function gravarNovo(destino: string, bytes: Uint8Array): Promise<void> {
  return substituir(destino, { bytes });
}

/** Grava em `destino` o que `encher` escreve no temporário (que ela mesma cria), e só então troca. */
export function gravarNovoPor(destino: string, encher: (temporario: string) => Promise<void>): Promise<void> {
  return substituir(destino, { encher });
}

/** Copia `origem` para `destino` sem mudar nada, também por um temporário. */
export function copiarNovo(origem: string, destino: string): Promise<void> {
  return substituir(destino, { copiarDe: origem });
}

/**
 * Grava por cima de um arquivo: escreve o temporário, guarda a versão atual nas cópias (uma falha aí
 * não para a gravação, mas vai na resposta) e troca. Uma gravação que falha não gasta lugar nas
 * cópias. Com `aberto`, recusa (erro "mudou") quando o arquivo no disco não é mais o que a tela abriu.
 */
export async function gravarPorCima(caminho: string, bytes: Uint8Array, aberto?: EstadoAberto, pasta = pastaCopias()): Promise<Gravado> {
  await conferirAberto(caminho, aberto);
  if (somenteLeitura(caminho)) throw erroAmigavel(TEXTO_SOMENTE_LEITURA);
  let gravado: Gravado = { copia: null };
  await substituir(caminho, { bytes }, (alvo) => {
    try {
      gravado = { copia: guardarCopia(alvo, pasta) };
    } catch (erro) {
      registrar('cópia de segurança', alvo, erro);
      gravado = { copia: null, avisoCopia: motivoDoSistema(erro) };
    }
    const feita = gravado.copia;
    return () => {
      if (feita) desfazerCopia(feita, pasta);
    };
  });
  if (gravado.copia) {
    try {
      podarCopias(pasta);
    } catch (erro) {
      registrar('cópia de segurança', 'poda', erro);
    }
  }
  return gravado;
}
