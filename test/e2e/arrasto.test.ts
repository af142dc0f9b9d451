// Um retângulo arrastado numa página cheia de marcações: durante o arrasto só a figura nova é
// repintada (as outras continuam os mesmos elementos), a figura segue o mouse, e rolar a página no
// meio do arrasto não desloca o canto solto.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarPdf } from './fixturas';
import { esperar, pastaTemporaria, programasDoTeste } from './programa';

const abrir = programasDoTeste();
type P = { x: number; y: number };

/** Ponto da janela de um ponto da sobreposição (unidades da página na escala 1). */
function naJanela(tela: Page, q: P): Promise<P> {
  return tela.evaluate((q) => {
    const caixa = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
    const vb = (caixa.querySelector('svg.marcas') as SVGSVGElement).viewBox.baseVal;
    const r = caixa.getBoundingClientRect();
    return { x: r.left + (q.x * r.width) / vb.width, y: r.top + (q.y * r.height) / vb.height };
  }, q);
}

async function arrastar(tela: Page, de: P, ate: P): Promise<void> {
  const a = await naJanela(tela, de);
  const b = await naJanela(tela, ate);
  await tela.mouse.move(a.x, a.y);
  await tela.mouse.down();
  await tela.mouse.move(b.x, b.y, { steps: 3 });
  await tela.mouse.up();
}

/** A caixa (unidades da sobreposição) do último retângulo desenhado, sem o contorno de seleção. */
function ultimoRetangulo(tela: Page): Promise<{ x: number; y: number; w: number; h: number }> {
  return tela.evaluate(() => {
    const caminhos = [...document.querySelectorAll<SVGPathElement>('.pagina[data-pagina="1"] svg.marcas > path')];
    const b = caminhos[caminhos.length - 1].getBBox();
    return { x: b.x, y: b.y, w: b.width, h: b.height };
  });
}

async function preparar(paginas: number): Promise<Page> {
  const pdf = await gravarPdf(join(pastaTemporaria(), 'arrasto.pdf'), { paginas });
  const p = await abrir({ arquivos: [pdf] });
  const t = p.tela;
  await t.locator('.pagina[data-pagina="1"].desenhada').waitFor();
  await t.locator('#btMarcar').click();
  await t.locator('#painelMarcar [data-marca="retangulo"]').click();
  return t;
}

describe('arrastar um retângulo', () => {
  it('repinta só a figura do arrasto, que segue o mouse; as outras marcações ficam como estão', async () => {
    const t = await preparar(1);
    for (let i = 0; i < 5; i++) await arrastar(t, { x: 60 + i * 80, y: 100 }, { x: 110 + i * 80, y: 150 });
    const inicio = await naJanela(t, { x: 100, y: 300 });
    await t.mouse.move(inicio.x, inicio.y);
    await t.mouse.down();
    await t.mouse.move(inicio.x + 10, inicio.y + 10);
    // Cada elemento das marcações já feitas ganha uma etiqueta; um elemento refeito a perderia.
    const etiquetados = await t.evaluate(() => {
      const filhos = [...document.querySelectorAll('.pagina[data-pagina="1"] svg.marcas > path')];
      filhos.forEach((e, i) => ((e as unknown as { etiqueta: number }).etiqueta = i + 1));
      return filhos.length;
    });
    expect(etiquetados).toBe(5);
    for (const q of [{ x: 150, y: 340 }, { x: 220, y: 380 }, { x: 260, y: 420 }]) {
      const j = await naJanela(t, q);
      await t.mouse.move(j.x, j.y);
      const arrasto = await t.evaluate(() => {
        const svg = document.querySelector('.pagina[data-pagina="1"] svg.marcas') as SVGSVGElement;
        const intactos = [...svg.querySelectorAll(':scope > path')].filter((e) => (e as unknown as { etiqueta?: number }).etiqueta).length;
        const b = (svg.querySelector('g.arrasto-marca path') as SVGPathElement).getBBox();
        return { intactos, fim: { x: b.x + b.width, y: b.y + b.height } };
      });
      expect(arrasto.intactos).toBe(5);
      expect(Math.abs(arrasto.fim.x - q.x)).toBeLessThan(1.5);
      expect(Math.abs(arrasto.fim.y - q.y)).toBeLessThan(1.5);
    }
    await t.mouse.up();
    const r = await ultimoRetangulo(t);
    expect(r.x).toBeCloseTo(100, 0);
    expect(r.x + r.w).toBeCloseTo(260, 0);
    expect(await t.locator('g.arrasto-marca').count()).toBe(0);
  });

  it('rolar a página no meio do arrasto: o canto solto fica onde o mouse soltou', async () => {
    const t = await preparar(3);
    await arrastar(t, { x: 300, y: 60 }, { x: 360, y: 90 });
    const a = await naJanela(t, { x: 100, y: 200 });
    await t.mouse.move(a.x, a.y);
    await t.mouse.down();
    await t.mouse.move(a.x + 40, a.y + 40, { steps: 2 });
    await t.evaluate(() => ((document.querySelector('.visor') as HTMLElement).scrollTop += 120));
    await esperar(100);
    // O mesmo ponto da janela, com a página 120 pixels mais acima: o mouse está mais abaixo na folha.
    const solto = { x: a.x + 150, y: a.y + 100 };
    await t.mouse.move(solto.x, solto.y, { steps: 2 });
    await t.mouse.up();
    const esperado = await t.evaluate((s) => {
      const caixa = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
      const vb = (caixa.querySelector('svg.marcas') as SVGSVGElement).viewBox.baseVal;
      const r = caixa.getBoundingClientRect();
      return { x: ((s.x - r.left) * vb.width) / r.width, y: ((s.y - r.top) * vb.height) / r.height };
    }, solto);
    const r = await ultimoRetangulo(t);
    expect(Math.abs(r.x + r.w - esperado.x)).toBeLessThan(1.5);
    expect(Math.abs(r.y + r.h - esperado.y)).toBeLessThan(1.5);
  });
});
