// A janela de configurações com o programa de verdade: o serviço de tradução, a chave do DeepL num
// Secret Service de verdade (gnome-keyring num D-Bus só deste arquivo) e o teste da tradução contra os
// serviços de mentira; a chave nunca volta à tela, nem vai a config.json ou ao registro.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { abrirCofreDeTeste, motivoSemCofre, type CofreDeTeste } from '../../app/src/shell/cofre-de-teste';
import { abrirTradutoresFalsos, type TradutoresFalsos } from '../../app/src/texttools/tradutores-falsos';
import { ate, pastaTemporaria, programasDoTeste, type Programa } from './programa';

/**
 * Runs the settings window of the real program against fake translation services and, where one
 * can be started, a private keyring. Each test writes a config.json through abrirCom before
 * launch, acts on the page, then compares what ended up on screen, in config.json, in the keyring
 * and in the requests the fakes recorded. The fakes and the keyring are shared by the tests, so
 * beforeEach clears recorded requests, changed answers and stored keys. Settings are saved without
 * a save button, which is why the checks on disk and keyring often poll.
 */
const abrir = programasDoTeste();
/**
 * Evaluated at load because skipIf and the test title need the reason during collection, before
 * beforeAll runs.
 */
const semCofre = motivoSemCofre();
let cofre: CofreDeTeste | null = null;
let falsos: TradutoresFalsos;

beforeAll(async () => {
  // The fakes start before the early return, since the tests that do not need a keyring still
  // translate against them.
  falsos = await abrirTradutoresFalsos();
  if (semCofre) return;
  cofre = await abrirCofreDeTeste();
  // Set in the test process itself, because the cleanup and noCofre open keyring entries from
  // here; the launched program gets the address through its own environment in abrirCom.
  process.env.DBUS_SESSION_BUS_ADDRESS = cofre.endereco;
}, 30000);
afterAll(async () => {
  cofre?.fechar();
  await falsos.fechar();
});
beforeEach(async () => {
  // Emptied in place, so anything else holding this array sees the same empty list. The tests
  // compare the whole list, and a leftover request would break them.
  falsos.pedidos.length = 0;
  // Drops overrides such as the 400 answer that the LibreTranslate test installs.
  falsos.comportamento = {};
  if (!cofre) return;
  // Imported only once a keyring is known to exist, so the native module is not loaded here on
  // machines without one.
  const { AsyncEntry } = await import('@napi-rs/keyring');
  for (const conta of ['tradutor-libretranslate', 'tradutor-deepl']) await new AsyncEntry('Lumivel', conta, { linux: { store: 'secret-service' } }).deleteCredential();
});

/**
 * Reads the keyring directly instead of asking the program, which proves that the key got there.
 * Service name, account and store must match those used in the cleanup.
 */
async function noCofre(conta: string): Promise<string | null> {
  const { AsyncEntry } = await import('@napi-rs/keyring');
  return new AsyncEntry('Lumivel', conta, { linux: { store: 'secret-service' } }).getPassword();
}

const dica = (tela: Page) => tela.locator('#statusDica').textContent();

async function abrirCom(config: Record<string, unknown> = {}, ambiente: Record<string, string> = {}): Promise<Programa> {
  const pastaDados = join(pastaTemporaria(), 'dados');
  mkdirSync(pastaDados, { recursive: true });
  // The file must be in place before launch for the program to start with it. The caller's
  // settings are spread last, so they add to the fake addresses or override them.
  writeFileSync(join(pastaDados, 'config.json'), JSON.stringify({ enderecosTraducao: falsos.enderecos, ...config }));
  return abrir({ pastaDados, ambiente: { ...(cofre ? { DBUS_SESSION_BUS_ADDRESS: cofre.endereco } : {}), ...ambiente } });
}

/**
 * Reads the file afresh on each call, so it can be polled; it exists from the start because
 * abrirCom writes it.
 */
const lerConfig = (p: Programa) => JSON.parse(readFileSync(join(p.pastaDados, 'config.json'), 'utf8')) as Record<string, unknown>;

async function servicos(tela: Page): Promise<{ nome: string; escolhido: boolean }[]> {
  // The choice is taken from aria-pressed, and button order is kept, so comparing the result also
  // checks the order on screen.
  return tela.locator('#cfgServicos button').evaluateAll((bs) => bs.map((b) => ({ nome: b.querySelector('strong')?.textContent ?? '', escolhido: b.getAttribute('aria-pressed') === 'true' })));
}

async function escolher(tela: Page, nome: string): Promise<void> {
  // hasText matches part of the text, and click fails when several buttons match: "DeepL" finds
  // one, while "Tradutor" would find both Google Tradutor and Microsoft Tradutor.
  await tela.locator('#cfgServicos button', { has: tela.locator('strong', { hasText: nome }) }).click();
}

describe('janela de configurações', () => {
  it.skipIf(!!semCofre)(`guarda a chave do DeepL no Secret Service e "Testar a tradução" responde${semCofre ? ` (fora: ${semCofre})` : ''}`, async () => {
    const chave = 'minha-chave-deepl-1234:fx';
    const p = await abrirCom();
    const t = p.tela;
    await t.click('#btConfig');
    await t.locator('#modalConfig').waitFor();
    expect(await t.locator('#cfgTitulo').textContent()).toBe('Configurações');
    // Sem `tradutor` nas configurações: Automático marcado e nenhum campo à mostra.
    expect(await servicos(t)).toEqual(
      ['Automático', 'MyMemory', 'Google Tradutor', 'Microsoft Tradutor', 'LibreTranslate', 'DeepL'].map((nome) => ({ nome, escolhido: nome === 'Automático' })),
    );
    expect(await t.locator('#cfgCamposLibre').isHidden()).toBe(true);
    expect(await t.locator('#cfgCamposDeepl').isHidden()).toBe(true);

    await escolher(t, 'DeepL');
    const campo = t.locator('#cfgDeeplChave');
    await campo.waitFor();
    expect(await campo.getAttribute('type')).toBe('password');
    expect(await campo.getAttribute('autocomplete')).toBe('off');
    await campo.click();
    await t.keyboard.type(chave);
    // Nothing is clicked to save. Waiting for the complete key matters, because a value stored
    // halfway through typing would make the translation test below send the wrong one.
    await ate(async () => (await noCofre('tradutor-deepl')) === chave);
    // Esc dentro do campo fica no campo, e a janela continua aberta.
    await t.keyboard.press('Escape');
    expect(await t.locator('#modalConfig').isVisible()).toBe(true);

    await t.click('#cfgTestar');
    // While the text is missing or different the condition is falsy, so polling goes on.
    await ate(async () => (await t.locator('#cfgTesteSaida').textContent())?.startsWith('Funcionando'));
    expect(await t.locator('#cfgTesteSaida').textContent()).toBe('Funcionando (DeepL): "O quadro elétrico principal deve ser aterrado."');
    // Comparing the whole list proves that a single request was made, to the chosen service only,
    // with the key intact.
    expect(falsos.pedidos.map((q) => [q.rota, q.chave, q.texto])).toEqual([['deeplLivre', chave, 'The main electrical panel must be grounded.']]);

    // Fechar e abrir de novo: o campo vem vazio, dizendo que há uma chave guardada e onde.
    await t.click('#cfgFechar');
    await t.click('#btConfig');
    await ate(async () => (await campo.getAttribute('placeholder')) === 'Chave guardada (digite para trocar)');
    expect(await campo.inputValue()).toBe('');
    expect(await t.locator('#cfgDeeplChaveEstado').textContent()).toBe('Guardada no cofre de senhas do sistema.');
    expect(await t.locator('#cfgSemCofre').isHidden()).toBe(true);

    // A chave não está em config.json, no registro nem em texto nenhum da tela.
    await ate(() => (lerConfig(p).tradutor as { servico?: string } | undefined)?.servico === 'deepl');
    // Exact equality matters here: an extra key property beside servico and libreUrl would fail
    // it.
    expect(lerConfig(p).tradutor).toEqual({ servico: 'deepl', libreUrl: '' });
    // Searching the raw text covers the rest of the file too, not just the tradutor object.
    expect(readFileSync(join(p.pastaDados, 'config.json'), 'utf8')).not.toContain(chave);
    expect(p.registro()).not.toContain(chave);
    // innerText leaves out what is typed in inputs, so their values are appended before searching.
    expect(await t.evaluate(() => document.body.innerText + [...document.querySelectorAll('input')].map((e) => e.value).join(' '))).not.toContain(chave);

    // Esc com o foco fora dos campos fecha a janela.
    await t.click('#cfgTitulo');
    await t.keyboard.press('Escape');
    await ate(() => t.locator('#modalConfig').isHidden());
  });

  it.skipIf(!!semCofre)('uma chave antiga em config.json vai para o cofre na partida e a janela diz que ela está guardada', async () => {
    const p = await abrirCom({ tradutor: { servico: 'deepl', libreUrl: '', deeplChave: 'antiga-5678:fx' } });
    // No polling here: the move to the keyring must be finished by the time abrirCom returns.
    expect(await noCofre('tradutor-deepl')).toBe('antiga-5678:fx');
    expect(lerConfig(p).tradutor).toEqual({ servico: 'deepl', libreUrl: '' });
    await p.tela.click('#btConfig');
    await ate(async () => (await p.tela.locator('#cfgDeeplChave').getAttribute('placeholder')) === 'Chave guardada (digite para trocar)');
    await p.tela.click('#cfgTestar');
    await ate(async () => (await p.tela.locator('#cfgTesteSaida').textContent())?.startsWith('Funcionando'));
    // The moved key must also work, so the translation request has to carry the value that began
    // in config.json.
    expect(falsos.pedidos.map((q) => q.chave)).toEqual(['antiga-5678:fx']);
  });

  it('LibreTranslate mostra os dois campos; MyMemory os esconde, e o endereço fica guardado para depois', async () => {
    const p = await abrirCom();
    const t = p.tela;
    await t.click('#btConfig');
    await escolher(t, 'LibreTranslate');
    await t.locator('#cfgLibreUrl').click();
    await t.keyboard.type(falsos.libreUrl);
    expect(await t.locator('#cfgLibreChave').isVisible()).toBe(true);
    await escolher(t, 'MyMemory');
    expect(await t.locator('#cfgCamposLibre').isHidden()).toBe(true);
    expect((await servicos(t)).filter((s) => s.escolhido).map((s) => s.nome)).toEqual(['MyMemory']);
    await ate(() => (lerConfig(p).tradutor as { servico?: string } | undefined)?.servico === 'mymemory');
    // The address typed for LibreTranslate stays saved even though another service is now
    // selected.
    expect(lerConfig(p).tradutor).toEqual({ servico: 'mymemory', libreUrl: falsos.libreUrl });
    await escolher(t, 'LibreTranslate');
    expect(await t.locator('#cfgLibreUrl').inputValue()).toBe(falsos.libreUrl);
    // Sem chave, o LibreTranslate local responde; um teste falho diz o motivo do serviço.
    await t.click('#cfgTestar');
    await ate(async () => (await t.locator('#cfgTesteSaida').textContent())?.startsWith('Funcionando'));
    expect(falsos.pedidos.map((q) => [q.rota, q.chave])).toEqual([['libre', '']]);
    // Installed only after the successful run, so the same screen shows success first and then
    // failure, with nothing but the service's answer changed.
    falsos.comportamento.libre = () => ({ status: 400, corpo: { error: 'Invalid request: language not supported' } });
    await t.click('#cfgTestar');
    await ate(async () => (await t.locator('#cfgTesteSaida').textContent())?.startsWith('Não funcionou'));
    expect(await t.locator('#cfgTesteSaida').textContent()).toBe('Não funcionou nesta rede: LibreTranslate: Invalid request: language not supported');
  });

  it('desligar a placa de vídeo grava aceleracao false e quebras vazias, e avisa que vale na próxima vez', async () => {
    // A crash record is planted first; otherwise an empty list at the end would not show that
    // anything had been cleared.
    const p = await abrirCom({ quebras: [{ quando: 1, motivo: 'teste' }] });
    const t = p.tela;
    await t.click('#btConfig');
    const caixa = t.locator('#cfgAceleracao');
    // The configuration says nothing about aceleracao, so this pins the default as on.
    expect(await caixa.isChecked()).toBe(true);
    await caixa.click();
    expect(await dica(t)).toBe('Da próxima vez que abrir, o desenho será feito pelo processador (mais lento, mas não fica preto).');
    await ate(() => lerConfig(p).aceleracao === false);
    expect(lerConfig(p).quebras).toEqual([]);
    // Um clique no fundo escurecido fecha a janela.
    await t.mouse.click(5, 400);
    await ate(() => t.locator('#modalConfig').isHidden());
  });

  it('o cartão Saiba mais na tela de início e na janela: o site abre só pelo host, e a linha de situação diz isso', async () => {
    const p = await abrirCom({}, { ORVO_TESTE_SAIDA: join(pastaTemporaria(), 'saida.pdf') });
    const t = p.tela;
    const marca = t.locator('#vazio .saiba-mais.compacto .marca-fabricante');
    await marca.waitFor();
    expect(await marca.getAttribute('title')).toBe('Abrir https://www.lumivel.com.br/');
    await marca.click();
    expect(await dica(t)).toBe('Abrindo o site no navegador...');
    await t.click('#btConfig');
    // Both links produce the same status text. Without clearing it, the second check would pass on
    // the message left by the first click.
    await t.evaluate(() => {
      const d = document.getElementById('statusDica');
      if (d) d.textContent = '';
    });
    await t.click('#btSaibaApps');
    expect(await dica(t)).toBe('Abrindo o site no navegador...');
    expect(await t.locator('#cfgSaiba .saiba-frase').textContent()).toMatch(/^Lumivel \d+\.\d+\.\d+ faz parte de uma coleção de programas gratuitos/);
    // O host abre só o que está dentro do site.
    expect(await t.evaluate(() => orvo.abrirSite('https://www.lumivel.com.br/Download/'))).toBe(true);
    // The address inside the site answered true just above; a different host has to answer false,
    // even when the page calls the bridge directly.
    expect(await t.evaluate(() => orvo.abrirSite('https://outro.exemplo/'))).toBe(false);
  });
});
