/*
 * Exercises the font search and the choice of a text's font file against a throwaway tree of empty
 * files. The tree is built while the module loads, before a search indexes its folders on first
 * use, and is removed after the tests. Searches with fontconfig off can find only those files.
 * Those that expect a file from fontconfig point at a folder that is never created, which leaves
 * fc-match as the only source, and they run only where Liberation Sans is present.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ARQUIVOS_FONTE, arquivoDoTexto, criarBuscaDeFontes, pastasDeFontes } from './fontes';

const raiz = mkdtempSync(join(tmpdir(), 'lumivel-fontes-'));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));
const sistema = join(raiz, 'sistema');
const usuario = join(raiz, 'usuario');
// Regular Arial sits in both folders under different case, so the winner shows the folder order as
// well as the case folding. Empty files are enough because the search goes by name and never opens
// them.
for (const [pasta, nomes] of [
  [join(sistema, 'truetype', 'msttcorefonts'), ['ARIAL.TTF', 'Tahoma.ttf', 'tahomabd.ttf']],
  [usuario, ['arial.ttf', 'arialbd.ttf', 'ISOCPEUR.TTF']],
] as const) {
  mkdirSync(pasta, { recursive: true });
  for (const n of nomes) writeFileSync(join(pasta, n), '');
}

describe('fontes pelos nomes de arquivo do Windows', () => {
  const busca = criarBuscaDeFontes({ pastas: [sistema, usuario], fontconfig: false });
  it.each([
    ['Arial', false, false, join(sistema, 'truetype', 'msttcorefonts', 'ARIAL.TTF')],
    ['Arial', true, false, join(usuario, 'arialbd.ttf')],
    ['Arial', false, true, null],
    ['Tahoma', false, true, join(sistema, 'truetype', 'msttcorefonts', 'Tahoma.ttf')],
    ['Tahoma', true, true, join(sistema, 'truetype', 'msttcorefonts', 'tahomabd.ttf')],
    ['ISOCPEUR', true, false, join(usuario, 'ISOCPEUR.TTF')],
    ['Comic Sans MS', false, false, null],
    ['constructor', false, false, null],
  ])('%s negrito=%s itálico=%s → %s', async (familia, negrito, italico, esperado) => {
    // The style picks slot bold + 2 × italic: Tahoma italic is slot 2, which repeats tahoma.ttf,
    // while Arial italic wants ariali.ttf, found in neither folder, and gives null. The name
    // constructor is inherited by plain objects, so only an own-key check keeps it out of the
    // table.
    expect(await busca(familia, negrito, italico)).toBe(esperado);
  });

  it('as 14 famílias, na ordem da lista oferecida', () => {
    expect(Object.keys(ARQUIVOS_FONTE)).toEqual(['Arial', 'Arial Narrow', 'Calibri', 'Times New Roman', 'Courier New', 'Verdana', 'Tahoma', 'Segoe UI', 'Consolas', 'Georgia', 'Trebuchet MS', 'Century Gothic', 'ISOCPEUR', 'Poppins']);
  });
});

describe('pastas de fontes', () => {
  it.each([
    [{ WINDIR: 'D:\\Win', LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local' }, ['D:\\Win\\Fonts', 'C:\\Users\\ana\\AppData\\Local\\Microsoft\\Windows\\Fonts']],
    [{}, ['C:\\Windows\\Fonts']],
  ])('no Windows com %o', (ambiente, esperado) => {
    // Backslash paths come out on any host because the function joins with the win32 flavour of
    // path. Without LOCALAPPDATA the user folder is left out.
    expect(pastasDeFontes(ambiente, 'win32', 'C:\\Users\\ana')).toEqual(esperado);
  });

  it('no Linux, as do sistema antes das do usuário', () => {
    expect(pastasDeFontes({}, 'linux', '/home/ana')).toEqual(['/usr/share/fonts', '/usr/local/share/fonts', '/home/ana/.local/share/fonts', '/home/ana/.fonts']);
  });
});

/**
 * fc-match answers with its nearest font even when the requested one is absent, so the family it
 * prints has to be checked. If the command cannot be started, stdout is null and the result is
 * false.
 */
const temLiberation = spawnSync('fc-match', ['-f', '%{family}', 'Liberation Sans']).stdout?.toString().includes('Liberation Sans') ?? false;

describe.skipIf(!temLiberation)('substitutos de mesmas medidas pelo fontconfig', () => {
  const busca = criarBuscaDeFontes({ pastas: [join(raiz, 'nada')], fontconfig: true });
  it.each([
    ['Arial', false, false, /LiberationSans-Regular\.ttf$/],
    ['Arial', true, true, /LiberationSans-BoldItalic\.ttf$/],
    ['Times New Roman', false, true, /LiberationSerif-Italic\.ttf$/],
    ['Courier New', true, false, /LiberationMono-Bold\.ttf$/],
  ])('%s negrito=%s itálico=%s', async (familia, negrito, italico, esperado) => {
    expect(await busca(familia, negrito, italico)).toMatch(esperado);
  });

  it('uma família sem substituto de mesmas medidas não pega o que o fontconfig der', async () => {
    // Verdana has no entry in SUBSTITUTOS, so the search ends in null without running fc-match.
    expect(await busca('Verdana', false, false)).toBeNull();
  });
});

describe('o arquivo de fonte de um texto, o mesmo na tela e no arquivo', () => {
  const busca = criarBuscaDeFontes({ pastas: [sistema, usuario], fontconfig: false });
  const semArial = criarBuscaDeFontes({ pastas: [join(raiz, 'nada')], fontconfig: false });
  const arial = join(sistema, 'truetype', 'msttcorefonts', 'ARIAL.TTF');
  it.each([
    ['a família instalada', busca, { familia: 'Tahoma', negrito: false, italico: false, edicao: false }, join(sistema, 'truetype', 'msttcorefonts', 'Tahoma.ttf')],
    ['sem família, o Arial (o Helvetica da tela)', busca, { familia: null, negrito: false, italico: false, edicao: false }, arial],
    ['uma família que o sistema não tem, o Arial', busca, { familia: 'Poppins', negrito: false, italico: false, edicao: false }, arial],
    ['uma família fora da lista, o Arial', busca, { familia: 'Comic Sans MS', negrito: false, italico: false, edicao: false }, arial],
    ['sem Arial no estilo, nenhum: o Helvetica padrão', busca, { familia: null, negrito: false, italico: true, edicao: false }, null],
    ['sem fonte nenhuma, o Helvetica padrão', semArial, { familia: null, negrito: false, italico: false, edicao: false }, null],
    ['a linha reescrita sem a família fica sem reserva (Helvetica)', busca, { familia: 'Poppins', negrito: false, italico: false, edicao: true }, null],
    ['a linha reescrita com a família instalada', busca, { familia: 'ISOCPEUR', negrito: false, italico: false, edicao: true }, join(usuario, 'ISOCPEUR.TTF')],
  ] as const)('%s', async (_nome, b, pedido, esperado) => {
    // The fallback to Arial keeps the style: with italic asked and no ariali.ttf, the answer is
    // null, not upright Arial. With edicao true the chain stops at the family, so Poppins gives
    // null although Arial is there.
    expect(await arquivoDoTexto(b, pedido)).toBe(esperado);
  });
});

describe.skipIf(!temLiberation)('sem o Arial nem um substituto, a sans-serif do sistema', () => {
  it.each([
    [false, false],
    [true, true],
  ])('negrito=%s itálico=%s vem do fontconfig, num arquivo que se embute', async (negrito, italico) => {
    const busca = criarBuscaDeFontes({ pastas: [join(raiz, 'nada')], fontconfig: true });
    expect(await busca.semSerifa(negrito, italico)).toMatch(/\.(ttf|otf)$/i);
    expect(await criarBuscaDeFontes({ pastas: [join(raiz, 'nada')], fontconfig: false }).semSerifa(negrito, italico)).toBeNull();
  });
});
