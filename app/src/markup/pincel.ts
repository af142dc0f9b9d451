// Pinta na sobreposição de uma página as figuras que a geometria comum dá para cada marcação: cada
// ponto da folha passa por `conv`, então a tela e o arquivo saem da mesma conta em qualquer giro.
import { svgEl, type Desenho } from '../shell/estado';
import type { Figura } from './figuras';
import { eixosDoGiro, type Caixa, type Ponto } from './marcacao';
import type { Passo } from './marcas-geo';
import { familiaDoTexto } from './medidor';

export const COR_SELECAO = '#3f9ea2';

function caminho(passos: readonly Passo[], conv: Desenho['conv']): string {
  const partes: string[] = [];
  for (const passo of passos) {
    if (passo.op === 'fechar') {
      partes.push('Z');
      continue;
    }
    const nums: number[] = [];
    for (let i = 0; i + 1 < passo.p.length; i += 2) {
      const q = conv({ x: passo.p[i], y: passo.p[i + 1] });
      nums.push(q.x, q.y);
    }
    partes.push(`${passo.op === 'mover' ? 'M' : passo.op === 'linha' ? 'L' : 'C'} ${nums.join(' ')}`);
  }
  return partes.join(' ');
}

/** O endereço da figura de uma chave de imagem, ou null quando o documento não a tem. */
export type EnderecoDaImagem = (chave: string) => string | null;

export function pintarFiguras(d: Desenho, figuras: readonly Figura[], enderecoDe: EnderecoDaImagem, alvo: Element = d.sobreposicao): void {
  for (const f of figuras) {
    switch (f.tipo) {
      case 'traco':
        alvo.append(
          svgEl('path', {
            d: caminho(f.passos, d.conv),
            fill: 'none',
            stroke: f.cor,
            'stroke-width': f.largura,
            'stroke-linecap': f.pontas === 'redondas' ? 'round' : 'butt',
            'stroke-linejoin': 'round',
            'stroke-opacity': f.opacidade < 1 ? f.opacidade : null,
          }),
        );
        break;
      case 'area':
        alvo.append(
          svgEl('path', {
            d: caminho(f.passos, d.conv),
            fill: f.cor,
            'fill-rule': 'evenodd',
            'fill-opacity': f.opacidade < 1 ? f.opacidade : null,
            style: f.multiplicar ? 'mix-blend-mode: multiply' : null,
          }),
        );
        break;
      case 'bolinhas': {
        const grupo = svgEl('g', { fill: f.cor, 'fill-opacity': f.opacidade < 1 ? f.opacidade : null });
        for (const c of f.centros) {
          const q = d.conv(c);
          grupo.append(svgEl('circle', { cx: q.x, cy: q.y, r: f.raio }));
        }
        alvo.append(grupo);
        break;
      }
      case 'texto': {
        const a = (f.angulo * Math.PI) / 180;
        const ini = d.conv({ x: f.x, y: f.y });
        const adiante = d.conv({ x: f.x + Math.cos(a), y: f.y + Math.sin(a) });
        const giro = (Math.atan2(adiante.y - ini.y, adiante.x - ini.x) * 180) / Math.PI;
        const t = svgEl('text', {
          x: ini.x,
          y: ini.y,
          fill: f.cor,
          'fill-opacity': f.opacidade < 1 ? f.opacidade : null,
          'font-size': f.tamanho,
          'font-family': familiaDoTexto(f.fonte),
          'font-weight': f.fonte.negrito ? 'bold' : null,
          'font-style': f.fonte.italico ? 'italic' : null,
          transform: Math.abs(giro) > 1e-9 ? `rotate(${giro} ${ini.x} ${ini.y})` : null,
          // Cada caractere com a sua largura, como o arquivo escreve: sem kerning nem ligaduras.
          style: 'white-space: pre; font-kerning: none; font-variant-ligatures: none',
        });
        t.textContent = f.texto;
        alvo.append(t);
        break;
      }
      case 'imagem': {
        const endereco = enderecoDe(f.chave);
        const q = f.quadro;
        const { u, v } = eixosDoGiro(q.giro);
        const base: Ponto = { x: q.x, y: q.y };
        const cimaEsq = d.conv({ x: base.x + q.altura * v.x, y: base.y + q.altura * v.y });
        const cimaDir = d.conv({ x: base.x + q.largura * u.x + q.altura * v.x, y: base.y + q.largura * u.y + q.altura * v.y });
        const baixoEsq = d.conv(base);
        if (!endereco) {
          const r = d.retangulo(baixoEsq.x, baixoEsq.y, cimaDir.x, cimaDir.y);
          alvo.append(caixaTracejada(r));
          break;
        }
        // Uma figura de tamanho 1 levada aos três cantos do quadro: enche o quadro, sem guardar a proporção.
        const matriz = [cimaDir.x - cimaEsq.x, cimaDir.y - cimaEsq.y, baixoEsq.x - cimaEsq.x, baixoEsq.y - cimaEsq.y, cimaEsq.x, cimaEsq.y];
        alvo.append(
          svgEl('image', {
            href: endereco,
            x: 0,
            y: 0,
            width: 1,
            height: 1,
            preserveAspectRatio: 'none',
            opacity: f.opacidade < 1 ? f.opacidade : null,
            transform: `matrix(${matriz.join(' ')})`,
          }),
        );
        break;
      }
    }
  }
}

/** A caixa tracejada de uma figura sem dados ou do arrasto de uma figura, em unidades da sobreposição. */
export function caixaTracejada(r: { x: number; y: number; w: number; h: number }): SVGRectElement {
  return svgEl('rect', { x: r.x, y: r.y, width: r.w, height: r.h, fill: 'rgba(63,158,162,.12)', stroke: COR_SELECAO, 'stroke-width': 1, 'stroke-dasharray': '6 4' });
}

/** O contorno tracejado da marcação selecionada: a caixa dela alargada por `folga` pontos. */
export function contornoDaSelecao(d: Desenho, c: Caixa, folga: number): SVGRectElement {
  const r = d.retangulo(c.x0 - folga, c.y0 - folga, c.x1 + folga, c.y1 + folga);
  return svgEl('rect', { x: r.x, y: r.y, width: r.w, height: r.h, fill: 'none', stroke: COR_SELECAO, 'stroke-width': 1, 'stroke-dasharray': '4 3', class: 'selecao-marca' });
}
