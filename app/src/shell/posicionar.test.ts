/*
 * Feeds limitesDaJanelaNova an origin size, a drop point and a list of screens, and compares the
 * whole rectangle it returns, so sizing and clamping are checked together.
 */
import { describe, expect, it } from 'vitest';
import { limitesDaJanelaNova } from './posicionar';

const monitor = { x: 0, y: 0, largura: 1920, altura: 1040 };
const pequeno = { x: 1920, y: 0, largura: 1280, altura: 680 };

describe('janela nova de uma aba levada para fora', () => {
  // First row: 1360×860 shrinks to 0.8 × 1360 = 1088 by 0.85 × 860 = 731. The point gives x = 800
  // - 160 = 640, while y = 400 - 20 = 380 is pulled up to 1040 - 731 = 309 so the bottom edge
  // stays on the screen.
  it.each([
    ['no meio do monitor', { largura: 1360, altura: 860 }, { x: 800, y: 400 }, [monitor], { x: 640, y: 309, largura: 1088, altura: 731 }],
    ['perto da borda direita', { largura: 1360, altura: 860 }, { x: 1900, y: 900 }, [monitor], { x: 832, y: 309, largura: 1088, altura: 731 }],
    ['no canto de cima à esquerda', { largura: 1360, altura: 860 }, { x: 5, y: 3 }, [monitor], { x: 0, y: 0, largura: 1088, altura: 731 }],
    ['monitor pequeno à direita: cabe inteira nele', { largura: 1900, altura: 1000 }, { x: 3190, y: 670 }, [monitor, pequeno], { x: 1920, y: 0, largura: 1280, altura: 680 }],
    ['janela de origem sumida usa 1200×800', null, { x: 800, y: 400 }, [monitor], { x: 640, y: 360, largura: 980, altura: 680 }],
    ['ponto fora de todas as telas vai para a mais próxima', { largura: 1000, altura: 700 }, { x: 4000, y: 100 }, [monitor, pequeno], { x: 2220, y: 60, largura: 980, altura: 620 }],
  ])('%s', (_nome, origem, ponto, areas, esperado) => {
    const r = limitesDaJanelaNova(origem, ponto, areas);
    expect(r).toEqual(esperado);
  });
});
