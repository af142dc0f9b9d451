// As 14 famílias de fonte oferecidas para texto editado e novo, e o reconhecimento da família, do
// negrito e do itálico pelo nome que a fonte tem no PDF. Puro: a tela, o conversor e os testes usam.

/** Na mesma ordem da tabela de arquivos de fonte do host. */
export const FAMILIAS = [
  'Arial',
  'Arial Narrow',
  'Calibri',
  'Times New Roman',
  'Courier New',
  'Verdana',
  'Tahoma',
  'Segoe UI',
  'Consolas',
  'Georgia',
  'Trebuchet MS',
  'Century Gothic',
  'ISOCPEUR',
  'Poppins',
] as const;

export type Familia = (typeof FAMILIAS)[number];

/** Pedaço do nome (só letras minúsculas) → família; vale a primeira linha que aparece no nome. */
export const MAPA: readonly (readonly [string, Familia])[] = [
  ['isocpeur', 'ISOCPEUR'],
  ['isocp', 'ISOCPEUR'],
  ['romans', 'ISOCPEUR'],
  ['arialnarrow', 'Arial Narrow'],
  ['arial', 'Arial'],
  ['helvetica', 'Arial'],
  ['swiss', 'Arial'],
  ['liberationsans', 'Arial'],
  ['calibri', 'Calibri'],
  ['carlito', 'Calibri'],
  ['timesnewroman', 'Times New Roman'],
  ['times', 'Times New Roman'],
  ['liberationserif', 'Times New Roman'],
  ['couriernew', 'Courier New'],
  ['courier', 'Courier New'],
  ['verdana', 'Verdana'],
  ['tahoma', 'Tahoma'],
  ['segoeui', 'Segoe UI'],
  ['consolas', 'Consolas'],
  ['georgia', 'Georgia'],
  ['trebuchet', 'Trebuchet MS'],
  ['centurygothic', 'Century Gothic'],
  ['poppins', 'Poppins'],
];

export function ehFamilia(v: unknown): v is Familia {
  return typeof v === 'string' && (FAMILIAS as readonly string[]).includes(v);
}

/** A família de um nome de fonte do PDF, com a família genérica do motor como pista. */
export function familiaDoNome(nome: string, generico = ''): Familia {
  const letras = nome.toLowerCase().replace(/[^a-z]/g, '');
  const achada = MAPA.find(([pedaco]) => letras.includes(pedaco));
  if (achada) return achada[1];
  const g = generico.toLowerCase();
  if (g.includes('mono')) return 'Courier New';
  if (g.includes('serif') && !g.includes('sans')) return 'Times New Roman';
  return 'Arial';
}

export interface FonteReconhecida {
  /** O nome no PDF sem o prefixo de subconjunto, senão a família genérica, senão "desconhecida". */
  original: string;
  familia: Familia;
  negrito: boolean;
  italico: boolean;
}

/** O que o motor diz da fonte carregada; null quando ela ainda não foi carregada (a página não foi desenhada). */
export interface FonteCarregada {
  nome: string;
  negrito: boolean;
  preto: boolean;
  italico: boolean;
}

/** Os objetos comuns do motor (as fontes carregadas de um documento), como a página os dá. */
export interface ObjetosDoMotor {
  has: (id: string) => boolean;
  get: (id: string) => unknown;
}

/** O registro da fonte que o motor já carregou; null quando não carregou ou não dá para ler. */
export function fonteCarregada(objs: ObjetosDoMotor | null | undefined, id: string): FonteCarregada | null {
  try {
    if (!objs || !id || !objs.has(id)) return null;
    const f = objs.get(id) as { name?: unknown; bold?: unknown; black?: unknown; italic?: unknown } | null;
    if (!f) return null;
    return { nome: typeof f.name === 'string' ? f.name : '', negrito: !!f.bold, preto: !!f.black, italico: !!f.italic };
  } catch {
    return null;
  }
}

/** Tira o prefixo de subconjunto (seis maiúsculas e "+"). */
export function semSubconjunto(nome: string): string {
  return nome.replace(/^[A-Z]{6}\+/, '');
}

export function reconhecerFonte(carregada: FonteCarregada | null, generico: string): FonteReconhecida {
  const nome = carregada ? semSubconjunto(carregada.nome) : '';
  const negrito = (!!carregada && (carregada.negrito || carregada.preto)) || /bold|black|heavy|semibold|demi/i.test(nome);
  const italico = (!!carregada && carregada.italico) || /italic|oblique/i.test(nome);
  return { original: nome || generico || 'desconhecida', familia: familiaDoNome(nome, generico), negrito, italico };
}
