// Onde o tour põe a moldura e o balão de cada passo, em pixels da janela, sem tela.

export interface Caixa {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Lugar {
  /** A moldura que fica clara; sem alvo, um ponto no meio da janela (a janela toda escurece). */
  moldura: { x: number; y: number; largura: number; altura: number };
  balao: { x: number; y: number };
  /** A ponta do balão: na borda esquerda (alvo na barra da esquerda) ou na de cima, a `desloc` px do canto. */
  ponta: { lado: 'esquerda' | 'cima'; desloc: number } | null;
}

export const LARGURA_BALAO = 380;
export const ALTURA_BALAO_ANTES = 190;
const FOLGA_MOLDURA = 6;
const MARGEM = 12;
const BARRA_LATERAL_PX = 120;
const AO_LADO = 18;
const ABAIXO = 16;
const PONTA_MIN = 20;
const PONTA_MAX = 360;

/** Limita v a [min, max]; quando não cabe, o mínimo ganha. */
function entre(v: number, min: number, max: number): number {
  return Math.max(min, Math.min(v, max));
}

/** A caixa que cobre as duas (a do primeiro e a do segundo controle, com tudo entre elas). */
export function juntar(a: Caixa, b: Caixa | null): Caixa {
  if (!b) return a;
  return { left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) };
}

export function lugarDoPasso(alvo: Caixa | null, W: number, H: number, alturaBalao: number = ALTURA_BALAO_ANTES): Lugar {
  if (!alvo) {
    return {
      moldura: { x: Math.round(W / 2), y: Math.round(H / 2), largura: 0, altura: 0 },
      balao: { x: Math.round(W / 2 - LARGURA_BALAO / 2), y: Math.round(H / 2 - 110) },
      ponta: null,
    };
  }
  const moldura = {
    x: alvo.left - FOLGA_MOLDURA,
    y: alvo.top - FOLGA_MOLDURA,
    largura: alvo.right - alvo.left + 2 * FOLGA_MOLDURA,
    altura: alvo.bottom - alvo.top + 2 * FOLGA_MOLDURA,
  };
  if (alvo.left < BARRA_LATERAL_PX) {
    const y = entre(alvo.top, MARGEM, H - alturaBalao - MARGEM);
    return { moldura, balao: { x: alvo.right + AO_LADO, y }, ponta: { lado: 'esquerda', desloc: 0 } };
  }
  const centro = (alvo.left + alvo.right) / 2;
  const x = entre(centro - LARGURA_BALAO / 2, MARGEM, W - LARGURA_BALAO - MARGEM);
  return { moldura, balao: { x, y: alvo.bottom + ABAIXO }, ponta: { lado: 'cima', desloc: entre(centro - x, PONTA_MIN, PONTA_MAX) } };
}
