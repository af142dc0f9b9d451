/*
 * Runs the Office conversion from end to end on real temporary folders: a model goes in, and the
 * tests look at the reply, the bytes on disk and what else is left in the folder. An environment
 * variable sets the output path in place of a save dialog. Each conversion test takes a new window
 * number, since written files and stored figures are kept by window. The last group builds the
 * worker script with esbuild and repeats the conversion through it.
 */
import { build } from 'esbuild';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lerZipDeBytes } from '../texttools/office-zip';
import { foiGravado, permissaoDa } from './confiados';
import { converterOffice, respostaDeFalha, saidaDeTesteOffice, TEXTO_ABERTO_NO_OFFICE, usarArquivoOffice } from './office-host';
import { guardarPeca, pecasDa, TEXTO_PECA_RUIM } from './pecas-office';
import { TEXTO_SOMENTE_LEITURA } from './por-cima';

/**
 * The figure `guardarPeca` accepts, in contrast to the four bytes refused below; it is later
 * compared byte for byte with the one inside the document.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 0xff, 0xd9);
/**
 * A page with one line of text. Overrides replace whole keys, so `pagina({ paragrafos: [] })` has
 * no text at all.
 */
const pagina = (o: Record<string, unknown> = {}) => ({
  largura: 595,
  altura: 842,
  margens: { esq: 72, dir: 72, topo: 72, baixo: 36 },
  paragrafos: [{ alinhar: 'esquerda', unico: true, x0: 72, linhas: 1, runs: [{ t: 'Olá', negrito: false, italico: false, tam: 11, familia: 'Arial' }], tabs: [], recuo: 0, antes: 0 }],
  ...o,
});

/**
 * Incremented before use, so the first test gets 901 and no test sees the files or figures of
 * another.
 */
let janela = 900;
function novaPasta(): string {
  return mkdtempSync(join(tmpdir(), 'lumivel-office-host-'));
}

afterEach(() => {
  // Without this, a test would inherit the output path of the previous one.
  vi.unstubAllEnvs();
});

describe('converterOffice', () => {
  it('grava no arquivo de teste com a extensão do tipo, responde o tamanho e deixa a janela abrir o arquivo', async () => {
    const pasta = novaPasta();
    // The upper-case extension is deliberate input: `Obra.PDF` must still become `Obra.docx`, not
    // `Obra.PDF.docx`.
    vi.stubEnv('ORVO_TESTE_SAIDA', join(pasta, 'Obra.PDF'));
    const j = ++janela;
    const r = await converterOffice(j, { tipo: 'docx', modelo: { titulo: 'Obra.pdf', paginas: [pagina()] }, sugestao: '/x/Obra.docx' }, permissaoDa(j));
    const arquivo = join(pasta, 'Obra.docx');
    expect(r).toEqual({ arquivo, bytes: readFileSync(arquivo).length });
    expect(lerZipDeBytes(readFileSync(arquivo)).map((e) => e.nome)).toContain('word/document.xml');
    expect(foiGravado(j, arquivo)).toBe(true);
    // The exact listing also shows that no temporary file stayed behind.
    expect(readdirSync(pasta)).toEqual(['Obra.docx']);
  });

  it('uma gravação que falha deixa o arquivo antigo como estava, sem temporário ao lado', async () => {
    const pasta = novaPasta();
    vi.stubEnv('ORVO_TESTE_SAIDA', join(pasta, 'planilha.pdf'));
    const antigo = join(pasta, 'planilha.docx');
    writeFileSync(antigo, 'a versão de ontem');
    const j = ++janela;
    // An empty page list makes the conversion fail. The failure comes back as `{ erro }` and not
    // as a rejected promise, so the test can go on to check the folder.
    const r = await converterOffice(j, { tipo: 'docx', modelo: { titulo: 'x', paginas: [] } }, permissaoDa(j));
    expect(r).toEqual({ erro: 'não há páginas para o documento do Word' });
    expect(readFileSync(antigo, 'utf8')).toBe('a versão de ontem');
    expect(readdirSync(pasta)).toEqual(['planilha.docx']);
    // A failed write must not give the window access to the file, even though one with that name
    // exists.
    expect(foiGravado(j, antigo)).toBe(false);
  });

  it('põe no documento as figuras mandadas antes, uma por página, e as larga depois', async () => {
    const pasta = novaPasta();
    vi.stubEnv('ORVO_TESTE_SAIDA', join(pasta, 'scan.pdf'));
    const j = ++janela;
    await expect(guardarPeca(j, Uint8Array.of(1, 2, 3, 4))).rejects.toThrow(TEXTO_PECA_RUIM);
    const peca = await guardarPeca(j, JPEG);
    // The path has to be read now: after the conversion the window's list is empty and there would
    // be nothing to check for deletion.
    const arquivoDaPeca = pecasDa(j)[0][1];
    const r = await converterOffice(j, { tipo: 'docx', modelo: { titulo: 'scan.pdf', paginas: [pagina({ paragrafos: [], imagem: { peca } })] } }, permissaoDa(j));
    expect(r).toMatchObject({ arquivo: join(pasta, 'scan.docx') });
    const figura = lerZipDeBytes(readFileSync(join(pasta, 'scan.docx'))).find((e) => e.nome === 'word/media/pagina1.jpg');
    expect(Buffer.from(figura?.dados() ?? []).equals(Buffer.from(JPEG))).toBe(true);
    expect(pecasDa(j)).toEqual([]);
    expect(existsSync(arquivoDaPeca)).toBe(false);
    // Uma figura que já não está com o host falha no meio da escrita: o documento de antes fica inteiro.
    const antes = readFileSync(join(pasta, 'scan.docx'));
    // Uses the same figure id again, which the first conversion has already released, so this
    // failure starts from a folder holding a good document.
    const sem = await converterOffice(j, { tipo: 'docx', modelo: { titulo: 'scan.pdf', paginas: [pagina({ imagem: { peca } })] } }, permissaoDa(j));
    expect(sem).toEqual({ erro: 'a figura de uma página se perdeu antes da gravação; converta de novo' });
    expect(readFileSync(join(pasta, 'scan.docx')).equals(antes)).toBe(true);
    expect(readdirSync(pasta)).toEqual(['scan.docx']);
  });

  it('um .xlsx sai para o Excel com o nome de teste menos o .pdf', async () => {
    // Only the final .pdf goes, in any letter case, and the inner dot stays. A name without it
    // just gains the new extension, and null stays null.
    expect(saidaDeTesteOffice('xlsx', '/a/b/Obra.final.Pdf')).toBe('/a/b/Obra.final.xlsx');
    expect(saidaDeTesteOffice('docx', '/a/b/saida')).toBe('/a/b/saida.docx');
    expect(saidaDeTesteOffice('docx', null)).toBeNull();
  });
});

describe('respostaDeFalha', () => {
  // System errors for a busy or refused file and the read-only message all lead to the same
  // advice. That message is replaced although it carries `amigavel`; other errors with the flag
  // pass word for word, and a plain system error is put into Portuguese.
  it.each([
    ['o Word segurando o arquivo (EBUSY)', Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' }), TEXTO_ABERTO_NO_OFFICE],
    ['a troca recusada (EPERM)', Object.assign(new Error('EPERM'), { code: 'EPERM' }), TEXTO_ABERTO_NO_OFFICE],
    ['o arquivo somente leitura', Object.assign(new Error(TEXTO_SOMENTE_LEITURA), { amigavel: true }), TEXTO_ABERTO_NO_OFFICE],
    ['um erro para o usuário', Object.assign(new Error('o disco está cheio: libere espaço e salve de novo'), { amigavel: true }), 'o disco está cheio: libere espaço e salve de novo'],
    ['um erro do sistema, em português', Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' }), 'não consegui gravar o arquivo: o disco está cheio'],
  ])('%s', (_, erro, esperado) => {
    expect(respostaDeFalha(erro)).toEqual({ erro: esperado });
  });
});

describe('a linha de trabalho de verdade', () => {
  // Created while the tests are being collected, because both the build in `beforeAll` and the
  // test itself need the path.
  const pasta = novaPasta();
  const montado = join(pasta, 'office-trabalho.mjs');
  beforeAll(async () => {
    // The worker is TypeScript, so it is bundled into one module that Node can load by its URL.
    await build({ entryPoints: [join(__dirname, '../texttools/office-trabalho.ts')], outfile: montado, bundle: true, platform: 'node', format: 'esm', logLevel: 'warning', packages: 'external' });
  });

  it('grava e confere fora da linha de eventos; o erro para o usuário volta como tal', async () => {
    // Nothing undoes this setting, so it comes in the last group, after the tests that run without
    // the built file.
    usarArquivoOffice(pathToFileURL(montado));
    vi.stubEnv('ORVO_TESTE_SAIDA', join(pasta, 'fora.pdf'));
    const j = ++janela;
    const r = await converterOffice(j, { tipo: 'xlsx', modelo: { titulo: 'fora', abas: [{ nome: 'A', linhas: [[{ v: 1, formato: null, texto: '1', negrito: false }]] }] } }, permissaoDa(j));
    expect(r).toEqual({ arquivo: join(pasta, 'fora.xlsx'), bytes: readFileSync(join(pasta, 'fora.xlsx')).length });
    // A model with no page list at all gives the same text as the empty list above, which shows
    // that the message meant for the user survives the trip back from the worker.
    const ruim = await converterOffice(j, { tipo: 'docx', modelo: {} }, permissaoDa(j));
    expect(ruim).toEqual({ erro: 'não há páginas para o documento do Word' });
  });
});
