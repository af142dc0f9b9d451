// O número que o usuário digita no campo da página: o que ir buscar e o que dizer quando não serve.

export type PaginaDigitada = { pagina: number; aviso: string | null } | { pagina: null; aviso: string | null };

const MAX_ECO = 20;

/**
 * Fora de 1..total vai à página mais perto e diz por quê; o que não é um número inteiro não muda a
 * página e pede um número. Um campo vazio só volta à página atual.
 */
export function lerPaginaDigitada(texto: string, total: number): PaginaDigitada {
  const limpo = texto.trim().replace(/^[−–]/, '-');
  if (limpo === '') return { pagina: null, aviso: null };
  if (!/^-?\d+$/.test(limpo)) {
    const eco = limpo.length > MAX_ECO ? `${limpo.slice(0, MAX_ECO)}…` : limpo;
    return { pagina: null, aviso: `"${eco}" não é um número de página: digite um número de 1 a ${total}.` };
  }
  const n = Number(limpo);
  if (n < 1) return { pagina: 1, aviso: 'As páginas começam em 1: fui para a página 1.' };
  if (n > total) return { pagina: total, aviso: total === 1 ? 'Este PDF tem só 1 página.' : `Este PDF tem ${total} páginas: fui para a última.` };
  return { pagina: n, aviso: null };
}
