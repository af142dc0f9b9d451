/*
 * Checks assembling and splitting PDFs by running `montar` and `dividirBytes` on small files
 * generated on the spot. Each generated page carries its file's name and page number as text, so
 * reading the text of a result tells which pages landed where. Further cases cover rotation,
 * pending markings, refused requests, object streams and files opened ahead with `adiantarFonte`.
 * All files live in one temporary folder, removed at the end, so tests that must not disturb each
 * other use different names or subfolders.
 */
import { PDFDocument, PDFName, PDFNumber, StandardFonts, degrees } from '@cantoo/pdf-lib';
import { renameSync } from 'node:fs';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { retratar, textosDaPagina } from './conferir-pdf';
import { adiantarFonte, aquecerMontagem, dividirBytes, montar } from './pdfops';

const pasta = mkdtempSync(join(tmpdir(), 'lumivel-montar-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * Writes `nome`.pdf, with pages reading "A 1", "A 2" and so on, and returns its path. A repeated
 * name overwrites the earlier file in the shared folder. With `giro` 0 no rotation is written at
 * all.
 */
async function fonte(nome: string, paginas: number, giro = 0): Promise<string> {
  const doc = await PDFDocument.create();
  const f = doc.embedStandardFont(StandardFonts.Helvetica);
  for (let i = 1; i <= paginas; i++) {
    const p = doc.addPage([400, 300]);
    p.drawText(`${nome} ${i}`, { x: 20, y: 260, size: 16, font: f });
    if (giro) p.setRotation(degrees(giro));
  }
  const caminho = join(pasta, `${nome}.pdf`);
  writeFileSync(caminho, await doc.save());
  return caminho;
}

/**
 * Gives one string per page, in order. A page without text would join to nothing, so it is
 * reported as "(branca)" to stay visible in the comparisons.
 */
async function textos(bytes: Uint8Array): Promise<string[]> {
  const n = (await PDFDocument.load(bytes)).getPageCount();
  const saida: string[] = [];
  for (let i = 1; i <= n; i++) saida.push((await textosDaPagina(bytes, i)).map((t) => t.texto).join(' ') || '(branca)');
  return saida;
}

describe('montar', () => {
  it('páginas de duas fontes na ordem dos itens, uma página usada duas vezes vira duas, branca A4 sem tamanho', async () => {
    const a = await fonte('A', 3);
    const b = await fonte('B', 2);
    // `fonte` counts from 0 and `pagina` from 1, so the first item is page 2 of the second file,
    // "B 2". The third file does not exist and no item points to it: it must not make the assembly
    // fail.
    const bytes = await montar(
      [
        { fonte: 1, pagina: 2, rot: 0 },
        { fonte: 0, pagina: 3, rot: 0 },
        { fonte: null, pagina: 0, rot: 0 },
        { fonte: 0, pagina: 3, rot: 0 },
        { fonte: 0, pagina: 1, rot: 0 },
      ],
      [
        { caminho: a, marcacoes: [], imagens: {} },
        { caminho: b, marcacoes: [], imagens: {} },
        { caminho: join(pasta, 'nao-existe.pdf'), marcacoes: [], imagens: {} },
      ],
    );
    expect(await textos(bytes)).toEqual(['B 2', 'A 3', '(branca)', 'A 3', 'A 1']);
    const doc = await PDFDocument.load(bytes);
    const [, p2, branca, p4] = doc.getPages();
    // "A 3" appears second and fourth. Different object tags prove they are two separate pages,
    // not one page listed twice, where changing one would change the other.
    expect(p2.ref.tag).not.toBe(p4.ref.tag);
    expect(branca.getSize()).toEqual({ width: 595.28, height: 841.89 });
  });

  // The item's rotation is added to the page's own and brought into 0 to 359: 0 + 450 gives 90,
  // and 270 + 180 = 450 gives 90 too.
  it.each([
    [90, -90, 0],
    [0, 450, 90],
    [270, 180, 90],
    [0, 0, 0],
  ])('página em %i com rot %i fica em %i', async (giro, rot, esperado) => {
    const caminho = await fonte(`G${giro}`, 1, giro);
    const bytes = await montar([{ fonte: 0, pagina: 1, rot }], [{ caminho, marcacoes: [], imagens: {} }]);
    expect((await PDFDocument.load(bytes)).getPage(0).getRotation().angle).toBe(esperado);
  });

  // Rotation may sit on the page tree and be inherited, or be negative. The sum still has to use
  // it: -90 - 90 = -180, which ends as 180.
  it.each([
    ['herdado da árvore de páginas', 'Pages', 90, 90, 180],
    ['negativo na página', 'Page', -90, 90, 0],
    ['negativo herdado', 'Pages', -90, -90, 180],
  ])('giro %s (%s /Rotate %i) com rot %i fica em %i', async (_nome, onde, giro, rot, esperado) => {
    const doc = await PDFDocument.create();
    doc.addPage([400, 300]);
    // Writes the raw entry on the tree root or on the page itself, since `setRotation` would put
    // it on the page alone.
    const alvo = onde === 'Pages' ? doc.catalog.Pages() : doc.getPage(0).node;
    alvo.set(PDFName.of('Rotate'), PDFNumber.of(giro));
    const caminho = join(pasta, `herdado-${onde}${giro}.pdf`);
    writeFileSync(caminho, await doc.save());
    const bytes = await montar([{ fonte: 0, pagina: 1, rot }], [{ caminho, marcacoes: [], imagens: {} }]);
    expect((await PDFDocument.load(bytes)).getPage(0).getRotation().angle).toBe(esperado);
  });

  it('marcações pendentes de uma fonte vão para as páginas montadas, sem mudar o arquivo dela', async () => {
    const caminho = await fonte('M', 2);
    const antes = readFileSync(caminho);
    const marca = { id: 'm1', tipo: 'retangulo', pagina: 2, pontos: [{ x: 100, y: 100 }, { x: 300, y: 200 }], espessura: 6, cor: '#0000ff' };
    const bytes = await montar([{ fonte: 0, pagina: 2, rot: 0 }], [{ caminho, marcacoes: [marca], imagens: {} }]);
    // The rectangle's horizontal sides lie at y 100 and y 200 on a page 300 high, so the point
    // (200, 100) falls on one of them whether y is counted from the top or the bottom. Pure blue
    // there means the marking was drawn.
    const [r, g, b] = (await retratar(bytes, 1)).em(200, 100);
    expect([r, g, b]).toEqual([0, 0, 255]);
    expect(readFileSync(caminho).equals(antes)).toBe(true);
  });

  // In order: a page past the end, a file index with no file, a rotation that is not a multiple of
  // 90, a page below 1, and a request that is not a list. The messages count items from 1.
  it.each([
    [[{ fonte: 0, pagina: 4, rot: 0 }], /a página 4 não existe em F\.pdf, que tem 3/],
    [[{ fonte: 1, pagina: 1, rot: 0 }], /arquivo do item 1/],
    [[{ fonte: 0, pagina: 1, rot: 45 }], /giro do item 1/],
    [[{ fonte: 0, pagina: 0, rot: 0 }], /página do item 1/],
    ['nada', /sem lista de páginas/],
  ])('pedido %j é recusado', async (itens, erro) => {
    const caminho = await fonte('F', 3);
    await expect(montar(itens, [{ caminho, marcacoes: [], imagens: {} }])).rejects.toThrow(erro);
  });
});

describe('ensaio do gravador', () => {
  it('passa pela abertura, pela cópia das páginas e pela gravação sem tocar o disco', async () => {
    expect(await aquecerMontagem(6)).toBeGreaterThan(500);
  });
});

describe('forma do arquivo montado', () => {
  // Searches the raw bytes. The name can be found without unpacking anything because an object
  // stream's own dictionary is written uncompressed.
  const temObjStm = (bytes: Uint8Array) => Buffer.from(bytes).includes('/ObjStm');
  // The mixed row sets the rule: one source with object streams is enough for the result to have
  // them.
  it.each([
    ['sem fluxos de objetos', [false], false],
    ['com fluxos de objetos', [true], true],
    ['uma com e outra sem', [false, true], true],
  ])('fontes %s: o montado e as partes da divisão seguem a forma delas', async (_nome, formas, esperado) => {
    const fontes = await Promise.all(
      formas.map(async (fluxos, f) => {
        const doc = await PDFDocument.create();
        const fonteTexto = doc.embedStandardFont(StandardFonts.Helvetica);
        for (let i = 1; i <= 2; i++) doc.addPage([300, 200]).drawText(`F${f} ${i}`, { x: 20, y: 100, size: 14, font: fonteTexto });
        const caminho = join(pasta, `forma-${formas.join('-')}-${f}.pdf`);
        writeFileSync(caminho, await doc.save({ useObjectStreams: fluxos }));
        return { caminho, marcacoes: [] };
      }),
    );
    // Takes page 2 before page 1 of each file, so two files give F0 2, F0 1, F1 2, F1 1.
    // `Promise.all` keeps the order, so the index `f` matches the name in the text.
    const itens = fontes.flatMap((_f, f) => [2, 1].map((pagina) => ({ fonte: f, pagina, rot: 0 })));
    const bytes = await montar(itens, fontes);
    expect(temObjStm(bytes)).toBe(esperado);
    expect(await textos(bytes)).toEqual(fontes.flatMap((_f, f) => [`F${f} 2`, `F${f} 1`]));
    const saida = mkdtempSync(join(pasta, 'forma-'));
    const partes = await dividirBytes(bytes, 2, saida, 'Parte');
    for (const parte of partes.arquivos) expect(temObjStm(readFileSync(parte))).toBe(esperado);
  });
});

describe('fonte aberta antes do pedido', () => {
  // Page numbers in descending order: 3 gives 3, 2, 1. An untouched copy of the source would
  // therefore not pass.
  const invertidas = (n: number) => Array.from({ length: n }, (_, i) => ({ fonte: 0, pagina: n - i, rot: 0 }));

  it('a montagem usa o que foi aberto antes, e o resultado é o mesmo de abrir na hora', async () => {
    const a = await fonte('Antes', 3);
    // Assembled before anything is opened ahead, to serve as the reference.
    const naHora = await textos(await montar(invertidas(3), [{ caminho: a, marcacoes: [] }]));
    await adiantarFonte(a);
    expect(await textos(await montar(invertidas(3), [{ caminho: a, marcacoes: [] }]))).toEqual(naHora);
    // Montar de novo do mesmo aberto não o gastou nem mudou.
    expect(await textos(await montar(invertidas(3), [{ caminho: a, marcacoes: [] }]))).toEqual(['Antes 3', 'Antes 2', 'Antes 1']);
  });

  // The two ways a file changes under the same path: new content written into it, or another file
  // moved over it. Both must be noticed.
  it.each([
    ['reescrito no lugar', (caminho: string, novo: string) => writeFileSync(caminho, readFileSync(novo))],
    ['trocado por outro com o mesmo nome', (caminho: string, novo: string) => renameSync(novo, caminho)],
  ])('um arquivo %s depois de aberto antes é lido de novo: a montagem nunca usa a versão velha', async (_nome, trocar) => {
    const caminho = await fonte('Velho', 2);
    await adiantarFonte(caminho);
    // The new file has three pages and the old one two, so a stale copy could not even supply page
    // 3, and its text would read "Velho".
    trocar(caminho, await fonte('Novo', 3));
    expect(await textos(await montar(invertidas(3), [{ caminho, marcacoes: [] }]))).toEqual(['Novo 3', 'Novo 2', 'Novo 1']);
  });

  it('um arquivo que não se abre antes dá na montagem o motivo de sempre', async () => {
    const caminho = join(pasta, 'quebrado.pdf');
    writeFileSync(caminho, 'isto não é um PDF');
    await expect(adiantarFonte(caminho)).rejects.toThrow();
    // The `catch` turns the failure into its message, so the two attempts can be compared as text.
    // A failed opening ahead must leave nothing behind that alters that message.
    const naHora = await montar(invertidas(1), [{ caminho, marcacoes: [] }]).catch((e: Error) => e.message);
    await adiantarFonte(caminho).catch(() => undefined);
    expect(await montar(invertidas(1), [{ caminho, marcacoes: [] }]).catch((e: Error) => e.message)).toBe(naHora);
  });
});

describe('dividir', () => {
  async function cincoPaginas(): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(await fonte('P', 5)));
  }

  it('5 páginas de 2 em 2 com o nome Obra', async () => {
    const destino = join(pasta, 'obra');
    mkdirSync(destino);
    // Five pages by twos leave a last part with one page, named "p5" instead of a range.
    const r = await dividirBytes(await cincoPaginas(), 2, destino, 'Obra');
    expect(r).toEqual({ arquivos: ['Obra - p1-2.pdf', 'Obra - p3-4.pdf', 'Obra - p5.pdf'].map((n) => join(destino, n)), paginas: 5 });
    expect(await textos(new Uint8Array(readFileSync(r.arquivos[1])))).toEqual(['P 3', 'P 4']);
    expect(await textos(new Uint8Array(readFileSync(r.arquivos[2])))).toEqual(['P 5']);
  });

  // A fraction is cut, not rounded: 2.7 counts as 2 and gives 3 parts, where 3 would give 2. Zero,
  // a missing value, NaN and the text "3" all end as one page per part, hence 5.
  it.each([
    [2.7, 3],
    [0, 5],
    [undefined, 5],
    [Number.NaN, 5],
    ['3', 5],
  ])('aCada %s dá %i partes', async (aCada, partes) => {
    const destino = mkdtempSync(join(pasta, 'n-'));
    expect((await dividirBytes(await cincoPaginas(), aCada, destino, 'X')).arquivos).toHaveLength(partes);
  });

  // Folder parts are dropped with either kind of slash, characters such as `:`, `*` and `?` are
  // removed, and a name of just ".." becomes "documento".
  it.each([
    ['../../fora/Obra', 'Obra - p1-5.pdf'],
    ['C:\\Users\\ana\\Obra', 'Obra - p1-5.pdf'],
    ['a:b*c?', 'abc - p1-5.pdf'],
    ['..', 'documento - p1-5.pdf'],
    ['', 'documento - p1-5.pdf'],
  ])('o nome %j fica dentro da pasta escolhida: %s', async (nome, arquivo) => {
    const destino = mkdtempSync(join(pasta, 'nome-'));
    // Ten pages per part is more than the five there are, so a single file comes out and its name
    // is easy to check.
    const r = await dividirBytes(await cincoPaginas(), 10, destino, nome);
    expect(r.arquivos).toEqual([join(destino, arquivo)]);
    expect(readdirSync(destino)).toEqual([arquivo]);
  });

  it('um arquivo com o nome de uma parte fica intacto: a parte ganha o primeiro número livre', async () => {
    const destino = mkdtempSync(join(pasta, 'sub-'));
    writeFileSync(join(destino, 'Obra - p1-2.pdf'), 'antigo');
    writeFileSync(join(destino, 'Obra - p1-2 (2).pdf'), 'antigo 2');
    const r = await dividirBytes(await cincoPaginas(), 2, destino, 'Obra');
    // Numbering starts at 2: the plain name and "(2)" are taken, so the part gets "(3)". The other
    // parts meet no clash and keep their plain names.
    expect(r.arquivos).toEqual(['Obra - p1-2 (3).pdf', 'Obra - p3-4.pdf', 'Obra - p5.pdf'].map((n) => join(destino, n)));
    expect(readFileSync(join(destino, 'Obra - p1-2.pdf'), 'utf8')).toBe('antigo');
    expect(readFileSync(join(destino, 'Obra - p1-2 (2).pdf'), 'utf8')).toBe('antigo 2');
    expect(await textos(new Uint8Array(readFileSync(r.arquivos[0])))).toEqual(['P 1', 'P 2']);
    // The default sort goes by character code, and a space comes before a full stop, so the
    // numbered names precede the plain one.
    expect(readdirSync(destino).sort()).toEqual(['Obra - p1-2 (2).pdf', 'Obra - p1-2 (3).pdf', 'Obra - p1-2.pdf', 'Obra - p3-4.pdf', 'Obra - p5.pdf']);
  });
});
