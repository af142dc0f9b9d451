// A camada 15 da sobreposição: cada marcador da página, com o fundo e o traço embaixo de cada linha
// marcada e o selo com o nível; o que acabou de receber um salto pisca.
import { estado, svgEl, type Desenho } from '../shell/estado';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { nivelDe, type Marcador } from './marcadores-contas';

/**
 * A highlight that runs out by itself: `ate` is compared with Date.now(), so it is a moment in
 * milliseconds, and a marker flashes only if it is painted before that moment.
 */
export interface Foco {
  id: string;
  ate: number;
}

const FONTE_DO_SELO = 'Segoe UI, Arial, sans-serif';

function selo(ancora: { x: number; y: number }, m: Marcador, cor: string, z: number): SVGElement[] {
  // Sizes are divided by the zoom: at zoom 2 the radius is 3.75 units, which times the zoom is 7.5
  // again.
  const raio = 7.5 / z;
  const cx = ancora.x - (raio + 3 / z);
  const circulo = svgEl('circle', { cx, cy: ancora.y, r: raio, fill: cor, stroke: '#ffffff', 'stroke-width': 1.3 / z });
  const digito = svgEl('text', {
    x: cx,
    y: ancora.y + 3.6 / z,
    'text-anchor': 'middle',
    fill: '#ffffff',
    'font-weight': 700,
    'font-size': 10 / z,
    'font-family': FONTE_DO_SELO,
  });
  digito.textContent = String(m.nivel);
  return [circulo, digito];
}

export function camadaMarcadores(doc: Doc, p: PaginaDoc, d: Desenho, lista: readonly Marcador[], foco: Foco | null): void {
  // A zoom of 0 or a missing one counts as 1, since the sizes below divide by z.
  const z = doc.zoom || 1;
  const ocultos = estado.config.marcadoresOcultos === true;
  const agora = Date.now();
  for (const m of lista) {
    if (m.pagina !== p.n) continue;
    const cor = nivelDe(m.nivel).cor;
    const pisca = foco?.id === m.id && agora < foco.ate;
    // Hiding the markers does not stop a flashing one from being painted.
    if (ocultos && !pisca) continue;
    const g = svgEl('g', { class: pisca ? 'marcador piscando' : 'marcador', 'data-marcador': m.id });
    let ancora: { x: number; y: number } | null = null;
    for (const c of m.caixas) {
      const r = d.retangulo(c.x0, c.y0, c.x1, c.y1);
      g.append(svgEl('rect', { x: r.x - 1, y: r.y - 1, width: r.w + 2, height: r.h + 2, rx: 2 / z, fill: cor, 'fill-opacity': pisca ? 0.32 : 0.14 }));
      g.append(svgEl('rect', { x: r.x - 1, y: r.y + r.h, width: r.w + 2, height: Math.max(1.2, 2 / z), fill: cor, 'fill-opacity': 0.8 }));
      if (pisca) {
        const fora = 3 / z;
        g.append(svgEl('rect', { x: r.x - fora, y: r.y - fora, width: r.w + 2 * fora, height: r.h + 2 * fora, rx: 3 / z, fill: 'none', stroke: cor, 'stroke-width': 2 / z }));
      }
      // The first box keeps the badge; later boxes leave the anchor alone.
      ancora ??= { x: r.x, y: r.y + r.h / 2 };
    }
    // Without boxes the point anchors the badge. As selo moves it 10.5/z to the left, the centre
    // ends at 1.5/z left of the point and 9/z below.
    if (m.caixas.length === 0 && m.ponto) {
      const q = d.conv(m.ponto);
      ancora = { x: q.x + 9 / z, y: q.y + 9 / z };
    }
    if (ancora) g.append(...selo(ancora, m, cor, z));
    d.sobreposicao.append(g);
  }
}
