/*
 * Checks the signature calculations on plain arrays and point lists, with no canvas. Expected
 * values are worked out by hand from the formulas, and many cases sit right on a limit: luminance
 * 235 and 171.25, alpha 12, the edges of the surface. The three groups are independent and share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { caixaDaTinta, limiteDoBranco, passosDoTraco, tirarFundoBranco } from './assinatura-pixels';

describe('tirar o fundo branco', () => {
  it.each([
    ['branco some', [255, 255, 255, 255], 0],
    ['cinza 235 (o limite) some', [235, 235, 235, 255], 0],
    ['cinza 234 quase some', [234, 234, 234, 255], 4],
    ['cinza 200 fica pela metade', [200, 200, 200, 255], 140],
    ['cinza 172 quase inteiro', [172, 172, 172, 255], 252],
    ['cinza 171 fica inteiro', [171, 171, 171, 255], 255],
    ['tinta preta fica', [0, 0, 0, 255], 255],
    ['tinta azul de caneta fica', [28, 63, 148, 255], 255],
    ['um amarelo claro some', [255, 255, 200, 255], 0],
    ['o alfa menor que o limite é mantido', [200, 200, 200, 90], 90],
    ['um pixel já transparente continua', [0, 0, 0, 0], 0],
  ])('%s', (_caso, pixel, alfa) => {
    // The clamped array rounds what is stored, which absorbs floating-point drift in the
    // luminance. Grey 200 gives (235 − 200) × 4 = 140.
    const rgba = new Uint8ClampedArray(pixel);
    tirarFundoBranco(rgba);
    // Only the alpha may change; the colour stays even where the pixel vanishes.
    expect(Array.from(rgba)).toEqual([pixel[0], pixel[1], pixel[2], alfa]);
  });

  it('o limite é (235 − L)·4 preso entre 0 e 255', () => {
    // The three weights are summed in floating point, so 255 is compared approximately.
    expect(limiteDoBranco(171.25, 171.25, 171.25)).toBeCloseTo(255);
    expect(limiteDoBranco(300, 300, 300)).toBe(0);
  });
});

/** Uma superfície RGBA transparente com os pixels dados {x, y, alfa}. */
function superficie(largura: number, altura: number, pixels: [number, number, number][]): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(largura * altura * 4);
  // Only the fourth byte of a pixel is set. On a surface 20 wide, pixel (5, 3) lands at (3 × 20 +
  // 5) × 4 + 3 = 263.
  for (const [x, y, a] of pixels) rgba[(y * largura + x) * 4 + 3] = a;
  return rgba;
}

describe('a caixa da tinta', () => {
  // With the default margin, pixel (12, 2) gives x = 12 − 8 = 4 and a right edge of 21, cut to 20,
  // so the width is 16. Passing undefined is what brings that default in.
  it.each([
    ['um pixel no meio, margem 2', [[5, 3, 200]], 2, { x: 3, y: 1, largura: 5, altura: 5 }],
    ['alfa 12 não conta como tinta', [[5, 3, 13], [15, 8, 12]], 2, { x: 3, y: 1, largura: 5, altura: 5 }],
    ['a margem fica presa nas bordas', [[0, 0, 255], [19, 9, 255]], 8, { x: 0, y: 0, largura: 20, altura: 10 }],
    ['margem padrão 8, presa à direita', [[12, 2, 255]], undefined, { x: 4, y: 0, largura: 16, altura: 10 }],
    ['dois traços longe um do outro', [[2, 1, 255], [17, 8, 255]], 0, { x: 2, y: 1, largura: 16, altura: 8 }],
  ] as const)('%s', (_caso, pixels, margem, esperado) => {
    expect(caixaDaTinta(superficie(20, 10, pixels.map((p) => [...p])), 20, 10, margem)).toEqual(esperado);
  });

  it('sem tinta, nada', () => {
    // The limit itself is not ink: alpha must be at least 13 to count.
    expect(caixaDaTinta(superficie(20, 10, [[4, 4, 12]]), 20, 10)).toBeNull();
  });
});

describe('o caminho de um traço', () => {
  // In the last case the inner point (10, 0) is the control and the curve ends at (10, 5), halfway
  // to the next point; scale 2 turns them into 20, 0 and 20, 10.
  it.each([
    ['um toque só não desenha nada', [{ x: 5, y: 5 }], 1, []],
    ['dois pontos: uma reta', [{ x: 0, y: 0 }, { x: 10, y: 4 }], 1, [{ op: 'mover', p: [0, 0] }, { op: 'linha', p: [10, 4] }]],
    [
      'três pontos: curva pelo do meio até o meio do seguinte, reta até o fim, na escala 2',
      [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }],
      2,
      [{ op: 'mover', p: [0, 0] }, { op: 'curva', p: [20, 0, 20, 10] }, { op: 'linha', p: [20, 20] }],
    ],
  ])('%s', (_caso, pontos, escala, esperado) => {
    expect(passosDoTraco(pontos, escala)).toEqual(esperado);
  });
});
