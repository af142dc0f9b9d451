/*
 * Checks, with a fake measurer in place of a canvas, how a handwriting font is judged installed
 * and how its CSS font stack is built.
 */
import { describe, expect, it } from 'vitest';
import { instalada, pilhaDaFonte } from './fontes-cursivas';

// Medidas de mentira: cada fonte instalada tem a sua largura; as que faltam caem na genérica pedida.
function medidor(instaladas: Record<string, number>): (fonte: string) => number {
  const genericas: Record<string, number> = { monospace: 600, serif: 480 };
  return (fonte) => {
    const [, familia, generica] = /^72px (?:"([^"]+)", )?(\w+)$/.exec(fonte) ?? [];
    return (familia && instaladas[familia]) || genericas[generica];
  };
}

describe('uma fonte manuscrita está instalada', () => {
  it.each([
    ['quando tem medida própria', { 'Dancing Script': 530 }, 'Dancing Script', true],
    ['não quando cai nas genéricas', { 'Dancing Script': 530 }, 'Segoe Script', false],
    ['mesmo com a largura igual à de uma das genéricas', { Kristi: 600 }, 'Kristi', true],
  ])('%s', (_caso, instaladas, familia, esperado) => {
    // Segoe Script measures 600 and 480, the same as the bare generics, so it counts as missing.
    // Kristi ties with monospace at 600 but differs from serif at 480, and one difference is
    // enough.
    expect(instalada(familia, medidor(instaladas))).toBe(esperado);
  });

  it('a pilha de uma família termina na cursiva genérica', () => {
    expect(pilhaDaFonte('Segoe Script')).toBe('"Segoe Script", cursive');
    expect(pilhaDaFonte('cursive')).toBe('cursive');
  });
});
