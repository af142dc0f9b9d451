// Programas do sistema chamados pelo host: sempre com lista de argumentos, nunca por um shell.
import { execFile, spawn } from 'node:child_process';

export interface Saida {
  codigo: number | null;
  saida: Buffer;
  erros: string;
  falhou?: NodeJS.ErrnoException;
}

export function rodar(programa: string, argumentos: readonly string[], opcoes: { ambiente?: NodeJS.ProcessEnv; limite?: number } = {}): Promise<Saida> {
  return new Promise((resolver) => {
    execFile(
      programa,
      argumentos,
      { encoding: 'buffer', maxBuffer: opcoes.limite ?? 512 * 1024 * 1024, env: opcoes.ambiente ?? process.env, windowsHide: true },
      (erro, saida, erros) => {
        const e = erro as (NodeJS.ErrnoException & { code?: unknown }) | null;
        resolver({
          codigo: e ? (typeof e.code === 'number' ? e.code : null) : 0,
          saida: saida ?? Buffer.alloc(0),
          erros: (erros ?? Buffer.alloc(0)).toString('utf8'),
          ...(e && typeof e.code === 'string' ? { falhou: e } : {}),
        });
      },
    );
  });
}

/** Solta um programa que segue sozinho (abrir um arquivo, um endereço); `pasta` é a pasta de trabalho dele. */
export function soltar(programa: string, argumentos: readonly string[], pasta?: string): Promise<string> {
  return new Promise((resolver) => {
    try {
      const filho = spawn(programa, argumentos, { detached: true, stdio: 'ignore', windowsHide: true, ...(pasta ? { cwd: pasta } : {}) });
      filho.once('error', (erro) => resolver(erro.message));
      filho.once('spawn', () => {
        filho.unref();
        resolver('');
      });
    } catch (erro) {
      resolver(erro instanceof Error ? erro.message : String(erro));
    }
  });
}
