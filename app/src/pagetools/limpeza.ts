// A limpeza de pranchas dentro do arquivo: cada folha pedida perde o que está nas áreas marcadas (o
// texto glifo a glifo, desenhos e imagens cobertos, formulários, anotações e os campos delas) e o que
// só cruza uma área de corte deixa de ser pintado dentro dela; no fim sai do arquivo todo objeto que
// nada mais alcança (o carimbo que a folha desenhava, a imagem tirada).
import { PDFArray, PDFDict, PDFName, PDFStream, type PDFDocument, type PDFObject, type PDFPage } from '@cantoo/pdf-lib';
import { escreverDocumento, motivoParaOUsuario } from '../markup/gravacao';
import { abrirPdf, varrerSoltos } from '../markup/pdfops';
import type { AreaPedido, PedidoFolha, ResumoLimpeza } from '../shell/orvo-tipos';
import { erroAmigavel } from '../shell/ponte';
import { alargadas, celulas, cobertura, decodificar, fluxoSoFlate, FOLGA, juntarCelulas, num, numeros, pontoDentro, recursosHerdados, type Celulas, type Retangulo } from './limpeza-base';
import { descomprimirFora, esperarCompressoes, FOLHAS_PARA_COMPRIMIR_FORA, novasCompressoes, type Compressoes } from './limpeza-compressao';
import { filtrar, recursosLimpos, registrarFluxo, type ContextoLimpeza, type CopiaFeita } from './limpeza-filtro';
import type { MetricaFonte } from './limpeza-fontes';

export const TEXTO_NAO_LIMPOU = 'não consegui limpar este PDF (o detalhe técnico ficou no registro do Lumivel); nada foi gravado';
export const textoFolhaIlegivel = (n: number) => `não consegui ler o conteúdo da folha ${n}`;

const N = (nome: string) => PDFName.of(nome);
const IDENTIDADE = [1, 0, 0, 1, 0, 0] as [number, number, number, number, number, number];

/** O que vale para o arquivo todo: as cópias limpas já feitas, as fontes lidas e as anotações tiradas. */
interface Trabalho {
  memo: Map<string, CopiaFeita>;
  /** As células já feitas, pelas áreas (limpar todas as folhas manda as mesmas áreas a cada uma). */
  areas: Map<string, CelulasDasAreas>;
  fontes: Map<string, MetricaFonte>;
  tiradas: Set<PDFDict>;
  compressoes: Compressoes;
}

interface CelulasDasAreas {
  /** As células das áreas que recortam o que as cruza. */
  cortes: Retangulo[];
  /** Alguma área dá célula (as finas demais não dão). */
  alguma: boolean;
  /** As células de todas as áreas alargadas pela folga, e a chave delas no cache de cópias. */
  largas: Celulas;
  chave: string;
}

function celulasDasAreas(tr: Trabalho, areas: readonly AreaPedido[]): CelulasDasAreas {
  const chave = areas.map((a) => `${a.x0} ${a.y0} ${a.x1} ${a.y1} ${a.recortar !== false}`).join(';');
  let feitas = tr.areas.get(chave);
  if (!feitas) {
    const largas = celulas(alargadas(areas, FOLGA));
    feitas = {
      cortes: celulas(areas.filter((a) => a.recortar !== false)),
      alguma: celulas(areas).length > 0,
      largas: juntarCelulas(largas),
      chave: largas.map((c) => [c.x0, c.y0, c.x1, c.y1].map(num).join(',')).join(';'),
    };
    tr.areas.set(chave, feitas);
  }
  return feitas;
}

function resumoVazio(): ResumoLimpeza {
  return { folhas: 0, letras: 0, desenhos: 0, imagens: 0, notas: 0 };
}

function lerArea(v: unknown): AreaPedido | null {
  if (typeof v !== 'object' || v === null) return null;
  const a = v as Record<string, unknown>;
  const [x0, y0, x1, y1] = [a.x0, a.y0, a.x1, a.y1];
  if (![x0, y0, x1, y1].every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return { x0: x0 as number, y0: y0 as number, x1: x1 as number, y1: y1 as number, recortar: a.recortar !== false };
}

/** Os pedidos como vieram da tela, só com o que se pode usar. */
function lerPedidos(pedidos: unknown): PedidoFolha[] {
  if (!Array.isArray(pedidos)) return [];
  return pedidos.flatMap((p): PedidoFolha[] => {
    if (typeof p !== 'object' || p === null) return [];
    const { pagina, areas } = p as Record<string, unknown>;
    if (typeof pagina !== 'number' || !Number.isInteger(pagina) || !Array.isArray(areas)) return [];
    return [{ pagina, areas: areas.map(lerArea).filter((a): a is AreaPedido => a !== null) }];
  });
}

const QUEBRA = Buffer.from('\n', 'latin1');

function fluxosDaPagina(pagina: PDFPage): unknown[] {
  const conteudo = pagina.node.Contents();
  return conteudo instanceof PDFArray ? conteudo.asArray().map((_, i) => conteudo.lookup(i)) : conteudo ? [conteudo] : [];
}

function juntar(partes: readonly Uint8Array[]): Buffer {
  const comQuebras = partes.flatMap((p, i) => (i ? [QUEBRA, p] : [p]));
  return comQuebras.length === 1 ? Buffer.from(comQuebras[0].buffer, comQuebras[0].byteOffset, comQuebras[0].byteLength) : Buffer.concat(comQuebras);
}

/**
 * Os bytes do conteúdo da página: os fluxos decodificados, juntos por uma quebra de linha. `lidos`
 * são os fluxos já descomprimidos fora (um null: o zlib não os leu, e a leitura se faz aqui).
 */
function conteudoDaPagina(pagina: PDFPage, numero: number, lidos: readonly (Uint8Array | null)[] | null): Buffer {
  if (lidos && lidos.every((l) => l !== null)) return juntar(lidos as Uint8Array[]);
  return juntar(
    fluxosDaPagina(pagina).map((f) => {
      const bytes = f instanceof PDFStream ? decodificar(f) : null;
      if (bytes === null) throw erroAmigavel(textoFolhaIlegivel(numero));
      return bytes;
    }),
  );
}

// Quantas folhas adiante da que se filtra já têm o conteúdo pedido ao trabalhador.
const FOLHAS_ADIANTE = 16;

/**
 * Quem lê adiante o conteúdo das folhas pedidas, fora desta linha: `lerFolha(j)` devolve os fluxos
 * do j-ésimo pedido descomprimidos (null quando algum não é só Flate, e a leitura fica para aqui) e
 * já pede os das folhas seguintes.
 */
function leitorAdiante(paginas: readonly PDFPage[], pedidos: readonly PedidoFolha[]): (j: number) => Promise<(Uint8Array | null)[] | null> {
  const pedidas = new Map<number, Promise<(Uint8Array | null)[] | null>>();
  let proxima = 0;
  const pedir = (j: number) => {
    const pagina = paginas[pedidos[j].pagina];
    const fluxos = pagina ? fluxosDaPagina(pagina) : [];
    const flate = fluxos.filter(fluxoSoFlate);
    pedidas.set(j, flate.length > 0 && flate.length === fluxos.length ? Promise.all(flate.map((f) => descomprimirFora(f.contents))) : Promise.resolve(null));
  };
  return (j) => {
    for (proxima = Math.max(proxima, j); proxima < pedidos.length && proxima <= j + FOLHAS_ADIANTE; proxima++) pedir(proxima);
    const lidos = pedidas.get(j) ?? Promise.resolve(null);
    pedidas.delete(j);
    return lidos;
  };
}

/** O recorte que deixa de fora cada célula de corte (um retângulo enorme anti-horário, as células no horário). */
function recorte(cortes: readonly Retangulo[]): string {
  if (cortes.length === 0) return 'q\n';
  const celulasDoCorte = cortes.map((c) => ` ${num(c.x1)} ${num(c.y0)} ${num(-(c.x1 - c.x0))} ${num(c.y1 - c.y0)} re`).join('');
  return `q -100000 -100000 200000 200000 re${celulasDoCorte} W n\n`;
}

// O que uma anotação tirada ainda diria se algo (a árvore de estrutura) continuasse a alcançá-la.
const CHAVES_COM_TEXTO = ['AP', 'Contents', 'RC', 'V', 'DV', 'T', 'TU', 'TM', 'MK', 'Popup'];

function tirarAnotacoes(doc: PDFDocument, pagina: PDFPage, largas: ReturnType<typeof juntarCelulas>, cortes: readonly Retangulo[], tr: Trabalho, resumo: ResumoLimpeza): void {
  const anotacoes = pagina.node.lookup(N('Annots'));
  if (!(anotacoes instanceof PDFArray)) return;
  const entradas = anotacoes.asArray().map((bruto, i) => ({ bruto, a: anotacoes.lookup(i) }));
  const tiradas = new Set<PDFDict>();
  for (const { a } of entradas) {
    if (!(a instanceof PDFDict)) continue;
    const r = numeros(doc, a.get(N('Rect')));
    if (!r || r.length !== 4 || r.some((v) => v === null)) continue;
    const [ax, ay, bx, by] = r as number[];
    const caixa = { x0: Math.min(ax, bx), y0: Math.min(ay, by), x1: Math.max(ax, bx), y1: Math.max(ay, by) };
    if (cobertura(largas, caixa) >= 0.5 || pontoDentro(cortes, (caixa.x0 + caixa.x1) / 2, (caixa.y0 + caixa.y1) / 2)) tiradas.add(a);
  }
  // A nota aberta (Popup) de uma anotação tirada sai com ela, esteja onde estiver na folha.
  for (const { a } of entradas) {
    if (a instanceof PDFDict && !tiradas.has(a)) {
      const pai = a.lookup(N('Parent'));
      if (pai instanceof PDFDict && tiradas.has(pai)) tiradas.add(a);
    }
  }
  if (tiradas.size === 0) return;
  const ficam: PDFObject[] = entradas.filter(({ a }) => !(a instanceof PDFDict && tiradas.has(a))).map(({ bruto }) => bruto);
  pagina.node.set(N('Annots'), doc.context.obj(ficam));
  for (const a of tiradas) {
    tr.tiradas.add(a);
    for (const k of CHAVES_COM_TEXTO) a.delete(N(k));
  }
  resumo.notas += tiradas.size;
}

/**
 * Tira do formulário do PDF (/AcroForm) os campos cujos widgets saíram das folhas, com os filhos:
 * o valor de um campo (talvez o próprio texto a tirar) não fica no arquivo. Um campo com outro widget
 * que ficou continua, sem os widgets tirados.
 */
function podarCampos(doc: PDFDocument, tiradas: ReadonlySet<PDFDict>): void {
  if (tiradas.size === 0) return;
  const formulario = doc.catalog.lookup(N('AcroForm'));
  if (!(formulario instanceof PDFDict)) return;
  const vistos = new Set<PDFDict>();
  const mortos = new Set<PDFDict>();
  const morto = (no: PDFDict): boolean => {
    if (tiradas.has(no)) return true;
    if (vistos.has(no)) return mortos.has(no);
    vistos.add(no);
    const filhos = no.lookup(N('Kids'));
    if (!(filhos instanceof PDFArray) || filhos.size() === 0) return false;
    const vivos = podar(filhos);
    if (vivos.length === 0) {
      mortos.add(no);
      return true;
    }
    if (vivos.length < filhos.size()) no.set(N('Kids'), doc.context.obj(vivos));
    return false;
  };
  const podar = (lista: PDFArray): PDFObject[] =>
    lista
      .asArray()
      .filter((_, i) => {
        const no = lista.lookup(i);
        return !(no instanceof PDFDict && morto(no));
      });
  for (const chave of ['Fields', 'CO']) {
    const lista = formulario.lookup(N(chave));
    if (!(lista instanceof PDFArray)) continue;
    const vivos = podar(lista);
    if (vivos.length < lista.size()) formulario.set(N(chave), doc.context.obj(vivos));
  }
}

/** Reescreve uma folha sem o que está nas áreas; false quando as áreas não dão nenhuma célula. */
export function limparPagina(doc: PDFDocument, pagina: PDFPage, areas: readonly AreaPedido[], resumo: ResumoLimpeza, tr: Trabalho, numero: number, lidos: readonly (Uint8Array | null)[] | null = null): boolean {
  const { cortes, alguma, largas, chave } = celulasDasAreas(tr, areas);
  if (!alguma) return false;
  const ctx: ContextoLimpeza = {
    doc,
    celulas: largas,
    chaveCelulas: chave,
    fontes: tr.fontes,
    copias: 0,
    resumo,
    memo: tr.memo,
    compressoes: tr.compressoes,
  };

  const conteudo = conteudoDaPagina(pagina, numero, lidos);
  const recursos = recursosHerdados(doc, pagina.node);
  // Um Q a mais que os q do conteúdo fecharia o recorte: entram q antes para casar.
  const r = filtrar(doc, ctx, conteudo, recursos, IDENTIDADE, 0, (profundidade, minimo) => {
    const extras = Math.max(0, -minimo);
    return [recorte(cortes) + 'q\n'.repeat(extras), '\n' + 'Q\n'.repeat(Math.max(0, profundidade + extras)) + 'Q\n'];
  });
  const novo = r.conteudo;
  pagina.node.set(N('Contents'), registrarFluxo(doc, tr.compressoes, novo));

  if (r.mudou) pagina.node.set(N('Resources'), recursosLimpos(doc, recursos, r));
  else if (recursos && !(pagina.node.lookup(N('Resources')) instanceof PDFDict)) pagina.node.set(N('Resources'), recursos);

  tirarAnotacoes(doc, pagina, ctx.celulas, cortes, tr, resumo);
  return true;
}

/** Limpa as folhas pedidas nos bytes do PDF e devolve os bytes novos com as contagens. */
export async function limparPdf(bytes: Uint8Array, pedidos: unknown): Promise<{ bytes: Uint8Array; resumo: ResumoLimpeza }> {
  const doc = await abrirPdf(bytes);
  try {
    const resumo = resumoVazio();
    const paginas = doc.getPages();
    const lidos = lerPedidos(pedidos);
    // Uma folha pedida duas vezes se limpa de novo sobre a primeira limpeza: aí tudo fica nesta linha,
    // uma folha depois da outra (o conteúdo lido adiante seria o de antes).
    const fora = lidos.length >= FOLHAS_PARA_COMPRIMIR_FORA && new Set(lidos.map((p) => p.pagina)).size === lidos.length;
    const tr: Trabalho = { memo: new Map(), areas: new Map(), fontes: new Map(), tiradas: new Set(), compressoes: novasCompressoes(fora) };
    const lerFolha = fora ? leitorAdiante(paginas, lidos) : null;
    for (let j = 0; j < lidos.length; j++) {
      const p = lidos[j];
      const pagina = paginas[p.pagina];
      if (!pagina || p.areas.length === 0) continue;
      const lidosFora = lerFolha ? await lerFolha(j) : null;
      if (limparPagina(doc, pagina, p.areas, resumo, tr, p.pagina + 1, lidosFora)) resumo.folhas++;
      await esperarCompressoes(tr.compressoes);
    }
    await esperarCompressoes(tr.compressoes, 0);
    podarCampos(doc, tr.tiradas);
    varrerSoltos(doc);
    return { bytes: await escreverDocumento(doc), resumo };
  } catch (erro) {
    throw motivoParaOUsuario(erro, TEXTO_NAO_LIMPOU, 'limpar');
  }
}
