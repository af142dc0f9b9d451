// Leitura de PDFs pelo host: a caixa de abrir, o arquivo inteiro para a tela, o endereço do
// esquema interno para os grandes (lidos por faixas), a chave do estado do arquivo e as prévias.
import { createHash } from 'node:crypto';
import { open, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { ArquivoEndereco, ArquivoLido } from './orvo-tipos';
import { chaveDeCaminho } from './caminhos';
import { abriu, confiar, permissaoDa } from './confiados';
import { obterPastaDados } from './config';
import { escolherArquivos } from './dialogos';
import { janelaPorId } from './janelas';
import { erroAmigavel, tratar } from './ponte';
import { previaGravar, previaLer } from './previas';
import { definirJanelaAberta, servirArquivo, tratarArquivo } from './rota-arquivo';
import { rota } from './servidor';

export const ROTA_ARQUIVO = 'orvoarquivo/';

/** Os 24 primeiros dígitos do SHA-1 de "caminho em minúsculas|tamanho|data em ms". */
export function chavePrevia(caminho: string, tamanho: number, modificado: number): string {
  return createHash('sha1').update(`${resolve(caminho).toLowerCase()}|${tamanho}|${String(modificado)}`, 'utf8').digest('hex').slice(0, 24);
}

function caminhoPedido(caminho: unknown): string {
  if (typeof caminho !== 'string' || caminho.length === 0 || caminho.includes('\0')) throw erroAmigavel('Caminho de arquivo inválido.');
  return resolve(caminho);
}

/** O arquivo inteiro; tamanho e data vêm do mesmo arquivo aberto que foi lido. */
export async function lerArquivoPdf(pedido: unknown): Promise<ArquivoLido> {
  const caminho = caminhoPedido(pedido);
  const arquivo = await open(caminho, 'r');
  try {
    const dados = await arquivo.readFile();
    const info = await arquivo.stat();
    return {
      dados,
      tamanho: info.size,
      modificado: info.mtimeMs,
      chave: chavePrevia(caminho, info.size, info.mtimeMs),
      real: chaveDeCaminho(caminho),
    };
  } finally {
    await arquivo.close();
  }
}

/** O endereço do esquema interno para `janela`, sem ler o arquivo. */
export async function enderecoPdf(pedido: unknown, janela: number, base: string): Promise<ArquivoEndereco> {
  const caminho = caminhoPedido(pedido);
  const info = await stat(caminho);
  if (!info.isFile()) throw erroAmigavel('Não é um arquivo: ' + caminho);
  const estado = { tamanho: info.size, modificado: info.mtimeMs };
  const real = chaveDeCaminho(caminho);
  return {
    url: base + ROTA_ARQUIVO + servirArquivo(caminho, real, janela, estado),
    ...estado,
    chave: chavePrevia(caminho, info.size, info.mtimeMs),
    real,
  };
}

/** `base`: o endereço do servidor local com o segredo, terminado em "/". */
export function iniciarArquivos(base: string): void {
  definirJanelaAberta((id) => !!janelaPorId(id));
  rota(ROTA_ARQUIVO, tratarArquivo);
  tratar('escolherPdf', async (ctx) => {
    const escolhidos = await escolherArquivos({
      titulo: 'Abrir PDF ou desenho de CAD',
      varios: true,
      filtros: [
        { nome: 'PDF e desenho de CAD', extensoes: ['pdf', 'dxf'] },
        { nome: 'PDF', extensoes: ['pdf'] },
        { nome: 'Desenho de CAD (DXF)', extensoes: ['dxf'] },
      ],
    });
    confiar(ctx.janela, escolhidos);
    return escolhidos;
  });
  // Só arquivos que o usuário deu a esta janela; o que ela lê passa a ser um documento aberto nela.
  tratar('lerPdf', async (ctx, caminho) => {
    const lido = await lerArquivoPdf(permissaoDa(ctx.janela).ler(caminho, 'lerPdf'));
    abriu(ctx.janela, caminhoPedido(caminho));
    return lido;
  });
  tratar('pdfEndereco', async (ctx, caminho) => {
    const endereco = await enderecoPdf(permissaoDa(ctx.janela).ler(caminho, 'pdfEndereco'), ctx.janela, base);
    abriu(ctx.janela, caminhoPedido(caminho));
    return endereco;
  });
  const pasta = () => join(obterPastaDados(), 'previas');
  tratar('previaLer', (_ctx, nome) => previaLer(pasta(), nome));
  tratar('previaGravar', (_ctx, pedido) => {
    const p = typeof pedido === 'object' && pedido !== null ? (pedido as Record<string, unknown>) : {};
    return previaGravar(pasta(), p.nome, p.dados);
  });
}
