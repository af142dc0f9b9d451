// Para os testes: PDFs pequenos feitos na hora para a conversão, com cada texto num lugar sabido
// (na matriz que o teste quiser: deitado, girado, espelhado), em Helvetica, em negrito ou numa fonte
// com prefixo de subconjunto, e páginas com figuras ou traços para o teste de página de figura.
import { PDFDocument, PDFOperator, StandardFonts, degrees, type PDFFont, type PDFName } from '@cantoo/pdf-lib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import sharp from 'sharp';
import type { MotorLeitura } from './converter-leitura';

/** O que a leitura das páginas usa do motor, da build do motor para o Node. */
export const MOTOR_NODE: MotorLeitura = { OPS: pdfjs.OPS as unknown as Record<string, number>, transform: (a, b) => pdfjs.Util.transform(a, b) as number[] };

export interface TextoPosto {
  texto: string;
  x: number;
  y: number;
  tam?: number;
  fonte?: 'normal' | 'negrito' | 'subconjunto';
  /** A parte de giro e escala da matriz do texto, [a, b, c, d] por ponto de tamanho; [1, 0, 0, 1] quando não vem. */
  giro?: [number, number, number, number];
}

export interface PaginaPosta {
  largura?: number;
  altura?: number;
  rotacao?: 0 | 90 | 180 | 270;
  textos?: TextoPosto[];
  figuras?: number;
  tracos?: number;
}

type Operando = NonNullable<Parameters<typeof PDFOperator.of>[1]>[number];

/** Um PDF com as páginas dadas (A4 em pé quando a página não diz o tamanho). */
export async function pdfParaConverter(paginas: PaginaPosta[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const normal = await doc.embedFont(StandardFonts.Helvetica);
  const negrito = await doc.embedFont(StandardFonts.HelveticaBold);
  const subconjunto = doc.context.register(doc.context.obj({ Type: 'Font', Subtype: 'Type1', BaseFont: 'ABCDEF+Arial-BoldMT', Encoding: 'WinAnsiEncoding' }));
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c03020' } }).png().toBuffer();
  const figura = await doc.embedPng(png);
  const { context } = doc;
  const n = (v: number) => context.obj(v);
  const op = (nome: string, ...args: Operando[]) => PDFOperator.of(nome as never, args);
  for (const p of paginas) {
    const pagina = doc.addPage([p.largura ?? 595.28, p.altura ?? 841.89]);
    if (p.rotacao) pagina.setRotation(degrees(p.rotacao));
    const nomes = new Map<string, PDFName>([
      ['normal', pagina.node.newFontDictionary('F1', normal.ref)],
      ['negrito', pagina.node.newFontDictionary('F2', negrito.ref)],
      ['subconjunto', pagina.node.newFontDictionary('F3', subconjunto)],
    ]);
    const fontes: Record<string, PDFFont> = { normal, negrito, subconjunto: normal };
    for (const t of p.textos ?? []) {
      const tam = t.tam ?? 11;
      const [a, b, c, d] = t.giro ?? [1, 0, 0, 1];
      const qual = t.fonte ?? 'normal';
      pagina.pushOperators(
        op('BT'),
        op('Tf', nomes.get(qual) as PDFName, n(1)),
        op('Tm', n(a * tam), n(b * tam), n(c * tam), n(d * tam), n(t.x), n(t.y)),
        op('Tj', fontes[qual].encodeText(t.texto)),
        op('ET'),
      );
    }
    for (let i = 0; i < (p.figuras ?? 0); i++) pagina.drawImage(figura, { x: 60 + 30 * i, y: 60, width: 20, height: 20 });
    for (let i = 0; i < (p.tracos ?? 0); i++) pagina.drawLine({ start: { x: 40, y: 100 + 3 * i }, end: { x: 300, y: 100 + 3 * i }, thickness: 0.5 });
  }
  return doc.save();
}

/** A matriz de um texto girado de `graus` no sentido anti-horário. */
export function girado(graus: number): [number, number, number, number] {
  const r = (graus * Math.PI) / 180;
  return [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r)];
}
