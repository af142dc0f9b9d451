// A barra de formato que flutua logo acima da caixa de texto aberta, ou do texto ou carimbo
// selecionado: família, tamanho, cor, negrito, itálico, sublinhado, alinhamento, fundo e moldura. Cada
// mudança de estilo (menos a cor e o tamanho) fica lembrada como o padrão das caixas novas.
import { FAMILIAS } from '../texttools/familias';
import { $, docAtual, el, estado, guardarConfig, svgEl, vistaDoDoc } from '../shell/estado';
import { viewport } from '../shell/renderizar';
import { desenharMarcas } from '../shell/sobreposicao';
import type { Doc } from '../shell/tipos';
import { devolverFoco, fecharCaixaTexto, mudarEstiloDaCaixa, sessaoDaCaixa } from './caixa-texto';
import { ehCor, estiloDaMarca, lugarDaBarra, passoDeTamanho, tamanhoDoCampo, type CampoDeEstilo, type EstiloCaixa, type Retangulo } from './caixa-texto-contas';
import { guardarHistorico } from './guardar-historico';
import type { Alinhamento, MarcacaoTexto } from './marcacao';
import { CORES, fecharMudancaEmCurso } from './marcar';
import { marcacaoSelecionada, marcasDe } from './marcas-tela';
import { listaDeFamilias, medirNaTela } from './medidor';
import { caixaTexto } from './texto-geo';

type Alvo = { tipo: 'caixa'; estilo: EstiloCaixa } | { tipo: 'marca'; estilo: EstiloCaixa; marca: MarcacaoTexto; doc: Doc };

/** O que a barra muda agora: a caixa aberta; sem ela, o texto selecionado (sem ferramenta ou com Selecionar). */
function alvoDaBarra(): Alvo | null {
  const s = sessaoDaCaixa();
  if (s) return { tipo: 'caixa', estilo: s.estilo };
  if (estado.marca && estado.marca !== 'selecionar') return null;
  const doc = docAtual();
  const m = marcacaoSelecionada();
  if (!doc || !m || (m.tipo !== 'texto' && m.tipo !== 'carimbo')) return null;
  return { tipo: 'marca', estilo: estiloDaMarca(m), marca: m, doc };
}

let barra: HTMLElement | null = null;
const controles: {
  fonte?: HTMLSelectElement;
  tamanho?: HTMLInputElement;
  cor?: HTMLInputElement;
  corFundo?: HTMLInputElement;
  amostras: HTMLButtonElement[];
  alinhar: HTMLButtonElement[];
  liga: Partial<Record<'negrito' | 'italico' | 'sublinhado' | 'fundo' | 'borda', HTMLButtonElement>>;
} = { amostras: [], alinhar: [], liga: {} };

/** O padrão lembrado muda junto com cada estilo escolhido, menos a cor e o tamanho. */
function lembrarPadrao(campo: CampoDeEstilo, valor: unknown): void {
  if (campo === 'cor' || campo === 'tamanho') return;
  (estado.textoPadrao as Record<string, unknown>)[campo] = valor;
  guardarConfig({ textoPadrao: { ...estado.textoPadrao } });
}

/**
 * Muda um campo do estilo no alvo. Na caixa aberta não há passo de desfazer (terminar a caixa faz um);
 * num texto selecionado, um passo "Formato do texto" — com `juntar`, as mudanças seguidas de um seletor
 * de cor ficam num passo só, que termina quando a escolha termina.
 */
export function aplicarEstiloTexto<C extends CampoDeEstilo>(campo: C, valor: EstiloCaixa[C], juntar = false): void {
  lembrarPadrao(campo, valor);
  const alvo = alvoDaBarra();
  if (!alvo) return;
  if (alvo.tipo === 'caixa') mudarEstiloDaCaixa(campo, valor);
  else {
    const m = alvo.marca as unknown as Record<string, unknown>;
    if (m[campo] !== valor) {
      guardarHistorico(alvo.doc, 'Formato do texto', juntar ? `formato:${campo}:${alvo.marca.id}` : undefined);
      m[campo] = valor;
      desenharMarcas();
    }
  }
  atualizarControles();
}

/** A cor ou o tamanho do painel Marcar vão para a caixa aberta; false quando não há caixa. */
export function mudarCaixaPeloPainel(campo: 'cor' | 'tamanho', valor: string | number): boolean {
  if (!sessaoDaCaixa()) return false;
  if (campo === 'cor' && typeof valor === 'string') aplicarEstiloTexto('cor', valor);
  else if (campo === 'tamanho' && typeof valor === 'number') aplicarEstiloTexto('tamanho', valor);
  return true;
}

function mudarTamanho(passo: 1 | -1): void {
  const alvo = alvoDaBarra();
  if (alvo) aplicarEstiloTexto('tamanho', passoDeTamanho(alvo.estilo.tamanho, passo));
}

function alternar(campo: 'negrito' | 'italico' | 'sublinhado' | 'borda'): void {
  const alvo = alvoDaBarra();
  if (alvo) aplicarEstiloTexto(campo, !alvo.estilo[campo]);
}

function alternarFundo(): void {
  const alvo = alvoDaBarra();
  if (!alvo) return;
  aplicarEstiloTexto('fundo', alvo.estilo.fundo ? null : ehCor(controles.corFundo?.value) ? controles.corFundo.value : '#ffffff');
}

function excluir(): void {
  const s = sessaoDaCaixa();
  if (s) {
    if (s.marca) {
      s.div.textContent = '';
      fecharCaixaTexto(true);
    } else fecharCaixaTexto(false);
    return;
  }
  const alvo = alvoDaBarra();
  if (!alvo || alvo.tipo !== 'marca' || docAtual() !== alvo.doc) return;
  guardarHistorico(alvo.doc, 'Excluir texto');
  alvo.doc.marcacoes = marcasDe(alvo.doc).filter((m) => m !== alvo.marca);
  estado.selecionada = null;
  desenharMarcas();
}

// A montagem.

function icone(caminho: string): SVGSVGElement {
  const svg = svgEl('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' });
  svg.append(svgEl('path', { d: caminho }));
  return svg;
}

/** Um botão que não toma o foco da caixa e devolve o foco a ela depois de agir. */
function botao(rotulo: string | Node, titulo: string, acao: () => void, classe = 'fmt-botao', id?: string): HTMLButtonElement {
  const b = el('button', classe);
  b.type = 'button';
  b.title = titulo;
  b.setAttribute('aria-label', titulo);
  if (id) b.id = id;
  b.append(rotulo);
  b.addEventListener('mousedown', (ev) => ev.preventDefault());
  b.addEventListener('click', () => {
    acao();
    devolverFoco();
  });
  return b;
}

function separador(): HTMLElement {
  return el('span', 'fmt-sep');
}

function seletorDeCor(id: string, titulo: string, valor: string, campo: 'cor' | 'fundo'): HTMLInputElement {
  const c = el('input', 'fmt-seletor');
  c.type = 'color';
  c.id = id;
  c.title = titulo;
  c.setAttribute('aria-label', titulo);
  c.value = valor;
  c.addEventListener('input', () => aplicarEstiloTexto(campo, c.value, true));
  c.addEventListener('change', () => {
    fecharMudancaEmCurso();
    devolverFoco();
  });
  return c;
}

const ALINHAMENTOS: readonly [Alinhamento, string, string][] = [
  ['esquerda', 'esquerda', 'M4 6h16M4 10h10M4 14h16M4 18h10'],
  ['centro', 'centro', 'M4 6h16M7 10h10M4 14h16M7 18h10'],
  ['direita', 'direita', 'M4 6h16M10 10h10M4 14h16M10 18h10'],
];

export function montarBarraFormato(): void {
  barra = el('div', 'barra-formato');
  barra.id = 'barraFormato';
  barra.hidden = true;
  barra.setAttribute('role', 'toolbar');
  barra.setAttribute('aria-label', 'Formato do texto');
  // Um aperto na barra não chega às páginas nem aos painéis.
  barra.addEventListener('mousedown', (ev) => ev.stopPropagation());

  const fonte = listaDeFamilias(FAMILIAS, 'fmtFonte', 'fmt-fonte');
  fonte.title = 'Fonte';
  fonte.addEventListener('change', () => {
    aplicarEstiloTexto('familia', fonte.value);
    devolverFoco();
  });
  fonte.addEventListener('keydown', (ev) => ev.stopPropagation());

  const tamanho = el('input', 'fmt-tamanho');
  tamanho.id = 'fmtTamanho';
  tamanho.type = 'number';
  tamanho.min = '4';
  tamanho.max = '300';
  tamanho.step = '1';
  tamanho.title = 'Tamanho (pt)';
  tamanho.setAttribute('aria-label', 'Tamanho (pt)');
  const aplicarCampo = () => {
    const t = tamanhoDoCampo(tamanho.value);
    if (t !== null) aplicarEstiloTexto('tamanho', t);
    // O campo mostra o tamanho que valeu (300 no lugar de 500; o de antes no lugar de 0).
    atualizarControles(true);
    devolverFoco();
  };
  tamanho.addEventListener('change', aplicarCampo);
  tamanho.addEventListener('keydown', (ev) => {
    ev.stopPropagation();
    if (ev.key === 'Enter') {
      ev.preventDefault();
      aplicarCampo();
    }
  });

  const menor = botao('A−', 'Diminuir o tamanho', () => mudarTamanho(-1), 'fmt-botao fmt-tam');
  const maior = botao('A+', 'Aumentar o tamanho', () => mudarTamanho(1), 'fmt-botao fmt-tam');

  const amostras = el('span', 'fmt-cores');
  controles.amostras = CORES.map((cor) => {
    const b = botao('', `Cor ${cor}`, () => aplicarEstiloTexto('cor', cor), 'fmt-cor');
    b.dataset.cor = cor;
    b.style.background = cor;
    amostras.append(b);
    return b;
  });
  const cor = seletorDeCor('fmtCor', 'Outra cor', '#e03131', 'cor');

  const letra = (texto: string, estilo: Partial<CSSStyleDeclaration>) => {
    const s = el('span', undefined, texto);
    Object.assign(s.style, estilo);
    return s;
  };
  controles.liga.negrito = botao(letra('N', { fontWeight: '700' }), 'Negrito', () => alternar('negrito'), 'fmt-botao', 'fmtNegrito');
  controles.liga.italico = botao(letra('I', { fontStyle: 'italic' }), 'Itálico', () => alternar('italico'), 'fmt-botao', 'fmtItalico');
  controles.liga.sublinhado = botao(letra('S', { textDecoration: 'underline' }), 'Sublinhado', () => alternar('sublinhado'), 'fmt-botao', 'fmtSublinhado');

  controles.alinhar = ALINHAMENTOS.map(([valor, palavra, desenho]) => {
    const b = botao(icone(desenho), `Alinhar à ${palavra}`, () => aplicarEstiloTexto('alinhar', valor), 'fmt-botao fmt-alinhar');
    b.dataset.alinhar = valor;
    return b;
  });

  controles.liga.fundo = botao('Fundo', 'Fundo atrás do texto (liga/desliga)', alternarFundo, 'fmt-botao fmt-largo', 'fmtFundo');
  const corFundo = seletorDeCor('fmtCorFundo', 'Cor do fundo', '#ffffff', 'fundo');
  controles.liga.borda = botao('Moldura', 'Moldura em volta do texto', () => alternar('borda'), 'fmt-botao fmt-largo', 'fmtBorda');
  const pronto = botao('Pronto', 'Terminar (Ctrl+Enter)', () => fecharCaixaTexto(true), 'botao principal fmt-acao', 'btFormatoOk');
  const apagar = botao('Excluir', 'Excluir este texto', excluir, 'botao perigo fmt-acao', 'btFormatoExcluir');

  Object.assign(controles, { fonte, tamanho, cor, corFundo });
  barra.append(
    fonte,
    separador(),
    menor,
    tamanho,
    maior,
    separador(),
    amostras,
    cor,
    separador(),
    controles.liga.negrito,
    controles.liga.italico,
    controles.liga.sublinhado,
    separador(),
    ...controles.alinhar,
    separador(),
    controles.liga.fundo,
    corFundo,
    controles.liga.borda,
    separador(),
    pronto,
    apagar,
  );
  document.body.append(barra);
}

/** Os controles mostram o estilo do alvo; o campo com o foco não é mexido (a não ser que `campoTambem`). */
function atualizarControles(campoTambem = false): void {
  const alvo = alvoDaBarra();
  if (!alvo) return;
  const e = alvo.estilo;
  const { fonte, tamanho, cor, corFundo } = controles;
  const foco = document.activeElement;
  if (fonte && foco !== fonte) fonte.value = (FAMILIAS as readonly string[]).includes(e.familia) ? e.familia : 'Arial';
  if (tamanho && (foco !== tamanho || campoTambem)) tamanho.value = String(Math.round(e.tamanho * 10) / 10);
  for (const campo of ['negrito', 'italico', 'sublinhado', 'borda'] as const) controles.liga[campo]?.classList.toggle('ativo', e[campo]);
  controles.liga.fundo?.classList.toggle('ativo', !!e.fundo);
  if (corFundo) {
    corFundo.hidden = !e.fundo;
    if (e.fundo && foco !== corFundo) corFundo.value = e.fundo.toLowerCase();
  }
  if (cor && foco !== cor) cor.value = ehCor(e.cor) ? e.cor.toLowerCase() : '#000000';
  for (const b of controles.amostras) b.classList.toggle('ativa', b.dataset.cor?.toLowerCase() === e.cor.toLowerCase());
  for (const b of controles.alinhar) b.classList.toggle('ativo', b.dataset.alinhar === e.alinhar);
}

/** O retângulo do alvo na janela, ou null quando ele não está à mostra na vista. */
function retanguloDoAlvo(alvo: Alvo): Retangulo | null {
  let r: Retangulo;
  let doc: Doc;
  if (alvo.tipo === 'caixa') {
    const s = sessaoDaCaixa();
    if (!s || !s.div.isConnected) return null;
    // A alça de mover fica logo acima da caixa: a barra vai acima dela, para não cobri-la.
    const c = s.div.getBoundingClientRect();
    const pega = s.pega.getBoundingClientRect();
    r = { left: Math.min(c.left, pega.left), right: Math.max(c.right, pega.right), top: Math.min(c.top, pega.top), bottom: Math.max(c.bottom, pega.bottom) };
    doc = s.doc;
  } else {
    doc = alvo.doc;
    const p = doc.paginas[alvo.marca.pagina - 1];
    if (!p?.div || p.div.hidden || !p.div.isConnected || !vistaDoDoc(doc)) return null;
    const c = caixaTexto(alvo.marca, medirNaTela);
    const vp = viewport(doc, p, doc.zoom);
    const [ax, ay] = vp.convertToViewportPoint(c.x0, c.y1);
    const [bx, by] = vp.convertToViewportPoint(c.x1, c.y0);
    const caixa = p.div.getBoundingClientRect();
    r = { left: caixa.left + Math.min(ax, bx), right: caixa.left + Math.max(ax, bx), top: caixa.top + Math.min(ay, by), bottom: caixa.top + Math.max(ay, by) };
  }
  const visor = vistaDoDoc(doc)?.visor.getBoundingClientRect();
  if (visor && (r.bottom < visor.top || r.top > visor.bottom)) return null;
  return r;
}

function colocarAgora(): void {
  if (!barra) return;
  const alvo = alvoDaBarra();
  const r = alvo ? retanguloDoAlvo(alvo) : null;
  if (!alvo || !r) {
    barra.hidden = true;
    return;
  }
  atualizarControles();
  barra.hidden = false;
  const { width: w, height: h } = barra.getBoundingClientRect();
  const { top, left } = lugarDaBarra(r, w, h, { largura: window.innerWidth, altura: window.innerHeight });
  barra.style.top = `${top}px`;
  barra.style.left = `${left}px`;
}

let pedido = false;

/** Pede que a barra seja posta no lugar (ou escondida) no próximo quadro; pedidos no meio tempo se juntam. */
export function posicionarBarra(): void {
  if (pedido) return;
  pedido = true;
  requestAnimationFrame(() => {
    pedido = false;
    colocarAgora();
  });
}

export function elementoDaBarra(): HTMLElement | null {
  return barra ?? $('barraFormato');
}
