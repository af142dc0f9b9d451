/*
 * Checks that re-encoding a JPEG with fitted Huffman tables keeps the image and shrinks the file,
 * using sharp as an independent decoder. Samples come from sharp or from a hand-built writer, and
 * each case supplies a function that makes its bytes on demand. Inputs that cannot be rewritten
 * must give null instead of an error. The table builder is then tested alone on frequency lists
 * chosen to strain code lengths.
 */
import sharp, { type JpegOptions } from 'sharp';
import { describe, expect, it } from 'vitest';
import { pixelsDeScan } from './amostras-compressao';
import { jpegDc } from './amostras-jpeg';
import { otimizarHuffman, tabelaOtima } from './jpeg-huffman';

async function pixels(jpeg: Uint8Array): Promise<Buffer> {
  return sharp(jpeg).raw().toBuffer();
}

/**
 * The returned function delays encoding until the case runs. With one channel the RGB source is
 * converted to grey first, so the file has a single component.
 */
const scan = (o: JpegOptions, canais: 1 | 3 = 3) => {
  const s = sharp(pixelsDeScan(640, 480), { raw: { width: 640, height: 480, channels: 3 } });
  return async () => new Uint8Array(await (canais === 1 ? s.toColourspace('b-w') : s).jpeg(o).toBuffer());
};

/** Coeficientes que variam de bloco a bloco, com zeros no meio (corridas de AC de todo tamanho). */
const coeficientes = (c: number, bx: number, by: number) => Array.from({ length: 64 }, (_, k) => (k === 0 ? ((bx * 7 + by * 3 + c) % 60) - 30 : (bx + by + k) % 9 === 0 ? ((bx * k + by) % 21) - 10 : 0));

describe('otimizarHuffman', () => {
  it.each([
    ['colorido 4:2:0, tabelas do padrão', scan({ quality: 85, chromaSubsampling: '4:2:0' })],
    ['colorido 4:4:4', scan({ quality: 70, chromaSubsampling: '4:4:4' })],
    ['cinza', scan({ quality: 80 }, 1)],
    ['com reinício a cada 3 MCUs e amostragem 2 × 2', async () => jpegDc({ largura: 333, altura: 250, amostragem: [[2, 2], [1, 1], [1, 1]], reinicio: 3, coeficientes, quantizacao: Array(64).fill(2) })],
    ['com reinício a cada MCU, cinza', async () => jpegDc({ largura: 120, altura: 77, reinicio: 1, coeficientes })],
  ])('%s: menor, com os mesmos pixels', async (_nome, fazer) => {
    const jpeg = await fazer();
    const novo = otimizarHuffman(jpeg);
    expect(novo).not.toBeNull();
    expect(novo!.length).toBeLessThan(jpeg.length);
    // Equal decoded bytes prove that the coefficients survived, since only the code tables may
    // differ.
    expect((await pixels(novo!)).equals(await pixels(jpeg))).toBe(true);
    // Já otimizado, não encolhe mais que um punhado de bytes.
    expect(otimizarHuffman(novo!)!.length).toBeGreaterThan(novo!.length - 8);
  });

  it.each([
    ['progressivo', scan({ quality: 80, progressive: true })],
    ['com os dados cortados no meio', async () => (await scan({ quality: 80 })()).subarray(0, 9000)],
    ['com menos linhas escritas que o cabeçalho diz', async () => jpegDc({ largura: 64, altura: 64, linhasMcuEscritas: 4, coeficientes })],
    ['que não é JPEG', async () => Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0)],
  ])('%s: null', async (_nome, fazer) => {
    expect(otimizarHuffman(await fazer())).toBeNull();
  });
});

describe('tabelaOtima', () => {
  // Thirty weights growing by about the golden ratio, from 2 up to roughly 1.9 million, make each
  // merge extend one long chain. Codes pass 16 bits, which forces the shortening step.
  const fib = Array.from({ length: 256 }, (_, i) => (i < 30 ? Math.round(1.618 ** (30 - i)) : 0));
  it.each([
    ['um símbolo só', [...Array(255).fill(0), 40]],
    ['256 iguais', Array(256).fill(5)],
    ['frequências de Fibonacci (a árvore passaria de 16 níveis)', fib],
  ])('%s: códigos de até 16 bits, um por símbolo visto, sem o código só de uns', (_nome, freq) => {
    const { contagens, simbolos } = tabelaOtima(freq);
    const vistos = freq.flatMap((f, s) => (f > 0 ? [s] : []));
    expect([...simbolos].sort((a, b) => a - b)).toEqual(vistos);
    expect(contagens.reduce((a, b) => a + b, 0)).toBe(vistos.length);
    // Kraft abaixo de 1: sobra ao menos um código livre (o de uns).
    const kraft = [...contagens].reduce((soma, n, l) => soma + n / 2 ** (l + 1), 0);
    // Index l holds the count of codes with l + 1 bits. A single seen symbol gets one 1-bit code,
    // so the sum is 1/2.
    expect(kraft).toBeLessThan(1);
    // O mais frequente nunca tem código mais longo que um menos frequente.
    const tamanho = new Map<number, number>();
    let k = 0;
    contagens.forEach((n, l) => {
      for (let j = 0; j < n; j++) tamanho.set(simbolos[k++], l + 1);
    });
    // Only strictly greater frequencies are compared, as equal ones may get different lengths.
    for (const a of vistos) for (const b of vistos) if (freq[a] > freq[b]) expect(tamanho.get(a)!).toBeLessThanOrEqual(tamanho.get(b)!);
  });
});
