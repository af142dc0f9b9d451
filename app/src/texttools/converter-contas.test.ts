/*
 * Pins down the conversion arithmetic that needs no screen: which pages the typed field selects,
 * how each read page grows the spreadsheet model, when a Word page carries its picture, and how
 * the closing notes are worded. The read pages are built in memory by lidaDe and pedaco, so no PDF
 * is opened here.
 */
import { describe, expect, it } from 'vitest';
import { acrescentarNaPlanilha, notasDaConversao, paginaDoWord, paginasEscolhidas } from './converter-contas';
import { lidaDe, pedaco } from './lida-de-teste';
import type { ModeloExcel } from './office-modelo';

describe('paginasEscolhidas', () => {
  // A part that is neither a number nor an interval is dropped without an error, so the last row
  // gives an empty list, not all pages. Interval ends are ordered before they are clamped:
  // 8-999999999999999999 becomes 8 to 10, while 0-0 becomes 1 to 0 and adds nothing.
  it.each([
    ['', 4, [1, 2, 3, 4]],
    ['   ', 2, [1, 2]],
    ['3, 1-2, 2 a 3', 5, [1, 2, 3]],
    ['5-3', 9, [3, 4, 5]],
    ['2 ATÉ 4; 7', 9, [2, 3, 4, 7]],
    ['2A3', 9, [2, 3]],
    ['0, 12, 3', 10, [3]],
    ['8-999999999999999999', 10, [8, 9, 10]],
    ['0-0', 10, []],
    ['x, 1-, -2, 1.5', 10, []],
  ])('%j de %i páginas', (campo, total, esperado) => {
    expect(paginasEscolhidas(campo, total)).toEqual(esperado);
  });
});

function planilhaDe(paginas: number[], unica: boolean): ModeloExcel {
  const m: ModeloExcel = { titulo: 'Obra.PDF', abas: [] };
  // Every call gets the same model, which is how the second page finds the single sheet that the
  // first one created.
  for (const n of paginas) acrescentarNaPlanilha(m, lidaDe([pedaco(`texto ${n}`, 72, 100)]), n, { unica, variasPaginas: paginas.length > 1, nomeDoc: 'Obra.PDF' });
  return m;
}

describe('acrescentarNaPlanilha', () => {
  it('numa aba só, uma página não leva título; duas levam um título cada e uma linha em branco depois de cada', () => {
    expect(planilhaDe([3], true).abas).toEqual([{ nome: 'Obra', linhas: [[{ v: 'texto 3', negrito: false }], []] }]);
    expect(planilhaDe([1, 4], true).abas).toEqual([
      {
        nome: 'Obra',
        linhas: [[{ v: 'Página 1', negrito: true }], [{ v: 'texto 1', negrito: false }], [], [{ v: 'Página 4', negrito: true }], [{ v: 'texto 4', negrito: false }], []],
      },
    ]);
  });

  it('uma aba por página leva o número da página no nome', () => {
    expect(planilhaDe([2, 5], false).abas.map((a) => a.nome)).toEqual(['Página 2', 'Página 5']);
  });
});

describe('paginaDoWord', () => {
  it.each([
    ['página de texto sem a opção', false, false, false, false],
    ['página de texto com a opção', false, true, true, false],
    ['página de figura com texto', true, false, true, true],
  ])('%s', (_, eFigura, opcao, figura, figuraComTexto) => {
    // Only the row with both eFigura and text passes through the caps: min(100, 28) = 28 for the
    // top margin and min(36, 4) = 4 before the second paragraph.
    const r = paginaDoWord(lidaDe([pedaco('Legenda', 72, 200, { tam: 10 }), pedaco('outra', 72, 260, { tam: 10 })], { eFigura }), opcao);
    expect(r.figura).toBe(figura);
    expect(r.figuraComTexto).toBe(figuraComTexto);
    // A figura com texto divide a folha: margem de cima até 28 e espaço antes até 4.
    expect(r.pagina.margens.topo).toBe(figuraComTexto ? 28 : 100);
    expect(r.pagina.paragrafos[1].antes).toBe(figuraComTexto ? 4 : 36);
  });

  it('uma página sem texto leva a figura', () => {
    // The option is off here; having no paragraphs is enough to ask for the picture.
    expect(paginaDoWord(lidaDe([]), false).figura).toBe(true);
  });
});

describe('notasDaConversao', () => {
  // In the first row, 3 chosen minus 1 with text gives the 2 image pages. The xlsx row has the
  // same shortfall but reports only the slanted text.
  it.each([
    ['docx', { escolhidas: 3, comTexto: 1, girados: 2, figurasComTexto: 1 }, '2 página(s) sem texto entraram como imagem. 1 página(s) com pouco texto e muita figura (slides, desenhos) ganharam também a imagem da página. 2 texto(s) inclinado(s) ou na vertical ficaram de fora. '],
    ['xlsx', { escolhidas: 3, comTexto: 1, girados: 1, figurasComTexto: 1 }, '1 texto(s) inclinado(s) ou na vertical ficaram de fora. '],
    ['docx', { escolhidas: 2, comTexto: 2, girados: 0, figurasComTexto: 0 }, ''],
  ] as const)('%s %j', (tipo, contagem, esperado) => {
    expect(notasDaConversao(tipo, contagem)).toBe(esperado);
  });
});
