// Os pedidos de gravação da tela: salvar por cima do arquivo, salvar como, voltar um salvamento pela
// cópia de segurança e gravar bytes prontos num arquivo escolhido. O PDF novo vem do gravador de
// marcações; aqui se decide onde ele vai e como chega lá.
import { ROTA_FONTE, tratarFonte } from '../markup/fonte-rota';
import { marcarFora, prepararGravador } from '../markup/gravador';
import type { ResumoGravacao } from '../markup/pdfops';
import { chaveDeCaminho, mesmoCaminho } from './caminhos';
import { permissaoDa, podeLer, type Permissao } from './confiados';
import { acharCopia } from './copias';
import { ondeSalvarPdf } from './destinos';
import { ehRegistro } from './json-arquivo';
import type { ErroSalvar, EstadoAberto, ResultadoSalvar } from './orvo-tipos';
import { lerDoDisco } from './disco';
import { caminhoAbsoluto, lerPedidoSalvar, responder, type PedidoSalvarLido } from './pedidos';
import { conferirAberto, copiarNovo, gravarNovo, gravarPorCima } from './por-cima';
import { imprimir, ROTA_IMPRESSAO, tratarImpressao } from './imprimir';
import { limparPdf } from './limpeza-host';
import { montarPdf } from './montagem-host';
import { erroAmigavel, tratar, type Contexto } from './ponte';
import { esquecerDocumento } from './recuperacao';
import { rota } from './servidor';
import { umaPorVez } from './travas';

export const TEXTO_COPIA_SUMIU = 'a cópia da versão anterior não existe mais';
export const TEXTO_COPIA_DE_FORA = 'só dá para voltar a uma cópia guardada na pasta de cópias do Lumivel';
export const TEXTO_COPIA_DE_OUTRO = 'essa cópia não é deste arquivo: cada cópia só volta para o arquivo de onde foi feita';

function resumoVazio(marca: { copia: true } | { nada: true }): ResumoGravacao {
  return { trocados: 0, cobertos: 0, camadas: 0, naoGravadas: [], ...marca };
}

function semMudancas(p: PedidoSalvarLido): boolean {
  return p.marcacoes.length === 0 && p.camadas === null;
}

/** O estado aberto a conferir: nenhum quando a tela mandou gravar mesmo assim. */
function abertoDe(p: PedidoSalvarLido): EstadoAberto | undefined {
  return p.forcar ? undefined : p.aberto;
}

async function fazerBytes(p: PedidoSalvarLido) {
  await conferirAberto(p.caminho, abertoDe(p));
  return marcarFora(p.caminho, p.marcacoes, p.imagens, p.camadas);
}

/** Salvar como: o destino escolhido recebe o arquivo com as marcações; null quando a caixa foi cancelada. */
export function salvarMarcado(pedido: unknown, permissao: Permissao): Promise<ResultadoSalvar | null | ErroSalvar> {
  return responder('salvar como', async () => {
    const p = lerPedidoSalvar(pedido);
    permissao.ler(p.caminho, 'salvarMarcado');
    const destino = await ondeSalvarPdf('Salvar PDF', p.sugestao);
    if (!destino) return null;
    const noMesmo = mesmoCaminho(destino, p.caminho);
    permissao.gravou(destino);
    return umaPorVez(destino, async (): Promise<ResultadoSalvar> => {
      if (semMudancas(p)) {
        await conferirAberto(p.caminho, abertoDe(p));
        if (!noMesmo) await copiarNovo(p.caminho, destino);
        return { arquivo: destino, resumo: resumoVazio({ copia: true }) };
      }
      const { bytes, resumo } = await fazerBytes(p);
      if (noMesmo) {
        const g = await gravarPorCima(p.caminho, bytes, abertoDe(p));
        return { arquivo: destino, resumo, ...g };
      }
      // O gravador leu o arquivo depois da primeira conferência: ele ainda precisa ser o que a tela abriu.
      await conferirAberto(p.caminho, abertoDe(p));
      await gravarNovo(destino, bytes);
      return { arquivo: destino, resumo };
    });
  });
}

/** Salvar por cima do próprio arquivo, guardando a versão anterior nas cópias. */
export function salvarSobre(pedido: unknown, permissao: Permissao): Promise<ResultadoSalvar | ErroSalvar> {
  return responder('salvar', async () => {
    const p = lerPedidoSalvar(pedido);
    permissao.gravarPorCima(p.caminho, 'salvarSobre');
    if (semMudancas(p)) return { arquivo: p.caminho, resumo: resumoVazio({ nada: true }), copia: null };
    return umaPorVez(p.caminho, async (): Promise<ResultadoSalvar> => {
      const { bytes, resumo } = await fazerBytes(p);
      const g = await gravarPorCima(p.caminho, bytes, abertoDe(p));
      return { arquivo: p.caminho, resumo, ...g };
    });
  });
}

/** Volta o arquivo à versão de uma cópia de segurança; a versão de agora vira outra cópia. */
export function restaurarCopia(pedido: unknown, permissao: Permissao): Promise<{ ok: true } | ErroSalvar> {
  return responder('voltar salvamento', async () => {
    const p = ehRegistro(pedido) ? pedido : {};
    const caminho = permissao.gravarPorCima(caminhoAbsoluto(p.caminho), 'restaurarCopia');
    const achada = acharCopia(p.copia);
    if (achada === 'nao-existe') throw erroAmigavel(TEXTO_COPIA_SUMIU);
    if (achada === 'fora') throw erroAmigavel(TEXTO_COPIA_DE_FORA);
    // A cópia volta só para o arquivo de onde foi feita, anotado quando ela foi guardada.
    if (achada.origem === null || achada.origem !== chaveDeCaminho(caminho)) throw erroAmigavel(TEXTO_COPIA_DE_OUTRO);
    return umaPorVez(caminho, async () => {
      const bytes = await lerDoDisco(achada.caminho).catch(() => {
        throw erroAmigavel(TEXTO_COPIA_SUMIU);
      });
      await gravarPorCima(caminho, bytes);
      return { ok: true as const };
    });
  });
}

/** Grava bytes prontos onde o usuário escolher; a falha da gravação derruba o pedido. */
export async function salvarComo(pedido: unknown, permissao: Permissao): Promise<string | null> {
  const p = ehRegistro(pedido) ? pedido : {};
  if (!(p.dados instanceof Uint8Array)) throw erroAmigavel('não vieram os bytes do arquivo a salvar');
  const dados = p.dados;
  const destino = await ondeSalvarPdf('Salvar', typeof p.sugestao === 'string' ? p.sugestao : '');
  if (!destino) return null;
  await umaPorVez(destino, () => gravarNovo(destino, dados));
  permissao.gravou(destino);
  return destino;
}

/** Nos testes, ORVO_TESTE_ATRASO_SALVAR segura a gravação por cima esse tanto de milissegundos, para mostrar o que acontece durante ela. */
function atrasoDeTeste(): Promise<void> {
  const ms = Number(process.env.ORVO_TESTE_ATRASO_SALVAR);
  return Number.isFinite(ms) && ms > 0 ? new Promise((r) => setTimeout(r, Math.min(ms, 60_000))) : Promise.resolve();
}

/** Os tratadores da ponte para tudo o que grava ou imprime um PDF, e a rota da folha de impressão. */
export function iniciarSalvar(): void {
  rota(ROTA_IMPRESSAO, tratarImpressao);
  rota(ROTA_FONTE, tratarFonte);
  // Cada pedido só lê e grava o que o usuário deu à janela que pediu.
  // Um documento salvo não precisa mais do registro de recuperação (a tela manda o novo ao recarregar).
  const esquecerSeSalvou = <T,>(ctx: Contexto, pedido: unknown, r: T): T => {
    if (r && !(typeof r === 'object' && 'erro' in r) && ehRegistro(pedido) && typeof pedido.caminho === 'string') esquecerDocumento(ctx.janela, pedido.caminho);
    return r;
  };
  tratar('salvarMarcado', async (ctx, pedido) => esquecerSeSalvou(ctx, pedido, await salvarMarcado(pedido, permissaoDa(ctx.janela))));
  tratar('salvarSobre', async (ctx, pedido) => {
    await atrasoDeTeste();
    return esquecerSeSalvou(ctx, pedido, await salvarSobre(pedido, permissaoDa(ctx.janela)));
  });
  tratar('restaurarCopia', (ctx, pedido) => restaurarCopia(pedido, permissaoDa(ctx.janela)));
  tratar('salvarComo', (ctx, pedido) => salvarComo(pedido, permissaoDa(ctx.janela)));
  tratar('montarPdf', (ctx, pedido) => montarPdf(pedido, permissaoDa(ctx.janela)));
  tratar('prepararGravador', (ctx, caminho) => {
    // Só um arquivo que a janela pode ler é aberto antes; sem ele, o gravador só se aquece.
    prepararGravador(typeof caminho === 'string' && podeLer(ctx.janela, caminho) ? caminhoAbsoluto(caminho) : null);
    return null;
  });
  tratar('limparPdf', (ctx, pedido) => limparPdf(pedido, permissaoDa(ctx.janela)));
  tratar('imprimir', (ctx, caminho, opcoes) => imprimir(ctx, caminho, opcoes, permissaoDa(ctx.janela)));
}
