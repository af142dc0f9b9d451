// Um scan gigante abre pela cópia leve: a caixa de abertura conta o andamento, a linha de situação
// avisa, e o documento continua apontando para o arquivo do usuário.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { jpegDc, pdfComImagem } from '../../app/src/pagetools/amostras-jpeg';
import { ate, pastaTemporaria, programasDoTeste, soltarArquivo } from './programa';

const abrir = programasDoTeste();
function scanGigante(pasta: string): string {
  const caminho = join(pasta, 'Planta escaneada A0.pdf');
  const jpeg = jpegDc({ largura: 20000, altura: 30000, nivel: (_c, bx, by) => (((bx >> 6) + (by >> 6)) % 2 ? 70 : 225) });
  writeFileSync(caminho, pdfComImagem(jpeg, { largura: 20000, altura: 30000, enchimento: 300_000 }));
  return caminho;
}

describe('scan gigante', () => {
  it('abre pela cópia leve com o andamento na caixa de abertura e o aviso na linha de situação', async () => {
    const pasta = pastaTemporaria();
    const scan = scanGigante(pasta);
    const p = await abrir();
    await p.tela.evaluate(() => {
      const g = globalThis as unknown as { textos: string[] };
      g.textos = [];
      const caixa = document.getElementById('abrindoTexto') as HTMLElement;
      new MutationObserver(() => g.textos.push(caixa.textContent ?? '')).observe(caixa, { childList: true, characterData: true, subtree: true });
    });
    await soltarArquivo(p.tela, scan);
    const aviso = await ate(async () => {
      const t = (await p.tela.locator('#statusDica').textContent()) ?? '';
      return t.startsWith('Scan gigante') && t;
    }, 60000);
    expect(aviso).toBe('Scan gigante (600 megapixels): mostrando cópia leve de 5000 × 7500 px. Salvar e imprimir usam o original.');
    const textos = await p.tela.evaluate(() => (globalThis as unknown as { textos: string[] }).textos);
    expect(textos.some((t) => /^Planta escaneada muito grande: preparando para abrir rápido \(só na 1ª vez\)\.\.\. \d+% — Reduzindo a imagem 1 de 1$/.test(t))).toBe(true);
    // O documento é o arquivo do usuário, não a cópia.
    expect(await p.tela.locator('#statusArquivo').textContent()).toBe(scan);
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor({ timeout: 30000 });
    expect(await p.tela.locator('#abrindo').isVisible()).toBe(false);
  });

  it('com semCopiaLeve nas configurações abre o arquivo direto, sem construir cópia', async () => {
    const pasta = pastaTemporaria();
    const scan = scanGigante(pasta);
    const pastaDados = join(pasta, 'dados');
    mkdirSync(pastaDados, { recursive: true });
    writeFileSync(join(pastaDados, 'config.json'), JSON.stringify({ semCopiaLeve: true }));
    const p = await abrir({ pastaDados, arquivos: [scan] });
    await p.tela.locator('.aba .nome', { hasText: 'Planta escaneada A0.pdf' }).waitFor();
    expect(await p.tela.locator('#statusDica').textContent()).not.toMatch(/Scan gigante/);
    expect(existsSync(join(pastaDados, 'leves')) ? readdirSync(join(pastaDados, 'leves')) : []).toEqual([]);
  });
});
