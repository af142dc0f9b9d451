// O estado da edição de texto da janela: o editor aberto (no máximo um), a última edição confirmada
// ou escolhida na lista e a linha contornada sob o mouse. O editor, o painel e as camadas leem daqui.
import type { Edicao } from '../markup/marcacao';
import { estado } from '../shell/estado';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { edicoesDe, estiloDe, type EstiloEdicao } from './edicao';
import type { GeometriaLinha, LinhaTexto } from './linhas';
import type { Tinta } from './tinta';

export interface SessaoEditor extends EstiloEdicao {
  doc: Doc;
  p: PaginaDoc;
  caixa: HTMLTextAreaElement;
  /** A edição que a caixa muda; null para uma linha ainda sem edição. */
  marca: Edicao | null;
  linha: LinhaTexto | null;
  base: GeometriaLinha;
  textoOriginal: string;
  fonteOriginal: string;
  tinta: Tinta;
  /** Altura da origem da linha de base dentro da caixa da página, em pixels. */
  telaY: number;
  detectado: EstiloEdicao;
}

export interface Contorno {
  doc: string;
  pagina: number;
  linha: GeometriaLinha;
}

export const edicao = {
  sessao: null as SessaoEditor | null,
  ultimoEditado: null as { doc: string; marca: string } | null,
};

export function contorno(): Contorno | null {
  return (estado.hoverEdicao as Contorno | null | undefined) ?? null;
}

export function definirContorno(c: Contorno | null): void {
  estado.hoverEdicao = c;
}

export interface EdicaoAtual extends EstiloEdicao {
  doc: Doc;
  marca: Edicao | null;
  fonteOriginal: string;
  textoOriginal: string;
}

/** O editor aberto, senão a última edição confirmada ou escolhida (enquanto ela existir). */
export function edicaoAtual(): EdicaoAtual | null {
  const s = edicao.sessao;
  if (s) return { ...estiloDe(s), doc: s.doc, marca: s.marca, fonteOriginal: s.fonteOriginal, textoOriginal: s.textoOriginal };
  const u = edicao.ultimoEditado;
  const doc = u ? estado.docs.find((d) => d.id === u.doc) : undefined;
  const marca = doc ? edicoesDe(doc.marcacoes).find((e) => e.id === u?.marca) : undefined;
  if (!doc || !marca) return null;
  return { ...estiloDe(marca), doc, marca, fonteOriginal: marca.fonteOriginal ?? '', textoOriginal: marca.textoOriginal ?? '' };
}
