/*
 * Feeds plain values to the functions of marcadores-contas and compares the exact strings, ids and
 * objects that come back, with no page or panel involved. The cases follow a marker's life: the
 * cut of its text and name, the level lookup, the filter and order of the panel, the text summary,
 * and the reading of stored data. A small builder fills in the fields a case does not care about.
 * No case changes shared data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { contagem, curto, emOrdem, estrelas, filtrar, lerMarcador, nivelDe, nomeDoTrecho, porNivel, rotuloDoNivel, textoDoResumo, type Marcador } from './marcadores-contas';

/**
 * The spread comes last, so the given fields win over the defaults. With neither box nor point, a
 * marker built here counts as having its top at 0.
 */
function marcador(campos: Partial<Marcador>): Marcador {
  return { id: 'k1', nivel: 3, nome: 'Nome', trecho: '', pagina: 1, caixas: [], ponto: null, quando: 0, ...campos };
}

describe('nome e trecho', () => {
  // Eighty of these words make 80 × 8 + 79 = 719 characters, so each limit tried below, up to 400,
  // really cuts.
  const palavras = (n: number) => Array.from({ length: n }, (_, i) => `palavra${i % 10}`).join(' ');

  it.each([
    // 450 caracteres: o trecho é o começo de 399, sem o espaço do fim, e "…"; o nome, o de 69 e "…".
    ['trecho longo', 'a'.repeat(398) + ' ' + 'b'.repeat(51), 'a'.repeat(398) + '…', 'a'.repeat(69) + '…'],
    ['corte em cima de um espaço', 'x'.repeat(68) + '  ' + 'y'.repeat(10), 'x'.repeat(68) + '  ' + 'y'.repeat(10), 'x'.repeat(68) + '…'],
    ['exatamente 70 fica inteiro', 'c'.repeat(70), 'c'.repeat(70), 'c'.repeat(70)],
    ['71 corta', 'c'.repeat(71), 'c'.repeat(71), 'c'.repeat(69) + '…'],
  ])('%s', (_, entrada, trecho, nome) => {
    // In the second row the 80 characters fit the 400 limit, but the name is cut at 69, which ends
    // in a space; trimming leaves 68 x and "…".
    expect(nomeDoTrecho(entrada, 1)).toEqual({ trecho, nome });
  });

  it('sem trecho o nome é a página', () => expect(nomeDoTrecho('', 3)).toEqual({ trecho: '', nome: 'Página 3' }));

  it('o corte conta unidades de texto da plataforma e nunca passa do limite', () => {
    const texto = palavras(80);
    for (const n of [10, 70, 90, 400]) expect(curto(texto, n).length).toBeLessThanOrEqual(n);
    // Each emoji takes two text units, so the length of 4 exceeds 3; the slice of 2 keeps one
    // whole emoji and "…" makes 3.
    expect(curto('🙂🙂', 3)).toHaveLength(3);
  });
});

describe('níveis', () => {
  it.each([
    [5, '★★★★★  5 · Crítico', '#e03131'],
    [3, '★★★☆☆  3 · Importante', '#f0a400'],
    [1, '★☆☆☆☆  1 · Lembrete', '#2f9e44'],
  ])('nível %i: "%s" em %s', (n, rotulo, cor) => {
    expect(rotuloDoNivel(nivelDe(n))).toBe(rotulo);
    expect(nivelDe(n).cor).toBe(cor);
  });

  it('um nível fora de 1 a 5 fica com a cor do 3', () => {
    expect(nivelDe(9).cor).toBe('#f0a400');
    expect(nivelDe(0).cor).toBe('#f0a400');
    expect(estrelas(2)).toBe('★★☆☆☆');
  });
});

describe('a lista do painel', () => {
  // Markers a and c share page 2 with tops 110 and 510, and d has a point instead of a box, so the
  // order tests depend on the page and on both kinds of top.
  const lista = [
    marcador({ id: 'a', nivel: 2, nome: 'Viga V3', pagina: 2, caixas: [{ x0: 0, y0: 100, x1: 10, y1: 110 }] }),
    marcador({ id: 'b', nivel: 5, nome: 'Pilar', trecho: 'Pilar P1 Crítico', pagina: 3 }),
    marcador({ id: 'c', nivel: 2, nome: 'Laje', pagina: 2, caixas: [{ x0: 0, y0: 500, x1: 10, y1: 510 }] }),
    marcador({ id: 'd', nivel: 2, nome: 'Nota', pagina: 1, ponto: { x: 20, y: 800 } }),
  ];

  it.each([
    ['crít', ['b']],
    ['crit', []],
    ['  VIGA ', ['a']],
    ['', ['a', 'b', 'c', 'd']],
    ['p1 c', ['b']],
  ])('o filtro "%s" guarda %o', (filtro, ids) => expect(filtrar(lista, filtro).map((m) => m.id)).toEqual(ids));

  it('por nível de 5 a 1, e em cada um por página e, na mesma página, o mais alto primeiro', () => {
    // PDF heights grow upwards, so c (510) comes before a (110). Levels 4, 3 and 1 have no markers
    // and give no group.
    expect(porNivel(lista).map((g) => [g.nivel.nivel, g.itens.map((m) => m.id)])).toEqual([
      [5, ['b']],
      [2, ['d', 'c', 'a']],
    ]);
    expect(emOrdem(lista).map((m) => m.id)).toEqual(['d', 'c', 'a', 'b']);
  });

  it('a contagem é de todos e das páginas distintas', () => {
    expect(contagem(lista)).toBe('4 marcador(es) em 3 página(s)');
    expect(contagem([])).toBe('');
  });
});

describe('o resumo em texto', () => {
  it('só os níveis que existem, do 5 ao 1, linhas CR LF e nada depois da última', () => {
    const texto = textoDoResumo({
      nome: 'planta.pdf',
      marcadores: [
        marcador({ id: 'a', nivel: 2, nome: 'Viga', trecho: 'Viga V3 com furo', pagina: 4 }),
        marcador({ id: 'b', nivel: 5, nome: 'Página 2', pagina: 2 }),
        marcador({ id: 'c', nivel: 2, nome: 'Laje', trecho: 'Laje', pagina: 1 }),
      ],
    });
    // Laje has no quoted line because its text equals its name, and Página 2 has none because its
    // text is empty.
    expect(texto.split('\r\n')).toEqual([
      'Resumo dos marcadores — planta.pdf',
      '',
      '★★★★★  Nível 5 — Crítico',
      '  • Página 2 (p. 2)',
      '',
      '★★☆☆☆  Nível 2 — Relevante',
      '  • Laje (p. 1)',
      '  • Viga (p. 4)',
      '    "Viga V3 com furo"',
    ]);
    expect(texto.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('sem marcadores é só o título', () => expect(textoDoResumo({ nome: 'a.pdf', marcadores: [] })).toBe('Resumo dos marcadores — a.pdf'));
});

describe('marcadores lidos das configurações', () => {
  const bom = { id: 'k1', nivel: 4, nome: 'N', trecho: 'T', pagina: 2, caixas: [{ x0: 1, y0: 2, x1: 3, y1: 4 }], ponto: null, quando: 5 };
  // Missing texts, boxes, point and time get neutral values, while a bad id, a fractional page or
  // one broken box rejects the whole marker.
  it.each([
    ['completo', bom, bom],
    ['sem campos de texto', { id: 'k2', nivel: 1, pagina: 1 }, { id: 'k2', nivel: 1, nome: '', trecho: '', pagina: 1, caixas: [], ponto: null, quando: 0 }],
    ['com ponto', { ...bom, caixas: [], ponto: { x: 7, y: 8 } }, { ...bom, caixas: [], ponto: { x: 7, y: 8 } }],
    ['caixa quebrada', { ...bom, caixas: [{ x0: 'a' }] }, null],
    ['página não inteira', { ...bom, pagina: 1.5 }, null],
    ['sem id', { ...bom, id: 3 }, null],
    ['lista no lugar', [bom], null],
  ])('%s', (_, entrada, esperado) => expect(lerMarcador(entrada)).toEqual(esperado));
});
