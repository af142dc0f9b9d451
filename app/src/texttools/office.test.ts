/*
 * Generates Word and Excel packages in memory, opens them with the ZIP reader and compares the XML
 * inside as plain text. Each generator has one rich model, built once in its describe block, whose
 * parts are shared by the cases; small separate models cover the empty and malformed inputs. The
 * rules for escaping, units, figure size, tab names and column letters are also tested directly on
 * their functions. Because the checks match exact strings, a change in attribute order or spacing
 * fails them even if the XML means the same.
 */
import { describe, expect, it } from 'vitest';
import { gerarDocx, gerarXlsx, nomesDeAba } from './office';
import { letrasDaColuna } from './office-excel';
import type { CelulaNumero, ModeloWord, PaginaWord, Paragrafo, RunTexto } from './office-modelo';
import { tamanhoDaFigura } from './office-word';
import { esc, tw } from './office-xml';
import { lerZipDeBytes } from './office-zip';

/**
 * The Map keeps insertion order, so its keys also show the order of the parts in the ZIP. Decoding
 * as UTF-8 garbles binary parts, so for a figure only the key is meaningful.
 */
function partes(bytes: Uint8Array): Map<string, string> {
  return new Map(lerZipDeBytes(bytes).map((e) => [e.nome, Buffer.from(e.dados()).toString('utf8')]));
}

/**
 * These three builders fill in every field with a plain default, and the last spread lets a case
 * override just the ones it is about.
 */
const run = (t: string, o: Partial<RunTexto> = {}): RunTexto => ({ t, negrito: false, italico: false, tam: 11, familia: 'Arial', ...o });
const par = (runs: Paragrafo['runs'], o: Partial<Paragrafo> = {}): Paragrafo => ({ alinhar: 'esquerda', unico: true, x0: 72, linhas: 1, runs, tabs: [], recuo: 0, antes: 0, ...o });
const pagina = (o: Partial<PaginaWord> = {}): PaginaWord => ({ largura: 595, altura: 842, margens: { esq: 72, dir: 72, topo: 72, baixo: 36 }, paragrafos: [], ...o });
/**
 * Seven bytes are enough because the figure's size reaches the generator through imagemLargura and
 * imagemAltura, and the cases look only at part names and markup.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('esc', () => {
  it('tira o que o XML não aceita e troca & < > " por entidades; o apóstrofo fica', () => {
    expect(esc('a & b <c> "d" \'e\'')).toBe('a &amp; b &lt;c&gt; &quot;d&quot; \'e\'');
    // The lone surrogate before the w goes, while the emoji, a complete pair, stays; tab, LF and
    // CR are the control characters that survive.
    expect(esc('x\u0000\u0007\u000b\u001fy\tz\n\r\uFFFE\uFFFF\uD800w😀')).toBe('xy\tz\n\rw😀');
  });

  it('arredonda os vigésimos de ponto e nunca dá negativo', () => {
    // 10.025 points are 200.5 twentieths and round up to 201, and 0.03 gives 0.6, which becomes 1.
    expect([tw(10.025), tw(-3), tw(Number.NaN), tw(0.03)]).toEqual([201, 0, 0, 1]);
  });
});

describe('gerarDocx', () => {
  // One upright page with text, one landscape page with text and a figure, and one empty page, so
  // that each way of closing a section occurs once.
  const modelo: ModeloWord = {
    titulo: 'Obra & "Memorial" <1>.pdf',
    paginas: [
      pagina({ paragrafos: [par([run('Primeiro')]), par([run('Item', { negrito: true }), { tab: true }, run('Valor', { italico: true, familia: '' })], { tabs: [228], unico: false, antes: 50, recuo: 0.5, alinhar: 'justificado' })] }),
      pagina({ largura: 842, altura: 595, paragrafos: [par([run('Deitada', { tam: 0 })], { alinhar: 'centro', recuo: 20 })], imagem: JPEG, imagemLargura: 842, imagemAltura: 595, alturaTexto: 14 }),
      pagina(),
    ],
  };
  // The date is built in UTC so the expected text does not depend on the machine's time zone, and
  // the 678 milliseconds are there to be dropped.
  const arquivo = partes(gerarDocx(modelo, undefined, new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678))));
  const doc = arquivo.get('word/document.xml') ?? '';

  it('escreve as partes na ordem do pacote, com a figura da página em media/', () => {
    expect([...arquivo.keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'docProps/core.xml',
      'word/document.xml',
      'word/styles.xml',
      'word/_rels/document.xml.rels',
      'word/media/pagina1.jpg',
    ]);
    // The figure is on the second page and is still number 1: the numbering follows the figures,
    // not the pages.
    expect(arquivo.get('word/_rels/document.xml.rels')).toContain('Id="rIdImg1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/pagina1.jpg"');
    expect(arquivo.get('[Content_Types].xml')).toContain('<Default Extension="jpg" ContentType="image/jpeg"/>');
  });

  it('põe o título escapado, o Lumivel como autor e a data em UTC sem fração', () => {
    const core = arquivo.get('docProps/core.xml') ?? '';
    expect(core).toMatch(/^<\?xml version="1\.0" encoding="UTF-8" standalone="yes"\?>\n/);
    expect(core).toContain('<dc:title>Obra &amp; &quot;Memorial&quot; &lt;1&gt;.pdf</dc:title><dc:creator>Lumivel</dc:creator>');
    expect(core).toContain('<dcterms:created xsi:type="dcterms:W3CDTF">2024-01-02T03:04:05Z</dcterms:created>');
  });

  it('fecha a seção de cada página no último parágrafo dela e a da última no fim do corpo', () => {
    const secoes = [...doc.matchAll(/<w:sectPr>.*?<\/w:sectPr>/g)];
    expect(secoes).toHaveLength(3);
    // As duas primeiras dentro de um w:pPr; a terceira logo antes do fim do corpo.
    expect(doc.match(/<w:sectPr>.*?<\/w:sectPr><\/w:pPr>/g)).toHaveLength(2);
    // The lookahead stops the match from starting at an earlier section and running across it, so
    // this really is the last one, sitting directly in the body.
    expect(doc).toMatch(/<w:sectPr>(?:(?!<w:sectPr>).)*<\/w:sectPr><\/w:body><\/w:document>$/);
    // Points times 20: 842 becomes 16840 and 595 becomes 11900.
    expect(secoes[1][0]).toContain('<w:pgSz w:w="16840" w:h="11900" w:orient="landscape"/>');
    expect(secoes[0][0]).toContain('<w:pgMar w:top="1440" w:right="1440" w:bottom="720" w:left="1440" w:header="0" w:footer="0" w:gutter="0"/>');
    // A página 2 fecha a seção no parágrafo da figura; a página vazia ganha um parágrafo vazio.
    expect(doc).toMatch(/<w:jc w:val="center"\/><w:sectPr><w:pgSz w:w="16840"/);
    expect(doc).toContain('<w:p><w:pPr></w:pPr></w:p><w:sectPr>');
  });

  it('escreve tabulações, espaço antes até 40 pontos, recuo só acima de 1 ponto e o alinhamento', () => {
    // The tab at 228 points becomes 4560. The 50 points of space before are cut to 40, hence 800,
    // and the 0.5 indent leaves no w:ind.
    expect(doc).toContain('<w:pPr><w:tabs><w:tab w:val="left" w:pos="4560"/></w:tabs><w:spacing w:before="800" w:after="0" w:line="240" w:lineRule="auto"/><w:jc w:val="both"/>');
    expect(doc).toContain('<w:spacing w:before="0" w:after="0" w:line="240" w:lineRule="auto"/><w:ind w:left="400"/><w:jc w:val="center"/>');
    expect(doc.match(/<w:ind /g)).toHaveLength(1);
    expect(doc).toContain('<w:r><w:tab/></w:r>');
    // Word gives font sizes in half points, so 11 becomes 22.
    expect(doc).toContain('<w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:cs="Arial"/><w:b/><w:bCs/><w:sz w:val="22"/><w:szCs w:val="22"/></w:rPr><w:t xml:space="preserve">Item</w:t>');
    expect(doc).toContain('<w:i/><w:iCs/><w:sz w:val="22"/>');
  });

  it('não acrescenta um parágrafo quando a página só tem a figura', () => {
    // The paragraph that holds the figure also serves as the page's last one, so no empty
    // paragraph is needed.
    const so = partes(gerarDocx({ titulo: '', paginas: [pagina({ imagem: JPEG, imagemLargura: 595, imagemAltura: 842 })] })).get('word/document.xml') ?? '';
    expect(so.match(/<w:p>/g)).toHaveLength(1);
    expect(so).toContain('<wp:docPr id="1" name="Pagina 1"/>');
    expect(so).toContain('<pic:cNvPr id="1" name="pagina1.jpg"/>');
  });

  it('recusa um modelo sem páginas e não deixa valor estranho chegar ao XML', () => {
    expect(() => gerarDocx({ titulo: 'x', paginas: [] })).toThrow(/páginas/);
    const estranho = partes(gerarDocx({ paginas: [{ largura: 'x', altura: Infinity, margens: null, paragrafos: [{ runs: [{ t: 5, tam: 'y' }], tabs: [Number.NaN], antes: {} }] }] }));
    const xml = estranho.get('word/document.xml') ?? '';
    expect(xml).not.toMatch(/NaN|Infinity|undefined|null/);
    // This is A4 in twentieths of a point. A converted 595 would give 11900, so 11906 shows that
    // the default size was used for the unusable values.
    expect(xml).toContain('<w:pgSz w:w="11906" w:h="16838"/>');
  });
});

// The factor is the smallest of the width fit, the height fit and 1. In the first row the width
// leaves 595 - 144 = 451 and the height 720 - 16 = 704, so the width decides. With 200 points of
// text, 720 - 260 - 16 = 444 remain. With 2000 the remainder is negative, and the floor of a
// quarter of 720 gives 180.
describe('tamanhoDaFigura', () => {
  it.each([
    ['sem texto, cabe na largura útil', pagina({ margens: { esq: 72, dir: 72, topo: 72, baixo: 36 } }), 595, 842, 451 / 595],
    ['sem texto, cabe na altura livre menos 16', pagina({ largura: 842, altura: 595, margens: { esq: 56, dir: 56, topo: 56, baixo: 36 } }), 842, 595, (595 - 56 - 36 - 14 - 16) / 595],
    ['com texto, sobra a altura que o texto deixa', pagina({ alturaTexto: 200 }), 595, 842, (842 - 72 - 36 - 14 - 1.3 * 200 - 16) / 842],
    ['muito texto, ainda um quarto da altura livre', pagina({ alturaTexto: 2000 }), 595, 842, (0.25 * (842 - 72 - 36 - 14)) / 842],
    ['figura pequena, nunca aumentada', pagina(), 100, 50, 1],
  ])('%s', (_, p, w, h, fator) => {
    const t = tamanhoDaFigura({ ...p, imagemLargura: w, imagemAltura: h });
    expect(t.largura).toBeCloseTo(w * fator, 6);
    expect(t.altura).toBeCloseTo(h * fator, 6);
  });
});

// Names are compared without regard to case, and a suffix counts towards the 31 characters: 27
// letters plus " (2)". The cut comes before the outer apostrophes are removed, so 30 x's, an
// apostrophe and a y end as 30 x's. Excel reserves History, so even the first one gets a number.
describe('nomesDeAba', () => {
  it.each([
    [['Resumo', 'resumo', 'Resumo'], ['Resumo', 'resumo (2)', 'Resumo (3)']],
    [['A'.repeat(31), 'A'.repeat(31)], ['A'.repeat(31), `${'A'.repeat(27)} (2)`]],
    [['a[b]c:d*e?f/g\\h'], ['a b c d e f g h']],
    [['', '  ', '[]', undefined], ['Planilha', 'Planilha (2)', 'Planilha (3)', 'Planilha (4)']],
    [["'Custos'", "' ' '", "Custo's"], ['Custos', 'Planilha', "Custo's"]],
    [[`${'x'.repeat(30)}'y`], ['x'.repeat(30)]],
    [['History', 'history'], ['History (2)', 'history (3)']],
  ])('%j', (desejados, esperados) => {
    expect(nomesDeAba(desejados)).toEqual(esperados);
  });
});

describe('gerarXlsx', () => {
  const n = (v: number, formato: CelulaNumero['formato'], texto: string, negrito = false): CelulaNumero => ({ v, formato, texto, negrito });
  // Only index 26 is filled, which puts a single cell in the 27th column.
  const linhaLonga = Array.from({ length: 27 }, () => null) as (ReturnType<typeof n> | null)[];
  linhaLonga[26] = n(7, null, '7');
  const arquivo = partes(
    gerarXlsx({
      titulo: 'Planilha',
      abas: [
        {
          nome: 'Resumo',
          linhas: [
            [{ v: 'Item', negrito: true }, { v: 'Valor', negrito: false }],
            [n(0.12, 'pct', '12%', true), n(10, 'moeda', 'R$ 10,00'), n(1e-7, null, '0,0000001', true), n(-1234.56, null, '(1.234,56)')],
            [],
            [null, { v: '', negrito: false }],
            linhaLonga,
            [{ v: 'x'.repeat(80), negrito: false }],
          ],
        },
        { nome: 'Resumo', linhas: [] },
      ],
    }),
  );
  const folha = arquivo.get('xl/worksheets/sheet1.xml') ?? '';

  it('escreve as partes na ordem, as abas com nomes únicos e as relações numeradas', () => {
    expect([...arquivo.keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'docProps/core.xml',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
    ]);
    expect(arquivo.get('xl/workbook.xml')).toContain('<sheet name="Resumo" sheetId="1" r:id="rId1"/><sheet name="Resumo (2)" sheetId="2" r:id="rId2"/>');
    expect(arquivo.get('xl/_rels/workbook.xml.rels')).toContain('Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"');
  });

  it('dá o estilo de porcentagem, de moeda e de negrito aos números e escreve o número mais curto que volta igual', () => {
    // A2 is bold and a percentage, and the percentage style wins. The value comes from v and not
    // from the text read, so "(1.234,56)" is written as -1234.56.
    expect(folha).toContain('<c r="A2" s="2"><v>0.12</v></c><c r="B2" s="3"><v>10</v></c><c r="C2" s="1"><v>1e-7</v></c><c r="D2"><v>-1234.56</v></c>');
    expect(folha).toContain('<c r="A1" t="inlineStr" s="1"><is><t xml:space="preserve">Item</t></is></c><c r="B1" t="inlineStr"><is>');
    expect(arquivo.get('xl/styles.xml')).toContain('<numFmt numFmtId="164" formatCode="&quot;R$&quot; #,##0.00"/>');
  });

  it('pula as linhas vazias sem perder a numeração e chama a coluna 27 de AA', () => {
    expect(folha).not.toContain('<row r="3"');
    // Row 4 holds only a null and an empty text, and that counts as empty too.
    expect(folha).not.toContain('<row r="4"');
    expect(folha).toContain('<row r="5"><c r="AA5"><v>7</v></c></row><row r="6">');
    // The index starts at 0 and the letters have no zero digit: 26 + 676 = 702 columns use up one
    // and two letters, so index 702 is AAA.
    expect([0, 25, 26, 51, 52, 701, 702].map(letrasDaColuna)).toEqual(['A', 'Z', 'AA', 'AZ', 'BA', 'ZZ', 'AAA']);
  });

  it('dá a cada coluna escrita a largura do texto mais longo (os números pelo texto lido), de 8 a 62', () => {
    // The width is the text length plus 2: "R$ 10,00" has 8 characters and gives 10. The 80 x's
    // stop at 62, the lone 7 rises to 8, and columns 5 to 26 get no entry.
    expect(folha).toContain('<cols><col min="1" max="1" width="62" customWidth="1"/><col min="2" max="2" width="10" customWidth="1"/><col min="3" max="3" width="11" customWidth="1"/><col min="4" max="4" width="12" customWidth="1"/><col min="27" max="27" width="8" customWidth="1"/></cols>');
    expect(arquivo.get('xl/worksheets/sheet2.xml')).toContain('<sheetData></sheetData>');
    expect(arquivo.get('xl/worksheets/sheet2.xml')).not.toContain('<cols>');
  });

  // This name differs from the Planilha given to a tab whose own name is blank.
  it('uma pasta sem abas ganha uma vazia chamada Planilha1', () => {
    const vazio = partes(gerarXlsx({ titulo: 'x', abas: [] }));
    expect(vazio.get('xl/workbook.xml')).toContain('<sheet name="Planilha1" sheetId="1" r:id="rId1"/>');
    expect(vazio.get('xl/worksheets/sheet1.xml')).toContain('<sheetData></sheetData>');
  });
});
