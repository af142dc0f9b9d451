// O filtro do conteúdo de uma folha (ou de um formulário): numa passada pelos tokens, tira glifo a
// glifo o texto que cai nas áreas, troca por "n" a pintura dos caminhos que elas cobrem, apaga as
// imagens cobertas e os formulários inteiros dentro delas, e põe uma cópia limpa no lugar de cada
// formulário que só em parte cai dentro. O resto do fluxo sai byte a byte como estava.
import { PDFDict, PDFName, PDFRawStream, PDFRef, PDFStream, type PDFDocument, type PDFObject } from '@cantoo/pdf-lib';
import { colunasVazias, fimDaImagemNosBytes, lerTokens, TOKEN, type TokensConteudo } from '../markup/conteudo';
import type { ResumoLimpeza } from '../shell/orvo-tipos';
import { comprimirAqui, comprimirFora, type Compressoes } from './limpeza-compressao';
import { aplicar, bytesDaString, caixaDe, cobertura, decodificar, hex, mult, nomePdf, num, numeros, pontoDentro, textoDoFluxo, type Celulas, type Matriz } from './limpeza-base';
import { lerFonte, METRICA_PADRAO, type MetricaFonte } from './limpeza-fontes';

export interface ContextoLimpeza {
  doc: PDFDocument;
  /** As células de todas as áreas da folha, cada área alargada pela folga. */
  celulas: Celulas;
  /** Identifica as células no cache de cópias: folhas com as mesmas áreas dividem as cópias. */
  chaveCelulas: string;
  /** As métricas das fontes já lidas, pela referência da fonte (lidas uma vez por arquivo). */
  fontes: Map<string, MetricaFonte>;
  /** Quantas cópias limpas de formulários esta folha já nomeou. */
  copias: number;
  resumo: ResumoLimpeza;
  /** As cópias limpas já feitas neste arquivo, por formulário, matriz, recursos e células. */
  memo: Map<string, CopiaFeita>;
  /** Os fluxos novos sendo comprimidos (o conteúdo de cada folha e as cópias limpas). */
  compressoes: Compressoes;
}

/** Uma cópia limpa feita uma vez e usada onde o mesmo formulário cai do mesmo jeito nas mesmas áreas. */
export interface CopiaFeita {
  ref: PDFRef | null;
  /** O que a cópia tirou, contado de novo a cada uso. */
  tirado: Omit<ResumoLimpeza, 'folhas' | 'notas'>;
}

export interface ResultadoFiltro {
  /** O conteúdo novo (o mesmo, quando nada mudou). */
  conteudo: Buffer;
  mudou: boolean;
  novosX: Map<string, PDFRef>;
  /**
   * Os nomes de XObject que o conteúdo novo ainda desenha (os de cada Do que ficou e os das cópias
   * limpas); null quando só relendo o conteúdo novo se sabe (trocas que se sobrepõem).
   */
  desenhados: Set<string> | null;
  /** Quantos q menos quantos Q no fim do conteúdo. */
  profundidade: number;
  /** O menor valor que esse saldo teve (0 ou menos). */
  minimo: number;
}

export const PREFIXO_COPIA = 'Orvolimpo';
const NIVEL_MAXIMO = 10;
const IDENTIDADE: Matriz = [1, 0, 0, 1, 0, 0];
const N = (nome: string) => PDFName.of(nome);

interface EstadoGrafico {
  ctm: Matriz;
  fonte: MetricaFonte | null;
  tfs: number;
  tc: number;
  tw: number;
  th: number;
  tl: number;
  ts: number;
}

interface Troca {
  ini: number;
  fim: number;
  texto: string;
}

type Elemento = number[] | number;

// As listas do filtro crescem por índice, não por push: com o motor de PDF carregado na mesma linha,
// o push do Array é o de um polyfill, bem mais lento, e aqui ele seria chamado a cada operador.
function poe<T>(lista: T[], item: T): void {
  lista[lista.length] = item;
}

const idsDeDicionario = new WeakMap<PDFDict, number>();
let proximoIdDeDicionario = 1;
function idDoDicionario(d: PDFDict | undefined): number {
  if (!d) return 0;
  let id = idsDeDicionario.get(d);
  if (id === undefined) idsDeDicionario.set(d, (id = proximoIdDeDicionario++));
  return id;
}

/** A referência de um fluxo novo com o conteúdo dado; comprimido fora, o fluxo chega a ela depois. */
export function registrarFluxo(doc: PDFDocument, compressoes: Compressoes, conteudo: Uint8Array, dict?: PDFDict): PDFRef {
  const d = dict ?? doc.context.obj({});
  d.set(N('Filter'), N('FlateDecode'));
  if (!compressoes.fora) return doc.context.register(PDFRawStream.of(d, comprimirAqui(conteudo)));
  const ref = doc.context.nextRef();
  compressoes.fila.push(comprimirFora(conteudo).then((z) => doc.context.assign(ref, PDFRawStream.of(d, z))));
  return ref;
}

/**
 * Põe em `n` a translação (tx, ty) seguida de `n`: a mesma conta que `mult([1, 0, 0, 1, tx, ty], n)`,
 * termo a termo (os zeros e uns ficam, pelo que fazem com infinitos e zeros negativos).
 */
function transladarEm(tx: number, ty: number, n: Float64Array): void {
  const a = 1 * n[0] + 0 * n[2];
  const b = 1 * n[1] + 0 * n[3];
  const c = 0 * n[0] + 1 * n[2];
  const d = 0 * n[1] + 1 * n[3];
  const e = tx * n[0] + ty * n[2] + n[4];
  const f = tx * n[1] + ty * n[3] + n[5];
  n[0] = a;
  n[1] = b;
  n[2] = c;
  n[3] = d;
  n[4] = e;
  n[5] = f;
}

function matrizDoFormulario(doc: PDFDocument, form: PDFStream): Matriz {
  const m = numeros(doc, form.dict.get(N('Matrix')));
  return m && m.length === 6 ? (m.map((v) => v ?? 0) as Matriz) : [...IDENTIDADE];
}

/** A caixa dos pontos (x, y seguidos) de um caminho passados pela matriz. */
function caixaDoCaminho(pontos: readonly number[], m: Matriz) {
  const [a, b, c, d, e, f] = m;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i + 1 < pontos.length; i += 2) {
    const x = a * pontos[i] + c * pontos[i + 1] + e;
    const y = b * pontos[i] + d * pontos[i + 1] + f;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  return { x0, y0, x1, y1 };
}

function caixaPelaMatriz(m: Matriz, x0: number, y0: number, x1: number, y1: number) {
  return caixaDe([aplicar(m, x0, y0), aplicar(m, x1, y0), aplicar(m, x1, y1), aplicar(m, x0, y1)]);
}

const NOME_ANTES_DE_DO = /\/([^\s()<>[\]{}/%]*)\s+Do(?=[\s()<>[\]{}/%]|$)/g;

/**
 * Os nomes de XObject que um texto desenha. Um formulário sem /Resources próprios procura os nomes
 * dele nos mesmos recursos: os que ele desenha contam também, até o fim da corrente.
 */
function nomesDesenhados(texto: string, xobjetos: PDFDict, vistos = new Set<PDFObject>()): Set<string> {
  const nomes = new Set<string>();
  for (const achado of texto.matchAll(NOME_ANTES_DE_DO)) nomes.add(nomePdf(achado[1]).decodeText());
  return comOsDeDentro(nomes, xobjetos, vistos);
}

/** Os nomes dados e os que os formulários sem /Resources próprios entre eles desenham, até o fim da corrente. */
function comOsDeDentro(nomes: Set<string>, xobjetos: PDFDict, vistos = new Set<PDFObject>()): Set<string> {
  for (const nome of [...nomes]) {
    const obj = xobjetos.lookup(N(nome));
    if (!(obj instanceof PDFStream) || vistos.has(obj) || obj.dict.has(N('Resources'))) continue;
    vistos.add(obj);
    const interno = textoDoFluxo(obj);
    if (interno !== null) for (const n of nomesDesenhados(interno, xobjetos, vistos)) nomes.add(n);
  }
  return nomes;
}

/**
 * Os recursos que ficam ao lado de um conteúdo novo: os mesmos (entradas divididas, não copiadas), com
 * o /XObject só com o que o conteúdo ainda desenha e com as cópias limpas novas.
 */
export function recursosLimpos(doc: PDFDocument, recursos: PDFDict | null | undefined, r: Pick<ResultadoFiltro, 'conteudo' | 'novosX' | 'desenhados'>): PDFDict {
  const copia = recursos ? recursos.clone() : doc.context.obj({});
  const existentes = recursos?.lookup(N('XObject'));
  const xobjetos = existentes instanceof PDFDict ? existentes.clone() : doc.context.obj({});
  for (const [nome, ref] of r.novosX) xobjetos.set(N(nome), ref);
  const desenhados = r.desenhados ? comOsDeDentro(new Set(r.desenhados), xobjetos) : nomesDesenhados(r.conteudo.toString('latin1'), xobjetos);
  for (const chave of xobjetos.keys()) if (!desenhados.has(chave.decodeText())) xobjetos.delete(chave);
  copia.set(N('XObject'), xobjetos);
  return copia;
}

function somar(resumo: ResumoLimpeza, tirado: CopiaFeita['tirado']): void {
  resumo.letras += tirado.letras;
  resumo.desenhos += tirado.desenhos;
  resumo.imagens += tirado.imagens;
}

/** Um nome "Orvolimpo" livre nos recursos que recebem a cópia (um desenho já limpo antes tem os seus). */
function nomeDaCopia(ctx: ContextoLimpeza, xobjetos: PDFDict | undefined, novosX: Map<string, PDFRef>, ref: PDFRef): string {
  for (const [nome, r] of novosX) if (r === ref) return nome;
  let nome: string;
  do nome = PREFIXO_COPIA + ++ctx.copias;
  while (novosX.has(nome) || xobjetos?.has(N(nome)));
  novosX.set(nome, ref);
  return nome;
}

// As colunas dos tokens, uma por nível de formulário (o filtro de um formulário roda no meio do de
// quem o desenha): lidas de novo a cada conteúdo, sem criar colunas novas por folha.
const colunasPorNivel: (TokensConteudo | undefined)[] = [];
// Colunas maiores que isto (um conteúdo enorme) não ficam guardadas depois do uso.
const TOKENS_GUARDADOS = 1 << 16;

/** Os bytes de uma string do conteúdo (de `ini` a `fim`, com os delimitadores). */
function bytesDoToken(b: Buffer, ini: number, fim: number): number[] {
  // Uma literal sem escapes nem CR (quase todas): os bytes são os próprios bytes de dentro.
  if (b[ini] === 0x28) {
    const ate = fim - ini > 1 && b[fim - 1] === 0x29 ? fim - 1 : fim;
    const saida: number[] = new Array(ate - ini - 1);
    let simples = true;
    for (let i = ini + 1; i < ate; i++) {
      const c = b[i];
      if (c === 0x5c || c === 0x0d) {
        simples = false;
        break;
      }
      saida[i - ini - 1] = c;
    }
    if (simples) return saida;
  }
  return bytesDaString(b.toString('latin1', ini, fim));
}

/** O que vai antes e depois do conteúdo filtrado, pelo saldo de q e Q do fim e pelo menor que ele teve. */
export type Moldura = (profundidade: number, minimo: number) => readonly [string, string];

/** As partes de um TJ separadas por um espaço. */
function maisUma(partes: string, parte: string): string {
  return partes === '' ? parte : partes + ' ' + parte;
}

function mesmosBytes(b: Buffer, ini: number, fim: number, outroIni: number, outroFim: number): boolean {
  if (fim - ini !== outroFim - outroIni) return false;
  for (let i = ini, j = outroIni; i < fim; i++, j++) if (b[i] !== b[j]) return false;
  return true;
}

/**
 * Filtra um conteúdo desenhado com os recursos dados, a partir da matriz dada, no nível `prof` (0 é a
 * folha). Com a `moldura`, o conteúdo novo sai já com o que vai antes e depois dele.
 */
export function filtrar(doc: PDFDocument, ctx: ContextoLimpeza, conteudo: Buffer, recursos: PDFDict | null | undefined, ctmInicial: Matriz, prof: number, moldura?: Moldura): ResultadoFiltro {
  const colunas = (colunasPorNivel[prof] ??= colunasVazias(4096));
  const { n: totalTokens, tipo, ini: iniTok, fim: fimTok, valor, palavras } = lerTokens(conteudo, colunas);
  const trocas: Troca[] = [];
  const novosX = new Map<string, PDFRef>();
  const desenhadosCrus = new Set<string>();
  const fontesDoRecurso = recursos?.lookup(N('Font'));
  const dictFontes = fontesDoRecurso instanceof PDFDict ? fontesDoRecurso : undefined;
  const xobjetosDoRecurso = recursos?.lookup(N('XObject'));
  const dictXobjetos = xobjetosDoRecurso instanceof PDFDict ? xobjetosDoRecurso : undefined;
  const cels = ctx.celulas;

  // As matrizes do estado gráfico nunca mudam no lugar (cada conta dá uma nova): podem ser divididas sem cópia.
  let g: EstadoGrafico = { ctm: ctmInicial, fonte: null, tfs: 0, tc: 0, tw: 0, th: 1, tl: 0, ts: 0 };
  const pilha: EstadoGrafico[] = [];
  // As matrizes do texto e da linha mudam no lugar (a cada mostra e a cada Td, sem um vetor novo).
  const tm = Float64Array.from(IDENTIDADE);
  const tlm = Float64Array.from(IDENTIDADE);
  // O nome do último Tf (onde está no conteúdo) e a fonte dele: um conteúdo de CAD repete o mesmo Tf
  // a cada linha, e o mesmo nome nem vira texto.
  let tfIni = -1;
  let tfFim = -1;
  let tfFonte: MetricaFonte | null = null;
  let saldo = 0;
  let minimo = 0;
  const caminho: number[] = [];
  let inicioImagem = -1;
  // Os operandos pendentes são os tokens de `de` até o operador `k`, sem cópia.
  let de = 0;
  let k = 0;

  // Os operandos numéricos de um operador, lidos por `ultimos` (sem um vetor novo a cada operador).
  const v = [0, 0, 0, 0, 0, 0];
  /** Põe em `v` os n últimos números dos operandos; false quando há menos. */
  const ultimos = (n: number): boolean => {
    let falta = n;
    for (let i = k - 1; i >= de && falta > 0; i--) if (tipo[i] === TOKEN.num) v[--falta] = valor[i];
    return falta === 0;
  };
  /** O primeiro número dos operandos, ou null. */
  const primeiro = (): number | null => {
    for (let i = de; i < k; i++) if (tipo[i] === TOKEN.num) return valor[i];
    return null;
  };
  const indiceDoUltimoNome = () => {
    for (let i = k - 1; i >= de; i--) if (tipo[i] === TOKEN.nome) return i;
    return -1;
  };
  const ultimoNome = () => {
    const i = indiceDoUltimoNome();
    return i < 0 ? null : conteudo.toString('latin1', iniTok[i] + 1, fimTok[i]);
  };
  const elementos = (comNumeros: boolean): Elemento[] => {
    const els: Elemento[] = [];
    for (let i = de; i < k; i++) {
      const t = tipo[i];
      if (t === TOKEN.str || t === TOKEN.hex) poe(els, bytesDoToken(conteudo, iniTok[i], fimTok[i]));
      else if (comNumeros && t === TOKEN.num) poe(els, valor[i]);
    }
    return els;
  };
  const trocarOperacao = (fim: number, texto: string) => poe(trocas, { ini: de < k ? iniTok[de] : fim, fim, texto });
  /** Os n últimos números dos operandos vão para o caminho, em ordem (nada quando há menos). */
  const noCaminho = (n: number) => {
    let falta = n;
    let i = k - 1;
    for (; i >= de; i--) if (tipo[i] === TOKEN.num && --falta === 0) break;
    if (falta > 0) return;
    for (; i < k; i++) if (tipo[i] === TOKEN.num) poe(caminho, valor[i]);
  };

  // Um conteúdo troca de fonte a cada linha (um Tf por BT nas pranchas de CAD): o nome cru vale uma busca só.
  const fontesPorNome = new Map<string, MetricaFonte | null>();
  const fonteDe = (bruto: string): MetricaFonte | null => {
    let m = fontesPorNome.get(bruto);
    if (m === undefined) fontesPorNome.set(bruto, (m = lerFonteDoNome(bruto)));
    return m;
  };
  const lerFonteDoNome = (bruto: string): MetricaFonte | null => {
    const entrada = dictFontes?.get(nomePdf(bruto));
    if (entrada === undefined) return null;
    if (entrada instanceof PDFRef) {
      let m = ctx.fontes.get(entrada.tag);
      if (!m) ctx.fontes.set(entrada.tag, (m = lerFonte(doc, doc.context.lookup(entrada))));
      return m;
    }
    return lerFonte(doc, entrada);
  };

  const moverLinha = (tx: number, ty: number) => {
    transladarEm(tx, ty, tlm);
    tm.set(tlm);
  };

  /** Decide glifo a glifo; o texto novo da operação, ou null quando nada saiu. */
  const mostrar = (els: Elemento[]): string | null => {
    const m = g.fonte ?? METRICA_PADRAO;
    // A matriz do texto na página (mult(tm, ctm)), termo a termo.
    const c = g.ctm;
    const t0 = tm[0] * c[0] + tm[1] * c[2];
    const t1 = tm[0] * c[1] + tm[1] * c[3];
    const t2 = tm[2] * c[0] + tm[3] * c[2];
    const t3 = tm[2] * c[1] + tm[3] * c[3];
    const t4 = tm[4] * c[0] + tm[5] * c[2] + c[4];
    const t5 = tm[4] * c[1] + tm[5] * c[3] + c[5];
    const escalaH = g.tfs * g.th;
    const podeSair = g.tfs !== 0 && g.th !== 0;
    let tx = 0;
    // Primeiro só as contas: a maior parte das mostras não tem glifo nas áreas e não se reescreve.
    // Os glifos que saem ficam pela ordem de cada um na mostra, com o avanço (as listas só nascem
    // no primeiro que sai).
    let tirados: number[] | null = null;
    let avancos: number[] | null = null;
    let ordem = 0;
    // A altura do teste: 30 % do corpo acima da linha de base, com a subida.
    const py = g.ts + 0.3 * g.tfs * m.altura;
    for (const el of els) {
      if (typeof el === 'number') {
        tx -= (el / 1000) * escalaH;
        continue;
      }
      for (let i = 0; i < el.length; ordem++) {
        const n = Math.max(1, Math.min(m.bytes(el, i), el.length - i));
        let codigo = 0;
        for (let k = 0; k < n; k++) codigo = codigo * 256 + el[i + k];
        const w0 = m.largura(codigo);
        const avanco = (w0 * g.tfs + g.tc + (n === 1 && codigo === 32 ? g.tw : 0)) * g.th;
        const px = tx + (w0 * escalaH) / 2;
        if (podeSair && pontoDentro(cels, t0 * px + t2 * py + t4, t1 * px + t3 * py + t5)) {
          poe((tirados ??= []), ordem);
          poe((avancos ??= []), avanco);
        }
        tx += avanco;
        i += n;
      }
    }
    transladarEm(tx, 0, tm);
    if (tirados === null || avancos === null) return null;
    ctx.resumo.letras += tirados.length;

    // O texto novo, sem listas de passagem: os deslocamentos seguidos se somam (pela ordem) num
    // número, os glifos que ficam seguidos vão juntos numa string hexadecimal; um deslocamento que
    // não passa de um milionésimo não se escreve.
    let partes = '';
    let numero = 0;
    let haNumero = false;
    let guardados: number[] | null = null;
    let proximo = 0;
    ordem = 0;
    for (const el of els) {
      if (typeof el === 'number') {
        if (guardados) partes = maisUma(partes, hex(guardados));
        guardados = null;
        numero = haNumero ? numero + el : el;
        haNumero = true;
        continue;
      }
      for (let i = 0; i < el.length; ordem++) {
        const n = Math.max(1, Math.min(m.bytes(el, i), el.length - i));
        if (tirados[proximo] === ordem) {
          const d = (-avancos[proximo++] * 1000) / escalaH;
          if (guardados) partes = maisUma(partes, hex(guardados));
          guardados = null;
          numero = haNumero ? numero + d : d;
          haNumero = true;
        } else {
          if (haNumero && Math.abs(numero) > 0.000001) partes = maisUma(partes, num(numero));
          haNumero = false;
          guardados ??= [];
          for (let j = 0; j < n; j++) poe(guardados, el[i + j]);
        }
        i += n;
      }
    }
    if (guardados) partes = maisUma(partes, hex(guardados));
    if (haNumero && Math.abs(numero) > 0.000001) partes = maisUma(partes, num(numero));
    return partes === '' ? '' : `[${partes}] TJ`;
  };

  /** Decide um Do; o nome que ele desenha depois disso (cru, como no conteúdo), ou null quando saiu. */
  const desenharXObjeto = (fim: number): string | null => {
    const nome = ultimoNome();
    if (nome === null || !dictXobjetos) return nome;
    const entrada = dictXobjetos.get(nomePdf(nome));
    const obj = entrada instanceof PDFRef ? doc.context.lookup(entrada) : entrada;
    if (!(obj instanceof PDFStream)) return nome;
    const subtipo = obj.dict.lookup(N('Subtype'));
    const qual = subtipo instanceof PDFName ? subtipo.decodeText() : '';
    if (qual === 'Image') {
      if (cobertura(cels, caixaPelaMatriz(g.ctm, 0, 0, 1, 1)) < 0.95) return nome;
      trocarOperacao(fim, '');
      ctx.resumo.imagens++;
      return null;
    }
    if (qual !== 'Form') return nome;
    const ctmForm = mult(matrizDoFormulario(doc, obj), g.ctm);
    const bbox = numeros(doc, obj.dict.get(N('BBox')));
    const cob = bbox && bbox.length === 4 ? cobertura(cels, caixaPelaMatriz(ctmForm, ...(bbox.map((v) => v ?? 0) as [number, number, number, number]))) : 0.5;
    if (cob === 0) return nome;
    if (cob >= 0.999) {
      trocarOperacao(fim, '');
      ctx.resumo.desenhos++;
      return null;
    }
    if (prof >= NIVEL_MAXIMO) return nome;
    const proprios = obj.dict.lookup(N('Resources'));
    const recursosForm = proprios instanceof PDFDict ? proprios : recursos;
    const chave = entrada instanceof PDFRef
      ? [entrada.tag, ctmForm.map(num).join(' '), proprios instanceof PDFDict ? 0 : idDoDicionario(recursos ?? undefined), ctx.chaveCelulas].join('|')
      : null;
    let feita = chave ? ctx.memo.get(chave) : undefined;
    if (!feita) {
      feita = limparFormulario(doc, ctx, obj, recursosForm, ctmForm, prof + 1);
      if (chave) ctx.memo.set(chave, feita);
    } else somar(ctx.resumo, feita.tirado);
    if (!feita.ref) return nome;
    const copia = nomeDaCopia(ctx, dictXobjetos, novosX, feita.ref);
    trocarOperacao(fim, `/${copia} Do`);
    return copia;
  };

  for (; k < totalTokens; k++) {
    if (tipo[k] !== TOKEN.op) continue;
    const op = palavras[valor[k]];
    const fimOp = fimTok[k];
    switch (op) {
      case 'q':
        poe(pilha, { ...g });
        saldo++;
        break;
      case 'Q':
        if (pilha.length) g = pilha.pop() as EstadoGrafico;
        saldo--;
        minimo = Math.min(minimo, saldo);
        break;
      case 'cm':
        if (ultimos(6)) g.ctm = mult(v, g.ctm);
        break;
      case 'm':
      case 'l':
        noCaminho(2);
        break;
      case 'c':
        noCaminho(6);
        break;
      case 'v':
      case 'y':
        noCaminho(4);
        break;
      case 're':
        if (ultimos(4)) {
          const x = v[0];
          const y = v[1];
          const w = v[2];
          const h = v[3];
          for (const c of [x, y, x + w, y, x + w, y + h, x, y + h]) poe(caminho, c);
        }
        break;
      case 'n':
        caminho.length = 0;
        break;
      case 'BT':
        tm.set(IDENTIDADE);
        tlm.set(IDENTIDADE);
        break;
      case 'Tf': {
        const i = indiceDoUltimoNome();
        if (i >= 0) {
          const ini = iniTok[i] + 1;
          const fim = fimTok[i];
          if (tfIni < 0 || !mesmosBytes(conteudo, tfIni, tfFim, ini, fim)) {
            tfFonte = fonteDe(conteudo.toString('latin1', ini, fim));
            tfIni = ini;
            tfFim = fim;
          }
          g.fonte = tfFonte;
        }
        if (ultimos(1)) g.tfs = v[0];
        break;
      }
      case 'Tc':
      case 'Tw':
      case 'TL':
      case 'Ts':
      case 'Tz': {
        const p = primeiro();
        if (p === null) break;
        if (op === 'Tc') g.tc = p;
        else if (op === 'Tw') g.tw = p;
        else if (op === 'TL') g.tl = p;
        else if (op === 'Ts') g.ts = p;
        else g.th = p / 100;
        break;
      }
      case 'Td':
      case 'TD': {
        if (!ultimos(2)) break;
        if (op === 'TD') g.tl = -v[1];
        moverLinha(v[0], v[1]);
        break;
      }
      case 'Tm':
        if (ultimos(6)) {
          tlm.set(v);
          tm.set(tlm);
        }
        break;
      case 'T*':
        moverLinha(0, -g.tl);
        break;
      case 'Tj':
      case 'TJ': {
        const novo = mostrar(elementos(op === 'TJ'));
        if (novo !== null) trocarOperacao(fimOp, novo);
        break;
      }
      case "'": {
        moverLinha(0, -g.tl);
        const novo = mostrar(elementos(false));
        if (novo !== null) trocarOperacao(fimOp, `T* ${novo}`);
        break;
      }
      case '"': {
        // Os dois números que vêm antes da string: o espaçamento das palavras e o dos caracteres.
        if (!ultimos(2)) break;
        g.tw = v[0];
        g.tc = v[1];
        moverLinha(0, -g.tl);
        const novo = mostrar(elementos(false));
        if (novo !== null) trocarOperacao(fimOp, `${num(g.tw)} Tw ${num(g.tc)} Tc T* ${novo}`);
        break;
      }
      case 'BI':
        inicioImagem = iniTok[k];
        break;
      case 'ID': {
        const fim = fimDaImagemNosBytes(conteudo, fimOp + 1);
        if (inicioImagem >= 0 && cobertura(cels, caixaPelaMatriz(g.ctm, 0, 0, 1, 1)) >= 0.95) {
          poe(trocas, { ini: inicioImagem, fim, texto: '' });
          ctx.resumo.imagens++;
        }
        inicioImagem = -1;
        break;
      }
      case 'Do': {
        const fica = desenharXObjeto(fimOp);
        if (fica !== null) desenhadosCrus.add(fica);
        break;
      }
      // As pinturas de caminho (os outros operadores não mudam nada do que o filtro acompanha).
      case 'S':
      case 's':
      case 'f':
      case 'F':
      case 'f*':
      case 'B':
      case 'B*':
      case 'b':
      case 'b*':
        if (caminho.length && cobertura(cels, caixaDoCaminho(caminho, g.ctm)) >= 0.999) {
          poe(trocas, { ini: iniTok[k], fim: fimOp, texto: 'n' });
          ctx.resumo.desenhos++;
        }
        caminho.length = 0;
        break;
    }
    de = k + 1;
  }
  if (colunas.tipo.length > TOKENS_GUARDADOS) colunasPorNivel[prof] = undefined;

  const [antes, depois] = moldura ? moldura(saldo, minimo) : ['', ''];
  const mudou = trocas.length > 0;
  const desenhados = (): Set<string> => new Set([...desenhadosCrus].map((n) => nomePdf(n).decodeText()));
  if (!mudou && !moldura) return { conteudo, mudou, novosX, desenhados: desenhados(), profundidade: saldo, minimo };
  trocas.sort((a, b) => a.ini - b.ini);
  // O que não mudou sai copiado por trechos de bytes; cada troca entra entre dois espaços. Os textos
  // das trocas e da moldura são latin1 (um byte por caractere): o tamanho se sabe antes.
  let tamanho = antes.length + depois.length;
  let pos = 0;
  let sobrepostas = false;
  for (const troca of trocas) {
    if (troca.ini < pos) {
      sobrepostas = true;
      continue;
    }
    tamanho += troca.ini - pos + troca.texto.length + 2;
    pos = troca.fim;
  }
  tamanho += conteudo.length - pos;
  const saida = Buffer.allocUnsafe(tamanho);
  let o = saida.write(antes, 0, 'latin1');
  pos = 0;
  for (const troca of trocas) {
    if (troca.ini < pos) continue;
    o += conteudo.copy(saida, o, pos, troca.ini);
    saida[o++] = 0x20;
    o += saida.write(troca.texto, o, 'latin1');
    saida[o++] = 0x20;
    pos = troca.fim;
  }
  o += conteudo.copy(saida, o, pos);
  saida.write(depois, o, 'latin1');
  return { conteudo: saida, mudou, novosX, desenhados: sobrepostas ? null : desenhados(), profundidade: saldo, minimo };
}

/** A cópia limpa de um formulário que cai em parte nas áreas, ou sem cópia quando nada nele muda. */
function limparFormulario(doc: PDFDocument, ctx: ContextoLimpeza, form: PDFStream, recursos: PDFDict | null | undefined, ctm: Matriz, prof: number): CopiaFeita {
  const antes = { ...ctx.resumo };
  const sem: CopiaFeita = { ref: null, tirado: { letras: 0, desenhos: 0, imagens: 0 } };
  const bytes = decodificar(form);
  if (bytes === null) return sem;
  const r = filtrar(doc, ctx, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), recursos, ctm, prof);
  if (!r.mudou) return sem;
  const dict = form.dict.clone();
  for (const k of ['Filter', 'Length', 'DecodeParms']) dict.delete(N(k));
  // Os recursos da cópia partem dos que o formulário usou: os dele ou, sem os dele, os de quem o desenha.
  dict.set(N('Resources'), recursosLimpos(doc, recursos, r));
  const ref = registrarFluxo(doc, ctx.compressoes, r.conteudo, dict);
  return { ref, tirado: { letras: ctx.resumo.letras - antes.letras, desenhos: ctx.resumo.desenhos - antes.desenhos, imagens: ctx.resumo.imagens - antes.imagens } };
}
