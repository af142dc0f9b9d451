// Contas das assinaturas sem tela: o caminho suave de um traço, o fundo branco de um scan tirado
// pela luminância e a caixa da tinta onde recortar.

export interface PontoPad {
  x: number;
  y: number;
}

export type PassoTraco = { op: 'mover' | 'linha'; p: [number, number] } | { op: 'curva'; p: [number, number, number, number] };

/**
 * O caminho de um traço na escala dada: do primeiro ponto, uma curva por ponto de dentro (o ponto
 * como controle, terminando no meio dele e do seguinte) e uma reta até o último; menos de dois pontos, nada.
 */
export function passosDoTraco(pontos: readonly PontoPad[], escala = 1): PassoTraco[] {
  if (pontos.length < 2) return [];
  const e = (p: PontoPad): [number, number] => [p.x * escala, p.y * escala];
  const passos: PassoTraco[] = [{ op: 'mover', p: e(pontos[0]) }];
  for (let i = 1; i < pontos.length - 1; i++) {
    const a = pontos[i];
    const b = pontos[i + 1];
    passos.push({ op: 'curva', p: [...e(a), ...e({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })] });
  }
  passos.push({ op: 'linha', p: e(pontos[pontos.length - 1]) });
  return passos;
}

/** O alfa que a luminância deixa: some a partir de 235, intacto até 171,25, e some aos poucos entre os dois. */
export function limiteDoBranco(r: number, g: number, b: number): number {
  const l = 0.299 * r + 0.587 * g + 0.114 * b;
  return Math.min(255, Math.max(0, (235 - l) * 4));
}

/** Tira o fundo branco de pixels RGBA, no lugar: cada alfa fica no menor entre o seu e o limite da luminância. */
export function tirarFundoBranco(rgba: Uint8ClampedArray): void {
  for (let i = 0; i < rgba.length; i += 4) {
    const limite = limiteDoBranco(rgba[i], rgba[i + 1], rgba[i + 2]);
    if (limite < rgba[i + 3]) rgba[i + 3] = limite;
  }
}

export interface Recorte {
  x: number;
  y: number;
  largura: number;
  altura: number;
}

export const ALFA_DA_TINTA = 12;

/**
 * A caixa dos pixels com alfa acima de 12, alargada pela margem em cada lado e presa dentro da
 * superfície; null quando nada tem tinta.
 */
export function caixaDaTinta(rgba: Uint8ClampedArray, largura: number, altura: number, margem = 8): Recorte | null {
  let x0 = largura;
  let y0 = altura;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < altura; y++) {
    const linha = y * largura * 4;
    for (let x = 0; x < largura; x++) {
      if (rgba[linha + x * 4 + 3] <= ALFA_DA_TINTA) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  if (x1 < 0) return null;
  const x = Math.max(0, x0 - margem);
  const y = Math.max(0, y0 - margem);
  return { x, y, largura: Math.min(largura, x1 + 1 + margem) - x, altura: Math.min(altura, y1 + 1 + margem) - y };
}
