// O painel Limpar folhas: as áreas que vão sair do arquivo (o carimbo achado, as tarjas de palavras e
// as áreas arrastadas na folha), desenhadas sobre as páginas, movidas e redimensionadas com o mouse, e
// os dois jeitos de gravar: por cima do arquivo (o host guarda a cópia antes) ou num arquivo novo.
import { lembrarSalvamento, recarregar, salvar } from '../shell/arquivo';
import { $, aoDesenhar, aoMouse, aviso, docAtual, el, estado, ganchos, guardarConfig, novoId, svgEl, type Desenho, type TipoMouse } from '../shell/estado';
import { perguntar } from '../shell/modal';
import type { PedidoFolha } from '../shell/orvo-tipos';
import { abrirPainel, alternarPainel, painelAberto, registrarPainel } from '../shell/paineis';
import { irParaPagina } from '../shell/paginas';
import { giroDaPagina, paginaPdf, pontoPdf } from '../shell/renderizar';
import { desenharMarcas } from '../shell/sobreposicao';
import { atalhoDoNavegador } from '../shell/teclado';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { areasDo, procurarTarjas, usarCarimboAchado, vpFolha } from './limpar-achar';
import {
  ALCA_PX,
  alvoEm,
  areasParaGuardar,
  areasRepetidas,
  cursorPara,
  deslocarRetangulo,
  MINIMO_PX,
  PALAVRAS_PADRAO,
  pdfParaRel,
  relParaPdf,
  retangulosDaArea,
  sugestaoLimpo,
  type AreaLimpeza,
  type Borda,
  type Rel,
  type RetanguloPdf,
} from './limpar-geo';

export { areasDo } from './limpar-achar';

const PAINEL = 'limpar';
const VERMELHO = '#e03131';

/**
 * Holds one drag from press to release. Either novo is set and a rectangle is being drawn, or area
 * and antes are set and an existing area is being changed; comecarArrasto never fills both.
 */
interface Arrasto {
  doc: Doc;
  p: PaginaDoc;
  /**
   * Press point in PDF points. It stays fixed for the whole drag, and each move is measured from
   * it.
   */
  inicio: { x: number; y: number };
  /** O retângulo novo que cresce com o ponteiro (relativo). */
  novo: Rel | null;
  /** A área que muda, com o retângulo dela (PDF) no começo do arrasto e as bordas pegas. */
  area: AreaLimpeza | null;
  antes: RetanguloPdf | null;
  /**
   * Empty means the whole area moves; otherwise only the named edges follow the pointer.
   */
  bordas: Borda[];
}

/**
 * State shared by the mouse, drawing and saving code. arrasto is null when no drag is running, and
 * gravando stays true while limparEGravar is working.
 */
const limpar = { arrasto: null as Arrasto | null, gravando: false };

function aberto(): boolean {
  return painelAberto() === PAINEL;
}

/** Os retângulos (relativos) que valem para a folha n, com a área de cada um. */
export function retangulosDaPagina(doc: Doc, n: number): { area: AreaLimpeza; rel: Rel }[] {
  // A stripe can give several rectangles on one sheet, while the other kinds give one at most, so
  // the same area object may appear in more than one entry.
  return areasDo(doc).flatMap((area) => retangulosDaArea(area, n).map((rel) => ({ area, rel })));
}

/**
 * A zero timeout runs fn after the current call stack ends. The redraws asked for by aoAbrir and
 * aoFechar therefore read the panel state once the opening or closing call has finished.
 */
function proximaTarefa(fn: () => void): void {
  setTimeout(fn, 0);
}

// --- a lista ---

function botao(id: string | null, rotulo: string, classe = 'botao'): HTMLButtonElement {
  const b = el('button', classe, rotulo);
  b.type = 'button';
  // Row buttons pass null, since they are built once per area and a fixed id would be repeated.
  if (id) b.id = id;
  return b;
}

function descrever(doc: Doc, area: AreaLimpeza): HTMLElement {
  if (area.tipo === 'tarja') {
    const trechos = area.trechos ?? [];
    // The Set counts distinct sheets: excerpts on sheets 2, 2 and 5 read as 3 excerpts on 2
    // sheets.
    const folhas = new Set(trechos.map((t) => t.pagina)).size;
    return el('span', 'lp-onde', `${trechos.length} trecho(s) em ${folhas} folha(s)`);
  }
  const escolha = el('select', 'lp-folhas');
  escolha.setAttribute('aria-label', 'Em quais folhas');
  for (const [valor, rotulo] of [['todas', 'Todas as folhas'], ['uma', `Só a folha ${area.pagina ?? 1}`]]) {
    const opcao = el('option', undefined, rotulo);
    opcao.value = valor;
    escolha.append(opcao);
  }
  escolha.value = area.todas ? 'todas' : 'uma';
  escolha.addEventListener('change', () => {
    // Only the flag changes. pagina is kept, so switching back to the single sheet returns to the
    // same one.
    area.todas = escolha.value === 'todas';
    // The overlay alone is redrawn. Rebuilding the list here would replace the select the user is
    // still operating.
    desenharMarcas({ doc });
  });
  return escolha;
}

function paginaDaArea(area: AreaLimpeza): number | null {
  // A stripe leads to the sheet of its first excerpt. With no excerpts the result is null and the
  // row's button goes nowhere.
  if (area.tipo === 'tarja') return area.trechos?.[0]?.pagina ?? null;
  return area.pagina ?? null;
}

/**
 * Rebuilds every row from the current document and resets the buttons that depend on the list.
 * Does nothing while the panel body has not been built, because lpLista does not exist yet.
 */
export function montarLista(): void {
  const lista = $('lpLista');
  if (!lista) return;
  const doc = docAtual();
  const areas = doc ? areasDo(doc) : [];
  lista.replaceChildren(
    ...areas.map((area) => {
      const linha = el('div', 'lp-item');
      linha.dataset.area = area.id;
      const amostra = el('span', `lp-amostra ${area.tipo === 'tarja' ? 'cheia' : 'tracejada'}`);
      const corpo = el('div', 'lp-corpo');
      const ir = botao(null, area.rotulo, 'lp-ir');
      ir.title = 'Ir até a área';
      ir.addEventListener('click', () => {
        const n = paginaDaArea(area);
        if (doc && n !== null) irParaPagina(n, doc);
      });
      corpo.append(ir);
      // In a one-sheet document the choice between all sheets and one sheet would change nothing,
      // so only stripes get this second element there.
      if (doc && (area.tipo === 'tarja' || doc.paginas.length > 1)) corpo.append(descrever(doc, area));
      const tirar = botao(null, '×', 'lp-tirar');
      tirar.title = 'Tirar da lista';
      tirar.setAttribute('aria-label', 'Tirar da lista');
      tirar.addEventListener('click', () => {
        if (!doc) return;
        // The list is read again at click time and the area is dropped by object identity. This
        // puts a new array in doc.limpeza, so a reference taken earlier with areasDo no longer
        // follows the document.
        doc.limpeza = areasDo(doc).filter((a) => a !== area);
        atualizar(doc);
      });
      linha.append(amostra, corpo, tirar);
      return linha;
    }),
  );
  const vazia = areas.length === 0;
  const dica = $('lpVazio');
  if (dica) dica.hidden = !vazia;
  for (const id of ['lpSalvarSobre', 'lpSalvarComo']) {
    const b = $<HTMLButtonElement>(id);
    // gravando is checked too, so rebuilding the list during a save does not enable the buttons
    // again.
    if (b) b.disabled = vazia || limpar.gravando;
  }
  const repetir = $('lpRepetir');
  // Repeating is offered only while the open document has no areas and the configuration holds
  // some.
  if (repetir) repetir.hidden = !(doc && vazia && (estado.config.limparAreas?.length ?? 0) > 0);
}

function marcarBotao(doc: Doc | null): void {
  $('btLimpar')?.classList.toggle('tem-escondida', !!doc && areasDo(doc).length > 0);
}

/** Refaz a lista, a sobreposição e o aviso do botão da barra. */
export function atualizar(doc: Doc): void {
  montarLista();
  desenharMarcas({ doc });
  // The toolbar mark follows the current document rather than doc, because the user may have
  // switched documents while an asynchronous operation was running.
  marcarBotao(docAtual());
}

// --- o desenho das áreas (camada 95) ---

function camada(doc: Doc, p: PaginaDoc, d: Desenho): void {
  if (!aberto() || doc !== docAtual() || !p.pdf) return;
  const vp = vpFolha(p.pdf);
  // Sizes are divided by the zoom so that they look constant on screen: at zoom 2 the 8-unit hatch
  // tile becomes 4 units, which again covers 8 pixels.
  const z = doc.zoom || 1;
  const retangulos = retangulosDaPagina(doc, p.n).map(({ area, rel }) => ({ tarja: area.tipo === 'tarja', rel }));
  const a = limpar.arrasto;
  // The rectangle being drawn joins this temporary array only. It enters the document's list on
  // release, if it is large enough.
  if (a?.novo && a.doc === doc && a.p === p) retangulos.push({ tarja: false, rel: a.novo });
  if (retangulos.length === 0) return;
  // The fill refers to the pattern by id, and ids are shared by the whole HTML document, so each
  // document and page needs its own.
  const id = `lpHachura-${doc.id}-${p.n}`;
  const padrao = svgEl('pattern', { id, width: 8 / z, height: 8 / z, patternUnits: 'userSpaceOnUse', patternTransform: 'rotate(45)' });
  padrao.append(
    svgEl('rect', { width: 8 / z, height: 8 / z, fill: VERMELHO, 'fill-opacity': 0.12 }),
    svgEl('line', { x1: 0, y1: 0, x2: 0, y2: 8 / z, stroke: VERMELHO, 'stroke-width': 1.2 / z, 'stroke-opacity': 0.55 }),
  );
  const defs = svgEl('defs');
  defs.append(padrao);
  d.sobreposicao.append(defs);
  for (const { tarja, rel } of retangulos) {
    // Areas are stored as fractions of the sheet as displayed. They go through PDF points here
    // because d.retangulo takes those and returns the overlay position.
    const r = relParaPdf(vp, rel);
    const q = d.retangulo(r.x0, r.y0, r.x1, r.y1);
    d.sobreposicao.append(
      svgEl('rect', {
        x: q.x,
        y: q.y,
        width: q.w,
        height: q.h,
        class: 'lp-area',
        fill: `url(#${id})`,
        stroke: VERMELHO,
        'stroke-width': 1.6 / z,
        'stroke-dasharray': tarja ? null : `${6 / z} ${4 / z}`,
      }),
    );
  }
}

// --- o mouse (prioridade 70) ---

function alvoNaPagina(doc: Doc, p: PaginaDoc, ponto: { x: number; y: number }) {
  const pg = p.pdf;
  if (!pg) return null;
  const vp = vpFolha(pg);
  // The grab distance is set in screen pixels and compared in PDF points: 7 pixels at zoom 2 are
  // 3.5 points.
  return alvoEm(areasDo(doc), p.n, (rel) => relParaPdf(vp, rel), ponto, ALCA_PX / (doc.zoom || 1));
}

/**
 * Decides at the press whether the drag changes the area under the pointer or draws a new one,
 * then follows the mouse with two temporary window listeners until release.
 */
function comecarArrasto(ev: MouseEvent, doc: Doc, p: PaginaDoc): void {
  const inicio = pontoPdf(ev, doc, p);
  const alvo = alvoNaPagina(doc, p, inicio);
  const pg = p.pdf;
  if (!pg) return;
  const vp = vpFolha(pg);
  const a: Arrasto = {
    doc,
    p,
    inicio,
    novo: alvo ? null : pdfParaRel(vp, { x0: inicio.x, y0: inicio.y, x1: inicio.x, y1: inicio.y }),
    area: alvo?.area ?? null,
    antes: alvo?.area.rel ? relParaPdf(vp, alvo.area.rel) : null,
    bordas: alvo?.bordas ?? [],
  };
  limpar.arrasto = a;
  const mover = (e: MouseEvent) => {
    // Closing the panel clears limpar.arrasto, and a later press replaces it. The identity check
    // makes handlers of an abandoned drag do nothing.
    if (limpar.arrasto !== a) return;
    const agora = pontoPdf(e, doc, p);
    // Each move starts again from antes with the total displacement. With the left edge at 100 and
    // the right at 200, dragging the left edge by 130 gives 200 to 230. Adding small steps to the
    // last result would go wrong after such a crossing, since the edges have swapped names.
    if (a.area && a.antes) a.area.rel = pdfParaRel(vp, deslocarRetangulo(a.antes, a.bordas, agora.x - inicio.x, agora.y - inicio.y));
    else a.novo = pdfParaRel(vp, { x0: inicio.x, y0: inicio.y, x1: agora.x, y1: agora.y });
    desenharMarcas({ doc });
  };
  const soltar = () => {
    // The listeners are removed before the identity check, so they go away even when the drag was
    // abandoned.
    window.removeEventListener('mousemove', mover, true);
    window.removeEventListener('mouseup', soltar, true);
    if (limpar.arrasto !== a) return;
    limpar.arrasto = null;
    const novo = a.novo;
    const z = doc.zoom || 1;
    // Fractions are turned back into screen pixels, so a plain click creates nothing. On a sheet
    // 600 wide, a width of 0.01 is 12 pixels at zoom 2 and passes, but 3 pixels at zoom 0.5 and is
    // dropped.
    if (novo && (novo.x1 - novo.x0) * vp.width * z > MINIMO_PX && (novo.y1 - novo.y0) * vp.height * z > MINIMO_PX) {
      const areas = areasDo(doc);
      // Counts the dragged areas now in the list, so the number is only a display label; the id
      // identifies the area.
      const numero = areas.filter((x) => x.tipo === 'area').length + 1;
      // In a document with several sheets a new area applies to all of them until the row's select
      // says otherwise.
      areas.push({ id: novoId('lp'), tipo: 'area', rotulo: `Área ${numero}`, todas: doc.paginas.length > 1, pagina: p.n, rel: novo });
    }
    atualizar(doc);
  };
  // Listening on window in the capture phase keeps the drag going when the pointer leaves the
  // page. Removal must pass the same true, or the listener would stay.
  window.addEventListener('mousemove', mover, true);
  window.addEventListener('mouseup', soltar, true);
}

/**
 * Returns false when the panel is closed, the document is not current or the page is not loaded.
 * Otherwise it returns true, even for event types it does not act on.
 */
function tratarMouse(tipo: TipoMouse, ev: MouseEvent, doc: Doc, p: PaginaDoc): boolean {
  if (!aberto() || doc !== docAtual() || !p.pdf) return false;
  if (tipo === 'mousedown') {
    // Prevents the browser's default action for a press, such as starting a text selection.
    ev.preventDefault();
    comecarArrasto(ev, doc, p);
  } else if (tipo === 'mousemove' && !limpar.arrasto && p.div) {
    p.div.style.cursor = cursorPara(alvoNaPagina(doc, p, pontoPdf(ev, doc, p)), giroDaPagina(doc, p));
  }
  return true;
}

// --- o pedido e a gravação ---

/** As folhas a limpar: cada página com algum retângulo, com os retângulos em pontos do PDF dela. */
export async function pedidosDe(doc: Doc): Promise<PedidoFolha[]> {
  const folhas = doc.paginas.map((p) => ({ p, retangulos: retangulosDaPagina(doc, p.n) })).filter((f) => f.retangulos.length > 0);
  // Sheets never displayed may have no loaded page yet, so they are obtained here. Promise.all
  // keeps the order, which is why index i below matches folhas.
  const paginas = await Promise.all(folhas.map((f) => paginaPdf(doc, f.p)));
  return folhas.map((f, i) => {
    const vp = vpFolha(paginas[i]);
    // The request counts sheets from zero, so sheet 1 goes as 0. recortar is false for stripes and
    // true for the other kinds.
    return { pagina: f.p.n - 1, areas: f.retangulos.map(({ area, rel }) => ({ ...relParaPdf(vp, rel), recortar: area.tipo !== 'tarja' })) };
  });
}

function botoesDeGravar(ligados: boolean): void {
  for (const id of ['lpSalvarSobre', 'lpSalvarComo']) {
    const b = $<HTMLButtonElement>(id);
    if (b) b.disabled = !ligados;
  }
}

async function salvarAntes(doc: Doc): Promise<boolean> {
  const escolha = await perguntar({
    titulo: 'Salvar as alterações antes?',
    texto: 'Este PDF tem marcações ou edições que ainda não foram salvas. Elas precisam ser gravadas antes de limpar.',
    botoes: [
      { rotulo: 'Cancelar', valor: 'cancelar' },
      { rotulo: 'Salvar e continuar', valor: 'salvar', principal: true },
    ],
  });
  // True only when the user chose to save and the save returned something other than null; any
  // other answer stops the cleaning.
  return escolha === 'salvar' && (await salvar(doc)) !== null;
}

/** Limpa as folhas e grava: por cima do arquivo (`sobre`) ou num arquivo escolhido. */
export async function limparEGravar(sobre: boolean): Promise<void> {
  const doc = docAtual();
  if (!doc || !doc.caminho) return aviso('Abra um PDF antes.');
  if (areasDo(doc).length === 0) return aviso('Marque ao menos uma área.');
  if (limpar.gravando) return;
  if (doc.marcacoes.length > 0 && !(await salvarAntes(doc))) return;
  limpar.gravando = true;
  botoesDeGravar(false);
  aviso('Limpando...');
  try {
    // Read after salvarAntes, because that save may have changed the document's path.
    const anterior = doc.caminho;
    // A rejected call is turned into an object with erro, leaving three outcomes to tell apart: no
    // result, an error or a finished file.
    const r = await orvo
      .limparPdf({ caminho: anterior, pedidos: await pedidosDe(doc), sobre, sugestao: sugestaoLimpo(anterior) })
      .catch((erro: unknown) => ({ erro: erro instanceof Error ? erro.message : String(erro) }));
    if (!r) return aviso();
    if ('erro' in r) return aviso(`Não consegui limpar: ${r.erro}`);
    // Must be taken before doc.limpeza is emptied below. When there were only stripes the result
    // is empty, and the areas remembered earlier are kept.
    const guardar = areasParaGuardar(areasDo(doc));
    if (guardar.length > 0) guardarConfig({ limparAreas: guardar });
    const foto = JSON.stringify({ marcacoes: [], medidas: doc.medidas });
    // Emptied before the reload, so the cleaned file does not come back with the old areas drawn
    // over it.
    doc.limpeza = [];
    await recarregar(doc, r.arquivo);
    // Case is ignored, so a path that differs only in capitals counts as the same file. With a
    // backup copy the save was in place, whatever the path.
    const novo = !r.copia && r.arquivo.toLowerCase() !== anterior.toLowerCase();
    if (r.copia) lembrarSalvamento(doc, { tipo: 'sobre', caminho: r.arquivo, copia: r.copia, foto, imagens: {} });
    else if (novo) lembrarSalvamento(doc, { tipo: 'como', caminho: r.arquivo, caminhoAnterior: anterior, foto, imagens: {} });
    // Por cima sem a cópia da versão anterior, a limpeza não tem volta: a linha de situação diz.
    const semVolta = !r.copia && !novo ? ` A versão anterior não pôde ser guardada${r.avisoCopia ? ` (${r.avisoCopia})` : ''}: esta limpeza não poderá ser desfeita.` : '';
    aviso(`Limpo e salvo${novo ? ` em ${r.arquivo}` : ''} — ${r.resumo?.folhas ?? 0} folha(s).${semVolta}`);
    atualizar(doc);
  } finally {
    // Runs on the early returns above as well. The flag must fall before montarLista, which reads
    // it; that call then disables the buttons again if the list is empty.
    limpar.gravando = false;
    botoesDeGravar(true);
    montarLista();
  }
}

/** Traz para o documento as áreas da última limpeza (só as marcadas, nunca as tarjas). */
export function repetirUltima(): void {
  const doc = docAtual();
  const guardadas = estado.config.limparAreas;
  if (!doc || !Array.isArray(guardadas) || guardadas.length === 0) return;
  // Appends to the document's own list. Saved page numbers are limited to this document: page 5
  // becomes 3 when there are 3 sheets.
  areasDo(doc).push(...areasRepetidas(guardadas, doc.paginas.length, () => novoId('lp')));
  atualizar(doc);
}

// --- o painel ---

function secao(titulo: string, ...filhos: Node[]): HTMLElement {
  const s = el('div', 'marcar-secao');
  s.append(el('h3', undefined, titulo), ...filhos);
  return s;
}

function montarPainel(): void {
  const corpo = $('painelLimpar')?.querySelector('.painel-corpo');
  if (!corpo) return;
  const achar = botao('lpAcharCarimbo', 'Achar o carimbo', 'botao marcar-largo');
  achar.addEventListener('click', () => void usarCarimboAchado(atualizar));

  const rotulo = el('label', 'marcar-controle');
  const palavras = el('input');
  palavras.id = 'lpPalavras';
  palavras.type = 'text';
  palavras.spellcheck = false;
  // Any saved string wins over the default words, even an empty one.
  palavras.value = typeof estado.config.limparPalavras === 'string' ? estado.config.limparPalavras : PALAVRAS_PADRAO;
  palavras.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      void procurarTarjas(atualizar);
    } else if (atalhoDoNavegador(ev)) ev.preventDefault();
    // As teclas do campo não chegam aos atalhos do programa.
    ev.stopPropagation();
  });
  rotulo.append(el('span', 'marcar-controle-titulo', 'Palavras'), palavras);
  const procurar = botao('lpProcurar', 'Procurar nas folhas', 'botao marcar-largo');
  procurar.addEventListener('click', () => void procurarTarjas(atualizar));

  const vazio = el('p', 'ed-dica', 'Arraste na folha para marcar uma área.');
  vazio.id = 'lpVazio';
  const lista = el('div', 'lp-lista');
  lista.id = 'lpLista';
  const repetir = botao('lpRepetir', 'Repetir as áreas da última vez', 'botao marcar-largo');
  repetir.addEventListener('click', repetirUltima);
  const sobre = botao('lpSalvarSobre', 'Limpar e salvar', 'botao principal');
  sobre.addEventListener('click', () => void limparEGravar(true));
  const como = botao('lpSalvarComo', 'Salvar como...');
  como.addEventListener('click', () => void limparEGravar(false));
  const gravar = el('div', 'marcar-acoes marcar-salvar');
  gravar.append(sobre, como);

  // The elements enter the page only here, so lookups by id, such as those in montarLista, find
  // them from this point on.
  corpo.replaceChildren(secao('Carimbo', achar), secao('Tarja', rotulo, procurar), secao('Sai do PDF', vazio, lista, repetir, gravar));
}

function aoAbrir(): void {
  document.body.classList.add('modo-limpar');
  montarLista();
  proximaTarefa(() => desenharMarcas());
}

function aoFechar(): void {
  document.body.classList.remove('modo-limpar');
  // Abandons a drag in progress: a rectangle being drawn is lost, while an area being moved stays
  // where the last movement left it.
  limpar.arrasto = null;
  // tratarMouse sets the cursor on each page it passes over and does not reset it, so every page
  // of every open document is cleared.
  for (const doc of estado.docs) for (const p of doc.paginas) if (p.div) p.div.style.cursor = '';
  proximaTarefa(() => desenharMarcas());
}

export function abrirLimpar(): void {
  abrirPainel(PAINEL);
}

/**
 * Meant to run once at startup, since each call would add another set of listeners, drawing layers
 * and hooks.
 */
export function iniciarLimpar(): void {
  registrarPainel(PAINEL, { painel: 'painelLimpar', botao: 'btLimpar', aoAbrir, aoFechar });
  montarPainel();
  const barra = $('btLimpar');
  if (barra) {
    barra.hidden = false;
    barra.addEventListener('click', () => alternarPainel(PAINEL));
  }
  $('btFecharLimpar')?.addEventListener('click', () => abrirPainel(null));
  aoDesenhar(95, camada);
  aoMouse(70, tratarMouse);
  ganchos.aoAtivarDoc.push((doc) => {
    // A closed panel needs no rebuild because aoAbrir does it on opening. The toolbar mark is
    // visible either way, so it is updated on every switch.
    if (aberto()) montarLista();
    marcarBotao(doc);
  });
}
