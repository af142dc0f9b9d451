// Pesquisar e substituir com o programa de verdade: Ctrl+F, o termo digitado, as opções, a lista, F3
// de um acerto a outro (também de um PDF a outro), a troca de um ou de todos e o arquivo salvo reaberto.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { abrirNoMotor } from '../../app/src/markup/conferir-pdf';
import { acharTrechos, dobradoDoIndice, montarIndice, montarRegex, type ItemDoIndice } from '../../app/src/texttools/busca-contas';
import { linhasNoMotor } from '../../app/src/texttools/pdf-de-texto';
import { gravarPdf, gravarPdfComTextos, type TextoSolto } from './fixturas';
import { ate, CORPUS, pastaTemporaria, programasDoTeste } from './programa';

const abrir = programasDoTeste();
const texto = (tela: Page, seletor: string) => tela.locator(seletor).first().textContent();
const resumo = (tela: Page) => texto(tela, '#buscaResumo');
const posicao = (tela: Page) => texto(tela, '#buscaInfo');
const dica = (tela: Page) => texto(tela, '#statusDica');

async function esperarTexto(tela: Page, seletor: string, esperado: string | RegExp, prazo = 15000): Promise<void> {
  await ate(async () => {
    const t = (await texto(tela, seletor)) ?? '';
    return typeof esperado === 'string' ? t === esperado : esperado.test(t);
  }, prazo).catch(async (erro: unknown) => {
    throw new Error(`${seletor}: esperava ${String(esperado)}, ficou ${JSON.stringify(await texto(tela, seletor))} (${String(erro)})`);
  });
}

/** Ctrl+F com o foco na página, e o campo do termo pronto para digitar. */
async function abrirPesquisa(tela: Page): Promise<void> {
  await tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor();
  await tela.keyboard.press('Control+F');
  await tela.locator('#painelBusca').waitFor();
  await ate(() => tela.evaluate(() => document.activeElement?.id === 'busca'));
}

async function pesquisar(tela: Page, termo: string): Promise<void> {
  await tela.locator('#busca').fill('');
  await tela.locator('#busca').pressSequentially(termo);
}

/** Os textos das edições desenhados sobre a página (camada das edições). */
function textosEditados(tela: Page, pagina: number): Promise<string[]> {
  return tela.locator(`.pagina[data-pagina="${pagina}"] svg.marcas text`).allTextContents();
}

async function abaAtiva(tela: Page): Promise<string> {
  return (await tela.locator('.aba.ativa .nome').textContent()) ?? '';
}

/** As linhas de texto de uma página do arquivo no disco, em ordem alfabética. */
async function textosDoArquivo(caminho: string, pagina: number): Promise<string[]> {
  return (await linhasNoMotor(new Uint8Array(readFileSync(caminho)), pagina)).map((l) => l.texto).sort();
}

describe('pesquisar em todos os PDFs abertos e substituir', () => {
  it('acha nos dois, F3 passa de um para o outro, troca todos só no atual, salva e o arquivo reaberto tem o texto novo', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPdfComTextos(join(pasta, 'bombas.pdf'), [
      [{ texto: 'Tubo de aço ø 1.5 (a)', x: 72, y: 760 }, { texto: 'Notas gerais', x: 72, y: 700 }],
      [{ texto: 'Tubo de cobre', x: 72, y: 760 }],
    ]);
    const b = await gravarPdfComTextos(join(pasta, 'hidraulica.pdf'), [[{ texto: 'Tubo de PVC', x: 72, y: 760 }]]);
    const p = await abrir({ arquivos: [a, b] });
    const { tela } = p;
    await tela.locator('.aba .nome', { hasText: 'hidraulica.pdf' }).waitFor();
    await ate(async () => (await abaAtiva(tela)) === 'hidraulica.pdf');
    await abrirPesquisa(tela);
    await tela.locator('label', { hasText: 'Em todos os PDFs abertos' }).click();
    await tela.locator('#busca').focus();
    await pesquisar(tela, 'TUBO');
    await esperarTexto(tela, '#buscaResumo', '3 resultados em 3 páginas');
    expect(await tela.locator('#buscaLista .busca-onde').allTextContents()).toEqual(['bombas.pdf · pág. 1', 'bombas.pdf · pág. 2', 'hidraulica.pdf · pág. 1']);
    // O trecho vem do texto do PDF: o achado destacado como está escrito, o resto em volta.
    expect(await tela.locator('#buscaLista .busca-trecho').first().textContent()).toBe('Tubo de aço ø 1.5 (a) Notas gerais…');
    expect(await tela.locator('#buscaLista mark').first().textContent()).toBe('Tubo');
    // O primeiro acerto é o atual: a aba dele vem à frente e só as letras achadas ficam pintadas.
    await esperarTexto(tela, '#buscaInfo', '1 de 3');
    await ate(async () => (await abaAtiva(tela)) === 'bombas.pdf');
    await tela.locator('.pagina[data-pagina="1"] polygon.acerto-busca.atual').waitFor();

    // F3 com o foco na página anda pelos acertos, de um PDF para o outro, e volta ao primeiro.
    await tela.locator('.visor').first().click({ position: { x: 5, y: 5 } });
    await tela.keyboard.press('F3');
    await esperarTexto(tela, '#buscaInfo', '2 de 3');
    await tela.locator('.pagina[data-pagina="2"] polygon.acerto-busca.atual').waitFor();
    await tela.keyboard.press('F3');
    await esperarTexto(tela, '#buscaInfo', '3 de 3');
    await ate(async () => (await abaAtiva(tela)) === 'hidraulica.pdf');
    await tela.keyboard.press('F3');
    await esperarTexto(tela, '#buscaInfo', '1 de 3');
    await ate(async () => (await abaAtiva(tela)) === 'bombas.pdf');
    await tela.keyboard.press('Shift+F3');
    await esperarTexto(tela, '#buscaInfo', '3 de 3');
    await ate(async () => (await abaAtiva(tela)) === 'hidraulica.pdf');
    await tela.keyboard.press('F3');
    await ate(async () => (await abaAtiva(tela)) === 'bombas.pdf');

    // Só no atual: a pesquisa refaz-se no PDF da tela.
    await tela.locator('label', { hasText: 'Em todos os PDFs abertos' }).click();
    await esperarTexto(tela, '#buscaResumo', '2 resultados em 2 páginas');
    expect(await tela.locator('#buscaLista .busca-onde').allTextContents()).toEqual(['pág. 1', 'pág. 2']);

    await tela.click('#btMostrarTroca');
    await ate(() => tela.evaluate(() => document.activeElement?.id === 'buscaTroca'));
    await tela.keyboard.type('Cano');
    await tela.keyboard.press('Control+Enter');
    const feito = '2 trocas feitas na tela. Salve (Ctrl+S) para gravar no arquivo; Ctrl+Z desfaz.';
    await esperarTexto(tela, '#statusDica', feito);
    expect(await resumo(tela)).toBe(feito);
    expect(await posicao(tela)).toBe('');
    expect(await tela.locator('#buscaLista .busca-item').count()).toBe(0);
    expect(await textosEditados(tela, 1)).toEqual(['Cano de aço ø 1.5 (a)']);
    // Só a aba trocada ficou com mudança por salvar.
    expect(await tela.locator('.aba.alterada .nome').allTextContents()).toEqual(['bombas.pdf']);

    await tela.keyboard.press('Control+S');
    await esperarTexto(tela, '#statusDica', /^Salvo — 2 texto\(s\) trocado\(s\) no arquivo/, 20000);
    expect(await textosDoArquivo(a, 1)).toEqual(['Cano de aço ø 1.5 (a)', 'Notas gerais']);
    expect(await textosDoArquivo(a, 2)).toEqual(['Cano de cobre']);
    expect(await textosDoArquivo(b, 1)).toEqual(['Tubo de PVC']);

    // O arquivo reaberto na aba é pesquisado de novo: o texto novo está nele.
    await tela.locator('#busca').focus();
    await pesquisar(tela, 'cano de');
    await esperarTexto(tela, '#buscaResumo', '2 resultados em 2 páginas');
    await pesquisar(tela, 'tubo');
    await esperarTexto(tela, '#buscaResumo', 'Nada encontrado.');
    expect(await posicao(tela)).toBe('nada encontrado');
  });
});
