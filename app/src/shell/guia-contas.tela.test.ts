/*
 * Checks the reading-guide calculations with plain data, so no page or PDF engine is needed. Text
 * pieces built by hand are joined into lines, a point is matched to one of those lines, and a step
 * moves from line to line across pages through an asynchronous lookup that the test supplies. The
 * remaining cases cover stored settings and the steps of magnification and ruler height.
 * Coordinates are PDF points with y growing upwards, so a larger base is higher on the page. Many
 * cases sit on or near a limit, and changing a tolerance in the calculations should make them
 * fail.
 */
import { describe, expect, it } from 'vitest';
import {
  lerAjustesGuia,
  linhaNoPonto,
  linhasDeItens,
  passoDaAltura,
  passoDeLinha,
  passoDoAumento,
  textoDoAumento,
  type LinhaLeitura,
  type PedacoDeTexto,
} from './guia-contas';

/** Um pedaço horizontal de tamanho `tam` com a linha de base em (x, y). */
const pedaco = (str: string, x: number, y: number, tam = 10, largura = 20): PedacoDeTexto => ({ str, transform: [tam, 0, 0, tam, x, y], width: largura });

describe('linhas de leitura a partir dos pedaços de texto', () => {
  // Dois pedaços de tamanho 10: o segundo começa `dx` depois do fim do primeiro e tem a base `dy` abaixo.
  it.each([
    ['0,4 × tamanho na altura e 2 × na largura: uma linha', 4, 20, 1],
    ['3 × tamanho na largura: duas linhas', 0, 30, 2],
    ['0,45 × tamanho na altura: duas linhas', 4.5, 0, 2],
    ['2,5 × tamanho na largura, na beirada: uma linha', 0, 25, 1],
  ])('%s', (_, dy, dx, quantas) => {
    // The first piece ends at x = 120 and both have size 10, so the horizontal slack is 2.5 × 10 =
    // 25 and its limit is inclusive: a start at 145 joins, 150 does not. The vertical limit is
    // strict: a base difference of 4 is under 0.45 × 10 = 4.5 and joins, while exactly 4.5 splits.
    const linhas = linhasDeItens([pedaco('primeiro', 100, 500), pedaco('segundo', 120 + dx, 500 - dy)]);
    expect(linhas).toHaveLength(quantas);
  });

  it('a linha juntada cobre os dois pedaços, fica com a base do primeiro e o maior tamanho', () => {
    // The higher base sorts first, so the line starts from 500 and keeps it. The second piece
    // spans 130 to 170, which gives x1, and its size 12 replaces 10.
    const [linha] = linhasDeItens([pedaco('a', 100, 500, 10, 20), pedaco('b', 130, 498, 12, 40)]);
    expect(linha).toMatchObject({ x0: 100, x1: 170, base: 500, tam: 12 });
    // The vertical edges are computed after joining, so they use the final size 12: 496.64 and
    // 511.04.
    expect(linha.y0).toBeCloseTo(500 - 0.28 * 12);
    expect(linha.y1).toBeCloseTo(500 + 0.92 * 12);
  });

  it('deixa de fora texto vertical, de cabeça para baixo, em branco e o que não é pedaço de texto', () => {
    // The first two fail on angle (a quarter and a half turn against a limit of 0.05 rad), the
    // third on blank text, and the last two for lacking a string or a matrix.
    const itens: PedacoDeTexto[] = [
      { str: 'vertical', transform: [0, 10, -10, 0, 50, 50], width: 30 },
      { str: 'invertido', transform: [-10, 0, 0, -10, 300, 300], width: 30 },
      pedaco('   ', 10, 700),
      { transform: [10, 0, 0, 10, 0, 0] },
      { str: 'sem transformação' },
    ];
    expect(linhasDeItens(itens)).toEqual([]);
    // Uma inclinação de 0,04 rad ainda é horizontal.
    expect(linhasDeItens([{ str: 'quase', transform: [10 * Math.cos(0.04), 10 * Math.sin(0.04), 0, 10, 0, 0], width: 20 }])).toHaveLength(1);
  });

  it('sem largura, a linha mede meio tamanho por letra; sem tamanho, vale 10', () => {
    const [a] = linhasDeItens([{ str: 'abcd', transform: [12, 0, 0, 12, 10, 100], width: 0 }]);
    expect(a.x1 - a.x0).toBeCloseTo(12 * 4 * 0.5);
    // The zero vertical column of the matrix gives size 0, which falls back to 10; the missing
    // width then becomes 10 × 2 × 0.5 = 10.
    const [b] = linhasDeItens([{ str: 'ab', transform: [1, 0, 0, 0, 10, 100] }]);
    expect(b.tam).toBe(10);
    expect(b.x1 - b.x0).toBeCloseTo(10);
  });

  it('ordena de cima para baixo e, na mesma altura, da esquerda para a direita', () => {
    // The two pieces at base 700 stay apart because 400 is beyond 70 + 25, so the order by x0 can
    // be seen.
    const linhas = linhasDeItens([pedaco('baixo', 50, 100), pedaco('direita', 400, 700), pedaco('esquerda', 50, 700), pedaco('meio', 50, 400)]);
    expect(linhas.map((l) => [l.x0, l.base])).toEqual([
      [50, 700],
      [400, 700],
      [50, 400],
      [50, 100],
    ]);
  });
});

describe('linha sob o ponto', () => {
  // The edges follow the same proportions as the joined lines: 700 − 2.8 and 700 + 9.2.
  const linhas: LinhaLeitura[] = [
    { x0: 100, x1: 300, base: 700, tam: 10, y0: 697.2, y1: 709.2 },
    { x0: 100, x1: 300, base: 680, tam: 10, y0: 677.2, y1: 689.2 },
  ];
  // At y = 690 the first line is 7.2 away and the second 0.8, so the second wins. Above the first,
  // 717 is 7.8 away, under the limit of 9, while 719 is 9.8 away. The left slack ends at x = 80.
  it.each([
    ['dentro da primeira', 150, 700, 0],
    ['dentro da segunda', 150, 680, 1],
    ['entre as duas, mais perto da segunda', 150, 690, 1],
    ['acima, a menos de 0,9 × tamanho', 150, 717, 0],
    ['acima, longe demais', 150, 719, -1],
    ['à esquerda, dentro da folga de 2 × tamanho', 81, 700, 0],
    ['à esquerda, fora da folga', 79, 700, -1],
  ])('%s', (_, x, y, esperado) => expect(linhaNoPonto(linhas, x, y)).toBe(esperado));
});

describe('passo de linha pelas páginas', () => {
  // Quantas linhas cada página tem; null é uma página não montada. A página 0 e a além do fim não existem.
  const paginas = [3, 0, 2, null, 1];
  // An empty array and null mean different things to the step: page 2 returns an empty array and
  // is skipped, while null stops the search.
  const linhasDe = async (n: number): Promise<LinhaLeitura[] | null> => {
    const quantas = paginas[n - 1];
    if (quantas === undefined || quantas === null) return null;
    return Array.from({ length: quantas }, (_, i) => ({ x0: 0, x1: 10, base: 800 - i * 20, tam: 10, y0: 0, y1: 0 }));
  };
  it.each([
    ['desce na mesma página', { pagina: 1, indice: 0 }, 1, { pagina: 1, indice: 1 }],
    ['da última linha vai à primeira da próxima com texto', { pagina: 1, indice: 2 }, 1, { pagina: 3, indice: 0 }],
    ['sobe da primeira para a última da anterior com texto', { pagina: 3, indice: 0 }, -1, { pagina: 1, indice: 2 }],
    ['sem linha, desce para a primeira da página', { pagina: 3, indice: null }, 1, { pagina: 3, indice: 0 }],
    ['sem linha, sobe para a última da página', { pagina: 1, indice: null }, -1, { pagina: 1, indice: 2 }],
    ['numa página sem texto, desce para a próxima', { pagina: 2, indice: null }, 1, { pagina: 3, indice: 0 }],
    ['na primeira linha da página 1, subir não muda nada', { pagina: 1, indice: 0 }, -1, null],
    ['a próxima página não está montada: nada muda', { pagina: 3, indice: 1 }, 1, null],
    ['depois da última página: nada muda', { pagina: 5, indice: 0 }, 1, null],
  ] as const)('%s', async (_, inicio, passo, esperado) => {
    expect(await passoDeLinha(inicio, passo, linhasDe)).toEqual(esperado);
  });
});

describe('ajustes da guia', () => {
  // A missing field and an invalid one differ: a missing magnification gives 2.5 and a missing
  // height "media", but invalid ones give the first list entries, 2 and "fina". The text '3' is
  // invalid because list membership does not convert types.
  it.each([
    ['nada guardado', undefined, { tipo: 'regua', altura: 'media', escurecer: true, aumento: 2.5 }],
    ['um campo por cima dos padrões', { aumento: 4 }, { tipo: 'regua', altura: 'media', escurecer: true, aumento: 4 }],
    ['tudo guardado', { tipo: 'lupa', altura: 'larga', escurecer: false, aumento: 6 }, { tipo: 'lupa', altura: 'larga', escurecer: false, aumento: 6 }],
    ['aumento 0 editado à mão', { aumento: 0 }, { tipo: 'regua', altura: 'media', escurecer: true, aumento: 2 }],
    ['aumento 5, fora da lista', { aumento: 5 }, { tipo: 'regua', altura: 'media', escurecer: true, aumento: 2 }],
    ['aumento em texto', { aumento: '3' }, { tipo: 'regua', altura: 'media', escurecer: true, aumento: 2 }],
    ['tipo, altura e escurecer estranhos', { tipo: 'pincel', altura: 'gigante', escurecer: 'sim' }, { tipo: 'regua', altura: 'fina', escurecer: true, aumento: 2.5 }],
    ['não é um registro', 'regua', { tipo: 'regua', altura: 'media', escurecer: true, aumento: 2.5 }],
  ])('%s', (_, guardado, esperado) => expect(lerAjustesGuia(guardado)).toEqual(esperado));
});

describe('roda com Alt', () => {
  // A value outside the list counts as index 0, so 5 stepped up lands on 2.5.
  it.each([
    [2, 1, 2.5],
    [2.5, 1, 3],
    [4, 1, 6],
    [6, 1, 6],
    [2, -1, 2],
    [3, -1, 2.5],
    [5, 1, 2.5],
  ] as const)('aumento %d, passo %d: %d', (atual, passo, esperado) => expect(passoDoAumento(atual, passo)).toBe(esperado));

  it.each([
    ['fina', 1, 'media'],
    ['larga', 1, 'larga'],
    ['fina', -1, 'fina'],
    ['larga', -1, 'media'],
  ] as const)('altura %s, passo %d: %s', (atual, passo, esperado) => expect(passoDaAltura(atual, passo)).toBe(esperado));

  it.each([
    [2.5, '2,5×'],
    [6, '6×'],
  ])('aumento %d se escreve %s', (aumento, texto) => expect(textoDoAumento(aumento)).toBe(texto));
});
