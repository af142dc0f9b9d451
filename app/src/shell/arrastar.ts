// Arquivos soltos na janela: PDFs e DXFs abrem (ou vão para o organizador, quando aberto).
import { arrastandoArquivos, fimArrastoArquivos, organizadorAberto, soltarArquivos } from '../pagetools/organizar';
import { abrirCaminhos } from './abrir';

/**
 * Doubles as the type guard that drops the nulls left by failed path lookups.
 */
export function ehPdfOuDxf(caminho: string | null | undefined): caminho is string {
  return !!caminho && /\.(pdf|dxf)$/i.test(caminho);
}

/**
 * The file list is taken before the first await, while the drop event still exposes it. A lookup
 * that fails becomes null, so one bad file does not lose the others.
 */
async function caminhosSoltos(ev: DragEvent): Promise<string[]> {
  const arquivos = [...(ev.dataTransfer?.files ?? [])];
  const caminhos = await Promise.all(arquivos.map((a) => orvo.caminhoDoArquivo(a).catch(() => null)));
  return caminhos.filter(ehPdfOuDxf);
}

export function ligarArrastar(): void {
  window.addEventListener('dragover', (ev) => {
    // Without this the browser would not accept the drop.
    ev.preventDefault();
    document.body.classList.add('arrastando');
    if (organizadorAberto()) arrastandoArquivos(ev.clientX, ev.clientY);
  });
  window.addEventListener('dragleave', (ev) => {
    // A related target means the pointer merely moved between elements of the page, so the drag is
    // still on.
    if (ev.relatedTarget) return;
    document.body.classList.remove('arrastando');
    fimArrastoArquivos();
  });
  window.addEventListener('drop', (ev) => {
    ev.preventDefault();
    document.body.classList.remove('arrastando');
    const { clientX, clientY } = ev;
    void caminhosSoltos(ev).then((caminhos) => {
      // The organizer is called even with an empty list; the normal opening is skipped then.
      if (organizadorAberto()) soltarArquivos(caminhos, clientX, clientY);
      else if (caminhos.length > 0) void abrirCaminhos(caminhos);
    });
  });
}
