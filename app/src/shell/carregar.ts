// Carregar um PDF do host no motor: a cópia leve de um scan gigante, por faixas quando o arquivo é
// grande, inteiro quando pequeno. Não sabe de abas nem de vistas: quem abre e quem troca o arquivo
// de uma aba chamam daqui.
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import { estado, guardarConfig } from './estado';
import { carregarDeBytes, carregarDeEndereco, trabalhadorDasCopias } from './motor';
import type { Leve } from './orvo-tipos';

export const PDF_GRANDE = 25 * 1_048_576;

export interface Carregado {
  pdf: PDFDocumentProxy;
  tamanho: number;
  chave: string | null;
  /** Endereço do arquivo no servidor local enquanto o documento o lê por faixas. */
  endereco?: string;
  /** Data (ms) do arquivo do usuário como foi lido. */
  modificado?: number;
  /** Caminho real do arquivo no disco, como o host o vê (para reconhecer o mesmo arquivo por outro nome). */
  real?: string;
  leve?: Leve;
}

function comProgresso(tarefa: PDFDocumentLoadingTask, aoAndar?: (fracao: number) => void): Promise<PDFDocumentProxy> {
  if (aoAndar) tarefa.onProgress = ({ loaded, total }: { loaded: number; total: number }) => aoAndar(total > 0 ? loaded / total : 0);
  return tarefa.promise;
}

/** Solta no host o endereço de um arquivo que a tela não vai mais ler. */
export function soltarEndereco(endereco: string | undefined): void {
  if (endereco) void fetch(endereco, { method: 'DELETE' }).catch(() => undefined);
}

/** O arquivo inteiro por um GET ao servidor local, bem mais rápido que pela ponte. */
async function baixarInteiro(url: string, tamanho: number, aoAndar?: (fracao: number) => void): Promise<Uint8Array> {
  const resposta = await fetch(url);
  if (!resposta.ok || !resposta.body) throw new Error(`leitura do arquivo: ${resposta.status}`);
  const dados = new Uint8Array(tamanho);
  const leitor = resposta.body.getReader();
  let lidos = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    if (lidos + value.length > tamanho) throw new Error('o arquivo mudou durante a leitura');
    dados.set(value, lidos);
    lidos += value.length;
    aoAndar?.(lidos / tamanho);
  }
  if (lidos !== tamanho) throw new Error('o arquivo mudou durante a leitura');
  return dados;
}

// 5. Carregar um arquivo: por fatias quando grande, inteiro quando pequeno.
async function carregarArquivoPdf(caminho: string, aoAndar?: (fracao: number) => void, leve = false): Promise<Carregado> {
  let e: Awaited<ReturnType<typeof orvo.pdfEndereco>> | null = null;
  try {
    e = await orvo.pdfEndereco(caminho);
  } catch (erro) {
    console.warn('[abrir] sem endereço do arquivo; lendo pela ponte', erro);
  }
  if (e && e.tamanho > PDF_GRANDE && estado.config.pdfDireto !== true) {
    try {
      const pdf = await comProgresso(carregarDeEndereco(e.url, e.tamanho, leve ? trabalhadorDasCopias() : undefined), aoAndar);
      return { pdf, tamanho: e.tamanho, chave: e.chave, real: e.real, endereco: e.url, modificado: e.modificado };
    } catch (erro) {
      if (erro instanceof Error && erro.name === 'PasswordException') {
        soltarEndereco(e.url);
        throw erro;
      }
      console.warn('[abrir] leitura por faixas falhou; lendo inteiro', erro);
    }
  }
  let lido: { dados: Uint8Array; tamanho: number; modificado: number; chave: string; real?: string } | null = null;
  if (e) {
    try {
      lido = { dados: await baixarInteiro(e.url, e.tamanho, aoAndar), tamanho: e.tamanho, modificado: e.modificado, chave: e.chave, real: e.real };
    } catch (erro) {
      console.warn('[abrir] leitura pelo servidor local falhou; lendo pela ponte', erro);
    } finally {
      soltarEndereco(e.url);
    }
  }
  lido ??= await orvo.lerPdf(caminho);
  const pdf = await comProgresso(carregarDeBytes(lido.dados, leve ? trabalhadorDasCopias() : undefined));
  return { pdf, tamanho: lido.tamanho, chave: lido.chave, real: lido.real, modificado: lido.modificado };
}

// 4. Carregar com a cópia leve, quando o arquivo é um scan gigante.
export async function carregarPdf(caminho: string, aoAndar?: (fracao: number) => void): Promise<Carregado> {
  let leve: Leve | null = null;
  if (estado.config.semCopiaLeve !== true) {
    try {
      leve = await orvo.pdfLeve(caminho);
    } catch (erro) {
      console.warn('[abrir] sem cópia leve', erro);
    }
  }
  const carregado = await carregarArquivoPdf(leve ? leve.caminho : caminho, aoAndar, !!leve);
  if (!leve) return carregado;
  return {
    ...carregado,
    leve,
    ...(typeof leve.tamanhoOriginal === 'number' ? { tamanho: leve.tamanhoOriginal } : {}),
    ...(leve.chaveOriginal ? { chave: leve.chaveOriginal } : {}),
    ...(leve.realOriginal ? { real: leve.realOriginal } : {}),
    modificado: leve.modificadoOriginal,
  };
}

/** Põe o caminho à frente dos arquivos recentes (sem repetir, no máximo 12). */
export function colocarRecente(caminho: string): void {
  guardarConfig({ recentes: [caminho, ...(estado.config.recentes ?? []).filter((c) => c !== caminho)].slice(0, 12) });
}
