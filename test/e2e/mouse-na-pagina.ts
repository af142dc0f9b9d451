// O mouse numa página, como o usuário o usa nos testes: pontos da sobreposição (unidades da folha
// girada, escala 1) levados à janela, arrastos e cliques, e uma área de transferência de mentira.
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { pastaTemporaria } from './programa';

type P = { x: number; y: number };

/** Ponto da janela de um ponto da sobreposição (unidades da folha girada, escala 1) de uma página. */
export async function naJanela(tela: Page, pagina: number, q: P): Promise<P> {
  return tela.evaluate(
    ({ pagina, q }) => {
      const caixa = document.querySelector(`.pagina[data-pagina="${pagina}"]`) as HTMLElement;
      const svg = caixa.querySelector('svg.marcas') as SVGSVGElement;
      const r = caixa.getBoundingClientRect();
      const vb = svg.viewBox.baseVal;
      return { x: r.left + (q.x * r.width) / vb.width, y: r.top + (q.y * r.height) / vb.height };
    },
    { pagina, q },
  );
}

export async function arrastar(tela: Page, pagina: number, caminho: P[]): Promise<void> {
  const pontos = [];
  for (const q of caminho) pontos.push(await naJanela(tela, pagina, q));
  await tela.mouse.move(pontos[0].x, pontos[0].y);
  await tela.mouse.down();
  for (const p of pontos.slice(1)) await tela.mouse.move(p.x, p.y, { steps: 4 });
  await tela.mouse.up();
}

export async function clicarNaPagina(tela: Page, pagina: number, q: P): Promise<void> {
  const p = await naJanela(tela, pagina, q);
  await tela.mouse.click(p.x, p.y);
}

/** Um xclip de mentira no PATH que tem uma figura PNG na área de transferência (ou nada). */
export async function xclipFalso(largura: number, altura: number, vazio = false): Promise<Record<string, string>> {
  const pasta = pastaTemporaria('lumivel-xclip-');
  const png = join(pasta, 'figura.png');
  await sharp({ create: { width: largura, height: altura, channels: 3, background: '#2f6fed' } }).png().toFile(png);
  const alvos = vazio ? 'TARGETS\nUTF8_STRING' : 'TARGETS\nimage/png';
  writeFileSync(
    join(pasta, 'xclip'),
    `#!/bin/sh\ncase "$*" in\n  *TARGETS*) printf '${alvos}\\n' ;;\n  *image/png*) cat '${png}' ;;\n  *) exit 1 ;;\nesac\n`,
  );
  chmodSync(join(pasta, 'xclip'), 0o755);
  return { PATH: `${pasta}:${process.env.PATH}`, DISPLAY: '', WAYLAND_DISPLAY: '' };
}
