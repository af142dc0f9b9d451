// As prévias das páginas: uma figura JPEG por página na pasta "previas" dos dados, para que um
// documento reaberto mostre as folhas na hora. Ficam as 600 gravadas mais recentemente.
import { readFile, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { gravarSeguro } from './gravar-seguro';

export const LIMITE_PREVIAS = 600;
const NOME_PREVIA = /^[0-9a-f]{24}-\d{1,3}-\d{1,5}$/;
const PREFIXO = 'data:image/jpeg;base64,';

let gravacoes = 0;

export function nomeDePreviaValido(nome: unknown): nome is string {
  return typeof nome === 'string' && NOME_PREVIA.test(nome);
}

export async function previaLer(pasta: string, nome: unknown): Promise<string | null> {
  if (!nomeDePreviaValido(nome)) return null;
  try {
    return PREFIXO + (await readFile(join(pasta, nome + '.jpg'))).toString('base64');
  } catch {
    return null;
  }
}

export async function previaGravar(pasta: string, nome: unknown, dados: unknown): Promise<boolean> {
  if (!nomeDePreviaValido(nome) || typeof dados !== 'string' || !dados.startsWith(PREFIXO)) return false;
  const bytes = Buffer.from(dados.slice(dados.indexOf(',') + 1), 'base64');
  // Só uma figura JPEG entra na pasta: bytes de outra coisa ali não servem a ninguém.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false;
  try {
    gravarSeguro(join(pasta, nome + '.jpg'), bytes);
  } catch {
    return false;
  }
  gravacoes++;
  if (gravacoes % 25 === 1) await podarPrevias(pasta);
  return true;
}

/** Deixa na pasta só as `LIMITE_PREVIAS` mais novas; falhas de apagar são ignoradas. */
export async function podarPrevias(pasta: string): Promise<void> {
  let nomes: string[];
  try {
    nomes = await readdir(pasta);
  } catch {
    return;
  }
  if (nomes.length <= LIMITE_PREVIAS) return;
  const comData = await Promise.all(
    nomes.map(async (nome) => {
      try {
        const info = await stat(join(pasta, nome));
        return info.isFile() ? { nome, quando: info.mtimeMs } : null;
      } catch {
        return null;
      }
    }),
  );
  const arquivos = comData.filter((a): a is { nome: string; quando: number } => a !== null).sort((a, b) => b.quando - a.quando);
  await Promise.all(arquivos.slice(LIMITE_PREVIAS).map((a) => rm(join(pasta, a.nome), { force: true }).catch(() => undefined)));
}
