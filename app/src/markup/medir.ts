// Medir na escala da prancha: distâncias, áreas e a calibração por uma medida conhecida, com os
// cliques grudados no desenho pelo ímã. As medidas ficam só na memória (nunca vão para o PDF) e
// cada valor é calculado na hora, da escala em vigor.
import { aoDesenhar, aoMouse, aviso, docAtual, estado, ganchos, svgEl, type Desenho, type TipoMouse } from '../shell/estado';
import { abrirModal, valorEmMetros } from '../shell/modal';
import { abrirPainel, painelAberto, registrarPainel } from '../shell/paineis';
import { atualizarCursores, desenharMarcas, montarDesenho } from '../shell/sobreposicao';
import type { Doc, PaginaDoc, Ponto } from '../shell/tipos';
import { carregarAjustesIma, desenharIma, imaLigado, ligarControlesIma, marcaDoIma, pontoComIma, prepararIma, soltarIma } from './ima';
import { guardarHistorico } from './marcar';
import { areaBonita, areaDe, comprimento, fatorCalibrado, MENOR_TRECHO_CALIBRAR, medidaBonita, metrosEntre, textoDoFator, valorDaMedida } from './medir-contas';
import { acharEscalaAgora, oferecerEscalaDaPagina, pedirEscalaManual, sugerirEscala, usarEscala } from './medir-escala';
import { limparMedidas, listarMedidas, medidasDe } from './medir-lista';
import { marcarFerramentaDeMedir, montarPainelMedir } from './painel-medir';

export type FerramentaDeMedir = 'distancia' | 'area' | 'calibrar';

/** A medida sendo desenhada (uma para a janela toda). */
export interface EmCurso {
  /**
   * The document's id, compared on each use so that a measure begun in one document is not
   * continued in another.
   */
  doc: string;
  pagina: number;
  /**
   * Points of the page, not of the screen: d.conv converts them only when they are drawn.
   */
  pontos: Ponto[];
  /**
   * The last pointer position. It only feeds the dashed preview and is never stored with the
   * measure.
   */
  previa?: Ponto;
}

const DICAS: Readonly<Record<FerramentaDeMedir, string>> = {
  distancia: 'Clique em dois pontos para medir.',
  area: 'Clique nos cantos e dê dois cliques para fechar a área.',
  calibrar: 'Desenhe sobre algo de tamanho conhecido.',
};

const CORES: Readonly<Record<FerramentaDeMedir, string>> = { calibrar: '#e05260', area: '#3f9ea2', distancia: '#fab327' };
const COR_DISTANCIA = '#fab327';
const COR_AREA = '#3f9ea2';
const PREENCHIMENTO_AREA = 'rgba(63,158,162,.22)';
const LARGURA = 1.6;
const RAIO_PONTO = 2.6;
const INTERVALO_MOVIMENTO_MS = 25;

const medir = { ultimoMovimento: 0 };

function ehFerramenta(v: unknown): v is FerramentaDeMedir {
  return v === 'distancia' || v === 'area' || v === 'calibrar';
}

/**
 * Any other value in estado.medindo counts as no tool.
 */
function ferramenta(): FerramentaDeMedir | null {
  return ehFerramenta(estado.medindo) ? estado.medindo : null;
}

export function emCurso(): EmCurso | null {
  return (estado.emCurso as EmCurso | null) ?? null;
}

/**
 * doc.pagina counts from 1, the array from 0; the result is undefined when there is no such page.
 */
function paginaAtual(doc: Doc): PaginaDoc | undefined {
  return doc.paginas[doc.pagina - 1];
}

/**
 * Switching tools drops the measure in progress, even when the same tool is chosen again. Null or
 * an unknown name turns measuring off and releases the magnet. Callers that want their own message
 * or starting point must set them after this call, since it writes the tool's hint and clears
 * emCurso.
 */
export function escolherFerramenta(qual: string | null): void {
  const nova = ehFerramenta(qual) ? qual : null;
  estado.medindo = nova;
  estado.emCurso = null;
  marcarFerramentaDeMedir(nova);
  atualizarCursores();
  const doc = docAtual();
  if (nova) aviso(DICAS[nova]);
  if (nova && doc) void prepararIma(doc, paginaAtual(doc), true);
  else if (!nova) soltarIma();
  desenharMarcas();
}

/** Uma distância que começa no ponto dado da página: o painel abre e o próximo clique a termina. */
export function medirAPartirDe(doc: Doc, p: PaginaDoc, pt: Ponto): void {
  // The order matters: opening the panel picks the distance tool, and escolherFerramenta clears
  // emCurso, so the first point is stored only after both.
  if (painelAberto() !== 'medir') abrirPainel('medir');
  escolherFerramenta('distancia');
  const inicio: EmCurso = { doc: doc.id, pagina: p.n, pontos: [{ x: pt.x, y: pt.y }] };
  estado.emCurso = inicio;
  desenharMarcas();
  aviso('Primeiro ponto marcado. Clique no segundo ponto para medir.');
}

/**
 * Closes the polygon in progress, provided it belongs to the current document and has at least
 * three points; otherwise nothing changes. The closing side is not stored, because areaDe joins
 * the last corner to the first.
 */
export function fecharArea(): void {
  const doc = docAtual();
  const em = emCurso();
  if (!doc || ferramenta() !== 'area' || !em || em.doc !== doc.id || em.pontos.length < 3) return;
  guardarHistorico(doc, 'Medida de área');
  // The array itself goes into the list, without a copy. Clearing emCurso next keeps later clicks
  // from adding corners to a finished measure.
  medidasDe(doc).push({ tipo: 'area', pagina: em.pagina, pontos: em.pontos });
  estado.emCurso = null;
  listarMedidas();
  desenharMarcas();
}

// A calibração.

function abrirCalibracao(doc: Doc, a: Ponto, b: Ponto): void {
  // The dialog answers later, so doc, a and b are held by the callback: the factor goes to the
  // document where the segment was drawn, even if another one is current by then.
  abrirModal({
    titulo: 'Calibrar',
    ajuda: 'Quanto mede, de verdade, o trecho que você desenhou?',
    modo: 'medida',
    ao: () => {
      const metros = valorEmMetros();
      if (metros === null) return;
      // Metres become millimetres first: 5 m over 100 pt gives 5000 / 35.28, about 141.7. From
      // here on this factor takes the place of doc.escala in every value, including measures
      // already made, since they keep only points.
      doc.calibrada = fatorCalibrado(metros * 1000, comprimento(a, b));
      // This removes the calibration segment and writes the distance hint, which the next message
      // replaces.
      escolherFerramenta('distancia');
      aviso(`Calibrado: 1 : ${textoDoFator(doc.calibrada)}`);
      listarMedidas();
    },
  });
}

// O clique e o mouse.

function clique(ev: MouseEvent, doc: Doc, p: PaginaDoc, qual: FerramentaDeMedir): void {
  const pt = pontoComIma(ev, doc, p);
  let em = emCurso();
  // A click on another page or document starts a new measure, because points of different sheets
  // cannot share one.
  if (!em || em.doc !== doc.id || em.pagina !== p.n) {
    em = { doc: doc.id, pagina: p.n, pontos: [] };
    estado.emCurso = em;
  }
  em.pontos.push(pt);
  // An area keeps gathering corners until fecharArea; the other two tools finish on the second
  // point.
  if (qual !== 'area' && em.pontos.length >= 2) {
    const [a, b] = em.pontos;
    if (qual === 'calibrar') {
      // fatorCalibrado divides by this length, so a segment under 0.5 pt is thrown away and the
      // user starts again.
      if (comprimento(a, b) < MENOR_TRECHO_CALIBRAR) {
        estado.emCurso = null;
        aviso('Os dois pontos caíram no mesmo lugar: desenhe sobre um trecho de tamanho conhecido, de uma ponta à outra.');
      } else abrirCalibracao(doc, a, b);
    } else {
      guardarHistorico(doc, 'Medida de distância');
      medidasDe(doc).push({ tipo: 'distancia', pagina: p.n, pontos: [a, b] });
      estado.emCurso = null;
      listarMedidas();
    }
  }
  desenharMarcas();
}

/**
 * The first test also covers two nulls; a null against a point is a change.
 */
function mesmoLugar(a: { x: number; y: number } | null, b: { x: number; y: number } | null): boolean {
  return a === b || (!!a && !!b && a.x === b.x && a.y === b.y);
}

/**
 * Follows the pointer. The magnet's mark is read before and after pontoComIma to learn whether it
 * moved, and the page is repainted only if it did or if a measure is in progress here.
 */
function mover(ev: MouseEvent, doc: Doc, p: PaginaDoc): void {
  const agora = performance.now();
  // Moves within 25 ms of the last one handled are dropped, which limits snapping and repainting
  // to about 40 times a second.
  if (agora - medir.ultimoMovimento <= INTERVALO_MOVIMENTO_MS) return;
  medir.ultimoMovimento = agora;
  const antes = marcaDoIma();
  const pt = pontoComIma(ev, doc, p);
  const depois = marcaDoIma();
  const em = emCurso();
  const aqui = !!em && em.doc === doc.id && em.pagina === p.n;
  if (aqui && em) em.previa = pt;
  if (aqui || !mesmoLugar(antes, depois)) repintarVivo(doc, p);
  // O marcador que estava noutra página sai de lá.
  if (antes && (antes.doc !== doc.id || antes.pagina !== p.n)) {
    // The mark holds a document id, and that document may no longer be in the list, so both
    // lookups can come back empty.
    const outro = estado.docs.find((d) => d.id === antes.doc);
    const pagina = outro?.paginas[antes.pagina - 1];
    if (outro && pagina) repintarVivo(outro, pagina);
  }
}

/**
 * Returns false only when no tool is active; with one, it returns true even for events it does
 * nothing with. A double click arrives after its two clicks, so the last corner is already there
 * twice when fecharArea runs; the zero-length side adds nothing to the area.
 */
function tratarMouse(tipo: TipoMouse, ev: MouseEvent, doc: Doc, p: PaginaDoc): boolean {
  const qual = ferramenta();
  if (!qual) return false;
  if (tipo === 'click') clique(ev, doc, p, qual);
  else if (tipo === 'mousemove') mover(ev, doc, p);
  else if (tipo === 'dblclick') fecharArea();
  else if (tipo === 'mousedown') {
    // Cancelling the press also cancels the browser's own focus change, so the focused control has
    // to be blurred by hand below.
    ev.preventDefault();
    // Sem o foco, um botão do painel (Área) não seria clicado de novo pelo Enter que fecha a área.
    const foco = document.activeElement;
    if (foco instanceof HTMLElement && foco !== document.body) foco.blur();
  }
  return true;
}

// A camada 30: as medidas da página, o marcador do ímã e a medida em curso.

function bolinha(q: Ponto, cor: string): SVGCircleElement {
  return svgEl('circle', { cx: q.x, cy: q.y, r: RAIO_PONTO, fill: cor });
}

/**
 * Shapes and labels are placed with converted points, but the value comes from the original page
 * points, so it does not depend on how the page is shown.
 */
function desenharMedida(doc: Doc, d: Desenho, m: ReturnType<typeof medidasDe>[number]): void {
  const qs = m.pontos.map(d.conv);
  if (m.tipo === 'distancia') {
    const [a, b] = qs;
    d.sobreposicao.append(svgEl('line', { x1: a.x, y1: a.y, x2: b.x, y2: b.y, stroke: COR_DISTANCIA, 'stroke-width': LARGURA }), bolinha(a, COR_DISTANCIA), bolinha(b, COR_DISTANCIA));
    d.rotulo((a.x + b.x) / 2, (a.y + b.y) / 2, valorDaMedida(doc, m), COR_DISTANCIA);
  } else {
    d.sobreposicao.append(svgEl('polygon', { points: qs.map((q) => `${q.x},${q.y}`).join(' '), fill: PREENCHIMENTO_AREA, stroke: COR_AREA, 'stroke-width': LARGURA }));
    // The label sits at the mean of the corners: x values 0, 0, 72 and 72 give 36. A repeated
    // corner weighs twice.
    const cx = qs.reduce((s, q) => s + q.x, 0) / qs.length;
    const cy = qs.reduce((s, q) => s + q.y, 0) / qs.length;
    d.rotulo(cx, cy, valorDaMedida(doc, m), COR_AREA);
  }
}

function desenharEmCurso(doc: Doc, p: PaginaDoc, d: Desenho, qual: FerramentaDeMedir): void {
  const em = emCurso();
  if (!em || em.doc !== doc.id || em.pagina !== p.n) return;
  const cor = CORES[qual];
  const qs = em.pontos.map(d.conv);
  if (qs.length > 1) d.sobreposicao.append(svgEl('polyline', { points: qs.map((q) => `${q.x},${q.y}`).join(' '), fill: 'none', stroke: cor, 'stroke-width': LARGURA }));
  for (const q of qs) d.sobreposicao.append(bolinha(q, cor));
  const ultimo = em.pontos[em.pontos.length - 1];
  // Until the pointer moves after the first click there is no preview, and only the clicked points
  // appear.
  if (!em.previa || !ultimo) return;
  const a = d.conv(ultimo);
  const b = d.conv(em.previa);
  d.sobreposicao.append(svgEl('line', { x1: a.x, y1: a.y, x2: b.x, y2: b.y, stroke: cor, 'stroke-width': LARGURA, 'stroke-dasharray': '5 4' }), bolinha(a, cor), bolinha(b, cor));
  // Two corners plus the pointer already make a triangle, so its area is shown live. With a single
  // corner, or with another tool, the label gives the length of the dashed segment alone.
  if (qual === 'area' && em.pontos.length >= 2) d.rotulo(b.x, b.y, areaBonita(areaDe(doc, [...em.pontos, em.previa])), cor);
  else d.rotulo((a.x + b.x) / 2, (a.y + b.y) / 2, medidaBonita(metrosEntre(doc, ultimo, em.previa)), cor);
}

function desenharVivo(doc: Doc, p: PaginaDoc, d: Desenho): void {
  const qual = ferramenta();
  if (!qual) return;
  desenharIma(doc, p, d);
  desenharEmCurso(doc, p, d, qual);
}

/** Pinta `desenhar` e leva o que ele acrescentou à sobreposição para dentro do grupo. */
function pintarNoGrupo(grupo: SVGGElement, d: Desenho, desenhar: () => void): void {
  // Whatever comes after this node once desenhar returns is new. This relies on drawings being
  // appended at the end of the overlay.
  const ultimo = d.sobreposicao.lastChild;
  desenhar();
  let n = ultimo ? ultimo.nextSibling : d.sobreposicao.firstChild;
  while (n) {
    // Read before the move, since a node placed in the group no longer points to its old
    // neighbour.
    const proximo = n.nextSibling;
    if (n !== grupo) grupo.append(n);
    n = proximo;
  }
}

/** Num movimento do mouse só o marcador e a medida em curso mudam: repinta o grupo deles, nada mais. */
function repintarVivo(doc: Doc, p: PaginaDoc): void {
  // Without an overlay or a group there is nothing to repaint in place; the full drawing goes
  // through camadaMedidas, which creates the group while a tool is active.
  const svg = p.sobreposicao;
  const grupo = svg?.querySelector<SVGGElement>('g.medir-vivo');
  if (!svg || !grupo) return desenharMarcas({ doc, pagina: p });
  // Emptied first, or each move would leave its marker and dashed line behind.
  grupo.replaceChildren();
  const d = montarDesenho(doc, p, svg);
  pintarNoGrupo(grupo, d, () => desenharVivo(doc, p, d));
}

function camadaMedidas(doc: Doc, p: PaginaDoc, d: Desenho): void {
  for (const m of medidasDe(doc)) {
    if (m.pagina === p.n) desenharMedida(doc, d, m);
  }
  // O grupo do marcador e da medida em curso só existe enquanto se mede.
  if (!ferramenta()) return;
  const grupo = svgEl('g', { class: 'medir-vivo' });
  // The group goes in before painting, so it is the last child that pintarNoGrupo starts from.
  d.sobreposicao.append(grupo);
  pintarNoGrupo(grupo, d, () => desenharVivo(doc, p, d));
}

// Os eventos do documento.

function aoMudarPagina(doc: Doc): void {
  // A page change in a document that is not on screen must not move the magnet or the hint.
  if (doc !== docAtual()) return;
  if (ferramenta()) void prepararIma(doc, paginaAtual(doc), true);
  if (painelAberto() === 'medir') void oferecerEscalaDaPagina();
}

/**
 * Here only the panel's hint may appear; a page change also writes a message when the sheet states
 * another scale.
 */
function aoAtivarDoc(): void {
  listarMedidas();
  if (painelAberto() === 'medir') void sugerirEscala();
}

/**
 * Turning the magnet on prepares the page only while measuring; otherwise escolherFerramenta does
 * it when a tool is chosen.
 */
function aoMudarIma(): void {
  const doc = docAtual();
  if (imaLigado() && doc && ferramenta()) void prepararIma(doc, paginaAtual(doc), true);
  else soltarIma();
  desenharMarcas();
}

function mudarEscala(valor: string): void {
  const doc = docAtual();
  if (!doc) return;
  // 'custom' and 'manual' are actions rather than scales, so they are handled before Number, which
  // would turn them into NaN.
  if (valor === 'custom') return escolherFerramenta('calibrar');
  if (valor === 'manual') return pedirEscalaManual();
  usarEscala(doc, Number(valor));
}

/**
 * Meant to run once: the document hooks are appended to lists, so a second call would run them
 * twice.
 */
export function iniciarMedir(): void {
  carregarAjustesIma();
  aoDesenhar(30, camadaMedidas);
  aoMouse(50, tratarMouse);
  ganchos.aoAtivarDoc.push(aoAtivarDoc);
  ganchos.aoMudarPagina.push(aoMudarPagina);
  montarPainelMedir({
    mudarEscala,
    acharEscala: () => void acharEscalaAgora(),
    calibrar: () => escolherFerramenta('calibrar'),
    distancia: () => escolherFerramenta('distancia'),
    area: () => escolherFerramenta('area'),
    limpar: limparMedidas,
  });
  registrarPainel('medir', {
    painel: 'painelMedidas',
    botao: 'btMedir',
    aoAbrir: () => {
      escolherFerramenta('distancia');
      listarMedidas();
      // The hint search waits until the current call has finished, after the tool and the list are
      // in place.
      setTimeout(() => void sugerirEscala(), 0);
    },
    // Closing the panel also discards an unfinished measure and releases the magnet; finished
    // measures stay in the document.
    aoFechar: () => escolherFerramenta(null),
  });
  ligarControlesIma(aoMudarIma);
}
