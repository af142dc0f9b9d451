/*
 * Builds one-page PDFs around a single synthetic image, runs that image through
 * `recomprimirImagem` and checks both the returned decision and the object left in the document.
 * `decidir` joins the steps: load the page, apply the rules of the level, then read the same
 * reference again. The page size sets the resolution, so the cases steer the outcome by choosing
 * page points, image bytes and level. The last two groups skip the PDF and call `desfazerPreditor`
 * and `poucasCores` on small arrays whose results can be worked out by hand.
 */
import { PDFDocument, PDFName, PDFRawStream, PDFRef } from '@cantoo/pdf-lib';
import { deflateSync, inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { flateComPreditor, jpegDeScan, pdfDeImagens, pixelsDeDesenho, type ImagemDaPagina } from './amostras-compressao';
import { desfazerPreditor, poucasCores, recomprimirImagem, type Decisao } from './compressao-imagens';
import { regrasDe } from './compressor';
import { usoDasImagens } from './imagens-pdf';

/** A4 com 842 pontos de altura, como a conta da resolução o toma. */
const A4: [number, number] = [595, 842];

/** Abre a página de uma imagem só e passa a imagem pelas regras do nível; devolve a decisão e o objeto depois. */
async function decidir(imagem: ImagemDaPagina, opcoes: Parameters<typeof regrasDe>[0], pagina = A4): Promise<{ d: Decisao; objeto: PDFRawStream }> {
  const doc = await PDFDocument.load(pdfDeImagens([imagem], { pagina }));
  const ref = PDFRef.of(10, 0);
  // No resolution map is passed, so the dpi comes from the longer side: 3508 / (842 / 72) is about
  // 300. The 842 given here counts only when the usage map has no positive side for the image.
  const d = await recomprimirImagem(doc, ref, doc.context.lookup(ref) as PDFRawStream, regrasDe(opcoes), usoDasImagens(doc), 842);
  // Looked up again because a swap assigns a new stream to the same reference; the object fetched
  // before the call would still show the old bytes.
  return { d, objeto: doc.context.lookup(ref) as PDFRawStream };
}

/**
 * Gives the serialised text, so names come with their slash, and undefined for an absent key,
 * which is how a removed entry is checked.
 */
function entrada(objeto: PDFRawStream, chave: string): string | undefined {
  return objeto.dict.get(PDFName.of(chave))?.toString();
}

function jpegRgb(bytes: Uint8Array, largura: number, altura: number, extra = ''): ImagemDaPagina {
  return { nome: 'Im1', dic: `/Width ${largura} /Height ${altura} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode${extra}`, fluxo: bytes };
}

describe('um scan A4 colorido de 2480 × 3508 a 300 dpi', { timeout: 60_000 }, () => {
  let scan: Uint8Array;
  beforeAll(async () => {
    scan = await jpegDeScan(2480, 3508);
  }, 60_000);

  it.each([
    ['forte', false, 827, 1169, 3],
    ['equilibrada', false, 1240, 1754, 3],
    ['equilibrada', true, 1240, 1754, 1],
  ])('%s (cinza: %s) vira um JPEG de %i × %i com %i canal(is)', async (nivel, cinza, largura, altura, canais) => {
    const { d, objeto } = await decidir(jpegRgb(scan, 2480, 3508), { nivel, cinza });
    expect(d).toMatchObject({ trocada: true, largura, altura, filtro: 'DCTDecode', cor: canais === 1 ? 'cinza' : 'rgb', antes: scan.length });
    if (d.trocada) expect(d.depois).toBeLessThan(0.9 * scan.length);
    expect([entrada(objeto, 'Width'), entrada(objeto, 'Height'), entrada(objeto, 'Filter'), entrada(objeto, 'ColorSpace')]).toEqual([String(largura), String(altura), '/DCTDecode', canais === 1 ? '/DeviceGray' : '/DeviceRGB']);
    // Read from the JPEG bytes themselves, so a dictionary that disagrees with its stream in size
    // or channels fails here.
    const meta = await sharp(objeto.contents).metadata();
    expect([meta.format, meta.width, meta.height, meta.channels]).toEqual(['jpeg', largura, altura, canais]);
  });

  it('leve (220 dpi): 300 dpi fica abaixo de 1,5 × o alvo e não é reduzido; refeito no mesmo tamanho não ganha 25 %, e fica', async () => {
    const { d, objeto } = await decidir(jpegRgb(scan, 2480, 3508), { nivel: 'leve' });
    // This reason shows the JPEG was opened and re-encoded, not dismissed as already lean. It also
    // needs the Huffman rewrite to save less than 1 %, since `comCodigosOtimos` has the last word
    // before the image is kept.
    expect(d).toEqual({ trocada: false, porque: 'sem ganho' });
    expect(Buffer.from(objeto.contents).equals(scan)).toBe(true);
  });

  it.each([
    ['leve', 340, { trocada: true, largura: 1605, altura: 2270 }],
    ['forte', 130, { trocada: true, largura: 1908, altura: 2698 }],
    ['forte', 120, { trocada: true, largura: 2480, altura: 3508 }],
  ] as const)('%s, desenhado a %i dpi: %o', async (nivel, dpi, esperado) => {
    // The page is sized so the image covers it at the wanted dpi. At 340 dpi, above 1.5 × 220, the
    // width becomes 2480 × 220 / 340 = 1605; for "forte", 130 dpi is reduced to 100 and 120 is
    // left alone.
    const { d } = await decidir(jpegRgb(scan, 2480, 3508), { nivel }, [(2480 / dpi) * 72, (3508 / dpi) * 72]);
    expect(d).toMatchObject(esperado);
  });

  it('cortado no meio (o codec recusa): o decodificador reduzido lê o que há e a imagem é trocada', async () => {
    const cortado = scan.subarray(0, Math.floor(scan.length * 0.6));
    // Precondition: the codec must refuse these bytes under the same `failOn` that `lerJpeg` uses,
    // otherwise the fallback decoder would not be exercised.
    await expect(sharp(cortado, { failOn: 'warning' }).raw().toBuffer()).rejects.toThrow();
    const { d, objeto } = await decidir(jpegRgb(cortado, 2480, 3508), { nivel: 'equilibrada' });
    expect(d).toMatchObject({ trocada: true, largura: 1240, altura: 1754, filtro: 'DCTDecode' });
    // No alto, onde os dados chegaram, a grade do scan continua: tinta na coluna 0, papel na 40.
    const { data } = await sharp(objeto.contents).raw().toBuffer({ resolveWithObject: true });
    // Red byte of row 110, column 1. That row is about 6 % of the way down, well inside the 60 %
    // of the data that was kept; the loose limits leave room for JPEG loss.
    expect(data[(110 * 1240 + 1) * 3]).toBeLessThan(120);
    expect(data[(110 * 1240 + 40) * 3]).toBeGreaterThan(190);
  });
});

describe('um JPEG colorido já a 150 dpi numa página A4 (1240 × 1754)', { timeout: 60_000 }, () => {
  /** Cor que muda a cada pixel com o brilho igual: o cinza dela é liso e bem menor. */
  async function jpeg150(qualidade: number, otimizado = true): Promise<Uint8Array> {
    const [w, h] = [1240, 1754];
    const px = Buffer.alloc(w * h * 3);
    let s = 3;
    // Red and blue vary from 64 to 191 and green is solved from the weights of `paraCinza`, so the
    // grey stays at 127 or 128. For r = b = 64, green is 173 and the grey is 32734 >> 8 = 127. The
    // fixed seed repeats the same pixels on each run.
    for (let i = 0; i < w * h * 3; i += 3) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      const r = 64 + ((s >> 8) & 127);
      const b = 64 + ((s >> 16) & 127);
      [px[i], px[i + 1], px[i + 2]] = [r, Math.round((128 * 256 - 77 * r - 29 * b) / 150), b];
    }
    return new Uint8Array(await sharp(px, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: qualidade, chromaSubsampling: '4:4:4', optimiseCoding: otimizado }).toBuffer());
  }
  let enxuto: Uint8Array;
  let pesado: Uint8Array;
  let doPadrao: Uint8Array;
  beforeAll(async () => {
    [enxuto, pesado, doPadrao] = await Promise.all([jpeg150(35), jpeg150(95), jpeg150(35, false)]);
    // These checks guard the samples: the lean and heavy files must fall on opposite sides of the
    // limit in `recomprimirImagem`, which at quality 70 is about 0.237 bytes per pixel.
    expect(doPadrao.length).toBeGreaterThan(enxuto.length);
    expect(enxuto.length / (1240 * 1754)).toBeLessThan(0.12 + 70 / 600);
    expect(pesado.length / (1240 * 1754)).toBeGreaterThan(0.12 + 70 / 600);
  }, 60_000);

  // The bytes are given as functions because this table is built before `beforeAll` fills the
  // variables. The size stays the same in these cases, so a re-encoded result must come below 75 %
  // of the original, in grey too.
  it.each([
    ['enxuto, sem cinza: nem é aberto', () => enxuto, false, '', { trocada: false, porque: 'JPEG já enxuto' }],
    ['enxuto, com cinza: aberto e gravado em cinza', () => enxuto, true, '', { trocada: true, largura: 1240, altura: 1754, cor: 'cinza' }],
    ['enxuto, gravado com as tabelas de Huffman do padrão: só os códigos são refeitos', () => doPadrao, false, '', { trocada: true, largura: 1240, altura: 1754, soCodigos: true }],
    ['pesado: aberto e recomprimido no mesmo tamanho', () => pesado, false, '', { trocada: true, largura: 1240, altura: 1754, cor: 'rgb' }],
    ['pesado em /ICCBased de 3 componentes: o mesmo', () => pesado, false, ' /ColorSpace [/ICCBased 20 0 R]', { trocada: true, cor: 'rgb' }],
    ['com /DecodeParms: fica', () => pesado, false, ' /DecodeParms << /ColorTransform 1 >>', { trocada: false, porque: 'parâmetros do JPEG' }],
  ] as const)('%s', async (_nome, bytes, cinza, extra, esperado) => {
    const icc = extra.includes('ICCBased');
    // The ICC case leaves out /DeviceRGB so that the key is not repeated. Four bytes suffice as a
    // profile because `corDaImagem` reads only its /N.
    const imagem: ImagemDaPagina = {
      nome: 'Im1',
      dic: `/Width 1240 /Height 1754 ${icc ? '' : '/ColorSpace /DeviceRGB '}/BitsPerComponent 8 /Filter /DCTDecode${extra}`,
      fluxo: bytes(),
      extras: icc ? [{ num: 20, dic: '<< /N 3 /Length 4 >>', fluxo: new Uint8Array(4) }] : [],
    };
    const { d, objeto } = await decidir(imagem, { nivel: 'equilibrada', cinza });
    expect(d).toMatchObject(esperado);
    if (!d.trocada) expect(Buffer.from(objeto.contents).equals(imagem.fluxo)).toBe(true);
    if (d.trocada && d.soCodigos) {
      expect(objeto.contents.length).toBeLessThan(imagem.fluxo.length);
      // Equal decoded pixels prove that only the entropy coding changed.
      expect((await sharp(objeto.contents).raw().toBuffer()).equals(await sharp(imagem.fluxo).raw().toBuffer())).toBe(true);
    }
    // O perfil de cor fica com a imagem refeita em RGB; a que vira cinza passa a DeviceGray.
    if (d.trocada) expect(entrada(objeto, 'ColorSpace')).toBe(icc ? '[ /ICCBased 20 0 R ]' : d.cor === 'cinza' ? '/DeviceGray' : '/DeviceRGB');
  });
});

describe('amostras em Flate cujas cores são exatas (1200 × 1200 a 300 dpi)', { timeout: 60_000 }, () => {
  /** Traços pretos sobre branco, em RGB. */
  function tracos(): Buffer {
    const [w, h] = [1200, 1200];
    const px = Buffer.alloc(w * h * 3, 255);
    for (let k = 0; k < 300; k++) {
      const y0 = (k * 37) % h;
      const x0 = (k * 91) % (w - 400);
      // A stroke is 400 × 3 pixels: k = 1 covers columns 91 to 490 of rows 37 to 39. `x0` stays
      // below 800, so only the bottom edge needs a guard.
      for (let x = x0; x < x0 + 400; x++) for (let e = 0; e < 3 && y0 + e < h; e++) px.fill(0, ((y0 + e) * w + x) * 3, ((y0 + e) * w + x) * 3 + 3);
    }
    return px;
  }
  const imagem = (px: Buffer): ImagemDaPagina => ({ nome: 'Im1', dic: '/Width 1200 /Height 1200 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode', fluxo: deflateSync(px, { level: 1 }) });

  it('só preto e branco: um bit por pixel, no tamanho em que está, e nenhum pixel muda', async () => {
    const px = tracos();
    // 1200 pixels over 288 points is 300 dpi, which "forte" would reduce to 400 pixels; pure black
    // and white returns before the resize.
    const { d, objeto } = await decidir(imagem(px), { nivel: 'forte' }, [288, 288]);
    expect(d).toMatchObject({ trocada: true, largura: 1200, altura: 1200, filtro: 'FlateDecode', cor: 'cinza' });
    expect([entrada(objeto, 'BitsPerComponent'), entrada(objeto, 'ColorSpace'), entrada(objeto, 'Width')]).toEqual(['1', '/DeviceGray', '1200']);
    const bits = inflateSync(objeto.contents);
    expect(bits.length).toBe(150 * 1200);
    // Step 7 shares no factor with 8, so all bit positions get sampled. For p = 1211 (row 1,
    // column 11) it reads byte 151, bit 4; `p % 8` works as the column's bit only because 1200 is
    // a multiple of 8.
    for (let p = 0; p < 1200 * 1200; p += 7) expect((bits[Math.floor(p / 1200) * 150 + ((p % 1200) >> 3)] >> (7 - (p % 8))) & 1).toBe(px[p * 3] === 255 ? 1 : 0);
  });

  it.each([
    ['um papel granulado todo em cinzas, guardado em RGB, vai a um canal', false, 'cinza'],
    ['um só pixel colorido mantém o RGB', true, 'rgb'],
  ] as const)('%s', async (_nome, colorido, cor) => {
    const px = tracos();
    let semente = 5;
    // White becomes a grey from 100 to 249 and strokes stay black. That many tones exceed the 96
    // of `poucasCores`, which leads to JPEG.
    for (let i = 0; i < px.length; i += 3) {
      semente = (semente * 1103515245 + 12345) & 0x7fffffff;
      if (px[i] === 255) px.fill(100 + ((semente >> 16) % 150), i, i + 3);
    }
    // Pixel 0 lies on the first stroke, so it becomes (0, 10, 0), and one unequal pixel is enough
    // for `coresExatas` to answer 'cores'.
    if (colorido) px[1] = 10;
    const { d } = await decidir(imagem(px), { nivel: 'equilibrada' }, [288, 288]);
    expect(d).toMatchObject({ trocada: true, largura: 600, filtro: 'DCTDecode', cor });
  });
});

describe('um desenho escaneado em Flate com o preditor 15 (1200 × 1200 a 300 dpi)', { timeout: 60_000 }, () => {
  // 20 and 120 lie on either side of the 96-colour limit, which is tested before the reduction
  // smooths new tones in.
  it.each([
    [20, 'FlateDecode'],
    [120, 'DCTDecode'],
  ])('com %i cores vira %s, em 600 × 600', async (cores, filtro) => {
    const px = pixelsDeDesenho(1200, 1200, cores);
    const fluxo = await flateComPreditor(px, 1200, 1200, 3);
    const imagem: ImagemDaPagina = { nome: 'Im1', dic: '/Width 1200 /Height 1200 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /DecodeParms << /Predictor 15 /Colors 3 /Columns 1200 >>', fluxo };
    const { d, objeto } = await decidir(imagem, { nivel: 'equilibrada' }, [288, 288]);
    expect(d).toMatchObject({ trocada: true, largura: 600, altura: 600, filtro, cor: 'rgb' });
    // The new samples carry no filter bytes; a predictor left in the dictionary would make a
    // reader take the first byte of a row as its filter type.
    expect(entrada(objeto, 'DecodeParms')).toBeUndefined();
    if (filtro === 'FlateDecode') {
      const amostras = inflateSync(objeto.contents);
      expect(amostras.length).toBe(600 * 600 * 3);
    }
  });
});

describe('desfazerPreditor', () => {
  it('devolve as amostras de um PNG de verdade (linhas com os filtros Sub, Up, Average e Paeth)', async () => {
    const [w, h] = [97, 64];
    const px = Buffer.alloc(w * h * 3);
    for (let y = 0; y < h; y++) for (let x = 0; x < w * 3; x++) px[y * w * 3 + x] = y % 4 === 0 ? (x * 3) & 255 : y % 4 === 1 ? (y * 5 + (x >> 2)) & 255 : (x * y + ((x * 7919) % 13)) & 255;
    const dados = inflateSync(await flateComPreditor(px, w, h, 3));
    const tipos = new Set(Array.from({ length: h }, (_, y) => dados[y * (w * 3 + 1)]));
    // With a single filter type in the data, the round trip below would prove little. The row
    // patterns change with y % 4 to draw out different filters.
    expect(tipos.size).toBeGreaterThan(1);
    expect(Buffer.from(desfazerPreditor(dados, w, h, 3, 15)!).equals(px)).toBe(true);
  });

  it.each([
    ['tipo desconhecido vale como nenhum', [9, 10, 20], 3, 1, 1, [10, 20, 0]],
    ['bytes que faltam contam como zero (Sub)', [1, 5], 3, 1, 1, [5, 5, 5]],
    ['Paeth na primeira coluna usa o de cima', [0, 100, 4, 1], 1, 2, 1, [100, 101]],
  ])('%s', (_nome, dados, largura, altura, cores, esperado) => {
    // In the Paeth case a = 0, b = 100 and c = 0 give p = 100, nearest to b, so the raw 1 becomes
    // 101.
    expect([...desfazerPreditor(Uint8Array.from(dados), largura, altura, cores, 12)!]).toEqual(esperado);
  });

  it('abaixo de 10 as amostras já estão prontas; o preditor TIFF não é lido', () => {
    const dados = Uint8Array.of(1, 2, 3);
    // `toBe` requires the very same array, with no copy made. The null for TIFF is what `lerFlate`
    // turns into the reason 'preditor'.
    expect(desfazerPreditor(dados, 3, 1, 1, 1)).toBe(dados);
    expect(desfazerPreditor(dados, 3, 1, 1, 2)).toBeNull();
  });
});

describe('poucasCores', () => {
  it.each([
    [96, true],
    [97, false],
  ])('uma figura com %i cores: %s', (n, esperado) => {
    const dados = new Uint8Array(n * 3);
    // The red value alone makes the colours distinct. With so few pixels the sampling step is 1,
    // so all of them are seen and the limit is tested exactly.
    for (let i = 0; i < n; i++) dados.set([i, 255 - i, (i * 7) & 255], i * 3);
    expect(poucasCores({ dados, largura: n, altura: 1, canais: 3 })).toBe(esperado);
  });
});
