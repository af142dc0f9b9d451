// Amostras para testes e medições: um escritor de JPEG só com DC (cada bloco de uma cor lisa, barato
// mesmo em tamanhos gigantes, com altura falsa, reinícios e dados truncados) e um PDF mínimo escrito
// à mão em volta de uma imagem.

import { escrever, fechar, novoEscritor, porByte, type Escritor } from './jpeg-huffman';

export interface OpcoesJpegDc {
  largura: number;
  /** Altura escrita no cabeçalho do quadro. */
  altura: number;
  /** Fatores [h, v] de cada componente; um componente só é cinza. */
  amostragem?: [number, number][];
  /** Linhas de MCU que os dados trazem de fato (as demais nunca são escritas). */
  linhasMcuEscritas?: number;
  /** Intervalo de reinício em MCUs (0: nenhum). */
  reinicio?: number;
  /** Nível (0..255) do bloco, por componente e posição do bloco no seu plano. */
  nivel?: (componente: number, colunaBloco: number, linhaBloco: number) => number;
  /** Coeficientes quantizados do bloco em ordem natural (64); sem isto, só o DC do nível. */
  coeficientes?: (componente: number, colunaBloco: number, linhaBloco: number) => ArrayLike<number>;
  /** Tabela de quantização em ordem natural (todos 1 sem valor). */
  quantizacao?: number[];
  ids?: number[];
  jfif?: boolean;
  /** Byte de transformação de um segmento Adobe; sem valor, nenhum segmento. */
  adobe?: number;
  tipo?: number;
}

function cru(b: Escritor, ...bs: number[]): void {
  for (const x of bs) porByte(b, x);
}

function segmento(b: Escritor, marcador: number, dados: number[]): void {
  cru(b, 0xff, marcador, (dados.length + 2) >> 8, (dados.length + 2) & 255, ...dados);
}

function categoria(v: number): number {
  let a = Math.abs(v);
  let t = 0;
  while (a > 0) {
    t++;
    a >>= 1;
  }
  return t;
}

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];
// Tabela AC completa: todos os 162 símbolos com códigos de 8 bits, o código é a posição na lista.
const SIMBOLOS_AC = [0x00, 0xf0, ...Array.from({ length: 160 }, (_, i) => ((i / 10) | 0) * 16 + (i % 10) + 1)];
const CODIGO_AC = new Map(SIMBOLOS_AC.map((s, i) => [s, i]));

function escreverAc(b: Escritor, coef: ArrayLike<number>): void {
  let corrida = 0;
  for (let k = 1; k < 64; k++) {
    const v = coef[ZIGZAG[k]];
    if (v === 0) {
      corrida++;
      continue;
    }
    for (; corrida > 15; corrida -= 16) escrever(b, CODIGO_AC.get(0xf0)!, 8);
    const t = categoria(v);
    escrever(b, CODIGO_AC.get((corrida << 4) | t)!, 8);
    escrever(b, v < 0 ? v + (1 << t) - 1 : v, t);
    corrida = 0;
  }
  if (corrida > 0) escrever(b, 0, 8);
}

/**
 * JPEG de linha de base escrito bloco a bloco. Tabela DC: a categoria t tem o código de t+1 bits
 * (t uns seguidos de um zero). Sem `coeficientes` cada bloco só tem o DC do seu nível e a tabela AC
 * só tem o fim de bloco, o código "0" (barato mesmo em tamanhos gigantes).
 */
export function jpegDc(o: OpcoesJpegDc): Uint8Array {
  const amostragem = o.amostragem ?? [[1, 1]];
  const nc = amostragem.length;
  const ids = o.ids ?? amostragem.map((_, i) => i + 1);
  const nivel = o.nivel ?? (() => 255);
  const b = novoEscritor(1 << 16);
  cru(b, 0xff, 0xd8);
  if (o.jfif ?? true) segmento(b, 0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  if (o.adobe !== undefined) segmento(b, 0xee, [0x41, 0x64, 0x6f, 0x62, 0x65, 0, 100, 0, 0, 0, 0, o.adobe]);
  const quant = o.quantizacao ?? new Array(64).fill(1);
  segmento(b, 0xdb, [0, ...ZIGZAG.map((z) => quant[z])]);
  const hmax = Math.max(...amostragem.map((s) => s[0]));
  const vmax = Math.max(...amostragem.map((s) => s[1]));
  segmento(b, o.tipo ?? 0xc0, [
    8,
    o.altura >> 8,
    o.altura & 255,
    o.largura >> 8,
    o.largura & 255,
    nc,
    ...amostragem.flatMap(([h, v], i) => [ids[i], (h << 4) | v, 0]),
  ]);
  segmento(b, 0xc4, [0x00, ...[1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0], ...Array.from({ length: 12 }, (_, i) => i)]);
  if (o.coeficientes) segmento(b, 0xc4, [0x10, 0, 0, 0, 0, 0, 0, 0, SIMBOLOS_AC.length, 0, 0, 0, 0, 0, 0, 0, 0, ...SIMBOLOS_AC]);
  else segmento(b, 0xc4, [0x10, 1, ...new Array(15).fill(0), 0]);
  const reinicio = o.reinicio ?? 0;
  if (reinicio) segmento(b, 0xdd, [reinicio >> 8, reinicio & 255]);
  segmento(b, 0xda, [nc, ...ids.slice(0, nc).flatMap((id) => [id, 0x00]), 0, 63, 0]);

  const mcusLinha = Math.ceil(o.largura / (8 * hmax));
  const linhasMcu = Math.ceil(o.altura / (8 * vmax));
  const umSo = nc === 1;
  const blocosLinha = umSo ? Math.ceil(o.largura / 8) : mcusLinha;
  const linhas = Math.min(o.linhasMcuEscritas ?? Infinity, umSo ? Math.ceil(o.altura / 8) : linhasMcu);
  const pred = new Array(nc).fill(0);
  let rst = 0;
  let mcu = 0;
  for (let my = 0; my < linhas; my++) {
    for (let mx = 0; mx < blocosLinha; mx++) {
      if (reinicio && mcu > 0 && mcu % reinicio === 0) {
        fechar(b);
        cru(b, 0xff, 0xd0 + (rst++ & 7));
        pred.fill(0);
      }
      mcu++;
      for (let c = 0; c < nc; c++) {
        const [h, v] = umSo ? [1, 1] : amostragem[c];
        for (let dy = 0; dy < v; dy++) {
          for (let dx = 0; dx < h; dx++) {
            const bx = mx * h + dx;
            const by = my * v + dy;
            const coef = o.coeficientes?.(c, bx, by);
            const dc = coef ? coef[0] : Math.round(((nivel(c, bx, by) - 128) * 8) / quant[0]);
            const dif = dc - pred[c];
            pred[c] = dc;
            const t = categoria(dif);
            escrever(b, ((1 << t) - 1) << 1, t + 1);
            if (t) escrever(b, dif < 0 ? dif + (1 << t) - 1 : dif, t);
            if (coef) escreverAc(b, coef);
            else escrever(b, 0, 1);
          }
        }
      }
    }
  }
  fechar(b);
  cru(b, 0xff, 0xd9);
  return b.saida.slice(0, b.n);
}

/** Troca os bytes de um marcador (o primeiro achado) por outro código, mantendo o segmento. */
export function trocarMarcador(jpeg: Uint8Array, de: number, para: number): Uint8Array {
  const c = jpeg.slice();
  for (let i = 2; i + 1 < c.length; i++) {
    if (c[i] === 0xff && c[i + 1] === de) {
      c[i + 1] = para;
      return c;
    }
  }
  throw new Error(`marcador ${de.toString(16)} não achado`);
}

/** Põe um segmento logo depois do SOI. */
export function inserirSegmento(jpeg: Uint8Array, marcador: number, dados: number[]): Uint8Array {
  const seg = [0xff, marcador, (dados.length + 2) >> 8, (dados.length + 2) & 255, ...dados];
  const c = new Uint8Array(jpeg.length + seg.length);
  c.set(jpeg.subarray(0, 2));
  c.set(seg, 2);
  c.set(jpeg.subarray(2), 2 + seg.length);
  return c;
}

/** Um objeto do PDF: número, geração e o conteúdo (dicionário e, se houver, os dados do fluxo). */
export interface ObjetoPdf {
  num: number;
  ger?: number;
  dic: string;
  fluxo?: Uint8Array;
}

function latin1(s: string): Uint8Array {
  return Uint8Array.from(s, (ch) => ch.charCodeAt(0) & 255);
}

function juntar(partes: Uint8Array[]): Uint8Array {
  const total = partes.reduce((s, p) => s + p.length, 0);
  const saida = new Uint8Array(total);
  let o = 0;
  for (const p of partes) {
    saida.set(p, o);
    o += p.length;
  }
  return saida;
}

function secaoDeObjetos(objetos: ObjetoPdf[], inicio: number): { partes: Uint8Array[]; posicoes: Map<number, [number, number]>; tamanho: number } {
  const partes: Uint8Array[] = [];
  const posicoes = new Map<number, [number, number]>();
  let o = inicio;
  for (const ob of objetos) {
    posicoes.set(ob.num, [o, ob.ger ?? 0]);
    const cabeca = latin1(`${ob.num} ${ob.ger ?? 0} obj\n${ob.dic}\n`);
    const corpo = ob.fluxo ? [latin1('stream\n'), ob.fluxo, latin1('\nendstream\n')] : [];
    const fim = latin1('endobj\n');
    for (const p of [cabeca, ...corpo, fim]) {
      partes.push(p);
      o += p.length;
    }
  }
  return { partes, posicoes, tamanho: o - inicio };
}

function tabelaXref(posicoes: Map<number, [number, number]>): string {
  const nums = [...posicoes.keys()].sort((a, b) => a - b);
  let s = 'xref\n';
  for (const n of nums) {
    const [o, g] = posicoes.get(n)!;
    s += `${n} 1\n${String(o).padStart(10, '0')} ${String(g).padStart(5, '0')} n \n`;
  }
  return s;
}

/**
 * PDF escrito à mão. `atualizacoes` são seções acrescentadas depois, cada uma com sua tabela de
 * referências (atualização incremental); `raiz` é o número do catálogo.
 */
export function pdfCru(objetos: ObjetoPdf[], raiz = 1, atualizacoes: ObjetoPdf[][] = []): Uint8Array {
  const cabeca = latin1('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  const partes: Uint8Array[] = [cabeca];
  let o = cabeca.length;
  const maior = Math.max(...[objetos, ...atualizacoes].flat().map((ob) => ob.num)) + 1;
  let anterior = -1;
  for (const secao of [objetos, ...atualizacoes]) {
    const s = secaoDeObjetos(secao, o);
    partes.push(...s.partes);
    o += s.tamanho;
    const xref = o;
    const primeira = anterior < 0 ? '0 1\n0000000000 65535 f \n' : '';
    const tabela = tabelaXref(s.posicoes).replace('xref\n', `xref\n${primeira}`);
    const trailer = `trailer\n<< /Size ${maior} /Root ${raiz} 0 R${anterior >= 0 ? ` /Prev ${anterior}` : ''} >>\nstartxref\n${xref}\n%%EOF\n`;
    const fim = latin1(tabela + trailer);
    partes.push(fim);
    o += fim.length;
    anterior = xref;
  }
  return juntar(partes);
}

export interface OpcoesPdfImagem {
  largura: number;
  altura: number;
  /** Tamanho da página em pontos. */
  pagina?: [number, number];
  filtro?: string;
  cor?: string;
  extra?: string;
  /** Conteúdo que engorda o arquivo (um fluxo solto), em bytes. */
  enchimento?: number;
}

/** Uma página que desenha a imagem do tamanho da página. */
export function pdfComImagem(imagem: Uint8Array, o: OpcoesPdfImagem): Uint8Array {
  const [pw, ph] = o.pagina ?? [2384, 3370];
  const conteudo = latin1(`q ${pw} 0 0 ${ph} 0 0 cm /Im1 Do Q`);
  const objetos: ObjetoPdf[] = [
    { num: 1, dic: '<< /Type /Catalog /Pages 2 0 R >>' },
    { num: 2, dic: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
    { num: 3, dic: `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pw} ${ph}] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>` },
    { num: 4, dic: `<< /Length ${conteudo.length} >>`, fluxo: conteudo },
    {
      num: 5,
      dic: `<< /Type /XObject /Subtype /Image /Width ${o.largura} /Height ${o.altura} /ColorSpace /${o.cor ?? 'DeviceGray'} /BitsPerComponent 8 /Filter ${o.filtro ?? '/DCTDecode'}${o.extra ?? ''} /Length ${imagem.length} >>`,
      fluxo: imagem,
    },
  ];
  if (o.enchimento) objetos.push({ num: 6, dic: `<< /Length ${o.enchimento} >>`, fluxo: new Uint8Array(o.enchimento).fill(0x20) });
  return pdfCru(objetos);
}
