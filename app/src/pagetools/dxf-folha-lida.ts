// A folha de um desenho lida de volta, para os testes e as medições: o conteúdo de cada camada (os
// traços, preenchimentos e textos que ela pinta), o que fica fora delas e o estado inicial de cada uma.
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRawStream, PDFRef, PDFString } from '@cantoo/pdf-lib';

export interface ConteudoDaCamada {
  /** Operadores "S" (um por traço). */
  tracos: number;
  /** Operadores "f" (um por preenchimento). */
  preenchidos: number;
  /** Blocos BT … ET (um por texto). */
  textos: number;
  /** O texto do conteúdo da camada, como está no fluxo. */
  ops: string;
}

export interface FolhaLida {
  largura: number;
  altura: number;
  /** Nome da camada → o que ela pinta, na ordem do conteúdo. */
  camadas: Map<string, ConteudoDaCamada>;
  /** O que é pintado fora de qualquer camada. */
  fora: string;
  /** Nomes das camadas que começam escondidas (/OFF da configuração padrão). */
  escondidas: string[];
  /** Nomes na ordem de /Order. */
  ordem: string[];
}

function nomeDoGrupo(doc: PDFDocument, ref: unknown): string {
  const dict = ref instanceof PDFRef ? doc.context.lookup(ref, PDFDict) : null;
  const nome = dict?.get(PDFName.of('Name'));
  return nome instanceof PDFHexString || nome instanceof PDFString ? nome.decodeText() : '';
}

function nomesDaLista(doc: PDFDocument, lista: unknown): string[] {
  return lista instanceof PDFArray ? lista.asArray().map((r) => nomeDoGrupo(doc, r)) : [];
}

export async function lerFolha(bytes: Uint8Array): Promise<FolhaLida> {
  const doc = await PDFDocument.load(bytes);
  const pagina = doc.getPage(0);
  // Um fluxo só ou a lista deles (uma folha grande se escreve em pedaços), juntos como o leitor de PDF os junta.
  const conteudo = pagina.node.Contents();
  const fluxos = conteudo instanceof PDFArray ? conteudo.asArray().map((r) => (r instanceof PDFRef ? doc.context.lookup(r) : r)) : [conteudo];
  const texto = fluxos
    .map((fluxo) => {
      if (!(fluxo instanceof PDFRawStream)) throw new Error('o conteúdo da folha não é um fluxo');
      return Buffer.from(decodePDFRawStream(fluxo).decode()).toString('latin1');
    })
    .join('');
  const propriedades = pagina.node.Resources()?.lookupMaybe(PDFName.of('Properties'), PDFDict);
  const camadas = new Map<string, ConteudoDaCamada>();
  let fora = '';
  let resto = texto;
  for (;;) {
    const m = /\/OC \/(\S+) BDC\n/.exec(resto);
    if (!m) {
      fora += resto;
      break;
    }
    fora += resto.slice(0, m.index);
    const fim = resto.indexOf('\nEMC', m.index);
    const ops = resto.slice(m.index + m[0].length, fim);
    resto = resto.slice(fim + 4);
    const nome = nomeDoGrupo(doc, propriedades?.get(PDFName.of(m[1])));
    camadas.set(nome, {
      tracos: (ops.match(/ S$/gm) ?? []).length,
      preenchidos: (ops.match(/ f$/gm) ?? []).length,
      textos: (ops.match(/^BT /gm) ?? []).length,
      ops,
    });
  }
  const oc = doc.catalog.lookupMaybe(PDFName.of('OCProperties'), PDFDict);
  const padrao = oc?.lookupMaybe(PDFName.of('D'), PDFDict);
  const { width, height } = pagina.getSize();
  return {
    largura: width,
    altura: height,
    camadas,
    fora,
    escondidas: nomesDaLista(doc, padrao?.get(PDFName.of('OFF'))),
    ordem: nomesDaLista(doc, padrao?.get(PDFName.of('Order'))),
  };
}
