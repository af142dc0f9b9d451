// Assinar e carimbar com a tela de verdade: os carimbos prontos com os dados do engenheiro, a
// assinatura desenhada no bloco, importada de um scan ou apagada com pergunta, a biblioteca que duas
// janelas mudam sem perder nada, e os carimbos e assinaturas gravados no conteúdo da página.
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPS, operadoresDaPagina, retratar } from '../../app/src/markup/conferir-pdf';
import { gravarPdf } from './fixturas';
import { ate, CORPUS, ehTela, pastaTemporaria, programasDoTeste, type Programa } from './programa';

/**
 * One launcher serves the tests in this module. Each call takes optional files, data folder and
 * environment variables, and gives back the running program with its page in tela.
 */
const abrir = programasDoTeste();
/**
 * Reads the status line as it stands, with no wait for a new message. Where the message arrives
 * after slower work, such as saving, the tests poll this through ate.
 */
const dica = (tela: Page) => tela.locator('#statusDica').textContent();

/**
 * The shape the tests expect in assinaturas.json. dados is a PNG data address, while largura and
 * altura are half the picture's pixels: the 60 × 20 pictures seeded further down are declared as
 * 30 × 10.
 */
interface Entrada {
  id: string;
  nome: string;
  dados: string;
  largura: number;
  altura: number;
  criada: number;
}

/**
 * Reads the file again on each call, so it shows what has reached the disk and not what a gallery
 * displays. It throws if the file isn't there yet, so call it after a save has finished or after
 * seeding the folder. The cast checks nothing at run time.
 */
const biblioteca = (p: Programa): Entrada[] => JSON.parse(readFileSync(join(p.pastaDados, 'assinaturas.json'), 'utf8')) as Entrada[];

/**
 * The wait for the first stamp matters because the callers go on to read lists with
 * allTextContents, which returns an empty array at once when nothing has been drawn yet.
 */
async function abrirPainel(tela: Page): Promise<void> {
  await tela.locator('#btAssinar').click();
  await tela.locator('#galeriaCarimbos .carimbo-item').first().waitFor();
}

/**
 * Waits until page 1 carries the class desenhada, since clicks are worked out from that page's
 * box. The path comes back too, because Ctrl+S writes over this same file and a test reads it
 * again. The option type leaves out arquivos, so the spread can't replace the PDF made here.
 */
async function abrirComPdf(o: { pastaDados?: string; ambiente?: Record<string, string> } = {}): Promise<{ p: Programa; pdf: string }> {
  const pdf = await gravarPdf(join(pastaTemporaria(), 'prancha.pdf'));
  const p = await abrir({ arquivos: [pdf], ...o });
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
  return { p, pdf };
}

/** Um zenity de mentira que responde com o caminho escrito no arquivo devolvido. */
function zenityFalso(): { ambiente: Record<string, string>; responder: (caminho: string) => void } {
  // Putting this folder first in PATH makes a lookup of the name zenity find the script before any
  // installed one. The script reads the answer file each time it runs, so responder must be called
  // before the dialog opens, and can be called again later to change the answer.
  const pasta = pastaTemporaria('lumivel-zenity-');
  writeFileSync(join(pasta, 'zenity'), `#!/bin/sh\ncat "${pasta}/resposta"\n`);
  // A file written by writeFileSync isn't executable by default, and a PATH lookup needs the
  // execute bit to run it.
  chmodSync(join(pasta, 'zenity'), 0o755);
  return { ambiente: { PATH: `${pasta}:${process.env.PATH}` }, responder: (caminho) => writeFileSync(join(pasta, 'resposta'), `${caminho}\n`) };
}

/** Clica num ponto da página dado em frações da caixa dela. */
async function clicarNaPagina(tela: Page, fx: number, fy: number): Promise<void> {
  // Fractions keep the target on the same spot of the sheet at any zoom. The mouse works in window
  // coordinates and doesn't scroll, so the chosen point must already be in view. A page that isn't
  // visible has no box, hence the error.
  const r = await tela.locator('.pagina[data-pagina="1"]').boundingBox();
  if (!r) throw new Error('sem página');
  await tela.mouse.click(r.x + r.width * fx, r.y + r.height * fy);
}

/** Largura e altura, na folha, de cada figura da sobreposição da página 1. */
async function figurasNaPagina(tela: Page): Promise<{ w: number; h: number }[]> {
  return tela.evaluate(() =>
    [...document.querySelectorAll('.pagina[data-pagina="1"] svg.marcas image')].map((e) => {
      // consolidate folds the transform list into one matrix and gives null for an empty list,
      // which ends up as size 0. Taking a and d as width and height holds for a unit-sized picture
      // that is scaled without rotation.
      const m = (e as SVGGraphicsElement).transform.baseVal.consolidate()?.matrix;
      return { w: m?.a ?? 0, h: m?.d ?? 0 };
    }),
  );
}

/** Traça no bloco de assinatura, com pontos em pixels do bloco (1040 × 320). */
async function tracarNoBloco(tela: Page, pontos: { x: number; y: number }[]): Promise<void> {
  // getBoundingClientRect includes the border, so clientLeft and clientTop are added to reach the
  // inner corner, and the client sizes leave the border out. If the pad shows 520 pixels wide, x =
  // 300 lands 300 × 520 / 1040 = 150 pixels from that corner.
  const r = await tela.locator('#assCanvas').evaluate((c) => {
    const b = c.getBoundingClientRect();
    return { x: b.left + c.clientLeft, y: b.top + c.clientTop, w: c.clientWidth, h: c.clientHeight };
  });
  const naTela = (q: { x: number; y: number }) => ({ x: r.x + (q.x * r.w) / 1040, y: r.y + (q.y * r.h) / 320 });
  const [primeiro, ...resto] = pontos.map(naTela);
  await tela.mouse.move(primeiro.x, primeiro.y);
  await tela.mouse.down();
  // Six steps per stretch produce intermediate move events, so the pad receives a path and not
  // just its corners. With a single point resto is empty and the button goes down and up in place,
  // which is how the test makes a mere tap.
  for (const q of resto) await tela.mouse.move(q.x, q.y, { steps: 6 });
  await tela.mouse.up();
}

/** Os bytes (em base64) de cada figura mostrada na página 1, na ordem das marcações. */
async function bytesDasFiguras(tela: Page): Promise<string[]> {
  // The addresses are fetched inside the page, where data and blob addresses both resolve.
  // Promise.all keeps document order, so index 2 is the third figure, and base64 turns the bytes
  // into strings that cross back from the page and compare with toBe.
  return tela.evaluate(async () => {
    const enderecos = [...document.querySelectorAll('.pagina[data-pagina="1"] svg.marcas image')].map((e) => e.getAttribute('href') ?? '');
    const bytes = await Promise.all(enderecos.map(async (a) => new Uint8Array(await (await fetch(a)).arrayBuffer())));
    return bytes.map((b) => btoa(String.fromCharCode(...b)));
  });
}

/** O alfa de um pixel de uma figura PNG em endereço de dados. */
async function alfa(dados: string, x: number, y: number): Promise<number> {
  // The part after the comma is the base64 body. ensureAlpha guarantees four channels, so the
  // alpha of a pixel sits at offset 3 of its group. In a picture 212 pixels wide, pixel (106, 56)
  // has its alpha at (56 × 212 + 106) × 4 + 3 = 47915.
  const { data, info } = await sharp(Buffer.from(dados.split(',')[1], 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return data[(y * info.width + x) * 4 + 3];
}

describe('carimbos prontos', () => {
  it('sem PDF só avisa; os dados digitados vão para as configurações e a empresa vazia volta a Brevanta', async () => {
    const p = await abrir();
    const t = p.tela;
    await abrirPainel(t);
    expect(await t.locator('#painelAssinar h2').textContent()).toBe('Assinar e carimbar');
    const rotulos = await t.locator('#galeriaCarimbos .carimbo-rotulo').allTextContents();
    expect(rotulos).toHaveLength(18);
    expect(rotulos.slice(0, 2)).toEqual(['Aprovado', 'Aprovado com ressalvas']);
    // A long label is cut in the gallery: this one keeps 21 characters and ends in an ellipsis.
    expect(rotulos[7]).toBe('LIBERADO PARA CONSTRU…');
    expect(await t.locator('#galeriaAssinaturas').textContent()).toBe('Nenhuma assinatura ainda. Crie a sua abaixo.');

    await t.locator('#galeriaCarimbos [data-carimbo="aprovado"]').click();
    expect(await dica(t)).toBe('Abra um PDF antes.');

    // The preview's address stands for the drawing. It is noted before typing, so a later
    // difference proves that the stamp was drawn again with the new name.
    const visto = () => t.locator('#galeriaCarimbos [data-carimbo="visto"] img').getAttribute('src');
    const antes = await visto();
    await t.locator('#cbNome').fill('  João da Silva Souza ');
    await t.locator('#cbEmpresa').fill('');
    // A galeria se redesenha com as iniciais pouco depois da última tecla.
    await ate(async () => (await visto()) !== antes);
    // The settings are written some time after the typing, so the poll first checks that the file
    // exists and then that it holds the carimbo key.
    await ate(() => existsSync(join(p.pastaDados, 'config.json')) && JSON.parse(readFileSync(join(p.pastaDados, 'config.json'), 'utf8')).carimbo);
    // The name is stored without its outer spaces, and the cleared company is stored as an empty
    // string. The default company therefore shows up on reopening, checked below, and isn't what
    // was written here.
    expect(JSON.parse(readFileSync(join(p.pastaDados, 'config.json'), 'utf8')).carimbo).toEqual({ nome: 'João da Silva Souza', titulo: '', registro: '', empresa: '' });

    await t.locator('#btFecharAssinar').click();
    await abrirPainel(t);
    expect(await t.locator('#cbEmpresa').inputValue()).toBe('Brevanta');
    expect(await t.locator('#cbNome').inputValue()).toBe('João da Silva Souza');
    // A caixa de criar assinatura já traz o nome do carimbo para digitar.
    await t.locator('#btNovaAssinatura').click();
    await t.locator('#modalAssinatura [data-aba-ass="digitar"]').click();
    expect(await t.locator('#assNomeDigitado').inputValue()).toBe('João da Silva Souza');
    expect(await t.locator('#assFontes .ass-fonte').first().textContent()).toBe('João da Silva Souza');
  });
});

describe('colocar e salvar', () => {
  it('APROVADO e uma assinatura desenhada entram na página e no arquivo salvo', async () => {
    const { p, pdf } = await abrirComPdf();
    const t = p.tela;
    await abrirPainel(t);

    await t.locator('#galeriaCarimbos [data-carimbo="aprovado"]').click();
    expect(await dica(t)).toBe('APROVADO: clique na página para colocar, ou arraste para escolher o tamanho.');
    await clicarNaPagina(t, 0.3, 0.3);
    expect(await dica(t)).toBe('APROVADO colocado. Arraste para mover, puxe um canto para o tamanho. Clique fora para outra cópia; Esc termina.');
    // Outra cópia com mais um clique; desfazer tira só ela.
    await clicarNaPagina(t, 0.6, 0.45);
    expect(await figurasNaPagina(t)).toHaveLength(2);
    await t.keyboard.press('Control+z');
    expect(await dica(t)).toBe('Desfeito: Colocar APROVADO. Ctrl+Y refaz.');
    // The surviving figure is the first copy. A plain click gives it a width of 150 sheet units,
    // and the ratio check below guards against a flattened picture.
    const [aprovado] = await figurasNaPagina(t);
    expect(aprovado.w).toBeCloseTo(150, 1);
    expect(aprovado.h / aprovado.w).toBeGreaterThan(0.3);
    // Leaves placing mode, so that later clicks don't drop more copies of the stamp. The panel
    // stays open, as the next click needs its button.
    await t.keyboard.press('Escape');

    await t.locator('#btNovaAssinatura').click();
    await t.locator('#modalAssinatura').waitFor();
    expect(await t.locator('#modalAssinatura [data-aba-ass="desenhar"]').getAttribute('class')).toContain('ativa');
    // Um toque só não é assinatura.
    await tracarNoBloco(t, [{ x: 300, y: 150 }]);
    await t.locator('#assSalvar').click();
    expect(await dica(t)).toBe('Faça a assinatura antes de salvar.');
    expect(await t.locator('#modalAssinatura').isVisible()).toBe(true);

    // A V shape 300 pixels wide and 100 high, from which the size limits below are worked out.
    await tracarNoBloco(t, [{ x: 200, y: 100 }, { x: 350, y: 200 }, { x: 500, y: 100 }]);
    await t.locator('#assSalvar').click();
    await t.locator('#modalAssinatura').waitFor({ state: 'hidden' });
    expect(await dica(t)).toBe('Assinatura: clique na página para colocar, ou arraste para escolher o tamanho.');
    // Read once the box has closed, which the test takes as the sign that the entry is already on
    // disk.
    const [entrada] = biblioteca(p);
    expect(entrada).toMatchObject({ nome: 'Assinatura', id: expect.stringMatching(/^a/) });
    // 300 × 100 pixels do bloco, a 2 por pixel, com o traço de 11 e a margem de 12 de cada lado.
    expect(entrada.largura).toBeGreaterThan(312);
    expect(entrada.largura).toBeLessThan(323);
    expect(entrada.altura).toBeGreaterThan(108);
    expect(entrada.altura).toBeLessThan(123);
    expect(await t.locator('#galeriaAssinaturas .assinatura-item').count()).toBe(1);

    await clicarNaPagina(t, 0.5, 0.15);
    // The first slot is skipped because the stamp was placed earlier. A clicked signature is 130
    // wide and its height keeps the stored proportions: an entry of 320 × 115 would come out about
    // 46.7 high.
    const [, assinatura] = await figurasNaPagina(t);
    expect(assinatura.w).toBeCloseTo(130, 1);
    expect(assinatura.h).toBeCloseTo((130 * entrada.altura) / entrada.largura, 1);

    await t.keyboard.press('Control+s');
    // Saving is over when the status line starts with Salvo. Reading the PDF before that could
    // give the old content.
    await ate(async () => (await dica(t))?.startsWith('Salvo') && true, 20000);
    const { fnArray, argsArray } = await operadoresDaPagina(new Uint8Array(readFileSync(pdf)));
    // A largura de cada figura na folha: a do último cm antes de pintá-la.
    const larguras = fnArray.flatMap((op, i) => {
      if (op !== OPS.paintImageXObject) return [];
      const cm = fnArray.lastIndexOf(OPS.transform, i);
      return [Math.round((argsArray[cm] as number[])[0])];
    });
    // The order counts as well: the stamp is painted first and the signature after it, as they
    // were placed.
    expect(larguras).toEqual([150, 130]);
  });
});

const folhaA0 = join(CORPUS, 'pdf', 'issue14497.pdf');

// The condition is evaluated when the module loads, so a machine without the corpus skips this
// group and doesn't fail it.
describe.skipIf(!existsSync(folhaA0))('numa prancha A0 de verdade com /Rotate 90', () => {
  it('APROVADO sai em pé no arquivo salvo, onde foi clicado', async () => {
    const pdf = join(pastaTemporaria(), 'a0.pdf');
    // Ctrl+S overwrites the opened file, so the test works on a copy and leaves the corpus as it
    // was.
    copyFileSync(folhaA0, pdf);
    // O corpus pode estar sem permissão de escrita; a cópia é nossa.
    chmodSync(pdf, 0o644);
    const p = await abrir({ arquivos: [pdf] });
    const t = p.tela;
    await t.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await abrirPainel(t);
    await t.locator('#galeriaCarimbos [data-carimbo="aprovado"]').click();
    // O clique em unidades da folha girada (as da sobreposição, que são as da vista do motor).
    const alvo = await t.evaluate(() => {
      const caixa = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
      const vb = (caixa.querySelector('svg.marcas') as SVGSVGElement).viewBox.baseVal;
      const r = caixa.getBoundingClientRect();
      // A tall sheet may run past the window, so the height is measured down to 40 pixels above
      // its lower edge and then halved. With the page top at 100, a page height of 2000 and a
      // window of 840, the target is (800 − 100) / 2000 × 0.5 = 0.175 of the sheet's height.
      const naFolha = { x: vb.width * 0.4, y: ((Math.min(r.bottom, innerHeight - 40) - r.top) / r.height) * vb.height * 0.5 };
      return { naFolha, naJanela: { x: r.left + (naFolha.x * r.width) / vb.width, y: r.top + (naFolha.y * r.height) / vb.height } };
    });
    await t.mouse.click(alvo.naJanela.x, alvo.naJanela.y);
    await t.keyboard.press('Control+s');
    await ate(async () => (await dica(t))?.startsWith('Salvo') && true, 30000);

    // The saved page is rendered at half scale, which is why the click point is multiplied by 0.5
    // further down before pixels are compared.
    const retrato = await retratar(new Uint8Array(readFileSync(pdf)), 1, 0.5);
    const verde = (px: number, py: number) => {
      const [r, g, b] = retrato.pixel(px, py);
      // Green has to stand out from both other channels, so white paper, grey and black lines
      // don't count. For example (20, 140, 70) passes, since 140 > 60 and 140 > 100.
      return g > r + 40 && g > b + 30;
    };
    const [cx, cy] = [alvo.naFolha.x * 0.5, alvo.naFolha.y * 0.5];
    // The box starts inside out. If no green pixel turns up, x1 − x0 is −Infinity and the first
    // width check fails, as it should.
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    // The search reaches 120 pixels to each side of the click, ample for a stamp about 75 pixels
    // wide, and leaves the rest of the sheet out of the measurement.
    for (let py = cy - 120; py <= cy + 120; py++) {
      for (let px = cx - 120; px <= cx + 120; px++) {
        if (!verde(px, py)) continue;
        [x0, y0, x1, y1] = [Math.min(x0, px), Math.min(y0, py), Math.max(x1, px), Math.max(y1, py)];
      }
    }
    // 150 pontos de largura na tela (75 pixels nesta escala), deitado como na galeria e centrado no clique.
    expect(x1 - x0).toBeGreaterThan(70);
    expect(x1 - x0).toBeLessThan(78);
    // This ratio tells a lying stamp from one turned by 90 degrees, whose width would be smaller
    // than its height.
    expect((x1 - x0) / (y1 - y0)).toBeGreaterThan(1.8);
    expect(Math.abs((x0 + x1) / 2 - cx)).toBeLessThan(3);
    expect(Math.abs((y0 + y1) / 2 - cy)).toBeLessThan(3);
  });
});

describe('data e hora do momento', () => {
  it('RECEBIDO posto duas vezes com um minuto entre elas leva duas horas', async () => {
    const { p } = await abrirComPdf();
    const t = p.tela;
    await abrirPainel(t);
    const recebido = t.locator('#galeriaCarimbos [data-carimbo="recebido"]');
    // setFixedTime freezes what Date returns but lets timers run, so the interface keeps working.
    // Months count from 0, so this is 5 March, 09:07:30. The clock is set before the gallery
    // click, because that click draws the figure.
    await t.clock.setFixedTime(new Date(2026, 2, 5, 9, 7, 30));
    await recebido.click();
    await clicarNaPagina(t, 0.3, 0.2);
    await t.clock.setFixedTime(new Date(2026, 2, 5, 9, 8, 30));
    await recebido.click();
    await clicarNaPagina(t, 0.6, 0.4);
    let figuras = await bytesDasFiguras(t);
    expect(figuras).toHaveLength(2);
    expect(figuras[0]).not.toBe(figuras[1]);
    // Um novo clique na galeria desenha de novo: na mesma hora, a mesma figura.
    await recebido.click();
    // The clock hasn't moved since the second stamp, so the third must match it byte for byte.
    await clicarNaPagina(t, 0.4, 0.3);
    figuras = await bytesDasFiguras(t);
    expect(figuras[2]).toBe(figuras[1]);
  });
});

describe('a biblioteca de assinaturas', () => {
  it('um scan importado perde o fundo branco e fica recortado na tinta; sem tirar o fundo, fica inteiro', async () => {
    const pasta = pastaTemporaria();
    const scan = join(pasta, 'scan.png');
    // Papel quase branco com um traço escuro de 200 × 100 pixels.
    const traco = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#1a1a2e' } }).png().toBuffer();
    await sharp({ create: { width: 400, height: 200, channels: 3, background: '#f6f6f2' } }).composite([{ input: traco, left: 100, top: 50 }]).png().toFile(scan);
    const zenity = zenityFalso();
    // The answer is set before any dialog opens, and both imports below receive this same scan.
    zenity.responder(scan);
    const { p } = await abrirComPdf({ ambiente: zenity.ambiente });
    const t = p.tela;
    await abrirPainel(t);

    // Runs the whole import with the chosen name and background option. It waits for the preview
    // before saving, because the picture arrives from a dialog outside the page. An empty name
    // makes the program use its own label, checked after the second import.
    const importar = async (nome: string, tirarFundo: boolean) => {
      await t.locator('#btNovaAssinatura').click();
      await t.locator('#assRotulo').fill(nome);
      await t.locator('#modalAssinatura [data-aba-ass="imagem"]').click();
      expect(await t.locator('#assCanvas').isVisible()).toBe(false);
      await t.locator('#assEscolherImagem').click();
      await t.locator('#assPreviaImagem').waitFor();
      await t.locator('#assTirarFundo').setChecked(tirarFundo);
      await t.locator('#assSalvar').click();
      await t.locator('#modalAssinatura').waitFor({ state: 'hidden' });
    };

    await importar('Rubrica', true);
    let [rubrica] = biblioteca(p);
    // A tinta com 6 pixels de margem, na metade do tamanho.
    expect([rubrica.nome, rubrica.largura, rubrica.altura]).toEqual(['Rubrica', 106, 56]);
    // The corner falls in the margin, where the paper was made transparent. Pixel (106, 56) is the
    // middle of the 212 × 112 picture, inside the ink, and must stay opaque.
    expect(await alfa(rubrica.dados, 0, 0)).toBe(0);
    expect(await alfa(rubrica.dados, 106, 56)).toBe(255);

    await importar('', false);
    const lista = biblioteca(p);
    // New entries go to the front, so Rubrica has moved to the second place and the uncropped
    // import is at index 0, with 400 × 200 pixels halved to 200 × 100.
    [, rubrica] = lista;
    expect([lista[0].nome, lista[0].largura, lista[0].altura]).toEqual(['Assinatura importada', 200, 100]);
    expect(await alfa(lista[0].dados, 0, 0)).toBe(255);
    expect(rubrica.nome).toBe('Rubrica');
    // A mais nova primeiro na galeria.
    expect(await t.locator('#galeriaAssinaturas .assinatura-nome').allTextContents()).toEqual(['Assinatura importada', 'Rubrica']);
  });

  it('apagar pergunta antes; a janela que não apagou fica sabendo, e o que ela cria não traz de volta o apagado', async () => {
    const pastaDados = join(pastaTemporaria(), 'dados');
    mkdirSync(pastaDados, { recursive: true });
    const png = async (cor: string) => `data:image/png;base64,${(await sharp({ create: { width: 60, height: 20, channels: 4, background: cor } }).png().toBuffer()).toString('base64')}`;
    const guardadas: Entrada[] = [
      { id: 'a2', nome: 'Rubrica', dados: await png('#1c3f94'), largura: 30, altura: 10, criada: 2 },
      { id: 'a1', nome: 'Completa', dados: await png('#111111'), largura: 30, altura: 10, criada: 1 },
    ];
    // The library is seeded before the program starts, so both windows load the same two entries.
    writeFileSync(join(pastaDados, 'assinaturas.json'), JSON.stringify(guardadas));
    const p = await abrir({ pastaDados });
    const t = p.tela;
    const { id } = await t.evaluate(() => orvo.novaJanela({ transferencias: [] }));
    // ate hands back the value it was waiting for, so outra is the page of the second window,
    // recognised by the id at the end of its address.
    const outra = await ate(() => p.telas().find((x) => ehTela(x) && x.url().endsWith(`janela=${id}`)));
    await outra.locator('#btAssinar:not([hidden])').waitFor();
    await abrirPainel(t);
    await abrirPainel(outra);
    const nomes = (tela: Page) => tela.locator('#galeriaAssinaturas .assinatura-nome').allTextContents();
    expect(await nomes(t)).toEqual(['Rubrica', 'Completa']);

    const item = t.locator('#galeriaAssinaturas .assinatura-item[data-id="a2"]');
    // The delete button appears only while the mouse is over the item, hence the hover before each
    // click on it. The second hover is needed because the mouse went to the question's buttons in
    // between.
    expect(await item.locator('.assinatura-apagar').isVisible()).toBe(false);
    await item.hover();
    await item.locator('.assinatura-apagar').click();
    expect(await t.locator('#perguntaTitulo').textContent()).toBe('Apagar a assinatura?');
    await t.locator('#perguntaBotoes button', { hasText: 'Cancelar' }).click();
    expect(await nomes(t)).toEqual(['Rubrica', 'Completa']);
    // Cancelling must leave the file untouched as well as the gallery.
    expect(biblioteca(p)).toHaveLength(2);

    await item.hover();
    await item.locator('.assinatura-apagar').click();
    await t.locator('#perguntaBotoes button', { hasText: 'Apagar' }).click();
    await ate(async () => (await nomes(t)).length === 1);
    expect(biblioteca(p).map((e) => e.id)).toEqual(['a1']);
    // Nothing is clicked in the second window: its gallery has to change by itself, and that takes
    // a moment, so the check polls.
    await ate(async () => (await nomes(outra)).join() === 'Completa');

    // A outra janela cria uma assinatura: a apagada não volta e a nova aparece na primeira.
    await outra.locator('#btNovaAssinatura').click();
    await outra.locator('#modalAssinatura [data-aba-ass="digitar"]').click();
    await outra.locator('#assNomeDigitado').fill('Ana Souza');
    // At least one font sample is required, with no fixed number, but exactly one must be selected
    // so that saving has a choice to use.
    expect(await outra.locator('#assFontes .ass-fonte').count()).toBeGreaterThan(0);
    expect(await outra.locator('#assFontes .ass-fonte.ativa').count()).toBe(1);
    await outra.locator('#assSalvar').click();
    await outra.locator('#modalAssinatura').waitFor({ state: 'hidden' });
    expect(biblioteca(p).map((e) => e.nome)).toEqual(['Assinatura digitada', 'Completa']);
    await ate(async () => (await nomes(t)).join() === 'Assinatura digitada,Completa');
  });

  it('quando a biblioteca não pode ser gravada, a caixa fica aberta, a linha de situação diz e nada entra na galeria', async () => {
    const pastaDados = join(pastaTemporaria(), 'dados');
    // Uma pasta no lugar de assinaturas.json: ler e gravar falham.
    mkdirSync(join(pastaDados, 'assinaturas.json'), { recursive: true });
    // The file inside keeps the folder from being empty, so a plain directory removal can't clear
    // the way for the library.
    writeFileSync(join(pastaDados, 'assinaturas.json', 'dentro'), 'x');
    const { p } = await abrirComPdf({ pastaDados });
    const t = p.tela;
    await abrirPainel(t);
    await t.locator('#btNovaAssinatura').click();
    await tracarNoBloco(t, [{ x: 200, y: 100 }, { x: 400, y: 200 }]);
    await t.locator('#assSalvar').click();
    await ate(async () => (await dica(t))?.startsWith('Não consegui guardar a assinatura') && true);
    expect(await dica(t)).toMatch(/biblioteca de assinaturas/);
    expect(await t.locator('#modalAssinatura').isVisible()).toBe(true);
    expect(await t.locator('#galeriaAssinaturas .assinatura-item').count()).toBe(0);
    // A failed save must not put a figure on the page either.
    expect(await t.evaluate(() => document.querySelectorAll('.pagina svg.marcas image').length)).toBe(0);
    // Esc fecha a caixa.
    await t.keyboard.press('Escape');
    expect(await t.locator('#modalAssinatura').isVisible()).toBe(false);
  });
});
