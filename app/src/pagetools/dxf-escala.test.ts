/*
 * Checks the two decisions behind the sheet size: how many millimetres a drawing unit is worth,
 * and which 1:N fits the result. The unit cases pass a header and a box, since the box matters
 * when the header gives no known unit; the scale cases pass sizes already in millimetres.
 */
import { describe, expect, it } from 'vitest';
import { escolherEscala, milimetrosPorUnidade, nomeDaUnidade } from './dxf-escala';

/**
 * Twice as wide as tall, so `lado` is the longer side, the one the unit guess compares with 300
 * and 3000.
 */
const caixa = (lado: number) => ({ minX: 0, minY: 0, maxX: lado, maxY: lado / 2 });

describe('unidade do desenho', () => {
  it.each([
    ['$INSUNITS 4 (milímetro)', { $INSUNITS: 4 }, caixa(40), 1, 'milímetro'],
    ['$INSUNITS 6 (metro)', { $INSUNITS: 6 }, caixa(99999), 1000, 'metro'],
    ['$INSUNITS 1 (polegada)', { $INSUNITS: 1 }, caixa(10), 25.4, 'polegada'],
    ['$INSUNITS 9 (micrômetro) sai em número', { $INSUNITS: 9 }, caixa(10), 0.001, '0.001 mm por unidade'],
    ['sem $INSUNITS, 40 unidades: metros', {}, caixa(40), 1000, 'metro'],
    ['sem $INSUNITS, 299 unidades: metros', {}, caixa(299), 1000, 'metro'],
    ['sem $INSUNITS, 300 unidades: centímetros', {}, caixa(300), 10, 'centímetro'],
    ['sem $INSUNITS, 3000 unidades: milímetros', {}, caixa(3000), 1, 'milímetro'],
    ['$INSUNITS 0 (sem unidade) adivinha', { $INSUNITS: 0 }, caixa(40), 1000, 'metro'],
    ['$INSUNITS desconhecido (3, milha) adivinha', { $INSUNITS: 3 }, caixa(2000), 10, 'centímetro'],
    ['sem caixa: milímetros', {}, null, 1, 'milímetro'],
  ])('%s', (_caso, header, c, mm, nome) => {
    expect(milimetrosPorUnidade(header, c)).toBe(mm);
    expect(nomeDaUnidade(mm)).toBe(nome);
  });
});

describe('escala padrão', () => {
  it.each([
    ['40 m cabem numa A1 a 1:50', 40_000, 1_000, 50],
    ['100 m a 1:125', 100_000, 5_000, 125],
    ['um desenho de 841 mm fica a 1:1', 841, 200, 1],
    ['o lado maior decide, seja a altura', 300, 2_000, 5],
    ['5 km não cabem numa A1 nem a 1:5000: 1:2000, a primeira página dentro de 14000 pt', 5_000_000, 10, 2000],
    ['acima de uns 24,7 km, 1:5000 numa página maior', 30_000_000, 10, 5000],
    ['tamanhos zero contam como 1 mm', 0, 0, 1],
  ])('%s', (_caso, largura, altura, n) => {
    // 100 m shows the first pass: 100000/100 is 1000 mm, over 841, while 100000/125 is 800. 5 km
    // shows the second: at 1:1000 it is 5000 mm, about 14173 pt, and at 1:2000 about 7087 pt.
    expect(escolherEscala(largura, altura)).toBe(n);
  });
});
