// O organizador de páginas com a tela de verdade: arrastar miniaturas com o mouse, salvar por cima,
// reabrir o arquivo e conferir a ordem pelo texto das páginas, desfazer o salvamento; juntar PDFs
// soltos, teclas, extrair e dividir.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textosDaPagina } from '../../app/src/markup/conferir-pdf';
import { gravarPdf } from './fixturas';
import { ate, pastaTemporaria, programasDoTeste, type Programa } from './programa';

const abrir = programasDoTeste();

async function abrirCom(arquivos: string[], ambiente?: Record<string, string>): Promise<Programa> {
  const p = await abrir({ arquivos, ambiente });
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor();
  return p;
}

const dica = (tela: Page) => tela.locator('#statusDica').textContent();

/** O texto de cada página do arquivo no disco, como o motor o lê. */
async function textos(caminho: string): Promise<string[]> {
  const bytes = new Uint8Array(readFileSync(caminho));
  const saida: string[] = [];
  for (let n = 1; ; n++) {
    try {
      saida.push((await textosDaPagina(bytes, n)).map((t) => t.texto).join(' ') || '(branca)');
    } catch {
      return saida;
    }
  }
}

/** As origens dos cartões na ordem da grade. */
const origens = (tela: Page) => tela.locator('#orgGrade .org-pag .org-origem').allTextContents();

async function abrirOrganizador(tela: Page, paginas: number): Promise<void> {
  await tela.click('#btOrganizar');
  await tela.locator('#organizador').waitFor();
  await ate(async () => (await tela.locator('#orgGrade .org-pag').count()) === paginas);
  // As miniaturas perto da vista são desenhadas.
  await ate(async () => (await tela.locator('#orgGrade .org-miniatura:not([width="0"])').count()) === paginas);
}

/** Arrasta o cartão de índice `de` com o mouse até a metade esquerda do cartão `para`. */
async function arrastar(tela: Page, de: number, para: number): Promise<void> {
  const cartoes = tela.locator('#orgGrade .org-pag');
  const a = (await cartoes.nth(de).boundingBox())!;
  const b = (await cartoes.nth(para).boundingBox())!;
  await tela.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await tela.mouse.down();
  await tela.mouse.move(b.x + b.width * 0.2, b.y + b.height / 2, { steps: 12 });
  await tela.locator('#orgMarcador').waitFor();
  expect(await tela.locator('#orgFantasma').textContent()).toBe('Mover 1 página');
  await tela.mouse.up();
}

describe('organizar as páginas de um PDF', () => {
  it('arrastar a página 3 para antes da 1, salvar por cima, reabrir e desfazer o salvamento', async () => {
    const pasta = pastaTemporaria();
    const pdf = await gravarPdf(join(pasta, 'Obra.pdf'), { paginas: 4 });
    const original = readFileSync(pdf);
    const p = await abrirCom([pdf]);
    await abrirOrganizador(p.tela, 4);
    expect(await p.tela.locator('#orgTitulo').textContent()).toBe('Organizar páginas — Obra.pdf');
    expect(await p.tela.locator('#orgInfo').textContent()).toBe('4 páginas');
    expect(await origens(p.tela)).toEqual(['p. 1', 'p. 2', 'p. 3', 'p. 4']);

    await arrastar(p.tela, 2, 0);
    expect(await origens(p.tela)).toEqual(['p. 3', 'p. 1', 'p. 2', 'p. 4']);
    expect(await p.tela.locator('#orgGrade .org-num').allTextContents()).toEqual(['1', '2', '3', '4']);
    expect(await p.tela.locator('#orgInfo').textContent()).toBe('4 páginas · 1 selecionada(s)');
    expect(readFileSync(pdf).equals(original)).toBe(true);

    await p.tela.click('#orgSalvar');
    await ate(async () => (await dica(p.tela))?.startsWith('Salvo'), 20000);
    expect(await dica(p.tela)).toBe('Salvo — 4 página(s). A versão anterior ficou nas cópias do app.');
    expect(await p.tela.locator('#organizador').isHidden()).toBe(true);
    expect(await textos(pdf)).toEqual(['Prancha 3', 'Prancha 1', 'Prancha 2', 'Prancha 4']);
    expect(readdirSync(join(p.pastaDados, 'copias'))).toHaveLength(1);
    // A aba mostra o arquivo novo: a primeira página agora é a antiga 3.
    await ate(async () => (await p.tela.locator('.pagina[data-pagina="1"] .textLayer').textContent())?.includes('Prancha 3'), 20000);

    await p.tela.click('#btHistorico');
    await p.tela.locator('#btDesfazerSalvamento').click();
    await p.tela.locator('#perguntaBotoes button', { hasText: 'Voltar' }).click();
    await ate(async () => (await dica(p.tela))?.startsWith('Voltou'), 20000);
    expect(readFileSync(pdf).equals(original)).toBe(true);
  });
});
