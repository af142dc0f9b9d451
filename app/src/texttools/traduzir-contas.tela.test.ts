/*
 * Checks the translation card's arithmetic with literal rectangles and made-up conversions, so no
 * page has to be drawn. One group passes line, card and window sizes straight to the placement
 * function. The other follows the order the code needs: window pixels are first measured into page
 * points, and that measure then gives the text its size, line breaks and position. The expected
 * points therefore depend on the conversion each test supplies.
 */
import { describe, expect, it } from 'vitest';
import { medirNaFolha, pontoDaTroca, posicaoDoCartao, quebrarLinhas, rotuloInverter, textoNaFolha, type LinhaNaJanela } from './traduzir-contas';

const ret = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
const janela = { largura: 1200, altura: 800 };

describe('onde o cartão fica', () => {
  // With an 800 px window, the card must end by 770. In the second case 644 + 10 + 260 = 914 is
  // too low, so it goes to 600 - 10 - 260 = 330. In the third, going above would give -150, which
  // is raised to 50.
  it.each([
    ['logo abaixo da última linha, alinhado à esquerda dela', ret(100, 200, 500, 214), ret(100, 230, 400, 244), { largura: 420, altura: 260 }, { left: 100, top: 254 }],
    ['perto do fim da janela: acima da primeira linha', ret(100, 600, 500, 614), ret(120, 630, 400, 644), { largura: 420, altura: 260 }, { left: 120, top: 330 }],
    ['acima, mas nunca a menos de 50 px do alto', ret(100, 120, 500, 134), ret(100, 700, 400, 714), { largura: 420, altura: 260 }, { left: 100, top: 50 }],
    ['sem medida: 400 × 220', ret(100, 500, 500, 514), ret(100, 560, 400, 574), { largura: 0, altura: 0 }, { left: 100, top: 270 }],
    ['não passa da borda direita', ret(1000, 100, 1190, 114), ret(1000, 100, 1190, 114), { largura: 420, altura: 260 }, { left: 770, top: 124 }],
    ['nem da esquerda', ret(-40, 100, 60, 114), ret(-40, 100, 60, 114), { largura: 420, altura: 260 }, { left: 10, top: 124 }],
  ])('%s', (_caso, primeira, ultima, cartao, esperado) => {
    expect(posicaoDoCartao(primeira, ultima, cartao, janela)).toEqual(esperado);
  });
});

describe('a tradução posta na folha', () => {
  // Página de 1 px = 0,5 pt, topo da página na janela em y = 100, y da folha para cima a partir de 842.
  const converter = (_p: number, x: number, y: number) => ({ x: x * 0.5, y: 842 - (y - 100) * 0.5 });

  it('três linhas numa página: tamanho pela altura das linhas, texto abaixo do trecho', () => {
    const linhas: LinhaNaJanela[] = [
      { pagina: 1, r: ret(100, 200, 700, 224) },
      { pagina: 1, r: ret(90, 226, 690, 250) },
      { pagina: 1, r: ret(100, 252, 400, 276) },
    ];
    const m = medirNaFolha(linhas, converter)!;
    // The left edge is the smallest of the three lines, 90 px, giving 45 pt, and the right edge
    // the largest, 700 px, giving 350 pt. Top and base come from 200 px and 276 px.
    expect(m).toEqual({ pagina: 1, topo: { x: 45, y: 792 }, base: { x: 45, y: 754 }, direita: { x: 350, y: 754 }, linhas: 3 });
    const t = textoNaFolha(m, 'O quadro elétrico principal deve ser aterrado conforme a norma vigente.');
    // Linha de 38/3 pt → 9,5 pt de texto; 305 pt de largura → 61 letras por linha.
    expect(t.tamanho).toBe(9.5);
    expect(t.ponto.x).toBeCloseTo(45);
    expect(t.ponto.y).toBeCloseTo(754 - 1.15 * 9.5);
    // The first line has 56 letters; adding 'norma' would make 62, one more than fits.
    expect(t.texto).toBe('O quadro elétrico principal deve ser aterrado conforme a\nnorma vigente.');
  });

  it('seleção que passa para a página seguinte: mede só as linhas da última página', () => {
    const linhas: LinhaNaJanela[] = [
      { pagina: 1, r: ret(100, 700, 900, 740) },
      { pagina: 2, r: ret(300, 200, 500, 212) },
      { pagina: 2, r: ret(320, 214, 520, 226) },
    ];
    const paginas: number[] = [];
    const m = medirNaFolha(linhas, (p, x, y) => (paginas.push(p), converter(p, x, y)))!;
    // The three entries are the top, base and right corners, each converted once and with page 2.
    // The 900 px right edge on page 1 must not widen the result, so direita comes from 520 px.
    expect(paginas).toEqual([2, 2, 2]);
    expect(m).toMatchObject({ pagina: 2, linhas: 2, topo: { x: 150, y: 792 }, direita: { x: 260 } });
  });

  it.each([
    ['linha baixinha: no mínimo 6 pt', ret(100, 200, 900, 202), 6],
    ['linha alta: no máximo 20 pt', ret(100, 200, 900, 300), 20],
  ])('%s', (_caso, r, tamanho) => {
    expect(textoNaFolha(medirNaFolha([{ pagina: 1, r }], converter)!, 'ok').tamanho).toBe(tamanho);
  });

  it('palavra longa num trecho estreito: linhas de pelo menos 18 letras e a palavra inteira na dela', () => {
    const m = medirNaFolha([{ pagina: 1, r: ret(100, 200, 130, 216) }], converter)!;
    // The 15 pt width is raised to 12 times the 6 pt size, 72 pt, which allows 23 letters per
    // line. The 40-letter word exceeds that and is kept unbroken.
    const t = textoNaFolha(m, 'ver eletrocalha-galvanizada-a-fogo-perfurada já');
    expect(t.texto.split('\n')).toEqual(['ver', 'eletrocalha-galvanizada-a-fogo-perfurada', 'já']);
    // Nine letters with their spaces take 17 characters; a tenth would make 19, over the limit of
    // 18.
    expect(quebrarLinhas('a b c d e f g h i j k l', 18)).toBe('a b c d e f g h i\nj k l');
  });

  it('numa vista girada, a descida e a largura valem na direção da tela', () => {
    // Vista girada 90°: para baixo na tela é −x na folha, para a direita é +y.
    const girado = (_p: number, x: number, y: number) => ({ x: 600 - y * 0.5, y: x * 0.5 });
    // The top maps to x 500 and the base to x 490 with the same y, so the line height is 10 pt and
    // the text moves down along -x. A calculation using only y would find no height at all.
    const t = textoNaFolha(medirNaFolha([{ pagina: 1, r: ret(100, 200, 500, 220) }], girado)!, 'texto');
    expect(t.tamanho).toBe(7.5);
    expect(t.ponto.x).toBeCloseTo(600 - 110 - 1.15 * 7.5);
    expect(t.ponto.y).toBeCloseTo(50);
  });

  it('o ponto da troca: 8 px para dentro, ou o meio de uma linha estreita', () => {
    expect(pontoDaTroca(ret(100, 200, 400, 220))).toEqual({ x: 108, y: 210 });
    // Half of the 6 px width is 3, less than 8, so the point stays inside the line.
    expect(pontoDaTroca(ret(100, 200, 106, 220))).toEqual({ x: 103, y: 210 });
  });

  it('o botão de inverter diz para onde vai', () => {
    // The argument is the source language of the translation on show; inverting translates back
    // into it, so 'en' names English.
    expect(rotuloInverter('en')).toBe('Traduzir para inglês');
    expect(rotuloInverter('pt')).toBe('Traduzir para português');
  });
});
