// Os registros de recuperação: para cada janela, o que cada documento aberto tem que o arquivo não tem
// (marcações, medidas, figuras) e onde ele estava, gravados na pasta de dados um instante depois de
// cada mudança. Uma tela que cai volta com os documentos; um navegador morto deixa os registros para
// a próxima partida, que oferece reabri-los. Saem quando o documento é salvo ou fechado de propósito.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { anotarRecusa, confiar, podeLer } from './confiados';
import { gravarJson, ehRegistro } from './json-arquivo';
import type { RegistroRecuperacao } from './orvo-tipos';
import { registrar } from './registro';

const estado = {
  pasta: '',
  /** Marca desta execução no nome dos arquivos: os de outras são de partidas anteriores. */
  execucao: '',
  /** O que partidas anteriores deixaram, esperando a primeira janela. */
  anteriores: [] as RegistroRecuperacao[],
  arquivosAnteriores: [] as string[],
};
const porJanela = new Map<number, RegistroRecuperacao[]>();

function arquivoDa(janela: number): string {
  return join(estado.pasta, `${estado.execucao}-${janela}.json`);
}

function lista(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Um registro como a tela mandou, só com os campos conhecidos; null quando não serve. */
export function lerRegistro(bruto: unknown): RegistroRecuperacao | null {
  if (!ehRegistro(bruto) || typeof bruto.caminho !== 'string' || !bruto.caminho) return null;
  const numero = (v: unknown, padrao: number) => (typeof v === 'number' && Number.isFinite(v) ? v : padrao);
  return {
    caminho: bruto.caminho,
    nome: typeof bruto.nome === 'string' ? bruto.nome : '',
    origemCad: typeof bruto.origemCad === 'string' ? bruto.origemCad : null,
    pagina: Math.max(1, Math.floor(numero(bruto.pagina, 1))),
    escala: numero(bruto.escala, 50),
    calibrada: typeof bruto.calibrada === 'number' && Number.isFinite(bruto.calibrada) && bruto.calibrada > 0 ? bruto.calibrada : null,
    marcacoes: lista(bruto.marcacoes),
    medidas: lista(bruto.medidas),
    imagens: ehRegistro(bruto.imagens) ? bruto.imagens : {},
    quando: numero(bruto.quando, Date.now()),
  };
}

function gravar(janela: number): void {
  const registros = porJanela.get(janela) ?? [];
  try {
    if (registros.length === 0) rmSync(arquivoDa(janela), { force: true });
    else gravarJson(arquivoDa(janela), { janela, registros });
  } catch (erro) {
    registrar('recuperação', erro);
  }
}

/** Na partida, depois da trava de instância única: o que ficou das partidas anteriores. */
export function iniciarRecuperacao(pastaDados: string, agora = Date.now()): void {
  estado.pasta = join(pastaDados, 'recuperacao');
  estado.execucao = `${agora.toString(36)}-${process.pid}`;
  let nomes: string[] = [];
  try {
    nomes = readdirSync(estado.pasta).filter((n) => n.endsWith('.json'));
  } catch {
    return;
  }
  for (const nome of nomes) {
    const arquivo = join(estado.pasta, nome);
    try {
      const dados: unknown = JSON.parse(readFileSync(arquivo, 'utf8'));
      const registros = lista(ehRegistro(dados) ? dados.registros : null).map(lerRegistro).filter((r): r is RegistroRecuperacao => r !== null);
      estado.anteriores.push(...registros);
    } catch (erro) {
      registrar('recuperação', `registro ilegível ${nome}`, erro);
    }
    estado.arquivosAnteriores.push(arquivo);
  }
  if (estado.anteriores.length) registrar('recuperação', `${estado.anteriores.length} documento(s) da última partida para oferecer`);
}

/**
 * Os documentos da partida anterior, entregues uma vez à primeira janela: passam a ser dela (no
 * registro dela, até a tela responder) e os arquivos antigos saem.
 */
export function entregarAnteriores(janela: number): RegistroRecuperacao[] {
  const entregues = estado.anteriores.splice(0);
  if (entregues.length === 0) return [];
  confiar(janela, entregues.flatMap((r) => (r.origemCad ? [r.caminho, r.origemCad] : [r.caminho])));
  porJanela.set(janela, [...(porJanela.get(janela) ?? []), ...entregues]);
  gravar(janela);
  for (const arquivo of estado.arquivosAnteriores.splice(0)) rmSync(arquivo, { force: true });
  return entregues;
}

/** O que a tela desta janela tinha aberto, para reabrir depois de uma queda. */
export function registrosDa(janela: number): RegistroRecuperacao[] {
  return porJanela.get(janela) ?? [];
}

/** A tela manda os registros dos documentos abertos; só entram os de arquivos que a janela pode ler. */
export function guardarRegistros(janela: number, brutos: unknown): boolean {
  const registros: RegistroRecuperacao[] = [];
  for (const bruto of lista(brutos)) {
    const r = lerRegistro(bruto);
    if (r && podeLer(janela, r.caminho)) registros.push(r);
    else anotarRecusa(janela, 'guardarRecuperacao', ehRegistro(bruto) ? bruto.caminho : bruto, 'não escolhido');
  }
  porJanela.set(janela, registros);
  gravar(janela);
  return true;
}

/** Um documento salvo: o registro dele sai (a tela manda o novo quando recarregar). */
export function esquecerDocumento(janela: number, caminho: string): void {
  const registros = porJanela.get(janela);
  if (!registros) return;
  const ficam = registros.filter((r) => r.caminho !== caminho);
  if (ficam.length === registros.length) return;
  porJanela.set(janela, ficam);
  gravar(janela);
}

/** Uma aba levada chegou à janela nova: o registro dela passa a valer lá já, sem esperar a tela mandar. */
export function levarRegistro(destino: number, pacote: unknown): void {
  const r = lerRegistro(pacote);
  if (!r) return;
  porJanela.set(destino, [...(porJanela.get(destino) ?? []).filter((x) => x.caminho !== r.caminho), { ...r, quando: Date.now() }]);
  gravar(destino);
}

/** A janela fechou. Fechada de propósito, o registro sai; fechada sem a tela responder, ele fica para a próxima partida. */
export function janelaFechou(janela: number, proposital: boolean): void {
  if (proposital) {
    porJanela.set(janela, []);
    gravar(janela);
  }
  porJanela.delete(janela);
}
