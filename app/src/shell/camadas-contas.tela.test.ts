/*
 * Checks the layer panel's rules without a screen, from the engine's display order to the list,
 * its prefix groups, the filter and the master checkbox. It then covers what is remembered for a
 * file, how layers are asked for by object reference, and which layers a page's operations use.
 * Ids such as "12R" tie these steps together, because names may repeat or be absent. Where an id
 * no longer fits its name, the lookup falls back to the name, and several cases pin down that
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  agruparCamadas,
  camadasDaLista,
  compararNomes,
  dadosParaGuardar,
  escondidasLembradas,
  estadoDaCaixa,
  filtrarCamadas,
  idsDasPropriedades,
  listaDeCamadas,
  prefixoDe,
  textoDoResumo,
  type CamadaPdf,
} from './camadas-contas';
import { gruposPedidos, lerCamadasPedidas, refDoId } from './camadas-ref';

const c = (id: string, nome: string, visivel = true, semNome = false): CamadaPdf => ({ id, nome, visivel, ...(semNome ? { semNome: true } : {}) });

describe('a lista na ordem de exibição', () => {
  it('pastas aninhadas entram no lugar, a pasta não é camada, ids repetidos e que não são grupos saltam, os de fora vão no fim', () => {
    const grupos: [string, { name: string | null; visible: boolean }][] = [
      ['1R', { name: 'RAF-A', visible: true }],
      ['2R', { name: 'RAF-B', visible: true }],
      ['3R', { name: 'Cotas', visible: true }],
      ['4R', { name: 'Cotas', visible: true }],
      ['5R', { name: null, visible: true }],
      ['6R', { name: 'ELE_LUM_01', visible: true }],
      ['7R2', { name: 'Eixos', visible: false }],
    ];
    // Como o motor dá a ordem: ids, listas e pastas {name, order} (a do próprio motor, sem nome, leva os que faltam).
    const ordem = [{ name: 'Arquitetura', order: ['1R', '2R'] }, { name: 'Cotas e eixos', order: ['3R', '4R', { name: 'Eixos', order: ['7R2'] }] }, ['5R', '99R', '1R']];
    // The flattened order gives 5R, 99R and 1R last: 99R has no group, and the second 1R was
    // already seen. 6R is absent from the order, so it is appended from the map afterwards.
    const lista = listaDeCamadas(ordem, grupos);
    expect(lista.map((x) => x.id)).toEqual(['1R', '2R', '3R', '4R', '7R2', '5R', '6R']);
    expect(lista.find((x) => x.id === '5R')).toEqual({ id: '5R', nome: '(sem nome)', visivel: true, semNome: true });
    expect(lista.find((x) => x.id === '7R2')?.visivel).toBe(false);
    expect(listaDeCamadas(null, [])).toEqual([]);
  });
});

describe('prefixos e grupos', () => {
  // The external-reference pattern is tried first and needs at least two characters before the
  // "$number$" mark. Otherwise the first word counts, if it has two or more letters or digits and
  // a separator follows. This is why "A-B", "Cotas" and "$1$X" give none.
  it.each([
    ['RAF-A', 'RAF'],
    ['ELE_LUM_01', 'ELE'],
    ['XREF-00-IMP$0$RAF-A-PEI', 'XREF-00-IMP'],
    ['AB$12$X', 'AB'],
    ['PAREDE EXTERNA', 'PAREDE'],
    ['Ç1.TEXTO', 'Ç1'],
    ['A-B', ''],
    ['Cotas', ''],
    ['$1$X', ''],
  ])('%s → "%s"', (nome, prefixo) => expect(prefixoDe(nome)).toBe(prefixo));

  it('um prefixo vira grupo só com duas camadas na lista; grupos por nome, o sem nome por último, camadas em ordem natural', () => {
    const lista = [c('1R', 'RAF-L10'), c('2R', 'ELE_LUM_01'), c('3R', 'RAF-L2'), c('4R', 'Cotas'), c('5R', 'ARQ-Paredes'), c('6R', 'ARQ-Portas'), c('7R', 'XREF-00-IMP$0$RAF-A-PEI')];
    // ELE and XREF-00-IMP each occur once, so their layers join Cotas in the unnamed group. The
    // input has L10 before L2, which shows that the sort reads the digits as a number.
    expect(agruparCamadas(lista).map((g) => [g.nome, g.camadas.map((x) => x.nome)])).toEqual([
      ['ARQ', ['ARQ-Paredes', 'ARQ-Portas']],
      ['RAF', ['RAF-L2', 'RAF-L10']],
      ['', ['Cotas', 'ELE_LUM_01', 'XREF-00-IMP$0$RAF-A-PEI']],
    ]);
    // Filtrada, a RAF sozinha volta para o grupo sem nome.
    expect(agruparCamadas(lista.filter((x) => x.nome !== 'RAF-L10')).map((g) => g.nome)).toEqual(['ARQ', '']);
  });

  it('nomes em português, números como números, sem caixa nem acento', () => {
    expect(['L10', 'l2', 'Élevação', 'eixo', 'L1'].sort(compararNomes)).toEqual(['eixo', 'Élevação', 'L1', 'l2', 'L10']);
  });
});

describe('filtro, selecionar tudo e resumo', () => {
  const lista = [c('1R', 'ELE-Luz'), c('2R', 'ELÉ-Tomadas', false), c('3R', 'Elevação'), c('4R', 'Cotas', false), c('5R', 'Telefone')];

  it('com "ele" e 3 de 5 à mostra o filtro pega 4 e a caixa fica parcial', () => {
    // The search text is trimmed and matches anywhere in the name, so "Telefone" passes too. Of
    // the four that pass, only 2R is hidden, hence the partial box.
    const filtradas = filtrarCamadas(lista, '  ele ', null);
    expect(filtradas.map((x) => x.id)).toEqual(['1R', '2R', '3R', '5R']);
    expect(estadoDaCaixa(filtradas)).toBe('parcial');
    expect(textoDoResumo(lista.length, 2, true, filtradas.length)).toBe('5 camada(s) · 2 escondida(s) · 4 no filtro');
  });

  // An empty list needs its own guard: zero visible out of zero would otherwise count as all
  // visible and tick the box.
  it.each([
    [[c('1R', 'A'), c('2R', 'B')], 'marcada'],
    [[c('1R', 'A', false)], 'vazia'],
    [[], 'vazia'],
  ] as const)('caixa de %j: %s', (camadas, esperado) => expect(estadoDaCaixa(camadas)).toBe(esperado));

  it('só as da página: o filtro de nome e o da página valem juntos', () => {
    // The name filter alone would keep 1R, 2R, 3R and 5R, and the page set holds 3R and 4R, so
    // only 3R meets both.
    expect(filtrarCamadas(lista, 'e', new Set(['3R', '4R'])).map((x) => x.id)).toEqual(['3R']);
    expect(textoDoResumo(5, 0, false, 5)).toBe('5 camada(s) · todas à mostra');
  });
});

describe('o que fica lembrado do arquivo', () => {
  // Dois grupos "Cotas" e um sem nome, como o arquivo de teste.
  const camadas = [c('3R', 'Cotas'), c('4R', 'Cotas', false), c('5R', '(sem nome)', false, true), c('6R', 'Eixos')];

  it('guarda as escondidas pelo id, com o nome do arquivo ("" sem nome) e os nomes para leitores antigos', () => {
    // The two lists differ for the unnamed layer: ocultas carries the label shown on screen, while
    // grupos carries "" so that a later comparison uses the name in the file.
    expect(dadosParaGuardar(camadas, false)).toEqual({
      ocultas: ['Cotas', '(sem nome)'],
      gravar: false,
      grupos: [
        { id: '4R', nome: 'Cotas' },
        { id: '5R', nome: '' },
      ],
    });
    // With nothing hidden, null means there is nothing to remember, but a true gravar must survive
    // by itself, so the object is still produced.
    expect(dadosParaGuardar([c('1R', 'A')], false)).toBeNull();
    expect(dadosParaGuardar([c('1R', 'A')], true)).toEqual({ ocultas: [], gravar: true, grupos: [] });
  });

  // When grupos has entries, ocultas is not consulted. An id counts only if its layer still has
  // the stored name: 3R is now "Cotas", so a stored "Eixos" resolves to 6R. An empty name never
  // matches by name, or it would hide every unnamed layer.
  it.each([
    ['pelo id esconde só aquele dos dois de mesmo nome', { ocultas: ['Cotas'], gravar: false, grupos: [{ id: '4R', nome: 'Cotas' }] }, ['4R']],
    ['o sem nome volta pelo id', { ocultas: ['(sem nome)'], gravar: false, grupos: [{ id: '5R', nome: '' }] }, ['5R']],
    ['um id que agora é de outro nome (arquivo reescrito) vai pelo nome', { ocultas: ['Eixos'], gravar: false, grupos: [{ id: '3R', nome: 'Eixos' }] }, ['6R']],
    ['um id que sumiu vai pelo nome: todos os de mesmo nome', { ocultas: ['Cotas'], gravar: false, grupos: [{ id: '90R', nome: 'Cotas' }] }, ['3R', '4R']],
    ['um sem nome cujo id sumiu não acha nada', { ocultas: ['(sem nome)'], gravar: false, grupos: [{ id: '90R', nome: '' }] }, []],
    ['entrada antiga, só nomes: todos os do nome', { ocultas: ['Cotas'], gravar: false }, ['3R', '4R']],
  ])('%s', (_caso, dados, esperado) => {
    expect([...escondidasLembradas(camadas, dados)].sort()).toEqual(esperado);
  });
});

describe('referências dos grupos entre a tela e o host', () => {
  it.each([
    ['12R', { num: 12, ger: 0 }],
    ['12R3', { num: 12, ger: 3 }],
    ['0R', null],
    ['R12', null],
    ['12', null],
  ])('id %s', (id, esperado) => expect(refDoId(id)).toEqual(esperado));

  it('só passam nomes e referências bem formadas', () => {
    // A missing generation becomes 0 and a missing name becomes "", while entries with a negative
    // or fractional object number are dropped without rejecting the rest.
    expect(lerCamadasPedidas(['A', { nome: 'B', num: 4 }, { num: 5, ger: 1 }, { nome: 'C', num: -1 }, { nome: 'D', num: 2.5 }, 7, null])).toEqual([
      'A',
      { nome: 'B', num: 4, ger: 0 },
      { nome: '', num: 5, ger: 1 },
    ]);
    expect(lerCamadasPedidas('A')).toEqual([]);
  });

  it('acha pela referência com o mesmo nome; senão pelo nome; um sem nome só pela referência', () => {
    const grupos = [
      { num: 3, ger: 0, nome: 'Cotas', alvo: 'c1' },
      { num: 4, ger: 0, nome: 'Cotas', alvo: 'c2' },
      { num: 5, ger: 0, nome: null, alvo: 's' },
      { num: 6, ger: 1, nome: 'Eixos', alvo: 'e' },
    ];
    expect(gruposPedidos(grupos, [{ nome: 'Cotas', num: 4, ger: 0 }])).toEqual(['c2']);
    expect(gruposPedidos(grupos, [{ nome: '', num: 5, ger: 0 }])).toEqual(['s']);
    expect(gruposPedidos(grupos, [{ nome: '', num: 9, ger: 0 }])).toEqual([]);
    // The generation is part of the reference: 6/0 is not 6/1, so this one is found by its name.
    expect(gruposPedidos(grupos, [{ nome: 'Eixos', num: 6, ger: 0 }])).toEqual(['e']);
    // Reference 6/1 exists but is named "Eixos", so the request for "Cotas" goes by name and
    // brings both; the plain string then adds the last.
    expect(gruposPedidos(grupos, [{ nome: 'Cotas', num: 6, ger: 1 }, 'Eixos'])).toEqual(['c1', 'c2', 'e']);
  });
});

describe('as camadas que uma página usa', () => {
  const BDC = 69;
  it('cada trecho /OC conta os grupos das propriedades: um grupo, a lista de um OCMD ou a expressão dele', () => {
    // fn and args run in parallel by index. The second entry has another operator, so its 99R must
    // not appear in the result.
    const fn = [BDC, 1, BDC, BDC, BDC, BDC];
    const args = [
      ['OC', { type: 'OCG', id: '3R' }],
      ['OC', { type: 'OCG', id: '99R' }],
      ['OC', { type: 'OCMD', ids: ['4R', '5R'], policy: 'AnyOn' }],
      ['OC', { type: 'OCMD', expression: ['Or', '6R', ['Not', '7R2']] }],
      ['Span', { id: '8R' }],
      ['OC', null],
    ];
    // The operator words "Or" and "Not" come out of the flattened expression as strings too, and
    // only the id pattern keeps them out of the set.
    expect([...camadasDaLista(fn, args, BDC)]).toEqual(['3R', '4R', '5R', '6R', '7R2']);
    expect(idsDasPropriedades({ type: 'OCMD', id: '9R' })).toEqual(['9R']);
  });
});
