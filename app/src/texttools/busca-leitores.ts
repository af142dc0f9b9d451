// Quem lê o texto das páginas para o índice da pesquisa. Num documento longo, alguns documentos do
// mesmo arquivo, cada um no seu trabalhador do motor, leem páginas em paralelo: o trabalhador da aba
// fica livre para desenhar, e mil páginas não esperam um trabalhador só. Eles saem depois de um tempo
// sem leitura; enquanto não abrem (ou se não abrem), o documento da aba lê.
import { PDFWorker, type PDFDocumentProxy } from 'pdfjs-dist';
import { carregarDeBytes, carregarDeEndereco } from '../shell/motor';
import { paginaPdf } from '../shell/renderizar';
import type { Doc, PaginaDoc, TextContent } from '../shell/tipos';

/** Abaixo disso o documento da aba lê sozinho: abrir outros custaria mais que ler. */
const MIN_PAGINAS = 40;
const MAX_AJUDANTES = 4;
const OCIOSO_MS = 20_000;

interface Ajudante {
  pdf: PDFDocumentProxy | null;
  trabalhador: PDFWorker;
}

interface Turma {
  ajudantes: Ajudante[];
  vez: number;
  relogio: ReturnType<typeof setTimeout> | null;
}

// Pelo documento do motor da aba: depois de salvar, a aba lê outro arquivo e os ajudantes antigos ficam ociosos.
const turmas = new WeakMap<PDFDocumentProxy, Turma>();

export function quantosAjudantes(): number {
  const nucleos = navigator.hardwareConcurrency || 2;
  return Math.max(0, Math.min(MAX_AJUDANTES, nucleos - 2));
}

function dispensar(turma: Turma, pdfDaAba: PDFDocumentProxy): void {
  turmas.delete(pdfDaAba);
  for (const a of turma.ajudantes) {
    void a.pdf?.destroy().catch(() => undefined);
    a.trabalhador.destroy();
  }
}

async function abrirAjudante(doc: Doc, a: Ajudante): Promise<void> {
  try {
    const tarefa = doc.endereco
      ? carregarDeEndereco(doc.endereco, doc.tamanho, a.trabalhador)
      : carregarDeBytes(await doc.pdf.getData(), a.trabalhador);
    a.pdf = await tarefa.promise;
  } catch (erro) {
    console.warn('[pesquisa] sem leitor paralelo', erro);
  }
}

function turmaDe(doc: Doc): Turma | null {
  const n = quantosAjudantes();
  if (doc.paginas.length < MIN_PAGINAS || n === 0) return null;
  let turma = turmas.get(doc.pdf);
  if (!turma) {
    turma = { ajudantes: [], vez: 0, relogio: null };
    turmas.set(doc.pdf, turma);
    for (let i = 0; i < n; i++) {
      const a: Ajudante = { pdf: null, trabalhador: new PDFWorker() };
      turma.ajudantes.push(a);
      void abrirAjudante(doc, a);
    }
  }
  const pdfDaAba = doc.pdf;
  const t = turma;
  if (t.relogio) clearTimeout(t.relogio);
  t.relogio = setTimeout(() => dispensar(t, pdfDaAba), OCIOSO_MS);
  return t;
}

async function lerComAjudante(pdf: PDFDocumentProxy, n: number): Promise<TextContent> {
  const pagina = await pdf.getPage(n);
  try {
    return await pagina.getTextContent();
  } finally {
    pagina.cleanup();
  }
}

/** O conteúdo de texto da página para o índice: o que a tela já leu, senão o de um ajudante livre, senão o da aba. */
export async function conteudoParaIndice(doc: Doc, p: PaginaDoc): Promise<TextContent> {
  if (p.conteudoTexto) return p.conteudoTexto;
  const turma = turmaDe(doc);
  const prontos = turma?.ajudantes.filter((a) => a.pdf) ?? [];
  if (turma && prontos.length > 0) {
    const a = prontos[turma.vez++ % prontos.length];
    try {
      return await lerComAjudante(a.pdf as PDFDocumentProxy, p.n);
    } catch (erro) {
      console.warn('[pesquisa] leitor paralelo falhou; lendo pela aba', erro);
    }
  }
  // Lido sem ficar guardado na página: mil conteúdos pesariam.
  return (await paginaPdf(doc, p)).getTextContent();
}
