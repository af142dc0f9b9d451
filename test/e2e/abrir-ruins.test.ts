// Arquivos ruins na abertura: cada um dá uma mensagem clara em português e nada mais quebra.
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gravarPdf } from './fixturas';
import { abrirPrograma, ate, CORPUS, pastaTemporaria, soltarArquivo, type Programa } from './programa';

/**
 * Drops bad, protected and oddly named files on one program instance that every test here shares,
 * and reads the outcome from the status line or the tabs. Tabs opened by one test are still there
 * in the next, so counts are compared with a value taken just before, not with a fixed number. The
 * last test relies on that shared instance: it shows that a good file still opens after the bad
 * ones.
 */
let p: Programa;
let pasta: string;

beforeAll(async () => {
  pasta = pastaTemporaria();
  p = await abrirPrograma();
});
afterAll(async () => {
  // If the program failed to start, there is nothing to close, and the optional call keeps that
  // first error from being buried under a second one.
  await p?.fechar();
});

async function soltar(caminho: string): Promise<void> {
  // Clears the status line first, so a message left by an earlier file can't be taken for the
  // answer to this one.
  await p.tela.evaluate(() => ((document.getElementById('statusDica') as HTMLElement).textContent = ''));
  await soltarArquivo(p.tela, caminho);
}

async function avisoAoSoltar(caminho: string): Promise<string> {
  await soltar(caminho);
  // Empty text becomes null, which keeps the polling going until some message appears, for up to
  // 20 seconds.
  return ate(async () => (await p.tela.locator('#statusDica').textContent()) || null, 20000);
}

/**
 * The name matches as a substring, and the wait rejects more than one match, so test files need
 * names that don't contain one another.
 */
const abaDe = (nome: string) => p.tela.locator('.aba .nome', { hasText: nome }).waitFor();

describe('arquivos que não abrem', () => {
  it.each([
    ['um texto com nome de PDF', 'falso.pdf', () => 'não sou um PDF, sou um texto', /Não consegui abrir: .*falso\.pdf — o arquivo não é um PDF válido ou está danificado\./],
    ['um PDF cortado no meio', 'cortado.pdf', async () => {
      const { bytesDePdf } = await import('./fixturas');
      const b = await bytesDePdf({ paginas: 3 });
      // The first 200 bytes keep the PDF header but lose the end of the file. The expected pattern
      // stops at the dash, leaving the reason open.
      return b.slice(0, 200);
    }, /Não consegui abrir: .*cortado\.pdf — /],
  ])('%s', async (_nome, arquivo, conteudo, esperado) => {
    const caminho = join(pasta, arquivo);
    writeFileSync(caminho, await conteudo());
    expect(await avisoAoSoltar(caminho)).toMatch(esperado);
    // A refused file must not leave a tab behind.
    expect(await p.tela.locator('.aba', { hasText: arquivo }).count()).toBe(0);
  });

  // Each sample reaches a different refusal: well-formed but with an empty ENTITIES section, the
  // signature of a binary DXF, and plain text with no DXF structure.
  it.each([
    ['desenho.dxf', '0\nSECTION\n2\nENTITIES\n0\nENDSEC\n0\nEOF\n', 'Não consegui abrir o desenho: Este arquivo não tem desenho para mostrar.'],
    ['binario.dxf', 'AutoCAD Binary DXF\r\n\x1a\0', 'Não consegui abrir o desenho: Este DXF está no formato binário. No CAD, salve como "DXF ASCII" e abra de novo.'],
    ['texto.dxf', 'uma lista de compras\n', 'Não consegui abrir o desenho: não consegui ler este desenho (o arquivo não parece um DXF válido ou está incompleto; no CAD, salve de novo como DXF (ASCII))'],
  ])('%s recebe uma mensagem clara', async (arquivo, conteudo, esperado) => {
    const caminho = join(pasta, arquivo);
    writeFileSync(caminho, conteudo, 'latin1');
    await soltar(caminho);
    // Waits past any status text that doesn't start with the failure wording, then compares the
    // whole message exactly.
    expect(await ate(async () => ((await p.tela.locator('#statusDica').textContent()) ?? '').startsWith('Não consegui') && (await p.tela.locator('#statusDica').textContent()))).toBe(esperado);
  });

  const corpus = (n: string) => join(CORPUS, 'pdf', n);
  // Without the corpus file the test is skipped instead of failing.
  it.skipIf(!existsSync(corpus('issue6010_1.pdf')))('um PDF com senha de abertura diz que é protegido e o que fazer', async () => {
    expect(await avisoAoSoltar(corpus('issue6010_1.pdf'))).toMatch(/o PDF é protegido por senha; abra-o no programa que o criou e salve uma cópia sem senha\./);
  });

  it.skipIf(!existsSync(corpus('empty_protected.pdf')))('um PDF cifrado sem senha de abertura abre', async () => {
    await soltar(corpus('empty_protected.pdf'));
    await abaDe('empty_protected.pdf');
  });

  it.skipIf(!existsSync(corpus('helloworld-bad.pdf')))('um PDF danificado que o motor consegue consertar abre', async () => {
    await soltar(corpus('helloworld-bad.pdf'));
    await abaDe('helloworld-bad.pdf');
  });

  it('um caminho com "#", "%", espaços e acentos abre, e o mesmo caminho de novo só ativa a aba', async () => {
    // In a URL, "#" starts a fragment and "%" an escape, so this name breaks if the path is ever
    // put into one without encoding.
    const nome = 'Prancha #3 — 50% revisão ção.pdf';
    mkdirSync(join(pasta, 'pasta com espaço'), { recursive: true });
    const caminho = await gravarPdf(join(pasta, 'pasta com espaço', nome));
    await soltar(caminho);
    await abaDe(nome);
    const antes = await p.tela.locator('.aba').count();
    await soltar(caminho);
    // A repeated drop should add nothing to wait for, so the test pauses for a fixed time before
    // counting the tabs again.
    await p.tela.waitForTimeout(400);
    expect(await p.tela.locator('.aba').count()).toBe(antes);
    // Outro caminho para o mesmo arquivo (uma ligação simbólica) também só ativa a aba.
    const { symlinkSync } = await import('node:fs');
    const ligacao = join(pasta, 'atalho.pdf');
    // The link has a different path and name, so comparing path strings alone would open a second
    // tab.
    symlinkSync(caminho, ligacao);
    await soltar(ligacao);
    await p.tela.waitForTimeout(600);
    expect(await p.tela.locator('.aba').count()).toBe(antes);
  });
});

describe('o resto continua funcionando', () => {
  it('depois dos arquivos ruins um PDF bom abre normalmente', async () => {
    const caminho = await gravarPdf(join(pasta, 'bom.pdf'));
    copyFileSync(caminho, join(pasta, 'bom2.pdf'));
    await soltar(join(pasta, 'bom2.pdf'));
    await abaDe('bom2.pdf');
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor();
  });
});
