// A pasta de dados do usuário e a cópia única das configurações do produto anterior (Tessamor).
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { mesmoCaminho } from './caminhos';
import { registrar } from './registro';

export const NOME_PROGRAMA = 'Lumivel';
export const NOME_ANTIGO = 'Tessamor';

/** A pasta de dados de aplicativos do usuário em cada sistema. */
export function pastaDeAplicativos(plataforma: NodeJS.Platform = process.platform, ambiente: NodeJS.ProcessEnv = process.env, casa = homedir()): string {
  if (plataforma === 'win32') return ambiente.APPDATA || join(casa, 'AppData', 'Roaming');
  if (plataforma === 'darwin') return join(casa, 'Library', 'Application Support');
  return ambiente.XDG_CONFIG_HOME || join(casa, '.config');
}

export function pastaPadraoDeDados(): string {
  return join(pastaDeAplicativos(), NOME_PROGRAMA);
}

export function pastaAntiga(pastaDados: string): string {
  return join(dirname(pastaDados), NOME_ANTIGO);
}

const ARQUIVOS_MIGRADOS = ['config.json', 'assinaturas.json'];

/**
 * Copia config.json e assinaturas.json da pasta antiga quando a pasta de dados ainda não tem
 * config.json. Cada arquivo só é copiado onde falta: nunca sobrescreve o que o usuário já tem.
 * Devolve os nomes copiados.
 */
export function migrarDados(pastaDados: string, antiga = pastaAntiga(pastaDados)): string[] {
  const copiados: string[] = [];
  try {
    if (!existsSync(antiga) || mesmoCaminho(antiga, pastaDados)) return copiados;
    if (existsSync(join(pastaDados, 'config.json'))) return copiados;
    mkdirSync(pastaDados, { recursive: true });
    for (const nome of ARQUIVOS_MIGRADOS) {
      const de = join(antiga, nome);
      const para = join(pastaDados, nome);
      if (existsSync(de) && !existsSync(para)) {
        copyFileSync(de, para);
        if (process.platform !== 'win32') chmodSync(para, 0o600);
        copiados.push(nome);
      }
    }
  } catch (erro) {
    registrar('migrar dados', erro);
  }
  return copiados;
}

/**
 * Cria a pasta de dados só para o usuário (0700) e fecha o que uma versão anterior deixou aberto aos
 * outros: a própria pasta, as pastas de dentro (0700) e os arquivos soltos nela (0600).
 */
export function prepararPastaDados(pasta: string): void {
  mkdirSync(pasta, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return;
  const uid = process.getuid?.();
  const fechar = (caminho: string, modo: number) => {
    try {
      const info = statSync(caminho);
      if (info.uid === uid && (info.mode & 0o077) !== 0) chmodSync(caminho, modo);
    } catch (erro) {
      registrar('pasta de dados', caminho, erro);
    }
  };
  fechar(pasta, 0o700);
  for (const nome of readdirSync(pasta, { withFileTypes: true })) {
    if (nome.isDirectory()) fechar(join(pasta, nome.name), 0o700);
    else if (nome.isFile()) fechar(join(pasta, nome.name), 0o600);
  }
}
