/*
 * Exercises the raw scan for oversized PDF images from the inside out: the size rule, the cache
 * stamp and the dictionary reader as pure functions, then the whole scan and the integer lookup
 * against bytes on disk. The disk tests write into a new temporary folder, so they share no path
 * and hence no cached scan. Several of them place objects around the scanner's 8 MiB chunk edge. A
 * last group runs when the corpus folder exists.
 */
import { existsSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { jpegDc, pdfCru } from './amostras-jpeg';
import { acharInteiros, carimbo, ehGigante, lerDicionarioImagem, procurarGigantes } from './gigantes';

const CORPUS = join(__dirname, '..', '..', '..', '..', 'shared', 'corpus', 'pdf');
/**
 * Has to match the scanner's private PEDACO; with a different value the boundary tests could still
 * pass without crossing a chunk edge.
 */
const MIB8 = 8 * 1024 * 1024;

function pasta(): string {
  return mkdtempSync(join(tmpdir(), 'lumivel-gigantes-'));
}

/**
 * One character becomes one byte, so for these ASCII strings an indexOf in the text is also an
 * offset in the bytes, which the dados checks rely on.
 */
function bytes(texto: string): Uint8Array {
  return Uint8Array.from(texto, (c) => c.charCodeAt(0));
}

/** Texto cru com o tamanho mínimo de varredura, completando com um fluxo de espaços. */
function arquivoCru(dir: string, nome: string, partes: (string | Uint8Array)[], tamanho = 2_600_000): string {
  const pedacos = partes.map((p) => (typeof p === 'string' ? bytes(p) : p));
  const usados = pedacos.reduce((s, p) => s + p.length, 0);
  // Taking the larger size means the parts are not cut when they exceed tamanho.
  const saida = new Uint8Array(Math.max(tamanho, usados));
  let o = 0;
  for (const p of pedacos) {
    saida.set(p, o);
    o += p.length;
  }
  saida.fill(0x20, o);
  const caminho = join(dir, nome);
  writeFileSync(caminho, saida);
  return caminho;
}

describe('ehGigante', () => {
  // Both limits are strict: 8000 × 8000 is exactly 64,000,000 and stays out, 8001 × 8000 is
  // 64,008,000 and goes in. Either limit is enough, so 30000 × 1500 counts for its side although
  // it has just 45 million pixels.
  it.each([
    [8001, 8000, true],
    [8000, 8000, false],
    [20001, 10, true],
    [10, 20000, false],
    [30000, 1500, true],
  ])('%i × %i → %s', (w, h, esperado) => expect(ehGigante(w, h)).toBe(esperado));
});

describe('carimbo da varredura', () => {
  it('dobra a caixa do caminho só no Windows', () => {
    // The platform is passed in, so both branches run on whatever system hosts the tests.
    expect(carimbo('C:\\Plantas\\A1.PDF', 10, 1700000000123.5, 'win32')).toBe('c:\\plantas\\a1.pdf|10|1700000000123.5');
    expect(carimbo('/home/u/Plantas/A1.PDF', 10, 17, 'linux')).toBe('/home/u/Plantas/A1.PDF|10|17');
  });
});

describe('dicionário em volta de um /Image', () => {
  const achar = (texto: string) => {
    const b = bytes(texto);
    return lerDicionarioImagem(b, texto.indexOf('/Image'));
  };

  it.each([
    ['direto', '12 0 obj\n<< /Type /XObject /Subtype /Image /Width 30000 /Height 20000 /Filter /DCTDecode /Length 9 >>\nstream\r\nxx', { obj: '12 0', w: 30000, h: 20000, filtro: '/DCTDecode' }],
    ['por referência e lista de filtros com espaços', '7 1 obj<</Subtype/Image/Width 9 0 R/Height  10 0 R /Filter [ /FlateDecode /DCTDecode ]>>stream\nxx', { obj: '7 1', w: '9 0', h: '10 0', filtro: '[/FlateDecode/DCTDecode]' }],
    ['sem filtro', '3 0 obj << /Subtype /Image /Width 5 /Height 6 >> endobj', { obj: '3 0', w: 5, h: 6, filtro: '', dados: null }],
  ])('%s', (_nome, texto, esperado) => {
    // Partial match: rows without dados leave that position unchecked. In the last row endobj
    // comes before any stream keyword, so dados must be null.
    expect(achar(texto)).toMatchObject(esperado);
  });

  it('os dados começam depois de "stream" e de um CR e um LF', () => {
    const texto = '4 0 obj << /Subtype /Image /Width 5 /Height 6 >>\nstream\r\nDADOS';
    expect(achar(texto)?.dados).toBe(texto.indexOf('DADOS'));
  });

  // In the last row the text is cut at endobj; without that cut the /Height 6 of object 5 would be
  // taken for object 4.
  it.each([
    ['sem /Subtype logo antes', '4 0 obj << /Type /Image /Width 5 /Height 6 >>'],
    ['sem cabeçalho de objeto', '<< /Subtype /Image /Width 5 /Height 6 >>'],
    ['sem /Height', '4 0 obj << /Subtype /Image /Width 5 >>'],
    ['/Height depois do fim do objeto', '4 0 obj << /Subtype /Image /Width 5 >> endobj 5 0 obj << /Height 6 >>'],
  ])('%s: nenhum', (_nome, texto) => {
    expect(achar(texto)).toBeNull();
  });
});

describe('procurarGigantes', () => {
  it('um arquivo pequeno com uma imagem declarada gigante é lido: decide o tamanho declarado, não o do arquivo', async () => {
    const d = pasta();
    const c = arquivoCru(d, 'pequeno.pdf', ['5 0 obj << /Subtype /Image /Width 90000 /Height 90000 /Filter /DCTDecode >> endobj'], 200);
    expect((await procurarGigantes(c)).gigantes.map((g) => [g.obj, g.w, g.h])).toEqual([['5 0', 90000, 90000]]);
  });

  // Object 6 takes its width from object 9, further on in the bytes, so references are resolved in
  // a second pass after the dictionaries are collected. The second 5 0 is ignored because that
  // number was already seen, and in 10 0 the /ImageMask key is skipped by the letter that follows
  // /Image.
  it('acha dimensões diretas, por referência e pelo cabeçalho do JPEG, o primeiro objeto no arquivo vence', async () => {
    const d = pasta();
    const jpeg = jpegDc({ largura: 21000, altura: 700, linhasMcuEscritas: 1 });
    const c = arquivoCru(d, 'varios.pdf', [
      '%PDF-1.7\n',
      '3 0 obj << /ProcSet [/PDF /ImageB /ImageC /ImageI] >> endobj\n',
      // Um objeto 19 0 não serve de valor para o objeto 9 0.
      '19 0 obj 555 endobj\n',
      '5 0 obj << /Type /XObject /Subtype /Image /Width 30000 /Height 3000 /Filter /FlateDecode >> endobj\n',
      '6 0 obj << /Subtype /Image /Width 9 0 R /Height 8000 /Filter /DCTDecode >>\nstream\n', jpeg, '\nendstream endobj\n',
      // A altura num fluxo de objetos que a varredura não alcança: vale a do JPEG.
      '7 0 obj << /Subtype /Image /Width 21000 /Height 12 0 R /Filter [/DCTDecode] >>\nstream\n', jpeg, '\nendstream endobj\n',
      '8 0 obj << /Subtype /Image /Width 100 /Height 100 /Filter /DCTDecode >> endobj\n',
      '9 0 obj\n  24000 \nendobj\n',
      '5 0 obj << /Subtype /Image /Width 10 /Height 10 >> endobj\n',
      '10 0 obj << /Subtype /Image /ImageMask true /Width 100000 /Height 2 >> endobj\n',
    ]);
    const v = await procurarGigantes(c);
    expect(v.gigantes.map((g) => [g.obj, g.w, g.h, g.filtro])).toEqual([
      ['5 0', 30000, 3000, '/FlateDecode'],
      ['6 0', 24000, 8000, '/DCTDecode'],
      ['7 0', 21000, 700, '[/DCTDecode]'],
      ['10 0', 100000, 2, ''],
    ]);
    // The dictionary's 24000 × 8000 wins for w and h; the JPEG's own size is kept beside it and
    // fills in just what is null, as with the height of 7 0.
    expect(v.gigantes[1].jpeg).toEqual([21000, 700]);
    expect(v.gigantes[0].dados).toBeNull();
  });

  it('um dicionário com o cabeçalho antes da fronteira de 8 MiB e o /Image depois ainda é achado', async () => {
    const d = pasta();
    const dic = '5 0 obj\n<< /Type /XObject /BitsPerComponent 8 /ColorSpace /DeviceGray /Subtype /Image /Width 40000 /Height 40000 /Filter /DCTDecode >>\nstream\n';
    // Puts /Image 10 bytes past the edge and the object header before it. The first pass stops at
    // the edge, and the second finds the header because it starts reading 3000 bytes earlier.
    const inicio = MIB8 - dic.indexOf('/Image') + 10;
    const c = arquivoCru(d, 'fronteira.pdf', [' '.repeat(inicio), dic, 'DADOS'], MIB8 + 100_000);
    const [g] = (await procurarGigantes(c)).gigantes;
    expect(inicio).toBeLessThan(MIB8);
    expect(inicio + dic.indexOf('/Image')).toBeGreaterThan(MIB8);
    // The reader returns a position within its buffer; this checks that the chunk's start was
    // added, giving a position in the file.
    expect(g).toMatchObject({ obj: '5 0', w: 40000, h: 40000, dados: inicio + dic.length });
  });

  it('guarda a varredura por versão do arquivo', async () => {
    const d = pasta();
    const c = arquivoCru(d, 'cache.pdf', ['5 0 obj << /Subtype /Image /Width 30000 /Height 3000 >> endobj']);
    const primeira = await procurarGigantes(c);
    // Identity, not equality: the cached object itself must come back.
    expect(await procurarGigantes(c)).toBe(primeira);
    // Content and size stay the same, so the modification time alone has to change the key.
    utimesSync(c, new Date(), new Date(Date.now() + 5000));
    const outra = await procurarGigantes(c);
    expect(outra).not.toBe(primeira);
    expect(outra.chave).not.toBe(primeira.chave);
  });

  it('uma PDF de verdade (escrita à mão) com a imagem no lugar de costume', async () => {
    const d = pasta();
    const jpeg = jpegDc({ largura: 25000, altura: 100, linhasMcuEscritas: 2 });
    const pdf = pdfCru([
      { num: 1, dic: '<< /Type /Catalog /Pages 2 0 R >>' },
      { num: 2, dic: '<< /Type /Pages /Kids [] /Count 0 >>' },
      { num: 5, dic: `<< /Type /XObject /Subtype /Image /Width 25000 /Height 100 /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>`, fluxo: jpeg },
      { num: 6, dic: '<< /Length 2600000 >>', fluxo: new Uint8Array(2_600_000) },
    ]);
    writeFileSync(join(d, 'a.pdf'), pdf);
    const [g] = (await procurarGigantes(join(d, 'a.pdf'))).gigantes;
    // FF D8 opens a JPEG, so dados must point at the first data byte, past the line break after
    // stream.
    expect(pdf.subarray(g.dados!, g.dados! + 2)).toEqual(Uint8Array.of(0xff, 0xd8));
  });
});

describe('acharInteiros', () => {
  // The search for 9 0 first hits the tail of 19 0, rejected by the digit before it, then a
  // dictionary, and must stay pending into the second chunk to find 24000. The later 5 is ignored
  // because the reference is dropped once resolved, and 12 0, which does not exist, gets no entry.
  it('primeiro "n g obj inteiro endobj" do arquivo, sem confundir 19 0 com 9 0, nem parar num objeto que não é inteiro', async () => {
    const d = pasta();
    const c = arquivoCru(d, 'inteiros.pdf', ['19 0 obj 1 endobj 9 0 obj << >> endobj ', ' '.repeat(MIB8), '9 0 obj 24000 endobj 11 0 obj\n7\nendobj 9 0 obj 5 endobj'], MIB8 + 200);
    const arquivo = await open(c, 'r');
    // acharInteiros leaves the handle open, so the caller closes it, even when an assertion
    // throws.
    try {
      const valores = await acharInteiros(arquivo, MIB8 + 200, ['9 0', '11 0', '12 0']);
      expect(Object.fromEntries(valores)).toEqual({ '9 0': 24000, '11 0': 7 });
    } finally {
      await arquivo.close();
    }
  });
});

describe.skipIf(!existsSync(CORPUS))('arquivos reais', () => {
  // Both exceed the pixel limit with sides under 20,000: 8992 × 10384 is about 93.4 million and
  // 9258 × 12259 about 113.5 million.
  it('freeculture: as duas imagens CCITT gigantes', async () => {
    const v = await procurarGigantes(join(CORPUS, 'freeculture.pdf'));
    expect(v.gigantes.map((g) => [g.obj, g.w, g.h, g.filtro])).toEqual([
      ['610 0', 8992, 10384, '/CCITTFaxDecode'],
      ['900 0', 9258, 12259, '/CCITTFaxDecode'],
    ]);
  });

  // Giant by its side alone, since 40000 × 512 is about 20.5 million pixels.
  it('large_jpeg_downscale: 121 KB com um JPEG de 40000 pixels de largura', async () => {
    const v = await procurarGigantes(join(CORPUS, 'large_jpeg_downscale.pdf'));
    expect(v.gigantes.map((g) => [g.w, g.h, g.filtro, g.jpeg])).toEqual([[40000, 512, '/DCTDecode', [40000, 512]]]);
  });

  it('issue18042: 55,5 milhões de pixels declarados em 1,2 KB não são gigantes', async () => {
    expect((await procurarGigantes(join(CORPUS, 'issue18042.pdf'))).gigantes).toEqual([]);
  });
});
