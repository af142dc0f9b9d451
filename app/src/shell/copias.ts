// As cópias de segurança: antes de gravar por cima de um arquivo, a versão que estava no disco vai
// para a pasta "copias" dos dados com a data e a hora no nome. Ficam as 40 mais novas, de todos os
// arquivos juntos. Cada cópia entra por um temporário e uma renomeação (uma queda no meio nunca deixa
// uma cópia pela metade com nome bom) e fica anotada com o arquivo de onde veio, o único para onde ela
// pode voltar.
import { randomBytes } from 'node:crypto';
import { chmodSync, copyFileSync, linkSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, utimesSync, existsSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { chaveDeCaminho } from './caminhos';
import { obterPastaDados } from './config';
import { ehRegistro, gravarJson, lerJson } from './json-arquivo';
import { nomeNumerado } from './livre';
import { limparSobrasSync, nomeComDono } from './sobras';

export const LIMITE_COPIAS = 40;
const CARIMBO = /^\d{4}-\d{2}-\d{2} \d{6} /;
const TAMANHO_CARIMBO = 'aaaa-mm-dd hhmmss'.length;
export const SUFIXO_COPIANDO = 'orvo-copiando';
/** Ao lado da pasta de cópias: nome de cada cópia → caminho real do arquivo de onde ela veio. */
function arquivoOrigens(pasta: string): string {
  return `${pasta}-origens.json`;
}

export function pastaCopias(): string {
  return join(obterPastaDados(), 'copias');
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05 142233 Planta.pdf": a data e a hora locais de `quando`, um espaço e o nome do arquivo. */
export function nomeDaCopia(caminho: string, quando: Date): string {
  const data = `${quando.getFullYear()}-${dois(quando.getMonth() + 1)}-${dois(quando.getDate())}`;
  const hora = `${dois(quando.getHours())}${dois(quando.getMinutes())}${dois(quando.getSeconds())}`;
  return `${data} ${hora} ${basename(caminho)}`;
}

type Origens = Record<string, string>;

function lerOrigens(pasta: string): Origens {
  return lerJson<Origens>(arquivoOrigens(pasta), () => ({}), ehRegistro as (v: unknown) => v is Origens, 'cópia de segurança');
}

function gravarOrigens(pasta: string, origens: Origens): void {
  gravarJson(arquivoOrigens(pasta), origens);
}

/** Põe o temporário no nome final sem nunca passar por cima de outro arquivo; false quando o nome já existe. */
function renomearSemSobrescrever(temporario: string, destino: string): boolean {
  try {
    linkSync(temporario, destino);
    rmSync(temporario, { force: true });
    return true;
  } catch (erro) {
    const codigo = (erro as NodeJS.ErrnoException).code;
    if (codigo === 'EEXIST') return false;
    // Discos sem ligações (FAT, alguns de rede): confere e renomeia.
    if (codigo !== 'EPERM' && codigo !== 'ENOTSUP' && codigo !== 'EOPNOTSUPP' && codigo !== 'EXDEV' && codigo !== 'ENOSYS') throw erro;
    if (existsSync(destino)) return false;
    renameSync(temporario, destino);
    return true;
  }
}

/**
 * Copia o arquivo para a pasta de cópias e devolve o caminho da cópia. Duas cópias do mesmo arquivo
 * no mesmo segundo não se sobrescrevem: a segunda ganha " (2)" antes da extensão.
 */
export function guardarCopia(caminho: string, pasta = pastaCopias(), quando = new Date()): string {
  mkdirSync(pasta, { recursive: true, mode: 0o700 });
  limparSobrasSync(pasta, SUFIXO_COPIANDO);
  const temporario = join(pasta, `.${nomeComDono(basename(caminho), randomBytes(5).toString('hex'), SUFIXO_COPIANDO)}`);
  try {
    copyFileSync(caminho, temporario);
    chmodSync(temporario, 0o600);
    // A data da cópia desempata as do mesmo segundo (há sistemas em que a cópia guarda a do original).
    utimesSync(temporario, quando, quando);
    const base = join(pasta, nomeDaCopia(caminho, quando));
    for (let n = 1; ; n++) {
      const destino = nomeNumerado(base, n);
      if (!renomearSemSobrescrever(temporario, destino)) continue;
      gravarOrigens(pasta, { ...lerOrigens(pasta), [basename(destino)]: chaveDeCaminho(caminho) });
      return destino;
    }
  } finally {
    rmSync(temporario, { force: true });
  }
}

/** Tira uma cópia que não serviu (a gravação depois dela falhou): ela não ocupa lugar entre as 40. */
export function desfazerCopia(copia: string, pasta = pastaCopias()): void {
  rmSync(copia, { force: true });
  const origens = lerOrigens(pasta);
  delete origens[basename(copia)];
  gravarOrigens(pasta, origens);
}

/** Apaga as cópias além das `limite` mais novas; uma que não se apaga fica (a próxima poda tenta de novo). */
export function podarCopias(pasta = pastaCopias(), limite = LIMITE_COPIAS): string[] {
  const nomes = readdirSync(pasta);
  const copias = nomes
    .filter((nome) => CARIMBO.test(nome))
    .map((nome) => {
      let quando = 0;
      try {
        quando = statSync(join(pasta, nome)).mtimeMs;
      } catch {
        /* sumiu no caminho */
      }
      return { nome, carimbo: nome.slice(0, TAMANHO_CARIMBO), quando };
    })
    .sort((a, b) => (a.carimbo === b.carimbo ? b.quando - a.quando || (a.nome < b.nome ? 1 : -1) : a.carimbo < b.carimbo ? 1 : -1));
  const apagadas: string[] = [];
  for (const { nome } of copias.slice(limite)) {
    try {
      rmSync(join(pasta, nome));
      apagadas.push(nome);
    } catch {
      /* ignorada, como manda a poda */
    }
  }
  const origens = lerOrigens(pasta);
  const ficam = new Set(readdirSync(pasta));
  const restantes = Object.fromEntries(Object.entries(origens).filter(([nome]) => ficam.has(nome)));
  if (Object.keys(restantes).length !== Object.keys(origens).length) gravarOrigens(pasta, restantes);
  return apagadas;
}

export type CopiaAchada = { caminho: string; origem: string | null } | 'nao-existe' | 'fora';

/**
 * O que é a cópia pedida para voltar um arquivo: um arquivo de dentro da pasta de cópias (com o
 * arquivo de onde veio, quando anotado), outra coisa, ou nada.
 */
export function acharCopia(copia: unknown, pasta = pastaCopias()): CopiaAchada {
  if (typeof copia !== 'string' || !copia || copia.includes('\0')) return 'nao-existe';
  const caminho = resolve(copia);
  try {
    if (!statSync(caminho).isFile()) return 'fora';
  } catch {
    return 'nao-existe';
  }
  // Pelo caminho real: uma ligação dentro da pasta que aponte para fora também é de fora.
  if (dirname(chaveDeCaminho(caminho)) !== chaveDeCaminho(pasta) || !CARIMBO.test(basename(caminho))) return 'fora';
  return { caminho, origem: lerOrigens(pasta)[basename(caminho)] ?? null };
}
