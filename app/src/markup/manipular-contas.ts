// As contas de mover e redimensionar marcações, sem tela: as alças de cada marcação, o acerto pelo
// traço ou pelo corpo, a alça sob o ponteiro, o novo tamanho puxado por um canto ou por uma ponta e o
// cursor de cada canto pela diagonal que ele tem na tela. Tudo em pontos da folha, y para cima.
import { caixaDosPontos, dentroDoPoligono } from './hachura-geo';
import type { Caixa, Marcacao, MarcacaoTexto, Ponto, TipoMarcacao } from './marcacao';
import { caixaDe, raioDaNuvem } from './marcas-geo';
import { caixaTexto, tamanhoDoTexto, type Medidor } from './texto-geo';

/** Lado da alça em pixels da tela; 8 / zoom pontos é também a tolerância de acerto. */
export const ALCA_PX = 8;
/** O menor lado, em pontos, de uma caixa puxada por um canto. */
export const MINIMO = 4;
export const TAMANHO_MINIMO = 4;
export const TAMANHO_MAXIMO = 300;

export const CORPO_INTEIRO: readonly TipoMarcacao[] = ['imagem', 'texto', 'carimbo'];
export const DE_TRACO: readonly TipoMarcacao[] = ['retangulo', 'elipse', 'nuvem', 'linha', 'seta', 'caneta', 'hachura'];
export const TEXTOS: readonly TipoMarcacao[] = ['texto', 'carimbo'];

export type Alca = { ponta: 0 | 1; pt: Ponto } | { pt: Ponto; fixo: Ponto };

export function ehPonta(a: Alca): a is { ponta: 0 | 1; pt: Ponto } {
  return 'ponta' in a;
}

export function ehTexto(m: Marcacao): m is MarcacaoTexto {
  return m.tipo === 'texto' || m.tipo === 'carimbo';
}

export function tolerancia(zoom: number): number {
  return ALCA_PX / (zoom > 0 ? zoom : 1);
}

/** As alças de uma marcação; nenhuma na hachura cujos cantos estão sendo editados (`emEdicaoDePontos`). */
export function alcas(m: Marcacao, medir: Medidor, emEdicaoDePontos = false): Alca[] {
  if (m.tipo === 'hachura' && emEdicaoDePontos) return [];
  if (m.tipo === 'linha' || m.tipo === 'seta') return [0, 1].map((i) => ({ ponta: i as 0 | 1, pt: { ...m.pontos[i] } }));
  const { x0, y0, x1, y1 } = caixaDe(m, medir);
  return [
    { pt: { x: x0, y: y0 }, fixo: { x: x1, y: y1 } },
    { pt: { x: x1, y: y0 }, fixo: { x: x0, y: y1 } },
    { pt: { x: x0, y: y1 }, fixo: { x: x1, y: y0 } },
    { pt: { x: x1, y: y1 }, fixo: { x: x0, y: y0 } },
  ];
}

export function dentro(c: Caixa, pt: Ponto, folga: number): boolean {
  return pt.x >= c.x0 - folga && pt.x <= c.x1 + folga && pt.y >= c.y0 - folga && pt.y <= c.y1 + folga;
}

export function distSegmento(pt: Ponto, a: Ponto, b: Ponto): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const dd = dx * dx + dy * dy;
  const t = dd === 0 ? 0 : Math.min(1, Math.max(0, ((pt.x - a.x) * dx + (pt.y - a.y) * dy) / dd));
  return Math.hypot(pt.x - a.x - t * dx, pt.y - a.y - t * dy);
}

function distPoligono(pt: Ponto, pontos: readonly Ponto[], fechar: boolean): number {
  let menor = Infinity;
  const n = pontos.length;
  for (let i = 0; i + 1 < n; i++) menor = Math.min(menor, distSegmento(pt, pontos[i], pontos[i + 1]));
  if (fechar && n > 2) menor = Math.min(menor, distSegmento(pt, pontos[n - 1], pontos[0]));
  if (n === 1) menor = Math.hypot(pt.x - pontos[0].x, pt.y - pontos[0].y);
  return menor;
}

function ladosDaCaixa(c: Caixa): Ponto[] {
  return [
    { x: c.x0, y: c.y0 },
    { x: c.x1, y: c.y0 },
    { x: c.x1, y: c.y1 },
    { x: c.x0, y: c.y1 },
  ];
}

const PASSOS_DA_ELIPSE = 72;

function contornoDaElipse(c: Caixa): Ponto[] {
  const cx = (c.x0 + c.x1) / 2;
  const cy = (c.y0 + c.y1) / 2;
  const rx = (c.x1 - c.x0) / 2;
  const ry = (c.y1 - c.y0) / 2;
  const pontos: Ponto[] = [];
  for (let i = 0; i < PASSOS_DA_ELIPSE; i++) {
    const a = (2 * Math.PI * i) / PASSOS_DA_ELIPSE;
    pontos.push({ x: cx + rx * Math.cos(a), y: cy + ry * Math.sin(a) });
  }
  return pontos;
}

/**
 * O ponto cai na marcação: as de corpo inteiro em qualquer lugar da caixa, as de traço perto do traço
 * desenhado (a meia espessura dele conta; na nuvem, também a altura dos calombos), a hachura também por
 * dentro. Marca-texto, sublinhado e riscado contam pela caixa; a edição de texto nunca.
 */
export function acertou(m: Marcacao, pt: Ponto, tol: number, medir: Medidor): boolean {
  if (CORPO_INTEIRO.includes(m.tipo)) return dentro(caixaDe(m, medir), pt, tol);
  if (m.tipo === 'edicao') return false;
  if (!DE_TRACO.includes(m.tipo)) return dentro(caixaDosPontos(m.pontos), pt, tol);
  const folga = tol + (m.espessura || 2) / 2;
  switch (m.tipo) {
    case 'linha':
    case 'seta':
      return distSegmento(pt, m.pontos[0], m.pontos[1]) <= folga;
    case 'caneta':
      return distPoligono(pt, m.pontos, false) <= folga;
    case 'retangulo':
      return distPoligono(pt, ladosDaCaixa(caixaDosPontos(m.pontos.slice(0, 2))), true) <= folga;
    case 'nuvem': {
      const c = caixaDosPontos(m.pontos.slice(0, 2));
      const calombo = raioDaNuvem(c.x1 - c.x0, c.y1 - c.y0);
      return distPoligono(pt, ladosDaCaixa(c), true) <= folga + calombo;
    }
    case 'elipse':
      return distPoligono(pt, contornoDaElipse(caixaDosPontos(m.pontos.slice(0, 2))), true) <= folga;
    case 'hachura':
      return m.pontos.length >= 3 && (dentroDoPoligono(m.pontos, pt) || distPoligono(pt, m.pontos, true) <= folga);
    default:
      return false;
  }
}

/** A alça mais perto do ponto, a até 1,4 × tol; na mesma distância vale a que vem depois. */
export function alcaNoPonto(lista: readonly Alca[], pt: Ponto, tol: number): Alca | null {
  let melhor: Alca | null = null;
  let menor = Infinity;
  for (const a of lista) {
    const d = Math.hypot(a.pt.x - pt.x, a.pt.y - pt.y);
    if (d <= 1.4 * tol && d <= menor) {
      melhor = a;
      menor = d;
    }
  }
  return melhor;
}

export function moverPontos(pontos: readonly Ponto[], dx: number, dy: number): Ponto[] {
  return pontos.map((q) => ({ x: q.x + dx, y: q.y + dy }));
}

export function umaCasa(v: number): number {
  return Math.round(v * 10) / 10;
}

/** O que muda numa marcação puxada por uma alça: os pontos e, num texto, o tamanho. */
export interface Redimensionado {
  pontos: Ponto[];
  tamanho?: number;
}

/**
 * Puxa uma alça até `pt`, sempre a partir da marcação como era no aperto (`original`, de caixa
 * `caixa`). Um canto mantém o canto oposto parado, nunca vira por cima dele nem deixa um lado abaixo
 * de 4 pontos; texto, carimbo e figura guardam a proporção (Shift solta a da figura e segura a das formas).
 */
export function redimensionar(original: Marcacao, caixa: Caixa, alca: Alca, pt: Ponto, shift: boolean, medir: Medidor): Redimensionado {
  if (ehPonta(alca)) {
    const pontos = original.pontos.map((q) => ({ ...q }));
    pontos[alca.ponta] = { x: pt.x, y: pt.y };
    return { pontos };
  }
  const F = alca.fixo;
  const sx = alca.pt.x >= F.x ? 1 : -1;
  const sy = alca.pt.y >= F.y ? 1 : -1;
  const w0 = Math.max(0.01, caixa.x1 - caixa.x0);
  const h0 = Math.max(0.01, caixa.y1 - caixa.y0);
  let w = Math.max(MINIMO, (pt.x - F.x) * sx);
  let h = Math.max(MINIMO, (pt.y - F.y) * sy);
  const proporcional = ehTexto(original) || (original.tipo === 'imagem' ? !shift : shift);
  if (proporcional) {
    const k = Math.max(w / w0, h / h0);
    w = w0 * k;
    h = h0 * k;
  }
  if (ehTexto(original)) return redimensionarTexto(original, F, sx, sy, w / w0, medir);
  const x0 = sx === 1 ? F.x : F.x - w;
  const y0 = sy === 1 ? F.y : F.y - h;
  return { pontos: original.pontos.map((q) => ({ x: x0 + ((q.x - caixa.x0) * w) / w0, y: y0 + ((q.y - caixa.y0) * h) / h0 })) };
}

function redimensionarTexto(original: MarcacaoTexto, F: Ponto, sx: number, sy: number, fator: number, medir: Medidor): Redimensionado {
  const t0 = tamanhoDoTexto(original);
  const tamanho = umaCasa(Math.min(TAMANHO_MAXIMO, Math.max(TAMANHO_MINIMO, t0 * fator)));
  const s = tamanho / t0;
  const q = original.pontos[0];
  const ancora = { x: F.x + (q.x - F.x) * s, y: F.y + (q.y - F.y) * s };
  // A largura do texto não cresce exatamente com o tamanho: a caixa medida de novo põe o lado do canto fixo sobre ele.
  const c = caixaTexto({ ...original, tamanho, pontos: [ancora] }, medir);
  ancora.x += F.x - (sx === 1 ? c.x0 : c.x1);
  ancora.y += F.y - (sy === 1 ? c.y0 : c.y1);
  return { pontos: [ancora, ...original.pontos.slice(1).map((p) => ({ ...p }))], tamanho };
}

/** "18,5" e "28": o tamanho do texto com a vírgula do português e sem casa inútil. */
export function textoDoTamanho(t: number): string {
  return String(umaCasa(t)).replace('.', ',');
}

/**
 * Quanto mover uma marcação solta fora da página para que o meio da caixa dela fique na página:
 * assim pelo menos metade dela (em cada direção) continua à mostra e ao alcance do clique.
 */
export function voltaParaPagina(caixa: Caixa, pagina: Caixa): { dx: number; dy: number } {
  const cx = (caixa.x0 + caixa.x1) / 2;
  const cy = (caixa.y0 + caixa.y1) / 2;
  const px0 = Math.min(pagina.x0, pagina.x1);
  const px1 = Math.max(pagina.x0, pagina.x1);
  const py0 = Math.min(pagina.y0, pagina.y1);
  const py1 = Math.max(pagina.y0, pagina.y1);
  return { dx: Math.min(px1, Math.max(px0, cx)) - cx, dy: Math.min(py1, Math.max(py0, cy)) - cy };
}

/** A caixa da marcação toca a página (a borda conta). */
export function tocaPagina(caixa: Caixa, pagina: Caixa): boolean {
  const [px0, px1] = [Math.min(pagina.x0, pagina.x1), Math.max(pagina.x0, pagina.x1)];
  const [py0, py1] = [Math.min(pagina.y0, pagina.y1), Math.max(pagina.y0, pagina.y1)];
  return caixa.x1 >= px0 && caixa.x0 <= px1 && caixa.y1 >= py0 && caixa.y0 <= py1;
}

/** O cursor de um canto pela diagonal que ele faz com o centro da caixa na tela (y para baixo). */
export function cursorDoCanto(canto: Ponto, centro: Ponto): 'nwse-resize' | 'nesw-resize' {
  return (canto.x - centro.x) * (canto.y - centro.y) > 0 ? 'nwse-resize' : 'nesw-resize';
}

/**
 * O ponto da janela de um ponto da folha, invertendo a conversão afim da página: `o`, `a` e `b` são os
 * pontos da folha sob o canto da caixa da página, 100 pixels à direita e 100 abaixo dele.
 */
export function deslocamentoNaTela(o: Ponto, a: Ponto, b: Ponto, q: Ponto): Ponto {
  const u = { x: (a.x - o.x) / 100, y: (a.y - o.y) / 100 };
  const v = { x: (b.x - o.x) / 100, y: (b.y - o.y) / 100 };
  const det = u.x * v.y - u.y * v.x || 1;
  const d = { x: q.x - o.x, y: q.y - o.y };
  return { x: (d.x * v.y - d.y * v.x) / det, y: (u.x * d.y - u.y * d.x) / det };
}
