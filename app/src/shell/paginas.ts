// As caixas das páginas de um documento numa das sete disposições, o zoom (que segura o ponto sob o
// cursor), o giro da vista, a página atual e a posição lembrada de cada arquivo.
import { $, docAtual, docsVisiveis, emitir, estado, rodarMouse, vistaDoDoc } from './estado';
import { fatorDoPasso, layoutDe, limitarZoom, normalizarGiro, passoDeLayout, zoomDeAjuste } from './layout';
import { desenhoServe } from './memoria';
import {
  agendarDetalhe,
  completarCaixa,
  chaveDesejada,
  montarCamadaTexto,
  observar,
  paginaPdf,
  invalidarPosicoes,
  posicaoNaVista,
  posicoesDo,
  removerDetalhe,
  soltarDesenho,
  ultimaAcimaDe,
  renderizarVisiveis,
  viewport,
  type DocD,
  type PaginaD,
} from './renderizar';
import { lembrarPosicao } from './posicoes';
import { atualizarCursores, desenharMarcas } from './sobreposicao';
import type { Doc, PaginaDoc, Vista } from './tipos';

/**
 * x and y are in browser window coordinates, as a mouse event gives them, and name the content
 * point to hold. paraX and paraY say where that point should end up; unless both are given, it
 * stays where it is.
 */
export interface Ancora {
  x: number;
  y: number;
  paraX?: number;
  paraY?: number;
}

/**
 * dx and dy run from the page's top left corner to the held point, in pixels of the old zoom.
 * paraX and paraY are relative to the visor, no longer to the window. It is filled before the
 * boxes change size and used after, so it keeps a page and an offset instead of a scroll position.
 */
interface AncoraMedida {
  pagina: PaginaD;
  dx: number;
  dy: number;
  paraX: number;
  paraY: number;
}

type DocZ = DocD;

/**
 * Each ajustarZoom restarts this wait, so a quick run of zoom steps stretches the old drawings and
 * redraws once, after the last step.
 */
const ESPERA_REDESENHO_MS = 110;

export function passoDePagina(doc: Doc): number {
  return passoDeLayout(doc.layout);
}

// 2. Só a página atual à mostra na disposição de uma página por vez.
export function aplicarUnica(doc: Doc): void {
  invalidarPosicoes(doc);
  const unica = !!layoutDe(doc.layout).unica;
  for (const p of doc.paginas) if (p.div) p.div.hidden = unica && p.n !== doc.pagina;
}

/**
 * Every reference to the previous box's elements is reset here, because montarPaginas has already
 * thrown that box away. Only superficieGuardada passes from the old box to the new one.
 */
function montarCaixa(doc: DocD, p: PaginaD, capa: boolean): HTMLElement {
  const caixa = document.createElement('div');
  caixa.className = 'pagina';
  caixa.dataset.pagina = String(p.n);
  for (const tipo of ['click', 'mousedown', 'mousemove', 'mouseup', 'dblclick'] as const) {
    caixa.addEventListener(tipo, (ev) => rodarMouse(tipo, ev, doc, p));
  }
  // Starting page 1 in the second column leaves the first cell empty: with two columns, page 1
  // sits alone on the right and pages 2 and 3 share the next row.
  if (capa && p.n === 1) caixa.style.gridColumnStart = '2';
  p.div = caixa;
  p.superficie = null;
  p.sobreposicao = null;
  p.camadaTexto = null;
  p.numero = null;
  p.camadaObj = null;
  p.textoPronto = false;
  p.imgPrevia = null;
  const guardada = p.superficieGuardada;
  p.previaPedida = !!guardada;
  // A kept surface is used once: the field is emptied before completarCaixa puts the surface in
  // the new box. Without one, the page is marked as not drawn, so ajustarZoom cannot take an old
  // drawing as still good.
  if (guardada) {
    soltarDesenho(p);
    p.superficieGuardada = null;
    completarCaixa(doc, p, guardada);
  } else {
    p.chaveDesenho = null;
    p.pronta = false;
  }
  return caixa;
}

// 1. Montar as caixas.
export async function montarPaginas(doc: DocZ): Promise<void> {
  const vista = vistaDoDoc(doc);
  if (!vista) return;
  vista.observador?.disconnect();
  vista.paginas.replaceChildren();
  if (vista.vazio) vista.vazio.hidden = true;
  const layout = layoutDe(doc.layout);
  vista.paginas.className = `paginas layout-${layout.chave}`;
  vista.paginas.style.gridTemplateColumns = `repeat(${layout.colunas}, auto)`;
  // The first page has to be read before the rest: ajustarZoom gives up without it, and its size
  // stands for the pages not read yet.
  await paginaPdf(doc, doc.paginas[0] as PaginaD);
  // The document may have left this view during the wait; going on would put its pages in a view
  // that is no longer its own.
  if (vistaDoDoc(doc) !== vista) return;
  const pedaco = document.createDocumentFragment();
  for (const p of doc.paginas as PaginaD[]) pedaco.append(montarCaixa(doc, p, !!layout.capa));
  vista.paginas.append(pedaco);
  aplicarUnica(doc);
  // Null says that no zoom has been applied to these new boxes, so ajustarZoom does not try to
  // measure an anchor on boxes without a size.
  doc.zoomNaTela = null;
  ajustarZoom(doc);
  observar(doc, vista);
  atualizarCursores();
  desenharMarcas({ doc });
}

// 4. Medir a âncora: o ponto do conteúdo que deve ficar (ou ir para) um ponto da vista.
function medirAncora(doc: Doc, vista: Vista, ancora?: Ancora): AncoraMedida | null {
  const r = vista.visor.getBoundingClientRect();
  const largura = vista.visor.clientWidth;
  const altura = vista.visor.clientHeight;
  // Turns window coordinates into visor coordinates and keeps them inside it: a point 50 px to the
  // left of the visor counts as x = 0.
  const naVista = (x: number, y: number) => ({ x: Math.min(largura, Math.max(0, x - r.left)), y: Math.min(altura, Math.max(0, y - r.top)) });
  const de = ancora ? naVista(ancora.x, ancora.y) : { x: largura / 2, y: altura / 2 };
  const para = ancora && ancora.paraX !== undefined && ancora.paraY !== undefined ? naVista(ancora.paraX, ancora.paraY) : de;
  const cx = vista.visor.scrollLeft + de.x;
  const cy = vista.visor.scrollTop + de.y;
  const mostradas = (doc.paginas as PaginaD[]).filter((p) => p.div && !p.div.hidden && p.div.isConnected);
  if (mostradas.length === 0) return null;
  const { topos } = posicoesDo(doc, vista);
  let alvo = mostradas[0];
  // The last shown page that starts at or above the point wins; if none does, the first shown page
  // stays. topos is indexed by page number minus one, not by the place in mostradas, which leaves
  // out hidden pages.
  for (const p of mostradas) if (topos[p.n - 1] <= cy) alvo = p;
  const pos = posicaoNaVista(vista, alvo.div as HTMLElement);
  return { pagina: alvo, dx: cx - pos.esquerda, dy: cy - pos.topo, paraX: para.x, paraY: para.y };
}

// 5. Aplicar a âncora depois do novo tamanho das caixas.
function aplicarAncora(vista: Vista, a: AncoraMedida, razao: number): void {
  const caixa = a.pagina.div;
  if (!caixa || !caixa.isConnected || caixa.hidden) return;
  const pos = posicaoNaVista(vista, caixa);
  // The offset inside the page grows with the zoom, while the page's own position is measured
  // again, since the gaps between pages need not grow alike. With the page now at 1000, dy 300,
  // ratio 1.5 and paraY 200, the scroll goes to 1000 + 450 - 200 = 1250.
  vista.visor.scrollTop = Math.max(0, pos.topo + a.dy * razao - a.paraY);
  vista.visor.scrollLeft = Math.max(0, pos.esquerda + a.dx * razao - a.paraX);
}

// 3. Ajustar o zoom e o tamanho das caixas.
export function ajustarZoom(doc: DocZ, ancora?: Ancora): void {
  const vista = vistaDoDoc(doc);
  const primeira = doc.paginas[0] as PaginaD | undefined;
  if (!vista || !primeira?.pdf) return;
  // The anchor must be measured before any box changes size. On the first adjustment after
  // montarPaginas there is nothing to hold, so it stays null.
  const medida = doc.zoomNaTela !== null && doc.zoomNaTela !== undefined ? medirAncora(doc, vista, ancora) : null;
  const base = viewport(doc, primeira, 1);
  const antes = doc.zoomNaTela ?? doc.zoom;
  // A largura toda da área, com a barra de rolagem ou sem ela: o ajuste não muda quando ela aparece.
  const largura = vista.visor.offsetWidth - vista.visor.clientLeft * 2;
  const zoom = zoomDeAjuste(doc.modo, layoutDe(doc.layout), { largura, altura: vista.visor.clientHeight }, { largura: base.width, altura: base.height }, doc.zoom);
  doc.zoom = zoom;
  invalidarPosicoes(doc);
  let esticadas = false;
  // As páginas ainda não lidas têm todas o tamanho da primeira: as contas delas são feitas uma vez.
  type Medidas = { largura: string; altura: string; caixa: string; chave: string };
  let modelo: Medidas | null = null;
  for (const p of doc.paginas as PaginaD[]) {
    if (!p.div) continue;
    let medidas: Medidas | null = p.pdf ? null : modelo;
    if (!medidas) {
      const vp = viewport(doc, p, zoom);
      const um = viewport(doc, p, 1);
      medidas = { largura: `${vp.width}px`, altura: `${vp.height}px`, caixa: `0 0 ${um.width} ${um.height}`, chave: chaveDesejada(doc, p).chave };
      if (!p.pdf) modelo = medidas;
    }
    p.div.style.width = medidas.largura;
    p.div.style.height = medidas.altura;
    p.div.style.setProperty('--total-scale-factor', String(zoom));
    // The viewBox keeps the page's size at zoom 1 while the box grows, so what is drawn in the
    // overlay scales along without new coordinates.
    p.sobreposicao?.setAttribute('viewBox', medidas.caixa);
    const chave = medidas.chave;
    // A finished drawing, or one under way, that still serves the wanted key is kept. Only what it
    // lacks is asked for: the text layer, or the detail when the drawing was limited.
    if ((p.pronta && desenhoServe(p.chaveDesenho, chave)) || (p.tarefa && desenhoServe(p.tarefaChave, chave))) {
      if (p.pronta && !p.div.hidden && !p.textoPronto) void montarCamadaTexto(doc, p);
      if (p.pronta && p.limitada) agendarDetalhe(doc, p);
      continue;
    }
    try {
      p.tarefa?.cancel();
    } catch {
      /* já terminou */
    }
    removerDetalhe(p);
    p.pronta = false;
    // A box that already shows a drawing can stay stretched for a moment, so one such box is
    // enough to delay the redraw. With none, drawing starts at once and no blank page waits.
    if (p.div.classList.contains('desenhada')) esticadas = true;
  }
  doc.zoomNaTela = zoom;
  // Tiny rounding differences do not move the scroll. Going from zoom 1 to 1.25 gives a ratio of
  // 1.25; the current page is then worked out again from the new scroll.
  if (medida && Math.abs(zoom - antes) > 1e-6) {
    aplicarAncora(vista, medida, zoom / antes);
    paginaVisivel(doc);
  }
  atualizarCabecalhoDoc(doc);
  vista.observador?.conferir();
  if (doc.esperaRender) clearTimeout(doc.esperaRender);
  doc.esperaRender = null;
  if (esticadas) {
    doc.esperaRender = setTimeout(() => {
      doc.esperaRender = null;
      renderizarVisiveis(doc);
    }, ESPERA_REDESENHO_MS);
  } else renderizarVisiveis(doc);
  lembrarPosicao(doc);
}

/** `segurarTopo`: o conteúdo no canto de cima à esquerda de cada vista fica onde está. */
export function ajustarTudo(segurarTopo = false): void {
  for (const doc of docsVisiveis()) {
    // The visor's own corner becomes the point 0, 0 of the anchor. Without an anchor, medirAncora
    // holds the centre of the view instead.
    const r = segurarTopo ? vistaDoDoc(doc)?.visor.getBoundingClientRect() : undefined;
    ajustarZoom(doc, r ? { x: r.left, y: r.top } : undefined);
  }
}

/**
 * Calls ajustarZoom directly and not definirZoom, which would synchronise again from the other
 * document and never end. The mode is copied too, and each document passes its own area and first
 * page to the fit.
 */
function sincronizarZoom(doc: Doc): void {
  if (!estado.sincronizar || estado.vistas.length < 2) return;
  for (const outro of docsVisiveis()) {
    if (outro === doc) continue;
    outro.modo = doc.modo;
    outro.zoom = doc.zoom;
    ajustarZoom(outro);
  }
}

// 6. Operações de zoom.
export function definirZoom(doc: Doc, zoom: number, modo: Doc['modo'], ancora?: Ancora): void {
  doc.modo = modo ?? null;
  doc.zoom = zoom;
  ajustarZoom(doc, ancora);
  sincronizarZoom(doc);
}

export function mudarZoom(passo: number, ancora?: Ancora): void {
  const doc = docAtual();
  if (!doc) return;
  // A zoom step leaves any fit mode by setting it to null; the step multiplies the current zoom
  // and is limited before it is stored.
  definirZoom(doc, limitarZoom(doc.zoom * fatorDoPasso(passo)), null, ancora);
}

export function definirModo(doc: Doc, modo: 'largura' | 'pagina' | 'real'): void {
  doc.modo = modo;
  ajustarZoom(doc);
  sincronizarZoom(doc);
}

// 7. Disposição.
export async function definirLayout(doc: Doc, nome: string): Promise<void> {
  const layout = layoutDe(nome);
  // Only a name that layoutDe returns under that same key is accepted; any other leaves the
  // document as it was.
  if (layout.chave !== nome) return;
  // Kept aside before the rebuild, since doc.pagina can change by scrolling during the wait.
  const pagina = doc.pagina;
  doc.layout = nome;
  if (layout.modoPagina) doc.modo = 'pagina';
  await montarPaginas(doc);
  irParaPagina(pagina, doc, true);
  lembrarPosicao(doc);
}

// 8. Giro da vista (só na tela, nunca no arquivo).
export async function definirRotacao(doc: Doc, graus: number): Promise<void> {
  const pagina = doc.pagina;
  doc.rotacao = normalizarGiro(graus);
  await montarPaginas(doc);
  irParaPagina(pagina, doc, true);
}

// 9. Página atual pela rolagem.
export function paginaVisivel(doc: Doc): void {
  const vista = vistaDoDoc(doc);
  // With one page at a time, the scroll says nothing about the page: irParaPagina sets it.
  if (!vista || layoutDe(doc.layout).unica) return;
  // The page crossing this line is the current one. The line is 200 px down in a visor 900 px
  // high, but 150 px down in one of 300, so it never passes the middle.
  const linha = vista.visor.scrollTop + Math.min(vista.visor.clientHeight / 2, 200);
  const { topos } = posicoesDo(doc, vista);
  let i = Math.max(0, ultimaAcimaDe(topos, linha));
  // Em disposições de várias colunas, a página atual é a primeira da sua linha.
  if (layoutDe(doc.layout).colunas > 1) while (i > 0 && topos[i - 1] === topos[i]) i--;
  const candidata = doc.paginas[i];
  // The event and the remembered position go out only when the page really changes, not on every
  // scroll.
  if (candidata.n !== doc.pagina) {
    doc.pagina = candidata.n;
    emitir('aoMudarPagina', doc);
    lembrarPosicao(doc);
  }
  if (doc === docAtual()) {
    const campo = $<HTMLInputElement>('paginaAtual');
    if (campo && document.activeElement !== campo) campo.value = String(doc.pagina);
  }
}

// 10. Ir para uma página.
export function irParaPagina(n: number, qual?: Doc | null, instantaneo = false): void {
  const doc = qual ?? docAtual();
  if (!doc) return;
  // With 12 pages, 0 becomes 1, 2.6 becomes 3 and 99 becomes 12; NaN and the infinities go to 1.
  const alvo = Math.min(doc.paginas.length, Math.max(1, Math.round(Number.isFinite(n) ? n : 1)));
  const vista = vistaDoDoc(doc);
  if (!vista) return;
  if (layoutDe(doc.layout).unica) {
    doc.pagina = alvo;
    aplicarUnica(doc);
    vista.visor.scrollTop = 0;
    vista.observador?.conferir();
    renderizarVisiveis(doc);
    if (doc === docAtual()) {
      const campo = $<HTMLInputElement>('paginaAtual');
      if (campo) campo.value = String(doc.pagina);
    }
    emitir('aoMudarPagina', doc);
    lembrarPosicao(doc);
    return;
  }
  const caixa = doc.paginas[alvo - 1]?.div;
  if (!caixa) return;
  const topo = Math.max(0, posicaoNaVista(vista, caixa).topo - 18);
  // Mais de uma tela adiante ou atrás, vai direto: a rolagem suave desenharia cada página do caminho.
  const longe = Math.abs(topo - vista.visor.scrollTop) > vista.visor.clientHeight;
  // doc.pagina is not touched on this path: it follows when paginaVisivel reads the new scroll
  // position.
  vista.visor.scrollTo({ top: topo, behavior: instantaneo || longe ? 'instant' : 'smooth' });
}

// 12. O cabeçalho do documento atual.
export function atualizarCabecalhoDoc(doc: Doc): void {
  // With several documents in view, only the current one may write to the shared header.
  if (doc !== docAtual()) return;
  $('paginaTotal')!.textContent = String(doc.paginas.length);
  const campo = $<HTMLInputElement>('paginaAtual');
  // A focused field is left alone, so a number being typed is not overwritten.
  if (campo && document.activeElement !== campo) campo.value = String(doc.pagina);
  // Uma prancha feita de um DXF mostra o desenho que o usuário abriu, não a folha temporária.
  $('statusArquivo')!.textContent = doc.origemCad || doc.caminho || doc.nome;
  $('tituloDoc')!.textContent = doc.nome;
  $('zoomTexto')!.textContent = `${Math.round(doc.zoom * 100)}%`;
}
