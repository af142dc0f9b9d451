/*
 * Checks how a font name from a PDF becomes one of the offered families, and how the name and the
 * engine's flags together decide bold and italic. One table drives familiaDoNome with a name and a
 * generic family; the other gives reconhecerFonte hand-made records, so no PDF is opened. Between
 * them, a check ties the list of families to the writer's table of font files.
 */
import { describe, expect, it } from 'vitest';
import { ARQUIVOS_FONTE } from '../markup/fontes';
import { FAMILIAS, familiaDoNome, reconhecerFonte } from './familias';

describe('família pelo nome da fonte no PDF', () => {
  // Several rows depend on the order of MAPA: "ArialNarrow-Bold" becomes "arialnarrowbold", which
  // contains both "arialnarrow" and "arial", and the first entry wins. The generic family counts
  // only when no piece matches.
  it.each([
    ['ISOCPEUR', '', 'ISOCPEUR'],
    ['ISOCP_IV25', '', 'ISOCPEUR'],
    ['RomanS', '', 'ISOCPEUR'],
    ['ArialNarrow-Bold', '', 'Arial Narrow'],
    ['Arial-BoldMT', '', 'Arial'],
    ['Helvetica-Oblique', '', 'Arial'],
    ['Swiss721BT', '', 'Arial'],
    ['LiberationSans', '', 'Arial'],
    ['Calibri,Bold', '', 'Calibri'],
    ['Carlito', '', 'Calibri'],
    ['TimesNewRomanPS-ItalicMT', '', 'Times New Roman'],
    ['Times-Roman', '', 'Times New Roman'],
    ['LiberationSerif-Bold', '', 'Times New Roman'],
    ['CourierNewPSMT', '', 'Courier New'],
    ['Courier', '', 'Courier New'],
    ['Verdana', '', 'Verdana'],
    ['Tahoma-Bold', '', 'Tahoma'],
    ['SegoeUI-Semibold', '', 'Segoe UI'],
    ['Consolas', '', 'Consolas'],
    ['Georgia-Italic', '', 'Georgia'],
    ['TrebuchetMS', '', 'Trebuchet MS'],
    ['CenturyGothic', '', 'Century Gothic'],
    ['Poppins-Regular', '', 'Poppins'],
    ['Desconhecida', 'monospace', 'Courier New'],
    ['Desconhecida', 'serif', 'Times New Roman'],
    ['Desconhecida', 'sans-serif', 'Arial'],
    ['', '', 'Arial'],
  ])('%s (genérica "%s") → %s', (nome, generico, familia) => {
    expect(familiaDoNome(nome, generico)).toBe(familia);
  });

  // The comparison is between arrays, so a family moved out of its place fails as much as a
  // missing one.
  it('as 14 famílias na ordem da tabela de arquivos de fonte do gravador', () => {
    expect(Object.keys(ARQUIVOS_FONTE)).toEqual([...FAMILIAS]);
  });
});

describe('a fonte de uma linha', () => {
  // Flags left out become false, so each row names only what it turns on.
  const carregada = (nome: string, flags: { negrito?: boolean; preto?: boolean; italico?: boolean } = {}) => ({
    nome,
    negrito: !!flags.negrito,
    preto: !!flags.preto,
    italico: !!flags.italico,
  });
  it.each([
    ['subconjunto e negrito pelo nome', carregada('ABCDEF+ArialNarrow-Bold'), '', { original: 'ArialNarrow-Bold', familia: 'Arial Narrow', negrito: true, italico: false }],
    ['itálico pelo nome', carregada('TimesNewRomanPS-ItalicMT'), 'serif', { original: 'TimesNewRomanPS-ItalicMT', familia: 'Times New Roman', negrito: false, italico: true }],
    ['oblíqua', carregada('Helvetica-Oblique'), '', { familia: 'Arial', italico: true }],
    ['pesos pelo nome', carregada('Foo-Heavy'), 'sans-serif', { negrito: true }],
    ['seminegrito', carregada('SegoeUI-Semibold'), '', { negrito: true }],
    ['demi', carregada('Century-Demi'), '', { negrito: true }],
    ['black pela marca do motor', carregada('Xyz', { preto: true }), '', { negrito: true }],
    ['marcas do motor', carregada('Xyz', { negrito: true, italico: true }), '', { negrito: true, italico: true }],
    ['prefixo que não é de subconjunto fica', carregada('ABC+Arial'), '', { original: 'ABC+Arial' }],
    ['RomanS', carregada('RomanS'), '', { familia: 'ISOCPEUR' }],
    ['não carregada: a genérica', null, 'monospace', { original: 'monospace', familia: 'Courier New', negrito: false, italico: false }],
    ['nada: desconhecida', null, '', { original: 'desconhecida', familia: 'Arial' }],
  ] as const)('%s', (_nome, fonte, generico, esperado) => {
    // Rows list only the fields they are about; toMatchObject ignores the rest.
    expect(reconhecerFonte(fonte, generico)).toMatchObject(esperado);
  });
});
