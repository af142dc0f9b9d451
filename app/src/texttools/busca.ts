// O painel Pesquisar: o campo do termo, as setas, a linha de posição, o bloco de troca, as quatro
// opções, o resumo e a lista. Liga as teclas do campo, o relógio da digitação, a camada 80 e a volta da
// pesquisa quando outra aba fica à frente.
import { $, aoDesenhar, botao, docAtual, el, estado, ganchos } from '../shell/estado';
import { abrirPainel, botaoDeFechar, painelAberto, registrarPainel } from '../shell/paineis';
import { atalhoDoNavegador } from '../shell/teclado';
import {
  arquivoTrocado,
  busca,
  camadaBusca,
  campoTermo,
  esquecerAcertos,
  opcoes,
  pararTemporizador,
  pesquisar,
  pesquisarDaqui,
  proximoAcerto,
} from './busca-nucleo';
import { substituir } from './substituir';

export { irParaAcerto, pesquisar, proximoAcerto } from './busca-nucleo';
export { substituir } from './substituir';

const ESPERA_DIGITACAO_MS = 300;
const ESPERA_TROCA_DE_ABA_MS = 200;
const ATRASO_FOCO_MS = 30;
const ATRASO_FOCO_TROCA_MS = 20;
const MAX_SELECAO = 80;

const DICA_TROCA = 'Troca o texto do próprio PDF (com a mesma fonte e cor) e vale no arquivo ao salvar. Funciona com palavras e números.';

const OPCOES: [string, string][] = [
  ['buscaPalavra', 'Palavra inteira'],
  ['buscaMaiusculas', 'Diferenciar maiúsculas'],
  ['buscaAcentos', 'Diferenciar acentos'],
  ['buscaTodos', 'Em todos os PDFs abertos'],
];

function campoDeTexto(id: string, placeholder: string): HTMLInputElement {
  const campo = el('input', 'busca-campo');
  campo.type = 'text';
  campo.id = id;
  campo.placeholder = placeholder;
  campo.autocomplete = 'off';
  campo.spellcheck = false;
  return campo;
}

function focarTermo(): void {
  setTimeout(() => {
    const campo = campoTermo();
    campo?.focus();
    campo?.select();
  }, ATRASO_FOCO_MS);
}

/** Abre o painel; um trecho curto selecionado na página vira o termo e é pesquisado na hora. */
export function abrirPesquisa(): void {
  if (painelAberto() !== 'busca') abrirPainel('busca');
  const selecao = window.getSelection()?.toString().trim() ?? '';
  const campo = campoTermo();
  if (campo && selecao && selecao.length < MAX_SELECAO && !/[\r\n]/.test(selecao)) {
    campo.value = selecao;
    pararTemporizador();
    void pesquisar(selecao);
  }
  focarTermo();
}

function mostrarTroca(abrir?: boolean): void {
  const bloco = $('buscaTrocaBloco');
  const botaoTroca = $('btMostrarTroca');
  if (!bloco) return;
  bloco.hidden = !(abrir ?? bloco.hidden);
  botaoTroca?.classList.toggle('ativa', !bloco.hidden);
  botaoTroca?.setAttribute('aria-pressed', String(!bloco.hidden));
  if (!bloco.hidden) setTimeout(() => $<HTMLInputElement>('buscaTroca')?.focus(), ATRASO_FOCO_TROCA_MS);
}

function teclaNoTermo(ev: KeyboardEvent): void {
  const k = ev.key;
  if (k === 'Enter') {
    ev.preventDefault();
    ev.stopPropagation();
    pararTemporizador();
    const valor = campoTermo()?.value ?? '';
    // Um termo mudado desde a última pesquisa é pesquisado, não o anterior percorrido.
    if (estado.buscaHits.length === 0 || ev.ctrlKey || ev.metaKey || valor.trim() !== busca.termo) void pesquisar(valor);
    else proximoAcerto(ev.shiftKey ? -1 : 1);
  } else if (k === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    abrirPainel(null);
  } else if (k === 'F3') {
    // Com o foco no campo os atalhos do visor se calam; F3 ainda anda pelos acertos.
    ev.preventDefault();
    ev.stopPropagation();
    proximoAcerto(ev.shiftKey ? -1 : 1);
  }
}

function teclaNaTroca(ev: KeyboardEvent): void {
  const k = ev.key;
  if (k === 'Enter') {
    ev.preventDefault();
    void substituir(ev.ctrlKey || ev.metaKey);
  } else if (k === 'Escape') {
    ev.preventDefault();
    abrirPainel(null);
  } else if ((ev.ctrlKey || ev.metaKey) && k.toLowerCase() === 's') return;
  else if (atalhoDoNavegador(ev)) ev.preventDefault();
  // Nenhuma tecla da troca chega aos atalhos do programa (salvar segue: ele vale até digitando).
  ev.stopPropagation();
}

function montarPainel(): void {
  const painel = $('painelBusca');
  const corpo = painel?.querySelector('.painel-corpo');
  if (!painel || !corpo) return;
  botaoDeFechar(painel, 'btFecharBusca');
  $('btFecharBusca')?.setAttribute('title', 'Fechar (Esc)');

  const termo = campoDeTexto('busca', 'Palavra ou frase');
  const anterior = botao('buscaAnterior', '‹', 'Anterior (Shift+Enter)', 'botao busca-seta');
  const proxima = botao('buscaProxima', '›', 'Próximo (Enter)', 'botao busca-seta');
  const linhaTermo = el('div', 'busca-linha');
  linhaTermo.append(termo, anterior, proxima);

  const info = el('span', 'busca-info');
  info.id = 'buscaInfo';
  const mostrar = botao('btMostrarTroca', 'Substituir ▾', 'Substituir o texto encontrado por outro', 'botao busca-mostrar-troca');
  mostrar.setAttribute('aria-pressed', 'false');
  const linhaInfo = el('div', 'busca-linha busca-linha-info');
  linhaInfo.append(info, mostrar);

  const troca = campoDeTexto('buscaTroca', 'Trocar por');
  const um = botao('btSubstituir', 'Substituir', 'Troca o resultado atual (Enter)');
  const todos = botao('btSubstituirTodos', 'Substituir todos', 'Troca todos os resultados (Ctrl+Enter)', 'botao principal');
  const acoes = el('div', 'marcar-acoes');
  acoes.append(um, todos);
  const bloco = el('div', 'busca-troca');
  bloco.id = 'buscaTrocaBloco';
  bloco.hidden = true;
  bloco.append(troca, acoes, el('p', 'ed-dica', DICA_TROCA));

  const caixas = el('div', 'busca-opcoes');
  for (const [id, rotulo] of OPCOES) {
    const caixa = el('input');
    caixa.type = 'checkbox';
    caixa.id = id;
    caixa.addEventListener('change', () => {
      pararTemporizador();
      void pesquisar(termo.value);
    });
    const linha = el('label', 'busca-opcao');
    linha.append(caixa, el('span', undefined, rotulo));
    caixas.append(linha);
  }

  const resumo = el('p', 'busca-resumo');
  resumo.id = 'buscaResumo';
  resumo.setAttribute('aria-live', 'polite');
  const lista = el('div', 'busca-lista');
  lista.id = 'buscaLista';
  corpo.replaceChildren(linhaTermo, linhaInfo, bloco, caixas, resumo, lista);

  termo.addEventListener('input', () => pesquisarDaqui(ESPERA_DIGITACAO_MS));
  termo.addEventListener('keydown', teclaNoTermo);
  anterior.addEventListener('click', () => proximoAcerto(-1));
  proxima.addEventListener('click', () => proximoAcerto(1));
  mostrar.addEventListener('click', () => mostrarTroca());
  troca.addEventListener('keydown', teclaNaTroca);
  um.addEventListener('click', () => void substituir(false));
  todos.addEventListener('click', () => void substituir(true));
}

/**
 * Outra aba à frente: sem "todos os PDFs", a pesquisa segue o documento da tela. O arquivo de um
 * documento pesquisado trocado (salvo, organizado, limpo) tem as páginas e o texto de agora: o mesmo
 * termo é pesquisado de novo ali, sem tirar a vista do lugar.
 */
function aoAtivarDoc(): void {
  if (arquivoTrocado()) {
    pararTemporizador();
    void pesquisar(busca.termo, true);
    return;
  }
  if (opcoes().todos) return;
  const termo = campoTermo()?.value.trim() ?? '';
  const doc = docAtual();
  if (!termo || !doc) {
    pararTemporizador();
    esquecerAcertos();
    return;
  }
  if (estado.buscaHits[0]?.doc === doc.id) return;
  pesquisarDaqui(ESPERA_TROCA_DE_ABA_MS);
}

export function iniciarBusca(): void {
  aoDesenhar(80, camadaBusca);
  montarPainel();
  registrarPainel('busca', { painel: 'painelBusca', botao: 'btPesquisar', aoAbrir: focarTermo });
  const botaoBarra = $('btPesquisar');
  if (botaoBarra) {
    botaoBarra.title = 'Pesquisar e substituir palavras no PDF (Ctrl+F)';
    botaoBarra.addEventListener('click', () => (painelAberto() === 'busca' ? abrirPainel(null) : abrirPesquisa()));
    botaoBarra.hidden = false;
  }
  ganchos.aoAtivarDoc.push(aoAtivarDoc);
}
