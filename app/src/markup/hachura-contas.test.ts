/*
 * Checks the hatch tool's calculations with plain numbers, with no DOM, document or stored state
 * involved. Most groups are tables whose first column names the case and whose last holds the
 * expected result, so a new edge case is one more row. A single 100 × 100 square serves both the
 * handle tests and the pointer hit tests, and side and corner indexes in the expectations follow
 * its point order.
 */
import { describe, expect, it } from 'vitest';
import { abrePassoNovo, alcaSob, amostraDoPadrao, ESTILO_PADRAO, hachuraSob, hexParaRgb, ladoMaisPerto, lerEstilo, paraHex, pixelSob, pontoPerto } from './hachura-contas';

/**
 * Side i runs from point i to the next one, so side 3 closes the shape from (0, 100) back to (0,
 * 0).
 */
const quadrado = [
  { x: 0, y: 0 },
  { x: 100, y: 0 },
  { x: 100, y: 100 },
  { x: 0, y: 100 },
];

describe('o estilo guardado', () => {
  // The third column lists only the fields that differ from ESTILO_PADRAO; the spread fills in the
  // rest, so every row compares the whole style.
  it.each([
    ['nada guardado', undefined, {}],
    ['opacidade 0 fica 0; espaçamento e traço 0 voltam ao padrão', { opacidade: 0, espacamento: 0, espessura: 0 }, { opacidade: 0 }],
    ['cor vazia e padrão que não existe voltam ao padrão', { cor: '', padrao: 'xadrez' }, {}],
    ['modo que não é contorno desenha em retângulo', { modo: 'poligono' }, {}],
    ['contorno, sem borda, pontos', { modo: 'contorno', borda: false, padrao: 'pontos', cor: '#123456', espacamento: 12 }, { modo: 'contorno', borda: false, padrao: 'pontos', cor: '#123456', espacamento: 12 }],
    ['borda que não é false vale true', { borda: 'nao' }, {}],
  ])('%s', (_caso, guardado, diferente) => expect(lerEstilo(guardado)).toEqual({ ...ESTILO_PADRAO, ...diferente }));
});

describe('cores em hexadecimal', () => {
  // Each part is rounded and clamped: -4 becomes 00, 300 becomes ff, 12.6 rounds to 13 (0d), and
  // NaN counts as 0.
  it.each([
    [[250, 179, 39], '#fab327'],
    [[-4, 300, 12.6], '#00ff0d'],
    [[Number.NaN, 0, 255], '#0000ff'],
  ] as const)('%j → %s', ([r, g, b], hex) => expect(paraHex(r, g, b)).toBe(hex));

  it.each([
    ['#FAB327', { r: 250, g: 179, b: 39 }],
    [' 3f9ea2 ', { r: 63, g: 158, b: 162 }],
    ['#fab32', null],
    ['#fab3277', null],
    ['#ggg000', null],
  ])('"%s"', (texto, rgb) => expect(hexParaRgb(texto)).toEqual(rgb));
});

describe('as alças dos pontos', () => {
  it('a 25 % a alça tem 9 px na tela e pega a até 8 px do centro (32 pt na folha); um canto vale antes do "+"', () => {
    // The handle measures 9 / 0.25 = 36 pt and the reach is 0.9 of that, 32.4 pt, so 32 hits and
    // 33 misses.
    expect(alcaSob(quadrado, { x: 100 + 32, y: 100 }, 0.25)).toEqual({ tipo: 'ponto', indice: 2 });
    expect(alcaSob(quadrado, { x: 100 + 33, y: 100 }, 0.25)).toBeNull();
    expect(alcaSob(quadrado, { x: 50, y: 3 }, 0.25)).toEqual({ tipo: 'lado', indice: 0 });
    expect(alcaSob(quadrado, { x: -2, y: 50 }, 1)).toEqual({ tipo: 'lado', indice: 3 });
    // Um triângulo miúdo: o canto e o meio do lado se tocam; o canto ganha.
    expect(alcaSob([{ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 0, y: 4 }], { x: 1, y: 0 }, 1)).toEqual({ tipo: 'ponto', indice: 0 });
  });

  it('o lado mais perto de um ponto (o primeiro no empate) e o ponto perto para o menu', () => {
    expect(ladoMaisPerto(quadrado, { x: 50, y: -10 })).toBe(0);
    // The centre is 50 from all four sides; the strict comparison keeps the first one found.
    expect(ladoMaisPerto(quadrado, { x: 50, y: 50 })).toBe(0);
    expect(ladoMaisPerto(quadrado, { x: 110, y: 60 })).toBe(1);
    expect(ladoMaisPerto(quadrado, { x: -5, y: 90 })).toBe(3);
    expect(pontoPerto(quadrado, { x: 99, y: 99 }, 1.5)).toBe(2);
    expect(pontoPerto(quadrado, { x: 50, y: 50 }, 9.9)).toBe(-1);
  });
});

describe('a hachura sob o ponteiro', () => {
  const baixo = { id: 'a', pontos: quadrado };
  // Overlaps the lower square between x = 50 and x = 100. The lower one has no stroke width, so
  // its reach uses the 1.5 fallback.
  const cima = { id: 'b', pontos: quadrado.map((p) => ({ x: p.x + 50, y: p.y })), espessura: 6 };
  // Outside the area, the reach is 4 / zoom plus the stroke: 5.5 at zoom 1, 17.5 at 0.25, and 10
  // for the upper hatch, whose right edge at x = 150 is 9 away from 159.
  it.each([
    ['dentro das duas: a de cima (a última)', { x: 75, y: 50 }, 1, 'b'],
    ['só dentro da de baixo', { x: 20, y: 50 }, 1, 'a'],
    ['fora, a 5 pt do contorno com margem 4 + traço 1,5', { x: -5, y: 50 }, 1, 'a'],
    ['fora, a 6 pt: longe demais', { x: -6, y: 50 }, 1, null],
    ['a 25 % a margem cresce para 16 pt', { x: -17, y: 50 }, 0.25, 'a'],
    ['o traço da de cima (6) conta', { x: 159, y: 50 }, 1, 'b'],
  ])('%s', (_caso, pt, zoom, esperado) => expect(hachuraSob([baixo, cima], pt, zoom)?.id ?? null).toBe(esperado));

  it('menos de três pontos não é área', () => {
    // The pointer lies exactly on the segment between the two points, so only the minimum point
    // count keeps this from being a hit.
    expect(hachuraSob([{ pontos: quadrado.slice(0, 2) }], { x: 50, y: 0 }, 1)).toBeNull();
  });
});

describe('o pixel do conta-gotas', () => {
  // At 299.9 the scaled position is 399.8, which rounds to 400 and is clamped to 399, the last
  // valid index.
  it.each([
    ['o meio', 150, 100, 200, 400, 100],
    ['a borda direita não passa da última coluna', 299.9, 100, 200, 400, 399],
    ['à esquerda da superfície, a primeira', 90, 100, 200, 400, 0],
    ['superfície vazia', 150, 100, 200, 0, 0],
  ])('%s', (_caso, posicao, inicio, naTela, tamanho, esperado) => expect(pixelSob(posicao, inicio, naTela, tamanho)).toBe(esperado));
});

describe('as amostras dos padrões', () => {
  // Diagonals start at k = -16 and step by 6 up to 26, giving 8 lines per angle; the grid adds 3
  // horizontals to 5 verticals.
  it.each([
    ['solida', 'solida', 0],
    ['pontos', 'pontos', 12],
    ['horizontal', 'linhas', 3],
    ['vertical', 'linhas', 5],
    ['grade', 'linhas', 8],
    ['diagonal', 'linhas', 8],
    ['cruzada', 'linhas', 16],
  ])('%s', (id, tipo, n) => {
    const a = amostraDoPadrao(id);
    expect(a.tipo).toBe(tipo);
    expect(a.tipo === 'linhas' ? a.linhas.length : a.tipo === 'pontos' ? a.centros.length : 0).toBe(n);
  });

  it('45° sobe para a direita e 135° desce (y da tela para baixo)', () => {
    const sobe = amostraDoPadrao('diagonal');
    const desce = amostraDoPadrao('diagonal2');
    // The `&&` narrows the union for the type checker; a sample of another kind yields false and
    // fails the comparison.
    expect(sobe.tipo === 'linhas' && sobe.linhas[0]).toEqual([{ x: -16, y: 20 }, { x: 4, y: 0 }]);
    expect(desce.tipo === 'linhas' && desce.linhas[0]).toEqual([{ x: -16, y: 0 }, { x: 4, y: 20 }]);
  });
});

describe('o passo de desfazer das mudanças de aparência', () => {
  // Steps are compared by identity, so the rows that continue a burst must share this very object.
  const passo = { rotulo: 'Hachura — aparência' };
  // The limit is inclusive: 5200 - 4000 = 1200 ms still joins the open step, while 1201 ms starts
  // a new one.
  it.each([
    ['a primeira mudança', { id: null, quando: 0, passo: undefined }, 'h1', 5000, passo, true],
    ['outra em 1,2 s na mesma hachura', { id: 'h1', quando: 4000, passo }, 'h1', 5200, passo, false],
    ['depois de 1,2 s', { id: 'h1', quando: 4000, passo }, 'h1', 5201, passo, true],
    ['noutra hachura dentro de 1,2 s', { id: 'h1', quando: 4900, passo }, 'h2', 5000, passo, true],
    ['o passo foi desfeito (outro no topo)', { id: 'h1', quando: 4900, passo }, 'h1', 5000, { rotulo: 'Hachura' }, true],
    ['a pilha ficou vazia', { id: 'h1', quando: 4900, passo }, 'h1', 5000, undefined, true],
  ])('%s', (_caso, ultima, id, agora, topo, esperado) => expect(abrePassoNovo(ultima, id, agora, topo)).toBe(esperado));
});
