/*
 * Checks how loose text pieces become lines, how a line is cut into blocks, and how a block
 * becomes a string. Positions and widths are chosen to fall on either side of the gap and height
 * thresholds, which scale with the font size.
 */
import { describe, expect, it } from 'vitest';
import { linhas, textoDoBloco, VAO_EXCEL, VAO_WORD } from './converter-linhas';
import { pedaco } from './lida-de-teste';

describe('linhas', () => {
  // The gap is 135 - (100 + 20) = 15. Excel cuts above 0.9 × 10 = 9, Word only above 2.2 × 10 =
  // 22.
  it.each([
    ['Excel corta', VAO_EXCEL, 2],
    ['Word não corta', VAO_WORD, 1],
  ])('um vão de 15 pontos no tamanho 10: o %s', (_, vao, blocos) => {
    const l = linhas([pedaco('Item', 100, 50, { w: 20 }), pedaco('Valor', 135, 50, { w: 25 })], vao);
    expect(l).toHaveLength(1);
    expect(l[0].blocos).toHaveLength(blocos);
    expect(l[0].x0).toBe(100);
    expect(l[0].x1).toBe(160);
  });

  it('põe o expoente na linha dele e abre linha nova uma linha abaixo', () => {
    // The exponent sorts first and opens the line, which therefore keeps y = 96. The "m" joins
    // because 4 < 0.45 × 10 = 4.5, and the later sort by x puts it back in front.
    const l = linhas([pedaco('m', 100, 100, { w: 8 }), pedaco('2', 108, 96, { tam: 6, w: 3 }), pedaco('embaixo', 100, 112)], VAO_WORD);
    expect(l.map((x) => x.itens.map((p) => p.str))).toEqual([['m', '2'], ['embaixo']]);
    expect(l[0].y).toBe(96);
    expect(l[0].tam).toBe(10);
  });

  it('ordena por y e por x, deixa de fora os brancos e guarda o maior tamanho da linha', () => {
    const l = linhas([pedaco('b', 150, 20), pedaco(' ', 120, 20), pedaco('a', 100, 20, { tam: 14 }), pedaco('topo', 100, 5)], VAO_WORD);
    expect(l.map((x) => x.itens.map((p) => p.str))).toEqual([['topo'], ['a', 'b']]);
    expect(l[1].tam).toBe(14);
  });

  // A gap earns a space above 0.12 × 10 = 1.2 points: 3 does, 0.5 does not. In the third row the
  // gap is also 3, but the pieces already carry spaces at the join.
  it.each([
    ['vão entre palavras ganha um branco', [pedaco('casa', 100, 10, { w: 20 }), pedaco('grande', 123, 10)], 'casa grande'],
    ['letras coladas ficam coladas', [pedaco('ca', 100, 10, { w: 10 }), pedaco('sa', 110.5, 10)], 'casa'],
    ['brancos nas pontas nunca dobram', [pedaco('casa ', 100, 10, { w: 25 }), pedaco(' grande ', 128, 10)], 'casa grande'],
    ['brancos por dentro viram um', [pedaco('  casa \t  grande  ', 100, 10)], 'casa grande'],
  ])('texto do bloco: %s', (_, itens, esperado) => {
    // textoDoBloco depends on the espacoAntes flags that linhas sets, so the pieces must go
    // through linhas first.
    const [l] = linhas(itens, VAO_WORD);
    expect(l.blocos).toHaveLength(1);
    expect(textoDoBloco(l.blocos[0])).toBe(esperado);
  });
});
