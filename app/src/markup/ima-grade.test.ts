/*
 * Tests the snap index from three sides: storing points and segments in 32 pt cells, choosing the
 * nearest candidate, and turning an operator list into that index. The first groups use small
 * hand-made data, so each expected number can be worked out from the constants. The later groups
 * build one PDF page in memory, open it in the engine and read its real operators. There the page,
 * its layers and the index are prepared once per group and shared by the tests, and some tests
 * change the layer visibility on that shared object. The last group compares paths captured while
 * drawing with the list requested from the engine.
 */
import { PDFDocument, PDFName, PDFString } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { caminhosDesenhados, vigiarCaminhos } from '../shell/caminhos-desenhados';
import { abrirNoMotor, desenharNoMotor, OPS } from './conferir-pdf';
import {
  buscarPerto,
  CELULA,
  chaveDaCelula,
  guardar,
  guardarSegmento,
  LIMITE_MEIOS,
  lerEmFatias,
  lerOperacoes,
  MAX_PONTOS,
  MAX_SEGMENTOS,
  novaLeitura,
  novoIndice,
  pontosDaLista,
  type IndiceIma,
  type ListaDeOperacoes,
  type PontoIma,
  type TipoIma,
} from './ima-grade';

const TODOS: Record<TipoIma, boolean> = { fim: true, meio: true, centro: true, cruz: true };
const sem = (tipo: TipoIma) => ({ ...TODOS, [tipo]: false });

/** Uma lista de operações como o motor a entrega: cada caminho num vetor de códigos e números. */
function lista(...ops: [number, unknown[] | null][]): ListaDeOperacoes {
  // Splits the pairs into the two parallel arrays the reader walks with one index; operations
  // without arguments carry null.
  return { fnArray: ops.map(([f]) => f), argsArray: ops.map(([, a]) => a) };
}
/**
 * These numbers must match DESENHO in ima-grade, where 3 is the quadratic curve. A move or a line
 * is followed by two numbers, a close by none.
 */
const M = 0;
const L = 1;
const C = 2;
const H = 4;
/**
 * The typed array is essential: the reader accepts only an ArrayBuffer view, and would skip a
 * plain array of numbers without any error.
 */
const traco = (...numeros: number[]): [number, unknown[]] => [OPS.constructPath, [OPS.stroke, [new Float32Array(numeros)], null]];
const linhaDe = (ax: number, ay: number, bx: number, by: number) => traco(M, ax, ay, L, bx, by);

/**
 * The order is that of cell creation, then of insertion inside each cell, so comparing two results
 * directly also compares the order of reading.
 */
function pontos(indice: IndiceIma): PontoIma[] {
  return [...indice.grade.values()].flat();
}

/**
 * Without a kind, a point of any kind matches, so an undefined result proves that nothing at all
 * was stored within 0.01 pt of that place on each axis.
 */
function achar(indice: IndiceIma, x: number, y: number, tipo?: TipoIma): PontoIma | undefined {
  return pontos(indice).find((p) => Math.abs(p.x - x) < 0.01 && Math.abs(p.y - y) < 0.01 && (!tipo || p.tipo === tipo));
}

describe('a busca do ponto mais perto', () => {
  it.each([
    // [descrição, tolerância, células de alcance esperadas]
    ['100 % de zoom', 11, 1],
    ['25 % de zoom', 44, 2],
  ])('com %s a tolerância de %i pt alcança %i célula(s) em volta', (_nome, tol, alcance) => {
    // The reach is ceil(tol / 32) cells, at least 1: 11 gives 1, and 44 gives 2 because 44 / 32 =
    // 1.375.
    const indice = novoIndice();
    // O ponteiro na borda da sua célula e um ponto a pouco menos da tolerância, numa célula que só o alcance certo visita.
    const x = 31 + tol - 0.5;
    guardar(indice, x, 16, 'fim');
    // The pointer at x = 31 is in cell 0. The point lands at 41.5 (cell 1) or at 74.5 (cell 2), so
    // a reach one cell too short would miss it.
    expect(Math.floor(x / CELULA)).toBe(alcance);
    expect(buscarPerto(indice, { x: 31, y: 16 }, tol, TODOS)).toMatchObject({ x, tipo: 'fim' });
    // Here the tolerance is 0.01 pt less than the distance. The distance itself must be below the
    // tolerance; the lower weighted score of an end does not extend the reach.
    expect(buscarPerto(indice, { x: 31, y: 16 }, x - 31 - 0.01, TODOS)).toBeNull();
  });

  it('a ponta a 10 pt (nota 7) vence o meio a 8 pt (nota 8) e o centro a 9 pt (nota 7,65)', () => {
    const indice = novoIndice();
    guardar(indice, 108, 100, 'meio');
    guardar(indice, 100, 109, 'centro');
    guardar(indice, 90, 100, 'fim');
    const tol = 11;
    expect(buscarPerto(indice, { x: 100, y: 100 }, tol, TODOS)?.tipo).toBe('fim');
    expect(buscarPerto(indice, { x: 100, y: 100 }, tol, sem('fim'))?.tipo).toBe('centro');
    expect(buscarPerto(indice, { x: 100, y: 100 }, tol, { ...sem('fim'), centro: false })?.tipo).toBe('meio');
    // guardar stores points but no segments, so with only crossings allowed there is nothing to
    // intersect.
    expect(buscarPerto(indice, { x: 100, y: 100 }, tol, { fim: false, meio: false, centro: false, cruz: true })).toBeNull();
  });

  it('duas retas que se cruzam a 5 pt do ponteiro, com as pontas a 30 pt, dão o cruzamento; sem "cruz", a ponta mais perto ou nada', () => {
    // Four ends and one shared midpoint are stored, as the second midpoint at (100, 100) merges
    // into the first.
    const indice = pontosDaLista(lista(linhaDe(70, 100, 130, 100), linhaDe(100, 70, 100, 130)), OPS);
    const ponteiro = { x: 103, y: 104 };
    // The pointer is 3 and 4 pt away, so 5 pt in all. The crossing scores 5 × 0.75 = 3.75 and
    // beats the midpoint on the same spot, which scores 5.
    expect(buscarPerto(indice, ponteiro, 11, TODOS)).toEqual({ x: 100, y: 100, tipo: 'cruz' });
    // Os meios das duas retas caem no mesmo lugar que o cruzamento: o ponto guardado vence.
    expect(buscarPerto(indice, ponteiro, 11, sem('cruz'))).toMatchObject({ x: 100, y: 100, tipo: 'meio' });
    expect(buscarPerto(indice, ponteiro, 11, { ...sem('cruz'), meio: false })).toBeNull();
    // The nearest end, (100, 130), is about 26.2 pt away: beyond 11, but within 40, where it
    // scores about 18.3.
    expect(buscarPerto(indice, ponteiro, 40, { ...sem('cruz'), meio: false })?.tipo).toBe('fim');
  });

  it('um cruzamento acha os segmentos longos que só passam pelas células perto, não os paralelos', () => {
    const indice = pontosDaLista(lista(linhaDe(0, 500, 1000, 500), linhaDe(500, 0, 500, 1000), linhaDe(0, 503, 1000, 503)), OPS);
    // Two crossings are in range: (500, 500) at about 3.6 pt and (500, 503) at about 6.3 pt, so
    // the nearer one wins. The parallel pair has a zero determinant and gives none.
    expect(buscarPerto(indice, { x: 498, y: 497 }, 11, { fim: true, meio: false, centro: true, cruz: true })).toEqual({ x: 500, y: 500, tipo: 'cruz' });
    // Only the two horizontals pass through the cells around x = 250; the vertical, its crossings
    // and all ends and midpoints are too far away.
    expect(buscarPerto(indice, { x: 250, y: 501 }, 11, TODOS)).toBeNull();
  });

  it('nada guardado ou nada dentro da tolerância: nenhum ponto', () => {
    expect(buscarPerto(null, { x: 0, y: 0 }, 11, TODOS)).toBeNull();
    expect(buscarPerto(novoIndice(), { x: 0, y: 0 }, 11, TODOS)).toBeNull();
    const indice = novoIndice();
    guardar(indice, 20, 0, 'fim');
    // The point is in the pointer's own cell, so it is visited, and it is the 20 pt distance that
    // rejects it.
    expect(buscarPerto(indice, { x: 0, y: 0 }, 11, TODOS)).toBeNull();
  });
});

describe('guardar pontos e segmentos', () => {
  // Merging compares points only inside one cell. 10 and 10.2 become one, while 31.9 and 32.1,
  // just as close, fall in cells 0 and 1 and both stay.
  it('dois pontos a 0,2 pt na mesma célula ficam um só; dos dois lados da borda de uma célula, ficam os dois', () => {
    const indice = novoIndice();
    guardar(indice, 10, 10, 'fim');
    guardar(indice, 10.2, 10.1, 'fim');
    guardar(indice, 31.9, 10, 'fim');
    guardar(indice, 32.1, 10, 'fim');
    expect(indice.total).toBe(3);
    expect(indice.grade.get(chaveDaCelula(0, 0))).toHaveLength(2);
    expect(indice.grade.get(chaveDaCelula(1, 0))).toHaveLength(1);
  });

  // The kind is changed in place, so the total does not grow and the first coordinates are kept.
  it('uma ponta no lugar de um meio ou de um centro vira ponta; o contrário não muda nada', () => {
    const indice = novoIndice();
    guardar(indice, 5, 5, 'meio');
    guardar(indice, 5, 5, 'fim');
    guardar(indice, 9, 9, 'fim');
    guardar(indice, 9, 9, 'centro');
    expect(pontos(indice).map((p) => p.tipo)).toEqual(['fim', 'fim']);
  });

  it('coordenadas que não são números, ou longe de qualquer folha, não entram', () => {
    const indice = novoIndice();
    guardar(indice, Number.NaN, 1, 'fim');
    // All four coordinates are checked before anything is stored, so even the finite end (0, 0)
    // stays out.
    guardarSegmento(indice, 0, 0, Number.POSITIVE_INFINITY, 1);
    guardar(indice, 1e9, 5, 'fim');
    // Finite but outside the grid: −1e8 / 32 is far past the limit of 16,384 cells, which refuses
    // both ends, the midpoint and the segment.
    guardarSegmento(indice, -1e8, 0, -1e8, 40);
    expect(indice.total).toBe(0);
    expect(indice.totalSeg).toBe(0);
    // Células vizinhas de números diferentes nunca caem na mesma chave.
    const chaves = new Set([-2, -1, 0, 1, 2].flatMap((x) => [-2, -1, 0, 1, 2].map((y) => chaveDaCelula(x * 5000, y * 5000))));
    // The key is cx × 32768 + cy with cy strictly between −16384 and 16384, so the ranges of two
    // neighbouring columns cannot overlap. The values tried here reach ±10,000.
    expect(chaves.size).toBe(25);
  });

  it('um segmento entra em cada célula por onde passa, e só nelas', () => {
    const indice = novoIndice();
    // The line crosses x = 32 and x = 64 before y = 32 (at x ≈ 78.3), and x = 96 last. That gives
    // five cells, and (3, 0) is not among them.
    guardarSegmento(indice, 5, 5, 100, 40);
    const celulas = [...indice.segmentos.keys()].sort((a, b) => a - b);
    expect(celulas).toEqual([[0, 0], [1, 0], [2, 0], [2, 1], [3, 1]].map(([x, y]) => chaveDaCelula(x, y)).sort((a, b) => a - b));
    // The segment is listed in five cells but counts once towards the limit.
    expect(indice.totalSeg).toBe(1);
  });

  it('passado o limite de pontos nada mais entra e o índice fica cheio; meios param antes; segmentos têm o seu limite', () => {
    const indice = novoIndice();
    // Points are 2 pt apart, well over the 0.25 pt that merges, so each call adds one until the
    // total reaches 221,000, which is 85 % of 260,000.
    for (let i = 0; indice.total < LIMITE_MEIOS; i++) guardar(indice, (i % 1000) * 2, Math.floor(i / 1000) * 2, 'fim');
    guardarSegmento(indice, -100, -100, -50, -100);
    expect(achar(indice, -75, -100)).toBeUndefined();
    expect(achar(indice, -100, -100, 'fim')).toBeDefined();
    // Using the running total in x gives each point a new place. The furthest is near −265,000,
    // still inside the grid, so the loop is sure to end.
    while (indice.total < MAX_PONTOS) guardar(indice, -5000 - indice.total, 0, 'fim');
    // Reaching the limit exactly does not mark the index as full; only the next refused point
    // does.
    expect(indice.cheio).toBe(false);
    guardar(indice, 7777, 7777, 'fim');
    expect(indice.cheio).toBe(true);
    expect(indice.total).toBe(MAX_PONTOS);
    const segs = novoIndice();
    // One call more than the limit. Repeated segments are not merged, though their points are, so
    // the segment limit is reached with only a few dozen points stored.
    for (let i = 0; i <= MAX_SEGMENTOS; i++) guardarSegmento(segs, 0, i % 30, 10, i % 30);
    expect(segs.totalSeg).toBe(MAX_SEGMENTOS);
  });
});

describe('a leitura das operações', () => {
  // The first restore runs on an empty stack and must leave the identity in place, or the
  // positions expected below would all be wrong.
  it('a matriz corrente: cm na frente da atual, q e Q empilham, Q sem q guarda a atual', () => {
    const indice = pontosDaLista(
      lista(
        [OPS.restore, null],
        [OPS.save, null],
        [OPS.transform, [2, 0, 0, 2, 10, 0]],
        [OPS.transform, [1, 0, 0, 1, 5, 5]],
        linhaDe(0, 0, 10, 0),
        [OPS.restore, null],
        linhaDe(300, 300, 310, 300),
      ),
      OPS,
    );
    // (x, y) → translação (5, 5), depois escala 2 e translação (10, 0).
    expect(achar(indice, 20, 10, 'fim')).toBeDefined();
    // The end (10, 0) goes to (15, 5) and then to (40, 10). Composed the other way round it would
    // land on (35, 5).
    expect(achar(indice, 40, 10, 'fim')).toBeDefined();
    expect(achar(indice, 300, 300, 'fim')).toBeDefined();
  });

  it('caminho que ninguém pinta (recorte "re W n") não dá centro nem bordas', () => {
    // With a painting code instead of endPath, the same numbers would give four corners, four
    // midpoints and a centre at (300, 400).
    const recorte: [number, unknown[]] = [OPS.constructPath, [OPS.endPath, [new Float32Array([M, 0, 0, L, 600, 0, L, 600, 800, L, 0, 800, H])], null]];
    const indice = pontosDaLista(lista(recorte), OPS);
    expect(indice.total).toBe(0);
    expect(indice.totalSeg).toBe(0);
  });

  it('a leitura em fatias dá o mesmo índice, até no meio de um caminho comprido', async () => {
    const numeros: number[] = [M, 0, 0];
    for (let i = 1; i <= 400; i++) numeros.push(L, i * 5, (i % 2) * 40);
    const ops = lista([OPS.save, null], [OPS.transform, [1, 0, 0, 1, 3, 4]], traco(...numeros), linhaDe(0, 700, 100, 700), [OPS.restore, null]);
    const inteira = pontosDaLista(ops, OPS);
    const leitura = novaLeitura(OPS);
    let voltas = 0;
    // A budget of 7 steps stops inside the 401-instruction path again and again. The whole list
    // takes 408 steps, so 58 calls end unfinished and the 59th completes it.
    while (!lerOperacoes(leitura, ops, 7)) voltas++;
    expect(voltas).toBeGreaterThan(50);
    expect(leitura.indice.total).toBe(inteira.total);
    expect(leitura.indice.totalSeg).toBe(inteira.totalSeg);
    // Stricter than the totals: it also requires the same kinds, coordinates and order of storage.
    expect(pontos(leitura.indice)).toEqual(pontos(inteira));
    // Em fatias de tempo: cada fatia anda ao menos uma volta, mesmo com o prazo já vencido.
    const longa = lista(...Array.from({ length: 9000 }, (_, i) => linhaDe(i % 500, Math.floor(i / 500) * 10, (i % 500) + 4, Math.floor(i / 500) * 10)));
    let cedidas = 0;
    // With a slice of 0 ms, each turn still does 4,000 steps. The 9,000 lines cost 3 steps each,
    // 27,000 in all, so there are seven turns and six yields.
    const emFatias = await lerEmFatias(novaLeitura(OPS), longa, 0, async () => void cedidas++);
    expect(cedidas).toBeGreaterThan(1);
    expect(emFatias.totalSeg).toBe(pontosDaLista(longa, OPS).totalSeg);
  });

  it('a lista de uma página já desenhada (caminhos trocados pelos da tela) não trava a leitura e não inventa pontos', () => {
    // The plain object stands where the number vector would be. It is no ArrayBuffer view, so that
    // path is skipped and only the second one is counted.
    const desenhada = lista([OPS.constructPath, [OPS.stroke, [{ caminhoDaTela: true }], [0, 0, 10, 10]]], linhaDe(0, 0, 10, 0));
    const i = pontosDaLista(desenhada, OPS);
    expect(i.totalSeg).toBe(1);
    expect(achar(i, 10, 0, 'fim')).toBeDefined();
  });

  it('um código de desenho desconhecido encerra só aquele caminho', () => {
    // How many numbers follow code 9 is unknown, so reading on could take coordinates for codes.
    // The reader jumps to the end of this path, keeping the point already stored, and the next
    // path starts normally.
    const indice = pontosDaLista(lista(traco(M, 0, 0, 9, 1, 2, L, 50, 50), linhaDe(200, 200, 260, 200)), OPS);
    expect(achar(indice, 0, 0, 'fim')).toBeDefined();
    expect(achar(indice, 50, 50)).toBeUndefined();
    expect(achar(indice, 230, 200, 'meio')).toBeDefined();
  });
});

// Uma folha feita na hora: cada figura numa região própria da página de 600 × 800 pt.
async function folhaDeTeste(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const pagina = doc.addPage([600, 800]);
  const ctx = doc.context;
  // The distance from each end of a quarter circle of radius 20 to its control point, about 11.05
  // pt.
  const k = 0.5523 * 20;
  const circulo = `120 450 m 120 ${450 + k} ${100 + k} 470 100 470 c ${100 - k} 470 80 ${450 + k} 80 450 c 80 ${450 - k} ${100 - k} 430 100 430 c ${100 + k} 430 120 ${450 - k} 120 450 c h S`;
  // The same four curves as the circle, shifted 100 pt but without the closing h. A centre is
  // worked out only when a subpath closes, so this one gives none.
  const arco = `220 450 m 220 ${450 + k} ${200 + k} 470 200 470 c ${200 - k} 470 180 ${450 + k} 180 450 c 180 ${450 - k} ${200 - k} 430 200 430 c S`;
  // Each cm sits inside its own q … Q, so its scale or shift does not reach the figures that
  // follow. The scaled line from (10, 390) to (20, 390) ends up at (20, 780) and (40, 780).
  const conteudo = [
    'q 0 0 600 800 re W n',
    '1 w',
    '50 700 m 250 700 l S',
    '40 40 300 150 re S',
    '380 40 m 580 40 l 580 240 l 380 240 l h S',
    '480 350 m 580 450 l 480 550 l 380 450 l h S',
    '300 580 m 320 600 l 300 620 l 280 600 l h S',
    circulo,
    arco,
    '/Fm1 Do',
    '/OC /L1 BDC 50 300 m 150 300 l S EMC',
    'q 2 0 0 2 0 0 cm 10 390 m 20 390 l S Q',
    'q 1 0 0 1 10 250 cm 10 10 m 50 10 l S Q',
    '420 620 m 560 760 l S 420 760 m 560 620 l S',
    'Q',
  ].join('\n');
  const forma = ctx.register(ctx.stream('0 760 m 100 760 l S', { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 600, 800], Matrix: [1, 0, 0, 1, 300, 0] }));
  const camada = ctx.register(ctx.obj({ Type: 'OCG', Name: PDFString.of('Escondida') }));
  // Listing the group under OFF hides it by default; the page's Properties entry L1 ties the
  // marked line in the content to this group.
  doc.catalog.set(PDFName.of('OCProperties'), ctx.obj({ OCGs: [camada], D: { OFF: [camada], Order: [camada] } }));
  pagina.node.set(PDFName.of('Resources'), ctx.obj({ XObject: { Fm1: forma }, Properties: { L1: camada } }));
  pagina.node.set(PDFName.of('Contents'), ctx.register(ctx.stream(conteudo)));
  return doc.save();
}

describe('uma folha de verdade, lida pelo motor', async () => {
  const bytes = await folhaDeTeste();
  const motor = await abrirNoMotor(bytes);
  const pagina = await motor.getPage(1);
  const ops = await pagina.getOperatorList();
  const camadas = await motor.getOptionalContentConfig();
  // Read once, while the layer is still off. Visibility is applied during the reading, so turning
  // the layer on later does not alter this index.
  const indice = pontosDaLista(ops, OPS, camadas);

  // The two large shapes get a centre as axis-aligned rectangles, which have no size limit. The
  // small diamond and the circle get theirs from a 40 × 40 pt box, within the 1 to 120 pt allowed.
  it.each([
    ['pontas e meio de uma reta', [[50, 700, 'fim'], [250, 700, 'fim'], [150, 700, 'meio']]],
    ['cantos, meios dos lados e centro de um retângulo "re" grande', [[40, 40, 'fim'], [340, 190, 'fim'], [190, 40, 'meio'], [190, 115, 'centro']]],
    ['centro de um quadrado de retas alinhado, de 200 pt', [[480, 140, 'centro'], [580, 240, 'fim']]],
    ['centro de um losango pequeno', [[300, 600, 'centro']]],
    ['centro de um círculo de quatro curvas', [[100, 450, 'centro'], [120, 450, 'fim'], [100, 470, 'fim']]],
    ['reta de um formulário com /Matrix', [[300, 760, 'fim'], [400, 760, 'fim'], [350, 760, 'meio']]],
    ['reta sob uma matriz cm de escala 2', [[20, 780, 'fim'], [40, 780, 'fim']]],
    ['reta sob uma translação cm', [[20, 260, 'fim'], [60, 260, 'fim'], [40, 260, 'meio']]],
  ] as [string, [number, number, TipoIma][]][])('%s', (_nome, esperados) => {
    for (const [x, y, tipo] of esperados) expect(achar(indice, x, y, tipo), `${tipo} em (${x}, ${y})`).toBeDefined();
  });

  // The large diamond fails both ways to a centre: its sides are slanted, and its 200 pt box is
  // over the 120 pt limit.
  it.each([
    ['centro de um losango grande (fora do alinhamento, passa de 120 pt)', 480, 450],
    ['centro de um arco aberto', 200, 450],
    ['centro da folha, do recorte que ninguém pinta', 300, 400],
    ['cantos do recorte', 600, 800],
    ['reta de uma camada desligada', 50, 300],
  ])('sem %s', (_nome, x, y) => {
    expect(achar(indice, x, y)).toBeUndefined();
  });

  it('o cruzamento das duas diagonais é achado na busca', () => {
    // Both diagonals have their midpoint at (490, 690) too, about 3.6 pt away; the crossing wins
    // with a score of about 2.7.
    expect(buscarPerto(indice, { x: 492, y: 687 }, 11, TODOS)).toMatchObject({ tipo: 'cruz' });
    const c = buscarPerto(indice, { x: 492, y: 687 }, 11, TODOS) as PontoIma;
    expect(c.x).toBeCloseTo(490, 3);
    expect(c.y).toBeCloseTo(690, 3);
  });

  it('com a camada ligada, o índice lido de novo tem a reta dela', () => {
    const grupo = [...camadas].map(([id]) => id)[0];
    camadas.setVisibility(grupo, true);
    // The same operator list is enough, because the reader asks for the visibility at each marked
    // section as it goes.
    const outro = pontosDaLista(ops, OPS, camadas);
    expect(achar(outro, 50, 300, 'fim')).toBeDefined();
    expect(achar(outro, 100, 300, 'meio')).toBeDefined();
  });
});

/** Os pontos em ordem, com as coordenadas arredondadas ao milésimo (o motor guarda caminhos em precisão simples). */
function pontosEmOrdem(indice: IndiceIma): string[] {
  return pontos(indice)
    .map((p) => `${p.tipo} ${p.x.toFixed(3)} ${p.y.toFixed(3)}`)
    .sort();
}

describe('a folha já desenhada: os caminhos guardados no desenho dão o mesmo índice que a lista pedida ao motor', async () => {
  const bytes = await folhaDeTeste();
  const motor = await abrirNoMotor(bytes);
  const pagina = await motor.getPage(1);
  // The watch has to be in place before the page is drawn, since the paths are captured during the
  // drawing.
  vigiarCaminhos(pagina, OPS, () => true);
  // Taken before the drawing on purpose: the first test needs this null to show that the paths
  // came from the drawing.
  const antes = caminhosDesenhados(pagina);
  await desenharNoMotor(motor, pagina);
  const guardados = caminhosDesenhados(pagina);
  const pedida = await pagina.getOperatorList();
  const camadas = await motor.getOptionalContentConfig();

  it('antes do desenho não há nada guardado; depois, só as operações que a leitura usa', () => {
    expect(antes).toBeNull();
    expect(guardados).not.toBeNull();
    expect(guardados?.fnArray.length).toBeLessThan(pedida.fnArray.length);
  });

  it.each([
    ['com a camada desligada', false],
    ['com a camada ligada', true],
  ])('%s, os dois caminhos dão os mesmos pontos e segmentos', (_nome, ligada) => {
    const grupo = [...camadas].map(([id]) => id)[0];
    // Each row sets the state it needs, so neither depends on the default or on the row before.
    camadas.setVisibility(grupo, ligada);
    const daLista = pontosDaLista(pedida, OPS, camadas);
    // In the stored form, all paths share one number vector. The reader counts hidden paths as
    // well, otherwise the paths after the hidden line would be read from the wrong stretch.
    const doDesenho = pontosDaLista(guardados as ListaDeOperacoes, OPS, camadas);
    // Guards against a false pass, since two empty indexes would also be equal.
    expect(doDesenho.total).toBeGreaterThan(20);
    expect(doDesenho.total).toBe(daLista.total);
    expect(doDesenho.totalSeg).toBe(daLista.totalSeg);
    expect(pontosEmOrdem(doDesenho)).toEqual(pontosEmOrdem(daLista));
    expect(achar(doDesenho, 50, 300, 'fim') !== undefined).toBe(ligada);
  });

  it('a lista do desenho, já consumida pela tela, não serve mais; a guardada sim, lida em fatias', async () => {
    // O desenho de novo, com a lista do motor guardada na página: nenhum pedaço chega e a cópia fica.
    await desenharNoMotor(motor, pagina, 2);
    const depois = caminhosDesenhados(pagina) as ListaDeOperacoes;
    expect(depois).not.toBeNull();
    const emFatias = await lerEmFatias(novaLeitura(OPS, camadas), depois, 0, async () => undefined);
    // Both sides use the same layer object, so the comparison holds whichever visibility the
    // earlier tests left behind.
    expect(pontosEmOrdem(emFatias)).toEqual(pontosEmOrdem(pontosDaLista(pedida, OPS, camadas)));
  });
});
