// O registro de uma marcação, igual para a tela e para o host: tipos e a leitura segura de um
// registro que veio de fora (da ponte, de outra janela), que devolve uma cópia só com campos válidos.

export interface Ponto {
  x: number;
  y: number;
}

export interface Caixa {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Giro de uma vista: o /Rotate da página mais o giro da vista, em graus, horário na tela como no PDF. */
export type Giro = 0 | 90 | 180 | 270;

export interface Eixos {
  /** A direção, na folha, do "direita" da tela. */
  u: Ponto;
  /** A direção, na folha, do "para cima" da tela. */
  v: Ponto;
}

export const EIXOS: Readonly<Record<Giro, Eixos>> = {
  0: { u: { x: 1, y: 0 }, v: { x: 0, y: 1 } },
  90: { u: { x: 0, y: 1 }, v: { x: -1, y: 0 } },
  180: { u: { x: -1, y: 0 }, v: { x: 0, y: -1 } },
  270: { u: { x: 0, y: -1 }, v: { x: 1, y: 0 } },
};

export function eixosDoGiro(giro: unknown): Eixos {
  return EIXOS[normalizarGiro(giro)];
}

export const tiposDeMarcacao = [
  'caneta',
  'linha',
  'seta',
  'retangulo',
  'elipse',
  'nuvem',
  'marcatexto',
  'sublinhado',
  'riscado',
  'texto',
  'carimbo',
  'imagem',
  'hachura',
  'edicao',
] as const;

export type TipoMarcacao = (typeof tiposDeMarcacao)[number];
export type TipoTraco = 'caneta' | 'linha' | 'seta' | 'retangulo' | 'elipse' | 'nuvem' | 'marcatexto' | 'sublinhado' | 'riscado';
export type Alinhamento = 'esquerda' | 'centro' | 'direita';

interface Comum {
  id: string;
  pagina: number;
  pontos: Ponto[];
  cor?: string;
  espessura?: number;
  opacidade?: number;
}

export interface MarcacaoTraco extends Comum {
  tipo: TipoTraco;
}

export interface MarcacaoTexto extends Comum {
  tipo: 'texto' | 'carimbo';
  texto?: string;
  tamanho?: number;
  familia?: string | null;
  negrito?: boolean | null;
  italico?: boolean | null;
  sublinhado?: boolean | null;
  alinhar?: Alinhamento;
  fundo?: string | null;
  borda?: boolean | null;
  /** O giro da vista quando o texto foi posto: o texto corre pelo "direita" dessa vista, como a imagem. */
  giro?: Giro;
}

export interface MarcacaoImagem extends Comum {
  tipo: 'imagem';
  imagem: string;
  giro?: Giro;
  nome?: string;
}

export interface MarcacaoHachura extends Comum {
  tipo: 'hachura';
  padrao?: string;
  espacamento?: number;
  borda?: boolean;
}

/** Troca de uma linha do texto do próprio PDF (feita pela edição de texto). */
export interface Edicao extends Comum {
  tipo: 'edicao';
  base: Ponto;
  angulo?: number;
  largura: number;
  tamanho: number;
  familia?: string | null;
  negrito?: boolean;
  italico?: boolean;
  fundo?: string;
  tintaIni?: number;
  tintaFim?: number;
  texto: string;
  textoOriginal?: string;
  /** O nome da fonte reconhecida no PDF, para o painel mostrar. */
  fonteOriginal?: string;
}

export type Marcacao = MarcacaoTraco | MarcacaoTexto | MarcacaoImagem | MarcacaoHachura | Edicao;

/** Imagens de um documento para a gravação: chave → endereço de dados (data URL). */
export type ImagensGravacao = Record<string, string>;

// Coordenadas além disso não são de folha nenhuma: recusadas em vez de escritas no arquivo.
const LIMITE_COORDENADA = 1e7;

type Bruto = Record<string, unknown>;

function ehRegistro(v: unknown): v is Bruto {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function numero(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= LIMITE_COORDENADA ? v : undefined;
}

function ponto(v: unknown): Ponto | undefined {
  if (!ehRegistro(v)) return undefined;
  const x = numero(v.x);
  const y = numero(v.y);
  return x === undefined || y === undefined ? undefined : { x, y };
}

function corHex(v: unknown): string | undefined {
  return typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v) ? v : undefined;
}

function sinal(v: unknown): boolean | null | undefined {
  return typeof v === 'boolean' ? v : v === null ? null : undefined;
}

export function normalizarGiro(v: unknown): Giro {
  return v === 90 || v === 180 || v === 270 ? v : 0;
}

function giroOpcional(v: unknown): Giro | undefined {
  return v === 0 || v === 90 || v === 180 || v === 270 ? v : undefined;
}

function texto(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

const MINIMO_DE_PONTOS: Record<TipoMarcacao, number> = {
  caneta: 2,
  linha: 2,
  seta: 2,
  retangulo: 2,
  elipse: 2,
  nuvem: 2,
  marcatexto: 2,
  sublinhado: 2,
  riscado: 2,
  texto: 1,
  carimbo: 1,
  imagem: 2,
  hachura: 0,
  edicao: 0,
};

function semIndefinidos<T extends object>(r: T): T {
  for (const k of Object.keys(r) as (keyof T)[]) if (r[k] === undefined) delete r[k];
  return r;
}

/** Lê uma marcação vinda de fora; null quando ela não pode ser desenhada sem inventar dados. */
export function lerMarcacao(valor: unknown): Marcacao | null {
  if (!ehRegistro(valor)) return null;
  const tipo = valor.tipo;
  if (typeof tipo !== 'string' || !(tiposDeMarcacao as readonly string[]).includes(tipo)) return null;
  const t = tipo as TipoMarcacao;
  const pagina = valor.pagina;
  if (typeof pagina !== 'number' || !Number.isInteger(pagina)) return null;
  const lista = Array.isArray(valor.pontos) ? valor.pontos : [];
  const pontos: Ponto[] = [];
  for (const p of lista) {
    const q = ponto(p);
    if (!q) return null;
    pontos.push(q);
  }
  if (pontos.length < MINIMO_DE_PONTOS[t]) return null;
  const espessura = numero(valor.espessura);
  const opacidade = numero(valor.opacidade);
  const comum: Comum = semIndefinidos({
    id: typeof valor.id === 'string' ? valor.id : '',
    pagina,
    pontos,
    cor: corHex(valor.cor),
    espessura: espessura !== undefined && espessura >= 0 ? espessura : undefined,
    opacidade: opacidade === undefined ? undefined : Math.min(1, Math.max(0, opacidade)),
  });
  switch (t) {
    case 'texto':
    case 'carimbo': {
      const tamanho = numero(valor.tamanho);
      const alinhar = valor.alinhar;
      const fundo = valor.fundo === null ? null : corHex(valor.fundo);
      return semIndefinidos<MarcacaoTexto>({
        ...comum,
        tipo: t,
        texto: texto(valor.texto),
        tamanho: tamanho !== undefined && tamanho > 0 ? tamanho : undefined,
        familia: typeof valor.familia === 'string' && valor.familia ? valor.familia : valor.familia === null ? null : undefined,
        negrito: sinal(valor.negrito),
        italico: sinal(valor.italico),
        sublinhado: sinal(valor.sublinhado),
        alinhar: alinhar === 'esquerda' || alinhar === 'centro' || alinhar === 'direita' ? alinhar : undefined,
        fundo,
        borda: sinal(valor.borda),
        giro: giroOpcional(valor.giro),
      });
    }
    case 'imagem': {
      if (typeof valor.imagem !== 'string' || !valor.imagem) return null;
      return semIndefinidos<MarcacaoImagem>({ ...comum, tipo: t, imagem: valor.imagem, giro: giroOpcional(valor.giro), nome: texto(valor.nome) });
    }
    case 'hachura':
      return semIndefinidos<MarcacaoHachura>({
        ...comum,
        tipo: t,
        padrao: texto(valor.padrao),
        espacamento: numero(valor.espacamento),
        borda: typeof valor.borda === 'boolean' ? valor.borda : undefined,
      });
    case 'edicao': {
      const base = ponto(valor.base);
      const tamanho = numero(valor.tamanho);
      if (!base || tamanho === undefined || tamanho <= 0) return null;
      return semIndefinidos<Edicao>({
        ...comum,
        tipo: t,
        base,
        angulo: numero(valor.angulo),
        largura: numero(valor.largura) ?? 0,
        tamanho,
        familia: typeof valor.familia === 'string' && valor.familia ? valor.familia : null,
        negrito: valor.negrito === true,
        italico: valor.italico === true,
        fundo: corHex(valor.fundo),
        tintaIni: numero(valor.tintaIni),
        tintaFim: numero(valor.tintaFim),
        texto: texto(valor.texto) ?? '',
        textoOriginal: texto(valor.textoOriginal),
        fonteOriginal: texto(valor.fonteOriginal),
      });
    }
    default:
      return { ...comum, tipo: t };
  }
}
