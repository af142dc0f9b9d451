// DXFs pequenos feitos na hora, para os testes e as medições: cada entidade é a sua lista de grupos
// (código, valor), escrita como o CAD escreve um DXF ASCII.

export type GrupoDxf = readonly [number, string | number];
export type EntidadeDxf = readonly GrupoDxf[];

export interface CamadaDxf {
  nome: string;
  cor: number;
  /** 70 do CAD: 1 congelada. */
  flags?: number;
}

export interface BlocoDxf {
  nome: string;
  base?: readonly [number, number];
  entidades: readonly EntidadeDxf[];
}

export interface AmostraDxf {
  /** Variáveis do cabeçalho: nome → grupos do valor ("$INSUNITS" → [[70, 4]]). */
  cabecalho?: Record<string, readonly GrupoDxf[]>;
  camadas?: readonly CamadaDxf[];
  blocos?: readonly BlocoDxf[];
  entidades: readonly EntidadeDxf[];
}

/**
 * Each group takes two lines, the code padded to three columns and then the value, so [0, 'LINE']
 * adds "  0" and "LINE" to `linhas`. A value with a line break in it would put the pairs after it
 * out of step, so keep breaks out of names and texts.
 */
function escrever(linhas: string[], grupos: readonly GrupoDxf[]): void {
  for (const [codigo, valor] of grupos) linhas.push(String(codigo).padStart(3), String(valor));
}

/**
 * Appends the sections to one list of lines in file order: HEADER, TABLES, BLOCKS, ENTITIES, then
 * EOF. HEADER and BLOCKS are written even when empty, while TABLES needs at least one layer. Names
 * are not checked, so an INSERT may refer to a block that `blocos` lacks.
 */
export function dxfDe(a: AmostraDxf): string {
  const l: string[] = [];
  escrever(l, [[0, 'SECTION'], [2, 'HEADER']]);
  for (const [nome, grupos] of Object.entries(a.cabecalho ?? {})) escrever(l, [[9, nome], ...grupos]);
  escrever(l, [[0, 'ENDSEC']]);
  if (a.camadas?.length) {
    escrever(l, [[0, 'SECTION'], [2, 'TABLES'], [0, 'TABLE'], [2, 'LAYER'], [70, a.camadas.length]]);
    for (const c of a.camadas) escrever(l, [[0, 'LAYER'], [2, c.nome], [70, c.flags ?? 0], [62, c.cor], [6, 'CONTINUOUS']]);
    escrever(l, [[0, 'ENDTAB'], [0, 'ENDSEC']]);
  }
  escrever(l, [[0, 'SECTION'], [2, 'BLOCKS']]);
  for (const b of a.blocos ?? []) {
    escrever(l, [[0, 'BLOCK'], [8, '0'], [2, b.nome], [70, 0], [10, b.base?.[0] ?? 0], [20, b.base?.[1] ?? 0], [30, 0], [3, b.nome]]);
    for (const e of b.entidades) escrever(l, e);
    escrever(l, [[0, 'ENDBLK'], [8, '0']]);
  }
  escrever(l, [[0, 'ENDSEC'], [0, 'SECTION'], [2, 'ENTITIES']]);
  for (const e of a.entidades) escrever(l, e);
  escrever(l, [[0, 'ENDSEC'], [0, 'EOF']]);
  return l.join('\n') + '\n';
}

/** Grupos extras de uma entidade (camada, cor…), postos depois do tipo. */
type Extras = readonly GrupoDxf[];

/**
 * `extras` come after the default layer 0, so passing [8, 'X'] leaves two groups 8 in the entity;
 * a reader that keeps the last one, as `comum` in dxf-entidades.ts does, sees X.
 */
export function linha(x1: number, y1: number, x2: number, y2: number, extras: Extras = []): EntidadeDxf {
  return [[0, 'LINE'], [8, '0'], ...extras, [10, x1], [20, y1], [30, 0], [11, x2], [21, y2], [31, 0]];
}

export function circulo(x: number, y: number, r: number, extras: Extras = []): EntidadeDxf {
  return [[0, 'CIRCLE'], [8, '0'], ...extras, [10, x], [20, y], [30, 0], [40, r]];
}

export function arco(x: number, y: number, r: number, inicio: number, fim: number, extras: Extras = []): EntidadeDxf {
  return [[0, 'ARC'], [8, '0'], ...extras, [10, x], [20, y], [30, 0], [40, r], [50, inicio], [51, fim]];
}

/** LWPOLYLINE: vértices [x, y, bojo?]. */
export function polilinha(vertices: readonly (readonly [number, number, number?])[], fechada = false, extras: Extras = []): EntidadeDxf {
  const g: GrupoDxf[] = [[0, 'LWPOLYLINE'], [8, '0'], ...extras, [90, vertices.length], [70, fechada ? 1 : 0]];
  // A bulge (42) has to follow the 10 and 20 of its own vertex, because `lerLwpolilinha` gives it
  // to the last vertex opened. A bulge of 0 is left out, the same as a missing one.
  for (const [x, y, b] of vertices) g.push([10, x], [20, y], ...(b ? [[42, b] as const] : []));
  return g;
}

export function texto(x: number, y: number, altura: number, valor: string, extras: Extras = []): EntidadeDxf {
  return [[0, 'TEXT'], [8, '0'], ...extras, [10, x], [20, y], [30, 0], [40, altura], [1, valor]];
}

/**
 * The whole text goes into one group 1, whatever its length; the chunks of group 3 have to come
 * through `extras`.
 */
export function mtext(x: number, y: number, altura: number, valor: string, extras: Extras = []): EntidadeDxf {
  return [[0, 'MTEXT'], [8, '0'], ...extras, [10, x], [20, y], [30, 0], [40, altura], [1, valor]];
}

export function insercao(nome: string, x: number, y: number, extras: Extras = []): EntidadeDxf {
  return [[0, 'INSERT'], [8, '0'], ...extras, [2, nome], [10, x], [20, y], [30, 0]];
}

export function solido(cantos: readonly (readonly [number, number])[], extras: Extras = []): EntidadeDxf {
  const g: GrupoDxf[] = [[0, 'SOLID'], [8, '0'], ...extras];
  // Corner i takes the codes 10+i, 20+i and 30+i, so the third one is written as 12, 22 and 32. A
  // SOLID crosses its last two corners: a square needs them in zigzag order, not around the edge.
  cantos.forEach(([x, y], i) => g.push([10 + i, x], [20 + i, y], [30 + i, 0]));
  return g;
}
