/*
 * Checks the pure arithmetic and wording behind the comparison screen, mostly with tables whose
 * rows carry the input and the expected result. The scale tests take their pixel and side limits
 * from a memory class, ask for a scale and then measure the resulting sheets independently. The
 * remaining groups cover sheet width, zoom, moving between regions, typed pages and the texts
 * shown. No state passes from one case to another.
 */
import { describe, expect, it } from 'vitest';
import { limitesDaMemoria } from '../shell/memoria';
import {
  escalaNoOrcamento,
  LARGURA,
  larguraDeExibicao,
  limitarZoom,
  mudarPaginaDaBase,
  paginaDigitada,
  regiaoDepois,
  rotuloDaRegiao,
  textoDaVerificacao,
  textoDoContador,
} from './comparar-contas';

const A4 = { largura: 595, altura: 842 };
/**
 * Landscape, so its width equals that of the portrait A0 and only the height differs.
 */
const A1 = { largura: 2384, altura: 1684 };
const A0 = { largura: 2384, altura: 3370 };

describe('escala da comparação dentro do orçamento de pixels', () => {
  // Rounds each side before multiplying, so the sum counts whole pixels and can slightly exceed
  // the unrounded area.
  const pixels = (e: number, ts: readonly { largura: number; altura: number }[]) => ts.reduce((s, t) => s + Math.round(t.largura * e) * Math.round(t.altura * e), 0);

  it.each([
    ['A1 contra A1 na resolução alta, 8 GB', 8, 'alta', [A1, A1], false],
    ['A1 contra A1 na resolução alta, 4 GB', 4, 'alta', [A1, A1], true],
    ['A4 base contra A0 na resolução alta, 8 GB', 8, 'alta', [A4, A0], true],
    ['A4 base contra A0 na resolução alta, 2 GB', 2, 'alta', [A4, A0], true],
    ['A4 contra A4 na resolução normal, 4 GB', 4, 'normal', [A4, A4], false],
    ['A4 contra A4 na resolução normal, 2 GB', 2, 'normal', [A4, A4], true],
  ] as const)('%s', (_nome, memoria, resolucao, tamanhos, reduzida) => {
    const limites = limitesDaMemoria(memoria);
    // The first size is the base and sets the requested scale for both sheets. With A4 against A0
    // at high resolution it is 2600 / 595, about 4.37, which would make the A0 alone some 153
    // million pixels.
    const pedida = LARGURA[resolucao] / tamanhos[0].largura;
    const r = escalaNoOrcamento(pedida, tamanhos, limites);
    expect(r.reduzida).toBe(reduzida);
    if (!reduzida) expect(r.escala).toBe(pedida);
    else expect(r.escala).toBeLessThan(pedida);
    // As duas figuras, arredondadas como o desenho arredonda, cabem; e a grade que as cobre também.
    expect(pixels(r.escala, tamanhos)).toBeLessThanOrEqual(limites.MAX_PIXELS);
    // In these rows one sheet is the largest in both directions, so the grid never exceeds the sum
    // of the two.
    const grade = Math.round(Math.max(...tamanhos.map((t) => t.largura)) * r.escala) * Math.round(Math.max(...tamanhos.map((t) => t.altura)) * r.escala);
    expect(grade).toBeLessThanOrEqual(limites.MAX_PIXELS);
    // Reduzida, não sobra orçamento à toa: usa pelo menos 98 % do que cabe.
    if (reduzida) expect(Math.max(pixels(r.escala, tamanhos), grade)).toBeGreaterThan(0.98 * limites.MAX_PIXELS);
  });

  it('uma faixa muito comprida é limitada pelo maior lado permitido', () => {
    const limites = limitesDaMemoria(8);
    const faixa = { largura: 600, altura: 20000 };
    const r = escalaNoOrcamento(1, [faixa, faixa], limites);
    expect(r.reduzida).toBe(true);
    expect(Math.round(faixa.altura * r.escala)).toBeLessThanOrEqual(limites.MAX_LADO);
  });

  it('a grade cobre a maior largura e a maior altura: uma em pé e outra deitada contam as duas', () => {
    const limites = { MAX_PIXELS: 1_000_000, MAX_LADO: 8192 };
    // The sheets total only 800,000 pixels at scale 1, but the grid needs 2000 × 2000. The ceiling
    // is therefore sqrt(1,000,000 / 4,000,000) = 0.5, and the slack of 1 - 4/1000 lowers it to
    // 0.498.
    const r = escalaNoOrcamento(1, [{ largura: 2000, altura: 200 }, { largura: 200, altura: 2000 }], limites);
    expect(r.reduzida).toBe(true);
    expect(2000 * r.escala * 2000 * r.escala).toBeLessThanOrEqual(limites.MAX_PIXELS);
  });
});

describe('largura das folhas', () => {
  it.each([
    ['lado a lado, ajustada', 1040, 2, 0, 1500, 492],
    ['sobreposta, ajustada', 1040, 1, 0, 1500, 1000],
    ['área estreita: nunca menos de 120', 200, 2, 0, 1500, 120],
    ['com zoom: a largura da comparação vezes o zoom', 1040, 2, 0.5, 1500, 750],
  ])('%s', (_nome, area, colunas, zoom, comparacao, esperada) => {
    // Zoom 0 means fit to the area: (1040 - 40 - 16) / 2 = 492 for two columns. The narrow case
    // gives 72 and is raised to 120; a positive zoom ignores the area.
    expect(larguraDeExibicao(area, colunas, zoom, comparacao)).toBeCloseTo(esperada, 9);
  });
});

describe('zoom e navegação', () => {
  it.each([
    [3.5 * 1.25, 4],
    [0.11 * 0.8, 0.1],
    [1.3, 1.3],
  ])('o fator %d fica %d', (fator, esperado) => expect(limitarZoom(fator)).toBeCloseTo(esperado, 9));

  it.each([
    ['próxima depois da última volta à primeira', 4, 1, 5, 0],
    ['anterior da primeira vai à última', 0, -1, 5, 4],
    ['próxima sem região atual vai à primeira', -1, 1, 5, 0],
    ['anterior sem região atual vai à última', -1, -1, 5, 4],
    ['sem regiões não há atual', -1, 1, 0, -1],
    ['no meio anda um', 2, -1, 5, 1],
  ])('%s', (_nome, atual, passo, total, esperado) => {
    // The table widens the step to number, hence the cast.
    expect(regiaoDepois(atual, passo as 1 | -1, total)).toBe(esperado);
  });

  it.each([
    [-1, null, '—'],
    [-1, 0, '0 mudanças'],
    [-1, 7, '– de 7'],
    [2, 7, '3 de 7'],
  ])('contador com atual %d de %s: %s', (atual, total, texto) => expect(textoDoContador(atual, total)).toBe(texto));
});

describe('páginas digitadas', () => {
  // Fractions are truncated, and blank text converts to 0, which counts as page 1.
  it.each([
    ['4', 10, 4],
    ['0', 10, 1],
    ['abc', 10, 1],
    ['', 10, 1],
    ['-3', 10, 1],
    ['99', 10, 10],
    [' 2.7 ', 10, 2],
  ])('"%s" num arquivo de %d páginas vale %d', (valor, total, pagina) => expect(paginaDigitada(valor, total)).toBe(pagina));

  it('a base muda e o outro anda a mesma diferença, cortado às páginas dele', () => {
    expect(mudarPaginaDaBase(3, 5, 4, 10)).toEqual({ pagA: 4, pagB: 6 });
    expect(mudarPaginaDaBase(3, 5, 1, 10)).toEqual({ pagA: 1, pagB: 3 });
    // The other file would reach 5 + 6 = 11 and stops at 7, while the base page is returned
    // unclamped.
    expect(mudarPaginaDaBase(3, 5, 9, 7)).toEqual({ pagA: 9, pagB: 7 });
  });
});

describe('textos', () => {
  it('a posição da região é o centro em por cento da altura e da largura', () => {
    // The centre is (0 + 12) / 400 = 3% down and (120 + 30) / 600 = 25% across; index 2 is shown
    // as 3.
    expect(rotuloDaRegiao({ x: 120, y: 0, w: 60, h: 24, tipo: 'mudou' }, 2, 600, 400)).toEqual({ tipo: 'Mudou', onde: '3. 3% de cima, 25% da esquerda' });
  });

  it.each([
    [3, 'base.pdf', 0, 'Comparação terminada: 3 arquivo(s) contra base.pdf.'],
    [1, 'base.pdf', 2, 'Comparação terminada: 2 página(s) com diferença.'],
    [1, 'base.pdf', 0, 'Comparação terminada: os arquivos são iguais.'],
  ])('fim da verificação com %d arquivo(s)', (arquivos, nome, k, texto) => expect(textoDaVerificacao(arquivos, nome, k)).toBe(texto));
});
