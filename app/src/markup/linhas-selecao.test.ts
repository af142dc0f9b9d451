/*
 * Checks the screen-free half of text selection with plain numbers: selection rectangles are
 * merged into one per text line, a line becomes a stroke mark in sheet points, and the toolbar is
 * placed inside the window. Selection rectangles are in screen pixels with y growing downward,
 * while marks are in sheet points, where the turn of the view decides which way the text runs. The
 * cases share no mutable state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { avisoDoDestaque, juntarLinhas, marcaDaLinha, pedacoConta, posicaoDaBarra, type Pedaco } from './linhas-selecao';
import { EIXOS, type Giro, type MarcacaoTraco, type Ponto } from './marcacao';
import { linhaDoDestaque } from './marcas-geo';

/**
 * Arguments go left, top, right, bottom, which differs from the field order in Retangulo.
 */
const r = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
const p = (pagina: number, left: number, top: number, right: number, bottom: number): Pedaco<number> => ({ pagina, r: r(left, top, right, bottom) });

describe('pedaços da seleção juntados por linha', () => {
  // In the side-by-side case the gap is 600 - 590 = 10 px, less than the height of 12, so the page
  // comparison alone keeps the two apart.
  it.each([
    ['três spans de uma linha viram uma', [p(1, 10, 100, 60, 112), p(1, 62, 100, 90, 112), p(1, 92, 101, 150, 112)], [p(1, 10, 100, 150, 112)]],
    // Altura 12: uma folga de 12 px ou mais separa; de 11 junta.
    ['folga da altura da linha separa', [p(1, 10, 100, 60, 112), p(1, 72, 100, 90, 112)], [p(1, 10, 100, 60, 112), p(1, 72, 100, 90, 112)]],
    ['folga menor que a altura junta', [p(1, 10, 100, 60, 112), p(1, 71, 100, 90, 112)], [p(1, 10, 100, 90, 112)]],
    ['sobrepostos juntam', [p(1, 10, 100, 80, 112), p(1, 40, 100, 60, 112)], [p(1, 10, 100, 80, 112)]],
    ['linhas de baixo ficam à parte, em ordem de cima para baixo', [p(1, 10, 130, 60, 142), p(1, 10, 100, 60, 112)], [p(1, 10, 100, 60, 112), p(1, 10, 130, 60, 142)]],
    // Duas páginas lado a lado na mesma altura: nunca uma marca atravessando o vão.
    ['a mesma altura em outra página fica à parte', [p(1, 500, 100, 590, 112), p(2, 600, 100, 700, 112)], [p(1, 500, 100, 590, 112), p(2, 600, 100, 700, 112)]],
    ['o fim de uma página e o começo da outra', [p(2, 10, 830, 200, 842), p(1, 10, 790, 200, 802)], [p(1, 10, 790, 200, 802), p(2, 10, 830, 200, 842)]],
  ])('%s', (_, pedacos, esperado) => expect(juntarLinhas(pedacos)).toEqual(esperado));

  // Sorted by top (100, 105, 106), the third piece meets the line that starts at 300. Its top
  // differs by 1 and its gap is 62 - 340 = -278, so it joins there and stretches that line left to
  // 62.
  it('cada pedaço só é comparado com a última linha', () => {
    // O terceiro pedaço está na altura do primeiro, mas depois de uma linha mais baixa que começou no meio.
    const linhas = juntarLinhas([p(1, 10, 100, 60, 112), p(1, 300, 105, 340, 117), p(1, 62, 106, 80, 118)]);
    expect(linhas.map((l) => l.r)).toEqual([r(10, 100, 60, 112), r(62, 105, 340, 118)]);
  });

  it.each([
    [r(0, 0, 0.9, 10), false],
    [r(0, 0, 1, 1.9), false],
    [r(0, 0, 1, 2), true],
  ])('%o conta como texto: %s', (ret, esperado) => expect(pedacoConta(ret)).toBe(esperado));
});

/** Os cantos de cima à esquerda e de baixo à direita de um retângulo da tela, na folha de uma vista de giro g. */
function cantos(g: Giro, largura: number, altura: number): [Ponto, Ponto] {
  const { u, v } = EIXOS[g];
  const a = { x: 100, y: 400 };
  // The opposite corner lies the width along u and the height against v. With u = (1, 0) and v =
  // (0, 1), a 200 by 12.5 line gives (300, 387.5).
  return [a, { x: a.x + largura * u.x - altura * v.x, y: a.y + largura * u.y - altura * v.y }];
}

describe('a marca de uma linha', () => {
  // Thickness is 8% of the text height with a floor of 0.8: 12.5 gives 1, while 5 would give 0.4
  // and is raised.
  it.each(([0, 90, 180, 270] as Giro[]).flatMap((g) => [[g, 12.5, 1] as const, [g, 5, 0.8] as const]))(
    'giro %i: texto de %s pt de altura dá traço de %s pt, ao longo do texto',
    (g, altura, espessura) => {
      const [a, b] = cantos(g, 200, altura);
      const m = marcaDaLinha('sublinhado', '#1c7ed6', 3, a, b);
      expect(m).toEqual({ tipo: 'sublinhado', pagina: 3, pontos: [a, b], cor: '#1c7ed6', espessura: expect.closeTo(espessura, 9) });
      const [ini, fim] = linhaDoDestaque({ id: 'm', ...m } as MarcacaoTraco);
      // A length of 200 proves the stroke follows the text width, not the diagonal between the two
      // stored corners.
      expect(Math.hypot(fim.x - ini.x, fim.y - ini.y)).toBeCloseTo(200, 9);
    },
  );

  it.each([
    ['marcatexto', 4, '4 linha(s) destacada(s). Ctrl+Z desfaz.'],
    ['sublinhado', 1, '1 linha(s) sublinhada(s). Ctrl+Z desfaz.'],
    ['riscado', 2, '2 linha(s) riscada(s). Ctrl+Z desfaz.'],
  ] as const)('%s de %i linhas: "%s"', (tipo, n, texto) => expect(avisoDoDestaque(tipo, n)).toBe(texto));
});

describe('onde a barra fica', () => {
  const janela = { largura: 1000, altura: 700 };
  // The left edge is capped on the right first and then raised to 8, so the left margin wins when
  // both can't hold: a 1200 px bar gives min(-208, -200) = -208, then 8.
  it.each([
    ['embaixo do fim, centrada na ponta direita', r(100, 200, 400, 220), 300, { left: 250, top: 228 }],
    ['seleção no canto direito: 8 px da borda', r(700, 200, 995, 220), 300, { left: 692, top: 228 }],
    ['seleção no canto esquerdo: 8 px da borda', r(0, 200, 20, 220), 300, { left: 8, top: 228 }],
    ['perto do fundo: 50 px acima dele', r(100, 640, 400, 680), 300, { left: 250, top: 650 }],
    ['janela mais estreita que a barra: 8 px da esquerda', r(100, 200, 400, 220), 1200, { left: 8, top: 228 }],
  ])('%s', (_, fim, largura, esperado) => expect(posicaoDaBarra(fim, largura, janela)).toEqual(esperado));
});
