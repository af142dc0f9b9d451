// Nomes que ainda não existem numa pasta, para quem grava arquivos novos sem perguntar: o nome pedido,
// senão com " (2)", " (3)"… antes da extensão. O nome escolhido fica reservado (criado vazio) até a
// gravação o substituir, para que duas gravações ao mesmo tempo não escolham o mesmo.
import { closeSync, openSync, rmSync, statSync } from 'node:fs';
import { basename, extname } from 'node:path';

export const MAX_NUMERO_LIVRE = 999;

/** O nome de número `n` (1 é o próprio nome): "Obra.pdf", "Obra (2).pdf"… */
export function nomeNumerado(caminho: string, n: number): string {
  if (n <= 1) return caminho;
  const ext = extname(caminho);
  return `${caminho.slice(0, caminho.length - ext.length)} (${n})${ext}`;
}

function reservar(caminho: string): boolean {
  try {
    closeSync(openSync(caminho, 'wx'));
    return true;
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw erro;
  }
}

/** Reserva e devolve o primeiro nome livre a partir de `caminho`; por último, com a hora em milissegundos. */
export function reservarLivre(caminho: string, agora = Date.now): string {
  for (let n = 1; n <= MAX_NUMERO_LIVRE; n++) {
    const nome = nomeNumerado(caminho, n);
    if (reservar(nome)) return nome;
  }
  const ext = extname(caminho);
  const carimbo = agora();
  for (let k = 1; ; k++) {
    const nome = `${caminho.slice(0, caminho.length - ext.length)} (${carimbo}${k > 1 ? `-${k}` : ''})${ext}`;
    if (reservar(nome)) return nome;
  }
}

/**
 * Reserva e devolve um nome novo ao lado de `caminho`, com o sufixo entre parênteses antes da
 * extensão: "planta (comprimido).pdf", depois "planta (comprimido 2).pdf"… até 999; por último com a
 * hora em milissegundos. Sem `extensao` fica a do próprio arquivo. A reserva (um arquivo vazio criado
 * só se não existia) faz duas gravações ao mesmo tempo nunca escolherem o mesmo nome.
 */
export function nomeLivre(caminho: string, sufixo: string, extensao?: string, agora = Date.now): string {
  const propria = extname(basename(caminho));
  const base = caminho.slice(0, caminho.length - propria.length);
  const ext = extensao ?? propria;
  for (let n = 1; n <= MAX_NUMERO_LIVRE; n++) {
    const nome = `${base} (${sufixo}${n > 1 ? ` ${n}` : ''})${ext}`;
    if (reservar(nome)) return nome;
  }
  const carimbo = agora();
  for (let k = 1; ; k++) {
    const nome = `${base} (${sufixo} ${carimbo}${k > 1 ? `-${k}` : ''})${ext}`;
    if (reservar(nome)) return nome;
  }
}

/** Desfaz a reserva de um nome em que nada foi gravado (o arquivo ainda vazio). */
export function liberarReserva(caminho: string): void {
  try {
    if (statSync(caminho).size === 0) rmSync(caminho, { force: true });
  } catch {
    /* já não está lá */
  }
}
