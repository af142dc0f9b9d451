/*
 * Checks the geometry behind selecting, dragging and resizing marks, without a page or a mouse.
 * Most resize cases follow the same path: measure the mark's box, pick a handle, resize towards a
 * pointer position, then measure the box again to see which corner stayed put. The remaining
 * groups cover hit testing, choosing a handle, and conversions between sheet and screen. Sheet
 * coordinates have y growing upward and screen offsets have it growing downward, so a "top" corner
 * is y1 on the sheet but negative y on screen. Text width comes from a fake measurer, which keeps
 * the results independent of installed fonts.
 */
import { describe, expect, it } from 'vitest';
import type { Marcacao, MarcacaoTexto, Ponto } from './marcacao';
import { caixaDe } from './marcas-geo';
import {
  acertou,
  alcaNoPonto,
  alcas,
  cursorDoCanto,
  deslocamentoNaTela,
  redimensionar,
  textoDoTamanho,
  tocaPagina,
  voltaParaPagina,
  type Alca,
} from './manipular-contas';
import type { Medidor } from './texto-geo';

// Meio tamanho por caractere: a largura cresce exatamente com o tamanho.
const medir: Medidor = (linha, _e, t) => linha.length * 0.5 * t;
// Uma largura que não cresce com o tamanho (como as fontes de verdade, que arredondam): o canto fixo tem de ficar.
const medirTorto: Medidor = (linha, _e, t) => linha.length * (0.45 * t + 1.5);

const P = (x: number, y: number): Ponto => ({ x, y });
/**
 * Fields in m override the default id and page. The cast is needed because a partial object can't
 * be proved to match one member of the Marcacao union.
 */
const marca = (m: Partial<Marcacao> & Pick<Marcacao, 'tipo' | 'pontos'>): Marcacao => ({ id: 'm', pagina: 1, ...m }) as Marcacao;

/**
 * Relies on alcas returning the corners in exactly this order; a reordering there would make these
 * tests pull the wrong corner. It suits marks with four box corners, not lines, whose handles are
 * their two ends.
 */
function canto(m: Marcacao, qual: 'x0y0' | 'x1y0' | 'x0y1' | 'x1y1', med: Medidor = medir): Alca {
  return alcas(m, med)[['x0y0', 'x1y0', 'x0y1', 'x1y1'].indexOf(qual)];
}

function puxar(m: Marcacao, qual: 'x0y0' | 'x1y0' | 'x0y1' | 'x1y1', pt: Ponto, shift = false, med: Medidor = medir) {
  const r = redimensionar(m, caixaDe(m, med), canto(m, qual, med), pt, shift, med);
  // A new size is merged in only when the resize returned one, so marks without letters keep their
  // fields. The box is then measured with the same measurer as before, otherwise the two boxes
  // couldn't be compared.
  const depois = { ...m, pontos: r.pontos, ...(r.tamanho ? { tamanho: r.tamanho } : {}) } as Marcacao;
  return { r, caixa: caixaDe(depois, med) };
}

describe('puxar um canto', () => {
  const figura = marca({ tipo: 'imagem', pontos: [P(0, 0), P(100, 50)], imagem: 'i1', giro: 90 } as Partial<Marcacao> & Pick<Marcacao, 'tipo' | 'pontos'>);
  // The points are given from the far corner to the near one, so these cases also require the box
  // to be normalised before a corner is chosen.
  const retangulo = marca({ tipo: 'retangulo', pontos: [P(100, 50), P(0, 0)] });

  // Shift has opposite effects: it frees the proportion of a figure and locks that of a rectangle.
  // With the proportion locked the larger ratio wins: 120 / 100 = 1.2 against 50 / 50 = 1, so the
  // height becomes 50 × 1.2 = 60.
  it.each([
    ['figura', figura, false, [0, 0, 120, 60]],
    ['figura com Shift', figura, true, [0, 0, 120, 50]],
    ['retângulo', retangulo, false, [0, 0, 120, 50]],
    ['retângulo com Shift', retangulo, true, [0, 0, 120, 60]],
  ] as const)('%s: o canto de cima à direita 20 pontos à direita, à altura do canto', (_nome, m, shift, esperado) => {
    const { caixa } = puxar(m, 'x1y1', P(120, 50), shift);
    expect([caixa.x0, caixa.y0, caixa.x1, caixa.y1]).toEqual(esperado);
  });

  // Each side is limited on its own: the pull to (60, 0) keeps the width of 60 and raises only the
  // height to 4.
  it.each([
    ['passando por cima do canto fixo', P(-30, -20), [0, 0, 4, 4]],
    ['achatado numa linha', P(60, 0), [0, 0, 60, 4]],
  ] as const)('um retângulo %s para num lado de 4 pontos, sem virar', (_nome, pt, esperado) => {
    const { caixa } = puxar(retangulo, 'x1y1', pt);
    expect([caixa.x0, caixa.y0, caixa.x1, caixa.y1]).toEqual(esperado);
  });

  it('o canto de baixo à esquerda puxado para fora mantém o de cima à direita', () => {
    const { caixa } = puxar(retangulo, 'x0y0', P(-50, -10));
    expect([caixa.x0, caixa.y0, caixa.x1, caixa.y1]).toEqual([-50, -10, 100, 50]);
  });

  // The box runs from 10 to 30 on both axes, so pulling its corner to (50, 50) doubles distances
  // from (10, 10): the point (20, 30) goes to 10 + 10 × 2 = 30 and 10 + 20 × 2 = 50.
  it('os pontos de um traço à mão crescem juntos e uma figura guarda o giro', () => {
    const caneta = marca({ tipo: 'caneta', pontos: [P(10, 10), P(20, 30), P(30, 10)] });
    expect(puxar(caneta, 'x1y1', P(50, 50)).r.pontos).toEqual([P(10, 10), P(30, 50), P(50, 10)]);
    expect(puxar(figura, 'x1y1', P(120, 50)).r.tamanho).toBeUndefined();
  });
});

describe('puxar o canto de um texto muda o tamanho da letra', () => {
  const texto = (campos: Partial<MarcacaoTexto> = {}): MarcacaoTexto => ({ id: 't', tipo: 'texto', pagina: 1, pontos: [P(100, 200)], texto: 'Cota 3,5', tamanho: 14, ...campos });

  // The size follows the ratio of the boxes, not the width measured afterwards. With the uneven
  // measurer the 8 characters go from 62.4 wide at size 14 to 112.8 at size 28, short of double,
  // so the far edge may miss the pointer while the fixed corner must not move.
  it.each([
    ['largura medida reta', medir],
    ['largura que não cresce com o tamanho', medirTorto],
  ])('ao dobro da largura da caixa: 28 pontos, canto oposto parado (%s)', (_nome, med) => {
    const m = texto();
    const c0 = caixaDe(m, med);
    const { r, caixa } = puxar(m, 'x1y1', P(c0.x0 + 2 * (c0.x1 - c0.x0), c0.y1), false, med);
    expect(r.tamanho).toBe(28);
    expect(caixa.x0).toBeCloseTo(c0.x0, 9);
    expect(caixa.y0).toBeCloseTo(c0.y0, 9);
    expect(textoDoTamanho(r.tamanho ?? 0)).toBe('28');
  });

  it.each([
    ['para dentro até sumir', P(0, 0), 4],
    ['para longe', P(100000, 100000), 300],
  ] as const)('%s: o tamanho fica entre 4 e 300', (_nome, pt, esperado) => {
    expect(puxar(texto(), 'x1y1', pt).r.tamanho).toBe(esperado);
  });

  // The pulled corner is x1y0, so x0 and y1 must hold. The box is measured with the rounded size,
  // which means the position has to be worked out from that size too; using the unrounded one
  // would let the fixed corner drift.
  it('o tamanho guarda uma casa e o canto de cima à esquerda, preso, fica onde estava', () => {
    const m = texto({ giro: 90 });
    const c0 = caixaDe(m, medirTorto);
    const { r, caixa } = puxar(m, 'x1y0', P(c0.x1 + 7.3, c0.y0), false, medirTorto);
    expect(r.tamanho).toBe(Math.round(r.tamanho! * 10) / 10);
    expect(r.tamanho).toBeGreaterThan(14);
    expect(caixa.x0).toBeCloseTo(c0.x0, 9);
    expect(caixa.y1).toBeCloseTo(c0.y1, 9);
    expect(textoDoTamanho(18.5)).toBe('18,5');
  });

  // Comparing the two sizes with each other, not with a number, pins down only that Shift changes
  // nothing here.
  it('um carimbo também; Shift não solta a proporção', () => {
    const m = texto({ tipo: 'carimbo' });
    const c0 = caixaDe(m, medir);
    const semShift = puxar(m, 'x1y1', P(c0.x1 + 30, c0.y1)).r.tamanho;
    expect(puxar(m, 'x1y1', P(c0.x1 + 30, c0.y1), true).r.tamanho).toBe(semShift);
  });
});

describe('as pontas de uma linha', () => {
  // The handles come in the order of the points. The pull to (1, 1) leaves a line about 1.4 long,
  // below the 4-point minimum that rectangle sides have, and Shift doesn't alter the result.
  it('a ponta puxada vai ao ponteiro, a outra fica, sem comprimento mínimo', () => {
    const m = marca({ tipo: 'seta', pontos: [P(0, 0), P(50, 50)] });
    const [a, b] = alcas(m, medir);
    expect(redimensionar(m, caixaDe(m, medir), b, P(1, 1), true, medir).pontos).toEqual([P(0, 0), P(1, 1)]);
    expect(redimensionar(m, caixaDe(m, medir), a, P(-10, 5), false, medir).pontos).toEqual([P(-10, 5), P(50, 50)]);
  });

  // The third argument says the vertices are being edited. Without it, a three-point hatch gets
  // the four corners of its box, not one handle per vertex.
  it('a hachura com os cantos em edição não tem alças aqui', () => {
    const h = marca({ tipo: 'hachura', pontos: [P(0, 0), P(50, 0), P(25, 40)] });
    expect(alcas(h, medir, true)).toEqual([]);
    expect(alcas(h, medir, false)).toHaveLength(4);
  });
});

describe('acertar uma marcação', () => {
  const tol = 4;
  // Distance is taken to the segment, not to the endless line: (106, 0) is level with the stroke
  // but 6 past its end. The reach is a little more than tol, since 4.5 away still hits and 6
  // doesn't. On the hatch, (23, 40) is just outside the side from (50, 80) back to (0, 0), which
  // passes through (25, 40).
  it.each([
    ['linha, perto do traço', marca({ tipo: 'linha', pontos: [P(0, 0), P(100, 0)] }), P(50, 4.5), true],
    ['linha, longe do traço', marca({ tipo: 'linha', pontos: [P(0, 0), P(100, 0)] }), P(50, 6), false],
    ['linha, além da ponta', marca({ tipo: 'linha', pontos: [P(0, 0), P(100, 0)] }), P(106, 0), false],
    ['retângulo, no lado', marca({ tipo: 'retangulo', pontos: [P(0, 0), P(100, 50)] }), P(100, 25), true],
    ['retângulo, no meio', marca({ tipo: 'retangulo', pontos: [P(0, 0), P(100, 50)] }), P(50, 25), false],
    ['elipse, no contorno', marca({ tipo: 'elipse', pontos: [P(0, 0), P(100, 50)] }), P(50, 51), true],
    ['elipse, no canto da caixa', marca({ tipo: 'elipse', pontos: [P(0, 0), P(100, 50)] }), P(2, 2), false],
    ['caneta, no segundo trecho', marca({ tipo: 'caneta', pontos: [P(0, 0), P(10, 0), P(10, 40)] }), P(12, 20), true],
    ['caneta, entre as pontas', marca({ tipo: 'caneta', pontos: [P(0, 0), P(10, 0), P(10, 40)] }), P(0, 30), false],
    ['hachura, por dentro', marca({ tipo: 'hachura', pontos: [P(0, 0), P(100, 0), P(50, 80)] }), P(50, 20), true],
    ['hachura, no lado que fecha', marca({ tipo: 'hachura', pontos: [P(0, 0), P(100, 0), P(50, 80)] }), P(23, 40), true],
    ['hachura, fora', marca({ tipo: 'hachura', pontos: [P(0, 0), P(100, 0), P(50, 80)] }), P(5, 60), false],
    ['figura, em qualquer lugar da caixa', marca({ tipo: 'imagem', pontos: [P(0, 0), P(100, 50)], imagem: 'i' } as Partial<Marcacao> & Pick<Marcacao, 'tipo' | 'pontos'>), P(50, 25), true],
    ['texto, dentro da caixa', marca({ tipo: 'texto', pontos: [P(0, 0)], texto: 'abcd', tamanho: 10 } as Partial<Marcacao> & Pick<Marcacao, 'tipo' | 'pontos'>), P(15, 5), true],
    ['edição de texto, nunca', marca({ tipo: 'edicao', pontos: [P(0, 0), P(100, 20)] }), P(50, 10), false],
  ])('%s', (_nome, m, pt, esperado) => {
    expect(acertou(m, pt, tol, medir)).toBe(esperado);
  });
});

describe('a alça sob o ponteiro', () => {
  const a: Alca = { pt: P(0, 0), fixo: P(10, 10) };
  const b: Alca = { pt: P(10, 0), fixo: P(0, 10) };
  // The reach is 1.4 × 4 = 5.6 with the limit included. At (5, 0) both handles are 5 away and the
  // later one in the list wins, so list order matters when handles overlap on a tiny mark.
  it.each([
    ['a mais perto', P(3, 0), a],
    ['no meio, a que vem depois', P(5, 0), b],
    ['a até 1,4 × tol, inclusive', P(-5.6, 0), a],
    ['nenhuma além disso', P(-5.7, 0), null],
  ])('%s', (_nome, pt, esperada) => {
    expect(alcaNoPonto([a, b], pt, 4)).toBe(esperada);
  });
});

describe('na tela', () => {
  // Offsets from the centre with opposite signs, such as (30, -20), lie on the rising diagonal and
  // give nesw; equal signs give nwse.
  it.each([
    // Vista a um quarto de volta: o x da folha desce pela tela, o y da folha vai para a direita.
    ['canto de cima à direita da tela', P(30, -20), P(0, 0), 'nesw-resize'],
    ['canto de cima à esquerda da tela', P(-30, -20), P(0, 0), 'nwse-resize'],
    ['canto de baixo à direita da tela', P(30, 20), P(0, 0), 'nwse-resize'],
  ] as const)('cursor do %s', (_nome, c, centro, esperado) => {
    expect(cursorDoCanto(c, centro)).toBe(esperado);
  });

  it('o ponto da janela volta da conversão girada e com zoom', () => {
    // A folha girada 90°, zoom 1,5: um pixel à direita anda -1/1,5 em y, um abaixo anda -1/1,5 em x.
    const pdf = (x: number, y: number) => P(600 - y / 1.5, 400 - x / 1.5);
    // Three reference points, the origin and 100 px right and down, are enough to undo the turn
    // and zoom. Here q differs from the origin by -54 in x and about -24.67 in y; divided by the
    // -66.67 that 100 px makes, that is 0.81 down and 0.37 right, so 81 and 37 px.
    const q = pdf(37, 81);
    const d = deslocamentoNaTela(pdf(0, 0), pdf(100, 0), pdf(0, 100), q);
    expect(d.x).toBeCloseTo(37, 9);
    expect(d.y).toBeCloseTo(81, 9);
  });

  // Only the centre of the box is brought back. For 550 to 700 the centre is 625, so dx = 595 -
  // 625 = -30; a box whose centre is inside stays put even if its top at 900 passes the page edge
  // at 842.
  it.each([
    ['toda fora, à esquerda e abaixo', { x0: -300, y0: -90, x1: -200, y1: -10 }, { dx: 250, dy: 50 }],
    ['meio fora à direita', { x0: 550, y0: 100, x1: 700, y1: 200 }, { dx: -30, dy: 0 }],
    ['com o meio na página', { x0: 500, y0: 700, x1: 640, y1: 900 }, { dx: 0, dy: 0 }],
  ])('marcação solta %s: o meio da caixa volta à página', (_nome, caixa, esperado) => {
    expect(voltaParaPagina(caixa, { x0: 0, y0: 0, x1: 595, y1: 842 })).toEqual(esperado);
  });

  // Edges count as touching: y0 = 842 meets the page and 843 doesn't. This is looser than the
  // centre rule above, so a mark with its centre off the page can still touch it.
  it.each([
    ['encolhida até o canto preso, fora à esquerda', { x0: -30, y0: 100, x1: -26, y1: 104 }, false],
    ['encostada na borda de cima', { x0: 100, y0: 842, x1: 140, y1: 880 }, true],
    ['metade fora à direita', { x0: 550, y0: 100, x1: 700, y1: 200 }, true],
    ['toda acima da página', { x0: 100, y0: 843, x1: 140, y1: 880 }, false],
  ])('uma marcação %s toca a página: %s', (_nome, caixa, toca) => {
    expect(tocaPagina(caixa, { x0: 0, y0: 0, x1: 595, y1: 842 })).toBe(toca);
  });
});
