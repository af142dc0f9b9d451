// Marcadores com nível de importância de 1 a 5: um trecho selecionado ou um ponto da página vira um
// marcador, desenhado na página, listado no painel Marcadores por nível, renomeado, mudado de nível,
// apagado, resumido em texto e guardado por arquivo nas configurações (nunca no PDF).
import { escreverTexto } from '../shell/area-transferencia';
import { $, aoDesenhar, aviso, chaveDosMarcadores, docAtual, el, estado, ganchos, gravarMarcadores, guardarConfig, novoId, vistaDoDoc } from '../shell/estado';
import { abrirMenu, fecharMenu } from '../shell/menu';
import { abrirPainel, alternarPainel, botaoDeFechar, painelAberto, registrarPainel } from '../shell/paineis';
import { irParaPagina } from '../shell/paginas';
import { pontoPdfDeCliente, posicaoNaVista, viewport } from '../shell/renderizar';
import { desenharMarcas } from '../shell/sobreposicao';
import type { Doc } from '../shell/tipos';
import { botaoDaBarra, esconderBarra, retangulosDaSelecao } from './barra-selecao';
import { camadaMarcadores, type Foco } from './camada-marcadores';
import { guardarHistorico } from './guardar-historico';
import type { Caixa, Ponto } from './marcacao';
import {
  contagem,
  curto,
  espacosJuntos,
  filtrar,
  LIMITE_TRECHO_NA_LISTA,
  lerMarcador,
  nivelDe,
  NIVEIS,
  nomeDoTrecho,
  porNivel,
  rotuloDoNivel,
  textoDoResumo as resumoDe,
  trechoAlemDoNome,
  type Marcador,
} from './marcadores-contas';

/** Do que um marcador é feito: o trecho selecionado (caixas e texto) ou um ponto da página. */
export interface DadosDoMarcador {
  /**
   * The document travels with the data, so a level chosen later in the menu marks the document the
   * selection came from, even if another one has become active.
   */
  doc: Doc;
  pagina: number;
  /**
   * In PDF units, with x0 ≤ x1 and y0 ≤ y1 when they come from a selection; empty when the marker
   * is a point.
   */
  caixas: Caixa[];
  trecho: string;
  /** Ponto da janela embaixo da última linha selecionada, onde o menu de níveis abre. */
  tela?: Ponto;
  ponto?: Ponto;
}

/**
 * The highlight's deadline is 1800 ms ahead and the redraw comes at 1850 ms, so that redraw
 * happens when the deadline has already passed.
 */
const PISCA_MS = 1800;
const FIM_DO_PISCA_MS = 1850;

/**
 * The marker last jumped to and the time its highlight ends. It is not cleared afterwards; the
 * deadline in it is what ends the highlight.
 */
let foco: Foco | null = null;
/**
 * The marker whose name is being edited. While it is set, a click on that row does not jump to the
 * page.
 */
let editandoId: string | null = null;
/**
 * The key listener now on the window, kept because removing it needs the same function again.
 */
let vigia: ((ev: KeyboardEvent) => void) | null = null;
/**
 * Remembers arrays by identity, not by document: a new array put in doc.marcadores is read again
 * unless it is added here. Being weak, the set does not keep discarded lists alive.
 */
const listasLidas = new WeakSet<unknown[]>();

/** A lista do documento, lida uma vez pelo leitor seguro (ela vem das configurações). */
export function marcadoresDe(doc: Doc): Marcador[] {
  // The checked copy replaces the stored list, and later calls return that same array. Callers can
  // therefore push to it or change a marker in place and the document sees it. A missing list
  // becomes an empty one, and entries the reader refuses are dropped.
  if (!listasLidas.has(doc.marcadores)) {
    doc.marcadores = (doc.marcadores ?? []).map(lerMarcador).filter((m): m is Marcador => m !== null);
    listasLidas.add(doc.marcadores);
  }
  return doc.marcadores as Marcador[];
}

/**
 * Searches by id at the moment of use, because a row drawn earlier may hold a marker object that
 * is no longer in the document's list.
 */
function acharMarcador(doc: Doc, id: string): Marcador | undefined {
  return marcadoresDe(doc).find((m) => m.id === id);
}

/**
 * Null when nothing is selected. A marker has a single page, so the boxes kept are those on the
 * page of the first rectangle, while the text is that of the whole selection.
 */
export function capturarSelecao(): DadosDoMarcador | null {
  const linhas = retangulosDaSelecao();
  if (linhas.length === 0) return null;
  const { doc, p } = linhas[0];
  const caixas = linhas
    .filter((l) => l.doc === doc && l.p === p)
    .map(({ r }) => {
      // Two opposite corners are converted and then sorted, because the PDF y axis points up and a
      // turned page can swap sides. Corners that convert to (100, 700) and (300, 680) give x0 100,
      // y0 680, x1 300, y1 700.
      const a = pontoPdfDeCliente(r.left, r.top, doc, p);
      const b = pontoPdfDeCliente(r.right, r.bottom, doc, p);
      return { x0: Math.min(a.x, b.x), y0: Math.min(a.y, b.y), x1: Math.max(a.x, b.x), y1: Math.max(a.y, b.y) };
    });
  const ultima = linhas[linhas.length - 1].r;
  return { doc, pagina: p.n, caixas, trecho: espacosJuntos(window.getSelection()?.toString() ?? ''), tela: { x: ultima.left, y: ultima.bottom } };
}

/** Um ponto da página: o dado, senão 24 unidades para dentro do canto de cima à esquerda como se vê. */
export function dadosDaPagina(doc: Doc, pagina?: number, ponto?: Ponto): DadosDoMarcador {
  // Pages count from 1 and the array from 0; a current page of 0 is taken as page 1.
  const n = pagina ?? (doc.pagina || 1);
  const p = doc.paginas[n - 1];
  let pt = ponto;
  if (!pt) {
    // Going through the viewport makes the point follow the page's rotation: on an upright page
    // 842 units high with its origin at 0, (24, 24) becomes (24, 818). A page without a pdf has no
    // viewport to convert with and gets the fixed point (20, 20).
    if (p?.pdf) {
      const [x, y] = viewport(doc, p, 1).convertToPdfPoint(24, 24);
      pt = { x, y };
    } else pt = { x: 20, y: 20 };
  }
  return { doc, pagina: n, caixas: [], ponto: pt, trecho: '' };
}

export function dadosDoPonto(doc: Doc, p: { n: number }, pt: Ponto): DadosDoMarcador {
  return dadosDaPagina(doc, p.n, pt);
}

/**
 * Every way of making a marker ends here: the level menu, the keys 1 to 5 and the panel's level
 * buttons. Returns null, after a notice, when there is no document.
 */
export function criarMarcador(doc: Doc | null | undefined, dados: DadosDoMarcador, nivel: number): Marcador | null {
  if (!doc) {
    aviso('Abra um PDF antes.');
    return null;
  }
  // The history step is taken before the list changes, so that undoing returns to the list without
  // this marker. The other changes in the panel keep the same order.
  guardarHistorico(doc, `Marcador nível ${nivel}`);
  const { trecho, nome } = nomeDoTrecho(dados.trecho ?? '', dados.pagina);
  const m: Marcador = { id: novoId('k'), nivel, nome, trecho, pagina: dados.pagina, caixas: dados.caixas ?? [], ponto: dados.ponto ?? null, quando: Date.now() };
  // Pushing into the same array keeps it known as already read; the list is stored right after,
  // before anything is redrawn.
  marcadoresDe(doc).push(m);
  gravarMarcadores(doc);
  window.getSelection()?.removeAllRanges();
  esconderBarra();
  desenharMarcas();
  atualizarLista();
  aviso(`Marcador nível ${nivel} (${nivelDe(nivel).nome}) criado. Veja em Marcadores; dois cliques no nome renomeiam.`);
  return m;
}

/**
 * The true must match the capture flag used when adding, or the browser would not find the
 * listener to remove. Calling it with no listener set does nothing.
 */
function pararVigia(): void {
  if (vigia) window.removeEventListener('keydown', vigia, true);
  vigia = null;
}

/** Enquanto o menu de níveis está aberto, as teclas 1 a 5 escolhem o nível antes de qualquer outro tratador. */
function vigiarTeclas(menu: HTMLElement, dados: DadosDoMarcador): void {
  // Opening a second menu replaces the first listener; with both left in place, one key press
  // could create two markers.
  pararVigia();
  vigia = (ev) => {
    // A menu can close without passing through here. The next key then finds it out of the page,
    // removes the listener and goes on to its normal use.
    if (!menu.isConnected) return pararVigia();
    if (!/^[1-5]$/.test(ev.key)) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    // The menu is closed and the listener removed before the marker is made, so a repeated key
    // press cannot create a second one.
    fecharMenu();
    pararVigia();
    criarMarcador(dados.doc, dados, Number(ev.key));
  };
  // Capturing on the window runs ahead of handlers on inner elements, which is what lets the
  // digits reach the menu first.
  window.addEventListener('keydown', vigia, true);
}

/**
 * Accepts null so that callers can pass the result of capturarSelecao directly; an empty selection
 * then ends in the notice.
 */
export function menuDeNiveis(ancora: Ponto | Element, dados: DadosDoMarcador | null): void {
  if (!dados) {
    aviso('Selecione um trecho do texto (ou clique com o botão direito na página) para criar o marcador.');
    return;
  }
  abrirMenu(ancora, [
    { titulo: 'Marcador — importância' },
    ...NIVEIS.map((n) => ({ rotulo: rotuloDoNivel(n), atalho: String(n.nivel), acao: () => void criarMarcador(dados.doc, dados, n.nivel) })),
  ]);
  const menu = $('menuSuspenso');
  if (!menu) return;
  // The colours are matched by position, so the menu's items must stay in the order of NIVEIS and
  // the title row must not carry the menu-item class.
  menu.querySelectorAll<HTMLElement>('.menu-item').forEach((item, i) => {
    item.classList.add('menu-nivel');
    item.style.setProperty('--nivel-cor', NIVEIS[i].cor);
  });
  vigiarTeclas(menu, dados);
}

/**
 * With a selection the menu opens 6 pixels below its last line. Without one the marker becomes a
 * point on the current page, and the menu opens near the top middle: in a window 1200 wide, at x =
 * 480.
 */
export function marcadorDaSelecao(): void {
  const dados = capturarSelecao();
  if (dados?.tela) return menuDeNiveis({ x: dados.tela.x, y: dados.tela.y + 6 }, dados);
  const doc = docAtual();
  if (!doc) return aviso('Abra um PDF antes.');
  menuDeNiveis({ x: window.innerWidth / 2 - 120, y: 160 }, dadosDaPagina(doc));
}

/**
 * Moves in two stages: first to the page, then, in the next frame, to the exact spot inside it,
 * measured with the page already brought into view. Does nothing when the document has no view.
 */
export function irParaMarcador(doc: Doc, m: Marcador): void {
  const vista = vistaDoDoc(doc);
  if (!vista) return;
  irParaPagina(m.pagina, doc, true);
  requestAnimationFrame(() => {
    const p = doc.paginas[m.pagina - 1];
    // A point is treated as a box of no size, so the same calculation serves both. With neither,
    // the view stays at the page.
    const c = m.caixas[0] ?? (m.ponto ? { x0: m.ponto.x, y0: m.ponto.y, x1: m.ponto.x, y1: m.ponto.y } : null);
    if (p?.div && p.pdf && c) {
      const vp = viewport(doc, p, doc.zoom);
      // On a turned page either corner may end up higher or further left on screen, hence the
      // smaller of the two values below.
      const [ax, ay] = vp.convertToViewportPoint(c.x0, c.y1);
      const [bx, by] = vp.convertToViewportPoint(c.x1, c.y0);
      const pos = posicaoNaVista(vista, p.div);
      const visor = vista.visor;
      const topo = pos.topo + Math.min(ay, by);
      const esquerda = pos.esquerda + Math.min(ax, bx);
      // The view moves sideways only if the marker starts left of it or in its last 60 pixels.
      // Scrolled to 100 in a view 800 wide, starts from 100 to 840 leave it where it is.
      const fora = esquerda < visor.scrollLeft || esquerda > visor.scrollLeft + visor.clientWidth - 60;
      // Leaves the marker about a third of the way down: a top at 2000 in a view 900 high scrolls
      // to 1730.
      visor.scrollTo({ top: Math.max(0, topo - 0.3 * visor.clientHeight), left: fora ? Math.max(0, esquerda - 60) : visor.scrollLeft, behavior: 'instant' });
    }
    foco = { id: m.id, ate: Date.now() + PISCA_MS };
    desenharMarcas();
    setTimeout(() => desenharMarcas(), FIM_DO_PISCA_MS);
  });
  if (estado.config.marcadoresOcultos === true) aviso(`Marcador na página ${m.pagina} (a exibição dos marcadores na página está desligada).`);
}

// O painel.

function guardarERefazer(doc: Doc): void {
  gravarMarcadores(doc);
  desenharMarcas();
  atualizarLista();
}

/**
 * Swaps the name in the row for a text field. Enter or leaving the field keeps the new name,
 * Escape drops it.
 */
function renomear(doc: Doc, id: string, nome: HTMLElement): void {
  const m = acharMarcador(doc, id);
  if (!m) return;
  editandoId = id;
  const campo = el('input', 'mk-campo');
  campo.type = 'text';
  campo.value = m.nome;
  campo.setAttribute('aria-label', 'Novo nome do marcador');
  nome.replaceWith(campo);
  campo.focus();
  campo.select();
  // Taking the field out of the page can fire its blur, which would end the edit a second time
  // and, after Escape, save the name just refused.
  let terminado = false;
  const terminar = (manter: boolean) => {
    if (terminado) return;
    terminado = true;
    const novo = espacosJuntos(campo.value);
    const atual = acharMarcador(doc, id);
    // A blank name, an unchanged one or a marker deleted in the meantime changes nothing and adds
    // no undo step.
    if (manter && novo && atual && novo !== atual.nome) {
      guardarHistorico(doc, 'Renomear marcador');
      atual.nome = novo;
      aviso('Marcador renomeado.');
    }
    editandoId = null;
    // Runs on cancel too, because rebuilding the list is what removes the field and brings the
    // name back.
    guardarERefazer(doc);
  };
  campo.addEventListener('keydown', (ev) => {
    // Letters typed in the name must not reach the shortcuts listening further up, nor the Enter
    // handler of the row.
    ev.stopPropagation();
    if (ev.key === 'Enter' || ev.key === 'Escape') {
      ev.preventDefault();
      terminar(ev.key === 'Enter');
    }
  });
  campo.addEventListener('blur', () => terminar(true));
  // The field sits inside the clickable part of the row, so a click meant for the text would
  // otherwise reach the row's handler.
  for (const tipo of ['mousedown', 'click', 'dblclick'] as const) campo.addEventListener(tipo, (ev) => ev.stopPropagation());
}

function botaoPequeno(texto: string, classe: string, titulo: string, acao: () => void): HTMLButtonElement {
  const b = el('button', classe, texto);
  b.type = 'button';
  b.title = titulo;
  b.setAttribute('aria-label', titulo);
  b.addEventListener('click', acao);
  return b;
}

function itemDaLista(doc: Doc, m: Marcador): HTMLElement {
  const item = el('div', 'mk-item');
  item.dataset.marcador = m.id;
  const ir = el('div', 'mk-ir');
  ir.setAttribute('role', 'button');
  ir.tabIndex = 0;
  ir.title = 'Ir para o trecho (dois cliques no nome para renomear)';
  const nome = el('span', 'mk-nome', m.nome);
  const onde = el('span', 'mk-onde', `p. ${m.pagina}${trechoAlemDoNome(m) ? ` · “${curto(m.trecho, LIMITE_TRECHO_NA_LISTA)}”` : ''}`);
  ir.append(nome, onde);
  const irAgora = () => {
    const atual = acharMarcador(doc, m.id);
    if (atual && editandoId !== m.id) irParaMarcador(doc, atual);
  };
  ir.addEventListener('click', irAgora);
  ir.addEventListener('keydown', (ev) => {
    // Enter counts only when the row itself has the focus, not when it comes from something inside
    // it.
    if (ev.key === 'Enter' && ev.target === ir) irAgora();
  });
  nome.addEventListener('dblclick', () => renomear(doc, m.id, nome));

  const nivel = el('select', 'mk-nivel');
  nivel.title = 'Mudar o nível de importância';
  for (const n of NIVEIS) {
    const opcao = el('option', undefined, `${n.nivel} · ${n.nome}`);
    opcao.value = String(n.nivel);
    nivel.append(opcao);
  }
  nivel.value = String(m.nivel);
  nivel.addEventListener('change', () => {
    const atual = acharMarcador(doc, m.id);
    if (!atual) return;
    guardarHistorico(doc, 'Nível do marcador');
    // Changed in place; the rebuild that follows moves the row to the group of its new level.
    atual.nivel = Number(nivel.value);
    guardarERefazer(doc);
  });

  const lapis = botaoPequeno('✎', 'mk-renomear', 'Renomear', () => renomear(doc, m.id, nome));
  const apagar = botaoPequeno('✕', 'mk-apagar', 'Apagar o marcador', () => {
    guardarHistorico(doc, 'Apagar marcador');
    doc.marcadores = marcadoresDe(doc).filter((x) => x.id !== m.id);
    // The filter made a new array. Unless it is registered, the next marcadoresDe would read it
    // again and replace the marker objects with copies.
    listasLidas.add(doc.marcadores);
    guardarERefazer(doc);
    aviso('Marcador apagado. Ctrl+Z traz de volta.');
  });
  item.append(ir, nivel, lapis, apagar);
  return item;
}

/**
 * Rebuilds the whole list from the document. It does nothing while another panel is open, so
 * changes made then appear when this one opens.
 */
export function atualizarLista(): void {
  if (painelAberto() !== 'marcadores') return;
  const visiveis = $<HTMLInputElement>('mkVisiveis');
  // The setting says hidden and the box says visible, so one is the opposite of the other; a
  // setting never saved counts as visible.
  if (visiveis) visiveis.checked = estado.config.marcadoresOcultos !== true;
  const lista = $('mkLista');
  const resumo = $('mkResumo');
  if (!lista || !resumo) return;
  lista.replaceChildren();
  resumo.textContent = '';
  const doc = docAtual();
  if (!doc) {
    lista.append(el('div', 'lista-vazia', 'Abra um PDF.'));
    return;
  }
  const todos = marcadoresDe(doc);
  const filtro = $<HTMLInputElement>('mkFiltro')?.value ?? '';
  const mantidos = filtrar(todos, filtro);
  // Counts all the markers, not just those the filter keeps.
  resumo.textContent = contagem(todos);
  if (mantidos.length === 0) {
    const vazio = filtro.trim() ? 'Nada com esse nome.' : 'Nenhum marcador ainda. Selecione um trecho do texto e aperte Ctrl+B, ou use os níveis acima.';
    lista.append(el('div', 'lista-vazia', vazio));
    return;
  }
  for (const { nivel, itens } of porNivel(mantidos)) {
    const grupo = el('div', 'mk-grupo');
    grupo.dataset.nivel = String(nivel.nivel);
    grupo.style.setProperty('--nivel-cor', nivel.cor);
    const cabeca = el('div', 'mk-cabeca');
    cabeca.append(el('span', 'mk-selo', String(nivel.nivel)), el('span', 'mk-nivel-nome', nivel.nome.toUpperCase()), el('span', 'mk-conta', String(itens.length)));
    grupo.append(cabeca, ...itens.map((m) => itemDaLista(doc, m)));
    lista.append(grupo);
  }
}

export function textoDoResumo(doc: Doc): string {
  return resumoDe({ nome: doc.nome, marcadores: marcadoresDe(doc) });
}

export async function copiarResumo(): Promise<void> {
  const doc = docAtual();
  const n = doc ? marcadoresDe(doc).length : 0;
  if (!doc || n === 0) return aviso('Ainda não há marcadores para resumir.');
  const copiado = await escreverTexto(textoDoResumo(doc));
  aviso(
    copiado
      ? `Resumo copiado: ${n} marcador(es), do nível 5 ao 1. Cole onde quiser (Ctrl+V).`
      : 'Não consegui copiar o resumo para a área de transferência. Tente de novo.',
  );
}

export function abrirMarcadores(): void {
  abrirPainel('marcadores');
}

/**
 * Builds the panel's contents, replacing what was there. It must run before the code that looks up
 * mkNiveis, mkFiltro, mkVisiveis and mkCopiar, since those elements are created here.
 */
function montarPainel(): void {
  const painel = $('painelMarcadores');
  botaoDeFechar(painel, 'btFecharMarcadores');
  const corpo = painel?.querySelector('.painel-corpo');
  if (!corpo) return;
  const novo = el('div', 'mk-novo');
  const niveis = el('div', 'mk-niveis');
  niveis.id = 'mkNiveis';
  novo.append(el('span', 'mk-rotulo', 'Novo:'), niveis);
  const filtro = el('input', 'mk-filtro');
  filtro.id = 'mkFiltro';
  filtro.type = 'search';
  filtro.placeholder = 'Filtrar pelo nome ou trecho';
  filtro.setAttribute('aria-label', 'Filtrar marcadores');
  const rotulo = el('label', 'mk-visiveis');
  const visiveis = el('input');
  visiveis.type = 'checkbox';
  visiveis.id = 'mkVisiveis';
  rotulo.append(visiveis, ' Na página');
  const resumo = el('div', 'mk-resumo');
  resumo.id = 'mkResumo';
  const lista = el('div', 'mk-lista');
  lista.id = 'mkLista';
  const copiar = el('button', 'botao', 'Copiar resumo');
  copiar.type = 'button';
  copiar.id = 'mkCopiar';
  corpo.replaceChildren(novo, filtro, rotulo, resumo, lista, copiar);
}

function montarNiveis(): void {
  const caixa = $('mkNiveis');
  if (!caixa) return;
  for (const n of NIVEIS) {
    const b = el('button', 'mk-nivel-bt', String(n.nivel));
    b.type = 'button';
    b.dataset.nivel = String(n.nivel);
    b.style.setProperty('--nivel-cor', n.cor);
    b.title = `Nível ${n.nivel} — ${n.nome}: marca o texto selecionado (ou a página, sem seleção)`;
    // Pressing a button would normally take the focus and could clear the text selection, which
    // the click handler still has to read.
    b.addEventListener('mousedown', (ev) => ev.preventDefault());
    b.addEventListener('click', () => {
      const doc = docAtual();
      if (!doc) return aviso('Abra um PDF antes.');
      const dados = capturarSelecao() ?? dadosDaPagina(doc);
      criarMarcador(dados.doc, dados, n.nivel);
    });
    caixa.append(b);
  }
}

function montarBotaoDaBarra(): void {
  const barra = $('barraSelecao');
  const copiar = $('btCopiarSelecao');
  // The last condition prevents a second button if this runs again.
  if (!barra || !copiar || $('btMarcadorSelecao')) return;
  const b = botaoDaBarra('Marcador', 'selecao-acao selecao-marcador', () => menuDeNiveis(b, capturarSelecao()));
  b.id = 'btMarcadorSelecao';
  b.title = 'Guardar este trecho como marcador, com nível de importância (Ctrl+B)';
  barra.insertBefore(b, copiar);
}

export function iniciarMarcadores(): void {
  aoDesenhar(15, (doc, p, d) => camadaMarcadores(doc, p, d, marcadoresDe(doc), foco));
  montarPainel();
  // The list refuses to draw unless this panel is reported as open, so the drawing waits until the
  // opening code has finished.
  registrarPainel('marcadores', { painel: 'painelMarcadores', botao: 'btMarcadores', aoAbrir: () => setTimeout(atualizarLista, 0) });
  const botao = $('btMarcadores');
  if (botao) {
    botao.hidden = false;
    botao.addEventListener('click', () => alternarPainel('marcadores'));
  }
  const filtro = $<HTMLInputElement>('mkFiltro');
  filtro?.addEventListener('input', atualizarLista);
  filtro?.addEventListener('keydown', (ev) => ev.stopPropagation());
  $('mkCopiar')?.addEventListener('click', () => void copiarResumo());
  $<HTMLInputElement>('mkVisiveis')?.addEventListener('change', (ev) => {
    guardarConfig({ marcadoresOcultos: !(ev.target as HTMLInputElement).checked });
    desenharMarcas();
  });
  montarNiveis();
  montarBotaoDaBarra();
  // After undo or redo the stored copy must follow the list. An empty list is written too if the
  // file already has an entry; otherwise undoing the creation of its sole marker would leave it in
  // the settings. A file with no markers and no entry writes nothing.
  ganchos.aoHistorico.push((doc) => {
    const mapa = estado.config.marcadores ?? {};
    const guardada = chaveDosMarcadores(doc) in mapa || doc.caminho in mapa;
    if (doc.caminho && (marcadoresDe(doc).length > 0 || guardada)) gravarMarcadores(doc);
    atualizarLista();
  });
  ganchos.aoAtivarDoc.push(() => setTimeout(atualizarLista, 0));
}
