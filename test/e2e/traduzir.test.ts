// Traduzir com o programa de verdade, contra os serviços de mentira num servidor local: selecionar uma
// linha, traduzir pelo botão da barra ou por Ctrl+Shift+T, pôr a tradução na folha (mesmo depois de
// rolar e mudar o zoom), salvar e ler o arquivo de novo; trocar a linha no PDF; respostas atrasadas.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { textosDaPagina } from '../../app/src/markup/conferir-pdf';
import { abrirTradutoresFalsos, type TradutoresFalsos } from '../../app/src/texttools/tradutores-falsos';
import { gravarPdfComTextos } from './fixturas';
import { ate, esperar, pastaTemporaria, programasDoTeste, type Programa } from './programa';

const abrir = programasDoTeste();
/**
 * One fake server serves the whole suite. Tests steer its answers through `comportamento` and read
 * what the program sent from `pedidos`, so both are shared state between tests.
 */
let falsos: TradutoresFalsos;

beforeAll(async () => {
  falsos = await abrirTradutoresFalsos();
});
afterAll(() => falsos.fechar());
// Runs before each test because requests and canned answers would otherwise leak from one to the
// next: checks such as `pedidos[0]` and `pedidos.length === 2` count from an empty list, and a
// test that sets no behaviour relies on the default answers.
beforeEach(() => {
  falsos.pedidos.length = 0;
  falsos.comportamento = {};
});

const LINHA = 'Check the anchor bolts before pouring.';
const TRADUCAO = 'Confira os chumbadores antes da concretagem.';
/**
 * Drawn 16 pt apart from y 560, so the baselines fall at 560, 544 and 528. The selection over all
 * three is expected to reach the translator as one string joined by spaces.
 */
const PARAGRAFO = ['The main electrical panel', 'must be grounded according', 'to the standard.'];
const NOTA_PT = 'Conforme a norma da ABNT';

const dica = (tela: Page) => tela.locator('#statusDica').textContent();

/**
 * Builds a fresh PDF and data folder for every call, so a test that saves over its PDF doesn't
 * affect another. It returns only after the page is drawn and the text layer has a span, because
 * `selecionar` measures those spans.
 */
async function abrirFolha(config: Record<string, unknown> = {}): Promise<{ p: Programa; pdf: string }> {
  const pasta = pastaTemporaria();
  const pdf = await gravarPdfComTextos(join(pasta, 'folha.pdf'), [
    [
      { texto: LINHA, x: 72, y: 700, tamanho: 14 },
      ...PARAGRAFO.map((texto, i) => ({ texto, x: 72, y: 560 - i * 16, tamanho: 12 })),
      { texto: NOTA_PT, x: 350, y: 560, tamanho: 12 },
    ],
  ]);
  const pastaDados = join(pasta, 'dados');
  mkdirSync(pastaDados, { recursive: true });
  // Written before the program opens, so the fake addresses are already in place at startup.
  // `config` is spread last, so a caller's key wins over the default one.
  writeFileSync(join(pastaDados, 'config.json'), JSON.stringify({ enderecosTraducao: falsos.enderecos, ...config }));
  const p = await abrir({ arquivos: [pdf], pastaDados });
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
  await p.tela.locator('.pagina[data-pagina="1"] .textLayer span').first().waitFor({ state: 'attached' });
  return { p, pdf };
}

/** Arrasta o mouse do começo do primeiro texto ao fim do último, como o usuário seleciona. */
async function selecionar(tela: Page, de: string, ate_ = de): Promise<void> {
  // The function runs inside the page and can't see this module's variables, so both texts travel
  // as an argument. It only measures; the drag itself is made with real mouse events afterwards.
  const pontos = await tela.evaluate(
    ({ de, ate_ }) => {
      // The match is on the whole content of a span, so the text asked for must be exactly one
      // drawn line; a part of a line throws.
      const span = (t: string) => {
        const s = [...document.querySelectorAll('.textLayer span')].find((e) => e.textContent === t);
        if (!s?.firstChild) throw new Error(`sem o texto ${t}`);
        return s.firstChild as Text;
      };
      // Measures a single character, from offset i to i + 1. The drag needs the box of the first
      // and of the last letter, not that of the whole span.
      const caixa = (no: Text, i: number) => {
        const r = document.createRange();
        r.setStart(no, i);
        r.setEnd(no, i + 1);
        return r.getBoundingClientRect();
      };
      const a = span(de);
      const b = span(ate_);
      const ca = caixa(a, 0);
      const cb = caixa(b, b.length - 1);
      // Half a pixel inside the outer edges and at mid-height, so that the press and the release
      // land on the letters themselves. With a first letter starting at 100 px, the press is at
      // 100.5.
      return { x0: ca.left + 0.5, y0: (ca.top + ca.bottom) / 2, x1: cb.right - 0.5, y1: (cb.top + cb.bottom) / 2 };
    },
    { de, ate_ },
  );
  await tela.mouse.move(pontos.x0, pontos.y0);
  await tela.mouse.down();
  // The move is split into six steps so the page sees the pointer travelling with the button down,
  // as in a real drag, instead of a single jump.
  await tela.mouse.move(pontos.x1, pontos.y1, { steps: 6 });
  await tela.mouse.up();
  // Waiting for the bar means the program has already noticed the selection before a test clicks
  // the button or presses the shortcut.
  await tela.locator('#barraSelecao').waitFor();
}

/**
 * Takes the whole card in one evaluation, so the fields belong to the same moment. `erro` is null
 * while the error element is hidden, and `acoes` keeps document order, which the tests index: 2 is
 * the swap in the PDF, 3 the inversion.
 */
const cartao = (tela: Page) =>
  tela.evaluate(() => ({
    aberto: !document.getElementById('cartaoTraducao')?.hidden,
    titulo: document.getElementById('traducaoTitulo')?.textContent,
    texto: document.getElementById('traducaoTexto')?.textContent,
    erro: document.getElementById('traducaoErro')?.hidden ? null : document.getElementById('traducaoErro')?.textContent,
    original: document.getElementById('traducaoOriginal')?.textContent,
    acoes: [...document.querySelectorAll<HTMLButtonElement>('.traducao-acoes button')].map((b) => ({ rotulo: b.textContent, ligado: !b.disabled, dica: b.title })),
  }));

async function esperarTraducao(tela: Page, texto: string): Promise<void> {
  await ate(async () => (await cartao(tela)).texto === texto);
}

/** Os textos da página 1 do arquivo gravado, com a posição da linha de base em pontos. */
async function textosGravados(pdf: string): Promise<{ texto: string; x: number; y: number; tamanho: number }[]> {
  // Elements 4 and 5 of the matrix are the position; the length of the vector in 2 and 3 is the
  // height of the text. For [14, 0, 0, 14, 72, 700] this gives x 72, y 700 and size hypot(0, 14) =
  // 14, and the size holds even for rotated text.
  return (await textosDaPagina(new Uint8Array(readFileSync(pdf)))).map((t) => ({ texto: t.texto, x: t.matriz[4], y: t.matriz[5], tamanho: Math.hypot(t.matriz[2], t.matriz[3]) }));
}

describe('traduzir uma linha da folha', () => {
  it('botão Traduzir, cartão, Pôr na folha depois de rolar e de mudar o zoom, salvar e ler o arquivo de novo', async () => {
    const { p, pdf } = await abrirFolha();
    const t = p.tela;
    await selecionar(t, LINHA);
    expect(await t.locator('#btTraduzirSelecao').getAttribute('title')).toBe('Traduzir inglês ↔ português');
    await t.click('#btTraduzirSelecao');
    await esperarTraducao(t, TRADUCAO);
    expect(await cartao(t)).toEqual({
      aberto: true,
      titulo: 'Inglês → Português',
      texto: TRADUCAO,
      erro: null,
      original: LINHA,
      acoes: [
        { rotulo: 'Copiar', ligado: true, dica: '' },
        { rotulo: 'Pôr na folha', ligado: true, dica: 'Escreve a tradução na página, logo abaixo do trecho' },
        { rotulo: 'Trocar no PDF', ligado: true, dica: 'Abre o editor de texto com a tradução no lugar do original' },
        { rotulo: 'Traduzir para inglês', ligado: true, dica: 'Use se o idioma de origem foi reconhecido errado' },
      ],
    });
    // O automático começa pelo MyMemory, com o texto selecionado e nada mais.
    expect(falsos.pedidos.map((q) => [q.rota, q.texto, q.de, q.para])).toEqual([['mymemory', LINHA, 'en', 'pt-BR']]);
    // A seleção saiu da página e a barra se escondeu.
    expect(await t.evaluate(() => getSelection()?.toString())).toBe('');
    expect(await t.locator('#barraSelecao').isHidden()).toBe(true);

    // O cartão fica logo abaixo da linha, dentro da janela.
    const caixa = (await t.locator('#cartaoTraducao').boundingBox())!;
    expect(caixa.width).toBeLessThanOrEqual(420.5);

    // Rolar e mudar o zoom antes de pôr: o texto vai abaixo do trecho, onde ele está na folha.
    await t.mouse.move(caixa.x - 40 > 0 ? caixa.x - 40 : 300, 500);
    // The wheel acts on whatever is under the pointer, which is why it was first moved to the left
    // of the card, or to x 300 when the card is too close to the edge.
    await t.mouse.wheel(0, 300);
    await t.keyboard.press('Control+=');
    await esperar(300);
    await t.click('#btTraducaoFolha');
    expect(await dica(t)).toBe('Tradução colocada abaixo do trecho. Dá para mover com Marcar → Selecionar. Ctrl+Z desfaz.');
    expect(await cartao(t)).toMatchObject({ aberto: false });
    // The tab must be marked as changed before saving, which shows that the text has really
    // entered the document.
    await t.locator('.aba.alterada').waitFor();

    await t.keyboard.press('Control+S');
    await ate(async () => (await dica(t))?.startsWith('Salvo') && true, 20000);
    const gravados = await textosGravados(pdf);
    const original = gravados.find((g) => g.texto === LINHA)!;
    // Entre a linha e o parágrafo de baixo: a tradução, quebrada na largura do trecho.
    const posto = gravados.filter((g) => g.y < original.y && g.y > 580).sort((a, b) => b.y - a.y);
    // A wrapped translation comes back as several pieces. PDF y grows upwards, so the descending
    // sort puts them in reading order before they are joined.
    expect(posto.map((g) => g.texto).join(' ')).toBe(TRADUCAO);
    // A primeira linha logo abaixo da de 14 pt, alinhada à esquerda com ela.
    expect(Math.abs(posto[0].x - original.x)).toBeLessThan(1.5);
    // With the original baseline at 700, the first translated line must lie between 670 and 690.
    expect(original.y - posto[0].y).toBeGreaterThan(10);
    expect(original.y - posto[0].y).toBeLessThan(30);
    expect(posto[0].tamanho).toBeGreaterThan(8);
    expect(posto[0].tamanho).toBeLessThan(16);
  });

  it('três linhas por Ctrl+Shift+T: Trocar no PDF fica desligado e diz por quê; Ctrl+Z tira o texto posto num passo', async () => {
    const { p } = await abrirFolha();
    const t = p.tela;
    await selecionar(t, PARAGRAFO[0], PARAGRAFO[2]);
    await t.keyboard.press('Control+Shift+T');
    // Waits on the title and not on the translated text, since this test checks the actions and
    // the request, not the wording.
    await ate(async () => (await cartao(t)).titulo === 'Inglês → Português');
    const c = await cartao(t);
    expect(c.acoes.map((a) => a.ligado)).toEqual([true, true, false, true]);
    expect(c.acoes[2].dica).toBe('Disponível quando a seleção é de uma linha só');
    expect(falsos.pedidos[0].texto).toBe(PARAGRAFO.join(' '));
    await t.click('#btTraducaoFolha');
    // The mark has to appear before the undo; otherwise its absence afterwards would prove
    // nothing. A single Ctrl+Z must clear it, so placing the text can't take more than one undo
    // step.
    await t.locator('.aba.alterada').waitFor();
    await t.keyboard.press('Control+Z');
    await ate(async () => (await t.locator('.aba.alterada').count()) === 0);
  });

  it('Trocar no PDF abre o editor com a tradução no lugar da linha, e o arquivo salvo tem só a tradução', async () => {
    const { p, pdf } = await abrirFolha();
    const t = p.tela;
    await selecionar(t, LINHA);
    await t.click('#btTraduzirSelecao');
    await esperarTraducao(t, TRADUCAO);
    await t.click('#btTraducaoTrocar');
    await ate(async () => (await dica(t)) === 'Tradução no editor: ajuste se quiser e aperte Enter. Salve com "Salvar como".');
    const editor = t.locator('.editor-texto');
    await editor.waitFor();
    expect(await editor.inputValue()).toBe(TRADUCAO);
    // Enter goes to the focused element, so the editor must hold the focus before the key confirms
    // the replacement.
    await ate(() => editor.evaluate((e) => e === document.activeElement));
    await t.keyboard.press('Enter');
    await t.locator('.aba.alterada').waitFor();
    await t.keyboard.press('Control+S');
    await ate(async () => (await dica(t))?.startsWith('Salvo') && true, 20000);
    const textos = (await textosGravados(pdf)).map((g) => g.texto);
    // Both checks are needed: the first alone would also pass if the translation were written
    // while the original line stayed in the file.
    expect(textos).toContain(TRADUCAO);
    expect(textos).not.toContain(LINHA);
  });

  it('inverter: o mesmo texto como português, para o inglês', async () => {
    const { p } = await abrirFolha();
    const t = p.tela;
    await selecionar(t, LINHA);
    await t.click('#btTraduzirSelecao');
    await esperarTraducao(t, TRADUCAO);
    await t.click('#btTraducaoInverter');
    await ate(async () => (await cartao(t)).titulo === 'Português → Inglês');
    // The last request is the inverted one: same text, languages exchanged. The source stays the
    // original line, not the translation shown in the card.
    expect(falsos.pedidos.at(-1)).toMatchObject({ texto: LINHA, de: 'pt-BR', para: 'en' });
    expect((await cartao(t)).acoes[3].rotulo).toBe('Traduzir para português');
  });
});

describe('respostas e falhas no cartão', () => {
  it('duas traduções seguidas: o cartão mostra só a da segunda, mesmo que a primeira chegue depois', async () => {
    const { p } = await abrirFolha();
    const t = p.tela;
    // The reply echoes the text it was asked for, so the card reveals which request it is showing.
    // Only the first line is delayed, which makes the answers arrive in reverse order.
    falsos.comportamento.mymemory = (q) => ({
      atrasoMs: q.texto === LINHA ? 2500 : 0,
      corpo: { responseData: { translatedText: `tradução de ${q.texto}` }, responseStatus: 200 },
    });
    await selecionar(t, LINHA);
    await t.click('#btTraduzirSelecao');
    // Makes sure the first translation is under way before the second starts.
    await ate(async () => (await cartao(t)).texto === 'Consultando o tradutor...');
    await selecionar(t, NOTA_PT);
    await t.keyboard.press('Control+Shift+T');
    await esperarTraducao(t, `tradução de ${NOTA_PT}`);
    await ate(() => falsos.pedidos.length === 2);
    // Longer than the 2500 ms delay, so the late answer has had time to arrive and overwrite the
    // card if nothing discarded it.
    await esperar(3000);
    expect((await cartao(t)).texto).toBe(`tradução de ${NOTA_PT}`);
    // Português de origem: o título e o botão de inverter dizem isso.
    expect((await cartao(t)).titulo).toBe('Português → Inglês');
  });

  it('fechar o cartão durante o pedido: a resposta atrasada não muda nada; Esc fecha', async () => {
    const { p } = await abrirFolha();
    const t = p.tela;
    falsos.comportamento.mymemory = () => ({ atrasoMs: 1500, corpo: { responseData: { translatedText: 'tarde' }, responseStatus: 200 } });
    await selecionar(t, LINHA);
    await t.click('#btTraduzirSelecao');
    await t.click('#cartaoTraducao .fechar-painel');
    // Outlasts the 1500 ms delay; checking sooner would pass even if the late answer reopened the
    // card.
    await esperar(2000);
    expect((await cartao(t)).aberto).toBe(false);
    // Back to the default answers, to show that a card closed halfway through a request still
    // works for the next one.
    falsos.comportamento = {};
    await selecionar(t, LINHA);
    await t.click('#btTraduzirSelecao');
    await esperarTraducao(t, TRADUCAO);
    await t.keyboard.press('Escape');
    expect((await cartao(t)).aberto).toBe(false);
  });

  it('todos os serviços falham: o cartão diz por quê, sugere os Ajustes e deixa as ações desligadas', async () => {
    const { p } = await abrirFolha();
    const t = p.tela;
    // Each service fails in a different way: a refused status, a body that isn't JSON, and a
    // denied pass. The message must then give one reason per service, in this order.
    falsos.comportamento.mymemory = () => ({ status: 429 });
    falsos.comportamento.google = () => ({ corpo: '<html>não é JSON</html>' });
    falsos.comportamento.microsoftPasse = () => ({ status: 403 });
    await selecionar(t, LINHA);
    await t.click('#btTraduzirSelecao');
    await ate(async () => (await cartao(t)).titulo === 'Não deu para traduzir');
    const c = await cartao(t);
    expect(c.erro).toBe(
      'MyMemory: limite gratuito de tradução atingido por hoje; tente mais tarde · Google Tradutor: a resposta do serviço não veio no formato esperado · Microsoft Tradutor: o Microsoft Tradutor não liberou o acesso (403). Em Ajustes dá para escolher outro serviço de tradução.',
    );
    expect(c.acoes.every((a) => !a.ligado)).toBe(true);
  });

  it('sem seleção, Ctrl+Shift+T só avisa', async () => {
    const { p } = await abrirFolha();
    await p.tela.keyboard.press('Control+Shift+T');
    await ate(async () => (await dica(p.tela)) === 'Selecione um trecho de texto para traduzir.');
    // Read after the notice has appeared, so the shortcut has already been handled when the card
    // is found closed.
    expect((await cartao(p.tela)).aberto).toBe(false);
  });
});
