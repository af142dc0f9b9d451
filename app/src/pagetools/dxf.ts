// Abrir um desenho de CAD como folha de PDF: o DXF ASCII é lido, desenhado numa página na escala
// padrão em que cabe e gravado na pasta temporária, com um nome por desenho (o nome do arquivo e um
// resumo do caminho inteiro, para que dois "planta.dxf" de pastas diferentes não dividam a folha).
// A conversão corre numa linha de trabalho própria, com prazo e memória contados: um arquivo que trave
// o leitor ou estoure a memória não derruba o programa.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { basename, dirname, join, posix, win32 } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { erroAmigavel } from '../shell/amigavel';
import type { ResultadoCad } from '../shell/orvo-tipos';
import { nomeDaUnidade, unidadeDoCabecalho } from './dxf-escala';
import { converterEmPartes } from './dxf-ajudantes';
import { lerDesenho } from './dxf-ler';
import { MIN_PARA_DIVIDIR } from './dxf-partes';
import { montarPdf, type FolhaCad, type OpcoesCad } from './dxf-pdf';
import { DWG_RECUSADO, textoDoDxf } from './dxf-texto';

export type { OpcoesCad } from './dxf-pdf';

export type { ResultadoCad } from '../shell/orvo-tipos';

export interface FolhaConvertida extends FolhaCad {
  /** O cabeçalho diz uma unidade conhecida. */
  unidadeDita: boolean;
}

export const PRAZO_MS = 180_000;
/** Linhas ajudantes de uma conversão, no máximo (o desenho em até quatro partes). */
export const MAX_AJUDANTES = 3;
export const DEMOROU = 'O desenho demorou demais para ler (mais de 3 minutos). No CAD, salve uma cópia só com o que precisa ou exporte a prancha como PDF.';
export const SEM_MEMORIA = 'O desenho é grande demais para a memória deste computador. No CAD, divida o desenho ou exporte a prancha como PDF.';

/**
 * Lê o arquivo e faz a folha: o trabalho que corre na linha de trabalho. Com `ajudantes` (linhas de
 * trabalho já abertas, encerradas aqui), um arquivo grande se converte em partes ao mesmo tempo.
 */
export async function converterDesenho(caminho: string, opcoes: OpcoesCad, ajudantes: readonly Worker[] = []): Promise<FolhaConvertida> {
  let texto: string;
  try {
    texto = textoDoDxf(readFileSync(caminho));
  } catch (erro) {
    for (const a of ajudantes) void a.terminate();
    throw erro;
  }
  if (ajudantes.length) {
    const emPartes = await converterEmPartes(texto, opcoes, ajudantes);
    if (emPartes) return emPartes;
  }
  const desenho = lerDesenho(texto);
  const folha = await montarPdf(desenho, opcoes);
  return { ...folha, unidadeDita: unidadeDoCabecalho(desenho.header) !== null };
}

/**
 * Quantas linhas ajudantes uma conversão abre: nenhuma para um arquivo pequeno; senão até uma por
 * núcleo, fora um para o host. Num computador muito ocupado (carga do último minuto acima do dobro dos
 * núcleos) as partes disputariam os mesmos núcleos: uma ajudante só, que ainda ganha da conversão de
 * uma vez.
 */
export function ajudantesPara(bytes: number, nucleos: number = availableParallelism(), carga: number = loadavg()[0]): number {
  if (bytes < MIN_PARA_DIVIDIR) return 0;
  const maximo = Math.max(0, Math.min(MAX_AJUDANTES, nucleos - 1));
  return Number.isFinite(carga) && carga > 2 * nucleos ? Math.min(1, maximo) : maximo;
}

export interface PedidoConversao {
  caminho: string;
  opcoes: OpcoesCad;
}

export type RespostaConversao = { folha: FolhaConvertida } | { erro: string; amigavel: boolean };

const linha = { arquivo: new URL('./dxf-trabalho.mjs', import.meta.url) };

/** Troca o arquivo da linha de trabalho (os testes apontam para um montado na hora). */
export function usarArquivoDaConversao(arquivo: URL): void {
  linha.arquivo = arquivo;
}

function naLinhaDeTrabalho(pedido: PedidoConversao, prazo: number): Promise<FolhaConvertida> {
  return new Promise((resolver, rejeitar) => {
    const w = new Worker(linha.arquivo, { resourceLimits: { maxOldGenerationSizeMb: 3072 } });
    let fim = false;
    const acabar = (f: () => void) => {
      if (fim) return;
      fim = true;
      clearTimeout(relogio);
      void w.terminate();
      f();
    };
    const relogio = setTimeout(() => acabar(() => rejeitar(erroAmigavel(DEMOROU))), prazo);
    w.on('message', (r: RespostaConversao) =>
      acabar(() => ('folha' in r ? resolver(r.folha) : rejeitar(r.amigavel ? erroAmigavel(r.erro) : new Error(r.erro)))),
    );
    w.on('error', (erro) =>
      acabar(() => rejeitar((erro as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY' ? erroAmigavel(SEM_MEMORIA) : erro)),
    );
    w.on('exit', (codigo) => acabar(() => rejeitar(new Error(`a conversão do desenho parou (código ${codigo})`))));
    w.postMessage(pedido);
  });
}

/** A folha de um desenho; sem a linha de trabalho montada (testes de unidade), aqui mesmo. */
export function converter(pedido: PedidoConversao, prazo = PRAZO_MS): Promise<FolhaConvertida> {
  if (!existsSync(fileURLToPath(linha.arquivo))) return converterDesenho(pedido.caminho, pedido.opcoes);
  return naLinhaDeTrabalho(pedido, prazo);
}

/** O nome da folha: o do desenho sem a última extensão e 8 dígitos do SHA-1 do caminho inteiro. */
export function nomeDaFolha(caminho: string, plataforma: NodeJS.Platform = process.platform): string {
  const caminhos = plataforma === 'win32' ? win32 : posix;
  const inteiro = caminhos.resolve(caminho);
  const resumo = createHash('sha1').update(plataforma === 'win32' ? inteiro.toLowerCase() : inteiro, 'utf8').digest('hex').slice(0, 8);
  const nome = caminhos.basename(inteiro);
  const ponto = nome.lastIndexOf('.');
  return `${ponto > 0 ? nome.slice(0, ponto) : nome}-${resumo}.pdf`;
}

export function pastaDasFolhas(): string {
  return join(tmpdir(), 'lumivel');
}

/** O desenho de `caminho` vira a folha de PDF, que substitui a folha anterior do mesmo desenho. */
export async function abrirDesenho(caminho: string, opcoes: OpcoesCad = {}): Promise<ResultadoCad> {
  if (/\.dwg$/i.test(caminho)) throw erroAmigavel(DWG_RECUSADO);
  const folha = await converter({ caminho, opcoes: { mmPorUnidade: opcoes.mmPorUnidade, escala: opcoes.escala } });
  const pasta = opcoes.pasta || pastaDasFolhas();
  await mkdir(pasta, { recursive: true });
  const arquivo = join(pasta, nomeDaFolha(caminho));
  // Por um temporário ao lado: uma aba que ainda lê a folha antiga nunca vê um arquivo pela metade.
  const temporario = join(dirname(arquivo), `.${basename(arquivo)}.${process.pid}.tmp`);
  try {
    await writeFile(temporario, folha.bytes);
    await rename(temporario, arquivo);
  } catch (erro) {
    await rm(temporario, { force: true });
    throw erro;
  }
  return { arquivo, escala: folha.escala, unidade: nomeDaUnidade(folha.mmPorUnidade), unidadeAdivinhada: !folha.unidadeDita };
}
