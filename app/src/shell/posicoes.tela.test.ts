/*
 * Checks the delayed saving of reading positions by moving a fake clock and then reading
 * estado.config, which lembrarPosicao updates through guardarConfig. The orvo global is stubbed
 * before the modules load, hence the dynamic imports: static ones would be evaluated first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.stubGlobal('orvo', { salvarConfig: () => Promise.resolve(true) });
const { estado } = await import('./estado');
const { lembrarPosicao, MAX_POSICOES } = await import('./posicoes');

const doc = (id: string, caminho: string, pagina: number) => ({ id, caminho, pagina, zoom: 1, modo: 'largura', layout: 'continua', rotacao: 0 }) as never;

describe('posições lembradas', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    estado.config = {};
  });
  afterEach(() => vi.useRealTimers());

  it('numa tela dividida as duas rolagens ficam lembradas, cada uma com a sua página', () => {
    lembrarPosicao(doc('d1', '/a.pdf', 3));
    vi.advanceTimersByTime(300);
    lembrarPosicao(doc('d2', '/b.pdf', 9));
    // The clock reaches 1100 ms: the timer of d1 was due at 800 and that of d2 at 1100. A single
    // timer shared by both documents would have lost page 3.
    vi.advanceTimersByTime(800);
    expect(estado.config.posicoes?.['/a.pdf']?.pagina).toBe(3);
    expect(estado.config.posicoes?.['/b.pdf']?.pagina).toBe(9);
  });

  it('a gravação espera 800 ms desde a última mudança do mesmo documento', () => {
    const d = doc('d3', '/c.pdf', 1) as { pagina: number };
    lembrarPosicao(d as never);
    vi.advanceTimersByTime(700);
    d.pagina = 5;
    lembrarPosicao(d as never);
    // The second call at 700 ms moved the deadline from 800 to 1500, so at 1400 nothing is written
    // yet.
    vi.advanceTimersByTime(700);
    expect(estado.config.posicoes?.['/c.pdf']).toBeUndefined();
    vi.advanceTimersByTime(100);
    expect(estado.config.posicoes?.['/c.pdf']?.pagina).toBe(5);
  });

  it(`guarda só os ${MAX_POSICOES} arquivos mais recentes`, () => {
    // The dates run from 1000 to 1199, far older than the Date.now() given to the new entry; of
    // the 201 entries, /v0.pdf is the oldest and drops out.
    estado.config.posicoes = Object.fromEntries(Array.from({ length: MAX_POSICOES }, (_, i) => [`/v${i}.pdf`, { pagina: 1, zoom: 1, modo: 'largura', layout: 'continua', rotacao: 0, quando: 1000 + i }]));
    lembrarPosicao(doc('d4', '/novo.pdf', 2));
    vi.advanceTimersByTime(800);
    const chaves = Object.keys(estado.config.posicoes ?? {});
    expect(chaves).toHaveLength(MAX_POSICOES);
    expect(chaves).toContain('/novo.pdf');
    expect(chaves).not.toContain('/v0.pdf');
  });
});
