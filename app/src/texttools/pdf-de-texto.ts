// Para os testes: um PDF pequeno, feito na hora, com o texto que a edição precisa enfrentar: linhas em
// Helvetica em lugares sabidos, duas linhas num só objeto de texto com troca de fonte, uma linha
// girada, uma fonte Type3 sem mapa de caracteres, um texto encostado num traço de tabela, uma
// página com /Rotate 90 e uma cujo conteúdo vem num filtro que o gravador não reescreve.
import { PDFDocument, PDFName, StandardFonts, type PDFFont } from '@cantoo/pdf-lib';
import { abrirNoMotor } from '../markup/conferir-pdf';
import { juntarLinhas, type ItemTexto, type LinhaTexto } from './linhas';

/** Onde cada linha está: origem da linha de base em pontos, tamanho e largura na fonte. */
export interface LinhaSabida {
  texto: string;
  x: number;
  y: number;
  tam: number;
  largura: number;
  pagina: number;
}

export interface PdfDeTexto {
  bytes: Uint8Array;
  linhas: Record<
    'um' | 'dois' | 'nome' | 'valor' | 'girada' | 'celula' | 'folhaGirada' | 'type3' | 'semFiltro' | 'tintaAlem',
    LinhaSabida
  >;
  /** O traço em pé logo depois de "Célula": x e de onde a onde vai em y. */
  traco: { x: number; y0: number; y1: number };
}

function hex(bytes: number[]): string {
  return `<${bytes.map((b) => b.toString(16).padStart(2, '0')).join('')}>`;
}

export async function pdfDeTexto(): Promise<PdfDeTexto> {
  const doc = await PDFDocument.create();
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);
  const negrito = await doc.embedFont(StandardFonts.HelveticaBold);
  const { context } = doc;
  // Como o Tj desenha: a soma das larguras, sem o kerning que a biblioteca somaria.
  const larg = (f: PDFFont, t: string, tam: number) => Array.from(t).reduce((soma, ch) => soma + f.widthOfTextAtSize(ch, tam), 0);
  const linha = (texto: string, x: number, y: number, tam: number, f: PDFFont = helvetica, pagina = 1): LinhaSabida => ({ texto, x, y, tam, largura: larg(f, texto, tam), pagina });

  // Uma fonte Type3 cujos glifos não dizem que letra são: o motor entrega códigos de controle.
  const glifo = context.register(context.stream('600 0 0 0 500 700 d1 0 0 500 700 re f'));
  const type3 = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'Type3',
      FontBBox: [0, 0, 600, 700],
      FontMatrix: [0.001, 0, 0, 0.001, 0, 0],
      CharProcs: { q1: glifo, q2: glifo },
      Encoding: { Type: 'Encoding', Differences: [1, PDFName.of('q1'), PDFName.of('q2')] },
      FirstChar: 1,
      LastChar: 2,
      Widths: [600, 600],
      Resources: {},
    }),
  );

  const um = linha('Linha um do desenho', 72, 760, 12);
  const dois = linha('Linha dois, mais abaixo', 72, 730, 12);
  const nome = linha('Nome:', 72, 680, 12);
  const valor = { ...linha('Valor do campo', 72 + nome.largura + 6, 680, 12, negrito) };
  const girada = linha('Texto girado', 300, 420, 14);
  const celula = linha('Célula', 72, 560, 12);
  // Perto o bastante para a varredura da tinta chegar nele, longe o bastante para pedir cobertura.
  const tracoX = 72 + celula.largura + 8;
  const traco = { x: tracoX, y0: 548, y1: 578 };
  // Uma cota cujo número segue desenhado em traços (como um CAD grava): a tinta passa da largura.
  const tintaAlem = linha('Cota', 300, 620, 12);
  const hastes = Array.from({ length: 6 }, (_, i) => `${tintaAlem.x + tintaAlem.largura + 3 + 4 * i} ${tintaAlem.y} 1.5 8.5 re`).join(' ');
  const type3Linha: LinhaSabida = { texto: '\u0001\u0002\u0001\u0002', x: 72, y: 480, tam: 12, largura: 4 * 7.2, pagina: 1 };

  const a = Math.PI / 6;
  const [c, s] = [Math.cos(a), Math.sin(a)];
  const conteudo = [
    `BT /F1 12 Tf ${um.x} ${um.y} Td (${um.texto}) Tj ET`,
    `BT /F1 12 Tf ${dois.x} ${dois.y} Td (${dois.texto}) Tj ET`,
    // As duas no mesmo objeto de texto, separadas só pela troca de fonte e um avanço.
    `BT /F1 12 Tf ${nome.x} ${nome.y} Td (${nome.texto}) Tj /F2 12 Tf ${nome.largura + 6} 0 Td (${valor.texto}) Tj ET`,
    `BT /F1 14 Tf ${c} ${s} ${-s} ${c} ${girada.x} ${girada.y} Tm (${girada.texto}) Tj ET`,
    `BT /F1 12 Tf ${celula.x} ${celula.y} Td ${hex(Array.from(celula.texto, (ch) => ch.charCodeAt(0)))} Tj ET`,
    `q 0 0 0 RG 1.2 w ${tracoX} ${traco.y0} m ${tracoX} ${traco.y1} l S 60 ${traco.y0} m ${tracoX + 40} ${traco.y0} l S Q`,
    `BT /T3 12 Tf ${type3Linha.x} ${type3Linha.y} Td <01020102> Tj ET`,
    `BT /F1 12 Tf ${tintaAlem.x} ${tintaAlem.y} Td (${tintaAlem.texto}) Tj ET`,
    `q 0 0 0 rg ${hastes} f Q`,
  ].join('\n');
  const recursos = () => context.obj({ Font: { F1: helvetica.ref, F2: negrito.ref, T3: type3 } });
  const p1 = doc.addPage([595, 842]);
  p1.node.set(PDFName.of('Resources'), recursos());
  p1.node.set(PDFName.of('Contents'), context.register(context.flateStream(conteudo)));

  const folhaGirada = linha('Folha girada em noventa', 100, 300, 16, helvetica, 2);
  const p2 = doc.addPage([595, 842]);
  p2.node.set(PDFName.of('Rotate'), context.obj(90));
  p2.node.set(PDFName.of('Resources'), recursos());
  p2.node.set(PDFName.of('Contents'), context.register(context.flateStream(`BT /F1 16 Tf ${folhaGirada.x} ${folhaGirada.y} Td (${folhaGirada.texto}) Tj ET`)));

  const semFiltro = linha('Linha em ASCIIHex', 72, 700, 12, helvetica, 3);
  const p3 = doc.addPage([595, 842]);
  p3.node.set(PDFName.of('Resources'), recursos());
  const emHex = Buffer.from(`BT /F1 12 Tf ${semFiltro.x} ${semFiltro.y} Td (${semFiltro.texto}) Tj ET`, 'latin1').toString('hex') + '>';
  p3.node.set(PDFName.of('Contents'), context.register(context.stream(emHex, { Filter: 'ASCIIHexDecode' })));

  return {
    bytes: await doc.save(),
    linhas: { um, dois, nome, valor, girada, celula, folhaGirada, type3: type3Linha, semFiltro, tintaAlem },
    traco,
  };
}

/** As linhas de uma página como a edição de texto as monta, lidas pelo motor de PDF no Node. */
export async function linhasNoMotor(bytes: Uint8Array, pagina: number): Promise<LinhaTexto[]> {
  const motor = await abrirNoMotor(bytes);
  try {
    return juntarLinhas((await (await motor.getPage(pagina)).getTextContent()).items as ItemTexto[]);
  } finally {
    await motor.destroy();
  }
}
