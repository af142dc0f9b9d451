/*
 * Exercises the giant-JPEG decoder through a real worker thread and compares its answers with
 * decoding on the calling thread. The worker source is bundled once into a temporary folder, and
 * each test first points the decoder at that bundle, at a small script that fails, or at a path
 * that does not exist. That choice has to come first because the decoder and its worker state are
 * shared by the whole module. The tests cover results, request order, ownership of the bytes, the
 * idle shutdown and recovery after a crash.
 */
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { jpegDc } from './amostras-jpeg';
// Só para o verificador de tipos olhar o arquivo do trabalhador, que nada mais importa.
import type {} from './compressor-trabalho';
import { decodificarGigante, estadoDoTrabalhador, usarArquivoTrabalhador } from './decodificador';
import { decodificarReduzido } from './jpeg-reduzido';

const pasta = mkdtempSync(join(tmpdir(), 'lumivel-trabalhador-'));
const montado = join(pasta, 'compressor-trabalho.mjs');
/**
 * The sides divide evenly by each divisor used below: 640 × 480 becomes 80 × 60 with divisor 8.
 * The level varies with position and component, so shifted or swapped pixels would show in the
 * comparison.
 */
const jpeg = jpegDc({ largura: 640, altura: 480, amostragem: [[2, 2], [1, 1], [1, 1]], nivel: (c, x, y) => (x * 7 + y * 3 + c * 50) % 256 });

/**
 * Writes a worker that runs corpo when a message arrives and sends no reply of its own, so the
 * failure happens while requests are pending.
 */
function falso(nome: string, corpo: string): URL {
  const arquivo = join(pasta, nome);
  writeFileSync(arquivo, `import { parentPort } from 'node:worker_threads';\nparentPort.on('message', () => { ${corpo} });\n`);
  return pathToFileURL(arquivo);
}

beforeAll(async () => {
  // Bundling puts the worker's own imports into the output, which could not be resolved by
  // relative path from the temporary folder.
  await build({ entryPoints: [join(__dirname, 'compressor-trabalho.ts')], outfile: montado, bundle: true, platform: 'node', format: 'esm', logLevel: 'warning' });
});

afterAll(() => {
  vi.useRealTimers();
});

describe('a linha de trabalho de verdade', () => {
  it('decodifica como na própria linha, sem tocar nos bytes de quem pediu, e fica ociosa', async () => {
    usarArquivoTrabalhador(pathToFileURL(montado));
    const r = await decodificarGigante(jpeg, { divisor: 2 });
    // Transferring an ArrayBuffer leaves the sender's view with length 0, so a positive length
    // shows that the caller's bytes were not handed over.
    expect(jpeg.byteLength).toBeGreaterThan(0);
    const { bgra, ...resto } = decodificarReduzido(jpeg, { divisor: 2 });
    expect({ ...r, bgra: undefined }).toEqual({ ...resto, bgra: undefined });
    expect(Buffer.from(r.bgra).equals(Buffer.from(bgra))).toBe(true);
    expect(estadoDoTrabalhador()).toBe('ocioso');
  });

  it('um pedaço de um Buffer do Node (o arquivo inteiro lido) continua inteiro depois do pedido', async () => {
    usarArquivoTrabalhador(pathToFileURL(montado));
    const arquivo = Buffer.alloc(200_000, 0x20);
    // The picture is a view starting at byte 1000 of a larger buffer. Transferring that underlying
    // buffer would empty the whole file for its owner, which the three values checked at the end
    // would reveal.
    arquivo.set(jpeg, 1000);
    const imagem = arquivo.subarray(1000, 1000 + jpeg.length);
    expect((await decodificarGigante(imagem, { divisor: 8 })).largura).toBe(80);
    expect([arquivo.length, imagem.length, arquivo[0]]).toEqual([200_000, jpeg.length, 0x20]);
  });

  it('atende vários pedidos em ordem, cada um com a sua resposta, e rejeita o que falha com a mensagem', async () => {
    usarArquivoTrabalhador(pathToFileURL(montado));
    const pedidos = [8, 4, 2, 1].map((divisor) => decodificarGigante(jpeg, { divisor }));
    const ruim = decodificarGigante(Uint8Array.of(1, 2, 3));
    // Checked before any await, while all five requests are still pending. The invalid one is
    // queued last and must reject alone, without spoiling the four answers before it.
    expect(estadoDoTrabalhador()).toBe('ocupado');
    expect((await Promise.all(pedidos)).map((r) => [r.divisor, r.largura])).toEqual([[8, 80], [4, 160], [2, 320], [1, 640]]);
    await expect(ruim).rejects.toThrow('não é JPEG');
  });

  it('termina depois de 30 s sem pedidos e o próximo pedido o começa de novo', async () => {
    usarArquivoTrabalhador(pathToFileURL(montado));
    // Only the timeout functions are faked, and before the request, so that the idle timer is
    // created under the fake clock while worker messages keep flowing normally. Advancing 29,000
    // ms and then 1,000 ms lands exactly on the 30 s limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await decodificarGigante(jpeg, { divisor: 8 });
      vi.advanceTimersByTime(29_000);
      expect(estadoDoTrabalhador()).toBe('ocioso');
      vi.advanceTimersByTime(1_000);
      expect(estadoDoTrabalhador()).toBe('ausente');
      expect((await decodificarGigante(jpeg, { divisor: 8 })).largura).toBe(80);
      expect(estadoDoTrabalhador()).toBe('ocioso');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('quando o trabalhador falha', () => {
  it.each([
    ['termina sem responder', 'process.exit(3)', 'o decodificador de imagens parou (código 3)'],
    ['lança um erro', "throw new Error('pane no trabalhador')", 'pane no trabalhador'],
  ])('%s: os pedidos pendentes são rejeitados e o próximo começa outro', async (_nome, corpo, mensagem) => {
    // The length of corpo gives each case its own file name: process.exit(3) has 15 characters and
    // becomes falso-15.mjs.
    usarArquivoTrabalhador(falso(`falso-${corpo.length}.mjs`, corpo));
    // Two requests are pending when the worker dies. Promise.all rejects with the first failure
    // and also handles the second, which therefore does not surface as an unhandled rejection.
    await expect(Promise.all([decodificarGigante(jpeg), decodificarGigante(jpeg)])).rejects.toThrow(mensagem);
    expect(estadoDoTrabalhador()).toBe('ausente');
    usarArquivoTrabalhador(pathToFileURL(montado));
    expect((await decodificarGigante(jpeg, { divisor: 4 })).largura).toBe(160);
  });

  it('sem o arquivo montado decodifica na própria linha', async () => {
    usarArquivoTrabalhador(pathToFileURL(join(pasta, 'nao-existe.mjs')));
    expect((await decodificarGigante(jpeg, { divisor: 8 })).altura).toBe(60);
  });
});
