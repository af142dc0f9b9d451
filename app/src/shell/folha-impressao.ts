// A folha que a janela oculta da impressão mostra: uma figura por página, cada uma numa página de
// papel do tamanho dela e sem margem (sem cabeçalho nem rodapé do navegador). Só HTML e CSS, sem script.
import type { PaginaRetratada } from './retratos';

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
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Lumivel - impressão</title><style>',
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
