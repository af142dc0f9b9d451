/*
 * Checks how typed text becomes a target page and a notice: whole numbers outside the document are
 * pulled to its nearest end, and other text gives a null page.
 */
import { describe, expect, it } from 'vitest';
import { lerPaginaDigitada } from './pagina-digitada';

describe('página digitada num PDF de 12 páginas', () => {
  // The second "−3" starts with the minus sign U+2212, not a hyphen, and must still count as a
  // number. Empty text is refused silently, with both fields null.
  it.each([
    ['7', 7, null],
    [' 12 ', 12, null],
    ['99', 12, 'Este PDF tem 12 páginas: fui para a última.'],
    ['0', 1, 'As páginas começam em 1: fui para a página 1.'],
    ['-3', 1, 'As páginas começam em 1: fui para a página 1.'],
    ['−3', 1, 'As páginas começam em 1: fui para a página 1.'],
    ['abc', null, '"abc" não é um número de página: digite um número de 1 a 12.'],
    ['2,5', null, '"2,5" não é um número de página: digite um número de 1 a 12.'],
    ['3a', null, '"3a" não é um número de página: digite um número de 1 a 12.'],
    ['', null, null],
  ])('%j vai à página %s e diz %j', (texto, pagina, aviso) => {
    expect(lerPaginaDigitada(texto, 12)).toEqual({ pagina, aviso });
  });

  it('num PDF de uma página, e um texto longo não enche a linha de situação', () => {
    // One page needs its own singular wording; below, 80 letters are quoted as 20 plus an
    // ellipsis.
    expect(lerPaginaDigitada('2', 1)).toEqual({ pagina: 1, aviso: 'Este PDF tem só 1 página.' });
    expect(lerPaginaDigitada('x'.repeat(80), 1).aviso).toBe(`"${'x'.repeat(20)}…" não é um número de página: digite um número de 1 a 1.`);
  });
});
