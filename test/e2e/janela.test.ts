// A janela sem nada do navegador à vista: a tela cheia sem a barra dele e com Esc para sair, o botão
// direito sem o menu dele, e a barra de título da tela que leva a janela quando arrastada.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarPdf } from './fixturas';
import { ate, esperar, pastaTemporaria, programasDoTeste } from './programa';

const abrir = programasDoTeste();
// Mais que o intervalo do Esc duplo (450 ms): o próximo Esc conta sozinho.
const DEPOIS_DO_ESC_DUPLO_MS = 500;

async function janelaDo(tela: Page) {
  const sessao = await tela.context().newCDPSession(tela);
  return async () => (await sessao.send('Browser.getWindowForTarget')).bounds;
}

const barraVisivel = (tela: Page) => tela.locator('#barraTitulo').isVisible();

describe('tela cheia', () => {
  it('F11 liga a tela cheia sem barra de título; Esc sai dela antes de fechar o que estiver aberto', async () => {
    const p = await abrir();
    const janela = await janelaDo(p.tela);
    await p.tela.click('#btTema');
    expect(await p.tela.locator('#modalTema').isVisible()).toBe(true);
    await p.tela.keyboard.press('F11');
    await ate(async () => (await janela()).windowState === 'fullscreen');
    await ate(async () => !(await barraVisivel(p.tela)));
    await p.tela.keyboard.press('Escape');
    await ate(async () => (await janela()).windowState === 'normal');
    // A janela volta antes de a resposta do host chegar à tela: a barra volta logo depois.
    await ate(() => barraVisivel(p.tela));
    // O primeiro Esc foi só da tela cheia: a janela de tema continua aberta, e o próximo a fecha.
    expect(await p.tela.locator('#modalTema').isVisible()).toBe(true);
    await esperar(DEPOIS_DO_ESC_DUPLO_MS);
    await p.tela.keyboard.press('Escape');
    expect(await p.tela.locator('#modalTema').isVisible()).toBe(false);
  });

  it('Exibir → Tela cheia liga; F11 desliga; fora da tela cheia Esc não mexe na janela', async () => {
    const p = await abrir();
    const janela = await janelaDo(p.tela);
    await p.tela.locator('#btExibir').click();
    await p.tela.locator('#menuSuspenso .menu-item', { hasText: 'Tela cheia' }).click();
    await ate(async () => (await janela()).windowState === 'fullscreen');
    await p.tela.keyboard.press('F11');
    await ate(async () => (await janela()).windowState === 'normal');
    await p.tela.keyboard.press('Escape');
    await esperar(300);
    expect((await janela()).windowState).toBe('normal');
  });
});

describe('botão direito', () => {
  it('numa página abre só o menu do programa; num campo e na barra, nem o do navegador nem outra coisa', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'direito.pdf'));
    const p = await abrir({ arquivos: [pdf] });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await p.tela.evaluate(() => {
      const g = globalThis as unknown as { menus: boolean[] };
      g.menus = [];
      window.addEventListener('contextmenu', (ev) => g.menus.push(ev.defaultPrevented));
    });
    const dica = await p.tela.locator('#statusDica').textContent();
    const pagina = (await p.tela.locator('.pagina[data-pagina="1"]').boundingBox())!;
    await p.tela.mouse.click(pagina.x + pagina.width / 2, pagina.y + 100, { button: 'right' });
    expect(await p.tela.locator('#menuSuspenso .menu-titulo').last().textContent()).toBe('Aqui na página 1');
    await p.tela.keyboard.press('Escape');
    await p.tela.locator('#paginaAtual').click({ button: 'right' });
    await p.tela.locator('#barraTitulo .titulo-programa').click({ button: 'right' });
    expect(await p.tela.evaluate(() => (globalThis as unknown as { menus: boolean[] }).menus)).toEqual([true, true, true]);
    expect(await p.tela.locator('#menuSuspenso').count()).toBe(0);
    expect(await p.tela.locator('#statusDica').textContent()).toBe(dica);
  });
});

describe('barra de título da tela', () => {
  it('arrastada, leva a janela junto pelo mesmo tanto; dois cliques maximizam e restauram', async () => {
    const p = await abrir();
    const janela = await janelaDo(p.tela);
    const antes = await janela();
    const titulo = (await p.tela.locator('#barraTitulo .titulo-programa').boundingBox())!;
    const x = titulo.x + titulo.width + 40;
    const y = titulo.y + titulo.height / 2;
    // O ponteiro de teste anda em coordenadas da página, que andam com a janela: um passo só (com o
    // ponteiro de verdade, que fica parado na tela, o teste sob o X11 arrasta em vários passos).
    await p.tela.mouse.move(x, y);
    await p.tela.mouse.down();
    await p.tela.mouse.move(x + 120, y + 80);
    await p.tela.mouse.up();
    await ate(async () => {
      const b = await janela();
      return b.left === (antes.left ?? 0) + 120 && b.top === (antes.top ?? 0) + 80;
    });
    // Um botão da barra não arrasta a janela.
    const depois = await janela();
    const minimizar = (await p.tela.locator('[data-janela="minimizar"]').boundingBox())!;
    await p.tela.mouse.move(minimizar.x + 5, minimizar.y + 5);
    await p.tela.mouse.down();
    await p.tela.mouse.move(minimizar.x - 100, minimizar.y + 40, { steps: 3 });
    await p.tela.mouse.up();
    await esperar(300);
    expect([(await janela()).left, (await janela()).top]).toEqual([depois.left, depois.top]);
    await p.tela.mouse.dblclick(x, y);
    await ate(async () => (await janela()).windowState === 'maximized');
    await p.tela.mouse.dblclick(x, y);
    await ate(async () => (await janela()).windowState === 'normal');
  });
});

describe('janela baixa', () => {
  it('no tamanho mínimo da janela todos os botões do trilho e da barra de cima cabem à vista, com o nome ou com a dica', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'baixa.pdf'));
    const p = await abrir({ arquivos: [pdf] });
    const t = p.tela;
    await t.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    const sessao = await t.context().newCDPSession(t);
    const { windowId } = await sessao.send('Browser.getWindowForTarget');
    await sessao.send('Browser.setWindowBounds', { windowId, bounds: { width: 980, height: 620 } });
    await ate(async () => (await t.evaluate(() => window.innerHeight)) < 640);
    await ate(async () => (await t.evaluate(() => window.innerWidth)) <= 980);
    const fora = await t.evaluate(() =>
      ['trilho', 'barraFerramentas'].flatMap((id) => {
        const barra = document.getElementById(id) as HTMLElement;
        const caixa = barra.getBoundingClientRect();
        return [...barra.querySelectorAll<HTMLElement>('.ferramenta')]
          .filter((b) => b.getClientRects().length > 0)
          .filter((b) => {
            const r = b.getBoundingClientRect();
            const foraDaCaixa = r.top < caixa.top - 0.5 || r.bottom > caixa.bottom + 0.5 || r.left < caixa.left - 0.5 || r.right > caixa.right + 0.5;
            return foraDaCaixa || r.height < 28 || r.width < 28 || !b.title;
          })
          .map((b) => b.id);
      }),
    );
    expect(fora).toEqual([]);
  });
});
