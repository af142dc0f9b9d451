/*
 * Runs saving over a file, saving as, restoring a backup, assembling pages and cleaning on real
 * PDFs in a temporary folder, then compares bytes, rendered colours and page text. The backup
 * folder sits under a data folder set once for the whole run and is emptied before each test, so a
 * count of backups concerns only the current one. Where a save would need a destination,
 * ORVO_TESTE_SAIDA supplies it; it is process-wide and is cleared after each test. The cleaner is
 * module state too, and the test that installs one has to remove it.
 */
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { retratar, textosDaPagina } from '../markup/conferir-pdf';
import { PDF_COM_SENHA } from '../markup/pdfops';
import { definirPastaDados } from './config';
import { SEM_RESTRICAO } from './confiados';
import * as limpeza from './limpeza-host';
import { definirLimpador, TEXTO_SEM_LIMPADOR } from './limpeza-host';
import * as montagem from './montagem-host';
import { TEXTO_SEM_PAGINAS } from './montagem-host';
import { TEXTO_MUDOU_NO_DISCO, TEXTO_SOMENTE_LEITURA } from './por-cima';
import * as gravacoes from './salvar';
import { TEXTO_COPIA_DE_FORA, TEXTO_COPIA_DE_OUTRO, TEXTO_COPIA_SUMIU } from './salvar';

// Aqui as gravações são chamadas direto, sem janela: o que a janela pode ler e gravar tem testes próprios.
const salvarSobre = (p: unknown) => gravacoes.salvarSobre(p, SEM_RESTRICAO);
const salvarMarcado = (p: unknown) => gravacoes.salvarMarcado(p, SEM_RESTRICAO);
const salvarComo = (p: unknown) => gravacoes.salvarComo(p, SEM_RESTRICAO);
const restaurarCopia = (p: unknown) => gravacoes.restaurarCopia(p, SEM_RESTRICAO);
const montarPdf = (p: unknown) => montagem.montarPdf(p, SEM_RESTRICAO);
const limparPdf = (p: unknown) => limpeza.limparPdf(p, SEM_RESTRICAO);
/**
 * Baseline with every count at zero; a test spreads it and changes only the count it cares about.
 */
const RESUMO = { folhas: 0, letras: 0, desenhos: 0, imagens: 0, notas: 0 };

/**
 * All folders of the run live under this root, so one removal at the end clears everything.
 */
const raiz = mkdtempSync(join(tmpdir(), 'lumivel-salvar-'));
const dados = join(raiz, 'dados');
const copias = join(dados, 'copias');
// Must run before the first save, so that backups land in the temporary data folder that copias
// points to.
beforeAll(() => definirPastaDados(dados));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

let pasta: string;
beforeEach(() => {
  // Each test gets its own folder, so names such as "Planta.pdf" can be reused without meeting a
  // file from another test.
  pasta = mkdtempSync(join(raiz, 'p-'));
  rmSync(copias, { recursive: true, force: true });
});
afterEach(() => {
  // It has to be deleted: assigning undefined to an environment variable stores the text
  // "undefined", which would then count as a path.
  delete process.env.ORVO_TESTE_SAIDA;
});

/**
 * Writes a PDF in the test's folder and returns its path. An existing file of that name is
 * overwritten, which one test uses to simulate a change on disk; a subfolder in the name must
 * already exist.
 */
async function pdf(nome: string, paginas = 1, texto = 'Folha'): Promise<string> {
  const doc = await PDFDocument.create();
  const fonte = doc.embedStandardFont(StandardFonts.Helvetica);
  // The page number is part of the text, so a test can tell from "A 3" which source page ended up
  // where.
  for (let i = 1; i <= paginas; i++) doc.addPage([400, 300]).drawText(`${texto} ${i}`, { x: 20, y: 260, size: 16, font: fonte });
  const caminho = join(pasta, nome);
  writeFileSync(caminho, await doc.save());
  return caminho;
}

const AZUL = '#0000ff';
const VERMELHO = '#ff0000';
/**
 * A 100 by 100 outline whose top-left corner is (x, 100). Only the stroke is coloured, so tests
 * sample the middle of the edge at y = 100: for x = 100 that is the point (150, 100). The id comes
 * from x, so two marks need different x values.
 */
function retangulo(cor: string, x = 100) {
  return { id: `m${x}`, tipo: 'retangulo', pagina: 1, pontos: [{ x, y: 100 }, { x: x + 100, y: 200 }], espessura: 6, cor };
}
/**
 * Later keys win, so extra can replace any default, as the test passing an empty camadas list
 * does.
 */
const pedido = (caminho: string, marcacoes: unknown[] = [], extra: Record<string, unknown> = {}) => ({ caminho, marcacoes, imagens: {}, camadas: null, ...extra });
/**
 * The size and date a window would have noted on opening the file; passing it as "aberto" lets the
 * save notice a later change.
 */
const estado = (caminho: string) => ({ tamanho: statSync(caminho).size, modificado: statSync(caminho).mtimeMs });
/**
 * Draws page 1 again from the file on disk and keeps the first three values of the pixel, so what
 * is compared is the saved result.
 */
const corEm = async (caminho: string, x: number, y: number) => (await retratar(new Uint8Array(readFileSync(caminho)), 1)).em(x, y).slice(0, 3);
/**
 * The folder is removed before each test and may not exist yet, which counts as no backups.
 */
const guardadas = () => (existsSync(copias) ? readdirSync(copias).sort() : []);
/**
 * Names a save may use while writing; a finished save must leave none of them behind.
 */
const semTemporarios = (p: string) => readdirSync(p).filter((n) => /orvo-salvando|\.tmp$/.test(n));

describe('salvar por cima', () => {
  it('desenha a marcação no arquivo e guarda a versão anterior, igual, nas cópias', async () => {
    const caminho = await pdf('Planta.pdf');
    const antes = readFileSync(caminho);
    const r = await salvarSobre(pedido(caminho, [retangulo(AZUL)], { aberto: estado(caminho) }));
    expect(r).toMatchObject({ arquivo: caminho, resumo: { trocados: 0, cobertos: 0, naoGravadas: [] }, copia: expect.stringContaining(copias) });
    expect(await corEm(caminho, 150, 100)).toEqual([0, 0, 255]);
    // The backup must match the old file byte for byte; a PDF rewritten with the same look would
    // not pass.
    expect(readFileSync((r as { copia: string }).copia).equals(antes)).toBe(true);
    expect(semTemporarios(pasta)).toEqual([]);
  });

  it('sem marcações nem camadas nada é gravado e a resposta diz nada', async () => {
    const caminho = await pdf('Planta.pdf');
    const antes = statSync(caminho).mtimeMs;
    expect(await salvarSobre(pedido(caminho, [], { camadas: [] }))).toEqual({
      arquivo: caminho,
      resumo: { trocados: 0, cobertos: 0, camadas: 0, naoGravadas: [], nada: true },
      copia: null,
    });
    // The date would move even if the same bytes were written again, so this shows the file was
    // not touched.
    expect(statSync(caminho).mtimeMs).toBe(antes);
    expect(guardadas()).toEqual([]);
  });

  it('dois salvamentos seguidos do mesmo arquivo correm um depois do outro, cada um com a sua cópia', async () => {
    const caminho = await pdf('Planta.pdf');
    const original = readFileSync(caminho);
    // Both calls start before either has finished. If they ran at the same time, both could read
    // the original and the last writer would lose the other's rectangle.
    const [a, b] = await Promise.all([salvarSobre(pedido(caminho, [retangulo(AZUL, 50)])), salvarSobre(pedido(caminho, [retangulo(VERMELHO, 250)]))]);
    const ca = (a as { copia: string }).copia;
    const cb = (b as { copia: string }).copia;
    expect(ca).not.toBe(cb);
    expect(guardadas()).toHaveLength(2);
    // The first call gets its turn first, so its backup is the untouched original, and the second
    // backup is the file with only the blue rectangle.
    expect(readFileSync(ca).equals(original)).toBe(true);
    // O segundo partiu do arquivo já gravado pelo primeiro: os dois retângulos estão no fim.
    expect(await corEm(cb, 100, 100)).toEqual([0, 0, 255]);
    expect(await corEm(caminho, 100, 100)).toEqual([0, 0, 255]);
    // The red rectangle runs from x = 250 to 350, so its edge is sampled at 300; the blue one runs
    // from 50 to 150 and is sampled at 100.
    expect(await corEm(caminho, 300, 100)).toEqual([255, 0, 0]);
    expect(semTemporarios(pasta)).toEqual([]);
  });

  it('um arquivo mudado no disco depois de aberto não é sobrescrito; com forcar, é', async () => {
    const caminho = await pdf('Planta.pdf');
    const aberto = estado(caminho);
    // Rewrites the same path with two pages, so the state noted just above no longer fits the
    // file.
    await pdf('Planta.pdf', 2, 'Outra versão');
    const mudado = readFileSync(caminho);
    // The mudou flag sets this refusal apart from other errors, and it comes before any backup is
    // made.
    expect(await salvarSobre(pedido(caminho, [retangulo(AZUL)], { aberto }))).toEqual({ erro: TEXTO_MUDOU_NO_DISCO, mudou: true });
    expect(readFileSync(caminho).equals(mudado)).toBe(true);
    expect(guardadas()).toEqual([]);
    // The stale state is sent again on purpose, so only forcar makes the difference.
    const r = await salvarSobre(pedido(caminho, [retangulo(AZUL)], { aberto, forcar: true }));
    expect(r).toMatchObject({ arquivo: caminho });
    // Two pages show that the mark was drawn on the version now on disk and the older one did not
    // come back.
    expect((await PDFDocument.load(readFileSync(caminho))).getPageCount()).toBe(2);
  });

  it('um arquivo somente leitura: erro claro, arquivo intacto, sem temporário', async () => {
    const caminho = await pdf('Planta.pdf');
    const antes = readFileSync(caminho);
    // Takes write permission away from everyone, the owner included.
    chmodSync(caminho, 0o444);
    expect(await salvarSobre(pedido(caminho, [retangulo(AZUL)]))).toEqual({ erro: TEXTO_SOMENTE_LEITURA });
    expect(readFileSync(caminho).equals(antes)).toBe(true);
    // Lists the whole folder, so a leftover under any name would show up.
    expect(readdirSync(pasta)).toEqual(['Planta.pdf']);
  });

  // A missing request gets the same answer as a relative path; it must come back as an error value
  // and not as an exception.
  it.each([
    [{ caminho: 'relativo.pdf', marcacoes: [] }, 'caminho de arquivo inválido'],
    [null, 'caminho de arquivo inválido'],
  ])('pedido %j é recusado', async (p, erro) => {
    expect(await salvarSobre(p)).toEqual({ erro });
  });
});

/**
 * When the program is not installed the status is null, not 0, and the block below is skipped.
 */
const temQpdf = spawnSync('qpdf', ['--version']).status === 0;

describe.skipIf(!temQpdf)('PDF com senha de abertura', () => {
  it('é recusado com a mensagem do gravador e nada muda', async () => {
    const claro = await pdf('claro.pdf');
    const cifrado = join(pasta, 'cifrado.pdf');
    // The arguments are the opening password, the owner password and the key length; "--" ends the
    // encryption options before the input and output files.
    spawnSync('qpdf', ['--encrypt', 'abc', 'dono', '256', '--', claro, cifrado]);
    const antes = readFileSync(cifrado);
    expect(await salvarSobre(pedido(cifrado, [retangulo(AZUL)]))).toEqual({ erro: PDF_COM_SENHA });
    // Needed only from here on: the save over the file has its own path, while the next two calls
    // take their destination from this variable.
    process.env.ORVO_TESTE_SAIDA = join(pasta, 'saida.pdf');
    expect(await salvarMarcado(pedido(cifrado, [retangulo(AZUL)]))).toEqual({ erro: PDF_COM_SENHA });
    expect(await montarPdf({ itens: [{ fonte: 0, pagina: 1, rot: 0 }], fontes: [{ caminho: cifrado, marcacoes: [], imagens: {} }], destino: { tipo: 'novo' } })).toEqual({
      erro: PDF_COM_SENHA,
    });
    expect(readFileSync(cifrado).equals(antes)).toBe(true);
    // Neither call may leave an output behind, not even an empty one.
    expect(existsSync(join(pasta, 'saida.pdf'))).toBe(false);
  });
});

describe('voltar um salvamento pela cópia', () => {
  it('a cópia volta por cima do arquivo, e a versão substituída vira outra cópia', async () => {
    const caminho = await pdf('Planta.pdf');
    const original = readFileSync(caminho);
    const r = (await salvarSobre(pedido(caminho, [retangulo(AZUL)]))) as { copia: string };
    const salvo = readFileSync(caminho);
    // Restoring is itself a save over the file, so the version it replaces is backed up first.
    expect(await restaurarCopia({ copia: r.copia, caminho })).toEqual({ ok: true });
    expect(readFileSync(caminho).equals(original)).toBe(true);
    const lista = guardadas();
    expect(lista).toHaveLength(2);
    // Searches by content, so the test does not depend on how backups are named or sorted.
    expect(lista.map((n) => readFileSync(join(copias, n))).some((b) => b.equals(salvo))).toBe(true);
  });

  // The second column is a function because the test's folder does not exist yet when the table is
  // built. It receives the path of a second PDF, which only the first row uses.
  it.each([
    ['um arquivo fora das cópias', (c: string) => c, TEXTO_COPIA_DE_FORA],
    ['uma cópia que não existe mais', () => join(copias, '2020-01-01 000000 Planta.pdf'), TEXTO_COPIA_SUMIU],
    ['nenhuma', () => undefined, TEXTO_COPIA_SUMIU],
  ])('%s é recusado e o arquivo fica', async (_nome, copia, erro) => {
    const caminho = await pdf('Planta.pdf');
    const outro = await pdf('Outro.pdf', 3);
    const antes = readFileSync(caminho);
    // The first row hands over a real, readable PDF, so it is refused for where it lies and not
    // for what it holds.
    expect(await restaurarCopia({ copia: copia(outro), caminho })).toEqual({ erro });
    expect(readFileSync(caminho).equals(antes)).toBe(true);
  });

  it('a cópia de um arquivo não volta por cima de outro, nem por uma ligação até ele', async () => {
    const caminho = await pdf('Planta.pdf');
    const outro = await pdf('Outro.pdf', 3);
    const r = (await salvarSobre(pedido(caminho, [retangulo(AZUL)]))) as { copia: string };
    const antes = readFileSync(outro);
    // A backup belongs to the file it was made from; without this rule one drawing could silently
    // replace another.
    expect(await restaurarCopia({ copia: r.copia, caminho: outro })).toEqual({ erro: TEXTO_COPIA_DE_OUTRO });
    expect(readFileSync(outro).equals(antes)).toBe(true);
    // O mesmo arquivo por outro caminho é ele mesmo.
    const ligacao = join(pasta, 'atalho.pdf');
    // The owner of a backup is compared by the file a path leads to, so a link to the original is
    // accepted.
    symlinkSync(caminho, ligacao);
    expect(await restaurarCopia({ copia: r.copia, caminho: ligacao })).toEqual({ ok: true });
  });
});

describe('com ORVO_TESTE_SAIDA, sem caixas', () => {
  let saida: string;
  // Runs after the file-level hook, which has already created the test's folder. Only the parent
  // folder is made here, so a test can check whether the output itself appeared.
  beforeEach(() => {
    saida = join(pasta, 'saida', 'Saída.pdf');
    mkdirSync(dirname(saida));
    process.env.ORVO_TESTE_SAIDA = saida;
  });

  it('salvar como sem mudanças copia o arquivo tal como está', async () => {
    const caminho = await pdf('Planta.pdf');
    // The suggestion points somewhere else, yet the result lands in the path from the environment
    // variable.
    const r = await salvarMarcado(pedido(caminho, [], { sugestao: '/em/outro/lugar.pdf' }));
    // Here copia inside resumo is a flag saying the file was copied as it is; the copia beside
    // arquivo in other answers is the path of a backup.
    expect(r).toEqual({ arquivo: saida, resumo: { trocados: 0, cobertos: 0, camadas: 0, naoGravadas: [], copia: true } });
    expect(readFileSync(saida).equals(readFileSync(caminho))).toBe(true);
  });

  it('salvar como com marcações grava a saída e deixa o original e as cópias como estão', async () => {
    const caminho = await pdf('Planta.pdf');
    const antes = readFileSync(caminho);
    const r = await salvarMarcado(pedido(caminho, [retangulo(AZUL)], { aberto: estado(caminho) }));
    expect(r).toEqual({ arquivo: saida, resumo: expect.objectContaining({ trocados: 0 }) });
    expect(await corEm(saida, 150, 100)).toEqual([0, 0, 255]);
    expect(readFileSync(caminho).equals(antes)).toBe(true);
    // The output did not exist before, so there was nothing to back up.
    expect(guardadas()).toEqual([]);
  });

  it('salvar como no próprio arquivo: sem mudanças nada é copiado; com marcações passa pela cópia de segurança', async () => {
    // The same path as saida, so source and destination are one file.
    const caminho = join(dirname(saida), 'Saída.pdf');
    await pdf(join('saida', 'Saída.pdf'));
    const antes = statSync(caminho).mtimeMs;
    expect(await salvarMarcado(pedido(caminho))).toMatchObject({ arquivo: saida, resumo: { copia: true } });
    // The answer still reports a copy, but the unchanged date shows that the file was not written
    // over itself.
    expect(statSync(caminho).mtimeMs).toBe(antes);
    const r = await salvarMarcado(pedido(caminho, [retangulo(AZUL)]));
    // Once there are marks to draw, choosing the file itself becomes a save over it and gets a
    // backup like any other.
    expect(r).toMatchObject({ arquivo: saida, copia: expect.stringContaining(copias) });
    expect(await corEm(caminho, 150, 100)).toEqual([0, 0, 255]);
  });

  it('salvar como de bytes prontos grava-os na saída', async () => {
    // The four numbers are the ASCII codes of "%PDF". On success this call returns the plain path,
    // not an object as the other saves do.
    expect(await salvarComo({ sugestao: 'x.pdf', dados: new Uint8Array([37, 80, 68, 70]) })).toBe(saida);
    expect(readFileSync(saida, 'latin1')).toBe('%PDF');
  });

  it('montar sem páginas é recusado antes de qualquer coisa', async () => {
    expect(await montarPdf({ itens: [], fontes: [], destino: { tipo: 'novo' } })).toEqual({ erro: TEXTO_SEM_PAGINAS });
    expect(existsSync(saida)).toBe(false);
  });

  it('montar num arquivo novo, por cima de um arquivo e em partes na pasta da saída sem apagar nada', async () => {
    const a = await pdf('A.pdf', 3, 'A');
    const fontes = [{ caminho: a, marcacoes: [], imagens: {} }];
    // The order is deliberately not the natural one: page 3 comes first, so the first page of the
    // result must read "A 3".
    const itens = [3, 1, 2].map((pagina) => ({ fonte: 0, pagina, rot: 0 }));
    expect(await montarPdf({ itens, fontes, destino: { tipo: 'novo', sugestao: 'x.pdf' } })).toEqual({ arquivos: [saida], paginas: 3 });
    expect((await textosDaPagina(new Uint8Array(readFileSync(saida)), 1)).map((t) => t.texto)).toEqual(['A 3']);

    // The source is also the destination, so its pages have to be read before it is replaced. The
    // first two items leave it with pages 3 and 1.
    const sobre = await montarPdf({ itens: itens.slice(0, 2), fontes, destino: { tipo: 'sobre', caminho: a } });
    expect(sobre).toMatchObject({ arquivos: [a], paginas: 2, copia: expect.stringContaining(copias) });
    expect((await PDFDocument.load(readFileSync(a))).getPageCount()).toBe(2);

    const partes = dirname(saida);
    // Takes the first name of the series in advance; the new part must move to "Obra - p1 (2).pdf"
    // and leave this text alone.
    writeFileSync(join(partes, 'Obra - p1.pdf'), 'de antes');
    // The source is now the first output, which still has three pages, while A.pdf is down to two.
    // With aCada at 1 each page becomes a file, placed in the folder of the output path.
    const r = await montarPdf({ itens, fontes: [{ caminho: saida, marcacoes: [], imagens: {} }], destino: { tipo: 'pasta', aCada: 1, nome: 'Obra' } });
    expect(r).toEqual({ arquivos: ['Obra - p1 (2).pdf', 'Obra - p2.pdf', 'Obra - p3.pdf'].map((n) => join(partes, n)), paginas: 3 });
    expect(readFileSync(join(partes, 'Obra - p1.pdf'), 'utf8')).toBe('de antes');
  });

  it.each([
    ['uma das fontes', false],
    ['um arquivo aberto na janela que não é fonte', true],
  ])('"salvar como" em %s passa pela cópia de segurança', async (_nome, soAberto) => {
    const a = await pdf('A.pdf', 2, 'A');
    // Both cases write to the same path. In one it holds an unrelated PDF that is only open in the
    // window; in the other it is filled below with A.pdf and serves as the source.
    const alvo = soAberto ? await pdf(join('saida', 'Saída.pdf'), 1, 'Aberto') : saida;
    if (!soAberto) writeFileSync(saida, readFileSync(a));
    const antes = readFileSync(alvo);
    // In the source case this answers false for every path, so the backup there must come from the
    // file being a source. The module is called directly because the short wrapper always passes
    // SEM_RESTRICAO.
    const permissao = { ...SEM_RESTRICAO, aberto: (c: string) => soAberto && c === alvo };
    const fontes = [{ caminho: soAberto ? a : saida, marcacoes: [], imagens: {} }];
    const r = await montagem.montarPdf({ itens: [2, 1].map((pagina) => ({ fonte: 0, pagina, rot: 0 })), fontes, destino: { tipo: 'novo', sugestao: 'x.pdf' } }, permissao);
    expect(r).toMatchObject({ arquivos: [saida], paginas: 2, copia: expect.stringContaining(copias) });
    expect(readFileSync((r as { copia: string }).copia).equals(antes)).toBe(true);
    // Pages were requested as 2 then 1, so the first one now reads "A 2".
    expect((await textosDaPagina(new Uint8Array(readFileSync(saida)), 1)).map((t) => t.texto)).toEqual(['A 2']);
  });

  it('limpar sem o limpador responde que não está disponível', async () => {
    const caminho = await pdf('Planta.pdf');
    // Depends on no cleaner being installed, which is why the next test takes its own away again.
    expect(await limparPdf({ caminho, pedidos: [], sobre: true })).toEqual({ erro: TEXTO_SEM_LIMPADOR });
  });

  it('limpar grava os bytes do limpador por cima (com cópia) ou na saída', async () => {
    const caminho = await pdf('Planta.pdf');
    const limpo = readFileSync(await pdf('Limpo.pdf', 1, 'Limpo'));
    const recebidos: unknown[] = [];
    definirLimpador(async (_bytes, pedidos) => {
      recebidos.push(pedidos);
      return { bytes: new Uint8Array(limpo), resumo: { ...RESUMO, folhas: 1 } };
    });
    try {
      expect(await limparPdf({ caminho, pedidos: [{ pagina: 1 }], sobre: false, sugestao: 'x.pdf' })).toEqual({ arquivo: saida, resumo: { ...RESUMO, folhas: 1 } });
      expect(readFileSync(saida).equals(limpo)).toBe(true);
      const r = await limparPdf({ caminho, sobre: true });
      expect(r).toMatchObject({ arquivo: caminho, resumo: { folhas: 1 }, copia: expect.stringContaining(copias) });
      expect(readFileSync(caminho).equals(limpo)).toBe(true);
      // The second call sent no pedidos, and the cleaner received an empty list for it, not
      // undefined.
      expect(recebidos).toEqual([[{ pagina: 1 }], []]);
    } finally {
      // In finally, so a failed expectation does not leave this cleaner installed for later tests.
      definirLimpador(null);
    }
  });
});
