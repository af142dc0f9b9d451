// As chaves do tradutor num Secret Service de verdade (gnome-keyring num D-Bus só deste arquivo), o
// arquivo só do usuário quando nenhum cofre responde, a mudança das chaves antigas de config.json e o
// tratador de `traduzir`, que usa a chave do cofre e nunca a que a tela mande.
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirCofreDeTeste, motivoSemCofre, type CofreDeTeste } from './cofre-de-teste';
import { abrirTradutoresFalsos, type TradutoresFalsos } from '../texttools/tradutores-falsos';

/**
 * Evaluated while the file loads, because describe.skipIf decides before beforeAll runs. Null
 * means dbus-daemon, dbus-send and gnome-keyring-daemon were all found; otherwise the text names
 * the absent ones and ends up in the title of the skipped group.
 */
const semCofre = motivoSemCofre();
let cofreDeTeste: CofreDeTeste | null = null;
let falsos: TradutoresFalsos;
let pasta = '';

type Modulos = {
  cofre: typeof import('./cofre');
  host: typeof import('./traducao-host');
  config: typeof import('./config');
};

/** Os módulos como o host acabou de abrir, com a pasta de dados do teste. */
async function modulos(): Promise<Modulos> {
  // cofre.ts keeps its queue, its loaded library and its "vault failed" flag in module variables.
  // Dropping the module cache resets them, so a vault failure in one test can't push the next one
  // to the file.
  vi.resetModules();
  const config = await import('./config');
  // Set on the fresh config instance, the same one that cofre and traducao-host pick up when they
  // are imported next; an instance from before the reset would leave them without this folder.
  config.definirPastaDados(pasta);
  return { cofre: await import('./cofre'), host: await import('./traducao-host'), config };
}

/** A entrada no cofre, lida por fora do programa. */
async function noCofre(conta: string): Promise<string | null> {
  // Service and account names are spelled out here instead of imported, so renaming them in
  // cofre.ts, which would orphan keys users already stored, makes these tests fail.
  const { AsyncEntry } = await import('@napi-rs/keyring');
  return new AsyncEntry('Lumivel', conta, { linux: { store: 'secret-service' } }).getPassword();
}

/**
 * The keyring lives for the whole test file while the data folder is new for each test, so both
 * entries have to be deleted between tests.
 */
async function limparCofre(): Promise<void> {
  const { AsyncEntry } = await import('@napi-rs/keyring');
  for (const conta of ['tradutor-libretranslate', 'tradutor-deepl']) await new AsyncEntry('Lumivel', conta, { linux: { store: 'secret-service' } }).deleteCredential();
}

/**
 * A function and not a constant, since pasta changes before each test.
 */
const arquivoDeChaves = () => join(pasta, 'chaves-tradutor.json');

beforeAll(async () => {
  // Opened ahead of the early return: beforeEach and afterAll use falsos even when the keyring
  // tests are skipped.
  falsos = await abrirTradutoresFalsos();
  if (semCofre) return;
  // Can take over ten seconds by itself (up to 200 polls with 50 ms pauses, plus the dbus-send
  // runs), hence the 30 s limit on this hook.
  cofreDeTeste = await abrirCofreDeTeste();
  process.env.DBUS_SESSION_BUS_ADDRESS = cofreDeTeste.endereco;
}, 30000);
afterAll(async () => {
  cofreDeTeste?.fechar();
  await falsos.fechar();
});

beforeEach(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'lumivel-dados-'));
  // Empties the existing array in place, so a test sees just its own requests.
  falsos.pedidos.length = 0;
  if (cofreDeTeste) {
    process.env.DBUS_SESSION_BUS_ADDRESS = cofreDeTeste.endereco;
    await limparCofre();
  }
});

describe.skipIf(!!semCofre)(`chaves no Secret Service${semCofre ? ` (fora: ${semCofre})` : ''}`, () => {
  it('guardar, ler, trocar e apagar: no cofre do sistema, nunca no arquivo', async () => {
    const { cofre } = await modulos();
    expect(await cofre.estadoDasChaves()).toEqual({ libre: false, deepl: false, cofre: true });
    // The surrounding blanks and the newline are trimmed before storing, and the reply carries
    // booleans, not the key.
    expect(await cofre.guardarChave('deepl', '  abc-123:fx \n')).toEqual({ libre: false, deepl: true, cofre: true });
    expect(await noCofre('tradutor-deepl')).toBe('abc-123:fx');
    expect(await cofre.lerChave('deepl')).toBe('abc-123:fx');
    await cofre.guardarChave('libre', 'k-libre');
    expect(await noCofre('tradutor-libretranslate')).toBe('k-libre');
    // An empty value deletes that entry alone; the libre key stored above stays.
    expect(await cofre.guardarChave('deepl', '')).toEqual({ libre: true, deepl: false, cofre: true });
    expect(await noCofre('tradutor-deepl')).toBeNull();
    // Holds because taking a key out of the file returns early when the key isn't there, so no
    // empty file gets written.
    expect(existsSync(arquivoDeChaves())).toBe(false);
  });

  it('teclas seguidas sem esperar a resposta: fica a última', async () => {
    const { cofre } = await modulos();
    const digitado = 'abcdefgh:fx';
    // Eleven calls start together with "a", "ab" and so on up to the full text. The queue in
    // cofre.ts runs them in call order; run in parallel, a shorter prefix could finish last and
    // win.
    await Promise.all(Array.from({ length: digitado.length }, (_, i) => cofre.guardarChave('deepl', digitado.slice(0, i + 1))));
    expect(await noCofre('tradutor-deepl')).toBe(digitado);
  });

  it('uma chave antiga de config.json vai para o cofre e sai de config.json; o resto do tradutor fica', async () => {
    // One old key has text and the other is empty: the first must reach the vault, the second must
    // create no entry, and both fields must leave config.json.
    const cfg = { tema: 'claro', tradutor: { servico: 'deepl', libreUrl: 'https://libre.exemplo', deeplChave: 'antiga:fx', libreChave: '' } };
    writeFileSync(join(pasta, 'config.json'), JSON.stringify(cfg));
    const { host, cofre } = await modulos();
    await host.migrarChavesAntigas();
    expect(await noCofre('tradutor-deepl')).toBe('antiga:fx');
    expect(await noCofre('tradutor-libretranslate')).toBeNull();
    const gravada = readFileSync(join(pasta, 'config.json'), 'utf8');
    expect(gravada).not.toContain('antiga:fx');
    expect(JSON.parse(gravada)).toEqual({ tema: 'claro', tradutor: { servico: 'deepl', libreUrl: 'https://libre.exemplo' } });
    expect(await cofre.estadoDasChaves()).toEqual({ libre: false, deepl: true, cofre: true });
  });

  it('a chave que já está no cofre (mais nova) não é trocada pela antiga', async () => {
    const { cofre } = await modulos();
    await cofre.guardarChave('deepl', 'nova:fx');
    writeFileSync(join(pasta, 'config.json'), JSON.stringify({ tradutor: { servico: 'deepl', deeplChave: 'antiga:fx' } }));
    // Loads the modules a second time, now with the old key in config.json, as in a program start
    // after the newer key was stored.
    const { host } = await modulos();
    await host.migrarChavesAntigas();
    expect(await noCofre('tradutor-deepl')).toBe('nova:fx');
    // The old key is removed from config.json even though it wasn't copied to the vault.
    expect(readFileSync(join(pasta, 'config.json'), 'utf8')).not.toContain('antiga');
  });

  it('traduzir usa a chave do cofre; a que a tela mande é ignorada e nada volta com ela', async () => {
    // Points the translation services at the local fakes, so the request stays on this machine and
    // its key can be inspected.
    writeFileSync(join(pasta, 'config.json'), JSON.stringify({ enderecosTraducao: falsos.enderecos }));
    const { host, cofre } = await modulos();
    await cofre.guardarChave('deepl', 'do-cofre');
    const r = await host.pedidoDeTraducao({
      texto: 'The main electrical panel must be grounded.',
      de: 'en',
      para: 'pt',
      opcoes: { servico: 'deepl', libreUrl: '', deeplChave: 'da-tela', libreChave: 'da-tela' },
    });
    expect(r).toMatchObject({ traducao: 'O quadro elétrico principal deve ser aterrado.', servico: 'DeepL' });
    // Exactly one request, carrying the stored key. "do-cofre" lacks the ":fx" ending of DeepL's
    // free keys, and the route expected is deeplPago.
    expect(falsos.pedidos.map((p) => [p.rota, p.chave])).toEqual([['deeplPago', 'do-cofre']]);
    expect(JSON.stringify(r)).not.toContain('do-cofre');
  });

  it('guardar pela ponte responde só se está guardada; pedidos estranhos não mudam nada', async () => {
    const { host } = await modulos();
    expect(await host.pedidoDeGuardar({ servico: 'libre', chave: 'k1' })).toEqual({ libre: true, deepl: false, cofre: true });
    // An unknown service, a key that isn't text, a key of 1001 characters and no object at all:
    // each gets the unchanged state as its answer, not an exception.
    for (const estranho of [{ servico: 'google', chave: 'x' }, { servico: 'libre', chave: 42 }, { servico: 'libre', chave: 'x'.repeat(1001) }, null]) {
      expect(await host.pedidoDeGuardar(estranho)).toEqual({ libre: true, deepl: false, cofre: true });
    }
    expect(await noCofre('tradutor-libretranslate')).toBe('k1');
  });
});

describe.skipIf(!!semCofre)('chave que ficou no arquivo numa execução sem cofre', () => {
  it('é lida e, guardada de novo com o cofre de volta, sai do arquivo', async () => {
    // Stands in for an earlier run in which the vault failed and guardarChave fell back to the
    // file.
    writeFileSync(arquivoDeChaves(), JSON.stringify({ libre: 'k-antes' }), { mode: 0o600 });
    const { cofre } = await modulos();
    expect(await cofre.lerChave('libre')).toBe('k-antes');
    // The vault answering "no such entry" is not a failure, so cofre stays true while the key
    // comes from the file.
    expect(await cofre.estadoDasChaves()).toEqual({ libre: true, deepl: false, cofre: true });
    await cofre.guardarChave('libre', 'k-depois');
    expect(await noCofre('tradutor-libretranslate')).toBe('k-depois');
    // The entry is taken out but the file itself remains, holding an empty object.
    expect(JSON.parse(readFileSync(arquivoDeChaves(), 'utf8'))).toEqual({});
  });
});

// Needs no keyring, so this group runs on machines where the others are skipped.
describe('o que a tela manda gravar em config.json', () => {
  it('sem chaves do tradutor e sem os endereços dos serviços', async () => {
    const { config } = await modulos();
    expect(
      config.parcialDaTela({ tema: 'claro', tradutor: { servico: 'libre', libreUrl: 'https://x', libreChave: 'k', deeplChave: 'd' }, enderecosTraducao: { deeplPago: 'http://mau' } }),
    ).toEqual({ tema: 'claro', tradutor: { servico: 'libre', libreUrl: 'https://x' } });
  });

  // In the first row the ftp address, the one with a space and the unknown name "outro" are
  // dropped, leaving two of five. A value that isn't an object gives an empty result.
  it.each([
    [{ deeplPago: 'http://127.0.0.1:9/deepl', google: 'ftp://x', mymemory: 'https://mm.exemplo', microsoft: 'https:// x', outro: 'https://y' }, { deeplPago: 'http://127.0.0.1:9/deepl', mymemory: 'https://mm.exemplo' }],
    [undefined, {}],
    ['https://x', {}],
  ])('endereços dos serviços lidos de config.json: %j', async (dados, esperado) => {
    const { host } = await modulos();
    expect(host.enderecosDaConfig({ enderecosTraducao: dados as Record<string, unknown> })).toEqual(esperado);
  });
});
