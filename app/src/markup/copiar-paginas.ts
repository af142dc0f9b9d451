// Copiar páginas entre documentos sem perder o que é do documento e não da página: os grupos de
// camadas (/OCProperties, com o que começa desligado) e as entradas do sumário que levam às páginas
// copiadas. Um copiador por documento de origem, para que fontes e figuras que as páginas dividem
// venham uma vez só.
import {
  PDFArray,
  PDFContext,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFObjectCopier,
  PDFPage,
  PDFPageLeaf,
  PDFRef,
  PDFStream,
  PDFString,
  type PDFObject,
} from '@cantoo/pdf-lib';

export interface Copiador {
  origem: PDFDocument;
  destino: PDFDocument;
  copiador: PDFObjectCopier;
  /** Índice da página na origem → as páginas feitas dela no destino, na ordem em que foram feitas. */
  feitas: Map<number, PDFRef[]>;
}

const N = (nome: string) => PDFName.of(nome);

export async function novoCopiador(destino: PDFDocument, origem: PDFDocument): Promise<Copiador> {
  await origem.flush();
  return { origem, destino, copiador: PDFObjectCopier.for(origem.context, destino.context), feitas: new Map() };
}

/**
 * Uma página nova no destino feita da página `indice` da origem (ainda fora da árvore de páginas).
 * Repetir a mesma página divide conteúdo e recursos com a primeira cópia; só as anotações ganham
 * objetos próprios, porque uma anotação pertence a uma página só.
 */
export function copiarPagina(c: Copiador, indice: number): PDFPage {
  const fonte = c.origem.getPage(indice);
  const { context } = c.destino;
  const copia = c.copiador.copy(fonte.node) as PDFPageLeaf;
  const ref = context.register(copia);
  const antes = c.feitas.get(indice);
  anotacoesDa(copia, ref, c.destino, !!antes);
  c.feitas.set(indice, [...(antes ?? []), ref]);
  return PDFPage.of(copia, ref, c.destino);
}

// As anotações apontam (/P) para a página nova, não para a da origem (que o copiador traria junto);
// numa repetição cada uma vira um objeto próprio da página.
function anotacoesDa(pagina: PDFPageLeaf, ref: PDFRef, destino: PDFDocument, repetida: boolean): void {
  const anotacoes = pagina.lookupMaybe(N('Annots'), PDFArray);
  if (!anotacoes) return;
  const { context } = destino;
  const novas = anotacoes.asArray().map((a) => {
    const dict = a instanceof PDFRef ? context.lookupMaybe(a, PDFDict) : a instanceof PDFDict ? a : undefined;
    if (!dict) return a;
    const propria = repetida ? dict.clone(context) : dict;
    if (propria.has(N('P'))) propria.set(N('P'), ref);
    return repetida ? context.register(propria) : a;
  });
  pagina.set(N('Annots'), context.obj(novas));
}

/** As etiquetas dos objetos indiretos que se alcançam a partir de `inicio`; `semSubir`: sem passar por /Parent. */
export function alcancados(context: PDFContext, inicio: (PDFObject | undefined)[], semSubir = false): Set<string> {
  const vistos = new Set<string>();
  const pilha = [...inicio];
  while (pilha.length) {
    const obj = pilha.pop();
    if (obj instanceof PDFRef) {
      if (vistos.has(obj.tag)) continue;
      vistos.add(obj.tag);
      pilha.push(context.lookup(obj));
    } else if (obj instanceof PDFDict) {
      for (const [k, v] of obj.entries()) if (!semSubir || k !== N('Parent')) pilha.push(v);
    } else if (obj instanceof PDFArray) {
      for (const v of obj.asArray()) pilha.push(v);
    } else if (obj instanceof PDFStream) {
      pilha.push(obj.dict);
    }
  }
  return vistos;
}

function refs(arr: PDFArray | undefined): PDFRef[] {
  return arr ? arr.asArray().filter((r): r is PDFRef => r instanceof PDFRef) : [];
}

/** A árvore de /Order só com os grupos que ficaram, já no destino; ramos vazios saem. */
function ordemLevada(ordem: PDFArray, levar: (r: PDFRef) => PDFRef | null, c: Copiador, prof = 0): PDFObject[] {
  const saida: PDFObject[] = [];
  if (prof > 32) return saida;
  for (const item of ordem.asArray()) {
    const valor = item instanceof PDFRef ? c.origem.context.lookup(item) : item;
    const ramo = valor instanceof PDFArray ? valor : undefined;
    if (ramo) {
      const dentro = ordemLevada(ramo, levar, c, prof + 1);
      if (dentro.some((o) => o instanceof PDFRef || o instanceof PDFArray)) saida.push(c.destino.context.obj(dentro));
    } else if (item instanceof PDFRef) {
      const alvo = levar(item);
      if (alvo) saida.push(alvo);
    } else if (item instanceof PDFString || item instanceof PDFHexString) {
      saida.push(item);
    }
  }
  return saida;
}

/**
 * Junta no destino as camadas das origens que as páginas copiadas usam: a lista de grupos, a ordem
 * do painel, os grupos exclusivos, os travados e o que começa desligado (pelo estado de base também).
 */
export function levarCamadas(destino: PDFDocument, copiadores: readonly Copiador[]): void {
  if (!copiadores.some((c) => c.origem.catalog.has(N('OCProperties')))) return;
  const vivos = alcancados(destino.context, destino.getPages().map((p) => p.ref), true);
  const { context } = destino;
  const grupos: PDFRef[] = [];
  const desligados: PDFRef[] = [];
  const ordem: PDFObject[] = [];
  const exclusivos: PDFObject[] = [];
  const travados: PDFRef[] = [];
  let nome: PDFObject | undefined;
  let algumaOrdem = false;
  for (const c of copiadores) {
    const props = c.origem.catalog.lookupMaybe(N('OCProperties'), PDFDict);
    const lista = refs(props?.lookupMaybe(N('OCGs'), PDFArray));
    if (!props || !lista.length) continue;
    const mapa = new Map<string, PDFRef>();
    for (const r of lista) {
      if (mapa.has(r.tag)) continue;
      const copia = c.copiador.copy(r) as PDFRef;
      if (vivos.has(copia.tag)) mapa.set(r.tag, copia);
      else context.delete(copia);
    }
    if (!mapa.size) continue;
    const levar = (r: PDFRef) => mapa.get(r.tag) ?? null;
    grupos.push(...mapa.values());
    const padrao = props.lookupMaybe(N('D'), PDFDict);
    const ligados = new Set(refs(padrao?.lookupMaybe(N('ON'), PDFArray)).map((r) => r.tag));
    const base = padrao?.lookupMaybe(N('BaseState'), PDFName);
    const fora = base === N('OFF') ? lista.filter((r) => !ligados.has(r.tag)) : refs(padrao?.lookupMaybe(N('OFF'), PDFArray));
    for (const r of fora) {
      const alvo = levar(r);
      if (alvo && !desligados.includes(alvo)) desligados.push(alvo);
    }
    nome ??= padrao?.get(N('Name'));
    const suaOrdem = padrao?.lookupMaybe(N('Order'), PDFArray);
    if (suaOrdem) {
      algumaOrdem = true;
      ordem.push(...ordemLevada(suaOrdem, levar, c));
    } else ordem.push(...mapa.values());
    for (const g of padrao?.lookupMaybe(N('RBGroups'), PDFArray)?.asArray() ?? []) {
      const lido = g instanceof PDFRef ? c.origem.context.lookup(g) : g;
      const conjunto = refs(lido instanceof PDFArray ? lido : undefined).map(levar).filter((r): r is PDFRef => !!r);
      if (conjunto.length > 1) exclusivos.push(context.obj(conjunto));
    }
    travados.push(...refs(padrao?.lookupMaybe(N('Locked'), PDFArray)).map(levar).filter((r): r is PDFRef => !!r));
  }
  if (!grupos.length) return;
  const d: Record<string, PDFObject> = { OFF: context.obj(desligados) };
  if (nome) d.Name = nome;
  if (algumaOrdem) d.Order = context.obj(ordem);
  if (exclusivos.length) d.RBGroups = context.obj(exclusivos);
  if (travados.length) d.Locked = context.obj(travados);
  destino.catalog.set(N('OCProperties'), context.obj({ OCGs: context.obj(grupos), D: context.obj(d) }));
}

// Sumário.

const MAX_ENTRADAS = 20000;

/** Os destinos com nome da árvore /Names /Dests, lidos uma vez. */
function nomesDaArvore(no: PDFDict | undefined, doc: PDFDocument, saida = new Map<string, PDFObject>(), prof = 0): Map<string, PDFObject> {
  if (!no || prof > 32) return saida;
  const nomes = no.lookupMaybe(N('Names'), PDFArray);
  if (nomes) {
    for (let i = 0; i + 1 < nomes.size(); i += 2) {
      const k = nomes.lookup(i);
      if ((k instanceof PDFString || k instanceof PDFHexString) && !saida.has(k.decodeText())) saida.set(k.decodeText(), nomes.get(i + 1));
    }
  }
  for (const filho of no.lookupMaybe(N('Kids'), PDFArray)?.asArray() ?? []) {
    const dict = filho instanceof PDFRef ? doc.context.lookup(filho) : filho;
    if (dict instanceof PDFDict) nomesDaArvore(dict, doc, saida, prof + 1);
  }
  return saida;
}

/** O destino explícito (um vetor que começa pela página) de um destino qualquer da origem. */
function destinoExplicito(dest: PDFObject | undefined, doc: PDFDocument, nomes: () => Map<string, PDFObject>): PDFArray | undefined {
  const { context } = doc;
  const valor = dest instanceof PDFRef ? context.lookup(dest) : dest;
  if (valor instanceof PDFArray) return valor;
  let achado: PDFObject | undefined;
  if (valor instanceof PDFName) achado = doc.catalog.lookupMaybe(N('Dests'), PDFDict)?.get(valor);
  else if (valor instanceof PDFString || valor instanceof PDFHexString) achado = nomes().get(valor.decodeText());
  const resolvido = achado instanceof PDFRef ? context.lookup(achado) : achado;
  if (resolvido instanceof PDFArray) return resolvido;
  if (resolvido instanceof PDFDict) return resolvido.lookupMaybe(N('D'), PDFArray);
  return undefined;
}

interface Entrada {
  titulo: PDFObject;
  destino: PDFObject[] | null;
  acao: PDFObject | null;
  aberta: boolean;
  cor?: PDFObject;
  estilo?: PDFObject;
  filhos: Entrada[];
}

function lerEntradas(primeiro: PDFObject | undefined, c: Copiador, indices: Map<string, number>, nomes: () => Map<string, PDFObject>, vistos: Set<string>, prof: number): Entrada[] {
  const { context } = c.origem;
  const copiar = (v: PDFObject | undefined) => (v === undefined ? undefined : c.copiador.copy(v));
  // As entradas que não levam a uma página (endereços, ações) só ficam quando o documento veio inteiro.
  const inteiro = c.feitas.size === c.origem.getPageCount();
  const saida: Entrada[] = [];
  let ref = primeiro;
  while (ref instanceof PDFRef && !vistos.has(ref.tag) && vistos.size < MAX_ENTRADAS && prof < 64) {
    vistos.add(ref.tag);
    const item = context.lookupMaybe(ref, PDFDict);
    if (!item) break;
    const filhos = lerEntradas(item.get(N('First')), c, indices, nomes, vistos, prof + 1);
    const acao = item.lookupMaybe(N('A'), PDFDict);
    const irPara = acao?.lookupMaybe(N('S'), PDFName) === N('GoTo');
    const explicito = destinoExplicito(acao ? (irPara ? acao.get(N('D')) : undefined) : item.get(N('Dest')), c.origem, nomes);
    const alvo = explicito?.get(0);
    const indice = alvo instanceof PDFRef ? indices.get(alvo.tag) : alvo instanceof PDFNumber ? alvo.asNumber() : undefined;
    const nova = indice !== undefined ? c.feitas.get(indice)?.[0] : undefined;
    const outraAcao = !!acao && !irPara && inteiro;
    if (nova || filhos.length || outraAcao) {
      saida.push({
        titulo: copiar(item.get(N('Title'))) ?? PDFString.of(''),
        destino: nova && explicito ? [nova, ...explicito.asArray().slice(1).map((v) => c.copiador.copy(v))] : null,
        acao: outraAcao && acao ? c.copiador.copy(acao) : null,
        aberta: (item.lookupMaybe(N('Count'), PDFNumber)?.asNumber() ?? 0) > 0,
        cor: copiar(item.get(N('C'))),
        estilo: copiar(item.get(N('F'))),
        filhos,
      });
    }
    ref = item.get(N('Next'));
  }
  return saida;
}

/** Quantas entradas aparecem abaixo desta quando aberta. */
function visiveis(e: Entrada): number {
  return e.filhos.reduce((s, f) => s + 1 + (f.aberta ? visiveis(f) : 0), 0);
}

function escreverEntradas(entradas: Entrada[], pai: PDFRef, destino: PDFDocument): { primeiro: PDFRef; ultimo: PDFRef } | null {
  const { context } = destino;
  const feitas = entradas.map(() => context.nextRef());
  entradas.forEach((e, i) => {
    const d: Record<string, PDFObject> = { Title: e.titulo, Parent: pai };
    if (i > 0) d.Prev = feitas[i - 1];
    if (i + 1 < feitas.length) d.Next = feitas[i + 1];
    const filhos = escreverEntradas(e.filhos, feitas[i], destino);
    if (filhos) {
      d.First = filhos.primeiro;
      d.Last = filhos.ultimo;
      d.Count = PDFNumber.of(e.aberta ? visiveis(e) : -visiveis(e));
    }
    if (e.destino) d.Dest = context.obj(e.destino);
    else if (e.acao) d.A = e.acao;
    if (e.cor) d.C = e.cor;
    if (e.estilo) d.F = e.estilo;
    context.assign(feitas[i], context.obj(d));
  });
  return feitas.length ? { primeiro: feitas[0], ultimo: feitas[feitas.length - 1] } : null;
}

/** O sumário das origens, na ordem delas, com as entradas que levam às páginas copiadas. */
export function levarSumario(destino: PDFDocument, copiadores: readonly Copiador[]): void {
  const entradas: Entrada[] = [];
  for (const c of copiadores) {
    const raiz = c.origem.catalog.lookupMaybe(N('Outlines'), PDFDict);
    if (!raiz || !c.feitas.size) continue;
    const indices = new Map(c.origem.getPages().map((p, i) => [p.ref.tag, i]));
    let nomes: Map<string, PDFObject> | null = null;
    const arvore = () => (nomes ??= nomesDaArvore(c.origem.catalog.lookupMaybe(N('Names'), PDFDict)?.lookupMaybe(N('Dests'), PDFDict), c.origem));
    entradas.push(...lerEntradas(raiz.get(N('First')), c, indices, arvore, new Set(), 0));
  }
  if (!entradas.length) return;
  const { context } = destino;
  const raiz = context.nextRef();
  const topo = escreverEntradas(entradas, raiz, destino)!;
  const total = entradas.reduce((s, e) => s + 1 + (e.aberta ? visiveis(e) : 0), 0);
  context.assign(raiz, context.obj({ Type: 'Outlines', First: topo.primeiro, Last: topo.ultimo, Count: PDFNumber.of(total) }));
  destino.catalog.set(N('Outlines'), raiz);
}

/** Depois de copiar as páginas: as camadas e o sumário vão junto. */
export function levarDoDocumento(destino: PDFDocument, copiadores: readonly Copiador[]): void {
  levarCamadas(destino, copiadores);
  levarSumario(destino, copiadores);
}
