/*
 * Checks the drawing reader from end to end: a short description of blocks, layers and entities
 * becomes a DXF, the reader turns it into strokes, fills, texts and layers, and the tests compare
 * those. Entities are lists of code and value pairs, so a test adds or overrides exactly the codes
 * it is about. Strokes are mostly compared by their two ends only, which keeps the expectations
 * independent of how finely a curve is divided. The size limit is tested apart, with a counter
 * that several readings can share.
 */
import { describe, expect, it } from 'vitest';
import { arco, circulo, dxfDe, insercao, linha, mtext, polilinha, solido, texto, type AmostraDxf, type EntidadeDxf } from './dxf-amostras';
import { comoPontos, GRANDE_DEMAIS, lerDesenho, MAX_PONTOS, type Traco } from './dxf-ler';

const desenhoDe = (a: AmostraDxf) => lerDesenho(dxfDe(a));
/**
 * Adding 0 turns -0 into 0. Rounding a tiny negative such as -1e-17 gives -0, which toEqual tells
 * apart from 0.
 */
const arredondar = (v: number) => Math.round(v * 1e6) / 1e6 + 0;
const pontas = (t: Traco) => {
  // The points are a flat run of alternating x and y, so the first two and the last two numbers
  // are the ends.
  const c = t.pontos;
  return [[arredondar(c[0]), arredondar(c[1])], [arredondar(c[c.length - 2]), arredondar(c[c.length - 1])]];
};

describe('blocos inseridos', () => {
  const blocoLinha = { nome: 'L', entidades: [linha(0, 0, 1, 0)] };

  it('aninhados, girados e escalados: a linha do bloco de dentro chega ao lugar certo', () => {
    const d = desenhoDe({
      blocos: [blocoLinha, { nome: 'FORA', base: [5, 5], entidades: [insercao('L', 15, 5, [[41, 2], [42, 2]])] }],
      entidades: [insercao('FORA', 100, 0, [[50, 90]])],
    });
    // Em FORA: (0,0)-(1,0) → (15,5)-(17,5); menos a base → (10,0)-(12,0); girada 90° e levada → (100,10)-(100,12).
    expect(d.traços.map(pontas)).toEqual([[[100, 10], [100, 12]]]);
  });

  it('espelhada pela escala negativa e pela extrusão para baixo', () => {
    // Codes 41 and 42 are the scales. The first insertion maps x from 0..1 to 10..9; the second
    // gives (10, 5) to (11, 5) and then the extrusion (0, 0, -1) negates every x, the insertion
    // point included.
    const d = desenhoDe({
      blocos: [blocoLinha],
      entidades: [insercao('L', 10, 0, [[41, -1]]), insercao('L', 10, 5, [[210, 0], [220, 0], [230, -1]])],
    });
    expect(d.traços.map(pontas)).toEqual([
      [[10, 0], [9, 0]],
      [[-10, 5], [-11, 5]],
    ]);
  });

  it('em grade: colunas e linhas com os espaçamentos', () => {
    const d = desenhoDe({ blocos: [blocoLinha], entidades: [insercao('L', 0, 0, [[70, 3], [71, 2], [44, 10], [45, 20]])] });
    // Codes 70 and 71 count columns and rows, 44 and 45 their spacing: 3 × 2 copies start at
    // (10·column, 20·row). Sorting keeps the test from depending on the order in which copies are
    // drawn.
    expect(d.traços.map((t) => pontas(t)[0]).sort((a, b) => a[0] - b[0] || a[1] - b[1])).toEqual([
      [0, 0], [0, 20], [10, 0], [10, 20], [20, 0], [20, 20],
    ]);
  });

  it('um bloco que se insere a si mesmo termina; um bloco que falta não desenha nada', () => {
    const d = desenhoDe({ blocos: [{ nome: 'EU', entidades: [linha(0, 0, 1, 1), insercao('EU', 1, 1)] }], entidades: [insercao('EU', 0, 0), insercao('NENHUM', 0, 0)] });
    // The block's own line is drawn once and the insertion of itself inside adds nothing, so the
    // recursion has to stop at the first repeat.
    expect(d.traços).toHaveLength(1);
  });

  // The first grid asks for 5000 × 5000 = 25 million copies of a two-point line. The nested one
  // multiplies 100 × 100 by 500 × 500, that is 2.5 billion copies, which shows only when the inner
  // count is carried outwards.
  it.each([
    ['uma grade enorme', [{ nome: 'L', entidades: [linha(0, 0, 1, 0)] }], insercao('L', 0, 0, [[70, 5000], [71, 5000], [44, 1], [45, 1]])],
    [
      'grades dentro de grades',
      [{ nome: 'L', entidades: [linha(0, 0, 1, 0)] }, { nome: 'G', entidades: [insercao('L', 0, 0, [[70, 500], [71, 500], [44, 1], [45, 1]])] }],
      insercao('G', 0, 0, [[70, 100], [71, 100], [44, 600], [45, 600]]),
    ],
  ])('%s que passa do limite é recusada de saída, com a mensagem', (_caso, blocos, grade) => {
    expect(() => desenhoDe({ blocos, entidades: [grade] })).toThrow(GRANDE_DEMAIS);
  });

  it('o limite vale para o desenho inteiro: a conta dividida soma os pontos das partes lidas ao mesmo tempo', () => {
    const parte = dxfDe({ blocos: [blocoLinha], entidades: [linha(0, 0, 1, 0), insercao('L', 0, 0, [[70, 3]])] });
    // One 32-bit cell in shared memory, so that readings running in different threads can add to
    // the same total.
    const contador = new Int32Array(new SharedArrayBuffer(4));
    lerDesenho(parte, contador);
    // Two points for the loose line and two for each of the three copies: 2 + 3·2 = 8.
    expect(contador[0]).toBe(8);
    // Those same 8 points now end at MAX_PONTOS + 1, the smallest excess that must be refused.
    contador[0] = MAX_PONTOS - 7;
    expect(() => lerDesenho(parte, contador)).toThrow(GRANDE_DEMAIS);
    // Uma grade também, pelo que as outras partes já contaram.
    contador[0] = MAX_PONTOS - 2;
    // Three copies add 6 points to MAX_PONTOS - 2, so this small grid is refused only because of
    // what was already counted.
    expect(() => lerDesenho(dxfDe({ blocos: [blocoLinha], entidades: [insercao('L', 0, 0, [[70, 3]])] }), contador)).toThrow(GRANDE_DEMAIS);
    // Without a counter the reading keeps its own total, untouched by the nearly full shared one.
    expect(() => lerDesenho(parte)).not.toThrow();
  });

  it('os atributos que seguem a inserção viram textos; o invisível não', () => {
    // Bit 1 of code 70 marks an attribute as invisible; code 1 holds the value shown and code 2
    // only its tag.
    const atributo = (valor: string, flags: number): EntidadeDxf => [[0, 'ATTRIB'], [8, 'CARIMBO'], [10, 3], [20, 4], [30, 0], [40, 2], [1, valor], [2, 'TAG'], [70, flags], [74, 0]];
    const d = desenhoDe({
      blocos: [blocoLinha],
      entidades: [[...insercao('L', 0, 0), [66, 1]], atributo('PRANCHA 01', 0), atributo('oculto', 1), [[0, 'SEQEND'], [8, '0']], linha(0, 0, 5, 5)],
    });
    expect(d.textos.map((t) => [t.texto, t.camada, t.x, t.y, t.altura])).toEqual([['PRANCHA 01', 'CARIMBO', 3, 4, 2]]);
    // One stroke comes from the block and one from the line after SEQEND, so reading must resume
    // normally once the attributes end.
    expect(d.traços).toHaveLength(2);
  });
});

describe('cores e camadas', () => {
  // In the layer table a negative colour means the layer is off and bit 1 of the flags means it is
  // frozen.
  const camadas = [
    { nome: 'VERDE', cor: 3 },
    { nome: 'BRANCA', cor: 7 },
    { nome: 'DESLIGADA', cor: -5 },
    { nome: 'CONGELADA', cor: 1, flags: 1 },
  ];
  // Code 62 is the colour index, with 256 meaning the layer's colour, and 420 packs red, green and
  // blue into one number: 0x336699 splits into 0x33, 0x66 and 0x99.
  it.each([
    ['índice 1 é vermelho', [[62, 1]], [255, 0, 0]],
    ['índice 7 (branco do CAD) é preto', [[62, 7]], [0, 0, 0]],
    ['da camada (256) verde', [[8, 'VERDE'], [62, 256]], [0, 255, 0]],
    ['sem cor, a da camada', [[8, 'VERDE']], [0, 255, 0]],
    ['camada de cor 7 dá preto', [[8, 'BRANCA']], [0, 0, 0]],
    ['camada fora da tabela conta como 7', [[8, 'SUMIDA']], [0, 0, 0]],
    ['cor verdadeira (420) vale mais que o índice', [[62, 1], [420, 0x336699]], [0x33, 0x66, 0x99]],
    ['cor verdadeira quase branca vira preto', [[420, 0xf8f8f8]], [0, 0, 0]],
  ] as const)('%s', (_caso, extras, rgb) => {
    const d = desenhoDe({ camadas, entidades: [linha(0, 0, 1, 1, extras)] });
    expect(d.traços[0].rgb).toEqual(rgb);
  });

  it('no bloco, a cor "do bloco" (0) e a camada "0" vêm de quem insere', () => {
    const d = desenhoDe({
      camadas,
      blocos: [{ nome: 'B', entidades: [linha(0, 0, 1, 0, [[62, 0]]), linha(0, 1, 1, 1), linha(0, 2, 1, 2, [[8, 'BRANCA'], [62, 4]])] }],
      entidades: [insercao('B', 0, 0, [[8, 'VERDE'], [62, 1]])],
    });
    // The first line asks for the colour of the insertion and gets its red. The second names no
    // colour, so it follows the layer, which is now VERDE, and comes out green instead of red. The
    // third keeps its own layer and its index 4, cyan.
    expect(d.traços.map((t) => [t.camada, t.rgb])).toEqual([
      ['VERDE', [255, 0, 0]],
      ['VERDE', [0, 255, 0]],
      ['BRANCA', [0, 255, 255]],
    ]);
  });

  it('camadas desligadas (cor negativa) ou congeladas começam escondidas', () => {
    const d = desenhoDe({ camadas, entidades: [linha(0, 0, 1, 1)] });
    expect(Object.fromEntries(Object.values(d.camadas).map((c) => [c.nome, c.visivel]))).toEqual({ VERDE: true, BRANCA: true, DESLIGADA: false, CONGELADA: false });
  });

  it('o nome de camada com \\U+ aparece com o caractere, na tabela e nas entidades', () => {
    const d = desenhoDe({ camadas: [{ nome: 'Cota\\U+00E7\\U+00E3o', cor: 1 }], entidades: [linha(0, 0, 1, 1, [[8, 'Cota\\U+00E7\\U+00E3o']])] });
    expect(Object.keys(d.camadas)).toEqual(['Cotação']);
    // The red proves that both names were decoded the same way: if only one were, the layer would
    // not be found and the line would come out black, as for colour 7.
    expect(d.traços[0]).toMatchObject({ camada: 'Cotação', rgb: [255, 0, 0] });
  });
});

describe('o que vai para a folha', () => {
  it('só o espaço do modelo: o que está no papel (67 = 1) fica de fora', () => {
    const d = desenhoDe({ entidades: [linha(0, 0, 1, 1), linha(0, 0, 500, 500, [[67, 1]])] });
    expect(d.traços).toHaveLength(1);
  });

  it('entidades invisíveis (60 = 1) ficam de fora', () => {
    expect(desenhoDe({ entidades: [linha(0, 0, 1, 1, [[60, 1]]), linha(0, 0, 2, 2)] }).traços).toHaveLength(1);
  });

  it('SOLID de quatro cantos se pinta na ordem 1, 2, 4, 3', () => {
    const d = desenhoDe({ entidades: [solido([[0, 0], [1, 0], [0, 1], [1, 1]])] });
    // SOLID stores its corners in zigzag. Joined in file order, these four would cross like a bow
    // tie; swapping the last two gives the square.
    expect(comoPontos(d.preenchidos[0].pontos)).toEqual([{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }]);
  });

  it('círculo, arco e polilinha fechada com bojo viram traços com as pontas certas', () => {
    const d = desenhoDe({ entidades: [circulo(0, 0, 2), arco(0, 0, 2, 0, 90), polilinha([[0, 0, 1], [2, 0]], true)] });
    // The circle closes on its start at angle 0. The polyline goes from (0, 0) to (2, 0) by a half
    // turn and returns straight, since the second vertex has no bulge.
    expect(d.traços.map(pontas)).toEqual([
      [[2, 0], [2, 0]],
      [[2, 0], [0, 2]],
      [[0, 0], [0, 0]],
    ]);
  });

  it('círculo e arco com extrusão para baixo ficam espelhados', () => {
    const d = desenhoDe({ entidades: [circulo(5, 0, 1, [[210, 0], [220, 0], [230, -1]]), arco(5, 0, 1, 0, 90, [[230, -1]])] });
    // O ângulo 0 do sistema do objeto, (6, 0), cai em (−6, 0).
    expect(pontas(d.traços[0])[0]).toEqual([-6, 0]);
    // Unmirrored, the arc runs from (6, 0) to (5, 1). It gives only code 230, so the missing 210
    // and 220 must count as 0.
    expect(pontas(d.traços[1])).toEqual([[-6, 0], [-5, 1]]);
  });

  it('uma POLYLINE sem SEQEND termina na entidade seguinte, que ainda é lida', () => {
    const poli: EntidadeDxf[] = [
      [[0, 'POLYLINE'], [8, '0'], [66, 1], [70, 0]],
      [[0, 'VERTEX'], [8, '0'], [10, 0], [20, 0]],
      [[0, 'VERTEX'], [8, '0'], [10, 3], [20, 4]],
    ];
    const d = desenhoDe({ entidades: [...poli, linha(9, 9, 10, 10)] });
    // The line is what ends the vertex list, so it must be handed back to the main reading and not
    // consumed with the polyline.
    expect(d.traços.map(pontas)).toEqual([
      [[0, 0], [3, 4]],
      [[9, 9], [10, 10]],
    ]);
  });

  it('uma LWPOLYLINE que diz ter mais vértices do que tem não trava', () => {
    // Code 90 announces a billion vertices but only two pairs follow; neither a loop nor an
    // allocation may trust that number.
    const mentirosa: EntidadeDxf = [[0, 'LWPOLYLINE'], [8, '0'], [90, 1_000_000_000], [70, 0], [10, 0], [20, 0], [10, 1], [20, 1]];
    expect(comoPontos(desenhoDe({ entidades: [mentirosa] }).traços[0].pontos)).toHaveLength(2);
  });

  it('cota: as linhas e o número do seu bloco, na camada da cota', () => {
    const d = desenhoDe({
      blocos: [{ nome: '*D1', entidades: [linha(0, 0, 10, 0), mtext(5, 1, 2.5, '10,00')] }],
      entidades: [[[0, 'DIMENSION'], [8, 'COTAS'], [2, '*D1'], [10, 10], [20, 0], [30, 0], [70, 32]]],
    });
    // Neither entity in the block names a layer, so both take COTAS from the dimension, as the
    // contents of an inserted block do.
    expect(d.traços.map((t) => t.camada)).toEqual(['COTAS']);
    expect(d.textos.map((t) => [t.texto, t.camada])).toEqual([['10,00', 'COTAS']]);
  });
});

describe('textos', () => {
  const um = (e: EntidadeDxf) => desenhoDe({ entidades: [e] }).textos[0];

  // Codes 72 and 73 are the horizontal and vertical justification, and 11 and 21 the second point.
  // That point becomes the anchor except for 3 and 5, where the text stretches between both points
  // and the second goes into `ate`. If it is absent the justification is dropped, as there is
  // nothing to justify against.
  it.each([
    ['à esquerda na linha de base: o ponto de inserção', [], { x: 1, y: 2, horizontal: 0, vertical: 0 }],
    ['centrado em cima: o segundo ponto com os dois códigos', [[72, 1], [73, 3], [11, 8], [21, 9]], { x: 8, y: 9, horizontal: 1, vertical: 3 }],
    ['"meio" (4) centra nas duas direções', [[72, 4], [11, 8], [21, 9]], { x: 8, y: 9, horizontal: 1, vertical: 2 }],
    ['alinhado (3): âncora no primeiro ponto, até o segundo', [[72, 3], [11, 8], [21, 9]], { x: 1, y: 2, horizontal: 3, ate: { x: 8, y: 9 } }],
    ['ajustado (5): âncora no primeiro ponto, até o segundo', [[72, 5], [11, 8], [21, 9]], { x: 1, y: 2, horizontal: 5, ate: { x: 8, y: 9 } }],
    ['justificado sem o segundo ponto: o de inserção, sem justificação', [[72, 2]], { x: 1, y: 2, horizontal: 0, vertical: 0 }],
  ] as const)('TEXT %s', (_caso, extras, esperado) => {
    expect(um(texto(1, 2, 3, 'ABC', extras))).toMatchObject(esperado);
  });

  it('TEXT dentro de um bloco escalado e espelhado: altura, giro, largura e espelho seguem a inserção', () => {
    const d = desenhoDe({ blocos: [{ nome: 'T', entidades: [texto(1, 0, 1, 'X', [[50, 0]])] }], entidades: [insercao('T', 0, 0, [[41, -2], [42, 3]])] });
    // The point (1, 0) goes to (-2, 0) and the height 1 is multiplied by the vertical scale 3. The
    // scales have opposite signs, hence the mirroring.
    expect(d.textos[0]).toMatchObject({ x: -2, y: 0, altura: 3, espelhado: true });
    // The baseline direction (1, 0) becomes (-2, 0), which points to 180°.
    expect(d.textos[0].angulo).toBeCloseTo(180, 9);
    // The width factor is relative to the height: 2 across over 3 up.
    expect(d.textos[0].escalaX).toBeCloseTo(2 / 3, 9);
  });

  it('MTEXT: formatação limpa, encaixe, altura, largura do quadro e os espaços entre os pedaços do texto', () => {
    // Long text is split into pieces under code 3, with the last one under code 1. The space that
    // ends the first piece must survive, or the result would read "Plantabaixa"; the braces and
    // the font code go away and \P becomes a line break.
    const e: EntidadeDxf = [[0, 'MTEXT'], [8, '0'], [10, 4], [20, 5], [40, 2], [41, 30], [71, 5], [3, '{\\fArial|b1;Planta '], [1, 'baixa}\\PTérreo']];
    expect(um(e)).toMatchObject({ texto: 'Planta baixa\nTérreo', x: 4, y: 5, altura: 2, encaixe: 5, largura: 30 });
  });

  it('MTEXT com a direção do eixo x (11) gira por ela', () => {
    // The direction (0, 1) points straight up, so the angle is 90° with no rotation code given.
    expect(um(mtext(0, 0, 1, 'A', [[11, 0], [21, 1]])).angulo).toBeCloseTo(90, 9);
  });

  it('texto sem altura usa 2,5; texto vazio depois de limpo não entra', () => {
    const d = desenhoDe({ entidades: [[[0, 'TEXT'], [8, '0'], [10, 0], [20, 0], [1, 'A']], mtext(0, 0, 1, '{\\H2;}')] });
    // The second text holds nothing but a height code, so it is empty once cleaned, and the single
    // height left is the default of the first.
    expect(d.textos.map((t) => t.altura)).toEqual([2.5]);
  });
});
