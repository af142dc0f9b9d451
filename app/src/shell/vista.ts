// Documentos em abas e uma ou duas áreas de visualização: ativar, dividir, mostrar um documento
// numa área (trocando quando preciso), fechar e trocar o arquivo de uma aba. Chama as páginas, a
// sobreposição e o desenho, nunca quem abre: os arquivos escolhidos aqui vão pelo retorno dado ao iniciar.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { $, docAtual, docDaVista, el, emitir, estado, ganchos, gravarMarcadores, guardarConfig, nomeDoCaminho, vistaDoDoc } from './estado';
import { aquecerMotor } from './motor';
import { carregarPdf, colocarRecente, soltarEndereco } from './carregar';
import { ajustarTudo, atualizarCabecalhoDoc, irParaPagina, montarPaginas, mudarZoom, paginaVisivel } from './paginas';
import {
  agendarDetalhe,
  guardarDesenho,
  herdarDesenho,
  liberarSuperficie,
  ligarRetornosDoDesenho,
  pararPagina,
  renderizarVisiveis,
  soltarDesenho,
  type PaginaD,
} from './renderizar';
import { desenharPaginaDaSobreposicao } from './sobreposicao';
import type { Doc, PaginaDoc, Vista } from './tipos';
import { layoutDe } from './layout';
import { desenhosQueSeguem, seguirPaginas, type MapaPaginas } from './mapa-paginas';

export function novaPagina(n: number): PaginaDoc {
  return { n, pdf: null, div: null, superficie: null, sobreposicao: null, camadaTexto: null, tarefa: null, pronta: false, textoPronto: false };
}

/**
 * `painel` must already hold the header, the scroller and the page container, because the casts
 * below let a missing one through as null. The area starts without a document; entrarNaVista gives
 * it one.
 */
function montarVista(indice: 0 | 1, painel: HTMLElement, vazio: HTMLElement | null): Vista {
  const vista: Vista = {
    indice,
    painel,
    cabecalho: painel.querySelector<HTMLElement>('.vista-cabecalho') as HTMLElement,
    visor: painel.querySelector<HTMLElement>('.visor') as HTMLElement,
    paginas: painel.querySelector<HTMLElement>('.paginas') as HTMLElement,
    vazio,
    docId: null,
    observador: null,
    ignorarRolagem: false,
  };
  // A rolagem é tratada uma vez por quadro, na hora em que o navegador já vai medir a página.
  let agendada = false;
  vista.visor.addEventListener(
    'scroll',
    () => {
      // Events that arrive while a frame is pending can be dropped, since aoRolar reads the scroll
      // position when the frame runs.
      if (agendada) return;
      agendada = true;
      requestAnimationFrame(() => {
        agendada = false;
        aoRolar(vista);
      });
    },
    { passive: true },
  );
  // Registered as not passive because preventDefault has to stop the browser's own zoom on
  // Ctrl+wheel. A plain wheel returns early and scrolls as usual.
  vista.visor.addEventListener(
    'wheel',
    (ev) => {
      if (!ev.ctrlKey) return;
      ev.preventDefault();
      // The call to mudarZoom names no area, so the one under the pointer is made active first.
      ativarVista(vista.indice);
      mudarZoom(ev.deltaY < 0 ? 0.12 : -0.12, { x: ev.clientX, y: ev.clientY });
    },
    { passive: false },
  );
  // Listening in the capture phase makes the area active before handlers inside it see the press,
  // even if one of them stops propagation.
  painel.addEventListener('mousedown', () => ativarVista(vista.indice), true);
  return vista;
}

/** Abre arquivos escolhidos pelo usuário na área ativa (dado por quem abre, ao iniciar as vistas). */
let abrirArquivos: (caminhos: string[]) => Promise<void> = async () => undefined;

/**
 * Sets up the single left area. Call it once: a second call would add another aoAtivarDoc hook and
 * a second set of listeners to the same panel.
 */
export function iniciarVistas(abrir: (caminhos: string[]) => Promise<void>): void {
  abrirArquivos = abrir;
  // O desenho avisa por estes retornos quando uma página chega perto da vista ou muda de tamanho.
  ligarRetornosDoDesenho({ pintarSobreposicao: desenharPaginaDaSobreposicao, faixaMudou: paginaVisivel });
  const painel = document.querySelector<HTMLElement>('.painel-vista[data-vista="0"]');
  if (!painel) throw new Error('a área de visualização não existe na tela');
  estado.vistas = [montarVista(0, painel, $('vazio'))];
  estado.vistaAtiva = 0;
  // Only an explicit false in the configuration turns this off; a missing value keeps what
  // `estado` already holds.
  if (estado.config.sincronizar === false) estado.sincronizar = false;
  aquecerMotor();
  const zoom = $('grupoZoom');
  if (zoom) zoom.hidden = false;
  // Sem documento na área ativa não há página a mostrar ("1 de 0").
  ganchos.aoAtivarDoc.push((doc) => {
    const paginas = $('grupoPaginas');
    if (paginas) paginas.hidden = !doc;
  });
}

export function telaDividida(): boolean {
  return estado.vistas.length > 1;
}

// 1. Ativar uma área.
export function ativarVista(indice: number): void {
  // This runs on each mouse press inside a panel, so an area that is already active must leave
  // without rebuilding the tabs or emitting aoAtivarDoc. An index with no area is ignored too.
  if (indice === estado.vistaAtiva || !estado.vistas[indice]) return;
  estado.vistaAtiva = indice;
  for (const v of estado.vistas) v.painel.classList.toggle('ativa', v.indice === indice && telaDividida());
  montarAbas();
  const doc = docDaVista(estado.vistas[indice]);
  if (doc) atualizarCabecalhoDoc(doc);
  emitir('aoAtivarDoc', doc);
}

// 2. Tela dividida.
export async function dividirTela(ligar: boolean): Promise<void> {
  // Each branch also checks the number of areas, so asking for the state already in force builds
  // or removes nothing and only refreshes headers, tabs and fit.
  if (ligar && estado.vistas.length === 1) {
    const painel = el('section', 'painel-vista');
    painel.dataset.vista = '1';
    const cabecalho = el('div', 'vista-cabecalho');
    const visor = el('div', 'visor');
    const paginas = el('div', 'paginas');
    const vazio = el('div', 'vazio');
    const caixa = el('div', 'vazio-caixa');
    const abrir = el('button', 'botao principal', 'Abrir PDF aqui');
    abrir.type = 'button';
    abrir.addEventListener('click', async () => {
      // Activated before the file dialog because abrirArquivos opens into the active area.
      ativarVista(1);
      const caminhos = await orvo.escolherPdf();
      if (caminhos.length > 0) await abrirArquivos([caminhos[0]]);
    });
    caixa.append(el('h1', '', 'Segundo PDF'), el('p', '', 'Escolha nas abas ou abra outro arquivo para ver lado a lado.'), abrir);
    vazio.append(caixa);
    visor.append(paginas);
    painel.append(cabecalho, visor, vazio);
    $('vistas')?.append(painel);
    $('vistas')?.classList.add('dividida');
    const vista = montarVista(1, painel, vazio);
    // The area has to be in the list before mostrarNaVista, which looks it up by index.
    estado.vistas.push(vista);
    // The new area takes the first document that no area is showing; with none free it keeps its
    // empty box.
    const livre = estado.docs.find((d) => !vistaDoDoc(d));
    if (livre) await mostrarNaVista(livre, 1);
    // Set directly and not through ativarVista, since the common steps at the end already rebuild
    // the tabs and emit aoAtivarDoc once.
    estado.vistaAtiva = 1;
    estado.vistas[0].painel.classList.remove('ativa');
    painel.classList.add('ativa');
  } else if (!ligar && estado.vistas.length === 2) {
    const direita = estado.vistas[1];
    const doc = docDaVista(direita);
    // Only the pages are unmounted; the document stays in `estado.docs` and keeps its tab. This
    // comes before the area leaves the list, so that desmontar can still find it.
    if (doc) desmontar(doc);
    direita.observador?.disconnect();
    direita.painel.remove();
    estado.vistas = [estado.vistas[0]];
    estado.vistaAtiva = 0;
    estado.vistas[0].painel.classList.remove('ativa');
    $('vistas')?.classList.remove('dividida');
  }
  montarCabecalhos();
  montarAbas();
  ajustarTudo();
  emitir('aoAtivarDoc', docAtual());
}

// 3. Cabeçalhos das áreas.
export function montarCabecalhos(): void {
  const dividida = telaDividida();
  for (const vista of estado.vistas) {
    vista.cabecalho.hidden = !dividida;
    vista.cabecalho.replaceChildren();
    if (!dividida) continue;
    const escolha = el('select', 'vista-doc');
    escolha.append(new Option('— escolha um PDF —', ''));
    for (const d of estado.docs) escolha.append(new Option(d.nome, d.id, false, d.id === vista.docId));
    escolha.addEventListener('change', async () => {
      const doc = estado.docs.find((d) => d.id === escolha.value);
      // The blank entry has an empty value that matches no document, so choosing it leaves the
      // area as it is.
      if (!doc) return;
      ativarVista(vista.indice);
      await mostrarNaVista(doc, vista.indice);
      montarAbas();
      // Both headers are rebuilt because showing a document here may have swapped the two areas,
      // changing the other selector as well.
      montarCabecalhos();
      emitir('aoAtivarDoc', docAtual());
    });
    vista.cabecalho.append(el('span', 'vista-lado', vista.indice === 0 ? 'Esquerda' : 'Direita'), escolha);
    if (vista.indice === 1) {
      const rotulo = el('label', 'vista-sinc');
      const caixa = el('input');
      caixa.type = 'checkbox';
      caixa.checked = estado.sincronizar;
      caixa.addEventListener('change', () => {
        estado.sincronizar = caixa.checked;
        guardarConfig({ sincronizar: caixa.checked });
      });
      rotulo.append(caixa, document.createTextNode(' Rolar e dar zoom juntos'));
      const fechar = el('button', 'vista-fechar botao', 'Fechar divisão');
      fechar.type = 'button';
      fechar.addEventListener('click', () => void dividirTela(false));
      vista.cabecalho.append(el('span', 'cresce'), rotulo, fechar);
    }
  }
}

// 4. Rolagem de uma área (e a da outra, quando sincronizadas).
function aoRolar(vista: Vista): void {
  const doc = docDaVista(vista);
  if (!doc) return;
  vista.observador?.conferir();
  renderizarVisiveis(doc);
  // Detail is scheduled only for pages that are mounted, not hidden, fully drawn and flagged
  // `limitada`.
  for (const p of doc.paginas as PaginaD[]) {
    if (p.div && !p.div.hidden && p.pronta && p.limitada) agendarDetalhe(doc, p);
  }
  paginaVisivel(doc);
  // This scroll came from the other area being synchronized. The area has drawn its pages above,
  // but the event must stop here, or the two areas would keep moving each other.
  if (vista.ignorarRolagem) {
    vista.ignorarRolagem = false;
    return;
  }
  const outra = estado.vistas.find((v) => v !== vista);
  if (!estado.sincronizar || !outra || !docDaVista(outra)) return;
  // Position as a share of the scrollable length, so documents of different lengths move together.
  // At 300 in content 1000 high with 400 visible, 300 / 600 is 0.5; another area 2400 high with
  // 400 visible then goes to 1000. Content that fits entirely gives 0 and avoids dividing by zero.
  const fracao = (pos: number, total: number, visivel: number) => (total - visivel > 0 ? pos / (total - visivel) : 0);
  const v = vista.visor;
  const o = outra.visor;
  // Kept to compare after the write, because the browser may clamp or round the position to the
  // one it already had.
  const antes = [o.scrollTop, o.scrollLeft];
  o.scrollTop = fracao(v.scrollTop, v.scrollHeight, v.clientHeight) * (o.scrollHeight - o.clientHeight);
  o.scrollLeft = fracao(v.scrollLeft, v.scrollWidth, v.clientWidth) * (o.scrollWidth - o.clientWidth);
  // Só uma rolagem que mudou alguma coisa dá evento: marcar sem ela calaria a próxima rolagem do usuário.
  outra.ignorarRolagem = o.scrollTop !== antes[0] || o.scrollLeft !== antes[1];
}

/** Na tela dividida que rola e dá zoom junto, quem entra numa área fica com o zoom da outra. */
function zoomDaOutraArea(doc: Doc, vista: Vista): void {
  const outro = estado.sincronizar ? docDaVista(estado.vistas.find((v) => v !== vista)) : null;
  if (!outro || outro === doc) return;
  doc.modo = outro.modo;
  doc.zoom = outro.zoom;
}

/**
 * The zoom is copied before montarPaginas, so mounting already works with the final value, and
 * `docId` is set before the wait so that other calls see the area as taken.
 */
async function entrarNaVista(doc: Doc, vista: Vista): Promise<void> {
  zoomDaOutraArea(doc, vista);
  vista.docId = doc.id;
  await montarPaginas(doc);
  // While the pages were being mounted the area may have received another document, whose scroll
  // this one must not move.
  if (vista.docId === doc.id) vista.visor.scrollTop = doc.rolagem;
}

// 5. Mostrar um documento numa área.
export async function mostrarNaVista(doc: Doc, indice: number): Promise<void> {
  const vista = estado.vistas[indice];
  if (!vista || vista.docId === doc.id) return;
  // Showing a document that is in the other area swaps the two. With A on the left and B on the
  // right, asking for B on the left unmounts A, takes B off the right, mounts A there and then
  // mounts B on the left. If the left was empty, the right is left empty.
  let tirado: Doc | null = null;
  const anterior = docDaVista(vista);
  if (anterior) {
    // The scroll is saved first, because desmontar empties the page container and the position
    // would be lost.
    anterior.rolagem = vista.visor.scrollTop;
    desmontar(anterior);
    vista.docId = null;
    tirado = anterior;
  }
  const outra = vistaDoDoc(doc);
  if (outra) {
    doc.rolagem = outra.visor.scrollTop;
    desmontar(doc);
    outra.docId = null;
    if (tirado) await entrarNaVista(tirado, outra);
    else limparVista(outra);
  }
  await entrarNaVista(doc, vista);
}

// 6. Ativar um documento.
export async function ativarDoc(id: string): Promise<void> {
  const doc = estado.docs.find((d) => d.id === id);
  if (!doc) return;
  // If the document is on show in the other area, this moves it to the active one, and the
  // document that was here takes its place.
  await mostrarNaVista(doc, estado.vistaAtiva);
  montarAbas();
  montarCabecalhos();
  atualizarCabecalhoDoc(doc);
  emitir('aoAtivarDoc', doc);
}

// 7. Esvaziar uma área.
export function limparVista(vista: Vista): void {
  // Clears only the area. The document's page objects are released by desmontar, which the callers
  // here run beforehand.
  vista.docId = null;
  vista.observador?.disconnect();
  vista.observador = null;
  vista.paginas.replaceChildren();
  if (vista.vazio) vista.vazio.hidden = false;
}

// 8. Desmontar: guarda os desenhos prontos e solta as caixas.
export function desmontar(doc: Doc): void {
  for (const p of doc.paginas as PaginaD[]) {
    pararPagina(p);
    // A finished drawing goes to guardarDesenho so it can be reused; any other page loses its key,
    // since no complete drawing stands behind it. This must happen before the references are
    // cleared below.
    if (p.pronta && p.superficie && p.superficie.width > 1) guardarDesenho(p);
    else p.chaveDesenho = null;
    p.arte?.remove();
    Object.assign(p, { div: null, superficie: null, sobreposicao: null, camadaTexto: null, numero: null, camadaObj: null, tarefa: null, imgPrevia: null, arte: null, pedido: false });
    p.pronta = false;
    p.textoPronto = false;
  }
  // `docId` is left untouched, so the caller decides whether the area gets the same document
  // again, another one or none. A document in no area skips this step.
  const vista = vistaDoDoc(doc);
  if (vista) {
    vista.observador?.disconnect();
    vista.observador = null;
    vista.paginas.replaceChildren();
  }
}

// 10. Trocar o arquivo de uma aba (depois de salvar, organizar, limpar, desfazer um salvamento).
// Com `mapa` (a ordem das páginas mudou), medidas, marcadores e os desenhos antigos seguem as páginas.
export async function trocarArquivo(doc: Doc, caminho: string, mapa?: MapaPaginas): Promise<void> {
  // Loading comes before anything is torn down: if it fails, the rejection leaves the tab with its
  // old file intact.
  const carregado = await carregarPdf(caminho);
  const pagina = doc.pagina;
  const vista = vistaDoDoc(doc);
  // Read before desmontar empties the container; a document on no area uses the position it had
  // stored.
  const rolagem = vista ? vista.visor.scrollTop : doc.rolagem;
  if (vista) desmontar(doc);
  // One slot per old page with its kept surface, or null. Each surface is later either inherited
  // by a new page or released.
  const antigas = (doc.paginas as PaginaD[]).map((p) => {
    soltarDesenho(p);
    return p.superficieGuardada ?? null;
  });
  // Not awaited, and a failure is swallowed, so that closing the old PDF can neither delay nor
  // stop the swap.
  void doc.pdf.destroy().catch(() => undefined);
  soltarEndereco(doc.endereco);
  doc.endereco = carregado.endereco;
  doc.caminhoReal = carregado.real;
  doc.modificado = carregado.modificado;
  doc.pdf = carregado.pdf as PDFDocumentProxy;
  doc.chavePrevia = carregado.chave ?? null;
  doc.caminho = caminho;
  doc.nome = nomeDoCaminho(caminho);
  doc.tamanho = carregado.tamanho;
  doc.marcacoes = [];
  doc.imagens = {};
  doc.historico = [];
  doc.refazer = [];
  doc.vistaModelo = undefined;
  if (mapa) {
    doc.medidas = seguirPaginas(doc.medidas, mapa);
    doc.marcadores = seguirPaginas(doc.marcadores, mapa);
  }
  // With a map the markers are written even if the list came out empty, so the loss of the last
  // one is recorded too.
  if (doc.marcadores.length > 0 || mapa) gravarMarcadores(doc);
  const seguem = desenhosQueSeguem(mapa, doc.pdf.numPages);
  doc.paginas = Array.from({ length: doc.pdf.numPages }, (_, i) => {
    const p = novaPagina(i + 1) as PaginaD;
    const de = seguem[i];
    // `de` is the zero-based index of the old page, or null when there is none. With `seguem` as
    // [1, 0], new page 1 takes the surface of old page 2 and new page 2 that of old page 1.
    const guardada = de === null ? null : antigas[de];
    if (guardada) {
      // Emptying the slot keeps the release loop below from freeing a surface now in use, and
      // keeps two new pages from inheriting the same one.
      antigas[de as number] = null;
      herdarDesenho(p, guardada);
    }
    return p;
  });
  for (const sobrou of antigas) liberarSuperficie(sobrou);
  await ganchos.carregarCamadas?.(doc);
  if (vista) {
    vista.docId = doc.id;
    await montarPaginas(doc);
    vista.visor.scrollTop = rolagem;
    if (layoutDe(doc.layout).unica) irParaPagina(pagina, doc, true);
  } else doc.rolagem = rolagem;
  colocarRecente(caminho);
  montarAbas();
  montarCabecalhos();
  if (docAtual()) atualizarCabecalhoDoc(docAtual() as Doc);
  emitir('aoAtivarDoc', docAtual());
}


// 11. Fechar uma aba.
export async function fecharDoc(id: string, semPerguntar = false): Promise<void> {
  const doc = estado.docs.find((d) => d.id === id);
  if (!doc) return;
  // Only a strict true closes the tab; any other answer keeps it open. Without a registered hook
  // it closes unasked.
  if (!semPerguntar && ganchos.confirmarFechar && (await ganchos.confirmarFechar(doc)) !== true) return;
  // The tab may have been closed while the question was waiting, and its resources must not be
  // released twice.
  if (!estado.docs.includes(doc)) return;
  const vista = vistaDoDoc(doc);
  desmontar(doc);
  for (const p of doc.paginas as PaginaD[]) {
    // The unmounting just above may have kept finished drawings for reuse. This document will not
    // return, so they are freed here.
    soltarDesenho(p);
    liberarSuperficie(p.superficieGuardada);
    p.superficieGuardada = null;
  }
  void doc.pdf.destroy().catch(() => undefined);
  soltarEndereco(doc.endereco);
  // Removed before the search for a free document, which could otherwise pick the one being
  // closed.
  estado.docs = estado.docs.filter((d) => d !== doc);
  if (vista) {
    limparVista(vista);
    const livre = estado.docs.find((d) => !vistaDoDoc(d));
    if (livre) await entrarNaVista(livre, vista);
  }
  montarAbas();
  montarCabecalhos();
  const atual = docAtual();
  if (atual) atualizarCabecalhoDoc(atual);
  else {
    $('paginaTotal')!.textContent = '0';
    $('statusArquivo')!.textContent = 'Nenhum PDF aberto';
    $('tituloDoc')!.textContent = '';
  }
  emitir('aoAtivarDoc', atual);
}

// 12. A barra de abas.
export function montarAbas(): void {
  const barra = $('abas');
  if (!barra) return;
  barra.replaceChildren();
  const atual = docAtual();
  for (const doc of estado.docs) {
    const aba = el('div', 'aba');
    aba.setAttribute('role', 'tab');
    aba.classList.toggle('ativa', doc === atual);
    // `ativa` marks the document of the active area, while `visivel` marks those on show in either
    // area, so a split screen can have two.
    aba.classList.toggle('visivel', !!vistaDoDoc(doc));
    aba.classList.toggle('alterada', doc.marcacoes.length > 0);
    aba.title = doc.caminho || doc.nome;
    aba.dataset.doc = doc.id;
    const fechar = el('button', 'fechar-aba', '✕');
    fechar.type = 'button';
    fechar.setAttribute('aria-label', `Fechar ${doc.nome}`);
    fechar.addEventListener('click', (ev) => {
      // Otherwise the click would bubble up to the tab and also activate the document being
      // closed.
      ev.stopPropagation();
      void fecharDoc(doc.id);
    });
    aba.append(el('span', 'nome', doc.nome), fechar);
    aba.addEventListener('click', () => void ativarDoc(doc.id));
    barra.append(aba);
    for (const retorno of ganchos.aoMontarAba) retorno(aba, doc);
  }
}


