// O campo de busca das janelas que filtram a cada letra (a paleta, a ajuda) e o foco que sai com elas.
import { el } from './estado';

export function campoDeBusca(id: string, classe: string, dica: string, aoMudar: () => void): HTMLInputElement {
  const campo = el('input', classe);
  campo.id = id;
  campo.type = 'text';
  campo.placeholder = dica;
  campo.autocomplete = 'off';
  campo.spellcheck = false;
  campo.addEventListener('input', aoMudar);
  return campo;
}

/**
 * Tira o foco de dentro de uma janela que acabou de sumir: o campo escondido ainda ficaria com as
 * teclas (o Esc seguinte seria dele, não do programa) até o navegador notar que ele sumiu.
 */
export function soltarFoco(janela: HTMLElement): void {
  const foco = document.activeElement;
  if (foco instanceof HTMLElement && janela.contains(foco)) foco.blur();
}
