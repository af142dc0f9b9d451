// Desenhos de CAD: enquanto a importação de DXF não chega, o pedido responde com o que fazer.
import { permissaoDa } from './confiados';
import { tratar } from './ponte';

export const DWG_RECUSADO = 'Arquivo DWG: no CAD, use "Salvar como" → DXF (ASCII) e abra o DXF aqui.';
export const DXF_AINDA_NAO = 'esta versão do Lumivel ainda não abre desenhos DXF; no CAD, exporte a prancha como PDF (Plotar → PDF) e abra o PDF.';

export function iniciarCadHost(): void {
  tratar('abrirCad', (ctx, caminho) => {
    try {
      permissaoDa(ctx.janela).ler(caminho, 'abrirCad');
    } catch (erro) {
      return { erro: erro instanceof Error ? erro.message : String(erro) };
    }
    return { erro: typeof caminho === 'string' && /\.dwg$/i.test(caminho) ? DWG_RECUSADO : DXF_AINDA_NAO };
  });
}
