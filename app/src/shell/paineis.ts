// Os painéis da direita: um aberto no máximo.
import { $, docAtual, el } from './estado';
import type { Doc } from './tipos';
import { ajustarTudo } from './paginas';
import { atualizarCursores } from './sobreposicao';

export interface DefPainel {
  painel: string;
  botao?: string;
  aoAbrir?: (doc: Doc | null) => void;
  aoFechar?: () => void;
}

const registro = new Map<string, DefPainel>();
let aberto: string | null = null;

export function registrarPainel(nome: string, def: DefPainel): void {
  registro.set(nome, def);
}

export function painelAberto(): string | null {
  return aberto;
}

export function abrirPainel(nome: string | null): void {
  // Reopening the panel that is already open skips aoFechar but runs aoAbrir again.
  if (aberto !== null && aberto !== nome) registro.get(aberto)?.aoFechar?.();
  // A name that was never registered counts as null: whatever was open closes and nothing takes
  // its place.
  aberto = nome !== null && registro.has(nome) ? nome : null;
  for (const [chave, def] of registro) {
    const elemento = $(def.painel);
    if (elemento) elemento.hidden = chave !== aberto;
    if (def.botao) $(def.botao)?.classList.toggle('ativo', chave === aberto);
  }
  document.body.classList.toggle('com-painel', aberto !== null);
  if (aberto !== null) registro.get(aberto)?.aoAbrir?.(docAtual());
  atualizarCursores();
  // Comes after the panel and the body class have changed, because the fit reads the space left
  // for the pages.
  ajustarTudo();
}

export function alternarPainel(nome: string): void {
  abrirPainel(aberto === nome ? null : nome);
}

/** Põe no cabeçalho do painel o botão ✕ que o fecha, quando a página ainda não o tem. */
export function botaoDeFechar(painel: HTMLElement | null, id: string): void {
  const cabecalho = painel?.querySelector('header');
  // The id guards against a second button, so calling this again for the same panel does nothing.
  if (!cabecalho || $(id)) return;
  const fechar = el('button', 'fechar-painel', '✕');
  fechar.type = 'button';
  fechar.id = id;
  fechar.setAttribute('aria-label', 'Fechar');
  fechar.addEventListener('click', () => abrirPainel(null));
  cabecalho.append(fechar);
}
