// A camada de texto sobre o desenho: cada pedaço de texto cobre o lugar que o texto tem no PDF (do
// começo ao fim da palavra, da linha de base para cima), também em página girada e depois de mudar o
// zoom.
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarPdfComTextos, type TextoSolto } from './fixturas';
import { ate, esperar, pastaTemporaria, programasDoTeste } from './programa';

const abrir = programasDoTeste();

const TEXTOS: Required<TextoSolto>[] = [
  { texto: 'PORTA P1', x: 420, y: 700, tamanho: 12 },
  { texto: 'Cota 12.50/3-A fim', x: 80, y: 300, tamanho: 20 },
  { texto: 'Memorial descritivo da obra, pavimento térreo', x: 60, y: 120, tamanho: 9 },
  { texto: 'V', x: 300, y: 500, tamanho: 30 },
];

interface Caixa {
  texto: string;
  esquerda: number;
  direita: number;
  baixo: number;
  cima: number;
}

/** Os retângulos dos spans da página 1 em pontos do PDF (origem embaixo à esquerda, sem giro da página). */
function caixasEmPontos(tela: Page, giro: 0 | 90): Promise<Caixa[]> {
  return tela.evaluate((giro) => {
    const pagina = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
    const svg = pagina.querySelector('svg.marcas') as SVGSVGElement;
    const p = pagina.getBoundingClientRect();
    const zoom = p.width / svg.viewBox.baseVal.width;
    return [...pagina.querySelectorAll<HTMLElement>('.textLayer span')].map((s) => {
      const r = s.getBoundingClientRect();
      const [x0, x1, y0, y1] = [(r.left - p.left) / zoom, (r.right - p.left) / zoom, (r.top - p.top) / zoom, (r.bottom - p.top) / zoom];
      // Girada 90° na vista: o x do PDF desce pela tela e o y do PDF cresce da esquerda para a direita.
      const caixa = giro === 0 ? { esquerda: x0, direita: x1, baixo: 842 - y1, cima: 842 - y0 } : { esquerda: y0, direita: y1, baixo: x0, cima: x1 };
      return { texto: s.textContent ?? '', ...caixa };
    });
  }, giro);
}

async function conferir(tela: Page, giro: 0 | 90, larguras: Map<string, number>): Promise<void> {
  const caixas = await caixasEmPontos(tela, giro);
  expect(caixas.map((c) => c.texto).sort()).toEqual(TEXTOS.map((t) => t.texto).sort());
  for (const t of TEXTOS) {
    const c = caixas.find((k) => k.texto === t.texto) as Caixa;
    expect(Math.abs(c.esquerda - t.x), `${t.texto}: começo`).toBeLessThan(1);
    // Uma letra só não estica (fica na largura da fonte da tela); as outras cobrem a palavra inteira.
    const largura = larguras.get(t.texto) as number;
    if (t.texto.length > 1) expect(Math.abs(c.direita - c.esquerda - largura), `${t.texto}: largura`).toBeLessThan(Math.max(1, largura * 0.01));
    // A linha de base fica dentro do span, com a maior parte da altura da fonte acima dela.
    expect(c.baixo, `${t.texto}: base`).toBeLessThan(t.y);
    expect(c.cima - t.y, `${t.texto}: altura acima da base`).toBeGreaterThan(t.tamanho * 0.6);
    expect(c.cima - c.baixo, `${t.texto}: altura`).toBeLessThan(t.tamanho * 1.3);
  }
}

async function larguras(): Promise<Map<string, number>> {
  const doc = await PDFDocument.create();
  const fonte = await doc.embedFont(StandardFonts.Helvetica);
  // Letra a letra: o texto vai ao PDF sem ajuste entre pares de letras, que a conta da palavra inteira aplicaria.
  return new Map(TEXTOS.map((t) => [t.texto, [...t.texto].reduce((soma, letra) => soma + fonte.widthOfTextAtSize(letra, t.tamanho), 0)]));
}

describe('a camada de texto', () => {
  it.each([0, 90] as const)('com a página girada %i°, cada span cobre o texto do PDF, antes e depois do zoom', async (giro) => {
    const arquivo = await gravarPdfComTextos(join(pastaTemporaria(), `textos-${giro}.pdf`), [TEXTOS], { giro });
    const medidas = await larguras();
    const p = await abrir({ arquivos: [arquivo] });
    const t = p.tela;
    await t.locator('.pagina[data-pagina="1"] .textLayer span').first().waitFor({ state: 'attached' });
    await conferir(t, giro, medidas);
    const zoom = () => t.locator('#zoomTexto').textContent();
    const antes = await zoom();
    await t.click('#btMais');
    await t.click('#btMais');
    await ate(async () => (await zoom()) !== antes);
    await t.locator('.pagina[data-pagina="1"].desenhada:not(.redesenhando)').waitFor();
    await esperar(100);
    await conferir(t, giro, medidas);
  });
});
