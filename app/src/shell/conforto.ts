// Os confortos de leitura que não são ferramentas na página: modo noturno, modo leitura, o cursor
// "I" sobre o texto, a leitura da página em voz alta, as propriedades do documento e os recentes.
import { abrirCaminhos } from './abrir';
import { $, aviso, docAtual, el, estado, guardarConfig, PT_PARA_MM } from './estado';
import { dataPdf, formatoDaFolha, itensRecentes, pastaDoCaminho, tamanhoLegivel, textoParaLer, vozPtBr } from './leitura-contas';
import { mostrarInfo } from './modal';
import { ajustarTudo } from './paginas';
import { conteudoTexto, paginaPdf } from './renderizar';
import { atualizarCursores } from './sobreposicao';

const ESPERA_REAJUSTE_MS = 50;
/**
 * Upper limit on the wait for the voice list; a browser that never announces voices delays the
 * reading by this much and no more.
 */
const ESPERA_VOZES_MS = 1500;

export function alternarNoturno(): void {
  // The state flips before the save and the cursor update, so the saved value is the new one.
  // Turning the mode off passes an empty text to the notice.
  estado.noturno = !estado.noturno;
  guardarConfig({ noturno: estado.noturno });
  atualizarCursores();
  aviso(estado.noturno ? 'Modo noturno: páginas com cores invertidas.' : '');
}

export function modoLeituraLigado(): boolean {
  // The class on the body is the only record of this mode; unlike night mode, it is not written to
  // the settings here.
  return document.body.classList.contains('modo-leitura');
}

const DICA_MODO_LEITURA = 'Modo leitura. Esc ou Ctrl+H volta.';

export function alternarModoLeitura(): void {
  const ligado = document.body.classList.toggle('modo-leitura');
  aviso(ligado ? DICA_MODO_LEITURA : '');
  // A linha de situação some no modo leitura: o caminho de volta fica num aviso próprio.
  if (ligado && !document.querySelector('.dica-leitura')) document.body.append(el('div', 'dica-leitura', DICA_MODO_LEITURA));
  // A área das vistas mudou de tamanho; o que estava no alto da vista continua no alto.
  setTimeout(() => ajustarTudo(true), ESPERA_REAJUSTE_MS);
}

export function definirCursorTexto(ligado: boolean): void {
  estado.cursorTexto = ligado;
  document.body.classList.toggle('cursor-i', ligado);
  guardarConfig({ cursorTexto: ligado });
}

// Leitura em voz alta.

function sintese(): SpeechSynthesis | null {
  // Both globals are tested because reading needs the utterance constructor as well as the
  // synthesiser; callers treat null as "not available".
  return typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined' ? speechSynthesis : null;
}

export function lendoEmVozAlta(): boolean {
  const voz = sintese();
  // Speech that is queued but has not started counts as reading too, so a stop request works in
  // that gap.
  return !!voz && (voz.speaking || voz.pending);
}

/** As vozes instaladas; o navegador pode só conhecê-las um pouco depois de a tela abrir. */
async function vozesInstaladas(voz: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const agora = voz.getVoices();
  if (agora.length > 0) return agora;
  await new Promise<void>((pronto) => {
    // Whichever comes first, the timer or the event, settles the promise. If the timer wins, a
    // later event still runs the listener once, but settling again has no effect.
    const fim = setTimeout(pronto, ESPERA_VOZES_MS);
    voz.addEventListener(
      'voiceschanged',
      () => {
        clearTimeout(fim);
        pronto();
      },
      { once: true },
    );
  });
  // The list is read again and may still be empty after a timeout, which the caller has to handle.
  return voz.getVoices();
}

/**
 * Works as a switch: a call during speech stops it, and otherwise the current page is read. Text
 * and voices are fetched in turn, and each missing piece ends the call before anything is spoken.
 */
export async function lerEmVozAlta(): Promise<void> {
  const voz = sintese();
  if (!voz) return aviso('Leitura em voz alta não disponível.');
  if (voz.speaking || voz.pending) {
    // Cancelling empties the whole speech queue, not just the utterance being spoken.
    voz.cancel();
    return aviso('Leitura parada.');
  }
  const doc = docAtual();
  if (!doc) return;
  // The page number is fixed here, so the closing notice names the page that was read even if the
  // user has moved on. Pages count from 1, hence the index n - 1.
  const n = doc.pagina;
  const p = doc.paginas[n - 1];
  if (!p) return;
  let texto: string;
  try {
    await paginaPdf(doc, p);
    texto = textoParaLer((await conteudoTexto(p)).items);
  } catch (erro) {
    console.error('[leitura] voz alta', erro);
    return;
  }
  if (!texto) return aviso('Esta página não tem texto para ler (pode ser imagem ou desenho).');
  const vozes = await vozesInstaladas(voz);
  if (vozes.length === 0) {
    return aviso('Nenhuma voz instalada para ler em voz alta. Instale uma voz em português (no Linux, o espeak-ng) e abra o programa de novo.');
  }
  const fala = new SpeechSynthesisUtterance(texto);
  fala.lang = 'pt-BR';
  const ptBr = vozPtBr(vozes);
  // Without a matching voice only lang is set, and the browser picks a voice for that language
  // itself.
  if (ptBr) fala.voice = ptBr;
  fala.addEventListener('end', () => aviso(`Fim da leitura da página ${n}.`));
  fala.addEventListener('error', (ev) => {
    // Stopping through cancel() also arrives as an error event; without this exit, an ordinary
    // stop would be reported as a failure.
    if (ev.error === 'interrupted' || ev.error === 'canceled') return;
    console.error('[leitura] voz alta', ev.error);
    aviso(`A leitura em voz alta falhou (${ev.error}). Tente de novo.`);
  });
  voz.speak(fala);
  aviso(`Lendo a página ${n} em voz alta. Clique de novo em Exibir para parar.`);
}

// Propriedades.

function textoDe(valor: unknown): string {
  if (typeof valor === 'string') return valor.trim();
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  // Anything that is neither text nor a finite number becomes an empty string, so odd metadata
  // never reaches the window as "undefined" or "[object Object]".
  return '';
}

export async function propriedades(): Promise<void> {
  const doc = docAtual();
  if (!doc) return;
  let info: Record<string, unknown> = {};
  try {
    const lido = await doc.pdf.getMetadata();
    if (lido.info && typeof lido.info === 'object') info = lido.info as Record<string, unknown>;
  } catch {
    // Unreadable metadata does not end the call: the rows on file, page count and sheet size are
    // still shown, with the metadata fields blank.
    info = {};
  }
  const n = doc.pagina;
  const p = doc.paginas[n - 1];
  if (!p) return;
  let folha: string;
  try {
    // A caixa da própria página, sem o /Rotate e sem o giro da vista.
    const vp = (await paginaPdf(doc, p)).getViewport({ scale: 1, rotation: 0 });
    // At scale 1 the viewport is measured in PDF points; a page of 595 × 842 points comes out at
    // about 210 × 297 mm.
    const w = vp.width * PT_PARA_MM;
    const h = vp.height * PT_PARA_MM;
    folha = `${Math.round(w)} × ${Math.round(h)} mm — ${formatoDaFolha(w, h)}`;
  } catch (erro) {
    console.error('[leitura] propriedades', erro);
    return;
  }
  mostrarInfo('Propriedades do documento', [
    ['Arquivo', doc.nome],
    ['Pasta', pastaDoCaminho(doc.caminho)],
    ['Tamanho', tamanhoLegivel(doc.tamanho)],
    ['Páginas', doc.paginas.length],
    [`Folha (pág. ${n})`, folha],
    ['Título', textoDe(info.Title)],
    ['Autor', textoDe(info.Author)],
    ['Assunto', textoDe(info.Subject)],
    ['Criado com', textoDe(info.Creator)],
    ['Gerado por', textoDe(info.Producer)],
    ['Criação', dataPdf(info.CreationDate)],
    ['Modificação', dataPdf(info.ModDate)],
    ['Versão do PDF', textoDe(info.PDFFormatVersion)],
  ]);
}

// Recentes na tela vazia.

export function montarRecentes(): void {
  const caixa = $('vazioRecentes');
  if (!caixa) return;
  // The box is emptied before the list is checked, so a rebuild never doubles the buttons and an
  // empty list leaves no old ones behind.
  caixa.replaceChildren();
  const itens = itensRecentes(estado.config.recentes, estado.config.posicoes);
  if (itens.length === 0) return;
  caixa.append(el('div', 'recentes-titulo', 'Abertos recentemente'));
  for (const item of itens) {
    const botao = el('button', 'recente');
    botao.type = 'button';
    botao.title = item.caminho;
    botao.append(el('span', 'recente-nome', item.nome), el('span', 'recente-pasta', item.pasta));
    // The page label is left out when no page is recorded for the item.
    if (item.pagina) botao.append(el('span', 'recente-pagina', `pág. ${item.pagina}`));
    botao.addEventListener('click', () => void abrirCaminhos([item.caminho]));
    caixa.append(botao);
  }
}

/** A tela vazia da primeira área aparece exatamente quando essa área não mostra documento. */
export function acertarTelaVazia(): void {
  const primeira = estado.vistas[0];
  // The optional access covers both a missing first view and a view without an empty screen. A
  // null docId gives hidden = false, so the screen shows; any other id hides it.
  if (primeira?.vazio) primeira.vazio.hidden = primeira.docId !== null;
}
