// O que a limpeza precisa saber de uma fonte para pôr cada glifo no lugar: quantos bytes tem cada
// código, quanto ele anda e a altura do teste. Nada aqui falha: o que não se lê cai nos padrões.
import { PDFArray, PDFDict, PDFName, PDFStream, type PDFDocument } from '@cantoo/pdf-lib';
import { cidDe, largurasCid, largurasDaFontePadrao, lerCMap } from '../markup/glifos';
import { numero, numeros, textoDoFluxo } from './limpeza-base';

export interface MetricaFonte {
  /** Quantos bytes toma o código que começa na posição i (o chamador usa pelo menos 1). */
  bytes(codigos: ArrayLike<number>, i: number): number;
  /** O avanço do glifo no espaço do texto, por unidade de tamanho da fonte. */
  largura(codigo: number): number;
  /** O fator do tamanho da fonte que dá a altura usada no teste de onde o glifo cai. */
  altura: number;
}

export const METRICA_PADRAO: MetricaFonte = { bytes: () => 1, largura: () => 0.5, altura: 1 };

/** A largura média de uma fonte simples sem tabela de larguras que não é uma das 14 padrão. */
const LARGURA_SEM_TABELA = 0.55;

const N = (nome: string) => PDFName.of(nome);

interface Espaco {
  bytes: number;
  ini: number;
  fim: number;
}

function lerEspacos(fluxo: PDFStream): { espacos: Espaco[]; cid: (codigo: number) => number } {
  const cmap = lerCMap(textoDoFluxo(fluxo) ?? '');
  const comMapa = cmap.cids.size > 0 || cmap.faixasCid.length > 0;
  return { espacos: cmap.espacos, cid: (codigo) => (comMapa ? (cidDe(cmap, codigo) ?? codigo) : codigo) };
}

function composta(fonte: PDFDict): MetricaFonte {
  const descendentes = fonte.lookup(N('DescendantFonts'));
  const descendente = descendentes instanceof PDFArray ? descendentes.lookup(0) : undefined;
  const largura = descendente instanceof PDFDict ? largurasCid(descendente) : () => 1000;
  const codificacao = fonte.lookup(N('Encoding'));
  // Um CMap embutido diz o tamanho de cada código; um nome (Identity-H) quer dois bytes sempre.
  const { espacos, cid } = codificacao instanceof PDFStream ? lerEspacos(codificacao) : { espacos: [] as Espaco[], cid: (c: number) => c };
  return {
    bytes(codigos, i) {
      if (espacos.length === 0) return 2;
      for (const e of espacos) {
        if (i + e.bytes > codigos.length) continue;
        let v = 0;
        for (let k = 0; k < e.bytes; k++) v = v * 256 + codigos[i + k];
        if (v >= e.ini && v <= e.fim) return e.bytes;
      }
      return Math.min(2, codigos.length - i);
    },
    largura: (codigo) => largura(cid(codigo)) / 1000,
    altura: 1,
  };
}

/**
 * A altura de um glifo Type3 no espaço do texto: o alto da FontBBox passado pela FontMatrix (os
 * glifos de uma Type3 não têm mil unidades de altura: numa matriz de centésimos, cem unidades já são
 * um corpo inteiro). Sem caixa que sirva, um corpo, como nas outras fontes.
 */
function alturaType3(d: number, caixa: (number | null)[] | null): number {
  const [, y0, , y1] = caixa ?? [];
  if (caixa?.length !== 4 || y0 === null || y1 === null || y0 === undefined || y1 === undefined) return 1;
  const alto = Math.max(d * y0, d * y1);
  return Number.isFinite(alto) && alto > 0.05 ? Math.min(alto, 10) : 1;
}

function simples(doc: PDFDocument, fonte: PDFDict): MetricaFonte {
  const primeiro = numero(doc, fonte.get(N('FirstChar'))) ?? 0;
  const larguras = numeros(doc, fonte.get(N('Widths')));
  const descritor = fonte.lookup(N('FontDescriptor'));
  const faltante = descritor instanceof PDFDict ? (numero(doc, descritor.get(N('MissingWidth'))) ?? 0) : 0;
  let escala = 0.001;
  let altura = 1;
  const subtipo = fonte.lookup(N('Subtype'));
  if (subtipo instanceof PDFName && subtipo.decodeText() === 'Type3') {
    const matriz = numeros(doc, fonte.get(N('FontMatrix'))) ?? [0.001, 0, 0, 0.001, 0, 0];
    escala = matriz[0] || 0.001;
    altura = alturaType3(matriz[3] || 0.001, numeros(doc, fonte.get(N('FontBBox'))));
  }
  let largura: (codigo: number) => number;
  if (larguras) largura = (c) => (larguras[c - primeiro] ?? faltante) * escala;
  else {
    // Sem /Widths, uma das 14 padrão anda como as métricas dela (assim os leitores a mostram).
    const padrao = largurasDaFontePadrao(fonte);
    largura = padrao ? (c) => (padrao(c) ?? faltante) * escala : () => LARGURA_SEM_TABELA;
  }
  return { bytes: () => 1, largura, altura };
}

/** As métricas de uma fonte do dicionário de recursos; as padrão para o que não é uma fonte. */
export function lerFonte(doc: PDFDocument, dict: unknown): MetricaFonte {
  if (!(dict instanceof PDFDict)) return METRICA_PADRAO;
  const subtipo = dict.lookup(N('Subtype'));
  if (subtipo instanceof PDFName && subtipo.decodeText() === 'Type0') return composta(dict);
  return simples(doc, dict);
}
