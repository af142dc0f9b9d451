// Os marcadores com nível de importância, sem tela: o registro e a leitura segura dele, os níveis,
// os cortes do nome e do trecho, o filtro, a ordem da lista e o resumo em texto.
import type { Caixa, Ponto } from './marcacao';

export interface Marcador {
  id: string;
  nivel: number;
  nome: string;
  trecho: string;
  pagina: number;
  caixas: Caixa[];
  ponto: Ponto | null;
  quando: number;
}

export interface Nivel {
  nivel: number;
  nome: string;
  cor: string;
}

/** Do mais importante ao menos. */
export const NIVEIS: readonly Nivel[] = [
  { nivel: 5, nome: 'Crítico', cor: '#e03131' },
  { nivel: 4, nome: 'Muito importante', cor: '#f76707' },
  { nivel: 3, nome: 'Importante', cor: '#f0a400' },
  { nivel: 2, nome: 'Relevante', cor: '#1c7ed6' },
  { nivel: 1, nome: 'Lembrete', cor: '#2f9e44' },
];

export const LIMITE_TRECHO = 400;
export const LIMITE_NOME = 70;
export const LIMITE_TRECHO_NA_LISTA = 90;

/** O nível pelo número; um número fora de 1 a 5 fica com o nível 3. */
export function nivelDe(n: number): Nivel {
  return NIVEIS.find((v) => v.nivel === n) ?? (NIVEIS[2] as Nivel);
}

export function estrelas(n: number): string {
  const cheias = Math.max(0, Math.min(5, Math.round(n)));
  return '★'.repeat(cheias) + '☆'.repeat(5 - cheias);
}

/** O texto com no máximo n caracteres: cortado em n − 1, sem espaço no fim, e "…". */
export function curto(texto: string, n: number): string {
  if (texto.length <= n) return texto;
  return `${texto.slice(0, n - 1).trimEnd()}…`;
}

export function espacosJuntos(texto: string): string {
  return texto.replace(/\s+/g, ' ').trim();
}

/** O topo de um marcador na página: o da primeira caixa, senão o do ponto, senão 0. */
export function topoDe(m: Pick<Marcador, 'caixas' | 'ponto'>): number {
  return m.caixas[0]?.y1 ?? m.ponto?.y ?? 0;
}

/** O trecho guardado (até 400) e o nome (até 70 do trecho, ou "Página N" sem trecho). */
export function nomeDoTrecho(trecho: string, pagina: number): { trecho: string; nome: string } {
  const guardado = curto(trecho, LIMITE_TRECHO);
  return { trecho: guardado, nome: guardado ? curto(guardado, LIMITE_NOME) : `Página ${pagina}` };
}

function finito(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function lerCaixa(v: unknown): Caixa | null {
  if (typeof v !== 'object' || v === null) return null;
  const { x0, y0, x1, y1 } = v as Record<string, unknown>;
  return finito(x0) && finito(y0) && finito(x1) && finito(y1) ? { x0, y0, x1, y1 } : null;
}

/** Um marcador lido das configurações, ou null quando não dá para mostrá-lo sem inventar dados. */
export function lerMarcador(v: unknown): Marcador | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.id !== 'string' || !finito(r.nivel) || !finito(r.pagina) || !Number.isInteger(r.pagina)) return null;
  const caixas = Array.isArray(r.caixas) ? r.caixas.map(lerCaixa) : [];
  if (caixas.some((c) => c === null)) return null;
  const p = r.ponto as Record<string, unknown> | null | undefined;
  const ponto = p && finito(p.x) && finito(p.y) ? { x: p.x, y: p.y } : null;
  return {
    id: r.id,
    nivel: r.nivel,
    nome: typeof r.nome === 'string' ? r.nome : '',
    trecho: typeof r.trecho === 'string' ? r.trecho : '',
    pagina: r.pagina,
    caixas: caixas as Caixa[],
    ponto,
    quando: finito(r.quando) ? r.quando : 0,
  };
}

/** Os que têm o filtro (sem espaços nas pontas, em minúsculas) no nome ou no trecho; acentos contam. */
export function filtrar(lista: readonly Marcador[], filtro: string): Marcador[] {
  const f = filtro.trim().toLowerCase();
  if (!f) return [...lista];
  return lista.filter((m) => `${m.nome} ${m.trecho}`.toLowerCase().includes(f));
}

/** Página crescente e, na mesma página, o mais alto primeiro. */
export function emOrdem(lista: readonly Marcador[]): Marcador[] {
  return [...lista].sort((a, b) => a.pagina - b.pagina || topoDe(b) - topoDe(a));
}

/** Os níveis de 5 a 1 que têm marcadores, cada um com os seus em ordem. */
export function porNivel(lista: readonly Marcador[]): { nivel: Nivel; itens: Marcador[] }[] {
  return NIVEIS.map((nivel) => ({ nivel, itens: emOrdem(lista.filter((m) => nivelDe(m.nivel) === nivel)) })).filter((g) => g.itens.length > 0);
}

export function contagem(lista: readonly Marcador[]): string {
  if (lista.length === 0) return '';
  return `${lista.length} marcador(es) em ${new Set(lista.map((m) => m.pagina)).size} página(s)`;
}

/** O trecho vale mostrar quando não é vazio e não é o próprio nome. */
export function trechoAlemDoNome(m: Pick<Marcador, 'nome' | 'trecho'>): boolean {
  return m.trecho !== '' && m.trecho !== m.nome;
}

/** O resumo de todos os marcadores do documento, do nível 5 ao 1, em linhas CR LF. */
export function textoDoResumo(doc: { nome: string; marcadores: readonly Marcador[] }): string {
  const linhas = [`Resumo dos marcadores — ${doc.nome}`, ''];
  for (const { nivel, itens } of porNivel(doc.marcadores)) {
    linhas.push(`${estrelas(nivel.nivel)}  Nível ${nivel.nivel} — ${nivel.nome}`);
    for (const m of itens) {
      linhas.push(`  • ${m.nome} (p. ${m.pagina})`);
      if (trechoAlemDoNome(m)) linhas.push(`    "${m.trecho}"`);
    }
    linhas.push('');
  }
  return linhas.join('\r\n').trim();
}

/** O rótulo de um nível no menu: "★★★★★  5 · Crítico". */
export function rotuloDoNivel(n: Nivel): string {
  return `${estrelas(n.nivel)}  ${n.nivel} · ${n.nome}`;
}
