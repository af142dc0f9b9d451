// O organizador de páginas com a tela de verdade: arrastar miniaturas com o mouse, salvar por cima,
// reabrir o arquivo e conferir a ordem pelo texto das páginas, desfazer o salvamento; juntar PDFs
// soltos, teclas, extrair e dividir.
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { retratar, textosDaPagina } from '../../app/src/markup/conferir-pdf';
import { dxfDe, linha } from '../../app/src/pagetools/dxf-amostras';
import { gravarPdf } from './fixturas';
import { ate, desenharRetangulo, esperar, pastaTemporaria, programasDoTeste, soltarArquivo, type Programa } from './programa';

/**
 * Starts the program for each test. Tests that begin with open files go through abrirCom, and
 * those that begin with an empty window call this directly.
 */
const abrir = programasDoTeste();

/**
 * Opens the files and returns once a first page is drawn. The optional environment is how a test
 * fixes the destination of a save. With several files open more than one element may match, and
 * first() keeps the wait from failing for that reason.
 */
async function abrirCom(arquivos: string[], ambiente?: Record<string, string>): Promise<Programa> {
  const p = await abrir({ arquivos, ambiente });
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor();
  return p;
}

/**
 * Most actions report their result in the status bar, so its text serves both as the signal that a
 * save has ended and as the message to check.
 */
const dica = (tela: Page) => tela.locator('#statusDica').textContent();

/** O texto de cada página do arquivo no disco, como o motor o lê. */
async function textos(caminho: string): Promise<string[]> {
  // Reads the file from disk again on each call, so the result reflects what was really saved and
  // not what the window shows.
  const bytes = new Uint8Array(readFileSync(caminho));
  const saida: string[] = [];
  // The page count is not asked for. The loop goes on until reading a page throws, which is what
  // happens one past the last, and the pages gathered so far are returned. A page with no text
  // becomes (branca), so it still holds its place in the order.
  for (let n = 1; ; n++) {
    try {
      saida.push((await textosDaPagina(bytes, n)).map((t) => t.texto).join(' ') || '(branca)');
    } catch {
      // The await inside the try is needed: without it a rejected read would escape this catch.
      return saida;
    }
  }
}

/** As origens dos cartões na ordem da grade. */
const origens = (tela: Page) => tela.locator('#orgGrade .org-pag .org-origem').allTextContents();

/**
 * Opens the organizer and waits for two things: one card per page, then every thumbnail drawn. The
 * second suits small files only, because thumbnails far from the view are left undrawn.
 */
async function abrirOrganizador(tela: Page, paginas: number): Promise<void> {
  await tela.click('#btOrganizar');
  await tela.locator('#organizador').waitFor();
  await ate(async () => (await tela.locator('#orgGrade .org-pag').count()) === paginas);
  // As miniaturas perto da vista são desenhadas.
  await ate(async () => (await tela.locator('#orgGrade .org-miniatura:not([width="0"])').count()) === paginas);
}

/** Arrasta o cartão de índice `de` com o mouse até a metade esquerda do cartão `para`. */
async function arrastar(tela: Page, de: number, para: number): Promise<void> {
  // Positions are counted from 0 and refer to the grid as it is now, not to the original page
  // numbers. Both boxes are measured before the press, since the layout may change during the
  // drag.
  const cartoes = tela.locator('#orgGrade .org-pag');
  const a = (await cartoes.nth(de).boundingBox())!;
  const b = (await cartoes.nth(para).boundingBox())!;
  await tela.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await tela.mouse.down();
  // One fifth of the width is inside the left half, which means insert before this card. The
  // twelve steps give the page a run of movements, as a real drag would.
  await tela.mouse.move(b.x + b.width * 0.2, b.y + b.height / 2, { steps: 12 });
  await tela.locator('#orgMarcador').waitFor();
  // The label shows how many pages are being carried, so this helper serves only drags of a single
  // card.
  expect(await tela.locator('#orgFantasma').textContent()).toBe('Mover 1 página');
  await tela.mouse.up();
}

describe('organizar as páginas de um PDF', () => {
  // The order is checked in three places: the cards, the text of the saved file and the reopened
  // tab. The original bytes are kept to prove first that the drag alone writes nothing, then that
  // undoing the save restores the file exactly.
  it('arrastar a página 3 para antes da 1, salvar por cima, reabrir e desfazer o salvamento', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'Obra.pdf'), { paginas: 4 });
    const original = readFileSync(pdf);
    const p = await abrirCom([pdf]);
    await abrirOrganizador(p.tela, 4);
    expect(await p.tela.locator('#orgTitulo').textContent()).toBe('Organizar páginas — Obra.pdf');
    expect(await p.tela.locator('#orgInfo').textContent()).toBe('4 páginas');
    expect(await origens(p.tela)).toEqual(['p. 1', 'p. 2', 'p. 3', 'p. 4']);

    await arrastar(p.tela, 2, 0);
    expect(await origens(p.tela)).toEqual(['p. 3', 'p. 1', 'p. 2', 'p. 4']);
    // The number on a card is its place in the new order and is counted again after the move,
    // while the origin label keeps naming the page it came from.
    expect(await p.tela.locator('#orgGrade .org-num').allTextContents()).toEqual(['1', '2', '3', '4']);
    expect(await p.tela.locator('#orgInfo').textContent()).toBe('4 páginas · 1 selecionada(s)');
    // Reordering lives only in the organizer until Salvar is pressed.
    expect(readFileSync(pdf).equals(original)).toBe(true);

    await p.tela.click('#orgSalvar');
    await ate(async () => (await dica(p.tela))?.startsWith('Salvo'), 20000);
    expect(await dica(p.tela)).toBe('Salvo — 4 página(s). A versão anterior ficou nas cópias do app.');
    expect(await p.tela.locator('#organizador').isHidden()).toBe(true);
    expect(await textos(pdf)).toEqual(['Prancha 3', 'Prancha 1', 'Prancha 2', 'Prancha 4']);
    // Exactly one copy: a save over an existing file keeps the previous version, and that copy is
    // what the history uses below.
    expect(readdirSync(join(p.pastaDados, 'copias'))).toHaveLength(1);
    // A aba mostra o arquivo novo: a primeira página agora é a antiga 3.
    await ate(async () => (await p.tela.locator('.pagina[data-pagina="1"] .textLayer').textContent())?.includes('Prancha 3'), 20000);

    // Undoing a save goes through the history panel and a confirmation. The comparison is byte for
    // byte, so a PDF with the same pages but written anew would not pass.
    await p.tela.click('#btHistorico');
    await p.tela.locator('#btDesfazerSalvamento').click();
    await p.tela.locator('#perguntaBotoes button', { hasText: 'Voltar' }).click();
    await ate(async () => (await dica(p.tela))?.startsWith('Voltou'), 20000);
    expect(readFileSync(pdf).equals(original)).toBe(true);
  });
});

describe('salvar como no próprio arquivo', () => {
  it('passa pela cópia de segurança e o salvamento se desfaz pelo histórico', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'Obra.pdf'), { paginas: 3 });
    const original = readFileSync(pdf);
    // The environment variable sets the path that Save As receives, and here it is the very file
    // that is open. Saving as must then behave like saving over it, with a copy kept first.
    const p = await abrirCom([pdf], { ORVO_TESTE_SAIDA: pdf });
    await abrirOrganizador(p.tela, 3);
    await p.tela.locator('#orgGrade .org-pag').nth(0).click();
    // Removes the selected first card, so the saved file should begin with Prancha 2.
    await p.tela.keyboard.press('Delete');
    expect(await dica(p.tela)).toBe('1 página(s) excluída(s). Ctrl+Z desfaz.');
    await p.tela.keyboard.press('Control+Shift+S');
    await ate(async () => (await dica(p.tela))?.startsWith('Salvo'), 20000);
    expect(await dica(p.tela)).toBe(`Salvo em ${pdf} — 2 página(s). A versão anterior ficou nas cópias do app.`);
    expect(await textos(pdf)).toEqual(['Prancha 2', 'Prancha 3']);
    expect(readdirSync(join(p.pastaDados, 'copias'))).toHaveLength(1);
    // The open tab has to follow the file, down to 2 pages after the save and back to 3 after the
    // undo at the end.
    await ate(async () => (await p.tela.locator('#paginaTotal').textContent()) === '2');
    await p.tela.click('#btHistorico');
    await p.tela.locator('#btDesfazerSalvamento').click();
    await p.tela.locator('#perguntaBotoes button', { hasText: 'Voltar' }).click();
    await ate(async () => (await dica(p.tela))?.startsWith('Voltou'), 20000);
    expect(readFileSync(pdf).equals(original)).toBe(true);
    await ate(async () => (await p.tela.locator('#paginaTotal').textContent()) === '3');
  });
});

describe('juntar PDFs', () => {
  // The two files differ in size and orientation so that the blank page can show which neighbour
  // it took its size from.
  it('PDFs soltos na grade vazia e entre os cartões, uma página em branco, e o arquivo juntado abre numa aba', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPdf(join(pasta, 'Plantas.pdf'), { paginas: 2, texto: 'Planta {n}' });
    const b = await gravarPdf(join(pasta, 'Cortes.pdf'), { paginas: 2, largura: 842, altura: 595, texto: 'Corte {n}' });
    const saida = join(pasta, 'saida', 'Juntado.pdf');
    // The destination folder is created beforehand and is separate from the one with the sources.
    mkdirSync(dirname(saida));
    const p = await abrir({ ambiente: { ORVO_TESTE_SAIDA: saida } });
    await p.tela.click('#btOrganizarVazio');
    await p.tela.locator('#orgVazio').waitFor();
    expect(await p.tela.locator('#orgTitulo').textContent()).toBe('Organizar e juntar PDFs');
    // With no PDF behind the organizer there is nothing to save over, so that button is hidden.
    expect(await p.tela.locator('#orgSalvar').isHidden()).toBe(true);
    await soltarArquivo(p.tela, a);
    await ate(async () => (await p.tela.locator('#orgGrade .org-pag').count()) === 2);
    expect(await dica(p.tela)).toBe('2 página(s) inserida(s). Salve para gravar.');
    expect(await p.tela.locator('#orgVazio').isHidden()).toBe(true);
    // While all pages come from one file the labels leave out its name. Once a second file joins,
    // every label gains it, including those already in the grid.
    expect(await origens(p.tela)).toEqual(['p. 1', 'p. 2']);
    // Solto sobre a metade esquerda do segundo cartão: entra antes dele.
    const segundo = (await p.tela.locator('#orgGrade .org-pag').nth(1).boundingBox())!;
    // Ten pixels in from the left edge falls in the left half of the second card, so both pages of
    // Cortes go between the two of Plantas, in their own order.
    await soltarArquivo(p.tela, b, { x: segundo.x + 10, y: segundo.y + segundo.height / 2 });
    await ate(async () => (await p.tela.locator('#orgGrade .org-pag').count()) === 4);
    expect(await origens(p.tela)).toEqual(['Plantas · p. 1', 'Cortes · p. 1', 'Cortes · p. 2', 'Plantas · p. 2']);
    // The pages just dropped become the selection, and this decides where the blank page goes
    // next.
    expect(await p.tela.locator('#orgInfo').textContent()).toBe('4 páginas de 2 arquivos · 2 selecionada(s)');
    // A branca entra depois da seleção com o tamanho da última selecionada (deitada).
    await p.tela.click('#orgBranca');
    expect(await origens(p.tela)).toEqual(['Plantas · p. 1', 'Cortes · p. 1', 'Cortes · p. 2', 'em branco', 'Plantas · p. 2']);

    // With no file of its own, the organizer treats the ordinary save key as a save to a new path.
    await p.tela.keyboard.press('Control+S');
    await ate(async () => (await dica(p.tela))?.startsWith('Salvo em'), 20000);
    expect(await dica(p.tela)).toBe(`Salvo em ${saida} — 5 página(s).`);
    expect(await textos(saida)).toEqual(['Planta 1', 'Corte 1', 'Corte 2', '(branca)', 'Planta 2']);
    // Pages are counted from 0 here, so 3 is the fourth page, the blank one. Its 842 × 595 matches
    // Cortes and not the page that follows it.
    const branca = (await PDFDocument.load(readFileSync(saida))).getPage(3).getSize();
    expect([Math.round(branca.width), Math.round(branca.height)]).toEqual([842, 595]);
    await p.tela.locator('.aba .nome', { hasText: 'Juntado.pdf' }).waitFor();
    expect(await p.tela.locator('#organizador').isHidden()).toBe(true);
  });
});

describe('teclas e mouse no organizador', () => {
  // The steps build on one another: each selection or change is the starting point of the next, so
  // their order matters.
  it('seleção por setas (Shift estende pela ponta, também com o controle de tamanho focado), Ctrl+A, Delete, Ctrl+Z, Ctrl+R, atalhos do visor calados e Esc que pergunta', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'Teclas.pdf'), { paginas: 5 });
    const p = await abrirCom([pdf]);
    await abrirOrganizador(p.tela, 5);
    const selecionadas = () => p.tela.locator('#orgGrade .org-pag.selecionada .org-num').allTextContents();
    await p.tela.locator('#orgGrade .org-pag').nth(1).click();
    // A focused range control normally uses the arrow keys to change its own value. The value is
    // kept to show that the keys reach the selection instead.
    await p.tela.focus('#orgTamanho');
    const lado = await p.tela.inputValue('#orgTamanho');
    await p.tela.keyboard.press('Shift+ArrowRight');
    await p.tela.keyboard.press('Shift+ArrowRight');
    expect(await selecionadas()).toEqual(['2', '3', '4']);
    expect(await p.tela.inputValue('#orgTamanho')).toBe(lado);
    // The selection has a fixed end at card 2 and a moving end. Shift and the left arrow bring the
    // moving end back from 4 to 3, rather than extending to card 1.
    await p.tela.keyboard.press('Shift+ArrowLeft');
    expect(await selecionadas()).toEqual(['2', '3']);
    await p.tela.keyboard.press('Control+A');
    expect(await p.tela.locator('#orgInfo').textContent()).toBe('5 páginas · 5 selecionada(s)');
    await p.tela.keyboard.press('Delete');
    // Deleting every page is allowed in the grid. It shows the empty state, and one undo brings
    // back all five.
    expect(await p.tela.locator('#orgGrade .org-pag').count()).toBe(0);
    expect(await p.tela.locator('#orgVazio').isVisible()).toBe(true);
    await p.tela.keyboard.press('Control+Z');
    expect(await p.tela.locator('#orgGrade .org-pag').count()).toBe(5);

    // Girar a primeira: a miniatura retrato vira paisagem.
    await p.tela.locator('#orgGrade .org-pag').nth(0).click();
    await p.tela.keyboard.press('Control+R');
    const primeira = p.tela.locator('#orgGrade .org-pag').nth(0).locator('canvas');
    // A quarter turn swaps the sides, so the thumbnail is redrawn wider than tall. Drawing takes
    // time, which is why this is a wait and not a direct check.
    await ate(async () => primeira.evaluate((c: HTMLCanvasElement) => c.width > c.height));
    // O tamanho das miniaturas: o lado maior da figura passa a ser o novo lado (na densidade da tela).
    await p.tela.fill('#orgTamanho', '300');
    const segunda = p.tela.locator('#orgGrade .org-pag').nth(1).locator('canvas');
    // Canvas pixels follow the screen density up to a ceiling of 2: 300 pixels at density 1, 600
    // at 2, and still 600 at 3. The second page is upright, so its longer side is the height,
    // while for the turned first page it is the width.
    await ate(async () => segunda.evaluate((c: HTMLCanvasElement) => c.height === 300 * Math.min(2, devicePixelRatio || 1)));
    await ate(async () => primeira.evaluate((c: HTMLCanvasElement) => c.width === 300 * Math.min(2, devicePixelRatio || 1)));
    // Os atalhos do visor não agem com o organizador aberto.
    await p.tela.keyboard.press('Control+P');
    await p.tela.keyboard.press('Control+F');
    // Gives a shortcut that wrongly got through time to open its panel before its absence is
    // checked.
    await esperar(300);
    expect(await p.tela.locator('#painelBusca').isHidden()).toBe(true);
    expect(await p.tela.locator('#organizador').isVisible()).toBe(true);

    // The grid has unsaved changes, so Escape asks instead of closing.
    await p.tela.keyboard.press('Escape');
    await p.tela.locator('#perguntaTitulo', { hasText: 'Salvar a organização?' }).waitFor();
    expect(await p.tela.locator('#perguntaBotoes button').allTextContents()).toEqual(['Cancelar', 'Descartar', 'Salvar como...', 'Salvar']);
    // With the question open, Escape answers only the question, as Cancelar would. The organizer
    // must still be there, and the next Escape asks again.
    await p.tela.keyboard.press('Escape');
    await esperar(100);
    expect(await p.tela.locator('#organizador').isVisible()).toBe(true);
    await p.tela.keyboard.press('Escape');
    await p.tela.locator('#perguntaBotoes button', { hasText: 'Descartar' }).click();
    await p.tela.locator('#organizador').waitFor({ state: 'hidden' });
    // Discarding leaves the status bar empty, with no message from the edits that were thrown
    // away.
    expect(await dica(p.tela)).toBe('');
  });

  // A small shake of the hand during a click must not reorder pages, so a press has to travel
  // further than 5 px before it becomes a drag.
  it('um aperto que anda 5 px não arrasta; clique duplo abre a página para ler', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'Ler.pdf'), { paginas: 4 });
    const p = await abrirCom([pdf]);
    await abrirOrganizador(p.tela, 4);
    const c = (await p.tela.locator('#orgGrade .org-pag').nth(2).boundingBox())!;
    await p.tela.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
    await p.tela.mouse.down();
    await p.tela.mouse.move(c.x + c.width / 2 - 5, c.y + c.height / 2, { steps: 3 });
    expect(await p.tela.locator('#orgFantasma').isHidden()).toBe(true);
    await p.tela.mouse.up();
    expect(await origens(p.tela)).toEqual(['p. 1', 'p. 2', 'p. 3', 'p. 4']);
    // The undo button being disabled shows that the press did not even record a move that changes
    // nothing.
    expect(await p.tela.locator('#orgDesfazer').isDisabled()).toBe(true);
    // The card at index 2 is page 3. Nothing was changed, so the organizer closes and goes to the
    // page without asking.
    await p.tela.locator('#orgGrade .org-pag').nth(2).dblclick();
    await p.tela.locator('#organizador').waitFor({ state: 'hidden' });
    expect(await dica(p.tela)).toBe('Ler.pdf — página 3.');
    expect(await p.tela.inputValue('#paginaAtual')).toBe('3');
  });

  it('fechar o programa com mudanças pergunta antes', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'Fechar.pdf'), { paginas: 2 });
    const p = await abrirCom([pdf]);
    await abrirOrganizador(p.tela, 2);
    await p.tela.locator('#orgGrade .org-pag').nth(0).click();
    // One rotation is enough to leave something unsaved, which is what makes closing the window
    // ask.
    await p.tela.click('#orgGirarDir');
    await p.tela.click('[data-janela="fechar"]');
    await p.tela.locator('#perguntaTitulo', { hasText: 'Fechar sem salvar a organização?' }).waitFor();
    // This question offers no way to save, unlike the one shown by Escape. Cancelling returns to
    // the organizer, where saving is still possible.
    expect(await p.tela.locator('#perguntaBotoes button').allTextContents()).toEqual(['Cancelar', 'Fechar sem salvar']);
    await p.tela.locator('#perguntaBotoes button', { hasText: 'Cancelar' }).click();
    // The window is checked after a pause, so a close that went ahead late would still be noticed.
    await esperar(300);
    expect(await p.tela.locator('#organizador').isVisible()).toBe(true);
  });
});

describe('extrair e dividir', () => {
  // The mark is drawn but never saved. Extraction must therefore take it from the open document
  // and not from the file on disk, and it must not count as saving the source.
  it('extrair a página marcada leva a marcação para o arquivo novo e a aba continua com ela pendente', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'Marcada.pdf'), { paginas: 3 });
    const saida = join(pasta, 'saida', 'Extraida.pdf');
    mkdirSync(dirname(saida));
    const p = await abrirCom([pdf], { ORVO_TESTE_SAIDA: saida });
    await desenharRetangulo(p.tela, 0.2, 0.5, 0.6, 0.7);
    await p.tela.locator('.aba.alterada').waitFor();
    await abrirOrganizador(p.tela, 3);
    await p.tela.locator('#orgGrade .org-pag').nth(0).click();
    await p.tela.click('#orgExtrair');
    await ate(async () => (await dica(p.tela))?.includes('extraída'), 20000);
    expect(await dica(p.tela)).toBe(`1 página(s) extraída(s) em ${saida} (aberto numa aba).`);
    // Extracting is a side result, so the organizer stays open on the original pages.
    expect(await p.tela.locator('#organizador').isVisible()).toBe(true);
    expect(await textos(saida)).toEqual(['Prancha 1']);
    // O contorno do retângulo (vermelho) está na página extraída e não no arquivo de origem.
    const vermelhos = async (caminho: string) => {
      // Draws page 1 to pixels, so the count tells what a reader of the file would see, whatever
      // way the mark was stored.
      const r = await retratar(new Uint8Array(readFileSync(caminho)), 1);
      let n = 0;
      // Each pixel takes four values, the first three being red, green and blue. A pixel of (200,
      // 40, 40) counts, while white and black do not: white has too much green and blue, black too
      // little red.
      for (let i = 0; i < r.dados.length; i += 4) if (r.dados[i] > 180 && r.dados[i + 1] < 90 && r.dados[i + 2] < 90) n++;
      return n;
    };
    // The threshold asks for a visible outline rather than an exact number, which would depend on
    // how edges are smoothed.
    expect(await vermelhos(saida)).toBeGreaterThan(100);
    expect(await vermelhos(pdf)).toBe(0);
    await p.tela.keyboard.press('Escape');
    await p.tela.locator('.aba .nome', { hasText: 'Extraida.pdf' }).waitFor();
    // The new file opens with nothing pending, and the source tab still has its mark to save.
    expect(await p.tela.locator('.aba.alterada .nome').allTextContents()).toEqual(['Marcada.pdf']);
  });

  it('dividir de 2 em 2 na pasta da saída, sem apagar um arquivo que já tinha o nome de uma parte', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'Obra.pdf'), { paginas: 5 });
    // Only the folder of this path is used by the split. The file name is a filler, and the last
    // check confirms that nothing was written under it.
    const saida = join(pasta, 'partes', 'x.pdf');
    const p = await abrirCom([pdf], { ORVO_TESTE_SAIDA: saida });
    const partes = dirname(saida);
    mkdirSync(partes);
    await abrirOrganizador(p.tela, 5);
    // Takes the name of the first part before the split, with contents that can be recognised
    // afterwards.
    writeFileSync(join(partes, 'Obra - p1-2.pdf'), 'de antes');
    await p.tela.click('#orgDividir');
    expect(await p.tela.locator('#perguntaTexto').textContent()).toBe('As 5 páginas, na ordem que estão aqui, vão para arquivos separados numa pasta que você escolher.');
    // Five pages in groups of two make 1-2, 3-4 and a last part with page 5 alone, whose name
    // carries one number instead of a range.
    await p.tela.locator('#perguntaBotoes button', { hasText: 'A cada 2' }).click();
    await ate(async () => (await dica(p.tela))?.includes('criado(s)'), 20000);
    expect(await dica(p.tela)).toBe(`3 arquivo(s) criado(s) em ${partes}`);
    // The new first part gives way to the existing file by adding (2) to its name. It is listed
    // first because a space sorts before a point.
    expect(readdirSync(partes).sort()).toEqual(['Obra - p1-2 (2).pdf', 'Obra - p1-2.pdf', 'Obra - p3-4.pdf', 'Obra - p5.pdf']);
    expect(readFileSync(join(partes, 'Obra - p1-2.pdf'), 'utf8')).toBe('de antes');
    expect(await textos(join(partes, 'Obra - p3-4.pdf'))).toEqual(['Prancha 3', 'Prancha 4']);
    expect(existsSync(saida)).toBe(false);
  });
});

describe('um PDF de mil páginas', () => {
  it('a grade abre com um cartão por página e só desenha perto da vista, dentro do orçamento', async () => {
    const pasta = pastaTemporaria();
    const doc = await PDFDocument.create();
    const letra = doc.embedStandardFont(StandardFonts.Helvetica);
    // The font is embedded once and shared by the thousand pages. The pages are added in order and
    // numbered in their text.
    for (let n = 1; n <= 1000; n++) doc.addPage([595, 842]).drawText(`Folha ${n}`, { x: 60, y: 760, size: 30, font: letra });
    const pdf = join(pasta, 'Mil.pdf');
    writeFileSync(pdf, await doc.save());
    const p = await abrirCom([pdf]);
    // The usual helper is not used here, since it waits for every thumbnail to be drawn, and this
    // test requires that most are not.
    await p.tela.click('#btOrganizar');
    await ate(async () => (await p.tela.locator('#orgGrade .org-pag').count()) === 1000);
    // A canvas whose width is 0 has not been drawn yet, so this counts the thumbnails that hold an
    // image.
    const desenhadas = () => p.tela.locator('#orgGrade .org-miniatura:not([width="0"])').count();
    await ate(async () => (await desenhadas()) > 0);
    // Lets the drawing settle, because a count taken too early would be low whatever the program
    // did.
    await esperar(500);
    expect(await desenhadas()).toBeLessThan(120);
    await p.tela.locator('#orgGrade').evaluate((g) => (g.scrollTop = g.scrollHeight));
    // The last card has to be drawn once it is in view. The count is 0 or 1, so it serves directly
    // as the condition.
    await ate(() => p.tela.locator('#orgGrade .org-pag').last().locator('canvas:not([width="0"])').count());
    // The ceiling is twice the first one, leaving room for the thumbnails of both ends of the grid
    // while still ruling out everything passed on the way.
    expect(await desenhadas()).toBeLessThan(240);
  });
});

describe('o que é da página segue a página', () => {
  // Measurements go on pages 2 and 3. Page 3 then moves to the front and page 2 is deleted, so one
  // measurement has to change its page number and the other has to vanish.
  it('uma medida na página 3 vai para a página 1 quando a 3 passa para o começo; a de uma página excluída sai', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'Medidas.pdf'), { paginas: 3 });
    const p = await abrirCom([pdf]);
    await p.tela.click('#btMedir');
    await p.tela.locator('#painelMedidas').waitFor();
    for (const n of [2, 3]) {
      await p.tela.fill('#paginaAtual', String(n));
      await p.tela.press('#paginaAtual', 'Enter');
      const caixa = p.tela.locator(`.pagina[data-pagina="${n}"]`);
      await caixa.locator('svg.marcas').waitFor();
      // A ida à página rola suave: os cliques esperam a página parar, perto do topo dela (à vista).
      await ate(async () => {
        // Two readings 120 ms apart that agree mean the scrolling has stopped. The position is
        // then measured afresh, since clicks computed during the scroll would land elsewhere.
        const antes = (await caixa.boundingBox())?.y;
        await esperar(120);
        return antes !== undefined && antes === (await caixa.boundingBox())?.y;
      });
      const r = (await caixa.boundingBox())!;
      // Two points at the same height, 30% and 60% across the page, make one horizontal distance.
      // Being fractions of the page box, they hold at any zoom.
      for (const [fx, fy] of [[0.3, 0.15], [0.6, 0.15]]) {
        await p.tela.mouse.move(r.x + r.width * fx, r.y + r.height * fy);
        // The pause lets the move be handled before the click that depends on it.
        await esperar(40);
        await p.tela.mouse.click(r.x + r.width * fx, r.y + r.height * fy);
      }
    }
    await ate(async () => (await p.tela.locator('#listaMedidas .pag').allTextContents()).length === 2);
    expect(await p.tela.locator('#listaMedidas .pag').allTextContents()).toEqual(['pág. 2', 'pág. 3']);
    await abrirOrganizador(p.tela, 3);
    await arrastar(p.tela, 2, 0);
    // After the drag the order is 3, 1, 2, so the card at index 2 is the original page 2.
    await p.tela.locator('#orgGrade .org-pag').nth(2).click();
    await p.tela.keyboard.press('Delete');
    expect(await origens(p.tela)).toEqual(['p. 3', 'p. 1']);
    await p.tela.click('#orgSalvar');
    await ate(async () => (await dica(p.tela))?.startsWith('Salvo'), 20000);
    // Joining the labels checks the number of entries as well: a leftover measurement would add a
    // comma and a second label.
    await ate(async () => (await p.tela.locator('#listaMedidas .pag').allTextContents()).join() === 'pág. 1');
  });
});

describe('páginas de outro PDF aberto', () => {
  // The second file is open with a mark that was never saved. The joined result must include the
  // mark, yet the second file and its pending state must remain as they were.
  it('as páginas de uma aba com marcação pendente entram com a marcação; a aba dela continua pendente e o arquivo dela não muda', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPdf(join(pasta, 'Principal.pdf'), { paginas: 2, texto: 'Principal {n}' });
    const b = await gravarPdf(join(pasta, 'Outro.pdf'), { paginas: 1, texto: 'Outro {n}' });
    // Kept to prove at the end that saving the first file writes nothing to the second.
    const antesB = readFileSync(b);
    const p = await abrirCom([a, b]);
    await desenharRetangulo(p.tela, 0.2, 0.5, 0.6, 0.7);
    // Confirms that the rectangle went to Outro.pdf, the tab in front after opening, before the
    // test moves to the other tab.
    await p.tela.locator('.aba.alterada .nome', { hasText: 'Outro.pdf' }).waitFor();
    await p.tela.locator('.aba .nome', { hasText: 'Principal.pdf' }).click();
    // The organizer works on the tab in front, so the switch has to be complete before it is
    // opened.
    await ate(async () => (await p.tela.locator('#tituloDoc').textContent()) === 'Principal.pdf');
    await abrirOrganizador(p.tela, 2);
    // Solto à direita do último cartão: vai para o fim.
    const ultimo = (await p.tela.locator('#orgGrade .org-pag').nth(1).boundingBox())!;
    // The point is 40 px past the right edge of the last card, outside every card, so the page
    // goes after all the others.
    await soltarArquivo(p.tela, b, { x: ultimo.x + ultimo.width + 40, y: ultimo.y + ultimo.height / 2 });
    await ate(async () => (await p.tela.locator('#orgGrade .org-pag').count()) === 3);
    expect(await origens(p.tela)).toEqual(['Principal · p. 1', 'Principal · p. 2', 'Outro · p. 1']);
    await p.tela.click('#orgSalvar');
    await ate(async () => (await dica(p.tela))?.startsWith('Salvo'), 20000);
    expect(await textos(a)).toEqual(['Principal 1', 'Principal 2', 'Outro 1']);
    // The inserted page is the third of the saved file, and there the red outline has to show as
    // drawn pixels.
    const r = await retratar(new Uint8Array(readFileSync(a)), 3);
    let vermelhos = 0;
    for (let i = 0; i < r.dados.length; i += 4) if (r.dados[i] > 180 && r.dados[i + 1] < 90 && r.dados[i + 2] < 90) vermelhos++;
    expect(vermelhos).toBeGreaterThan(100);
    expect(readFileSync(b).equals(antesB)).toBe(true);
    // Saving settles Principal.pdf only, so the other tab is still marked as changed.
    expect(await p.tela.locator('.aba.alterada .nome').allTextContents()).toEqual(['Outro.pdf']);
  });
});

describe('prancha vinda de um DXF', () => {
  // The page on screen was converted from a drawing, so there is no PDF of the user to save over.
  // Salvar has to propose a new name beside the DXF.
  it('"Salvar" grava um PDF novo ao lado do desenho, não por cima da prancha temporária', async () => {
    const pasta = pastaTemporaria();
    const desenho = join(pasta, 'planta.dxf');
    writeFileSync(desenho, dxfDe({ entidades: [linha(0, 0, 10_000, 0), linha(0, 0, 0, 4_000)] }));
    // A caixa de salvar de mentira aceita o nome que o programa propõe.
    const falsos = join(pasta, 'bin');
    mkdirSync(falsos);
    // The script goes through its arguments, finds the one that starts with --filename= and prints
    // the rest, as if the user had accepted the proposal. The backslashes keep the template string
    // from expanding what the shell must expand.
    writeFileSync(join(falsos, 'zenity'), `#!/bin/sh\nfor a in "$@"; do case "$a" in --filename=*) printf '%s\\n' "\${a#--filename=}";; esac; done\n`);
    chmodSync(join(falsos, 'zenity'), 0o755);
    // The folder goes at the front of PATH so that this zenity is found before any installed one.
    // The rest of PATH is kept for the other programs.
    const p = await abrir({ ambiente: { PATH: `${falsos}:${process.env.PATH ?? ''}` } });
    await soltarArquivo(p.tela, desenho);
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor();
    await abrirOrganizador(p.tela, 1);
    // Adds a second page, so the saved file can be told apart from the one-page conversion.
    await p.tela.click('#orgBranca');
    await p.tela.click('#orgSalvar');
    // The name comes from the drawing, planta, plus a suffix, and the folder is that of the DXF.
    const esperado = join(pasta, 'planta (organizado).pdf');
    await ate(async () => (await dica(p.tela))?.startsWith('Salvo'), 20000);
    expect(await dica(p.tela)).toBe(`Salvo em ${esperado} — 2 página(s).`);
    expect(await textos(esperado)).toHaveLength(2);
    // After the save the tab in front shows the new PDF, no longer the converted drawing.
    expect(await p.tela.locator('.aba.ativa .nome').textContent()).toBe('planta (organizado).pdf');
  });
});
