// Mover e redimensionar uma marcação já posta: a selecionada ganha alças (cantos, ou as pontas de uma
// linha), arrastar o corpo a move e arrastar uma alça muda o tamanho; um texto puxado pelo canto muda o
// tamanho da letra. O cursor mostra o que um aperto faria. Tudo nos eixos da folha; a vista girada só
// entra pelas conversões de ponto.
import { aoDesenhar, aoMouse, aviso, docAtual, estado, svgEl, type Desenho, type TipoMouse } from '../shell/estado';
import { pontoPdf, pontoPdfDeCliente, viewport } from '../shell/renderizar';
import { desenharMarcas, montarDesenho, paginaSuja } from '../shell/sobreposicao';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { posicionarBarra } from './barra-formato';
import { abrirCaixaTexto, emEdicao } from './caixa-texto';
import { consumirCliqueDeFechar } from './clique-de-fechar';
import { marcarEmMovimento, repintarEmMovimento } from './camada-marcas';
import { guardarHistorico } from './guardar-historico';
import {
  acertou,
  alcaNoPonto,
  alcas,
  CORPO_INTEIRO,
  cursorDoCanto,
  DE_TRACO,
  dentro,
  deslocamentoNaTela,
  ehPonta,
  ehTexto,
  moverPontos,
  redimensionar,
  textoDoTamanho,
  tocaPagina,
  tolerancia,
  voltaParaPagina,
  type Alca,
} from './manipular-contas';
import type { Caixa, Marcacao, MarcacaoTexto, Ponto } from './marcacao';
import { caixaDe, rotuloDoTipo } from './marcas-geo';
import { acharNaTela, marcacaoSelecionada, marcasDe } from './marcas-tela';
import { medirNaTela } from './medidor';
import { COR_SELECAO } from './pincel';

interface Acao {
  doc: Doc;
  p: PaginaDoc;
  /** A própria marcação da lista, mudada no lugar. */
  m: Marcacao;
  alca: Alca | null;
  inicio: Ponto;
  x: number;
  y: number;
  /** Cópia da marcação como era no aperto: cada movimento parte dela. */
  original: Marcacao;
  caixa: Caixa;
  guardado: boolean;
  moveu: boolean;
}

let acao: Acao | null = null;
const LIMIAR_PX = 3;

export function manipulando(): boolean {
  return acao !== null;
}

function ferramentaLivre(): boolean {
  return !estado.marca && !estado.medindo && !estado.editando && estado.leitura === 'texto';
}

/** Com a ferramenta de agora, o corpo desta marcação pode ser arrastado. */
function moveCorpo(m: Marcacao): boolean {
  const f = estado.marca;
  if (f === 'texto' || f === 'carimbo') return !ehTexto(m);
  return !f || f === 'selecionar' || f === 'imagem';
}

function emEdicaoDePontos(m: Marcacao): boolean {
  return m.tipo === 'hachura' && estado.hachuraPontos === m.id;
}

/** A marcação selecionada do documento atual, se está nesta página e pode ganhar alças. */
function selecionadaNaPagina(doc: Doc, p: PaginaDoc): Marcacao | null {
  if (docAtual() !== doc) return null;
  const m = marcacaoSelecionada();
  if (!m || m.pagina !== p.n || m.tipo === 'edicao' || emEdicao(m)) return null;
  return m;
}

function alcasDe(m: Marcacao): Alca[] {
  return alcas(m, medirNaTela, emEdicaoDePontos(m));
}

function corpoAcertado(m: Marcacao, pt: Ponto, tol: number): boolean {
  return estado.marca === 'selecionar' ? dentro(caixaDe(m, medirNaTela), pt, tol) : acertou(m, pt, tol, medirNaTela);
}

/** A marcação mais de cima sob o ponto, pelo corpo ou pelo traço (sem destaques nem edições de texto). */
function acharLivre(doc: Doc, pagina: number, pt: Ponto, tol: number): Marcacao | null {
  const lista = marcasDe(doc);
  for (let i = lista.length - 1; i >= 0; i--) {
    const m = lista[i];
    if (m.pagina !== pagina || (!CORPO_INTEIRO.includes(m.tipo) && !DE_TRACO.includes(m.tipo))) continue;
    if (acertou(m, pt, tol, medirNaTela)) return m;
  }
  return null;
}

// As alças (camada 30), num grupo próprio: um arrasto repinta só ele.
const gruposDeAlcas = new WeakMap<PaginaDoc, SVGGElement>();

function pintarAlcas(doc: Doc, d: Desenho, m: Marcacao, grupo: SVGGElement): void {
  const s = 8 / doc.zoom;
  for (const a of alcasDe(m)) {
    const q = d.conv(a.pt);
    const comum = { fill: '#ffffff', stroke: COR_SELECAO, 'stroke-width': 1.5 / doc.zoom, class: 'alca' };
    grupo.append(ehPonta(a) ? svgEl('circle', { cx: q.x, cy: q.y, r: 0.6 * s, ...comum }) : svgEl('rect', { x: q.x - s / 2, y: q.y - s / 2, width: s, height: s, ...comum }));
  }
}

function camadaAlcas(doc: Doc, p: PaginaDoc, d: Desenho): void {
  const m = selecionadaNaPagina(doc, p);
  if (!m) return;
  const grupo = svgEl('g', { class: 'alcas' });
  pintarAlcas(doc, d, m, grupo);
  d.sobreposicao.append(grupo);
  gruposDeAlcas.set(p, grupo);
}

function repintarAlcas(doc: Doc, p: PaginaDoc, m: Marcacao): boolean {
  const grupo = gruposDeAlcas.get(p);
  if (!grupo || !p.sobreposicao || grupo.parentNode !== p.sobreposicao || paginaSuja(p)) return false;
  grupo.replaceChildren();
  pintarAlcas(doc, montarDesenho(doc, p, p.sobreposicao), m, grupo);
  return true;
}

// O arrasto.

function iniciar(ev: MouseEvent, doc: Doc, p: PaginaDoc, m: Marcacao, alca: Alca | null, pt: Ponto): boolean {
  ev.preventDefault();
  // Nenhum ouvinte da vista (a mão, o zoom por área) começa um arrasto próprio.
  ev.stopPropagation();
  window.getSelection()?.removeAllRanges();
  acao = { doc, p, m, alca, inicio: pt, x: ev.clientX, y: ev.clientY, original: structuredClone(m), caixa: caixaDe(m, medirNaTela), guardado: false, moveu: false };
  marcarEmMovimento(m.id);
  window.addEventListener('mousemove', aoMover, true);
  window.addEventListener('mouseup', aoSoltar, true);
  desenharMarcas();
  return true;
}

function aoMover(ev: MouseEvent): void {
  const a = acao;
  if (!a) return;
  // Um botão solto fora da janela não manda o soltar: o primeiro movimento sem botão termina o arrasto.
  if (ev.buttons === 0) return aoSoltar();
  if (!a.moveu) {
    if (Math.hypot(ev.clientX - a.x, ev.clientY - a.y) < LIMIAR_PX) return;
    a.moveu = true;
  }
  const pt = pontoPdfDeCliente(ev.clientX, ev.clientY, a.doc, a.p);
  if (!a.guardado) {
    const rotulo = rotuloDoTipo(a.m.tipo).toLowerCase();
    guardarHistorico(a.doc, a.alca ? `Tamanho — ${rotulo}` : `Mover ${rotulo}`);
    a.guardado = true;
  }
  if (a.alca) {
    const r = redimensionar(a.original, a.caixa, a.alca, pt, ev.shiftKey, medirNaTela);
    a.m.pontos = r.pontos;
    if (r.tamanho !== undefined) (a.m as MarcacaoTexto).tamanho = r.tamanho;
  } else {
    a.m.pontos = moverPontos(a.original.pontos, pt.x - a.inicio.x, pt.y - a.inicio.y);
  }
  if (!repintarEmMovimento(a.doc, a.p, a.m) || !repintarAlcas(a.doc, a.p, a.m)) desenharMarcas({ doc: a.doc, pagina: a.p });
  posicionarBarra();
}

function caixaDaPagina(doc: Doc, p: PaginaDoc): Caixa | null {
  try {
    const [x0, y0, x1, y1] = viewport(doc, p, 1).viewBox;
    return { x0, y0, x1, y1 };
  } catch {
    return null;
  }
}

function aoSoltar(): void {
  window.removeEventListener('mousemove', aoMover, true);
  window.removeEventListener('mouseup', aoSoltar, true);
  const a = acao;
  acao = null;
  marcarEmMovimento(null);
  if (!a) return;
  const pagina = a.moveu ? caixaDaPagina(a.doc, a.p) : null;
  if (pagina) {
    // Solta fora da página, a marcação volta até o meio dela ficar na folha: ao alcance do clique e dentro
    // do que se grava. Uma mudança de tamanho mantém o canto preso, a não ser que a deixe toda fora (o canto
    // preso já estava fora e ela encolheu até ele, ou as duas pontas de uma linha saíram).
    const caixa = caixaDe(a.m, medirNaTela);
    if (!a.alca || !tocaPagina(caixa, pagina)) {
      const { dx, dy } = voltaParaPagina(caixa, pagina);
      if (dx || dy) a.m.pontos = moverPontos(a.m.pontos, dx, dy);
    }
  }
  if (a.moveu && a.alca && ehTexto(a.m)) aviso(`Tamanho do texto: ${textoDoTamanho(a.m.tamanho ?? 14)} pt.`);
  desenharMarcas();
}

// O mouse da página (prioridade 45).

function baixo(ev: MouseEvent, doc: Doc, p: PaginaDoc): boolean {
  if (consumirCliqueDeFechar()) {
    ev.preventDefault();
    return true;
  }
  if (estado.medindo || estado.editando) return false;
  if (!estado.marca && estado.leitura !== 'texto') return false;
  const pt = pontoPdf(ev, doc, p);
  const tol = tolerancia(doc.zoom);
  const sel = selecionadaNaPagina(doc, p);
  if (sel) {
    const alca = alcaNoPonto(alcasDe(sel), pt, tol);
    if (alca) return iniciar(ev, doc, p, sel, alca, pt);
    if (corpoAcertado(sel, pt, tol) && moveCorpo(sel)) return iniciar(ev, doc, p, sel, null, pt);
  }
  if (estado.marca === 'selecionar') {
    const m = acharNaTela(doc, p.n, pt);
    if (!m || m.tipo === 'edicao') return false;
    estado.selecionada = m.id;
    return iniciar(ev, doc, p, m, null, pt);
  }
  if (estado.marca) return false;
  const m = acharLivre(doc, p.n, pt, tol);
  if (m) {
    estado.selecionada = m.id;
    return iniciar(ev, doc, p, m, null, pt);
  }
  if (estado.selecionada) {
    estado.selecionada = null;
    desenharMarcas();
  }
  return false;
}

/** O ponto da janela de um ponto da folha, pela conversão da página invertida. */
function pontoTela(doc: Doc, p: PaginaDoc, q: Ponto): Ponto {
  const r = p.div?.getBoundingClientRect();
  const left = r?.left ?? 0;
  const top = r?.top ?? 0;
  const o = pontoPdfDeCliente(left, top, doc, p);
  const a = pontoPdfDeCliente(left + 100, top, doc, p);
  const b = pontoPdfDeCliente(left, top + 100, doc, p);
  const d = deslocamentoNaTela(o, a, b, q);
  return { x: left + d.x, y: top + d.y };
}

function cursorEm(doc: Doc, p: PaginaDoc, pt: Ponto): void {
  const tol = tolerancia(doc.zoom);
  let cursor: string | null = null;
  const sel = selecionadaNaPagina(doc, p);
  if (sel) {
    const alca = alcaNoPonto(alcasDe(sel), pt, tol);
    if (alca && ehPonta(alca)) cursor = 'crosshair';
    else if (alca) {
      const c = caixaDe(sel, medirNaTela);
      cursor = cursorDoCanto(pontoTela(doc, p, alca.pt), pontoTela(doc, p, { x: (c.x0 + c.x1) / 2, y: (c.y0 + c.y1) / 2 }));
    } else if (corpoAcertado(sel, pt, tol) && moveCorpo(sel)) cursor = 'move';
  }
  if (!cursor && ferramentaLivre() && acharLivre(doc, p.n, pt, tol)) cursor = 'move';
  const div = p.div;
  if (!div || (div.dataset.cursor ?? null) === cursor) return;
  if (cursor) div.dataset.cursor = cursor;
  else delete div.dataset.cursor;
}

function duploClique(ev: MouseEvent, doc: Doc, p: PaginaDoc): boolean {
  if (!ferramentaLivre()) return false;
  const m = acharLivre(doc, p.n, pontoPdf(ev, doc, p), tolerancia(doc.zoom));
  if (!m || !ehTexto(m)) return false;
  ev.preventDefault();
  abrirCaixaTexto(doc, p, m.pontos[0], m.tipo, m);
  return true;
}

function tratarMouse(tipo: TipoMouse, ev: MouseEvent, doc: Doc, p: PaginaDoc): boolean {
  // Enquanto uma marcação é arrastada, nenhum tratador de baixo vê o ponteiro.
  if (acao) return true;
  switch (tipo) {
    case 'mousedown':
      return baixo(ev, doc, p);
    case 'mousemove':
      if (ev.buttons === 0 && !estado.medindo && !estado.editando) cursorEm(doc, p, pontoPdf(ev, doc, p));
      return false;
    case 'dblclick':
      return duploClique(ev, doc, p);
    default:
      return false;
  }
}

export function iniciarManipular(): void {
  aoMouse(45, tratarMouse);
  aoDesenhar(30, camadaAlcas);
}
