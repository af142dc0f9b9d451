// Os pedaços de texto de uma página juntados em linhas (de cima para baixo) e cada linha cortada em
// blocos onde há um vão largo. O Word corta só em vãos bem largos (colunas de texto), o Excel em
// qualquer vão que separe células. Puro.
import type { Bloco, LinhaLida, Pedaco } from './office-modelo';

/** Vão que abre um bloco novo, em múltiplos do maior tamanho de fonte dos dois lados. */
export const VAO_WORD = 2.2;
export const VAO_EXCEL = 0.9;

/** Quantas linhas para trás um pedaço procura a sua: mantém o agrupamento linear. */
const LINHAS_OLHADAS = 4;

const BRANCO = /^\s*$/u;

function cortarEmBlocos(itens: Pedaco[], vaoBloco: number): Bloco[] {
  const blocos: Bloco[] = [];
  let atual: Bloco | null = null;
  for (const p of itens) {
    if (!atual) {
      p.espacoAntes = false;
      atual = { x0: p.x, x1: p.x + p.w, tam: p.tam, itens: [p] };
      blocos.push(atual);
      continue;
    }
    const vao = p.x - atual.x1;
    if (vao > vaoBloco * Math.max(p.tam, atual.tam)) {
      p.espacoAntes = false;
      atual = { x0: p.x, x1: p.x + p.w, tam: p.tam, itens: [p] };
      blocos.push(atual);
      continue;
    }
    const ultimo = atual.itens[atual.itens.length - 1];
    p.espacoAntes = vao > 0.12 * p.tam && !/\s$/u.test(ultimo.str) && !/^\s/u.test(p.str);
    atual.x1 = Math.max(atual.x1, p.x + p.w);
    atual.tam = Math.max(atual.tam, p.tam);
    atual.itens.push(p);
  }
  return blocos;
}

/** As linhas da página, de cima para baixo, com os blocos de cada uma da esquerda para a direita. */
export function linhas(itens: readonly Pedaco[], vaoBloco: number): LinhaLida[] {
  const ordem = itens.filter((p) => !BRANCO.test(p.str)).sort((a, b) => a.y - b.y || a.x - b.x);
  const feitas: LinhaLida[] = [];
  for (const p of ordem) {
    let dona: LinhaLida | null = null;
    for (let i = feitas.length - 1; i >= Math.max(0, feitas.length - LINHAS_OLHADAS); i--) {
      const l = feitas[i];
      if (Math.abs(l.y - p.y) < 0.45 * Math.max(l.tam, p.tam)) {
        dona = l;
        break;
      }
    }
    if (dona) {
      dona.itens.push(p);
      dona.tam = Math.max(dona.tam, p.tam);
    } else {
      feitas.push({ y: p.y, tam: p.tam, itens: [p], blocos: [], x0: p.x, x1: p.x + p.w });
    }
  }
  for (const l of feitas) {
    l.itens.sort((a, b) => a.x - b.x);
    l.blocos = cortarEmBlocos(l.itens, vaoBloco);
    l.x0 = l.blocos[0].x0;
    l.x1 = Math.max(...l.blocos.map((b) => b.x1));
  }
  return feitas;
}

/** O texto do bloco: os pedaços em ordem, um branco onde houve vão, brancos seguidos viram um. */
export function textoDoBloco(b: Bloco): string {
  return b.itens
    .map((p) => (p.espacoAntes ? ' ' : '') + p.str)
    .join('')
    .replace(/\s+/gu, ' ')
    .trim();
}
