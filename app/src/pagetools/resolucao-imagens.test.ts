/*
 * Checks the pixels per inch computed for drawn images, using a tiny PDF assembled object by
 * object and then parsed by pdf-lib. Each case supplies page operators, and optionally a form's
 * content and matrix, then reads the resulting map by the "number generation" key. With a 1200 ×
 * 600 image, the expected values follow from the drawn size in points divided by 72.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { pdfCru, type ObjetoPdf } from './amostras-jpeg';
import { resolucaoDasImagens } from './resolucao-imagens';

/**
 * One byte per character, so the array length is also the stream's /Length. This holds for
 * character codes up to 255; higher ones would wrap.
 */
const latim = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** Uma página (A4) com o conteúdo dado; a imagem 10 tem 1200 × 600 pixels e o formulário 20 a desenha. */
async function resolucoes(conteudo: string, forma = '/Im Do', matriz = '[1 0 0 1 0 0]'): Promise<Map<string, number>> {
  const c = latim(conteudo);
  const f = latim(forma);
  const objetos: ObjetoPdf[] = [
    { num: 1, dic: '<< /Type /Catalog /Pages 2 0 R >>' },
    { num: 2, dic: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
    { num: 3, dic: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /XObject << /Im 10 0 R /Fm 20 0 R /Solta 11 0 R >> >> /Contents 4 0 R >>' },
    { num: 4, dic: `<< /Length ${c.length} >>`, fluxo: c },
    { num: 10, dic: '<< /Type /XObject /Subtype /Image /Width 1200 /Height 600 /ColorSpace /DeviceGray /BitsPerComponent 8 /Length 1 >>', fluxo: new Uint8Array(1) },
    { num: 11, dic: '<< /Type /XObject /Subtype /Image /Width 100 /Height 100 /ColorSpace /DeviceGray /BitsPerComponent 8 /Length 1 >>', fluxo: new Uint8Array(1) },
    { num: 20, dic: `<< /Type /XObject /Subtype /Form /BBox [0 0 1 1] /Matrix ${matriz} /Resources << /XObject << /Im 10 0 R >> >> /Length ${f.length} >>`, fluxo: f },
  ];
  return resolucaoDasImagens(await PDFDocument.load(pdfCru(objetos)));
}

describe('resolucaoDasImagens', () => {
  // The lower of the two directions wins: 576 × 144 points gives 1200 ÷ 8 = 150 and 600 ÷ 2 = 300,
  // so 150. Rotated, the width spans 144 points and the height 288, giving 600 and 150.
  it.each([
    ['desenhada em 288 × 144 pontos', 'q 288 0 0 144 0 0 cm /Im Do Q', 300],
    ['no sentido de menos pixels por ponto (576 × 144: 150 na largura)', 'q 576 0 0 144 0 0 cm /Im Do Q', 150],
    ['girada 90°: os lados trocam', 'q 0 144 -288 0 300 0 cm /Im Do Q', 150],
    ['cm acumulados: 2 × 144 de largura', 'q 2 0 0 2 0 0 cm q 144 0 0 72 0 0 cm /Im Do Q Q', 300],
    ['o Q volta a matriz de antes: o segundo desenho é o maior', 'q 2 0 0 2 0 0 cm q 144 0 0 72 0 0 cm /Im Do Q Q q 1200 0 0 600 0 0 cm /Im Do Q', 72],
    ['dois desenhos: vale o maior', 'q 288 0 0 144 0 0 cm /Im Do Q q 72 0 0 36 0 0 cm /Im Do Q', 300],
  ])('%s', async (_nome, conteudo, dpi) => {
    const r = await resolucoes(conteudo);
    expect(r.get('10 0')).toBeCloseTo(dpi, 6);
    // Image 11 is listed in the page's resources but no content draws it, so being listed must not
    // create an entry.
    expect(r.has('11 0')).toBe(false);
  });

  it('dentro de um formulário, pela /Matrix dele e pela matriz de quem o desenha', async () => {
    const r = await resolucoes('q 2 0 0 2 0 0 cm /Fm Do Q', 'q 144 0 0 72 0 0 cm /Im Do Q', '[0.5 0 0 0.5 10 10]');
    // The three scales multiply: 144 × 0.5 × 2 = 144 points wide, or 2 inches, and 1200 ÷ 2 = 600.
    // The height agrees, with 600 pixels over 72 points.
    expect(r.get('10 0')).toBeCloseTo(600, 6);
  });

  it('um formulário que desenha a si mesmo não prende a leitura', async () => {
    const objetos = await resolucoes('/Fm Do', '/Fm Do q 288 0 0 144 0 0 cm /Im Do Q');
    expect(objetos.get('10 0')).toBeCloseTo(300, 6);
  });

  it('sem desenho que se leia (matriz nula, nome que não há), a imagem fica de fora', async () => {
    // The null matrix makes both sides 0 points long, under the minimum side, so the drawing is
    // skipped before any division.
    expect((await resolucoes('q 0 0 0 0 0 0 cm /Im Do Q /Nada Do')).has('10 0')).toBe(false);
  });
});
