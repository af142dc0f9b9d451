// Uma página lida vira linhas de planilha: cada linha do texto uma linha, os blocos que ficam na
// mesma coluna ao longo da página uma coluna, e os textos escritos como número (do jeito brasileiro
// ou do inglês, com R$, %, sinal de menos ou parênteses) viram números com o formato deles. Puro.
import { linhas, textoDoBloco, VAO_EXCEL } from './converter-linhas';
import type { Bloco, Celula, Lida, LinhaLida, LinhaPlanilha } from './office-modelo';

export interface NumeroLido {
  v: number;
  formato: 'moeda' | 'pct' | null;
}

const BRASILEIRO = [/^\d{1,3}(?:\.\d{3})+(?:,\d+)?$/u, /^\d+,\d+$/u];
const INGLES = /^\d{1,3}(?:,\d{3})+(?:\.\d+)?$/u;
const SIMPLES = /^\d+(?:\.\d+)?$/u;
const MAX_ALGARISMOS = 15;

/** O número escrito no texto, com o formato; null quando o texto não é um número. */
export function numero(s: string): NumeroLido | null {
  let t = s.trim();
  let negativo = false;
  let formato: NumeroLido['formato'] = null;
  const entre = /^\((.+)\)$/su.exec(t);
  if (entre) {
    negativo = true;
    t = entre[1].trim();
  }
  const moeda = /^[Rr]\$\s*/u.exec(t);
  if (moeda) {
    formato = 'moeda';
    t = t.slice(moeda[0].length);
  }
  const pct = t.endsWith('%');
  if (pct) t = t.slice(0, -1).trim();
  if (t.startsWith('-') || t.startsWith('\u2212')) {
    negativo = !negativo;
    t = t.slice(1).trim();
  }
  if (/^0\d/u.test(t) || (t.match(/\d/gu)?.length ?? 0) > MAX_ALGARISMOS) return null;
  let v: number;
  if (BRASILEIRO.some((r) => r.test(t))) v = Number(t.replace(/\./gu, '').replace(',', '.'));
  else if (INGLES.test(t)) v = Number(t.replace(/,/gu, ''));
  else if (SIMPLES.test(t)) v = Number(t);
  else return null;
  if (!Number.isFinite(v)) return null;
  if (negativo) v = -v;
  if (pct) return { v: v / 100, formato: 'pct' };
  return { v, formato };
}

export function celula(textoCelula: string, negrito: boolean): Celula {
  const n = numero(textoCelula);
  return n ? { v: n.v, formato: n.formato, texto: textoCelula, negrito } : { v: textoCelula, negrito };
}

type Faixa = [number, number];

function sobreposicao(b: Bloco, f: Faixa): number {
  return Math.min(b.x1, f[1]) - Math.max(b.x0, f[0]);
}

/** A faixa em que o bloco cai (a de maior sobreposição, a da esquerda no empate), ou -1. */
function faixaDoBloco(b: Bloco, faixas: readonly Faixa[]): number {
  let melhor = -1;
  let maior = -Infinity;
  faixas.forEach((f, i) => {
    const s = sobreposicao(b, f);
    if (s > maior) {
      maior = s;
      melhor = i;
    }
  });
  return maior <= -2 ? -1 : melhor;
}

/** Os pares de faixas que alguma linha usa juntos, como "i,j" com i < j. */
function usoDasFaixas(tabela: readonly LinhaLida[], faixas: readonly Faixa[]): Set<string> {
  const juntas = new Set<string>();
  for (const l of tabela) {
    if (l.blocos.length < 2) continue;
    const usadas = [...new Set(l.blocos.map((b) => faixaDoBloco(b, faixas)).filter((i) => i >= 0))].sort((a, b) => a - b);
    for (let i = 0; i < usadas.length; i++) for (let j = i + 1; j < usadas.length; j++) juntas.add(`${usadas[i]},${usadas[j]}`);
  }
  return juntas;
}

function faixasDaPagina(todas: readonly LinhaLida[], largura: number): Faixa[] {
  const intervalos: Faixa[] = [];
  for (const l of todas) {
    if (l.blocos.length < 2) continue;
    for (const b of l.blocos) if (b.x1 - b.x0 < 0.45 * largura) intervalos.push([b.x0, b.x1]);
  }
  intervalos.sort((a, b) => a[0] - b[0]);
  const faixas: Faixa[] = [];
  for (const [ini, fim] of intervalos) {
    const ultima = faixas[faixas.length - 1];
    if (ultima && ini <= ultima[1] + 2) ultima[1] = Math.max(ultima[1], fim);
    else faixas.push([ini, fim]);
  }
  const media = todas.length ? todas.reduce((s, l) => s + l.tam, 0) / todas.length : 10;
  // Um título alinhado à esquerda e os números alinhados à direita embaixo dele viram uma coluna só.
  for (;;) {
    if (faixas.length < 2) break;
    const juntas = usoDasFaixas(todas, faixas);
    let par = -1;
    for (let i = 0; i + 1 < faixas.length; i++) {
      if (faixas[i + 1][0] - faixas[i][1] < 3.5 * media && !juntas.has(`${i},${i + 1}`)) {
        par = i;
        break;
      }
    }
    if (par < 0) break;
    faixas.splice(par, 2, [faixas[par][0], Math.max(faixas[par][1], faixas[par + 1][1])]);
  }
  return faixas;
}

function colunaDoBloco(b: Bloco, faixas: readonly Faixa[]): number {
  let melhor = 0;
  let maior = -Infinity;
  faixas.forEach((f, i) => {
    const s = sobreposicao(b, f);
    const nota = s > 0 ? s : -Math.min(Math.abs(b.x0 - f[1]), Math.abs(f[0] - b.x1));
    if (nota > maior) {
      maior = nota;
      melhor = i;
    }
  });
  return melhor;
}

/** As linhas da planilha de uma página, de cima para baixo. */
export function linhasDaPlanilha(lida: Lida): LinhaPlanilha[] {
  const todas = linhas(lida.itens, VAO_EXCEL);
  const faixas = faixasDaPagina(todas, lida.largura);
  const saida: LinhaPlanilha[] = [];
  let anterior: LinhaLida | null = null;
  for (const l of todas) {
    if (anterior && l.y - anterior.y > 2.4 * Math.max(l.tam, anterior.tam)) saida.push([]);
    const textos: { t: string; negrito: boolean }[] = [];
    for (const b of l.blocos) {
      const coluna = l.blocos.length === 1 && b.x1 - b.x0 > 0.45 * lida.largura ? 0 : colunaDoBloco(b, faixas);
      const t = textoDoBloco(b);
      const negrito = b.itens.every((p) => p.negrito);
      const ja = textos[coluna];
      textos[coluna] = ja ? { t: `${ja.t} ${t}`, negrito: ja.negrito && negrito } : { t, negrito };
    }
    const linha: LinhaPlanilha = [];
    for (let k = 0; k < textos.length; k++) linha.push(textos[k] ? celula(textos[k].t, textos[k].negrito) : null);
    saida.push(linha);
    anterior = l;
  }
  return saida;
}
