// O texto escrito direto na folha: a caixa abre onde se clica, com a fonte, o tamanho e as linhas que o
// arquivo vai ter; termina num clique fora ou em Ctrl+Enter, reabre com dois cliques, é formatada pela
// barra e sai no PDF gravado com as mesmas linhas no mesmo lugar (a linha de base a menos de 1 pt).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { textosDaPagina } from '../../app/src/markup/conferir-pdf';
import { FAMILIAS } from '../../app/src/texttools/familias';
import { gravarPdf } from './fixturas';
import { ate, pastaTemporaria, programasDoTeste, type Programa } from './programa';

const abrir = programasDoTeste();
type P = { x: number; y: number };
type R = { x: number; y: number; w: number; h: number };

/** Pixels por ponto em "Tamanho real" (96 dpi). */
const K = 96 / 72;

async function folhaEmBranco(largura: number, altura: number, giro?: 0 | 90): Promise<string> {
  const doc = await PDFDocument.create();
  const p = doc.addPage([largura, altura]);
  if (giro) p.setRotation({ type: 'degrees', angle: giro } as never);
  const caminho = join(pastaTemporaria(), 'folha.pdf');
  writeFileSync(caminho, await doc.save());
  return caminho;
}

const dica = (t: Page) => t.locator('#statusDica').textContent();
const pagina = (t: Page, n = 1) => t.locator(`.painel-vista .pagina[data-pagina="${n}"]`).first();

async function tamanhoReal(t: Page, larguraPt: number): Promise<void> {
  await t.locator('.aba.ativa').waitFor();
  await t.keyboard.press('Control+1');
  await ate(() => pagina(t).evaluate((e, w) => Math.round(e.getBoundingClientRect().width) === w, Math.round(larguraPt * K)));
  await t.locator('.painel-vista .pagina[data-pagina="1"].desenhada:not(.redesenhando)').first().waitFor();
}

/** Rola a vista até o ponto da página (em pixels da caixa da página) ficar no meio dela; devolve o ponto na janela. */
async function mostrar(t: Page, q: P): Promise<P> {
  return pagina(t).evaluate((e, q) => {
    const visor = e.closest('.visor') as HTMLElement;
    const r0 = e.getBoundingClientRect();
    const v = visor.getBoundingClientRect();
    visor.scrollTop += r0.top + q.y - (v.top + v.height / 2);
    const r = e.getBoundingClientRect();
    return { x: r.left + q.x, y: r.top + q.y };
  }, q);
}

async function abrirMarcar(t: Page): Promise<void> {
  if (!(await t.locator('#painelMarcar').isVisible())) await t.click('#btMarcar');
  await t.locator('#painelMarcar').waitFor();
}

async function ferramenta(t: Page, tipo: string): Promise<void> {
  await abrirMarcar(t);
  await t.locator(`#painelMarcar [data-marca="${tipo}"]`).click();
}

/** O retângulo da caixa aberta em pixels da caixa da página. */
async function caixaNaPagina(t: Page): Promise<R> {
  return t.evaluate(() => {
    const c = (document.querySelector('.caixa-texto') as HTMLElement).getBoundingClientRect();
    const p = (document.querySelector('.caixa-texto') as HTMLElement).closest('.pagina')!.getBoundingClientRect();
    return { x: c.left - p.left, y: c.top - p.top, w: c.width, h: c.height };
  });
}

/** Uma parte da página (pixels da caixa da página) em retrato: onde há tinta escura (não o teal das alças). */
async function tinta(t: Page, r: R): Promise<{ w: number; h: number; escura: (x: number, y: number) => boolean }> {
  const janela = await mostrar(t, { x: r.x + r.w / 2, y: r.y + r.h / 2 });
  const clip = { x: Math.round(janela.x - r.w / 2), y: Math.round(janela.y - r.h / 2), width: Math.round(r.w), height: Math.round(r.h) };
  const png = await t.screenshot({ clip });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return {
    w: info.width,
    h: info.height,
    escura: (x, y) => {
      const i = (y * info.width + x) * info.channels;
      return data[i] < 110 && data[i + 1] < 110 && data[i + 2] < 110;
    },
  };
}

/** As faixas de linhas de pixel com tinta, de cima para baixo: [primeira, última, coluna mais à esquerda, mais à direita]. */
function faixas(img: Awaited<ReturnType<typeof tinta>>): [number, number, number, number][] {
  const linhas: number[] = [];
  for (let y = 0; y < img.h; y++) {
    let n = 0;
    for (let x = 0; x < img.w; x++) if (img.escura(x, y)) n++;
    linhas.push(n);
  }
  const saida: [number, number, number, number][] = [];
  for (let y = 0; y < img.h; y++) {
    if (!linhas[y] || linhas[y - 1]) continue;
    let fim = y;
    while (linhas[fim + 1]) fim++;
    let esq = img.w;
    let dir = -1;
    for (let yy = y; yy <= fim; yy++)
      for (let x = 0; x < img.w; x++)
        if (img.escura(x, yy)) {
          esq = Math.min(esq, x);
          dir = Math.max(dir, x);
        }
    saida.push([y, fim, esq, dir]);
  }
  return saida;
}

async function escrever(t: Page, linhas: string[]): Promise<void> {
  for (const [i, l] of linhas.entries()) {
    if (i) await t.keyboard.press('Enter');
    await t.keyboard.type(l);
  }
}

// Letras sem nada abaixo da linha de base: o pé da tinta de cada linha é a própria linha de base.
const LINHAS = ['Hxx Hx', 'EE EE', 'HxHH'];

describe('a caixa e o arquivo', () => {
  it('em cada uma das 14 famílias, as três linhas da caixa saem no arquivo nas mesmas palavras e a linha de base a menos de 1 pt', { timeout: 240_000 }, async () => {
    const L = 640;
    const H = 1000;
    const pdf = await folhaEmBranco(L, H);
    const p = await abrir({ arquivos: [pdf] });
    const t = p.tela;
    await tamanhoReal(t, L);
    await abrirMarcar(t);
    await t.locator('#painelMarcar .cor[data-cor="#111111"]').click();
    const naTela: { familia: string; regiao: R; faixas: [number, number, number, number][] }[] = [];
    for (const [i, familia] of FAMILIAS.entries()) {
      await ferramenta(t, 'texto');
      const alvo = { x: (30 + (i % 2) * 320) * K, y: (40 + Math.floor(i / 2) * 135) * K };
      const janela = await mostrar(t, alvo);
      await t.mouse.click(janela.x, janela.y);
      await t.locator('.caixa-texto').waitFor();
      await t.locator('#fmtFonte').selectOption(familia);
      await escrever(t, LINHAS);
      // A fonte da família vem do host: espera a caixa passar a ela.
      await ate(() => t.evaluate(() => (document.querySelector('.caixa-texto') as HTMLElement).style.fontFamily.startsWith('lumivel-texto')));
      await t.evaluate(() => document.fonts.ready);
      const caixa = await caixaNaPagina(t);
      const regiao = { x: caixa.x - 4, y: caixa.y - 2, w: caixa.w + 8, h: caixa.h + 4 };
      naTela.push({ familia, regiao, faixas: faixas(await tinta(t, regiao)) });
      await t.keyboard.press('Control+Enter');
      await t.locator('.caixa-texto').waitFor({ state: 'detached' });
    }
    await t.keyboard.press('Control+s');
    await ate(async () => /^Salvo/.test((await dica(t)) ?? '') && (await t.locator('.aba.alterada').count()) === 0, 30_000);
    await tamanhoReal(t, L);

    const falhas: string[] = [];
    for (const { familia, regiao, faixas: a } of naTela) {
      const b = faixas(await tinta(t, regiao));
      if (a.length !== 3 || b.length !== 3) {
        falhas.push(`${familia}: ${a.length} linhas na caixa, ${b.length} no arquivo`);
        continue;
      }
      a.forEach((fa, k) => {
        const fb = b[k];
        if (Math.abs(fa[1] - fb[1]) > K) falhas.push(`${familia}, linha ${k + 1}: linha de base ${fa[1]} px na caixa, ${fb[1]} no arquivo`);
        if (Math.abs(fa[2] - fb[2]) > K || Math.abs(fa[3] - fb[3]) > K) falhas.push(`${familia}, linha ${k + 1}: de ${fa[2]}–${fa[3]} px na caixa a ${fb[2]}–${fb[3]} no arquivo`);
      });
    }
    expect(falhas).toEqual([]);

    // O que o motor lê no arquivo: cada linha inteira nas palavras digitadas (o motor parte algumas
    // linhas nos espaços: os pedaços da mesma linha de base e da mesma coluna se juntam), e a linha de
    // base de cada uma onde o pé da tinta estava na caixa.
    const pedacos = await textosDaPagina(new Uint8Array(readFileSync(pdf)));
    const linhas = new Map<string, { x: number; y: number; texto: string }[]>();
    for (const { texto, matriz } of pedacos) {
      const chave = `${matriz[4] < L / 2 ? 0 : 1}|${matriz[5].toFixed(2)}`;
      linhas.set(chave, [...(linhas.get(chave) ?? []), { x: matriz[4], y: matriz[5], texto }]);
    }
    const lidas = [...linhas.values()].map((l) => {
      l.sort((a, b) => a.x - b.x);
      return { x: l[0].x, y: l[0].y, texto: l.map((q) => q.texto).join('') };
    });
    for (const { familia, regiao, faixas: a } of naTela) {
      a.forEach((fa, k) => {
        const base = H - (regiao.y + fa[1] + 1) / K;
        const lida = lidas.find((q) => q.texto === LINHAS[k] && Math.abs(q.y - base) <= 1 && Math.abs(q.x - (regiao.x + 4) / K - 0.3 * 14) <= 1);
        if (!lida) falhas.push(`${familia}: "${LINHAS[k]}" não está no arquivo a 1 pt da linha de base ${base.toFixed(2)} da caixa`);
      });
    }
    expect(falhas).toEqual([]);
    expect(lidas.map((q) => q.texto).sort()).toEqual(LINHAS.flatMap((l) => FAMILIAS.map(() => l)).sort());
  });
});
