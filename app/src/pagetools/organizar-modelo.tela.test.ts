/*
 * Runs the page-list model on small in-memory lists and compares the resulting page order,
 * selection, anchor, undo state and texts with expected values. Page ids are single letters, so an
 * order or a selection reads as a short string such as "cabdef". The model functions change the
 * list they receive, so each test that edits or selects builds its own list in the test body. Most
 * groups are tables of cases, with the expected result in the row beside the input.
 */
import { describe, expect, it } from 'vitest';
import {
  A4,
  clicar,
  desfazer,
  excluir,
  girar,
  indiceNoPonto,
  inserir,
  mapaDoSalvamento,
  MAX_DESFAZER,
  mover,
  nomeBase,
  novaLista,
  paginaEmBranco,
  pedidoItens,
  referenciaDaBranca,
  refazer,
  rotuloOrigem,
  seta,
  textoInfo,
  type Item,
  type Lista,
} from './organizar-modelo';

/** Itens de nome "a", "b"… (o id é a letra; a página, a posição). */
function lista(letras = 'abcdef', fonte: number | null = 0): Lista {
  // The portrait 400 × 600 size makes a swap of width and height visible. With `fonte` null the
  // items count as blank pages, although `pagina` still starts at 1.
  return novaLista([...letras].map((id, i) => ({ id, fonte, pagina: i + 1, rot: 0, largura: 400, altura: 600 })));
}
const ordem = (l: Lista) => l.itens.map((it) => it.id).join('');
/**
 * Walks the items, so the result is in list order, not click order, and an id left in `sel`
 * without a page would not show up here.
 */
const selecao = (l: Lista) => l.itens.filter((it) => l.sel.has(it.id)).map((it) => it.id).join('');

describe('mover', () => {
  // The index is a gap in the list before the move. For "eb" to 4, the gap follows a, b, c, d;
  // without the moved b, three pages stay ahead, giving acd + be + f. The moved pages keep their
  // list order, whatever the order of the ids.
  it.each([
    ['c', 0, 'cabdef', true],
    ['a', 3, 'bcadef', true],
    ['a', 6, 'bcdefa', true],
    ['be', 0, 'beacdf', true],
    ['eb', 4, 'acdbef', true],
    ['bc', 1, 'abcdef', false],
    ['bc', 3, 'abcdef', false],
    ['f', 6, 'abcdef', false],
    ['cd', 2, 'abcdef', false],
  ])('%s para a posição %i dá %s', (ids, indice, esperado, mudou) => {
    const l = lista();
    expect(mover(l, [...ids], indice)).toBe(mudou);
    expect(ordem(l)).toBe(esperado);
    // A move that leaves the order as it was must not save a step: undo would then appear to do
    // nothing, and saving also empties the redo stack.
    expect(l.historico).toHaveLength(mudou ? 1 : 0);
    expect(l.alterado).toBe(mudou);
  });
});

describe('girar, excluir e desfazer', () => {
  // JavaScript's `%` keeps the sign, so 0 − 90 needs the extra 360 to become 270 instead of −90.
  it.each([
    [0, 90, 90],
    [0, -90, 270],
    [270, 90, 0],
    [90, -90, 0],
    [180, -90, 90],
  ])('giro %i com %i fica %i', (antes, graus, depois) => {
    const l = lista('ab');
    l.itens[0].rot = antes;
    girar(l, ['a'], graus);
    expect(l.itens.map((it) => it.rot)).toEqual([depois, 0]);
  });

  it('excluir, desfazer e refazer: a seleção nunca conta página excluída', () => {
    const l = lista();
    l.sel = new Set(['b', 'c']);
    expect(excluir(l, ['b', 'c'])).toBe(2);
    // `sel.size` is checked as well because `selecao` cannot reveal ids of deleted pages.
    expect([ordem(l), selecao(l), l.sel.size]).toEqual(['adef', '', 0]);
    l.sel = new Set(['a', 'b']);
    expect(desfazer(l)).toBe(true);
    expect(ordem(l)).toBe('abcdef');
    expect(l.alterado).toBe(false);
    // Redo deletes b and c again, so b must drop out of this selection while d survives.
    l.sel = new Set(['b', 'd']);
    expect(refazer(l)).toBe(true);
    expect([ordem(l), [...l.sel]]).toEqual(['adef', ['d']]);
    expect(l.alterado).toBe(true);
    expect(refazer(l)).toBe(false);
    expect(excluir(l, [])).toBe(0);
  });

  it('uma mudança nova esvazia o refazer; o desfazer guarda só a lista, nunca a seleção', () => {
    const l = lista('abc');
    girar(l, ['a'], 90);
    l.sel = new Set(['c']);
    desfazer(l);
    expect(l.refazer).toHaveLength(1);
    expect(selecao(l)).toBe('c');
    // Moving c from the end to the front is a real change; a move with no effect would leave the
    // redo stack alone.
    mover(l, ['c'], 0);
    expect(l.refazer).toHaveLength(0);
  });

  // One change past the limit drops the oldest snapshot, the one with rotation 0. Undoing
  // everything then stops at 90, and the list must still count as changed.
  it.each([
    [5, false],
    [MAX_DESFAZER, false],
    [MAX_DESFAZER + 1, true],
  ])('depois de %i mudanças, desfazer tudo deixa a lista alterada: %s', (mudancas, alterada) => {
    const l = lista('ab');
    for (let i = 0; i < mudancas; i++) girar(l, ['a'], 90);
    let desfeitos = 0;
    while (desfazer(l)) desfeitos++;
    expect(desfeitos).toBe(Math.min(mudancas, MAX_DESFAZER));
    expect(l.alterado).toBe(alterada);
    expect(l.itens[0].rot).toBe(alterada ? 90 : 0);
  });
});

describe('inserir e página em branco', () => {
  it('inserir vai para a posição pedida (limitada à lista), vira a seleção e a âncora fica', () => {
    const l = lista('abc');
    l.ancora = 'a';
    const novos = (ids: string): Item[] => [...ids].map((id) => ({ id, fonte: 1, pagina: 1, rot: 0, largura: 0, altura: 0 }));
    inserir(l, novos('xy'), 1);
    // 99 is limited to the end of the list: abc becomes axybc, then axybcz, then axybczw. Each
    // insertion replaces the selection, so only w remains selected.
    inserir(l, novos('z'), 99);
    inserir(l, novos('w'), null);
    expect([ordem(l), selecao(l), l.ancora]).toEqual(['axybczw', 'w', 'a']);
  });

  it.each([
    ['depois da página deitada selecionada', 'c', 0, { largura: 800, altura: 500 }],
    ['depois de uma página girada 90°', 'c', 90, { largura: 500, altura: 800 }],
    ['depois da última, sem seleção', '', 0, { largura: 400, altura: 600 }],
  ])('%s tem o tamanho dela como se mostra', (_nome, selecionada, giro, tamanho) => {
    const l = lista('abcd');
    Object.assign(l.itens[2], { largura: 800, altura: 500, rot: giro });
    if (selecionada) l.sel = new Set([selecionada]);
    l.ancora = 'a';
    // The reference is picked before the call, since the insertion makes the new blank page the
    // selection. With c at 800 × 500 turned by 90°, the blank gets 500 × 800.
    const branca = paginaEmBranco(l, referenciaDaBranca(l));
    expect({ largura: branca.largura, altura: branca.altura }).toEqual(tamanho);
    expect([l.itens.indexOf(branca), [...l.sel], l.ancora]).toEqual([selecionada ? 3 : 4, [branca.id], 'a']);
  });

  it('numa lista vazia a branca é A4, e vai ao pedido com o tamanho', () => {
    const l = novaLista();
    const branca = paginaEmBranco(l, referenciaDaBranca(l));
    expect(pedidoItens(l.itens)).toEqual([{ fonte: null, pagina: 0, rot: 0, ...A4 }]);
    // The id counter is shared by the whole module, so the number depends on which tests ran
    // earlier; only the pattern can be checked.
    expect(branca.id).toMatch(/^o\d+$/);
  });
});

describe('seleção', () => {
  it.each([
    ['clique simples', [['c', {}]], 'c', 'c'],
    ['Ctrl liga e desliga', [['b', {}], ['d', { ctrl: true }], ['b', { ctrl: true }]], 'd', 'b'],
    ['Shift vai da âncora até o clicado', [['b', {}], ['e', { shift: true }], ['a', { shift: true }]], 'ab', 'b'],
    ['Shift sem âncora é clique simples', [['d', { shift: true }]], 'd', 'd'],
  ] as const)('%s', (_nome, cliques, sel, ancora) => {
    const l = lista();
    // The case's own keys are spread last, so they override the false defaults.
    for (const [id, t] of cliques) clicar(l, id, { ctrl: false, shift: false, ...t });
    expect([selecao(l), l.ancora]).toEqual([sel, ancora]);
  });

  it('Shift+clique depois de a página da âncora sair seleciona só a clicada', () => {
    const l = lista();
    clicar(l, 'b', { ctrl: false, shift: false });
    excluir(l, ['b']);
    // Deleting b leaves the anchor pointing at an id that is no longer found, so Shift has no
    // start for a range and the click acts as a simple one.
    clicar(l, 'e', { ctrl: false, shift: true });
    expect([selecao(l), l.ancora]).toEqual(['e', 'e']);
  });

  // Shift moves the far end while the anchor stays. From c: +1 selects cd, −1 returns to c, −1
  // again selects bc. A plain arrow starts from that far end, so b extended to d goes on to e.
  it.each([
    ['sem âncora, a primeira', [], [[1, false]], 'a', 'a'],
    ['seta anda a partir da âncora', ['c'], [[1, false], [-1, false], [-1, false]], 'b', 'b'],
    ['Shift+→ duas vezes estende duas páginas', ['c'], [[1, true], [1, true]], 'cde', 'c'],
    ['Shift+← depois de estender encolhe pela ponta', ['c'], [[1, true], [1, true], [-1, true]], 'cd', 'c'],
    ['Shift passa por cima da âncora', ['c'], [[1, true], [-1, true], [-1, true]], 'bc', 'c'],
    ['presa nas pontas', ['f'], [[1, true], [1, false]], 'f', 'f'],
    ['depois de Shift, seta simples anda da ponta', ['b'], [[1, true], [1, true], [1, false]], 'e', 'e'],
  ] as const)('%s', (_nome, clique, setas, sel, ancora) => {
    const l = lista();
    for (const id of clique) clicar(l, id, { ctrl: false, shift: false });
    for (const [passo, shift] of setas) seta(l, passo, shift);
    expect([selecao(l), l.ancora]).toEqual([sel, ancora]);
  });
});

describe('textos e nomes', () => {
  // Blank pages add to the page count but not to the file count, and files are mentioned only from
  // two upwards.
  it.each([
    [lista('a'), 0, '1 página'],
    [lista('abc'), 2, '3 páginas · 2 selecionada(s)'],
    [novaLista([...lista('ab').itens, ...lista('c', null).itens]), 0, '3 páginas'],
    [novaLista([...lista('ab').itens, ...lista('c', 1).itens, ...lista('d', null).itens]), 0, '4 páginas de 2 arquivos'],
  ])('linha de informação %#', (l, selecionadas, texto) => {
    expect(textoInfo(l.itens, selecionadas)).toBe(texto);
  });

  it.each([
    [{ fonte: 0, pagina: 7 }, false, 'p. 7'],
    [{ fonte: 0, pagina: 7 }, true, 'Planta Baixa · p. 7'],
    [{ fonte: null, pagina: 0 }, true, 'em branco'],
  ])('rótulo de %j com várias fontes %s', (parcial, varias, rotulo) => {
    expect(rotuloOrigem({ id: 'x', rot: 0, largura: 0, altura: 0, ...parcial }, 'Planta Baixa.PDF', varias)).toBe(rotulo);
  });

  it.each([
    ['C:\\obra\\Planta.PDF', null, 'C:\\obra\\Planta'],
    [null, '/obra/A.pdf', '/obra/A'],
    [null, null, 'documento'],
  ])('nome-base de %s e %s', (doc, fonte, base) => {
    expect(nomeBase(doc, fonte)).toBe(base);
  });
});

describe('posição sob o ponteiro', () => {
  // Duas linhas de três cartões de 100 × 140 com 20 de espaço; o último cartão ainda não feito.
  const caixas = [0, 1, 2, 3, 4].map((i) => ({ left: (i % 3) * 120, right: (i % 3) * 120 + 100, top: Math.floor(i / 3) * 160, bottom: Math.floor(i / 3) * 160 + 140 }));
  it.each([
    [10, 50, 0, 'metade esquerda do primeiro: antes dele'],
    [90, 50, 1, 'metade direita do primeiro: antes do segundo'],
    [340, 50, 3, 'depois do fim da primeira linha: antes do primeiro da segunda'],
    [10, 150, 3, 'no vão entre as linhas: antes do primeiro da linha de baixo'],
    [230, 200, 5, 'depois do último cartão: o fim'],
    [500, 900, 5, 'bem abaixo: o fim'],
  ])('(%i, %i) dá %i — %s', (x, y, indice) => {
    // The unbuilt card is skipped in the search but still counts in the length, so the end is 6;
    // the 5 in the table stands for it.
    expect(indiceNoPonto([...caixas, null], x, y)).toBe(indice === 5 ? 6 : indice);
  });
});

describe('o mapa de páginas de um salvamento', () => {
  it('cada página nova lembra a antiga do documento organizado; brancas e de outro PDF não vêm dele', () => {
    const l = lista('abcd');
    // Page b appears twice, once turned, so two new pages may point to the same old one.
    const itens = [l.itens[3], { ...l.itens[1], id: 'x', rot: 90 }, { id: 'b', fonte: null, pagina: 0, rot: 0, largura: 1, altura: 1 }, l.itens[1], { ...l.itens[0], fonte: 1 }];
    expect(mapaDoSalvamento(itens, 0)).toEqual({ antiga: [4, 2, null, 2, null], girada: [false, true, false, false, false] });
    // Without a document source, a blank page's null must not match the null argument, or it would
    // yield page 0.
    expect(mapaDoSalvamento(itens, null).antiga).toEqual([null, null, null, null, null]);
  });
});
