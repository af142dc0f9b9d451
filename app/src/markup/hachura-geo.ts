// Onde ficam as linhas e os pontos de uma hachura, já cortados no contorno da área. Uma só unidade
// serve a tela e o arquivo gravado, para que a hachura salva seja linha por linha a que se vê.
// Coordenadas em pontos PDF da página sem giro, y para cima; ângulos em graus, anti-horário a partir de +x.
import type { Caixa, Ponto } from './marcacao';

export interface Padrao {
  id: string;
  nome: string;
  angulos: readonly number[];
}

export const PADROES: readonly Padrao[] = [
  { id: 'solida', nome: 'Sólida', angulos: [] },
  { id: 'diagonal', nome: 'Diagonal', angulos: [45] },
  { id: 'diagonal2', nome: 'Diagonal ao contrário', angulos: [135] },
  { id: 'cruzada', nome: 'Cruzada', angulos: [45, 135] },
  { id: 'horizontal', nome: 'Deitada', angulos: [0] },
  { id: 'vertical', nome: 'Em pé', angulos: [90] },
  { id: 'grade', nome: 'Grade', angulos: [0, 90] },
  { id: 'pontos', nome: 'Pontos', angulos: [] },
];

/** Teto de pontos (e de segmentos) de uma hachura, para que uma área enorme não trave nenhum dos lados. */
export const MAX_LINHAS = 4000;

export type Segmento = [Ponto, Ponto];

export interface DesenhoHachura {
  linhas: Segmento[];
  bolinhas: Ponto[];
}

/** Os campos da hachura lidos aqui. */
export interface DadosHachura {
  pontos: readonly Ponto[];
  padrao?: string;
  espacamento?: number;
  espessura?: number;
}

export function padraoDe(id: string | undefined): Padrao {
  return PADROES.find((p) => p.id === id) ?? PADROES[0];
}

export function caixaDosPontos(pontos: readonly Ponto[]): Caixa {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of pontos) {
    if (p.x < x0) x0 = p.x;
    if (p.y < y0) y0 = p.y;
    if (p.x > x1) x1 = p.x;
    if (p.y > y1) y1 = p.y;
  }
  return { x0, y0, x1, y1 };
}

/** Regra par-ímpar: um ponto exatamente sobre o cruzamento não conta como à esquerda dele. */
export function dentroDoPoligono(pontos: readonly Ponto[], pt: Ponto): boolean {
  let dentro = false;
  for (let i = 0, j = pontos.length - 1; i < pontos.length; j = i++) {
    const a = pontos[i];
    const b = pontos[j];
    if (a.y > pt.y !== b.y > pt.y) {
      const xCruza = a.x + ((pt.y - a.y) * (b.x - a.x)) / (b.y - a.y);
      if (pt.x < xCruza) dentro = !dentro;
    }
  }
  return dentro;
}

export function hachuraSolida(m: { padrao?: string }): boolean {
  return (m.padrao ?? 'diagonal') === 'solida';
}

function espessuraDa(m: { espessura?: number }): number {
  return m.espessura || 1.5;
}

export function tracoDaHachura(m: { espessura?: number }): number {
  return Math.max(0.4, 0.7 * espessuraDa(m));
}

export function raioDoPonto(m: { espessura?: number }): number {
  return Math.max(0.5, 0.7 * espessuraDa(m));
}

function espacamentoDa(m: { espacamento?: number }): number {
  return Math.max(2, m.espacamento || 8);
}

// Senos e cossenos exatos nos ângulos retos: 90° tem de dar linhas exatamente verticais.
function direcao(angulo: number): Ponto {
  const a = ((angulo % 360) + 360) % 360;
  if (a === 0) return { x: 1, y: 0 };
  if (a === 90) return { x: 0, y: 1 };
  if (a === 180) return { x: -1, y: 0 };
  if (a === 270) return { x: 0, y: -1 };
  const r = (a * Math.PI) / 180;
  return { x: Math.cos(r), y: Math.sin(r) };
}

/**
 * Linhas paralelas num ângulo, a `espacamento` uma da outra, cortadas no contorno (par-ímpar). A família
 * fica ancorada na origem da página, como a grade de pontos, para que hachuras vizinhas se continuem.
 */
export function linhasNumAngulo(pontos: readonly Ponto[], angulo: number, espacamento: number, limite = MAX_LINHAS): Segmento[] {
  const saida: Segmento[] = [];
  if (pontos.length < 3 || limite <= 0) return saida;
  const e = Math.max(2, espacamento);
  const d = direcao(angulo);
  const n = { x: -d.y, y: d.x };
  const atraves = pontos.map((p) => p.x * n.x + p.y * n.y);
  const ao = pontos.map((p) => p.x * d.x + p.y * d.y);
  const menor = atraves.reduce((a, b) => Math.min(a, b), Infinity);
  const maior = atraves.reduce((a, b) => Math.max(a, b), -Infinity);
  for (let k = Math.ceil(menor / e); k * e <= maior; k++) {
    const c = k * e;
    const cortes: number[] = [];
    for (let i = 0, j = pontos.length - 1; i < pontos.length; j = i++) {
      const ca = atraves[i];
      const cb = atraves[j];
      if (ca > c !== cb > c) cortes.push(ao[i] + ((c - ca) * (ao[j] - ao[i])) / (cb - ca));
    }
    cortes.sort((a, b) => a - b);
    for (let i = 0; i + 1 < cortes.length; i += 2) {
      const s0 = cortes[i];
      const s1 = cortes[i + 1];
      if (s1 - s0 <= 1e-9) continue;
      saida.push([
        { x: c * n.x + s0 * d.x, y: c * n.y + s0 * d.y },
        { x: c * n.x + s1 * d.x, y: c * n.y + s1 * d.y },
      ]);
      if (saida.length >= limite) return saida;
    }
  }
  return saida;
}

export function desenhoDaHachura(m: DadosHachura): DesenhoHachura {
  const vazio: DesenhoHachura = { linhas: [], bolinhas: [] };
  if (m.pontos.length < 3) return vazio;
  const padrao = padraoDe(m.padrao);
  const e = espacamentoDa(m);
  if (padrao.id === 'solida') return vazio;
  if (padrao.id === 'pontos') {
    const caixa = caixaDosPontos(m.pontos);
    const bolinhas: Ponto[] = [];
    for (let i = Math.ceil(caixa.x0 / e); i * e <= caixa.x1; i++) {
      for (let j = Math.ceil(caixa.y0 / e); j * e <= caixa.y1; j++) {
        const p = { x: i * e, y: j * e };
        if (!dentroDoPoligono(m.pontos, p)) continue;
        bolinhas.push(p);
        if (bolinhas.length >= MAX_LINHAS) return { linhas: [], bolinhas };
      }
    }
    return { linhas: [], bolinhas };
  }
  const linhas: Segmento[] = [];
  for (const angulo of padrao.angulos.length ? padrao.angulos : [45]) {
    linhas.push(...linhasNumAngulo(m.pontos, angulo, e, MAX_LINHAS - linhas.length));
    if (linhas.length >= MAX_LINHAS) break;
  }
  return { linhas, bolinhas: [] };
}
