// As cores de uma linha (a tinta e o fundo) e até onde a tinta dela chega ao longo da linha de base,
// lidas dos pixels RGBA da página desenhada. Puro: recebe os pixels e a conversão do quadro da linha
// para o pixel; a tela lê o retângulo do desenho e chama estas contas.
import { noQuadro, type GeometriaLinha } from './linhas';

export interface Cores {
  cor: string;
  fundo: string;
}

export interface Tinta {
  ini: number;
  fim: number;
}

/** Um retângulo de pixels RGBA lido do desenho, com o canto dele no desenho inteiro. */
export interface Pixels {
  dados: Uint8ClampedArray;
  largura: number;
  altura: number;
  x0: number;
  y0: number;
}

export const CORES_PADRAO: Readonly<Cores> = { cor: '#000000', fundo: '#ffffff' };

function canal(v: number): string {
  const n = Math.min(255, Math.max(0, Math.round(Number.isFinite(v) ? v : 0)));
  return n.toString(16).padStart(2, '0');
}

export function hex(r: number, g: number, b: number): string {
  return `#${canal(r)}${canal(g)}${canal(b)}`;
}

/** "#rrggbb" → [r, g, b]; vazio é preto. */
export function rgbDe(hexCor: string): [number, number, number] {
  const h = /^#[0-9a-fA-F]{6}$/.test(hexCor) ? hexCor : '#000000';
  return [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function distancia(d: Uint8ClampedArray, i: number, c: readonly number[]): number {
  return Math.abs(d[i] - c[0]) + Math.abs(d[i + 1] - c[1]) + Math.abs(d[i + 2] - c[2]);
}

/**
 * O fundo é a cor mais comum do anel de `anel` pixels da borda do retângulo (em baldes de 15 bits);
 * a tinta, a média dos pixels de dentro mais longe do fundo, ou preto/branco quando dentro é liso.
 */
export function coresDosPixels(px: Pick<Pixels, 'dados' | 'largura' | 'altura'>, anel: number): Cores {
  const { dados, largura: W, altura: H } = px;
  const baldes = new Map<number, [number, number, number, number]>();
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (x >= anel && x < W - anel && y >= anel && y < H - anel) continue;
      const i = (y * W + x) * 4;
      const chave = ((dados[i] >> 3) << 10) | ((dados[i + 1] >> 3) << 5) | (dados[i + 2] >> 3);
      const b = baldes.get(chave);
      if (b) {
        b[0]++;
        b[1] += dados[i];
        b[2] += dados[i + 1];
        b[3] += dados[i + 2];
      } else baldes.set(chave, [1, dados[i], dados[i + 1], dados[i + 2]]);
    }
  }
  // O Map guarda a ordem em que cada balde apareceu: no empate fica o primeiro visto.
  let vencedor: [number, number, number, number] | null = null;
  for (const b of baldes.values()) if (!vencedor || b[0] > vencedor[0]) vencedor = b;
  if (!vencedor) return { ...CORES_PADRAO };
  const fundo = [vencedor[1] / vencedor[0], vencedor[2] / vencedor[0], vencedor[3] / vencedor[0]];
  let maior = 0;
  for (let y = anel; y < H - anel; y++) {
    for (let x = anel; x < W - anel; x++) maior = Math.max(maior, distancia(dados, (y * W + x) * 4, fundo));
  }
  let tinta = fundo[0] + fundo[1] + fundo[2] > 380 ? [0, 0, 0] : [255, 255, 255];
  if (maior > 40) {
    const soma = [0, 0, 0];
    let n = 0;
    for (let y = anel; y < H - anel; y++) {
      for (let x = anel; x < W - anel; x++) {
        const i = (y * W + x) * 4;
        if (distancia(dados, i, fundo) < 0.7 * maior) continue;
        soma[0] += dados[i];
        soma[1] += dados[i + 1];
        soma[2] += dados[i + 2];
        n++;
      }
    }
    tinta = soma.map((s) => s / n);
  }
  return { cor: hex(tinta[0], tinta[1], tinta[2]), fundo: hex(fundo[0], fundo[1], fundo[2]) };
}

/** A distância entre a tinta e o fundo abaixo da qual não se procura a tinta. */
export const CONTRASTE_MINIMO = 90;

export function contraste(c: Cores): number {
  const a = rgbDe(c.cor);
  const b = rgbDe(c.fundo);
  return Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
}

export interface LimitesTinta {
  esquerda: number;
  direita: number;
}

/** Até onde procurar a tinta: pelo tamanho da linha e pelas outras linhas na mesma linha de base. */
export function limitesDaTinta(l: GeometriaLinha, linhas: readonly GeometriaLinha[]): LimitesTinta {
  let direita = Math.min(1.8 * l.largura + l.tam, l.largura + 14 * l.tam);
  let esquerda = -3 * l.tam;
  for (const o of linhas) {
    if (o === l || Math.abs(o.ang - l.ang) > 0.02) continue;
    const { ao: dx, atraves } = noQuadro(l, o.x, o.y);
    if (Math.abs(atraves) > 0.5 * l.tam) continue;
    if (dx >= 0.5 * l.largura) direita = Math.min(direita, dx - 0.15 * l.tam);
    else if (dx + o.largura <= 0.5 * l.largura) esquerda = Math.max(esquerda, dx + o.largura + 0.15 * l.tam);
  }
  return { esquerda, direita };
}

/** A faixa atravessada que a varredura lê: a das letras e, por fora, a que separa letra de traço. */
export const FAIXA_LIDA = { baixo: -0.5, cima: 1.2 } as const;
const FORA = { baixo: -0.45, cima: 1.15, passo: 0.1 } as const;

export interface Varredura {
  linha: Pick<GeometriaLinha, 'largura' | 'tam'>;
  cores: Cores;
  limites: LimitesTinta;
  /** Um pixel do desenho, em pontos. */
  passo: number;
  /** Do quadro da linha (ao longo, atravessado) para o pixel do desenho inteiro. */
  paraPixel: (ao: number, atraves: number) => { x: number; y: number };
  pixels: Pixels;
}

/**
 * Até onde vai a tinta da linha, da largura declarada para a direita e do começo para a esquerda,
 * parando num vão maior que 0,9 do tamanho. Uma coluna só conta como letra quando pelo menos dois
 * de sete pontos da faixa da letra têm tinta (um traço deitado não conta) e quando a tinta não corre
 * sem falha de abaixo a acima da faixa (o traço em pé de uma tabela ou de um carimbo não é letra).
 */
export function varrerTinta(v: Varredura): Tinta {
  const { linha: l, pixels: px, passo } = v;
  if (!(passo > 0) || !Number.isFinite(passo)) return { ini: 0, fim: l.largura };
  const tinta = rgbDe(v.cores.cor);
  const limiar = 0.45 * contraste(v.cores);
  const comTinta = (ao: number, atraves: number): boolean => {
    const p = v.paraPixel(ao, atraves);
    const x = Math.round(p.x) - px.x0;
    const y = Math.round(p.y) - px.y0;
    if (x < 0 || y < 0 || x >= px.largura || y >= px.altura) return false;
    return distancia(px.dados, (y * px.largura + x) * 4, tinta) < limiar;
  };
  const traco = (ao: number): boolean => {
    for (let a = FORA.baixo; a <= FORA.cima + 1e-9; a += FORA.passo) if (!comTinta(ao, a * l.tam)) return false;
    return true;
  };
  const letra = (ao: number): boolean => {
    let n = 0;
    for (let k = 0; k < 7 && n < 2; k++) if (comTinta(ao, (-0.12 + 0.15 * k) * l.tam)) n++;
    return n >= 2 && !traco(ao);
  };
  const maiorVao = 0.9 * l.tam;
  const varrer = (inicio: number, sentido: 1 | -1, limite: number): number => {
    let ponta = inicio;
    let vao = 0;
    for (let ao = inicio; sentido > 0 ? ao < limite : ao > limite; ao += sentido * passo) {
      if (letra(ao)) {
        ponta = ao;
        vao = 0;
      } else {
        vao += passo;
        if (vao > maiorVao) break;
      }
    }
    return ponta;
  };
  const fim = varrer(l.largura, 1, v.limites.direita);
  const ini = varrer(0, -1, v.limites.esquerda);
  return { ini: Math.min(0, ini), fim: Math.max(l.largura, fim) };
}
