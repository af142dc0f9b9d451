/*
 * Checks how a PDF is read and addressed by the host, using real files in a temporary folder. The
 * state key is compared with a fixed digest, then each awkward file name goes through both the
 * full read and the address call, which must agree on size, date, key and real path. The last
 * tests cover two paths to one file and requests that have to fail.
 */
import { mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chavePrevia, enderecoPdf, lerArquivoPdf } from './arquivos';

const pasta = mkdtempSync(join(tmpdir(), 'lumivel-arquivos-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

describe('chavePrevia', () => {
  it('é o começo do SHA-1 de caminho em minúsculas, tamanho e data com a fração', () => {
    expect(chavePrevia('/tmp/A B/Planta #1.pdf', 50, 1700000000000.5)).toBe('da3b9558aaa80475f06d53a7');
    expect(chavePrevia('/tmp/a b/planta #1.pdf', 50, 1700000000000.5)).toBe('da3b9558aaa80475f06d53a7');
  });

  it.each([
    ['tamanho', 51, 1700000000000.5],
    ['data', 50, 1700000000000.25],
  ])('muda quando muda o(a) %s', (_nome, tamanho, data) => {
    expect(chavePrevia('/tmp/a b/planta #1.pdf', tamanho, data)).not.toBe('da3b9558aaa80475f06d53a7');
  });
});

describe('leitura de arquivos com nomes difíceis', () => {
  it.each(['planta #1.pdf', '100% pronto.pdf', 'folha com espaços.pdf', 'ação – revisão ç.pdf'])('%s', async (nome) => {
    const caminho = join(pasta, nome);
    writeFileSync(caminho, Buffer.from('%PDF-1.4 ' + nome, 'utf8'));
    // utimesSync takes seconds, so the file's date lands near 1700000000123 ms; fixing it keeps
    // the date the same for both calls below.
    utimesSync(caminho, 1_700_000_000.123, 1_700_000_000.123);
    const lido = await lerArquivoPdf(caminho);
    expect(Buffer.from(lido.dados)).toEqual(readFileSync(caminho));
    expect(lido.tamanho).toBe(readFileSync(caminho).length);
    const endereco = await enderecoPdf(caminho, 1, 'http://127.0.0.1:1/s/x/');
    expect(endereco).toMatchObject({ tamanho: lido.tamanho, modificado: lido.modificado, chave: lido.chave, real: lido.real });
    // The file name is not part of the address, just 18 hex digits after the route, so "#", "%"
    // and spaces need no escaping.
    expect(endereco.url).toMatch(/^http:\/\/127\.0\.0\.1:1\/s\/x\/orvoarquivo\/[0-9a-f]{18}$/);
    expect(lido.chave).toBe(chavePrevia(caminho, lido.tamanho, lido.modificado));
  });

  it('dois caminhos do mesmo arquivo dão o mesmo caminho real', async () => {
    const caminho = join(pasta, 'original.pdf');
    writeFileSync(caminho, '%PDF-1.4');
    symlinkSync(caminho, join(pasta, 'atalho.pdf'));
    // join already folds "sub/.." away, so the folder "sub" never has to exist; the symlink is the
    // case that needs real path resolution.
    const [a, b, c] = await Promise.all([
      lerArquivoPdf(caminho),
      lerArquivoPdf(join(pasta, 'atalho.pdf')),
      enderecoPdf(join(pasta, 'sub', '..', 'original.pdf'), 1, 'http://x/'),
    ]);
    expect(b.real).toBe(a.real);
    expect(c.real).toBe(a.real);
  });

  // The empty text and the number are refused before the disk is touched; the missing file and the
  // folder fail once the file system is asked.
  it.each([
    ['arquivo que não existe', join(pasta, 'nao-existe.pdf')],
    ['pasta', pasta],
    ['caminho vazio', ''],
    ['não é texto', 42],
  ])('%s falha o pedido', async (_nome, caminho) => {
    await expect(lerArquivoPdf(caminho)).rejects.toThrow();
    await expect(enderecoPdf(caminho, 1, 'http://x/')).rejects.toThrow();
  });
});
