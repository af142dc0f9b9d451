// A cópia leve pedida pela tela ao programa de verdade (host montado, com a linha de trabalho).
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegDc, pdfComImagem } from '../../app/src/pagetools/amostras-jpeg';
import { abrirPrograma, caixaDeAbrirFalsa, pastaTemporaria, RAIZ, type Programa } from './programa';

let p: Programa;
let scan: string;

// The setup runs once for the whole file, so the tests share one program, one scan and one growing
// list of progress events.
beforeAll(async () => {
  const pasta = pastaTemporaria();
  scan = join(pasta, 'Planta escaneada.PDF');
  // The grey level alternates in squares of 32 by 32 steps: bx 40, by 10 gives 1 + 0, odd, so 60;
  // bx 10, by 10 gives 0, so 230.
  const jpeg = jpegDc({ largura: 20000, altura: 30000, nivel: (_c, bx, by) => ((bx >> 5) + (by >> 5)) % 2 ? 60 : 230 });
  writeFileSync(scan, pdfComImagem(jpeg, { largura: 20000, altura: 30000, enchimento: 300_000 }));
  writeFileSync(join(pasta, 'desenho.dxf'), '0\nEOF\n');
  const caixa = caixaDeAbrirFalsa();
  p = await abrirPrograma({ pasta, ambiente: caixa.ambiente });
  // sumiu.pdf is chosen here but never written to disk, which gives the last test its missing
  // file.
  await caixa.escolher(p.tela, [scan, join(pasta, 'desenho.dxf'), join(pasta, 'sumiu.pdf')]);
  await p.tela.evaluate(() => {
    // The callback runs inside the page and cannot reach test variables, so the list lives on the
    // page's globalThis.
    const g = globalThis as unknown as { andamentos: unknown[] };
    g.andamentos = [];
    orvo.aoAndamentoLeve((a) => g.andamentos.push(a));
  });
});

afterAll(async () => {
  // If the setup fails before p is assigned, the optional call keeps this from throwing a second
  // error.
  await p?.fechar();
});

const andamentos = () => p.tela.evaluate(() => (globalThis as unknown as { andamentos: { caminho: string; fracao: number; texto: string }[] }).andamentos);

describe('pdfLeve', () => {
  it('constrói a cópia na linha de trabalho montada, com o andamento para a janela que pediu', async () => {
    expect(existsSync(join(RAIZ, 'app', 'dist', 'host', 'compressor-trabalho.mjs'))).toBe(true);
    const leve = await p.tela.evaluate((c) => orvo.pdfLeve(c), scan);
    expect(leve).toMatchObject({
      doCache: false,
      tamanhoOriginal: (await import('node:fs')).statSync(scan).size,
      imagens: [{ original: [20000, 30000], nova: [5000, 7500], cortada: false }],
    });
    expect(leve!.caminho.startsWith(join(p.pastaDados, 'leves'))).toBe(true);
    expect(existsSync(leve!.caminho)).toBe(true);
    const lista = await andamentos();
    expect(lista.map((a) => a.texto)).toEqual(['Lendo o PDF', 'Reduzindo a imagem 1 de 1', 'Gravando a cópia leve', 'Pronto']);
    expect(lista.every((a) => a.caminho === scan)).toBe(true);
    expect(lista.map((a) => a.fracao)).toEqual([0.02, 0.1, 0.93, 1]);
  });

  // Depends on the test above having built the copy of the same scan; run alone, doCache would not
  // be true.
  it('a segunda vez vem do cache, sem andamento', async () => {
    const antes = (await andamentos()).length;
    const leve = await p.tela.evaluate((c) => orvo.pdfLeve(c), scan);
    expect(leve?.doCache).toBe(true);
    expect((await andamentos()).length).toBe(antes);
  });

  it.each([
    ['um desenho DXF', 'desenho.dxf'],
    ['um arquivo que não existe', 'sumiu.pdf'],
  ])('%s dá null', async (_nome, nome) => {
    // join resolves the '..' textually, dropping the scan's file name and leaving its folder.
    const caminho = join(scan, '..', nome);
    expect(await p.tela.evaluate((c) => orvo.pdfLeve(c), caminho)).toBeNull();
  });
});
