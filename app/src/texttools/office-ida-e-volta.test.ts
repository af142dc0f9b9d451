// Ida e volta: PDFs feitos na hora viram .docx e .xlsx pelo nosso gravador e voltam pelo LibreOffice
// (um programa do Office de verdade): o texto e os valores que ele lê são os que o modelo tinha.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { abrirNoMotor } from '../markup/conferir-pdf';
import { acrescentarNaPlanilha, paginaDoWord } from './converter-contas';
import { lerPagina, type DocumentoMotor } from './converter-leitura';
import { tamanhoDaImagem } from './converter-word';
import { converterNoLibreOffice, CSV_DE_TODAS_AS_ABAS, lerCsv, temLibreOffice, textoDasPaginas } from './ler-no-office';
import { gerarDocx, gerarXlsx } from './office';
import { ehRunTexto, type Lida, type ModeloExcel, type ModeloWord } from './office-modelo';
import { MOTOR_NODE, pdfParaConverter, type PaginaPosta } from './pdf-para-converter';

const pasta = mkdtempSync(join(tmpdir(), 'lumivel-office-'));

/**
 * An array element is one printed line of the PDF. The breaks fall mid-sentence on purpose, since
 * the Word test expects the converter to join them again with a single space.
 */
const PARAGRAFO_1 = ['A obra compreende a execução da estrutura de concreto armado do bloco', 'principal, com fundações em estacas escavadas e vigas baldrame conforme o', 'projeto estrutural aprovado pela prefeitura.'];
const PARAGRAFO_2 = ['Os materiais serão fornecidos pela contratada, que responde pela qualidade', 'e pelo prazo de entrega de cada etapa.'];
/**
 * Below the header the cells cover the number shapes to be parsed: a plain integer, a thousands
 * dot with a decimal comma, a percentage, and a negative amount in brackets. The Excel test lists
 * the values they must become, so change both together.
 */
const TABELA = [
  ['Item', 'Quantidade', 'Valor'],
  ['Cimento', '120', 'R$ 1.234,56'],
  ['Areia', '45,5', 'R$ 980,00'],
  ['Taxa', '12%', '(R$ 5,00)'],
];

/**
 * Builds three pages: title, two paragraphs and a table; a landscape page with one line; and a
 * page with no text at all, which must come out as a picture.
 */
function paginasDoMemorial(): PaginaPosta[] {
  let y = 770;
  const textos: PaginaPosta['textos'] = [{ texto: 'Memorial descritivo', x: 72, y, tam: 16, fonte: 'negrito' }];
  y -= 30;
  // The assignment lowers y for the next line and the +14 gives back the height before it, so the
  // lines land at 740, 726 and 712. The extra 14 taken after the loop puts the second paragraph at
  // 684, a gap of 28 against the usual 14, which marks the paragraph break.
  for (const l of PARAGRAFO_1) textos.push({ texto: l, x: 72, y: (y -= 14) + 14 });
  y -= 14;
  for (const l of PARAGRAFO_2) textos.push({ texto: l, x: 72, y: (y -= 14) + 14 });
  y -= 30;
  for (const [i, linha] of TABELA.entries()) {
    linha.forEach((t, k) => textos.push({ texto: t, x: [72, 250, 400][k], y, fonte: i === 0 ? 'negrito' : 'normal' }));
    y -= 16;
  }
  return [{ textos }, { largura: 841.89, altura: 595.28, textos: [{ texto: 'Planta baixa do térreo', x: 72, y: 520, tam: 14 }] }, {}];
}

/**
 * Pages are numbered from 1 and read one after another. The document is destroyed even when a page
 * fails, so what callers get back is the readings, whose pg no longer has an open document behind
 * it.
 */
async function lerTudo(bytes: Uint8Array, comFontes: boolean): Promise<Lida[]> {
  const pdf = await abrirNoMotor(bytes);
  try {
    const lidas: Lida[] = [];
    for (let n = 1; n <= pdf.numPages; n++) lidas.push(await lerPagina(pdf as unknown as DocumentoMotor, n, comFontes, MOTOR_NODE));
    return lidas;
  } finally {
    await pdf.destroy();
  }
}

/** As células do modelo como o LibreOffice as escreve no CSV (números pelo valor, porcentagens com %). */
function esperadoDaAba(linhas: ModeloExcel['abas'][number]['linhas']): string[][] {
  return linhas.map((l) =>
    l.map((c) => {
      if (!c) return '';
      if (typeof c.v === 'string') return c.v;
      // Multiplying by 100 can leave binary noise: 0.07 gives 7.000000000000001, which toFixed(10)
      // and the unary plus bring back to 7, hence "7%". Currency cells are expected as the bare
      // value, 1234.56 and not "R$ 1.234,56".
      return 'formato' in c && c.formato === 'pct' ? `${+(c.v * 100).toFixed(10)}%` : String(c.v);
    }),
  );
}

/**
 * Drops empty cells at the end of a row and then empty rows at the end of the sheet, so padding
 * doesn't count as a difference: ['a', '', ''] becomes ['a']. Blank cells and rows in the middle
 * stay, so a shifted value still fails.
 */
function semColunasVazias(linhas: string[][]): string[][] {
  const fim = (l: string[]) => {
    let k = l.length;
    while (k > 0 && l[k - 1] === '') k--;
    return l.slice(0, k);
  };
  const todas = linhas.map(fim);
  while (todas.length && todas[todas.length - 1].length === 0) todas.pop();
  return todas;
}

// O LibreOffice leva alguns segundos por arquivo, bem mais com a máquina ocupada.
describe.skipIf(!temLibreOffice())('ida e volta pelo LibreOffice', { timeout: 120_000 }, () => {
  let memorial: Uint8Array;
  beforeAll(async () => {
    memorial = await pdfParaConverter(paginasDoMemorial());
  });

  it('o Word tem o texto dos parágrafos e da tabela, a página deitada e a vazia com a figura dela', async () => {
    const lidas = await lerTudo(memorial, true);
    const modelo: ModeloWord = { titulo: 'memorial.pdf', paginas: [] };
    for (const lida of lidas) {
      const { pagina, figura } = paginaDoWord(lida, false);
      if (figura) {
        const { w, h } = tamanhoDaImagem(lida.largura, lida.altura);
        // A blank white JPEG stands in for the page portrait. Its pixels come from
        // tamanhoDaImagem, while imagemLargura and imagemAltura stay in page points, the unit
        // tamanhoDaFigura scales from.
        pagina.imagem = await sharp({ create: { width: w, height: h, channels: 3, background: '#ffffff' } }).jpeg({ quality: 88 }).toBuffer();
        pagina.imagemLargura = lida.largura;
        pagina.imagemAltura = lida.altura;
      }
      modelo.paginas.push(pagina);
    }
    // O modelo juntou as linhas quebradas: cada parágrafo do PDF é um parágrafo.
    const paragrafos = modelo.paginas[0].paragrafos.map((p) => p.runs.map((r) => (ehRunTexto(r) ? r.t : ' ')).join(''));
    expect(paragrafos.slice(0, 3)).toEqual(['Memorial descritivo', PARAGRAFO_1.join(' '), PARAGRAFO_2.join(' ')]);
    expect(modelo.paginas.map((p) => p.imagem !== undefined)).toEqual([false, false, true]);

    const docx = join(pasta, 'memorial.docx');
    writeFileSync(docx, gerarDocx(modelo));
    const [pdf] = converterNoLibreOffice(docx, 'pdf', join(pasta, 'docx-pdf'));
    const paginas = await textoDasPaginas(pdf);
    // Three pages exactly: a lost section break or a picture spilling over would change the count.
    expect(paginas).toHaveLength(3);
    expect(paginas.map((p) => p.largura > p.altura)).toEqual([false, true, false]);
    const norm = (t: string) => t.replace(/\s+/gu, ' ').trim();
    for (const [i, p] of modelo.paginas.entries()) {
      // The search consumes the page text as it goes, so paragraphs must appear in model order and
      // a repeated one needs its own occurrence. Whitespace is normalised first because tabs and
      // line wraps differ after the trip.
      let resto = paginas[i].texto;
      for (const par of p.paragrafos) {
        const t = norm(par.runs.map((r) => (ehRunTexto(r) ? r.t : ' ')).join(''));
        const onde = resto.indexOf(t);
        expect(onde, `"${t}" na página ${i + 1}`).toBeGreaterThanOrEqual(0);
        resto = resto.slice(onde + t.length);
      }
    }
    expect(paginas[2]).toMatchObject({ texto: '', figuras: 1 });
  });

  it.each([
    ['uma aba por página', false],
    ['tudo numa aba só', true],
  ])('o Excel tem os valores do modelo: %s', async (_, unica) => {
    const lidas = await lerTudo(memorial, false);
    const modelo: ModeloExcel = { titulo: 'memorial.pdf', abas: [] };
    lidas.forEach((lida, i) => acrescentarNaPlanilha(modelo, lida, i + 1, { unica, variasPaginas: true, nomeDoc: 'memorial.pdf' }));
    // Rows with a single cell are left out, so that only the table rows are compared.
    const primeira = modelo.abas[0].linhas.filter((l) => l.length > 1).map((l) => l.map((c) => (c ? c.v : null)));
    expect(primeira).toEqual([
      ['Item', 'Quantidade', 'Valor'],
      ['Cimento', 120, 1234.56],
      ['Areia', 45.5, 980],
      ['Taxa', 0.12, -5],
    ]);

    const xlsx = join(pasta, `memorial-${unica ? 'unica' : 'paginas'}.xlsx`);
    writeFileSync(xlsx, gerarXlsx(modelo));
    const saida = join(pasta, `csv-${unica ? 'unica' : 'paginas'}`);
    // The numeric sort puts a name ending in 10 after one ending in 2. The loop below pairs CSVs
    // and sheets by index, so this order must match the model's.
    const csvs = converterNoLibreOffice(xlsx, CSV_DE_TODAS_AS_ABAS, saida).sort((a, b) => a.localeCompare(b, 'pt-BR', { numeric: true }));
    expect(csvs).toHaveLength(modelo.abas.length);
    modelo.abas.forEach((aba, i) => {
      expect(csvs[i]).toContain(aba.nome);
      expect(semColunasVazias(lerCsv(readFileSync(csvs[i], 'utf8')))).toEqual(semColunasVazias(esperadoDaAba(aba.linhas)));
    });
  });
});
