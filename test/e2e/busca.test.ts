// Pesquisar e substituir com o programa de verdade: Ctrl+F, o termo digitado, as opções, a lista, F3
// de um acerto a outro (também de um PDF a outro), a troca de um ou de todos e o arquivo salvo reaberto.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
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

/**
 * Polls until the element has the expected text: a string must match in full, a RegExp only has to
 * test true. When the time runs out, the error says which element was watched and what it last
 * contained, instead of a bare timeout.
 */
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
  // The panel can be visible before its field has focus, and keys sent too early would go to the
  // page.
  await ate(() => tela.evaluate(() => document.activeElement?.id === 'busca'));
}

async function pesquisar(tela: Page, termo: string): Promise<void> {
  // The field is emptied and then typed key by key, so the search starts from typing as it does
  // for a user. No Enter is sent; callers just wait for the summary.
  await tela.locator('#busca').fill('');
  await tela.locator('#busca').pressSequentially(termo);
}

/** Os textos das edições desenhados sobre a página (camada das edições). */
function textosEditados(tela: Page, pagina: number): Promise<string[]> {
  // Only edits live as text in this layer, so the result is empty for a page whose words come from
  // the PDF alone.
  return tela.locator(`.pagina[data-pagina="${pagina}"] svg.marcas text`).allTextContents();
}

async function abaAtiva(tela: Page): Promise<string> {
  return (await tela.locator('.aba.ativa .nome').textContent()) ?? '';
}

/** As linhas de texto de uma página do arquivo no disco, em ordem alfabética. */
async function textosDoArquivo(caminho: string, pagina: number): Promise<string[]> {
  // Reads the saved file directly, apart from what the screen shows. Sorting frees the
  // expectations from the order in which the lines were written to the PDF.
  return (await linhasNoMotor(new Uint8Array(readFileSync(caminho)), pagina)).map((l) => l.texto).sort();
}

describe('pesquisar em todos os PDFs abertos e substituir', () => {
  it('acha nos dois, F3 passa de um para o outro, troca todos só no atual, salva e o arquivo reaberto tem o texto novo', async () => {
    const pasta = pastaTemporaria();
    // The word searched for is once on each page here and once in the other file, giving three
    // hits on three pages. "Notas gerais" is there to show that neighbouring text survives the
    // save.
    const a = await gravarPdfComTextos(join(pasta, 'bombas.pdf'), [
      [{ texto: 'Tubo de aço ø 1.5 (a)', x: 72, y: 760 }, { texto: 'Notas gerais', x: 72, y: 700 }],
      [{ texto: 'Tubo de cobre', x: 72, y: 760 }],
    ]);
    const b = await gravarPdfComTextos(join(pasta, 'hidraulica.pdf'), [[{ texto: 'Tubo de PVC', x: 72, y: 760 }]]);
    const p = await abrir({ arquivos: [a, b] });
    const { tela } = p;
    await tela.locator('.aba .nome', { hasText: 'hidraulica.pdf' }).waitFor();
    // The last file opened ends up in front. Waiting for it avoids pressing Ctrl+F while the tabs
    // are still changing.
    await ate(async () => (await abaAtiva(tela)) === 'hidraulica.pdf');
    await abrirPesquisa(tela);
    await tela.locator('label', { hasText: 'Em todos os PDFs abertos' }).click();
    // Clicking the option takes the focus away from the search field, so it is given back before
    // typing.
    await tela.locator('#busca').focus();
    // Capitals are typed on purpose: with the default options "TUBO" has to find "Tubo".
    await pesquisar(tela, 'TUBO');
    await esperarTexto(tela, '#buscaResumo', '3 resultados em 3 páginas');
    // The hits follow the order of the tabs and then of the pages, not starting from the tab in
    // front, and each label names its file because the search covers several.
    expect(await tela.locator('#buscaLista .busca-onde').allTextContents()).toEqual(['bombas.pdf · pág. 1', 'bombas.pdf · pág. 2', 'hidraulica.pdf · pág. 1']);
    // O trecho vem do texto do PDF: o achado destacado como está escrito, o resto em volta.
    expect(await tela.locator('#buscaLista .busca-trecho').first().textContent()).toBe('Tubo de aço ø 1.5 (a) Notas gerais…');
    expect(await tela.locator('#buscaLista mark').first().textContent()).toBe('Tubo');
    // O primeiro acerto é o atual: a aba dele vem à frente e só as letras achadas ficam pintadas.
    await esperarTexto(tela, '#buscaInfo', '1 de 3');
    // The tab in front was the other one, so the search itself changed tabs to show its first hit.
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
    // From the first hit, going backwards must wrap round to the last, which is in the other PDF.
    await tela.keyboard.press('Shift+F3');
    await esperarTexto(tela, '#buscaInfo', '3 de 3');
    await ate(async () => (await abaAtiva(tela)) === 'hidraulica.pdf');
    await tela.keyboard.press('F3');
    // This wait matters for what follows: the search is about to be limited to the PDF in front,
    // and that has to be the one with two hits.
    await ate(async () => (await abaAtiva(tela)) === 'bombas.pdf');

    // Só no atual: a pesquisa refaz-se no PDF da tela.
    await tela.locator('label', { hasText: 'Em todos os PDFs abertos' }).click();
    await esperarTexto(tela, '#buscaResumo', '2 resultados em 2 páginas');
    // With a single PDF searched, the labels drop the file name.
    expect(await tela.locator('#buscaLista .busca-onde').allTextContents()).toEqual(['pág. 1', 'pág. 2']);

    await tela.click('#btMostrarTroca');
    // keyboard.type sends keys to whatever has focus, so the replacement field must have it first.
    await ate(() => tela.evaluate(() => document.activeElement?.id === 'buscaTroca'));
    await tela.keyboard.type('Cano');
    // In the replacement field, Ctrl+Enter replaces every hit, while plain Enter replaces one.
    await tela.keyboard.press('Control+Enter');
    const feito = '2 trocas feitas na tela. Salve (Ctrl+S) para gravar no arquivo; Ctrl+Z desfaz.';
    await esperarTexto(tela, '#statusDica', feito);
    expect(await resumo(tela)).toBe(feito);
    expect(await posicao(tela)).toBe('');
    // The old term no longer occurs in this PDF, so both the list and the position counter must be
    // empty.
    expect(await tela.locator('#buscaLista .busca-item').count()).toBe(0);
    // The edit holds the whole line, not just the changed word, and the accents, the ø and the
    // parentheses must come through intact.
    expect(await textosEditados(tela, 1)).toEqual(['Cano de aço ø 1.5 (a)']);
    // Só a aba trocada ficou com mudança por salvar.
    expect(await tela.locator('.aba.alterada .nome').allTextContents()).toEqual(['bombas.pdf']);

    await tela.keyboard.press('Control+S');
    // Replacing changed only the screen; the file is written here. The message continues after
    // this beginning, so only the beginning is compared.
    await esperarTexto(tela, '#statusDica', /^Salvo — 2 texto\(s\) trocado\(s\) no arquivo/, 20000);
    expect(await textosDoArquivo(a, 1)).toEqual(['Cano de aço ø 1.5 (a)', 'Notas gerais']);
    expect(await textosDoArquivo(a, 2)).toEqual(['Cano de cobre']);
    // The other PDF also contains the word, but the search had been narrowed before replacing, so
    // its file must be unchanged.
    expect(await textosDoArquivo(b, 1)).toEqual(['Tubo de PVC']);

    // O arquivo reaberto na aba é pesquisado de novo: o texto novo está nele.
    await tela.locator('#busca').focus();
    await pesquisar(tela, 'cano de');
    await esperarTexto(tela, '#buscaResumo', '2 resultados em 2 páginas');
    await pesquisar(tela, 'tubo');
    // Finding nothing for the old word shows that it left the text of the saved file and is not
    // merely covered by the new one.
    await esperarTexto(tela, '#buscaResumo', 'Nada encontrado.');
    expect(await posicao(tela)).toBe('nada encontrado');
  });
});

describe('substituir numa linha', () => {
  it('três trocas seguidas numa linha vão da esquerda para a direita numa edição só; a frase que quebra a linha é contada e não trocada; Ctrl+Z desfaz uma', async () => {
    // The last two lines are 16 points apart, so "planta" ends one and "baixa" begins the next: a
    // phrase that can be found but lies in no single line.
    const pdf = await gravarPdfComTextos(join(pastaTemporaria(), 'cotas.pdf'), [
      [
        { texto: 'ø 1.5 - ø 1.5 - ø 1.5', x: 72, y: 760 },
        { texto: 'Detalhe da planta', x: 72, y: 700 },
        { texto: 'baixa do térreo', x: 72, y: 684 },
      ],
    ]);
    const { tela } = await abrir({ arquivos: [pdf] });
    await abrirPesquisa(tela);
    await pesquisar(tela, 'a');
    // A single letter starts no search and gets a hint, while a term made only of spaces counts as
    // empty and gets no message.
    await esperarTexto(tela, '#buscaResumo', 'Digite pelo menos 2 letras.');
    await pesquisar(tela, '   ');
    await esperarTexto(tela, '#buscaResumo', '');
    await pesquisar(tela, '1.5');
    await esperarTexto(tela, '#buscaResumo', '3 resultados em 1 página');

    await tela.click('#btMostrarTroca');
    await ate(() => tela.evaluate(() => document.activeElement?.id === 'buscaTroca'));
    // Trocar por um texto que contém o termo: a troca seguinte não acha o termo dentro do que escreveu.
    await tela.keyboard.type('1.50');
    const umaTroca = '1 troca feita na tela. Salve (Ctrl+S) para gravar no arquivo; Ctrl+Z desfaz.';
    // Enter replaces the current hit and moves to the next. The new "1.50" still contains "1.5",
    // so a plain new search would count three again; the counter must instead go from 3 hits to 2,
    // to 1, and then to empty.
    await tela.keyboard.press('Enter');
    await esperarTexto(tela, '#statusDica', umaTroca);
    // Waiting for the counter makes sure that the next Enter acts on the updated hits.
    await esperarTexto(tela, '#buscaInfo', '1 de 2');
    // One text in the array means one edit for the line; the second and third replacements must
    // change this same edit and not stack others over it.
    expect(await textosEditados(tela, 1)).toEqual(['ø 1.50 - ø 1.5 - ø 1.5']);
    await tela.keyboard.press('Enter');
    await esperarTexto(tela, '#buscaInfo', '1 de 1');
    expect(await textosEditados(tela, 1)).toEqual(['ø 1.50 - ø 1.50 - ø 1.5']);
    // The button has to do the same as Enter in the field.
    await tela.click('#btSubstituir');
    await esperarTexto(tela, '#buscaInfo', '');
    expect(await textosEditados(tela, 1)).toEqual(['ø 1.50 - ø 1.50 - ø 1.50']);
    expect(await dica(tela)).toBe(umaTroca);

    // As teclas da troca não chegam aos atalhos: Ctrl+Z vale com o foco na página.
    await tela.locator('.visor').first().click({ position: { x: 5, y: 5 } });
    await tela.keyboard.press('Control+Z');
    await esperarTexto(tela, '#statusDica', 'Desfeito: Substituir "1.5" por "1.50". Ctrl+Y refaz.');
    // One undo takes back only the last of the three replacements, although all three share one
    // edit.
    expect(await textosEditados(tela, 1)).toEqual(['ø 1.50 - ø 1.50 - ø 1.5']);

    // A frase em duas linhas é achada (um pedaço pintado em cada linha), mas não há linha que a tenha inteira.
    await tela.locator('#busca').focus();
    await pesquisar(tela, 'planta baixa');
    await esperarTexto(tela, '#buscaResumo', '1 resultado em 1 página');
    // One hit gives two painted shapes, one for each line it touches.
    await ate(async () => (await tela.locator('.pagina[data-pagina="1"] polygon.acerto-busca').count()) === 2);
    await tela.locator('#buscaTroca').fill('corte');
    await tela.click('#btSubstituirTodos');
    // The message reports zero replacements and counts the skipped phrase separately, so the user
    // learns why the text is unchanged.
    await esperarTexto(
      tela,
      '#buscaResumo',
      '0 trocas feitas na tela. Salve (Ctrl+S) para gravar no arquivo; Ctrl+Z desfaz. 1 trecho(s) não foram trocados (passam de uma linha para outra ou por uma troca de fonte).',
    );
    expect(await textosEditados(tela, 1)).toEqual(['ø 1.50 - ø 1.50 - ø 1.5']);
    // Sem mudança, nenhum passo de desfazer: o Ctrl+Z seguinte desfaz a troca de antes.
    await tela.locator('.visor').first().click({ position: { x: 5, y: 5 } });
    await tela.keyboard.press('Control+Z');
    // The same message as in the previous undo, now for the second replacement: had the fruitless
    // attempt created a step, its name would appear here.
    await esperarTexto(tela, '#statusDica', 'Desfeito: Substituir "1.5" por "1.50". Ctrl+Y refaz.');

    await tela.locator('#busca').fill('x');
    await tela.click('#btSubstituir');
    // One letter is too short to search, so the replace button asks for a term instead of changing
    // anything.
    await esperarTexto(tela, '#buscaResumo', 'Digite o que procurar.');
  });

  it('trocar todos em dois PDFs faz um passo de desfazer em cada um', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPdfComTextos(join(pasta, 'um.pdf'), [[{ texto: 'Viga V1 e viga V2', x: 72, y: 760 }]]);
    const b = await gravarPdfComTextos(join(pasta, 'dois.pdf'), [[{ texto: 'Viga V3', x: 72, y: 760 }]]);
    const { tela } = await abrir({ arquivos: [a, b] });
    await ate(async () => (await abaAtiva(tela)) === 'dois.pdf');
    await abrirPesquisa(tela);
    await tela.locator('label', { hasText: 'Em todos os PDFs abertos' }).click();
    // The text has "Viga" and "viga", both whole words, so this option keeps all three hits and
    // ignores only the difference in case.
    await tela.locator('label', { hasText: 'Palavra inteira' }).click();
    await tela.locator('#busca').focus();
    await pesquisar(tela, 'viga');
    await esperarTexto(tela, '#buscaResumo', '3 resultados em 2 páginas');
    await tela.click('#btMostrarTroca');
    await tela.locator('#buscaTroca').fill('Pilar');
    await tela.locator('#buscaTroca').press('Control+Enter');
    await esperarTexto(tela, '#statusDica', '3 trocas feitas na tela. Salve (Ctrl+S) para gravar no arquivo; Ctrl+Z desfaz.');
    // The names are sorted because only which tabs changed matters here, not their order.
    expect((await tela.locator('.aba.alterada .nome').allTextContents()).sort()).toEqual(['dois.pdf', 'um.pdf']);
    // The search had brought its first hit to the front, and replacing in both files must not move
    // the user elsewhere.
    expect(await abaAtiva(tela)).toBe('um.pdf');
    // Both words sit on one line and form a single edit. The new word goes in as typed, whatever
    // the case of the word it replaces.
    expect(await textosEditados(tela, 1)).toEqual(['Pilar V1 e Pilar V2']);

    await tela.locator('.visor').first().click({ position: { x: 5, y: 5 } });
    await tela.keyboard.press('Control+Z');
    await esperarTexto(tela, '#statusDica', 'Desfeito: Substituir todos "viga" por "Pilar". Ctrl+Y refaz.');
    // Undo removes the edit altogether, instead of leaving one that repeats the original text.
    expect(await textosEditados(tela, 1)).toEqual([]);
    // The undo reaches only the PDF in front; the other still has its own step and its change to
    // save.
    expect(await tela.locator('.aba.alterada .nome').allTextContents()).toEqual(['dois.pdf']);
    await tela.locator('.aba .nome', { hasText: 'dois.pdf' }).click();
    await ate(async () => (await abaAtiva(tela)) === 'dois.pdf');
    // The text is polled because the page of the tab just brought forward may not be drawn yet.
    await ate(async () => (await textosEditados(tela, 1)).join() === 'Pilar V3');
  });
});

describe('pesquisar muitos acertos e PDFs sem texto', () => {
  it('1200 acertos: a lista mostra 1000, F3 anda por todos e dá a volta; a troca de aba pesquisa o outro PDF; sem texto diz por quê', async () => {
    const pasta = pastaTemporaria();
    // Each of the 40 pages has a title and 30 words in 3 columns and 10 rows, which gives 40 × 30
    // = 1200 hits. For k = 4 the column is 1 and the row is 1, so the word "cota 5" goes at x 222,
    // y 736.
    const paginas: TextoSolto[][] = Array.from({ length: 40 }, (_, i) => [
      { texto: `Folha ${i + 1}`, x: 72, y: 800 },
      ...Array.from({ length: 30 }, (_, k) => ({ texto: `cota ${k + 1}`, x: 72 + (k % 3) * 150, y: 760 - Math.floor(k / 3) * 24 })),
    ]);
    const folhas = await gravarPdfComTextos(join(pasta, 'folhas.pdf'), paginas);
    const escaneado = await gravarPdf(join(pasta, 'escaneado.pdf'), { texto: '' });
    // The PDF with the words is passed last so that it opens in front; the one without text waits
    // for the end of the test.
    const { tela } = await abrir({ arquivos: [escaneado, folhas] });
    await ate(async () => (await abaAtiva(tela)) === 'folhas.pdf');
    await abrirPesquisa(tela);

    // Uma pesquisa nova para a que ainda corre: a lista é só a da última.
    await tela.locator('#busca').fill('cota');
    await tela.locator('#busca').press('Enter');
    await tela.locator('#busca').fill('folha 3');
    await tela.locator('#busca').press('Enter');
    // "folha 3" is found in 3 and in 30 to 39, which makes 11. Any hit left over from "cota" would
    // raise this number.
    await esperarTexto(tela, '#buscaResumo', '11 resultados em 11 páginas');
    expect(await tela.locator('#buscaLista .busca-item').count()).toBe(11);

    await pesquisar(tela, 'COTA');
    // The count covers everything found and only the list stops at 1000, so the limit must not
    // reach the navigation tested next.
    await esperarTexto(tela, '#buscaResumo', '1200 resultados em 40 páginas (a lista mostra os primeiros 1000)', 30000);
    expect(await tela.locator('#buscaLista .busca-item').count()).toBe(1000);
    await esperarTexto(tela, '#buscaInfo', '1 de 1200');
    await tela.locator('.visor').first().click({ position: { x: 5, y: 5 } });
    await tela.keyboard.press('Shift+F3');
    // Going back from the first hit wraps to number 1200, which has no row in the list.
    await esperarTexto(tela, '#buscaInfo', '1200 de 1200');
    await ate(async () => (await tela.locator('#paginaAtual').inputValue()) === '40');
    await tela.locator('.pagina[data-pagina="40"] polygon.acerto-busca.atual').waitFor();
    // All 30 hits of the page are painted, not just the current one.
    expect(await tela.locator('.pagina[data-pagina="40"] polygon.acerto-busca').count()).toBe(30);
    await tela.keyboard.press('F3');
    await esperarTexto(tela, '#buscaInfo', '1 de 1200');
    await ate(async () => (await tela.locator('#paginaAtual').inputValue()) === '1');
    // Um clique na lista leva ao acerto.
    await tela.locator('#buscaLista .busca-item').nth(999).click();
    // Row 999, counted from zero, is hit 1000. The first 33 pages hold 990 hits, so it is the
    // tenth on page 34.
    await esperarTexto(tela, '#buscaInfo', '1000 de 1200');
    await ate(async () => (await tela.locator('#paginaAtual').inputValue()) === '34');

    // Sem "todos os PDFs", a outra aba à frente é pesquisada sozinha.
    await tela.locator('.aba .nome', { hasText: 'escaneado.pdf' }).click();
    // The message differs from the usual "Nada encontrado." because this PDF has no text at all,
    // and another term would not help.
    await esperarTexto(tela, '#buscaResumo', 'Nada encontrado: este PDF não tem texto (é imagem ou desenho de CAD).');
    expect(await posicao(tela)).toBe('nada encontrado');
    expect(await tela.locator('#buscaLista .busca-item').count()).toBe(0);
  });
});

describe('num PDF de verdade', () => {
  const tracemonkey = join(CORPUS, 'pdf', 'tracemonkey.pdf');

  // The test is skipped when the sample PDF is not on this machine.
  it.skipIf(!existsSync(tracemonkey))('a contagem da tela é a do texto das 14 páginas; trocar todos e salvar grava o texto novo', async () => {
    // Saving writes over the open file, so the test works on a copy and keeps the sample as it
    // was.
    const copia = join(pastaTemporaria(), 'tracemonkey.pdf');
    writeFileSync(copia, readFileSync(tracemonkey));
    const termo = 'TraceMonkey';
    // Counts the term page by page straight from the PDF engine, without going through the window.
    // It uses the same index and matching functions as the search, so it checks that the screen
    // reaches every page, not the matching rules themselves.
    const contar = async (bytes: Uint8Array, t: string) => {
      const motor = await abrirNoMotor(bytes);
      try {
        let n = 0;
        for (let i = 1; i <= motor.numPages; i++) {
          const c = await (await motor.getPage(i)).getTextContent();
          const ind = montarIndice(c.items as ItemDoIndice[]);
          n += acharTrechos(dobradoDoIndice(ind, { maiusculas: true, acentos: true }), montarRegex(t, { maiusculas: true, acentos: true, palavra: false })).length;
        }
        return n;
      } finally {
        // The engine is released even when reading a page fails; this function runs twice in the
        // test.
        await motor.destroy();
      }
    };
    const esperados = await contar(new Uint8Array(readFileSync(copia)), termo);
    // With few or no hits, the comparisons below could agree without showing much.
    expect(esperados).toBeGreaterThan(10);

    const { tela } = await abrir({ arquivos: [copia] });
    await abrirPesquisa(tela);
    // The reference count distinguishes capitals, so the screen has to do the same for the numbers
    // to be comparable.
    await tela.locator('label', { hasText: 'Diferenciar maiúsculas' }).click();
    await tela.locator('#busca').focus();
    await pesquisar(tela, termo);
    // The pattern ends right after the pages, so it also requires a list that was not cut short.
    await esperarTexto(tela, '#buscaResumo', new RegExp(`^${esperados} resultados em \\d+ páginas$`), 30000);
    await tela.click('#btMostrarTroca');
    await tela.locator('#buscaTroca').fill('RastroMacaco');
    await tela.click('#btSubstituirTodos');
    await esperarTexto(tela, '#statusDica', /trocas? feitas? na tela/, 60000);
    // The number of replacements is read from the message because it may be lower than the hits: a
    // hit that crosses lines is found but not replaced. If the message does not match, the result
    // is NaN and the next check fails.
    const trocas = Number((await dica(tela))?.match(/^(\d+) troca/)?.[1]);
    expect(trocas).toBeGreaterThan(10);
    await tela.locator('.visor').first().click({ position: { x: 5, y: 5 } });
    await tela.keyboard.press('Control+S');
    await esperarTexto(tela, '#statusDica', /^Salvo/, 60000);
    // The new word must occur in the saved file exactly as often as the screen said it was
    // replaced, which ties the message to what was really written.
    expect(await contar(new Uint8Array(readFileSync(copia)), 'RastroMacaco')).toBe(trocas);
  });
});

describe('PDF grande lido por faixas', () => {
  it('acima de 25 MiB a pesquisa lê o texto de todas as páginas e acha o que cada uma tem', async () => {
    const pasta = pastaTemporaria();
    const doc = await PDFDocument.create();
    const fonte = await doc.embedFont(StandardFonts.Helvetica);
    // Each page carries its own number, so a page left unread would lower the total of 45.
    for (let n = 1; n <= 45; n++) doc.addPage([595, 842]).drawText(`Folha ${n} de 45`, { x: 72, y: 760, size: 14, font: fonte });
    // Um objeto grande que nenhuma página usa: o arquivo passa de 25 MiB e abre por faixas.
    doc.context.register(doc.context.stream(randomBytes(27 * 1024 * 1024)));
    const grande = join(pasta, 'grande.pdf');
    // The extra block only adds size; the test depends on the file passing the limit that makes it
    // open by ranges.
    writeFileSync(grande, await doc.save({ useObjectStreams: false }));
    const { tela } = await abrir({ arquivos: [grande] });
    await abrirPesquisa(tela);
    await pesquisar(tela, 'folha');
    await esperarTexto(tela, '#buscaResumo', '45 resultados em 45 páginas', 30000);
    // Without this option "folha 4" would also match 40 to 45 and give 7 hits. As a whole word it
    // ends after the 4, which leaves page 4 alone.
    await tela.locator('label', { hasText: 'Palavra inteira' }).click();
    await tela.locator('#busca').focus();
    await pesquisar(tela, 'folha 4');
    await esperarTexto(tela, '#buscaResumo', '1 resultado em 1 página');
    expect(await tela.locator('#buscaLista .busca-trecho').textContent()).toBe('Folha 4 de 45…');
  });
});

describe('o arquivo da aba trocado depois de pesquisar', () => {
  it('organizar tira uma página: os acertos passam às páginas de agora, sem pintar a palavra que ficou no lugar', async () => {
    const pasta = pastaTemporaria();
    // Each page has different words, so after the first is removed it is easy to tell whether a
    // mark follows its word or stays on the old page number.
    const pdf = await gravarPdfComTextos(join(pasta, 'folhas.pdf'), [
      [{ texto: 'Capa da obra', x: 72, y: 760 }],
      [{ texto: 'Planta baixa', x: 72, y: 760 }],
      [{ texto: 'Registro de gaveta', x: 72, y: 760 }],
    ]);
    const { tela } = await abrir({ arquivos: [pdf] });
    await abrirPesquisa(tela);
    await pesquisar(tela, 'registro');
    await esperarTexto(tela, '#buscaResumo', '1 resultado em 1 página');
    expect(await tela.locator('#buscaLista .busca-onde').allTextContents()).toEqual(['pág. 3']);
    await tela.keyboard.press('Escape');

    await tela.click('#btOrganizar');
    // The grid is filled little by little; clicking before the three pages are there could select
    // the wrong one.
    await ate(async () => (await tela.locator('#orgGrade .org-pag').count()) === 3);
    await tela.locator('#orgGrade .org-pag').nth(0).click();
    // The click selected the first page, and Delete takes it out of the grid. The file changes
    // only with the save below.
    await tela.keyboard.press('Delete');
    await ate(async () => (await tela.locator('#orgGrade .org-pag').count()) === 2);
    await tela.click('#orgSalvar');
    await esperarTexto(tela, '#statusDica', /^Salvo — 2 página\(s\)/, 20000);

    // A palavra achada está agora na página 2; a 3 não existe mais e nada velho fica pintado.
    await esperarTexto(tela, '#buscaResumo', '1 resultado em 1 página');
    // Nobody typed the term again: the search ran by itself on the new file, and the word moved
    // from page 3 to page 2.
    expect(await tela.locator('#buscaLista .busca-onde').allTextContents()).toEqual(['pág. 2']);
    await tela.locator('.pagina[data-pagina="2"].desenhada').waitFor();
    // The mark is drawn separately from the page, so it is awaited instead of read at once.
    await ate(async () => (await tela.locator('.pagina[data-pagina="2"] .acerto-busca').count()) === 1);
    // Page 1 now holds what used to be page 2, which does not contain the term, so no mark may be
    // on it.
    expect(await tela.locator('.pagina[data-pagina="1"] .acerto-busca').count()).toBe(0);
    // A vista não foi levada ao acerto: F3 vai ao primeiro.
    expect(await posicao(tela)).toBe('');
    // With no current hit, the first F3 goes to number 1 instead of skipping ahead.
    await tela.keyboard.press('F3');
    await esperarTexto(tela, '#buscaInfo', '1 de 1');
  });
});
