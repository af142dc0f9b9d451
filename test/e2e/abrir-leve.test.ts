// Um scan gigante abre pela cópia leve: a caixa de abertura conta o andamento, a linha de situação
// avisa, e o documento continua apontando para o arquivo do usuário.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { jpegDc, pdfComImagem } from '../../app/src/pagetools/amostras-jpeg';
import { ate, pastaTemporaria, programasDoTeste, soltarArquivo } from './programa';

/**
 * Packs a synthetic checkerboard JPEG into a PDF and opens it in two ways: dropped on a running
 * window, and passed at start-up with the light copy turned off. The first test follows the status
 * texts and then reads canvas pixels, so both the messages and the picture are checked. The board
 * drawn by the generator and the tones expected later follow the same parity rule, so they must
 * change together.
 */
const abrir = programasDoTeste();
function scanGigante(pasta: string): string {
  const caminho = join(pasta, 'Planta escaneada A0.pdf');
  // Shifting the block indexes right by 6 puts 64 blocks in each square, which at 8 pixels a block
  // makes 512 pixels. On the top row, blocks 0 to 63 get tone 225 and block 64 starts a square of
  // 70.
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
      // The progress text is replaced as the work goes on, so the observer must be in place before
      // the file is dropped.
      new MutationObserver(() => g.textos.push(caixa.textContent ?? '')).observe(caixa, { childList: true, characterData: true, subtree: true });
    });
    await soltarArquivo(p.tela, scan);
    const aviso = await ate(async () => {
      const t = (await p.tela.locator('#statusDica').textContent()) ?? '';
      return t.startsWith('Scan gigante') && t;
    }, 60000);
    // 20000 × 30000 is 600 million pixels; the copy keeps a quarter of each side.
    expect(aviso).toBe('Scan gigante (600 megapixels): mostrando cópia leve de 5000 × 7500 px. Salvar e imprimir usam o original.');
    const textos = await p.tela.evaluate(() => (globalThis as unknown as { textos: string[] }).textos);
    expect(textos.some((t) => /^Planta escaneada muito grande: preparando para abrir rápido \(só na 1ª vez\)\.\.\. \d+% — Reduzindo a imagem 1 de 1$/.test(t))).toBe(true);
    // O documento é o arquivo do usuário, não a cópia.
    expect(await p.tela.locator('#statusArquivo').textContent()).toBe(scan);
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor({ timeout: 30000 });
    expect(await p.tela.locator('#abrindo').isVisible()).toBe(false);
    // O tabuleiro do scan aparece no lugar: cada casa tem 512 × 512 pixels da imagem de 20000 × 30000,
    // esticada sobre a página.
    const casas = await p.tela.evaluate(() => {
      const s = document.querySelector('.pagina[data-pagina="1"] canvas.superficie') as HTMLCanvasElement;
      const ctx = s.getContext('2d') as CanvasRenderingContext2D;
      const [cx, cy] = [(s.width * 512) / 20000, (s.height * 512) / 30000];
      // Samples the centre of each square, away from edges blended by scaling. Square (7, 12)
      // reads image point (3840, 6400) scaled to the canvas; 19 is odd, so 70 is expected, while
      // (8, 12) expects 225.
      return [[0, 0], [1, 0], [0, 1], [1, 1], [7, 12], [8, 12]].map(([i, j]) => ({
        tom: ctx.getImageData(Math.floor((i + 0.5) * cx), Math.floor((j + 0.5) * cy), 1, 1).data[0],
        esperado: (i + j) % 2 ? 70 : 225,
      }));
    });
    // The two tones are 155 apart, so a margin of 20 absorbs scaling differences without accepting
    // the wrong square.
    for (const { tom, esperado } of casas) expect(Math.abs(tom - esperado)).toBeLessThan(20);
  });

  it('com semCopiaLeve nas configurações abre o arquivo direto, sem construir cópia', async () => {
    const pasta = pastaTemporaria();
    const scan = scanGigante(pasta);
    const pastaDados = join(pasta, 'dados');
    mkdirSync(pastaDados, { recursive: true });
    // The setting has to be on disk before the program starts with this data folder.
    writeFileSync(join(pastaDados, 'config.json'), JSON.stringify({ semCopiaLeve: true }));
    const p = await abrir({ pastaDados, arquivos: [scan] });
    await p.tela.locator('.aba .nome', { hasText: 'Planta escaneada A0.pdf' }).waitFor();
    expect(await p.tela.locator('#statusDica').textContent()).not.toMatch(/Scan gigante/);
    // A folder that was never created counts the same as an empty one.
    expect(existsSync(join(pastaDados, 'leves')) ? readdirSync(join(pastaDados, 'leves')) : []).toEqual([]);
  });
});
