// Quedas no meio de uma gravação por cima (o processo morto na cópia de segurança, no temporário e
// na troca) e um disco que enche: o arquivo do usuário nunca fica estragado, nenhuma cópia pela metade
// fica com nome bom, e o que sobrou some na próxima gravação da pasta.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gravarPorCima, SUFIXO_SALVANDO, TEXTO_DISCO_CHEIO } from './por-cima';

const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const raiz = mkdtempSync(join(tmpdir(), 'lumivel-queda-'));
// O filho fica dentro do projeto para achar os pacotes em node_modules.
const pastaFilho = join(RAIZ, 'node_modules', '.cache', 'lumivel-testes');
/**
 * Stays empty if the setup fails before the path is made. The check in afterAll matters then:
 * dirname('') is '.', and the recursive removal would hit the current directory.
 */
let filho = '';

beforeAll(async () => {
  mkdirSync(pastaFilho, { recursive: true });
  filho = join(mkdtempSync(join(pastaFilho, 'queda-')), 'filho.mjs');
  // Plain Node runs the child, so the TypeScript is bundled into one .mjs. Packages stay as bare
  // imports, which Node looks up from the folder of the output file.
  await build({
    entryPoints: [join(RAIZ, 'test', 'apoio', 'gravar-interrompido.ts')],
    outfile: filho,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
});
afterAll(() => {
  rmSync(raiz, { recursive: true, force: true });
  if (filho) rmSync(dirname(filho), { recursive: true, force: true });
});

const TAMANHO = 3_000_000;
const ORIGINAL = 'versão 1 do usuário '.repeat(5000);
/**
 * The stamp in front of a finished copy's name, closing space included. It tells good copies from
 * temporaries in the same folder.
 */
const CARIMBO = /^\d{4}-\d{2}-\d{2} \d{6} /;

/**
 * Neither `copias` nor `marco` is created here, so a test can see whether the save made the copies
 * folder itself.
 */
function cena() {
  const pasta = mkdtempSync(join(raiz, 'p-'));
  const alvo = join(pasta, 'Planta.pdf');
  writeFileSync(alvo, ORIGINAL);
  return { pasta, alvo, copias: join(pasta, 'dados', 'copias'), marco: join(pasta, 'dados', 'marco') };
}

type Etapa = 'copia' | 'temporario' | 'troca';

function rodarFilho(ordem: { alvo: string; copias: string; etapa: Etapa; acao: 'parar' | 'encher'; marco: string }) {
  mkdirSync(dirname(ordem.marco), { recursive: true });
  const processo = spawn(process.execPath, [filho, JSON.stringify({ ...ordem, tamanho: TAMANHO })], { stdio: ['ignore', 'pipe', 'pipe'] });
  let saida = '';
  processo.stdout.on('data', (d: Buffer) => (saida += d.toString()));
  const fim = new Promise<{ codigo: number | null; sinal: NodeJS.Signals | null }>((r) => processo.once('exit', (codigo, sinal) => r({ codigo, sinal })));
  return { processo, fim, saida: () => saida };
}

/**
 * Polls every 10 ms and throws once the deadline has passed, so a child that never reaches its
 * stage gives a clear failure instead of an endless wait.
 */
async function ate(condicao: () => boolean, prazo = 15000): Promise<void> {
  const limite = Date.now() + prazo;
  while (!condicao()) {
    if (Date.now() > limite) throw new Error('o filho não chegou à etapa');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A missing copies folder counts as no copies, because a child stopped early may not have created
 * it.
 */
const copiasBoas = (copias: string) => (existsSync(copias) ? readdirSync(copias).filter((n) => CARIMBO.test(n)) : []);
const sobras = (pasta: string) => readdirSync(pasta).filter((n) => n.includes('orvo-'));

describe('o processo morto no meio de gravar por cima', () => {
  it.each<[Etapa, (pasta: string, copias: string) => void]>([
    [
      'copia',
      (pasta, copias) => {
        // A cópia pela metade está só com nome de temporário; nenhuma cópia boa ficou.
        expect(copiasBoas(copias)).toEqual([]);
        expect(readdirSync(copias).some((n) => n.endsWith('orvo-copiando'))).toBe(true);
        // One temporary already sits beside the target at this stage, while the 'temporario' case
        // finds no copy yet. Together they pin the order: temporary first, then the copy, then the
        // swap.
        expect(sobras(pasta)).toHaveLength(1);
      },
    ],
    [
      'temporario',
      (pasta, copias) => {
        expect(existsSync(copias) ? readdirSync(copias) : []).toEqual([]);
        const [temporario] = sobras(pasta);
        // The name is the target's name, a process number, ten hex digits and the suffix. The
        // number lets a later save tell whether the writer is still alive.
        expect(temporario).toMatch(new RegExp(`^Planta\\.pdf\\.\\d+\\.[0-9a-f]{10}\\.${SUFIXO_SALVANDO}$`));
        // The child stops halfway through the write: 3,000,000 / 2 = 1,500,000 bytes.
        expect(statSync(join(pasta, temporario)).size).toBe(TAMANHO / 2);
      },
    ],
    [
      'troca',
      (pasta, copias) => {
        // A cópia foi feita inteira antes da troca; o temporário inteiro ficou.
        const [copia] = copiasBoas(copias);
        expect(readFileSync(join(copias, copia), 'utf8')).toBe(ORIGINAL);
        expect(statSync(join(pasta, sobras(pasta)[0])).size).toBe(TAMANHO);
      },
    ],
  ])('na etapa %s: o original fica intacto, e a próxima gravação limpa o que sobrou', async (etapa, conferirSobras) => {
    const { pasta, alvo, copias, marco } = cena();
    const f = rodarFilho({ alvo, copias, etapa, acao: 'parar', marco });
    // The marker file is the child's signal that it has reached the stage. Killing it sooner would
    // test some other moment.
    await ate(() => existsSync(marco));
    // SIGKILL cannot be caught, so no cleanup code in the child gets to run.
    f.processo.kill('SIGKILL');
    // Waiting for the exit also makes sure the process is gone before the next save, which must
    // see its number as dead to clear its leftovers.
    expect((await f.fim).sinal).toBe('SIGKILL');
    rmSync(marco);

    expect(readFileSync(alvo, 'utf8')).toBe(ORIGINAL);
    conferirSobras(pasta, copias);

    const g = await gravarPorCima(alvo, new TextEncoder().encode('versão 2'), undefined, copias);
    expect(readFileSync(alvo, 'utf8')).toBe('versão 2');
    expect(readFileSync(g.copia!, 'utf8')).toBe(ORIGINAL);
    expect(sobras(pasta)).toEqual([]);
    expect(readdirSync(copias).filter((n) => !CARIMBO.test(n))).toEqual([]);
    // After the 'troca' stage the killed child's complete copy may still be there beside the new
    // one, so each stamped file is compared with the original.
    for (const nome of copiasBoas(copias)) expect(readFileSync(join(copias, nome), 'utf8')).toBe(ORIGINAL);
  });
});

describe('disco cheio', () => {
  it('no temporário: nada muda, nenhuma cópia é gasta, e o motivo é dito em português', async () => {
    const { pasta, alvo, copias, marco } = cena();
    // Created beforehand so that the listing below works even though the save stops before making
    // a copy.
    mkdirSync(copias, { recursive: true });
    const f = rodarFilho({ alvo, copias, etapa: 'temporario', acao: 'encher', marco });
    await f.fim;
    expect(JSON.parse(f.saida())).toEqual({ erro: TEXTO_DISCO_CHEIO });
    expect(readFileSync(alvo, 'utf8')).toBe(ORIGINAL);
    expect(readdirSync(copias)).toEqual([]);
    expect(sobras(pasta)).toEqual([]);
  });

  it('só na cópia: o arquivo é gravado e o aviso diz, em português, por que não poderá ser desfeito', async () => {
    const { pasta, alvo, copias, marco } = cena();
    const f = rodarFilho({ alvo, copias, etapa: 'copia', acao: 'encher', marco });
    await f.fim;
    // A failed copy does not fail the save: `copia` is null and the reason travels in
    // `avisoCopia`. A full disk while writing the temporary, as in the test above, ends in an
    // error instead.
    expect(JSON.parse(f.saida())).toEqual({ r: { copia: null, avisoCopia: 'o disco está cheio' } });
    // The original has 100,000 characters and the new content 3,000,000 bytes, so the size alone
    // shows that the swap took place.
    expect(statSync(alvo).size).toBe(TAMANHO);
    expect(readdirSync(copias)).toEqual([]);
    expect(sobras(pasta)).toEqual([]);
  });
});
