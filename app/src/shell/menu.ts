// O menu suspenso que abre num botão ou no ponteiro, sempre inteiro dentro da janela.
import { el } from './estado';

export type ItemMenu =
  | '-'
  | { titulo: string }
  | { rotulo: string; acao: () => void; marcado?: boolean; atalho?: string; desativado?: boolean };

/**
 * These three change together: the menu on screen, its outside-press listener and the timer that
 * will install that listener. `fecharMenu` resets them all, so at most one menu is open.
 */
let menuAberto: HTMLElement | null = null;
let aoPressionar: ((ev: MouseEvent) => void) | null = null;
let esperaEscuta: ReturnType<typeof setTimeout> | null = null;

export function fecharMenu(): void {
  // A menu closed before its timer fires must cancel it, or a listener would be installed with no
  // menu to close.
  if (esperaEscuta) clearTimeout(esperaEscuta);
  esperaEscuta = null;
  menuAberto?.remove();
  menuAberto = null;
  if (aoPressionar) window.removeEventListener('mousedown', aoPressionar, true);
  aoPressionar = null;
}

export function menuEstaAberto(): boolean {
  return menuAberto !== null;
}

/** Onde o menu abre: um ponto vem como está; num botão do trilho, ao lado; noutro elemento, logo abaixo. */
export function pontoDoMenu(ancora: { x: number; y: number } | Element): { x: number; y: number } {
  if (!(ancora instanceof Element)) return ancora;
  const r = ancora.getBoundingClientRect();
  if (ancora.closest('.trilho')) return { x: r.right + 6, y: r.top };
  return { x: r.left, y: r.bottom + 4 };
}

/**
 * Keeps an 8 px margin: with x 1900, a menu 200 wide and a window of 1920, left becomes 1712. If
 * the menu is taller than the window, top stays at 8 and the bottom runs over.
 */
export function posicaoDentroDaJanela(x: number, y: number, w: number, h: number, W: number, H: number): { left: number; top: number } {
  return { left: Math.min(W - w - 8, Math.max(8, x)), top: Math.max(8, Math.min(H - h - 8, y)) };
}

export function abrirMenu(ancora: { x: number; y: number } | Element, itens: ItemMenu[]): void {
  fecharMenu();
  const menu = el('div', 'menu-suspenso');
  menu.id = 'menuSuspenso';
  menu.setAttribute('role', 'menu');
  for (const item of itens) {
    if (item === '-') {
      menu.append(el('div', 'menu-divisor'));
    } else if ('titulo' in item) {
      menu.append(el('div', 'menu-titulo', item.titulo));
    } else {
      const botao = el('button', item.marcado ? 'menu-item marcado' : 'menu-item');
      botao.type = 'button';
      botao.setAttribute('role', 'menuitem');
      botao.disabled = !!item.desativado;
      botao.append(el('span', 'menu-marca', item.marcado ? '✓' : ''), el('span', 'menu-rotulo', item.rotulo));
      if (item.atalho) botao.append(el('span', 'menu-atalho', item.atalho));
      botao.addEventListener('click', () => {
        if (botao.disabled) return;
        // Closing comes before the action, so an action that opens another menu doesn't have it
        // closed right after.
        fecharMenu();
        item.acao();
      });
      menu.append(botao);
    }
  }
  document.body.append(menu);
  // The menu must already be in the document here, because a detached element measures 0 by 0.
  const { x, y } = pontoDoMenu(ancora);
  const { left, top } = posicaoDentroDaJanela(x, y, menu.offsetWidth, menu.offsetHeight, window.innerWidth, window.innerHeight);
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  menuAberto = menu;
  // The listener waits for the next task, so the event that opened the menu has finished before
  // outside presses count. It listens in the capture phase, so an element that stops propagation
  // can't keep the menu open.
  esperaEscuta = setTimeout(() => {
    esperaEscuta = null;
    aoPressionar = (ev: MouseEvent) => {
      if (menuAberto && !menuAberto.contains(ev.target as Node)) fecharMenu();
    };
    window.addEventListener('mousedown', aoPressionar, true);
  }, 0);
}
