// As contas do painel de camadas, sem tela: a ordem de exibição achatada, os grupos por prefixo do
// nome do CAD, o filtro, o resumo, o estado lembrado por arquivo e as camadas que uma página usa.
import { semAcento } from './estado';
import type { DadosCamadas } from './orvo-tipos';

export const SEM_NOME = '(sem nome)';

/** Uma camada do PDF (um grupo de conteúdo opcional), na ordem de exibição do arquivo. */
export interface CamadaPdf {
  /** O id do grupo no motor ("12R"), que é a referência do objeto no arquivo. */
  id: string;
  /** O nome do grupo, ou "(sem nome)". */
  nome: string;
  visivel: boolean;
  /** O grupo não tem nome no arquivo (o nome acima é só para mostrar). */
  semNome?: boolean;
}

/** O nome como está no arquivo ("" quando não tem). */
export function nomeNoArquivo(c: CamadaPdf): string {
  return c.semNome ? '' : c.nome;
}

/** A ordem de exibição do motor: ids, listas aninhadas e pastas com nome ({name, order}). */
export function achatarOrdem(ordem: unknown): string[] {
  const saida: string[] = [];
  const andar = (v: unknown, fundo: number) => {
    if (fundo > 64) return;
    if (typeof v === 'string') saida.push(v);
    else if (Array.isArray(v)) for (const item of v) andar(item, fundo + 1);
    else if (typeof v === 'object' && v !== null && 'order' in v) andar((v as { order: unknown }).order, fundo + 1);
  };
  andar(ordem, 0);
  return saida;
}

export interface GrupoDoMotor {
  name?: string | null;
  visible?: boolean;
}

/** Cada grupo uma vez: primeiro na ordem de exibição (ids que não são grupos saltam), depois os que ela não tem. */
export function listaDeCamadas(ordem: unknown, grupos: Iterable<[string, GrupoDoMotor]>): CamadaPdf[] {
  const porId = new Map(grupos);
  const lista: CamadaPdf[] = [];
  const vistos = new Set<string>();
  const por = (id: string) => {
    const g = porId.get(id);
    if (!g || vistos.has(id)) return;
    vistos.add(id);
    const nome = typeof g.name === 'string' ? g.name : '';
    lista.push({ id, nome: nome || SEM_NOME, visivel: g.visible !== false, ...(nome ? {} : { semNome: true }) });
  };
  for (const id of achatarOrdem(ordem)) por(id);
  for (const id of porId.keys()) por(id);
  return lista;
}

/** O prefixo do grupo: o de uma referência externa ("XREF-00-IMP$0$…") ou a primeira palavra antes de "-", "_", espaço ou ".". */
export function prefixoDe(nome: string): string {
  const externa = /^(.{2,}?)\$\d+\$/u.exec(nome);
  if (externa) return externa[1];
  const palavra = /^([\p{L}\p{N}]{2,})[-_ .]/u.exec(nome);
  return palavra ? palavra[1] : '';
}

const COLACAO = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });

/** Em português, números como números, sem olhar maiúsculas e acentos ("L2" antes de "L10"). */
export function compararNomes(a: string, b: string): number {
  return COLACAO.compare(a, b);
}

/** As camadas que passam no filtro de nome e, quando pedido, as usadas na página. */
export function filtrarCamadas(camadas: readonly CamadaPdf[], filtro: string, daPagina: ReadonlySet<string> | null): CamadaPdf[] {
  const procurado = semAcento(filtro.trim());
  return camadas.filter((c) => (!procurado || semAcento(c.nome).includes(procurado)) && (!daPagina || daPagina.has(c.id)));
}

export function textoDoResumo(total: number, escondidas: number, filtrando: boolean, noFiltro: number): string {
  const base = `${total} camada(s) · ${escondidas > 0 ? `${escondidas} escondida(s)` : 'todas à mostra'}`;
  return filtrando ? `${base} · ${noFiltro} no filtro` : base;
}

export type EstadoDaCaixa = 'marcada' | 'parcial' | 'vazia';

/** A caixa que liga um conjunto: marcada com todas à mostra, parcial com algumas. */
export function estadoDaCaixa(camadas: readonly CamadaPdf[]): EstadoDaCaixa {
  const visiveis = camadas.filter((c) => c.visivel).length;
  if (camadas.length > 0 && visiveis === camadas.length) return 'marcada';
  return visiveis > 0 ? 'parcial' : 'vazia';
}

export interface GrupoDaLista {
  /** O prefixo; "" no grupo sem nome (o último). */
  nome: string;
  camadas: CamadaPdf[];
}

/** Um prefixo só vira grupo quando aparece duas vezes ou mais na lista filtrada; o resto fica no grupo sem nome. */
export function agruparCamadas(filtradas: readonly CamadaPdf[]): GrupoDaLista[] {
  const prefixos = filtradas.map((c) => prefixoDe(c.nome));
  const conta = new Map<string, number>();
  for (const p of prefixos) if (p) conta.set(p, (conta.get(p) ?? 0) + 1);
  const grupos = new Map<string, CamadaPdf[]>();
  filtradas.forEach((c, i) => {
    const p = (conta.get(prefixos[i]) ?? 0) >= 2 ? prefixos[i] : '';
    grupos.set(p, [...(grupos.get(p) ?? []), c]);
  });
  const ordem = [...grupos.keys()].filter((n) => n).sort(compararNomes);
  if (grupos.has('')) ordem.push('');
  return ordem.map((nome) => ({ nome, camadas: [...(grupos.get(nome) ?? [])].sort((a, b) => compararNomes(a.nome, b.nome)) }));
}

/**
 * Os ids a esconder pelo que ficou lembrado do arquivo: cada grupo pelo id quando o id ainda tem o
 * mesmo nome, senão todos os do nome (o arquivo foi reescrito); entradas antigas só têm os nomes.
 */
export function escondidasLembradas(camadas: readonly CamadaPdf[], dados: DadosCamadas | null | undefined): Set<string> {
  const ids = new Set<string>();
  if (!dados) return ids;
  const peloNome = (nome: string, exibido: boolean) => {
    for (const c of camadas) if (nome && (exibido ? c.nome : nomeNoArquivo(c)) === nome) ids.add(c.id);
  };
  if (Array.isArray(dados.grupos) && dados.grupos.length > 0) {
    for (const g of dados.grupos) {
      const exato = camadas.find((c) => c.id === g.id && nomeNoArquivo(c) === g.nome);
      if (exato) ids.add(exato.id);
      else peloNome(g.nome, false);
    }
  } else {
    for (const nome of Array.isArray(dados.ocultas) ? dados.ocultas : []) peloNome(nome, true);
  }
  return ids;
}

/** O que se guarda do arquivo; null quando nada está escondido e o salvar não pede as camadas. */
export function dadosParaGuardar(camadas: readonly CamadaPdf[], gravar: boolean): DadosCamadas | null {
  const escondidas = camadas.filter((c) => !c.visivel);
  if (escondidas.length === 0 && !gravar) return null;
  return { ocultas: escondidas.map((c) => c.nome), gravar, grupos: escondidas.map((c) => ({ id: c.id, nome: nomeNoArquivo(c) })) };
}

/** Os ids de grupo que as propriedades de um trecho marcado /OC nomeiam: um grupo, ou os de um OCMD (lista ou expressão). */
export function idsDasPropriedades(props: unknown): string[] {
  if (typeof props !== 'object' || props === null) return [];
  const p = props as { id?: unknown; ids?: unknown; expression?: unknown };
  const ids: string[] = [];
  if (typeof p.id === 'string') ids.push(p.id);
  if (Array.isArray(p.ids)) for (const id of p.ids) if (typeof id === 'string') ids.push(id);
  // Na expressão os operadores ("And", "Or", "Not") também são textos: só ficam os que parecem ids.
  for (const v of achatarOrdem(p.expression ?? [])) if (/^\d+R\d*$/.test(v)) ids.push(v);
  return ids;
}

/** Os grupos usados numa lista de operações: cada abertura de trecho marcado /OC com propriedades. */
export function camadasDaLista(fnArray: ArrayLike<number>, argsArray: ArrayLike<unknown>, operadorDaMarca: number): Set<string> {
  const usados = new Set<string>();
  for (let i = 0; i < fnArray.length; i++) {
    if (fnArray[i] !== operadorDaMarca) continue;
    const args = argsArray[i];
    if (!Array.isArray(args) || args[0] !== 'OC') continue;
    for (const id of idsDasPropriedades(args[1])) usados.add(id);
  }
  return usados;
}
