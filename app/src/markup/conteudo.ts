// Só cobre o caso em que nada pôde ser removido: a remoção de verdade do texto original vem com o leitor de conteúdo.
import type { PDFDocument, PDFPage } from '@cantoo/pdf-lib';
import type { Edicao } from './marcacao';

export function removerOriginais(_documento: PDFDocument, _pagina: PDFPage, _edicoes: readonly Edicao[]): Map<Edicao, { visivel: boolean }> {
  return new Map();
}
