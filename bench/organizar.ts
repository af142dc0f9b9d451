// Medições do organizador no documento de 1151 páginas: do clique em "Organizar" até a primeira linha
// de miniaturas desenhada, o pico de pixels vivos e de memória da tela rolando a grade inteira, e uma
// troca de ordem salva por cima contra o qpdf --pages fazendo a mesma troca.
// Metas: primeira linha ≤ 1 s; pixels dentro do orçamento; salvar ≤ 2 × o qpdf. O primeiro salvamento de
// uma sessão inclui a partida do gravador do host (uma linha de trabalho que começa no primeiro pedido).
// Uso: npm run bench -- organizar [arquivo.pdf]
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { abrirPrograma, ate, esperar, RAIZ } from '../test/e2e/programa-base';

const GRANDES = process.env.LUMIVEL_GRANDES ?? join(RAIZ, '..', 'grandes');
const ORCAMENTO_VIVO = 130_000_000;
const VEZES = 3;

function arquivo(): string | null {
  const dado = process.argv.slice(2).find((a) => a.endsWith('.pdf'));
  if (dado) return dado;
  const padrao = join(GRANDES, 'cplusplus-1151p-7MB.pdf');
  return existsSync(padrao) ? padrao : null;
}

function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

/** Do clique até todos os cartões da primeira linha com figura, no relógio da tela. */
async function primeiraLinha(tela: Page): Promise<number> {
  return tela.evaluate(
    () =>
      new Promise<number>((resolver) => {
        const inicio = performance.now();
        const pronta = () => {
          const cartoes = [...document.querySelectorAll<HTMLElement>('#orgGrade .org-pag')];
          if (!cartoes.length) return false;
          const linha = cartoes.filter((c) => c.offsetTop === cartoes[0].offsetTop);
          return linha.every((c) => (c.querySelector('canvas')?.width ?? 0) > 0);
        };
        new MutationObserver((_m, o) => {
          if (!pronta()) return;
          o.disconnect();
          resolver(performance.now() - inicio);
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
        document.getElementById('btOrganizar')?.click();
      }),
  );
}

/** Rola a grade do começo ao fim em passos, medindo os pixels vivos (miniaturas e páginas) e o monte de JS. */
async function rolarTudo(tela: Page): Promise<{ picoPixels: number; picoHeapMb: number; segundos: number }> {
  return tela.evaluate(async () => {
    const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const grade = document.getElementById('orgGrade') as HTMLElement;
    let picoPixels = 0;
    let picoHeap = 0;
    const medir = () => {
      let soma = 0;
      for (const c of document.querySelectorAll<HTMLCanvasElement>('#orgGrade canvas, .pagina canvas')) soma += c.width * c.height;
      picoPixels = Math.max(picoPixels, soma);
      const memoria = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      if (memoria) picoHeap = Math.max(picoHeap, memoria.usedJSHeapSize);
    };
    const inicio = performance.now();
    while (grade.scrollTop + grade.clientHeight < grade.scrollHeight - 2) {
      grade.scrollTop += grade.clientHeight;
      await esperar(120);
      medir();
    }
    await esperar(1500);
    medir();
    return { picoPixels, picoHeapMb: picoHeap / 1048576, segundos: (performance.now() - inicio) / 1000 };
  });
}

function memoriaDaTela(pastaDados: string): number {
  const linhas = execFileSync('ps', ['-eo', 'rss,args']).toString().split('\n').filter((l) => l.includes('--type=renderer') && l.includes(pastaDados));
  return Math.max(0, ...linhas.map((l) => parseInt(l.trim(), 10) || 0)) / 1024;
}

/** Troca as duas primeiras páginas com o mouse e salva por cima; ms do clique em Salvar até "Salvo". */
async function trocarESalvar(tela: Page): Promise<number> {
  await tela.locator('#orgGrade').evaluate((g) => (g.scrollTop = 0));
  const cartoes = tela.locator('#orgGrade .org-pag');
  const a = (await cartoes.nth(1).boundingBox())!;
  const b = (await cartoes.nth(0).boundingBox())!;
  await tela.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await tela.mouse.down();
  await tela.mouse.move(b.x + 10, b.y + b.height / 2, { steps: 8 });
  await tela.mouse.up();
  const inicio = performance.now();
  await tela.click('#orgSalvar');
  await ate(async () => (await tela.locator('#statusDica').textContent())?.startsWith('Salvo'), 120000, 10);
  return performance.now() - inicio;
}

function qpdf(origem: string, pasta: string): number | null {
  if (spawnSync('qpdf', ['--version']).status !== 0) return null;
  const vezes: number[] = [];
  for (let i = 0; i < VEZES; i++) {
    const inicio = performance.now();
    const r = spawnSync('qpdf', [origem, '--pages', origem, '2,1,3-z', '--', join(pasta, 'qpdf.pdf')]);
    if (r.status !== 0 && r.status !== 3) return null;
    vezes.push(performance.now() - inicio);
  }
  return mediana(vezes);
}

async function principal(): Promise<void> {
  const origem = arquivo();
  if (!origem) {
    console.log(`Sem o documento grande (${GRANDES}): nada a medir.`);
    return;
  }
  const linhas: number[] = [];
  const salvos: number[] = [];
  const segundos: number[] = [];
  let pixels = 0;
  let heap = 0;
  let tela = 0;
  for (let i = 0; i < VEZES; i++) {
    const pasta = mkdtempSync(join(tmpdir(), 'lumivel-bench-org-'));
    const copia = join(pasta, basename(origem));
    copyFileSync(origem, copia);
    const p = await abrirPrograma({ arquivos: [copia] });
    try {
      await p.tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor({ timeout: 60000 });
      await esperar(500);
      linhas.push(await primeiraLinha(p.tela));
      const r = await rolarTudo(p.tela);
      pixels = Math.max(pixels, r.picoPixels);
      heap = Math.max(heap, r.picoHeapMb);
      tela = Math.max(tela, memoriaDaTela(p.pastaDados));
      salvos.push(await trocarESalvar(p.tela));
      // O segundo salvamento da sessão já acha o gravador do host de pé.
      await p.tela.click('#btOrganizar');
      await ate(async () => (await p.tela.locator('#orgGrade .org-pag canvas:not([width="0"])').count()) > 2, 60000);
      segundos.push(await trocarESalvar(p.tela));
    } finally {
      await p.fechar();
      rmSync(pasta, { recursive: true, force: true });
    }
  }
  const pastaQ = mkdtempSync(join(tmpdir(), 'lumivel-bench-qpdf-'));
  const ref = qpdf(origem, pastaQ);
  rmSync(pastaQ, { recursive: true, force: true });
  const salvar = mediana(salvos);
  console.log(`${basename(origem)} (mediana de ${VEZES})`);
  console.log('medida | nosso | referência | meta');
  console.log(`primeira linha de miniaturas | ${mediana(linhas).toFixed(0)} ms | — | ≤ 1000 ms`);
  console.log(`pico de pixels vivos rolando a grade toda | ${(pixels / 1e6).toFixed(1)} M | orçamento ${ORCAMENTO_VIVO / 1e6} M | ≤ orçamento`);
  console.log(`pico do monte de JS / processo da tela | ${heap.toFixed(0)} MB / ${tela.toFixed(0)} MB | — | —`);
  const segundo = mediana(segundos);
  const razao = (ms: number) => (ref ? (ms / ref).toFixed(2) : '—');
  console.log(`trocar 2 páginas e salvar por cima, 1º da sessão (até "Salvo", aba recarregada) | ${salvar.toFixed(0)} ms | qpdf --pages ${ref?.toFixed(0) ?? '—'} ms | razão ${razao(salvar)} ≤ 2`);
  console.log(`o mesmo, 2º salvamento da sessão | ${segundo.toFixed(0)} ms | qpdf --pages ${ref?.toFixed(0) ?? '—'} ms | razão ${razao(segundo)} ≤ 2`);
}

await principal();
process.exit(0);
