/*
 * Checks the reading helpers one by one: sheet names, PDF dates, file sizes, text for speech, the
 * choice of voice, zoom by dragged area and the list of recent files. Each is called directly with
 * plain values, and the tables lean towards boundaries and malformed input, where the result
 * should be a fallback and not an exception. The folder rules are tested twice, through
 * itensRecentes and through pastaDoCaminho, which the former calls.
 */
import { describe, expect, it } from 'vitest';
import { dataPdf, formatoDaFolha, itensRecentes, pastaDoCaminho, tamanhoLegivel, textoParaLer, vozPtBr, zoomPorArea } from './leitura-contas';

describe('formato da folha', () => {
  // Both sides may be off by up to 4 mm, inclusive: 424 against 420 is still A3, 424.5 is not. A
  // square sheet counts as portrait because landscape needs width strictly greater than height.
  it.each([
    [840, 1190, 'A0 retrato'],
    [1189, 841, 'A0 paisagem'],
    [500, 500, 'personalizado retrato'],
    [214, 300, 'A4 retrato'],
    [216, 279, 'Carta retrato'],
    [356, 216, 'Ofício paisagem'],
    [297, 424, 'A3 retrato'],
    [297, 424.5, 'personalizado retrato'],
  ])('%d × %d mm é %s', (w, h, esperado) => expect(formatoDaFolha(w, h)).toBe(esperado));
});

describe('data do PDF', () => {
  // Missing month and day become 01, and an hour without minutes gets 00. The time is shown as
  // written, with the offset ignored. Text without the D: pattern comes back unchanged, and a
  // non-string gives an empty string.
  it.each([
    ["D:20240315143000-03'00'", '15/03/2024 14:30'],
    ['D:2024', '01/01/2024'],
    ['D:2024031509', '15/03/2024 09:00'],
    ['criado em 15 de março', 'criado em 15 de março'],
    ['', ''],
    [undefined, ''],
    [{ nome: 'objeto' }, ''],
  ])('%j vira %j', (entrada, esperado) => expect(dataPdf(entrada)).toBe(esperado));
});

describe('tamanho do arquivo', () => {
  // 500 bytes would round to 0 KB, so the floor of 1 applies. One byte short of a MiB still reads
  // 1024 KB. The decimal is dropped when rounding leaves a whole number, as with 12 MiB plus 1000
  // bytes.
  it.each([
    [0, ''],
    [undefined, ''],
    [500, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [2_621_440, '2,5 MB'],
    [12 * 1_048_576 + 1000, '12 MB'],
    [1234.5 * 1_048_576, '1.234,5 MB'],
  ])('%d bytes é %j', (bytes, esperado) => expect(tamanhoLegivel(bytes)).toBe(esperado));
});

describe('texto lido em voz alta', () => {
  it('junta os pedaços, põe espaço no fim de linha e encolhe os brancos', () => {
    // The marked-content item has no `str` and is skipped. The tab and the double space each
    // collapse to one space.
    const itens = [{ str: 'Planta', hasEOL: true }, { str: 'baixa  do', hasEOL: false }, { type: 'beginMarkedContent' }, { str: '\tpavimento ', hasEOL: true }];
    expect(textoParaLer(itens)).toBe('Planta baixa do pavimento');
  });

  it('uma página só de brancos não tem texto', () => expect(textoParaLer([{ str: '   ', hasEOL: true }, { str: '\n' }])).toBe(''));

  it('a voz é a primeira em pt-BR ou pt_BR, em qualquer caixa', () => {
    const vozes = [{ lang: 'en-US', nome: 'a' }, { lang: 'PT_br', nome: 'b' }, { lang: 'pt-BR', nome: 'c' }];
    // List order decides, not spelling: 'PT_br' normalises to 'pt-br' and comes before the exact
    // 'pt-BR'.
    expect(vozPtBr(vozes)?.nome).toBe('b');
    expect(vozPtBr([{ lang: 'pt-PT' }])).toBeNull();
  });
});

describe('zoom por área', () => {
  const visor = { left: 100, top: 50, largura: 1000, altura: 800 };

  // A 2 × 1 px movement is below the 8 px minimum, so the zoom doubles; 6 would give 12 and is
  // capped at 10.
  it.each([
    [1, 2],
    [6, 10],
    [0.05, 0.1],
  ])('um clique com zoom %s dá %s, segurando o ponto solto', (zoom, esperado) => {
    const r = zoomPorArea(zoom, { x: 300, y: 300 }, { x: 302, y: 301 }, visor);
    expect(r.zoom).toBeCloseTo(esperado);
    expect(r.ancora).toEqual({ x: 302, y: 301 });
  });

  // One thin side is enough to make it a click, however long the other is.
  it('um traço de 4 × 300 px conta como clique', () => {
    expect(zoomPorArea(1, { x: 300, y: 100 }, { x: 304, y: 400 }, visor)).toEqual({ zoom: 2, ancora: { x: 304, y: 400 } });
  });

  it('um retângulo de 200 × 100 px num visor de 1000 × 800 multiplica por 5 e leva o canto para 10 px dentro', () => {
    // Arrastado de baixo à direita para cima à esquerda: o canto é o menor x e o menor y.
    const r = zoomPorArea(0.8, { x: 500, y: 400 }, { x: 300, y: 300 }, visor);
    // The smaller ratio wins, min(1000 / 200, 800 / 100) = 5, so 0.8 becomes 4. The target is the
    // viewer's corner plus 10: 110 and 60.
    expect(r.zoom).toBeCloseTo(4);
    expect(r.ancora).toEqual({ x: 300, y: 300, paraX: 110, paraY: 60 });
  });
});

describe('recentes na tela vazia', () => {
  it('mostra só os 8 primeiros de 12, com nome, a pasta inteira e a página lembrada acima da 1', () => {
    const recentes = Array.from({ length: 12 }, (_, i) => `C:\\obras\\2024\\torre\\f${i}.pdf`);
    const itens = itensRecentes(recentes, { [recentes[0]]: { pagina: 7 }, [recentes[1]]: { pagina: 1 } });
    expect(itens).toHaveLength(8);
    expect(itens[0]).toEqual({ caminho: recentes[0], nome: 'f0.pdf', pasta: 'C:\\obras\\2024\\torre', pagina: 7 });
    // A remembered page 1 is reported as null, as if nothing had been remembered.
    expect(itens[1].pagina).toBeNull();
  });

  // Paths split at either slash and are joined again with one separator, so the mixed D: path
  // comes out with backslashes only. A file in the root keeps '/', while a drive root is left as
  // 'C:' with no trailing slash.
  it.each([
    ['C:\\planta.pdf', 'C:'],
    ['C:\\obras\\2024\\torre\\planta.pdf', 'C:\\obras\\2024\\torre'],
    ['/home/ana/obras/planta.pdf', '/home/ana/obras'],
    ['/tmp/planta.pdf', '/tmp'],
    ['/planta.pdf', '/'],
    ['D:/misto\\pasta/planta.pdf', 'D:\\misto\\pasta'],
  ])('a pasta de %s é %s', (caminho, pasta) => expect(itensRecentes([caminho], {})[0].pasta).toBe(pasta));

  it('ignora o que não é caminho e aguenta configurações estragadas', () => {
    expect(itensRecentes('nada', null)).toEqual([]);
    // The number and the empty string are dropped, and a stored position that isn't an object
    // leaves the page null.
    expect(itensRecentes([3, '', '/a.pdf'], { '/a.pdf': 'x' })).toEqual([{ caminho: '/a.pdf', nome: 'a.pdf', pasta: '/', pagina: null }]);
  });

  it.each([
    ['C:\\obras\\torre\\planta.pdf', 'C:\\obras\\torre'],
    ['C:\\planta.pdf', 'C:'],
    ['/home/ana/planta.pdf', '/home/ana'],
  ])('a pasta das propriedades de %s é %s', (caminho, pasta) => expect(pastaDoCaminho(caminho)).toBe(pasta));
});
