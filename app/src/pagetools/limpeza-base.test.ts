/*
 * Checks the geometry and content-stream helpers against values worked out by hand. Rectangles go
 * through celulas, and two local helpers judge the result together: one sums the surface, the
 * other looks for overlap. Later suites measure boxes and points against cells, compare number,
 * string and name conversions with literal results, and follow inherited resources in a small PDF
 * built in memory.
 */
import { PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { bytesDaString, celulas, cobertura, hex, nomePdf, num, pontoDentro, recursosHerdados, type Retangulo } from './limpeza-base';

/**
 * A plain sum: it equals the area of the union only while sobrepoem is false for the same cells.
 */
const area = (cels: Retangulo[]) => cels.reduce((s, c) => s + (c.x1 - c.x0) * (c.y1 - c.y0), 0);

function sobrepoem(cels: Retangulo[]): boolean {
  // Strict comparisons let neighbours share an edge; j > i takes each pair once and keeps a cell
  // from meeting itself.
  return cels.some((a, i) => cels.some((b, j) => j > i && Math.min(a.x1, b.x1) > Math.max(a.x0, b.x0) && Math.min(a.y1, b.y1) > Math.max(a.y0, b.y0)));
}

describe('células', () => {
  // Both sides must exceed 0.01; in doubles 10.01 - 10 falls just below it, so the first case is
  // dropped too.
  it.each([
    ['fino em x', [{ x0: 10, y0: 0, x1: 10.01, y1: 50 }]],
    ['fino em y', [{ x0: 0, y0: 5, x1: 50, y1: 5.005 }]],
    ['sem tamanho', [{ x0: 3, y0: 3, x1: 3, y1: 3 }]],
  ])('um retângulo %s não dá célula', (_, areas) => {
    expect(celulas(areas)).toEqual([]);
  });

  // Shared parts count once: 100 + 100 - 25 = 175, and the staircase gives 3 × 16 - 2 × 4 = 40. In
  // the last case the strip 0.001 wide is discarded, leaving 1 + 4.
  it.each([
    ['dois que se cruzam', [{ x0: 0, y0: 0, x1: 10, y1: 10 }, { x0: 5, y0: 5, x1: 15, y1: 15 }], 175],
    ['cantos em qualquer ordem', [{ x0: 10, y0: 10, x1: 0, y1: 0 }, { x0: 15, y0: 5, x1: 5, y1: 15 }], 175],
    ['um dentro do outro', [{ x0: 0, y0: 0, x1: 20, y1: 20 }, { x0: 5, y0: 5, x1: 8, y1: 8 }], 400],
    ['três em escada', [{ x0: 0, y0: 0, x1: 4, y1: 4 }, { x0: 2, y0: 2, x1: 6, y1: 6 }, { x0: 4, y0: 4, x1: 8, y1: 8 }], 40],
    ['separados, com um fino no meio', [{ x0: 0, y0: 0, x1: 1, y1: 1 }, { x0: 5, y0: 0, x1: 5.001, y1: 9 }, { x0: 3, y0: 3, x1: 5, y1: 5 }], 5],
  ])('%s: a união sem sobreposição', (_, areas, esperada) => {
    const cels = celulas(areas);
    expect(area(cels)).toBeCloseTo(esperada, 9);
    expect(sobrepoem(cels)).toBe(false);
  });

  it('um retângulo dentro de outro cobre o mesmo que o de fora sozinho', () => {
    const fora = { x0: 0, y0: 0, x1: 20, y1: 20 };
    const cels = celulas([fora, { x0: 5, y0: 5, x1: 8, y1: 8 }]);
    expect(cels.every((c) => c.x0 >= 0 && c.y0 >= 0 && c.x1 <= 20 && c.y1 <= 20)).toBe(true);
    expect(area(cels)).toBe(400);
  });

  it('faixas de baixo para cima e, em cada uma, corridas da esquerda para a direita', () => {
    // The first rectangle's top, y = 1, starts a new strip, so the taller second one comes out as
    // two stacked cells.
    const cels = celulas([{ x0: 0, y0: 0, x1: 2, y1: 1 }, { x0: 4, y0: 0, x1: 6, y1: 2 }]);
    expect(cels).toEqual([
      { x0: 0, y0: 0, x1: 2, y1: 1 },
      { x0: 4, y0: 0, x1: 6, y1: 1 },
      { x0: 4, y0: 1, x1: 6, y1: 2 },
    ]);
  });

  it('muitas áreas (tarjas de uma folha cheia) também dão a união exata', () => {
    const areas = Array.from({ length: 300 }, (_, i) => ({ x0: (i * 37) % 500, y0: (i * 53) % 700, x1: ((i * 37) % 500) + 40, y1: ((i * 53) % 700) + 12 }));
    const cels = celulas(areas);
    expect(sobrepoem(cels)).toBe(false);
    // Cada ponto de teste está na união das áreas se, e só se, está numa célula.
    for (let k = 0; k < 2000; k++) {
      // As bordas são inteiras: um ponto no meio de um inteiro nunca cai numa borda.
      const x = Math.floor((k * 7.31) % 560) + 0.5;
      const y = Math.floor((k * 11.17) % 730) + 0.5;
      const naArea = areas.some((a) => x > a.x0 && x < a.x1 && y > a.y0 && y < a.y1);
      const naCelula = cels.some((c) => x > c.x0 && x < c.x1 && y > c.y0 && y < c.y1);
      // Asserting only on a mismatch makes the failure show the point concerned.
      if (naArea !== naCelula) expect({ x, y, naArea }).toEqual({ x, y, naArea: naCelula });
    }
  });
});

describe('cobertura e ponto dentro', () => {
  const cel = [{ x0: 0, y0: 0, x1: 100, y1: 100 }];
  // The box grows by 0.02 on each side, so a flat line becomes 0.04 high; on the lower edge half
  // of that lies inside, hence 0.5.
  it.each([
    ['linha horizontal sem espessura dentro', { x0: 10, y0: 50, x1: 90, y1: 50 }, 1],
    ['a mesma linha sobre a borda de baixo', { x0: 10, y0: 0, x1: 90, y1: 0 }, 0.5],
    ['caixa vazia', { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity }, 0],
    ['caixa toda fora', { x0: 200, y0: 200, x1: 300, y1: 300 }, 0],
    ['metade para fora', { x0: 50, y0: 10, x1: 150, y1: 20 }, 0.5],
  ])('%s', (_, caixa, esperada) => {
    expect(cobertura(cel, caixa)).toBeCloseTo(esperada, 3);
  });

  it('duas células vizinhas somam sem contar duas vezes', () => {
    // Both areas span the same strip and merge into one run from 0 to 20, so the part between 5
    // and 10 counts once.
    const cels = celulas([{ x0: 0, y0: 0, x1: 10, y1: 10 }, { x0: 5, y0: 0, x1: 20, y1: 10 }]);
    expect(cobertura(cels, { x0: 1, y0: 1, x1: 19, y1: 9 })).toBeCloseTo(1, 6);
  });

  it.each([
    [50, 50, true],
    [100, 100, true],
    [0, 37, true],
    [100.001, 50, false],
    [-1, -1, false],
  ])('o ponto (%s, %s) dentro: %s (bordas contam)', (x, y, dentro) => {
    expect(pontoDentro(cel, x, y)).toBe(dentro);
  });
});

describe('números, strings e nomes do conteúdo', () => {
  // Ties round towards positive infinity: 0.00005 becomes 0.0001, while -987654.32105 ends in
  // .321. 999999999.99996 reaches 1e9 only after rounding, and so takes the toFixed branch.
  it.each([
    [100, '100'],
    [0.5, '0.5'],
    [1 / 3, '0.3333'],
    [-0.00001, '0'],
    [12.00004, '12'],
    [-3.5, '-3.5'],
    [0.00005, '0.0001'],
    [Infinity, '0'],
    [NaN, '0'],
    [-0, '0'],
    [123456789.12345, '123456789.1235'],
    [-987654.32105, '-987654.321'],
    [999999999.99996, '1000000000'],
    [1e9 + 0.5, '1000000000.5'],
    [-2.5e12 - 0.25, '-2500000000000.25'],
  ])('num(%s) = %s', (v, texto) => {
    expect(num(v)).toBe(texto);
  });

  // An odd last hex digit is padded with 0, and octal escapes stop at three digits: \0531 is 0x2b
  // followed by "1". Only (a(b)c) has neither backslash nor hex form, so it alone takes the direct
  // path.
  it.each([
    ['<414>', [0x41, 0x40]],
    ['<41 42\n43>', [0x41, 0x42, 0x43]],
    ['<4g1>', [0x41]],
    ['(\\101)', [0x41]],
    ['(a\\\nb)', [0x61, 0x62]],
    ['(a\\\r\nb)', [0x61, 0x62]],
    ['(\\n\\r\\t\\b\\f)', [10, 13, 9, 8, 12]],
    ['(\\(\\)\\\\)', [0x28, 0x29, 0x5c]],
    ['(a(b)c)', [0x61, 0x28, 0x62, 0x29, 0x63]],
    ['(\\q)', [0x71]],
    ['(\\0531)', [0x2b, 0x31]],
    ['(ab\\)', [0x61, 0x62]],
    ['(\\777)', [0xff]],
  ])('bytesDaString(%s)', (texto, bytes) => {
    expect(bytesDaString(texto)).toEqual(bytes);
  });

  it('hex escreve dois dígitos minúsculos por byte', () => {
    expect(hex([0, 0x41, 0xff, 10])).toBe('<0041ff0a>');
  });

  it('nomePdf resolve os escapes #xx', () => {
    expect(nomePdf('Im#201').decodeText()).toBe('Im 1');
    // Identity holds because PDFName.of returns one shared instance per name.
    expect(nomePdf('F1')).toBe(PDFName.of('F1'));
  });
});

describe('recursos herdados', () => {
  it('vêm do primeiro antepassado que os tenha', async () => {
    const doc = await PDFDocument.create();
    const pagina = doc.addPage();
    // An entry on the page itself would be returned before the search climbs through Parent.
    pagina.node.delete(PDFName.of('Resources'));
    const recursos = doc.context.obj({ Font: {} });
    doc.catalog.Pages().set(PDFName.of('Resources'), recursos);
    expect(recursosHerdados(doc, pagina.node)).toBe(recursos);
    doc.catalog.Pages().delete(PDFName.of('Resources'));
    expect(recursosHerdados(doc, pagina.node)).toBeNull();
  });
});
