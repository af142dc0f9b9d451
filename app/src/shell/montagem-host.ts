// A gravação das páginas montadas no organizador: por cima de um arquivo, em partes numa pasta ou
// num arquivo novo. A montagem vem antes de qualquer caixa de diálogo.
import { dividirFora, montarFora } from '../markup/gravador';
import { mesmoCaminho } from './caminhos';
import type { Permissao } from './confiados';
import { ondeSalvarPdf, pastaParaSalvar } from './destinos';
import { ehRegistro } from './json-arquivo';
import type { ErroSalvar, ResultadoMontagem } from './orvo-tipos';
import { caminhoAbsoluto, responder } from './pedidos';
import { gravarNovo, gravarPorCima } from './por-cima';
import { erroAmigavel } from './ponte';
import { umaPorVez } from './travas';

export const TEXTO_SEM_PAGINAS = 'não há páginas';

export function montarPdf(pedido: unknown, permissao: Permissao): Promise<ResultadoMontagem | null | ErroSalvar> {
  return responder('montar', async () => {
    const p = ehRegistro(pedido) ? pedido : {};
    if (!Array.isArray(p.itens) || p.itens.length === 0) throw erroAmigavel(TEXTO_SEM_PAGINAS);
    const { itens, fontes } = p;
    // As páginas só vêm de arquivos que a janela pode ler.
    const lidas = Array.isArray(fontes) ? fontes.map((f) => permissao.ler(caminhoAbsoluto(ehRegistro(f) ? f.caminho : null), 'montarPdf')) : [];
    const destino = ehRegistro(p.destino) ? p.destino : {};
    const paginas = itens.length;

    if (destino.tipo === 'sobre') {
      const caminho = permissao.gravarPorCima(caminhoAbsoluto(destino.caminho), 'montarPdf');
      // Montar já dentro da vez do arquivo: ele pode ser uma das fontes.
      return umaPorVez(caminho, async (): Promise<ResultadoMontagem> => {
        const g = await gravarPorCima(caminho, await montarFora(itens, fontes));
        return { arquivos: [caminho], paginas, ...g };
      });
    }

    const bytes = await montarFora(itens, fontes);
    if (destino.tipo === 'pasta') {
      const pasta = await pastaParaSalvar('Salvar as partes em qual pasta?');
      if (!pasta) return null;
      const partes = await dividirFora(bytes, destino.aCada, pasta, typeof destino.nome === 'string' && destino.nome ? destino.nome : 'documento');
      for (const parte of partes.arquivos) permissao.gravou(parte);
      return partes;
    }

    const saida = await ondeSalvarPdf('Salvar como', typeof destino.sugestao === 'string' ? destino.sugestao : '');
    if (!saida) return null;
    // Um arquivo aberto na janela ou que é fonte da montagem é trocado como no gravar por cima: com a
    // cópia da versão anterior (e a tela pode desfazer), nunca escrito direto enquanto uma aba o lê.
    if (permissao.aberto(saida) || lidas.some((f) => mesmoCaminho(f, saida))) {
      const g = await umaPorVez(saida, () => gravarPorCima(saida, bytes));
      permissao.gravou(saida);
      return { arquivos: [saida], paginas, ...g };
    }
    await umaPorVez(saida, () => gravarNovo(saida, bytes));
    permissao.gravou(saida);
    return { arquivos: [saida], paginas };
  });
}
