// Contas das ferramentas de desenho, sem tela: quando um arrasto vira marcação e onde uma figura
// fica numa página girada (em pé na tela em que foi posta).
import { caixaDosPontos } from './hachura-geo';
import { eixosDoGiro, type MarcacaoTraco, type Ponto } from './marcacao';

export const COR_MARCATEXTO = '#ffd43b';
export const LARGURA_PADRAO_IMAGEM = 160;
const COR_VERMELHA = '#e03131';
const MENOR_TRACO = 3;
const MENOR_LARGURA_ARRASTADA = 6;

export type TipoDesenhado = 'caneta' | 'linha' | 'seta' | 'retangulo' | 'elipse' | 'nuvem' | 'marcatexto';

export const TIPOS_DESENHADOS: readonly TipoDesenhado[] = ['caneta', 'linha', 'seta', 'retangulo', 'elipse', 'nuvem', 'marcatexto'];

export interface Arrasto {
  /** Id do documento. */
  doc: string;
  tipo: TipoDesenhado | 'imagem';
  pagina: number;
  pontos: Ponto[];
}

/** A marcação (ainda sem id) que um arrasto solto deixa, ou null quando ele foi curto demais. */
export function marcaDoArrasto(a: Arrasto, cor: string, espessura: number): Omit<MarcacaoTraco, 'id'> | null {
  if (a.tipo === 'imagem') return null;
  if (a.tipo === 'caneta') {
    if (a.pontos.length <= 2) return null;
  } else {
    const [p0, p1] = a.pontos;
    if (!p1 || Math.hypot(p1.x - p0.x, p1.y - p0.y) <= MENOR_TRACO) return null;
  }
  const corFinal = a.tipo === 'marcatexto' && cor.toLowerCase() === COR_VERMELHA ? COR_MARCATEXTO : cor;
  return { tipo: a.tipo, pagina: a.pagina, pontos: a.pontos.map((p) => ({ x: p.x, y: p.y })), cor: corFinal, espessura };
}

function escalar(p: Ponto, q: Ponto): number {
  return p.x * q.x + p.y * q.y;
}

/**
 * A caixa de uma figura de largura W e altura H (em pontos) cujo canto de cima à esquerda, na tela
 * de giro `giro`, está em a pelo "direita" e b pelo "para cima"; devolve [canto mais baixo, mais alto].
 */
export function pontosDaImagem(giro: number, a: number, b: number, W: number, H: number): [Ponto, Ponto] {
  const { u, v } = eixosDoGiro(giro);
  const naFolha = (s: number, t: number): Ponto => ({ x: s * u.x + t * v.x, y: s * u.y + t * v.y });
  const c = caixaDosPontos([naFolha(a, b), naFolha(a + W, b - H)]);
  return [
    { x: c.x0, y: c.y0 },
    { x: c.x1, y: c.y1 },
  ];
}

export function pontosImagemCentrada(giro: number, centro: Ponto, W: number, H: number): [Ponto, Ponto] {
  const { u, v } = eixosDoGiro(giro);
  return pontosDaImagem(giro, escalar(centro, u) - W / 2, escalar(centro, v) + H / 2, W, H);
}

/** A caixa de uma figura posta por um arrasto de p0 a p1: a largura vem do arrasto na direção da tela, a altura da proporção. */
export function caixaDaImagemArrastada(giro: number, p0: Ponto, p1: Ponto, razao: number, larguraPadrao = LARGURA_PADRAO_IMAGEM): [Ponto, Ponto] {
  const { u, v } = eixosDoGiro(giro);
  const largura = Math.abs(escalar(p1, u) - escalar(p0, u));
  if (largura < MENOR_LARGURA_ARRASTADA) return pontosImagemCentrada(giro, p0, larguraPadrao, larguraPadrao * razao);
  const a = Math.min(escalar(p0, u), escalar(p1, u));
  const b = Math.max(escalar(p0, v), escalar(p1, v));
  return pontosDaImagem(giro, a, b, largura, largura * razao);
}

/** A largura de partida, em pontos, de uma figura vinda de arquivo ou da área de transferência. */
export function larguraInicial(larguraEmPixels: number): number {
  return Math.min(260, Math.max(60, larguraEmPixels * 0.5));
}
