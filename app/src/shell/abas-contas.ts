// As contas do arrasto de uma aba, sem tela: quando o arrasto começa, quando a soltura é fora da
// janela, onde a aba cai na barra e onde fica a etiqueta que segue o ponteiro.

/** O arrasto começa depois de 8 px de movimento. */
export const DISTANCIA_INICIO = 8;
/** Soltar mais de 130 px abaixo do topo da janela leva a aba para uma janela nova. */
export const ALTURA_FORA = 130;

export function arrastoComecou(de: { x: number; y: number }, para: { x: number; y: number }): boolean {
  return Math.hypot(para.x - de.x, para.y - de.y) >= DISTANCIA_INICIO;
}

/** Fora da área da janela, ou bem abaixo da barra de abas. */
export function soltoFora(x: number, y: number, largura: number, altura: number): boolean {
  return x < 0 || y < 0 || x > largura || y > altura || y > ALTURA_FORA;
}

/** O lugar na barra: a primeira aba cujo meio fica à direita de x; depois da última quando não há. */
export function lugarNaBarra(meios: readonly number[], x: number): number {
  const i = meios.findIndex((meio) => meio > x);
  return i < 0 ? meios.length : i;
}

/** O novo índice de uma aba que estava em `antigo` e cai no lugar `lugar` (null: a ordem não muda). */
export function novoIndice(antigo: number, lugar: number): number | null {
  const novo = lugar > antigo ? lugar - 1 : lugar;
  return novo === antigo ? null : novo;
}

/** A lista com o item de `antigo` levado para `novo`. */
export function mover<T>(lista: readonly T[], antigo: number, novo: number): T[] {
  const copia = [...lista];
  const [item] = copia.splice(antigo, 1);
  copia.splice(novo, 0, item);
  return copia;
}

/** A etiqueta fica 10 px à direita e 12 px abaixo do ponteiro, sem sair da janela. */
export function lugarDaEtiqueta(x: number, y: number, largura: number, altura: number): { left: number; top: number } {
  return { left: Math.min(Math.max(0, x + 10), largura - 40), top: Math.min(Math.max(0, y + 12), altura - 30) };
}
