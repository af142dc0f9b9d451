// Limpar folhas: o carimbo de cada folha de um jogo de 200 pranchas (uma prancha de CAD do corpus
// repetida, cada folha com o próprio fluxo de conteúdo) sai do arquivo, contra o qpdf só regravando o
// mesmo arquivo; e o tempo do achador do carimbo (retas do desenho e os três jeitos de achar) na
// folha de desenho mais densa do corpus e numa hachura sintética densa.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PDFArray, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from '@cantoo/pdf-lib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { abrirNoMotor } from '../app/src/markup/conferir-pdf';
import { limparFora, usarArquivoGravador } from '../app/src/markup/gravador';
import { RETAS_DENSAS } from '../app/src/pagetools/limpar-carimbo';
import { carimboDasLinhas, relParaPdf, retasDasOperacoes, type LinhaV, type VistaFolha } from '../app/src/pagetools/limpar-geo';
import { limparPdf } from '../app/src/pagetools/limpeza';

/**
 * Resolved from the working directory, not from this module, so the bench must be started from a
 * folder that has `shared` as a sibling.
 */
const CORPUS = join(process.cwd(), '..', 'shared', 'corpus', 'pdf');
const PRANCHA = join(CORPUS, 'Test-plusminus.pdf');
const FOLHAS = 200;
const VEZES = 3;

/**
 * Sorts a copy, so the caller's samples keep their order. With 3 samples it takes index 1, with 5
 * index 2; an even count would give the upper of the two middle values, and an empty list
 * undefined.
 */
function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

/** A prancha repetida: recursos divididos (como um jogo exportado de uma vez), um fluxo de conteúdo por folha. */
async function jogo(prancha: Uint8Array): Promise<Uint8Array> {
  const fonte = await PDFDocument.load(prancha);
  const doc = await PDFDocument.create();
  // The index list is 200 zeros, so a single call copies page 1 two hundred times. Keeping it to
  // one call is what lets the copies share fonts and images.
  const paginas = await doc.copyPages(fonte, Array.from({ length: FOLHAS }, () => 0));
  for (const p of paginas) {
    doc.addPage(p);
    const original = p.node.Contents();
    // Contents can be an array of stream references, one stream already resolved, or absent; an
    // absent one ends up as an empty stream.
    const fluxos = original instanceof PDFArray ? original.asArray().map((r) => doc.context.lookup(r)) : original ? [original] : [];
    // latin1 maps each byte to one character and back, so binary data inside the content survives
    // the trip through a string. The newline keeps the last operator of one stream from fusing
    // with the first of the next, as in `Q` and `q` becoming `Qq`.
    const texto = fluxos.map((f) => Buffer.from(decodePDFRawStream(f as PDFRawStream).decode()).toString('latin1')).join('\n');
    p.node.set(PDFName.of('Contents'), doc.context.register(doc.context.flateStream(texto)));
  }
  return doc.save({ useObjectStreams: true });
}

/**
 * Looks only at page 1, which is enough because every sheet of the set is the same drawing. The
 * result is in PDF coordinates, converted back through the same viewport that produced the
 * relative lines.
 */
async function carimboDaPrancha(bytes: Uint8Array): Promise<{ x0: number; y0: number; x1: number; y1: number }> {
  const doc = await abrirNoMotor(bytes);
  try {
    const pg = await doc.getPage(1);
    const vp = pg.getViewport({ scale: 1 }) as unknown as VistaFolha;
    const lista = await pg.getOperatorList();
    const { V, H } = retasDasOperacoes(lista.fnArray, lista.argsArray, pdfjs.OPS, vp);
    const rel = carimboDasLinhas(V, H);
    if (!rel) throw new Error('a prancha do corpus não tem carimbo achado');
    return relParaPdf(vp, rel);
  } finally {
    await doc.destroy();
  }
}

async function medirLimpeza(pasta: string): Promise<void> {
  if (!existsSync(PRANCHA)) {
    console.log(`Sem o corpus (${PRANCHA}): a medição da limpeza fica de fora.`);
    return;
  }
  const bytes = await jogo(new Uint8Array(readFileSync(PRANCHA)));
  const arquivo = join(pasta, 'jogo.pdf');
  // The disk copy is the input for qpdf; our own runs take the bytes from memory.
  writeFileSync(arquivo, bytes);
  const area = await carimboDaPrancha(bytes);
  // Page indexes here start at 0 and run to 199, while the engine's `getPage` counts from 1.
  const pedidos = Array.from({ length: FOLHAS }, (_, pagina) => ({ pagina, areas: [area] }));

  // A primeira vez de cada um leva também a compilação do código (no aplicativo, a linha do gravador
  // fica de pé e já fez outras gravações): sai à parte, fora das medianas.
  let t = performance.now();
  // Each call receives its own copy, since `bytes` is needed again by every later round and by the
  // report. The copying falls inside the timed span.
  await limparPdf(new Uint8Array(bytes), pedidos);
  const primeira = performance.now() - t;
  t = performance.now();
  await limparFora(new Uint8Array(bytes), pedidos);
  const primeiraPelaLinha = performance.now() - t;

  const nossos: number[] = [];
  const pelaLinha: number[] = [];
  let tamanho = 0;
  let resumo = '';
  for (let i = 0; i < VEZES; i++) {
    t = performance.now();
    const r = await limparPdf(new Uint8Array(bytes), pedidos);
    nossos.push(performance.now() - t);
    tamanho = r.bytes.length;
    resumo = JSON.stringify(r.resumo);
    t = performance.now();
    await limparFora(new Uint8Array(bytes), pedidos);
    pelaLinha.push(performance.now() - t);
  }
  const qpdf: number[] = [];
  for (let i = 0; i < VEZES; i++) {
    const t = performance.now();
    const r = spawnSync('qpdf', [arquivo, join(pasta, 'qpdf.pdf')]);
    // qpdf exits with 3 when it succeeded with warnings, so that counts as a good run. If the
    // program is not installed the status is null and this throws.
    if (r.status !== 0 && r.status !== 3) throw new Error(`qpdf: ${r.stderr}`);
    // This time includes starting the process and reading and writing the files.
    qpdf.push(performance.now() - t);
  }
  const ms = mediana(nossos);
  console.log(`\nJogo de ${FOLHAS} pranchas (${(bytes.length / 1024).toFixed(0)} KB), carimbo ${[area.x0, area.y0, area.x1, area.y1].map((v) => v.toFixed(0)).join(' ')} em cada folha (mediana de ${VEZES}, depois de uma primeira vez)`);
  console.log('limpar (ms) | pelo trabalhador (ms) | qpdf regravando (ms) | razão | alvo | arquivo limpo (KB)');
  // The ratio uses the direct call, not the worker: 600 ms against 300 ms would print 2.00. The
  // target is only printed; missing it does not fail the run.
  console.log(`${ms.toFixed(0)} | ${mediana(pelaLinha).toFixed(0)} | ${mediana(qpdf).toFixed(0)} | ${(ms / mediana(qpdf)).toFixed(2)} | ≤ 3 | ${(tamanho / 1024).toFixed(0)}`);
  console.log(`resumo: ${resumo}`);
  console.log(`primeira vez (com a compilação, fora das medianas): limpar ${primeira.toFixed(0)} ms, pelo trabalhador ${primeiraPelaLinha.toFixed(0)} ms`);
}

function tempoDoAchador(V: LinhaV[], H: Parameters<typeof carimboDasLinhas>[1]): number {
  const t: number[] = [];
  for (let i = 0; i < 5; i++) {
    const ini = performance.now();
    carimboDasLinhas(V, H);
    t.push(performance.now() - ini);
  }
  return mediana(t);
}

async function medirAchador(): Promise<void> {
  console.log('\nAchar o carimbo (mediana de 5; as retas vêm da lista de operações do motor)');
  console.log('folha | números dos caminhos | verticais | horizontais | retas (ms) | carimbo (ms) | total (ms) | onde roda');
  const linhas: { nome: string; pontos: number; V: number; H: number; retas: number; carimbo: number }[] = [];
  if (existsSync(CORPUS)) {
    for (const nome of readdirSync(CORPUS).filter((n) => n.endsWith('.pdf'))) {
      let doc;
      try {
        // Opening has its own `try` so that a file that fails to open is skipped before the
        // `finally` below, which needs a document to destroy.
        doc = await abrirNoMotor(new Uint8Array(readFileSync(join(CORPUS, nome))));
      } catch {
        continue;
      }
      try {
        const pg = await doc.getPage(1);
        const lista = await pg.getOperatorList();
        const vp = pg.getViewport({ scale: 1 }) as unknown as VistaFolha;
        let pontos = 0;
        lista.fnArray.forEach((f, i) => {
          if (f === pdfjs.OPS.constructPath) pontos += ((lista.argsArray[i] as unknown[])[1] as (ArrayLike<number> | null)[])[0]?.length ?? 0;
        });
        const tempos: number[] = [];
        // This first call is left untimed; the five timed ones follow.
        let retas = retasDasOperacoes(lista.fnArray, lista.argsArray, pdfjs.OPS, vp);
        for (let i = 0; i < 5; i++) {
          const ini = performance.now();
          retas = retasDasOperacoes(lista.fnArray, lista.argsArray, pdfjs.OPS, vp);
          tempos.push(performance.now() - ini);
        }
        // The row is added only after every measurement of the sheet succeeded, so a failure
        // midway leaves no partial row.
        linhas.push({ nome, pontos, V: retas.V.length, H: retas.H.length, retas: mediana(tempos), carimbo: tempoDoAchador(retas.V, retas.H) });
      } catch {
        // Uma folha que o motor não desenha fica de fora.
      } finally {
        await doc.destroy();
      }
    }
  }
  // Sorting comes before the synthetic row is added, so that row stays last and the report can
  // pick it by position after the densest sheets.
  linhas.sort((a, b) => b.pontos - a.pontos);
  // Uma hachura de tracinhos: 160 colunas × 25 linhas de verticais curtas que não se juntam, e um carimbo.
  const V: LinhaV[] = [];
  // Each dash is 0.02 long on a 0.036 step, leaving a 0.016 gap. That makes 4000 verticals, some
  // of them crossing the stamp's rectangle.
  for (let c = 0; c < 160; c++) for (let l = 0; l < 25; l++) V.push({ x: 0.3 + c * 0.0041, y0: 0.05 + l * 0.036, y1: 0.05 + l * 0.036 + 0.02 });
  V.push({ x: 0.7, y0: 0.8, y1: 0.98 }, { x: 0.98, y0: 0.8, y1: 0.98 });
  const H = [{ y: 0.8, x0: 0.7, x1: 0.98 }, { y: 0.98, x0: 0.7, x1: 0.98 }];
  // No operator list exists here, so the line extraction time is 0 and the total is the finder
  // alone.
  linhas.push({ nome: 'hachura sintética', pontos: V.length * 6, V: V.length, H: H.length, retas: 0, carimbo: tempoDoAchador(V, H) });
  for (const l of [...linhas.slice(0, 3), linhas[linhas.length - 1]]) {
    // A count equal to the threshold already goes to the worker; the synthetic sheet has 4002 + 2
    // = 4004 lines.
    const onde = l.V + l.H >= RETAS_DENSAS ? 'trabalhador da tela' : 'linha da tela';
    console.log(`${l.nome} | ${l.pontos} | ${l.V} | ${l.H} | ${l.retas.toFixed(1)} | ${l.carimbo.toFixed(1)} | ${(l.retas + l.carimbo).toFixed(1)} | ${onde}`);
  }
  console.log('alvo: achador ≤ 200 ms ou fora da linha da tela');
}

async function principal(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'lumivel-bench-limpar-'));
  // Must come before `medirLimpeza`, whose `limparFora` calls go through this worker file.
  usarArquivoGravador(new URL('../host/gravador-trabalho.mjs', import.meta.url));
  try {
    await medirLimpeza(pasta);
    await medirAchador();
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

await principal();
// Ends the process even if something still holds the event loop open. A rejected measurement never
// reaches this line, so it is not reported as success.
process.exit(0);
