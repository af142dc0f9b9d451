/*
 * Pins down the exact bytes the writer produces for numbers and strokes, and how its buffer
 * behaves when it grows, is handed over or goes back to a mark. Most cases start from a tiny size,
 * so that growth happens in the middle of ordinary writing.
 */
import { describe, expect, it } from 'vitest';
import { criarEscrita } from './dxf-escrita';

const texto = (b: Uint8Array) => Buffer.from(b).toString('latin1');

describe('escrita do conteúdo em bytes', () => {
  // Values are hundredths: trailing zeros and a bare point are dropped, fractions are rounded
  // first (99.6 becomes 100, hence "1"), and several cases lie beyond 32 bits, where integer bit
  // operations would wrap.
  it.each([
    [0, '0'],
    [5, '0.05'],
    [50, '0.5'],
    [12345, '123.45'],
    [-50, '-0.5'],
    [-12300, '-123'],
    [140_000_000, '1400000'],
    [99.6, '1'],
    [100_000_000_007, '1000000000.07'],
    [-429_496_729_600, '-4294967296'],
    [2_147_483_647_00, '2147483647'],
    [90_901, '909.01'],
  ])('%d centésimos são "%s"', (c, esperado) => {
    const e = criarEscrita(4);
    e.centesimos(c);
    expect(texto(e.bytes())).toBe(esperado);
  });

  it('um traço vira m, l… S; pontos a menos de meio décimo do anterior são pulados, menos o último', () => {
    // With k = 100 and a tolerance of 5, the second point is 3 and 2 hundredths from the first and
    // is dropped; the last is 4 away and stays because it ends the stroke.
    const e = criarEscrita(8);
    // Em centésimos com k = 100: (0,0) → (0.03, 0.02) pulado → (1, 0) → (1.04, 0) é o último e fica.
    expect(e.traco(Float64Array.from([0, 0, 0.03, 0.02, 1, 0, 1.04, 0]), 100, 0, 0, 5)).toBe(true);
    expect(texto(e.bytes())).toBe('0 0 m 1 0 l 1.04 0 l S\n');
  });

  it('um traço longo numa escrita pequena cresce no meio dele sem perder nem trocar um número', () => {
    const e = criarEscrita(8);
    e.texto('q\n');
    // 3000 points with x rising and y falling; the tolerance of 0 keeps them all, so the expected
    // text can be built point by point.
    const xy = Float64Array.from({ length: 6000 }, (_, i) => (i % 2 ? -i * 0.37 : i * 1.21));
    expect(e.traco(xy, 100, 0, 0, 0)).toBe(true);
    const pontos = Array.from({ length: 3000 }, (_, j) => `${Number((Math.round(xy[2 * j] * 100) / 100).toFixed(2))} ${Number((Math.round(xy[2 * j + 1] * 100) / 100).toFixed(2))} ${j ? 'l' : 'm'}`);
    expect(texto(e.bytes())).toBe(`q\n${pontos.join(' ')} S\n`);
  });

  it('um ponto não finito interrompe o traço; sem nenhum trecho nada fica escrito', () => {
    const e = criarEscrita();
    e.texto('antes\n');
    // The NaN leaves 0,0 alone, so its "m" has no "l", and the stroke restarts at 2,2. In the next
    // call both sides of the Infinity are single points, hence false and no bytes.
    expect(e.traco(Float64Array.from([0, 0, NaN, 1, 2, 2, 3, 3]), 100, 0, 0, 5)).toBe(true);
    expect(e.traco(Float64Array.from([0, 0, Infinity, 0, 5, 5]), 100, 0, 0, 5)).toBe(false);
    expect(texto(e.bytes())).toBe('antes\n0 0 m 2 2 m 3 3 l S\n');
  });

  it('entrega o que escreveu e recomeça vazia; o entregue não muda com o que vem depois', () => {
    const e = criarEscrita(4);
    e.texto('abc');
    const primeiro = e.tirar();
    expect(e.marca()).toBe(0);
    e.texto('xyz');
    e.centesimos(150);
    // `primeiro` is decoded after the later writes, so a buffer still shared with the writer would
    // show up here.
    expect([texto(primeiro), texto(e.tirar()), texto(e.tirar())]).toEqual(['abc', 'xyz1.5', '']);
  });

  it('cresce quando precisa e volta a uma marca', () => {
    const e = criarEscrita(2);
    e.texto('abc');
    const m = e.marca();
    e.texto('x'.repeat(1000));
    // The mark was taken before the growth and must still mean position 3 afterwards, so that "d"
    // lands right after "abc".
    e.voltar(m);
    e.texto('d');
    expect(texto(e.bytes())).toBe('abcd');
  });
});
