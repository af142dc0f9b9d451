// O painel Camadas na tela: monta as peças fixas uma vez e refaz a lista, como o filtro de uma
// planilha (selecionar tudo sobre o que está filtrado, grupos pelo prefixo do nome, "só esta").
// O que cada controle faz vem de quem monta.
import { agruparCamadas, estadoDaCaixa, filtrarCamadas, textoDoResumo, type CamadaPdf, type EstadoDaCaixa } from './camadas-contas';
import { $, el, texto } from './estado';
import { botaoDeFechar } from './paineis';
import type { Doc } from './tipos';

/**
 * The list changes no layer by itself: it only reports what was asked. Whoever receives the call
 * must update the layers and call montarListaCamadas again, or classes, counts and group boxes
 * stay as they were.
 */
export interface AcoesDaLista {
  mostrar: (ids: string[], visivel: boolean) => void;
  soEsta: (c: CamadaPdf) => void;
  recolher: (grupo: string) => void;
}

/**
 * All that the list needs to draw itself, passed in whole on each call; nothing is remembered here
 * between one call and the next.
 */
export interface SituacaoDaLista {
  doc: Doc | null;
  filtro: string;
  soDaPagina: boolean;
  /** Os grupos usados na página aberta, quando já lidos. */
  daPagina: ReadonlySet<string> | null;
  pagina: number;
  fechados: ReadonlySet<string>;
  voltar: boolean;
}

const VAZIO_SEM_DOC = 'Abra um PDF.';
const VAZIO_SEM_CAMADAS =
  'Este PDF não tem camadas. Elas aparecem quando o arquivo sai do AutoCAD, do Revit ou de outro programa que guarda as camadas do desenho.';
const VAZIO_FILTRO = 'Nenhuma camada com esse filtro.';

function botao(id: string, rotulo: string, dica: string): HTMLButtonElement {
  const b = el('button', 'botao', rotulo);
  b.type = 'button';
  b.id = id;
  b.title = dica;
  return b;
}

function caixaDeMarcar(id?: string): HTMLInputElement {
  const c = el('input');
  c.type = 'checkbox';
  if (id) c.id = id;
  return c;
}

/** As peças fixas do painel, uma vez. */
export function montarPainelCamadas(): void {
  const painel = $('painelCamadas');
  botaoDeFechar(painel, 'btFecharCamadas');
  const corpo = painel?.querySelector('.painel-corpo');
  // Without the panel body in the page there is nowhere to put the pieces, and montarListaCamadas
  // will then find no list and return as well.
  if (!corpo) return;
  const dica = el('p', 'painel-dica', 'As camadas do desenho (DWG) que vieram no PDF. Desmarque para sumir da folha, como o filtro do Excel.');
  const busca = el('input', 'camadas-busca');
  busca.id = 'camadasBusca';
  busca.type = 'search';
  busca.placeholder = 'Filtrar camadas pelo nome';
  busca.setAttribute('aria-label', 'Filtrar camadas pelo nome');
  const acoes = el('div', 'marcar-acoes camadas-acoes');
  acoes.id = 'camadasAcoes';
  acoes.append(
    botao('camadasTudo', 'Todas', 'Mostrar todas'),
    botao('camadasNada', 'Nenhuma', 'Esconder todas'),
    botao('camadasInverter', 'Inverter', 'Troca o que está ligado pelo que está desligado'),
    botao('camadasVoltar', 'Voltar', 'Volta como estava antes do "só esta"'),
  );
  const pagina = el('label', 'camadas-pagina');
  const rotuloPagina = el('span', undefined, 'Só as da página aberta');
  rotuloPagina.id = 'camadasSoPaginaTexto';
  pagina.append(caixaDeMarcar('camadasSoPagina'), ' ', rotuloPagina);
  const resumo = el('div', 'camadas-resumo');
  resumo.id = 'camadasResumo';
  const lista = el('div', 'camadas-lista');
  lista.id = 'camadasLista';
  const rodape = el('label', 'camadas-rodape');
  rodape.id = 'camadasRodape';
  rodape.append(caixaDeMarcar('camadasGravar'), ' Salvar o PDF com as camadas escondidas desligadas (outros leitores abrem igual)');
  // Replaces all that the body had. These pieces stay while the list is redone, so the search
  // field keeps its text and focus as the user types.
  corpo.replaceChildren(dica, busca, acoes, pagina, resumo, lista, rodape);
}

/**
 * The browser keeps the two properties apart, so both are set each time. A click on a partial box
 * makes it checked, so the first click on a half-hidden group turns the whole group on.
 */
function porNaCaixa(c: HTMLInputElement, e: EstadoDaCaixa): void {
  c.checked = e === 'marcada';
  c.indeterminate = e === 'parcial';
}

/**
 * The row is a label, so a click on the name also toggles the box. The box sends the state it has
 * after the click, for this one layer.
 */
function linhaDaCamada(c: CamadaPdf, usada: boolean, noGrupo: boolean, acoes: AcoesDaLista): HTMLElement {
  const linha = el('label', noGrupo ? 'camada-linha no-grupo' : 'camada-linha');
  linha.dataset.id = c.id;
  const caixa = caixaDeMarcar();
  caixa.className = 'camada-caixa';
  caixa.checked = c.visivel;
  caixa.addEventListener('change', () => acoes.mostrar([c.id], caixa.checked));
  const nome = el('span', c.visivel ? 'camada-nome' : 'camada-nome escondida', c.nome);
  nome.title = c.nome;
  linha.append(caixa, nome);
  if (usada) {
    const ponto = el('span', 'camada-usada');
    ponto.title = 'Usada nesta página';
    linha.append(ponto);
  }
  const so = el('button', 'camada-so', 'só esta');
  so.type = 'button';
  so.title = 'Esconde todas as outras (o botão Voltar desfaz)';
  so.addEventListener('click', (ev) => {
    // The button sits inside the row's label; this keeps the click from toggling the layer's box
    // as well.
    ev.preventDefault();
    acoes.soEsta(c);
  });
  linha.append(so);
  return linha;
}

/**
 * camadas holds the group's layers that passed the filter. The state of the box, the count and the
 * ids sent on a change all come from it, so layers hidden by the filter are left alone.
 */
function cabecalhoDoGrupo(nome: string, camadas: CamadaPdf[], fechado: boolean, acoes: AcoesDaLista): HTMLElement {
  const cabeca = el('div', 'camadas-grupo');
  cabeca.dataset.grupo = nome;
  const recolher = el('button', 'camadas-recolher', fechado ? '▸' : '▾');
  recolher.type = 'button';
  recolher.title = fechado ? 'Abrir' : 'Recolher';
  recolher.addEventListener('click', () => acoes.recolher(nome));
  const caixa = caixaDeMarcar();
  caixa.className = 'camadas-grupo-caixa';
  porNaCaixa(caixa, estadoDaCaixa(camadas));
  caixa.title = `Ligar ou desligar as ${camadas.length} camadas deste grupo`;
  caixa.addEventListener('change', () =>
    acoes.mostrar(
      camadas.map((c) => c.id),
      caixa.checked,
    ),
  );
  cabeca.append(recolher, caixa, el('span', 'camadas-grupo-nome', nome), el('span', 'camadas-conta', String(camadas.length)));
  return cabeca;
}

/** Refaz o resumo, a caixa da página, selecionar tudo e a lista agrupada. */
export function montarListaCamadas(s: SituacaoDaLista, acoes: AcoesDaLista): void {
  const lista = $('camadasLista');
  if (!lista) return;
  const camadas = s.doc?.camadas ?? [];
  const comCamadas = camadas.length > 0;
  for (const id of ['camadasAcoes', 'camadasRodape']) {
    const e = $(id);
    if (e) e.hidden = !comCamadas;
  }
  const busca = $<HTMLInputElement>('camadasBusca');
  if (busca) busca.disabled = !comCamadas;
  const voltar = $('camadasVoltar');
  if (voltar) voltar.hidden = !s.voltar;
  // The count appears only once the page's groups have been read; until then the text is the
  // general one.
  texto($('camadasSoPaginaTexto'), s.daPagina ? `Só as da página ${s.pagina} (${s.daPagina.size})` : 'Só as da página aberta');
  const caixaPagina = $<HTMLInputElement>('camadasSoPagina');
  if (caixaPagina) caixaPagina.checked = s.soDaPagina;
  // The two empty cases differ only in the message: no document open, or a document without
  // layers. The early return also leaves s.doc and camadas filled for the rest.
  if (!s.doc || !comCamadas) {
    texto($('camadasResumo'), '');
    lista.replaceChildren(el('p', 'camadas-vazio', s.doc ? VAZIO_SEM_CAMADAS : VAZIO_SEM_DOC));
    return;
  }
  // While the page's groups are not read, daPagina is null and goes to the filter as null, even
  // with the page box ticked. The summary below still counts that as filtering.
  const filtradas = filtrarCamadas(camadas, s.filtro, s.soDaPagina ? s.daPagina : null);
  const filtrando = s.filtro.trim() !== '' || s.soDaPagina;
  texto($('camadasResumo'), textoDoResumo(camadas.length, camadas.filter((c) => !c.visivel).length, filtrando, filtradas.length));
  const todos = el('label', 'camada-linha camadas-todos');
  const caixaTodos = caixaDeMarcar('camadasTodos');
  porNaCaixa(caixaTodos, estadoDaCaixa(filtradas));
  // Acts on the filtered layers and not on all of them: with 10 layers and a filter that leaves 3,
  // only those 3 ids are sent. Layers in collapsed groups are included, though their rows are not
  // on screen.
  caixaTodos.addEventListener('change', () =>
    acoes.mostrar(
      filtradas.map((c) => c.id),
      caixaTodos.checked,
    ),
  );
  todos.append(caixaTodos, el('span', 'camada-nome', '(Selecionar tudo)'), el('span', 'camadas-conta', String(filtradas.length)));
  // The select-all row stays above the message, with a count of 0.
  if (filtradas.length === 0) {
    lista.replaceChildren(todos, el('p', 'camadas-vazio', VAZIO_FILTRO));
    return;
  }
  const linhas: HTMLElement[] = [todos];
  for (const g of agruparCamadas(filtradas)) {
    // Layers without a group come under an empty name: they get no header and no indent, and can't
    // be collapsed, since there would be no button to open them again.
    const fechado = g.nome !== '' && s.fechados.has(g.nome);
    if (g.nome) linhas.push(cabecalhoDoGrupo(g.nome, g.camadas, fechado, acoes));
    if (fechado) continue;
    for (const c of g.camadas) linhas.push(linhaDaCamada(c, !!s.daPagina?.has(c.id), g.nome !== '', acoes));
  }
  lista.replaceChildren(...linhas);
}

/** O botão da barra: âmbar enquanto alguma camada está escondida. */
export function atualizarBotaoCamadas(doc: Doc | null): void {
  // Counts over all the layers, whatever the filter in the panel. With 12 layers and 3 hidden the
  // tip reads "Camadas: 3 escondida(s) de 12"; with no document it is the same as for a file
  // without layers.
  const b = $('btCamadas');
  if (!b) return;
  const camadas = doc?.camadas ?? [];
  const escondidas = camadas.filter((c) => !c.visivel).length;
  b.classList.toggle('tem-escondida', escondidas > 0);
  b.title =
    camadas.length === 0
      ? 'Camadas do PDF (este arquivo não tem camadas)'
      : escondidas > 0
        ? `Camadas: ${escondidas} escondida(s) de ${camadas.length}`
        : `Camadas do PDF: ligar e desligar o que aparece na folha (${camadas.length})`;
}
