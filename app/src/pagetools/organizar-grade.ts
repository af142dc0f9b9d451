// A tela do organizador: a barra, a grade de cartões com miniaturas desenhadas só perto da vista (e
// soltas quando passam do orçamento de pixels), a seleção por mouse e teclado, o arrasto com rolagem
// automática e marcador de inserção, os PDFs soltos do sistema e o tamanho das miniaturas.
import type { PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { $, botao, el } from '../shell/estado';
import { razaoDeTela } from '../shell/memoria';
import { modalAberto } from '../shell/modal';
import { LIMITES, liberarSuperficie } from '../shell/renderizar';
import { digitando } from '../shell/teclado';
import type { Fonte, Org } from './organizar';
import {
  chaveDesenho,
  clicar,
  COR_BRANCA,
  dicaOrigem,
  fontesUsadas,
  indiceNoPonto as indiceNasCaixas,
  rotuloOrigem,
  selecionados,
  selecionarTudo,
  seta,
  tamanhoMostrado,
  textoInfo,
  type Item,
} from './organizar-modelo';

/**
 * The grid's way out to the rest of the organizer. The grid keeps no copy of the page list: each
 * handler asks org() again and does nothing when it returns null, so the answer must always be the
 * current state.
 */
export interface AcoesGrade {
  org: () => Org | null;
  abrir: (vazio: boolean) => void;
  voltar: () => void;
  escolherEInserir: () => void;
  paginaEmBranco: () => void;
  girar: (ids: readonly string[], graus: number) => void;
  excluir: (ids: readonly string[]) => void;
  mover: (ids: readonly string[], indice: number) => void;
  desfazer: () => void;
  refazer: () => void;
  salvar: (comoNovo: boolean) => void;
  extrair: () => void;
  dividir: () => void;
  lerPagina: (id: string) => void;
  /**
   * A null index is what soltarArquivos sends when the list has no pages, since there is then no
   * card to measure a position against.
   */
  inserirCaminhos: (caminhos: string[], indice: number | null) => void;
  paginaDaFonte: (f: Fonte, n: number) => Promise<PDFPageProxy>;
}

/**
 * What ligarGrade hands back. Nothing in the grid rebuilds the cards by itself, so montarGrade has
 * to be called after a change to the list, its order or a rotation.
 */
export interface Grade {
  mostrar: (titulo: string, juntar: boolean) => void;
  fechar: () => void;
  montarGrade: () => void;
  centralizar: (id: string) => void;
  mostrarCartao: (id: string) => void;
  /**
   * Returns true when the organizer takes the key, including keys it only swallows.
   */
  tecla: (ev: KeyboardEvent) => boolean;
  arrastandoArquivos: (x: number, y: number) => void;
  soltarArquivos: (caminhos: string[], x: number, y: number) => void;
  fimArrastoArquivos: () => void;
}

const MARGEM_PX = 400;
/**
 * Distance the pointer must travel before a press becomes a drag. Moving 4 px across and 4 px down
 * gives about 5.7 and is still a click; 5 and 4 gives about 6.4 and starts the drag.
 */
const LIMIAR_ARRASTO_PX = 6;
/**
 * With the 16 px step below, holding the pointer near an edge scrolls 16 px every 40 ms, about 400
 * px per second.
 */
const PASSO_ROLAGEM_MS = 40;
const BORDA_ROLAGEM_PX = 60;
const PASSO_ROLAGEM_PX = 16;
const ESPERA_TAMANHO_MS = 150;
const LADO_PADRAO = 170;
/** Até quando as figuras de um organizador fechado esperam um intervalo livre para sair. */
const SOLTAR_FIGURAS_MS = 2000;
/** As miniaturas dividem a memória com as páginas das abas: metade do orçamento de pixels vivos. */
export const ORCAMENTO_MINIATURAS = Math.floor(LIMITES.ORCAMENTO_VIVO / 2);

/**
 * The elements of one card plus the state of its drawing. A card belongs to one item id for its
 * whole life; position, label and color are refreshed by montarGrade.
 */
interface Cartao {
  id: string;
  el: HTMLElement;
  quadro: HTMLElement;
  /**
   * Replaced by a new canvas on each finished drawing, so read it from the card each time instead
   * of holding on to it.
   */
  superficie: HTMLCanvasElement;
  numero: HTMLElement;
  ponto: HTMLElement;
  origem: HTMLElement;
  /** A chave do desenho que o cartão mostra, e a do que está sendo feito. */
  feito: string | null;
  /**
   * Also works as a claim: a drawing that wakes from an await and finds another key here has been
   * overtaken and must drop its result.
   */
  desenhando: string | null;
  /**
   * Set only while a PDF page is being rendered; a blank page is painted at once and never has a
   * task.
   */
  tarefa: RenderTask | null;
  /** A cor da fonte que o cartão mostra. */
  cor: string | null;
}

/**
 * A mouse press that may turn into a drag. x and y stay at the point of the press, px and py
 * follow the pointer, and ids stays empty until the drag really begins.
 */
interface Arrasto {
  id: string;
  x: number;
  y: number;
  comecou: boolean;
  /**
   * Whether the card was selected before this press touched the selection; terminarArrasto needs
   * it to decide if the click is still owed.
   */
  selecionado: boolean;
  ctrl: boolean;
  shift: boolean;
  px: number;
  py: number;
  ids: string[];
  timer: ReturnType<typeof setInterval> | null;
}

/**
 * Live cards by item id. Comparing cartoes.get(c.id) with c tells asynchronous code whether its
 * card is still on screen or was removed or replaced meanwhile.
 */
const cartoes = new Map<string, Cartao>();
/** Os cartões a menos de 400 px da parte visível da grade. */
const perto = new Set<string>();
/** Miniaturas esperando a vez: o motor desenha poucas de cada vez, as da vista primeiro. */
const fila = new Set<Cartao>();
const JUNTAS = 2;
/**
 * Drawings holding a slot. It goes up before the drawing starts and down in a finally, so a failed
 * or abandoned drawing also gives its slot back.
 */
let emCurso = 0;
let observador: IntersectionObserver | null = null;
let arrasto: Arrasto | null = null;
let esperaTamanho: ReturnType<typeof setTimeout> | null = null;
let acoes: AcoesGrade;

/**
 * Builds the hidden screen once. It has to run before ligarGrade attaches listeners, because they
 * find the buttons by the ids given here.
 */
function montarTela(): void {
  const tela = el('section', 'organizador');
  tela.id = 'organizador';
  tela.hidden = true;
  const barra = el('div', 'org-barra');
  const titulos = el('div', 'org-titulos');
  const titulo = el('strong', 'org-titulo');
  titulo.id = 'orgTitulo';
  const info = el('span', 'org-info');
  info.id = 'orgInfo';
  titulos.append(titulo, info);
  const tamanho = el('input', 'org-tamanho');
  // The slider limits match the clamp in ladoMiniatura; change both together.
  Object.assign(tamanho, { id: 'orgTamanho', type: 'range', min: '110', max: '340', step: '10', value: String(LADO_PADRAO), title: 'Tamanho das miniaturas' });
  tamanho.setAttribute('aria-label', 'Tamanho das miniaturas');
  barra.append(
    botao('orgVoltar', '← Voltar', 'Voltar ao leitor (Esc)'),
    titulos,
    botao('orgAdicionar', '+ Inserir PDF', 'Inserir as páginas de outro PDF depois da seleção (Ctrl+O). Também dá para arrastar PDFs do Windows para cá.'),
    botao('orgBranca', '+ Em branco', 'Inserir página em branco depois da seleção'),
    botao('orgGirarEsq', '↺', 'Girar à esquerda (Ctrl+Shift+R)'),
    botao('orgGirarDir', '↻', 'Girar à direita (Ctrl+R)'),
    botao('orgExcluir', 'Excluir', 'Excluir as páginas selecionadas (Delete)', 'botao perigo'),
    botao('orgExtrair', 'Extrair', 'Salvar só as páginas selecionadas num PDF novo'),
    botao('orgDividir', 'Dividir', 'Dividir em vários PDFs'),
    botao('orgDesfazer', '↶ Desfazer', 'Desfazer (Ctrl+Z)'),
    botao('orgRefazer', '↷', 'Refazer (Ctrl+Y)'),
    tamanho,
    botao('orgSalvar', 'Salvar', 'Gravar no próprio arquivo (Ctrl+S)', 'botao principal'),
    botao('orgSalvarComo', 'Salvar como', 'Gravar num PDF novo (Ctrl+Shift+S)'),
  );
  const area = el('div', 'org-area');
  const grade = el('div', 'org-grade');
  grade.id = 'orgGrade';
  const marcador = el('div', 'org-marcador');
  marcador.id = 'orgMarcador';
  marcador.hidden = true;
  // The marker lives among the cards because it is placed with their offsetLeft and offsetTop.
  // That is why proximoCartao skips elements that are not cards and fechar puts the marker back
  // after emptying the grid.
  grade.append(marcador);
  const vazio = el('div', 'org-vazio');
  vazio.id = 'orgVazio';
  const caixa = el('div', 'org-vazio-caixa');
  caixa.append(
    el('h2', '', 'Arraste os PDFs para cá'),
    el('p', '', 'As páginas aparecem em miniatura: arraste para mudar a ordem, gire, exclua e salve tudo num PDF só.'),
    botao('orgVazioAbrir', 'Escolher PDFs', 'Escolher PDFs para juntar (Ctrl+O)', 'botao principal'),
  );
  vazio.append(caixa);
  const fantasma = el('div', 'org-fantasma');
  fantasma.id = 'orgFantasma';
  fantasma.hidden = true;
  area.append(grade, vazio);
  tela.append(barra, area);
  const status = $('status');
  if (status) status.before(tela);
  else document.body.append(tela);
  document.body.append(fantasma);
}

function grade(): HTMLElement {
  return $('orgGrade') as HTMLElement;
}

/**
 * The longer side of a thumbnail in CSS pixels. A missing slider gives NaN and falls back to 170;
 * other values are held within 110 to 340, so 500 becomes 340.
 */
export function ladoMiniatura(): number {
  const v = Number($<HTMLInputElement>('orgTamanho')?.value);
  return Number.isFinite(v) && v > 0 ? Math.min(340, Math.max(110, v)) : LADO_PADRAO;
}

function item(o: Org, id: string): Item | undefined {
  return o.itens.find((it) => it.id === id);
}

// Cartões e miniaturas.

function criarCartao(it: Item): Cartao {
  const cartao = el('div', 'org-pag');
  // The observer and the mouse handlers get from an element back to its item through this id.
  cartao.dataset.id = it.id;
  const folha = el('div', 'org-folha');
  const quadro = el('div', 'org-quadro');
  const superficie = el('canvas', 'org-miniatura');
  // A new canvas is 300 by 150 by default. Zeroing it makes pixelsDe count an undrawn card as
  // nothing.
  superficie.width = 0;
  superficie.height = 0;
  quadro.append(superficie);
  folha.append(quadro);
  const botoes = el('div', 'org-botoes');
  const acao = (texto: string, dica: string, fazer: () => void, perigo = false) => {
    const b = el('button', `org-botao${perigo ? ' perigo' : ''}`, texto);
    b.type = 'button';
    b.title = dica;
    b.setAttribute('aria-label', dica);
    b.addEventListener('click', (ev) => {
      ev.stopPropagation();
      fazer();
    });
    return b;
  };
  // These buttons act on their own page whatever the selection is. They hold the id and not the
  // position, so they stay right after the pages are reordered.
  botoes.append(
    acao('↺', 'Girar à esquerda', () => acoes.girar([it.id], -90)),
    acao('↻', 'Girar à direita', () => acoes.girar([it.id], 90)),
    acao('✕', 'Excluir página', () => acoes.excluir([it.id]), true),
  );
  const rodape = el('div', 'org-rodape');
  const numero = el('b', 'org-num');
  const ponto = el('span', 'org-ponto');
  const origem = el('span', 'org-origem');
  rodape.append(numero, ponto, origem);
  cartao.append(folha, botoes, rodape);
  return { id: it.id, el: cartao, quadro, superficie, numero, ponto, origem, feito: null, desenhando: null, tarefa: null, cor: null };
}

/**
 * Counts the real pixels of the canvas, not its size on screen: at a screen ratio of 2, a 170 px
 * side holds 340 pixels.
 */
function pixelsDe(c: Cartao): number {
  return c.superficie.width * c.superficie.height;
}

/** Põe a figura nova no cartão no lugar da antiga, no tamanho de tela do lado pedido. */
function mostrarFigura(c: Cartao, figura: HTMLCanvasElement, fator: number): void {
  figura.className = 'org-miniatura';
  // Dividing by the screen ratio turns canvas pixels into CSS pixels: 340 pixels at a ratio of 2
  // show as 170 px.
  figura.style.width = `${figura.width / fator}px`;
  figura.style.height = `${figura.height / fator}px`;
  liberarSuperficie(c.superficie);
  c.superficie.replaceWith(figura);
  c.superficie = figura;
}

/**
 * Cancelling makes the render promise reject with RenderingCancelledException, which
 * desenharMiniatura expects and does not log.
 */
function pararDesenho(c: Cartao): void {
  try {
    c.tarefa?.cancel();
  } catch {
    /* já terminou */
  }
  c.tarefa = null;
}

function soltarFigura(c: Cartao): void {
  pararDesenho(c);
  if (pixelsDe(c) > 0) liberarSuperficie(c.superficie);
  // With no finished key the card counts as undrawn, so the next request from the observer draws
  // it again.
  c.feito = null;
}

/**
 * Draws one thumbnail on a separate canvas and swaps it in only at the end, so the old picture
 * stays visible meanwhile. The item can be rotated, resized or removed during each await, so the
 * claim and the card are checked again after each one.
 */
async function desenharMiniatura(c: Cartao): Promise<void> {
  const o = acoes.org();
  const it = o ? item(o, c.id) : undefined;
  // The card may have waited in the queue while its page was deleted or the organizer closed.
  if (!o || !it || cartoes.get(c.id) !== c) return;
  const lado = ladoMiniatura();
  const chave = chaveDesenho(it, lado);
  if (c.feito === chave || c.desenhando === chave) return;
  // The new claim is set before the old render is cancelled. When the older run wakes up, it sees
  // a key that is not its own and leaves the new claim in place.
  c.desenhando = chave;
  pararDesenho(c);
  const fator = razaoDeTela(window.devicePixelRatio);
  const figura = document.createElement('canvas');
  try {
    if (it.fonte === null) {
      const { largura, altura } = tamanhoMostrado(it);
      // Scales so the longer side fills the thumbnail. For a 595 by 842 page, side 170 and ratio
      // 2, the scale is 340 / 842, about 0.404, giving a canvas of 240 by 340.
      const escala = (lado * fator) / Math.max(largura, altura);
      figura.width = Math.max(1, Math.round(largura * escala));
      figura.height = Math.max(1, Math.round(altura * escala));
      pintarDeBranco(figura);
    } else {
      const fonte = o.fontes[it.fonte];
      const pagina = await acoes.paginaDaFonte(fonte, it.pagina);
      if (c.desenhando !== chave || cartoes.get(c.id) !== c) return;
      // The size of a page may be unknown until it is read. It is then stored on the item itself,
      // at scale 1 and with the page's own rotation, without the turn made in the organizer.
      if (!(it.largura > 0)) {
        const proprio = pagina.getViewport({ scale: 1 });
        it.largura = proprio.width;
        it.altura = proprio.height;
      }
      // The turn made by the user is added to the one stored in the PDF: 270 plus 180 is 450,
      // which becomes 90.
      const giro = (pagina.rotate + it.rot) % 360;
      const um = pagina.getViewport({ scale: 1, rotation: giro });
      const vp = pagina.getViewport({ scale: (lado * fator) / Math.max(um.width, um.height), rotation: giro });
      // The minimum of 1 keeps a very thin page drawable: 2000 by 2 points at 170 pixels would
      // round to a height of 0.
      figura.width = Math.max(1, Math.round(vp.width));
      figura.height = Math.max(1, Math.round(vp.height));
      const ctx = pintarDeBranco(figura);
      const tarefa = pagina.render({ canvasContext: ctx, canvas: figura, viewport: vp });
      c.tarefa = tarefa;
      try {
        await tarefa.promise;
      } finally {
        // A newer drawing may already have put its own task on the card, so only this run's task
        // is cleared.
        if (c.tarefa === tarefa) c.tarefa = null;
        pagina.cleanup();
        if (!fonte.doc) contarParaLimpar(fonte);
      }
      // The render can finish after the card was given another key or removed; the picture is then
      // out of date and its memory is released.
      if (c.desenhando !== chave || cartoes.get(c.id) !== c) {
        liberarSuperficie(figura);
        return;
      }
    }
    mostrarFigura(c, figura, fator);
    c.feito = chave;
    cuidarDaMemoria();
  } catch (erro) {
    // Reached on cancellation as well as on real errors, so a half-drawn canvas is always
    // released. Only a real error on a card still in the grid is logged.
    liberarSuperficie(figura);
    const nome = erro instanceof Error ? erro.name : '';
    if (nome !== 'RenderingCancelledException' && cartoes.get(c.id) === c) console.error('miniatura', it.pagina, erro);
  } finally {
    if (c.desenhando === chave) c.desenhando = null;
  }
}

// O motor guarda fontes e objetos de cada página lida; num PDF que o organizador carregou, isso é
// limpo a cada lote de miniaturas, num intervalo sem desenho (a aba cuida do motor dela).
const LOTE_LIMPEZA = 60;
/**
 * Thumbnails drawn from each source since its last cleanup. Being weak, the map does not keep a
 * closed source in memory.
 */
const desenhadasDesde = new WeakMap<Fonte, number>();

function contarParaLimpar(f: Fonte): void {
  const n = (desenhadasDesde.get(f) ?? 0) + 1;
  desenhadasDesde.set(f, n);
  if (n >= LOTE_LIMPEZA) void limparQuandoParar(f);
}

/**
 * Waits for a moment with no drawing running or queued, looking every 200 ms. The wait comes first
 * because the call is made from inside a drawing that still holds its slot.
 */
async function limparQuandoParar(f: Fonte): Promise<void> {
  do {
    await new Promise((r) => setTimeout(r, 200));
    // Gives up when the organizer has closed or no longer uses this source.
    if (!acoes.org()?.fontes.includes(f)) return;
  } while (emCurso > 0 || fila.size > 0);
  // Drawings 60, 61, 62 and so on each start a wait of their own. The first to get here resets the
  // count, and the others see it below 60 and stop.
  if ((desenhadasDesde.get(f) ?? 0) < LOTE_LIMPEZA) return;
  desenhadasDesde.set(f, 0);
  // If the cleanup fails, the count goes back to 60, so the next drawing from this source tries
  // again.
  await f.pdf.cleanup().catch(() => desenhadasDesde.set(f, LOTE_LIMPEZA));
}

/**
 * Fills the canvas with white first, since a PDF page need not paint its own background. Without a
 * context it throws, and desenharMiniatura handles that like any failed drawing.
 */
function pintarDeBranco(figura: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = figura.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('sem superfície de desenho');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, figura.width, figura.height);
  return ctx;
}

/** Acima do orçamento, as miniaturas mais longe da vista (nunca as de perto) são soltas; voltam ao chegar perto. */
function cuidarDaMemoria(): void {
  let total = 0;
  for (const c of cartoes.values()) total += pixelsDe(c);
  // Leaves before any layout is measured, which is the usual cost worth avoiding after each
  // thumbnail.
  if (total <= ORCAMENTO_MINIATURAS) return;
  const g = grade();
  const meio = g.scrollTop + g.clientHeight / 2;
  const longe = [...cartoes.values()]
    .filter((c) => !perto.has(c.id) && pixelsDe(c) > 0)
    .map((c) => ({ c, distancia: Math.abs(c.el.offsetTop + c.el.offsetHeight / 2 - meio) }))
    .sort((a, b) => b.distancia - a.distancia);
  // Releases from the farthest inwards and stops as soon as the total fits. If the near cards
  // alone exceed the budget, the total stays above it.
  for (const { c } of longe) {
    if (total <= ORCAMENTO_MINIATURAS) break;
    total -= pixelsDe(c);
    soltarFigura(c);
  }
}

/** A distância do cartão à parte visível da grade (0 quando se vê), e a posição dele para desempatar. */
function prioridade(c: Cartao, vista: DOMRect): [number, number, number] {
  const r = c.el.getBoundingClientRect();
  // With a view from 100 to 900, a card whose top is at 950 is 50 away and one whose bottom is at
  // 60 is 40 away, so the second is drawn first. Ties go top to bottom, then left to right.
  const distancia = r.bottom < vista.top ? vista.top - r.bottom : r.top > vista.bottom ? r.top - vista.bottom : 0;
  return [distancia, r.top, r.left];
}

/**
 * Asking twice for a waiting card queues it once. A request for a card that is not in perto is
 * discarded by andarFila.
 */
function pedirDesenho(c: Cartao): void {
  fila.add(c);
  andarFila();
}

function andarFila(): void {
  if (emCurso >= JUNTAS || !fila.size) return;
  // Um cartão que já saiu de perto da vista (a grade rolou adiante) não é desenhado: ele volta para a
  // fila quando chegar perto de novo.
  for (const c of fila) if (!perto.has(c.id)) fila.delete(c);
  // Distances are measured now and not when the card was queued, because the grid may have
  // scrolled since.
  const vista = grade().getBoundingClientRect();
  const ordem = [...fila].map((c) => ({ c, p: prioridade(c, vista) })).sort((a, b) => a.p[0] - b.p[0] || a.p[1] - b.p[1] || a.p[2] - b.p[2]);
  for (const { c } of ordem) {
    if (emCurso >= JUNTAS) break;
    // The card leaves the queue before its drawing starts, so a request made during the drawing,
    // after a rotation for example, queues it again.
    fila.delete(c);
    emCurso++;
    void desenharMiniatura(c).finally(() => {
      emCurso--;
      andarFila();
    });
  }
}

/**
 * Creates the observer when first needed and reuses it until fechar drops it. The grid must
 * already exist, as it is the observer's root.
 */
function vigiar(): IntersectionObserver {
  observador ??= new IntersectionObserver(
    (entradas) => {
      for (const e of entradas) {
        const id = (e.target as HTMLElement).dataset.id ?? '';
        // Leaving the margin does not erase the picture. It only makes the card one that
        // cuidarDaMemoria may release and that andarFila will not draw.
        if (!e.isIntersecting) {
          perto.delete(id);
          continue;
        }
        // Must come before pedirDesenho, which would otherwise throw the card out of the queue as
        // not being near.
        perto.add(id);
        const c = cartoes.get(id);
        if (c) pedirDesenho(c);
      }
    },
    { root: grade(), rootMargin: `${MARGEM_PX}px` },
  );
  return observador;
}

/**
 * Brings the cards in line with the item list: removes those whose page is gone, creates the
 * missing ones, fixes the order and refreshes labels, selection and outdated drawings. Pages are
 * matched by id, so a moved page keeps its picture.
 */
function montarGrade(): void {
  const o = acoes.org();
  if (!o) return;
  const ids = new Set(o.itens.map((it) => it.id));
  for (const [id, c] of cartoes) {
    if (ids.has(id)) continue;
    observador?.unobserve(c.el);
    fila.delete(c);
    soltarFigura(c);
    c.el.remove();
    cartoes.delete(id);
    perto.delete(id);
  }
  const vigia = vigiar();
  const varias = fontesUsadas(o.itens) > 1;
  const lado = ladoMiniatura();
  const g = grade();
  // Os cartões ficam na ordem da lista mexendo só nos que estão fora do lugar, e cada cartão só muda o
  // que mudou: trocar duas páginas de mil não refaz o texto e o estilo de todos os outros.
  let seguinte = proximoCartao(g.firstElementChild);
  // seguinte is the card expected next in the DOM. Going from A B C to C A B, C is not the
  // expected A and is inserted before it; A and B then match in turn, so one card moves. When
  // seguinte is null, insertBefore appends at the end.
  o.itens.forEach((it, i) => {
    let c = cartoes.get(it.id);
    if (!c) {
      c = criarCartao(it);
      cartoes.set(it.id, c);
      // A new card is not queued here: the observer reports it soon after, and that first report
      // requests the drawing if the card is near the view.
      vigia.observe(c.el);
    }
    if (c.el === seguinte) seguinte = proximoCartao(seguinte.nextElementSibling);
    else g.insertBefore(c.el, seguinte);
    const fonte = it.fonte === null ? null : o.fontes[it.fonte];
    mudarTexto(c.numero, String(i + 1));
    mudarTexto(c.origem, rotuloOrigem(it, fonte?.nome ?? '', varias));
    const dica = dicaOrigem(it, fonte?.caminho ?? '');
    if (c.origem.title !== dica) c.origem.title = dica;
    const cor = fonte?.cor ?? COR_BRANCA;
    if (c.cor !== cor) {
      c.cor = cor;
      c.ponto.style.background = cor;
      c.quadro.style.borderBottomColor = cor;
    }
    c.el.classList.toggle('selecionada', o.sel.has(it.id));
    const chave = chaveDesenho(it, lado);
    // Depois de um giro o cartão desenha de novo já (e um desenho antigo em curso é largado).
    if ((c.feito !== null || c.desenhando !== null) && c.feito !== chave && c.desenhando !== chave) pedirDesenho(c);
  });
  const vazio = $('orgVazio');
  if (vazio) vazio.hidden = o.itens.length > 0;
  atualizarBarra();
}

/** O próprio elemento, ou o primeiro cartão depois dele. */
function proximoCartao(e: Element | null): Element | null {
  while (e && !e.classList.contains('org-pag')) e = e.nextElementSibling;
  return e;
}

function mudarTexto(e: HTMLElement, texto: string): void {
  if (e.textContent !== texto) e.textContent = texto;
}

function atualizarBarra(): void {
  const o = acoes.org();
  if (!o) return;
  const info = $('orgInfo');
  if (info) info.textContent = textoInfo(o.itens, o.sel.size);
  const ativar = (id: string, sim: boolean) => {
    const b = $<HTMLButtonElement>(id);
    if (b) b.disabled = !sim;
  };
  const comSelecao = o.sel.size > 0;
  for (const id of ['orgGirarEsq', 'orgGirarDir', 'orgExcluir', 'orgExtrair']) ativar(id, comSelecao);
  ativar('orgDividir', o.itens.length >= 2);
  ativar('orgDesfazer', o.historico.length > 0);
  ativar('orgRefazer', o.refazer.length > 0);
  ativar('orgSalvar', o.itens.length > 0);
  ativar('orgSalvarComo', o.itens.length > 0);
}

/**
 * The light path for when only the selection changed: it leaves order, labels and drawings alone,
 * unlike montarGrade.
 */
function atualizarSelecao(): void {
  const o = acoes.org();
  if (!o) return;
  for (const c of cartoes.values()) c.el.classList.toggle('selecionada', o.sel.has(c.id));
  atualizarBarra();
}

function centralizar(id: string): void {
  const c = cartoes.get(id);
  if (!c) return;
  const g = grade();
  // For a grid 800 px high and a 200 px card at offset 1000, the scroll goes to 700, leaving 300
  // px on each side. Cards near the top would give a negative value and stop at 0.
  g.scrollTop = Math.max(0, c.el.offsetTop - (g.clientHeight - c.el.offsetHeight) / 2);
}

function mostrarCartao(id: string, suave = true): void {
  cartoes.get(id)?.el.scrollIntoView({ block: 'nearest', behavior: suave ? 'smooth' : 'auto' });
}

// Posição de inserção e marcador.

function indiceNoPonto(x: number, y: number): number {
  const o = acoes.org();
  if (!o) return 0;
  // One rectangle per item, in list order, with null for an item without a card, so the index
  // found is an index into the list.
  return indiceNasCaixas(
    o.itens.map((it) => cartoes.get(it.id)?.el.getBoundingClientRect() ?? null),
    x,
    y,
  );
}

function esconderMarcador(): void {
  const m = $('orgMarcador');
  if (m) m.hidden = true;
}

function mostrarMarcador(indice: number): void {
  const o = acoes.org();
  const m = $('orgMarcador');
  if (!o || !m) return;
  // An index means the place before that item, and the list length means after the last one. With
  // 5 pages, index 2 puts the marker 9 px left of the third card and index 5 puts it 6 px right of
  // the fifth. An empty list has no card, so the marker is hidden.
  const fim = indice >= o.itens.length;
  const alvo = o.itens[fim ? o.itens.length - 1 : indice];
  const c = alvo ? cartoes.get(alvo.id) : undefined;
  if (!c) return esconderMarcador();
  m.style.left = `${fim ? c.el.offsetLeft + c.el.offsetWidth + 6 : c.el.offsetLeft - 9}px`;
  m.style.top = `${c.el.offsetTop}px`;
  m.style.height = `${c.el.offsetHeight}px`;
  m.hidden = false;
}

// Apertar, arrastar e soltar.

function aoApertar(ev: MouseEvent): void {
  const o = acoes.org();
  if (!o || ev.button !== 0) return;
  const alvo = ev.target as HTMLElement;
  if (alvo.closest('.org-botao, .org-marcador')) return;
  const cartao = alvo.closest<HTMLElement>('.org-pag');
  if (!cartao) {
    // Pressing on the empty background clears the selection, unless a modifier key shows that the
    // user is still building it.
    if (!ev.ctrlKey && !ev.metaKey && !ev.shiftKey) {
      o.sel.clear();
      atualizarSelecao();
    }
    return;
  }
  ev.preventDefault();
  const id = cartao.dataset.id ?? '';
  const ctrl = ev.ctrlKey || ev.metaKey;
  const selecionado = o.sel.has(id);
  // A plain press on an unselected card selects it at once. With a modifier, or on a card already
  // selected, the click waits for the release, because it may be the start of a drag of the whole
  // selection.
  if (!selecionado && !ctrl && !ev.shiftKey) {
    clicar(o, id, { ctrl: false, shift: false });
    atualizarSelecao();
  }
  arrasto = { id, x: ev.clientX, y: ev.clientY, comecou: false, selecionado, ctrl, shift: ev.shiftKey, px: ev.clientX, py: ev.clientY, ids: [], timer: null };
}

function rotuloDoArrasto(n: number): string {
  return n === 1 ? 'Mover 1 página' : `Mover ${n} páginas`;
}

function moverFantasma(a: Arrasto): void {
  const f = $('orgFantasma');
  if (!f) return;
  f.style.left = `${a.px + 14}px`;
  f.style.top = `${a.py + 12}px`;
}

function comecarArrasto(o: Org, a: Arrasto): void {
  a.comecou = true;
  // A Ctrl or Shift press leaves the selection untouched, so the dragged card may not be in it;
  // the drag then takes that card alone.
  if (!o.sel.has(a.id)) {
    o.sel = new Set([a.id]);
    atualizarSelecao();
  }
  // The pages are fixed when the drag begins, and the same list is used to unmark the cards and to
  // move them at the end.
  a.ids = selecionados(o).map((it) => it.id);
  document.body.classList.add('org-arrastando');
  for (const id of a.ids) cartoes.get(id)?.el.classList.add('org-movendo');
  const f = $('orgFantasma');
  if (f) {
    f.textContent = rotuloDoArrasto(a.ids.length);
    f.hidden = false;
  }
  moverFantasma(a);
  // A pointer held still sends no mousemove, so a timer does the scrolling. It also recomputes the
  // marker from the last known position, since the cards move under the pointer.
  a.timer = setInterval(() => {
    const g = grade();
    const caixa = g.getBoundingClientRect();
    if (a.py < caixa.top + BORDA_ROLAGEM_PX) g.scrollTop -= PASSO_ROLAGEM_PX;
    else if (a.py > caixa.bottom - BORDA_ROLAGEM_PX) g.scrollTop += PASSO_ROLAGEM_PX;
    mostrarMarcador(indiceNoPonto(a.px, a.py));
  }, PASSO_ROLAGEM_MS);
}

function aoMover(ev: MouseEvent): void {
  const a = arrasto;
  const o = acoes.org();
  if (!a || !o) return;
  a.px = ev.clientX;
  a.py = ev.clientY;
  if (!a.comecou) {
    if (Math.hypot(a.px - a.x, a.py - a.y) < LIMIAR_ARRASTO_PX) return;
    comecarArrasto(o, a);
  }
  moverFantasma(a);
  mostrarMarcador(indiceNoPonto(a.px, a.py));
}

/** Termina a pressão ou o arrasto; `soltou`: foi o botão do mouse (e não o organizador fechando). */
function terminarArrasto(soltou: boolean): void {
  const a = arrasto;
  if (!a) return;
  // Cleared before anything else, so the move below runs with no drag pending and a second call
  // finds nothing to end.
  arrasto = null;
  if (a.timer) clearInterval(a.timer);
  document.body.classList.remove('org-arrastando');
  const f = $('orgFantasma');
  if (f) f.hidden = true;
  esconderMarcador();
  for (const id of a.ids) cartoes.get(id)?.el.classList.remove('org-movendo');
  const o = acoes.org();
  // The timer, ghost, marker and classes are already undone here, so closing the organizer during
  // a drag cleans up without moving any page.
  if (!soltou || !o) return;
  // The index is counted in the list as it stands, with the dragged pages still in their old
  // places.
  if (a.comecou) return acoes.mover(a.ids, indiceNoPonto(a.px, a.py));
  // Applies the click that aoApertar put off. A plain press on an unselected card was already
  // handled there and needs nothing more.
  if (a.ctrl || a.shift || a.selecionado) {
    clicar(o, a.id, { ctrl: a.ctrl, shift: a.shift });
    atualizarSelecao();
  }
}

function aoDuploClique(ev: MouseEvent): void {
  const alvo = ev.target as HTMLElement;
  if (alvo.closest('.org-botao')) return;
  const id = alvo.closest<HTMLElement>('.org-pag')?.dataset.id;
  if (id) acoes.lerPagina(id);
}

// Teclas.

const IGNORADAS = new Set(['pageup', 'pagedown', 'home', 'end', 'h', 'z', 'g']);

/**
 * Returns false, leaving the key to others, when the organizer is closed, a dialog is open or the
 * user is typing in a field.
 */
function tecla(ev: KeyboardEvent): boolean {
  const o = acoes.org();
  if (!o || modalAberto() || digitando()) return false;
  const k = ev.key.toLowerCase();
  const c = ev.ctrlKey || ev.metaKey;
  const agir = (fazer: () => void): true => {
    ev.preventDefault();
    fazer();
    return true;
  };
  const ids = () => selecionados(o).map((it) => it.id);
  if (k === 'escape') return agir(acoes.voltar);
  if (!c && (k === 'delete' || k === 'backspace')) return agir(() => acoes.excluir(ids()));
  if (c && k === 'a') {
    return agir(() => {
      selecionarTudo(o);
      atualizarSelecao();
    });
  }
  if (c && k === 'z' && !ev.shiftKey) return agir(acoes.desfazer);
  // Ctrl+Shift+Z reaches this line only because the undo test above refuses Shift; keep the two in
  // this order.
  if (c && (k === 'y' || k === 'z')) return agir(acoes.refazer);
  // Without an o.doc to write back to, plain Ctrl+S also saves as a new file.
  if (c && k === 's') return agir(() => acoes.salvar(ev.shiftKey || !o.doc));
  if (c && k === 'r') return agir(() => acoes.girar(ids(), ev.shiftKey ? -90 : 90));
  if (c && k === 'o') return agir(acoes.escolherEInserir);
  if (!c && !ev.altKey && (k === 'arrowright' || k === 'arrowleft')) {
    return agir(() => {
      const id = seta(o, k === 'arrowright' ? 1 : -1, ev.shiftKey);
      atualizarSelecao();
      if (id) mostrarCartao(id, false);
    });
  }
  // Any other Ctrl combination and the ignored keys are reported as taken, but without
  // preventDefault, so the browser's own action, such as scrolling on Page Down, still happens.
  return c || IGNORADAS.has(k);
}

// Arquivos do sistema.

function arrastandoArquivos(x: number, y: number): void {
  const o = acoes.org();
  if (!o || !o.itens.length) return esconderMarcador();
  mostrarMarcador(indiceNoPonto(x, y));
}

function soltarArquivos(caminhos: string[], x: number, y: number): void {
  esconderMarcador();
  const o = acoes.org();
  if (!o) return;
  acoes.inserirCaminhos(caminhos, o.itens.length ? indiceNoPonto(x, y) : null);
}

// Tamanho das miniaturas.

function mudarTamanho(): void {
  // The layout follows the slider at each step, while the costly redrawing waits until it has
  // rested for 150 ms.
  document.documentElement.style.setProperty('--org-lado', `${ladoMiniatura()}px`);
  if (!acoes.org()) return;
  for (const c of cartoes.values()) c.feito = null;
  if (esperaTamanho) clearTimeout(esperaTamanho);
  esperaTamanho = setTimeout(() => {
    esperaTamanho = null;
    const limite = window.innerHeight + MARGEM_PX;
    for (const c of cartoes.values()) {
      const r = c.el.getBoundingClientRect();
      if (r.bottom >= 0 && r.top <= limite) pedirDesenho(c);
    }
  }, ESPERA_TAMANHO_MS);
}

// Abrir e fechar a tela.

function mostrar(titulo: string, juntar: boolean): void {
  document.body.classList.add('organizando');
  const tela = $('organizador');
  if (tela) tela.hidden = false;
  const t = $('orgTitulo');
  if (t) t.textContent = titulo;
  const salvar = $('orgSalvar');
  if (salvar) salvar.hidden = juntar;
  // Comes after the screen is shown, because an element that is not displayed cannot be scrolled.
  grade().scrollTop = 0;
}

/**
 * Ends the drag while the cards are still registered, so their classes can be removed. Emptying
 * cartoes then makes drawings still running see that their card is gone and drop their result.
 */
function fechar(): void {
  terminarArrasto(false);
  observador?.disconnect();
  observador = null;
  if (esperaTamanho) clearTimeout(esperaTamanho);
  esperaTamanho = null;
  // This separate list lets the pictures be released later without touching cards created by an
  // organizer opened in the meantime.
  const soltos = [...cartoes.values()];
  fila.clear();
  cartoes.clear();
  perto.clear();
  const marcador = $('orgMarcador');
  grade().replaceChildren(...(marcador ? [marcador] : []));
  esconderMarcador();
  const tela = $('organizador');
  if (tela) tela.hidden = true;
  document.body.classList.remove('organizando');
  // Os desenhos em curso param já; as figuras (centenas, depois de rolar a grade) saem num intervalo
  // livre da tela, depois do que vem a seguir ao fechar (a aba recarregada depois de salvar).
  for (const c of soltos) pararDesenho(c);
  requestIdleCallback(() => soltos.forEach(soltarFigura), { timeout: SOLTAR_FIGURAS_MS });
}

function aoClicar(id: string, fazer: () => void): void {
  $(id)?.addEventListener('click', fazer);
}

/**
 * Wires the grid and should run once: it sets acoes, which the other functions rely on, builds the
 * screen, and then attaches listeners that are never removed. A second call would duplicate the
 * elements and their ids.
 */
export function ligarGrade(a: AcoesGrade): Grade {
  acoes = a;
  montarTela();
  document.documentElement.style.setProperty('--org-lado', `${LADO_PADRAO}px`);
  // Read at the moment of the click, so the toolbar acts on the current selection.
  const ids = () => {
    const o = acoes.org();
    return o ? selecionados(o).map((it) => it.id) : [];
  };
  for (const [id, vazio] of [
    ['btOrganizar', false],
    ['btOrganizarVazio', true],
  ] as const) {
    const b = $(id);
    if (!b) continue;
    b.hidden = false;
    b.addEventListener('click', () => acoes.abrir(vazio));
  }
  aoClicar('orgVoltar', acoes.voltar);
  aoClicar('orgAdicionar', acoes.escolherEInserir);
  aoClicar('orgVazioAbrir', acoes.escolherEInserir);
  aoClicar('orgBranca', acoes.paginaEmBranco);
  aoClicar('orgGirarEsq', () => acoes.girar(ids(), -90));
  aoClicar('orgGirarDir', () => acoes.girar(ids(), 90));
  aoClicar('orgExcluir', () => acoes.excluir(ids()));
  aoClicar('orgExtrair', acoes.extrair);
  aoClicar('orgDividir', acoes.dividir);
  aoClicar('orgDesfazer', acoes.desfazer);
  aoClicar('orgRefazer', acoes.refazer);
  aoClicar('orgSalvar', () => acoes.salvar(false));
  aoClicar('orgSalvarComo', () => acoes.salvar(true));
  $('orgTamanho')?.addEventListener('input', mudarTamanho);
  const g = grade();
  g.addEventListener('mousedown', aoApertar);
  g.addEventListener('dblclick', aoDuploClique);
  // Move and release are heard on the window, so a drag goes on and ends properly when the pointer
  // leaves the grid.
  window.addEventListener('mousemove', aoMover);
  window.addEventListener('mouseup', (ev) => {
    if (ev.button === 0) terminarArrasto(true);
  });
  return { mostrar, fechar, montarGrade, centralizar, mostrarCartao, tecla, arrastandoArquivos, soltarArquivos, fimArrastoArquivos: esconderMarcador };
}
