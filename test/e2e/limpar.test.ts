// Limpar folhas com o programa de verdade: o painel pelo botão da barra, o carimbo achado, as tarjas,
// as áreas arrastadas com o mouse, as duas gravações e o arquivo gravado reaberto pelo motor.
import { PDFDocument, StandardFonts, rgb } from '@cantoo/pdf-lib';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { retratar, textosDaPagina } from '../../app/src/markup/conferir-pdf';
import { ate, caixaDeAbrirFalsa, CORPUS, desenharRetangulo, pastaTemporaria, programasDoTeste } from './programa';

const abrir = programasDoTeste();
const dica = (tela: Page) => tela.locator('#statusDica').textContent();
const esperarDica = (tela: Page, texto: string | RegExp, prazo = 20000) =>
  ate(async () => {
    const d = (await dica(tela)) ?? '';
    return typeof texto === 'string' ? d === texto : texto.test(d);
  }, prazo);

/** Um jogo de pranchas A4 deitadas, cada uma com moldura, carimbo no canto, uma tarja e o desenho. */
async function jogoDePranchas(caminho: string, folhas: number, o: { hachura?: boolean } = {}): Promise<string> {
  const doc = await PDFDocument.create();
  const f = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= folhas; n++) {
    const p = doc.addPage([842, 595]);
    p.drawRectangle({ x: 20, y: 20, width: 802, height: 555, borderColor: rgb(0, 0, 0), borderWidth: 1 });
    // Uma hachura de tracinhos em grade: retas curtas que não se juntam umas às outras.
    if (o.hachura) {
      const linhas: string[] = [];
      for (let x = 260; x < 580; x += 2.5) for (let y = 40; y < 540; y += 20) linhas.push(`${x} ${y} m ${x} ${y + 12} l`);
      p.node.addContentStream(doc.context.register(doc.context.flateStream(`q 0.2 w 0.6 G\n${linhas.join('\n')} S Q`)));
    }
    p.drawRectangle({ x: 600, y: 20, width: 222, height: 120, borderColor: rgb(0, 0, 0), borderWidth: 1 });
    for (const y of [50, 80, 110]) p.drawLine({ start: { x: 600, y }, end: { x: 822, y }, thickness: 0.8 });
    p.drawText('EMPRESA ACME LTDA', { x: 610, y: 118, size: 10, font: f });
    p.drawText(`Projeto Galpao ${n}`, { x: 610, y: 88, size: 10, font: f });
    p.drawText('CONFIDENCIAL', { x: 60, y: 540, size: 14, font: f });
    p.drawText(`Planta baixa ${n}`, { x: 300, y: 300, size: 18, font: f });
    p.drawText('Cliente Zeta', { x: 300, y: 200, size: 14, font: f });
  }
  writeFileSync(caminho, await doc.save());
  return caminho;
}

async function abrirPainel(tela: Page): Promise<void> {
  await tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor();
  await tela.click('#btLimpar');
  await tela.locator('#painelLimpar').waitFor();
}

/** Arrasta na página n de (x0, y0) a (x1, y1), em frações da caixa dela. */
async function arrastar(tela: Page, n: number, x0: number, y0: number, x1: number, y1: number): Promise<void> {
  const r = await tela.locator(`.pagina[data-pagina="${n}"]`).boundingBox();
  if (!r) throw new Error('sem página');
  await tela.mouse.move(r.x + r.width * x0, r.y + r.height * y0);
  await tela.mouse.down();
  await tela.mouse.move(r.x + r.width * x1, r.y + r.height * y1, { steps: 6 });
  await tela.mouse.up();
}

const rotulos = (tela: Page) => tela.locator('#lpLista .lp-ir').allTextContents();
const textos = async (caminho: string, n: number) => (await textosDaPagina(new Uint8Array(readFileSync(caminho)), n)).map((t) => t.texto).filter((t) => t.trim());

describe('limpar folhas', () => {
  it.skipIf(!existsSync(join(CORPUS, 'pdf', 'Test-plusminus.pdf')))('"Achar o carimbo" numa prancha de CAD, limpar por cima e desfazer pelo histórico', async () => {
    const pdf = join(pastaTemporaria(), 'prancha cad.pdf');
    // O corpus é só de leitura: a prancha de trabalho é uma cópia gravável.
    writeFileSync(pdf, readFileSync(join(CORPUS, 'pdf', 'Test-plusminus.pdf')));
    const original = readFileSync(pdf);
    const p = await abrir({ arquivos: [pdf] });
    await abrirPainel(p.tela);
    expect(await p.tela.locator('#lpVazio').isVisible()).toBe(true);
    expect(await p.tela.locator('#lpSalvarSobre').isDisabled()).toBe(true);

    await p.tela.click('#lpAcharCarimbo');
    await esperarDica(p.tela, 'Carimbo marcado. Ajuste as bordas arrastando, se precisar.');
    expect(await rotulos(p.tela)).toEqual(['Carimbo']);
    // Uma folha só: nada de escolher folhas.
    expect(await p.tela.locator('#lpLista select').count()).toBe(0);
    await p.tela.locator('.pagina[data-pagina="1"] .lp-area').waitFor();

    await p.tela.click('#lpSalvarSobre');
    await esperarDica(p.tela, 'Limpo e salvo — 1 folha(s).', 30000);
    const depois = await textos(pdf, 1);
    for (const t of ['DRAWN', 'Administrator', '9/30/2011', 'SHEET', 'TITLE']) expect(depois).not.toContain(t);
    expect(depois).toContain('Test Plus minus');
    expect(readdirSync(join(p.pastaDados, 'copias'))).toHaveLength(1);
    // A área saiu da lista com a limpeza; a aba mostra o arquivo limpo.
    expect(await rotulos(p.tela)).toEqual([]);
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor();

    await p.tela.click('#btHistorico');
    await p.tela.locator('#btDesfazerSalvamento').click();
    await p.tela.locator('#perguntaBotoes button', { hasText: 'Voltar' }).click();
    await esperarDica(p.tela, 'Voltou ao que era antes de salvar. As alterações estão de volta na tela.');
    expect(readFileSync(pdf).equals(original)).toBe(true);
  });

  it('áreas arrastadas, tarjas e "Salvar como...": cada folha limpa do jeito pedido, e a próxima repete as áreas', async () => {
    const pasta = pastaTemporaria();
    const pdf = await jogoDePranchas(join(pasta, 'jogo.pdf'), 3);
    const saida = join(pasta, 'saida.pdf');
    const caixa = caixaDeAbrirFalsa();
    const p = await abrir({ arquivos: [pdf], ambiente: { ORVO_TESTE_SAIDA: saida, ...caixa.ambiente } });
    await abrirPainel(p.tela);

    // Um arrasto pequeno demais não vira área; um de verdade vira "Área 1" em todas as folhas.
    await arrastar(p.tela, 1, 0.5, 0.5, 0.503, 0.503);
    expect(await rotulos(p.tela)).toEqual([]);
    // "Cliente Zeta" fica em (300, 200) pt: a área vai de 290 a 420 em x e de 190 a 225 em y.
    await arrastar(p.tela, 1, 290 / 842, 1 - 225 / 595, 420 / 842, 1 - 190 / 595);
    expect(await rotulos(p.tela)).toEqual(['Área 1']);
    expect(await p.tela.locator('#lpLista select').inputValue()).toBe('todas');
    await p.tela.locator('#lpLista select').selectOption('uma');
    expect(await p.tela.locator('#lpLista select option:checked').textContent()).toBe('Só a folha 1');
    await ate(async () => (await p.tela.locator('#btLimpar').getAttribute('class'))?.includes('tem-escondida'));

    // A tarja: Enter no campo procura (sem virar atalho do programa).
    await p.tela.fill('#lpPalavras', 'confidencial');
    await p.tela.press('#lpPalavras', 'Enter');
    await esperarDica(p.tela, '3 trecho(s) achado(s).');
    expect(await rotulos(p.tela)).toEqual(['Área 1', 'Tarja "CONFIDENCIAL"']);
    expect(await p.tela.locator('#lpLista .lp-onde').textContent()).toBe('3 trecho(s) em 3 folha(s)');

    // Fechar o painel não perde as áreas.
    await p.tela.click('#btFecharLimpar');
    await p.tela.click('#btLimpar');
    expect(await rotulos(p.tela)).toEqual(['Área 1', 'Tarja "CONFIDENCIAL"']);

    await p.tela.click('#lpSalvarComo');
    await esperarDica(p.tela, `Limpo e salvo em ${saida} — 3 folha(s).`, 30000);
    expect(await textos(saida, 1)).toEqual(['EMPRESA ACME LTDA', 'Projeto Galpao 1', 'Planta baixa 1']);
    expect(await textos(saida, 2)).toEqual(['EMPRESA ACME LTDA', 'Projeto Galpao 2', 'Planta baixa 2', 'Cliente Zeta']);
    expect(await textos(saida, 3)).not.toContain('CONFIDENCIAL');
    // A aba mostra o arquivo novo; o de antes ficou como estava.
    await ate(async () => (await p.tela.locator('.aba.ativa').textContent())?.includes('saida.pdf'));
    expect(await textos(pdf, 1)).toContain('Cliente Zeta');

    // O documento seguinte repete só a área arrastada (as tarjas dependem do texto de cada arquivo).
    const outro = await jogoDePranchas(join(pasta, 'outro.pdf'), 2);
    await caixa.escolher(p.tela, [outro]);
    await p.tela.click('#btAbrir');
    await ate(async () => (await p.tela.locator('.aba.ativa').textContent())?.includes('outro.pdf'));
    await p.tela.locator('#lpRepetir').waitFor();
    await p.tela.click('#lpRepetir');
    expect(await rotulos(p.tela)).toEqual(['Área 1']);
    expect(await p.tela.locator('#lpLista select').inputValue()).toBe('uma');
    expect(await p.tela.locator('#lpRepetir').isVisible()).toBe(false);
  });

  it('mover e redimensionar uma área com o mouse, com o cursor de cada borda', async () => {
    const pdf = await jogoDePranchas(join(pastaTemporaria(), 'mover.pdf'), 2);
    const p = await abrir({ arquivos: [pdf] });
    await abrirPainel(p.tela);
    await arrastar(p.tela, 1, 0.3, 0.3, 0.5, 0.5);
    const caixa = () => p.tela.locator('.pagina[data-pagina="1"] .lp-area').boundingBox();
    const antes = await caixa();
    if (!antes) throw new Error('sem área desenhada');
    const pagina = p.tela.locator('.pagina[data-pagina="1"]');
    const cursor = () => pagina.evaluate((e) => (e as HTMLElement).style.cursor);

    await p.tela.mouse.move(antes.x + 1, antes.y + antes.height / 2);
    expect(await cursor()).toBe('ew-resize');
    await p.tela.mouse.move(antes.x + antes.width / 2, antes.y + antes.height - 1);
    expect(await cursor()).toBe('ns-resize');
    await p.tela.mouse.move(antes.x + antes.width - 1, antes.y + 1);
    expect(await cursor()).toBe('nwse-resize');
    await p.tela.mouse.move(antes.x + antes.width / 2, antes.y + antes.height / 2);
    expect(await cursor()).toBe('move');

    // A borda esquerda puxada 40 px para a esquerda: a área fica mais larga, a direita não sai do lugar.
    await p.tela.mouse.move(antes.x + 1, antes.y + antes.height / 2);
    await p.tela.mouse.down();
    await p.tela.mouse.move(antes.x - 39, antes.y + antes.height / 2, { steps: 4 });
    await p.tela.mouse.up();
    const larga = await caixa();
    expect(larga!.x).toBeCloseTo(antes.x - 40, 0);
    expect(larga!.x + larga!.width).toBeCloseTo(antes.x + antes.width, 0);

    // Arrastada por dentro, a área toda anda, também na outra folha (vale para todas).
    await p.tela.mouse.move(larga!.x + larga!.width / 2, larga!.y + larga!.height / 2);
    await p.tela.mouse.down();
    await p.tela.mouse.move(larga!.x + larga!.width / 2 + 30, larga!.y + larga!.height / 2 + 20, { steps: 4 });
    await p.tela.mouse.up();
    const movida = await caixa();
    expect(movida!.x).toBeCloseTo(larga!.x + 30, 0);
    expect(movida!.y).toBeCloseTo(larga!.y + 20, 0);
    expect(movida!.width).toBeCloseTo(larga!.width, 0);
    expect(await rotulos(p.tela)).toEqual(['Área 1']);

    // Com o painel aberto, o botão direito sobre a área abre o menu da página e não a arrasta.
    await p.tela.mouse.move(movida!.x + movida!.width / 2, movida!.y + movida!.height / 2);
    await p.tela.mouse.down({ button: 'right' });
    await p.tela.mouse.move(movida!.x + movida!.width / 2 + 50, movida!.y + movida!.height / 2 + 40, { steps: 4 });
    await p.tela.mouse.up({ button: 'right' });
    await p.tela.locator('#menuSuspenso').waitFor();
    const depoisDoDireito = await caixa();
    expect(depoisDoDireito!.x).toBeCloseTo(movida!.x, 0);
    expect(depoisDoDireito!.y).toBeCloseTo(movida!.y, 0);
    expect(await rotulos(p.tela)).toEqual(['Área 1']);
  });

  it('com marcações não salvas, pergunta antes; "Salvar e continuar" grava as marcações e então limpa', async () => {
    const pdf = await jogoDePranchas(join(pastaTemporaria(), 'marcado.pdf'), 1);
    const p = await abrir({ arquivos: [pdf] });
    await desenharRetangulo(p.tela, 0.1, 0.5, 0.2, 0.6);
    await p.tela.locator('.aba.alterada').waitFor();
    await abrirPainel(p.tela);
    await p.tela.click('#lpAcharCarimbo');
    await esperarDica(p.tela, 'Carimbo marcado. Ajuste as bordas arrastando, se precisar.');

    await p.tela.click('#lpSalvarSobre');
    await p.tela.locator('#perguntaBotoes button', { hasText: 'Cancelar' }).click();
    expect(await rotulos(p.tela)).toEqual(['Carimbo']);
    expect(await p.tela.locator('.aba.alterada').count()).toBe(1);

    await p.tela.click('#lpSalvarSobre');
    await p.tela.locator('#perguntaBotoes button', { hasText: 'Salvar e continuar' }).click();
    await esperarDica(p.tela, 'Limpo e salvo — 1 folha(s).', 30000);
    expect(await p.tela.locator('.aba.alterada').count()).toBe(0);
    const bytes = new Uint8Array(readFileSync(pdf));
    expect((await textosDaPagina(bytes)).map((t) => t.texto)).not.toContain('EMPRESA ACME LTDA');
    // O retângulo foi para o arquivo antes da limpeza: a página tem o traço azul dele.
    expect((await retratar(bytes, 1)).em(0.15 * 842, 0.5 * 595).slice(0, 3)).not.toEqual([255, 255, 255]);
  });

  it('numa folha densa (uma hachura de tracinhos) o carimbo é achado num trabalhador, fora da linha da tela', async () => {
    const pdf = await jogoDePranchas(join(pastaTemporaria(), 'densa.pdf'), 1, { hachura: true });
    const p = await abrir({ arquivos: [pdf] });
    await abrirPainel(p.tela);
    const trabalhadores: string[] = [];
    p.tela.on('worker', (w) => trabalhadores.push(w.url()));
    await p.tela.click('#lpAcharCarimbo');
    await esperarDica(p.tela, 'Carimbo marcado. Ajuste as bordas arrastando, se precisar.', 30000);
    expect(trabalhadores.some((u) => u.endsWith('/limpar-carimbo-trabalho-tela.js'))).toBe(true);
    expect(p.registro()).not.toContain('[carimbo]');
    const r = await p.tela.locator('.pagina[data-pagina="1"] .lp-area').boundingBox();
    const folha = await p.tela.locator('.pagina[data-pagina="1"]').boundingBox();
    // O carimbo de 600 a 822 pt chega à borda direita da folha.
    expect((r!.x - folha!.x) / folha!.width).toBeCloseTo(598 / 842, 2);
    expect(Math.abs(r!.x + r!.width - (folha!.x + folha!.width))).toBeLessThan(2);
  });
});
