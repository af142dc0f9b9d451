// Medir como o usuário mede: o clique grudado na ponta de uma reta conhecida, a lista com o valor,
// a escala escrita na prancha, a calibração, a área fechada com Enter, desfazer; e numa prancha
// de CAD do acervo, o ímã nos pontos que o desenho tem.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESENHO_BASE, gravarPlanta, type PaginaDePlanta } from './fixturas-medir';
import { ate, clicarParaSair, CORPUS, esperar, pastaTemporaria, programasDoTeste, type Programa } from './programa';

/**
 * The tests below share this one launcher. Each call takes its own options, which lets one test
 * start the program twice over the same data folder.
 */
const abrir = programasDoTeste();

/**
 * Writes the described pages to a PDF in a temporary folder, opens it and returns once page 1
 * carries the class desenhada. Only page 1 is waited for, so a test that uses a later page has to
 * bring it into view itself.
 */
async function abrirPlanta(paginas: PaginaDePlanta[]): Promise<Programa> {
  const p = await abrir({ arquivos: [await gravarPlanta(join(pastaTemporaria(), 'planta.pdf'), paginas)] });
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
  return p;
}

/**
 * The wait for the panel matters because the tests read the scale selector and the active tool
 * straight after this call.
 */
async function abrirMedir(tela: Page): Promise<void> {
  await tela.click('#btMedir');
  await tela.locator('#painelMedidas').waitFor();
}

/** O ponto da janela de um ponto PDF de uma página sem giro (y para cima). */
async function naJanela(tela: Page, pagina: number, x: number, y: number): Promise<{ x: number; y: number }> {
  // The function runs inside the browser window and cannot see variables of the test, so the page
  // number and the point travel as the second argument.
  return tela.evaluate(
    ({ pagina, x, y }) => {
      const caixa = document.querySelector(`.pagina[data-pagina="${pagina}"]`) as HTMLElement;
      const vb = (caixa.querySelector('svg.marcas') as SVGSVGElement).viewBox.baseVal;
      const r = caixa.getBoundingClientRect();
      // The viewBox gives the sheet size in points and the box gives its size on screen, so their
      // ratio is the current zoom. At 1.5 px per point, x = 100 lands 150 px right of the page
      // edge. PDF y grows upwards and window y downwards, hence the subtraction from the sheet
      // height.
      return { x: r.left + (x * r.width) / vb.width, y: r.top + ((vb.height - y) * r.height) / vb.height };
    },
    { pagina, x, y },
  );
}

/**
 * Moves like a hand would before clicking: approach from 8 px up and left, pause, nudge, click.
 * The snap is worked out from mouse movement, so a bare click could act on an old pointer
 * position. Coordinates are PDF points of an unrotated page, page 1 unless told otherwise, and Alt
 * stays down from the first move until after the click.
 */
async function passarEClicar(tela: Page, x: number, y: number, o: { alt?: boolean; pagina?: number } = {}): Promise<void> {
  const q = await naJanela(tela, o.pagina ?? 1, x, y);
  if (o.alt) await tela.keyboard.down('Alt');
  await tela.mouse.move(q.x - 8, q.y - 8);
  await tela.mouse.move(q.x, q.y, { steps: 4 });
  // O movimento é tratado no máximo a cada 25 ms: o último precisa passar.
  await esperar(40);
  // After a 40 ms pause the 25 ms limit has run out, so this 0.3 px step is certain to be handled
  // with the pointer practically at its target. Without it the last handled position could be one
  // from the middle of the approach.
  await tela.mouse.move(q.x + 0.3, q.y);
  await tela.mouse.click(q.x, q.y);
  if (o.alt) await tela.keyboard.up('Alt');
}

/**
 * One text per measurement, in list order. Tests compare the whole array, which also proves that
 * no extra entry was created.
 */
const valores = (tela: Page) => tela.locator('#listaMedidas .valor').allTextContents();
const dica = (tela: Page) => tela.locator('#statusDica').textContent();
/**
 * Looks at page 1 only. A count of 0 means that nothing is attracting the pointer there.
 */
const marcador = (tela: Page) => tela.locator('.pagina[data-pagina="1"] svg.marcas .ima-marca');

describe('medir uma reta conhecida', () => {
  // The known line runs from (100, 300) to (244, 300). Its 144 pt are 2 inches, or 50.8 mm on
  // paper, and 50.8 mm × 50 = 2540 mm, shown as 2,54 m.
  it('o clique perto da ponta gruda nela: 144 pt a 1:50 dão 2,54 m; com Alt vai onde o mouse está', async () => {
    // Adds a second line, from (100, 400) to (200, 400), on a layer that is turned off. It is used
    // at the end of this test to show that what cannot be seen does not attract.
    const p = await abrirPlanta([{ desenho: DESENHO_BASE, escondido: '100 400 m 200 400 l S' }]);
    const t = p.tela;
    await abrirMedir(t);
    // Nothing has chosen a scale yet, so this pins 1:50 as the starting value that the expected
    // lengths depend on.
    expect(await t.locator('#escala').inputValue()).toBe('50');
    expect(await t.locator('#btDistancia').getAttribute('class')).toContain('ativa');
    await passarEClicar(t, 103, 303);
    // O marcador quadrado da ponta está sobre (100, 300), a 3 pt do ponteiro.
    await ate(async () => (await marcador(t).getAttribute('class'))?.includes('ima-fim'));
    const caixa = await marcador(t).boundingBox();
    const ponta = await naJanela(t, 1, 100, 300);
    // The centre of the marker is compared, not its corner, so the size of the square does not
    // matter. A missing box would count as 0 and fall far from the expected point. The 1.5 px
    // margin is tighter than the 3 pt offset of the pointer at ordinary zoom.
    expect(Math.abs((caixa?.x ?? 0) + (caixa?.width ?? 0) / 2 - ponta.x)).toBeLessThan(1.5);
    expect(Math.abs((caixa?.y ?? 0) + (caixa?.height ?? 0) / 2 - ponta.y)).toBeLessThan(1.5);
    // This click is 3 pt short of the end and 3 pt below it. The exact 2,54 m expected next can
    // only come from both ends having been snapped.
    await passarEClicar(t, 241, 297);
    await ate(async () => (await valores(t)).length === 1);
    expect(await valores(t)).toEqual(['2,54 m']);
    expect(await t.locator('#listaMedidas .pag').allTextContents()).toEqual(['pág. 1']);
    expect(await t.locator('.pagina[data-pagina="1"] svg.marcas text').allTextContents()).toContain('2,54 m');
    expect(await t.locator('#btDesfazer').getAttribute('title')).toBe('Desfazer: Medida de distância (Ctrl+Z)');

    // Com Alt o clique não gruda e o marcador some.
    await passarEClicar(t, 103, 303, { alt: true });
    expect(await marcador(t).count()).toBe(0);
    await passarEClicar(t, 241, 297, { alt: true });
    await ate(async () => (await valores(t)).length === 2);
    // The same two clicks without snapping are about 138.1 pt apart, near 2,44 m, so equality with
    // the first value would mean that Alt had been ignored.
    expect((await valores(t))[1]).not.toBe('2,54 m');

    // Uma camada desligada não atrai o clique.
    const q = await naJanela(t, 1, 101, 402);
    // Hovers about 2 pt from the left end of the hidden line, well within the distance that
    // attracted on the visible one. Each move is followed by a pause so that it is handled before
    // the marker is counted.
    await t.mouse.move(q.x, q.y, { steps: 3 });
    await esperar(60);
    await t.mouse.move(q.x + 0.5, q.y);
    await esperar(60);
    expect(await marcador(t).count()).toBe(0);

    // Apagar pela lista e desfazer pela tecla.
    await t.locator('#listaMedidas .medida').nth(1).locator('.apagar-medida').click();
    expect(await valores(t)).toEqual(['2,54 m']);
    await t.keyboard.press('Control+z');
    await ate(async () => (await valores(t)).length === 2);
    expect(await dica(t)).toBe('Desfeito: Apagar medida. Ctrl+Y refaz.');
    // Clearing the list is itself one step of the undo history, as the button title shows right
    // after.
    await t.click('#btLimparMedidas');
    expect(await valores(t)).toEqual([]);
    expect(await t.locator('#btDesfazer').getAttribute('title')).toBe('Desfazer: Limpar medições (Ctrl+Z)');
  });

  it('sem ímã o clique vai onde o mouse está, e o ajuste fica guardado para a próxima vez', async () => {
    // The data folder is chosen here because both launches must share it. The settings saved by
    // the first are what the second has to read.
    const pastaDados = join(pastaTemporaria(), 'dados');
    const arquivo = await gravarPlanta(join(pastaTemporaria(), 'planta.pdf'), [{ desenho: DESENHO_BASE }]);
    let p = await abrir({ arquivos: [arquivo], pastaDados });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await abrirMedir(p.tela);
    await p.tela.locator('#imaPontos').uncheck();
    expect(await dica(p.tela)).toBe('Ímã desligado: o clique vai exatamente onde o mouse está.');
    expect(await p.tela.locator('#painelMedidas .ima-tipos').getAttribute('class')).toContain('desligado');
    await passarEClicar(p.tela, 103, 303);
    expect(await marcador(p.tela).count()).toBe(0);
    await p.tela.locator('#imaPontos').check();
    // Snapping is turned back on with one kind left out, so the restart has to restore two
    // separate settings: the master switch and the choice of kinds.
    await p.tela.locator('#painelMedidas .ima-tipo[data-tipo="meio"]').uncheck();
    // Os ajustes vão para o arquivo de configurações em lote: espera chegarem lá antes de fechar.
    await ate(() => {
      const config = JSON.parse(readFileSync(join(pastaDados, 'config.json'), 'utf8')) as { ima?: boolean; imaTipos?: Record<string, boolean> };
      return config.ima === true && config.imaTipos?.meio === false && config.imaTipos?.fim === true;
    });
    // Fecha pela janela, como o usuário: assim a próxima partida não oferece recuperar o trabalho.
    expect(await clicarParaSair(p, '[data-janela="fechar"]')).toBe(0);
    // The variable is reused for the second run, so from here on every helper talks to the new
    // window.
    p = await abrir({ arquivos: [arquivo], pastaDados });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await abrirMedir(p.tela);
    expect(await p.tela.locator('#imaPontos').isChecked()).toBe(true);
    expect(await p.tela.locator('#painelMedidas .ima-tipo[data-tipo="meio"]').isChecked()).toBe(false);
    // Sem o tipo "meio", o meio da reta não atrai; a ponta continua atraindo.
    await passarEClicar(p.tela, 172, 303);
    expect(await marcador(p.tela).count()).toBe(0);
    await passarEClicar(p.tela, 246, 302);
    await ate(async () => (await marcador(p.tela).getAttribute('class'))?.includes('ima-fim'));
  });
  it('a folha desenhada com o ímã desligado: ligado depois, o clique gruda nas mesmas pontas e no centro', async () => {
    // Desenhada sem o ímã, a página não guardou os caminhos: os pontos vêm da lista pedida ao motor.
    const pastaDados = join(pastaTemporaria(), 'dados');
    mkdirSync(pastaDados, { recursive: true });
    // The setting has to be on disk before the program starts, because what matters is that the
    // page is drawn for the first time with snapping off. The folder is created by hand for the
    // same reason.
    writeFileSync(join(pastaDados, 'config.json'), JSON.stringify({ ima: false }));
    const arquivo = await gravarPlanta(join(pastaTemporaria(), 'planta.pdf'), [{ desenho: DESENHO_BASE }]);
    const p = await abrir({ arquivos: [arquivo], pastaDados });
    const t = p.tela;
    await t.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await abrirMedir(t);
    expect(await t.locator('#imaPontos').isChecked()).toBe(false);
    // Turned on only after the page was drawn. The checks that follow use the same offsets and
    // expect the same 2,54 m as the ordinary case, so both sources of points must agree.
    await t.locator('#imaPontos').check();
    await passarEClicar(t, 103, 303);
    await ate(async () => (await marcador(t).getAttribute('class'))?.includes('ima-fim'));
    await passarEClicar(t, 241, 297);
    await ate(async () => (await valores(t)).length === 1);
    expect(await valores(t)).toEqual(['2,54 m']);
    // O centro do quadrado de 144 pt em (400, 100).
    const q = await naJanela(t, 1, 475, 168);
    await t.mouse.move(q.x, q.y, { steps: 3 });
    await esperar(60);
    await t.mouse.move(q.x + 0.5, q.y);
    await ate(async () => (await marcador(t).getAttribute('class'))?.includes('ima-centro'));
  });
});

describe('calibrar e medir áreas', () => {
  // The line measures 50.8 mm on paper. Calling it 5 m gives 5000 / 50.8 = 98.43, shown as 1 :
  // 98,4. At 1:100 the same line becomes 50.8 × 100 = 5080 mm, or 5,08 m.
  it('calibrar a reta de 144 pt como 5 m dá 1 : 98,4, revalora a lista, e "1:100" desfaz a calibração', async () => {
    const p = await abrirPlanta([{ desenho: DESENHO_BASE }]);
    const t = p.tela;
    await abrirMedir(t);
    await passarEClicar(t, 102, 302);
    await passarEClicar(t, 243, 301);
    await ate(async () => (await valores(t)).length === 1);
    await t.click('#btCalibrar');
    expect(await dica(t)).toBe('Desenhe sobre algo de tamanho conhecido.');
    // Os dois cliques grudados no mesmo ponto: não dá para calibrar.
    await passarEClicar(t, 102, 302);
    await passarEClicar(t, 101, 301);
    expect(await t.locator('#modal').isVisible()).toBe(false);
    expect(await dica(t)).toContain('Os dois pontos caíram no mesmo lugar');
    // Calibrar is not pressed again: after the refusal the tool stays armed and takes two fresh
    // clicks.
    await passarEClicar(t, 102, 302);
    await passarEClicar(t, 243, 301);
    await t.locator('#modal').waitFor();
    expect(await t.locator('#modalTitulo').textContent()).toBe('Calibrar');
    await t.fill('#modalValor', '5');
    await t.selectOption('#modalUnidade', 'm');
    await t.click('#modalOk');
    expect(await dica(t)).toBe('Calibrado: 1 : 98,4');
    // The measurement made before the calibration changes from 2,54 m to 5,00 m, and the
    // calibration line itself does not join the list.
    expect(await valores(t)).toEqual(['5,00 m']);
    expect(await t.locator('#escala').inputValue()).toBe('custom');
    // Calibration is a one-off step, and the distance tool is active again once it is confirmed.
    expect(await t.locator('#btDistancia').getAttribute('class')).toContain('ativa');
    // Choosing a ready-made scale replaces the calibrated one and revalues the existing entry at
    // once.
    await t.selectOption('#escala', '100');
    expect(await valores(t)).toEqual(['5,08 m']);
  });

  // The corners are (400, 100), (544, 100), (544, 244) and (400, 244). Each click misses its
  // corner by a few points and relies on the snap.
  it('área de um quadrado de 144 pt: Enter com dois cantos não fecha, com três fecha; um clique noutra página recomeça lá', async () => {
    const p = await abrirPlanta([{ desenho: DESENHO_BASE }, { desenho: DESENHO_BASE }]);
    const t = p.tela;
    await abrirMedir(t);
    await t.click('#btArea');
    expect(await dica(t)).toBe('Clique nos cantos e dê dois cliques para fechar a área.');
    await passarEClicar(t, 402, 103);
    await passarEClicar(t, 541, 102);
    // Two corners enclose nothing, so Enter must do nothing. The two corners also have to survive
    // it: if they were dropped, the next two clicks would not be enough to close the square.
    await t.keyboard.press('Enter');
    expect(await valores(t)).toEqual([]);
    await passarEClicar(t, 542, 241);
    await passarEClicar(t, 398, 243);
    await t.keyboard.press('Enter');
    await ate(async () => (await valores(t)).length === 1);
    // 2 × 2 polegadas a 1:50: 2,54 m × 2,54 m.
    expect(await valores(t)).toEqual(['6,45 m²']);
    expect(await t.locator('#btDesfazer').getAttribute('title')).toBe('Desfazer: Medida de área (Ctrl+Z)');
    // Começa uma área na página 1 e clica na página 2: a da página 1 some.
    await passarEClicar(t, 402, 103);
    expect(await t.locator('.pagina[data-pagina="1"] svg.marcas .medir-vivo circle').count()).toBeGreaterThan(0);
    await t.locator('.pagina[data-pagina="2"]').scrollIntoViewIfNeeded();
    // A shape belongs to a single page. The click on page 2 therefore drops the unfinished corners
    // of page 1 and becomes the first corner of a new shape.
    await passarEClicar(t, 300, 500, { pagina: 2 });
    expect(await t.locator('.pagina[data-pagina="1"] svg.marcas .medir-vivo circle').count()).toBe(0);
    expect(await t.locator('.pagina[data-pagina="2"] svg.marcas .medir-vivo circle').count()).toBeGreaterThan(0);
  });
});

describe('a escala escrita na prancha', () => {
  // A scale found in the drawing is a suggestion until the user accepts it. The line is measured
  // first to prove this: 2,54 m at 1:50 while the hint is showing, then 5,08 m after Usar.
  it('a dica do painel mostra a escala do carimbo e "Usar" aplica', async () => {
    const p = await abrirPlanta([{ desenho: DESENHO_BASE, textos: [{ txt: 'ESCALA 1:100', x: 700, y: 40 }] }]);
    const t = p.tela;
    await abrirMedir(t);
    await t.locator('#escalaAchada').waitFor();
    expect(await t.locator('#escalaAchadaTexto').textContent()).toBe('Nesta prancha está escrito 1:100.');
    await passarEClicar(t, 102, 302);
    await passarEClicar(t, 243, 301);
    await ate(async () => (await valores(t)).length === 1);
    expect(await valores(t)).toEqual(['2,54 m']);
    await t.click('#btUsarEscalaAchada');
    expect(await dica(t)).toBe('Escala 1:100 aplicada, como está escrito na prancha.');
    expect(await valores(t)).toEqual(['5,08 m']);
    expect(await t.locator('#escala').inputValue()).toBe('100');
    expect(await t.locator('#escalaAchada').isVisible()).toBe(false);
    // Com a escala já em uso, a dica não volta ao abrir o painel de novo.
    await t.click('#btFecharMedidas');
    await abrirMedir(t);
    // The check is for something that should not appear, so it waits a moment; looking at once
    // would pass even if the hint came back late.
    await esperar(300);
    expect(await t.locator('#escalaAchada').isVisible()).toBe(false);
  });

  // 1:100 is written twice, under PLANTA BAIXA and in the title block, and 1:25 once, under
  // DETALHE 1. Each view title sits 14 pt above its scale, and that is the name the menu has to
  // pair with it.
  it('várias escalas: o menu põe a do carimbo primeiro e escolher aplica com o título da vista', async () => {
    const p = await abrirPlanta([
      {
        desenho: DESENHO_BASE,
        textos: [
          { txt: 'PLANTA BAIXA', x: 100, y: 330, tamanho: 12 },
          { txt: '1:100', x: 104, y: 316 },
          { txt: 'DETALHE 1', x: 420, y: 270, tamanho: 12 },
          { txt: '1:25', x: 424, y: 256 },
          { txt: 'ESC 1:100', x: 700, y: 40 },
        ],
      },
    ]);
    const t = p.tela;
    await abrirMedir(t);
    await t.locator('#escalaAchada').waitFor();
    expect(await t.locator('#escalaAchadaTexto').textContent()).toBe('Esta prancha tem mais de uma escala: 1:100, 1:25.');
    await t.click('#btAcharEscala');
    const menu = t.locator('#menuSuspenso');
    await menu.waitFor();
    expect(await menu.locator('.menu-titulo').textContent()).toBe('Escalas escritas nesta prancha');
    // Equal scales share one entry, marked 2×, which takes the name of the view where one of them
    // was found. An entry found once shows no count.
    expect(await menu.locator('.menu-rotulo').allTextContents()).toEqual(['1:100  ·  PLANTA BAIXA  ·  2×', '1:25  ·  DETALHE 1']);
    await menu.locator('.menu-item', { hasText: '1:25' }).click();
    expect(await dica(t)).toBe('Escala 1:25 aplicada (DETALHE 1).');
    expect(await t.locator('#escala').inputValue()).toBe('25');
  });

  // In Brazilian notation the point separates thousands and the comma decimals, so 1.000 is one
  // thousand. Reading it as 1 would make every length a thousand times too short.
  it('1:1.000 escrito no carimbo é mil, ganha uma opção no seletor, e "Outra escala…" lê 1.000 como mil', async () => {
    const p = await abrirPlanta([{ desenho: DESENHO_BASE, textos: [{ txt: 'ESCALA 1:1.000', x: 700, y: 40 }] }]);
    const t = p.tela;
    await abrirMedir(t);
    // With a single scale on the sheet there is nothing to choose, so the button applies it
    // without opening a menu.
    await t.click('#btAcharEscala');
    expect(await dica(t)).toBe('Escala 1:1.000 achada na prancha. Confira numa medida conhecida antes de usar em orçamento.');
    expect(await t.locator('#escala').inputValue()).toBe('1000');
    expect(await t.locator('#escala option:checked').textContent()).toBe('1:1.000');
    // This choice reuses the dialog of the calibration, with the unit hidden because a scale has
    // none, and starts from the scale in use.
    await t.selectOption('#escala', 'manual');
    await t.locator('#modal').waitFor();
    expect(await t.locator('#modalUnidade').isVisible()).toBe(false);
    expect(await t.locator('#modalValor').inputValue()).toBe('1.000');
    // Three decimals go in, and both the message and the option show two: 1:33,33.
    await t.fill('#modalValor', '33,333');
    await t.keyboard.press('Enter');
    expect(await dica(t)).toBe('Escala 1:33,33 aplicada.');
    expect(await t.locator('#escala option:checked').textContent()).toBe('1:33,33');
  });

  // Page 1 says that it has no scale and page 2 says 1:200. The document has a single scale, so
  // moving between pages may warn about a difference but must not change it.
  it('sem escala escrita, "sem escala" no carimbo e a página que diz outra escala', async () => {
    const p = await abrirPlanta([
      { desenho: DESENHO_BASE, textos: [{ txt: 'ESCALA: S/ESC', x: 700, y: 40 }] },
      { desenho: DESENHO_BASE, textos: [{ txt: 'ESC 1:200', x: 700, y: 40 }] },
    ]);
    const t = p.tela;
    await abrirMedir(t);
    await t.click('#btAcharEscala');
    expect(await dica(t)).toBe('O carimbo desta prancha diz "sem escala" e não achei escala escrita no desenho. Use Calibrar com uma medida conhecida.');
    await t.fill('#paginaAtual', '2');
    await t.press('#paginaAtual', 'Enter');
    // The warning comes from the page change alone, with no button pressed, so the test waits for
    // its opening words before comparing the full sentence.
    await ate(async () => (await dica(t))?.startsWith('A página 2'));
    expect(await dica(t)).toBe('A página 2 tem escrito 1:200, mas as medidas usam 1:50. Para trocar a escala do documento, use "Usar" no painel Medir.');
    expect(await t.locator('#escalaAchadaTexto').textContent()).toBe('Nesta prancha está escrito 1:200.');
    expect(await t.locator('#escala').inputValue()).toBe('50');
  });
});

describe('numa prancha de CAD do acervo', () => {
  const arquivo = join(CORPUS, 'pdf', 'Test-plusminus.pdf');
  // The condition is evaluated while the tests are being collected, so a machine without the
  // sample file skips this test instead of failing it.
  it.skipIf(!existsSync(arquivo))('os cliques grudam nos cantos da moldura e a medida entre eles é a da folha; o carimbo sem escala é dito', async () => {
    const p = await abrir({ arquivos: [arquivo] });
    const t = p.tela;
    await t.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await abrirMedir(t);
    // A moldura interna da folha ANSI C vai de (54, 36) a (1530, 1188): 1476 pt de largura.
    await passarEClicar(t, 57, 39);
    await ate(async () => (await marcador(t).getAttribute('class'))?.includes('ima-fim'));
    // Lands 4 pt from the corner at (1530, 36). Unsnapped, the two clicks would be 1469 pt apart,
    // about 25.91 m.
    await passarEClicar(t, 1526, 40);
    await ate(async () => (await valores(t)).length === 1);
    const [texto] = await valores(t);
    // Turns the displayed text back into a number: the unit goes, then the thousands point, and
    // the decimal comma becomes a point. For example, 1.234,56 m becomes 1234.56.
    const metros = Number(texto.replace(' m', '').replace('.', '').replace(',', '.'));
    // 1476 pt are 20.5 inches, or 520.7 mm, which at 1:50 is 26.035 m. One decimal of precision
    // accepts less than 0.05 m of difference, enough for the rounding of the list and too little
    // for an unsnapped click.
    expect(metros).toBeCloseTo((1476 * 25.4 * 50) / 72 / 1000, 1);
    await t.click('#btAcharEscala');
    expect(await dica(t)).toBe('Não achei a escala escrita nesta prancha. Use Calibrar, ou escolha na lista.');
  });
});
