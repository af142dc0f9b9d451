/*
 * Checks how CAD texts are placed on the sheet and what montarPdf writes into the finished PDF.
 * The placement cases call linhasDoTexto and quebrar with a simple made-up letter width, so the
 * expected numbers can be worked out by hand. The sheet cases build small drawings, then either
 * read the content back with lerFolha, layer by layer, or paint the page with retratar and look at
 * single pixels.
 */
import { PDFArray, PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { retratar } from '../markup/conferir-pdf';
import type { Rgb } from './dxf-cores';
import { PT_POR_MM } from './dxf-escala';
import { lerFolha } from './dxf-folha-lida';
import type { DesenhoCad, TextoCad } from './dxf-ler';
import { linhasDoTexto, MARGEM_PT, montarPdf, PEDACO_BYTES, quebrar, SEM_DESENHO } from './dxf-pdf';

// Letras de meia altura de largura: contas fáceis de conferir.
const meia = (linha: string, tamanho: number) => linha.length * tamanho * 0.5;
/**
 * The defaults give a width of 4 × 10 × 0.5 = 20 at height 10. With encaixe 0 the horizontal and
 * vertical codes decide the placement.
 */
const texto = (t: Partial<TextoCad>): TextoCad => ({ camada: '0', rgb: [0, 0, 0], texto: 'ABCD', x: 100, y: 100, altura: 10, angulo: 0, horizontal: 0, vertical: 0, encaixe: 0, ...t });
/**
 * Adding 0 turns −0 into 0, which toEqual would otherwise treat as a different value.
 */
const origens = (t: TextoCad) => linhasDoTexto(t, meia).map((l) => [Math.round(l.x * 1000) / 1000 + 0, Math.round(l.y * 1000) / 1000 + 0]);

describe('texto na folha', () => {
  it('centrado e girado 90°: centrado na sua própria direção', () => {
    const [l] = linhasDoTexto(texto({ angulo: 90, horizontal: 1 }), meia);
    // Largura 20: a linha começa 10 abaixo da âncora, subindo.
    expect(l.x).toBeCloseTo(100, 9);
    expect(l.y).toBeCloseTo(90, 9);
    // At 90° the letters advance along +y and their "up" points to −x, each times the size 10.
    expect(l.matriz.map((v) => Math.round(v * 1e9) / 1e9 + 0)).toEqual([0, 10, -10, 0]);
  });

  it('a segunda linha de um texto girado fica ao lado da primeira, atravessando a direção do texto', () => {
    // Lines are 1.2 heights apart, here 12. The "down" of a text turned 90° is +x, hence 112.
    expect(origens(texto({ texto: 'A\nB', angulo: 90 }))).toEqual([
      [100, 100],
      [112, 100],
    ]);
  });

  // Width 20 moves the origin by 10 when centred and by 20 when right-aligned. At height 10, top
  // lowers the baseline by 7.8 and middle by 3.6. With two lines on a bottom anchor the first
  // rises by 12, so the last stays on the anchor. The blank line still uses up its 12, which puts
  // the third line at 100 − 24 = 76.
  it.each([
    ['encaixe 1 (em cima, à esquerda)', { encaixe: 1 }, [[100, 92.2]]],
    ['encaixe 5 (meio, centro)', { encaixe: 5 }, [[90, 96.4]]],
    ['encaixe 9 (embaixo, à direita)', { encaixe: 9 }, [[80, 100]]],
    ['encaixe 7 com duas linhas: a de cima sobe', { encaixe: 7, texto: 'AB\nCD' }, [[100, 112], [100, 100]]],
    ['TEXT à direita (2) em cima (3)', { horizontal: 2, vertical: 3 }, [[80, 92.2]]],
    ['TEXT centrado (1) embaixo (1)', { horizontal: 1, vertical: 1 }, [[90, 100]]],
    ['uma linha só de brancos não é desenhada mas conta', { texto: 'A\n  \nB' }, [[100, 100], [100, 76]]],
  ] as const)('%s', (_caso, t, esperado) => {
    expect(origens(texto(t))).toEqual(esperado);
  });

  it('ajustado (5): a altura fica e as letras se esticam até o segundo ponto', () => {
    const [l] = linhasDoTexto(texto({ texto: 'AB', horizontal: 5, ate: { x: 100, y: 140 } }), meia);
    // Largura natural 10 a 10 pt; distância 40: fator 4, ao longo de +y.
    expect(l.matriz.map((v) => Math.round(v * 1e9) / 1e9 + 0)).toEqual([0, 40, -10, 0]);
    expect([l.x, l.y]).toEqual([100, 100]);
  });

  it('alinhado (3): a altura cresce junto até o segundo ponto', () => {
    // At size 1 "AB" measures 1, so a distance of 40 gives size 40 in both directions and the
    // height of 10 is dropped.
    const [l] = linhasDoTexto(texto({ texto: 'AB', horizontal: 3, ate: { x: 140, y: 100 } }), meia);
    expect(l.matriz.map((v) => v + 0)).toEqual([40, 0, 0, 40]);
  });

  it('espelhado: as letras viram para o outro lado da linha de base', () => {
    // At 180° the line runs towards −x. Without mirroring "up" would be −y; mirroring turns it
    // back to +y, hence the positive last number.
    const [l] = linhasDoTexto(texto({ espelhado: true, angulo: 180 }), meia);
    expect(l.matriz.map((v) => Math.round(v * 1e9) / 1e9 + 0)).toEqual([-10, 0, 0, 10]);
  });

  it('MTEXT com quadro: os parágrafos quebram na largura', () => {
    // "um dois" measures 21 and fits in 30; with "tres" it would be 36, and "tres quatro" would be
    // 33.
    expect(quebrar('um dois tres quatro', 30, (l) => l.length * 3)).toEqual(['um dois', 'tres', 'quatro']);
    // The long word measures 57 against a limit of 10, but a break needs something already on the
    // line, so no empty line comes before it.
    expect(quebrar('palavragrandedemais x', 10, (l) => l.length * 3)).toEqual(['palavragrandedemais', 'x']);
    // Here the width is measured at the text's own height: "aa bb" is 25, and the three words
    // together are 40.
    expect(linhasDoTexto(texto({ texto: 'aa bb cc', largura: 30 }), meia).map((l) => l.texto)).toEqual(['aa bb', 'cc']);
  });
});

const PRETO: Rgb = [0, 0, 0];
const xy = (...v: number[]) => Float64Array.from(v);
const desenho = (d: Partial<DesenhoCad>): DesenhoCad => ({ traços: [], preenchidos: [], textos: [], camadas: {}, header: {}, ...d });

describe('a folha de PDF', () => {
  it('uma parede de 10 m (em mm) tem o comprimento certo na escala escolhida, com a margem de 10 mm', async () => {
    const d = desenho({
      header: { $INSUNITS: 4 },
      traços: [{ camada: 'PAREDE', rgb: PRETO, pontos: xy(0, 0, 10_000, 0) }],
    });
    const folha = await montarPdf(d);
    // 10 m não cabem numa A1 a 1:10 (1000 mm), cabem a 1:20 (500 mm).
    expect(folha.escala).toBe(20);
    const lida = await lerFolha(folha.bytes);
    // Takes the two ends of the wall from the move and line operators, in points on the sheet.
    const m = /([\d.]+) ([\d.]+) m ([\d.]+) ([\d.]+) l S/.exec(lida.camadas.get('PAREDE')!.ops)!;
    const comprimento = Number(m[3]) - Number(m[1]);
    expect(comprimento).toBeCloseTo((10_000 / 20) * PT_POR_MM, 2);
    expect(Number(m[1])).toBeCloseTo(MARGEM_PT, 2);
    expect(lida.largura).toBeCloseTo(comprimento + 2 * MARGEM_PT, 2);
  });

  it('uma camada de PDF por camada, em ordem de código; o fundo branco fora delas; desligadas começam escondidas', async () => {
    const d = desenho({
      camadas: { c: { nome: 'c', cor: 1, visivel: false } },
      traços: [
        { camada: 'b', rgb: [255, 0, 0], pontos: xy(0, 0, 1, 1) },
        { camada: 'A', rgb: PRETO, pontos: xy(0, 0, 2, 0, 2, 2) },
        { camada: 'b', rgb: [255, 0, 0], pontos: xy(1, 0, 0, 1) },
      ],
      preenchidos: [{ camada: 'c', rgb: PRETO, pontos: xy(0, 0, 1, 0, 1, 1) }],
      textos: [texto({ camada: 'A', texto: 'Sala', x: 0, y: 0, altura: 0.2 })],
    });
    const folha = await montarPdf(d);
    // Sorting is by character code, so the capital "A" comes before "b". The position in this list
    // also numbers the layer groups inside the PDF.
    expect(folha.camadas).toEqual(['A', 'b', 'c']);
    const lida = await lerFolha(folha.bytes);
    expect(lida.ordem).toEqual(['A', 'b', 'c']);
    expect(lida.escondidas).toEqual(['c']);
    // The counts are strokes, fills and texts, in that order.
    expect(Object.fromEntries([...lida.camadas].map(([n, c]) => [n, [c.tracos, c.preenchidos, c.textos]]))).toEqual({ A: [1, 0, 1], b: [2, 0, 0], c: [0, 1, 0] });
    expect(lida.fora).toMatch(/1 1 1 rg 0 0 [\d.]+ [\d.]+ re f/);
    expect(lida.fora).not.toMatch(/ S$| Tj/m);
    // A cor só é dada quando muda.
    expect((lida.camadas.get('b')!.ops.match(/ RG/g) ?? []).length).toBe(1);
  });

  it('no motor de PDF: desligar uma camada some só com o que é dela, nunca com o fundo branco', async () => {
    // Em mm: uma parede horizontal de 10 m (camada PAREDE) e uma vertical de 4 m (camada EIXO).
    const d = desenho({
      header: { $INSUNITS: 4 },
      traços: [
        { camada: 'PAREDE', rgb: [255, 0, 0], pontos: xy(0, 0, 10_000, 0) },
        { camada: 'EIXO', rgb: [0, 0, 255], pontos: xy(5_000, 0, 5_000, 4_000) },
      ],
    });
    const { bytes } = await montarPdf(d);
    // Points per millimetre of drawing at 1:20, the scale expected for 10 m × 4 m. The sampled
    // pixels depend on that scale being chosen.
    const k = PT_POR_MM / 20;
    const naParede = (mm: number) => [MARGEM_PT + mm * k, MARGEM_PT] as const;
    // Taken 2 m up the axis, away from y = 0 where it meets the wall and the colours could
    // overlap.
    const noEixo = [MARGEM_PT + 5_000 * k, MARGEM_PT + 2_000 * k] as const;
    // A linha tem 0,7 pt: o pixel do meio pode vir misturado com o branco pela suavização.
    const tom = ([r, g, b, a]: number[]) => (a < 255 ? 'transparente' : r > 200 && g < 170 && b < 170 ? 'vermelho' : b > 200 && r < 170 && g < 170 ? 'azul' : r === 255 && g === 255 && b === 255 ? 'branco' : 'outro');
    const todas = await retratar(bytes, 1, 2);
    expect(tom(todas.em(...naParede(2_000)))).toBe('vermelho');
    // A parede termina nos 10 m: 2 pt adiante já é fundo branco.
    expect(tom(todas.em(naParede(10_000)[0] + 2, MARGEM_PT))).toBe('branco');
    expect(tom(todas.em(...noEixo))).toBe('azul');
    // The last argument names the layers to turn off before painting.
    const semParede = await retratar(bytes, 1, 2, ['PAREDE']);
    expect(tom(semParede.em(...naParede(2_000)))).toBe('branco');
    expect(tom(semParede.em(...noEixo))).toBe('azul');
    // With both layers off the pixels must still be opaque white: tom would answer "transparente"
    // if the background had gone with a layer.
    const nenhuma = await retratar(bytes, 1, 2, ['PAREDE', 'EIXO']);
    expect([tom(nenhuma.em(...noEixo)), tom(nenhuma.em(...naParede(2_000)))]).toEqual(['branco', 'branco']);
  });

  it('uma folha grande sai em vários fluxos de conteúdo, que o motor junta: camadas, contagens e cores inteiras', async () => {
    // Ziguezagues de 200 pontos a 1 mm (uns 15 bytes por ponto): a camada A passa de dois pedaços e a Z fica no último.
    const muitos = Math.ceil((2.5 * PEDACO_BYTES) / (200 * 12));
    // The start shifts by at most 4799, so x stays below 5000 and the 10 m line of layer Z sets
    // the width, and with it the 1:20 scale. One millimetre is then about 0.14 pt, above the 0.1
    // pt under which points are merged.
    const ziguezague = (i: number) => xy(...Array.from({ length: 200 }, (_, j) => [(i % 4800) + j, j % 2]).flat());
    const d = desenho({
      header: { $INSUNITS: 4 },
      traços: [
        ...Array.from({ length: muitos }, (_, i) => ({ camada: 'A', rgb: PRETO, pontos: ziguezague(i) })),
        { camada: 'Z', rgb: [255, 0, 0] as Rgb, pontos: xy(0, 1000, 10_000, 1000) },
      ],
    });
    const { bytes } = await montarPdf(d);
    const doc = await PDFDocument.load(bytes);
    const conteudo = doc.getPage(0).node.Contents();
    // With a single stream the page would hold a direct reference to it instead of a list.
    expect(conteudo).toBeInstanceOf(PDFArray);
    expect((conteudo as PDFArray).size()).toBeGreaterThanOrEqual(3);
    const lida = await lerFolha(bytes);
    // A count that is off would mean a stroke lost or split where one stream ends and the next
    // begins.
    expect([lida.camadas.get('A')!.tracos, lida.camadas.get('Z')!.tracos]).toEqual([muitos, 1]);
    const k = PT_POR_MM / 20;
    // The point is 1000 mm up, while the zigzags stay between 0 and 1, so only layer Z can colour
    // it.
    const naParede = [MARGEM_PT + 7_000 * k, MARGEM_PT + 1000 * k] as const;
    const vermelho = ([r, g, b]: number[]) => r > 200 && g < 170 && b < 170;
    expect(vermelho((await retratar(bytes, 1, 2)).em(...naParede))).toBe(true);
    expect(vermelho((await retratar(bytes, 1, 2, ['Z'])).em(...naParede))).toBe(false);
  });

  it('um texto do tamanho de um ponto ainda dá uma página (só a margem, acima de 40 × 40)', async () => {
    const lida = await lerFolha((await montarPdf(desenho({ textos: [texto({ texto: '.', x: 0, y: 0, altura: 0 })] }))).bytes);
    // Two margins make 56.693 pt, more than the 40 pt minimum, so the minimum does not come into
    // play.
    expect(lida.largura).toBeCloseTo(2 * MARGEM_PT, 3);
    expect(lida.altura).toBeCloseTo(2 * MARGEM_PT, 3);
  });

  it('o que a Helvetica não escreve vira "?"; o euro e os acentos ficam', async () => {
    const lida = await lerFolha((await montarPdf(desenho({ textos: [texto({ texto: 'Ω € ção', x: 0, y: 0 })] }))).bytes);
    const hex = /<([0-9A-F]+)> Tj/.exec(lida.camadas.get('0')!.ops)![1];
    // Read as latin1 each byte shows as it is: the euro is 0x80 in the font's Windows encoding,
    // and the accented letters have the same codes in both.
    expect(Buffer.from(hex, 'hex').toString('latin1')).toBe('? \x80 ção');
  });

  it('o mesmo texto repetido em dois tamanhos: cada um centrado com a sua própria largura', async () => {
    const d = desenho({
      textos: [texto({ texto: 'SALA', horizontal: 1, x: 0, y: 0, altura: 10 }), texto({ texto: 'SALA', horizontal: 1, x: 100, y: 0, altura: 20 }), texto({ texto: 'SALA', horizontal: 1, x: 200, y: 0, altura: 10 })],
    });
    // With scale 1 and 1 mm per unit, the anchors lie 100 mm apart on the sheet.
    const lida = await lerFolha((await montarPdf(d, { escala: 1, mmPorUnidade: 1 })).bytes);
    const xs = [...lida.camadas.get('0')!.ops.matchAll(/([-\d.]+) [-\d.]+ Tm/g)].map((m) => Number(m[1]));
    // Anchor minus line origin, which for centred text is half its width.
    const metades = xs.map((x, i) => MARGEM_PT + i * 100 * PT_POR_MM - x);
    expect(metades[0]).toBeGreaterThan(10);
    // Widths are kept per text at size 1000 and scaled on use. If the width of the first size were
    // reused as it is, this ratio would be 1.
    expect(metades[1]).toBeCloseTo(2 * metades[0], 1);
    expect(metades[2]).toBeCloseTo(metades[0], 1);
  });

  it('as opções de escala e de unidade valem sobre as escolhidas', async () => {
    const d = desenho({ traços: [{ camada: '0', rgb: PRETO, pontos: xy(0, 0, 10, 0) }] });
    const folha = await montarPdf(d, { escala: 100, mmPorUnidade: 1000 });
    expect([folha.escala, folha.mmPorUnidade]).toEqual([100, 1000]);
    const lida = await lerFolha(folha.bytes);
    // 10 units of 1000 mm at 1:100 make 100 mm on the sheet.
    expect(lida.largura).toBeCloseTo(100 * PT_POR_MM + 2 * MARGEM_PT, 2);
  });

  // Without strokes, fills or texts there is no bounding box, and the call rejects before any page
  // is created.
  it('um desenho sem nada para mostrar é recusado com a mensagem', async () => {
    await expect(montarPdf(desenho({}))).rejects.toThrow(SEM_DESENHO);
  });
});
