// O menu do botão direito na página, com o programa de verdade: numa palavra do PDF, num trecho
// selecionado, numa marcação, no vazio e entre as páginas; na vista da direita da tela dividida; a
// medida que começa no ponto clicado e a cópia que diz quando não deu certo.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarPdf, gravarPdfComTextos } from './fixturas';
import { ate, desenharRetangulo, pastaTemporaria, programasDoTeste } from './programa';

const abrir = programasDoTeste();
const dica = (t: Page) => t.locator('#statusDica').textContent();
const titulos = (t: Page) => t.locator('#menuSuspenso .menu-titulo').allTextContents();
const rotulos = (t: Page) => t.locator('#menuSuspenso .menu-item .menu-rotulo').allTextContents();
const escolher = (t: Page, rotulo: string) => t.locator('#menuSuspenso .menu-item', { hasText: rotulo }).first().click();

/** O meio de uma letra de um texto da camada de texto, em pixels da janela. */
function letra(t: Page, texto: string, i: number): Promise<{ x: number; y: number }> {
  return t.evaluate(
    ({ texto, i }) => {
      const span = [...document.querySelectorAll('.textLayer span')].find((s) => s.textContent === texto);
      if (!span?.firstChild) throw new Error(`sem o texto ${texto}`);
      const r = document.createRange();
      r.setStart(span.firstChild, i);
      r.setEnd(span.firstChild, i + 1);
      const c = r.getBoundingClientRect();
      return { x: (c.left + c.right) / 2, y: (c.top + c.bottom) / 2 };
    },
    { texto, i },
  );
}

async function direito(t: Page, x: number, y: number): Promise<void> {
  await t.mouse.click(x, y, { button: 'right' });
}

async function prancha(): Promise<string> {
  return gravarPdfComTextos(join(pastaTemporaria(), 'textos.pdf'), [
    [
      { texto: 'Planta baixa do térreo', x: 72, y: 700, tamanho: 24 },
      { texto: 'cota 12,5.', x: 72, y: 600, tamanho: 24 },
      { texto: 'x', x: 300, y: 600, tamanho: 24 },
    ],
    [{ texto: 'Segunda folha', x: 72, y: 700, tamanho: 24 }],
  ]);
}

describe('menu do botão direito', () => {
  it('numa palavra, num trecho selecionado, no vazio e entre as páginas', async () => {
    const p = await abrir({ arquivos: [await prancha()] });
    const t = p.tela;
    await t.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await t.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await t.locator('.textLayer span', { hasText: 'Planta baixa do térreo' }).waitFor();

    const baixa = await letra(t, 'Planta baixa do térreo', 9);
    await direito(t, baixa.x, baixa.y);
    expect(await titulos(t)).toEqual(['Palavra "baixa"', 'Aqui na página 1']);
    expect(await rotulos(t)).toEqual([
      'Pesquisar no PDF',
      'Copiar a palavra',
      'Editar esta linha do PDF',
      'Escrever texto aqui',
      'Colar imagem aqui',
      'Marcador aqui…',
      'Medir a partir daqui',
      'Assinar ou carimbar',
      'Girar a vista para a direita',
      'Girar a vista para a esquerda',
      'Ir para a página…',
      'Organizar páginas (a partir desta)',
      'Propriedades do documento',
    ]);
    await escolher(t, 'Copiar a palavra');
    expect(await t.locator('#menuSuspenso').count()).toBe(0);
    await ate(async () => (await dica(t)) === 'Copiado.');
    expect(await t.evaluate(() => navigator.clipboard.readText())).toBe('baixa');

    // O ponto do fim não é da palavra; uma letra só não faz seção.
    const cota = await letra(t, 'cota 12,5.', 6);
    await direito(t, cota.x, cota.y);
    expect((await titulos(t))[0]).toBe('Palavra "12,5"');
    await escolher(t, 'Pesquisar no PDF');
    await ate(async () => (await t.inputValue('#busca')) === '12,5');
    const xis = await letra(t, 'x', 0);
    await direito(t, xis.x, xis.y);
    expect(await titulos(t)).toEqual(['Aqui na página 1']);
    await escolher(t, 'Ir para a página…');
    expect(await dica(t)).toBe('Digite o número da página e aperte Enter.');
    expect(await t.evaluate(() => document.activeElement?.id)).toBe('paginaAtual');

    // No vazio da página, só o lugar.
    const pagina = (await t.locator('.pagina[data-pagina="1"]').boundingBox())!;
    // Entre as duas linhas de texto (a 650 pt do pé da folha de 842 pt), longe das letras.
    await direito(t, pagina.x + pagina.width * 0.8, pagina.y + ((842 - 650) * pagina.width) / 595);
    expect(await titulos(t)).toEqual(['Aqui na página 1']);
    await t.keyboard.press('Escape');

    // Um trecho selecionado: a seção dele vem primeiro e a da palavra some. (A pesquisa abriu o
    // painel dela e a página mudou de tamanho: as letras são procuradas de novo.)
    const planta = await letra(t, 'Planta baixa do térreo', 1);
    await t.mouse.click(planta.x, planta.y, { clickCount: 3 });
    const noMeio = await letra(t, 'Planta baixa do térreo', 9);
    await direito(t, noMeio.x, noMeio.y);
    expect(await titulos(t)).toEqual(['Texto selecionado', 'Aqui na página 1']);
    expect((await rotulos(t)).slice(0, 7)).toEqual([
      'Copiar',
      'Marca-texto amarelo',
      'Sublinhar',
      'Riscar',
      'Pesquisar "Planta baixa do térreo"',
      'Traduzir',
      'Guardar como marcador…',
    ]);
    await escolher(t, 'Sublinhar');
    expect(await dica(t)).toBe('1 linha(s) sublinhada(s). Ctrl+Z desfaz.');
    expect(await t.locator('.pagina[data-pagina="1"] svg.marcas path[stroke="#1c7ed6"]').count()).toBe(1);

    // A seleção de uma página não vale na outra.
    await t.mouse.click(planta.x, planta.y, { clickCount: 3 });
    await t.evaluate(() => document.querySelector('.pagina[data-pagina="2"]')!.scrollIntoView());
    const segunda = (await t.locator('.pagina[data-pagina="2"]').boundingBox())!;
    await direito(t, segunda.x + segunda.width * 0.8, segunda.y + 600);
    expect(await titulos(t)).toEqual(['Aqui na página 2']);
    await t.keyboard.press('Escape');

    // Entre as páginas, nada (nem o menu do navegador).
    await t.evaluate(() => {
      const g = globalThis as unknown as { menus: boolean[] };
      g.menus = [];
      window.addEventListener('contextmenu', (ev) => g.menus.push(ev.defaultPrevented));
      document.querySelector('.pagina[data-pagina="2"]')!.scrollIntoView({ block: 'center' });
    });
    const topoDaSegunda = (await t.locator('.pagina[data-pagina="2"]').boundingBox())!;
    await direito(t, topoDaSegunda.x + topoDaSegunda.width / 2, topoDaSegunda.y - 6);
    expect(await t.locator('#menuSuspenso').count()).toBe(0);
    expect(await t.evaluate(() => (globalThis as unknown as { menus: boolean[] }).menus)).toEqual([true]);

  });

  it('numa marcação apaga a dela, também na vista da direita da tela dividida', async () => {
    const pasta = pastaTemporaria();
    const a = await gravarPdf(join(pasta, 'a.pdf'));
    const b = await gravarPdf(join(pasta, 'b.pdf'));
    const p = await abrir({ arquivos: [a, b] });
    const t = p.tela;
    await ate(async () => (await t.locator('.aba').count()) === 2);
    await t.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await desenharRetangulo(t);
    await t.locator('.aba.alterada').waitFor();
    const r = (await t.locator('.pagina[data-pagina="1"]').boundingBox())!;
    // Dentro da caixa do retângulo, numa parte da folha sem texto.
    await direito(t, r.x + r.width * 0.45, r.y + r.height * 0.35);
    expect(await titulos(t)).toEqual(['Retângulo', 'Aqui na página 1']);
    expect((await rotulos(t))[0]).toBe('Apagar retângulo');
    await escolher(t, 'Apagar retângulo');
    await ate(async () => (await t.locator('.aba.alterada').count()) === 0);
    await t.keyboard.press('Control+z');
    expect(await dica(t)).toBe('Desfeito: Apagar retângulo. Ctrl+Y refaz.');

    // Um texto escrito pelo menu, e o menu sobre ele o abre de novo na caixa.
    const aqui = { x: r.x + r.width * 0.6, y: r.y + 500 };
    await direito(t, aqui.x, aqui.y);
    await escolher(t, 'Escrever texto aqui');
    await t.locator('.caixa-texto').waitFor();
    await t.keyboard.type('Nota');
    await t.keyboard.press('Control+Enter');
    await t.locator('.caixa-texto').waitFor({ state: 'detached' });
    const r2 = (await t.locator('.pagina[data-pagina="1"]').boundingBox())!;
    await direito(t, r2.x + r2.width * 0.6 + 8, r2.y + 500 + 8);
    expect(await titulos(t)).toEqual(['Texto', 'Aqui na página 1']);
    expect((await rotulos(t)).slice(0, 2)).toEqual(['Editar este texto', 'Apagar texto']);
    await escolher(t, 'Editar este texto');
    expect(await t.locator('.caixa-texto').textContent()).toBe('Nota');
    await t.keyboard.press('Escape');
    // Enquanto a caixa está aberta as teclas são dela: o Ctrl+K vem depois que ela fecha.
    await t.locator('.caixa-texto').waitFor({ state: 'detached' });

    // A tela dividida: a vista da direita mostra o outro PDF, e o menu vale para ele.
    await t.keyboard.press('Control+k');
    await t.locator('#paletaEntrada').fill('dividir a tela');
    await t.keyboard.press('Enter');
    const direita = t.locator('.painel-vista[data-vista="1"] .pagina[data-pagina="1"].desenhada');
    await direita.waitFor();
    const d = (await direita.boundingBox())!;
    if (!(await t.locator('#painelMarcar').isVisible())) await t.click('#btMarcar');
    await t.locator('#painelMarcar [data-marca="retangulo"]').click();
    await t.mouse.move(d.x + d.width * 0.2, d.y + d.height * 0.6);
    await t.mouse.down();
    await t.mouse.move(d.x + d.width * 0.5, d.y + d.height * 0.8, { steps: 5 });
    await t.mouse.up();
    await ate(async () => (await t.locator('.aba.alterada').count()) === 2);
    const naDireita = await t.locator('.painel-vista[data-vista="1"] .vista-cabecalho select').evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.text ?? '');
    await direito(t, d.x + d.width * 0.45, d.y + d.height * 0.75);
    expect(await titulos(t)).toEqual(['Retângulo', 'Aqui na página 1']);
    await escolher(t, 'Apagar retângulo');
    await ate(async () => (await t.locator('.aba.alterada').count()) === 1);
    // Ficou só a marcação do PDF da esquerda.
    const restante = (await t.locator('.aba.alterada').textContent())!.replace('✕', '');
    expect(naDireita).toMatch(/^[ab]\.pdf$/);
    expect(restante).not.toBe(naDireita);
  });

  it('"Medir a partir daqui" e um clique medem do ponto clicado; a cópia recusada diz que não copiou', async () => {
    const p = await abrir({ arquivos: [await prancha()] });
    const t = p.tela;
    await t.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    // Com o painel já aberto a página não muda de tamanho entre os dois cliques.
    await t.click('#btMedir');
    await t.waitForTimeout(300);
    const r = (await t.locator('.pagina[data-pagina="1"]').boundingBox())!;
    await direito(t, r.x + r.width * 0.3, r.y + 450);
    await escolher(t, 'Medir a partir daqui');
    expect(await dica(t)).toBe('Primeiro ponto marcado. Clique no segundo ponto para medir.');
    expect(await t.locator('#painelMedidas').isVisible()).toBe(true);
    // Sem ímã, para o segundo ponto cair onde o mouse clica.
    await t.keyboard.down('Alt');
    await t.mouse.click(r.x + r.width * 0.7, r.y + 450);
    await t.keyboard.up('Alt');
    await t.locator('#listaMedidas .medida').waitFor();
    expect(await t.locator('#listaMedidas .medida').count()).toBe(1);
    // 40% da largura de uma A4 (595 pt) na escala padrão 1:50: 0,4 × 595 × 25,4/72 mm × 50 ≈ 4,20 m.
    expect(await t.locator('#listaMedidas .medida .valor').textContent()).toMatch(/^4,[12]\d m$/);

    // Uma área de transferência que recusa tudo: o menu diz que não copiou.
    await t.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('negado')) } });
      document.execCommand = () => false;
    });
    await t.keyboard.press('Escape');
    await t.keyboard.press('Escape');
    const baixa = await letra(t, 'Planta baixa do térreo', 9);
    await direito(t, baixa.x, baixa.y);
    await escolher(t, 'Copiar a palavra');
    await ate(async () => (await dica(t)) !== 'Primeiro ponto marcado. Clique no segundo ponto para medir.' && !!(await dica(t)));
    expect(await dica(t)).toBe('Não consegui copiar. Selecione o texto e tente de novo com Ctrl+C.');
  });
});
