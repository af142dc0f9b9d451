// O texto selecionado nas páginas vira marcações (marca-texto, sublinhado, riscado), uma por linha,
// e a barrinha que aparece embaixo da seleção oferece isso e copiar. As linhas da seleção também
// servem aos marcadores e à tradução.
import { escreverTexto } from '../shell/area-transferencia';
import { $, aviso, docsVisiveis, el, novoId } from '../shell/estado';
import { pontoPdfDeCliente } from '../shell/renderizar';
import { desenharMarcas } from '../shell/sobreposicao';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { guardarHistorico } from './guardar-historico';
import { avisoDoDestaque, COR_RISCADO, COR_SUBLINHADO, juntarLinhas, marcaDaLinha, pedacoConta, posicaoDaBarra, type Pedaco, type Retangulo, type TipoDestaque } from './linhas-selecao';
import type { Marcacao } from './marcacao';
import { rotuloDoTipo } from './marcas-geo';

export const CORES_DESTAQUE: readonly { cor: string; nome: string }[] = [
  { cor: '#ffd43b', nome: 'Amarelo' },
  { cor: '#69db7c', nome: 'Verde' },
  { cor: '#74c0fc', nome: 'Azul' },
  { cor: '#f783ac', nome: 'Rosa' },
];

/** Uma linha da seleção: o documento, a página e o retângulo juntado, em pixels da janela. */
export interface LinhaSelecao {
  doc: Doc;
  p: PaginaDoc;
  r: Retangulo;
}

const ESPERA_AO_SOLTAR_MS = 10;

function selecaoUsavel(): Selection | null {
  const sel = window.getSelection();
  return sel && sel.rangeCount > 0 && !sel.isCollapsed ? sel : null;
}

function naCamadaDeTexto(no: Node | null): boolean {
  const elemento = no?.nodeType === Node.TEXT_NODE ? no.parentElement : no instanceof Element ? no : null;
  return !!elemento?.closest('.textLayer');
}

/**
 * Os retângulos do texto selecionado dentro das camadas de texto. Os elementos inteiros que a
 * seleção atravessa entre duas páginas (desenho, sobreposição) não entram: dariam uma "linha" do
 * tamanho da página.
 */
function retangulosDoTexto(intervalo: Range): DOMRect[] {
  const raiz = intervalo.commonAncestorContainer;
  const nos: Text[] = [];
  if (raiz.nodeType === Node.TEXT_NODE) nos.push(raiz as Text);
  else {
    const andador = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT, {
      acceptNode: (n) => (intervalo.intersectsNode(n) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT),
    });
    for (let n = andador.nextNode(); n; n = andador.nextNode()) nos.push(n as Text);
  }
  const rects: DOMRect[] = [];
  for (const no of nos) {
    if (!naCamadaDeTexto(no)) continue;
    const parte = document.createRange();
    parte.setStart(no, no === intervalo.startContainer ? intervalo.startOffset : 0);
    parte.setEnd(no, no === intervalo.endContainer ? intervalo.endOffset : no.length);
    if (!parte.collapsed) rects.push(...parte.getClientRects());
  }
  return rects;
}

interface PaginaNaTela {
  doc: Doc;
  p: PaginaDoc;
  caixa: DOMRect;
}

function paginasNaTela(): PaginaNaTela[] {
  const lista: PaginaNaTela[] = [];
  for (const doc of docsVisiveis()) {
    for (const p of doc.paginas) if (p.div && !p.div.hidden) lista.push({ doc, p, caixa: p.div.getBoundingClientRect() });
  }
  return lista;
}

/** A primeira página (dos documentos à mostra, em ordem) cuja caixa contém o ponto, bordas incluídas. */
function paginaNoPonto(paginas: readonly PaginaNaTela[], x: number, y: number): PaginaNaTela | null {
  return paginas.find(({ caixa: c }) => x >= c.left && x <= c.right && y >= c.top && y <= c.bottom) ?? null;
}

/** As linhas da seleção, de cima para baixo; vazia sem seleção. */
export function retangulosDaSelecao(): LinhaSelecao[] {
  const sel = selecaoUsavel();
  if (!sel) return [];
  const paginas = paginasNaTela();
  const pedacos: Pedaco<PaginaNaTela>[] = [];
  for (let i = 0; i < sel.rangeCount; i++) {
    for (const b of retangulosDoTexto(sel.getRangeAt(i))) {
      const r = { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
      if (!pedacoConta(r)) continue;
      const pagina = paginaNoPonto(paginas, (r.left + r.right) / 2, (r.top + r.bottom) / 2);
      if (pagina) pedacos.push({ pagina, r });
    }
  }
  return juntarLinhas(pedacos).map(({ pagina, r }) => ({ doc: pagina.doc, p: pagina.p, r }));
}

export function esconderBarra(): void {
  const barra = $('barraSelecao');
  if (barra) barra.hidden = true;
}

/** Uma marcação por linha selecionada, com um passo de desfazer por documento; devolve quantas. */
export function destacarSelecao(tipo: TipoDestaque, cor: string): number {
  const linhas = retangulosDaSelecao();
  if (linhas.length === 0) {
    aviso('Selecione um trecho de texto primeiro.');
    return 0;
  }
  const vistos = new Set<Doc>();
  for (const { doc, p, r } of linhas) {
    if (!vistos.has(doc)) {
      vistos.add(doc);
      guardarHistorico(doc, `${rotuloDoTipo(tipo)} no texto`);
    }
    const canto = pontoPdfDeCliente(r.left, r.top, doc, p);
    const oposto = pontoPdfDeCliente(r.right, r.bottom, doc, p);
    const m: Marcacao = { id: novoId(), ...marcaDaLinha(tipo, cor, p.n, canto, oposto) };
    doc.marcacoes.push(m);
  }
  window.getSelection()?.removeAllRanges();
  esconderBarra();
  desenharMarcas();
  aviso(avisoDoDestaque(tipo, linhas.length));
  return linhas.length;
}

export async function copiarSelecao(): Promise<void> {
  const texto = window.getSelection()?.toString() ?? '';
  if (!texto) return;
  let copiado = false;
  try {
    copiado = document.execCommand('copy');
  } catch {
    copiado = false;
  }
  if (!copiado) copiado = await escreverTexto(texto);
  aviso(copiado ? 'Texto copiado.' : 'Não consegui copiar o texto. Tente de novo com Ctrl+C.');
  esconderBarra();
}

export function verificarSelecao(): void {
  const barra = $('barraSelecao');
  const sel = selecaoUsavel();
  if (!barra || !sel) return esconderBarra();
  if (!naCamadaDeTexto(sel.anchorNode) && !naCamadaDeTexto(sel.focusNode)) return esconderBarra();
  const linhas = retangulosDaSelecao();
  if (linhas.length === 0) return esconderBarra();
  const r = linhas[linhas.length - 1].r;
  barra.hidden = false;
  const { left, top } = posicaoDaBarra(r, barra.offsetWidth, { largura: window.innerWidth, altura: window.innerHeight });
  barra.style.left = `${left}px`;
  barra.style.top = `${top}px`;
}

/** Um botão da barra: apertar não tira a seleção do texto. */
export function botaoDaBarra(texto: string, classe: string, acao: () => void): HTMLButtonElement {
  const b = el('button', classe, texto);
  b.type = 'button';
  b.addEventListener('mousedown', (ev) => ev.preventDefault());
  b.addEventListener('click', acao);
  return b;
}

export function montarBarraSelecao(): void {
  if ($('barraSelecao')) return;
  const barra = el('div', 'barra-selecao');
  barra.id = 'barraSelecao';
  barra.hidden = true;
  for (const { cor, nome } of CORES_DESTAQUE) {
    const b = botaoDaBarra('', 'destaque-cor', () => void destacarSelecao('marcatexto', cor));
    b.dataset.destaque = cor;
    b.style.background = cor;
    b.title = `Marca-texto ${nome.toLowerCase()}`;
    b.setAttribute('aria-label', b.title);
    barra.append(b);
  }
  const sublinhar = botaoDaBarra('Sublinhar', 'selecao-acao', () => void destacarSelecao('sublinhado', COR_SUBLINHADO));
  sublinhar.id = 'btSublinhar';
  const riscar = botaoDaBarra('Riscar', 'selecao-acao', () => void destacarSelecao('riscado', COR_RISCADO));
  riscar.id = 'btRiscar';
  const copiar = botaoDaBarra('Copiar', 'selecao-acao', () => void copiarSelecao());
  copiar.id = 'btCopiarSelecao';
  barra.append(sublinhar, riscar, copiar);
  document.body.append(barra);
}

/** Os ouvintes da janela que mostram, colocam e escondem a barra. */
export function ligarBarraSelecao(): void {
  window.addEventListener('mouseup', (ev) => {
    // Soltar o botão na própria barra não a mostra de novo depois de copiar.
    if (ev.target instanceof Element && ev.target.closest('#barraSelecao')) return;
    setTimeout(verificarSelecao, ESPERA_AO_SOLTAR_MS);
  });
  window.addEventListener('keyup', (ev) => {
    if (ev.shiftKey || ev.key === 'Shift') verificarSelecao();
  });
  document.addEventListener('selectionchange', () => {
    if (!selecaoUsavel()) esconderBarra();
  });
  document.addEventListener(
    'scroll',
    (ev) => {
      if (ev.target instanceof Element && ev.target.classList.contains('visor')) esconderBarra();
    },
    true,
  );
}
