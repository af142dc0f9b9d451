// O registro do host: mensagens com uma etiqueta curta em português, na saída de erros e num arquivo
// da pasta de dados (guardado pequeno: ao passar de 2 MB recomeça, com o anterior ao lado).
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

const LIMITE_ARQUIVO = 2 * 1024 * 1024;
let arquivoRegistro: string | null = null;

export function registrarEm(caminho: string): void {
  arquivoRegistro = caminho;
}

export function arquivoDoRegistro(): string | null {
  return arquivoRegistro;
}

function texto(valor: unknown): string {
  if (valor instanceof Error) return valor.stack ?? valor.message;
  if (typeof valor === 'string') return valor;
  try {
    return JSON.stringify(valor);
  } catch {
    return String(valor);
  }
}

export function registrar(etiqueta: string, ...partes: unknown[]): void {
  const linha = `${new Date().toISOString()} [${etiqueta}] ${partes.map(texto).join(' ')}`;
  process.stderr.write(linha + '\n');
  if (!arquivoRegistro) return;
  try {
    mkdirSync(dirname(arquivoRegistro), { recursive: true, mode: 0o700 });
    try {
      if (statSync(arquivoRegistro).size > LIMITE_ARQUIVO) renameSync(arquivoRegistro, arquivoRegistro + '.1');
    } catch {
      /* ainda não existe */
    }
    appendFileSync(arquivoRegistro, linha + '\n', { mode: 0o600 });
  } catch {
    /* o registro nunca derruba quem registra */
  }
}
