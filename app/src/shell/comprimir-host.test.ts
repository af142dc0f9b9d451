/*
 * Exercises PDF compression and the saving of reduced images on real files in a temporary folder,
 * comparing both the returned rows and what is left on disk. Compression is run twice over: first
 * in the test's own thread, then in worker threads, where one worker is the real one bundled for
 * the occasion and others are tiny scripts that die or stall. The worker file is chosen through
 * usarArquivoCompressao and not set back afterwards, so the in-thread group has to stay ahead of
 * the worker group. Progress callbacks serve as the trigger for cancelling at an exact point.
 */
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { jpegDeScan, pdfDeImagens, pdfSoDeVetor } from '../pagetools/amostras-compressao';
import { usarArquivoCompressao } from '../pagetools/compressao-linha';
// Só para o verificador de tipos olhar o arquivo do trabalhador, que nada mais importa.
import type {} from '../pagetools/compressao-trabalho';
import { cancelarCompressao, comprimirPedido, gravarImagem, REPETIR_ANDAMENTO_MS, TEXTO_FORMATO } from './comprimir-host';
import { SEM_RESTRICAO } from './confiados';
import type { AndamentoCompressao } from './orvo-tipos';

const raiz = mkdtempSync(join(tmpdir(), 'lumivel-comprimir-host-'));
let contador = 0;
/**
 * Each call gives a new numbered folder (1, 2, 3...), which lets the tests compare the entire
 * directory listing and notice any leftover file.
 */
function pasta(): string {
  const p = join(raiz, String(++contador));
  mkdirSync(p);
  return p;
}

/** Um PDF com `n` páginas escaneadas pequenas, cada uma uma imagem. */
async function pdfEscaneado(caminho: string, n: number): Promise<string> {
  // 900 by 1200 pixels on a page of 216 by 288 points, that is 3 by 4 inches, makes 300 pixels per
  // inch when the image fills the page: plenty for the compression to reduce.
  const scan = await jpegDeScan(900, 1200, 95);
  // Um /Name por imagem: são objetos distintos, não cópias que a compressão juntaria numa só.
  const imagens = Array.from({ length: n }, (_, i) => ({ nome: `Im${i}`, dic: `/Width 900 /Height 1200 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Name /Im${i}`, fluxo: scan }));
  writeFileSync(caminho, pdfDeImagens(imagens, { pagina: [216, 288] }));
  return caminho;
}

describe('comprimirPedido (compressão aqui mesmo, como nos testes do código-fonte)', { timeout: 60_000 }, () => {
  it('cancelar na 3ª imagem do 2º de 3 arquivos: o 1º fica pronto, o 2º cancelado, o 3º nem começa', async () => {
    const p = pasta();
    const [a, b, c] = await Promise.all(['a.pdf', 'b.pdf', 'c.pdf'].map((n) => pdfEscaneado(join(p, n), 4)));
    const eventos: AndamentoCompressao[] = [];
    const r = await comprimirPedido(7, { caminhos: [a, b, c], opcoes: { nivel: 'forte' } }, (ev) => {
      eventos.push(ev);
      // k counts files from zero, so 1 is the second file. The cancel uses the same number, 7,
      // that was given to comprimirPedido, and is called from inside the progress callback.
      if (ev.k === 1 && ev.texto === 'Imagem 3 de 4') cancelarCompressao(7);
    }, SEM_RESTRICAO);
    // The file that never started has no row at all, so the result can be shorter than the list of
    // paths.
    expect(r).toEqual([
      { caminho: a, antes: expect.any(Number), depois: expect.any(Number), arquivo: join(p, 'a (comprimido).pdf') },
      { caminho: b, cancelado: true },
    ]);
    // No output file for b: a cancelled file leaves nothing behind.
    expect(readdirSync(p).sort()).toEqual(['a (comprimido).pdf', 'a.pdf', 'b.pdf', 'c.pdf']);
    expect(eventos.filter((e) => e.k === 1).map((e) => e.texto)).toEqual(['Lendo o PDF', 'Imagem 1 de 4', 'Imagem 2 de 4', 'Imagem 3 de 4']);
    // An event for the third file would have k equal to 2, find no name in this two-item list and
    // fail the check.
    expect(eventos.every((e) => e.total === 3 && e.nome === ['a.pdf', 'b.pdf'][e.k])).toBe(true);
  });

  it('a falha de um arquivo vira a linha dele e a lista segue; o que não ganha nada não deixa arquivo', async () => {
    const p = pasta();
    const vetor = join(p, 'vetor.pdf');
    writeFileSync(vetor, await pdfSoDeVetor());
    const scan = await pdfEscaneado(join(p, 'scan.pdf'), 1);
    const sumiu = join(p, 'sumiu.pdf');
    // The path that doesn't exist sits between two good ones, to show that its error doesn't stop
    // the scan after it.
    const r = await comprimirPedido(8, { caminhos: [vetor, sumiu, scan] }, () => undefined, SEM_RESTRICAO);
    expect(r).toEqual([
      { caminho: vetor, antes: expect.any(Number), depois: expect.any(Number), semGanho: true },
      { caminho: sumiu, erro: `o arquivo ${sumiu} não existe mais; veja se ele foi movido ou renomeado` },
      { caminho: scan, antes: expect.any(Number), depois: expect.any(Number), arquivo: join(p, 'scan (comprimido).pdf') },
    ]);
    // vetor.pdf was processed, but with no gain there is no "(comprimido)" copy.
    expect(readdirSync(p).sort()).toEqual(['scan (comprimido).pdf', 'scan.pdf', 'vetor.pdf']);
  });
});

describe('comprimirPedido na linha de trabalho', { timeout: 60_000 }, () => {
  // Kept under the project's node_modules because the bundle leaves packages external: Node looks
  // for them upwards from the file's own folder, and from the system's temporary folder it
  // wouldn't find them.
  const montado = join(__dirname, '..', '..', '..', 'node_modules', '.cache', 'lumivel-testes', 'compressao-trabalho.mjs');
  const falsos = mkdtempSync(join(tmpdir(), 'lumivel-trabalho-falso-'));
  // Writes a worker that runs corpo for each message, received as p. The tests give it an .mjs
  // name so that Node accepts the import line.
  const falso = (nome: string, corpo: string) => {
    const arquivo = join(falsos, nome);
    writeFileSync(arquivo, `import { parentPort } from 'node:worker_threads';\nparentPort.on('message', (p) => { ${corpo} });\n`);
    return pathToFileURL(arquivo);
  };
  beforeAll(async () => {
    // A worker needs JavaScript it can load, so the TypeScript entry is bundled into one ES module
    // before any test of this group.
    await build({ entryPoints: [join(__dirname, '..', 'pagetools', 'compressao-trabalho.ts')], outfile: montado, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
  }, 60_000);

  it('comprime de verdade longe desta linha, com o andamento chegando aqui, e para no cancelamento', async () => {
    usarArquivoCompressao(pathToFileURL(montado));
    const p = pasta();
    const [a, b] = await Promise.all(['a.pdf', 'b.pdf'].map((n) => pdfEscaneado(join(p, n), 6)));
    const textos: string[] = [];
    const r = await comprimirPedido(9, { caminhos: [a, b] }, (ev) => {
      textos.push(`${ev.k} ${ev.texto}`);
      if (ev.k === 1 && ev.texto === 'Imagem 1 de 6') cancelarCompressao(9);
    }, SEM_RESTRICAO);
    expect(r).toEqual([{ caminho: a, antes: expect.any(Number), depois: expect.any(Number), arquivo: join(p, 'a (comprimido).pdf') }, { caminho: b, cancelado: true }]);
    // Ten steps for the first file: one for reading, six images, then tidying, writing and done.
    // The steps of the cancelled file aren't listed, only its outcome.
    expect(textos.filter((t) => t.startsWith('0 '))).toEqual(['0 Lendo o PDF', ...Array.from({ length: 6 }, (_, i) => `0 Imagem ${i + 1} de 6`), '0 Arrumando o arquivo', '0 Gravando', '0 Pronto']);
    expect(readdirSync(p).sort()).toEqual(['a (comprimido).pdf', 'a.pdf', 'b.pdf']);
    expect(readFileSync(join(p, 'a (comprimido).pdf')).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('uma linha de trabalho que morre dá o erro do arquivo, a lista segue e nenhuma reserva fica', async () => {
    // Inside a worker thread process.exit ends that thread and not the test process; the 3 comes
    // back in the error text.
    usarArquivoCompressao(falso('morre.mjs', 'process.exit(3);'));
    const p = pasta();
    const [a, b] = await Promise.all(['a.pdf', 'b.pdf'].map((n) => pdfEscaneado(join(p, n), 1)));
    const r = await comprimirPedido(10, { caminhos: [a, b] }, () => undefined, SEM_RESTRICAO);
    expect(r).toEqual([
      { caminho: a, erro: 'não consegui ler este PDF (a linha de trabalho da compressão parou (código 3))' },
      { caminho: b, erro: 'não consegui ler este PDF (a linha de trabalho da compressão parou (código 3))' },
    ]);
    // The output name must not stay taken by an empty file when the worker dies before delivering.
    expect(readdirSync(p).sort()).toEqual(['a.pdf', 'b.pdf']);
  });

  it('sem passo novo, o último andamento é mandado de novo para a janela ver que o trabalho segue', async () => {
    // Sends one progress notice, then stays silent for four repeat intervals before answering, so
    // whatever else arrives in between comes from the host's own repetition.
    usarArquivoCompressao(falso('demora.mjs', `parentPort.postMessage({ id: p.id, aviso: { fracao: 0.95, texto: 'Gravando' } }); setTimeout(() => parentPort.postMessage({ id: p.id, r: { antes: 10, depois: 10, semGanho: true } }), ${REPETIR_ANDAMENTO_MS * 4});`));
    const p = pasta();
    const a = await pdfEscaneado(join(p, 'a.pdf'), 1);
    const eventos: AndamentoCompressao[] = [];
    await comprimirPedido(11, { caminhos: [a] }, (ev) => eventos.push(ev), SEM_RESTRICAO);
    // One original and at least two repeats; four intervals leave some slack for late timers.
    expect(eventos.length).toBeGreaterThanOrEqual(3);
    // Collapsing to a single value shows that the repeats carry the same file, fraction and text
    // as the last real notice.
    expect(new Set(eventos.map((e) => `${e.k} ${e.fracao} ${e.texto}`))).toEqual(new Set(['0 0.95 Gravando']));
  });
});

describe('gravarImagem', () => {
  // One fault per row: the source's extension, the requested format, and data that is text instead
  // of bytes. All three give the same message.
  it.each([
    ['uma origem que não é figura', { origem: '/tmp/nota.txt', extensao: 'jpg', dados: new Uint8Array(3) }],
    ['um formato que não se grava', { origem: '/tmp/foto.jpg', extensao: 'gif', dados: new Uint8Array(3) }],
    ['sem bytes', { origem: '/tmp/foto.jpg', extensao: 'jpg', dados: 'abc' }],
  ])('%s: %s', async (_nome, pedido) => {
    expect(await gravarImagem(pedido, SEM_RESTRICAO)).toEqual({ erro: TEXTO_FORMATO });
  });

  it('grava os bytes no nome livre "(reduzida)" ao lado da original, no formato pedido', async () => {
    const p = pasta();
    // The upper-case extension checks that the source is recognised whatever its case.
    const origem = join(p, 'Foto.JPG');
    writeFileSync(origem, 'original');
    const dados = Uint8Array.of(1, 2, 3, 4);
    expect(await gravarImagem({ origem, extensao: 'webp', dados }, SEM_RESTRICAO)).toEqual({ arquivo: join(p, 'Foto (reduzida).webp') });
    // The first name is now taken, so the same request gets the next free one, "(reduzida 2)",
    // instead of overwriting.
    expect(await gravarImagem({ origem, extensao: 'webp', dados }, SEM_RESTRICAO)).toEqual({ arquivo: join(p, 'Foto (reduzida 2).webp') });
    // Four arbitrary bytes are not a WebP image; they are written as received, without being
    // decoded.
    expect([...readFileSync(join(p, 'Foto (reduzida).webp'))]).toEqual([1, 2, 3, 4]);
    expect(readFileSync(origem, 'utf8')).toBe('original');
  });
});
