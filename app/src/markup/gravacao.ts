// Como o PDF novo é escrito: as opções vêm do próprio arquivo (sem fluxos de objetos onde a
// conformidade dele os proíbe, como no PDF/A-1) e, quando a biblioteca recusa uma opção, o arquivo
// sai numa regravação simples. O motivo da biblioteca, em inglês, fica só no registro.
import { decodePDFRawStream, PDFName, PDFRawStream, type PDFDocument, type SaveOptions } from '@cantoo/pdf-lib';
import { erroAmigavel } from '../shell/ponte';
import { registrar } from '../shell/registro';

export const TEXTO_NAO_LEU =
  'não consegui ler a estrutura deste PDF para escrever nele (o detalhe técnico ficou no registro do Lumivel); abra-o em outro programa, salve uma cópia e use a cópia';
export const TEXTO_NAO_ESCREVEU =
  'não consegui escrever o PDF novo (o detalhe técnico ficou no registro do Lumivel); nada foi gravado e o que está na tela continua lá: salve uma cópia do PDF em outro programa e use a cópia';

const OPCOES_BASE = { objectsPerTick: Infinity, addDefaultPage: false, updateFieldAppearances: false } as const;

/** A parte do PDF/A que o XMP do catálogo declara (1, 2, 3…), ou null. */
export function parteDoPdfA(doc: PDFDocument): number | null {
  const fluxo = doc.catalog.lookup(PDFName.of('Metadata'));
  if (!(fluxo instanceof PDFRawStream)) return null;
  let xmp: string;
  try {
    xmp = new TextDecoder('utf-8').decode(decodePDFRawStream(fluxo).decode());
  } catch {
    return null;
  }
  // Em elemento ou em atributo, como os programas gravam; qualquer nível (A, B, U) da parte conta.
  const achada = /<pdfaid:part>\s*(\d+)\s*<\/pdfaid:part>/.exec(xmp) ?? /\bpdfaid:part\s*=\s*["'](\d+)["']/.exec(xmp);
  return achada ? Number(achada[1]) : null;
}

/** As opções do gravador que o arquivo admite. */
export function opcoesDeGravacao(doc: PDFDocument): SaveOptions {
  return { ...OPCOES_BASE, useObjectStreams: parteDoPdfA(doc) !== 1 };
}

/** Um erro que não foi escrito para o usuário vai para o registro e dá lugar ao motivo em português. */
export function motivoParaOUsuario(erro: unknown, motivo: string, etiqueta = 'gravar'): Error {
  if (erro instanceof Error && (erro as { amigavel?: unknown }).amigavel === true) return erro;
  registrar(etiqueta, erro);
  return erroAmigavel(motivo);
}

/** Os bytes do documento com as opções dadas; uma opção recusada dá lugar à regravação simples. */
export async function escreverDocumento(doc: PDFDocument, opcoes: SaveOptions = opcoesDeGravacao(doc)): Promise<Uint8Array> {
  try {
    return await doc.save(opcoes);
  } catch (erro) {
    if (!opcoes.useObjectStreams) throw motivoParaOUsuario(erro, TEXTO_NAO_ESCREVEU);
    registrar('gravar', 'a gravação com fluxos de objetos foi recusada; gravando sem eles', erro);
  }
  try {
    return await doc.save({ ...opcoes, useObjectStreams: false });
  } catch (erro) {
    throw motivoParaOUsuario(erro, TEXTO_NAO_ESCREVEU);
  }
}
