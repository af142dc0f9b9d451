// As duas camadas da edição de texto na sobreposição das páginas: a 10 mostra cada edição (o fundo que
// cobre a linha antiga e o texto novo, com a mesma geometria que o arquivo recebe) até o arquivo ser
// salvo; a 90 contorna, no modo de edição, a linha sob o mouse.
import { figurasDaEdicao } from '../markup/figuras';
import { pintarFiguras } from '../markup/pincel';
import { estado, svgEl, type Desenho } from '../shell/estado';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { edicoesDe } from './edicao';
import { naFolha } from './linhas';
import { contorno, edicao } from './sessao-editar';

const SEM_FIGURA = () => null;

export function camadaEdicoes(doc: Doc, p: PaginaDoc, d: Desenho): void {
  const sob = edicao.sessao?.marca ?? null;
  for (const e of edicoesDe(doc.marcacoes)) {
    if (e.pagina !== p.n || e === sob) continue;
    pintarFiguras(d, figurasDaEdicao(e, true), SEM_FIGURA);
  }
}

export function camadaFoco(doc: Doc, p: PaginaDoc, d: Desenho): void {
  const c = contorno();
  if (!estado.editando || edicao.sessao || !c || c.doc !== doc.id || c.pagina !== p.n) return;
  const l = c.linha;
  const pontos = [
    naFolha(l, -2, -0.27 * l.tam),
    naFolha(l, l.largura + 2, -0.27 * l.tam),
    naFolha(l, l.largura + 2, 0.95 * l.tam),
    naFolha(l, -2, 0.95 * l.tam),
  ]
    .map(d.conv)
    .map((q) => `${q.x},${q.y}`)
    .join(' ');
  d.sobreposicao.append(
    svgEl('polygon', { points: pontos, class: 'contorno-edicao', 'stroke-width': 1, 'stroke-dasharray': '4 3', 'fill-opacity': 0.1 }),
  );
}
