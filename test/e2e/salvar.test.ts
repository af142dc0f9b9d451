// Salvar, voltar um salvamento e imprimir pelo programa de verdade, pela ponte como a tela a vê.
import { PDFDocument } from '@cantoo/pdf-lib';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { retratar } from '../../app/src/markup/conferir-pdf';
import { htmlDaImpressao } from '../../app/src/shell/folha-impressao';
import { TEXTO_SEM_JANELA } from '../../app/src/shell/imprimir';
import { retratarPaginas } from '../../app/src/shell/retratos';
import { gravarPdf } from './fixturas';
import { abrirPrograma, ate, caixaDeAbrirFalsa, pastaTemporaria, type Programa } from './programa';

/**
 * Calls the bridge functions on the page's global orvo directly, without clicking through the
 * interface, and checks the files they leave behind from the Node side. The fake open dialog hands
 * a file to the program before a bridge call uses it. The tests of the first group share one
 * program, one folder and one data folder, so what a test leaves on disk is visible to those after
 * it. This mark is the rectangle sent to be saved.
 */
const RETANGULO = { id: 'm1', tipo: 'retangulo', pagina: 1, pontos: [{ x: 100, y: 100 }, { x: 300, y: 200 }], espessura: 6, cor: '#0000ff' };

describe('com ORVO_TESTE_SAIDA', () => {
  let p: Programa;
  const pasta = pastaTemporaria();
  const caixa = caixaDeAbrirFalsa();
  beforeAll(async () => {
    p = await abrirPrograma({ ambiente: { ORVO_TESTE_SAIDA: join(pasta, 'saida.pdf'), ...caixa.ambiente } });
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before p was assigned; without it, that
    // failure would be joined by a second one here.
    await p?.fechar();
  });

  it('salvarSobre grava o retângulo no arquivo, guarda a versão anterior e restaurarCopia a traz de volta', async () => {
    const arquivo = await gravarPdf(join(pasta, 'Planta.pdf'));
    const original = readFileSync(arquivo);
    await caixa.escolher(p.tela, [arquivo]);
    // The callback runs inside the page and cannot see variables of the test, so the path and the
    // mark travel as its single argument.
    const r = await p.tela.evaluate(async ([caminho, marca]) => {
      const aberto = await orvo.lerPdf(caminho);
      // The size and modification time from lerPdf go back with the request to describe the file
      // as it was when opened.
      return orvo.salvarSobre({ caminho, marcacoes: [marca], imagens: {}, camadas: null, aberto: { tamanho: aberto.tamanho, modificado: aberto.modificado } });
    }, [arquivo, RETANGULO] as const);
    // Fails with the program's own message, and also lets TypeScript treat r as the successful
    // result from here on.
    if ('erro' in r) throw new Error(r.erro);
    expect(r.arquivo).toBe(arquivo);
    const salvo = readFileSync(arquivo);
    // One edge runs along y = 100 from x = 100 to x = 300, and a thickness of 6 covers 97 to 103,
    // so the point (200, 100) is mid-stroke and must be pure blue. The slice drops the alpha
    // value.
    expect((await retratar(new Uint8Array(salvo), 1)).em(200, 100).slice(0, 3)).toEqual([0, 0, 255]);
    const copias = join(p.pastaDados, 'copias');
    // Index 0 is the right copy only because this is the first save made with this program; a
    // saving test placed earlier would break that.
    expect(r.copia).toBe(join(copias, readdirSync(copias)[0]));
    expect(readFileSync(r.copia!).equals(original)).toBe(true);

    expect(await p.tela.evaluate(([copia, caminho]) => orvo.restaurarCopia({ copia, caminho }), [r.copia!, arquivo] as const)).toEqual({ ok: true });
    expect(readFileSync(arquivo).equals(original)).toBe(true);
    // Going back also keeps the version it replaces: the saved bytes must now be among the copies.
    expect(readdirSync(copias).map((n) => readFileSync(join(copias, n))).some((b) => b.equals(salvo))).toBe(true);
  });

  it('imprimir só com as camadas à mostra termina sem caixa de impressão e fecha a janela oculta', async () => {
    // The space, # and % in the name have special meaning or need escaping in a URL, so a path
    // pasted unescaped into an address would fail here.
    const arquivo = await gravarPdf(join(pasta, 'Folha #2 100%.pdf'), { paginas: 2 });
    await caixa.escolher(p.tela, [arquivo]);
    const r = await p.tela.evaluate((c) => orvo.imprimir(c, { ocultas: ['Cotas'] }), arquivo);
    expect(r).toEqual({ ok: true });
    expect(p.registro()).toContain('[imprimir] o PDF está no visor do navegador');
    // Looks through the pages of all browser contexts, since the hidden print window need not be
    // in the one the test uses.
    await ate(() => p.navegador.contexts().flatMap((c) => c.pages()).every((pg) => !pg.url().includes('/imprimir/')));
    expect(existsSync(join(pasta, 'saida.pdf'))).toBe(false);
  });

  it('a folha de impressão sai com uma página de papel por página, cada uma do tamanho dela', async () => {
    const doc = await PDFDocument.create();
    // The small size returns after the large one, so a size that stuck from one page to the next
    // would be noticed.
    for (const tamanho of [[595, 842], [2384, 1684], [595, 842]] as const) doc.addPage([...tamanho]);
    const folha = mkdtempSync(join(pasta, 'folha-'));
    const paginas = await retratarPaginas(await doc.save(), folha);
    writeFileSync(join(folha, 'index.html'), htmlDaImpressao(paginas));
    const contexto = await p.navegador.newContext();
    try {
      const pagina = await contexto.newPage();
      await pagina.goto(pathToFileURL(join(folha, 'index.html')).href);
      // Without preferCSSPageSize, Chromium would put all pages on one default paper size and
      // ignore the sizes declared in the HTML.
      const impresso = await PDFDocument.load(await pagina.pdf({ preferCSSPageSize: true }));
      const tamanhos = impresso.getPages().map((pg) => [Math.round(pg.getWidth()), Math.round(pg.getHeight())]);
      expect(tamanhos).toEqual([[595, 842], [2384, 1684], [595, 842]]);
    } finally {
      await contexto.close();
    }
  });
});

describe('sem janela e sem ORVO_TESTE_SAIDA', () => {
  let p: Programa;
  const caixa = caixaDeAbrirFalsa();
  beforeAll(async () => {
    p = await abrirPrograma({ ambiente: caixa.ambiente });
  });
  afterAll(async () => {
    await p?.fechar();
  });

  it('imprimir responde na hora que não há caixa de impressão', async () => {
    const arquivo = await gravarPdf(join(pastaTemporaria(), 'a.pdf'));
    await caixa.escolher(p.tela, [arquivo]);
    // The failure comes back as a value and not as an exception, so the page can show its text.
    expect(await p.tela.evaluate((c) => orvo.imprimir(c, null), arquivo)).toEqual({ erro: TEXTO_SEM_JANELA });
  });
});
