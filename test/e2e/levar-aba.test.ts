// Levar uma aba para outra janela no programa de verdade: arrastada para baixo, ela abre numa janela
// nova com as marcações, o histórico e a página; uma tela nova que cai antes de confirmar deixa a aba
// onde estava; soltar na barra muda a ordem; o menu da aba; a folha de um DXF continua do desenho.
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dxfDe, linha } from '../../app/src/pagetools/dxf-amostras';
import { gravarPdf } from './fixturas';
import { ate, desenharRetangulo, ehTela, esperar, pastaTemporaria, programasDoTeste, type Programa } from './programa';

const abrir = programasDoTeste();
const dica = (tela: Page) => tela.locator('#statusDica').textContent();

async function abrirCom(arquivos: string[], ambiente?: Record<string, string>): Promise<Programa> {
  const p = await abrir({ arquivos, ambiente });
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
  return p;
}

/** Arrasta a aba com esse nome do meio dela até (dx, dy) de distância, devagar como a mão. */
async function arrastarAba(tela: Page, nome: string, dx: number, dy: number): Promise<void> {
  const r = await tela.locator('.aba', { hasText: nome }).boundingBox();
  if (!r) throw new Error(`sem a aba ${nome}`);
  const x = r.x + r.width / 2;
  const y = r.y + r.height / 2;
  await tela.mouse.move(x, y);
  await tela.mouse.down();
  await tela.mouse.move(x + dx, y + dy, { steps: 10 });
  await tela.mouse.up();
}

/** A tela da janela que nasceu depois da primeira. */
async function telaNova(p: Programa): Promise<Page> {
  const nova = await ate(() => p.telas().find((t) => ehTela(t) && t !== p.tela), 20000);
  await nova.waitForFunction(() => document.documentElement.dataset.iniciada === 'sim', undefined, { timeout: 20000 });
  return nova;
}

const nomesDasAbas = (tela: Page) => tela.locator('.aba .nome').allTextContents();
/** Os retângulos vermelhos desenhados na página 1 (sem o contorno da seleção). */
const retangulos = (tela: Page) => tela.locator('.pagina[data-pagina="1"] .marcas path[stroke="#e03131"]');

describe('arrastar a aba para outra janela', () => {
  it('200 px abaixo, a aba abre na janela nova com as marcações, o histórico e a página, e sai desta sem perguntar', async () => {
    const arquivo = await gravarPdf(join(pastaTemporaria(), 'obra.pdf'), { paginas: 3 });
    const p = await abrirCom([arquivo]);
    await desenharRetangulo(p.tela, 0.2, 0.2, 0.4, 0.3);
    await desenharRetangulo(p.tela, 0.5, 0.5, 0.7, 0.6);
    await p.tela.locator('.aba.alterada').waitFor();
    // Um zoom livre (não o de ajustar à largura, que a janela nova refaria na largura dela).
    await p.tela.click('#btMais');
    await p.tela.fill('#paginaAtual', '3');
    await p.tela.press('#paginaAtual', 'Enter');
    await ate(async () => (await p.tela.locator('#paginaAtual').inputValue()) === '3');
    const zoom = await p.tela.locator('#zoomTexto').textContent();

    await arrastarAba(p.tela, 'obra.pdf', 0, 200);
    const nova = await telaNova(p);
    await nova.locator('.aba.alterada .nome', { hasText: 'obra.pdf' }).waitFor();
    await ate(async () => (await nova.locator('#paginaAtual').inputValue()) === '3');
    expect(await nova.locator('#zoomTexto').textContent()).toBe(zoom);
    // O histórico veio junto: dois passos, e desfazer tira uma marcação por vez.
    await nova.click('#btHistorico');
    await ate(async () => (await nova.locator('#painelHistorico .hist-item').count()) >= 2);
    await nova.fill('#paginaAtual', '1');
    await nova.press('#paginaAtual', 'Enter');
    const marcas = retangulos(nova);
    await ate(async () => (await marcas.count()) === 2);
    // O foco sai do campo da página para o atalho chegar ao visor.
    await nova.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await nova.keyboard.press('Control+Z');
    await ate(async () => (await marcas.count()) === 1);

    await ate(async () => (await p.tela.locator('.aba').count()) === 0);
    expect(await dica(p.tela)).toBe('obra.pdf foi para outra janela. Arraste a janela para o outro monitor.');
    expect(await p.tela.locator('#modalPergunta').isVisible()).toBe(false);
  });

  it('a tela nova cai antes de confirmar: a aba fica onde estava, com as marcações', async () => {
    const arquivo = await gravarPdf(join(pastaTemporaria(), 'fica.pdf'));
    const p = await abrirCom([arquivo]);
    await desenharRetangulo(p.tela);
    await p.tela.locator('.aba.alterada').waitFor();
    // A janela nova fica esperando o arquivo; enquanto isso a tela dela cai.
    let pedido: () => void = () => undefined;
    const pediu = new Promise<void>((r) => (pedido = r));
    await p.tela.context().route(/orvoarquivo\//, async (rota) => {
      if (rota.request().frame().page() === p.tela) return rota.continue();
      pedido();
      await esperar(10_000);
      await rota.continue().catch(() => undefined);
    });
    await arrastarAba(p.tela, 'fica.pdf', 0, 200);
    await pediu;
    const nova = p.telas().find((t) => t !== p.tela);
    if (!nova) throw new Error('sem a janela nova');
    const sessao = await nova.context().newCDPSession(nova);
    void sessao.send('Page.crash').catch(() => undefined);

    await ate(async () => (await dica(p.tela)) === 'fica.pdf não abriu na outra janela: a aba continua aqui, com tudo o que tinha.');
    expect(await nomesDasAbas(p.tela)).toEqual(['fica.pdf']);
    await p.tela.locator('.aba.alterada').waitFor();
    expect(await retangulos(p.tela).count()).toBe(1);
  });
});

describe('arrastar na barra de abas', () => {
  it('soltar na metade direita da próxima aba muda a ordem; 120 px abaixo ainda é a barra; sem 8 px é um clique', async () => {
    const pasta = pastaTemporaria();
    const arquivos = await Promise.all(['a.pdf', 'b.pdf', 'c.pdf'].map((n) => gravarPdf(join(pasta, n))));
    const p = await abrirCom(arquivos);
    await ate(async () => (await nomesDasAbas(p.tela)).length === 3);
    const caixaDe = async (nome: string) => {
      const r = await p.tela.locator('.aba', { hasText: nome }).boundingBox();
      if (!r) throw new Error(nome);
      return r;
    };
    const a = await caixaDe('a.pdf');
    const b = await caixaDe('b.pdf');
    // Da metade de a.pdf à metade direita de b.pdf: a.pdf fica depois de b.pdf, e o clique da soltura não ativa a aba.
    await arrastarAba(p.tela, 'a.pdf', b.x + b.width * 0.75 - (a.x + a.width / 2), 0);
    await ate(async () => (await nomesDasAbas(p.tela)).join() === 'b.pdf,a.pdf,c.pdf');
    expect(await p.tela.locator('.aba.ativa .nome').textContent()).toBe('c.pdf');
    // Solta 120 px abaixo do topo da janela, sobre a metade esquerda de b.pdf: volta a ser a primeira.
    const b2 = await caixaDe('b.pdf');
    const a2 = await caixaDe('a.pdf');
    await arrastarAba(p.tela, 'a.pdf', b2.x + 4 - (a2.x + a2.width / 2), 120 - (a2.y + a2.height / 2));
    await ate(async () => (await nomesDasAbas(p.tela)).join() === 'a.pdf,b.pdf,c.pdf');
    expect(p.telas()).toHaveLength(1);
    // Apertar e soltar com 5 px de movimento ativa a aba e não a move.
    await arrastarAba(p.tela, 'b.pdf', 5, 0);
    await ate(async () => (await p.tela.locator('.aba.ativa .nome').textContent()) === 'b.pdf');
    expect(await nomesDasAbas(p.tela)).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
  });

  it('o botão direito da aba abre o menu dela; "Fechar a aba" pergunta pelo que não foi salvo', async () => {
    const p = await abrirCom([await gravarPdf(join(pastaTemporaria(), 'menu.pdf'))]);
    await desenharRetangulo(p.tela);
    await p.tela.locator('.aba', { hasText: 'menu.pdf' }).click({ button: 'right' });
    const menu = p.tela.locator('#menuSuspenso');
    expect(await menu.locator('.menu-titulo').allTextContents()).toEqual(['menu.pdf']);
    expect(await menu.locator('.menu-rotulo').allTextContents()).toEqual(['Abrir em nova janela (outro monitor)', 'Comparar com outro PDF…', 'Fechar a aba']);
    await menu.locator('.menu-item', { hasText: 'Fechar a aba' }).click();
    await p.tela.locator('#modalPergunta').waitFor();
  });
});

it('a folha de um DXF levada pelo menu continua sendo do desenho: Salvar pede um PDF novo e não grava sobre a folha', async () => {
  const pasta = pastaTemporaria();
  mkdirSync(join(pasta, 'obra'));
  const desenho = join(pasta, 'obra', 'corte.dxf');
  writeFileSync(desenho, dxfDe({ cabecalho: { $INSUNITS: [[70, 4]] }, entidades: [linha(0, 0, 5_000, 0), linha(0, 0, 0, 2_000)] }));
  // A caixa de salvar de mentira aceita o nome que o programa propõe.
  const falsos = join(pasta, 'bin');
  mkdirSync(falsos);
  writeFileSync(join(falsos, 'zenity'), `#!/bin/sh\nfor a in "$@"; do case "$a" in --filename=*) printf '%s\\n' "\${a#--filename=}";; esac; done\n`);
  chmodSync(join(falsos, 'zenity'), 0o755);
  const p = await abrir({ arquivos: [desenho], ambiente: { PATH: `${falsos}:${process.env.PATH ?? ''}` } });
  await p.tela.locator('.aba .nome', { hasText: 'corte.dxf' }).waitFor({ timeout: 30_000 });
  const folha = await p.tela.evaluate(() => document.querySelector<HTMLElement>('.aba')?.title ?? '');
  const antes = statSync(folha).mtimeMs;
  await desenharRetangulo(p.tela);
  await p.tela.locator('.aba', { hasText: 'corte.dxf' }).click({ button: 'right' });
  await p.tela.locator('#menuSuspenso .menu-item', { hasText: 'Abrir em nova janela' }).click();

  const nova = await telaNova(p);
  await nova.locator('.aba.alterada .nome', { hasText: 'corte.dxf' }).waitFor();
  await nova.keyboard.press('Control+S');
  const salvo = join(pasta, 'obra', 'corte.pdf');
  await ate(async () => ((await dica(nova)) ?? '').startsWith('Salvo em'), 30_000);
  expect(await dica(nova)).toContain(`Salvo em ${salvo}`);
  expect(readFileSync(salvo).subarray(0, 5).toString()).toBe('%PDF-');
  expect(statSync(folha).mtimeMs).toBe(antes);
});
