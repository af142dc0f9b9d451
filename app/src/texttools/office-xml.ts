// O que as partes XML dos dois pacotes do Office têm em comum: a declaração, o escape do texto, as
// unidades, os endereços dos espaços de nomes e dos tipos, e as propriedades do documento.

export const DECLARACAO = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

export const NS = {
  tipos: 'http://schemas.openxmlformats.org/package/2006/content-types',
  relacoes: 'http://schemas.openxmlformats.org/package/2006/relationships',
  r: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  w: 'http://schemas.openxmlformats.org/wordprocessingml/2006/main',
  wp: 'http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing',
  a: 'http://schemas.openxmlformats.org/drawingml/2006/main',
  pic: 'http://schemas.openxmlformats.org/drawingml/2006/picture',
  planilha: 'http://schemas.openxmlformats.org/spreadsheetml/2006/main',
  cp: 'http://schemas.openxmlformats.org/package/2006/metadata/core-properties',
  dc: 'http://purl.org/dc/elements/1.1/',
  dcterms: 'http://purl.org/dc/terms/',
  xsi: 'http://www.w3.org/2001/XMLSchema-instance',
} as const;

export const RELACAO = {
  documento: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument',
  propriedades: 'http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties',
  estilos: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles',
  imagem: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image',
  planilha: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet',
} as const;

export const TIPO = {
  relacoes: 'application/vnd.openxmlformats-package.relationships+xml',
  propriedades: 'application/vnd.openxmlformats-package.core-properties+xml',
  documentoWord: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
  estilosWord: 'application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml',
  pastaDeTrabalho: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
  estilosPlanilha: 'application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml',
  planilha: 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml',
} as const;

// Tudo o que o XML 1.0 não aceita: controles (menos tab, LF, CR), U+FFFE, U+FFFF e metades de par
// substituto soltas (com a flag u, um par inteiro é um caractere só e não casa aqui).
const PROIBIDOS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/gu;
const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** O texto pronto para o XML: sem os caracteres proibidos, com &, <, > e " como entidades; o apóstrofo fica. */
export function esc(v: unknown): string {
  return String(v ?? '')
    .replace(PROIBIDOS, '')
    .replace(/[&<>"]/gu, (c) => ENTIDADES[c]);
}

/** Pontos em vigésimos de ponto, arredondado, nunca negativo. */
export function tw(p: number): number {
  return Math.max(0, Math.round((Number.isFinite(p) ? p : 0) * 20));
}

/** A data em UTC até o segundo, como as propriedades do documento pedem. */
export function dataW3c(agora: Date): string {
  return agora.toISOString().replace(/\.\d{3}Z$/u, 'Z');
}

export function propriedadesXml(titulo: unknown, agora: Date): string {
  const quando = dataW3c(agora);
  return (
    DECLARACAO +
    `<cp:coreProperties xmlns:cp="${NS.cp}" xmlns:dc="${NS.dc}" xmlns:dcterms="${NS.dcterms}" xmlns:xsi="${NS.xsi}">` +
    `<dc:title>${esc(titulo)}</dc:title><dc:creator>Lumivel</dc:creator>` +
    `<dcterms:created xsi:type="dcterms:W3CDTF">${quando}</dcterms:created>` +
    `<dcterms:modified xsi:type="dcterms:W3CDTF">${quando}</dcterms:modified>` +
    '</cp:coreProperties>'
  );
}

export function relacoesXml(lista: readonly [id: string, tipo: string, alvo: string][]): string {
  return DECLARACAO + `<Relationships xmlns="${NS.relacoes}">` + lista.map(([id, tipo, alvo]) => `<Relationship Id="${id}" Type="${tipo}" Target="${esc(alvo)}"/>`).join('') + '</Relationships>';
}

export function tiposXml(padroes: readonly [extensao: string, tipo: string][], partes: readonly [parte: string, tipo: string][]): string {
  return (
    DECLARACAO +
    `<Types xmlns="${NS.tipos}">` +
    padroes.map(([e, t]) => `<Default Extension="${e}" ContentType="${t}"/>`).join('') +
    partes.map(([p, t]) => `<Override PartName="${p}" ContentType="${t}"/>`).join('') +
    '</Types>'
  );
}

/** As relações do pacote: o documento principal e as propriedades. */
export function relacoesDoPacote(principal: string): string {
  return relacoesXml([
    ['rId1', RELACAO.documento, principal],
    ['rId2', RELACAO.propriedades, 'docProps/core.xml'],
  ]);
}
