// O texto das marcações sai no arquivo onde estava na tela: a mesma fonte (o arquivo que o sistema dá
// para a família, pedido ao host pela tela e embutido pelo gravador) e as mesmas larguras, sem kerning
// nem ligaduras nos dois lados. Os textos são escritos na caixa e formatados pela barra, como o usuário
// faz; a página gravada, desenhada pelo programa a 96 dpi, contra a tela: cada letra, o sublinhado e a
// moldura do carimbo a 1 px ou menos.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Marcacao } from '../../app/src/markup/marcacao';
import { ate, pastaTemporaria, programasDoTeste, soltarArquivo } from './programa';

const abrir = programasDoTeste();

const LARGURA = 420;
const ALTURA = 300;
/** Pixels por ponto em "Tamanho real" (96 dpi). */
const K = 96 / 72;

const MARCAS: Marcacao[] = [
  { id: 'm1', tipo: 'texto', pagina: 1, pontos: [{ x: 24, y: 250 }], texto: 'To AVATAR Wave Tê Yo', tamanho: 20, cor: '#000000' },
  { id: 'm2', tipo: 'texto', pagina: 1, pontos: [{ x: 24, y: 200 }], texto: 'Vá Ta AWAY Tô LT', tamanho: 16, cor: '#000000', familia: 'Times New Roman', sublinhado: true },
  { id: 'm3', tipo: 'carimbo', pagina: 1, pontos: [{ x: 40, y: 120 }], texto: 'APROVADO Tw', tamanho: 18, cor: '#000000' },
  { id: 'm4', tipo: 'texto', pagina: 1, pontos: [{ x: 24, y: 50 }], texto: 'office fifty Tr', tamanho: 16, cor: '#000000', familia: 'Calibri' },
];

interface Imagem {
  largura: number;
  altura: number;
  tinta: (x: number, y: number) => boolean;
}

async function retratoDaPagina(tela: Page): Promise<Imagem> {
  const png = await tela.locator('.painel-vista .pagina[data-pagina="1"]').first().screenshot();
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return {
    largura: info.width,
    altura: info.height,
    tinta: (x, y) => {
      const i = (y * info.width + x) * info.channels;
      return 0.3 * data[i] + 0.59 * data[i + 1] + 0.11 * data[i + 2] < 140;
    },
  };
}

/** Quantos pixels de tinta cada coluna tem entre as linhas de pixel y0 e y1. */
function perfil(img: Imagem, y0: number, y1: number): number[] {
  const colunas: number[] = [];
  for (let x = 0; x < img.largura; x++) {
    let n = 0;
    for (let y = Math.max(0, Math.floor(y0)); y <= Math.min(img.altura - 1, Math.ceil(y1)); y++) if (img.tinta(x, y)) n++;
    colunas.push(n);
  }
  return colunas;
}

function extensao(p: number[]): [number, number] {
  return [p.findIndex((n) => n > 0), p.length - 1 - [...p].reverse().findIndex((n) => n > 0)];
}

/** Para cada trecho de colunas com tinta na tela, o deslocamento que melhor o encaixa no arquivo. */
function deslocamentos(tela: number[], arquivo: number[]): { coluna: number; desloca: number }[] {
  const saida: { coluna: number; desloca: number }[] = [];
  for (let x = 0; x < tela.length; x++) {
    if (!tela[x] || tela[x - 1]) continue;
    let fim = x;
    while (tela[fim + 1]) fim++;
    let melhor = { desloca: 0, erro: Infinity };
    for (let s = -6; s <= 6; s++) {
      let erro = 0;
      for (let c = x - 2; c <= fim + 2; c++) erro += Math.abs((tela[c] ?? 0) - (arquivo[c + s] ?? 0));
      if (erro < melhor.erro) melhor = { desloca: s, erro };
    }
    saida.push({ coluna: x, desloca: melhor.desloca });
  }
  return saida;
}

/** Linha de pixel de uma altura y da folha (pontos, y para cima). */
const linha = (y: number) => (ALTURA - y) * K;

describe('texto das marcações na tela e no arquivo', () => {
  it('cada letra, o sublinhado e a moldura do carimbo ficam no mesmo lugar, a 96 dpi', { timeout: 90_000 }, async () => {
    const pasta = pastaTemporaria();
    const pdf = join(pasta, 'folha.pdf');
    const doc = await PDFDocument.create();
    doc.addPage([LARGURA, ALTURA]);
    writeFileSync(pdf, await doc.save());
    const gravado = join(pasta, 'folha (editado).pdf');
    const p = await abrir({ arquivos: [pdf], ambiente: { ORVO_TESTE_SAIDA: gravado } });
    const t = p.tela;
    const tamanhoReal = async () => {
      await t.locator('.aba.ativa').waitFor();
      await t.keyboard.press('Control+1');
      await ate(() => t.evaluate((w) => Math.round((document.querySelector('.painel-vista .pagina[data-pagina="1"]') as HTMLElement).getBoundingClientRect().width) === w, Math.round(LARGURA * K)));
      await t.locator('.painel-vista .pagina[data-pagina="1"].desenhada:not(.redesenhando)').first().waitFor();
    };
    await tamanhoReal();

    // A tela: cada texto escrito na caixa, com o tamanho, a família e o sublinhado escolhidos na barra.
    // O clique é o canto de cima à esquerda da caixa no tamanho do painel (14); o tamanho mudado na
    // barra deixa a linha de base onde estava.
    await t.click('#btMarcar');
    await t.locator('#painelMarcar .cor[data-cor="#111111"]').click();
    for (const m of MARCAS) {
      if (m.tipo !== 'texto' && m.tipo !== 'carimbo') continue;
      await t.locator(`#painelMarcar [data-marca="${m.tipo}"]`).click();
      const r = (await t.locator('.painel-vista .pagina[data-pagina="1"]').first().boundingBox())!;
      await t.mouse.click(r.x + (m.pontos[0].x - 0.3 * 14) * K, r.y + (ALTURA - m.pontos[0].y - 1.13 * 14) * K);
      await t.locator('.caixa-texto').waitFor();
      await t.locator('#fmtTamanho').fill(String(m.tamanho ?? 14));
      await t.locator('#fmtTamanho').press('Enter');
      // A barra lembra o estilo da caixa anterior: a família e o sublinhado de cada texto são escolhidos sempre.
      await t.locator('#fmtFonte').selectOption(m.familia ?? 'Arial');
      const sublinhado = (await t.locator('#fmtSublinhado').getAttribute('class'))?.includes('ativo');
      if (!!m.sublinhado !== !!sublinhado) await t.locator('#fmtSublinhado').click();
      await t.locator('.caixa-texto').focus();
      await t.keyboard.press('Control+a');
      await t.keyboard.type(m.texto ?? '');
      await t.keyboard.press('Control+Enter');
      await t.locator('.caixa-texto').waitFor({ state: 'detached' });
    }
    // Sem ferramenta, um clique no vazio tira a seleção (o contorno e as alças ficam fora do retrato).
    await t.locator('#btFecharMarcar').click();
    const r = (await t.locator('.painel-vista .pagina[data-pagina="1"]').first().boundingBox())!;
    await t.mouse.click(r.x + r.width - 10, r.y + r.height - 10);
    await ate(() => t.evaluate(() => document.querySelectorAll('.painel-vista .pagina[data-pagina="1"] .selecao-marca, .painel-vista .pagina[data-pagina="1"] .alcas').length === 0));
    // Cada texto na fonte que veio do host (a do arquivo).
    await ate(() =>
      t.evaluate(() => {
        const textos = [...document.querySelectorAll('.painel-vista .pagina[data-pagina="1"] svg.marcas text')];
        return textos.length === 4 && textos.every((e) => e.getAttribute('font-family')?.startsWith('"lumivel-texto'));
      }),
    );
    await t.evaluate(() => document.fonts.ready);
    const naTela = await retratoDaPagina(t);

    // O arquivo: salvo como outro arquivo pelo host e aberto de novo no programa.
    await t.keyboard.press('Control+Shift+s');
    await ate(async () => ((await t.locator('#statusDica').textContent()) ?? '').startsWith(`Salvo em ${gravado}`), 30_000);
    await soltarArquivo(t, gravado);
    await t.locator('.aba.ativa', { hasText: 'editado' }).waitFor();
    await tamanhoReal();
    const noArquivo = await retratoDaPagina(t);
    expect([noArquivo.largura, noArquivo.altura]).toEqual([naTela.largura, naTela.altura]);

    const falhas: string[] = [];
    const conferir = (nome: string, y0: number, y1: number) => {
      const a = perfil(naTela, y0, y1);
      const b = perfil(noArquivo, y0, y1);
      const [ea, eb] = [extensao(a), extensao(b)];
      if (ea[0] < 0) falhas.push(`${nome}: nada na tela`);
      if (Math.abs(ea[0] - eb[0]) > 1 || Math.abs(ea[1] - eb[1]) > 1) falhas.push(`${nome}: de ${ea.join('–')} na tela a ${eb.join('–')} no arquivo`);
      const tintaA = a.reduce((s, n) => s + n, 0);
      const tintaB = b.reduce((s, n) => s + n, 0);
      if (Math.abs(tintaA - tintaB) > 0.12 * tintaA) falhas.push(`${nome}: ${tintaA} pixels de tinta na tela, ${tintaB} no arquivo (outra fonte?)`);
      return { a, b };
    };
    for (const m of MARCAS) {
      if (m.tipo !== 'texto' && m.tipo !== 'carimbo') continue;
      const tam = m.tamanho ?? 14;
      const base = m.pontos[0].y;
      // As letras, sem o sublinhado (0,13 do tamanho abaixo da linha de base).
      const { a, b } = conferir(`letras de "${m.texto}"`, linha(base + 0.8 * tam), linha(base - 0.06 * tam));
      for (const { coluna, desloca } of deslocamentos(a, b)) if (Math.abs(desloca) > 1) falhas.push(`"${m.texto}": letra na coluna ${coluna} deslocada ${desloca} px no arquivo`);
      if (m.sublinhado) conferir(`sublinhado de "${m.texto}"`, linha(base - 0.1 * tam), linha(base - 0.17 * tam));
      if (m.tipo === 'carimbo') {
        const topo = base + 0.95 * tam + 0.18 * tam;
        conferir('moldura do carimbo', linha(topo) - 2, linha(topo) + 2);
      }
    }
    expect(falhas).toEqual([]);
  });
});
