// Um servidor X de verdade para os testes que olham a janela como o usuário a vê: Xvfb (com a tela
// num arquivo, para ler os pixels) e, quando pedido, o gerenciador de janelas openbox.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ate, pastaTemporaria } from './programa';

export const temX11 = process.platform === 'linux' && ['/usr/bin/Xvfb', '/usr/bin/openbox', '/usr/bin/xprop', '/usr/bin/xdotool'].every(existsSync);

export interface ServidorX {
  display: string;
  largura: number;
  altura: number;
  /** Os pixels da tela agora, em RGB. */
  tela: () => Buffer;
  /** Roda um programa do X (xprop, xdotool) neste display e devolve a saída. */
  x: (programa: string, ...argumentos: string[]) => string;
  fechar: () => void;
}

export async function abrirX(largura = 1600, altura = 1000): Promise<ServidorX> {
  const pasta = pastaTemporaria('lumivel-x11-');
  const filhos: ChildProcess[] = [];
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${largura}x${altura}x24`, '-fbdir', pasta, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  filhos.push(xvfb);
  let numero = '';
  xvfb.stdio[3]?.on('data', (d: Buffer) => (numero += d.toString()));
  await ate(() => numero.includes('\n'), 10000);
  const display = `:${numero.trim()}`;
  const ambiente = { ...process.env, DISPLAY: display };
  const x = (programa: string, ...argumentos: string[]) => execFileSync(programa, argumentos, { env: ambiente, encoding: 'utf8' });
  filhos.push(spawn('openbox', [], { env: ambiente, stdio: 'ignore' }));
  await ate(() => /window id/.test(x('xprop', '-root', '_NET_SUPPORTING_WM_CHECK')), 10000);
  const arquivo = join(pasta, 'Xvfb_screen0');
  return {
    display,
    largura,
    altura,
    x,
    tela: () => {
      // XWD: cabeçalho, mapa de cores e pixels de 32 bits (azul, verde, vermelho, nada).
      const b = readFileSync(arquivo);
      const inicio = b.readUInt32BE(0) + b.readUInt32BE(76) * 12;
      const porLinha = b.readUInt32BE(48);
      const rgb = Buffer.alloc(largura * altura * 3);
      for (let y = 0; y < altura; y++) {
        for (let i = 0; i < largura; i++) {
          const o = inicio + y * porLinha + i * 4;
          const d = (y * largura + i) * 3;
          rgb[d] = b[o + 2];
          rgb[d + 1] = b[o + 1];
          rgb[d + 2] = b[o];
        }
      }
      return rgb;
    },
    fechar: () => {
      for (const f of filhos.reverse()) f.kill();
    },
  };
}
