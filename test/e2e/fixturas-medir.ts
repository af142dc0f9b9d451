// Pranchas pequenas para medir, feitas na hora: retas e retângulos em lugares conhecidos, textos de
// carimbo com a escala e, quando pedido, uma camada desligada.
import { writeFileSync } from 'node:fs';
import { PDFDocument, PDFName, PDFString, StandardFonts } from '@cantoo/pdf-lib';

export interface TextoNaFolha {
  txt: string;
  x: number;
  y: number;
  tamanho?: number;
}

export interface PaginaDePlanta {
  /** Operadores de desenho, em pontos PDF (y para cima). */
  desenho: string;
  textos?: TextoNaFolha[];
  /** Desenho dentro de uma camada desligada. */
  escondido?: string;
}

export const LARGURA_PLANTA = 842;
export const ALTURA_PLANTA = 595;

/** Uma reta de 144 pt (2 polegadas) de (100, 300) a (244, 300) e um quadrado "re" de 144 pt em (400, 100). */
export const DESENHO_BASE = '0.8 w 100 300 m 244 300 l S 400 100 144 144 re S';

export async function gravarPlanta(caminho: string, paginas: PaginaDePlanta[]): Promise<string> {
  const doc = await PDFDocument.create();
  const fonte = await doc.embedFont(StandardFonts.Helvetica);
  const ctx = doc.context;
  const camada = ctx.register(ctx.obj({ Type: 'OCG', Name: PDFString.of('Escondida') }));
  if (paginas.some((p) => p.escondido)) doc.catalog.set(PDFName.of('OCProperties'), ctx.obj({ OCGs: [camada], D: { OFF: [camada], Order: [camada] } }));
  for (const p of paginas) {
    const pagina = doc.addPage([LARGURA_PLANTA, ALTURA_PLANTA]);
    for (const t of p.textos ?? []) pagina.drawText(t.txt, { x: t.x, y: t.y, size: t.tamanho ?? 9, font: fonte });
    const extra = `q ${p.desenho} Q${p.escondido ? `\n/OC /Esc BDC ${p.escondido} EMC` : ''}`;
    pagina.node.addContentStream(ctx.register(ctx.stream(extra)));
    if (p.escondido) pagina.node.Resources()?.set(PDFName.of('Properties'), ctx.obj({ Esc: camada }));
  }
  writeFileSync(caminho, await doc.save());
  return caminho;
}
