/*
 * Checks the conversion of image bytes to PNG and the filter on the side requested by the screen.
 * Test photos are generated in memory by jpeg, go through comoPng and are compared by size through
 * tamanho.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { comoPng, ladoMaximoPedido } from './imagens-host';

async function jpeg(largura: number, altura: number, orientacao?: number): Promise<Buffer> {
  const f = sharp({ create: { width: largura, height: altura, channels: 3, background: '#f4f4f0' }, limitInputPixels: false }).jpeg({ quality: 80 });
  // Writes just the orientation tag; the pixels stay as created, leaving the turning to comoPng.
  return (orientacao ? f.withMetadata({ orientation: orientacao }) : f).toBuffer();
}

/**
 * Null passes through, so a failed decode shows up as a plain mismatch.
 */
const tamanho = (img: { largura: number; altura: number } | null) => img && [img.largura, img.altura];

describe('figuras escolhidas para assinatura', () => {
  it('uma foto de 12000×9000 chega reduzida a 1600 no lado maior, como PNG', async () => {
    const img = await comoPng(await jpeg(12000, 9000), 1600);
    // The factor is 12000 / 1600 = 7.5, and 9000 / 7.5 = 1200.
    expect(tamanho(img)).toEqual([1600, 1200]);
    expect(img?.dados.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(img!.dados.split(',')[1], 'base64');
    expect((await sharp(png).metadata()).format).toBe('png');
    // Decodificar 108 megapixels leva segundos numa máquina ocupada.
  }, 30_000);

  // 4000×3000 shrinks by 2.5 to 1600×1200; orientations 6 and 8 swap the sides.
  it.each([
    ['em pé pela orientação 6 (girada 90°)', 6, [1200, 1600]],
    ['de cabeça para baixo (3) mantém o tamanho', 3, [1600, 1200]],
    ['deitada pela orientação 8', 8, [1200, 1600]],
  ])('a orientação EXIF é aplicada antes da redução: %s', async (_caso, orientacao, esperado) => {
    expect(tamanho(await comoPng(await jpeg(4000, 3000, orientacao), 1600))).toEqual(esperado);
  });

  it('uma figura menor que o limite não é aumentada; sem limite, vem inteira', async () => {
    expect(tamanho(await comoPng(await jpeg(300, 120), 1600))).toEqual([300, 120]);
    expect(tamanho(await comoPng(await jpeg(2400, 1000)))).toEqual([2400, 1000]);
  });

  // The empty array returns early; the three bytes reach the decoder and fail there.
  it('bytes que não são figura dão null', async () => {
    expect(await comoPng(new Uint8Array([1, 2, 3]), 1600)).toBeNull();
    expect(await comoPng(new Uint8Array(), 1600)).toBeNull();
  });

  // Accepted values are whole numbers from 16 to 16384.
  it.each([
    [{ ladoMaximo: 1600 }, 1600],
    [{ ladoMaximo: 0 }, undefined],
    [{ ladoMaximo: 1e9 }, undefined],
    [{ ladoMaximo: 12.5 }, undefined],
    [{ ladoMaximo: '1600' }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('o lado pedido pela tela %j vale %s', (opcoes, esperado) => {
    expect(ladoMaximoPedido(opcoes)).toBe(esperado);
  });
});
