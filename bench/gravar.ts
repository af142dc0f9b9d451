// Gravar um PDF: (1) o tempo cresce com os objetos do arquivo como o do qpdf — arquivos sintéticos de
// 5 mil a 80 mil objetos e o livro de 930 páginas, com 10 marcações, contra `qpdf
// --object-streams=generate` no mesmo arquivo (meta ≤ 1,5 ×); (2) só a tabela de referências
// cruzadas, a da biblioteca contra a nossa; (3) 1000 marcações num PDF grande e numa prancha A0
// (metas: ≤ 2 × o qpdf e ≤ 200 bytes por marcação); (4) os avisos novos do `qpdf --check` no arquivo
// gravado, nosso contra a biblioteca regravando sozinha (meta: nenhum). Mediana de 3, com a faixa.
// Uso: npm run bench -- gravar
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PDFCrossRefStream, PDFDocument, PDFRef } from '@cantoo/pdf-lib';
import { entradaXrefDaBiblioteca } from '../app/src/markup/ajustes-pdf';
import type { Marcacao, TipoTraco } from '../app/src/markup/marcacao';
import { retratar } from '../app/src/markup/conferir-pdf';
import { marcarComResumo } from '../app/src/markup/pdfops';
import { avisosNovos } from '../test/apoio/qpdf';

/**
 * Times the saving of marked PDFs against qpdf and checks the saved files, printing one table for
 * each of four parts. The parts run in sequence from the bottom of the file and share one
 * temporary folder, where fixed output names are overwritten from case to case. pdfSintetico and
 * marcacoes build repeatable input, lado takes paired timings, and medida turns them into median
 * and range. qpdf is the reference, so without it nothing is measured. Results outside a target
 * are marked in the tables and do not change the exit code.
 */
const RAIZ = process.cwd();
const CORPUS = join(RAIZ, '..', 'shared', 'corpus');
const LIVRO = join(RAIZ, '..', 'grandes', 'notation-930p-29MB.pdf');
const VEZES = 3;

interface Medida {
  mediana: number;
  min: number;
  max: number;
}

/**
 * Sorts a copy and takes the middle element, which for three samples is the second smallest. It
 * expects at least one value.
 */
function medida(v: number[]): Medida {
  const o = [...v].sort((a, b) => a - b);
  return { mediana: o[Math.floor(o.length / 2)], min: o[0], max: o[o.length - 1] };
}

const ms = (m: Medida) => `${m.mediana.toFixed(0)} (${m.min.toFixed(0)}–${m.max.toFixed(0)})`;

async function cronometrar(fn: () => Promise<unknown> | unknown): Promise<number> {
  // gc exists only when Node is started with it exposed; otherwise this does nothing. It runs
  // before the clock starts, so collecting garbage left by the previous round is not charged to
  // this one.
  globalThis.gc?.();
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** Mede `nosso` e `referencia` VEZES cada, alternados, para que a carga da máquina pese igual nos dois. */
async function lado(nosso: () => Promise<unknown> | unknown, referencia: () => unknown): Promise<[Medida, Medida]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < VEZES; i++) {
    a.push(await cronometrar(nosso));
    b.push(await cronometrar(referencia));
  }
  return [medida(a), medida(b)];
}

/**
 * The first row sets the number of columns, and every row needs a cell for each of them, since the
 * width calculation reads the length of each cell.
 */
function tabela(linhas: string[][]): void {
  const larguras = linhas[0].map((_, i) => Math.max(...linhas.map((l) => l[i].length)));
  for (const l of linhas) console.log(l.map((c, i) => c.padEnd(larguras[i])).join(' | '));
}

/**
 * Um PDF de cerca de `objetos` objetos: páginas com um fluxo de conteúdo cada, metade deles com
 * /Length indireto, sob uma árvore de páginas de dois níveis e uma fonte comum.
 */
function pdfSintetico(objetos: number): Uint8Array {
  // Three objects are fixed: catalog, page tree root and font. Each page adds itself and its
  // content, half an object for the indirect length and a hundredth for its group, 2.51 in total.
  // For 5000, 4997 / 2.51 gives 1990 pages, and 3980 + 995 + 20 + 3 makes 4998 objects. Very small
  // requests still get one page.
  const paginas = Math.max(1, Math.floor((objetos - 3) / 2.51));
  // latin1 writes one byte per character, so string lengths can serve as byte lengths here and in
  // each /Length.
  const partes: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const posicoes: number[] = [];
  let tamanho = partes[0].length;
  // Numbers 1 to 3 are kept for the catalog, the root of the page tree and the font, which are
  // written after the pages.
  let proximo = 4;
  const objeto = (n: number, corpo: string) => {
    // The offset must be noted before tamanho grows. It is stored by object number, so objects may
    // be written in any order and the table still comes out sorted.
    posicoes[n] = tamanho;
    const b = Buffer.from(`${n} 0 obj\n${corpo}\nendobj\n`, 'latin1');
    partes.push(b);
    tamanho += b.length;
  };
  // In each group the first number is the group's own object and the rest are its pages.
  const grupos: number[][] = [];
  const paginasNum: number[] = [];
  for (let i = 0; i < paginas; i++) {
    // A new group opens every 100 pages. Only its number is reserved now, because the pages need
    // it as /Parent, while its /Kids list is not complete until the loop ends.
    if (i % 100 === 0) grupos.push([proximo++]);
    const pagina = proximo++;
    const conteudo = proximo++;
    grupos[grupos.length - 1].push(pagina);
    paginasNum.push(pagina);
    const texto = `BT /F1 12 Tf 72 ${700 - (i % 50) * 10} Td (Pagina ${i + 1}) Tj ET 0.5 w 50 50 m ${100 + (i % 400)} ${80 + (i % 600)} l S`;
    const pai = grupos[grupos.length - 1][0];
    objeto(pagina, `<< /Type /Page /Parent ${pai} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${conteudo} 0 R >>`);
    // Even pages take the indirect form: the stream refers to a length object that comes after it
    // in the file, so a reader has to resolve the reference to know where the stream ends.
    if (i % 2 === 0) {
      const comprimento = proximo++;
      objeto(conteudo, `<< /Length ${comprimento} 0 R >>\nstream\n${texto}\nendstream`);
      objeto(comprimento, String(texto.length));
    } else objeto(conteudo, `<< /Length ${texto.length} >>\nstream\n${texto}\nendstream`);
  }
  objeto(1, '<< /Type /Catalog /Pages 2 0 R >>');
  objeto(2, `<< /Type /Pages /Kids [${grupos.map((g) => `${g[0]} 0 R`).join(' ')}] /Count ${paginas} >>`);
  objeto(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  // Skips the group's own number in /Kids and /Count. With 1990 pages the last of the 20 groups
  // holds 90.
  for (const g of grupos) objeto(g[0], `<< /Type /Pages /Parent 2 0 R /Kids [${g.slice(1).map((n) => `${n} 0 R`).join(' ')}] /Count ${g.length - 1} >>`);
  // All objects have been written by now, so the running size is the offset where the table
  // begins, as startxref requires.
  const xref = tamanho;
  // Entry 0 is the head of the free list. Each entry must take exactly 20 bytes, so the space at
  // the end of the line matters: with the newline it completes the 20.
  const linhas = ['0000000000 65535 f '];
  for (let n = 1; n < proximo; n++) linhas.push(`${String(posicoes[n]).padStart(10, '0')} 00000 n `);
  partes.push(Buffer.from(`xref\n0 ${proximo}\n${linhas.join('\n')}\ntrailer\n<< /Size ${proximo} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`, 'latin1'));
  return new Uint8Array(Buffer.concat(partes));
}

/**
 * Builds marks from the index alone, so every run gets the same list. Types repeat every seven
 * marks and pages are filled in turn; paginas must be at least 1 or the page number becomes NaN.
 * Mark 6 is a caneta with three points starting at x = 30 + 222 = 252 and y = 30 + 318 = 348; the
 * other types get two points.
 */
function marcacoes(quantas: number, paginas: number): Marcacao[] {
  const tipos: TipoTraco[] = ['linha', 'seta', 'retangulo', 'elipse', 'marcatexto', 'sublinhado', 'caneta'];
  return Array.from({ length: quantas }, (_, i): Marcacao => {
    const x = 30 + ((i * 37) % 500);
    const y = 30 + ((i * 53) % 700);
    const tipo = tipos[i % tipos.length];
    const pontos = tipo === 'caneta' ? [{ x, y }, { x: x + 10, y: y + 12 }, { x: x + 20, y: y + 4 }] : [{ x, y }, { x: x + 40 + (i % 30), y: y + 15 + (i % 20) }];
    return { id: `m${i}`, tipo, pagina: 1 + (i % paginas), pontos, cor: i % 3 ? '#e03131' : '#1c7ed6', espessura: 1 + (i % 4) };
  });
}

/**
 * Counts the lines of qpdf's listing that start with an object and generation number. The larger
 * buffer is needed because tens of thousands of lines exceed the 1 MB default of spawnSync.
 */
function objetosDe(caminho: string): number {
  const x = spawnSync('qpdf', ['--show-xref', caminho], { encoding: 'utf8', maxBuffer: 1 << 26 });
  return x.stdout.split('\n').filter((l) => /^\d+\/\d+: /.test(l)).length;
}

async function crescimento(pasta: string): Promise<void> {
  console.log('\n(1) Gravar com 10 marcações: nosso contra qpdf --object-streams=generate no mesmo arquivo');
  const linhas = [['arquivo', 'objetos', 'nosso (ms)', 'qpdf (ms)', 'razão (meta ≤ 1,5)']];
  const casos: [string, string][] = [];
  for (const n of [5_000, 10_000, 20_000, 40_000, 80_000]) {
    const caminho = join(pasta, `sintetico-${n}.pdf`);
    writeFileSync(caminho, pdfSintetico(n));
    casos.push([`sintético ${n / 1000} mil`, caminho]);
  }
  if (existsSync(LIVRO)) casos.push([basename(LIVRO), LIVRO]);
  else console.log(`Sem ${LIVRO}: o livro fica de fora.`);
  const saida = join(pasta, 'qpdf.pdf');
  for (const [nome, caminho] of casos) {
    // All ten marks go on page 1, so the marking work stays the same while the object count grows.
    const lista = marcacoes(10, 1);
    const [nosso, qpdf] = await lado(
      () => marcarComResumo(caminho, lista, {}, null),
      () => spawnSync('qpdf', ['--object-streams=generate', caminho, saida]),
    );
    // The ratio uses the medians: 300 ms against 200 ms gives 1.50, which still passes.
    const razao = nosso.mediana / qpdf.mediana;
    linhas.push([nome, String(objetosDe(caminho)), ms(nosso), ms(qpdf), `${razao.toFixed(2)} ${razao <= 1.5 ? 'ok' : 'ACIMA'}`]);
  }
  tabela(linhas);
}

/**
 * Times only the adding of entries, without saving anything. Every entry points to one object
 * stream whose number, entradas + 1, lies outside the numbered range, and the numbers rise one by
 * one.
 */
function tabelaDeReferencias(doc: PDFDocument, entradas: number): number {
  const xref = PDFCrossRefStream.create(doc.context.obj({}));
  const fluxo = PDFRef.of(entradas + 1);
  const t = performance.now();
  for (let i = 1; i <= entradas; i++) xref.addCompressedEntry(PDFRef.of(i), fluxo, i % 50);
  return performance.now() - t;
}

async function soReferencias(): Promise<void> {
  console.log('\n(2) Só a tabela de referências cruzadas: entradas postas em ordem, como na gravação');
  const prototipo = PDFCrossRefStream.prototype as unknown as { appendEntry: unknown };
  // Must be read before the loop replaces the method, since whatever is installed at this point is
  // what the last column measures. The cast above is there because the types do not expose
  // appendEntry.
  const nossa = prototipo.appendEntry;
  const linhas = [['entradas', 'da biblioteca (ms)', 'nossa (ms)']];
  const doc = await PDFDocument.create();
  for (const n of [5_000, 10_000, 20_000, 40_000, 80_000]) {
    const dela: number[] = [];
    const nos: number[] = [];
    for (let i = 0; i < VEZES; i++) {
      // The method is swapped on the shared prototype right before each timing, so both versions
      // alternate under the same machine load.
      prototipo.appendEntry = entradaXrefDaBiblioteca;
      dela.push(tabelaDeReferencias(doc, n));
      prototipo.appendEntry = nossa;
      nos.push(tabelaDeReferencias(doc, n));
    }
    linhas.push([String(n), ms(medida(dela)), ms(medida(nos))]);
  }
  // The change is global to the process, and the parts that save PDFs afterwards must run with
  // this method in place.
  prototipo.appendEntry = nossa;
  tabela(linhas);
}

/**
 * Finds the large book: first at its fixed path, otherwise by running the corpus script and taking
 * the first listed path that contains 930p. A missing or failing script gives null, and callers
 * skip the case.
 */
function grandes(): string | null {
  if (existsSync(LIVRO)) return LIVRO;
  const script = join(CORPUS, 'grandes');
  if (!existsSync(script)) return null;
  try {
    const lista = execFileSync(script, [], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).split('\n').filter(Boolean);
    return lista.find((c) => c.includes('930p')) ?? null;
  } catch {
    return null;
  }
}

async function milMarcas(nome: string, caminho: string, pasta: string): Promise<string[]> {
  const MARCAS = 1000;
  const doc = await PDFDocument.load(readFileSync(caminho), { password: '', updateMetadata: false });
  // Marks are spread over at most 50 pages, 20 on each; a single-page sheet receives all 1000.
  const paginas = Math.min(50, doc.getPageCount());
  const lista = marcacoes(MARCAS, paginas);
  const saida = join(pasta, 'qpdf.pdf');
  // The baseline is our own save with no marks, so the size change caused by rewriting the file is
  // not charged to the marks.
  const semMarcas = (await marcarComResumo(caminho, [], {}, null)).bytes;
  let comMarcas: Uint8Array = new Uint8Array();
  const [gravar, qpdf] = await lado(
    async () => {
      // Keeps the bytes of the last timed round. The size calculation and the drawing of the
      // marked page depend on them, so this measurement has to come first.
      comMarcas = (await marcarComResumo(caminho, lista, {}, null)).bytes;
    },
    () => spawnSync('qpdf', ['--object-streams=generate', caminho, saida]),
  );
  // A página mais marcada (a 1, com 1000 / páginas marcas) desenhada pelo motor antes e depois.
  const [antes, depois] = await lado(
    () => retratar(new Uint8Array(readFileSync(caminho)), 1, 1),
    () => retratar(comMarcas, 1, 1),
  );
  // An increase of 184,000 bytes over the baseline gives 184.0 bytes per mark.
  const porMarca = (comMarcas.length - semMarcas.length) / MARCAS;
  const razao = gravar.mediana / qpdf.mediana;
  // The seven cells must follow the order of the header row in mil.
  return [
    nome,
    `${(statSync(caminho).size / 1e6).toFixed(1)} MB, ${doc.getPageCount()} pág.`,
    ms(gravar),
    ms(qpdf),
    `${razao.toFixed(2)} ${razao <= 2 ? 'ok' : 'ACIMA'}`,
    `${porMarca.toFixed(1)} B ${porMarca <= 200 ? 'ok' : 'ACIMA'}`,
    `${ms(antes)} → ${ms(depois)} (${Math.ceil(MARCAS / paginas)} marcas)`,
  ];
}

async function mil(pasta: string): Promise<void> {
  console.log('\n(3) Gravar 1000 marcações');
  const linhas = [['arquivo', 'tamanho', 'gravar (ms)', 'qpdf reescreve (ms)', 'razão (meta ≤ 2)', 'bytes/marca (meta ≤ 200)', 'página 1 desenhada antes → depois (ms)']];
  const grande = grandes();
  if (grande) linhas.push(await milMarcas(basename(grande), grande, pasta));
  else console.log('Sem os PDFs grandes: caso pulado.');
  const a0 = join(CORPUS, 'pdf', 'issue14497.pdf');
  if (existsSync(a0)) linhas.push(await milMarcas('prancha A0 (issue14497)', a0, pasta));
  else console.log('Sem a prancha A0 do corpus: caso pulado.');
  // With no case available only the header row exists, and no table is printed.
  if (linhas.length > 1) tabela(linhas);
}

/** Avisos novos do qpdf no gravado por nós (10 marcações) e no regravado pela biblioteca sozinha. */
async function avisosDe(caminho: string, pasta: string): Promise<{ nossos: number; dela: number } | null> {
  let nosso: Uint8Array;
  let dela: Uint8Array;
  try {
    nosso = (await marcarComResumo(caminho, marcacoes(10, 1), {}, null)).bytes;
    // The library loads and saves the same source without marks, which shows which warnings come
    // from its rewriting alone.
    dela = await (await PDFDocument.load(readFileSync(caminho), { updateMetadata: false })).save();
  } catch {
    return null; // com senha de abertura ou ilegível: nada é gravado
  }
  const a = join(pasta, 'nosso.pdf');
  const b = join(pasta, 'dela.pdf');
  writeFileSync(a, nosso);
  writeFileSync(b, dela);
  // Each saved file is compared with the original, so warnings the source already had are not
  // meant to count.
  return { nossos: avisosNovos(caminho, a).length, dela: avisosNovos(caminho, b).length };
}

async function avisos(pasta: string): Promise<void> {
  console.log('\n(4) Fluxos com os bytes do original: avisos novos do qpdf --check no arquivo gravado (meta: nenhum)');
  const linhas = [['arquivo', 'biblioteca sozinha', 'nosso', 'meta']];
  const grande = grandes();
  if (grande) {
    const r = await avisosDe(grande, pasta);
    if (r) linhas.push([basename(grande), String(r.dela), String(r.nossos), r.nossos === 0 ? 'ok' : 'ACIMA']);
  }
  const dir = join(CORPUS, 'pdf');
  if (existsSync(dir)) {
    let gravados = 0;
    let dela = 0;
    let nossos = 0;
    for (const nome of readdirSync(dir).filter((n) => n.endsWith('.pdf'))) {
      const r = await avisosDe(join(dir, nome), pasta);
      // Files that could not be saved are left out of both totals and of the count shown in the
      // row.
      if (!r) continue;
      gravados++;
      dela += r.dela;
      nossos += r.nossos;
    }
    linhas.push([`corpus (${gravados} arquivos gravados)`, String(dela), String(nossos), nossos === 0 ? 'ok' : 'ACIMA']);
  }
  tabela(linhas);
}

const pasta = mkdtempSync(join(tmpdir(), 'lumivel-bench-gravar-'));
try {
  if (spawnSync('qpdf', ['--version']).status !== 0) {
    console.log('qpdf não está instalado: sem referência, nada medido.');
  } else {
    await crescimento(pasta);
    await soReferencias();
    await mil(pasta);
    await avisos(pasta);
  }
} finally {
  // Runs even when a part throws, so the synthetic files and saved copies do not pile up in the
  // system's temporary folder.
  rmSync(pasta, { recursive: true, force: true });
}
