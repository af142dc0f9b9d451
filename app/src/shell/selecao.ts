// A seleção de texto feita à mão sobre as camadas de texto das páginas: cada posição do ponteiro
// vira a letra mais perto na linha mais perto, então um arrasto por espaço vazio de uma prancha vai
// de letra a letra (o navegador pularia para o fim da página). Dois cliques pegam a palavra, três a
// linha, Shift estende e a vista rola perto das bordas. O resultado é a seleção comum da janela.
import { aoMouse, docsVisiveis, vistaDoDoc } from './estado';
import { paginasNaFaixa } from './renderizar';
import { distanciaDaCaixa, limitar, linhaDe, maisProximo, MENOR_ARRASTO, palavraEm, passoDeRolagem, posicaoEstimada, type Caixa } from './selecao-contas';
import type { Doc, PaginaDoc } from './tipos';

interface Folhas {
  camada: HTMLElement;
  filhos: number;
  lista: HTMLElement[];
}

interface Retangulos {
  folhas: HTMLElement[];
  largura: number;
  camada: HTMLElement;
  lista: (Caixa & { s: HTMLElement })[];
}

type PaginaSel = PaginaDoc & { folhasCache?: Folhas; rectsTexto?: Retangulos };

interface PontoTexto {
  no: Text;
  posicao: number;
  span: HTMLElement;
  doc: Doc;
  p: PaginaDoc;
}

interface Ancora {
  no: Node;
  posicao: number;
}

interface Arrasto {
  ancora: Ancora;
  x0: number;
  y0: number;
  movido: boolean;
  visor: HTMLElement | null;
  x: number;
  y: number;
  relogio: ReturnType<typeof setInterval>;
}

const MARGEM_PAGINAS = 200;
const INTERVALO_MS = 50;

let arrasto: Arrasto | null = null;

function ehFolha(s: HTMLElement): boolean {
  const primeiro = s.firstChild;
  return !s.querySelector('span') && primeiro?.nodeType === Node.TEXT_NODE && (s.textContent ?? '') !== '';
}

/** Os spans de texto da página (os que não têm outro span dentro), guardados enquanto a camada for a mesma. */
export function folhas(p: PaginaSel): HTMLElement[] {
  const camada = p.camadaTexto;
  if (!camada) return [];
  const c = p.folhasCache;
  const primeira = c?.lista[0];
  if (c && c.camada === camada && c.filhos === camada.childElementCount && (!primeira || camada.contains(primeira))) return c.lista;
  const lista = [...camada.querySelectorAll<HTMLElement>('span')].filter(ehFolha);
  p.folhasCache = { camada, filhos: camada.childElementCount, lista };
  return lista;
}

/** Os retângulos dos spans em relação à caixa da página, medidos de novo só quando o zoom ou a camada mudam. */
function retangulos(p: PaginaSel, caixa: DOMRect): Retangulos['lista'] {
  const lista = folhas(p);
  const camada = p.camadaTexto as HTMLElement;
  const r = p.rectsTexto;
  if (r && r.folhas === lista && r.camada === camada && r.largura === caixa.width) return r.lista;
  const medidos: Retangulos['lista'] = [];
  for (const s of lista) {
    const b = s.getBoundingClientRect();
    if (b.width === 0 && b.height === 0) continue;
    medidos.push({ l: b.left - caixa.left, t: b.top - caixa.top, r: b.right - caixa.left, b: b.bottom - caixa.top, s });
  }
  p.rectsTexto = { folhas: lista, largura: caixa.width, camada, lista: medidos };
  return medidos;
}

/** A página com camada de texto mais perto do ponto, entre as dos documentos à mostra perto da janela. */
export function paginaMaisProxima(x: number, y: number): { doc: Doc; p: PaginaDoc } | null {
  let melhor: { doc: Doc; p: PaginaDoc } | null = null;
  let menor = Infinity;
  for (const doc of docsVisiveis()) {
    const vista = vistaDoDoc(doc);
    if (!vista) continue;
    // Só as páginas perto da janela: a faixa sai das posições guardadas, sem medir página por página.
    const v = vista.visor.getBoundingClientRect();
    const topo = vista.visor.scrollTop - v.top;
    for (const p of paginasNaFaixa(doc, vista, topo - MARGEM_PAGINAS, topo + window.innerHeight + MARGEM_PAGINAS)) {
      if (!p.div || p.div.hidden || !p.camadaTexto) continue;
      const c = p.div.getBoundingClientRect();
      if (c.bottom < -MARGEM_PAGINAS || c.top > window.innerHeight + MARGEM_PAGINAS) continue;
      const d = distanciaDaCaixa({ l: c.left, t: c.top, r: c.right, b: c.bottom }, x, y);
      if (d < menor) {
        menor = d;
        melhor = { doc, p };
      }
    }
  }
  return melhor;
}

function caretEm(x: number, y: number): { no: Node; posicao: number } | null {
  if (typeof document.caretPositionFromPoint === 'function') {
    const c = document.caretPositionFromPoint(x, y);
    return c ? { no: c.offsetNode, posicao: c.offset } : null;
  }
  const r = document.caretRangeFromPoint?.(x, y);
  return r ? { no: r.startContainer, posicao: r.startOffset } : null;
}

/** A letra mais perto do ponto na página dada (ou na mais perto). */
export function pontoNoTexto(x: number, y: number, onde?: { doc: Doc; p: PaginaDoc } | null): PontoTexto | null {
  const alvo = onde ?? paginaMaisProxima(x, y);
  if (!alvo || !alvo.p.div || !alvo.p.camadaTexto) return null;
  const caixa = alvo.p.div.getBoundingClientRect();
  const lista = retangulos(alvo.p, caixa);
  const i = maisProximo(lista, x - caixa.left, y - caixa.top);
  if (i < 0) return null;
  const r = lista[i];
  const no = r.s.firstChild as Text;
  const comprimento = no.length;
  let posicao = posicaoEstimada(r, x - caixa.left, comprimento);
  if (x - caixa.left > r.l && x - caixa.left < r.r) {
    const yDentro = limitar(y, caixa.top + r.t + 1, caixa.top + r.b - 1);
    const caret = caretEm(x, yDentro);
    if (caret && caret.no === no) posicao = caret.posicao;
  }
  return { no, posicao: limitar(posicao, 0, comprimento), span: r.s, doc: alvo.doc, p: alvo.p };
}

function selecionar(de: Ancora, ate: Ancora): void {
  try {
    window.getSelection()?.setBaseAndExtent(de.no, de.posicao, ate.no, ate.posicao);
  } catch {
    // Um nó que saiu da página (camada refeita no meio do arrasto): fica a seleção que havia.
  }
}

function selecionarPalavra(pt: PontoTexto): void {
  const [ini, fim] = palavraEm(pt.no.data, pt.posicao);
  selecionar({ no: pt.no, posicao: ini }, { no: pt.no, posicao: fim });
}

function selecionarLinha(pt: PontoTexto): void {
  const lista = retangulos(pt.p, (pt.p.div as HTMLElement).getBoundingClientRect());
  const clicada = lista.findIndex((r) => r.s === pt.span);
  const linha = linhaDe(lista, clicada).map((i) => lista[i].s.firstChild as Text);
  if (linha.length === 0) return;
  const ultimo = linha[linha.length - 1];
  selecionar({ no: linha[0], posicao: 0 }, { no: ultimo, posicao: ultimo.length });
}

function atualizar(): void {
  const a = arrasto;
  if (!a) return;
  if (!a.movido) {
    if (Math.hypot(a.x - a.x0, a.y - a.y0) < MENOR_ARRASTO) return;
    a.movido = true;
  }
  const pt = pontoNoTexto(a.x, a.y);
  if (pt) selecionar(a.ancora, pt);
}

function rolarNaBorda(): void {
  const a = arrasto;
  if (!a?.visor) return;
  const r = a.visor.getBoundingClientRect();
  const passo = passoDeRolagem(a.y, r.top, r.bottom);
  if (passo !== 0) a.visor.scrollTop += passo;
}

function terminar(): void {
  if (!arrasto) return;
  clearInterval(arrasto.relogio);
  arrasto = null;
  document.body.classList.remove('selecionando-texto');
}

function aoMover(ev: MouseEvent): void {
  if (!arrasto) return;
  if ((ev.buttons & 1) === 0) return terminar();
  arrasto.x = ev.clientX;
  arrasto.y = ev.clientY;
  atualizar();
}

function pressionar(ev: MouseEvent, doc: Doc, p: PaginaDoc): boolean {
  if (!document.body.classList.contains('texto-ativo')) return false;
  if (!(ev.target instanceof Element) || !ev.target.closest('.textLayer')) return false;
  const pt = pontoNoTexto(ev.clientX, ev.clientY, { doc, p });
  if (!pt) return false;
  ev.preventDefault();
  const foco = document.activeElement;
  if (foco instanceof HTMLElement && foco !== document.body) foco.blur();
  if (ev.detail === 2) {
    selecionarPalavra(pt);
    return true;
  }
  if (ev.detail >= 3) {
    selecionarLinha(pt);
    return true;
  }
  terminar();
  const sel = window.getSelection();
  let ancora: Ancora = { no: pt.no, posicao: pt.posicao };
  const estender = ev.shiftKey && !!sel && sel.rangeCount > 0 && !sel.isCollapsed && !!sel.anchorNode;
  if (estender && sel?.anchorNode) ancora = { no: sel.anchorNode, posicao: sel.anchorOffset };
  else sel?.removeAllRanges();
  arrasto = {
    ancora,
    x0: ev.clientX,
    y0: ev.clientY,
    movido: ev.shiftKey,
    visor: vistaDoDoc(doc)?.visor ?? p.div?.closest<HTMLElement>('.visor') ?? null,
    x: ev.clientX,
    y: ev.clientY,
    relogio: setInterval(() => {
      rolarNaBorda();
      atualizar();
    }, INTERVALO_MS),
  };
  document.body.classList.add('selecionando-texto');
  if (ev.shiftKey) atualizar();
  return true;
}

export function iniciarSelecao(): void {
  aoMouse(15, (tipo, ev, doc, p) => tipo === 'mousedown' && pressionar(ev, doc, p));
  window.addEventListener('mousemove', aoMover);
  window.addEventListener('mouseup', terminar, true);
  window.addEventListener('blur', terminar);
}
