// A passagem para o atualizador: o programa não baixa nem instala nada. Quando uma atualização já
// baixada espera, ele entrega a vez ao Renquist (que troca os arquivos e o abre de novo) antes de
// abrir qualquer janela; depois da primeira janela, chama o Renquist para ele procurar novidades.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { isSea } from 'node:sea';
import { soltar } from './processos';
import { registrar } from './registro';

export const ARQUIVO_VERSAO = 'orvo-versao.txt';
export const ATUALIZADOR = 'renquist.exe';

/** Onde o programa roda e como ele solta outro programa (os testes põem os seus). */
export interface Contexto {
  /** Só o executável instalado passa a vez; quem roda da árvore do código, nunca. */
  instalado: boolean;
  /** O executável do programa; a pasta dele é a pasta do programa. */
  executavel: string;
  pid: number;
  /** Os argumentos que o programa recebeu depois do primeiro. */
  argumentos: readonly string[];
  ambiente: NodeJS.ProcessEnv;
  /** Solta o programa sem esperar por ele; '' quando partiu, senão o motivo. */
  soltar: (programa: string, argumentos: readonly string[], pasta: string) => Promise<string>;
  sair: (codigo: number) => void;
}

export function contextoDoProcesso(argumentos: readonly string[]): Contexto {
  return {
    instalado: isSea(),
    executavel: process.execPath,
    pid: process.pid,
    argumentos,
    ambiente: process.env,
    soltar,
    sair: (codigo) => process.exit(codigo),
  };
}

/** As linhas "nome=valor" do arquivo de versão (nome antes do primeiro "=", os dois sem espaços nas pontas). */
export function lerPares(texto: string): Record<string, string> {
  const pares: Record<string, string> = {};
  for (const linha of texto.split(/\r?\n/)) {
    const i = linha.indexOf('=');
    const nome = i < 0 ? '' : linha.slice(0, i).trim();
    if (nome) pares[nome] = linha.slice(i + 1).trim();
  }
  return pares;
}

function pastaDoPrograma(c: Contexto): string {
  return dirname(c.executavel);
}

/** O arquivo de versão ao lado do executável; null quando falta, não se lê ou não diz o produto. */
export function info(c: Contexto): Record<string, string> | null {
  try {
    const pares = lerPares(readFileSync(join(pastaDoPrograma(c), ARQUIVO_VERSAO), 'utf8'));
    return pares.produto ? pares : null;
  } catch {
    return null;
  }
}

function disponivel(c: Contexto): boolean {
  try {
    return c.instalado && existsSync(join(pastaDoPrograma(c), ATUALIZADOR));
  } catch {
    return false;
  }
}

/** Um número inteiro escrito em decimal, ou null. */
function serie(texto: string | undefined): number | null {
  const t = (texto ?? '').trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** A pasta da atualização que espera; null sem a pasta local de dados do usuário. */
export function pastaDaEspera(c: Contexto, produto: string): string | null {
  const local = c.ambiente.LOCALAPPDATA;
  // Sem ela o caminho seria relativo à pasta de trabalho, que qualquer um escolhe: nada espera ali.
  if (!local || !isAbsolute(local)) return null;
  return join(local, 'Brevanta', 'Atualizacao', `${produto}.pronto`);
}

async function partir(c: Contexto, argumentos: readonly string[]): Promise<boolean> {
  const pasta = pastaDoPrograma(c);
  const motivo = await c.soltar(join(pasta, ATUALIZADOR), argumentos, pasta);
  if (motivo) registrar('atualizador', `o Renquist não partiu: ${motivo}`);
  return motivo === '';
}

/** Antes de qualquer janela: com uma atualização pronta, passa a vez ao Renquist e sai (true). */
export async function antesDeAbrir(c: Contexto): Promise<boolean> {
  if (!disponivel(c)) return false;
  const versao = info(c);
  if (!versao) return false;
  const espera = pastaDaEspera(c, versao.produto);
  if (!espera) return false;
  let pronta: number | null;
  try {
    if (!existsSync(join(espera, 'pacote.zip')) || existsSync(join(espera, 'nao-abrir-antes'))) return false;
    pronta = serie(readFileSync(join(espera, 'info.txt'), 'utf8').split(/\r?\n/)[0]);
  } catch {
    return false;
  }
  const instalada = serie(versao.serie);
  if (pronta === null || instalada === null || pronta <= instalada) return false;
  const partiu = await partir(c, ['--aplicar', '--pid', String(c.pid), '--abrir', c.executavel, '--', ...c.argumentos]);
  if (!partiu) return false;
  registrar('atualizador', `a atualização ${pronta} espera: o Renquist a aplica e abre o programa de novo`);
  c.sair(0);
  return true;
}

/** Depois da primeira janela: o Renquist procura novidades por conta dele; true quando partiu. */
export async function conferir(forcar: boolean, c: Contexto): Promise<boolean> {
  if (!disponivel(c)) return false;
  return partir(c, ['--pid', String(c.pid), ...(forcar ? ['--forcar'] : [])]);
}
