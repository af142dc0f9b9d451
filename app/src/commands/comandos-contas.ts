// As contas da paleta de comandos, sem tela: a nota de cada comando para os termos digitados, o
// número de página lido da consulta, a ordem da lista e a lista dos comandos recentes.
import { semAcento } from '../shell/estado';

export type GrupoComando = 'Arquivo' | 'Editar' | 'Marcar' | 'Páginas' | 'Exibir' | 'Ajuda';

export interface Comando {
  nome: string;
  grupo: GrupoComando;
  /** Palavras a mais para a busca, minúsculas e sem acento, separadas por espaço. */
  palavras?: string;
  /** Só o rótulo do atalho (as teclas são do teclado do programa). */
  atalho?: string;
  acao: () => unknown;
  /** Se o comando vale agora; ausente vale sempre. */
  pode?: () => boolean;
}

export const MAX_LINHAS = 40;
export const MAX_RECENTES = 8;
const BONUS_RECENTE = 5;
const NOTA_DO_SALTO = 20;
const FORA_DOS_RECENTES = 99;

export function termosDe(consulta: string): string[] {
  return semAcento(consulta.trim())
    .split(/\s+/)
    .filter((t) => t !== '');
}

const PALAVRA_PAGINA = /^(pagina|pag\.?)\s+/;

/**
 * A consulta inteira como um número inteiro maior que zero ("5", "+5", "5.0"), também depois da
 * palavra "página" ("página 5", como a dica da paleta sugere); null quando não é.
 */
export function paginaDaConsulta(consulta: string): number | null {
  const limpa = semAcento(consulta.trim()).replace(PALAVRA_PAGINA, '');
  if (!/^\+?(\d+(\.\d*)?|\.\d+)$/.test(limpa)) return null;
  const n = Number(limpa);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** A nota do comando para os termos, ou null quando falta algum termo no nome, nas palavras e no grupo. */
export function pontuar(c: Pick<Comando, 'nome' | 'palavras' | 'grupo'>, termos: readonly string[]): number | null {
  const nome = semAcento(c.nome);
  const buscado = `${nome} ${semAcento(c.palavras ?? '')} ${semAcento(c.grupo)}`;
  let nota = 0;
  for (const t of termos) {
    if (!buscado.includes(t)) return null;
    if (nome.startsWith(t)) nota += 30;
    else if (nome.includes(` ${t}`)) nota += 20;
    else if (nome.includes(t)) nota += 12;
    else nota += 4;
  }
  return nota;
}

/**
 * As linhas da paleta para a consulta: `tabela` já sem os comandos que não valem agora, `salto` o
 * comando de ir para a página (quando há documento) e `recentes` os nomes do mais novo ao mais velho.
 */
export function filtrar(
  tabela: readonly Comando[],
  consulta: string,
  recentes: readonly string[],
  salto: ((n: number) => Comando) | null,
): Comando[] {
  const termos = termosDe(consulta);
  const n = paginaDaConsulta(consulta);
  const pulo = n !== null && salto ? salto(n) : null;
  const lista = pulo ? [pulo, ...tabela] : [...tabela];
  if (termos.length === 0) {
    const lugar = (c: Comando) => {
      const i = recentes.indexOf(c.nome);
      return i < 0 ? FORA_DOS_RECENTES : i;
    };
    return lista
      .map((c, i) => ({ c, i, l: lugar(c) }))
      .sort((a, b) => a.l - b.l || a.i - b.i)
      .slice(0, MAX_LINHAS)
      .map((x) => x.c);
  }
  const notadas: { c: Comando; i: number; nota: number }[] = [];
  lista.forEach((c, i) => {
    // Quem escreveu "página 5" pediu a página: o salto vem antes de "4 páginas na tela".
    if (c === pulo) return notadas.push({ c, i, nota: PALAVRA_PAGINA.test(semAcento(consulta.trim())) ? Infinity : NOTA_DO_SALTO });
    const nota = pontuar(c, termos);
    if (nota !== null) notadas.push({ c, i, nota: nota + (recentes.includes(c.nome) ? BONUS_RECENTE : 0) });
  });
  return notadas
    .sort((a, b) => b.nota - a.nota || a.i - b.i)
    .slice(0, MAX_LINHAS)
    .map((x) => x.c);
}

/** Os recentes lidos das configurações: só textos, sem repetir, no máximo 8. */
export function lerRecentes(guardados: unknown): string[] {
  if (!Array.isArray(guardados)) return [];
  return [...new Set(guardados.filter((x): x is string => typeof x === 'string'))].slice(0, MAX_RECENTES);
}

/**
 * Os recentes depois de rodar `nome`: ele na frente, sem repetir, só nomes que existem na tabela
 * (um salto de página guardado nunca casaria com uma linha e só tomaria lugar), no máximo 8.
 */
export function aposRodar(recentes: readonly string[], nome: string, existe: (nome: string) => boolean): string[] {
  return [nome, ...recentes.filter((r) => r !== nome)].filter(existe).slice(0, MAX_RECENTES);
}
