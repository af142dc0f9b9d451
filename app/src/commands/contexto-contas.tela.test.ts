/*
 * Pins down three pure text helpers with tables of input and expected output, so no page or
 * pointer is needed. Positions count UTF-16 units, as a browser caret does, while lengths count
 * whole characters.
 */
import { describe, expect, it } from 'vitest';
import { encurtar, palavraEm, textoCorrido } from './contexto-contas';

describe('a palavra sob o ponteiro', () => {
  // Position 22 is the end of its text: nothing lies ahead, and the backward walk still finds
  // "térreo". Position 2 in "a  b" has spaces on both sides, hence the empty result.
  it.each([
    ['Planta baixa do térreo', 9, 'baixa'],
    ['Planta baixa do térreo', 0, 'Planta'],
    ['Planta baixa do térreo', 22, 'térreo'],
    ['cota 12,5. depois', 7, '12,5'],
    ['ESCALA 1:50', 8, '1'],
    ['ESCALA 1:50', 10, '50'],
    ['ângulo 45° ou 3ª', 8, '45°'],
    ['3ª revisão', 1, '3ª'],
    ['arquivo_final-v2/planta.dwg, ok', 5, 'arquivo_final-v2/planta.dwg'],
    ['fim... ', 2, 'fim'],
    ['a  b', 2, ''],
    ['', 0, ''],
  ])('em "%s" na posição %i: "%s"', (texto, posicao, palavra) => expect(palavraEm(texto, posicao)).toBe(palavra));

  // Each of the two bold letters takes two UTF-16 units, so position 5 is 2 + 2 + 1: just before
  // the "c".
  it('conta as letras fora do plano básico como uma só', () => {
    expect(palavraEm('𝐀𝐁 casa', 5)).toBe('casa');
  });
});

describe('rótulos', () => {
  it.each([
    ['curto', 28, 'curto'],
    ['x'.repeat(28), 28, 'x'.repeat(28)],
    ['y'.repeat(40), 28, `${'y'.repeat(28)}…`],
  ])('"%s" em %i', (texto, n, esperado) => expect(encurtar(texto, n)).toBe(esperado));

  it('os espaços e quebras de uma seleção viram um espaço só', () => {
    expect(textoCorrido('  Nota\n\n  geral\t 3  ')).toBe('Nota geral 3');
  });
});
