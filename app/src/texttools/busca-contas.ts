// As contas da pesquisa e da troca, sem tela: o índice de uma página (o texto dos itens do motor com
// o mapa de cada unidade UTF-16 até o item e a letra de onde veio), a dobra de maiúsculas e acentos que
// não muda comprimentos, o padrão do termo, os quadriláteros de um acerto, os textos do resumo e a
// escolha das ocorrências que uma troca substitui na linha.
import { noQuadro, type GeometriaLinha, type Ponto } from './linhas';

export interface OpcoesBusca {
  /** Maiúsculas contam. */
  maiusculas: boolean;
  /** Acentos contam. */
  acentos: boolean;
  /** Só a palavra inteira. */
  palavra: boolean;
  /** Em todos os PDFs abertos. */
  todos: boolean;
}

/** O que se lê de cada item de texto do motor para o índice. */
export interface ItemDoIndice {
  str?: string;
  fontName?: string;
  transform?: readonly number[] | null;
  width?: number;
  height?: number;
  hasEOL?: boolean;
}

/** Os itens de texto da página, em vetores: matriz (6 por item), largura, altura, onde o texto começa em `txt` e quantas unidades tem. */
export interface ItensDoIndice {
  matriz: Float64Array;
  largura: Float64Array;
  altura: Float64Array;
  inicio: Int32Array;
  comprimento: Int32Array;
  /** A família genérica da fonte de cada item (a que a camada de texto usa para medir as letras). */
  familia: string[];
}

/** Os estilos do conteúdo de texto do motor: a família genérica de cada fonte. */
export type EstilosDoIndice = Record<string, { fontFamily?: unknown } | undefined>;

/** A largura de um texto numa família, em qualquer unidade; só as proporções contam. */
export type Medidor = (texto: string, familia: string) => number;

export interface IndiceBusca {
  /** O texto da página: os itens na ordem do conteúdo, com um branco depois de cada fim de linha. */
  txt: string;
  /** Para cada unidade de `txt`, o item de onde veio; −1 para um branco acrescentado. */
  item: Int32Array;
  /** Para cada unidade de `txt`, a posição dela dentro do texto do item. */
  unidade: Int32Array;
  itens: ItensDoIndice;
  /** A última dobra feita do texto, pela chave das opções. */
  dobrado?: { chave: string; txt: string };
}

/** Um acerto da pesquisa. */
export interface Acerto {
  doc: string;
  pagina: number;
  /** Um quadrilátero por item tocado: início-baixo, fim-baixo, fim-cima, início-cima ao longo do texto. */
  quads: Ponto[][];
  antes: string;
  achado: string;
  depois: string;
  cortadoAntes: boolean;
}

export const MAX_LISTA = 1000;
const ANTES = 40;
const DEPOIS = 50;

const ESPACO = /\s/u;

/** Monta o índice de uma página a partir dos itens de texto do motor, na ordem do conteúdo. */
export function montarIndice(itens: readonly ItemDoIndice[], estilos: EstilosDoIndice = {}): IndiceBusca {
  const n = itens.length;
  const pedacos: string[] = [];
  const branco = new Uint8Array(n);
  let total = 0;
  let ultimo = '';
  for (let i = 0; i < n; i++) {
    const str = itens[i].str ?? '';
    pedacos.push(str);
    total += str.length;
    if (str.length > 0) ultimo = str[str.length - 1];
    if (itens[i].hasEOL && !(ultimo !== '' && ESPACO.test(ultimo))) {
      branco[i] = 1;
      total++;
      ultimo = ' ';
    }
  }
  const item = new Int32Array(total);
  const unidade = new Int32Array(total);
  const matriz = new Float64Array(6 * n);
  const largura = new Float64Array(n);
  const altura = new Float64Array(n);
  const inicio = new Int32Array(n);
  const comprimento = new Int32Array(n);
  const familia: string[] = new Array<string>(n);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const it = itens[i];
    const f = it.fontName ? estilos[it.fontName]?.fontFamily : undefined;
    familia[i] = typeof f === 'string' ? f : '';
    inicio[i] = k;
    const m = it.transform;
    if (m && m.length >= 6) for (let j = 0; j < 6; j++) matriz[6 * i + j] = m[j];
    largura[i] = typeof it.width === 'number' && Number.isFinite(it.width) ? it.width : 0;
    altura[i] = typeof it.height === 'number' && Number.isFinite(it.height) ? it.height : 0;
    const len = pedacos[i].length;
    comprimento[i] = len;
    for (let u = 0; u < len; u++, k++) {
      item[k] = i;
      unidade[k] = u;
    }
    if (branco[i]) {
      pedacos[i] += ' ';
      item[k] = -1;
      unidade[k] = -1;
      k++;
    }
  }
  return { txt: pedacos.join(''), item, unidade, itens: { matriz, largura, altura, inicio, comprimento, familia } };
}

// Cada opção dobra um caractere sempre do mesmo jeito: guarda-se o resultado por opção.
const dobras = new Map<string, Map<string, string>>();

function dobrarCaractere(c: string, maiusculas: boolean, acentos: boolean, memoria: Map<string, string>): string {
  const guardado = memoria.get(c);
  if (guardado !== undefined) return guardado;
  let r = c;
  if (ESPACO.test(c)) r = ' ';
  else {
    if (!acentos) {
      const sem = r.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      if (sem.length === 1) r = sem;
    }
    if (!maiusculas) {
      const baixa = r.toLowerCase();
      if (baixa.length === 1) r = baixa;
    }
  }
  if (r.length !== c.length) r = c;
  memoria.set(c, r);
  return r;
}

/**
 * Dobra o texto pelas opções sem mudar o comprimento de nenhum caractere, para que as posições no
 * texto dobrado sejam as do original: brancos viram um espaço, acentos e maiúsculas saem quando não
 * contam e o resultado é de uma unidade só.
 */
export function normalizar(txt: string, maiusculas: boolean, acentos: boolean): string {
  const chave = `${maiusculas ? 1 : 0}${acentos ? 1 : 0}`;
  let memoria = dobras.get(chave);
  if (!memoria) dobras.set(chave, (memoria = new Map()));
  const m = memoria;
  // Só os caracteres que a dobra pode mudar passam pela função: o ASCII visível fica como está (menos as maiúsculas, quando não contam).
  const mudaveis = maiusculas ? /[^\x21-\x7e]/gu : /[^\x21-\x40\x5b-\x7e]/gu;
  return txt.replace(mudaveis, (c) => (c === ' ' ? c : dobrarCaractere(c, maiusculas, acentos, m)));
}

const ESPECIAIS = /[.*+?^${}()|[\]\\]/g;

/**
 * O padrão do termo: dobrado como o texto, literal (sem nenhum caractere com sentido de padrão), cada
 * sequência de brancos casando um ou mais brancos e, para palavra inteira, sem letra ou dígito de
 * qualquer escrita logo antes ou logo depois.
 */
export function montarRegex(termo: string, op: Pick<OpcoesBusca, 'maiusculas' | 'acentos' | 'palavra'>): RegExp {
  const dobrado = normalizar(termo.trim(), op.maiusculas, op.acentos);
  const corpo = dobrado
    .split(/\s+/u)
    .map((parte) => parte.replace(ESPECIAIS, '\\$&'))
    .join('\\s+');
  return new RegExp(op.palavra ? `(?<![\\p{L}\\p{Nd}])${corpo}(?![\\p{L}\\p{Nd}])` : corpo, 'gu');
}

/** Os trechos [início, fim) que o padrão acha no texto dobrado, do começo ao fim; um acerto vazio anda uma unidade. */
export function acharTrechos(dobrado: string, re: RegExp): [number, number][] {
  const achados: [number, number][] = [];
  const padrao = new RegExp(re.source, re.flags.includes('g') ? re.flags : `${re.flags}g`);
  let m: RegExpExecArray | null;
  while ((m = padrao.exec(dobrado)) !== null) {
    if (m[0].length === 0) {
      padrao.lastIndex++;
      continue;
    }
    achados.push([m.index, m.index + m[0].length]);
  }
  return achados;
}

/** O texto dobrado da página pelas opções, guardado no índice até as opções mudarem. */
export function dobradoDoIndice(ind: IndiceBusca, op: Pick<OpcoesBusca, 'maiusculas' | 'acentos'>): string {
  const chave = `${op.maiusculas ? 1 : 0}${op.acentos ? 1 : 0}`;
  if (ind.dobrado?.chave !== chave) ind.dobrado = { chave, txt: normalizar(ind.txt, op.maiusculas, op.acentos) };
  return ind.dobrado.txt;
}

/**
 * Um quadrilátero por item tocado pelas unidades [ini, fim), na ordem em que os itens aparecem. Com um
 * medidor, cada letra ocupa a parte da largura do item que ela tem na família do item (como a camada
 * de texto a estica); sem ele, as letras de um item têm todas a mesma largura.
 */
export function quadsDoAcerto(ind: IndiceBusca, ini: number, fim: number, medir?: Medidor): Ponto[][] {
  const ordem: number[] = [];
  const menor = new Map<number, number>();
  const maior = new Map<number, number>();
  for (let k = ini; k < fim; k++) {
    const i = ind.item[k];
    if (i < 0) continue;
    const u = ind.unidade[k];
    if (!menor.has(i)) {
      ordem.push(i);
      menor.set(i, u);
      maior.set(i, u);
    } else {
      menor.set(i, Math.min(menor.get(i) as number, u));
      maior.set(i, Math.max(maior.get(i) as number, u));
    }
  }
  const { matriz, largura, altura, inicio, comprimento, familia } = ind.itens;
  return ordem.map((i) => {
    const [a, b, c, d, e, f] = matriz.subarray(6 * i, 6 * i + 6);
    const len = Math.max(1, comprimento[i]);
    const h = Math.hypot(c, d) || altura[i] || 10;
    const comp = Math.hypot(a, b);
    const [dx, dy] = comp > 0 ? [a / comp, b / comp] : [1, 0];
    const [nx, ny] = [-dy, dx];
    const w = largura[i] || h * len * 0.5;
    const k0 = menor.get(i) as number;
    const k1 = maior.get(i) as number;
    let de = (w * k0) / len;
    let ate = (w * (k1 + 1)) / len;
    if (medir && comprimento[i] > 0) {
      const str = ind.txt.slice(inicio[i], inicio[i] + comprimento[i]);
      const todo = medir(str, familia[i]);
      if (todo > 0) {
        de = (w * medir(str.slice(0, k0), familia[i])) / todo;
        ate = (w * medir(str.slice(0, k1 + 1), familia[i])) / todo;
      }
    }
    const ponto = (ao: number, atraves: number): Ponto => ({ x: e + ao * dx + atraves * nx, y: f + ao * dy + atraves * ny });
    return [ponto(de, -0.22 * h), ponto(ate, -0.22 * h), ponto(ate, 0.95 * h), ponto(de, 0.95 * h)];
  });
}

/** O texto em volta de um acerto de [a, b) no texto da página. */
export function trechoDoAcerto(txt: string, a: number, b: number): Pick<Acerto, 'antes' | 'achado' | 'depois' | 'cortadoAntes'> {
  return { antes: txt.slice(Math.max(0, a - ANTES), a), achado: txt.slice(a, b), depois: txt.slice(b, b + DEPOIS), cortadoAntes: a > ANTES };
}

export const TEXTOS_BUSCA = {
  curto: 'Digite pelo menos 2 letras.',
  semDoc: 'Abra um PDF para pesquisar.',
  pesquisando: 'pesquisando...',
  nada: 'Nada encontrado.',
  nadaNaPosicao: 'nada encontrado',
  semTexto: 'Nada encontrado: este PDF não tem texto (é imagem ou desenho de CAD).',
} as const;

export interface Contagem {
  acertos: number;
  /** Páginas distintas com acerto. */
  paginas: number;
  /** Páginas lidas e contadas. */
  contadas: number;
  /** Das contadas, as sem texto. */
  semTexto: number;
}

export function resumoDaBusca(c: Contagem): string {
  if (c.acertos === 0 && c.contadas > 0 && c.semTexto === c.contadas) return TEXTOS_BUSCA.semTexto;
  let r =
    c.acertos === 0
      ? TEXTOS_BUSCA.nada
      : `${c.acertos} ${c.acertos === 1 ? 'resultado' : 'resultados'} em ${c.paginas} ${c.paginas === 1 ? 'página' : 'páginas'}`;
  if (c.acertos > MAX_LISTA) r += ` (a lista mostra os primeiros ${MAX_LISTA})`;
  if (c.semTexto > 0) r += ` · ${c.semTexto} página(s) sem texto`;
  return r;
}

export function andamentoDaBusca(nome: string, n: number, total: number): string {
  return `Pesquisando ${nome}, página ${n} de ${total}...`;
}

// A troca.

/** O centro do primeiro quadrilátero de um acerto (o meio do primeiro e do terceiro canto). */
export function centroDoAcerto(a: Pick<Acerto, 'quads'>): Ponto | null {
  const q = a.quads[0];
  if (!q || q.length < 3) return null;
  return { x: (q[0].x + q[2].x) / 2, y: (q[0].y + q[2].y) / 2 };
}

/** Onde o acerto fica ao longo da linha: o primeiro canto, projetado da origem da linha na direção dela. */
export function posicaoNaLinha(a: Pick<Acerto, 'quads'>, linha: Pick<GeometriaLinha, 'x' | 'y' | 'ang'>): number {
  const p = a.quads[0]?.[0];
  return p ? noQuadro(linha, p.x, p.y).ao : 0;
}

type Trecho = [number, number];

function cruza(a: Trecho, b: Trecho): boolean {
  return a[0] < b[1] && b[0] < a[1];
}

/**
 * As ocorrências que a troca substitui: todas, ou a k-ésima. As que caem num trecho que uma troca
 * anterior pôs na linha não contam, para que trocar "1.5" por "1.50" não ache o termo dentro do que
 * acabou de escrever. Sem a k-ésima, nenhuma: a ocorrência que sobra é de outro acerto.
 */
export function escolherOcorrencias(ocorrencias: readonly Trecho[], trocados: readonly Trecho[], todas: boolean, k: number): Trecho[] {
  const livres = ocorrencias.filter((o) => !trocados.some((t) => cruza(o, t)));
  if (todas) return livres;
  const uma = livres[k];
  return uma ? [uma] : [];
}

/**
 * Troca os trechos escolhidos (sem sobreposição) pelo texto novo, da direita para a esquerda, e
 * devolve também onde ficam, no texto novo, os trechos trocados antes e agora.
 */
export function aplicarTrocas(base: string, escolhidos: readonly Trecho[], troca: string, trocadosAntes: readonly Trecho[] = []): { texto: string; trocados: Trecho[] } {
  const ordem = [...escolhidos].sort((a, b) => a[0] - b[0]);
  let texto = base;
  for (let i = ordem.length - 1; i >= 0; i--) {
    const [a, b] = ordem[i];
    texto = texto.slice(0, a) + troca + texto.slice(b);
  }
  const desloca = (pos: number) => ordem.reduce((soma, [a, b]) => (a < pos ? soma + troca.length - (b - a) : soma), 0);
  const trocados: Trecho[] = [
    ...trocadosAntes.map(([a, b]): Trecho => [a + desloca(a), b + desloca(a)]),
    ...ordem.map(([a]): Trecho => [a + desloca(a), a + desloca(a) + troca.length]),
  ].sort((x, y) => x[0] - y[0]);
  return { texto, trocados };
}

export const TEXTOS_TROCA = {
  curto: 'Digite o que procurar.',
  trocando: 'Substituindo...',
  nenhumaLinha:
    'Não deu para substituir: o trecho não está numa linha de texto editável (texto de CAD virado linha ou PDF sem mapa de letras).',
} as const;

export interface ContagemTroca {
  trocas: number;
  /** Acertos fora de uma linha editável (ficam na lista). */
  naoEditaveis: number;
  /** Acertos cuja linha não tem a ocorrência: passam de uma linha a outra ou por uma troca de fonte. */
  semOcorrencia: number;
  /** Acertos de páginas que não deu para ler ao trocar (ficam na lista). */
  falhas: number;
}

export function mensagemDaTroca(c: ContagemTroca): string {
  let m = `${c.trocas} ${c.trocas === 1 ? 'troca feita' : 'trocas feitas'} na tela. Salve (Ctrl+S) para gravar no arquivo; Ctrl+Z desfaz.`;
  if (c.naoEditaveis > 0) m += ` ${c.naoEditaveis} trecho(s) não puderam ser trocados (não é texto editável).`;
  if (c.semOcorrencia > 0) m += ` ${c.semOcorrencia} trecho(s) não foram trocados (passam de uma linha para outra ou por uma troca de fonte).`;
  if (c.falhas > 0) m += ` ${c.falhas} trecho(s) ficaram sem troca: não consegui ler a página.`;
  return m;
}

export function rotuloDaTroca(todos: boolean, termo: string, troca: string): string {
  return `${todos ? 'Substituir todos' : 'Substituir'} "${termo}" por "${troca}"`;
}
