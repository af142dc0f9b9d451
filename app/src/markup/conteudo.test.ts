/*
 * Exercises the removal of an edited line's original text from a PDF content stream, and the
 * tokenizer beneath it. Most removal tests build a small PDF in memory, read its lines through
 * pdf.js, remove one, save, and read the lines again. The reading side is therefore independent of
 * the code under test, and the comparison shows both that the target vanished and that its
 * neighbours kept their position, size and width. Further groups cover refusals, nested forms and
 * real documents. The last groups call the tokenizer directly and compare its numbers with
 * parseFloat.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import fontkit from '@cantoo/fontkit';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, StandardFonts, type PDFPage, type PDFRef } from '@cantoo/pdf-lib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { juntarLinhas, type ItemTexto, type LinhaTexto } from '../texttools/linhas';
import { bytesDaLiteral, colunasVazias, decodificar, lerTokens, removerOriginais, removerTextos, tokenizar, TOKEN, type AlvoTexto, type TokensConteudo } from './conteudo';

const FONTES_PDFJS = join(process.cwd(), 'node_modules/pdfjs-dist/standard_fonts/');
/**
 * Optional system font: without it F2 is not registered, and the TrueType test returns early
 * without checking anything.
 */
const LIBERATION = '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf';
const CORPUS = join(process.cwd(), '..', 'shared', 'corpus', 'pdf');

// ---------- linhas de texto como a edição de texto as monta a partir do motor ----------

type Linha = LinhaTexto;

/**
 * Page numbers start at 1 here. The engine gets a copy of the bytes because pdf.js may transfer
 * the buffer it is given, which would leave the caller's array empty for the next reading.
 */
async function linhasDoPdf(bytes: Uint8Array, pagina = 1): Promise<Linha[]> {
  const pdf = await pdfjs.getDocument({ data: bytes.slice(), standardFontDataUrl: FONTES_PDFJS, verbosity: 0 }).promise;
  try {
    return juntarLinhas((await (await pdf.getPage(pagina)).getTextContent()).items as ItemTexto[]);
  } finally {
    await pdf.destroy();
  }
}

/**
 * Builds the removal target from a line as the engine reported it. The size is rounded to a tenth,
 * so the remover has to accept a size slightly different from the one in the stream.
 */
function edicaoDe(l: Linha): AlvoTexto {
  return { base: { x: l.x, y: l.y }, angulo: l.ang, largura: l.largura, tamanho: Math.round(l.tam * 10) / 10, textoOriginal: l.texto };
}

/**
 * Flattens lines into strings with two decimals, so that toEqual ignores floating-point noise but
 * still fails on a visible shift, and the failure message reads easily.
 */
function resumo(linhas: Linha[]): string[] {
  return linhas.map((l) => `${l.texto} @ ${l.x.toFixed(2)},${l.y.toFixed(2)} ${l.tam.toFixed(2)} ↔${l.largura.toFixed(2)}`);
}

// ---------- PDFs pequenos feitos na hora ----------

interface Montagem {
  doc: PDFDocument;
  /** Nome de recurso → referência da fonte: F1 Helvetica (WinAnsi), F2 Liberation Sans (Type0) quando houver. */
  fontes: Record<string, PDFRef>;
  /** O texto em hexadecimal na fonte F2. */
  hexF2: (texto: string) => string;
  pagina: (conteudo: string) => PDFPage;
  /** Um formulário com o conteúdo dado, registrado nos recursos de quem o desenha. */
  formulario: (conteudo: string, recursos?: Record<string, PDFRef>) => PDFRef;
}

/**
 * Embeds the fonts, lets the callback add pages and forms, then saves. The callback has to be
 * synchronous, since its result is not awaited before saving.
 */
async function montarPdf(montar: (m: Montagem) => void): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);
  const fontes: Record<string, PDFRef> = { F1: helvetica.ref };
  // With subset on, the embedded font carries the glyphs that were encoded, so text in F2 must go
  // through hexF2 before the document is saved.
  const liberation = existsSync(LIBERATION) ? await doc.embedFont(readFileSync(LIBERATION), { subset: true }) : null;
  if (liberation) fontes.F2 = liberation.ref;
  // A function rather than a constant, so that each page or form gets its own font dictionary and
  // changing one leaves the others alone.
  const recursosFonte = () => doc.context.obj(Object.fromEntries(Object.entries(fontes)));
  const m: Montagem = {
    doc,
    fontes,
    hexF2: (texto) => {
      if (!liberation) throw new Error('sem fonte TrueType');
      // The string form already includes the angle brackets, so it can be pasted straight into a
      // content stream as an operand.
      return liberation.encodeText(texto).toString();
    },
    pagina: (conteudo) => {
      const p = doc.addPage([600, 800]);
      p.node.set(PDFName.of('Resources'), doc.context.obj({ Font: recursosFonte() }));
      p.node.set(PDFName.of('Contents'), doc.context.register(doc.context.stream(conteudo)));
      return p;
    },
    // The second argument names the forms this one may draw, which is how nested forms are built.
    // The inner form must already be registered so that its reference exists.
    formulario: (conteudo, xobjetos) => {
      const recursos = doc.context.obj({ Font: recursosFonte() });
      if (xobjetos) recursos.set(PDFName.of('XObject'), doc.context.obj(xobjetos));
      const dict = doc.context.obj({ Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 600, 800], Resources: recursos });
      // flateStream takes a plain object for its dictionary, so the entries are unpacked into name
      // and value pairs and the stream adds its own filter.
      return doc.context.register(doc.context.flateStream(conteudo, Object.fromEntries(dict.entries().map(([k, v]) => [k.decodeText(), v]))));
    },
  };
  montar(m);
  return doc.save();
}

/**
 * Reuses the page's XObject dictionary when there is one, so a second form can be added without
 * losing the first.
 */
function poeFormulario(p: PDFPage, nome: string, ref: PDFRef): void {
  const recursos = p.node.Resources() as PDFDict;
  const xo = (recursos.lookup(PDFName.of('XObject')) as PDFDict | undefined) ?? p.doc.context.obj({});
  xo.set(PDFName.of(nome), ref);
  recursos.set(PDFName.of('XObject'), xo);
}

/**
 * The page parameter counts from 1 like the engine, while getPage counts from 0. The target object
 * is returned as well because the result map is keyed by that very object, not by its contents.
 */
async function editar(bytes: Uint8Array, linha: Linha, pagina = 1) {
  const doc = await PDFDocument.load(bytes);
  const edicao = edicaoDe(linha);
  const mapa = removerOriginais(doc, doc.getPage(pagina - 1), [edicao]);
  return { mapa, edicao, bytes: await doc.save() };
}

/** Remove a linha de texto dado e confere que só ela sumiu, com o resto no mesmo lugar. */
async function removerEConferir(bytes: Uint8Array, texto: string, pagina = 1) {
  const antes = await linhasDoPdf(bytes, pagina);
  const linha = antes.find((l) => l.texto === texto);
  expect(linha, `linha "${texto}" em ${JSON.stringify(resumo(antes))}`).toBeDefined();
  const r = await editar(bytes, linha as Linha, pagina);
  expect(r.mapa.get(r.edicao), 'a linha devia sair').toBeDefined();
  const depois = await linhasDoPdf(r.bytes, pagina);
  // The chosen line is excluded by identity, so another line with the same text would still be
  // expected to survive. Comparing position and width as well as text catches a neighbour pulled
  // sideways by the missing glyphs.
  expect(resumo(depois)).toEqual(resumo(antes.filter((l) => l !== linha)));
  return { ...r, antes, depois };
}

/**
 * One text block in 12-point F1, at (100, 700) unless told otherwise. The vertical position comes
 * before the horizontal one in the parameters.
 */
const BT = (corpo: string, y = 700, x = 100) => `BT /F1 12 Tf ${x} ${y} Td ${corpo} ET\n`;
/**
 * Bystander lines at heights 750 and 100, away from the targets, to reveal damage outside the
 * edited line.
 */
const OUTRAS = BT('(Linha de cima) Tj', 750) + BT('(Linha de baixo) Tj', 100);

describe('remoção do texto de uma linha editada', () => {
  // The ' and " operators also move to the next line, and " sets word and character spacing too,
  // so those effects must outlive the removed text. In a TJ array a negative number moves right:
  // -8000 at 12 points is 96 points, enough for the engine to report two lines from one operator.
  // In the scaled case the matrix turns (25, 300) into (2 × 25 + 50, 2 × 300 + 50) = (100, 650)
  // and size 6 into 12.
  it.each([
    ['Tj simples', BT('(Hello) Tj') + OUTRAS, 'Hello'],
    ['TJ com ajustes', BT('[(Hel) 20 (lo W) -15 (orld)] TJ') + OUTRAS, 'Hello World'],
    ['dois Tj seguidos na mesma linha', BT('(Hello ) Tj (World) Tj') + OUTRAS, 'Hello World'],
    ["' não desloca as linhas seguintes", 'BT /F1 12 Tf 14 TL 100 700 Td (Linha um) Tj (Linha dois) \' (Linha tres) \' ET\n' + OUTRAS, 'Linha dois'],
    ['" guarda os espaçamentos que define', 'BT /F1 12 Tf 14 TL 100 700 Td (Linha um) Tj 3 0.5 (Linha dois) " (Linha tres) \' ET\n' + OUTRAS, 'Linha dois'],
    ["' na última linha do bloco", 'BT /F1 12 Tf 14 TL 100 700 Td (Linha um) Tj (Linha dois) \' ET\n' + OUTRAS, 'Linha dois'],
    ['começo de uma corrida que serve a duas linhas', BT('[(Alpha) -8000 (Beta)] TJ') + OUTRAS, 'Alpha'],
    ['fim de uma corrida que serve a duas linhas', BT('[(Alpha) -8000 (Beta)] TJ') + OUTRAS, 'Beta'],
    ['meio de uma corrida de três colunas', BT('[(Um) -6000 (Dois) -6000 (Tres)] TJ') + OUTRAS, 'Dois'],
    ['texto girado', 'BT /F1 12 Tf 0.866 0.5 -0.5 0.866 200 400 Tm (Texto girado) Tj ET\n' + OUTRAS, 'Texto girado'],
    ['dentro de q/Q e cm', 'q 2 0 0 2 50 50 cm BT /F1 6 Tf 25 300 Td (Escalado) Tj ET Q\n' + BT('(Depois) Tj', 300) + OUTRAS, 'Escalado'],
    ['string com escapes e octais', BT('(Caf\\351 \\(quente\\) \\\\ ok) Tj') + OUTRAS, 'Café (quente) \\ ok'],
    ['string em hexadecimal', BT('<48656C6C6F20486578> Tj') + OUTRAS, 'Hello Hex'],
    ['espaçamentos Tc, Tw e Tz', BT('0.4 Tc 4 Tw 80 Tz (Bem espacado) Tj') + BT('(Mesmo bloco) Tj', 680) + OUTRAS, 'Bem espacado'],
  ])('%s', async (_nome, conteudo, alvo) => {
    await removerEConferir(await montarPdf((m) => m.pagina(conteudo)), alvo);
  });

  it('texto de fonte TrueType (Type0, dois bytes por código, hexadecimal)', async () => {
    if (!existsSync(LIBERATION)) return;
    // The second block puts two words in one TJ, 36 points apart, so removing the last one must
    // split a run made of two-byte codes.
    const bytes = await montarPdf((m) =>
      m.pagina(`BT /F2 12 Tf 100 700 Td ${m.hexF2('Ação rápida')} Tj ET\nBT /F2 12 Tf 100 650 Td [${m.hexF2('Fica')} -3000 ${m.hexF2('Sai')}] TJ ET\n` + OUTRAS),
    );
    await removerEConferir(bytes, 'Ação rápida');
    await removerEConferir(bytes, 'Sai');
  });

  it('texto invisível (modo 3) sai, mas conta como não visível', async () => {
    const bytes = await montarPdf((m) => m.pagina(BT('3 Tr (Camada de busca) Tj') + OUTRAS));
    const r = await removerEConferir(bytes, 'Camada de busca');
    // Rendering mode 3 paints nothing, yet the engine still reports the text. The map entry
    // carries that difference, so a caller can tell a removed search layer from removed visible
    // text.
    expect(r.mapa.get(r.edicao)).toEqual({ visivel: false });
  });

  it('na mesma corrida, o trecho que fica não sai do lugar nem quando vem depois', async () => {
    const bytes = await montarPdf((m) => m.pagina(BT('[(Alpha) -8000 (Beta)] TJ (Gama) Tj') + OUTRAS));
    const r = await removerEConferir(bytes, 'Alpha');
    // Gama has no position of its own: it starts where the TJ ends. If removing Alpha did not make
    // up for its width, both Beta and Gama would slide left.
    expect(r.depois.map((l) => l.texto)).toContain('BetaGama');
  });

  it('duas edições na mesma página saem juntas', async () => {
    const bytes = await montarPdf((m) => m.pagina(BT('(Primeira) Tj') + BT('[(Coluna A) -5000 (Coluna B)] TJ', 650) + OUTRAS));
    const antes = await linhasDoPdf(bytes);
    const escolhidas = antes.filter((l) => l.texto === 'Primeira' || l.texto === 'Coluna B');
    const doc = await PDFDocument.load(bytes);
    const edicoes = escolhidas.map(edicaoDe);
    const mapa = removerOriginais(doc, doc.getPage(0), edicoes);
    // The map must hold both targets, in the order in which they were given.
    expect([...mapa.keys()]).toEqual(edicoes);
    expect(resumo(await linhasDoPdf(await doc.save()))).toEqual(resumo(antes.filter((l) => !escolhidas.includes(l))));
  });

  it('texto desenhado duas vezes no mesmo lugar sai das duas', async () => {
    // The second copy is offset by 0.3 points on both axes, as in a fake shadow. One target must
    // take out both drawings, so the map still has a single entry.
    const bytes = await montarPdf((m) => m.pagina(BT('(Sombra) Tj') + BT('(Sombra) Tj', 700.3, 100.3) + OUTRAS));
    const antes = await linhasDoPdf(bytes);
    const r = await editar(bytes, antes.find((l) => l.texto === 'Sombra') as Linha);
    expect(r.mapa.size).toBe(1);
    expect(resumo(await linhasDoPdf(r.bytes))).toEqual(resumo(antes.filter((l) => l.texto !== 'Sombra')));
  });
});

describe('o que não confere não sai', () => {
  it.each([
    ['texto diferente no mesmo lugar', BT('(Help!) Tj') + OUTRAS, 'Hello'],
    ['só o começo confere', BT('(Hell) Tj') + OUTRAS, 'Hello'],
    ['fonte sem larguras nem nome padrão', 'BT /F9 12 Tf 100 700 Td (Hello) Tj ET\n' + OUTRAS, 'Hello'],
  ])('%s', async (_nome, conteudo, textoOriginal) => {
    const bytes = await montarPdf((m) => {
      const p = m.pagina(conteudo);
      // The font has no Widths array and its name is not a standard one, so glyph advances can't
      // be worked out and the line must be refused.
      const f9 = m.doc.context.obj({ Type: 'Font', Subtype: 'Type1', BaseFont: 'Desconhecida' });
      (p.node.Resources()?.lookup(PDFName.of('Font')) as PDFDict).set(PDFName.of('F9'), m.doc.context.register(f9));
    });
    const doc = await PDFDocument.load(bytes);
    const pagina = doc.getPage(0);
    const antes = decodificar(pagina.node.Contents() as PDFRawStream);
    const mapa = removerOriginais(doc, pagina, [{ base: { x: 100, y: 700 }, angulo: 0, largura: 30, tamanho: 12, textoOriginal }]);
    expect(mapa.size).toBe(0);
    // A refusal must leave the decoded stream identical, not merely equivalent when drawn.
    expect(decodificar(pagina.node.Contents() as PDFRawStream)).toBe(antes);
  });

  it('tamanho muito diferente não é a mesma linha', async () => {
    const doc = await PDFDocument.load(await montarPdf((m) => m.pagina('BT /F1 24 Tf 100 700 Td (Hello) Tj ET')));
    // The text and the starting point agree; the size, 24 against 12, is what rules the match out.
    expect(removerOriginais(doc, doc.getPage(0), [{ base: { x: 100, y: 700 }, largura: 60, tamanho: 12, textoOriginal: 'Hello' }]).size).toBe(0);
  });

  it.each([
    ['outro filtro', { Filter: 'LZWDecode' }, false],
    ['preditor nos parâmetros', { Filter: 'FlateDecode', DecodeParms: { Predictor: 12 } }, false],
    ['parâmetros sem preditor (como gravam os CADs)', { Filter: 'FlateDecode', DecodeParms: { Predictor: 1 } }, true],
  ])('página com %s', async (_nome, dict, sai) => {
    const doc = await PDFDocument.create();
    const helvetica = await doc.embedFont(StandardFonts.Helvetica);
    const p = doc.addPage([600, 800]);
    p.node.set(PDFName.of('Resources'), doc.context.obj({ Font: { F1: helvetica.ref } }));
    const conteudo = Buffer.from('BT /F1 12 Tf 100 700 Td (Hello) Tj ET', 'latin1');
    // Only the Flate cases are really compressed. The LZW case keeps plain bytes under that filter
    // name, so a reader that ignored the filter would find the text and fail the test.
    const fluxo = doc.context.stream(dict.Filter === 'FlateDecode' ? deflateSync(conteudo) : conteudo, dict);
    const ref = doc.context.register(fluxo);
    p.node.set(PDFName.of('Contents'), ref);
    // This document is not saved and reloaded first, so the pending font must be written into the
    // context before the remover looks up its widths.
    await doc.flush();
    expect(removerOriginais(doc, p, [{ base: { x: 100, y: 700 }, largura: 28, tamanho: 12, textoOriginal: 'Hello' }]).size).toBe(sai ? 1 : 0);
    // A removal gives the page a new Contents entry, while a refusal keeps the very same
    // reference.
    expect(p.node.get(PDFName.of('Contents')) === ref).toBe(!sai);
  });
});

describe('casar o texto da linha com os glifos', () => {
  /** Os "a" que sobram na página depois de tirar o alvo (todas as letras no mesmo ponto, por um TJ que recua cada uma). */
  async function sobramNoMesmoPonto(letras: number, textoOriginal: string): Promise<number> {
    // "a" tem 556 de largura na Helvetica: o recuo de 556 devolve o ponto ao começo.
    const bytes = await montarPdf((m) => m.pagina(BT(`[${'(a) 556 '.repeat(letras)}] TJ`) + OUTRAS));
    const doc = await PDFDocument.load(bytes);
    removerOriginais(doc, doc.getPage(0), [{ base: { x: 100, y: 700 }, largura: 6.7, tamanho: 12, textoOriginal }]);
    const linhas = await linhasDoPdf(await doc.save());
    // Splitting on the letter gives one piece more than there are letters, hence the minus one.
    // The height filter leaves out the bystander lines, which contain that letter too.
    return linhas.filter((l) => Math.abs(l.y - 700) < 1).map((l) => l.texto).join('').split('a').length - 1;
  }

  // With 1000 letters and a target of 300, three whole matches take away 900 and leave 100. In the
  // second case 1999 letters match before the final b fails, so nothing may be removed; it also
  // makes retrying from each glyph expensive.
  it.each([
    ['o texto inteiro, repetido no mesmo ponto, sai a cada vez que aparece inteiro', 1000, 'a'.repeat(300), 100],
    ['uma linha longa que só difere na última letra não tira nada', 3000, 'a'.repeat(1999) + 'b', 3000],
  ])('%s', async (_nome, letras, alvo, sobram) => {
    expect(await sobramNoMesmoPonto(letras, alvo)).toBe(sobram);
  });

  it('um começo falso antes do texto (aaab contra aab) não leva a letra de antes', async () => {
    const bytes = await montarPdf((m) => m.pagina(BT('(aaab) Tj') + OUTRAS));
    const doc = await PDFDocument.load(bytes);
    const a = 6.672;
    // The target begins at the second letter, 100 + 6.672. Its b is also 556 wide, so three
    // letters measure 3 × 6.672. A match tried from the first letter fails at the third, and the
    // search must then resume one letter later instead of skipping past the true start.
    const mapa = removerOriginais(doc, doc.getPage(0), [{ base: { x: 100 + a, y: 700 }, largura: 2 * a + 6.672, tamanho: 12, textoOriginal: 'aab' }]);
    expect(mapa.size).toBe(1);
    expect((await linhasDoPdf(await doc.save())).filter((l) => Math.abs(l.y - 700) < 1).map((l) => l.texto)).toEqual(['a']);
  });
});

describe('formulários (Form XObject)', () => {
  // The three uses share one form object, so editing it in place would change them all. The used
  // copy has to be separated from the rest.
  it('usado duas vezes na página e em outra página: só o uso editado muda', async () => {
    const bytes = await montarPdf((m) => {
      const form = m.formulario('BT /F1 12 Tf 0 0 Td (Texto do bloco) Tj ET');
      const p1 = m.pagina('q 1 0 0 1 100 500 cm /Bloco Do Q q 1 0 0 1 100 300 cm /Bloco Do Q\n' + OUTRAS);
      const p2 = m.pagina('q 1 0 0 1 100 500 cm /Bloco Do Q\n');
      poeFormulario(p1, 'Bloco', form);
      poeFormulario(p2, 'Bloco', form);
    });
    const antes = await linhasDoPdf(bytes);
    // The form draws at its own origin and the page matrix places it, so height 500 singles out
    // the first of the two uses on this page.
    const linha = antes.find((l) => l.texto === 'Texto do bloco' && Math.abs(l.y - 500) < 0.01) as Linha;
    const r = await editar(bytes, linha);
    expect(r.mapa.size).toBe(1);
    expect(resumo(await linhasDoPdf(r.bytes))).toEqual(resumo(antes.filter((l) => l !== linha)));
    expect(resumo(await linhasDoPdf(r.bytes, 2))).toEqual(resumo(await linhasDoPdf(bytes, 2)));
  });

  it('formulário dentro de formulário, usado duas vezes pelo de fora', async () => {
    const bytes = await montarPdf((m) => {
      const dentro = m.formulario('BT /F1 12 Tf 0 0 Td (Carimbo interno) Tj ET');
      const fora = m.formulario('q 1 0 0 1 0 0 cm /Dentro Do Q q 1 0 0 1 0 -40 cm /Dentro Do Q', { Dentro: dentro });
      poeFormulario(m.pagina('q 1 0 0 1 100 500 cm /Fora Do Q\n' + OUTRAS), 'Fora', fora);
    });
    const antes = await linhasDoPdf(bytes);
    // The outer form draws the inner one at 500 and again 40 lower; the target is the one at 460.
    // Both the inner form and the outer one that refers to it must differ from the originals for
    // just one drawing to change.
    const linha = antes.find((l) => l.texto === 'Carimbo interno' && Math.abs(l.y - 460) < 0.01) as Linha;
    const r = await editar(bytes, linha);
    expect(r.mapa.size).toBe(1);
    expect(resumo(await linhasDoPdf(r.bytes))).toEqual(resumo(antes.filter((l) => l !== linha)));
  });

  it.each([
    [6, true],
    [7, false],
  ])('aninhado em %i níveis: entra só até o sexto', async (niveis, sai) => {
    const bytes = await montarPdf((m) => {
      let ref = m.formulario('BT /F1 12 Tf 100 600 Td (Fundo do poco) Tj ET');
      // The innermost form counts as level one, so the loop adds niveis - 1 wrappers. Six levels
      // are still searched, while in the seventh the text is left alone and the map comes back
      // empty.
      for (let i = 1; i < niveis; i++) ref = m.formulario('/N Do', { N: ref });
      poeFormulario(m.pagina('/N Do\n' + OUTRAS), 'N', ref);
    });
    const linha = (await linhasDoPdf(bytes)).find((l) => l.texto === 'Fundo do poco') as Linha;
    expect((await editar(bytes, linha)).mapa.size).toBe(sai ? 1 : 0);
  });
});

describe('removerTextos sem leitor de fontes', () => {
  it('não decodifica nada e devolve o texto como veio', () => {
    const texto = 'BT /F1 12 Tf 100 700 Td (Hello) Tj ET';
    // No font reader is passed, so glyphs can't be decoded and even an exact target is left in
    // place.
    const r = removerTextos(texto, [{ base: { x: 100, y: 700 }, largura: 30, tamanho: 12, textoOriginal: 'Hello' }]);
    expect(r.texto).toBe(texto);
    expect(r.atingidos.size).toBe(0);
  });

  it('chama aoDo com o nome e a CTM, e troca o nome só naquele uso', () => {
    const vistos: [string, number[]][] = [];
    const r = removerTextos('q 2 0 0 2 10 20 cm /Fm1 Do Q /Fm1 Do', [], null, (nome, ctm) => {
      vistos.push([nome, ctm]);
      return vistos.length === 1 ? 'Novo' : undefined;
    });
    // The first use sees the scaled and shifted matrix, and Q brings back the identity for the
    // second. Returning undefined keeps the name as written, so just the first Do is renamed.
    expect(vistos).toEqual([['Fm1', [2, 0, 0, 2, 10, 20]], ['Fm1', [1, 0, 0, 1, 0, 0]]]);
    expect(r.texto).toBe('q 2 0 0 2 10 20 cm /Novo Do Q /Fm1 Do');
  });
});

describe.skipIf(!existsSync(CORPUS))('PDFs de verdade', () => {
  it.each([
    ['tracemonkey.pdf', 1],
    ['Test-plusminus.pdf', 1],
    ['standard_fonts.pdf', 3],
    ['pdfjs_wikipedia.pdf', 1],
    ['issue14297.pdf', 1],
  ])('%s: cada linha sai sozinha ou a página fica como estava', async (arquivo, pagina) => {
    const bytes = new Uint8Array(readFileSync(join(CORPUS, arquivo)));
    const antes = await linhasDoPdf(bytes, pagina);
    // Takes evenly spaced lines longer than three characters to limit the run time: 80 candidates
    // give a step of 10 and 8 lines, while fewer than 16 give a step of 1 and are all tried.
    const escolhidas = antes.filter((l) => l.texto.length > 3).filter((_l, i, lista) => i % Math.max(1, Math.floor(lista.length / 8)) === 0);
    let removidas = 0;
    for (const linha of escolhidas) {
      const r = await editar(bytes, linha, pagina);
      const depois = resumo(await linhasDoPdf(r.bytes, pagina));
      // Refusing a line is allowed in real documents, but then the page must read exactly as
      // before.
      if (r.mapa.size === 0) expect(depois).toEqual(resumo(antes));
      else {
        removidas++;
        expect(depois).toEqual(resumo(antes.filter((l) => l !== linha)));
      }
    }
    // Without this, a remover that refused everything would pass.
    expect(removidas).toBeGreaterThan(0);
    // Cada linha é uma gravação e uma leitura inteiras do PDF: com a máquina ocupada passa dos 5 s.
  }, 30_000);
});

describe('tokenizar', () => {
  // Shows each token as its type and source text, adding the value only when there is one, so the
  // tables can leave it out for names, strings and brackets.
  const tipos = (texto: string) => tokenizar(texto).map((t) => [t.tipo, texto.slice(t.ini, t.fim), ...(t.v !== undefined ? [t.v] : [])]);

  // The tokenizer must not lose its place on odd input. PDF numbers have no exponent, so 1e5 is
  // read as a word. Braces and a stray closing parenthesis are skipped, an unclosed string runs to
  // the end, and the data of an inline image yields no tokens, even when it contains a parenthesis
  // or EI followed by a digit.
  it.each([
    ['números', '1 -2 +3.5 .5 -.25 4.', [['num', '1', 1], ['num', '-2', -2], ['num', '+3.5', 3.5], ['num', '.5', 0.5], ['num', '-.25', -0.25], ['num', '4.', 4]]],
    ['operadores e palavras', "BT T* ' \" true 1e5", [['op', 'BT', 'BT'], ['op', 'T*', 'T*'], ['op', "'", "'"], ['op', '"', '"'], ['op', 'true', 'true'], ['op', '1e5', '1e5']]],
    ['nomes colados', '/F1 12 Tf/Im#20a Do', [['nome', '/F1'], ['num', '12', 12], ['op', 'Tf', 'Tf'], ['nome', '/Im#20a'], ['op', 'Do', 'Do']]],
    ['dicionários e hexadecimais', '<</A <0a1B>>> > <<', [['dict', '<<'], ['nome', '/A'], ['hex', '<0a1B>'], ['dict', '>>'], ['dict', '>'], ['dict', '<<']]],
    ['listas', '[(a) -5 <62>]TJ', [['arr', '['], ['str', '(a)'], ['num', '-5', -5], ['hex', '<62>'], ['arr', ']'], ['op', 'TJ', 'TJ']]],
    ['comentários', '1 %comentário ( [ \n2 %fim', [['num', '1', 1], ['num', '2', 2]]],
    ['chaves e parêntese solto', '{ 1 } ) 2', [['num', '1', 1], ['num', '2', 2]]],
    ['parênteses aninhados e escapados', '(a(b)c\\)d\\\\)x', [['str', '(a(b)c\\)d\\\\)'], ['op', 'x', 'x']]],
    ['string sem fim vai até o fim', '(abc (d) ', [['str', '(abc (d) ']]],
    ['hexadecimal sem fim vai até o fim', '<4142', [['hex', '<4142']]],
    ['imagem embutida com "(" e BT nos dados', 'BI /W 2 /H 2 ID (BT EI1 x\nEI Q', [['op', 'BI', 'BI'], ['nome', '/W'], ['num', '2', 2], ['nome', '/H'], ['num', '2', 2], ['op', 'ID', 'ID'], ['op', 'Q', 'Q']]],
    ['imagem embutida no fim do texto', 'BI ID abc EI', [['op', 'BI', 'BI'], ['op', 'ID', 'ID']]],
    // Ĩ e Ġ têm o byte de baixo igual ao de "(" e de um espaço: contam como letras.
    ['caracteres fora do latin1 são letras', 'BT (xĨ) Tj /NĠa 1Ĩ ĨĠ Tf', [['op', 'BT', 'BT'], ['str', '(xĨ)'], ['op', 'Tj', 'Tj'], ['nome', '/NĠa'], ['op', '1Ĩ', '1Ĩ'], ['op', 'ĨĠ', 'ĨĠ'], ['op', 'Tf', 'Tf']]],
  ])('%s', (_nome, texto, esperado) => {
    expect(tipos(texto)).toEqual(esperado);
  });

  it('fluxo com mais tokens do que a leitura reserva de início (um por caractere)', () => {
    const texto = '[1]'.repeat(40) + 'q'.padEnd(3, ' ').repeat(30);
    const tokens = tokenizar(texto);
    // Forty groups of three tokens and thirty operators make 150. The slice straddles index 120,
    // where the groups end and the operators begin, to show that growing the storage kept order
    // and values.
    expect(tokens).toHaveLength(150);
    expect(tokens.slice(118, 121).map((t) => [t.tipo, texto.slice(t.ini, t.fim), t.v])).toEqual([['num', '1', 1], ['arr', ']', undefined], ['op', 'q', 'q']]);
    expect(tokens.at(-1)).toEqual({ tipo: 'op', ini: texto.length - 3, fim: texto.length - 2, v: 'q' });
  });

  it('os bytes do fluxo dão os mesmos tokens que o texto, e colunas reaproveitadas não guardam o conteúdo anterior', () => {
    // Only the first n entries belong to the current reading; whatever lies beyond them in reused
    // columns may be left over, so it is cut off before comparing.
    const colunas = (t: TokensConteudo) => ({
      tipo: [...t.tipo.subarray(0, t.n)],
      ini: [...t.ini.subarray(0, t.n)],
      fim: [...t.fim.subarray(0, t.n)],
      valor: [...t.valor.subarray(0, t.n)],
      palavras: t.palavras,
    });
    const textos = [
      'q 1 0 0 1 72.5 -3.25 cm /F1 11.87999999999999900 Tf BT 0.00000000000000000 Tc 100.00000000000000000 Tz (a\\)b) Tj ET Q',
      '<</A <0a1B>>> [(x) -5 <62>]TJ %c\n BI /W 2 ID (BT EI1 x\nEI Q 1.0000000000000000000005 -.000 +7 1e5 --1 . 1.2.3',
      '0.0000000000000000000000012345 100.000010000 7.00 -0.0',
    ];
    const reusadas = colunasVazias(2);
    // The first text is read again at the end through the same columns, after the others have
    // filled them, so stale values would show up as a difference.
    for (const texto of [...textos, textos[0]]) {
      const pelosBytes = colunas(lerTokens(Buffer.from(texto, 'latin1'), reusadas));
      expect(pelosBytes).toEqual(colunas(lerTokens(texto)));
      // Object.is is used because it tells -0 from 0, which an ordinary comparison would not.
      expect(pelosBytes.valor.every((v, k) => pelosBytes.tipo[k] !== TOKEN.num || Object.is(v, parseFloat(texto.slice(pelosBytes.ini[k], pelosBytes.fim[k]))))).toBe(true);
    }
  });

  it('deslocamentos de cada token', () => {
    const texto = ' /A  (b) 12\n[<c>]';
    // The end offset is exclusive: after the leading space, /A runs from 1 to 3.
    expect(tokenizar(texto).map((t) => [t.ini, t.fim])).toEqual([[1, 3], [5, 8], [9, 11], [12, 13], [13, 16], [16, 17]]);
  });

  // An octal escape takes at most three digits, so \0618 is the character 1 followed by a plain 8.
  // A backslash before a line break joins the lines, a bare CR LF becomes a single line feed, and
  // an unknown escape just loses its backslash.
  it.each([
    ['(a\\nb\\tc)', 'a\nb\tc'],
    ['(\\101\\60\\0618)', 'A018'],
    ['(a\\\nb)', 'ab'],
    ['(a\\(b\\)\\\\)', 'a(b)\\'],
    ['(a\r\nb)', 'a\nb'],
    ['(\\q)', 'q'],
    ['(x(y)z)', 'x(y)z'],
  ])('string literal %j', (token, bytes) => {
    expect(bytesDaLiteral(token)).toBe(bytes);
  });
});

describe('números do conteúdo', () => {
  it('números longos repetidos e muitos diferentes (que disputam a mesma lembrança) valem o do parseFloat', () => {
    // A fixed seed makes the pseudo-random numbers the same on every run, so a failure can be
    // reproduced.
    let semente = 7;
    const sorteio = () => (semente = (semente * 1103515245 + 12345) % 2147483648) / 2147483648;
    const diferentes = Array.from({ length: 3000 }, (_, i) => `${i % 3 ? '-' : ''}${Math.floor(sorteio() * 1000)}.${String(Math.floor(sorteio() * 1e15)).padStart(15, '0')}1`);
    // The first 500 come round again after 3000 distinct numbers, by which time a small cache
    // would have replaced many of them; a wrong hit would return another number's value.
    const palavras = [...diferentes, ...diferentes.slice(0, 500), '11.87999999999999900', '11.87999999999999900', '9.90000000000000040'];
    const texto = palavras.join(' ');
    // The second pass starts with whatever the first one left remembered.
    for (let vez = 0; vez < 2; vez++) {
      const t = lerTokens(Buffer.from(texto, 'latin1'));
      expect(t.n).toBe(palavras.length);
      palavras.forEach((p, k) => expect(Object.is(t.valor[k], parseFloat(p))).toBe(true));
    }
  });


  it.each(['0', '-0', '12', '+7', '-3.5', '.5', '-.25', '5.', '0.1', '123.456', '1234567.891', '0.000001', '12345678901234567890', '3.14159265358979323846', '1.00000000000000000', '11.87999999999999900', '100.000', '0.0000', '-0.000', '0.10000000000000000000001', '0.00000000000000000000000001', '2.000000000000000000000000000000', '0.0a', '1e5', '--1', '.', '+', '1.2.3'])(
    '"%s" vale o mesmo que o parseFloat de um número do PDF',
    (palavra) => {
      // The trailing word makes the number end at a space instead of at the end of the text.
      const token = tokenizar(`${palavra} n`)[0];
      // Describes a PDF number: an optional sign and digits with at most one point. Words that
      // parseFloat would partly accept, such as 1.2.3 or 0.0a, must come out as operators.
      const numero = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(palavra);
      expect(token.tipo).toBe(numero ? 'num' : 'op');
      if (numero) expect(Object.is(token.v, parseFloat(palavra))).toBe(true);
    },
  );
});
