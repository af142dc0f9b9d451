// As linhas de texto de uma página, juntadas dos itens que o motor de PDF lê do conteúdo: cada linha
// guarda a origem, o tamanho, o ângulo e a fonte do primeiro item, e só o texto e a largura crescem.
// Também o acerto de um ponto numa linha e o texto que o PDF guarda sem mapa de letras. Puro: serve à
// tela e aos testes do gravador, que precisam concordar sobre o que é uma linha.

/** Uma linha de texto de uma página, em pontos do PDF (y para cima), ângulo em radianos. */
export interface LinhaTexto {
  texto: string;
  x: number;
  y: number;
  largura: number;
  tam: number;
  ang: number;
  fonte: string;
}

/** A geometria que o acerto de um ponto precisa: a de uma linha ou a de uma edição já feita. */
export type GeometriaLinha = Pick<LinhaTexto, 'x' | 'y' | 'largura' | 'tam' | 'ang'>;

/** O que se lê de cada item de texto do motor. */
export interface ItemTexto {
  str?: string;
  transform?: readonly number[] | null;
  width?: number;
  fontName?: string;
}

export interface Ponto {
  x: number;
  y: number;
}

const BRANCO = /^\s*$/u;

/** O tamanho do texto pela matriz: a segunda coluna, senão a primeira, senão 10. */
export function tamanhoDaMatriz(m: readonly number[]): number {
  return Math.hypot(m[2], m[3]) || Math.hypot(m[0], m[1]) || 10;
}

/** A posição de um ponto no quadro da linha: ao longo dela e atravessado (para cima positivo). */
export function noQuadro(l: Pick<GeometriaLinha, 'x' | 'y' | 'ang'>, x: number, y: number): { ao: number; atraves: number } {
  const dx = x - l.x;
  const dy = y - l.y;
  const c = Math.cos(l.ang);
  const s = Math.sin(l.ang);
  return { ao: dx * c + dy * s, atraves: -dx * s + dy * c };
}

/** O ponto da folha a `ao` pontos ao longo da linha e `atraves` pontos para cima dela. */
export function naFolha(l: Pick<GeometriaLinha, 'x' | 'y' | 'ang'>, ao: number, atraves: number): Ponto {
  const c = Math.cos(l.ang);
  const s = Math.sin(l.ang);
  return { x: l.x + ao * c - atraves * s, y: l.y + ao * s + atraves * c };
}

/** Junta os itens, na ordem do conteúdo, nas linhas da página. */
export function juntarLinhas(itens: readonly ItemTexto[]): LinhaTexto[] {
  const linhas: LinhaTexto[] = [];
  for (const item of itens) {
    const str = item.str;
    const m = item.transform;
    if (!str || !m || m.length < 6) continue;
    const tam = tamanhoDaMatriz(m);
    const ang = Math.atan2(m[1], m[0]);
    const avanco = typeof item.width === 'number' && Number.isFinite(item.width) ? item.width : 0;
    const fonte = item.fontName ?? '';
    const branco = BRANCO.test(str);
    // Só a última linha começada pode receber o item.
    const l = linhas[linhas.length - 1];
    if (l && !branco && fonte === l.fonte && Math.abs(ang - l.ang) < 0.02 && Math.abs(tam - l.tam) < 0.15 * l.tam) {
      const { ao: dx, atraves: dy } = noQuadro(l, m[4], m[5]);
      if (Math.abs(dy) < 0.35 * l.tam && dx >= l.largura - 0.6 * l.tam && dx <= l.largura + 1.2 * l.tam) {
        if (dx - l.largura > 0.18 * l.tam && !/\s$/u.test(l.texto) && !/^\s/u.test(str)) l.texto += ' ';
        l.texto += str;
        l.largura = Math.max(l.largura, dx + avanco);
        continue;
      }
    }
    if (branco) continue;
    linhas.push({ texto: str, x: m[4], y: m[5], largura: avanco, tam, ang, fonte });
  }
  for (const l of linhas) {
    // Os comprimentos em unidades UTF-16, como o motor conta.
    const cortado = l.texto.trimEnd();
    if (cortado.length < l.texto.length) l.largura *= cortado.length / l.texto.length;
    l.texto = cortado.trimStart();
  }
  return linhas;
}

/** O ponto está na caixa de acerto da linha, alargada por `folga` pontos. */
export function dentroDaLinha(l: GeometriaLinha, pt: Ponto, folga = 0): boolean {
  const { ao, atraves } = noQuadro(l, pt.x, pt.y);
  return ao >= -2 - folga && ao <= l.largura + 2 + folga && atraves >= -0.3 * l.tam - folga && atraves <= l.tam + folga;
}

/** A primeira linha da lista que tem o ponto, com 1 ponto de folga; null quando nenhuma. */
export function linhaNoPonto<L extends GeometriaLinha>(linhas: readonly L[], pt: Ponto): L | null {
  return linhas.find((l) => dentroDaLinha(l, pt, 1)) ?? null;
}

/**
 * O texto não se deixa ler como letras: o PDF guarda só o desenho delas (sem mapa de caracteres), e
 * o motor entrega códigos de controle, da área de uso privado ou o caractere de troca.
 */
export function textoIlegivel(t: string): boolean {
  const pontos = Array.from(t.replace(/\s+/gu, ''));
  if (pontos.length === 0) return true;
  let ruins = 0;
  for (const c of pontos) {
    const u = c.charCodeAt(0);
    const p = c.codePointAt(0) ?? 0;
    if (u < 32 || (p >= 0xe000 && p <= 0xf8ff) || p === 0xfffd) ruins++;
  }
  return ruins / pontos.length > 0.3;
}
