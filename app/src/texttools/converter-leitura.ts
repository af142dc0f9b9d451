// A leitura de uma página para a conversão: os pedaços de texto no espaço da página (escala 1, com o
// giro próprio da página, y para baixo), com tamanho, negrito, itálico e família, e as contagens que
// dizem se a página é sobretudo figura. Só fala com o motor de PDF pelo que recebe, sem tela: roda
// no visor e nos testes.
import { fonteCarregada, reconhecerFonte, type ObjetosDoMotor } from './familias';
import type { Lida, Pedaco } from './office-modelo';

type Matriz = number[];

/** O que a leitura usa do motor: a tabela de códigos das operações de desenho e o produto de matrizes. */
export interface MotorLeitura {
  OPS: Record<string, number>;
  transform: (m1: Matriz, m2: Matriz) => Matriz;
}

interface ItemDoMotor {
  str?: string;
  transform?: Matriz;
  width?: number;
  fontName?: string;
}

/** A página do motor, só com o que a leitura usa. */
export interface PaginaMotor {
  getViewport: (o: { scale: number }) => { width: number; height: number; transform: Matriz };
  getOperatorList: () => Promise<{ fnArray: ArrayLike<number> }>;
  getTextContent: () => Promise<{ items: readonly unknown[]; styles: Record<string, unknown> }>;
  commonObjs?: ObjetosDoMotor;
}

export interface DocumentoMotor<P extends PaginaMotor = PaginaMotor> {
  getPage: (n: number) => Promise<P>;
}

/** Abaixo disto de letras, uma página com figura ou muitos traços é uma página de figura. */
const LETRAS_DE_FIGURA = 250;
const CAMINHOS_DE_FIGURA = 40;

const OPERACOES_DE_IMAGEM = [
  'paintImageXObject',
  'paintInlineImageXObject',
  'paintImageMaskXObject',
  'paintImageXObjectRepeat',
  'paintImageMaskXObjectRepeat',
  'paintInlineImageXObjectGroup',
  'paintImageMaskXObjectGroup',
];

function contarDesenho(fnArray: ArrayLike<number>, ops: Record<string, number>): { figuras: number; caminhos: number } {
  const imagens = new Set(OPERACOES_DE_IMAGEM.map((n) => ops[n]).filter((c) => typeof c === 'number'));
  const caminho = ops.constructPath;
  let figuras = 0;
  let caminhos = 0;
  for (let i = 0; i < fnArray.length; i++) {
    const f = fnArray[i];
    if (imagens.has(f)) figuras++;
    else if (f === caminho) caminhos++;
  }
  return { figuras, caminhos };
}

function familiaGenerica(styles: Record<string, unknown>, fonte: string): string {
  const estilo = styles[fonte] as { fontFamily?: unknown } | undefined;
  return typeof estilo?.fontFamily === 'string' ? estilo.fontFamily : '';
}

/** Lê a página `n` (de 1); com `comFontes`, carrega as fontes dela e conta as figuras e os traços. */
export async function lerPagina<P extends PaginaMotor>(pdf: DocumentoMotor<P>, n: number, comFontes: boolean, motor: MotorLeitura): Promise<Lida<P>> {
  const pg = await pdf.getPage(n);
  const vista = pg.getViewport({ scale: 1 });
  let contagem = { figuras: 0, caminhos: 0 };
  if (comFontes) {
    try {
      // A lista de operações também faz o motor carregar as fontes da página (negrito e itálico).
      contagem = contarDesenho((await pg.getOperatorList()).fnArray, motor.OPS);
    } catch (erro) {
      console.warn('[converter] operações da página', n, erro);
    }
  }
  const conteudo = await pg.getTextContent();
  const itens: Pedaco[] = [];
  let girados = 0;
  for (const bruto of conteudo.items) {
    const item = bruto as ItemDoMotor;
    const str = item.str;
    const propria = item.transform;
    if (!str || !propria || propria.length < 6) continue;
    const [a, b, c, d, e, f] = motor.transform(vista.transform, propria);
    const sx = Math.hypot(a, b);
    if (Math.abs(b) > 0.1 * sx || a < 0) {
      if (str.trim()) girados++;
      continue;
    }
    const escalaPropria = Math.hypot(propria[0], propria[1]) || 1;
    const fonte = item.fontName ?? '';
    const estilo = reconhecerFonte(fonteCarregada(pg.commonObjs, fonte), familiaGenerica(conteudo.styles, fonte));
    itens.push({
      str,
      x: e,
      y: f,
      w: ((typeof item.width === 'number' && Number.isFinite(item.width) ? item.width : 0) * sx) / escalaPropria,
      tam: Math.hypot(c, d) || 10,
      negrito: estilo.negrito,
      italico: estilo.italico,
      familia: estilo.familia,
    });
  }
  const letras = itens.reduce((soma, p) => soma + p.str.trim().length, 0);
  const eFigura = letras < LETRAS_DE_FIGURA && (contagem.figuras > 0 || contagem.caminhos > CAMINHOS_DE_FIGURA);
  return { pg, largura: vista.width, altura: vista.height, itens, girados, eFigura };
}
