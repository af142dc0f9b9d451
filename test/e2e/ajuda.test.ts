// A janela da ajuda (F1) com o programa de verdade: a lista "Como faço para…" com a busca, os botões
// que abrem a ferramenta, a aba dos atalhos e as maneiras de fechar.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarPdf } from './fixturas';
import { ate, pastaTemporaria, programasDoTeste } from './programa';

const abrir = programasDoTeste();
const visivel = (t: Page, seletor: string) => t.locator(seletor).isVisible();
const titulos = (t: Page) => t.locator('#ajudaLista .ajuda-item summary').allTextContents();
const abertos = (t: Page) => t.locator('#ajudaLista .ajuda-item[open] summary').allTextContents();

async function abrirAjuda(t: Page): Promise<void> {
  await t.keyboard.press('F1');
  await t.locator('#janelaAjuda').waitFor();
  await ate(() => t.evaluate(() => document.activeElement?.id === 'ajudaBusca'));
}

async function buscar(t: Page, termo: string): Promise<void> {
  await t.locator('#ajudaBusca').fill(termo);
}

describe('janela da ajuda', () => {
  it('F1 mostra todas fechadas; a busca filtra e abre a primeira; nada encontrado; atalhos; Esc e o fundo fecham', async () => {
    const p = await abrir();
    const t = p.tela;
    await abrirAjuda(t);
    const todas = await titulos(t);
    expect(todas).toHaveLength(41);
    expect(todas.slice(0, 2)).toEqual(['Abrir um PDF', 'Pesquisar uma palavra ou número']);
    expect(todas.at(-1)).toBe('Conhecer outros apps');
    expect(await abertos(t)).toEqual([]);
    expect(await t.locator('#ajudaBusca').getAttribute('placeholder')).toBe('Digite o que quer fazer: juntar, assinar, trocar texto, girar…');
    expect(await t.locator('#ajudaRodape').textContent()).toContain('Saiba mais: novos apps e novidades no site');

    // "juntar": o título de mesmo nome e as que têm a palavra nos passos; a primeira abre.
    await buscar(t, 'juntar');
    const juntar = await titulos(t);
    expect(juntar[0]).toBe('Juntar vários PDFs num só');
    expect(juntar.length).toBeGreaterThan(1);
    expect(await abertos(t)).toEqual([juntar[0]]);
    // Duas palavras: só as que têm as duas.
    await buscar(t, 'camada layer');
    expect(await titulos(t)).toContain('Esconder ou mostrar camadas do desenho (layers do DWG)');
    expect(await titulos(t)).not.toContain('Juntar vários PDFs num só');
    // O rótulo do botão não é buscado; sem nada, a linha que convida à paleta.
    await buscar(t, 'Escolher imagens');
    expect(await titulos(t)).toEqual([]);
    expect(await t.locator('#ajudaLista').textContent()).toBe('Nada encontrado. Tente outra palavra, ou Ctrl+K para procurar um comando.');

    // Os atalhos numa aba; a janela volta sempre na primeira aba, com a busca vazia.
    await t.getByRole('button', { name: 'Atalhos do teclado' }).click();
    expect(await visivel(t, '#ajudaAtalhos')).toBe(true);
    expect(await visivel(t, '#ajudaLista')).toBe(false);
    expect(await t.locator('#ajudaAtalhos').textContent()).toContain('Fechar tudo e voltar à leitura');
    await t.locator('#ajudaBusca').evaluate((e: HTMLElement) => e.focus());
    await t.keyboard.press('Escape');
    expect(await visivel(t, '#janelaAjuda')).toBe(false);
    await abrirAjuda(t);
    expect(await visivel(t, '#ajudaLista')).toBe(true);
    expect(await visivel(t, '#ajudaAtalhos')).toBe(false);
    expect(await t.inputValue('#ajudaBusca')).toBe('');
    expect(await titulos(t)).toEqual(todas);

    // As teclas da busca ficam com a ajuda: "h" não liga a mão, Ctrl+K troca a ajuda pela paleta.
    await t.keyboard.type('h');
    expect(await t.inputValue('#ajudaBusca')).toBe('h');
    await t.keyboard.press('Control+k');
    await t.locator('#paleta').waitFor();
    expect(await visivel(t, '#janelaAjuda')).toBe(false);
    await ate(() => t.evaluate(() => document.activeElement?.id === 'paletaEntrada'));
    // F1 na paleta traz a ajuda de volta; um aperto no fundo, fora da caixa, fecha.
    await t.keyboard.press('F1');
    await t.locator('#janelaAjuda').waitFor();
    expect(await visivel(t, '#paleta')).toBe(false);
    await t.mouse.click(5, 5);
    expect(await visivel(t, '#janelaAjuda')).toBe(false);
  });

  it('os botões agem com ou sem documento e fecham a ajuda antes', async () => {
    const p = await abrir();
    const t = p.tela;
    // Sem documento, "Escrever texto" abre Marcar com a ferramenta de texto.
    await abrirAjuda(t);
    await buscar(t, 'escrever um texto');
    await t.locator('#ajudaLista .ajuda-item[open] .ajuda-acao', { hasText: 'Escrever texto' }).click();
    expect(await visivel(t, '#janelaAjuda')).toBe(false);
    expect(await visivel(t, '#painelMarcar')).toBe(true);
    expect(await t.locator('#painelMarcar [data-marca="texto"]').evaluate((b) => b.classList.contains('ativa'))).toBe(true);

    // "Comprimir agora" sem PDF diz o que fazer.
    await abrirAjuda(t);
    await buscar(t, 'deixar o pdf menor');
    await t.locator('#ajudaLista .ajuda-acao', { hasText: 'Comprimir agora' }).click();
    await ate(async () => (await t.locator('#statusDica').textContent()) === 'Abra um PDF antes (desenho de CAD: salve como PDF primeiro).');

    // "Fazer o tour" fecha a ajuda e começa o tour no primeiro passo.
    await abrirAjuda(t);
    await t.getByRole('button', { name: 'Fazer o tour' }).click();
    expect(await visivel(t, '#janelaAjuda')).toBe(false);
    expect(await t.locator('#tour .tour-contador').textContent()).toBe('1 de 8');
  });

  it('com um PDF aberto, "Girar agora" gira a vista e "Substituir" abre a troca', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'prancha.pdf'), { paginas: 2 });
    const p = await abrir({ arquivos: [pdf] });
    const t = p.tela;
    await t.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await abrirAjuda(t);
    await buscar(t, 'girar a pagina na tela');
    await t.locator('#ajudaLista .ajuda-acao', { hasText: 'Girar agora' }).click();
    await ate(async () => (await t.locator('#statusDica').textContent()) === 'Vista girada 90° (só na tela; o arquivo não muda).');
    await abrirAjuda(t);
    await buscar(t, 'substituir');
    await t.locator('#ajudaLista .ajuda-item[open] .ajuda-acao', { hasText: 'Substituir' }).click();
    await ate(() => visivel(t, '#buscaTrocaBloco'));
  });
});
