// Fluxos de objetos comprimidos em Brotli (um filtro que o motor de PDF lê e a biblioteca de PDF do
// host não): a biblioteca os deixa como objetos inválidos e o documento fica sem as páginas. Aqui eles
// são descomprimidos e os objetos de dentro voltam ao documento, para que um arquivo que abre também grave.
import { PDFDict, PDFInvalidObject, PDFName, PDFObjectParser, PDFObjectStreamParser, PDFRawStream, type PDFDocument } from '@cantoo/pdf-lib';
import { brotliDecompressSync } from 'node:zlib';

const BROTLI = PDFName.of('BrotliDecode');

/** Devolve quantos fluxos de objetos em Brotli foram abertos. */
export async function abrirFluxosBrotli(doc: PDFDocument): Promise<number> {
  const { context } = doc;
  let abertos = 0;
  for (const [ref, obj] of context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFInvalidObject)) continue;
    const bytes = new Uint8Array(obj.sizeInBytes());
    obj.copyBytesInto(bytes, 0);
    let fluxo: unknown;
    try {
      fluxo = PDFObjectParser.forBytes(bytes, context).parseObject();
    } catch {
      continue;
    }
    if (!(fluxo instanceof PDFRawStream) || fluxo.dict.get(PDFName.of('Filter')) !== BROTLI) continue;
    const tipo = fluxo.dict.get(PDFName.of('Type'));
    if (tipo !== PDFName.of('ObjStm') && tipo !== PDFName.of('XRef')) continue;
    // A tabela de referências o gravador refaz; só os objetos de dentro importam.
    context.delete(ref);
    if (tipo !== PDFName.of('ObjStm')) continue;
    let conteudo: Uint8Array;
    try {
      conteudo = new Uint8Array(brotliDecompressSync(fluxo.contents));
    } catch {
      continue;
    }
    const dict = fluxo.dict.clone(context) as PDFDict;
    dict.delete(PDFName.of('Filter'));
    dict.delete(PDFName.of('DecodeParms'));
    await PDFObjectStreamParser.forStream(PDFRawStream.of(dict, conteudo)).parseIntoContext();
    abertos++;
  }
  return abertos;
}
