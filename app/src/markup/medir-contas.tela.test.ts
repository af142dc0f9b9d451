/*
 * Checks how sheet points become real metres and how numbers are read and written the Brazilian
 * way, mostly through tables of worked cases. Each length case takes two paths that must end in
 * the same text: metrosEntre followed by medidaBonita, and valorDaMedida on a stored distance. The
 * expected values rest on 72 pt being 25.4 mm of paper.
 */
import { describe, expect, it } from 'vitest';
import { lerNumeroBr } from '../shell/estado';
import { areaBonita, areaDe, escalaAtiva, fatorCalibrado, medidaBonita, metrosEntre, rotuloDaEscala, textoDoFator, valorDaMedida } from './medir-contas';

const a50 = { escala: 50, calibrada: null };
const a100 = { escala: 100, calibrada: null };

describe('valores na escala da prancha', () => {
  it.each([
    ['72 pt a 1:50', a50, 72, 1.27, '1,27 m'],
    ['14,4 pt a 1:50', a50, 14.4, 0.254, '25,4 cm'],
    ['72 pt a 1:100 (o dobro de 1:50)', a100, 72, 2.54, '2,54 m'],
    ['72 pt na escala real', { escala: 1, calibrada: null }, 72, 0.0254, '2,5 cm'],
    ['a calibração vale no lugar da escala', { escala: 50, calibrada: 100 }, 72, 2.54, '2,54 m'],
    ['milhares com ponto', { escala: 1000, calibrada: null }, 3600, 1270, '1.270,00 m'],
  ])('%s', (_nome, doc, pontos, metros, texto) => {
    // This segment is horizontal and away from the origin, the one for valorDaMedida is vertical,
    // so both axes count. First row: 25.4 mm × 50 / 1000 = 1.27 m.
    const m = metrosEntre(doc, { x: 10, y: 20 }, { x: 10 + pontos, y: 20 });
    expect(m).toBeCloseTo(metros, 9);
    expect(medidaBonita(m)).toBe(texto);
    expect(valorDaMedida(doc, { tipo: 'distancia', pagina: 1, pontos: [{ x: 0, y: 0 }, { x: 0, y: pontos }] })).toBe(texto);
  });

  it('o quadrado de 72 × 72 pt a 1:100 tem 6,45 m², nos dois sentidos de clicar os cantos', () => {
    const horario = [{ x: 0, y: 0 }, { x: 0, y: 72 }, { x: 72, y: 72 }, { x: 72, y: 0 }];
    // The loop sums to -10368, whose half without sign is 5184 pt²; at 1:100 that is 2.54 m × 2.54
    // m.
    expect(areaDe(a100, horario)).toBeCloseTo(6.4516, 6);
    expect(areaDe(a100, [...horario].reverse())).toBeCloseTo(6.4516, 6);
    expect(areaBonita(areaDe(a100, horario))).toBe('6,45 m²');
    // O canto repetido do duplo clique não muda a área.
    expect(areaDe(a100, [...horario, horario[3]])).toBeCloseTo(6.4516, 6);
  });

  it('calibrar 100 pt como 5 m dá 1 : 141,7 e passa a valer para as medidas', () => {
    // 5000 mm over 100 pt (35.28 mm of paper) gives about 141.73.
    const f = fatorCalibrado(5000, 100);
    expect(f).toBeCloseTo(141.732, 3);
    expect(textoDoFator(f)).toBe('141,7');
    const doc = { escala: 50, calibrada: f };
    expect(escalaAtiva(doc)).toBe(f);
    expect(metrosEntre(doc, { x: 0, y: 0 }, { x: 100, y: 0 })).toBeCloseTo(5, 9);
  });

  // 49.96 rounds to "50,0" and loses the ",0"; the zeros of "1.000" follow a dot, so they stay.
  it.each([
    [50, '50'],
    [33.33333, '33,3'],
    [1000, '1.000'],
    [49.96, '50'],
  ])('o fator %f se escreve %s', (f, texto) => expect(textoDoFator(f)).toBe(texto));

  it.each([
    [50, '1:50'],
    [1000, '1:1.000'],
    [33.33, '1:33,33'],
  ])('a escala %f se escreve %s', (v, texto) => expect(rotuloDaEscala(v)).toBe(texto));
});

describe('números digitados no jeito brasileiro', () => {
  // A lone dot before exactly three digits separates thousands; otherwise it is the decimal mark,
  // as in "2.5" and "1.0000".
  it.each([
    ['5', 5],
    ['5,25', 5.25],
    ['  2,5 m', 2.5],
    ['1.000', 1000],
    ['12.500', 12500],
    ['1.234,5', 1234.5],
    ['2.5', 2.5],
    ['0,75', 0.75],
    ['33.333', 33333],
    ['33,333', 33.333],
    ['1.0000', 1],
    ['7 metros e meio', 7],
  ])('"%s" é %f', (texto, n) => expect(lerNumeroBr(texto)).toBeCloseTo(n, 9));

  it.each(['', 'abc', '0', '0,0', '-5', ',5', 'm 5'])('"%s" não é um número positivo', (texto) => expect(lerNumeroBr(texto)).toBeNull());
});
