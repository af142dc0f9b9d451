// A tela de comparar revisões: uma base e outro documento aberto, página contra página, lado a lado ou
// sobrepostos, com as regiões que mudaram em caixas coloridas, as palavras que saíram e entraram, e a
// verificação de todas as páginas do par ou da base contra cada um dos outros abertos.
import { abrirCaminhos, aberto } from '../shell/abrir';
import { $, aviso, docAtual, el, estado, ganchos } from '../shell/estado';
import { liberarSuperficie } from '../shell/renderizar';
import type { Doc } from '../shell/tipos';
import {
  cortar,
  LARGURA,
  LARGURA_RESUMO,
  larguraDeExibicao,
  limitarZoom,
  mudarPaginaDaBase,
  paginaDigitada,
  regiaoDepois,
  resumoDaPagina,
  rotuloDaRegiao,
  textoDaVerificacao,
  textoDoContador,
  type Resolucao,
} from './comparar-contas';
import { rgbaDasClasses, type TrechoMudado } from './comparar-diferenca';
import {
  desenharPar,
  diferencaDasPalavras,
  diferencaDoPar,
  encerrarTrabalhador,
  liberarPar,
  oTrabalhador,
  palavrasDaPagina,
  type DifDaTela,
  type PalavraDaPagina,
  type Par,
} from './comparar-paginas';
import { montarTela, type TelaComparar } from './comparar-tela';

type Modo = 'lado' | 'sobrepor';
/**
 * A run of words that left or entered, where each word still carries its text item, so
 * irParaPalavra can find its position on the page.
 */
type Trecho = TrechoMudado<PalavraDaPagina>;

/**
 * One finished comparison. It keeps its own documents and page numbers because those in
 * EstadoComparar may already point to the next pair while this one is still on screen. It owns the
 * drawn surfaces, which soltarResultado must release.
 */
interface Resultado {
  par: Par;
  dif: DifDaTela;
  texto: Trecho[];
  a: Doc;
  b: Doc;
  pagA: number;
  pagB: number;
  /** A figura sobreposta, feita na primeira vez que o modo sobrepor a mostra. */
  sobreposta: HTMLCanvasElement | null;
}

/**
 * The state of one opening of the screen. abrirComparar makes a new object each time, so async
 * work can tell by identity that its opening has ended.
 */
interface EstadoComparar {
  a: Doc;
  /**
   * Null when no second document is open; pagB then has no meaning and its field is shown blank
   * and disabled.
   */
  b: Doc | null;
  pagA: number;
  pagB: number;
  modo: Modo;
  tol: number;
  /** 0 ajusta à largura da área; senão, pixels da tela por pixel da comparação. */
  zoom: number;
  resultado: Resultado | null;
  /**
   * Index into the regions of the current result, or -1 when none is selected. It goes back to -1
   * with each new result, since the old index would point to another region.
   */
  regiao: number;
  /**
   * Goes up by one at the start of each compararPagina. Work that began under a smaller number is
   * out of date and must discard what it produced.
   */
  geracao: number;
  resolucao: Resolucao;
  espera: ReturnType<typeof setTimeout> | null;
}

/**
 * Dragging the slider fires many input events; the comparison waits for this long a pause after
 * the last one.
 */
const ESPERA_TOLERANCIA_MS = 200;
const MAX_TRECHOS = 200;
const CLARAO_MS = 2600;
/**
 * Both margins are in comparison pixels and are multiplied by the display factor, so they grow and
 * shrink with the zoom.
 */
const MARGEM_CAIXA = 3;
const MARGEM_CLARAO = 4;
/**
 * Stands in for a text item whose width is zero or absent, in page units before the scale is
 * applied, so the highlight still has a visible size.
 */
const LARGURA_SEM_MEDIDA = 40;

let cmp: EstadoComparar | null = null;
let tela: TelaComparar | null = null;
/** Cada verificação de todas as páginas leva um número; a que não é mais a última para. */
let verificacoes = 0;
/**
 * At most one highlight exists at a time. The box and its timer are kept together so that removing
 * one also cancels the other.
 */
let clarao: { caixa: HTMLElement; tempo: ReturnType<typeof setTimeout> } | null = null;

export function compararAberto(): boolean {
  return cmp !== null;
}

/**
 * To be checked after each await. Identity catches a screen that was closed or reopened, and the
 * number catches a newer comparison in the same opening. Identity is needed because a reopened
 * screen starts counting from 0 again.
 */
function vivo(c: EstadoComparar, geracao: number): boolean {
  return cmp === c && c.geracao === geracao;
}

/**
 * A zero timeout hands control back to the event loop, so clicks are handled and the page can
 * repaint. An already resolved promise would not do that, as its continuation runs before either.
 */
function pausa(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

function mensagemDe(erro: unknown): string {
  return erro instanceof Error ? erro.message : 'Não consegui comparar estas páginas.';
}

// Seletores, campos e título.
function opcao(doc: Doc, escolhido: boolean): HTMLOptionElement {
  // The option carries the document id, which docDoId turns back into the document when the choice
  // changes.
  const o = el('option', '', doc.nome);
  o.value = doc.id;
  o.selected = escolhido;
  return o;
}

/**
 * Rewrites both lists and page fields from the state, so the state is the source and the fields
 * follow it. Does nothing while the screen is closed.
 */
function preencherSeletores(): void {
  const c = cmp;
  if (!c || !tela) return;
  tela.seletorA.replaceChildren(...estado.docs.map((d) => opcao(d, d === c.a)));
  // The base is left out, so a document can't be chosen for comparison with itself.
  tela.seletorB.replaceChildren(...estado.docs.filter((d) => d !== c.a).map((d) => opcao(d, d === c.b)));
  tela.paginaA.value = String(c.pagA);
  tela.paginaA.max = String(c.a.paginas.length);
  tela.paginaB.value = c.b ? String(c.pagB) : '';
  tela.paginaB.max = String(c.b?.paginas.length ?? 1);
  tela.paginaB.disabled = !c.b;
  tela.info.textContent = c.b ? `${c.a.paginas.length} × ${c.b.paginas.length} página(s)` : '';
}

function marcarModo(): void {
  for (const b of tela?.modos ?? []) b.classList.toggle('ativo', b.dataset.modo === cmp?.modo);
}

/**
 * Omitting the class clears both colours, which is how neutral messages such as "Comparando..."
 * lose the mark of the previous result.
 */
function definirResumo(textoResumo: string, classe: '' | 'igual' | 'difere' = ''): void {
  if (!tela) return;
  tela.resumo.textContent = textoResumo;
  tela.resumo.classList.toggle('igual', classe === 'igual');
  tela.resumo.classList.toggle('difere', classe === 'difere');
}

function carregando(ligado: boolean): void {
  tela?.area.classList.toggle('carregando', ligado);
  tela?.raiz.classList.toggle('ocupada', ligado);
}

function atualizarContador(): void {
  const r = cmp?.resultado;
  // Null means there is no result yet, while 0 means a finished comparison without changed
  // regions; the counter text receives them as different cases.
  if (tela) tela.conta.textContent = textoDoContador(cmp?.regiao ?? -1, r ? r.dif.regioes.length : null);
}

/**
 * Releases the surfaces of a result that is being replaced or dropped. The object must not be
 * drawn again afterwards, so callers swap or clear the reference right after.
 */
function soltarResultado(r: Resultado | null | undefined): void {
  if (!r) return;
  liberarPar(r.par);
  liberarSuperficie(r.sobreposta);
}

/**
 * The highlight goes first because its timer would otherwise outlive the sheet that holds it.
 */
function limparFolhasEListas(): void {
  tirarClarao();
  tela?.folhas.replaceChildren();
  tela?.regioes.replaceChildren();
  tela?.texto.replaceChildren();
}

// Abrir e fechar.
export function abrirComparar(base?: Doc, outro?: Doc): void {
  if (!tela) return;
  if (estado.docs.length === 0) return aviso('Abra os PDFs que quer comparar.');
  const a = base && estado.docs.includes(base) ? base : (docAtual() ?? estado.docs[0]);
  const b = outro && outro !== a && estado.docs.includes(outro) ? outro : (estado.docs.find((d) => d !== a) ?? null);
  const anterior = cmp;
  // The old object is about to be replaced, so its pending timer and its surfaces are dropped here
  // while it can still be reached.
  if (anterior?.espera) clearTimeout(anterior.espera);
  soltarResultado(anterior?.resultado);
  // The other document starts on the same page number, cut to its own length: with the base on
  // page 12 and 5 pages in the other, the pair is 12 and 5.
  const pagA = cortar(a.pagina || 1, a.paginas.length);
  cmp = {
    a,
    b,
    pagA,
    pagB: b ? cortar(pagA, b.paginas.length) : 1,
    modo: anterior?.modo ?? 'lado',
    tol: 1,
    zoom: 0,
    resultado: null,
    regiao: -1,
    geracao: 0,
    resolucao: 'normal',
    espera: null,
  };
  // Assigning a value from code fires no input or change event, so this does not start a
  // comparison of its own.
  tela.tolerancia.value = '1';
  tela.resolucao.value = 'normal';
  tela.raiz.hidden = false;
  document.body.classList.add('comparando');
  // O foco que ficou no visor (o campo da página, um botão) não segura as teclas da comparação.
  (document.activeElement as HTMLElement | null)?.blur();
  preencherSeletores();
  tela.paginas.replaceChildren();
  marcarModo();
  limparFolhasEListas();
  carregando(false);
  atualizarContador();
  // With a single document the screen still opens, leaving "+ Abrir PDF…" within reach, but
  // nothing is compared.
  if (!b) return definirResumo('Só há um PDF aberto. Clique em "+ Abrir PDF…" para escolher o outro.');
  definirResumo('Escolha os dois PDFs.');
  oTrabalhador();
  void compararPagina();
}

export function fecharComparar(): void {
  const c = cmp;
  if (!c || !tela) return;
  if (c.espera) clearTimeout(c.espera);
  // Cleared before the cleanup, so that work still awaiting a result finds itself out of date in
  // vivo and releases its own surfaces.
  cmp = null;
  soltarResultado(c.resultado);
  limparFolhasEListas();
  tela.paginas.replaceChildren();
  carregando(false);
  tela.raiz.hidden = true;
  document.body.classList.remove('comparando');
  encerrarTrabalhador();
}

// Comparar um par de páginas.
async function compararPagina(): Promise<void> {
  const c = cmp;
  if (!c || !c.b || !tela) return;
  const a = c.a;
  const b = c.b;
  const geracao = ++c.geracao;
  // Callers such as andarPaginas may pass a number outside the document; this is where it is
  // brought back into range.
  c.pagA = cortar(c.pagA, a.paginas.length);
  c.pagB = cortar(c.pagB, b.paginas.length);
  // Copied now because the state may move on during the awaits, and the result must be labelled
  // with the pages that were really drawn.
  const { pagA, pagB } = c;
  preencherSeletores();
  definirResumo('Comparando...');
  carregando(true);
  // Declared outside the try so that the catch can release a pair that was drawn before a later
  // step failed.
  let par: Par | null = null;
  try {
    par = await desenharPar(a, pagA, b, pagB, LARGURA[c.resolucao]);
    if (!vivo(c, geracao)) return liberarPar(par);
    const [dif, palavrasA, palavrasB] = await Promise.all([diferencaDoPar(par, c.tol, true), palavrasDaPagina(a, pagA), palavrasDaPagina(b, pagB)]);
    if (!vivo(c, geracao)) return liberarPar(par);
    const texto = await diferencaDasPalavras(palavrasA, palavrasB);
    if (!vivo(c, geracao)) return liberarPar(par);
    // The old surfaces are released only once the new result is complete, just before the
    // reference is replaced.
    soltarResultado(c.resultado);
    c.resultado = { par, dif, texto, a, b, pagA, pagB, sobreposta: null };
    // Must come before mostrar, which marks the selected region on the new sheets.
    c.regiao = -1;
    carregando(false);
    mostrar();
    const palavras = texto.reduce((s, t) => s + t.palavras.length, 0);
    // The page counts as equal only when both the drawing and the words show no difference.
    const igual = dif.regioes.length === 0 && texto.length === 0;
    const reduzida = par.reduzida ? ' Resolução reduzida para caber na memória desta máquina.' : '';
    definirResumo(resumoDaPagina(pagA, pagB, dif.regioes.length, palavras) + reduzida, igual ? 'igual' : 'difere');
    listarRegioes();
    listarTexto();
    atualizarContador();
  } catch (erro) {
    liberarPar(par);
    // A failure in an outdated comparison is dropped silently, so it can't wipe the result of a
    // newer one.
    if (!vivo(c, geracao)) return;
    // Uma página que não desenha não deixa a tela presa em "Comparando...".
    soltarResultado(c.resultado);
    c.resultado = null;
    c.regiao = -1;
    carregando(false);
    limparFolhasEListas();
    atualizarContador();
    const mensagem = mensagemDe(erro);
    definirResumo(mensagem, 'difere');
    aviso(mensagem);
  }
}

// As folhas.
function colunas(c: EstadoComparar): number {
  return c.modo === 'sobrepor' ? 1 : 2;
}

/**
 * Screen pixels per comparison pixel, used for sheets, boxes and the highlight alike so that they
 * stay aligned. A comparison 1600 pixels wide shown at 800 gives 0.5. The width is held to at
 * least 1 to avoid dividing by zero.
 */
function fatorDeExibicao(c: EstadoComparar, r: Resultado): number {
  const largura = Math.max(1, r.dif.w);
  const area = tela?.area.clientWidth ?? 0;
  return larguraDeExibicao(area, colunas(c), c.zoom, largura) / largura;
}

/**
 * Paints the overlay on first use and then reuses it, so switching modes is cheap. Without
 * classes, or with a zero side, which ImageData does not accept, it returns what is stored,
 * possibly null, and montarFolha shows the missing-page note.
 */
function figuraSobreposta(r: Resultado): HTMLCanvasElement | null {
  const classes = r.dif.classes;
  if (r.sobreposta || !classes || r.dif.w === 0 || r.dif.h === 0) return r.sobreposta;
  const canvas = document.createElement('canvas');
  canvas.width = r.dif.w;
  canvas.height = r.dif.h;
  canvas.getContext('2d')?.putImageData(new ImageData(rgbaDasClasses(classes), r.dif.w, r.dif.h), 0, 0);
  r.sobreposta = canvas;
  // A figura já está no canvas: as classes soltas não precisam ficar na memória.
  r.dif.classes = null;
  return canvas;
}

type Lado = 'a' | 'b' | 'sobreposta';

function montarFolha(lado: Lado, rotulo: string, figura: HTMLCanvasElement | null, r: Resultado, fator: number): HTMLElement {
  const caixa = el('div', 'cmp-folha-caixa');
  caixa.append(el('div', 'cmp-rotulo', rotulo));
  const folha = el('div', 'cmp-folha');
  folha.dataset.lado = lado;
  // The sheet takes the size of the whole comparison, while the figure below keeps its own, so
  // pages of different sizes still share one coordinate system.
  folha.style.width = `${r.dif.w * fator}px`;
  folha.style.height = `${r.dif.h * fator}px`;
  if (figura) {
    figura.className = 'cmp-figura';
    figura.style.width = `${figura.width * fator}px`;
    figura.style.height = `${figura.height * fator}px`;
    folha.append(figura);
  } else {
    folha.classList.add('sem-pagina');
    folha.append(el('div', 'cmp-sem-pagina', 'Esta página não existe neste arquivo'));
  }
  r.dif.regioes.forEach((g, i) => {
    // Side by side, what entered has no place on the base and what left has none on the other.
    // Other cases get a box, and the index i still counts the skipped regions, so boxes and list
    // items keep matching numbers.
    if ((lado === 'a' && g.tipo === 'entrou') || (lado === 'b' && g.tipo === 'saiu')) return;
    const quadro = el('div', `cmp-caixa ${g.tipo}`);
    quadro.dataset.regiao = String(i);
    // Grows the region by the margin on each side and then scales it. With x 100, width 20 and
    // factor 0.5, left is (100 - 3) × 0.5 = 48.5 and width is (20 + 6) × 0.5 = 13.
    Object.assign(quadro.style, {
      left: `${(g.x - MARGEM_CAIXA) * fator}px`,
      top: `${(g.y - MARGEM_CAIXA) * fator}px`,
      width: `${(g.w + 2 * MARGEM_CAIXA) * fator}px`,
      height: `${(g.h + 2 * MARGEM_CAIXA) * fator}px`,
    });
    quadro.addEventListener('click', () => irParaRegiao(i));
    folha.append(quadro);
  });
  caixa.append(folha);
  return caixa;
}

/**
 * Redraws the sheets from the stored result without comparing again, so zoom, mode and window size
 * changes can call it freely. The boxes are created anew each time, hence the final call that
 * restores the selection.
 */
function mostrar(): void {
  const c = cmp;
  const r = c?.resultado;
  if (!c || !r || !tela) return;
  tirarClarao();
  const fator = fatorDeExibicao(c, r);
  tela.folhas.dataset.modo = c.modo;
  tela.folhas.replaceChildren(
    ...(c.modo === 'lado'
      ? [
          montarFolha('a', `Base · ${r.a.nome} · p. ${r.pagA}`, r.par.ra?.superficie ?? null, r, fator),
          montarFolha('b', `Outro · ${r.b.nome} · p. ${r.pagB}`, r.par.rb?.superficie ?? null, r, fator),
        ]
      : [montarFolha('sobreposta', 'Sobreposto · vermelho saiu, verde entrou', figuraSobreposta(r), r, fator)]),
  );
  destacarRegiao();
}

// As listas.
function listarRegioes(): void {
  const r = cmp?.resultado;
  if (!tela || !r) return;
  const { w, h, regioes } = r.dif;
  if (regioes.length === 0) return void tela.regioes.replaceChildren(el('div', 'cmp-vazio', 'Desenho igual nesta página.'));
  tela.regioes.replaceChildren(
    ...regioes.map((g, i) => {
      const { tipo, onde } = rotuloDaRegiao(g, i, w, h);
      const item = el('button', `cmp-item ${g.tipo}`);
      item.type = 'button';
      item.dataset.regiao = String(i);
      item.append(el('strong', '', tipo), el('span', '', onde));
      item.addEventListener('click', () => irParaRegiao(i));
      return item;
    }),
  );
}

function listarTexto(): void {
  const r = cmp?.resultado;
  if (!tela || !r) return;
  if (r.texto.length === 0) return void tela.texto.replaceChildren(el('div', 'cmp-vazio', 'Texto igual nesta página.'));
  // Limits the number of buttons when a page changed a lot. With 230 runs, 200 are listed and the
  // last line announces the other 30.
  const itens: HTMLElement[] = r.texto.slice(0, MAX_TRECHOS).map((t) => {
    const item = el('button', `cmp-trecho ${t.tipo}`);
    item.type = 'button';
    item.title = t.tipo === 'saiu' ? 'Só na base' : 'Só no outro';
    item.append(el('span', 'cmp-sinal', t.tipo === 'saiu' ? '−' : '+'));
    if (t.antes.length > 0) item.append(el('span', 'cmp-contexto', `…${t.antes.map((p) => p.t).join(' ')} `));
    item.append(el('span', 'cmp-palavras', t.palavras.map((p) => p.t).join(' ')));
    item.addEventListener('click', () => irParaPalavra(t));
    return item;
  });
  const resto = r.texto.length - MAX_TRECHOS;
  if (resto > 0) itens.push(el('div', 'cmp-vazio', `… e mais ${resto} trechos.`));
  tela.texto.replaceChildren(...itens);
}

// Navegação.
function destacarRegiao(): void {
  if (!tela) return;
  // With no selection this is "-1", which matches no index, so the loop just clears the mark. It
  // covers boxes and list items together through data-regiao.
  const atual = String(cmp?.regiao ?? -1);
  for (const e of tela.raiz.querySelectorAll<HTMLElement>('.cmp-caixa, .cmp-item')) {
    const eAtual = e.dataset.regiao === atual;
    if (eAtual && e.classList.contains('cmp-caixa')) {
      // Tirar e pôr a classe de novo reinicia o pulso.
      e.classList.remove('atual');
      // Reading the width forces a layout between removing the class and adding it back; without
      // it the browser would merge both changes and the animation would not restart.
      void e.offsetWidth;
    }
    e.classList.toggle('atual', eAtual);
  }
}

function rolarAte(alvo: HTMLElement): void {
  if (!tela) return;
  const area = tela.area;
  const a = area.getBoundingClientRect();
  const r = alvo.getBoundingClientRect();
  // Turns the target's centre from window coordinates into coordinates of the scrolled content.
  // With the area at 100, no scroll, and a target at 700 that is 100 wide, the centre is 650.
  const cx = r.left + r.width / 2 - a.left + area.scrollLeft;
  const cy = r.top + r.height / 2 - a.top + area.scrollTop;
  // Puts the centre a quarter of the way across and halfway down. In an area 800 wide, a centre at
  // 650 scrolls to 450; the browser limits positions beyond the ends.
  area.scrollTo({ left: cx - area.clientWidth / 4, top: cy - area.clientHeight / 2, behavior: 'smooth' });
}

function irParaRegiao(i: number): void {
  const c = cmp;
  const total = c?.resultado?.dif.regioes.length ?? 0;
  if (!c || !tela || total === 0) return;
  // The double remainder wraps both ways, since in JavaScript -1 % 5 is -1: with 5 regions, -1
  // becomes 4 and 5 becomes 0.
  c.regiao = ((i % total) + total) % total;
  destacarRegiao();
  // When both sheets have a box for this region, the first match is the one on the base.
  const caixa = tela.folhas.querySelector<HTMLElement>(`.cmp-caixa[data-regiao="${c.regiao}"]`);
  if (caixa) rolarAte(caixa);
  tela.regioes.querySelector<HTMLElement>(`.cmp-item[data-regiao="${c.regiao}"]`)?.scrollIntoView({ block: 'nearest' });
  atualizarContador();
}

function passarRegiao(passo: 1 | -1): void {
  const c = cmp;
  const total = c?.resultado?.dif.regioes.length ?? 0;
  if (c && total > 0) irParaRegiao(regiaoDepois(c.regiao, passo, total));
}

function tirarClarao(): void {
  if (!clarao) return;
  clearTimeout(clarao.tempo);
  clarao.caixa.remove();
  clarao = null;
}

/**
 * Places a temporary highlight over the first word of the run and scrolls to it. The position is
 * computed from the text item each time, so it follows the current zoom and mode.
 */
function irParaPalavra(t: Trecho): void {
  const c = cmp;
  const r = c?.resultado;
  if (!c || !r || !tela) return;
  // Words that left exist only in the base, so their position must be converted with that page's
  // viewport; words that entered use the other one.
  const lado = t.tipo === 'saiu' ? r.par.ra : r.par.rb;
  const item = t.palavras[0]?.it;
  if (!lado || !item) return;
  // The last four numbers of the text matrix: the vertical axis, whose length gives the font
  // height, and the origin of the text on its baseline.
  const [, , mc, md, e, f] = item.transform as number[];
  const [x, y] = lado.vp.convertToViewportPoint(e, f);
  // The matrix is in page units; the scale brings it to comparison pixels. A vertical axis of (0,
  // 12) at scale 2 gives 24.
  const altura = Math.hypot(mc, md) * r.par.escala;
  const largura = (item.width || LARGURA_SEM_MEDIDA) * r.par.escala;
  const folha = tela.folhas.querySelector<HTMLElement>(`.cmp-folha[data-lado="${c.modo === 'lado' ? (t.tipo === 'saiu' ? 'a' : 'b') : 'sobreposta'}"]`);
  if (!folha) return;
  tirarClarao();
  const fator = fatorDeExibicao(c, r);
  const caixa = el('div', 'cmp-clarao');
  // y is the baseline, so the box starts one text height above it, and the factor 1.3 leaves room
  // for descenders. With y 300 and height 24, before the display factor, it runs from 272 to
  // 311.2.
  Object.assign(caixa.style, {
    left: `${(x - MARGEM_CLARAO) * fator}px`,
    top: `${(y - altura - MARGEM_CLARAO) * fator}px`,
    width: `${(largura + 2 * MARGEM_CLARAO) * fator}px`,
    height: `${(1.3 * altura + 2 * MARGEM_CLARAO) * fator}px`,
  });
  folha.append(caixa);
  rolarAte(caixa);
  clarao = { caixa, tempo: setTimeout(tirarClarao, CLARAO_MS) };
}

// Zoom e modo.
function mudarZoom(passo: number): void {
  const c = cmp;
  const r = c?.resultado;
  if (!c || !r) return;
  // Starts from the factor now on screen, not from the stored zoom, which is 0 while fitting. A
  // fitted sheet at 0.5 with a step of 1.25 asks for 0.625, which limitarZoom then keeps within
  // its limits.
  c.zoom = limitarZoom(fatorDeExibicao(c, r) * passo);
  mostrar();
}

function ajustar(): void {
  const c = cmp;
  if (!c?.resultado) return;
  c.zoom = 0;
  mostrar();
}

function definirModo(modo: Modo): void {
  const c = cmp;
  if (!c) return;
  c.modo = modo;
  marcarModo();
  if (!c.resultado) return;
  mostrar();
  // The sheets were rebuilt with another layout, so the selected region has moved and must be
  // scrolled into view again.
  if (c.regiao >= 0) irParaRegiao(c.regiao);
}

// Documentos e páginas escolhidos na barra.
function docDoId(id: string): Doc | null {
  return estado.docs.find((d) => d.id === id) ?? null;
}

function escolherBase(id: string): void {
  const c = cmp;
  const doc = docDoId(id);
  if (!c || !doc) return;
  // Choosing the current other document as base would leave it compared with itself, so another
  // open one takes its place, or none if there is no other.
  if (doc === c.b || !c.b) c.b = estado.docs.find((d) => d !== doc) ?? null;
  c.a = doc;
  if (!c.b) {
    preencherSeletores();
    return;
  }
  void compararPagina();
}

function escolherOutro(id: string): void {
  const c = cmp;
  const doc = docDoId(id);
  if (!c || !doc || doc === c.a) return;
  c.b = doc;
  void compararPagina();
}

function aplicarPagina(lado: 'a' | 'b'): void {
  const c = cmp;
  if (!c || !tela) return;
  if (lado === 'a') {
    const nova = paginaDigitada(tela.paginaA.value, c.a.paginas.length);
    // The other page is worked out from the old pair and the new base page, so both old numbers
    // must still be in the state when this runs.
    const movidas = mudarPaginaDaBase(c.pagA, c.pagB, nova, c.b?.paginas.length ?? 1);
    c.pagA = movidas.pagA;
    c.pagB = movidas.pagB;
  } else {
    if (!c.b) return;
    c.pagB = paginaDigitada(tela.paginaB.value, c.b.paginas.length);
  }
  preencherSeletores();
  void compararPagina();
}

function ligarCampoDePagina(campo: HTMLInputElement, lado: 'a' | 'b'): void {
  const atual = () => String(lado === 'a' ? cmp?.pagA : cmp?.pagB);
  // Enter applies the page and rewrites the field, and the change event that may follow would
  // compare again. By then the value equals the state, so this test skips it.
  campo.addEventListener('change', () => {
    if (campo.value !== atual()) aplicarPagina(lado);
  });
  campo.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') aplicarPagina(lado);
  });
}

function andarPaginas(passo: 1 | -1): void {
  const c = cmp;
  if (!c?.b) return;
  // Both pages move together, which keeps their distance. The numbers may leave the documents here
  // and are cut to range in compararPagina.
  c.pagA += passo;
  c.pagB += passo;
  void compararPagina();
}

// "+ Abrir PDF…": o primeiro documento novo vira o outro.
async function abrirOutro(): Promise<void> {
  const c = cmp;
  if (!c) return;
  const caminhos = await orvo.escolherPdf().catch((erro: unknown) => {
    console.error('[comparar] abrir', erro);
    aviso('Não consegui mostrar a caixa de abrir arquivos.');
    return [] as string[];
  });
  if (caminhos.length === 0) return;
  // Taken after the picker closes and before opening, so that only documents added by this call
  // count as new.
  const antes = new Set(estado.docs);
  await abrirCaminhos(caminhos);
  // The screen may have been closed or reopened while the files were loading.
  if (cmp !== c) return;
  // A chosen file that was already open adds nothing to the list, so the first path is looked up
  // among the open documents instead.
  const novo = estado.docs.find((d) => !antes.has(d)) ?? aberto(caminhos[0]) ?? null;
  if (novo && novo !== c.a) {
    c.b = novo;
    c.pagB = cortar(c.pagB, novo.paginas.length);
  }
  preencherSeletores();
  void compararPagina();
}

// Todas as páginas.
function linhaDaVerificacao(n: number, situacao: string, igual: boolean, aoClicar: () => void): HTMLButtonElement {
  const linha = el('button', `cmp-linha ${igual ? 'igual' : 'difere'}`);
  linha.type = 'button';
  linha.append(el('strong', '', `p. ${n}`), el('span', '', situacao));
  linha.addEventListener('click', aoClicar);
  return linha;
}

/**
 * Compares two documents page by page at the reduced width and appends one line for each page.
 * Returns the number of pages that differ, or null if the run was abandoned; 0 is a valid answer,
 * so callers must test for null explicitly.
 */
async function verificarPar(c: EstadoComparar, geracao: number, minha: number, outro: Doc, bloco: HTMLElement): Promise<number | null> {
  const titulo = bloco.querySelector('.cmp-bloco-titulo') as HTMLElement;
  const a = c.a;
  const nA = a.paginas.length;
  const nB = outro.paginas.length;
  // Goes up to the longer document, so extra pages are reported as differences. With 3 and 5
  // pages, pages 4 and 5 are listed as present only in the longer one.
  const total = Math.max(nA, nB);
  // A new page comparison also ends the run, because it raises the number in the state, and so
  // does a newer verification.
  const segue = () => vivo(c, geracao) && verificacoes === minha;
  // A linha compara os dois documentos dela, mesmo que a base tenha mudado depois da verificação.
  const irPara = (n: number) => () => {
    if (cmp !== c) return;
    if (!estado.docs.includes(a) || !estado.docs.includes(outro)) return aviso('Um dos PDFs desta verificação foi fechado. Verifique de novo.');
    c.a = a;
    c.b = outro;
    c.pagA = cortar(n, nA);
    c.pagB = cortar(n, nB);
    void compararPagina();
  };
  let comDiferenca = 0;
  for (let n = 1; n <= total; n++) {
    if (!segue()) return null;
    let linha: HTMLButtonElement;
    if (n > nA || n > nB) {
      comDiferenca++;
      linha = linhaDaVerificacao(n, n > nA ? 'só existe no outro' : 'só existe na base', false, irPara(n));
    } else {
      let par: Par | null = null;
      try {
        par = await desenharPar(a, n, outro, n, LARGURA_RESUMO);
        if (!segue()) return (liberarPar(par), null);
        // Uses a fixed tolerance of 1 whatever the slider says, and asks for no overlay classes,
        // as this run paints no sheets.
        const dif = await diferencaDoPar(par, 1, false);
        liberarPar(par);
        // Cleared after the release so that the catch below does not release the same pair twice
        // if reading the words fails.
        par = null;
        const [pa, pb] = await Promise.all([palavrasDaPagina(a, n), palavrasDaPagina(outro, n)]);
        const texto = await diferencaDasPalavras(pa, pb);
        if (!segue()) return null;
        const palavras = texto.reduce((s, t) => s + t.palavras.length, 0);
        const igual = dif.regioes.length === 0 && palavras === 0;
        if (!igual) comDiferenca++;
        linha = linhaDaVerificacao(n, igual ? 'igual' : `${dif.regioes.length} no desenho · ${palavras} palavra(s)`, igual, irPara(n));
      } catch (erro) {
        liberarPar(par);
        if (!segue()) return null;
        // A page that can't be compared counts as different, and the loop goes on with the next
        // one.
        comDiferenca++;
        linha = linhaDaVerificacao(n, mensagemDe(erro), false, irPara(n));
      }
    }
    bloco.append(linha);
    titulo.textContent = `${outro.nome} — ${n} de ${total} página(s)`;
    await pausa();
  }
  if (!segue()) return null;
  titulo.textContent = comDiferenca > 0 ? `${outro.nome} — ${comDiferenca} página(s) com diferença` : `${outro.nome} — nenhuma diferença`;
  titulo.classList.add(comDiferenca > 0 ? 'difere' : 'igual');
  return comDiferenca;
}

/**
 * Runs the documents one after another, so a single pair of pages is drawn at a time within a run.
 * The list is emptied first, and the closing notice appears only if no document's run was
 * abandoned.
 */
async function verificarTodas(todos: boolean): Promise<void> {
  const c = cmp;
  if (!c || !tela) return;
  // Uma verificação nova para a que ainda roda (a lista dela não é mais a que está à mostra).
  const minha = ++verificacoes;
  const geracao = c.geracao;
  const lista = tela.paginas;
  lista.replaceChildren();
  const outros = todos ? estado.docs.filter((d) => d !== c.a) : c.b ? [c.b] : [];
  if (outros.length === 0) return void lista.append(el('div', 'cmp-vazio', 'Abra outro PDF para comparar.'));
  let comDiferenca = 0;
  for (const outro of outros) {
    const bloco = el('div', 'cmp-bloco');
    bloco.append(el('div', 'cmp-bloco-titulo', `${outro.nome} — verificando...`));
    lista.append(bloco);
    const k = await verificarPar(c, geracao, minha, outro, bloco);
    if (k === null) return;
    comDiferenca += k;
  }
  aviso(textoDaVerificacao(outros.length, c.a.nome, comDiferenca));
}

// Teclas.
function campoDaTela(alvo: EventTarget | null): boolean {
  return alvo instanceof HTMLInputElement || alvo instanceof HTMLSelectElement || alvo instanceof HTMLTextAreaElement;
}

/**
 * Handles a key while the screen is open and returns false when it is closed. Outside a field it
 * returns true for every key, even those without an action here. Escape is tested before the
 * fields, so it closes the screen from inside them too.
 */
export function teclaComparar(ev: KeyboardEvent): boolean {
  if (!cmp) return false;
  if (ev.key === 'Escape') {
    ev.preventDefault();
    fecharComparar();
    return true;
  }
  if (campoDaTela(ev.target)) {
    // No campo a tecla é do campo; só Salvar e a paleta do visor não agem por trás da comparação.
    const k = ev.key.toLowerCase();
    return (ev.ctrlKey || ev.metaKey) && (k === 's' || k === 'k');
  }
  const acoes: Record<string, () => void> = {
    ArrowRight: () => passarRegiao(1),
    F3: () => passarRegiao(1),
    ArrowLeft: () => passarRegiao(-1),
    PageDown: () => andarPaginas(1),
    PageUp: () => andarPaginas(-1),
  };
  // Combinations with Ctrl, Cmd or Alt are not treated as navigation, and their default action is
  // not prevented.
  const acao = ev.ctrlKey || ev.metaKey || ev.altKey ? undefined : acoes[ev.key];
  if (acao) {
    ev.preventDefault();
    acao();
  }
  return true;
}

// Quando um documento do par fecha com a tela aberta, a tela escolhe outro; um novo entra nas listas.
function aoMudarDocs(): void {
  const c = cmp;
  if (!c) return;
  if (estado.docs.length === 0) return fecharComparar();
  // Worked out before the replacements below, which would hide the loss. A new document only
  // refreshes the lists, without repeating a comparison that still holds.
  const perdeu = !estado.docs.includes(c.a) || (c.b !== null && !estado.docs.includes(c.b));
  if (!estado.docs.includes(c.a)) c.a = estado.docs[0];
  if (!c.b || !estado.docs.includes(c.b) || c.b === c.a) c.b = estado.docs.find((d) => d !== c.a) ?? null;
  preencherSeletores();
  if (perdeu) void compararPagina();
}

/**
 * Builds the screen and connects its controls, once at startup. Until it has run, abrirComparar
 * returns without doing anything.
 */
export function iniciarComparar(): void {
  const t = montarTela();
  tela = t;
  t.voltar.addEventListener('click', fecharComparar);
  t.seletorA.addEventListener('change', () => escolherBase(t.seletorA.value));
  t.seletorB.addEventListener('change', () => escolherOutro(t.seletorB.value));
  ligarCampoDePagina(t.paginaA, 'a');
  ligarCampoDePagina(t.paginaB, 'b');
  t.abrir.addEventListener('click', () => void abrirOutro());
  for (const b of t.modos) b.addEventListener('click', () => definirModo(b.dataset.modo as Modo));
  t.tolerancia.addEventListener('input', () => {
    const c = cmp;
    if (!c) return;
    c.tol = Number(t.tolerancia.value);
    if (c.espera) clearTimeout(c.espera);
    // The timer belongs to this opening's state, so closing or reopening can cancel it, and the
    // identity test covers a callback that still runs.
    c.espera = setTimeout(() => {
      c.espera = null;
      if (cmp === c) void compararPagina();
    }, ESPERA_TOLERANCIA_MS);
  });
  t.resolucao.addEventListener('change', () => {
    if (!cmp) return;
    cmp.resolucao = t.resolucao.value === 'alta' ? 'alta' : 'normal';
    void compararPagina();
  });
  // The two steps undo each other exactly, since 0.8 × 1.25 is 1, as long as no zoom limit is
  // reached in between.
  t.menos.addEventListener('click', () => mudarZoom(0.8));
  t.mais.addEventListener('click', () => mudarZoom(1.25));
  t.ajustar.addEventListener('click', ajustar);
  t.anterior.addEventListener('click', () => passarRegiao(-1));
  t.proxima.addEventListener('click', () => passarRegiao(1));
  t.todas.addEventListener('click', () => void verificarTodas(false));
  t.todosAbertos.addEventListener('click', () => void verificarTodas(true));
  t.area.addEventListener(
    'wheel',
    (ev) => {
      // A plain wheel keeps scrolling the area. With Ctrl the browser would zoom the whole page,
      // and preventDefault can stop that only because the listener is registered as not passive.
      if (!ev.ctrlKey) return;
      ev.preventDefault();
      mudarZoom(ev.deltaY < 0 ? 1.12 : 0.89);
    },
    { passive: false },
  );
  window.addEventListener('resize', () => {
    // A zoom chosen by hand does not depend on the window, so just the fitted view needs a redraw.
    if (cmp?.resultado && cmp.zoom === 0) mostrar();
  });
  ganchos.aoAtivarDoc.push(aoMudarDocs);
  const botao = $('btComparar');
  if (botao) {
    botao.hidden = false;
    // Wrapped in a function so that the click event is not passed as the base document.
    botao.addEventListener('click', () => abrirComparar());
  }
}
