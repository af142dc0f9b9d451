// As contas da limpeza de pranchas na tela, sem tela: coordenadas relativas da folha, as retas do
// desenho e o carimbo achado nelas, as tarjas de palavras, o que está sob o ponteiro e o arrasto.
// Coordenadas relativas: frações da largura e da altura da folha como o giro dela a mostra, origem
// no canto de cima à esquerda, y para baixo.
import { mult, type Matriz } from '../markup/matriz';

export interface Rel {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface RetanguloPdf {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface LinhaV {
  x: number;
  y0: number;
  y1: number;
}

export interface LinhaH {
  y: number;
  x0: number;
  x1: number;
}

export interface Trecho {
  pagina: number;
  rel: Rel;
}

export type TipoArea = 'carimbo' | 'area' | 'tarja';

export interface AreaLimpeza {
  id: string;
  tipo: TipoArea;
  rotulo: string;
  todas?: boolean;
  pagina?: number;
  rel?: Rel;
  palavra?: string;
  trechos?: Trecho[];
}

/** A vista de uma folha na escala 1 com o giro dela (a do motor de PDF serve). */
export interface VistaFolha {
  width: number;
  height: number;
  convertToViewportPoint(x: number, y: number): number[];
  convertToPdfPoint(x: number, y: number): number[];
}

export const PALAVRAS_PADRAO = 'confidencial, confidential, sigiloso, restrito';
/** Distância (pixels da tela) em que uma borda de área é pega. */
export const ALCA_PX = 7;
/** Um retângulo arrastado vira área só com mais que isto (pixels da tela) nos dois sentidos. */
export const MINIMO_PX = 6;

export function emOrdem<T extends Rel>(r: T): T {
  return { ...r, x0: Math.min(r.x0, r.x1), y0: Math.min(r.y0, r.y1), x1: Math.max(r.x0, r.x1), y1: Math.max(r.y0, r.y1) };
}

export function relParaPdf(vp: VistaFolha, rel: Rel): RetanguloPdf {
  const [ax, ay] = vp.convertToPdfPoint(rel.x0 * vp.width, rel.y0 * vp.height);
  const [bx, by] = vp.convertToPdfPoint(rel.x1 * vp.width, rel.y1 * vp.height);
  return emOrdem({ x0: ax, y0: ay, x1: bx, y1: by });
}

export function pdfParaRel(vp: VistaFolha, r: RetanguloPdf): Rel {
  const [ax, ay] = vp.convertToViewportPoint(r.x0, r.y0);
  const [bx, by] = vp.convertToViewportPoint(r.x1, r.y1);
  const o = emOrdem({ x0: ax, y0: ay, x1: bx, y1: by });
  return { x0: o.x0 / vp.width, y0: o.y0 / vp.height, x1: o.x1 / vp.width, y1: o.y1 / vp.height };
}

const limitar = (v: number) => Math.min(1, Math.max(0, v));

export function relLimitado(r: Rel): Rel {
  return { x0: limitar(r.x0), y0: limitar(r.y0), x1: limitar(r.x1), y1: limitar(r.y1) };
}

// --- as retas do desenho ---

/** Os códigos das operações do motor que a busca das retas usa. */
export interface CodigosOperacoes {
  save: number;
  restore: number;
  transform: number;
  paintFormXObjectBegin: number;
  paintFormXObjectEnd: number;
  constructPath: number;
}

// Os passos de um caminho na lista de operações do motor.
const MOVER = 0;
const LINHA = 1;
const CURVA = 2;
const CURVA_QUADRATICA = 3;
const FECHAR = 4;

/**
 * As retas verticais e horizontais (relativas, ainda em pedaços) dos caminhos de uma lista de
 * operações do motor: cada ponto passa pela matriz corrente e pela vista da folha.
 */
export function retasDasOperacoes(fnArray: ArrayLike<number>, argsArray: ArrayLike<unknown>, ops: CodigosOperacoes, vp: VistaFolha): { V: LinhaV[]; H: LinhaH[] } {
  const V: LinhaV[] = [];
  const H: LinhaH[] = [];
  const t = (vp as { transform?: number[] }).transform;
  // A vista é afim: com a matriz dela tudo vira uma conta só; sem ela, ponto a ponto.
  const vista = t && t.length === 6 ? t : null;
  let m: Matriz = [1, 0, 0, 1, 0, 0];
  const pilha: Matriz[] = [];
  const w = vp.width;
  const h = vp.height;
  const segmento = (ax: number, ay: number, bx: number, by: number) => {
    if (Math.abs(ax - bx) < 1.2 && Math.abs(ay - by) / h > 0.003) {
      const x = (ax + bx) / 2 / w;
      V.push({ x, y0: Math.min(ay, by) / h, y1: Math.max(ay, by) / h });
    } else if (Math.abs(ay - by) < 1.2 && Math.abs(ax - bx) / w > 0.003) {
      const y = (ay + by) / 2 / h;
      H.push({ y, x0: Math.min(ax, bx) / w, x1: Math.max(ax, bx) / w });
    }
  };
  for (let k = 0; k < fnArray.length; k++) {
    const fn = fnArray[k];
    const args = argsArray[k] as unknown[] | null;
    if (fn === ops.save) pilha.push(m);
    else if (fn === ops.restore) m = pilha.pop() ?? m;
    else if (fn === ops.transform) m = mult(args as number[], m);
    else if (fn === ops.paintFormXObjectBegin) {
      pilha.push(m);
      const matriz = args?.[0] as ArrayLike<number> | null | undefined;
      if (matriz && matriz.length === 6) m = mult(matriz, m);
    } else if (fn === ops.paintFormXObjectEnd) m = pilha.pop() ?? m;
    else if (fn === ops.constructPath) {
      const dados = (args?.[1] as (ArrayLike<number> | null)[] | undefined)?.[0];
      if (!dados) continue;
      const total = vista ? mult(m, vista) : m;
      const [a, b, c, d, e, f] = total;
      const ponto = (x: number, y: number): [number, number] => {
        if (vista) return [a * x + c * y + e, b * x + d * y + f];
        const [vx, vy] = vp.convertToViewportPoint(a * x + c * y + e, b * x + d * y + f);
        return [vx, vy];
      };
      let atual: [number, number] | null = null;
      let inicio: [number, number] | null = null;
      for (let i = 0; i < dados.length; ) {
        const passo = dados[i++];
        if (passo === MOVER) {
          atual = inicio = ponto(dados[i], dados[i + 1]);
          i += 2;
        } else if (passo === LINHA) {
          const p = ponto(dados[i], dados[i + 1]);
          i += 2;
          if (atual) segmento(atual[0], atual[1], p[0], p[1]);
          atual = p;
        } else if (passo === CURVA) {
          atual = ponto(dados[i + 4], dados[i + 5]);
          i += 6;
        } else if (passo === CURVA_QUADRATICA) {
          atual = ponto(dados[i + 2], dados[i + 3]);
          i += 4;
        } else if (passo === FECHAR) {
          if (atual && inicio) segmento(atual[0], atual[1], inicio[0], inicio[1]);
          atual = inicio;
        } else break;
      }
    }
  }
  return { V: juntarLinhas(V, 'x', 'y0', 'y1'), H: juntarLinhas(H, 'y', 'x0', 'x1') };
}

/**
 * Junta os pedaços de uma mesma reta (os programas de desenho cortam uma reta em muitos): pedaços na
 * mesma posição (a menos de 0,0025) cujos trechos, alargados de 0,012 nas pontas, se tocam.
 */
export function juntarLinhas<T extends Record<P | A | B, number>, P extends string, A extends string, B extends string>(lista: readonly T[], pos: P, a: A, b: B): T[] {
  const ordenados = [...lista].sort((p, q) => p[a] - q[a]);
  const baldes = new Map<number, T[]>();
  const juntas: T[] = [];
  for (const peca of ordenados) {
    const chave = Math.round(peca[pos] * 400);
    let achada: T | undefined;
    for (let k = chave - 1; k <= chave + 1 && !achada; k++) {
      achada = baldes.get(k)?.find((l) => Math.abs(l[pos] - peca[pos]) < 0.0025 && peca[a] <= l[b] + 0.012 && peca[b] >= l[a] - 0.012);
    }
    if (achada) {
      (achada as Record<string, number>)[a] = Math.min(achada[a], peca[a]);
      (achada as Record<string, number>)[b] = Math.max(achada[b], peca[b]);
      continue;
    }
    const nova = { ...peca };
    juntas.push(nova);
    const balde = baldes.get(chave);
    if (balde) balde.push(nova);
    else baldes.set(chave, [nova]);
  }
  return juntas;
}

// --- o carimbo ---

const dentroDaFolha = (v: number) => v > 0.003 && v < 0.997;

interface Quadro extends Rel {
  area: number;
}

/** Primeiro índice de uma lista ordenada por `chave` com chave ≥ v. */
function primeiroDesde<T>(lista: readonly T[], chave: (t: T) => number, v: number): number {
  let a = 0;
  let b = lista.length;
  while (a < b) {
    const m = (a + b) >> 1;
    if (chave(lista[m]) < v) a = m + 1;
    else b = m;
  }
  return a;
}

/**
 * Quadros fechados que chegam à parte de baixo à direita: pares de verticais (direita e esquerda)
 * fechados em cima e embaixo por horizontais que vão de uma à outra. As esquerdas de cada direita são
 * só as verticais da janela de larguras aceitas, e as horizontais são achadas pela altura: o custo
 * não é mais o de cada par de verticais contra cada horizontal.
 */
function porQuadros(V: readonly LinhaV[], H: readonly LinhaH[]): Rel | null {
  const TOL = 0.012;
  const verticais = V.filter((l) => l.y1 - l.y0 >= 0.04 && l.x >= 0.3 && dentroDaFolha(l.x));
  const horizontais = H.filter((l) => l.x1 - l.x0 >= 0.03 && l.x1 >= 0.75 && dentroDaFolha(l.y)).sort((p, q) => p.y - q.y);
  const candidatas = [...new Set(verticais.filter((l) => l.x >= 0.75 && l.y1 >= 0.6).map((l) => Math.round(l.x / 0.005) * 0.005))]
    .sort((p, q) => q - p)
    .slice(0, 8);
  const porX = verticais.map((l, i) => ({ l, i })).sort((p, q) => p.l.x - q.l.x);
  const quadros: Quadro[] = [];
  for (const cx of candidatas) {
    for (const direita of verticais) {
      if (Math.abs(direita.x - cx) > 0.004 || direita.y1 < 0.6) continue;
      // As esquerdas possíveis: de 0,45 a 0,04 à esquerda da direita, na ordem da lista.
      const de = primeiroDesde(porX, (e) => e.l.x, direita.x - 0.45);
      const ate = primeiroDesde(porX, (e) => e.l.x, direita.x - 0.04 + 1e-12);
      const esquerdas = porX.slice(de, ate).sort((p, q) => p.i - q.i);
      for (const { l: esquerda } of esquerdas) {
        const largura = direita.x - esquerda.x;
        if (largura < 0.04 || largura > 0.45) continue;
        const ini = Math.max(esquerda.y0, direita.y0);
        const fim = Math.min(esquerda.y1, direita.y1);
        if (fim - ini < 0.08 || fim < 0.8) continue;
        const atravessa = (l: LinhaH) => l.x0 <= esquerda.x + TOL && l.x1 >= direita.x - TOL;
        const a = primeiroDesde(horizontais, (l) => l.y, ini - TOL);
        const b = primeiroDesde(horizontais, (l) => l.y, fim + TOL + 1e-12);
        let topo = -1;
        for (let i = a; i < b; i++) if (atravessa(horizontais[i])) { topo = i; break; }
        if (topo < 0) continue;
        let baixo = topo;
        for (let i = b - 1; i > topo; i--) if (atravessa(horizontais[i])) { baixo = i; break; }
        const y0 = horizontais[topo].y;
        const y1 = horizontais[baixo].y;
        if (y1 - y0 < 0.08 || y1 < 0.8) continue;
        quadros.push({ x0: esquerda.x, x1: direita.x, y0, y1, area: largura * (y1 - y0) });
      }
    }
  }
  if (quadros.length === 0) return null;
  const maisADireita = Math.max(...quadros.map((q) => q.x1));
  let melhor: Quadro | null = null;
  for (const q of quadros) if (q.x1 >= maisADireita - 0.02 && (!melhor || q.area > melhor.area)) melhor = q;
  const m = melhor as Quadro;
  const x1 = m.x1 + 0.002;
  const y0 = m.y0 - 0.002;
  const y1 = m.y1 + 0.002;
  return relLimitado({ x0: Math.max(0, m.x0 - 0.002), y0: y0 < 0.08 ? 0 : y0, x1: 1 - x1 < 0.06 ? 1 : x1, y1: 1 - y1 < 0.06 ? 1 : y1 });
}

/** Um carimbo só de linhas sob cada campo: uma pilha de seis ou mais horizontais iguais. */
function porPilha(H: readonly LinhaH[]): Rel | null {
  const grupos = new Map<string, LinhaH[]>();
  for (const l of H) {
    const comprimento = l.x1 - l.x0;
    if (comprimento < 0.03 || comprimento > 0.45 || l.x1 < 0.8 || l.y < 0.5 || !dentroDaFolha(l.y)) continue;
    const chave = `${Math.round(l.x0 * 250)}:${Math.round(l.x1 * 250)}`;
    const g = grupos.get(chave);
    if (g) g.push(l);
    else grupos.set(chave, [l]);
  }
  let escolhido: LinhaH[] | null = null;
  for (const g of grupos.values()) {
    if (g.length < 6) continue;
    if (!escolhido || g[0].x1 > escolhido[0].x1 || (g[0].x1 === escolhido[0].x1 && g.length > escolhido.length)) escolhido = g;
  }
  if (!escolhido) return null;
  const linhas = [...escolhido].sort((p, q) => p.y - q.y);
  const vaos = linhas.slice(1).map((l, i) => l.y - linhas[i].y).sort((p, q) => p - q);
  const passo = vaos.length ? vaos[Math.floor(vaos.length / 2)] || 0.01 : 0.01;
  const baixo = linhas[linhas.length - 1].y + passo;
  const x1 = Math.max(...linhas.map((l) => l.x1)) + 0.004;
  return relLimitado({
    x0: Math.max(0, Math.min(...linhas.map((l) => l.x0)) - 0.004),
    y0: Math.max(0, linhas[0].y - 1.2 * passo),
    x1: 1 - x1 < 0.06 ? 1 : x1,
    y1: 1 - baixo < 0.06 ? 1 : baixo,
  });
}

/** Uma faixa no pé da folha toda, sob uma reta comprida. */
function porFaixa(H: readonly LinhaH[]): Rel | null {
  const compridas = H.filter((l) => l.x1 - l.x0 >= 0.6 && dentroDaFolha(l.y));
  const fundo = compridas.length ? Math.max(...compridas.map((l) => l.y)) : 1;
  let achada: LinhaH | null = null;
  for (const l of compridas) {
    const acima = fundo - l.y;
    if (l.y > 0.6 && acima >= 0.03 && acima <= 0.35 && (!achada || l.y > achada.y)) achada = l;
  }
  return achada ? { x0: 0, y0: Math.max(0, achada.y - 0.002), x1: 1, y1: 1 } : null;
}

/** O retângulo relativo do carimbo pelas retas da folha, ou null: quadros, pilha de linhas, faixa do pé. */
export function carimboDasLinhas(V: readonly LinhaV[], H: readonly LinhaH[]): Rel | null {
  return porQuadros(V, H) ?? porPilha(H) ?? porFaixa(H);
}

// --- as tarjas de palavras ---

export interface ItemDeTexto {
  str?: string;
  transform?: number[];
  width?: number;
  height?: number;
}

export interface CaixaDoItem {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** A direção da linha de base, unitária, no espaço da página. */
  dir: [number, number];
  h: number;
}

function unitario(x: number, y: number): [number, number] {
  const n = Math.hypot(x, y) || 1;
  return [x / n, y / n];
}

/** A caixa de um item do texto do motor, em unidades da vista da folha. */
export function caixaDoItem(vp: VistaFolha, item: ItemDeTexto): CaixaDoItem {
  const [a, b, c, d, e, f] = item.transform ?? [1, 0, 0, 1, 0, 0];
  const u = unitario(a, b);
  const v = unitario(c, d);
  const w = item.width ?? 0;
  const h = item.height ?? Math.hypot(c, d);
  const cantos = [
    [0, -0.28 * h],
    [w, -0.28 * h],
    [w, 1.02 * h],
    [0, 1.02 * h],
  ].map(([ao, acima]) => vp.convertToViewportPoint(e + u[0] * ao + v[0] * acima, f + u[1] * ao + v[1] * acima));
  const xs = cantos.map((p) => p[0]);
  const ys = cantos.map((p) => p[1]);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys), dir: u, h };
}

/** As palavras do campo: cortadas em vírgulas, pontos e vírgulas e quebras de linha, sem acento, em minúsculas. */
export function lerPalavras(texto: string, dobrar: (s: string) => string): string[] {
  return texto
    .split(/[,;\r\n]+/)
    .map((p) => dobrar(p.trim()).toLowerCase())
    .filter((p) => p.length > 0);
}

/** O rótulo da tarja de uma palavra (já sem acento). */
export function rotuloDaTarja(palavra: string): string {
  return `Tarja "${palavra.toUpperCase()}"`;
}

/** As tarjas de uma folha: cada item que tem uma das palavras, com o resto da linha dele. */
export function tarjasDaFolha(vp: VistaFolha, itens: readonly ItemDeTexto[], palavras: readonly string[], dobrar: (s: string) => string): { palavra: string; rel: Rel }[] {
  const validos = itens.filter((i) => typeof i.str === 'string' && i.str.length > 0 && Array.isArray(i.transform) && i.transform.length === 6);
  const caixas = validos.map((i) => caixaDoItem(vp, i));
  // "Vertical" é como a folha aparece: um texto deitado numa folha de giro 90 corre de pé na vista.
  const [ox, oy] = vp.convertToViewportPoint(0, 0);
  const deitado = caixas.map((c) => {
    const [bx, by] = vp.convertToViewportPoint(c.dir[0], c.dir[1]);
    return Math.abs(bx - ox) > 1e-9 || Math.abs(by - oy) < 1e-9;
  });
  const tomados = new Uint8Array(validos.length);
  const saida: { palavra: string; rel: Rel }[] = [];
  const mesmaLinha = (i: number, j: number) => {
    const a = caixas[i];
    const b = caixas[j];
    const alto = Math.max(a.h, b.h);
    // Através da linha: a distância dos centros; ao longo dela: o vão entre as caixas (negativo quando se sobrepõem).
    const [atraves, vao] = deitado[i]
      ? [(a.y0 + a.y1) / 2 - (b.y0 + b.y1) / 2, Math.max(a.x0, b.x0) - Math.min(a.x1, b.x1)]
      : [(a.x0 + a.x1) / 2 - (b.x0 + b.x1) / 2, Math.max(a.y0, b.y0) - Math.min(a.y1, b.y1)];
    return Math.abs(atraves) < 0.35 * alto && vao <= 1.2 * alto;
  };
  for (let i = 0; i < validos.length; i++) {
    if (tomados[i]) continue;
    const texto = dobrar(validos[i].str as string).toLowerCase();
    const palavra = palavras.find((p) => texto.includes(p));
    if (!palavra) continue;
    const faixa = [i];
    tomados[i] = 1;
    for (let k = 0; k < faixa.length; k++) {
      const de = faixa[k];
      for (let j = 0; j < validos.length; j++) {
        if (tomados[j] || !(validos[j].str as string).trim()) continue;
        const [dx, dy] = [caixas[j].dir[0] - caixas[de].dir[0], caixas[j].dir[1] - caixas[de].dir[1]];
        if (Math.abs(dx) > 0.05 || Math.abs(dy) > 0.05 || !mesmaLinha(de, j)) continue;
        tomados[j] = 1;
        faixa.push(j);
      }
    }
    const x0 = Math.min(...faixa.map((k) => caixas[k].x0)) - 2;
    const y0 = Math.min(...faixa.map((k) => caixas[k].y0)) - 2;
    const x1 = Math.max(...faixa.map((k) => caixas[k].x1)) + 2;
    const y1 = Math.max(...faixa.map((k) => caixas[k].y1)) + 2;
    saida.push({ palavra, rel: relLimitado({ x0: x0 / vp.width, y0: y0 / vp.height, x1: x1 / vp.width, y1: y1 / vp.height }) });
  }
  return saida;
}

/** Põe os trechos achados nas tarjas da lista: a de cada palavra é trocada, ou uma nova vai para o fim. */
export function juntarTarjas(areas: AreaLimpeza[], achados: ReadonlyMap<string, Trecho[]>, novoId: () => string): void {
  for (const [palavra, trechos] of achados) {
    const existente = areas.find((a) => a.tipo === 'tarja' && a.palavra === palavra);
    if (existente) existente.trechos = trechos;
    else areas.push({ id: novoId(), tipo: 'tarja', palavra, rotulo: rotuloDaTarja(palavra), trechos });
  }
}

// --- as áreas de cada folha, o ponteiro e o arrasto ---

/** Os retângulos relativos de uma área que valem para a folha n. */
export function retangulosDaArea(area: AreaLimpeza, n: number): Rel[] {
  if (area.tipo === 'tarja') return (area.trechos ?? []).filter((t) => t.pagina === n).map((t) => t.rel);
  if (!area.rel) return [];
  return area.todas || area.pagina === n ? [area.rel] : [];
}

export type Borda = 'x0' | 'x1' | 'y0' | 'y1';

export interface Alvo {
  area: AreaLimpeza;
  /** As bordas pegas; vazia quando a área toda se move. */
  bordas: Borda[];
}

/**
 * O que está sob o ponto (pontos do PDF) numa folha: a primeira área com uma borda perto dele, senão
 * a primeira que o contém, senão nenhuma. Tarjas não se movem nem mudam de tamanho.
 */
export function alvoEm(areas: readonly AreaLimpeza[], n: number, paraPdf: (rel: Rel) => RetanguloPdf, ponto: { x: number; y: number }, tolerancia: number): Alvo | null {
  let contem: AreaLimpeza | null = null;
  for (const area of areas) {
    if (area.tipo === 'tarja') continue;
    const rel = retangulosDaArea(area, n)[0];
    if (!rel) continue;
    const r = paraPdf(rel);
    if (ponto.x < r.x0 - tolerancia || ponto.x > r.x1 + tolerancia || ponto.y < r.y0 - tolerancia || ponto.y > r.y1 + tolerancia) continue;
    const bordas = (['x0', 'x1', 'y0', 'y1'] as Borda[]).filter((b) => Math.abs(r[b] - (b[0] === 'x' ? ponto.x : ponto.y)) <= tolerancia);
    if (bordas.length) return { area, bordas };
    contem ??= area;
  }
  return contem ? { area: contem, bordas: [] } : null;
}

export function cursorPara(alvo: Alvo | null, giro: number): string {
  if (!alvo) return 'crosshair';
  if (alvo.bordas.length === 0) return 'move';
  if (alvo.bordas.length >= 2) return 'nwse-resize';
  const deLado = giro % 180 !== 0;
  return (alvo.bordas[0][0] === 'x') !== deLado ? 'ew-resize' : 'ns-resize';
}

/** O retângulo do começo do arrasto deslocado: as bordas pegas (ou todas) andam, e os cantos voltam à ordem. */
export function deslocarRetangulo(r: RetanguloPdf, bordas: readonly Borda[], dx: number, dy: number): RetanguloPdf {
  const todas = bordas.length === 0;
  const novo = { ...r };
  for (const b of ['x0', 'x1', 'y0', 'y1'] as Borda[]) if (todas || bordas.includes(b)) novo[b] += b[0] === 'x' ? dx : dy;
  return emOrdem(novo);
}

/** O nome proposto para o PDF limpo: o caminho sem ".pdf" e " (limpo).pdf". */
export function sugestaoLimpo(caminho: string): string {
  return caminho.replace(/\.pdf$/i, '') + ' (limpo).pdf';
}

/** O que se guarda das áreas de uma limpeza para repetir: tudo menos as tarjas. */
export function areasParaGuardar(areas: readonly AreaLimpeza[]): Omit<AreaLimpeza, 'id'>[] {
  return areas
    .filter((a) => a.tipo !== 'tarja' && a.rel)
    .map((a) => ({ tipo: a.tipo, rotulo: a.rotulo, todas: !!a.todas, pagina: a.pagina ?? 1, rel: { ...(a.rel as Rel) } }));
}

function ehRel(v: unknown): v is Rel {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return ['x0', 'y0', 'x1', 'y1'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k]));
}

/** As áreas guardadas trazidas para um documento de `paginas` folhas, cada uma com id novo. */
export function areasRepetidas(guardadas: readonly unknown[], paginas: number, novoId: () => string): AreaLimpeza[] {
  return guardadas.flatMap((g): AreaLimpeza[] => {
    if (typeof g !== 'object' || g === null) return [];
    const a = g as Record<string, unknown>;
    if ((a.tipo !== 'carimbo' && a.tipo !== 'area') || !ehRel(a.rel)) return [];
    const pagina = typeof a.pagina === 'number' && Number.isInteger(a.pagina) ? Math.min(Math.max(1, a.pagina), Math.max(1, paginas)) : 1;
    return [{ id: novoId(), tipo: a.tipo, rotulo: typeof a.rotulo === 'string' ? a.rotulo : a.tipo === 'carimbo' ? 'Carimbo' : 'Área', todas: a.todas === true && paginas > 1, pagina, rel: { ...a.rel } }];
  });
}
