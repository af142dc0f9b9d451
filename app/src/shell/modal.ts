// As caixas de diálogo da janela: a caixa de valor (medida ou texto), a de pergunta e a de informação.
import { $, el, estado, lerNumeroBr, texto } from './estado';
import { desenharMarcas } from './sobreposicao';

export interface OpcoesModal {
  titulo: string;
  ajuda?: string;
  modo: 'medida' | 'texto';
  valor?: string;
  /** Só o número, sem o seletor de unidade (a escala digitada). */
  semUnidade?: boolean;
  /**
   * Runs while the box is still visible, so it can read the fields; the box closes after it
   * returns or throws.
   */
  ao: () => void;
  cancelar?: () => void;
}

export interface BotaoPergunta {
  rotulo: string;
  valor: string;
  principal?: boolean;
  perigo?: boolean;
}

export interface OpcoesPergunta {
  titulo: string;
  texto: string;
  botoes: BotaoPergunta[];
}

/**
 * The callbacks of the value box live only while it is open. `responder` belongs to the question
 * box and is non-null exactly while a question waits for its answer.
 */
let aoConfirmar: (() => void) | null = null;
let aoCancelar: (() => void) | null = null;
let responder: ((valor: string) => void) | null = null;

function mostrar(id: string, visivel: boolean): void {
  const caixa = $(id);
  if (caixa) caixa.hidden = !visivel;
}

export function abrirModal(o: OpcoesModal): void {
  texto($('modalTitulo'), o.titulo);
  texto($('modalAjuda'), o.ajuda ?? '');
  mostrar('modalLinhaMedida', o.modo === 'medida');
  mostrar('modalLinhaTexto', o.modo === 'texto');
  mostrar('modalUnidade', !o.semUnidade);
  aoConfirmar = o.ao;
  aoCancelar = o.cancelar ?? null;
  mostrar('modal', true);
  if (o.modo === 'texto') {
    const campo = $<HTMLTextAreaElement>('modalEntrada');
    if (campo) campo.value = o.valor ?? '';
    // Focus is delayed by 30 ms, after the box has been made visible, since a hidden field can't
    // take focus. Text is also selected, so typing replaces it.
    setTimeout(() => {
      campo?.focus();
      campo?.select();
    }, 30);
  } else {
    const campo = $<HTMLInputElement>('modalValor');
    if (campo) campo.value = o.valor ?? '';
    setTimeout(() => campo?.focus(), 30);
  }
}

/** Lê um número decimal escrito com vírgula ou ponto; null quando não é um número positivo. */
export function lerDecimal(valor: string): number | null {
  // Only the first comma becomes a point: "1,5" gives 1.5, while "1.234,5" turns into "1.234.5"
  // and gives null. Zero and negatives give null too.
  const n = Number(valor.trim().replace(',', '.'));
  return Number.isFinite(n) && n > 0 && valor.trim() !== '' ? n : null;
}

/** O valor da caixa de medida em metros (número no jeito brasileiro), com a unidade escolhida; null quando não serve. */
export function valorEmMetros(): number | null {
  const n = lerNumeroBr($<HTMLInputElement>('modalValor')?.value ?? '');
  if (n === null) return null;
  const unidade = $<HTMLSelectElement>('modalUnidade')?.value ?? 'm';
  // Divides by the units in a metre: 250 gives 2.5 with cm and 0.25 with mm. Any other choice, or
  // a missing selector, counts as metres.
  return n / (unidade === 'cm' ? 100 : unidade === 'mm' ? 1000 : 1);
}

export function confirmarModal(): void {
  // Both callbacks are cleared before the confirm one runs, so a second confirmation can't repeat
  // it and a `fecharModal(false)` called inside it finds nothing to cancel.
  const ao = aoConfirmar;
  aoConfirmar = null;
  aoCancelar = null;
  try {
    ao?.();
  } finally {
    // In `finally` so that the box closes and `estado.emCurso` is cleared even when the callback
    // throws; the error still reaches the caller.
    fecharModal(true);
  }
}

export function fecharModal(confirmado: boolean): void {
  // Taken out before the call, so a cancel callback that closes the box again isn't run twice.
  const cancelar = aoCancelar;
  aoConfirmar = null;
  aoCancelar = null;
  if (!confirmado) cancelar?.();
  mostrar('modal', false);
  // Cleared before the redraw, so the marks are drawn with nothing in progress.
  estado.emCurso = null;
  desenharMarcas();
}

export function perguntaAberta(): boolean {
  return responder !== null;
}

/**
 * The promise resolves with the `valor` of the clicked button, or with 'cancelar' when the
 * question is dismissed or replaced; it doesn't reject on dismissal, so callers must handle that
 * value.
 */
export function perguntar(o: OpcoesPergunta): Promise<string> {
  // A question still open is answered first. Otherwise its promise would stay pending forever once
  // `responder` is replaced below.
  responder?.('cancelar');
  texto($('perguntaTitulo'), o.titulo);
  texto($('perguntaTexto'), o.texto);
  const fila = $('perguntaBotoes');
  fila?.replaceChildren();
  return new Promise((resolver) => {
    const responda = (valor: string) => {
      // Each question has its own `responda`, and only the current one may answer. A second click,
      // or a button of a replaced question, ends here without hiding the newer box.
      if (responder !== responda) return;
      responder = null;
      mostrar('modalPergunta', false);
      resolver(valor);
    };
    responder = responda;
    let principal: HTMLButtonElement | null = null;
    for (const b of o.botoes) {
      const botao = el('button', b.principal ? 'botao principal' : b.perigo ? 'botao perigo' : 'botao', b.rotulo);
      botao.type = 'button';
      botao.addEventListener('click', () => responda(b.valor));
      // If several buttons are marked as principal, the first gets the focus; with none, focus is
      // left where it was.
      if (b.principal && !principal) principal = botao;
      fila?.append(botao);
    }
    mostrar('modalPergunta', true);
    setTimeout(() => principal?.focus(), 30);
  });
}

export function cancelarPergunta(): void {
  responder?.('cancelar');
}

export function mostrarInfo(titulo: string, linhas: [string, string | number | null | undefined][]): void {
  texto($('infoTitulo'), titulo);
  const corpo = $('infoCorpo');
  corpo?.replaceChildren(
    ...linhas.map(([rotulo, valor]) => {
      const linha = el('div', 'info-linha');
      // Only null, undefined and the empty string show as a dash; a 0 is a real value and appears
      // as "0".
      const vazio = valor === null || valor === undefined || valor === '';
      linha.append(el('span', 'info-rotulo', rotulo), el('span', 'info-valor', vazio ? '—' : String(valor)));
      return linha;
    }),
  );
  mostrar('modalInfo', true);
}

export function fecharInfo(): void {
  mostrar('modalInfo', false);
}

export function visivel(id: string): boolean {
  const elemento = $(id);
  return !!elemento && !elemento.hidden;
}

export function modalAberto(): boolean {
  // The `hidden` attribute is the one record of which boxes are open, so a new box needs the class
  // `caixa-modal` and must be toggled through `hidden` to be counted here.
  return [...document.querySelectorAll<HTMLElement>('.caixa-modal')].some((m) => !m.hidden);
}

/**
 * Meant to run once, with the boxes already in the document: a missing element is skipped
 * silently, and a second run would add the inline handlers again.
 */
export function ligarModal(): void {
  $('modalOk')?.addEventListener('click', confirmarModal);
  $('modalCancelar')?.addEventListener('click', () => fecharModal(false));
  $('modalValor')?.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      confirmarModal();
    }
  });
  $('modalEntrada')?.addEventListener('keydown', (ev) => {
    // Enter alone still breaks the line in the text field, so confirming there takes Ctrl+Enter.
    if (ev.key === 'Enter' && ev.ctrlKey) {
      ev.preventDefault();
      confirmarModal();
    }
  });
  $('infoFechar')?.addEventListener('click', fecharInfo);
}
