// Os pedidos da compressão e das imagens soltas: escolher PDFs e imagens, comprimir uma lista de PDFs
// com andamento e cancelamento por janela, ler uma imagem e gravar a reduzida ao lado da original.
import { basename } from 'node:path';
import { comprimirFora, novoCancelamento, type Cancelamento } from '../pagetools/compressao-linha';
import { ehCancelado, type OpcoesCompressao } from '../pagetools/compressor';
import { confiar, permissaoDa, type Permissao } from './confiados';
import { escolherArquivos } from './dialogos';
import { lerDoDisco } from './disco';
import { liberarReserva, nomeLivre } from './livre';
import { TEXTO_DISCO_CHEIO, gravarNovo } from './por-cima';
import type { AndamentoCompressao, ResultadoCompressao } from './orvo-tipos';
import { enviarEvento, tratar } from './ponte';
import { registrar } from './registro';

export const EXTENSOES_IMAGEM = ['jpg', 'jpeg', 'jfif', 'png', 'webp', 'bmp', 'gif', 'avif'];
const NOME_DE_IMAGEM = new RegExp(`\\.(${EXTENSOES_IMAGEM.join('|')})$`, 'i');
const FORMATOS_GRAVADOS = ['jpg', 'png', 'webp'];
export const TEXTO_FORMATO = 'formato não aceito';
/** Sem passo novo da compressão, o último é mandado de novo neste intervalo: a janela vê que ela segue. */
export const REPETIR_ANDAMENTO_MS = 700;

/** A compressão que cada janela está fazendo: uma por janela, trocada quando ela começa outra. */
const controles = new Map<number, Cancelamento>();

export function ehNomeDeImagem(caminho: unknown): caminho is string {
  return typeof caminho === 'string' && NOME_DE_IMAGEM.test(caminho);
}

/** Uma falha ao reservar o nome ou gravar na pasta, dita para o usuário. */
function erroDaPasta(erro: unknown): string {
  const codigo = (erro as NodeJS.ErrnoException | null)?.code;
  if (codigo === 'EACCES' || codigo === 'EPERM' || codigo === 'EROFS') return 'não dá para gravar na pasta do arquivo; copie-o para uma pasta sua e tente de novo';
  if (codigo === 'ENOSPC') return TEXTO_DISCO_CHEIO;
  return erro instanceof Error ? erro.message : String(erro);
}

function opcoesDoPedido(v: unknown): OpcoesCompressao {
  if (typeof v !== 'object' || v === null) return {};
  const { nivel, cinza, dpi, qualidade } = v as Record<string, unknown>;
  return { nivel, cinza, dpi, qualidade };
}

/**
 * Comprime os caminhos do pedido um depois do outro, cada um no primeiro nome livre "(comprimido)"
 * ao lado dele. Um cancelamento termina a lista; a falha de um arquivo vira a linha dele e a lista segue.
 */
export async function comprimirPedido(
  janela: number,
  pedido: unknown,
  avisar: (a: AndamentoCompressao) => void = (a) => void enviarEvento(janela, 'aoAndamentoComprimir', a),
  permissao: Permissao = permissaoDa(janela),
): Promise<ResultadoCompressao[]> {
  const p = typeof pedido === 'object' && pedido !== null ? (pedido as Record<string, unknown>) : {};
  const caminhos = Array.isArray(p.caminhos) ? p.caminhos.filter((c): c is string => typeof c === 'string' && c.length > 0) : [];
  const opcoes = opcoesDoPedido(p.opcoes);
  const controle = novoCancelamento();
  controles.set(janela, controle);
  const resultados: ResultadoCompressao[] = [];
  let ultimo: AndamentoCompressao | null = null;
  let quando = 0;
  const passo = (a: AndamentoCompressao) => {
    ultimo = a;
    quando = Date.now();
    avisar(a);
  };
  const repetir = setInterval(() => {
    if (ultimo && Date.now() - quando >= REPETIR_ANDAMENTO_MS) passo(ultimo);
  }, REPETIR_ANDAMENTO_MS / 4);
  try {
    for (const [k, caminho] of caminhos.entries()) {
      const nome = basename(caminho);
      let origem: string;
      let destino: string;
      try {
        origem = permissao.ler(caminho, 'comprimirPdf');
      } catch (erro) {
        resultados.push({ caminho, erro: (erro as Error).message });
        continue;
      }
      try {
        destino = nomeLivre(origem, 'comprimido', '.pdf');
      } catch (erro) {
        registrar('comprimir', caminho, erro);
        resultados.push({ caminho, erro: erroDaPasta(erro) });
        continue;
      }
      try {
        const resumo = await comprimirFora(origem, destino, opcoes, (fracao, texto) => passo({ k, total: caminhos.length, nome, fracao, texto }), controle);
        if (resumo.arquivo) permissao.gravou(resumo.arquivo);
        else liberarReserva(destino);
        resultados.push({ caminho, ...resumo });
      } catch (erro) {
        liberarReserva(destino);
        if (ehCancelado(erro)) {
          resultados.push({ caminho, cancelado: true });
          break;
        }
        const amigavel = erro instanceof Error && (erro as { amigavel?: unknown }).amigavel === true;
        if (!amigavel) registrar('comprimir', caminho, erro);
        resultados.push({ caminho, erro: amigavel ? (erro as Error).message : `não consegui ler este PDF (${erroDaPasta(erro)})` });
      }
    }
  } finally {
    clearInterval(repetir);
    if (controles.get(janela) === controle) controles.delete(janela);
  }
  return resultados;
}

/** O pedido de parar da janela: a compressão dela para antes da próxima imagem. */
export function cancelarCompressao(janela: number): void {
  controles.get(janela)?.cancelar();
}

/** Grava os bytes da imagem reduzida no primeiro nome livre "(reduzida)" ao lado da original. */
export async function gravarImagem(pedido: unknown, permissao: Permissao): Promise<{ arquivo: string } | { erro: string }> {
  const p = typeof pedido === 'object' && pedido !== null ? (pedido as Record<string, unknown>) : {};
  const { origem, extensao, dados } = p;
  if (!ehNomeDeImagem(origem) || typeof extensao !== 'string' || !FORMATOS_GRAVADOS.includes(extensao)) return { erro: TEXTO_FORMATO };
  let destino: string | null = null;
  try {
    // Só ao lado de uma figura que o usuário escolheu: a tela não escolhe pastas para gravar.
    const escolhida = permissao.ler(origem, 'imagemGravar');
    if (!(dados instanceof Uint8Array)) return { erro: TEXTO_FORMATO };
    destino = nomeLivre(escolhida, 'reduzida', `.${extensao}`);
    await gravarNovo(destino, dados);
    permissao.gravou(destino);
    return { arquivo: destino };
  } catch (erro) {
    if (destino) liberarReserva(destino);
    if (erro instanceof Error && (erro as { amigavel?: unknown }).amigavel === true) return { erro: erro.message };
    registrar('imagem', origem, erro);
    return { erro: erroDaPasta(erro) };
  }
}

export function iniciarComprimirHost(): void {
  tratar('comprimirPdf', (ctx, pedido) => comprimirPedido(ctx.janela, pedido));
  tratar('comprimirCancelar', (ctx) => cancelarCompressao(ctx.janela));
  tratar('escolherPdfs', async (ctx) => {
    const escolhidos = await escolherArquivos({ titulo: 'Escolher PDFs para comprimir', varios: true, filtros: [{ nome: 'PDF', extensoes: ['pdf'] }] });
    confiar(ctx.janela, escolhidos);
    return escolhidos;
  });
  tratar('escolherImagens', async (ctx) => {
    const escolhidos = (await escolherArquivos({ titulo: 'Escolher imagens para diminuir', varios: true, filtros: [{ nome: 'Imagens', extensoes: EXTENSOES_IMAGEM }] })).filter(ehNomeDeImagem);
    confiar(ctx.janela, escolhidos);
    return escolhidos;
  });
  tratar('imagemLer', async (ctx, caminho) => (ehNomeDeImagem(caminho) ? lerDoDisco(permissaoDa(ctx.janela).ler(caminho, 'imagemLer')) : null));
  tratar('imagemGravar', (ctx, pedido) => gravarImagem(pedido, permissaoDa(ctx.janela)));
}
