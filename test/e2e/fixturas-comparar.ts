// Revisões de uma prancha pequena com cara de CAD, feitas na hora: moldura, carimbo, eixos, paredes,
// cotas e notas; a revisão B move uma parede, ganha uma nota e troca uma palavra. E uma página com uma
// camada desligada no próprio arquivo.
import { writeFileSync } from 'node:fs';
import { PDFDocument, PDFName, PDFString, StandardFonts, rgb, type PDFFont, type PDFPage } from '@cantoo/pdf-lib';

export interface Revisao {
  /** Quanto a parede do meio anda para a direita, em pontos. */
  deslocamento?: number;
  /** A nota nova perto do carimbo. */
  notaNova?: boolean;
  /** A palavra do rótulo da sala (a que a revisão troca). */
  sala?: string;
  /** Páginas iguais da folha (a primeira é a que muda). */
  paginas?: number;
  largura?: number;
  altura?: number;
}

export const NOTA_NOVA = 'NOTA: CONFERIR NO LOCAL';

function desenharFolha(pagina: PDFPage, fonte: PDFFont, r: Revisao, muda: boolean): void {
  const { width: L, height: A } = pagina.getSize();
  const preto = rgb(0, 0, 0);
  pagina.drawRectangle({ x: 20, y: 20, width: L - 40, height: A - 40, borderColor: preto, borderWidth: 1.5 });
  // Carimbo no canto de baixo à direita.
  pagina.drawRectangle({ x: L - 320, y: 20, width: 300, height: 110, borderColor: preto, borderWidth: 1 });
  pagina.drawText('PLANTA BAIXA - TERREO', { x: L - 305, y: 95, size: 14, font: fonte });
  pagina.drawText('Escala 1:50', { x: L - 305, y: 70, size: 10, font: fonte });
  pagina.drawText('Folha 01', { x: L - 305, y: 50, size: 10, font: fonte });
  // Eixos tracejados em cinza.
  for (let x = 120; x < L - 340; x += 180) {
    pagina.drawLine({ start: { x, y: 150 }, end: { x, y: A - 60 }, thickness: 0.5, color: rgb(0.6, 0.6, 0.6), dashArray: [8, 4] });
  }
  // Paredes: a de fora e a do meio (a que a revisão move).
  pagina.drawRectangle({ x: 100, y: 170, width: 600, height: 380, borderColor: preto, borderWidth: 3 });
  const meio = 400 + (muda ? (r.deslocamento ?? 0) : 0);
  pagina.drawLine({ start: { x: meio, y: 170 }, end: { x: meio, y: 550 }, thickness: 3, color: preto });
  // Cotas e rótulos.
  pagina.drawLine({ start: { x: 100, y: 580 }, end: { x: 700, y: 580 }, thickness: 0.5, color: preto });
  pagina.drawText('12,00', { x: 385, y: 586, size: 9, font: fonte });
  pagina.drawText(`SALA ${muda ? (r.sala ?? 'ESTAR') : 'ESTAR'} 24 m2`, { x: 180, y: 350, size: 12, font: fonte });
  pagina.drawText('COZINHA 18 m2', { x: 520, y: 350, size: 12, font: fonte });
  if (muda && r.notaNova) pagina.drawText(NOTA_NOVA, { x: L - 305, y: 160, size: 10, font: fonte });
}

export async function bytesDaPrancha(r: Revisao = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const fonte = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= (r.paginas ?? 1); n++) desenharFolha(doc.addPage([r.largura ?? 1191, r.altura ?? 842]), fonte, r, n === 1);
  return doc.save();
}

export async function gravarPrancha(caminho: string, r: Revisao = {}): Promise<string> {
  writeFileSync(caminho, await bytesDaPrancha(r));
  return caminho;
}

/**
 * Uma página de 400 × 300 pontos com um quadrado preto fora de camada e um traço dentro da camada
 * "Rascunho", que o arquivo deixa desligada (ou ligada); `x` é onde o traço fica.
 */
export async function gravarComCamada(caminho: string, x: number, ligada = false): Promise<string> {
  const doc = await PDFDocument.create();
  const pagina = doc.addPage([400, 300]);
  const { context } = doc;
  const grupo = context.register(context.obj({ Type: 'OCG', Name: PDFString.of('Rascunho') }));
  const padrao = ligada ? { ON: [grupo], OFF: [] } : { ON: [], OFF: [grupo] };
  doc.catalog.set(PDFName.of('OCProperties'), context.obj({ OCGs: [grupo], D: { ...padrao, Order: [grupo] } }));
  pagina.node.set(PDFName.of('Resources'), context.obj({ Properties: { R1: grupo } }));
  const conteudo = `0 0 0 rg 40 40 80 80 re f /OC /R1 BDC 0 0 0 RG 4 w ${x} 60 m ${x} 240 l S EMC`;
  pagina.node.set(PDFName.of('Contents'), context.register(context.flateStream(conteudo)));
  writeFileSync(caminho, await doc.save());
  return caminho;
}
