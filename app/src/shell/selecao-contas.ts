// As contas da seleção de texto, sem tela: a letra mais perto do ponteiro, a palavra e a linha sob
// um clique, a página mais perto e o passo da rolagem perto das bordas da vista.

/** Um retângulo de tela em pixels (esquerda, topo, direita, base). */
export interface Caixa {
  l: number;
  t: number;
  r: number;
  b: number;
}

/** O quanto se pesa a distância vertical: o ponteiro fica na linha em que está. */
export const PESO_VERTICAL = 12;
export const FAIXA_ROLAGEM = 36;
export const MAIOR_PASSO_ROLAGEM = 40;
export const MENOR_ARRASTO = 4;

function folga(v: number, ini: number, fim: number): number {
  return v < ini ? ini - v : v > fim ? v - fim : 0;
}

/** Índice do retângulo de menor nota (12 × folga vertical + folga horizontal); o primeiro no empate; −1 sem nenhum. */
export function maisProximo(caixas: readonly Caixa[], x: number, y: number): number {
  let melhor = -1;
  let nota = Infinity;
  for (let i = 0; i < caixas.length; i++) {
    const c = caixas[i];
    const n = PESO_VERTICAL * folga(y, c.t, c.b) + folga(x, c.l, c.r);
    if (n < nota) {
      nota = n;
      melhor = i;
    }
  }
  return melhor;
}

/** A posição na letra por proporção: 0 à esquerda da caixa, o comprimento à direita. */
export function posicaoEstimada(c: Caixa, x: number, comprimento: number): number {
  if (x <= c.l) return 0;
  if (x >= c.r || c.r <= c.l) return comprimento;
  return Math.round(((x - c.l) / (c.r - c.l)) * comprimento);
}

export function limitar(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

// Cotas e códigos de desenho (12.50, A-12, 1/50, 45°, 2ª) contam como uma palavra só.
const DA_PALAVRA = /[\p{L}\p{N}_\-./°ºª]/u;

/** O trecho [início, fim) da palavra na posição; sem palavra, a letra da posição (ou nada no fim do texto). */
export function palavraEm(texto: string, posicao: number): [number, number] {
  const chars = texto.split('');
  const p = limitar(posicao, 0, chars.length);
  let ini = p;
  let fim = p;
  while (ini > 0 && DA_PALAVRA.test(chars[ini - 1])) ini--;
  while (fim < chars.length && DA_PALAVRA.test(chars[fim])) fim++;
  if (fim > ini) return [ini, fim];
  return p < chars.length ? [p, p + 1] : [p, p];
}

/** Os índices das caixas cuja altura contém o meio da caixa clicada, da esquerda para a direita. */
export function linhaDe(caixas: readonly Caixa[], clicada: number): number[] {
  const c = caixas[clicada];
  if (!c) return [];
  const meio = (c.t + c.b) / 2;
  return caixas
    .map((k, i) => ({ k, i }))
    .filter(({ k }) => k.t <= meio && k.b >= meio)
    .sort((a, b) => a.k.l - b.k.l || a.i - b.i)
    .map(({ i }) => i);
}

/** Folga horizontal mais folga vertical entre o ponto e a caixa (0 dentro dela). */
export function distanciaDaCaixa(c: Caixa, x: number, y: number): number {
  return folga(x, c.l, c.r) + folga(y, c.t, c.b);
}

/** Quanto rolar num passo de 50 ms: negativo perto do topo, positivo perto da base, 0 no meio. */
export function passoDeRolagem(y: number, topo: number, base: number): number {
  const acima = FAIXA_ROLAGEM - (y - topo);
  if (acima > 0) return -Math.min(MAIOR_PASSO_ROLAGEM, Math.ceil(acima / 3));
  const abaixo = FAIXA_ROLAGEM - (base - y);
  if (abaixo > 0) return Math.min(MAIOR_PASSO_ROLAGEM, Math.ceil(abaixo / 3));
  return 0;
}
