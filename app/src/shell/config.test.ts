/*
 * Checks the settings functions against a real config.json in a temporary folder, and the crash
 * counting of comQuebra with plain values. The disk tests first point the config module at a new
 * folder, then write through the gravar functions and read the result back with lerConfig or
 * straight from the file. The merge, layer filter and crash tests touch no disk: they pass objects
 * in and compare what comes out.
 */
import { mkdtempSync, readFileSync, readdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { camadasGuardaveis, definirPastaDados, gravarCamadas, gravarMarcadores, gravarParcial, lerConfig, mesclarConfig } from './config';
import { comQuebra, JANELA_QUEBRAS_MS } from './quebras';
import type { DadosCamadas } from './orvo-tipos';

function comPasta(): string {
  // The data folder is a module-level variable in config, so a disk test must call this before its
  // first read or write; otherwise it would work in the folder left by the previous test.
  const p = mkdtempSync(join(tmpdir(), 'lumivel-cfg-'));
  definirPastaDados(p);
  return p;
}

describe('config.json', () => {
  it('mescla raso: cada chave de cima é trocada inteira', () => {
    expect(mesclarConfig({ guia: { tipo: 'regua', altura: 'media', escurecer: true, aumento: 2.5 }, tema: 'escuro' }, { guia: { tipo: 'lupa', altura: 'fina', escurecer: false, aumento: 3 } })).toEqual({
      guia: { tipo: 'lupa', altura: 'fina', escurecer: false, aumento: 3 },
      tema: 'escuro',
    });
  });

  it('camadas e marcadores mudam só a entrada do caminho dado', () => {
    const p = comPasta();
    writeFileSync(join(p, 'config.json'), JSON.stringify({ camadas: { '/b.pdf': { ocultas: ['Cotas'], gravar: false } }, marcadores: { '/b.pdf': [{ id: 'k1' }] } }));
    gravarCamadas('/a.pdf', { ocultas: ['Texto'], gravar: false });
    gravarMarcadores('/a.pdf', [{ id: 'k2' }]);
    expect(lerConfig()).toEqual({
      camadas: { '/b.pdf': { ocultas: ['Cotas'], gravar: false }, '/a.pdf': { ocultas: ['Texto'], gravar: false } },
      marcadores: { '/b.pdf': [{ id: 'k1' }], '/a.pdf': [{ id: 'k2' }] },
    });
    // With nothing hidden and gravar false, camadasGuardaveis gives undefined, and porCaminho then
    // deletes the key. An empty marker list takes the same route, so "/a.pdf" vanishes from both
    // maps while "/b.pdf" stays.
    gravarCamadas('/a.pdf', { ocultas: [], gravar: false });
    gravarMarcadores('/a.pdf', []);
    expect(lerConfig()).toEqual({ camadas: { '/b.pdf': { ocultas: ['Cotas'], gravar: false } }, marcadores: { '/b.pdf': [{ id: 'k1' }] } });
  });

  it('marcadores ficam sob o caminho real; outra grafia do mesmo arquivo acha e troca a mesma entrada', () => {
    const p = comPasta();
    const pdf = join(p, 'planta.pdf');
    writeFileSync(pdf, '%PDF-1.4');
    const atalho = join(p, 'atalho.pdf');
    symlinkSync(pdf, atalho);
    // The expected key has to be the resolved path, because the temporary folder may itself be
    // reached through a link on some systems.
    const real = realpathSync.native(pdf);
    // Uma entrada antiga, sob a grafia exata do atalho, passa para a chave real na primeira gravação.
    writeFileSync(join(p, 'config.json'), JSON.stringify({ marcadores: { [atalho]: [{ id: 'velho' }], '/outro.pdf': [{ id: 'k0' }] } }));
    // The write removes the entry under the link's spelling before it sets the one under the real
    // path, so "velho" disappears instead of lingering beside "k1".
    gravarMarcadores(atalho, [{ id: 'k1' }]);
    expect(lerConfig().marcadores).toEqual({ '/outro.pdf': [{ id: 'k0' }], [real]: [{ id: 'k1' }] });
    gravarMarcadores(join(p, '.', 'planta.pdf'), []);
    expect(lerConfig().marcadores).toEqual({ '/outro.pdf': [{ id: 'k0' }] });
  });

  // Each row pairs an input with what gets stored; undefined means there is nothing worth keeping,
  // so the caller drops the entry. In the row with "9R2", the extra field x is lost because only
  // id and nome are copied.
  it.each([
    [{ ocultas: ['A'], gravar: false }, { ocultas: ['A'], gravar: false }],
    [{ ocultas: [], gravar: true }, { ocultas: [], gravar: true }],
    [{ ocultas: [], gravar: false }, undefined],
    [null, undefined],
    // Um grupo sem nome só se guarda pelo id; ids que não são de grupo e nomes que não são texto ficam fora.
    [{ ocultas: ['(sem nome)'], gravar: false, grupos: [{ id: '7R', nome: '' }, { id: '9R2', nome: 'Cotas', x: 1 }] }, { ocultas: ['(sem nome)'], gravar: false, grupos: [{ id: '7R', nome: '' }, { id: '9R2', nome: 'Cotas' }] }],
    [{ ocultas: [], gravar: false, grupos: [{ id: 'R7', nome: 'A' }, { id: '5R', nome: 3 }, '6R'] }, undefined],
  ])('camadas %j guardadas como %j', (dados, esperado) => {
    expect(camadasGuardaveis(dados as DadosCamadas | null)).toEqual(esperado);
  });

  it('grava por um temporário: nenhum arquivo a mais fica na pasta e o texto é JSON com recuo de 2', () => {
    const p = comPasta();
    gravarParcial({ tema: 'claro' });
    gravarParcial({ noturno: true });
    expect(readdirSync(p)).toEqual(['config.json']);
    // The exact text also fixes the key order: the second write spreads the stored object first,
    // so "tema" stays ahead of "noturno".
    expect(readFileSync(join(p, 'config.json'), 'utf8')).toBe('{\n  "tema": "claro",\n  "noturno": true\n}\n');
  });

  it('um arquivo ilegível é posto de lado e a próxima gravação não o destrói', () => {
    const p = comPasta();
    // The JSON is cut off in the middle of a string, so parsing it must fail.
    writeFileSync(join(p, 'config.json'), '{"recentes": ["/a.pd');
    gravarParcial({ tema: 'claro' });
    const nomes = readdirSync(p).sort();
    expect(nomes).toHaveLength(2);
    // Only the prefix of the set-aside file is matched, as the rest of its name is not fixed here.
    expect(readFileSync(join(p, nomes.find((n) => n.startsWith('config.ilegivel-'))!), 'utf8')).toBe('{"recentes": ["/a.pd');
    expect(lerConfig()).toEqual({ tema: 'claro' });
  });
});

describe('anotar quedas', () => {
  const min = 60_000;
  // Columns: title, crash times in milliseconds, the expected desligouAgora after each crash, and
  // how many crashes remain stored at the end.
  it.each([
    ['uma queda só', [0], [false], 1],
    ['duas em 10 s: a segunda desliga a placa', [0, 10_000], [false, true], 2],
    ['três: a terceira já não desliga (já está desligada)', [0, 10_000, 20_000], [false, true, false], 3],
    ['duas com 31 min entre elas', [0, 31 * min], [false, false], 1],
    ['oito seguidas guardam só as 6 últimas', [0, 1, 2, 3, 4, 5, 6, 7].map((k) => k * min), [false, true, false, false, false, false, false, false], 6],
  ])('%s', (_nome, tempos, desligou, guardadas) => {
    let cfg = {};
    const vistos: boolean[] = [];
    for (const t of tempos) {
      const r = comQuebra(cfg, t, 'crashed');
      vistos.push(r.desligouAgora);
      // Each call receives the config returned by the previous one, so earlier crashes and the
      // switched-off setting carry over. That is why, with eight crashes a minute apart, only the
      // second reports true.
      cfg = r.config;
    }
    expect(vistos).toEqual(desligou);
    expect((cfg as { quebras: unknown[] }).quebras).toHaveLength(guardadas);
  });

  it('com a placa já desligada pelos ajustes, a segunda queda não diz que desligou agora', () => {
    // The second crash falls one millisecond inside the window, so the false result comes from
    // aceleracao already being off and not from the distance in time.
    const r = comQuebra({ aceleracao: false, quebras: [{ quando: 0, motivo: 'oom' }] }, JANELA_QUEBRAS_MS - 1, 'oom');
    expect(r.desligouAgora).toBe(false);
  });
});
