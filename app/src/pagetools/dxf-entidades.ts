// O leitor de DXF com as nossas leituras das entidades em que a dele falha ou para: POLYLINE (a dele
// não termina sem SEQEND), LWPOLYLINE (confia na contagem de vértices do arquivo), CIRCLE, TEXT e
// ELLIPSE (sem a extrusão), SPLINE (sem os pesos), ATTRIB (que ele não lê) e MTEXT (os pedaços do
// texto perdem os espaços das pontas ao serem colados).
import DxfParser from 'dxf-parser';
import type { Ponto, Vertice } from './dxf-geo';
import { lerComLinhasProntas, type LeitorDeDxf } from './dxf-linhas';

export interface Grupo {
  code: number;
  value: string | number | boolean;
}

/** O que o leitor mostra do seu cursor de grupos. */
interface Cursor {
  next(): Grupo;
  isEOF(): boolean;
  lastReadGroup: Grupo;
  /** As linhas do arquivo e a posição (internos do leitor): os textos vêm delas sem as pontas cortadas. */
  _data?: string[];
  _pointer?: number;
}

/** Campos comuns, com os nomes que o leitor usa nas entidades que ele mesmo lê. */
export interface Comum {
  type: string;
  layer?: string;
  colorIndex?: number;
  color?: number;
  visible?: boolean;
  inPaperSpace?: boolean;
  /** Extrusão (210/220/230): só o sinal de z importa numa planta. */
  extrusaoZ?: number;
}

export interface VerticePolilinha extends Vertice {
  flags: number;
  faces: number[];
}

export interface EntidadePolilinha extends Comum {
  vertices: VerticePolilinha[];
  flags: number;
  /** Contagens M e N da malha de polígonos. */
  m: number;
  n: number;
}

export interface EntidadeTexto extends Comum {
  text?: string;
  inicio?: Ponto;
  alinhamento?: Ponto;
  altura?: number;
  fatorLargura?: number;
  rotacao?: number;
  horizontal: number;
  vertical: number;
  /** ATTRIB invisível (70 & 1). */
  invisivel: boolean;
}

export interface EntidadeCirculo extends Comum {
  centro?: Ponto;
  raio?: number;
}

export interface EntidadeElipse extends Comum {
  centro?: Ponto;
  eixo?: Ponto;
  razao?: number;
  inicio?: number;
  fim?: number;
}

export interface EntidadeSpline extends Comum {
  grau: number;
  nos: number[];
  controles: Ponto[];
  pesos: number[];
  ajuste: Ponto[];
  fechada: boolean;
}

function numero(v: Grupo['value']): number {
  return typeof v === 'number' ? v : Number(v);
}

/**
 * Lê os grupos até o próximo código 0, que fica como o último lido (o leitor continua dele). Os
 * textos (1 e 3) vêm da linha do arquivo como está: o leitor corta os espaços das pontas.
 */
function gruposAteOProximo(cursor: Cursor): Grupo[] {
  const grupos: Grupo[] = [];
  while (!cursor.isEOF()) {
    const g = cursor.next();
    if (g.code === 0) break;
    if ((g.code === 1 || g.code === 3) && Array.isArray(cursor._data) && typeof cursor._pointer === 'number') {
      const bruto = cursor._data[cursor._pointer - 1];
      if (typeof bruto === 'string' && bruto.trim() === g.value) g.value = bruto;
    }
    grupos.push(g);
  }
  return grupos;
}

/** Os campos comuns; true quando o grupo era um deles. */
function comum(e: Comum, g: Grupo): boolean {
  switch (g.code) {
    case 8:
      e.layer = String(g.value);
      return true;
    case 62:
      e.colorIndex = numero(g.value);
      return true;
    case 420:
      e.color = numero(g.value);
      return true;
    case 60:
      e.visible = numero(g.value) === 0;
      return true;
    case 67:
      e.inPaperSpace = numero(g.value) !== 0;
      return true;
    case 230:
      e.extrusaoZ = numero(g.value);
      return true;
    default:
      return false;
  }
}

/** Percorre os grupos até um objeto embutido (101), cujos grupos são de outra entidade. */
function cadaGrupo(grupos: readonly Grupo[], fn: (g: Grupo) => void): void {
  for (const g of grupos) {
    if (g.code === 101) return;
    fn(g);
  }
}

/** Um ponto por código (10, 11, …): o x abre o ponto, o y o completa. */
function pontos(grupos: readonly Grupo[]): Map<number, Ponto> {
  const achados = new Map<number, Ponto>();
  cadaGrupo(grupos, (g) => {
    if (g.code >= 10 && g.code <= 18) achados.set(g.code - 10, { x: numero(g.value), y: 0 });
    else if (g.code >= 20 && g.code <= 28) {
      const p = achados.get(g.code - 20);
      if (p) p.y = numero(g.value);
    }
  });
  return achados;
}

function lerTexto(tipo: string, grupos: readonly Grupo[]): EntidadeTexto {
  const e: EntidadeTexto = { type: tipo, horizontal: 0, vertical: 0, invisivel: false };
  const ps = pontos(grupos);
  e.inicio = ps.get(0);
  e.alinhamento = ps.get(1);
  cadaGrupo(grupos, (g) => {
    if (comum(e, g)) return;
    const v = numero(g.value);
    if (g.code === 1) e.text = String(g.value);
    else if (g.code === 40) e.altura = v;
    else if (g.code === 41) e.fatorLargura = v;
    else if (g.code === 50) e.rotacao = v;
    else if (g.code === 72) e.horizontal = v;
    // O alinhamento vertical é 73 no TEXT e 74 no ATTRIB (lá o 73 é o tamanho do campo).
    else if (g.code === (tipo === 'TEXT' ? 73 : 74)) e.vertical = v;
    else if (g.code === 70 && tipo === 'ATTRIB') e.invisivel = (v & 1) !== 0;
  });
  return e;
}

export interface EntidadeMtext extends Comum {
  text?: string;
  position?: Ponto;
  height?: number;
  width?: number;
  rotation?: number;
  attachmentPoint?: number;
  directionVector?: Ponto;
}

function lerMtext(grupos: readonly Grupo[]): EntidadeMtext {
  const ps = pontos(grupos);
  const e: EntidadeMtext = { type: 'MTEXT', position: ps.get(0), directionVector: ps.get(1) };
  // Os pedaços de 250 caracteres (3) vêm antes do último (1).
  const pedacos: string[] = [];
  let ultimo = '';
  cadaGrupo(grupos, (g) => {
    if (comum(e, g)) return;
    const v = numero(g.value);
    if (g.code === 3) pedacos.push(String(g.value));
    else if (g.code === 1) ultimo = String(g.value);
    else if (g.code === 40) e.height = v;
    else if (g.code === 41) e.width = v;
    else if (g.code === 50) e.rotation = v;
    else if (g.code === 71) e.attachmentPoint = v;
  });
  e.text = pedacos.join('') + ultimo;
  return e;
}

function lerCirculo(grupos: readonly Grupo[]): EntidadeCirculo {
  const e: EntidadeCirculo = { type: 'CIRCLE', centro: pontos(grupos).get(0) };
  cadaGrupo(grupos, (g) => {
    if (!comum(e, g) && g.code === 40) e.raio = numero(g.value);
  });
  return e;
}

function lerElipse(grupos: readonly Grupo[]): EntidadeElipse {
  const ps = pontos(grupos);
  const e: EntidadeElipse = { type: 'ELLIPSE', centro: ps.get(0), eixo: ps.get(1) };
  cadaGrupo(grupos, (g) => {
    if (comum(e, g)) return;
    if (g.code === 40) e.razao = numero(g.value);
    else if (g.code === 41) e.inicio = numero(g.value);
    else if (g.code === 42) e.fim = numero(g.value);
  });
  return e;
}

function lerSpline(grupos: readonly Grupo[]): EntidadeSpline {
  const e: EntidadeSpline = { type: 'SPLINE', grau: 3, nos: [], controles: [], pesos: [], ajuste: [], fechada: false };
  cadaGrupo(grupos, (g) => {
    if (comum(e, g)) return;
    const v = numero(g.value);
    if (g.code === 10) e.controles.push({ x: v, y: 0 });
    else if (g.code === 20 && e.controles.length) e.controles[e.controles.length - 1].y = v;
    else if (g.code === 11) e.ajuste.push({ x: v, y: 0 });
    else if (g.code === 21 && e.ajuste.length) e.ajuste[e.ajuste.length - 1].y = v;
    else if (g.code === 40) e.nos.push(v);
    else if (g.code === 41) e.pesos.push(v);
    else if (g.code === 71) e.grau = v;
    else if (g.code === 70) e.fechada = (v & 1) !== 0;
  });
  return e;
}

function lerLwpolilinha(grupos: readonly Grupo[]): EntidadePolilinha {
  const e: EntidadePolilinha = { type: 'LWPOLYLINE', vertices: [], flags: 0, m: 0, n: 0 };
  cadaGrupo(grupos, (g) => {
    if (comum(e, g)) return;
    const v = numero(g.value);
    const ultimo = e.vertices[e.vertices.length - 1];
    if (g.code === 10) e.vertices.push({ x: v, y: 0, flags: 0, faces: [] });
    else if (g.code === 20 && ultimo) ultimo.y = v;
    else if (g.code === 42 && ultimo) ultimo.bojo = v;
    else if (g.code === 70) e.flags = v;
  });
  return e;
}

function lerVertice(grupos: readonly Grupo[]): VerticePolilinha {
  const v: VerticePolilinha = { x: 0, y: 0, flags: 0, faces: [] };
  for (const g of grupos) {
    const n = numero(g.value);
    if (g.code === 10) v.x = n;
    else if (g.code === 20) v.y = n;
    else if (g.code === 42) v.bojo = n;
    else if (g.code === 70) v.flags = n;
    else if (g.code >= 71 && g.code <= 74) v.faces[g.code - 71] = n;
  }
  return v;
}

// A polilinha antiga: os seus VERTEX e o SEQEND vêm como entidades seguintes; qualquer outra
// entidade (um arquivo sem SEQEND) termina a polilinha sem ser engolida.
function lerPolilinha(cursor: Cursor, grupos: readonly Grupo[]): EntidadePolilinha {
  const e: EntidadePolilinha = { type: 'POLYLINE', vertices: [], flags: 0, m: 0, n: 0 };
  cadaGrupo(grupos, (g) => {
    if (comum(e, g)) return;
    if (g.code === 70) e.flags = numero(g.value);
    else if (g.code === 71) e.m = numero(g.value);
    else if (g.code === 72) e.n = numero(g.value);
  });
  while (!cursor.isEOF()) {
    const atual = cursor.lastReadGroup;
    if (atual.code !== 0 || (atual.value !== 'VERTEX' && atual.value !== 'SEQEND')) break;
    const dele = gruposAteOProximo(cursor);
    if (atual.value === 'SEQEND') break;
    e.vertices.push(lerVertice(dele));
  }
  return e;
}

interface Leitura {
  ForEntityName: string;
  parseEntity(cursor: Cursor, atual: Grupo): object;
}

function leitura(tipo: string, montar: (grupos: Grupo[], cursor: Cursor) => object): new () => Leitura {
  return class {
    ForEntityName = tipo;
    parseEntity(cursor: Cursor): object {
      return montar(gruposAteOProximo(cursor), cursor);
    }
  };
}

const LEITURAS = [
  leitura('POLYLINE', (g, c) => lerPolilinha(c, g)),
  leitura('LWPOLYLINE', lerLwpolilinha),
  leitura('CIRCLE', lerCirculo),
  leitura('ELLIPSE', lerElipse),
  leitura('SPLINE', lerSpline),
  leitura('TEXT', (g) => lerTexto('TEXT', g)),
  leitura('ATTRIB', (g) => lerTexto('ATTRIB', g)),
  leitura('MTEXT', lerMtext),
];

/** O resultado do leitor, só com o que o desenho usa (os campos podem faltar num arquivo ruim). */
export interface DxfLido {
  header?: Record<string, unknown>;
  tables?: { layer?: { layers?: Record<string, { name?: string; colorIndex?: number; visible?: boolean; frozen?: boolean }> } };
  blocks?: Record<string, { name?: string; position?: Ponto; entities?: Comum[] }>;
  entities?: Comum[];
}

/** Lê o texto de um DXF; falha com a mensagem do leitor quando ele não consegue. */
export function lerDxf(texto: string): DxfLido {
  const leitor = new DxfParser();
  const registrar = leitor.registerEntityHandler.bind(leitor) as unknown as (tipo: new () => Leitura) => void;
  for (const l of LEITURAS) registrar(l);
  const lido = lerComLinhasProntas(leitor as unknown as LeitorDeDxf, texto);
  if (!lido || typeof lido !== 'object') throw new Error('o leitor de DXF não devolveu nada');
  return lido as DxfLido;
}
