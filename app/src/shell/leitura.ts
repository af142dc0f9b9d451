// As ferramentas de leitura: o menu Exibir, o menu do zoom, a barra lateral, o giro da vista, a mão
// e o zoom por área; e o início do módulo, que liga tudo isso e os confortos de leitura.
import {
  acertarTelaVazia,
  alternarModoLeitura,
  alternarNoturno,
  definirCursorTexto,
  lendoEmVozAlta,
  lerEmVozAlta,
  modoLeituraLigado,
  montarRecentes,
  propriedades,
} from './conforto';
import { alternarTelaCheia } from './barra-janela';
import { $, aviso, docAtual, docDaVista, el, estado, ganchos, guardarConfig } from './estado';
import { abaDaLateral, abrirLateral, lateralAberta, marcarMiniatura, montarAbaLateral, type AbaLateral } from './lateral';
import { LAYOUTS } from './layout';
import { retanguloDoArrasto, zoomPorArea, type Ponto } from './leitura-contas';
import { abrirMenu, type ItemMenu } from './menu';
import { definirLayout, definirModo, definirRotacao, definirZoom } from './paginas';
import { atualizarCursores } from './sobreposicao';
import { dividirTela, montarCabecalhos, telaDividida } from './vista';

export { alternarModoLeitura, alternarNoturno, definirCursorTexto, lerEmVozAlta, montarRecentes, propriedades } from './conforto';
export { abrirLateral, marcarMiniatura, montarMarcadores, montarMiniaturas } from './lateral';
export { dataPdf, formatoDaFolha } from './leitura-contas';

/**
 * The value kept in estado.leitura. With 'texto', aoPressionar ignores the press and the browser's
 * own text selection runs; the other two take over the drag.
 */
export type FerramentaDeLeitura = 'texto' | 'mao' | 'zoomArea';

/**
 * Whole percentages, while doc.zoom is a factor: menuZoom divides by 100 on the way out (150
 * becomes 1.5) and multiplies on the way back to place the tick.
 */
const ZOOMS_DO_MENU = [25, 50, 75, 100, 125, 150, 200, 300, 400, 800];
const DICA_ZOOM_CONTINUA = 'Zoom por área continua ligado: arraste outro trecho, ou Esc para voltar à seleção de texto.';

// Menus.

export function menuExibir(ancora: Element | Ponto): void {
  const doc = docAtual();
  const semDoc = !doc;
  const mostra = (aba: AbaLateral) => lateralAberta() && abaDaLateral() === aba;
  // Choosing the tab already on show closes the sidebar; choosing the other one opens it, or
  // switches to it, without closing.
  const alternarAba = (aba: AbaLateral) => (mostra(aba) ? abrirLateral(undefined, false) : abrirLateral(aba, true));
  // As entradas de giro só giram a vista: o aviso e a marca do botão são do botão de girar.
  const girarSoAVista = (graus: number) => {
    // The document is the one that was current when the menu opened, but its rotation is read at
    // the click, so the turn adds to the angle in force at that moment.
    if (doc) void definirRotacao(doc, doc.rotacao + graus);
  };
  // The list is built again on each opening, so ticks and disabled entries show the state at that
  // moment. With no document, doc?.layout is undefined and no layout is ticked.
  const itens: ItemMenu[] = [
    { titulo: 'Páginas na tela' },
    ...LAYOUTS.map((l) => ({
      rotulo: l.rotulo,
      marcado: doc?.layout === l.chave,
      desativado: semDoc,
      acao: () => {
        if (doc) void definirLayout(doc, l.chave);
      },
    })),
    '-',
    { titulo: 'Tela' },
    { rotulo: 'Dividir a tela com outro PDF', marcado: telaDividida(), acao: () => void dividirTela(!telaDividida()) },
  ];
  // This entry exists only while the screen is split. Pushing it here, before the rest of the
  // list, keeps it right under the split entry.
  if (telaDividida()) {
    itens.push({
      rotulo: 'Rolar e dar zoom juntos',
      marcado: estado.sincronizar,
      acao: () => {
        // Flip first: the line below saves the value found in estado.
        estado.sincronizar = !estado.sincronizar;
        guardarConfig({ sincronizar: estado.sincronizar });
        montarCabecalhos();
      },
    });
  }
  itens.push(
    { rotulo: 'Girar à direita', atalho: 'Ctrl+R', desativado: semDoc, acao: () => girarSoAVista(90) },
    { rotulo: 'Girar à esquerda', atalho: 'Ctrl+Shift+R', desativado: semDoc, acao: () => girarSoAVista(-90) },
    '-',
    { titulo: 'Ver' },
    { rotulo: 'Miniaturas', marcado: mostra('miniaturas'), acao: () => alternarAba('miniaturas') },
    { rotulo: 'Sumário do documento', marcado: mostra('marcadores'), acao: () => alternarAba('marcadores') },
    { rotulo: 'Modo noturno', marcado: estado.noturno, acao: alternarNoturno },
    { rotulo: 'Cursor "I" sobre o texto', marcado: estado.cursorTexto === true, acao: () => definirCursorTexto(estado.cursorTexto !== true) },
    { rotulo: 'Modo leitura', atalho: 'Ctrl+H', marcado: modoLeituraLigado(), acao: alternarModoLeitura },
    { rotulo: 'Tela cheia', atalho: 'F11', acao: () => void alternarTelaCheia() },
    '-',
    { rotulo: lendoEmVozAlta() ? 'Parar a leitura em voz alta' : 'Ler esta página em voz alta', desativado: semDoc, acao: () => void lerEmVozAlta() },
    { rotulo: 'Propriedades do documento', atalho: 'Ctrl+D', desativado: semDoc, acao: () => void propriedades() },
  );
  abrirMenu(ancora, itens);
}

export function menuZoom(ancora: Element | Ponto): void {
  const doc = docAtual();
  if (!doc) return;
  // A percentage is ticked only when no fit mode is on and the rounded zoom matches: 1.254 gives
  // 125 and ticks 125%, while 1.256 gives 126 and ticks nothing.
  abrirMenu(ancora, [
    ...ZOOMS_DO_MENU.map((z) => ({
      rotulo: `${z}%`,
      marcado: doc.modo === null && Math.round(doc.zoom * 100) === z,
      // The null mode marks a zoom chosen by hand; the tick test above depends on it, because
      // under a fit mode no percentage is ticked.
      acao: () => definirZoom(doc, z / 100, null),
    })),
    '-',
    { rotulo: 'Tamanho real', marcado: doc.modo === 'real', acao: () => definirModo(doc, 'real') },
    { rotulo: 'Ajustar à largura', marcado: doc.modo === 'largura', acao: () => definirModo(doc, 'largura') },
    { rotulo: 'Página inteira', marcado: doc.modo === 'pagina', acao: () => definirModo(doc, 'pagina') },
  ]);
}

// Ferramenta de leitura.

export function definirLeitura(modo: FerramentaDeLeitura): void {
  // Asking for the tool already in use turns it off, so the same button enters and leaves it.
  // Asking for 'texto' gives 'texto' in either case.
  estado.leitura = estado.leitura === modo ? 'texto' : modo;
  // Trocar de ferramenta no meio de um arrasto (Esc) o abandona.
  arrasto?.faixa?.remove();
  // With arrasto null, the mouse moves and the release still to come return at once, so an
  // abandoned area does not zoom.
  arrasto = null;
  $('btMao')?.classList.toggle('ativo', estado.leitura === 'mao');
  $('btZoomArea')?.classList.toggle('ativo', estado.leitura === 'zoomArea');
  atualizarCursores();
  if (estado.leitura === 'mao') aviso('Mão: arraste para mover a página.');
  else if (estado.leitura === 'zoomArea') aviso('Zoom por área: arraste um retângulo sobre o trecho que quer ampliar.');
  else aviso();
}

// Giro da vista.

async function girarVista(graus: number): Promise<void> {
  const doc = docAtual();
  if (!doc) return aviso('Abra um PDF antes.');
  await definirRotacao(doc, doc.rotacao + graus);
  // The rotation is read again after the await, so the button and the notice follow the angle the
  // document really ended with, not the sum asked for.
  $('btGirarVista')?.classList.toggle('girado', doc.rotacao !== 0);
  aviso(doc.rotacao !== 0 ? `Vista girada ${doc.rotacao}° (só na tela; o arquivo não muda).` : 'Vista na posição original.');
}

// Mão e zoom por área.

interface ArrastoDeLeitura {
  tipo: 'mao' | 'zoom';
  visor: HTMLElement;
  inicio: Ponto;
  /**
   * Scroll position of the viewer at the press, the base for the hand's movement. The area zoom
   * does not use it and stores 0.
   */
  rolagemX: number;
  rolagemY: number;
  /**
   * The rectangle drawn on screen: null for the hand, always set for 'zoom', which is what lets
   * aoMover use it without a check.
   */
  faixa: HTMLElement | null;
}

/**
 * The one drag in progress, or null. aoPressionar fills it, aoMover reads it, and aoSoltar or
 * definirLeitura clears it.
 */
let arrasto: ArrastoDeLeitura | null = null;

/** A mão e o zoom por área só agem com a página livre das outras ferramentas. */
function paginaLivre(): boolean {
  return !estado.medindo && !estado.marca && !estado.editando;
}

function aoPressionar(ev: MouseEvent): void {
  // Only the main button starts a drag, and a second press during one is ignored; otherwise it
  // would replace arrasto and leave the first rectangle on the page.
  if (ev.button !== 0 || arrasto || !paginaLivre()) return;
  if (estado.leitura !== 'mao' && estado.leitura !== 'zoomArea') return;
  const visor = (ev.target as Element | null)?.closest<HTMLElement>('.visor');
  if (!visor) return;
  // Keeps the browser from starting a text selection or a native drag with the same press. It
  // comes after the checks so that presses not used here keep their normal effect.
  ev.preventDefault();
  const inicio = { x: ev.clientX, y: ev.clientY };
  if (estado.leitura === 'mao') {
    arrasto = { tipo: 'mao', visor, inicio, rolagemX: visor.scrollLeft, rolagemY: visor.scrollTop, faixa: null };
    return;
  }
  const faixa = el('div', 'caixa-zoom');
  // Window coordinates, the same system as the mouse events and getBoundingClientRect, so no
  // scroll offset enters the sums.
  Object.assign(faixa.style, { left: `${inicio.x}px`, top: `${inicio.y}px`, width: '0px', height: '0px' });
  document.body.append(faixa);
  arrasto = { tipo: 'zoom', visor, inicio, rolagemX: 0, rolagemY: 0, faixa };
}

function aoMover(ev: MouseEvent): void {
  if (!arrasto) return;
  if (arrasto.tipo === 'mao') {
    // Measured from the press, not from the last move: with scrollLeft 300 and the mouse going
    // from 500 to 450, the result is 300 - (-50) = 350. Past the end of the scroll the browser
    // clamps the value, and no error builds up for the way back.
    arrasto.visor.scrollLeft = arrasto.rolagemX - (ev.clientX - arrasto.inicio.x);
    arrasto.visor.scrollTop = arrasto.rolagemY - (ev.clientY - arrasto.inicio.y);
    return;
  }
  const r = retanguloDoArrasto(arrasto.inicio, { x: ev.clientX, y: ev.clientY });
  Object.assign(arrasto.faixa!.style, { left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px` });
}

function aoSoltar(ev: MouseEvent): void {
  const fim = arrasto;
  if (!fim) return;
  // Cleared before the early returns below, so no path leaves a drag alive after the button is up.
  arrasto = null;
  if (fim.tipo === 'mao') return;
  fim.faixa?.remove();
  // The document is looked up by the viewer where the drag began, even if the mouse is released
  // over the other view or outside both. It is looked up only now, as the view may have changed
  // during the drag.
  const doc = docDaVista(estado.vistas.find((v) => v.visor === fim.visor));
  if (!doc) return;
  const r = fim.visor.getBoundingClientRect();
  // The position comes from the outer rectangle, but the size from clientWidth and clientHeight,
  // which leave out the scroll bars.
  const { zoom, ancora } = zoomPorArea(doc.zoom, fim.inicio, { x: ev.clientX, y: ev.clientY }, {
    left: r.left,
    top: r.top,
    largura: fim.visor.clientWidth,
    altura: fim.visor.clientHeight,
  });
  definirZoom(doc, zoom, null, ancora);
  // A ferramenta fica escolhida depois de usada: a linha de situação diz como sair dela.
  aviso(DICA_ZOOM_CONTINUA);
}

// Início do módulo.

function aoClicar(id: string, acao: (ev: MouseEvent) => void): void {
  // A button missing from the page is skipped without error. One that starts hidden appears only
  // here, together with its action.
  const botao = $(id);
  if (!botao) return;
  botao.hidden = false;
  botao.addEventListener('click', acao);
}

/**
 * Call it once: a second call would double the listeners, and a click on btMao would then turn the
 * hand on and straight off again.
 */
export function iniciarLeitura(): void {
  $('vistas')?.addEventListener('mousedown', aoPressionar);
  // Move and release are heard on the window, not on the views, so a drag that leaves the viewer
  // goes on and still ends.
  window.addEventListener('mousemove', aoMover);
  window.addEventListener('mouseup', aoSoltar);

  aoClicar('btExibir', (ev) => menuExibir(ev.currentTarget as Element));
  aoClicar('zoomTexto', (ev) => menuZoom(ev.currentTarget as Element));
  aoClicar('btGirarVista', (ev) => void girarVista(ev.shiftKey ? -90 : 90));
  $('btGirarVista')?.addEventListener('contextmenu', (ev) => {
    // Without this the browser's context menu would open over the turn to the left.
    ev.preventDefault();
    void girarVista(-90);
  });
  aoClicar('btMao', () => definirLeitura('mao'));
  aoClicar('btZoomArea', () => definirLeitura('zoomArea'));
  aoClicar('btMiniaturas', () => abrirLateral());
  aoClicar('abaMiniaturas', () => abrirLateral('miniaturas', true));
  aoClicar('abaMarcadores', () => abrirLateral('marcadores', true));

  // With the screen split, the document that is not current can change page too; its number must
  // not move the mark in the thumbnails.
  ganchos.aoMudarPagina.push((doc) => {
    if (doc === docAtual()) marcarMiniatura(doc.pagina);
  });
  // The rotation belongs to each document but the button is shared, so its mark is set again on
  // every switch; with no document it goes off.
  ganchos.aoAtivarDoc.push((doc) => {
    montarRecentes();
    $('btGirarVista')?.classList.toggle('girado', !!doc && doc.rotacao !== 0);
    if (lateralAberta()) montarAbaLateral();
    if (!doc) acertarTelaVazia();
  });

  // A missing setting counts as off for the cursor and the night mode. For sincronizar only an
  // explicit false counts, and a missing one keeps the value already in estado.
  definirCursorTexto(estado.config.cursorTexto === true);
  estado.noturno = estado.config.noturno === true;
  if (estado.config.sincronizar === false) estado.sincronizar = false;
  montarRecentes();
  atualizarCursores();
}
