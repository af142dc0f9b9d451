// A resolução com que cada imagem aparece nas páginas: o conteúdo de cada página (e dos formulários
// que ela desenha) é lido com a matriz corrente, e a imagem desenhada num retângulo de L × A pontos
// tem largura ÷ (L ÷ 72) pixels por polegada num sentido e altura ÷ (A ÷ 72) no outro.
import { PDFArray, PDFDict, PDFName, PDFNumber, PDFRef, PDFStream, type PDFDocument, type PDFObject } from '@cantoo/pdf-lib';
import { decodificar, lerTokens, mult, TOKEN, type Matriz } from '../markup/conteudo';
import { chaveDoObjeto, numero } from './imagens-pdf';

const PROFUNDIDADE_FORMAS = 6;
/** Quantos desenhos de formulário se leem por documento, no máximo (um selo repetido mil vezes conta mil). */
const MAX_FORMAS = 4000;
const IDENTIDADE: Matriz = [1, 0, 0, 1, 0, 0];
/** Um lado desenhado com menos que isto (em pontos) não diz nada da resolução. */
const MENOR_LADO = 0.5;

function matrizDe(v: PDFObject | undefined): Matriz | null {
  if (!(v instanceof PDFArray) || v.size() !== 6) return null;
  const m = v.asArray().map((e) => (e instanceof PDFNumber ? e.asNumber() : NaN));
  return m.every(Number.isFinite) ? (m as Matriz) : null;
}

function textoDosConteudos(doc: PDFDocument, conteudos: PDFObject | undefined): string {
  const v = conteudos instanceof PDFRef ? doc.context.lookup(conteudos) : conteudos;
  const fluxos = v instanceof PDFArray ? v.asArray().map((e) => (e instanceof PDFRef ? doc.context.lookup(e) : e)) : [v];
  return fluxos.map((f) => (f instanceof PDFStream ? (decodificar(f) ?? '') : '')).join('\n');
}

/**
 * Para cada imagem desenhada por alguma página (chave "num ger"), a menor resolução com que ela
 * aparece, em pixels por polegada, tomada no sentido em que ela tem menos pixels por ponto: é a que
 * o maior desenho dela pede. Imagens que nenhum conteúdo de página desenha (só em anotações,
 * padrões, fontes do tipo 3) ficam fora.
 */
export function resolucaoDasImagens(doc: PDFDocument): Map<string, number> {
  const resolucoes = new Map<string, number>();
  const tipo = PDFName.of('Subtype');
  const textos = new Map<string, string>();
  let formasLidas = 0;
  const visitar = (texto: string, recursos: PDFDict | undefined, inicial: Matriz, nivel: number, formas: Set<string>) => {
    const xobjetos = recursos?.lookupMaybe(PDFName.of('XObject'), PDFDict);
    if (!xobjetos || texto.length === 0) return;
    const t = lerTokens(texto);
    const pilha: Matriz[] = [];
    let ctm = inicial;
    for (let k = 0; k < t.n; k++) {
      if (t.tipo[k] !== TOKEN.op) continue;
      const op = t.palavras[t.valor[k]];
      if (op === 'q') pilha.push(ctm);
      else if (op === 'Q') ctm = pilha.pop() ?? ctm;
      else if (op === 'cm') {
        if (k < 6) continue;
        const m: number[] = [];
        for (let j = k - 6; j < k; j++) if (t.tipo[j] === TOKEN.num) m.push(t.valor[j]);
        if (m.length === 6) ctm = mult(m, ctm);
      } else if (op === 'Do' && k > 0 && t.tipo[k - 1] === TOKEN.nome) {
        const nome = texto.slice(t.ini[k - 1] + 1, t.fim[k - 1]);
        const ref = xobjetos.get(PDFName.of(nome));
        if (!(ref instanceof PDFRef)) continue;
        const alvo = doc.context.lookup(ref);
        if (!(alvo instanceof PDFStream)) continue;
        const subtipo = alvo.dict.lookup(tipo);
        const chave = chaveDoObjeto(ref);
        if (subtipo === PDFName.of('Image')) {
          const largura = numero(doc, alvo.dict.get(PDFName.of('Width')));
          const altura = numero(doc, alvo.dict.get(PDFName.of('Height')));
          const lx = Math.hypot(ctm[0], ctm[1]);
          const ly = Math.hypot(ctm[2], ctm[3]);
          if (largura === null || altura === null || lx < MENOR_LADO || ly < MENOR_LADO) continue;
          const r = Math.min(largura / (lx / 72), altura / (ly / 72));
          resolucoes.set(chave, Math.min(r, resolucoes.get(chave) ?? Infinity));
        } else if (subtipo === PDFName.of('Form') && nivel < PROFUNDIDADE_FORMAS && !formas.has(chave) && formasLidas < MAX_FORMAS) {
          formasLidas++;
          formas.add(chave);
          const proprios = alvo.dict.lookupMaybe(PDFName.of('Resources'), PDFDict);
          let texto = textos.get(chave);
          if (texto === undefined) textos.set(chave, (texto = decodificar(alvo) ?? ''));
          visitar(texto, proprios ?? recursos, mult(matrizDe(alvo.dict.lookup(PDFName.of('Matrix'))) ?? IDENTIDADE, ctm), nivel + 1, formas);
          formas.delete(chave);
        }
      }
    }
  };
  for (const pagina of doc.getPages()) {
    try {
      const recursos = pagina.node.Resources();
      if (!recursos?.lookupMaybe(PDFName.of('XObject'), PDFDict)) continue;
      visitar(textoDosConteudos(doc, pagina.node.get(PDFName.of('Contents'))), recursos, IDENTIDADE, 0, new Set());
    } catch {
      /* página que não se lê: as imagens dela ficam com a conta pelo lado da página */
    }
  }
  return resolucoes;
}
