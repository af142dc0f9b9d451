/*
 * Checks the arithmetic that lays selectable text over a drawn page. The path it follows starts
 * with the ascent ratio from razaoDeSubida, goes through pecaDoTexto, which turns a piece's matrix
 * into percentages, points and degrees, and ends in the two functions that write those numbers as
 * CSS text. The tests work on plain numbers and strings and need no DOM. Expected positions are
 * written as arithmetic, so each row shows where its number comes from.
 */
import { describe, expect, it } from 'vitest';
import { estica, estiloDaPeca, pecaDoTexto, razaoDeSubida, transformacaoDaPeca, type DimensoesPagina, type PedacoMotor } from './camada-texto-contas';

const A4: DimensoesPagina = { pageWidth: 595, pageHeight: 842, pageX: 0, pageY: 0 };
/**
 * Width and height differ on purpose: the vertical-font row expects larguraAlvo 12, which shows
 * that the height was picked and not the width of 50.
 */
const pedaco = (str: string, transform: number[], width = 50, height = 12): PedacoMotor => ({ str, transform, width, height, fontName: 'f1', hasEOL: false });
const sans = { fontFamily: 'sans-serif' };

describe('onde o pedaço fica na página', () => {
  it.each([
    // Texto deitado a 12 pt em (72, 760): o topo fica 0,8 × 12 acima da linha de base.
    ['deitado', A4, [12, 0, 0, 12, 72, 760], sans, { esquerda: (100 * 72) / 595, topo: (100 * (82 - 9.6)) / 842, altura: 12, angulo: 0, larguraAlvo: 50 }],
    // Caixa da página que não começa na origem: as posições contam a partir do canto dela.
    ['página deslocada', { pageWidth: 500, pageHeight: 400, pageX: 100, pageY: 50 }, [10, 0, 0, 10, 150, 400], sans, { esquerda: 10, topo: (100 * (50 - 8)) / 400, altura: 10, angulo: 0 }],
    // Subindo a 90°: o giro é −90° na tela e o canto vai para a esquerda da linha de base.
    ['girado 90°', A4, [0, 12, -12, 0, 300, 400], sans, { esquerda: (100 * (300 - 9.6)) / 595, topo: (100 * 442) / 842, altura: 12, angulo: -90 }],
    // Fonte vertical: mais 90° de giro, e a largura que estica é a altura do pedaço.
    ['fonte vertical', A4, [12, 0, 0, 12, 72, 760], { fontFamily: 'sans-serif', vertical: true }, { angulo: 90, larguraAlvo: 12 }],
  ])('%s', (_, dims, transform, estilo, esperado) => {
    // The ascent is fixed at 0.8, so a 12 pt font moves the corner 9.6 pt away from the baseline
    // in the rows above.
    const peca = pecaDoTexto(pedaco('AB', transform), estilo, dims, 0.8);
    // Only the fields a row lists are compared, and with a tolerance, because the angles go
    // through atan2, sin and cos.
    for (const [campo, valor] of Object.entries(esperado)) expect(peca[campo as keyof typeof peca], campo).toBeCloseTo(valor, 6);
  });

  it.each([
    ['duas letras', 'AB', [12, 0, 0, 12, 0, 0], true],
    ['uma letra de fonte quadrada', 'A', [12, 0, 0, 12, 0, 0], false],
    ['uma letra bem mais larga que alta', 'l', [30, 0, 0, 10, 0, 0], true],
    ['uma letra pouco mais larga', 'l', [12, 0, 0, 10, 0, 0], false],
    ['um espaço esticado', ' ', [30, 0, 0, 10, 0, 0], false],
  ])('%s: estica = %s', (_, str, transform, esperado) => {
    expect(estica({ str, transform })).toBe(esperado);
    // larguraAlvo must agree with estica: 0 is how a piece says it does not stretch. The limit is
    // a ratio of 1.5, so 30/10 stretches and 12/10 does not.
    expect(pecaDoTexto(pedaco(str, transform), sans, A4, 0.8).larguraAlvo > 0).toBe(esperado);
  });
});

// The ratio is ascent over ascent plus the size of the descent: 27 / (27 + 3) = 0.9. A measured
// ascent of 0 counts as no measurement and falls through to the PDF values, then to 0.8.
describe('a subida da fonte', () => {
  it.each([
    ['medida na tela', { subida: 24, descida: 6 }, {}, 0.8],
    ['descida negativa também conta pelo tamanho', { subida: 27, descida: -3 }, {}, 0.9],
    ['sem medida, a do PDF', null, { ascent: 0.7 }, 0.7],
    ['sem medida nem subida, pela descida do PDF', null, { descent: -0.25 }, 0.75],
    ['sem nada', { subida: 0, descida: 0 }, {}, 0.8],
  ])('%s', (_, medida, estilo, esperado) => expect(razaoDeSubida(medida, { fontFamily: 'serif', ...estilo })).toBeCloseTo(esperado, 6));
});

describe('o estilo escrito no span', () => {
  const peca = { esquerda: 12.346, topo: 50, altura: 9.876, angulo: 0, larguraAlvo: 100 };

  it('leva só valores prontos, com a fonte em em da camada', () => {
    expect(estiloDaPeca(peca, '"Liberation Sans", sans-serif')).toBe('left:12.35%;top:50.00%;font-size:9.88em;font-family:"Liberation Sans", sans-serif');
    expect(estiloDaPeca(peca, 'serif')).not.toContain('--');
  });

  it('uma família com caracteres de estilo vira sans-serif', () => {
    // One character outside the accepted set discards the whole name, so no part of it can end the
    // declaration and start another.
    expect(estiloDaPeca(peca, 'x;color:red')).toMatch(/font-family:sans-serif$/);
    expect(estiloDaPeca(peca, 'x}body{display:none')).toMatch(/font-family:sans-serif$/);
  });

  // The order of the parts matters: CSS applies the rightmost function first, so the width is
  // scaled along the text's own line before the turn.
  it.each([
    ['nada a mudar', { ...peca, larguraAlvo: 0 }, 2, 0, 1, ''],
    // 100 pt a 2 px por ponto são 200 px; medido com 180, estica 10/9.
    ['estica para a largura do desenho', peca, 2, 180, 1, 'scaleX(1.11111)'],
    ['sem medida (fora do leiaute), não estica', peca, 2, 0, 1, ''],
    ['girado e esticado', { ...peca, angulo: -90 }, 2, 200, 1, 'rotate(-90deg) scaleX(1.00000)'],
    ['tela com fonte mínima 2: desfaz o dobro', { ...peca, larguraAlvo: 0 }, 4, 0, 2, 'scale(0.5)'],
  ])('%s', (_, p, fonte, medida, minima, esperado) => expect(transformacaoDaPeca(p, fonte, medida, minima)).toBe(esperado));
});
