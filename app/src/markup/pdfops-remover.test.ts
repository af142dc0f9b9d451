import { PDFDocument, PDFName, PDFRawStream, StandardFonts, decodePDFRawStream } from '@cantoo/pdf-lib';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { textosDaPagina } from './conferir-pdf';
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
    const edicao = { id: 'e1', tipo: 'edicao', pagina: 1, pontos: [{ x: 39, y: 755 }, { x: 40 + largura, y: 778 }], base: { x: 40, y: 760 }, largura, tamanho: 18, texto: 'Prancha A', textoOriginal: 'Folha 1', tintaIni: 0, tintaFim: largura, fundo: '#ffffff' };

    const { bytes, resumo } = await marcarComResumo(caminho, [edicao], {}, null);
    expect(resumo).toMatchObject({ trocados: 1, cobertos: 0 });
    const textos = (await textosDaPagina(bytes)).map((t) => t.texto);
    expect(textos).toContain('Prancha A');
    expect(textos).toContain('Outra linha');
    expect(textos).not.toContain('Folha 1');
    // Nenhum fluxo solto com o texto antigo ficou no arquivo.
    const saida = await PDFDocument.load(bytes);
    const fluxos = saida.context.enumerateIndirectObjects().flatMap(([, o]) => (o instanceof PDFRawStream && o.dict.get(PDFName.of('Type')) !== PDFName.of('ObjStm') ? [o] : []));
    const conteudos = fluxos.map((f) => Buffer.from(decodePDFRawStream(f).decode()).toString('latin1').toUpperCase());
    expect(conteudos.some((c) => c.includes('466F6C68612031') || c.includes('(FOLHA 1)'))).toBe(false);
  });
});
