// O desenho de um carimbo pronto: primeiro o plano (tamanho e passos em unidades, medindo o texto
// com a função dada), depois a pintura numa superfície a 3 pixels por unidade, que vira PNG.
import { dataHoje } from '../shell/estado';
import { LARGURA_PADRAO, subtexto, type DadosCarimbo, type DefCarimbo } from './carimbos-def';
import { PILHA_CURSIVA } from './fontes-cursivas';

/**
 * Affects only the sharpness of the PNG: a stamp 179 units wide becomes 537 pixels, while its size
 * in units stays the same.
 */
export const PIXELS_POR_UNIDADE = 3;
const SEM_SERIFA = 'Arial, Helvetica, sans-serif';

export interface Fonte {
  tamanho: number;
  negrito?: boolean;
  familia?: string;
}

/**
 * Steps are plain data painted in list order, so a later one covers an earlier one. `linha` is the
 * stroke width in units, and `cor`, where it exists, replaces the plan's colour for that step
 * alone.
 */
export type PassoCarimbo =
  | { op: 'arredondado'; x: number; y: number; w: number; h: number; r: number; linha: number }
  | { op: 'retangulo'; x: number; y: number; w: number; h: number; linha: number }
  | { op: 'circulo'; cx: number; cy: number; r: number; linha: number }
  | { op: 'linha'; x0: number; y0: number; x1: number; y1: number; linha: number; cor?: string }
  | { op: 'poligono'; pontos: [number, number][] }
  | { op: 'texto'; texto: string; x: number; y: number; fonte: Fonte; alinhar: 'center' | 'left'; base: 'middle' | 'alphabetic'; cor?: string };

export interface PlanoCarimbo {
  largura: number;
  altura: number;
  opacidade: number;
  cor: string;
  passos: PassoCarimbo[];
}

/** Largura de um texto na fonte dada, em unidades. */
export type Medir = (texto: string, fonte: Fonte) => number;

/**
 * Measuring and painting both take the font from here, so the measured width matches the painted
 * text. A bold 28 without a family gives "bold 28px Arial, Helvetica, sans-serif".
 */
export function textoDaFonte(f: Fonte): string {
  return `${f.negrito ? 'bold ' : ''}${f.tamanho}px ${f.familia ?? SEM_SERIFA}`;
}

/**
 * Fixed points, in units, for the company stamp: they reach x = 44, leaving a gap before the name,
 * which starts at 56.
 */
const RAIO_EMPRESA: [number, number][] = [[34, 12], [18, 38], [30, 38], [24, 58], [44, 28], [32, 28]];

function caixa(def: DefCarimbo, sub: string | null, medir: Medir): Omit<PlanoCarimbo, 'opacidade' | 'cor'> {
  const titulo: Fonte = { tamanho: 28, negrito: true };
  const menor: Fonte = { tamanho: 12, negrito: true };
  // The wider of the two lines decides, and the 44 leaves 22 on each side, clear of the inner
  // outline at 9.
  const W = Math.max(medir(def.titulo, titulo), sub ? medir(sub, menor) : 0) + 44;
  const H = sub ? 78 : 58;
  const passos: PassoCarimbo[] = [
    { op: 'arredondado', x: 3, y: 3, w: W - 6, h: H - 6, r: 9, linha: 4 },
    { op: 'arredondado', x: 9, y: 9, w: W - 18, h: H - 18, r: 5, linha: 1.4 },
    { op: 'texto', texto: def.titulo, x: W / 2, y: sub ? 32 : H / 2 + 1, fonte: titulo, alinhar: 'center', base: 'middle' },
  ];
  // An absent line also changes the height and the title's position above, so the three choices on
  // `sub` must stay in step.
  if (sub) passos.push({ op: 'texto', texto: sub, x: W / 2, y: 58, fonte: menor, alinhar: 'center', base: 'middle' });
  if (def.estilo === 'riscado') passos.push({ op: 'linha', x0: 14, y0: H - 14, x1: W - 14, y1: 14, linha: 3 });
  return { largura: W, altura: H, passos };
}

/** O maior tamanho, descendo de `passo` em `passo` até `minimo`, em que o texto cabe na largura. */
export function tamanhoQueCabe(texto: string, inicio: number, passo: number, minimo: number, largura: number, medir: Medir): number {
  // Measures before shrinking, so a text that already fits keeps the starting size. At the minimum
  // it stops even if the text is still too wide. The distance from start to minimum must be a
  // whole number of steps, as in 30 to 12 by 1, or the last subtraction would go below the
  // minimum.
  let t = inicio;
  while (medir(texto, { tamanho: t, negrito: true }) > largura && t > minimo) t -= passo;
  return t;
}

function redondo(def: DefCarimbo, sub: string | null, medir: Medir): Omit<PlanoCarimbo, 'opacidade' | 'cor'> {
  const W = 150;
  const c = W / 2;
  const passos: PassoCarimbo[] = [
    { op: 'circulo', cx: c, cy: c, r: c - 5, linha: 5 },
    { op: 'circulo', cx: c, cy: c, r: c - 14, linha: 1.6 },
    { op: 'texto', texto: def.titulo, x: c, y: sub ? c - 8 : c, fonte: { tamanho: tamanhoQueCabe(def.titulo, 30, 1, 12, W - 50, medir), negrito: true }, alinhar: 'center', base: 'middle' },
  ];
  // The lower line gets 106 units against the title's 100 and shrinks by halves, from 12 down to
  // 7.
  if (sub) passos.push({ op: 'texto', texto: sub, x: c, y: c + 22, fonte: { tamanho: tamanhoQueCabe(sub, 12, 0.5, 7, W - 44, medir), negrito: true }, alinhar: 'center', base: 'middle' });
  // Drawn with or without a lower line, at y = 84.
  passos.push({ op: 'linha', x0: 34, y0: c + 9, x1: W - 34, y1: c + 9, linha: 1.2 });
  return { largura: W, altura: W, passos };
}

/**
 * Nothing is measured here: the frame is fixed at 300 × 150 and a long text does not widen it.
 * Empty fields show sample words in their place, so the lines keep their positions.
 */
function responsavel(def: DefCarimbo, dados: DadosCarimbo, data: string): Omit<PlanoCarimbo, 'opacidade' | 'cor'> {
  const W = 300;
  const H = 150;
  const linha = (texto: string, y: number, fonte: Fonte): PassoCarimbo => ({ op: 'texto', texto, x: 14, y, fonte, alinhar: 'left', base: 'alphabetic' });
  return {
    largura: W,
    altura: H,
    passos: [
      { op: 'retangulo', x: 3, y: 3, w: W - 6, h: H - 6, linha: 2.2 },
      linha(def.titulo, 22, { tamanho: 11, negrito: true }),
      { op: 'linha', x0: 14, y0: 64, x1: W - 14, y1: 64, linha: 1 },
      linha(dados.nome || 'Nome do responsável', 84, { tamanho: 15, negrito: true }),
      linha(dados.titulo || 'Título profissional', 102, { tamanho: 12 }),
      linha(dados.registro || 'Registro profissional', 120, { tamanho: 12 }),
      linha(`Data: ${data}`, 138, { tamanho: 11 }),
    ],
  };
}

function assinatura(dados: DadosCarimbo, medir: Medir): Omit<PlanoCarimbo, 'opacidade' | 'cor'> {
  const cursiva: Fonte = { tamanho: 46, familia: PILHA_CURSIVA };
  const nome = dados.nome || 'Seu nome';
  // Only the cursive name is measured; the 30 leaves 15 on each side when the name exceeds the
  // minimum.
  const W = Math.max(medir(nome, cursiva) + 30, 240);
  // Empty parts are removed before joining, so a title without a registration has no loose "•".
  // The sample appears only when both are missing.
  const cargo = [dados.titulo, dados.registro].filter(Boolean).join(' • ') || 'Título • Registro';
  return {
    largura: W,
    altura: 120,
    passos: [
      { op: 'texto', texto: nome, x: W / 2, y: 62, fonte: cursiva, alinhar: 'center', base: 'alphabetic' },
      { op: 'linha', x0: 14, y0: 76, x1: W - 14, y1: 76, linha: 1.2, cor: '#333' },
      { op: 'texto', texto: dados.nome || 'Nome', x: W / 2, y: 94, fonte: { tamanho: 12, negrito: true }, alinhar: 'center', base: 'alphabetic', cor: '#222' },
      { op: 'texto', texto: cargo, x: W / 2, y: 110, fonte: { tamanho: 10.5 }, alinhar: 'center', base: 'alphabetic', cor: '#222' },
    ],
  };
}

function empresa(dados: DadosCarimbo, data: string, medir: Medir): Omit<PlanoCarimbo, 'opacidade' | 'cor'> {
  const fonte: Fonte = { tamanho: 26, negrito: true };
  const nome = dados.empresa.toUpperCase();
  // The name starts at 56, so the 90 leaves 34 free on its right.
  const W = medir(nome, fonte) + 90;
  const H = 70;
  return {
    largura: W,
    altura: H,
    passos: [
      { op: 'arredondado', x: 3, y: 3, w: W - 6, h: H - 6, r: 10, linha: 3 },
      { op: 'poligono', pontos: RAIO_EMPRESA },
      { op: 'texto', texto: nome, x: 56, y: 30, fonte, alinhar: 'left', base: 'middle' },
      { op: 'texto', texto: data, x: 57, y: 52, fonte: { tamanho: 11 }, alinhar: 'left', base: 'alphabetic', cor: '#333' },
    ],
  };
}

/** O plano de um carimbo com os dados e a hora dados; `dados.empresa` já vem com a da casa quando vazia. */
export function planoCarimbo(def: DefCarimbo, dados: DadosCarimbo, agora: Date, medir: Medir): PlanoCarimbo {
  // Both texts come from the same moment, so they cannot fall on different days. Only the box,
  // crossed-out and round styles use `sub`; the technical lead and company stamps print `data`.
  const sub = subtexto(def, dados, agora);
  const data = dataHoje(false, agora);
  // The last branch takes whatever is left, today just 'empresa': a new style would be drawn as a
  // company stamp, without a type error, until it gets its own branch.
  const corpo =
    def.estilo === 'caixa' || def.estilo === 'riscado'
      ? caixa(def, sub, medir)
      : def.estilo === 'redondo'
        ? redondo(def, sub, medir)
        : def.estilo === 'responsavel'
          ? responsavel(def, dados, data)
          : def.estilo === 'assinatura'
            ? assinatura(dados, medir)
            : empresa(dados, data, medir);
  return { ...corpo, opacidade: def.estilo === 'assinatura' ? 1 : 0.93, cor: def.cor };
}

/** Uma figura pronta para pôr na página: PNG, tamanho em unidades, largura de um clique e nome. */
export interface FiguraCarimbo {
  /**
   * A PNG as a data URL. The sizes below are in units, not in the pixels of the image.
   */
  dados: string;
  largura: number;
  altura: number;
  larguraPadrao: number;
  nome: string;
}

function caminhoArredondado(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  // Starts a new path; without this the stroke would draw the earlier shapes again.
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.closePath();
}

function pintar(ctx: CanvasRenderingContext2D, plano: PlanoCarimbo): void {
  ctx.globalAlpha = plano.opacidade;
  ctx.lineJoin = 'round';
  for (const p of plano.passos) {
    // Both colours are set again at each step because a line or text with its own `cor` changes
    // them, and the next step would inherit it.
    ctx.strokeStyle = plano.cor;
    ctx.fillStyle = plano.cor;
    switch (p.op) {
      case 'arredondado':
        caminhoArredondado(ctx, p.x, p.y, p.w, p.h, p.r);
        ctx.lineWidth = p.linha;
        ctx.stroke();
        break;
      case 'retangulo':
        ctx.lineWidth = p.linha;
        ctx.strokeRect(p.x, p.y, p.w, p.h);
        break;
      case 'circulo':
        ctx.beginPath();
        ctx.arc(p.cx, p.cy, p.r, 0, Math.PI * 2);
        ctx.lineWidth = p.linha;
        ctx.stroke();
        break;
      case 'linha':
        ctx.beginPath();
        ctx.moveTo(p.x0, p.y0);
        ctx.lineTo(p.x1, p.y1);
        ctx.lineWidth = p.linha;
        if (p.cor) ctx.strokeStyle = p.cor;
        ctx.stroke();
        break;
      case 'poligono':
        ctx.beginPath();
        p.pontos.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
        ctx.closePath();
        ctx.fill();
        break;
      case 'texto':
        ctx.font = textoDaFonte(p.fonte);
        ctx.textAlign = p.alinhar;
        ctx.textBaseline = p.base;
        if (p.cor) ctx.fillStyle = p.cor;
        ctx.fillText(p.texto, p.x, p.y);
        break;
    }
  }
}

/** Desenha o carimbo com os dados e a hora deste momento (ou os dados) e devolve a figura. */
export function desenharCarimbo(def: DefCarimbo, dados: DadosCarimbo, agora = new Date()): FiguraCarimbo {
  const superficie = document.createElement('canvas');
  const ctx = superficie.getContext('2d');
  if (!ctx) throw new Error('sem superfície de desenho');
  // Measures on the same context that paints, before the scale is applied, so the widths come out
  // in units.
  const medir: Medir = (texto, fonte) => {
    ctx.font = textoDaFonte(fonte);
    return ctx.measureText(texto).width;
  };
  const plano = planoCarimbo(def, dados, agora, medir);
  // Rounded up so that a fraction does not cut the right or bottom edge: 178.4 becomes 179.
  const largura = Math.ceil(plano.largura);
  const altura = Math.ceil(plano.altura);
  // Changing the canvas size resets the context, including scale and font. That is why measuring
  // comes before and the scale after, and why pintar sets the font at each text.
  superficie.width = largura * PIXELS_POR_UNIDADE;
  superficie.height = altura * PIXELS_POR_UNIDADE;
  ctx.scale(PIXELS_POR_UNIDADE, PIXELS_POR_UNIDADE);
  pintar(ctx, plano);
  return { dados: superficie.toDataURL('image/png'), largura, altura, larguraPadrao: LARGURA_PADRAO[def.estilo], nome: def.titulo };
}
