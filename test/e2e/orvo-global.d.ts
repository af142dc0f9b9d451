// Nos testes, o código que roda dentro da tela vê a ponte como a tela a vê.
import type { Orvo } from '../../app/src/shell/orvo-tipos';

declare global {
  // eslint-disable-next-line no-var
  var orvo: Orvo;
}
