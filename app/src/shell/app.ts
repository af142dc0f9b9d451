// A partida da tela de cada janela: pede ao host o registro de início, aplica o tema, inicia os
// módulos numa ordem fixa, liga a barra, o teclado e o soltar de arquivos e abre o que foi pedido.
import { abrirAjuda, iniciarAjuda } from '../commands/ajuda';
import { iniciarComandos } from '../commands/comandos';
import { iniciarConfiguracoes } from '../commands/configuracoes';
import { iniciarContexto } from '../commands/contexto';
import { iniciarTema } from '../commands/tema';
import { iniciarTour } from '../commands/tour';
import { iniciarCarimbos } from '../markup/carimbos';
import { iniciarHachura } from '../markup/hachura';
import { iniciarHistorico } from '../markup/historico';
import { iniciarMarcadores } from '../markup/marcadores';
import { iniciarManipular } from '../markup/manipular';
import { iniciarMarcar } from '../markup/marcar';
import { iniciarLimpar } from '../pagetools/limpar';
import { iniciarMedir } from '../markup/medir';
import { iniciarTextoCaixa } from '../markup/textoCaixa';
import { iniciarComparar } from '../pagetools/comparar';
import { iniciarComprimir } from '../pagetools/comprimir';
import { iniciarOrganizar } from '../pagetools/organizar';
import { iniciarBusca } from '../texttools/busca';
import { iniciarConverter } from '../texttools/converter';
import { fecharEditor, iniciarEditar } from '../texttools/editar';
import { iniciarTraduzir } from '../texttools/traduzir';
import { abrirCaminhos, avisarFaltando } from './abrir';
import { iniciarArquivo, salvar, salvarComo } from './arquivo';
import { ligarArrastar } from './arrastar';
import { camadasEscondidas, iniciarCamadas } from './camadas';
import { iniciarBarraJanela } from './barra-janela';
import { $, aviso, avisoDeFalha, docAtual, estado, limparFalha } from './estado';
import { iniciarGuia } from './guia';
import { iniciarJanelas, receberTransferencias } from './janelas-tela';
import { alternarNoturno, iniciarLeitura } from './leitura';
import { ligarModal } from './modal';
import { iniciarRecuperar } from './recuperar';
import { abrirPainel, alternarPainel } from './paineis';
import { lerPaginaDigitada } from './pagina-digitada';
import { ajustarTudo, irParaPagina, mudarZoom, passoDePagina } from './paginas';
import { iniciarSelecao } from './selecao';
import { iniciarVistas } from './vista';
import { ligarTeclado, voltarAoNormal } from './teclado';

export { voltarAoNormal };

/**
 * Both delays are set in the same run of inicio, so when both apply the crash notice shows about
 * 100 ms before the tour begins.
 */
const ATRASO_AVISO_QUEBRA_MS = 600;
const ATRASO_TOUR_MS = 700;

const AVISO_NAO_SALVAS = 'As marcações ainda não salvas não saem na impressão: salve (Ctrl+S) e imprima de novo para que saiam no papel.';

/**
 * Prints through the host, which gets the path of the open file and, only when some layer is
 * hidden, the list of hidden layers. A failure can come back as an object with erro or as a
 * rejected promise; either way it ends as a message on the status line and nothing is thrown to
 * the click handler.
 */
async function imprimir(): Promise<void> {
  const doc = docAtual();
  if (!doc || !doc.caminho) return aviso('Abra um PDF para imprimir.');
  const ocultas = camadasEscondidas(doc);
  // Imprime-se o arquivo do disco: o que ainda só está na tela fica de fora, e a linha de situação diz isso.
  const pendentes = doc.marcacoes.length > 0 ? ` ${AVISO_NAO_SALVAS}` : '';
  aviso((ocultas.length > 0 ? 'Preparando a impressão só com as camadas à mostra...' : 'Abrindo a impressão...') + pendentes);
  try {
    const r = await orvo.imprimir(doc.caminho, ocultas.length > 0 ? { ocultas } : null);
    // On success the progress text gives way to the unsaved marks warning alone, or to an empty
    // text when nothing is pending. The trim drops the space that joined the warning to the
    // sentence before it.
    if ('erro' in r) aviso(`Não consegui imprimir: ${r.erro}`);
    else aviso(pendentes.trim());
  } catch (erro) {
    aviso(`Não consegui imprimir: ${erro instanceof Error ? erro.message : String(erro)}`);
  }
}

/**
 * A dialog that fails is reported and then treated as an empty choice, so abrirCaminhos runs only
 * with at least one path.
 */
async function abrirDoDialogo(): Promise<void> {
  const caminhos = await orvo.escolherPdf().catch((erro: unknown) => {
    aviso(erro instanceof Error ? erro.message : String(erro));
    return [] as string[];
  });
  if (caminhos.length > 0) await abrirCaminhos(caminhos);
}

/**
 * An id that is not on the page is skipped silently, so a missing button does not stop the wiring
 * of the others.
 */
function aoClicar(id: string, acao: (ev: MouseEvent) => void): void {
  $(id)?.addEventListener('click', acao);
}

export function ligarBarra(): void {
  aoClicar('btAbrir', () => void abrirDoDialogo());
  aoClicar('btAbrirVazio', () => void abrirDoDialogo());
  // The attribute goes to the host as it is written in the page, so the markup may hold only the
  // three values of the cast below.
  for (const botao of document.querySelectorAll<HTMLButtonElement>('[data-janela]')) {
    const acao = botao.dataset.janela as 'minimizar' | 'maximizar' | 'fechar';
    botao.addEventListener('click', () => void orvo.janela(acao));
  }
  aoClicar('btSalvar', () => void salvar());
  aoClicar('btSalvarComo', () => void salvarComo());
  aoClicar('btMenos', () => mudarZoom(-0.15));
  aoClicar('btMais', () => mudarZoom(0.15));
  // The step comes from the current layout and no range check happens here: on page 1 with a step
  // of 1, the previous button hands page 0 to irParaPagina.
  const irPor = (sinal: 1 | -1) => {
    const doc = docAtual();
    if (doc) irParaPagina(doc.pagina + sinal * passoDePagina(doc), doc);
  };
  aoClicar('btAnterior', () => irPor(-1));
  aoClicar('btProxima', () => irPor(1));
  // The change event fires when the typed number is committed, not on every key, so a half typed
  // number does not move the view.
  $<HTMLInputElement>('paginaAtual')?.addEventListener('change', (ev) => {
    const doc = docAtual();
    const campo = ev.target as HTMLInputElement;
    if (!doc) return;
    const { pagina, aviso: motivo } = lerPaginaDigitada(campo.value, doc.paginas.length);
    // The field is rewritten with the page that was accepted. When nothing usable was typed,
    // pagina is null and the field returns to the current page: on page 7 it shows 7 again.
    campo.value = String(pagina ?? doc.pagina);
    if (pagina !== null) irParaPagina(pagina, doc);
    // The reason is independent of the page: a number can be accepted and still carry a message.
    // An entry with no reason clears the earlier failure.
    if (motivo) avisoDeFalha(motivo);
    else limparFalha();
  });
  const paineis: [string, string][] = [
    ['btMedir', 'medir'],
    ['btMarcar', 'marcar'],
    ['btAssinar', 'assinar'],
    ['btEditar', 'editar'],
  ];
  for (const [botao, painel] of paineis) aoClicar(botao, () => alternarPainel(painel));
  // Passing null names no panel, so the four close buttons can share one action without knowing
  // which panel they sit in.
  for (const botao of ['btFecharMedidas', 'btFecharMarcar', 'btFecharAssinar', 'btFecharEditar']) aoClicar(botao, () => abrirPainel(null));
  aoClicar('btImprimir', () => void imprimir());
}

/**
 * Nothing here works before the host answers: a rejected first call skips every module and lands
 * in the catch at the end. The configuration is stored before the modules start because later code
 * reads it, such as the tour check below and the remembered view in abrirDados.
 */
async function inicio(): Promise<void> {
  const dados = await orvo.inicio();
  estado.config = dados.config ?? {};
  estado.versao = dados.versao ?? '';

  iniciarTema(alternarNoturno);
  // The opening function is handed over as an argument because abrir.ts already imports from the
  // view module; this spares an import in the opposite direction.
  iniciarVistas(abrirCaminhos);
  ligarModal();
  ligarBarra();
  iniciarBarraJanela(dados);
  iniciarEditar();
  iniciarMarcar();
  iniciarManipular();
  iniciarTextoCaixa();
  iniciarMedir();
  // This is the one module the sequence waits for. The bar is already wired, so clicks can arrive
  // meanwhile, while the keyboard and the dropping of files are connected only after it. If it
  // rejects, the rest of the startup does not run.
  await iniciarCarimbos();
  iniciarOrganizar();
  iniciarLeitura();
  iniciarArquivo();
  iniciarTraduzir();
  iniciarGuia();
  iniciarBusca();
  iniciarSelecao();
  iniciarConverter();
  iniciarHistorico();
  iniciarAjuda({ iniciarTour });
  iniciarMarcadores();
  iniciarCamadas();
  iniciarLimpar();
  iniciarComprimir();
  iniciarHachura();
  iniciarConfiguracoes();
  iniciarComparar();
  iniciarComandos({ abrirAjuda, iniciarTour, voltarAoNormal });
  iniciarContexto();
  ligarTeclado();
  ligarArrastar();

  window.addEventListener('resize', () => ajustarTudo());
  // The host listeners are registered before the first files are opened. A path that arrives again
  // while it is still opening waits for that opening inside abrirCaminhos, and missing files join
  // the batch in progress.
  orvo.aoAbrirArquivos((caminhos) => void abrirCaminhos(caminhos));
  orvo.aoArquivosFaltando(avisarFaltando);
  window.addEventListener('beforeunload', () => fecharEditor(true));

  iniciarJanelas();

  // Missing files alone are reason enough for the call, since abrirCaminhos also reports them. It
  // is not awaited, so a slow file does not hold up the steps below.
  if (dados.arquivos.length > 0 || dados.faltando?.length) void abrirCaminhos(dados.arquivos, dados.faltando);
  if (dados.transferencias && dados.transferencias.length > 0) void receberTransferencias(dados.transferencias);
  // Os documentos de antes de uma queda voltam (com o aviso dela); os de uma partida perdida são oferecidos.
  iniciarRecuperar(dados);
  // The constant keeps the text narrowed to a non-empty string inside the delayed callback.
  const avisoQuebra = dados.avisoQuebra;
  if (avisoQuebra && !dados.recuperar?.length) setTimeout(() => aviso(avisoQuebra), ATRASO_AVISO_QUEBRA_MS);
  if (!estado.config.tourVisto && !dados.semTour) setTimeout(iniciarTour, ATRASO_TOUR_MS);
  // Quem automatiza a janela (os testes) espera por esta marca: daqui em diante o teclado e os módulos respondem.
  document.documentElement.dataset.iniciada = 'sim';
}

// Catches only what inicio itself awaits or throws. Calls started with void, such as the opening
// of files, are detached and do not reach this handler.
void inicio().catch((erro: unknown) => {
  console.error('[partida]', erro);
  aviso('A tela não conseguiu iniciar. Feche e abra o programa de novo.');
});
