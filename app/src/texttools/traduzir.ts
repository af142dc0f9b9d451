// Traduzir um trecho selecionado na página entre inglês e português: um cartão perto da seleção mostra a
// tradução, e dali o usuário copia, escreve na folha como texto logo abaixo do trecho, ou abre o editor
// do texto do PDF com a tradução no lugar de uma linha. A tradução é pedida ao host (`traduzir`), que lê
// as chaves do cofre: a tela nunca as tem.
import { botaoDaBarra, esconderBarra, retangulosDaSelecao } from '../markup/barra-selecao';
import { guardarHistorico } from '../markup/guardar-historico';
import type { Retangulo } from '../markup/linhas-selecao';
import type { MarcacaoTexto, Ponto } from '../markup/marcacao';
import { escreverTexto } from '../shell/area-transferencia';
import { $, aviso, el, estado, novoId, vistaDoDoc } from '../shell/estado';
import type { PedidoTraducao, ResultadoTraducao } from '../shell/orvo-tipos';
import { pontoPdfDeCliente } from '../shell/renderizar';
import { desenharMarcas } from '../shell/sobreposicao';
import type { Doc } from '../shell/tipos';
import { ativarDoc } from '../shell/vista';
import { editarTrecho } from './editar';
import { medirNaFolha, NOMES, pontoDaTroca, posicaoDoCartao, rotuloInverter, textoNaFolha, type Idioma, type MedidaNaFolha } from './traduzir-contas';

export interface ServicoTraducao {
  id: string;
  nome: string;
  dica: string;
}

/** As seis escolhas de serviço, na ordem em que a janela de configurações as mostra. */
export const SERVICOS_TRADUCAO: readonly ServicoTraducao[] = [
  { id: 'auto', nome: 'Automático', dica: 'Tenta MyMemory, depois Google e Microsoft, e fica com o primeiro que responder.' },
  { id: 'mymemory', nome: 'MyMemory', dica: 'Gratuito, sem cadastro. Até uns 5 mil caracteres por dia.' },
  { id: 'google', nome: 'Google Tradutor', dica: 'Gratuito, sem chave.' },
  { id: 'microsoft', nome: 'Microsoft Tradutor', dica: 'Gratuito, sem chave (o mesmo tradutor do Edge).' },
  { id: 'libre', nome: 'LibreTranslate', dica: 'Servidor próprio ou público. Informe o endereço (e a chave, se tiver).' },
  { id: 'deepl', nome: 'DeepL', dica: 'Precisa da chave da conta DeepL (a gratuita termina em ":fx").' },
];

/** O serviço e o endereço do LibreTranslate como estão agora; as chaves o host lê do cofre. */
export function opcoesDoTradutor(): PedidoTraducao['opcoes'] {
  const t = estado.config.tradutor ?? {};
  const servico = typeof t.servico === 'string' && SERVICOS_TRADUCAO.some((s) => s.id === t.servico) ? t.servico : 'auto';
  return { servico, libreUrl: typeof t.libreUrl === 'string' ? t.libreUrl : '' };
}

/** A tradução à mostra no cartão; a seleção foi medida na folha quando foi capturada. */
interface Atual {
  texto: string;
  doc: Doc;
  medida: MedidaNaFolha;
  /** Só numa seleção de uma linha: a página e o ponto, em pontos PDF, em que o editor abre. */
  troca: { pagina: number; ponto: Ponto } | null;
  de: Idioma | 'auto';
  para: Idioma | null;
  traducao: string;
}

let atual: Atual | null = null;
/** Cada pedido tem a sua vez: só a resposta do último pedido do cartão aberto vale. */
let vez = 0;

const AVISO_SEM_SELECAO = 'Selecione um trecho de texto para traduzir.';
const SEM_DOCUMENTO = 'O documento desse trecho foi fechado. Selecione o texto de novo.';

function cartao(): HTMLElement | null {
  return $('cartaoTraducao');
}

function botao(id: string): HTMLButtonElement | null {
  return $<HTMLButtonElement>(id);
}

function acoes(ligadas: boolean): void {
  for (const id of ['btTraducaoCopiar', 'btTraducaoFolha', 'btTraducaoTrocar', 'btTraducaoInverter']) {
    const b = botao(id);
    if (b) b.disabled = !ligadas;
  }
}

function mostrarTexto(id: string, valor: string): void {
  const e = $(id);
  if (e) e.textContent = valor;
}

export function fecharCartaoTraducao(): boolean {
  const c = cartao();
  const aberto = !!c && !c.hidden;
  if (c) c.hidden = true;
  atual = null;
  vez++;
  return aberto;
}

async function pedir(de: Idioma | 'auto', para: Idioma | null): Promise<void> {
  const meu = atual;
  const c = cartao();
  if (!meu || !c) return;
  const minhaVez = ++vez;
  c.classList.add('carregando');
  mostrarTexto('traducaoTitulo', 'Traduzindo...');
  mostrarTexto('traducaoTexto', 'Consultando o tradutor...');
  const erro = $('traducaoErro');
  if (erro) erro.hidden = true;
  acoes(false);
  let r: ResultadoTraducao;
  try {
    r = await orvo.traduzir({ texto: meu.texto, de, para, opcoes: opcoesDoTradutor() });
  } catch (falha) {
    r = { erro: falha instanceof Error ? falha.message : String(falha) };
  }
  if (atual !== meu || vez !== minhaVez) return;
  c.classList.remove('carregando');
  if (!r || typeof r !== 'object') r = { erro: 'o programa não respondeu à tradução' };
  if ('erro' in r) {
    mostrarTexto('traducaoTitulo', 'Não deu para traduzir');
    mostrarTexto('traducaoTexto', '');
    if (erro) {
      erro.textContent = `${r.erro}. Em Ajustes dá para escolher outro serviço de tradução.`;
      erro.hidden = false;
    }
    return;
  }
  meu.de = r.de;
  meu.para = r.para;
  meu.traducao = r.traducao;
  mostrarTexto('traducaoTitulo', `${NOMES[r.de]} → ${NOMES[r.para]}`);
  mostrarTexto('traducaoTexto', r.traducao);
  mostrarTexto('traducaoOriginal', r.original);
  const inverter = botao('btTraducaoInverter');
  if (inverter) {
    inverter.textContent = rotuloInverter(r.de);
    inverter.title = 'Use se o idioma de origem foi reconhecido errado';
  }
  if (r.cortado) aviso('Trecho muito grande: traduzi só os primeiros 6 mil caracteres.');
  acoes(true);
  const trocar = botao('btTraducaoTrocar');
  if (trocar) {
    trocar.disabled = !meu.troca;
    trocar.title = meu.troca ? 'Abre o editor de texto com a tradução no lugar do original' : 'Disponível quando a seleção é de uma linha só';
  }
}

function colocarCartao(primeira: Retangulo, ultima: Retangulo): void {
  const c = cartao();
  if (!c) return;
  c.hidden = false;
  const medida = c.getBoundingClientRect();
  const { left, top } = posicaoDoCartao(primeira, ultima, { largura: medida.width, altura: medida.height }, { largura: window.innerWidth, altura: window.innerHeight });
  c.style.left = `${left}px`;
  c.style.top = `${top}px`;
}

export async function traduzirSelecao(): Promise<void> {
  const texto = (window.getSelection()?.toString() ?? '').trim();
  const linhas = retangulosDaSelecao();
  if (!texto || linhas.length === 0) return aviso(AVISO_SEM_SELECAO);
  const doc = linhas[linhas.length - 1].doc;
  // As medidas na folha saem agora: depois de uma rolagem, de um zoom ou de outra aba os pixels não valem mais.
  const daFolha = linhas.filter((l) => l.doc === doc);
  const porPagina = new Map(daFolha.map((l) => [l.p.n, l.p]));
  const medida = medirNaFolha(
    daFolha.map((l) => ({ pagina: l.p.n, r: l.r })),
    (n, x, y) => pontoPdfDeCliente(x, y, doc, porPagina.get(n) ?? daFolha[0].p),
  );
  if (!medida) return aviso(AVISO_SEM_SELECAO);
  let troca: Atual['troca'] = null;
  if (linhas.length === 1) {
    const { doc: d, p, r } = linhas[0];
    const q = pontoDaTroca(r);
    troca = { pagina: p.n, ponto: pontoPdfDeCliente(q.x, q.y, d, p) };
  }
  atual = { texto, doc, medida, troca, de: 'auto', para: null, traducao: '' };
  window.getSelection()?.removeAllRanges();
  esconderBarra();
  const inverter = botao('btTraducaoInverter');
  if (inverter) {
    inverter.textContent = 'Traduzir para inglês';
    inverter.title = '';
  }
  mostrarTexto('traducaoOriginal', texto);
  colocarCartao(linhas[0].r, linhas[linhas.length - 1].r);
  await pedir('auto', null);
}

/** O documento da tradução ainda aberto, ou null (e o aviso). */
function docAberto(a: Atual): Doc | null {
  if (estado.docs.includes(a.doc)) return a.doc;
  fecharCartaoTraducao();
  aviso(SEM_DOCUMENTO);
  return null;
}

async function copiar(): Promise<void> {
  if (!atual?.traducao) return;
  aviso((await escreverTexto(atual.traducao)) ? 'Tradução copiada.' : 'Não consegui copiar a tradução. Selecione o texto no cartão e use Ctrl+C.');
}

function porNaFolha(): void {
  const a = atual;
  if (!a?.traducao) return;
  const doc = docAberto(a);
  if (!doc) return;
  const t = textoNaFolha(a.medida, a.traducao);
  if (t.pagina > doc.paginas.length) {
    fecharCartaoTraducao();
    return aviso(SEM_DOCUMENTO);
  }
  guardarHistorico(doc, 'Tradução na página');
  const marca: MarcacaoTexto = { id: novoId(), tipo: 'texto', pagina: t.pagina, pontos: [t.ponto], texto: t.texto, cor: '#1c7ed6', tamanho: t.tamanho, espessura: 1 };
  doc.marcacoes.push(marca);
  desenharMarcas();
  aviso('Tradução colocada abaixo do trecho. Dá para mover com Marcar → Selecionar. Ctrl+Z desfaz.');
  fecharCartaoTraducao();
}

async function trocarNoPdf(): Promise<void> {
  const a = atual;
  if (!a?.traducao || !a.troca) return;
  const doc = docAberto(a);
  if (!doc) return;
  const { pagina, ponto } = a.troca;
  const traducao = a.traducao;
  fecharCartaoTraducao();
  // O editor abre sobre a página na vista: o documento volta a ela se outra aba estiver à mostra.
  if (!vistaDoDoc(doc)) await ativarDoc(doc.id);
  const p = doc.paginas[pagina - 1];
  const abriu = !!p && (await editarTrecho(doc, p, ponto, traducao).catch((erro: unknown) => (console.error('[tradução]', erro), false)));
  aviso(abriu ? 'Tradução no editor: ajuste se quiser e aperte Enter. Salve com "Salvar como".' : 'Não achei uma linha editável nesse ponto; use "Pôr na folha".');
}

function inverter(): void {
  const a = atual;
  if (!a?.para || a.de === 'auto') return;
  void pedir(a.para, a.de);
}

function acao(rotulo: string, id: string, fn: () => void, titulo = ''): HTMLButtonElement {
  const b = el('button', 'botao', rotulo);
  b.type = 'button';
  b.id = id;
  b.title = titulo;
  b.disabled = true;
  b.addEventListener('click', fn);
  return b;
}

function montarCartao(): void {
  if (cartao()) return;
  const c = el('div', 'cartao-traducao');
  c.id = 'cartaoTraducao';
  c.hidden = true;
  c.setAttribute('role', 'dialog');
  c.setAttribute('aria-labelledby', 'traducaoTitulo');
  const topo = el('div', 'cartao-traducao-topo');
  const titulo = el('strong', 'cartao-traducao-titulo', 'Tradução');
  titulo.id = 'traducaoTitulo';
  const fechar = el('button', 'fechar-painel', '✕');
  fechar.type = 'button';
  fechar.title = 'Fechar';
  fechar.setAttribute('aria-label', 'Fechar');
  fechar.addEventListener('click', () => fecharCartaoTraducao());
  topo.append(titulo, fechar);
  const texto = el('div', 'traducao-texto');
  texto.id = 'traducaoTexto';
  const erro = el('div', 'traducao-erro');
  erro.id = 'traducaoErro';
  erro.hidden = true;
  const secao = el('details', 'traducao-original');
  const original = el('div', 'traducao-original-texto');
  original.id = 'traducaoOriginal';
  secao.append(el('summary', undefined, 'Texto original'), original);
  const fila = el('div', 'traducao-acoes');
  fila.append(
    acao('Copiar', 'btTraducaoCopiar', () => void copiar()),
    acao('Pôr na folha', 'btTraducaoFolha', porNaFolha, 'Escreve a tradução na página, logo abaixo do trecho'),
    acao('Trocar no PDF', 'btTraducaoTrocar', () => void trocarNoPdf()),
    acao('Traduzir para inglês', 'btTraducaoInverter', inverter),
  );
  c.append(topo, texto, erro, secao, fila);
  // Um clique no cartão não tira a seleção da página nem começa uma ferramenta dela.
  for (const tipo of ['mousedown', 'mouseup', 'click', 'dblclick'] as const) c.addEventListener(tipo, (ev) => ev.stopPropagation());
  document.body.append(c);
}

export function iniciarTraduzir(): void {
  montarCartao();
  const barra = $('barraSelecao');
  if (barra) {
    const b = botaoDaBarra('Traduzir', 'selecao-acao', () => void traduzirSelecao());
    b.id = 'btTraduzirSelecao';
    b.title = 'Traduzir inglês ↔ português';
    barra.append(b);
  }
}
