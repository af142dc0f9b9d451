/*
 * Checks how PDF pages become PNG figures for printing: first the scale arithmetic alone, then
 * real rendering. The rendering test builds a small PDF with one layer and a rotated page, draws
 * it with and without that layer, and reads single pixels back from the files.
 */
import { PDFDocument, PDFName, PDFString, degrees } from '@cantoo/pdf-lib';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { pdfComCamadas } from '../markup/pdfops';
import { DPI_IMPRESSAO, escalaDeImpressao, MAX_LADO_PAGINA, MAX_PIXELS_PAGINA, retratarPaginas } from './retratos';

const raiz = mkdtempSync(join(tmpdir(), 'lumivel-retratos-'));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

describe('escala de impressão', () => {
  // Each row is held by a different limit. A4 and A2 fit at 300 dpi; A0 meets the pixel cap at
  // about 203 dpi; the roll meets the side cap at 16384 / 14173 × 72, about 83 dpi; the strip
  // stops near 295.
  it.each([
    ['A4', 595, 842, 300],
    ['A2', 1191, 1684, 300],
    ['A0', 2384, 3370, 72 * Math.sqrt(MAX_PIXELS_PAGINA / (2384 * 3370))],
    ['rolo de 5 m (o lado comprido manda)', 2384, 14173, (72 * MAX_LADO_PAGINA) / 14173],
    ['faixa de 4000 × 400', 4000, 400, (72 * MAX_LADO_PAGINA) / 4000],
  ])('%s', (_nome, largura, altura, dpi) => {
    const e = escalaDeImpressao(largura, altura);
    expect(e * 72).toBeCloseTo(dpi, 6);
    expect(e * 72).toBeLessThanOrEqual(DPI_IMPRESSAO);
    // When a cap decides the scale the product lands right on it, so the small slack absorbs
    // floating-point rounding.
    expect(largura * e * altura * e).toBeLessThanOrEqual(MAX_PIXELS_PAGINA + 1);
    expect(Math.max(largura, altura) * e).toBeLessThanOrEqual(MAX_LADO_PAGINA + 1e-6);
  });
});

// Página de 200 × 100 pontos: um quadrado vermelho dentro da camada "Cotas" e um azul fora de camada.
async function comCamada(): Promise<string> {
  const doc = await PDFDocument.create();
  const pagina = doc.addPage([200, 100]);
  const { context } = doc;
  // Registered once so that the catalog's layer list and the page's C1 property point to the same
  // object.
  const grupo = context.register(context.obj({ Type: 'OCG', Name: PDFString.of('Cotas') }));
  doc.catalog.set(PDFName.of('OCProperties'), context.obj({ OCGs: [grupo], D: { ON: [grupo], OFF: [] } }));
  pagina.node.set(PDFName.of('Resources'), context.obj({ Properties: { C1: grupo } }));
  // BDC to EMC ties the red square to C1. The squares span x 20–80 and 120–180, both y 20–80,
  // hence centres (50, 50) and (150, 50).
  const conteudo = '/OC /C1 BDC 1 0 0 rg 20 20 60 60 re f EMC 0 0 1 rg 120 20 60 60 re f';
  pagina.node.set(PDFName.of('Contents'), context.register(context.flateStream(conteudo)));
  const segunda = doc.addPage([300, 150]);
  segunda.setRotation(degrees(90));
  const caminho = join(raiz, 'camadas.pdf');
  writeFileSync(caminho, await doc.save());
  return caminho;
}

async function corNoPng(arquivo: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(arquivo).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels run row by row with interleaved channels; info.channels keeps the step right with
  // or without alpha.
  const i = (Math.floor(y) * info.width + Math.floor(x)) * info.channels;
  return [data[i], data[i + 1], data[i + 2]];
}

describe('páginas em figuras', () => {
  it('só as camadas à mostra saem, no tamanho da página girada, em fundo branco', async () => {
    const caminho = await comCamada();
    const pasta = mkdtempSync(join(raiz, 'f-'));
    const paginas = await retratarPaginas(await pdfComCamadas(caminho, ['Cotas']), pasta);
    expect(paginas.map(({ largura, altura }) => [largura, altura])).toEqual([
      [200, 100],
      [150, 300],
    ]);
    const e = DPI_IMPRESSAO / 72;
    const meta = await sharp(paginas[1].arquivo).metadata();
    // The 300 × 150 page turned by 90 degrees measures 150 × 300 points, so 625 × 1250 pixels at
    // 300 dpi.
    expect([meta.width, meta.height]).toEqual([Math.round(150 * e), Math.round(300 * e)]);
    // y da figura cresce para baixo: o centro dos quadrados fica a 50 pontos do topo.
    expect(await corNoPng(paginas[0].arquivo, 50 * e, 50 * e)).toEqual([255, 255, 255]);
    expect(await corNoPng(paginas[0].arquivo, 150 * e, 50 * e)).toEqual([0, 0, 255]);
    // Control on the untouched file: the same point must be red, so the white above comes from the
    // hidden layer. It needs its own folder because file names repeat from p1.png.
    const todas = await retratarPaginas(new Uint8Array(readFileSync(caminho)), mkdtempSync(join(raiz, 'g-')));
    expect(await corNoPng(todas[0].arquivo, 50 * e, 50 * e)).toEqual([255, 0, 0]);
  });
});
