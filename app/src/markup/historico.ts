// O painel Histórico: tudo o que foi feito no documento, os passos desfeitos para refazer, o
// salvamento mais recente para desfazer; e os botões de desfazer e refazer da barra.
import { $, dataHoje, docAtual, el, ganchos, nomeDoCaminho } from '../shell/estado';
import { desfazerSalvamento } from '../shell/arquivo';
import { alternarPainel, botaoDeFechar, painelAberto, registrarPainel } from '../shell/paineis';
import type { Doc } from '../shell/tipos';
import { desfazerMarca, irParaHistorico, passosDesfeitos, passosFeitos, refazerMarca } from './marcar';

/**
 * Tooltip-like hint shown above the list. The shortcuts it names are only text here; no key
 * handler is attached in this module.
 */
const DICA =
  'Tudo o que foi feito neste PDF. Clique numa linha para voltar àquele ponto; os passos desfeitos continuam aqui para refazer. Ctrl+Z desfaz, Ctrl+Y refaz.';

interface SalvamentoLido {
  tipo: 'sobre' | 'como';
  caminho: string;
  quando: number;
}

/**
 * Takes the last entry of doc.salvamentos, or null when there is none, and repairs each field by
 * itself. An entry holding only { tipo: 'x' } comes back as 'sobre', an empty path and the current
 * time.
 */
function ultimoSalvamento(doc: Doc): SalvamentoLido | null {
  const lista = doc.salvamentos ?? [];
  const s = lista[lista.length - 1] as Partial<SalvamentoLido> | undefined;
  if (!s || typeof s !== 'object') return null;
  return { tipo: s.tipo === 'como' ? 'como' : 'sobre', caminho: typeof s.caminho === 'string' ? s.caminho : '', quando: typeof s.quando === 'number' ? s.quando : Date.now() };
}

/**
 * Keeps the last five characters of the dated text, so it depends on dataHoje(true, …) ending in a
 * five-character time.
 */
export function horaCurta(quando: number): string {
  return dataHoje(true, new Date(quando)).slice(-5);
}

/**
 * The row number n is how many steps stay done after a click: 0 is the document before any step.
 * It is also written to data-passo.
 */
function linha(n: number, rotulo: string, segunda: string, classes: string[]): HTMLButtonElement {
  const b = el('button', ['hist-item', ...classes].join(' '));
  b.type = 'button';
  b.dataset.passo = String(n);
  b.append(el('span', 'hist-rotulo', rotulo), el('span', 'hist-quando', segunda));
  b.addEventListener('click', () => irParaHistorico(n));
  return b;
}

/**
 * The last item of each list is the next one to undo or redo, so its label goes in the tooltip.
 * Without a document both lists are empty and both buttons are disabled.
 */
function atualizarBotoes(doc: Doc | null): void {
  const feitos = doc ? passosFeitos(doc) : [];
  const desfeitos = doc ? passosDesfeitos(doc) : [];
  const desfazer = $<HTMLButtonElement>('btDesfazer');
  const refazer = $<HTMLButtonElement>('btRefazer');
  if (desfazer) {
    desfazer.disabled = feitos.length === 0;
    desfazer.title = feitos.length ? `Desfazer: ${feitos[feitos.length - 1].rotulo} (Ctrl+Z)` : 'Nada para desfazer (Ctrl+Z)';
  }
  if (refazer) {
    refazer.disabled = desfeitos.length === 0;
    refazer.title = desfeitos.length ? `Refazer: ${desfeitos[desfeitos.length - 1].rotulo} (Ctrl+Y)` : 'Nada para refazer (Ctrl+Y)';
  }
  // The double negation matters: toggle() given undefined as its second argument would flip the
  // class on each call instead of removing it.
  $('btHistorico')?.classList.toggle('tem-salvo', !!doc?.salvamentos?.length);
}

/**
 * Only appends, so the caller has to empty the block first or the notice would repeat. The button
 * keeps the document it was drawn for.
 */
function mostrarSalvamento(doc: Doc, bloco: HTMLElement): void {
  const s = ultimoSalvamento(doc);
  if (!s) return;
  const texto = s.tipo === 'como' ? `Salvo como ${nomeDoCaminho(s.caminho)}` : 'Salvo por cima do arquivo';
  bloco.append(el('h3', undefined, 'Último salvamento'), el('p', 'hist-salvo', `${texto} às ${horaCurta(s.quando)}.`));
  const b = el('button', 'botao marcar-largo', '↶ Voltar ao que era antes de salvar');
  b.type = 'button';
  b.id = 'btDesfazerSalvamento';
  b.addEventListener('click', () => void desfazerSalvamento(doc));
  bloco.append(b);
}

/**
 * The toolbar buttons are refreshed even with the panel closed; the rows are rebuilt from scratch,
 * and only while it is open.
 */
export function atualizarHistorico(): void {
  const doc = docAtual();
  atualizarBotoes(doc);
  if (painelAberto() !== 'historico') return;
  const lista = $('histLista');
  const salvos = $('histSalvos');
  if (!lista || !salvos) return;
  lista.replaceChildren();
  salvos.replaceChildren();
  if (!doc) {
    lista.append(el('div', 'lista-vazia', 'Abra um PDF.'));
    return;
  }
  const feitos = passosFeitos(doc);
  const desfeitos = passosDesfeitos(doc);
  // The count of done steps is also the number of the current row. With 3 done and 2 undone, rows
  // 0 to 3 come first, row 3 is marked, and rows 4 and 5 are the undone ones.
  const d = feitos.length;
  const atual = (n: number) => (n === d ? ['atual'] : []);
  lista.append(linha(0, doc.salvamentos?.length ? 'Arquivo salvo' : 'Arquivo aberto', doc.nome, atual(0)));
  feitos.forEach((e, i) => lista.append(linha(i + 1, e.rotulo, horaCurta(e.quando), atual(i + 1))));
  for (let i = 0; i < desfeitos.length; i++) {
    // Read from the end, because the last undone step is the first to be redone: with d = 3 and
    // [A, B], B becomes row 4 and A row 5.
    const e = desfeitos[desfeitos.length - 1 - i];
    lista.append(linha(d + 1 + i, e.rotulo, 'desfeito · clique para refazer', ['desfeito']));
  }
  // Has to follow the appends, since the marked row must exist; 'nearest' leaves the list still
  // when that row is already in view.
  lista.querySelector('.atual')?.scrollIntoView({ block: 'nearest' });
  mostrarSalvamento(doc, salvos);
}

export function iniciarHistorico(): void {
  const painel = $('painelHistorico');
  botaoDeFechar(painel, 'btFecharHistorico');
  const corpo = painel?.querySelector('.painel-corpo');
  if (corpo) {
    const lista = el('div', 'hist-lista');
    lista.id = 'histLista';
    const salvos = el('div', 'hist-salvos');
    salvos.id = 'histSalvos';
    corpo.replaceChildren(el('p', 'hist-dica', DICA), lista, salvos);
  }
  // The refresh waits for the current call to finish, because atualizarHistorico skips the rows
  // unless painelAberto() already answers 'historico'.
  registrarPainel('historico', { painel: 'painelHistorico', botao: 'btHistorico', aoAbrir: () => setTimeout(atualizarHistorico, 0) });
  $('btHistorico')?.addEventListener('click', () => alternarPainel('historico'));
  $('btDesfazer')?.addEventListener('click', () => desfazerMarca());
  $('btRefazer')?.addEventListener('click', () => refazerMarca());
  ganchos.aoHistorico.push(atualizarHistorico);
  ganchos.aoAtivarDoc.push(() => setTimeout(atualizarHistorico, 0));
  for (const id of ['btDesfazer', 'btRefazer', 'btHistorico']) {
    const b = $(id);
    if (b) b.hidden = false;
  }
  atualizarHistorico();
}
