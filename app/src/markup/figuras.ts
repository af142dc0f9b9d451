// Cada marcação vira uma lista de figuras em pontos da folha (y para cima): traços, áreas, bolinhas,
// textos e imagens. A tela as pinta em SVG (passando cada ponto por `conv`), o host em operadores PDF;
// assim o que se vê e o que se grava saem da mesma conta, também a opacidade. `lado` guarda as poucas
// diferenças combinadas entre a tela e o arquivo (raio mínimo da elipse, espessura mínima do destaque).
import { caixaDosPontos, desenhoDaHachura, hachuraSolida, raioDoPonto, tracoDaHachura } from './hachura-geo';
import type { Edicao, Marcacao, MarcacaoHachura, MarcacaoTexto, Ponto } from './marcacao';
import { cabecaSeta, linhaDoDestaque, passosNuvem, quadroImagem, raioDaNuvem, type Passo, type QuadroImagem } from './marcas-geo';
import { estiloTexto, geometriaTexto, type EstiloTexto, type Medidor } from './texto-geo';

export type Lado = 'tela' | 'arquivo';

export const COR_PADRAO = '#e03131';
export const OPACIDADE_MARCATEXTO = 0.38;
export const OPACIDADE_HACHURA = 0.35;

export interface FonteDaFigura {
  familia: string | null;
  negrito: boolean;
  italico: boolean;
  /** A reserva de uma edição é Helvetica ou Helvetica-Bold, sem as oblíquas. */
  edicao: boolean;
}

export type Figura =
  | { tipo: 'traco'; passos: Passo[]; largura: number; cor: string; opacidade: number; pontas: 'redondas' | 'retas' }
  | { tipo: 'area'; passos: Passo[]; cor: string; opacidade: number; multiplicar: boolean }
  | { tipo: 'bolinhas'; centros: Ponto[]; raio: number; cor: string; opacidade: number }
  | {
      tipo: 'texto';
      texto: string;
      /** Começo da linha de base. */
      x: number;
      y: number;
      tamanho: number;
      /** Direção do texto na folha, em graus, anti-horário a partir de +x; na tela de giro G o texto gira G − angulo graus no sentido horário. */
      angulo: number;
      cor: string;
      opacidade: number;
      fonte: FonteDaFigura;
    }
  | { tipo: 'imagem'; chave: string; quadro: QuadroImagem; opacidade: number };

const KAPPA = 0.5522847498307936;

/** A opacidade da marcação, a mesma na tela e no arquivo: a dela, ou 0,35 numa hachura e 1 nas outras. */
export function opacidadeDe(m: Pick<Marcacao, 'tipo' | 'opacidade'>): number {
  const op = m.opacidade;
  if (typeof op === 'number' && Number.isFinite(op)) return Math.min(1, Math.max(0, op));
  return m.tipo === 'hachura' ? OPACIDADE_HACHURA : 1;
}

export function passosElipse(cx: number, cy: number, rx: number, ry: number): Passo[] {
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  return [
    { op: 'mover', p: [cx + rx, cy] },
    { op: 'curva', p: [cx + rx, cy + ky, cx + kx, cy + ry, cx, cy + ry] },
    { op: 'curva', p: [cx - kx, cy + ry, cx - rx, cy + ky, cx - rx, cy] },
    { op: 'curva', p: [cx - rx, cy - ky, cx - kx, cy - ry, cx, cy - ry] },
    { op: 'curva', p: [cx + kx, cy - ry, cx + rx, cy - ky, cx + rx, cy] },
    { op: 'fechar', p: [] },
  ];
}

export function passosPoligono(pontos: readonly Ponto[], fechar: boolean): Passo[] {
  const passos: Passo[] = pontos.map((p, i) => ({ op: i === 0 ? 'mover' : 'linha', p: [p.x, p.y] }));
  if (fechar && passos.length) passos.push({ op: 'fechar', p: [] });
  return passos;
}

function passosCaixa(x0: number, y0: number, x1: number, y1: number): Passo[] {
  return passosPoligono(
    [
      { x: x0, y: y0 },
      { x: x1, y: y0 },
      { x: x1, y: y1 },
      { x: x0, y: y1 },
    ],
    true,
  );
}

function segmento(a: Ponto, b: Ponto): Passo[] {
  return [
    { op: 'mover', p: [a.x, a.y] },
    { op: 'linha', p: [b.x, b.y] },
  ];
}

function desenhaAlgo(passos: readonly Passo[]): boolean {
  return passos.some((p) => p.op === 'linha' || p.op === 'curva');
}

function figurasDoTexto(m: MarcacaoTexto, medir: Medidor, cor: string): Figura[] {
  const estilo: EstiloTexto = estiloTexto(m);
  const g = geometriaTexto(m, medir);
  const op = opacidadeDe(m);
  const { u, v } = g.eixos;
  const figuras: Figura[] = [];
  if (estilo.fundo) figuras.push({ tipo: 'area', passos: passosCaixa(g.x0, g.y0, g.x1, g.y1), cor: estilo.fundo, opacidade: op, multiplicar: false });
  if (estilo.borda) figuras.push({ tipo: 'traco', passos: passosCaixa(g.x0, g.y0, g.x1, g.y1), largura: g.borda, cor, opacidade: op, pontas: 'redondas' });
  const fonte: FonteDaFigura = { familia: estilo.familia, negrito: estilo.negrito, italico: estilo.italico, edicao: false };
  for (const linha of g.linhas) {
    if (!linha.texto) continue;
    figuras.push({ tipo: 'texto', texto: linha.texto, x: linha.x, y: linha.y, tamanho: g.tam, angulo: g.giro, cor, opacidade: op, fonte });
    if (estilo.sublinhado) {
      const ini = { x: linha.x - 0.13 * g.tam * v.x, y: linha.y - 0.13 * g.tam * v.y };
      const fim = { x: ini.x + linha.largura * u.x, y: ini.y + linha.largura * u.y };
      figuras.push({ tipo: 'traco', passos: segmento(ini, fim), largura: Math.max(0.6, 0.06 * g.tam), cor, opacidade: op, pontas: 'retas' });
    }
  }
  return figuras;
}

function figurasDaHachura(m: MarcacaoHachura, cor: string): Figura[] {
  if (m.pontos.length < 3) return [];
  const op = opacidadeDe(m);
  const contorno = passosPoligono(m.pontos, true);
  const figuras: Figura[] = [];
  if (hachuraSolida(m)) {
    figuras.push({ tipo: 'area', passos: contorno, cor, opacidade: op, multiplicar: false });
  } else {
    const { linhas, bolinhas } = desenhoDaHachura(m);
    if (linhas.length) {
      figuras.push({ tipo: 'traco', passos: linhas.flatMap(([a, b]) => segmento(a, b)), largura: tracoDaHachura(m), cor, opacidade: op, pontas: 'retas' });
    }
    if (bolinhas.length) figuras.push({ tipo: 'bolinhas', centros: bolinhas, raio: raioDoPonto(m), cor, opacidade: op });
  }
  if (m.borda !== false) {
    figuras.push({ tipo: 'traco', passos: contorno, largura: Math.max(0.5, m.espessura || 1.5), cor, opacidade: 1, pontas: 'redondas' });
  }
  return figuras;
}

/** As figuras de uma marcação, na ordem em que se pintam. Uma `edicao` não é desenhada aqui. */
export function figurasDaMarcacao(m: Marcacao, medir: Medidor, lado: Lado): Figura[] {
  const cor = m.cor ?? COR_PADRAO;
  const w = m.espessura || 2;
  const opTraco = opacidadeDe(m);
  const traco = (passos: Passo[], largura = w, pontas: 'redondas' | 'retas' = 'redondas'): Figura[] =>
    desenhaAlgo(passos) ? [{ tipo: 'traco', passos, largura, cor, opacidade: opTraco, pontas }] : [];
  switch (m.tipo) {
    case 'linha':
      return traco(segmento(m.pontos[0], m.pontos[1]));
    case 'seta': {
      const [a, b] = m.pontos;
      const [h1, h2] = cabecaSeta(a, b, w);
      return traco([...segmento(a, b), ...segmento(h1[0], h1[1]), ...segmento(h2[0], h2[1])]);
    }
    case 'caneta':
      return traco(passosPoligono(m.pontos, false));
    case 'retangulo': {
      const c = caixaDosPontos(m.pontos.slice(0, 2));
      return traco(passosCaixa(c.x0, c.y0, c.x1, c.y1));
    }
    case 'elipse': {
      const c = caixaDosPontos(m.pontos.slice(0, 2));
      const minimo = lado === 'arquivo' ? 1 : 0;
      const rx = Math.max(minimo, (c.x1 - c.x0) / 2);
      const ry = Math.max(minimo, (c.y1 - c.y0) / 2);
      return traco(passosElipse((c.x0 + c.x1) / 2, (c.y0 + c.y1) / 2, rx, ry));
    }
    case 'nuvem': {
      // Montada num quadro com y para baixo a partir do canto de cima à esquerda da caixa.
      const c = caixaDosPontos(m.pontos.slice(0, 2));
      const W = c.x1 - c.x0;
      const H = c.y1 - c.y0;
      const passos = passosNuvem(0, 0, W, H, raioDaNuvem(W, H)).map((p) => ({
        op: p.op,
        p: p.p.map((n, i) => (i % 2 === 0 ? c.x0 + n : c.y1 - n)),
      }));
      return traco(passos);
    }
    case 'marcatexto': {
      const c = caixaDosPontos(m.pontos.slice(0, 2));
      return [{ tipo: 'area', passos: passosCaixa(c.x0, c.y0, c.x1, c.y1), cor, opacidade: OPACIDADE_MARCATEXTO, multiplicar: true }];
    }
    case 'sublinhado':
    case 'riscado': {
      const [a, b] = linhaDoDestaque(m);
      return traco(segmento(a, b), lado === 'arquivo' ? Math.max(0.6, w) : w, 'retas');
    }
    case 'texto':
    case 'carimbo':
      return figurasDoTexto(m, medir, cor);
    case 'imagem':
      return [{ tipo: 'imagem', chave: m.imagem, quadro: quadroImagem(m), opacidade: opTraco }];
    case 'hachura':
      return figurasDaHachura(m, cor);
    case 'edicao':
      return [];
  }
}

export interface TintaDaEdicao {
  inicio: number;
  fim: number;
  /** A tinta antiga passa da largura declarada: a remoção não alcança tudo. */
  extra: boolean;
}

export function tintaDaEdicao(e: Edicao): TintaDaEdicao {
  const t = e.tamanho;
  const inicio = Math.min(0, e.tintaIni ?? 0);
  const fim = Math.max(e.largura, e.tintaFim ?? e.largura);
  return { inicio, fim, extra: fim > e.largura + 0.5 * t || inicio < -0.5 * t };
}

/** A linha reescrita: a caixa que cobre a antiga (quando `cobrir`) e cada linha nova, giradas por `angulo`. */
export function figurasDaEdicao(e: Edicao, cobrir: boolean): Figura[] {
  const t = e.tamanho;
  const a = e.angulo ?? 0;
  const d = { x: Math.cos(a), y: Math.sin(a) };
  const baixo = { x: Math.sin(a), y: -Math.cos(a) };
  const figuras: Figura[] = [];
  if (cobrir) {
    const { inicio, fim } = tintaDaEdicao(e);
    const pad = Math.max(1, 0.08 * t);
    const W = fim - inicio + 2 * pad;
    const H = 0.95 * t + 0.27 * t;
    const c = { x: e.base.x + (inicio - pad) * d.x + 0.27 * t * baixo.x, y: e.base.y + (inicio - pad) * d.y + 0.27 * t * baixo.y };
    const cantos = [c, { x: c.x + W * d.x, y: c.y + W * d.y }, { x: c.x + W * d.x - H * baixo.x, y: c.y + W * d.y - H * baixo.y }, { x: c.x - H * baixo.x, y: c.y - H * baixo.y }];
    figuras.push({ tipo: 'area', passos: passosPoligono(cantos, true), cor: e.fundo ?? '#ffffff', opacidade: 1, multiplicar: false });
  }
  const fonte: FonteDaFigura = { familia: e.familia ?? null, negrito: !!e.negrito, italico: !!e.italico, edicao: true };
  e.texto.split('\n').forEach((linha, i) => {
    if (!linha) return;
    figuras.push({
      tipo: 'texto',
      texto: linha,
      x: e.base.x + i * 1.2 * t * baixo.x,
      y: e.base.y + i * 1.2 * t * baixo.y,
      tamanho: t,
      angulo: (a * 180) / Math.PI,
      cor: e.cor ?? '#000000',
      opacidade: 1,
      fonte,
    });
  });
  return figuras;
}
