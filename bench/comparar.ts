// Comparar duas revisões de uma prancha A1 em vetor, no programa de verdade, nas resoluções normal e
// alta, e uma base A4 contra um A0 na alta (a escala cortada pelo orçamento de pixels): o tempo até o
// resultado (as regiões e as palavras na coluna), a maior tarefa que prendeu a tela, o pico de memória
// dos processos do navegador e os pixels das duas figuras contra o orçamento; ao lado, o pdftoppm das
// duas páginas no mesmo tamanho (as duas ao mesmo tempo) seguido do compare -metric AE do ImageMagick
// (pulado sem eles). Uso: npm run bench -- comparar
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from '@cantoo/pdf-lib';
import type { CDPSession } from 'playwright-core';
import { LARGURA } from '../app/src/pagetools/comparar-contas';
import { limitesDaMemoria } from '../app/src/shell/memoria';
import { abrirPrograma, ate, esperar, type Aberto } from './comum/programa';

const A1 = { largura: 2384, altura: 1684 };
const A0 = { largura: 2384, altura: 3370 };
const A4 = { largura: 595, altura: 842 };
const RODADAS = 3;
const ALVO_RAZAO = 1;
/** Cada pixel vivo de superfície custa 4 bytes (RGBA): o orçamento da classe de memória em bytes. */
const BYTES_POR_PIXEL = 4;

// A prancha: salas em grade com paredes grossas, portas em arco, hachuras finas, cotas com texto,
// eixos tracejados, notas e o carimbo. A revisão B move uma parede, apaga uma hachura, troca textos e
// ganha uma nota.
function desenharPrancha(pagina: PDFPage, fonte: PDFFont, revisao: boolean): void {
  const { width: L, height: A } = pagina.getSize();
  const preto = rgb(0, 0, 0);
  pagina.drawRectangle({ x: 30, y: 30, width: L - 60, height: A - 60, borderColor: preto, borderWidth: 2 });
  for (let x = 120; x < L - 120; x += 160) pagina.drawLine({ start: { x, y: 60 }, end: { x, y: A - 60 }, thickness: 0.4, color: rgb(0.55, 0.55, 0.55), dashArray: [10, 5] });
  for (let y = 120; y < A - 120; y += 160) pagina.drawLine({ start: { x: 60, y }, end: { x: L - 60, y }, thickness: 0.4, color: rgb(0.55, 0.55, 0.55), dashArray: [10, 5] });
  const colunas = 9;
  const linhas = 6;
  const lx = (L * 0.75) / colunas;
  const ly = (A * 0.78) / linhas;
  for (let i = 0; i < colunas; i++) {
    for (let j = 0; j < linhas; j++) {
      const x0 = L * 0.034 + i * lx + (revisao && i === 4 && j === 2 ? 24 : 0);
      const y0 = A * 0.155 + j * ly;
      pagina.drawRectangle({ x: x0, y: y0, width: lx - 20, height: ly - 20, borderColor: preto, borderWidth: 4 });
      // Hachura de 45° dentro da sala (a revisão apaga a de uma sala).
      if (!(revisao && i === 7 && j === 4) && (i + j) % 3 === 0) {
        for (let k = 6; k < lx + ly; k += 6) {
          const a = { x: x0 + Math.max(0, k - (ly - 20)), y: y0 + Math.min(k, ly - 20) };
          const b = { x: x0 + Math.min(k, lx - 20), y: y0 + Math.max(0, k - (lx - 20)) };
          pagina.drawLine({ start: a, end: b, thickness: 0.25, color: rgb(0.3, 0.3, 0.3) });
        }
      }
      // Porta: o arco e a folha.
      pagina.drawSvgPath(`M 0 0 A 40 40 0 0 1 40 -40`, { x: x0 + 30, y: y0 + 10, borderColor: preto, borderWidth: 0.6 });
      pagina.drawLine({ start: { x: x0 + 30, y: y0 + 10 }, end: { x: x0 + 30, y: y0 + 50 }, thickness: 1, color: preto });
      // Cota com o texto no meio.
      pagina.drawLine({ start: { x: x0, y: y0 + ly - 34 }, end: { x: x0 + lx - 20, y: y0 + ly - 34 }, thickness: 0.3, color: preto });
      pagina.drawText(`${((lx - 20) / 50).toFixed(2).replace('.', ',')}`, { x: x0 + lx / 2 - 20, y: y0 + ly - 30, size: 7, font: fonte });
      const nome = revisao && i === 2 && j === 1 ? 'DEPOSITO' : `SALA ${i * linhas + j + 1}`;
      pagina.drawText(`${nome} - piso ceramico - forro de gesso`, { x: x0 + 12, y: y0 + ly / 2, size: 8, font: fonte });
    }
  }
  const notas = [
    'NOTAS GERAIS:',
    '1. Cotas em metros, salvo indicacao contraria.',
    '2. Conferir todas as medidas no local antes da execucao.',
    '3. Alvenaria de blocos ceramicos de 14 cm, revestimento conforme memorial.',
    '4. Portas de madeira semi-oca, batentes de 14 cm.',
  ];
  if (revisao) notas.push('5. Parede do eixo E deslocada 24 cm conforme revisao.');
  notas.forEach((t, k) => pagina.drawText(t, { x: L - 500, y: A - 120 - 16 * k, size: 10, font: fonte }));
  pagina.drawRectangle({ x: L - 520, y: 40, width: 480, height: 170, borderColor: preto, borderWidth: 1.5 });
  pagina.drawText('PLANTA BAIXA - PAVIMENTO TIPO', { x: L - 500, y: 170, size: 16, font: fonte });
  pagina.drawText(`Escala 1:50 - Folha 03/12 - Revisao ${revisao ? 'B' : 'A'}`, { x: L - 500, y: 140, size: 11, font: fonte });
}

async function gravarRevisao(caminho: string, revisao: boolean, tamanho = A1): Promise<void> {
  const doc = await PDFDocument.create();
  const fonte = await doc.embedFont(StandardFonts.Helvetica);
  desenharPrancha(doc.addPage([tamanho.largura, tamanho.altura]), fonte, revisao);
  writeFileSync(caminho, await doc.save());
}

/** A memória residente somada dos processos do navegador (tela, gráficos, utilitários), em bytes. */
async function memoriaDoNavegador(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number }[] };
  let soma = 0;
  for (const { id } of processInfo) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'));
      if (m) soma += Number(m[1]) * 1024;
    } catch {
      /* o processo já saiu */
    }
  }
  return soma;
}

interface Medida {
  ms: number;
  maiorTarefa: number;
  picoMb: number;
  pixels: number;
  resumo: string;
}

/** Faz `agir` e mede até o resumo mostrar um resultado novo, no relógio da tela. */
async function medir(aberto: Aberto, agir: () => Promise<void>): Promise<Medida> {
  const { tela } = aberto;
  const cdp = await aberto.navegador.newBrowserCDPSession();
  await tela.evaluate(() => {
    const w = window as unknown as { medida: Record<string, number> };
    const m = { inicio: performance.now(), fim: 0, maior: 0 };
    w.medida = m;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (!m.fim) m.maior = Math.max(m.maior, e.duration);
    }).observe({ type: 'longtask' });
    const resumo = document.getElementById('cmpResumo') as HTMLElement;
    const olhar = new MutationObserver(() => {
      if (/^Página \d+ × \d+: /.test(resumo.textContent ?? '') && !m.fim) {
        m.fim = performance.now();
        olhar.disconnect();
      }
    });
    olhar.observe(resumo, { childList: true, characterData: true, subtree: true });
  });
  const base = await memoriaDoNavegador(cdp);
  let pico = base;
  let medindo = true;
  const amostras = (async () => {
    while (medindo) {
      pico = Math.max(pico, await memoriaDoNavegador(cdp));
      await esperar(20);
    }
  })();
  await agir();
  const m = await ate(() => tela.evaluate(() => (window as unknown as { medida: Record<string, number> }).medida).then((x) => (x.fim ? x : null)), 120000);
  await esperar(150);
  medindo = false;
  await amostras;
  await cdp.detach().catch(() => undefined);
  const pixels = await tela.evaluate(() => [...document.querySelectorAll<HTMLCanvasElement>('.cmp-folha canvas')].reduce((s, c) => s + c.width * c.height, 0));
  return { ms: m.fim - m.inicio, maiorTarefa: m.maior, picoMb: (pico - base) / 1048576, pixels, resumo: (await tela.locator('#cmpResumo').textContent()) ?? '' };
}

/** O pdftoppm das duas páginas no mesmo tamanho, ao mesmo tempo, e o compare -metric AE das figuras. */
async function referencia(a: string, b: string, largura: number, pasta: string): Promise<{ ms: number; pixels: string }> {
  const inicio = performance.now();
  const ppm = (pdf: string, saida: string) =>
    new Promise<void>((resolver, rejeitar) => {
      const p = spawn('pdftoppm', ['-png', '-singlefile', '-scale-to-x', String(largura), '-scale-to-y', '-1', pdf, saida], { stdio: 'ignore' });
      p.on('exit', (c) => (c === 0 ? resolver() : rejeitar(new Error(`pdftoppm saiu com ${c}`))));
    });
  await Promise.all([ppm(a, join(pasta, 'a')), ppm(b, join(pasta, 'b'))]);
  // O compare sai com 1 quando as figuras diferem; a contagem vem na saída de erros.
  const r = spawnSync('compare', ['-metric', 'AE', join(pasta, 'a.png'), join(pasta, 'b.png'), 'null:'], { encoding: 'utf8' });
  return { ms: performance.now() - inicio, pixels: r.stderr.trim() };
}

function mediana(v: number[]): number {
  const o = [...v].sort((x, y) => x - y);
  return o[Math.floor(o.length / 2)];
}

function temComando(nome: string, argumentos: string[]): boolean {
  try {
    execFileSync(nome, argumentos, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

interface Caso {
  nome: string;
  a: string;
  b: string;
  resolucao: 'normal' | 'alta';
  /** O compare só mede figuras do mesmo tamanho. */
  comReferencia: boolean;
}

/** Abre a tela de comparar e espera o primeiro resultado; na resolução alta, mede a troca para ela. */
async function rodada(aberto: Aberto, resolucao: 'normal' | 'alta'): Promise<Medida> {
  const { tela } = aberto;
  if (await tela.locator('#comparar').isVisible()) {
    await tela.keyboard.press('Escape');
    await tela.locator('#comparar').waitFor({ state: 'hidden' });
  }
  await esperar(300);
  if (resolucao === 'normal') return medir(aberto, () => tela.click('#btComparar'));
  await tela.click('#btComparar');
  await ate(async () => /^Página \d+ × \d+: /.test((await tela.locator('#cmpResumo').textContent()) ?? ''), 120000);
  return medir(aberto, () => tela.locator('#cmpResolucao').selectOption('alta').then(() => undefined));
}

async function principal(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'lumivel-bench-revisoes-'));
  const a = join(pasta, 'prancha-rev-a.pdf');
  const b = join(pasta, 'prancha-rev-b.pdf');
  const a4 = join(pasta, 'base-a4.pdf');
  const a0 = join(pasta, 'outro-a0.pdf');
  await gravarRevisao(a, false);
  await gravarRevisao(b, true);
  await gravarRevisao(a4, false, A4);
  await gravarRevisao(a0, true, A0);
  const comReferencia = temComando('pdftoppm', ['-v']) && temComando('compare', ['-version']);
  if (!comReferencia) console.log('Sem o pdftoppm (poppler-utils) ou o compare (imagemagick): a referência fica de fora.');
  console.log(`carga da máquina (1 min): ${loadavg()[0].toFixed(1)}`);
  const casos: Caso[] = [
    { nome: 'A1 × A1, normal (1500 px)', a, b, resolucao: 'normal', comReferencia },
    { nome: 'A1 × A1, alta (2600 px)', a, b, resolucao: 'alta', comReferencia },
    { nome: 'base A4 × A0, alta (2600 px)', a: a4, b: a0, resolucao: 'alta', comReferencia: false },
  ];
  const linhas: string[] = [];
  let ok = true;
  let limites = limitesDaMemoria(undefined);
  let memoria: number | undefined;
  try {
    for (const caso of casos) {
      // A base é a aba ativa: a última aberta.
      const aberto = await abrirPrograma([caso.b, caso.a], 'lumivel-bench-comparar-');
      const medidas: Medida[] = [];
      try {
        memoria = await aberto.tela.evaluate(() => (navigator as Navigator & { deviceMemory?: number }).deviceMemory);
        limites = limitesDaMemoria(memoria);
        for (let i = 0; i < RODADAS; i++) medidas.push(await rodada(aberto, caso.resolucao));
      } finally {
        await aberto.fechar();
      }
      const ms = mediana(medidas.map((m) => m.ms));
      const refs = [];
      for (let i = 0; caso.comReferencia && i < RODADAS; i++) refs.push(await referencia(caso.a, caso.b, LARGURA[caso.resolucao], pasta));
      const refMs = refs.length > 0 ? mediana(refs.map((r) => r.ms)) : null;
      const razao = refMs ? ms / refMs : null;
      const pico = Math.max(...medidas.map((m) => m.picoMb));
      const pixels = Math.max(...medidas.map((m) => m.pixels));
      const dentro = pixels <= limites.MAX_PIXELS && pico * 1048576 <= BYTES_POR_PIXEL * limites.ORCAMENTO_VIVO;
      ok &&= dentro && (razao === null || razao <= ALVO_RAZAO);
      linhas.push(
        `| ${caso.nome} | ${(ms / 1000).toFixed(2)} s | ${Math.max(...medidas.map((m) => m.maiorTarefa)).toFixed(0)} ms | ${pico.toFixed(0)} MB | ${(pixels / 1e6).toFixed(1)} / ${(limites.MAX_PIXELS / 1e6).toFixed(0)} Mpx | ${refMs ? `${(refMs / 1000).toFixed(2)} s (AE ${refs[0].pixels})` : '-'} | ${razao ? razao.toFixed(2) : '-'} | ${medidas[0].resumo} |`,
      );
    }
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
  console.log(`memória da máquina segundo o navegador: ${memoria ?? '?'} GB; orçamento: ${(limites.MAX_PIXELS / 1e6).toFixed(0)} Mpx nas duas figuras, e o de pixels vivos da classe (${(limites.ORCAMENTO_VIVO / 1e6).toFixed(0)} Mpx × 4 B = ${((BYTES_POR_PIXEL * limites.ORCAMENTO_VIVO) / 1048576).toFixed(0)} MB) no que o navegador cresce`);
  console.log('| páginas e resolução | até o resultado (mediana de 3) | maior tarefa da tela | pico de memória a mais | pixels das figuras / orçamento | pdftoppm ×2 + compare -metric AE | razão | resumo |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const l of linhas) console.log(l);
  console.log(`Alvos: razão ≤ ${ALVO_RAZAO} × a referência, figuras e memória dentro do orçamento: ${ok ? 'cumpridos' : 'NÃO cumpridos'}.`);
}

await principal();
