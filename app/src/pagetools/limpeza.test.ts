// A limpeza de verdade sobre PDFs feitos na hora: depois dela, o que estava nas áreas não se lê de
// volta de jeito nenhum (texto do motor, pdftotext, objetos soltos, campos) e fora delas a folha é
// pixel a pixel a de antes.
import fontkit from '@cantoo/fontkit';
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRawStream, PDFString, StandardFonts, decodePDFRawStream, rgb, type PDFPage, type PDFRef } from '@cantoo/pdf-lib';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { pixelsMudados, retratar, textosDaPagina, type Retrato } from '../markup/conferir-pdf';
import { PDF_COM_SENHA } from '../markup/pdfops';
import type { AreaPedido, PedidoFolha } from '../shell/orvo-tipos';
import { limparPdf, textoFolhaIlegivel } from './limpeza';

/**
 * Only the Identity-H test reads this font, and it is skipped when the file is absent, so a
 * machine without it still passes.
 */
const LIBERATION = '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf';
/**
 * Resolved from the working directory, not from this module: the run has to start in a folder that
 * sits beside `shared`. From anywhere else the corpus tests find no file and are skipped instead
 * of failing.
 */
const CORPUS = join(process.cwd(), '..', 'shared', 'corpus', 'pdf');
/**
 * One folder per run of this module. `pdftotext` leaves its files in it, and the `afterAll` below
 * removes them all together, even after a failed test.
 */
const pasta = mkdtempSync(join(tmpdir(), 'lumivel-limpeza-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

const N = (nome: string) => PDFName.of(nome);

// ---------- PDFs feitos na hora ----------

interface Montagem {
  /**
   * Open to the tests for what the helpers don't cover: form fields, annotations, a Type3 font, or
   * a content stream replaced by a broken one.
   */
  doc: PDFDocument;
  /** F1 Helvetica (WinAnsi). */
  f1: PDFRef;
  /**
   * Pages are added in call order, so the first call is `pagina` 0 in a request. A `Font` entry in
   * `recursos` replaces the default one instead of joining it: a test that still wants F1 must
   * list it again through `f1`.
   */
  folha: (conteudo: string, recursos?: Record<string, unknown>, tamanho?: [number, number]) => PDFPage;
  /**
   * `recursos: null` leaves /Resources out, so the form depends on the resources of whoever draws
   * it. Leaving `recursos` undefined is different: the form then gets its own dictionary with F1.
   */
  formulario: (conteudo: string, o?: { bbox?: number[]; matriz?: number[]; recursos?: Record<string, unknown> | null }) => PDFRef;
  imagem: () => PDFRef;
}

/**
 * Builds a document through the callback and returns its saved bytes, so the tests hand
 * `limparPdf` a parsed file and not live pdf-lib objects.
 */
async function montar(fazer: (m: Montagem) => void | Promise<void>): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);
  // A function and not a constant, so each page or form gets its own font dictionary. With a
  // shared one, a change made to one page's fonts would show up in the others.
  const fontes = () => doc.context.obj({ F1: helvetica.ref });
  const m: Montagem = {
    doc,
    f1: helvetica.ref,
    folha: (conteudo, recursos = {}, tamanho = [600, 400]) => {
      const p = doc.addPage(tamanho);
      // The spread comes after `Font`, which is what lets a caller's `Font` win over the default.
      p.node.set(N('Resources'), doc.context.obj({ Font: fontes(), ...recursos } as never));
      p.node.set(N('Contents'), doc.context.register(doc.context.flateStream(conteudo)));
      return p;
    },
    formulario: (conteudo, o = {}) => {
      const dict: Record<string, unknown> = { Type: 'XObject', Subtype: 'Form', BBox: o.bbox ?? [0, 0, 100, 50] };
      if (o.matriz) dict.Matrix = o.matriz;
      if (o.recursos !== null) dict.Resources = doc.context.obj({ Font: fontes(), ...(o.recursos ?? {}) } as never);
      return doc.context.register(doc.context.flateStream(conteudo, dict as never));
    },
    imagem: () => {
      // 2 × 2 pixels RGB azuis, sem compressão.
      const dict = doc.context.obj({ Type: 'XObject', Subtype: 'Image', Width: 2, Height: 2, ColorSpace: 'DeviceRGB', BitsPerComponent: 8 });
      return doc.context.register(PDFRawStream.of(dict, new Uint8Array([0, 0, 255, 0, 0, 255, 0, 0, 255, 0, 0, 255])));
    },
  };
  // The callback may embed fonts or build fields asynchronously; saving before it ends would write
  // a half-built document.
  await fazer(m);
  // `save` is also what writes the embedded fonts: until then `helvetica.ref` is only a reserved
  // reference, good enough to be cited in resources but with no object behind it.
  return doc.save();
}

/**
 * The text goes into the literal string as it is, so parentheses and backslashes would have to
 * come already escaped. BT resets the text matrix, which makes `x` and `y` plain coordinates in
 * the current user space, and the closing newline lets calls be joined with `+`.
 */
const BT = (texto: string, x: number, y: number, tamanho = 12) => `BT /F1 ${tamanho} Tf ${x} ${y} Td (${texto}) Tj ET\n`;

// ---------- o que se lê de volta ----------

function pdftotext(bytes: Uint8Array): string {
  // A random name keeps one call from reading or overwriting another's file in the shared folder.
  const arquivo = join(pasta, `t${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(arquivo, bytes);
  // `-layout` keeps horizontal gaps as spaces, which the tests that expect a hole between two
  // words rely on. A program that isn't installed gives a null status, so it throws here too
  // instead of passing for an empty text.
  const r = spawnSync('pdftotext', ['-layout', arquivo, '-'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return r.stdout;
}

/**
 * `textosDaPagina` counts pages from 1, while `pagina` in a request counts from 0. Each run
 * becomes its own line, so a phrase the engine splits in two runs isn't found whole here.
 */
async function textoDoMotor(bytes: Uint8Array): Promise<string> {
  const doc = await PDFDocument.load(bytes);
  const partes: string[] = [];
  for (let n = 1; n <= doc.getPageCount(); n++) partes.push(...(await textosDaPagina(bytes, n)).map((t) => t.texto));
  return partes.join('\n');
}

/** Tudo o que o arquivo guarda: cada fluxo decodificado e cada string, de cada objeto (alcançado ou não). */
async function tudoNoArquivo(bytes: Uint8Array): Promise<string> {
  const doc = await PDFDocument.load(bytes);
  const partes: string[] = [];
  // References are deliberately not followed: the loop below visits every indirect object anyway,
  // and following them would go round in circles on links such as a note and its popup.
  const visitar = (o: unknown): void => {
    if (o instanceof PDFString || o instanceof PDFHexString) partes.push(o.decodeText());
    else if (o instanceof PDFDict) for (const [, v] of o.entries()) visitar(v);
    else if (o instanceof PDFArray) for (const v of o.asArray()) visitar(v);
  };
  // This walks the table of objects and not the page tree, so an object that nothing points to any
  // more is still searched. That is how a removed form left behind in the file would be noticed.
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    if (obj instanceof PDFRawStream) {
      visitar(obj.dict);
      try {
        // Latin-1 turns each byte into one character, so ASCII text stays searchable inside binary
        // data. Text stored as glyph codes doesn't show up this way; the Identity-H test looks for
        // the codes themselves.
        partes.push(Buffer.from(decodePDFRawStream(obj).decode()).toString('latin1'));
      } catch {
        // pdf-lib throws on filters it doesn't decode, such as JPEG data. The stored bytes are
        // searched instead, so the stream isn't silently left out.
        partes.push(Buffer.from(obj.contents).toString('latin1'));
      }
    } else visitar(obj);
  }
  return partes.join('\n');
}

/** O texto não se lê de volta por nenhum caminho. */
async function semTexto(bytes: Uint8Array, ...textos: string[]): Promise<void> {
  // The three readings complement each other: the engine and `pdftotext` see what the pages show,
  // and the last one also sees field values, annotation contents and objects that no page uses.
  const [motor, poppler, tudo] = [await textoDoMotor(bytes), pdftotext(bytes), await tudoNoArquivo(bytes)];
  for (const t of textos) {
    expect(motor, 'texto do motor').not.toContain(t);
    expect(poppler, 'pdftotext').not.toContain(t);
    expect(tudo, 'objetos do arquivo').not.toContain(t);
  }
}

/**
 * Both pictures of a page must be taken at this same scale, or comparing them pixel by pixel would
 * mean nothing.
 */
const ESCALA = 2;

/** As caixas em pixels do retrato de áreas em pontos, com uma margem para a folga e o antisserrilhado. */
function emPixels(r: Retrato, areas: readonly AreaPedido[], margem = 3): { x0: number; y0: number; x1: number; y1: number }[] {
  // Corners are sorted again after the conversion because PDF y grows upwards and a picture's y
  // usually grows downwards. The margin is in pixels; a negative one shrinks the box, as
  // `tintaDentro` does with -2.
  return areas.map((a) => {
    const [ax, ay] = r.naTela(a.x0, a.y0);
    const [bx, by] = r.naTela(a.x1, a.y1);
    return { x0: Math.min(ax, bx) - margem, y0: Math.min(ay, by) - margem, x1: Math.max(ax, bx) + margem, y1: Math.max(ay, by) + margem };
  });
}

// Desenhar sob um recorte com furos muda o antisserrilhado das bordas longe deles em até ~50 níveis
// (medido numa prancha do corpus com uma área vazia); um glifo ou traço tirado ou movido muda mais de 100.
const TOLERANCIA_COM_RECORTE = 60;

/** Limpa as folhas e confere que fora das áreas cada página está igual, pixel a pixel. */
async function limparEConferir(bytes: Uint8Array, pedidos: PedidoFolha[]) {
  const r = await limparPdf(bytes, pedidos);
  const paginas = (await PDFDocument.load(bytes)).getPageCount();
  // Goes through every page of the original, including those nobody asked to clean. Their list of
  // areas is empty, so there the whole page has to match.
  for (let n = 1; n <= paginas; n++) {
    const antes = await retratar(bytes, n, ESCALA);
    const depois = await retratar(r.bytes, n, ESCALA);
    const areas = pedidos.filter((p) => p.pagina === n - 1).flatMap((p) => p.areas);
    // An absent `recortar` counts as clipping, so only areas that all say `false` get the strict
    // tolerance of 8. A page without areas gets it as well, since no clip should have been added
    // to it.
    const tolerancia = areas.some((a) => a.recortar !== false) ? TOLERANCIA_COM_RECORTE : 8;
    expect(pixelsMudados(antes, depois, emPixels(antes, areas), tolerancia), `pixels mudados fora das áreas na folha ${n}`).toBe(0);
  }
  // What lies inside the areas isn't checked here; a test that cares about it adds `semTexto` or
  // `tintaDentro` on the returned bytes.
  return r;
}

/** Quantos pixels não brancos há dentro de uma área (sem a margem). */
function tintaDentro(r: Retrato, a: AreaPedido): number {
  // Moving two pixels inwards leaves out the antialiasing of whatever touches the border from
  // outside.
  const [c] = emPixels(r, [a], -2);
  let n = 0;
  // One channel under 200 is enough to count as ink, so pure blue (0, 0, 255) counts although its
  // blue is full. Very light greys, with all three channels at 200 or more, pass for paper.
  for (let y = Math.ceil(c.y0); y < c.y1; y++) for (let x = Math.ceil(c.x0); x < c.x1; x++) if (r.pixel(x, y).slice(0, 3).some((v) => v < 200)) n++;
  return n;
}

async function conteudoDaFolha(bytes: Uint8Array, n = 0): Promise<string> {
  const doc = await PDFDocument.load(bytes);
  const c = doc.getPage(n).node.Contents();
  // /Contents may be one stream or an array of references to several. Both become a list, and the
  // pieces are joined with a line break because a reader also treats the boundary between streams
  // as white space.
  const fluxos = c instanceof PDFArray ? c.asArray().map((_, i) => c.lookup(i)) : [c];
  return fluxos.map((f) => Buffer.from(decodePDFRawStream(f as PDFRawStream).decode()).toString('latin1')).join('\n');
}

/**
 * Gives the names without the slash, in the dictionary's own order, so tests that don't care about
 * order sort them first. A page without /XObject gives an empty list.
 */
async function xobjetosDaFolha(bytes: Uint8Array, n = 0): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  const xo = (doc.getPage(n).node.Resources()?.lookup(N('XObject')) as PDFDict | undefined) ?? null;
  return xo ? xo.keys().map((k) => k.decodeText()) : [];
}

// ---------- casos ----------

describe('o carimbo desenhado com linhas e texto', () => {
  // Exactly the stamp's outer frame: `400 20 180 100 re` covers 400 to 580 and 20 to 120. The
  // frame of the sheet passes 10 pt away at x = 590 and y = 10, and so must stay.
  const CARIMBO = { x0: 400, y0: 20, x1: 580, y1: 120 };
  const folha = () =>
    montar((m) => {
      m.folha(
        '0.5 w 10 10 580 380 re S\n' +
          '400 20 180 100 re S 400 60 m 580 60 l S 400 90 m 580 90 l S 490 20 m 490 60 l S\n' +
          BT('ACME Engenharia', 410, 100, 10) +
          BT('Obra: Galpao Norte', 410, 70, 9) +
          BT('Folha 1/1', 500, 35, 9) +
          BT('Planta baixa', 100, 300, 18),
      );
    });

  it('sai do arquivo inteiro, e o resto da folha fica como estava', async () => {
    const original = await folha();
    const r = await limparEConferir(original, [{ pagina: 0, areas: [CARIMBO] }]);
    // Spaces count as letters: 15 + 18 + 9 = 42. The four drawings are the frame of the stamp, its
    // two horizontal lines and the vertical one, each painted by its own S.
    expect(r.resumo).toMatchObject({ folhas: 1, letras: ['ACME Engenharia', 'Obra: Galpao Norte', 'Folha 1/1'].join('').length, desenhos: 4 });
    await semTexto(r.bytes, 'ACME', 'Galpao', 'Folha 1');
    expect(await textoDoMotor(r.bytes)).toContain('Planta baixa');
    expect(tintaDentro(await retratar(r.bytes, 1, ESCALA), CARIMBO)).toBe(0);
  });

  it('a mesma área como tarja tira o texto e os traços, sem recortar o que cruza', async () => {
    const r = await limparEConferir(await folha(), [{ pagina: 0, areas: [{ ...CARIMBO, recortar: false }] }]);
    await semTexto(r.bytes, 'ACME', 'Galpao');
    // A moldura da folha (0,5 pt, de 10 a 590) passa longe; o conteúdo só ganha q e Q, sem recorte.
    expect((await conteudoDaFolha(r.bytes)).startsWith('q\n')).toBe(true);
    expect(await conteudoDaFolha(r.bytes)).not.toContain(' W n');
  });
});

describe('texto que cruza a borda de uma área', () => {
  it('sai só o glifo cujo meio cai dentro; os outros ficam no mesmo lugar', async () => {
    // Helvetica 20 a partir de x = 100: o meio de D (148,3), E (162,2) e F (175) cai em 140 … 180.
    const original = await montar((m) => void m.folha(BT('ABCDEFGHIJ', 100, 200, 20) + BT('Outra linha', 100, 100)));
    // C has its middle at 133.9 and G at 188.9, so both stay. F ends at 181.1, slightly past the
    // area, yet leaves whole: the glyph is the smallest unit removed, and the 3-pixel margin of
    // `emPixels` absorbs the overhang.
    const area = { x0: 140, y0: 150, x1: 180, y1: 250 };
    const r = await limparEConferir(original, [{ pagina: 0, areas: [area] }]);
    expect(r.resumo.letras).toBe(3);
    const texto = pdftotext(r.bytes);
    expect(texto).toMatch(/ABC\s+GHIJ/);
    // The pairs CD and FG look at the two borders: each joins a letter that stays to one that must
    // be gone.
    await semTexto(r.bytes, 'DEF', 'CD', 'FG');
  });

  // TJ numbers are thousandths of the font size and are subtracted, so -667 at 10 pt moves 6.67 pt
  // right, exactly where B was. An adjustment of -100 already there adds up to -767. The operators
  // ' and \" also change line, and \" sets word and character spacing first; since they can't
  // carry a TJ array, their effects must be written out as T*, Tw and Tc before it.
  it.each([
    // A 0,667 a 10 pt com só o A dentro: [-667 <42>] TJ.
    ['Tj', 'BT /F1 10 Tf 100 100 Td (AB) Tj ET', '[-667 <42>] TJ'],
    ['TJ com ajuste somado ao vão', 'BT /F1 10 Tf 100 100 Td [(A) -100 (B)] TJ ET', '[-767 <42>] TJ'],
    ['hexadecimal', 'BT /F1 10 Tf 100 100 Td <4142> Tj ET', '[-667 <42>] TJ'],
    ["apóstrofo", 'BT /F1 10 Tf 12 TL 100 112 Td (x) Tj (AB) \' ET', "T* [-667 <42>] TJ"],
    ['aspas', 'BT /F1 10 Tf 12 TL 100 112 Td (x) Tj 2 0 (AB) " ET', '2 Tw 0 Tc T* [-667 <42>] TJ'],
  ])('%s: o texto novo da operação', async (_, conteudo, esperado) => {
    const original = await montar((m) => void m.folha(conteudo));
    const r = await limparPdf(original, [{ pagina: 0, areas: [{ x0: 99, y0: 99, x1: 103, y1: 104 }] }]);
    expect(await conteudoDaFolha(r.bytes)).toContain(esperado);
  });

  it('texto de tamanho 0 ou com escala horizontal 0 nunca sai', async () => {
    const original = await montar((m) => void m.folha('BT /F1 0 Tf 100 100 Td (Zero) Tj ET BT /F1 10 Tf 0 Tz 100 100 Td (Achatado) Tj ET'));
    // Both strings start at 100 100, well within the area, so only the zero size or the zero scale
    // can explain a count of 0.
    const r = await limparPdf(original, [{ pagina: 0, areas: [{ x0: 50, y0: 50, x1: 200, y1: 200 }] }]);
    expect(r.resumo.letras).toBe(0);
  });
});

describe('formulários', () => {
  it('o formulário usado duas vezes sai só do uso que cai inteiro na área', async () => {
    const original = await montar((m) => {
      // With the default BBox of 100 × 50, the two uses cover 50 to 150 and 400 to 500 in x. Only
      // the second lies within the area's 390 to 510.
      const logo = m.formulario('1 0 0 rg 0 0 100 50 re f ' + BT('LOGO', 10, 20));
      m.folha('q 1 0 0 1 50 50 cm /Logo Do Q q 1 0 0 1 400 50 cm /Logo Do Q', { XObject: { Logo: logo } });
    });
    const area = { x0: 390, y0: 40, x1: 510, y1: 110 };
    const r = await limparEConferir(original, [{ pagina: 0, areas: [area] }]);
    // A form removed whole counts as one drawing, whatever it contains.
    expect(r.resumo.desenhos).toBe(1);
    expect((await textosDaPagina(r.bytes)).map((t) => t.texto)).toEqual(['LOGO']);
    expect(tintaDentro(await retratar(r.bytes, 1, ESCALA), area)).toBe(0);
  });

  it('o carimbo em formulário que nenhuma folha desenha mais não fica no arquivo', async () => {
    const original = await montar((m) => {
      const carimbo = m.formulario(BT('CARIMBO-FORMULARIO', 5, 20, 8), { bbox: [0, 0, 150, 40] });
      m.folha('q 1 0 0 1 420 30 cm /Cb Do Q ' + BT('Fica', 50, 300), { XObject: { Cb: carimbo } });
      m.folha('q 1 0 0 1 420 30 cm /Cb Do Q ' + BT('Fica', 50, 300), { XObject: { Cb: carimbo } });
    });
    const areas = [{ x0: 410, y0: 20, x1: 590, y1: 80 }];
    // Both pages have to be cleaned in the same call: while either still drew the form, its object
    // would have to stay in the file and `semTexto` would find the text.
    const r = await limparEConferir(original, [{ pagina: 0, areas }, { pagina: 1, areas }]);
    expect(r.resumo).toMatchObject({ folhas: 2, desenhos: 2 });
    await semTexto(r.bytes, 'CARIMBO-FORMULARIO');
    expect(await xobjetosDaFolha(r.bytes, 0)).toEqual([]);
  });

  it('um formulário em parte dentro vira uma cópia limpa; o original fica para quem o usa fora', async () => {
    const original = await montar((m) => {
      const bloco = m.formulario(BT('SEGREDO', 5, 30) + BT('PUBLICO', 5, 10) + '0 0 1 rg 60 5 30 10 re f', { bbox: [0, 0, 100, 50] });
      m.folha('q 1 0 0 1 50 50 cm /Bl Do Q', { XObject: { Bl: bloco } });
      m.folha('q 1 0 0 1 50 50 cm /Bl Do Q', { XObject: { Bl: bloco } });
    });
    // The form sits at 50 50, so SEGREDO has its baseline at y = 80, inside the area, and PUBLICO
    // at y = 60, below it.
    const area = { x0: 50, y0: 75, x1: 150, y1: 100 };
    const r = await limparEConferir(original, [{ pagina: 0, areas: [area] }]);
    expect((await textosDaPagina(r.bytes, 1)).map((t) => t.texto)).toEqual(['PUBLICO']);
    expect((await textosDaPagina(r.bytes, 2)).map((t) => t.texto)).toEqual(['SEGREDO', 'PUBLICO']);
    // The original's name leaves this page's resources, as nothing here draws it any more, while
    // the second page still reaches it through its own dictionary.
    expect(await xobjetosDaFolha(r.bytes, 0)).toEqual(['Orvolimpo1']);
  });

  it('o mesmo formulário em parte dentro, no mesmo lugar de várias folhas, dá uma cópia só', async () => {
    const original = await montar((m) => {
      const bloco = m.formulario(BT('SEGREDO', 5, 30) + BT('PUBLICO', 5, 10));
      for (let i = 0; i < 4; i++) m.folha('q 1 0 0 1 50 50 cm /Bl Do Q q 1 0 0 1 50 50 cm /Bl Do Q', { XObject: { Bl: bloco } });
    });
    const areas = [{ x0: 50, y0: 75, x1: 150, y1: 100 }];
    const r = await limparEConferir(original, [0, 1, 2, 3].map((pagina) => ({ pagina, areas })));
    const doc = await PDFDocument.load(r.bytes);
    // Compares object references and not names: the copy is called `Orvolimpo1` on every page, and
    // the name alone wouldn't tell one shared object from four equal ones.
    const copias = new Set(doc.getPages().map((p) => ((p.node.Resources()?.lookup(N('XObject')) as PDFDict).get(N('Orvolimpo1')) as PDFRef).tag));
    expect(copias.size).toBe(1);
    // Letters are counted per use, not per copy: four pages with two uses each give 8 × 7 = 56.
    expect(r.resumo.letras).toBe(8 * 'SEGREDO'.length);
    await semTexto(r.bytes, 'SEGREDO');
  });

  it('um formulário sem recursos próprios guarda na cópia as fontes e as imagens de quem o desenha', async () => {
    const original = await montar((m) => {
      const im = m.imagem();
      // The form names F1 and Im1 without having resources, so they resolve through the page. A
      // copy that didn't carry them along would lose PUBLICO and the image, and the pixel
      // comparison would show it.
      const bloco = m.formulario(BT('SEGREDO', 5, 30) + BT('PUBLICO', 5, 10) + 'q 20 0 0 8 60 5 cm /Im1 Do Q', { recursos: null });
      m.folha('q 1 0 0 1 50 50 cm /Bl Do Q', { XObject: { Bl: bloco, Im1: im } });
    });
    const r = await limparEConferir(original, [{ pagina: 0, areas: [{ x0: 50, y0: 75, x1: 150, y1: 100 }] }]);
    expect((await textosDaPagina(r.bytes)).map((t) => t.texto)).toEqual(['PUBLICO']);
    await semTexto(r.bytes, 'SEGREDO');
  });

  it('o nome usado só dentro de um formulário sem recursos próprios fica nos recursos da folha', async () => {
    const original = await montar((m) => {
      const im = m.imagem();
      // `Im1` is mentioned only inside the form's stream. Dropping unused names by looking at the
      // page's own content alone would remove it and leave the form without its image.
      const bloco = m.formulario('q 20 0 0 8 5 5 cm /Im1 Do Q', { recursos: null });
      m.folha('q 1 0 0 1 50 50 cm /Bl Do Q ' + BT('TIRAR', 300, 300), { XObject: { Bl: bloco, Im1: im } });
    });
    const r = await limparEConferir(original, [{ pagina: 0, areas: [{ x0: 290, y0: 290, x1: 400, y1: 320 }] }]);
    expect((await xobjetosDaFolha(r.bytes)).sort()).toEqual(['Bl', 'Im1']);
  });

  it('limpar de novo uma folha já limpa não toma o nome de uma cópia que ainda é desenhada', async () => {
    const original = await montar((m) => {
      const a = m.formulario(BT('AAA1', 5, 30) + BT('AAA2', 5, 10));
      const b = m.formulario(BT('BBB1', 5, 30) + BT('BBB2', 5, 10));
      m.folha('q 1 0 0 1 50 50 cm /A Do Q q 1 0 0 1 300 50 cm /B Do Q', { XObject: { A: a, B: b } });
    });
    const primeira = await limparPdf(original, [{ pagina: 0, areas: [{ x0: 50, y0: 75, x1: 150, y1: 100 }] }]);
    expect(await xobjetosDaFolha(primeira.bytes)).toEqual(['B', 'Orvolimpo1']);
    // The input is the output of the first cleaning, so `Orvolimpo1` is already taken by the copy
    // of A. Reusing the name for the copy of B would make both places draw the same form; the next
    // free number avoids that.
    const segunda = await limparPdf(primeira.bytes, [{ pagina: 0, areas: [{ x0: 300, y0: 75, x1: 400, y1: 100 }] }]);
    expect((await xobjetosDaFolha(segunda.bytes)).sort()).toEqual(['Orvolimpo1', 'Orvolimpo2']);
    expect((await textosDaPagina(segunda.bytes)).map((t) => t.texto).sort()).toEqual(['AAA2', 'BBB2']);
  });

  it('um formulário aninhado em parte dentro tem cópias nos dois níveis', async () => {
    const original = await montar((m) => {
      const dentro = m.formulario(BT('INTERNO', 5, 30) + BT('resto', 5, 10));
      // The inner form is known only to the outer one's resources. Cleaning it therefore takes a
      // copy of the outer form too, pointing to the inner copy; changing the original in place
      // would affect any other user of it.
      const fora = m.formulario('q 1 0 0 1 0 0 cm /D Do Q', { recursos: { XObject: { D: dentro } } });
      m.folha('q 1 0 0 1 50 50 cm /F Do Q', { XObject: { F: fora } });
    });
    const r = await limparEConferir(original, [{ pagina: 0, areas: [{ x0: 50, y0: 75, x1: 150, y1: 100 }] }]);
    await semTexto(r.bytes, 'INTERNO');
    expect((await textosDaPagina(r.bytes)).map((t) => t.texto)).toEqual(['resto']);
  });
});

describe('campos e anotações', () => {
  it('o campo dentro da área sai da folha e do formulário do PDF, com o valor', async () => {
    const original = await montar(async (m) => {
      const p = m.folha(BT('Cliente:', 50, 320));
      const form = m.doc.getForm();
      const cliente = form.createTextField('cliente');
      cliente.setText('ZETA CONSTRUTORA');
      // The box goes from 120 to 320 and from 310 to 334, wholly inside the area, while the other
      // field at y = 200 stays out of it.
      cliente.addToPage(p, { x: 120, y: 310, width: 200, height: 24 });
      const obra = form.createTextField('obra');
      obra.setText('Galpao');
      obra.addToPage(p, { x: 120, y: 200, width: 200, height: 24 });
    });
    const area = { x0: 110, y0: 300, x1: 340, y1: 340 };
    const r = await limparPdf(original, [{ pagina: 0, areas: [area] }]);
    expect(r.resumo.notas).toBe(1);
    // A field keeps its value twice, in /V and in the drawn appearance. `semTexto` goes through
    // strings and streams, so it would find either one left behind.
    await semTexto(r.bytes, 'ZETA');
    const doc = await PDFDocument.load(r.bytes);
    // Taking the widget off the page isn't enough: the field must also leave the document's form,
    // or it would still be listed here with its value.
    expect(doc.getForm().getFields().map((f) => f.getName())).toEqual(['obra']);
    expect(await textoDoMotor(r.bytes)).toContain('Cliente:');
  });

  it('a nota dentro da área sai com o balão dela, esteja onde estiver', async () => {
    const original = await montar((m) => {
      const p = m.folha(BT('Texto', 50, 50));
      const nota = m.doc.context.register(m.doc.context.obj({ Type: 'Annot', Subtype: 'Text', Rect: [200, 200, 220, 220], Contents: PDFString.of('nota secreta do cliente') }));
      const balao = m.doc.context.register(m.doc.context.obj({ Type: 'Annot', Subtype: 'Popup', Rect: [400, 300, 580, 380], Parent: nota }));
      // Note and popup point to each other, so one of the links can only be set once both are
      // registered.
      (m.doc.context.lookup(nota) as PDFDict).set(N('Popup'), balao);
      p.node.set(N('Annots'), m.doc.context.obj([nota, balao]));
    });
    const r = await limparPdf(original, [{ pagina: 0, areas: [{ x0: 190, y0: 190, x1: 230, y1: 230 }] }]);
    // The popup's own rectangle, from 400 300 to 580 380, is far from the area. It counts as the
    // second annotation because it goes along with its note.
    expect(r.resumo.notas).toBe(2);
    await semTexto(r.bytes, 'nota secreta');
  });
});

describe('fontes', () => {
  it('Type3: cada glifo anda pela FontMatrix e sai pelo meio dele', async () => {
    const original = await montar((m) => {
      const { doc } = m;
      const quadrado = doc.context.register(doc.context.flateStream('100 0 0 0 100 100 d1 0 0 100 100 re f'));
      // The first value of the FontMatrix is the width scale: 100 × 0.01 × 10 pt = 10 pt per
      // glyph, with B found at index 66 - 65 = 1 of /Widths. Using the usual thousandths instead
      // would give 1 pt each, and all four middles would fall left of the area. The box height,
      // 100 × 0.01, gives a height factor of 1.
      const t3 = doc.context.register(
        doc.context.obj({
          Type: 'Font',
          Subtype: 'Type3',
          FontBBox: [0, 0, 100, 100],
          FontMatrix: [0.01, 0, 0, 0.01, 0, 0],
          CharProcs: { q: quadrado },
          Encoding: { Type: 'Encoding', Differences: [65, 'q', 'q', 'q', 'q'] },
          FirstChar: 65,
          LastChar: 68,
          Widths: [100, 100, 100, 100],
          Resources: {},
        }),
      );
      m.folha('BT /T3 10 Tf 100 100 Td (ABCD) Tj ET', { Font: { T3: t3 } });
    });
    // Quadrados de 10 pt em 100, 110, 120 e 130: a área pega os meios de B (115) e C (125) e a tinta deles.
    const area = { x0: 109, y0: 95, x1: 131, y1: 112 };
    const r = await limparEConferir(original, [{ pagina: 0, areas: [area] }]);
    expect(r.resumo.letras).toBe(2);
    const depois = await retratar(r.bytes, 1, ESCALA);
    // The centre of D's square. It is still black only if the gap of B and C was kept; without it
    // D would have moved to 110.
    const [cx, cy] = depois.naTela(135, 105);
    expect(depois.pixel(cx, cy).slice(0, 3)).toEqual([0, 0, 0]);
  });

  it.skipIf(!existsSync(LIBERATION))('Identity-H: dois bytes por glifo, a largura pelo /W', async () => {
    let codigos = '';
    const original = await montar(async (m) => {
      const fonte = await m.doc.embedFont(readFileSync(LIBERATION), { subset: false });
      // The page stores glyph numbers and not characters, so the word's hexadecimal code is kept
      // to be searched for later. Lower case on both sides makes the comparison independent of how
      // the digits were written.
      codigos = fonte.encodeText('SIGILOSO').asString().toLowerCase();
      m.folha(`BT /F2 14 Tf 60 200 Td ${fonte.encodeText('Obra SIGILOSO texto').toString()} Tj ET`, { Font: { F1: m.f1, F2: fonte.ref } });
    });
    // "Obra " anda 35 pt: SIGILOSO vai de 95 a 162, e a área pega a tinta dele toda (com os brancos em volta).
    const r = await limparEConferir(original, [{ pagina: 0, areas: [{ x0: 93, y0: 190, x1: 165, y1: 220 }] }]);
    // Ten glyphs: the spaces on either side have their middles in the area too.
    expect(r.resumo.letras).toBe(' SIGILOSO '.length);
    await semTexto(r.bytes, 'SIGILOSO');
    expect((await tudoNoArquivo(r.bytes)).toLowerCase()).not.toContain(codigos);
    expect(pdftotext(r.bytes)).toMatch(/Obra\s+texto/);
  });
});

describe('recorte, imagens e o equilíbrio de q e Q', () => {
  it('uma linha comprida que cruza uma área de corte não é pintada dentro dela; numa tarja, é', async () => {
    const original = await montar((m) => void m.folha('2 w 50 200 m 550 200 l S'));
    const area = { x0: 200, y0: 180, x1: 300, y1: 220 };
    const corte = await limparEConferir(original, [{ pagina: 0, areas: [area] }]);
    expect(tintaDentro(await retratar(corte.bytes, 1, ESCALA), area)).toBe(0);
    // With `recortar: false` a path that only crosses the area is neither removed nor clipped, so
    // its ink is still there.
    const tarja = await limparPdf(original, [{ pagina: 0, areas: [{ ...area, recortar: false }] }]);
    expect(tintaDentro(await retratar(tarja.bytes, 1, ESCALA), area)).toBeGreaterThan(0);
  });

  it('um conteúdo com mais Q que q não desfaz o recorte', async () => {
    // Copied as it stands, the first Q would restore the state from before the clip and the blue
    // rectangle would be painted over the area. The q left open at the end tests the opposite
    // imbalance.
    const original = await montar((m) => void m.folha('Q Q 0 0 1 rg 100 100 300 100 re f q'));
    const area = { x0: 200, y0: 120, x1: 260, y1: 180 };
    const r = await limparEConferir(original, [{ pagina: 0, areas: [area] }]);
    expect(tintaDentro(await retratar(r.bytes, 1, ESCALA), area)).toBe(0);
    const texto = await conteudoDaFolha(r.bytes);
    // The lookahead leaves the white space unconsumed, so two operators separated by a single
    // space are both counted. An operator at the very end with nothing after it wouldn't be, so
    // the text has to end in white space for the balance to hold.
    const saldo = (texto.match(/(^|\s)q(?=\s)/g) ?? []).length - (texto.match(/(^|\s)Q(?=\s)/g) ?? []).length;
    expect(saldo).toBe(0);
  });

  it.each([
    ['XObject de imagem', (m: Montagem) => void m.folha('q 100 0 0 60 200 200 cm /Im Do Q', { XObject: { Im: m.imagem() } })],
    ['imagem embutida', (m: Montagem) => void m.folha('q 100 0 0 60 200 200 cm BI /W 1 /H 1 /CS /RGB /BPC 8 ID \u0000\u0000\u00ff EI Q')],
  ])('%s coberta sai; a imagem tirada não fica no arquivo', async (_, fazer) => {
    const original = await montar(fazer);
    // The matrix draws the unit square from 200 200 to 300 260, which the area covers with 5 pt to
    // spare on each side.
    const area = { x0: 195, y0: 195, x1: 305, y1: 265 };
    const r = await limparEConferir(original, [{ pagina: 0, areas: [area] }]);
    expect(r.resumo.imagens).toBe(1);
    const doc = await PDFDocument.load(r.bytes);
    // `===` works because pdf-lib keeps one single object per name. An inline image lives in the
    // content stream and has no object of its own, so for that case the ink check below is the one
    // that matters.
    const imagens = doc.context.enumerateIndirectObjects().filter(([, o]) => o instanceof PDFRawStream && o.dict.get(N('Subtype')) === N('Image'));
    expect(imagens).toHaveLength(0);
    expect(tintaDentro(await retratar(r.bytes, 1, ESCALA), area)).toBe(0);
  });

  it('muitas folhas de uma vez (lidas e comprimidas fora da linha) saem iguais a cada folha limpa sozinha', async () => {
    const FOLHAS = 12;
    const original = await montar((m) => {
      // Drawn at 380 100, the form is only partly covered: Revisao starts at x = 385, left of the
      // area's edge at 400, so its first letters may stay and the test asks only that the word
      // isn't whole. Aprovado has its baseline at y = 130, above the area's top at 125, and must
      // remain.
      const parte = m.formulario(BT('Revisao 3', 5, 10, 10) + BT('Aprovado', 60, 30, 10), { bbox: [0, 0, 120, 50] });
      for (let i = 0; i < FOLHAS; i++) {
        const conteudo = BT(`Folha ${i} de ${FOLHAS}`, 420, 40 + i, 9) + BT('Planta baixa', 100, 300, 18) + 'q 1 0 0 1 380 100 cm /Fx Do Q\n';
        const p = m.folha(conteudo, { XObject: m.doc.context.obj({ Fx: parte }) });
        // Uma folha sem compressão e outra com o conteúdo em dois fluxos (um deles sem compressão).
        if (i === 4) p.node.set(N('Contents'), m.doc.context.register(m.doc.context.stream(conteudo)));
        if (i === 7) {
          // The search starts at 5 to skip the BT at position 0 and finds the second one. The cut
          // then falls between two text objects, not in the middle of an operator or a string.
          const meio = conteudo.indexOf('BT', 5);
          const fluxos = [m.doc.context.flateStream(conteudo.slice(0, meio)), m.doc.context.stream(conteudo.slice(meio))].map((f) => m.doc.context.register(f));
          p.node.set(N('Contents'), m.doc.context.obj(fluxos));
        }
      }
    });
    const area = { x0: 400, y0: 20, x1: 590, y1: 125 };
    const juntas = await limparPdf(original, Array.from({ length: FOLHAS }, (_, pagina) => ({ pagina, areas: [area] })));
    expect(juntas.resumo.folhas).toBe(FOLHAS);
    for (let n = 0; n < FOLHAS; n++) {
      // Reads the same `original` again for every page, so a call must leave the bytes it receives
      // intact and usable.
      const sozinha = await limparPdf(original, [{ pagina: n, areas: [area] }]);
      // Equal content also means equal copy names: their numbering can't depend on which other
      // pages were cleaned in the same call.
      expect(await conteudoDaFolha(juntas.bytes, n)).toBe(await conteudoDaFolha(sozinha.bytes, n));
    }
    await semTexto(juntas.bytes, 'Folha 3 de', 'Revisao');
    expect(await textoDoMotor(juntas.bytes)).toContain('Aprovado');
  });

  it('uma folha cujas áreas são todas finas não é reescrita', async () => {
    const original = await montar((m) => void m.folha(BT('Nada muda', 100, 100)));
    // The first area is only 0.005 pt wide, and the second request names a page that this one-page
    // document doesn't have. Both are ignored without an error.
    const r = await limparPdf(original, [{ pagina: 0, areas: [{ x0: 90, y0: 90, x1: 90.005, y1: 200 }] }, { pagina: 7, areas: [{ x0: 0, y0: 0, x1: 9, y1: 9 }] }]);
    expect(r.resumo.folhas).toBe(0);
    expect(await conteudoDaFolha(r.bytes)).toBe(await conteudoDaFolha(original));
  });

  it('muitas folhas de uma vez: a que não se lê para a limpeza com o número dela; a pedida duas vezes se limpa de novo', async () => {
    const original = await montar((m) => {
      for (let i = 0; i < 10; i++) {
        const p = m.folha(BT(`ACME folha ${i}`, 20, 20) + BT('Planta', 300, 300));
        // Five bytes that aren't a valid deflate stream, so reading this page's content fails.
        if (i === 6) p.node.set(N('Contents'), m.doc.context.register(PDFRawStream.of(m.doc.context.obj({ Filter: 'FlateDecode' }), new Uint8Array([1, 2, 3, 4, 5]))));
      }
    });
    const area = { x0: 0, y0: 0, x1: 200, y1: 60 };
    const todas = Array.from({ length: 10 }, (_, pagina) => ({ pagina, areas: [area] }));
    // One unreadable page rejects the whole call, with no partial result. Index 6 is reported as 7
    // because the message counts pages from 1.
    await expect(limparPdf(original, todas)).rejects.toThrow(textoFolhaIlegivel(7));
    const semARuim = todas.filter((p) => p.pagina !== 6);
    const r = await limparPdf(original, [...semARuim, { pagina: 2, areas: [{ x0: 250, y0: 250, x1: 400, y1: 350 }] }]);
    // Nine pages plus the second request for page 2: the total counts cleanings and not distinct
    // pages.
    expect(r.resumo.folhas).toBe(10);
    await semTexto(r.bytes, 'ACME');
    expect(await conteudoDaFolha(r.bytes, 2)).not.toContain('Planta');
    // The parentheses matter: an operation that loses no glyph keeps its literal string, instead
    // of being rewritten in hexadecimal like the cut ones.
    expect(await conteudoDaFolha(r.bytes, 3)).toContain('(Planta)');
  });

  it('uma folha cujo conteúdo não se lê para a limpeza com o número dela', async () => {
    const original = await montar((m) => {
      m.folha(BT('um', 10, 10));
      const p = m.folha('');
      const ruim = m.doc.context.register(PDFRawStream.of(m.doc.context.obj({ Filter: 'FlateDecode' }), new Uint8Array([1, 2, 3, 4, 5])));
      p.node.set(N('Contents'), ruim);
    });
    // The same rule with a single request; the healthy first page isn't asked for and doesn't
    // change the number reported.
    await expect(limparPdf(original, [{ pagina: 1, areas: [{ x0: 0, y0: 0, x1: 50, y1: 50 }] }])).rejects.toThrow(textoFolhaIlegivel(2));
  });

  it('um fluxo de conteúdo com LZW também é lido', async () => {
    const original = await montar((m) => {
      const p = m.folha('');
      // O mesmo conteúdo em Flate dentro de um ASCIIHex: dois filtros em cadeia.
      const bruto = Buffer.from(deflateSync(Buffer.from(BT('DUPLO FILTRO', 100, 100) + BT('fica', 100, 300), 'latin1'))).toString('hex') + '>';
      // Filters are undone in the order listed: first the hexadecimal, up to its closing `>`, then
      // the inflate. Undoing only one of them would leave bytes that aren't operators.
      const fluxo = PDFRawStream.of(m.doc.context.obj({ Filter: ['ASCIIHexDecode', 'FlateDecode'] }), new TextEncoder().encode(bruto));
      p.node.set(N('Contents'), m.doc.context.register(fluxo));
    });
    const r = await limparEConferir(original, [{ pagina: 0, areas: [{ x0: 90, y0: 90, x1: 300, y1: 120 }] }]);
    await semTexto(r.bytes, 'DUPLO');
    expect(await textoDoMotor(r.bytes)).toContain('fica');
  });
});

describe('arquivos do corpus', () => {
  it.skipIf(!existsSync(join(CORPUS, 'issue6010_1.pdf')))('um PDF com senha de abertura é recusado', async () => {
    // Page and area are ordinary values, so the refusal comes from the password and not from the
    // request.
    await expect(limparPdf(new Uint8Array(readFileSync(join(CORPUS, 'issue6010_1.pdf'))), [{ pagina: 0, areas: [{ x0: 0, y0: 0, x1: 9, y1: 9 }] }])).rejects.toThrow(PDF_COM_SENHA);
  });

  it.skipIf(!existsSync(join(CORPUS, 'Test-plusminus.pdf')))('o carimbo de uma prancha de CAD sai e o resto fica igual', async () => {
    const bytes = new Uint8Array(readFileSync(join(CORPUS, 'Test-plusminus.pdf')));
    const antes = await textosDaPagina(bytes);
    // O carimbo da prancha de 1584 × 1224 pt, como o achador o marca.
    const area = { x0: 969, y0: 0, x1: 1584, y1: 218 };
    const r = await limparEConferir(bytes, [{ pagina: 0, areas: [area] }]);
    const depois = await textosDaPagina(r.bytes);
    // Elements 4 and 5 of the matrix are where the run starts. Two comparisons are enough because
    // the area reaches the right and bottom edges of the sheet.
    const dentro = (t: { matriz: number[] }) => t.matriz[4] >= area.x0 && t.matriz[5] <= area.y1;
    // Os brancos que o motor põe entre pedaços distantes de uma mesma corrida somem com o pedaço de dentro.
    const escritos = (lista: typeof antes) => lista.filter((t) => t.texto.trim()).map((t) => t.texto);
    // Guards against an empty test: if no text started inside the stamp to begin with, the next
    // check would pass without proving anything.
    expect(antes.some(dentro)).toBe(true);
    expect(depois.filter(dentro)).toEqual([]);
    // Compares the lists in order, so a run that was lost, duplicated, altered or moved to another
    // position in the sequence fails too.
    expect(escritos(depois)).toEqual(escritos(antes.filter((t) => !dentro(t))));
  });
});
