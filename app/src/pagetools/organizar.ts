// O organizador de páginas: a tela cheia sobre o visor com as páginas de um documento (ou de vários
// PDFs a juntar) em miniaturas. Nada toca um arquivo antes de salvar, extrair ou dividir: até lá cada
// mudança vive na lista de itens, com o próprio desfazer. O host monta os arquivos (montarPdf).
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { abrirCaminhos } from '../shell/abrir';
import { carregarPdf, soltarEndereco } from '../shell/carregar';
import { lembrarSalvamento } from '../shell/arquivo';
import { aviso, docAtual, emitir, estado, ganchos, nomeDoCaminho } from '../shell/estado';
import { perguntar } from '../shell/modal';
import type { DestinoMontagem, FonteMontagem, PedidoMontagem, ResultadoMontagem } from '../shell/orvo-tipos';
import { irParaPagina } from '../shell/paginas';
import { paginaPdf } from '../shell/renderizar';
import type { Doc } from '../shell/tipos';
import { ativarDoc, trocarArquivo } from '../shell/vista';
import { ligarGrade, type Grade } from './organizar-grade';
import {
  CORES_FONTE,
  desfazer as desfazerLista,
  excluir as excluirLista,
  girar as girarLista,
  indiceAposSelecao,
  inserir,
  mapaDoSalvamento,
  mover as moverLista,
  nomeBase as nomeBaseDe,
  novaLista,
  novoIdItem,
  paginaEmBranco as brancaNaLista,
  pastaDe,
  pedidoItens,
  referenciaDaBranca,
  refazer as refazerLista,
  selecionados,
  ultimoComponente,
  type Item,
  type Lista,
} from './organizar-modelo';

export interface Fonte {
  caminho: string;
  nome: string;
  pdf: PDFDocumentProxy;
  /** A aba do arquivo quando ele estava aberto ao virar fonte; senão o organizador o carregou. */
  doc: Doc | null;
  cor: string;
  /** Endereço do servidor local de uma fonte carregada pelo organizador (lida por faixas). */
  endereco?: string;
}

export interface Org extends Lista {
  doc: Doc | null;
  fontes: Fonte[];
  /** Uma gravação (salvar, extrair, dividir) está em curso. */
  gravando: boolean;
}

let org: Org | null = null;
let grade: Grade;

export function organizadorAberto(): boolean {
  return org !== null;
}

/** As teclas com o organizador aberto; true quando ele ficou com a tecla. */
export function teclaOrganizador(ev: KeyboardEvent): boolean {
  return grade.tecla(ev);
}

/** Arquivos arrastados sobre a janela com o organizador aberto: a marca de onde entram segue o ponteiro. */
export function arrastandoArquivos(x: number, y: number): void {
  grade.arrastandoArquivos(x, y);
}

/** Arquivos soltos com o organizador aberto: as páginas deles entram no ponto da soltura. */
export function soltarArquivos(caminhos: string[], x: number, y: number): void {
  grade.soltarArquivos(caminhos, x, y);
}

export function fimArrastoArquivos(): void {
  grade.fimArrastoArquivos();
}

export function orgAtual(): Org | null {
  return org;
}

/** O trabalho de um organizador que já fechou é largado sem tocar o seguinte. */
class Abandonado extends Error {}

function vivo(meu: Org): void {
  if (org !== meu) throw new Abandonado();
}

function docAberto(d: Doc | null): Doc | null {
  return d && estado.docs.includes(d) ? d : null;
}

// Abrir e fechar.

export async function abrirOrganizador(doc: Doc | null, paginaInicial?: number): Promise<void> {
  if (org) return;
  if (doc) emitir('antesDeSalvar', doc);
  const meu: Org = { ...novaLista(), doc: doc?.caminho ? doc : null, fontes: [], gravando: false };
  org = meu;
  gravadorAvisado = -Infinity;
  prepararGravacao();
  grade.mostrar(meu.doc ? `Organizar páginas — ${meu.doc.nome}` : 'Organizar e juntar PDFs', !meu.doc);
  let inicio: string | null = null;
  if (meu.doc) {
    aviso('Carregando as páginas...');
    try {
      const i = await adicionarFonte(meu, meu.doc.caminho, meu.doc);
      meu.itens = itensDaFonte(meu, i);
    } catch (erro) {
      if (erro instanceof Abandonado) return;
      throw erro;
    }
    const escolhida = paginaInicial !== undefined ? meu.itens[paginaInicial - 1] : undefined;
    if (escolhida) {
      meu.sel = new Set([escolhida.id]);
      meu.ancora = escolhida.id;
    }
    inicio = (escolhida ?? meu.itens[meu.doc.pagina - 1])?.id ?? null;
  }
  grade.montarGrade();
  if (inicio) grade.centralizar(inicio);
  aviso('Arraste as miniaturas para mudar a ordem; clique duplo abre a página para ler. Arraste PDFs do Windows para cá para juntar. Delete exclui.');
}

export function fecharOrganizador(): void {
  const meu = org;
  if (!meu) return;
  for (const f of meu.fontes) {
    if (f.doc) continue;
    void f.pdf.destroy().catch(() => undefined);
    soltarEndereco(f.endereco);
  }
  org = null;
  grade.fechar();
  aviso();
}

// Fontes e itens.

async function adicionarFonte(meu: Org, caminho: string, aberto: Doc | null): Promise<number> {
  const ja = meu.fontes.findIndex((f) => f.caminho === caminho);
  if (ja >= 0) return ja;
  const aba = aberto ?? estado.docs.find((d) => d.caminho === caminho) ?? null;
  let pdf: PDFDocumentProxy;
  let endereco: string | undefined;
  if (aba) pdf = aba.pdf;
  else {
    const carregado = await carregarPdf(caminho);
    const repetida = meu.fontes.findIndex((f) => f.caminho === caminho);
    if (org !== meu || repetida >= 0) {
      void carregado.pdf.destroy().catch(() => undefined);
      soltarEndereco(carregado.endereco);
      vivo(meu);
      return repetida;
    }
    pdf = carregado.pdf;
    endereco = carregado.endereco;
  }
  meu.fontes.push({ caminho, nome: nomeDoCaminho(caminho), pdf, doc: aba, cor: CORES_FONTE[meu.fontes.length % CORES_FONTE.length], endereco });
  return meu.fontes.length - 1;
}

/**
 * Um item por página da fonte. O tamanho só é conhecido das páginas já lidas (0 nas outras): a grade
 * de um PDF de mil páginas abre na hora, e cada tamanho é lido quando a página é desenhada ou quando
 * uma página em branco precisa dele.
 */
function itensDaFonte(meu: Org, i: number): Item[] {
  const f = meu.fontes[i];
  return Array.from({ length: f.pdf.numPages }, (_, k) => {
    const lida = f.doc?.paginas[k]?.pdf;
    const vp = lida?.getViewport({ scale: 1 });
    return { id: novoIdItem(), fonte: i, pagina: k + 1, rot: 0, largura: vp?.width ?? 0, altura: vp?.height ?? 0 };
  });
}

/** A página da fonte no motor: a da aba (guardada no registro da página), ou a do documento carregado. */
export async function paginaDaFonte(f: Fonte, n: number) {
  const p = f.doc && docAberto(f.doc)?.paginas[n - 1];
  return p ? paginaPdf(f.doc as Doc, p) : f.pdf.getPage(n);
}

/** Lê o tamanho de um item de página ainda não lida; uma falha deixa o tamanho desconhecido. */
async function medir(meu: Org, it: Item): Promise<void> {
  if (it.fonte === null || it.largura > 0) return;
  try {
    const vp = (await paginaDaFonte(meu.fontes[it.fonte], it.pagina)).getViewport({ scale: 1 });
    it.largura = vp.width;
    it.altura = vp.height;
  } catch (erro) {
    console.error('[organizar] tamanho da página', erro);
  }
}

export async function inserirCaminhos(caminhos: readonly string[], indice: number | null): Promise<number> {
  const meu = org;
  if (!meu) return 0;
  const pdfs = caminhos.filter((c) => /\.pdf$/i.test(c));
  if (!pdfs.length) return 0;
  aviso(`Lendo ${pdfs.length} PDF(s)...`);
  const novos: Item[] = [];
  for (const caminho of pdfs) {
    try {
      novos.push(...itensDaFonte(meu, await adicionarFonte(meu, caminho, null)));
    } catch (erro) {
      if (erro instanceof Abandonado || org !== meu) return 0;
      console.error('[organizar] não li', caminho, erro);
      aviso(`Não consegui ler: ${caminho}`);
    }
  }
  if (!novos.length || org !== meu) return 0;
  inserir(meu, novos, indice);
  grade.montarGrade();
  grade.mostrarCartao(novos[0].id);
  aviso(`${novos.length} página(s) inserida(s). Salve para gravar.`);
  return novos.length;
}

export async function escolherEInserir(): Promise<void> {
  const meu = org;
  if (!meu) return;
  const caminhos = await orvo.escolherPdf().catch((erro: unknown) => {
    console.error('[organizar] caixa de abrir', erro);
    return [] as string[];
  });
  if (org === meu) await inserirCaminhos(caminhos, indiceAposSelecao(meu));
}

// As ações sobre a lista.

function mudou(): void {
  grade.montarGrade();
  prepararGravacao();
}

// Enquanto o organizador é usado, o gravador do host fica de pé (ele termina sozinho depois de um tempo
// sem nada): a gravação não espera a partida dele. Um aviso a cada tanto basta.
const AVISO_GRAVADOR_MS = 10_000;
let gravadorAvisado = -Infinity;

function prepararGravacao(): void {
  const agora = performance.now();
  if (agora - gravadorAvisado < AVISO_GRAVADOR_MS) return;
  gravadorAvisado = agora;
  void orvo.prepararGravador(docAberto(org?.doc ?? null)?.caminho ?? null).catch(() => undefined);
}

export function desfazer(): void {
  if (!org) return;
  if (!desfazerLista(org)) return aviso('Nada para desfazer.');
  mudou();
}

export function refazer(): void {
  if (!org) return;
  if (!refazerLista(org)) return aviso('Nada para refazer.');
  mudou();
}

export function girar(ids: readonly string[], graus: number): void {
  if (org && girarLista(org, ids, graus)) mudou();
}

export function excluir(ids: readonly string[]): void {
  if (!org) return;
  const n = excluirLista(org, ids);
  if (!n) return;
  mudou();
  aviso(`${n} página(s) excluída(s). Ctrl+Z desfaz.`);
}

export function mover(ids: readonly string[], indice: number): void {
  if (org && moverLista(org, ids, indice)) mudou();
}

export async function paginaEmBranco(): Promise<void> {
  const meu = org;
  if (!meu) return;
  const ref = referenciaDaBranca(meu);
  if (ref) await medir(meu, ref);
  if (org !== meu) return;
  brancaNaLista(meu, ref);
  mudou();
}

// Gravar.

function pedidoFontes(meu: Org): FonteMontagem[] {
  return meu.fontes.map((f) => {
    const aba = docAberto(f.doc);
    const imagens: Record<string, string> = {};
    for (const [chave, img] of Object.entries(aba?.imagens ?? {})) {
      const dados = (img as { dados?: unknown } | null)?.dados;
      if (typeof dados === 'string') imagens[chave] = dados;
    }
    return { caminho: f.caminho, marcacoes: aba ? [...aba.marcacoes] : [], imagens };
  });
}

function nomeBase(meu: Org): string {
  // Uma prancha vinda de DXF é um PDF temporário: os nomes saem do desenho, ao lado dele.
  const doc = meu.doc?.origemCad ? meu.doc.origemCad.replace(/\.(dxf|dwg)$/i, '.pdf') : meu.doc?.caminho;
  return nomeBaseDe(doc ?? null, meu.fontes[0]?.caminho ?? null);
}

async function montarNoHost(meu: Org, itens: readonly Item[], destino: DestinoMontagem): Promise<ResultadoMontagem | null | { erro: string }> {
  const pedido: PedidoMontagem = { itens: pedidoItens(itens), fontes: pedidoFontes(meu), destino };
  meu.gravando = true;
  try {
    return await orvo.montarPdf(pedido);
  } catch (erro) {
    return { erro: erro instanceof Error ? erro.message : String(erro) };
  } finally {
    meu.gravando = false;
  }
}

function ocupado(meu: Org): boolean {
  if (meu.gravando) aviso('Espere a gravação terminar.');
  return meu.gravando;
}

const mesmoArquivo = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function fotoDe(doc: Doc): string {
  return JSON.stringify({ marcacoes: doc.marcacoes, medidas: doc.medidas, marcadores: doc.marcadores });
}

/** Outras abas que mostram o arquivo que acabou de ser trocado passam a mostrar a versão nova. */
async function recarregarOutras(escrito: string, exceto: Doc | null, copia: string | null): Promise<void> {
  for (const d of estado.docs.filter((x) => x !== exceto && x.caminho && mesmoArquivo(x.caminho, escrito))) {
    const foto = fotoDe(d);
    const imagens = { ...d.imagens };
    const antes = d.paginas.length;
    try {
      await trocarArquivo(d, escrito);
      if (copia) lembrarSalvamento(d, { tipo: 'sobre', caminho: escrito, copia, foto, imagens, paginasAntes: antes });
    } catch (erro) {
      console.error('[organizar] não recarreguei', escrito, erro);
    }
  }
}

/** Salvar por cima do documento (false) ou num arquivo novo (true); true quando gravou. */
export async function salvarOrganizacao(comoNovo: boolean): Promise<boolean> {
  const meu = org;
  if (!meu || !meu.itens.length || ocupado(meu)) return false;
  for (const f of meu.fontes) {
    const aba = docAberto(f.doc);
    if (aba) emitir('antesDeSalvar', aba);
  }
  const organizado = docAberto(meu.doc);
  const destino: DestinoMontagem =
    !comoNovo && organizado && !organizado.origemCad
      ? { tipo: 'sobre', caminho: organizado.caminho }
      : { tipo: 'novo', sugestao: `${nomeBase(meu)}${meu.fontes.length > 1 ? ' (juntado).pdf' : ' (organizado).pdf'}` };
  aviso('Gravando o PDF...');
  const r = await montarNoHost(meu, meu.itens, destino);
  if (!r) {
    aviso();
    return false;
  }
  if ('erro' in r) {
    aviso(`Não consegui salvar: ${r.erro}`);
    return false;
  }
  const escrito = r.arquivos[0];
  const foto = meu.doc ? fotoDe(meu.doc) : '';
  const imagens = meu.doc ? { ...meu.doc.imagens } : {};
  const anterior = meu.doc?.caminho ?? '';
  const paginasAntes = meu.doc?.paginas.length ?? 0;
  const mapa = mapaDoSalvamento(meu.itens, meu.doc ? 0 : null);
  const itens = meu.itens.length;
  // A gravação passou pela cópia de segurança: "sobre", ou um "salvar como" num arquivo aberto.
  const porCima = 'copia' in r;
  const copia = r.copia ?? null;
  fecharOrganizador();
  const doc = docAberto(meu.doc);
  await recarregarOutras(escrito, doc, porCima ? copia : null);
  let naoRecarregou = false;
  if (doc) {
    try {
      await trocarArquivo(doc, escrito, mapa);
      // A prancha de DXF gravada como PDF passa a ser um PDF como outro qualquer.
      doc.origemCad = null;
    } catch (erro) {
      console.error('[organizar] não recarreguei', escrito, erro);
      naoRecarregou = true;
    }
    const mesmo = mesmoArquivo(escrito, anterior);
    if (!naoRecarregou && copia && mesmo) lembrarSalvamento(doc, { tipo: 'sobre', caminho: escrito, copia, foto, imagens, mapa, paginasAntes });
    else if (!naoRecarregou && destino.tipo === 'novo' && !mesmo) lembrarSalvamento(doc, { tipo: 'como', caminho: escrito, caminhoAnterior: anterior, foto, imagens, mapa, paginasAntes });
  } else await abrirCaminhos([escrito]);
  const anteriorGuardada = porCima && copia ? ' A versão anterior ficou nas cópias do app.' : '';
  const semCopia = porCima && !copia && r.avisoCopia ? ` A versão anterior não pôde ser guardada (${r.avisoCopia}): este salvamento não poderá ser desfeito.` : '';
  const recarga = naoRecarregou ? ' Não consegui mostrar o arquivo gravado: feche a aba e abra de novo.' : '';
  const onde = destino.tipo === 'sobre' ? 'Salvo' : `Salvo em ${escrito}`;
  aviso(`${onde} — ${itens} página(s).${anteriorGuardada}${semCopia}${recarga}`);
  return true;
}

export async function extrair(): Promise<void> {
  const meu = org;
  if (!meu || ocupado(meu)) return;
  const itens = selecionados(meu);
  if (!itens.length) return;
  aviso('Extraindo...');
  const r = await montarNoHost(meu, itens, { tipo: 'novo', sugestao: `${nomeBase(meu)} - páginas.pdf` });
  if (!r) return aviso();
  if ('erro' in r) return aviso(`Não consegui extrair: ${r.erro}`);
  const escrito = r.arquivos[0];
  await recarregarOutras(escrito, null, 'copia' in r ? (r.copia ?? null) : null);
  await abrirCaminhos([escrito]);
  aviso(`${itens.length} página(s) extraída(s) em ${escrito} (aberto numa aba).`);
}

export async function dividir(): Promise<void> {
  const meu = org;
  if (!meu || meu.itens.length < 2 || ocupado(meu)) return;
  const escolha = await perguntar({
    titulo: 'Dividir em vários PDFs',
    texto: `As ${meu.itens.length} páginas, na ordem que estão aqui, vão para arquivos separados numa pasta que você escolher.`,
    botoes: [
      { rotulo: 'Cancelar', valor: 'cancelar' },
      { rotulo: 'A cada 10', valor: '10' },
      { rotulo: 'A cada 5', valor: '5' },
      { rotulo: 'A cada 2', valor: '2' },
      { rotulo: '1 página por arquivo', valor: '1', principal: true },
    ],
  });
  const aCada = Number(escolha);
  if (org !== meu || !Number.isInteger(aCada) || aCada < 1) return;
  aviso('Dividindo...');
  const r = await montarNoHost(meu, meu.itens, { tipo: 'pasta', aCada, nome: ultimoComponente(nomeBase(meu)) });
  if (!r) return aviso();
  if ('erro' in r) return aviso(`Não consegui dividir: ${r.erro}`);
  const primeiro = r.arquivos[0];
  aviso(`${r.arquivos.length} arquivo(s) criado(s) em ${pastaDe(primeiro ?? '')}`);
  if (primeiro) void orvo.mostrarNaPasta(primeiro).catch(() => undefined);
}

// Sair.

/** Cancelar, descartar, salvar como e (só com um documento organizado) salvar por cima. */
function perguntarSeSalva(meu: Org, titulo: string, texto: string, [descartar, como, salvar]: [string, string, string]): Promise<string> {
  return perguntar({
    titulo,
    texto,
    botoes: [
      { rotulo: 'Cancelar', valor: 'cancelar' },
      { rotulo: descartar, valor: 'descartar', perigo: true },
      { rotulo: como, valor: 'como', principal: !meu.doc },
      ...(meu.doc ? [{ rotulo: salvar, valor: 'salvar', principal: true }] : []),
    ],
  });
}

async function salvarPelaPergunta(meu: Org, escolha: string): Promise<'fechado' | 'ficou' | 'seguir'> {
  if (escolha === 'salvar' || escolha === 'como') return (await salvarOrganizacao(escolha === 'como')) ? 'fechado' : 'ficou';
  return escolha === 'descartar' && org === meu ? 'seguir' : 'ficou';
}

export async function voltar(): Promise<void> {
  const meu = org;
  if (!meu || ocupado(meu)) return;
  if (meu.alterado) {
    const escolha = await perguntarSeSalva(meu, 'Salvar a organização?', 'As mudanças de páginas ainda não foram gravadas no arquivo.', ['Descartar', 'Salvar como...', 'Salvar']);
    if ((await salvarPelaPergunta(meu, escolha)) !== 'seguir') return;
  }
  fecharOrganizador();
}

export async function lerPagina(id: string): Promise<void> {
  const meu = org;
  if (!meu || ocupado(meu)) return;
  const indice = meu.itens.findIndex((it) => it.id === id);
  if (indice < 0) return;
  const it = meu.itens[indice];
  if (meu.alterado) {
    const escolha = await perguntarSeSalva(
      meu,
      'Abrir a página para ler',
      `As mudanças de páginas ainda não foram gravadas. Salvando, a página abre na posição nova (${indice + 1}).`,
      ['Descartar e abrir', 'Salvar como e abrir', 'Salvar e abrir'],
    );
    const fim = await salvarPelaPergunta(meu, escolha);
    if (fim === 'fechado') return irAtual(indice + 1);
    if (fim === 'ficou') return;
  }
  const fonte = it.fonte === null ? null : meu.fontes[it.fonte];
  const aba = fonte ? docAberto(fonte.doc) ?? estado.docs.find((d) => d.caminho === fonte.caminho) ?? null : docAberto(meu.doc);
  const caminho = fonte?.caminho ?? null;
  const pagina = it.fonte === null ? 1 : it.pagina;
  fecharOrganizador();
  if (aba) await ativarDoc(aba.id);
  else if (caminho) await abrirCaminhos([caminho]);
  else return;
  irAtual(pagina);
}

function irAtual(pagina: number): void {
  const atual = docAtual();
  if (!atual) return;
  irParaPagina(pagina, atual, true);
  aviso(`${atual.nome} — página ${Math.min(Math.max(1, pagina), atual.paginas.length)}.`);
}

async function vetoAoFechar(): Promise<boolean> {
  if (!org || !org.alterado) return true;
  const escolha = await perguntar({
    titulo: 'Fechar sem salvar a organização?',
    texto: 'As mudanças de páginas no organizador ainda não foram gravadas.',
    botoes: [
      { rotulo: 'Cancelar', valor: 'cancelar' },
      { rotulo: 'Fechar sem salvar', valor: 'fechar', perigo: true },
    ],
  });
  return escolha === 'fechar';
}

export function iniciarOrganizar(): void {
  grade = ligarGrade({
    org: () => org,
    abrir: (vazio) => void abrirOrganizador(vazio ? null : docAtual()),
    voltar: () => void voltar(),
    escolherEInserir: () => void escolherEInserir(),
    paginaEmBranco: () => void paginaEmBranco(),
    girar,
    excluir,
    mover,
    desfazer,
    refazer,
    salvar: (comoNovo) => void salvarOrganizacao(comoNovo),
    extrair: () => void extrair(),
    dividir: () => void dividir(),
    lerPagina: (id) => void lerPagina(id),
    inserirCaminhos: (caminhos, indice) => void inserirCaminhos(caminhos, indice),
    paginaDaFonte,
  });
  ganchos.antesDeFecharPrograma = vetoAoFechar;
}
