/*
 * Pins down how `lerMarcacao` treats untrusted records: damage to the type, page, points or a
 * required field refuses the whole record with null, while a bad optional field is dropped or
 * clamped and the rest survives.
 */
import { describe, expect, it } from 'vitest';
import { lerMarcacao } from './marcacao';

const p = (x: number, y: number) => ({ x, y });

describe('marcação vinda de fora', () => {
  // The edit rows leave `pontos` empty on purpose: that type needs no points, so the null comes
  // from the missing base or size. 1e300 is finite and falls to the 1e7 coordinate limit instead.
  it.each([
    ['sem tipo', { pagina: 1, pontos: [p(0, 0), p(1, 1)] }],
    ['tipo desconhecido', { tipo: 'circulo', pagina: 1, pontos: [p(0, 0), p(1, 1)] }],
    ['página não inteira', { tipo: 'linha', pagina: 1.5, pontos: [p(0, 0), p(1, 1)] }],
    ['ponto com NaN', { tipo: 'linha', pagina: 1, pontos: [p(0, 0), p(NaN, 1)] }],
    ['coordenada absurda', { tipo: 'linha', pagina: 1, pontos: [p(0, 0), p(1e300, 1)] }],
    ['linha de um ponto', { tipo: 'linha', pagina: 1, pontos: [p(0, 0)] }],
    ['imagem sem chave', { tipo: 'imagem', pagina: 1, pontos: [p(0, 0), p(1, 1)] }],
    ['edição sem base', { tipo: 'edicao', pagina: 1, pontos: [], tamanho: 12, texto: 'x' }],
    ['edição sem tamanho', { tipo: 'edicao', pagina: 1, pontos: [], base: p(1, 1), texto: 'x' }],
    ['lista', [1, 2]],
  ])('%s é recusada', (_nome, valor) => {
    expect(lerMarcacao(valor)).toBeNull();
  });

  // Opacity 4 is clamped to 1, but thickness -3, size 0 and turn 45 vanish; `fundo: null` stays,
  // since null is a valid value there.
  it('fica só com os campos válidos do tipo', () => {
    expect(
      lerMarcacao({
        id: 'm1',
        tipo: 'texto',
        pagina: 2,
        pontos: [p(10, 20)],
        cor: 'vermelho',
        espessura: -3,
        opacidade: 4,
        texto: 'oi',
        tamanho: 0,
        negrito: 'sim',
        alinhar: 'justificado',
        fundo: null,
        giro: 45,
        estranho: { muito: true },
      }),
    ).toEqual({ id: 'm1', tipo: 'texto', pagina: 2, pontos: [p(10, 20)], opacidade: 1, texto: 'oi', fundo: null });
  });

  // The minimum for a hatch is 0 points, and a missing id becomes an empty string.
  it('uma hachura com menos de três cantos passa (não desenha nada, como na tela)', () => {
    expect(lerMarcacao({ tipo: 'hachura', pagina: 1, pontos: [p(0, 0)] })).toMatchObject({ tipo: 'hachura', id: '' });
  });
});
