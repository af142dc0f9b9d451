// A diferença entre duas páginas: a tinta de cada figura, a folga de deslocamento, o que saiu e o que
// entrou, as regiões de mudança em células de 12 px, a figura sobreposta e as palavras que saíram e
// entraram. Só números e listas: roda no trabalhador da tela e nos testes.

export const CELULA = 12;
/** Abaixo desta luminância o pixel é tinta. */
const LUMINANCIA_TINTA = 215;
/** Acima desta saturação também é tinta: linhas coloridas claras contam. */
const SATURACAO_TINTA = 60;
/** Células com menos pixels mudados que isto são ruído. */
const MINIMO_NA_CELULA = 3;
/** Células ativas até esta distância (em células) se juntam na mesma região. */
const ALCANCE_REGIAO = 2;
/** Palavras de contexto antes de um trecho. */
const CONTEXTO = 4;
/** Acima deste produto de palavras não se alinha palavra a palavra. */
export const MAXIMO_PARES = 9_000_000;

export const CORES = {
  saiu: [224, 49, 49],
  entrou: [34, 150, 70],
  mudou: [240, 164, 0],
  igual: [150, 150, 150],
} as const;

/** Uma figura em RGBA, linha a linha. */
export interface Figura {
  dados: Uint8Array | Uint8ClampedArray;
  largura: number;
  altura: number;
}

export type TipoRegiao = 'saiu' | 'entrou' | 'mudou';

export interface RegiaoMudada {
  x: number;
  y: number;
  w: number;
  h: number;
  tipo: TipoRegiao;
}

export interface Dif {
  w: number;
  h: number;
  A: Uint8Array;
  B: Uint8Array;
  saiu: Uint8Array;
  entrou: Uint8Array;
  regioes: RegiaoMudada[];
}

/** A tinta da parte da figura que cai na grade w × h; o resto da grade fica limpo. */
export function mapaDeTinta(figura: Figura | null, w: number, h: number): Uint8Array {
  const m = new Uint8Array(w * h);
  if (!figura) return m;
  const d = figura.dados;
  // A folha é quase toda branca: um pixel branco se reconhece numa leitura só de 32 bits.
  const palavras = new Uint32Array(d.buffer, d.byteOffset, figura.largura * figura.altura);
  const larg = Math.min(w, figura.largura);
  const alt = Math.min(h, figura.altura);
  // 0,299·R + 0,587·G + 0,114·B < 215, em inteiros para não errar na borda.
  const limite = LUMINANCIA_TINTA * 1000;
  for (let y = 0; y < alt; y++) {
    const origem = y * figura.largura;
    const linha = y * w;
    for (let x = 0; x < larg; x++) {
      if (palavras[origem + x] === 0xffffffff) continue;
      const o = (origem + x) * 4;
      const r = d[o];
      const g = d[o + 1];
      const b = d[o + 2];
      if (299 * r + 587 * g + 114 * b < limite) {
        m[linha + x] = 1;
        continue;
      }
      const maior = r > g ? (r > b ? r : b) : g > b ? g : b;
      const menor = r < g ? (r < b ? r : b) : g < b ? g : b;
      if (maior - menor > SATURACAO_TINTA) m[linha + x] = 1;
    }
  }
  return m;
}

/**
 * O mapa crescido r pixels em cada direção (um quadrado de lado 2r + 1 em volta de cada pixel ligado),
 * em duas passadas, linhas e depois colunas, cada uma guardando onde está a última tinta vista: um
 * pixel liga quando ela está a até r dele. O custo não depende de r.
 */
export function dilatar(m: Uint8Array, w: number, h: number, r: number): Uint8Array {
  if (r <= 0) return m;
  const linhas = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const base = y * w;
    let ultima = -r - 1;
    for (let x = 0; x < Math.min(r, w); x++) if (m[base + x]) ultima = x;
    for (let x = 0; x < w; x++) {
      const frente = x + r;
      if (frente < w && m[base + frente]) ultima = frente;
      if (ultima >= x - r) linhas[base + x] = 1;
    }
  }
  const saida = new Uint8Array(w * h);
  // Colunas: a última linha com tinta de cada coluna, a linha inteira de cada vez (o acesso segue a memória).
  const ultimas = new Int32Array(w).fill(-r - 1);
  for (let y = 0; y < Math.min(r, h); y++) {
    const base = y * w;
    for (let x = 0; x < w; x++) if (linhas[base + x]) ultimas[x] = y;
  }
  for (let y = 0; y < h; y++) {
    const frente = y + r;
    const base = y * w;
    if (frente < h) {
      const b = frente * w;
      for (let x = 0; x < w; x++) if (linhas[b + x]) ultimas[x] = frente;
    }
    const limite = y - r;
    for (let x = 0; x < w; x++) if (ultimas[x] >= limite) saida[base + x] = 1;
  }
  return saida;
}

/** A grade é a maior largura e a maior altura, as duas figuras presas no canto de cima à esquerda. */
export function diferencaDeImagens(a: Figura | null, b: Figura | null, tolerancia: number): Dif {
  const w = Math.max(a?.largura ?? 0, b?.largura ?? 0);
  const h = Math.max(a?.altura ?? 0, b?.altura ?? 0);
  const A = mapaDeTinta(a, w, h);
  const B = mapaDeTinta(b, w, h);
  const dA = dilatar(A, w, h, tolerancia);
  const dB = dilatar(B, w, h, tolerancia);
  const saiu = new Uint8Array(w * h);
  const entrou = new Uint8Array(w * h);
  const celulas = novasCelulas(w, h);
  // Numa passada: o que saiu, o que entrou e a conta das células (regioesDe sem reler os mapas).
  for (let y = 0; y < h; y++) {
    const base = y * w;
    const linhaCelula = Math.floor(y / CELULA) * celulas.colunas;
    for (let x = 0; x < w; x++) {
      const i = base + x;
      if (A[i] && !dB[i]) {
        saiu[i] = 1;
        contarNaCelula(celulas, linhaCelula + Math.floor(x / CELULA), TEM_SAIU);
      } else if (B[i] && !dA[i]) {
        entrou[i] = 1;
        contarNaCelula(celulas, linhaCelula + Math.floor(x / CELULA), TEM_ENTROU);
      }
    }
  }
  return { w, h, A, B, saiu, entrou, regioes: regioesDasCelulas(celulas) };
}

const TEM_SAIU = 1;
const TEM_ENTROU = 2;

interface Celulas {
  colunas: number;
  linhas: number;
  /** Pixels mudados por célula (no máximo 144 numa célula de 12 × 12). */
  contas: Uint16Array;
  tipos: Uint8Array;
}

function novasCelulas(w: number, h: number): Celulas {
  const colunas = Math.ceil(w / CELULA);
  const linhas = Math.ceil(h / CELULA);
  return { colunas, linhas, contas: new Uint16Array(colunas * linhas), tipos: new Uint8Array(colunas * linhas) };
}

function contarNaCelula(celulas: Celulas, c: number, tipo: number): void {
  celulas.contas[c]++;
  celulas.tipos[c] |= tipo;
}

export function regioesDe(saiu: Uint8Array, entrou: Uint8Array, w: number, h: number): RegiaoMudada[] {
  const celulas = novasCelulas(w, h);
  for (let y = 0; y < h; y++) {
    const base = y * w;
    const linhaCelula = Math.floor(y / CELULA) * celulas.colunas;
    for (let x = 0; x < w; x++) {
      const s = saiu[base + x];
      if (s || entrou[base + x]) contarNaCelula(celulas, linhaCelula + Math.floor(x / CELULA), s ? TEM_SAIU : TEM_ENTROU);
    }
  }
  return regioesDasCelulas(celulas);
}

/** Células com 3 ou mais pixels mudados, juntadas por vizinhança de 2 células, em retângulos ordenados. */
function regioesDasCelulas({ colunas, linhas, contas, tipos }: Celulas): RegiaoMudada[] {
  const tomada = new Uint8Array(colunas * linhas);
  const regioes: RegiaoMudada[] = [];
  const pilha: number[] = [];
  for (let inicio = 0; inicio < contas.length; inicio++) {
    if (contas[inicio] < MINIMO_NA_CELULA || tomada[inicio]) continue;
    tomada[inicio] = 1;
    pilha.push(inicio);
    let x0 = colunas;
    let y0 = linhas;
    let x1 = -1;
    let y1 = -1;
    let tipo = 0;
    while (pilha.length > 0) {
      const c = pilha.pop() as number;
      const cx = c % colunas;
      const cy = (c - cx) / colunas;
      x0 = Math.min(x0, cx);
      x1 = Math.max(x1, cx);
      y0 = Math.min(y0, cy);
      y1 = Math.max(y1, cy);
      tipo |= tipos[c];
      for (let vy = Math.max(0, cy - ALCANCE_REGIAO); vy <= Math.min(linhas - 1, cy + ALCANCE_REGIAO); vy++) {
        for (let vx = Math.max(0, cx - ALCANCE_REGIAO); vx <= Math.min(colunas - 1, cx + ALCANCE_REGIAO); vx++) {
          const v = vy * colunas + vx;
          if (tomada[v] || contas[v] < MINIMO_NA_CELULA) continue;
          tomada[v] = 1;
          pilha.push(v);
        }
      }
    }
    regioes.push({
      x: x0 * CELULA,
      y: y0 * CELULA,
      w: (x1 - x0 + 1) * CELULA,
      h: (y1 - y0 + 1) * CELULA,
      tipo: tipo === (TEM_SAIU | TEM_ENTROU) ? 'mudou' : tipo === TEM_SAIU ? 'saiu' : 'entrou',
    });
  }
  // A ordenação do JavaScript é estável: regiões no mesmo ponto ficam na ordem em que foram achadas.
  return regioes.sort((r, s) => r.y - s.y || r.x - s.x);
}

/** O que cada pixel da figura sobreposta mostra: 0 branco, 1 tinta igual, 2 saiu, 3 entrou (1 byte por pixel). */
export function classesDaSobreposicao(dif: Pick<Dif, 'w' | 'h' | 'A' | 'B' | 'saiu' | 'entrou'>): Uint8Array {
  const n = dif.w * dif.h;
  const classes = new Uint8Array(n);
  for (let i = 0; i < n; i++) classes[i] = dif.saiu[i] ? 2 : dif.entrou[i] ? 3 : dif.A[i] || dif.B[i] ? 1 : 0;
  return classes;
}

const CORES_DAS_CLASSES = [[255, 255, 255], CORES.igual, CORES.saiu, CORES.entrou] as const;

/** As classes em RGBA opaco: vermelho saiu, verde entrou, cinza a tinta igual, branco o resto. */
export function rgbaDasClasses(classes: Uint8Array): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(classes.length * 4);
  // Uma palavra de 32 bits por pixel, na ordem de bytes da máquina.
  const palavras = new Uint32Array(rgba.buffer);
  const pequena = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
  const cores = CORES_DAS_CLASSES.map(([r, g, b]) => (pequena ? ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | 255) >>> 0));
  for (let i = 0; i < classes.length; i++) palavras[i] = cores[classes[i]];
  return rgba;
}

export type TipoTrecho = 'saiu' | 'entrou';

/** Um trecho de palavras mudadas em posições das listas inteiras: [ini, fim) do lado dele e o contexto [antes, ini). */
export interface TrechoDeIndices {
  tipo: TipoTrecho;
  ini: number;
  fim: number;
  antes: number;
}

/**
 * As palavras que saíram e entraram, na ordem de leitura: prefixo e sufixo comuns cortados, depois a
 * maior subsequência comum do meio (ou, grande demais, um trecho de cada lado inteiro).
 */
export function diferencaDeIndices(a: readonly string[], b: readonly string[]): TrechoDeIndices[] {
  let prefixo = 0;
  while (prefixo < a.length && prefixo < b.length && a[prefixo] === b[prefixo]) prefixo++;
  let sufixo = 0;
  while (sufixo < a.length - prefixo && sufixo < b.length - prefixo && a[a.length - 1 - sufixo] === b[b.length - 1 - sufixo]) sufixo++;
  const n = a.length - prefixo - sufixo;
  const m = b.length - prefixo - sufixo;
  const antesDe = (k: number) => Math.max(0, k - CONTEXTO);
  if (n * m > MAXIMO_PARES) {
    const grossos: TrechoDeIndices[] = [];
    if (n > 0) grossos.push({ tipo: 'saiu', ini: prefixo, fim: prefixo + n, antes: antesDe(prefixo) });
    if (m > 0) grossos.push({ tipo: 'entrou', ini: prefixo, fim: prefixo + m, antes: antesDe(prefixo) });
    return grossos;
  }
  // L(i, j): a maior subsequência comum de A[i..] e B[j..]; cabe em 16 bits porque min(n, m) ≤ 3000.
  const larg = m + 1;
  const L = new Uint16Array((n + 1) * larg);
  for (let i = n - 1; i >= 0; i--) {
    const ai = a[prefixo + i];
    for (let j = m - 1; j >= 0; j--) {
      const k = i * larg + j;
      if (ai === b[prefixo + j]) L[k] = L[k + larg + 1] + 1;
      else {
        const baixo = L[k + larg];
        const lado = L[k + 1];
        L[k] = baixo >= lado ? baixo : lado;
      }
    }
  }
  const trechos: TrechoDeIndices[] = [];
  const anotar = (tipo: TipoTrecho, k: number) => {
    const ultimo = trechos[trechos.length - 1];
    if (ultimo && ultimo.tipo === tipo && ultimo.fim === k) ultimo.fim = k + 1;
    else trechos.push({ tipo, ini: k, fim: k + 1, antes: antesDe(k) });
  };
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && a[prefixo + i] === b[prefixo + j]) {
      i++;
      j++;
    } else if (i === n) {
      // A base acabou: o que resta do outro entrou (a tabela não tem linha além da última).
      anotar('entrou', prefixo + j++);
    } else if (j === m || L[(i + 1) * larg + j] >= L[i * larg + j + 1]) {
      anotar('saiu', prefixo + i++);
    } else {
      anotar('entrou', prefixo + j++);
    }
  }
  return trechos;
}

export interface TrechoMudado<P> {
  tipo: TipoTrecho;
  palavras: P[];
  antes: P[];
  fim: number;
}

/** Os trechos de índices levados às palavras de cada lado. */
export function trechosDasPalavras<P>(indices: readonly TrechoDeIndices[], a: readonly P[], b: readonly P[]): TrechoMudado<P>[] {
  return indices.map((t) => {
    const lado = t.tipo === 'saiu' ? a : b;
    return { tipo: t.tipo, palavras: lado.slice(t.ini, t.fim), antes: lado.slice(t.antes, t.ini), fim: t.fim };
  });
}

/** Duas palavras são iguais quando o texto é exatamente o mesmo (maiúsculas e acentos contam). */
export function diferencaDeTexto<P extends { t: string }>(a: readonly P[], b: readonly P[]): TrechoMudado<P>[] {
  return trechosDasPalavras(
    diferencaDeIndices(
      a.map((p) => p.t),
      b.map((p) => p.t),
    ),
    a,
    b,
  );
}

/** As palavras de uma página: cada pedaço de texto partido nos brancos; uma palavra nunca junta dois pedaços. */
export function palavrasDosItens<I extends { str?: string }>(itens: readonly I[]): { t: string; it: I }[] {
  const palavras: { t: string; it: I }[] = [];
  for (const it of itens) {
    if (!it.str) continue;
    for (const t of it.str.split(/\s+/)) if (t) palavras.push({ t, it });
  }
  return palavras;
}
