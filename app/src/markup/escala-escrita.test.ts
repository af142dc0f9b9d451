/*
 * Feeds invented page texts to the scale reader and checks which denominators it finds, in what
 * order, and with which view title. Position matters as much as wording, so the helpers place
 * texts either far apart or at chosen distances on one common sheet. The last group checks the
 * step before that, which turns raw text items and a page box into the same item shape the reader
 * takes.
 */
import { describe, expect, it } from 'vitest';
import { escalasNosItens, itensDaPagina, type ItemDaPagina } from './escala-escrita';

const FOLHA = { larg: 1000, altura: 700 };
/**
 * The default spot, (900, 60), is the one the ordering test below treats as the title block.
 */
const item = (txt: string, x = 900, y = 60): ItemDaPagina => ({ txt, x, y, larg: 0, folha: FOLHA });
/** Os textos em lugares afastados uns dos outros, para que nenhum seja vizinho de outro na folha. */
const soltos = (...textos: string[]) => textos.map((t, i) => item(t, 50 + ((i * 330) % 900), 60 + i * 120));
/**
 * Two texts land at (50, 60) and (380, 180), so each has to be read on its own wording.
 */
const valores = (...textos: string[]) => escalasNosItens(soltos(...textos)).lista.map((e) => e.valor);

describe('a escala escrita em cada texto', () => {
  // The word ESC widens what is accepted: 'ESC 1/2' gives 2, while bare '1:2' and '1/50' give
  // nothing. It does not rescue 1:0 or 1:1. Both sides are sorted, so these rows say nothing about
  // order.
  it.each([
    ['ESC 1:50', [50]],
    ['ESCALA 1/100', [100]],
    ['ESC. 1:75', [75]],
    ['ESCALA: 1:20', [20]],
    ['escala = 1 : 25', [25]],
    ['ESC 1/2', [2]],
    ['ESCALAS 1:50 E 1:20', [50, 20]],
    ['1:1.000', [1000]],
    ['ESCALA 1:1.000', [1000]],
    ['PLANTA BAIXA (1:100)', [100]],
    ['1:50', [50]],
    ['1:2', []],
    ['1/50', []],
    ['ELETRODUTO 1/2"', []],
    ['ESC 3/4"', []],
    ["TUBO 1/2 '", []],
    ['REUNIÃO ÀS 10:30', []],
    ['COTA 11:50', []],
    ['VER NOTA 1:50.', []],
    ['1:50,5', []],
    ['1:10.000', []],
    ['ESC 1:0', []],
    ['ESC 1:1', []],
  ])('"%s" dá %j', (texto, esperado) => expect(valores(texto).sort((a, b) => a - b)).toEqual([...esperado].sort((a, b) => a - b)));

  it.each(['S/ESC', 'S / ESC.', 's.esc', 'SEM ESCALA', 'sem   escala', 'S/E'])('"%s" diz que a prancha não tem escala', (texto) => {
    const r = escalasNosItens(soltos('PLANTA', texto));
    expect(r.semEscala).toBe(true);
    expect(r.lista).toEqual([]);
  });

  it('"sem escala" num carimbo e uma escala escrita noutro texto: a escala fica', () => {
    const r = escalasNosItens(soltos('SEM ESCALA', 'ESC 1:25'));
    expect(r).toMatchObject({ semEscala: true, lista: [{ valor: 25 }] });
  });

  it('o texto partido em trechos: a palavra ESC num trecho vizinho conta, longe não conta', () => {
    // The word is 50 across and 2 down from the number here, against 750 and 538 in the far case.
    // The value 50 is found both times; just comPalavra changes.
    const perto = escalasNosItens([item('ESCALA', 800, 60), item('1:50', 850, 62)]);
    expect(perto.lista[0]).toMatchObject({ valor: 50, comPalavra: true });
    const longe = escalasNosItens([item('ESCALA', 100, 600), item('1:50', 850, 62)]);
    expect(longe.lista[0]).toMatchObject({ valor: 50, comPalavra: false });
  });

  it('brancos repetidos dentro do texto contam como um', () => {
    expect(valores('ESC   1 :  50')).toEqual([50]);
  });
});

describe('a ordem das escalas de uma prancha', () => {
  it('ESC 1:50 no carimbo vem antes do 1:25 sob a vista DETALHE A', () => {
    const itens = [item('DETALHE A', 200, 400), item('1:25', 205, 385), item('ESC 1:50', 900, 60)];
    const { lista } = escalasNosItens(itens);
    expect(lista.map((e) => e.valor)).toEqual([50, 25]);
    // The weights come to 0 here and 5 for the scale in the title block, which puts 50 ahead of
    // 25.
    expect(lista[1]).toMatchObject({ titulo: 'DETALHE A', peso: 2 + 1 - 3 });
    expect(lista[0].peso).toBe(4 + 1);
  });

  it('duas leituras soltas de 1:100 e uma ESCALA 1:75: 1:75 pesa 5 e vem antes, 1:100 pesa 2 com 2 leituras', () => {
    // Both 1:100 texts merge into one entry with vezes 2, yet that entry still ranks below a
    // single reading with the word.
    const { lista } = escalasNosItens(soltos('1:100', 'ESCALA 1:75', '1:100'));
    expect(lista.map(({ valor, peso, vezes }) => ({ valor, peso, vezes }))).toEqual([
      { valor: 75, peso: 5, vezes: 1 },
      { valor: 100, peso: 2, vezes: 2 },
    ]);
  });

  it('o título da vista: o texto com letras logo acima, nunca o do carimbo nem uma legenda de cabo', () => {
    const itens = [
      item('PROJETO ELÉTRICO', 300, 330),
      item('(N#6mm² + PE 6mm²)', 300, 320),
      item('PLANTA DO TÉRREO', 300, 312),
      item('Desenho: fulano', 300, 305),
      item('1:100', 302, 300),
    ];
    // The nearest text above, at 5 units, is the 'Desenho:' one and is passed over; the title 12
    // units up wins over the cable legend at 20 and the heading at 30.
    expect(escalasNosItens(itens).lista[0].titulo).toBe('PLANTA DO TÉRREO');
  });

  it('um título longo é cortado em 42 caracteres; nada perto, sem título', () => {
    const longo = 'PLANTA   DE   LOCALIZAÇÃO E SITUAÇÃO DO TERRENO NO LOTEAMENTO';
    const [com] = escalasNosItens([item(longo, 300, 310), item('1:500', 300, 300)]).lista;
    // Repeated blanks are collapsed before the cut. Cutting first would spend 4 of the 42
    // characters on extra spaces and end the title sooner.
    expect(com.titulo).toBe('PLANTA DE LOCALIZAÇÃO E SITUAÇÃO DO TERREN');
    const [sem] = escalasNosItens([item('PLANTA BAIXA', 900, 600), item('1:500', 100, 60)]).lista;
    expect(sem.titulo).toBe('');
  });

  it('empates: mais leituras primeiro, depois o menor denominador', () => {
    // 1:200 is given first, so getting 100 first shows the denominator deciding and not the input
    // order.
    expect(valores('ESC 1:200', 'ESC 1:100')).toEqual([100, 200]);
  });
});

describe('os textos da página como o motor os dá', () => {
  it('tira os vazios, guarda a origem e a largura, e mede a folha pela caixa da página', () => {
    const itens = itensDaPagina(
      [
        { str: '  ESC 1:50 ', transform: [8, 0, 0, 8, 700, 40], width: 42 },
        { str: '   ', transform: [8, 0, 0, 8, 0, 0], width: 3 },
        { type: 'beginMarkedContent' },
        { str: 'PLANTA', transform: [8, 0, 0, 8, 10, 20] },
      ],
      [0, 0, 1190, 842],
    );
    // x and y are the last two numbers of transform, and a missing width becomes 0. The blank text
    // and the item without str are dropped.
    expect(itens).toEqual([
      { txt: 'ESC 1:50', x: 700, y: 40, larg: 42, folha: { larg: 1190, altura: 842 } },
      { txt: 'PLANTA', x: 10, y: 20, larg: 0, folha: { larg: 1190, altura: 842 } },
    ]);
    expect(itensDaPagina([], null)).toEqual([]);
    // With no page box the sheet falls back to 595 by 842.
    expect(itensDaPagina([{ str: 'x', transform: [1, 0, 0, 1, 0, 0] }], undefined)[0].folha).toEqual({ larg: 595, altura: 842 });
  });
});
