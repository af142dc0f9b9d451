/*
 * Checks the reduced-scale JPEG decoder against several independent references: known block
 * levels, the written-out inverse transform, a full sharp decode averaged over boxes, and djpeg on
 * real files. Synthetic samples from jpegDc control size, sampling, restart interval and how many
 * MCU rows are really written, while small helpers patch single header bytes to provoke one
 * refusal at a time. Broken headers must throw an exact message, but damaged entropy data must
 * still yield a full-size image with white where nothing was decoded. The real-file group runs
 * only when both the corpus folder and the djpeg program are present.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type JpegOptions } from 'sharp';
import { describe, expect, it } from 'vitest';
import { inserirSegmento, jpegDc, trocarMarcador } from './amostras-jpeg';
import { decodificarReduzido, lerCabecalho, type ImagemReduzida } from './jpeg-reduzido';

const CORPUS = join(__dirname, '..', '..', '..', '..', 'shared', 'corpus', 'pdf');

/** Conteúdo suave (como papel escaneado com manchas largas), diferente em cada canal. */
function suave(w: number, h: number, canais: number): Buffer {
  // Values stay between 38 and 218, so nothing clips. The long waves matter because dropping high
  // frequencies matches a box average only on smooth content. Each channel has its own
  // wavelengths, so swapped channels would show up as differences.
  const b = Buffer.alloc(w * h * canais);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < canais; c++) b[(y * w + x) * canais + c] = 128 + 90 * Math.sin(x / (250 + 60 * c)) * Math.cos(y / (300 + 40 * c));
    }
  }
  return b;
}

/**
 * The options are spread last, so a case can override the quality of 92.
 */
async function jpegSharp(w: number, h: number, canais: 1 | 3, opcoes: JpegOptions = {}): Promise<Uint8Array> {
  return new Uint8Array(await sharp(suave(w, h, canais), { raw: { width: w, height: h, channels: canais } }).jpeg({ quality: 92, ...opcoes }).toBuffer());
}

/** Posição do primeiro segmento com este marcador (o byte FF). */
function acharMarcador(j: Uint8Array, marcador: number): number {
  // This is a plain byte search starting after the SOI, not a walk over segments, so it suits
  // markers that come before the entropy-coded data. It throws when nothing is found, so a broken
  // sample cannot pass unnoticed.
  for (let i = 2; i + 1 < j.length; i++) if (j[i] === 0xff && j[i + 1] === marcador) return i;
  throw new Error('marcador ausente');
}

/** Componentes R, G, B (o sharp não escreve JFIF): os números mudam no quadro e no scan. */
function comIdsRgb(j: Uint8Array): Uint8Array {
  // Works on a copy. The + 4 skips the marker and the two length bytes. In the frame the ids start
  // at payload byte 6 and repeat every 3 bytes; in the scan they start at byte 1 and repeat every
  // 2. Both must change together, because the scan finds its components by id.
  const c = j.slice();
  const sof = acharMarcador(c, 0xc0) + 4;
  const sos = acharMarcador(c, 0xda) + 4;
  [0x52, 0x47, 0x42].forEach((id, k) => {
    c[sof + 6 + 3 * k] = id;
    c[sos + 1 + 2 * k] = id;
  });
  return c;
}

/**
 * The last payload byte is the colour transform, and 0 declares that the components are stored as
 * RGB. The samples themselves are not converted, but both decoders read the same declaration, so
 * their results remain comparable.
 */
function comAdobeRgb(j: Uint8Array): Uint8Array {
  return inserirSegmento(j, 0xee, [0x41, 0x64, 0x6f, 0x62, 0x65, 0, 100, 0, 0, 0, 0, 0]);
}

interface Diferencas {
  max: number;
  media: number;
  /** Fração das amostras que passam de 2. */
  acimaDe2: number;
}

/**
 * Decodificação inteira do sharp reduzida pela média de cada caixa d × d, contra a nossa. Só caixas
 * inteiras contam: na borda o codificador completa o bloco com o que quiser.
 */
async function contraSharp(jpeg: Uint8Array, r: ImagemReduzida): Promise<Diferencas> {
  // The pixel limit is lifted so sharp does not refuse a large sample. The raw result has one
  // channel for grey and three for colour, which is why the sum below reads channel 0 for grey.
  const { data, info } = await sharp(jpeg, { limitInputPixels: false }).raw().toBuffer({ resolveWithObject: true });
  const d = r.divisor;
  // Rounding down leaves partial boxes out, while the decoder rounds its size up. At 1/8 a height
  // of 900 gives 113 output rows, of which 112 are compared.
  const [w, h] = [Math.floor(info.width / d), Math.floor(info.height / d)];
  let max = 0;
  let soma = 0;
  let acima = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < 3; c++) {
        let s = 0;
        for (let yy = y * d; yy < y * d + d; yy++) {
          for (let xx = x * d; xx < x * d + d; xx++) s += data[(yy * info.width + xx) * info.channels + (info.channels === 1 ? 0 : c)];
        }
        // The + 2 - c turns the RGB channel order of sharp into the BGRA order of the result: red,
        // c = 0, sits at byte 2.
        const dif = Math.abs(r.bgra[(y * r.largura + x) * 4 + 2 - c] - s / (d * d));
        max = Math.max(max, dif);
        soma += dif;
        if (dif > 2) acima++;
      }
    }
  }
  return { max, media: soma / (w * h * 3), acimaDe2: acima / (w * h * 3) };
}

describe('lerCabecalho', () => {
  it('lê tipo, tamanho, componentes, JFIF e Adobe sem passar do quadro', async () => {
    const j = jpegDc({ largura: 33, altura: 17, amostragem: [[2, 2], [1, 1], [1, 1]] });
    expect(lerCabecalho(j)).toEqual({ tipo: 0xc0, precisao: 8, altura: 17, largura: 33, componentes: 3, jfif: true, adobe: null });
    const dc = jpegDc({ largura: 20000, altura: 30000, jfif: false, adobe: 1, linhasMcuEscritas: 1 });
    // The first 200 bytes are enough because reading stops at the frame header. The declared 20000
    // × 30000 is reported as written, although a single MCU row of data was produced.
    expect(lerCabecalho(dc.subarray(0, 200))).toEqual({ tipo: 0xc0, precisao: 8, altura: 30000, largura: 20000, componentes: 1, jfif: false, adobe: 1 });
  });

  it.each([
    ['dados que não começam por FF D8', 'não é JPEG', Uint8Array.of(0x25, 0x50, 0x44, 0x46)],
    ['dados vazios', 'não é JPEG', new Uint8Array(0)],
    ['só o começo do arquivo, antes do quadro', 'JPEG sem cabeçalho de quadro', jpegDc({ largura: 8, altura: 8 }).subarray(0, 30)],
  ])('%s → "%s"', (_nome, mensagem, bytes) => {
    expect(() => lerCabecalho(bytes)).toThrow(new Error(mensagem));
  });
});

describe('divisor e tamanho da saída', () => {
  // An explicit divisor is obeyed, and sizes round up, so 10 / 8 gives 2. Otherwise the divisor
  // follows the pixel limit: 24000 × 28000 is 168 million pixels at 1/2 and 42 million at 1/4, so
  // a limit of 60 million selects 4. Without options the same image goes down to 1/8.
  it.each([
    [10, 10, { divisor: 8 }, 8, 2, 2],
    [10, 10, { divisor: 2 }, 2, 5, 5],
    [10, 10, {}, 1, 10, 10],
    [24000, 28000, { maxPixels: 60_000_000 }, 4, 6000, 7000],
    [24000, 28000, {}, 8, 3000, 3500],
  ])('%i × %i com %j → divisor %i, %i × %i', (largura, altura, opcoes, divisor, w, h) => {
    // Dados para um oitavo das linhas: o bastante para que o tamanho declarado seja possível.
    const r = decodificarReduzido(jpegDc({ largura, altura, linhasMcuEscritas: Math.ceil(altura / 64) }), opcoes);
    expect([r.divisor, r.largura, r.altura, r.larguraOriginal, r.alturaDeclarada]).toEqual([divisor, w, h, largura, altura]);
    expect(r.bgra.length).toBe(w * h * 4);
  });
});

describe('blocos só com DC', () => {
  // The remainder keeps levels within 0 to 249, and neighbouring blocks differ, so a misplaced
  // block is noticed.
  const nivel = (c: number, bx: number, by: number) => (bx * 37 + by * 11 + c * 60) % 250;

  it.each([1, 2, 4, 8])('cinza em 1/%i: cada pixel é DC ÷ 8 + 128 do seu bloco, azul = verde = vermelho', (d) => {
    const r = decodificarReduzido(jpegDc({ largura: 45, altura: 37, nivel }), { divisor: d });
    // Side of a block in output pixels: 4 at 1/2, 1 at 1/8. At 1/2, column 5 therefore belongs to
    // block 1. The 45 × 37 size also leaves cut blocks at the right and bottom edges.
    const n = 8 / d;
    for (let y = 0; y < r.altura; y++) {
      for (let x = 0; x < r.largura; x++) {
        const o = (y * r.largura + x) * 4;
        const esperado = nivel(0, Math.floor(x / n), Math.floor(y / n));
        expect([...r.bgra.subarray(o, o + 4)]).toEqual([esperado, esperado, esperado, 255]);
      }
    }
  });

  it.each([1, 2, 4, 8])('YCbCr 4:2:0 em 1/%i: croma repetido da amostra mais próxima e convertido como o JFIF', (d) => {
    const r = decodificarReduzido(jpegDc({ largura: 70, altura: 50, amostragem: [[2, 2], [1, 1], [1, 1]], nivel }), { divisor: d });
    const n = 8 / d;
    // Fractions are dropped, not rounded, to match the decoder exactly.
    const limitar = (v: number) => Math.max(0, Math.min(255, Math.floor(v)));
    for (let y = 0; y < r.altura; y++) {
      for (let x = 0; x < r.largura; x++) {
        const lum = nivel(0, Math.floor(x / n), Math.floor(y / n));
        // Chroma has half the resolution, so the pixel position is halved before finding its
        // block. At 1/2, column 9 uses chroma sample 4, in chroma block 1, while its luma comes
        // from block 2.
        const cb = nivel(1, Math.floor(Math.floor(x / 2) / n), Math.floor(Math.floor(y / 2) / n));
        const cr = nivel(2, Math.floor(Math.floor(x / 2) / n), Math.floor(Math.floor(y / 2) / n));
        const o = (y * r.largura + x) * 4;
        expect([...r.bgra.subarray(o, o + 4)]).toEqual([
          limitar(lum + 1.772 * (cb - 128)),
          limitar(lum - 0.344136 * (cb - 128) - 0.714136 * (cr - 128)),
          limitar(lum + 1.402 * (cr - 128)),
          255,
        ]);
      }
    }
  });

  // An explicit transform value or a JFIF segment decides how the components are read; the R, G, B
  // ids count only in the case without JFIF.
  it.each([
    ['Adobe com transformação 0', { adobe: 0 }, true],
    ['componentes R, G, B sem JFIF', { ids: [0x52, 0x47, 0x42], jfif: false }, true],
    ['componentes R, G, B com JFIF', { ids: [0x52, 0x47, 0x42] }, false],
    ['Adobe com transformação 1', { adobe: 1, jfif: false }, false],
  ])('%s → RGB direto: %s', (_nome, extra, rgb) => {
    const r = decodificarReduzido(jpegDc({ largura: 8, altura: 8, amostragem: [[1, 1], [1, 1], [1, 1]], nivel: (c) => [200, 50, 100][c], ...extra }));
    // Como YCbCr: Y 200, Cb 50, Cr 100.
    expect([...r.bgra.subarray(0, 4)]).toEqual(rgb ? [100, 50, 200, 255] : [61, 246, 160, 255]);
  });
});

describe('transformada inversa reduzida', () => {
  // Coeficientes pseudoaleatórios fixos, com energia nas baixas frequências.
  function coeficientes(semente: number): (c: number, bx: number, by: number) => Int32Array {
    // The generator restarts from the block position, so calling it again with the same arguments
    // returns the very coefficients that were encoded. The test relies on this to compute its
    // expected values.
    return (_c, bx, by) => {
      let s = (semente + bx * 7919 + by * 104729) >>> 0;
      const aleatorio = () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 16) / 65536;
      const f = new Int32Array(64);
      for (let z = 0; z < 64; z++) {
        const u = z & 7;
        const v = z >> 3;
        // The chance and the size of a coefficient both fall as u + v grows. The DC is drawn for
        // every block, within ±100, and the other coefficients stay within ±30 / (1 + u + v).
        if (aleatorio() < 1 / (1 + u + v)) f[z] = Math.round((aleatorio() - 0.5) * (z === 0 ? 200 : 60 / (1 + u + v)));
      }
      return f;
    };
  }
  // Steps run from 1 to 4 and use row-major order, the same v * 8 + u index as the sum below. A
  // table applied in another order would give different pixels.
  const quantizacao = Array.from({ length: 64 }, (_, z) => 1 + ((z * 5) % 4));

  // The 1/8 scale is left out because there only the DC remains, which the flat-block tests
  // already cover.
  it.each([1, 2, 4])('em 1/%i dá a soma da definição com a fração descartada', (d) => {
    const gerar = coeficientes(d);
    const r = decodificarReduzido(jpegDc({ largura: 64, altura: 48, coeficientes: gerar, quantizacao }), { divisor: d });
    const n = 8 / d;
    const c = (u: number) => (u === 0 ? Math.SQRT1_2 : 1);
    for (let by = 0; by < 6; by++) {
      for (let bx = 0; bx < 8; bx++) {
        const f = gerar(0, bx, by);
        for (let y = 0; y < n; y++) {
          for (let x = 0; x < n; x++) {
            let s = 128;
            for (let v = 0; v < n; v++) {
              for (let u = 0; u < n; u++) {
                // Only the n × n low-frequency corner takes part. The factor 0.25 holds for every
                // n: an n-point inverse has the factor 2/n, and going from 8 samples to n scales
                // by n/8, which multiply to 1/4.
                s += 0.25 * c(u) * c(v) * f[v * 8 + u] * quantizacao[v * 8 + u] * Math.cos(((2 * x + 1) * u * Math.PI) / (2 * n)) * Math.cos(((2 * y + 1) * v * Math.PI) / (2 * n));
              }
            }
            // The tiny addition keeps a sum such as 127.9999999999, which is 128 apart from
            // floating-point error, from being cut to 127.
            const esperado = Math.max(0, Math.min(255, Math.floor(s + 1e-9)));
            expect(r.bgra[((by * n + y) * r.largura + bx * n + x) * 4]).toBe(esperado);
          }
        }
      }
    }
  });
});

describe('contra a decodificação inteira do sharp reduzida por caixas', () => {
  // The number is the largest difference allowed for a single sample. RGB cases keep the grey
  // tolerance of 2 because they skip the colour conversion and its extra loss.
  const casos: [string, () => Promise<Uint8Array>, number][] = [
    ['cinza', () => jpegSharp(1200, 900, 1), 2],
    // Em cores a conversão do JFIF descarta frações duas vezes (transformada e conversão): até 5.
    ['YCbCr 4:2:0', () => jpegSharp(1200, 900, 3, { chromaSubsampling: '4:2:0' }), 5],
    ['YCbCr 4:4:4', () => jpegSharp(1200, 900, 3, { chromaSubsampling: '4:4:4' }), 5],
    ['RGB da Adobe', async () => comAdobeRgb(await jpegSharp(1200, 900, 3, { chromaSubsampling: '4:4:4' })), 2],
    ['componentes R, G, B', async () => comIdsRgb(await jpegSharp(1200, 900, 3, { chromaSubsampling: '4:4:4' })), 2],
  ];
  describe.each(casos)('%s', (_nome, fazer, tolerancia) => {
    it.each([1, 2, 4, 8])('em 1/%i', async (d) => {
      const jpeg = await fazer();
      const r = decodificarReduzido(jpeg, { divisor: d });
      expect([r.largura, r.altura]).toEqual([Math.ceil(1200 / d), Math.ceil(900 / d)]);
      const dif = await contraSharp(jpeg, r);
      expect(dif.max).toBeLessThanOrEqual(tolerancia);
      expect(dif.media).toBeLessThanOrEqual(2);
    });
  });

  it('um JPEG cinza dá azul, verde e vermelho iguais', async () => {
    const r = decodificarReduzido(await jpegSharp(64, 48, 1), { divisor: 2 });
    for (let i = 0; i < r.bgra.length; i += 4) expect([r.bgra[i + 1], r.bgra[i + 2], r.bgra[i + 3]]).toEqual([r.bgra[i], r.bgra[i], 255]);
  });
});

function comByte(j: Uint8Array, posicao: number, valor: number): Uint8Array {
  const c = j.slice();
  c[posicao] = valor;
  return c;
}

/**
 * Cuts the frame segment out and puts it back just before the EOI.
 */
function semQuadroAntes(): Uint8Array {
  // SOI, tabelas, o scan e só depois o quadro: o cabeçalho acha o quadro, a caminhada acha o scan antes.
  const j = jpegDc({ largura: 8, altura: 8, nivel: () => 128 });
  const sof = acharMarcador(j, 0xc0);
  // The stored length counts its own two bytes but not the marker, so the whole segment takes 2 +
  // length bytes.
  const tamanhoSof = (j[sof + 2] << 8) | j[sof + 3];
  const sos = acharMarcador(j, 0xda);
  const quadro = j.subarray(sof, sof + 2 + tamanhoSof);
  const partes = [j.subarray(0, sof), j.subarray(sof + 2 + tamanhoSof, j.length - 2), quadro, j.subarray(j.length - 2)];
  // Confirms that the frame preceded the scan in the source, without which moving it would prove
  // nothing.
  expect(sos).toBeGreaterThan(sof);
  const saida = new Uint8Array(j.length);
  let o = 0;
  for (const p of partes) {
    saida.set(p, o);
    o += p.length;
  }
  return saida;
}

describe('recusas', () => {
  const dc = () => jpegDc({ largura: 16, altura: 16 });
  // Start of the frame payload: precision at 0, height at 1, width at 3, component count at 5,
  // then id, sampling and quantization table of the first component at 6, 7 and 8. The cases below
  // patch these offsets.
  const sofDe = (j: Uint8Array) => acharMarcador(j, 0xc0) + 4;
  // Each case breaks one thing. In the scan, payload byte 1 is the component id and byte 2 packs
  // the DC and AC table numbers, so 0x01 asks for AC table 1. Three codes of one bit cannot exist,
  // which spoils the Huffman table. Sampling 0x51 means 5 × 1. For 18000 × 18000, three planes
  // take 972 million bytes and the BGRA output 1,296 million, together above 2.2 GB.
  const casos: [string, () => Uint8Array | Promise<Uint8Array>, string][] = [
    ['progressivo', async () => new Uint8Array(await sharp(suave(16, 16, 3), { raw: { width: 16, height: 16, channels: 3 } }).jpeg({ progressive: true }).toBuffer()), 'JPEG tipo 0xc2 (progressivo ou outro)'],
    ['aritmético', () => trocarMarcador(dc(), 0xc0, 0xc9), 'JPEG tipo 0xc9 (progressivo ou outro)'],
    ['sem perdas', () => trocarMarcador(dc(), 0xc0, 0xc3), 'JPEG tipo 0xc3 (progressivo ou outro)'],
    ['12 bits', () => comByte(dc(), sofDe(dc()), 12), 'JPEG de 12 bits'],
    ['CMYK', async () => new Uint8Array(await sharp(suave(16, 16, 3), { raw: { width: 16, height: 16, channels: 3 } }).toColourspace('cmyk').jpeg().toBuffer()), 'JPEG com 4 componentes'],
    ['dois componentes', () => jpegDc({ largura: 8, altura: 8, amostragem: [[1, 1], [1, 1]] }), 'JPEG com 2 componentes'],
    ['altura no DNL', () => jpegDc({ largura: 16, altura: 0 }), 'JPEG com altura no fim do arquivo (DNL)'],
    ['plano de mais de 400 milhões de amostras', () => jpegDc({ largura: 30000, altura: 30000, linhasMcuEscritas: 470 }), 'imagem grande demais mesmo reduzida'],
    // Três planos de 324 milhões cabem um a um, mas com a saída passariam de 2,2 GB.
    ['planos e saída somados', () => jpegDc({ largura: 18000, altura: 18000, amostragem: [[1, 1], [1, 1], [1, 1]], linhasMcuEscritas: 100 }), 'imagem grande demais mesmo reduzida'],
    ['scan antes do quadro', semQuadroAntes, 'scan antes do quadro'],
    ['componente que o quadro não tem', () => { const j = dc(); return comByte(j, acharMarcador(j, 0xda) + 5, 9); }, 'componente desconhecido no scan'],
    ['tabela AC que não existe', () => { const j = dc(); return comByte(j, acharMarcador(j, 0xda) + 6, 0x01); }, 'tabela faltando'],
    ['tabela de quantização que não existe', () => { const j = dc(); return comByte(j, sofDe(j) + 8, 2); }, 'tabela faltando'],
    ['quadro cortado', () => { const j = dc(); const s = sofDe(j); return Uint8Array.from([...j.subarray(0, s - 2), 0, 8, ...j.subarray(s, s + 6), 0xff, 0xd9]); }, 'JPEG sem imagem'],
    ['tabela de Huffman com códigos demais', () => { const j = dc(); return comByte(j, acharMarcador(j, 0xc4) + 5, 3); }, 'JPEG com tabela de Huffman inválida'],
    ['fator de amostragem zero', () => { const j = dc(); return comByte(j, sofDe(j) + 7, 0x01); }, 'JPEG com fatores de amostragem inválidos'],
    ['fator de amostragem acima de 4', () => { const j = dc(); return comByte(j, sofDe(j) + 7, 0x51); }, 'JPEG com fatores de amostragem inválidos'],
  ];
  // The tuple is reordered because the title placeholders are filled by position, and the message
  // has to come second.
  it.each(casos.map(([nome, fazer, mensagem]) => [nome, mensagem, fazer] as const))('%s → "%s"', async (_nome, mensagem, fazer) => {
    const j = await fazer();
    // Divisor 1 is forced so that automatic reduction cannot make the oversized cases fit.
    expect(() => decodificarReduzido(j, { divisor: 1 })).toThrow(new Error(mensagem));
  });
});

describe('tamanho forjado', () => {
  it('um JPEG de poucos KB que declara 65535 × 65535 só reserva o que os dados podem alcançar', () => {
    const forjado = jpegDc({ largura: 65535, altura: 65535, amostragem: [[1, 1], [1, 1], [1, 1]], linhasMcuEscritas: 0 });
    expect(forjado.length).toBeLessThan(5000);
    // Typed arrays are counted in arrayBuffers, so the growth measured here reflects the planes
    // and the output. Even at 1/8, an output of the declared size would take 8192 × 8192 × 4
    // bytes, about 268 million, well over the bound checked below.
    const antes = process.memoryUsage().arrayBuffers;
    const r = decodificarReduzido(forjado);
    expect(r.alturaDeclarada).toBe(65535);
    expect(r.larguraOriginal).toBe(65535);
    // Com 2 bits por bloco, os poucos bytes cobrem menos de uma linha de MCU; com a folga, algumas dezenas de linhas.
    expect(r.altura * r.divisor).toBeLessThanOrEqual(8 * 8 * 2);
    expect(r.bgra.length).toBe(r.largura * r.altura * 4);
    expect(process.memoryUsage().arrayBuffers - antes).toBeLessThan(100_000_000);
  });
});

describe('altura falsa do scanner', () => {
  // 65000 linhas no cabeçalho, dados (pretos) só até a linha 20000 e depois o EOI.
  const falsa = (extra = {}) => jpegDc({ largura: 3000, altura: 65000, linhasMcuEscritas: 2500, nivel: () => 0, ...extra });

  it.each([
    ['com EOI', falsa()],
    ['sem marcador no fim', falsa().subarray(0, falsa().length - 2)],
  ])('%s: linhas reais pouco acima de 20000 e branco abaixo', (_nome, jpeg) => {
    const r = decodificarReduzido(jpeg, { divisor: 8 });
    expect(r.alturaDeclarada).toBe(65000);
    expect(r.altura).toBe(8125);
    expect(r.linhasReais).toBeGreaterThanOrEqual(20000);
    // One MCU row of slack is allowed, since the decoder may count a row it only began with
    // padding bits.
    expect(r.linhasReais).toBeLessThanOrEqual(20008);
    const linha = (y: number) => r.bgra[y * r.largura * 4 + 4 * 100];
    expect(linha(2499)).toBe(0);
    expect(linha(Math.ceil(r.linhasReais / 8))).toBe(255);
    expect(linha(8124)).toBe(255);
  });

  it('em 4:2:0 as linhas reais vão até a MCU inteira (16 linhas), mais no máximo uma MCU', () => {
    // With 2 × 2 sampling an MCU is 16 lines high, so 1250 rows again make 20000 lines and the
    // slack grows to 16.
    const r = decodificarReduzido(jpegDc({ largura: 160, altura: 65000, amostragem: [[2, 2], [1, 1], [1, 1]], linhasMcuEscritas: 1250 }), { divisor: 8 });
    expect(r.linhasReais).toBeGreaterThanOrEqual(20000);
    expect(r.linhasReais).toBeLessThanOrEqual(20016);
  });

  it('com alturaMax só as linhas reais são decodificadas e o divisor é escolhido por elas', () => {
    // Judged by the declared height, 1/4 is chosen, giving 750 × 16250. With the hint, 1/2 gives
    // 1500 × 10000, so the real content keeps twice the resolution.
    expect(decodificarReduzido(falsa()).divisor).toBe(4);
    const r = decodificarReduzido(falsa(), { alturaMax: 20000 });
    expect([r.divisor, r.largura, r.altura, r.alturaDeclarada, r.linhasReais]).toEqual([2, 1500, 10000, 65000, 20000]);
    expect(r.bgra[(9999 * 1500 + 700) * 4]).toBe(0);
  });
});

describe('dados estragados nunca lançam erro', () => {
  it.each([0.05, 0.3, 0.5, 0.77, 0.99])('JPEG cortado em %f do tamanho: tamanho certo, o resto branco', async (fracao) => {
    const j = await jpegSharp(400, 300, 3, { chromaSubsampling: '4:2:0' });
    // Keeping at least 700 bytes puts the cut in the coded data and not in the headers, where a
    // refusal would be the right outcome.
    const cortado = j.subarray(0, Math.max(700, Math.floor(j.length * fracao)));
    const r = decodificarReduzido(cortado, { divisor: 2 });
    expect([r.largura, r.altura]).toEqual([200, 150]);
    expect(r.linhasReais).toBeLessThanOrEqual(300);
    // The white corner is expected only for the deeper cuts; at 0.99 the data may reach the last
    // pixel.
    if (fracao < 0.9) expect([...r.bgra.subarray(r.bgra.length - 4)]).toEqual([255, 255, 255, 255]);
  });

  it('bytes trocados no meio dos dados codificados', async () => {
    const j = await jpegSharp(400, 300, 3);
    // The offset clears the scan header, which takes 14 bytes with three components.
    const inicio = acharMarcador(j, 0xda) + 20;
    for (let semente = 1; semente <= 20; semente++) {
      const c = j.slice();
      // Positions and values depend only on the seed and k, so a failure can be repeated. The
      // remainder keeps them before the last two bytes, leaving the EOI in place.
      for (let k = 0; k < 30; k++) c[inicio + ((semente * 7919 * (k + 1)) % (c.length - inicio - 2))] = (semente * 31 + k * 17) & 255;
      expect(() => decodificarReduzido(c, { divisor: [1, 2, 4, 8][semente % 4] })).not.toThrow();
    }
  });
});

describe('intervalos de reinício', () => {
  const nivel = (_c: number, bx: number, by: number) => (bx * 13 + by * 29) % 200;

  it('os preditores DC recomeçam em cada marcador de reinício', () => {
    // Ten blocks per row with restarts every 3 make the runs cross row ends. At 1/8 each pixel is
    // one block, so a predictor carried over a restart would shift the levels that follow.
    const r = decodificarReduzido(jpegDc({ largura: 80, altura: 40, reinicio: 3, nivel }), { divisor: 8 });
    for (let y = 0; y < 5; y++) for (let x = 0; x < 10; x++) expect(r.bgra[(y * 10 + x) * 4]).toBe(nivel(0, x, y));
  });

  it('uma corrida cortada por um marcador fora de hora fica branca e a seguinte decodifica certo', () => {
    // 10 blocos por linha, corridas de 5: a terceira corrida (blocos 10 a 14) perde o fim dos dados.
    const j = jpegDc({ largura: 80, altura: 40, reinicio: 5, nivel });
    const rst = [];
    // In coded data a literal FF is followed by 00, so a pair from FF D0 to FF D7 is a real
    // restart marker.
    for (let i = acharMarcador(j, 0xda); i + 1 < j.length; i++) if (j[i] === 0xff && j[i + 1] >= 0xd0 && j[i + 1] <= 0xd7) rst.push(i);
    const [ini, fim] = [rst[1] + 2, rst[2]];
    const meio = ini + Math.floor((fim - ini) / 3);
    // Keeps a third of the run between the second and third markers and drops the rest, so the
    // third marker arrives early. Resuming there must put the next run at block 15.
    const c = Uint8Array.from([...j.subarray(0, meio), ...j.subarray(fim)]);
    const r = decodificarReduzido(c, { divisor: 8 });
    const px = (m: number) => r.bgra[m * 4];
    for (let m = 0; m < 50; m++) {
      // Blocks 10 to 13 are not checked, since the kept bytes may still decode some of them. Only
      // block 14, the last of the damaged run, must be white.
      if (m < 10 || m >= 15) expect(px(m)).toBe(nivel(0, m % 10, Math.floor(m / 10)));
    }
    expect(px(14)).toBe(255);
  });
});

/**
 * When the program is not installed, spawnSync returns a null status instead of throwing, so the
 * group is skipped.
 */
const temDjpeg = spawnSync('djpeg', ['-version']).status === 0;

/** A decodificação reduzida do libjpeg-turbo, sem a interpolação do croma (a nossa repete a amostra). */
function djpeg(jpeg: Uint8Array, d: number): { w: number; h: number; canais: number; dados: Buffer } {
  const saida = execFileSync('djpeg', ['-scale', `1/${d}`, '-nosmooth'], { input: jpeg, maxBuffer: 2 ** 31 });
  // The output is PGM (P5, grey) or PPM (P6, colour). Latin-1 maps one byte to one character, so
  // the length of the matched header is also the byte offset of the pixels.
  const m = /^P([56])\s+(\d+)\s+(\d+)\s+255\s/.exec(saida.subarray(0, 40).toString('latin1'))!;
  return { canais: m[1] === '6' ? 3 : 1, w: Number(m[2]), h: Number(m[3]), dados: saida.subarray(m[0].length) };
}

function maiorDiferenca(r: ImagemReduzida, p: ReturnType<typeof djpeg>): number {
  expect([r.largura, r.altura]).toEqual([p.w, p.h]);
  let max = 0;
  for (let i = 0; i < p.w * p.h; i++) {
    // A grey reference has one sample per pixel, compared with all three colour channels of the
    // result.
    for (let c = 0; c < 3; c++) max = Math.max(max, Math.abs(r.bgra[i * 4 + 2 - c] - p.dados[i * p.canais + (p.canais === 1 ? 0 : c)]));
  }
  return max;
}

describe.skipIf(!existsSync(CORPUS) || !temDjpeg)('arquivos reais, contra o djpeg', () => {
  /** Os bytes do fluxo de um objeto cujo /Length é direto. */
  function fluxo(pdf: Buffer, inicioObjeto: number): Uint8Array {
    const texto = pdf.subarray(inicioObjeto, inicioObjeto + 3000).toString('latin1');
    const tamanho = Number(/\/Length (\d+)/.exec(texto)![1]);
    // Skips the word stream and then its line ending, CR LF or LF, because the data starts right
    // after it. The Latin-1 text again makes character positions equal byte positions.
    let i = inicioObjeto + texto.indexOf('stream') + 6;
    if (pdf[i] === 0x0d) i++;
    if (pdf[i] === 0x0a) i++;
    return new Uint8Array(pdf.subarray(i, i + tamanho));
  }

  it.each([1, 2, 4, 8])('large_jpeg_downscale (40000 × 512, 4:2:0) em 1/%i', (d) => {
    const pdf = readFileSync(join(CORPUS, 'large_jpeg_downscale.pdf'));
    const jpeg = fluxo(pdf, pdf.indexOf('4 0 obj'));
    const r = decodificarReduzido(jpeg, { divisor: d });
    expect([r.largura, r.altura, r.linhasReais]).toEqual([40000 / d, 512 / d, 512]);
    expect(maiorDiferenca(r, djpeg(jpeg, d))).toBeLessThanOrEqual(1);
  });

  // Em 1/2 e 1/4 o libjpeg-turbo usa outra transformada reduzida (não a de n pontos do canto), e nas
  // imagens em cores reduz o croma por uma transformada maior: só 1/1 e, em cinza, 1/8 (o DC) se
  // comparam amostra a amostra.
  it('freeculture: as imagens DCT em cinza em 1/1 e 1/8, as em cores em 1/1', () => {
    const pdf = readFileSync(join(CORPUS, 'freeculture.pdf'));
    const achadas = [...pdf.toString('latin1').matchAll(/\d+ 0 obj<<[^>]*\/DCTDecode[^>]*\/Subtype\/Image/g)];
    // Guards against the pattern matching nothing, in which case the loop would pass without
    // comparing any image.
    expect(achadas.length).toBeGreaterThan(10);
    for (const a of achadas) {
      const jpeg = fluxo(pdf, a.index!);
      const cinza = lerCabecalho(jpeg).componentes === 1;
      for (const d of cinza ? [1, 8] : [1]) {
        // Colour gets a wider tolerance, 4 against 1, because the conversion from YCbCr adds its
        // own rounding differences. The label names the object and scale that failed.
        expect(maiorDiferenca(decodificarReduzido(jpeg, { divisor: d }), djpeg(jpeg, d)), `${a[0]} em 1/${d}`).toBeLessThanOrEqual(cinza ? 1 : 4);
      }
    }
  });

  it('issue18042: dados que não são JPEG são recusados com a mensagem', () => {
    const pdf = readFileSync(join(CORPUS, 'issue18042.pdf'));
    expect(() => decodificarReduzido(fluxo(pdf, pdf.indexOf('8 0 obj')))).toThrow('não é JPEG');
  });
});
