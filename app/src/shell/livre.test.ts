/*
 * Checks nomeLivre and liberarReserva on real temporary folders, since a reservation is an actual
 * empty file on disk. Each case starts from a new folder filled by pasta(), so names taken in one
 * do not affect another.
 */
import { mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { liberarReserva, nomeLivre } from './livre';

function pasta(...existentes: string[]): string {
  const p = mkdtempSync(join(tmpdir(), 'lumivel-livre-'));
  // One byte each, so liberarReserva sees these files as written and not as reservations.
  for (const nome of existentes) writeFileSync(join(p, nome), 'x');
  return p;
}

describe('nomeLivre', () => {
  it.each([
    ['planta.pdf', [], 'comprimido', '.pdf', 'planta (comprimido).pdf'],
    ['planta.pdf', ['planta (comprimido).pdf'], 'comprimido', '.pdf', 'planta (comprimido 2).pdf'],
    ['planta.pdf', ['planta (comprimido).pdf', 'planta (comprimido 2).pdf'], 'comprimido', '.pdf', 'planta (comprimido 3).pdf'],
    ['foto.PNG', [], 'reduzida', '.jpg', 'foto (reduzida).jpg'],
    ['foto.webp', [], 'reduzida', undefined, 'foto (reduzida).webp'],
    ['LEIAME', [], 'reduzida', undefined, 'LEIAME (reduzida)'],
  ])('%s com %j: %s %s → %s', (origem, existentes, sufixo, extensao, esperado) => {
    // Only the listed names are created. The source file itself need not exist, because nomeLivre
    // just takes its path apart.
    const p = pasta(...existentes);
    expect(nomeLivre(join(p, origem), sufixo, extensao)).toBe(join(p, esperado));
  });

  it('reserva o nome escolhido: duas escolhas seguidas nunca dão o mesmo, e a reserva desfeita volta a ficar livre', () => {
    const p = pasta('obra.pdf');
    const a = nomeLivre(join(p, 'obra.pdf'), 'comprimido', '.pdf');
    const b = nomeLivre(join(p, 'obra.pdf'), 'comprimido', '.pdf');
    expect([a, b]).toEqual([join(p, 'obra (comprimido).pdf'), join(p, 'obra (comprimido 2).pdf')]);
    // The reservation exists but is empty, the condition for liberarReserva to delete it.
    expect(statSync(a).size).toBe(0);
    liberarReserva(a);
    expect(readdirSync(p).sort()).toEqual(['obra (comprimido 2).pdf', 'obra.pdf']);
    expect(nomeLivre(join(p, 'obra.pdf'), 'comprimido', '.pdf')).toBe(a);
  });

  it('liberarReserva não apaga um arquivo que já recebeu bytes', () => {
    const p = pasta('obra (comprimido).pdf');
    liberarReserva(join(p, 'obra (comprimido).pdf'));
    expect(readdirSync(p)).toEqual(['obra (comprimido).pdf']);
  });

  it('com os 999 nomes tomados, usa a hora em milissegundos', () => {
    // The name without a number plus 2 to 999 (i from 0 to 997) makes 999 taken names.
    const p = pasta('obra.pdf', 'obra (comprimido).pdf', ...Array.from({ length: 998 }, (_, i) => `obra (comprimido ${i + 2}).pdf`));
    // The fixed clock makes the name predictable; the first try with the time carries no extra
    // "-2".
    expect(nomeLivre(join(p, 'obra.pdf'), 'comprimido', '.pdf', () => 1700000000123)).toBe(join(p, 'obra (comprimido 1700000000123).pdf'));
  });
});
