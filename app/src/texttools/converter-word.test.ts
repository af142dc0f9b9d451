/*
 * Checks how a page that has been read becomes a Word page model: which lines are merged into one
 * paragraph, how alignment, indent, spacing and margins come out of coordinates, and how styled
 * runs and the page image size are computed. Pieces of text are built at chosen positions, passed
 * through modeloWord by way of a fake page, and the resulting paragraphs are compared as plain
 * text or as numbers. Most expectations sit just on one side of a threshold that scales with the
 * font size or with the width of the text, so changing a coordinate can change the rule being
 * exercised.
 */
import { describe, expect, it } from 'vitest';
import { linhas, VAO_WORD } from './converter-linhas';
import { modeloWord, runsDoBloco, tamanhoDaImagem } from './converter-word';
import { lidaDe, pedaco } from './lida-de-teste';
import { ehRunTexto, type Paragrafo, type Pedaco } from './office-modelo';

/**
 * Together with LARGURA this puts the text between x = 72 and x = 522, so a full-width line leaves
 * no free space on either side and is aligned to the left.
 */
const ESQ = 72;
const LARGURA = 450;

/** Uma linha de texto de largura total (ou a dada), em tamanho 11, na altura y. */
function linha(str: string, y: number, o: Partial<Pedaco> = {}): Pedaco {
  // The spread comes last so that a case can override size or width; with size 11, the largest
  // line distance that still joins is 1.75 × 11 = 19.25 points.
  return pedaco(str, o.x ?? ESQ, y, { tam: 11, w: LARGURA, ...o });
}

function textoDe(p: Paragrafo): string {
  // A run without text is a tab mark, shown as \t so that one string comparison also checks where
  // the tabs fall.
  return p.runs.map((r) => (ehRunTexto(r) ? r.t : '\t')).join('');
}

function paragrafos(itens: Pedaco[]): Paragrafo[] {
  return modeloWord(lidaDe(itens)).paragrafos;
}

describe('modeloWord: parágrafos', () => {
  it('junta linhas a 14 pontos de distância num parágrafo e começa outro a 20', () => {
    // Steps of 14 stay under the 19.25 limit and join; the step from 128 to 148 is 20 and opens a
    // new paragraph.
    const ps = paragrafos([linha('Primeira linha do texto', 100), linha('segunda linha', 114), linha('terceira', 128), linha('Outro parágrafo', 148)]);
    expect(ps.map(textoDe)).toEqual(['Primeira linha do texto segunda linha terceira', 'Outro parágrafo']);
    expect(ps.map((p) => p.linhas)).toEqual([3, 1]);
  });

  it.each([
    ['tira o hífen antes de uma minúscula', 'constru-', 'ção civil', 'construção civil'],
    ['mantém o hífen antes de uma maiúscula, com um branco', 'Rio-', 'Grande do Sul', 'Rio- Grande do Sul'],
    ['mantém o hífen depois de um algarismo', 'item 3-', 'b do edital', 'item 3- b do edital'],
  ])('hífen no fim da linha: %s', (_, a, b, esperado) => {
    // The hyphen goes only when a letter stands before it and a lowercase letter starts the next
    // line. In the other two cases the capital G and the digit 3 break that condition, so the
    // lines are joined with a space.
    expect(paragrafos([linha(a, 100), linha(b, 114)]).map(textoDe)).toEqual([esperado]);
  });

  it.each([
    ['uma linha curta com ponto final fecha o parágrafo', [linha('Fim da seção.', 100, { w: 100 }), linha('Começo de outra', 114)], 2],
    ['uma linha de largura total com ponto final não fecha', [linha('Frase que termina aqui.', 100), linha('e continua', 114)], 1],
    ['um número com parêntese abre item de lista', [linha('Os itens são:', 100), linha('1) concreto', 114)], 2],
    ['um marcador com branco abre item de lista', [linha('Os itens são', 100), linha('• concreto', 114)], 2],
    ['uma letra com ponto abre item de lista', [linha('Os itens são', 100), linha('a. concreto', 114)], 2],
    ['outro tamanho de fonte não junta', [linha('Título', 100, { tam: 14 }), linha('texto', 114)], 2],
  ])('%s', (_, itens, quantos) => {
    // The text is 450 wide, so a line ending in a full stop closes its paragraph only below 0.62 ×
    // 450 = 279: width 100 closes, 450 does not. In the last case the sizes differ by 3, and
    // joining needs a difference under 1.
    expect(paragrafos(itens)).toHaveLength(quantos);
  });

  it('uma linha de dois blocos vira parágrafo próprio com a marca de tabulação e uma parada', () => {
    const ps = paragrafos([
      linha('Texto corrido', 100),
      pedaco('Item', ESQ, 114, { tam: 11, w: 30 }),
      pedaco('Valor', 300, 114, { tam: 11, w: 30 }),
      linha('depois', 128),
    ]);
    // A line with two blocks neither joins the paragraph above nor accepts the line below,
    // although both are only 14 points away.
    expect(ps.map(textoDe)).toEqual(['Texto corrido', 'Item\tValor', 'depois']);
    // Tab stops are measured from the left margin, not from the page edge: 300 − 72 = 228.
    expect(ps[1].tabs).toEqual([300 - ESQ]);
    expect(ps[1].unico).toBe(false);
  });

  it('alinha ao centro a linha curta no meio e à direita a linha curta encostada na borda direita', () => {
    const ps = paragrafos([
      linha('Largura total do texto', 100),
      pedaco('TÍTULO', ESQ + 200, 130, { tam: 11, w: 50 }),
      pedaco('São Paulo, 1 de março', ESQ + LARGURA - 120, 160, { tam: 11, w: 120 }),
    ]);
    // The title has 200 points free on both sides, so it is centred. The date has 330 free on the
    // left, more than 0.45 × 450 = 202.5, and none on the right, so it goes right.
    expect(ps.map((p) => p.alinhar)).toEqual(['esquerda', 'centro', 'direita']);
    // Only left-aligned paragraphs carry an indent; for the other two the position is already
    // expressed by the alignment.
    expect(ps.map((p) => p.recuo)).toEqual([0, 0, 0]);
  });

  it('justifica o parágrafo de três linhas e deixa à esquerda o de duas', () => {
    // The gap of 32 between 128 and 160 splits the five lines into groups of three and two;
    // justification starts at three joined lines.
    const ps = paragrafos([linha('um', 100), linha('dois', 114), linha('três', 128), linha('Quatro', 160), linha('cinco', 174)]);
    expect(ps.map((p) => [p.linhas, p.alinhar])).toEqual([
      [3, 'justificado'],
      [2, 'esquerda'],
    ]);
  });

  it('tira as margens de onde o texto está, dá o espaço antes e o recuo, e soma a altura do texto', () => {
    const p = modeloWord(lidaDe([linha('Primeira', 100, { w: 400 }), pedaco('recuada', 108, 130, { tam: 11, w: 414 })]));
    // The right margin comes from the widest reach, 108 + 414 = 522, and the top from the first
    // baseline minus its size, 100 − 11 = 89. The bottom is a constant.
    expect(p.margens).toEqual({ esq: ESQ, dir: 595 - 522, topo: 89, baixo: 36 });
    expect(p.paragrafos.map((x) => [x.antes, x.recuo])).toEqual([
      [0, 0],
      [Math.round(130 - 11 - (100 + 0.3 * 11)), 108 - ESQ],
    ]);
    // Two lines of 1.2 × 11 make 26.4, plus the 16 points of space before the second paragraph:
    // 42.4.
    expect(p.alturaTexto).toBeCloseTo(2 * 1.2 * 11 + p.paragrafos[1].antes);
  });

  it('prende as margens entre 18 e 100 pontos', () => {
    const p = modeloWord(lidaDe([pedaco('canto', 5, 12, { tam: 10, w: 400 })]));
    // The raw values are 5 on the left, 595 − 405 = 190 on the right and 12 − 10 = 2 at the top,
    // so the limits apply in both directions.
    expect(p.margens).toEqual({ esq: 18, dir: 100, topo: 18, baixo: 36 });
  });

  it('uma página sem texto tem margens de 56 pontos e nenhum parágrafo', () => {
    expect(modeloWord(lidaDe([pedaco('  ', 72, 100)]))).toEqual({ largura: 595, altura: 842, margens: { esq: 56, dir: 56, topo: 56, baixo: 56 }, paragrafos: [] });
  });
});

describe('runsDoBloco', () => {
  it('junta os pedaços de mesmo estilo, arredonda o tamanho ao meio ponto e tira os brancos das pontas', () => {
    const [l] = linhas(
      [
        pedaco(' Valor ', 72, 100, { tam: 10.25, w: 35 }),
        pedaco('total', 108, 100, { tam: 10.2, w: 25, negrito: true }),
        pedaco(':', 133.2, 100, { tam: 10.2, w: 3, negrito: true }),
        pedaco('  ', 136.2, 100, { tam: 10.2, w: 5, negrito: true }),
      ],
      VAO_WORD,
    );
    // Sizes are doubled, rounded and halved: 10.25 gives 20.5, then 21, then 10.5, while 10.2
    // gives 20.4, then 20, then 10. The blank after "Valor" survives because only the outer ends
    // of the block are trimmed.
    expect(runsDoBloco(l.blocos[0])).toEqual([
      { t: 'Valor ', negrito: false, italico: false, tam: 10.5, familia: 'Arial' },
      { t: 'total:', negrito: true, italico: false, tam: 10, familia: 'Arial' },
    ]);
  });
});

describe('tamanhoDaImagem', () => {
  it.each([
    ['A4', 595.28, 841.89, 1240, 1753],
    ['A0', 2383.94, 3370.39, 1784, 2522],
  ])('da folha %s', (_, w, h, pw, ph) => {
    // A4 is held by the resolution limit: 595.28 × 150 / 72 = 1240.2, floored to 1240. A0 would
    // exceed 4.5 million pixels at that scale, so its scale drops to about 0.748 and the width to
    // 1784.
    expect(tamanhoDaImagem(w, h)).toMatchObject({ w: pw, h: ph });
  });
});
