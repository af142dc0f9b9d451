// As linhas de uma seleção de texto, sem tela: os pedaços de retângulo de cada linha juntados num
// só, e a marcação que cada linha vira (marca-texto, sublinhado ou riscado) em pontos da folha.
import type { MarcacaoTraco, Ponto } from './marcacao';
import { extensaoDoDestaque } from './marcas-geo';

export interface Retangulo {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Um pedaço da seleção com a página em que caiu (qualquer coisa que diga a página). */
export interface Pedaco<P> {
  pagina: P;
  r: Retangulo;
}

export type TipoDestaque = 'marcatexto' | 'sublinhado' | 'riscado';

export const COR_SUBLINHADO = '#1c7ed6';
export const COR_RISCADO = '#e03131';

/** Os retângulos pequenos demais para serem texto (menos de 1 px de largura ou 2 de altura) não contam. */
export function pedacoConta(r: Retangulo): boolean {
  return r.right - r.left >= 1 && r.bottom - r.top >= 2;
}

/**
 * Junta os pedaços por linha: em ordem de topo e depois de esquerda, cada pedaço entra na última
 * linha quando está na mesma página, o topo difere menos de meia altura dele e a folga até a linha é
 * menor que a altura dele; senão começa outra linha.
 */
export function juntarLinhas<P>(pedacos: readonly Pedaco<P>[]): Pedaco<P>[] {
  const ordem = [...pedacos].sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left);
  const linhas: Pedaco<P>[] = [];
  for (const { pagina, r } of ordem) {
    const h = r.bottom - r.top;
    const ultima = linhas[linhas.length - 1];
    if (ultima && ultima.pagina === pagina && Math.abs(ultima.r.top - r.top) < 0.5 * h && r.left - ultima.r.right < h) {
      const u = ultima.r;
      ultima.r = { left: Math.min(u.left, r.left), right: Math.max(u.right, r.right), top: Math.min(u.top, r.top), bottom: Math.max(u.bottom, r.bottom) };
    } else linhas.push({ pagina, r: { ...r } });
  }
  return linhas;
}

/**
 * A marcação (sem id) de uma linha: `canto` e `oposto` são os cantos de cima à esquerda e de baixo à
 * direita da tela já em pontos da folha, nessa ordem. A espessura sai da altura do texto, medida
 * através dele, então vale também em página ou vista girada.
 */
export function marcaDaLinha(tipo: TipoDestaque, cor: string, pagina: number, canto: Ponto, oposto: Ponto): Omit<MarcacaoTraco, 'id'> {
  const pontos = [
    { x: canto.x, y: canto.y },
    { x: oposto.x, y: oposto.y },
  ];
  const { altura } = extensaoDoDestaque(pontos);
  return { tipo, pagina, pontos, cor, espessura: Math.max(0.8, 0.08 * Math.abs(altura)) };
}

export function avisoDoDestaque(tipo: TipoDestaque, n: number): string {
  const feito = tipo === 'marcatexto' ? 'destacada(s)' : tipo === 'sublinhado' ? 'sublinhada(s)' : 'riscada(s)';
  return `${n} linha(s) ${feito}. Ctrl+Z desfaz.`;
}

const MARGEM_BARRA = 8;
const DISTANCIA_DO_FUNDO = 50;

/** A barra fica 8 px embaixo do fim da seleção, centrada na ponta direita, sempre dentro da janela. */
export function posicaoDaBarra(r: Retangulo, largura: number, janela: { largura: number; altura: number }): { left: number; top: number } {
  return {
    left: Math.max(MARGEM_BARRA, Math.min(janela.largura - largura - MARGEM_BARRA, r.right - largura / 2)),
    top: Math.min(janela.altura - DISTANCIA_DO_FUNDO, r.bottom + MARGEM_BARRA),
  };
}
