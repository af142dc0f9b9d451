// Estilo e geometria de uma marcação de texto ou carimbo, iguais na tela e no arquivo; só a medida da
// largura de uma linha muda de lado (a tela mede no canvas, o host com a fonte que embute).
// O texto corre pelo "direita" da vista em que foi posto (`giro`), como a imagem: assim a tela e o
// arquivo o mostram na mesma direção também em páginas giradas.
import { eixosDoGiro, normalizarGiro, type Alinhamento, type Caixa, type Eixos, type Giro, type MarcacaoTexto, type Ponto } from './marcacao';

export interface EstiloTexto {
  familia: string | null;
  negrito: boolean;
  italico: boolean;
  sublinhado: boolean;
  alinhar: Alinhamento;
  fundo: string | null;
  borda: boolean;
}

/** Largura de uma linha no estilo e no tamanho dados, em pontos. */
export type Medidor = (linha: string, estilo: EstiloTexto, tamanho: number) => number;

export interface LinhaTexto {
  texto: string;
  largura: number;
  /** Começo da linha de base, em pontos da folha. */
  x: number;
  y: number;
}

export interface GeometriaTexto extends Caixa {
  tam: number;
  linhas: LinhaTexto[];
  /** A linha mais larga. */
  largura: number;
  padX: number;
  padY: number;
  /** Espessura da moldura. */
  borda: number;
  giro: Giro;
  /** Direção das linhas (u) e "para cima" do texto (v), na folha. */
  eixos: Eixos;
}

export const PASSO_LINHA = 1.25;
export const SOBE = 0.95;
export const DESCE = 0.28;
const MARGEM_X = 0.3;
const MARGEM_Y = 0.18;

export function tamanhoDoTexto(m: Pick<MarcacaoTexto, 'tamanho'>): number {
  return m.tamanho || 14;
}

export function estiloTexto(m: MarcacaoTexto): EstiloTexto {
  const carimbo = m.tipo === 'carimbo';
  return {
    familia: m.familia ? m.familia : null,
    negrito: m.negrito === undefined || m.negrito === null ? carimbo : !!m.negrito,
    italico: !!m.italico,
    sublinhado: !!m.sublinhado,
    alinhar: m.alinhar ?? 'esquerda',
    fundo: m.fundo ?? null,
    borda: m.borda === undefined || m.borda === null ? carimbo : !!m.borda,
  };
}

export function geometriaTexto(m: MarcacaoTexto, medir: Medidor): GeometriaTexto {
  const t = tamanhoDoTexto(m);
  const estilo = estiloTexto(m);
  const p0 = m.pontos[0];
  const giro = normalizarGiro(m.giro);
  const eixos = eixosDoGiro(giro);
  const { u, v } = eixos;
  const naFolha = (s: number, q: number): Ponto => ({ x: p0.x + s * u.x + q * v.x, y: p0.y + s * u.y + q * v.y });
  const textos = (m.texto ?? '').split('\n');
  const larguras = textos.map((l) => (l ? medir(l, estilo, t) : 0));
  const L = larguras.reduce((a, b) => Math.max(a, b), 0);
  const linhas = textos.map((texto, i): LinhaTexto => {
    const w = larguras[i];
    const dx = estilo.alinhar === 'centro' ? (L - w) / 2 : estilo.alinhar === 'direita' ? L - w : 0;
    const p = naFolha(dx, -i * PASSO_LINHA * t);
    return { texto, largura: w, x: p.x, y: p.y };
  });
  const a = naFolha(-MARGEM_X * t, -(textos.length - 1) * PASSO_LINHA * t - DESCE * t - MARGEM_Y * t);
  const b = naFolha(L + MARGEM_X * t, SOBE * t + MARGEM_Y * t);
  return {
    tam: t,
    linhas,
    largura: L,
    padX: MARGEM_X * t,
    padY: MARGEM_Y * t,
    x0: Math.min(a.x, b.x),
    y0: Math.min(a.y, b.y),
    x1: Math.max(a.x, b.x),
    y1: Math.max(a.y, b.y),
    borda: m.tipo === 'carimbo' ? Math.max(1.5, m.espessura || 2) : Math.max(0.8, t / 12),
    giro,
    eixos,
  };
}

export function caixaTexto(m: MarcacaoTexto, medir: Medidor): Caixa {
  const { x0, y0, x1, y1 } = geometriaTexto(m, medir);
  return { x0, y0, x1, y1 };
}
