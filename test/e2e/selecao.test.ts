// A seleção de texto com o mouse numa prancha de rótulos soltos: de letra a letra por espaço vazio,
// dois e três cliques, Shift, a rolagem perto da borda; e a barra embaixo da seleção, que destaca,
// sublinha (também em página girada), copia e desfaz num passo só.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarPdfComTextos, type TextoSolto } from './fixturas';
import { ate, esperar, pastaTemporaria, programasDoTeste, type Programa } from './programa';

/**
 * Selects text with real mouse movements on a sheet of scattered labels, and compares what the
 * browser reports as selected with the expected string. Tests turn a letter position into a window
 * point with letra, move or click there, and read the result through selecao. Those points are
 * valid only for the current scroll and zoom, so a label is brought into view first and measured
 * afterwards. The second group then uses the bar under the selection and inspects the SVG marks,
 * the status line or the clipboard.
 */
const abrir = programasDoTeste();
type P = { x: number; y: number };

/**
 * The first two lines sit at the foot of page 1 and the last two at the top of page 2, so
 * selecting the whole paragraph has to cross the page break.
 */
const PARAGRAFO = [
  'Primeira linha do memorial descritivo da obra',
  'segunda linha com o detalhe das vigas',
  'terceira linha já na outra página da prancha',
  'quarta e última linha do parágrafo longo',
];

/**
 * PDF coordinates grow upwards, so y = 760 is near the top and the list runs in reading order. The
 * three pieces at y = 200 are separate texts that together form one line. Expected selections
 * depend on this order and on each text being unique.
 */
const ROTULOS: TextoSolto[] = [
  { texto: 'A-12', x: 80, y: 760 },
  { texto: 'PORTA P1', x: 420, y: 700 },
  { texto: 'B-34', x: 300, y: 500 },
  { texto: 'Cota 12.50/3-A fim', x: 80, y: 300 },
  { texto: 'linha um', x: 80, y: 200 },
  { texto: 'continua', x: 140, y: 200 },
  { texto: 'mais', x: 200, y: 200 },
  { texto: PARAGRAFO[0], x: 80, y: 100 },
  { texto: PARAGRAFO[1], x: 80, y: 84 },
];

async function prancha(giro: 0 | 90 = 0): Promise<string> {
  return gravarPdfComTextos(join(pastaTemporaria(), `prancha-${giro}.pdf`), [ROTULOS, [{ texto: PARAGRAFO[2], x: 80, y: 780 }, { texto: PARAGRAFO[3], x: 80, y: 764 }]], { giro });
}

async function abrirCom(arquivo: string): Promise<Programa> {
  const p = await abrir({ arquivos: [arquivo] });
  // Waits for the spans to exist, not to be visible, because the text layer only has to be there
  // for measuring.
  await p.tela.locator('.pagina[data-pagina="1"] .textLayer span').first().waitFor({ state: 'attached' });
  return p;
}

/** O ponto da janela entre a letra i − 1 e a letra i do span com esse texto, na altura do meio dele. */
async function letra(tela: Page, texto: string, i: number): Promise<P> {
  return tela.evaluate(
    ({ texto, i }) => {
      // Takes the first span whose whole text matches, across all pages, so a label repeated
      // elsewhere would be measured in the wrong place.
      const span = [...document.querySelectorAll('.textLayer span')].find((s) => s.textContent === texto);
      if (!span?.firstChild) throw new Error(`sem o texto ${texto}`);
      const no = span.firstChild as Text;
      const r = document.createRange();
      // A range needs a letter to cover, so the index stops at the last one. For "PORTA P1", with
      // 8 letters, i = 8 measures letter 7 and the right edge is used below; i = 2 measures letter
      // 2 and uses its left edge.
      r.setStart(no, Math.min(i, no.length - 1));
      r.setEnd(no, Math.min(i, no.length - 1) + 1);
      const c = r.getBoundingClientRect();
      const s = span.getBoundingClientRect();
      // The half pixel keeps the point inside the measured letter, not on the border it shares
      // with its neighbour.
      return { x: i >= no.length ? c.right - 0.5 : c.left + 0.5, y: (s.top + s.bottom) / 2 };
    },
    { texto, i },
  );
}

/**
 * Line breaks and runs of spaces become one space, so expected strings need not know how the
 * browser separates spans and pages.
 */
const selecao = (tela: Page) => tela.evaluate(() => (getSelection()?.toString() ?? '').replace(/\s+/g, ' ').trim());
const dica = (tela: Page) => tela.locator('#statusDica').textContent();

async function mostrarNaVista(tela: Page, texto: string): Promise<void> {
  await tela.evaluate((texto) => {
    const span = [...document.querySelectorAll('.textLayer span')].find((s) => s.textContent === texto);
    // An instant scroll avoids measuring halfway through an animation. Points taken before this
    // call are stale afterwards.
    span?.scrollIntoView({ block: 'center', behavior: 'instant' });
  }, texto);
  await esperar(100);
}

/** Figuras pintadas na sobreposição de cada página. */
async function figurasPorPagina(tela: Page): Promise<number[]> {
  // Counts in page order, including pages with none, so [2, 2] means two figures on each of two
  // pages.
  return tela.evaluate(() => [...document.querySelectorAll('.pagina svg.marcas')].map((s) => s.querySelectorAll('path').length));
}

describe('seleção de letra a letra', () => {
  it('arrastar por espaço vazio de "A-12" a "B-34" pega exatamente o que há entre as duas letras', async () => {
    const p = await abrirCom(await prancha());
    const t = p.tela;
    // A página inteira na vista, para os dois rótulos estarem à mostra.
    await t.keyboard.press('Control+0');
    // Zooming takes effect after the key press, so this waits until the second label has moved up
    // into view before measuring either of them.
    await ate(async () => (await letra(t, 'B-34', 0)).y < 600);
    // Position 2 of "A-12" lies between the hyphen and the 1, and position 3 of "B-34" between the
    // 3 and the 4, hence the expected "12 PORTA P1 B-3".
    const de = await letra(t, 'A-12', 2);
    const ate_ = await letra(t, 'B-34', 3);
    await t.mouse.move(de.x, de.y);
    await t.mouse.down();
    // Passa longe de qualquer texto: à direita de tudo e abaixo do último rótulo antes de voltar.
    await t.mouse.move(de.x + 600, de.y + 60, { steps: 5 });
    await t.mouse.move(ate_.x + 5, ate_.y + 80, { steps: 5 });
    await t.mouse.move(ate_.x, ate_.y, { steps: 5 });
    await t.mouse.up();
    expect(await selecao(t)).toBe('12 PORTA P1 B-3');

    // A barra aparece embaixo do fim da seleção, dentro da janela.
    const barra = t.locator('#barraSelecao');
    await barra.waitFor();
    const caixa = await barra.boundingBox();
    const janela = await t.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    expect(caixa!.y).toBeGreaterThan(ate_.y);
    // The bar's top must leave 50 pixels below it and its right side 8 pixels beside it; the extra
    // half pixel allows for fractional layout.
    expect(caixa!.y).toBeLessThanOrEqual(janela.h - 50 + 0.5);
    expect(caixa!.x + caixa!.width).toBeLessThanOrEqual(janela.w - 8 + 0.5);
    // Buttons without text are identified by their title, so the list checks both kinds, in order.
    expect(await barra.locator('button').evaluateAll((bs) => bs.map((b) => b.textContent || b.getAttribute('title')))).toEqual([
      'Marca-texto amarelo',
      'Marca-texto verde',
      'Marca-texto azul',
      'Marca-texto rosa',
      'Sublinhar',
      'Riscar',
      'Marcador',
      'Copiar',
      'Traduzir',
    ]);

    // Shift+clique estende a partir da mesma âncora; um clique sem arrastar não deixa seleção.
    const cota = await letra(t, 'Cota 12.50/3-A fim', 4);
    await mostrarNaVista(t, 'Cota 12.50/3-A fim');
    const cotaAgora = await letra(t, 'Cota 12.50/3-A fim', 4);
    // Proves that the view did scroll, so the Shift+click below extends from an anchor that has
    // moved on the screen since it was set.
    expect(cotaAgora.y).not.toBe(cota.y);
    await t.keyboard.down('Shift');
    await t.mouse.click(cotaAgora.x, cotaAgora.y);
    await t.keyboard.up('Shift');
    expect(await selecao(t)).toBe('12 PORTA P1 B-34 Cota');
    await t.mouse.click(cotaAgora.x, cotaAgora.y);
    expect(await selecao(t)).toBe('');
    await ate(() => barra.isHidden());
  });

  it('dois cliques pegam a cota inteira, três a linha feita de vários pedaços', async () => {
    const p = await abrirCom(await prancha());
    const t = p.tela;
    await mostrarNaVista(t, 'Cota 12.50/3-A fim');
    // Position 8 falls on the 5 of "12.50/3-A". The dot, slash and hyphen must not split the
    // dimension, while the spaces on either side end it.
    const meio = await letra(t, 'Cota 12.50/3-A fim', 8);
    await t.mouse.dblclick(meio.x, meio.y);
    expect(await selecao(t)).toBe('12.50/3-A');
    const fim = await letra(t, 'Cota 12.50/3-A fim', 16);
    await t.mouse.dblclick(fim.x, fim.y);
    expect(await selecao(t)).toBe('fim');
    const continua = await letra(t, 'continua', 3);
    await t.mouse.click(continua.x, continua.y, { clickCount: 3 });
    expect(await selecao(t)).toBe('linha um continua mais');
  });

  it('segurar o arrasto perto da base da vista rola para baixo e a seleção acompanha', async () => {
    const p = await abrirCom(await prancha());
    const t = p.tela;
    const visor = await t.evaluate(() => {
      const v = document.querySelector('.visor') as HTMLElement;
      const r = v.getBoundingClientRect();
      return { topo: v.scrollTop, base: r.bottom, meio: (r.left + r.right) / 2 };
    });
    const de = await letra(t, 'A-12', 0);
    await t.mouse.move(de.x, de.y);
    await t.mouse.down();
    // Stops 6 pixels above the bottom edge and stays still. From here on the scrolling has to
    // continue without further mouse movement.
    await t.mouse.move(visor.meio, visor.base - 6, { steps: 8 });
    await ate(() => t.evaluate(() => (document.querySelector('.visor') as HTMLElement).scrollTop > 450), 10000);
    await ate(async () => (await selecao(t)).includes('Cota'), 10000);
    await t.mouse.up();
    const rolado = await t.evaluate(() => (document.querySelector('.visor') as HTMLElement).scrollTop);
    await esperar(200);
    // Solto o botão, a rolagem para.
    expect(await t.evaluate(() => (document.querySelector('.visor') as HTMLElement).scrollTop)).toBe(rolado);
    // Only the beginning is fixed, because the end depends on how far the view had scrolled when
    // the button was released.
    expect((await selecao(t)).startsWith('A-12 PORTA P1 B-34 Cota')).toBe(true);
  });
});

describe('a barra da seleção', () => {
  it('quatro linhas em duas páginas viram quatro marcas, uma por linha, e um Ctrl+Z tira todas', async () => {
    const p = await abrirCom(await prancha());
    const t = p.tela;
    await mostrarNaVista(t, PARAGRAFO[0]);
    // Dois cliques na primeira palavra deixam a âncora no começo dela; o Shift+clique estende dali.
    const ini = await letra(t, PARAGRAFO[0], 2);
    await t.mouse.dblclick(ini.x, ini.y);
    expect(await selecao(t)).toBe('Primeira');
    await mostrarNaVista(t, PARAGRAFO[3]);
    // An index equal to the length gives the right edge of the last letter, so the final word is
    // included whole.
    const fim = await letra(t, PARAGRAFO[3], PARAGRAFO[3].length);
    await t.keyboard.down('Shift');
    await t.mouse.click(fim.x, fim.y);
    await t.keyboard.up('Shift');
    expect(await selecao(t)).toBe(PARAGRAFO.join(' '));
    await t.locator('#barraSelecao .destaque-cor[data-destaque="#ffd43b"]').click();
    expect(await dica(t)).toBe('4 linha(s) destacada(s). Ctrl+Z desfaz.');
    expect(await selecao(t)).toBe('');
    expect(await t.locator('#barraSelecao').isHidden()).toBe(true);
    expect(await figurasPorPagina(t)).toEqual([2, 2]);
    expect(await t.locator('#abas .aba.alterada').count()).toBe(1);

    await t.keyboard.press('Control+z');
    // One undo has to clear both pages, so the four marks must have entered the history as a
    // single step.
    expect(await dica(t)).toBe('Desfeito: Marca-texto no texto. Ctrl+Y refaz.');
    expect(await figurasPorPagina(t)).toEqual([0, 0]);
  });

  it('o sublinhado numa página girada corre ao longo do texto com a espessura tirada da altura dele', async () => {
    const p = await abrirCom(await prancha(90));
    const t = p.tela;
    const pedaco = await letra(t, 'PORTA P1', 2);
    await t.mouse.dblclick(pedaco.x, pedaco.y);
    expect(await selecao(t)).toBe('PORTA');
    // Measured before the button is pressed, while the selection still marks the word. Dividing by
    // the zoom converts screen pixels into the units of the SVG viewBox, which are those of the
    // stroke measured later.
    const alvo = await t.evaluate(() => {
      const r = getSelection()!.getRangeAt(0).getBoundingClientRect();
      const pagina = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
      const svg = pagina.querySelector('svg.marcas') as SVGSVGElement;
      const zoom = pagina.getBoundingClientRect().width / svg.viewBox.baseVal.width;
      return { largura: r.width / zoom, altura: r.height / zoom };
    });
    await t.locator('#btSublinhar').click();
    expect(await dica(t)).toBe('1 linha(s) sublinhada(s). Ctrl+Z desfaz.');
    const traco = await t.evaluate(() => {
      const c = document.querySelector('.pagina[data-pagina="1"] svg.marcas path') as SVGPathElement;
      const b = c.getBBox();
      return { w: b.width, h: b.height, espessura: Number(c.getAttribute('stroke-width')), cor: c.getAttribute('stroke') };
    });
    expect(traco.cor).toBe('#1c7ed6');
    // Deitado na tela, do comprimento da palavra, e fino como o texto pede.
    expect(traco.h).toBeLessThan(0.01);
    expect(traco.w).toBeCloseTo(alvo.largura, 0);
    // The thickness is 8% of the text height, but at least 0.8: a height of 15 gives 1.2, while a
    // height of 8 would give 0.64 and is raised to 0.8.
    expect(traco.espessura).toBeCloseTo(Math.max(0.8, 0.08 * alvo.altura), 1);
  });

  it('copiar põe o texto selecionado na área de transferência e diz isso', async () => {
    const p = await abrirCom(await prancha());
    const t = p.tela;
    // Reading the clipboard from the page needs this permission, and it must be granted before the
    // check below calls readText.
    await t.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const porta = await letra(t, 'PORTA P1', 1);
    await t.mouse.click(porta.x, porta.y, { clickCount: 3 });
    await t.locator('#btCopiarSelecao').click();
    expect(await dica(t)).toBe('Texto copiado.');
    expect(await t.evaluate(() => navigator.clipboard.readText())).toBe('PORTA P1');
    // A seleção fica; a barra se esconde e não volta sozinha.
    expect(await selecao(t)).toBe('PORTA P1');
    await esperar(100);
    expect(await t.locator('#barraSelecao').isHidden()).toBe(true);
  });
});
