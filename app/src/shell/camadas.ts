// As camadas do PDF (os grupos de conteúdo opcional que o CAD exporta): lidas uma vez por
// documento, ligadas e desligadas no painel Camadas, lembradas por arquivo e mandadas ao salvar e
// ao imprimir pela referência de cada grupo. A visibilidade vive na configuração do motor, que todo
// desenho do documento usa; o arquivo só muda num salvar com a caixa marcada, ou numa impressão.
import { OPS, type PDFDocumentProxy } from 'pdfjs-dist';
import { limparIma } from '../markup/ima';
import { camadasDaLista, dadosParaGuardar, escondidasLembradas, listaDeCamadas, nomeNoArquivo, type CamadaPdf } from './camadas-contas';
import { refDoId, type CamadaPedida } from './camadas-ref';
import { $, aviso, docAtual, estado, ganchos } from './estado';
import { montarMiniaturas } from './lateral';
import { abrirPainel, alternarPainel, painelAberto, registrarPainel } from './paineis';
import { atualizarBotaoCamadas, montarListaCamadas, montarPainelCamadas, type AcoesDaLista } from './painel-camadas';
import { paginaPdf, redesenharTudo } from './renderizar';
import type { Doc, OptionalContentConfig } from './tipos';

export { prefixoDe } from './camadas-contas';

const ESPERA_PAGINA_MS = 250;
const ESPERA_AVISO_LEMBRADAS_MS = 500;

const mod = {
  filtro: '',
  soDaPagina: false,
  /** Os grupos de prefixo recolhidos, nesta execução, em todos os documentos. */
  fechados: new Set<string>(),
  /** A visibilidade de antes do "só esta", para o Voltar. */
  anterior: null as { doc: string; visiveis: Map<string, boolean> } | null,
  esperaPagina: null as ReturnType<typeof setTimeout> | null,
  /** O motor de onde as camadas de cada documento foram lidas: outro quer dizer que o arquivo foi trocado. */
  lidasDe: new WeakMap<Doc, PDFDocumentProxy>(),
  lendoPagina: new WeakMap<Doc, Map<number, Promise<Set<string>>>>(),
};

export function temCamadas(doc: Doc | null | undefined): boolean {
  return (doc?.camadas?.length ?? 0) > 0;
}

function camadasDe(doc: Doc): CamadaPdf[] {
  return doc.camadas ?? [];
}

function pedidoDa(c: CamadaPdf): CamadaPedida {
  const ref = refDoId(c.id);
  return ref ? { nome: nomeNoArquivo(c), ...ref } : c.nome;
}

/** As escondidas, na ordem da lista, como o host as acha no arquivo. */
export function camadasEscondidas(doc: Doc): CamadaPedida[] {
  return camadasDe(doc)
    .filter((c) => !c.visivel)
    .map(pedidoDa);
}

/** As que o salvar desliga: só com a caixa do rodapé marcada e alguma escondida. */
export function camadasParaGravar(doc: Doc): CamadaPedida[] | null {
  if (!doc.camadasGravar) return null;
  const escondidas = camadasEscondidas(doc);
  return escondidas.length > 0 ? escondidas : null;
}

function lembrar(doc: Doc, config: OptionalContentConfig, lista: CamadaPdf[]): number {
  const dados = doc.caminho ? estado.config.camadas?.[doc.caminho] : undefined;
  if (!dados) return 0;
  doc.camadasGravar = dados.gravar === true;
  const ids = escondidasLembradas(lista, dados);
  for (const c of lista) {
    if (!ids.has(c.id)) continue;
    c.visivel = false;
    config.setVisibility(c.id, false, false);
  }
  return ids.size;
}

/**
 * Lê os grupos do documento, uma vez, e aplica o que ficou lembrado do arquivo. Depois de uma troca de
 * arquivo (salvar, organizar), os grupos do arquivo novo herdam a visibilidade dos de antes.
 */
export async function carregarCamadas(doc: Doc): Promise<CamadaPdf[]> {
  if (doc.camadasLidas) {
    if (mod.lidasDe.get(doc) !== doc.pdf) await levarCamadas(doc);
    return camadasDe(doc);
  }
  doc.camadasLidas = true;
  doc.camadas = [];
  doc.camadasPagina = new Map();
  doc.camadasGravar = false;
  mod.lidasDe.set(doc, doc.pdf);
  try {
    const config = await doc.pdf.getOptionalContentConfig();
    const lista = listaDeCamadas(config.getOrder(), config);
    if (lista.length === 0) return doc.camadas;
    doc.camadasConfig = config;
    doc.camadas = lista;
    const escondidas = lembrar(doc, config, lista);
    if (escondidas > 0) setTimeout(() => aviso(`${escondidas} camada(s) continuam escondidas neste arquivo (barra da esquerda, em Camadas).`), ESPERA_AVISO_LEMBRADAS_MS);
  } catch (erro) {
    console.error('[camadas]', erro);
  }
  return camadasDe(doc);
}

function guardar(doc: Doc): void {
  if (!doc.caminho) return;
  const dados = dadosParaGuardar(camadasDe(doc), doc.camadasGravar === true);
  const mapa = { ...(estado.config.camadas ?? {}) };
  if (dados) mapa[doc.caminho] = dados;
  else delete mapa[doc.caminho];
  estado.config.camadas = mapa;
  void orvo.salvarCamadas(doc.caminho, dados).catch((erro: unknown) => console.warn('[camadas] não guardou', erro));
}

/** Depois de qualquer troca: guarda, o ímã esquece o desenho que sumiu, as páginas e a lista se refazem. */
function aplicar(doc: Doc): void {
  guardar(doc);
  limparIma(doc);
  redesenharTudo(doc);
  if (doc === docAtual()) void montarMiniaturas();
  montarLista();
  atualizarBotaoCamadas(docAtual());
}

function mudar(doc: Doc, ids: Iterable<string>, visivel: boolean): void {
  const alvo = new Set(ids);
  for (const c of camadasDe(doc)) {
    if (!alvo.has(c.id)) continue;
    c.visivel = visivel;
    doc.camadasConfig?.setVisibility(c.id, visivel, false);
  }
}

export function definirCamada(doc: Doc, ids: string | string[], visivel: boolean): void {
  mudar(doc, typeof ids === 'string' ? [ids] : ids, visivel);
  aplicar(doc);
}

function soEsta(doc: Doc, c: CamadaPdf): void {
  mod.anterior = { doc: doc.id, visiveis: new Map(camadasDe(doc).map((x) => [x.id, x.visivel])) };
  const lista = camadasDe(doc);
  mudar(
    doc,
    lista.filter((x) => x.id !== c.id).map((x) => x.id),
    false,
  );
  mudar(doc, [c.id], true);
  aplicar(doc);
  aviso(`Só a camada "${c.nome}" está à mostra. O botão Voltar traz o resto.`);
}

function voltar(): void {
  const doc = docAtual();
  const antes = mod.anterior;
  if (!doc || !antes || antes.doc !== doc.id) return;
  mod.anterior = null;
  for (const c of camadasDe(doc)) {
    c.visivel = antes.visiveis.get(c.id) ?? true;
    doc.camadasConfig?.setVisibility(c.id, c.visivel, false);
  }
  aplicar(doc);
  aviso('Camadas de volta como estavam.');
}

/** Os grupos usados na página n (guardados, também vazios ou depois de uma falha); null sem camadas ou sem a página. */
export async function camadasDaPagina(doc: Doc, n: number): Promise<Set<string> | null> {
  const p = doc.paginas[n - 1];
  if (!temCamadas(doc) || !p) return null;
  doc.camadasPagina ??= new Map();
  const pronto = doc.camadasPagina.get(n);
  if (pronto) return pronto;
  const lendo = mod.lendoPagina.get(doc) ?? new Map<number, Promise<Set<string>>>();
  mod.lendoPagina.set(doc, lendo);
  let leitura = lendo.get(n);
  if (!leitura) {
    leitura = (async () => {
      try {
        const lista = await (await paginaPdf(doc, p)).getOperatorList();
        return camadasDaLista(lista.fnArray, lista.argsArray, OPS.beginMarkedContentProps);
      } catch (erro) {
        console.error('[camadas da página]', n, erro);
        return new Set<string>();
      }
    })();
    lendo.set(n, leitura);
  }
  const usados = await leitura;
  lendo.delete(n);
  doc.camadasPagina.set(n, usados);
  return usados;
}

const acoes: AcoesDaLista = {
  mostrar: (ids, visivel) => {
    const doc = docAtual();
    if (doc) definirCamada(doc, ids, visivel);
  },
  soEsta: (c) => {
    const doc = docAtual();
    if (doc) soEsta(doc, c);
  },
  recolher: (grupo) => {
    if (mod.fechados.has(grupo)) mod.fechados.delete(grupo);
    else mod.fechados.add(grupo);
    montarLista();
  },
};

function montarLista(): void {
  if (painelAberto() !== 'camadas') return;
  const doc = docAtual();
  montarListaCamadas(
    {
      doc,
      filtro: mod.filtro,
      soDaPagina: mod.soDaPagina,
      daPagina: doc ? (doc.camadasPagina?.get(doc.pagina) ?? null) : null,
      pagina: doc?.pagina ?? 1,
      fechados: mod.fechados,
      voltar: !!doc && mod.anterior?.doc === doc.id,
    },
    acoes,
  );
}

async function lerPaginaAtual(): Promise<void> {
  const doc = docAtual();
  if (doc && temCamadas(doc)) await camadasDaPagina(doc, doc.pagina);
}

function aoAbrirPainel(): void {
  montarLista();
  setTimeout(() => void lerPaginaAtual().then(montarLista), 0);
}

export function abrirCamadas(): void {
  abrirPainel('camadas');
}

/**
 * O arquivo do documento foi trocado (salvo, reorganizado): os grupos do arquivo novo herdam a
 * visibilidade dos de mesmo id e nome, ou dos de mesmo nome; as páginas só se refazem se algo mudou.
 */
async function levarCamadas(doc: Doc): Promise<void> {
  const pdf = doc.pdf;
  mod.lidasDe.set(doc, pdf);
  const antigas = camadasDe(doc);
  const velha = doc.camadasConfig ?? null;
  const jaGuardado = !!doc.caminho && !!estado.config.camadas?.[doc.caminho];
  let config: OptionalContentConfig;
  try {
    config = await pdf.getOptionalContentConfig();
  } catch (erro) {
    console.error('[camadas]', erro);
    return;
  }
  if (doc.pdf !== pdf) return;
  const novas = listaDeCamadas(config.getOrder(), config);
  for (const c of novas) {
    const nome = nomeNoArquivo(c);
    const antes = antigas.find((a) => a.id === c.id && nomeNoArquivo(a) === nome) ?? (nome ? antigas.find((a) => nomeNoArquivo(a) === nome) : undefined);
    if (!antes || antes.visivel === c.visivel) continue;
    c.visivel = antes.visivel;
    config.setVisibility(c.id, c.visivel, false);
  }
  // As páginas do arquivo novo já foram desenhadas com a configuração velha (um id que ela não tem sai à mostra).
  const mudou = novas.some((c) => (velha?.getGroup(c.id)?.visible ?? true) !== c.visivel);
  doc.camadas = novas;
  doc.camadasConfig = novas.length > 0 ? config : null;
  doc.camadasPagina = new Map();
  if (mod.anterior?.doc === doc.id) mod.anterior = null;
  if (!jaGuardado && novas.some((c) => !c.visivel)) guardar(doc);
  if (mudou) {
    limparIma(doc);
    redesenharTudo(doc);
  }
  if (doc === docAtual()) {
    montarLista();
    atualizarBotaoCamadas(doc);
  }
}

function aoAtivarDoc(): void {
  for (const doc of estado.docs) if (doc.camadasLidas && mod.lidasDe.get(doc) !== doc.pdf) void levarCamadas(doc);
  const doc = docAtual();
  if (mod.anterior && mod.anterior.doc !== doc?.id) mod.anterior = null;
  const gravar = $<HTMLInputElement>('camadasGravar');
  if (gravar) gravar.checked = doc?.camadasGravar === true;
  atualizarBotaoCamadas(doc);
  if (painelAberto() === 'camadas') aoAbrirPainel();
}

function aoMudarPagina(doc: Doc): void {
  if (painelAberto() !== 'camadas' || doc !== docAtual() || !temCamadas(doc)) return;
  if (mod.esperaPagina) clearTimeout(mod.esperaPagina);
  mod.esperaPagina = setTimeout(() => {
    mod.esperaPagina = null;
    void lerPaginaAtual().then(montarLista);
  }, ESPERA_PAGINA_MS);
}

function selecionarTudoDoFiltro(): void {
  const todos = $<HTMLInputElement>('camadasTodos');
  if (!todos) return;
  todos.checked = todos.indeterminate || !todos.checked;
  todos.indeterminate = false;
  todos.dispatchEvent(new Event('change'));
}

function ligarControles(): void {
  const botao = $('btCamadas');
  if (botao) {
    botao.hidden = false;
    botao.addEventListener('click', () => alternarPainel('camadas'));
  }
  const busca = $<HTMLInputElement>('camadasBusca');
  busca?.addEventListener('input', () => {
    mod.filtro = busca.value;
    montarLista();
  });
  busca?.addEventListener('keydown', (ev) => {
    ev.stopPropagation();
    if (ev.key === 'Escape') {
      ev.preventDefault();
      busca.value = '';
      mod.filtro = '';
      montarLista();
    } else if (ev.key === 'Enter') {
      ev.preventDefault();
      selecionarTudoDoFiltro();
    }
  });
  const todas = (visivel: boolean | null) => () => {
    const doc = docAtual();
    if (!doc) return;
    for (const c of camadasDe(doc)) {
      c.visivel = visivel ?? !c.visivel;
      doc.camadasConfig?.setVisibility(c.id, c.visivel, false);
    }
    aplicar(doc);
  };
  $('camadasTudo')?.addEventListener('click', todas(true));
  $('camadasNada')?.addEventListener('click', todas(false));
  $('camadasInverter')?.addEventListener('click', todas(null));
  $('camadasVoltar')?.addEventListener('click', voltar);
  const pagina = $<HTMLInputElement>('camadasSoPagina');
  pagina?.addEventListener('change', () => {
    mod.soDaPagina = pagina.checked;
    void lerPaginaAtual().then(montarLista);
  });
  const gravar = $<HTMLInputElement>('camadasGravar');
  gravar?.addEventListener('change', () => {
    const doc = docAtual();
    if (!doc) return;
    doc.camadasGravar = gravar.checked;
    guardar(doc);
    aviso(
      gravar.checked
        ? 'Ao salvar, as camadas escondidas vão desligadas dentro do arquivo (outros leitores abrem igual).'
        : 'Ao salvar, o arquivo mantém as camadas como estavam.',
    );
  });
}

export function iniciarCamadas(): void {
  montarPainelCamadas();
  registrarPainel('camadas', { painel: 'painelCamadas', botao: 'btCamadas', aoAbrir: aoAbrirPainel });
  ligarControles();
  ganchos.aoAtivarDoc.push(aoAtivarDoc);
  ganchos.aoMudarPagina.push(aoMudarPagina);
  ganchos.carregarCamadas = async (doc) => void (await carregarCamadas(doc));
  atualizarBotaoCamadas(docAtual());
}
