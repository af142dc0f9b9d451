/*
 * Round-trips buffers through the shared compression worker and checks that waiting drains a queue
 * without losing requests.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { comprimirFora, esperarCompressoes, novasCompressoes } from './limpeza-compressao';

describe('compressão fora da linha', () => {
  it('cada fluxo volta o mesmo, também os que são pedaços de um buffer maior e os de um lote que não enche', async () => {
    const grande = Buffer.alloc(200_000);
    for (let i = 0; i < grande.length; i++) grande[i] = (i * 7919) % 251;
    // 19 pedidos: dois lotes cheios e um pela metade, com vistas sobre o mesmo buffer e um vazio.
    const vistas = Array.from({ length: 19 }, (_, i) => grande.subarray(i * 9000, i * 9000 + (i === 5 ? 0 : 1000 + i * 500)));
    // All 19 requests are made in one turn: batches leave at the 8th and 16th, and the last three
    // wait for setImmediate. The views must stay readable afterwards, since they are compared
    // below.
    const voltas = await Promise.all(vistas.map((v) => comprimirFora(v)));
    voltas.forEach((z, i) => expect(Buffer.compare(inflateSync(z), vistas[i])).toBe(0));
  });

  it('a espera por todas libera a fila', async () => {
    const c = novasCompressoes(true);
    const feitos: number[] = [];
    for (let i = 0; i < 50; i++) c.fila.push(comprimirFora(Buffer.from(`fluxo ${i} `.repeat(100))).then(() => void feitos.push(i)));
    await esperarCompressoes(c);
    expect(c.fila.length).toBeLessThanOrEqual(32);
    // With 0, a batch still being gathered is compressed on this thread.
    await esperarCompressoes(c, 0);
    expect(c.fila).toHaveLength(0);
    // Sorted because work done here may finish before the worker's; each index must appear exactly
    // once.
    expect(feitos.sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });
});
