// O único tratador de teclas do visor, com a ordem entre o tour, o comparador, o organizador, as
// janelas modais e os atalhos; e o Esc duplo que devolve a tela à leitura normal.
import { abrirAjuda } from '../commands/ajuda';
import { abrirPaleta } from '../commands/comandos';
import { fecharTour, tourAberto } from '../commands/tour';
import { fecharCaixaTexto } from '../markup/caixa-texto';
import { cancelarHachura, fecharHachuraAgora } from '../markup/hachura';
import { fecharEdicaoPontos } from '../markup/hachura-edicao';
import { marcadorDaSelecao } from '../markup/marcadores';
import { apagarSelecionada, definirMarca, desfazerMarca, refazerMarca, usarImagem } from '../markup/marcar';
import { escolherFerramenta, fecharArea } from '../markup/medir';
import { compararAberto, fecharComparar, teclaComparar } from '../pagetools/comparar';
import { organizadorAberto, teclaOrganizador } from '../pagetools/organizar';
import { abrirPesquisa } from '../texttools/busca';
import { proximoAcerto } from '../texttools/busca-nucleo';
import { definirEdicao, fecharEditor } from '../texttools/editar';
import { fecharCartaoTraducao, traduzirSelecao } from '../texttools/traduzir';
import { salvar, salvarComo } from './arquivo';
import { alternarTelaCheia, sairDaTelaCheia, telaCheiaLigada } from './barra-janela';
import { fecharMenu } from './menu';
import { $, aviso, docAtual, estado } from './estado';
import { alternarGuia, definirGuia, teclaGuia } from './guia';
import { alternarModoLeitura, definirLeitura, propriedades } from './leitura';
import { cancelarPergunta, fecharInfo, fecharModal, modalAberto, perguntaAberta, visivel } from './modal';
import { abrirPainel, painelAberto } from './paineis';
import { definirModo, irParaPagina, mudarZoom, passoDePagina } from './paginas';
import { desenharMarcas } from './sobreposicao';

export const INTERVALO_ESC_DUPLO_MS = 450;
let ultimoEsc = 0;

const JANELAS_DE_ESC = ['modalTema', 'modalConfig', 'janelaAjuda', 'paleta'];
const TIPOS_DE_TEXTO = new Set(['', 'text', 'search', 'number', 'email', 'password', 'url', 'tel']);

/** O foco está num campo de texto, numa área de texto, num seletor ou num elemento editável. */
export function digitando(): boolean {
  const ativo = document.activeElement as HTMLElement | null;
  if (!ativo) return false;
  if (ativo instanceof HTMLInputElement) return TIPOS_DE_TEXTO.has(ativo.type);
  return ativo instanceof HTMLTextAreaElement || ativo instanceof HTMLSelectElement || ativo.isContentEditable;
}

/** Aperta um botão da tela como o mouse faria (com Shift, quando pedido). */
export function clicar(id: string, shiftKey = false): void {
  $(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey }));
}

function esconder(id: string): void {
  const e = $(id);
  if (e) e.hidden = true;
}

function semFerramentaDeImagem(): void {
  definirMarca(painelAberto() === 'marcar' ? 'selecionar' : null);
}

/** Um Esc sozinho: fecha o menu e depois a primeira coisa aberta, de cima para baixo. */
export function escSimples(): void {
  fecharMenu();
  if (perguntaAberta()) return cancelarPergunta();
  if (visivel('modalInfo')) return fecharInfo();
  if (visivel('modalConverter')) return clicar('convCancelar');
  const janela = JANELAS_DE_ESC.find(visivel);
  if (janela) return esconder(janela);
  if (visivel('modalAssinatura')) return esconder('modalAssinatura');
  if (visivel('modal')) return fecharModal(false);
  if (fecharCartaoTraducao()) return;
  if (document.body.classList.contains('modo-leitura')) return alternarModoLeitura();
  if (cancelarHachura()) return;
  if (fecharEdicaoPontos()) return;
  if (estado.marca === 'imagem') return semFerramentaDeImagem();
  // A mão e o zoom por área saem com um Esc quando nada está sendo desenhado.
  if (estado.leitura !== 'texto' && !estado.emCurso && !estado.arrasto) return definirLeitura(estado.leitura);
  estado.emCurso = null;
  estado.arrasto = null;
  desenharMarcas();
}

/** O Esc duplo: fecha tudo e volta à leitura normal. */
export function voltarAoNormal(): void {
  fecharMenu();
  if (perguntaAberta()) cancelarPergunta();
  if (visivel('modalConverter')) clicar('convCancelar');
  for (const id of ['modalInfo', ...JANELAS_DE_ESC, 'modalAssinatura']) esconder(id);
  if (visivel('modal')) fecharModal(false);
  fecharTour();
  fecharComparar();
  fecharCaixaTexto(true);
  fecharCartaoTraducao();
  fecharEditor(true);
  abrirPainel(null);
  definirMarca(null);
  if (estado.editando) definirEdicao(false);
  if (estado.medindo) escolherFerramenta(null);
  if (estado.guia) definirGuia(null);
  if (estado.leitura !== 'texto') definirLeitura(estado.leitura);
  if (document.body.classList.contains('modo-leitura')) alternarModoLeitura();
  estado.emCurso = null;
  estado.arrasto = null;
  estado.selecionada = null;
  window.getSelection()?.removeAllRanges();
  const foco = document.activeElement as HTMLElement | null;
  if (foco && foco !== document.body) foco.blur();
  desenharMarcas();
  const dica = $('statusDica');
  if (dica) dica.textContent = 'Leitura normal: tudo fechado.';
}

interface Linha {
  tecla: (ev: KeyboardEvent, t: string) => boolean;
  condicao?: () => boolean;
  acao: (ev: KeyboardEvent) => void;
  suprime: boolean;
  /** Precisa de um documento aberto. */
  doc?: boolean;
  /** A guia de leitura decide sozinha se fica com a tecla. */
  guia?: boolean;
}

const ctrl = (t: string, shift?: boolean) => (ev: KeyboardEvent, k: string) =>
  (ev.ctrlKey || ev.metaKey) && !ev.altKey && k === t && (shift === undefined || ev.shiftKey === shift);
const sem = (t: string) => (ev: KeyboardEvent, k: string) => !ev.ctrlKey && !ev.metaKey && !ev.altKey && k === t;

function irPor(sinal: 1 | -1): void {
  const doc = docAtual();
  if (doc) irParaPagina(doc.pagina + sinal * passoDePagina(doc), doc);
}

function modoNoAtual(modo: 'largura' | 'pagina' | 'real'): void {
  const doc = docAtual();
  if (doc) definirModo(doc, modo);
}

/** Os atalhos do visor, na ordem em que valem: a primeira linha que casa age. */
export const ATALHOS: readonly Linha[] = [
  { tecla: ctrl('o'), acao: () => clicar('btAbrir'), suprime: true },
  { tecla: ctrl('t', true), acao: () => void traduzirSelecao(), suprime: true },
  { tecla: ctrl('f'), acao: () => abrirPesquisa(), suprime: true },
  { tecla: ctrl('b'), acao: () => marcadorDaSelecao(), suprime: true },
  { tecla: (ev, k) => k === 'f3' && !ev.ctrlKey, acao: (ev) => proximoAcerto(ev.shiftKey ? -1 : 1), suprime: true },
  { tecla: ctrl('h'), acao: () => alternarModoLeitura(), suprime: true },
  { tecla: ctrl('d'), acao: () => void propriedades(), suprime: true },
  { tecla: ctrl('p'), acao: () => clicar('btImprimir'), suprime: true },
  { tecla: ctrl('r'), acao: (ev) => clicar('btGirarVista', ev.shiftKey), suprime: true },
  { tecla: (ev, k) => (ev.ctrlKey || ev.metaKey) && (k === '+' || k === '='), acao: () => mudarZoom(0.15), suprime: true },
  { tecla: (ev, k) => (ev.ctrlKey || ev.metaKey) && (k === '-' || k === '_'), acao: () => mudarZoom(-0.15), suprime: true },
  { tecla: ctrl('0'), acao: () => modoNoAtual('pagina'), suprime: true },
  { tecla: ctrl('1'), acao: () => modoNoAtual('real'), suprime: true },
  { tecla: ctrl('2'), acao: () => modoNoAtual('largura'), suprime: true },
  { tecla: (ev, k) => ctrl('y')(ev, k) || ctrl('z', true)(ev, k), acao: () => refazerMarca(), suprime: true },
  { tecla: ctrl('z', false), acao: () => desfazerMarca(), suprime: true },
  { tecla: ctrl('v'), acao: () => void usarImagem('colar'), suprime: true },
  { tecla: (ev, k) => sem('delete')(ev, k) || sem('backspace')(ev, k), condicao: () => !!estado.selecionada, acao: () => apagarSelecionada(), suprime: true },
  { tecla: sem('enter'), condicao: () => estado.medindo === 'area', acao: () => fecharArea(), suprime: false },
  { tecla: sem('enter'), condicao: () => estado.marca === 'hachura', acao: () => void fecharHachuraAgora(), suprime: false },
  { tecla: () => true, guia: true, acao: () => undefined, suprime: false },
  { tecla: (ev, k) => k === 'g' && !ev.ctrlKey && !ev.metaKey && !ev.altKey, acao: () => alternarGuia(), suprime: false },
  { tecla: (ev, k) => sem('pagedown')(ev, k) || (sem('arrowright')(ev, k) && docAtual()?.layout === 'unica'), acao: () => irPor(1), suprime: true, doc: true },
  { tecla: (ev, k) => sem('pageup')(ev, k) || (sem('arrowleft')(ev, k) && docAtual()?.layout === 'unica'), acao: () => irPor(-1), suprime: true, doc: true },
  { tecla: ctrl('home'), acao: () => irParaPagina(1), suprime: true, doc: true },
  { tecla: ctrl('end'), acao: () => irParaPagina(docAtual()?.paginas.length ?? 1), suprime: true, doc: true },
  { tecla: (ev, k) => k === 'h' && !ev.ctrlKey && !ev.metaKey && !ev.altKey, acao: () => definirLeitura('mao'), suprime: false, doc: true },
  { tecla: (ev, k) => k === 'z' && !ev.ctrlKey && !ev.metaKey && !ev.altKey, acao: () => definirLeitura('zoomArea'), suprime: false, doc: true },
];

/**
 * Atalhos do navegador que nunca devem agir dentro do programa, mesmo com o foco num campo: eles
 * abririam caixas do navegador, recarregariam a tela ou a levariam para outra página.
 */
export function atalhoDoNavegador(ev: KeyboardEvent): boolean {
  const k = ev.key.toLowerCase();
  const c = ev.ctrlKey || ev.metaKey;
  if (['f1', 'f3', 'f5', 'f6', 'f7', 'f11', 'f12', 'browserback', 'browserforward', 'browserrefresh'].includes(k)) return true;
  if (ev.altKey && (k === 'arrowleft' || k === 'arrowright' || k === 'home')) return true;
  if (!c) return false;
  if (ev.shiftKey && ['t', 'n', 'b', 'o', 'r', 'delete', 'w', 'q'].includes(k)) return true;
  return ['s', 'o', 'p', 'f', 'h', 'd', 'r', 'b', 'k', 'g', 'j', 'u', 'n', 't', 'e', 'l', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '+', '=', '-', '_'].includes(k);
}

function aoTeclar(ev: KeyboardEvent): void {
  const k = ev.key.toLowerCase();
  const agora = performance.now();
  const organizando = organizadorAberto();
  const comparando = compararAberto();
  const tour = tourAberto();
  const c = ev.ctrlKey || ev.metaKey;
  const campoDeTexto = digitando();
  // Os atalhos do navegador nunca ganham, nem com o foco num campo de texto.
  if (atalhoDoNavegador(ev)) ev.preventDefault();

  // 1. Esc duplo.
  if (k === 'escape' && !ev.repeat) {
    if (ultimoEsc > 0 && agora - ultimoEsc < INTERVALO_ESC_DUPLO_MS && !organizando && !comparando) {
      ultimoEsc = 0;
      ev.preventDefault();
      voltarAoNormal();
      return;
    }
    ultimoEsc = agora;
    // Antes de tudo, Esc tira a janela da tela cheia.
    if (telaCheiaLigada()) {
      ev.preventDefault();
      void sairDaTelaCheia();
      return;
    }
  }
  // 2. Comparador aberto.
  if (comparando && !modalAberto() && !tour) {
    if (k === 'f11') return void alternarTelaCheia();
    if (k === 'f1') return abrirAjuda();
    if (teclaComparar(ev)) return;
  }
  // 3. Organizador aberto: fica com todas as teclas (menos o Esc de uma pergunta).
  if (organizando && !(k === 'escape' && perguntaAberta())) {
    if (k === 'f11') return void alternarTelaCheia();
    teclaOrganizador(ev);
    return;
  }
  // 4. Esc simples.
  if (k === 'escape') return escSimples();
  // 5. Tela cheia, ajuda e comandos valem sempre.
  if (k === 'f11') return void alternarTelaCheia();
  if (k === 'f1') return abrirAjuda();
  if (c && k === 'k') return abrirPaleta();
  // 6. Durante o tour, nada mais.
  if (tour) return;
  // 7. Salvar vale até digitando.
  if (c && k === 's') {
    if (!modalAberto()) void (ev.shiftKey ? salvarComo() : salvar());
    return;
  }
  // 8. Digitando ou com uma janela modal, os atalhos do visor se calam.
  if (campoDeTexto || modalAberto()) return;
  // 9. Os atalhos do visor.
  for (const linha of ATALHOS) {
    if (!linha.tecla(ev, k)) continue;
    if (linha.guia) {
      if (teclaGuia(ev)) return;
      continue;
    }
    if (linha.condicao && !linha.condicao()) continue;
    if (linha.suprime) ev.preventDefault();
    if (linha.doc && !docAtual()) return;
    linha.acao(ev);
    return;
  }
}

export function ligarTeclado(): void {
  window.addEventListener('keydown', aoTeclar);
  // Ctrl+roda é zoom do programa, nunca do navegador.
  window.addEventListener(
    'wheel',
    (ev) => {
      if (ev.ctrlKey) ev.preventDefault();
    },
    { passive: false },
  );
  // O menu do navegador (em inglês, com "Inspecionar") nunca aparece: o botão direito é do programa.
  window.addEventListener('contextmenu', (ev) => ev.preventDefault());
  // Os botões de voltar e avançar do mouse não tiram a tela do lugar.
  window.addEventListener('mouseup', (ev) => {
    if (ev.button === 3 || ev.button === 4) ev.preventDefault();
  });
  history.pushState(null, '', location.href);
  window.addEventListener('popstate', () => history.pushState(null, '', location.href));
}
