// A tela: o que aparece ao abrir, o teclado (Esc duplo, atalhos que o navegador não pode tomar),
// a barra de título e arquivos soltos na janela.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gravarPdf } from './fixturas';
import { ate, clicarParaSair, esperar, pastaTemporaria, programasDoTeste } from './programa';

/**
 * Exercises the window around the documents: its first appearance, the settings it starts with,
 * the keyboard, the title bar and dropped files. A test starts its own program and looks at the
 * page, at the browser through a DevTools session, or at the calls recorded by a fake file dialog.
 * Several checks are about something not happening, so they pause briefly and then confirm that
 * nothing changed. The keyboard cases plant a value in the page beforehand to detect a reload.
 */
const abrir = programasDoTeste();

/** Um zenity de mentira que anota cada chamada e responde vazio (como um cancelamento). */
function zenityQueAnota(): { ambiente: Record<string, string>; chamadas: () => number } {
  const pasta = pastaTemporaria('lumivel-zenity-');
  // Each call appends one line to a file and exits with 1, so the number of lines is the number of
  // times the dialog was requested.
  writeFileSync(join(pasta, 'zenity'), `#!/bin/sh\necho x >> "${pasta}/chamadas"\nexit 1\n`);
  chmodSync(join(pasta, 'zenity'), 0o755);
  const arquivo = join(pasta, 'chamadas');
  return {
    ambiente: { PATH: `${pasta}:${process.env.PATH}` },
    // The file does not exist until the first call. It has to be tested for, because splitting an
    // empty string would still give one piece and report a call.
    chamadas: () => (existsSync(arquivo) ? readFileSync(arquivo, 'utf8').trim().split('\n').length : 0),
  };
}

const dica = (tela: Page) => tela.locator('#statusDica').textContent();

describe('a tela ao abrir', () => {
  it('mostra a barra de título, as ferramentas, as abas, a tela inicial e a linha de situação em português', async () => {
    const p = await abrir();
    const t = p.tela;
    await expect(t.locator('#barraTitulo .titulo-programa').textContent()).resolves.toBe('Lumivel');
    await expect(t.locator('#btAbrir').textContent()).resolves.toContain('Abrir');
    await expect(t.locator('#btAbrirVazio').textContent()).resolves.toBe('Abrir PDF ou DXF');
    await expect(t.locator('#statusArquivo').textContent()).resolves.toBe('Nenhum PDF aberto');
    expect(await t.locator('#vazio').isVisible()).toBe(true);
    expect(await t.locator('#abas').isVisible()).toBe(true);
    // Tema escuro e destaque âmbar sem marca nenhuma na raiz.
    expect(await t.evaluate(() => [document.documentElement.dataset.tema ?? null, getComputedStyle(document.body).backgroundColor])).toEqual([null, 'rgb(13, 13, 13)']);
  });

  it('aplica o tema e o destaque das configurações antes de mostrar; um id desconhecido vale o padrão', async () => {
    const pastaDados = join(pastaTemporaria(), 'dados');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(pastaDados, { recursive: true });
    // Written before the program starts, since the settings are applied on opening. The unknown
    // theme must leave no attribute on the root, while the known accent must still be set: one bad
    // value does not discard the other.
    writeFileSync(join(pastaDados, 'config.json'), JSON.stringify({ tema: 'rosa', destaque: 'verde' }));
    const p = await abrir({ pastaDados });
    expect(await p.tela.evaluate(() => [document.documentElement.dataset.tema ?? null, document.documentElement.dataset.destaque ?? null])).toEqual([null, 'verde']);
  });
});

describe('teclado', () => {
  it('Esc e outro Esc em menos de 450 ms voltam à leitura normal; com meio segundo entre eles, não', async () => {
    const p = await abrir();
    await p.tela.keyboard.press('Escape');
    // 520 ms is beyond the 450 ms limit, so the second Esc does not complete a pair. It does start
    // a new one, which is why the third press, right after it, triggers the return to normal
    // reading.
    await esperar(520);
    await p.tela.keyboard.press('Escape');
    expect(await dica(p.tela)).toBe('');
    await p.tela.keyboard.press('Escape');
    expect(await dica(p.tela)).toBe('Leitura normal: tudo fechado.');
  });

  it('Esc fecha a janela de tema; com ela aberta os atalhos do visor se calam', async () => {
    const z = zenityQueAnota();
    const p = await abrir({ ambiente: z.ambiente });
    await p.tela.click('#btTema');
    expect(await p.tela.locator('#modalTema').isVisible()).toBe(true);
    await p.tela.keyboard.press('Control+O');
    await esperar(300);
    expect(z.chamadas()).toBe(0);
    await p.tela.keyboard.press('Escape');
    expect(await p.tela.locator('#modalTema').isVisible()).toBe(false);
    await p.tela.keyboard.press('Control+O');
    // The same shortcut now reaches the dialog, which also shows that the earlier count of zero
    // came from the open window and not from a fake that could not be called.
    await ate(() => z.chamadas() === 1);
    // Digitando num campo, Ctrl+O não faz nada.
    await p.tela.evaluate(() => {
      const campo = document.createElement('input');
      campo.id = 'campoDeTeste';
      document.body.append(campo);
    });
    await p.tela.focus('#campoDeTeste');
    await p.tela.keyboard.press('Control+O');
    await esperar(300);
    // Still one call: the shortcut pressed inside the field added none.
    expect(z.chamadas()).toBe(1);
  });

  it.each([
    'Control+S', 'Control+Shift+S', 'Control+O', 'Control+P', 'Control+F', 'Control+H', 'Control+D', 'Control+R', 'Control+B',
    'Control+0', 'Control+1', 'Control+2', 'Control+Equal', 'Control+Minus', 'F1', 'F3', 'F5', 'F11', 'Control+Shift+T', 'Control+K', 'Alt+ArrowLeft',
  ])('%s não chega ao navegador', async (tecla) => {
    const p = await abrir();
    await p.tela.evaluate(() => {
      // A value on the page's global object is lost when the page reloads or navigates, so finding
      // 42 afterwards shows that it did neither.
      (globalThis as { marcaDaPagina?: number }).marcaDaPagina = 42;
      (globalThis as { suprimida?: boolean | null }).suprimida = null;
      // Key events bubble up to window last, so defaultPrevented read here reflects the handlers
      // below it and those added to window earlier. If the event never arrived, suprimida would
      // stay null and the test would fail.
      window.addEventListener('keydown', (ev) => {
        // Pressing Control+S first sends a keydown for Control itself; modifiers are skipped so
        // that the recorded value belongs to the main key.
        if (!['Control', 'Shift', 'Alt'].includes(ev.key)) (globalThis as { suprimida?: boolean }).suprimida = ev.defaultPrevented;
      });
    });
    await p.tela.keyboard.press(tecla);
    await esperar(200);
    const [suprimida, marca, razao] = await p.tela.evaluate(() => [
      (globalThis as { suprimida?: boolean }).suprimida,
      (globalThis as { marcaDaPagina?: number }).marcaDaPagina,
      devicePixelRatio,
    ]);
    expect(suprimida).toBe(true);
    // A página não recarregou nem saiu do lugar, e o zoom do navegador não mudou.
    expect(marca).toBe(42);
    // Browser zoom changes devicePixelRatio, so a value other than 1 would mean the key had zoomed
    // the page.
    expect(razao).toBe(1);
  });

  it('Ctrl com a roda do mouse não dá zoom no navegador', async () => {
    const p = await abrir();
    // The wheel acts where the pointer is, so it is placed over the page first.
    await p.tela.mouse.move(500, 400);
    await p.tela.keyboard.down('Control');
    await p.tela.mouse.wheel(0, -300);
    await p.tela.keyboard.up('Control');
    await esperar(200);
    expect(await p.tela.evaluate(() => devicePixelRatio)).toBe(1);
  });
});

describe('barra de título e arquivos soltos', () => {
  it('o botão de maximizar maximiza e restaura; o de fechar fecha o programa', async () => {
    const p = await abrir();
    const sessao = await p.tela.context().newCDPSession(p.tela);
    // Asks the browser for the real window state, which the page cannot report reliably. It is
    // polled because the window manager applies the change some time after the click.
    const estadoJanela = async () => (await sessao.send('Browser.getWindowForTarget')).bounds.windowState;
    await p.tela.click('[data-janela="maximizar"]');
    await ate(async () => (await estadoJanela()) === 'maximized');
    await p.tela.click('[data-janela="maximizar"]');
    await ate(async () => (await estadoJanela()) === 'normal');
    expect(await clicarParaSair(p, '[data-janela="fechar"]')).toBe(0);
  });

  it('um PDF solto na janela abre numa aba; uma figura, um texto e um link são ignorados', async () => {
    const pasta = pastaTemporaria();
    // The upper-case extension is deliberate input: the file must be recognised as a PDF
    // regardless of case.
    const pdf = await gravarPdf(join(pasta, 'Solta.PDF'));
    const png = join(pasta, 'foto.png');
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toFile(png);
    const p = await abrir();
    await p.tela.evaluate(() => {
      const entrada = document.createElement('input');
      // A script cannot create a File backed by a path on disk, but a file input filled through
      // DevTools holds such files. The input only serves to obtain them and is hidden.
      entrada.type = 'file';
      entrada.multiple = true;
      entrada.id = 'entradaDeTeste';
      entrada.hidden = true;
      document.body.append(entrada);
    });
    // Arquivos do disco de verdade, como os que o sistema entrega num soltar.
    const sessao = await p.tela.context().newCDPSession(p.tela);
    // setFileInputFiles needs a remote object id, and evaluating the element through this session
    // yields one.
    const { result } = await sessao.send('Runtime.evaluate', { expression: "document.getElementById('entradaDeTeste')" });
    await sessao.send('DOM.setFileInputFiles', { files: [png, pdf], objectId: result.objectId });
    await p.tela.evaluate(() => {
      const entrada = document.getElementById('entradaDeTeste') as HTMLInputElement;
      // Sends a synthetic drop to the viewer; it bubbles and can be cancelled like a real one, so
      // handlers higher up also receive it.
      const soltar = (dados: DataTransfer) => document.querySelector('.visor')?.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dados }));
      const arquivos = new DataTransfer();
      for (const f of entrada.files ?? []) arquivos.items.add(f);
      soltar(arquivos);
      const textos = new DataTransfer();
      textos.setData('text/plain', 'um texto qualquer');
      textos.setData('text/uri-list', 'https://exemplo.com/prancha.pdf');
      soltar(textos);
      const semCaminho = new DataTransfer();
      // Has a PDF name and header but exists only in memory. With no path on disk it must not open
      // a tab.
      semCaminho.items.add(new File(['%PDF-1.4'], 'feito-na-tela.pdf'));
      soltar(semCaminho);
    });
    await p.tela.locator('.aba .nome', { hasText: 'Solta.PDF' }).waitFor();
    // The expected tab is already there; the pause gives any wrongly accepted item time to open
    // another before the count.
    await esperar(500);
    expect(await p.tela.locator('.aba').count()).toBe(1);
    expect(await p.tela.locator('#statusArquivo').textContent()).toBe(pdf);
  });
});
