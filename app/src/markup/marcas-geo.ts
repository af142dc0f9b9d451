// A geometria miúda das marcações que a tela e o arquivo precisam calcular igual: a caixa, o acerto
// pela caixa, os rótulos, o quadro da imagem, a cabeça da seta, o caminho da nuvem e a linha do
// sublinhado e do riscado. Funções puras, de números para números ou para passos de desenho.
import { caixaDosPontos } from './hachura-geo';
import { eixosDoGiro, normalizarGiro, type Caixa, type Giro, type Marcacao, type MarcacaoTraco, type Ponto, type TipoMarcacao } from './marcacao';
import { caixaTexto, type Medidor } from './texto-geo';

export { EIXOS, eixosDoGiro, tiposDeMarcacao } from './marcacao';

/** Um passo de desenho: mover, linha e curva levam os pontos achatados [x, y, ...]. */
export interface Passo {
  op: 'mover' | 'linha' | 'curva' | 'fechar';
  p: number[];
}

export const ROTULOS: Readonly<Partial<Record<TipoMarcacao, string>>> = {
  caneta: 'Caneta',
  linha: 'Linha',
  seta: 'Seta',
  retangulo: 'Retângulo',
  elipse: 'Elipse',
  nuvem: 'Nuvem',
  hachura: 'Hachura',
  marcatexto: 'Marca-texto',
  sublinhado: 'Sublinhado',
  riscado: 'Riscado',
  texto: 'Texto',
  carimbo: 'Carimbo',
  imagem: 'Imagem',
};

export function rotuloDoTipo(tipo: string): string {
  return ROTULOS[tipo as TipoMarcacao] ?? 'Marcação';
}

export function caixaDe(m: Marcacao, medir: Medidor): Caixa {
  if (m.tipo === 'texto' || m.tipo === 'carimbo') return caixaTexto(m, medir);
  return caixaDosPontos(m.pontos);
}

/** A marcação mais de cima da página cuja caixa, alargada por max(6, 2 × espessura), contém o ponto. */
export function acharMarcacao(
  doc: { marcacoes: readonly Marcacao[] },
  pagina: number,
  pt: Ponto,
  medir: Medidor,
  tipos?: readonly TipoMarcacao[],
): Marcacao | null {
  for (let i = doc.marcacoes.length - 1; i >= 0; i--) {
    const m = doc.marcacoes[i];
    if (m.pagina !== pagina || (tipos && !tipos.includes(m.tipo))) continue;
    const c = caixaDe(m, medir);
    const folga = Math.max(6, 2 * (m.espessura ?? 2));
    if (pt.x >= c.x0 - folga && pt.x <= c.x1 + folga && pt.y >= c.y0 - folga && pt.y <= c.y1 + folga) return m;
  }
  return null;
}

export interface QuadroImagem {
  /** O canto de baixo à esquerda da própria figura. */
  x: number;
  y: number;
  /** Ao longo de u e de v de EIXOS[giro]: a figura girada `giro` graus no sentido anti-horário na folha. */
  largura: number;
  altura: number;
  giro: Giro;
}

export function quadroImagem(m: { pontos: readonly Ponto[]; giro?: unknown }): QuadroImagem {
  const { x0, y0, x1, y1 } = caixaDosPontos(m.pontos);
  const w = x1 - x0;
  const h = y1 - y0;
  const giro = normalizarGiro(m.giro);
  switch (giro) {
    case 90:
      return { x: x1, y: y0, largura: h, altura: w, giro };
    case 180:
      return { x: x1, y: y1, largura: w, altura: h, giro };
    case 270:
      return { x: x0, y: y1, largura: h, altura: w, giro };
    default:
      return { x: x0, y: y0, largura: w, altura: h, giro };
  }
}

/** Os dois traços da cabeça, da ponta para trás; simétrica, dá a mesma figura com y para cima ou para baixo. */
export function cabecaSeta(de: Ponto, ponta: Ponto, espessura: number): [[Ponto, Ponto], [Ponto, Ponto]] {
  const a = Math.atan2(ponta.y - de.y, ponta.x - de.x);
  const t = Math.max(8, 4 * espessura);
  const traco = (s: number): [Ponto, Ponto] => [ponta, { x: ponta.x - t * Math.cos(a + s * 0.42), y: ponta.y - t * Math.sin(a + s * 0.42) }];
  return [traco(1), traco(-1)];
}

export function raioDaNuvem(largura: number, altura: number): number {
  return Math.max(6, Math.min(Math.abs(largura), Math.abs(altura)) / 8);
}

/**
 * O caminho da nuvem de revisão na caixa (x0, y0)–(x1, y1) de um quadro com y para baixo: cada lado é
 * cortado em calombos iguais e simétricos pelo seu próprio comprimento, então a mesma caixa dá a mesma
 * figura em qualquer giro.
 */
export function passosNuvem(x0: number, y0: number, x1: number, y1: number, raio: number): Passo[] {
  const W = x1 - x0;
  const H = y1 - y0;
  const r = Math.max(4, Math.min(raio, Math.min(Math.abs(W), Math.abs(H)) / 2.2));
  const passos: Passo[] = [{ op: 'mover', p: [x0, y0] }];
  const lados: [Ponto, Ponto, Ponto][] = [
    [{ x: x0, y: y0 }, { x: x1, y: y0 }, { x: 0, y: -1 }],
    [{ x: x1, y: y0 }, { x: x1, y: y1 }, { x: 1, y: 0 }],
    [{ x: x1, y: y1 }, { x: x0, y: y1 }, { x: 0, y: 1 }],
    [{ x: x0, y: y1 }, { x: x0, y: y0 }, { x: -1, y: 0 }],
  ];
  for (const [ini, fim, n] of lados) {
    const L = Math.hypot(fim.x - ini.x, fim.y - ini.y);
    if (L < 1) continue;
    const d = { x: (fim.x - ini.x) / L, y: (fim.y - ini.y) / L };
    const k = Math.max(1, Math.round(L / (2 * r)));
    const s = L / k;
    for (let i = 0; i < k; i++) {
      const a = { x: ini.x + i * s * d.x, y: ini.y + i * s * d.y };
      const b = { x: ini.x + (i + 1) * s * d.x, y: ini.y + (i + 1) * s * d.y };
      passos.push({
        op: 'curva',
        p: [
          a.x + 0.15 * s * d.x + 0.66 * s * n.x,
          a.y + 0.15 * s * d.y + 0.66 * s * n.y,
          b.x - 0.15 * s * d.x + 0.66 * s * n.x,
          b.y - 0.15 * s * d.y + 0.66 * s * n.y,
          b.x,
          b.y,
        ],
      });
    }
  }
  return passos;
}

export function textoDosPassos(passos: readonly Passo[]): string {
  const letra = { mover: 'M', linha: 'L', curva: 'C', fechar: 'Z' } as const;
  return passos.map((p) => [letra[p.op], ...p.p].join(' ')).join(' ');
}

/** O caminho da nuvem como texto de caminho SVG, números em precisão total. */
export function nuvemSvg(x0: number, y0: number, x1: number, y1: number, raio: number): string {
  return textoDosPassos(passosNuvem(x0, y0, x1, y1, raio));
}

/**
 * O giro da vista em que um sublinhado ou riscado foi feito. A seleção grava os cantos de cima à
 * esquerda e de baixo à direita da tela, nessa ordem; o sentido do primeiro para o segundo diz o giro.
 */
export function giroDoDestaque(m: { pontos: readonly Ponto[] }): Giro {
  const dx = m.pontos[1].x - m.pontos[0].x;
  const dy = m.pontos[1].y - m.pontos[0].y;
  if (dx >= 0) return dy <= 0 ? 0 : 90;
  return dy > 0 ? 180 : 270;
}

/** A largura ao longo do texto e a altura através dele, pelos eixos da tela em que o destaque foi feito. */
export function extensaoDoDestaque(pontos: readonly Ponto[]): { largura: number; altura: number; u: Ponto; v: Ponto } {
  const [p0, p1] = pontos;
  const { u, v } = eixosDoGiro(giroDoDestaque({ pontos }));
  const d = { x: p1.x - p0.x, y: p1.y - p0.y };
  return { largura: d.x * u.x + d.y * u.y, altura: -(d.x * v.x + d.y * v.y), u, v };
}

/** A linha do sublinhado (a 0,1 da altura) ou do riscado (a 0,48), ao longo do próprio texto. */
export function linhaDoDestaque(m: MarcacaoTraco): [Ponto, Ponto] {
  const p0 = m.pontos[0];
  const { largura, altura, u, v } = extensaoDoDestaque(m.pontos);
  const f = m.tipo === 'riscado' ? 0.48 : 0.1;
  const ini = { x: p0.x - (1 - f) * altura * v.x, y: p0.y - (1 - f) * altura * v.y };
  return [ini, { x: ini.x + largura * u.x, y: ini.y + largura * u.y }];
}
