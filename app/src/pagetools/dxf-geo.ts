// A geometria do desenho de CAD em pontos: transformações dos blocos inseridos e as curvas do CAD
// (arcos, círculos, elipses, polilinhas com bojo, splines) feitas em trechos retos.
import { mult, type Matriz } from '../markup/conteudo';
import { giroExato } from '../markup/pintura';

export type { Matriz } from '../markup/conteudo';

export interface Ponto {
  x: number;
  y: number;
}

export const IDENTIDADE: Matriz = [1, 0, 0, 1, 0, 0];
/** O sistema do objeto com a extrusão para baixo (0, 0, −1): o x do objeto aponta para −x. */
export const ESPELHO_OCS: Matriz = [-1, 0, 0, 1, 0, 0];

/** Trechos de uma volta inteira; um arco leva a sua parte, pelo menos um. */
export const TRECHOS_POR_VOLTA = 64;

/** `m ∘ n`, na ordem de quem lê o desenho: aplica `n` (a do bloco) e depois `m` (a de quem o insere). */
export function compor(m: Matriz, n: Matriz): Matriz {
  return mult(n, m);
}

export function aplicar(m: Matriz, p: Ponto): Ponto {
  return { x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] };
}

/** Só a parte linear (um vetor não se desloca). */
export function aplicarVetor(m: Matriz, v: Ponto): Ponto {
  return { x: m[0] * v.x + m[2] * v.y, y: m[1] * v.x + m[3] * v.y };
}

export function ehIdentidade(m: Matriz): boolean {
  return m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1 && m[4] === 0 && m[5] === 0;
}

export interface Insercao {
  /** Ponto base do bloco. */
  base: Ponto;
  posicao: Ponto;
  escalaX: number;
  escalaY: number;
  /** Graus, anti-horário. */
  rotacao: number;
  /** Coluna e linha da cópia numa inserção em grade (0, 0 na primeira). */
  coluna: number;
  linha: number;
  espacoColuna: number;
  espacoLinha: number;
  /** Extrusão para baixo: o sistema do objeto é espelhado. */
  espelhada: boolean;
}

/** Do sistema do bloco para o de quem o insere: tira a base, escala, gira, leva à posição da cópia. */
export function matrizDaInsercao(i: Insercao): Matriz {
  const [c, s] = giroExato(i.rotacao);
  const dx = i.coluna * i.espacoColuna;
  const dy = i.linha * i.espacoLinha;
  // O deslocamento da grade anda nos eixos girados do bloco.
  const px = i.posicao.x + c * dx - s * dy;
  const py = i.posicao.y + s * dx + c * dy;
  const a = c * i.escalaX;
  const b = s * i.escalaX;
  const cc = -s * i.escalaY;
  const d = c * i.escalaY;
  const local: Matriz = [a, b, cc, d, px - (a * i.base.x + cc * i.base.y), py - (b * i.base.x + d * i.base.y)];
  return i.espelhada ? compor(ESPELHO_OCS, local) : local;
}

function trechos(varredura: number): number {
  return Math.max(1, Math.ceil((Math.abs(varredura) / (2 * Math.PI)) * TRECHOS_POR_VOLTA - 1e-9));
}

/** Arco anti-horário de `inicio` a `fim` (radianos); fim antes do início dá a volta. */
export function pontosDoArco(centro: Ponto, raio: number, inicio: number, fim: number): Ponto[] {
  let varredura = fim - inicio;
  while (varredura <= 0) varredura += 2 * Math.PI;
  while (varredura > 2 * Math.PI + 1e-12) varredura -= 2 * Math.PI;
  return voltaPorPassos(centro, raio, inicio, varredura, trechos(varredura), 0);
}

/**
 * Os pontos de `inicio` a `inicio + varredura` em `n` passos iguais, girando um vetor (sem um seno e
 * um cosseno por ponto); `de` pula os primeiros. O último ponto é calculado direto, para fechar exato.
 */
function voltaPorPassos(centro: Ponto, raio: number, inicio: number, varredura: number, n: number, de: number): Ponto[] {
  const passo = varredura / n;
  const cp = Math.cos(passo);
  const sp = Math.sin(passo);
  let c = Math.cos(inicio);
  let s = Math.sin(inicio);
  const pontos: Ponto[] = [];
  for (let k = 0; k < n; k++) {
    if (k >= de) pontos.push({ x: centro.x + raio * c, y: centro.y + raio * s });
    const c2 = c * cp - s * sp;
    s = s * cp + c * sp;
    c = c2;
  }
  const fim = inicio + varredura;
  pontos.push({ x: centro.x + raio * Math.cos(fim), y: centro.y + raio * Math.sin(fim) });
  return pontos;
}

export function pontosDoCirculo(centro: Ponto, raio: number): Ponto[] {
  return pontosDoArco(centro, raio, 0, 2 * Math.PI);
}

/**
 * O trecho de polilinha de `a` a `b` com bojo (tangente de um quarto do ângulo do arco; positivo é
 * anti-horário), sem o ponto `a`.
 */
export function pontosDoBojo(a: Ponto, b: Ponto, bojo: number): Ponto[] {
  const corda = Math.hypot(b.x - a.x, b.y - a.y);
  if (!bojo || !Number.isFinite(bojo) || corda === 0) return [b];
  const angulo = 4 * Math.atan(bojo);
  const raio = corda / (2 * Math.sin(Math.abs(angulo) / 2));
  // O centro fica na mediatriz da corda, do lado para onde o arco gira.
  const mx = (a.x + b.x) / 2;
  const my = (a.y + b.y) / 2;
  const ux = (b.x - a.x) / corda;
  const uy = (b.y - a.y) / corda;
  // Acima de meia volta o cosseno fica negativo e o centro passa para o outro lado da corda.
  const h = raio * Math.cos(Math.abs(angulo) / 2);
  const lado = bojo > 0 ? 1 : -1;
  const centro = { x: mx - uy * h * lado, y: my + ux * h * lado };
  const inicio = Math.atan2(a.y - centro.y, a.x - centro.x);
  const pontos = voltaPorPassos(centro, raio, inicio, angulo, trechos(angulo), 1);
  // O fim é o vértice seguinte, exato.
  pontos[pontos.length - 1] = b;
  return pontos;
}

export interface Vertice extends Ponto {
  bojo?: number;
}

/** Os pontos de uma polilinha com bojos; fechada volta ao primeiro vértice pelo bojo do último. */
export function pontosDaPolilinha(vertices: readonly Vertice[], fechada: boolean): Ponto[] {
  if (vertices.length === 0) return [];
  const pontos: Ponto[] = [{ x: vertices[0].x, y: vertices[0].y }];
  const n = vertices.length;
  const ultimo = fechada && n > 1 ? n : n - 1;
  for (let i = 0; i < ultimo; i++) {
    const a = vertices[i];
    const b = vertices[(i + 1) % n];
    pontos.push(...pontosDoBojo(a, { x: b.x, y: b.y }, a.bojo ?? 0));
  }
  return pontos;
}

/**
 * Elipse pelo centro, a ponta do eixo maior (relativa ao centro), a razão menor/maior e os
 * parâmetros de início e fim; `normalZ` negativo (extrusão para baixo) corre no sentido horário.
 */
export function pontosDaElipse(centro: Ponto, eixo: Ponto, razao: number, inicio: number, fim: number, normalZ = 1): Ponto[] {
  const sentido = normalZ < 0 ? -1 : 1;
  const menor = { x: -eixo.y * razao * sentido, y: eixo.x * razao * sentido };
  let varredura = fim - inicio;
  while (varredura <= 1e-12) varredura += 2 * Math.PI;
  if (varredura > 2 * Math.PI) varredura = 2 * Math.PI;
  const n = trechos(varredura);
  const pontos: Ponto[] = [];
  for (let k = 0; k <= n; k++) {
    const t = inicio + (varredura * k) / n;
    const c = Math.cos(t);
    const s = Math.sin(t);
    pontos.push({ x: centro.x + eixo.x * c + menor.x * s, y: centro.y + eixo.y * c + menor.y * s });
  }
  return pontos;
}

export interface Spline {
  grau: number;
  nos: readonly number[];
  controles: readonly Ponto[];
  pesos?: readonly number[];
  ajuste?: readonly Ponto[];
}

/** Amostras por ponto de controle (e ao menos 16): bastam para um arco de quarto de volta por trecho. */
const AMOSTRAS_POR_CONTROLE = 8;

/**
 * Os pontos de uma spline racional (NURBS) pelo algoritmo de de Boor, amostrados por igual no domínio
 * dos nós; sem nós coerentes, a linha pelos pontos de ajuste ou pelos de controle.
 */
export function pontosDaSpline(s: Spline): Ponto[] {
  const p = Math.floor(s.grau);
  const n = s.controles.length;
  const nos = s.nos;
  if (p < 1 || n < p + 1 || nos.length !== n + p + 1 || nos.some((k, i) => !Number.isFinite(k) || (i > 0 && k < nos[i - 1]))) {
    if (s.ajuste && s.ajuste.length >= 2) return s.ajuste.map((q) => ({ x: q.x, y: q.y }));
    return s.controles.map((q) => ({ x: q.x, y: q.y }));
  }
  const pesos = s.pesos && s.pesos.length === n && s.pesos.every((w) => w > 0) ? s.pesos : null;
  const t0 = nos[p];
  const t1 = nos[n];
  if (!(t1 > t0)) return s.controles.map((q) => ({ x: q.x, y: q.y }));
  const amostras = Math.min(4096, Math.max(16, n * AMOSTRAS_POR_CONTROLE));
  const pontos: Ponto[] = [];
  const hx = new Float64Array(p + 1);
  const hy = new Float64Array(p + 1);
  const hw = new Float64Array(p + 1);
  let k = p;
  for (let i = 0; i <= amostras; i++) {
    const t = i === amostras ? t1 : t0 + ((t1 - t0) * i) / amostras;
    // O vão dos nós onde t cai (o último vão fecha a curva no fim).
    while (k < n - 1 && t >= nos[k + 1]) k++;
    for (let j = 0; j <= p; j++) {
      const c = s.controles[k - p + j];
      const w = pesos ? pesos[k - p + j] : 1;
      hx[j] = c.x * w;
      hy[j] = c.y * w;
      hw[j] = w;
    }
    for (let r = 1; r <= p; r++) {
      for (let j = p; j >= r; j--) {
        const ii = k - p + j;
        const den = nos[ii + p - r + 1] - nos[ii];
        const alfa = den === 0 ? 0 : (t - nos[ii]) / den;
        hx[j] = (1 - alfa) * hx[j - 1] + alfa * hx[j];
        hy[j] = (1 - alfa) * hy[j - 1] + alfa * hy[j];
        hw[j] = (1 - alfa) * hw[j - 1] + alfa * hw[j];
      }
    }
    pontos.push({ x: hx[p] / hw[p], y: hy[p] / hw[p] });
  }
  return pontos;
}
