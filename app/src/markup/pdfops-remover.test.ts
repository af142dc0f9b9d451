/*
 * Runs text edits through `marcarComResumo` with nothing mocked: each case writes a PDF to a
 * temporary folder, saves one edit and reopens the resulting bytes. The first suite builds its
 * edit by hand. The second lets `editarLinha` derive one from a line the engine reads and from
 * pixels of the rendered page, then passes it to `gravar`. Results are judged by the counters in
 * `resumo`, by the extracted text and its position, and by pixel colours where extraction cannot
 * tell covered text from visible text.
 */
import { PDFDocument, PDFName, PDFRawStream, StandardFonts, decodePDFRawStream } from '@cantoo/pdf-lib';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { estiloDe, novaEdicao } from '../texttools/edicao';
import { naFolha } from '../texttools/linhas';
import { linhasNoMotor, pdfDeTexto } from '../texttools/pdf-de-texto';
import { limitesDaTinta, varrerTinta } from '../texttools/tinta';
import { retratar, textosDaPagina } from './conferir-pdf';
import { marcarComResumo } from './pdfops';

const pasta = mkdtempSync(join(tmpdir(), 'lumivel-remover-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

describe('edição com a remoção de verdade do texto original', () => {
  it('a linha antiga sai da página e do arquivo, a nova entra, o resto fica', async () => {
    const doc = await PDFDocument.create();
    const fonte = doc.embedStandardFont(StandardFonts.Helvetica);
    const p = doc.addPage([600, 800]);
    p.drawText('Folha 1', { x: 40, y: 760, size: 18, font: fonte });
    p.drawText('Outra linha', { x: 40, y: 500, size: 18, font: fonte });
    const caminho = join(pasta, 'edicao.pdf');
    writeFileSync(caminho, await doc.save());
    const largura = fonte.widthOfTextAtSize('Folha 1', 18);
    // `base` is the baseline origin given to `drawText`, while `pontos` is a looser box around it,
    // from 5 points below the baseline to 18 above. `tintaFim` equals `largura`, so no ink runs
    // past the text's width; ink beyond it would make the edit count as covered too, and
    // `cobertos` would not be 0.
    const edicao = { id: 'e1', tipo: 'edicao', pagina: 1, pontos: [{ x: 39, y: 755 }, { x: 40 + largura, y: 778 }], base: { x: 40, y: 760 }, largura, tamanho: 18, texto: 'Prancha A', textoOriginal: 'Folha 1', tintaIni: 0, tintaFim: largura, fundo: '#ffffff' };

    const { bytes, resumo } = await marcarComResumo(caminho, [edicao], {}, null);
    expect(resumo).toMatchObject({ trocados: 1, cobertos: 0 });
    const textos = (await textosDaPagina(bytes)).map((t) => t.texto);
    expect(textos).toContain('Prancha A');
    expect(textos).toContain('Outra linha');
    expect(textos).not.toContain('Folha 1');
    // Nenhum fluxo solto com o texto antigo ficou no arquivo.
    const saida = await PDFDocument.load(bytes);
    // Walks every indirect object rather than the page's own contents, so an old stream that no
    // page refers to any more is still caught. Object streams are skipped because they pack other
    // objects, not drawing operators.
    const fluxos = saida.context.enumerateIndirectObjects().flatMap(([, o]) => (o instanceof PDFRawStream && o.dict.get(PDFName.of('Type')) !== PDFName.of('ObjStm') ? [o] : []));
    // Uppercasing lets one comparison match hex strings whatever the case of their digits; it is
    // also why the literal form is searched as `(FOLHA 1)`.
    const conteudos = fluxos.map((f) => Buffer.from(decodePDFRawStream(f).decode()).toString('latin1').toUpperCase());
    expect(conteudos.some((c) => c.includes('466F6C68612031') || c.includes('(FOLHA 1)'))).toBe(false);
  });
});

describe('linhas que a edição de texto monta, gravadas de verdade', () => {
  // Taken from the fixture's return type, so a key missing from `linhas` fails type checking.
  type Chave = keyof Awaited<ReturnType<typeof pdfDeTexto>>['linhas'];


  /** A edição que a tela faria da linha, com as cores e a tinta lidas do desenho da página pelo motor. */
  async function editarLinha(f: Awaited<ReturnType<typeof pdfDeTexto>>, chave: Chave, texto: string) {
    const sabida = f.linhas[chave];
    const linhas = await linhasNoMotor(f.bytes, sabida.pagina);
    const l = linhas.find((x) => x.texto === sabida.texto);
    if (!l) throw new Error(`sem a linha ${sabida.texto}`);
    const escala = 3;
    const r = await retratar(f.bytes, sabida.pagina, escala);
    // Maps a position along and across the line to page coordinates, then to image pixels. Going
    // through both steps lets the same scan follow rotated lines and rotated pages.
    const pixel = (ao: number, atraves: number) => {
      const q = naFolha(l, ao, atraves);
      const [x, y] = r.naTela(q.x, q.y);
      return { x, y };
    };
    const pixels = { dados: r.dados, largura: r.largura, altura: r.altura, x0: 0, y0: 0 };
    // The step is in points: at 3 pixels per point, 1/3 advances one pixel per sample. It must
    // change together with `escala`.
    const tinta = varrerTinta({ linha: l, cores: { cor: '#000000', fundo: '#ffffff' }, limites: limitesDaTinta(l, linhas), passo: 1 / escala, paraPixel: pixel, pixels });
    // The size is rounded to a tenth of a point, so 11.96 becomes 12.
    return {
      l,
      e: novaEdicao({ id: `e-${chave}`, pagina: sabida.pagina, geometria: l, estilo: estiloDe({ tamanho: Math.round(l.tam * 10) / 10 }), tinta, texto, textoOriginal: l.texto, fonteOriginal: 'Helvetica' }),
    };
  }

  async function gravar(bytes: Uint8Array, edicoes: unknown[], nome: string) {
    const caminho = join(pasta, nome);
    writeFileSync(caminho, bytes);
    // The empty object supplies no images and `null` asks for no layer to be turned off, which
    // leaves the edits as the only change.
    return marcarComResumo(caminho, edicoes, {}, null);
  }

  it('a primeira de duas linhas do mesmo objeto de texto (troca de fonte no meio) sai sozinha', async () => {
    const f = await pdfDeTexto();
    const { e } = await editarLinha(f, 'nome', 'Código:');
    const { bytes, resumo } = await gravar(f.bytes, [e], 'mesmo-objeto.pdf');
    expect(resumo).toMatchObject({ trocados: 1, cobertos: 0 });
    // Checked separately because `toMatchObject` ignores extra keys.
    expect(resumo.apagadosCobertos).toBeUndefined();
    const depois = await linhasNoMotor(bytes, 1);
    const valor = depois.find((l) => l.texto === f.linhas.valor.texto);
    // Both lines share one text object, so removing the first must not shift the second; three
    // decimals allow a drift under 0.0005 points.
    expect(valor?.x).toBeCloseTo(f.linhas.valor.x, 3);
    expect(valor?.y).toBeCloseTo(f.linhas.valor.y, 3);
    expect(depois.map((l) => l.texto)).not.toContain('Nome:');
    expect(depois.find((l) => l.texto === 'Código:')).toMatchObject({ x: f.linhas.nome.x, y: f.linhas.nome.y });
  });

  it('o traço em pé logo depois do texto não entra na tinta nem é pintado por cima', async () => {
    const f = await pdfDeTexto();
    const { l, e } = await editarLinha(f, 'celula', 'Cel.');
    expect(e.tintaFim).toBeLessThan(f.traco.x - 1);
    const { bytes, resumo } = await gravar(f.bytes, [e], 'traco.pdf');
    expect(resumo).toMatchObject({ trocados: 1, cobertos: 0 });
    const r = await retratar(bytes, 1, 3);
    // Samples near the bottom, middle and top of the stroke. A low red value means it is still
    // dark; a white cover painted over it would read close to 255.
    for (const y of [f.traco.y0 + 2, l.y + 4, f.traco.y1 - 2]) expect(r.em(f.traco.x, y)[0], `traço em y=${y}`).toBeLessThan(100);
  });

  it('linha girada e página com /Rotate 90: o texto novo fica na origem e no ângulo da antiga', async () => {
    const f = await pdfDeTexto();
    for (const chave of ['girada', 'folhaGirada'] as const) {
      const sabida = f.linhas[chave];
      const { l, e } = await editarLinha(f, chave, 'Trocado');
      const { bytes, resumo } = await gravar(f.bytes, [e], `${chave}.pdf`);
      expect(resumo.trocados).toBe(1);
      const depois = await linhasNoMotor(bytes, sabida.pagina);
      expect(depois.map((x) => x.texto)).not.toContain(sabida.texto);
      const nova = depois.find((x) => x.texto === 'Trocado');
      // The reference is the position the engine read from the original, so old and new text are
      // measured the same way.
      expect(nova?.x).toBeCloseTo(l.x, 2);
      expect(nova?.y).toBeCloseTo(l.y, 2);
      expect(nova?.ang).toBeCloseTo(l.ang, 4);
    }
  });

  it('uma linha apagada que o gravador não consegue tirar só é coberta, e o resumo diz isso', async () => {
    const f = await pdfDeTexto();
    // An empty replacement text means the line is erased, with nothing written in its place.
    const { e } = await editarLinha(f, 'semFiltro', '');
    const { bytes, resumo } = await gravar(f.bytes, [e], 'so-coberta.pdf');
    expect(resumo).toMatchObject({ trocados: 0, cobertos: 1, apagadosCobertos: 1 });
    // O texto continua no arquivo: é o que o aviso do salvamento conta ao usuário.
    expect((await linhasNoMotor(bytes, 3)).map((l) => l.texto)).toContain(f.linhas.semFiltro.texto);
    const r = await retratar(bytes, 3, 2);
    // The sample lies 10 points into the line and 3 above its baseline. Opaque white there shows
    // the cover was painted, although the text can still be extracted.
    expect(r.em(f.linhas.semFiltro.x + 10, f.linhas.semFiltro.y + 3)).toEqual([255, 255, 255, 255]);
  });
});
