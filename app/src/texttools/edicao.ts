// O registro de uma edição de texto (a marcação `edicao`): montá-lo a partir de uma linha, comparar o
// estilo, achar a edição de uma linha ou a que está sob um ponto. Puro, sobre a lista de marcações.
import type { Edicao, Marcacao, Ponto } from '../markup/marcacao';
import { dentroDaLinha, naFolha, type GeometriaLinha } from './linhas';
import type { Tinta } from './tinta';

export interface EstiloEdicao {
  familia: string;
  negrito: boolean;
  italico: boolean;
  tamanho: number;
  cor: string;
  fundo: string;
}

/** O que o editor aberto e uma edição guardada dizem do estilo. */
export interface ComEstilo {
  familia?: string | null;
  negrito?: boolean;
  italico?: boolean;
  tamanho: number;
  cor?: string;
  fundo?: string;
}

export function estiloDe(s: ComEstilo): EstiloEdicao {
  return {
    familia: s.familia || 'Arial',
    negrito: !!s.negrito,
    italico: !!s.italico,
    tamanho: s.tamanho,
    cor: s.cor ?? '#000000',
    fundo: s.fundo ?? '#ffffff',
  };
}

export function mesmoEstilo(a: EstiloEdicao, b: EstiloEdicao): boolean {
  return (
    a.familia === b.familia &&
    a.negrito === b.negrito &&
    a.italico === b.italico &&
    a.tamanho === b.tamanho &&
    a.cor.toLowerCase() === b.cor.toLowerCase() &&
    a.fundo.toLowerCase() === b.fundo.toLowerCase()
  );
}

export function umaCasa(t: number): number {
  return Math.round(t * 10) / 10;
}

/** Os dois cantos (de baixo à esquerda e de cima à direita) da caixa da linha girada, para os acertos genéricos. */
export function caixaPdf(g: GeometriaLinha): [Ponto, Ponto] {
  const cantos = [
    naFolha(g, -1, -0.27 * g.tam),
    naFolha(g, g.largura + 1, -0.27 * g.tam),
    naFolha(g, g.largura + 1, 0.95 * g.tam),
    naFolha(g, -1, 0.95 * g.tam),
  ];
  const xs = cantos.map((c) => c.x);
  const ys = cantos.map((c) => c.y);
  return [
    { x: Math.min(...xs), y: Math.min(...ys) },
    { x: Math.max(...xs), y: Math.max(...ys) },
  ];
}

export function geometriaDaEdicao(e: Edicao): GeometriaLinha {
  return { x: e.base.x, y: e.base.y, ang: e.angulo ?? 0, tam: e.tamanho, largura: e.largura };
}

export interface DadosDaEdicao {
  id: string;
  pagina: number;
  /** A geometria da linha original, com o tamanho detectado. */
  geometria: GeometriaLinha;
  estilo: EstiloEdicao;
  tinta: Tinta;
  texto: string;
  textoOriginal: string;
  fonteOriginal: string;
}

export function novaEdicao(d: DadosDaEdicao): Edicao {
  const g = d.geometria;
  return {
    id: d.id,
    tipo: 'edicao',
    pagina: d.pagina,
    pontos: caixaPdf(g),
    base: { x: g.x, y: g.y },
    angulo: g.ang,
    largura: g.largura,
    tamanho: d.estilo.tamanho,
    familia: d.estilo.familia,
    negrito: d.estilo.negrito,
    italico: d.estilo.italico,
    cor: d.estilo.cor,
    fundo: d.estilo.fundo,
    tintaIni: Math.min(0, d.tinta.ini),
    tintaFim: Math.max(g.largura, d.tinta.fim),
    texto: d.texto,
    textoOriginal: d.textoOriginal,
    fonteOriginal: d.fonteOriginal,
  };
}

/** O texto que sai da caixa: espaços inquebráveis viram brancos e os brancos do fim saem. */
export function textoDigitado(t: string): string {
  return t.replace(/\u00a0/g, ' ').trimEnd();
}

export function edicoesDe(marcacoes: readonly unknown[]): Edicao[] {
  return (marcacoes as Marcacao[]).filter((m): m is Edicao => m?.tipo === 'edicao');
}

/** A primeira edição da página cuja base está a menos de meio ponto da origem da linha. */
export function edicaoDaLinhaEm(marcacoes: readonly unknown[], pagina: number, l: Pick<GeometriaLinha, 'x' | 'y'>): Edicao | null {
  return edicoesDe(marcacoes).find((e) => e.pagina === pagina && Math.abs(e.base.x - l.x) < 0.5 && Math.abs(e.base.y - l.y) < 0.5) ?? null;
}

/** A edição de cima (a última da lista) da página cuja linha tem o ponto, com 1 ponto de folga. */
export function edicaoNoPonto(marcacoes: readonly unknown[], pagina: number, pt: Ponto): Edicao | null {
  const lista = edicoesDe(marcacoes);
  for (let i = lista.length - 1; i >= 0; i--) {
    const e = lista[i];
    if (e.pagina === pagina && dentroDaLinha(geometriaDaEdicao(e), pt, 1)) return e;
  }
  return null;
}

export function rotuloDaEdicao(e: Edicao): string {
  return `pág. ${e.pagina}: ${e.texto || '(apagado)'}`;
}
