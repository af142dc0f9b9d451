// Mover e redimensionar marcações com o mouse: o corpo arrasta, os cantos mudam o tamanho (texto e
// figura na proporção), as pontas da linha vão ao ponteiro; numa página de /Rotate 90 e numa vista
// girada, com os cursores pela diagonal da tela; o arquivo gravado traz tudo onde ficou na tela.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { retratar } from '../../app/src/markup/conferir-pdf';
import { gravarPdf, gravarPdfComTextos } from './fixturas';
import { arrastar, clicarNaPagina, naJanela, xclipFalso } from './mouse-na-pagina';
import { ate, pastaTemporaria, programasDoTeste, type Programa } from './programa';

const abrir = programasDoTeste();
type P = { x: number; y: number };
type C = { x0: number; y0: number; x1: number; y1: number };

/** Abre o arquivo com a página inteira à vista (Ctrl+0): todo ponto dela cabe na janela. */
async function abrirCom(arquivo: string, ambiente?: Record<string, string>): Promise<Programa> {
  const p = await abrir({ arquivos: [arquivo], ambiente });
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
  await paginaInteira(p.tela);
  return p;
}

async function paginaInteira(t: Page): Promise<void> {
  await t.keyboard.press('Control+0');
  await ate(() =>
    t.evaluate(() => {
      const pg = document.querySelector('.pagina[data-pagina="1"]')!.getBoundingClientRect();
      const v = document.querySelector('.painel-vista .visor')!.getBoundingClientRect();
      return pg.top >= v.top - 1 && pg.bottom <= v.bottom + 1;
    }),
  );
  await t.locator('.pagina[data-pagina="1"].desenhada:not(.redesenhando)').waitFor();
}

const dica = (t: Page) => t.locator('#statusDica').textContent();

async function ferramenta(t: Page, tipo: string): Promise<void> {
  if (!(await t.locator('#painelMarcar').isVisible())) await t.click('#btMarcar');
  await t.locator(`#painelMarcar [data-marca="${tipo}"]`).click();
}

/** A caixa do contorno de seleção, sem a folga dele (4 unidades), em unidades da sobreposição. */
async function selecao(t: Page): Promise<C | null> {
  return t.evaluate(() => {
    const r = document.querySelector('.pagina[data-pagina="1"] svg.marcas .selecao-marca') as SVGGraphicsElement | null;
    if (!r) return null;
    const b = r.getBBox();
    return { x0: b.x + 4, y0: b.y + 4, x1: b.x + b.width - 4, y1: b.y + b.height - 4 };
  });
}

/** Os centros das alças na sobreposição e o cursor que cada uma mostra sob o ponteiro. */
async function alcas(t: Page): Promise<{ q: P; ponta: boolean }[]> {
  return t.evaluate(() =>
    [...document.querySelectorAll('.pagina[data-pagina="1"] svg.marcas .alcas .alca')].map((e) => {
      const b = (e as SVGGraphicsElement).getBBox();
      return { q: { x: b.x + b.width / 2, y: b.y + b.height / 2 }, ponta: e.tagName === 'circle' };
    }),
  );
}

function alcaPerto(lista: { q: P }[], q: P): P {
  const a = [...lista].sort((m, n) => Math.hypot(m.q.x - q.x, m.q.y - q.y) - Math.hypot(n.q.x - q.x, n.q.y - q.y))[0];
  expect(Math.hypot(a.q.x - q.x, a.q.y - q.y)).toBeLessThan(2);
  return a.q;
}

function perto(a: number, b: number, folga = 1.5, o = ''): void {
  expect(Math.abs(a - b), `${o} ${a} ≠ ${b}`).toBeLessThan(folga);
}

function caixaPerto(a: C | null, b: C, folga = 1.5): void {
  expect(a).not.toBeNull();
  perto(a!.x0, b.x0, folga, 'x0');
  perto(a!.y0, b.y0, folga, 'y0');
  perto(a!.x1, b.x1, folga, 'x1');
  perto(a!.y1, b.y1, folga, 'y1');
}

/** O último passo de desfazer, como a linha de situação o diz ao desfazer (e logo refeito). */
async function ultimoPasso(t: Page): Promise<string> {
  await t.keyboard.press('Control+z');
  const dito = (await dica(t)) ?? '';
  await t.keyboard.press('Control+y');
  return dito.replace(/^Desfeito: /, '').replace(/\. Ctrl\+Y refaz\.$/, '');
}

async function cursorEm(t: Page, q: P): Promise<string | undefined> {
  const j = await naJanela(t, 1, q);
  await t.mouse.move(j.x, j.y, { steps: 2 });
  return t.locator('.pagina[data-pagina="1"]').evaluate((e) => (e as HTMLElement).dataset.cursor);
}

describe('numa página de /Rotate 90', () => {
  it('cada tipo se move pelo corpo e muda de tamanho pelas alças; o arquivo gravado traz tudo onde ficou', { timeout: 120_000 }, async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'girada.pdf'), { giro: 90, largura: 595, altura: 842 });
    const p = await abrirCom(pdf, await xclipFalso(200, 100));
    const t = p.tela;

    // Retângulo: arrastado pelo corpo com Selecionar, depois pelo canto de cima à direita da tela.
    await ferramenta(t, 'retangulo');
    await arrastar(t, 1, [{ x: 100, y: 100 }, { x: 250, y: 200 }]);
    await ferramenta(t, 'selecionar');
    expect(await alcas(t)).toHaveLength(4);
    expect(await cursorEm(t, { x: 175, y: 150 })).toBe('move');
    await arrastar(t, 1, [{ x: 175, y: 150 }, { x: 235, y: 190 }]);
    caixaPerto(await selecao(t), { x0: 160, y0: 140, x1: 310, y1: 240 });
    expect(await ultimoPasso(t)).toBe('Mover retângulo');
    await ferramenta(t, 'selecionar');
    await clicarNaPagina(t, 1, { x: 200, y: 200 });
    const canto = alcaPerto(await alcas(t), { x: 310, y: 140 });
    expect(await cursorEm(t, canto)).toBe('nesw-resize');
    await arrastar(t, 1, [canto, { x: 340, y: 120 }]);
    caixaPerto(await selecao(t), { x0: 160, y0: 120, x1: 340, y1: 240 });
    expect(await ultimoPasso(t)).toBe('Tamanho — retângulo');

    // Linha: cada ponta tem a sua alça, redonda; a puxada vai ao ponteiro.
    await ferramenta(t, 'linha');
    await arrastar(t, 1, [{ x: 100, y: 400 }, { x: 300, y: 450 }]);
    await ferramenta(t, 'selecionar');
    await clicarNaPagina(t, 1, { x: 200, y: 425 });
    const pontas = await alcas(t);
    expect(pontas.map((a) => a.ponta)).toEqual([true, true]);
    expect(await cursorEm(t, pontas[1].q)).toBe('crosshair');
    await arrastar(t, 1, [pontas[1].q, { x: 350, y: 500 }]);
    const linha = await t.evaluate(() => [...document.querySelectorAll('.pagina[data-pagina="1"] svg.marcas path')].map((e) => e.getAttribute('d') ?? '').find((d) => d.split(' ').length === 6));
    const n = (linha ?? '').match(/-?\d+(\.\d+)?/g)!.map(Number);
    perto(n[0], 100);
    perto(n[1], 400);
    perto(n[2], 350);
    perto(n[3], 500);

    // Figura colada: puxada pelo canto guarda a proporção; com Shift, não.
    await t.keyboard.press('Control+v');
    await ate(async () => (await dica(t))?.startsWith('Clique para colocar a imagem'));
    await clicarNaPagina(t, 1, { x: 500, y: 200 });
    const f0 = (await selecao(t))!;
    const w0 = f0.x1 - f0.x0;
    const h0 = f0.y1 - f0.y0;
    const cf = alcaPerto(await alcas(t), { x: f0.x1, y: f0.y1 });
    await arrastar(t, 1, [cf, { x: f0.x1 + 40, y: f0.y1 }]);
    const f1 = (await selecao(t))!;
    perto(f1.x1 - f1.x0, w0 + 40, 1.5, 'largura');
    perto((f1.y1 - f1.y0) / (f1.x1 - f1.x0), h0 / w0, 0.01, 'proporção');
    perto(f1.x0, f0.x0);
    perto(f1.y0, f0.y0);
    const cs = alcaPerto(await alcas(t), { x: f1.x1, y: f1.y1 });
    const j0 = await naJanela(t, 1, cs);
    const j1 = await naJanela(t, 1, { x: f1.x1, y: f1.y1 + 30 });
    await t.mouse.move(j0.x, j0.y);
    await t.keyboard.down('Shift');
    await t.mouse.down();
    await t.mouse.move(j1.x, j1.y, { steps: 4 });
    await t.mouse.up();
    await t.keyboard.up('Shift');
    const f2 = (await selecao(t))!;
    perto(f2.x1 - f2.x0, f1.x1 - f1.x0, 1.5, 'largura com Shift');
    perto(f2.y1 - f2.y0, f1.y1 - f1.y0 + 30, 1.5, 'altura com Shift');
    await t.keyboard.press('Escape');

    // Texto: puxado pelo canto de baixo à direita ao dobro da largura na tela vira 28 pontos; o canto oposto fica.
    await ferramenta(t, 'texto');
    await clicarNaPagina(t, 1, { x: 100, y: 520 });
    await t.locator('.caixa-texto').waitFor();
    await t.waitForTimeout(40);
    await t.keyboard.type('Nota');
    await t.keyboard.press('Control+Enter');
    await ferramenta(t, 'selecionar');
    await clicarNaPagina(t, 1, { x: 110, y: 530 });
    const t0 = (await selecao(t))!;
    const ct = alcaPerto(await alcas(t), { x: t0.x1, y: t0.y1 });
    expect(await cursorEm(t, ct)).toBe('nwse-resize');
    await arrastar(t, 1, [ct, { x: t0.x1 + (t0.x1 - t0.x0), y: t0.y1 }]);
    // O ponteiro cai em pixels inteiros: o tamanho sai a menos de meio ponto de 28, com uma casa no máximo.
    const dito = /^Tamanho do texto: (\d+(?:,\d)?) pt\.$/.exec((await dica(t)) ?? '');
    expect(dito).not.toBeNull();
    perto(Number(dito![1].replace(',', '.')), 28, 0.6, 'tamanho');
    const t1 = (await selecao(t))!;
    perto(t1.x0, t0.x0);
    perto(t1.y0, t0.y0);
    perto(t1.x1 - t1.x0, 2 * (t0.x1 - t0.x0), 4, 'largura do texto');
    expect(await ultimoPasso(t)).toBe('Tamanho — texto');

    // Traço à mão, sem ferramenta nenhuma: um aperto no traço o pega direto.
    await ferramenta(t, 'caneta');
    await arrastar(t, 1, [{ x: 550, y: 350 }, { x: 590, y: 400 }, { x: 630, y: 360 }, { x: 670, y: 410 }]);
    await t.locator('#btFecharMarcar').click();
    await arrastar(t, 1, [{ x: 590, y: 400 }, { x: 610, y: 300 }]);
    caixaPerto(await selecao(t), { x0: 570, y0: 250, x1: 690, y1: 310 }, 2.5);
    expect(await ultimoPasso(t)).toBe('Mover caneta');

    // No arquivo: a página desenhada no mesmo giro, com o retângulo e a linha onde ficaram na tela.
    await t.keyboard.press('Control+s');
    await ate(async () => /^Salvo/.test((await dica(t)) ?? ''), 30_000);
    const r = await retratar(new Uint8Array(readFileSync(pdf)));
    // Os pontos do mouse caem em pixels inteiros: o traço pode estar a até 2 unidades do lugar pedido.
    const vermelho = (q: P) => {
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const [cr, cg, cb] = r.pixel(q.x + dx, q.y + dy);
          if (cr > 150 && cg < 120 && cb < 120) return true;
        }
      return false;
    };
    for (const q of [{ x: 250, y: 240 }, { x: 340, y: 180 }, { x: 225, y: 450 }]) expect(vermelho(q), `traço em ${q.x},${q.y}`).toBe(true);
    // Onde o retângulo e a linha estavam antes de mexer, nada.
    for (const q of [{ x: 175, y: 100 }, { x: 300, y: 450 }]) expect(vermelho(q), `vazio em ${q.x},${q.y}`).toBe(false);
  });
});

describe('com a vista girada um quarto de volta', () => {
  it('o cursor segue a diagonal da tela e puxar um canto mantém parado o canto oposto da folha', { timeout: 90_000 }, async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'reta.pdf'), { largura: 595, altura: 842 });
    const p = await abrirCom(pdf);
    const t = p.tela;
    await t.keyboard.press('Control+r');
    await ate(() => t.evaluate(() => (document.querySelector('.pagina svg.marcas') as SVGSVGElement).viewBox.baseVal.width > 800));
    await paginaInteira(t);
    await ferramenta(t, 'retangulo');
    await arrastar(t, 1, [{ x: 200, y: 150 }, { x: 400, y: 300 }]);
    await ferramenta(t, 'selecionar');
    await clicarNaPagina(t, 1, { x: 300, y: 150 });
    expect(await cursorEm(t, alcaPerto(await alcas(t), { x: 400, y: 150 }))).toBe('nesw-resize');
    expect(await cursorEm(t, alcaPerto(await alcas(t), { x: 200, y: 150 }))).toBe('nwse-resize');
    expect(await cursorEm(t, alcaPerto(await alcas(t), { x: 400, y: 300 }))).toBe('nwse-resize');
    await arrastar(t, 1, [alcaPerto(await alcas(t), { x: 200, y: 150 }), { x: 150, y: 100 }]);
    caixaPerto(await selecao(t), { x0: 150, y0: 100, x1: 400, y1: 300 });
    // Passar por cima do canto fixo para num lado de 4 pontos, sem virar.
    await arrastar(t, 1, [alcaPerto(await alcas(t), { x: 150, y: 100 }), { x: 450, y: 350 }]);
    caixaPerto(await selecao(t), { x0: 396, y0: 296, x1: 400, y1: 300 });
  });
});

describe('regras do aperto', () => {
  it('um aperto de 2 pixels não muda nada; sem ferramenta, o destaque não é pego e um aperto no vazio tira a seleção', { timeout: 90_000 }, async () => {
    const pdf = await gravarPdfComTextos(join(pastaTemporaria(), 'textos.pdf'), [[{ texto: 'Linha de texto da folha para destacar', x: 72, y: 700, tamanho: 16 }]]);
    const p = await abrirCom(pdf);
    const t = p.tela;
    await ferramenta(t, 'retangulo');
    await arrastar(t, 1, [{ x: 100, y: 300 }, { x: 200, y: 380 }]);
    await ferramenta(t, 'selecionar');
    const j = await naJanela(t, 1, { x: 150, y: 340 });
    await t.mouse.move(j.x, j.y);
    await t.mouse.down();
    await t.mouse.move(j.x + 2, j.y, { steps: 2 });
    await t.mouse.up();
    caixaPerto(await selecao(t), { x0: 100, y0: 300, x1: 200, y1: 380 });
    expect(await ultimoPasso(t)).toBe('Retângulo');

    // Um marca-texto sobre a linha do PDF: sem ferramenta, arrastar por cima seleciona o texto em vez de pegá-lo.
    await ferramenta(t, 'marcatexto');
    await arrastar(t, 1, [{ x: 70, y: 128 }, { x: 300, y: 148 }]);
    await t.locator('#btFecharMarcar').click();
    await arrastar(t, 1, [{ x: 100, y: 138 }, { x: 260, y: 138 }]);
    expect(await ultimoPasso(t)).toBe('Marca-texto');
    await expect.poll(() => t.evaluate(() => window.getSelection()?.toString() ?? '')).toContain('texto');
    // Um aperto sem ferramenta no retângulo o seleciona; no vazio, tira a seleção.
    await clicarNaPagina(t, 1, { x: 100, y: 340 });
    expect(await selecao(t)).not.toBeNull();
    await clicarNaPagina(t, 1, { x: 450, y: 500 });
    expect(await selecao(t)).toBeNull();
    expect(await t.locator('.pagina[data-pagina="1"] svg.marcas .alcas').count()).toBe(0);
  });

  it('com a Linha, a ponta da linha selecionada muda de lugar e um aperto no meio dela começa outra; com o Texto, o corpo abre a caixa e o canto ainda redimensiona', { timeout: 90_000 }, async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'a.pdf'));
    const p = await abrirCom(pdf);
    const t = p.tela;
    await ferramenta(t, 'linha');
    await arrastar(t, 1, [{ x: 100, y: 200 }, { x: 300, y: 200 }]);
    const pontas = await alcas(t);
    await arrastar(t, 1, [pontas[1].q, { x: 320, y: 260 }]);
    expect(await ultimoPasso(t)).toBe('Tamanho — linha');
    await ferramenta(t, 'selecionar');
    await ferramenta(t, 'linha');
    await arrastar(t, 1, [{ x: 100, y: 200 }, { x: 320, y: 260 }]);
    await arrastar(t, 1, [{ x: 210, y: 230 }, { x: 210, y: 400 }]);
    expect(await ultimoPasso(t)).toBe('Linha');
    expect(await t.evaluate(() => document.querySelectorAll('.pagina[data-pagina="1"] svg.marcas > path').length)).toBe(3);

    await ferramenta(t, 'texto');
    await clicarNaPagina(t, 1, { x: 100, y: 500 });
    await t.locator('.caixa-texto').waitFor();
    await t.waitForTimeout(40);
    await t.keyboard.type('Texto da folha');
    await t.keyboard.press('Control+Enter');
    await t.locator('.caixa-texto').waitFor({ state: 'detached' });
    const c0 = (await selecao(t))!;
    // Com o Texto escolhido, o canto do texto selecionado ainda o redimensiona...
    await arrastar(t, 1, [alcaPerto(await alcas(t), { x: c0.x1, y: c0.y1 }), { x: c0.x1 + 40, y: c0.y1 }]);
    expect(await dica(t)).toMatch(/^Tamanho do texto: \d+(,\d)? pt\.$/);
    expect(await t.locator('.caixa-texto').count()).toBe(0);
    // ... e um aperto no corpo dele o abre na caixa.
    const c1 = (await selecao(t))!;
    await clicarNaPagina(t, 1, { x: (c1.x0 + c1.x1) / 2, y: (c1.y0 + c1.y1) / 2 });
    await t.locator('.caixa-texto').waitFor();
    expect(await t.locator('.caixa-texto').evaluate((e) => (e as HTMLElement).innerText)).toBe('Texto da folha');
    await t.keyboard.press('Escape');
    // Sem ferramenta, dois cliques no texto o abrem; num texto coberto por uma linha que o ponteiro também pega, nada abre.
    await ferramenta(t, 'linha');
    await arrastar(t, 1, [{ x: c1.x0, y: (c1.y0 + c1.y1) / 2 }, { x: c1.x1, y: (c1.y0 + c1.y1) / 2 }]);
    await t.locator('#btFecharMarcar').click();
    const meio = await naJanela(t, 1, { x: (c1.x0 + c1.x1) / 2, y: (c1.y0 + c1.y1) / 2 });
    await t.mouse.dblclick(meio.x, meio.y);
    await t.waitForTimeout(100);
    expect(await t.locator('.caixa-texto').count()).toBe(0);
    const fora = await naJanela(t, 1, { x: c1.x0 + 4, y: c1.y0 + 3 });
    await t.mouse.dblclick(fora.x, fora.y);
    await t.locator('.caixa-texto').waitFor();
  });

  it('uma marcação solta toda fora da página volta até o meio dela ficar na folha, na tela e no arquivo; a mudança de tamanho que a deixa toda fora também', { timeout: 90_000 }, async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'a.pdf'), { largura: 595, altura: 842 });
    const p = await abrirCom(pdf);
    const t = p.tela;
    await ferramenta(t, 'retangulo');
    await arrastar(t, 1, [{ x: 60, y: 500 }, { x: 160, y: 560 }]);
    await ferramenta(t, 'selecionar');
    // Arrastada para a esquerda e para baixo até sair da folha (o ponteiro passa da borda da página).
    await arrastar(t, 1, [{ x: 110, y: 530 }, { x: -140, y: 860 }, { x: -200, y: 900 }]);
    const c = (await selecao(t))!;
    perto((c.x0 + c.x1) / 2, 0, 1.5, 'meio x');
    perto((c.y0 + c.y1) / 2, 842, 1.5, 'meio y');
    perto(c.x1 - c.x0, 100);
    perto(c.y1 - c.y0, 60);

    // Uma ponta de linha puxada para fora: a linha ainda toca a folha e a ponta fica onde foi solta.
    await ferramenta(t, 'linha');
    await arrastar(t, 1, [{ x: 50, y: 200 }, { x: 150, y: 200 }]);
    await ferramenta(t, 'selecionar');
    await clicarNaPagina(t, 1, { x: 100, y: 200 });
    await arrastar(t, 1, [{ x: 50, y: 200 }, { x: -30, y: 200 }, { x: -60, y: 200 }]);
    const pontas = async () => (await alcas(t)).map((a) => a.q);
    let [a, b] = await pontas();
    perto(a.x, -60, 1.5, 'ponta puxada');
    perto(b.x, 150, 1.5, 'ponta parada');
    // A outra ponta também para fora: a linha toda fora volta até o meio dela ficar na folha.
    await arrastar(t, 1, [{ x: 150, y: 200 }, { x: 60, y: 210 }, { x: -20, y: 220 }]);
    [a, b] = await pontas();
    perto(a.x, -20, 1.5, 'ponta 1 depois da volta');
    perto(b.x, 20, 1.5, 'ponta 2 depois da volta');
    perto(b.y - a.y, 20, 1.5, 'a linha não muda de forma');
    expect(await ultimoPasso(t)).toBe('Tamanho — linha');
    await t.keyboard.press('Control+s');
    await ate(async () => /^Salvo/.test((await dica(t)) ?? ''), 30_000);
    const r = await retratar(new Uint8Array(readFileSync(pdf)));
    const [cr, cg] = r.pixel(50, 842 - 30 - 1);
    expect(cr > 150 && cg < 120, 'o lado direito do retângulo está na folha gravada').toBe(true);
  });
});
