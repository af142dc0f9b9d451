/*
 * Pins down the geometry of dragging a tab: when a drag starts, when a drop counts as outside the
 * window, which position a drop gives, and where the label is placed. Everything is plain numbers
 * in and out, with no window or DOM involved.
 */
import { describe, expect, it } from 'vitest';
import { arrastoComecou, lugarDaEtiqueta, lugarNaBarra, mover, novoIndice, soltoFora } from './abas-contas';

describe('o arrasto de uma aba', () => {
  // The cases fit a straight-line distance: (5, 6) is about 7.8 px and does not start a drag,
  // while (6, 6) is about 8.5 px and does.
  it.each([
    [{ x: 5, y: 0 }, false],
    [{ x: 5, y: 6 }, false],
    [{ x: 0, y: 8 }, true],
    [{ x: 6, y: 6 }, true],
  ])('de (0, 0) a %j começa: %s', (para, esperado) => expect(arrastoComecou({ x: 0, y: 0 }, para)).toBe(esperado));

  // Uma janela de 1000 × 700: soltar fora dela, ou mais de 130 px abaixo do topo, leva a aba.
  it.each([
    ['na barra de abas', 300, 90, false],
    ['120 px abaixo do topo', 300, 120, false],
    ['131 px abaixo do topo', 300, 131, true],
    ['à esquerda da janela', -1, 90, true],
    ['acima da janela', 300, -5, true],
    ['à direita da janela', 1001, 90, true],
  ])('%s: fora %s', (_, x, y, esperado) => expect(soltoFora(x, y, 1000, 700)).toBe(esperado));
});

describe('o lugar na barra', () => {
  // Três abas de 100 px: meios em 50, 150 e 250; a aba arrastada é a do meio (índice 1).
  const meios = [50, 150, 250];
  // Null means the order stays as it is. At 210 the drop falls between the middles 150 and 250,
  // right after the dragged tab itself; at 260 it passes the last middle, and the tab ends at
  // index 2.
  it.each([
    ['sobre ela mesma', 140, null],
    ['na metade esquerda da próxima', 210, null],
    ['na metade direita da próxima', 260, 2],
    ['na metade esquerda da primeira', 20, 0],
    ['na metade direita da primeira', 60, null],
  ])('soltar %s', (_, x, esperado) => expect(novoIndice(1, lugarNaBarra(meios, x))).toBe(esperado));

  it('depois da última aba o lugar é o fim da barra, e a primeira vai para o fim', () => {
    expect(lugarNaBarra(meios, 400)).toBe(3);
    // Place 3 is counted with the dragged tab still in the bar; taking it out from index 0 shifts
    // the rest left, so it lands at 2.
    expect(novoIndice(0, 3)).toBe(2);
    expect(mover(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'c', 'a']);
    expect(mover(['a', 'b', 'c'], 1, 0)).toEqual(['b', 'a', 'c']);
  });
});

describe('a etiqueta que segue o ponteiro', () => {
  // The label sits 10 px right of and 12 px below the pointer, held between 0 and 40 px short of
  // the right edge, 30 px short of the bottom.
  it.each([
    [100, 100, { left: 110, top: 112 }],
    [990, 690, { left: 960, top: 670 }],
    [-50, -50, { left: 0, top: 0 }],
  ])('ponteiro em (%d, %d)', (x, y, esperado) => expect(lugarDaEtiqueta(x, y, 1000, 700)).toEqual(esperado));
});
