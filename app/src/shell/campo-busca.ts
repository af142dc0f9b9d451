// O campo de uma busca que filtra a cada letra (a paleta, a ajuda): sem autocompletar nem corretor.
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
