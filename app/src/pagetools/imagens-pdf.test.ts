/*
 * Covers the steps around shrinking an image inside a PDF: choosing the target size, recognising
 * plain JPEG data, finding which pages draw an image, replacing its stream, and decoding a JPEG
 * whose header overstates its height. The documents are small handwritten PDFs loaded through
 * pdf-lib, and images are identified by "number generation" strings such as 5 0. The page
 * proportions gathered by usoDasImagens have the same shape as the hints given to lerJpegGigante.
 */
import { PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { jpegDc, pdfCru, type ObjetoPdf } from './amostras-jpeg';
import { caberEm, lerJpegGigante, numero, soDct, trocarImagem, usoDasImagens, type UsoDaImagem } from './imagens-pdf';

describe('caberEm', () => {
  // 30000 × 1500 is under 60 million pixels but too wide, so it scales by 16000/30000 to 16000 ×
  // 800. 10000 × 7000 scales by the square root of 60/70, about 0.926. A side of 16010 is left
  // alone despite the 16,000 limit, and a height that would round to 0 stays at 1.
  it.each([
    [5000, 7500, false, 5000, 7500],
    [30000, 1500, true, 16000, 800],
    [10000, 7000, true, 9258, 6481],
    [16010, 100, false, 16010, 100],
    [100000, 1, true, 16000, 1],
  ])('%i × %i → encolhe %s, %i × %i', (w, h, encolhe, largura, altura) => {
    expect(caberEm(w, h, 60_000_000, 16_000)).toEqual({ largura, altura, encolhe });
  });
});

describe('soDct', () => {
  it.each([
    [PDFName.of('DCTDecode'), true],
    [PDFName.of('FlateDecode'), false],
    [undefined, false],
  ])('%s → %s', (filtro, esperado) => expect(soDct(filtro)).toBe(esperado));

  it('lista de um só DCTDecode sim, com outro filtro não', async () => {
    const doc = await PDFDocument.create();
    expect(soDct(doc.context.obj([PDFName.of('DCTDecode')]))).toBe(true);
    expect(soDct(doc.context.obj([PDFName.of('FlateDecode'), PDFName.of('DCTDecode')]))).toBe(false);
  });
});

/**
 * Object 1 points to 2 0 R as the page tree, so callers must supply object 2. Without
 * updateMetadata: false, loading would also write producer and date entries into the document.
 */
async function documento(objetos: ObjetoPdf[]): Promise<PDFDocument> {
  return PDFDocument.load(pdfCru([{ num: 1, dic: '<< /Type /Catalog /Pages 2 0 R >>' }, ...objetos]), { updateMetadata: false });
}

const IMG = (num: number) => ({ num, dic: '<< /Type /XObject /Subtype /Image /Width 1 /Height 1 /BitsPerComponent 8 /ColorSpace /DeviceGray /Length 1 >>', fluxo: Uint8Array.of(0) });
const FORMA = (num: number, xobjetos: string) => ({ num, dic: `<< /Type /XObject /Subtype /Form /BBox [0 0 1 1] /Resources << /XObject << ${xobjetos} >> >> /Length 0 >>`, fluxo: new Uint8Array(0) });

describe('usoDasImagens', () => {
  it('páginas que desenham cada imagem, pelas formas até 4 níveis abaixo da página e pelos recursos herdados', async () => {
    const doc = await documento([
      { num: 2, dic: '<< /Type /Pages /Kids [3 0 R 4 0 R 5 0 R] /Count 3 /Resources << /XObject << /H 20 0 R >> >> >>' },
      { num: 3, dic: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 600 2400] /Resources << /XObject << /A 10 0 R /F 30 0 R >> >> >>' },
      { num: 4, dic: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 3000 1000] /Resources << /XObject << /A 10 0 R /B 11 0 R >> >> >>' },
      { num: 5, dic: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >>' },
      IMG(10),
      IMG(11),
      IMG(12),
      IMG(13),
      IMG(20),
      FORMA(30, '/G 31 0 R'),
      FORMA(31, '/G 32 0 R /I 12 0 R'),
      FORMA(32, '/G 33 0 R'),
      FORMA(33, '/G 34 0 R'),
      FORMA(34, '/I 13 0 R'),
    ]);
    const uso = usoDasImagens(doc);
    const ver = (k: string): UsoDaImagem | undefined => uso.get(k);
    // Drawn on pages of 600 × 2400 and 3000 × 1000: lado is the longest page side, and the
    // proportions are width over height, 0.25 and 3.
    expect(ver('10 0')).toEqual({ lado: 3000, proporcoes: [0.25, 3] });
    expect(ver('11 0')).toEqual({ lado: 3000, proporcoes: [3] });
    expect(ver('12 0')).toEqual({ lado: 2400, proporcoes: [0.25] });
    // A forma 34 está no quinto nível abaixo da página.
    expect(ver('13 0')).toBeUndefined();
    // Page 5 has no /Resources and inherits those of the page tree. Pages 3 and 4 have their own,
    // which replace the inherited ones, so their sizes do not count here.
    expect(ver('20 0')).toEqual({ lado: 100, proporcoes: [1] });
  });
});

describe('trocarImagem', () => {
  it('novo fluxo sob o mesmo número, guardando as entradas que não são da imagem em si', async () => {
    const doc = await documento([
      { num: 2, dic: '<< /Type /Pages /Kids [] /Count 0 >>' },
      {
        num: 5,
        ger: 2,
        dic: '<< /Type /XObject /Subtype /Image /Width 9 /Height 9 /ColorSpace [/ICCBased 6 0 R] /BitsPerComponent 8 /Filter /FlateDecode /DecodeParms << /Predictor 15 >> /Decode [1 0] /SMask 7 0 R /Intent /Perceptual /Interpolate true /Length 3 >>',
        fluxo: Uint8Array.of(1, 2, 3),
      },
    ]);
    // Generation 2 checks that the whole reference is kept, not just the object number.
    const ref = PDFRef.of(5, 2);
    trocarImagem(doc, ref, doc.context.lookup(ref) as PDFRawStream, { bytes: Uint8Array.of(0xff, 0xd8, 9), largura: 4, altura: 3, filtro: 'DCTDecode', cor: 'rgb' });
    const novo = doc.context.lookup(ref) as PDFRawStream;
    expect(novo).toBeInstanceOf(PDFRawStream);
    expect([...novo.contents]).toEqual([0xff, 0xd8, 9]);
    const chaves = novo.dict.keys().map((k) => k.decodeText()).sort();
    // Decode and DecodeParms describe the old samples and their compression, so they must go with
    // the old data, while SMask, Intent and Interpolate survive. Length is absent until pdf-lib
    // writes it on saving.
    expect(chaves).toEqual(['BitsPerComponent', 'ColorSpace', 'Filter', 'Height', 'Intent', 'Interpolate', 'SMask', 'Subtype', 'Type', 'Width']);
    expect(novo.dict.get(PDFName.of('ColorSpace'))).toBe(PDFName.of('DeviceRGB'));
    expect(numero(doc, novo.dict.get(PDFName.of('Width')))).toBe(4);
    const salvo = await PDFDocument.load(await doc.save({ useObjectStreams: false }));
    const relido = salvo.context.lookup(ref) as PDFRawStream;
    expect((relido.dict.get(PDFName.of('Length')) as PDFNumber).asNumber()).toBe(3);
  });
});

describe('lerJpegGigante: o corte da altura falsa', () => {
  // 800 de largura, 65000 linhas no cabeçalho, dados pretos só até a linha `linhas`; em 1/8.
  const falsa = (linhas: number) => jpegDc({ largura: 800, altura: 65000, linhasMcuEscritas: linhas / 8, nivel: () => 0 });
  // The key must equal the object name passed to lerJpegGigante below, or the proportions would
  // not be found.
  const uso = (...proporcoes: number[]) => new Map([['5 0', { lado: 1000, proporcoes }]]);
  const j20000 = falsa(20000);
  const j10000 = falsa(10000);

  it.each([
    // O /Height do PDF manda: lê só essas linhas.
    ['/Height 20000 com dados até 20000', j20000, 20000, uso(), 2500, true],
    ['/Height 20000 com dados só até 10000 e nenhuma página que combine', j10000, 20000, uso(0.7), 2500, false],
    // Sem dica do PDF, só com a proporção de uma página que desenha a imagem (em pé ou deitada).
    ['sem /Height e página de proporção 100 : 1251', j10000, null, uso(100 / 1251), 1251, true],
    ['/Height igual ao cabeçalho e página deitada', j10000, 65000, uso(1251 / 100), 1251, true],
    ['/Height igual ao cabeçalho e página de outra proporção', j10000, 65000, uso(0.7071), 8125, false],
  ])('%s', async (_nome, jpeg, alturaPdf, mapa, altura, cortada) => {
    const r = await lerJpegGigante('5 0', jpeg, { divisor: 8 }, mapa, alturaPdf);
    // original keeps the header's size, false height included, whatever was cut.
    expect([r.largura, r.altura, r.cortada, r.original]).toEqual([100, altura, cortada, [800, 65000]]);
    expect(r.img).toMatchObject({ largura: 100, altura });
    // Four bytes per pixel, so the buffer must have been shortened to the cut height as well.
    expect(r.img.bgra.length).toBe(100 * altura * 4);
  });
});
