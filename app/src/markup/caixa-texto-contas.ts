// As contas da caixa de texto na folha e da barra de formato, sem tela: o estilo de uma caixa nova ou
// de um texto já posto, o ponto de uma caixa nova, os passos de tamanho, a alça de tamanho da caixa, o
// texto lido da caixa, o estilo padrão lembrado e o lugar da barra.
import type { Alinhamento, Eixos, MarcacaoTexto, Ponto } from './marcacao';
import { estiloTexto, PASSO_LINHA, SOBE, type EstiloTexto } from './texto-geo';

export const TAMANHOS = [6, 7, 8, 9, 10, 11, 12, 14, 16, 18, 20, 24, 28, 32, 36, 40, 48, 60, 72, 96, 120] as const;
export const TAMANHO_MINIMO = 4;
export const TAMANHO_MAXIMO = 300;
export const COR_PADRAO_TEXTO = '#e03131';
export const FAMILIA_PADRAO = 'Arial';
export const TEXTO_DO_CARIMBO = 'APROVADO';

const MARGEM_X = 0.3;
const MARGEM_Y = 0.18;

/** O estilo vivo de uma caixa: o de uma marcação de texto, com família, cor e tamanho sempre dados. */
export interface EstiloCaixa extends Omit<EstiloTexto, 'familia'> {
  familia: string;
  cor: string;
  tamanho: number;
}

export type CampoDeEstilo = keyof EstiloCaixa;

/** O estilo padrão lembrado para caixas novas (todos os campos menos a cor e o tamanho). */
export type EstiloPadrao = Omit<EstiloCaixa, 'cor' | 'tamanho'>;

export const PADRAO_INICIAL: Readonly<EstiloPadrao> = { familia: 'Arial', negrito: false, italico: false, sublinhado: false, alinhar: 'esquerda', fundo: null, borda: false };

const ALINHAMENTOS: readonly Alinhamento[] = ['esquerda', 'centro', 'direita'];

export function ehCor(v: unknown): v is string {
  return typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v);
}

/** O estilo padrão guardado nas configurações, campo a campo por cima do atual; o que não serve fica de fora. */
export function lerEstiloPadrao(atual: EstiloPadrao, salvo: unknown): EstiloPadrao {
  const novo = { ...atual };
  if (typeof salvo !== 'object' || salvo === null || Array.isArray(salvo)) return novo;
  const s = salvo as Record<string, unknown>;
  if (typeof s.familia === 'string' && s.familia) novo.familia = s.familia;
  for (const campo of ['negrito', 'italico', 'sublinhado', 'borda'] as const) if (typeof s[campo] === 'boolean') novo[campo] = s[campo];
  if (ALINHAMENTOS.includes(s.alinhar as Alinhamento)) novo.alinhar = s.alinhar as Alinhamento;
  if (s.fundo === null || ehCor(s.fundo)) novo.fundo = s.fundo;
  return novo;
}

/** O estilo de uma caixa nova: o padrão lembrado, a cor e o tamanho do painel; um carimbo sai em negrito e com moldura. */
export function estiloInicial(tipo: 'texto' | 'carimbo', padrao: Partial<EstiloPadrao>, cor: string, tamanho: number): EstiloCaixa {
  const carimbo = tipo === 'carimbo';
  return {
    familia: padrao.familia || FAMILIA_PADRAO,
    negrito: carimbo ? true : !!padrao.negrito,
    italico: !!padrao.italico,
    sublinhado: !!padrao.sublinhado,
    alinhar: padrao.alinhar ?? 'esquerda',
    fundo: padrao.fundo ?? null,
    borda: carimbo ? true : !!padrao.borda,
    cor,
    tamanho,
  };
}

/** O estilo de um texto já posto, com a família, a cor e o tamanho de quando faltam. */
export function estiloDaMarca(m: MarcacaoTexto): EstiloCaixa {
  return { ...estiloTexto(m), familia: m.familia || FAMILIA_PADRAO, cor: m.cor ?? COR_PADRAO_TEXTO, tamanho: m.tamanho || 14 };
}

/** O começo da linha de base de uma caixa nova cujo canto de cima à esquerda é o ponto clicado. */
export function pontoDaCaixaNova(clique: Ponto, t: number, { u, v }: Eixos): Ponto {
  const ao = MARGEM_X * t;
  const desce = (SOBE + MARGEM_Y) * t;
  return { x: clique.x + ao * u.x - desce * v.x, y: clique.y + ao * u.y - desce * v.y };
}

/** O canto de cima à esquerda da caixa (no sentido do texto) de um texto com a linha de base em `p`. */
export function cantoDaCaixa(p: Ponto, t: number, { u, v }: Eixos): Ponto {
  const ao = MARGEM_X * t;
  const sobe = (SOBE + MARGEM_Y) * t;
  return { x: p.x - ao * u.x + sobe * v.x, y: p.y - ao * u.y + sobe * v.y };
}

/**
 * As folgas da caixa na tela, em pixels, para a fonte dada: a linha de base da primeira linha cai
 * sobre a da marcação e a borda de baixo sobre a da caixa do texto. `base` é onde a fonte põe a
 * linha de base dentro de uma linha de altura 1,25 t (cada fonte põe num lugar).
 */
export function folgasDaCaixa(t: number, zoom: number, base: number): { cima: number; baixo: number; lados: number } {
  const px = t * zoom;
  return {
    cima: Math.max(0, (MARGEM_Y + SOBE) * px - base),
    baixo: Math.max(0, base + (0.28 + MARGEM_Y) * px - PASSO_LINHA * px),
    lados: MARGEM_X * px,
  };
}

/** O passo de tamanho da barra: o próximo da lista acima (ou 12 a mais) ou abaixo (ou 1 a menos). */
export function passoDeTamanho(s: number, passo: 1 | -1): number {
  if (passo > 0) {
    const acima = TAMANHOS.find((t) => t > s + 0.01);
    return acima ?? Math.min(TAMANHO_MAXIMO, s + 12);
  }
  const abaixo = [...TAMANHOS].reverse().find((t) => t < s - 0.01);
  return abaixo ?? Math.max(TAMANHO_MINIMO, s - 1);
}

/** O número digitado no campo de tamanho: de 4 para cima vale (até 300); abaixo disso, nada muda. */
export function tamanhoDoCampo(valor: string): number | null {
  const v = Number(valor.replace(',', '.'));
  if (!Number.isFinite(v) || v < TAMANHO_MINIMO) return null;
  return Math.min(TAMANHO_MAXIMO, v);
}

/** O tamanho pela alça de tamanho da caixa, arrastada (dx, dy) pixels ao longo do texto e através dele. */
export function tamanhoPelaAlca(t0: number, largura: number, altura: number, dx: number, dy: number): number {
  const fator = Math.max(0.2, (largura + dx) / Math.max(1, largura), (altura + dy) / Math.max(1, altura));
  return Math.round(Math.min(TAMANHO_MAXIMO, Math.max(TAMANHO_MINIMO, t0 * fator)) * 2) / 2;
}

/** O ponto do texto de tamanho novo que deixa o canto de cima à esquerda da caixa onde estava. */
export function pontoComCantoFixo(antes: Ponto, t0: number, t: number, eixos: Eixos): Ponto {
  const canto = cantoDaCaixa(antes, t0, eixos);
  return pontoDaCaixaNova(canto, t, eixos);
}

/** O texto como a caixa o mostra: uma quebra por linha, sem espaços rígidos, sem \r e sem brancos no fim. */
export function textoLimpo(bruto: string): string {
  return bruto.replace(/\u00a0/g, ' ').replace(/\r/g, '').replace(/\s+$/u, '');
}

export interface Retangulo {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Altura das barras de título e de ferramentas da janela, mais uma folga: a barra de formato não entra nelas. */
export const TOPO_LIVRE = 90;

/** Onde a barra de largura `w` e altura `h` fica: logo acima do alvo, ou embaixo quando em cima não cabe. */
export function lugarDaBarra(alvo: Retangulo, w: number, h: number, janela: { largura: number; altura: number }): { top: number; left: number } {
  let top = alvo.top - h - 10;
  if (top < TOPO_LIVRE) top = Math.min(janela.altura - h - 30, alvo.bottom + 10);
  const left = Math.max(8, Math.min(janela.largura - w - 8, alvo.left));
  return { top, left };
}
