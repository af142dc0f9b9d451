import { PDFDocument, StandardFonts, degrees, rgb, type PDFPage } from '@cantoo/pdf-lib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { abrirNoMotor } from '../markup/conferir-pdf';
import {
  alvoEm,
  areasParaGuardar,
  areasRepetidas,
  carimboDasLinhas,
  cursorPara,
  deslocarRetangulo,
  juntarLinhas,
  juntarTarjas,
  lerPalavras,
  pdfParaRel,
  relParaPdf,
  retasDasOperacoes,
  sugestaoLimpo,
  tarjasDaFolha,
  type AreaLimpeza,
  type ItemDeTexto,
  type LinhaH,
  type LinhaV,
  type Rel,
  type VistaFolha,
} from './limpar-geo';

const dobrar = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
const perto = (r: Rel | null, esperado: Rel, casas = 3) => {
  expect(r).not.toBeNull();
  for (const k of ['x0', 'y0', 'x1', 'y1'] as const) expect((r as Rel)[k], k).toBeCloseTo(esperado[k], casas);
};

/** Uma folha desenhada na hora, aberta no motor: a vista dela, o texto e as retas. */
async function folhaNoMotor(desenhar: (p: PDFPage, fonte: Awaited<ReturnType<PDFDocument['embedFont']>>) => void, o: { tamanho?: [number, number]; giro?: number } = {}) {
  const doc = await PDFDocument.create();
  const fonte = await doc.embedFont(StandardFonts.Helvetica);
  const p = doc.addPage(o.tamanho ?? [842, 595]);
  if (o.giro) p.setRotation(degrees(o.giro));
  desenhar(p, fonte);
  const motor = await abrirNoMotor(await doc.save());
  try {
    const pg = await motor.getPage(1);
    const vp = pg.getViewport({ scale: 1 }) as unknown as VistaFolha;
    const lista = await pg.getOperatorList();
    const itens = (await pg.getTextContent()).items as ItemDeTexto[];
    return { vp, itens, retas: retasDasOperacoes(lista.fnArray, lista.argsArray, pdfjs.OPS, vp) };
  } finally {
    await motor.destroy();
  }
}

describe('coordenadas relativas', () => {
  it.each([0, 90, 180, 270])('um retângulo vai e volta na folha de giro %s', async (giro) => {
    const { vp } = await folhaNoMotor(() => undefined, { tamanho: [600, 400], giro });
    const r = { x0: 120, y0: 40, x1: 300, y1: 90 };
    const rel = pdfParaRel(vp, r);
    expect(rel.x0).toBeLessThan(rel.x1);
    expect(rel.y0).toBeLessThan(rel.y1);
    perto(relParaPdf(vp, rel) as Rel, r, 6);
  });

  it('o canto de baixo à direita da folha de pé é o mesmo lugar na folha deitada de giro 90', async () => {
    const { vp } = await folhaNoMotor(() => undefined, { tamanho: [400, 600], giro: 90 });
    // Com giro 90 a folha aparece deitada: o canto (0, 0) do PDF fica em cima à esquerda.
    perto(relParaPdf(vp, { x0: 0, y0: 0, x1: 0.1, y1: 0.1 }) as Rel, { x0: 0, y0: 0, x1: 40, y1: 60 });
  });

  it('o nome do PDF limpo troca ".pdf" em qualquer caixa', () => {
    expect(sugestaoLimpo('/obra/Planta.PDF')).toBe('/obra/Planta (limpo).pdf');
    expect(sugestaoLimpo('/obra/planta')).toBe('/obra/planta (limpo).pdf');
  });
});

describe('retas do desenho', () => {
  it('pedaços de uma mesma reta a até 0,012 uns dos outros viram uma reta só', () => {
    const pedacos: LinhaV[] = [
      { x: 0.5, y0: 0.3, y1: 0.4 },
      { x: 0.5012, y0: 0.41, y1: 0.5 },
      { x: 0.4995, y0: 0.1, y1: 0.29 },
      { x: 0.5, y0: 0.6, y1: 0.7 },
      { x: 0.51, y0: 0.3, y1: 0.4 },
    ];
    expect(juntarLinhas(pedacos, 'x', 'y0', 'y1')).toEqual([
      { x: 0.4995, y0: 0.1, y1: 0.5 },
      { x: 0.51, y0: 0.3, y1: 0.4 },
      { x: 0.5, y0: 0.6, y1: 0.7 },
    ]);
  });

  it('o desenho do motor dá as verticais e horizontais, com a matriz de cada caminho', async () => {
    const { retas } = await folhaNoMotor((p) => {
      p.drawRectangle({ x: 84.2, y: 59.5, width: 421, height: 297.5, borderWidth: 1, borderColor: rgb(0, 0, 0) });
      p.drawLine({ start: { x: 100, y: 100 }, end: { x: 300, y: 400 }, thickness: 1 });
      p.drawLine({ start: { x: 600, y: 500 }, end: { x: 600.5, y: 501 }, thickness: 1 });
      p.drawEllipse({ x: 700, y: 300, xScale: 50, yScale: 30 });
    });
    // Só o retângulo conta: a diagonal, o traço curto e a elipse (curvas) não.
    expect(retas.V.map((l) => [+l.x.toFixed(2), +l.y0.toFixed(2), +l.y1.toFixed(2)]).sort()).toEqual([
      [0.1, 0.4, 0.9],
      [0.6, 0.4, 0.9],
    ]);
    expect(retas.H.map((l) => [+l.y.toFixed(2), +l.x0.toFixed(2), +l.x1.toFixed(2)]).sort()).toEqual([
      [0.4, 0.1, 0.6],
      [0.9, 0.1, 0.6],
    ]);
  });

  it('salvar, restaurar, transformar e os formulários valem para os caminhos de depois', () => {
    const ops = { save: 1, restore: 2, transform: 3, paintFormXObjectBegin: 4, paintFormXObjectEnd: 5, constructPath: 6 };
    // Uma vista sem matriz: cada ponto passa pela conversão dela.
    const vp: VistaFolha = { width: 100, height: 100, convertToViewportPoint: (x, y) => [x, 100 - y], convertToPdfPoint: (x, y) => [x, 100 - y] };
    const reta = [0, [new Float32Array([0, 10, 10, 1, 10, 30])]];
    const r = retasDasOperacoes(
      [ops.save, ops.transform, ops.constructPath, ops.restore, ops.constructPath, ops.paintFormXObjectBegin, ops.constructPath, ops.paintFormXObjectEnd, ops.constructPath],
      [null, [2, 0, 0, 2, 0, 0], reta, null, reta, [[1, 0, 0, 1, 50, 0], null], reta, null, [0, [null]]],
      ops,
      vp,
    );
    expect(r.V.map((l) => l.x).sort()).toEqual([0.1, 0.2, 0.6]);
    expect(r.H).toEqual([]);
  });
});

describe('o carimbo pelas retas', () => {
  const quadro = (x0: number, y0: number, x1: number, y1: number): { V: LinhaV[]; H: LinhaH[] } => ({
    V: [{ x: x0, y0, y1 }, { x: x1, y0, y1 }],
    H: [{ y: y0, x0, x1 }, { y: y1, x0, x1 }],
  });
  const juntar = (...q: { V: LinhaV[]; H: LinhaH[] }[]) => ({ V: q.flatMap((x) => x.V), H: q.flatMap((x) => x.H) });

  it('o quadro maior na borda direita, não as casas de dentro dele', () => {
    const { V, H } = juntar(quadro(0.6, 0.7, 0.9, 0.9), quadro(0.7, 0.8, 0.9, 0.9), quadro(0.3, 0.7, 0.5, 0.9));
    perto(carimboDasLinhas(V, H), { x0: 0.598, y0: 0.698, x1: 0.902, y1: 0.902 });
  });

  it('perto das bordas da folha o carimbo chega até elas', () => {
    const { V, H } = juntar(quadro(0.62, 0.82, 0.97, 0.97));
    perto(carimboDasLinhas(V, H), { x0: 0.618, y0: 0.818, x1: 1, y1: 1 });
  });

  it('entre dois quadros de mesma área na mesma borda fica o primeiro achado', () => {
    // Frações exatas em binário: as duas áreas são iguais de fato.
    const baixo = quadro(0.75, 0.8125, 0.875, 0.9375);
    const alto = quadro(0.75, 0.6875, 0.875, 0.8125);
    const primeiro = (a: typeof baixo, b: typeof baixo) => carimboDasLinhas([...a.V, ...b.V], [...a.H, ...b.H]);
    perto(primeiro(baixo, alto), { x0: 0.748, y0: 0.8105, x1: 0.877, y1: 0.9395 }, 6);
    perto(primeiro(alto, baixo), { x0: 0.748, y0: 0.6855, x1: 0.877, y1: 0.8145 }, 6);
  });

  it('uma pilha de seis linhas iguais sob os campos', () => {
    const H: LinhaH[] = [0.7, 0.75, 0.8, 0.85, 0.9, 0.95].map((y) => ({ y, x0: 0.6, x1: 0.97 }));
    perto(carimboDasLinhas([], H), { x0: 0.596, y0: 0.64, x1: 1, y1: 1 });
  });

  it('uma faixa no pé da folha, sob uma reta comprida', () => {
    const H: LinhaH[] = [{ y: 0.85, x0: 0.05, x1: 0.95 }, { y: 0.97, x0: 0.05, x1: 0.95 }];
    perto(carimboDasLinhas([], H), { x0: 0, y0: 0.848, x1: 1, y1: 1 });
  });

  it('uma folha sem retas (um escaneado) não tem carimbo', () => {
    expect(carimboDasLinhas([], [])).toBeNull();
  });

  it('numa folha de giro 90 o carimbo é o do canto de baixo à direita da folha em pé', async () => {
    // Guardada deitada (842 × 595) com giro 90: em pé, o canto de baixo à direita é o de cima à direita do PDF.
    const { retas, vp } = await folhaNoMotor((p) => {
      p.drawRectangle({ x: 622, y: 445, width: 200, height: 130, borderWidth: 1, borderColor: rgb(0, 0, 0) });
      p.drawRectangle({ x: 20, y: 20, width: 200, height: 130, borderWidth: 1, borderColor: rgb(0, 0, 0) });
    }, { giro: 90 });
    const r = relParaPdf(vp, carimboDasLinhas(retas.V, retas.H) as Rel);
    expect([r.x0, r.y0, r.x1, r.y1].map(Math.round)).toEqual([620, 444, 842, 595]);
  });

  it('muitas verticais (uma hachura) não escondem o carimbo', () => {
    const hachura: LinhaV[] = Array.from({ length: 4000 }, (_, i) => ({ x: 0.3 + (i / 4000) * 0.69, y0: 0.05, y1: 0.95 }));
    const { V, H } = juntar(quadro(0.6, 0.8, 0.98, 0.98));
    perto(carimboDasLinhas([...hachura, ...V], H), { x0: 0.598, y0: 0.798, x1: 1, y1: 1 });
  });
});

describe('tarjas de palavras', () => {
  async function tarjas(textos: { t: string; x: number; y: number; tamanho?: number }[], palavras: string, giro = 0) {
    const { vp, itens } = await folhaNoMotor((p, fonte) => {
      for (const { t, x, y, tamanho } of textos) p.drawText(t, { x, y, size: tamanho ?? 12, font: fonte });
    }, { giro });
    return { vp, achadas: tarjasDaFolha(vp, itens, lerPalavras(palavras, dobrar), dobrar) };
  }

  it('acha a palavra em qualquer caixa, com ou sem acento, também dentro de outra maior', async () => {
    const { achadas } = await tarjas(
      [
        { t: 'CONFIDENCIAL', x: 50, y: 500 },
        { t: 'Confidencial', x: 50, y: 400 },
        { t: 'inconfidencialmente', x: 50, y: 300 },
        { t: 'Codigo secreto', x: 50, y: 200 },
        { t: 'nada aqui', x: 50, y: 100 },
      ],
      'confidencial; código',
    );
    expect(achadas.map((a) => a.palavra)).toEqual(['confidencial', 'confidencial', 'confidencial', 'codigo']);
  });

  it('o nome ao lado da palavra, na mesma linha, entra na mesma tarja; a linha de baixo não', async () => {
    const { achadas, vp } = await tarjas(
      [
        { t: 'Construtora Zeta', x: 100, y: 500 },
        { t: 'confidential', x: 200, y: 500 },
        { t: 'Outra linha', x: 100, y: 480 },
      ],
      'confidential',
    );
    expect(achadas).toHaveLength(1);
    const r = relParaPdf(vp, achadas[0].rel);
    expect(r.x0).toBeLessThan(100);
    expect(r.x1).toBeGreaterThan(260);
    expect(r.y0).toBeGreaterThan(485);
  });

  it('numa folha de giro 90 a linha deitada no PDF também junta', async () => {
    const { achadas, vp } = await tarjas([{ t: 'Cliente Zeta', x: 100, y: 300 }, { t: 'sigiloso', x: 172, y: 300 }], 'sigiloso', 90);
    expect(achadas).toHaveLength(1);
    const r = relParaPdf(vp, achadas[0].rel);
    expect(r.x0).toBeLessThan(100);
    expect(r.x1).toBeGreaterThan(212);
  });

  it('as palavras do campo: vírgulas, pontos e vírgulas e quebras de linha, sem acento nem caixa', () => {
    expect(lerPalavras(' Sigiloso, RESTRITO;\nconfidêncial ,, ', dobrar)).toEqual(['sigiloso', 'restrito', 'confidencial']);
  });

  it('uma nova busca troca os trechos da palavra achada e mantém os das outras', () => {
    const velha: AreaLimpeza = { id: 'lp1', tipo: 'tarja', rotulo: 'Tarja "SIGILOSO"', palavra: 'sigiloso', trechos: [{ pagina: 1, rel: { x0: 0, y0: 0, x1: 0.1, y1: 0.1 } }] };
    const outra: AreaLimpeza = { id: 'lp2', tipo: 'tarja', rotulo: 'Tarja "RESTRITO"', palavra: 'restrito', trechos: [{ pagina: 2, rel: { x0: 0, y0: 0, x1: 0.1, y1: 0.1 } }] };
    const areas = [velha, outra];
    const novo = { pagina: 3, rel: { x0: 0.5, y0: 0.5, x1: 0.6, y1: 0.6 } };
    juntarTarjas(areas, new Map([['sigiloso', [novo]], ['confidencial', [novo]]]), () => 'lp3');
    expect(areas.map((a) => [a.rotulo, a.trechos?.map((t) => t.pagina)])).toEqual([
      ['Tarja "SIGILOSO"', [3]],
      ['Tarja "RESTRITO"', [2]],
      ['Tarja "CONFIDENCIAL"', [3]],
    ]);
  });
});

describe('o ponteiro sobre as áreas e o arrasto', () => {
  const paraPdf = (rel: Rel) => ({ x0: rel.x0 * 100, y0: rel.y0 * 100, x1: rel.x1 * 100, y1: rel.y1 * 100 });
  const a: AreaLimpeza = { id: 'a', tipo: 'area', rotulo: 'Área 1', todas: true, pagina: 1, rel: { x0: 0.1, y0: 0.1, x1: 0.4, y1: 0.4 } };
  const b: AreaLimpeza = { id: 'b', tipo: 'area', rotulo: 'Área 2', todas: false, pagina: 2, rel: { x0: 0.4, y0: 0.1, x1: 0.6, y1: 0.4 } };
  const t: AreaLimpeza = { id: 't', tipo: 'tarja', rotulo: 'Tarja "X"', palavra: 'x', trechos: [{ pagina: 1, rel: { x0: 0.7, y0: 0.7, x1: 0.9, y1: 0.9 } }] };

  it.each([
    ['longe de tudo', 1, { x: 90, y: 20 }, null],
    ['dentro', 1, { x: 25, y: 25 }, { id: 'a', bordas: [] }],
    ['numa borda', 1, { x: 10.5, y: 25 }, { id: 'a', bordas: ['x0'] }],
    ['num canto', 1, { x: 40, y: 10 }, { id: 'a', bordas: ['x1', 'y0'] }],
    ['onde bordas de duas áreas se encontram, a primeira da lista', 2, { x: 40, y: 25 }, { id: 'a', bordas: ['x1'] }],
    ['a área que é só de outra folha não conta', 1, { x: 50, y: 25 }, null],
    ['tarja não se move', 1, { x: 80, y: 80 }, null],
  ])('%s', (_, n, ponto, esperado) => {
    const alvo = alvoEm([a, b, t], n, paraPdf, ponto, 1);
    expect(alvo ? { id: alvo.area.id, bordas: alvo.bordas } : null).toEqual(esperado);
  });

  it.each([
    [null, 0, 'crosshair'],
    [[], 0, 'move'],
    [['x0', 'y1'], 90, 'nwse-resize'],
    [['x1'], 0, 'ew-resize'],
    [['x1'], 90, 'ns-resize'],
    [['y0'], 270, 'ew-resize'],
    [['y0'], 180, 'ns-resize'],
  ] as const)('cursor de %j com giro %s', (bordas, giro, cursor) => {
    expect(cursorPara(bordas ? { area: a, bordas: [...bordas] } : null, giro)).toBe(cursor);
  });

  it('uma borda arrastada além da oposta troca de lugar com ela; sem borda a área toda anda', () => {
    const r = { x0: 10, y0: 10, x1: 40, y1: 40 };
    expect(deslocarRetangulo(r, ['x1'], -50, 0)).toEqual({ x0: -10, y0: 10, x1: 10, y1: 40 });
    expect(deslocarRetangulo(r, [], 5, -5)).toEqual({ x0: 15, y0: 5, x1: 45, y1: 35 });
    expect(deslocarRetangulo(r, ['x0', 'y1'], 2, 3)).toEqual({ x0: 12, y0: 10, x1: 40, y1: 43 });
  });
});

describe('as áreas da última vez', () => {
  it('guardam-se sem as tarjas e voltam com id novo, na folha que o documento tem', () => {
    const areas: AreaLimpeza[] = [
      { id: 'c', tipo: 'carimbo', rotulo: 'Carimbo', todas: true, pagina: 3, rel: { x0: 0.6, y0: 0.8, x1: 1, y1: 1 } },
      { id: 'x', tipo: 'area', rotulo: 'Área 1', todas: false, pagina: 5, rel: { x0: 0.1, y0: 0.1, x1: 0.2, y1: 0.2 } },
      { id: 't', tipo: 'tarja', rotulo: 'Tarja "X"', palavra: 'x', trechos: [] },
    ];
    const guardadas = JSON.parse(JSON.stringify(areasParaGuardar(areas))) as unknown[];
    expect(guardadas).toHaveLength(2);
    let n = 0;
    const duas = areasRepetidas(guardadas, 2, () => `lp${++n}`);
    expect(duas.map((a) => [a.id, a.tipo, a.pagina, a.todas])).toEqual([
      ['lp1', 'carimbo', 2, true],
      ['lp2', 'area', 2, false],
    ]);
    expect(areasRepetidas(guardadas, 1, () => 'lp').map((a) => [a.pagina, a.todas])).toEqual([
      [1, false],
      [1, false],
    ]);
    expect(areasRepetidas([null, { tipo: 'tarja', rel: {} }, { tipo: 'area', rel: { x0: 'a' } }], 3, () => 'lp')).toEqual([]);
  });
});
