/*
 * Checks the arithmetic that turns a drag into a mark and places a figure on a rotated page. The
 * mark cases feed literal points and look at what is kept, its colour and its point order. The
 * figure cases run once per page rotation: they build a box in sheet coordinates, then naTela
 * projects it back onto the screen axes so that the same expected numbers hold for the four
 * rotations.
 */
import { describe, expect, it } from 'vitest';
import { caixaDaImagemArrastada, larguraInicial, marcaDoArrasto, pontosDaImagem, pontosImagemCentrada, type Arrasto } from './colocar';
import { EIXOS, type Giro, type Ponto } from './marcacao';
import { quadroImagem } from './marcas-geo';

const arrasto = (tipo: Arrasto['tipo'], pontos: Ponto[]): Arrasto => ({ doc: 'd1', tipo, pagina: 2, pontos });

describe('quando um arrasto vira marcação', () => {
  // The limit is a straight-line distance and must be exceeded: 3 is dropped and 3.1 stays. The
  // diagonal moves just 2.5 on each axis but measures about 3.54, so it stays. The pen is judged
  // by point count alone, which is why three identical points pass.
  it.each([
    ['linha de 3 pontos é descartada', 'linha', [{ x: 0, y: 0 }, { x: 3, y: 0 }], false],
    ['linha de 3,1 pontos fica', 'linha', [{ x: 0, y: 0 }, { x: 3.1, y: 0 }], true],
    ['retângulo em diagonal curta fica', 'retangulo', [{ x: 0, y: 0 }, { x: 2.5, y: 2.5 }], true],
    ['um clique de caneta (dois pontos) é descartado', 'caneta', [{ x: 0, y: 0 }, { x: 50, y: 50 }], false],
    ['caneta com três pontos fica', 'caneta', [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }], true],
  ] as const)('%s', (_, tipo, pontos, fica) => {
    expect(marcaDoArrasto(arrasto(tipo, [...pontos]), '#2f6fed', 3) !== null).toBe(fica);
  });

  it('guarda os pontos na ordem do arrasto, com a cor, a espessura e a página', () => {
    const m = marcaDoArrasto(arrasto('retangulo', [{ x: 90, y: 10 }, { x: 10, y: 80 }]), '#2f6fed', 4);
    expect(m).toEqual({ tipo: 'retangulo', pagina: 2, pontos: [{ x: 90, y: 10 }, { x: 10, y: 80 }], cor: '#2f6fed', espessura: 4 });
  });

  it.each([
    ['#e03131', '#ffd43b'],
    ['#E03131', '#ffd43b'],
    ['#2fb344', '#2fb344'],
  ])('marca-texto feito com %s sai %s', (cor, esperada) => {
    expect(marcaDoArrasto(arrasto('marcatexto', [{ x: 0, y: 0 }, { x: 40, y: 12 }]), cor, 2)?.cor).toBe(esperada);
  });

  it('só o marca-texto troca o vermelho', () => {
    expect(marcaDoArrasto(arrasto('linha', [{ x: 0, y: 0 }, { x: 40, y: 12 }]), '#e03131', 2)?.cor).toBe('#e03131');
  });
});

/** A figura, vista na tela de giro g: onde ficam o canto de cima à esquerda e o tamanho pelos eixos da tela. */
function naTela(g: Giro, caixa: [Ponto, Ponto], giro: Giro) {
  const q = quadroImagem({ pontos: caixa, giro });
  const { u, v } = EIXOS[g];
  const eq = EIXOS[q.giro];
  // Os cantos da própria figura: origem, + largura·u, + altura·v (na folha).
  const cantos = [
    { x: q.x, y: q.y },
    { x: q.x + q.largura * eq.u.x, y: q.y + q.largura * eq.u.y },
    { x: q.x + q.altura * eq.v.x, y: q.y + q.altura * eq.v.y },
  ];
  // Dot products with the screen axes turn sheet points into s (rightwards) and t (upwards).
  const [o, direita, cima] = cantos.map((p) => ({ s: p.x * u.x + p.y * u.y, t: p.x * v.x + p.y * v.y }));
  // torto adds up how far the figure's sides stray from the screen axes; zero means it stands
  // upright on that screen.
  return { largura: direita.s - o.s, altura: cima.t - o.t, torto: Math.abs(direita.t - o.t) + Math.abs(cima.s - o.s), esquerda: o.s, topo: cima.t };
}

describe.each([0, 90, 180, 270] as Giro[])('figura posta numa tela de giro %i', (g) => {
  it('um clique a centra no ponto, em pé na tela, 160 de largura e a altura pela proporção', () => {
    const centro = { x: 300, y: 400 };
    const caixa = pontosImagemCentrada(g, centro, 160, 80);
    const t = naTela(g, caixa, g);
    expect(t.largura).toBeCloseTo(160);
    expect(t.altura).toBeCloseTo(80);
    expect(t.torto).toBeCloseTo(0);
    expect((caixa[0].x + caixa[1].x) / 2).toBeCloseTo(centro.x);
    expect((caixa[0].y + caixa[1].y) / 2).toBeCloseTo(centro.y);
    expect(caixa[0].x).toBeLessThanOrEqual(caixa[1].x);
    expect(caixa[0].y).toBeLessThanOrEqual(caixa[1].y);
  });

  it('um arrasto dá a largura pela direção da tela e ignora a altura arrastada', () => {
    const { u, v } = EIXOS[g];
    // De (10, 70) a (130, 20) na tela: 120 para a direita, 50 para baixo.
    const folha = (s: number, t: number) => ({ x: s * u.x + t * v.x, y: s * u.y + t * v.y });
    // The width is 130 - 10 = 120 and the height 120 × 0.5 = 60, not the 50 dragged. The top edge
    // stays at the higher of the two ends, 70.
    const caixa = caixaDaImagemArrastada(g, folha(10, 70), folha(130, 20), 0.5);
    const t = naTela(g, caixa, g);
    expect(t.largura).toBeCloseTo(120);
    expect(t.altura).toBeCloseTo(60);
    expect(t.esquerda).toBeCloseTo(10);
    expect(t.topo).toBeCloseTo(70);
  });

  it('um arrasto de menos de 6 pontos na direção da tela vale um clique com a largura padrão', () => {
    const p = { x: 200, y: 200 };
    // The drag covers 3 points along the screen's horizontal, under the limit of 6, so the 90
    // points of vertical travel don't count. The result is a click at p, 200 wide and 200 × 0.25 =
    // 50 high.
    const caixa = caixaDaImagemArrastada(g, p, { x: p.x + 3 * EIXOS[g].u.x, y: p.y + 3 * EIXOS[g].u.y + 90 * EIXOS[g].v.y }, 0.25, 200);
    expect(caixa).toEqual(pontosImagemCentrada(g, p, 200, 50));
  });
});

it('a figura posta de pé numa tela de 90 aparece deitada quando a vista volta a 0', () => {
  const caixa = pontosDaImagem(90, 0, 0, 100, 40);
  const t = naTela(0, caixa, 90);
  expect(Math.abs(t.largura)).toBeCloseTo(0);
  // Seen a quarter turn away, the 100 side and the 40 side both lie wholly across their expected
  // axes, hence 100 + 40.
  expect(t.torto).toBeCloseTo(140);
});

// Half the pixel width, held between 60 and 260: 40 gives 20 and rises to 60, 200 gives 100, and
// 1000 gives 500 and drops to 260.
it.each([
  [40, 60],
  [200, 100],
  [1000, 260],
])('a largura inicial de uma figura de %i pixels é %i pontos', (px, pt) => {
  expect(larguraInicial(px)).toBe(pt);
});
