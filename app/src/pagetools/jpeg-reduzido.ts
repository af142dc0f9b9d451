// Decodificador de JPEG sequencial (Huffman, 8 bits, 1 ou 3 componentes) direto em 1/1, 1/2, 1/4 ou
// 1/8 do tamanho, a partir dos coeficientes de cada bloco: a imagem inteira nunca existe na memória.
// Diz também até que linha os dados chegam de verdade (scanners que gravam uma altura falsa).

export interface OpcoesReducao {
  /** Maior número de pixels de saída quando o decodificador escolhe o divisor (40 milhões sem valor). */
  maxPixels?: number;
  /** 1, 2, 4 ou 8 imposto por quem chama; sem valor (ou 0) o decodificador escolhe. */
  divisor?: number;
  /** Linhas que a imagem tem de fato: só elas são decodificadas e o divisor é escolhido por elas. */
  alturaMax?: number;
}

/**
 * Holds the fields of the first frame header as stored, before any check on them. `jfif` and
 * `adobe` reflect only the segments that come before that frame.
 */
export interface CabecalhoJpeg {
  tipo: number;
  precisao: number;
  altura: number;
  largura: number;
  componentes: number;
  jfif: boolean;
  /**
   * Twelfth byte of the APP14 segment, or null when none was found. Zero means the three
   * components are already red, green and blue.
   */
  adobe: number | null;
}

export interface ImagemReduzida {
  largura: number;
  altura: number;
  /**
   * Height as written in the file. `altura` comes from the decoded height instead, so it can be
   * smaller than this value divided by `divisor`.
   */
  alturaDeclarada: number;
  /**
   * Counted in full-size lines, not output lines, and zero when the file has no scan.
   */
  linhasReais: number;
  larguraOriginal: number;
  divisor: number;
  /** largura × altura × 4 bytes, linhas de cima para baixo, azul, verde, vermelho, alfa 255. */
  bgra: Uint8Array;
}

/**
 * Only guides the automatic choice of divisor. The hard memory limits are the two constants that
 * follow.
 */
const MAX_PIXELS_PADRAO = 40_000_000;
/**
 * Limit for one component's plane, checked before any plane is allocated.
 */
const MAX_AMOSTRAS_PLANO = 400_000_000;
// Planos somados à saída BGRA: o mesmo que a saída de uma imagem de 400 milhões de pixels.
const MAX_BYTES_TOTAL = 1_600_000_000;
const GRANDE_DEMAIS = 'imagem grande demais mesmo reduzida';
const FOLGA_ALTURA = 8;

/**
 * Maps a position in the coded order to the natural index row × 8 + column: position 2 gives 8,
 * which is row 1, column 0.
 */
const ZIGZAG = Uint8Array.of(
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
);

export interface TabelaHuffman {
  /** 9 bits de antevisão: (comprimento << 8) | símbolo, ou 0 quando o código é mais longo. */
  busca: Uint16Array;
  /** Maior código de cada comprimento 1..16; o 17 é a sentinela. */
  maior: Int32Array;
  /** Do valor de um código ao índice do seu símbolo, por comprimento. */
  desvio: Int32Array;
  simbolos: Uint8Array;
}

/**
 * `blocosLinha` and `linhasBlocos` cover just the component's own size, while `plano` is padded to
 * whole MCUs. Scans of a single component walk the former, interleaved scans the latter.
 */
interface Componente {
  id: number;
  h: number;
  v: number;
  tq: number;
  blocosLinha: number;
  linhasBlocos: number;
  plano: Uint8Array;
  larguraPlano: number;
  alturaPlano: number;
  /**
   * Null until a scan header names this component. decodificarReduzido fills both tables right
   * before calling decodificarScan, which reads them without a null check.
   */
  dc: TabelaHuffman | null;
  ac: TabelaHuffman | null;
}

/**
 * `altura` is the height being decoded, which may be lower than the declared one. `mcusLinha` and
 * `linhasMcu` count MCUs rounded up to cover the whole image.
 */
interface Quadro {
  largura: number;
  altura: number;
  hmax: number;
  vmax: number;
  mcusLinha: number;
  linhasMcu: number;
  componentes: Componente[];
  rgbDireto: boolean;
}

function erro(mensagem: string): Error {
  return new Error(mensagem);
}

/**
 * Big-endian read. An index past the end counts as a zero byte, because undefined becomes 0 in a
 * bit operation.
 */
export function u16(d: Uint8Array, i: number): number {
  return (d[i] << 8) | d[i + 1];
}

/**
 * C4, C8 and CC sit in the frame range without being frame headers. Progressive and other frame
 * types do pass here, so that recusarTipo can name the type in its message.
 */
function ehFrame(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

/**
 * These markers have no length field; reading the next two bytes as a length would make the walk
 * jump to an arbitrary place.
 */
function semTamanho(m: number): boolean {
  return m === 0xd8 || (m >= 0xd0 && m <= 0xd7) || m === 0x01;
}

function ehAdobe(d: Uint8Array, i: number, fim: number): boolean {
  return i + 5 <= fim && d[i] === 0x41 && d[i + 1] === 0x64 && d[i + 2] === 0x6f && d[i + 3] === 0x62 && d[i + 4] === 0x65;
}

/**
 * Does not check type, precision or component count, so a header is also returned for files that
 * decodificarReduzido refuses. Throws when the start marker or a frame header is missing.
 */
export function lerCabecalho(bytes: Uint8Array): CabecalhoJpeg {
  return acharQuadro(bytes).cabecalho;
}

/** O cabeçalho e onde começam os dados do primeiro cabeçalho de quadro. */
function acharQuadro(bytes: Uint8Array): { cabecalho: CabecalhoJpeg; inicio: number } {
  const d = bytes;
  if (d.length < 2 || d[0] !== 0xff || d[1] !== 0xd8) throw erro('não é JPEG');
  let jfif = false;
  let adobe: number | null = null;
  let i = 2;
  while (i + 4 <= d.length) {
    // Stray bytes between segments are skipped until the next FF.
    if (d[i] !== 0xff) {
      i++;
      continue;
    }
    const m = d[i + 1];
    // An FF may be repeated as padding before a marker. Moving one byte keeps the last FF as the
    // start of the marker.
    if (m === 0xff) {
      i++;
      continue;
    }
    if (semTamanho(m)) {
      i += 2;
      continue;
    }
    // The stored length includes its own two bytes, which is why the walk advances by 2 +
    // `tamanho` from the FF.
    const tamanho = u16(d, i + 2);
    const dados = i + 4;
    if (ehFrame(m)) {
      // Six bytes are needed here: precision, two for height, two for width, and the component
      // count.
      if (dados + 6 > d.length) break;
      return { cabecalho: { tipo: m, precisao: d[dados], altura: u16(d, dados + 1), largura: u16(d, dados + 3), componentes: d[dados + 5], jfif, adobe }, inicio: dados };
    }
    if (m === 0xe0 && dados + 2 <= d.length && d[dados] === 0x4a && d[dados + 1] === 0x46) jfif = true;
    if (m === 0xee && ehAdobe(d, dados, d.length) && dados + 12 <= d.length) adobe = d[dados + 11];
    i += 2 + tamanho;
  }
  throw erro('JPEG sem cabeçalho de quadro');
}

/**
 * Quantas linhas os dados presentes podem alcançar, no máximo: todo bloco codificado gasta ao menos
 * 2 bits (o código do DC e o do fim de bloco), e a componente de menos blocos por linha de MCU é a
 * que chega mais longe. Com folga de 8 vezes, para não cortar a faixa branca de uma altura falsa de
 * scanner (que declara mais linhas do que grava): o que passa disso é um tamanho forjado, e a memória
 * não é reservada para ele.
 */
function linhasAlcancaveis(d: Uint8Array, inicio: number, largura: number, nf: number): number {
  // The sampling byte follows each component id, hence the 7. A file cut inside the header falls
  // back to 1 × 1 factors.
  const fatores = Array.from({ length: nf }, (_, k) => d[inicio + 7 + 3 * k] ?? 0x11);
  // The factors are only validated later, in montarQuadro, so zeros are raised to 1 here to keep
  // the divisions below valid.
  const h = fatores.map((f) => Math.max(1, f >> 4));
  const v = fatores.map((f) => Math.max(1, f & 15));
  const mcusLinha = Math.ceil(largura / (8 * Math.max(...h)));
  const menosBlocos = mcusLinha * Math.min(...h.map((hk, k) => hk * v[k]));
  // Four blocks per byte, at 2 bits each. With 1000 bytes, a width of 80 and one 1 × 1 component
  // there are 10 blocks per row: 4000 / 10 + 1 = 401 MCU rows, and the result is 8 × 401 × 8 =
  // 25,664 lines.
  const linhasMcu = Math.floor((4 * d.length) / Math.max(1, menosBlocos)) + 1;
  return FOLGA_ALTURA * linhasMcu * 8 * Math.max(...v);
}

/**
 * Accepts only the sequential Huffman types C0 and C1. Runs before the dimensions are used for
 * anything, so unsupported files fail without allocating planes.
 */
function recusarTipo(c: CabecalhoJpeg): void {
  if (c.tipo !== 0xc0 && c.tipo !== 0xc1) throw erro(`JPEG tipo 0x${c.tipo.toString(16)} (progressivo ou outro)`);
  if (c.precisao !== 8) throw erro(`JPEG de ${c.precisao} bits`);
  if (c.componentes !== 1 && c.componentes !== 3) throw erro(`JPEG com ${c.componentes} componentes`);
}

function escolherDivisor(largura: number, altura: number, opcoes: OpcoesReducao): number {
  const imposto = opcoes.divisor ?? 0;
  if (imposto) {
    if (imposto !== 1 && imposto !== 2 && imposto !== 4 && imposto !== 8) throw erro(`divisor de redução inválido: ${imposto}`);
    return imposto;
  }
  // Zero, negative and NaN limits all fall back to the default.
  const maxPixels = opcoes.maxPixels && opcoes.maxPixels > 0 ? opcoes.maxPixels : MAX_PIXELS_PADRAO;
  // Takes the smallest reduction that fits. For 10,000 × 8,000 and 40 million pixels, 1 gives 80
  // million and is rejected, 2 gives 20 million and is chosen. When not even 4 fits, 8 is returned
  // without a test, and the limits in montarQuadro decide.
  for (const d of [1, 2, 4]) if ((largura / d) * (altura / d) <= maxPixels) return d;
  return 8;
}

/** Códigos canônicos (T.81, anexo C); recusa a tabela que pede mais códigos do que cabem num comprimento. */
export function montarHuffman(contagens: Uint8Array, simbolos: Uint8Array): TabelaHuffman {
  const busca = new Uint16Array(512);
  const maior = new Int32Array(18);
  const desvio = new Int32Array(18);
  let codigo = 0;
  let k = 0;
  for (let l = 1; l <= 16; l++) {
    const n = contagens[l - 1];
    // Taken before the codes of this length are assigned, so that code + `desvio[l]` is the index
    // of its symbol.
    desvio[l] = k - codigo;
    for (let j = 0; j < n; j++) {
      // A length of l bits has only 2^l codes; without this check the table would assign codes
      // that do not fit.
      if (codigo >= 1 << l) throw erro('JPEG com tabela de Huffman inválida');
      if (l <= 9) {
        // A short code owns every 9-bit value that begins with it. The 3-bit code 010 starts at 2
        // << 6 = 128 and fills entries 128 to 191, so one lookup finds it whatever bits follow.
        const inicio = codigo << (9 - l);
        busca.fill((l << 8) | simbolos[k], inicio, inicio + (1 << (9 - l)));
      }
      codigo++;
      k++;
    }
    // For a length without codes this ends up below any longer code's prefix, so the decoder's
    // search simply moves on to the next length.
    maior[l] = codigo - 1;
    codigo <<= 1;
  }
  // No 17-bit value exceeds this, so the search loop in decodificarScan ends even when no code
  // matches.
  maior[17] = 0x7fffffff;
  return { busca, maior, desvio, simbolos };
}

/**
 * Indexed by the table number given in the file. A new definition replaces the old entry, and
 * scans pick up their tables when their header is read, so a change affects only later scans.
 */
interface Tabelas {
  q: (Int32Array | undefined)[];
  dc: (TabelaHuffman | undefined)[];
  ac: (TabelaHuffman | undefined)[];
}

function lerDqt(d: Uint8Array, inicio: number, fim: number, t: Tabelas): void {
  let i = inicio;
  while (i < fim) {
    const pq = d[i] >> 4;
    const tq = d[i] & 15;
    const largura = pq ? 2 : 1;
    // A table cut short is ignored and the earlier one in that slot, if any, stays. A slot still
    // empty is reported when a scan needs it.
    if (i + 1 + 64 * largura > fim) return;
    const tabela = new Int32Array(64);
    // Values arrive in zigzag order and are stored in natural order, so decodificarScan can index
    // them with the same position as the coefficient.
    for (let k = 0; k < 64; k++) tabela[ZIGZAG[k]] = pq ? u16(d, i + 1 + 2 * k) : d[i + 1 + k];
    t.q[tq] = tabela;
    i += 1 + 64 * largura;
  }
}

function lerDht(d: Uint8Array, inicio: number, fim: number, t: Tabelas): void {
  let i = inicio;
  while (i < fim) {
    // Unlike a short quantization table, a short Huffman table is an error: one byte of class and
    // number plus 16 counts must be present.
    if (i + 17 > fim) throw erro('JPEG com tabela de Huffman inválida');
    const classe = d[i] >> 4;
    const seletor = d[i] & 15;
    const contagens = d.slice(i + 1, i + 17);
    let total = 0;
    for (const c of contagens) total += c;
    if (total > 256 || i + 17 + total > fim) throw erro('JPEG com tabela de Huffman inválida');
    // Always 256 entries, zero-filled after the symbols that the file supplies.
    const simbolos = new Uint8Array(256);
    simbolos.set(d.subarray(i + 17, i + 17 + total));
    const tabela = montarHuffman(contagens, simbolos);
    if (classe === 0) t.dc[seletor] = tabela;
    else t.ac[seletor] = tabela;
    i += 17 + total;
  }
}

/**
 * Checks the frame, computes all sizes and only then allocates the planes. Returns null if the
 * component list does not fit in the segment or disagrees with the header read earlier; the caller
 * then still has no frame and throws.
 */
function montarQuadro(d: Uint8Array, inicio: number, fim: number, c: CabecalhoJpeg, alturaDecodificada: number, n: number): Quadro | null {
  const nf = d[inicio + 5];
  if (inicio + 6 + 3 * nf > fim || nf !== c.componentes) return null;
  if (u16(d, inicio + 1) === 0) throw erro('JPEG com altura no fim do arquivo (DNL)');
  const largura = u16(d, inicio + 3);
  const altura = alturaDecodificada;
  const brutos: { id: number; h: number; v: number; tq: number }[] = [];
  for (let k = 0; k < nf; k++) {
    const j = inicio + 6 + 3 * k;
    const h = d[j + 1] >> 4;
    const v = d[j + 1] & 15;
    if (h < 1 || h > 4 || v < 1 || v > 4) throw erro('JPEG com fatores de amostragem inválidos');
    brutos.push({ id: d[j], h, v, tq: d[j + 2] });
  }
  const hmax = Math.max(...brutos.map((b) => b.h));
  const vmax = Math.max(...brutos.map((b) => b.v));
  const mcusLinha = Math.ceil(largura / (8 * hmax));
  const linhasMcu = Math.ceil(altura / (8 * vmax));
  // Either the APP14 value is 0, or there is no JFIF segment and the component ids are the ASCII
  // letters R, G, B. In other cases three components are treated as YCbCr.
  const rgbDireto = nf === 3 && (c.adobe === 0 || (!c.jfif && brutos[0].id === 0x52 && brutos[1].id === 0x47 && brutos[2].id === 0x42));
  // 8 / n is the divisor, so this is the size in bytes of the BGRA output that paraBgra will
  // create.
  const saida = 4 * Math.ceil(largura / (8 / n)) * Math.ceil(altura / (8 / n));
  let total = saida;
  for (const b of brutos) {
    // For 1600 × 1200 with 2 × 2 luma and n = 8 there are 100 × 75 MCUs: luma takes 1600 × 1200
    // samples and each 1 × 1 chroma plane 800 × 600. Both limits are tested on these numbers
    // before any memory is reserved.
    const amostras = mcusLinha * b.h * n * linhasMcu * b.v * n;
    if (amostras > MAX_AMOSTRAS_PLANO) throw erro(GRANDE_DEMAIS);
    total += amostras;
  }
  if (total > MAX_BYTES_TOTAL) throw erro(GRANDE_DEMAIS);
  const componentes = brutos.map((b, k): Componente => {
    const larguraPlano = mcusLinha * b.h * n;
    const alturaPlano = linhasMcu * b.v * n;
    // O que os dados nunca alcançam sai branco.
    const plano = new Uint8Array(larguraPlano * alturaPlano).fill(k === 0 || rgbDireto ? 255 : 128);
    // Block counts come from the component's own size, without MCU padding. With width 17 and h =
    // hmax = 2, `blocosLinha` is 3, while the plane has room for 2 MCUs × 2 = 4 blocks.
    return {
      ...b,
      blocosLinha: Math.ceil(Math.ceil((largura * b.h) / hmax) / 8),
      linhasBlocos: Math.ceil(Math.ceil((altura * b.v) / vmax) / 8),
      plano,
      larguraPlano,
      alturaPlano,
      dc: null,
      ac: null,
    };
  });
  return { largura, altura, hmax, vmax, mcusLinha, linhasMcu, componentes, rgbDireto };
}

/** Tabela n × n de ½·c(u)·cos((2x+1)uπ ÷ 2n), linha x, coluna u. */
function tabelaCossenos(n: number): Float64Array {
  const t = new Float64Array(n * n);
  for (let x = 0; x < n; x++) {
    // The constant term is 0.5 × √½ for any n, and two passes multiply it to 1/8. A block's mean
    // therefore stays the same at every reduction, matching the DC-only shortcut in
    // decodificarScan.
    for (let u = 0; u < n; u++) t[x * n + u] = 0.5 * (u === 0 ? Math.SQRT1_2 : 1) * Math.cos(((2 * x + 1) * u * Math.PI) / (2 * n));
  }
  return t;
}

// Fatores da transformada rápida de Arai, Agui e Nakajima: c(k) = cos(kπ/16)·√2, e 1 para k = 0;
// o 1/8 final já vai junto.
const ESCALA_AAN = (() => {
  const f = [1, ...Array.from({ length: 7 }, (_, k) => Math.cos(((k + 1) * Math.PI) / 16) * Math.SQRT2)];
  const t = new Float64Array(64);
  // Scaling the coefficients once on input removes these multiplications from both passes of
  // idct1d.
  for (let v = 0; v < 8; v++) for (let u = 0; u < 8; u++) t[v * 8 + u] = (f[v] * f[u]) / 8;
  return t;
})();

/**
 * A mesma soma da definição em 8 pontos, fatorada (colunas e depois linhas): dá os mesmos valores
 * com bem menos multiplicações. `bloco` em ordem natural; `saida` recebe as amostras sem o 128.
 */
function idct8(bloco: Float64Array, saida: Float64Array): void {
  for (let u = 0; u < 8; u++) {
    const e0 = bloco[u] * ESCALA_AAN[u];
    // A column with nothing below its first coefficient is constant, so the full transform can be
    // skipped. This is common after quantization.
    if (bloco[8 + u] === 0 && bloco[16 + u] === 0 && bloco[24 + u] === 0 && bloco[32 + u] === 0 && bloco[40 + u] === 0 && bloco[48 + u] === 0 && bloco[56 + u] === 0) {
      for (let v = 0; v < 8; v++) saida[v * 8 + u] = e0;
      continue;
    }
    idct1d(
      saida, u, 8,
      e0, bloco[8 + u] * ESCALA_AAN[8 + u], bloco[16 + u] * ESCALA_AAN[16 + u], bloco[24 + u] * ESCALA_AAN[24 + u],
      bloco[32 + u] * ESCALA_AAN[32 + u], bloco[40 + u] * ESCALA_AAN[40 + u], bloco[48 + u] * ESCALA_AAN[48 + u], bloco[56 + u] * ESCALA_AAN[56 + u],
    );
  }
  // The row pass works in place: the eight inputs are passed by value before idct1d writes
  // anything.
  for (let y = 0; y < 8; y++) {
    const b = y * 8;
    idct1d(saida, b, 1, saida[b], saida[b + 1], saida[b + 2], saida[b + 3], saida[b + 4], saida[b + 5], saida[b + 6], saida[b + 7]);
  }
}

/**
 * Transforms eight values and writes them from `o` on, `passo` apart: 8 for a column, 1 for a row.
 * Inputs must already carry the ESCALA_AAN factors.
 */
function idct1d(s: Float64Array, o: number, passo: number, i0: number, i1: number, i2: number, i3: number, i4: number, i5: number, i6: number, i7: number): void {
  // Parte par.
  const p10 = i0 + i4;
  const p11 = i0 - i4;
  const p13 = i2 + i6;
  const p12 = (i2 - i6) * Math.SQRT2 - p13;
  const e0 = p10 + p13;
  const e3 = p10 - p13;
  const e1 = p11 + p12;
  const e2 = p11 - p12;
  // Parte ímpar.
  const z13 = i5 + i3;
  const z10 = i5 - i3;
  const z11 = i1 + i7;
  const z12 = i1 - i7;
  const o7 = z11 + z13;
  const q11 = (z11 - z13) * Math.SQRT2;
  // Shared by the two following lines, which saves a multiplication.
  const z5 = (z10 + z12) * 1.8477590650225735;
  const q10 = z5 - z12 * 1.0823922002923938;
  const q12 = z5 - z10 * 2.613125929752753;
  const o6 = q12 - o7;
  const o5 = q11 - o6;
  const o4 = q10 - o5;
  // Outputs x and 7 − x share the same even part; the odd part is added to one and subtracted from
  // the other.
  s[o] = e0 + o7;
  s[o + 7 * passo] = e0 - o7;
  s[o + passo] = e1 + o6;
  s[o + 6 * passo] = e1 - o6;
  s[o + 2 * passo] = e2 + o5;
  s[o + 5 * passo] = e2 - o5;
  s[o + 3 * passo] = e3 + o4;
  s[o + 4 * passo] = e3 - o4;
}

interface FimScan {
  /** Onde a caminhada pelos marcadores continua. */
  fim: number;
  /** Linhas alcançadas, em unidades de 8 linhas de tamanho cheio. */
  alcancadas: number;
}

/** Próximo marcador que não é de reinício (FF seguido de outro byte que não 00 nem D0..D7). */
function proximoMarcador(d: Uint8Array, de: number): number {
  let i = de;
  for (;;) {
    i = d.indexOf(0xff, i);
    // An FF as the very last byte cannot form a marker, so it counts as the end of the data.
    if (i < 0 || i + 1 >= d.length) return d.length;
    const b = d[i + 1];
    if (b !== 0 && (b < 0xd0 || b > 0xd7)) return i;
    i++;
  }
}

/**
 * Decodifica um scan a partir de `inicio` (logo depois do segmento SOS). Tudo o que é lido a cada
 * bit fica em variáveis locais: é o laço quente do programa.
 */
function decodificarScan(d: Uint8Array, inicio: number, q: Quadro, scan: Componente[], intervalo: number, n: number, qs: Int32Array[]): FimScan {
  const tamanhoDados = d.length;
  let pos = inicio;
  // The low `nbits` bits of `acc` are the ones not yet consumed; older bits above them are
  // leftovers that the masks remove.
  let acc = 0;
  let nbits = 0;
  // Number of zero bits supplied after the real data stopped. They enter last, so `nbits` −
  // `enchimento` is the count of real bits left, and a negative result means that invented bits
  // were consumed.
  let enchimento = 0;
  let parado = false;
  // The marker byte that stopped the reading, or -1 when the bytes themselves ran out.
  let marcador = -1;

  // A scan with one component has one block per MCU, whatever its sampling factors, and covers
  // only the blocks of the component's own size.
  const umSo = scan.length === 1;
  // Cada bloco de uma MCU: componente e posição dentro da MCU.
  const slotComp: number[] = [];
  const slotDy: number[] = [];
  const slotDx: number[] = [];
  // With 2 × 2 luma and 1 × 1 chroma this yields six slots: four luma blocks, left to right and
  // top to bottom, then one for each chroma component. This must match the order of the blocks in
  // the data.
  scan.forEach((c, ci) => {
    const hs = umSo ? 1 : c.h;
    const vs = umSo ? 1 : c.v;
    for (let dy = 0; dy < vs; dy++) {
      for (let dx = 0; dx < hs; dx++) {
        slotComp.push(ci);
        slotDy.push(dy);
        slotDx.push(dx);
      }
    }
  });
  const nSlots = slotComp.length;
  const dcBusca = scan.map((c) => c.dc!.busca);
  const dcMaior = scan.map((c) => c.dc!.maior);
  const dcDesvio = scan.map((c) => c.dc!.desvio);
  const dcSimb = scan.map((c) => c.dc!.simbolos);
  const acBusca = scan.map((c) => c.ac!.busca);
  const acMaior = scan.map((c) => c.ac!.maior);
  const acDesvio = scan.map((c) => c.ac!.desvio);
  const acSimb = scan.map((c) => c.ac!.simbolos);
  const planos = scan.map((c) => c.plano);
  // DC values are coded as differences from the previous block of the same component, so each one
  // has its own running value.
  const predicao = new Int32Array(scan.length);

  const bpr = scan[0].blocosLinha;
  const totalMcus = umSo ? bpr * scan[0].linhasBlocos : q.mcusLinha * q.linhasMcu;
  // Without a restart interval the whole scan is a single run.
  const corrida = intervalo > 0 ? intervalo : totalMcus;

  // Posições em zigue-zague cujo coeficiente cai no canto n × n guardado.
  const canto = new Uint8Array(64);
  // For n = 2 the natural indexes 0, 1, 8 and 9 are kept, that is, coded positions 0, 1, 2 and 4.
  for (let k = 0; k < 64; k++) canto[k] = (ZIGZAG[k] >> 3) < n && (ZIGZAG[k] & 7) < n ? 1 : 0;
  const cos = tabelaCossenos(n);
  // Must be all zeros when a block begins, because only nonzero coefficients are written. Each
  // transform branch below clears what it used.
  const bloco = new Float64Array(64);
  const meio = new Float64Array(64);

  let alcancadas = 0;
  let m = 0;
  laco: while (m < totalMcus) {
    const fimCorrida = Math.min(totalMcus, m + corrida);
    for (; m < fimCorrida; m++) {
      // Fill bits were consumed, so the data ended inside the previous MCU. Testing once per MCU
      // keeps this check out of the inner loops.
      if (nbits < enchimento) break;
      let linhaMcu: number;
      let colunaMcu: number;
      if (umSo) {
        linhaMcu = (m / bpr) | 0;
        colunaMcu = m - linhaMcu * bpr;
      } else {
        linhaMcu = (m / q.mcusLinha) | 0;
        colunaMcu = m - linhaMcu * q.mcusLinha;
      }
      for (let s = 0; s < nSlots; s++) {
        const ci = slotComp[s];
        const comp = scan[ci];
        // In an interleaved scan, MCU row 3 with v = 2 and `slotDy` 1 gives block row 7.
        const linhaBloco = umSo ? linhaMcu : linhaMcu * comp.v + slotDy[s];
        const colunaBloco = umSo ? colunaMcu : colunaMcu * comp.h + slotDx[s];
        const qt = qs[ci];

        // Categoria do DC.
        while (nbits <= 24) {
          let b = 0;
          if (parado) enchimento += 8;
          else if (pos >= tamanhoDados) {
            parado = true;
            marcador = -1;
            enchimento += 8;
          } else {
            // FF 00 stands for a data byte FF. An FF followed by anything else is a marker: `pos`
            // stays on it so that the search after the run can find it, and zeros are supplied
            // from then on.
            b = d[pos];
            if (b !== 0xff) pos++;
            else if (pos + 1 < tamanhoDados && d[pos + 1] === 0) pos += 2;
            else {
              parado = true;
              marcador = pos + 1 < tamanhoDados ? d[pos + 1] : -1;
              b = 0;
              enchimento += 8;
            }
          }
          // The refill stops above 24 bits, so `nbits` never exceeds 32 and the shift loses only
          // consumed bits. Reads use >>> because the top bit may be set.
          acc = (acc << 8) | b;
          nbits += 8;
        }
        // At least 25 bits are available here, enough for the 9-bit lookup and for the slow
        // search, which looks at up to 17.
        let e = dcBusca[ci][(acc >>> (nbits - 9)) & 511];
        let t: number;
        if (e !== 0) {
          nbits -= e >> 8;
          t = e & 255;
        } else {
          const maior = dcMaior[ci];
          let l = 9;
          let codigo = (acc >>> (nbits - 9)) & 511;
          // Codes of up to 9 bits were already resolved by the lookup, so this extends the code
          // one bit at a time until it fits under the largest code of its length.
          while (codigo > maior[l]) {
            l++;
            codigo = (codigo << 1) | ((acc >>> (nbits - l)) & 1);
          }
          // Only the sentinel matched: no such code exists. Sixteen bits are dropped and the
          // difference is taken as zero, so damaged data does not abort the image.
          if (l > 16) {
            nbits -= 16;
            t = 0;
          } else {
            nbits -= l;
            t = dcSimb[ci][codigo + dcDesvio[ci][l]];
          }
        }
        // Keeps the shifts and the refill below within the 32 bits of `acc`.
        if (t > 16) t = 16;
        let diferenca = 0;
        if (t !== 0) {
          while (nbits < t) {
            let b = 0;
            if (parado) enchimento += 8;
            else if (pos >= tamanhoDados) {
              parado = true;
              marcador = -1;
              enchimento += 8;
            } else {
              b = d[pos];
              if (b !== 0xff) pos++;
              else if (pos + 1 < tamanhoDados && d[pos + 1] === 0) pos += 2;
              else {
                parado = true;
                marcador = pos + 1 < tamanhoDados ? d[pos + 1] : -1;
                b = 0;
                enchimento += 8;
              }
            }
            acc = (acc << 8) | b;
            nbits += 8;
          }
          diferenca = (acc >>> (nbits - t)) & ((1 << t) - 1);
          nbits -= t;
          // Values with a leading 0 bit are negative. With t = 3, the bits 101 give 5, while 010
          // gives 2 + 1 − 8 = −5.
          if (diferenca < 1 << (t - 1)) diferenca += 1 - (1 << t);
        }
        const pred = (predicao[ci] += diferenca);
        const dc = pred * qt[0];

        // Coeficientes AC: todos os bits são lidos, só os do canto são guardados.
        let temAc = false;
        // Rows of `bloco` that may hold nonzero values. It limits the reduced transform and the
        // clearing afterwards.
        let linhasUsadas = 1;
        for (let k = 1; k < 64; ) {
          // O mesmo reabastecimento de bits do DC, repetido à mão: é o laço mais quente do decodificador.
          while (nbits <= 24) {
            let b = 0;
            if (parado) enchimento += 8;
            else if (pos >= tamanhoDados) {
              parado = true;
              marcador = -1;
              enchimento += 8;
            } else {
              b = d[pos];
              if (b !== 0xff) pos++;
              else if (pos + 1 < tamanhoDados && d[pos + 1] === 0) pos += 2;
              else {
                parado = true;
                marcador = pos + 1 < tamanhoDados ? d[pos + 1] : -1;
                b = 0;
                enchimento += 8;
              }
            }
            acc = (acc << 8) | b;
            nbits += 8;
          }
          e = acBusca[ci][(acc >>> (nbits - 9)) & 511];
          let rs: number;
          if (e !== 0) {
            nbits -= e >> 8;
            rs = e & 255;
          } else {
            const maior = acMaior[ci];
            let l = 9;
            let codigo = (acc >>> (nbits - 9)) & 511;
            while (codigo > maior[l]) {
              l++;
              codigo = (codigo << 1) | ((acc >>> (nbits - l)) & 1);
            }
            // As with DC, an invalid code costs 16 bits; here the zero ends the block.
            if (l > 16) {
              nbits -= 16;
              rs = 0;
            } else {
              nbits -= l;
              rs = acSimb[ci][codigo + acDesvio[ci][l]];
            }
          }
          const tam = rs & 15;
          if (tam === 0) {
            // F0 means sixteen zeros in a row and the block goes on. Any other symbol with size 0
            // ends the block.
            if (rs === 0xf0) {
              k += 16;
              continue;
            }
            break;
          }
          // The high four bits are the zeros to skip. From k = 1, the symbol 23 (hex) skips two
          // and leads to k = 3, natural index 16, with a 3-bit value.
          k += rs >> 4;
          // A run past the last coefficient ends the block before position 64 or beyond is
          // indexed.
          if (k > 63) break;
          while (nbits < tam) {
            let b = 0;
            if (parado) enchimento += 8;
            else if (pos >= tamanhoDados) {
              parado = true;
              marcador = -1;
              enchimento += 8;
            } else {
              b = d[pos];
              if (b !== 0xff) pos++;
              else if (pos + 1 < tamanhoDados && d[pos + 1] === 0) pos += 2;
              else {
                parado = true;
                marcador = pos + 1 < tamanhoDados ? d[pos + 1] : -1;
                b = 0;
                enchimento += 8;
              }
            }
            acc = (acc << 8) | b;
            nbits += 8;
          }
          if (canto[k] !== 0) {
            let valor = (acc >>> (nbits - tam)) & ((1 << tam) - 1);
            if (valor < 1 << (tam - 1)) valor += 1 - (1 << tam);
            const z = ZIGZAG[k];
            bloco[z] = valor * qt[z];
            temAc = true;
            if ((z >> 3) >= linhasUsadas) linhasUsadas = (z >> 3) + 1;
          }
          // Outside the test on purpose: bits of discarded coefficients must be consumed too, or
          // every later code would be read out of place.
          nbits -= tam;
          k++;
        }

        // Amostras do bloco no plano.
        const plano = planos[ci];
        const lp = comp.larguraPlano;
        const y0 = linhaBloco * n;
        const x0 = colunaBloco * n;
        if (y0 < comp.alturaPlano && x0 < lp) {
          let o = y0 * lp + x0;
          if (!temAc) {
            // With only the DC every sample equals dc / 8 plus the 128 level shift, so no
            // transform is needed: a dc of −80 gives 118.
            const v = 128 + Math.floor(dc / 8);
            const amostra = v <= 0 ? 0 : v >= 255 ? 255 : v;
            if (n === 1) plano[o] = amostra;
            else for (let y = 0; y < n; y++, o += lp) for (let x = 0; x < n; x++) plano[o + x] = amostra;
          } else if (n === 8) {
            bloco[0] = dc;
            idct8(bloco, meio);
            for (let y = 0; y < 8; y++, o += lp) {
              for (let x = 0; x < 8; x++) {
                // The byte array drops the fraction on assignment. The tiny excess over 128 keeps
                // a result that should be a whole number from landing just below it and losing a
                // unit.
                const soma = meio[y * 8 + x] + 128.0000001;
                plano[o + x] = soma <= 0 ? 0 : soma >= 255 ? 255 : soma;
              }
            }
            for (let z = 0; z < linhasUsadas * 8; z++) bloco[z] = 0;
          } else {
            bloco[0] = dc;
            // Horizontal pass over the used rows only, into `meio`; the vertical pass then
            // combines those rows. The n low-frequency coefficients per axis give n samples per
            // axis directly.
            for (let v = 0; v < linhasUsadas; v++) {
              for (let x = 0; x < n; x++) {
                let soma = 0;
                for (let u = 0; u < n; u++) soma += cos[x * n + u] * bloco[v * 8 + u];
                meio[v * 8 + x] = soma;
              }
            }
            for (let y = 0; y < n; y++, o += lp) {
              for (let x = 0; x < n; x++) {
                let soma = 128.0000001;
                for (let v = 0; v < linhasUsadas; v++) soma += cos[y * n + v] * meio[v * 8 + x];
                plano[o + x] = soma <= 0 ? 0 : soma >= 255 ? 255 : soma;
              }
            }
            // Clearing n columns is enough, since `canto` let nothing be stored outside them.
            for (let v = 0; v < linhasUsadas; v++) for (let u = 0; u < n; u++) bloco[v * 8 + u] = 0;
          }
        }
        if (umSo) {
          // Converts a block row of this component to full-size units. With v = 1 and vmax = 2,
          // finishing block row 4 reaches 5 × 2 = 10 units, or 80 lines.
          const r = Math.floor(((linhaBloco + 1) * q.vmax) / comp.v);
          if (r > alcancadas) alcancadas = r;
        }
      }
      if (!umSo) alcancadas = (linhaMcu + 1) * q.vmax;
    }

    if (m < fimCorrida) {
      // Os dados acabaram antes da corrida: EOI ou o fim dos bytes encerram o scan.
      if (marcador === 0xd9 || marcador === -1) break;
      // Another marker cut the run short. Its remaining MCUs are skipped, so the next run still
      // lands in its proper place in the image.
      m = fimCorrida;
    }
    if (m >= totalMcus) break;
    // Próximo marcador de reinício; o que a corrida não alcançou fica com as amostras iniciais.
    acc = 0;
    // Restart markers are byte-aligned, so bits left over from the previous run are padding and
    // must not reach the next one.
    nbits = 0;
    enchimento = 0;
    parado = false;
    marcador = -1;
    for (;;) {
      // `pos` may still be on the marker that stopped the reading. Any of D0 to D7 is accepted
      // without comparing its number; other markers are passed over, except the end of image.
      const i = d.indexOf(0xff, pos);
      if (i < 0 || i + 1 >= tamanhoDados) {
        pos = tamanhoDados;
        break laco;
      }
      const b = d[i + 1];
      if (b >= 0xd0 && b <= 0xd7) {
        pos = i + 2;
        break;
      }
      if (b === 0xd9) {
        pos = i;
        break laco;
      }
      pos = i + 1;
    }
    // The first DC of each run is coded relative to zero, not to the last block before the
    // restart.
    predicao.fill(0);
  }
  return { fim: proximoMarcador(d, pos), alcancadas };
}

function paraBgra(q: Quadro, largura: number, altura: number): Uint8Array {
  const saida = new Uint8Array(largura * altura * 4);
  // A view of the same memory that writes each pixel in one store. The value 0xAARRGGBB lands as
  // B, G, R, A on a little-endian machine.
  const palavras = new Uint32Array(saida.buffer, 0, largura * altura);
  const [c0, c1, c2] = q.componentes;
  if (!c1) {
    const p = c0.plano;
    const lp = c0.larguraPlano;
    for (let y = 0, o = 0; y < altura; y++) {
      const base = y * lp;
      for (let x = 0; x < largura; x++, o++) {
        const a = p[base + x];
        palavras[o] = 0xff000000 | (a << 16) | (a << 8) | a;
      }
    }
    return saida;
  }
  // Componentes subamostrados: a amostra mais próxima, repetida.
  const colunas = [c0, c1, c2].map((c) => {
    const m = new Int32Array(largura);
    // Depends only on the ratio of the factors, so it holds at every reduction. With h = 1 and
    // hmax = 2, output columns 4 and 5 both read sample 2.
    for (let x = 0; x < largura; x++) m[x] = Math.floor((x * c.h) / q.hmax);
    return m;
  });
  const linha = (c: Componente, y: number) => Math.min(c.alturaPlano - 1, Math.floor((y * c.v) / q.vmax)) * c.larguraPlano;
  const [m0, m1, m2] = colunas;
  const p0 = c0.plano;
  const p1 = c1.plano;
  const p2 = c2.plano;
  if (q.rgbDireto) {
    for (let y = 0, o = 0; y < altura; y++) {
      const b0 = linha(c0, y);
      const b1 = linha(c1, y);
      const b2 = linha(c2, y);
      for (let x = 0; x < largura; x++, o++) palavras[o] = 0xff000000 | (p0[b0 + m0[x]] << 16) | (p1[b1 + m1[x]] << 8) | p2[b2 + m2[x]];
    }
    return saida;
  }
  const { vermelho, azul, verde } = tabelasYcc();
  const limite = new Uint8Array(1024);
  // Clamps through a table instead of two comparisons. The offset of 384 keeps indexes positive:
  // sums run from 384 − 227 = 157 to 639 + 225 = 864, inside the 1024 entries. Y = 200 with a red
  // term of 178 reads entry 762, which is 255.
  for (let i = 0; i < 1024; i++) limite[i] = Math.max(0, Math.min(255, i - 384));
  for (let y = 0, o = 0; y < altura; y++) {
    const b0 = linha(c0, y);
    const b1 = linha(c1, y);
    const b2 = linha(c2, y);
    for (let x = 0; x < largura; x++, o++) {
      const lum = p0[b0 + m0[x]] + 384;
      const cb = p1[b1 + m1[x]];
      const cr = p2[b2 + m2[x]];
      palavras[o] = 0xff000000 | (limite[lum + vermelho[cr]] << 16) | (limite[lum + verde[(cb << 8) | cr]] << 8) | limite[lum + azul[cb]];
    }
  }
  return saida;
}

/**
 * Built on the first YCbCr image and reused by later calls.
 */
let ycc: { vermelho: Int16Array; azul: Int16Array; verde: Int16Array } | null = null;

/** Parcelas inteiras da conversão JFIF: como Y é inteiro, tirar a fração da soma é tirá-la da parcela. */
function tabelasYcc(): { vermelho: Int16Array; azul: Int16Array; verde: Int16Array } {
  if (ycc) return ycc;
  const vermelho = new Int16Array(256);
  const azul = new Int16Array(256);
  // Green depends on both chroma values, so it has one entry per pair, indexed by cb × 256 + cr.
  const verde = new Int16Array(65536);
  for (let i = 0; i < 256; i++) {
    vermelho[i] = Math.floor(1.402 * (i - 128));
    azul[i] = Math.floor(1.772 * (i - 128));
  }
  for (let cb = 0; cb < 256; cb++) {
    for (let cr = 0; cr < 256; cr++) verde[(cb << 8) | cr] = Math.floor(-0.344136 * (cb - 128) - 0.714136 * (cr - 128));
  }
  ycc = { vermelho, azul, verde };
  return ycc;
}

/**
 * Finds the frame first, to settle height and divisor before anything is allocated, then walks all
 * segments from the start, collecting tables and decoding each scan into the planes. The
 * conversion to BGRA comes last, because components may arrive in separate scans.
 */
export function decodificarReduzido(bytes: Uint8Array, opcoes: OpcoesReducao = {}): ImagemReduzida {
  const d = bytes;
  const { cabecalho: cab, inicio: inicioQuadro } = acharQuadro(d);
  recusarTipo(cab);
  const alturaMax = opcoes.alturaMax ?? 0;
  // `alturaMax` can only lower the height; zero, negative or larger values leave the declared one.
  const pedida = alturaMax > 0 && alturaMax < cab.altura ? alturaMax : cab.altura;
  // A declared height of zero is passed on as it is, for montarQuadro to refuse with its own
  // message.
  const alturaDecodificada = cab.altura === 0 ? 0 : Math.min(pedida, linhasAlcancaveis(d, inicioQuadro, cab.largura, cab.componentes));
  const divisor = escolherDivisor(cab.largura, alturaDecodificada, opcoes);
  // Side of the square of samples that each 8 × 8 block becomes: 8, 4, 2 or 1.
  const n = 8 / divisor;

  const tabelas: Tabelas = { q: [], dc: [], ac: [] };
  // Tracked again during the walk, since an APP14 segment may also come after the frame header.
  let adobe = cab.adobe;
  let intervalo = 0;
  let quadro: Quadro | null = null;
  let alcancadas = 0;
  let algumScan = false;
  let i = 2;
  while (i + 1 < d.length) {
    if (d[i] !== 0xff) {
      i++;
      continue;
    }
    const m = d[i + 1];
    if (m === 0xff) {
      i++;
      continue;
    }
    if (semTamanho(m)) {
      i += 2;
      continue;
    }
    if (m === 0xd9) break;
    if (i + 4 > d.length) break;
    const tamanho = u16(d, i + 2);
    const inicio = i + 4;
    const fim = Math.min(d.length, i + 2 + tamanho);
    // Advanced before the segment is handled: for a scan header, `i` is then already at the first
    // byte of compressed data, where decodificarScan starts.
    i += 2 + tamanho;
    if (m === 0xdb) lerDqt(d, inicio, fim, tabelas);
    else if (m === 0xc4) lerDht(d, inicio, fim, tabelas);
    else if (m === 0xdd) {
      // An interval of zero turns restarts off for the scans that follow.
      if (inicio + 2 <= fim) intervalo = u16(d, inicio);
    } else if (m === 0xee) {
      if (inicio + 12 <= fim && d[inicio] === 0x41 && d[inicio + 1] === 0x64) adobe = d[inicio + 11];
    } else if ((m === 0xc0 || m === 0xc1) && !quadro) {
      // Only the first accepted frame counts; once `quadro` exists, later frame headers are
      // skipped.
      quadro = montarQuadro(d, inicio, fim, { ...cab, adobe }, alturaDecodificada, n);
    } else if (m === 0xda) {
      if (!quadro) throw erro('scan antes do quadro');
      const ns = inicio < fim ? d[inicio] : 0;
      if (ns === 0 || inicio + 1 + 2 * ns > fim) throw erro('JPEG com cabeçalho de scan inválido');
      const scan: Componente[] = [];
      const qs: Int32Array[] = [];
      for (let k = 0; k < ns; k++) {
        const id = d[inicio + 1 + 2 * k];
        const seletores = d[inicio + 2 + 2 * k];
        const comp = quadro.componentes.find((c) => c.id === id);
        if (!comp) throw erro('componente desconhecido no scan');
        const dc = tabelas.dc[seletores >> 4];
        const ac = tabelas.ac[seletores & 15];
        const qt = tabelas.q[comp.tq];
        // Tables are looked up at scan time, so they may come after the frame header but must
        // precede the scan that uses them.
        if (!dc || !ac || !qt) throw erro('tabela faltando');
        comp.dc = dc;
        comp.ac = ac;
        scan.push(comp);
        qs.push(qt);
      }
      const r = decodificarScan(d, i, quadro, scan, intervalo, n, qs);
      algumScan = true;
      // With components in separate scans, the one that got furthest defines the height reached.
      if (r.alcancadas > alcancadas) alcancadas = r.alcancadas;
      i = r.fim;
    }
  }
  if (!quadro) throw erro('JPEG sem imagem');

  // montarQuadro decided the colour model with the value known at that point. If a later APP14
  // segment changed it, the same rule is applied again before the conversion.
  if (adobe !== cab.adobe) {
    const [c0, c1, c2] = quadro.componentes;
    quadro.rgbDireto = quadro.componentes.length === 3 && (adobe === 0 || (!cab.jfif && c0.id === 0x52 && c1.id === 0x47 && c2.id === 0x42));
  }
  const largura = Math.ceil(quadro.largura / divisor);
  const altura = Math.ceil(quadro.altura / divisor);
  // `linhasReais` is capped because MCU rows overshoot the image: with 100 lines and vmax = 2,
  // seven MCU rows reach 14 units, or 112 lines, which becomes 100.
  return {
    largura,
    altura,
    alturaDeclarada: cab.altura,
    linhasReais: algumScan ? Math.min(quadro.altura, 8 * alcancadas) : 0,
    larguraOriginal: quadro.largura,
    divisor,
    bgra: paraBgra(quadro, largura, altura),
  };
}
