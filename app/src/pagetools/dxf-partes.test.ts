/*
 * Checks that a DXF text cut by partesDoDxf, read part by part with lerDesenho and joined in
 * order, gives the same drawing as the whole text. A generated plan mixing many kinds of entity,
 * some spread over several records, is the shared input of most cases. They vary the number of
 * parts and the line ends, or alter the text with small replacements to reach the situations where
 * the function has to answer null.
 */
import { describe, expect, it } from 'vitest';
import { arco, circulo, dxfDe, insercao, linha, mtext, polilinha, solido, texto, type EntidadeDxf } from './dxf-amostras';
import { lerDesenho, type DesenhoCad } from './dxf-ler';
import { partesDoDxf } from './dxf-partes';

// A POLYLINE antiga com os seus VERTEX e o SEQEND, e o INSERT com atributos depois: entidades que continuam.
const polilinhaAntiga = (x: number): EntidadeDxf[] => [
  [[0, 'POLYLINE'], [8, 'P'], [66, 1], [70, 0]],
  [[0, 'VERTEX'], [8, 'P'], [10, x], [20, 0]],
  [[0, 'VERTEX'], [8, 'P'], [10, x + 5], [20, 5]],
  [[0, 'VERTEX'], [8, 'P'], [10, x + 9], [20, 1]],
  [[0, 'SEQEND'], [8, 'P']],
];
/**
 * The INSERT carries the 66 flag and is followed by two ATTRIB records and a SEQEND. A cut before
 * any of those three would leave them in a part without their INSERT.
 */
const comAtributos = (x: number): EntidadeDxf[] => [
  [...insercao('B', x, 0), [66, 1]],
  [[0, 'ATTRIB'], [8, 'A'], [10, x], [20, 1], [30, 0], [40, 2], [1, `n${x}`], [2, 'TAG'], [70, 0], [74, 0]],
  [[0, 'ATTRIB'], [8, 'A'], [10, x], [20, 3], [30, 0], [40, 2], [1, `m${x}`], [2, 'TAG2'], [70, 0], [74, 0]],
  [[0, 'SEQEND'], [8, 'A']],
];

/**
 * Goes through eight kinds of content in turn, so 240 gives 30 of each. Cuts are aimed by
 * character position, so with records of different lengths they can fall in the middle of a
 * POLYLINE or INSERT sequence.
 */
function plantaVariada(n: number): string {
  const entidades: EntidadeDxf[] = [];
  for (let i = 0; i < n; i++) {
    // Distinct positions make a lost, repeated or swapped entity show up when the drawings are
    // compared.
    const x = i * 10;
    const sorteada = i % 8;
    if (sorteada === 0) entidades.push(...polilinhaAntiga(x));
    else if (sorteada === 1) entidades.push(...comAtributos(x));
    else if (sorteada === 2) entidades.push(linha(x, 0, x + 3, 4, [[8, `L${i % 3}`], [62, (i % 7) + 1]]));
    else if (sorteada === 3) entidades.push(arco(x, 0, 2, 10, 200));
    else if (sorteada === 4) entidades.push(circulo(x, 0, 1, [[8, 'C']]));
    else if (sorteada === 5) entidades.push(texto(x, 0, 1, `T${i}`));
    else if (sorteada === 6) entidades.push(mtext(x, 0, 1, `{\\fArial|b1;M${i}}`));
    else entidades.push(polilinha([[x, 0], [x + 1, 1, 0.5], [x + 2, 0]]), solido([[x, 0], [x + 1, 0], [x, 1], [x + 1, 1]]));
  }
  return dxfDe({
    cabecalho: { $INSUNITS: [[70, 6]] },
    camadas: [{ nome: 'L0', cor: 1 }, { nome: 'C', cor: 3 }],
    blocos: [{ nome: 'B', entidades: [linha(0, 0, 1, 0), circulo(0, 0, 0.5)] }],
    entidades,
  });
}

/**
 * Joins list by list, so order is compared within strokes, fills and texts, not between them.
 * Points become plain arrays to be compared by value. Header and layers stay out because every
 * part repeats them.
 */
const juntos = (desenhos: DesenhoCad[]) => ({
  traços: desenhos.flatMap((d) => d.traços).map((t) => ({ ...t, pontos: Array.from(t.pontos) })),
  preenchidos: desenhos.flatMap((d) => d.preenchidos).map((t) => ({ ...t, pontos: Array.from(t.pontos) })),
  textos: desenhos.flatMap((d) => d.textos),
});

describe('um DXF grande em partes', () => {
  const inteiro = plantaVariada(240);

  it.each([2, 3, 4, 7])('em %d partes: as partes lidas em ordem dão o mesmo desenho que o arquivo inteiro', (quantas) => {
    const partes = partesDoDxf(inteiro, quantas)!;
    expect(partes).toHaveLength(quantas);
    const desenhos = partes.map((p) => lerDesenho(p));
    expect(juntos(desenhos)).toEqual(juntos([lerDesenho(inteiro)]));
    for (const d of desenhos) {
      expect(d.header).toEqual({ $INSUNITS: 6 });
      expect(Object.keys(d.camadas)).toEqual(['L0', 'C']);
    }
  });

  it('nenhuma parte começa numa entidade que continua a anterior (vértice, fim de sequência, atributo)', () => {
    const corpo = (parte: string) => parte.slice(parte.indexOf('ENTITIES\n') + 'ENTITIES\n'.length);
    for (const quantas of [2, 5, 11, 23]) {
      // The lookahead reads the type right after the code 0 line, so the pattern also fails if a
      // part starts in the middle of a record.
      for (const parte of partesDoDxf(inteiro, quantas)!) expect(corpo(parte)).toMatch(/^ {2}0\n(?!VERTEX|SEQEND|ATTRIB)[A-Z]/);
    }
  });

  it('com o fim de linha do Windows também', () => {
    // The parts still end with the fixed tail written with "\n", so each one mixes both line ends
    // and has to read the same.
    const crlf = inteiro.replaceAll('\n', '\r\n');
    const partes = partesDoDxf(crlf, 3)!;
    expect(partes).toHaveLength(3);
    expect(juntos(partes.map((p) => lerDesenho(p)))).toEqual(juntos([lerDesenho(inteiro)]));
  });

  const umaEntidade = dxfDe({ entidades: [linha(0, 0, 1, 1)] });
  // The 200 lines of the block come before the entities, in the opening text that every part would
  // have to repeat.
  const comBlocosGrandes = dxfDe({
    blocos: [{ nome: 'G', entidades: Array.from({ length: 200 }, (_, i) => linha(i, 0, i, 1)) }],
    entidades: Array.from({ length: 300 }, (_, i) => insercao('G', i * 300, 0)),
  });
  it.each([
    ['uma parte só pedida', inteiro, 1],
    ['sem seção de entidades', inteiro.replace('ENTITIES', 'ENTIDADES'), 3],
    ['duas seções de entidades', inteiro.replace('  0\nEOF\n', '  0\nSECTION\n  2\nENTITIES\n  0\nENDSEC\n  0\nEOF\n'), 3],
    ['sem o fim da seção', inteiro.slice(0, inteiro.lastIndexOf('  0\nENDSEC')), 3],
    ['sem o EOF', inteiro.replace('  0\nEOF\n', ''), 3],
    ['blocos depois das entidades', inteiro.replace('  0\nEOF\n', '  0\nSECTION\n  2\nBLOCKS\n  0\nENDSEC\n  0\nEOF\n'), 3],
    ['uma entidade só, sem onde cortar', umaEntidade, 2],
    ['blocos que pesam mais que um quarto do arquivo', comBlocosGrandes, 3],
  ])('%s: não se divide', (_caso, texto, quantas) => {
    expect(partesDoDxf(texto, quantas)).toBeNull();
  });

  it('um texto "ENTITIES" ou "ENDSEC" dentro de uma entidade não engana a divisão', () => {
    // These words follow a text code, not the 0 or the "2" that the search demands on the line
    // before. The 20 lines give enough places for four parts.
    const enganoso = dxfDe({ entidades: [texto(0, 0, 1, 'ENTITIES'), texto(0, 5, 1, 'ENDSEC'), texto(0, 9, 1, 'SECTION'), ...Array.from({ length: 20 }, (_, i) => linha(i, 0, i, 1))] });
    const partes = partesDoDxf(enganoso, 4)!;
    expect(partes).toHaveLength(4);
    expect(juntos(partes.map((p) => lerDesenho(p)))).toEqual(juntos([lerDesenho(enganoso)]));
  });
});
