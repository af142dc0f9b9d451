// Edição do texto do próprio PDF no lugar: no modo de edição (painel Editar texto aberto) a linha sob o
// mouse fica contornada e um clique abre sobre ela a caixa do editor, na fonte, no tamanho e nas cores
// reconhecidos. Confirmar grava uma marcação `edicao`, que a camada 10 mostra e o gravador escreve no
// arquivo ao salvar. Também as edições sem o editor (trocar), e o editor aberto num ponto por outras
// ferramentas (tradução, menu da página).
import { tintaDaEdicao } from '../markup/figuras';
import { guardarHistorico } from '../markup/marcar';
import type { Edicao, Ponto } from '../markup/marcacao';
import { $, aoDesenhar, aoMouse, aviso, estado, ganchos, novoId, type TipoMouse } from '../shell/estado';
import { registrarPainel } from '../shell/paineis';
import { paginaPdf, pontoPdf, viewport } from '../shell/renderizar';
import { atualizarCursores, desenharMarcas } from '../shell/sobreposicao';
import { atalhoDoNavegador } from '../shell/teclado';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { paginaDeAmostra } from './amostra';
import { ajustarCaixa, criarCaixa, estilizarCaixa, posicionarCaixa } from './caixa-editor';
import { camadaEdicoes, camadaFoco } from './camadas-edicao';
import { edicaoDaLinhaEm, edicaoNoPonto, estiloDe, geometriaDaEdicao, mesmoEstilo, novaEdicao, textoDigitado, umaCasa } from './edicao';
import { coresDaLinha, fonteDaLinha, linhasDaPagina, tintaDaLinha } from './estilo-linha';
import { dentroDaLinha, textoIlegivel, type GeometriaLinha, type LinhaTexto } from './linhas';
import { listarEdicoes, montarPainelEditar, mostrarPropriedades } from './painel-editar';
import { contorno, definirContorno, edicao } from './sessao-editar';

export { caixaPdf, estiloDe } from './edicao';
export { paginaDeAmostra } from './amostra';
export { linhasDaPagina } from './estilo-linha';

/**
 * Wait before the new box takes focus and has its text selected.
 */
const ATRASO_FOCO_MS = 20;
/**
 * Wait between the box losing focus and the editor closing, so that document.activeElement already
 * shows where the focus went.
 */
const ESPERA_PERDA_DE_FOCO_MS = 120;

export const AVISOS = {
  modo: 'Passe o mouse sobre um texto e clique para editar.',
  semMapa:
    'Este PDF guarda esse texto sem o mapa de letras (só o desenho das letras). Dá para marcar e cobrir, mas não para ler nem editar.',
  semTexto: 'Aqui não há texto editável. Desenhos convertidos em linhas (comum em pranchas do CAD) não são texto.',
  trechoSemTexto: 'Este trecho não tem texto editável (o PDF guarda só o desenho das letras).',
  cobrir: 'Neste PDF o desenho do texto é maior que o texto declarado; ao salvar, o trecho antigo será coberto com a cor do fundo.',
} as const;

export function edicaoDaLinha(doc: Doc, p: PaginaDoc, linha: LinhaTexto): Edicao | null {
  return edicaoDaLinhaEm(doc.marcacoes, p.n, linha);
}

export function marcaEdicaoEm(doc: Doc, p: PaginaDoc, pt: Ponto): Edicao | null {
  return edicaoNoPonto(doc.marcacoes, p.n, pt);
}

/**
 * When both are given, marca wins over linha; with neither, abrirEditor only closes the editor
 * that was open. An empty textoInicial still replaces the text, because ?? falls through only on
 * null and undefined.
 */
export interface OrigemEditor {
  marca?: Edicao;
  linha?: LinhaTexto;
  textoInicial?: string;
}

/**
 * Shift+Enter does not confirm: it falls to the end, where the key stays inside the box.
 */
function teclaNaCaixa(ev: KeyboardEvent): void {
  const k = ev.key;
  if (k === 'Enter' && !ev.shiftKey) {
    ev.preventDefault();
    ev.stopPropagation();
    fecharEditor(true);
    return;
  }
  if (k === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    fecharEditor(false);
    return;
  }
  // Ctrl+S segue para salvar (salvar confirma o editor antes); nenhuma outra tecla sai da caixa.
  if ((ev.ctrlKey || ev.metaKey) && k.toLowerCase() === 's') return;
  // Only what atalhoDoNavegador accepts loses its default action; ordinary keys need theirs, or
  // nothing would be typed.
  if (atalhoDoNavegador(ev)) ev.preventDefault();
  ev.stopPropagation();
}

/** Abre o editor numa edição já feita ou numa linha da página. */
export async function abrirEditor(doc: Doc, p: PaginaDoc, origem: OrigemEditor): Promise<void> {
  // The editor already open is confirmed before anything is read, even when origem turns out to
  // hold nothing to edit.
  fecharEditor(true);
  const { marca, linha } = origem;
  let base: GeometriaLinha;
  let estilo;
  let fonteOriginal: string;
  let tinta;
  if (marca) {
    base = geometriaDaEdicao(marca);
    estilo = estiloDe(marca);
    fonteOriginal = marca.fonteOriginal ?? '';
    // A mark without measured ink counts as inked from 0 to its declared width.
    tinta = { ini: marca.tintaIni ?? 0, fim: marca.tintaFim ?? marca.largura };
  } else if (linha) {
    base = { x: linha.x, y: linha.y, ang: linha.ang, tam: linha.tam, largura: linha.largura };
    const fonte = await fonteDaLinha(p, linha);
    const cores = coresDaLinha(doc, p, linha);
    // The colours must be known first, because the ink is searched by them. Without cached lines
    // the line is its own only neighbour when the limits are worked out.
    tinta = tintaDaLinha(doc, p, linha, cores, p.linhasTexto ?? [linha]);
    fonteOriginal = fonte.original;
    estilo = { familia: fonte.familia, negrito: fonte.negrito, italico: fonte.italico, tamanho: umaCasa(linha.tam), ...cores };
  } else return;
  const div = p.div;
  if (!div) return;
  // Outro editor pode ter aberto enquanto a fonte era lida.
  fecharEditor(true);

  const vp = viewport(doc, p, doc.zoom);
  const [sx, sy] = vp.convertToViewportPoint(base.x, base.y);
  const [ax, ay] = vp.convertToViewportPoint(base.x + 10 * Math.cos(base.ang), base.y + 10 * Math.sin(base.ang));
  // The angle comes from two points 10 units apart on the baseline, both taken to the viewport, so
  // page rotation and the downward y axis are already in it. On an unrotated page, a line with ang
  // of 90° goes from (100, 200) to (100, 210); on screen y falls, and atan2 gives -90 degrees.
  const graus = (Math.atan2(ay - sy, ax - sx) * 180) / Math.PI;
  const texto = origem.textoInicial ?? marca?.texto ?? linha?.texto ?? '';
  const caixa = criarCaixa(texto);
  // The width follows the ink and not the declared width: ink ending at 50 with zoom 2 gives 104.
  posicionarCaixa(caixa, sx, graus, tinta.fim * doc.zoom + 4);
  div.append(caixa);

  // linha is left null when there is a marca, so closing takes just one of its two branches.
  // detectado is a separate copy of the style: changes made to the session's own fields leave it
  // intact, and closing compares against it.
  const s = {
    ...estilo,
    doc,
    p,
    caixa,
    marca: marca ?? null,
    linha: marca ? null : (linha ?? null),
    base,
    textoOriginal: marca?.textoOriginal ?? linha?.texto ?? '',
    fonteOriginal,
    tinta,
    telaY: sy,
    detectado: { ...estilo },
  };
  edicao.sessao = s;
  estilizarCaixa(s);
  mostrarPropriedades();

  caixa.addEventListener('keydown', teclaNaCaixa);
  caixa.addEventListener('input', () => ajustarCaixa(caixa));
  // Clicks inside the box must not bubble to the page, where they would count as a press on the
  // text below.
  for (const tipo of ['mousedown', 'mouseup', 'click', 'dblclick'] as const) caixa.addEventListener(tipo, (ev) => ev.stopPropagation());
  caixa.addEventListener('blur', () => {
    setTimeout(() => {
      // By the time this runs another editor may be open; comparing with s keeps an old box from
      // closing the new session. Focus inside painelEditar also keeps the editor open, so that the
      // style can be changed there.
      if (edicao.sessao !== s) return;
      const foco = document.activeElement;
      if (foco === caixa || (foco && $('painelEditar')?.contains(foco))) return;
      fecharEditor(true);
    }, ESPERA_PERDA_DE_FOCO_MS);
  });
  setTimeout(() => {
    if (edicao.sessao !== s) return;
    caixa.focus();
    caixa.select();
  }, ATRASO_FOCO_MS);
  desenharMarcas({ doc });
  aviso(`Fonte reconhecida: ${fonteOriginal} → ${estilo.familia}${estilo.negrito ? ' negrito' : ''}. Enter confirma, Esc cancela.`);
}

/** Fecha o editor aberto, confirmando (grava a edição quando algo mudou) ou cancelando. */
export function fecharEditor(confirmar: boolean): void {
  const s = edicao.sessao;
  if (!s) return;
  // Cleared before the box is removed: a second call, such as the delayed one after the blur,
  // finds no session and returns.
  edicao.sessao = null;
  const texto = textoDigitado(s.caixa.value);
  s.caixa.remove();
  const { doc } = s;
  const estilo = estiloDe(s);
  if (confirmar && s.marca) {
    const m = s.marca;
    // Uma edição que saiu da lista enquanto a caixa estava aberta (desfeita) não volta por aqui.
    if (doc.marcacoes.includes(m)) {
      // The history is saved before the mark is changed, while it still has the old text and
      // style. Object.assign then changes the same object, which keeps its id and its place in
      // doc.marcacoes.
      if (texto !== m.texto || !mesmoEstilo(estilo, estiloDe(m))) {
        guardarHistorico(doc, 'Editar texto do PDF');
        Object.assign(m, { texto, ...estilo });
      }
      // Set even when nothing changed: confirming an edit is enough to make it the last one.
      edicao.ultimoEditado = { doc: doc.id, marca: m.id };
    }
  } else if (confirmar && s.linha && (texto !== textoDigitado(s.linha.texto) || !mesmoEstilo(estilo, s.detectado))) {
    guardarHistorico(doc, 'Editar texto do PDF');
    const nova = novaEdicao({
      id: novoId('e'),
      pagina: s.p.n,
      geometria: s.base,
      estilo,
      tinta: s.tinta,
      texto,
      textoOriginal: s.linha.texto,
      fonteOriginal: s.fonteOriginal,
    });
    doc.marcacoes.push(nova);
    edicao.ultimoEditado = { doc: doc.id, marca: nova.id };
    if (tintaDaEdicao(nova).extra) aviso(AVISOS.cobrir);
  }
  // Cancelling also gets here, since the box is gone and the page, the list and the panel must
  // show it.
  desenharMarcas({ doc });
  listarEdicoes();
  mostrarPropriedades();
}

/**
 * On leaving, the open editor is confirmed and not discarded. The outline is dropped in both
 * directions, before the repaint.
 */
export function definirEdicao(ligado: boolean): void {
  if (!ligado) fecharEditor(true);
  estado.editando = ligado;
  definirContorno(null);
  atualizarCursores();
  if (ligado) aviso(AVISOS.modo);
  desenharMarcas();
}

/** Dá a uma linha um texto novo sem o editor: a edição dela, ou null quando a linha não se deixa ler. */
export async function aplicarEdicao(doc: Doc, p: PaginaDoc, linha: LinhaTexto, novoTexto: string): Promise<Edicao | null> {
  // A line already edited gets only the new text; its style, ink and original text stay. This path
  // and the one below neither save history nor repaint; aposSubstituir does the repainting.
  const feita = edicaoDaLinha(doc, p, linha);
  if (feita) {
    feita.texto = novoTexto;
    return feita;
  }
  if (textoIlegivel(linha.texto)) return null;
  // Font, colours and ink are read from the sample page, while the neighbouring lines come from p
  // itself.
  const amostra = await paginaDeAmostra(doc, p);
  const fonte = await fonteDaLinha(amostra, linha);
  const cores = coresDaLinha(doc, amostra, linha);
  const tinta = tintaDaLinha(doc, amostra, linha, cores, await linhasDaPagina(p));
  const nova = novaEdicao({
    id: novoId('e'),
    pagina: p.n,
    geometria: linha,
    estilo: { familia: fonte.familia, negrito: fonte.negrito, italico: fonte.italico, tamanho: umaCasa(linha.tam), ...cores },
    tinta,
    texto: novoTexto,
    textoOriginal: linha.texto,
    fonteOriginal: fonte.original,
  });
  doc.marcacoes.push(nova);
  return nova;
}

/** Abre o editor num ponto da página, com um texto já posto se dado; true quando abriu. */
export async function editarTrecho(doc: Doc, p: PaginaDoc, pt: Ponto, textoInicial?: string): Promise<boolean> {
  const feita = marcaEdicaoEm(doc, p, pt);
  if (feita) {
    await abrirEditor(doc, p, { marca: feita, textoInicial });
    return true;
  }
  await paginaPdf(doc, p);
  // The slack of 2 accepts points a little farther out than the mouse does, which uses 0.
  const linha = (await linhasDaPagina(p)).find((l) => dentroDaLinha(l, pt, 2));
  if (!linha) return false;
  if (textoIlegivel(linha.texto)) {
    aviso(AVISOS.trechoSemTexto);
    return false;
  }
  await abrirEditor(doc, p, { linha, textoInicial });
  return true;
}

/** Depois de uma troca: repinta as páginas e refaz a lista das edições. */
export function aposSubstituir(): void {
  desenharMarcas();
  listarEdicoes();
}

/**
 * An existing edit is looked for before the page's lines, so a click on edited text reopens the
 * edit instead of starting a second one over the original line. paginaPdf has to finish before
 * linhasDaPagina, which counts on the page being read.
 */
async function alvoNoPonto(doc: Doc, p: PaginaDoc, pt: Ponto): Promise<{ marca: Edicao } | { linha: LinhaTexto } | null> {
  const marca = marcaEdicaoEm(doc, p, pt);
  if (marca) return { marca };
  await paginaPdf(doc, p);
  const linha = (await linhasDaPagina(p)).find((l) => dentroDaLinha(l, pt, 0));
  return linha ? { linha } : null;
}

/**
 * Equal numbers count as the same outline even in different objects; two nulls are equal, one null
 * is not.
 */
function mesmoContorno(a: GeometriaLinha | null, b: GeometriaLinha | null): boolean {
  if (!a || !b) return !a && !b;
  return a === b || (a.x === b.x && a.y === b.y && a.largura === b.largura && a.tam === b.tam);
}

async function mover(ev: MouseEvent, doc: Doc, p: PaginaDoc): Promise<void> {
  const alvo = await alvoNoPonto(doc, p, pontoPdf(ev, doc, p));
  const linha = !alvo ? null : 'marca' in alvo ? geometriaDaEdicao(alvo.marca) : alvo.linha;
  const antes = contorno();
  // Most moves stay over the same line, or over none, and end in these two returns without a
  // repaint.
  if (antes && antes.doc === doc.id && antes.pagina === p.n && mesmoContorno(antes.linha, linha)) return;
  if (!antes && !linha) return;
  definirContorno(linha ? { doc: doc.id, pagina: p.n, linha } : null);
  desenharMarcas({ doc, pagina: p });
  // The call above repaints only page p. If the old outline was on page 1 and the mouse is now on
  // page 2, page 1 would keep it without this full repaint.
  if (antes && (antes.doc !== doc.id || antes.pagina !== p.n)) desenharMarcas();
}

/**
 * The two refusals close the open editor themselves; the other paths leave that to abrirEditor.
 */
async function pressionar(ev: MouseEvent, doc: Doc, p: PaginaDoc): Promise<void> {
  const alvo = await alvoNoPonto(doc, p, pontoPdf(ev, doc, p));
  if (alvo && 'marca' in alvo) return abrirEditor(doc, p, { marca: alvo.marca });
  if (!alvo) {
    fecharEditor(true);
    aviso(AVISOS.semTexto);
    return;
  }
  if (textoIlegivel(alvo.linha.texto)) {
    fecharEditor(true);
    aviso(AVISOS.semMapa);
    return;
  }
  return abrirEditor(doc, p, { linha: alvo.linha });
}

function falhou(erro: unknown): void {
  console.error('[editar texto]', erro);
}

function tratarMouse(tipo: TipoMouse, ev: MouseEvent, doc: Doc, p: PaginaDoc): boolean {
  if (!estado.editando) return false;
  // Over the open box the event keeps its default action, so the mouse can still place the caret
  // and select text.
  if (edicao.sessao && ev.target === edicao.sessao.caixa) return true;
  if (tipo === 'mousemove') void mover(ev, doc, p).catch(falhou);
  else if (tipo === 'mousedown') {
    // Has to happen here, during the event: pressionar waits for the page, and by then it would be
    // too late to cancel the default.
    ev.preventDefault();
    // The handler answers at once with a boolean, so a failure in the asynchronous part is caught
    // here or by nobody.
    void pressionar(ev, doc, p).catch(falhou);
  }
  return true;
}

export function iniciarEditar(): void {
  aoDesenhar(10, camadaEdicoes);
  aoDesenhar(90, camadaFoco);
  aoMouse(60, tratarMouse);
  montarPainelEditar();
  registrarPainel('editar', {
    painel: 'painelEditar',
    botao: 'btEditar',
    aoAbrir: () => {
      definirEdicao(true);
      listarEdicoes();
      mostrarPropriedades();
    },
    aoFechar: () => definirEdicao(false),
  });
  // On a change of document the open edit is confirmed into the document it was opened on, which
  // the session holds, not into the one becoming active.
  ganchos.aoAtivarDoc.push(() => {
    fecharEditor(true);
    listarEdicoes();
    mostrarPropriedades();
  });
  // Text still in the box becomes a mark before saving, so it is not left out.
  ganchos.antesDeSalvar.push(() => fecharEditor(true));
  const botao = $('btEditar');
  if (botao) botao.hidden = false;
}
