// Imprimir pelo botão, como o usuário: o próprio PDF vai para o visor de PDF do navegador numa janela
// oculta (em vetor); só onde o navegador não tem esse visor as páginas viram figuras, a 300 dpi. A linha
// de situação diz que as marcações ainda não salvas ficam de fora.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarPdf } from './fixturas';
import { ate, pastaTemporaria, programasDoTeste } from './programa';

const abrir = programasDoTeste();
const dica = (tela: Page) => tela.locator('#statusDica').textContent();
const NAO_SALVAS = 'As marcações ainda não salvas não saem na impressão: salve (Ctrl+S) e imprima de novo para que saiam no papel.';

async function retangulo(tela: Page): Promise<void> {
  await tela.click('#btMarcar');
  await tela.locator('#painelMarcar [data-marca="retangulo"]').click();
  const r = (await tela.locator('.pagina[data-pagina="1"]').boundingBox())!;
  await tela.mouse.move(r.x + r.width * 0.2, r.y + r.height * 0.2);
  await tela.mouse.down();
  await tela.mouse.move(r.x + r.width * 0.5, r.y + r.height * 0.4, { steps: 4 });
  await tela.mouse.up();
  await tela.locator('.aba.alterada').waitFor();
}

/** Espera a janela oculta da impressão abrir e fechar. */
async function imprimirPeloBotao(tela: Page, registro: () => string): Promise<void> {
  const antes = registro().length;
  await tela.click('#btImprimir');
  await ate(() => /\[imprimir\] .*(visor do navegador|em figuras)/.test(registro().slice(antes)), 30000);
  await ate(() => tela.context().pages().every((pg) => !pg.url().includes('/imprimir/')));
}

describe('imprimir', () => {
  it('manda o próprio PDF ao visor do navegador, sem erro no registro, e avisa das marcações não salvas', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'Prancha #3 100%.pdf'), { paginas: 2 });
    const p = await abrir({ arquivos: [pdf], ambiente: { ORVO_TESTE_SAIDA: join(pasta, 'saida.pdf') } });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();

    await imprimirPeloBotao(p.tela, p.registro);
    expect(p.registro()).toContain('[imprimir] o PDF está no visor do navegador');
    expect(await dica(p.tela)).toBe('');

    await retangulo(p.tela);
    await p.tela.click('#btImprimir');
    expect(await dica(p.tela)).toBe(`Abrindo a impressão... ${NAO_SALVAS}`);
    await ate(() => p.tela.context().pages().some((pg) => pg.url().includes('/imprimir/')));
    await ate(() => p.tela.context().pages().every((pg) => !pg.url().includes('/imprimir/')), 30000);
    expect(await dica(p.tela)).toBe(NAO_SALVAS);
    // Nem o ícone da janela oculta nem o PDF do visor são recusados pelo servidor.
    expect(p.registro()).not.toMatch(/403|Forbidden|\[ponte\]/);
  });

  it('sem visor de PDF no navegador, imprime as páginas em figuras a 300 dpi', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'sem-visor.pdf'), { paginas: 2 });
    // O navegador com o visor de PDF desligado nas preferências (como quem abre PDFs fora dele).
    const pastaDados = join(pasta, 'dados');
    mkdirSync(join(pastaDados, 'navegador', 'Default'), { recursive: true });
    writeFileSync(join(pastaDados, 'navegador', 'Default', 'Preferences'), JSON.stringify({ plugins: { always_open_pdf_externally: true } }));
    const p = await abrir({ arquivos: [pdf], pastaDados, ambiente: { ORVO_TESTE_SAIDA: join(pasta, 'saida.pdf') } });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    expect(await p.tela.evaluate(() => navigator.pdfViewerEnabled)).toBe(false);
    await imprimirPeloBotao(p.tela, p.registro);
    expect(p.registro()).toContain('[imprimir] 2 página(s) prontas em figuras a 300 dpi');
    expect(p.registro()).not.toMatch(/403|Forbidden/);
  });
});
