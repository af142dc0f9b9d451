import { describe, expect, it } from 'vitest';
import { juntar, lugarDoPasso } from './tour-contas';

describe('lugar do balão do tour', () => {
  it('sem alvo: a moldura vira um ponto no meio e o balão fica centrado', () => {
    expect(lugarDoPasso(null, 1361, 861)).toEqual({ moldura: { x: 681, y: 431, largura: 0, altura: 0 }, balao: { x: 491, y: 321 }, ponta: null });
  });

  it.each([
    // Um botão da barra da esquerda: o balão vai à direita dele, na altura do botão.
    ['barra da esquerda', { left: 4, top: 300, right: 60, bottom: 350 }, 1360, 860, 200, { x: 78, y: 300 }, { lado: 'esquerda', desloc: 0 }],
    // Embaixo na barra da esquerda: o balão sobe até caber (12 px da borda de baixo).
    ['barra da esquerda, embaixo', { left: 4, top: 780, right: 60, bottom: 830 }, 1360, 860, 200, { x: 78, y: 648 }, { lado: 'esquerda', desloc: 0 }],
    // Numa janela baixa demais, 12 ganha.
    ['janela baixa', { left: 4, top: 100, right: 60, bottom: 150 }, 1360, 150, 200, { x: 78, y: 12 }, { lado: 'esquerda', desloc: 0 }],
    // Na barra de cima: embaixo do botão, centrado nele.
    ['barra de cima', { left: 600, top: 40, right: 640, bottom: 70 }, 1360, 860, 200, { x: 430, y: 86 }, { lado: 'cima', desloc: 190 }],
    // Perto da borda direita: o balão para a 12 px dela e a ponta anda até o botão, no máximo 360.
    ['borda direita', { left: 1310, top: 40, right: 1350, bottom: 70 }, 1360, 860, 200, { x: 968, y: 86 }, { lado: 'cima', desloc: 360 }],
    ['borda esquerda da barra de cima', { left: 125, top: 40, right: 165, bottom: 70 }, 1360, 860, 200, { x: 12, y: 86 }, { lado: 'cima', desloc: 133 }],
    ['janela estreita', { left: 150, top: 40, right: 170, bottom: 70 }, 300, 860, 200, { x: 12, y: 86 }, { lado: 'cima', desloc: 148 }],
    ['perto da barra da esquerda, a ponta sobre o controle', { left: 120, top: 40, right: 124, bottom: 70 }, 1360, 860, 200, { x: 12, y: 86 }, { lado: 'cima', desloc: 110 }],
  ])('%s', (_nome, alvo, W, H, altura, balao, ponta) => {
    const l = lugarDoPasso(alvo, W, H, altura);
    expect(l.balao).toEqual(balao);
    expect(l.ponta).toEqual(ponta);
    expect(l.moldura).toEqual({ x: alvo.left - 6, y: alvo.top - 6, largura: alvo.right - alvo.left + 12, altura: alvo.bottom - alvo.top + 12 });
  });

  it('antes de desenhado o balão conta 190 px de altura', () => {
    expect(lugarDoPasso({ left: 4, top: 800, right: 60, bottom: 850 }, 1360, 860).balao.y).toBe(860 - 190 - 12);
  });

  it('dois controles: a moldura cobre os dois e o que há entre eles', () => {
    expect(juntar({ left: 4, top: 200, right: 60, bottom: 240 }, { left: 4, top: 380, right: 60, bottom: 420 })).toEqual({ left: 4, top: 200, right: 60, bottom: 420 });
    expect(juntar({ left: 4, top: 200, right: 60, bottom: 240 }, null)).toEqual({ left: 4, top: 200, right: 60, bottom: 240 });
  });
});
