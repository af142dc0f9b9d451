// A fonte e a medida do texto na tela. A tela pede ao host o mesmo arquivo de fonte que o gravador
// embute no PDF (o da família; para texto novo sem ele, o do Arial e depois a sans-serif do sistema) e o
// carrega como uma fonte própria. A largura de uma linha é a soma das larguras de cada caractere medidas
// a 100 px: sem kerning nem ligaduras, a mesma conta que o arquivo faz com as larguras da fonte embutida.
import type { FonteDaFigura } from './figuras';
import type { EstiloTexto, Medidor } from './texto-geo';

export type PedidoDeFonte = Pick<FonteDaFigura, 'familia' | 'negrito' | 'italico' | 'edicao'>;

// Enquanto a fonte do host não chega (ou quando não há arquivo e o PDF usa o Helvetica padrão):
// a família pedida, os substitutos de mesmas medidas e uma genérica no fim.
const SEM_FAMILIA = ['Helvetica', 'Arial', 'Liberation Sans', 'Arimo'];
const PILHAS: Readonly<Record<string, readonly string[]>> = {
  Arial: ['Arial', 'Liberation Sans', 'Arimo'],
  'Arial Narrow': ['Arial Narrow', 'Liberation Sans Narrow'],
  'Times New Roman': ['Times New Roman', 'Liberation Serif', 'Tinos'],
  'Courier New': ['Courier New', 'Liberation Mono', 'Cousine'],
  Calibri: ['Calibri', 'Carlito'],
  Cambria: ['Cambria', 'Caladea'],
};

/** Medidas a 100 px e escaladas: medir no tamanho do texto arredondaria os tamanhos pequenos. */
const TAMANHO_DE_MEDIDA = 100;

interface Carga {
  /** A família própria com que a fonte do host fica registrada na página. */
  nome: string;
  pronta: boolean;
}

const cargas = new Map<string, Carga>();
const ouvintes: (() => void)[] = [];
const larguras = new Map<string, number>();
let contexto: CanvasRenderingContext2D | null = null;

function entreAspas(nome: string): string {
  return `"${nome.replace(/["\\]/g, '')}"`;
}

function chave(f: PedidoDeFonte): string {
  return `${f.familia ?? ''}|${f.negrito ? 1 : 0}|${f.italico ? 1 : 0}|${f.edicao ? 1 : 0}`;
}

/** O endereço (relativo à página) do arquivo de fonte que o host escolhe para o texto. */
export function enderecoDaFonte(f: PedidoDeFonte): string {
  const q = new URLSearchParams({ familia: f.familia ?? '', negrito: f.negrito ? '1' : '0', italico: f.italico ? '1' : '0', edicao: f.edicao ? '1' : '0' });
  return `fonte/texto?${q.toString()}`;
}

/** Quem repinta quando uma fonte do host termina de carregar (a medida e o desenho mudam com ela). */
export function aoCarregarFonte(fn: () => void): void {
  ouvintes.push(fn);
}

async function carregar(carga: Carga, f: PedidoDeFonte): Promise<void> {
  try {
    const face = new FontFace(carga.nome, `url("${enderecoDaFonte(f)}")`, { weight: f.negrito ? '700' : '400', style: f.italico ? 'italic' : 'normal' });
    document.fonts.add(await face.load());
  } catch {
    return; // sem arquivo no host: o PDF usa o Helvetica padrão e a tela fica com a pilha de famílias
  }
  carga.pronta = true;
  for (const fn of ouvintes) {
    try {
      fn();
    } catch (erro) {
      console.error('[fonte]', erro);
    }
  }
}

/** A família própria do texto já carregada, ou null (pedida agora, se ainda não foi). */
export function fonteCarregada(f: PedidoDeFonte): string | null {
  const k = chave(f);
  let carga = cargas.get(k);
  if (!carga) {
    carga = { nome: `lumivel-texto-${cargas.size + 1}`, pronta: false };
    cargas.set(k, carga);
    void carregar(carga, f);
  }
  return carga.pronta ? carga.nome : null;
}

/** A família CSS de uma família de texto: a pedida, os substitutos de mesmas medidas e uma genérica no fim. */
export function familiaCss(familia: string | null): string {
  const nomes = familia ? (PILHAS[familia] ?? [familia]) : SEM_FAMILIA;
  const generica = /courier|mono|consolas/i.test(familia ?? '') ? 'monospace' : /times|georgia|cambria|serif/i.test(familia ?? '') ? 'serif' : 'sans-serif';
  return [...nomes.map(entreAspas), generica].join(', ');
}

/** A família CSS com que um texto é desenhado: a fonte que veio do host (a do arquivo) antes de todas. */
export function familiaDoTexto(f: PedidoDeFonte): string {
  const propria = fonteCarregada(f);
  return propria ? `${entreAspas(propria)}, ${familiaCss(f.familia)}` : familiaCss(f.familia);
}

export function fonteCss(estilo: Pick<EstiloTexto, 'familia' | 'negrito' | 'italico'> & { edicao?: boolean }, tamanho: number): string {
  const f = { familia: estilo.familia, negrito: estilo.negrito, italico: estilo.italico, edicao: !!estilo.edicao };
  return `${estilo.italico ? 'italic ' : ''}${estilo.negrito ? 'bold ' : ''}${tamanho}px ${familiaDoTexto(f)}`;
}

/** Largura da linha em pontos: na escala 1 da sobreposição um pixel do canvas é um ponto. */
export const medirNaTela: Medidor = (linha, estilo, tamanho) => {
  contexto ??= document.createElement('canvas').getContext('2d');
  if (!contexto) return linha.length * tamanho * 0.5;
  const fonte = fonteCss(estilo, TAMANHO_DE_MEDIDA);
  contexto.font = fonte;
  let total = 0;
  for (const c of linha) {
    const k = `${fonte}|${c}`;
    let w = larguras.get(k);
    if (w === undefined) {
      w = contexto.measureText(c).width;
      larguras.set(k, w);
    }
    total += w;
  }
  return (total * tamanho) / TAMANHO_DE_MEDIDA;
};

/** A lista das famílias de texto, cada uma escrita na própria fonte. */
export function listaDeFamilias(familias: readonly string[], id: string, classe?: string): HTMLSelectElement {
  const lista = document.createElement('select');
  lista.id = id;
  if (classe) lista.className = classe;
  for (const f of familias) {
    const opcao = document.createElement('option');
    opcao.value = f;
    opcao.textContent = f;
    opcao.style.fontFamily = familiaCss(f);
    lista.append(opcao);
  }
  return lista;
}
