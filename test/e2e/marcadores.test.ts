// Marcadores com nível de importância, pelo mouse e pelo teclado: Ctrl+B e o menu de níveis, o
// painel (renomear, apagar e desfazer, "Na página"), o resumo copiado e a volta dos marcadores ao
// abrir o mesmo arquivo de novo, também por outro caminho.
import { readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarPdfComTextos } from './fixturas';
import { ate, esperar, pastaTemporaria, programasDoTeste } from './programa';

const abrir = programasDoTeste();

/**
 * The sheet has two pages so that a count of pages with markers can differ from the page count of
 * the document. Each `texto` is looked up later by its exact content, so changing one here means
 * changing the tests that click on it.
 */
async function prancha(): Promise<string> {
  return gravarPdfComTextos(join(pastaTemporaria(), 'prancha.pdf'), [
    [
      { texto: 'PORTA P1', x: 420, y: 700 },
      { texto: 'Cota 12.50/3-A fim', x: 80, y: 600 },
    ],
    [{ texto: 'outra página', x: 80, y: 700 }],
  ]);
}

/**
 * Returns the stored markers keyed by file path. A missing file, unparsable JSON or an absent
 * `marcadores` key all become an empty object, so a caller polling with `ate` sees "no markers
 * yet" instead of an exception.
 */
function marcadoresGravados(pastaDados: string): Record<string, { nome: string; nivel: number; trecho: string; caixas: unknown[]; ponto: unknown }[]> {
  try {
    return JSON.parse(readFileSync(join(pastaDados, 'config.json'), 'utf8')).marcadores ?? {};
  } catch {
    return {};
  }
}

/**
 * Selects a whole span with a real triple click. `texto` must equal the full `textContent` of a
 * span: with a partial match `find` returns undefined and the evaluation throws at
 * `scrollIntoView`.
 */
async function tresCliques(tela: Page, texto: string): Promise<void> {
  const ponto = await tela.evaluate((texto) => {
    const span = [...document.querySelectorAll('.textLayer span')].find((s) => s.textContent === texto) as HTMLElement;
    // The scroll must be instant: with a smooth one the rectangle would be measured while the page
    // still moves, and the click would land elsewhere.
    span.scrollIntoView({ block: 'center', behavior: 'instant' });
    const r = span.getBoundingClientRect();
    return { x: r.left + 3, y: (r.top + r.bottom) / 2 };
  }, texto);
  await tela.mouse.click(ponto.x, ponto.y, { clickCount: 3 });
  // Waits for the selection to hold exactly the text, since the next step in both tests creates a
  // marker from it.
  await ate(() => tela.evaluate((texto) => getSelection()?.toString() === texto, texto));
}

const dica = (tela: Page) => tela.locator('#statusDica').textContent();
const nomesNoPainel = (tela: Page) => tela.locator('#mkLista .mk-nome').allTextContents();
/**
 * Reads the level digits drawn over page 1 only, in DOM order. It does not wait, so callers poll
 * it where drawing may come later.
 */
const seloNaPagina = (tela: Page) => tela.locator('.pagina[data-pagina="1"] svg.marcas g.marcador text').allTextContents();

async function abrirCom(arquivo: string, pastaDados: string) {
  const p = await abrir({ arquivos: [arquivo], pastaDados });
  // The tests click on text spans, so opening counts as done only when page 1 has one. `attached`
  // asks for presence in the DOM, not visibility.
  await p.tela.locator('.pagina[data-pagina="1"] .textLayer span').first().waitFor({ state: 'attached' });
  return p;
}

describe('marcadores', () => {
  it('Ctrl+B no trecho, nível 3 pela tecla, renomear no painel, e o marcador volta ao abrir o arquivo por outro caminho', async () => {
    const pdf = await prancha();
    const pastaDados = join(pastaTemporaria(), 'dados');
    const p = await abrirCom(pdf, pastaDados);
    const t = p.tela;
    await tresCliques(t, 'PORTA P1');

    await t.keyboard.press('Control+b');
    const menu = t.locator('#menuSuspenso');
    await menu.waitFor();
    expect(await menu.locator('.menu-titulo').textContent()).toBe('Marcador — importância');
    expect(await menu.locator('.menu-rotulo').allTextContents()).toEqual([
      '★★★★★  5 · Crítico',
      '★★★★☆  4 · Muito importante',
      '★★★☆☆  3 · Importante',
      '★★☆☆☆  2 · Relevante',
      '★☆☆☆☆  1 · Lembrete',
    ]);
    // The computed style reports colours as `rgb()`, so `#e03131` has to be written here as 224,
    // 49, 49.
    expect(await menu.locator('.menu-rotulo').first().evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontWeight])).toEqual(['rgb(224, 49, 49)', '700']);
    // Uma tecla que não é de nível não faz nada; o 3 cria e fecha o menu.
    await t.keyboard.press('7');
    expect(await menu.isVisible()).toBe(true);
    await t.keyboard.press('3');
    expect(await menu.count()).toBe(0);
    expect(await dica(t)).toBe('Marcador nível 3 (Importante) criado. Veja em Marcadores; dois cliques no nome renomeiam.');
    // Creating the marker also clears the text selection. Otherwise a second level key or button
    // would mark the same text again.
    expect(await t.evaluate(() => getSelection()?.toString())).toBe('');
    expect(await seloNaPagina(t)).toEqual(['3']);

    await t.locator('#btMarcadores').click();
    await ate(async () => (await nomesNoPainel(t)).length === 1);
    // The page count covers pages that hold markers, not pages of the document: the sheet has two
    // and the summary says 1.
    expect(await t.locator('#mkResumo').textContent()).toBe('1 marcador(es) em 1 página(s)');
    expect(await t.locator('#mkLista .mk-grupo .mk-nivel-nome').allTextContents()).toEqual(['IMPORTANTE']);
    expect(await nomesNoPainel(t)).toEqual(['PORTA P1']);

    // Esc no campo desiste do nome novo e não fecha o painel.
    await t.locator('#mkLista .mk-nome').dblclick();
    const campo = t.locator('#mkLista .mk-campo');
    await campo.waitFor();
    await campo.fill('Outro nome');
    await t.keyboard.press('Escape');
    expect(await nomesNoPainel(t)).toEqual(['PORTA P1']);
    expect(await t.locator('#painelMarcadores').isVisible()).toBe(true);

    await t.locator('#mkLista .mk-nome').dblclick();
    // The stray spaces are deliberate. The saved name must lose the outer ones and have the inner
    // run of three reduced to one, giving "Porta principal".
    await campo.fill('  Porta   principal ');
    await t.keyboard.press('Enter');
    expect(await dica(t)).toBe('Marcador renomeado.');
    expect(await nomesNoPainel(t)).toEqual(['Porta principal']);
    // Renaming changes only the name: the place line still quotes the text originally selected.
    expect(await t.locator('#mkLista .mk-onde').textContent()).toBe('p. 1 · “PORTA P1”');
    // The new name has to be on disk before `p.fechar()`, because the second opening reads the
    // markers back from this same data folder.
    await ate(() => marcadoresGravados(pastaDados)[pdf]?.[0]?.nome === 'Porta principal');
    // `toMatchObject` on an array also checks its length, so there must be exactly one marker. One
    // made from text carries one box and a null `ponto`.
    expect(marcadoresGravados(pastaDados)[pdf]).toMatchObject([{ nivel: 3, trecho: 'PORTA P1', ponto: null, caixas: [expect.any(Object)] }]);
    await p.fechar();

    // O mesmo arquivo por uma ligação em outra pasta acha os marcadores guardados sob o caminho real.
    const atalho = join(pastaTemporaria(), 'atalho.pdf');
    symlinkSync(pdf, atalho);
    // Reuses `pastaDados`: with a new data folder there would be no stored marker to find,
    // whatever path the file was opened by.
    const outra = await abrirCom(atalho, pastaDados);
    await outra.tela.locator('#btMarcadores').click();
    await ate(async () => (await nomesNoPainel(outra.tela)).length === 1);
    expect(await nomesNoPainel(outra.tela)).toEqual(['Porta principal']);
    await ate(async () => (await seloNaPagina(outra.tela)).length === 1);
    await outra.tela.locator('#mkLista .mk-ir').click();
    await outra.tela.locator('svg.marcas g.marcador.piscando').waitFor({ state: 'attached' });
    // The blink has to end by itself, so the jump must not leave the class on the marker.
    await ate(() => outra.tela.locator('svg.marcas g.marcador.piscando').count().then((n) => n === 0), 5000);
  });

  it('níveis pelo painel, o resumo copiado, apagar e desfazer até não sobrar entrada nas configurações', async () => {
    const pdf = await prancha();
    const pastaDados = join(pastaTemporaria(), 'dados');
    const p = await abrirCom(pdf, pastaDados);
    const t = p.tela;
    // The browser needs these permissions for `navigator.clipboard.readText()` further down, which
    // checks the copied summary.
    await t.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await t.locator('#btMarcadores').click();
    await t.locator('#mkNiveis button').first().waitFor();
    expect(await t.locator('#mkLista').textContent()).toBe('Nenhum marcador ainda. Selecione um trecho do texto e aperte Ctrl+B, ou use os níveis acima.');

    await tresCliques(t, 'Cota 12.50/3-A fim');
    // The button must act on the text selected before the click, so pressing it may not lose that
    // selection.
    await t.locator('#mkNiveis button[data-nivel="5"]').click();
    expect(await dica(t)).toBe('Marcador nível 5 (Crítico) criado. Veja em Marcadores; dois cliques no nome renomeiam.');
    // Sem seleção, o marcador é da página atual, no canto de cima à esquerda.
    await t.locator('#mkNiveis button[data-nivel="2"]').click();
    // A marker without text takes the page as its name. Getting "Página 1" here also shows that
    // the first creation left no selection behind for the second button.
    expect(await nomesNoPainel(t)).toEqual(['Cota 12.50/3-A fim', 'Página 1']);
    expect(await t.locator('#mkLista .mk-nivel-nome').allTextContents()).toEqual(['CRÍTICO', 'RELEVANTE']);
    expect(await seloNaPagina(t)).toEqual(['5', '2']);

    await t.locator('#mkCopiar').click();
    // O aviso vem quando a área de transferência responde.
    const copiado = 'Resumo copiado: 2 marcador(es), do nível 5 ao 1. Cole onde quiser (Ctrl+V).';
    await ate(async () => (await dica(t)) === copiado);
    // The summary uses CRLF line ends, and the empty strings become blank lines between groups.
    // Levels without markers get no heading: 4, 3 and 1 are absent.
    expect(await t.evaluate(() => navigator.clipboard.readText())).toBe(
      ['Resumo dos marcadores — prancha.pdf', '', '★★★★★  Nível 5 — Crítico', '  • Cota 12.50/3-A fim (p. 1)', '', '★★☆☆☆  Nível 2 — Relevante', '  • Página 1 (p. 1)'].join('\r\n'),
    );

    await t.locator('#mkLista .mk-item').first().locator('.mk-apagar').click();
    expect(await dica(t)).toBe('Marcador apagado. Ctrl+Z traz de volta.');
    expect(await nomesNoPainel(t)).toEqual(['Página 1']);
    // The panel changes at once but the file is polled, both after the deletion and after the
    // undo, so each state is known to reach the disk.
    await ate(() => marcadoresGravados(pastaDados)[pdf]?.length === 1);
    await t.keyboard.press('Control+z');
    // Undo puts the marker back in its old place at the top, not at the end of the list.
    expect(await nomesNoPainel(t)).toEqual(['Cota 12.50/3-A fim', 'Página 1']);
    await ate(() => marcadoresGravados(pastaDados)[pdf]?.length === 2);

    // "Na página" desligado: nada desenhado; um salto ainda pisca o marcador e avisa.
    await t.locator('#mkVisiveis').uncheck();
    expect(await seloNaPagina(t)).toEqual([]);
    await t.locator('#mkLista .mk-ir').first().click();
    expect(await dica(t)).toBe('Marcador na página 1 (a exibição dos marcadores na página está desligada).');
    await t.locator('svg.marcas g.marcador.piscando').waitFor({ state: 'attached' });
    // The pause has to outlast the blink. Only after it must the marker shown by the jump
    // disappear again, because the display is still switched off.
    await esperar(2100);
    expect(await seloNaPagina(t)).toEqual([]);
    await t.locator('#mkVisiveis').check();
    expect(await seloNaPagina(t)).toEqual(['5', '2']);

    // Desfazer as duas criações tira o arquivo das configurações.
    await t.keyboard.press('Control+z');
    await t.keyboard.press('Control+z');
    expect(await nomesNoPainel(t)).toEqual([]);
    // Tests for the key itself: an empty list left under the path would not pass.
    await ate(() => !(pdf in marcadoresGravados(pastaDados)));
  });
});
