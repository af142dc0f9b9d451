// O que todos os módulos da tela compartilham: o estado, os pontos de extensão, a gravação das
// configurações em lote e pequenos utilitários.
import type { Config, EntradaAssinatura } from './orvo-tipos';
import type { Doc, PaginaDoc, Vista } from './tipos';

export interface Estado {
  docs: Doc[];
  vistas: Vista[];
  vistaAtiva: number;
  config: Config;
  versao: string;
  leitura: 'texto' | 'mao' | 'zoomArea';
  noturno: boolean;
  sincronizar: boolean;
  medindo: 'distancia' | 'area' | 'calibrar' | null;
  emCurso: unknown;
  buscaHits: import('../texttools/busca-contas').Acerto[];
  buscaIndice: number;
  marca: string | null;
  cor: string;
  espessura: number;
  tamTexto: number;
  arrasto: unknown;
  selecionada: unknown;
  imagemPendente: unknown;
  textoPadrao: {
    familia: string;
    negrito: boolean;
    italico: boolean;
    sublinhado: boolean;
    alinhar: string;
    fundo: string | null;
    borda: boolean;
  };
  guia: 'regua' | 'linha' | 'lupa' | null;
  editando: boolean;
  /** O ímã nos pontos do desenho e os tipos de ponto ligados (um tipo ausente vale ligado). */
  ima: boolean;
  imaTipos: { fim?: boolean; meio?: boolean; centro?: boolean; cruz?: boolean };
  /** A biblioteca de assinaturas como o host a gravou, a mais nova primeiro. */
  biblioteca: EntradaAssinatura[];
  [campo: string]: unknown;
}

export const estado: Estado = {
  docs: [],
  vistas: [],
  vistaAtiva: 0,
  config: {},
  versao: '',
  leitura: 'texto',
  noturno: false,
  sincronizar: true,
  medindo: null,
  emCurso: null,
  buscaHits: [],
  buscaIndice: -1,
  marca: null,
  cor: '#e03131',
  espessura: 2,
  tamTexto: 14,
  arrasto: null,
  selecionada: null,
  imagemPendente: null,
  textoPadrao: { familia: 'Arial', negrito: false, italico: false, sublinhado: false, alinhar: 'esquerda', fundo: null, borda: false },
  guia: null,
  editando: false,
  ima: true,
  imaTipos: {},
  biblioteca: [],
};

/** O que cada camada de desenho recebe para uma página (preenchido pela sobreposição). */
export interface Desenho {
  /** A sobreposição da página, em unidades do viewport na escala 1 já girado. */
  sobreposicao: SVGSVGElement;
  conv: (p: { x: number; y: number }) => { x: number; y: number };
  retangulo: (x0: number, y0: number, x1: number, y1: number) => { x: number; y: number; w: number; h: number };
  rotulo: (x: number, y: number, texto: string, cor: string) => void;
}

export type TipoMouse = 'click' | 'mousedown' | 'mousemove' | 'mouseup' | 'dblclick';

export interface Camada {
  ordem: number;
  fn: (doc: Doc, pagina: PaginaDoc, desenho: Desenho) => void;
}

export interface TratadorMouse {
  prioridade: number;
  fn: (tipo: TipoMouse, ev: MouseEvent, doc: Doc, pagina: PaginaDoc) => boolean;
}

export interface Ganchos {
  camadas: Camada[];
  mouse: TratadorMouse[];
  aoAtivarDoc: ((doc: Doc | null) => void)[];
  aoRenderizar: ((doc: Doc, pagina: PaginaDoc) => void)[];
  aoMudarPagina: ((doc: Doc) => void)[];
  antesDeSalvar: ((doc: Doc) => void)[];
  aoHistorico: ((doc: Doc) => void)[];
  aoMontarAba: ((aba: HTMLElement, doc: Doc) => void)[];
  confirmarFechar: ((doc: Doc) => Promise<boolean>) | null;
  antesDeFecharPrograma: (() => Promise<boolean>) | null;
  /** Lê as camadas do PDF de um documento que abre ou troca de arquivo (posto pelas camadas). */
  carregarCamadas: ((doc: Doc) => Promise<void>) | null;
}

export const ganchos: Ganchos = {
  camadas: [],
  mouse: [],
  aoAtivarDoc: [],
  aoRenderizar: [],
  aoMudarPagina: [],
  antesDeSalvar: [],
  aoHistorico: [],
  aoMontarAba: [],
  confirmarFechar: null,
  antesDeFecharPrograma: null,
  carregarCamadas: null,
};

type ListaDeGancho = 'aoAtivarDoc' | 'aoRenderizar' | 'aoMudarPagina' | 'antesDeSalvar' | 'aoHistorico' | 'aoMontarAba';
type ArgumentosDe<K extends ListaDeGancho> = Parameters<Ganchos[K][number]>;

/** Chama cada retorno da lista, na ordem; um que falhe vai para o registro e os outros seguem. */
export function emitir<K extends ListaDeGancho>(nome: K, ...args: ArgumentosDe<K>): void {
  for (const retorno of [...ganchos[nome]] as ((...a: ArgumentosDe<K>) => void)[]) {
    try {
      retorno(...args);
    } catch (erro) {
      console.error(`gancho ${nome}`, erro);
    }
  }
}

export function aoDesenhar(ordem: number, fn: Camada['fn']): void {
  ganchos.camadas.push({ ordem, fn });
  ganchos.camadas.sort((a, b) => a.ordem - b.ordem);
}

export function aoMouse(prioridade: number, fn: TratadorMouse['fn']): void {
  ganchos.mouse.push({ prioridade, fn });
  ganchos.mouse.sort((a, b) => b.prioridade - a.prioridade);
}

/** Chama cada camada de desenho, em ordem; uma que falhe vai para o registro e as outras seguem. */
export function rodarCamadas(doc: Doc, pagina: PaginaDoc, desenho: Desenho): void {
  for (const camada of ganchos.camadas) {
    try {
      camada.fn(doc, pagina, desenho);
    } catch (erro) {
      console.error('camada', camada.ordem, erro);
    }
  }
}

/**
 * Leva um evento de mouse de uma página aos tratadores, do de maior prioridade para baixo, até um
 * ficar com ele. Pressionar, soltar e clicar com outro botão que não o principal não vão a ninguém
 * (o botão direito é do menu da página).
 */
export function rodarMouse(tipo: TipoMouse, ev: MouseEvent, doc: Doc, pagina: PaginaDoc): void {
  if ((tipo === 'mousedown' || tipo === 'mouseup' || tipo === 'click') && ev.button > 0) return;
  for (const tratador of ganchos.mouse) {
    try {
      if (tratador.fn(tipo, ev, doc, pagina)) return;
    } catch (erro) {
      console.error('mouse', tratador.prioridade, erro);
    }
  }
}

// Configurações: cada escrita adia o envio por 400 ms; um só envio leva a última versão de cada chave.
const ESPERA_CONFIG_MS = 400;
let pendentes: Config = {};
let temporizador: ReturnType<typeof setTimeout> | null = null;

export function guardarConfig(parcial: Config): void {
  Object.assign(estado.config, parcial);
  Object.assign(pendentes, parcial);
  if (temporizador) clearTimeout(temporizador);
  temporizador = setTimeout(enviarConfigPendente, ESPERA_CONFIG_MS);
}

/** Manda já o que espera no lote (antes de a janela fechar, ao esconder a página). */
export function enviarConfigPendente(): void {
  if (temporizador) clearTimeout(temporizador);
  temporizador = null;
  const lote = pendentes;
  pendentes = {};
  if (Object.keys(lote).length > 0) void orvo.salvarConfig(lote).catch(() => undefined);
}

function copiaProfunda<T>(v: T): T {
  return structuredClone(v);
}

/** A chave dos marcadores de um arquivo: o caminho real que a abertura usa, para outra grafia do mesmo arquivo achá-los. */
export function chaveDosMarcadores(doc: Pick<Doc, 'caminho' | 'caminhoReal'>): string {
  return doc.caminhoReal || doc.caminho;
}

/** Os marcadores guardados do arquivo, pela chave real e, se não houver, pela grafia exata (entradas antigas). */
export function marcadoresSalvos(caminho: string | null | undefined, real?: string | null): unknown[] {
  const mapa = estado.config.marcadores;
  const daChave = real ? mapa?.[real] : undefined;
  const lista = Array.isArray(daChave) ? daChave : caminho ? mapa?.[caminho] : undefined;
  return Array.isArray(lista) ? copiaProfunda(lista) : [];
}

export function gravarMarcadores(doc: Doc): void {
  if (!doc.caminho) return;
  const chave = chaveDosMarcadores(doc);
  const mapa = { ...(estado.config.marcadores ?? {}) };
  const lista = doc.marcadores.length > 0 ? copiaProfunda(doc.marcadores) : [];
  delete mapa[doc.caminho];
  if (lista.length > 0) mapa[chave] = lista;
  else delete mapa[chave];
  estado.config.marcadores = mapa;
  void orvo.salvarMarcadores(doc.caminho, lista).catch(() => undefined);
}

// Utilitários.

export function $<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, classe?: string, conteudo?: string): HTMLElementTagNameMap[K] {
  const novo = document.createElement(tag);
  if (classe) novo.className = classe;
  if (conteudo !== undefined) novo.textContent = conteudo;
  return novo;
}

/** Um botão com id, rótulo e dica. */
export function botao(id: string, rotulo: string, dica: string, classe = 'botao'): HTMLButtonElement {
  const b = el('button', classe, rotulo);
  b.type = 'button';
  b.id = id;
  b.title = dica;
  return b;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

export function svgEl<K extends keyof SVGElementTagNameMap>(nome: K, atributos: Record<string, string | number | null | undefined> = {}): SVGElementTagNameMap[K] {
  const novo = document.createElementNS(SVG_NS, nome);
  for (const [chave, valor] of Object.entries(atributos)) {
    if (valor !== null && valor !== undefined) novo.setAttribute(chave, String(valor));
  }
  return novo;
}

export function texto(elemento: Element | null | undefined, valor: string | number): void {
  if (elemento) elemento.textContent = String(valor);
}

let falhaNaLinha = false;

export function aviso(mensagem?: string): void {
  texto($('statusDica'), mensagem ?? '');
  falhaNaLinha = false;
}

/** Uma falha na linha de situação: um sucesso que não tem nada a dizer depois dela a apaga. */
export function avisoDeFalha(mensagem: string): void {
  aviso(mensagem);
  falhaNaLinha = true;
}

/** Depois de um sucesso: tira da linha de situação uma falha que ainda esteja lá. */
export function limparFalha(): void {
  if (falhaNaLinha) aviso();
}

export function vistaAtiva(): Vista {
  return estado.vistas[estado.vistaAtiva] ?? estado.vistas[0];
}

export function docDaVista(vista: Vista | null | undefined): Doc | null {
  if (!vista || !vista.docId) return null;
  return estado.docs.find((d) => d.id === vista.docId) ?? null;
}

export function docAtual(): Doc | null {
  return docDaVista(vistaAtiva());
}

export function vistaDoDoc(doc: Doc | null | undefined): Vista | null {
  if (!doc) return null;
  return estado.vistas.find((v) => v.docId === doc.id) ?? null;
}

export function docsVisiveis(): Doc[] {
  return estado.vistas.map(docDaVista).filter((d): d is Doc => d !== null);
}

/** Número no jeito brasileiro (1.234,50), com as casas pedidas; metades se afastam do zero. */
export function formatar(valor: number, casas = 0): string {
  const fator = 10 ** casas;
  const arredondado = (Math.sign(valor) * Math.round(Math.abs(valor) * fator + 1e-9)) / fator;
  const [inteira, fracao] = Math.abs(arredondado).toFixed(casas).split('.');
  const milhares = inteira.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${arredondado < 0 ? '-' : ''}${milhares}${fracao ? `,${fracao}` : ''}`;
}

/**
 * O número positivo no começo do texto, no jeito brasileiro: o ponto separa milhares (1.000 é mil) e
 * a vírgula é a casa decimal; sem vírgula, um ponto que não forma grupos de três é a casa decimal
 * (2.5). O que vem depois do número não conta. Null quando não há número positivo.
 */
export function lerNumeroBr(texto: string): number | null {
  const achado = /^\s*(\d[\d.]*)(?:,(\d+))?/.exec(texto);
  if (!achado) return null;
  const [, inteira, fracao] = achado;
  let n: number;
  if (fracao !== undefined || /^\d{1,3}(\.\d{3})+$/.test(inteira)) n = Number(`${inteira.replace(/\./g, '')}.${fracao ?? '0'}`);
  else n = parseFloat(inteira);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function semAcento(t: string): string {
  return t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

// O número da janela separa os ids de duas janelas; o contador, os de uma janela no mesmo milissegundo.
const JANELA_DO_ID = (() => {
  const n = Number(typeof location === 'undefined' ? NaN : new URLSearchParams(location.search).get('janela'));
  return Number.isInteger(n) && n > 0 ? n.toString(36) : '';
})();
let contadorId = crypto.getRandomValues(new Uint32Array(1))[0] % 0x100000;

/** Prefixo, a hora em base 36, o número da janela em base 36 e 5 dígitos hexadecimais de um contador. */
export function novoId(prefixo = 'm'): string {
  contadorId = (contadorId + 1) % 0x100000;
  return `${prefixo}${Date.now().toString(36)}${JANELA_DO_ID}${contadorId.toString(16).padStart(5, '0')}`;
}

export function dataHoje(comHora = false, agora = new Date()): string {
  const dois = (n: number) => String(n).padStart(2, '0');
  const data = `${dois(agora.getDate())}/${dois(agora.getMonth() + 1)}/${agora.getFullYear()}`;
  return comHora ? `${data} ${dois(agora.getHours())}:${dois(agora.getMinutes())}` : data;
}

/** O último componente de um caminho (separado por "\\" ou "/"). */
export function nomeDoCaminho(caminho: string): string {
  return caminho.split(/[\\/]/).pop() ?? caminho;
}

export const PT_PARA_MM = 25.4 / 72;
