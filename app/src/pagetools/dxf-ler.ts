// O desenho de CAD que vira folha: traços, preenchimentos e textos do espaço do modelo, com os
// blocos inseridos abertos (escala, giro, grade, aninhados, atributos), as cotas pelos seus blocos,
// as curvas em trechos retos e as cores resolvidas (da camada, do bloco, do índice, verdadeiras).
import { corDoIndice, inteiroDoIndice, PRETO, rgbDoInteiro, type Rgb } from './dxf-cores';
import {
  aplicar,
  aplicarVetor,
  compor,
  ehIdentidade,
  ESPELHO_OCS,
  IDENTIDADE,
  matrizDaInsercao,
  pontosDaElipse,
  pontosDaPolilinha,
  pontosDaSpline,
  pontosDoArco,
  pontosDoCirculo,
  type Matriz,
  type Ponto,
} from './dxf-geo';
import {
  lerDxf,
  type Comum,
  type DxfLido,
  type EntidadeCirculo,
  type EntidadeElipse,
  type EntidadeMtext,
  type EntidadePolilinha,
  type EntidadeSpline,
  type EntidadeTexto,
} from './dxf-entidades';
import { erroAmigavel } from '../shell/amigavel';
import { limparTexto, semEscapesUnicode } from './dxf-texto';

/**
 * Os pontos de um traço ou preenchimento, x e y alternados ([x0, y0, x1, y1, …]): um desenho grande
 * tem milhões deles, e um objeto por ponto enchia a memória e o coletor de lixo.
 */
export type Coordenadas = Float64Array;

export interface Traco {
  camada: string;
  rgb: Rgb;
  pontos: Coordenadas;
}

export interface Preenchido {
  camada: string;
  rgb: Rgb;
  /** Três ou quatro cantos, na ordem em que se pintam. */
  pontos: Coordenadas;
}

/** As coordenadas como pontos (para quem lê o desenho fora do laço quente). */
export function comoPontos(c: Coordenadas): Ponto[] {
  const pontos: Ponto[] = [];
  for (let i = 0; i + 1 < c.length; i += 2) pontos.push({ x: c[i], y: c[i + 1] });
  return pontos;
}

export interface TextoCad {
  camada: string;
  rgb: Rgb;
  texto: string;
  x: number;
  y: number;
  altura: number;
  /** Graus, anti-horário. */
  angulo: number;
  horizontal: number;
  vertical: number;
  encaixe: number;
  /** Fator de largura das letras (1 quando falta). */
  escalaX?: number;
  /** Letras espelhadas (bloco inserido com escala negativa, extrusão para baixo). */
  espelhado?: boolean;
  /** Segundo ponto do texto alinhado ou ajustado (horizontal 3 ou 5): o texto vai da âncora até ele. */
  ate?: Ponto;
  /** Largura do quadro do MTEXT: os parágrafos quebram nela. */
  largura?: number;
}

export interface CamadaCad {
  nome: string;
  cor: number;
  /** Desligada ou congelada no CAD: começa escondida na folha. */
  visivel: boolean;
}

export interface DesenhoCad {
  traços: Traco[];
  preenchidos: Preenchido[];
  textos: TextoCad[];
  camadas: Record<string, CamadaCad>;
  header: Record<string, unknown>;
}

/** Proteção contra blocos que se multiplicam sem fim (grades dentro de grades). */
export const MAX_PONTOS = 12_000_000;
const MAX_PROFUNDIDADE = 24;
export const GRANDE_DEMAIS = 'O desenho é grande demais para virar uma prancha (mais de 12 milhões de pontos depois de abrir os blocos). No CAD, divida o desenho ou exporte a prancha como PDF.';

interface Contexto {
  m: Matriz;
  /** Camada de quem insere: as entidades do bloco na camada "0" ficam nela. */
  camada: string | null;
  /** Cor de quem insere, para as entidades "do bloco" (índice 0). */
  cor: Rgb;
  pilha: string[];
}

interface Bloco {
  position?: Ponto;
  entities?: Comum[];
}

interface Leitura {
  desenho: DesenhoCad;
  blocos: Map<string, Bloco>;
  blocosSemCaixa: Map<string, Bloco>;
  pontos: number;
  /** A conta de pontos dividida com as outras partes do mesmo desenho, lidas ao mesmo tempo. */
  contador?: Int32Array;
  /** Pontos que um bloco dá no mínimo (um por entidade desenhada), com as inserções de dentro. */
  pesos: Map<Bloco, number>;
}

function finito(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function ponto(p: { x?: unknown; y?: unknown } | undefined | null): Ponto {
  return { x: finito(p?.x) ? p.x : 0, y: finito(p?.y) ? p.y : 0 };
}

// Os nomes já vistos: as entidades repetem as mesmas poucas camadas centenas de milhares de vezes.
const NOMES = new Map<string, string>();

/** O nome de uma camada como o CAD o mostra (o "0" quando falta). */
function nomeDaCamada(nome: unknown): string {
  if (typeof nome !== 'string' || nome === '') return '0';
  let visto = NOMES.get(nome);
  if (visto === undefined) {
    if (NOMES.size > 10_000) NOMES.clear();
    NOMES.set(nome, (visto = semEscapesUnicode(nome)));
  }
  return visto;
}

function camadaDe(e: Comum, ctx: Contexto): string {
  const propria = nomeDaCamada(e.layer);
  return propria === '0' && ctx.camada ? ctx.camada : propria;
}

/**
 * A cor de uma entidade: verdadeira (420; o leitor põe em `color` também a cor do índice, e a
 * verdadeira é a que difere dela), do bloco (0), da camada (256 ou ausente) ou do índice.
 */
export function corDaEntidade(e: Comum, camada: string, camadas: Record<string, CamadaCad>, corDoBloco: Rgb = PRETO): Rgb {
  const indice = finito(e.colorIndex) ? e.colorIndex : 256;
  if (finito(e.color) && indice !== 0 && (indice === 256 || inteiroDoIndice(indice) !== e.color)) return rgbDoInteiro(e.color);
  if (indice === 0) return corDoBloco;
  if (indice === 256) return corDoIndice(camadas[camada]?.cor ?? 7);
  return corDoIndice(indice);
}

/** Os pontos do desenho inteiro até aqui (com os das outras partes, se houver). */
function pontosAteAqui(l: Leitura): number {
  return l.contador ? Atomics.load(l.contador, 0) : l.pontos;
}

function contar(l: Leitura, n: number): void {
  l.pontos += n;
  if ((l.contador ? Atomics.add(l.contador, 0, n) + n : l.pontos) > MAX_PONTOS) throw erroAmigavel(GRANDE_DEMAIS);
}

// As coordenadas dos traços saem de blocos grandes: um Float64Array próprio para cada um de centenas
// de milhares de traços curtos custa mais que os números dentro dele.
const BLOCO = 1 << 16;
let bloco = new Float64Array(BLOCO);
let ocupado = 0;

function novasCoordenadas(n: number): Coordenadas {
  if (n > BLOCO / 4) return new Float64Array(n);
  if (ocupado + n > BLOCO) {
    bloco = new Float64Array(BLOCO);
    ocupado = 0;
  }
  const c = bloco.subarray(ocupado, ocupado + n);
  ocupado += n;
  return c;
}

function coordenadas(pontos: readonly Ponto[], m: Matriz): Coordenadas {
  const c = novasCoordenadas(pontos.length * 2);
  const [a, b, cc, d, e, f] = m;
  for (let i = 0; i < pontos.length; i++) {
    const { x, y } = pontos[i];
    c[2 * i] = a * x + cc * y + e;
    c[2 * i + 1] = b * x + d * y + f;
  }
  return c;
}

function tracar(l: Leitura, camada: string, rgb: Rgb, pontos: readonly Ponto[], m: Matriz): void {
  if (pontos.length < 2) return;
  contar(l, pontos.length);
  l.desenho.traços.push({ camada, rgb, pontos: coordenadas(pontos, m) });
}

/** Um trecho reto só (a LINE, o grosso de uma planta), sem a lista de pontos no meio. */
function tracarSegmento(l: Leitura, camada: string, rgb: Rgb, p: { x?: unknown; y?: unknown } | undefined, q: { x?: unknown; y?: unknown } | undefined, m: Matriz): void {
  contar(l, 2);
  const c = novasCoordenadas(4);
  const px = finito(p?.x) ? p.x : 0;
  const py = finito(p?.y) ? p.y : 0;
  const qx = finito(q?.x) ? q.x : 0;
  const qy = finito(q?.y) ? q.y : 0;
  c[0] = m[0] * px + m[2] * py + m[4];
  c[1] = m[1] * px + m[3] * py + m[5];
  c[2] = m[0] * qx + m[2] * qy + m[4];
  c[3] = m[1] * qx + m[3] * qy + m[5];
  l.desenho.traços.push({ camada, rgb, pontos: c });
}

function preencher(l: Leitura, camada: string, rgb: Rgb, pontos: readonly Ponto[], m: Matriz): void {
  if (pontos.length < 3) return;
  contar(l, pontos.length);
  l.desenho.preenchidos.push({ camada, rgb, pontos: coordenadas(pontos, m) });
}

/** Um texto no sistema local levado pela transformação: âncora, direção, altura, largura, espelho. */
export function transformarTexto(t: TextoCad, m: Matriz): TextoCad {
  if (ehIdentidade(m)) return t;
  const r = (t.angulo * Math.PI) / 180;
  const u = aplicarVetor(m, { x: Math.cos(r), y: Math.sin(r) });
  const sinal = t.espelhado ? -1 : 1;
  const v = aplicarVetor(m, { x: -Math.sin(r) * sinal, y: Math.cos(r) * sinal });
  const lu = Math.hypot(u.x, u.y);
  const lv = Math.hypot(v.x, v.y);
  const det = m[0] * m[3] - m[1] * m[2];
  const a = aplicar(m, { x: t.x, y: t.y });
  const novo: TextoCad = {
    ...t,
    x: a.x,
    y: a.y,
    altura: t.altura * lv,
    angulo: (Math.atan2(u.y, u.x) * 180) / Math.PI,
    escalaX: (t.escalaX ?? 1) * (lv > 0 ? lu / lv : 1),
    espelhado: !!t.espelhado !== det < 0,
  };
  if (t.ate) novo.ate = aplicar(m, t.ate);
  if (t.largura) novo.largura = t.largura * lu;
  return novo;
}

function escrever(l: Leitura, t: TextoCad, m: Matriz): void {
  if (!t.texto) return;
  contar(l, 1);
  l.desenho.textos.push(transformarTexto(t, m));
}

function textoDoTextoSimples(e: EntidadeTexto, camada: string, rgb: Rgb): TextoCad {
  const inicio = ponto(e.inicio);
  // Um objeto só, montado no lugar: um desenho tem dezenas de milhares de textos.
  const t: TextoCad = {
    camada,
    rgb,
    texto: limparTexto(e.text, false),
    x: inicio.x,
    y: inicio.y,
    altura: finito(e.altura) && e.altura > 0 ? e.altura : 2.5,
    angulo: finito(e.rotacao) ? e.rotacao : 0,
    horizontal: 0,
    vertical: 0,
    encaixe: 0,
  };
  if (finito(e.fatorLargura) && e.fatorLargura > 0 && e.fatorLargura !== 1) t.escalaX = e.fatorLargura;
  const segundo = e.alinhamento && finito(e.alinhamento.x) && finito(e.alinhamento.y) ? e.alinhamento : null;
  const h = e.horizontal;
  const v = e.vertical;
  if (!segundo || (h === 0 && v === 0)) return t;
  if ((h === 3 || h === 5) && v === 0) {
    // Alinhado (3) e ajustado (5) vão do primeiro ao segundo ponto, com a linha de base embaixo.
    t.horizontal = h;
    t.ate = { x: segundo.x, y: segundo.y };
    return t;
  }
  t.x = segundo.x;
  t.y = segundo.y;
  // "Meio" (4) centra nas duas direções.
  t.horizontal = h === 4 && v === 0 ? 1 : h;
  t.vertical = h === 4 && v === 0 ? 2 : v;
  return t;
}

function textoDoMtext(e: EntidadeMtext, camada: string, rgb: Rgb): TextoCad {
  const p = ponto(e.position);
  const d = e.directionVector;
  // A direção do eixo x (11) vale mais que o giro (50) quando as duas vêm.
  const angulo = d && finito(d.x) && finito(d.y) && (d.x !== 0 || d.y !== 0) ? (Math.atan2(d.y, d.x) * 180) / Math.PI : finito(e.rotation) ? e.rotation : 0;
  return {
    camada,
    rgb,
    texto: limparTexto(e.text),
    x: p.x,
    y: p.y,
    altura: finito(e.height) && e.height > 0 ? e.height : 2.5,
    angulo,
    horizontal: 0,
    vertical: 0,
    encaixe: finito(e.attachmentPoint) ? e.attachmentPoint : 0,
    ...(finito(e.width) && e.width > 0 ? { largura: e.width } : {}),
  };
}

function extrusaoNegativa(e: Comum & { extrusionDirection?: { z?: number }; extrusionDirectionZ?: number }): boolean {
  const z = e.extrusaoZ ?? e.extrusionDirectionZ ?? e.extrusionDirection?.z;
  return finito(z) && z < 0;
}

function desenharPolilinha(l: Leitura, e: EntidadePolilinha, camada: string, rgb: Rgb, m: Matriz): void {
  const fechada = (e.flags & 1) !== 0;
  if (e.flags & 64) {
    // Malha de faces: os vértices de posição e depois as faces, que apontam para eles (negativo = aresta invisível).
    const posicoes = e.vertices.filter((v) => (v.flags & 64) !== 0);
    for (const f of e.vertices.filter((v) => (v.flags & 128) !== 0 && (v.flags & 64) === 0)) {
      const indices = f.faces.filter((i) => finito(i) && i !== 0);
      for (let k = 0; k < indices.length; k++) {
        if (indices[k] < 0) continue;
        const a = posicoes[Math.abs(indices[k]) - 1];
        const b = posicoes[Math.abs(indices[(k + 1) % indices.length]) - 1];
        if (a && b) tracar(l, camada, rgb, [{ x: a.x, y: a.y }, { x: b.x, y: b.y }], m);
      }
    }
    return;
  }
  if (e.flags & 16) {
    // Malha de polígonos M × N: as linhas nas duas direções.
    const { m: linhas, n: colunas } = e;
    if (linhas * colunas !== e.vertices.length || linhas < 1 || colunas < 1) return;
    const v = (i: number, j: number) => ({ x: e.vertices[i * colunas + j].x, y: e.vertices[i * colunas + j].y });
    for (let i = 0; i < linhas; i++) tracar(l, camada, rgb, Array.from({ length: colunas }, (_, j) => v(i, j)), m);
    for (let j = 0; j < colunas; j++) tracar(l, camada, rgb, Array.from({ length: linhas }, (_, i) => v(i, j)), m);
    return;
  }
  // Numa polilinha ajustada por spline, os pontos de controle (16) não são desenhados.
  const vertices = e.flags & 4 ? e.vertices.filter((v) => (v.flags & 16) === 0) : e.vertices;
  const em3d = (e.flags & 8) !== 0;
  const pontos = pontosDaPolilinha(em3d ? vertices.map((v) => ({ x: v.x, y: v.y })) : vertices, fechada);
  tracar(l, camada, rgb, pontos, em3d || !extrusaoNegativa(e) ? m : compor(m, ESPELHO_OCS));
}

interface EntidadeInsert extends Comum {
  name?: string;
  block?: string;
  position?: Ponto;
  xScale?: number;
  yScale?: number;
  rotation?: number;
  columnCount?: number;
  rowCount?: number;
  columnSpacing?: number;
  rowSpacing?: number;
}

function blocoDe(l: Leitura, nome: unknown): Bloco | undefined {
  if (typeof nome !== 'string') return undefined;
  return l.blocos.get(nome) ?? l.blocosSemCaixa.get(nome.toUpperCase());
}

function copias(e: EntidadeInsert): [number, number] {
  return [finito(e.columnCount) && e.columnCount > 1 ? Math.floor(e.columnCount) : 1, finito(e.rowCount) && e.rowCount > 1 ? Math.floor(e.rowCount) : 1];
}

// Conta sem desenhar, para recusar de saída uma grade de grades que não caberia na memória.
function pesoDoBloco(l: Leitura, bloco: Bloco, pilha: Set<Bloco> = new Set()): number {
  const sabido = l.pesos.get(bloco);
  if (sabido !== undefined) return sabido;
  if (pilha.has(bloco) || pilha.size >= MAX_PROFUNDIDADE) return 0;
  pilha.add(bloco);
  let peso = 0;
  for (const e of bloco.entities ?? []) {
    if (e?.type === 'INSERT' || e?.type === 'DIMENSION') {
      const i = e as EntidadeInsert;
      const dentro = blocoDe(l, e.type === 'INSERT' ? i.name : i.block);
      const [c, r] = e.type === 'INSERT' ? copias(i) : [1, 1];
      if (dentro) peso += c * r * pesoDoBloco(l, dentro, pilha);
    } else peso += 1;
    if (peso > MAX_PONTOS) break;
  }
  pilha.delete(bloco);
  l.pesos.set(bloco, peso);
  return peso;
}

function inserir(l: Leitura, e: EntidadeInsert, camada: string, rgb: Rgb, ctx: Contexto): void {
  const nome = e.name ?? '';
  const bloco = blocoDe(l, nome);
  if (!bloco?.entities?.length || ctx.pilha.includes(nome.toUpperCase()) || ctx.pilha.length >= MAX_PROFUNDIDADE) return;
  const [colunas, linhas] = copias(e);
  if (pontosAteAqui(l) + colunas * linhas * pesoDoBloco(l, bloco) > MAX_PONTOS) throw erroAmigavel(GRANDE_DEMAIS);
  const pilha = [...ctx.pilha, nome.toUpperCase()];
  for (let c = 0; c < colunas; c++) {
    for (let r = 0; r < linhas; r++) {
      const local = matrizDaInsercao({
        base: ponto(bloco.position),
        posicao: ponto(e.position),
        escalaX: finito(e.xScale) && e.xScale !== 0 ? e.xScale : 1,
        escalaY: finito(e.yScale) && e.yScale !== 0 ? e.yScale : 1,
        rotacao: finito(e.rotation) ? e.rotation : 0,
        coluna: c,
        linha: r,
        espacoColuna: finito(e.columnSpacing) ? e.columnSpacing : 0,
        espacoLinha: finito(e.rowSpacing) ? e.rowSpacing : 0,
        espelhada: extrusaoNegativa(e),
      });
      percorrer(l, bloco.entities, { m: compor(ctx.m, local), camada, cor: rgb, pilha });
    }
  }
}

function percorrer(l: Leitura, entidades: readonly Comum[], ctx: Contexto): void {
  const { camadas } = l.desenho;
  for (const e of entidades) {
    if (!e || typeof e !== 'object' || e.visible === false) continue;
    // Só o espaço do modelo: o papel (67 = 1) tem outra escala e cobriria a planta.
    if (e.inPaperSpace && ctx.pilha.length === 0) continue;
    const camada = camadaDe(e, ctx);
    const rgb = corDaEntidade(e, camada, camadas, ctx.cor);
    const ocs = extrusaoNegativa(e) ? compor(ctx.m, ESPELHO_OCS) : ctx.m;
    switch (e.type) {
      case 'LINE': {
        const v = (e as { vertices?: Ponto[] }).vertices;
        if (v && v.length >= 2) tracarSegmento(l, camada, rgb, v[0], v[1], ctx.m);
        break;
      }
      case 'LWPOLYLINE':
      case 'POLYLINE':
        desenharPolilinha(l, e as EntidadePolilinha, camada, rgb, ctx.m);
        break;
      case 'ARC': {
        const a = e as { center?: Ponto; radius?: number; startAngle?: number; endAngle?: number };
        if (finito(a.radius) && a.radius > 0 && finito(a.startAngle) && finito(a.endAngle)) tracar(l, camada, rgb, pontosDoArco(ponto(a.center), a.radius, a.startAngle, a.endAngle), ocs);
        break;
      }
      case 'CIRCLE': {
        const c = e as EntidadeCirculo;
        if (finito(c.raio) && c.raio > 0) tracar(l, camada, rgb, pontosDoCirculo(ponto(c.centro), c.raio), ocs);
        break;
      }
      case 'ELLIPSE': {
        const el = e as EntidadeElipse;
        const eixo = ponto(el.eixo);
        if ((eixo.x || eixo.y) && finito(el.razao) && el.razao > 0) {
          tracar(l, camada, rgb, pontosDaElipse(ponto(el.centro), eixo, el.razao, finito(el.inicio) ? el.inicio : 0, finito(el.fim) ? el.fim : 2 * Math.PI, el.extrusaoZ ?? 1), ctx.m);
        }
        break;
      }
      case 'SPLINE': {
        const s = e as EntidadeSpline;
        tracar(l, camada, rgb, pontosDaSpline({ grau: s.grau, nos: s.nos, controles: s.controles, pesos: s.pesos, ajuste: s.ajuste }), ctx.m);
        break;
      }
      case 'SOLID':
      case '3DFACE': {
        const cantos = ((e as { points?: Ponto[]; vertices?: Ponto[] }).points ?? (e as { vertices?: Ponto[] }).vertices ?? []).filter((p) => p && finito(p.x) && finito(p.y)).map(ponto);
        // O SOLID de quatro cantos se pinta na ordem 1, 2, 4, 3.
        const ordem = e.type === 'SOLID' && cantos.length >= 4 ? [cantos[0], cantos[1], cantos[3], cantos[2]] : cantos.slice(0, 4);
        preencher(l, camada, rgb, ordem, e.type === 'SOLID' ? ocs : ctx.m);
        break;
      }
      case 'TEXT':
      case 'ATTRIB': {
        const t = e as EntidadeTexto;
        if (!t.invisivel) escrever(l, textoDoTextoSimples(t, camada, rgb), ocs);
        break;
      }
      case 'MTEXT':
        escrever(l, textoDoMtext(e as EntidadeMtext, camada, rgb), ctx.m);
        break;
      case 'INSERT':
        inserir(l, e as EntidadeInsert, camada, rgb, ctx);
        break;
      case 'DIMENSION': {
        // A cota se desenha pelo seu bloco, já no lugar: linhas, setas e o número.
        const nome = (e as EntidadeInsert).block;
        const bloco = blocoDe(l, nome);
        if (bloco?.entities?.length && typeof nome === 'string' && !ctx.pilha.includes(nome.toUpperCase()) && ctx.pilha.length < MAX_PROFUNDIDADE) {
          percorrer(l, bloco.entities, { m: ctx.m, camada, cor: rgb, pilha: [...ctx.pilha, nome.toUpperCase()] });
        }
        break;
      }
      default:
        break;
    }
  }
}

function camadasDe(lido: DxfLido): Record<string, CamadaCad> {
  const camadas: Record<string, CamadaCad> = {};
  for (const [chave, c] of Object.entries(lido.tables?.layer?.layers ?? {})) {
    if (!c || (typeof c.name !== 'string' && (chave === '' || chave === 'undefined'))) continue;
    const nome = nomeDaCamada(typeof c.name === 'string' ? c.name : chave);
    camadas[nome] = { nome, cor: finito(c.colorIndex) ? c.colorIndex : 7, visivel: c.visible !== false && c.frozen !== true };
  }
  return camadas;
}

/**
 * O desenho de um DXF já decodificado em texto. `contador` (um inteiro de 32 bits numa memória
 * dividida) soma os pontos de todas as partes de um desenho lidas ao mesmo tempo, para o limite valer
 * para o desenho inteiro.
 */
export function lerDesenho(texto: string, contador?: Int32Array): DesenhoCad {
  return desenhoDoLido(lerDxf(texto), contador);
}

/** O desenho do que o leitor de DXF devolveu. */
export function desenhoDoLido(lido: DxfLido, contador?: Int32Array): DesenhoCad {
  const desenho: DesenhoCad = { traços: [], preenchidos: [], textos: [], camadas: camadasDe(lido), header: lido.header ?? {} };
  const blocos = new Map<string, Bloco>();
  const blocosSemCaixa = new Map<string, Bloco>();
  for (const [nome, b] of Object.entries(lido.blocks ?? {})) {
    if (!b) continue;
    blocos.set(nome, b);
    blocosSemCaixa.set(nome.toUpperCase(), b);
  }
  const l: Leitura = { desenho, blocos, blocosSemCaixa, pontos: 0, contador, pesos: new Map() };
  percorrer(l, lido.entities ?? [], { m: IDENTIDADE, camada: null, cor: [...PRETO], pilha: [] });
  return desenho;
}
