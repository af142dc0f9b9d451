// O ímã: o clique gruda no ponto do desenho mais perto (ponta, meio, centro ou cruzamento), como o
// "snap" de um programa de CAD. Os pontos de cada página vêm da lista de operações do motor (a
// guardada no desenho da página, senão pedida de novo), lidos aos poucos (nenhum quadro espera) só
// quando uma ferramenta os pede. Medir e hachurar usam o ímã pelas funções daqui; Alt solta o clique
// exatamente onde o mouse está.
import { OPS } from 'pdfjs-dist';
import { caminhosDoDesenho } from '../shell/caminhos-desenhados';
import { aviso, el, estado, guardarConfig, svgEl, type Desenho } from '../shell/estado';
import { paginaPdf, pontoPdf } from '../shell/renderizar';
import type { Doc, PaginaDoc, Ponto } from '../shell/tipos';
import { buscarPerto, FATIA_LEITURA_MS, lerEmFatias, novaLeitura, novoIndice, type IndiceIma, type PontoIma, type TipoIma } from './ima-grade';

export type { IndiceIma, PontoIma, TipoIma } from './ima-grade';

export const TIPOS_IMA: readonly TipoIma[] = ['fim', 'meio', 'centro', 'cruz'];

/** O ponto em que o próximo clique vai grudar (também o que o marcador mostra). */
export interface Grudado extends PontoIma {
  doc: string;
  pagina: number;
}

/** A partir desta área (A2 e maiores) a leitura pode demorar e o usuário é avisado. */
const AREA_GRANDE = 2e6;
const TOLERANCIA_PX = 11;
const COR_MARCA = '#fab327';
const RAIO_MARCA = 5.5;

const ima = {
  grudado: null as Grudado | null,
  construindo: new WeakMap<PaginaDoc, Promise<IndiceIma>>(),
  /** Cresce a cada `limparIma`: uma leitura que termina depois não guarda o índice velho. */
  geracao: new WeakMap<Doc, number>(),
  aoMudar: [] as (() => void)[],
  ligados: new WeakSet<Element>(),
};

const CONTROLES: readonly { tipo: TipoIma; rotulo: string; dica: string }[] = [
  { tipo: 'fim', rotulo: 'Ponto final', dica: 'Pontas das linhas' },
  { tipo: 'meio', rotulo: 'Meio', dica: 'Metade de cada linha' },
  { tipo: 'centro', rotulo: 'Centro', dica: 'Centro de círculos e de retângulos pequenos' },
  { tipo: 'cruz', rotulo: 'Interseção', dica: 'Onde duas linhas se cruzam' },
];

export function imaLigado(): boolean {
  return estado.ima !== false;
}

export function definirIma(ligado: boolean): void {
  estado.ima = ligado;
  aviso(
    ligado
      ? 'Ímã ligado: o clique gruda no fim e no meio das linhas do desenho (segure Alt para soltar).'
      : 'Ímã desligado: o clique vai exatamente onde o mouse está.',
  );
}

/** Os quatro tipos; um que falta vale ligado. */
export function tiposIma(): Record<TipoIma, boolean> {
  const t = estado.imaTipos ?? {};
  return { fim: t.fim !== false, meio: t.meio !== false, centro: t.centro !== false, cruz: t.cruz !== false };
}

export function definirTipoIma(tipo: TipoIma, ligado: boolean): void {
  estado.imaTipos = { ...tiposIma(), [tipo]: ligado };
}

/** Os ajustes do ímã guardados nas configurações (lidos uma vez, na partida de quem mede). */
export function carregarAjustesIma(): void {
  estado.ima = estado.config.ima !== false;
  estado.imaTipos = { ...(estado.config.imaTipos ?? {}) };
}

function proximaVez(): Promise<void> {
  return new Promise((resolver) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => resolver();
    canal.port2.postMessage(null);
  });
}

async function construir(doc: Doc, p: PaginaDoc): Promise<IndiceIma> {
  const pagina = await paginaPdf(doc, p);
  const camadas = doc.camadasConfig ?? (await doc.pdf.getOptionalContentConfig());
  // A página à vista foi (ou está sendo) desenhada: os caminhos guardados no desenho poupam ler o conteúdo de novo.
  const lista = (await caminhosDoDesenho(pagina)) ?? (await pagina.getOperatorList());
  return lerEmFatias(novaLeitura(OPS, camadas), lista, FATIA_LEITURA_MS, proximaVez);
}

/** O índice da página, lido uma vez; dois pedidos durante a leitura esperam a mesma. Uma falha deixa um índice vazio. */
export function pontosDaPagina(doc: Doc, p: PaginaDoc): Promise<IndiceIma> {
  if (p.imaPontos) return Promise.resolve(p.imaPontos);
  const emCurso = ima.construindo.get(p);
  if (emCurso) return emCurso;
  const geracao = ima.geracao.get(doc) ?? 0;
  const leitura = construir(doc, p)
    .catch((erro: unknown) => {
      console.error('[ima] página', p.n, erro);
      return novoIndice();
    })
    .then((indice) => {
      if ((ima.geracao.get(doc) ?? 0) === geracao) p.imaPontos = indice;
      return indice;
    })
    .finally(() => {
      if (ima.construindo.get(p) === leitura) ima.construindo.delete(p);
    });
  ima.construindo.set(p, leitura);
  return leitura;
}

function paginaGrande(p: PaginaDoc): boolean {
  const v = p.pdf?.view;
  return !!v && Math.abs((v[2] - v[0]) * (v[3] - v[1])) > AREA_GRANDE;
}

/** Lê os pontos da página quando o ímã está ligado e ela ainda não os tem; numa folha grande, avisa. */
export async function prepararIma(doc: Doc | null | undefined, p: PaginaDoc | null | undefined, avisarDemora: boolean): Promise<void> {
  if (!imaLigado() || !doc || !p || p.imaPontos) return;
  const avisar = avisarDemora && paginaGrande(p);
  if (avisar) aviso('Lendo os pontos do desenho para o ímã...');
  await pontosDaPagina(doc, p);
  if (avisar) aviso('Pronto: o clique gruda nos pontos do desenho (Alt solta).');
}

/** Cerca de 11 pixels da tela, em pontos da folha. */
export function toleranciaIma(doc: Doc): number {
  return TOLERANCIA_PX / Math.max(0.05, doc.zoom);
}

export function pontoPerto(p: PaginaDoc, pt: Ponto, tolerancia: number): PontoIma | null {
  return buscarPerto(p.imaPontos, pt, tolerancia, tiposIma());
}

/** O ponto PDF de um evento do mouse, grudado no desenho quando o ímã pega (não com Alt nem sem índice). */
export function pontoComIma(ev: MouseEvent, doc: Doc, p: PaginaDoc): Ponto {
  const pt = pontoPdf(ev, doc, p);
  ima.grudado = null;
  if (!imaLigado() || ev.altKey || !p.imaPontos) return pt;
  const achado = pontoPerto(p, pt, toleranciaIma(doc));
  if (!achado) return pt;
  ima.grudado = { doc: doc.id, pagina: p.n, x: achado.x, y: achado.y, tipo: achado.tipo };
  return { x: achado.x, y: achado.y };
}

export function marcaDoIma(): Grudado | null {
  return ima.grudado;
}

export function soltarIma(): void {
  ima.grudado = null;
}

/** Desenha o marcador do ponto grudado, só na página dele. */
export function desenharIma(doc: Doc, p: PaginaDoc, d: Desenho): void {
  const g = ima.grudado;
  if (!g || g.doc !== doc.id || g.pagina !== p.n) return;
  const q = d.conv(g);
  const r = RAIO_MARCA;
  const traco = { stroke: COR_MARCA, 'stroke-width': 1.8, fill: 'none' };
  const grupo = svgEl('g', { class: `ima-marca ima-${g.tipo}` });
  if (g.tipo === 'fim') grupo.append(svgEl('rect', { x: q.x - r, y: q.y - r, width: 2 * r, height: 2 * r, ...traco }));
  else if (g.tipo === 'meio') grupo.append(svgEl('path', { d: `M${q.x} ${q.y - r}L${q.x + r} ${q.y + r}L${q.x - r} ${q.y + r}Z`, ...traco }));
  else if (g.tipo === 'cruz') grupo.append(svgEl('path', { d: `M${q.x - r} ${q.y - r}L${q.x + r} ${q.y + r}M${q.x + r} ${q.y - r}L${q.x - r} ${q.y + r}`, ...traco }));
  else grupo.append(svgEl('circle', { cx: q.x, cy: q.y, r, ...traco }), svgEl('circle', { cx: q.x, cy: q.y, r: 1.2, fill: COR_MARCA }));
  d.sobreposicao.append(grupo);
}

/** Tira os índices de todas as páginas do documento (as camadas mudaram): a próxima preparação lê de novo. */
export function limparIma(doc: Doc): void {
  ima.geracao.set(doc, (ima.geracao.get(doc) ?? 0) + 1);
  for (const p of doc.paginas) {
    p.imaPontos = null;
    ima.construindo.delete(p);
  }
}

function caixaDeMarcar(classe: string, rotulo: string, dica: string): { linha: HTMLLabelElement; caixa: HTMLInputElement } {
  const linha = el('label', 'ima-controle');
  linha.title = dica;
  const caixa = el('input', classe);
  caixa.type = 'checkbox';
  caixa.checked = true;
  linha.append(caixa, document.createTextNode(` ${rotulo}`));
  return { linha, caixa };
}

/** Um jogo de controles do ímã (liga/desliga e os quatro tipos); `id` vai na caixa de ligar. */
export function montarControlesIma(id?: string): HTMLElement {
  const bloco = el('div', 'ima-controles');
  const liga = caixaDeMarcar('ima-liga', 'Ímã nos pontos do desenho', 'O clique gruda no ponto do desenho mais perto (segure Alt para soltar)');
  if (id) liga.caixa.id = id;
  const tipos = el('div', 'ima-tipos');
  for (const c of CONTROLES) {
    const { linha, caixa } = caixaDeMarcar('ima-tipo', c.rotulo, c.dica);
    caixa.dataset.tipo = c.tipo;
    tipos.append(linha);
  }
  bloco.append(liga.linha, tipos);
  return bloco;
}

function sincronizarControles(): void {
  const ligado = imaLigado();
  const tipos = tiposIma();
  for (const c of document.querySelectorAll<HTMLInputElement>('input.ima-liga')) c.checked = ligado;
  for (const c of document.querySelectorAll<HTMLInputElement>('input.ima-tipo')) c.checked = tipos[c.dataset.tipo as TipoIma] ?? true;
  for (const g of document.querySelectorAll('.ima-tipos')) g.classList.toggle('desligado', !ligado);
}

function avisarMudanca(): void {
  sincronizarControles();
  for (const retorno of [...ima.aoMudar]) {
    try {
      retorno();
    } catch (erro) {
      console.error('[ima] controles', erro);
    }
  }
}

/**
 * Liga todos os controles do ímã que a janela tem (cada um uma vez só, por mais que se chame) e
 * acrescenta `aoMudar` aos retornos que rodam depois de cada mudança, na ordem em que foram dados.
 * Devolve a função que põe os controles de acordo com o estado.
 */
export function ligarControlesIma(aoMudar: () => void): () => void {
  ima.aoMudar.push(aoMudar);
  for (const caixa of document.querySelectorAll<HTMLInputElement>('input.ima-liga')) {
    if (ima.ligados.has(caixa)) continue;
    ima.ligados.add(caixa);
    caixa.addEventListener('change', () => {
      definirIma(caixa.checked);
      guardarConfig({ ima: caixa.checked });
      avisarMudanca();
    });
  }
  for (const caixa of document.querySelectorAll<HTMLInputElement>('input.ima-tipo')) {
    if (ima.ligados.has(caixa)) continue;
    ima.ligados.add(caixa);
    caixa.addEventListener('change', () => {
      definirTipoIma(caixa.dataset.tipo as TipoIma, caixa.checked);
      guardarConfig({ imaTipos: tiposIma() });
      avisarMudanca();
    });
  }
  sincronizarControles();
  return sincronizarControles;
}
