/*
 * Checks the ZIP writer against its own reader, against the raw bytes and, where it is installed,
 * against the unzip program. The zipar block builds one archive in memory from four entries and
 * reads it back while the tests are being collected, and its cases share that result. The case
 * that alters a byte works on a copy, so the shared archive stays intact for the others.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { conferirZip, crc32, dataDos, lerZipDeBytes, zipar, type EntradaZip } from './office-zip';

/**
 * A missing program and a non-zero exit both make execFileSync throw, so either one turns into
 * false and the case that needs unzip is skipped instead of failing.
 */
function temUnzip(): boolean {
  try {
    execFileSync('unzip', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['abc', 0x352441c2],
    ['', 0],
  ])('de %j', (texto, esperado) => expect(crc32(Buffer.from(texto))).toBe(esperado));
});

describe('zipar', () => {
  // Month 2 is March, and the odd second shows the halving in the DOS time: 31 becomes 15.
  const agora = new Date(2024, 2, 15, 13, 45, 31);
  const grande = new Uint8Array(200_000).map((_, i) => (i * 7919) % 251);
  const entradas: EntradaZip[] = [
    { nome: '[Content_Types].xml', dados: '<?xml version="1.0"?><Types/>' },
    { nome: 'pasta/ação é.txt', dados: 'texto com acentos: ção' },
    { nome: 'vazio.bin', dados: new Uint8Array(0) },
    { nome: 'word/media/pagina1.jpg', dados: () => grande },
  ];
  const bytes = zipar(entradas, agora);
  const lidas = lerZipDeBytes(bytes);

  it('guarda as entradas na ordem, cada uma com o nome em UTF-8, o tamanho e o CRC de volta', () => {
    const esperadas = entradas.map((e) => {
      const bruto = typeof e.dados === 'string' ? Buffer.from(e.dados) : typeof e.dados === 'function' ? e.dados() : e.dados;
      return { nome: e.nome, tamanho: bruto.length, crc: crc32(bruto), flags: 0x0800 };
    });
    expect(lidas.map(({ nome, tamanho, crc, flags }) => ({ nome, tamanho, crc, flags }))).toEqual(esperadas);
    // Latin-1 maps each byte to one character, so comparing these strings compares every byte,
    // including those that are not valid UTF-8.
    expect(lidas.map((e) => Buffer.from(e.dados()).toString('latin1'))).toEqual(
      entradas.map((e) => Buffer.from(typeof e.dados === 'string' ? Buffer.from(e.dados) : typeof e.dados === 'function' ? e.dados() : e.dados).toString('latin1')),
    );
    expect(conferirZip((p, t) => bytes.subarray(p, p + t), bytes.length)).toEqual(entradas.map((e) => e.nome));
  });

  it('conta o nome com acentos em bytes e carimba todas com a mesma data do DOS', () => {
    const acentos = lidas[1];
    expect(Buffer.byteLength(acentos.nome, 'utf8')).toBe(Buffer.from('pasta/ação é.txt', 'utf8').length);
    const { hora, data } = dataDos(agora);
    expect(hora).toBe(13 * 2048 + 45 * 32 + 15);
    // 2024 is 44 years after 1980, which gives 22528 + 96 + 15 = 22639; the month counts from 1
    // here.
    expect(data).toBe(44 * 512 + 3 * 32 + 15);
    expect(new Set(lidas.map((e) => `${e.hora}/${e.data}`))).toEqual(new Set([`${hora}/${data}`]));
  });

  it('comprime tudo em DEFLATE puro, figuras também', () => {
    const b = Buffer.from(bytes);
    let p = 0;
    for (const e of lidas) {
      expect(b.readUInt32LE(p)).toBe(0x04034b50);
      expect(b.readUInt16LE(p + 8)).toBe(8);
      const nome = b.readUInt16LE(p + 26);
      const dados = b.subarray(p + 30 + nome, p + 30 + nome + e.comprimido);
      expect(inflateRawSync(dados).length).toBe(e.tamanho);
      // An entry takes 30 header bytes, its name and its compressed data, with no extras or
      // descriptor, so this lands exactly on the next header or on the central directory.
      p += 30 + nome + e.comprimido;
    }
    expect(b.readUInt32LE(p)).toBe(0x02014b50);
  });

  it('recusa um arquivo que diz uma coisa no cabeçalho local e outra no diretório', () => {
    const estragado = Buffer.from(bytes);
    // Offset 14 is the CRC in the first local header; flipping one bit there leaves the central
    // directory's copy as it was, so the two disagree.
    estragado.writeUInt32LE(estragado.readUInt32LE(14) ^ 1, 14);
    expect(() => lerZipDeBytes(estragado)).toThrow(/difere/);
    const cortado = bytes.subarray(0, bytes.length - 5);
    expect(() => lerZipDeBytes(cortado)).toThrow(/ZIP/);
  });

  it.skipIf(!temUnzip())('abre no unzip, que testa cada entrada', () => {
    const pasta = mkdtempSync(join(tmpdir(), 'lumivel-zip-'));
    const arquivo = join(pasta, 'teste.zip');
    writeFileSync(arquivo, bytes);
    const teste = execFileSync('unzip', ['-t', arquivo]).toString();
    expect(teste).toMatch(/No errors detected/);
    // O unzip do Debian troca as letras acentuadas de um nome feito "no MS-DOS" mesmo com a marca de
    // UTF-8; o Office e o nosso leitor leem o nome certo. Aqui valem os nomes sem acento.
    const lista = execFileSync('unzip', ['-Z1', arquivo]).toString('utf8').trim().split('\n');
    expect(lista.filter((n) => /^[\x20-\x7e]+$/u.test(n))).toEqual(entradas.map((e) => e.nome).filter((n) => /^[\x20-\x7e]+$/u.test(n)));
    // The count still covers the accented name that the filter above leaves out.
    expect(lista).toHaveLength(entradas.length);
  });
});
