// Leitura das fontes de uma página para saber, de cada texto mostrado, quais códigos ele tem, quanto
// cada um anda e que caracteres representa. Só o que dá para saber com segurança: uma fonte que não
// se deixa ler responde null, e o texto dela não é tocado.
import { PDFArray, PDFDict, PDFName, PDFNumber, PDFStream } from '@cantoo/pdf-lib';
import { Encodings, Font, FontNames } from '@cantoo/pdf-lib/standard-fonts';

export interface Glifo {
  /** Os bytes do código no texto (um ou mais). */
  bytes: string;
  /** Avanço horizontal por unidade de tamanho da fonte (largura do glifo / 1000 nas fontes comuns). */
  largura: number;
  /** Os caracteres do glifo; null quando a fonte não diz. */
  unicode: string | null;
  /** Código de um byte 32: recebe o espaçamento entre palavras. */
  espaco: boolean;
}

export interface FonteLida {
  decodificar(bytes: string): Glifo[];
}

/** Lê o texto (um caractere por byte) de um fluxo; null quando não dá. */
export type LerFluxo = (fluxo: PDFStream) => string | null;

const N = (nome: string) => PDFName.of(nome);

function numero(v: unknown): number | null {
  return v instanceof PDFNumber && Number.isFinite(v.asNumber()) ? v.asNumber() : null;
}

function nomeDe(v: unknown): string | null {
  return v instanceof PDFName ? v.decodeText() : null;
}

// --- nomes de glifos e codificações ---

const UNICODE_DO_NOME = new Map<string, string>();
const NOME_DO_UNICODE = new Map<number, string>();
const WIN_ANSI: (string | undefined)[] = [];
const SIMBOLO: (string | undefined)[] = [];
const DINGBATS: (string | undefined)[] = [];

// As chaves numéricas vêm em ordem crescente: cada código fica com o menor ponto de código que o usa.
function encher(destino: (string | undefined)[], mapa: Record<number, [number, string]>): void {
  for (const [u, [codigo, nome]] of Object.entries(mapa)) {
    const ponto = Number(u);
    destino[codigo] ??= nome;
    if (!UNICODE_DO_NOME.has(nome)) UNICODE_DO_NOME.set(nome, String.fromCodePoint(ponto));
    if (!NOME_DO_UNICODE.has(ponto)) NOME_DO_UNICODE.set(ponto, nome);
  }
}
type MapaCodificacao = Record<number, [number, string]>;
const mapaDe = (e: unknown) => (e as { unicodeMappings: MapaCodificacao }).unicodeMappings;
encher(WIN_ANSI, mapaDe(Encodings.WinAnsi));
encher(SIMBOLO, mapaDe(Encodings.Symbol));
encher(DINGBATS, mapaDe(Encodings.ZapfDingbats));

// Nomes da codificação padrão que a tabela WinAnsi não traz.
const NOMES_EXTRAS: Record<string, string> = {
  fi: 'ﬁ', fl: 'ﬂ', ff: 'ﬀ', ffi: 'ﬃ', ffl: 'ﬄ', Lslash: 'Ł', lslash: 'ł', dotlessi: 'ı', ring: '˚',
  hungarumlaut: '˝', ogonek: '˛', caron: 'ˇ', breve: '˘', dotaccent: '˙', fraction: '⁄', minus: '−',
  quotesingle: "'", grave: '`', nbspace: '\u00a0', sfthyphen: '\u00ad', Euro: '€', bullet: '•',
};
for (const [nome, texto] of Object.entries(NOMES_EXTRAS)) {
  if (!UNICODE_DO_NOME.has(nome)) UNICODE_DO_NOME.set(nome, texto);
  const ponto = texto.codePointAt(0) as number;
  if (!NOME_DO_UNICODE.has(ponto)) NOME_DO_UNICODE.set(ponto, nome);
}

const PADRAO: (string | undefined)[] = [];
for (let c = 32; c < 127; c++) PADRAO[c] = WIN_ANSI[c];
PADRAO[39] = 'quoteright';
PADRAO[96] = 'quoteleft';
const PADRAO_ALTOS =
  '161 exclamdown 162 cent 163 sterling 164 fraction 165 yen 166 florin 167 section 168 currency 169 quotesingle ' +
  '170 quotedblleft 171 guillemotleft 172 guilsinglleft 173 guilsinglright 174 fi 175 fl 177 endash 178 dagger ' +
  '179 daggerdbl 180 periodcentered 182 paragraph 183 bullet 184 quotesinglbase 185 quotedblbase 186 quotedblright ' +
  '187 guillemotright 188 ellipsis 189 perthousand 191 questiondown 193 grave 194 acute 195 circumflex 196 tilde ' +
  '197 macron 198 breve 199 dotaccent 200 dieresis 202 ring 203 cedilla 205 hungarumlaut 206 ogonek 207 caron ' +
  '208 emdash 225 AE 227 ordfeminine 232 Lslash 233 Oslash 234 OE 235 ordmasculine 241 ae 245 dotlessi 248 lslash ' +
  '249 oslash 250 oe 251 germandbls';
{
  const partes = PADRAO_ALTOS.split(' ');
  for (let i = 0; i < partes.length; i += 2) PADRAO[Number(partes[i])] = partes[i + 1];
}

const MAC: (string | undefined)[] = [];
try {
  const leitor = new TextDecoder('macintosh');
  for (let c = 32; c < 256; c++) {
    const ponto = leitor.decode(Uint8Array.of(c)).codePointAt(0) as number;
    MAC[c] = c < 127 ? WIN_ANSI[c] : NOME_DO_UNICODE.get(ponto);
  }
} catch {
  // Node sem a tabela Mac: o texto dessas fontes fica sem caracteres conhecidos e não é tocado.
}

/** Os caracteres de um nome de glifo: a tabela, depois "uniXXXX" e "uXXXX[XX]". */
export function unicodeDoNome(nome: string): string | null {
  const direto = UNICODE_DO_NOME.get(nome);
  if (direto !== undefined) return direto;
  const uni = /^uni((?:[0-9A-F]{4})+)$/.exec(nome);
  if (uni) {
    const unidades = uni[1].match(/.{4}/g) ?? [];
    return String.fromCharCode(...unidades.map((h) => parseInt(h, 16)));
  }
  const u = /^u([0-9A-F]{4,6})$/.exec(nome);
  if (u) {
    const ponto = parseInt(u[1], 16);
    return ponto <= 0x10ffff ? String.fromCodePoint(ponto) : null;
  }
  return null;
}

// --- as 14 fontes padrão (sem /Widths no arquivo) ---

const PADRAO14: Record<string, FontNames> = {
  courier: FontNames.Courier, 'courier-bold': FontNames.CourierBold, 'courier-oblique': FontNames.CourierOblique,
  'courier-boldoblique': FontNames.CourierBoldOblique, helvetica: FontNames.Helvetica,
  'helvetica-bold': FontNames.HelveticaBold, 'helvetica-oblique': FontNames.HelveticaOblique,
  'helvetica-boldoblique': FontNames.HelveticaBoldOblique, 'times-roman': FontNames.TimesRoman,
  'times-bold': FontNames.TimesRomanBold, 'times-italic': FontNames.TimesRomanItalic,
  'times-bolditalic': FontNames.TimesRomanBoldItalic, symbol: FontNames.Symbol, zapfdingbats: FontNames.ZapfDingbats,
};
const FAMILIAS_PADRAO: [RegExp, string][] = [
  [/^(arial|helvetica)(mt)?$/, 'helvetica'],
  [/^(timesnewroman|times)(ps)?(mt)?$/, 'times'],
  [/^(couriernew|courier)(ps)?(mt)?$/, 'courier'],
];
const metricas = new Map<FontNames, Font>();

/** A fonte padrão de um /BaseFont (com os apelidos usuais de Arial, Times New Roman e Courier New). */
function fontePadrao(baseFont: string): FontNames | null {
  const nome = baseFont.replace(/^[A-Z]{6}\+/, '').toLowerCase().replace(/\s+/g, '');
  if (PADRAO14[nome]) return PADRAO14[nome];
  const [familia, estilo = ''] = nome.split(/[,-]/, 2);
  const achada = FAMILIAS_PADRAO.find(([re]) => re.test(familia));
  if (!achada) return null;
  const negrito = /bold/.test(estilo);
  const italico = /italic|oblique/.test(estilo);
  const base = achada[1];
  const sufixo = negrito && italico ? (base === 'times' ? '-bolditalic' : '-boldoblique')
    : negrito ? '-bold' : italico ? (base === 'times' ? '-italic' : '-oblique') : '';
  return PADRAO14[(base === 'times' && !sufixo ? 'times-roman' : base + sufixo)] ?? null;
}

function metricaDe(nome: FontNames): Font {
  let m = metricas.get(nome);
  if (!m) {
    m = Font.load(nome);
    metricas.set(nome, m);
  }
  return m;
}

// --- mapas de caracteres (CMap) ---

interface CMapLido {
  espacos: { bytes: number; ini: number; fim: number }[];
  cids: Map<number, number>;
  faixasCid: { ini: number; fim: number; cid: number }[];
  unicode: Map<number, string>;
  vertical: boolean;
  usaOutro: boolean;
}

function utf16(hex: string): string {
  const limpo = hex.length % 4 === 2 ? '00' + hex : hex;
  const unidades = (limpo.match(/.{1,4}/g) ?? []).map((h) => parseInt(h.padEnd(4, '0'), 16));
  return String.fromCharCode(...unidades);
}

/** Lê o que importa de um CMap: espaços de códigos, códigos → CID e códigos → caracteres. */
export function lerCMap(texto: string): CMapLido {
  const r: CMapLido = { espacos: [], cids: new Map(), faixasCid: [], unicode: new Map(), vertical: false, usaOutro: false };
  const pedacos = texto.match(/<[0-9A-Fa-f\s]*>|\[|\]|\/[^\s/<>[\]()]+|[A-Za-z]+|[+-]?\d+/g) ?? [];
  const hex = (p: string | undefined) => (p && p.startsWith('<') ? p.slice(1, -1).replace(/\s+/g, '') : null);
  let i = 0;
  while (i < pedacos.length) {
    const p = pedacos[i++];
    if (p === '/WMode' && pedacos[i] === '1') r.vertical = true;
    else if (p === 'usecmap') r.usaOutro = true;
    else if (p === 'begincodespacerange') {
      while (i + 1 < pedacos.length && pedacos[i] !== 'endcodespacerange') {
        const a = hex(pedacos[i++]);
        const b = hex(pedacos[i++]);
        if (a && b && a.length === b.length && a.length % 2 === 0) r.espacos.push({ bytes: a.length / 2, ini: parseInt(a, 16), fim: parseInt(b, 16) });
      }
    } else if (p === 'beginbfchar') {
      while (i + 1 < pedacos.length && pedacos[i] !== 'endbfchar') {
        const a = hex(pedacos[i++]);
        const destino = pedacos[i++];
        const b = hex(destino);
        if (a === null) continue;
        if (b !== null) r.unicode.set(parseInt(a, 16), utf16(b));
        else if (destino.startsWith('/')) {
          const u = unicodeDoNome(destino.slice(1));
          if (u !== null) r.unicode.set(parseInt(a, 16), u);
        }
      }
    } else if (p === 'beginbfrange') {
      while (i + 2 < pedacos.length && pedacos[i] !== 'endbfrange') {
        const a = hex(pedacos[i++]);
        const b = hex(pedacos[i++]);
        if (a === null || b === null) continue;
        const ini = parseInt(a, 16);
        const fim = Math.min(parseInt(b, 16), ini + 0xffff);
        if (pedacos[i] === '[') {
          i++;
          for (let c = ini; i < pedacos.length && pedacos[i] !== ']'; c++) {
            const d = hex(pedacos[i++]);
            if (d !== null && c <= fim) r.unicode.set(c, utf16(d));
          }
          i++;
        } else {
          const d = hex(pedacos[i++]);
          if (d === null || d.length === 0) continue;
          const base = utf16(d);
          const ultima = base.charCodeAt(base.length - 1);
          for (let c = ini; c <= fim; c++) r.unicode.set(c, base.slice(0, -1) + String.fromCharCode(ultima + (c - ini)));
        }
      }
    } else if (p === 'begincidrange') {
      while (i + 2 < pedacos.length && pedacos[i] !== 'endcidrange') {
        const a = hex(pedacos[i++]);
        const b = hex(pedacos[i++]);
        const cid = Number(pedacos[i++]);
        if (a !== null && b !== null && Number.isInteger(cid)) r.faixasCid.push({ ini: parseInt(a, 16), fim: parseInt(b, 16), cid });
      }
    } else if (p === 'begincidchar') {
      while (i + 1 < pedacos.length && pedacos[i] !== 'endcidchar') {
        const a = hex(pedacos[i++]);
        const cid = Number(pedacos[i++]);
        if (a !== null && Number.isInteger(cid)) r.cids.set(parseInt(a, 16), cid);
      }
    }
  }
  return r;
}

export function cidDe(cmap: CMapLido, codigo: number): number | null {
  const direto = cmap.cids.get(codigo);
  if (direto !== undefined) return direto;
  const faixa = cmap.faixasCid.find((f) => codigo >= f.ini && codigo <= f.fim);
  return faixa ? faixa.cid + (codigo - faixa.ini) : null;
}

// --- leitura de uma fonte ---

function lerToUnicode(fonte: PDFDict, lerFluxo: LerFluxo): Map<number, string> | null {
  const fluxo = fonte.lookup(N('ToUnicode'));
  if (!(fluxo instanceof PDFStream)) return null;
  const texto = lerFluxo(fluxo);
  return texto === null ? null : lerCMap(texto).unicode;
}

/** Nomes de glifo por código: a codificação base (ou a da fonte) com as /Differences por cima. */
function nomesDaCodificacao(fonte: PDFDict, baseFont: string): (string | undefined)[] | null {
  const padrao = fontePadrao(baseFont);
  const embutida = (() => {
    const d = fonte.lookup(N('FontDescriptor'));
    return d instanceof PDFDict && ['FontFile', 'FontFile2', 'FontFile3'].some((k) => d.has(N(k)));
  })();
  const porNome = (nome: string | null): (string | undefined)[] | null => {
    if (nome === 'WinAnsiEncoding') return WIN_ANSI;
    if (nome === 'MacRomanEncoding') return MAC;
    if (nome === 'StandardEncoding') return PADRAO;
    return null;
  };
  const interna = (): (string | undefined)[] | null => {
    if (padrao === FontNames.Symbol) return SIMBOLO;
    if (padrao === FontNames.ZapfDingbats) return DINGBATS;
    // Uma fonte embutida sem codificação usa a do próprio programa da fonte, que não lemos.
    return embutida ? null : PADRAO;
  };
  const codificacao = fonte.lookup(N('Encoding'));
  if (codificacao === undefined) return interna();
  if (codificacao instanceof PDFName) return porNome(codificacao.decodeText());
  if (!(codificacao instanceof PDFDict)) return null;
  const baseNome = nomeDe(codificacao.lookup(N('BaseEncoding')));
  const base = baseNome === null ? interna() : porNome(baseNome);
  const nomes = base ? [...base] : [];
  const diferencas = codificacao.lookup(N('Differences'));
  if (diferencas instanceof PDFArray) {
    let codigo = 0;
    for (const item of diferencas.asArray()) {
      const n = numero(item);
      if (n !== null) codigo = n;
      else if (item instanceof PDFName) nomes[codigo++] = item.decodeText();
    }
  } else if (!base) return null;
  return nomes;
}

/** As larguras (em milésimos) de uma das 14 fontes padrão pelos nomes dos glifos; null quando não é uma delas. */
function largurasPadraoDe(baseFont: string, nomes: (string | undefined)[] | null): ((codigo: number) => number | undefined) | null {
  const padrao = fontePadrao(baseFont);
  if (!padrao || !nomes) return null;
  const m = metricaDe(padrao);
  return (c) => {
    const nome = nomes[c];
    return nome ? (m.getWidthOfGlyph(nome) ?? undefined) : undefined;
  };
}

/** As larguras de uma fonte simples sem /Widths, quando ela é uma das 14 padrão (os leitores usam as métricas delas). */
export function largurasDaFontePadrao(fonte: PDFDict): ((codigo: number) => number | undefined) | null {
  const baseFont = nomeDe(fonte.lookup(N('BaseFont'))) ?? '';
  return largurasPadraoDe(baseFont, nomesDaCodificacao(fonte, baseFont));
}

function fonteSimples(fonte: PDFDict, subtipo: string, lerFluxo: LerFluxo): FonteLida | null {
  const baseFont = nomeDe(fonte.lookup(N('BaseFont'))) ?? '';
  const nomes = nomesDaCodificacao(fonte, baseFont);
  const toUnicode = lerToUnicode(fonte, lerFluxo);
  let escala = 0.001;
  if (subtipo === 'Type3') {
    const matriz = fonte.lookup(N('FontMatrix'));
    const a = matriz instanceof PDFArray ? numero(matriz.lookup(0)) : null;
    if (a === null) return null;
    escala = a;
  }
  const larguras = fonte.lookup(N('Widths'));
  const primeiro = numero(fonte.lookup(N('FirstChar'))) ?? 0;
  const descritor = fonte.lookup(N('FontDescriptor'));
  const faltante = descritor instanceof PDFDict ? (numero(descritor.lookup(N('MissingWidth'))) ?? 0) : 0;
  let largura: (codigo: number) => number;
  if (larguras instanceof PDFArray) {
    const lista = larguras.asArray().map((v) => numero(fonte.context.lookup(v)));
    largura = (c) => lista[c - primeiro] ?? faltante;
  } else {
    const padrao = subtipo === 'Type3' ? null : largurasPadraoDe(baseFont, nomes);
    if (!padrao) return null;
    largura = (c) => padrao(c) ?? faltante;
  }
  const cache = new Map<number, Glifo>();
  const glifo = (c: number): Glifo => {
    let g = cache.get(c);
    if (!g) {
      const nome = nomes?.[c];
      const unicode = toUnicode?.get(c) ?? (nome ? unicodeDoNome(nome) : null);
      g = { bytes: String.fromCharCode(c), largura: largura(c) * escala, unicode, espaco: c === 32 };
      cache.set(c, g);
    }
    return g;
  };
  return { decodificar: (bytes) => Array.from(bytes, (ch) => glifo(ch.charCodeAt(0))) };
}

interface FaixaDeLarguras {
  ini: number;
  fim: number;
  /** Uma largura para a faixa toda, ou uma por código a partir de `ini`. */
  w: number | (number | null)[];
}

/**
 * As larguras (em milésimos) de uma fonte CID pelo /W e o /DW. As faixas ficam como vieram e são
 * procuradas por busca binária: uma faixa enorme ("0 65535 500") não vira uma entrada por código.
 * Entre faixas que se sobrepõem vale a última escrita, como nos leitores.
 */
export function largurasCid(descendente: PDFDict): (cid: number) => number {
  const dw = numero(descendente.lookup(N('DW')));
  const padrao = dw ?? 1000;
  const faixas: FaixaDeLarguras[] = [];
  const w = descendente.lookup(N('W'));
  if (w instanceof PDFArray) {
    const itens = w.asArray().map((v) => descendente.context.lookup(v));
    for (let i = 0; i < itens.length; ) {
      const ini = numero(itens[i]);
      if (ini === null) {
        i++;
        continue;
      }
      const seguinte = itens[i + 1];
      if (seguinte instanceof PDFArray) {
        const lista = seguinte.asArray().map((v) => numero(descendente.context.lookup(v)));
        if (lista.length) faixas.push({ ini, fim: ini + lista.length - 1, w: lista });
        i += 2;
      } else {
        const fim = numero(seguinte);
        const l = numero(itens[i + 2]);
        if (fim !== null && l !== null && fim >= ini) faixas.push({ ini, fim, w: l });
        i += 3;
      }
    }
  }
  const ordem = faixas.map((f, k) => ({ ...f, k })).sort((a, b) => a.ini - b.ini || a.k - b.k);
  const sobrepostas = ordem.some((f, i) => i > 0 && f.ini <= ordem[i - 1].fim);
  const valor = (f: FaixaDeLarguras, cid: number): number | null => (typeof f.w === 'number' ? f.w : f.w[cid - f.ini]);
  return (cid) => {
    if (sobrepostas) {
      for (let i = faixas.length - 1; i >= 0; i--) {
        const f = faixas[i];
        if (cid >= f.ini && cid <= f.fim) return valor(f, cid) ?? padrao;
      }
      return padrao;
    }
    let a = 0;
    let b = ordem.length - 1;
    while (a <= b) {
      const m = (a + b) >> 1;
      const f = ordem[m];
      if (cid < f.ini) b = m - 1;
      else if (cid > f.fim) a = m + 1;
      else return valor(f, cid) ?? padrao;
    }
    return padrao;
  };
}

function fonteComposta(fonte: PDFDict, lerFluxo: LerFluxo): FonteLida | null {
  const descendentes = fonte.lookup(N('DescendantFonts'));
  const descendente = descendentes instanceof PDFArray ? descendentes.lookup(0) : undefined;
  if (!(descendente instanceof PDFDict)) return null;
  const codificacao = fonte.lookup(N('Encoding'));
  let cmap: CMapLido;
  if (codificacao instanceof PDFName) {
    // Só a identidade horizontal: dois bytes por código, CID = código.
    if (codificacao.decodeText() !== 'Identity-H') return null;
    cmap = { espacos: [{ bytes: 2, ini: 0, fim: 0xffff }], cids: new Map(), faixasCid: [{ ini: 0, fim: 0xffff, cid: 0 }], unicode: new Map(), vertical: false, usaOutro: false };
  } else if (codificacao instanceof PDFStream) {
    const texto = lerFluxo(codificacao);
    if (texto === null) return null;
    cmap = lerCMap(texto);
    const wmode = numero(codificacao.dict.lookup(N('WMode')));
    if (cmap.vertical || wmode === 1 || cmap.usaOutro || cmap.espacos.length === 0) return null;
  } else return null;
  const toUnicode = lerToUnicode(fonte, lerFluxo);
  // Sem /ToUnicode, o motor de PDF lê o código como o próprio caractere (assim escrevem os CADs).
  const semMapa = (codigo: number) => (codigo >= 32 && codigo < 0xd800 ? String.fromCharCode(codigo) : null);
  const largura = largurasCid(descendente);
  const espacos = [...cmap.espacos].sort((a, b) => a.bytes - b.bytes);
  const maior = espacos[espacos.length - 1].bytes;
  return {
    decodificar(bytes) {
      const glifos: Glifo[] = [];
      for (let i = 0; i < bytes.length; ) {
        let codigo = 0;
        let achado = 0;
        for (let n = 1; n <= maior && i + n <= bytes.length; n++) {
          codigo = codigo * 256 + bytes.charCodeAt(i + n - 1);
          if (espacos.some((e) => e.bytes === n && codigo >= e.ini && codigo <= e.fim)) {
            achado = n;
            break;
          }
        }
        const n = achado || Math.min(maior, bytes.length - i);
        if (!achado) codigo = [...bytes.slice(i, i + n)].reduce((a, ch) => a * 256 + ch.charCodeAt(0), 0);
        const cid = achado ? cidDe(cmap, codigo) : null;
        glifos.push({
          bytes: bytes.slice(i, i + n),
          largura: (cid === null ? NaN : largura(cid)) * 0.001,
          unicode: achado ? (toUnicode ? (toUnicode.get(codigo) ?? null) : semMapa(codigo)) : null,
          espaco: n === 1 && codigo === 32,
        });
        i += n;
      }
      return glifos;
    },
  };
}

/** Lê uma fonte do dicionário de recursos; null quando não dá para saber códigos e larguras. */
export function lerFonte(fonte: PDFDict, lerFluxo: LerFluxo): FonteLida | null {
  const subtipo = nomeDe(fonte.lookup(N('Subtype')));
  if (subtipo === 'Type0') return fonteComposta(fonte, lerFluxo);
  if (subtipo === 'Type1' || subtipo === 'MMType1' || subtipo === 'TrueType' || subtipo === 'Type3') return fonteSimples(fonte, subtipo, lerFluxo);
  return null;
}
