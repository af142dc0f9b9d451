// Limites de desenho pela classe de memória da máquina e a escala em que cada página é desenhada.

export interface Limites {
  MAX_PIXELS: number;
  MAX_LADO: number;
  ORCAMENTO_VIVO: number;
  MARGEM_RENDER: number;
  LIMITE_GUARDADO: number;
}

/** G: memória da máquina em GiB (8 quando o sistema não diz), limitada a 2..32. */
export function limitesDaMemoria(memoriaGb: number | undefined): Limites {
  const g = Math.min(32, Math.max(2, memoriaGb && Number.isFinite(memoriaGb) ? memoriaGb : 8));
  if (g >= 8) return { MAX_PIXELS: 16_000_000, MAX_LADO: 8192, ORCAMENTO_VIVO: 130_000_000, MARGEM_RENDER: 700, LIMITE_GUARDADO: 90_000_000 };
  if (g >= 4) return { MAX_PIXELS: 9_000_000, MAX_LADO: 8192, ORCAMENTO_VIVO: 64_000_000, MARGEM_RENDER: 300, LIMITE_GUARDADO: 24_000_000 };
  return { MAX_PIXELS: 5_000_000, MAX_LADO: 4096, ORCAMENTO_VIVO: 34_000_000, MARGEM_RENDER: 300, LIMITE_GUARDADO: 24_000_000 };
}

/** Pixels do aparelho por unidade de tela, no máximo 2. */
export function razaoDeTela(r: number | undefined): number {
  return Math.min(2, r && Number.isFinite(r) && r > 0 ? r : 1);
}

/**
 * A escala de desenho: a desejada (zoom × razão) reduzida para caber nos limites. `largura` e
 * `altura` são as do viewport na escala desejada.
 */
export function escalaDeDesenho(desejada: number, largura: number, altura: number, l: Pick<Limites, 'MAX_PIXELS' | 'MAX_LADO'>): { escala: number; limitada: boolean } {
  const fator = Math.min(1, Math.sqrt(l.MAX_PIXELS / (largura * altura)), l.MAX_LADO / largura, l.MAX_LADO / altura);
  return { escala: desejada * fator, limitada: fator < 0.999 };
}

export function chaveDesenho(escala: number, rotacao: number): string {
  return `${escala.toFixed(5)}|${rotacao}`;
}

/** Um desenho serve quando a rotação é a mesma e a escala difere no máximo 3 % da desejada. */
export function desenhoServe(existente: string | null | undefined, desejada: string | null | undefined): boolean {
  if (!existente || !desejada) return false;
  const [e, re] = existente.split('|');
  const [d, rd] = desejada.split('|');
  return re === rd && Math.abs(Number(e) - Number(d)) <= 0.03 * Number(d);
}
