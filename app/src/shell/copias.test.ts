/*
 * Runs the backup functions against real files under one temporary folder. The tests pass the date
 * to guardarCopia, so stamps and file times are known and each expected name can be written out in
 * full. They follow a copy through its life: how it is named, how it is stored beside others of
 * the same second, how podarCopias picks what to delete, and how acharCopia decides whether a
 * requested path may be restored.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { acharCopia, guardarCopia, LIMITE_COPIAS, nomeDaCopia, podarCopias } from './copias';

const raiz = mkdtempSync(join(tmpdir(), 'lumivel-copias-'));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

/**
 * Gives a test its own base folder, so the counts of one are not disturbed by another. The copias
 * folder is only named here, not created: guardarCopia makes it. Source files go beside it, in the
 * base.
 */
function pastaNova(): { copias: string; arquivo: (nome: string, texto: string) => string } {
  const base = mkdtempSync(join(raiz, 'c-'));
  const copias = join(base, 'copias');
  return {
    copias,
    arquivo: (nome, texto) => {
      const caminho = join(base, nome);
      writeFileSync(caminho, texto);
      return caminho;
    },
  };
}

describe('nome da cópia', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 2, 3), '/obra/Planta.pdf', '2024-03-05 140203 Planta.pdf'],
    [new Date(1999, 11, 31, 0, 0, 9), '/obra/a b #1.PDF', '1999-12-31 000009 a b #1.PDF'],
  ])('%s de %s', (quando, caminho, nome) => expect(nomeDaCopia(caminho, quando)).toBe(nome));
});

describe('guardar cópias', () => {
  it('três cópias do mesmo arquivo no mesmo segundo ficam as três, cada uma com a sua versão', () => {
    const { copias, arquivo } = pastaNova();
    const quando = new Date(2024, 0, 2, 3, 4, 5);
    // The source is rewritten before each copy because the arquivo(...) argument is evaluated
    // first; the shared date forces the name collision.
    const feitas = ['v1', 'v2', 'v3'].map((versao) => guardarCopia(arquivo('Planta.pdf', versao), copias, quando));
    expect(feitas.map((c) => c.slice(copias.length + 1))).toEqual([
      '2024-01-02 030405 Planta.pdf',
      '2024-01-02 030405 Planta (2).pdf',
      '2024-01-02 030405 Planta (3).pdf',
    ]);
    expect(feitas.map((c) => readFileSync(c, 'utf8'))).toEqual(['v1', 'v2', 'v3']);
  });

  it('a 41ª cópia apaga a mais velha pelo nome; no mesmo segundo sai a mais antiga; o que não é cópia fica', () => {
    const { copias, arquivo } = pastaNova();
    const a = arquivo('A.pdf', 'a');
    const z = arquivo('Z.pdf', 'z');
    mkdirSync(copias, { recursive: true });
    writeFileSync(join(copias, 'leia-me.txt'), 'não é cópia');
    // A primeira cópia de todas, de "Z", e a segunda, de "A", no mesmo segundo.
    guardarCopia(z, copias, new Date(2020, 0, 1, 8, 0, 0, 100));
    // Both 2020 copies carry the stamp 080000, so the 100 ms and 600 ms file times decide. By name
    // alone A would be the one deleted.
    guardarCopia(a, copias, new Date(2020, 0, 1, 8, 0, 0, 600));
    // Adds 39 copies from 2021, which with the two from 2020 makes 41.
    for (let i = 1; i < LIMITE_COPIAS; i++) guardarCopia(a, copias, new Date(2021, 0, 1, 0, 0, i));
    // 41 copies plus leia-me.txt is 42: guardarCopia does not prune by itself.
    expect(readdirSync(copias)).toHaveLength(LIMITE_COPIAS + 2);
    expect(podarCopias(copias)).toEqual(['2020-01-01 080000 Z.pdf']);
    const restantes = readdirSync(copias);
    expect(restantes).toHaveLength(LIMITE_COPIAS + 1);
    expect(restantes).toContain('2020-01-01 080000 A.pdf');
    expect(restantes).toContain('leia-me.txt');
  });
});

describe('achar a cópia pedida para voltar', () => {
  const { copias, arquivo } = pastaNova();
  const guardada = guardarCopia(arquivo('P.pdf', 'p'), copias, new Date(2022, 5, 6, 7, 8, 9));
  const fora = arquivo('fora.pdf', 'f');
  // The link has a valid stamp in its name, so only the check on its real path can turn it down.
  symlinkSync(fora, join(copias, '2022-06-06 070809 ligacao.pdf'));

  it.each([
    ['a guardada, com o arquivo de onde veio', guardada, { caminho: guardada, origem: realpathSync(join(copias, '..', 'P.pdf')) }],
    ['por um caminho com ..', join(copias, '..', 'copias', '2022-06-06 070809 P.pdf'), { caminho: guardada, origem: realpathSync(join(copias, '..', 'P.pdf')) }],
    ['um arquivo de fora', fora, 'fora'],
    ['um arquivo de fora por ..', join(copias, '..', 'fora.pdf'), 'fora'],
    ['uma ligação de dentro para fora', join(copias, '2022-06-06 070809 ligacao.pdf'), 'fora'],
    ['a própria pasta', copias, 'fora'],
    ['uma que não existe', join(copias, '2022-06-06 070809 Q.pdf'), 'nao-existe'],
    ['nada', undefined, 'nao-existe'],
  ])('%s', (_nome, pedida, esperado) => expect(acharCopia(pedida, copias)).toEqual(esperado));
});
