// A pesquisa na tela: o índice de cada página lido sob pedido, a busca página a página (no documento
// atual ou em todos os abertos) que cede a vez à tela e para quando outra começa, a lista dos acertos,
// a camada 80 que pinta só as letras achadas e o caminho de um acerto a outro.
import { $, docAtual, el, estado, svgEl, vistaDoDoc, type Desenho } from '../shell/estado';
import { irParaPagina } from '../shell/paginas';
import { posicaoNaVista, viewport } from '../shell/renderizar';
import { desenharMarcas } from '../shell/sobreposicao';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { ativarDoc } from '../shell/vista';
import {
  acharTrechos,
  andamentoDaBusca,
  dobradoDoIndice,
  MAX_LISTA,
  montarIndice,
  montarRegex,
  quadsDoAcerto,
  resumoDaBusca,
  TEXTOS_BUSCA,
  trechoDoAcerto,
  type Acerto,
  type EstilosDoIndice,
  type IndiceBusca,
  type ItemDoIndice,
  type OpcoesBusca,
} from './busca-contas';
import { conteudoParaIndice, quantosAjudantes } from './busca-leitores';

export { montarRegex, normalizar } from './busca-contas';

/** Quantas páginas à frente se pede o texto, por leitor, enquanto a atual é lida (o motor trabalha sem esperar a tela). */
const LEITURA_ADIANTE_POR_LEITOR = 8;
/** Quanto tempo seguido a busca segura a tela antes de ceder a vez. */
const FATIA_MS = 30;

export const busca = {
  geracao: 0,
  /** O termo da última pesquisa começada (os acertos na lista são dele). */
  termo: '',
  temporizador: null as ReturnType<typeof setTimeout> | null,
  /** Os acertos de cada página, pela chave documento|página, para a camada não percorrer a lista toda. */
  porPagina: new Map<string, Acerto[]>(),
  /** O arquivo do motor de cada documento pesquisado: trocado (salvar, organizar, limpar), os acertos dele ficam velhos. */
  arquivos: new Map<string, Doc['pdf']>(),
};

const lendo = new WeakMap<PaginaDoc, Promise<IndiceBusca>>();

let regua: CanvasRenderingContext2D | null = null;
let familiaDaRegua: string | null = null;
// O texto inteiro de um item é medido uma vez para todos os acertos dele.
const medidos = new Map<string, number>();
const MAX_MEDIDOS = 4096;

/** Mede o texto na família genérica do item, como a camada de texto faz ao esticar cada pedaço. */
function medirLetras(texto: string, familia: string): number {
  const chave = `${familia}\u0000${texto}`;
  const guardada = medidos.get(chave);
  if (guardada !== undefined) return guardada;
  regua ??= document.createElement('canvas').getContext('2d');
  if (!regua) return 0;
  if (familiaDaRegua !== familia) {
    regua.font = `100px ${familia || 'sans-serif'}`;
    familiaDaRegua = familia;
  }
  const largura = regua.measureText(texto).width;
  if (medidos.size >= MAX_MEDIDOS) medidos.clear();
  medidos.set(chave, largura);
  return largura;
}

export const chavePagina = (doc: string, pagina: number) => `${doc}|${pagina}`;

export function campoTermo(): HTMLInputElement | null {
  return $<HTMLInputElement>('busca');
}

export function resumo(t: string): void {
  const e = $('buscaResumo');
  if (e) e.textContent = t;
}

export function posicao(t: string): void {
  const e = $('buscaInfo');
  if (e) e.textContent = t;
}

function marcado(id: string): boolean {
  return !!$<HTMLInputElement>(id)?.checked;
}

/** As quatro opções, lidas das caixas a cada pesquisa e troca. */
export function opcoes(): OpcoesBusca {
  return { maiusculas: marcado('buscaMaiusculas'), acentos: marcado('buscaAcentos'), palavra: marcado('buscaPalavra'), todos: marcado('buscaTodos') };
}

export function pararTemporizador(): void {
  if (busca.temporizador) clearTimeout(busca.temporizador);
  busca.temporizador = null;
}

/** Uma só vez marcada para a pesquisa: a digitação e a troca de aba dividem o mesmo relógio. */
export function pesquisarDaqui(ms: number): void {
  pararTemporizador();
  busca.temporizador = setTimeout(() => {
    busca.temporizador = null;
    void pesquisar(campoTermo()?.value ?? '');
  }, ms);
}

async function lerIndice(doc: Doc, p: PaginaDoc): Promise<IndiceBusca> {
  const conteudo = await conteudoParaIndice(doc, p);
  p.indiceBusca ??= montarIndice(conteudo.items as ItemDoIndice[], conteudo.styles as EstilosDoIndice);
  return p.indiceBusca;
}

/** O índice de pesquisa da página, feito uma vez e guardado nela. */
export function indicePagina(doc: Doc, p: PaginaDoc): Promise<IndiceBusca> {
  if (p.indiceBusca) return Promise.resolve(p.indiceBusca);
  let pedido = lendo.get(p);
  if (!pedido) {
    pedido = lerIndice(doc, p).finally(() => lendo.delete(p));
    lendo.set(p, pedido);
  }
  return pedido;
}

const canal = new MessageChannel();
const esperando: (() => void)[] = [];
canal.port1.onmessage = () => esperando.shift()?.();

/** Devolve a vez à tela (cliques, teclas, desenho) sem o atraso mínimo de um setTimeout. */
function cederVez(): Promise<void> {
  return new Promise((r) => {
    esperando.push(r);
    canal.port2.postMessage(0);
  });
}

/** Troca a lista inteira de acertos (a camada acha os de cada página pelo mapa). */
export function definirAcertos(lista: Acerto[]): void {
  estado.buscaHits = lista;
  busca.porPagina.clear();
  for (const h of lista) juntarNoMapa(h);
}

function juntarNoMapa(h: Acerto): void {
  const chave = chavePagina(h.doc, h.pagina);
  const daPagina = busca.porPagina.get(chave);
  if (daPagina) daPagina.push(h);
  else busca.porPagina.set(chave, [h]);
}

export function limparLista(): void {
  $('buscaLista')?.replaceChildren();
}

/** Uma entrada da lista: onde está e o texto em volta, com o achado destacado (tudo texto, nada de marcação). */
export function acrescentarNaLista(h: Acerto, indice: number, nomeDoc?: string): void {
  const lista = $('buscaLista');
  if (!lista) return;
  const b = el('button', 'busca-item');
  b.type = 'button';
  b.dataset.indice = String(indice);
  b.append(el('div', 'busca-onde', `${nomeDoc ? `${nomeDoc} · ` : ''}pág. ${h.pagina}`));
  const trecho = el('div', 'busca-trecho');
  trecho.append(`${h.cortadoAntes ? '…' : ''}${h.antes}`, el('mark', undefined, h.achado), `${h.depois}…`);
  b.append(trecho);
  b.addEventListener('click', () => void irParaAcerto(indice));
  lista.append(b);
}

/** Refaz a lista com os primeiros acertos (depois de uma troca, os índices mudam). */
export function listarAcertos(comNomes: boolean): void {
  limparLista();
  const nomes = new Map(estado.docs.map((d) => [d.id, d.nome]));
  estado.buscaHits.slice(0, MAX_LISTA).forEach((h, i) => acrescentarNaLista(h, i, comNomes ? (nomes.get(h.doc) ?? '') : undefined));
}

function marcarNaLista(indice: number): void {
  const lista = $('buscaLista');
  if (!lista) return;
  lista.querySelector('.busca-item.ativo')?.classList.remove('ativo');
  const entrada = lista.querySelector<HTMLElement>(`.busca-item[data-indice="${indice}"]`);
  entrada?.classList.add('ativo');
  entrada?.scrollIntoView({ block: 'nearest' });
}

/** Torna um acerto o atual e o mostra no meio da vista. */
export async function irParaAcerto(indice: number): Promise<void> {
  const hits = estado.buscaHits;
  const n = hits.length;
  if (n === 0) return;
  const i = ((indice % n) + n) % n;
  estado.buscaIndice = i;
  posicao(`${i + 1} de ${n}`);
  marcarNaLista(i);
  const h = hits[i];
  const doc = estado.docs.find((d) => d.id === h.doc);
  if (!doc) return;
  if (docAtual() !== doc) await ativarDoc(doc.id);
  irParaPagina(h.pagina, doc, true);
  desenharMarcas();
  const vista = vistaDoDoc(doc);
  const p = doc.paginas[h.pagina - 1];
  requestAnimationFrame(() => {
    if (!vista || vistaDoDoc(doc) !== vista || !p?.div || !vista.paginas.contains(p.div)) return;
    let vp;
    try {
      vp = viewport(doc, p, doc.zoom);
    } catch {
      return;
    }
    const cantos = h.quads.flat().map((q) => vp.convertToViewportPoint(q.x, q.y));
    if (cantos.length === 0) return;
    const xs = cantos.map((c) => c[0]);
    const ys = cantos.map((c) => c[1]);
    const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
    const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
    const onde = posicaoNaVista(vista, p.div);
    const visor = vista.visor;
    visor.scrollTo({
      top: Math.max(0, onde.topo + cy - 0.38 * visor.clientHeight),
      left: Math.max(0, onde.esquerda + cx - visor.clientWidth / 2),
      behavior: 'instant',
    });
  });
}

/** O próximo (+1) ou o anterior (−1) acerto; sem acertos, pesquisa o que está no campo. */
export function proximoAcerto(passo: number): void {
  if (estado.buscaHits.length > 0) {
    const atual = estado.buscaIndice >= 0 ? estado.buscaIndice : passo > 0 ? -1 : 0;
    void irParaAcerto(atual + passo);
    return;
  }
  const termo = campoTermo()?.value.trim() ?? '';
  if (termo) void pesquisar(termo);
}

/**
 * Pesquisa o termo e preenche a lista; uma pesquisa mais nova faz esta parar sem mexer em nada. Com
 * `ficar`, a vista não vai ao primeiro acerto (a pesquisa refeita porque o arquivo da aba mudou).
 */
export async function pesquisar(termoDado: string, ficar = false): Promise<void> {
  const geracao = ++busca.geracao;
  const termo = termoDado.trim();
  busca.termo = termo;
  busca.arquivos.clear();
  definirAcertos([]);
  estado.buscaIndice = -1;
  limparLista();
  desenharMarcas();
  if (termo.length < 2) {
    posicao('');
    resumo(termo ? TEXTOS_BUSCA.curto : '');
    return;
  }
  const op = opcoes();
  const atual = docAtual();
  const docs = op.todos ? [...estado.docs] : atual ? [atual] : [];
  if (docs.length === 0) {
    posicao('');
    resumo(TEXTOS_BUSCA.semDoc);
    return;
  }
  for (const doc of docs) busca.arquivos.set(doc.id, doc.pdf);
  const re = montarRegex(termo, op);
  posicao(TEXTOS_BUSCA.pesquisando);
  const varios = docs.length > 1;
  const contagem = { acertos: 0, paginas: 0, contadas: 0, semTexto: 0 };
  let fatia = performance.now();
  const adiante = LEITURA_ADIANTE_POR_LEITOR * (1 + quantosAjudantes());
  for (const doc of docs) {
    const paginas = doc.paginas;
    for (let i = 0; i < paginas.length; i++) {
      if (geracao !== busca.geracao) return;
      const p = paginas[i];
      if (p.n % 10 === 0) resumo(andamentoDaBusca(doc.nome, p.n, paginas.length));
      for (let j = i + 1; j <= i + adiante && j < paginas.length; j++) {
        if (!paginas[j].indiceBusca) void indicePagina(doc, paginas[j]).catch(() => undefined);
      }
      let ind = p.indiceBusca;
      if (!ind) {
        try {
          ind = await indicePagina(doc, p);
        } catch {
          continue;
        }
        fatia = performance.now();
      }
      if (geracao !== busca.geracao) return;
      contagem.contadas++;
      if (ind.txt.trim() === '') {
        contagem.semTexto++;
        continue;
      }
      const trechos = acharTrechos(dobradoDoIndice(ind, op), re);
      if (trechos.length > 0) contagem.paginas++;
      for (const [a, b] of trechos) {
        const h: Acerto = { doc: doc.id, pagina: p.n, quads: quadsDoAcerto(ind, a, b, medirLetras), ...trechoDoAcerto(ind.txt, a, b) };
        estado.buscaHits.push(h);
        juntarNoMapa(h);
        if (estado.buscaHits.length <= MAX_LISTA) acrescentarNaLista(h, estado.buscaHits.length - 1, varios ? doc.nome : undefined);
      }
      contagem.acertos += trechos.length;
      if (trechos.length > 0 && p.sobreposicao && vistaDoDoc(doc)) desenharMarcas({ doc, pagina: p });
      if (performance.now() - fatia > FATIA_MS) {
        await cederVez();
        fatia = performance.now();
      }
    }
  }
  if (geracao !== busca.geracao) return;
  resumo(resumoDaBusca(contagem));
  const n = estado.buscaHits.length;
  if (n === 0) {
    posicao(TEXTOS_BUSCA.nadaNaPosicao);
    desenharMarcas();
    return;
  }
  // Quem já escolheu um acerto na lista enquanto a busca corria fica onde está.
  if (estado.buscaIndice >= 0) posicao(`${estado.buscaIndice + 1} de ${n}`);
  else if (ficar) {
    posicao('');
    desenharMarcas();
  } else await irParaAcerto(0);
}

/** Esvazia os acertos e a linha de posição (sem termo ou sem documento). */
export function esquecerAcertos(): void {
  busca.geracao++;
  busca.arquivos.clear();
  definirAcertos([]);
  estado.buscaIndice = -1;
  limparLista();
  posicao('');
  desenharMarcas();
}

/** Algum documento pesquisado teve o arquivo trocado desde a pesquisa (os acertos apontam o texto de antes). */
export function arquivoTrocado(): boolean {
  for (const [id, pdf] of busca.arquivos) {
    const doc = estado.docs.find((d) => d.id === id);
    if (doc && doc.pdf !== pdf) return true;
  }
  return false;
}

/** Camada 80: as letras achadas, multiplicadas sobre a página; o acerto atual mais forte e contornado. */
export function camadaBusca(doc: Doc, p: PaginaDoc, d: Desenho): void {
  const daPagina = busca.porPagina.get(chavePagina(doc.id, p.n));
  if (!daPagina) return;
  const atual = estado.buscaHits[estado.buscaIndice];
  const pintar = (h: Acerto, classe: string) => {
    for (const q of h.quads) {
      const pontos = q.map((c) => d.conv(c)).map((c) => `${c.x},${c.y}`).join(' ');
      d.sobreposicao.append(svgEl('polygon', { points: pontos, class: classe }));
    }
  };
  for (const h of daPagina) if (h !== atual) pintar(h, 'acerto-busca');
  if (atual && daPagina.includes(atual)) pintar(atual, 'acerto-busca atual');
}

