// Comparar revisões com o programa de verdade: duas revisões de uma prancha feitas na hora, a tela de
// comparar aberta pelo botão e pelo menu da aba, as regiões percorridas pelas teclas, as palavras, a
// figura sobreposta lida pixel a pixel, a camada desligada, os campos de página, todas as páginas e a
// página que não dá para desenhar.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarPdf } from './fixturas';
import { gravarComCamada, gravarPrancha, NOTA_NOVA } from './fixturas-comparar';
import { ate, caixaDeAbrirFalsa, esperar, pastaTemporaria, programasDoTeste } from './programa';

const abrir = programasDoTeste();
const texto = async (tela: Page, seletor: string) => (await tela.locator(seletor).first().textContent()) ?? '';
const resumo = (tela: Page) => texto(tela, '#cmpResumo');
const dica = (tela: Page) => texto(tela, '#statusDica');

async function esperarTexto(tela: Page, seletor: string, esperado: string | RegExp, prazo = 20000): Promise<void> {
  await ate(async () => {
    const t = await texto(tela, seletor);
    return typeof esperado === 'string' ? t === esperado : esperado.test(t);
  }, prazo).catch(async (erro: unknown) => {
    throw new Error(`${seletor}: esperava ${String(esperado)}, ficou ${JSON.stringify(await texto(tela, seletor))} (${String(erro)})`);
  });
}

/** Abre os arquivos e espera a aba do último (a ativa) com a página 1 desenhada. */
async function abrirArquivos(arquivos: string[], ambiente?: Record<string, string>) {
  const p = await abrir({ arquivos, ambiente });
  const ultimo = arquivos[arquivos.length - 1].split('/').pop() as string;
  await p.tela.locator('.aba.ativa .nome', { hasText: ultimo }).waitFor({ timeout: 20000 });
  await ate(async () => (await p.tela.locator('.aba').count()) === arquivos.length);
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor({ timeout: 20000 });
  return p;
}

/** O menu do botão direito na aba do arquivo e "Comparar com outro PDF…". */
async function compararPelaAba(tela: Page, nome: string): Promise<void> {
  await tela.locator('.aba', { hasText: nome }).click({ button: 'right' });
  await tela.locator('#menuSuspenso .menu-titulo').filter({ hasText: nome }).waitFor();
  await tela.locator('#menuSuspenso .menu-item', { hasText: 'Comparar com outro PDF…' }).click();
  await tela.locator('#comparar').waitFor();
}

const listaDeRegioes = (tela: Page) => tela.locator('#cmpRegioes .cmp-item').evaluateAll((es) => es.map((e) => `${e.className.replace('cmp-item ', '')} ${e.textContent}`));

/** A cor de um pixel da figura da folha do lado pedido, em pixels da comparação. */
function pixelDaFolha(tela: Page, lado: string, x: number, y: number): Promise<number[]> {
  return tela.evaluate(
    ([l, px, py]) => {
      const c = document.querySelector(`.cmp-folha[data-lado="${l}"] canvas`) as HTMLCanvasElement;
      return Array.from(c.getContext('2d')!.getImageData(px, py, 1, 1).data.slice(0, 3));
    },
    [lado, x, y] as const,
  );
}

describe('duas revisões de uma prancha', () => {
  it('pelo menu da aba: a aba é a base, as regiões e as palavras mudadas aparecem, as teclas andam pelas regiões e Esc volta', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPrancha(join(pasta, 'rev-a.pdf'), { paginas: 2 });
    const b = await gravarPrancha(join(pasta, 'rev-b.pdf'), { paginas: 2, deslocamento: 40, notaNova: true, sala: 'JANTAR' });
    const { tela } = await abrirArquivos([a, b]);
    // A aba ativa é a rev-b; a base é a da aba clicada.
    await compararPelaAba(tela, 'rev-a.pdf');
    expect(await tela.evaluate(() => document.body.classList.contains('comparando'))).toBe(true);
    await esperarTexto(tela, '#cmpResumo', 'Página 1 × 1: 4 região(ões) com mudança no desenho, 6 palavra(s) diferentes.');
    expect(await tela.locator('#cmpA option:checked').textContent()).toBe('rev-a.pdf');
    expect(await tela.locator('#cmpB option').allTextContents()).toEqual(['rev-b.pdf']);
    expect(await texto(tela, '#cmpInfo')).toBe('2 × 2 página(s)');
    expect(await tela.locator('.cmp-rotulo').allTextContents()).toEqual(['Base · rev-a.pdf · p. 1', 'Outro · rev-b.pdf · p. 1']);
    // A parede do meio saiu e entrou 40 pt à direita; a sala trocou de nome (as duas coisas no mesmo
    // lugar: mudou); a nota nova entrou perto do carimbo.
    expect(await listaDeRegioes(tela)).toEqual([
      'entrou Entrou1. 57% de cima, 37% da esquerda',
      'saiu Saiu2. 58% de cima, 34% da esquerda',
      'mudou Mudou3. 58% de cima, 22% da esquerda',
      'entrou Entrou4. 80% de cima, 80% da esquerda',
    ]);
    // Cada folha mostra as regiões do seu lado.
    expect(await tela.locator('.cmp-folha[data-lado="a"] .cmp-caixa').evaluateAll((es) => es.map((e) => e.className))).toEqual(['cmp-caixa saiu', 'cmp-caixa mudou']);
    expect(await tela.locator('.cmp-folha[data-lado="b"] .cmp-caixa').count()).toBe(3);
    expect(await tela.locator('#cmpTexto .cmp-trecho').allTextContents()).toEqual([
      '−…Folha 01 12,00 SALA ESTAR',
      '+…Folha 01 12,00 SALA JANTAR',
      `+…m2 COZINHA 18 m2 ${NOTA_NOVA}`,
    ]);
    expect(await tela.locator('#cmpTexto .cmp-trecho').evaluateAll((es) => es.map((e) => (e as HTMLElement).title))).toEqual(['Só na base', 'Só no outro', 'Só no outro']);
    expect(await texto(tela, '#cmpConta')).toBe('– de 4');

    const atual = () => tela.locator('#cmpRegioes .cmp-item.atual').getAttribute('data-regiao');
    const passos: [string, string, string][] = [
      ['ArrowLeft', '4 de 4', '3'],
      ['ArrowRight', '1 de 4', '0'],
      ['F3', '2 de 4', '1'],
      ['ArrowRight', '3 de 4', '2'],
      ['ArrowRight', '4 de 4', '3'],
      ['ArrowRight', '1 de 4', '0'],
    ];
    for (const [tecla, conta, indice] of passos) {
      await tela.keyboard.press(tecla);
      await esperarTexto(tela, '#cmpConta', conta);
      expect(await atual()).toBe(indice);
      // A caixa de uma região "mudou" está nas duas folhas; as outras, só na do seu lado.
      const caixas = await tela.locator('.cmp-caixa.atual').evaluateAll((es) => es.map((e) => (e as HTMLElement).dataset.regiao));
      expect(caixas).toEqual(indice === '2' ? [indice, indice] : [indice]);
    }

    // As teclas do visor não agem por trás: PageDown anda as páginas da comparação, não as do visor.
    await tela.keyboard.press('PageDown');
    await esperarTexto(tela, '#cmpResumo', 'Página 2 × 2: nenhuma diferença encontrada.');
    expect(await tela.locator('#cmpResumo').evaluate((e) => e.classList.contains('igual'))).toBe(true);
    expect(await texto(tela, '#cmpRegioes')).toBe('Desenho igual nesta página.');
    expect(await texto(tela, '#cmpTexto')).toBe('Texto igual nesta página.');
    expect(await texto(tela, '#cmpConta')).toBe('0 mudanças');
    expect(await tela.locator('#paginaAtual').inputValue()).toBe('1');
    // Na última página das duas, PageDown fica nela.
    await tela.keyboard.press('PageDown');
    await esperarTexto(tela, '#cmpResumo', 'Página 2 × 2: nenhuma diferença encontrada.');
    await tela.keyboard.press('PageUp');
    await esperarTexto(tela, '#cmpResumo', /^Página 1 × 1: 4 região/);

    await tela.keyboard.press('Escape');
    await tela.locator('#comparar').waitFor({ state: 'hidden' });
    expect(await tela.evaluate(() => document.body.classList.contains('comparando'))).toBe(false);
    // De volta à leitura, as teclas são do visor de novo.
    await tela.keyboard.press('PageDown');
    await ate(async () => (await tela.locator('#paginaAtual').inputValue()) === '2');
  });

  it('sobrepostas: vermelho onde a parede estava, verde onde está, cinza o que é igual; alta resolução desenha a 2600 px', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPrancha(join(pasta, 'rev-a.pdf'));
    const b = await gravarPrancha(join(pasta, 'rev-b.pdf'), { deslocamento: 40 });
    const { tela } = await abrirArquivos([b, a]);
    await tela.click('#btComparar');
    await esperarTexto(tela, '#cmpResumo', 'Página 1 × 1: 2 região(ões) com mudança no desenho, 0 palavra(s) diferentes.');
    expect(await tela.locator('#cmpA option:checked').textContent()).toBe('rev-a.pdf');
    expect(await tela.locator('.cmp-folha[data-lado="a"] canvas').evaluate((c: HTMLCanvasElement) => c.width)).toBe(1500);
    await tela.locator('.cmp-modo', { hasText: 'Sobrepor' }).click();
    expect(await tela.locator('.cmp-modo.ativo').textContent()).toBe('Sobrepor');
    expect(await tela.locator('.cmp-rotulo').allTextContents()).toEqual(['Sobreposto · vermelho saiu, verde entrou']);
    // Escala 1500 / 1191 pixels por ponto; a parede do meio (3 pt) em x = 400 na base e 440 no outro,
    // a de fora em x = 100 nas duas; o meio da altura em y = 842 − 360 pt.
    const k = 1500 / 1191;
    const y = Math.round((842 - 360) * k);
    expect(await pixelDaFolha(tela, 'sobreposta', Math.round(400 * k), y)).toEqual([224, 49, 49]);
    expect(await pixelDaFolha(tela, 'sobreposta', Math.round(440 * k), y)).toEqual([34, 150, 70]);
    expect(await pixelDaFolha(tela, 'sobreposta', Math.round(100 * k), y)).toEqual([150, 150, 150]);
    expect(await pixelDaFolha(tela, 'sobreposta', Math.round(250 * k), y)).toEqual([255, 255, 255]);
    expect(await tela.locator('.cmp-folha[data-lado="sobreposta"] .cmp-caixa').count()).toBe(2);

    await tela.locator('#cmpResolucao').selectOption('alta');
    await ate(async () => (await tela.locator('.cmp-folha canvas').evaluate((c: HTMLCanvasElement) => c.width)) === 2600);
    await esperarTexto(tela, '#cmpResumo', /^Página 1 × 1: 2 região/);
    // Zoom: + e − a partir do ajuste, Ajustar volta a caber na área.
    const largura = () => tela.locator('.cmp-folha').evaluate((e) => e.getBoundingClientRect().width);
    const ajustada = await largura();
    await tela.click('#cmpMais');
    await ate(async () => Math.abs((await largura()) - ajustada * 1.25) < 1);
    await tela.click('#cmpAjustar');
    await ate(async () => Math.abs((await largura()) - ajustada) < 1);
  });

  it('a tolerância pelo teclado no controle: sem folga a parede movida 1 pt aparece, com folga de 3 px não', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPrancha(join(pasta, 'rev-a.pdf'));
    const b = await gravarPrancha(join(pasta, 'rev-b.pdf'), { deslocamento: 1 });
    const { tela } = await abrirArquivos([b, a]);
    await tela.click('#btComparar');
    await esperarTexto(tela, '#cmpResumo', /^Página 1 × 1: /);
    // As setas no controle são dele (não andam pelas regiões); a comparação vem depois da última.
    await tela.locator('#cmpTol').focus();
    await tela.keyboard.press('ArrowLeft');
    await esperarTexto(tela, '#cmpResumo', /^Página 1 × 1: [1-9]\d* região\(ões\) com mudança no desenho, 0 palavra/);
    expect(await tela.locator('#cmpTol').inputValue()).toBe('0');
    expect(await texto(tela, '#cmpConta')).toMatch(/^– de [1-9]/);
    for (let i = 0; i < 3; i++) await tela.keyboard.press('ArrowRight');
    expect(await tela.locator('#cmpTol').inputValue()).toBe('3');
    await esperarTexto(tela, '#cmpResumo', 'Página 1 × 1: nenhuma diferença encontrada.');
  });

  it('o que está numa camada desligada do arquivo não conta; ligada, conta', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarComCamada(join(pasta, 'camada-a.pdf'), 100);
    const b = await gravarComCamada(join(pasta, 'camada-b.pdf'), 300);
    const c = await gravarComCamada(join(pasta, 'camada-ligada.pdf'), 300, true);
    const { tela } = await abrirArquivos([a, b, c]);
    await compararPelaAba(tela, 'camada-a.pdf');
    await esperarTexto(tela, '#cmpResumo', /^Página 1 × 1: /);
    expect(await tela.locator('#cmpB option:checked').textContent()).toBe('camada-b.pdf');
    expect(await resumo(tela)).toBe('Página 1 × 1: nenhuma diferença encontrada.');
    await tela.locator('#cmpB').selectOption({ label: 'camada-ligada.pdf' });
    await esperarTexto(tela, '#cmpResumo', 'Página 1 × 1: 1 região(ões) com mudança no desenho, 0 palavra(s) diferentes.');
    expect(await listaDeRegioes(tela)).toEqual(['entrou Entrou1. 50% de cima, 75% da esquerda']);
  });
});

describe('documentos e páginas da comparação', () => {
  it('com um PDF só, a dica; "+ Abrir PDF…" traz o outro e compara', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPrancha(join(pasta, 'so-um.pdf'));
    const b = await gravarPrancha(join(pasta, 'segundo.pdf'), { notaNova: true });
    const caixa = caixaDeAbrirFalsa();
    const { tela } = await abrirArquivos([a], caixa.ambiente);
    await tela.click('#btComparar');
    await esperarTexto(tela, '#cmpResumo', 'Só há um PDF aberto. Clique em "+ Abrir PDF…" para escolher o outro.');
    expect(await tela.locator('#cmpB option').count()).toBe(0);
    expect(await texto(tela, '#cmpInfo')).toBe('');
    expect(await texto(tela, '#cmpConta')).toBe('—');
    writeFileSync(join(caixa.ambiente.PATH.split(':')[0], 'escolha.txt'), `${b}\n`);
    await tela.click('#cmpAbrir');
    await esperarTexto(tela, '#cmpResumo', 'Página 1 × 1: 1 região(ões) com mudança no desenho, 4 palavra(s) diferentes.');
    expect(await tela.locator('#cmpB option:checked').textContent()).toBe('segundo.pdf');
    expect(await tela.locator('#cmpTexto .cmp-palavras').allTextContents()).toEqual([NOTA_NOVA]);
  });

  it('páginas digitadas: a base anda e leva o outro; o outro anda sozinho; a base escolhida entre os outros troca de lugar', async () => {
    const pasta = pastaTemporaria();
    const x = await gravarPdf(join(pasta, 'x.pdf'), { paginas: 8 });
    const y = await gravarPdf(join(pasta, 'y.pdf'), { paginas: 8, texto: 'Folha {n}' });
    const z = await gravarPdf(join(pasta, 'z.pdf'), { paginas: 2 });
    const { tela } = await abrirArquivos([z, y, x]);
    await tela.click('#btComparar');
    await esperarTexto(tela, '#cmpResumo', /^Página 1 × 1:/);
    expect(await tela.locator('#cmpA option').allTextContents()).toEqual(['z.pdf', 'y.pdf', 'x.pdf']);
    expect(await tela.locator('#cmpA option:checked').textContent()).toBe('x.pdf');
    expect(await tela.locator('#cmpB option:checked').textContent()).toBe('z.pdf');
    await tela.locator('#cmpB').selectOption({ label: 'y.pdf' });
    await esperarTexto(tela, '#cmpResumo', /^Página 1 × 1: /);
    // Cada linha: o campo, o que se digita (e Enter), e as páginas da base e do outro depois.
    const passos: [string, string, number, number][] = [
      ['#cmpPagB', '5', 1, 5],
      ['#cmpPagA', '3', 3, 7],
      ['#cmpPagB', '5', 3, 5],
      // Base 3 e outro 5: a base em 4 leva o outro a 6; o outro em 2 deixa a base em 4.
      ['#cmpPagA', '4', 4, 6],
      ['#cmpPagB', '2', 4, 2],
      // O campo vazio, ou 0, vale 1.
      ['#cmpPagB', '', 4, 1],
      ['#cmpPagA', '0', 1, 1],
      ['#cmpPagA', '4', 4, 4],
    ];
    for (const [campo, valor, pagA, pagB] of passos) {
      await tela.locator(campo).fill(valor);
      await tela.locator(campo).press('Enter');
      await esperarTexto(tela, '#cmpResumo', new RegExp(`^Página ${pagA} × ${pagB}: `));
      expect([await tela.locator('#cmpPagA').inputValue(), await tela.locator('#cmpPagB').inputValue()]).toEqual([String(pagA), String(pagB)]);
    }
    // As setas digitadas no campo ficam no campo; fora dele, andam pelas regiões.
    expect(await texto(tela, '#cmpConta')).toMatch(/^– de [1-9]/);
    await tela.locator('#cmpPagB').press('ArrowRight');
    await esperar(300);
    expect(await texto(tela, '#cmpConta')).toMatch(/^– de [1-9]/);
    await tela.locator('#cmpPagB').blur();
    await tela.keyboard.press('ArrowRight');
    await esperarTexto(tela, '#cmpConta', /^1 de [1-9]/);
    // O outro escolhido como base: o primeiro aberto que não é ele vira o outro.
    await tela.locator('#cmpA').selectOption({ label: 'y.pdf' });
    await esperarTexto(tela, '#cmpResumo', /^Página 4 × 2: /);
    expect(await tela.locator('#cmpB option').allTextContents()).toEqual(['z.pdf', 'x.pdf']);
    expect(await tela.locator('#cmpB option:checked').textContent()).toBe('z.pdf');
  });
});

describe('todas as páginas', () => {
  it('3 contra 5 páginas: as que só existem no outro contam como diferentes; um clique na linha compara aquele par', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPrancha(join(pasta, 'tres.pdf'), { paginas: 3, sala: 'JANTAR' });
    const b = await gravarPrancha(join(pasta, 'cinco.pdf'), { paginas: 5 });
    const { tela } = await abrirArquivos([b, a]);
    await tela.click('#btComparar');
    await esperarTexto(tela, '#cmpResumo', /^Página 1 × 1: 1 região/);
    await tela.click('#cmpTodas');
    await esperarTexto(tela, '#statusDica', 'Comparação terminada: 3 página(s) com diferença.');
    expect(await texto(tela, '#cmpPaginas .cmp-bloco-titulo')).toBe('cinco.pdf — 3 página(s) com diferença');
    expect(await tela.locator('#cmpPaginas .cmp-linha').evaluateAll((es) => es.map((e) => `${e.className.replace('cmp-linha ', '')}: ${e.textContent}`))).toEqual([
      'difere: p. 11 no desenho · 2 palavra(s)',
      'igual: p. 2igual',
      'igual: p. 3igual',
      'difere: p. 4só existe no outro',
      'difere: p. 5só existe no outro',
    ]);
    await tela.locator('#cmpPaginas .cmp-linha').nth(3).click();
    await esperarTexto(tela, '#cmpResumo', /^Página 3 × 4: nenhuma diferença/);
    // PageDown na última página da mais curta: ela fica, a outra anda.
    await tela.keyboard.press('PageDown');
    await esperarTexto(tela, '#cmpResumo', /^Página 3 × 5: nenhuma diferença/);
    // Com a base trocada depois da verificação, uma linha dela ainda compara os dois documentos dela.
    await tela.locator('#cmpA').selectOption({ label: 'cinco.pdf' });
    await esperarTexto(tela, '#cmpResumo', /^Página 3 × 3: /);
    expect(await tela.locator('#cmpB option:checked').textContent()).toBe('tres.pdf');
    await tela.locator('#cmpPaginas .cmp-linha').nth(0).click();
    await esperarTexto(tela, '#cmpResumo', /^Página 1 × 1: 1 região/);
    expect(await tela.locator('#cmpA option:checked').textContent()).toBe('tres.pdf');
    expect(await tela.locator('#cmpB option:checked').textContent()).toBe('cinco.pdf');
  });

  it('PageDown no meio da verificação a para sem aviso; uma verificação nova para a anterior', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPrancha(join(pasta, 'base.pdf'), { paginas: 40 });
    const b = await gravarPrancha(join(pasta, 'longo.pdf'), { paginas: 40, notaNova: true });
    const c = await gravarPrancha(join(pasta, 'curto.pdf'));
    const { tela } = await abrirArquivos([b, c, a]);
    await tela.click('#btComparar');
    await esperarTexto(tela, '#cmpResumo', /^Página 1 × 1: 1 região/);
    // Cada aviso da linha de situação fica anotado.
    await tela.evaluate(() => {
      const w = window as unknown as { avisos: string[] };
      w.avisos = [];
      const linha = document.getElementById('statusDica') as HTMLElement;
      new MutationObserver(() => w.avisos.push(linha.textContent ?? '')).observe(linha, { childList: true, characterData: true, subtree: true });
    });
    const avisos = () => tela.evaluate(() => (window as unknown as { avisos: string[] }).avisos.filter((t) => t.startsWith('Comparação terminada')));
    const linhas = () => tela.locator('#cmpPaginas .cmp-linha').count();

    await tela.click('#cmpTodas');
    await ate(async () => (await linhas()) >= 2);
    await tela.keyboard.press('PageDown');
    await esperarTexto(tela, '#cmpResumo', /^Página 2 × 2: /);
    const paradas = await linhas();
    await esperar(1500);
    expect(await linhas()).toBe(paradas);
    expect(paradas).toBeLessThan(40);
    expect(await texto(tela, '#cmpPaginas .cmp-bloco-titulo')).toMatch(/^longo\.pdf — \d+ de 40 página\(s\)$/);
    expect(await avisos()).toEqual([]);

    // A segunda verificação começa com a primeira ainda no meio: só a segunda termina e avisa.
    await tela.click('#cmpTodas');
    await ate(async () => (await linhas()) >= 2);
    await tela.click('#cmpTodosAbertos');
    await esperarTexto(tela, '#statusDica', 'Comparação terminada: 2 arquivo(s) contra base.pdf.', 60000);
    await esperar(1000);
    expect(await avisos()).toEqual(['Comparação terminada: 2 arquivo(s) contra base.pdf.']);
    expect(await tela.locator('#cmpPaginas .cmp-bloco-titulo').allTextContents()).toEqual(['longo.pdf — 1 página(s) com diferença', 'curto.pdf — 39 página(s) com diferença']);
    expect(await linhas()).toBe(80);
  });
});

describe('página que não dá para desenhar', () => {
  it('sem memória para a superfície da resolução alta: a comparação diz que não conseguiu e sai do "Comparando..."', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPrancha(join(pasta, 'rev-a.pdf'));
    const b = await gravarPrancha(join(pasta, 'rev-b.pdf'), { notaNova: true });
    const { tela } = await abrirArquivos([b, a]);
    await tela.click('#btComparar');
    await esperarTexto(tela, '#cmpResumo', /^Página 1 × 1: 1 região/);
    // O navegador sem memória para mais uma superfície dá null no lugar do contexto de desenho.
    await tela.evaluate(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: Parameters<typeof original>) {
        return this.width === 2600 ? null : original.apply(this, args);
      } as typeof original;
    });
    await tela.locator('#cmpResolucao').selectOption('alta');
    await esperarTexto(tela, '#cmpResumo', 'Não consegui desenhar a página 1 de rev-a.pdf.');
    expect(await dica(tela)).toBe('Não consegui desenhar a página 1 de rev-a.pdf.');
    expect(await tela.locator('#cmpArea').evaluate((e) => e.classList.contains('carregando'))).toBe(false);
    expect(await tela.locator('#comparar').evaluate((e) => e.classList.contains('ocupada'))).toBe(false);
    expect(await tela.locator('.cmp-folha').count()).toBe(0);
    expect(await texto(tela, '#cmpConta')).toBe('—');
    // De volta à resolução normal, a comparação volta.
    await tela.locator('#cmpResolucao').selectOption('normal');
    await esperarTexto(tela, '#cmpResumo', /^Página 1 × 1: 1 região/);
    expect(await tela.locator('.cmp-folha').count()).toBe(2);
  });
});
