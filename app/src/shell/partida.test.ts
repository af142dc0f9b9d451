/*
 * Checks how command-line arguments become files and switches, and how settings move from the old
 * data folder to the new one. The file cases run on real files, each in a fresh temporary folder,
 * so they share no state and can run in any order. For the move, a small builder lays out both
 * folders as the case asks, and the returned names are compared with the expected ones.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { arquivosDosArgumentos, lerChaves } from './argumentos';
import { migrarDados } from './pasta-dados';

function pasta(): string {
  return mkdtempSync(join(tmpdir(), 'lumivel-unid-'));
}

describe('arquivos da linha de comando', () => {
  it('abre só .pdf e .dxf existentes, absolutos e na ordem; os que não existem ficam para a tela avisar', () => {
    const p = pasta();
    writeFileSync(join(p, 'b.PDF'), '');
    writeFileSync(join(p, 'a.txt'), '');
    writeFileSync(join(p, 'd.dxf'), '');
    // A folder with a .pdf name: it exists but is not a file, so it must end up among the missing.
    mkdirSync(join(p, 'pasta.pdf'));
    // The switch and the .txt appear in neither list, the upper-case extension is accepted, and
    // relative names are resolved against p.
    expect(arquivosDosArgumentos(['-x', 'a.txt', 'b.PDF', 'c.dxf', 'pasta.pdf', join(p, 'd.dxf')], p)).toEqual({
      achados: [join(p, 'b.PDF'), join(p, 'd.dxf')],
      faltando: [join(p, 'c.dxf'), join(p, 'pasta.pdf')],
    });
  });

  it.each([
    [['--user-data-dir=/tmp/x', '--remote-debugging-port=0'], { pastaDados: '/tmp/x', portaDepuracao: '0', semJanela: false }],
    [['a.pdf', '--headless'], { pastaDados: null, portaDepuracao: null, semJanela: true }],
  ])('chaves de %j', (args, esperado) => {
    expect(lerChaves(args, {})).toEqual(esperado);
  });
});

describe('migração da pasta do Tessamor', () => {
  interface Montagem {
    antigaConfig?: boolean;
    antigaAssinaturas?: boolean;
    novaConfig?: boolean;
    novaAssinaturas?: boolean;
  }
  function montar(o: Montagem) {
    const raiz = pasta();
    const antiga = join(raiz, 'Tessamor');
    const nova = join(raiz, 'Lumivel');
    mkdirSync(antiga);
    if (o.antigaConfig) writeFileSync(join(antiga, 'config.json'), '{"tema":"velho"}');
    if (o.antigaAssinaturas) writeFileSync(join(antiga, 'assinaturas.json'), '["velha"]');
    // The new folder is made only when something goes in it; in the other cases migrarDados has to
    // create it.
    if (o.novaConfig || o.novaAssinaturas) mkdirSync(nova);
    if (o.novaConfig) writeFileSync(join(nova, 'config.json'), '{"tema":"novo"}');
    if (o.novaAssinaturas) writeFileSync(join(nova, 'assinaturas.json'), '["nova"]');
    return { antiga, nova };
  }

  it.each<[string, Montagem, string[]]>([
    ['pasta nova vazia: copia os dois', { antigaConfig: true, antigaAssinaturas: true }, ['config.json', 'assinaturas.json']],
    ['já há config.json: não copia nada', { antigaConfig: true, antigaAssinaturas: true, novaConfig: true }, []],
    ['biblioteca já existe: só a config vem', { antigaConfig: true, antigaAssinaturas: true, novaAssinaturas: true }, ['config.json']],
    ['a antiga só tem a biblioteca', { antigaAssinaturas: true }, ['assinaturas.json']],
  ])('%s', (_nome, montagem, copiados) => {
    const { antiga, nova } = montar(montagem);
    expect(migrarDados(nova, antiga)).toEqual(copiados);
    // The returned list alone would not show an overwrite, so the content is read too.
    if (montagem.novaAssinaturas) expect(readFileSync(join(nova, 'assinaturas.json'), 'utf8')).toBe('["nova"]');
  });

  it('sem pasta antiga, nada acontece', () => {
    const raiz = pasta();
    expect(migrarDados(join(raiz, 'Lumivel'), join(raiz, 'Tessamor'))).toEqual([]);
    // Without an old folder, not even an empty new one may be left behind.
    expect(existsSync(join(raiz, 'Lumivel'))).toBe(false);
  });

  it('repete enquanto faltar config.json', () => {
    const { antiga, nova } = montar({ antigaConfig: true });
    expect(migrarDados(nova, antiga)).toEqual(['config.json']);
    // The first call put config.json in place, and that file alone stops the second.
    expect(migrarDados(nova, antiga)).toEqual([]);
  });

  it('a pasta antiga sendo a própria pasta de dados não copia nada', () => {
    const { antiga } = montar({ antigaConfig: true });
    expect(migrarDados(antiga, antiga)).toEqual([]);
  });
});
