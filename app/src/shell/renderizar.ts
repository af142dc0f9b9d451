// O desenho das páginas com o motor de PDF: uma página por vez por documento, a do meio da vista
// primeiro, numa resolução limitada pela memória da máquina, com ladrilho nítido por cima das páginas
// reduzidas, orçamento de pixels vivos, prévias guardadas e a camada de texto.
import { OPS, TextLayer, type PageViewport, type PDFPageProxy } from 'pdfjs-dist';
import { criarArteCarregando } from './arte-carregando';
import { vigiarCaminhos } from './caminhos-desenhados';
import { aviso, emitir, estado, vistaDoDoc } from './estado';
import { medirNoGesto } from './gesto';
import { chaveDesenho, desenhoServe, escalaDeDesenho, limitesDaMemoria, razaoDeTela } from './memoria';
import type { Doc, OptionalContentConfig, PaginaDoc, TextContent, Vista } from './tipos';

type Navegador = Navigator & { deviceMemory?: number };

export const LIMITES = limitesDaMemoria((navigator as Navegador).deviceMemory);
export const MIN_PAGINAS_DESCARREGAR = 12;
const ESPERA_DETALHE_MS = 140;
const ESPERA_PREVIA_MS = 1500;
const LADO_PREVIA = 1600;
const QUALIDADE_PREVIA = 0.72;
const ULTIMA_PAGINA_COM_PREVIA = 80;

export function razao(): number {
  return razaoDeTela(window.devicePixelRatio);
}

export type DocD = Doc;
export type PaginaD = PaginaDoc;

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * O que as partes de cima do visor fazem quando o desenho alcança uma página: quem monta as vistas
 * liga estes retornos ao iniciar (o desenho não conhece a sobreposição nem a navegação).
 */
export interface RetornosDoDesenho {
  /** A sobreposição da página precisa ser pintada (ela chegou perto da vista suja, ou mudou de tamanho). */
  pintarSobreposicao: (doc: Doc, p: PaginaDoc) => void;
  /** A faixa de páginas perto da vista mudou: a página atual pode ser outra. */
  faixaMudou: (doc: Doc) => void;
}

const retornos: RetornosDoDesenho = { pintarSobreposicao: () => undefined, faixaMudou: () => undefined };

export function ligarRetornosDoDesenho(novos: RetornosDoDesenho): void {
  Object.assign(retornos, novos);
}

/** O servidor local respondeu que o arquivo mudou no disco desde que foi aberto. */
export function arquivoMudou(erro: unknown): boolean {
  return erro instanceof Error && ((erro as { status?: number }).status === 409 || /\b409\b/.test(erro.message));
}

const avisados = new WeakSet<Doc>();

function avisarArquivoMudou(doc: Doc): void {
  if (avisados.has(doc)) return;
  avisados.add(doc);
  aviso(`O arquivo ${doc.nome} mudou no disco depois de aberto. Feche a aba e abra de novo para ver a versão nova.`);
}

export function cancelado(erro: unknown): boolean {
  return erro instanceof Error && (erro.name === 'RenderingCancelledException' || erro.name === 'AbortException');
}

export async function paginaPdf(doc: DocD, p: PaginaD): Promise<PDFPageProxy> {
  if (p.pdf) return p.pdf;
  const pagina = await doc.pdf.getPage(p.n);
  vigiarCaminhos(pagina, OPS, () => estado.ima !== false);
  p.pdf = pagina;
  doc.vistaModelo ??= pagina.getViewport({ scale: 1, rotation: 0 });
  return pagina;
}

export function giroDaPagina(doc: Doc, p: PaginaDoc): number {
  return (((p.pdf?.rotate ?? 0) + doc.rotacao) % 360 + 360) % 360;
}

export function viewport(doc: DocD, p: PaginaDoc, escala: number, deslocamento?: { offsetX: number; offsetY: number }): PageViewport {
  const rotation = giroDaPagina(doc, p);
  if (p.pdf) return p.pdf.getViewport({ scale: escala, rotation, ...deslocamento });
  if (!doc.vistaModelo) throw new Error('página ainda não lida');
  return doc.vistaModelo.clone({ scale: escala, rotation, ...deslocamento });
}

export function pontoPdfDeCliente(x: number, y: number, doc: Doc, p: PaginaDoc): { x: number; y: number } {
  const { esquerda, topo, vp } = medirNoGesto([p, p.div, doc.zoom, giroDaPagina(doc, p)], () => {
    const caixa = p.div?.getBoundingClientRect();
    return { esquerda: caixa?.left ?? 0, topo: caixa?.top ?? 0, vp: viewport(doc, p, doc.zoom) };
  });
  const [px, py] = vp.convertToPdfPoint(x - esquerda, y - topo);
  return { x: px, y: py };
}

export function pontoPdf(ev: MouseEvent, doc: Doc, p: PaginaDoc): { x: number; y: number } {
  return pontoPdfDeCliente(ev.clientX, ev.clientY, doc, p);
}

export function conteudoTexto(p: PaginaD): Promise<TextContent> {
  if (!p.pdf) return Promise.reject(new Error('página ainda não lida'));
  p.conteudoTexto ??= p.pdf.getTextContent();
  return p.conteudoTexto;
}

export function camadasNoRender(doc: DocD): Promise<OptionalContentConfig> | null {
  return doc.camadasConfig ? Promise.resolve(doc.camadasConfig) : null;
}

/** Topo e base da caixa de uma página nas coordenadas do conteúdo rolável da vista (com frações de pixel). */
export function posicaoNaVista(vista: Vista, div: HTMLElement): { topo: number; base: number; esquerda: number } {
  const r = div.getBoundingClientRect();
  const v = vista.visor.getBoundingClientRect();
  const topo = r.top - v.top - vista.visor.clientTop + vista.visor.scrollTop;
  return { topo, base: topo + r.height, esquerda: r.left - v.left - vista.visor.clientLeft + vista.visor.scrollLeft };
}

/**
 * As posições de todas as caixas de um documento, lidas de uma vez e guardadas até as caixas mudarem
 * de tamanho: a rolagem consulta sem ler o leiaute a cada página (o custo não cresce com o arquivo).
 */
interface Posicoes {
  topos: Float64Array;
  bases: Float64Array;
}
const posicoesGuardadas = new WeakMap<Doc, Posicoes>();

export function invalidarPosicoes(doc: Doc): void {
  posicoesGuardadas.delete(doc);
}

export function posicoesDo(doc: Doc, vista: Vista): Posicoes {
  const guardadas = posicoesGuardadas.get(doc);
  if (guardadas) return guardadas;
  const n = doc.paginas.length;
  const topos = new Float64Array(n);
  const bases = new Float64Array(n);
  const deslocamento = vista.paginas.offsetTop;
  for (let i = 0; i < n; i++) {
    const div = doc.paginas[i].div;
    topos[i] = div ? deslocamento + div.offsetTop : NaN;
    bases[i] = div ? topos[i] + div.offsetHeight : NaN;
  }
  const novas = { topos, bases };
  posicoesGuardadas.set(doc, novas);
  return novas;
}

/** Índice da última página cujo topo está na linha ou acima dela (os topos crescem com o número). */
export function ultimaAcimaDe(topos: Float64Array, linha: number): number {
  let baixo = 0;
  let alto = topos.length - 1;
  let achado = -1;
  while (baixo <= alto) {
    const meio = (baixo + alto) >> 1;
    if (topos[meio] <= linha) {
      achado = meio;
      baixo = meio + 1;
    } else alto = meio - 1;
  }
  return achado;
}

/** As páginas mostradas cujas caixas cruzam a faixa [cima, baixo) do conteúdo da vista. */
export function paginasNaFaixa(doc: Doc, vista: Vista, cima: number, baixo: number): PaginaDoc[] {
  const { topos, bases } = posicoesDo(doc, vista);
  let i = Math.max(0, ultimaAcimaDe(topos, cima));
  while (i > 0 && topos[i - 1] === topos[i]) i--;
  const achadas: PaginaDoc[] = [];
  for (; i < topos.length && topos[i] < baixo; i++) {
    const p = doc.paginas[i];
    if (p.div && !p.div.hidden && bases[i] > cima) achadas.push(p);
  }
  return achadas;
}

function centroNaVista(doc: Doc, vista: Vista, p: PaginaDoc): number {
  const { topos, bases } = posicoesDo(doc, vista);
  return (topos[p.n - 1] + bases[p.n - 1]) / 2;
}

function mostrada(p: PaginaDoc): p is PaginaDoc & { div: HTMLElement } {
  return !!p.div && !p.div.hidden;
}

export function chaveDesejada(doc: DocD, p: PaginaD): { chave: string; escala: number; limitada: boolean } {
  const desejada = doc.zoom * razao();
  const vp = viewport(doc, p, desejada);
  const { escala, limitada } = escalaDeDesenho(desejada, vp.width, vp.height, LIMITES);
  return { chave: chaveDesenho(escala, giroDaPagina(doc, p)), escala, limitada };
}

/**
 * O conteúdo de uma caixa (superfície, camada de texto, sobreposição e número) só é criado quando a
 * página chega perto da vista: um arquivo de mil páginas não monta quatro mil elementos para nada.
 */
export function completarCaixa(doc: Doc, p: PaginaDoc, guardada: HTMLCanvasElement | null = null): void {
  const caixa = p.div;
  if (!caixa || p.superficie) return;
  let superficie: HTMLCanvasElement;
  if (guardada) {
    superficie = guardada;
    superficie.classList.add('superficie');
    caixa.classList.add(p.chaveDesenho ? 'desenhada' : 'com-previa');
  } else {
    superficie = novaSuperficieVazia();
    p.chaveDesenho = null;
  }
  const camada = document.createElement('div');
  camada.className = 'textLayer';
  const sobreposicao = document.createElementNS(SVG_NS, 'svg');
  sobreposicao.setAttribute('class', 'marcas');
  sobreposicao.setAttribute('preserveAspectRatio', 'none');
  if (doc.zoomNaTela) {
    const um = viewport(doc, p, 1);
    sobreposicao.setAttribute('viewBox', `0 0 ${um.width} ${um.height}`);
  }
  const numero = document.createElement('span');
  numero.className = 'numero';
  numero.textContent = String(p.n);
  caixa.prepend(superficie, camada, sobreposicao, numero);
  p.numero = numero;
  p.superficie = superficie;
  p.sobreposicao = sobreposicao;
  p.camadaTexto = camada;
  p.sujaSobreposicao = true;
  p.pronta = !!p.chaveDesenho;
}

/** A caixa com as suas camadas e a sobreposição pintada, se ela estava por pintar. */
function completarEPintar(doc: Doc, p: PaginaDoc): void {
  completarCaixa(doc, p);
  if (p.sujaSobreposicao) retornos.pintarSobreposicao(doc, p);
}

// 1. Observador de visibilidade: as páginas que entram na faixa da vista (alargada pela margem de
// desenho) pedem desenho; as que saem são descarregadas. A faixa sai das posições guardadas das
// caixas, então conferir custa o mesmo em 10 ou em 1600 páginas.
export function observar(doc: DocD, vista: Vista): void {
  vista.observador?.disconnect();
  let faixa = new Set<PaginaDoc>();
  let ligado = true;
  const conferir = () => {
    if (!ligado || vistaDoDoc(doc) !== vista) return;
    const topo = vista.visor.scrollTop;
    const nova = new Set(paginasNaFaixa(doc, vista, topo - LIMITES.MARGEM_RENDER, topo + vista.visor.clientHeight + LIMITES.MARGEM_RENDER));
    for (const p of nova) {
      if (faixa.has(p)) continue;
      completarEPintar(doc, p);
      renderizarPagina(doc, p);
    }
    if (doc.paginas.length > MIN_PAGINAS_DESCARREGAR) for (const p of faixa) if (!nova.has(p)) descarregar(p, doc);
    faixa = nova;
    retornos.faixaMudou(doc);
  };
  vista.observador = {
    disconnect: () => {
      ligado = false;
    },
    conferir,
  };
  requestAnimationFrame(conferir);
}

// 3. Páginas perto da vista.
export function renderizarVisiveis(doc: DocD): void {
  const vista = vistaDoDoc(doc);
  if (!vista) return;
  const topo = vista.visor.scrollTop;
  for (const p of paginasNaFaixa(doc, vista, topo - LIMITES.MARGEM_RENDER, topo + vista.visor.clientHeight + LIMITES.MARGEM_RENDER)) {
    renderizarPagina(doc, p);
  }
}

// 4. Pedir um desenho.
export function renderizarPagina(doc: DocD, p: PaginaD): void {
  if (!mostrada(p) || p.pronta) return;
  // Uma caixa despida pelo orçamento de pixels ainda na faixa da vista volta com as marcas dela.
  if (!p.superficie) completarEPintar(doc, p);
  if (p.tarefa && doc.vistaModelo && desenhoServe(p.tarefaChave, chaveDesejada(doc, p).chave)) return;
  p.pedido = true;
  mostrarCarregando(p);
  pedirPrevia(doc, p);
  if (doc.filaAgendada) return;
  doc.filaAgendada = true;
  setTimeout(() => {
    doc.filaAgendada = false;
    void processarFila(doc);
  }, 0);
}

// 5. Fila de desenho: a página mais perto do meio da vista primeiro.
export async function processarFila(doc: DocD): Promise<void> {
  if (doc.desenhando) return;
  doc.desenhando = true;
  try {
    for (;;) {
      const vista = vistaDoDoc(doc);
      if (!vista) return;
      const meio = vista.visor.scrollTop + vista.visor.clientHeight / 2;
      let escolhida: PaginaD | null = null;
      let menor = Infinity;
      for (const p of doc.paginas as PaginaD[]) {
        if (!p.pedido) continue;
        if (!mostrada(p) || p.pronta) {
          p.pedido = false;
          continue;
        }
        const distancia = Math.abs(centroNaVista(doc, vista, p) - meio);
        if (distancia < menor) {
          menor = distancia;
          escolhida = p;
        }
      }
      if (!escolhida) return;
      escolhida.pedido = false;
      await desenharPagina(doc, escolhida);
    }
  } finally {
    doc.desenhando = false;
  }
}

/** Uma superfície opaca para o motor desenhar; o próprio motor a pinta de branco antes de desenhar. */
function novaSuperficie(largura: number, altura: number, classe?: string): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.floor(largura));
  canvas.height = Math.max(1, Math.floor(altura));
  if (classe) canvas.className = classe;
  const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  if (!ctx) throw new Error('sem superfície de desenho');
  return { canvas, ctx };
}

/** Uma superfície 1 × 1, sem desenho e sem contexto de desenho, para uma caixa nova. */
export function novaSuperficieVazia(): HTMLCanvasElement {
  const superficie = document.createElement('canvas');
  superficie.width = 1;
  superficie.height = 1;
  superficie.className = 'superficie';
  return superficie;
}

export function liberarSuperficie(s: HTMLCanvasElement | null | undefined): void {
  if (!s) return;
  s.width = 0;
  s.height = 0;
}

// 6. Desenhar uma página.
export async function desenharPagina(doc: DocD, p: PaginaD): Promise<void> {
  if (!mostrada(p) || p.pronta) return;
  if (!p.pdf) {
    await paginaPdf(doc, p);
    if (!mostrada(p) || p.pronta) return;
  }
  // A página pode ter sido lida por outro (o índice da pesquisa, as miniaturas) depois que a caixa
  // ganhou o tamanho suposto: a caixa acerta antes do desenho, senão a folha sai espremida nela.
  acertarTamanho(doc, p);
  const pagina = p.pdf as PDFPageProxy;
  const caixa = p.div;
  try {
    p.tarefa?.cancel();
  } catch {
    /* nada a cancelar */
  }
  const { chave, escala, limitada } = chaveDesejada(doc, p);
  const vp = viewport(doc, p, escala);
  const { canvas, ctx } = novaSuperficie(vp.width, vp.height, 'superficie');
  const tarefa = pagina.render({ canvasContext: ctx, canvas, viewport: vp, optionalContentConfigPromise: camadasNoRender(doc) ?? undefined });
  p.tarefa = tarefa;
  p.tarefaChave = chave;
  caixa.classList.add('redesenhando');
  try {
    await tarefa.promise;
    const atual = p.superficie;
    if (p.tarefa !== tarefa || p.div !== caixa || !atual || atual.parentElement !== caixa) {
      liberarSuperficie(canvas);
      return;
    }
    caixa.replaceChild(canvas, atual);
    liberarSuperficie(atual);
    p.superficie = canvas;
    p.pronta = true;
    p.chaveDesenho = chave;
    p.imgPrevia?.remove();
    p.imgPrevia = null;
    caixa.classList.remove('com-previa');
    caixa.classList.add('desenhada');
    tirarCarregando(p);
    gravarPrevia(doc, p);
    p.limitada = limitada;
    if (limitada) agendarDetalhe(doc, p);
    else removerDetalhe(p);
    if (!p.textoPronto) void montarCamadaTexto(doc, p);
    cuidarDaMemoria(doc);
    emitir('aoRenderizar', doc, p);
  } catch (erro) {
    liberarSuperficie(canvas);
    if (arquivoMudou(erro)) avisarArquivoMudou(doc);
    else if (!cancelado(erro)) console.error('desenho da página', p.n, erro);
  } finally {
    if (p.tarefa === tarefa) {
      p.tarefa = null;
      p.tarefaChave = null;
    }
    if (!p.tarefa || p.div !== caixa) caixa.classList.remove('redesenhando');
  }
}

// 7. Caixa de uma página lida pela primeira vez com outro tamanho.
export function acertarTamanho(doc: DocD, p: PaginaD): void {
  if (!p.div) return;
  const vp = viewport(doc, p, doc.zoom);
  const largura = parseFloat(p.div.style.width) || 0;
  const altura = parseFloat(p.div.style.height) || 0;
  if (Math.abs(vp.width - largura) < 0.6 && Math.abs(vp.height - altura) < 0.6) return;
  invalidarPosicoes(doc);
  p.div.style.width = `${vp.width}px`;
  p.div.style.height = `${vp.height}px`;
  const base = viewport(doc, p, 1);
  p.sobreposicao?.setAttribute('viewBox', `0 0 ${base.width} ${base.height}`);
  retornos.pintarSobreposicao(doc, p);
  conferirNoProximoQuadro(doc);
}

const conferenciaMarcada = new WeakSet<Doc>();

/**
 * Uma caixa que mudou de tamanho empurra as de baixo sem rolagem nenhuma: páginas entram na vista e a
 * do meio muda. No próximo quadro (uma vez por documento) a vista confere de novo, como numa rolagem.
 */
function conferirNoProximoQuadro(doc: DocD): void {
  if (conferenciaMarcada.has(doc)) return;
  conferenciaMarcada.add(doc);
  requestAnimationFrame(() => {
    conferenciaMarcada.delete(doc);
    vistaDoDoc(doc)?.observador?.conferir();
    renderizarVisiveis(doc);
  });
}

// 8. Ladrilho nítido por cima de uma página desenhada abaixo da resolução pedida.
export function agendarDetalhe(doc: DocD, p: PaginaD): void {
  if (p.esperaDetalhe) clearTimeout(p.esperaDetalhe);
  p.esperaDetalhe = setTimeout(() => {
    p.esperaDetalhe = null;
    void desenharDetalhe(doc, p);
  }, ESPERA_DETALHE_MS);
}

export function removerDetalhe(p: PaginaD): void {
  if (p.esperaDetalhe) clearTimeout(p.esperaDetalhe);
  p.esperaDetalhe = null;
  try {
    p.tarefaDetalhe?.cancel();
  } catch {
    /* já terminou */
  }
  p.tarefaDetalhe = null;
  if (p.detalhe) {
    p.detalhe.remove();
    liberarSuperficie(p.detalhe);
    p.detalhe = null;
  }
}

/** A parte da caixa (em unidades da própria caixa) dentro da vista alargada 20 % em cada lado. */
export function regiaoDoDetalhe(
  caixa: { left: number; top: number; width: number; height: number },
  visor: { left: number; top: number; width: number; height: number },
): { x0: number; y0: number; x1: number; y1: number } | null {
  const mx = visor.width * 0.2;
  const my = visor.height * 0.2;
  const x0 = Math.max(0, visor.left - mx - caixa.left);
  const y0 = Math.max(0, visor.top - my - caixa.top);
  const x1 = Math.min(caixa.width, visor.left + visor.width + mx - caixa.left);
  const y1 = Math.min(caixa.height, visor.top + visor.height + my - caixa.top);
  if (x1 - x0 < 4 || y1 - y0 < 4) return null;
  return { x0, y0, x1, y1 };
}

export async function desenharDetalhe(doc: DocD, p: PaginaD): Promise<void> {
  const vista = vistaDoDoc(doc);
  if (!vista || !mostrada(p) || !p.pronta || !p.limitada || !p.pdf) return;
  const regiao = regiaoDoDetalhe(p.div.getBoundingClientRect(), vista.visor.getBoundingClientRect());
  if (!regiao) return;
  const r = razao();
  const largura = Math.floor((regiao.x1 - regiao.x0) * r);
  const altura = Math.floor((regiao.y1 - regiao.y0) * r);
  if (largura * altura > LIMITES.MAX_PIXELS || largura > LIMITES.MAX_LADO || altura > LIMITES.MAX_LADO) return;
  const { canvas, ctx } = novaSuperficie(largura, altura, 'detalhe');
  try {
    p.tarefaDetalhe?.cancel();
  } catch {
    /* já terminou */
  }
  const zoom = doc.zoom;
  const vp = viewport(doc, p, zoom * r, { offsetX: -regiao.x0 * r, offsetY: -regiao.y0 * r });
  const tarefa = p.pdf.render({ canvasContext: ctx, canvas, viewport: vp, optionalContentConfigPromise: camadasNoRender(doc) ?? undefined });
  p.tarefaDetalhe = tarefa;
  const caixa = p.div;
  try {
    await tarefa.promise;
  } catch (erro) {
    liberarSuperficie(canvas);
    if (!cancelado(erro)) console.error('detalhe', erro);
    return;
  }
  if (p.tarefaDetalhe !== tarefa || p.div !== caixa || doc.zoom !== zoom || !p.limitada) {
    liberarSuperficie(canvas);
    return;
  }
  p.tarefaDetalhe = null;
  Object.assign(canvas.style, {
    left: `${regiao.x0}px`,
    top: `${regiao.y0}px`,
    width: `${regiao.x1 - regiao.x0}px`,
    height: `${regiao.y1 - regiao.y0}px`,
  });
  if (p.detalhe) {
    p.detalhe.replaceWith(canvas);
    liberarSuperficie(p.detalhe);
  } else p.superficie?.after(canvas);
  p.detalhe = canvas;
  cuidarDaMemoria(doc);
}

function pixelsDe(p: PaginaD): number {
  const s = p.superficie;
  const d = p.detalhe;
  return (s ? s.width * s.height : 0) + (d ? d.width * d.height : 0);
}

// 10. Orçamento de pixels vivos: descarrega as páginas mais longe do meio, nunca as que estão na tela.
export function cuidarDaMemoria(doc: DocD): void {
  const vista = vistaDoDoc(doc);
  if (!vista) return;
  const vivas = (doc.paginas as PaginaD[]).filter((p) => p.div && p.superficie && p.superficie.width >= 2);
  let total = vivas.reduce((soma, p) => soma + pixelsDe(p), 0);
  if (total <= LIMITES.ORCAMENTO_VIVO) return;
  const meio = vista.visor.scrollTop + vista.visor.clientHeight / 2;
  const visivel = vista.visor.clientHeight;
  const porDistancia = vivas
    .map((p) => ({ p, distancia: Math.abs(centroNaVista(doc, vista, p) - meio) }))
    .sort((a, b) => b.distancia - a.distancia);
  for (const { p, distancia } of porDistancia) {
    if (total <= LIMITES.ORCAMENTO_VIVO || distancia < visivel) break;
    total -= pixelsDe(p);
    descarregar(p, doc);
  }
}


/** Para o que a página tem em curso: o desenho, a camada de texto e o ladrilho. */
export function pararPagina(p: PaginaDoc): void {
  try {
    p.tarefa?.cancel();
  } catch {
    /* já terminou */
  }
  try {
    p.camadaObj?.cancel();
  } catch {
    /* já terminou */
  }
  removerDetalhe(p);
}

// 11. Descarregar uma página longe da vista.
export function descarregar(p: PaginaD, doc: DocD): void {
  pararPagina(p);
  despirCaixa(p);
  p.div?.classList.remove('desenhada', 'com-previa');
  tirarCarregando(p);
  p.imgPrevia?.remove();
  p.imgPrevia = null;
  p.previaPedida = false;
  p.pedido = false;
  p.pronta = false;
  p.textoPronto = false;
  p.chaveDesenho = null;
  p.camadaObj = null;
  p.conteudoTexto = null;
  p.pdf?.cleanup();
  contarDescarregada(doc);
}

/**
 * A caixa de uma página longe da vista volta a ser só o tamanho dela: sem superfície, camada de texto,
 * sobreposição nem número. Cada página que passou deixava esses elementos (com o leiaute e o estilo
 * deles) espalhados entre o lixo dos textos das outras, e o coletor da tela não devolvia as folhas de
 * memória que eles seguravam: mais de 60 MB depois de 500 páginas. `completarCaixa` monta tudo de novo
 * quando ela volta, e a sobreposição sai pintada outra vez das marcas.
 */
function despirCaixa(p: PaginaD): void {
  liberarSuperficie(p.superficie);
  p.superficie?.remove();
  p.camadaTexto?.remove();
  p.sobreposicao?.remove();
  p.numero?.remove();
  p.superficie = null;
  p.camadaTexto = null;
  p.sobreposicao = null;
  p.numero = null;
}

// O que as páginas descarregadas deixam no motor (fontes registradas na tela, objetos comuns, caches
// do trabalhador) só sai com a limpeza do documento inteiro, que não pode correr com um desenho em
// curso: depois de um lote de páginas descarregadas, ela espera o documento ficar quieto.
const LOTE_LIMPEZA = 16;
const ESPERA_LIMPEZA_MS = 300;
const ESPERA_OCUPADO_MS = 60;
const limpezas = new WeakMap<Doc, { descarregadas: number; espera: ReturnType<typeof setTimeout> | null }>();

function contarDescarregada(doc: DocD): void {
  let l = limpezas.get(doc);
  if (!l) {
    l = { descarregadas: 0, espera: null };
    limpezas.set(doc, l);
  }
  l.descarregadas++;
  if (l.descarregadas >= LOTE_LIMPEZA) agendarLimpeza(doc);
}

// Agendada uma vez; durante uma rolagem longa ela corre no primeiro intervalo entre dois desenhos.
function agendarLimpeza(doc: DocD, espera = ESPERA_LIMPEZA_MS): void {
  const l = limpezas.get(doc);
  if (!l || l.espera) return;
  l.espera = setTimeout(() => {
    l.espera = null;
    void limparMotor(doc);
  }, espera);
}

async function limparMotor(doc: DocD): Promise<void> {
  const l = limpezas.get(doc);
  if (!l || !estado.docs.includes(doc)) return;
  if (doc.desenhando || doc.filaAgendada || doc.paginas.some((p) => p.tarefa || p.tarefaDetalhe)) return agendarLimpeza(doc, ESPERA_OCUPADO_MS);
  l.descarregadas = 0;
  try {
    await doc.pdf.cleanup();
  } catch {
    // Outro desenho da página (uma miniatura) estava em curso: tenta de novo quando sossegar.
    l.descarregadas = LOTE_LIMPEZA;
    agendarLimpeza(doc);
    return;
  }
  // As fontes voltam com nomes novos: os textos guardados com os nomes velhos saem, e as páginas perto
  // da vista são desenhadas de novo para o motor ter as fontes delas (o desenho velho fica à vista).
  for (const p of doc.paginas) {
    p.conteudoTexto = null;
    p.linhasTexto = undefined;
  }
  redesenharTudo(doc);
}

function nomePrevia(doc: Doc, p: PaginaDoc): string {
  return `${doc.chavePrevia}-${giroDaPagina(doc, p)}-${p.n}`;
}

/** Uma prévia guardada mostra o arquivo como ele abre: com camadas trocadas na tela ela não serve nem se grava. */
function previaServe(doc: DocD): boolean {
  return !doc.camadasConfig || doc.camadasConfig.hasInitialVisibility;
}

// 12. Prévias guardadas.
export function pedirPrevia(doc: DocD, p: PaginaD): void {
  const caixa = p.div;
  if (!caixa || p.previaPedida || !doc.chavePrevia || caixa.classList.contains('desenhada') || !previaServe(doc)) return;
  p.previaPedida = true;
  void orvo
    .previaLer(nomePrevia(doc, p))
    .then((dados) => {
      if (!dados || p.div !== caixa || caixa.classList.contains('desenhada') || p.imgPrevia) return;
      const img = document.createElement('img');
      img.className = 'previa';
      img.alt = '';
      img.src = dados;
      (p.superficie ?? caixa.firstChild)?.after(img);
      p.imgPrevia = img;
      caixa.classList.add('com-previa');
    })
    .catch(() => undefined);
}

export function gravarPrevia(doc: DocD, p: PaginaD): void {
  if (p.previaGravada || !doc.chavePrevia || p.n > ULTIMA_PAGINA_COM_PREVIA || !previaServe(doc)) return;
  p.previaGravada = true;
  const nome = nomePrevia(doc, p);
  setTimeout(() => {
    const s = p.superficie;
    if (!s || !p.pronta || s.width < 2 || !previaServe(doc)) {
      p.previaGravada = false;
      return;
    }
    const k = Math.min(1, LADO_PREVIA / s.width, LADO_PREVIA / s.height);
    const copia = document.createElement('canvas');
    copia.width = Math.max(1, Math.round(s.width * k));
    copia.height = Math.max(1, Math.round(s.height * k));
    copia.getContext('2d')?.drawImage(s, 0, 0, copia.width, copia.height);
    const dados = copia.toDataURL('image/jpeg', QUALIDADE_PREVIA);
    liberarSuperficie(copia);
    void orvo.previaGravar(nome, dados).catch(() => undefined);
  }, ESPERA_PREVIA_MS);
}

// 13. Arte de carregamento.
export function mostrarCarregando(p: PaginaD): void {
  if (!p.div || p.div.classList.contains('desenhada') || p.arte) return;
  p.arte = criarArteCarregando();
  p.div.append(p.arte);
}

export function tirarCarregando(p: PaginaD): void {
  p.arte?.remove();
  p.arte = null;
}

// 14. Camada de texto.
export async function montarCamadaTexto(doc: DocD, p: PaginaD): Promise<void> {
  p.textoPronto = true;
  try {
    const conteudo = await conteudoTexto(p);
    const elemento = p.camadaTexto;
    // Uma página sem texto (desenho de CAD só com traços) fica sem camada: a do motor, vazia, deixava a janela sem pintar.
    if (!elemento || !p.pdf || conteudo.items.length === 0) return;
    try {
      p.camadaObj?.cancel();
    } catch {
      /* já terminou */
    }
    elemento.replaceChildren();
    const camada = new TextLayer({ textContentSource: conteudo, container: elemento, viewport: viewport(doc, p, doc.zoom) });
    p.camadaObj = camada;
    await camada.render();
  } catch (erro) {
    p.textoPronto = false;
    if (!cancelado(erro)) console.error('camada de texto', erro);
  }
}

// 15. Redesenhar tudo (depois de mudar camadas do PDF).
export function redesenharTudo(doc: DocD): void {
  for (const p of doc.paginas as PaginaD[]) {
    try {
      p.tarefa?.cancel();
    } catch {
      /* já terminou */
    }
    // O desenho cancelado só solta a página quando a promessa dele cai; até lá, um pedido novo acharia
    // "já desenhando nesta escala" e a página ficaria sem desenho.
    p.tarefa = null;
    p.tarefaChave = null;
    removerDetalhe(p);
    p.pronta = false;
    p.chaveDesenho = null;
  }
  renderizarVisiveis(doc);
}

// 12. Desenhos guardados das abas escondidas, com limite de pixels; o mais novo sempre fica.
const guardados: PaginaD[] = [];

function pixels(s: HTMLCanvasElement | null | undefined): number {
  return s ? s.width * s.height : 0;
}

export function guardarDesenho(p: PaginaD): void {
  soltarDesenho(p);
  p.superficieGuardada = p.superficie;
  guardados.push(p);
  let total = guardados.reduce((soma, g) => soma + pixels(g.superficieGuardada), 0);
  while (total > LIMITES.LIMITE_GUARDADO && guardados.length > 1) {
    const velho = guardados.shift() as PaginaD;
    total -= pixels(velho.superficieGuardada);
    liberarSuperficie(velho.superficieGuardada);
    velho.superficieGuardada = null;
    velho.chaveDesenho = null;
  }
}

export function soltarDesenho(p: PaginaDoc): void {
  const i = guardados.indexOf(p as PaginaD);
  if (i >= 0) guardados.splice(i, 1);
}

/** Uma página nova de uma aba que trocou de arquivo herda o desenho guardado da página que ela segue. */
export function herdarDesenho(p: PaginaD, superficie: HTMLCanvasElement): void {
  p.superficieGuardada = superficie;
  guardados.push(p);
}
