// O texto escrito direto na folha: a caixa abre onde se clica, com a fonte, o tamanho e as linhas que o
// arquivo vai ter; termina num clique fora ou em Ctrl+Enter, reabre com dois cliques, é formatada pela
// barra e sai no PDF gravado com as mesmas linhas no mesmo lugar (a linha de base a menos de 1 pt).
import { chmodSync, copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { textosDaPagina } from '../../app/src/markup/conferir-pdf';
import { FAMILIAS } from '../../app/src/texttools/familias';
import { gravarPdf } from './fixturas';
import { ate, CORPUS, pastaTemporaria, programasDoTeste, type Programa } from './programa';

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

/** O texto que a sobreposição mostra, linha por linha, com o começo da linha de base (unidades da folha girada). */
async function textosNaTela(t: Page): Promise<{ texto: string; x: number; y: number; peso: string | null; cor: string | null }[]> {
  return t.evaluate(() =>
    [...document.querySelectorAll('.painel-vista .pagina[data-pagina="1"] svg.marcas text')].map((e) => ({
      texto: e.textContent ?? '',
      x: Number(e.getAttribute('x')),
      y: Number(e.getAttribute('y')),
      peso: e.getAttribute('font-weight'),
      cor: e.getAttribute('fill'),
    })),
  );
}

/** O último passo de desfazer, como a linha de situação o diz ao desfazer (e logo refeito). */
async function ultimoPasso(t: Page): Promise<string> {
  await t.keyboard.press('Control+z');
  const dito = (await dica(t)) ?? '';
  await t.keyboard.press('Control+y');
  return dito.replace(/^Desfeito: /, '').replace(/\. Ctrl\+Y refaz\.$/, '');
}

describe('escrever, reabrir, formatar e salvar', () => {
  it('numa página de /Rotate 90: três linhas escritas, reabertas com dois cliques, formatadas pela barra e gravadas no mesmo lugar', { timeout: 120_000 }, async () => {
    const pdf = await folhaEmBranco(500, 700, 90);
    const p = await abrir({ arquivos: [pdf] });
    const t = p.tela;
    await pagina(t).locator('svg.marcas').waitFor({ state: 'attached' });
    await t.locator('.painel-vista .pagina[data-pagina="1"].desenhada').first().waitFor();
    await ferramenta(t, 'texto');
    expect(await dica(t)).toBe('Clique onde o texto deve começar e escreva. Clique num texto já colocado para editar.');
    const r = (await pagina(t).boundingBox())!;
    await t.mouse.click(r.x + 120, r.y + 100);
    await t.locator('.caixa-texto').waitFor();
    expect(await dica(t)).toBe('Escreva o texto. Enter pula linha; clique fora ou Ctrl+Enter termina; Esc cancela.');
    // Em pé na tela girada: a caixa abre com o canto de cima à esquerda no clique.
    const c = await t.locator('.caixa-texto').boundingBox();
    expect(Math.abs(c!.x - (r.x + 120))).toBeLessThan(1.5);
    expect(Math.abs(c!.y - (r.y + 100))).toBeLessThan(1.5);
    await escrever(t, ['Cota 3,50 m', 'verificar na obra', 'Rev. B']);
    // O clique fora termina a caixa e não abre outra.
    await t.mouse.click(r.x + 300, r.y + 400);
    await t.locator('.caixa-texto').waitFor({ state: 'detached' });
    expect(await t.locator('.caixa-texto').count()).toBe(0);
    expect(await dica(t)).toBe('Texto colocado. Clique nele com a ferramenta Texto para editar; em Selecionar, arraste para mover.');
    expect((await textosNaTela(t)).map((x) => x.texto)).toEqual(['Cota 3,50 m', 'verificar na obra', 'Rev. B']);
    expect(await ultimoPasso(t)).toBe('Texto');

    // Sem ferramenta: dois cliques no texto o reabrem na caixa, com as três linhas.
    await t.locator('#btFecharMarcar').click();
    const primeira = await t.locator('.painel-vista .pagina[data-pagina="1"] svg.marcas text').first().boundingBox();
    await t.mouse.dblclick(primeira!.x + 10, primeira!.y + primeira!.height / 2);
    await t.locator('.caixa-texto').waitFor();
    expect(await t.locator('.caixa-texto').evaluate((e) => (e as HTMLElement).innerText)).toBe('Cota 3,50 m\nverificar na obra\nRev. B');
    expect(await t.locator('.painel-vista .pagina[data-pagina="1"] svg.marcas text').count()).toBe(0);

    // A barra: maior, negrito, centrado, azul; a caixa muda na hora, sem passos de desfazer.
    await expect.poll(() => t.locator('#barraFormato').isVisible()).toBe(true);
    await t.locator('#barraFormato .fmt-tam[title="Aumentar o tamanho"]').click();
    expect(await t.locator('#fmtTamanho').inputValue()).toBe('16');
    await t.locator('#fmtNegrito').click();
    await t.locator('#barraFormato .fmt-alinhar[title="Alinhar à centro"]').click();
    await t.locator('#barraFormato .fmt-cor[data-cor="#2f6fed"]').click();
    expect(await t.locator('#fmtNegrito').getAttribute('class')).toContain('ativo');
    const estilo = await t.locator('.caixa-texto').evaluate((e) => ({ peso: getComputedStyle(e).fontWeight, alinhar: getComputedStyle(e).textAlign, cor: getComputedStyle(e).color }));
    expect(estilo).toEqual({ peso: '700', alinhar: 'center', cor: 'rgb(47, 111, 237)' });
    // O foco voltou à caixa: digitar ainda escreve nela (o texto todo estava marcado; End leva ao fim).
    await t.keyboard.press('Control+End');
    await t.keyboard.type('!');
    await t.keyboard.press('Control+Enter');
    await t.locator('.caixa-texto').waitFor({ state: 'detached' });
    expect(await ultimoPasso(t)).toBe('Editar texto');
    const tela = await textosNaTela(t);
    expect(tela.map((x) => [x.texto, x.peso, x.cor])).toEqual([
      ['Cota 3,50 m', 'bold', '#2f6fed'],
      ['verificar na obra', 'bold', '#2f6fed'],
      ['Rev. B!', 'bold', '#2f6fed'],
    ]);

    await t.keyboard.press('Control+s');
    await ate(async () => /^Salvo/.test((await dica(t)) ?? ''), 30_000);
    const lidas = await textosDaPagina(new Uint8Array(readFileSync(pdf)));
    // As mesmas linhas no mesmo lugar da folha girada, a menos de 1 pt.
    expect(lidas.map((x) => x.texto)).toEqual(tela.map((x) => x.texto));
    lidas.forEach((l, i) => {
      expect(Math.abs(l.naTela[4] - tela[i].x), `x da linha ${i + 1}`).toBeLessThan(1);
      expect(Math.abs(l.naTela[5] - tela[i].y), `y da linha ${i + 1}`).toBeLessThan(1);
    });
  });
});

describe('num arquivo de verdade', () => {
  const real = join(CORPUS, 'pdf', 'issue14415.pdf');
  it.skipIf(!existsSync(real))('numa folha desenhada de /Rotate 180: as linhas escritas, reabertas, trocadas de fonte, puxadas pelo canto e gravadas no mesmo lugar', { timeout: 120_000 }, async () => {
    const pdf = join(pastaTemporaria(), 'folha-180.pdf');
    copyFileSync(real, pdf);
    // O acervo é só de leitura; a cópia, não.
    chmodSync(pdf, 0o644);
    const p = await abrir({ arquivos: [pdf] });
    const t = p.tela;
    await t.locator('.painel-vista .pagina[data-pagina="1"].desenhada').first().waitFor();
    const r = (await pagina(t).boundingBox())!;
    await ferramenta(t, 'texto');
    await t.mouse.click(r.x + 80, r.y + 90);
    await t.locator('.caixa-texto').waitFor();
    await ate(() => t.evaluate(() => !!document.activeElement?.classList.contains('caixa-texto')));
    const linhas = ['Furo 12,5 mm', 'ver detalhe 3', 'Rev. C'];
    await escrever(t, linhas);
    await t.keyboard.press('Control+Enter');
    await t.locator('.caixa-texto').waitFor({ state: 'detached' });
    expect((await textosNaTela(t)).map((x) => x.texto)).toEqual(linhas);

    // Sem ferramenta, dois cliques reabrem; a barra troca a fonte e põe itálico.
    await t.locator('#btFecharMarcar').click();
    const primeira = (await t.locator('.painel-vista .pagina[data-pagina="1"] svg.marcas text').first().boundingBox())!;
    await t.mouse.dblclick(primeira.x + 10, primeira.y + primeira.height / 2);
    await t.locator('.caixa-texto').waitFor();
    await expect.poll(() => t.locator('#barraFormato').isVisible()).toBe(true);
    await t.locator('#fmtFonte').selectOption('Times New Roman');
    await t.locator('#fmtItalico').click();
    await t.keyboard.press('Control+Enter');
    await t.locator('.caixa-texto').waitFor({ state: 'detached' });
    expect(await ultimoPasso(t)).toBe('Editar texto');

    // Selecionado pelo aperto no corpo, o texto é puxado pelo canto de baixo à direita da tela.
    await t.mouse.click(primeira.x + 10, primeira.y + primeira.height / 2);
    // Sobre o canto, o cursor já diz que o aperto muda o tamanho (de cima à esquerda para baixo à direita).
    // As alças são lidas de novo a cada tentativa, como quem olha onde o canto está agora: a caixa do
    // texto ainda pode se acertar depois do clique que o escolheu.
    let q = { x: 0, y: 0 };
    const cantos: string[] = [];
    await ate(async () => {
      const alcas = await t.locator('.painel-vista .pagina[data-pagina="1"] .alcas rect').evaluateAll((l) => l.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      if (alcas.length !== 4) return false;
      const c = alcas.reduce((a, b) => (b.right + b.bottom > a.right + a.bottom ? b : a));
      q = { x: c.left + c.width / 2, y: c.top + c.height / 2 };
      cantos.push(`${q.x.toFixed(1)},${q.y.toFixed(1)}`);
      await t.mouse.move(q.x - 4, q.y - 4);
      await t.mouse.move(q.x, q.y);
      return pagina(t).evaluate((e) => (e as HTMLElement).dataset.cursor === 'nwse-resize');
    }).catch((erro: Error) => {
      throw new Error(`${erro.message}; cantos lidos: ${[...new Set(cantos)].join(' ')}`);
    });
    await t.mouse.down();
    await t.mouse.move(q.x + 40, q.y + 20, { steps: 5 });
    await t.mouse.up();
    expect(await dica(t)).toMatch(/^Tamanho do texto: \d+(,\d)? pt\.$/);
    expect(await dica(t)).not.toBe('Tamanho do texto: 14 pt.');
    expect(await ultimoPasso(t)).toBe('Tamanho — texto');
    const tela = await textosNaTela(t);
    expect(tela.map((x) => x.texto)).toEqual(linhas);

    await t.keyboard.press('Control+s');
    await ate(async () => /^Salvo/.test((await dica(t)) ?? ''), 30_000);
    // O motor lê o desenho do arquivo também; das linhas dele, as nossas (pedaços de uma mesma linha de base juntados).
    const porLinha = new Map<string, { x: number; y: number; texto: string }[]>();
    for (const l of await textosDaPagina(new Uint8Array(readFileSync(pdf)))) {
      const chave = l.naTela[5].toFixed(1);
      porLinha.set(chave, [...(porLinha.get(chave) ?? []), { x: l.naTela[4], y: l.naTela[5], texto: l.texto }]);
    }
    const lidas = [...porLinha.values()].map((v) => {
      v.sort((a, b) => a.x - b.x);
      return { x: v[0].x, y: v[0].y, texto: v.map((w) => w.texto).join('') };
    });
    tela.forEach((l, i) => {
      const lida = lidas.find((x) => x.texto === l.texto);
      expect(lida, `linha ${i + 1} no arquivo`).toBeDefined();
      expect(Math.abs(lida!.x - l.x), `x da linha ${i + 1}`).toBeLessThan(1);
      expect(Math.abs(lida!.y - l.y), `y da linha ${i + 1}`).toBeLessThan(1);
    });
  });
});

async function abrirFolha(largura = 500, altura = 700): Promise<{ p: Programa; t: Page; r: R }> {
  const pdf = await folhaEmBranco(largura, altura);
  const p = await abrir({ arquivos: [pdf] });
  const t = p.tela;
  await t.locator('.painel-vista .pagina[data-pagina="1"].desenhada').first().waitFor();
  const b = (await pagina(t).boundingBox())!;
  return { p, t, r: { x: b.x, y: b.y, w: b.width, h: b.height } };
}

async function escreverEm(t: Page, onde: P, linhas: string[], tipo = 'texto'): Promise<void> {
  await ferramenta(t, tipo);
  await t.mouse.click(onde.x, onde.y);
  await t.locator('.caixa-texto').waitFor();
  await t.waitForTimeout(40);
  await escrever(t, linhas);
  await t.keyboard.press('Control+Enter');
  await t.locator('.caixa-texto').waitFor({ state: 'detached' });
}

describe('a caixa', () => {
  it('Esc cancela, terminar sem mudar não deixa passo, o texto esvaziado apaga a marcação, só brancos não criam nada; teclas na caixa não chegam aos atalhos', { timeout: 120_000 }, async () => {
    const { t, r } = await abrirFolha();
    await escreverEm(t, { x: r.x + 60, y: r.y + 80 }, ['Nota 1']);
    expect((await textosNaTela(t)).map((x) => x.texto)).toEqual(['Nota 1']);

    // Com a ferramenta Texto, um clique no texto o edita; Esc deixa como estava.
    const nota = await t.locator('.painel-vista .pagina[data-pagina="1"] svg.marcas text').first().boundingBox();
    await t.mouse.click(nota!.x + 5, nota!.y + nota!.height / 2);
    await t.locator('.caixa-texto').waitFor();
    await t.waitForTimeout(40);
    // Tudo marcado: digitar troca. Dígitos, Delete e Ctrl+Z ficam na caixa.
    await t.keyboard.type('123');
    await t.keyboard.press('Delete');
    await t.keyboard.press('Backspace');
    await t.keyboard.press('Control+z');
    expect(await t.locator('.caixa-texto').count()).toBe(1);
    await t.keyboard.press('Escape');
    await t.locator('.caixa-texto').waitFor({ state: 'detached' });
    expect((await textosNaTela(t)).map((x) => x.texto)).toEqual(['Nota 1']);
    expect(await ultimoPasso(t)).toBe('Texto');

    // Terminar sem mudar nada avisa que o texto ficou, mas não deixa um passo de desfazer vazio.
    await t.mouse.click(nota!.x + 5, nota!.y + nota!.height / 2);
    await t.locator('.caixa-texto').waitFor();
    // A caixa só pega o foco um instante depois de abrir; antes disso o Ctrl+Enter não chega a ela.
    await ate(() => t.evaluate(() => !!document.activeElement?.classList.contains('caixa-texto')));
    await t.keyboard.press('Control+Enter');
    await t.locator('.caixa-texto').waitFor({ state: 'detached' });
    expect(await dica(t)).toBe('Texto colocado. Clique nele com a ferramenta Texto para editar; em Selecionar, arraste para mover.');
    expect(await ultimoPasso(t)).toBe('Texto');

    // Ctrl+Enter com o texto apagado tira a marcação.
    await t.mouse.click(nota!.x + 5, nota!.y + nota!.height / 2);
    await t.locator('.caixa-texto').waitFor();
    await t.waitForTimeout(40);
    await t.keyboard.press('Delete');
    await t.keyboard.press('Control+Enter');
    await t.locator('.caixa-texto').waitFor({ state: 'detached' });
    expect(await textosNaTela(t)).toEqual([]);
    expect(await ultimoPasso(t)).toBe('Apagar texto');

    // Uma caixa nova só com espaços e quebras não cria nada.
    await escreverEm(t, { x: r.x + 60, y: r.y + 300 }, ['   ', '  ']);
    expect(await textosNaTela(t)).toEqual([]);
    expect(await ultimoPasso(t)).toBe('Apagar texto');
  });

  it('o campo de tamanho da barra, tomado logo que a caixa abre, fica com o foco e o tamanho digitado vale', { timeout: 60_000 }, async () => {
    const { t, r } = await abrirFolha();
    await ferramenta(t, 'texto');
    // No primeiro quadro em que a barra aparece com a caixa, o foco vai ao campo de tamanho: antes da
    // conferência que devolve o foco à caixa, como quem vai direto ao campo.
    await t.evaluate(() => {
      new MutationObserver((_, obs) => {
        if (!document.querySelector('.caixa-texto')) return;
        obs.disconnect();
        requestAnimationFrame(() => (document.getElementById('fmtTamanho') as HTMLInputElement).focus());
      }).observe(document.body, { childList: true, subtree: true });
    });
    await t.mouse.click(r.x + 80, r.y + 120);
    await t.locator('.caixa-texto').waitFor();
    await t.waitForTimeout(150);
    expect(await t.evaluate(() => document.activeElement?.id)).toBe('fmtTamanho');
    const fonte = () => t.locator('.caixa-texto').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    const antes = await fonte();
    await t.keyboard.press('Control+a');
    await t.keyboard.type('28');
    await t.keyboard.press('Enter');
    // De 14 para 28 pt: a letra da caixa dobra, no zoom em que estiver.
    await expect.poll(async () => Math.round(((await fonte()) / antes) * 100) / 100).toBe(2);
  });

  it('um carimbo novo começa com APROVADO marcado; a caixa segue o zoom e arrasta pelas alças', { timeout: 120_000 }, async () => {
    const { t, r } = await abrirFolha();
    await ferramenta(t, 'carimbo');
    await t.mouse.click(r.x + 80, r.y + 120);
    await t.locator('.caixa-texto').waitFor();
    await expect.poll(() => t.evaluate(() => window.getSelection()?.toString())).toBe('APROVADO');
    expect(await t.locator('.caixa-texto').evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    await t.keyboard.type('REPROVADO');
    expect(await t.locator('.caixa-texto').evaluate((e) => (e as HTMLElement).innerText)).toBe('REPROVADO');

    // A alça de tamanho puxada meia largura para a direita: 14 vira 21, o canto de cima à esquerda fica.
    const antes = (await t.locator('.caixa-texto').boundingBox())!;
    const canto = (await t.locator('.caixa-texto-canto').boundingBox())!;
    await t.mouse.move(canto.x + canto.width / 2, canto.y + canto.height / 2);
    await t.mouse.down();
    await t.mouse.move(canto.x + canto.width / 2 + antes.width / 2, canto.y + canto.height / 2, { steps: 4 });
    await t.mouse.up();
    expect(await t.locator('#fmtTamanho').inputValue()).toBe('21');
    const depois = (await t.locator('.caixa-texto').boundingBox())!;
    expect(Math.abs(depois.x - antes.x)).toBeLessThan(1);
    expect(Math.abs(depois.y - antes.y)).toBeLessThan(1);
    // O foco voltou à caixa depois do arrasto.
    await expect.poll(() => t.evaluate(() => document.activeElement?.className)).toBe('caixa-texto');

    // A alça de mover leva a caixa junto com o ponteiro.
    const pega = (await t.locator('.caixa-texto-pega').boundingBox())!;
    await t.mouse.move(pega.x + 8, pega.y + 8);
    await t.mouse.down();
    await t.mouse.move(pega.x + 68, pega.y + 48, { steps: 4 });
    await t.mouse.up();
    const movida = (await t.locator('.caixa-texto').boundingBox())!;
    expect(Math.abs(movida.x - depois.x - 60)).toBeLessThan(1);
    expect(Math.abs(movida.y - depois.y - 40)).toBeLessThan(1);

    // O zoom muda (Ctrl+roda, sem tirar o foco da caixa): a caixa acompanha a página.
    const naPagina = async () => {
      const c = (await t.locator('.caixa-texto').boundingBox())!;
      const pg = (await pagina(t).boundingBox())!;
      return { x: (c.x - pg.x) / pg.width, y: (c.y - pg.y) / pg.height, w: c.width / pg.width, largura: pg.width };
    };
    const z0 = await naPagina();
    await t.mouse.move(movida.x + 20, movida.y + movida.height + 60);
    await t.keyboard.down('Control');
    await t.mouse.wheel(0, -120);
    await t.keyboard.up('Control');
    await ate(async () => (await naPagina()).largura > z0.largura * 1.05);
    await t.locator('.painel-vista .pagina[data-pagina="1"].desenhada:not(.redesenhando)').first().waitFor();
    await expect.poll(async () => Math.abs((await naPagina()).x - z0.x) + Math.abs((await naPagina()).y - z0.y)).toBeLessThan(0.004);
    expect((await naPagina()).w).toBeCloseTo(z0.w, 2);
    expect(await t.locator('.caixa-texto').count()).toBe(1);
    await t.keyboard.press('Control+Enter');
    await t.locator('.caixa-texto').waitFor({ state: 'detached' });
    expect((await textosNaTela(t)).map((x) => x.texto)).toEqual(['REPROVADO']);
    expect(await ultimoPasso(t)).toBe('Carimbo de texto');
  });
});

describe('a barra de formato', () => {
  it('num texto selecionado: um passo por mudança (a cor escolhida no seletor é um só), o padrão lembrado, o lugar e o sumiço', { timeout: 120_000 }, async () => {
    const { p, t, r } = await abrirFolha(500, 1400);
    await escreverEm(t, { x: r.x + 60, y: r.y + 140 }, ['Alfa']);
    // Com a ferramenta Texto ainda escolhida, a barra não aparece para o texto selecionado.
    await t.waitForTimeout(100);
    expect(await t.locator('#barraFormato').isVisible()).toBe(false);
    await ferramenta(t, 'selecionar');
    await expect.poll(() => t.locator('#barraFormato').isVisible()).toBe(true);
    const alfa = (await t.locator('.painel-vista .pagina[data-pagina="1"] svg.marcas text').first().boundingBox())!;
    const barra = (await t.locator('#barraFormato').boundingBox())!;
    expect(barra.y + barra.height).toBeLessThanOrEqual(alfa.y);

    // Desfazer e refazer tiram a seleção: um clique no texto a devolve.
    const selecionarAlfa = async () => {
      await t.mouse.click(alfa.x + 4, alfa.y + alfa.height / 2);
      await expect.poll(() => t.locator('#barraFormato').isVisible()).toBe(true);
    };
    await t.locator('#fmtNegrito').click();
    expect(await ultimoPasso(t)).toBe('Formato do texto');
    expect((await textosNaTela(t))[0].peso).toBe('bold');
    await selecionarAlfa();
    // O seletor de cor manda um "input" a cada cor por que passa e um "change" no fim: um passo só.
    await t.locator('#fmtCor').evaluate((e: HTMLInputElement) => {
      for (const cor of ['#112233', '#223344', '#0a7d2c']) {
        e.value = cor;
        e.dispatchEvent(new Event('input', { bubbles: true }));
      }
      e.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect((await textosNaTela(t))[0].cor).toBe('#0a7d2c');
    await t.keyboard.press('Control+z');
    expect(await dica(t)).toBe('Desfeito: Formato do texto. Ctrl+Y refaz.');
    expect((await textosNaTela(t))[0]).toMatchObject({ cor: '#e03131', peso: 'bold' });
    await t.keyboard.press('Control+y');
    await selecionarAlfa();

    // Tamanho: A+ um passo da lista; o campo abaixo de 4 não muda nada, acima de 300 fica em 300.
    await t.locator('#barraFormato .fmt-tam[title="Aumentar o tamanho"]').click();
    expect(await t.locator('#fmtTamanho').inputValue()).toBe('16');
    await t.locator('#fmtTamanho').fill('0');
    await t.locator('#fmtTamanho').press('Enter');
    expect(await t.locator('#fmtTamanho').inputValue()).toBe('16');
    await t.locator('#fmtTamanho').fill('500');
    await t.locator('#fmtTamanho').press('Enter');
    expect(await t.locator('#fmtTamanho').inputValue()).toBe('300');
    // Com o foco no campo as teclas são dele; fora dele, Ctrl+Z desfaz.
    await t.locator('#fmtTamanho').evaluate((e: HTMLInputElement) => e.blur());
    await t.keyboard.press('Control+z');
    await t.keyboard.press('Control+z');
    await selecionarAlfa();
    expect(await t.locator('#fmtTamanho').inputValue()).toBe('14');

    // O negrito ficou lembrado para a próxima caixa; a cor e o tamanho não.
    await ferramenta(t, 'texto');
    await t.mouse.click(r.x + 60, r.y + 400);
    await t.locator('.caixa-texto').waitFor();
    const nova = await t.locator('.caixa-texto').evaluate((e) => ({ peso: getComputedStyle(e).fontWeight, cor: getComputedStyle(e).color }));
    expect(nova).toEqual({ peso: '700', cor: 'rgb(224, 49, 49)' });
    expect(await t.locator('#fmtNegrito').getAttribute('class')).toContain('ativo');
    await t.keyboard.press('Escape');
    await ate(() => {
      const cfg = JSON.parse(readFileSync(join(p.pastaDados, 'config.json'), 'utf8')) as { textoPadrao?: { negrito?: boolean; cor?: string } };
      return cfg.textoPadrao?.negrito === true && cfg.textoPadrao.cor === undefined;
    });

    // Perto do topo da vista a barra vai para baixo do texto; rolado para fora, some.
    await ferramenta(t, 'selecionar');
    await selecionarAlfa();
    await t.locator('.painel-vista .visor').first().evaluate((v, y) => (v.scrollTop += y), alfa.y - 100);
    await expect.poll(async () => {
      const a = (await t.locator('.painel-vista .pagina[data-pagina="1"] svg.marcas text').first().boundingBox())!;
      const b = await t.locator('#barraFormato').boundingBox();
      return !!b && b.y >= a.y + a.height;
    }).toBe(true);
    await t.locator('.painel-vista .visor').first().evaluate((v) => (v.scrollTop += 600));
    await expect.poll(() => t.locator('#barraFormato').isVisible()).toBe(false);
    await t.locator('.painel-vista .visor').first().evaluate((v) => (v.scrollTop -= 600));
    await expect.poll(() => t.locator('#barraFormato').isVisible()).toBe(true);

    // Excluir tira o texto selecionado.
    await t.locator('#btFormatoExcluir').click();
    expect(await textosNaTela(t)).toEqual([]);
    expect(await ultimoPasso(t)).toBe('Excluir texto');
    await expect.poll(() => t.locator('#barraFormato').isVisible()).toBe(false);
  });
});
