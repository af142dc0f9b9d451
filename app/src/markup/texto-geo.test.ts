/*
 * Checks text-mark layout against hand-computed numbers: which style a mark ends up with, where
 * its lines and box fall, and which figures are derived from that layout. The `texto` helper
 * builds a mark, `geometriaTexto` measures it with the fake `medir`, and `figurasDaMarcacao` gets
 * the same mark and measurer, so both results share one set of widths. Nothing is kept between
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { figurasDaMarcacao, type Figura } from './figuras';
import { eixosDoGiro, type Giro, type MarcacaoTexto } from './marcacao';
import { estiloTexto, geometriaTexto, type Medidor } from './texto-geo';

// Meio tamanho por caractere: larguras fáceis de conferir à mão.
const medir: Medidor = (linha, _e, t) => linha.length * 0.5 * t;
/**
 * The point (100, 200) is the left end of the first baseline when unturned, and expected
 * coordinates are offsets from it. `campos` is spread last, so a case can override any default;
 * with no `texto` field the mark counts as empty.
 */
const texto = (campos: Partial<MarcacaoTexto>): MarcacaoTexto => ({ id: 'm', tipo: 'texto', pagina: 1, pontos: [{ x: 100, y: 200 }], ...campos });

describe('estilo por tipo', () => {
  // An explicit `false` beats the default of the type, but `null` falls back to it, as the last
  // row shows.
  it.each([
    [{ tipo: 'carimbo' as const }, { negrito: true, borda: true }],
    [{ tipo: 'texto' as const }, { negrito: false, borda: false }],
    [{ tipo: 'carimbo' as const, negrito: false, borda: false }, { negrito: false, borda: false }],
    [{ tipo: 'texto' as const, negrito: true, borda: true }, { negrito: true, borda: true }],
    [{ tipo: 'carimbo' as const, negrito: null }, { negrito: true, borda: true }],
  ])('%o', (campos, esperado) => {
    expect(estiloTexto(texto(campos))).toMatchObject({ ...esperado, italico: false, sublinhado: false, alinhar: 'esquerda', fundo: null, familia: null });
  });
});

describe('geometria', () => {
  // At size 10 the lines measure 10 and 20, so the short one has 10 to spare: centring shifts it
  // by 5, right alignment by 10.
  it.each([
    ['esquerda', [100, 100]],
    ['centro', [105, 100]],
    ['direita', [110, 100]],
  ] as const)('alinhado à %s: linhas a 1,25 t e a mesma caixa', (alinhar, xs) => {
    const g = geometriaTexto(texto({ texto: 'ab\nabcd', tamanho: 10, alinhar }), medir);
    expect(g.linhas.map((l) => [l.x, l.y, l.largura])).toEqual([
      [xs[0], 200, 10],
      [xs[1], 187.5, 20],
    ]);
    expect(g.largura).toBe(20);
    // The side margin is 0.3 × 10 = 3, giving 97 and 100 + 20 + 3 = 123. Vertically, 200 − 12.5 −
    // 4.6 = 182.9 and 200 + 11.3 = 211.3. Rounding removes floating-point noise before the exact
    // comparison.
    expect([g.x0, g.y0, g.x1, g.y1].map((n) => +n.toFixed(9))).toEqual([97, 182.9, 123, 211.3]);
  });

  it('sem tamanho usa 14 em tudo', () => {
    const g = geometriaTexto(texto({ texto: 'a' }), medir);
    expect(g.tam).toBe(14);
    expect(g.linhas[0].largura).toBe(7);
    expect(g.x0).toBeCloseTo(100 - 0.3 * 14, 9);
    expect(g.y1).toBeCloseTo(200 + 1.13 * 14, 9);
  });

  it('texto vazio: caixa de 0,6 t por 1,59 t em volta do ponto (0,95 + 0,28 + duas margens de 0,18)', () => {
    const g = geometriaTexto(texto({ tamanho: 10 }), medir);
    expect(g.largura).toBe(0);
    expect(g.x1 - g.x0).toBeCloseTo(6, 9);
    expect(g.y1 - g.y0).toBeCloseTo(15.9, 9);
  });

  it('três linhas com a do meio vazia: a do meio não se desenha, mas a caixa a conta', () => {
    const m = texto({ texto: 'a\n\nb', tamanho: 10 });
    const g = geometriaTexto(m, medir);
    // Two line steps are counted although only two lines are drawn, at 200 and 175; the empty one
    // would sit at 187.5.
    expect(g.y0).toBeCloseTo(200 - 2 * 12.5 - 4.6, 9);
    const textos = figurasDaMarcacao(m, medir, 'arquivo').filter((f) => f.tipo === 'texto');
    expect(textos.map((f) => (f as Extract<Figura, { tipo: 'texto' }>).y)).toEqual([200, 175]);
  });

  // Without `espessura` the value depends on the size; a given 4 is kept, while 1 is raised to
  // 1.5.
  it.each([
    ['texto', 6, undefined, 0.8],
    ['texto', 24, undefined, 2],
    ['carimbo', 14, 1, 1.5],
    ['carimbo', 14, 4, 4],
  ] as const)('moldura de %s tamanho %s espessura %s: %s', (tipo, tamanho, espessura, esperado) => {
    expect(geometriaTexto(texto({ tipo, tamanho, espessura }), medir).borda).toBe(esperado);
  });

  // The drop is 0.13 of the size. Thickness is 0.06 of it with a floor of 0.6: size 8 would give
  // only 0.48.
  it.each([
    [20, 2.6, 1.2],
    [8, 1.04, 0.6],
  ])('sublinhado do texto de tamanho %s: %s abaixo da base, %s de espessura', (tamanho, abaixo, espessura) => {
    const m = texto({ texto: 'ab', tamanho, sublinhado: true });
    const traco = figurasDaMarcacao(m, medir, 'arquivo').find((f) => f.tipo === 'traco') as Extract<Figura, { tipo: 'traco' }>;
    expect(traco.largura).toBeCloseTo(espessura, 9);
    expect(traco.passos[0].p[1]).toBeCloseTo(200 - abaixo, 9);
    expect(traco.passos[1].p[0] - traco.passos[0].p[0]).toBeCloseTo(tamanho, 9);
  });
});

describe('texto posto numa vista girada', () => {
  it.each([0, 90, 180, 270] as Giro[])('giro %i: linhas correm por u, a seguinte desce por v, e a caixa gira junto', (giro) => {
    const t = 10;
    const m = texto({ texto: 'ab\nabcd', tamanho: t, giro, fundo: '#ffffff' });
    const g = geometriaTexto(m, medir);
    const { u, v } = eixosDoGiro(giro);
    const [l0, l1] = g.linhas;
    expect([l0.x, l0.y]).toEqual([100, 200]);
    expect(l1.x - l0.x).toBeCloseTo(-12.5 * v.x, 9);
    expect(l1.y - l0.y).toBeCloseTo(-12.5 * v.y, 9);
    // A caixa no quadro do texto: de −0,3 t a L + 0,3 t por u, de −(1,25 + 0,46) t a 1,13 t por v.
    const cantos = [
      [-3, -17.1],
      [23, 11.3],
    ].map(([s, q]) => ({ x: 100 + s * u.x + q * v.x, y: 200 + s * u.y + q * v.y }));
    // Turning can swap which corner is lower or further left, hence min and max. Two opposite
    // corners are enough because quarter turns keep the box parallel to the axes.
    expect(g.x0).toBeCloseTo(Math.min(cantos[0].x, cantos[1].x), 9);
    expect(g.x1).toBeCloseTo(Math.max(cantos[0].x, cantos[1].x), 9);
    expect(g.y0).toBeCloseTo(Math.min(cantos[0].y, cantos[1].y), 9);
    expect(g.y1).toBeCloseTo(Math.max(cantos[0].y, cantos[1].y), 9);
    const figuras = figurasDaMarcacao(m, medir, 'arquivo');
    expect(figuras.filter((f) => f.tipo === 'texto').map((f) => (f as Extract<Figura, { tipo: 'texto' }>).angulo)).toEqual([giro, giro]);
  });

  it('um texto sem giro é o de sempre, deitado na folha', () => {
    const g = geometriaTexto(texto({ texto: 'ab', tamanho: 10 }), medir);
    expect(g.giro).toBe(0);
    expect(g.eixos).toEqual(eixosDoGiro(0));
  });
});
