// A ferramenta de hachura (Marcar → Hachura): uma área arrastada em retângulo ou clicada canto a canto
// (cada ponto grudado no desenho pelo ímã) vira uma marcação "hachura" no estilo atual. É dona da
// camada 35 (a área em curso, as alças e o marcador do ímã) e do mouse 55, que também leva o
// conta-gotas e a edição dos pontos.
import { aoDesenhar, aoMouse, aviso, docAtual, estado, ganchos, novoId, svgEl, type Desenho, type TipoMouse } from '../shell/estado';
import { pontoPdf } from '../shell/renderizar';
import { desenharMarcas, montarDesenho } from '../shell/sobreposicao';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { contaGotasLigado, pegarCor } from './conta-gotas';
import { guardarHistorico } from './guardar-historico';
import type { ModoHachura } from './hachura-contas';
import { arrastandoPonto, abrirEdicao, desenharAlcas, editandoPontos, fecharEdicaoPontos, hachuraNoPonto, largarEdicao, pressionarAlca } from './hachura-edicao';
import { definirEstiloInicial, estiloHachura, hachuraSelecionada, mudarEstilo, redesenharHachura, redesenharPainelHachura } from './hachura-estilo';
import { desenharIma, ligarControlesIma, pontoComIma, prepararIma, soltarIma } from './ima';
import type { MarcacaoHachura, Ponto } from './marcacao';
import { marcasDe } from './marcas-tela';
import { montarCamposHachura } from './painel-hachura';

export { estiloHachura, hachuraSelecionada, mudarEstilo } from './hachura-estilo';
export { abrirEdicao, editandoPontos, fecharEdicaoPontos, menuDaHachura } from './hachura-edicao';
export { ligarContaGotas } from './conta-gotas';
export { hexParaRgb, paraHex, CORES_HACHURA } from './hachura-contas';
export { caixaDosPontos, dentroDoPoligono, desenhoDaHachura, hachuraSolida, PADROES, raioDoPonto, tracoDaHachura } from './hachura-geo';

/**
 * Screen pixels; cliqueDoContorno divides by the zoom to compare with page distances.
 */
const FECHAR_PX = 8;
/**
 * Page units, not pixels: both sides of the rectangle must be larger than this.
 */
const RETANGULO_MINIMO = 3;

/**
 * The outline being clicked, kept in estado.hachuraEmCurso. The document and page tie it to one
 * sheet; previa is the pointer position, drawn as a next corner but not yet part of pontos.
 */
interface EmCurso {
  doc: string;
  pagina: number;
  pontos: Ponto[];
  previa: Ponto | null;
}

/**
 * Besides the ids it keeps the document and page objects, because the window listeners receive
 * only the mouse event. b stays null until the first move.
 */
interface ArrastoRetangulo {
  doc: string;
  pagina: number;
  folha: PaginaDoc;
  documento: Doc;
  a: Ponto;
  b: Ponto | null;
}

function emCurso(): EmCurso | null {
  return (estado.hachuraEmCurso as EmCurso | null | undefined) ?? null;
}

function arrastoRetangulo(): ArrastoRetangulo | null {
  return (estado.hachuraArrasto as ArrastoRetangulo | null | undefined) ?? null;
}

function ferramentaLigada(): boolean {
  return estado.marca === 'hachura';
}

/**
 * Both ways of drawing end here. The points array is stored without copying, so the caller must
 * not go on changing it. comoFoi only chooses the wording of the notice.
 */
function criarHachura(doc: Doc, pagina: number, pontos: Ponto[], comoFoi: ModoHachura): void {
  const e = estiloHachura();
  // Comes before the push, so the history step is taken while the document does not yet hold the
  // new hatch.
  guardarHistorico(doc, 'Hachura');
  const m: MarcacaoHachura = {
    id: novoId('m'),
    tipo: 'hachura',
    pagina,
    pontos,
    cor: e.cor,
    opacidade: e.opacidade,
    padrao: e.padrao,
    espacamento: e.espacamento,
    borda: e.borda,
    espessura: e.espessura,
  };
  marcasDe(doc).push(m);
  estado.selecionada = m.id;
  largarEdicao();
  aviso(`Hachura feita. ${comoFoi === 'retangulo' ? 'Arraste outra área, ' : 'Clique nos cantos da próxima, '}ou dê dois cliques na hachura para editar os pontos e a aparência.`);
  redesenharHachura();
}

function fecharContorno(doc: Doc): void {
  const c = emCurso();
  // Cleared before any test, so the outline is gone whether it becomes a hatch or is dropped for
  // having fewer than three corners or belonging to another document.
  estado.hachuraEmCurso = null;
  if (!c || c.pontos.length < 3 || c.doc !== doc.id) return desenharMarcas();
  criarHachura(doc, c.pagina, c.pontos, 'contorno');
}

function cliqueDoContorno(ev: MouseEvent, doc: Doc, p: PaginaDoc): void {
  const pt = pontoComIma(ev, doc, p);
  let c = emCurso();
  // A click on another page or document abandons the earlier outline and starts a new one there.
  if (!c || c.doc !== doc.id || c.pagina !== p.n) {
    c = { doc: doc.id, pagina: p.n, pontos: [], previa: null };
    estado.hachuraEmCurso = c;
  }
  const primeiro = c.pontos[0];
  // The reach is constant on screen: at zoom 2 it is 4 page units, at zoom 0.5 it is 16. The 0.05
  // floor caps it at 160. The click that closes is not added as a corner.
  if (c.pontos.length >= 3 && Math.hypot(pt.x - primeiro.x, pt.y - primeiro.y) <= FECHAR_PX / Math.max(0.05, doc.zoom)) return fecharContorno(doc);
  c.pontos.push(pt);
  // The preview would otherwise keep the position from before the click and draw an extra corner
  // until the next move.
  c.previa = null;
  repintarViva(doc, p);
}

// O retângulo: o arrasto segue o ponteiro na janela toda (ele sai da página com frequência).

function moverRetangulo(ev: MouseEvent): void {
  // The point is worked out against the page where the drag began, even when the pointer has left
  // it.
  const a = arrastoRetangulo();
  if (!a) return;
  a.b = pontoComIma(ev, a.documento, a.folha);
  repintarViva(a.documento, a.folha);
}

function soltarRetangulo(ev: MouseEvent): void {
  // Listeners go first, so no early return below can leave them on the window.
  window.removeEventListener('mousemove', moverRetangulo);
  window.removeEventListener('mouseup', soltarRetangulo);
  const a = arrastoRetangulo();
  estado.hachuraArrasto = null;
  if (!a) return;
  // With no move between press and release, b is still null and the release position serves.
  const b = a.b ?? pontoComIma(ev, a.documento, a.folha);
  const x0 = Math.min(a.a.x, b.x);
  const x1 = Math.max(a.a.x, b.x);
  const y0 = Math.min(a.a.y, b.y);
  const y1 = Math.max(a.a.y, b.y);
  // A plain click or a very thin drag ends here without a hatch: 3 by 50 is dropped, 4 by 50 is
  // kept.
  if (x1 - x0 <= RETANGULO_MINIMO || y1 - y0 <= RETANGULO_MINIMO) return desenharMarcas();
  const cantos = [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
    { x: x0, y: y1 },
  ];
  criarHachura(a.documento, a.pagina, cantos, 'retangulo');
}

/**
 * Only the press comes through mouse 55; moves and release are heard on the window until
 * soltarRetangulo or largarArrastoRetangulo removes the listeners.
 */
function pressionarRetangulo(ev: MouseEvent, doc: Doc, p: PaginaDoc): void {
  ev.preventDefault();
  estado.hachuraArrasto = { doc: doc.id, pagina: p.n, folha: p, documento: doc, a: pontoComIma(ev, doc, p), b: null } satisfies ArrastoRetangulo;
  window.addEventListener('mousemove', moverRetangulo);
  window.addEventListener('mouseup', soltarRetangulo);
}

/**
 * Gives up the drag without creating anything. Removing listeners that are not there does nothing,
 * so it can be called at any time.
 */
function largarArrastoRetangulo(): void {
  window.removeEventListener('mousemove', moverRetangulo);
  window.removeEventListener('mouseup', soltarRetangulo);
  estado.hachuraArrasto = null;
}

// O mouse 55.

function tratarMouse(tipo: TipoMouse, ev: MouseEvent, doc: Doc, p: PaginaDoc): boolean {
  // Com o conta-gotas, nenhuma outra ferramenta age no clique (a de seleção tiraria a hachura selecionada).
  if (contaGotasLigado() && (tipo === 'click' || tipo === 'mousedown' || tipo === 'mouseup')) {
    // The press and release are swallowed too, but only the click picks the colour, so one click
    // picks once.
    ev.preventDefault();
    if (tipo === 'click') pegarCor(ev, p);
    return true;
  }
  // With the tool on, a double click skips this and closes the outline further down.
  if (tipo === 'dblclick' && !ferramentaLigada()) {
    const m = hachuraNoPonto(doc, p, pontoPdf(ev, doc, p));
    if (!m) return false;
    ev.preventDefault();
    abrirEdicao(doc, m);
    return true;
  }
  if (tipo === 'mousedown' && pressionarAlca(ev, doc, p)) return true;
  // While a corner is being dragged, moves and clicks stop here; otherwise the tool would also add
  // corners or start a rectangle.
  if (arrastandoPonto() && tipo !== 'dblclick') return true;
  if (!ferramentaLigada()) return false;
  if (estiloHachura().modo === 'retangulo') {
    if (tipo === 'mousedown') pressionarRetangulo(ev, doc, p);
    else if (tipo === 'mousemove' && !arrastoRetangulo()) {
      pontoComIma(ev, doc, p);
      repintarViva(doc, p);
    }
    return true;
  }
  // The browser sends two clicks before a double click. On the first corner of a ready outline,
  // the first click closes it, the second starts another with one point, and the double click
  // drops that one for being too short.
  if (tipo === 'mousedown') ev.preventDefault();
  else if (tipo === 'click') cliqueDoContorno(ev, doc, p);
  else if (tipo === 'dblclick') fecharContorno(doc);
  else if (tipo === 'mousemove') {
    const pt = pontoComIma(ev, doc, p);
    const c = emCurso();
    // Over another page the preview stays where it was, since the outline belongs to its own page.
    if (c && c.doc === doc.id && c.pagina === p.n) c.previa = pt;
    repintarViva(doc, p);
  }
  return true;
}

// A camada 35.

function preenchimento(): { fill: string; 'fill-opacity': number; stroke: string; 'stroke-width': number; 'stroke-dasharray': string } {
  // Fainter than the finished hatch but never invisible: opacity 0.5 gives 0.35, while 0.1 would
  // give 0.07 and is raised to 0.12.
  const e = estiloHachura();
  return { fill: e.cor, 'fill-opacity': Math.max(0.12, 0.7 * e.opacidade), stroke: e.cor, 'stroke-width': 1.4, 'stroke-dasharray': '6 4' };
}

function desenharContorno(doc: Doc, p: PaginaDoc, d: Desenho): void {
  const c = emCurso();
  if (!c || c.doc !== doc.id || c.pagina !== p.n) return;
  const cor = estiloHachura().cor;
  const contorno = (c.previa ? [...c.pontos, c.previa] : c.pontos).map(d.conv);
  const pontos = contorno.map((q) => `${q.x},${q.y}`).join(' ');
  const estilo = preenchimento();
  // Three points, counting the preview, make an area and two make an open line; a single one shows
  // only its dot.
  if (contorno.length >= 3) d.sobreposicao.append(svgEl('polygon', { points: pontos, ...estilo }));
  else if (contorno.length === 2) d.sobreposicao.append(svgEl('polyline', { points: pontos, ...estilo, fill: 'none' }));
  for (const q of c.pontos.map(d.conv)) d.sobreposicao.append(svgEl('circle', { cx: q.x, cy: q.y, r: 3, fill: cor }));
  // The ring around the first corner appears at the same count from which a click there closes the
  // outline; keep this in step with cliqueDoContorno.
  if (c.pontos.length >= 3) {
    const q = d.conv(c.pontos[0]);
    d.sobreposicao.append(svgEl('circle', { class: 'hachura-fecha', cx: q.x, cy: q.y, r: 5.5, fill: 'none', stroke: cor, 'stroke-width': 1.6 }));
  }
}

function desenharRetangulo(doc: Doc, p: PaginaDoc, d: Desenho): void {
  const a = arrastoRetangulo();
  if (!a || !a.b || a.doc !== doc.id || a.pagina !== p.n) return;
  const r = d.retangulo(a.a.x, a.a.y, a.b.x, a.b.y);
  d.sobreposicao.append(svgEl('rect', { x: r.x, y: r.y, width: r.w, height: r.h, ...preenchimento() }));
}

/**
 * Later elements paint over earlier ones, so the handles and the snap marker stay visible above
 * the area.
 */
function desenharViva(doc: Doc, p: PaginaDoc, d: Desenho): void {
  desenharContorno(doc, p, d);
  desenharRetangulo(doc, p, d);
  desenharAlcas(doc, p, d);
  if (ferramentaLigada() || editandoPontos()) desenharIma(doc, p, d);
}

/**
 * Selection and tool as of the last drawing, shared by all pages, so that acompanharSelecao can
 * tell when either has changed.
 */
const mostrado = { selecionada: null as unknown, marca: null as string | null };

/**
 * A seleção e a ferramenta mudam por muitos caminhos (seleção, desfazer, outra ferramenta), e todos
 * redesenham as páginas: ao desenhar, os campos do painel se acertam, e outra seleção encerra a
 * edição dos pontos da hachura que saiu.
 */
function acompanharSelecao(): void {
  if (mostrado.selecionada === estado.selecionada && mostrado.marca === estado.marca) return;
  // Recorded before acting, so when several pages are drawn in a row only the first one gets past
  // the test above.
  mostrado.selecionada = estado.selecionada;
  mostrado.marca = estado.marca;
  if (estado.hachuraPontos && estado.hachuraPontos !== estado.selecionada) largarEdicao();
  // Put off until the current drawing code has finished, so the panel is not rebuilt in the middle
  // of it.
  queueMicrotask(redesenharPainelHachura);
}

function camadaHachura(doc: Doc, p: PaginaDoc, d: Desenho): void {
  acompanharSelecao();
  // O grupo da área em curso, das alças e do marcador só existe enquanto a hachura tem o que mostrar.
  if (!ferramentaLigada() && !editandoPontos() && !emCurso() && !arrastoRetangulo()) return;
  const grupo = svgEl('g', { class: 'hachura-viva' });
  d.sobreposicao.append(grupo);
  // The group takes the place of the overlay, so everything drawn lands inside it and repintarViva
  // can later empty it without touching the other marks.
  desenharViva(doc, p, { ...d, sobreposicao: grupo as unknown as SVGSVGElement });
}

/** Num movimento do mouse só a área em curso e o marcador mudam: repinta o grupo deles, nada mais. */
function repintarViva(doc: Doc, p: PaginaDoc): void {
  const grupo = p.sobreposicao?.querySelector<SVGGElement>('g.hachura-viva');
  // Without a group there is nothing to refill, as on the first move after the outline starts on a
  // bare page; the full drawing of that page goes through camadaHachura, which creates it.
  if (!grupo || !p.sobreposicao) return desenharMarcas({ doc, pagina: p });
  grupo.replaceChildren();
  const d = montarDesenho(doc, p, p.sobreposicao);
  desenharViva(doc, p, { ...d, sobreposicao: grupo as unknown as SVGSVGElement });
}

// A ferramenta e as teclas.

export function aoTrocarFerramenta(tipo: string | null): void {
  // Leaving the tool discards the unfinished outline or drag; entering it starts reading the snap
  // points of the current page without waiting for them.
  if (tipo !== 'hachura') {
    estado.hachuraEmCurso = null;
    largarArrastoRetangulo();
    soltarIma();
  } else {
    const doc = docAtual();
    void prepararIma(doc, doc ? paginaAtual(doc) : null, true);
  }
  // Having no tool or the selection tool keeps the point editing open; any other tool, this one
  // included, ends it.
  if (tipo !== null && tipo !== 'selecionar') largarEdicao();
  redesenharHachura();
}

/**
 * Covers only the clicked outline, not a rectangle drag. False means there was nothing to cancel.
 */
export function cancelarHachura(): boolean {
  if (!emCurso()) return false;
  estado.hachuraEmCurso = null;
  soltarIma();
  desenharMarcas();
  aviso('Área cancelada.');
  return true;
}

/**
 * True means an outline was in progress, even if it had fewer than three corners and was dropped
 * instead of becoming a hatch.
 */
export function fecharHachuraAgora(): boolean {
  const doc = docAtual();
  if (!emCurso() || !doc) return false;
  fecharContorno(doc);
  return true;
}

function mudarModo(modo: ModoHachura): void {
  mudarEstilo({ modo });
  // mudarEstilo has already redrawn with the old outline still in place, so clearing it needs the
  // second drawing below to remove it from the screen.
  estado.hachuraEmCurso = null;
  largarArrastoRetangulo();
  desenharMarcas();
  aviso(modo === 'retangulo' ? 'Hachura em retângulo: arraste na folha para preencher a área.' : 'Hachura por contorno: clique nos cantos; dois cliques fecham a área.');
}

function editarPontos(): void {
  const doc = docAtual();
  const m = hachuraSelecionada();
  if (!doc || !m) return;
  if (editandoPontos()) fecharEdicaoPontos();
  else abrirEdicao(doc, m);
}

function paginaAtual(doc: Doc): PaginaDoc | undefined {
  // doc.pagina counts from 1 and the array from 0; a number outside the document gives undefined.
  return doc.paginas[doc.pagina - 1];
}

/**
 * Rereads the snap points only while the tool is on; otherwise it lets them go. Either way the
 * marks are redrawn so the marker matches the new setting.
 */
function aoMudarIma(): void {
  const doc = docAtual();
  if (doc && ferramentaLigada()) void prepararIma(doc, paginaAtual(doc), true);
  else soltarIma();
  desenharMarcas();
}

export function iniciarHachura(): void {
  // Must come first: the panel fields and the drawing layer both read the style this loads from
  // the settings.
  definirEstiloInicial();
  aoDesenhar(35, camadaHachura);
  aoMouse(55, tratarMouse);
  // The snap controls are wired only when the panel fields were actually mounted.
  if (montarCamposHachura({ mudarModo, editarPontos, editando: editandoPontos })) ligarControlesIma(aoMudarIma);
  // Com a ferramenta ligada, a página que passa a ser a atual também tem os pontos do ímã lidos.
  ganchos.aoMudarPagina.push((doc) => {
    // A page change in a document other than the current one is ignored, since the snap points
    // follow the current page.
    if (ferramentaLigada() && doc === docAtual()) void prepararIma(doc, paginaAtual(doc), true);
  });
  // Undoing or switching documents can change which hatch is selected or how it looks, so the
  // fields are refilled.
  ganchos.aoHistorico.push(() => redesenharPainelHachura());
  ganchos.aoAtivarDoc.push(() => redesenharPainelHachura());
}
