// Nada que o motor de PDF põe na página muda o leiaute: o visor guarda o tamanho depois de abrir um
// PDF que declara /Lang (a camada de texto cria um canvas de medida por idioma no corpo) e cada PDF
// do acervo de testes.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFString, StandardFonts } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ate, CORPUS, esperar, pastaTemporaria, programasDoTeste, soltarArquivo } from './programa';

const abrir = programasDoTeste();
const dica = (tela: Page) => tela.locator('#statusDica').textContent();

/** Um PDF com texto em dois idiomas do catálogo e do conteúdo marcado. */
async function pdfComIdioma(caminho: string, idioma: string): Promise<string> {
  const doc = await PDFDocument.create();
  doc.catalog.set(PDFName.of('Lang'), PDFString.of(idioma));
  const fonte = await doc.embedFont(StandardFonts.Helvetica);
  const pagina = doc.addPage([595, 842]);
  pagina.drawText('Planta baixa - pavimento térreo', { x: 72, y: 760, size: 20, font: fonte });
  pagina.drawText('Escala 1:50', { x: 72, y: 720, size: 12, font: fonte });
  writeFileSync(caminho, await doc.save());
  return caminho;
}

interface Medidas {
  corpo: number;
  visor: number;
  /** Fim da linha de situação e altura da janela: a linha fica encostada embaixo. */
  status: number;
  janela: number;
  /** Elementos que o motor deixou no corpo da página e ocupam lugar no leiaute. */
  intrusos: string[];
}

function medir(tela: Page): Promise<Medidas> {
  return tela.evaluate(() => {
    const nossos = new Set(['barraTitulo', 'barraFerramentas', 'corpo', 'status']);
    const intrusos = [...document.body.children]
      .filter((e) => !nossos.has(e.id))
      .filter((e) => {
        const estilo = getComputedStyle(e);
        const r = e.getBoundingClientRect();
        return estilo.position !== 'absolute' && estilo.position !== 'fixed' && estilo.display !== 'none' && (r.height > 0 || r.width > 0);
      })
      .map((e) => `${e.tagName.toLowerCase()}.${e.className}`);
    return {
      corpo: Math.round(document.getElementById('corpo')!.getBoundingClientRect().height),
      visor: Math.round((document.querySelector('.visor') as HTMLElement).getBoundingClientRect().height),
      status: Math.round(document.getElementById('status')!.getBoundingClientRect().bottom),
      janela: innerHeight,
      intrusos,
    };
  });
}

/** Espera a primeira página da aba ativa desenhada e com a camada de texto montada (ou um instante, se não tiver texto). */
async function esperarPagina(tela: Page, abas: number): Promise<void> {
  await ate(async () => (await tela.locator('.aba').count()) >= abas, 30000);
  await tela.locator('.painel-vista .pagina[data-pagina="1"].desenhada').first().waitFor({ timeout: 30000 });
  await ate(() => tela.evaluate(() => !!document.querySelector('.pagina[data-pagina="1"] .textLayer > *')), 3000).catch(() => undefined);
  await esperar(150);
}

describe('o leiaute não muda com o que o motor acrescenta', () => {
  it('um PDF com /Lang abre sem encolher o visor, e a linha de situação fica no pé da janela', async () => {
    const pasta = pastaTemporaria();
    const pdf = await pdfComIdioma(join(pasta, 'com-idioma.pdf'), 'pt-BR');
    const outro = await pdfComIdioma(join(pasta, 'outro-idioma.pdf'), 'en-US');
    const p = await abrir();
    const antes = await medir(p.tela);
    expect(antes.status).toBe(antes.janela);
    await soltarArquivo(p.tela, pdf);
    await esperarPagina(p.tela, 1);
    // O motor pôs o canvas de medida do idioma no corpo da página.
    expect(await p.tela.evaluate(() => document.body.querySelectorAll(':scope > canvas').length)).toBeGreaterThan(0);
    const depois = await medir(p.tela);
    expect(depois).toMatchObject({ corpo: antes.corpo, status: antes.janela, intrusos: [] });
    expect(depois.visor).toBeGreaterThan(antes.corpo - 120);
    await soltarArquivo(p.tela, outro);
    await esperarPagina(p.tela, 2);
    expect(await medir(p.tela)).toMatchObject({ corpo: antes.corpo, status: antes.janela, intrusos: [] });
  });
});

const pastaPdfs = join(CORPUS, 'pdf');

describe.skipIf(!existsSync(pastaPdfs))('cada PDF do acervo', () => {
  it('abre sem mudar o tamanho do visor', { timeout: 600_000 }, async () => {
    const arquivos = readdirSync(pastaPdfs).filter((n) => n.endsWith('.pdf')).sort();
    const p = await abrir();
    const antes = await medir(p.tela);
    const mudaram: string[] = [];
    for (const nome of arquivos) {
      const abas = await p.tela.locator('.aba').count();
      await soltarArquivo(p.tela, join(pastaPdfs, nome));
      // Um arquivo que não abre (senha, estragado) só deixa uma mensagem; o leiaute é conferido mesmo assim.
      const abriu = await ate(async () => ((await p.tela.locator('.aba').count()) > abas ? 'sim' : (await dica(p.tela))?.startsWith('Não consegui abrir') && 'nao'), 30000);
      if (abriu === 'sim') await esperarPagina(p.tela, abas + 1);
      const agora = await medir(p.tela);
      if (agora.corpo !== antes.corpo || agora.status !== agora.janela || agora.intrusos.length) mudaram.push(`${nome}: ${JSON.stringify(agora)}`);
      // Uma aba por vez: fecha a que abriu, para a janela não juntar dezenas de documentos.
      if ((await p.tela.locator('.aba').count()) > abas) await p.tela.locator('.aba.ativa .fechar-aba').click();
    }
    expect(mudaram).toEqual([]);
  });
});
