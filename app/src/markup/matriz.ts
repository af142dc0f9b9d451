// Matrizes de transformação do PDF, puras: servem ao host (conteúdo das páginas) e à tela.

/** [a b c d e f] na convenção do PDF: o ponto (x, y) vai para (a·x + c·y + e, b·x + d·y + f). */
export type Matriz = [number, number, number, number, number, number];

/** A matriz que aplica m e depois n. */
export function mult(m: ArrayLike<number>, n: ArrayLike<number>): Matriz {
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}
