// Documentos longos: o salto a uma página longe vai direto e só desenha ela e as vizinhas; rolar por
// muitas páginas não acumula o que as páginas longe deixaram no motor e na tela (fontes registradas,
// contextos de desenho, camadas) e as páginas voltam desenhadas, com as marcas, quando se rola de volta.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fontkit from '@cantoo/fontkit';
import { PDFDocument, rgb } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { arrastar } from './mouse-na-pagina';
import { ate, pastaTemporaria, programasDoTeste, RAIZ } from './programa';

const abrir = programasDoTeste();
const FONTE = readFileSync(join(RAIZ, 'node_modules', 'pdfjs-dist', 'standard_fonts', 'LiberationSans-Regular.ttf'));

/** Um PDF de `paginas` páginas, cada uma com a sua própria fonte embutida (o motor registra uma por página). */
async function livro(paginas: number): Promise<string> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  for (let n = 1; n <= paginas; n++) {
    const fonte = await doc.embedFont(FONTE, { subset: true });
    const pagina = doc.addPage([595, 842]);
    pagina.drawText(`Capitulo ${n}`, { x: 72, y: 740, size: 32, font: fonte, color: rgb(0, 0, 0) });
    pagina.drawText('Texto corrido da pagina para a camada de texto.', { x: 72, y: 690, size: 14, font: fonte });
  }
  const caminho = join(pastaTemporaria(), `livro-${paginas}.pdf`);
  writeFileSync(caminho, await doc.save());
  return caminho;
}

/** Liga um observador que anota cada página que ganha a classe "desenhada". */
function anotarDesenhadas(tela: Page): Promise<void> {
  return tela.evaluate(() => {
    const g = globalThis as unknown as { desenhadas: Set<number> };
    g.desenhadas = new Set();
    new MutationObserver((mudancas) => {
      for (const m of mudancas) {
        const e = m.target as HTMLElement;
        if (e.classList?.contains('pagina') && e.classList.contains('desenhada')) g.desenhadas.add(Number(e.dataset.pagina));
      }
    }).observe(document.querySelector('.paginas') as HTMLElement, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

async function irPeloCampo(tela: Page, n: number): Promise<void> {
  await tela.locator('#paginaAtual').fill(String(n));
  await tela.locator('#paginaAtual').press('Enter');
}

const desenhada = (tela: Page, n: number) => tela.locator(`.pagina[data-pagina="${n}"].desenhada:not(.redesenhando)`).waitFor({ timeout: 20000 });

describe('documento longo', () => {
  it('o salto a uma página longe vai direto: só ela e as vizinhas são desenhadas', async () => {
    const p = await abrir({ arquivos: [await livro(60)] });
    const t = p.tela;
    await desenhada(t, 1);
    await anotarDesenhadas(t);
    await irPeloCampo(t, 45);
    await desenhada(t, 45);
    await t.waitForTimeout(600);
    const desenhadas = await t.evaluate(() => [...(globalThis as unknown as { desenhadas: Set<number> }).desenhadas].sort((a, b) => a - b));
    expect(desenhadas).toContain(45);
    expect(desenhadas.every((n) => n >= 43 && n <= 47)).toBe(true);
    expect(await t.locator('#paginaAtual').inputValue()).toBe('45');
    // Perto (dentro de uma tela), a página seguinte também chega à vista.
    await irPeloCampo(t, 46);
    await ate(async () => (await t.locator('#paginaAtual').inputValue()) === '46');
  });

  it('rolar por muitas páginas não acumula fontes nem o que as páginas longe tinham; voltar desenha de novo, com as marcas', async () => {
    const p = await abrir({ arquivos: [await livro(48)] });
    const t = p.tela;
    await desenhada(t, 1);
    await t.locator('#btMarcar').click();
    await t.locator('#painelMarcar [data-marca="retangulo"]').click();
    await arrastar(t, 1, [{ x: 100, y: 300 }, { x: 300, y: 420 }]);
    const marcasDa1 = () => t.locator('.pagina[data-pagina="1"] svg.marcas > :not(.alcas):not(.selecao-marca)').count();
    expect(await marcasDa1()).toBe(1);
    await t.evaluate(() => ((document.querySelector('.pagina[data-pagina="1"] canvas.superficie') as unknown as { desenhou: boolean }).desenhou = true));
    for (let n = 2; n <= 48; n++) {
      await t.evaluate((n) => {
        const visor = document.querySelector('.visor') as HTMLElement;
        visor.scrollTop = (document.querySelector(`.pagina[data-pagina="${n}"]`) as HTMLElement).offsetTop - 18;
      }, n);
      await desenhada(t, n);
    }
    // Sem a limpeza do motor seriam uma fonte registrada por página visitada.
    await ate(async () => (await t.evaluate(() => document.fonts.size)) <= 20, 10000);
    // As páginas que passaram e ficaram longe voltam a ser só a caixa: sem a superfície que desenhou
    // (que guardaria o contexto de desenho dela), sem camada de texto, sobreposição nem número.
    const longe = await t.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.pagina:not(.desenhada)')].filter((c) => Number(c.dataset.pagina) < 40).map((c) => c.childElementCount),
    );
    expect(longe.length).toBeGreaterThan(30);
    expect(new Set(longe)).toEqual(new Set([0]));
    await irPeloCampo(t, 1);
    await desenhada(t, 1);
    expect(await t.evaluate(() => (document.querySelector('.pagina[data-pagina="1"] canvas.superficie') as unknown as { desenhou?: boolean }).desenhou)).toBeUndefined();
    await ate(() => t.locator('.pagina[data-pagina="1"] .textLayer span').count());
    expect(await t.locator('.pagina[data-pagina="1"] .numero').allTextContents()).toEqual(['1']);
    expect(await marcasDa1()).toBe(1);
    // O desenho tem tinta: o título da página 1 está lá.
    const escuros = await t.evaluate(() => {
      const s = document.querySelector('.pagina[data-pagina="1"] canvas.superficie') as HTMLCanvasElement;
      const d = (s.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, s.width, Math.floor(s.height / 4)).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 100) n++;
      return n;
    });
    expect(escuros).toBeGreaterThan(200);
  });
});
