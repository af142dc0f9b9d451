// Onde vai o que se grava num arquivo novo: a caixa de salvar do sistema ou, nos testes, o arquivo
// fixo de ORVO_TESTE_SAIDA (sem caixa nenhuma).
import { dirname, resolve } from 'node:path';
import { escolherOndeSalvar, escolherPasta, type Filtro } from './dialogos';

const FILTRO_PDF = [{ nome: 'PDF', extensoes: ['pdf'] }];

export function saidaDeTeste(): string | null {
  const saida = process.env.ORVO_TESTE_SAIDA;
  return saida ? resolve(saida) : null;
}

/** O arquivo escolhido na caixa com esses filtros (ou o de teste); null quando a caixa foi cancelada. */
export async function ondeSalvar(titulo: string, sugestao: string, filtros: Filtro[], teste = saidaDeTeste()): Promise<string | null> {
  if (teste) return teste;
  const escolhido = await escolherOndeSalvar({ titulo, sugestao, filtros });
  return escolhido ? resolve(escolhido) : null;
}

export function ondeSalvarPdf(titulo: string, sugestao: string): Promise<string | null> {
  return ondeSalvar(titulo, sugestao, FILTRO_PDF);
}

/** A pasta escolhida (ou a do arquivo de teste); null quando a caixa foi cancelada. */
export async function pastaParaSalvar(titulo: string): Promise<string | null> {
  const teste = saidaDeTeste();
  if (teste) return dirname(teste);
  const escolhida = await escolherPasta(titulo);
  return escolhida ? resolve(escolhida) : null;
}
