/*
 * Checks the metrics that decide where a glyph falls on the page: how many bytes a code takes, how
 * far the glyph advances and how high it reaches, the last two as fractions of the font size.
 * Small helpers build font dictionaries and CMap streams in memory, lerFonte turns each into a
 * metric object, and the tests query that object. The helpers share one document, which exists
 * only once the setup hook has run, so they may be called inside tests but not while the suites
 * are being declared.
 */
import { PDFDocument, PDFName, PDFRawStream, type PDFDict } from '@cantoo/pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { lerFonte } from './limpeza-fontes';

let doc: PDFDocument;
beforeAll(async () => {
  doc = await PDFDocument.create();
});

const dict = (o: Record<string, unknown>) => doc.context.obj(o as never) as unknown as PDFDict;

function cmap(texto: string): PDFRawStream {
  return PDFRawStream.of(dict({}), new TextEncoder().encode(texto));
}

/**
 * The descendant is registered so that the font holds a reference to it, which lerFonte has to
 * resolve through the document. Keys in descendente are spread last and override the defaults,
 * Subtype included.
 */
function composta(encoding: unknown, descendente: Record<string, unknown> = {}): PDFDict {
  const d = dict({ Type: 'Font', Subtype: 'CIDFontType2', ...descendente });
  const fonte = dict({ Type: 'Font', Subtype: 'Type0', DescendantFonts: [doc.context.register(d)] });
  fonte.set(PDFName.of('Encoding'), encoding as never);
  return fonte;
}

/**
 * Splits the bytes into codes with the same clamp the content filter uses: at least one byte, so
 * the loop advances, and at most what remains, so the sizes add up to the input length.
 */
const bytesDe = (f: PDFDict, codigos: number[]) => {
  const m = lerFonte(doc, f);
  const tamanhos: number[] = [];
  for (let i = 0; i < codigos.length; ) {
    const n = Math.max(1, Math.min(m.bytes(codigos, i), codigos.length - i));
    tamanhos.push(n);
    i += n;
  }
  return tamanhos;
};

describe('códigos de uma fonte composta', () => {
  it('com o Encoding em nome (Identity-H) todo código tem dois bytes', () => {
    expect(bytesDe(composta(PDFName.of('Identity-H')), [0x00, 0x41, 0x00, 0x42])).toEqual([2, 2]);
  });

  it('com um CMap embutido o tamanho de cada código vem dos espaços de códigos, na ordem', () => {
    const mapa = cmap('/CIDInit /ProcSet findresource begin\n2 begincodespacerange\n<00> <80>\n<8140> <FFFF>\nendcodespacerange\nend');
    const fonte = composta(doc.context.register(mapa));
    // 0x41 lies in <00>–<80> and takes one byte, 0x81 0x40 is the first code of the two-byte
    // space, and 0x7f is one byte again.
    expect(bytesDe(fonte, [0x41, 0x81, 0x40, 0x7f])).toEqual([1, 2, 1]);
    // Um código fora de todos os espaços toma dois bytes, ou o que resta.
    expect(bytesDe(fonte, [0x80, 0x81])).toEqual([1, 1]);
    // With one byte left the clamp yields 1 even if the metric asks for two.
    expect(bytesDe(fonte, [0x90])).toEqual([1]);
  });

  it('um CMap sem espaços de códigos lê dois bytes por código', () => {
    expect(bytesDe(composta(doc.context.register(cmap('begincmap endcmap'))), [1, 2, 3, 4])).toEqual([2, 2]);
  });
});

describe('larguras de uma fonte composta', () => {
  // Under Identity-H the code is the CID, so the CID can be passed straight to largura.
  const largura = (descendente: Record<string, unknown>, cid: number) => lerFonte(doc, composta(PDFName.of('Identity-H'), descendente)).largura(cid);

  // The rows hold plain objects because the table is evaluated before doc exists; the PDF objects
  // are built inside the test.
  it.each([
    ['sem /DW nem /W', {}, 7, 1],
    ['/DW', { DW: 600 }, 7, 0.6],
    ['lista a partir de um código', { W: [10, [500, 600, 700]] }, 12, 0.7],
    ['fora da lista vale o /DW', { DW: 400, W: [10, [500, 600, 700]] }, 13, 0.4],
    ['faixa com uma largura', { W: [20, 30, 250] }, 25, 0.25],
    ['entrada que não é número é pulada', { W: ['x', 5, [333]] }, 5, 0.333],
    ['faixa enorme (não vira uma entrada por código)', { W: [0, 100_000_000, 480] }, 99_999_999, 0.48],
    ['entre faixas sobrepostas vale a última escrita', { W: [0, 100, 300, 50, [900]] }, 50, 0.9],
    ['a faixa anterior vale fora da sobreposta', { W: [0, 100, 300, 50, [900]] }, 51, 0.3],
  ])('%s', (_, descendente, cid, esperada) => {
    expect(largura(descendente, cid)).toBeCloseTo(esperada, 6);
  });

  // Code 0x42 is one past 0x41, so it maps to CID 101, the second entry of the W list: 750, or
  // 0.75. Looked up as code 66 it would match no W entry.
  it('um CMap com faixas de CID dá a largura do CID, não a do código', () => {
    const mapa = cmap('1 begincodespacerange <00> <ff> endcodespacerange\n1 begincidrange <41> <5a> 100 endcidrange');
    const d = dict({ Type: 'Font', Subtype: 'CIDFontType0', W: [100, [250, 750]] });
    const fonte = dict({ Type: 'Font', Subtype: 'Type0', DescendantFonts: [doc.context.register(d)], Encoding: doc.context.register(mapa) });
    expect(lerFonte(doc, fonte).largura(0x42)).toBeCloseTo(0.75, 6);
  });
});

describe('fontes simples', () => {
  it.each([
    ['FirstChar e Widths', { Subtype: 'TrueType', FirstChar: 65, Widths: [722, 667] }, 66, 0.667],
    ['um código antes de FirstChar usa o MissingWidth', { Subtype: 'Type1', FirstChar: 32, Widths: [278], FontDescriptor: { MissingWidth: 250 } }, 31, 0.25],
    ['uma entrada que não é número usa o MissingWidth', { Subtype: 'Type1', FirstChar: 0, Widths: [500, 'x'], FontDescriptor: { MissingWidth: 111 } }, 1, 0.111],
    ['fora da lista sem MissingWidth anda 0', { Subtype: 'Type1', FirstChar: 0, Widths: [500] }, 9, 0],
    ['sem Widths e sem ser padrão', { Subtype: 'TrueType', BaseFont: 'MinhaFonte' }, 65, 0.55],
    // Uma das 14 padrão sem Widths anda pelas métricas dela, como os leitores a mostram.
    ['Helvetica sem Widths: "i"', { Subtype: 'Type1', BaseFont: 'Helvetica' }, 0x69, 0.222],
    ['Helvetica sem Widths: "W"', { Subtype: 'Type1', BaseFont: 'Helvetica' }, 0x57, 0.944],
    ['Arial (apelido da Helvetica) em WinAnsi', { Subtype: 'TrueType', BaseFont: 'Arial', Encoding: 'WinAnsiEncoding' }, 0x6d, 0.833],
  ])('%s', (_, o, codigo, esperada) => {
    const m = lerFonte(doc, dict({ Type: 'Font', ...o }));
    expect(m.largura(codigo)).toBeCloseTo(esperada, 6);
    // Two bytes are on offer, yet a simple font takes one.
    expect(m.bytes([codigo, codigo], 0)).toBe(1);
    expect(m.altura).toBe(1);
  });

  // Width is scaled by the matrix: 40 × 0.012 = 0.48. Height is the reach above the baseline, not
  // the whole box: in the inverted font, −60 × −0.012 = 0.72. An empty or absent box gives 1, and
  // a zero matrix gives the same result as 0.001.
  it.each([
    ['FontMatrix de mil avos e glifos de mil unidades', [0.001, 0, 0, 0.001, 0, 0], [0, 0, 1000, 1000], 500, 0.5, 1],
    ['FontMatrix de centésimos e glifos de cem unidades', [0.01, 0, 0, 0.01, 0, 0], [0, -20, 100, 100], 50, 0.5, 1],
    ['FontMatrix invertida em y (glifos de cima para baixo)', [0.012, 0, 0, -0.012, 0, 0], [0, -60, 40, 10], 40, 0.48, 0.72],
    ['FontBBox vazia', [0.01, 0, 0, 0.01, 0, 0], [0, 0, 0, 0], 100, 1, 1],
    ['sem FontBBox', [0.001, 0, 0, 0.001, 0, 0], null, 300, 0.3, 1],
    ['FontMatrix com zeros', [0, 0, 0, 0, 0, 0], [0, 0, 1000, 1000], 300, 0.3, 1],
  ])('Type3 com %s', (_, matriz, caixa, w, largura, altura) => {
    const m = lerFonte(doc, dict({ Type: 'Font', Subtype: 'Type3', FontMatrix: matriz, ...(caixa ? { FontBBox: caixa } : {}), FirstChar: 65, Widths: [w] }));
    expect(m.largura(65)).toBeCloseTo(largura, 6);
    expect(m.altura).toBeCloseTo(altura, 6);
  });

  it('o que não é dicionário de fonte dá as métricas padrão', () => {
    const m = lerFonte(doc, PDFName.of('F1'));
    expect([m.bytes([1, 2], 0), m.largura(65), m.altura]).toEqual([1, 0.5, 1]);
  });
});
