// As contas da guia de leitura, sem tela: as linhas de leitura de uma página a partir dos pedaços de
// texto, a linha sob um ponto, o passo de linha em linha pelas páginas e os ajustes guardados.

export type TipoGuia = 'regua' | 'linha' | 'lupa';
export type AlturaGuia = 'fina' | 'media' | 'larga';

export interface AjustesGuia {
  tipo: TipoGuia;
  altura: AlturaGuia;
  escurecer: boolean;
  aumento: number;
}

/** Uma linha de leitura, em pontos do PDF da página sem giro, y para cima. */
export interface LinhaLeitura {
  x0: number;
  x1: number;
  base: number;
  tam: number;
  y0: number;
  y1: number;
}

export const TIPOS_GUIA: readonly TipoGuia[] = ['regua', 'linha', 'lupa'];
export const ALTURAS_GUIA: readonly AlturaGuia[] = ['fina', 'media', 'larga'];
export const AUMENTOS: readonly number[] = [2, 2.5, 3, 4, 6];
export const ALTURAS: Record<AlturaGuia, number> = { fina: 26, media: 44, larga: 74 };
export const GUIA_PADRAO: AjustesGuia = { tipo: 'regua', altura: 'media', escurecer: true, aumento: 2.5 };

/**
 * Os ajustes guardados sobre os padrões, campo a campo. Um valor fora das listas (editado à mão)
 * vale o que a roda do mouse contaria: aumento 2, altura fina; um tipo ou escurecer estranho, o padrão.
 */
export function lerAjustesGuia(guardado: unknown): AjustesGuia {
  const g = (typeof guardado === 'object' && guardado !== null ? guardado : {}) as Record<string, unknown>;
  const de = <T>(lista: readonly T[], v: unknown, fora: T): T => (lista.includes(v as T) ? (v as T) : fora);
  return {
    tipo: de(TIPOS_GUIA, g.tipo, GUIA_PADRAO.tipo),
    altura: g.altura === undefined ? GUIA_PADRAO.altura : de(ALTURAS_GUIA, g.altura, 'fina'),
    escurecer: typeof g.escurecer === 'boolean' ? g.escurecer : GUIA_PADRAO.escurecer,
    aumento: g.aumento === undefined ? GUIA_PADRAO.aumento : de(AUMENTOS, g.aumento, AUMENTOS[0]),
  };
}

function vizinho<T>(lista: readonly T[], atual: T, passo: 1 | -1): T {
  const i = Math.max(0, lista.indexOf(atual));
  return lista[Math.min(lista.length - 1, Math.max(0, i + passo))];
}

/** O aumento um passo acima ou abaixo, parando nas pontas (um valor fora da lista conta como 2). */
export function passoDoAumento(atual: number, passo: 1 | -1): number {
  return vizinho(AUMENTOS, atual, passo);
}

/** A altura da régua um passo acima ou abaixo, parando nas pontas (um valor fora da lista conta como fina). */
export function passoDaAltura(atual: AlturaGuia, passo: 1 | -1): AlturaGuia {
  return vizinho(ALTURAS_GUIA, atual, passo);
}

export function textoDoAumento(aumento: number): string {
  return `${String(aumento).replace('.', ',')}×`;
}

export const NOME_DA_ALTURA: Record<AlturaGuia, string> = { fina: 'fina', media: 'média', larga: 'larga' };

/** Um pedaço de texto como o motor o dá (os itens de conteúdo marcado não têm `str`). */
export interface PedacoDeTexto {
  str?: string;
  transform?: number[];
  width?: number;
}

const INCLINACAO_MAXIMA = 0.05;

/** Junta os pedaços de texto horizontais de uma página em linhas, de cima para baixo. */
export function linhasDeItens(itens: readonly PedacoDeTexto[]): LinhaLeitura[] {
  const pedacos: { x0: number; x1: number; base: number; tam: number }[] = [];
  for (const item of itens) {
    const t = item.transform;
    if (!t || t.length < 6 || typeof item.str !== 'string' || !item.str.trim()) continue;
    const [a, b, c, d, e, f] = t;
    if (Math.abs(Math.atan2(b, a)) > INCLINACAO_MAXIMA) continue;
    const tam = Math.hypot(c, d) || 10;
    const largura = item.width && item.width > 0 ? item.width : tam * item.str.length * 0.5;
    pedacos.push({ x0: e, x1: e + largura, base: f, tam });
  }
  pedacos.sort((p, q) => q.base - p.base || p.x0 - q.x0);
  const linhas: LinhaLeitura[] = [];
  for (const p of pedacos) {
    const linha = linhas.find((l) => {
      const maior = Math.max(l.tam, p.tam);
      const folga = 2.5 * maior;
      return Math.abs(l.base - p.base) < 0.45 * maior && p.x0 <= l.x1 + folga && p.x1 >= l.x0 - folga;
    });
    if (linha) {
      linha.x0 = Math.min(linha.x0, p.x0);
      linha.x1 = Math.max(linha.x1, p.x1);
      linha.tam = Math.max(linha.tam, p.tam);
    } else linhas.push({ ...p, y0: 0, y1: 0 });
  }
  for (const l of linhas) {
    l.y0 = l.base - 0.28 * l.tam;
    l.y1 = l.base + 0.92 * l.tam;
  }
  return linhas.sort((p, q) => q.y1 - p.y1 || p.x0 - q.x0);
}

/** O índice da linha sob um ponto do PDF, ou -1: a mais perto na vertical, a menos de 0,9 × o tamanho dela. */
export function linhaNoPonto(linhas: readonly LinhaLeitura[], x: number, y: number): number {
  let melhor = -1;
  let menor = Infinity;
  linhas.forEach((l, i) => {
    if (x < l.x0 - 2 * l.tam || x > l.x1 + 2 * l.tam) return;
    const distancia = y < l.y0 ? l.y0 - y : y > l.y1 ? y - l.y1 : 0;
    if (distancia < 0.9 * l.tam && distancia < menor) {
      menor = distancia;
      melhor = i;
    }
  });
  return melhor;
}

/** Onde está a linha escolhida pelo teclado: a página e o índice da linha nela (null: nenhuma linha). */
export interface LugarDaLinha {
  pagina: number;
  indice: number | null;
}

/**
 * Um passo de linha (+1 para baixo, -1 para cima) a partir de um lugar, passando de página quando
 * a linha sai da página e pulando páginas sem texto. `linhasDe` dá as linhas de uma página, ou null
 * quando a página não existe ou não está montada: aí o passo para e nada muda (null).
 */
export async function passoDeLinha(
  inicio: LugarDaLinha,
  passo: 1 | -1,
  linhasDe: (pagina: number) => Promise<readonly LinhaLeitura[] | null>,
): Promise<{ pagina: number; indice: number } | null> {
  let pagina = inicio.pagina;
  let linhas = await linhasDe(pagina);
  if (!linhas) return null;
  let indice = inicio.indice === null ? (passo > 0 ? 0 : linhas.length - 1) : inicio.indice + passo;
  while (indice < 0 || indice >= linhas.length) {
    pagina += passo;
    linhas = await linhasDe(pagina);
    if (!linhas) return null;
    indice = passo > 0 ? 0 : linhas.length - 1;
  }
  return { pagina, indice };
}
