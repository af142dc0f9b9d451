// Um JPEG sequencial (Huffman) regravado com as tabelas de Huffman feitas para ele, sem perdas: os
// mesmos coeficientes, os mesmos marcadores, só os códigos mais curtos. Um JPEG gravado com as tabelas
// do padrão costuma encolher de 3 a 10 %. Progressivo, aritmético, sem perdas, 12 bits ou dados que
// não se leem até o fim: null, e o JPEG fica como está.

import { montarHuffman, u16, type TabelaHuffman } from './jpeg-reduzido';

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DHT = 0xc4;
const DRI = 0xdd;
const DNL = 0xdc;
/** Baseline e sequencial estendido com Huffman: os únicos que se regravam. */
const QUADROS_LIDOS = new Set([0xc0, 0xc1]);
/** Os outros processos (progressivo, sem perdas, aritmético, hierárquico). */
const QUADROS_OUTROS = new Set([0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Códigos de até 9 bits se acham numa olhada; os mais longos, pelo menor e maior código de cada comprimento. */
const OLHADA = 9;

interface ComponenteQuadro {
  id: number;
  h: number;
  v: number;
}

interface ComponenteScan {
  /** Blocos do componente numa MCU: h × v num scan entrelaçado, 1 × 1 num scan de um componente só. */
  h: number;
  v: number;
  /** As tabelas de Huffman do componente. */
  dc: number;
  ac: number;
}

/** O erro de um JPEG que não se lê até o fim: pego aqui mesmo, vira null. */
function corrompido(): Error {
  return Object.assign(new Error('JPEG que não se lê até o fim'), { corrompido: true });
}

/** A tabela do decodificador reduzido; uma tabela que não fecha é dado corrompido, e o JPEG fica como está. */
function montarTabela(contagens: Uint8Array, simbolos: Uint8Array): TabelaHuffman {
  try {
    return montarHuffman(contagens, simbolos);
  } catch {
    throw corrompido();
  }
}

/**
 * Leitor de bits dos dados de um scan: pula os 0x00 de enchimento e para num marcador. Depois do
 * marcador entram zeros (`falsos` conta quantos), e usar algum deles é sinal de dados cortados.
 */
interface Leitor {
  d: Uint8Array;
  p: number;
  acumulado: number;
  bits: number;
  marcador: boolean;
  falsos: number;
}

function encher(l: Leitor): void {
  while (l.bits <= 24) {
    let b = 0;
    if (!l.marcador && l.p < l.d.length) {
      b = l.d[l.p];
      if (b !== 0xff) l.p++;
      else if (l.d[l.p + 1] === 0) l.p += 2;
      else {
        l.marcador = true;
        b = 0;
      }
    } else l.marcador = true;
    if (l.marcador) l.falsos += 8;
    l.acumulado = ((l.acumulado << 8) | b) >>> 0;
    l.bits += 8;
  }
}

function receber(l: Leitor, n: number): number {
  if (n === 0) return 0;
  if (l.bits < n) encher(l);
  l.bits -= n;
  return (l.acumulado >>> l.bits) & ((1 << n) - 1);
}

function decodificar(l: Leitor, t: TabelaHuffman): number {
  if (l.bits < 16) encher(l);
  const e = t.busca[(l.acumulado >>> (l.bits - OLHADA)) & ((1 << OLHADA) - 1)];
  if (e !== 0) {
    l.bits -= e >> 8;
    return e & 255;
  }
  for (let n = OLHADA + 1; n <= 16; n++) {
    const codigo = (l.acumulado >>> (l.bits - n)) & ((1 << n) - 1);
    if (codigo <= t.maior[n]) {
      l.bits -= n;
      return t.simbolos[codigo + t.desvio[n]];
    }
  }
  throw corrompido();
}

/** Confere que nenhum zero posto depois do marcador foi lido como dado. */
function conferirFim(l: Leitor): void {
  if (l.falsos > l.bits) throw corrompido();
}

/** Escritor de bits com o 0x00 depois de cada 0xFF (também o das amostras de teste). */
export interface Escritor {
  saida: Uint8Array;
  n: number;
  acumulado: number;
  bits: number;
}

export function novoEscritor(tamanho: number): Escritor {
  return { saida: new Uint8Array(tamanho), n: 0, acumulado: 0, bits: 0 };
}

export function porByte(e: Escritor, b: number): void {
  if (e.n + 2 > e.saida.length) {
    const maior = new Uint8Array(e.saida.length * 2);
    maior.set(e.saida);
    e.saida = maior;
  }
  e.saida[e.n++] = b;
}

export function escrever(e: Escritor, valor: number, n: number): void {
  e.acumulado = ((e.acumulado << n) | (valor & ((1 << n) - 1))) >>> 0;
  e.bits += n;
  while (e.bits >= 8) {
    e.bits -= 8;
    const b = (e.acumulado >>> e.bits) & 255;
    porByte(e, b);
    if (b === 0xff) porByte(e, 0);
  }
}

/** Completa o último byte com uns, como o padrão pede antes de um marcador. */
export function fechar(e: Escritor): void {
  if (e.bits > 0) escrever(e, (1 << (8 - e.bits)) - 1, 8 - e.bits);
}

/**
 * Os comprimentos de código ótimos (até 16 bits) para as frequências dadas, pelo método do anexo K
 * do padrão: um símbolo reservado de frequência 1 impede o código feito só de uns.
 */
export function tabelaOtima(frequencias: ArrayLike<number>): { contagens: Uint8Array; simbolos: Uint8Array } {
  const freq = Float64Array.from({ length: 257 }, (_, i) => (i < 256 ? frequencias[i] : 1));
  const tamanho = new Int32Array(257);
  const outro = new Int32Array(257).fill(-1);
  for (;;) {
    let c1 = -1;
    let c2 = -1;
    for (let i = 0; i <= 256; i++) {
      if (freq[i] === 0) continue;
      if (c1 < 0 || freq[i] <= freq[c1]) {
        c2 = c1;
        c1 = i;
      } else if (c2 < 0 || freq[i] <= freq[c2]) c2 = i;
    }
    if (c2 < 0) break;
    freq[c1] += freq[c2];
    freq[c2] = 0;
    tamanho[c1]++;
    while (outro[c1] >= 0) {
      c1 = outro[c1];
      tamanho[c1]++;
    }
    outro[c1] = c2;
    tamanho[c2]++;
    while (outro[c2] >= 0) {
      c2 = outro[c2];
      tamanho[c2]++;
    }
  }
  const bits = new Int32Array(33);
  for (let i = 0; i <= 256; i++) {
    if (tamanho[i] > 32) throw corrompido();
    if (tamanho[i] > 0) bits[tamanho[i]]++;
  }
  for (let i = 32; i > 16; i--) {
    while (bits[i] > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i] -= 2;
      bits[i - 1]++;
      bits[j + 1] += 2;
      bits[j]--;
    }
  }
  let i = 16;
  while (bits[i] === 0) i--;
  bits[i]--;
  const simbolos: number[] = [];
  for (let n = 1; n <= 32; n++) for (let s = 0; s < 256; s++) if (tamanho[s] === n) simbolos.push(s);
  return { contagens: Uint8Array.from(bits.subarray(1, 17)), simbolos: Uint8Array.from(simbolos) };
}

/** Os códigos de uma tabela: comprimento e valor por símbolo. */
function codigosDe(contagens: Uint8Array, simbolos: Uint8Array): { tamanho: Uint8Array; codigo: Uint16Array } {
  const tamanho = new Uint8Array(256);
  const codigo = new Uint16Array(256);
  let c = 0;
  let k = 0;
  for (let l = 1; l <= 16; l++) {
    for (let j = 0; j < contagens[l - 1]; j++) {
      tamanho[simbolos[k]] = l;
      codigo[simbolos[k]] = c++;
      k++;
    }
    c <<= 1;
  }
  return { tamanho, codigo };
}

interface Scan {
  comps: ComponenteScan[];
  mcus: number;
  intervalo: number;
  inicioDados: number;
}

/**
 * Percorre os dados de um scan chamando `simbolo(tabela, s, extra, bitsExtra)` para cada símbolo,
 * na ordem, e `reinicio(m)` a cada marcador de reinício. A tabela é 2×i para o DC e 2×i+1 para o AC
 * do componente i do scan. Devolve onde os dados acabam.
 */
function percorrer(d: Uint8Array, scan: Scan, tabelas: TabelaHuffman[][], simbolo: (t: number, s: number, extra: number, n: number) => void, reinicio: (m: number) => void): number {
  const l: Leitor = { d, p: scan.inicioDados, acumulado: 0, bits: 0, marcador: false, falsos: 0 };
  const blocosPorMcu = scan.comps.map((c) => c.h * c.v);
  for (let m = 0; m < scan.mcus; m++) {
    if (scan.intervalo > 0 && m > 0 && m % scan.intervalo === 0) {
      conferirFim(l);
      // Os bits que sobram são o enchimento antes do marcador, que tem de vir em seguida.
      Object.assign(l, { acumulado: 0, bits: 0, marcador: false, falsos: 0 });
      while (d[l.p] === 0xff && d[l.p + 1] === 0xff) l.p++;
      const marcador = d[l.p + 1];
      if (d[l.p] !== 0xff || marcador < 0xd0 || marcador > 0xd7) throw corrompido();
      reinicio(marcador);
      l.p += 2;
    }
    for (let c = 0; c < scan.comps.length; c++) {
      const dc = tabelas[0][scan.comps[c].dc];
      const ac = tabelas[1][scan.comps[c].ac];
      if (!dc || !ac) throw corrompido();
      for (let b = 0; b < blocosPorMcu[c]; b++) {
        const s = decodificar(l, dc);
        if (s > 11) throw corrompido();
        simbolo(2 * c, s, receber(l, s), s);
        for (let k = 1; k < 64; ) {
          const rs = decodificar(l, ac);
          const r = rs >> 4;
          const t = rs & 15;
          simbolo(2 * c + 1, rs, receber(l, t), t);
          if (t === 0) {
            if (r !== 15) break;
            k += 16;
          } else k += r + 1;
          if (k > 64) throw corrompido();
        }
      }
    }
  }
  conferirFim(l);
  return l.p;
}

function lerScan(d: Uint8Array, i: number, tamanhoSegmento: number, quadro: { largura: number; altura: number; comps: ComponenteQuadro[] }, intervalo: number): Scan {
  const ns = d[i + 4];
  if (ns < 1 || ns > 4 || tamanhoSegmento !== 6 + 2 * ns) throw corrompido();
  const hmax = Math.max(...quadro.comps.map((c) => c.h));
  const vmax = Math.max(...quadro.comps.map((c) => c.v));
  const comps: ComponenteScan[] = [];
  for (let k = 0; k < ns; k++) {
    const id = d[i + 5 + 2 * k];
    const q = quadro.comps.find((c) => c.id === id);
    if (!q) throw corrompido();
    const tabelas = d[i + 6 + 2 * k];
    comps.push({ h: ns === 1 ? 1 : q.h, v: ns === 1 ? 1 : q.v, dc: tabelas >> 4, ac: tabelas & 15 });
  }
  const fimCab = i + 5 + 2 * ns;
  // Baseline: o espectro inteiro, sem aproximação sucessiva.
  if (d[fimCab] !== 0 || d[fimCab + 1] !== 63 || d[fimCab + 2] !== 0) throw corrompido();
  let mcus: number;
  if (ns === 1) {
    const q = quadro.comps.find((c) => c.id === d[i + 5])!;
    mcus = Math.ceil(Math.ceil((quadro.largura * q.h) / hmax) / 8) * Math.ceil(Math.ceil((quadro.altura * q.v) / vmax) / 8);
  } else mcus = Math.ceil(quadro.largura / (8 * hmax)) * Math.ceil(quadro.altura / (8 * vmax));
  return { comps, mcus, intervalo, inicioDados: fimCab + 3 };
}

/** O JPEG com tabelas de Huffman ótimas, ou null quando ele não é um que se regrave aqui. */
export function otimizarHuffman(d: Uint8Array): Uint8Array | null {
  try {
    return regravar(d);
  } catch (erro) {
    if ((erro as { corrompido?: unknown }).corrompido === true) return null;
    throw erro;
  }
}

function regravar(d: Uint8Array): Uint8Array | null {
  if (d.length < 4 || d[0] !== 0xff || d[1] !== SOI) return null;
  const partes: Uint8Array[] = [d.subarray(0, 2)];
  const tabelas: TabelaHuffman[][] = [[], []];
  let quadro: { largura: number; altura: number; comps: ComponenteQuadro[] } | null = null;
  let intervalo = 0;
  let i = 2;
  for (;;) {
    while (d[i] === 0xff && d[i + 1] === 0xff) i++;
    if (i + 1 >= d.length || d[i] !== 0xff) return null;
    const m = d[i + 1];
    if (m === EOI) {
      partes.push(d.subarray(i, i + 2));
      break;
    }
    if (i + 3 >= d.length) return null;
    const tam = u16(d, i + 2);
    const fim = i + 2 + tam;
    if (tam < 2 || fim > d.length) return null;
    if (QUADROS_OUTROS.has(m) || m === DNL) return null;
    if (QUADROS_LIDOS.has(m)) {
      if (d[i + 4] !== 8) return null;
      const altura = u16(d, i + 5);
      const largura = u16(d, i + 7);
      const nf = d[i + 9];
      if (altura === 0 || largura === 0 || nf < 1 || nf > 4 || tam !== 8 + 3 * nf) return null;
      const comps: ComponenteQuadro[] = [];
      for (let k = 0; k < nf; k++) {
        const hv = d[i + 11 + 3 * k];
        const h = hv >> 4;
        const v = hv & 15;
        if (h < 1 || h > 4 || v < 1 || v > 4) return null;
        comps.push({ id: d[i + 10 + 3 * k], h, v });
      }
      quadro = { largura, altura, comps };
      partes.push(d.subarray(i, fim));
    } else if (m === DHT) {
      for (let p = i + 4; p < fim; ) {
        const classe = d[p] >> 4;
        const id = d[p] & 15;
        if (classe > 1 || id > 3 || p + 17 > fim) return null;
        const contagens = d.subarray(p + 1, p + 17);
        const n = contagens.reduce((a, b) => a + b, 0);
        if (n > 256 || p + 17 + n > fim) return null;
        tabelas[classe][id] = montarTabela(contagens, d.slice(p + 17, p + 17 + n));
        p += 17 + n;
      }
      // As tabelas antigas saem; as novas vão antes de cada scan.
    } else if (m === DRI) {
      if (tam !== 4) return null;
      intervalo = u16(d, i + 4);
      partes.push(d.subarray(i, fim));
    } else if (m === SOS) {
      if (!quadro) return null;
      const scan = lerScan(d, i, tam, quadro, intervalo);
      const nt = scan.comps.length * 2;
      const frequencias = Array.from({ length: nt }, () => new Float64Array(256));
      const fimDados = percorrer(d, scan, tabelas, (t, s) => frequencias[t][s]++, () => undefined);
      // Uma tabela por componente e classe, com os identificadores 0 a 3 na ordem do scan.
      const novas = frequencias.map((f) => tabelaOtima(f));
      const dht: number[] = [];
      for (let t = 0; t < nt; t++) {
        const { contagens, simbolos } = novas[t];
        dht.push(((t & 1) << 4) | (t >> 1), ...contagens, ...simbolos);
      }
      partes.push(Uint8Array.of(0xff, DHT, (dht.length + 2) >> 8, (dht.length + 2) & 255, ...dht));
      const cabecalho = d.slice(i, scan.inicioDados);
      for (let k = 0; k < scan.comps.length; k++) cabecalho[6 + 2 * k] = (k << 4) | k;
      partes.push(cabecalho);
      const codigos = novas.map((n) => codigosDe(n.contagens, n.simbolos));
      const e = novoEscritor(Math.max(1024, fimDados - scan.inicioDados));
      percorrer(
        d,
        scan,
        tabelas,
        (t, s, extra, n) => {
          const c = codigos[t];
          if (c.tamanho[s] === 0) throw corrompido();
          escrever(e, c.codigo[s], c.tamanho[s]);
          if (n > 0) escrever(e, extra, n);
        },
        (marcador) => {
          fechar(e);
          porByte(e, 0xff);
          porByte(e, marcador);
        },
      );
      fechar(e);
      partes.push(e.saida.subarray(0, e.n));
      // O que sobra depois dos dados (bytes de enchimento) não passa; segue no próximo marcador.
      i = fimDados;
      while (i + 1 < d.length && !(d[i] === 0xff && d[i + 1] !== 0 && (d[i + 1] < 0xd0 || d[i + 1] > 0xd7) && d[i + 1] !== 0xff)) i++;
      continue;
    } else partes.push(d.subarray(i, fim));
    i = fim;
  }
  const saida = Buffer.concat(partes);
  return new Uint8Array(saida.buffer, saida.byteOffset, saida.length);
}
