// As ferramentas de leitura no programa de verdade: menus Exibir e de zoom, tela dividida, giro da
// vista, zoom por área, mão, miniaturas, sumário, modo noturno, propriedades e arquivos recentes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString, degrees } from '@cantoo/pdf-lib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bytesDePdf, gravarPdf } from './fixturas';
import { abrirPrograma, ate, CORPUS, esperar, pastaTemporaria, type Programa } from './programa';

const abertos: Programa[] = [];
afterEach(async () => {
  await Promise.all(abertos.splice(0).map((p) => p.fechar()));
});

async function abrir(...args: Parameters<typeof abrirPrograma>): Promise<Programa> {
  const p = await abrirPrograma(...args);
  abertos.push(p);
  return p;
}

const dica = (tela: Page) => tela.locator('#statusDica').textContent();
const esperarDica = (tela: Page, texto: string) => ate(async () => (await dica(tela)) === texto);

interface EntradaMenu {
  rotulo: string;
  marcado: boolean;
  desativado: boolean;
  atalho: string;
}

/** As entradas do menu aberto, como o usuário as vê. */
async function entradasDoMenu(tela: Page): Promise<EntradaMenu[]> {
  await tela.locator('#menuSuspenso').waitFor();
  return tela.evaluate(() =>
    [...document.querySelectorAll<HTMLButtonElement>('#menuSuspenso .menu-item')].map((b) => ({
      rotulo: b.querySelector('.menu-rotulo')?.textContent ?? '',
      marcado: b.classList.contains('marcado'),
      desativado: b.disabled,
      atalho: b.querySelector('.menu-atalho')?.textContent ?? '',
    })),
  );
}

async function escolherNoMenu(tela: Page, botao: string, rotulo: string): Promise<void> {
  await tela.locator(botao).click();
  await tela.locator('#menuSuspenso .menu-item', { has: tela.locator('.menu-rotulo', { hasText: new RegExp(`^${rotulo.replace(/[()×]/g, '.')}$`) }) }).click();
}

const rotulos = (entradas: EntradaMenu[], filtro: (e: EntradaMenu) => boolean) => entradas.filter(filtro).map((e) => e.rotulo);

async function primeiraDesenhada(tela: Page): Promise<void> {
  await tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
}

/** Um PDF com sumário de três níveis: destino explícito, destino com nome, índice numérico, endereço web e um nome que não existe. */
async function pdfComSumario(caminho: string): Promise<string> {
  const doc = await PDFDocument.load(await bytesDePdf({ paginas: 6 }));
  const ctx = doc.context;
  const paginas = doc.getPages().map((p) => p.ref);
  const destino = (pagina: PDFRef | number) => ctx.obj([pagina, PDFName.of('Fit')]);
  type No = { titulo: string; chaves: Record<string, unknown>; filhos?: No[] };
  const arvore: No[] = [
    {
      titulo: 'Capítulo 1',
      chaves: { Dest: destino(paginas[1]) },
      filhos: [
        { titulo: 'Seção 1.1', chaves: { Dest: PDFString.of('secao11') }, filhos: [{ titulo: 'Item 1.1.1', chaves: { Dest: destino(5) } }] },
        { titulo: 'Sítio da obra', chaves: { A: ctx.obj({ S: 'URI', URI: PDFString.of('https://obra.exemplo.com.br/') }) } },
      ],
    },
    { titulo: 'Capítulo 2', chaves: { Dest: destino(paginas[2]) } },
    { titulo: 'Destino perdido', chaves: { Dest: PDFString.of('naoexiste') } },
  ];
  const raiz = ctx.nextRef();
  const montar = (nos: No[], pai: PDFRef): { primeiro: PDFRef; ultimo: PDFRef } => {
    const refs = nos.map(() => ctx.nextRef());
    nos.forEach((no, i) => {
      const dict = ctx.obj({ Title: PDFHexString.fromText(no.titulo), Parent: pai }) as PDFDict;
      for (const [k, v] of Object.entries(no.chaves)) dict.set(PDFName.of(k), v as PDFDict);
      if (i > 0) dict.set(PDFName.of('Prev'), refs[i - 1]);
      if (i < nos.length - 1) dict.set(PDFName.of('Next'), refs[i + 1]);
      if (no.filhos) {
        const { primeiro, ultimo } = montar(no.filhos, refs[i]);
        dict.set(PDFName.of('First'), primeiro);
        dict.set(PDFName.of('Last'), ultimo);
        dict.set(PDFName.of('Count'), PDFNumber.of(no.filhos.length));
      }
      ctx.assign(refs[i], dict);
    });
    return { primeiro: refs[0], ultimo: refs[refs.length - 1] };
  };
  const { primeiro, ultimo } = montar(arvore, raiz);
  ctx.assign(raiz, ctx.obj({ Type: 'Outlines', First: primeiro, Last: ultimo, Count: arvore.length }));
  doc.catalog.set(PDFName.of('Outlines'), raiz);
  const nomes = PDFArray.withContext(ctx);
  nomes.push(PDFString.of('secao11'));
  nomes.push(destino(paginas[3]));
  doc.catalog.set(PDFName.of('Names'), ctx.obj({ Dests: ctx.obj({ Names: nomes }) }));
  writeFileSync(caminho, await doc.save());
  return caminho;
}

describe('menu Exibir', () => {
  it('sem documento só as entradas que não dependem dele ficam ativas; a divisão da tela não oferece rolar juntos', async () => {
    const p = await abrir();
    await p.tela.locator('#btExibir').click();
    const entradas = await entradasDoMenu(p.tela);
    expect(rotulos(entradas, (e) => e.desativado)).toEqual([
      'Rolagem contínua',
      'Uma página por vez',
      'Duas páginas lado a lado',
      'Livro (capa separada)',
      '4 páginas na tela (2 × 2)',
      '6 páginas na tela (3 × 2)',
      '9 páginas na tela (3 × 3)',
      'Girar à direita',
      'Girar à esquerda',
      'Ler esta página em voz alta',
      'Propriedades do documento',
    ]);
    expect(rotulos(entradas, (e) => !e.desativado)).toEqual([
      'Dividir a tela com outro PDF',
      'Miniaturas',
      'Sumário do documento',
      'Modo noturno',
      'Cursor "I" sobre o texto',
      'Modo leitura',
      'Tela cheia',
    ]);
    expect(entradas.map((e) => e.atalho).filter(Boolean)).toEqual(['Ctrl+R', 'Ctrl+Shift+R', 'Ctrl+H', 'F11', 'Ctrl+D']);
    // O menu abre ao lado do botão do trilho.
    const [botao, menu] = await p.tela.evaluate(() => [document.getElementById('btExibir')!.getBoundingClientRect().right, document.getElementById('menuSuspenso')!.getBoundingClientRect().left]);
    expect(menu).toBeCloseTo(botao + 6, 0);
    // Sem documento o menu do zoom não abre.
    await p.tela.keyboard.press('Escape');
    await p.tela.locator('#zoomTexto').click({ force: true });
    await esperar(150);
    expect(await p.tela.locator('#menuSuspenso').count()).toBe(0);
  });

  it('a disposição escolhida no menu vale e aparece marcada; a tela dividida troca documentos pelo cabeçalho', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPdf(join(pasta, 'alfa.pdf'), { paginas: 8 });
    const b = await gravarPdf(join(pasta, 'beta.pdf'), { paginas: 3 });
    const p = await abrir({ arquivos: [a, b] });
    await ate(async () => (await p.tela.locator('#abas .aba').count()) === 2);
    await primeiraDesenhada(p.tela);

    await p.tela.locator('#btExibir').click();
    expect(rotulos(await entradasDoMenu(p.tela), (e) => e.desativado)).toEqual([]);
    await p.tela.keyboard.press('Escape');
    await escolherNoMenu(p.tela, '#btExibir', '4 páginas na tela (2 × 2)');
    await ate(async () => (await p.tela.locator('.painel-vista[data-vista="0"] .paginas').getAttribute('class'))?.includes('layout-grade4'));
    await p.tela.locator('#btExibir').click();
    const marcados = rotulos(await entradasDoMenu(p.tela), (e) => e.marcado);
    expect(marcados).toEqual(['4 páginas na tela (2 × 2)']);
    await p.tela.keyboard.press('Escape');

    await escolherNoMenu(p.tela, '#btExibir', 'Dividir a tela com outro PDF');
    await ate(async () => (await p.tela.locator('.painel-vista').count()) === 2);
    const escolhidos = () => p.tela.$$eval('.vista-cabecalho select.vista-doc', (s) => s.map((x) => (x as HTMLSelectElement).selectedOptions[0]?.textContent));
    await ate(async () => (await escolhidos()).join() === 'beta.pdf,alfa.pdf' || (await escolhidos()).join() === 'alfa.pdf,beta.pdf');
    const antes = await escolhidos();
    await p.tela.locator('#btExibir').click();
    const entradas = await entradasDoMenu(p.tela);
    expect(entradas.find((e) => e.rotulo === 'Dividir a tela com outro PDF')?.marcado).toBe(true);
    expect(entradas.find((e) => e.rotulo === 'Rolar e dar zoom juntos')?.marcado).toBe(true);
    await p.tela.keyboard.press('Escape');

    // No cabeçalho da esquerda escolhe o documento da direita: os dois trocam de lado.
    await p.tela.locator('.painel-vista[data-vista="0"] select.vista-doc').selectOption({ label: antes[1] as string });
    await ate(async () => (await escolhidos()).join() === [antes[1], antes[0]].join());

    // "Rolar e dar zoom juntos" desliga a sincronização, que vai para as configurações.
    await escolherNoMenu(p.tela, '#btExibir', 'Rolar e dar zoom juntos');
    await ate(async () => !(await p.tela.locator('.vista-sinc input').isChecked()));
    await ate(() => existsSync(join(p.pastaDados, 'config.json')) && JSON.parse(readFileSync(join(p.pastaDados, 'config.json'), 'utf8')).sincronizar === false);

    await escolherNoMenu(p.tela, '#btExibir', 'Dividir a tela com outro PDF');
    await ate(async () => (await p.tela.locator('.painel-vista').count()) === 1);
  });
});

describe('giro da vista', () => {
  it('gira à direita com clique, à esquerda com Shift ou botão direito, marca o botão, e sem documento avisa', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'giro.pdf'), { largura: 842, altura: 595 });
    const p = await abrir({ arquivos: [pdf] });
    await primeiraDesenhada(p.tela);
    const proporcao = () => p.tela.evaluate(() => {
      const r = document.querySelector('.pagina')!.getBoundingClientRect();
      return r.width / r.height;
    });
    expect(await proporcao()).toBeGreaterThan(1);
    await p.tela.locator('#btGirarVista').click();
    await esperarDica(p.tela, 'Vista girada 90° (só na tela; o arquivo não muda).');
    expect(await proporcao()).toBeLessThan(1);
    expect(await p.tela.locator('#btGirarVista.girado').count()).toBe(1);
    await p.tela.locator('#btGirarVista').click({ button: 'right' });
    await esperarDica(p.tela, 'Vista na posição original.');
    expect(await p.tela.locator('#btGirarVista.girado').count()).toBe(0);
    await p.tela.locator('#btGirarVista').click({ modifiers: ['Shift'] });
    await esperarDica(p.tela, 'Vista girada 270° (só na tela; o arquivo não muda).');
    await p.tela.keyboard.press('Control+R');
    await esperarDica(p.tela, 'Vista na posição original.');

    await p.tela.locator('#abas .fechar-aba').click();
    await ate(async () => (await p.tela.locator('#abas .aba').count()) === 0);
    await p.tela.locator('#btGirarVista').click();
    await esperarDica(p.tela, 'Abra um PDF antes.');
  });
});

/** Caixa da página n e do visor ativo, em coordenadas da janela. */
async function caixas(tela: Page, n = 1) {
  return tela.evaluate((n) => {
    const visor = document.querySelector('.painel-vista[data-vista="0"] .visor') as HTMLElement;
    const r = visor.getBoundingClientRect();
    const pagina = visor.querySelector(`.pagina[data-pagina="${n}"]`)!.getBoundingClientRect();
    return {
      visor: { left: r.left, top: r.top, largura: visor.clientWidth, altura: visor.clientHeight, scrollLeft: visor.scrollLeft, scrollTop: visor.scrollTop },
      pagina: { left: pagina.left, top: pagina.top, width: pagina.width, height: pagina.height },
    };
  }, n);
}

const zoomNaTela = async (tela: Page) => parseInt((await tela.locator('#zoomTexto').textContent()) ?? '', 10);

async function arrastar(tela: Page, de: { x: number; y: number }, ate_: { x: number; y: number }): Promise<void> {
  await tela.mouse.move(de.x, de.y);
  await tela.mouse.down();
  await tela.mouse.move(ate_.x, ate_.y, { steps: 6 });
  await tela.mouse.up();
}

describe('zoom', () => {
  let p: Programa;
  beforeAll(async () => {
    // Lados pares: a página centrada cai em pixels inteiros e o ponteiro também.
    const pdf = await gravarPdf(join(pastaTemporaria(), 'zoom.pdf'), { paginas: 3, largura: 600, altura: 840 });
    p = await abrirPrograma({ arquivos: [pdf] });
    await primeiraDesenhada(p.tela);
  });
  afterAll(() => p.fechar());

  it('o menu do zoom marca o modo de ajuste e não uma porcentagem; uma porcentagem escolhida fica marcada', async () => {
    await p.tela.locator('#zoomTexto').click();
    let entradas = await entradasDoMenu(p.tela);
    expect(entradas.map((e) => e.rotulo)).toEqual(['25%', '50%', '75%', '100%', '125%', '150%', '200%', '300%', '400%', '800%', 'Tamanho real', 'Ajustar à largura', 'Página inteira']);
    expect(rotulos(entradas, (e) => e.marcado)).toEqual(['Ajustar à largura']);
    // Abre logo abaixo da porcentagem.
    const [botao, menu] = await p.tela.evaluate(() => [document.getElementById('zoomTexto')!.getBoundingClientRect().bottom, document.getElementById('menuSuspenso')!.getBoundingClientRect().top]);
    expect(menu).toBeCloseTo(botao + 4, 0);
    await p.tela.keyboard.press('Escape');
    await escolherNoMenu(p.tela, '#zoomTexto', '150%');
    await ate(async () => (await zoomNaTela(p.tela)) === 150);
    await p.tela.locator('#zoomTexto').click();
    entradas = await entradasDoMenu(p.tela);
    expect(rotulos(entradas, (e) => e.marcado)).toEqual(['150%']);
    await p.tela.keyboard.press('Escape');
    await escolherNoMenu(p.tela, '#zoomTexto', 'Página inteira');
    await p.tela.locator('#zoomTexto').click();
    expect(rotulos(await entradasDoMenu(p.tela), (e) => e.marcado)).toEqual(['Página inteira']);
    await p.tela.keyboard.press('Escape');
  });

  it('zoom por área: um retângulo enche o visor e leva o seu canto para 10 px do canto; um clique dobra o zoom', async () => {
    await escolherNoMenu(p.tela, '#zoomTexto', '100%');
    await ate(async () => (await zoomNaTela(p.tela)) === 100);
    await p.tela.locator('#btZoomArea').click();
    await esperarDica(p.tela, 'Zoom por área: arraste um retângulo sobre o trecho que quer ampliar.');
    expect(await p.tela.evaluate(() => document.body.classList.contains('modo-zoom-area'))).toBe(true);

    const antes = await caixas(p.tela);
    const canto = { x: Math.round(antes.pagina.left) + 100, y: Math.round(antes.pagina.top) + 80 };
    const fracao = { x: (canto.x - antes.pagina.left) / antes.pagina.width, y: (canto.y - antes.pagina.top) / antes.pagina.height };
    await p.tela.mouse.move(canto.x + 200, canto.y + 100);
    await p.tela.mouse.down();
    await p.tela.mouse.move(canto.x + 50, canto.y + 40, { steps: 4 });
    // O retângulo elástico acompanha o ponteiro durante o arrasto.
    expect(await p.tela.evaluate(() => {
      const r = document.querySelector('.caixa-zoom')!.getBoundingClientRect();
      return [r.width, r.height];
    })).toEqual([150, 60]);
    await p.tela.mouse.move(canto.x, canto.y, { steps: 4 });
    await p.tela.mouse.up();
    expect(await p.tela.locator('.caixa-zoom').count()).toBe(0);
    const esperado = Math.min(antes.visor.largura / 200, antes.visor.altura / 100);
    await ate(async () => Math.abs((await zoomNaTela(p.tela)) - Math.round(esperado * 100)) <= 1);
    const depois = await caixas(p.tela);
    expect(depois.pagina.left + fracao.x * depois.pagina.width).toBeCloseTo(depois.visor.left + 10, 0);
    expect(depois.pagina.top + fracao.y * depois.pagina.height).toBeCloseTo(depois.visor.top + 10, 0);

    // Um clique: o zoom dobra e o ponto sob o ponteiro fica onde estava.
    const zoom = await zoomNaTela(p.tela);
    const ponto = { x: Math.round(depois.visor.left) + 400, y: Math.round(depois.visor.top) + 300 };
    const sob = { x: (ponto.x - depois.pagina.left) / depois.pagina.width, y: (ponto.y - depois.pagina.top) / depois.pagina.height };
    await p.tela.mouse.click(ponto.x, ponto.y);
    await ate(async () => Math.abs((await zoomNaTela(p.tela)) - Math.min(1000, zoom * 2)) <= 1);
    const clicado = await caixas(p.tela);
    expect(clicado.pagina.left + sob.x * clicado.pagina.width).toBeCloseTo(ponto.x, 0);
    expect(clicado.pagina.top + sob.y * clicado.pagina.height).toBeCloseTo(ponto.y, 0);

    // A ferramenta fica escolhida até ser escolhida de novo.
    await p.tela.locator('#btZoomArea').click();
    await esperarDica(p.tela, '');
    expect(await p.tela.evaluate(() => document.body.classList.contains('modo-zoom-area'))).toBe(false);
  });

  it('a mão arrasta a página; com uma ferramenta de marcar escolhida não age; H duas vezes volta ao texto', async () => {
    await escolherNoMenu(p.tela, '#zoomTexto', '300%');
    await ate(async () => (await zoomNaTela(p.tela)) === 300);
    await p.tela.evaluate(() => {
      const visor = document.querySelector('.visor') as HTMLElement;
      visor.scrollTo({ left: 0, top: 0, behavior: 'instant' });
    });
    await p.tela.keyboard.press('h');
    await esperarDica(p.tela, 'Mão: arraste para mover a página.');
    expect(await p.tela.locator('#btMao.ativo').count()).toBe(1);
    const { visor } = await caixas(p.tela);
    await arrastar(p.tela, { x: visor.left + 500, y: visor.top + 500 }, { x: visor.left + 380, y: visor.top + 200 });
    const movida = (await caixas(p.tela)).visor;
    expect([movida.scrollLeft, movida.scrollTop]).toEqual([120, 300]);
    expect(await p.tela.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');

    // Com o painel Marcar aberto (ferramenta de seleção), a mão não arrasta.
    await p.tela.locator('#btMarcar').click();
    await arrastar(p.tela, { x: visor.left + 500, y: visor.top + 500 }, { x: visor.left + 500, y: visor.top + 300 });
    expect((await caixas(p.tela)).visor.scrollTop).toBe(300);
    await p.tela.locator('#btMarcar').click();

    // Zoom por área com a mão ligada troca de ferramenta; escolher a mesma de novo volta ao texto.
    await p.tela.keyboard.press('z');
    expect(await p.tela.evaluate(() => [document.body.classList.contains('modo-zoom-area'), document.body.classList.contains('modo-mao')])).toEqual([true, false]);
    await p.tela.keyboard.press('z');
    expect(await p.tela.evaluate(() => document.body.classList.contains('texto-ativo'))).toBe(true);
  });
});
