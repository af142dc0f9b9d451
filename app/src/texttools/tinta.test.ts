/*
 * Checks how a line's ink is read from pixels: colour conversion, the choice of text and
 * background colours, and how far the drawn letters reach. The images are painted in memory with
 * plain rectangles, so the expected numbers can be worked out by hand. The scan tests share one
 * line and one mapping from line coordinates to pixels; they take their limits from
 * `limitesDaTinta` and feed them to `varrerTinta`. The last block checks those limits alone, in
 * points relative to the line's origin.
 */
import { describe, expect, it } from 'vitest';
import type { LinhaTexto } from './linhas';
import { contraste, coresDosPixels, hex, limitesDaTinta, rgbDe, varrerTinta, type Pixels } from './tinta';

type Cor = [number, number, number];

/**
 * Builds an opaque RGBA image filled with the background. `pintar` writes into the same array that
 * is returned, so shapes painted later show up in the pixels already handed over. Rectangles leave
 * out their right and bottom edges and are clipped to the image.
 */
function imagem(largura: number, altura: number, fundo: Cor): Pixels & { pintar: (x0: number, y0: number, x1: number, y1: number, c: Cor) => void } {
  const dados = new Uint8ClampedArray(largura * altura * 4);
  const pintar = (x0: number, y0: number, x1: number, y1: number, c: Cor) => {
    for (let y = Math.max(0, y0); y < Math.min(altura, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(largura, x1); x++) dados.set([...c, 255], (y * largura + x) * 4);
    }
  };
  pintar(0, 0, largura, altura, fundo);
  return { dados, largura, altura, x0: 0, y0: 0, pintar };
}

describe('hex e rgbDe', () => {
  // Channels are rounded and clamped to 0–255: 255.4 gives ff, -3 gives 00, 300 gives ff, 15.5
  // rounds to 16 (10), and NaN counts as 0.
  it.each([
    [[255.4, -3, 300], '#ff00ff'],
    [[15.5, 0, 1], '#100001'],
    [[0.49, 127.5, 254.6], '#0080ff'],
    [[NaN, 16, 32], '#001020'],
  ] as const)('hex(%o) = %s', (c, esperado) => {
    expect(hex(c[0], c[1], c[2])).toBe(esperado);
  });
  // Either letter case is read, and text that is not a hex colour gives black.
  it.each([
    ['#A0b1C2', [160, 177, 194]],
    ['', [0, 0, 0]],
    ['vermelho', [0, 0, 0]],
  ] as const)('rgbDe(%s)', (h, esperado) => {
    expect(rgbDe(h)).toEqual(esperado);
  });
});

describe('cores de uma linha pelos pixels', () => {
  // With no pixel standing out from the background, the ink colour is the one that contrasts with
  // it: black on 250, white on 32.
  it.each([
    ['caixa lisa clara: tinta preta', [250, 250, 250], '#000000', '#fafafa'],
    ['caixa lisa escura: tinta branca', [32, 32, 32], '#ffffff', '#202020'],
  ] as const)('%s', (_nome, fundo, cor, fundoHex) => {
    expect(coresDosPixels(imagem(30, 20, [...fundo]), 2)).toEqual({ cor, fundo: fundoHex });
  });

  // The two strokes have equal areas, so they average (205, 25, 25), or #cd1919. Summed over the
  // channels they are 270 and 240 away from the yellow, against 70 for the soft edge.
  it('letras vermelhas sobre amarelo: a média das de dentro mais longe do fundo', () => {
    const img = imagem(40, 20, [250, 220, 40]);
    img.pintar(6, 5, 9, 15, [200, 20, 20]);
    img.pintar(14, 5, 17, 15, [210, 30, 30]);
    // A borda suave da letra fica longe do limiar de 0,7 e não entra na média.
    img.pintar(17, 5, 18, 15, [240, 160, 40]);
    expect(coresDosPixels(img, 2)).toEqual({ cor: '#cd1919', fundo: '#fadc28' });
  });

  // The halves mirror each other, so the ring holds as many blue pixels as red; blue is on top and
  // wins.
  it('empate no anel: fica a cor vista primeiro, de cima para baixo', () => {
    const img = imagem(10, 10, [10, 10, 200]);
    img.pintar(0, 5, 10, 10, [200, 10, 10]);
    expect(coresDosPixels(img, 2).fundo).toBe('#0a0ac8');
  });

  // 254 and 248 both give 31 when cut to 5 bits, so they share a bucket and average 251, or fb.
  it('tons do mesmo balde de 15 bits fazem uma média', () => {
    const img = imagem(10, 10, [254, 254, 254]);
    img.pintar(0, 0, 10, 5, [248, 248, 248]);
    expect(coresDosPixels(img, 2).fundo).toBe('#fbfbfb');
  });
});

describe('até onde vai a tinta', () => {
  // Um pixel por ponto, linha de base na linha 60 da imagem, tamanho 20.
  const BASE = 60;
  const TAM = 20;
  const linha: LinhaTexto = { texto: 'abc', x: 20, y: 0, largura: 60, tam: TAM, ang: 0, fonte: 'f' };
  // `ao` runs along the line from its origin and `atraves` is the height above the baseline. Image
  // rows grow downwards, hence the subtraction: 14 above the baseline is row 46.
  const paraPixel = (ao: number, atraves: number) => ({ x: linha.x + ao, y: BASE - atraves });
  const PRETO: Cor = [0, 0, 0];

  function comLetras(de: number, ate: number) {
    const img = imagem(400, 120, [255, 255, 255]);
    // Letras: hastes de 2 px da linha de base até 0,7 do tamanho, a cada 8 px.
    for (let x = de; x < ate; x += 8) img.pintar(linha.x + x, BASE - 14, linha.x + x + 2, BASE, PRETO);
    return img;
  }

  function varrer(img: Pixels, outras: LinhaTexto[] = []) {
    return varrerTinta({
      linha,
      cores: { cor: '#000000', fundo: '#ffffff' },
      limites: limitesDaTinta(linha, [linha, ...outras]),
      passo: 1,
      paraPixel,
      pixels: img,
    });
  }

  // The last stroke covers 56 and 57, yet the end is 60: the declared width is the minimum.
  it('só as letras declaradas: de 0 à largura', () => {
    expect(varrer(comLetras(0, 60))).toEqual({ ini: 0, fim: 60 });
  });

  // The last stroke starts at 88 and is 2 px wide, so its last inked column is 89.
  it('letras desenhadas além da largura declarada, sem vão maior que 0,9 do tamanho, levam o fim até a última', () => {
    const t = varrer(comLetras(0, 91));
    expect(t.fim).toBe(89);
    expect(t.fim).toBeGreaterThan(linha.largura + 1.4 * TAM);
  });

  it('outra linha na mesma linha de base para a varredura 0,15 do tamanho antes dela', () => {
    const outra: LinhaTexto = { ...linha, texto: 'outra', x: linha.x + 80, largura: 40 };
    expect(varrer(comLetras(0, 120)).fim).toBe(113);
    // A última haste antes de 80 − 0,15 × 20 = 77.
    expect(varrer(comLetras(0, 120), [outra]).fim).toBe(73);
  });

  // The extra stroke starts at 80, 20 px past the declared width, and the largest gap allowed is
  // 0.9 × 20 = 18.
  it('um vão maior que 0,9 do tamanho para a varredura', () => {
    const img = comLetras(0, 60);
    img.pintar(linha.x + 60 + 20, BASE - 14, linha.x + 60 + 22, BASE, PRETO);
    expect(varrer(img).fim).toBe(60);
  });

  // At 4 px past the width the line is well within the allowed gap, so it is its height, from 26
  // above the baseline to 12 below, that rules it out.
  it('o traço em pé de uma tabela logo depois do texto não é tinta da linha', () => {
    const img = comLetras(0, 60);
    img.pintar(linha.x + 64, BASE - 1.3 * TAM, linha.x + 66, BASE + 0.6 * TAM, PRETO);
    expect(varrer(img).fim).toBe(60);
  });

  // Same place as the table line, but from 16 above to 4 below the baseline, so it counts and the
  // end moves to 65.
  it('uma haste só dentro da faixa das letras ainda é letra', () => {
    const img = comLetras(0, 60);
    img.pintar(linha.x + 64, BASE - 0.8 * TAM, linha.x + 66, BASE + 0.2 * TAM, PRETO);
    expect(varrer(img).fim).toBe(65);
  });

  // The bar starts left of the image and `pintar` clips it. It runs past both ends of the text, so
  // counting it would move both results.
  it('um traço deitado (sublinhado longo) não conta como letra', () => {
    const img = comLetras(0, 60);
    img.pintar(linha.x - 40, BASE + 1, linha.x + 200, BASE + 3, PRETO);
    expect(varrer(img)).toEqual({ ini: 0, fim: 60 });
  });

  it('tinta antes da origem leva o começo para trás', () => {
    const img = comLetras(0, 60);
    img.pintar(linha.x - 9, BASE - 14, linha.x - 7, BASE, PRETO);
    expect(varrer(img).ini).toBe(-9);
  });

  it('a tinta fica sempre entre 0 e a largura no mínimo', () => {
    expect(varrer(imagem(400, 120, [255, 255, 255]))).toEqual({ ini: 0, fim: 60 });
  });

  // The contrast is the sum of the channel differences: 3 × 255 = 765, and 3 × (154 − 128) = 78.
  it('contraste entre tinta e fundo', () => {
    expect(contraste({ cor: '#000000', fundo: '#ffffff' })).toBe(765);
    expect(contraste({ cor: '#808080', fundo: '#9a9a9a' })).toBe(78);
  });
});

describe('limites da varredura', () => {
  const l: LinhaTexto = { texto: 'abc', x: 100, y: 100, largura: 50, tam: 10, ang: 0, fonte: 'f' };
  it.each([
    ['sozinha', [], { esquerda: -30, direita: 100 }],
    ['linha longa: no máximo 14 tamanhos além', [], { esquerda: -30, direita: 200 + 140 }, 200],
    ['outra à direita', [{ x: 200, largura: 30 }], { esquerda: -30, direita: 98.5 }],
    ['outra à esquerda', [{ x: 40, largura: 30 }], { esquerda: -28.5, direita: 100 }],
    ['outra no meio é ignorada', [{ x: 110, largura: 30 }], { esquerda: -30, direita: 100 }],
    ['outra noutra altura é ignorada', [{ x: 200, y: 106, largura: 30 }], { esquerda: -30, direita: 100 }],
  ])('%s', (_nome, outras, esperado, largura = 50) => {
    // A row without a fourth value uses the width of 50; the long line passes 200.
    const linha = { ...l, largura };
    const lista = [linha, ...outras.map((o) => ({ ...l, y: 100, ...o }))];
    const r = limitesDaTinta(linha, lista);
    expect(r.esquerda).toBeCloseTo(esperado.esquerda);
    expect(r.direita).toBeCloseTo(esperado.direita);
  });
});
