// Os pontos do desenho para o ímã: lidos da lista de operações do motor (com a matriz corrente, os
// formulários e as camadas escondidas), guardados numa grade de células de 32 pt, e a busca do ponto
// mais perto do ponteiro. Sem tela: serve a quem mede e a quem hachura.

export type TipoIma = 'fim' | 'meio' | 'centro' | 'cruz';

export interface PontoIma {
  x: number;
  y: number;
  tipo: TipoIma;
}

export interface SegmentoIma {
  ax: number;
  ay: number;
  bx: number;
  by: number;
}

export interface IndiceIma {
  /** Chave da célula (`chaveDaCelula`) → os pontos guardados nela. */
  grade: Map<number, PontoIma[]>;
  total: number;
  /** O limite de pontos já recusou algum. */
  cheio: boolean;
  /** Chave da célula → os segmentos retos que passam por ela. */
  segmentos: Map<number, SegmentoIma[]>;
  totalSeg: number;
}

export const CELULA = 32;
export const MAX_PONTOS = 260_000;
/** Meios só entram enquanto há menos pontos que isto: pontas e centros valem mais. */
export const LIMITE_MEIOS = Math.round(0.85 * MAX_PONTOS);
export const MAX_SEGMENTOS = 120_000;
/** Um segmento que cruzaria mais células que isto está longe de qualquer folha: só as pontas ficam. */
const MAX_CELULAS_POR_SEGMENTO = 4096;
const JUNTAR = 0.25;
const MEIO_MINIMO = 3;
const CENTRO_MIN = 1;
const CENTRO_MAX = 120;
const CENTRO_FOLGA = 0.35;
const MAX_SEGMENTOS_NA_BUSCA = 80;

/** Quanto cada tipo pesa na disputa: a distância vezes o peso, o menor ganha. */
export const PESOS: Readonly<Record<TipoIma, number>> = { fim: 0.7, cruz: 0.75, centro: 0.85, meio: 1 };

export function novoIndice(): IndiceIma {
  return { grade: new Map(), total: 0, cheio: false, segmentos: new Map(), totalSeg: 0 };
}

/** Células além disto (meio milhão de pontos da origem) não cabem em folha nenhuma. */
const LIMITE_CELULA = 16_384;

/**
 * A chave da célula (cx, cy), com cx = floor(x / 32) e cy = floor(y / 32): um número pequeno, que o
 * navegador guarda e compara sem criar texto (numa folha grande são milhões de consultas).
 */
export function chaveDaCelula(cx: number, cy: number): number {
  return cx * 2 * LIMITE_CELULA + cy;
}

function dentroDaGrade(cx: number, cy: number): boolean {
  return Math.abs(cx) < LIMITE_CELULA && Math.abs(cy) < LIMITE_CELULA;
}

/** Guarda um ponto; um igual (a 0,25 pt) na mesma célula não entra, mas uma ponta vence um meio ou centro ali. */
export function guardar(indice: IndiceIma, x: number, y: number, tipo: TipoIma): void {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  if (indice.total >= MAX_PONTOS) {
    indice.cheio = true;
    return;
  }
  const cx = Math.floor(x / CELULA);
  const cy = Math.floor(y / CELULA);
  if (!dentroDaGrade(cx, cy)) return;
  const k = chaveDaCelula(cx, cy);
  let celula = indice.grade.get(k);
  if (!celula) {
    celula = [];
    indice.grade.set(k, celula);
  }
  for (const p of celula) {
    if (Math.abs(p.x - x) <= JUNTAR && Math.abs(p.y - y) <= JUNTAR) {
      if (tipo === 'fim') p.tipo = 'fim';
      return;
    }
  }
  celula.push({ x, y, tipo });
  indice.total++;
}

/** Põe o segmento na lista de cada célula por onde ele passa (percurso exato da grade). */
function arquivar(indice: IndiceIma, s: SegmentoIma): void {
  if (indice.totalSeg >= MAX_SEGMENTOS) return;
  let cx = Math.floor(s.ax / CELULA);
  let cy = Math.floor(s.ay / CELULA);
  const fx = Math.floor(s.bx / CELULA);
  const fy = Math.floor(s.by / CELULA);
  let resta = Math.abs(fx - cx) + Math.abs(fy - cy);
  if (resta > MAX_CELULAS_POR_SEGMENTO || !dentroDaGrade(cx, cy) || !dentroDaGrade(fx, fy)) return;
  indice.totalSeg++;
  const dx = s.bx - s.ax;
  const dy = s.by - s.ay;
  const passoX = Math.sign(dx);
  const passoY = Math.sign(dy);
  let tx = passoX !== 0 ? ((passoX > 0 ? cx + 1 : cx) * CELULA - s.ax) / dx : Infinity;
  let ty = passoY !== 0 ? ((passoY > 0 ? cy + 1 : cy) * CELULA - s.ay) / dy : Infinity;
  const deltaX = passoX !== 0 ? CELULA / Math.abs(dx) : Infinity;
  const deltaY = passoY !== 0 ? CELULA / Math.abs(dy) : Infinity;
  for (;;) {
    const k = chaveDaCelula(cx, cy);
    const lista = indice.segmentos.get(k);
    if (lista) lista.push(s);
    else indice.segmentos.set(k, [s]);
    if (resta-- <= 0 || (cx === fx && cy === fy)) return;
    if (tx < ty) {
      cx += passoX;
      tx += deltaX;
    } else {
      cy += passoY;
      ty += deltaY;
    }
  }
}

/** As duas pontas, o meio (quando o trecho passa de 3 pt e há lugar) e o segmento na grade. */
export function guardarSegmento(indice: IndiceIma, ax: number, ay: number, bx: number, by: number): void {
  if (!finitos(ax, ay, bx, by)) return;
  guardar(indice, ax, ay, 'fim');
  guardarTrecho(indice, ax, ay, bx, by);
}

const finitos = (ax: number, ay: number, bx: number, by: number) => Number.isFinite(ax) && Number.isFinite(ay) && Number.isFinite(bx) && Number.isFinite(by);

/** O mesmo, quando a primeira ponta já está guardada (a ponta do trecho anterior de um caminho). */
function guardarTrecho(indice: IndiceIma, ax: number, ay: number, bx: number, by: number): void {
  if (!finitos(ax, ay, bx, by)) return;
  guardar(indice, bx, by, 'fim');
  const dx = bx - ax;
  const dy = by - ay;
  if (dx * dx + dy * dy > MEIO_MINIMO * MEIO_MINIMO && indice.total < LIMITE_MEIOS) guardar(indice, (ax + bx) / 2, (ay + by) / 2, 'meio');
  if (ax !== bx || ay !== by) arquivar(indice, { ax, ay, bx, by });
}

/** Onde dois segmentos se cruzam (com uma folga de um milésimo nas pontas), ou null. */
export function cruzamento(s: SegmentoIma, t: SegmentoIma): { x: number; y: number } | null {
  const d1x = s.bx - s.ax;
  const d1y = s.by - s.ay;
  const d2x = t.bx - t.ax;
  const d2y = t.by - t.ay;
  const den = d1x * d2y - d1y * d2x;
  if (Math.abs(den) < 1e-9) return null;
  const u = ((t.ax - s.ax) * d2y - (t.ay - s.ay) * d2x) / den;
  const v = ((t.ax - s.ax) * d1y - (t.ay - s.ay) * d1x) / den;
  if (u < -0.001 || u > 1.001 || v < -0.001 || v > 1.001) return null;
  return { x: s.ax + u * d1x, y: s.ay + u * d1y };
}

/**
 * O melhor ponto do desenho a menos de `tol` de `pt`: a distância vezes o peso do tipo decide, o
 * primeiro visto ganha os empates e os pontos guardados ganham dos cruzamentos.
 */
export function buscarPerto(indice: IndiceIma | null | undefined, pt: { x: number; y: number }, tol: number, tipos: Readonly<Record<TipoIma, boolean>>): PontoIma | null {
  if (!indice || indice.total === 0) return null;
  const r = Math.max(1, Math.ceil(tol / CELULA));
  const cx = Math.floor(pt.x / CELULA);
  const cy = Math.floor(pt.y / CELULA);
  let melhor: PontoIma | null = null;
  let nota = tol;
  const provar = (x: number, y: number, tipo: TipoIma, original?: PontoIma) => {
    const d = Math.hypot(x - pt.x, y - pt.y);
    if (d < tol && d * PESOS[tipo] < nota) {
      nota = d * PESOS[tipo];
      melhor = original ?? { x, y, tipo };
    }
  };
  for (let dx = -r; dx <= r; dx++) {
    for (let dy = -r; dy <= r; dy++) {
      const celula = indice.grade.get(chaveDaCelula(cx + dx, cy + dy));
      if (!celula) continue;
      for (const p of celula) if (tipos[p.tipo]) provar(p.x, p.y, p.tipo, p);
    }
  }
  if (tipos.cruz) {
    const perto: SegmentoIma[] = [];
    const vistos = new Set<SegmentoIma>();
    juntar: for (let dx = -r; dx <= r; dx++) {
      for (let dy = -r; dy <= r; dy++) {
        for (const s of indice.segmentos.get(chaveDaCelula(cx + dx, cy + dy)) ?? []) {
          if (vistos.has(s)) continue;
          vistos.add(s);
          perto.push(s);
          if (perto.length >= MAX_SEGMENTOS_NA_BUSCA) break juntar;
        }
      }
    }
    for (let i = 0; i < perto.length; i++) {
      for (let j = i + 1; j < perto.length; j++) {
        const c = cruzamento(perto[i], perto[j]);
        if (c) provar(c.x, c.y, 'cruz');
      }
    }
  }
  return melhor;
}

// A leitura da lista de operações do motor.

/** Os códigos de operação do motor que a leitura usa (a tabela `OPS` do motor serve). */
export interface CodigosMotor {
  save: number;
  restore: number;
  transform: number;
  constructPath: number;
  endPath: number;
  paintFormXObjectBegin: number;
  paintFormXObjectEnd: number;
  beginMarkedContent: number;
  beginMarkedContentProps: number;
  endMarkedContent: number;
}

/** Os códigos de desenho dentro de um caminho, como o motor os escreve no seu vetor de números. */
const DESENHO = { mover: 0, linha: 1, curva: 2, curvaQuadratica: 3, fechar: 4 } as const;

export interface ListaDeOperacoes {
  fnArray: ArrayLike<number>;
  argsArray: ArrayLike<unknown>;
  /**
   * A forma guardada do desenho (`caminhosDesenhados`): os números de todos os caminhos num vetor só,
   * o k-ésimo caminho até `fins[k]`, e os argumentos de cada `constructPath` são só o código da pintura.
   */
  numeros?: ArrayLike<number>;
  fins?: ArrayLike<number>;
}

/** A configuração das camadas do PDF: diz se um grupo está à mostra. */
export interface Visibilidade {
  isVisible: (grupo: never) => boolean;
}

type Matriz = [number, number, number, number, number, number];

const IDENTIDADE: Matriz = [1, 0, 0, 1, 0, 0];

/** A matriz que aplica `m` e depois `atual` (a regra do PDF para cm e para a matriz de um formulário). */
export function compor(m: ArrayLike<number>, atual: Matriz): Matriz {
  const [a, b, c, d, e, f] = atual;
  return [a * m[0] + c * m[1], b * m[0] + d * m[1], a * m[2] + c * m[3], b * m[2] + d * m[3], a * m[4] + c * m[5] + e, b * m[4] + d * m[5] + f];
}

interface Caminho {
  dados: ArrayLike<number>;
  i: number;
  fim: number;
}

/** Uma leitura que anda aos poucos: o que já foi lido fica no índice, o resto continua de onde parou. */
export interface LeituraIma {
  indice: IndiceIma;
  codigos: CodigosMotor;
  camadas: Visibilidade | null;
  proxima: number;
  matriz: Matriz;
  pilha: Matriz[];
  /** As seções de conteúdo marcado abertas, cada uma escondida ou não. */
  secoes: boolean[];
  escondidas: number;
  caminho: Caminho | null;
  /** Quantos `constructPath` da forma guardada já passaram (o próximo caminho começa no fim deste). */
  caminhosVistos: number;
  // O subcaminho corrente, em pontos da página.
  atualX: number;
  atualY: number;
  temAtual: boolean;
  inicioX: number;
  inicioY: number;
  caixa: [number, number, number, number] | null;
  /** Os vértices do subcaminho no espaço do caminho, enquanto ele só tem retas (para reconhecer o retângulo). */
  vertices: number[] | null;
  // O caminho, a caixa e os vértices de cada subcaminho reaproveitam estes (uma prancha tem centenas de milhares).
  cursor: Caminho;
  caixaLivre: [number, number, number, number];
  verticesLivres: number[];
}

export function novaLeitura(codigos: CodigosMotor, camadas: Visibilidade | null = null): LeituraIma {
  return {
    indice: novoIndice(),
    codigos,
    camadas,
    proxima: 0,
    matriz: IDENTIDADE,
    pilha: [],
    secoes: [],
    escondidas: 0,
    caminho: null,
    caminhosVistos: 0,
    atualX: 0,
    atualY: 0,
    temAtual: false,
    inicioX: 0,
    inicioY: 0,
    caixa: null,
    vertices: null,
    cursor: { dados: [], i: 0, fim: 0 },
    caixaLivre: [0, 0, 0, 0],
    verticesLivres: [],
  };
}

function crescer(l: LeituraIma, x: number, y: number): void {
  const c = l.caixa;
  if (!c) return;
  if (x < c[0]) c[0] = x;
  if (y < c[1]) c[1] = y;
  if (x > c[2]) c[2] = x;
  if (y > c[3]) c[3] = y;
}

const quase = (a: number, b: number, folga: number) => Math.abs(a - b) <= folga;

/** Quatro lados alternando horizontal e vertical, fechados: o que o motor faz de um `re` (de qualquer tamanho). */
function ehRetangulo(v: number[] | null): boolean {
  if (!v || (v.length !== 8 && v.length !== 10)) return false;
  const xs = [v[0], v[2], v[4], v[6]];
  const ys = [v[1], v[3], v[5], v[7]];
  const lado = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
  // Folga pelo tamanho do retângulo, e um resto pela precisão dos números do motor longe da origem.
  const folga = Math.max(1e-3 * lado, 1e-6 * Math.max(...v.map(Math.abs)));
  if (v.length === 10 && !(quase(v[8], v[0], folga) && quase(v[9], v[1], folga))) return false;
  const [x0, y0, x1, y1, x2, y2, x3, y3] = v;
  const deitado = quase(y0, y1, folga) && quase(x1, x2, folga) && quase(y2, y3, folga) && quase(x3, x0, folga);
  const empe = quase(x0, x1, folga) && quase(y1, y2, folga) && quase(x2, x3, folga) && quase(y3, y0, folga);
  return (deitado || empe) && !quase(x0, x2, folga) && !quase(y0, y2, folga);
}

function fecharSubcaminho(l: LeituraIma): void {
  const m = l.matriz;
  if (l.temAtual && (l.atualX !== l.inicioX || l.atualY !== l.inicioY)) guardarTrecho(l.indice, l.atualX, l.atualY, l.inicioX, l.inicioY);
  const v = l.vertices;
  const c = l.caixa;
  if (v && ehRetangulo(v)) {
    const cx = (v[0] + v[4]) / 2;
    const cy = (v[1] + v[5]) / 2;
    guardar(l.indice, m[0] * cx + m[2] * cy + m[4], m[1] * cx + m[3] * cy + m[5], 'centro');
  } else if (c) {
    const w = c[2] - c[0];
    const h = c[3] - c[1];
    const dentro = (t: number) => t >= CENTRO_MIN && t <= CENTRO_MAX;
    if (dentro(w) && dentro(h) && Math.abs(w - h) <= CENTRO_FOLGA * Math.max(w, h)) guardar(l.indice, (c[0] + c[2]) / 2, (c[1] + c[3]) / 2, 'centro');
  }
  l.caixa = null;
  l.vertices = null;
  l.atualX = l.inicioX;
  l.atualY = l.inicioY;
}

/** Anda no caminho corrente até `orcamento` suboperações; diz quantas gastou (o caminho some ao acabar). */
function lerCaminho(l: LeituraIma, orcamento: number): number {
  const cam = l.caminho as Caminho;
  const d = cam.dados;
  const m = l.matriz;
  let gastas = 0;
  while (cam.i < cam.fim && gastas < orcamento) {
    gastas++;
    const op = d[cam.i++];
    if (op === DESENHO.fechar) {
      fecharSubcaminho(l);
      continue;
    }
    const n = op === DESENHO.mover || op === DESENHO.linha ? 2 : op === DESENHO.curva ? 6 : op === DESENHO.curvaQuadratica ? 4 : -1;
    // Um código desconhecido: não se sabe quantos números ele leva, então o resto do caminho não se lê.
    if (n < 0 || cam.i + n > cam.fim) {
      cam.i = cam.fim;
      break;
    }
    const ux = d[cam.i + n - 2];
    const uy = d[cam.i + n - 1];
    cam.i += n;
    const x = m[0] * ux + m[2] * uy + m[4];
    const y = m[1] * ux + m[3] * uy + m[5];
    if (op === DESENHO.mover) {
      guardar(l.indice, x, y, 'fim');
      l.inicioX = x;
      l.inicioY = y;
      const c = l.caixaLivre;
      c[0] = c[2] = x;
      c[1] = c[3] = y;
      l.caixa = c;
      const v = l.verticesLivres;
      v.length = 0;
      v.push(ux, uy);
      l.vertices = v;
    } else if (op === DESENHO.linha) {
      // O ponto corrente já foi guardado pela operação que o fez (mover, linha ou curva).
      if (l.temAtual) guardarTrecho(l.indice, l.atualX, l.atualY, x, y);
      crescer(l, x, y);
      if (l.vertices) {
        if (l.vertices.length < 10) l.vertices.push(ux, uy);
        else l.vertices = null;
      }
    } else {
      guardar(l.indice, x, y, 'fim');
      crescer(l, x, y);
      l.vertices = null;
    }
    l.atualX = x;
    l.atualY = y;
    l.temAtual = true;
  }
  if (cam.i >= cam.fim) l.caminho = null;
  return gastas;
}

function comecarCaminho(l: LeituraIma, pintura: unknown, dados: ArrayLike<number>, inicio: number, fim: number): void {
  // Um caminho que ninguém pinta (o recorte "re W n" do tamanho da folha) não é desenho.
  if (pintura === l.codigos.endPath || fim <= inicio) return;
  const cam = l.cursor;
  cam.dados = dados;
  cam.i = inicio;
  cam.fim = fim;
  l.caminho = cam;
  l.temAtual = false;
  l.caixa = null;
  l.vertices = null;
}

function abrirSecao(l: LeituraIma, escondida: boolean): void {
  l.secoes.push(escondida);
  if (escondida) l.escondidas++;
}

function secaoEscondida(l: LeituraIma, args: unknown): boolean {
  const [marca, propriedades] = (Array.isArray(args) ? args : []) as [unknown, unknown];
  if (marca !== 'OC' || !propriedades || !l.camadas) return false;
  try {
    return !l.camadas.isVisible(propriedades as never);
  } catch {
    return false;
  }
}

/**
 * Lê operações da lista a partir de onde a leitura parou, até gastar `orcamento` passos (uma
 * operação ou uma suboperação de caminho cada). Diz se a lista acabou.
 */
export function lerOperacoes(l: LeituraIma, lista: ListaDeOperacoes, orcamento = Infinity): boolean {
  const c = l.codigos;
  const total = lista.fnArray.length;
  let resta = orcamento;
  while (resta > 0) {
    if (l.caminho) {
      resta -= lerCaminho(l, resta);
      continue;
    }
    if (l.proxima >= total) return true;
    const i = l.proxima++;
    resta--;
    const fn = lista.fnArray[i];
    const args = lista.argsArray[i] as unknown[] | null;
    if (fn === c.constructPath) {
      if (lista.numeros && lista.fins) {
        const k = l.caminhosVistos++;
        if (l.escondidas === 0) comecarCaminho(l, args, lista.numeros, k > 0 ? lista.fins[k - 1] : 0, lista.fins[k]);
      } else if (l.escondidas === 0) {
        const [pintura, dados] = (Array.isArray(args) ? args : []) as [unknown, unknown];
        const vetor = Array.isArray(dados) ? (dados[0] as unknown) : null;
        // Só um vetor de números se lê: a lista que já foi desenhada traz no lugar o caminho pronto da tela.
        if (ArrayBuffer.isView(vetor) && 'length' in vetor) {
          const numeros = vetor as unknown as ArrayLike<number>;
          comecarCaminho(l, pintura, numeros, 0, numeros.length);
        }
      }
    } else if (fn === c.save) {
      l.pilha.push(l.matriz);
    } else if (fn === c.restore) {
      l.matriz = l.pilha.pop() ?? l.matriz;
    } else if (fn === c.transform) {
      if (args && args.length >= 6) l.matriz = compor(args as number[], l.matriz);
    } else if (fn === c.paintFormXObjectBegin) {
      l.pilha.push(l.matriz);
      const matriz = args?.[0] as ArrayLike<number> | null | undefined;
      if (matriz && matriz.length >= 6) l.matriz = compor(matriz, l.matriz);
    } else if (fn === c.paintFormXObjectEnd) {
      l.matriz = l.pilha.pop() ?? l.matriz;
    } else if (fn === c.beginMarkedContent) {
      abrirSecao(l, false);
    } else if (fn === c.beginMarkedContentProps) {
      abrirSecao(l, secaoEscondida(l, args));
    } else if (fn === c.endMarkedContent) {
      if (l.secoes.pop()) l.escondidas--;
    }
  }
  return l.proxima >= total && !l.caminho;
}

const PASSOS_POR_VOLTA = 4000;
/** Quanto trabalho cabe numa fatia da leitura antes de a tela ter a vez. */
export const FATIA_LEITURA_MS = 8;

/**
 * Lê a lista toda em fatias de cerca de `fatiaMs` de trabalho, chamando `ceder` entre elas para que
 * a tela siga viva durante a leitura de uma folha grande.
 */
export async function lerEmFatias(l: LeituraIma, lista: ListaDeOperacoes, fatiaMs: number, ceder: () => Promise<void>): Promise<IndiceIma> {
  for (;;) {
    const inicio = performance.now();
    let acabou: boolean;
    do acabou = lerOperacoes(l, lista, PASSOS_POR_VOLTA);
    while (!acabou && performance.now() - inicio < fatiaMs);
    if (acabou) return l.indice;
    await ceder();
  }
}

/** O índice de uma lista inteira, de uma vez. */
export function pontosDaLista(lista: ListaDeOperacoes, codigos: CodigosMotor, camadas: Visibilidade | null = null): IndiceIma {
  const l = novaLeitura(codigos, camadas);
  lerOperacoes(l, lista);
  return l.indice;
}
