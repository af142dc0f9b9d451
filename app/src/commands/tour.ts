// O tour de boas-vindas: oito balões, cada um apontando um controle (ou um grupo deles) que a moldura
// deixa claro enquanto o resto da janela escurece.
import { $, el, guardarConfig } from '../shell/estado';
import { juntar, lugarDoPasso, type Caixa } from './tour-contas';

/**
 * alvo and alvoFim are element ids. Without alvo the balloon sits in the middle of the window;
 * alvoFim counts only alongside alvo and stretches the frame as far as that second control.
 */
interface Passo {
  alvo?: string;
  alvoFim?: string;
  titulo: string;
  texto: string;
}

export const PASSOS: readonly Passo[] = [
  {
    titulo: 'Bem-vindo ao Lumivel',
    texto: 'Em um minuto você conhece as funções principais. Se preferir, pule agora e veja de novo quando quiser em Ajuda (F1) → Fazer o tour.',
  },
  {
    alvo: 'btAbrir',
    titulo: 'Abra seus PDFs',
    texto: 'Abra ou arraste os arquivos para a janela. Cada PDF abre numa aba, e o programa lembra onde você parou.',
  },
  {
    alvo: 'btPesquisar',
    titulo: 'Pesquisar e substituir',
    texto: 'Acha palavras e números no PDF inteiro, com a lista dos resultados, e troca um texto por outro mantendo a fonte.',
  },
  {
    alvo: 'btMarcar',
    alvoFim: 'btMedir',
    titulo: 'Marcar, assinar e medir',
    texto: 'Escreva textos, desenhe setas e nuvens, destaque trechos, ponha a sua assinatura ou carimbos e meça na escala da prancha.',
  },
  {
    alvo: 'btConverter',
    alvoFim: 'btOrganizar',
    titulo: 'Editar, organizar e converter',
    texto: 'Mude o próprio texto do PDF (Texto, na barra da esquerda), exclua, gire e junte páginas em miniaturas, e converta para Word ou Excel.',
  },
  {
    alvo: 'btDesfazer',
    alvoFim: 'btHistorico',
    titulo: 'Errou? Desfaça',
    texto: 'Ctrl+Z desfaz e Ctrl+Y refaz. O relógio mostra o histórico e desfaz até um salvamento.',
  },
  {
    alvo: 'btComandos',
    titulo: 'Não achou um botão? Digite',
    texto: 'Aperte Ctrl+K e digite o que quer fazer ("girar", "assinar", "juntar", "página 5"); depois, Enter.',
  },
  {
    alvo: 'btAjuda',
    titulo: 'Ajuda e botão direito',
    texto: 'F1 abre a lista de como fazer e os atalhos. O botão direito numa página mostra o que dá para fazer ali. Tema, embaixo à esquerda, muda as cores.',
  },
];

/**
 * A null camada means the tour is closed; passo is an index into PASSOS and stays within its
 * bounds.
 */
const tour = {
  passo: 0,
  camada: null as HTMLElement | null,
};

/**
 * An element that is not rendered, such as one under display: none, has no client rects. The type
 * guard also rules out null for the callers.
 */
function mostrado(e: HTMLElement | null): e is HTMLElement {
  return !!e && e.getClientRects().length > 0;
}

/**
 * Window coordinates, the same system as the innerWidth and innerHeight that go with them to
 * lugarDoPasso.
 */
function caixaDe(e: HTMLElement): Caixa {
  const r = e.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** A caixa do alvo do passo: o primeiro controle (à mostra) e, quando existe, o segundo. */
function caixaDoPasso(p: Passo): Caixa | null {
  const primeiro = p.alvo ? $(p.alvo) : null;
  // With the first control hidden the step falls back to the centre, even if the second one is
  // showing.
  if (!mostrado(primeiro)) return null;
  const segundo = p.alvoFim ? $(p.alvoFim) : null;
  return juntar(caixaDe(primeiro), mostrado(segundo) ? caixaDe(segundo) : null);
}

/**
 * Redraws the current step from scratch, measuring the controls again each time, so it can serve
 * as the resize handler and the animation frame callback as well.
 */
function mostrar(): void {
  const camada = tour.camada;
  // The frame requested by iniciarTour may arrive after the tour has been closed.
  if (!camada) return;
  const p = PASSOS[tour.passo];
  const ultimo = tour.passo === PASSOS.length - 1;
  const q = <T extends HTMLElement>(classe: string) => camada.querySelector<T>(`.${classe}`);
  const balao = q('tour-balao');
  const moldura = q('tour-moldura');
  if (!balao || !moldura) return;
  q('tour-contador')!.textContent = `${tour.passo + 1} de ${PASSOS.length}`;
  q('tour-titulo')!.textContent = p.titulo;
  q('tour-texto')!.textContent = p.texto;
  q('tour-voltar')!.hidden = tour.passo === 0;
  q('tour-proximo')!.textContent = tour.passo === 0 ? 'Começar' : ultimo ? 'Concluir' : 'Próximo';
  // A height of 0 becomes undefined, which lets the default of 190 px in lugarDoPasso apply. The
  // text is filled in first because it determines the height.
  const altura = balao.offsetHeight || undefined;
  const lugar = lugarDoPasso(caixaDoPasso(p), window.innerWidth, window.innerHeight, altura);
  Object.assign(moldura.style, {
    left: `${lugar.moldura.x}px`,
    top: `${lugar.moldura.y}px`,
    width: `${lugar.moldura.largura}px`,
    height: `${lugar.moldura.altura}px`,
  });
  balao.style.left = `${lugar.balao.x}px`;
  balao.style.top = `${lugar.balao.y}px`;
  // A centred step has no pointer, so the previous step's side must be cleared here.
  balao.dataset.ponta = lugar.ponta?.lado ?? '';
  balao.style.setProperty('--ponta', `${lugar.ponta?.desloc ?? 0}px`);
}

/**
 * Takes a relative move, +1 or -1. From the last of the eight steps, index 7 + 1 reaches the
 * length and closes the tour; from the first, 0 - 1 is held at 0.
 */
function avancar(passo: number): void {
  const novo = tour.passo + passo;
  if (novo >= PASSOS.length) return fecharTour();
  tour.passo = Math.max(0, novo);
  mostrar();
}

/** O tour ouve as teclas antes de tudo, onde estiver o foco; as que ele não usa seguem para o programa. */
function aoTeclar(ev: KeyboardEvent): void {
  const k = ev.key;
  if (k !== 'Escape' && k !== 'Enter' && k !== 'ArrowRight' && k !== 'ArrowLeft') return;
  // Without this, Enter on a focused button would also click it: with "Voltar" focused, the tour
  // would move forward and back again.
  ev.preventDefault();
  ev.stopImmediatePropagation();
  if (k === 'Escape') fecharTour();
  else avancar(k === 'ArrowLeft' ? -1 : 1);
}

function botao(classe: string, rotulo: string, acao: () => void): HTMLButtonElement {
  const b = el('button', classe, rotulo);
  // The class names given to these buttons and to the balloon's parts are what mostrar searches
  // for, so they have to change together.
  b.type = 'button';
  b.addEventListener('click', acao);
  return b;
}

/**
 * Builds the layer with its texts empty and attaches nothing to the page; iniciarTour appends it
 * and mostrar fills it in.
 */
function montarCamada(): HTMLElement {
  const camada = el('div', 'tour');
  camada.id = 'tour';
  const balao = el('div', 'tour-balao');
  balao.setAttribute('role', 'dialog');
  balao.setAttribute('aria-live', 'polite');
  const botoes = el('div', 'tour-botoes');
  botoes.append(
    botao('botao tour-pular', 'Pular', fecharTour),
    el('span', 'cresce'),
    botao('botao tour-voltar', 'Voltar', () => avancar(-1)),
    botao('botao principal tour-proximo', 'Próximo', () => avancar(1)),
  );
  balao.append(el('div', 'tour-contador'), el('h3', 'tour-titulo'), el('p', 'tour-texto'), botoes);
  camada.append(el('div', 'tour-moldura'), balao);
  return camada;
}

export function tourAberto(): boolean {
  return tour.camada !== null;
}

export function fecharTour(): void {
  // Makes a second call harmless, and keeps iniciarTour from recording the tour as seen when none
  // was open.
  if (!tour.camada) return;
  tour.camada.remove();
  tour.camada = null;
  // The true has to match the one used on registration, or the capturing listener would stay and
  // keep swallowing the arrows, Enter and Escape.
  window.removeEventListener('keydown', aoTeclar, true);
  window.removeEventListener('resize', mostrar);
  // Skipping, pressing Escape and finishing all pass through here, so each of them counts as
  // having seen the tour.
  guardarConfig({ tourVisto: true });
}

/** (Re)começa o tour no primeiro passo. */
export function iniciarTour(): void {
  // Removes a layer still open from an earlier start, so two never share the page or the id
  // "tour".
  fecharTour();
  tour.passo = 0;
  tour.camada = montarCamada();
  document.body.append(tour.camada);
  // The capture phase on window comes before handlers on inner elements, which lets aoTeclar stop
  // a key before it reaches them.
  window.addEventListener('keydown', aoTeclar, true);
  window.addEventListener('resize', mostrar);
  mostrar();
  // Com o balão desenhado a altura dele é conhecida.
  requestAnimationFrame(mostrar);
}
