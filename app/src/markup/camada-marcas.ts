// A camada 20 da sobreposição: cada marcação da página na ordem da lista (a última por cima), o
// contorno da selecionada e, por último, o arrasto em andamento com a cor e a espessura do painel.
import { docAtual, estado, svgEl, type Desenho } from '../shell/estado';
import { montarDesenho, paginaSuja } from '../shell/sobreposicao';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { idEmEdicao } from './caixa-texto';
import { figurasDaMarcacao } from './figuras';
import type { Arrasto } from './colocar';
import type { Marcacao } from './marcacao';
import { caixaDe } from './marcas-geo';
import { arrastoAtual, enderecoDaImagem, idSelecionado, marcasDe } from './marcas-tela';
import { medirNaTela } from './medidor';
import { caixaTracejada, contornoDaSelecao, pintarFiguras } from './pincel';

function pintarMarca(doc: Doc, d: Desenho, m: Marcacao, alvo: Element = d.sobreposicao): void {
  pintarFiguras(d, figurasDaMarcacao(m, medirNaTela, 'tela'), (chave) => enderecoDaImagem(doc, chave), alvo);
}

function pintarContorno(d: Desenho, m: Marcacao, alvo: Element): void {
  alvo.append(contornoDaSelecao(d, caixaDe(m, medirNaTela), Math.max(4, (m.espessura ?? 2) + 2)));
}

// A marcação que a mão arrasta fica num grupo próprio, no seu lugar da lista: cada movimento repinta
// só o grupo, não as outras marcações da página.
let emMovimento: string | null = null;
const gruposEmMovimento = new WeakMap<PaginaDoc, { grupo: SVGGElement; id: string }>();

/** A marcação (id) que está sendo movida ou redimensionada, ou null ao soltar. */
export function marcarEmMovimento(id: string | null): void {
  emMovimento = id;
}

/** Repinta só a marcação em movimento da página; false quando a sobreposição precisa ser pintada inteira. */
export function repintarEmMovimento(doc: Doc, p: PaginaDoc, m: Marcacao): boolean {
  const g = gruposEmMovimento.get(p);
  if (!g || g.id !== m.id || m.id !== emMovimento || !p.sobreposicao || g.grupo.parentNode !== p.sobreposicao || paginaSuja(p)) return false;
  g.grupo.replaceChildren();
  const d = montarDesenho(doc, p, p.sobreposicao);
  pintarMarca(doc, d, m, g.grupo);
  if (docAtual() === doc && idSelecionado() === m.id) pintarContorno(d, m, g.grupo);
  return true;
}

export function camadaMarcas(doc: Doc, p: PaginaDoc, d: Desenho): void {
  const naCaixaDeTexto = idEmEdicao();
  const selecionada = docAtual() === doc ? idSelecionado() : null;
  for (const m of marcasDe(doc)) {
    if (m.pagina !== p.n || m.tipo === 'edicao' || m.id === naCaixaDeTexto) continue;
    // Uma marcação que não se deixa desenhar não apaga as outras da página.
    try {
      let alvo: Element = d.sobreposicao;
      if (m.id === emMovimento) {
        alvo = d.sobreposicao.appendChild(svgEl('g', { class: 'marca-em-movimento' }));
        gruposEmMovimento.set(p, { grupo: alvo as SVGGElement, id: m.id });
      }
      pintarMarca(doc, d, m, alvo);
      if (m.id === selecionada) pintarContorno(d, m, alvo);
    } catch (erro) {
      console.error('marcação', m.id, erro);
    }
  }
  const a = arrastoAtual();
  if (!a || a.doc !== doc.id || a.pagina !== p.n) return;
  const grupo = svgEl('g', { class: 'arrasto-marca' });
  pintarArrasto(doc, d, a, grupo);
  d.sobreposicao.append(grupo);
  gruposDoArrasto.set(p, grupo);
}

// O arrasto fica num grupo próprio da sobreposição, no seu lugar entre as camadas: cada movimento
// repinta só o grupo, não as outras marcações da página.
const gruposDoArrasto = new WeakMap<PaginaDoc, SVGGElement>();

function pintarArrasto(doc: Doc, d: Desenho, a: Arrasto, grupo: SVGGElement): void {
  if (a.tipo === 'imagem') {
    const [p0, p1 = p0] = a.pontos;
    grupo.append(caixaTracejada(d.retangulo(p0.x, p0.y, p1.x, p1.y)));
    return;
  }
  const m: Marcacao = { id: '', tipo: a.tipo, pagina: a.pagina, pontos: a.pontos, cor: estado.cor, espessura: estado.espessura };
  pintarMarca(doc, d, m, grupo);
}

/**
 * Repinta só o arrasto em andamento da página; false quando a sobreposição precisa ser pintada
 * inteira (ainda sem o grupo do arrasto, ou suja).
 */
export function repintarArrasto(doc: Doc, p: PaginaDoc): boolean {
  const grupo = gruposDoArrasto.get(p);
  const a = arrastoAtual();
  if (!grupo || !p.sobreposicao || grupo.parentNode !== p.sobreposicao || paginaSuja(p) || !a || a.doc !== doc.id || a.pagina !== p.n) return false;
  grupo.replaceChildren();
  pintarArrasto(doc, montarDesenho(doc, p, p.sobreposicao), a, grupo);
  return true;
}
