/*
 * Checks the record kept for a text edit: how it is built from a line's geometry, style and ink,
 * how typed text and styles are normalised, and how an edit is found again from a line's origin or
 * from a point. Records are made with novaEdicao itself, so the lookup cases also depend on the
 * base position and width it stores. The lookups run over a mixed list whose order matters: one
 * takes the first match and the other the last.
 */
import { describe, expect, it } from 'vitest';
import { lerMarcacao, type Edicao } from '../markup/marcacao';
import { caixaPdf, edicaoDaLinhaEm, edicaoNoPonto, estiloDe, mesmoEstilo, novaEdicao, rotuloDaEdicao, textoDigitado, type EstiloEdicao } from './edicao';

/**
 * Apart from the size, these values equal the defaults of estiloDe, which the style case below
 * relies on.
 */
const ESTILO: EstiloEdicao = { familia: 'Arial', negrito: false, italico: false, tamanho: 10, cor: '#000000', fundo: '#ffffff' };

function edicao(id: string, x: number, y: number, o: Partial<Edicao> = {}): Edicao {
  return novaEdicao({
    id,
    pagina: o.pagina ?? 1,
    geometria: { x, y, ang: o.angulo ?? 0, tam: 10, largura: 50 },
    estilo: ESTILO,
    tinta: { ini: 0, fim: 50 },
    texto: o.texto ?? 'novo',
    textoOriginal: 'velho',
    fonteOriginal: 'Helvetica',
  });
}

describe('o registro da edição', () => {
  it('caixa deitada: de −1 a largura + 1 ao longo, de −0,27 a 0,95 do tamanho atravessado', () => {
    const [a, b] = caixaPdf({ x: 100, y: 200, ang: 0, tam: 10, largura: 50 });
    // With size 10 the lower edge is 200 − 0.27 × 10 = 197.3 and the upper one 200 + 0.95 × 10 =
    // 209.5.
    expect(a).toEqual({ x: 99, y: 197.3 });
    expect(b.x).toBeCloseTo(151);
    expect(b.y).toBeCloseTo(209.5);
  });

  it('caixa de uma linha girada 90°: os limites da caixa girada', () => {
    const [a, b] = caixaPdf({ x: 100, y: 200, ang: Math.PI / 2, tam: 10, largura: 50 });
    // Turned by 90°, the line runs upwards and its top faces left: x goes from 100 − 9.5 to 100 +
    // 2.7, and y from 200 − 1 to 200 + 51.
    expect(a.x).toBeCloseTo(90.5);
    expect(a.y).toBeCloseTo(199);
    expect(b.x).toBeCloseTo(102.7);
    expect(b.y).toBeCloseTo(251);
  });

  it('a tinta guardada nunca fica dentro da largura; o registro passa pela leitura do gravador igual', () => {
    const e = novaEdicao({
      id: 'e1',
      pagina: 2,
      geometria: { x: 10, y: 20, ang: 0.1, tam: 9.96, largura: 40 },
      estilo: { ...ESTILO, tamanho: 10 },
      tinta: { ini: 3, fim: 30 },
      texto: 'a\nb',
      textoOriginal: 'c',
      fonteOriginal: 'Arial-BoldMT',
    });
    // Ink from 3 to 30 is widened to 0 to 40, the full line. The stored size is the style's 10,
    // not the detected 9.96, which only shapes the box.
    expect(e).toMatchObject({ tipo: 'edicao', pagina: 2, base: { x: 10, y: 20 }, angulo: 0.1, largura: 40, tamanho: 10, tintaIni: 0, tintaFim: 40 });
    expect(lerMarcacao(JSON.parse(JSON.stringify(e)))).toEqual(e);
  });

  it.each([
    ['brancos do fim saem', 'Texto  \t', 'Texto'],
    ['quebra do fim sai', 'a\nb\n\n', 'a\nb'],
    ['espaço inquebrável vira branco', 'a\u00a0b\u00a0', 'a b'],
    ['brancos do começo ficam', '  a', '  a'],
    ['tudo apagado', '   ', ''],
  ])('texto digitado: %s', (_nome, digitado, esperado) => {
    expect(textoDigitado(digitado)).toBe(esperado);
  });

  it('estilo: cores comparadas sem caixa; sem família é Arial', () => {
    expect(mesmoEstilo(ESTILO, { ...ESTILO, cor: '#000000', fundo: '#FFFFFF' })).toBe(true);
    expect(mesmoEstilo(ESTILO, { ...ESTILO, tamanho: 10.5 })).toBe(false);
    expect(estiloDe({ tamanho: 8 })).toEqual({ ...ESTILO, tamanho: 8 });
  });

  it('rótulo da lista', () => {
    expect(rotuloDaEdicao(edicao('e', 0, 0, { pagina: 3 }))).toBe('pág. 3: novo');
    expect(rotuloDaEdicao(edicao('e', 0, 0, { texto: '' }))).toBe('pág. 1: (apagado)');
  });
});

describe('achar a edição de uma linha', () => {
  // e1 and e2 overlap on page 1, with bases 0.3 and 0.4 apart, so that list order decides between
  // them; the rectangle must be ignored.
  const marcas = [
    { id: 'm1', tipo: 'retangulo', pagina: 1, pontos: [] },
    edicao('e1', 100, 700),
    edicao('e2', 100.3, 699.6),
    edicao('e3', 100, 700, { pagina: 2 }),
  ];
  it.each([
    ['a primeira a menos de meio ponto', { x: 100.4, y: 700.4 }, 1, 'e1'],
    ['só a segunda perto', { x: 100.7, y: 699.3 }, 1, 'e2'],
    ['meio ponto já é longe', { x: 100.81, y: 700 }, 1, null],
    ['outra página', { x: 100, y: 700 }, 2, 'e3'],
  ])('%s', (_nome, origem, pagina, id) => {
    // The limit is strict and applies to x and y separately. For x = 100.81 the nearer base is e2
    // at 100.3, and 0.51 is already too far.
    expect(edicaoDaLinhaEm(marcas, pagina, origem)?.id ?? null).toBe(id);
  });

  it('sob o ponto vale a de cima (a última da lista), com 1 ponto de folga', () => {
    expect(edicaoNoPonto(marcas, 1, { x: 120, y: 705 })?.id).toBe('e2');
    // The point lies 2.9 to the left of e1's base but 3.2 from e2's, so only the lower edit is
    // within reach.
    expect(edicaoNoPonto(marcas, 1, { x: 97.1, y: 700 })?.id).toBe('e1');
    expect(edicaoNoPonto(marcas, 1, { x: 300, y: 705 })).toBeNull();
  });
});
