/*
 * Checks the pure selection calculations with literal boxes, strings and coordinates, so no page
 * or browser is needed. The tables run from the nearest box and the estimated letter to the word,
 * the line and the scroll step near an edge.
 */
import { describe, expect, it } from 'vitest';
import { linhaDe, maisProximo, palavraEm, passoDeRolagem, posicaoEstimada, type Caixa } from './selecao-contas';

const caixa = (l: number, t: number, r: number, b: number): Caixa => ({ l, t, r, b });

describe('a letra mais perto do ponteiro', () => {
  // Duas linhas, a de baixo um pouco deslocada para a direita.
  const linhas = [caixa(0, 0, 40, 10), caixa(60, 30, 100, 40)];

  // Vertical distance weighs 12 times horizontal. At (40, 22) the first box scores 12×12 + 0 = 144
  // and the second 12×8 + 20 = 116, so index 1 wins.
  it.each([
    ['dentro da primeira', 20, 5, 0],
    ['dentro da segunda', 80, 35, 1],
    // 12 px abaixo da de cima (que está em cima do ponteiro na horizontal) e 8 acima da de baixo: vale a de baixo.
    ['entre as duas, mais perto da de baixo na vertical', 40, 22, 1],
    ['entre as duas, mais perto da de cima na vertical', 110, 14, 0],
    ['longe à direita na altura da primeira', 900, 5, 0],
  ])('%s', (_, x, y, esperado) => expect(maisProximo(linhas, x, y)).toBe(esperado));

  it('empate fica com a primeira; sem caixas, nenhuma', () => {
    expect(maisProximo([caixa(0, 0, 10, 10), caixa(0, 0, 10, 10)], 5, 5)).toBe(0);
    expect(maisProximo([], 5, 5)).toBe(-1);
  });

  // The proportion is rounded: x = 32 gives 2.56, so 3, and 93 gives 7.44, so 7. Outside the span
  // it stops at 0 or 8.
  it.each([
    [-5, 0],
    [0, 0],
    [25, 2],
    [32, 3],
    [93, 7],
    [94, 8],
    [100, 8],
    [200, 8],
  ])('em x = %d a posição estimada num span de 8 letras entre 0 e 100 é %d', (x, esperado) => {
    expect(posicaoEstimada(caixa(0, 0, 100, 10), x, 8)).toBe(esperado);
  });

  it('um span sem largura dá o começo à esquerda e o fim no resto', () => {
    expect(posicaoEstimada(caixa(10, 0, 10, 10), 10, 4)).toBe(0);
    expect(posicaoEstimada(caixa(10, 0, 10, 10), 11, 4)).toBe(4);
  });
});

describe('a palavra sob dois cliques', () => {
  // The third column is where the word starts. A position just after a word still takes it, as
  // with the colon at 9; a comma or plus sign breaks words.
  it.each([
    ['Cota 12.50/3-A fim', 8, 'Cota 12.50/3-A fim'.indexOf('12'), '12.50/3-A'],
    ['EL. +3,20 m', 5, 5, '3'],
    ['EL. +3,20 m', 4, 4, '+'],
    ['ÂNGULO 45° ok', 9, 7, '45°'],
    ['área_útil:ok', 3, 0, 'área_útil'],
    ['área_útil:ok', 9, 0, 'área_útil'],
    ['área_útil:ok', 10, 10, 'ok'],
    ['a : b', 2, 2, ':'],
    ['2ª revisão', 0, 0, '2ª'],
    ['fim ', 3, 0, 'fim'],
  ])('"%s" na posição %d começa em %d: "%s"', (texto, posicao, inicio, esperado) => {
    const [a, b] = palavraEm(texto, posicao);
    expect([a, texto.slice(a, b)]).toEqual([inicio, esperado]);
  });

  it('no fim de um texto que acaba em espaço não pega nada', () => {
    expect(palavraEm('ab ', 3)).toEqual([3, 3]);
    expect(palavraEm('ab ', 99)).toEqual([3, 3]);
  });
});

describe('a linha sob três cliques', () => {
  // The middle of span 0 is 106; span 4 starts at 108, so it stays out although their heights
  // overlap.
  it('pega os spans cuja altura passa pelo meio do clicado, da esquerda para a direita (não os que só encostam)', () => {
    const spans = [caixa(200, 100, 260, 112), caixa(10, 101, 80, 113), caixa(90, 99, 190, 111), caixa(10, 130, 80, 142), caixa(300, 108, 340, 120)];
    expect(linhaDe(spans, 0)).toEqual([1, 2, 0]);
    expect(linhaDe(spans, 4)).toEqual([4]);
    expect(linhaDe(spans, 3)).toEqual([3]);
    expect(linhaDe(spans, 9)).toEqual([]);
  });
});

describe('rolar perto das bordas da vista', () => {
  // The view runs from 100 to 800. At y = 40 the step is (36 + 60) / 3 = 32, and at -200 it is
  // capped at 40.
  it.each([
    ['no meio', 400, 0],
    ['a 36 px do topo', 136, 0],
    ['a 35 px do topo', 135, -1],
    ['no topo', 100, -12],
    ['acima do topo', 40, -32],
    ['bem acima do topo', -200, -40],
    ['a 6 px da base', 794, 10],
    ['abaixo da base', 900, 40],
  ])('%s', (_, y, esperado) => expect(passoDeRolagem(y, 100, 800)).toBe(esperado));
});
