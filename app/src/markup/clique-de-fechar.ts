// O aperto que só fechou a caixa de texto: os tratadores das páginas o engolem, para ele não abrir outra
// caixa nem selecionar nada. O aviso vale só para esse evento; quando um tratador de prioridade maior
// fica com o aperto e ninguém o consome, ele some no fim do evento em vez de comer um clique depois.

let ignorar = false;

/** Depois que o evento de agora terminar de passar por todos os ouvintes. */
const noFimDoEvento = (fn: () => void): void => void setTimeout(fn, 0);

export function cliqueFechouCaixa(naPagina: boolean, depois: (fn: () => void) => void = noFimDoEvento): void {
  ignorar = naPagina;
  if (naPagina) depois(() => (ignorar = false));
}

export function consumirCliqueDeFechar(): boolean {
  const era = ignorar;
  ignorar = false;
  return era;
}
