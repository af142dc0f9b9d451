// As contas da medição: a escala em vigor, distâncias e áreas em metros a partir de pontos da folha,
// a calibração e os números no jeito brasileiro (lidos e escritos).
import { formatar, PT_PARA_MM } from '../shell/estado';
import type { Ponto } from '../shell/tipos';

export type TipoMedicao = 'distancia' | 'area';

/** Uma medida de `doc.medidas`: só os pontos; o valor sai da escala em vigor quando é mostrado. */
export interface Medicao {
  tipo: TipoMedicao;
  pagina: number;
  pontos: Ponto[];
}

export interface EscalaDoDoc {
  escala: number;
  calibrada: number | null;
}

/** Um trecho de calibração menor que isto (os dois cliques no mesmo ponto) daria um fator infinito. */
export const MENOR_TRECHO_CALIBRAR = 0.5;

export function escalaAtiva(doc: EscalaDoDoc): number {
  return doc.calibrada ?? doc.escala;
}

/** Metros reais por ponto de papel. */
function fator(doc: EscalaDoDoc): number {
  return (PT_PARA_MM * escalaAtiva(doc)) / 1000;
}

export function comprimento(a: Ponto, b: Ponto): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

export function metrosEntre(doc: EscalaDoDoc, a: Ponto, b: Ponto): number {
  return comprimento(a, b) * fator(doc);
}

/** A área do polígono pela fórmula do laço (fecha do último canto ao primeiro), em m². */
export function areaDe(doc: EscalaDoDoc, pontos: readonly Ponto[]): number {
  let soma = 0;
  for (let i = 0; i < pontos.length; i++) {
    const a = pontos[i];
    const b = pontos[(i + 1) % pontos.length];
    soma += a.x * b.y - b.x * a.y;
  }
  return (Math.abs(soma) / 2) * fator(doc) ** 2;
}

export function medidaBonita(metros: number): string {
  return metros < 1 ? `${formatar(metros * 100, 1)} cm` : `${formatar(metros, 2)} m`;
}

export function areaBonita(m2: number): string {
  return `${formatar(m2, 2)} m²`;
}

/** O valor de uma medida, como a lista e a etiqueta o mostram. */
export function valorDaMedida(doc: EscalaDoDoc, m: Medicao): string {
  return m.tipo === 'area' ? areaBonita(areaDe(doc, m.pontos)) : medidaBonita(metrosEntre(doc, m.pontos[0], m.pontos[1]));
}

/** Milímetros reais por milímetro de papel, de um trecho de `pontos` pt que mede `milimetros` de verdade. */
export function fatorCalibrado(milimetros: number, pontos: number): number {
  return milimetros / (pontos * PT_PARA_MM);
}

/** O fator com uma casa e sem o ",0" do fim: 50, 33,3, 1.000. */
export function textoDoFator(f: number): string {
  return formatar(f, 1).replace(/,0$/, '');
}

/** "1:" e o denominador no jeito brasileiro, com duas casas quando tem fração: 1:50, 1:1.000, 1:33,33. */
export function rotuloDaEscala(valor: number): string {
  return `1:${formatar(valor, Number.isInteger(valor) ? 0 : 2)}`;
}
