// A barra lateral: miniaturas das páginas, desenhadas só quando chegam perto da vista, e o sumário
// do próprio PDF. Cada montagem tem a sua geração: o que chega de uma montagem velha é largado.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { $, aviso, docAtual, el } from './estado';
import { ajustarTudo, irParaPagina } from './paginas';
import { camadasNoRender, paginaPdf, viewport } from './renderizar';
import type { Doc } from './tipos';

export type AbaLateral = 'miniaturas' | 'marcadores';

const LARGURA_MINIATURA = 150;
/**
 * Passed to the observer as its root margin, so a cell within 300 px of the visible box already
 * counts as intersecting and is drawn before it scrolls into view.
 */
const MARGEM_MINIATURAS_PX = 300;

let abaLateral: AbaLateral = 'miniaturas';
/**
 * Raised by each montarMiniaturas call. A drawing loop keeps the value it started with and stops
 * once the two differ. The outline has its own counter, so rebuilding one tab never cancels the
 * other.
 */
let geracaoMiniaturas = 0;
let geracaoMarcadores = 0;
let observador: IntersectionObserver | null = null;

export function lateralAberta(): boolean {
  const lateral = $('lateral');
  return !!lateral && !lateral.hidden;
}

export function abaDaLateral(): AbaLateral {
  return abaLateral;
}

/**
 * Chooses the tab, opens or closes the bar, and rebuilds the chosen tab if the bar ends up open.
 */
export function abrirLateral(aba?: AbaLateral, abrir?: boolean): void {
  if (aba) abaLateral = aba;
  const lateral = $('lateral');
  if (!lateral) return;
  // Without `abrir` the bar flips, even when a tab is given: abrirLateral('marcadores') on an open
  // bar closes it, while abrirLateral('marcadores', true) leaves it open.
  lateral.hidden = abrir === undefined ? !lateral.hidden : !abrir;
  const mostra = !lateral.hidden;
  $('btMiniaturas')?.classList.toggle('ativo', mostra);
  $('abaMiniaturas')?.classList.toggle('ativa', abaLateral === 'miniaturas');
  $('abaMarcadores')?.classList.toggle('ativa', abaLateral === 'marcadores');
  const miniaturas = $('miniaturas');
  const marcadores = $('marcadores');
  if (miniaturas) miniaturas.hidden = abaLateral !== 'miniaturas';
  if (marcadores) marcadores.hidden = abaLateral !== 'marcadores';
  // Has to follow the change to `hidden`, because montarMiniaturas builds nothing while
  // lateralAberta() is false.
  if (mostra) montarAbaLateral();
  ajustarTudo();
}

/** Refaz a aba que a barra mostra, para o documento ativo. */
export function montarAbaLateral(): void {
  if (abaLateral === 'miniaturas') void montarMiniaturas();
  else void montarMarcadores();
}

// Miniaturas.

function tamanhoDaCelula(doc: Doc, n: number): { largura: number; altura: number } {
  try {
    const um = viewport(doc, doc.paginas[n - 1], 1);
    // Keeps the page's proportions at a fixed width: a 600 × 800 page gives 150 × 800 / 600 = 200
    // px.
    return { largura: LARGURA_MINIATURA, altura: Math.round((LARGURA_MINIATURA * um.height) / um.width) };
  } catch {
    // When the page can't be measured, the cell takes the portrait proportion of A-series paper,
    // 150 × √2 ≈ 212 px. desenharMiniatura corrects the height later.
    return { largura: LARGURA_MINIATURA, altura: Math.round(LARGURA_MINIATURA * Math.SQRT2) };
  }
}

export async function montarMiniaturas(): Promise<void> {
  // Raised before the early return below, so a call that leaves the box empty still stops the
  // drawing begun by an earlier one.
  const geracao = ++geracaoMiniaturas;
  observador?.disconnect();
  observador = null;
  const caixa = $('miniaturas');
  caixa?.replaceChildren();
  const doc = docAtual();
  if (!caixa || !doc || !lateralAberta() || abaLateral !== 'miniaturas') return;
  const celulas = doc.paginas.map((p) => {
    const celula = el('div', 'mini');
    celula.dataset.pagina = String(p.n);
    const superficie = el('canvas', 'mini-superficie');
    // Sem pixels até ser desenhada: só o tamanho na tela, para a rolagem e a visibilidade valerem.
    superficie.width = 0;
    superficie.height = 0;
    const { largura, altura } = tamanhoDaCelula(doc, p.n);
    superficie.style.width = `${largura}px`;
    superficie.style.height = `${altura}px`;
    celula.append(superficie, el('span', 'mini-numero', String(p.n)));
    celula.addEventListener('click', () => irParaPagina(p.n));
    return celula;
  });
  caixa.append(...celulas);
  // Needs the cells already in the box: it finds them by query and reads their offsets.
  marcarMiniatura(doc.pagina);
  const margem = `${MARGEM_MINIATURAS_PX}px`;
  // The callback can name `vigia` because the observer calls it later, after the constant has been
  // assigned.
  const vigia = new IntersectionObserver(
    (entradas) => void desenharNotificadas(doc, geracao, vigia, entradas),
    { root: caixa, rootMargin: `${margem} ${margem} ${margem} ${margem}` },
  );
  observador = vigia;
  for (const celula of celulas) vigia.observe(celula);
}

/**
 * Draws the cells of one notification one after another. Separate notifications may still overlap,
 * since nothing waits for the promise.
 */
async function desenharNotificadas(doc: Doc, geracao: number, vigia: IntersectionObserver, entradas: IntersectionObserverEntry[]): Promise<void> {
  for (const entrada of entradas) {
    const celula = entrada.target as HTMLElement;
    if (!entrada.isIntersecting || celula.dataset.feita) continue;
    // Marked before the await, so another notification arriving while the page renders skips this
    // cell. A failed drawing is therefore not retried until the tab is rebuilt.
    celula.dataset.feita = '1';
    vigia.unobserve(celula);
    // Tested for each cell, not once at the start, because the tab may be rebuilt during any of
    // the awaits.
    if (geracao !== geracaoMiniaturas) return;
    await desenharMiniatura(doc, celula);
  }
}

async function desenharMiniatura(doc: Doc, celula: HTMLElement): Promise<void> {
  const p = doc.paginas[Number(celula.dataset.pagina) - 1];
  const superficie = celula.querySelector('canvas');
  if (!p || !superficie) return;
  try {
    const pagina = await paginaPdf(doc, p);
    const um = viewport(doc, p, 1);
    // The scale that makes the page 150 px wide: 600 wide at scale 1 gives 0.25, and a height of
    // 800 becomes 200.
    const vp = viewport(doc, p, LARGURA_MINIATURA / um.width);
    superficie.width = Math.round(vp.width);
    superficie.height = Math.round(vp.height);
    // The placeholder height may have come from the √2 fallback, so the real one replaces it.
    superficie.style.height = `${superficie.height}px`;
    const ctx = superficie.getContext('2d');
    if (!ctx) return;
    await pagina.render({ canvasContext: ctx, canvas: superficie, viewport: vp, optionalContentConfigPromise: camadasNoRender(doc) ?? undefined }).promise;
  } catch (erro) {
    // A célula fica em branco; as outras seguem.
    if (celula.isConnected) console.error('miniatura', p.n, erro);
  }
}

/** Destaca a miniatura da página n e a traz para a vista da barra com o menor movimento. */
export function marcarMiniatura(n: number): void {
  const caixa = $('miniaturas');
  if (!caixa) return;
  let ativa: HTMLElement | null = null;
  for (const celula of caixa.querySelectorAll<HTMLElement>('.mini')) {
    const esta = celula.dataset.pagina === String(n);
    celula.classList.toggle('ativa', esta);
    if (esta) ativa = celula;
  }
  // Offsets mean nothing for an element that isn't laid out, so with the bar closed or the other
  // tab showing only the highlight changes.
  if (!ativa || !lateralAberta() || caixa.hidden) return;
  // A caixa é posicionada: a posição da célula já é medida dentro dela.
  const topo = ativa.offsetTop;
  const base = topo + ativa.offsetHeight;
  // With 600 px visible from 400 to 1000, a cell at 950–1150 scrolls to 550 and one starting at
  // 300 scrolls to 300. A cell fully in view moves nothing.
  if (topo < caixa.scrollTop) caixa.scrollTop = topo;
  else if (base > caixa.scrollTop + caixa.clientHeight) caixa.scrollTop = base - caixa.clientHeight;
}

// Sumário do PDF.

interface ItemSumario {
  title?: unknown;
  dest?: unknown;
  url?: unknown;
  unsafeUrl?: unknown;
  items?: unknown;
}

function filhosDe(item: ItemSumario): ItemSumario[] {
  return Array.isArray(item.items) ? (item.items as ItemSumario[]) : [];
}

export async function montarMarcadores(): Promise<void> {
  // The box is emptied before the await, so two overlapping calls would both append their outline.
  // Only the latest passes the check after it.
  const geracao = ++geracaoMarcadores;
  const caixa = $('marcadores');
  caixa?.replaceChildren();
  const doc = docAtual();
  if (!caixa || !doc) return;
  let sumario: ItemSumario[] | null = null;
  try {
    sumario = (await doc.pdf.getOutline()) as ItemSumario[] | null;
  } catch {
    // An outline that fails to load is shown the same way as a PDF that has none.
    sumario = null;
  }
  if (geracao !== geracaoMarcadores) return;
  if (!Array.isArray(sumario) || sumario.length === 0) {
    caixa.append(el('div', 'lista-vazia', 'Este PDF não tem marcadores (sumário).'));
    return;
  }
  caixa.append(...montarRamo(doc.pdf, sumario, 0));
}

/**
 * Returns a flat run of siblings, each row followed by the list of its children when it has any.
 * The recursion fills that list before it is attached.
 */
function montarRamo(pdf: PDFDocumentProxy, itens: ItemSumario[], nivel: number): HTMLElement[] {
  const elementos: HTMLElement[] = [];
  for (const item of itens) {
    const linha = el('div', 'marcador');
    // Level 0 is indented 6 px, level 1 18 px and level 2 30 px.
    linha.style.paddingLeft = `${6 + 12 * nivel}px`;
    const seta = el('button', 'marcador-seta');
    seta.type = 'button';
    const titulo = typeof item.title === 'string' && item.title.trim() !== '' ? item.title : '(sem título)';
    const botao = el('button', 'marcador-titulo', titulo);
    botao.type = 'button';
    botao.title = titulo;
    botao.addEventListener('click', () => void irAoMarcador(pdf, item));
    linha.append(seta, botao);
    elementos.push(linha);
    const filhos = filhosDe(item);
    // A leaf keeps its arrow button, without text or handler.
    if (filhos.length === 0) continue;
    const lista = el('div', 'marcadores-lista');
    lista.append(...montarRamo(pdf, filhos, nivel + 1));
    // Os filhos do primeiro nível aparecem abertos; os dos níveis de baixo começam fechados.
    lista.hidden = nivel > 0;
    seta.textContent = lista.hidden ? '▸' : '▾';
    seta.addEventListener('click', () => {
      lista.hidden = !lista.hidden;
      seta.textContent = lista.hidden ? '▸' : '▾';
    });
    elementos.push(lista);
  }
  return elementos;
}

/** O índice (a partir de 0) da página a que o destino leva, ou null quando não leva a nenhuma. */
async function indiceDoDestino(pdf: PDFDocumentProxy, destino: unknown): Promise<number | null> {
  // A string is a named destination, which the PDF resolves to the explicit array form. Any other
  // value is taken as already explicit.
  const explicito = typeof destino === 'string' ? await pdf.getDestination(destino) : destino;
  if (!Array.isArray(explicito) || explicito.length === 0) return null;
  const alvo: unknown = explicito[0];
  // A numeric target is already a zero-based index; -1 or 1.5 gives null.
  if (typeof alvo === 'number') return Number.isInteger(alvo) && alvo >= 0 ? alvo : null;
  // Here the target is a reference to the page object, which pdf.js turns into a zero-based index.
  // A rejection goes up to the catch in irAoMarcador.
  if (alvo && typeof alvo === 'object' && 'num' in alvo && 'gen' in alvo) return pdf.getPageIndex(alvo as { num: number; gen: number });
  return null;
}

async function irAoMarcador(pdf: PDFDocumentProxy, item: ItemSumario): Promise<void> {
  // `url` wins over `unsafeUrl`. The address is only shown in a notice; this function does not
  // open it.
  const endereco = typeof item.url === 'string' ? item.url : typeof item.unsafeUrl === 'string' ? item.unsafeUrl : null;
  const temDestino = typeof item.dest === 'string' || Array.isArray(item.dest);
  // An entry with neither destination nor address, such as a plain heading, does nothing when
  // clicked.
  if (!temDestino) {
    if (endereco) aviso(`Link externo: ${endereco}`);
    return;
  }
  try {
    const indice = await indiceDoDestino(pdf, item.dest);
    // Indexes start at 0 and page numbers at 1, so index 0 goes to page 1.
    if (indice !== null) return irParaPagina(indice + 1);
    if (endereco) return aviso(`Link externo: ${endereco}`);
    aviso('Não consegui ir para esse marcador.');
  } catch (erro) {
    console.error('marcador do sumário', erro);
    aviso('Não consegui ir para esse marcador.');
  }
}
