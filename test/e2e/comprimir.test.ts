// A janela Comprimir pelo programa de verdade: um PDF escaneado aberto e uma foto de celular deitada,
// do menu do botão até o arquivo novo ao lado do original.
import { PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { retratar } from '../../app/src/markup/conferir-pdf';
import { gravarPdf } from './fixturas';
import { ate, pastaTemporaria, programasDoTeste, zenityQueEscolhe } from './programa';

/**
 * These tests drive the compress window of the running program with inputs made on the spot in a
 * temporary folder, then judge it by three things: the wording on screen, the exact folder
 * listing, and the decoded output where one is expected. Each run goes from the menu to the
 * options window, then to the result box, which is read in one go. Progress is captured by an
 * observer that has to be attached before the run starts, or the first messages are lost. The
 * cases cover a scan that shrinks, a photo stored sideways, and vector PDFs that gain nothing.
 */
const abrir = programasDoTeste();

/** Uma página A4 escaneada a 300 dpi: papel com grão e a grade de uma planta. */
async function pdfEscaneado(caminho: string): Promise<string> {
  // A4 is 595.28 × 841.89 pt, and at 300 dots per 72 pt that gives 2480 × 3508 pixels.
  const [w, h] = [2480, 3508];
  const px = Buffer.alloc(w * h * 3);
  let s = 7;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // A fixed seed makes the grain identical on every run, so the sizes checked later don't
      // drift. The mask keeps the state non-negative, which holds the remainder below within 0 to
      // 23.
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      const grao = (s >> 16) % 24;
      // Strokes are 4 px thick, vertical ones every 160 columns and horizontal ones every 200
      // rows: columns 160 to 163 are ink, 164 to 319 are paper. The pixel check at the end of the
      // first test depends on this spacing.
      const tinta = x % 160 < 4 || y % 200 < 4;
      const i = (y * w + x) * 3;
      // Red ends up between 17 and 40 on ink and between 212 and 235 on paper, so no byte wraps
      // and the two stay far apart.
      px[i] = (tinta ? 40 : 235) - grao;
      px[i + 1] = (tinta ? 40 : 232) - grao;
      px[i + 2] = (tinta ? 70 : 222) - grao;
    }
  }
  const jpeg = await sharp(px, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
  const doc = await PDFDocument.create();
  const imagem = await doc.embedJpg(jpeg);
  doc.addPage([595.28, 841.89]).drawImage(imagem, { x: 0, y: 0, width: 595.28, height: 841.89 });
  writeFileSync(caminho, await doc.save());
  return caminho;
}

/** Guarda cada texto novo da linha de andamento da janela. */
async function anotarAndamento(t: Page): Promise<() => Promise<string[]>> {
  // The array hangs on the page's window because the callback runs in the browser and can't share
  // variables with the test. Changes made in one burst reach the observer together and yield the
  // text as it stands by then, so a very brief message may be missed.
  await t.evaluate(() => {
    const linha = document.getElementById('cpStatus')!;
    const vistos: string[] = [];
    (window as unknown as { andamentos: string[] }).andamentos = vistos;
    new MutationObserver(() => vistos.push(linha.textContent ?? '')).observe(linha, { childList: true, characterData: true, subtree: true });
  });
  return () => t.evaluate(() => (window as unknown as { andamentos: string[] }).andamentos);
}

async function caixaDoResultado(t: Page): Promise<{ titulo: string; texto: string; botoes: string[]; principal: string }> {
  await t.waitForSelector('#modalPergunta:not([hidden])', { timeout: 45000 });
  // Everything is read in a single call, so title, text and buttons belong to the same moment.
  // With no highlighted button, principal is an empty string.
  return t.evaluate(() => ({
    titulo: document.getElementById('perguntaTitulo')!.textContent ?? '',
    texto: document.getElementById('perguntaTexto')!.textContent ?? '',
    botoes: [...document.querySelectorAll('#perguntaBotoes button')].map((b) => b.textContent ?? ''),
    principal: document.querySelector('#perguntaBotoes button.principal')?.textContent ?? '',
  }));
}

const dica = (t: Page) => t.textContent('#statusDica');

describe('janela Comprimir', () => {
  it('comprime o PDF escaneado aberto em Forte: andamento, resultado e o comprimido aberto numa aba nova', async () => {
    const pasta = pastaTemporaria('lumivel-comprimir-');
    const origem = await pdfEscaneado(join(pasta, 'prancha.pdf'));
    const p = await abrir({ arquivos: [origem], ambiente: { ORVO_TESTE_SAIDA: join(pasta, 'nunca.pdf') } });
    const t = p.tela;
    await t.waitForSelector('.aba');

    await t.click('#btComprimir');
    await t.click('#menuSuspenso >> text=Comprimir este PDF');
    await t.waitForSelector('#modalComprimir:not([hidden])');
    expect(await t.textContent('#cpTitulo')).toBe('Comprimir PDF');
    expect(await t.locator('#cpArquivos li').allTextContents()).toEqual(['prancha.pdf']);
    expect(await t.isChecked('#cpNivel-equilibrada')).toBe(true);
    expect(await t.isVisible('#cpOpImagem')).toBe(false);
    await t.click('#modalComprimir >> text=Forte');
    const andamentos = await anotarAndamento(t);
    await t.click('#cpOk');

    const r = await caixaDoResultado(t);
    expect(r.titulo).toBe('PDF comprimido');
    // The size uses a decimal comma and the percentage a true minus sign (U+2212), not a hyphen.
    expect(r.texto).toMatch(/^prancha\.pdf: 2,\d MB → \d+ KB \(−\d+%\)$/);
    expect(r.botoes).toEqual(['Fechar', 'Mostrar na pasta', 'Abrir o comprimido']);
    expect(r.principal).toBe('Abrir o comprimido');
    expect(await dica(t)).toBe('Pronto: 1 arquivo(s) menor(es), ao lado dos originais.');
    expect(await t.isVisible('#modalComprimir')).toBe(false);
    const passos = await andamentos();
    // This holds only because the observer was attached before the click on cpOk.
    expect(passos[0]).toBe('Começando...');
    expect(passos).toEqual(expect.arrayContaining(['prancha.pdf — Lendo o PDF', 'prancha.pdf — Imagem 1 de 1', 'prancha.pdf — Gravando']));

    const saida = join(pasta, 'prancha (comprimido).pdf');
    // The exact listing proves that the original stayed, and that neither a temporary file nor
    // nunca.pdf was left behind.
    expect(readdirSync(pasta).sort()).toEqual(['prancha (comprimido).pdf', 'prancha.pdf']);
    // Needs qpdf on the machine: if it is missing, status is null and the check fails. Exit code 0
    // means neither errors nor warnings.
    expect(spawnSync('qpdf', ['--check', saida]).status).toBe(0);
    const doc = await PDFDocument.load(readFileSync(saida));
    const imagem = doc.context.enumerateIndirectObjects().map(([, o]) => o).find((o): o is PDFRawStream => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'))!;
    // One third of 2480 × 3508, which over the same A4 page is 100 dpi.
    expect([imagem.dict.get(PDFName.of('Width'))?.toString(), imagem.dict.get(PDFName.of('Height'))?.toString()]).toEqual(['827', '1169']);
    // A grade continua onde estava: a tinta de uma linha e o papel ao lado.
    const pagina = await retratar(new Uint8Array(readFileSync(saida)), 1, 2);
    // One scan pixel is 0.24 pt. Column 162 falls inside a stroke, at about 38.9 pt, and column
    // 200 on bare paper, at 48 pt. Height 400 misses the horizontal strokes.
    const ponto = 595.28 / 2480;
    // The limits are looser than the drawn values because a 4 px stroke shrinks to about 1.3 px
    // and blends with the paper beside it.
    expect(pagina.em(162 * ponto, 400)[0]).toBeLessThan(110);
    expect(pagina.em(200 * ponto, 400)[0]).toBeGreaterThan(190);

    await t.click('#perguntaBotoes >> text=Abrir o comprimido');
    await ate(async () => (await t.locator('.aba').count()) === 2);
    await ate(async () => (await t.locator('.aba.ativa').textContent())?.includes('prancha (comprimido).pdf'));
    await ate(() => t.evaluate(() => !!document.querySelector('.pagina.desenhada')));
  });

  it('diminui uma foto de celular guardada deitada (orientação 6): sai em pé, 1440 × 1920, ao lado da original', async () => {
    const pasta = pastaTemporaria('lumivel-foto-');
    const foto = join(pasta, 'foto.jpg');
    // Guardada 4000 × 3000 com a metade esquerda vermelha; em pé, o vermelho fica em cima.
    const px = Buffer.alloc(4000 * 3000 * 3);
    for (let y = 0; y < 3000; y++) {
      for (let x = 0; x < 4000; x++) {
        const i = (y * 4000 + x) * 3;
        const grao = (x * 7 + y * 13) % 17;
        if (x < 2000) [px[i], px[i + 1], px[i + 2]] = [220 - grao, 30, 30];
        else [px[i], px[i + 1], px[i + 2]] = [30, 40, 210 - grao];
      }
    }
    // Only the orientation tag is written; the pixels stay 4000 × 3000. Tag 6 asks the viewer for
    // a quarter turn clockwise, which brings the stored left edge to the top.
    await sharp(px, { raw: { width: 4000, height: 3000, channels: 3 } }).jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toFile(foto);
    const p = await abrir({ ambiente: { ...zenityQueEscolhe(foto), ORVO_TESTE_SAIDA: join(pasta, 'nunca.pdf') } });
    const t = p.tela;

    await t.click('#btComprimir');
    // No document is open in this run, so there is nothing for this entry to act on.
    expect(await t.locator('#menuSuspenso button:has-text("Comprimir este PDF")').isDisabled()).toBe(true);
    await t.click('#menuSuspenso >> text=Diminuir imagens (JPG, PNG, WebP)...');
    await t.waitForSelector('#modalComprimir:not([hidden])');
    expect(await t.textContent('#cpTitulo')).toBe('Diminuir imagem');
    expect(await t.textContent('#cpOk')).toBe('Diminuir');
    expect(await t.isVisible('#cpOpPdf')).toBe(false);
    expect([await t.inputValue('#cpLado'), await t.inputValue('#cpFormato'), await t.textContent('#cpQualTexto')]).toEqual(['1920', 'jpg', 'Qualidade: 80']);
    // Enter stands in for the click on cpOk, so the defaults just checked are the ones used: the
    // longest side goes from 4000 to 1920 and the other from 3000 to 1440.
    await t.keyboard.press('Enter');

    const r = await caixaDoResultado(t);
    expect(r.titulo).toBe('Imagens reduzidas');
    expect(r.texto).toMatch(/^foto\.jpg: [\d,]+ (MB|KB) → \d+ KB \(−\d+%\), 1440 × 1920 px$/);
    expect(r.botoes).toEqual(['Fechar', 'Mostrar na pasta']);
    expect(r.principal).toBe('Mostrar na pasta');
    await t.click('#perguntaBotoes >> text=Fechar');

    const saida = join(pasta, 'foto (reduzida).jpg');
    expect(existsSync(saida)).toBe(true);
    const info = await sharp(saida).metadata();
    // A missing tag counts as 1. If 6 survived on pixels already turned, viewers would turn the
    // photo a second time.
    expect([info.format, info.width, info.height, info.orientation ?? 1]).toEqual(['jpeg', 1440, 1920, 1]);
    const { data } = await sharp(saida).raw().toBuffer({ resolveWithObject: true });
    const cor = (x: number, y: number) => [...data.subarray((y * 1440 + x) * 3, (y * 1440 + x) * 3 + 3)];
    // Rows 100 and 1820 lie on either side of the middle, 960. Red is about 204 to 220 in the
    // upper half and 30 in the lower, so a photo left unturned or turned the wrong way fails here
    // or on the blue check below.
    expect(cor(720, 100)[0]).toBeGreaterThan(150);
    expect(cor(720, 1820)[2]).toBeGreaterThan(150);
  });

  it('com marcações não salvas avisa na janela; Esc fecha sem rodar; dois PDFs só de vetor não ficam menores', async () => {
    const pasta = pastaTemporaria('lumivel-vetor-');
    const aberto = await gravarPdf(join(pasta, 'planta.pdf'), { tracos: 40 });
    const outro = await gravarPdf(join(pasta, 'corte.pdf'), { paginas: 2 });
    const p = await abrir({ arquivos: [aberto], ambiente: { ...zenityQueEscolhe(aberto, outro), ORVO_TESTE_SAIDA: join(pasta, 'nunca.pdf') } });
    const t = p.tela;
    await t.waitForSelector('.pagina.desenhada');
    await t.click('#btMarcar');
    await t.click('#painelMarcar [data-marca="retangulo"]');
    const caixa = (await t.locator('.pagina').first().boundingBox())!;
    await t.mouse.move(caixa.x + caixa.width * 0.3, caixa.y + 150);
    await t.mouse.down();
    await t.mouse.move(caixa.x + caixa.width * 0.6, caixa.y + 260, { steps: 5 });
    await t.mouse.up();
    // The tab must already be marked as changed before the window opens, since the warning checked
    // below depends on it.
    await t.waitForSelector('.aba.alterada');

    await t.click('#btComprimir');
    await t.click('#menuSuspenso >> text=Comprimir este PDF');
    await t.waitForSelector('#modalComprimir:not([hidden])');
    expect(await t.textContent('#cpAjuda')).toContain('Atenção: as alterações que ainda não foram salvas não entram.');
    await t.keyboard.press('Escape');
    await ate(async () => !(await t.isVisible('#modalComprimir')));
    // Escape must leave the folder with just the two inputs.
    expect(readdirSync(pasta).sort()).toEqual(['corte.pdf', 'planta.pdf']);

    await t.click('#btComprimir');
    await t.click('#menuSuspenso >> text=Comprimir outros PDFs...');
    await t.waitForSelector('#modalComprimir:not([hidden])');
    expect(await t.textContent('#cpTitulo')).toBe('Comprimir 2 PDFs');
    expect(await t.textContent('#cpAjuda')).not.toContain('Atenção');
    const andamentos = await anotarAndamento(t);
    await t.click('#cpOk');
    const r = await caixaDoResultado(t);
    expect(r.titulo).toBe('Não ficou menor');
    // One line per file, in the order they were picked.
    expect(r.texto.split('\n')).toEqual([
      expect.stringMatching(/^planta\.pdf: já estava enxuto \(\d+ KB\), não ficaria menor — nada foi gravado\.$/),
      expect.stringMatching(/^corte\.pdf: já estava enxuto \(\d+ KB\), não ficaria menor — nada foi gravado\.$/),
    ]);
    expect(r.botoes).toEqual(['Fechar']);
    expect(await dica(t)).toBe('Nada foi gravado.');
    // The saving step is announced even for a file that ends up not being written, so this message
    // alone doesn't prove there is an output.
    expect(await andamentos()).toEqual(expect.arrayContaining(['(1 de 2) planta.pdf — Lendo o PDF', '(2 de 2) corte.pdf — Gravando']));
    expect(readdirSync(pasta).sort()).toEqual(['corte.pdf', 'planta.pdf']);
  });
});
