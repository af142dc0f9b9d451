// As cores do CAD na folha branca: o índice de cores (ACI) do leitor de DXF, a cor verdadeira (420),
// e o branco do CAD (que é sobre fundo preto) virando preto.
import TABELA_ACI from 'dxf-parser/dist/AutoCadColorIndex.js';

export type Rgb = [number, number, number];

export const PRETO: Rgb = [0, 0, 0];

/** 0xRRGGBB → [r, g, b]; quase branco (os três canais acima de 245) vira preto. */
export function rgbDoInteiro(v: number): Rgb {
  const rgb: Rgb = [(v >> 16) & 255, (v >> 8) & 255, v & 255];
  return rgb.every((c) => c > 245) ? [...PRETO] : rgb;
}

// Uma cor por índice, feita uma vez (um desenho pede a mesma cor centenas de milhares de vezes).
const CORES: readonly Rgb[] = Array.from({ length: 256 }, (_, i) => {
  const v = i >= 1 && i !== 7 ? (TABELA_ACI as readonly number[])[i] : undefined;
  return typeof v === 'number' ? rgbDoInteiro(v) : [...PRETO];
});

/** A cor de um índice do CAD; índice sem cor na tabela e o 7 (branco/preto) dão preto. Não mude a lista devolvida. */
export function corDoIndice(indice: number): Rgb {
  const i = Math.abs(indice);
  return Number.isInteger(i) && i <= 255 ? CORES[i] : CORES[0];
}

/** O inteiro 0xRRGGBB da tabela para um índice, como o leitor o põe em `color`. */
export function inteiroDoIndice(indice: number): number | undefined {
  return (TABELA_ACI as readonly number[])[Math.abs(indice)];
}
