// O pedido da cópia leve: a tela pergunta por ela antes de abrir cada PDF e, enquanto a cópia é
// construída, recebe o andamento (só a janela que pediu).
import { stat } from 'node:fs/promises';
import { copiaLeve } from '../pagetools/compressor';
import { chavePrevia } from './arquivos';
import { chaveDeCaminho } from './caminhos';
import { abriu, anotarRecusa, gravou, podeLer } from './confiados';
import type { Leve } from './orvo-tipos';
import { enviarEvento, tratar, type Contexto } from './ponte';
import { registrar } from './registro';

async function pdfLeve(ctx: Contexto, caminho: unknown): Promise<Leve | null> {
  if (typeof caminho !== 'string' || !/\.pdf$/i.test(caminho)) return null;
  if (!podeLer(ctx.janela, caminho)) {
    anotarRecusa(ctx.janela, 'pdfLeve', caminho, 'não escolhido');
    return null;
  }
  try {
    const copia = await copiaLeve(caminho, (fracao, texto) => {
      enviarEvento(ctx.janela, 'aoAndamentoLeve', { caminho, fracao, texto });
    });
    if (!copia) return null;
    const { size, mtimeMs } = await stat(caminho);
    gravou(ctx.janela, copia.caminho);
    abriu(ctx.janela, caminho);
    // As prévias das páginas seguem o arquivo do usuário: a cópia muda de data a cada uso do cache.
    return { caminho: copia.caminho, imagens: copia.imagens ?? [], doCache: copia.doCache, tamanhoOriginal: size, modificadoOriginal: mtimeMs, chaveOriginal: chavePrevia(caminho, size, mtimeMs), realOriginal: chaveDeCaminho(caminho) };
  } catch (erro) {
    // A tela então abre o arquivo do jeito de sempre.
    registrar('cópia leve', caminho, erro);
    return null;
  }
}

export function iniciarLeveHost(): void {
  tratar('pdfLeve', pdfLeve);
}
