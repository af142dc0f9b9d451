// Desenho das páginas: a página do meio primeiro, o limite de 3 % antes de redesenhar, páginas longe
// descarregadas e de volta pelas prévias guardadas, e a vista lembrada de cada arquivo.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gravarPdf } from './fixturas';
import { ate, esperar, pastaTemporaria, programasDoTeste } from './programa';

/**
 * Each test writes its own PDFs in a temporary folder, opens the program on them through this
 * function and judges it by what the page shows: classes on the page boxes, the identity of a
 * drawing element, scroll fractions and field texts. Data goes into the page by scrolling,
 * clicking, resizing the window or a configuration written before opening, and comes back through
 * evaluate. Since the program answers with a delay, a test usually waits for a condition before it
 * asserts, and takes its reference values before the action that should change them.
 */
const abrir = programasDoTeste();

/** Anota na tela a ordem em que as páginas ficam desenhadas e em que mostram uma prévia. */
async function anotarDesenhos(tela: Page): Promise<void> {
  // The callback runs inside the page, so the list is kept on the page's own globalThis, where
  // later evaluate calls can reach it. Call this once per page: the observer is not disconnected,
  // and a second one would write the same changes into the list again.
  await tela.evaluate(() => {
    const g = globalThis as unknown as { eventos: string[] };
    g.eventos = [];
    new MutationObserver((mudancas) => {
      for (const m of mudancas) {
        const caixa = m.target as HTMLElement;
        if (m.type === 'attributes' && caixa.classList?.contains('pagina')) {
          // Any class change on a box arrives here, so the old value is what separates gaining a
          // class from merely still having it. With page 31 going from "pagina" to "pagina
          // desenhada", "desenhada 31" is noted; a later change whose old value already holds
          // "desenhada" adds nothing. Splitting on spaces compares whole class names, not parts of
          // them.
          const antes = m.oldValue ?? '';
          for (const c of ['desenhada', 'com-previa']) {
            if (caixa.classList.contains(c) && !antes.split(' ').includes(c)) g.eventos.push(`${c} ${caixa.dataset.pagina}`);
          }
        }
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  });
}

/**
 * Reading empties the list, because splice(0) removes what it returns. A caller that needs the
 * whole sequence over several reads has to gather the pieces itself.
 */
const eventos = (tela: Page) => tela.evaluate(() => (globalThis as unknown as { eventos: string[] }).eventos.splice(0));

describe('desenho das páginas', () => {
  it('depois de uma rolagem rápida a página no meio da vista é a primeira desenhada', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'sessenta.pdf'), { paginas: 60, tracos: 400 });
    const p = await abrir({ arquivos: [pdf] });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    // The observer starts only once page 1 is drawn, which keeps that first drawing out of the
    // list, and before the scroll, so that nothing the scroll causes is missed.
    await anotarDesenhos(p.tela);
    const meio = await p.tela.evaluate(() => {
      const visor = document.querySelector('.visor') as HTMLElement;
      // Scrolling and measuring share one evaluate, so the positions belong to the moment just
      // after the jump, before the program's own handlers can run.
      visor.scrollTop = visor.scrollHeight * 0.5;
      // Box centres are compared with the middle of the viewer in window coordinates. With the
      // viewer's top at 100 and a height of 600 the line is 400; a box from 250 to 650 has its
      // centre at 450, a distance of 50. On a tie the earlier page stays, since the comparison is
      // strict.
      const linha = visor.getBoundingClientRect().top + visor.clientHeight / 2;
      let melhor = '';
      let menor = Infinity;
      for (const caixa of document.querySelectorAll<HTMLElement>('.pagina')) {
        const r = caixa.getBoundingClientRect();
        const d = Math.abs((r.top + r.bottom) / 2 - linha);
        if (d < menor) [menor, melhor] = [d, caixa.dataset.pagina ?? ''];
      }
      return melhor;
    });
    const vistos = await ate(async () => {
      const e = await eventos(p.tela);
      return e.length > 0 && e;
    });
    // Only the first entry counts, and it must be a drawing: a preview shown earlier, even on the
    // middle page, would fail here too.
    expect(vistos[0]).toBe(`desenhada ${meio}`);
  });

  it('uma mudança de zoom de 2 % guarda o desenho; uma de 4 % desenha de novo', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'uma.pdf'));
    const p = await abrir({ arquivos: [pdf] });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    // The window is resized through the browser's debugging protocol, and the zoom is expected to
    // follow its width.
    const sessao = await p.tela.context().newCDPSession(p.tela);
    const { windowId, bounds } = await sessao.send('Browser.getWindowForTarget');
    const largura = bounds.width ?? 1360;
    const util = await p.tela.evaluate(() => (document.querySelector('.visor') as HTMLElement).clientWidth - 50);
    // The element itself is kept in the page, not a copy of its data. A new drawing is recognised
    // by a different element standing in its place, so a redraw into the same element would go
    // unseen by this comparison.
    const guardar = () => p.tela.evaluate(() => ((globalThis as unknown as { antes: Element | null }).antes = document.querySelector('.pagina .superficie')));
    const mesma = () => p.tela.evaluate(() => document.querySelector('.pagina .superficie') === (globalThis as unknown as { antes: Element | null }).antes);
    const zoom = () => p.tela.locator('#zoomTexto').textContent();

    await guardar();
    const antes = await zoom();
    await sessao.send('Browser.setWindowBounds', { windowId, bounds: { width: Math.round(largura + util * 0.02) } });
    await ate(async () => (await zoom()) !== antes);
    // This checks that something does not happen, so there is no event to wait for. Without the
    // pause the comparison could pass simply because a redraw had not arrived yet.
    await esperar(600);
    expect(await mesma()).toBe(true);

    await guardar();
    const depois = await zoom();
    // The width is counted from the original window, and the 4 % applies to the already widened
    // space. With 1000 usable pixels the first step adds 20 and this one a total of 60.8, rounded
    // to 61: 1060.8 / 1020 = 1.04.
    await sessao.send('Browser.setWindowBounds', { windowId, bounds: { width: Math.round(largura + util * 0.02 + util * 1.02 * 0.04) } });
    await ate(async () => (await zoom()) !== depois);
    await ate(async () => !(await mesma()) && (await p.tela.locator('.pagina[data-pagina="1"].desenhada:not(.redesenhando)').count()) === 1);
  });

  it('num arquivo de 13 páginas as que saem do alcance são descarregadas e voltam pela prévia guardada', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'treze.pdf'), { paginas: 13, tracos: 15000 });
    const p = await abrir({ arquivos: [pdf] });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    // Page 1 stays in view for a while so that a preview of it can be kept before it is unloaded;
    // the page gives this test no sign to wait for instead.
    await esperar(2500);
    await p.tela.evaluate(() => {
      const visor = document.querySelector('.visor') as HTMLElement;
      // The value is beyond the last possible position, and the browser limits it to the end of
      // the document.
      visor.scrollTop = visor.scrollHeight;
    });
    await ate(() => p.tela.evaluate(() => {
      const caixa = document.querySelector<HTMLElement>('.pagina[data-pagina="1"]');
      return !!caixa && !caixa.querySelector('.superficie') && !caixa.classList.contains('desenhada');
    }));
    // Observation begins after page 1 has been unloaded, so its first drawing cannot be mistaken
    // for the return.
    await anotarDesenhos(p.tela);
    await p.tela.evaluate(() => ((document.querySelector('.visor') as HTMLElement).scrollTop = 0));
    const vistos: string[] = [];
    await ate(async () => {
      vistos.push(...(await eventos(p.tela)));
      return vistos.includes('desenhada 1');
    });
    // This must hold before the order is compared: a missing preview gives -1, which is less than
    // any valid index and would pass the next check.
    expect(vistos.indexOf('com-previa 1')).toBeGreaterThanOrEqual(0);
    expect(vistos.indexOf('com-previa 1')).toBeLessThan(vistos.indexOf('desenhada 1'));
  });
});

describe('tela dividida', () => {
  it('rolar uma área leva a outra à mesma fração; o zoom de uma vale para as duas', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPdf(join(pasta, 'esquerda.pdf'), { paginas: 20 });
    const b = await gravarPdf(join(pasta, 'direita.pdf'), { paginas: 8 });
    const p = await abrir({ arquivos: [a, b] });
    await ate(async () => (await p.tela.locator('#abas .aba').count()) === 2);
    await p.tela.locator('#btExibir').click();
    await p.tela.locator('.menu-item', { hasText: 'Dividir a tela com outro PDF' }).click();
    await ate(async () => (await p.tela.locator('.painel-vista .pagina').count()) === 28);
    // Documents of different lengths are compared by the share of their scrollable distance. With
    // 10600 pixels of content in a 600-pixel viewer, a scrollTop of 5000 gives 0.5. The minimum of
    // 1 avoids dividing by zero when everything fits.
    const fracoes = () =>
      p.tela.$$eval('.painel-vista .visor', (vs) => vs.map((v) => v.scrollTop / Math.max(1, v.scrollHeight - v.clientHeight)));
    await p.tela.evaluate(() => {
      const v = document.querySelector('.painel-vista[data-vista="0"] .visor') as HTMLElement;
      v.scrollTop = (v.scrollHeight - v.clientHeight) * 0.5;
    });
    await ate(async () => {
      const [esquerda, direita] = await fracoes();
      return Math.abs(esquerda - 0.5) < 0.01 && Math.abs(direita - 0.5) < 0.02;
    });
    await p.tela.click('.painel-vista[data-vista="0"] .visor');
    await p.tela.click('#btMais');
    await ate(async () => {
      // The length check matters because two missing entries would also compare as equal.
      const z = await p.tela.$$eval('.painel-vista .pagina:first-child', (cs) => cs.map((c) => (c as HTMLElement).style.getPropertyValue('--total-scale-factor')));
      return z.length === 2 && z[0] === z[1];
    });
  });
});

describe('tela dividida que rola e dá zoom junto', () => {
  const zoomsNaTela = (tela: Page) =>
    tela.$$eval('.painel-vista .pagina:first-child', (cs) => cs.map((c) => Number((c as HTMLElement).style.getPropertyValue('--total-scale-factor'))));
  const fracoes = (tela: Page) =>
    tela.$$eval('.painel-vista .visor', (vs) => vs.map((v) => v.scrollTop / Math.max(1, v.scrollHeight - v.clientHeight)));

  it('ao dividir as duas áreas já têm o mesmo zoom; a primeira rolagem depois de um zoom vai para a outra área', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPdf(join(pasta, 'esquerda.pdf'), { paginas: 20 });
    // Comprimentos diferentes: a fração copiada não cai no mesmo ponto em que o zoom deixou a outra área.
    const b = await gravarPdf(join(pasta, 'direita.pdf'), { paginas: 7 });
    const pastaDados = join(pasta, 'dados');
    // The configuration has to exist before the program opens, and its entry is keyed by the very
    // path passed as the file to open.
    mkdirSync(pastaDados, { recursive: true });
    // Cada arquivo lembra um zoom diferente: a esquerda 40 %, a direita ajustada à largura.
    writeFileSync(join(pastaDados, 'config.json'), JSON.stringify({ posicoes: { [a]: { pagina: 1, zoom: 0.4, modo: null, layout: 'continua', rotacao: 0, quando: 1 } } }));
    const p = await abrir({ pastaDados, arquivos: [a, b] });
    await ate(async () => (await p.tela.locator('#abas .aba').count()) === 2);
    // The left file is brought to the front and its 40 % awaited before dividing, so the common
    // zoom expected afterwards is 0.4 and not the other file's.
    await p.tela.locator('.aba', { hasText: 'esquerda.pdf' }).click();
    await ate(async () => (await p.tela.locator('#zoomTexto').textContent()) === '40%');
    await p.tela.locator('#btExibir').click();
    await p.tela.locator('.menu-item', { hasText: 'Dividir a tela com outro PDF' }).click();
    await ate(async () => (await p.tela.locator('.painel-vista .pagina').count()) === 27);
    await ate(async () => {
      const z = await zoomsNaTela(p.tela);
      return z.length === 2 && z[0] === 0.4 && z[1] === 0.4;
    });

    // Zooms na esquerda (Ctrl+roda, o botão de menos), cada um seguido de uma só rolagem da roda na
    // esquerda: a direita vai junto já nessa rolagem.
    const esquerda = p.tela.locator('.painel-vista[data-vista="0"] .visor');
    const caixa = (await esquerda.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it must be over the left area first.
    // The initial scroll also takes the document away from its top before the zooms begin.
    await p.tela.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    await p.tela.mouse.wheel(0, 600);
    const zooms: (() => Promise<void>)[] = [
      async () => {
        await p.tela.mouse.move(caixa.x + 100, caixa.y + 100);
        await p.tela.keyboard.down('Control');
        await p.tela.mouse.wheel(0, -100);
        // Control is released here so that the next turn of the wheel scrolls instead of zooming.
        await p.tela.keyboard.up('Control');
      },
      () => p.tela.click('#btMenos'),
      () => p.tela.click('#btMais'),
    ];
    for (const zoom of zooms) {
      const antes = (await zoomsNaTela(p.tela))[0];
      await zoom();
      await ate(async () => {
        const z = await zoomsNaTela(p.tela);
        return z[0] !== antes && z[0] === z[1];
      });
      // A zoom may itself move the scroll position. The starting fraction is read after things
      // settle, so that only the wheel turn below counts as progress.
      await esperar(400);
      const [e0] = await fracoes(p.tela);
      await p.tela.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
      await p.tela.mouse.wheel(0, 400);
      await ate(async () => {
        const [e, d] = await fracoes(p.tela);
        // Both conditions are needed: areas already aligned would satisfy the second without any
        // scroll. If the left goes from 0.200 to 0.230, the right must land between 0.225 and
        // 0.235. The wheel is not turned again while waiting, so a right area that follows only on
        // a second scroll fails.
        return e > e0 + 0.005 && Math.abs(e - d) < 0.005;
      }, 3000);
    }
  });
});

describe('vista lembrada', () => {
  it('reabre na página, no zoom e na disposição lembrados, e avisa de onde continua', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'lembrada.pdf'), { paginas: 12 });
    const pastaDados = join(pasta, 'dados');
    mkdirSync(pastaDados, { recursive: true });
    writeFileSync(
      join(pastaDados, 'config.json'),
      JSON.stringify({ posicoes: { [pdf]: { pagina: 7, zoom: 0.5, modo: null, layout: 'grade4', rotacao: 45, quando: 1 } } }),
    );
    const p = await abrir({ pastaDados, arquivos: [pdf] });
    // The message serves as the sign that the remembered view is in place; the checks after it
    // read the page just once, without waiting.
    await ate(async () => (await p.tela.locator('#statusDica').textContent()) === 'Continuando da página 7.');
    expect(await p.tela.locator('.paginas').getAttribute('class')).toContain('layout-grade4');
    expect(await p.tela.locator('#zoomTexto').textContent()).toBe('50%');
    // Giro lembrado de 45° não vale: abre sem giro (página em pé, mais alta que larga).
    const [largura, altura] = await p.tela.evaluate(() => {
      const r = (document.querySelector('.pagina') as HTMLElement).getBoundingClientRect();
      return [r.width, r.height];
    });
    expect(altura).toBeGreaterThan(largura);
  });
});

/**
 * O que está à vista na área: páginas sem desenho, caixas em pé (as folhas são deitadas), desenhos
 * espremidos (a proporção do desenho não é a da caixa), o campo e a página do meio.
 */
function vistaDaArea(tela: Page) {
  return tela.evaluate(() => {
    const visor = document.querySelector('.visor') as HTMLElement;
    const v = visor.getBoundingClientRect();
    // The reference line is the middle of the viewer, but at most 200 pixels below its top: a
    // height of 900 gives 200, a height of 300 gives 150.
    const linha = v.top + Math.min(visor.clientHeight / 2, 200);
    const caixas = [...document.querySelectorAll<HTMLElement>('.visor .pagina')].filter((c) => !c.hidden);
    const vistas = caixas.filter((c) => {
      const b = c.getBoundingClientRect();
      return b.bottom > v.top && b.top < v.bottom;
    });
    const doMeio = caixas.find((c) => {
      const b = c.getBoundingClientRect();
      // The 16 extra pixels assign the space just under a page to that page. With the line at 400,
      // a box ending at 390 is still chosen because 406 passes it. If no box matches, the result
      // is undefined and cannot equal the field's text.
      return b.top <= linha && b.bottom + 16 > linha;
    });
    return {
      semDesenho: vistas.filter((c) => !c.classList.contains('desenhada')).map((c) => c.dataset.pagina),
      emPe: vistas.filter((c) => c.offsetWidth < c.offsetHeight).map((c) => c.dataset.pagina),
      espremidas: vistas
        .filter((c) => {
          const s = c.querySelector<HTMLCanvasElement>('canvas.superficie');
          // A box without a canvas, or with one at most a pixel wide, is not judged here. A 1600
          // by 1200 canvas (1.33) in a 600 by 800 box (0.75) differs by 0.58 and is reported; the
          // 0.05 margin absorbs rounding to whole pixels.
          return !!s && s.width > 1 && Math.abs(s.width / s.height - c.offsetWidth / c.offsetHeight) > 0.05;
        })
        .map((c) => c.dataset.pagina),
      campo: (document.getElementById('paginaAtual') as HTMLInputElement).value,
      doMeio: doMeio?.dataset.pagina,
    };
  });
}

async function salvarComRetangulo(tela: Page): Promise<void> {
  const atual = await tela.locator('#paginaAtual').inputValue();
  if (!(await tela.locator('#painelMarcar').isVisible())) await tela.click('#btMarcar');
  await tela.locator('#painelMarcar [data-marca="retangulo"]').click();
  const r = await tela.locator(`.pagina[data-pagina="${atual}"]`).boundingBox();
  if (!r) throw new Error('sem página');
  // A page scrolled partly out has a top above the window, where a drag would miss it. With the
  // top at -300 the drag starts at 160; with the top at 250 it starts at 290.
  const y = Math.max(r.y, 120) + 40;
  await tela.mouse.move(r.x + 100, y);
  await tela.mouse.down();
  await tela.mouse.move(r.x + 300, y + 60, { steps: 5 });
  await tela.mouse.up();
  await tela.keyboard.press('Control+S');
  await ate(async () => (await tela.locator('#statusDica').textContent())?.startsWith('Salvo') && true, 20000);
}

async function organizarSemASegunda(tela: Page): Promise<void> {
  await tela.click('#btOrganizar');
  // The counts tie this helper to a document of 8 pages. Waiting for all the thumbnails makes
  // index 1 the second page, and waiting for 7 ensures the removal has happened before saving.
  await ate(async () => (await tela.locator('#orgGrade .org-pag').count()) === 8);
  await tela.locator('#orgGrade .org-pag').nth(1).click();
  await tela.keyboard.press('Delete');
  await ate(async () => (await tela.locator('#orgGrade .org-pag').count()) === 7);
  await tela.click('#orgSalvar');
  await ate(async () => (await tela.locator('#statusDica').textContent())?.startsWith('Salvo') && true, 20000);
}

/** Com a pesquisa aberta, o índice dela lê as páginas da aba antes de o desenho chegar a elas. */
async function pesquisarEOrganizar(tela: Page): Promise<void> {
  // O foco sai do campo da página, onde o Enter o deixou.
  await tela.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await tela.keyboard.press('Control+F');
  await tela.locator('#painelBusca').waitFor();
  await tela.locator('#busca').pressSequentially('Prancha');
  // The typed text is there to set the search reading pages; its results are not checked, and the
  // pause gives that reading time to start before the file is changed.
  await esperar(500);
  await organizarSemASegunda(tela);
}

describe('caixas que mudam de tamanho ao ler a página', () => {
  it.each([
    ['salvar uma marcação', salvarComRetangulo],
    ['organizar (sai a segunda página)', organizarSemASegunda],
    ['pesquisar e organizar (sai a segunda página)', pesquisarEOrganizar],
  ] as const)('depois de %s, o arquivo recarregado mostra as folhas desenhadas, deitadas, e o número da página de verdade', async (_nome, trocar) => {
    // Páginas em pé giradas para deitar: antes de lida, cada caixa supõe a página em pé (mais alta).
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'deitadas.pdf'), { paginas: 8, giro: 90 });
    const { tela } = await abrir({ arquivos: [pdf] });
    await tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await tela.locator('#paginaAtual').fill('5');
    await tela.press('#paginaAtual', 'Enter');
    await tela.locator('.pagina[data-pagina="5"].desenhada').waitFor();
    await tela.evaluate(() => {
      const visor = document.querySelector('.visor') as HTMLElement;
      // Moving 0.6 of a viewer height leaves the view away from the position the page jump chose,
      // so the reload is tested from an ordinary scroll position.
      visor.scrollTop += visor.clientHeight * 0.6;
    });
    await esperar(500);
    await trocar(tela);
    // Sem mexer na rolagem.
    await ate(async () => {
      const v = await vistaDaArea(tela);
      return v.semDesenho.length === 0 && v.emPe.length === 0 && v.espremidas.length === 0 && v.campo === v.doMeio;
    }, 20000).catch(async () => {
      throw new Error(`depois de recarregar: ${JSON.stringify(await vistaDaArea(tela))}`);
    });
  });
});
