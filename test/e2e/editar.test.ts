// Editar o texto do próprio PDF com o programa de verdade: o modo de edição pelo botão Texto, o clique
// na linha, a caixa do editor, o painel, o salvamento e o arquivo gravado reaberto pelo motor.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { abrirNoMotor, pixelsMudados, retratar } from '../../app/src/markup/conferir-pdf';
import { naFolha, textoIlegivel, type LinhaTexto } from '../../app/src/texttools/linhas';
import { linhasNoMotor, pdfDeTexto, type LinhaSabida, type PdfDeTexto } from '../../app/src/texttools/pdf-de-texto';
import { ate, CORPUS, pastaTemporaria, programasDoTeste, soltarArquivo, type Programa } from './programa';

/**
 * These tests open a PDF in the program, turn on edit mode and act on its text with real mouse and
 * keyboard events; those that save then read the file back through the PDF engine and, where the
 * look matters, compare rendered pixels. Line positions are known in PDF points, so a click goes
 * from the line to a point on the page, then to a point on the screen. That last step depends on
 * the current scroll and zoom, so the page must be drawn and still before it is computed. The
 * usual order is click, editorAberto, typing, then Enter, Escape or salvarAgora. Saving overwrites
 * the PDF on disk, so the original bytes are kept in memory for the conversion of coordinates and
 * the before-and-after checks.
 */
const abrir = programasDoTeste();
/**
 * Gives the message of the moment; to wait for a particular one, call it inside ate.
 */
const dica = (tela: Page) => tela.locator('#statusDica').textContent();


/** Um ponto PDF da página na tela, pela caixa da página e pelo viewport do motor (com o /Rotate). */
async function naTela(tela: Page, bytes: Uint8Array, pagina: number, x: number, y: number): Promise<{ x: number; y: number }> {
  // The box is measured against the window and moves with scrolling, so a point computed here is
  // good only until the next scroll.
  const caixa = await tela.locator(`.pagina[data-pagina="${pagina}"]`).boundingBox();
  if (!caixa) throw new Error('página sem caixa');
  const motor = await abrirNoMotor(bytes);
  try {
    const p = await motor.getPage(pagina);
    const um = p.getViewport({ scale: 1 });
    // The scale is the page's width on screen divided by its width at scale 1, and the viewport
    // also flips the y axis. For a 595 by 842 page shown 1190 pixels wide the scale is 2, so the
    // point (72, 770) lands 144 pixels right of and 144 below the page's top left corner.
    const [vx, vy] = p.getViewport({ scale: caixa.width / um.width }).convertToViewportPoint(x, y);
    return { x: caixa.x + vx, y: caixa.y + vy };
  } finally {
    // The engine document is released even when the page or the conversion fails.
    await motor.destroy();
  }
}

/**
 * The file at pdf changes with each save, while f keeps the bytes and lines as they were at the
 * start. After an edit, f.linhas still holds the old text and width, so tests that click an edited
 * line pass a copy with the new values.
 */
interface Aberto {
  p: Programa;
  pdf: string;
  f: PdfDeTexto;
}

async function abrirFixtura(): Promise<Aberto> {
  const f = await pdfDeTexto();
  const pdf = join(pastaTemporaria(), 'folha.pdf');
  writeFileSync(pdf, f.bytes);
  const p = await abrir({ arquivos: [pdf] });
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
  await p.tela.click('#btEditar');
  // Edit mode counts as ready when this hint shows; a click sent earlier could still be handled as
  // ordinary reading.
  await ate(async () => (await dica(p.tela)) === 'Passe o mouse sobre um texto e clique para editar.');
  return { p, pdf, f };
}

/** O meio da linha, um pouco acima da base, na tela. */
async function meioDa(a: Aberto, l: Pick<LinhaSabida, 'pagina' | 'x' | 'y' | 'largura' | 'tam'>): Promise<{ x: number; y: number }> {
  // For a 12-point line the target is 4 points above the baseline, inside the letters. The offsets
  // follow the page's own axes before /Rotate, so the line must run along x there.
  return naTela(a.p.tela, a.f.bytes, l.pagina, l.x + l.largura / 2, l.y + l.tam / 3);
}

/**
 * The text of the line is not checked and nothing is scrolled: the point must already be in view,
 * and editorAberto is what confirms that the right line opened.
 */
async function clicarLinha(a: Aberto, l: LinhaSabida): Promise<void> {
  const q = await meioDa(a, l);
  await a.p.tela.mouse.move(q.x, q.y);
  await a.p.tela.mouse.down();
  await a.p.tela.mouse.up();
}

/** Vai à página pelo campo do número, como o usuário, e espera ela parar desenhada no alto da vista. */
async function irPara(tela: Page, n: number): Promise<void> {
  await tela.fill('#paginaAtual', String(n));
  await tela.press('#paginaAtual', 'Enter');
  const pagina = tela.locator(`.pagina[data-pagina="${n}"]`);
  // Starting from NaN makes the first comparison false, so at least two readings are needed before
  // the page counts as still. A page without a box also yields NaN and keeps the wait going.
  let antes = NaN;
  await ate(async () => {
    const y = (await pagina.boundingBox())?.y ?? NaN;
    const parou = Math.abs(y - antes) < 0.5;
    antes = y;
    return parou && (await pagina.evaluate((e) => e.classList.contains('desenhada')));
  }, 15000, 150);
}

/** Rola a vista com a roda do mouse até o ponto ficar dentro dela; devolve onde ele ficou. */
async function trazerAVista(tela: Page, ponto: () => Promise<{ x: number; y: number }>): Promise<{ x: number; y: number }> {
  const visor = await tela.locator('.visor').first().boundingBox();
  if (!visor) throw new Error('sem visor');
  // The point is measured again on each round because the previous scroll moved it. Eight rounds
  // without success end in the error below, so a click is never sent to a spot out of view.
  for (let i = 0; i < 8; i++) {
    const q = await ponto();
    // Inside the view, with 40 pixels to spare on each side, the shift is 0. Otherwise it brings
    // the point to the centre: in a view from 0 to 1000, a point at 980 gives 980 - 500 = 480.
    const dx = q.x < visor.x + 40 || q.x > visor.x + visor.width - 40 ? q.x - (visor.x + visor.width / 2) : 0;
    const dy = q.y < visor.y + 40 || q.y > visor.y + visor.height - 40 ? q.y - (visor.y + visor.height / 2) : 0;
    if (!dx && !dy) return q;
    // Wheel events go to whatever is under the mouse, so it has to rest over the view first.
    await tela.mouse.move(visor.x + visor.width / 2, visor.y + visor.height / 2);
    await tela.mouse.wheel(dx, dy);
    await tela.waitForTimeout(300);
  }
  throw new Error('o ponto não veio para a vista');
}

/**
 * Has to finish before anything is typed, because the keyboard goes to the focused element. A
 * failed read of the box counts as "not yet" and the wait continues until the text matches.
 */
async function editorAberto(tela: Page, texto: string): Promise<void> {
  await ate(async () => (await tela.locator('.editor-texto').inputValue().catch(() => null)) === texto);
  // A caixa toma o foco com o texto todo selecionado.
  await ate(() => tela.evaluate(() => document.activeElement?.classList.contains('editor-texto') ?? false));
}

/**
 * Returns the whole message so that callers can check its counts. The wait ends at a message
 * starting with "Salvo", so one left by an earlier save must be gone from the status line before
 * calling this.
 */
async function salvarAgora(tela: Page): Promise<string> {
  await tela.keyboard.press('Control+S');
  return ate(async () => {
    const t = await dica(tela);
    return t?.startsWith('Salvo') && t;
  }, 20000);
}

describe('editar uma linha do PDF', () => {
  it('clicar na linha, digitar e Ctrl+S: o arquivo tem a linha nova no lugar da antiga e o resto da página igual', async () => {
    const a = await abrirFixtura();
    const { tela } = a.p;
    const um = a.f.linhas.um;
    const q = await meioDa(a, um);
    await tela.mouse.move(q.x, q.y);
    // The outline shows that the program has found the line under the mouse, so the press that
    // follows is known to land on text.
    await tela.locator('.pagina[data-pagina="1"] .contorno-edicao').waitFor();
    await tela.mouse.down();
    await tela.mouse.up();
    await editorAberto(tela, um.texto);
    expect(await dica(tela)).toBe('Fonte reconhecida: Helvetica → Arial. Enter confirma, Esc cancela.');
    expect(await tela.locator('#edOriginal').textContent()).toBe(`Fonte no PDF: Helvetica  •  texto original: "${um.texto}"`);
    expect(await tela.locator('#edTamanho').inputValue()).toBe('12');
    // Sem o contorno enquanto o editor está aberto.
    expect(await tela.locator('.contorno-edicao').count()).toBe(0);
    await tela.keyboard.type('Planta baixa revisada');
    // Ctrl+S com a caixa aberta confirma o editor e salva.
    expect(await salvarAgora(tela)).toBe('Salvo — 1 texto(s) trocado(s) no arquivo. A versão anterior ficou guardada nas cópias do Lumivel.');
    // Once saved, the edit is part of the file: the tab loses its changed mark and the list of
    // pending edits empties.
    await ate(async () => (await tela.locator('.aba.alterada').count()) === 0);
    expect(await tela.locator('#listaEdicoes').textContent()).toBe('Nenhum texto editado ainda.');

    const gravado = new Uint8Array(readFileSync(a.pdf));
    const antes = await linhasNoMotor(a.f.bytes, 1);
    const depois = await linhasNoMotor(gravado, 1);
    const nova = depois.find((l) => l.texto === 'Planta baixa revisada');
    expect(nova?.x).toBeCloseTo(um.x, 2);
    expect(nova?.y).toBeCloseTo(um.y, 2);
    expect(nova?.tam).toBeCloseTo(12, 3);
    // The edited line is left out by its exact y and the others are compared by text, position and
    // order. The new line must keep the very same y, or it would stay in the second list and break
    // the equality.
    const resto = (ls: LinhaTexto[]) => ls.filter((l) => l.y !== um.y).map((l) => [l.texto, l.x, l.y]);
    expect(resto(depois)).toEqual(resto(antes));
    // Fora da caixa da linha nova e da antiga, a página desenhada é a mesma.
    const [r0, r1] = await Promise.all([retratar(a.f.bytes, 1, 2), retratar(gravado, 1, 2)]);
    // The tolerated rectangle goes from 1.2 times the size above the baseline to 0.4 below it,
    // 14.4 and 4.8 points for size 12. Its width takes the larger of the old line and 140 points,
    // to leave room for the new text.
    const [x0, y0] = r0.naTela(um.x - 4, um.y + 1.2 * um.tam);
    const [x1, y1] = r0.naTela(um.x + Math.max(um.largura, 140) + 4, um.y - 0.4 * um.tam);
    expect(pixelsMudados(r0, r1, [{ x0, y0, x1, y1 }])).toBe(0);
  });

  it('a primeira de duas linhas do mesmo objeto de texto troca e a segunda continua lá', async () => {
    const a = await abrirFixtura();
    // Both lines belong to one text object, so a careless replacement of the first could shift or
    // drop the second.
    const { nome, valor } = a.f.linhas;
    await clicarLinha(a, nome);
    await editorAberto(a.p.tela, nome.texto);
    await a.p.tela.keyboard.type('ID:');
    await a.p.tela.keyboard.press('Enter');
    await a.p.tela.locator('#listaEdicoes .ed-item', { hasText: 'pág. 1: ID:' }).waitFor();
    // A linha editada abre a própria edição, com o texto novo; confirmar muda essa edição e não cria outra.
    await clicarLinha(a, { ...nome, texto: 'ID:', largura: 15 });
    // The click above aimed at x + 7.5, half of the 15 points given as the width of the short new
    // text. The middle of the original, wider line could have fallen beyond it.
    await editorAberto(a.p.tela, 'ID:');
    await a.p.tela.keyboard.type('Código:');
    await a.p.tela.keyboard.press('Enter');
    await a.p.tela.locator('#listaEdicoes .ed-item', { hasText: 'pág. 1: Código:' }).waitFor();
    expect(await a.p.tela.locator('#listaEdicoes .ed-item').count()).toBe(1);
    await salvarAgora(a.p.tela);
    const depois = await linhasNoMotor(new Uint8Array(readFileSync(a.pdf)), 1);
    expect(depois.find((l) => l.texto === valor.texto)).toMatchObject({ x: valor.x, y: valor.y });
    expect(depois.find((l) => l.texto === 'Código:')).toMatchObject({ x: nome.x, y: nome.y });
    // The old text must be gone from the file, not just hidden under the new one.
    expect(depois.map((l) => l.texto)).not.toContain(nome.texto);
  });

  it('texto sem mapa de letras e lugar sem texto são recusados com o aviso; Esc cancela; sem mudança não há edição', async () => {
    const a = await abrirFixtura();
    const { tela } = a.p;
    await clicarLinha(a, a.f.linhas.type3);
    // Refusal means a message and no editor box, which is why the box count is checked right
    // after.
    await ate(async () => (await dica(tela))?.startsWith('Este PDF guarda esse texto sem o mapa de letras'));
    expect(await tela.locator('.editor-texto').count()).toBe(0);
    const vazio = await naTela(tela, a.f.bytes, 1, 400, 600);
    await tela.mouse.click(vazio.x, vazio.y);
    await ate(async () => (await dica(tela)) === 'Aqui não há texto editável. Desenhos convertidos em linhas (comum em pranchas do CAD) não são texto.');

    await clicarLinha(a, a.f.linhas.dois);
    await editorAberto(tela, a.f.linhas.dois.texto);
    await tela.keyboard.type('Mudado');
    await tela.keyboard.press('Escape');
    expect(await tela.locator('.editor-texto').count()).toBe(0);
    await clicarLinha(a, a.f.linhas.dois);
    // The box opens with the original text again, so "Mudado" was dropped by Escape. Confirming
    // without typing must then create no edit and leave the tab unchanged.
    await editorAberto(tela, a.f.linhas.dois.texto);
    await tela.keyboard.press('Enter');
    expect(await tela.locator('#listaEdicoes').textContent()).toBe('Nenhum texto editado ainda.');
    expect(await tela.locator('.aba.alterada').count()).toBe(0);

    // Arrastar sobre o texto no modo de edição não seleciona nada.
    const de = await naTela(tela, a.f.bytes, 1, 70, 765);
    // The drag goes down 40 points across the page's text, with intermediate mouse moves, which
    // would select text in normal reading.
    const para = await naTela(tela, a.f.bytes, 1, 250, 725);
    await tela.mouse.move(de.x, de.y);
    await tela.mouse.down();
    await tela.mouse.move(para.x, para.y, { steps: 6 });
    await tela.mouse.up();
    expect(await tela.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');

    // O Esc duplo fecha o painel e sai do modo de edição: a linha sob o mouse não é mais contornada.
    await tela.keyboard.press('Escape');
    await tela.keyboard.press('Escape');
    expect(await dica(tela)).toBe('Leitura normal: tudo fechado.');
    expect(await tela.locator('#painelEditar').isHidden()).toBe(true);
    const q = await meioDa(a, a.f.linhas.um);
    await tela.mouse.move(q.x, q.y);
    await tela.mouse.move(q.x + 5, q.y);
    expect(await tela.locator('.contorno-edicao').count()).toBe(0);
  });

  it('duas linhas com Shift+Enter, formato pelo painel, um passo de desfazer por mudança e desfazer pela lista', async () => {
    const a = await abrirFixtura();
    const { tela } = a.p;
    const dois = a.f.linhas.dois;
    await clicarLinha(a, dois);
    await editorAberto(tela, dois.texto);
    await tela.keyboard.type('Primeira');
    // Shift+Enter breaks the line inside the box; Enter alone would confirm the edit.
    await tela.keyboard.press('Shift+Enter');
    await tela.keyboard.type('Segunda');
    // Com o editor aberto o formato muda só a caixa; confirmar faz um passo só.
    await tela.locator('#edNegrito').click();
    expect(await tela.locator('.editor-texto').evaluate((c) => getComputedStyle(c).fontWeight)).toBe('700');
    await tela.locator('.editor-texto').press('Enter');
    await tela.locator('#listaEdicoes .ed-item', { hasText: 'pág. 1: Primeira Segunda' }).waitFor();

    // Sem o editor, o seletor de cor arrastado por vários tons vira um passo só.
    await tela.locator('#edCor').evaluate((e: HTMLInputElement) => {
      // Each tone fires an input event, as dragging in a colour picker does, and the single change
      // event at the end closes the gesture. Three tones must therefore add one history entry.
      for (const cor of ['#110000', '#550000', '#aa0000']) {
        e.value = cor;
        e.dispatchEvent(new Event('input', { bubbles: true }));
      }
      e.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await tela.locator('#edFundo').evaluate((e: HTMLInputElement) => {
      e.value = '#ffff00';
      e.dispatchEvent(new Event('input', { bubbles: true }));
      e.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await tela.click('#btHistorico');
    // The four entries are the opening, the edit with its bold already included, the text colour
    // and the background colour.
    await ate(async () => (await tela.locator('#histLista .hist-rotulo').allTextContents()).length === 4);
    expect(await tela.locator('#histLista .hist-rotulo').allTextContents()).toEqual(['Arquivo aberto', 'Editar texto do PDF', 'Formato do texto editado', 'Formato do texto editado']);
    await tela.click('#btEditar');
    // Tamanho zero, negativo ou que não é número não muda nada.
    for (const v of ['0', '-2', 'e']) {
      await tela.locator('#edTamanho').evaluate((e: HTMLInputElement, valor) => {
        e.value = valor;
        e.dispatchEvent(new Event('change', { bubbles: true }));
      }, v);
    }
    // The field goes back to the size in force, and the history count checked next shows that the
    // refused values added no step.
    expect(await tela.locator('#edTamanho').inputValue()).toBe('12');
    await tela.click('#btHistorico');
    expect(await tela.locator('#histLista .hist-rotulo').count()).toBe(4);
    await tela.click('#btEditar');

    await salvarAgora(tela);
    const gravado = new Uint8Array(readFileSync(a.pdf));
    const depois = await linhasNoMotor(gravado, 1);
    const primeira = depois.find((l) => l.texto === 'Primeira');
    const segunda = depois.find((l) => l.texto === 'Segunda');
    expect(primeira).toMatchObject({ x: dois.x, y: dois.y });
    // The second line goes 1.2 times the size below the first, here 14.4 points.
    expect(segunda?.y).toBeCloseTo(dois.y - 1.2 * 12, 2);
    // O texto novo sai na cor escolhida (o fundo só entra no arquivo quando é preciso cobrir a linha antiga).
    const r = await retratar(gravado, 1, 3);
    const [px0, py0] = r.naTela(dois.x, dois.y + 9);
    const [px1, py1] = r.naTela(dois.x + 45, dois.y - 1);
    let vermelhos = 0;
    // The last tone, #aa0000, has red 170 and green 0, so it passes both limits. Black fails on
    // red, and white or the chosen yellow fails on green, so only letters in the new colour are
    // counted.
    for (let py = Math.floor(py0); py < py1; py++) for (let px = Math.floor(px0); px < px1; px++) if (r.pixel(px, py)[0] > 140 && r.pixel(px, py)[1] < 40) vermelhos++;
    expect(vermelhos).toBeGreaterThan(20);

    // Desfazer pela lista da edição nova.
    await clicarLinha(a, { ...dois, texto: 'Primeira', largura: 40 });
    await editorAberto(tela, 'Primeira');
    await tela.keyboard.type('Outra vez');
    await tela.keyboard.press('Enter');
    await tela.locator('#listaEdicoes .ed-desfazer').click();
    expect(await tela.locator('#listaEdicoes').textContent()).toBe('Nenhum texto editado ainda.');
    expect(await tela.locator('#editarAtual').isHidden()).toBe(true);
    // Undoing from the list is itself a step in the history, so Ctrl+Z brings the edit back.
    await tela.keyboard.press('Control+Z');
    await tela.locator('#listaEdicoes .ed-item', { hasText: 'Outra vez' }).waitFor();
  });

  it('página com /Rotate 90: a linha clicada troca no lugar dela', async () => {
    const a = await abrirFixtura();
    const { tela } = a.p;
    const l = a.f.linhas.folhaGirada;
    // The fixture opens on page 1, so the page is brought into view before the click position is
    // computed.
    await irPara(tela, 2);
    await clicarLinha(a, l);
    await editorAberto(tela, l.texto);
    // A caixa fica em pé, como a linha aparece na página girada.
    expect(await tela.locator('.editor-texto').evaluate((c) => c.style.transform)).toBe('rotate(90deg)');
    await tela.keyboard.type('Folha trocada');
    await tela.keyboard.press('Enter');
    await salvarAgora(tela);
    const depois = await linhasNoMotor(new Uint8Array(readFileSync(a.pdf)), 2);
    expect(depois.map((x) => x.texto)).toEqual(['Folha trocada']);
    // Position and size are compared in the page's own coordinates, before rotation, where the new
    // line must match the old one exactly.
    expect(depois[0]).toMatchObject({ x: l.x, y: l.y, tam: l.tam });
  });

  it('uma linha apagada que só pôde ser coberta: o salvamento avisa que o texto antigo continua no arquivo', async () => {
    const a = await abrirFixtura();
    const { tela } = a.p;
    const l = a.f.linhas.semFiltro;
    await irPara(tela, 3);
    await clicarLinha(a, l);
    await editorAberto(tela, l.texto);
    // The box opens with its text selected, so Delete empties it, and confirming an empty box
    // means erasing the line.
    await tela.keyboard.press('Delete');
    await tela.keyboard.press('Enter');
    await tela.locator('#listaEdicoes .ed-item', { hasText: 'pág. 3: (apagado)' }).waitFor();
    expect(await salvarAgora(tela)).toBe(
      'Salvo — 0 texto(s) trocado(s) no arquivo, 1 coberto(s) com a cor do fundo; 1 linha(s) apagada(s) só coberta(s): o texto antigo ainda está no arquivo (dá para copiar ou achar numa busca). A versão anterior ficou guardada nas cópias do Lumivel.',
    );
    const gravado = new Uint8Array(readFileSync(a.pdf));
    // The old text can still be extracted although the pixel check below finds white in the middle
    // of it: that is the state the save message warns about.
    expect((await linhasNoMotor(gravado, 3)).map((x) => x.texto)).toEqual([l.texto]);
    const r = await retratar(gravado, 3, 2);
    expect(r.em(l.x + l.largura / 2, l.y + 3)).toEqual([255, 255, 255, 255]);
  });

  it('o traço de tabela logo depois do texto continua inteiro depois de salvar a linha editada', async () => {
    const a = await abrirFixtura();
    const { tela } = a.p;
    const l = a.f.linhas.celula;
    await clicarLinha(a, l);
    await editorAberto(tela, l.texto);
    await tela.keyboard.type('Cel.');
    await tela.keyboard.press('Enter');
    // A tinta reconhecida não passou da largura: nenhum aviso de cobertura.
    expect(await dica(tela)).toBe('Fonte reconhecida: Helvetica → Arial. Enter confirma, Esc cancela.');
    expect(await salvarAgora(tela)).toBe('Salvo — 1 texto(s) trocado(s) no arquivo. A versão anterior ficou guardada nas cópias do Lumivel.');
    const r = await retratar(new Uint8Array(readFileSync(a.pdf)), 1, 3);
    // The stroke is sampled 2 points from each end and at the height of the text. A cover drawn
    // too wide would turn one of these dark points light.
    for (const y of [a.f.traco.y0 + 2, l.y + 4, a.f.traco.y1 - 2]) expect(r.em(a.f.traco.x, y)[0], `traço em y=${y}`).toBeLessThan(100);
  });
});

describe('a tinta além da largura e a lista por documento', () => {
  it('uma cota que segue desenhada em traços: o aviso de cobertura ao confirmar e os traços cobertos ao salvar', async () => {
    const a = await abrirFixtura();
    const { tela } = a.p;
    const l = a.f.linhas.tintaAlem;
    await clicarLinha(a, l);
    await editorAberto(tela, l.texto);
    await tela.keyboard.type('Cota 15');
    await tela.keyboard.press('Enter');
    // A confirmação termina sem pressa; o aviso chega quando ela acaba.
    const cobertura = 'Neste PDF o desenho do texto é maior que o texto declarado; ao salvar, o trecho antigo será coberto com a cor do fundo.';
    // The warning must arrive before saving, since it shows that the extra ink was measured and
    // that the save will cover it.
    await ate(async () => (await dica(tela)) === cobertura, 45000);
    expect(await salvarAgora(tela)).toBe('Salvo — 1 texto(s) trocado(s) no arquivo, 1 coberto(s) com a cor do fundo. A versão anterior ficou guardada nas cópias do Lumivel.');
    const gravado = new Uint8Array(readFileSync(a.pdf));
    const antes = await retratar(a.f.bytes, 1, 3);
    const depois = await retratar(gravado, 1, 3);
    // A última haste desenhada depois da palavra sumiu sob o fundo.
    const haste = { x: l.x + l.largura + 3 + 4 * 5 + 0.75, y: l.y + 4 };
    // The sample lies 23.75 points past the declared end of the text (3 + 4 × 5 + 0.75) and 4
    // above the baseline. It is dark before the save and pure white after it.
    expect(antes.em(haste.x, haste.y)[0]).toBeLessThan(80);
    expect(depois.em(haste.x, haste.y)).toEqual([255, 255, 255, 255]);
  });

  it('só as edições do documento da aba à mostra entram na lista; trocar de aba refaz a lista', async () => {
    const a = await abrirFixtura();
    const { tela } = a.p;
    const outro = join(pastaTemporaria(), 'outra.pdf');
    // The second file has the same bytes under another name, so the list has to tell documents
    // apart by something other than their content.
    writeFileSync(outro, a.f.bytes);
    await clicarLinha(a, a.f.linhas.um);
    await editorAberto(tela, a.f.linhas.um.texto);
    await tela.keyboard.type('Só na primeira');
    // Abrir outra aba com o editor aberto confirma a edição.
    await soltarArquivo(tela, outro);
    await ate(async () => (await tela.locator('.aba').count()) === 2);
    await ate(async () => (await tela.locator('#listaEdicoes').textContent()) === 'Nenhum texto editado ainda.');
    expect(await tela.locator('.editor-texto').count()).toBe(0);
    // Going back to the first tab must show its edit again: the switch confirmed it and kept it
    // with its document.
    await tela.locator('.aba', { hasText: 'folha.pdf' }).click();
    await tela.locator('#listaEdicoes .ed-item', { hasText: 'pág. 1: Só na primeira' }).waitFor();
  });
});

// The whole group is skipped on machines without the corpus folder.
describe.skipIf(!existsSync(CORPUS))('PDFs de verdade', () => {
  it.each([
    ['tracemonkey.pdf', 1],
    ['Test-plusminus.pdf', 1],
    ['issue14497.pdf', 1],
    ['standard_fonts.pdf', 2],
  ])('%s: a linha clicada troca no arquivo e as outras ficam', async (nome, pagina) => {
    const pasta = pastaTemporaria();
    const pdf = join(pasta, nome);
    const bytes = new Uint8Array(readFileSync(join(CORPUS, 'pdf', nome)));
    writeFileSync(pdf, bytes);
    const antes = await linhasNoMotor(bytes, pagina);
    // A linha legível mais comprida.
    const alvo = antes.filter((l) => !textoIlegivel(l.texto) && l.texto.length >= 4).sort((x, y) => y.largura - x.largura)[0];
    const p = await abrir({ arquivos: [pdf] });
    const { tela } = p;
    // Waits for page 1 even when the target is page 2, because the document opens there and irPara
    // needs a page already shown.
    await tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await irPara(tela, pagina);
    await tela.click('#btEditar');
    // The click goes at most 30 points along the line: a 200-point line is hit at 30, a 40-point
    // one at 20. naFolha turns the distances along and above the line into a page point, whatever
    // the line's direction.
    const meio = naFolha(alvo, Math.min(alvo.largura / 2, 30), alvo.tam / 3);
    // The point is passed as a function so that it is computed again after each scroll.
    const q = await trazerAVista(tela, () => naTela(tela, bytes, pagina, meio.x, meio.y));
    await tela.mouse.click(q.x, q.y);
    await editorAberto(tela, alvo.texto);
    await tela.keyboard.type('LUMIVEL EDITOU');
    await tela.keyboard.press('Enter');
    const salvo = await salvarAgora(tela);
    expect(salvo).toMatch(/^Salvo — 1 texto\(s\) trocado\(s\) no arquivo/);
    const depois = await linhasNoMotor(new Uint8Array(readFileSync(pdf)), pagina);
    const nova = depois.find((l) => l.texto === 'LUMIVEL EDITOU');
    expect(nova?.x).toBeCloseTo(alvo.x, 1);
    expect(nova?.y).toBeCloseTo(alvo.y, 1);
    // The same words may occur elsewhere on a real page, so the old line counts as still there
    // only if its text is found within half a point of the old position.
    expect(depois.some((l) => l.texto === alvo.texto && Math.abs(l.x - alvo.x) < 0.5 && Math.abs(l.y - alvo.y) < 0.5)).toBe(false);
    const outras = antes.filter((l) => l !== alvo).map((l) => l.texto);
    const ficaram = new Set(depois.map((l) => l.texto));
    // The other lines are compared by text alone, since the engine may list them in another order
    // after the save.
    expect(outras.filter((t) => !ficaram.has(t))).toEqual([]);
  });
});
