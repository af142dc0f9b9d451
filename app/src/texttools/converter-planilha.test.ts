/*
 * Covers the way from a read page to spreadsheet rows in three layers: numero parses a string,
 * celula wraps the result, and linhasDaPlanilha places blocks in columns. The layout cases use
 * hand-placed pieces whose gaps decide whether column ranges merge, stay apart or receive a stray
 * value.
 */
import { describe, expect, it } from 'vitest';
import { celula, linhasDaPlanilha, numero } from './converter-planilha';
import { lidaDe, pedaco } from './lida-de-teste';
import type { LinhaPlanilha } from './office-modelo';

describe('numero', () => {
  // The Brazilian patterns are tried first, which settles the ambiguous forms: 1.234 is 1234 and
  // 1,234 is 1.234. With four digits after the point, 1.2345 fits no grouping and is read as a
  // plain decimal. In R$ 10% the percent format wins over the currency one.
  it.each([
    ['1.234,56', 1234.56, null],
    ['12,5', 12.5, null],
    ['1,234', 1.234, null],
    ['1.234', 1234, null],
    ['1.2345', 1.2345, null],
    ['1,234,567', 1234567, null],
    ['1,234.5', 1234.5, null],
    ['12,5 %', 0.125, 'pct'],
    ['12%', 0.12, 'pct'],
    ['R$ 1.234,56', 1234.56, 'moeda'],
    ['r$ 10,00', 10, 'moeda'],
    ['(R$ 5,00)', -5, 'moeda'],
    ['R$ −5', -5, 'moeda'],
    ['(1.000)', -1000, null],
    ['-(3)', null, null],
    ['−12,5%', -0.125, 'pct'],
    ['R$ 10%', 0.1, 'pct'],
    ['0,5', 0.5, null],
    ['0', 0, null],
    ['  42  ', 42, null],
    ['123456789012345', 123456789012345, null],
  ] as const)('%j é %s', (texto, v, formato) => {
    // A null value in the table means that the whole result is null; the format column is then
    // ignored.
    expect(numero(texto)).toEqual(v === null ? null : { v, formato });
  });

  // The order of the steps explains the first row: R$ is looked for before the minus is removed,
  // so "R$ 5" is left over and matches no pattern. A zero followed by another digit is refused to
  // keep codes intact, as are more than 15 digits.
  it.each([
    ['− R$ 5', 'o menos antes do R$ não é lido'],
    ['007', 'zero na frente: código'],
    ['01234-567', 'CEP'],
    ['10 000', 'branco como milhar'],
    ['1234567890123456', 'dezesseis algarismos'],
    ['25/12/2024', 'data fica texto'],
    ['12.03.2024', 'data com pontos fica texto'],
    ['1,2,3', 'vírgulas soltas'],
    ['()', 'parênteses vazios'],
    ['R$', 'só o símbolo'],
    ['%', 'só o sinal'],
    ['abc', 'palavra'],
    ['1.23.456', 'grupo curto'],
  ])('%j não é número (%s)', (texto) => expect(numero(texto)).toBeNull());
});

describe('celula', () => {
  it('guarda o texto de onde o número veio e o negrito; o texto que não é número fica texto', () => {
    expect(celula('R$ 10,00', true)).toEqual({ v: 10, formato: 'moeda', texto: 'R$ 10,00', negrito: true });
    expect(celula('00123', false)).toEqual({ v: '00123', negrito: false });
  });
});

/**
 * Shows a numeric cell by its source text, so the layout cases can compare columns without
 * depending on how numbers are parsed.
 */
function textos(linhas: LinhaPlanilha[]): (string | null)[][] {
  return linhas.map((l) => l.map((c) => (c ? ('texto' in c ? c.texto : c.v) : null)));
}

describe('linhasDaPlanilha', () => {
  it('junta o título alinhado à esquerda e os valores alinhados à direita (sem linha em comum) numa coluna só', () => {
    // The ranges start as 72–112, 300–350 and 380–410. The last two are 30 apart, under 3.5 × 10 =
    // 35, and no line uses both, so they merge into 300–410.
    const lida = lidaDe([
      pedaco('Material', 72, 100, { w: 40, negrito: true }),
      pedaco('Valor total', 300, 100, { w: 50, negrito: true }),
      pedaco('Cimento', 72, 114, { w: 35 }),
      pedaco('1.234,56', 380, 114, { w: 30 }),
      pedaco('Areia', 72, 128, { w: 25 }),
      pedaco('80,00', 391, 128, { w: 19 }),
    ]);
    const linhas = linhasDaPlanilha(lida);
    expect(textos(linhas)).toEqual([
      ['Material', 'Valor total'],
      ['Cimento', '1.234,56'],
      ['Areia', '80,00'],
    ]);
    expect(linhas[0].every((c) => c?.negrito)).toBe(true);
    expect(linhas[1][1]).toMatchObject({ v: 1234.56, formato: null });
    // Com o título e um valor na mesma linha, as faixas ficam separadas.
    const juntos = linhasDaPlanilha(lidaDe([...lida.itens, pedaco('Obs', 72, 142, { w: 15 }), pedaco('Total', 300, 142, { w: 25 }), pedaco('9,00', 395, 142, { w: 15 })]));
    // The added line has a block in 300–350 and another in 380–410. That shared use blocks the
    // merge, so the rows without a middle block get a null there.
    expect(textos(juntos).slice(1)).toEqual([
      ['Cimento', null, '1.234,56'],
      ['Areia', null, '80,00'],
      ['Obs', 'Total', '9,00'],
    ]);
  });

  it('deixa na coluna A uma linha larga sozinha, manda um valor solto para a coluna mais perto e junta dois blocos da mesma coluna', () => {
    // The lone 50,00 starts at 440, overlaps no range and lies 10 from the one ending at 430, so
    // it goes to the third column. "m²" and "un" both fall within 250–330 and are joined in x
    // order, not in the order given here.
    const lida = lidaDe([
      pedaco('Um parágrafo comprido que ocupa bem mais da metade da largura da folha inteira', 200, 80, { w: 380 }),
      pedaco('Nome', 72, 100, { w: 30 }),
      pedaco('Quantidade', 250, 100, { w: 80 }),
      pedaco('Preço', 400, 100, { w: 30 }),
      pedaco('Tijolo', 72, 114, { w: 30 }),
      pedaco('5', 290, 114, { w: 5 }),
      pedaco('10,00', 400, 114, { w: 25 }),
      pedaco('Total', 72, 128, { w: 25 }),
      pedaco('un', 300, 128, { w: 10 }),
      pedaco('m²', 255, 128, { w: 10 }),
      pedaco('50,00', 440, 142, { w: 25 }),
    ]);
    expect(textos(linhasDaPlanilha(lida))).toEqual([
      ['Um parágrafo comprido que ocupa bem mais da metade da largura da folha inteira'],
      ['Nome', 'Quantidade', 'Preço'],
      ['Tijolo', '5', '10,00'],
      ['Total', 'm² un'],
      [null, null, '50,00'],
    ]);
  });

  it('põe uma linha em branco só onde o vão passa de 2,4 vezes a fonte', () => {
    // The limit is 2.4 × 10 = 24 and must be exceeded: the step from 100 to 124 adds nothing, the
    // step of 25 to 149 adds an empty row.
    const linhas = linhasDaPlanilha(lidaDe([pedaco('a', 72, 100), pedaco('b', 72, 124), pedaco('c', 72, 149)]));
    expect(textos(linhas)).toEqual([['a'], ['b'], [], ['c']]);
  });

  it('sem duas colunas em linha nenhuma, tudo vai para a coluna A; sem texto, nenhuma linha', () => {
    // Only lines with two or more blocks create ranges. With none, colunaDoBloco falls back to
    // column 0 wherever the block sits.
    expect(textos(linhasDaPlanilha(lidaDe([pedaco('x', 300, 100, { w: 5 }), pedaco('007', 400, 112, { w: 15 })])))).toEqual([['x'], ['007']]);
    expect(linhasDaPlanilha(lidaDe([pedaco('007', 72, 100)]))[0][0]).toEqual({ v: '007', negrito: false });
    expect(linhasDaPlanilha(lidaDe([pedaco('   ', 72, 100)]))).toEqual([]);
  });
});
