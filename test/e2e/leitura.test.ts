// As ferramentas de leitura no programa de verdade: menus Exibir e de zoom, tela dividida, giro da
// vista, zoom por área, mão, miniaturas, sumário, modo noturno, propriedades e arquivos recentes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString } from '@cantoo/pdf-lib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bytesDePdf, gravarPdf } from './fixturas';
import { abrirPrograma, ate, CORPUS, esperar, pastaTemporaria, soltarArquivo, type Programa } from './programa';

/**
 * Programs opened through abrir, waiting to be closed. splice(0) empties the list while handing
 * its items over, so a program closed after one test is not closed again after the next. The zoom
 * group stays out of this list because it shares one program across its tests.
 */
const abertos: Programa[] = [];
afterEach(async () => {
  await Promise.all(abertos.splice(0).map((p) => p.fechar()));
});

/**
 * Takes the same arguments as abrirPrograma and adds the program to the list once it has started.
 * Tests that use it need no closing code of their own, even when an expectation fails halfway.
 */
async function abrir(...args: Parameters<typeof abrirPrograma>): Promise<Programa> {
  const p = await abrirPrograma(...args);
  abertos.push(p);
  return p;
}

const dica = (tela: Page) => tela.locator('#statusDica').textContent();
/**
 * Compares the whole hint, not a part of it, and polls because the hint can change some time after
 * the click or key that causes it.
 */
const esperarDica = (tela: Page, texto: string) => ate(async () => (await dica(tela)) === texto);

interface EntradaMenu {
  rotulo: string;
  marcado: boolean;
  desativado: boolean;
  atalho: string;
}

/** As entradas do menu aberto, como o usuário as vê. */
async function entradasDoMenu(tela: Page): Promise<EntradaMenu[]> {
  // The menu has to exist before the page is queried: querySelectorAll does not wait and would
  // give an empty list. A missing label or shortcut becomes an empty string, so the entries can be
  // compared as plain data.
  await tela.locator('#menuSuspenso').waitFor();
  return tela.evaluate(() =>
    [...document.querySelectorAll<HTMLButtonElement>('#menuSuspenso .menu-item')].map((b) => ({
      rotulo: b.querySelector('.menu-rotulo')?.textContent ?? '',
      marcado: b.classList.contains('marcado'),
      desativado: b.disabled,
      atalho: b.querySelector('.menu-atalho')?.textContent ?? '',
    })),
  );
}

/**
 * Opens the menu from its button and clicks the entry with exactly this label. The anchors matter
 * in the zoom menu, where an unanchored 50% would also match 150%. Parentheses and the × sign turn
 * into dots, so "(2 × 2)" is searched as ".2 . 2."; other regular expression characters pass
 * through as they are, so a label containing them would need them added to this replacement.
 */
async function escolherNoMenu(tela: Page, botao: string, rotulo: string): Promise<void> {
  await tela.locator(botao).click();
  await tela.locator('#menuSuspenso .menu-item', { has: tela.locator('.menu-rotulo', { hasText: new RegExp(`^${rotulo.replace(/[()×]/g, '.')}$`) }) }).click();
}

/**
 * Keeps the order of the menu, so comparing the result with a list also checks the order of the
 * entries.
 */
const rotulos = (entradas: EntradaMenu[], filtro: (e: EntradaMenu) => boolean) => entradas.filter(filtro).map((e) => e.rotulo);

async function primeiraDesenhada(tela: Page): Promise<void> {
  await tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
}

/** Um PDF com sumário de três níveis: destino explícito, destino com nome, índice numérico, endereço web e um nome que não existe. */
async function pdfComSumario(caminho: string): Promise<string> {
  // Starts from a plain six-page file; the outline is then written object by object into its
  // context.
  const doc = await PDFDocument.load(await bytesDePdf({ paginas: 6 }));
  const ctx = doc.context;
  const paginas = doc.getPages().map((p) => p.ref);
  // A destination is a two-item array: the page and how to show it. The page may be given as a
  // reference or as a number counted from zero, and the tree below uses both forms.
  const destino = (pagina: PDFRef | number) => ctx.obj([pagina, PDFName.of('Fit')]);
  type No = { titulo: string; chaves: Record<string, unknown>; filhos?: No[] };
  // The pages the sidebar test expects come from here: paginas[1] is page 2, the name secao11
  // leads to page 4, the number 5 is page 6 and paginas[2] is page 3. Sítio da obra carries an
  // action with a web address instead of a destination, and naoexiste is registered nowhere.
  const arvore: No[] = [
    {
      titulo: 'Capítulo 1',
      chaves: { Dest: destino(paginas[1]) },
      filhos: [
        { titulo: 'Seção 1.1', chaves: { Dest: PDFString.of('secao11') }, filhos: [{ titulo: 'Item 1.1.1', chaves: { Dest: destino(5) } }] },
        { titulo: 'Sítio da obra', chaves: { A: ctx.obj({ S: 'URI', URI: PDFString.of('https://obra.exemplo.com.br/') }) } },
      ],
    },
    { titulo: 'Capítulo 2', chaves: { Dest: destino(paginas[2]) } },
    { titulo: 'Destino perdido', chaves: { Dest: PDFString.of('naoexiste') } },
  ];
  // The root's reference is reserved before its content exists, because the top-level items need
  // it as their Parent.
  const raiz = ctx.nextRef();
  // Writes one level of siblings and, by recursion, everything beneath them. It returns the first
  // and last references of the level, which the caller stores as First and Last of the parent. The
  // list must hold at least one item, otherwise there is no reference to return.
  const montar = (nos: No[], pai: PDFRef): { primeiro: PDFRef; ultimo: PDFRef } => {
    // All references of the level are reserved first, since an item's Next points to a sibling
    // whose dictionary has not been built yet.
    const refs = nos.map(() => ctx.nextRef());
    nos.forEach((no, i) => {
      const dict = ctx.obj({ Title: PDFHexString.fromText(no.titulo), Parent: pai }) as PDFDict;
      for (const [k, v] of Object.entries(no.chaves)) dict.set(PDFName.of(k), v as PDFDict);
      // The ends of the chain stay open: the first sibling gets no Prev and the last gets no Next.
      // A level with a single item, such as Item 1.1.1, gets neither.
      if (i > 0) dict.set(PDFName.of('Prev'), refs[i - 1]);
      if (i < nos.length - 1) dict.set(PDFName.of('Next'), refs[i + 1]);
      if (no.filhos) {
        const { primeiro, ultimo } = montar(no.filhos, refs[i]);
        dict.set(PDFName.of('First'), primeiro);
        dict.set(PDFName.of('Last'), ultimo);
        // Counts direct children: 2 for Capítulo 1 and 1 for Seção 1.1. Both values are positive,
        // yet the sidebar test expects Seção 1.1 to start closed, so what appears open there
        // follows the level and not this number.
        dict.set(PDFName.of('Count'), PDFNumber.of(no.filhos.length));
      }
      // The dictionary is bound to its reserved reference only after all its keys are set,
      // children included.
      ctx.assign(refs[i], dict);
    });
    return { primeiro: refs[0], ultimo: refs[refs.length - 1] };
  };
  const { primeiro, ultimo } = montar(arvore, raiz);
  ctx.assign(raiz, ctx.obj({ Type: 'Outlines', First: primeiro, Last: ultimo, Count: arvore.length }));
  doc.catalog.set(PDFName.of('Outlines'), raiz);
  // The name list alternates key and value: first the name, then its destination. With secao11 as
  // its single pair, a lookup of naoexiste finds nothing, which is what the error hint in the
  // sidebar test relies on.
  const nomes = PDFArray.withContext(ctx);
  nomes.push(PDFString.of('secao11'));
  nomes.push(destino(paginas[3]));
  doc.catalog.set(PDFName.of('Names'), ctx.obj({ Dests: ctx.obj({ Names: nomes }) }));
  writeFileSync(caminho, await doc.save());
  return caminho;
}

describe('sem documento', () => {
  it('a barra não mostra "1 de 0": o campo da página só aparece com um PDF na área ativa', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'tres.pdf'), { paginas: 3 });
    const p = await abrir();
    const campo = p.tela.locator('#grupoPaginas');
    expect(await campo.isVisible()).toBe(false);
    await soltarArquivo(p.tela, pdf);
    // isVisible answers at once without waiting, so it is polled here. The check before the drop
    // needs no polling because the field must already be hidden.
    await ate(() => campo.isVisible());
    expect(await p.tela.locator('#paginaTotal').textContent()).toBe('3');
    await p.tela.locator('#abas .fechar-aba').click();
    await ate(async () => !(await campo.isVisible()));
  });
});

describe('menu Exibir', () => {
  it('sem documento só as entradas que não dependem dele ficam ativas; a divisão da tela não oferece rolar juntos', async () => {
    const p = await abrir();
    await p.tela.locator('#btExibir').click();
    const entradas = await entradasDoMenu(p.tela);
    // The two lists together cover the whole menu without a document. "Rolar e dar zoom juntos" is
    // in neither of them, which proves the entry is absent and not merely disabled.
    expect(rotulos(entradas, (e) => e.desativado)).toEqual([
      'Rolagem contínua',
      'Uma página por vez',
      'Duas páginas lado a lado',
      'Livro (capa separada)',
      '4 páginas na tela (2 × 2)',
      '6 páginas na tela (3 × 2)',
      '9 páginas na tela (3 × 3)',
      'Girar à direita',
      'Girar à esquerda',
      'Ler esta página em voz alta',
      'Propriedades do documento',
    ]);
    expect(rotulos(entradas, (e) => !e.desativado)).toEqual([
      'Dividir a tela com outro PDF',
      'Miniaturas',
      'Sumário do documento',
      'Modo noturno',
      'Cursor "I" sobre o texto',
      'Modo leitura',
      'Tela cheia',
    ]);
    // Entries without a shortcut give an empty string and are filtered out; the five that remain
    // come in menu order.
    expect(entradas.map((e) => e.atalho).filter(Boolean)).toEqual(['Ctrl+R', 'Ctrl+Shift+R', 'Ctrl+H', 'F11', 'Ctrl+D']);
    // O menu abre ao lado do botão do trilho.
    const [botao, menu] = await p.tela.evaluate(() => [document.getElementById('btExibir')!.getBoundingClientRect().right, document.getElementById('menuSuspenso')!.getBoundingClientRect().left]);
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, so fractional layout
    // positions do not break the check of the 6-pixel gap.
    expect(menu).toBeCloseTo(botao + 6, 0);
    // Sem documento o menu do zoom não abre.
    await p.tela.keyboard.press('Escape');
    // force skips the checks Playwright makes before a click, such as waiting for the element to
    // be enabled. Without it the click could wait until the timeout instead of showing that
    // nothing opens.
    await p.tela.locator('#zoomTexto').click({ force: true });
    // An absence cannot be polled for: the count would be 0 right after the click even if a menu
    // were about to open. The pause gives it time to appear.
    await esperar(150);
    expect(await p.tela.locator('#menuSuspenso').count()).toBe(0);
  });

  it('a disposição escolhida no menu vale e aparece marcada; a tela dividida troca documentos pelo cabeçalho', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPdf(join(pasta, 'alfa.pdf'), { paginas: 8 });
    const b = await gravarPdf(join(pasta, 'beta.pdf'), { paginas: 3 });
    const p = await abrir({ arquivos: [a, b] });
    await ate(async () => (await p.tela.locator('#abas .aba').count()) === 2);
    await primeiraDesenhada(p.tela);

    await p.tela.locator('#btExibir').click();
    // With a document open no entry stays disabled, the counterpart of the long list in the
    // previous test.
    expect(rotulos(await entradasDoMenu(p.tela), (e) => e.desativado)).toEqual([]);
    await p.tela.keyboard.press('Escape');
    await escolherNoMenu(p.tela, '#btExibir', '4 páginas na tela (2 × 2)');
    await ate(async () => (await p.tela.locator('.painel-vista[data-vista="0"] .paginas').getAttribute('class'))?.includes('layout-grade4'));
    await p.tela.locator('#btExibir').click();
    const marcados = rotulos(await entradasDoMenu(p.tela), (e) => e.marcado);
    // A list with one label shows two things: the new layout is marked and the previous one has
    // lost its mark.
    expect(marcados).toEqual(['4 páginas na tela (2 × 2)']);
    await p.tela.keyboard.press('Escape');

    await escolherNoMenu(p.tela, '#btExibir', 'Dividir a tela com outro PDF');
    await ate(async () => (await p.tela.locator('.painel-vista').count()) === 2);
    // Reads the file name selected in each pane's header, in page order, so index 0 is the left
    // pane and index 1 the right one.
    const escolhidos = () => p.tela.$$eval('.vista-cabecalho select.vista-doc', (s) => s.map((x) => (x as HTMLSelectElement).selectedOptions[0]?.textContent));
    // Either order is accepted, because what matters is that the panes show two different
    // documents. The order found is kept in antes, and the swap below is checked against it.
    await ate(async () => (await escolhidos()).join() === 'beta.pdf,alfa.pdf' || (await escolhidos()).join() === 'alfa.pdf,beta.pdf');
    const antes = await escolhidos();
    await p.tela.locator('#btExibir').click();
    const entradas = await entradasDoMenu(p.tela);
    expect(entradas.find((e) => e.rotulo === 'Dividir a tela com outro PDF')?.marcado).toBe(true);
    expect(entradas.find((e) => e.rotulo === 'Rolar e dar zoom juntos')?.marcado).toBe(true);
    await p.tela.keyboard.press('Escape');

    // No cabeçalho da esquerda escolhe o documento da direita: os dois trocam de lado.
    await p.tela.locator('.painel-vista[data-vista="0"] select.vista-doc').selectOption({ label: antes[1] as string });
    // If the panes showed beta and alfa, choosing alfa on the left must give alfa and beta.
    // Copying the choice without moving the other document would give alfa twice and never satisfy
    // this wait.
    await ate(async () => (await escolhidos()).join() === [antes[1], antes[0]].join());

    // "Rolar e dar zoom juntos" desliga a sincronização, que vai para as configurações.
    await escolherNoMenu(p.tela, '#btExibir', 'Rolar e dar zoom juntos');
    await ate(async () => !(await p.tela.locator('.vista-sinc input').isChecked()));
    // config.json may not exist yet while polling; the existsSync test stops the expression before
    // readFileSync could throw.
    await ate(() => existsSync(join(p.pastaDados, 'config.json')) && JSON.parse(readFileSync(join(p.pastaDados, 'config.json'), 'utf8')).sincronizar === false);

    await escolherNoMenu(p.tela, '#btExibir', 'Dividir a tela com outro PDF');
    await ate(async () => (await p.tela.locator('.painel-vista').count()) === 1);
  });
});

describe('giro da vista', () => {
  it('gira à direita com clique, à esquerda com Shift ou botão direito, marca o botão, e sem documento avisa', async () => {
    // A landscape page, so a quarter turn is easy to measure: 842 / 595 is about 1.42 before it
    // and about 0.71 after, on opposite sides of 1.
    const pdf = await gravarPdf(join(pastaTemporaria(), 'giro.pdf'), { largura: 842, altura: 595 });
    const p = await abrir({ arquivos: [pdf] });
    await primeiraDesenhada(p.tela);
    const proporcao = () => p.tela.evaluate(() => {
      const r = document.querySelector('.pagina')!.getBoundingClientRect();
      return r.width / r.height;
    });
    expect(await proporcao()).toBeGreaterThan(1);
    await p.tela.locator('#btGirarVista').click();
    await esperarDica(p.tela, 'Vista girada 90° (só na tela; o arquivo não muda).');
    expect(await proporcao()).toBeLessThan(1);
    expect(await p.tela.locator('#btGirarVista.girado').count()).toBe(1);
    // The right button turns back from 90° to 0°. The Shift click further down starts from 0° and
    // must show 270°, not a negative angle, and Ctrl+R then goes from 270° past the full turn to
    // 0°.
    await p.tela.locator('#btGirarVista').click({ button: 'right' });
    await esperarDica(p.tela, 'Vista na posição original.');
    expect(await p.tela.locator('#btGirarVista.girado').count()).toBe(0);
    await p.tela.locator('#btGirarVista').click({ modifiers: ['Shift'] });
    await esperarDica(p.tela, 'Vista girada 270° (só na tela; o arquivo não muda).');
    await p.tela.keyboard.press('Control+R');
    await esperarDica(p.tela, 'Vista na posição original.');

    await p.tela.locator('#abas .fechar-aba').click();
    // The tab has to be gone before the next click; otherwise the button would still turn the open
    // document and the warning would not come.
    await ate(async () => (await p.tela.locator('#abas .aba').count()) === 0);
    await p.tela.locator('#btGirarVista').click();
    await esperarDica(p.tela, 'Abra um PDF antes.');
  });
});

/** Caixa da página n e do visor ativo, em coordenadas da janela. */
async function caixas(tela: Page, n = 1) {
  // The function runs inside the page and cannot see variables of the test, so n travels as an
  // argument. clientWidth and clientHeight leave the scroll bars out, which gives the area where
  // pages really show; the position comes from the outer rectangle.
  return tela.evaluate((n) => {
    const visor = document.querySelector('.painel-vista[data-vista="0"] .visor') as HTMLElement;
    const r = visor.getBoundingClientRect();
    const pagina = visor.querySelector(`.pagina[data-pagina="${n}"]`)!.getBoundingClientRect();
    return {
      visor: { left: r.left, top: r.top, largura: visor.clientWidth, altura: visor.clientHeight, scrollLeft: visor.scrollLeft, scrollTop: visor.scrollTop },
      pagina: { left: pagina.left, top: pagina.top, width: pagina.width, height: pagina.height },
    };
  }, n);
}

/**
 * parseInt stops at the percent sign, so "150%" gives 150. With no number in the text the result
 * is NaN, which fails every comparison, so the callers simply keep polling.
 */
const zoomNaTela = async (tela: Page) => parseInt((await tela.locator('#zoomTexto').textContent()) ?? '', 10);

async function arrastar(tela: Page, de: { x: number; y: number }, ate_: { x: number; y: number }): Promise<void> {
  await tela.mouse.move(de.x, de.y);
  await tela.mouse.down();
  // The intermediate moves matter: the page receives a series of pointer events, as in a real
  // drag, instead of one jump from start to end.
  await tela.mouse.move(ate_.x, ate_.y, { steps: 6 });
  await tela.mouse.up();
}

// These tests share one program, and zoom and tool carry over from one to the next. The first
// needs a freshly opened document, because it expects the width fit to be marked; the others begin
// by choosing the percentage they need. A test added here should leave no menu open and no tool
// selected.
describe('zoom', () => {
  let p: Programa;
  beforeAll(async () => {
    // Lados pares: a página centrada cai em pixels inteiros e o ponteiro também.
    const pdf = await gravarPdf(join(pastaTemporaria(), 'zoom.pdf'), { paginas: 3, largura: 600, altura: 840 });
    // Calls abrirPrograma directly: going through abrir would put the program in the list that
    // afterEach closes, and the second test would find it gone.
    p = await abrirPrograma({ arquivos: [pdf] });
    await primeiraDesenhada(p.tela);
  });
  afterAll(() => p.fechar());

  it('o menu do zoom marca o modo de ajuste e não uma porcentagem; uma porcentagem escolhida fica marcada', async () => {
    await p.tela.locator('#zoomTexto').click();
    let entradas = await entradasDoMenu(p.tela);
    expect(entradas.map((e) => e.rotulo)).toEqual(['25%', '50%', '75%', '100%', '125%', '150%', '200%', '300%', '400%', '800%', 'Tamanho real', 'Ajustar à largura', 'Página inteira']);
    // Whatever percentage the width fit happens to produce, no number may be marked beside the
    // mode. The check for 150% further down shows the reverse, with the mode losing its mark.
    expect(rotulos(entradas, (e) => e.marcado)).toEqual(['Ajustar à largura']);
    // Abre logo abaixo da porcentagem.
    const [botao, menu] = await p.tela.evaluate(() => [document.getElementById('zoomTexto')!.getBoundingClientRect().bottom, document.getElementById('menuSuspenso')!.getBoundingClientRect().top]);
    expect(menu).toBeCloseTo(botao + 4, 0);
    await p.tela.keyboard.press('Escape');
    await escolherNoMenu(p.tela, '#zoomTexto', '150%');
    await ate(async () => (await zoomNaTela(p.tela)) === 150);
    await p.tela.locator('#zoomTexto').click();
    entradas = await entradasDoMenu(p.tela);
    expect(rotulos(entradas, (e) => e.marcado)).toEqual(['150%']);
    await p.tela.keyboard.press('Escape');
    await escolherNoMenu(p.tela, '#zoomTexto', 'Página inteira');
    await p.tela.locator('#zoomTexto').click();
    expect(rotulos(await entradasDoMenu(p.tela), (e) => e.marcado)).toEqual(['Página inteira']);
    await p.tela.keyboard.press('Escape');
  });

  it('zoom por área: um retângulo enche o visor e leva o seu canto para 10 px do canto; um clique dobra o zoom', async () => {
    await escolherNoMenu(p.tela, '#zoomTexto', '100%');
    await ate(async () => (await zoomNaTela(p.tela)) === 100);
    await p.tela.locator('#btZoomArea').click();
    await esperarDica(p.tela, 'Zoom por área: arraste um retângulo sobre o trecho que quer ampliar.');
    expect(await p.tela.evaluate(() => document.body.classList.contains('modo-zoom-area'))).toBe(true);

    const antes = await caixas(p.tela);
    // The top-left corner of the rectangle to be drawn, 100 pixels right of and 80 below the
    // page's corner, rounded because the pointer is moved in whole pixels.
    const canto = { x: Math.round(antes.pagina.left) + 100, y: Math.round(antes.pagina.top) + 80 };
    // The same corner as a fraction of the page, taken after the rounding. Zoom changes the page's
    // position and size but not this fraction, so it finds the point again afterwards.
    const fracao = { x: (canto.x - antes.pagina.left) / antes.pagina.width, y: (canto.y - antes.pagina.top) / antes.pagina.height };
    // The drag runs backwards, from the bottom-right corner to the top-left one, so the rectangle
    // has to be normalised. At the halfway stop the pointer is 150 pixels left of and 60 above the
    // start, hence the 150 by 60 box checked next.
    await p.tela.mouse.move(canto.x + 200, canto.y + 100);
    await p.tela.mouse.down();
    await p.tela.mouse.move(canto.x + 50, canto.y + 40, { steps: 4 });
    // O retângulo elástico acompanha o ponteiro durante o arrasto.
    expect(await p.tela.evaluate(() => {
      const r = document.querySelector('.caixa-zoom')!.getBoundingClientRect();
      return [r.width, r.height];
    })).toEqual([150, 60]);
    await p.tela.mouse.move(canto.x, canto.y, { steps: 4 });
    await p.tela.mouse.up();
    expect(await p.tela.locator('.caixa-zoom').count()).toBe(0);
    // The rectangle is 200 by 100 pixels at 100%, so the smaller ratio is the largest zoom that
    // still shows it whole. In a viewer of 1000 by 700, for example, the ratios are 5 and 7, and
    // the result is 500%.
    const esperado = Math.min(antes.visor.largura / 200, antes.visor.altura / 100);
    // The label shows whole percentages, so one point of difference is allowed for rounding.
    await ate(async () => Math.abs((await zoomNaTela(p.tela)) - Math.round(esperado * 100)) <= 1);
    const depois = await caixas(p.tela);
    // Page origin plus fraction times the new width gives where the chosen corner is now; it
    // should sit 10 pixels inside the viewer, and likewise vertically.
    expect(depois.pagina.left + fracao.x * depois.pagina.width).toBeCloseTo(depois.visor.left + 10, 0);
    expect(depois.pagina.top + fracao.y * depois.pagina.height).toBeCloseTo(depois.visor.top + 10, 0);

    // Um clique: o zoom dobra e o ponto sob o ponteiro fica onde estava.
    const zoom = await zoomNaTela(p.tela);
    const ponto = { x: Math.round(depois.visor.left) + 400, y: Math.round(depois.visor.top) + 300 };
    // Records which point of the page is under the pointer, again as a fraction, to check after
    // the click that this same point is still at ponto.
    const sob = { x: (ponto.x - depois.pagina.left) / depois.pagina.width, y: (ponto.y - depois.pagina.top) / depois.pagina.height };
    await p.tela.mouse.click(ponto.x, ponto.y);
    // Doubling stops at 1000%: from 400 the click leads to 800, while from 600 it leads to 1000
    // and not 1200.
    await ate(async () => Math.abs((await zoomNaTela(p.tela)) - Math.min(1000, zoom * 2)) <= 1);
    const clicado = await caixas(p.tela);
    expect(clicado.pagina.left + sob.x * clicado.pagina.width).toBeCloseTo(ponto.x, 0);
    expect(clicado.pagina.top + sob.y * clicado.pagina.height).toBeCloseTo(ponto.y, 0);

    // A ferramenta fica escolhida até ser escolhida de novo.
    await p.tela.locator('#btZoomArea').click();
    await esperarDica(p.tela, '');
    expect(await p.tela.evaluate(() => document.body.classList.contains('modo-zoom-area'))).toBe(false);
  });

  it('a mão arrasta a página; com uma ferramenta de marcar escolhida não age; H duas vezes volta ao texto', async () => {
    // At this zoom the page is larger than the viewer in both directions; without that there would
    // be nothing to scroll and the drag could not be measured.
    await escolherNoMenu(p.tela, '#zoomTexto', '300%');
    await ate(async () => (await zoomNaTela(p.tela)) === 300);
    await p.tela.evaluate(() => {
      const visor = document.querySelector('.visor') as HTMLElement;
      // An instant jump, because a smooth scroll could still be running when the drag starts and
      // would spoil the exact offsets below.
      visor.scrollTo({ left: 0, top: 0, behavior: 'instant' });
    });
    await p.tela.keyboard.press('h');
    await esperarDica(p.tela, 'Mão: arraste para mover a página.');
    expect(await p.tela.locator('#btMao.ativo').count()).toBe(1);
    const { visor } = await caixas(p.tela);
    // The page follows the hand: the pointer goes 120 pixels left and 300 up, so from 0, 0 the
    // scroll position must become exactly 120, 300.
    await arrastar(p.tela, { x: visor.left + 500, y: visor.top + 500 }, { x: visor.left + 380, y: visor.top + 200 });
    const movida = (await caixas(p.tela)).visor;
    expect([movida.scrollLeft, movida.scrollTop]).toEqual([120, 300]);
    // The same drag with the text tool would select text, so an empty selection shows that the
    // hand took the gesture for itself.
    expect(await p.tela.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');

    // Com o painel Marcar aberto (ferramenta de seleção), a mão não arrasta.
    await p.tela.locator('#btMarcar').click();
    // Had the hand acted, these 200 pixels upwards would have taken the scroll position from 300
    // to 500.
    await arrastar(p.tela, { x: visor.left + 500, y: visor.top + 500 }, { x: visor.left + 500, y: visor.top + 300 });
    expect((await caixas(p.tela)).visor.scrollTop).toBe(300);
    await p.tela.locator('#btMarcar').click();

    // Zoom por área com a mão ligada troca de ferramenta; escolher a mesma de novo volta ao texto.
    await p.tela.keyboard.press('z');
    // The hand was still chosen under the closed panel. Pressing z has to replace it, since the
    // two modes may not be active together.
    expect(await p.tela.evaluate(() => [document.body.classList.contains('modo-zoom-area'), document.body.classList.contains('modo-mao')])).toEqual([true, false]);
    await p.tela.keyboard.press('z');
    expect(await p.tela.evaluate(() => document.body.classList.contains('texto-ativo'))).toBe(true);
  });

  it('um Esc sai da mão e do zoom por área; o zoom por área usado continua ligado e diz como sair', async () => {
    // Lists which of the three mode classes the body carries. Comparing the whole list also proves
    // that the other two are off, which a test for a single class would miss.
    const ferramenta = () =>
      p.tela.evaluate(() => ['modo-mao', 'modo-zoom-area', 'texto-ativo'].filter((c) => document.body.classList.contains(c)));
    await escolherNoMenu(p.tela, '#zoomTexto', '100%');
    await p.tela.keyboard.press('h');
    expect(await ferramenta()).toEqual(['modo-mao']);
    await p.tela.keyboard.press('Escape');
    expect(await ferramenta()).toEqual(['texto-ativo']);
    expect(await p.tela.locator('#btMao.ativo').count()).toBe(0);
    await esperarDica(p.tela, '');

    await esperar(500);
    await p.tela.locator('#btZoomArea').click();
    const { visor } = await caixas(p.tela);
    await arrastar(p.tela, { x: visor.left + 200, y: visor.top + 150 }, { x: visor.left + 500, y: visor.top + 350 });
    // The rectangle is 300 by 200 pixels, smaller than the viewer, so any zoom above the initial
    // 100% shows that it was applied.
    await ate(async () => (await zoomNaTela(p.tela)) > 100);
    expect(await ferramenta()).toEqual(['modo-zoom-area']);
    await esperarDica(p.tela, 'Zoom por área continua ligado: arraste outro trecho, ou Esc para voltar à seleção de texto.');
    // Esc no meio de um arrasto larga o retângulo e a ferramenta.
    await p.tela.mouse.move(visor.left + 200, visor.top + 150);
    await p.tela.mouse.down();
    await p.tela.mouse.move(visor.left + 300, visor.top + 250, { steps: 3 });
    // Esc arrives while the button is still pressed. The release afterwards must find no drag to
    // finish: the box has to be gone and the text tool back.
    await p.tela.keyboard.press('Escape');
    await p.tela.mouse.up();
    expect(await p.tela.locator('.caixa-zoom').count()).toBe(0);
    expect(await ferramenta()).toEqual(['texto-ativo']);
    await esperarDica(p.tela, '');
  });
});

describe('barra lateral', () => {
  it('as miniaturas só são desenhadas perto da vista, marcam a página atual e levam à página clicada', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'quarenta.pdf'), { paginas: 40 });
    const p = await abrir({ arquivos: [pdf] });
    await primeiraDesenhada(p.tela);
    const zoomAntes = await zoomNaTela(p.tela);
    await p.tela.locator('#btMiniaturas').click();
    expect(await p.tela.locator('#lateral').isVisible()).toBe(true);
    expect(await p.tela.locator('#btMiniaturas.ativo').count()).toBe(1);
    // A vista ficou mais estreita e o ajuste à largura foi refeito.
    await ate(async () => (await zoomNaTela(p.tela)) < zoomAntes);
    // Every page has its cell from the start, which keeps the scroll height right; what is put off
    // is the drawing, flagged by data-feita.
    expect(await p.tela.locator('#miniaturas .mini').count()).toBe(40);
    const feitas = () => p.tela.$$eval('#miniaturas .mini[data-feita="1"]', (cs) => cs.map((c) => Number((c as HTMLElement).dataset.pagina)));
    await ate(async () => (await feitas()).length > 0);
    // Waits for the first drawings and then a little longer, so that thumbnails drawn without need
    // would have time to show up in the count below.
    await esperar(300);
    const primeiras = await feitas();
    expect(primeiras).toContain(1);
    // The limit is loose on purpose, because how many cells fit depends on the window; it only has
    // to be far from 40.
    expect(primeiras.length).toBeLessThan(12);
    expect(await p.tela.locator('#miniaturas .mini.ativa').getAttribute('data-pagina')).toBe('1');
    /** Largura da superfície e se ela tem algum pixel escuro (a moldura azul da página). */
    const desenhada = (n: number) =>
      p.tela.evaluate((n) => {
        const c = document.querySelector<HTMLCanvasElement>(`#miniaturas .mini[data-pagina="${n}"] canvas`)!;
        // A canvas of width zero has not been drawn yet, and getImageData would throw on it.
        if (c.width === 0) return [0, false];
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        // Each pixel takes four bytes, so i is its red value and i + 3 its opacity. Transparent
        // pixels are skipped, and a white sheet has red at 255; a visible pixel with red below 100
        // can therefore only come from something really drawn.
        for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 0 && px[i] < 100) return [c.width, true];
        return [c.width, false];
      }, n);
    await ate(async () => (await desenhada(1))[1]);
    expect(await desenhada(1)).toEqual([150, true]);

    await p.tela.evaluate(() => {
      const m = document.getElementById('miniaturas')!;
      m.scrollTop = m.scrollHeight;
    });
    await ate(async () => (await feitas()).includes(40));
    // Jumping to the end must not draw everything in between: the thumbnails of the top and the
    // bottom together stay below 30.
    expect((await feitas()).length).toBeLessThan(30);
    await ate(async () => (await desenhada(40))[1]);

    await p.tela.locator('#miniaturas .mini[data-pagina="37"]').click();
    await ate(async () => (await p.tela.locator('#paginaAtual').inputValue()) === '37');
    await ate(async () => (await p.tela.locator('#miniaturas .mini.ativa').getAttribute('data-pagina')) === '37');

    // A página mudou por outro caminho: a miniatura dela vem para a vista da barra com o menor movimento.
    await p.tela.evaluate(() => (document.getElementById('miniaturas')!.scrollTop = 0));
    await p.tela.locator('#paginaAtual').fill('20');
    await p.tela.locator('#paginaAtual').press('Enter');
    await ate(async () => (await p.tela.locator('#miniaturas .mini.ativa').getAttribute('data-pagina')) === '20');
    await ate(() =>
      p.tela.evaluate(() => {
        const caixa = document.getElementById('miniaturas')!.getBoundingClientRect();
        const celula = document.querySelector('#miniaturas .mini.ativa')!.getBoundingClientRect();
        // The smallest movement stops as soon as the whole cell fits, leaving it against the top
        // or the bottom edge. A cell that was centred would be far from both and fail. One pixel
        // is allowed for fractions.
        return Math.abs(celula.top - caixa.top) <= 1 || Math.abs(celula.bottom - caixa.bottom) <= 1;
      }),
    );

    // A entrada marcada do menu esconde a barra.
    await escolherNoMenu(p.tela, '#btExibir', 'Miniaturas');
    expect(await p.tela.locator('#lateral').isVisible()).toBe(false);
    expect(await p.tela.locator('#btMiniaturas.ativo').count()).toBe(0);
  });

  it('o sumário mostra dois níveis abertos, abre o terceiro e vai ao destino de cada item', async () => {
    const pasta = pastaTemporaria();
    const simples = await gravarPdf(join(pasta, 'simples.pdf'), { paginas: 2 });
    const comSumario = await pdfComSumario(join(pasta, 'sumario.pdf'));
    const p = await abrir({ arquivos: [simples, comSumario] });
    await ate(async () => (await p.tela.locator('#abas .aba').count()) === 2);
    await p.tela.locator('#abas .aba', { hasText: 'sumario.pdf' }).click();
    await primeiraDesenhada(p.tela);
    await escolherNoMenu(p.tela, '#btExibir', 'Sumário do documento');
    expect(await p.tela.locator('#abaMarcadores.ativa').count()).toBe(1);
    expect(await p.tela.locator('#miniaturas').isVisible()).toBe(false);
    await p.tela.locator('#marcadores .marcador').first().waitFor();
    const linhas = () =>
      p.tela.$$eval('#marcadores .marcador', (ls) =>
        ls.map((l) => ({
          titulo: l.querySelector('.marcador-titulo')?.textContent,
          seta: l.querySelector('.marcador-seta')?.textContent,
          recuo: (l as HTMLElement).style.paddingLeft,
          visivel: (l as HTMLElement).offsetParent !== null,
        })),
      );
    // The indent is 6 pixels plus 12 for each level: 6, 18 and 30. Rows with children show an
    // arrow, down when open and right when closed; rows without children have an empty one.
    expect(await linhas()).toEqual([
      { titulo: 'Capítulo 1', seta: '▾', recuo: '6px', visivel: true },
      { titulo: 'Seção 1.1', seta: '▸', recuo: '18px', visivel: true },
      { titulo: 'Item 1.1.1', seta: '', recuo: '30px', visivel: false },
      { titulo: 'Sítio da obra', seta: '', recuo: '18px', visivel: true },
      { titulo: 'Capítulo 2', seta: '', recuo: '6px', visivel: true },
      { titulo: 'Destino perdido', seta: '', recuo: '6px', visivel: true },
    ]);
    const linha = (titulo: string) => p.tela.locator('#marcadores .marcador', { has: p.tela.locator('.marcador-titulo', { hasText: titulo }) });
    await linha('Seção 1.1').locator('.marcador-seta').click();
    // Index 2 is Item 1.1.1 and index 1 its parent Seção 1.1, in the order of the list above. The
    // rows are read again because the earlier result is only a copy.
    expect((await linhas())[2].visivel).toBe(true);
    expect((await linhas())[1].seta).toBe('▾');

    // Clicks the title, not the arrow, which would open or close the branch. The wait is on the
    // page number, so each step should lead to a page other than the current one; otherwise it
    // would pass without any movement.
    const irPara = async (titulo: string, pagina: string) => {
      await linha(titulo).locator('.marcador-titulo').click();
      await ate(async () => (await p.tela.locator('#paginaAtual').inputValue()) === pagina);
    };
    // The sequence 4, 6, 3, 2 never repeats a page. It covers a named destination, a page number
    // counted from zero (5 is page 6) and two direct references. Item 1.1.1 can be clicked because
    // its branch was opened above.
    await irPara('Seção 1.1', '4');
    await irPara('Item 1.1.1', '6');
    await irPara('Capítulo 2', '3');
    await irPara('Capítulo 1', '2');
    await linha('Sítio da obra').locator('.marcador-titulo').click();
    // An item with a web address shows it in the hint and moves to no page.
    await esperarDica(p.tela, 'Link externo: https://obra.exemplo.com.br/');
    await linha('Destino perdido').locator('.marcador-titulo').click();
    await esperarDica(p.tela, 'Não consegui ir para esse marcador.');

    // Outra aba refaz o sumário para o documento dela.
    await p.tela.locator('#abas .aba', { hasText: 'simples.pdf' }).click();
    await ate(async () => (await p.tela.locator('#marcadores').textContent()) === 'Este PDF não tem marcadores (sumário).');
    expect(await p.tela.locator('#marcadores .lista-vazia').count()).toBe(1);
  });

  // This file belongs to the test collection, which may not be present; the test is then skipped
  // instead of failing.
  const outlines = join(CORPUS, 'pdf', 'outlines_se.pdf');
  it.skipIf(!existsSync(outlines))('o sumário de um PDF real aparece e leva à página', async () => {
    const p = await abrir({ arquivos: [outlines] });
    await primeiraDesenhada(p.tela);
    await p.tela.locator('#btMiniaturas').click();
    await p.tela.locator('#abaMarcadores').click();
    await p.tela.locator('#marcadores .marcador').first().waitFor();
    const titulos = await p.tela.$$eval('#marcadores .marcador-titulo', (ts) => ts.map((t) => t.textContent ?? ''));
    expect(titulos.length).toBeGreaterThan(0);
    expect(titulos.every((t) => t.length > 0)).toBe(true);
    await p.tela.locator('#marcadores .marcador-titulo').last().click();
    // The failure hint would appear only some time after the click, so checking for its absence at
    // once would prove nothing.
    await esperar(300);
    expect(await dica(p.tela)).not.toBe('Não consegui ir para esse marcador.');
  });
});

const lerConfig = (pastaDados: string) => {
  const arquivo = join(pastaDados, 'config.json');
  // Before the first save there is no file. An empty object makes each option undefined, so
  // polling comparisons such as noturno === true are just false instead of throwing.
  return existsSync(arquivo) ? (JSON.parse(readFileSync(arquivo, 'utf8')) as Record<string, unknown>) : {};
};

/**
 * Writes the settings before the program starts, since tests use it to check what is read at
 * launch. The returned folder is passed to abrir as pastaDados.
 */
function pastaComConfig(config: Record<string, unknown>): string {
  const pastaDados = join(pastaTemporaria(), 'dados');
  mkdirSync(pastaDados, { recursive: true });
  writeFileSync(join(pastaDados, 'config.json'), JSON.stringify(config));
  return pastaDados;
}

describe('modos de leitura', () => {
  it('o modo noturno inverte só o desenho das páginas e fica nas configurações; o cursor "I" segue a opção', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'noite.pdf'));
    const pastaDados = pastaComConfig({ cursorTexto: true });
    const p = await abrir({ pastaDados, arquivos: [pdf] });
    await primeiraDesenhada(p.tela);
    // Three readings in a fixed order: the filter of the page drawing, the filter of the marks
    // layer and the background of the page. Night mode must change the first and the third and
    // leave the marks with their own colours.
    const filtros = () =>
      p.tela.evaluate(() => [
        getComputedStyle(document.querySelector('.pagina .superficie')!).filter,
        getComputedStyle(document.querySelector('.pagina .marcas')!).filter,
        getComputedStyle(document.querySelector('.pagina')!).backgroundColor,
      ]);
    expect((await filtros())[0]).toBe('none');
    await escolherNoMenu(p.tela, '#btExibir', 'Modo noturno');
    await esperarDica(p.tela, 'Modo noturno: páginas com cores invertidas.');
    expect(await filtros()).toEqual(['invert(0.9) hue-rotate(180deg)', 'none', 'rgb(26, 26, 26)']);
    // The setting reaches the disk some time after the screen changes, so it is awaited.
    await ate(() => lerConfig(p.pastaDados).noturno === true);
    await p.tela.locator('#btExibir').click();
    expect((await entradasDoMenu(p.tela)).find((e) => e.rotulo === 'Modo noturno')?.marcado).toBe(true);
    await p.tela.keyboard.press('Escape');
    await escolherNoMenu(p.tela, '#btExibir', 'Modo noturno');
    await esperarDica(p.tela, '');
    expect((await filtros())[0]).toBe('none');

    // O cursor "I" veio ligado das configurações; desligado, o texto mostra a seta comum.
    const cursor = () => p.tela.evaluate(() => getComputedStyle(document.querySelector('.textLayer span')!).cursor);
    // Waits for attached instead of the default visible: the cursor is read from the computed
    // style, which needs the element to exist but not to count as visible.
    await p.tela.locator('.pagina .textLayer span').first().waitFor({ state: 'attached' });
    expect(await cursor()).toBe('text');
    await escolherNoMenu(p.tela, '#btExibir', 'Cursor "I" sobre o texto');
    expect(await cursor()).toBe('default');
    await ate(() => lerConfig(p.pastaDados).cursorTexto === false && lerConfig(p.pastaDados).noturno === false);
  });

  it('ao abrir, o modo noturno vem das configurações e o cursor "I" é gravado de novo', async () => {
    const pastaDados = pastaComConfig({ noturno: true });
    const p = await abrir({ pastaDados });
    expect(await p.tela.evaluate(() => [document.body.classList.contains('noturno'), document.body.classList.contains('cursor-i')])).toEqual([true, false]);
    // The file written above has no cursorTexto. Finding false there means the program saved its
    // default by itself, and the next check makes sure that save did not lose noturno.
    await ate(() => lerConfig(p.pastaDados).cursorTexto === false);
    expect(lerConfig(p.pastaDados).noturno).toBe(true);
  });

  it('no modo leitura o caminho de volta fica à vista e o alto da página não some ao entrar', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'alto.pdf'), { paginas: 3 });
    const p = await abrir({ arquivos: [pdf] });
    await primeiraDesenhada(p.tela);
    // Distance from the top of the viewer to the top of page 1. Being relative to the viewer, it
    // stays comparable when the bars vanish and the viewer itself moves up.
    const topo = () =>
      p.tela.evaluate(() => {
        const visor = document.querySelector('.visor')!.getBoundingClientRect();
        return document.querySelector('.pagina[data-pagina="1"]')!.getBoundingClientRect().top - visor.top;
      });
    const antes = await topo();
    expect(antes).toBeGreaterThan(0);
    const zoom = await zoomNaTela(p.tela);
    await p.tela.keyboard.press('Control+H');
    // With the side areas hidden the viewer is wider, so the width fit gives a larger zoom. That
    // is the sign that the new layout has taken effect before the position is measured.
    await ate(async () => (await zoomNaTela(p.tela)) > zoom);
    await esperar(200);
    // A folha continua começando logo abaixo do alto da vista, com a mesma margem.
    expect(Math.abs((await topo()) - antes)).toBeLessThanOrEqual(1);
    const aviso = p.tela.locator('.dica-leitura');
    expect(await aviso.isVisible()).toBe(true);
    expect(await aviso.textContent()).toBe('Modo leitura. Esc ou Ctrl+H volta.');
    // boundingBox gives null for something that is not visible; the visibility check above is what
    // allows the non-null assertion.
    const r = (await aviso.boundingBox())!;
    const [largura, altura] = await p.tela.evaluate(() => [innerWidth, innerHeight]);
    expect(r.x + r.width).toBeLessThanOrEqual(largura);
    expect(r.y + r.height).toBeLessThanOrEqual(altura);
    await p.tela.keyboard.press('Escape');
    await ate(async () => !(await aviso.isVisible()));
    await ate(async () => (await zoomNaTela(p.tela)) === zoom);
    expect(Math.abs((await topo()) - antes)).toBeLessThanOrEqual(1);
  });

  it('o modo leitura esconde tudo menos as páginas, refaz o ajuste e sai com Esc ou Ctrl+H', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'leitura.pdf'));
    const p = await abrir({ arquivos: [pdf] });
    await primeiraDesenhada(p.tela);
    const zoom = await zoomNaTela(p.tela);
    // Names the parts of the window still displayed, out of five. The list goes to 0 in reading
    // mode and back to 5 on leaving it.
    const visiveis = () => p.tela.evaluate(() => ['barraTitulo', 'barraFerramentas', 'trilho', 'abas', 'status'].filter((id) => getComputedStyle(document.getElementById(id)!).display !== 'none'));
    await p.tela.keyboard.press('Control+H');
    await ate(async () => (await visiveis()).length === 0);
    await ate(async () => (await zoomNaTela(p.tela)) > zoom);
    // Kept for the way out: the zoom must fall below this value, showing that the fit is
    // recalculated on leaving too.
    const ampliado = await zoomNaTela(p.tela);
    await p.tela.keyboard.press('Escape');
    await ate(async () => (await visiveis()).length === 5);
    await ate(async () => (await zoomNaTela(p.tela)) < ampliado);
    await p.tela.keyboard.press('Control+H');
    await ate(async () => (await visiveis()).length === 0);
    // A dica só aparece quando a linha de situação voltar; ela foi escrita ao ligar.
    expect(await dica(p.tela)).toBe('Modo leitura. Esc ou Ctrl+H volta.');
    await p.tela.keyboard.press('Control+H');
    await ate(async () => (await visiveis()).length === 5);
    expect(await dica(p.tela)).toBe('');
  });
});

describe('leitura em voz alta', () => {
  /** Troca a síntese de voz da tela por uma de mentira que anota o que falaria. */
  const vozDeMentira = (tela: Page) =>
    tela.evaluate(() => {
      const g = globalThis as unknown as Record<string, unknown>;
      class Fala {
        text: string;
        lang = '';
        voice: unknown = null;
        /**
         * Listeners are kept by event name, one per name, so that the test can call the end
         * listener itself.
         */
        ouvintes: Record<string, () => void> = {};
        constructor(t: string) {
          this.text = t;
        }
        addEventListener(nome: string, f: () => void) {
          this.ouvintes[nome] = f;
        }
      }
      const sintese = {
        speaking: false,
        pending: false,
        falas: [] as { texto: string; lingua: string; voz: unknown }[],
        atual: null as Fala | null,
        cancelados: 0,
        // The order and spelling of the voices are part of the test. Taking the first would give
        // the English one, and looking for pt-BR literally would miss pt_BR; the expected voice is
        // Brasileira, so the underscore has to be accepted.
        getVoices: () => [{ lang: 'en-US', name: 'Inglesa' }, { lang: 'pt_BR', name: 'Brasileira' }],
        speak(f: Fala) {
          this.falas.push({ texto: f.text, lingua: f.lang, voz: (f.voice as { name?: string } | null)?.name });
          this.atual = f;
          // Nothing here ends a speech by itself: speaking stays true until cancel, so the test
          // decides when the reading stops.
          this.speaking = true;
        },
        cancel() {
          this.cancelados++;
          this.speaking = false;
        },
        addEventListener() {},
      };
      // speechSynthesis is a read-only property of the window, so a plain assignment would not
      // replace it. Being configurable lets the end of the test define it once more, as undefined.
      Object.defineProperty(window, 'speechSynthesis', { value: sintese, configurable: true });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Fala, configurable: true });
      // Also kept under a name of its own, so the recorded speech can still be read after
      // speechSynthesis has been replaced.
      g.sintese = sintese;
    });
  const sintese = (tela: Page) => tela.evaluate(() => {
    const s = (globalThis as unknown as { sintese: { falas: unknown[]; cancelados: number } }).sintese;
    return { falas: s.falas, cancelados: s.cancelados };
  });

  it('lê a página atual em pt-BR, o mesmo comando para, e avisa do fim, da página sem texto e da falta de síntese', async () => {
    const pasta = pastaTemporaria();
    // The three spaces are deliberate: the speech recorded below is "Planta baixa 1", with the run
    // reduced to one space and {n} turned into the page number.
    const comTexto = await gravarPdf(join(pasta, 'com-texto.pdf'), { texto: 'Planta   baixa {n}' });
    const semTexto = await gravarPdf(join(pasta, 'sem-texto.pdf'), { texto: '   ' });
    const p = await abrir({ arquivos: [semTexto, comTexto] });
    await ate(async () => (await p.tela.locator('#abas .aba').count()) === 2);
    await p.tela.locator('#abas .aba', { hasText: 'com-texto.pdf' }).click();
    await primeiraDesenhada(p.tela);
    // The replacement must be in place before the reading command is given. It lives in the
    // window, not in a tab, so it still applies after switching documents.
    await vozDeMentira(p.tela);

    await escolherNoMenu(p.tela, '#btExibir', 'Ler esta página em voz alta');
    await esperarDica(p.tela, 'Lendo a página 1 em voz alta. Clique de novo em Exibir para parar.');
    expect((await sintese(p.tela)).falas).toEqual([{ texto: 'Planta baixa 1', lingua: 'pt-BR', voz: 'Brasileira' }]);
    // While a reading is in progress the same entry has another label, so this line also checks
    // that the menu knows about it.
    await escolherNoMenu(p.tela, '#btExibir', 'Parar a leitura em voz alta');
    await esperarDica(p.tela, 'Leitura parada.');
    // Stopping calls cancel once and speaks nothing new: there is still a single speech on record.
    expect(await sintese(p.tela)).toEqual({ falas: [expect.anything()], cancelados: 1 });
    // Plays the part of the browser by calling the end listener that the program registered on the
    // speech.
    await p.tela.evaluate(() => (globalThis as unknown as { sintese: { atual: { ouvintes: { end: () => void } } } }).sintese.atual.ouvintes.end());
    await esperarDica(p.tela, 'Fim da leitura da página 1.');

    await p.tela.locator('#abas .aba', { hasText: 'sem-texto.pdf' }).click();
    await primeiraDesenhada(p.tela);
    await escolherNoMenu(p.tela, '#btExibir', 'Ler esta página em voz alta');
    await esperarDica(p.tela, 'Esta página não tem texto para ler (pode ser imagem ou desenho).');
    // The count has not grown: for a page holding just spaces, the program warns without sending
    // an empty speech.
    expect((await sintese(p.tela)).falas).toHaveLength(1);

    await p.tela.evaluate(() => Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true }));
    await escolherNoMenu(p.tela, '#btExibir', 'Ler esta página em voz alta');
    await esperarDica(p.tela, 'Leitura em voz alta não disponível.');
  });
});

describe('propriedades e recentes', () => {
  it('as propriedades mostram arquivo, pasta, tamanho, folha pela caixa da própria página e os metadados como texto', async () => {
    const pasta = pastaTemporaria();
    // The sheet measures 841.89 by 1190.55 points; at 25.4 / 72 mm per point that is 297 by 420
    // mm. The 90° rotation would show it lying down, but the dialog must describe the page's own
    // box, hence portrait. Without updateMetadata false, loading would write a producer and a
    // modification date of its own.
    const doc = await PDFDocument.load(await bytesDePdf({ paginas: 2, largura: 841.89, altura: 1190.55, giro: 90 }), { updateMetadata: false });
    doc.setTitle('<b>Planta</b> térreo');
    doc.setAuthor('Ana Souza');
    doc.setCreator('Programa de CAD');
    doc.setProducer('Gerador de PDF');
    // Date.UTC counts months from zero, so 2 is March and the 0 further down is January. The
    // dialog is expected to show the same hours as written here.
    doc.setCreationDate(new Date(Date.UTC(2024, 2, 15, 14, 30, 0)));
    doc.setModificationDate(new Date(Date.UTC(2025, 0, 2, 9, 5, 0)));
    const caminho = join(pasta, 'prancha.pdf');
    const bytes = await doc.save();
    writeFileSync(caminho, bytes);
    const p = await abrir({ arquivos: [caminho] });
    await primeiraDesenhada(p.tela);
    await p.tela.keyboard.press('Control+D');
    await p.tela.locator('#modalInfo').waitFor();
    expect(await p.tela.locator('#infoTitulo').textContent()).toBe('Propriedades do documento');
    const linhas = await p.tela.$$eval('#infoCorpo .info-linha', (ls) => ls.map((l) => [l.querySelector('.info-rotulo')?.textContent, l.querySelector('.info-valor')?.textContent]));
    // The size is rounded to KB with a minimum of 1, so a file of 400 bytes would show 1 KB and
    // not 0. No subject was set, which gives the dash.
    expect(linhas).toEqual([
      ['Arquivo', 'prancha.pdf'],
      ['Pasta', pasta],
      ['Tamanho', `${Math.max(1, Math.round(bytes.length / 1024))} KB`],
      ['Páginas', '2'],
      ['Folha (pág. 1)', '297 × 420 mm — A3 retrato'],
      ['Título', '<b>Planta</b> térreo'],
      ['Autor', 'Ana Souza'],
      ['Assunto', '—'],
      ['Criado com', 'Programa de CAD'],
      ['Gerado por', 'Gerador de PDF'],
      ['Criação', '15/03/2024 14:30'],
      ['Modificação', '02/01/2025 09:05'],
      ['Versão do PDF', '1.7'],
    ]);
    // The title contains a tag. Finding no b element in the dialog proves it was inserted as text
    // and not as HTML.
    expect(await p.tela.locator('#infoCorpo b').count()).toBe(0);
    await p.tela.keyboard.press('Escape');
    expect(await p.tela.locator('#modalInfo').isVisible()).toBe(false);
  });

  it('a tela vazia lista os recentes como texto, com a pasta inteira e a página lembrada, e um clique abre o arquivo', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPdf(join(pasta, 'alfa.pdf'), { paginas: 4 });
    const estranho = await gravarPdf(join(pasta, '<img src=x onerror=alert(1)>.pdf'));
    // Three cases in one list: a file remembered at page 3, one at page 1 and one that does not
    // exist. The positions are keyed by full path.
    const pastaDados = pastaComConfig({
      recentes: [a, estranho, '/nao/existe/gama.pdf'],
      posicoes: { [a]: { pagina: 3, zoom: 1, modo: 'largura', layout: 'continua', rotacao: 0, quando: 1 }, [estranho]: { pagina: 1, zoom: 1, modo: 'largura', layout: 'continua', rotacao: 0, quando: 1 } },
    });
    const p = await abrir({ pastaDados });
    await p.tela.locator('#vazioRecentes .recente').first().waitFor();
    expect(await p.tela.locator('#vazioRecentes .recentes-titulo').textContent()).toBe('Abertos recentemente');
    // Each row starts with the button's title, the full path, followed by the text of its
    // children. A row without a remembered page therefore has one item fewer.
    const itens = () =>
      p.tela.$$eval('#vazioRecentes .recente', (bs) => bs.map((b) => [(b as HTMLElement).title, ...[...b.children].map((c) => c.textContent)]));
    // A pasta inteira, com a barra do começo: duas pastas soltas pareciam um caminho relativo.
    expect(await itens()).toEqual([
      [a, 'alfa.pdf', pasta, 'pág. 3'],
      [estranho, '<img src=x onerror=alert(1)>.pdf', pasta],
      ['/nao/existe/gama.pdf', 'gama.pdf', '/nao/existe'],
    ]);
    // The file name would be an image tag if read as HTML; no img element may come out of it.
    expect(await p.tela.locator('#vazioRecentes img').count()).toBe(0);

    await p.tela.locator('#vazioRecentes .recente', { hasText: '<img' }).click();
    await ate(async () => (await p.tela.locator('#abas .aba').count()) === 1);
    expect(await p.tela.locator('#vazio').isVisible()).toBe(false);
    await p.tela.locator('#abas .fechar-aba').click();
    await ate(() => p.tela.locator('#vazio').isVisible());
    // Quem acabou de abrir vem primeiro.
    await ate(async () => (await itens())[0]?.[0] === estranho);
  });
});
