// A moldura de uma janela modal: o fundo escurecido (da classe caixa-modal, que cala os atalhos do
// programa) e a caixa com o título; quem a monta põe o resto dentro da caixa.
import { el } from './estado';

export interface JanelaModal {
  fundo: HTMLElement;
  caixa: HTMLElement;
}

export function janelaModal(id: string, classe: string, titulo: string, idTitulo?: string): JanelaModal {
  const fundo = el('div', 'caixa-modal');
  fundo.id = id;
  fundo.hidden = true;
  const caixa = el('div', classe ? `caixa ${classe}` : 'caixa');
  caixa.setAttribute('role', 'dialog');
  caixa.setAttribute('aria-modal', 'true');
  const h2 = el('h2', undefined, titulo);
  if (idTitulo) {
    h2.id = idTitulo;
    caixa.setAttribute('aria-labelledby', idTitulo);
  }
  caixa.append(h2);
  fundo.append(caixa);
  return { fundo, caixa };
}
