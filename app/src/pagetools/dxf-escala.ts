// A unidade do desenho (dita pelo $INSUNITS ou adivinhada pelo tamanho) e a escala padrão 1:N em que
// ele cabe numa folha A1, ou ao menos numa página que o PDF aceita.
import type { DesenhoCad } from './dxf-ler';

/** $INSUNITS → milímetros por unidade do desenho; os outros códigos não dizem unidade. */
export const UNIDADES: Readonly<Record<number, number>> = { 1: 25.4, 2: 304.8, 4: 1, 5: 10, 6: 1000, 9: 0.001, 10: 914.4, 14: 100 };

export const NOME_UNIDADE: Readonly<Record<number, string>> = {
  1: 'milímetro',
  10: 'centímetro',
  100: 'decímetro',
  1000: 'metro',
  25.4: 'polegada',
  304.8: 'pé',
  914.4: 'jarda',
};

export const ESCALAS = [1, 2, 5, 10, 20, 25, 50, 75, 100, 125, 200, 250, 500, 1000, 2000, 5000] as const;
/** O lado maior de uma folha A1, usado para os dois lados. */
export const FOLHA_MM = 841;
/** Um limite prático da página de PDF, abaixo dos 14400 do formato. */
export const MAX_PT = 14000;
export const PT_POR_MM = 72 / 25.4;

export interface Caixa {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** O código de $INSUNITS quando ele diz uma unidade conhecida. */
export function unidadeDoCabecalho(header: Record<string, unknown> | undefined): number | null {
  const v = Number(header?.['$INSUNITS']);
  return Number.isInteger(v) && UNIDADES[v] !== undefined ? v : null;
}

/** Milímetros por unidade: o $INSUNITS, senão um palpite pelo lado maior do desenho. */
export function milimetrosPorUnidade(header: Record<string, unknown> | undefined, caixa: Caixa | null): number {
  const codigo = unidadeDoCabecalho(header);
  if (codigo !== null) return UNIDADES[codigo];
  if (!caixa) return 1;
  const lado = Math.max(caixa.maxX - caixa.minX, caixa.maxY - caixa.minY);
  if (lado > 0 && lado < 300) return 1000;
  if (lado >= 300 && lado < 3000) return 10;
  return 1;
}

export function nomeDaUnidade(mm: number): string {
  return NOME_UNIDADE[mm] ?? `${mm} mm por unidade`;
}

/** O primeiro N que põe o desenho numa A1; senão o primeiro que cabe numa página de PDF; senão 5000. */
export function escolherEscala(larguraMm: number, alturaMm: number): number {
  const l = larguraMm > 0 ? larguraMm : 1;
  const a = alturaMm > 0 ? alturaMm : 1;
  for (const n of ESCALAS) if (l / n <= FOLHA_MM && a / n <= FOLHA_MM) return n;
  for (const n of ESCALAS) if ((l / n) * PT_POR_MM <= MAX_PT && (a / n) * PT_POR_MM <= MAX_PT) return n;
  return 5000;
}

/** A caixa dos traços, preenchimentos e textos (cada texto pela âncora e por um palpite da largura). */
export function caixaDoDesenho(d: Pick<DesenhoCad, 'traços' | 'preenchidos' | 'textos'>): Caixa | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const incluir = (x: number, y: number) => {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  };
  // Os limites em variáveis locais durante cada traço: milhões de pontos, e as do fechamento custam mais.
  const todos = (c: Float64Array) => {
    let x0 = minX;
    let x1 = maxX;
    let y0 = minY;
    let y1 = maxY;
    for (let i = 0; i + 1 < c.length; i += 2) {
      const x = c[i];
      const y = c[i + 1];
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    minX = x0;
    maxX = x1;
    minY = y0;
    maxY = y1;
  };
  for (const t of d.traços) todos(t.pontos);
  for (const f of d.preenchidos) todos(f.pontos);
  for (const t of d.textos) {
    // A linha mais longa (não o texto inteiro), e no máximo a largura do quadro de um MTEXT.
    const maisLonga = Math.max(...t.texto.split('\n').map((l) => l.length));
    incluir(t.x, t.y);
    incluir(t.x + Math.min(maisLonga * t.altura * 0.6, t.largura ?? Infinity), t.y + t.altura);
    if (t.ate) incluir(t.ate.x, t.ate.y);
  }
  return minX <= maxX ? { minX, minY, maxX, maxY } : null;
}
