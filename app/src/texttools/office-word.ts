// O documento do Word (.docx) de um modelo: uma seção por página, com o tamanho e as margens dela,
// os parágrafos com tabulações, espaço, recuo e alinhamento, e o retrato da página quando vem.
import { DECLARACAO, esc, NS, propriedadesXml, relacoesDoPacote, relacoesXml, RELACAO, tiposXml, TIPO, tw } from './office-xml';
import type { EntradaZip } from './office-zip';
import { ehRunTexto, type FiguraPagina, type ModeloWord, type PaginaWord, type Paragrafo, type Run } from './office-modelo';

/**
 * Drawing sizes are in EMU: 914,400 to the inch and 72 points to the inch give 12,700 per point.
 */
const EMU_POR_PONTO = 12_700;
const JC: Record<Paragrafo['alinhar'], string> = { esquerda: 'left', centro: 'center', direita: 'right', justificado: 'both' };

/** Os bytes de uma figura do modelo; a figura já na memória vem como está. */
export type LerFigura = (f: FiguraPagina) => Uint8Array;

/**
 * Default reader, for models that carry their bytes. A numbered piece can't be resolved here and
 * throws; escreverOffice passes its own reader for those.
 */
const figuraNaMemoria: LerFigura = (f) => {
  if (f instanceof Uint8Array) return f;
  throw new Error(`a figura ${f.peca} não está com o gravador`);
};

export function runXml(r: Run): string {
  if (!ehRunTexto(r)) return '<w:r><w:tab/></w:r>';
  const familia = esc(r.familia || 'Arial');
  // Word counts font size in half-points: 10.5 becomes 21. A size of 0 falls back to 11 points,
  // giving 22, and the floor of 2 keeps tiny text at 1 point.
  const meio = Math.max(2, Math.round((r.tam || 11) * 2));
  return (
    '<w:r><w:rPr>' +
    `<w:rFonts w:ascii="${familia}" w:hAnsi="${familia}" w:cs="${familia}"/>` +
    (r.negrito ? '<w:b/><w:bCs/>' : '') +
    (r.italico ? '<w:i/><w:iCs/>' : '') +
    `<w:sz w:val="${meio}"/><w:szCs w:val="${meio}"/>` +
    `</w:rPr><w:t xml:space="preserve">${esc(r.t)}</w:t></w:r>`
  );
}

/**
 * The children of w:pPr follow the order the schema demands: tabs, spacing, indent, alignment,
 * section. The space before is held between 0 and 40 points, so -3 gives 0 and 55 gives 40, and an
 * indent of 1 point or less is dropped.
 */
function paragrafoXml(p: Paragrafo, secao: string): string {
  const tabs = p.tabs.length ? '<w:tabs>' + p.tabs.map((t) => `<w:tab w:val="left" w:pos="${tw(t)}"/>`).join('') + '</w:tabs>' : '';
  const espaco = `<w:spacing w:before="${tw(Math.min(40, Math.max(0, p.antes)))}" w:after="0" w:line="240" w:lineRule="auto"/>`;
  const recuo = p.recuo > 1 ? `<w:ind w:left="${tw(p.recuo)}"/>` : '';
  return `<w:p><w:pPr>${tabs}${espaco}${recuo}<w:jc w:val="${JC[p.alinhar] ?? 'left'}"/>${secao}</w:pPr>${p.runs.map(runXml).join('')}</w:p>`;
}

/** O tamanho mostrado do retrato, em pontos: cabe na largura útil e na altura que o texto deixa, nunca aumentado. */
export function tamanhoDaFigura(p: PaginaWord): { largura: number; altura: number } {
  const largura = p.imagemLargura ?? p.largura;
  const altura = p.imagemAltura ?? p.altura;
  const util = p.largura - p.margens.esq - p.margens.dir;
  const livre = p.altura - p.margens.topo - p.margens.baixo - 14;
  // Text height is padded by 30% plus 16 points, but the picture keeps at least a quarter of the
  // free height. With 683.89 free and 600 of text the remainder is negative, so it gets about 171.
  const paraFigura = Math.max(0.25 * livre, livre - 1.3 * (p.alturaTexto ?? 0) - 16);
  // The tighter side decides, and the 1 prevents enlarging. An A4 portrait, 595.28 by 841.89 with
  // 72-point margins and no text, is limited by width: 451.28 / 595.28 is about 0.758, giving
  // roughly 451 by 638. Margins wider than the page would make the factor negative, hence the
  // floor of 0.
  const fator = Math.max(0, Math.min(util / largura, paraFigura / altura, 1));
  return { largura: largura * fator, altura: altura * fator };
}

/**
 * The number n links three places: rIdImg here, the same id in document.xml.rels and the file
 * media/pagina(n).jpg. Changing one alone leaves the picture unresolved.
 */
export function imagemXml(p: PaginaWord, n: number, secao: string): string {
  const { largura, altura } = tamanhoDaFigura(p);
  const cx = Math.round(largura * EMU_POR_PONTO);
  const cy = Math.round(altura * EMU_POR_PONTO);
  return (
    `<w:p><w:pPr><w:spacing w:before="120" w:after="0"/><w:jc w:val="center"/>${secao}</w:pPr>` +
    '<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0">' +
    `<wp:extent cx="${cx}" cy="${cy}"/><wp:docPr id="${n}" name="Pagina ${n}"/>` +
    '<wp:cNvGraphicFramePr><a:graphicFrameLocks noChangeAspect="1"/></wp:cNvGraphicFramePr>' +
    `<a:graphic><a:graphicData uri="${NS.pic}"><pic:pic>` +
    `<pic:nvPicPr><pic:cNvPr id="${n}" name="pagina${n}.jpg"/><pic:cNvPicPr/></pic:nvPicPr>` +
    `<pic:blipFill><a:blip r:embed="rIdImg${n}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>` +
    `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>` +
    '</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>'
  );
}

export function secao(p: PaginaWord): string {
  // Width and height already go out as they are; orient only declares the direction. A square page
  // counts as portrait.
  const deitada = p.largura > p.altura ? ' w:orient="landscape"' : '';
  const m = p.margens;
  return (
    `<w:sectPr><w:pgSz w:w="${tw(p.largura)}" w:h="${tw(p.altura)}"${deitada}/>` +
    `<w:pgMar w:top="${tw(m.topo)}" w:right="${tw(m.dir)}" w:bottom="${tw(m.baixo)}" w:left="${tw(m.esq)}" w:header="0" w:footer="0" w:gutter="0"/></w:sectPr>`
  );
}

/** O conteúdo de uma página; a seção dela vai no último parágrafo, menos na última página. */
function paginaXml(p: PaginaWord, figura: number | null, ultima: boolean): string {
  // Word ends a section in the properties of its last paragraph, except the final section, which
  // documentoXml puts at the end of the body. Writing it here too would add an extra section.
  const fecho = ultima ? '' : secao(p);
  const partes: string[] = [];
  // When a picture follows, its paragraph is the last one and takes the section instead.
  p.paragrafos.forEach((par, i) => partes.push(paragrafoXml(par, figura === null && i === p.paragrafos.length - 1 ? fecho : '')));
  if (figura !== null) partes.push(imagemXml(p, figura, fecho));
  // A page with neither text nor picture still needs a paragraph to hold its section break, or it
  // would vanish.
  if (partes.length === 0) partes.push(`<w:p><w:pPr>${fecho}</w:pPr></w:p>`);
  return partes.join('');
}

export function documentoXml(m: ModeloWord): string {
  // Counts only pages with a picture: if pages 1 and 3 have one, they get 1 and 2. entradasDocx
  // filters by the same test in the same order, which keeps the numbers aligned.
  let figuras = 0;
  const corpo = m.paginas
    .map((p, i) => paginaXml(p, p.imagem !== undefined ? ++figuras : null, i === m.paginas.length - 1))
    .join('');
  const ultima = m.paginas[m.paginas.length - 1];
  return (
    DECLARACAO +
    `<w:document xmlns:w="${NS.w}" xmlns:r="${NS.r}" xmlns:wp="${NS.wp}" xmlns:a="${NS.a}" xmlns:pic="${NS.pic}">` +
    `<w:body>${corpo}${secao(ultima)}</w:body></w:document>`
  );
}

/**
 * The default of 22 half-points is the same 11 points that runXml falls back to.
 */
export const ESTILOS_WORD =
  DECLARACAO +
  `<w:styles xmlns:w="${NS.w}">` +
  '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:cs="Arial" w:eastAsia="Arial"/>' +
  '<w:sz w:val="22"/><w:szCs w:val="22"/><w:lang w:val="pt-BR"/></w:rPr></w:rPrDefault>' +
  '<w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>' +
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>' +
  '</w:styles>';

/** As partes do .docx na ordem do arquivo; as figuras só são lidas quando a vez delas chega. */
export function* entradasDocx(m: ModeloWord, lerFigura: LerFigura = figuraNaMemoria, agora = new Date()): Generator<EntradaZip> {
  // Being a generator, it throws when the first part is requested, not at the call. documentoXml
  // relies on this check, since it reads the last page unconditionally.
  if (m.paginas.length === 0) throw new Error('o documento do Word precisa de pelo menos uma página');
  const comFigura = m.paginas.filter((p) => p.imagem !== undefined);
  yield {
    nome: '[Content_Types].xml',
    dados: tiposXml(
      [
        ['rels', TIPO.relacoes],
        ['xml', 'application/xml'],
        ['png', 'image/png'],
        ['jpg', 'image/jpeg'],
      ],
      [
        ['/word/document.xml', TIPO.documentoWord],
        ['/word/styles.xml', TIPO.estilosWord],
        ['/docProps/core.xml', TIPO.propriedades],
      ],
    ),
  };
  yield { nome: '_rels/.rels', dados: relacoesDoPacote('word/document.xml') };
  yield { nome: 'docProps/core.xml', dados: propriedadesXml(m.titulo, agora) };
  yield { nome: 'word/document.xml', dados: documentoXml(m) };
  yield { nome: 'word/styles.xml', dados: ESTILOS_WORD };
  yield {
    nome: 'word/_rels/document.xml.rels',
    dados: relacoesXml([
      ['rIdEstilos', RELACAO.estilos, 'styles.xml'],
      ...comFigura.map((_, i): [string, string, string] => [`rIdImg${i + 1}`, RELACAO.imagem, `media/pagina${i + 1}.jpg`]),
    ]),
  };
  for (let i = 0; i < comFigura.length; i++) {
    const figura = comFigura[i].imagem as FiguraPagina;
    // Hands over a function, so lerFigura runs only when the consumer calls it; a missing piece
    // therefore fails after earlier parts have gone out.
    yield { nome: `word/media/pagina${i + 1}.jpg`, dados: () => lerFigura(figura) };
  }
}
