// Um PDF de camadas feito na hora, para os testes: pastas com nome aninhadas na ordem de exibição, um
// grupo fora dela, dois grupos de mesmo nome, um sem nome, um desligado no arquivo e um OCMD. Cada
// grupo pinta um quadrado de cor própria num lugar conhecido, para se ver o que está à mostra.
import { PDFDocument, PDFName, PDFString, type PDFRef } from '@cantoo/pdf-lib';

export interface GrupoDeAmostra {
  chave: string;
  /** null: o grupo não tem /Name. */
  nome: string | null;
  /** A cor do quadrado dele, em RGB 0-255. */
  cor: readonly [number, number, number];
  /** O canto de baixo à esquerda do quadrado (20 × 20 pt) na página 1. */
  x: number;
  desligado?: boolean;
}

export const LADO_QUADRADO = 20;
export const Y_QUADRADO = 140;

/** Na ordem de /OCGs. */
export const GRUPOS_DE_AMOSTRA: readonly GrupoDeAmostra[] = [
  { chave: 'rafA', nome: 'RAF-A', cor: [220, 30, 30], x: 10 },
  { chave: 'rafB', nome: 'RAF-B', cor: [30, 160, 40], x: 40 },
  { chave: 'cotas1', nome: 'Cotas', cor: [30, 60, 220], x: 70 },
  { chave: 'cotas2', nome: 'Cotas', cor: [200, 40, 200], x: 100 },
  { chave: 'semNome', nome: null, cor: [20, 190, 200], x: 130 },
  { chave: 'luminarias', nome: 'ELE_LUM_01', cor: [230, 200, 20], x: 160 },
  { chave: 'eixos', nome: 'Eixos', cor: [240, 130, 20], x: 190, desligado: true },
];

/** Onde fica, na página 2, o quadrado marcado por um OCMD que pede as duas "Cotas" (qualquer uma ligada). */
export const X_OCMD = 10;

function quadrado(nome: string, x: number, [r, g, b]: readonly [number, number, number]): string {
  const c = (v: number) => (v / 255).toFixed(4);
  return `/OC /${nome} BDC ${c(r)} ${c(g)} ${c(b)} rg ${x} ${Y_QUADRADO} ${LADO_QUADRADO} ${LADO_QUADRADO} re f EMC`;
}

/** Os bytes do PDF (2 páginas de 240 × 200 pt) e as referências dos grupos pela chave. */
export async function pdfDeCamadas(): Promise<{ bytes: Uint8Array; refs: Record<string, PDFRef> }> {
  const doc = await PDFDocument.create();
  const ctx = doc.context;
  const refs: Record<string, PDFRef> = {};
  for (const g of GRUPOS_DE_AMOSTRA) refs[g.chave] = ctx.register(ctx.obj(g.nome === null ? { Type: 'OCG' } : { Type: 'OCG', Name: PDFString.of(g.nome) }));
  const ocmd = ctx.register(ctx.obj({ Type: 'OCMD', OCGs: [refs.cotas1, refs.cotas2], P: 'AnyOn' }));
  // ELE_LUM_01 fica fora da ordem de exibição; as pastas têm nome e uma vai dentro da outra.
  const ordem = ctx.obj([
    [PDFString.of('Arquitetura'), refs.rafA, refs.rafB],
    [PDFString.of('Cotas e eixos'), refs.cotas1, refs.cotas2, [PDFString.of('Eixos'), refs.eixos]],
    refs.semNome,
  ]);
  const desligados = GRUPOS_DE_AMOSTRA.filter((g) => g.desligado).map((g) => refs[g.chave]);
  doc.catalog.set(PDFName.of('OCProperties'), ctx.obj({ OCGs: GRUPOS_DE_AMOSTRA.map((g) => refs[g.chave]), D: { Order: ordem, OFF: desligados } }));
  const pagina1 = doc.addPage([240, 200]);
  pagina1.node.addContentStream(ctx.register(ctx.stream(GRUPOS_DE_AMOSTRA.map((g) => quadrado(g.chave, g.x, g.cor)).join('\n'))));
  pagina1.node.Resources()?.set(PDFName.of('Properties'), ctx.obj(Object.fromEntries(GRUPOS_DE_AMOSTRA.map((g) => [g.chave, refs[g.chave]]))));
  const pagina2 = doc.addPage([240, 200]);
  pagina2.node.addContentStream(ctx.register(ctx.stream(`${quadrado('dup', X_OCMD, [0, 0, 0])}\n${quadrado('lum', 40, [230, 200, 20])}`)));
  pagina2.node.Resources()?.set(PDFName.of('Properties'), ctx.obj({ dup: ocmd, lum: refs.luminarias }));
  return { bytes: await doc.save(), refs };
}
