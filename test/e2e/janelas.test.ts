// Janelas: limites lembrados, tamanho mínimo, janela extra, caixas do sistema e a ordem das respostas.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ate, ehTela, pastaTemporaria, programasDoTeste } from './programa';

const abrir = programasDoTeste();

/** Um zenity de mentira no PATH: espera, escreve o que o teste mandou e sai com o código dado. */
function zenityFalso(resposta: string, codigo = 0, demora = 0): Record<string, string> {
  // The folder ends up with three files: the executable, the text it will print (resposta) and,
  // once it has run, the arguments it received (argumentos). Keeping the answer outside the script
  // lets a test swap it between two calls within the same program.
  const pasta = pastaTemporaria('lumivel-zenity-');
  const programa = join(pasta, 'zenity');
  writeFileSync(join(pasta, 'resposta'), resposta);
  // The doubled backslash leaves the escape for the shell's printf to interpret, so each argument
  // lands on its own line. The arguments are saved before the sleep, and the answer is printed
  // after it.
  writeFileSync(
    programa,
    `#!/bin/sh\nprintf '%s\\n' "$@" > "${pasta}/argumentos"\nsleep ${demora}\ncat "${pasta}/resposta"\nexit ${codigo}\n`,
  );
  // A file written by writeFileSync has no execute bit, and without one the fake could not be run.
  chmodSync(programa, 0o755);
  // The folder goes first so this zenity is found before an installed one. The old PATH stays
  // because the script itself calls sleep and cat. The second variable hands the folder back to
  // the test, which reads argumentos and rewrites resposta there.
  return { PATH: `${pasta}:${process.env.PATH}`, LUMIVEL_TESTE_ZENITY: pasta };
}

describe('limites da janela', () => {
  it('lembra o tamanho e a posição da janela principal e não deixa ficar menor que 980×620', async () => {
    const p = await abrir();
    const sessao = await p.tela.context().newCDPSession(p.tela);
    const { windowId } = await sessao.send('Browser.getWindowForTarget');
    await sessao.send('Browser.setWindowBounds', { windowId, bounds: { left: 40, top: 30, width: 1100, height: 700 } });
    // Reads the file again on every call, so the polling below sees the moment the new bounds are
    // saved.
    const lida = () => JSON.parse(readFileSync(join(p.pastaDados, 'config.json'), 'utf8')).janela;
    await ate(() => lida()?.width === 1100 && lida());
    expect(lida()).toEqual({ x: 40, y: 30, width: 1100, height: 700, maximizada: false });

    // Both sides are asked below the limit, so each has to be held separately: 500 becomes 980 and
    // 400 becomes 620.
    await sessao.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
    await ate(async () => {
      const { bounds } = await sessao.send('Browser.getWindowForTarget');
      return bounds.width === 980 && bounds.height === 620;
    });
  });

  it('abre uma janela extra com os pacotes levados, entregues uma vez', async () => {
    const p = await abrir();
    const { id } = await p.tela.evaluate(() => orvo.novaJanela({ transferencias: [{ caminho: '/x.pdf' }], x: 300, y: 200 }));
    expect(id).toBeGreaterThan(1);
    const extra = await ate(() => p.telas().find((t) => ehTela(t) && t.url().endsWith(`janela=${id}`)));
    await extra.waitForFunction(() => typeof (globalThis as { orvo?: unknown }).orvo === 'object');
    // A tela da janela nova já pediu o início e levou os pacotes: um segundo pedido não os repete.
    await extra.locator('#statusArquivo').waitFor();
    expect(await extra.evaluate(() => orvo.inicio())).toMatchObject({ arquivos: [], transferencias: [], semTour: true, janelaExtra: true });
  });
});

describe('figuras e caixas de arquivo', () => {
  it('escolherImagem devolve a figura como PNG com o tamanho; cancelar ou um arquivo que não é figura dá null', async () => {
    const pasta = pastaTemporaria();
    const foto = join(pasta, 'foto.jpg');
    // The sides differ (30 by 20), so swapped width and height would fail the check below.
    await sharp({ create: { width: 30, height: 20, channels: 3, background: '#c04020' } }).jpeg().toFile(foto);
    const ambiente = zenityFalso(foto);
    const p = await abrir({ ambiente });
    const figura = await p.tela.evaluate(() => orvo.escolherImagem());
    expect(figura).toMatchObject({ largura: 30, altura: 20 });
    expect(figura?.dados.startsWith('data:image/png;base64,')).toBe(true);
    const argumentos = readFileSync(join(ambiente.LUMIVEL_TESTE_ZENITY, 'argumentos'), 'utf8');
    expect(argumentos).toContain('--title=Escolher imagem');
    expect(argumentos).toMatch(/--file-filter=Imagens \| .*\*\.png.*\*\.jpg.*\*\.jpeg/);

    // The next call of the same script prints this new path. The name ends in .jpg while the
    // content is plain text, so the null has to come from reading the file, not from its
    // extension.
    writeFileSync(join(ambiente.LUMIVEL_TESTE_ZENITY, 'resposta'), join(pasta, 'texto.jpg'));
    writeFileSync(join(pasta, 'texto.jpg'), 'não sou uma figura');
    expect(await p.tela.evaluate(() => orvo.escolherImagem())).toBeNull();
  });

  it('as respostas chegam na ordem em que terminam, não na dos pedidos', async () => {
    const pasta = pastaTemporaria();
    const foto = join(pasta, 'foto.png');
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).png().toFile(foto);
    // The one-second delay holds the image answer back. The library is asked for second but
    // answers first, which gives biblioteca before imagem in the list.
    const p = await abrir({ ambiente: zenityFalso(foto, 0, 1) });
    const ordem = await p.tela.evaluate(async () => {
      const vistas: string[] = [];
      await Promise.all([
        orvo.escolherImagem().then(() => vistas.push('imagem')),
        orvo.bibliotecaLer().then(() => vistas.push('biblioteca')),
      ]);
      return vistas;
    });
    expect(ordem).toEqual(['biblioteca', 'imagem']);
  });

  it('guarda a biblioteca de assinaturas compacta e lê [] quando falta', async () => {
    const pastaDados = join(pastaTemporaria(), 'dados');
    mkdirSync(pastaDados, { recursive: true });
    const p = await abrir({ pastaDados });
    expect(await p.tela.evaluate(() => orvo.bibliotecaLer())).toEqual([]);
    const ana = { id: 'a1', nome: 'Ana', dados: 'data:image/png;base64,iVBORw0KGgo=', largura: 10, altura: 5, criada: 1 };
    await p.tela.evaluate((e) => orvo.bibliotecaAdicionar(e), ana);
    // Compares the raw text, not the parsed value: indentation or a trailing line break would fail
    // here.
    expect(readFileSync(join(pastaDados, 'assinaturas.json'), 'utf8')).toBe(JSON.stringify([ana]));
    expect(await p.tela.evaluate(() => orvo.bibliotecaLer())).toEqual([ana]);
  });

  it('a ponte recusa um site de fora e marcadores sem caminho', async () => {
    const p = await abrir();
    expect(await p.tela.evaluate(() => orvo.abrirSite('https://exemplo.com/'))).toBe(false);
    expect(await p.tela.evaluate(() => orvo.salvarMarcadores('', []))).toBe(false);
  });
});
