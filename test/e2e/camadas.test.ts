// As camadas do PDF como o usuário as usa: desligar um de dois grupos de mesmo nome e salvar com a
// caixa marcada (o outro segue ligado no arquivo e na reabertura), "só esta" e Voltar, o filtro com
// Enter, só as da página (um OCMD na página 2), o grupo sem nome que a impressão desliga; e o
// painel nos PDFs de camadas do acervo.
import { PDFArray, PDFDict, PDFDocument, PDFName, type PDFRef } from '@cantoo/pdf-lib';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { abrirNoMotor, retratar } from '../../app/src/markup/conferir-pdf';
import { GRUPOS_DE_AMOSTRA, LADO_QUADRADO, pdfDeCamadas, X_OCMD, Y_QUADRADO } from '../../app/src/shell/camadas-amostras';
import { ate, clicarParaSair, CORPUS, pastaTemporaria, programasDoTeste, type Programa } from './programa';

const abrir = programasDoTeste();
const dica = (tela: Page) => tela.locator('#statusDica').textContent();
const resumo = (tela: Page) => tela.locator('#camadasResumo').textContent();
/**
 * Object 12 becomes "12R". The same string is the data-id of a row in the panel and the key of a
 * group in the engine's configuration, so one reference finds a group in both places, even when
 * two groups share a name.
 */
const id = (ref: PDFRef) => `${ref.objectNumber}R`;
const BRANCO = [255, 255, 255];

/**
 * The references come from the same call that produced the bytes, so their object numbers hold for
 * the file just written.
 */
async function gravarAmostra(pasta: string): Promise<{ arquivo: string; refs: Record<string, PDFRef> }> {
  const { bytes, refs } = await pdfDeCamadas();
  const arquivo = join(pasta, 'camadas.pdf');
  writeFileSync(arquivo, bytes);
  return { arquivo, refs };
}

/** A cor na tela (o desenho da página, sem a sobreposição) do quadrado de um grupo, ou de um ponto PDF. */
async function corNaTela(tela: Page, pagina: number, x: number, y = Y_QUADRADO + LADO_QUADRADO / 2): Promise<number[]> {
  // A pixel read during a redraw could still show the previous state of the layers, so the page
  // must be drawn and not redrawing.
  await tela.locator(`.pagina[data-pagina="${pagina}"].desenhada:not(.redesenhando)`).waitFor();
  return tela.evaluate(
    ({ pagina, x, y }) => {
      const caixa = document.querySelector(`.pagina[data-pagina="${pagina}"]`) as HTMLElement;
      const vb = (caixa.querySelector('svg.marcas') as SVGSVGElement).viewBox.baseVal;
      const s = caixa.querySelector('canvas.superficie') as HTMLCanvasElement;
      // Canvas pixels per PDF point. With a canvas 1190 wide and a viewBox of 595 x 842, k is 2,
      // and y = 700 falls on row (842 - 700) * 2 = 284, because the canvas counts from the top.
      const k = s.width / vb.width;
      // Alpha is dropped, so the result compares directly with the three-number colours.
      return [...s.getContext('2d')!.getImageData(Math.round(x * k), Math.round((vb.height - y) * k), 1, 1).data.slice(0, 3)];
    },
    { pagina, x, y },
  );
}

/**
 * The key must exist in the samples: with an unknown one this gives undefined and meio fails when
 * it reads x.
 */
const quadrado = (chave: string) => GRUPOS_DE_AMOSTRA.find((g) => g.chave === chave)!;
const meio = (chave: string) => quadrado(chave).x + LADO_QUADRADO / 2;

/** Espera a página redesenhada com a cor esperada no quadrado do grupo. */
async function esperarCor(tela: Page, chave: string, cor: readonly number[], pagina = 1, x = meio(chave)): Promise<void> {
  // Arrays compare by identity, so both colours are turned into text. The pixel is read again on
  // each try, which lets callers wait for a redraw that has not started yet.
  await ate(async () => JSON.stringify(await corNaTela(tela, pagina, x)) === JSON.stringify([...cor]));
}

/**
 * Needs a PDF with at least one layer, since it ends by waiting for a row. The collection test
 * clicks the button itself because some of its files may have none.
 */
async function abrirPainel(tela: Page): Promise<void> {
  await tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
  await tela.click('#btCamadas');
  await tela.locator('#camadasLista .camada-linha[data-id]').first().waitFor();
}

/**
 * Asks the engine, not the screen, which groups the bytes leave on. The finally releases the
 * engine even when reading the configuration fails.
 */
async function visiveisNoArquivo(bytes: Uint8Array): Promise<Record<string, boolean>> {
  const motor = await abrirNoMotor(bytes);
  try {
    return Object.fromEntries([...(await motor.getOptionalContentConfig())].map(([chave, g]) => [chave, g.visible]));
  } finally {
    await motor.destroy();
  }
}

describe('dois grupos de mesmo nome', () => {
  it('desligar um deles e salvar com a caixa marcada deixa o outro ligado no arquivo e ao reabrir', async () => {
    const pasta = pastaTemporaria();
    const pastaDados = join(pasta, 'dados');
    const { arquivo, refs } = await gravarAmostra(pasta);
    let p: Programa = await abrir({ arquivos: [arquivo], pastaDados });
    const t = p.tela;
    await abrirPainel(t);
    expect(await t.locator('#camadasLista .camada-linha[data-id] .camada-nome').allTextContents()).toHaveLength(7);
    // One group starts hidden because the file itself turns it off, so the counts below go from 1
    // to 2 and not from 0 to 1.
    expect(await t.locator('#camadasLista .camada-nome.escondida').allTextContents()).toEqual(['Eixos']);
    expect(await resumo(t)).toBe('7 camada(s) · 1 escondida(s)');
    expect(await t.locator('.camadas-grupo-nome').allTextContents()).toEqual(['RAF']);
    await esperarCor(t, 'cotas1', quadrado('cotas1').cor);

    // The row is found by object number because the name would match both groups.
    await t.locator(`.camada-linha[data-id="${id(refs.cotas2)}"] input`).uncheck();
    await esperarCor(t, 'cotas2', BRANCO);
    // The wait above already saw the redraw finish, so a single read is enough to show that the
    // twin group kept its colour.
    expect(await corNaTela(t, 1, meio('cotas1'))).toEqual([...quadrado('cotas1').cor]);
    expect(await resumo(t)).toBe('7 camada(s) · 2 escondida(s)');
    expect(await t.locator('#btCamadas').getAttribute('class')).toContain('tem-escondida');
    expect(await t.locator('#btCamadas').getAttribute('title')).toBe('Camadas: 2 escondida(s) de 7');
    // O quadrado preto da página 2 é de um OCMD "qualquer das duas Cotas ligada": continua.
    await t.locator('.pagina[data-pagina="2"]').scrollIntoViewIfNeeded();
    expect(await corNaTela(t, 2, X_OCMD + LADO_QUADRADO / 2)).toEqual([0, 0, 0]);

    // The box has to be ticked before saving. Without it, hiding layers does not count as a change
    // to the file, as the next test shows with the same shortcut.
    await t.locator('#camadasGravar').check();
    expect(await dica(t)).toBe('Ao salvar, as camadas escondidas vão desligadas dentro do arquivo (outros leitores abrem igual).');
    await t.keyboard.press('Control+s');
    await ate(async () => (await dica(t))?.startsWith('Salvo') && true, 20000);
    // A aba recarrega o arquivo salvo: os grupos dele seguem como estavam na tela.
    await esperarCor(t, 'cotas2', BRANCO);
    expect(await corNaTela(t, 1, meio('cotas1'))).toEqual([...quadrado('cotas1').cor]);
    expect(await resumo(t)).toBe('7 camada(s) · 2 escondida(s)');

    const salvo = new Uint8Array(readFileSync(arquivo));
    const visiveis = await visiveisNoArquivo(salvo);
    expect(visiveis[id(refs.cotas1)]).toBe(true);
    expect(visiveis[id(refs.cotas2)]).toBe(false);
    // Exactly two are off, cotas2 and eixos, so saving did not turn off a third group.
    expect(Object.values(visiveis).filter((v) => !v)).toHaveLength(2);
    const d = (await PDFDocument.load(salvo)).catalog.lookup(PDFName.of('OCProperties'), PDFDict).lookup(PDFName.of('D'), PDFDict);
    // The comparison includes order: the group that was already off comes first, then the new one.
    // The entries are read as references, without resolving them, because the object number is
    // what identifies the group.
    expect(d.lookup(PDFName.of('OFF'), PDFArray).asArray().map((r) => (r as PDFRef).objectNumber)).toEqual([refs.eixos.objectNumber, refs.cotas2.objectNumber]);
    // Besides the configuration and the raw dictionary, the saved bytes are drawn again outside
    // the program, and the two squares are sampled there.
    const r = await retratar(salvo, 1, 2);
    expect(r.em(meio('cotas1'), Y_QUADRADO + 10).slice(0, 3)).toEqual([...quadrado('cotas1').cor]);
    expect(r.em(meio('cotas2'), Y_QUADRADO + 10).slice(0, 3)).toEqual(BRANCO);

    // Lembradas pelo grupo: ao reabrir, só o segundo "Cotas" (e o que o arquivo já desliga) fica escondido.
    await ate(() => JSON.parse(readFileSync(join(pastaDados, 'config.json'), 'utf8')).camadas?.[arquivo]?.gravar === true);
    expect(await clicarParaSair(p, '[data-janela="fechar"]')).toBe(0);
    // The same data folder goes in again because the choices were written to its config.json. From
    // here on t belongs to the closed window, so the checks use p.tela.
    p = await abrir({ arquivos: [arquivo], pastaDados });
    await ate(async () => (await dica(p.tela)) === '2 camada(s) continuam escondidas neste arquivo (barra da esquerda, em Camadas).');
    await esperarCor(p.tela, 'cotas1', quadrado('cotas1').cor);
    expect(await corNaTela(p.tela, 1, meio('cotas2'))).toEqual(BRANCO);
    await abrirPainel(p.tela);
    expect(await p.tela.locator('#camadasGravar').isChecked()).toBe(true);
    expect(await p.tela.locator(`.camada-linha[data-id="${id(refs.cotas1)}"] input`).isChecked()).toBe(true);
  });
});

describe('filtro, página, só esta e impressão', () => {
  it('só esta e Voltar, o filtro com Enter, só as da página 2, e a impressão desliga o grupo sem nome', async () => {
    const pasta = pastaTemporaria();
    const temporaria = join(pasta, 'tmp');
    mkdirSync(temporaria);
    const { arquivo, refs } = await gravarAmostra(pasta);
    const original = readFileSync(arquivo);
    // TMPDIR points to a folder that was just created empty, so the copy made for printing can be
    // found there and counted.
    const p = await abrir({ arquivos: [arquivo], ambiente: { ORVO_TESTE_SAIDA: join(pasta, 'saida.pdf'), TMPDIR: temporaria } });
    const t = p.tela;
    await abrirPainel(t);

    const linha = t.locator(`.camada-linha[data-id="${id(refs.rafA)}"]`);
    await linha.hover();
    await linha.locator('.camada-so').click();
    expect(await dica(t)).toBe('Só a camada "RAF-A" está à mostra. O botão Voltar traz o resto.');
    expect(await resumo(t)).toBe('7 camada(s) · 6 escondida(s)');
    await esperarCor(t, 'rafB', BRANCO);
    expect(await corNaTela(t, 1, meio('rafA'))).toEqual([...quadrado('rafA').cor]);
    await t.click('#camadasVoltar');
    expect(await dica(t)).toBe('Camadas de volta como estavam.');
    // Back to 1 hidden, not 0: Voltar restores the earlier state, in which Eixos was already off,
    // and does not show everything.
    expect(await resumo(t)).toBe('7 camada(s) · 1 escondida(s)');
    expect(await t.locator('#camadasVoltar').isHidden()).toBe(true);
    await esperarCor(t, 'rafB', quadrado('rafB').cor);

    // O filtro: Enter troca o selecionar-tudo (as duas Cotas) e só elas; Esc limpa o filtro.
    await t.fill('#camadasBusca', 'cotas');
    // Filtering alone hides nothing in the drawing: still 1 hidden, with 2 names matching. Enter
    // then turns those two off, giving 1 + 2 = 3.
    expect(await resumo(t)).toBe('7 camada(s) · 1 escondida(s) · 2 no filtro');
    await t.press('#camadasBusca', 'Enter');
    expect(await resumo(t)).toBe('7 camada(s) · 3 escondida(s) · 2 no filtro');
    expect(await t.locator('#camadasTodos').isChecked()).toBe(false);
    await t.press('#camadasBusca', 'Escape');
    expect(await t.inputValue('#camadasBusca')).toBe('');
    // With the filter gone the box stands for all 7 groups, 4 on and 3 off, hence the mixed state.
    // Under the filter it stood for two groups, both off, and was plainly unchecked.
    expect(await t.locator('#camadasTodos').evaluate((c: HTMLInputElement) => c.indeterminate)).toBe(true);
    // Com as duas Cotas desligadas, o OCMD da página 2 some também.
    await t.click('#btProxima');
    // The position is passed in full, so the default meio(chave) is not evaluated and no sample is
    // looked up by key.
    await esperarCor(t, '', BRANCO, 2, X_OCMD + LADO_QUADRADO / 2);

    // Só as da página: a 2 usa as duas Cotas (pelo OCMD) e ELE_LUM_01.
    await t.locator('#camadasSoPagina').check();
    await ate(async () => (await t.locator('#camadasSoPaginaTexto').textContent()) === 'Só as da página 2 (3)');
    expect(await t.locator('#camadasLista .camada-linha[data-id]').evaluateAll((ls) => ls.map((l) => (l as HTMLElement).dataset.id).sort())).toEqual(
      [id(refs.cotas1), id(refs.cotas2), id(refs.luminarias)].sort(),
    );
    // The group without a name is not among the three of page 2, so its row has to come back to
    // the list before the next step can untick it.
    await t.locator('#camadasSoPagina').uncheck();

    // O grupo sem nome também: a impressão sai sem as quatro, o arquivo não muda.
    await t.locator(`.camada-linha[data-id="${id(refs.semNome)}"] input`).uncheck();
    await t.keyboard.press('Control+s');
    expect(await dica(t)).toBe('Nada novo para salvar: o arquivo já está igual ao que aparece.');
    // Marks the end of the log, so that only lines written after the click can satisfy the wait
    // below.
    const antes = p.registro().length;
    await t.click('#btImprimir');
    expect(await dica(t)).toBe('Preparando a impressão só com as camadas à mostra...');
    await ate(() => /\[imprimir\] .*(visor do navegador|em figuras)/.test(p.registro().slice(antes)), 30000);
    const copias = readdirSync(temporaria).filter((n) => n.startsWith('orvo-imprimir-') && n.endsWith('.pdf'));
    expect(copias).toHaveLength(1);
    const visiveis = await visiveisNoArquivo(new Uint8Array(readFileSync(join(temporaria, copias[0]))));
    const desligados = ['cotas1', 'cotas2', 'semNome', 'eixos'].map((c) => id(refs[c])).sort();
    // Equality of the whole list also proves that the other three groups stay on in the printed
    // copy.
    expect(Object.keys(visiveis).filter((k) => !visiveis[k]).sort()).toEqual(desligados);
    expect(readFileSync(arquivo).equals(original)).toBe(true);
  });
});

const ACERVO_COM_CAMADAS = ['Test-plusminus.pdf', 'bug1146106.pdf', 'inks.pdf', 'cid_cff.pdf', 'issue13931.pdf', 'issue269_2.pdf', 'issue12963.pdf', 'Brotli-Prototype-FileA.pdf'];

describe.skipIf(!existsSync(join(CORPUS, 'pdf')))('os PDFs de camadas do acervo', () => {
  it('o painel lista os grupos que o motor lê, e Nenhuma e Todas redesenham sem erro', async () => {
    const arquivos = ACERVO_COM_CAMADAS.map((n) => join(CORPUS, 'pdf', n)).filter((c) => existsSync(c));
    const p = await abrir({ arquivos });
    const t = p.tela;
    // Tabs are picked by position further down, so all of them must exist before the loop starts.
    await ate(async () => (await t.locator('#abas .aba').count()) === arquivos.length, 60000);
    await t.click('#btCamadas');
    for (const [i, arquivo] of arquivos.entries()) {
      // The expected count comes from the engine for each file, so no number is fixed here.
      const motor = await abrirNoMotor(new Uint8Array(readFileSync(arquivo)));
      const grupos = [...(await motor.getOptionalContentConfig())];
      await motor.destroy();
      await t.locator('#abas .aba').nth(i).click();
      if (grupos.length === 0) {
        // Um grupo que o arquivo declara fora de /OCProperties não é camada para o motor nem para o painel.
        await ate(async () => (await t.locator('#camadasLista').textContent())?.startsWith('Este PDF não tem camadas.'));
        expect(await t.locator('#btCamadas').getAttribute('title')).toBe('Camadas do PDF (este arquivo não tem camadas)');
        continue;
      }
      // Only the beginning is compared, because how many groups start hidden depends on each file.
      await ate(async () => (await resumo(t))?.startsWith(`${grupos.length} camada(s)`), 20000);
      expect(await t.locator('#camadasLista .camada-linha[data-id]').count()).toBe(grupos.length);
      await t.click('#camadasNada');
      expect(await resumo(t)).toBe(`${grupos.length} camada(s) · ${grupos.length} escondida(s)`);
      // Waits for the drawing with everything off, so that this state is really drawn before the
      // layers come back.
      await t.locator('.pagina[data-pagina="1"].desenhada:not(.redesenhando)').first().waitFor();
      await t.click('#camadasTudo');
      expect(await resumo(t)).toBe(`${grupos.length} camada(s) · todas à mostra`);
    }
    // Checked once at the end, over the log of all the files. The dot does not cross line breaks,
    // so both words must be on the same line to count as an error.
    expect(p.registro()).not.toMatch(/\[tela\].*camadas/);
  });
});
