/*
 * Checks the curve and block geometry against answers that can be worked out by hand. Curve tests
 * take the returned list of points and look at its ends, its middle and its distance to a known
 * circle, so they cover both the shape and the number of segments. Insertion tests build a matrix
 * from a description and send one point through it. The middle checks index into the list, so they
 * depend on an even number of segments or samples.
 */
import { describe, expect, it } from 'vitest';
import {
  aplicar,
  compor,
  matrizDaInsercao,
  pontosDaElipse,
  pontosDaPolilinha,
  pontosDaSpline,
  pontosDoArco,
  pontosDoBojo,
  TRECHOS_POR_VOLTA,
  type Insercao,
  type Ponto,
} from './dxf-geo';

const perto = (p: Ponto, x: number, y: number) => {
  // Nine digits means a difference under 5e-10, which leaves room for the rounding of the
  // trigonometry and of the step-by-step rotation.
  expect(p.x).toBeCloseTo(x, 9);
  expect(p.y).toBeCloseTo(y, 9);
};
const distancia = (p: Ponto, c: Ponto) => Math.hypot(p.x - c.x, p.y - c.y);

describe('polilinha com bojo', () => {
  // Arco de centro (3, -2), raio 5, começando em 30°: o bojo é a tangente de um quarto da varredura.
  const centro = { x: 3, y: -2 };
  const noCirculo = (graus: number) => ({ x: centro.x + 5 * Math.cos((graus * Math.PI) / 180), y: centro.y + 5 * Math.sin((graus * Math.PI) / 180) });
  it.each([90, 180, 270, -90, -180, -270])('varredura de %d° fica no círculo e passa pelo meio do arco', (varredura) => {
    const a = noCirculo(30);
    const b = noCirculo(30 + varredura);
    // 90° gives a bulge of about 0.414 and 270° about 2.414; past half a turn the centre moves to
    // the other side of the chord, and a negative sweep runs clockwise.
    const pontos = pontosDoBojo(a, b, Math.tan((varredura * Math.PI) / 180 / 4));
    for (const p of pontos) expect(distancia(p, centro)).toBeCloseTo(5, 9);
    // Exact equality holds because the function replaces the last computed point with the vertex
    // it was given.
    expect(pontos[pontos.length - 1]).toEqual(b);
    // O ponto do meio da varredura está na lista (os trechos são pares).
    const meio = noCirculo(30 + varredura / 2);
    // 90° takes 16 of the 64 segments, so step 8 falls on the middle. With 60 segments per turn it
    // would take 15 and no point would land there.
    expect(Math.min(...pontos.map((p) => distancia(p, meio)))).toBeLessThan(1e-9);
  });

  it('bojo zero é um trecho reto; bojo 1 de (0,0) a (2,0) é a meia volta por baixo', () => {
    expect(pontosDoBojo({ x: 0, y: 0 }, { x: 2, y: 0 }, 0)).toEqual([{ x: 2, y: 0 }]);
    const meia = pontosDoBojo({ x: 0, y: 0 }, { x: 2, y: 0 }, 1);
    expect(meia).toHaveLength(TRECHOS_POR_VOLTA / 2);
    // The starting point is left out of the list, so index 15 is step 16 of 32: from (0, 0) around
    // the centre (1, 0), a quarter turn anticlockwise reaches (1, -1).
    perto(meia[TRECHOS_POR_VOLTA / 4 - 1], 1, -1);
    perto(pontosDoBojo({ x: 0, y: 0 }, { x: 2, y: 0 }, -1)[TRECHOS_POR_VOLTA / 4 - 1], 1, 1);
  });

  it('fechada volta ao primeiro vértice pelo bojo do último', () => {
    // Um círculo de raio 1 feito de duas meias voltas.
    const pontos = pontosDaPolilinha([{ x: -1, y: 0, bojo: 1 }, { x: 1, y: 0, bojo: 1 }], true);
    expect(pontos[0]).toEqual({ x: -1, y: 0 });
    expect(pontos[pontos.length - 1]).toEqual({ x: -1, y: 0 });
    for (const p of pontos) expect(distancia(p, { x: 0, y: 0 })).toBeCloseTo(1, 9);
    // The first vertex plus 32 points for each half turn: 1 + 32 + 32 = 65.
    expect(pontos).toHaveLength(TRECHOS_POR_VOLTA + 1);
  });
});

describe('arcos e elipses', () => {
  it('arco de 350° a 10° cruza o zero (fim antes do início dá a volta)', () => {
    const pontos = pontosDoArco({ x: 0, y: 0 }, 2, (350 * Math.PI) / 180, (10 * Math.PI) / 180);
    perto(pontos[0], 2 * Math.cos((350 * Math.PI) / 180), 2 * Math.sin((350 * Math.PI) / 180));
    perto(pontos[pontos.length - 1], 2 * Math.cos(Math.PI / 18), 2 * Math.sin(Math.PI / 18));
    // The raw sweep is -340° and becomes 20°, where x stays above 2·cos 10° ≈ 1.97. Going the long
    // way round would pass through x = -2.
    expect(pontos.every((p) => p.x > 1.9)).toBe(true);
  });

  it.each([
    [1, 1],
    [-1, -1],
  ])('elipse de semieixos 2 e 1 com normal %d: um quarto de volta termina em y = %d', (normal, y) => {
    // The minor half axis is (0, 1) with an upward normal and (0, -1) with a downward one, so the
    // same parameters run in opposite directions.
    const pontos = pontosDaElipse({ x: 0, y: 0 }, { x: 2, y: 0 }, 0.5, 0, Math.PI / 2, normal);
    perto(pontos[0], 2, 0);
    perto(pontos[pontos.length - 1], 0, y);
  });
});

describe('splines', () => {
  it('a racional quadrática de pesos 1, √2/2, 1 é um quarto de círculo exato', () => {
    const pontos = pontosDaSpline({ grau: 2, nos: [0, 0, 0, 1, 1, 1], controles: [{ x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }], pesos: [1, Math.SQRT1_2, 1] });
    expect(pontos.length).toBeGreaterThan(10);
    for (const p of pontos) expect(Math.hypot(p.x, p.y)).toBeCloseTo(1, 9);
    perto(pontos[0], 1, 0);
    perto(pontos[pontos.length - 1], 0, 1);
    // Three control points give 24 samples, hence 25 points, and index 12 is exactly t = ½.
    const meio = pontos[(pontos.length - 1) / 2];
    perto(meio, Math.SQRT1_2, Math.SQRT1_2);
  });

  it('a cúbica de Bézier passa pelo ponto de t = ½ da fórmula', () => {
    const c = [{ x: 0, y: 0 }, { x: 1, y: 3 }, { x: 3, y: 3 }, { x: 4, y: 0 }];
    const pontos = pontosDaSpline({ grau: 3, nos: [0, 0, 0, 0, 1, 1, 1, 1], controles: c });
    // The formula gives (0 + 3 + 9 + 4) / 8 = 2 and (0 + 9 + 9 + 0) / 8 = 2.25.
    perto(pontos[(pontos.length - 1) / 2], (c[0].x + 3 * c[1].x + 3 * c[2].x + c[3].x) / 8, (c[0].y + 3 * c[1].y + 3 * c[2].y + c[3].y) / 8);
  });

  it('com nós interiores, começa e termina nos pontos de controle das pontas e passa pelo nó no ponto de de Boor', () => {
    const c = [{ x: 0, y: 0 }, { x: 2, y: 4 }, { x: 4, y: 0 }, { x: 6, y: 4 }];
    // Quadrática com um nó interior em ½: ali a curva passa pelo meio de P1 e P2.
    const pontos = pontosDaSpline({ grau: 2, nos: [0, 0, 0, 0.5, 1, 1, 1], controles: c });
    perto(pontos[0], 0, 0);
    perto(pontos[pontos.length - 1], 6, 4);
    // Index 16 of 32 samples lands right on the knot ½, where evaluation has already moved on to
    // the second span; the expected point is the middle of (2, 4) and (4, 0).
    perto(pontos[(pontos.length - 1) / 2], 3, 2);
  });

  it('sem nós coerentes, a linha pelos pontos de ajuste', () => {
    const ajuste = [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 0 }];
    // Degree 3 needs at least four control points, so the curve is not evaluated, and the fit
    // points win over the control point (9, 9).
    expect(pontosDaSpline({ grau: 3, nos: [0, 1], controles: [{ x: 9, y: 9 }], ajuste })).toEqual(ajuste);
  });
});

describe('inserção de bloco', () => {
  const base: Insercao = { base: { x: 0, y: 0 }, posicao: { x: 0, y: 0 }, escalaX: 1, escalaY: 1, rotacao: 0, coluna: 0, linha: 0, espacoColuna: 0, espacoLinha: 0, espelhada: false };
  // In the grid case the offsets 2·10 and 1·5 form (20, 5), which turned by 90° becomes (-5, 20).
  // In the downward extrusion the point first reaches (12, 1) and only then has its x negated.
  it.each([
    ['tira o ponto base', { base: { x: 5, y: 5 }, posicao: { x: 100, y: 0 } }, { x: 6, y: 5 }, { x: 101, y: 0 }],
    ['escala e depois gira 90°', { escalaX: 2, escalaY: 3, rotacao: 90 }, { x: 1, y: 1 }, { x: -3, y: 2 }],
    ['espelhada no x pela escala negativa', { escalaX: -1, posicao: { x: 10, y: 0 } }, { x: 2, y: 1 }, { x: 8, y: 1 }],
    ['extrusão para baixo espelha o sistema todo, posição inclusive', { espelhada: true, posicao: { x: 10, y: 0 } }, { x: 2, y: 1 }, { x: -12, y: 1 }],
    ['grade: a coluna 2 e a linha 1 andam nos eixos girados', { rotacao: 90, coluna: 2, linha: 1, espacoColuna: 10, espacoLinha: 5 }, { x: 0, y: 0 }, { x: -5, y: 20 }],
  ])('%s', (_caso, mudancas, ponto, esperado) => {
    perto(aplicar(matrizDaInsercao({ ...base, ...mudancas }), ponto), esperado.x, esperado.y);
  });

  // Swapping the two would send (1, 0) to (100, 1) and then to (210, 2), so the expected point
  // pins the order.
  it('aninhada: a de dentro é aplicada antes da de fora', () => {
    const fora = matrizDaInsercao({ ...base, posicao: { x: 100, y: 0 }, rotacao: 90 });
    const dentro = matrizDaInsercao({ ...base, posicao: { x: 10, y: 0 }, escalaX: 2, escalaY: 2 });
    // (1, 0) → dentro (12, 0) → fora gira para (0, 12) e leva a (100, 12).
    perto(aplicar(compor(fora, dentro), { x: 1, y: 0 }), 100, 12);
  });
});
