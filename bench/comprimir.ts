// Compressão de PDFs escaneados: os do acervo e um scan A4 colorido a 300 dpi feito aqui, no nível
// "equilibrada" (150 dpi) pelo programa (na linha de trabalho, como a janela pede), ao lado do
// Ghostscript (-dPDFSETTINGS=/ebook, também 150 dpi) e do qpdf (--recompress-flate
// --object-streams=generate). Para cada um: o tamanho que sai, o tempo, e a diferença média dos pixels
// da página 1 desenhada a 96 dpi contra o original. Metas: nunca maior que a entrada; menor que o
// Ghostscript com diferença igual ou menor nos scans; tempo de no máximo 2 × o do Ghostscript. Por
// fim, o maior intervalo entre dois avisos de andamento num arquivo grande (meta: até 1 s).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PDFDocument } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { retratar } from '../app/src/markup/conferir-pdf';
import { pixelsDeScan } from '../app/src/pagetools/amostras-compressao';
import { usarArquivoCompressao } from '../app/src/pagetools/compressao-linha';
import { usarArquivoTrabalhador } from '../app/src/pagetools/decodificador';
import { comprimirPedido } from '../app/src/shell/comprimir-host';
import { SEM_RESTRICAO } from '../app/src/shell/confiados';

/**
 * Puts each scan through the program's own compressor and, where they are installed, through gs
 * and qpdf, then prints one table row per file. main sets the module paths and builds the input
 * list, nosso and externo repeat each compression and reduce it to a Saida, and diferenca compares
 * page 1 of the result with the original. The working copies and the external outputs share one
 * temporary folder, which main removes at the end. The exit code becomes 1 when a table output is
 * larger than its input or a gap between notices passes one second.
 */
const RAIZ = process.cwd();
const CORPUS = join(RAIZ, '..', 'shared', 'corpus', 'pdf');
const ESCANEADOS = ['scan-bad.pdf', 'issue13931.pdf', 'issue7229.pdf', 'issue13372.pdf', 'issue12963.pdf', 'freeculture.pdf', 'images.pdf'];
const HOST = join(RAIZ, 'app', 'dist', 'host');
const pasta = mkdtempSync(join(tmpdir(), 'lumivel-bench-comprimir-'));

/**
 * An odd count lets mediana pick a real middle sample, so one slow round does not move the
 * reported time.
 */
const VEZES = 3;
/**
 * When the program is not installed, spawnSync returns a null status instead of throwing, so this
 * is simply false and the column stays empty.
 */
const temGs = spawnSync('gs', ['--version']).status === 0;
const temQpdf = spawnSync('qpdf', ['--version']).status === 0;

interface Saida {
  bytes: number;
  ms: number;
  /**
   * Null means the two pages could not be compared, while 0 means no difference at all.
   */
  diferenca: number | null;
}

/**
 * Draws page 1 of both files and averages the absolute difference over the red, green and blue
 * samples. Differences of 3, 0 and 6 in a one-pixel page give 9 / 3 = 3. Pages drawn at different
 * sizes, or a file that cannot be read or drawn, give null so that one bad file does not stop the
 * table.
 */
async function diferenca(original: string, outro: string): Promise<number | null> {
  try {
    // PDF units are 1/72 inch, so the scale 96 / 72 draws the page at 96 dpi.
    const [a, b] = await Promise.all([retratar(new Uint8Array(readFileSync(original)), 1, 96 / 72), retratar(new Uint8Array(readFileSync(outro)), 1, 96 / 72)]);
    if (a.largura !== b.largura || a.altura !== b.altura) return null;
    let soma = 0;
    // Steps of four walk the pixels; the fourth sample, alpha, is left out, which is why the
    // divisor below is pixels times 3.
    for (let i = 0; i < a.dados.length; i += 4) soma += Math.abs(a.dados[i] - b.dados[i]) + Math.abs(a.dados[i + 1] - b.dados[i + 1]) + Math.abs(a.dados[i + 2] - b.dados[i + 2]);
    return soma / ((a.dados.length / 4) * 3);
  } catch {
    return null;
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values.
 */
function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

/** Uma compressão pelo pedido da janela; o tempo é do pedido inteiro, o maior intervalo entre avisos também. */
async function umaVez(origem: string): Promise<{ bytes: number; ms: number; arquivo: string | null; maiorIntervalo: number }> {
  // Works on a copy so the corpus file itself is never handed to the compressor. The name depends
  // only on the source, so each round overwrites the copy of the one before.
  const copia = join(pasta, `nosso-${basename(origem)}`);
  copyFileSync(origem, copia);
  // Starting the clock here makes the wait for the first notice count as an interval too.
  let ultimo = performance.now();
  let maiorIntervalo = 0;
  const t = performance.now();
  const [r] = await comprimirPedido(1, { caminhos: [copia], opcoes: { nivel: 'equilibrada' } }, () => {
    const agora = performance.now();
    maiorIntervalo = Math.max(maiorIntervalo, agora - ultimo);
    ultimo = agora;
  }, SEM_RESTRICAO);
  const ms = performance.now() - t;
  if (r.erro) throw new Error(`${basename(origem)}: ${r.erro}`);
  // Without an output file the result is the input as it was, so its size is the size of the copy
  // and arquivo is null.
  return { bytes: r.arquivo ? statSync(r.arquivo).size : statSync(copia).size, ms, arquivo: r.arquivo ?? null, maiorIntervalo };
}

/**
 * Combines the rounds: size and pixel difference come from the last one, time is the median, and
 * the notice interval is the worst of all rounds.
 */
async function nosso(origem: string): Promise<Saida & { maiorIntervalo: number }> {
  const vezes = [];
  for (let i = 0; i < VEZES; i++) {
    const v = await umaVez(origem);
    vezes.push(v);
    // Only the last round's output is kept, because the pixel comparison below still needs it.
    if (i < VEZES - 1 && v.arquivo) rmSync(v.arquivo);
  }
  const ultima = vezes[vezes.length - 1];
  // No output file means the document was left unchanged, hence a difference of 0 and not null.
  const saida = { bytes: ultima.bytes, ms: mediana(vezes.map((v) => v.ms)), diferenca: ultima.arquivo ? await diferenca(origem, ultima.arquivo) : 0, maiorIntervalo: Math.max(...vezes.map((v) => v.maiorIntervalo)) };
  if (ultima.arquivo) rmSync(ultima.arquivo);
  return saida;
}

/**
 * Times an outside program the same number of rounds as nosso. args receives the output path
 * because each program expects it in a different place. The first failed round gives null, and the
 * table then shows a dash.
 */
async function externo(programa: string, args: (saida: string) => string[], origem: string): Promise<Saida | null> {
  const saida = join(pasta, `${programa}-${basename(origem)}`);
  const tempos: number[] = [];
  for (let i = 0; i < VEZES; i++) {
    const t = performance.now();
    const r = spawnSync(programa, args(saida), { stdio: ['ignore', 'ignore', 'pipe'] });
    tempos.push(performance.now() - t);
    // O qpdf sai com 3 quando só avisou.
    if ((r.status !== 0 && r.status !== 3) || !existsSync(saida)) return null;
  }
  return { bytes: statSync(saida).size, ms: mediana(tempos), diferenca: await diferenca(origem, saida) };
}

async function scanA4(): Promise<string> {
  const caminho = join(pasta, 'scan-A4-300dpi.pdf');
  // A4 at 300 dpi: 595.28 pt / 72 × 300 is about 2480 pixels and 841.89 pt gives about 3508, so
  // the image fills the page below at exactly that density.
  const jpeg = await sharp(pixelsDeScan(2480, 3508), { raw: { width: 2480, height: 3508, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
  const doc = await PDFDocument.create();
  const imagem = await doc.embedJpg(jpeg);
  doc.addPage([595.28, 841.89]).drawImage(imagem, { x: 0, y: 0, width: 595.28, height: 841.89 });
  writeFileSync(caminho, await doc.save());
  return caminho;
}

const kb = (b: number) => `${Math.round(b / 1024)} KB`;
const celula = (s: Saida | null) => (s ? `${kb(s.bytes)} · ${s.ms.toFixed(0)} ms · ${s.diferenca === null ? '—' : s.diferenca.toFixed(2)}` : '—');

async function main(): Promise<void> {
  // Both paths are set before the first compression, which runs a few lines below.
  usarArquivoCompressao(pathToFileURL(join(HOST, 'compressao-trabalho.mjs')));
  usarArquivoTrabalhador(pathToFileURL(join(HOST, 'compressor-trabalho.mjs')));
  // The generated scan comes first, so arquivos[0] exists even when the corpus is absent; missing
  // corpus files are dropped.
  const arquivos = [await scanA4(), ...ESCANEADOS.map((n) => join(CORPUS, n)).filter(existsSync)];
  // A primeira compressão da sessão também começa a linha de trabalho: medida à parte.
  const fria = await umaVez(arquivos[0]);
  if (fria.arquivo) rmSync(fria.arquivo);
  console.log(`primeira compressão da sessão (a linha de trabalho começando): ${fria.ms.toFixed(0)} ms\n`);
  if (!existsSync(CORPUS)) console.log('(sem o acervo em ../shared/corpus: só o scan feito aqui)');
  if (!temGs) console.log('(sem o Ghostscript: a coluna de referência fica vazia; instale o pacote ghostscript)');
  console.log('| arquivo | entrada | Lumivel (equilibrada) | Ghostscript /ebook | qpdf | metas |');
  console.log('|---|---|---|---|---|---|');
  let falhou = false;
  let maiorIntervalo = 0;
  for (const origem of arquivos) {
    const entrada = statSync(origem).size;
    const n = await nosso(origem);
    maiorIntervalo = Math.max(maiorIntervalo, n.maiorIntervalo);
    const gs = temGs ? await externo('gs', (s) => ['-sDEVICE=pdfwrite', '-dPDFSETTINGS=/ebook', '-dNOPAUSE', '-dBATCH', '-dQUIET', `-sOutputFile=${s}`, origem], origem) : null;
    const qpdf = temQpdf ? await externo('qpdf', (s) => ['--recompress-flate', '--object-streams=generate', origem, s], origem) : null;
    const metas: string[] = [];
    if (n.bytes > entrada) metas.push('MAIOR que a entrada');
    if (gs) {
      const menor = n.bytes < gs.bytes;
      // A null difference on either side does not count as equal or better.
      const igualOuMelhor = n.diferenca !== null && gs.diferenca !== null && n.diferenca <= gs.diferenca;
      metas.push(menor && igualOuMelhor ? 'menor que o gs com diferença igual ou menor' : menor ? 'menor que o gs, diferença maior' : 'maior que o gs');
      // With gs at 400 ms the limit is 800 ms; a run of 1000 ms prints 2.5 ×.
      metas.push(n.ms <= 2 * gs.ms ? 'tempo ok' : `tempo ${(n.ms / gs.ms).toFixed(1)} × o do gs`);
    }
    // The comparisons with gs are only printed; in this loop, size against the input is what fails
    // the run.
    if (n.bytes > entrada) falhou = true;
    console.log(`| ${basename(origem)} | ${kb(entrada)} | ${celula(n)} | ${celula(gs)} | ${celula(qpdf)} | ${metas.join('; ')} |`);
  }
  console.log(`\n(cada célula: tamanho · tempo, mediana de ${VEZES} · diferença média dos pixels da página 1 a 96 dpi, de 0 a 255)`);

  // The large file is optional and the first path that exists is used. It feeds the notice
  // interval, which can still fail the run below.
  const grande = ['/work/grandes/notation-930p-29MB.pdf', join(RAIZ, '..', 'grandes', 'notation-930p-29MB.pdf')].find(existsSync);
  if (grande) {
    const g = await nosso(grande);
    maiorIntervalo = Math.max(maiorIntervalo, g.maiorIntervalo);
    console.log(`\n${basename(grande)}: ${kb(statSync(grande).size)} → ${kb(g.bytes)} em ${g.ms.toFixed(0)} ms`);
  }
  console.log(`maior intervalo entre dois avisos de andamento: ${(maiorIntervalo / 1000).toFixed(2)} s (meta: até 1 s)`);
  if (maiorIntervalo > 1000) falhou = true;
  rmSync(pasta, { recursive: true, force: true });
  // Setting exitCode instead of calling exit lets pending output finish before the process ends.
  process.exitCode = falhou ? 1 : 0;
}

void main();
