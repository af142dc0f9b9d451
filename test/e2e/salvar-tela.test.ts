// Salvar com a tela de verdade: o retângulo desenhado com o mouse vai para o conteúdo da página, a
// versão anterior fica nas cópias e o salvamento se desfaz pelo histórico; fechar com marcações
// pendentes pergunta antes.
import { readFileSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPS, operadoresDaPagina } from '../../app/src/markup/conferir-pdf';
import { bytesDePdf, gravarPdf } from './fixturas';
import { ate, clicarParaSair, desenharRetangulo, esperar, pastaTemporaria, programasDoTeste, type Programa } from './programa';

/**
 * Drives the running program through its own page, then reads the files on disk to judge the
 * result. A test writes a PDF into a fresh temporary folder, opens it, usually draws a rectangle,
 * and then presses a shortcut or a button. Saving finishes later than the key press, so a test
 * waits for the status line before it looks at the bytes. The status text, the altered mark on the
 * tab and the copies folder are the usual evidence.
 */
const abrir = programasDoTeste();
/**
 * Returns only once page 1 is drawn, so the mouse has a page to draw on. first() is needed because
 * several open files can match the selector, and Playwright refuses to wait on a locator that
 * matches more than one element.
 */
async function abrirCom(arquivos: string[], pastaDados?: string, ambiente?: Record<string, string>): Promise<Programa> {
  const p = await abrir({ arquivos, pastaDados, ambiente });
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor();
  return p;
}

const retangulo = desenharRetangulo;

const dica = (tela: Page) => tela.locator('#statusDica').textContent();
/**
 * Counts the path-construction operators in the file as it is on disk now. The file is read again
 * on each call, so a count taken before a save can be compared with one taken after it.
 */
const tracos = async (caminho: string) => (await operadoresDaPagina(new Uint8Array(readFileSync(caminho)))).fnArray.filter((op) => op === OPS.constructPath).length;

describe('salvar', () => {
  it('Ctrl+S grava o retângulo na página, guarda a versão anterior e o histórico desfaz o salvamento', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'prancha.pdf'));
    // Taken before the program opens the file, because the last step compares the restored file
    // with these bytes.
    const original = readFileSync(pdf);
    const antes = await tracos(pdf);
    const p = await abrirCom([pdf]);
    await retangulo(p.tela);
    await p.tela.locator('.aba.alterada').waitFor();
    await p.tela.keyboard.press('Control+S');
    // Waits on the prefix only; the next line checks the full sentence, so a wrong ending shows up
    // as a text difference and not as a timeout.
    await ate(async () => (await dica(p.tela))?.startsWith('Salvo') && true, 20000);
    expect(await dica(p.tela)).toBe('Salvo. A versão anterior ficou guardada nas cópias do Lumivel.');
    expect(await tracos(pdf)).toBeGreaterThan(antes);
    expect(readdirSync(join(p.pastaDados, 'copias'))).toHaveLength(1);
    // A aba recarregou o arquivo gravado: as marcações agora são do arquivo.
    await ate(async () => (await p.tela.locator('.aba.alterada').count()) === 0);

    await p.tela.click('#btHistorico');
    await p.tela.locator('#btDesfazerSalvamento').click();
    await p.tela.locator('#perguntaBotoes button', { hasText: 'Voltar' }).click();
    await ate(async () => (await dica(p.tela)) === 'Voltou ao que era antes de salvar. As alterações estão de volta na tela.', 20000);
    // Byte equality is stricter than counting paths: undoing the save must bring back the earlier
    // file itself, not a rewritten PDF without the rectangle.
    expect(readFileSync(pdf).equals(original)).toBe(true);
    // As marcações voltaram para a tela, pendentes de novo.
    await p.tela.locator('.aba.alterada').waitFor();
  });

  it('dois Ctrl+S seguidos salvam uma vez; uma marcação feita enquanto o host grava fica pendente', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'duas-vezes.pdf'));
    // O host segura a gravação um instante, para o segundo Ctrl+S e o segundo retângulo caírem durante ela.
    const p = await abrirCom([pdf], undefined, { ORVO_TESTE_ATRASO_SALVAR: '1500' });
    await retangulo(p.tela);
    // The two presses must both land inside the 1500 ms delay. The first starts the save and the
    // second meets it still running, which is why the status is read straight away without
    // waiting.
    await p.tela.keyboard.press('Control+S');
    await p.tela.keyboard.press('Control+S');
    expect(await dica(p.tela)).toBe('Este PDF ainda está sendo salvo; espere terminar.');
    await retangulo(p.tela, 0.6, 0.25, 0.8, 0.35);
    // O segundo retângulo entrou enquanto o host ainda gravava.
    expect(await dica(p.tela)).toBe('Este PDF ainda está sendo salvo; espere terminar.');
    await ate(async () => (await dica(p.tela))?.startsWith('Salvo') && true, 30000);
    // The rectangle drawn during the write was not part of that save, so the message counts one
    // mark left over and the tab stays altered.
    expect(await dica(p.tela)).toBe('Salvo. A versão anterior ficou guardada nas cópias do Lumivel. 1 marcação(ões) continuam na tela para o próximo salvamento.');
    // A save over the file leaves one earlier version in this folder, so a single entry shows that
    // the second Ctrl+S did not start another save.
    expect(readdirSync(join(p.pastaDados, 'copias'))).toHaveLength(1);
    expect(await p.tela.locator('.aba.alterada').count()).toBe(1);
  });

  it('um arquivo mudado no disco depois de aberto pergunta antes de gravar por cima', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'mudado.pdf'));
    const p = await abrirCom([pdf]);
    writeFileSync(pdf, await bytesDePdf({ texto: 'Outra versão {n}' }));
    // Moves the modification time five seconds ahead, so the file differs from the opened one even
    // if both writes fall within the same clock tick of the file system.
    const agora = new Date(Date.now() + 5000);
    utimesSync(pdf, agora, agora);
    // Read after the outside change: this is the version that must survive when the question is
    // cancelled.
    const outra = readFileSync(pdf);
    await retangulo(p.tela);
    await p.tela.keyboard.press('Control+S');
    await p.tela.locator('#perguntaTitulo', { hasText: 'O arquivo mudou no disco' }).waitFor();
    await p.tela.keyboard.press('Escape');
    // Nothing visible marks a save that did not happen, so the test gives a wrong one 300 ms to
    // reach the disk before comparing.
    await esperar(300);
    expect(readFileSync(pdf).equals(outra)).toBe(true);
    expect(await p.tela.locator('.aba.alterada').count()).toBe(1);
  });

  it('"Salvar como" sem marcações propõe o próprio arquivo e avisa que é uma cópia sem alterações', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'origem.pdf'));
    const destino = join(pasta, 'copia.pdf');
    const pastaDados = join(pasta, 'dados');
    const p = await abrir({ arquivos: [pdf], pastaDados, ambiente: { ORVO_TESTE_SAIDA: destino } });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await p.tela.keyboard.press('Control+Shift+S');
    await ate(async () => (await dica(p.tela))?.startsWith('Salvo em') && true, 20000);
    expect(await dica(p.tela)).toBe(`Salvo em ${destino} (cópia, sem alterações).`);
    // With no marks to add, the copy must have as many bytes as its source.
    expect(statSync(destino).size).toBe(statSync(pdf).size);
  });
});

describe('fechar com marcações pendentes', () => {
  it('fechar a aba pergunta; Esc cancela e a aba fica; "Descartar" fecha', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'pendente.pdf'));
    const p = await abrirCom([pdf]);
    await retangulo(p.tela);
    await p.tela.click('.aba .fechar-aba');
    await p.tela.locator('#perguntaTitulo', { hasText: 'Salvar as alterações?' }).waitFor();
    expect(await p.tela.locator('#perguntaTexto').textContent()).toBe('"pendente.pdf" tem marcações, assinaturas ou edições que ainda não foram salvas.');
    // The comparison covers the order as well as the labels, so adding or moving a button in this
    // question means updating the list.
    expect(await p.tela.locator('#perguntaBotoes button').allTextContents()).toEqual(['Cancelar', 'Descartar', 'Salvar como...', 'Salvar']);
    // Ctrl+S com a pergunta aberta não salva nada.
    await p.tela.keyboard.press('Control+S');
    await esperar(300);
    // The copies folder appears with the first save over a file, so its absence from the data
    // folder shows that Ctrl+S was ignored while the question was open.
    expect(readdirSync(p.pastaDados)).not.toContain('copias');
    await p.tela.keyboard.press('Escape');
    await esperar(200);
    expect(await p.tela.locator('#modalPergunta').isVisible()).toBe(false);
    expect(await p.tela.locator('.aba').count()).toBe(1);
    // Escape left the tab and its mark in place, so closing has to ask a second time; this time
    // the answer is to discard.
    await p.tela.click('.aba .fechar-aba');
    await p.tela.locator('#perguntaBotoes button', { hasText: 'Descartar' }).click();
    await ate(async () => (await p.tela.locator('.aba').count()) === 0);
    expect(await p.tela.locator('#statusArquivo').textContent()).toBe('Nenhum PDF aberto');
  });

  it('fechar a janela com duas abas pendentes pergunta por todas; "Fechar sem salvar" fecha o programa', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPdf(join(pasta, 'a.pdf'));
    const b = await gravarPdf(join(pasta, 'b.pdf'));
    const p = await abrirCom([a, b]);
    await p.tela.locator('.aba', { hasText: 'b.pdf' }).waitFor();
    // Drawing goes to the tab on show. The loop therefore clicks the tab, waits for it to become
    // active and for its page to be drawn, and only then uses the mouse; otherwise both rectangles
    // could land in the same PDF.
    for (const nome of ['a.pdf', 'b.pdf']) {
      await p.tela.click(`.aba:has-text("${nome}")`);
      await p.tela.locator('.aba.ativa', { hasText: nome }).waitFor();
      await p.tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor();
      await retangulo(p.tela);
    }
    await p.tela.click('[data-janela="fechar"]');
    await p.tela.locator('#perguntaTitulo', { hasText: 'Fechar o Lumivel?' }).waitFor();
    expect(await p.tela.locator('#perguntaTexto').textContent()).toBe('2 PDFs têm marcações, assinaturas ou edições que ainda não foram salvas.');
    // This click ends the program along with the page being clicked, so it goes through
    // clicarParaSair, whose result must be 0.
    expect(await clicarParaSair(p, p.tela.locator('#perguntaBotoes button', { hasText: 'Fechar sem salvar' }))).toBe(0);
  });
});

describe('um PDF/A-1 digitalizado', () => {
  // Looks for object streams and cross-reference streams, which came with PDF 1.5, while PDF/A-1
  // is built on PDF 1.4. Decoding as latin1 turns each byte into one character, so binary data
  // cannot upset the search, and the dictionaries of these streams are plain text even when their
  // contents are compressed.
  const temFluxos = (caminho: string) => /\/Type\s*\/(ObjStm|XRef)\b/.test(readFileSync(caminho).toString('latin1'));
  // Finds the part number in the XMP metadata when it is written as an element: a value of 1
  // matches, with or without spaces around it, and a value of 2 does not.
  const declaraPdfA1 = (caminho: string) => /pdfaid:part>\s*1\s*</.test(readFileSync(caminho).toString('latin1'));

  it('salva por cima e como outro arquivo, sem fluxos de objetos, e reabre com a marcação', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'digitalizado-pdfa.pdf'), { pdfA: '1B' });
    const destino = join(pasta, 'digitalizado-pdfa (editado).pdf');
    const antes = await tracos(pdf);
    const p = await abrir({ arquivos: [pdf], ambiente: { ORVO_TESTE_SAIDA: destino } });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();

    await retangulo(p.tela);
    await p.tela.keyboard.press('Control+Shift+S');
    await ate(async () => (await dica(p.tela))?.startsWith('Salvo em') && true, 20000);
    expect(await dica(p.tela)).toBe(`Salvo em ${destino}.`);
    // Exact counts, unlike the looser check in the first test: one rectangle adds one path, and
    // the second save must give antes + 2. A lost mark or one written twice would both fail.
    expect(await tracos(destino)).toBe(antes + 1);
    expect([temFluxos(destino), declaraPdfA1(destino)]).toEqual([false, true]);

    // A aba agora mostra o arquivo novo; outra marcação e Ctrl+S gravam por cima dele.
    await ate(async () => (await p.tela.locator('.aba.alterada').count()) === 0);
    // Saving under another name reloads the tab from the new file, so the page has to be drawn
    // again before the next rectangle.
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await retangulo(p.tela, 0.55, 0.5, 0.8, 0.7);
    await p.tela.keyboard.press('Control+S');
    await ate(async () => (await dica(p.tela))?.startsWith('Salvo') && true, 20000);
    expect(await dica(p.tela)).toBe('Salvo. A versão anterior ficou guardada nas cópias do Lumivel.');
    expect(await tracos(destino)).toBe(antes + 2);
    expect([temFluxos(destino), declaraPdfA1(destino)]).toEqual([false, true]);
    // Checked last so that the log covers both saves.
    expect(p.registro()).not.toMatch(/forbids|\[ponte\]/);
  });
});
