// Mexer nos cantos de uma hachura pronta: as alças na página (arrastar um canto, o "+" no meio de um
// lado cria outro), a hachura sob um duplo clique e as entradas do menu do botão direito.
import { aviso, docAtual, estado, svgEl, type Desenho } from '../shell/estado';
import type { ItemMenu } from '../shell/menu';
import { abrirPainel } from '../shell/paineis';
import { pontoPdf } from '../shell/renderizar';
import { atualizarCursores, desenharMarcas } from '../shell/sobreposicao';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { guardarHistorico } from './guardar-historico';
import { alcaSob, hachuraSob, ladoMaisPerto, meioDoLado, pontoPerto, tamanhoDaAlca } from './hachura-contas';
import { hachuraSelecionada, redesenharHachura } from './hachura-estilo';
import { pontoComIma, prepararIma, soltarIma } from './ima';
import type { MarcacaoHachura, Ponto } from './marcacao';
import { definirMarca } from './marcar';
import { marcasDe } from './marcas-tela';

const COR_ALCA = '#3f9ea2';

interface ArrastoDePonto {
  doc: Doc;
  pagina: PaginaDoc;
  hachura: MarcacaoHachura;
  indice: number;
}

const mod = { arrasto: null as ArrastoDePonto | null };

/** A hachura selecionada quando os pontos dela estão sendo editados. */
function editada(): MarcacaoHachura | null {
  const m = hachuraSelecionada();
  return m && estado.hachuraPontos === m.id ? m : null;
}

export function editandoPontos(): boolean {
  return editada() !== null;
}

export function arrastandoPonto(): boolean {
  return mod.arrasto !== null;
}

/** Desliga a edição dos pontos sem aviso (uma hachura nova, outra ferramenta). */
export function largarEdicao(): void {
  estado.hachuraPontos = null;
}

export function hachurasDaPagina(doc: Doc, n: number): MarcacaoHachura[] {
  return marcasDe(doc).filter((m): m is MarcacaoHachura => m.tipo === 'hachura' && m.pagina === n);
}

/** A hachura sob o ponto exato do ponteiro, a de cima primeiro. */
export function hachuraNoPonto(doc: Doc, p: PaginaDoc, pt: Ponto): MarcacaoHachura | null {
  return hachuraSob(hachurasDaPagina(doc, p.n), pt, doc.zoom);
}

export function abrirEdicao(doc: Doc, m: MarcacaoHachura): void {
  abrirPainel('marcar');
  if (estado.marca === 'hachura') definirMarca('selecionar');
  estado.selecionada = m.id;
  estado.hachuraPontos = m.id;
  void prepararIma(doc, doc.paginas[m.pagina - 1], false);
  atualizarCursores();
  redesenharHachura();
  document.getElementById('camposHachura')?.scrollIntoView({ block: 'nearest' });
  aviso('Editando a hachura: arraste os pontos, clique no + de um lado para criar outro e use o botão direito num ponto para tirar. Esc termina.');
}

export function fecharEdicaoPontos(): boolean {
  if (!editandoPontos()) return false;
  largarEdicao();
  soltarIma();
  redesenharHachura();
  aviso('Pronto.');
  return true;
}

/** As alças da hachura em edição, na página dela, no documento atual. */
export function desenharAlcas(doc: Doc, p: PaginaDoc, d: Desenho): void {
  const m = editada();
  if (!m || doc !== docAtual() || m.pagina !== p.n) return;
  const h = tamanhoDaAlca(doc.zoom);
  const qs = m.pontos.map(d.conv);
  d.sobreposicao.append(
    svgEl('polygon', { class: 'hachura-contorno', points: qs.map((q) => `${q.x},${q.y}`).join(' '), fill: 'none', stroke: COR_ALCA, 'stroke-width': 1.4, 'stroke-dasharray': '5 4' }),
  );
  const r = 0.42 * h;
  const braco = 0.55 * r;
  for (let i = 0; i < m.pontos.length; i++) {
    const c = d.conv(meioDoLado(m.pontos, i));
    const mais = svgEl('g', { class: 'hachura-mais', 'data-lado': i });
    mais.append(
      svgEl('circle', { cx: c.x, cy: c.y, r, fill: '#0d0d0d', 'fill-opacity': 0.75, stroke: COR_ALCA, 'stroke-width': 1.2 }),
      svgEl('path', { d: `M${c.x - braco} ${c.y}H${c.x + braco}M${c.x} ${c.y - braco}V${c.y + braco}`, stroke: COR_ALCA, 'stroke-width': 1.4 }),
    );
    d.sobreposicao.append(mais);
  }
  qs.forEach((q, i) =>
    d.sobreposicao.append(
      svgEl('rect', { class: 'hachura-alca', 'data-ponto': i, x: q.x - h / 2, y: q.y - h / 2, width: h, height: h, fill: i === 0 ? COR_ALCA : 'white', stroke: COR_ALCA, 'stroke-width': 1.5 }),
    ),
  );
}

function moverPonto(ev: MouseEvent): void {
  const a = mod.arrasto;
  if (!a) return;
  a.hachura.pontos[a.indice] = pontoComIma(ev, a.doc, a.pagina);
  desenharMarcas({ doc: a.doc, pagina: a.pagina });
}

function soltarPonto(): void {
  const a = mod.arrasto;
  mod.arrasto = null;
  window.removeEventListener('mousemove', moverPonto);
  window.removeEventListener('mouseup', soltarPonto);
  soltarIma();
  if (a) desenharMarcas({ doc: a.doc, pagina: a.pagina });
}

/**
 * Um botão pressionado sobre uma alça da hachura em edição começa a arrastar aquele canto (ou um
 * novo, no "+" de um lado). A alça se acha pelo ponto exato do ponteiro: grudado num ponto do desenho
 * perto dela, o clique erraria a alça e moveria a hachura inteira; o ímã só vale para onde o canto vai.
 */
export function pressionarAlca(ev: MouseEvent, doc: Doc, p: PaginaDoc): boolean {
  const m = editada();
  if (!m || doc !== docAtual() || m.pagina !== p.n) return false;
  const alca = alcaSob(m.pontos, pontoPdf(ev, doc, p), doc.zoom);
  if (!alca) return false;
  ev.preventDefault();
  guardarHistorico(doc, 'Hachura — pontos');
  let indice = alca.indice;
  if (alca.tipo === 'lado') {
    m.pontos.splice(alca.indice + 1, 0, { ...m.pontos[alca.indice] });
    indice = alca.indice + 1;
    aviso('Ponto novo. Arraste para onde quiser; o botão direito tira um ponto.');
  }
  mod.arrasto = { doc, pagina: p, hachura: m, indice };
  window.addEventListener('mousemove', moverPonto);
  window.addEventListener('mouseup', soltarPonto);
  desenharMarcas({ doc, pagina: p });
  return true;
}

function tirarPonto(doc: Doc, m: MarcacaoHachura, indice: number): void {
  if (m.pontos.length <= 3) return aviso('A hachura precisa de pelo menos três pontos.');
  guardarHistorico(doc, 'Hachura — tirar ponto');
  m.pontos.splice(indice, 1);
  desenharMarcas();
}

function criarPontoAqui(doc: Doc, m: MarcacaoHachura, pt: Ponto): void {
  guardarHistorico(doc, 'Hachura — pontos');
  m.pontos.splice(ladoMaisPerto(m.pontos, pt) + 1, 0, { x: pt.x, y: pt.y });
  estado.selecionada = m.id;
  estado.hachuraPontos = m.id;
  redesenharHachura();
}

/** As entradas do menu do botão direito para a hachura m no ponto exato pt, com ou sem a edição ligada. */
export function menuDaHachura(doc: Doc, m: MarcacaoHachura, pt: Ponto): ItemMenu[] {
  const perto = pontoPerto(m.pontos, pt, 1.1 * tamanhoDaAlca(doc.zoom));
  return [
    { rotulo: 'Editar a hachura (pontos e cor)', acao: () => abrirEdicao(doc, m) },
    perto >= 0 ? { rotulo: 'Tirar este ponto', acao: () => tirarPonto(doc, m, perto) } : { rotulo: 'Criar um ponto aqui', acao: () => criarPontoAqui(doc, m, pt) },
  ];
}
