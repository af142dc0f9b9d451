/*
 * Checks the pixel and word comparison on tiny hand-made inputs, with exact expected results. Most
 * figure cases start from white bitmaps with painted rectangles, or from 0/1 maps with chosen
 * pixels switched on, and follow the order of the computation: ink, dilation, pixels out and in,
 * regions of 12 px cells, overlay colours. Word cases turn plain strings into objects with a text
 * field and compare the stretches returned. The values sit right at the thresholds, so changing a
 * constant or a comparison in the module shows up here. The cases share no mutable state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  CELULA,
  classesDaSobreposicao,
  CORES,
  dilatar,
  diferencaDeImagens,
  diferencaDeTexto,
  mapaDeTinta,
  palavrasDosItens,
  regioesDe,
  rgbaDasClasses,
  type Figura,
} from './comparar-diferenca';

type Cor = readonly [number, number, number];
const BRANCO: Cor = [255, 255, 255];
const PRETO: Cor = [0, 0, 0];

/** Uma figura branca w × h com os retângulos [x, y, w, h] pintados. */
function figura(w: number, h: number, tracos: [number, number, number, number][] = [], cor: Cor = PRETO): Figura {
  const dados = new Uint8ClampedArray(w * h * 4);
  // Alpha must be 255 as well: the ink reader skips a pixel in one step only when all four bytes
  // are 255.
  for (let i = 0; i < w * h; i++) dados.set([...BRANCO, 255], i * 4);
  for (const [x0, y0, tw, th] of tracos) {
    // Rectangles are not clipped. One that passes the right edge spills into the next row, and one
    // that passes the last pixel makes set throw, so callers must keep them inside w × h.
    for (let y = y0; y < y0 + th; y++) for (let x = x0; x < x0 + tw; x++) dados.set([...cor, 255], (y * w + x) * 4);
  }
  return { dados, largura: w, altura: h };
}

/** Um mapa w × h com os pixels [x, y] ligados. */
function mapa(w: number, h: number, pontos: [number, number][]): Uint8Array {
  const m = new Uint8Array(w * h);
  for (const [x, y] of pontos) m[y * w + x] = 1;
  return m;
}

/**
 * Maps hold only 0 and 1, so the sum is the number of pixels switched on.
 */
const soma = (m: Uint8Array) => m.reduce((s, v) => s + v, 0);

describe('tinta', () => {
  // Both limits are strict. Grey 214 weighs 214000 against 215000 and is ink, while 215 ties and
  // is not. Light colours fail on luminance and depend on the spread between channels: 255 − 194 =
  // 61 counts, 255 − 195 = 60 does not.
  it.each<[string, Cor, boolean]>([
    ['preto', [0, 0, 0], true],
    ['cinza de luminância 214', [214, 214, 214], true],
    ['cinza de luminância 215', [215, 215, 215], false],
    ['cinza bem claro', [235, 235, 235], false],
    ['amarelo claro (luminância 243, pela saturação)', [255, 255, 150], true],
    ['ciano claro (luminância 224, pela saturação)', [150, 255, 255], true],
    ['saturação 60 clara', [255, 255, 195], false],
    ['saturação 61 clara', [255, 255, 194], true],
    ['branco', [255, 255, 255], false],
  ])('%s', (_nome, cor, tinta) => {
    // Index 4 is the painted pixel (1, 1) in a grid 3 wide: 1 × 3 + 1.
    expect(mapaDeTinta(figura(3, 2, [[1, 1, 1, 1]], cor), 3, 2)[4]).toBe(tinta ? 1 : 0);
  });

  it('só a parte da figura dentro da grade é lida; a grade fora da figura fica limpa', () => {
    const f = figura(4, 2, [[0, 0, 4, 2]]);
    // The grid is wider than the figure, so rows start every 6 entries in the map but every 4
    // pixels in the figure. Mixing the two strides would shift the second row.
    expect(Array.from(mapaDeTinta(f, 6, 3))).toEqual([1, 1, 1, 1, 0, 0, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(Array.from(mapaDeTinta(f, 2, 1))).toEqual([1, 1]);
    expect(soma(mapaDeTinta(null, 5, 5))).toBe(0);
  });
});

describe('dilatação', () => {
  /** A conta direta: o pixel liga quando algum do quadrado de lado 2r + 1 em volta está ligado. */
  function direta(m: Uint8Array, w: number, h: number, r: number): Uint8Array {
    const s = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        for (let dy = -r; dy <= r && !s[y * w + x]; dy++)
          for (let dx = -r; dx <= r; dx++) {
            const xx = x + dx;
            const yy = y + dy;
            // The bounds test comes before the read because xx = −1 or xx = w would otherwise land
            // on a pixel of the neighbouring row.
            if (xx >= 0 && yy >= 0 && xx < w && yy < h && m[yy * w + xx]) s[y * w + x] = 1;
          }
    return s;
  }

  it.each([
    [1, 17, 9],
    [2, 17, 9],
    [4, 23, 31],
    [6, 5, 4],
    [9, 12, 3],
  ])('r = %d numa grade %d × %d dá o mesmo que a conta direta (bordas inclusive)', (r, w, h) => {
    // The seed comes from the case itself, so each run builds the same map and a failure can be
    // repeated.
    let semente = 7 * r + w;
    const aleatorio = () => ((semente = (semente * 1103515245 + 12345) % 2147483648) / 2147483648);
    const m = new Uint8Array(w * h).map(() => (aleatorio() < 0.06 ? 1 : 0));
    // Two opposite corners are forced on, so ink touches the borders however the random pixels
    // fall. Some cases also have a radius larger than a side of the grid, which exercises the
    // limits of the look-ahead.
    m[0] = 1;
    m[w * h - 1] = 1;
    expect(Array.from(dilatar(m, w, h, r))).toEqual(Array.from(direta(m, w, h, r)));
  });

  it('um pixel vira um quadrado de lado 2r + 1; r ≤ 0 devolve o próprio mapa', () => {
    const m = mapa(9, 9, [[4, 4]]);
    const d = dilatar(m, 9, 9, 2);
    expect(soma(d)).toBe(25);
    // With r = 2 the square around (4, 4) covers 2 to 6 on both axes: (2, 2) is its corner, and
    // (4, 1), three rows up, stays off.
    expect(d[2 * 9 + 2]).toBe(1);
    expect(d[1 * 9 + 4]).toBe(0);
    // toBe compares identity: the very same array comes back, not a copy. Whoever calls with r ≤ 0
    // must not write to the result, or the source map changes too.
    expect(dilatar(m, 9, 9, 0)).toBe(m);
    expect(dilatar(m, 9, 9, -1)).toBe(m);
  });
});

describe('diferença de figuras', () => {
  it('duas vezes a mesma página: nenhum pixel mudado, nenhuma região', () => {
    const f = () => figura(60, 40, [[5, 5, 30, 2], [10, 20, 3, 15]]);
    const d = diferencaDeImagens(f(), f(), 0);
    expect(soma(d.saiu) + soma(d.entrou)).toBe(0);
    expect(d.regioes).toEqual([]);
  });

  it.each([
    [0, [{ x: 0, y: 12, w: 48, h: 12, tipo: 'mudou' }]],
    [1, []],
    [2, []],
    [4, []],
  ])('uma linha deslocada 1 px, na tolerância %d', (tolerancia, regioes) => {
    // Linha horizontal de 40 px e 2 de espessura: na outra, um pixel abaixo.
    const d = diferencaDeImagens(figura(48, 48, [[2, 15, 40, 2]]), figura(48, 48, [[2, 16, 40, 2]]), tolerancia);
    // At tolerance 0 row 15 went out and row 17 came in, while row 16 is common. Both rows fall in
    // cell row 12 to 23, and columns 2 to 41 touch four cells, hence one 48 × 12 box of mixed
    // type. From 1 px on, each dilated line covers the other.
    expect(d.regioes).toEqual(regioes);
    if (tolerancia > 0) expect(soma(d.saiu) + soma(d.entrou)).toBe(0);
    // Um pixel nunca saiu e entrou ao mesmo tempo.
    expect(d.saiu.some((v, i) => v && d.entrou[i])).toBe(false);
  });

  it('a página do outro maior: a grade é a dele e o que está fora da base entrou', () => {
    const d = diferencaDeImagens(figura(24, 24), figura(48, 36, [[30, 28, 10, 6]]), 1);
    expect([d.w, d.h]).toEqual([48, 36]);
    // The ink spans x 30 to 39 and y 28 to 33, so it touches the cells starting at x = 24 and x =
    // 36 in the row starting at y = 24. The box follows the cells, not the ink.
    expect(d.regioes).toEqual([{ x: 24, y: 24, w: 24, h: 12, tipo: 'entrou' }]);
  });

  it.each([
    ['sem a página do outro, toda a tinta da base saiu', figura(24, 12, [[1, 1, 4, 4]]), null, 'saiu'],
    ['sem a página da base, toda a tinta do outro entrou', null, figura(24, 12, [[1, 1, 4, 4]]), 'entrou'],
  ])('%s', (_nome, a, b, tipo) => {
    const d = diferencaDeImagens(a, b, 2);
    expect(soma(tipo === 'saiu' ? d.saiu : d.entrou)).toBe(16);
    expect(d.regioes).toEqual([{ x: 0, y: 0, w: 12, h: 12, tipo }]);
  });

  it('a figura sobreposta: vermelho saiu, verde entrou, cinza a tinta igual, branco o resto, tudo opaco', () => {
    const a = figura(3, 1, [[0, 0, 1, 1], [2, 0, 1, 1]]);
    const b = figura(3, 1, [[1, 0, 2, 1]]);
    const sobreposta = (d: ReturnType<typeof diferencaDeImagens>) => rgbaDasClasses(classesDaSobreposicao(d));
    // Tolerance 0 matters here: with 1 px of slack the neighbouring ink would absorb the first two
    // pixels and all three would be grey.
    const rgba = sobreposta(diferencaDeImagens(a, b, 0));
    expect(Array.from(rgba)).toEqual([...CORES.saiu, 255, ...CORES.entrou, 255, ...CORES.igual, 255]);
    const vazio = sobreposta(diferencaDeImagens(figura(1, 1), figura(1, 1), 0));
    expect(Array.from(vazio)).toEqual([255, 255, 255, 255]);
  });
});

describe('regiões', () => {
  const w = 120;
  const h = 60;
  const vazio = () => new Uint8Array(w * h);

  it.each([
    [1, 0],
    [2, 0],
    [3, 1],
  ])('%d pixel(s) mudados numa célula fazem %d região', (n, regioes) => {
    // All three points lie in cell (1, 1), which covers 12 to 23 on both axes, and none touch.
    // Only the count per cell matters, not whether the pixels are adjacent.
    const pontos: [number, number][] = [[13, 14], [20, 22], [16, 17]].slice(0, n) as [number, number][];
    const r = regioesDe(mapa(w, h, pontos), vazio(), w, h);
    expect(r.length).toBe(regioes);
    if (regioes) expect(r[0]).toEqual({ x: 12, y: 12, w: CELULA, h: CELULA, tipo: 'saiu' });
  });

  /** Três pixels mudados no canto de cima de cada célula (coluna, linha). */
  const celulas = (lista: [number, number][]) => mapa(w, h, lista.flatMap(([c, l]): [number, number][] => [[c * 12, l * 12], [c * 12 + 1, l * 12], [c * 12 + 2, l * 12]]));

  // The reach is 2 cells on each axis, diagonals included, so a gap of one empty cell joins and a
  // gap of two separates. Joining is transitive: in the chain, the first and last cells are 6
  // columns apart yet share a region.
  it.each<[string, [number, number][], number]>([
    ['vizinhas', [[0, 0], [1, 0]], 1],
    ['uma célula vazia entre elas, na linha', [[0, 0], [2, 0]], 1],
    ['uma célula vazia entre elas, na diagonal', [[0, 0], [2, 2]], 1],
    ['duas células vazias entre elas, na linha', [[0, 0], [3, 0]], 2],
    ['duas células vazias entre elas, na coluna', [[0, 0], [0, 3]], 2],
    ['uma corrente de saltos de duas células', [[0, 0], [2, 0], [4, 1], [6, 3]], 1],
  ])('células ativas %s: %d região(ões)', (_nome, lista, n) => {
    expect(regioesDe(celulas(lista), vazio(), w, h).length).toBe(n);
  });

  it('o tipo da região junta os das células; a caixa é a das células, em múltiplos de 12', () => {
    const saiu = celulas([[0, 0], [9, 4]]);
    const entrou = celulas([[2, 1], [6, 0]]);
    // Cells (0, 0) and (2, 1) are within reach and of opposite types, so they give one mixed box
    // of 3 × 2 cells, including the empty ones between them. The other two are more than 2 cells
    // from everything else.
    expect(regioesDe(saiu, entrou, w, h)).toEqual([
      { x: 0, y: 0, w: 36, h: 24, tipo: 'mudou' },
      { x: 72, y: 0, w: 12, h: 12, tipo: 'entrou' },
      { x: 108, y: 48, w: 12, h: 12, tipo: 'saiu' },
    ]);
  });

  it('ordenadas por y e depois por x; na borda a região passa da grade', () => {
    // Grade de 150 × 60: 13 colunas de células, a última com só 6 px dentro da grade. A segunda região
    // achada (começa na coluna 9) desce para a esquerda e fica antes da primeira (coluna 5).
    const pontos = ([[5, 0], [9, 0], [8, 2], [6, 4], [4, 4], [12, 2]] as [number, number][]).flatMap(([c, l]): [number, number][] => [
      [c * 12 + 3, l * 12 + 5],
      [c * 12 + 4, l * 12 + 5],
      [c * 12 + 5, l * 12 + 5],
    ]);
    // The first box fully covers the second, yet they stay apart because joining looks at active
    // cells, not at boxes. The last one ends at x = 156, past the width of 150, since sizes are
    // whole cells.
    expect(regioesDe(mapa(150, 60, pontos), new Uint8Array(150 * 60), 150, 60)).toEqual([
      { x: 48, y: 0, w: 72, h: 60, tipo: 'saiu' },
      { x: 60, y: 0, w: 12, h: 12, tipo: 'saiu' },
      { x: 144, y: 24, w: 12, h: 12, tipo: 'saiu' },
    ]);
  });
});

describe('diferença de palavras', () => {
  // Each call makes new objects, so words can only match by their text, never by identity.
  const palavras = (texto: string) => texto.split(' ').filter(Boolean).map((t) => ({ t }));
  const textos = (lista: { t: string }[]) => lista.map((p) => p.t).join(' ');
  const resumo = (a: string, b: string) =>
    diferencaDeTexto(palavras(a), palavras(b)).map((t) => ({ tipo: t.tipo, palavras: textos(t.palavras), antes: textos(t.antes) }));

  // On a tie in the alignment the base advances first, which is why a swapped word appears as out
  // and then in. The context is taken from the stretch's own side: "Porta de" before the word that
  // left, "porta de" before the one that came in.
  it.each([
    ['iguais', 'parede de alvenaria 15 cm', 'parede de alvenaria 15 cm', []],
    ['uma palavra inserida no meio', 'a b c d e f g', 'a b c d NOVA e f g', [{ tipo: 'entrou', palavras: 'NOVA', antes: 'a b c d' }]],
    [
      'uma palavra trocada: sai e depois entra',
      'laje de concreto armado fck 25',
      'laje de concreto protendido fck 25',
      [
        { tipo: 'saiu', palavras: 'armado', antes: 'laje de concreto' },
        { tipo: 'entrou', palavras: 'protendido', antes: 'laje de concreto' },
      ],
    ],
    ['maiúsculas e acentos contam', 'Porta de correr', 'porta de córrer', [
      { tipo: 'saiu', palavras: 'Porta', antes: '' },
      { tipo: 'entrou', palavras: 'porta', antes: '' },
      { tipo: 'saiu', palavras: 'correr', antes: 'Porta de' },
      { tipo: 'entrou', palavras: 'córrer', antes: 'porta de' },
    ]],
    ['palavras seguidas fazem um trecho só', 'a b c d e f', 'a b f', [{ tipo: 'saiu', palavras: 'c d e', antes: 'a b' }]],
    // A base acaba antes do outro: o resto do outro entra inteiro.
    ['a base acaba no meio do alinhamento', 'x k', 'k y z', [
      { tipo: 'saiu', palavras: 'x', antes: '' },
      { tipo: 'entrou', palavras: 'y z', antes: 'k' },
    ]],
    ['o outro acaba no meio do alinhamento', 'k y z', 'x k', [
      { tipo: 'entrou', palavras: 'x', antes: '' },
      { tipo: 'saiu', palavras: 'y z', antes: 'k' },
    ]],
    ['sem página do outro, todas as palavras da base num trecho', 'a b c', '', [{ tipo: 'saiu', palavras: 'a b c', antes: '' }]],
  ])('%s', (_nome, a, b, esperado) => {
    expect(resumo(a, b)).toEqual(esperado);
  });

  /** n palavras de um lado, todas diferentes das do outro, menos uma em comum no meio. */
  function lados(n: number, m: number) {
    const a = Array.from({ length: n }, (_, i) => ({ t: `a${i}` }));
    const b = Array.from({ length: m }, (_, i) => ({ t: `b${i}` }));
    // Needs n and m above 1000. Only p1 and p2 are cut as prefix, and the last words differ, so
    // the middle measures exactly n × m pairs.
    a[1000] = { t: 'comum' };
    b[1000] = { t: 'comum' };
    return [[{ t: 'p1' }, { t: 'p2' }, ...a], [{ t: 'p1' }, { t: 'p2' }, ...b]];
  }

  it.each([
    ['3000 × 3000 (9.000.000 pares) ainda alinha palavra a palavra', 3000, 3000, 4],
    ['3001 × 3000 (9.003.000 pares) dá a resposta grossa', 3001, 3000, 2],
  ])('%s', (_nome, n, m, trechos) => {
    const [a, b] = lados(n, m);
    const r = diferencaDeTexto(a, b);
    expect(r.length).toBe(trechos);
    expect(r.map((t) => t.tipo)).toEqual(trechos === 2 ? ['saiu', 'entrou'] : ['saiu', 'entrou', 'saiu', 'entrou']);
    // Aligned word by word, the common word is left out on both sides: 3000 + 3000 − 2 = 5998. The
    // coarse answer takes each middle whole, common word included: 3001 + 3000 = 6001.
    expect(r.reduce((s, t) => s + t.palavras.length, 0)).toBe(trechos === 2 ? n + m : n + m - 2);
    // O contexto do primeiro trecho são as palavras antes do corte (o prefixo comum).
    expect(textos(r[0].antes)).toBe('p1 p2');
  });

  it('no alinhamento grosso os trechos ficam entre o prefixo e o sufixo comuns', () => {
    const meio = (p: string, n: number) => Array.from({ length: n }, (_, i) => ({ t: `${p}${i}` }));
    const comum = (n: number) => Array.from({ length: n }, (_, i) => ({ t: `c${i}` }));
    // The stretches start at index 6, after the common prefix, and the context reaches back at
    // most 4 words, so it begins at c2. The shared last word is cut as suffix and stays out of the
    // counts.
    const r = diferencaDeTexto([...comum(6), ...meio('a', 3001), { t: 'fim' }], [...comum(6), ...meio('b', 3000), { t: 'fim' }]);
    expect(r.map((t) => [t.tipo, t.palavras.length, textos(t.antes)])).toEqual([
      ['saiu', 3001, 'c2 c3 c4 c5'],
      ['entrou', 3000, 'c2 c3 c4 c5'],
    ]);
  });
});

describe('palavras dos pedaços de texto', () => {
  it('parte nos brancos, pula pedaços vazios e nunca junta dois pedaços', () => {
    // The outer blanks of the first piece yield empty strings when split, which are dropped. A
    // piece without text counts the same as an empty one.
    const itens = [{ str: '  Viga  V12\t20x50 ' }, { str: '' }, {}, { str: 'cm' }, { str: 'x' }];
    const r = palavrasDosItens(itens);
    expect(r.map((p) => p.t)).toEqual(['Viga', 'V12', '20x50', 'cm', 'x']);
    // Each word keeps a reference to the very piece it came from, so the three words of the first
    // piece share one object.
    expect(r[2].it).toBe(itens[0]);
    expect(r[3].it).toBe(itens[3]);
  });
});
