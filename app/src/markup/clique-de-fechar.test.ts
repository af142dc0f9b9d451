/*
 * Checks the one-shot flag raised when a press closes the text box. The first reader gets true and
 * clears it, a press outside the pages does not raise it, and the injected end-of-event callback
 * drops it if nobody read it.
 */
import { describe, expect, it } from 'vitest';
import { cliqueFechouCaixa, consumirCliqueDeFechar } from './clique-de-fechar';

describe('o aperto que fechou a caixa de texto', () => {
  it('numa página, o primeiro tratador que pergunta fica com ele, uma vez só', () => {
    cliqueFechouCaixa(true, () => undefined);
    expect(consumirCliqueDeFechar()).toBe(true);
    expect(consumirCliqueDeFechar()).toBe(false);
  });

  it('fora das páginas, nenhum tratador de página o engole', () => {
    cliqueFechouCaixa(false, () => undefined);
    expect(consumirCliqueDeFechar()).toBe(false);
  });

  it('quando outro tratador ficou com o aperto, o aviso some no fim do evento e o clique seguinte vale', () => {
    let fimDoEvento = (): void => undefined;
    cliqueFechouCaixa(true, (fn) => (fimDoEvento = fn));
    fimDoEvento();
    expect(consumirCliqueDeFechar()).toBe(false);
  });
});
