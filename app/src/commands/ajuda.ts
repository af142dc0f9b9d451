// A janela da ajuda (F1): "Como faço para…" com a busca e os botões que abrem a ferramenta na hora,
// os atalhos do teclado, o tour e o cartão do site.
import { abrirMarcadores } from '../markup/marcadores';
import { definirMarca, type Ferramenta } from '../markup/marcar';
import { abrirComparar } from '../pagetools/comparar';
import { comprimirPdfAtual, reduzirImagens } from '../pagetools/comprimir';
import { abrirOrganizador } from '../pagetools/organizar';
import { abrirCamadas } from '../shell/camadas';
import { campoDeBusca, soltarFoco } from '../shell/campo-busca';
import { $, docAtual, el } from '../shell/estado';
import { janelaModal } from '../shell/janela-modal';
import { abrirPainel } from '../shell/paineis';
import { atalhoDoNavegador, clicar } from '../shell/teclado';
import { abrirPesquisa } from '../texttools/busca';
import { abrirConversao } from '../texttools/converter';
import { abrirPaleta } from './comandos';
import { ATALHOS, comoFazer, filtrarComo, type AcaoDaAjuda, type Como } from './ajuda-textos';
import { abrirConfiguracoes, abrirSite, cartaoSaibaMais, SITE } from './configuracoes';
import { abrirTema } from './tema';

export interface ExtrasAjuda {
  iniciarTour: () => void;
}

const ATRASO_FOCO_MS = 20;
const NADA = 'Nada encontrado. Tente outra palavra, ou Ctrl+K para procurar um comando.';

/**
 * Holds a function that does nothing until iniciarAjuda puts the real one in. The tour button
 * reads this field when clicked, not when the window is built.
 */
const ajuda = { iniciarTour: (): void => undefined };

/** O seletor de ferramenta da ajuda: abre Marcar e escolhe a ferramenta, com ou sem documento. */
function ferramenta(tipo: Ferramenta): void {
  abrirPainel('marcar');
  definirMarca(tipo);
}

/**
 * The Record type demands an entry for each name in AcaoDaAjuda, so a new name without its action
 * fails the type check. bloco calls the entries with no arguments and ignores what they return.
 */
const ACOES: Readonly<Record<AcaoDaAjuda, () => unknown>> = {
  abrir: () => clicar('btAbrir'),
  pesquisar: abrirPesquisa,
  substituir: () => {
    abrirPesquisa();
    // The button is clicked just while the replace block is hidden, so a block that is already
    // open is left alone. This has to follow abrirPesquisa, and a missing block means no click.
    if ($('buscaTrocaBloco')?.hidden) clicar('btMostrarTroca');
  },
  historico: () => abrirPainel('historico'),
  escrever: () => ferramenta('texto'),
  marcar: () => ferramenta('retangulo'),
  hachura: () => ferramenta('hachura'),
  assinar: () => abrirPainel('assinar'),
  editarTexto: () => abrirPainel('editar'),
  organizar: () => abrirOrganizador(docAtual()),
  converterWord: () => abrirConversao('docx'),
  comprimir: comprimirPdfAtual,
  imagens: reduzirImagens,
  girar: () => clicar('btGirarVista'),
  medir: () => abrirPainel('medir'),
  tema: abrirTema,
  marcadores: abrirMarcadores,
  camadas: abrirCamadas,
  comparar: () => abrirComparar(),
  tradutor: () => abrirConfiguracoes('tradutor'),
  ajustes: () => abrirConfiguracoes(),
  site: () => abrirSite('Download/'),
};

function janela(): HTMLElement | null {
  return $('janelaAjuda');
}

/**
 * Hides the window but keeps it in the page, so the next opening reuses it. Before montarJanela
 * has run there is nothing to hide and it returns at once.
 */
export function fecharAjuda(): void {
  const j = janela();
  if (!j) return;
  j.hidden = true;
  soltarFoco(j);
}

function bloco(c: Como, aberto: boolean): HTMLElement {
  const detalhes = el('details', 'ajuda-item');
  detalhes.open = aberto;
  detalhes.append(el('summary', '', c.p));
  const passos = el('ol', 'ajuda-passos');
  passos.append(...c.passos.map((p) => el('li', '', p)));
  detalhes.append(passos);
  if (c.acao) {
    const { rotulo, faz } = c.acao;
    const botao = el('button', 'botao principal ajuda-acao', rotulo);
    botao.type = 'button';
    botao.addEventListener('click', () => {
      // The help goes away first, so that the panel or window the action opens isn't left behind
      // it.
      fecharAjuda();
      void ACOES[faz]();
    });
    detalhes.append(botao);
  }
  return detalhes;
}

function montarComo(): void {
  const lista = $('ajudaLista');
  if (!lista) return;
  const consulta = $<HTMLInputElement>('ajudaBusca')?.value ?? '';
  const achadas = filtrarComo(comoFazer(SITE), consulta);
  if (achadas.length === 0) {
    lista.replaceChildren(el('p', 'ajuda-nada', NADA));
    return;
  }
  // With a real search the first hit comes already unfolded; with an empty box, or one holding
  // just spaces, the whole list comes folded.
  const comTermo = consulta.trim() !== '';
  lista.replaceChildren(...achadas.map((c, i) => bloco(c, comTermo && i === 0)));
  // A list scrolled down by the previous search would otherwise hide the first hit.
  lista.scrollTop = 0;
}

function mostrarAba(qual: 'como' | 'atalhos'): void {
  for (const aba of document.querySelectorAll<HTMLElement>('#janelaAjuda .ajuda-aba')) aba.classList.toggle('ativa', aba.dataset.aba === qual);
  const como = $('ajudaComo');
  const atalhos = $('ajudaAtalhos');
  if (como) como.hidden = qual !== 'como';
  if (atalhos) atalhos.hidden = qual !== 'atalhos';
}

function montarAtalhos(): HTMLElement {
  const pane = el('div', 'ajuda-atalhos');
  pane.id = 'ajudaAtalhos';
  pane.hidden = true;
  // The Set yields each group once, by first appearance, and the inner filter then gathers its
  // rows.
  for (const grupo of [...new Set(ATALHOS.map((a) => a.grupo))]) {
    const secao = el('section', 'ajuda-grupo');
    secao.append(el('h3', '', grupo));
    for (const a of ATALHOS.filter((x) => x.grupo === grupo)) {
      const linha = el('div', 'ajuda-atalho');
      linha.append(el('kbd', '', a.tecla), el('span', '', a.faz));
      secao.append(linha);
    }
    pane.append(secao);
  }
  return pane;
}

function botaoDaAba(qual: 'como' | 'atalhos', rotulo: string): HTMLButtonElement {
  const b = el('button', 'ajuda-aba', rotulo);
  b.type = 'button';
  b.dataset.aba = qual;
  b.addEventListener('click', () => mostrarAba(qual));
  return b;
}

function montarJanela(): void {
  const { fundo, caixa } = janelaModal('janelaAjuda', 'caixa-ajuda', 'Ajuda', 'ajudaTitulo');
  // O título vai para a linha de cima, com as abas e os botões.
  const titulo = caixa.querySelector('h2') ?? el('h2', '', 'Ajuda');
  const topo = el('div', 'ajuda-topo');
  const tour = el('button', 'botao', 'Fazer o tour');
  tour.type = 'button';
  tour.id = 'ajudaTour';
  tour.title = 'Mostra as funções principais, passo a passo';
  tour.addEventListener('click', () => {
    fecharAjuda();
    ajuda.iniciarTour();
  });
  const fechar = el('button', 'fechar-painel', '✕');
  fechar.type = 'button';
  fechar.title = 'Fechar (Esc)';
  fechar.setAttribute('aria-label', 'Fechar');
  fechar.addEventListener('click', fecharAjuda);
  // append moves the existing h2 out of its old place in the box, it doesn't copy it, so the title
  // appears once.
  topo.append(titulo, botaoDaAba('como', 'Como faço para…'), botaoDaAba('atalhos', 'Atalhos do teclado'), el('span', 'cresce'), tour, fechar);

  const como = el('div', 'ajuda-como');
  como.id = 'ajudaComo';
  const busca = campoDeBusca('ajudaBusca', 'ajuda-busca', 'Digite o que quer fazer: juntar, assinar, trocar texto, girar…', montarComo);
  // Since the event stops here, listeners further up don't get it while it bubbles. Esc and Ctrl+K
  // therefore have to be handled in this listener, or they would do nothing while the search box
  // has the focus.
  busca.addEventListener('keydown', (ev) => {
    if (atalhoDoNavegador(ev)) ev.preventDefault();
    // As teclas da busca são da ajuda; Esc fecha e Ctrl+K troca a ajuda pela paleta.
    ev.stopPropagation();
    if (ev.key === 'Escape') {
      ev.preventDefault();
      fecharAjuda();
    } else if ((ev.ctrlKey || ev.metaKey) && ev.key.toLowerCase() === 'k') {
      fecharAjuda();
      abrirPaleta();
    }
  });
  const lista = el('div', 'ajuda-lista');
  lista.id = 'ajudaLista';
  como.append(busca, lista);

  const rodape = el('div', 'ajuda-rodape');
  rodape.id = 'ajudaRodape';
  rodape.append(cartaoSaibaMais(true), el('span', 'ajuda-saiba', 'Saiba mais: novos apps e novidades no site'));

  caixa.append(topo, como, montarAtalhos(), rodape);
  // The target test lets through presses on the backdrop itself, not those inside the box. With
  // mousedown, selecting text in the search box and letting go over the backdrop doesn't close the
  // help.
  fundo.addEventListener('mousedown', (ev) => {
    if (ev.target === fundo) fecharAjuda();
  });
  document.body.append(fundo);
}

export function abrirAjuda(termo = ''): void {
  const j = janela();
  const busca = $<HTMLInputElement>('ajudaBusca');
  if (!j || !busca) return;
  mostrarAba('como');
  // Setting value from code fires no input event, so montarComo is called by hand, and after this
  // line because it reads the text from the field.
  busca.value = termo;
  montarComo();
  j.hidden = false;
  // A hidden field can't take the focus, so this comes after the window is shown, with a short
  // delay.
  setTimeout(() => busca.focus(), ATRASO_FOCO_MS);
}

/**
 * Meant to run once, before abrirAjuda: each call appends a window with the same ids and adds a
 * click listener to the button.
 */
export function iniciarAjuda(extras: ExtrasAjuda): void {
  ajuda.iniciarTour = extras.iniciarTour;
  montarJanela();
  const botao = $('btAjuda');
  if (botao) {
    botao.hidden = false;
    botao.addEventListener('click', () => abrirAjuda(''));
  }
}
