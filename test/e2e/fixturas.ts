// PDFs pequenos feitos na hora dos testes, com a biblioteca de objetos PDF.
import { writeFileSync } from 'node:fs';
import { PDFDocument, StandardFonts, degrees, rgb } from '@cantoo/pdf-lib';

export interface OpcoesPdf {
  paginas?: number;
  largura?: number;
  altura?: number;
  giro?: 0 | 90 | 180 | 270;
  /** Texto escrito em cada página ("{n}" vira o número da página). */
  texto?: string;
  /** Linhas finas por página, para que desenhar a página leve algum tempo. */
  tracos?: number;
  /** Conformidade PDF/A declarada no XMP, gravada sem fluxos de objetos como um PDF/A-1 pede. */
  pdfA?: '1B' | '2B';
}

export async function bytesDePdf(o: OpcoesPdf = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const fonte = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= (o.paginas ?? 1); n++) {
    const pagina = doc.addPage([o.largura ?? 595, o.altura ?? 842]);
    if (o.giro) pagina.setRotation(degrees(o.giro));
    pagina.drawRectangle({ x: 40, y: 40, width: (o.largura ?? 595) - 80, height: (o.altura ?? 842) - 80, borderColor: rgb(0.1, 0.2, 0.6), borderWidth: 2 });
    pagina.drawText((o.texto ?? 'Prancha {n}').replace('{n}', String(n)), { x: 72, y: (o.altura ?? 842) - 100, size: 28, font: fonte });
    for (let i = 0; i < (o.tracos ?? 0); i++) {
      const a = (i * 7919) % 1000;
      pagina.drawLine({ start: { x: 50 + (a % 500), y: 60 + ((a * 3) % 700) }, end: { x: 60 + ((a * 7) % 480), y: 70 + ((a * 11) % 690) }, thickness: 0.3, color: rgb(0.2, 0.2, 0.2) });
    }
  }
  if (o.pdfA) doc.convertToPDFA({ conformance: o.pdfA });
  return doc.save({ useObjectStreams: !o.pdfA });
}

export async function gravarPdf(caminho: string, o: OpcoesPdf = {}): Promise<string> {
  writeFileSync(caminho, await bytesDePdf(o));
  return caminho;
}

/** Um texto solto numa página, em pontos do PDF (canto de baixo à esquerda da linha de base). */
export interface TextoSolto {
  texto: string;
  x: number;
  y: number;
  tamanho?: number;
}

/** Uma página por lista, cada texto como um pedaço próprio do conteúdo (o motor faz um span para cada). */
export async function gravarPdfComTextos(caminho: string, paginas: TextoSolto[][], o: { largura?: number; altura?: number; giro?: 0 | 90 | 180 | 270 } = {}): Promise<string> {
  const doc = await PDFDocument.create();
  const fonte = await doc.embedFont(StandardFonts.Helvetica);
  for (const textos of paginas) {
    const pagina = doc.addPage([o.largura ?? 595, o.altura ?? 842]);
    if (o.giro) pagina.setRotation(degrees(o.giro));
    for (const t of textos) pagina.drawText(t.texto, { x: t.x, y: t.y, size: t.tamanho ?? 12, font: fonte });
  }
  writeFileSync(caminho, await doc.save());
  return caminho;
}
