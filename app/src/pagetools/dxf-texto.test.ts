/*
 * Checks both stages of DXF text handling: turning a file's raw bytes into text, and stripping CAD
 * formatting codes from one string. The byte cases follow the fallback order: strict UTF-8 first,
 * then the code page named in the header, then windows-1252, with binary DXF and DWG refused
 * before any of these.
 */
import { describe, expect, it } from 'vitest';
import { BINARIO_RECUSADO, DWG_RECUSADO, limparTexto, textoDoDxf } from './dxf-texto';

describe('limparTexto', () => {
  // Escaped backslashes and braces are parked as private-use characters while the codes go, so
  // `\{literal\}` keeps its braces but `{\fArial|b1;Texto}` loses them. In the last row `^ `
  // becomes `^` and consumes its space.
  it.each([
    ['%%c50', 'Ø50'],
    ['{\\fArial|b1;Texto}', 'Texto'],
    ['\\S1/2;', '1/2'],
    ['\\S1#2;', '1/2'],
    ['Caf\\U+00E9 com a\\U+00E7\\U+00FAcar', 'Café com açúcar'],
    ['Linha 1\\PLinha 2', 'Linha 1\nLinha 2'],
    ['a\\~b', 'a b'],
    ['{\\H0.7x;\\A1;\\C1;Cota} \\W0.8;final', 'Cota final'],
    ['\\LSublinhado\\l e \\Osobre\\o e \\Kriscado\\k', 'Sublinhado e sobre e riscado'],
    ['%%d90 %%p0,5 %%C12 %%uX%%U', '°90 ±0,5 Ø12 X'],
    ['100%%%', '100%'],
    ['%%176', '°'],
    ['chave \\{literal\\} e barra \\\\', 'chave {literal} e barra \\'],
    ['  folgas nas pontas  ', 'folgas nas pontas'],
    ['uma^Jduas^Itab ^ circunflexo', 'uma\nduas tab ^circunflexo'],
  ])('MTEXT %j lê %j', (bruto, esperado) => {
    expect(limparTexto(bruto)).toBe(esperado);
  });

  // Passing false matters here: in MTEXT mode the `\P` of `\Projetos` and `\Planta` would turn
  // into line breaks.
  it('num TEXT, barras e chaves são caracteres comuns; os %% e o \\U+ ainda valem', () => {
    expect(limparTexto('C:\\Projetos\\Planta {A} %%c20 \\U+00E9', false)).toBe('C:\\Projetos\\Planta {A} Ø20 é');
  });

  // The letters a, b and c are hex digits too, so a pattern taking more than four would swallow
  // them.
  it('um \\U+ tem quatro dígitos: o que vem depois fica', () => {
    expect(limparTexto('\\U+00E9abc')).toBe('éabc');
  });

  it('texto ausente é vazio', () => {
    expect(limparTexto(undefined)).toBe('');
    expect(limparTexto(null)).toBe('');
  });
});

describe('bytes de um DXF como texto', () => {
  const bytes = (...partes: (string | number[])[]) =>
    Uint8Array.from(partes.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));

  it('UTF-8 válido fica como está (com a marca de ordem tirada)', () => {
    expect(textoDoDxf(Uint8Array.from([0xef, 0xbb, 0xbf, ...Buffer.from('  1\nAção\n', 'utf8')]))).toBe('  1\nAção\n');
  });

  // A lone 0x93 is a UTF-8 continuation byte, so the strict decode fails, and no $DWGCODEPAGE is
  // there to choose another page.
  it('o que não é UTF-8 vem em windows-1252, com os caracteres de 0x80 a 0x9F (não controles)', () => {
    // 0x93/0x94 são aspas curvas, 0x80 o euro, 0xE9 o é.
    expect(textoDoDxf(bytes('  1\n', [0x93], 'Caf', [0xe9], ' ', [0x80], '5', [0x94], '\n'))).toBe('  1\n“Café €5”\n');
  });

  it('a página de código do cabeçalho vale quando o texto não é UTF-8', () => {
    const cabecalho = '  9\n$DWGCODEPAGE\n  3\nANSI_1251\n  1\n';
    // "План" em windows-1251.
    expect(textoDoDxf(bytes(cabecalho, [0xcf, 0xeb, 0xe0, 0xed], '\n'))).toBe(cabecalho + 'План\n');
  });

  it.each([
    ['o DXF binário', bytes('AutoCAD Binary DXF\r\n', [0x1a, 0, 0, 0]), BINARIO_RECUSADO],
    ['um DWG com nome de DXF', bytes('AC1027', [0, 0, 0, 0, 1, 2, 0xff]), DWG_RECUSADO],
  ])('%s é recusado com a mensagem para o usuário', (_caso, b, mensagem) => {
    expect(() => textoDoDxf(b)).toThrow(mensagem);
    // toThrow compares only the message, so a second call catches the error to read its flag.
    try {
      textoDoDxf(b);
    } catch (erro) {
      expect((erro as { amigavel?: boolean }).amigavel).toBe(true);
    }
  });
});
