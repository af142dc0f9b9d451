// A escala escrita na prancha: lê os textos de uma página, acha os 1:N escritos no carimbo e sob as
// vistas, dá a cada um o título da vista a que pertence e os ordena (a vista principal antes dos
// detalhes). Sem tela e sem motor: recebe os textos já com a posição.

/** Um texto da página: o trecho, a origem em pontos, a largura e o tamanho da folha. */
export interface ItemDaPagina {
  txt: string;
  x: number;
  y: number;
  larg: number;
  folha: { larg: number; altura: number };
}

export interface EscalaEscrita {
  valor: number;
  vezes: number;
  comPalavra: boolean;
  titulo: string;
  peso: number;
}

export interface EscalasDaPagina {
  lista: EscalaEscrita[];
  semEscala: boolean;
}

// O número pode vir com o ponto dos milhares (1:1.000, como o programa também escreve); depois dele
// não pode vir dígito, vírgula nem ponto ("1:50." no fim de uma frase não é lido).
const NUMERO = String.raw`(\d{1,3}(?:\.\d{3})+|\d{1,4})(?![\d.,])`;
export const RE_ESCALA = new RegExp(String.raw`(ESCALAS?|ESC\.?)\s*[:=]?\s*1\s*([:\/])\s*${NUMERO}|(?:^|[\s(])1\s*([:\/])\s*${NUMERO}`, 'gi');
export const RE_TEM_ESC = /\bESC(ALA|ALAS)?\b\.?/i;
export const RE_SEM_ESCALA = /\bS\s*[/.]\s*ESC|SEM\s+ESCALA|\bS\/E\b/i;
export const LIXO_TITULO = /^(esc|escala|data|rev|revis|desenho|verif|folha|proj|arquivo|metro|metros|prancha|obra|cliente|n[ºo°]|\d)/i;
const TITULO_DE_DETALHE = /detalhe|amplia|corte|vista|esquema|isom/i;
const ASPAS_DEPOIS = /^\s*["'”″’]/;

const MAX_TITULO = 42;
const MENOR_DENOMINADOR = 2;
const MAIOR_DENOMINADOR = 5000;
const MENOR_SEM_PALAVRA = 5;

function juntarBrancos(t: string): string {
  return t.replace(/\s+/g, ' ');
}

/** Os textos de uma página como o motor os dá (itens com `str` e `transform`), sem os vazios. */
export function itensDaPagina(itens: readonly unknown[], vista: readonly number[] | null | undefined): ItemDaPagina[] {
  const [x0, y0, x1, y1] = vista && vista.length >= 4 ? vista : [0, 0, 595, 842];
  const folha = { larg: Math.max(1, x1 - x0), altura: Math.max(1, y1 - y0) };
  const saida: ItemDaPagina[] = [];
  for (const item of itens) {
    const { str, transform, width } = (item ?? {}) as { str?: unknown; transform?: unknown; width?: unknown };
    if (typeof str !== 'string' || !str.trim() || !Array.isArray(transform)) continue;
    saida.push({ txt: str.trim(), x: Number(transform[4]) || 0, y: Number(transform[5]) || 0, larg: typeof width === 'number' ? width : 0, folha });
  }
  return saida;
}

/** ESC, ESCALA ou ESCALAS num texto vizinho, perto na folha. */
function palavraPerto(itens: readonly ItemDaPagina[], k: number): boolean {
  const base = itens[k];
  for (let i = Math.max(0, k - 4); i <= Math.min(itens.length - 1, k + 3); i++) {
    if (i === k) continue;
    const o = itens[i];
    if (!RE_TEM_ESC.test(o.txt)) continue;
    if (Math.abs(o.x - base.x) / base.folha.larg <= 0.16 && Math.abs(o.y - base.y) / base.folha.altura <= 0.035) return true;
  }
  return false;
}

/** O título da vista: o texto vizinho com cara de título, logo acima ou ao lado da escala. */
function tituloDaVista(itens: readonly ItemDaPagina[], k: number): string {
  const base = itens[k];
  let melhor: ItemDaPagina | null = null;
  let nota = Infinity;
  for (let i = Math.max(0, k - 6); i <= Math.min(itens.length - 1, k + 2); i++) {
    if (i === k) continue;
    const o = itens[i];
    const texto = juntarBrancos(o.txt);
    const letras = texto.match(/\p{L}/gu)?.length ?? 0;
    if (letras < 5 || letras < 0.55 * texto.length || LIXO_TITULO.test(texto)) continue;
    const dx = Math.abs(o.x - base.x) / base.folha.larg;
    const acima = (o.y - base.y) / base.folha.altura;
    if (dx > 0.25 || acima > 0.12 || acima < -0.02) continue;
    const n = Math.abs(i - k) + 4 * dx + 6 * Math.abs(acima);
    if (n < nota) {
      nota = n;
      melhor = o;
    }
  }
  return melhor ? juntarBrancos(melhor.txt).slice(0, MAX_TITULO) : '';
}

function pesar(e: EscalaEscrita): number {
  return (e.comPalavra ? 4 : 0) + (e.titulo ? 2 : 0) + Math.min(e.vezes, 3) - (TITULO_DE_DETALHE.test(e.titulo) ? 3 : 0);
}

export function escalasNosItens(itens: readonly ItemDaPagina[]): EscalasDaPagina {
  const achadas = new Map<number, EscalaEscrita>();
  let semEscala = false;
  itens.forEach((item, k) => {
    const texto = juntarBrancos(item.txt);
    if (RE_SEM_ESCALA.test(texto)) {
      semEscala = true;
      return;
    }
    for (const m of texto.matchAll(RE_ESCALA)) {
      const palavra = m[1];
      const separador = palavra ? m[2] : m[4];
      const n = Number((palavra ? m[3] : m[5]).replace(/\./g, ''));
      const fim = (m.index ?? 0) + m[0].length;
      if (ASPAS_DEPOIS.test(texto.slice(fim, fim + 2))) continue;
      if (!(n >= MENOR_DENOMINADOR && n <= MAIOR_DENOMINADOR)) continue;
      if (!palavra && (separador === '/' || n < MENOR_SEM_PALAVRA)) continue;
      const perto = !!palavra || palavraPerto(itens, k);
      let e = achadas.get(n);
      if (!e) {
        e = { valor: n, vezes: 0, comPalavra: false, titulo: '', peso: 0 };
        achadas.set(n, e);
      }
      e.vezes++;
      if (perto) e.comPalavra = true;
      if (!e.titulo) e.titulo = tituloDaVista(itens, k);
    }
  });
  const lista = [...achadas.values()];
  for (const e of lista) e.peso = pesar(e);
  lista.sort((a, b) => b.peso - a.peso || b.vezes - a.vezes || a.valor - b.valor);
  return { lista, semEscala };
}
