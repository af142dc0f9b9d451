// As páginas que se comparam: desenhadas numa escala comum sobre branco com as camadas escondidas
// da aba, as palavras de cada uma, e o trabalhador que faz a conta dos pixels e das palavras.
import type { PageViewport } from 'pdfjs-dist';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { conteudoTexto, LIMITES, liberarSuperficie, paginaPdf } from '../shell/renderizar';
import { desenharSobreBranco } from '../shell/sobre-branco';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { escalaNoOrcamento } from './comparar-contas';
import { palavrasDosItens, trechosDasPalavras, type RegiaoMudada, type TrechoMudado } from './comparar-diferenca';
import type { FiguraEnviada, PedidoComparacao, RespostaComparacao } from './comparar-trabalho-tela';

export interface PaginaDesenhada {
  superficie: HTMLCanvasElement;
  vp: PageViewport;
  p: PaginaDoc;
}

export interface Par {
  ra: PaginaDesenhada | null;
  rb: PaginaDesenhada | null;
  escala: number;
  /** A escala pedida não cabia no orçamento de pixels e foi baixada. */
  reduzida: boolean;
}

export interface PalavraDaPagina {
  t: string;
  it: TextItem;
}

export interface DifDaTela {
  w: number;
  h: number;
  regioes: RegiaoMudada[];
  /** O que cada pixel da sobreposição mostra (quando pedido), para pintá-la só se o modo a mostrar. */
  classes: Uint8Array | null;
}

/** Uma falha que a tela mostra como está (a do motor vai para o registro). */
function falha(mensagem: string, causa: unknown): Error {
  console.error('[comparar]', mensagem, causa);
  return new Error(mensagem);
}

function giroProprio(p: PaginaDoc): number {
  return p.pdf?.rotate ?? 0;
}

export async function desenhar(doc: Doc, n: number, escala: number): Promise<PaginaDesenhada | null> {
  const p = doc.paginas[n - 1];
  if (!p) return null;
  try {
    const pagina = await paginaPdf(doc, p);
    // Só o giro da própria página: o giro da vista na aba não entra na comparação.
    const vp = pagina.getViewport({ scale: escala, rotation: giroProprio(p) });
    return { superficie: await desenharSobreBranco(doc, pagina, vp), vp, p };
  } catch (erro) {
    throw falha(`Não consegui desenhar a página ${n} de ${doc.nome}.`, erro);
  }
}

/** Tamanho em pontos de uma página no giro dela, lendo a página do motor se preciso. */
async function tamanhoEmPontos(doc: Doc, n: number): Promise<{ largura: number; altura: number } | null> {
  const p = doc.paginas[n - 1];
  if (!p) return null;
  try {
    const pagina = await paginaPdf(doc, p);
    const vp = pagina.getViewport({ scale: 1, rotation: giroProprio(p) });
    return { largura: vp.width, altura: vp.height };
  } catch (erro) {
    throw falha(`Não consegui ler a página ${n} de ${doc.nome}.`, erro);
  }
}

/** As duas páginas numa escala só: a que deixa a base (ou o outro, sem base) com `largura` pixels. */
export async function desenharPar(a: Doc, na: number, b: Doc, nb: number, largura: number): Promise<Par> {
  const [ta, tb] = await Promise.all([tamanhoEmPontos(a, na), tamanhoEmPontos(b, nb)]);
  const referencia = ta ?? tb;
  if (!referencia) return { ra: null, rb: null, escala: 1, reduzida: false };
  const pedida = largura / referencia.largura;
  const { escala, reduzida } = escalaNoOrcamento(pedida, [ta, tb].filter((t) => t !== null), LIMITES);
  const desenhos = await Promise.allSettled([desenhar(a, na, escala), desenhar(b, nb, escala)]);
  const [ra, rb] = desenhos.map((d) => (d.status === 'fulfilled' ? d.value : null));
  const recusa = desenhos.find((d) => d.status === 'rejected');
  if (recusa) {
    liberarPar({ ra, rb });
    throw recusa.reason;
  }
  return { ra, rb, escala, reduzida };
}

export function liberarPar(par: Pick<Par, 'ra' | 'rb'> | null | undefined): void {
  liberarSuperficie(par?.ra?.superficie);
  liberarSuperficie(par?.rb?.superficie);
}

export async function palavrasDaPagina(doc: Doc, n: number): Promise<PalavraDaPagina[]> {
  const p = doc.paginas[n - 1];
  if (!p) return [];
  try {
    await paginaPdf(doc, p);
    const conteudo = await conteudoTexto(p);
    return palavrasDosItens(conteudo.items.filter((it): it is TextItem => 'str' in it));
  } catch (erro) {
    throw falha(`Não consegui ler o texto da página ${n} de ${doc.nome}.`, erro);
  }
}

// O trabalhador nasce no primeiro pedido e morre quando a tela de comparar fecha (devolve a memória).
let trabalhador: Worker | null = null;
let proximoId = 1;
const esperando = new Map<number, { resolver: (r: RespostaComparacao) => void; rejeitar: (e: Error) => void }>();

/** Liga o trabalhador já (o nascer dele corre junto com o desenho das páginas). */
export function oTrabalhador(): Worker {
  if (trabalhador) return trabalhador;
  const novo = new Worker(new URL('comparar-trabalho-tela.js', location.href), { type: 'module', name: 'comparar' });
  novo.addEventListener('message', (ev: MessageEvent<RespostaComparacao>) => {
    const quem = esperando.get(ev.data.id);
    if (!quem) return;
    esperando.delete(ev.data.id);
    if (ev.data.tipo === 'erro') quem.rejeitar(falha('Não consegui comparar estas páginas (falta memória?). Tente a resolução normal.', ev.data.mensagem));
    else quem.resolver(ev.data);
  });
  novo.addEventListener('error', (ev) => {
    ev.preventDefault();
    encerrarTrabalhador(falha('A comparação parou no meio. Tente de novo.', ev.message));
  });
  trabalhador = novo;
  return novo;
}

export function encerrarTrabalhador(motivo = new Error('Comparação interrompida.')): void {
  trabalhador?.terminate();
  trabalhador = null;
  for (const quem of esperando.values()) quem.rejeitar(motivo);
  esperando.clear();
}

type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;

function pedir(pedido: SemId<PedidoComparacao>, transferir: Transferable[] = []): Promise<RespostaComparacao> {
  const id = proximoId++;
  const w = oTrabalhador();
  return new Promise((resolver, rejeitar) => {
    esperando.set(id, { resolver, rejeitar });
    w.postMessage({ ...pedido, id }, transferir);
  });
}

function pixelsDe(d: PaginaDesenhada | null): FiguraEnviada | null {
  if (!d) return null;
  const { width, height } = d.superficie;
  const ctx = d.superficie.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  return { dados: ctx.getImageData(0, 0, width, height).data.buffer as ArrayBuffer, largura: width, altura: height };
}

/** A diferença das figuras do par, no trabalhador; os pixels vão por transferência (não por cópia). */
export async function diferencaDoPar(par: Par, tolerancia: number, comClasses: boolean): Promise<DifDaTela> {
  const a = pixelsDe(par.ra);
  const b = pixelsDe(par.rb);
  const r = await pedir({ tipo: 'imagens', a, b, tolerancia, comClasses }, [a?.dados, b?.dados].filter((x): x is ArrayBuffer => !!x));
  if (r.tipo !== 'imagens') throw new Error('resposta trocada do trabalhador');
  return { w: r.w, h: r.h, regioes: r.regioes, classes: r.classes ? new Uint8Array(r.classes) : null };
}

export async function diferencaDasPalavras(a: PalavraDaPagina[], b: PalavraDaPagina[]): Promise<TrechoMudado<PalavraDaPagina>[]> {
  const r = await pedir({ tipo: 'texto', a: a.map((p) => p.t), b: b.map((p) => p.t) });
  if (r.tipo !== 'texto') throw new Error('resposta trocada do trabalhador');
  return trechosDasPalavras(r.trechos, a, b);
}
