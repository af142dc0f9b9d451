// A sobreposição vetorial de cada página: as camadas de desenho pintam nela em ordem; o mouse das
// páginas passa pela cadeia de tratadores; as classes de cursor seguem a ferramenta escolhida.
import { docsVisiveis, estado, rodarCamadas, svgEl, vistaDoDoc, type Desenho } from './estado';
import { completarCaixa, LIMITES, paginasNaFaixa, viewport, type DocD } from './renderizar';
import type { Doc, PaginaDoc } from './tipos';

export function montarDesenho(doc: DocD, p: PaginaDoc, sobreposicao: SVGSVGElement): Desenho {
  const vp = viewport(doc, p, 1);
  return {
    sobreposicao,
    conv: ({ x, y }) => {
      const [vx, vy] = vp.convertToViewportPoint(x, y);
      return { x: vx, y: vy };
    },
    retangulo: (x0, y0, x1, y1) => {
      const [ax, ay] = vp.convertToViewportPoint(x0, y0);
      const [bx, by] = vp.convertToViewportPoint(x1, y1);
      return { x: Math.min(ax, bx), y: Math.min(ay, by), w: Math.abs(bx - ax), h: Math.abs(by - ay) };
    },
    rotulo: (x, y, texto, cor) => {
      const largura = texto.length * 5.4 + 10;
      sobreposicao.append(
        svgEl('rect', { x: x - largura / 2, y: y - 18, width: largura, height: 15, rx: 3, fill: '#0d0d0d', 'fill-opacity': 0.82 }),
      );
      const t = svgEl('text', {
        x,
        y: y - 7,
        'text-anchor': 'middle',
        fill: cor,
        'font-size': 10.5,
        'font-family': 'Poppins, Segoe UI, sans-serif',
      });
      t.textContent = texto;
      sobreposicao.append(t);
    },
  };
}

/** Pinta de novo a sobreposição de uma página: esvazia e chama cada camada, na ordem. */
export function desenharPaginaDaSobreposicao(doc: Doc, p: PaginaDoc): void {
  const svg = p.sobreposicao;
  if (!svg) return;
  p.sujaSobreposicao = false;
  svg.replaceChildren();
  let desenho: Desenho;
  try {
    desenho = montarDesenho(doc, p, svg);
  } catch {
    return;
  }
  rodarCamadas(doc, p, desenho);
}

export function paginaSuja(p: PaginaDoc): boolean {
  return !!p.sujaSobreposicao;
}


export function atualizarPontosDasAbas(): void {
  for (const aba of document.querySelectorAll<HTMLElement>('#abas .aba')) {
    const doc = estado.docs.find((d) => d.id === aba.dataset.doc);
    aba.classList.toggle('alterada', !!doc && doc.marcacoes.length > 0);
  }
}

/**
 * Repinta as sobreposições. Sem alvo, todas as páginas montadas dos documentos visíveis: as perto da
 * vista já, as outras quando chegarem perto (o custo não cresce com o número de páginas). Com alvo,
 * só o documento ou só a página dada — o que uma ferramenta arrastando deve pedir a cada movimento.
 */
export function desenharMarcas(alvo?: { doc: Doc; pagina?: PaginaDoc }): void {
  if (alvo?.pagina) desenharPaginaDaSobreposicao(alvo.doc, alvo.pagina);
  else {
    for (const doc of alvo ? [alvo.doc] : docsVisiveis()) {
      const vista = vistaDoDoc(doc);
      if (!vista) continue;
      for (const p of doc.paginas) if (p.sobreposicao) p.sujaSobreposicao = true;
      const topo = vista.visor.scrollTop;
      for (const p of paginasNaFaixa(doc, vista, topo - LIMITES.MARGEM_RENDER, topo + vista.visor.clientHeight + LIMITES.MARGEM_RENDER)) {
        completarCaixa(doc, p);
        desenharPaginaDaSobreposicao(doc, p);
      }
    }
  }
  atualizarPontosDasAbas();
}


export function atualizarCursores(): void {
  const semMedir = !estado.medindo;
  const semEditar = !estado.editando;
  const corpo = document.body.classList;
  corpo.toggle('texto-ativo', estado.leitura === 'texto' && semMedir && semEditar && (!estado.marca || estado.marca === 'selecionar'));
  corpo.toggle('modo-mao', estado.leitura === 'mao' && semMedir && !estado.marca && semEditar);
  corpo.toggle('modo-zoom-area', estado.leitura === 'zoomArea' && semMedir && !estado.marca && semEditar);
  corpo.toggle('modo-editar', estado.editando);
  corpo.toggle('noturno', estado.noturno);
  for (const doc of docsVisiveis()) {
    for (const p of doc.paginas) {
      p.div?.classList.toggle('medindo', !semMedir);
      p.div?.classList.toggle('marcando', !!estado.marca && estado.marca !== 'selecionar');
    }
  }
}
