// Quem fala com a linha de trabalho do gravador de PDF: desenhar as marcações, montar, dividir e
// limpar documentos correm fora da linha de eventos do host, um pedido por vez.
import { limparPdf } from '../pagetools/limpeza';
import type { ResumoLimpeza } from '../shell/orvo-tipos';
import { arquivoDoRegistro } from '../shell/registro';
import { criarLinhaDeTrabalho, lerRespostaDaLinha } from '../shell/linha-trabalho';
import { dividirBytes, marcarComResumo, montar, prepararMontagem, type ResumoGravacao } from './pdfops';

export type PedidoGravador =
  | { tipo: 'marcar'; caminho: string; marcacoes: unknown; imagens: unknown; camadas: unknown }
  | { tipo: 'montar'; itens: unknown; fontes: unknown }
  | { tipo: 'dividir'; bytes: Uint8Array; aCada: unknown; pasta: string; nome: unknown }
  | { tipo: 'limpar'; bytes: Uint8Array; pedidos: unknown }
  | { tipo: 'preparar'; caminho: string | null };

function naLinha(p: PedidoGravador): Promise<unknown> {
  if (p.tipo === 'marcar') return marcarComResumo(p.caminho, p.marcacoes, p.imagens, p.camadas);
  if (p.tipo === 'montar') return montar(p.itens, p.fontes);
  if (p.tipo === 'limpar') return limparPdf(p.bytes, p.pedidos);
  if (p.tipo === 'preparar') return prepararMontagem(p.caminho);
  return dividirBytes(p.bytes, p.aCada, p.pasta, p.nome);
}

const linha = criarLinhaDeTrabalho<PedidoGravador, unknown>({
  arquivo: new URL('./gravador-trabalho.mjs', import.meta.url),
  nome: 'o gravador de PDF',
  naLinha,
  lerResposta: lerRespostaDaLinha,
  dados: () => ({ registro: arquivoDoRegistro() }),
});

/**
 * O gravador de pé e aquecido antes de ser preciso (a tela avisa quando o usuário começa algo que
 * termina numa gravação), já com o arquivo que vai ser montado aberto: o pedido de verdade não espera
 * a partida dele nem a leitura do arquivo.
 */
export function prepararGravador(caminho: string | null): void {
  linha.preparar({ tipo: 'preparar', caminho });
}

/** Troca o arquivo do trabalhador (as medições apontam para o montado do host); o atual termina. */
export const usarArquivoGravador = linha.usarArquivo;

/** As marcações desenhadas no arquivo, fora da linha de eventos. */
export async function marcarFora(caminho: string, marcacoes: unknown, imagens: unknown, camadas: unknown): Promise<{ bytes: Uint8Array; resumo: ResumoGravacao }> {
  return (await linha.pedir({ tipo: 'marcar', caminho, marcacoes, imagens, camadas })) as { bytes: Uint8Array; resumo: ResumoGravacao };
}

export async function montarFora(itens: unknown, fontes: unknown): Promise<Uint8Array> {
  return (await linha.pedir({ tipo: 'montar', itens, fontes })) as Uint8Array;
}

export async function dividirFora(bytes: Uint8Array, aCada: unknown, pasta: string, nome: unknown): Promise<{ arquivos: string[]; paginas: number }> {
  // Uma cópia só dos bytes, que passa ao trabalhador sem nova cópia.
  const proprios = new Uint8Array(bytes);
  return (await linha.pedir({ tipo: 'dividir', bytes: proprios, aCada, pasta, nome }, [proprios.buffer as ArrayBuffer])) as { arquivos: string[]; paginas: number };
}

/** As folhas limpas, fora da linha de eventos; os bytes lidos passam ao trabalhador sem cópia. */
export async function limparFora(bytes: Uint8Array, pedidos: unknown): Promise<{ bytes: Uint8Array; resumo: ResumoLimpeza }> {
  const proprios = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
  return (await linha.pedir({ tipo: 'limpar', bytes: proprios, pedidos }, [proprios.buffer as ArrayBuffer])) as { bytes: Uint8Array; resumo: ResumoLimpeza };
}
