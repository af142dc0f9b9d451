// A pasta de dados do usuário e a cópia única das configurações do produto anterior (Tessamor).
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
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
        copiados.push(nome);
      }
    }
  } catch (erro) {
    registrar('migrar dados', erro);
  }
  return copiados;
}
