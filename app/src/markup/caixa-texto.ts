// A caixa em que se escreve na folha: posta na página no lugar, no tamanho e no estilo que o texto vai
// ter, vira uma marcação de texto ou carimbo ao terminar; também edita um texto já posto. Uma caixa
// por janela. A linha de base de cada linha na caixa cai onde a marcação e o arquivo a põem.
import { aviso, docAtual, el, estado, novoId } from '../shell/estado';
import { giroDaPagina, viewport } from '../shell/renderizar';
import { desenharMarcas } from '../shell/sobreposicao';
import { atalhoDoNavegador } from '../shell/teclado';
import type { Doc, PaginaDoc } from '../shell/tipos';
import {
  cantoDaCaixa,
  estiloDaMarca,
  estiloInicial,
  folgasDaCaixa,
  pontoComCantoFixo,
  pontoDaCaixaNova,
  tamanhoPelaAlca,
  textoLimpo,
  TEXTO_DO_CARIMBO,
  type CampoDeEstilo,
  type EstiloCaixa,
} from './caixa-texto-contas';
import { elementoDaBarra, posicionarBarra } from './barra-formato';
import { guardarHistorico } from './guardar-historico';
import { eixosDoGiro, normalizarGiro, type Giro, type Marcacao, type MarcacaoTexto, type Ponto } from './marcacao';
import { marcasDe } from './marcas-tela';
import { fonteCss } from './medidor';
import { PASSO_LINHA } from './texto-geo';

export interface SessaoCaixa {
  doc: Doc;
  p: PaginaDoc;
  div: HTMLDivElement;
  pega: HTMLElement;
  canto: HTMLElement;
  /** O texto que a caixa edita, ou null numa caixa nova. */
  marca: MarcacaoTexto | null;
  tipo: 'texto' | 'carimbo';
  estilo: EstiloCaixa;
  /** O começo da linha de base da primeira linha, em pontos (uma cópia, nunca o ponto da própria marcação). */
  ponto: Ponto;
  /** O texto corre pelo "direita" da vista em que foi posto. */
  giro: Giro;
}

let sessao: SessaoCaixa | null = null;

const ESPERA_FOCO_MS = 20;
const MENSAGEM_ABRIR = 'Escreva o texto. Enter pula linha; clique fora ou Ctrl+Enter termina; Esc cancela.';
const MENSAGEM_COLOCADO = 'Texto colocado. Clique nele com a ferramenta Texto para editar; em Selecionar, arraste para mover.';

export function sessaoDaCaixa(): SessaoCaixa | null {
  return sessao;
}

export function caixaAberta(): boolean {
  return sessao !== null;
}

/** A caixa aberta edita esta marcação (a camada das marcações, o contorno e as alças a deixam de lado). */
export function emEdicao(m: Pick<Marcacao, 'id'> | null | undefined): boolean {
  return !!m && !!sessao?.marca && sessao.marca.id === m.id;
}

export function idEmEdicao(): string | null {
  return sessao?.marca?.id ?? null;
}

/** O elemento está na caixa ou nas alças dela. */
export function dentroDaCaixa(alvo: Node | null): boolean {
  return !!sessao && !!alvo && (sessao.div.contains(alvo) || sessao.pega.contains(alvo) || sessao.canto.contains(alvo));
}

// A linha de base dentro de uma linha da caixa depende das medidas de cada fonte: lida uma vez por fonte
// e altura de linha, numa sonda fora da vista com um bloco vazio sentado na linha de base.
const bases = new Map<string, number>();
let sonda: { caixa: HTMLElement; marco: HTMLElement } | null = null;

function linhaDeBase(fonte: string, alturaLinha: number): number {
  const chave = `${fonte}|${alturaLinha}`;
  const guardada = bases.get(chave);
  if (guardada !== undefined) return guardada;
  if (!sonda) {
    const caixa = el('div', 'caixa-texto-sonda');
    const marco = el('span');
    caixa.append(document.createTextNode('x'), marco);
    document.body.append(caixa);
    sonda = { caixa, marco };
  }
  sonda.caixa.style.font = fonte;
  sonda.caixa.style.fontKerning = 'none';
  sonda.caixa.style.fontVariantLigatures = 'none';
  sonda.caixa.style.lineHeight = `${alturaLinha}px`;
  const base = sonda.marco.getBoundingClientRect().bottom - sonda.caixa.getBoundingClientRect().top;
  bases.set(chave, base);
  return base;
}

/** A fonte da caixa, a mesma com que a marcação é desenhada e gravada. */
function fonteDaCaixa(e: EstiloCaixa, px: number): string {
  return fonteCss({ familia: e.familia, negrito: e.negrito, italico: e.italico }, px);
}

function grausNaTela(doc: Doc, p: PaginaDoc, ponto: Ponto, giro: Giro): number {
  const vp = viewport(doc, p, 1);
  const { u } = eixosDoGiro(giro);
  const [ax, ay] = vp.convertToViewportPoint(ponto.x, ponto.y);
  const [bx, by] = vp.convertToViewportPoint(ponto.x + u.x, ponto.y + u.y);
  const graus = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI;
  return Math.abs(graus) < 1e-6 ? 0 : graus;
}

function vivaNaPagina(s: SessaoCaixa): boolean {
  return !!s.p.div && s.p.div.contains(s.div);
}

/** Põe a caixa no lugar e no estilo do texto, no zoom do documento. */
export function estilizarCaixa(): void {
  const s = sessao;
  if (!s || !vivaNaPagina(s)) return;
  const z = s.doc.zoom;
  const { estilo: e } = s;
  const t = e.tamanho;
  const px = t * z;
  const eixos = eixosDoGiro(s.giro);
  const canto = cantoDaCaixa(s.ponto, t, eixos);
  const [left, top] = viewport(s.doc, s.p, z).convertToViewportPoint(canto.x, canto.y);
  const fonte = fonteDaCaixa(e, px);
  const alturaLinha = PASSO_LINHA * px;
  const folgas = folgasDaCaixa(t, z, linhaDeBase(fonte, alturaLinha));
  const d = s.div.style;
  d.left = `${left}px`;
  d.top = `${top}px`;
  d.font = fonte;
  // O atalho "font" volta o kerning e as ligaduras ao normal: cada caractere com a sua largura, como no arquivo.
  d.fontKerning = 'none';
  d.fontVariantLigatures = 'none';
  d.lineHeight = `${alturaLinha}px`;
  d.padding = `${folgas.cima}px ${folgas.lados}px ${folgas.baixo}px`;
  d.color = e.cor;
  d.textAlign = e.alinhar === 'centro' ? 'center' : e.alinhar === 'direita' ? 'right' : 'left';
  d.textDecorationLine = e.sublinhado ? 'underline' : 'none';
  // O sublinhado do arquivo: 0,13 t abaixo da linha de base, da espessura max(0,6; 0,06 t).
  const grossura = Math.max(0.6, 0.06 * t) * z;
  d.textDecorationThickness = `${grossura}px`;
  d.textUnderlineOffset = `${0.13 * px - grossura / 2}px`;
  d.background = e.fundo ?? 'transparent';
  const moldura = s.tipo === 'carimbo' ? Math.max(1.5, s.marca?.espessura || 2) : Math.max(0.8, t / 12);
  d.boxShadow = e.borda ? `inset 0 0 0 ${Math.max(1, moldura * z)}px ${e.cor}` : 'none';
  d.minWidth = `${Math.max(24, 1.5 * px)}px`;
  const graus = grausNaTela(s.doc, s.p, s.ponto, s.giro);
  d.transform = graus ? `rotate(${graus}deg)` : '';
  posicionarAlcas(s, graus);
  posicionarBarra();
}

/** A alça de mover acima do canto de cima à esquerda, a de tamanho no canto de baixo à direita. */
function posicionarAlcas(s: SessaoCaixa, graus: number): void {
  const { offsetLeft: x, offsetTop: y, offsetWidth: w, offsetHeight: h } = s.div;
  const pos = (alca: HTMLElement, dx: number, dy: number) => {
    alca.style.left = `${x + dx}px`;
    alca.style.top = `${y + dy}px`;
    // Girada em volta do canto da caixa, como a caixa.
    alca.style.transformOrigin = `${-dx}px ${-dy}px`;
    alca.style.transform = graus ? `rotate(${graus}deg)` : '';
  };
  pos(s.pega, -1, -20);
  pos(s.canto, w - 6, h - 6);
  s.div.toggleAttribute('data-vazia', textoDaCaixa(s.div) === '');
}

export function textoDaCaixa(div: HTMLElement): string {
  return textoLimpo(div.innerText);
}

/** Muda um campo do estilo da caixa aberta e a estiliza de novo; false quando não há caixa. */
export function mudarEstiloDaCaixa<C extends CampoDeEstilo>(campo: C, valor: EstiloCaixa[C]): boolean {
  if (!sessao) return false;
  sessao.estilo[campo] = valor;
  estilizarCaixa();
  return true;
}

/** Foco na caixa, com o cursor no fim quando a seleção estava fora dela. */
function focarCaixa(s: SessaoCaixa): void {
  s.div.focus();
  const sel = window.getSelection();
  if (sel && !(sel.anchorNode && s.div.contains(sel.anchorNode))) {
    sel.selectAllChildren(s.div);
    sel.collapseToEnd();
  }
}

/**
 * Devolve o foco à caixa aberta já (as teclas que vêm logo depois de escolher na barra são dela, e o
 * navegador atende teclas antes de temporizadores) e confere na volta seguinte do laço de eventos.
 */
export function devolverFoco(): void {
  const s = sessao;
  if (!s) return;
  focarCaixa(s);
  setTimeout(() => {
    if (sessao === s && document.activeElement !== s.div) focarCaixa(s);
  }, 0);
}

function teclaNaCaixa(ev: KeyboardEvent): void {
  const k = ev.key;
  if (k === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    fecharCaixaTexto(false);
    return;
  }
  if (k === 'Enter' && (ev.ctrlKey || ev.metaKey)) {
    ev.preventDefault();
    ev.stopPropagation();
    fecharCaixaTexto(true);
    return;
  }
  // Ctrl+S segue para salvar (que termina a caixa antes); nenhuma outra tecla sai da caixa.
  if ((ev.ctrlKey || ev.metaKey) && !ev.altKey && k.toLowerCase() === 's') return;
  if (atalhoDoNavegador(ev)) ev.preventDefault();
  ev.stopPropagation();
}

/** O arrasto de uma alça da caixa: só o botão principal, medido em pixels da tela desde o aperto. */
function ligarAlca(s: SessaoCaixa, alca: HTMLElement, acao: (dx: number, dy: number, antes: Antes) => void): void {
  alca.addEventListener('mousedown', (ev) => {
    if (ev.button !== 0 || sessao !== s) return;
    ev.preventDefault();
    ev.stopPropagation();
    const antes: Antes = { ponto: { ...s.ponto }, tamanho: s.estilo.tamanho, largura: s.div.offsetWidth, altura: s.div.offsetHeight, x: ev.clientX, y: ev.clientY };
    document.body.classList.add('arrastando-caixa');
    const mover = (e: MouseEvent) => {
      if (sessao !== s) return;
      e.preventDefault();
      acao(e.clientX - antes.x, e.clientY - antes.y, antes);
    };
    const soltar = () => {
      window.removeEventListener('mousemove', mover, true);
      window.removeEventListener('mouseup', soltar, true);
      document.body.classList.remove('arrastando-caixa');
      devolverFoco();
    };
    window.addEventListener('mousemove', mover, true);
    window.addEventListener('mouseup', soltar, true);
  });
  for (const tipo of ['mouseup', 'click', 'dblclick'] as const) alca.addEventListener(tipo, (ev) => ev.stopPropagation());
}

interface Antes {
  ponto: Ponto;
  tamanho: number;
  largura: number;
  altura: number;
  x: number;
  y: number;
}

function ligarAlcasDaCaixa(s: SessaoCaixa): void {
  ligarAlca(s, s.pega, (dx, dy, antes) => {
    const vp = viewport(s.doc, s.p, s.doc.zoom);
    const [vx, vy] = vp.convertToViewportPoint(antes.ponto.x, antes.ponto.y);
    const [x, y] = vp.convertToPdfPoint(vx + dx, vy + dy);
    s.ponto = { x, y };
    estilizarCaixa();
  });
  ligarAlca(s, s.canto, (dx, dy, antes) => {
    // Numa caixa girada na tela, o arrasto conta ao longo do texto e através dele.
    const a = (grausNaTela(s.doc, s.p, s.ponto, s.giro) * Math.PI) / 180;
    const ao = dx * Math.cos(a) + dy * Math.sin(a);
    const atraves = -dx * Math.sin(a) + dy * Math.cos(a);
    const t = tamanhoPelaAlca(antes.tamanho, antes.largura, antes.altura, ao, atraves);
    s.estilo.tamanho = t;
    s.ponto = pontoComCantoFixo(antes.ponto, antes.tamanho, t, eixosDoGiro(s.giro));
    estilizarCaixa();
  });
}

function criarElementos(texto: string): { div: HTMLDivElement; pega: HTMLElement; canto: HTMLElement } {
  const div = el('div', 'caixa-texto');
  div.setAttribute('contenteditable', 'plaintext-only');
  div.spellcheck = false;
  div.setAttribute('role', 'textbox');
  div.setAttribute('aria-multiline', 'true');
  div.setAttribute('aria-label', 'Texto na folha');
  div.textContent = texto;
  const pega = el('div', 'caixa-texto-pega');
  pega.title = 'Arraste para mover a caixa';
  pega.innerHTML = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3v18M3 12h18M12 3l-3 3M12 3l3 3M12 21l-3-3M12 21l3-3M3 12l3-3M3 12l3 3M21 12l-3-3M21 12l-3 3"/></svg>';
  const canto = el('div', 'caixa-texto-canto');
  canto.title = 'Arraste para aumentar ou diminuir o texto';
  return { div, pega, canto };
}

/**
 * Abre a caixa: nova no ponto `pt` (o canto de cima à esquerda da caixa) com o tipo pedido, ou no
 * texto `marca` (então `pt` não conta). Uma caixa aberta antes termina, guardando o que tinha.
 */
export function abrirCaixaTexto(doc: Doc, p: PaginaDoc, pt: Ponto | null, tipo: 'texto' | 'carimbo', marca: Marcacao | null): void {
  fecharCaixaTexto(true);
  const div0 = p.div;
  if (!div0) return;
  const texto = marca && (marca.tipo === 'texto' || marca.tipo === 'carimbo') ? marca : null;
  const tipoDaCaixa = texto ? texto.tipo : tipo;
  const estilo = texto ? estiloDaMarca(texto) : estiloInicial(tipo, estado.textoPadrao as Partial<EstiloCaixa>, estado.cor, estado.tamTexto);
  const giro = texto ? normalizarGiro(texto.giro) : normalizarGiro(giroDaPagina(doc, p));
  let ponto: Ponto;
  if (texto) ponto = { ...texto.pontos[0] };
  else if (pt) ponto = pontoDaCaixaNova(pt, estilo.tamanho, eixosDoGiro(giro));
  else return;
  const { div, pega, canto } = criarElementos(texto ? (texto.texto ?? '') : tipoDaCaixa === 'carimbo' ? TEXTO_DO_CARIMBO : '');
  div0.append(div, pega, canto);
  const s: SessaoCaixa = { doc, p, div, pega, canto, marca: texto, tipo: tipoDaCaixa, estilo, ponto, giro };
  sessao = s;
  ligarAlcasDaCaixa(s);
  estilizarCaixa();

  div.addEventListener('keydown', teclaNaCaixa);
  div.addEventListener('input', () => {
    if (sessao !== s) return;
    posicionarAlcas(s, grausNaTela(s.doc, s.p, s.ponto, s.giro));
    posicionarBarra();
  });
  for (const tipoEv of ['mousedown', 'mouseup', 'click', 'dblclick'] as const) div.addEventListener(tipoEv, (ev) => ev.stopPropagation());
  const focar = () => {
    div.focus();
    const sel = window.getSelection();
    sel?.selectAllChildren(div);
    // Numa caixa nova de texto, o cursor no fim; num carimbo novo ou num texto editado, tudo marcado: digitar troca.
    if (!texto && tipoDaCaixa === 'texto') sel?.collapseToEnd();
  };
  // O foco vai já, para as teclas que seguem o clique; o fim do clique que abriu a caixa ainda pode
  // levá-lo dela, e então ele volta um instante depois. Quem já foi à barra de formato (digitar o
  // tamanho, escolher a fonte) fica lá.
  focar();
  setTimeout(() => {
    const foco = document.activeElement;
    if (sessao === s && foco !== div && !elementoDaBarra()?.contains(foco)) focar();
  }, ESPERA_FOCO_MS);
  desenharMarcas();
  aviso(MENSAGEM_ABRIR);
}

function mudou(m: MarcacaoTexto, novo: Partial<MarcacaoTexto>): boolean {
  return (Object.keys(novo) as (keyof MarcacaoTexto)[]).some((k) => JSON.stringify(m[k] ?? null) !== JSON.stringify(novo[k] ?? null));
}

/** Fecha a caixa aberta; com `confirmar`, o texto vira marcação (ou a marcação editada muda, ou sai se ficou vazia). */
export function fecharCaixaTexto(confirmar: boolean): void {
  const s = sessao;
  if (!s) return;
  sessao = null;
  const texto = textoDaCaixa(s.div);
  s.div.remove();
  s.pega.remove();
  s.canto.remove();
  const { cor, tamanho, ...resto } = s.estilo;
  const doc = s.doc;
  // A marcação de agora na lista (um desfazer troca os registros por cópias).
  const atual = s.marca ? (marcasDe(doc).find((m) => m.id === s.marca?.id) as MarcacaoTexto | undefined) : undefined;
  if (confirmar && texto) {
    const campos: Partial<MarcacaoTexto> = { texto, cor, tamanho, ...resto, pontos: [s.ponto, ...(atual?.pontos.slice(1) ?? [])] };
    if (atual) {
      // Terminar sem mudar nada não deixa um passo de desfazer vazio.
      if (mudou(atual, campos)) {
        guardarHistorico(doc, `Editar ${s.tipo === 'carimbo' ? 'carimbo' : 'texto'}`);
        Object.assign(atual, campos);
      }
      estado.selecionada = atual.id;
      aviso(MENSAGEM_COLOCADO);
    } else {
      guardarHistorico(doc, s.tipo === 'carimbo' ? 'Carimbo de texto' : 'Texto');
      const nova: MarcacaoTexto = { id: novoId(), tipo: s.tipo, pagina: s.p.n, pontos: [s.ponto], texto, cor, tamanho, espessura: estado.espessura, ...resto };
      if (s.giro) nova.giro = s.giro;
      marcasDe(doc).push(nova);
      estado.selecionada = nova.id;
      aviso(MENSAGEM_COLOCADO);
    }
  } else if (confirmar && atual) {
    guardarHistorico(doc, 'Apagar texto');
    doc.marcacoes = marcasDe(doc).filter((m) => m !== atual);
    estado.selecionada = null;
  }
  desenharMarcas();
  posicionarBarra();
}

/** A caixa some da página quando ela é montada de novo (então termina) e segue o zoom quando a página é redesenhada. */
export function aoRedesenharPagina(doc: Doc, p: PaginaDoc): void {
  const s = sessao;
  if (!s || s.doc !== doc || s.p !== p) return;
  if (vivaNaPagina(s)) estilizarCaixa();
  else fecharCaixaTexto(true);
}

/** A vista ativa passou a mostrar outro documento (ou nenhum): a caixa termina. */
export function aoTrocarDocumento(): void {
  if (sessao && docAtual() !== sessao.doc) fecharCaixaTexto(true);
}
