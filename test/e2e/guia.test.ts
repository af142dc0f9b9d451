// A guia de leitura no programa de verdade: G e o mouse, a linha do texto passo a passo pelas
// páginas, a lupa (na hora e nítida), Alt + roda e os ajustes guardados, e o organizador por cima.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarPdfComTextos } from './fixturas';
import { ate, esperar, pastaTemporaria, programasDoTeste, type Programa } from './programa';

/**
 * Every test below reaches the program through this one launcher, by way of abrirMemorial.
 */
const abrir = programasDoTeste();

/**
 * centroDoTexto looks these strings up by exact equality and takes the first match, so each must
 * be unique across the pages and equal to the whole text of its span.
 */
const LINHAS_P1 = ['Primeira linha do memorial', 'Segunda linha do memorial', 'Terceira linha do memorial'];
const LINHAS_P3 = ['Quarta linha, depois da página vazia', 'Quinta e última linha'];

/** Três páginas: duas linhas de texto separadas por uma página sem texto nenhum. */
async function memorial(): Promise<string> {
  // PDF y grows upwards, so subtracting 40 per index goes down the page: the three lines of page 1
  // have baselines at 760, 720 and 680.
  const linhas = (textos: string[]) => textos.map((texto, i) => ({ texto, x: 72, y: 760 - i * 40, tamanho: 14 }));
  // The empty list in the middle still produces a page, which gives the arrow keys a page without
  // text to jump over.
  return gravarPdfComTextos(join(pastaTemporaria(), 'memorial.pdf'), [linhas(LINHAS_P1), [], linhas(LINHAS_P3)]);
}

/**
 * A given config is written to disk before the program opens, so that it starts with those
 * settings; without one, nothing is prepared in the data folder.
 */
async function abrirMemorial(config?: Record<string, unknown>): Promise<Programa> {
  const pastaDados = join(pastaTemporaria(), 'dados');
  if (config) {
    mkdirSync(pastaDados, { recursive: true });
    writeFileSync(join(pastaDados, 'config.json'), JSON.stringify(config));
  }
  const p = await abrir({ arquivos: [await memorial()], pastaDados });
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
  // The tests measure text spans right after this returns, so a drawn page is not enough. The
  // 'attached' state asks only that the span exists in the DOM, not that it is visible.
  await p.tela.locator('.pagina[data-pagina="1"] .textLayer span').first().waitFor({ state: 'attached' });
  return p;
}

type Caixa = { x: number; y: number; width: number; height: number };
/**
 * Reads the hint as it stands at that moment. Where the text changes only after some delay, the
 * caller repeats the read inside ate.
 */
const dica = (tela: Page) => tela.locator('#statusDica').textContent();

/**
 * The box is in window coordinates, the same ones mouse.move takes, so results can be used
 * directly as pointer targets. Playwright gives null for an element that is not visible, and that
 * becomes an error naming the selector.
 */
async function caixa(tela: Page, seletor: string): Promise<Caixa> {
  const r = await tela.locator(seletor).boundingBox();
  if (!r) throw new Error(`sem ${seletor}`);
  return r;
}

/** O centro, na janela, do pedaço de texto com esse texto. */
async function centroDoTexto(tela: Page, texto: string): Promise<{ x: number; y: number }> {
  // The callback runs inside the page and cannot see variables of the test, so the text is passed
  // in as an argument. It throws if the text layer holding that text has not been built yet.
  return tela.evaluate((texto) => {
    const span = [...document.querySelectorAll('.textLayer span')].find((s) => s.textContent === texto);
    if (!span) throw new Error(`sem o texto ${texto}`);
    const r = span.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, texto);
}

function contem(c: Caixa, p: { x: number; y: number }): boolean {
  // Points exactly on an edge count as inside.
  return p.x >= c.x && p.x <= c.x + c.width && p.y >= c.y && p.y <= c.y + c.height;
}

/**
 * Being over the text is not enough, since a plain ruler could cover it too: the band must also
 * carry the na-linha class. The band slides, so after an action callers repeat this until it
 * holds.
 */
async function faixaSobre(tela: Page, texto: string): Promise<boolean> {
  const faixa = await caixa(tela, '.guia-faixa');
  return contem(faixa, await centroDoTexto(tela, texto)) && (await tela.locator('.guia-faixa.na-linha').count()) === 1;
}

async function escolher(tela: Page, rotulo: string): Promise<void> {
  await tela.click('#btGuia');
  // hasText matches part of a label, and click fails if more than one item matches, so the label
  // given must pick out a single item.
  await tela.locator('#menuSuspenso .menu-item', { has: tela.locator('.menu-rotulo', { hasText: rotulo }) }).click();
}

describe('régua', () => {
  it('G liga a régua sob o mouse, com o ponteiro a 62 % da altura, e desliga', async () => {
    const p = await abrirMemorial();
    const pagina = await caixa(p.tela, '.pagina[data-pagina="1"]');
    await p.tela.keyboard.press('g');
    expect(await dica(p.tela)).toBe('Régua de leitura: a faixa acompanha o mouse. Alt + roda muda a altura. G desliga.');
    expect(await p.tela.locator('#btGuia.ativo').count()).toBe(1);
    const y = pagina.y + 200;
    await p.tela.mouse.move(pagina.x + 100, y);
    await p.tela.locator('.guia-camada').waitFor();
    // A faixa desliza até o lugar: espera ela parar.
    const faixa = await ate(async () => {
      const f = await caixa(p.tela, '.guia-faixa');
      // Gives the box itself once it has settled, so the later checks use the final position. With
      // a height of 44, 62 % is 27.28 px, so the top edge must rest about 27 px above the pointer.
      return Math.abs(f.y + 0.62 * f.height - y) < 1 && f;
    });
    expect(faixa.height).toBeCloseTo(44, 0);
    const visor = await caixa(p.tela, '.visor');
    // The band spans the viewer rather than the page, with up to 30 px of slack.
    expect(faixa.width).toBeGreaterThan(visor.width - 30);

    await p.tela.keyboard.press('g');
    expect(await dica(p.tela)).toBe('Guia de leitura desligada.');
    await p.tela.locator('.guia-camada').waitFor({ state: 'hidden' });
    expect(await p.tela.locator('#btGuia.ativo').count()).toBe(0);
  });

  it('Alt + roda muda a altura até a larga, grava o ajuste e a linha vira régua só na tela', async () => {
    const p = await abrirMemorial();
    await escolher(p.tela, 'Destacar a linha do texto');
    const pagina = await caixa(p.tela, '.pagina[data-pagina="1"]');
    await p.tela.mouse.move(pagina.x + 100, pagina.y + 300);
    await p.tela.keyboard.down('Alt');
    await p.tela.mouse.wheel(0, -100);
    await ate(async () => (await dica(p.tela)) === 'Régua: larga');
    // A second notch past the widest setting must leave the hint as it is. There is no change to
    // wait for, hence the fixed pause before the check.
    await p.tela.mouse.wheel(0, -100);
    await esperar(100);
    await p.tela.keyboard.up('Alt');
    expect(await dica(p.tela)).toBe('Régua: larga');
    await ate(async () => Math.abs((await caixa(p.tela, '.guia-faixa')).height - 74) < 1);
    // Reads the file again on each call, because the program writes it while the test waits; the
    // optional access below covers a config that has no guia entry yet.
    const lida = () => JSON.parse(readFileSync(join(p.pastaDados, 'config.json'), 'utf8')).guia;
    await ate(() => lida()?.altura === 'larga');
    // G desliga e, ao ligar de novo, volta a linha (o tipo guardado não mudou com a roda).
    expect(lida().tipo).toBe('linha');
    await p.tela.keyboard.press('g');
    await p.tela.keyboard.press('g');
    expect(await dica(p.tela)).toContain('Linha do texto');
  });
});

describe('linha do texto', () => {
  it('emoldura a linha sob o mouse; ↓ e ↑ passam de linha e de página, pulando a página sem texto', async () => {
    const p = await abrirMemorial();
    await escolher(p.tela, 'Destacar a linha do texto');
    expect(await dica(p.tela)).toBe('Linha do texto: destaca a linha sob o mouse; ↓ e ↑ passam para a próxima linha. G desliga.');
    const segunda = await centroDoTexto(p.tela, LINHAS_P1[1]);
    await p.tela.mouse.move(segunda.x, segunda.y);
    await ate(() => faixaSobre(p.tela, LINHAS_P1[1]));

    await p.tela.keyboard.press('ArrowDown');
    await ate(() => faixaSobre(p.tela, LINHAS_P1[2]));
    // Da última linha da página 1 para a primeira da página 3: a página 2 não tem texto.
    await p.tela.keyboard.press('ArrowDown');
    // centroDoTexto throws when the span is missing, so the text layer of page 3 has to exist
    // before the position is compared.
    await p.tela.locator('.pagina[data-pagina="3"] .textLayer span').first().waitFor({ state: 'attached' });
    await ate(() => faixaSobre(p.tela, LINHAS_P3[0]));
    // A vista rolou para a linha: ela fica dentro da área visível.
    const visor = await caixa(p.tela, '.visor');
    expect(contem(visor, await centroDoTexto(p.tela, LINHAS_P3[0]))).toBe(true);
    await p.tela.keyboard.press('ArrowUp');
    await ate(() => faixaSobre(p.tela, LINHAS_P1[2]));

    // Um movimento de 3 px guarda a linha do teclado; um de 5 px volta à linha sob o mouse.
    const aqui = await centroDoTexto(p.tela, LINHAS_P1[2]);
    // Puts the pointer at a known resting point, measured after the scrolling. The 3 px and 5 px
    // moves below are both counted from here.
    await p.tela.mouse.move(aqui.x, aqui.y);
    await ate(() => faixaSobre(p.tela, LINHAS_P1[2]));
    await p.tela.keyboard.press('ArrowUp');
    await ate(() => faixaSobre(p.tela, LINHAS_P1[1]));
    await p.tela.mouse.move(aqui.x + 3, aqui.y);
    await esperar(150);
    expect(await faixaSobre(p.tela, LINHAS_P1[1])).toBe(true);
    // This is only 2 px from the previous position but 5 px from the resting point, so the
    // distance has to add up from where the mouse rested, not from the last event.
    await p.tela.mouse.move(aqui.x + 5, aqui.y);
    await ate(() => faixaSobre(p.tela, LINHAS_P1[2]));
  });

  it('na primeira linha da página 1, ↑ não muda nada e a página não rola', async () => {
    const p = await abrirMemorial();
    await escolher(p.tela, 'Destacar a linha do texto');
    const primeira = await centroDoTexto(p.tela, LINHAS_P1[0]);
    await p.tela.mouse.move(primeira.x, primeira.y);
    await ate(() => faixaSobre(p.tela, LINHAS_P1[0]));
    const rolagem = await p.tela.locator('.visor').evaluate((v) => v.scrollTop);
    await p.tela.keyboard.press('ArrowUp');
    // Nothing should happen, so there is no condition to wait for; the pause gives a wrong move or
    // scroll time to show.
    await esperar(200);
    expect(await faixaSobre(p.tela, LINHAS_P1[0])).toBe(true);
    expect(await p.tela.locator('.visor').evaluate((v) => v.scrollTop)).toBe(rolagem);
  });
});

describe('lupa', () => {
  /** Quantos pixels não brancos a superfície da lupa tem agora, e uma impressão digital dela. */
  const lupa = (tela: Page) =>
    tela.evaluate(() => {
      // With no canvas yet, the optional chain ends in undefined and both numbers come back as
      // zero instead of an error.
      const c = document.querySelector<HTMLCanvasElement>('.guia-lupa canvas');
      const d = c?.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
      if (!d) return { tinta: 0, digital: 0 };
      let tinta = 0;
      let digital = 0;
      // Each pixel takes four bytes, and only the first, red, is read.
      for (let i = 0; i < d.length; i += 4) {
        if (d[i] < 200) tinta++;
        // The order of the pixels counts: red values 255 then 0 give 7905, while 0 then 255 give
        // 255. The remainder keeps the number small enough for exact integer arithmetic.
        digital = (digital * 31 + d[i]) % 1_000_003;
      }
      return { tinta, digital };
    });

  it('aumenta o trecho sob o mouse na hora e o redesenha nítido quando o mouse para', async () => {
    const p = await abrirMemorial();
    await escolher(p.tela, 'Lupa');
    expect(await dica(p.tela)).toBe('Lupa: passe o mouse sobre o trecho. Alt + roda muda o aumento. G desliga.');
    const texto = await centroDoTexto(p.tela, LINHAS_P1[0]);
    await p.tela.mouse.move(texto.x, texto.y);
    await p.tela.locator('.guia-lupa').waitFor();
    const l = await caixa(p.tela, '.guia-lupa');
    expect(l.x + l.width / 2).toBeCloseTo(texto.x, 0);
    expect(l.y + l.height / 2).toBeCloseTo(texto.y, 0);
    // Must be taken before the sharp redraw, since the wait below looks for a fingerprint
    // different from this one.
    const naHora = await lupa(p.tela);
    expect(naHora.tinta).toBeGreaterThan(100);
    // Depois de 160 ms parado o motor desenha o quadrado de novo, nítido: a imagem muda.
    const nitida = await ate(async () => {
      const agora = await lupa(p.tela);
      return agora.digital !== naHora.digital && agora;
    }, 5000);
    expect(nitida.tinta).toBeGreaterThan(100);
    // The mouse has not moved since the magnifier appeared, so the layer has to hide without
    // further input.
    await p.tela.locator('.guia-camada').waitFor({ state: 'hidden' });
  });

  it('um aumento 0 guardado à mão vale 2: a lupa desenha e Alt + roda vai a 2,5×; o 6× fica no 6×', async () => {
    // The stored type is already the magnifier, so G alone brings it up, without going through the
    // menu.
    const p = await abrirMemorial({ guia: { tipo: 'lupa', altura: 'media', escurecer: true, aumento: 0 } });
    await p.tela.keyboard.press('g');
    const texto = await centroDoTexto(p.tela, LINHAS_P1[0]);
    await p.tela.mouse.move(texto.x, texto.y);
    await p.tela.locator('.guia-lupa').waitFor();
    expect((await lupa(p.tela)).tinta).toBeGreaterThan(100);
    await p.tela.keyboard.down('Alt');
    await p.tela.mouse.wheel(0, -100);
    await ate(async () => (await dica(p.tela)) === 'Lupa: 2,5×');
    // Four more notches after 2,5× have to end at 6×.
    for (let i = 0; i < 4; i++) await p.tela.mouse.wheel(0, -100);
    await ate(async () => (await dica(p.tela)) === 'Lupa: 6×');
    await p.tela.keyboard.up('Alt');
    await p.tela.click('#btGuia');
    const marcados = await p.tela.locator('#menuSuspenso .menu-item.marcado .menu-rotulo').allTextContents();
    // The labels come in menu order and the list must match exactly, so an extra checked item
    // would also fail. They mirror the stored type, height and darkening.
    expect(marcados).toEqual(['Lupa', 'Média', 'Escurecer o resto da página']);
  });
});

it('com o organizador aberto a guia some na próxima atualização e fica escondida', async () => {
  const p = await abrirMemorial();
  await p.tela.keyboard.press('g');
  const pagina = await caixa(p.tela, '.pagina[data-pagina="1"]');
  await p.tela.mouse.move(pagina.x + 100, pagina.y + 200);
  await p.tela.locator('.guia-camada').waitFor();
  await p.tela.click('#btOrganizar');
  await p.tela.locator('#organizador').waitFor();
  // Opening the organizer is not what hides the guide; this move causes the update that does. The
  // coordinates were measured before it opened.
  await p.tela.mouse.move(pagina.x + 100, pagina.y + 260);
  await p.tela.locator('.guia-camada').waitFor({ state: 'hidden' });
  // One more move checks that a later update does not bring the guide back.
  await p.tela.mouse.move(pagina.x + 120, pagina.y + 300);
  await esperar(100);
  expect(await p.tela.locator('.guia-camada').isVisible()).toBe(false);
});
