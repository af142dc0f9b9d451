/*
 * Checks the page arrangement and zoom arithmetic, then the limits on how large a page is drawn,
 * all with plain numbers and no DOM. The first group follows a layout name to its columns and
 * rows, and from there to cell positions and fitted zoom. The second takes the limits for a memory
 * size and feeds them to the drawing scale, then asks whether an existing drawing can stand in for
 * another scale or rotation. Expected values are mostly written out as arithmetic, so a changed
 * margin or gap shows up here.
 */
import { describe, expect, it } from 'vitest';
import { celulaDaPagina, fatorDoPasso, layoutDe, limitarZoom, normalizarGiro, passoDeLayout, zoomDeAjuste } from './layout';
import { chaveDesenho, desenhoServe, escalaDeDesenho, limitesDaMemoria } from './memoria';

describe('disposições', () => {
  // The step is columns times rows. The last, unknown name falls back to the continuous layout,
  // hence 1.
  it.each([
    ['continua', 1],
    ['unica', 1],
    ['duas', 2],
    ['livro', 2],
    ['grade4', 4],
    ['grade6', 6],
    ['grade9', 9],
    ['inventada', 1],
  ])('o passo de %s é %i', (nome, passo) => expect(passoDeLayout(nome)).toBe(passo));

  // The cover shifts every page by one cell: page 1 takes index 1, so row 0, column 1, and page 2
  // takes index 2, so row 1, column 0.
  it('no livro a capa fica sozinha na segunda coluna; depois 2-3, 4-5…', () => {
    const livro = layoutDe('livro');
    expect([1, 2, 3, 4, 5].map((n) => celulaDaPagina(n, livro))).toEqual([
      { linha: 0, coluna: 1 },
      { linha: 1, coluna: 0 },
      { linha: 1, coluna: 1 },
      { linha: 2, coluna: 0 },
      { linha: 2, coluna: 1 },
    ]);
  });

  it('ajustar à largura em duas páginas dá metade da largura útil a cada uma; na grade 3 × 3 cabem três de cada lado', () => {
    const base = { largura: 600, altura: 800 };
    const visivel = { largura: 1286, altura: 900 };
    // 1286 less the margin, one gap between two columns and a fixed 14 leaves 1220, or 610 per
    // page and a zoom of about 1.017.
    const util = 1286 - 36 - 16 - 14;
    expect(zoomDeAjuste('largura', layoutDe('duas'), visivel, base, 1)).toBeCloseTo(util / 2 / 600);
    const grade = zoomDeAjuste('pagina', layoutDe('grade9'), visivel, base, 1);
    // Width would allow 1204 / 3 / 600 ≈ 0.669 but height only 832 / 3 / 800 ≈ 0.347, so height
    // decides.
    expect(grade).toBeCloseTo(Math.min((1286 - 36 - 32 - 14) / 3 / 600, (900 - 36 - 32) / 3 / 800));
    expect(zoomDeAjuste('real', layoutDe('continua'), visivel, base, 3)).toBeCloseTo(96 / 72);
    expect(zoomDeAjuste(null, layoutDe('continua'), visivel, base, 3)).toBe(3);
  });

  it('o zoom fica entre 5 % e 1000 % e +15 % e −15 % se desfazem', () => {
    expect(limitarZoom(0.01)).toBe(0.05);
    expect(limitarZoom(50)).toBe(10);
    expect(1.7 * fatorDoPasso(0.15) * fatorDoPasso(-0.15)).toBeCloseTo(1.7, 12);
    let z = 1;
    // Growing by 1.15 passes 10 on the 17th step; the remaining ones must stay at the ceiling.
    for (let i = 0; i < 40; i++) z = limitarZoom(z * fatorDoPasso(0.15));
    expect(z).toBe(10);
  });

  // For -450 the remainder is -90, and adding 360 before the second remainder gives 270.
  it.each([
    [270 + 90, 0],
    [0 - 90, 270],
    [-450, 270],
    [720, 0],
  ])('giro %i vira %i', (g, esperado) => expect(normalizarGiro(g)).toBe(esperado));
});

describe('escala de desenho pela classe de memória', () => {
  // An unknown memory size gets the same limits as 16 GiB.
  it.each([
    [16, { MAX_PIXELS: 16_000_000, MAX_LADO: 8192, ORCAMENTO_VIVO: 130_000_000, MARGEM_RENDER: 700, LIMITE_GUARDADO: 90_000_000 }],
    [undefined, { MAX_PIXELS: 16_000_000, MAX_LADO: 8192, ORCAMENTO_VIVO: 130_000_000, MARGEM_RENDER: 700, LIMITE_GUARDADO: 90_000_000 }],
    [4, { MAX_PIXELS: 9_000_000, MAX_LADO: 8192, ORCAMENTO_VIVO: 64_000_000, MARGEM_RENDER: 300, LIMITE_GUARDADO: 24_000_000 }],
    [1, { MAX_PIXELS: 5_000_000, MAX_LADO: 4096, ORCAMENTO_VIVO: 34_000_000, MARGEM_RENDER: 300, LIMITE_GUARDADO: 24_000_000 }],
  ])('memória %s GiB', (g, esperado) => expect(limitesDaMemoria(g)).toEqual(esperado));

  it('uma página com o dobro de MAX_PIXELS sai com fator √0,5 e marcada como limitada', () => {
    const l = limitesDaMemoria(8);
    // A square of this side has twice the allowed area, so each side shrinks by √0.5 and scale 2
    // becomes about 1.414.
    const lado = Math.sqrt(2 * l.MAX_PIXELS);
    const { escala, limitada } = escalaDeDesenho(2, lado, lado, l);
    expect(escala).toBeCloseTo(2 * Math.SQRT1_2, 6);
    expect(limitada).toBe(true);
    expect(escalaDeDesenho(1, 1000, 1000, l)).toEqual({ escala: 1, limitada: false });
  });

  it('um lado acima de MAX_LADO também limita', () => {
    const l = limitesDaMemoria(2);
    // The area is only 819,200 pixels, so it is the long side that halves the scale.
    expect(escalaDeDesenho(1, 8192, 100, l).escala).toBeCloseTo(0.5, 6);
  });

  it.each([
    [1.02, true],
    [1.03, true],
    [1.04, false],
    [0.975, true],
    [0.97, false],
    [0.96, false],
  ])('um desenho a 1,00 serve para %s: %s', (desejada, serve) => {
    expect(desenhoServe(chaveDesenho(1, 0), chaveDesenho(desejada, 0))).toBe(serve);
  });

  it('uma rotação diferente nunca serve', () => {
    expect(desenhoServe(chaveDesenho(1, 0), chaveDesenho(1, 90))).toBe(false);
    expect(desenhoServe(null, chaveDesenho(1, 0))).toBe(false);
  });
});
