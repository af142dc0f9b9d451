/*
 * Checks the geometry of markings with worked numbers: image frames, arrow heads, cloud outlines,
 * hit testing, underline lines and the figures drawn from them. Page coordinates have y upward and
 * screen coordinates have y downward; CONV links the two for each page turn, so a result computed
 * on the page can be compared with what a turned view should show. Cloud outlines go through
 * mapear and curvas first, because the same drawing may start at another corner or run the other
 * way. The fixed text measurer medir makes text boxes predictable without a font.
 */
import { describe, expect, it } from 'vitest';
import { figurasDaMarcacao, type Figura } from './figuras';
import type { Giro, Marcacao, Ponto } from './marcacao';
import { acharMarcacao, cabecaSeta, eixosDoGiro, giroDoDestaque, linhaDoDestaque, nuvemSvg, passosNuvem, quadroImagem, raioDaNuvem, rotuloDoTipo, type Passo } from './marcas-geo';
import type { Medidor } from './texto-geo';

/**
 * Half the font size per character, whatever the second argument: ten characters at size 10
 * measure 50.
 */
const medir: Medidor = (linha, _e, t) => linha.length * 0.5 * t;
const W = 600;
const H = 800;

// A conversão da tela (unidades da vista a 1:1, y para baixo) numa página de W × H girada, como a do motor.
const CONV: Record<Giro, (p: Ponto) => Ponto> = {
  // Even the unturned view flips y: the page origin lands at (0, 800), the bottom left of the
  // screen.
  0: (p) => ({ x: p.x, y: H - p.y }),
  // A quarter turn swaps the axes, so the view is 800 wide and 600 high: page (10, 20) shows at
  // (20, 10).
  90: (p) => ({ x: p.y, y: p.x }),
  180: (p) => ({ x: W - p.x, y: p.y }),
  // Both axes swap and flip here: page (10, 20) shows at (780, 590).
  270: (p) => ({ x: H - p.y, y: W - p.x }),
};
const GIROS: Giro[] = [0, 90, 180, 270];

/**
 * Converts control points along with end points, which is enough because the CONV conversions are
 * affine: the curve through the converted points is the converted curve. The numbers are read as
 * x, y pairs, so their count must be even.
 */
function mapear(passos: readonly Passo[], f: (p: Ponto) => Ponto): Passo[] {
  return passos.map((s) => {
    const p: number[] = [];
    for (let i = 0; i < s.p.length; i += 2) {
      const q = f({ x: s.p[i], y: s.p[i + 1] });
      p.push(q.x, q.y);
    }
    return { op: s.op, p };
  });
}

// Curvas como conjuntos sem sentido: [início, c1, c2, fim] ou o mesmo ao contrário.
function curvas(passos: readonly Passo[]): string[] {
  const saida: string[] = [];
  // A curve step stores its two controls and its end but not its start, so the start is carried
  // over from the previous step. Only 'mover' and 'curva' advance it, which suits cloud paths, as
  // passosNuvem emits nothing else.
  let atual: number[] = [];
  for (const s of passos) {
    if (s.op === 'mover') atual = s.p;
    if (s.op === 'curva') {
      // Six decimals absorb the rounding noise left by the different sums on the two sides.
      const pontos = [atual, s.p.slice(0, 2), s.p.slice(2, 4), s.p.slice(4, 6)].map((p) => p.map((n) => n.toFixed(6)).join(','));
      // Of the two readings of the curve, forward and backward, the one that sorts first is kept,
      // so both directions give the same text.
      saida.push([pontos.join(' '), [...pontos].reverse().join(' ')].sort()[0]);
      atual = s.p.slice(4, 6);
    }
  }
  // Sorting the list removes the starting corner and the order of the sides from the comparison.
  return saida.sort();
}

describe('rótulos', () => {
  it.each([
    ['retangulo', 'Retângulo'],
    ['marcatexto', 'Marca-texto'],
    ['edicao', 'Marcação'],
    ['outra', 'Marcação'],
  ])('%s → %s', (tipo, rotulo) => expect(rotuloDoTipo(tipo)).toBe(rotulo));
});

describe('eixos de cada giro', () => {
  it.each(GIROS)('giro %i: u é a direita e v o "para cima" da tela', (giro) => {
    const { u, v } = eixosDoGiro(giro);
    const conv = CONV[giro];
    // The conversions also shift the origin, so its image is subtracted below to leave pure
    // directions.
    const o = conv({ x: 0, y: 0 });
    const du = conv(u);
    const dv = conv(v);
    expect([du.x - o.x, du.y - o.y]).toEqual([1, 0]);
    expect([dv.x - o.x, dv.y - o.y]).toEqual([0, -1]);
  });

  it('um valor fora dos quatro é o giro 0', () => expect(eixosDoGiro(45)).toEqual(eixosDoGiro(0)));
});

describe('quadro da imagem', () => {
  // The corners come in reverse order, so the frame must be built from the sorted box, (10, 20) to
  // (110, 70).
  const pontos = [
    { x: 110, y: 70 },
    { x: 10, y: 20 },
  ];
  it.each([
    [0, { x: 10, y: 20, largura: 100, altura: 50, giro: 0 }],
    [90, { x: 110, y: 20, largura: 50, altura: 100, giro: 90 }],
    [180, { x: 110, y: 70, largura: 100, altura: 50, giro: 180 }],
    [270, { x: 10, y: 70, largura: 50, altura: 100, giro: 270 }],
    [45, { x: 10, y: 20, largura: 100, altura: 50, giro: 0 }],
  ])('giro %s', (giro, esperado) => {
    const q = quadroImagem({ pontos, giro });
    expect(q).toEqual(esperado);
    // O canto oposto da figura cai no canto oposto da caixa, e a figura fica em pé na tela em que foi posta.
    const { u, v } = eixosDoGiro(q.giro);
    // At giro 90, u is (0, 1) and v is (-1, 0): from (110, 20), 50 along u and 100 along v reach
    // (10, 70).
    const oposto = { x: q.x + q.largura * u.x + q.altura * v.x, y: q.y + q.largura * u.y + q.altura * v.y };
    expect([Math.min(oposto.x, q.x), Math.min(oposto.y, q.y), Math.max(oposto.x, q.x), Math.max(oposto.y, q.y)]).toEqual([10, 20, 110, 70]);
  });
});

describe('cabeça da seta', () => {
  // The strokes open 0.42 radians to either side of the shaft. Their length is max(8, 4 ×
  // espessura), so thicknesses 1 and 2 both give 8, while 3 gives 12.
  const s = Math.sin(0.42);
  const c = Math.cos(0.42);
  it.each([
    [{ x: 0, y: 0 }, { x: 10, y: 0 }, 2, [10 - 8 * c, -8 * s], [10 - 8 * c, 8 * s]],
    [{ x: 0, y: 0 }, { x: 10, y: 0 }, 3, [10 - 12 * c, -12 * s], [10 - 12 * c, 12 * s]],
    [{ x: 5, y: 5 }, { x: 5, y: 25 }, 1, [5 + 8 * s, 25 - 8 * c], [5 - 8 * s, 25 - 8 * c]],
  ])('de %o até %o, espessura %s', (de, ponta, espessura, a, b) => {
    const [t1, t2] = cabecaSeta(de, ponta, espessura);
    expect(t1[0]).toEqual(ponta);
    expect(t2[0]).toEqual(ponta);
    expect([t1[1].x, t1[1].y]).toEqual([expect.closeTo(a[0], 9), expect.closeTo(a[1], 9)]);
    expect([t2[1].x, t2[1].y]).toEqual([expect.closeTo(b[0], 9), expect.closeTo(b[1], 9)]);
  });

  it('é a mesma figura com y para baixo (a tela) e com y para cima (o arquivo)', () => {
    const [a, b] = cabecaSeta({ x: 3, y: 4 }, { x: 40, y: 30 }, 2);
    const [ea, eb] = cabecaSeta({ x: 3, y: -4 }, { x: 40, y: -30 }, 2);
    // Negating y negates the shaft angle, so the +0.42 stroke of one head mirrors the -0.42 stroke
    // of the other. Sorting pairs them up regardless of which comes first.
    const espelho = [ea[1], eb[1]].map((p) => `${p.x.toFixed(9)},${(-p.y).toFixed(9)}`).sort();
    expect([a[1], b[1]].map((p) => `${p.x.toFixed(9)},${p.y.toFixed(9)}`).sort()).toEqual(espelho);
  });
});

describe('caminho da nuvem', () => {
  it('numa caixa de 100 × 40: 8 calombos em cima e embaixo, 3 nos lados, com os pontos de controle da regra', () => {
    // The radius is max(6, 40 / 8) = 6, so a bump aims at 12 units: 100 / 12 rounds to 8 and 40 /
    // 12 to 3, giving 2 × (8 + 3) = 22 curves.
    const passos = passosNuvem(0, 0, 100, 40, raioDaNuvem(100, 40));
    expect(passos[0]).toEqual({ op: 'mover', p: [0, 0] });
    expect(passos.filter((p) => p.op === 'curva')).toHaveLength(22);
    // The first bump is 100 / 8 = 12.5 long: its controls sit 0.15 × 12.5 = 1.875 in from each end
    // and 0.66 × 12.5 = 8.25 outward, which is negative y at the top.
    expect(passos[1].p).toEqual([1.875, -8.25, 10.625, -8.25, 12.5, 0].map((n) => expect.closeTo(n, 9)));
    // No 'fechar' step is emitted, so the last curve itself has to end at the starting corner.
    expect(passos[passos.length - 1].p.slice(4)).toEqual([expect.closeTo(0, 9), expect.closeTo(0, 9)]);
  });

  it('de altura zero tem calombos só nos dois lados compridos, sem números inválidos', () => {
    const passos = passosNuvem(0, 0, 100, 0, raioDaNuvem(100, 0));
    // With no height the radius drops to its floor of 4, and 100 / 8 = 12.5 rounds up to 13 bumps
    // on each long side. Sides shorter than 1 are skipped before the division by their length,
    // which would otherwise yield NaN.
    expect(passos.filter((p) => p.op === 'curva')).toHaveLength(26);
    expect(passos.flatMap((p) => p.p).every(Number.isFinite)).toBe(true);
  });

  it('menor que 1 ponto nos dois sentidos é um caminho vazio e não vira figura no arquivo', () => {
    // With the four sides skipped, only the opening move remains.
    expect(nuvemSvg(0, 0, 0.5, 0.5, 6)).toBe('M 0 0');
    const m: Marcacao = { id: 'm', tipo: 'nuvem', pagina: 1, pontos: [{ x: 5, y: 5 }, { x: 5.5, y: 5.5 }] };
    expect(figurasDaMarcacao(m, medir, 'arquivo')).toEqual([]);
  });

  it.each(GIROS)('a nuvem do arquivo, vista numa tela girada %i, é a que a tela monta na caixa girada', (giro) => {
    const m: Marcacao = { id: 'm', tipo: 'nuvem', pagina: 1, pontos: [{ x: 110, y: 60 }, { x: 10, y: 20 }] };
    const [figura] = figurasDaMarcacao(m, medir, 'arquivo');
    const naTela = mapear((figura as Extract<Figura, { tipo: 'traco' }>).passos, CONV[giro]);
    const cantos = [CONV[giro]({ x: 10, y: 20 }), CONV[giro]({ x: 110, y: 60 })];
    // Converted corners can change places, hence the min and abs; at 90 and 270 the 100 × 40 box
    // becomes 40 × 100.
    const r = { x: Math.min(cantos[0].x, cantos[1].x), y: Math.min(cantos[0].y, cantos[1].y), w: Math.abs(cantos[0].x - cantos[1].x), h: Math.abs(cantos[0].y - cantos[1].y) };
    // Same rule as raioDaNuvem, which depends on the shorter side and so does not change with the
    // turn.
    const daTela = passosNuvem(r.x, r.y, r.x + r.w, r.y + r.h, Math.max(6, Math.min(r.w, r.h) / 8));
    expect(curvas(naTela)).toEqual(curvas(daTela));
  });
});

describe('achar marcação pela caixa', () => {
  const doc = {
    marcacoes: [
      { id: 'a', tipo: 'retangulo', pagina: 1, pontos: [{ x: 0, y: 0 }, { x: 100, y: 100 }] },
      { id: 'b', tipo: 'linha', pagina: 1, pontos: [{ x: 50, y: 50 }, { x: 200, y: 50 }] },
      { id: 'c', tipo: 'linha', pagina: 2, pontos: [{ x: 0, y: 0 }, { x: 300, y: 300 }] },
      { id: 'd', tipo: 'linha', pagina: 1, pontos: [{ x: 400, y: 400 }, { x: 500, y: 400 }], espessura: 5 },
      { id: 't', tipo: 'texto', pagina: 1, pontos: [{ x: 300, y: 600 }], texto: 'abcdefghij', tamanho: 10 },
    ] as Marcacao[],
  };
  // The search runs from the last marking back, so 'b' wins over 'a' where they overlap. The
  // default slack is 6, so y = 55 still hits the line at 50 and 57 misses; thickness 5 widens it
  // to 10, which lets 409 reach 'd' at 400. The point (250, 250) lies on 'c', but that one is on
  // page 2.
  it.each([
    [{ x: 60, y: 50 }, undefined, 'b'],
    [{ x: 60, y: 50 }, ['retangulo'] as const, 'a'],
    [{ x: 150, y: 55 }, undefined, 'b'],
    [{ x: 150, y: 57 }, undefined, null],
    [{ x: 450, y: 409 }, undefined, 'd'],
    [{ x: 250, y: 250 }, undefined, null],
    [{ x: 345, y: 598 }, undefined, 't'],
    [{ x: 365, y: 598 }, undefined, null],
  ])('no ponto %o (tipos %s) acha %s', (pt, tipos, id) => {
    expect(acharMarcacao(doc, 1, pt, medir, tipos)?.id ?? null).toBe(id);
  });
});

describe('sublinhado e riscado seguem o próprio texto', () => {
  // A seleção grava o canto de cima à esquerda e o de baixo à direita da tela, nessa ordem.
  const P = { x: 300, y: 400 };
  // Measured along and across the text, not along page x and y; at 90 and 270 the width runs
  // vertically on the page.
  const largura = 100;
  const altura = 10;
  it.each(GIROS.flatMap((g) => [[g, 'sublinhado', 0.1] as const, [g, 'riscado', 0.48] as const]))('giro %i, %s', (giro, tipo, f) => {
    const { u, v } = eixosDoGiro(giro);
    // From the top left corner, along the text and then down through its height: (400, 390) at
    // giro 0 and (310, 500) at giro 90. The signs of these differences are what giroDoDestaque
    // reads.
    const Q = { x: P.x + largura * u.x - altura * v.x, y: P.y + largura * u.y - altura * v.y };
    const m: Marcacao = { id: 'm', tipo, pagina: 1, pontos: [P, Q] };
    expect(giroDoDestaque(m)).toBe(giro);
    const [a, b] = linhaDoDestaque(m as Extract<Marcacao, { tipo: 'sublinhado' }>);
    // The fraction f counts from the bottom of the text while P is at its top, so the line lies (1
    // - f) × 10 below P: 9 for the underline, 5.2 for the strike.
    const esperadoA = { x: P.x - (1 - f) * altura * v.x, y: P.y - (1 - f) * altura * v.y };
    expect(a.x).toBeCloseTo(esperadoA.x, 9);
    expect(a.y).toBeCloseTo(esperadoA.y, 9);
    expect(b.x - a.x).toBeCloseTo(largura * u.x, 9);
    expect(b.y - a.y).toBeCloseTo(largura * u.y, 9);
    // Na tela girada a linha fica deitada, embaixo (ou no meio) do texto.
    const [ta, tb] = [CONV[giro](a), CONV[giro](b)];
    expect(tb.y).toBeCloseTo(ta.y, 9);
    expect(tb.x - ta.x).toBeCloseTo(largura, 9);
  });

  it('sem giro é a linha de sempre: y0 + 0,1 h de x0 a x1', () => {
    const m: Marcacao = { id: 'm', tipo: 'sublinhado', pagina: 1, pontos: [{ x: 10, y: 30 }, { x: 110, y: 20 }] };
    expect(linhaDoDestaque(m as Extract<Marcacao, { tipo: 'sublinhado' }>)).toEqual([
      { x: 10, y: 21 },
      { x: 110, y: 21 },
    ]);
  });
});

describe('a opacidade é uma regra só, igual na tela e no arquivo', () => {
  const caixa = [{ x: 10, y: 10 }, { x: 60, y: 40 }];
  const triangulo = [{ x: 0, y: 0 }, { x: 40, y: 0 }, { x: 40, y: 40 }];
  const opacidades = (m: Marcacao, lado: 'tela' | 'arquivo') => figurasDaMarcacao(m, medir, lado).map((f) => f.opacidade);
  // One expected opacity per figure, in drawing order. Without an opacity the solid hatch has 0.35
  // for its fill and 1 for its outline; a given value replaces both, and 0 counts as given.
  it.each([
    ['linha', { tipo: 'linha', pontos: caixa }, undefined, [1]],
    ['linha translúcida', { tipo: 'linha', pontos: caixa }, 0.4, [0.4]],
    ['seta', { tipo: 'seta', pontos: caixa }, 0.5, [0.5]],
    ['retângulo', { tipo: 'retangulo', pontos: caixa }, 0.3, [0.3]],
    ['caneta', { tipo: 'caneta', pontos: triangulo }, 0.6, [0.6]],
    ['nuvem', { tipo: 'nuvem', pontos: caixa }, 0.7, [0.7]],
    ['imagem', { tipo: 'imagem', pontos: caixa, imagem: 'i1' }, 0.25, [0.25]],
    ['texto com fundo, moldura e sublinhado', { tipo: 'texto', pontos: [caixa[0]], texto: 'Nota', fundo: '#ffffff', borda: true, sublinhado: true }, 0.5, [0.5, 0.5, 0.5, 0.5]],
    ['hachura sólida sem opacidade', { tipo: 'hachura', pontos: triangulo, padrao: 'solida' }, undefined, [0.35, 1]],
    ['hachura sólida opaca', { tipo: 'hachura', pontos: triangulo, padrao: 'solida' }, 1, [1, 1]],
    ['hachura zero', { tipo: 'hachura', pontos: triangulo, padrao: 'solida', borda: false }, 0, [0]],
    ['marca-texto (a dele, sempre)', { tipo: 'marcatexto', pontos: caixa }, 0.9, [0.38]],
  ] as const)('%s', (_nome, campos, opacidade, esperadas) => {
    // The key is left out when there is no opacity, so the mark looks like one that never had the
    // field.
    const m = { id: 'm', pagina: 1, ...campos, ...(opacidade === undefined ? {} : { opacidade }) } as Marcacao;
    expect(opacidades(m, 'tela')).toEqual(esperadas);
    expect(opacidades(m, 'arquivo')).toEqual(esperadas);
  });
});

describe('onde a tela e o arquivo diferem, de propósito', () => {
  const figura = (m: Marcacao, lado: 'tela' | 'arquivo') => figurasDaMarcacao(m, medir, lado);
  it('a elipse achatada tem raio de 1 ponto no arquivo e 0 na tela', () => {
    const m: Marcacao = { id: 'm', tipo: 'elipse', pagina: 1, pontos: [{ x: 0, y: 10 }, { x: 40, y: 10 }] };
    const alturas = (lado: 'tela' | 'arquivo') => {
      const [f] = figura(m, lado) as Extract<Figura, { tipo: 'traco' }>[];
      // Odd positions are the y values, control points included.
      const ys = f.passos.flatMap((p) => p.p.filter((_, i) => i % 2 === 1));
      return Math.max(...ys) - Math.min(...ys);
    };
    // A radius of 1 above and below the centre gives a total height of 2.
    expect(alturas('arquivo')).toBeCloseTo(2, 9);
    expect(alturas('tela')).toBe(0);
  });

  it.each([
    ['arquivo', 0.6],
    ['tela', 0.3],
  ] as const)('%s: sublinhado fino tem %s de espessura', (lado, espessura) => {
    const m: Marcacao = { id: 'm', tipo: 'sublinhado', pagina: 1, pontos: [{ x: 0, y: 10 }, { x: 40, y: 0 }], espessura: 0.3, opacidade: 0.5 };
    expect(figura(m, lado)[0]).toMatchObject({ tipo: 'traco', largura: espessura, opacidade: 0.5, pontas: 'retas' });
  });

  it('o marca-texto é área multiplicada a 0,38 nos dois lados', () => {
    const m: Marcacao = { id: 'm', tipo: 'marcatexto', pagina: 1, pontos: [{ x: 0, y: 0 }, { x: 40, y: 10 }], opacidade: 0.9 };
    for (const lado of ['tela', 'arquivo'] as const) expect(figura(m, lado)[0]).toMatchObject({ tipo: 'area', opacidade: 0.38, multiplicar: true });
  });
});
