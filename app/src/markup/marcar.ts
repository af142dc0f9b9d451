// As ferramentas de marcar a página: escolher a ferramenta, desenhar arrastando, selecionar, pôr e
// colar figuras, apagar, mudar a cor e a espessura, limpar; e a pilha de desfazer de cada documento.
import { aoDesenhar, aoMouse, aviso, docAtual, emitir, estado, ganchos, novoId } from '../shell/estado';
import { salvar, salvarComo } from '../shell/arquivo';
import { mudarCaixaPeloPainel, posicionarBarra } from './barra-formato';
import { abrirCaixaTexto, fecharCaixaTexto } from './caixa-texto';
import { aoTrocarFerramenta } from './hachura';
import { registrarPainel } from '../shell/paineis';
import { giroDaPagina, pontoPdf } from '../shell/renderizar';
import { atualizarCursores, desenharMarcas } from '../shell/sobreposicao';
import type { TipoMouse } from '../shell/estado';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { ligarBarraSelecao, montarBarraSelecao } from './barra-selecao';
import { camadaMarcas, repintarArrasto } from './camada-marcas';
import { caixaDaImagemArrastada, LARGURA_PADRAO_IMAGEM, larguraInicial, marcaDoArrasto, pontosImagemCentrada, TIPOS_DESENHADOS, type Arrasto, type TipoDesenhado } from './colocar';
import { desfazerPasso, encerrarJuncao, irParaPasso, refazerPasso, type EntradaHistorico } from './desfazer';
import { guardarHistorico } from './guardar-historico';
import { normalizarGiro, type Marcacao, type MarcacaoImagem, type Ponto } from './marcacao';
import { rotuloDoTipo } from './marcas-geo';
import { acharNaTela, arrastoAtual, imagensDe, marcacaoSelecionada, marcasDe, type ImagemGuardada } from './marcas-tela';
import { aoCarregarFonte } from './medidor';
import { marcarFerramenta, montarPainelMarcar } from './painel-marcar';

export { marcacaoNoPonto, marcacaoSelecionada } from './marcas-tela';
export { guardarHistorico };
export { pontosImagemCentrada } from './colocar';

export const CORES = ['#e03131', '#fab327', '#3f9ea2', '#2f6fed', '#2fb344', '#111111', '#ffffff'] as const;

/**
 * One list serves both the type and the run-time check in ehFerramenta. A name added here also
 * needs its hint in DICAS, or the types will not match.
 */
export const FERRAMENTAS = ['selecionar', 'caneta', 'linha', 'seta', 'retangulo', 'elipse', 'nuvem', 'hachura', 'marcatexto', 'texto', 'carimbo', 'imagem'] as const;
export type Ferramenta = (typeof FERRAMENTAS)[number];

export const DICAS: Readonly<Record<Ferramenta, string>> = {
  selecionar: 'Clique numa marcação para selecionar. Arraste para mover, Delete apaga. Arraste sobre o texto para destacar.',
  caneta: 'Segure o botão e desenhe à mão livre.',
  linha: 'Arraste para traçar a linha.',
  seta: 'Arraste do começo até a ponta da seta.',
  retangulo: 'Arraste para desenhar o retângulo.',
  elipse: 'Arraste para desenhar a elipse.',
  nuvem: 'Arraste para envolver o trecho com a nuvem de revisão.',
  hachura: 'Clique nos cantos da área; dois cliques fecham a hachura. Esc cancela.',
  marcatexto: 'Arraste sobre o trecho para destacar.',
  texto: 'Clique onde o texto deve começar e escreva. Clique num texto já colocado para editar.',
  carimbo: 'Clique onde o carimbo de texto deve ficar e escreva.',
  imagem: 'Clique para colocar a imagem, ou arraste para escolher o tamanho. Esc termina.',
};

/** A figura que espera para ser posta na página (também a dos carimbos e assinaturas). */
export interface ImagemPendente extends ImagemGuardada {
  id: string;
  /**
   * The width handed to caixaDaImagemArrastada along with the dragged points, for a figure placed
   * with a click instead of a drag.
   */
  larguraPadrao: number;
  nome: string;
}

export interface FiguraParaPor {
  id?: string;
  dados: string;
  largura: number;
  altura: number;
  larguraPadrao?: number;
  nome?: string;
}

// O histórico.

function depoisDeTrocarFoto(doc: Doc): void {
  // After the swap the selected id may belong to a marking that no longer exists.
  estado.selecionada = null;
  desenharMarcas();
  // Runs over a copy, so a callback that adds or removes hooks does not disturb the loop; an error
  // in one is logged and the others still run.
  for (const retorno of [...ganchos.aoAtivarDoc]) {
    try {
      retorno(doc);
    } catch (erro) {
      console.error('gancho aoAtivarDoc', erro);
    }
  }
  // Comes after the redraw; the markers listen to this event to store and redraw their own list.
  emitir('aoHistorico', doc);
}

/**
 * Returns true only when a step was really undone. With nothing left, the notice depends on
 * whether the document has saves recorded, since those are reached through the history.
 */
export function desfazerMarca(): boolean {
  const doc = docAtual();
  const e = doc ? desfazerPasso(doc) : null;
  if (!doc || !e) {
    aviso(
      doc?.salvamentos?.length
        ? 'Nada para desfazer desde que salvou. Para voltar ao que era antes de salvar, abra o Histórico.'
        : 'Nada para desfazer.',
    );
    return false;
  }
  depoisDeTrocarFoto(doc);
  aviso(`Desfeito: ${e.rotulo}. Ctrl+Y refaz.`);
  return true;
}

export function refazerMarca(): boolean {
  const doc = docAtual();
  const e = doc ? refazerPasso(doc) : null;
  if (!doc || !e) {
    aviso('Nada para refazer.');
    return false;
  }
  depoisDeTrocarFoto(doc);
  aviso(`Refeito: ${e.rotulo}.`);
  return true;
}

/**
 * Passes the two functions above, so steps taken through them get the same redraw, events and
 * notice as a single undo or redo.
 */
export function irParaHistorico(n: number): void {
  const doc = docAtual();
  if (doc) irParaPasso(doc, n, { desfazer: desfazerMarca, refazer: refazerMarca });
}

export function passosFeitos(doc: Doc): EntradaHistorico[] {
  return doc.historico as EntradaHistorico[];
}

/**
 * The redo list may not exist yet, and then counts as empty.
 */
export function passosDesfeitos(doc: Doc): EntradaHistorico[] {
  return (doc.refazer ?? []) as EntradaHistorico[];
}

// A ferramenta.

function ehFerramenta(v: unknown): v is Ferramenta {
  return typeof v === 'string' && (FERRAMENTAS as readonly string[]).includes(v);
}

/**
 * The one switch between tools; null, or a name not in FERRAMENTAS, means no tool. An unfinished
 * drag is dropped, the selection survives only in the select tool and the waiting figure only in
 * the image tool.
 */
export function definirMarca(tipo: Ferramenta | null): void {
  const nova = ehFerramenta(tipo) ? tipo : null;
  // The text box is closed before the tool changes, while the state still describes the tool it
  // was opened with. Choosing the same tool again leaves it open.
  if (nova !== estado.marca) fecharCaixaTexto(true);
  estado.marca = nova;
  estado.arrasto = null;
  if (nova !== 'selecionar') estado.selecionada = null;
  if (nova !== 'imagem') estado.imagemPendente = null;
  marcarFerramenta(nova);
  aoTrocarFerramenta(nova);
  atualizarCursores();
  if (nova) aviso(DICAS[nova]);
  desenharMarcas();
  posicionarBarra();
}

/**
 * The id is settled here, not when the figure is placed. The figure goes on waiting after each
 * placement, so further copies use the same id and share one stored image in the document.
 */
export function prepararImagem(img: FiguraParaPor): void {
  const pendente: ImagemPendente = {
    id: img.id ?? novoId('i'),
    dados: img.dados,
    largura: img.largura,
    altura: img.altura,
    larguraPadrao: img.larguraPadrao ?? LARGURA_PADRAO_IMAGEM,
    nome: img.nome ?? '',
  };
  estado.imagemPendente = pendente;
  estado.marca = 'imagem';
  estado.arrasto = null;
  marcarFerramenta('imagem');
  atualizarCursores();
  aviso(DICAS.imagem);
}

function imagemPendente(): ImagemPendente | null {
  return (estado.imagemPendente as ImagemPendente | null) ?? null;
}

/** Uma figura que veio do host: endereço de dados de imagem e tamanho positivo, ou null. */
function lerFigura(v: unknown): ImagemGuardada | null {
  if (typeof v !== 'object' || v === null) return null;
  const { dados, largura, altura } = v as Record<string, unknown>;
  if (typeof dados !== 'string' || !dados.startsWith('data:image/')) return null;
  // Writing !(x > 0) refuses NaN as well as zero and negatives. The sum is checked because one
  // infinite side makes it infinite, so a single test covers both.
  if (typeof largura !== 'number' || typeof altura !== 'number' || !(largura > 0) || !(altura > 0) || !Number.isFinite(largura + altura)) return null;
  return { dados, largura, altura };
}

/**
 * Three outcomes: a figure; null when there was none or it was not usable; undefined when the
 * request failed and the notice has already been given.
 */
async function pedirFigura(origem: 'arquivo' | 'colar'): Promise<ImagemGuardada | null | undefined> {
  try {
    return lerFigura(origem === 'colar' ? await orvo.imagemColada() : await orvo.escolherImagem());
  } catch (erro) {
    aviso(`Não consegui pegar a imagem: ${erro instanceof Error ? erro.message : String(erro)}`);
    return undefined;
  }
}

/**
 * Ends by arming the image tool; nothing enters the document until the user clicks or drags on a
 * page. Choosing no file ends quietly, but pasting with no image gets a notice.
 */
export async function usarImagem(origem: 'arquivo' | 'colar'): Promise<void> {
  if (!docAtual()) return aviso('Abra um PDF antes.');
  const figura = await pedirFigura(origem);
  if (figura === undefined) return;
  if (!figura) {
    if (origem === 'colar') aviso('Não há imagem na área de transferência.');
    return;
  }
  prepararImagem({ ...figura, larguraPadrao: larguraInicial(figura.largura) });
}

/**
 * Adds the marking and selects it, without touching the history or the stored images: the caller
 * must have taken the history step and saved the figure under this key first.
 */
function novaImagem(doc: Doc, p: number, chave: string, pontos: [Ponto, Ponto], giro: number, nome: string): MarcacaoImagem {
  const m: MarcacaoImagem = { id: novoId(), tipo: 'imagem', pagina: p, pontos, giro: normalizarGiro(giro), imagem: chave, nome };
  marcasDe(doc).push(m);
  estado.selecionada = m.id;
  return m;
}

/**
 * Places the figure directly, centred on the point, without the image tool. The document and page
 * come as arguments, so a change of active document during the wait does not move the paste
 * elsewhere.
 */
export async function colarImagemEm(doc: Doc, p: PaginaDoc, pt: Ponto): Promise<void> {
  const figura = await pedirFigura('colar');
  if (figura === undefined) return;
  if (!figura) return aviso('Não há imagem na área de transferência. Copie um print ou uma foto antes.');
  const largura = larguraInicial(figura.largura);
  const giro = giroDaPagina(doc, p);
  const chave = novoId('i');
  // Taken after the wait and just before the first change, so a failed or empty paste leaves no
  // undo step.
  guardarHistorico(doc, 'Colar imagem');
  imagensDe(doc)[chave] = figura;
  // The height keeps the figure's proportions: an image of 800 × 600 placed 200 wide is 200 × 600
  // / 800 = 150 high.
  novaImagem(doc, p.n, chave, pontosImagemCentrada(giro, pt, largura, (largura * figura.altura) / figura.largura), giro, '');
  desenharMarcas();
  aviso('Imagem colada. Arraste para mover, pelos cantos para mudar o tamanho; Delete apaga.');
}

function porImagemDoArrasto(doc: Doc, a: Arrasto): void {
  const img = imagemPendente();
  const p = doc.paginas[a.pagina - 1];
  // The drag is already over, so the redraw is still needed to clear its preview.
  if (!img || !p) return desenharMarcas();
  const giro = giroDaPagina(doc, p);
  // A drag with a single point is read as one that starts and ends in the same place.
  const [p0, p1 = p0] = a.pontos;
  // The ratio is height over width, so a figure of 400 × 300 passes 0.75.
  const caixa = caixaDaImagemArrastada(giro, p0, p1, img.altura / img.largura, img.larguraPadrao);
  guardarHistorico(doc, img.nome ? `Colocar ${img.nome}` : 'Imagem');
  // Another copy of the same waiting figure writes to the same key, so the image is not stored
  // twice.
  imagensDe(doc)[img.id] = { dados: img.dados, largura: img.largura, altura: img.altura };
  novaImagem(doc, a.pagina, img.id, caixa, giro, img.nome);
  aviso(`${img.nome ? `${img.nome} colocado. ` : 'Imagem colocada. '}Arraste para mover, puxe um canto para o tamanho. Clique fora para outra cópia; Esc termina.`);
  desenharMarcas();
}

function terminarArrasto(doc: Doc, a: Arrasto): void {
  // Cleared first, so the redraws below no longer see the drag and the window's mouseup handler
  // does not finish it a second time.
  estado.arrasto = null;
  if (a.tipo === 'imagem') return porImagemDoArrasto(doc, a);
  // No marking comes back when the drag is not enough to make one; then there is no undo step,
  // just a redraw that clears the preview.
  const nova = marcaDoArrasto(a, estado.cor, estado.espessura);
  if (nova) {
    guardarHistorico(doc, rotuloDoTipo(nova.tipo));
    const m: Marcacao = { id: novoId(), ...nova };
    marcasDe(doc).push(m);
    estado.selecionada = m.id;
  }
  desenharMarcas();
}

// O mouse da página.

function pressionar(ev: MouseEvent, doc: Doc, p: PaginaDoc, ferramenta: Ferramenta): boolean {
  const pt = pontoPdf(ev, doc, p);
  if (ferramenta === 'selecionar') {
    const m = acharNaTela(doc, p.n, pt);
    // Markings of type edicao cannot be selected here. A press that selects nothing returns false,
    // leaving the event free for selecting the page's text.
    estado.selecionada = m && m.tipo !== 'edicao' ? m.id : null;
    desenharMarcas();
    return estado.selecionada !== null;
  }
  if (ferramenta === 'texto' || ferramenta === 'carimbo') {
    // If there is already a text or stamp under the pointer, it is handed over to be edited
    // instead of starting a new one.
    abrirCaixaTexto(doc, p, pt, ferramenta, acharNaTela(doc, p.n, pt, ['texto', 'carimbo']));
    return true;
  }
  if (ferramenta === 'imagem' && !imagemPendente()) {
    aviso('Primeiro escolha ou cole uma imagem (Ctrl+V).');
    return true;
  }
  // Tools that are not drawn by dragging are left to other handlers.
  if (ferramenta !== 'imagem' && !(TIPOS_DESENHADOS as readonly string[]).includes(ferramenta)) return false;
  const tipo = ferramenta as TipoDesenhado | 'imagem';
  ev.preventDefault();
  // The pen starts with one point and gathers more. The other tools hold exactly two, start and
  // end, equal at first; moving replaces the second.
  const arrasto: Arrasto = { doc: doc.id, tipo, pagina: p.n, pontos: tipo === 'caneta' ? [pt] : [pt, pt] };
  estado.arrasto = arrasto;
  desenharMarcas({ doc, pagina: p });
  return true;
}

function mover(ev: MouseEvent, doc: Doc, p: PaginaDoc, ferramenta: Ferramenta): boolean {
  if (ferramenta === 'selecionar') return false;
  const a = arrastoAtual();
  // A drag belongs to the page where it began. Over another page its last point stays as it was,
  // instead of taking coordinates from the wrong page.
  if (a && a.doc === doc.id && a.pagina === p.n) {
    const pt = pontoPdf(ev, doc, p);
    if (a.tipo === 'caneta') a.pontos.push(pt);
    else a.pontos[1] = pt;
    // Tries the cheaper repaint of the drag alone; when that is not possible, the markings of this
    // page are drawn again.
    if (!repintarArrasto(doc, p)) desenharMarcas({ doc, pagina: p });
  }
  return true;
}

function soltar(doc: Doc, ferramenta: Ferramenta): boolean {
  const a = arrastoAtual();
  // The page is not compared, so releasing over another page of the same document still finishes
  // the drag.
  if (a && a.doc === doc.id) {
    terminarArrasto(doc, a);
    return true;
  }
  return ferramenta !== 'selecionar';
}

function duploClique(ev: MouseEvent, doc: Doc, p: PaginaDoc, ferramenta: Ferramenta): boolean {
  // Drawing tools swallow the double click; only the select tool uses it to reopen a text or
  // stamp.
  if (ferramenta !== 'selecionar') return true;
  const pt = pontoPdf(ev, doc, p);
  const m = acharNaTela(doc, p.n, pt);
  if (!m || (m.tipo !== 'texto' && m.tipo !== 'carimbo')) return false;
  // The browser selects a word on double click; that selection is removed before the editor opens.
  window.getSelection()?.removeAllRanges();
  abrirCaixaTexto(doc, p, pt, m.tipo, m);
  return true;
}

/**
 * Sends page events to the current tool. The result tells whether the event was taken here, and
 * with no valid tool it never is.
 */
function tratarMouse(tipo: TipoMouse, ev: MouseEvent, doc: Doc, p: PaginaDoc): boolean {
  const ferramenta = estado.marca;
  if (!ehFerramenta(ferramenta)) return false;
  switch (tipo) {
    case 'mousedown':
      return pressionar(ev, doc, p, ferramenta);
    case 'mousemove':
      return mover(ev, doc, p, ferramenta);
    case 'mouseup':
      return soltar(doc, ferramenta);
    case 'dblclick':
      return duploClique(ev, doc, p, ferramenta);
    case 'click':
      return ferramenta !== 'selecionar';
  }
}

// Um arrasto solto fora de qualquer página termina no último ponto que passou por ela.
function soltarForaDasPaginas(ev: MouseEvent): void {
  const a = arrastoAtual();
  // A button other than the main one does not end the drag.
  if (!a || ev.button !== 0) return;
  // The document may have been closed during the drag; then the drag is simply dropped.
  const doc = estado.docs.find((d) => d.id === a.doc);
  if (doc) terminarArrasto(doc, a);
  else estado.arrasto = null;
}

// A marcação selecionada e a lista.

const ROTULO_DO_CAMPO = { cor: 'Cor', espessura: 'Espessura', tamanho: 'Tamanho' } as const;

/**
 * Muda a cor, a espessura ou o tamanho da marcação selecionada (nunca de uma figura). Com `juntar`,
 * as mudanças seguidas de um controle deslizante ficam num passo só de desfazer.
 */
export function aplicarNaSelecionada(campo: 'cor' | 'espessura' | 'tamanho', valor: string | number, juntar = false): boolean {
  const doc = docAtual();
  const m = marcacaoSelecionada();
  if (!doc || !m || m.tipo === 'imagem' || m.tipo === 'edicao') return false;
  // Size exists only for texts and stamps; for other markings the call returns false and changes
  // nothing.
  if (campo === 'tamanho' && m.tipo !== 'texto' && m.tipo !== 'carimbo') return false;
  const registro = m as unknown as Record<string, unknown>;
  // An equal value adds no undo step, so choosing the current colour again does not fill the
  // history.
  if (registro[campo] === valor) return false;
  // The joining key combines field and marking: with key espessura:m1, successive widths of m1
  // share a step, while a change of colour or of another marking has its own key.
  guardarHistorico(doc, `${ROTULO_DO_CAMPO[campo]} — ${rotuloDoTipo(m.tipo).toLowerCase()}`, juntar ? `${campo}:${m.id}` : undefined);
  registro[campo] = valor;
  desenharMarcas();
  return true;
}

/** O controle deslizante foi solto: a próxima mudança é um passo novo. */
export function fecharMudancaEmCurso(): void {
  const doc = docAtual();
  if (doc) encerrarJuncao(doc);
}

export function apagarSelecionada(): void {
  const doc = docAtual();
  const m = marcacaoSelecionada();
  if (!doc || !m) return aviso('Selecione uma marcação para apagar.');
  guardarHistorico(doc, `Apagar ${rotuloDoTipo(m.tipo).toLowerCase()}`);
  doc.marcacoes = marcasDe(doc).filter((x) => x !== m);
  estado.selecionada = null;
  desenharMarcas();
}

export function limparMarcacoes(): void {
  const doc = docAtual();
  // An already clean document gets no empty undo step.
  if (!doc || doc.marcacoes.length === 0) return;
  guardarHistorico(doc, 'Limpar marcações');
  doc.marcacoes = [];
  estado.selecionada = null;
  desenharMarcas();
}

export async function salvarMarcado(porCima: boolean): Promise<void> {
  const doc = docAtual();
  if (!doc) return aviso('Abra um PDF antes.');
  // Closed before the count, so that a text still being written can become a marking and be part
  // of the save.
  fecharCaixaTexto(true);
  if (doc.marcacoes.length === 0) return aviso('Não há marcações para salvar.');
  await (porCima ? salvar(doc) : salvarComo(doc));
}

function escolherCor(cor: string): void {
  // The colour is kept for the next markings in any case. It then goes to the open text box if
  // that accepts it, otherwise to the selected marking.
  estado.cor = cor;
  if (!mudarCaixaPeloPainel('cor', cor)) aplicarNaSelecionada('cor', cor);
}

function escolherTamanho(tamanho: number): void {
  estado.tamTexto = tamanho;
  // Joined into one step because the size comes from a control that can be dragged through many
  // values.
  if (!mudarCaixaPeloPainel('tamanho', tamanho)) aplicarNaSelecionada('tamanho', tamanho, true);
}

export function iniciarMarcar(): void {
  aoDesenhar(20, camadaMarcas);
  aoMouse(40, tratarMouse);
  // Os textos mudam de largura quando a fonte que o arquivo também usa chega do host.
  aoCarregarFonte(() => desenharMarcas());
  montarPainelMarcar({
    cores: CORES,
    // The image tool needs a figure first, so it starts by asking for a file, and prepararImagem
    // turns the tool on once there is one.
    escolherFerramenta: (tipo) => (tipo === 'imagem' ? void usarImagem('arquivo') : definirMarca(tipo)),
    colar: () => void usarImagem('colar'),
    escolherCor,
    mudarEspessura: (v) => {
      estado.espessura = v;
      aplicarNaSelecionada('espessura', v, true);
    },
    mudarTamanho: escolherTamanho,
    soltarControle: fecharMudancaEmCurso,
    desfazer: () => void desfazerMarca(),
    apagar: apagarSelecionada,
    limpar: limparMarcacoes,
    salvar: (porCima) => void salvarMarcado(porCima),
  });
  registrarPainel('marcar', {
    painel: 'painelMarcar',
    botao: 'btMarcar',
    aoAbrir: () => {
      // Opening the panel keeps the current tool, except for none or the image tool, which become
      // select.
      definirMarca(!estado.marca || estado.marca === 'imagem' ? 'selecionar' : (estado.marca as Ferramenta));
    },
    // Closing goes through the same switch, so the drag, the selection and the waiting figure are
    // dropped with the tool.
    aoFechar: () => definirMarca(null),
  });
  // Listens on the window because a release outside the pages does not reach their own mouse
  // handlers.
  window.addEventListener('mouseup', soltarForaDasPaginas);
  montarBarraSelecao();
  ligarBarraSelecao();
}
