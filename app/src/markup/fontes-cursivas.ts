// As fontes manuscritas das assinaturas: as do Windows pelo nome e, onde faltam, as cursivas livres
// que as distribuições Linux empacotam; no fim, a cursiva genérica do sistema.

export const FONTES_ASSINATURA = ['Segoe Script', 'Lucida Handwriting', 'Ink Free', 'Brush Script MT', 'Freestyle Script', 'Mistral', 'Segoe Print'] as const;

/** Cursivas livres (pacotes fonts-dancingscript, fonts-kaushanscript e fonts-kristi no Debian). */
export const FONTES_CURSIVAS_LIVRES = ['Dancing Script', 'Kaushan Script', 'Kristi'] as const;

const GENERICA = 'cursive';

export function pilhaDaFonte(familia: string): string {
  return familia === GENERICA ? GENERICA : `"${familia}", ${GENERICA}`;
}

/** A pilha da assinatura com nome: as duas do Windows, uma livre e a genérica. */
export const PILHA_CURSIVA = `"Segoe Script", "Lucida Handwriting", "${FONTES_CURSIVAS_LIVRES[0]}", ${GENERICA}`;

/**
 * Uma família está instalada quando o texto medido nela difere do medido nas genéricas que a
 * substituiriam (as duas genéricas, para não tomar por falta uma fonte igual a uma delas).
 */
export function instalada(familia: string, medir: (fonte: string) => number): boolean {
  return ['monospace', 'serif'].some((generica) => medir(`72px "${familia}", ${generica}`) !== medir(`72px ${generica}`));
}

let disponiveis: string[] | null = null;

/** As famílias manuscritas que este sistema tem, na ordem em que são oferecidas; só a genérica quando não há nenhuma. */
export function fontesDisponiveis(): string[] {
  if (disponiveis) return disponiveis;
  const ctx = document.createElement('canvas').getContext('2d');
  const medir = (fonte: string) => {
    if (!ctx) return 0;
    ctx.font = fonte;
    return ctx.measureText('Assinatura Wgl 0123').width;
  };
  const achadas = [...FONTES_ASSINATURA, ...FONTES_CURSIVAS_LIVRES].filter((f) => instalada(f, medir));
  disponiveis = achadas.length > 0 ? achadas : [GENERICA];
  return disponiveis;
}

export function nomeDaFonte(familia: string): string {
  return familia === GENERICA ? 'Cursiva do sistema' : familia;
}
