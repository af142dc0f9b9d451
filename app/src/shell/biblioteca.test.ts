/*
 * Exercises the signature library against a real assinaturas.json, checking both the list each
 * change returns and what is left on disk. Each test starts by pointing the data folder at a new
 * temporary one, since the library finds its file through that shared setting. The first group
 * covers changes by id and refused entries; the second covers a file that is cut short or cannot
 * be read, whose content must survive.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { entradaValida } from '../markup/biblioteca-entrada';
import { adicionarNaBiblioteca, apagarDaBiblioteca, lerBiblioteca } from './biblioteca';
import { definirPastaDados } from './config';

/**
 * Must run before any library call in a test, because the data folder is a module-wide setting and
 * would otherwise still be the previous test's.
 */
function comPasta(): string {
  const p = mkdtempSync(join(tmpdir(), 'lumivel-bib-'));
  definirPastaDados(p);
  return p;
}

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const entrada = (id: string, nome = id) => ({ id, nome, dados: PNG, largura: 150, altura: 60, criada: 1_700_000_000_000 });
const ids = (lista: unknown[]) => lista.map((e) => (e as { id: string }).id);
/**
 * Parses the file directly instead of using lerBiblioteca, so a wrong write cannot be hidden by
 * the reader.
 */
const noDisco = (p: string) => JSON.parse(readFileSync(join(p, 'assinaturas.json'), 'utf8')) as unknown[];

describe('a biblioteca muda por id no host', () => {
  it('duas janelas que leram a lista antes uma da outra não apagam o que a outra acrescentou', () => {
    const p = comPasta();
    // As duas janelas começam com a lista vazia na memória.
    expect(lerBiblioteca()).toEqual([]);
    adicionarNaBiblioteca(entrada('aJanela2'));
    // The second addition still returns aJanela2 because each change rereads the file; the newest
    // entry comes first.
    expect(ids(adicionarNaBiblioteca(entrada('aJanela1')))).toEqual(['aJanela1', 'aJanela2']);
    expect(ids(apagarDaBiblioteca('aJanela2'))).toEqual(['aJanela1']);
    // Apagar de novo (a outra janela ainda a mostrava) não muda nada.
    expect(ids(apagarDaBiblioteca('aJanela2'))).toEqual(['aJanela1']);
    expect(ids(noDisco(p))).toEqual(['aJanela1']);
    // Gravado compacto, sem recuo.
    expect(readFileSync(join(p, 'assinaturas.json'), 'utf8')).not.toContain('\n');
  });

  it('um pedido repetido não duplica a entrada; entradas de outro formato no arquivo ficam como estão', () => {
    const p = comPasta();
    // The plain text "velha" has no id, so it matches no id filter and must come through both
    // additions in its place.
    writeFileSync(join(p, 'assinaturas.json'), JSON.stringify(['velha', entrada('a1')]));
    adicionarNaBiblioteca(entrada('a2'));
    expect(noDisco(p)).toEqual([entrada('a2'), 'velha', entrada('a1')]);
    // Same id with another name: the old a2 is filtered out and the new one goes to the front, so
    // the list stays at three items.
    adicionarNaBiblioteca(entrada('a2', 'Rubrica'));
    expect(noDisco(p)).toEqual([entrada('a2', 'Rubrica'), 'velha', entrada('a1')]);
  });

  it.each([
    ['sem id', { ...entrada('x'), id: '' }],
    ['id com barra', { ...entrada('x'), id: '../a' }],
    ['figura que não é PNG', { ...entrada('x'), dados: 'data:text/html;base64,PGI+' }],
    ['largura zero', { ...entrada('x'), largura: 0 }],
    ['altura infinita', { ...entrada('x'), altura: Infinity }],
    ['nome que não é texto', { ...entrada('x'), nome: 7 }],
    ['sem data', { ...entrada('x'), criada: undefined }],
    ['lista no lugar do registro', [entrada('x')]],
  ])('uma entrada %s é recusada e nada é gravado', (_caso, ruim) => {
    const p = comPasta();
    expect(entradaValida(ruim)).toBeNull();
    expect(() => adicionarNaBiblioteca(ruim)).toThrow('A assinatura veio incompleta');
    // Validation comes before any file access, so not even an empty list is created in the folder.
    expect(readdirSync(p)).toEqual([]);
  });
});

describe('um arquivo estragado nunca é sobrescrito', () => {
  it('um assinaturas.json cortado pela metade lê como vazio e fica guardado de lado; a gravação seguinte não o perde', () => {
    const p = comPasta();
    // One entry takes 117 characters here, so 120 keeps the bracket, all of a1, the comma and the
    // opening brace of a2. The text is no longer valid JSON, and a1 is not salvaged although it is
    // complete.
    const cortado = JSON.stringify([entrada('a1'), entrada('a2')]).slice(0, 120);
    writeFileSync(join(p, 'assinaturas.json'), cortado);
    expect(lerBiblioteca()).toEqual([]);
    const deLado = readdirSync(p).filter((n) => n.startsWith('assinaturas.ilegivel-'));
    expect(deLado).toHaveLength(1);
    expect(readFileSync(join(p, deLado[0]), 'utf8')).toBe(cortado);
    adicionarNaBiblioteca(entrada('a3'));
    expect(ids(noDisco(p))).toEqual(['a3']);
    // The copy set aside must still hold the exact cut text after a new list has been written
    // under the usual name.
    expect(readFileSync(join(p, deLado[0]), 'utf8')).toBe(cortado);
  });

  it('cortado e mudado sem ser lido antes: também vai de lado primeiro', () => {
    const p = comPasta();
    writeFileSync(join(p, 'assinaturas.json'), '[{"id":"a1","nome":"Assin');
    // The change does its own read first, and that read is what moves the broken file aside before
    // the new, empty list is written.
    expect(ids(apagarDaBiblioteca('a1'))).toEqual([]);
    expect(readdirSync(p).filter((n) => n.startsWith('assinaturas.ilegivel-'))).toHaveLength(1);
  });

  it('um arquivo que não se deixa ler recusa a mudança e fica intacto', () => {
    const p = comPasta();
    // Uma pasta no lugar do arquivo: a leitura falha sem ser por falta do arquivo.
    mkdirSync(join(p, 'assinaturas.json'));
    writeFileSync(join(p, 'assinaturas.json', 'dentro'), 'x');
    // Plain reading falls back to an empty list, but a change must throw: treating the failure as
    // empty would write over content nobody has seen.
    expect(lerBiblioteca()).toEqual([]);
    expect(() => adicionarNaBiblioteca(entrada('a1'))).toThrow('Não consegui ler a biblioteca de assinaturas');
    expect(readdirSync(join(p, 'assinaturas.json'))).toEqual(['dentro']);
  });
});
