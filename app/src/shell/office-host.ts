// Os pedidos de conversão para Word e Excel: as figuras das páginas chegam uma a uma, e o modelo
// pronto vira o arquivo escolhido na caixa de salvar. O arquivo é escrito e conferido num temporário
// ao lado, fora da linha de eventos, e só então troca de nome; antes disso nada do que havia ali muda.
import { stat } from 'node:fs/promises';
import { escreverOffice, type PedidoOffice } from '../texttools/office-arquivo';
import { permissaoDa, type Permissao } from './confiados';
import { ondeSalvar, saidaDeTeste } from './destinos';
import { ehRegistro } from './json-arquivo';
import { criarLinhaDeTrabalho, lerRespostaDaLinha } from './linha-trabalho';
import type { Erro } from './orvo-tipos';
import { descartarPecas, guardarPeca, pecasDa } from './pecas-office';
import { gravarNovoPor, motivoDoSistema, TEXTO_SOMENTE_LEITURA } from './por-cima';
import { tratar } from './ponte';
import { arquivoDoRegistro, registrar } from './registro';
import { umaPorVez } from './travas';

export const TEXTO_ABERTO_NO_OFFICE = 'o arquivo está aberto no Word/Excel; feche e tente de novo';
export const TEXTO_NAO_CONFERE = 'o arquivo gravado não ficou no disco como foi escrito; grave de novo em outro lugar';

type Tipo = 'docx' | 'xlsx';

const DIALOGO: Record<Tipo, { titulo: string; filtro: { nome: string; extensoes: string[] } }> = {
  docx: { titulo: 'Salvar documento do Word', filtro: { nome: 'Word', extensoes: ['docx'] } },
  xlsx: { titulo: 'Salvar planilha do Excel', filtro: { nome: 'Excel', extensoes: ['xlsx'] } },
};

const linha = criarLinhaDeTrabalho<PedidoOffice, number>({
  arquivo: new URL('./office-trabalho.mjs', import.meta.url),
  nome: 'o gravador de Office',
  naLinha: escreverOffice,
  lerResposta: lerRespostaDaLinha,
  dados: () => ({ registro: arquivoDoRegistro() }),
});

/** Troca o arquivo do trabalhador (os testes apontam para um montado na hora); o atual termina. */
export const usarArquivoOffice = linha.usarArquivo;

function codigoDe(erro: unknown): string | undefined {
  return (erro as NodeJS.ErrnoException | null)?.code;
}

/** A falha em palavras para o usuário; a de um arquivo preso por outro programa diz para fechá-lo. */
export function respostaDeFalha(erro: unknown): Erro {
  const codigo = codigoDe(erro);
  if (codigo === 'EBUSY' || codigo === 'EPERM' || (erro instanceof Error && erro.message === TEXTO_SOMENTE_LEITURA)) return { erro: TEXTO_ABERTO_NO_OFFICE };
  if (erro instanceof Error && (erro as { amigavel?: unknown }).amigavel === true) return { erro: erro.message };
  registrar('converter', erro);
  return { erro: `não consegui gravar o arquivo: ${motivoDoSistema(erro)}` };
}

/** O destino nos testes: o arquivo de ORVO_TESTE_SAIDA sem o .pdf do fim, com a extensão do tipo. */
export function saidaDeTesteOffice(tipo: Tipo, teste = saidaDeTeste()): string | null {
  return teste ? `${teste.replace(/\.pdf$/iu, '')}.${tipo}` : null;
}

export async function converterOffice(janela: number, pedido: unknown, permissao: Permissao): Promise<{ arquivo: string; bytes: number } | null | Erro> {
  try {
    const p = ehRegistro(pedido) ? pedido : {};
    const tipo: Tipo = p.tipo === 'xlsx' ? 'xlsx' : 'docx';
    const { titulo, filtro } = DIALOGO[tipo];
    const destino = await ondeSalvar(titulo, typeof p.sugestao === 'string' ? p.sugestao : '', [filtro], saidaDeTesteOffice(tipo));
    if (!destino) return null;
    const pecas = pecasDa(janela);
    let bytes = 0;
    await umaPorVez(destino, () =>
      gravarNovoPor(destino, async (temporario) => {
        bytes = await linha.pedir({ tipo, modelo: p.modelo, pecas, temporario });
      }),
    );
    // Pronto só quando o arquivo está lá com o tamanho que foi escrito e conferido.
    if ((await stat(destino)).size !== bytes) throw Object.assign(new Error(TEXTO_NAO_CONFERE), { amigavel: true as const });
    permissao.gravou(destino);
    return { arquivo: destino, bytes };
  } catch (erro) {
    return respostaDeFalha(erro);
  } finally {
    await descartarPecas(janela).catch((erro: unknown) => registrar('converter', 'peças', erro));
  }
}

export function iniciarOfficeHost(): void {
  tratar('converterOffice', (ctx, pedido) => converterOffice(ctx.janela, pedido, permissaoDa(ctx.janela)));
  tratar('converterPeca', (ctx, dados) => guardarPeca(ctx.janela, dados));
  tratar('converterDescartar', (ctx) => descartarPecas(ctx.janela));
}
