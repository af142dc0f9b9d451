/*
 * Checks the corrections that importing ajustes-pdf puts on the PDF library's prototypes. Some
 * tests run the library's saved method and the replacement on the same input and demand the same
 * outcome. Others build small PDFs byte by byte, open them with abrirNaBiblioteca or mark them
 * with marcarComResumo, then reload the saved bytes. The last group marks whole files from disk
 * and hands original and result to avisosNovos; it is skipped when qpdf or those files are absent.
 * Saved files share one temporary folder, removed at the end.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { PDFContext, PDFDocument, PDFName, PDFObjectParser, PDFRawStream, PDFRef, rgb } from '@cantoo/pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { avisosNovos, temQpdf } from '../../../test/apoio/qpdf';
import { ajustesInstalados, abrirNaBiblioteca, acertarPais, entradaXrefDaBiblioteca, fimDoFluxoDaBiblioteca, inserirEntradaXref, procurarFimDoFluxo } from './ajustes-pdf';
import { marcarComResumo, PDF_COM_SENHA } from './pdfops';

/**
 * Both paths start from the working directory, so the run must begin in the package folder. From
 * elsewhere existsSync finds nothing and the tests that need these files are skipped, not failed.
 */
const CORPUS = join(process.cwd(), '..', 'shared', 'corpus', 'pdf');
const LIVRO = join(process.cwd(), '..', 'grandes', 'notation-930p-29MB.pdf');
const pasta = mkdtempSync(join(tmpdir(), 'lumivel-ajustes-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * One character becomes one byte, so \xe2 stays a single byte. In UTF-8 it would take two.
 */
const latin1 = (t: string) => Buffer.from(t, 'latin1');

/** Um PDF com estes objetos, numerados a partir de 1 (o 1 é o catálogo), e a tabela de referências deles. */
function pdfDeObjetos(objetos: readonly (readonly Buffer[])[]): Uint8Array {
  const partes: Buffer[] = [latin1('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n')];
  const posicoes: number[] = [];
  for (const [i, corpo] of objetos.entries()) {
    // The offset is taken before the object is pushed, so it points at its "1 0 obj" line. The
    // header is 9 + 6 bytes, so object 1 starts at 15 and is written as 0000000015.
    posicoes.push(partes.reduce((s, p) => s + p.length, 0));
    partes.push(latin1(`${i + 1} 0 obj\n`), ...corpo, latin1('\nendobj\n'));
  }
  const xref = partes.reduce((s, p) => s + p.length, 0);
  // Object 0, the head of the free list, counts too: five objects give /Size 6.
  const n = objetos.length + 1;
  // A table entry must be exactly 20 bytes: ten digits, a space, five digits, a space, the letter,
  // a space and LF. Dropping the space before LF would break that fixed width.
  partes.push(latin1(`xref\n0 ${n}\n0000000000 65535 f \n${posicoes.map((p) => `${String(p).padStart(10, '0')} 00000 n \n`).join('')}`));
  partes.push(latin1(`trailer\n<< /Size ${n} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`));
  return new Uint8Array(Buffer.concat(partes));
}

/**
 * Um PDF de uma página cujo conteúdo é um fluxo com /Length indireto (objeto 5), escrito com
 * `fimDeLinha` entre o dado e a palavra endstream.
 */
function pdfComComprimentoIndireto(dado: Uint8Array, fimDeLinha: string, comprimento = dado.length): Uint8Array {
  // The position in the list is the object number, so the references in the text depend on this
  // order. Since /Length is only a reference to object 5, the parser has to search for endstream.
  // A different comprimento makes the file lie about its length.
  return pdfDeObjetos([
    [latin1('<< /Type /Catalog /Pages 2 0 R >>')],
    [latin1('<< /Type /Pages /Kids [3 0 R] /Count 1 >>')],
    [latin1('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R >>')],
    [latin1('<< /Length 5 0 R /Filter /FlateDecode >>\nstream\n'), Buffer.from(dado), latin1(`${fimDeLinha}endstream`)],
    [latin1(String(comprimento))],
  ]);
}

/** Um conteúdo comprimido cujo último byte é `ultimo` (procura o texto que dá isso). */
function comprimidoTerminadoEm(ultimo: number): { texto: string; comprimido: Uint8Array } {
  // The loop has no upper bound and ends only on a match. A zlib stream closes with the Adler-32
  // of the text, whose last byte is the low byte of 1 plus the sum of the character codes, so
  // changing digits of i moves it. For 0x0d it stops at i = 69, where the sum is 1549, or 6 × 256
  // + 13.
  for (let i = 0; ; i++) {
    const texto = `q 1 0 0 RG 10 10 ${i} 50 re S Q`;
    const comprimido = new Uint8Array(deflateSync(texto));
    if (comprimido[comprimido.length - 1] === ultimo) return { texto, comprimido };
  }
}

/**
 * Gives the bytes still compressed, as the library holds them, so a single lost byte shows.
 */
function conteudoBruto(doc: PDFDocument): Uint8Array {
  const fluxo = doc.context.lookup(doc.getPage(0).node.get(PDFName.of('Contents')));
  if (!(fluxo instanceof PDFRawStream)) throw new Error('conteúdo não é um fluxo');
  return fluxo.contents;
}

describe('consertos da biblioteca de PDF', () => {
  it('estão postos (uma atualização que tire ou renomeie os métodos consertados cai aqui)', () => {
    // The flag comprimentos is true only when both parser methods it relies on were found.
    expect(ajustesInstalados()).toEqual({ xref: true, comprimentos: true });
    expect(entradaXrefDaBiblioteca).not.toBeNull();
  });

  // Rising numbers take the append shortcut and falling ones go through the binary search to the
  // front. In the shuffled case numbers repeat every 97 steps: items 0, 97 and 194 all get number
  // 1 and must stay in that order.
  it.each([
    ['crescente', Array.from({ length: 60 }, (_, i) => i + 1)],
    ['decrescente', Array.from({ length: 60 }, (_, i) => 60 - i)],
    ['embaralhada, com números repetidos', Array.from({ length: 200 }, (_, i) => ((i * 7919) % 97) + 1)],
  ])('a tabela de referências fica na mesma ordem que a da biblioteca: ordem %s', (_nome, numeros) => {
    const nossa: { ref: PDFRef; i: number }[] = [];
    const dela = { entries: [] as { ref: PDFRef; i: number }[] };
    numeros.forEach((n, i) => {
      inserirEntradaXref(nossa, { ref: PDFRef.of(n), i });
      // The saved method needs only an object with entries as its this, so no real cross-reference
      // stream is built.
      entradaXrefDaBiblioteca!.call(dela, { ref: PDFRef.of(n), i });
    });
    // Compares arrival indexes, not object numbers, because only they reveal two equal numbers
    // that changed places.
    expect(nossa.map((e) => e.i)).toEqual(dela.entries.map((e) => e.i));
  });

  // Cada texto é o que vem depois da palavra stream; o leitor começa em `de`.
  it.each([
    ['fim de linha LF', 'dado\nendstream\nendobj', 0],
    ['fim de linha CRLF', 'dado\r\nendstream', 0],
    ['fim de linha CR', 'dado\rendstream', 0],
    ['sem fim de linha', 'dadoendstream', 0],
    ['endstream logo no começo', 'endstream', 0],
    ['CR LF LF antes do endstream', 'dado\r\n\nendstream', 0],
    ['LF CR antes do endstream', 'dado\n\rendstream', 0],
    ['um stream e um endstream dentro do dado', 'a stream b endstream c\nendstream', 0],
    ['a palavra streams no dado', 'streams \nendstream \nendstream', 0],
    ['leitor no meio do CRLF', 'dado\r\nendstream', 5],
    ['leitor no meio do endstream', 'dado\nendstream x endstream\nendstream', 6],
    ['leitor logo depois do end', 'dadoendstream endstream', 7],
    ['bytes além do fim do leitor não contam', 'dado\nendstr', 0],
    ['sem endstream nenhum', 'dado sem fim', 0],
    ['só um stream aberto', 'dado stream\nendstream', 0],
  ])('a procura pelo fim do fluxo para onde a da biblioteca para: %s', (_nome, texto, de) => {
    // Each search moves its reader, so both sides get a fresh parser over the same bytes.
    const leitor = (bytes: Uint8Array) => {
      const parser = PDFObjectParser.forBytes(bytes, PDFContext.create()) as unknown as { bytes: { moveTo(i: number): void; offset(): number; length: number } };
      // Bytes before the start must not count. In 'dado\r\nendstream' read from 5, the CR at 4 is
      // already behind, so the answer is 5, while from 0 it is 4.
      parser.bytes.moveTo(de);
      return parser;
    };
    const bytes = new Uint8Array(latin1(texto));
    const dela = leitor(bytes);
    let esperado: { fim: number; depois: number } | 'erro';
    try {
      esperado = { fim: fimDoFluxoDaBiblioteca!.call(dela, { line: 0, column: 0, offset: 0 }) as number, depois: dela.bytes.offset() };
    } catch {
      // The library throws where the replacement returns null; both become 'erro' so they can be
      // compared.
      esperado = 'erro';
    }
    const nosso = leitor(bytes);
    const fim = procurarFimDoFluxo(nosso.bytes as never);
    // The reader's final position matters as much as the result, since parsing goes on from there.
    // For 'dado\r\nendstream' read from 0, both must give 4 and leave the reader at 15.
    expect(fim === null ? 'erro' : { fim, depois: nosso.bytes.offset() }).toEqual(esperado);
    // After a failed search the reader must not have moved, because the installed method then runs
    // the library's search from the same place.
    if (fim === null) expect(nosso.bytes.offset()).toBe(de);
  });

  it('a procura respeita o tamanho do leitor, não o da memória por trás dele', () => {
    const bytes = new Uint8Array(latin1('dado\nendstream'));
    const parser = PDFObjectParser.forBytes(bytes, PDFContext.create()) as unknown as { bytes: { length: number } };
    // The word stream occupies bytes 8 to 13, past the shortened length but still in the array. A
    // search bounded only by the array would find it.
    parser.bytes.length = 8;
    expect(procurarFimDoFluxo(parser.bytes as never)).toBeNull();
  });

  it('páginas com o /Parent errado ganham o pai verdadeiro: os atributos herdados se leem e a marcação se grava', async () => {
    const bytes = pdfComPaisErrados();
    const doc = await abrirNaBiblioteca(bytes, { updateMetadata: false });
    const arvore = doc.catalog.get(PDFName.of('Pages'));
    expect(doc.getPages().map((p) => p.node.get(PDFName.of('Parent')))).toEqual([arvore, arvore, arvore]);
    // The page box exists only on the tree node, so this size can be read only through a correct
    // /Parent.
    expect(doc.getPages().map((p) => p.getSize())).toEqual(Array(3).fill({ width: 200, height: 200 }));
    // Opening already set the parents, so a second pass has nothing to change.
    expect(acertarPais(doc)).toBe(0);

    const caminho = join(pasta, 'pais-errados.pdf');
    writeFileSync(caminho, bytes);
    // Reloaded with the plain library call, without acertarPais, so the result depends on what was
    // written. MARCAS is declared further down, which works because test bodies run after the
    // whole module has loaded.
    const gravado = await PDFDocument.load((await marcarComResumo(caminho, MARCAS, {}, null)).bytes);
    expect(gravado.getPageCount()).toBe(3);
    const recursos = gravado.getPage(0).node.Resources();
    expect(recursos?.lookup(PDFName.of('ExtGState'))).toBeDefined();
  });

  it('um arquivo de milhares de objetos gravado com fluxos de objetos reabre com todos eles', async () => {
    const doc = await PDFDocument.create();
    for (let p = 0; p < 300; p++) {
      const pagina = doc.addPage([200, 200]);
      for (let i = 0; i < 5; i++) pagina.drawRectangle({ x: 10 + i, y: 10, width: 20, height: 20, color: rgb(0.1 * i, 0, 0) });
    }
    for (let i = 0; i < 3000; i++) doc.context.register(doc.context.obj({ Indice: i }));
    // Object streams make the library write its cross-references as a stream, which is where the
    // replaced appendEntry is used.
    const bytes = await doc.save({ useObjectStreams: true, objectsPerTick: Infinity });
    const relido = await PDFDocument.load(bytes);
    expect(relido.getPageCount()).toBe(300);
    const indices = relido.context
      .enumerateIndirectObjects()
      .map(([, o]) => o.toString())
      .filter((t) => t.includes('/Indice'));
    expect(indices).toHaveLength(3000);
  });

  // In the first case the data's own CR and the LF after it look like one CRLF, so the search
  // drops both and the data comes out a byte short. With CR then CRLF only the CRLF is dropped,
  // and nothing needs rereading.
  it.each([
    ['dado terminado em CR, fim de linha LF', 0x0d, '\n'],
    ['dado terminado em CR, fim de linha CRLF', 0x0d, '\r\n'],
    ['dado terminado em LF, sem fim de linha', 0x0a, ''],
    ['dado terminado em CR, sem fim de linha', 0x0d, ''],
    ['dado comum, fim de linha CRLF', 0x41, '\r\n'],
  ])('um fluxo de /Length indireto guarda todos os seus bytes: %s', async (_nome, ultimo, fimDeLinha) => {
    const { texto, comprimido } = comprimidoTerminadoEm(ultimo);
    const doc = await abrirNaBiblioteca(pdfComComprimentoIndireto(comprimido, fimDeLinha), { updateMetadata: false });
    expect(Buffer.from(conteudoBruto(doc))).toEqual(Buffer.from(comprimido));
    // Gravado e relido pela biblioteca sozinha, o fluxo ainda se descomprime por inteiro.
    const relido = await PDFDocument.load(await doc.save({ useObjectStreams: true }));
    // Inflating throws on a cut stream, so losing even the last checksum byte fails here.
    expect(inflateSync(conteudoBruto(relido)).toString('latin1')).toBe(texto);
  });

  it('um /Length indireto maior que o dado (arquivo estragado) fica com o que a leitura achou', async () => {
    const { comprimido } = comprimidoTerminadoEm(0x0d);
    const doc = await abrirNaBiblioteca(pdfComComprimentoIndireto(comprimido, '\n', comprimido.length + 40), { updateMetadata: false });
    // The stated length runs past endstream, so it is refused and the search result stays. That
    // took the final CR with the LF, hence one byte less.
    expect(conteudoBruto(doc).length).toBe(comprimido.length - 1);
  });
});

const RETANGULO = [{ id: 'm1', tipo: 'retangulo', pagina: 1, pontos: [{ x: 10, y: 10 }, { x: 60, y: 40 }], cor: '#e03131', espessura: 2 }];
// O marca-texto pede recursos à página (o estado gráfico da transparência): passa pelos atributos herdados.
const MARCAS = [...RETANGULO, { id: 'm2', tipo: 'marcatexto', pagina: 1, pontos: [{ x: 20, y: 60 }, { x: 120, y: 72 }], cor: '#ffd43b' }];

/** Três páginas; a primeira e a terceira com /Parent apontando para o catálogo (como num arquivo danificado). */
function pdfComPaisErrados(): Uint8Array {
  // No page has its own /MediaBox, so it must be inherited. Parent 1 is the catalog and 2 the real
  // tree node.
  const pagina = (pai: number) => [latin1(`<< /Type /Page /Parent ${pai} 0 R /Resources << >> /Contents 6 0 R >>`)];
  return pdfDeObjetos([
    [latin1('<< /Type /Catalog /Pages 2 0 R >>')],
    [latin1('<< /Type /Pages /Kids [3 0 R 4 0 R 5 0 R] /Count 3 /MediaBox [0 0 200 200] >>')],
    pagina(1),
    pagina(2),
    pagina(1),
    [latin1('<< /Length 22 >>\nstream\n0 0 1 RG 10 10 m 90 90 l S\nendstream')],
  ]);
}

describe.skipIf(!temQpdf)('arquivos gravados passam pelo qpdf sem avisos novos', () => {
  it.skipIf(!existsSync(CORPUS))('cada PDF do corpus que se deixa gravar', async () => {
    let gravados = 0;
    // Problems are gathered instead of thrown, so one bad file does not hide the rest.
    const problemas: string[] = [];
    for (const nome of readdirSync(CORPUS).filter((n) => n.endsWith('.pdf'))) {
      const original = join(CORPUS, nome);
      let bytes: Uint8Array;
      try {
        bytes = (await marcarComResumo(original, MARCAS, {}, null)).bytes;
      } catch (erro) {
        // Só o PDF com senha de abertura pode recusar: a gravação avisa e nada é escrito.
        if (!String(erro instanceof Error ? erro.message : erro).includes(PDF_COM_SENHA)) problemas.push(`${nome}: não gravou: ${String(erro)}`);
        continue;
      }
      const gravado = join(pasta, nome);
      writeFileSync(gravado, bytes);
      gravados++;
      const novos = avisosNovos(original, gravado);
      if (novos.length) problemas.push(`${nome}: ${novos.join(' | ')}`);
    }
    expect(problemas).toEqual([]);
    // An empty or shrunken corpus would also leave problemas empty; this minimum keeps the test
    // from passing without having saved anything.
    expect(gravados).toBeGreaterThan(40);
  }, 120_000);

  it.skipIf(!existsSync(LIVRO))('o livro de 930 páginas', async () => {
    const gravado = join(pasta, 'livro.pdf');
    writeFileSync(gravado, (await marcarComResumo(LIVRO, RETANGULO, {}, null)).bytes);
    expect(avisosNovos(LIVRO, gravado)).toEqual([]);
  }, 120_000);
});
