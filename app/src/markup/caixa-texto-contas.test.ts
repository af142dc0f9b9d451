/*
 * Exercises the text box arithmetic with plain numbers, so no page or font has to be loaded. The
 * box geometry is tested as a pair: one function goes from corner to baseline point, the other
 * back, and the round trip must return the start in the four rotations. Rotation 0 is also pinned
 * to worked offsets. The remaining groups feed tables of inputs to the size, style, clean-up and
 * placement functions, including values that hit a limit or are refused.
 */
import { describe, expect, it } from 'vitest';
import {
  cantoDaCaixa,
  estiloDaMarca,
  estiloInicial,
  folgasDaCaixa,
  lerEstiloPadrao,
  lugarDaBarra,
  PADRAO_INICIAL,
  passoDeTamanho,
  pontoComCantoFixo,
  pontoDaCaixaNova,
  tamanhoDoCampo,
  tamanhoPelaAlca,
  textoLimpo,
} from './caixa-texto-contas';
import { eixosDoGiro, type Giro } from './marcacao';
import { caixaTexto, type Medidor } from './texto-geo';

/**
 * Gives each character half the text size as width, so box results don't depend on installed
 * fonts.
 */
const medir: Medidor = (linha, _e, t) => linha.length * 0.5 * t;

describe('passos de tamanho da barra', () => {
  // Stepping ignores differences up to 0.01: 14.005 counts as 14, so up gives 16 instead of 14
  // again. Past the list's ends the step is +12 or -1, then clamped: 300 stays 300 and 4.5 drops
  // to 4.
  it.each([
    [14, 16, 12],
    [13, 14, 12],
    [120, 132, 96],
    [300, 300, 120],
    [6, 7, 5],
    [4.5, 6, 4],
    [4, 6, 4],
    [14.005, 16, 12],
  ])('tamanho %s: A+ dá %s, A− dá %s', (s, acima, abaixo) => {
    expect(passoDeTamanho(s, 1)).toBe(acima);
    expect(passoDeTamanho(s, -1)).toBe(abaixo);
  });

  // Too small or unreadable input gives null, meaning no change, whereas too large input is cut to
  // 300.
  it.each([
    ['0', null],
    ['3.9', null],
    ['abc', null],
    ['4', 4],
    ['18,5', 18.5],
    ['500', 300],
  ])('campo de tamanho "%s" dá %s', (valor, esperado) => {
    expect(tamanhoDoCampo(valor)).toBe(esperado);
  });
});

describe('a alça de tamanho da caixa', () => {
  // The larger of the two growth ratios wins, with a floor of 0.2. Dragging 3 px on a width of 100
  // gives 14 × 1.03 = 14.42, rounded to the nearest half, 14.5; the inward drag gives 2.8, raised
  // to 4.
  it.each([
    ['metade da largura para a direita', 100, 30, 50, 0, 21],
    ['o dobro da altura para baixo', 100, 30, 0, 30, 28],
    ['para dentro até sumir', 100, 30, -200, -60, 4],
    ['para muito longe', 100, 30, 5000, 0, 300],
    ['um pouco: passos de 0,5', 100, 30, 3, 0, 14.5],
  ])('%s', (_nome, largura, altura, dx, dy, esperado) => {
    expect(tamanhoPelaAlca(14, largura, altura, dx, dy)).toBe(esperado);
  });

  it.each([0, 90, 180, 270] as Giro[])('o canto de cima à esquerda da caixa fica parado, giro %s', (giro) => {
    const eixos = eixosDoGiro(giro);
    const antes = { x: 200, y: 300 };
    const depois = pontoComCantoFixo(antes, 14, 21, eixos);
    const a = cantoDaCaixa(antes, 14, eixos);
    const b = cantoDaCaixa(depois, 21, eixos);
    expect(b.x).toBeCloseTo(a.x, 9);
    expect(b.y).toBeCloseTo(a.y, 9);
    // The round trip would still pass if both conversions shared a wrong offset, so the shift is
    // checked by hand: 7 points of growth move the baseline start 2.1 right and 7.91 down, y
    // growing upwards.
    if (giro === 0) {
      expect(depois.x).toBeCloseTo(200 + 0.3 * 7, 9);
      expect(depois.y).toBeCloseTo(300 - 1.13 * 7, 9);
    }
  });
});

describe('caixa nova', () => {
  it.each([0, 90, 180, 270] as Giro[])('o clique é o canto de cima à esquerda da caixa do texto, giro %s', (giro) => {
    const eixos = eixosDoGiro(giro);
    const clique = { x: 120, y: 400 };
    const p = pontoDaCaixaNova(clique, 20, eixos);
    const c = cantoDaCaixa(p, 20, eixos);
    expect(c.x).toBeCloseTo(clique.x, 9);
    expect(c.y).toBeCloseTo(clique.y, 9);
    if (giro === 0) {
      expect(p.x).toBeCloseTo(120 + 0.3 * 20, 9);
      expect(p.y).toBeCloseTo(400 - 1.13 * 20, 9);
      // The stored mark's own geometry must agree with the box, or the text would jump when
      // editing ends.
      const c = caixaTexto({ id: 't', tipo: 'texto', pagina: 1, pontos: [p], texto: 'ab', tamanho: 20 }, medir);
      expect(c.x0).toBeCloseTo(clique.x, 9);
      expect(c.y1).toBeCloseTo(clique.y, 9);
    }
  });

  it.each([
    ['texto', { ...PADRAO_INICIAL, negrito: true, alinhar: 'centro' as const, fundo: '#ffff00' }, { negrito: true, borda: false, alinhar: 'centro', fundo: '#ffff00' }],
    ['texto', { ...PADRAO_INICIAL }, { negrito: false, borda: false, alinhar: 'esquerda', fundo: null }],
    ['carimbo', { ...PADRAO_INICIAL, negrito: false, borda: false }, { negrito: true, borda: true }],
  ] as const)('%s com o padrão %o', (tipo, padrao, esperado) => {
    expect(estiloInicial(tipo, padrao, '#2f6fed', 18)).toMatchObject({ ...esperado, familia: 'Arial', cor: '#2f6fed', tamanho: 18 });
  });

  it('um texto antigo sem família, cor nem tamanho abre em Arial, vermelho, 14', () => {
    expect(estiloDaMarca({ id: 't', tipo: 'carimbo', pagina: 1, pontos: [{ x: 0, y: 0 }], texto: 'OK' })).toEqual({
      familia: 'Arial',
      negrito: true,
      italico: false,
      sublinhado: false,
      alinhar: 'esquerda',
      fundo: null,
      borda: true,
      cor: '#e03131',
      tamanho: 14,
    });
  });

  it('o padrão guardado entra campo a campo; o que não serve fica de fora', () => {
    // Each refused field keeps its current value without spoiling the others: 1 is not a boolean,
    // and an empty family is ignored.
    expect(lerEstiloPadrao(PADRAO_INICIAL, { negrito: true, alinhar: 'meio', fundo: 'amarelo', familia: '', borda: 1, italico: false })).toEqual({ ...PADRAO_INICIAL, negrito: true });
    expect(lerEstiloPadrao(PADRAO_INICIAL, { familia: 'Georgia', fundo: '#FFEE00', alinhar: 'direita' })).toEqual({ ...PADRAO_INICIAL, familia: 'Georgia', fundo: '#FFEE00', alinhar: 'direita' });
    expect(lerEstiloPadrao(PADRAO_INICIAL, 'lixo')).toEqual(PADRAO_INICIAL);
  });
});

describe('folgas da caixa na tela', () => {
  it('com a linha de base a 0,97 t (Arial), a folga de cima é a da margem menos 0,02 t e a de baixo a margem', () => {
    const f = folgasDaCaixa(20, 2, 0.97 * 40);
    expect(f.cima).toBeCloseTo(0.18 * 40 + (0.95 - 0.97) * 40, 9);
    expect(f.baixo).toBeCloseTo(0.18 * 40, 9);
    expect(f.lados).toBeCloseTo(0.3 * 40, 9);
  });

  it('uma fonte que põe a linha de base mais acima ganha folga em cima para a base cair no mesmo lugar', () => {
    // Baselines at 19.4 and 17.8 px give top gaps of 3.2 and 4.8, bottom gaps of 3.6 and 2. The
    // equal sum relies on no gap being clamped at zero.
    const arial = folgasDaCaixa(20, 1, 0.97 * 20);
    const courier = folgasDaCaixa(20, 1, 0.89 * 20);
    expect(courier.cima - arial.cima).toBeCloseTo(0.08 * 20, 9);
    // A caixa inteira (folgas mais as linhas) tem a mesma altura nos dois casos.
    expect(courier.cima + courier.baixo).toBeCloseTo(arial.cima + arial.baixo, 9);
  });
});

describe('o texto lido da caixa', () => {
  // Trailing blanks go only at the end of the whole text; indents and inner empty lines stay. A
  // blank-only text becomes empty, which on confirming removes an edited mark.
  it.each([
    ['ab\u00a0c\r\nd  \n\n', 'ab c\nd'],
    ['  recuo\n  fica', '  recuo\n  fica'],
    [' \n \n', ''],
    ['um\n\ntrês', 'um\n\ntrês'],
  ])('%j → %j', (bruto, esperado) => {
    expect(textoLimpo(bruto)).toBe(esperado);
  });
});

describe('o lugar da barra', () => {
  const janela = { largura: 1200, altura: 800 };
  // A top above 90 sends the bar below the target. In the last case 790 + 10 is cut to 730, so the
  // bar overlaps the target to stay inside the window.
  it.each([
    ['acima do alvo', { left: 300, top: 400, right: 500, bottom: 440 }, { top: 400 - 40 - 10, left: 300 }],
    ['embaixo quando em cima não cabe', { left: 300, top: 120, right: 500, bottom: 160 }, { top: 170, left: 300 }],
    ['presa à esquerda', { left: -50, top: 400, right: 100, bottom: 440 }, { top: 350, left: 8 }],
    ['presa à direita', { left: 1100, top: 400, right: 1300, bottom: 440 }, { top: 350, left: 1200 - 600 - 8 }],
    ['embaixo, sem sair da janela', { left: 300, top: 60, right: 500, bottom: 790 }, { top: 800 - 40 - 30, left: 300 }],
  ])('%s', (_nome, alvo, esperado) => {
    expect(lugarDaBarra(alvo, 600, 40, janela)).toEqual(esperado);
  });
});
