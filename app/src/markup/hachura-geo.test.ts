/*
 * Checks which lines and dots a hatch pattern yields for a polygon, where they are cut, and which
 * values stand in for missing or tiny settings. Two shapes feed most cases: an upright square
 * whose results can be counted by hand, and a tilted one whose edges never run along a hatch line.
 * For the tilted square, conferirFamilia tests properties of the segments instead of literal
 * coordinates. The remaining cases pin exact counts, the order of the results and the ceiling on
 * their number.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LINHAS, PADROES, dentroDoPoligono, desenhoDaHachura, hachuraSolida, linhasNumAngulo, padraoDe, raioDoPonto, tracoDaHachura, type Segmento } from './hachura-geo';
import type { Ponto } from './marcacao';

/**
 * One corner sits on the origin, where lines and dots are anchored, so multiples of the spacing
 * land right on the edges and show which edges count.
 */
const quadrado = (lado: number): Ponto[] => [
  { x: 0, y: 0 },
  { x: lado, y: 0 },
  { x: lado, y: lado },
  { x: 0, y: lado },
];

// Quadrado de lado 60 girado 30° em torno de (100, 100): nenhuma aresta paralela às linhas.
const girado: Ponto[] = [0, 1, 2, 3].map((k) => {
  // Corners fall at 30°, 120°, 210° and 300°, each 30·√2 ≈ 42.4 from the centre, half the diagonal
  // of a side of 60. The edges then run at 75° and 165°, away from every pattern angle.
  const a = Math.PI / 6 + (k * Math.PI) / 2;
  return { x: 100 + 30 * Math.SQRT2 * Math.cos(a), y: 100 + 30 * Math.SQRT2 * Math.sin(a) };
});

function distanciaAoContorno(p: Ponto, poligono: readonly Ponto[]): number {
  let menor = Infinity;
  for (let i = 0; i < poligono.length; i++) {
    const a = poligono[i];
    const b = poligono[(i + 1) % poligono.length];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // Projects p on the edge and clamps to its ends, so the distance is to the segment, not to the
    // endless line. Two equal neighbouring corners would divide by zero.
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
    menor = Math.min(menor, Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy));
  }
  return menor;
}

/**
 * The outline is always girado, so the lines passed in must have been cut from it with the same
 * angle and spacing.
 */
function conferirFamilia(linhas: Segmento[], angulo: number, e: number): void {
  const r = (angulo * Math.PI) / 180;
  const d = { x: Math.cos(r), y: Math.sin(r) };
  const n = { x: -d.y, y: d.x };
  expect(linhas.length).toBeGreaterThan(3);
  const deslocamentos = new Set<number>();
  for (const [a, b] of linhas) {
    const comprimento = Math.hypot(b.x - a.x, b.y - a.y);
    // The cross product with d over the length is the sine of the angle between them; the absolute
    // value accepts either direction.
    expect(Math.abs(((b.x - a.x) * d.y - (b.y - a.y) * d.x) / comprimento)).toBeLessThan(1e-9);
    expect(distanciaAoContorno(a, girado)).toBeLessThan(1e-6);
    expect(distanciaAoContorno(b, girado)).toBeLessThan(1e-6);
    expect(dentroDoPoligono(girado, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })).toBe(true);
    // Distance from the origin across the lines, counted in spacings: a whole number only if the
    // family is anchored at the page origin.
    const c = (a.x * n.x + a.y * n.y) / e;
    expect(Math.abs(c - Math.round(c))).toBeLessThan(1e-6);
    deslocamentos.add(Math.round(c));
  }
  // Uma linha a cada espaçamento, sem buracos: os deslocamentos são inteiros seguidos.
  const lista = [...deslocamentos].sort((x, y) => x - y);
  expect(lista[lista.length - 1] - lista[0] + 1).toBe(lista.length);
  // A largura do quadrado girado medida atraves das linhas cabe nesse número de linhas.
  const atraves = girado.map((p) => p.x * n.x + p.y * n.y);
  // At 0° the square spans y from about 63.3 to 136.7; with spacing 5 that is multiples 13 to 27,
  // so 15 lines.
  expect(lista.length).toBe(Math.floor(Math.max(...atraves) / e) - Math.ceil(Math.min(...atraves) / e) + 1);
}

describe('padrões', () => {
  it('estão na ordem dos botões e um id desconhecido dá o sólido', () => {
    expect(PADROES.map((p) => p.id)).toEqual(['solida', 'diagonal', 'diagonal2', 'cruzada', 'horizontal', 'vertical', 'grade', 'pontos']);
    expect(padraoDe('xyz').id).toBe('solida');
    expect(padraoDe(undefined).id).toBe('solida');
  });

  // A missing pattern counts as diagonal here, while padraoDe turns it into the solid one; the two
  // defaults differ.
  it.each([
    ['solida', true],
    [undefined, false],
    ['xyz', false],
    ['diagonal', false],
  ])('hachuraSolida(%s) = %s', (padrao, esperado) => {
    expect(hachuraSolida({ padrao })).toBe(esperado);
  });

  it.each([[undefined], ['xyz']])('padrão %s não dá linhas nem pontos (só a borda)', (padrao) => {
    expect(desenhoDaHachura({ pontos: quadrado(40), padrao })).toEqual({ linhas: [], bolinhas: [] });
  });

  // Both are 0.7 of the thickness with their own floor: 0.4 gives 0.28, raised to 0.4 and 0.5.
  // Zero and missing count as 1.5.
  it.each([
    [0.4, 0.4, 0.5],
    [3, 2.1, 2.1],
    [undefined, 1.05, 1.05],
    [0, 1.05, 1.05],
  ])('espessura %s: traço %s, raio %s', (espessura, traco, raio) => {
    expect(tracoDaHachura({ espessura })).toBeCloseTo(traco, 10);
    expect(raioDoPonto({ espessura })).toBeCloseTo(raio, 10);
  });
});

describe('linhas cortadas no contorno de um quadrado girado', () => {
  it.each(PADROES.filter((p) => p.angulos.length).map((p) => [p.id, p.angulos] as const))('%s', (padrao, angulos) => {
    const { linhas, bolinhas } = desenhoDaHachura({ pontos: girado, padrao, espacamento: 5 });
    expect(bolinhas).toEqual([]);
    // As linhas do primeiro ângulo vêm todas antes das do segundo.
    const porAngulo = angulos.map((a) => linhasNumAngulo(girado, a, 5));
    expect(linhas).toEqual(porAngulo.flat());
    porAngulo.forEach((familia, i) => conferirFamilia(familia, angulos[i], 5));
  });

  it('uma área em U dá dois pedaços numa linha que cruza as duas pernas, nada sobre o vão', () => {
    const u: Ponto[] = [
      { x: 0, y: 0 },
      { x: 30, y: 0 },
      { x: 30, y: 30 },
      { x: 20, y: 30 },
      { x: 20, y: 10 },
      { x: 10, y: 10 },
      { x: 10, y: 30 },
      { x: 0, y: 30 },
    ];
    // The line at y = 20 meets the outline at x = 0, 10, 20 and 30, and the cuts are taken in
    // pairs.
    const naAltura20 = linhasNumAngulo(u, 0, 4).filter(([a]) => a.y === 20);
    expect(naAltura20.map(([a, b]) => [a.x, b.x].sort((p, q) => p - q))).toEqual([
      [0, 10],
      [20, 30],
    ]);
  });

  // Missing or 0 means 8, and 1 is raised to 2. The line on the bottom edge counts and the one on
  // the top edge does not: 0, 8, 16 and 24 make four.
  it.each([
    [undefined, 4],
    [0, 4],
    [1, 16],
    [16, 2],
  ])('espaçamento %s dá %i linhas deitadas num quadrado de 32', (espacamento, quantas) => {
    expect(desenhoDaHachura({ pontos: quadrado(32), padrao: 'horizontal', espacamento }).linhas).toHaveLength(quantas);
  });

  it('menos de 3 cantos não dá nada', () => {
    expect(desenhoDaHachura({ pontos: quadrado(32).slice(0, 2), padrao: 'grade' })).toEqual({ linhas: [], bolinhas: [] });
  });

  it('uma área enorme com espaçamento pequeno para no teto', () => {
    // The first angle alone uses up the ceiling, so the second adds nothing.
    expect(desenhoDaHachura({ pontos: quadrado(100000), padrao: 'cruzada', espacamento: 2 }).linhas).toHaveLength(MAX_LINHAS);
  });
});

describe('pontos', () => {
  it('no quadrado de 16 com espaçamento 8 são quatro, coluna por coluna', () => {
    expect(desenhoDaHachura({ pontos: quadrado(16), padrao: 'pontos', espacamento: 8 }).bolinhas).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 8 },
      { x: 8, y: 0 },
      { x: 8, y: 8 },
    ]);
  });

  it('a grade fica presa aos múltiplos do espaçamento na página', () => {
    const deslocado = quadrado(20).map((p) => ({ x: p.x + 3, y: p.y + 5 }));
    const { bolinhas } = desenhoDaHachura({ pontos: deslocado, padrao: 'pontos', espacamento: 8 });
    expect(bolinhas[0]).toEqual({ x: 8, y: 8 });
    expect(bolinhas.every((p) => p.x % 8 === 0 && p.y % 8 === 0)).toBe(true);
  });

  it('para nos primeiros 4000, na ordem em que são gerados', () => {
    const { bolinhas } = desenhoDaHachura({ pontos: quadrado(1000), padrao: 'pontos', espacamento: 2 });
    expect(bolinhas).toHaveLength(4000);
    // Each column holds 500 dots, y from 0 to 998, so 4000 dots fill eight columns, x from 0 to
    // 14.
    expect(bolinhas[3999]).toEqual({ x: 14, y: 998 });
  });
});

describe('ponto no polígono', () => {
  // Left and bottom edges are inside, right and top ones outside, so two squares sharing an edge
  // never both claim a dot on it.
  it.each([
    [{ x: 0, y: 0 }, true],
    [{ x: 16, y: 8 }, false],
    [{ x: 8, y: 16 }, false],
    [{ x: 8, y: 8 }, true],
    [{ x: -1, y: 8 }, false],
  ])('%o dentro do quadrado de 16: %s', (pt, esperado) => {
    expect(dentroDoPoligono(quadrado(16), pt)).toBe(esperado);
  });
});
