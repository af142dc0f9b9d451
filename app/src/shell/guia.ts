// A guia de leitura: a régua que acompanha o mouse e escurece o resto, o destaque da linha do texto
// (↑ e ↓ passam de linha em linha e de página em página) e a lupa, ampliada na hora a partir do
// desenho da página e nítida depois que o mouse para. Desenha nas próprias camadas, sobre as vistas.
import type { RenderTask } from 'pdfjs-dist';
import { $, aviso, docsVisiveis, el, estado, guardarConfig, vistaDoDoc } from './estado';
import {
  ALTURAS,
  lerAjustesGuia,
  linhaNoPonto,
  linhasDeItens,
  NOME_DA_ALTURA,
  passoDaAltura,
  passoDeLinha,
  passoDoAumento,
  textoDoAumento,
  type AjustesGuia,
  type AlturaGuia,
  type LinhaLeitura,
  type PedacoDeTexto,
  type TipoGuia,
} from './guia-contas';
import { abrirMenu, type ItemMenu } from './menu';
import { camadasNoRender, cancelado, conteudoTexto, paginaPdf, pontoPdfDeCliente, viewport } from './renderizar';
import type { Doc, PaginaDoc, Vista } from './tipos';

/**
 * Measured in CSS pixels. The canvas inside the magnifier gets this side times razaoDaLupa, so a
 * ratio of 2 gives 560 real pixels.
 */
export const LADO_LUPA = 280;
/**
 * How long the pointer must rest before the sharp drawing starts. Each move restarts the wait, so
 * a moving magnifier costs just a copy of pixels already drawn.
 */
const ESPERA_LUPA_MS = 160;
/**
 * Distance in client pixels; with a line chosen by keyboard, a shorter displacement counts as a
 * trembling hand and leaves the line in place.
 */
const MOVIMENTO_QUE_SOLTA_A_LINHA = 4;
const MARGEM_DA_LINHA = 40;

interface Retangulo {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The line chosen by keyboard. The linha object must be the very one held in pagina.linhasLeitura,
 * because passarLinha finds its place by identity.
 */
interface Ancora {
  doc: Doc;
  pagina: PaginaDoc;
  linha: LinhaLeitura;
}

/**
 * State shared by the whole guide. The point in ultimo is in client coordinates and is null once
 * the mouse leaves the window. While ancora is set in line mode it wins over ultimo. The number in
 * geracao grows with each update, which lets an update that waited for text notice that it is
 * stale.
 */
const guia = {
  ajustes: lerAjustesGuia(undefined) as AjustesGuia,
  ultimo: null as { x: number; y: number } | null,
  ancora: null as Ancora | null,
  geracao: 0,
  tarefaLupa: null as RenderTask | null,
  esperaLupa: null as ReturnType<typeof setTimeout> | null,
  camada: null as HTMLElement | null,
  faixa: null as HTMLElement | null,
  lupa: null as HTMLElement | null,
  superficie: null as HTMLCanvasElement | null,
};

const DICAS: Record<TipoGuia | 'desligada', string> = {
  regua: 'Régua de leitura: a faixa acompanha o mouse. Alt + roda muda a altura. G desliga.',
  linha: 'Linha do texto: destaca a linha sob o mouse; ↓ e ↑ passam para a próxima linha. G desliga.',
  lupa: 'Lupa: passe o mouse sobre o trecho. Alt + roda muda o aumento. G desliga.',
  desligada: 'Guia de leitura desligada.',
};

// Linhas de leitura.

/** As linhas de leitura de uma página, lidas uma vez por registro de página. */
export async function linhasLeitura(doc: Doc, p: PaginaDoc): Promise<LinhaLeitura[]> {
  // An empty list is truthy, so a page without text is also answered from here and isn't read
  // again.
  if (p.linhasLeitura) return p.linhasLeitura;
  let linhas: LinhaLeitura[] = [];
  try {
    await paginaPdf(doc, p);
    linhas = linhasDeItens((await conteudoTexto(p)).items as PedacoDeTexto[]);
  } catch (erro) {
    // A failed read goes on with the empty list, which is stored too: the page then behaves as one
    // without text.
    console.warn('[guia] texto da página', p.n, erro);
  }
  p.linhasLeitura = linhas;
  return linhas;
}

/**
 * Gives the line's box in client coordinates, with a margin proportional to the text: for tam 12,
 * 3 units at each end and 1.5 above and below, before zoom. Null when the page has no element.
 */
function retanguloNaTela(doc: Doc, p: PaginaDoc, l: LinhaLeitura): Retangulo | null {
  if (!p.div) return null;
  const vp = viewport(doc, p, doc.zoom);
  const caixa = p.div.getBoundingClientRect();
  const [ax, ay] = vp.convertToViewportPoint(l.x0 - l.tam / 4, l.y0 - l.tam / 8);
  const [bx, by] = vp.convertToViewportPoint(l.x1 + l.tam / 4, l.y1 + l.tam / 8);
  // The vertical axis of a PDF points up and a rotated page can swap the corners, so the smaller
  // coordinate and the absolute difference are taken instead of trusting the order of a and b.
  return { left: caixa.left + Math.min(ax, bx), top: caixa.top + Math.min(ay, by), width: Math.abs(bx - ax), height: Math.abs(by - ay) };
}

// Onde está o ponteiro.

function areaInterna(vista: Vista): Retangulo {
  const r = vista.visor.getBoundingClientRect();
  const v = vista.visor;
  // clientLeft and clientTop skip the border, and clientWidth and clientHeight leave out the
  // scrollbars, so the guide doesn't cover them.
  return { left: r.left + v.clientLeft, top: r.top + v.clientTop, width: v.clientWidth, height: v.clientHeight };
}

function dentro(r: Retangulo, x: number, y: number): boolean {
  // Right and bottom edges are excluded: a point on the border shared by two touching boxes
  // belongs to just one, and a box of zero size contains nothing.
  return x >= r.left && x < r.left + r.width && y >= r.top && y < r.top + r.height;
}

function vistaNoPonto(x: number, y: number): Vista | null {
  return estado.vistas.find((v) => dentro(areaInterna(v), x, y)) ?? null;
}

function mostrada(p: PaginaDoc): p is PaginaDoc & { div: HTMLElement } {
  return !!p.div && !p.div.hidden;
}

function paginaNoPonto(x: number, y: number): { doc: Doc; pagina: PaginaDoc & { div: HTMLElement } } | null {
  for (const doc of docsVisiveis()) {
    for (const p of doc.paginas) {
      if (mostrada(p) && dentro(p.div.getBoundingClientRect(), x, y)) return { doc, pagina: p };
    }
  }
  return null;
}

// As camadas da guia.

function esconderCamada(): void {
  if (guia.camada) guia.camada.hidden = true;
}

/**
 * Hiding also drops the pending wait and the running render; otherwise the engine would go on
 * working for a magnifier nobody sees.
 */
function esconderLupa(): void {
  if (guia.esperaLupa) clearTimeout(guia.esperaLupa);
  guia.esperaLupa = null;
  cancelarLupaNitida();
  if (guia.lupa) guia.lupa.hidden = true;
}

/**
 * Takes the band in client coordinates and places it relative to the layer, which is laid over the
 * view's inner area. With the area at left 200, a band at 196 gets -4px.
 */
function mostrarCamada(vista: Vista, faixa: Retangulo, naLinha: boolean): void {
  const camada = guia.camada;
  const banda = guia.faixa;
  if (!camada || !banda) return;
  const area = areaInterna(vista);
  Object.assign(camada.style, { left: `${area.left}px`, top: `${area.top}px`, width: `${area.width}px`, height: `${area.height}px` });
  banda.classList.toggle('na-linha', naLinha);
  banda.classList.toggle('sem-escurecer', !guia.ajustes.escurecer);
  Object.assign(banda.style, {
    left: `${faixa.left - area.left}px`,
    top: `${faixa.top - area.top}px`,
    width: `${faixa.width}px`,
    height: `${faixa.height}px`,
  });
  camada.hidden = false;
}

function regua(vista: Vista, y: number): void {
  const area = areaInterna(vista);
  const h = ALTURAS[guia.ajustes.altura] ?? ALTURAS.media;
  // The pointer sits 62% of the way down the band: with h = 50, 31 pixels lie above it and 19
  // below. The extra 4 pixels on each side push the band's side edges outside the view.
  mostrarCamada(vista, { left: area.left - 4, top: y - 0.62 * h, width: area.width + 8, height: h }, false);
}

function emoldurar(vista: Vista, doc: Doc, p: PaginaDoc, l: LinhaLeitura): boolean {
  const r = retanguloNaTela(doc, p, l);
  if (!r) return false;
  mostrarCamada(vista, r, true);
  return true;
}

// A lupa.

function cancelarLupaNitida(): void {
  try {
    guia.tarefaLupa?.cancel();
  } catch {
    /* já terminou */
  }
  // Clearing the field matters as much as cancelling: lupaNitida compares it with its own task
  // before copying the result.
  guia.tarefaLupa = null;
}

function razaoDaLupa(): number {
  // Above 2 the canvas would grow with the square of the ratio, so denser screens are held at 2.
  return Math.min(2, window.devicePixelRatio || 1);
}

/**
 * Magnifies at once by stretching the pixels of the page canvas, then schedules lupaNitida for
 * when the mouse rests. Without a usable page drawing it hides the magnifier.
 */
function desenharLupa(x: number, y: number, doc: Doc, p: PaginaDoc & { div: HTMLElement }): void {
  const lupa = guia.lupa;
  const superficie = guia.superficie;
  const desenho = p.superficie;
  if (!lupa || !superficie || !desenho || desenho.width < 2) return esconderLupa();
  const razao = razaoDaLupa();
  const lado = Math.round(LADO_LUPA * razao);
  // Assigning a canvas size clears it and reallocates its memory, even with the same value, so it
  // is done just when the side changes.
  if (superficie.width !== lado) {
    superficie.width = lado;
    superficie.height = lado;
  }
  Object.assign(lupa.style, { left: `${x - LADO_LUPA / 2}px`, top: `${y - LADO_LUPA / 2}px` });
  lupa.hidden = false;
  // Must come before the new pixels are painted, or a sharp drawing of the previous point could
  // land on top of them.
  cancelarLupaNitida();
  const ctx = superficie.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#ffffff';
  // Near a page edge part of the source square falls outside the drawing and paints nothing; the
  // white covers what was left there from the previous position.
  ctx.fillRect(0, 0, lado, lado);
  const caixa = p.div.getBoundingClientRect();
  const k = desenho.width / caixa.width;
  // k is canvas pixels per CSS pixel of the page. With magnification 2.5 the glass shows 280 / 2.5
  // = 112 CSS pixels; with k = 2 that is a source square of 224 canvas pixels.
  const fonte = (LADO_LUPA / guia.ajustes.aumento) * k;
  ctx.drawImage(desenho, (x - caixa.left) * k - fonte / 2, (y - caixa.top) * k - fonte / 2, fonte, fonte, 0, 0, lado, lado);
  if (guia.esperaLupa) clearTimeout(guia.esperaLupa);
  const ponto = { x, y };
  guia.esperaLupa = setTimeout(() => {
    guia.esperaLupa = null;
    // The mode or the pointer may have changed during the wait, and then this point is no longer
    // the one being shown.
    if (estado.guia !== 'lupa' || guia.ultimo?.x !== ponto.x || guia.ultimo?.y !== ponto.y) return;
    void lupaNitida(x - caixa.left, y - caixa.top, doc, p, lado, razao);
  }, ESPERA_LUPA_MS);
}

/** Desenha com o motor só o quadrado da lupa, na escala ampliada, com o ponto sob o ponteiro no centro. */
async function lupaNitida(dx: number, dy: number, doc: Doc, p: PaginaDoc, lado: number, razao: number): Promise<void> {
  const pdf = p.pdf;
  if (!pdf) return;
  const fator = guia.ajustes.aumento * razao;
  // The offset brings the pointed spot to the centre. With lado 560, fator 5 and dx 100, the spot
  // would land at 500; the offset 280 - 500 = -220 moves it to 280.
  const vp = viewport(doc, p, doc.zoom * fator, { offsetX: lado / 2 - dx * fator, offsetY: lado / 2 - dy * fator });
  // Rendered on a separate canvas so that the blurred version stays visible until the sharp one is
  // complete.
  const canvas = document.createElement('canvas');
  canvas.width = lado;
  canvas.height = lado;
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) return;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, lado, lado);
  const tarefa = pdf.render({ canvasContext: ctx, canvas, viewport: vp, optionalContentConfigPromise: camadasNoRender(doc) ?? undefined });
  guia.tarefaLupa = tarefa;
  try {
    await tarefa.promise;
    // If another task took over, or this one was dropped, its result belongs to an old position
    // and is thrown away.
    if (guia.tarefaLupa !== tarefa || !guia.superficie) return;
    guia.superficie.getContext('2d')?.drawImage(canvas, 0, 0);
  } catch (erro) {
    if (!cancelado(erro)) console.warn('[guia] lupa', erro);
  } finally {
    if (guia.tarefaLupa === tarefa) guia.tarefaLupa = null;
    // A zero size lets the browser release the pixel memory now instead of waiting for garbage
    // collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

// A atualização.

function ancoraValida(): Ancora | null {
  // A line whose page has been hidden or lost its element can't be framed, so the choice is
  // forgotten here, before anyone uses it.
  const a = guia.ancora;
  if (a && !mostrada(a.pagina)) guia.ancora = null;
  return guia.ancora;
}

/** Redesenha a guia para a posição do mouse ou para a linha escolhida pelo teclado. */
export async function atualizarGuia(): Promise<void> {
  // Taken before any wait and compared after reading the text.
  const geracao = ++guia.geracao;
  const tipo = estado.guia;
  if (!tipo || document.body.classList.contains('organizando')) {
    esconderCamada();
    return esconderLupa();
  }
  const ancora = tipo === 'linha' ? ancoraValida() : null;
  if (ancora) {
    const vista = vistaDoDoc(ancora.doc);
    if (vista) {
      esconderLupa();
      if (!emoldurar(vista, ancora.doc, ancora.pagina, ancora.linha)) esconderCamada();
      return;
    }
  }
  const ponto = guia.ultimo;
  const vista = ponto ? vistaNoPonto(ponto.x, ponto.y) : null;
  if (!ponto || !vista) {
    esconderCamada();
    return esconderLupa();
  }
  if (tipo === 'regua') {
    esconderLupa();
    return regua(vista, ponto.y);
  }
  const sob = paginaNoPonto(ponto.x, ponto.y);
  if (tipo === 'lupa') {
    esconderCamada();
    if (!sob) return esconderLupa();
    return desenharLupa(ponto.x, ponto.y, sob.doc, sob.pagina);
  }
  esconderLupa();
  // Between pages, and below where no text line is found, line mode falls back to the ruler so
  // that the guide doesn't vanish.
  if (!sob) return regua(vista, ponto.y);
  const linhas = await linhasLeitura(sob.doc, sob.pagina);
  // While the text was being read, a newer update may have drawn already or the page may have been
  // hidden; drawing now would put the band in an old place.
  if (geracao !== guia.geracao || !mostrada(sob.pagina)) return;
  const pdf = pontoPdfDeCliente(ponto.x, ponto.y, sob.doc, sob.pagina);
  const i = linhaNoPonto(linhas, pdf.x, pdf.y);
  if (i < 0 || !emoldurar(vista, sob.doc, sob.pagina, linhas[i])) regua(vista, ponto.y);
}

// Escolher o tipo.

function guardarAjustes(): void {
  guardarConfig({ guia: { ...guia.ajustes } });
}

export function definirGuia(tipo: TipoGuia | null): void {
  estado.guia = tipo;
  // Turning off keeps the last type in the settings, which is what alternarGuia turns on again.
  if (tipo) guia.ajustes.tipo = tipo;
  guia.ancora = null;
  guardarAjustes();
  $('btGuia')?.classList.toggle('ativo', !!tipo);
  document.body.classList.toggle('guia-ligada', !!tipo);
  aviso(DICAS[tipo ?? 'desligada']);
  void atualizarGuia();
}

export function alternarGuia(): void {
  definirGuia(estado.guia ? null : guia.ajustes.tipo);
}

// O teclado: ↑ e ↓ passam de linha no destaque da linha do texto.

async function passarLinha(passo: 1 | -1): Promise<void> {
  // Finds a starting point in order of preference: the line already chosen, the line under the
  // mouse, or the current page of the first visible document. A null indice means there is a page
  // but no starting line on it.
  let doc: Doc;
  let pagina: PaginaDoc;
  let indice: number | null = null;
  const ancora = ancoraValida();
  const sob = guia.ultimo ? paginaNoPonto(guia.ultimo.x, guia.ultimo.y) : null;
  if (ancora) {
    ({ doc, pagina } = ancora);
    const i = (await linhasLeitura(doc, pagina)).indexOf(ancora.linha);
    indice = i >= 0 ? i : null;
  } else if (sob && guia.ultimo) {
    ({ doc, pagina } = sob);
    const linhas = await linhasLeitura(doc, pagina);
    const pdf = pontoPdfDeCliente(guia.ultimo.x, guia.ultimo.y, doc, pagina);
    const i = linhaNoPonto(linhas, pdf.x, pdf.y);
    indice = i >= 0 ? i : null;
  } else {
    const primeiro = docsVisiveis()[0];
    const atual = primeiro?.paginas[primeiro.pagina - 1];
    if (!primeiro || !atual) return;
    doc = primeiro;
    pagina = atual;
  }
  const alvo = await passoDeLinha({ pagina: pagina.n, indice }, passo, async (n) => {
    // Page numbers start at 1 and the list at 0. Missing or hidden pages give null rather than an
    // empty list.
    const p = doc.paginas[n - 1];
    return p && mostrada(p) ? linhasLeitura(doc, p) : null;
  });
  if (!alvo) return;
  const p = doc.paginas[alvo.pagina - 1];
  const linha = p.linhasLeitura?.[alvo.indice];
  if (!linha) return;
  guia.ancora = { doc, pagina: p, linha };
  const vista = vistaDoDoc(doc);
  const r = vista ? retanguloNaTela(doc, p, linha) : null;
  if (vista && r) {
    const area = areaInterna(vista);
    // Scrolls just when the line is within 40 pixels of an edge or beyond it, and leaves it 40%
    // down. With the area at top 100 and height 800, a line at 850 adds 850 - 420 = 430 to the
    // scroll.
    if (r.top < area.top + MARGEM_DA_LINHA || r.top + r.height > area.top + area.height - MARGEM_DA_LINHA) {
      vista.visor.scrollTop += r.top - (area.top + 0.4 * area.height);
    }
  }
  // Runs after the scroll, because the frame is measured from the page's position on screen.
  await atualizarGuia();
}

/** ↓ e ↑ no destaque da linha do texto; true quando a tecla foi tomada. */
export function teclaGuia(ev: KeyboardEvent): boolean {
  if (estado.guia !== 'linha' || ev.ctrlKey || ev.altKey || ev.metaKey) return false;
  const passo = ev.key === 'ArrowDown' ? 1 : ev.key === 'ArrowUp' ? -1 : 0;
  if (!passo) return false;
  ev.preventDefault();
  // The step runs on its own; the caller needs the boolean at once to know that the key was taken.
  void passarLinha(passo);
  return true;
}

// O mouse.

function aoMover(ev: MouseEvent): void {
  if (!estado.guia) return;
  const ponto = { x: ev.clientX, y: ev.clientY };
  if (guia.ancora) {
    const antes = guia.ultimo;
    // Returns without updating ultimo, so slow movement adds up: two moves of 3 pixels in the same
    // direction count as 6 and release the line.
    if (antes && Math.hypot(ponto.x - antes.x, ponto.y - antes.y) < MOVIMENTO_QUE_SOLTA_A_LINHA) return;
    guia.ancora = null;
  }
  guia.ultimo = ponto;
  void atualizarGuia();
}

function aoSairDaJanela(): void {
  guia.ultimo = null;
  // A line chosen by keyboard stays highlighted with the mouse outside the window.
  if (!guia.ancora) {
    esconderCamada();
    esconderLupa();
  }
}

function aoRodar(ev: WheelEvent): void {
  if (!estado.guia || !ev.altKey || !vistaNoPonto(ev.clientX, ev.clientY)) return;
  ev.preventDefault();
  // The listener sits on window in the capture phase, so stopping here keeps the gesture from also
  // reaching wheel handlers further down.
  ev.stopImmediatePropagation();
  const passo = ev.deltaY < 0 ? 1 : -1;
  if (estado.guia === 'lupa') {
    guia.ajustes.aumento = passoDoAumento(guia.ajustes.aumento, passo);
    aviso(`Lupa: ${textoDoAumento(guia.ajustes.aumento)}`);
  } else {
    guia.ajustes.altura = passoDaAltura(guia.ajustes.altura, passo);
    // Só na tela: a tecla G continua ligando a linha na próxima vez.
    if (estado.guia === 'linha') {
      estado.guia = 'regua';
      guia.ancora = null;
    }
    aviso(`Régua: ${NOME_DA_ALTURA[guia.ajustes.altura]}`);
  }
  guardarAjustes();
  void atualizarGuia();
}

function aoRolar(ev: Event): void {
  // Scrolling moves the pages under a still pointer, so what lies beneath it has to be worked out
  // again.
  if (estado.guia && ev.target instanceof HTMLElement && ev.target.classList.contains('visor')) void atualizarGuia();
}

// O menu do botão.

export function menuGuia(ancora: Element): void {
  const a = guia.ajustes;
  const tipo = estado.guia;
  const altura = (valor: AlturaGuia, rotulo: string): ItemMenu => ({
    rotulo,
    marcado: a.altura === valor,
    // Choosing a height also switches to the ruler, whatever the current mode; the magnifications
    // below do the same with the magnifier.
    acao: () => {
      a.altura = valor;
      definirGuia('regua');
    },
  });
  const aumento = (valor: number): ItemMenu => ({
    rotulo: textoDoAumento(valor),
    marcado: a.aumento === valor,
    acao: () => {
      a.aumento = valor;
      definirGuia('lupa');
    },
  });
  abrirMenu(ancora, [
    { titulo: 'Guia de leitura' },
    { rotulo: 'Desligada', marcado: !tipo, acao: () => definirGuia(null) },
    { rotulo: 'Régua que acompanha o mouse', atalho: 'G', marcado: tipo === 'regua', acao: () => definirGuia('regua') },
    { rotulo: 'Destacar a linha do texto (↑ ↓)', marcado: tipo === 'linha', acao: () => definirGuia('linha') },
    { rotulo: 'Lupa', marcado: tipo === 'lupa', acao: () => definirGuia('lupa') },
    '-',
    { titulo: 'Altura da régua' },
    altura('fina', 'Fina (uma linha)'),
    altura('media', 'Média'),
    altura('larga', 'Larga (parágrafo)'),
    {
      rotulo: 'Escurecer o resto da página',
      marcado: a.escurecer,
      acao: () => {
        a.escurecer = !a.escurecer;
        // Goes through definirGuia to save and redraw. With the guide off, this turns on the last
        // type used.
        definirGuia(estado.guia ?? a.tipo);
      },
    },
    '-',
    { titulo: 'Aumento da lupa' },
    ...[2, 2.5, 3, 4].map(aumento),
  ]);
}

// Início.

export function iniciarGuia(): void {
  guia.ajustes = lerAjustesGuia(estado.config.guia);
  const camada = el('div', 'guia-camada');
  const faixa = el('div', 'guia-faixa');
  camada.append(faixa);
  camada.hidden = true;
  const lupa = el('div', 'guia-lupa');
  const superficie = el('canvas');
  lupa.append(superficie);
  lupa.hidden = true;
  document.body.append(camada, lupa);
  // Until this runs the layer fields are null and the drawing functions return without doing
  // anything.
  Object.assign(guia, { camada, faixa, lupa, superficie });

  const botao = $('btGuia');
  if (botao) {
    botao.hidden = false;
    botao.addEventListener('click', () => menuGuia(botao));
  }
  window.addEventListener('mousemove', aoMover, { passive: true });
  document.documentElement.addEventListener('mouseleave', aoSairDaJanela);
  // passive: false is required, since aoRodar calls preventDefault to stop the page from
  // scrolling.
  window.addEventListener('wheel', aoRodar, { capture: true, passive: false });
  // Scroll events from elements don't bubble; the capture phase is what lets a single listener on
  // document hear them.
  document.addEventListener('scroll', aoRolar, { capture: true, passive: true });
  window.addEventListener('resize', () => {
    if (estado.guia) void atualizarGuia();
  });
}
