// Onde uma janela nova (de uma aba levada para fora) aparece: perto do ponto pedido e sempre
// inteira dentro da área de trabalho da tela mais próxima desse ponto.

export interface Retangulo {
  x: number;
  y: number;
  largura: number;
  altura: number;
}

export const LARGURA_MINIMA = 980;
export const ALTURA_MINIMA = 620;

function distanciaAoRetangulo(px: number, py: number, r: Retangulo): number {
  const dx = Math.max(r.x - px, 0, px - (r.x + r.largura));
  const dy = Math.max(r.y - py, 0, py - (r.y + r.altura));
  return Math.hypot(dx, dy);
}

export function areaMaisProxima(px: number, py: number, areas: readonly Retangulo[]): Retangulo {
  let melhor = areas[0];
  let menor = Infinity;
  for (const area of areas) {
    const d = distanciaAoRetangulo(px, py, area);
    if (d < menor) {
      menor = d;
      melhor = area;
    }
  }
  return melhor;
}

/** Limites da janela nova, a partir dos limites normais da janela que pediu (ou null quando ela sumiu). */
export function limitesDaJanelaNova(
  origem: { largura: number; altura: number } | null,
  ponto: { x: number; y: number },
  areas: readonly Retangulo[],
): Retangulo {
  const base = origem ?? { largura: 1200, altura: 800 };
  const area = areaMaisProxima(ponto.x, ponto.y, areas);
  const largura = Math.min(Math.max(LARGURA_MINIMA, Math.round(0.8 * base.largura)), area.largura);
  const altura = Math.min(Math.max(ALTURA_MINIMA, Math.round(0.85 * base.altura)), area.altura);
  const x = Math.min(Math.max(area.x, Math.round(ponto.x - 160)), area.x + area.largura - largura);
  const y = Math.min(Math.max(area.y, Math.round(ponto.y - 20)), area.y + area.altura - altura);
  return { x, y, largura, altura };
}
