/*
 * Checks the search and replace calculations on plain strings and hand-made text items, plus one
 * PDF generated and read back through the engine. The search tests follow the real path: items
 * become an index, its text is folded, a pattern built from the term finds ranges, and those
 * ranges become quads or surrounding text. The replace tests feed the ranges written by one
 * replacement into the next. Both depend on folding never changing a length, because positions
 * found in folded text are used directly on the original.
 */
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { abrirNoMotor } from '../markup/conferir-pdf';
import {
  acharTrechos,
  aplicarTrocas,
  dobradoDoIndice,
  escolherOcorrencias,
  mensagemDaTroca,
  montarIndice,
  montarRegex,
  normalizar,
  quadsDoAcerto,
  resumoDaBusca,
  trechoDoAcerto,
  type ItemDoIndice,
  type OpcoesBusca,
} from './busca-contas';

/**
 * With these flags off, case and accents are ignored, so this is the loosest search; tests switch
 * on only what they need.
 */
const NENHUMA: OpcoesBusca = { maiusculas: false, acentos: false, palavra: false, todos: false };

/** Os textos achados do termo no texto, pelas opções, como a pesquisa faz numa página. */
function achados(termo: string, texto: string, op: Partial<OpcoesBusca> = {}): string[] {
  const o = { ...NENHUMA, ...op };
  // The search runs on the folded text but the slice is taken from the original, so expected
  // values keep their accents, capitals and tabs.
  return acharTrechos(normalizar(texto, o.maiusculas, o.acentos), montarRegex(termo, o)).map(([a, b]) => texto.slice(a, b));
}

/** Um item deitado do motor, de tamanho 10, com meia largura de tamanho por letra. */
function item(str: string, x: number, y: number, o: { hasEOL?: boolean; width?: number } = {}): ItemDoIndice {
  // With size 10 and 5 points per letter, letter u starts at x + 5u, and a quad runs from y − 2.2
  // to y + 9.5 (−0.22 and 0.95 of the size).
  return { str, transform: [10, 0, 0, 10, x, y], width: o.width ?? str.length * 5, height: 10, hasEOL: o.hasEOL };
}

describe('dobrar maiúsculas e acentos', () => {
  // Each kind of blank becomes one plain space, never a collapsed run. Keeping accents still
  // lowers the case, so Á gives á. The ligature ﬁ stays whole because NFD does not split it, and
  // splitting would add a unit.
  it.each([
    ['ÁREA Útil', false, false, 'area util'],
    ['ÁREA Útil', true, false, 'AREA Util'],
    ['ÁREA Útil', false, true, 'área útil'],
    ['ÁREA Útil', true, true, 'ÁREA Útil'],
    ['a\tb\u00a0c\nd', true, true, 'a b c d'],
    ['ÇÃO ﬁ', false, false, 'cao ﬁ'],
  ])('%j (maiúsculas %s, acentos %s) vira %j', (texto, maiusculas, acentos, esperado) => {
    expect(normalizar(texto, maiusculas, acentos)).toBe(esperado);
  });

  it.each([
    // A minúscula de İ tem duas unidades; o acento solto some só dentro de uma letra; 𝐀 e 😀 têm duas unidades.
    'İstanbul', 'e\u0301', '𝐀 😀 Ａ', 'ΣΊΣΥΦΟΣ', 'ǅ ß ẞ',
  ])('nenhuma unidade muda de lugar em %j', (texto) => {
    // All four option pairs are tried because each takes another path. İ folds to i when accents
    // are dropped, but with accents kept its lower case has two units, so the fold is refused and
    // İ stays.
    for (const [m, a] of [[false, false], [true, false], [false, true], [true, true]] as const) {
      expect(normalizar(texto, m, a)).toHaveLength(texto.length);
    }
  });
});

describe('o padrão do termo', () => {
  // The term is folded with the same options as the text, which is why ÁREA with accents on
  // becomes área and matches. For whole words, 15 is refused in A15 by the look-behind and in 150
  // by the look-ahead. Two tabs and a space fold to three spaces, which one \s+ in the pattern
  // covers.
  it.each([
    ['ÁREA com as duas opções desligadas acha área', 'ÁREA', 'A área útil', {}, ['área']],
    ['area acha área sem acentos', 'area', 'A área útil', {}, ['área']],
    ['ÁREA com maiúsculas ligadas não acha área', 'ÁREA', 'A área útil', { maiusculas: true }, []],
    ['ÁREA com acentos ligados acha área (a caixa não conta)', 'ÁREA', 'A área útil', { acentos: true }, ['área']],
    ['area com acentos ligados não acha área', 'area', 'A área útil', { acentos: true }, []],
    ['com as duas ligadas, só a forma exata', 'ÁREA', 'AREA, área e ÁREA', { maiusculas: true, acentos: true }, ['ÁREA']],
    ['palavra inteira: tubo sozinho e antes de vírgula, não em tubos', 'tubo', 'tubo, tubos e tubo.', { palavra: true }, ['tubo', 'tubo']],
    ['sem palavra inteira, também dentro de tubos', 'tubo', 'tubo, tubos e tubo.', {}, ['tubo', 'tubo', 'tubo']],
    ['palavra inteira em qualquer escrita', 'ação', 'reação ação', { palavra: true }, ['ação']],
    ['dígitos contam como parte da palavra', '15', 'A15 15 150', { palavra: true }, ['15']],
    ['ponto e parênteses literais', '1.5 (a)', 'x 1.5 (a) y 105 (a) 1x5 (a)', {}, ['1.5 (a)']],
    ['todos os sinais de padrão literais', 'a+b*c?[d]{2}^$|\\', 'a+b*c?[d]{2}^$|\\ e aabbc', {}, ['a+b*c?[d]{2}^$|\\']],
    ['hífen e barra passam como estão', 'A-1/2', 'pranchas A-1/2 e A-12', {}, ['A-1/2']],
    ['brancos do termo casam um ou mais brancos', 'planta  baixa', 'planta baixa e planta\t\t baixa', {}, ['planta baixa', 'planta\t\t baixa']],
    ['brancos nas pontas do termo saem', '  viga ', 'a viga', {}, ['viga']],
  ] as const)('%s', (_nome, termo, texto, op, esperado) => {
    expect(achados(termo, texto, op)).toEqual(esperado);
  });
});

describe('o índice da página', () => {
  it('junta os itens e põe um branco depois de cada fim de linha, menos quando o texto já termina em branco', () => {
    // Planta gets an added blank, marked −1 in both maps. The second item already ends in a blank,
    // so it gets none. The empty third item adds nothing either, since the last character seen is
    // still that blank, and its number 2 never appears in the map.
    const ind = montarIndice([item('Planta', 0, 700, { hasEOL: true }), item('baixa ', 0, 680, { hasEOL: true }), item('', 0, 0, { hasEOL: true }), item('fim', 0, 660)]);
    expect(ind.txt).toBe('Planta baixa fim');
    expect(Array.from(ind.item)).toEqual([0, 0, 0, 0, 0, 0, -1, 1, 1, 1, 1, 1, 1, 3, 3, 3]);
    expect(Array.from(ind.unidade.subarray(6, 13))).toEqual([-1, 0, 1, 2, 3, 4, 5]);
  });

  it('uma frase em duas linhas é achada pelo branco acrescentado e tem um quadrilátero por item tocado', () => {
    const ind = montarIndice([item('da planta', 100, 700, { hasEOL: true }), item('baixa geral', 100, 680)]);
    const [[a, b]] = acharTrechos(dobradoDoIndice(ind, NENHUMA), montarRegex('Planta Baixa', NENHUMA));
    // The blank here was added by the index and belongs to no item, so quadsDoAcerto skips it and
    // the range gives two quads, not three.
    expect(ind.txt.slice(a, b)).toBe('planta\u0020baixa');
    const quads = quadsDoAcerto(ind, a, b);
    expect(quads).toHaveLength(2);
    // "planta" são as letras 3 a 8 do primeiro item (5 pontos cada); "baixa", as 0 a 4 do segundo.
    expect(quads[0][0]).toEqual({ x: 115, y: 700 - 2.2 });
    expect(quads[0][2]).toEqual({ x: 145, y: 700 + 9.5 });
    expect(quads[1][0]).toEqual({ x: 100, y: 680 - 2.2 });
    expect(quads[1][1]).toEqual({ x: 125, y: 680 - 2.2 });
  });

  it('um item com mais de 65 536 unidades não se mistura com o seguinte', () => {
    const longo = 'x'.repeat(70_000);
    // The long item has no line end, so alvo starts at unit 70 000, past what 16 bits can hold;
    // item and letter positions must be stored wider than that. Its width equals its length, so
    // letter 66 000 sits at x = 66 000.
    const ind = montarIndice([item(longo, 0, 500, { width: 70_000 }), item('alvo', 20, 400)]);
    const [[a, b]] = acharTrechos(dobradoDoIndice(ind, NENHUMA), montarRegex('alvo', NENHUMA));
    expect(quadsDoAcerto(ind, a, b)).toEqual([[{ x: 20, y: 397.8 }, { x: 40, y: 397.8 }, { x: 40, y: 409.5 }, { x: 20, y: 409.5 }]]);
    // E uma letra funda do item longo fica no lugar dela, não no item seguinte.
    const [q] = quadsDoAcerto(ind, 66_000, 66_001);
    expect(q[0]).toEqual({ x: 66_000, y: 497.8 });
  });

  // Each case takes letter 1 of abcd, 5 to 10 points along the text. In the rotated one the text
  // runs up the page and its upper side points left, so the bottom edge is at x = 300 + 2.2 and
  // the top at 300 − 9.5. Without a width, 10 × 4 × 0.5 gives the same 20.
  it.each([
    ['girado um quarto de volta', [0, 10, -10, 0, 300, 100], 20, { x: 302.2, y: 105 }, { x: 302.2, y: 110 }, { x: 290.5, y: 110 }],
    ['sem largura: meia altura por letra', [10, 0, 0, 10, 0, 0], 0, { x: 5, y: -2.2 }, { x: 10, y: -2.2 }, { x: 10, y: 9.5 }],
    ['sem tamanho na matriz: a altura do item', [1, 0, 0, 0, 50, 50], 20, { x: 55, y: 50 - 2.2 }, { x: 60, y: 50 - 2.2 }, { x: 60, y: 59.5 }],
  ] as const)('quadrilátero de um item %s', (_nome, m, largura, inicioBaixo, fimBaixo, fimCima) => {
    const ind = montarIndice([{ str: 'abcd', transform: [...m], width: largura, height: 10 }]);
    const [q] = quadsDoAcerto(ind, 1, 2);
    for (const [obtido, esperado] of [[q[0], inicioBaixo], [q[1], fimBaixo], [q[2], fimCima]] as const) {
      expect(obtido.x).toBeCloseTo(esperado.x, 6);
      expect(obtido.y).toBeCloseTo(esperado.y, 6);
    }
  });

  it('com um medidor, cada letra ocupa a parte dela da largura do item, na família da fonte do item', () => {
    const larguras: Record<string, number> = { m: 12, i: 4 };
    const familias: string[] = [];
    const medir = (t: string, familia: string) => {
      familias.push(familia);
      return Array.from(t).reduce((soma, c) => soma + (larguras[c] ?? 8), 0);
    };
    const ind = montarIndice([{ str: 'mim', transform: [10, 0, 0, 10, 0, 0], width: 28, fontName: 'g_f1' }], { g_f1: { fontFamily: 'serif' } });
    // The edges come from measured prefixes: "m" is 12 and "mi" is 16 out of 28, scaled to the
    // item width of 28. Only proportions count, so the measurer may use any unit.
    const [q] = quadsDoAcerto(ind, 1, 2, medir);
    expect(q[0].x).toBeCloseTo(12);
    expect(q[1].x).toBeCloseTo(16);
    expect(new Set(familias)).toEqual(new Set(['serif']));
    // Sem o medidor, a mesma letra fica no terço do meio.
    expect(quadsDoAcerto(ind, 1, 2)[0][0].x).toBeCloseTo(28 / 3);
  });

  it('num PDF de verdade lido pelo motor, a frase que quebra a linha é achada com os dois pedaços', async () => {
    const doc = await PDFDocument.create();
    const fonte = await doc.embedFont(StandardFonts.Helvetica);
    const pagina = doc.addPage([595, 842]);
    pagina.drawText('Detalhe da planta', { x: 72, y: 700, size: 12, font: fonte });
    pagina.drawText('baixa do térreo', { x: 72, y: 684, size: 12, font: fonte });
    const motor = await abrirNoMotor(await doc.save());
    try {
      const ind = montarIndice((await (await motor.getPage(1)).getTextContent()).items as ItemDoIndice[]);
      const trechos = acharTrechos(dobradoDoIndice(ind, NENHUMA), montarRegex('planta baixa do terreo', NENHUMA));
      expect(trechos).toHaveLength(1);
      const [a, b] = trechos[0];
      const quads = quadsDoAcerto(ind, a, b);
      expect(quads).toHaveLength(2);
      // Compared to within half a point, because the right edge comes from the width the engine
      // reports, while the expected value comes from the font's own metrics.
      expect(quads[0][1].x).toBeCloseTo(72 + fonte.widthOfTextAtSize('Detalhe da planta', 12), 0);
      expect(quads[1][0]).toMatchObject({ x: 72 });
      expect(quads[1][0].y).toBeCloseTo(684 - 0.22 * 12, 3);
      expect(trechoDoAcerto(ind.txt, a, b)).toEqual({ antes: 'Detalhe da ', achado: 'planta baixa do térreo', depois: '', cortadoAntes: false });
    } finally {
      await motor.destroy();
    }
  });
});

describe('o texto em volta e o resumo', () => {
  it('até 40 unidades antes e 50 depois, dizendo quando há mais antes', () => {
    const txt = `${'a'.repeat(45)}ALVO${'b'.repeat(60)}`;
    // Units 5 to 45 come before and 49 to 99 after. Near the start of the text the lower bound is
    // held at 0, since a negative index in slice would count from the end.
    expect(trechoDoAcerto(txt, 45, 49)).toEqual({ antes: 'a'.repeat(40), achado: 'ALVO', depois: 'b'.repeat(50), cortadoAntes: true });
    expect(trechoDoAcerto('ALVO fim', 0, 4)).toEqual({ antes: '', achado: 'ALVO', depois: ' fim', cortadoAntes: false });
  });

  // The message about a PDF without text needs at least one counted page and all counted pages
  // empty; with none counted it is the plain "nothing found". The list limit is mentioned only
  // above 1000 results.
  it.each([
    [{ acertos: 1, paginas: 1, contadas: 3, semTexto: 0 }, '1 resultado em 1 página'],
    [{ acertos: 12, paginas: 3, contadas: 3, semTexto: 0 }, '12 resultados em 3 páginas'],
    [{ acertos: 1200, paginas: 40, contadas: 40, semTexto: 0 }, '1200 resultados em 40 páginas (a lista mostra os primeiros 1000)'],
    [{ acertos: 0, paginas: 0, contadas: 5, semTexto: 0 }, 'Nada encontrado.'],
    [{ acertos: 0, paginas: 0, contadas: 5, semTexto: 5 }, 'Nada encontrado: este PDF não tem texto (é imagem ou desenho de CAD).'],
    [{ acertos: 0, paginas: 0, contadas: 5, semTexto: 2 }, 'Nada encontrado. · 2 página(s) sem texto'],
    [{ acertos: 4, paginas: 2, contadas: 5, semTexto: 3 }, '4 resultados em 2 páginas · 3 página(s) sem texto'],
    [{ acertos: 0, paginas: 0, contadas: 0, semTexto: 0 }, 'Nada encontrado.'],
  ])('%j dá %j', (contagem, esperado) => {
    expect(resumoDaBusca(contagem)).toBe(esperado);
  });
});

describe('escolher e trocar as ocorrências de uma linha', () => {
  /** Três trocas de um acerto por vez, sempre o primeiro que resta na linha, como a lista faz. */
  function umaPorVez(linha: string, termo: string, troca: string, vezes: number): string[] {
    const re = montarRegex(termo, NENHUMA);
    let texto = linha;
    let trocados: [number, number][] = [];
    const passos: string[] = [];
    for (let i = 0; i < vezes; i++) {
      const ocorrencias = acharTrechos(normalizar(texto, false, false), re);
      // k stays 0 on every pass: ranges already replaced are filtered out first, so the first one
      // left is the next to replace. The ranges must be carried over in trocados, or the same spot
      // would be found again.
      const r = aplicarTrocas(texto, escolherOcorrencias(ocorrencias, trocados, false, 0), troca, trocados);
      texto = r.texto;
      trocados = r.trocados;
      passos.push(texto);
    }
    return passos;
  }

  // In the second case the first pass writes 1.50 at [2, 6). The next search finds 1.5 at [2, 5)
  // again, but it overlaps that range and is dropped, so [9, 12) is taken. Replacing with nothing
  // leaves an empty range, [0, 0), which blocks no later match.
  it.each([
    ['da esquerda para a direita', 'tubo A, tubo B, tubo C', 'tubo', 'cano', ['cano A, tubo B, tubo C', 'cano A, cano B, tubo C', 'cano A, cano B, cano C']],
    ['a troca que contém o termo não é achada de novo', 'ø 1.5 - 1.5 - 1.5', '1.5', '1.50', ['ø 1.50 - 1.5 - 1.5', 'ø 1.50 - 1.50 - 1.5', 'ø 1.50 - 1.50 - 1.50']],
    ['plural', 'tubo tubo tubo', 'TUBO', 'tubos', ['tubos tubo tubo', 'tubos tubos tubo', 'tubos tubos tubos']],
    ['trocar por nada tira o termo', 'xx ab xx', 'xx', '', [' ab xx', ' ab ']],
  ])('uma por vez: %s', (_nome, linha, termo, troca, esperado) => {
    expect(umaPorVez(linha, termo, troca, esperado.length)).toEqual(esperado);
  });

  it('todas de uma vez, pulando o que uma troca anterior escreveu', () => {
    const re = montarRegex('tubo', NENHUMA);
    const primeira = aplicarTrocas('tubo tubo tubo', [[0, 4]], 'tubos');
    expect(primeira).toEqual({ texto: 'tubos tubo tubo', trocados: [[0, 5]] });
    const ocorrencias = acharTrechos(primeira.texto, re);
    expect(ocorrencias).toHaveLength(3);
    // Of [0, 4), [6, 10) and [11, 15), the first lies inside the earlier replacement and is left
    // out. The other two each grow by one unit, so the last range starts at 12, not 11.
    const todas = escolherOcorrencias(ocorrencias, primeira.trocados, true, 0);
    expect(aplicarTrocas(primeira.texto, todas, 'tubos', primeira.trocados)).toEqual({ texto: 'tubos tubos tubos', trocados: [[0, 5], [6, 11], [12, 17]] });
  });

  it('sem a k-ésima ocorrência na linha, nada é trocado (a que sobra é de outro acerto)', () => {
    // k counts from 0 among the free occurrences, so 1 asks for the second, and there is no
    // falling back to the nearest one.
    expect(escolherOcorrencias([[0, 4]], [], false, 1)).toEqual([]);
    expect(escolherOcorrencias([[0, 4], [9, 13]], [], false, 1)).toEqual([[9, 13]]);
  });

  // Each sentence about untouched matches is added only when its count is above zero, so a full
  // success shows just the first part.
  it('a mensagem conta as trocas e o que ficou sem troca', () => {
    expect(mensagemDaTroca({ trocas: 1, naoEditaveis: 0, semOcorrencia: 0, falhas: 0 })).toBe(
      '1 troca feita na tela. Salve (Ctrl+S) para gravar no arquivo; Ctrl+Z desfaz.',
    );
    expect(mensagemDaTroca({ trocas: 5, naoEditaveis: 2, semOcorrencia: 1, falhas: 0 })).toBe(
      '5 trocas feitas na tela. Salve (Ctrl+S) para gravar no arquivo; Ctrl+Z desfaz. 2 trecho(s) não puderam ser trocados (não é texto editável). 1 trecho(s) não foram trocados (passam de uma linha para outra ou por uma troca de fonte).',
    );
  });
});
