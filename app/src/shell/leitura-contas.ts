// As contas das ferramentas de leitura, sem tela: o formato da folha, a data do PDF, o tamanho do
// arquivo, o texto lido em voz alta, o zoom por área e a lista de arquivos recentes.
import { formatar, nomeDoCaminho } from './estado';
import { limitarZoom } from './layout';
import type { Ancora } from './paginas';

/** Formatos de papel com nome, na ordem em que são testados (lados em milímetros). */
export const FORMATOS: readonly { nome: string; menor: number; maior: number }[] = [
  { nome: 'A0', menor: 841, maior: 1189 },
  { nome: 'A1', menor: 594, maior: 841 },
  { nome: 'A2', menor: 420, maior: 594 },
  { nome: 'A3', menor: 297, maior: 420 },
  { nome: 'A4', menor: 210, maior: 297 },
  { nome: 'Carta', menor: 216, maior: 279 },
  { nome: 'Ofício', menor: 216, maior: 356 },
];

const FOLGA_FORMATO_MM = 4;

export function formatoDaFolha(wmm: number, hmm: number): string {
  const menor = Math.min(wmm, hmm);
  const maior = Math.max(wmm, hmm);
  const orientacao = wmm > hmm ? 'paisagem' : 'retrato';
  const f = FORMATOS.find((f) => Math.abs(f.menor - menor) <= FOLGA_FORMATO_MM && Math.abs(f.maior - maior) <= FOLGA_FORMATO_MM);
  return `${f ? f.nome : 'personalizado'} ${orientacao}`;
}

/** Uma data de PDF ("D:AAAAMMDDHHmmSS…") como data brasileira; o texto como veio quando não é uma. */
export function dataPdf(s: unknown): string {
  if (typeof s !== 'string') return '';
  const m = /D:(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?/.exec(s);
  if (!m) return s;
  const [, ano, mes, dia, hora, minuto] = m;
  const data = `${dia ?? '01'}/${mes ?? '01'}/${ano}`;
  return hora ? `${data} ${hora}:${minuto ?? '00'}` : data;
}

const MIB = 1_048_576;

export function tamanhoLegivel(bytes: number | null | undefined): string {
  if (!bytes || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < MIB) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  const mb = Math.round((bytes / MIB) * 10) / 10;
  return `${formatar(mb, Number.isInteger(mb) ? 0 : 1)} MB`;
}

/** Os pedaços de texto de uma página, com um espaço onde o motor marca fim de linha, num texto corrido. */
export function textoParaLer(itens: readonly unknown[]): string {
  let junto = '';
  for (const item of itens) {
    if (!item || typeof item !== 'object' || typeof (item as { str?: unknown }).str !== 'string') continue;
    const { str, hasEOL } = item as { str: string; hasEOL?: boolean };
    junto += str + (hasEOL ? ' ' : '');
  }
  return junto.replace(/\s+/g, ' ').trim();
}

/** A primeira voz em português do Brasil ("pt-BR" ou "pt_BR", em qualquer caixa). */
export function vozPtBr<V extends { lang: string }>(vozes: readonly V[]): V | null {
  return vozes.find((v) => v.lang.replace('_', '-').toLowerCase() === 'pt-br') ?? null;
}

export interface Ponto {
  x: number;
  y: number;
}

/** O retângulo que um arrasto de a até b cobre. */
export function retanguloDoArrasto(a: Ponto, b: Ponto): { left: number; top: number; width: number; height: number } {
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
}

const MENOR_RETANGULO_PX = 8;
const FOLGA_CANTO_PX = 10;

/**
 * O zoom por área de um arrasto de `inicio` a `fim` num visor: um clique ou um traço fino dobra o
 * zoom e segura o ponto sob o ponteiro; um retângulo enche o visor e leva o seu canto de cima à
 * esquerda para 10 px dentro do canto do visor.
 */
export function zoomPorArea(
  zoom: number,
  inicio: Ponto,
  fim: Ponto,
  visor: { left: number; top: number; largura: number; altura: number },
): { zoom: number; ancora: Ancora } {
  const { left, top, width: w, height: h } = retanguloDoArrasto(inicio, fim);
  if (w < MENOR_RETANGULO_PX || h < MENOR_RETANGULO_PX) return { zoom: limitarZoom(zoom * 2), ancora: { x: fim.x, y: fim.y } };
  const fator = Math.min(visor.largura / w, visor.altura / h);
  return { zoom: limitarZoom(zoom * fator), ancora: { x: left, y: top, paraX: visor.left + FOLGA_CANTO_PX, paraY: visor.top + FOLGA_CANTO_PX } };
}

/** O separador que o próprio caminho usa: barra invertida nos caminhos do Windows, barra nos outros. */
function separadorDe(caminho: string): string {
  return caminho.includes('\\') || /^[A-Za-z]:/.test(caminho) ? '\\' : '/';
}

/** A pasta de um caminho (sem o último componente), com o separador do próprio caminho. */
export function pastaDoCaminho(caminho: string): string {
  const partes = caminho.split(/[\\/]/);
  const pasta = partes.slice(0, -1).join(separadorDe(caminho));
  return pasta === '' && caminho.startsWith('/') ? '/' : pasta;
}

export interface ItemRecente {
  caminho: string;
  nome: string;
  /** A pasta inteira, como caminho absoluto: duas pastas soltas ("ana/obras") pareciam um caminho relativo. */
  pasta: string;
  /** A página lembrada, quando passa da primeira. */
  pagina: number | null;
}

export const MAX_RECENTES_NA_TELA = 8;

/** Os recentes como a tela vazia os mostra: os 8 primeiros, cada um com nome, pasta e página lembrada. */
export function itensRecentes(recentes: unknown, posicoes: unknown): ItemRecente[] {
  if (!Array.isArray(recentes)) return [];
  const mapa = posicoes && typeof posicoes === 'object' ? (posicoes as Record<string, unknown>) : {};
  return recentes
    .filter((c): c is string => typeof c === 'string' && c !== '')
    .slice(0, MAX_RECENTES_NA_TELA)
    .map((caminho) => {
      const lembrada = mapa[caminho];
      const pagina = lembrada && typeof lembrada === 'object' ? (lembrada as { pagina?: unknown }).pagina : undefined;
      return {
        caminho,
        nome: nomeDoCaminho(caminho),
        pasta: pastaDoCaminho(caminho),
        pagina: typeof pagina === 'number' && Number.isInteger(pagina) && pagina > 1 ? pagina : null,
      };
    });
}
