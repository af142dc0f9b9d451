// O tour de boas-vindas com o programa de verdade: aparece sozinho na primeira partida e não na
// segunda, anda pelas teclas e pelos botões, aponta os controles e guarda que foi visto.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ate, esperar, pastaTemporaria, programasDoTeste } from './programa';

const abrir = programasDoTeste();
const COM_TOUR = { ORVO_TESTE_TOUR: '1' };
const titulo = (t: Page) => t.locator('#tour .tour-titulo').textContent();
const principal = (t: Page) => t.locator('#tour .tour-proximo').textContent();

async function caixa(t: Page, seletor: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const r = await t.locator(seletor).boundingBox();
  if (!r) throw new Error(`${seletor} sem caixa`);
  return r;
}

const tourVisto = (pastaDados: string) => {
  const arquivo = join(pastaDados, 'config.json');
  return existsSync(arquivo) && JSON.parse(readFileSync(arquivo, 'utf8')).tourVisto === true;
};

describe('tour de boas-vindas', () => {
  it('na primeira partida mostra os oito passos; Enter no último fecha e a segunda partida não o mostra', async () => {
    const pastaDados = join(pastaTemporaria(), 'dados');
    const p = await abrir({ pastaDados, ambiente: COM_TOUR });
    const t = p.tela;
    await t.locator('#tour').waitFor({ timeout: 5000 });

    // Passo 1, no meio da janela, sem "Voltar"; a seta para a esquerda não sai dele.
    expect(await titulo(t)).toBe('Bem-vindo ao Lumivel');
    expect(await t.locator('#tour .tour-contador').textContent()).toBe('1 de 8');
    expect(await principal(t)).toBe('Começar');
    expect(await t.locator('#tour .tour-voltar').isVisible()).toBe(false);
    const { largura, altura } = await t.evaluate(() => ({ largura: innerWidth, altura: innerHeight }));
    const centro = await caixa(t, '#tour .tour-balao');
    expect(centro.x).toBeCloseTo(Math.round(largura / 2 - 190), 0);
    expect(centro.y).toBeCloseTo(Math.round(altura / 2 - 110), 0);
    await t.keyboard.press('ArrowLeft');
    expect(await titulo(t)).toBe('Bem-vindo ao Lumivel');

    // Passo 2: a moldura cerca o botão Abrir, com 6 px de folga.
    await t.keyboard.press('ArrowRight');
    expect(await titulo(t)).toBe('Abra seus PDFs');
    const abrirBt = await caixa(t, '#btAbrir');
    // A moldura anda até o controle numa transição curta.
    const moldura = await ate(async () => {
      const m = await caixa(t, '#tour .tour-moldura');
      return Math.abs(m.x - (abrirBt.x - 6)) < 1 && Math.abs(m.width - (abrirBt.width + 12)) < 1 && m;
    }, 3000);
    expect(moldura.y).toBeCloseTo(abrirBt.y - 6, 0);
    // Abrir fica a menos de 120 px da borda esquerda: o balão vai à direita dele, na altura dele.
    const balao = await caixa(t, '#tour .tour-balao');
    expect(balao.x).toBeCloseTo(abrirBt.x + abrirBt.width + 18, 0);
    expect(balao.y).toBeCloseTo(Math.max(12, abrirBt.y), 0);
    expect(await t.locator('#tour .tour-balao').getAttribute('data-ponta')).toBe('esquerda');
    await t.keyboard.press('ArrowLeft');
    expect(await titulo(t)).toBe('Bem-vindo ao Lumivel');

    // Pelos botões e pelo Enter até o último, que se chama Concluir.
    await t.locator('#tour .tour-proximo').click();
    await t.locator('#tour .tour-proximo').click();
    expect(await titulo(t)).toBe('Pesquisar e substituir');
    await t.locator('#tour .tour-voltar').click();
    expect(await titulo(t)).toBe('Abra seus PDFs');
    const vistos: string[] = [];
    for (let i = 0; i < 6; i++) {
      await t.keyboard.press('Enter');
      vistos.push((await titulo(t)) ?? '');
    }
    expect(vistos).toEqual(['Pesquisar e substituir', 'Marcar, assinar e medir', 'Editar, organizar e converter', 'Errou? Desfaça', 'Não achou um botão? Digite', 'Ajuda e botão direito']);
    expect(await principal(t)).toBe('Concluir');
    // O balão do último passo cabe na janela.
    const ultimo = await caixa(t, '#tour .tour-balao');
    expect(ultimo.x).toBeGreaterThanOrEqual(12);
    expect(ultimo.x + ultimo.width).toBeLessThanOrEqual(largura - 12 + 1);
    expect(ultimo.y + ultimo.height).toBeLessThanOrEqual(altura - 12 + 1);
    expect(tourVisto(pastaDados)).toBe(false);
    await t.keyboard.press('Enter');
    await t.locator('#tour').waitFor({ state: 'detached' });
    await ate(() => tourVisto(pastaDados));
    await p.fechar();

    // A segunda partida, com a mesma pasta de dados, não mostra o tour.
    const q = await abrir({ pastaDados, ambiente: COM_TOUR });
    await esperar(1500);
    expect(await q.tela.locator('#tour').count()).toBe(0);
  });

  it('Esc fecha e guarda que foi visto; com a paleta aberta por baixo as letras vão para ela e as setas para o tour', async () => {
    const pastaDados = join(pastaTemporaria(), 'dados');
    const p = await abrir({ pastaDados, ambiente: COM_TOUR });
    const t = p.tela;
    await t.locator('#tour').waitFor({ timeout: 5000 });
    // O programa embaixo não recebe o clique.
    expect(await t.evaluate(() => document.elementFromPoint(innerWidth / 2, 5)?.closest('#tour') !== null)).toBe(true);
    await t.keyboard.press('Control+k');
    await t.locator('#paleta').waitFor();
    await ate(() => t.evaluate(() => document.activeElement?.id === 'paletaEntrada'));
    await t.keyboard.type('girar');
    expect(await t.inputValue('#paletaEntrada')).toBe('girar');
    await t.keyboard.press('Enter');
    expect(await titulo(t)).toBe('Abra seus PDFs');
    expect(await t.locator('#paleta').isVisible()).toBe(true);
    await t.keyboard.press('Escape');
    await t.locator('#tour').waitFor({ state: 'detached' });
    // O Esc foi do tour: a paleta continua aberta.
    expect(await t.locator('#paleta').isVisible()).toBe(true);
    await ate(() => tourVisto(pastaDados));

    // O tour de novo, pela paleta, começa do primeiro passo; "Pular" fecha.
    await t.locator('#paletaEntrada').fill('tour de novo');
    await t.keyboard.press('Enter');
    await t.locator('#tour').waitFor();
    expect(await titulo(t)).toBe('Bem-vindo ao Lumivel');
    await t.locator('#tour .tour-pular').click();
    await t.locator('#tour').waitFor({ state: 'detached' });
  });
});
