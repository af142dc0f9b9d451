// Uma queda não perde trabalho: a tela que cai volta com os documentos e as marcações que não estavam
// salvas; a segunda queda seguida mostra a nossa página, com o botão de reabrir; o navegador morto (ou
// o programa morto no meio de salvar) deixa o trabalho para a próxima partida, que pergunta se reabre.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarPdf } from './fixturas';
import { ate, clicarParaSair, desenharRetangulo, esperar, ehTela, pastaTemporaria, programasDoTeste, type Programa } from './programa';

/**
 * Several tests open a second program on the data folder of the first. That works because the
 * cleanup waits for the end of the test and closes the programs before it deletes folders.
 */
const abrir = programasDoTeste();

const dica = (tela: Page) => tela.locator('#statusDica').textContent();
/**
 * Counts the direct children of the marks layer except the selection frame, so one drawn rectangle
 * gives 1 whether or not it is selected.
 */
const marcasNaPagina = (tela: Page) => tela.evaluate(() => document.querySelectorAll('.pagina[data-pagina="1"] svg.marcas > :not(.selecao-marca)').length);

/** Os registros de recuperação gravados agora, de todas as janelas. */
function registros(pastaDados: string): { caminho: string; marcacoes: { tipo: string }[] }[] {
  const pasta = join(pastaDados, 'recuperacao');
  // The folder may not exist yet, which counts as no records.
  if (!existsSync(pasta)) return [];
  // Each file holds its own registros list, and they are joined into one. A file caught half
  // written makes JSON.parse throw, so call this inside ate, which tries again.
  return readdirSync(pasta).flatMap((n) => (JSON.parse(readFileSync(join(pasta, n), 'utf8')) as { registros: [] }).registros);
}

async function comRetanguloGuardado(p: Programa, pdf: string): Promise<void> {
  // desenharRetangulo measures the box of page 1 and draws in fractions of it, so the page must be
  // in place first.
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor();
  await desenharRetangulo(p.tela);
  await p.tela.locator('.aba.alterada').waitFor();
  // The changed tab only shows that the screen knows of the mark. What a crash leaves behind is
  // the record on disk, so no test may kill anything before it holds the rectangle.
  await ate(() => registros(p.pastaDados).some((r) => r.caminho === pdf && r.marcacoes.some((m) => m.tipo === 'retangulo')));
}

async function derrubarTela(tela: Page): Promise<void> {
  const sessao = await tela.context().newCDPSession(tela);
  // Returns without waiting for the crash, as the command may never be answered. Callers have to
  // wait for an effect, such as a line in the log.
  void sessao.send('Page.crash').catch(() => undefined);
}

/** Os endereços das páginas do navegador, pela lista do próprio protocolo de depuração. */
async function alvosDoNavegador(p: Programa): Promise<string[]> {
  // The first line of this file is the debugging port. Asking over HTTP avoids the test
  // connection, which may not know the page that replaced a crashed one.
  const porta = readFileSync(join(p.pastaDados, 'navegador', 'DevToolsActivePort'), 'utf8').split('\n')[0];
  const alvos = (await (await fetch(`http://127.0.0.1:${porta}/json/list`)).json()) as { type: string; url: string }[];
  return alvos.filter((a) => a.type === 'page').map((a) => a.url);
}

async function conferirDeVolta(tela: Page): Promise<void> {
  await tela.locator('.aba.alterada', { hasText: 'prancha.pdf' }).waitFor({ timeout: 20000 });
  await tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor();
  // Exactly one: 0 would mean the mark was lost, 2 that it was restored twice.
  await ate(async () => (await marcasNaPagina(tela)) === 1);
}

describe('queda da tela', () => {
  it('a tela volta com a marcação pendente; a segunda queda em 20 s mostra a nossa página, e reabrir traz tudo de novo', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'prancha.pdf'));
    const p = await abrir({ arquivos: [pdf] });
    await comRetanguloGuardado(p, pdf);

    await derrubarTela(p.tela);
    await ate(() => p.registro().includes('[tela] recarregada depois de uma queda'), 20000);
    let tela = await p.religar();
    await conferirDeVolta(tela);
    await ate(async () => (await dica(tela)) === 'A tela reiniciou e reabri 1 documento como estava, com 1 marcação que ainda não estava salva.');

    await derrubarTela(tela);
    // A ligação de testes só enxerga a página depois que o host a abriu no lugar da que caiu.
    await ate(() => alvosDoNavegador(p).then((urls) => urls.some((u) => u.includes('/queda?'))), 10000);
    // With a filter, religar returns the first matching page and leaves p.tela alone. Without one
    // it would look for an index.html address, which this page doesn't have, and time out.
    const queda = await p.religar((pg) => pg.url().includes('/queda?'));
    await queda.locator('#quedaReabrir').waitFor();
    expect(await queda.locator('h1').textContent()).toBe('A tela do Lumivel parou de novo');
    // The reason itself varies, so only its frame is checked.
    expect(await queda.locator('#quedaMotivo').textContent()).toMatch(/^Motivo: .+\.$/);
    expect(await queda.locator('body').innerText()).not.toMatch(/Aw, Snap|Something went wrong|Error code/i);
    await queda.click('#quedaReabrir');
    // The same tab navigates back to the program, so the page object stays valid and serves as the
    // screen from here on.
    await queda.waitForURL(/index\.html\?janela=\d+$/);
    tela = queda;
    // religar skips its readiness checks when given a filter, so the wait for orvo is made here.
    await tela.waitForFunction(() => typeof (globalThis as { orvo?: unknown }).orvo === 'object');
    await conferirDeVolta(tela);
  });
});

describe('salvar e fechar de propósito tiram o registro', () => {
  it('Ctrl+S tira as marcações do registro, fechar a aba tira o documento, e a partida seguinte não pergunta nada', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'prancha.pdf'));
    const p = await abrir({ arquivos: [pdf] });
    await comRetanguloGuardado(p, pdf);
    await p.tela.keyboard.press('Control+S');
    // dica can be null, and the optional call then gives undefined, which keeps ate polling.
    await ate(async () => (await dica(p.tela))?.startsWith('Salvo') && true, 20000);
    // Saving empties the marks but keeps the record, because the document is still open. Closing
    // the tab is what removes it.
    await ate(() => registros(p.pastaDados).length === 1 && registros(p.pastaDados)[0].marcacoes.length === 0);
    await p.tela.click('.aba .fechar-aba');
    await ate(() => registros(p.pastaDados).length === 0);

    expect(await clicarParaSair(p, '[data-janela="fechar"]')).toBe(0);
    // The first program must have ended by now, or this start would hand over to its window and
    // exit.
    const outra = await abrir({ pastaDados: p.pastaDados });
    await outra.tela.waitForFunction(() => document.documentElement.dataset.iniciada === 'sim');
    expect(await outra.tela.locator('#modalPergunta').isVisible()).toBe(false);
  });
});

/** O processo do navegador, pelo protocolo de depuração. */
async function pidDoNavegador(p: Programa): Promise<number> {
  // The process list belongs to the whole browser, so it takes a browser session, not a page one.
  // p.processo is no substitute: that is the host.
  const sessao = await p.navegador.newBrowserCDPSession();
  const { processInfo } = (await sessao.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  const navegador = processInfo.find((i) => i.type === 'browser');
  if (!navegador) throw new Error('sem processo do navegador');
  return navegador.id;
}

describe('o trabalho fica para a próxima partida', () => {
  it('o navegador morto: o host sai dizendo por quê, e a partida seguinte pergunta e reabre o documento com a marcação', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'prancha.pdf'));
    const p = await abrir({ arquivos: [pdf] });
    await comRetanguloGuardado(p, pdf);
    // SIGKILL gives the browser no chance to close in order, while the host lives on to log the
    // reason and exit.
    process.kill(await pidDoNavegador(p), 'SIGKILL');
    await p.saiu;
    expect(p.registro()).toContain('o navegador fechou com janelas abertas');

    const outra = await abrir({ pastaDados: p.pastaDados });
    await outra.tela.locator('#perguntaTitulo', { hasText: 'Recuperar o trabalho?' }).waitFor();
    expect(await outra.tela.locator('#perguntaTexto').textContent()).toBe(
      'O Lumivel fechou sem salvar da última vez: "prancha.pdf" estava aberto, com 1 marcação que não tinha sido salva. Reabrir como estava?',
    );
    await outra.tela.locator('#perguntaBotoes button', { hasText: 'Reabrir' }).click();
    await conferirDeVolta(outra.tela);
    // The wording differs from the one after a screen crash, which begins with "A tela reiniciou",
    // so this also tells the two recovery paths apart.
    expect(await dica(outra.tela)).toBe('Reabri 1 documento como estava, com 1 marcação que ainda não estava salva.');
  });

  it('o navegador morto com um documento só aberto, sem nada por salvar: a partida seguinte não pergunta nada', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'lido.pdf'));
    const p = await abrir({ arquivos: [pdf] });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor();
    // With the record known to be on disk, the missing question below must come from its having
    // nothing unsaved, not from a record that was never written.
    await ate(() => registros(p.pastaDados).some((r) => r.caminho === pdf));
    process.kill(await pidDoNavegador(p), 'SIGKILL');
    await p.saiu;

    const outra = await abrir({ pastaDados: p.pastaDados });
    // Something that should not appear gives no event to wait for, so the test allows the question
    // a fixed time to show up.
    await esperar(1500);
    expect(await outra.tela.locator('#perguntaTitulo').isVisible()).toBe(false);
  });

  it('o programa morto no meio de salvar: o arquivo fica inteiro, o temporário que sobrou sai na partida seguinte e o trabalho volta', async () => {
    // Um arquivo grande o bastante para a gravação levar um instante.
    const pdf = await gravarPdf(join(pastaTemporaria(), 'prancha.pdf'), { paginas: 400, tracos: 1500 });
    const original = readFileSync(pdf);
    const p = await abrir({ arquivos: [pdf] });
    await comRetanguloGuardado(p, pdf);
    await p.tela.keyboard.press('Control+S');
    // ate looks every 50 ms, so the save must outlast that gap for the kill to land inside it.
    // With a small file the message could come and go unseen, and the wait would fail after 15 s.
    await ate(async () => (await dica(p.tela)) === 'Salvando...');
    p.processo.kill('SIGKILL');
    await p.saiu;
    expect(readFileSync(pdf).equals(original)).toBe(true);
    // O que uma queda na escrita do temporário deixa ao lado do arquivo: o de um processo que já morreu.
    const morto = spawnSync(process.execPath, ['-e', '0']).pid;
    // The number in the name has to belong to a process that has ended, which spawnSync ensures by
    // returning only after the exit.
    const sobra = join(dirname(pdf), `prancha.pdf.${morto}.0123456789.orvo-salvando`);
    // The shift halves the length and rounds down: 1001 bytes give 500.
    writeFileSync(sobra, original.subarray(0, original.length >> 1));

    const outra = await abrir({ pastaDados: p.pastaDados });
    await ate(() => !existsSync(sobra));
    // Listing the whole folder also covers any temporary file that the killed save itself left
    // there.
    expect(readdirSync(dirname(pdf))).toEqual(['prancha.pdf']);
    await outra.tela.locator('#perguntaBotoes button', { hasText: 'Reabrir' }).click();
    await conferirDeVolta(outra.tela);
    // The recovered document must come back in the window that asked, not in a second one.
    expect(outra.telas().filter(ehTela)).toHaveLength(1);
  });
});
