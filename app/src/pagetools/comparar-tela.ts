// A tela de comparar, montada uma vez na partida e escondida: a barra com os documentos, as páginas,
// o modo, a tolerância, a resolução, o zoom e as mudanças; a área das folhas e a coluna ao lado.
import { el } from '../shell/estado';

/**
 * References to the controls and containers that other code reads or fills after montarTela has
 * built the screen. Holding the elements here spares later lookups by id, so a new control needs
 * both a field here and an entry in the returned object.
 */
export interface TelaComparar {
  raiz: HTMLElement;
  voltar: HTMLButtonElement;
  info: HTMLElement;
  seletorA: HTMLSelectElement;
  paginaA: HTMLInputElement;
  seletorB: HTMLSelectElement;
  paginaB: HTMLInputElement;
  abrir: HTMLButtonElement;
  /**
   * In the same order as on the bar. Each button carries its mode in data-modo, which is what the
   * click handler and marcarModo read.
   */
  modos: HTMLButtonElement[];
  tolerancia: HTMLInputElement;
  resolucao: HTMLSelectElement;
  menos: HTMLButtonElement;
  ajustar: HTMLButtonElement;
  mais: HTMLButtonElement;
  anterior: HTMLButtonElement;
  conta: HTMLElement;
  proxima: HTMLButtonElement;
  area: HTMLElement;
  folhas: HTMLElement;
  resumo: HTMLElement;
  regioes: HTMLElement;
  texto: HTMLElement;
  todas: HTMLButtonElement;
  todosAbertos: HTMLButtonElement;
  paginas: HTMLElement;
}

/**
 * An empty id leaves the attribute out, as the two mode buttons need, since they are told apart by
 * data-modo instead.
 */
function botao(id: string, rotulo: string, dica: string, classe = 'botao'): HTMLButtonElement {
  const b = el('button', classe, rotulo);
  // A button element defaults to submit, which would send any form that came to enclose it.
  b.type = 'button';
  if (id) b.id = id;
  b.title = dica;
  return b;
}

/**
 * The field sits inside its label, so clicking the caption focuses it without a "for" attribute
 * tied to the id.
 */
function rotulado(texto: string, campo: HTMLElement, dica?: string): HTMLLabelElement {
  const r = el('label', 'cmp-campo');
  if (dica) r.title = dica;
  r.append(el('span', 'cmp-rotulo-campo', texto), campo);
  return r;
}

function seletor(id: string): HTMLSelectElement {
  const s = el('select');
  s.id = id;
  return s;
}

/**
 * Only the lower limit is fixed here, because the page count depends on the chosen document;
 * preencherSeletores sets max later. These limits don't stop someone typing a number outside them,
 * so the reader of the value must still bring it into range.
 */
function numero(id: string, dica: string): HTMLInputElement {
  const c = el('input', 'cmp-pagina');
  c.id = id;
  c.type = 'number';
  c.min = '1';
  c.step = '1';
  c.title = dica;
  return c;
}

function secao(titulo: string, ...conteudo: HTMLElement[]): HTMLElement {
  const s = el('section', 'cmp-secao');
  s.append(el('h3', '', titulo), ...conteudo);
  return s;
}

/**
 * The id comes first and the class second. Both are strings, so the compiler would not notice them
 * swapped.
 */
function caixa(id: string, classe: string): HTMLElement {
  const c = el('div', classe);
  c.id = id;
  return c;
}

/**
 * Builds the whole tree detached, attaches it to the body in one insertion and returns the
 * references. It registers no listeners; iniciarComparar does that. Each call would add another
 * section with the same ids, so it is meant to run once.
 */
export function montarTela(): TelaComparar {
  const raiz = el('section', 'comparar');
  raiz.id = 'comparar';
  // Stays hidden until abrirComparar clears this flag; fecharComparar sets it again, and the
  // elements are reused between openings.
  raiz.hidden = true;
  raiz.setAttribute('aria-label', 'Comparar PDFs');

  const voltar = botao('cmpVoltar', '← Voltar', 'Voltar à leitura (Esc)');
  const info = el('span', 'cmp-info');
  info.id = 'cmpInfo';
  const titulo = el('div', 'cmp-titulo');
  titulo.append(el('strong', '', 'Comparar PDFs'), info);

  const seletorA = seletor('cmpA');
  const paginaA = numero('cmpPagA', 'Página da base');
  const seletorB = seletor('cmpB');
  const paginaB = numero('cmpPagB', 'Página do outro PDF');
  const abrir = botao('cmpAbrir', '+ Abrir PDF…', 'Abrir outro PDF para comparar');

  const lado = botao('', 'Lado a lado', 'As duas páginas, uma ao lado da outra', 'botao cmp-modo');
  // The value must match a member of the Modo type in comparar.ts, because the click handler casts
  // it without checking.
  lado.dataset.modo = 'lado';
  const sobrepor = botao('', 'Sobrepor', 'Uma sobre a outra: vermelho saiu, verde entrou', 'botao cmp-modo');
  sobrepor.dataset.modo = 'sobrepor';
  const modos = el('div', 'cmp-modos');
  modos.append(lado, sobrepor);

  // Five positions, 0 to 4, starting at 1. abrirComparar puts both the slider and the state back
  // to 1, so this start value has to agree with it.
  const tolerancia = el('input', 'cmp-tolerancia');
  tolerancia.id = 'cmpTol';
  tolerancia.type = 'range';
  tolerancia.min = '0';
  tolerancia.max = '4';
  tolerancia.step = '1';
  tolerancia.value = '1';

  const resolucao = seletor('cmpResolucao');
  resolucao.title = 'Resolução da comparação: alta pega detalhes pequenos de pranchas grandes';
  // The first pair is the default choice of the list. The change handler tests for exactly 'alta'
  // and treats any other value as 'normal'.
  for (const [valor, texto] of [['normal', 'Normal'], ['alta', 'Alta']]) {
    const o = el('option', '', texto);
    o.value = valor;
    resolucao.append(o);
  }

  const menos = botao('cmpMenos', '−', 'Menos zoom', 'botao cmp-pequeno');
  const ajustar = botao('cmpAjustar', 'Ajustar', 'Ajustar à largura');
  const mais = botao('cmpMais', '+', 'Mais zoom', 'botao cmp-pequeno');
  const zoom = el('div', 'cmp-grupo');
  zoom.append(menos, ajustar, mais);

  const anterior = botao('cmpAnterior', '‹', 'Mudança anterior (←)', 'botao cmp-pequeno');
  const conta = el('span', 'cmp-conta', '—');
  conta.id = 'cmpConta';
  const proxima = botao('cmpProxima', '›', 'Próxima mudança (→)', 'botao cmp-pequeno');
  const navegar = el('div', 'cmp-grupo');
  navegar.append(anterior, conta, proxima);

  const barra = el('div', 'cmp-barra');
  barra.append(
    voltar,
    titulo,
    rotulado('Base', seletorA),
    rotulado('p.', paginaA),
    rotulado('com', seletorB),
    rotulado('p.', paginaB),
    abrir,
    modos,
    rotulado('Tolerância', tolerancia, 'Ignora deslocamentos pequenos (em pixels)'),
    resolucao,
    zoom,
    navegar,
  );

  const folhas = caixa('cmpFolhas', 'cmp-folhas');
  // The outer box is the one that scrolls and whose width is measured for fitting, while the inner
  // one has its children replaced on each redraw. Keeping them apart lets the sheets change
  // without touching the scrolling element.
  const area = caixa('cmpArea', 'cmp-area');
  area.append(folhas);

  const legenda = el('div', 'cmp-legenda');
  // The first item of each pair becomes a class name, the same words used as the type of a changed
  // region, so legend and boxes can share their colours.
  for (const [tipo, texto] of [['saiu', 'Só na base (saiu)'], ['entrou', 'Só no outro (entrou)']]) {
    const item = el('span', 'cmp-legenda-item');
    item.append(el('span', `cmp-quadrado ${tipo}`), el('span', '', texto));
    legenda.append(item);
  }
  const resumo = caixa('cmpResumo', 'cmp-resumo');
  resumo.textContent = 'Escolha os dois PDFs.';
  const regioes = caixa('cmpRegioes', 'cmp-lista');
  const texto = caixa('cmpTexto', 'cmp-lista');
  const todas = botao('cmpTodas', 'Verificar este par', 'Compara página por página e lista onde há diferença');
  const todosAbertos = botao('cmpTodosAbertos', 'Todos os abertos', 'Compara a base com cada um dos outros PDFs abertos');
  const botoes = el('div', 'cmp-botoes');
  botoes.append(todas, todosAbertos);
  const paginas = caixa('cmpPaginas', 'cmp-lista');

  const coluna = el('aside', 'cmp-coluna');
  coluna.append(legenda, resumo, secao('Mudanças no desenho', regioes), secao('Texto', texto), secao('Todas as páginas', botoes, paginas));

  const corpo = el('div', 'cmp-corpo');
  corpo.append(area, coluna);
  raiz.append(barra, corpo);
  document.body.append(raiz);

  return {
    raiz,
    voltar,
    info,
    seletorA,
    paginaA,
    seletorB,
    paginaB,
    abrir,
    modos: [lado, sobrepor],
    tolerancia,
    resolucao,
    menos,
    ajustar,
    mais,
    anterior,
    conta,
    proxima,
    area,
    folhas,
    resumo,
    regioes,
    texto,
    todas,
    todosAbertos,
    paginas,
  };
}
