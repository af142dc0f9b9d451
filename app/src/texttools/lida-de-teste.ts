// Para os testes: pedaços de texto e páginas lidas feitos à mão, sem motor de PDF.
import type { Lida, Pedaco } from './office-modelo';

/** Um pedaço de texto; a largura padrão é meia fonte por letra. */
export function pedaco(str: string, x: number, y: number, o: Partial<Pedaco> = {}): Pedaco {
  const tam = o.tam ?? 10;
  return { str, x, y, w: o.w ?? str.length * tam * 0.5, tam, negrito: false, italico: false, familia: 'Arial', ...o };
}

export function lidaDe(itens: Pedaco[], o: Partial<Lida> = {}): Lida {
  return { pg: null, largura: 595, altura: 842, itens, girados: 0, eFigura: false, ...o };
}
