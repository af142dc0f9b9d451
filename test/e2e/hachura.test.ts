// Hachurar como o usuário: um retângulo arrastado e um contorno clicado nos cantos de um quadrado do
// desenho (o ímã leva cada clique ao canto exato), salvos como linhas cortadas no polígono; editar um
// canto ao lado de um ponto do desenho, desfazer, tirar e criar pontos pelo botão direito, a aparência
// numa rajada; e o conta-gotas numa área de cor conhecida.
import { decodePDFRawStream, PDFArray, PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { desenhoDaHachura } from '../../app/src/markup/hachura-geo';
import { num } from '../../app/src/markup/pintura';
import { DESENHO_BASE, gravarPlanta } from './fixturas-medir';
import { ate, pastaTemporaria, programasDoTeste, type Programa } from './programa';

const abrir = programasDoTeste();
const dica = (tela: Page) => tela.locator('#statusDica').textContent();
/** O título do Desfazer depois que a pilha avisou a tela (o aviso sai numa tarefa logo depois do passo). */
const desfazer = async (tela: Page) => {
  await tela.evaluate(() => new Promise((pronto) => setTimeout(pronto, 0)));
  return tela.locator('#btDesfazer').getAttribute('title');
};
const pagina1 = (tela: Page) => tela.locator('.pagina[data-pagina="1"]');

// Uma área de cor chapada conhecida (#336699) e uma faixa encostada na borda direita da folha (#cc1a1a).
const DESENHO = `${DESENHO_BASE} 0.2 0.4 0.6 rg 600 400 100 100 re f 0.8 0.102 0.102 rg 832 0 10 595 re f`;

async function abrirPlanta(pastaDados?: string): Promise<{ p: Programa; arquivo: string }> {
  const arquivo = await gravarPlanta(join(pastaTemporaria(), 'planta.pdf'), [{ desenho: DESENHO }]);
  const p = await abrir({ arquivos: [arquivo], ...(pastaDados ? { pastaDados } : {}) });
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
  return { p, arquivo };
}

/** O ponto da janela de um ponto PDF da página 1 (sem giro, y para cima). */
async function naJanela(tela: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return tela.evaluate(
    ({ x, y }) => {
      const caixa = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
      const vb = (caixa.querySelector('svg.marcas') as SVGSVGElement).viewBox.baseVal;
      const r = caixa.getBoundingClientRect();
      return { x: r.left + (x * r.width) / vb.width, y: r.top + ((vb.height - y) * r.height) / vb.height };
    },
    { x, y },
  );
}

async function zoom(tela: Page): Promise<number> {
  return tela.evaluate(() => {
    const caixa = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
    return caixa.getBoundingClientRect().width / (caixa.querySelector('svg.marcas') as SVGSVGElement).viewBox.baseVal.width;
  });
}

async function passar(tela: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const q = await naJanela(tela, x, y);
  await tela.mouse.move(q.x - 6, q.y - 6);
  await tela.mouse.move(q.x, q.y, { steps: 3 });
  return q;
}

async function clicar(tela: Page, x: number, y: number, o: { alt?: boolean; botao?: 'right' } = {}): Promise<void> {
  const q = await passar(tela, x, y);
  if (o.alt) await tela.keyboard.down('Alt');
  await tela.mouse.click(q.x, q.y, o.botao ? { button: o.botao } : {});
  if (o.alt) await tela.keyboard.up('Alt');
}

async function arrastar(tela: Page, de: [number, number], para: [number, number]): Promise<void> {
  const a = await passar(tela, ...de);
  const b = await naJanela(tela, ...para);
  await tela.mouse.down();
  await tela.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 3 });
  await tela.mouse.move(b.x, b.y, { steps: 3 });
  await tela.mouse.up();
}

async function escolherHachura(tela: Page): Promise<void> {
  await tela.click('#btMarcar');
  await tela.locator('#painelMarcar [data-marca="hachura"]').click();
  await tela.locator('#camposHachura').waitFor();
}

/** Os dois pontos a menos de 1,5 pt (um clique cai no pixel inteiro da tela). */
function perto(a: readonly number[], b: readonly number[]): boolean {
  return Math.hypot(a[0] - b[0], a[1] - b[1]) < 1.5;
}

function todosPerto(a: readonly (readonly number[])[], b: readonly (readonly number[])[]): boolean {
  return a.length === b.length && a.every((p, i) => perto(p, b[i]));
}

/** Os centros das alças dos cantos da hachura em edição, em pontos PDF arredondados a 0,1. */
async function alcas(tela: Page): Promise<[number, number][]> {
  return tela.evaluate(() => {
    const svg = document.querySelector('.pagina[data-pagina="1"] svg.marcas') as SVGSVGElement;
    const vb = svg.viewBox.baseVal;
    return [...svg.querySelectorAll<SVGRectElement>('rect.hachura-alca')].map((r) => {
      const x = r.x.baseVal.value + r.width.baseVal.value / 2;
      const y = r.y.baseVal.value + r.height.baseVal.value / 2;
      return [Math.round(x * 10) / 10, Math.round((vb.height - y) * 10) / 10] as [number, number];
    });
  });
}

async function textoDoConteudo(arquivo: string): Promise<string> {
  const doc = await PDFDocument.load(readFileSync(arquivo));
  const conteudo = doc.getPages()[0].node.Contents();
  const fluxos = conteudo instanceof PDFArray ? conteudo.asArray().map((r) => doc.context.lookup(r)) : [conteudo];
  return fluxos.map((f) => (f instanceof PDFRawStream ? new TextDecoder('latin1').decode(decodePDFRawStream(f).decode()) : '')).join('\n');
}

/** Os segmentos soltos "x y m x y l" de um conteúdo (não o começo de um contorno), dentro de uma caixa. */
function segmentosNaCaixa(texto: string, x0: number, y0: number, x1: number, y1: number): string[] {
  const dentro = (x: number, y: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
  return [...texto.matchAll(/(-?[\d.]+) (-?[\d.]+) m (-?[\d.]+) (-?[\d.]+) l(?! -?[\d.]+ -?[\d.]+ l)/g)].filter((m) => dentro(+m[1], +m[2]) && dentro(+m[3], +m[4])).map((m) => m[0]);
}

describe('hachurar e salvar', () => {
  it('um retângulo arrastado e um contorno grudado nos cantos viram linhas cortadas no polígono do arquivo', async () => {
    const { p, arquivo } = await abrirPlanta();
    const t = p.tela;
    await escolherHachura(t);
    expect(await t.locator('#linhaModosHachura').isVisible()).toBe(true);
    expect(await t.locator('.hachura-modo.ativa').textContent()).toBe('Retângulo');
    expect(await t.locator('.hachura-padrao.ativa').getAttribute('title')).toBe('Diagonal');

    // Também o retângulo gruda: nos cantos da área chapada.
    await arrastar(t, [603, 403], [697, 497]);
    expect(await dica(t)).toBe('Hachura feita. Arraste outra área, ou dê dois cliques na hachura para editar os pontos e a aparência.');
    expect(await desfazer(t)).toBe('Desfazer: Hachura (Ctrl+Z)');
    // Um arrasto de 3 pt ou menos num dos eixos não faz nada.
    await arrastar(t, [600, 100], [700, 102]);
    expect(await t.locator('.aba.alterada').count()).toBe(1);
    await t.keyboard.press('Control+z');
    await t.keyboard.press('Control+y');
    expect(await desfazer(t)).toBe('Desfazer: Hachura (Ctrl+Z)');

    await t.locator('.hachura-modo[data-modo="contorno"]').click();
    expect(await dica(t)).toBe('Hachura por contorno: clique nos cantos; dois cliques fecham a área.');
    // O ímã lê os pontos do desenho quando a ferramenta é escolhida: o marcador aparece perto do canto.
    await passar(t, 403, 103);
    await t.locator('.pagina[data-pagina="1"] svg.marcas .ima-marca').waitFor();
    for (const [x, y] of [[403, 103], [541, 98], [546, 247], [397, 242]]) await clicar(t, x, y);
    expect(await t.locator('.pagina[data-pagina="1"] svg.marcas .hachura-fecha').count()).toBe(1);
    // O clique no primeiro ponto fecha a área sem pôr outro canto.
    await clicar(t, 402, 101);
    expect(await dica(t)).toBe('Hachura feita. Clique nos cantos da próxima, ou dê dois cliques na hachura para editar os pontos e a aparência.');
    // Com a ferramenta ligada, dois cliques numa hachura pronta não abrem a edição: a área de dois pontos cai.
    const dentro = await naJanela(t, 470, 170);
    await t.mouse.dblclick(dentro.x, dentro.y);
    expect(await t.locator('rect.hachura-alca').count()).toBe(0);
    expect(await desfazer(t)).toBe('Desfazer: Hachura (Ctrl+Z)');

    await t.keyboard.press('Control+s');
    await ate(async () => (await dica(t))?.startsWith('Salvo') && true, 20000);
    const texto = await textoDoConteudo(arquivo);
    const linhasDe = (pontos: { x: number; y: number }[]) =>
      desenhoDaHachura({ pontos, padrao: 'diagonal', espacamento: 8 }).linhas.map(([a, b]) => `${num(a.x)} ${num(a.y)} m ${num(b.x)} ${num(b.y)} l`);
    // Os cantos do contorno são os do quadrado, exatos: as linhas do arquivo são as da conta, e só elas.
    const doQuadrado = linhasDe([
      { x: 400, y: 100 },
      { x: 544, y: 100 },
      { x: 544, y: 244 },
      { x: 400, y: 244 },
    ]);
    expect(doQuadrado.length).toBeGreaterThan(20);
    expect(segmentosNaCaixa(texto, 400, 100, 544, 244).sort()).toEqual([...doQuadrado].sort());
    const doRetangulo = linhasDe([
      { x: 600, y: 400 },
      { x: 700, y: 400 },
      { x: 700, y: 500 },
      { x: 600, y: 500 },
    ]);
    expect(segmentosNaCaixa(texto, 600, 400, 700, 500).sort()).toEqual([...doRetangulo].sort());
  });
});

describe('editar uma hachura', () => {
  it('um canto ao lado de um ponto do desenho se pega e vai grudado; desfazer, botão direito e aparência', async () => {
    const { p } = await abrirPlanta();
    const t = p.tela;
    await escolherHachura(t);
    await t.locator('.hachura-modo[data-modo="contorno"]').click();
    // O primeiro canto fica a uma distância da ponta da reta (244, 300) que o ímã pega e a alça não.
    const d = 9.5 / (await zoom(t));
    const cantos: [number, number][] = [
      [244 + d, 300],
      [330, 300],
      [330, 360],
      [244 + d, 360],
    ];
    for (const [x, y] of cantos) await clicar(t, x, y, { alt: true });
    await t.keyboard.press('Enter');
    expect(await desfazer(t)).toBe('Desfazer: Hachura (Ctrl+Z)');

    // Duas cores num instante: um passo só, que volta à cor de antes.
    await t.evaluate(() => {
      for (const cor of ['#2f6fed', '#2fb344']) document.querySelector<HTMLButtonElement>(`#coresHachura [data-cor="${cor}"]`)!.click();
    });
    expect(await desfazer(t)).toBe('Desfazer: Hachura — aparência (Ctrl+Z)');
    expect(await t.inputValue('#hachuraHex')).toBe('#2FB344');
    const contornoVerde = t.locator('.pagina[data-pagina="1"] svg.marcas path[stroke="#2fb344"]');
    expect(await contornoVerde.count()).toBeGreaterThan(0);
    await t.keyboard.press('Control+z');
    expect(await dica(t)).toBe('Desfeito: Hachura — aparência. Ctrl+Y refaz.');
    expect(await contornoVerde.count()).toBe(0);
    expect(await desfazer(t)).toBe('Desfazer: Hachura (Ctrl+Z)');

    // Com a ferramenta de seleção, dois cliques na hachura abrem a edição dos pontos.
    await t.locator('#painelMarcar [data-marca="selecionar"]').click();
    const q = await naJanela(t, 290, 330);
    await t.mouse.dblclick(q.x, q.y);
    expect(await dica(t)).toBe('Editando a hachura: arraste os pontos, clique no + de um lado para criar outro e use o botão direito num ponto para tirar. Esc termina.');
    expect(await t.locator('#editarPontos').textContent()).toBe('Terminar de editar os pontos');
    expect(await t.locator('#dicaPontos').isVisible()).toBe(true);
    const feitos = await alcas(t);
    expect(todosPerto(feitos, cantos), JSON.stringify(feitos)).toBe(true);

    // O canto se pega pelo ponteiro exato; solto perto do canto do quadrado, vai para ele.
    await arrastar(t, cantos[0], [402, 102]);
    expect((await alcas(t))[0]).toEqual([400, 100]);
    expect(todosPerto((await alcas(t)).slice(1), feitos.slice(1))).toBe(true);
    expect(await desfazer(t)).toBe('Desfazer: Hachura — pontos (Ctrl+Z)');
    await t.keyboard.press('Control+z');
    expect(await dica(t)).toBe('Desfeito: Hachura — pontos. Ctrl+Y refaz.');

    // O botão direito num canto tira o ponto; num triângulo, não tira mais; num lado, cria.
    await t.mouse.dblclick(q.x, q.y);
    await clicar(t, 330, 360, { botao: 'right' });
    const itens = () => t.locator('#menuSuspenso .menu-item .menu-rotulo').allTextContents();
    expect((await itens()).slice(0, 3)).toEqual(['Editar a hachura (pontos e cor)', 'Tirar este ponto', 'Apagar hachura']);
    expect(await t.locator('#menuSuspenso .menu-titulo').allTextContents()).toEqual(['Hachura', 'Aqui na página 1']);
    await t.locator('#menuSuspenso .menu-item', { hasText: 'Tirar este ponto' }).click();
    expect(await alcas(t)).toHaveLength(3);
    expect(await desfazer(t)).toBe('Desfazer: Hachura — tirar ponto (Ctrl+Z)');
    await clicar(t, 330, 300, { botao: 'right' });
    await t.locator('#menuSuspenso .menu-item', { hasText: 'Tirar este ponto' }).click();
    expect(await dica(t)).toBe('A hachura precisa de pelo menos três pontos.');
    expect(await alcas(t)).toHaveLength(3);
    await clicar(t, 287, 300.5, { botao: 'right' });
    await t.locator('#menuSuspenso .menu-item', { hasText: 'Criar um ponto aqui' }).click();
    const comNovo = await alcas(t);
    expect(todosPerto(comNovo, [feitos[0], [287, 300.5], feitos[1], feitos[3]]), JSON.stringify(comNovo)).toBe(true);
    // O "+" do meio de um lado também cria um ponto, que se arrasta na hora.
    await arrastar(t, [(330 + 244 + d) / 2, 330], [270, 330]);
    expect(await dica(t)).toBe('Ponto novo. Arraste para onde quiser; o botão direito tira um ponto.');
    expect(await alcas(t)).toHaveLength(5);
    await t.keyboard.press('Escape');
    expect(await dica(t)).toBe('Pronto.');
    expect(await alcas(t)).toHaveLength(0);
  });
});

describe('conta-gotas', () => {
  it('copia a cor de uma área chapada e a da borda direita da folha, e a hachura selecionada a recebe', async () => {
    const pastaDados = join(pastaTemporaria(), 'dados');
    const { p } = await abrirPlanta(pastaDados);
    const t = p.tela;
    await escolherHachura(t);
    await t.click('#btContaGotas');
    expect(await dica(t)).toBe('Conta-gotas: clique na cor que você quer copiar da prancha.');
    expect(await t.evaluate(() => document.body.classList.contains('conta-gotas'))).toBe(true);
    await clicar(t, 650, 450);
    expect(await dica(t)).toBe('Cor copiada da prancha: #336699.');
    expect(await t.inputValue('#hachuraHex')).toBe('#336699');
    expect(await t.locator('#btContaGotas').getAttribute('class')).not.toContain('ativa');

    // Uma hachura nova fica selecionada: o conta-gotas leva a cor dela, sem o clique tirar a seleção.
    await arrastar(t, [100, 400], [200, 500]);
    await t.locator('#painelMarcar [data-marca="selecionar"]').click();
    await t.click('#btContaGotas');
    const r = (await pagina1(t).boundingBox())!;
    await t.mouse.move(r.x + r.width - 3, r.y + r.height / 2);
    await t.mouse.click(r.x + r.width - 0.25, r.y + r.height / 2);
    expect(await dica(t)).toBe('Cor copiada da prancha: #CC1A1A.');
    expect(await t.locator('.pagina[data-pagina="1"] svg.marcas path[stroke="#cc1a1a"]').count()).toBeGreaterThan(0);
    expect(await desfazer(t)).toBe('Desfazer: Hachura — aparência (Ctrl+Z)');
    // O estilo fica nas configurações, para as próximas hachuras.
    await ate(() => JSON.parse(readFileSync(join(pastaDados, 'config.json'), 'utf8')).hachura?.cor === '#cc1a1a');
  });
});
