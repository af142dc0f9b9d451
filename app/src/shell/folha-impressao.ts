// O que a janela oculta da impressão mostra, só HTML e CSS, sem script: o próprio PDF no visor de PDF
// do navegador ou, onde ele não existe, uma figura por página, cada uma numa página de papel do tamanho
// dela e sem margem (sem cabeçalho nem rodapé do navegador). O ícone vazio poupa o pedido de
// /favicon.ico, que o servidor recusaria por não levar o segredo.
import type { PaginaRetratada } from './retratos';

const CABECA = '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>Lumivel - impressão</title><style>';

/** A página com o PDF (servido ao lado, em "documento.pdf") no visor do navegador, ocupando tudo. */
export function htmlDoVisor(): string {
  return [
    CABECA,
    'html,body{margin:0;padding:0;height:100%;overflow:hidden;background:#fff}',
    'iframe{display:block;width:100%;height:100%;border:0}',
    '</style></head><body>',
    '<iframe src="documento.pdf" title="PDF"></iframe>',
    '</body></html>',
  ].join('\n');
}

const numero = (n: number) => String(Math.round(n * 100) / 100);

export function htmlDaImpressao(paginas: readonly Pick<PaginaRetratada, 'largura' | 'altura'>[]): string {
  const tamanhos = new Map<string, number>();
  const classes = paginas.map((p) => {
    const tamanho = `${numero(p.largura)}pt ${numero(p.altura)}pt`;
    if (!tamanhos.has(tamanho)) tamanhos.set(tamanho, tamanhos.size + 1);
    return `t${tamanhos.get(tamanho)}`;
  });
  const regras = [...tamanhos].map(([tamanho, k]) => {
    const [largura, altura] = tamanho.split(' ');
    return `@page t${k}{size:${tamanho};margin:0}.t${k}{page:t${k};width:${largura};height:${altura}}`;
  });
  const folhas = paginas.map((_, i) => `<div class="f ${classes[i]}"><img src="p${i + 1}.png" alt=""></div>`);
  return [
    CABECA,
    'html,body{margin:0;padding:0;background:#fff}',
    '*{-webkit-print-color-adjust:exact;print-color-adjust:exact}',
    '.f{display:block;overflow:hidden;break-inside:avoid}.f:not(:last-child){break-after:page}',
    '.f img{display:block;width:100%;height:100%}',
    ...regras,
    '</style></head><body>',
    ...folhas,
    '</body></html>',
  ].join('\n');
}
