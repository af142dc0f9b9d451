// As contas da ferramenta de hachura, sem tela: o estilo lido com os padrões, as cores em hexadecimal,
// as alças dos pontos, a hachura sob o ponteiro, o pixel do conta-gotas e as amostras dos padrões.
import { dentroDoPoligono, padraoDe, PADROES } from './hachura-geo';
import type { Ponto } from './marcacao';

export const CORES_HACHURA: readonly { cor: string; nome: string }[] = [
  { cor: '#e03131', nome: 'Vermelho' },
  { cor: '#fab327', nome: 'Âmbar' },
  { cor: '#ffd43b', nome: 'Amarelo' },
  { cor: '#2fb344', nome: 'Verde' },
  { cor: '#3f9ea2', nome: 'Verde-água' },
  { cor: '#2f6fed', nome: 'Azul' },
  { cor: '#a855f7', nome: 'Roxo' },
  { cor: '#8a8f98', nome: 'Cinza' },
  { cor: '#111111', nome: 'Preto' },
];

export type ModoHachura = 'retangulo' | 'contorno';

export interface EstiloHachura {
  cor: string;
  opacidade: number;
  padrao: string;
  espacamento: number;
  borda: boolean;
  espessura: number;
  modo: ModoHachura;
}

export const ESTILO_PADRAO: Readonly<EstiloHachura> = {
  cor: '#fab327',
  opacidade: 0.35,
  padrao: 'diagonal',
  espacamento: 8,
  borda: true,
  espessura: 1.5,
  modo: 'retangulo',
};

const numero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** O estilo guardado com cada campo lido pela sua regra (o que falta ou não serve vale o padrão). */
export function lerEstilo(guardado: unknown): EstiloHachura {
  const g = (typeof guardado === 'object' && guardado !== null ? guardado : {}) as Record<string, unknown>;
  return {
    cor: typeof g.cor === 'string' && g.cor ? g.cor : ESTILO_PADRAO.cor,
    opacidade: numero(g.opacidade) ? g.opacidade : ESTILO_PADRAO.opacidade,
    padrao: typeof g.padrao === 'string' && PADROES.some((p) => p.id === g.padrao) ? g.padrao : ESTILO_PADRAO.padrao,
    espacamento: numero(g.espacamento) && g.espacamento !== 0 ? g.espacamento : ESTILO_PADRAO.espacamento,
    borda: g.borda !== false,
    espessura: numero(g.espessura) && g.espessura !== 0 ? g.espessura : ESTILO_PADRAO.espessura,
    modo: g.modo === 'contorno' ? 'contorno' : 'retangulo',
  };
}

/** "#rrggbb": cada parte arredondada e presa entre 0 e 255. */
export function paraHex(r: number, g: number, b: number): string {
  const parte = (v: number) =>
    Math.min(255, Math.max(0, Math.round(Number.isFinite(v) ? v : 0)))
      .toString(16)
      .padStart(2, '0');
  return `#${parte(r)}${parte(g)}${parte(b)}`;
}

/** Seis dígitos hexadecimais, com ou sem "#", em qualquer caixa; null para o resto. */
export function hexParaRgb(texto: string): { r: number; g: number; b: number } | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(texto.trim());
  if (!m) return null;
  const n = parseInt(m[1], 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

/** O lado das alças na tela, em pixels; na folha ele encolhe com o zoom. */
export const ALCA = 9;

export function tamanhoDaAlca(zoom: number): number {
  return ALCA / Math.max(0.05, zoom);
}

export type Alca = { tipo: 'ponto'; indice: number } | { tipo: 'lado'; indice: number };

function distancia(a: Ponto, b: Ponto): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function meioDoLado(pontos: readonly Ponto[], i: number): Ponto {
  const a = pontos[i];
  const b = pontos[(i + 1) % pontos.length];
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** O primeiro ponto a menos de `tolerancia`, ou -1. */
export function pontoPerto(pontos: readonly Ponto[], pt: Ponto, tolerancia: number): number {
  return pontos.findIndex((p) => distancia(p, pt) <= tolerancia);
}

/** A alça sob o ponto: o primeiro canto perto, senão o primeiro "+" do meio de um lado. */
export function alcaSob(pontos: readonly Ponto[], pt: Ponto, zoom: number): Alca | null {
  const t = 0.9 * tamanhoDaAlca(zoom);
  const ponto = pontoPerto(pontos, pt, t);
  if (ponto >= 0) return { tipo: 'ponto', indice: ponto };
  for (let i = 0; i < pontos.length; i++) if (distancia(meioDoLado(pontos, i), pt) <= t) return { tipo: 'lado', indice: i };
  return null;
}

export function distanciaAoSegmento(p: Ponto, a: Ponto, b: Ponto): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const comprimento = dx * dx + dy * dy;
  const t = comprimento > 0 ? Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / comprimento)) : 0;
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** O lado (do ponto i ao seguinte) mais perto do ponto; no empate, o primeiro. */
export function ladoMaisPerto(pontos: readonly Ponto[], pt: Ponto): number {
  let melhor = 0;
  let menor = Infinity;
  for (let i = 0; i < pontos.length; i++) {
    const d = distanciaAoSegmento(pt, pontos[i], pontos[(i + 1) % pontos.length]);
    if (d < menor) {
      menor = d;
      melhor = i;
    }
  }
  return melhor;
}

export interface HachuraParaAchar {
  pontos: readonly Ponto[];
  espessura?: number;
}

/** A de cima primeiro (a última da lista): dentro dela (par-ímpar) ou com o contorno a menos da margem mais o traço. */
export function hachuraSob<T extends HachuraParaAchar>(hachuras: readonly T[], pt: Ponto, zoom: number): T | null {
  const margem = 4 / Math.max(0.05, zoom);
  for (let k = hachuras.length - 1; k >= 0; k--) {
    const h = hachuras[k];
    if (h.pontos.length < 3) continue;
    if (dentroDoPoligono(h.pontos, pt)) return h;
    const alcance = margem + (h.espessura || 1.5);
    for (let i = 0; i < h.pontos.length; i++) if (distanciaAoSegmento(pt, h.pontos[i], h.pontos[(i + 1) % h.pontos.length]) <= alcance) return h;
  }
  return null;
}

/** O pixel da superfície sob o ponteiro, preso dentro dela (um clique na última coluna não lê a seguinte). */
export function pixelSob(posicao: number, inicio: number, tamanhoNaTela: number, tamanho: number): number {
  if (tamanho <= 0 || !(tamanhoNaTela > 0)) return 0;
  return Math.min(tamanho - 1, Math.max(0, Math.round(((posicao - inicio) / tamanhoNaTela) * tamanho)));
}

export type Amostra =
  | { tipo: 'solida' }
  | { tipo: 'pontos'; centros: Ponto[] }
  | { tipo: 'linhas'; linhas: [Ponto, Ponto][] };

/** O desenho pequeno de um padrão, numa caixa de 28 × 20 (y para baixo, como na tela). */
export function amostraDoPadrao(id: string): Amostra {
  const padrao = padraoDe(id);
  if (padrao.id === 'solida') return { tipo: 'solida' };
  if (padrao.id === 'pontos') return { tipo: 'pontos', centros: [4, 10, 16, 22].flatMap((x) => [4, 10, 16].map((y) => ({ x, y }))) };
  const linhas: [Ponto, Ponto][] = [];
  for (const angulo of padrao.angulos.length ? padrao.angulos : [45]) {
    if (angulo === 0) for (const y of [4, 9, 14]) linhas.push([{ x: 1, y }, { x: 27, y }]);
    else if (angulo === 90) for (const x of [4, 9, 14, 19, 24]) linhas.push([{ x, y: 1 }, { x, y: 19 }]);
    else
      for (let k = -16; k <= 26; k += 6)
        linhas.push(angulo === 45 ? [{ x: k, y: 20 }, { x: k + 20, y: 0 }] : [{ x: k, y: 0 }, { x: k + 20, y: 20 }]);
  }
  return { tipo: 'linhas', linhas };
}

export const ESPERA_RAJADA_MS = 1200;

export interface UltimaAparencia {
  /** A hachura que recebeu a última mudança de aparência. */
  id: string | null;
  quando: number;
  /** O passo de desfazer que essa rajada abriu. */
  passo: unknown;
}

/**
 * Uma mudança de aparência abre um passo de desfazer novo quando a anterior foi há mais de 1,2 s, foi
 * noutra hachura, ou o passo dela já não é o do topo da pilha (foi desfeito, ou outra mudança veio depois).
 */
export function abrePassoNovo(ultima: UltimaAparencia, id: string, agora: number, topoDaPilha: unknown): boolean {
  return agora - ultima.quando > ESPERA_RAJADA_MS || ultima.id !== id || ultima.passo !== topoDaPilha || topoDaPilha === undefined;
}
