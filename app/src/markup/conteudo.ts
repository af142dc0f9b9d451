// Leitura do fluxo de conteúdo das páginas (os operadores que desenham tudo) e remoção, na própria
// página, do texto antigo das linhas editadas. Só sai o texto cujos caracteres conferem com a linha
// editada; o que vem depois continua exatamente onde estava, e um formulário (Form XObject) com a
// linha é trocado por uma cópia só no uso onde ela aparece.
import { deflateSync, inflateSync } from 'node:zlib';
import {
  decodePDFRawStream,
  PDFArray,
  PDFContentStream,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFStream,
  type PDFDocument,
  type PDFPage,
  type PDFRef,
} from '@cantoo/pdf-lib';
import { lerFonte, type FonteLida, type Glifo } from './glifos';
import { mult, type Matriz } from './matriz';

export { mult, type Matriz };

export interface TokenConteudo {
  tipo: 'str' | 'hex' | 'dict' | 'arr' | 'nome' | 'num' | 'op';
  ini: number;
  fim: number;
  v?: number | string;
}

/** O que se lê de uma edição de texto para achar a linha antiga. */
export interface AlvoTexto {
  base?: { x: number; y: number } | null;
  angulo?: number | null;
  largura?: number | null;
  tamanho?: number | null;
  textoOriginal?: string | null;
}

export interface ResultadoRemocao {
  texto: string;
  atingidos: Set<number>;
  visiveis: Set<number>;
}

/** Chamado a cada XObject desenhado; um nome devolvido passa a ser o desenhado naquele uso. */
export type AoDo = (nome: string, ctm: Matriz) => string | void;
export type FontesDoFluxo = (nome: string) => FonteLida | null;

const IDENTIDADE: Matriz = [1, 0, 0, 1, 0, 0];
const PROFUNDIDADE_MAXIMA = 6;

// --- tokens ---

// Classe de cada byte: 1 branco, 2 delimitador (os brancos também delimitam).
const CLASSE = new Uint8Array(256);
for (const c of [0x20, 0x09, 0x0d, 0x0a, 0x0c, 0x00]) CLASSE[c] = 1;
for (const c of '()<>[]{}/%') CLASSE[c.charCodeAt(0)] = 2;

function ehBranco(texto: string, i: number): boolean {
  const c = texto.charCodeAt(i);
  return c < 256 && CLASSE[c] === 1;
}

const POTENCIAS = Array.from({ length: 23 }, (_, k) => 10 ** k);

/** Onde termina o dado de uma imagem embutida que começa em `i`: logo depois do "EI" que a fecha. */
export function fimDaImagem(texto: string, i: number): number {
  for (let p = texto.indexOf('EI', i); p >= 0; p = texto.indexOf('EI', p + 1)) {
    if (p > 0 && ehBranco(texto, p - 1) && (p + 2 >= texto.length || ehBranco(texto, p + 2))) return p + 2;
  }
  return texto.length;
}

/** O mesmo `fimDaImagem`, nos bytes do fluxo. */
export function fimDaImagemNosBytes(bytes: Uint8Array, i: number): number {
  const b = comoBuffer(bytes);
  const n = b.length;
  for (let p = b.indexOf('EI', i, 'latin1'); p >= 0; p = b.indexOf('EI', p + 1, 'latin1')) {
    if (p > 0 && CLASSE[b[p - 1]] === 1 && (p + 2 >= n || CLASSE[b[p + 2]] === 1)) return p + 2;
  }
  return n;
}

function comoBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** As classes de token, como `TokensConteudo.tipo` as guarda. */
export const TOKEN = { str: 0, hex: 1, dict: 2, arr: 3, nome: 4, num: 5, op: 6 } as const;
const NOMES_DE_TIPO: TokenConteudo['tipo'][] = ['str', 'hex', 'dict', 'arr', 'nome', 'num', 'op'];

/**
 * Os tokens de um fluxo em colunas, sem um objeto por token: o k-ésimo tem a classe `tipo[k]`, vai de
 * `ini[k]` a `fim[k]` no texto e, quando é número, vale `valor[k]`; quando é operador (ou outra
 * palavra), a palavra é `palavras[valor[k]]`.
 */
export interface TokensConteudo {
  n: number;
  tipo: Uint8Array;
  ini: Int32Array;
  fim: Int32Array;
  valor: Float64Array;
  palavras: string[];
}

// Os operadores saem como as strings escritas aqui: quem os compara (um switch) compara ponteiros,
// não caracteres. As palavras de um e dois caracteres nem se recortam do texto.
const OPERADORES = new Map(
  [
    'q', 'Q', 'cm', 'w', 'J', 'j', 'M', 'd', 'ri', 'i', 'gs', 'm', 'l', 'c', 'v', 'y', 'h', 're', 'S', 's', 'f', 'F', 'f*', 'B', 'B*', 'b', 'b*', 'n', 'W',
    'W*', 'BT', 'ET', 'Tc', 'Tw', 'Tz', 'TL', 'Tf', 'Tr', 'Ts', 'Td', 'TD', 'Tm', 'T*', 'Tj', 'TJ', "'", '"', 'd0', 'd1', 'CS', 'cs', 'SC', 'SCN', 'sc',
    'scn', 'G', 'g', 'RG', 'rg', 'K', 'k', 'sh', 'BI', 'ID', 'EI', 'Do', 'MP', 'DP', 'BMC', 'BDC', 'EMC', 'BX', 'EX',
  ].map((op) => [op, op]),
);
// Cheia desde o começo (um vetor esparso vira dicionário, e cada consulta custa uma busca).
const PALAVRAS_CURTAS: (string | undefined)[] = Array.from({ length: 256 + 256 * 256 }, () => undefined);

/**
 * A palavra de `ini` a `fim`. `texto` só vem quando o texto lido tinha caracteres fora do latin1
 * (trocados nos bytes por uma letra): aí a palavra sai do próprio texto, sem passar pela tabela.
 */
function palavraDe(b: Buffer, texto: string | null, ini: number, fim: number): string {
  if (texto !== null || fim - ini > 2) {
    const palavra = texto !== null ? texto.slice(ini, fim) : b.toString('latin1', ini, fim);
    return OPERADORES.get(palavra) ?? palavra;
  }
  const chave = fim - ini === 1 ? b[ini] : 256 + b[ini] * 256 + b[ini + 1];
  let palavra = PALAVRAS_CURTAS[chave];
  if (palavra === undefined) {
    palavra = b.toString('latin1', ini, fim);
    PALAVRAS_CURTAS[chave] = palavra = OPERADORES.get(palavra) ?? palavra;
  }
  return palavra;
}

function copiadaEm<T extends { set(origem: ArrayLike<number>): void }>(origem: ArrayLike<number>, destino: T): T {
  destino.set(origem);
  return destino;
}

const FORA_DO_LATIN1 = /[^\x00-\xff]/g;

// Os números de mais de 15 dígitos já lidos (os programas que escrevem dezessete casas repetem os
// mesmos valores: o corpo da fonte, a espessura da linha), numa tabela pelo resumo dos bytes.
const NUMEROS_LONGOS = 512;
const longosBytes: (Buffer | undefined)[] = Array.from({ length: NUMEROS_LONGOS }, () => undefined);
const longosValor = new Float64Array(NUMEROS_LONGOS);

/** O valor de um número com dígitos demais para a conta exata: o do parseFloat, lembrado. */
function numeroLongo(b: Buffer, ini: number, fim: number): number {
  let resumo = 0;
  for (let i = ini; i < fim; i++) resumo = (Math.imul(resumo, 31) + b[i]) | 0;
  const lugar = resumo & (NUMEROS_LONGOS - 1);
  const guardado = longosBytes[lugar];
  if (guardado !== undefined && guardado.length === fim - ini) {
    let igual = true;
    for (let i = ini; i < fim && igual; i++) igual = guardado[i - ini] === b[i];
    if (igual) return longosValor[lugar];
  }
  const v = parseFloat(b.toString('latin1', ini, fim));
  longosBytes[lugar] = Buffer.from(b.subarray(ini, fim));
  longosValor[lugar] = v;
  return v;
}

/** Põe um token no fim das colunas, que dobram quando enchem. */
function por(t: TokensConteudo, tipo: number, ini: number, fim: number, v: number): void {
  const k = t.n;
  if (k === t.tipo.length) {
    const cap = 2 * k;
    t.tipo = copiadaEm(t.tipo, new Uint8Array(cap));
    t.ini = copiadaEm(t.ini, new Int32Array(cap));
    t.fim = copiadaEm(t.fim, new Int32Array(cap));
    t.valor = copiadaEm(t.valor, new Float64Array(cap));
  }
  t.tipo[k] = tipo;
  t.ini[k] = ini;
  t.fim[k] = fim;
  t.valor[k] = v;
  t.n = k + 1;
}

/** Colunas vazias para `lerTokens`, com espaço para `cap` tokens (crescem quando enchem). */
export function colunasVazias(cap = 16): TokensConteudo {
  const c = Math.max(16, cap);
  return { n: 0, tipo: new Uint8Array(c), ini: new Int32Array(c), fim: new Int32Array(c), valor: new Float64Array(c), palavras: [] };
}

/**
 * Os tokens de um fluxo, em ordem, com os deslocamentos de cada um: dos bytes dele ou de um texto de
 * um caractere por byte. Um caractere fora do latin1 (só num texto que não veio de um fluxo) conta
 * como uma letra comum. Com `colunas`, os tokens vão para elas (quem lê muitos fluxos reaproveita
 * as mesmas, sem criar e zerar colunas novas a cada um).
 */
export function lerTokens(fonte: string | Uint8Array, colunas?: TokensConteudo): TokensConteudo {
  let t: TokensConteudo;
  if (colunas) {
    t = colunas;
    t.n = 0;
    t.palavras.length = 0;
  } else t = colunasVazias(fonte.length >> 2);
  if (typeof fonte !== 'string') return lerColunas(comoBuffer(fonte), null, t);
  FORA_DO_LATIN1.lastIndex = 0;
  if (!FORA_DO_LATIN1.test(fonte)) return lerColunas(Buffer.from(fonte, 'latin1'), null, t);
  return lerColunas(Buffer.from(fonte.replace(FORA_DO_LATIN1, 'a'), 'latin1'), fonte, t);
}

function lerColunas(b: Buffer, texto: string | null, t: TokensConteudo): TokensConteudo {
  const n = b.length;
  let i = 0;
  while (i < n) {
    const c = b[i];
    const classe = CLASSE[c];
    if (classe === 1) {
      i++;
    } else if (classe === 0) {
      // Uma palavra: número ou operador. O número se lê na mesma passada (sem recortar a palavra).
      // Até 15 dígitos que contam (os zeros do fim da fração não contam) o valor é o inteiro dos
      // dígitos dividido por uma potência de dez exata: a divisão arredonda certo, como o parseFloat.
      const ini = i;
      const negativo = c === 45;
      if (negativo || c === 43) i++;
      let numero = true;
      let algum = false;
      let digitos = 0;
      let casas = 0;
      let zeros = 0;
      let ponto = false;
      let inteiro = 0;
      for (; i < n; i++) {
        const d = b[i];
        if (d === 48 && ponto) {
          // Um zero da fração só conta se vier outro dígito depois dele (muitos programas escrevem
          // dezessete casas, quase todas zero: a corrida de zeros passa de uma vez).
          const inicio = i;
          while (i + 1 < n && b[i + 1] === 48) i++;
          zeros += i - inicio + 1;
          algum = true;
        } else if (d >= 49 ? d <= 57 : d === 48) {
          for (; zeros > 0; zeros--) {
            inteiro *= 10;
            digitos++;
            casas++;
          }
          inteiro = inteiro * 10 + (d - 48);
          digitos++;
          algum = true;
          if (ponto) casas++;
        } else if (d === 46 && !ponto) ponto = true;
        else {
          if (CLASSE[d] !== 0) break;
          numero = false;
          for (i++; i < n && CLASSE[b[i]] === 0; i++);
          break;
        }
      }
      if (numero && algum) {
        let v: number;
        if (digitos > 15 || casas > 22) v = numeroLongo(b, ini, i);
        else {
          v = inteiro / POTENCIAS[casas];
          if (negativo) v = -v;
        }
        por(t, TOKEN.num, ini, i, v);
      } else {
        const palavra = palavraDe(b, texto, ini, i);
        por(t, TOKEN.op, ini, i, t.palavras.length);
        // Por índice, não por push: com o motor de PDF carregado na mesma linha, o push do Array é o
        // de um polyfill (bem mais lento), e aqui ele seria chamado a cada operador.
        t.palavras[t.palavras.length] = palavra;
        // O dado da imagem começa depois do branco que segue o ID.
        if (palavra === 'ID') i = fimDaImagemNosBytes(b, i + 1);
      }
    } else if (c === 0x2f /* / */) {
      const ini = i;
      for (i++; i < n && CLASSE[b[i]] === 0; i++);
      por(t, TOKEN.nome, ini, i, 0);
    } else if (c === 0x25 /* % */) {
      while (i < n && b[i] !== 0x0a && b[i] !== 0x0d) i++;
    } else if (c === 0x28 /* ( */) {
      const ini = i++;
      let nivel = 1;
      while (i < n && nivel > 0) {
        const d = b[i++];
        if (d === 0x5c) i++;
        else if (d === 0x28) nivel++;
        else if (d === 0x29) nivel--;
      }
      por(t, TOKEN.str, ini, Math.min(i, n), 0);
    } else if (c === 0x3c /* < */ || c === 0x3e /* > */) {
      if (b[i + 1] === c) {
        por(t, TOKEN.dict, i, i + 2, 0);
        i += 2;
      } else if (c === 0x3e) {
        por(t, TOKEN.dict, i, i + 1, 0);
        i++;
      } else {
        const fecha = b.indexOf(0x3e, i + 1);
        const fim = fecha < 0 ? n : fecha + 1;
        por(t, TOKEN.hex, i, fim, 0);
        i = fim;
      }
    } else if (c === 0x5b /* [ */ || c === 0x5d /* ] */) {
      por(t, TOKEN.arr, i, i + 1, 0);
      i++;
    } else {
      // { } e um ) solto.
      i++;
    }
  }
  return t;
}

/** Os tokens de um fluxo como objetos, um por token (para quem os guarda e os passa adiante). */
export function tokenizar(texto: string): TokenConteudo[] {
  const t = lerTokens(texto);
  const tokens: TokenConteudo[] = new Array(t.n);
  for (let k = 0; k < t.n; k++) {
    const tipo = t.tipo[k];
    const v = tipo === TOKEN.num ? t.valor[k] : tipo === TOKEN.op ? t.palavras[t.valor[k]] : undefined;
    tokens[k] = { tipo: NOMES_DE_TIPO[tipo], ini: t.ini[k], fim: t.fim[k], v };
  }
  return tokens;
}

const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };

/** Os bytes de uma string literal, com parênteses, escapes e códigos octais resolvidos. */
export function bytesDaLiteral(token: string): string {
  const fim = token.endsWith(')') ? token.length - 1 : token.length;
  let saida = '';
  for (let i = 1; i < fim; i++) {
    const c = token[i];
    if (c === '\r') {
      saida += '\n';
      if (token[i + 1] === '\n') i++;
    } else if (c !== '\\') {
      saida += c;
    } else {
      const d = token[++i];
      if (d === undefined || i >= fim) break;
      if (d >= '0' && d <= '7') {
        let octal = d;
        while (octal.length < 3 && token[i + 1] >= '0' && token[i + 1] <= '7' && i + 1 < fim) octal += token[++i];
        saida += String.fromCharCode(parseInt(octal, 8) & 0xff);
      } else if (d === '\r') {
        if (token[i + 1] === '\n') i++;
      } else if (d !== '\n') {
        saida += ESCAPES[d] ?? d;
      }
    }
  }
  return saida;
}

export function bytesDaHex(token: string): string {
  let digitos = token.slice(1, token.endsWith('>') ? -1 : undefined).replace(/[^0-9A-Fa-f]/g, '');
  if (digitos.length % 2) digitos += '0';
  let saida = '';
  for (let i = 0; i < digitos.length; i += 2) saida += String.fromCharCode(parseInt(digitos.slice(i, i + 2), 16));
  return saida;
}

function paraHex(bytes: string): string {
  return '<' + Array.from(bytes, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('') + '>';
}

function formatarNumero(v: number): string {
  const r = Math.round(v * 10000) / 10000;
  return Object.is(r, -0) ? '0' : String(r);
}

// --- a linha de cada alvo ---

interface Quadro {
  x: number;
  y: number;
  cos: number;
  sen: number;
  tamanho: number;
  largura: number;
  texto: string;
}

/** Comparação sem brancos e sem diferença de composição (ligaduras, acentos compostos). */
function normalizar(texto: string): string {
  return texto.normalize('NFKD').replace(/\s+/gu, '');
}

function quadroDe(alvo: AlvoTexto): Quadro | null {
  const { base, tamanho } = alvo;
  if (typeof alvo.textoOriginal !== 'string' || !base || typeof tamanho !== 'number' || !(tamanho > 0)) return null;
  if (!Number.isFinite(base.x) || !Number.isFinite(base.y) || !Number.isFinite(tamanho)) return null;
  const texto = normalizar(alvo.textoOriginal);
  if (!texto) return null;
  const a = typeof alvo.angulo === 'number' && Number.isFinite(alvo.angulo) ? alvo.angulo : 0;
  const largura = typeof alvo.largura === 'number' && Number.isFinite(alvo.largura) ? Math.max(0, alvo.largura) : 0;
  return { x: base.x, y: base.y, cos: Math.cos(a), sen: Math.sin(a), tamanho, largura, texto };
}

function posicaoNoQuadro(q: Quadro, x: number, y: number): { ao: number; atraves: number } {
  const dx = x - q.x;
  const dy = y - q.y;
  return { ao: dx * q.cos + dy * q.sen, atraves: -dx * q.sen + dy * q.cos };
}

function tamanhoConfere(q: Quadro, tam: number): boolean {
  const razao = tam > 0 ? tam / q.tamanho : 1;
  return razao > 0.55 && razao < 1.8;
}

function comecaNaLinha(q: Quadro, x: number, y: number, tam: number): boolean {
  const { ao, atraves } = posicaoNoQuadro(q, x, y);
  return Math.abs(ao) <= 0.6 * q.tamanho && Math.abs(atraves) <= Math.max(1.5, 0.3 * q.tamanho) && tamanhoConfere(q, tam);
}

function estaNaLinha(q: Quadro, x: number, y: number, tam: number): boolean {
  const { ao, atraves } = posicaoNoQuadro(q, x, y);
  return (
    ao >= -0.6 * q.tamanho &&
    ao <= q.largura + 0.6 * q.tamanho &&
    Math.abs(atraves) <= Math.max(1.5, 0.35 * q.tamanho) &&
    tamanhoConfere(q, tam)
  );
}

// --- o percurso do fluxo ---

interface GlifoPosto {
  glifo: Glifo;
  x: number;
  y: number;
  tam: number;
  visivel: boolean;
  /** Quanto o glifo anda no espaço do texto (com espaçamentos e escala horizontal). */
  avanco: number;
  mostra: Mostra;
}

interface ParteMostra {
  token: TokenConteudo;
  glifos: GlifoPosto[] | null;
}

interface Mostra {
  op: string;
  ini: number;
  fim: number;
  operandos: TokenConteudo[];
  partes: ParteMostra[];
  /** Tamanho × escala horizontal: converte avanço em números do TJ. */
  escalaTJ: number;
  /** O próximo operador de texto depende de onde esta mostra deixa a matriz de texto. */
  seguida: boolean;
  removidos: Set<GlifoPosto>;
}

interface EstadoGrafico {
  ctm: Matriz;
  tc: number;
  tw: number;
  th: number;
  tl: number;
  tfs: number;
  ts: number;
  tr: number;
  fonte: FonteLida | null;
}

interface Corte {
  ini: number;
  fim: number;
  texto: string;
}

const POSICIONAM = new Set(['Td', 'TD', 'Tm', 'T*', 'BT', 'ET']);

function partesDaMostra(op: string, operandos: TokenConteudo[]): ParteMostra[] | null {
  if (op === 'TJ') {
    const fecha = operandos.length - 1;
    const abre = operandos.map((t) => t.tipo).lastIndexOf('arr', fecha - 1);
    if (fecha < 1 || operandos[fecha].tipo !== 'arr' || abre < 0) return null;
    const dentro = operandos.slice(abre + 1, fecha);
    if (dentro.some((t) => t.tipo !== 'str' && t.tipo !== 'hex' && t.tipo !== 'num')) return null;
    return dentro.map((token) => ({ token, glifos: null }));
  }
  const ultimo = operandos[operandos.length - 1];
  if (!ultimo || (ultimo.tipo !== 'str' && ultimo.tipo !== 'hex')) return null;
  if (op === '"' && (operandos.length < 3 || operandos[operandos.length - 2].tipo !== 'num' || operandos[operandos.length - 3].tipo !== 'num')) return null;
  return [{ token: ultimo, glifos: null }];
}

/**
 * Tira do fluxo o texto dos alvos: cada alvo sai onde seus caracteres aparecem seguidos, a partir do
 * começo da linha. Sem `fontes` nada se decodifica e nada sai.
 */
export function removerTextos(
  texto: string,
  alvos: readonly AlvoTexto[],
  ctmInicial?: Matriz | null,
  aoDo?: AoDo,
  fontes?: FontesDoFluxo,
): ResultadoRemocao {
  const tokens = tokenizar(texto);
  const cortes: Corte[] = [];
  const mostras: Mostra[] = [];
  const ordemTexto: (string | Mostra)[] = [];
  /** Glifos na ordem do fluxo; null separa o que não pode formar uma linha seguida. */
  const glifos: (GlifoPosto | null)[] = [];
  let g: EstadoGrafico = { ctm: ctmInicial ? [...ctmInicial] : [...IDENTIDADE], tc: 0, tw: 0, th: 1, tl: 0, tfs: 0, ts: 0, tr: 0, fonte: null };
  const pilha: EstadoGrafico[] = [];
  let tlm: Matriz = [...IDENTIDADE];
  let tm: Matriz | null = [...IDENTIDADE];
  let operandos: TokenConteudo[] = [];

  const mover = (tx: number, ty: number) => {
    tlm = mult([1, 0, 0, 1, tx, ty], tlm);
    tm = [...tlm];
  };

  const mostrar = (op: string) => {
    const partes = partesDaMostra(op, operandos);
    const escalaTJ = g.tfs * g.th;
    const mostra: Mostra = { op, ini: operandos[0]?.ini ?? 0, fim: 0, operandos, partes: partes ?? [], escalaTJ, seguida: false, removidos: new Set() };
    const fonte = g.fonte;
    const decodificados = partes && fonte ? partes.map((p) => (p.token.tipo === 'num' ? null : fonte.decodificar(textoDoToken(p.token)))) : null;
    if (!partes || !decodificados || !tm || decodificados.some((d) => d?.some((x) => !Number.isFinite(x.largura)))) {
      tm = null;
      glifos.push(null);
      return null;
    }
    let atual: Matriz = tm;
    const visivel = g.tr !== 3 && g.tr !== 7;
    const escalaTexto: Matriz = [g.tfs * g.th, 0, 0, g.tfs, 0, g.ts];
    partes.forEach((parte, k) => {
      const lista = decodificados[k];
      if (!lista) {
        const tx = (-(parte.token.v as number) / 1000) * g.tfs * g.th;
        atual = mult([1, 0, 0, 1, tx, 0], atual);
        return;
      }
      parte.glifos = lista.map((glifo) => {
        const trm = mult(escalaTexto, mult(atual, g.ctm));
        const avanco = (glifo.largura * g.tfs + g.tc + (glifo.espaco ? g.tw : 0)) * g.th;
        atual = mult([1, 0, 0, 1, avanco, 0], atual);
        const posto: GlifoPosto = { glifo, x: trm[4], y: trm[5], tam: Math.hypot(trm[2], trm[3]), visivel, avanco, mostra };
        glifos.push(posto);
        return posto;
      });
    });
    tm = atual;
    return mostra;
  };

  const textoDoToken = (t: TokenConteudo) => (t.tipo === 'hex' ? bytesDaHex(texto.slice(t.ini, t.fim)) : bytesDaLiteral(texto.slice(t.ini, t.fim)));

  for (const t of tokens) {
    if (t.tipo !== 'op') {
      operandos.push(t);
      continue;
    }
    const op = t.v as string;
    const nums = operandos.filter((o) => o.tipo === 'num').map((o) => o.v as number);
    const primeiro = nums[0] ?? 0;
    switch (op) {
      case 'q':
        pilha.push({ ...g, ctm: [...g.ctm] });
        break;
      case 'Q':
        if (pilha.length) g = pilha.pop() as EstadoGrafico;
        break;
      case 'cm':
        if (nums.length >= 6) g.ctm = mult(nums.slice(-6) as Matriz, g.ctm);
        break;
      case 'Tc': g.tc = primeiro; break;
      case 'Tw': g.tw = primeiro; break;
      case 'Tz': g.th = primeiro / 100; break;
      case 'TL': g.tl = primeiro; break;
      case 'Ts': g.ts = primeiro; break;
      case 'Tr': g.tr = primeiro; break;
      case 'Tf': {
        const nome = operandos.filter((o) => o.tipo === 'nome').pop();
        g.tfs = nums[nums.length - 1] ?? g.tfs;
        g.fonte = nome && fontes ? fontes(texto.slice(nome.ini + 1, nome.fim)) : null;
        break;
      }
      case 'BT':
        tlm = [...IDENTIDADE];
        tm = [...IDENTIDADE];
        break;
      case 'Td':
        if (nums.length >= 2) mover(nums[nums.length - 2], nums[nums.length - 1]);
        break;
      case 'TD':
        if (nums.length >= 2) {
          g.tl = -nums[nums.length - 1];
          mover(nums[nums.length - 2], nums[nums.length - 1]);
        }
        break;
      case 'Tm':
        if (nums.length >= 6) {
          tlm = nums.slice(-6) as Matriz;
          tm = [...tlm];
        }
        break;
      case 'T*':
        mover(0, -g.tl);
        break;
      case "'":
      case '"':
      case 'Tj':
      case 'TJ': {
        if (op === '"' && nums.length >= 2) {
          const [aw, ac] = operandos.slice(-3, -1).map((o) => o.v as number);
          g.tw = aw;
          g.tc = ac;
        }
        if (op === "'" || op === '"') mover(0, -g.tl);
        const mostra = mostrar(op);
        if (mostra) {
          mostra.fim = t.fim;
          mostras.push(mostra);
          ordemTexto.push(mostra);
        } else ordemTexto.push('?');
        break;
      }
      case 'Do': {
        glifos.push(null);
        const nome = operandos.filter((o) => o.tipo === 'nome').pop();
        if (nome && aoDo) {
          const novo = aoDo(texto.slice(nome.ini + 1, nome.fim), [...g.ctm]);
          if (typeof novo === 'string') cortes.push({ ini: nome.ini, fim: nome.fim, texto: '/' + novo });
        }
        break;
      }
    }
    if (POSICIONAM.has(op)) ordemTexto.push(op);
    operandos = [];
  }

  // De trás para a frente: cada mostra sabe se a seguinte anda a partir de onde ela parou.
  let depende = false;
  for (let i = ordemTexto.length - 1; i >= 0; i--) {
    const item = ordemTexto[i];
    if (typeof item === 'string') {
      depende = item === '?';
      continue;
    }
    item.seguida = depende;
    depende = item.op === 'Tj' || item.op === 'TJ';
  }

  const { atingidos, visiveis } = casarAlvos(alvos, glifos);
  for (const m of mostras) if (m.removidos.size) cortes.push({ ini: m.ini, fim: m.fim, texto: reescrever(texto, m) });
  if (cortes.length === 0) return { texto, atingidos, visiveis };
  cortes.sort((a, b) => a.ini - b.ini);
  let saida = '';
  let pos = 0;
  for (const c of cortes) {
    if (c.ini < pos) continue;
    saida += texto.slice(pos, c.ini) + c.texto;
    pos = c.fim;
  }
  return { texto: saida + texto.slice(pos), atingidos, visiveis };
}

/** Tabela de falhas do KMP: para cada prefixo do padrão, o maior prefixo próprio que também é sufixo dele. */
function tabelaDeFalhas(padrao: string): Int32Array {
  const falha = new Int32Array(padrao.length);
  for (let i = 1, k = 0; i < padrao.length; i++) {
    while (k > 0 && padrao.charCodeAt(i) !== padrao.charCodeAt(k)) k = falha[k - 1];
    if (padrao.charCodeAt(i) === padrao.charCodeAt(k)) k++;
    falha[i] = k;
  }
  return falha;
}

// Papel de cada glifo para um alvo: letra da linha, branco (transparente), ou o que corta a linha.
const LETRA = 0;
const BRANCO = 1;
const CORTE = 2;

/**
 * Marca, para cada alvo, os glifos da linha dele cujos caracteres formam o texto antigo: a partir de
 * um glifo que começa a linha, as letras seguidas (os brancos no meio não contam) soletram o texto
 * inteiro. Os começos possíveis e os casamentos saem de uma passada só (KMP sobre as letras), em tempo
 * linear no fluxo e no texto, mesmo quando todos os glifos caem no mesmo ponto.
 */
function casarAlvos(alvos: readonly AlvoTexto[], glifos: (GlifoPosto | null)[]): { atingidos: Set<number>; visiveis: Set<number> } {
  const atingidos = new Set<number>();
  const visiveis = new Set<number>();
  const tomados = new Set<GlifoPosto>();
  const podeSair = (p: GlifoPosto) => Math.abs(p.avanco) < 1e-9 || p.mostra.escalaTJ !== 0;
  const normais = new Map<Glifo, string>();
  const normal = (glifo: Glifo): string => {
    let n = normais.get(glifo);
    if (n === undefined) normais.set(glifo, (n = normalizar(glifo.unicode ?? '')));
    return n;
  };
  const n = glifos.length;

  alvos.forEach((alvo, k) => {
    const q = quadroDe(alvo);
    if (!q) return;
    const papel = new Uint8Array(n);
    const saiComALinha = new Uint8Array(n);
    for (let j = 0; j < n; j++) {
      const p = glifos[j];
      if (!p || tomados.has(p) || p.glifo.unicode === null) {
        papel[j] = CORTE;
        continue;
      }
      const naLinha = estaNaLinha(q, p.x, p.y, p.tam) && podeSair(p);
      saiComALinha[j] = naLinha ? 1 : 0;
      papel[j] = normal(p.glifo) ? (naLinha ? LETRA : CORTE) : BRANCO;
    }

    // KMP sobre as letras: `fimDoCasamento[g]` é a última letra de um casamento que começa na letra g.
    const fimDoCasamento = new Int32Array(n).fill(-1);
    const texto = q.texto;
    const falha = tabelaDeFalhas(texto);
    /** Para cada caractere das letras, em ordem: a letra que ele abre, ou -1 quando não é o primeiro dela. */
    const letraQueAbre: number[] = [];
    let casados = 0;
    for (let j = 0; j < n; j++) {
      if (papel[j] === BRANCO) continue;
      if (papel[j] === CORTE) {
        casados = 0;
        continue;
      }
      const u = normal((glifos[j] as GlifoPosto).glifo);
      for (let c = 0; c < u.length; c++) {
        const codigo = u.charCodeAt(c);
        letraQueAbre.push(c === 0 ? j : -1);
        while (casados > 0 && (casados === texto.length || texto.charCodeAt(casados) !== codigo)) casados = falha[casados - 1];
        if (texto.charCodeAt(casados) === codigo) casados++;
      }
      // Um casamento só vale inteiro em glifos: começa no primeiro caractere de uma letra e acaba no último de outra.
      if (casados === texto.length) {
        const comeco = letraQueAbre[letraQueAbre.length - texto.length];
        if (comeco >= 0) fimDoCasamento[comeco] = j;
      }
    }

    // De onde a linha pode começar: a primeira letra depois de uma corrida de brancos (ou ela mesma).
    const proximaLetra = new Int32Array(n).fill(-1);
    for (let j = n - 1; j >= 0; j--) {
      if (papel[j] === LETRA) proximaLetra[j] = j;
      else if (papel[j] === BRANCO && j + 1 < n) proximaLetra[j] = proximaLetra[j + 1];
    }

    for (let i = 0; i < n; i++) {
      const p = glifos[i];
      if (!p || papel[i] === CORTE || !comecaNaLinha(q, p.x, p.y, p.tam)) continue;
      const primeira = proximaLetra[i];
      const ultima = primeira >= 0 ? fimDoCasamento[primeira] : -1;
      if (ultima < 0) continue;
      const achados: GlifoPosto[] = [];
      for (let j = i; j <= ultima; j++) if (saiComALinha[j]) achados.push(glifos[j] as GlifoPosto);
      // Brancos logo depois da linha saem com ela.
      let fim = ultima;
      while (fim + 1 < n && papel[fim + 1] === BRANCO && saiComALinha[fim + 1]) achados.push(glifos[++fim] as GlifoPosto);
      // Um texto desenhado duas vezes no mesmo lugar (sombra, negrito falso) sai todo.
      for (const a of achados) {
        tomados.add(a);
        a.mostra.removidos.add(a);
        if (a.visivel) visiveis.add(k);
      }
      atingidos.add(k);
      i = fim;
    }
  });
  return { atingidos, visiveis };
}

/** O texto que substitui uma mostra de onde saíram glifos, sem mudar a posição do que fica. */
function reescrever(texto: string, m: Mostra): string {
  const fonte = (t: TokenConteudo) => texto.slice(t.ini, t.fim);
  const itens: { t: string; numero: boolean }[] = [];
  for (const parte of m.partes) {
    if (!parte.glifos) {
      itens.push({ t: fonte(parte.token), numero: true });
      continue;
    }
    if (!parte.glifos.some((p) => m.removidos.has(p))) {
      itens.push({ t: fonte(parte.token), numero: false });
      continue;
    }
    let guardados = '';
    let andado = 0;
    const fecharGuardados = () => {
      if (guardados) itens.push({ t: paraHex(guardados), numero: false });
      guardados = '';
    };
    const fecharAndado = () => {
      if (andado !== 0 && m.escalaTJ !== 0) itens.push({ t: formatarNumero((-andado * 1000) / m.escalaTJ), numero: true });
      andado = 0;
    };
    for (const p of parte.glifos) {
      if (m.removidos.has(p)) {
        fecharGuardados();
        andado += p.avanco;
      } else {
        fecharAndado();
        guardados += p.glifo.bytes;
      }
    }
    fecharGuardados();
    fecharAndado();
  }
  if (!m.seguida) while (itens.length && itens[itens.length - 1].numero) itens.pop();
  const partes: string[] = [];
  if (m.op === "'") partes.push('T*');
  if (m.op === '"') {
    const [aw, ac] = m.operandos.slice(-3, -1).map(fonte);
    partes.push(`${aw} Tw ${ac} Tc T*`);
  }
  if (itens.length) partes.push(`[${itens.map((i) => i.t).join(' ')}] TJ`);
  return partes.length ? ` ${partes.join(' ')} ` : ' ';
}

// --- fluxos, formulários e páginas ---

const N = (nome: string) => PDFName.of(nome);

/** Parâmetros que não pedem preditor (os CADs gravam /Predictor 1) não mudam a decodificação. */
function semPreditor(parametros: unknown): boolean {
  const p = parametros instanceof PDFArray && parametros.size() === 1 ? parametros.lookup(0) : parametros;
  if (!(p instanceof PDFDict)) return false;
  const preditor = p.lookup(N('Predictor'));
  return p.keys().every((k) => k.decodeText() === 'Predictor') && (preditor === undefined || (preditor instanceof PDFNumber && preditor.asNumber() === 1));
}

/** O texto decodificado de um fluxo guardado no arquivo; null quando o filtro não é só Flate sem parâmetros. */
export function decodificar(fluxo: PDFStream): string | null {
  if (fluxo instanceof PDFContentStream) return Buffer.from(fluxo.getUnencodedContents()).toString('latin1');
  if (!(fluxo instanceof PDFRawStream)) return null;
  const dict = fluxo.dict;
  if (dict.has(N('DecodeParms')) && !semPreditor(dict.lookup(N('DecodeParms')))) return null;
  const filtro = dict.lookup(N('Filter'));
  const unico = filtro instanceof PDFArray && filtro.size() === 1 ? filtro.lookup(0) : filtro;
  const flate = unico instanceof PDFName && unico.decodeText() === 'FlateDecode';
  if (unico !== undefined && !flate) return null;
  try {
    let bytes: Uint8Array;
    if (fluxo.transform) bytes = decodePDFRawStream(fluxo).decode();
    else bytes = flate ? inflateSync(fluxo.getContents()) : fluxo.getContents();
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  } catch {
    return null;
  }
}

function fluxoFlate(documento: PDFDocument, texto: string, dict?: PDFDict): PDFRawStream {
  const d = dict ?? documento.context.obj({});
  d.set(N('Filter'), N('FlateDecode'));
  return PDFRawStream.of(d, deflateSync(Buffer.from(texto, 'latin1')));
}

/** Cópia rasa dos recursos cujo /XObject acrescenta as cópias novas dos formulários. */
export function clonarRecursos(documento: PDFDocument, recursos: PDFDict, substituicoes: Map<string, PDFRef>): PDFDict {
  const copia = recursos.clone();
  const existente = recursos.lookup(N('XObject'));
  const xobjetos = existente instanceof PDFDict ? existente.clone() : documento.context.obj({});
  for (const [nome, ref] of substituicoes) xobjetos.set(N(nome), ref);
  copia.set(N('XObject'), xobjetos);
  return copia;
}

interface Trabalho {
  documento: PDFDocument;
  alvos: readonly AlvoTexto[];
  atingidos: Set<number>;
  visiveis: Set<number>;
  fontes: Map<PDFDict, FonteLida | null>;
}

function matrizDe(v: unknown): Matriz {
  if (!(v instanceof PDFArray) || v.size() !== 6) return [...IDENTIDADE];
  const nums = v.asArray().map((x) => (x instanceof PDFNumber ? x.asNumber() : NaN));
  return nums.every(Number.isFinite) ? (nums as Matriz) : [...IDENTIDADE];
}

function nomeNovo(ocupados: PDFDict | undefined, substituicoes: Map<string, PDFRef>): string {
  for (let i = 1; ; i++) {
    const nome = `LmvE${i}`;
    if (!substituicoes.has(nome) && !ocupados?.has(N(nome))) return nome;
  }
}

function processarFluxo(
  tr: Trabalho,
  texto: string,
  recursos: PDFDict | undefined,
  ctm: Matriz,
  profundidade: number,
): { texto: string; recursos: PDFDict | undefined; substituiu: boolean } {
  const substituicoes = new Map<string, PDFRef>();
  const xobjetos = recursos?.lookup(N('XObject'));
  const dicXobjetos = xobjetos instanceof PDFDict ? xobjetos : undefined;
  const dicFontes = recursos?.lookup(N('Font'));

  const fontes: FontesDoFluxo = (nome) => {
    const fonte = dicFontes instanceof PDFDict ? dicFontes.lookup(N(nome)) : undefined;
    if (!(fonte instanceof PDFDict)) return null;
    if (!tr.fontes.has(fonte)) tr.fontes.set(fonte, lerFonte(fonte, decodificar));
    return tr.fontes.get(fonte) ?? null;
  };

  const aoDo: AoDo = (nome, ctmDo) => {
    if (profundidade >= PROFUNDIDADE_MAXIMA || !dicXobjetos) return;
    const form = dicXobjetos.lookup(N(nome));
    if (!(form instanceof PDFRawStream)) return;
    const subtipo = form.dict.lookup(N('Subtype'));
    if (!(subtipo instanceof PDFName) || subtipo.decodeText() !== 'Form') return;
    const textoForm = decodificar(form);
    if (textoForm === null) return;
    const proprios = form.dict.lookup(N('Resources'));
    const recursosForm = proprios instanceof PDFDict ? proprios : recursos;
    const ctmForm = mult(matrizDe(form.dict.lookup(N('Matrix'))), ctmDo);
    const r = processarFluxo(tr, textoForm, recursosForm, ctmForm, profundidade + 1);
    if (r.texto === textoForm) return;
    // O formulário original fica intacto: outras páginas e outros usos desta o desenham.
    const dict = form.dict.clone();
    for (const k of ['Filter', 'Length', 'DecodeParms']) dict.delete(N(k));
    if (r.substituiu && r.recursos) dict.set(N('Resources'), r.recursos);
    const ref = tr.documento.context.register(fluxoFlate(tr.documento, r.texto, dict));
    const novo = nomeNovo(dicXobjetos, substituicoes);
    substituicoes.set(novo, ref);
    return novo;
  };

  const r = removerTextos(texto, tr.alvos, ctm, aoDo, fontes);
  for (const i of r.atingidos) tr.atingidos.add(i);
  for (const i of r.visiveis) tr.visiveis.add(i);
  const substituiu = substituicoes.size > 0 && !!recursos;
  return { texto: r.texto, recursos: substituiu && recursos ? clonarRecursos(tr.documento, recursos, substituicoes) : recursos, substituiu };
}

/**
 * Tira da página o texto antigo das edições dadas. Devolve as edições cujo texto saiu, com `visivel`
 * falso quando só havia desenho invisível dele; vazio quando nada saiu (a página fica como estava).
 */
export function removerOriginais<T extends AlvoTexto>(documento: PDFDocument, pagina: PDFPage, edicoes: readonly T[]): Map<T, { visivel: boolean }> {
  const resultado = new Map<T, { visivel: boolean }>();
  const alvos = edicoes.filter((e) => quadroDe(e) !== null);
  if (alvos.length === 0) return resultado;
  const conteudo = pagina.node.Contents();
  let fluxos: PDFStream[];
  if (conteudo instanceof PDFStream) fluxos = [conteudo];
  else if (conteudo instanceof PDFArray) {
    fluxos = [];
    for (let i = 0; i < conteudo.size(); i++) {
      const f = conteudo.lookup(i);
      if (!(f instanceof PDFStream)) return resultado;
      fluxos.push(f);
    }
  } else return resultado;
  const textos = fluxos.map(decodificar);
  if (textos.some((t) => t === null)) return resultado;
  const texto = textos.join('\n');
  const recursos = pagina.node.Resources();
  const tr: Trabalho = { documento, alvos, atingidos: new Set(), visiveis: new Set(), fontes: new Map() };
  const r = processarFluxo(tr, texto, recursos, [...IDENTIDADE], 0);
  if (r.texto === texto || tr.atingidos.size === 0) return resultado;
  pagina.node.set(N('Contents'), documento.context.register(fluxoFlate(documento, r.texto)));
  if (r.substituiu && r.recursos) pagina.node.set(N('Resources'), r.recursos);
  for (const i of tr.atingidos) resultado.set(alvos[i], { visivel: tr.visiveis.has(i) });
  return resultado;
}
