// Marcar com o mouse numa página girada: cada ferramenta desenha onde o mouse passou, desfazer e
// refazer pelo painel e pelas teclas, figuras coladas e escolhidas em pé na tela, e o controle de
// espessura que faz um passo só de desfazer por arrastada.
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarPdf } from './fixturas';
import { arrastar, clicarNaPagina, naJanela, xclipFalso } from './mouse-na-pagina';
import { ate, CORPUS, pastaTemporaria, programasDoTeste, type Programa } from './programa';

const abrir = programasDoTeste();
type P = { x: number; y: number };

/**
 * Waits until page 1 is drawn before any mouse work. `ambiente` lets a test put substitute
 * programs in reach of the application, and `pastaDados` lets it prepare the settings beforehand.
 */
async function abrirCom(arquivo: string, ambiente?: Record<string, string>, pastaDados?: string): Promise<Programa> {
  const p = await abrir({ arquivos: [arquivo], ambiente, pastaDados });
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
  return p;
}

/**
 * The sheet is 595 × 842 before rotation. At 90 or 270 it appears as 842 × 595, and the
 * coordinates in the tests are in that displayed space, so an x of 700 is valid.
 */
async function pdfGirado(giro: 90 | 180 | 270 = 90): Promise<string> {
  return gravarPdf(join(pastaTemporaria(), `girado-${giro}.pdf`), { giro, largura: 595, altura: 842 });
}

/**
 * A plain copy of the SVG attributes, because DOM elements cannot be returned from `evaluate`.
 * Attributes stay as text, which is why widths are compared with '2' and not 2, and an absent one
 * is null.
 */
interface Figura {
  tag: string;
  d: string | null;
  stroke: string | null;
  fill: string | null;
  largura: string | null;
  estilo: string | null;
  transform: string | null;
  caixa: { x: number; y: number; w: number; h: number };
}

/** O que a sobreposição de uma página mostra, elemento por elemento, sem o contorno de seleção nem as alças da selecionada. */
async function figuras(tela: Page, pagina: number, comSelecao = false): Promise<Figura[]> {
  return tela.evaluate(
    ({ pagina, comSelecao }) => {
      const svg = document.querySelector(`.pagina[data-pagina="${pagina}"] svg.marcas`) as SVGSVGElement;
      // Keeps the document order of the children, which the tests rely on when they pick a figure
      // by index: the first mark made is expected at 0.
      return [...svg.children]
        .filter((e) => !e.classList.contains('alcas') && (comSelecao || !e.classList.contains('selecao-marca')))
        .map((e) => {
          // `getBBox` ignores the stroke width and the element's own `transform`. That suits
          // paths, but a placed image has to be checked through its matrix instead.
          const b = (e as SVGGraphicsElement).getBBox();
          return {
            tag: e.tagName,
            d: e.getAttribute('d'),
            stroke: e.getAttribute('stroke'),
            fill: e.getAttribute('fill'),
            largura: e.getAttribute('stroke-width'),
            estilo: e.getAttribute('style'),
            transform: e.getAttribute('transform'),
            caixa: { x: b.x, y: b.y, w: b.width, h: b.height },
          };
        });
    },
    { pagina, comSelecao },
  );
}

/**
 * Pulls the numbers out of path data or a transform and drops the letters: "M 120 140 L 320 260"
 * gives [120, 140, 320, 260]. Null gives an empty list. The exponent part keeps tiny values such
 * as 1e-7 in one piece.
 */
function numeros(d: string | null): number[] {
  return (d ?? '').match(/-?\d+(\.\d+)?(e-?\d+)?/g)?.map(Number) ?? [];
}

// Os pontos do mouse caem em pixels inteiros da janela; uma unidade de folga basta em qualquer zoom usado aqui.
function perto(a: P, b: P, folga = 1.5): void {
  expect(Math.abs(a.x - b.x), `x ${a.x} ≠ ${b.x}`).toBeLessThan(folga);
  expect(Math.abs(a.y - b.y), `y ${a.y} ≠ ${b.y}`).toBeLessThan(folga);
}

/**
 * The tool buttons live inside the panel, so `abrirMarcar` has to come first or the click waits
 * for a button that is not visible.
 */
async function escolher(tela: Page, tipo: string): Promise<void> {
  await tela.locator(`#painelMarcar [data-marca="${tipo}"]`).click();
}

async function abrirMarcar(tela: Page): Promise<void> {
  await tela.locator('#btMarcar').click();
  await tela.locator('#painelMarcar').waitFor();
}

/**
 * Returns the hint as it is at that moment. Where the message depends on something slower, such as
 * the clipboard, the tests wrap this in `ate`.
 */
const dica = (tela: Page) => tela.locator('#statusDica').textContent();
const linhasDoHistorico = (tela: Page) => tela.locator('#histLista .hist-item .hist-rotulo').allTextContents();

describe('cada ferramenta numa página com /Rotate 90', () => {
  const de = { x: 120, y: 140 };
  // The underscore avoids hiding the imported `ate`, which waits for a condition.
  const ate_ = { x: 320, y: 260 };

  it('desenha o que o mouse traçou, na ordem, e a aba fica com o ponto de não salvo', async () => {
    const p = await abrirCom(await pdfGirado(90));
    const t = p.tela;
    // A página girada: a sobreposição tem a largura e a altura trocadas.
    expect(await t.evaluate(() => (document.querySelector('.pagina svg.marcas') as SVGSVGElement).viewBox.baseVal.width)).toBeCloseTo(842);
    await abrirMarcar(t);
    expect(await t.locator('#painelMarcar [data-marca="selecionar"]').getAttribute('class')).toContain('ativa');

    await escolher(t, 'linha');
    expect(await dica(t)).toBe('Arraste para traçar a linha.');
    await arrastar(t, 1, [de, ate_]);
    let [linha] = await figuras(t, 1);
    const [x0, y0, x1, y1] = numeros(linha.d);
    perto({ x: x0, y: y0 }, de);
    perto({ x: x1, y: y1 }, ate_);
    expect(linha).toMatchObject({ stroke: '#e03131', largura: '2' });
    expect(await t.locator('.aba.alterada').count()).toBe(1);

    await escolher(t, 'seta');
    await arrastar(t, 1, [{ x: 400, y: 100 }, { x: 500, y: 100 }]);
    // The figures accumulate through this whole test, so each index counts the earlier marks: the
    // line is 0 and the arrow is 1.
    const seta = (await figuras(t, 1))[1];
    // The arrow's path yields twelve numbers: 0 to 3 are the shaft from start to tip, 4 to 7 and 8
    // to 11 the two strokes of the head.
    const n = numeros(seta.d);
    perto({ x: n[0], y: n[1] }, { x: 400, y: 100 });
    perto({ x: n[2], y: n[3] }, { x: 500, y: 100 });
    // A cabeça: dois traços de 8 unidades saindo da ponta para trás, simétricos.
    const cabeca = [n.slice(4, 8), n.slice(8, 12)];
    for (const [px, py, qx, qy] of cabeca) {
      perto({ x: px, y: py }, { x: n[2], y: n[3] });
      // Zero digits in `toBeCloseTo` means a difference under 0.5, which absorbs the rounding of
      // mouse positions.
      expect(Math.hypot(qx - px, qy - py)).toBeCloseTo(8, 0);
      expect(qx).toBeLessThan(px);
    }
    // Symmetry check: the two stroke ends must average to the height of the tip. Ends at 96 and
    // 104, for example, add up to twice a tip at 100.
    expect(cabeca[0][3] + cabeca[1][3]).toBeCloseTo(2 * cabeca[0][1], 0);

    // The rectangle is dragged from bottom right to top left on purpose, so a negative width or
    // height would show up. The order here must match the destructuring of `todas` below.
    const caixas: [string, P, P][] = [
      ['retangulo', { x: 600, y: 300 }, { x: 520, y: 200 }],
      ['elipse', { x: 100, y: 350 }, { x: 220, y: 430 }],
      ['nuvem', { x: 300, y: 350 }, { x: 460, y: 470 }],
      ['marcatexto', { x: 520, y: 400 }, { x: 700, y: 430 }],
    ];
    for (const [tipo, a, b] of caixas) {
      await escolher(t, tipo);
      await arrastar(t, 1, [a, b]);
    }
    const todas = await figuras(t, 1);
    // Skips the line and the arrow, leaving the four boxes in the order they were dragged.
    const [ret, eli, nuv, mt] = todas.slice(2);
    // Puts the two drag points in order: (600, 300) and (520, 200) become x 520, y 200, width 80,
    // height 100.
    const caixaDe = (a: P, b: P) => ({ x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(a.x - b.x), h: Math.abs(a.y - b.y) });
    // The cloud, `caixas[2]`, is left out because its outline goes beyond the dragged box and gets
    // its own checks below.
    for (const [fig, [, a, b]] of [[ret, caixas[0]], [eli, caixas[1]], [mt, caixas[3]]] as const) {
      const c = caixaDe(a, b);
      perto({ x: fig.caixa.x, y: fig.caixa.y }, c);
      perto({ x: fig.caixa.w, y: fig.caixa.h }, { x: c.w, y: c.h });
    }
    expect(ret.d).toMatch(/Z$/);
    expect(eli.d).toContain('C');
    // A nuvem cresce para fora da caixa arrastada, com calombos nos quatro lados.
    const cn = caixaDe(caixas[2][1], caixas[2][2]);
    expect(nuv.caixa.x).toBeLessThan(cn.x);
    expect(nuv.caixa.y).toBeLessThan(cn.y);
    expect(nuv.caixa.x + nuv.caixa.w).toBeGreaterThan(cn.x + cn.w);
    expect(nuv.caixa.y + nuv.caixa.h).toBeGreaterThan(cn.y + cn.h);
    // Splitting on "C" and subtracting one counts the curve commands. More than eight means over
    // two bumps per side on average, so a plain rounded box would fail.
    expect((nuv.d ?? '').split('C').length - 1).toBeGreaterThan(8);
    // O marca-texto feito no vermelho padrão sai amarelo, multiplicado, sem traço.
    expect(mt).toMatchObject({ fill: '#ffd43b', stroke: null });
    expect(mt.estilo).toContain('multiply');

    await escolher(t, 'caneta');
    const rabisco = [{ x: 150, y: 500 }, { x: 200, y: 540 }, { x: 260, y: 510 }, { x: 300, y: 560 }];
    await arrastar(t, 1, rabisco);
    // Index 6 is the seventh mark, after the line, the arrow and the four boxes.
    const caneta = (await figuras(t, 1))[6];
    const c = numeros(caneta.d);
    perto({ x: c[0], y: c[1] }, rabisco[0]);
    perto({ x: c[c.length - 2], y: c[c.length - 1] }, rabisco[3]);
    // Counts coordinate pairs. The scribble names only four points, so a path that merely joined
    // those with straight lines would fall short of twelve.
    expect(c.length / 2).toBeGreaterThanOrEqual(12);

    // A última marcação fica selecionada: o contorno tracejado cerca o traço da caneta.
    const selecao = (await figuras(t, 1, true)).find((f) => f.tag === 'rect' && f.stroke === '#3f9ea2');
    expect(selecao?.caixa.x).toBeLessThan(rabisco[0].x);
    expect((selecao?.caixa.y ?? 0) + (selecao?.caixa.h ?? 0)).toBeGreaterThan(560);

    // Curto demais: uma linha de 2 unidades e um clique da caneta não ficam.
    await escolher(t, 'linha');
    await arrastar(t, 1, [{ x: 50, y: 50 }, { x: 52, y: 50 }]);
    await escolher(t, 'caneta');
    await clicarNaPagina(t, 1, { x: 60, y: 60 });
    // Still seven: neither of the two short gestures left a mark behind.
    expect(await figuras(t, 1)).toHaveLength(7);
    linha = (await figuras(t, 1))[0];
    expect(linha.stroke).toBe('#e03131');
  });

  it('um arrasto solto fora da página termina no último ponto que passou por ela', async () => {
    const p = await abrirCom(await pdfGirado(90));
    const t = p.tela;
    await abrirMarcar(t);
    await escolher(t, 'retangulo');
    // The last point is 8 units left of the page, so the button is released outside it. The corner
    // may therefore lie anywhere from just under 45 down to 0, depending on the last move seen
    // over the page.
    await arrastar(t, 1, [{ x: 200, y: 200 }, { x: 40, y: 120 }, { x: -8, y: 110 }]);
    const [ret] = await figuras(t, 1);
    expect(ret.caixa.x).toBeLessThan(45);
    expect(ret.caixa.x).toBeGreaterThanOrEqual(0);
    // The opposite corner must stay where the drag began, even though the drag went up and to the
    // left.
    perto({ x: ret.caixa.x + ret.caixa.w, y: ret.caixa.y + ret.caixa.h }, { x: 200, y: 200 });
    // Nada ficou pendurado: mexer o mouse sobre a página não muda mais o retângulo.
    const antes = ret.d;
    const q = await naJanela(t, 1, { x: 500, y: 400 });
    await t.mouse.move(q.x, q.y, { steps: 3 });
    expect((await figuras(t, 1)).map((f) => f.d)).toEqual([antes]);
  });

  it('desfazer e refazer pelas teclas, pela barra e pelo painel Histórico, com saltos', async () => {
    const p = await abrirCom(await pdfGirado(90));
    const t = p.tela;
    expect(await t.locator('#btDesfazer').isDisabled()).toBe(true);
    await abrirMarcar(t);
    // The three shapes occupy separate bands, 100 to 160, 200 to 260 and 300 to 360. A new drag
    // thus never starts on the mark just made, which stays selected and would be moved instead.
    for (const [tipo, y] of [['linha', 100], ['retangulo', 200], ['elipse', 300]] as const) {
      await escolher(t, tipo);
      await arrastar(t, 1, [{ x: 100, y }, { x: 300, y: y + 60 }]);
    }
    expect(await figuras(t, 1)).toHaveLength(3);
    // A barra segue o passo novo logo depois da mudança (num temporizador de 0 ms).
    await ate(async () => (await t.locator('#btDesfazer').getAttribute('title')) === 'Desfazer: Elipse (Ctrl+Z)');

    await t.keyboard.press('Control+z');
    expect(await figuras(t, 1)).toHaveLength(2);
    expect(await dica(t)).toBe('Desfeito: Elipse. Ctrl+Y refaz.');
    expect(await t.locator('#btRefazer').getAttribute('title')).toBe('Refazer: Elipse (Ctrl+Y)');
    await t.keyboard.press('Control+y');
    expect(await figuras(t, 1)).toHaveLength(3);
    expect(await dica(t)).toBe('Refeito: Elipse.');
    // Ctrl+Shift+Z is a second shortcut for redo. The only undone step has just been redone, so it
    // must report that nothing is left.
    await t.keyboard.press('Control+Shift+z');
    expect(await dica(t)).toBe('Nada para refazer.');
    await t.locator('#btDesfazer').click();
    // The second click leaves only the line. After the single redo below, the rectangle is the
    // current step and the ellipse the only undone one, which is what the history panel is checked
    // against.
    await t.locator('#btDesfazer').click();
    expect(await figuras(t, 1)).toHaveLength(1);
    await t.locator('#btRefazer').click();
    expect(await figuras(t, 1)).toHaveLength(2);

    await t.locator('#btHistorico').click();
    // Four rows for three steps, because row 0 stands for the file as opened.
    await ate(async () => (await linhasDoHistorico(t)).length === 4);
    expect(await linhasDoHistorico(t)).toEqual(['Arquivo aberto', 'Linha', 'Retângulo', 'Elipse']);
    expect(await t.locator('#histLista .hist-item.atual .hist-rotulo').textContent()).toBe('Retângulo');
    expect(await t.locator('#histLista .hist-item.desfeito .hist-quando').textContent()).toBe('desfeito · clique para refazer');
    expect(await t.locator('#histLista .hist-item[data-passo="1"] .hist-quando').textContent()).toMatch(/^\d\d:\d\d$/);

    // A linha 0 desfaz tudo; uma linha desfeita refaz até ela; a linha atual não faz nada.
    await t.locator('#histLista .hist-item[data-passo="0"]').click();
    expect(await figuras(t, 1)).toHaveLength(0);
    expect(await t.locator('#btDesfazer').isDisabled()).toBe(true);
    // The jump goes from step 2 to 0 by undoing the rectangle and then the line, and the hint
    // names the last one undone.
    expect(await dica(t)).toBe('Desfeito: Linha. Ctrl+Y refaz.');
    await t.locator('#histLista .hist-item[data-passo="3"]').click();
    expect(await figuras(t, 1)).toHaveLength(3);
    await t.locator('#histLista .hist-item[data-passo="3"]').click();
    expect(await figuras(t, 1)).toHaveLength(3);
    expect(await t.locator('.aba.alterada').count()).toBe(1);

    // Uma mudança nova depois de desfazer: nada para refazer.
    await t.locator('#histLista .hist-item[data-passo="1"]').click();
    await abrirMarcar(t);
    await escolher(t, 'seta');
    await arrastar(t, 1, [{ x: 400, y: 400 }, { x: 500, y: 450 }]);
    await ate(() => t.locator('#btRefazer').isDisabled());
    await t.keyboard.press('Control+z');
    await t.keyboard.press('Control+z');
    // The third press goes one beyond the two steps left, so it must report that there is nothing
    // to undo. Being back at the opened state also takes the unsaved mark off the tab.
    await t.keyboard.press('Control+z');
    expect(await dica(t)).toBe('Nada para desfazer.');
    expect(await t.locator('.aba.alterada').count()).toBe(0);
  });

  it('apagar, mudar a cor e limpar tudo; a espessura arrastada é um passo só de desfazer', async () => {
    const p = await abrirCom(await pdfGirado(90));
    const t = p.tela;
    await abrirMarcar(t);
    await escolher(t, 'linha');
    await arrastar(t, 1, [{ x: 100, y: 100 }, { x: 300, y: 100 }]);
    // The tool stays active after a mark, so the second line needs no new choice. It lies 200
    // units lower, away from the first line, which is still selected.
    await arrastar(t, 1, [{ x: 100, y: 300 }, { x: 300, y: 300 }]);

    // Seleciona a primeira linha e arrasta o controle de espessura de 2 a 9.
    await escolher(t, 'selecionar');
    // Clicks about 2 units below the line, while a stroke of width 2 reaches only about 1 from its
    // centre. Picking therefore has to allow some slack.
    await clicarNaPagina(t, 1, { x: 200, y: 102 });
    expect((await figuras(t, 1, true)).some((f) => f.stroke === '#3f9ea2')).toBe(true);
    // Imitates dragging the slider: `input` fires for each value on the way and `change` once on
    // release. Only the whole gesture may become a history step.
    await t.evaluate(() => {
      const faixa = document.getElementById('espessura') as HTMLInputElement;
      for (let v = 3; v <= 9; v++) {
        faixa.value = String(v);
        faixa.dispatchEvent(new Event('input', { bubbles: true }));
      }
      faixa.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(await t.locator('#espessuraTexto').textContent()).toBe('9');
    expect((await figuras(t, 1))[0].largura).toBe('9');
    await t.locator('#painelMarcar .cor[data-cor="#2f6fed"]').click();
    expect((await figuras(t, 1))[0].stroke).toBe('#2f6fed');

    await t.locator('#btHistorico').click();
    // Five rows: the opened file, two lines, the thickness and the colour. If each of the seven
    // `input` events made a step there would be eleven.
    await ate(async () => (await linhasDoHistorico(t)).length === 5);
    expect(await linhasDoHistorico(t)).toEqual(['Arquivo aberto', 'Linha', 'Linha', 'Espessura — linha', 'Cor — linha']);
    await t.keyboard.press('Control+z');
    await t.keyboard.press('Control+z');
    // Two undos take back the colour and then the thickness, which must jump from 9 straight to 2
    // without stopping at 8.
    expect((await figuras(t, 1))[0]).toMatchObject({ largura: '2', stroke: '#e03131' });
    await t.keyboard.press('Control+y');
    expect((await figuras(t, 1))[0].largura).toBe('9');

    // Delete apaga a selecionada; sem seleção, o botão Apagar explica.
    await abrirMarcar(t);
    // The selection tool chosen earlier is still active after the panel is reopened, so this click
    // picks the second line instead of drawing.
    await clicarNaPagina(t, 1, { x: 200, y: 300 });
    await t.keyboard.press('Delete');
    expect(await figuras(t, 1)).toHaveLength(1);
    await t.locator('#btApagarMarca').click();
    expect(await dica(t)).toBe('Selecione uma marcação para apagar.');
    await t.locator('#btLimparMarcas').click();
    expect(await figuras(t, 1)).toHaveLength(0);
    // The tab counts as unchanged once no marks remain, even though the history still has steps
    // that can be undone.
    expect(await t.locator('.aba.alterada').count()).toBe(0);
    await t.keyboard.press('Control+z');
    // Undoing the clearing brings back only the line that was still there. The one removed with
    // Delete belongs to an earlier step.
    expect(await figuras(t, 1)).toHaveLength(1);
    expect(await dica(t)).toBe('Desfeito: Limpar marcações. Ctrl+Y refaz.');
  });
});

/** A matriz de uma figura na sobreposição: [a, b, c, d, e, f]. */
function matriz(f: Figura): number[] {
  return numeros(f.transform);
}

describe('figuras', () => {
  it('Ctrl+V cola a figura e um clique a põe centrada e em pé na página girada, com a proporção', async () => {
    const p = await abrirCom(await pdfGirado(90), await xclipFalso(200, 100));
    const t = p.tela;
    await t.locator('.pagina[data-pagina="1"]').click({ position: { x: 5, y: 5 } });
    await t.keyboard.press('Control+v');
    await ate(async () => (await dica(t)) === 'Clique para colocar a imagem, ou arraste para escolher o tamanho. Esc termina.');
    expect(await t.locator('.pagina[data-pagina="1"].marcando').count()).toBe(1);
    await clicarNaPagina(t, 1, { x: 300, y: 200 });
    const [img] = await figuras(t, 1);
    expect(img.tag).toBe('image');
    // 200 px de largura → 100 pontos; altura pela proporção; em pé: sem giro na tela.
    const [a, b, c, d, e, f] = matriz(img);
    // The size may be off by up to half a unit, but b and c must be practically zero: any tilt or
    // quarter turn on the screen would show there.
    expect([a, b, c, d]).toEqual([expect.closeTo(100, 0), expect.closeTo(0, 5), expect.closeTo(0, 5), expect.closeTo(50, 0)]);
    // For 100 × 50 centred on (300, 200), the corner should be near (250, 175).
    perto({ x: e + a / 2, y: f + d / 2 }, { x: 300, y: 200 });
    expect(await dica(t)).toMatch(/^Imagem colocada\. Arraste para mover/);

    // A ferramenta continua: outro clique põe outra cópia; um arrasto escolhe a largura.
    await arrastar(t, 1, [{ x: 500, y: 100 }, { x: 620, y: 400 }]);
    const [, outra] = await figuras(t, 1);
    const m = matriz(outra);
    // The drag covers 120 × 300, but only the width decides: the height is 120 × 100 / 200 = 60,
    // not 300.
    perto({ x: m[0], y: m[3] }, { x: 120, y: 60 });
    perto({ x: m[4], y: m[5] }, { x: 500, y: 100 });
    await t.locator('#btHistorico').click();
    await ate(async () => (await linhasDoHistorico(t)).length === 3);
    // Pasting adds no step of its own; each placement adds one.
    expect(await linhasDoHistorico(t)).toEqual(['Arquivo aberto', 'Imagem', 'Imagem']);

    await t.keyboard.press('Escape');
    expect(await t.locator('.pagina.marcando').count()).toBe(0);
  });

  it('sem figura na área de transferência, diz isso', async () => {
    // The final `true` selects the case with no image on the clipboard, which makes the given size
    // irrelevant.
    const p = await abrirCom(await pdfGirado(90), await xclipFalso(10, 10, true));
    await p.tela.keyboard.press('Control+v');
    await ate(async () => (await dica(p.tela)) === 'Não há imagem na área de transferência.');
  });

  it('o botão Imagem pede um arquivo e a figura escolhida fica em pé numa página de /Rotate 270', async () => {
    const pasta = pastaTemporaria('lumivel-zenity-');
    const png = join(pasta, 'foto.png');
    await sharp({ create: { width: 80, height: 160, channels: 3, background: '#2fb344' } }).png().toFile(png);
    // Stands in for the file dialog: a `zenity` script that prints the image path and exits, so no
    // window waits for an answer.
    writeFileSync(join(pasta, 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${png}'\n`);
    // Without execute permission the script would not be run when the program is looked up by
    // name.
    chmodSync(join(pasta, 'zenity'), 0o755);
    // The temporary folder comes first in PATH so that this script wins over an installed
    // `zenity`. The rest of PATH is kept for the other programs.
    const p = await abrirCom(await pdfGirado(270), { PATH: `${pasta}:${process.env.PATH}` });
    const t = p.tela;
    await abrirMarcar(t);
    await escolher(t, 'imagem');
    // The tool becomes active only once a file has been chosen, so a click on the page before this
    // would not place anything.
    await ate(async () => (await t.locator('#painelMarcar [data-marca="imagem"].ativa').count()) === 1);
    await clicarNaPagina(t, 1, { x: 400, y: 300 });
    const [a, b, c, d, e, f] = matriz((await figuras(t, 1))[0]);
    // 80 px → 60 pontos (o mínimo); altura 120; em pé na tela.
    expect([a, b, c, d]).toEqual([expect.closeTo(60, 0), expect.closeTo(0, 5), expect.closeTo(0, 5), expect.closeTo(120, 0)]);
    perto({ x: e + a / 2, y: f + d / 2 }, { x: 400, y: 300 });
  });
});

describe('com a vista girada por cima do /Rotate da página', () => {
  it('a linha segue o mouse e a figura colada fica em pé na tela (giro 90 + 90)', async () => {
    const pdf = await pdfGirado(90);
    const pastaDados = join(pastaTemporaria(), 'dados');
    // The settings must be in place before the program starts, because the saved view rotation is
    // read for the file being opened.
    mkdirSync(pastaDados, { recursive: true });
    // The entry is keyed by the path of the PDF. Its `rotacao` of 90 adds to the page's own
    // /Rotate of 90, giving 180 on screen.
    const posicoes = { [pdf]: { pagina: 1, zoom: 1, modo: 'largura', layout: 'continua', rotacao: 90, quando: Date.now() } };
    writeFileSync(join(pastaDados, 'config.json'), JSON.stringify({ posicoes }));
    const p = await abrirCom(pdf, await xclipFalso(120, 60), pastaDados);
    const t = p.tela;
    // Giro 180: a sobreposição volta a ter a largura da folha.
    expect(await t.evaluate(() => (document.querySelector('.pagina svg.marcas') as SVGSVGElement).viewBox.baseVal.width)).toBeCloseTo(595);
    await abrirMarcar(t);
    await escolher(t, 'seta');
    await arrastar(t, 1, [{ x: 100, y: 250 }, { x: 400, y: 100 }]);
    const n = numeros((await figuras(t, 1))[0].d);
    perto({ x: n[0], y: n[1] }, { x: 100, y: 250 });
    perto({ x: n[2], y: n[3] }, { x: 400, y: 100 });

    await t.keyboard.press('Control+v');
    await ate(async () => (await t.locator('#painelMarcar [data-marca="imagem"].ativa').count()) === 1);
    // Fora da seta (ainda selecionada: um aperto nela a arrastaria em vez de pôr a figura).
    await clicarNaPagina(t, 1, { x: 300, y: 200 });
    const [a, b, c, d, e, f] = matriz((await figuras(t, 1))[1]);
    // The 120 × 60 image becomes 60 × 30. Positive a and d show it is upright: an image upside
    // down at this 180 degree view would have both negative.
    expect([a, b, c, d]).toEqual([expect.closeTo(60, 0), expect.closeTo(0, 5), expect.closeTo(0, 5), expect.closeTo(30, 0)]);
    perto({ x: e + a / 2, y: f + d / 2 }, { x: 300, y: 200 });
  });
});

const girado = join(CORPUS, 'pdf', 'hello_world_rotated.pdf');

// The sample comes from a corpus folder that may not be there, so the whole group is skipped when
// the file does not exist.
describe.skipIf(!existsSync(girado))('um PDF real com /Rotate 90 em todas as páginas', () => {
  it('o retângulo fica onde foi arrastado, na página em que foi arrastado', async () => {
    const p = await abrirCom(girado);
    const t = p.tela;
    await abrirMarcar(t);
    await escolher(t, 'retangulo');
    await arrastar(t, 1, [{ x: 40, y: 30 }, { x: 140, y: 90 }]);
    const [ret] = await figuras(t, 1);
    perto({ x: ret.caixa.x, y: ret.caixa.y }, { x: 40, y: 30 });
    perto({ x: ret.caixa.w, y: ret.caixa.h }, { x: 100, y: 60 });
    // The overlay of the second page must stay empty, so the mark belongs only to the page under
    // the mouse.
    expect(await figuras(t, 2)).toHaveLength(0);
  });
});
