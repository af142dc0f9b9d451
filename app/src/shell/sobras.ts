// Temporários de gravação que um processo morto deixou: cada temporário leva no nome o número do
// processo que o escreve, e o de um processo que já não existe é lixo (uma queda no meio de salvar).
import { readdirSync, rmSync, statSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** Temporários que este processo está escrevendo agora: nunca são sobras. */
const emEscrita = new Set<string>();

export function nomeComDono(base: string, acaso: string, sufixo: string): string {
  return `${base}.${process.pid}.${acaso}.${sufixo}`;
}

export function marcarEmEscrita(caminho: string): () => void {
  emEscrita.add(caminho);
  return () => emEscrita.delete(caminho);
}

export function processoVivo(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (erro) {
    // EPERM: existe, só é de outro usuário.
    return (erro as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function donoDoNome(nome: string, sufixo: string): number | null {
  const m = new RegExp(`\\.(\\d+)\\.[0-9a-f]{10}\\.${sufixo}$`).exec(nome);
  return m ? Number(m[1]) : null;
}

/** Se o arquivo é um temporário nosso que ninguém vai terminar (o processo dele morreu). */
export function ehSobra(pasta: string, nome: string, sufixo: string, uid = process.getuid?.()): boolean {
  const pid = donoDoNome(nome, sufixo);
  if (pid === null) return false;
  const caminho = join(pasta, nome);
  if (emEscrita.has(caminho)) return false;
  if (pid !== process.pid && processoVivo(pid)) return false;
  return uid === undefined || statDono(caminho) === uid;
}

function statDono(caminho: string): number | null {
  try {
    const info = statSync(caminho);
    return info.isFile() ? info.uid : null;
  } catch {
    return null;
  }
}

export function limparSobrasSync(pasta: string, sufixo: string): string[] {
  let nomes: string[];
  try {
    nomes = readdirSync(pasta);
  } catch {
    return [];
  }
  const apagados: string[] = [];
  for (const nome of nomes) {
    if (!nome.endsWith(sufixo) || !ehSobra(pasta, nome, sufixo)) continue;
    try {
      rmSync(join(pasta, nome), { force: true });
      apagados.push(nome);
    } catch {
      /* fica para a próxima */
    }
  }
  return apagados;
}

/** Apaga da pasta os temporários de processos mortos; devolve os nomes apagados. */
export async function limparSobras(pasta: string, sufixo: string): Promise<string[]> {
  let nomes: string[];
  try {
    nomes = await readdir(pasta);
  } catch {
    return [];
  }
  const apagados: string[] = [];
  for (const nome of nomes) {
    if (!nome.endsWith(sufixo) || !ehSobra(pasta, nome, sufixo)) continue;
    await rm(join(pasta, nome), { force: true }).then(
      () => apagados.push(nome),
      () => undefined,
    );
  }
  return apagados;
}
