// Os caminhos em que o host confia, por janela: só os que vieram do usuário (linha de comando e
// segundas partidas, caixas de abrir e salvar, arquivos soltos na janela, a lista de recentes que o
// próprio host conferiu), os documentos abertos naquela janela e os arquivos que o host gravou para
// ela. A tela mostra arquivos de estranhos; um PDF que tome conta dela não pode ler nem gravar nada
// além disso, diga a tela o que disser.
import { resolve } from 'node:path';
import { chaveDeCaminho } from './caminhos';
import { erroAmigavel } from './ponte';
import { registrar } from './registro';

export const TEXTO_NAO_ESCOLHIDO = 'este arquivo não foi aberto por você nesta janela; abra-o pelo botão Abrir ou arraste-o para a janela';
export const TEXTO_NAO_ABERTO = 'só dá para gravar por cima de um documento aberto nesta janela';

interface Conjunto {
  /** Pode ser lido (e aberto) pela janela. */
  ler: Set<string>;
  /** Está aberto na janela: pode ser gravado por cima. */
  abertos: Set<string>;
  /** O host gravou para a janela nesta execução: pode ser aberto no programa do sistema. */
  escritos: Set<string>;
}

const porJanela = new Map<number, Conjunto>();
/** Os recentes conferidos: valem para toda janela. */
const recentes = new Set<string>();

/** As formas de um caminho que se comparam: como veio (absoluto) e o real (ligações resolvidas). */
function chaves(caminho: string): string[] {
  const absoluto = resolve(caminho);
  const real = chaveDeCaminho(absoluto);
  return process.platform === 'win32' ? [absoluto.toLowerCase(), real] : [absoluto, real];
}

function conjunto(janela: number): Conjunto {
  let c = porJanela.get(janela);
  if (!c) porJanela.set(janela, (c = { ler: new Set(), abertos: new Set(), escritos: new Set() }));
  return c;
}

function contem(s: Set<string>, caminho: string): boolean {
  return chaves(caminho).some((k) => s.has(k));
}

function incluir(s: Set<string>, caminho: string): void {
  for (const k of chaves(caminho)) s.add(k);
}

function valido(caminho: unknown): caminho is string {
  return typeof caminho === 'string' && caminho.length > 0 && !caminho.includes('\0');
}

/** Caminhos que o usuário deu à janela (caixa de abrir, linha de comando, arquivo solto, pacote levado). */
export function confiar(janela: number, caminhos: readonly unknown[]): void {
  const c = conjunto(janela);
  for (const caminho of caminhos) if (valido(caminho)) incluir(c.ler, caminho);
}

/** Um documento que a janela abriu: passa a poder ser gravado por cima. */
export function abriu(janela: number, caminho: string): void {
  const c = conjunto(janela);
  incluir(c.ler, caminho);
  incluir(c.abertos, caminho);
}

/** Um arquivo que o host gravou para a janela (salvar como, partes, cópia leve, desenho convertido). */
export function gravou(janela: number, caminho: string): void {
  const c = conjunto(janela);
  incluir(c.ler, caminho);
  incluir(c.escritos, caminho);
}

export function confiarRecentes(caminhos: readonly unknown[]): void {
  for (const caminho of caminhos) if (valido(caminho)) incluir(recentes, caminho);
}

export function esquecerJanela(janela: number): void {
  porJanela.delete(janela);
}

export function podeLer(janela: number, caminho: unknown): caminho is string {
  if (!valido(caminho)) return false;
  const c = porJanela.get(janela);
  return contem(recentes, caminho) || (!!c && contem(c.ler, caminho));
}

export function estaAberto(janela: number, caminho: unknown): caminho is string {
  return valido(caminho) && contem(porJanela.get(janela)?.abertos ?? new Set(), caminho);
}

export function foiGravado(janela: number, caminho: unknown): caminho is string {
  return valido(caminho) && contem(porJanela.get(janela)?.escritos ?? new Set(), caminho);
}

/** Um pedido recusado vai para o registro com o que a tela pediu. */
export function anotarRecusa(janela: number, operacao: string, caminho: unknown, porque: string): void {
  registrar('ponte', `recusado: ${operacao} da janela ${janela} em ${typeof caminho === 'string' ? caminho : JSON.stringify(caminho)} (${porque})`);
}

function recusa(janela: number, operacao: string, caminho: unknown, porque: 'não escolhido' | 'não aberto'): never {
  anotarRecusa(janela, operacao, caminho, porque);
  throw erroAmigavel(porque === 'não aberto' ? TEXTO_NAO_ABERTO : TEXTO_NAO_ESCOLHIDO);
}

/** O que os tratadores da ponte exigem de um caminho vindo de uma janela; a recusa vai para o registro. */
export interface Permissao {
  ler(caminho: unknown, operacao: string): string;
  gravarPorCima(caminho: unknown, operacao: string): string;
  gravou(caminho: string): void;
  /** O arquivo está aberto na janela (gravar nele passa pela cópia de segurança). */
  aberto(caminho: string): boolean;
}

export function permissaoDa(janela: number): Permissao {
  return {
    ler: (caminho, operacao) => (podeLer(janela, caminho) ? resolve(caminho) : recusa(janela, operacao, caminho, 'não escolhido')),
    gravarPorCima: (caminho, operacao) => (estaAberto(janela, caminho) ? resolve(caminho) : recusa(janela, operacao, caminho, 'não aberto')),
    gravou: (caminho) => gravou(janela, caminho),
    aberto: (caminho) => estaAberto(janela, caminho),
  };
}

/** Para as gravações chamadas sem janela (o próprio host, os testes delas): os caminhos já conferidos passam. */
export const SEM_RESTRICAO: Permissao = {
  ler: (caminho) => resolve(String(caminho)),
  gravarPorCima: (caminho) => resolve(String(caminho)),
  gravou: () => undefined,
  aberto: () => false,
};
