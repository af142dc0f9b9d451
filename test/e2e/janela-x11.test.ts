// A janela num servidor X de verdade com um gerenciador que desenha moldura (openbox), olhada como o
// usuário a vê, pelos pixels da tela: uma barra de título só, a tela cheia sem a barra do navegador,
// o botão direito sem o menu dele, a barra da tela que leva a janela e as caixas presas à janela.
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gravarPdf } from './fixturas';
import { abrirPrograma, ate, esperar, pastaTemporaria, type Programa } from './programa';
import { abrirX, temX11, type ServidorX } from './x11';

interface Geometria {
  x: number;
  y: number;
  largura: number;
  altura: number;
}

describe.skipIf(!temX11)('janela sob um gerenciador de janelas', () => {
  let servidor: ServidorX;
  let p: Programa;
  let idX: string;
  const pasta = pastaTemporaria();
  const argumentosDaCaixa = join(pasta, 'zenity-args.txt');

  beforeAll(async () => {
    servidor = await abrirX();
    const pdf = await gravarPdf(join(pasta, 'prancha.pdf'), { paginas: 2 });
    // Uma caixa de abrir de mentira que só anota como foi chamada.
    writeFileSync(join(pasta, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${argumentosDaCaixa}'\nexit 1\n`);
    chmodSync(join(pasta, 'zenity'), 0o755);
    p = await abrirPrograma({
      arquivos: [pdf],
      ambiente: { DISPLAY: servidor.display, LUMIVEL_HEADLESS: '', PATH: `${pasta}:${process.env.PATH ?? ''}` },
    });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    idX = await ate(() => servidor.x('xdotool', 'search', '--name', '^Lumivel$').trim().split('\n')[0]);
  }, 90_000);
  afterAll(async () => {
    await p?.fechar();
    servidor?.fechar();
  });

  const geometria = (): Geometria => {
    const saida = servidor.x('xdotool', 'getwindowgeometry', '--shell', idX);
    const v = (k: string) => Number(new RegExp(`^${k}=(\\d+)`, 'm').exec(saida)?.[1]);
    return { x: v('X'), y: v('Y'), largura: v('WIDTH'), altura: v('HEIGHT') };
  };
  const bordas = () => (/= (.+)$/m.exec(servidor.x('xprop', '-id', idX, '_NET_FRAME_EXTENTS'))?.[1] ?? '').split(', ').map(Number);
  const estadoNoGerenciador = () => servidor.x('xprop', '-id', idX, '_NET_WM_STATE');

  /** Quantos pixels da janela na tela do X diferem do que a página desenha (o ponteiro conta poucos). */
  async function diferencaDaPagina(tela: Page): Promise<number> {
    // A tela do X primeiro: pedir a imagem da página pode fechar um menu aberto.
    const x = servidor.tela();
    // O canto da área da página na tela, como o navegador o conhece.
    const sessao = await tela.context().newCDPSession(tela);
    const { bounds } = await sessao.send('Browser.getWindowForTarget');
    await sessao.detach();
    const g = { x: bounds.left ?? 0, y: bounds.top ?? 0, largura: bounds.width ?? 0, altura: bounds.height ?? 0 };
    const { data, info } = await sharp(await tela.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([g.largura, g.altura]);
    let diferentes = 0;
    for (let y = 0; y < info.height; y++) {
      for (let i = 0; i < info.width; i++) {
        const a = (y * info.width + i) * 3;
        const b = ((g.y + y) * servidor.largura + g.x + i) * 3;
        if (Math.max(Math.abs(data[a] - x[b]), Math.abs(data[a + 1] - x[b + 1]), Math.abs(data[a + 2] - x[b + 2])) > 24) diferentes++;
      }
    }
    return diferentes;
  }
  // Com o ponteiro no canto de baixo à direita, a página e a tela do X batem pixel a pixel; o menu do
  // navegador, branco sobre a folha branca, ainda muda uns quinhentos (o texto dele).
  const POUCOS_PIXELS = 50;
  const ponteiroNoCanto = () => servidor.x('xdotool', 'mousemove', String(servidor.largura - 1), String(servidor.altura - 1));

  it('uma barra de título só: o gerenciador põe só a borda e a tela desenha a sua', async () => {
    await ate(() => {
      const [esquerda, direita, cima] = bordas();
      return cima <= Math.max(esquerda, direita) + 2;
    }, 5000);
    expect(await p.tela.locator('#barraTitulo').isVisible()).toBe(true);
    expect(servidor.x('xprop', '-id', idX, 'WM_NAME')).toContain('"Lumivel"');
  });

  it('o botão direito de verdade numa página não põe nada do navegador por cima', async () => {
    const g = geometria();
    const pagina = (await p.tela.locator('.pagina[data-pagina="1"]').boundingBox())!;
    servidor.x('xdotool', 'mousemove', String(g.x + Math.round(pagina.x + pagina.width / 2)), String(g.y + Math.round(pagina.y + 150)), 'click', '3');
    await esperar(700);
    ponteiroNoCanto();
    await esperar(200);
    expect(await diferencaDaPagina(p.tela)).toBeLessThan(POUCOS_PIXELS);
  });

  it('F11 cobre a tela toda com a página, sem a barra do navegador; Esc volta ao tamanho de antes', async () => {
    const antes = geometria();
    await p.tela.locator('.visor').first().click({ position: { x: 20, y: 20 } });
    await p.tela.keyboard.press('F11');
    await ate(() => estadoNoGerenciador().includes('_NET_WM_STATE_FULLSCREEN'));
    await ate(() => {
      const g = geometria();
      return g.largura === servidor.largura && g.altura === servidor.altura;
    });
    ponteiroNoCanto();
    await esperar(600);
    expect(await diferencaDaPagina(p.tela)).toBeLessThan(POUCOS_PIXELS);
    await p.tela.keyboard.press('Escape');
    await ate(() => !estadoNoGerenciador().includes('_NET_WM_STATE_FULLSCREEN'));
    await ate(() => {
      const g = geometria();
      return g.largura === antes.largura && g.altura === antes.altura;
    });
    await ate(() => p.tela.locator('#barraTitulo').isVisible());
  });

  it('a barra de título da tela, arrastada com o ponteiro, leva a janela pelo mesmo tanto', async () => {
    const antes = geometria();
    const titulo = (await p.tela.locator('#barraTitulo .titulo-programa').boundingBox())!;
    const x = antes.x + Math.round(titulo.x + titulo.width + 60);
    const y = antes.y + Math.round(titulo.y + titulo.height / 2);
    servidor.x('xdotool', 'mousemove', String(x), String(y), 'mousedown', '1');
    for (let passo = 1; passo <= 5; passo++) {
      servidor.x('xdotool', 'mousemove', String(x + passo * 20), String(y + passo * 15));
      await esperar(60);
    }
    servidor.x('xdotool', 'mouseup', '1');
    await ate(() => {
      const g = geometria();
      return g.x === antes.x + 100 && g.y === antes.y + 75;
    }, 5000);
  });

  it('a caixa de abrir vai presa à janela que pediu', async () => {
    await p.tela.locator('#btAbrir').click();
    await ate(() => readFileSync(argumentosDaCaixa, 'utf8').includes('--file-selection'));
    expect(readFileSync(argumentosDaCaixa, 'utf8').split('\n')).toContain(`--attach=${idX}`);
  });
});
