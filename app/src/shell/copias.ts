// As cópias de segurança: antes de gravar por cima de um arquivo, a versão que estava no disco vai
// para a pasta "copias" dos dados com a data e a hora no nome. Ficam as 40 mais novas, de todos os
// arquivos juntos.
import { constants, copyFileSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { chaveDeCaminho } from './caminhos';
import { obterPastaDados } from './config';
import { nomeNumerado } from './livre';

export const LIMITE_COPIAS = 40;
const CARIMBO = /^\d{4}-\d{2}-\d{2} \d{6} /;
const TAMANHO_CARIMBO = 'aaaa-mm-dd hhmmss'.length;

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

/**
 * Copia o arquivo para a pasta de cópias e devolve o caminho da cópia. Duas cópias do mesmo arquivo
 * no mesmo segundo não se sobrescrevem: a segunda ganha " (2)" antes da extensão.
 */
export function guardarCopia(caminho: string, pasta = pastaCopias(), quando = new Date()): string {
  mkdirSync(pasta, { recursive: true });
  const base = join(pasta, nomeDaCopia(caminho, quando));
  for (let n = 1; ; n++) {
    const destino = nomeNumerado(base, n);
    try {
      copyFileSync(caminho, destino, constants.COPYFILE_EXCL);
    } catch (erro) {
      if ((erro as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw erro;
    }
    // A data da cópia desempata as do mesmo segundo (há sistemas em que a cópia guarda a do original).
    utimesSync(destino, quando, quando);
    return destino;
  }
}

/** Apaga as cópias além das `limite` mais novas; uma que não se apaga fica (a próxima poda tenta de novo). */
export function podarCopias(pasta = pastaCopias(), limite = LIMITE_COPIAS): string[] {
  const copias = readdirSync(pasta)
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
  return apagadas;
}

/** O que é a cópia pedida para voltar um arquivo: um arquivo de dentro da pasta de cópias, outra coisa, ou nada. */
export function acharCopia(copia: unknown, pasta = pastaCopias()): { caminho: string } | 'nao-existe' | 'fora' {
  if (typeof copia !== 'string' || !copia || copia.includes('\0')) return 'nao-existe';
  const caminho = resolve(copia);
  try {
    if (!statSync(caminho).isFile()) return 'fora';
  } catch {
    return 'nao-existe';
  }
  // Pelo caminho real: uma ligação dentro da pasta que aponte para fora também é de fora.
  return dirname(chaveDeCaminho(caminho)) === chaveDeCaminho(pasta) ? { caminho } : 'fora';
}
