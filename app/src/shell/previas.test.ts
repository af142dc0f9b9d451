/*
 * Exercises the preview cache on real files below one temporary root, removed at the end. Names
 * and data go through previaGravar and previaLer, and pruning is judged by what is left in the
 * folder. The module counts its successful writes across calls, so the test of the pruning rhythm
 * loads a fresh copy of it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { nomeDePreviaValido, podarPrevias, previaGravar, previaLer } from './previas';

const raiz = mkdtempSync(join(tmpdir(), 'lumivel-previas-'));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));
const CHAVE = '0123456789abcdef01234567';
/**
 * Seven bytes are enough: previaGravar only looks for a length of at least four and the opening ff
 * d8 ff.
 */
const JPEG = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');

function pastaCom(n: number): string {
  const pasta = mkdtempSync(join(raiz, 'p-'));
  for (let i = 0; i < n; i++) {
    const arquivo = join(pasta, `${CHAVE}-0-${i + 1}.jpg`);
    writeFileSync(arquivo, 'x');
    // Dates set one second apart make the order certain: the higher the page number, the newer the
    // file.
    utimesSync(arquivo, 1_600_000_000 + i, 1_600_000_000 + i);
  }
  return pasta;
}

describe('nome de prévia', () => {
  it.each([
    [`${CHAVE}-0-1`, true],
    [`${CHAVE}-270-99999`, true],
    [`${CHAVE}a-0-1`, false],
    ['0123456789ABCDEF01234567-0-1', false],
    [`${CHAVE}-0-123456`, false],
    [`${CHAVE}-1000-1`, false],
    [`${CHAVE}-0-1.jpg`, false],
    [`../${CHAVE}-0-1`, false],
    [`${CHAVE}-0-1\n`, false],
    [42, false],
  ])('%j → %s', (nome, valido) => {
    // The row ending in a line break fails because $ without the m flag matches only at the very
    // end of the text in JavaScript.
    expect(nomeDePreviaValido(nome)).toBe(valido);
  });
});

describe('gravar e ler prévias', () => {
  it('o que se grava volta igual', async () => {
    const pasta = join(raiz, 'ida-e-volta');
    expect(await previaGravar(pasta, `${CHAVE}-90-3`, JPEG)).toBe(true);
    expect(await previaLer(pasta, `${CHAVE}-90-3`)).toBe(JPEG);
    expect(await previaLer(pasta, `${CHAVE}-90-4`)).toBeNull();
    expect(await previaLer(pasta, '../x')).toBeNull();
  });

  it('a pasta e os arquivos das prévias são só do usuário', async () => {
    const pasta = join(raiz, 'modos');
    expect(await previaGravar(pasta, `${CHAVE}-0-1`, JPEG)).toBe(true);
    expect(statSync(pasta).mode & 0o777).toBe(0o700);
    expect(statSync(join(pasta, `${CHAVE}-0-1.jpg`)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['nome fora do padrão', `${CHAVE}-0-123456`, JPEG],
    ['dados que não são JPEG', `${CHAVE}-0-1`, 'data:image/png;base64,AAAA'],
    ['dados que não são texto', `${CHAVE}-0-1`, new Uint8Array([1])],
    ['bytes de um PDF com rótulo de JPEG', `${CHAVE}-0-1`, 'data:image/jpeg;base64,' + Buffer.from('%PDF-1.7\n').toString('base64')],
  ])('%s é recusado sem gravar', async (_nome, nome, dados) => {
    const pasta = join(raiz, 'recusa');
    expect(await previaGravar(pasta, nome, dados)).toBe(false);
    // A refusal comes before any write, so the folder may not even exist; that counts as empty.
    expect(existsSync(pasta) ? readdirSync(pasta) : []).toEqual([]);
  });

  it('falha de gravação responde false', async () => {
    const arquivo = join(raiz, 'ocupado');
    // A plain file stands where the folder should be, so nothing can be written beneath it.
    writeFileSync(arquivo, 'não é pasta');
    expect(await previaGravar(arquivo, `${CHAVE}-0-1`, JPEG)).toBe(false);
  });
});

describe('poda das prévias', () => {
  it('com 650 na pasta ficam as 600 mais novas', async () => {
    const pasta = pastaCom(650);
    await podarPrevias(pasta);
    const restantes = readdirSync(pasta).map((n) => Number(/-(\d+)\.jpg$/.exec(n)?.[1])).sort((a, b) => a - b);
    // Pages 1 to 50 carry the oldest dates and go; 51 to 650 stay.
    expect(restantes).toEqual(Array.from({ length: 600 }, (_, i) => i + 51));
  });

  it('acontece na 1ª gravação da execução e depois a cada 25', async () => {
    // Earlier tests already raised the write counter in the module imported at the top; the
    // re-imported one starts again at zero.
    vi.resetModules();
    const { previaGravar: gravar } = await import('./previas');
    const pasta = pastaCom(650);
    mkdirSync(pasta, { recursive: true });
    // Write number 1 prunes at once, since 1 % 25 is 1: 651 files become 600.
    expect(await gravar(pasta, `${CHAVE}-0-9999`, JPEG)).toBe(true);
    expect(readdirSync(pasta)).toHaveLength(600);
    for (const i of Array.from({ length: 30 }, (_, k) => k)) writeFileSync(join(pasta, `${CHAVE}-1-${i + 1}.jpg`), 'x');
    for (let i = 2; i <= 25; i++) await gravar(pasta, `${CHAVE}-2-${i}`, JPEG);
    // 600 + 30 placed by hand + 24 writes = 654, with no pruning from write 2 to 25. Write 26
    // makes 655 and brings it back to 600.
    expect(readdirSync(pasta)).toHaveLength(654);
    await gravar(pasta, `${CHAVE}-2-26`, JPEG);
    expect(readdirSync(pasta)).toHaveLength(600);
  });
});
