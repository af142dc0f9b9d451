/*
 * Exercises lerPagina against the real PDF engine rather than a stub. Each case describes a page,
 * pdfParaConverter turns it into PDF bytes, abrirNoMotor opens them, and the test checks the
 * items, the count of rotated texts or the figure flag that come back. A new document is opened
 * for each read, so fonts loaded by one read cannot affect the next.
 */
import { describe, expect, it } from 'vitest';
import { abrirNoMotor } from '../markup/conferir-pdf';
import { lerPagina, type DocumentoMotor } from './converter-leitura';
import { girado, MOTOR_NODE, pdfParaConverter, type PaginaPosta } from './pdf-para-converter';

async function ler(pagina: PaginaPosta, comFontes = true) {
  const pdf = await abrirNoMotor(await pdfParaConverter([pagina]));
  try {
    // The await matters: returning the bare promise would run the finally block and destroy the
    // document while the page was still being read.
    return await lerPagina(pdf as unknown as DocumentoMotor, 1, comFontes, MOTOR_NODE);
  } finally {
    await pdf.destroy();
  }
}

const letras = (n: number) => 'a'.repeat(n);

describe('lerPagina', () => {
  it('põe o texto no espaço da página (y para baixo), com tamanho, largura e fonte', async () => {
    // The PDF measures y from the bottom, so 741.89 on a page 841.89 high becomes 841.89 - 741.89
    // = 100 from the top.
    const lida = await ler({ textos: [{ texto: 'Memorial', x: 72, y: 741.89, tam: 14, fonte: 'negrito' }] });
    expect(lida.largura).toBeCloseTo(595.28);
    expect(lida.altura).toBeCloseTo(841.89);
    expect(lida.itens).toHaveLength(1);
    const p = lida.itens[0];
    expect(p).toMatchObject({ str: 'Memorial', negrito: true, italico: false, familia: 'Arial' });
    expect(p.x).toBeCloseTo(72);
    expect(p.y).toBeCloseTo(100);
    expect(p.tam).toBeCloseTo(14);
    expect(p.w).toBeGreaterThan(50);
  });

  it('deixa de fora o texto girado, de ponta-cabeça ou espelhado, contando-o; o inclinado 5° fica', async () => {
    // Text is dropped when its slope exceeds a tenth of its scale or when it runs leftwards. Sin
    // 5° is about 0.087, under 0.1, so that one stays. The blank item is dropped too but not
    // counted, hence 3 and not 4.
    const lida = await ler({
      textos: [
        { texto: 'em pé', x: 100, y: 400, giro: girado(90) },
        { texto: 'ponta-cabeça', x: 300, y: 400, giro: girado(180) },
        { texto: 'espelhado', x: 300, y: 300, giro: [-1, 0, 0, 1] },
        { texto: '   ', x: 100, y: 200, giro: girado(90) },
        { texto: 'inclinado', x: 72, y: 700, giro: girado(5) },
      ],
    });
    expect(lida.itens.map((p) => p.str)).toEqual(['inclinado']);
    expect(lida.girados).toBe(3);
  });

  it('lê a página deitada por /Rotate como ela aparece: o texto de pé no arquivo fica deitado na folha', async () => {
    // The viewport transform already includes the page rotation, so the quarter turn of the text
    // cancels out before the slope is tested, and width and height come out swapped.
    const lida = await ler({ rotacao: 90, textos: [{ texto: 'Planta', x: 100, y: 72, giro: girado(90) }] });
    expect(lida.largura).toBeCloseTo(841.89);
    expect(lida.altura).toBeCloseTo(595.28);
    expect(lida.itens.map((p) => p.str)).toEqual(['Planta']);
    expect(lida.girados).toBe(0);
  });

  it('dá negrito a uma fonte com prefixo de subconjunto e Bold no nome só quando as fontes são carregadas', async () => {
    const pagina: PaginaPosta = { textos: [{ texto: 'Total', x: 72, y: 700, fonte: 'subconjunto' }] };
    expect((await ler(pagina, true)).itens[0]).toMatchObject({ negrito: true, familia: 'Arial' });
    expect((await ler(pagina, false)).itens[0]).toMatchObject({ negrito: false });
  });

  // Both limits are strict: a figure page has fewer than 250 letters, plus at least one image or
  // more than 40 paths. That is why 41 strokes qualify and 40 do not.
  it.each([
    ['200 letras e uma figura', { figuras: 1, textos: [{ texto: letras(200), x: 40, y: 700, tam: 2 }] }, true],
    ['300 letras e uma figura', { figuras: 1, textos: [{ texto: letras(300), x: 40, y: 700, tam: 1 }] }, false],
    ['sem figura e 41 traços', { tracos: 41, textos: [{ texto: letras(10), x: 40, y: 700 }] }, true],
    ['sem figura e 40 traços', { tracos: 40, textos: [{ texto: letras(10), x: 40, y: 700 }] }, false],
  ] as [string, PaginaPosta, boolean][])('página com %s: figura %s', async (_, pagina, esperado) => {
    expect((await ler(pagina)).eFigura).toBe(esperado);
  });

  it('sem carregar as fontes não conta figuras nem traços', async () => {
    // One letter and two figures would otherwise qualify, but without the operator list both
    // counts stay at zero.
    expect((await ler({ figuras: 2, textos: [{ texto: 'x', x: 40, y: 700 }] }, false)).eFigura).toBe(false);
  });
});
