// A lista de páginas do organizador e o que se faz com ela, sem tela: mover, girar, excluir, inserir,
// página em branco, desfazer e refazer, seleção por clique e por setas, e os textos que a grade mostra.
import type { MapaPaginas } from '../shell/mapa-paginas';
import type { ItemMontagem } from '../shell/orvo-tipos';

export const CORES_FONTE = ['#fab327', '#3f9ea2', '#e05260', '#7c9cff', '#69db7c', '#f783ac', '#ffa94d'];
export const COR_BRANCA = '#6b7280';
export const A4 = { largura: 595.28, altura: 841.89 };
export const MAX_DESFAZER = 200;

export interface Item {
  id: string;
  /** Número da fonte, ou null numa página em branco. */
  fonte: number | null;
  /** Página (de 1) na fonte; 0 numa página em branco. */
  pagina: number;
  rot: number;
  /** Tamanho em pontos como a página se mostra com o próprio giro; 0 enquanto a página não foi lida. */
  largura: number;
  altura: number;
}

/** O que a lista guarda além dos itens: seleção, âncora, a ponta que as setas com Shift movem e o histórico. */
export interface Lista {
  itens: Item[];
  sel: Set<string>;
  ancora: string | null;
  /** A ponta móvel da seleção por Shift+seta (a âncora fica); null: a própria âncora. */
  ponta: string | null;
  historico: string[];
  refazer: string[];
  alterado: boolean;
  /** O histórico já perdeu passos antigos: desfazer tudo não volta ao arquivo. */
  cortado: boolean;
}

export function novaLista(itens: Item[] = []): Lista {
  return { itens, sel: new Set(), ancora: null, ponta: null, historico: [], refazer: [], alterado: false, cortado: false };
}

let contador = 0;

/** "o" e um contador que nunca volta a 1 enquanto a janela vive. */
export function novoIdItem(): string {
  contador += 1;
  return `o${contador}`;
}

function posicao(l: Lista, id: string | null): number {
  return id === null ? -1 : l.itens.findIndex((it) => it.id === id);
}

function limparSelecao(l: Lista): void {
  const ids = new Set(l.itens.map((it) => it.id));
  for (const id of [...l.sel]) if (!ids.has(id)) l.sel.delete(id);
}

/** Guarda o passo de desfazer antes de uma mudança. */
export function guardar(l: Lista): void {
  l.historico.push(JSON.stringify(l.itens));
  while (l.historico.length > MAX_DESFAZER) {
    l.historico.shift();
    l.cortado = true;
  }
  l.refazer = [];
  l.alterado = true;
}

export function desfazer(l: Lista): boolean {
  const anterior = l.historico.pop();
  if (anterior === undefined) return false;
  l.refazer.push(JSON.stringify(l.itens));
  l.itens = JSON.parse(anterior) as Item[];
  l.alterado = l.historico.length > 0 || l.cortado;
  limparSelecao(l);
  return true;
}

export function refazer(l: Lista): boolean {
  const seguinte = l.refazer.pop();
  if (seguinte === undefined) return false;
  l.historico.push(JSON.stringify(l.itens));
  l.itens = JSON.parse(seguinte) as Item[];
  l.alterado = true;
  limparSelecao(l);
  return true;
}

export function normalizarGiro(graus: number): number {
  return ((graus % 360) + 360) % 360;
}

export function girar(l: Lista, ids: readonly string[], graus: number): boolean {
  if (!ids.length) return false;
  guardar(l);
  const alvo = new Set(ids);
  for (const it of l.itens) if (alvo.has(it.id)) it.rot = normalizarGiro(it.rot + graus);
  return true;
}

export function excluir(l: Lista, ids: readonly string[]): number {
  if (!ids.length) return 0;
  const alvo = new Set(ids);
  const antes = l.itens.length;
  guardar(l);
  l.itens = l.itens.filter((it) => !alvo.has(it.id));
  for (const id of ids) l.sel.delete(id);
  return antes - l.itens.length;
}

/** A ordem depois de mover `ids` para a posição de inserção `indice` da lista atual. */
export function ordemMovida(itens: readonly Item[], ids: readonly string[], indice: number): Item[] {
  const alvo = new Set(ids);
  const movidos = itens.filter((it) => alvo.has(it.id));
  const outros = itens.filter((it) => !alvo.has(it.id));
  const antes = itens.slice(0, Math.max(0, indice)).filter((it) => !alvo.has(it.id)).length;
  return [...outros.slice(0, antes), ...movidos, ...outros.slice(antes)];
}

export function mover(l: Lista, ids: readonly string[], indice: number): boolean {
  const nova = ordemMovida(l.itens, ids, indice);
  if (nova.every((it, i) => it === l.itens[i])) return false;
  guardar(l);
  l.itens = nova;
  return true;
}

/** Insere os itens na posição (limitada à lista; null é o fim); eles viram a seleção, a âncora fica. */
export function inserir(l: Lista, novos: Item[], indice: number | null): void {
  guardar(l);
  const onde = indice === null ? l.itens.length : Math.min(l.itens.length, Math.max(0, indice));
  l.itens.splice(onde, 0, ...novos);
  l.sel = new Set(novos.map((it) => it.id));
}

export function selecionados(l: Lista): Item[] {
  return l.itens.filter((it) => l.sel.has(it.id));
}

/** A posição depois do último selecionado, ou o fim quando nada está selecionado. */
export function indiceAposSelecao(l: Lista): number {
  for (let i = l.itens.length - 1; i >= 0; i--) if (l.sel.has(l.itens[i].id)) return i + 1;
  return l.itens.length;
}

/** O item cujo tamanho a página em branco copia: o último selecionado, senão o último da lista. */
export function referenciaDaBranca(l: Lista): Item | null {
  return selecionados(l).pop() ?? l.itens[l.itens.length - 1] ?? null;
}

/** Largura e altura como o item se mostra, com o giro que ganhou. */
export function tamanhoMostrado(it: Pick<Item, 'largura' | 'altura' | 'rot'>): { largura: number; altura: number } {
  return it.rot === 90 || it.rot === 270 ? { largura: it.altura, altura: it.largura } : { largura: it.largura, altura: it.altura };
}

export function paginaEmBranco(l: Lista, referencia: Item | null): Item {
  const { largura, altura } = referencia && referencia.largura > 0 && referencia.altura > 0 ? tamanhoMostrado(referencia) : A4;
  const item: Item = { id: novoIdItem(), fonte: null, pagina: 0, rot: 0, largura, altura };
  const onde = indiceAposSelecao(l);
  guardar(l);
  l.itens.splice(onde, 0, item);
  l.sel = new Set([item.id]);
  return item;
}

export interface Teclas {
  ctrl: boolean;
  shift: boolean;
}

function intervalo(l: Lista, de: number, ate: number): Set<string> {
  const [a, b] = de <= ate ? [de, ate] : [ate, de];
  return new Set(l.itens.slice(a, b + 1).map((it) => it.id));
}

export function clicar(l: Lista, id: string, t: Teclas): void {
  const aqui = posicao(l, id);
  if (aqui < 0) return;
  if (t.ctrl) {
    if (l.sel.has(id)) l.sel.delete(id);
    else l.sel.add(id);
    l.ancora = id;
    l.ponta = null;
    return;
  }
  const ancora = posicao(l, l.ancora);
  if (t.shift && ancora >= 0) {
    l.sel = intervalo(l, ancora, aqui);
    l.ponta = id;
    return;
  }
  l.sel = new Set([id]);
  l.ancora = id;
  l.ponta = null;
}

/**
 * Seta para a direita (+1) ou esquerda (−1) a partir da ponta da seleção (a âncora, se a seleção não
 * foi estendida): sem Shift, o item ao lado fica sozinho na seleção e vira âncora; com Shift, a
 * seleção vai da âncora até ele, que passa a ser a ponta, como nos gerenciadores de arquivos.
 * Devolve o id a trazer para a vista.
 */
export function seta(l: Lista, passo: 1 | -1, shift: boolean): string | null {
  if (!l.itens.length) return null;
  const ancora = posicao(l, l.ancora);
  if (ancora < 0) {
    const primeiro = l.itens[0].id;
    l.sel = new Set([primeiro]);
    l.ancora = primeiro;
    l.ponta = null;
    return primeiro;
  }
  const ponta = posicao(l, l.ponta);
  const de = ponta >= 0 ? ponta : ancora;
  const alvo = Math.min(l.itens.length - 1, Math.max(0, de + passo));
  const id = l.itens[alvo].id;
  if (shift) {
    l.sel = intervalo(l, ancora, alvo);
    l.ponta = id;
  } else {
    l.sel = new Set([id]);
    l.ancora = id;
    l.ponta = null;
  }
  return id;
}

export function selecionarTudo(l: Lista): void {
  l.sel = new Set(l.itens.map((it) => it.id));
}

// Textos da grade.

/** As fontes distintas das páginas que não são brancas. */
export function fontesUsadas(itens: readonly Item[]): number {
  return new Set(itens.filter((it) => it.fonte !== null).map((it) => it.fonte)).size;
}

export function textoInfo(itens: readonly Item[], selecionadas: number): string {
  const arquivos = fontesUsadas(itens);
  return (
    `${itens.length} ${itens.length === 1 ? 'página' : 'páginas'}` +
    (arquivos > 1 ? ` de ${arquivos} arquivos` : '') +
    (selecionadas > 0 ? ` · ${selecionadas} selecionada(s)` : '')
  );
}

export function semPdf(nome: string): string {
  return nome.replace(/\.pdf$/i, '');
}

export function rotuloOrigem(it: Item, nomeDaFonte: string, varias: boolean): string {
  if (it.fonte === null) return 'em branco';
  return varias ? `${semPdf(nomeDaFonte)} · p. ${it.pagina}` : `p. ${it.pagina}`;
}

export function dicaOrigem(it: Item, caminhoDaFonte: string): string {
  return it.fonte === null ? 'Página em branco' : `${caminhoDaFonte} — página ${it.pagina}`;
}

/** A chave do desenho de uma miniatura: o giro e o lado. */
export function chaveDesenho(it: Pick<Item, 'rot'>, lado: number): string {
  return `${it.rot}:${lado}`;
}

/** O documento organizado, senão a primeira fonte, senão "documento.pdf", sem o ".pdf" do fim. */
export function nomeBase(caminhoDoDoc: string | null, primeiraFonte: string | null): string {
  return semPdf(caminhoDoDoc || primeiraFonte || 'documento.pdf');
}

export function ultimoComponente(caminho: string): string {
  return caminho.split(/[\\/]/).pop() ?? caminho;
}

export function pastaDe(caminho: string): string {
  const i = Math.max(caminho.lastIndexOf('/'), caminho.lastIndexOf('\\'));
  return i >= 0 ? caminho.slice(0, i) : caminho;
}

export function pedidoItens(itens: readonly Item[]): ItemMontagem[] {
  return itens.map(({ fonte, pagina, rot, largura, altura }) =>
    fonte === null ? { fonte, pagina, rot, largura, altura } : { fonte, pagina, rot, ...(largura > 0 ? { largura, altura } : {}) },
  );
}

/** O mapa de páginas de um salvamento do documento organizado (a fonte `fonteDoDoc`). */
export function mapaDoSalvamento(itens: readonly Item[], fonteDoDoc: number | null): MapaPaginas {
  return {
    antiga: itens.map((it) => (fonteDoDoc !== null && it.fonte === fonteDoDoc ? it.pagina : null)),
    girada: itens.map((it) => it.rot !== 0),
  };
}

/** A posição de inserção sob o ponto, dadas as caixas dos cartões na ordem da lista (null: cartão ainda não feito). */
export function indiceNoPonto(caixas: readonly ({ left: number; right: number; top: number; bottom: number } | null)[], x: number, y: number): number {
  for (let i = 0; i < caixas.length; i++) {
    const c = caixas[i];
    if (!c) continue;
    if (c.top > y) return i;
    if (y >= c.top && y <= c.bottom && x < (c.left + c.right) / 2) return i;
  }
  return caixas.length;
}
