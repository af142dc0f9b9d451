// O que as medições de bench/ dividem: mediana com faixa, o programa aberto numa pasta de dados, o
// tempo até a página 1 aparecer e ficar desenhada, a memória do processo da tela e o pdftoppm
// desenhando a mesma página no mesmo tamanho em pixels.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { pdfComImagem } from '../../app/src/pagetools/amostras-jpeg';

/** Os arquivos grandes feitos pelas medições ficam guardados entre rodadas. */
export const PASTA_AMOSTRAS = join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'lumivel-bench');

/**
 * Uma folha escaneada em cinza: papel com grão e blocos de desenho e texto espalhados, num PDF de uma
 * página A0. `progressivo` grava o JPEG no processo progressivo.
 */
export async function scanEscaneado(largura: number, altura: number, progressivo: boolean): Promise<string> {
  const caminho = join(PASTA_AMOSTRAS, `scan-${largura}x${altura}${progressivo ? '-progressivo' : ''}.pdf`);
  if (existsSync(caminho)) return caminho;
  mkdirSync(PASTA_AMOSTRAS, { recursive: true });
  const bloco = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="500">` +
      Array.from({ length: 6 }, (_, i) => `<line x1="0" y1="${40 + i * 80}" x2="3000" y2="${60 + i * 75}" stroke="black" stroke-width="${3 + i}"/><text x="${20 + i * 90}" y="${70 + i * 80}" font-size="48" font-family="sans-serif">PRANCHA ${i} - DETALHE ESC 1:50 - COTAS EM CM</text>`).join('') +
      '</svg>',
  );
  const n = Math.round((largura * altura) / 3_500_000);
  const blocos = Array.from({ length: n }, (_, i) => ({ input: bloco, left: (i * 7919) % (largura - 3000), top: (i * 104729) % (altura - 500), blend: 'multiply' as const }));
  const jpeg = await sharp({ create: { width: largura, height: altura, channels: 3, background: { r: 238, g: 238, b: 238 }, noise: { type: 'gaussian', mean: 238, sigma: 9 } }, limitInputPixels: false })
    .composite(blocos)
    .toColourspace('b-w')
    .jpeg({ quality: 80, progressive: progressivo })
    .toBuffer();
  writeFileSync(caminho, pdfComImagem(jpeg, { largura, altura, pagina: largura > altura ? [3370, 2384] : [2384, 3370] }));
  return caminho;
}

/** A folha A0 de 28000 × 20000 (560 milhões de pixels) em JPEG sequencial. */
export function scanA0(): Promise<string> {
  return scanEscaneado(28000, 20000, false);
}

export interface Medida {
  mediana: number;
  min: number;
  max: number;
}

export function medida(v: number[]): Medida {
  const o = v.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (o.length === 0) return { mediana: NaN, min: NaN, max: NaN };
  return { mediana: o[Math.floor(o.length / 2)], min: o[0], max: o[o.length - 1] };
}

/** "mediana (mínimo–máximo)" com as casas pedidas. */
export function faixa(m: Medida, casas = 0): string {
  if (!Number.isFinite(m.mediana)) return '—';
  return `${m.mediana.toFixed(casas)} (${m.min.toFixed(casas)}–${m.max.toFixed(casas)})`;
}

/** Apaga a pasta temporária de um programa já fechado: o perfil do navegador ocupa dezenas de MB. */
export function apagarPastaDoPrograma(pastaDados: string): void {
  rmSync(dirname(pastaDados), { recursive: true, force: true });
}

export function tabela(linhas: string[][]): void {
  const larguras = linhas[0].map((_, i) => Math.max(...linhas.map((l) => (l[i] ?? '').length)));
  for (const l of linhas) console.log(l.map((c, i) => (c ?? '').padEnd(larguras[i])).join(' | '));
}

export interface Tempos {
  /** Até a página 1 mostrar alguma coisa do arquivo (prévia guardada ou desenho), ms. */
  vista: number | null;
  /** Até a página 1 estar desenhada e sem desenho em curso, ms. */
  desenhada: number | null;
  /** O tamanho em pixels da superfície desenhada. */
  largura: number;
  altura: number;
}

/**
 * Solta o arquivo no visor como o usuário (por uma entrada de arquivo, para o caminho de verdade) e
 * mede até a página 1 aparecer e ficar desenhada, com prazo.
 */
export async function soltarEMedir(tela: Page, caminho: string, prazo: number): Promise<Tempos> {
  const sessao = await tela.context().newCDPSession(tela);
  const { result } = await sessao.send('Runtime.evaluate', {
    expression: `(() => { const e = document.createElement('input'); e.type = 'file'; e.hidden = true; document.body.append(e); return e; })()`,
  });
  await sessao.send('DOM.setFileInputFiles', { files: [caminho], objectId: result.objectId });
  const { result: r } = await sessao.send('Runtime.callFunctionOn', {
    objectId: result.objectId,
    awaitPromise: true,
    returnByValue: true,
    arguments: [{ value: prazo }],
    functionDeclaration: `function (prazo) {
      const nome = this.files[0].name;
      return new Promise((resolver) => {
        const inicio = performance.now();
        const t = { vista: null, desenhada: null, largura: 0, altura: 0 };
        const fim = setTimeout(() => { o.disconnect(); resolver(t); }, prazo);
        const o = new MutationObserver(() => {
          const ativa = [...document.querySelectorAll('.aba.ativa .nome')].some((n) => n.textContent === nome);
          const caixa = ativa ? document.querySelector('.pagina[data-pagina="1"]') : null;
          if (!caixa) return;
          if (t.vista === null && (caixa.classList.contains('com-previa') || caixa.classList.contains('desenhada'))) t.vista = performance.now() - inicio;
          if (caixa.classList.contains('desenhada') && !caixa.classList.contains('redesenhando')) {
            t.desenhada = performance.now() - inicio;
            const s = caixa.querySelector('canvas.superficie');
            t.largura = s ? s.width : 0;
            t.altura = s ? s.height : 0;
            o.disconnect();
            clearTimeout(fim);
            resolver(t);
          }
        });
        o.observe(document.body, { subtree: true, attributes: true, childList: true });
        const d = new DataTransfer(); d.items.add(this.files[0]); this.remove();
        document.querySelector('.visor').dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: d }));
      });
    }`,
  });
  await sessao.detach().catch(() => undefined);
  return r.value as Tempos;
}

/** A memória residente (MB) do processo da tela do programa que usa essa pasta de dados. */
export function memoriaDaTela(pastaDados: string): number {
  const linhas = execFileSync('ps', ['-eo', 'rss,args']).toString().split('\n').filter((l) => l.includes('--type=renderer') && l.includes(pastaDados));
  return Math.max(0, ...linhas.map((l) => parseInt(l.trim(), 10) || 0)) / 1024;
}

/**
 * A memória da tela depois de ela sossegar: o navegador devolve ao sistema o que foi solto uns 10 s
 * depois de ficar ocioso; a partir de 12 s, mede até duas leituras seguidas diferirem menos de 5 MB
 * (até 40 s).
 */
export async function memoriaSossegada(recolher: () => Promise<void>, pastaDados: string): Promise<number> {
  await new Promise((r) => setTimeout(r, 12_000));
  let anterior = Infinity;
  for (let t = 0; t < 28_000; t += 2500) {
    await recolher();
    const agora = memoriaDaTela(pastaDados);
    if (Math.abs(agora - anterior) < 5) return agora;
    anterior = agora;
    await new Promise((r) => setTimeout(r, 2500));
  }
  return anterior;
}

export const temPdftoppm = spawnSync('pdftoppm', ['-v']).error === undefined;

/** O pdftoppm desenhando a página `pagina` em largura × altura pixels, ms (null se falhou). */
export function pdftoppm(caminho: string, pagina: number, largura: number, altura: number): number | null {
  if (!temPdftoppm || largura < 1 || altura < 1) return null;
  const pasta = mkdtempSync(join(tmpdir(), 'lumivel-bench-ppm-'));
  try {
    const inicio = process.hrtime.bigint();
    const r = spawnSync('pdftoppm', ['-f', String(pagina), '-l', String(pagina), '-scale-to-x', String(largura), '-scale-to-y', String(altura), '-png', caminho, join(pasta, 'p')]);
    return r.status === 0 ? Number(process.hrtime.bigint() - inicio) / 1e6 : null;
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}
