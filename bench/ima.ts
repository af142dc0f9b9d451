// O ímã: o tempo de ler os pontos de uma folha já desenhada (o usuário olha a página e escolhe Medir)
// contra o tempo do motor para desenhar a mesma página a 100 % (razão; meta ≤ 0,5), a fatia e a
// tarefa mais longas da leitura (meta ≤ 50 ms), e uma busca do ponto mais perto por movimento do
// mouse (meta ≤ 1 ms, igual em folhas pequenas e grandes). Duas estradas: os caminhos guardados no
// desenho (a do programa) e a lista pedida de novo ao motor (quando não há cópia); o desenho é medido
// com e sem a cópia, e o tempo da cópia é cronometrado à parte dentro do desenho. Na maior folha
// vetorial do acervo e numa planta A0 sintética com 250 000 segmentos; no programa de verdade, de
// Medir a "Pronto" na A0 já desenhada e a espera mais longa da tela nesse tempo (o painel que abre
// estreita a vista e a página é redesenhada ao mesmo tempo, dividindo a tela com a leitura).
// Uso: npm run bench -- ima
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const CORPUS = join(RAIZ, '..', 'shared', 'corpus', 'pdf');
const pasta = mkdtempSync(join(tmpdir(), 'lumivel-bench-ima-'));
const RODADAS = 3;

/** Uma planta A0 de paredes: 125 000 retas soltas e 25 000 polilinhas de 5 trechos. */
async function plantaA0(caminho: string): Promise<string> {
  const doc = await PDFDocument.create();
  const pagina = doc.addPage([2384, 3370]);
  let semente = 7;
  const acaso = () => (semente = (semente * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const n = (v: number) => v.toFixed(2);
  const partes: string[] = ['0.3 w'];
  for (let i = 0; i < 125_000; i++) {
    const x = 40 + acaso() * 2300;
    const y = 40 + acaso() * 3290;
    const l = 5 + acaso() * 55;
    partes.push(i % 2 ? `${n(x)} ${n(y)} m ${n(x + l)} ${n(y)} l S` : `${n(x)} ${n(y)} m ${n(x)} ${n(y + l)} l S`);
  }
  for (let i = 0; i < 25_000; i++) {
    let x = 40 + acaso() * 2250;
    let y = 40 + acaso() * 3250;
    const trechos = [`${n(x)} ${n(y)} m`];
    for (let k = 0; k < 5; k++) {
      if (k % 2) y += 4 + acaso() * 20;
      else x += 4 + acaso() * 20;
      trechos.push(`${n(x)} ${n(y)} l`);
    }
    partes.push(`${trechos.join(' ')} S`);
  }
  const ctx = doc.context;
  pagina.node.set(PDFName.of('Contents'), ctx.register(ctx.flateStream(partes.join('\n'))));
  writeFileSync(caminho, await doc.save());
  return caminho;
}

function servidor(bundle: string): Promise<{ porta: number; fechar: () => void }> {
  return new Promise((resolver) => {
    const s = createServer((pedido, resposta) => {
      const url = decodeURIComponent((pedido.url ?? '/').split('?')[0]);
      const cabecalhos = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
      if (url === '/') {
        resposta.writeHead(200, { ...cabecalhos, 'Content-Type': 'text/html' }).end('<!doctype html><title>ímã</title><script type="module" src="/ima.js"></script>');
        return;
      }
      const caminho = url === '/ima.js' ? bundle : url.startsWith('/motor/') ? join(RAIZ, 'node_modules/pdfjs-dist', url.slice(7)) : url.startsWith('/arquivo/') ? url.slice(8) : '';
      if (!caminho || !existsSync(caminho)) {
        resposta.writeHead(404, cabecalhos).end();
        return;
      }
      const tipo = /\.m?js$/.test(caminho) ? 'text/javascript' : 'application/octet-stream';
      resposta.writeHead(200, { ...cabecalhos, 'Content-Type': tipo, 'Content-Length': statSync(caminho).size });
      createReadStream(caminho).pipe(resposta);
    });
    s.listen(0, '127.0.0.1', () => {
      const e = s.address();
      resolver({ porta: typeof e === 'object' && e ? e.port : 0, fechar: () => s.close() });
    });
  });
}

/** O programa de verdade, com os arquivos dados, e a sua tela. */
async function abrirPrograma(arquivos: string[]): Promise<{ tela: Page; fechar: () => Promise<void> }> {
  const dados = mkdtempSync(join(pasta, 'dados-'));
  const host = spawn(process.execPath, [join(RAIZ, 'app/dist/host/main.mjs'), `--user-data-dir=${dados}`, '--remote-debugging-port=0', ...arquivos], {
    env: { ...process.env, LUMIVEL_HEADLESS: '1' },
    stdio: 'ignore',
  });
  const porta = join(dados, 'navegador', 'DevToolsActivePort');
  for (let i = 0; i < 300 && !existsSync(porta); i++) await new Promise((r) => setTimeout(r, 100));
  const navegador = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(porta, 'utf8').split('\n')[0]}`);
  let tela: Page | undefined;
  for (let i = 0; i < 200 && !tela; i++) {
    tela = navegador.contexts().flatMap((c) => c.pages()).find((p) => /index\.html\?janela=/.test(p.url()));
    if (!tela) await new Promise((r) => setTimeout(r, 100));
  }
  if (!tela) throw new Error('a tela do programa não abriu');
  await tela.waitForFunction(() => typeof (globalThis as { orvo?: unknown }).orvo === 'object');
  return {
    tela,
    fechar: async () => {
      await navegador.close().catch(() => undefined);
      host.kill('SIGTERM');
    },
  };
}

type Medicao = typeof import('./paginas/ima');

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function principal(): Promise<void> {
  const bundle = join(pasta, 'ima.js');
  await build({ entryPoints: [join(RAIZ, 'bench/paginas/ima.ts')], outfile: bundle, bundle: true, platform: 'browser', format: 'esm', logLevel: 'warning' });
  const a0 = await plantaA0(join(pasta, 'planta-a0.pdf'));
  const folhas = [...['issue1905.pdf', 'issue14297.pdf', 'Test-plusminus.pdf'].map((n) => join(CORPUS, n)).filter(existsSync), a0];
  const s = await servidor(bundle);
  const programa = await abrirPrograma([]);
  try {
    const pagina = await programa.tela.context().newPage();
    await pagina.goto(`http://127.0.0.1:${s.porta}/`);
    await pagina.waitForFunction(() => 'medicaoIma' in globalThis);
    console.log(
      'folha | pontos | segmentos | desenho a 100 % sem cópia / com cópia (ms) | dele, a cópia (ms) | ímã da cópia (ms) | razão | ímã pela lista do motor (ms) | dela, a lista (ms) | razão | fatia mais longa, cópia / lista (ms) | tarefa mais longa, cópia / lista (ms) | busca a 100 %: mediana / p99 / pior (ms) | busca a 25 %: mediana / p99 / pior (ms)',
    );
    for (const folha of folhas) {
      const url = `/arquivo${folha}`;
      const com: Awaited<ReturnType<Medicao['rodada']>>[] = [];
      const sem: Awaited<ReturnType<Medicao['rodada']>>[] = [];
      for (let i = 0; i < RODADAS; i++) {
        // A ordem troca a cada rodada: o primeiro desenho de um par não leva sempre a mesma estrada.
        for (const comCopia of i % 2 === 0 ? [true, false] : [false, true]) {
          const r = await pagina.evaluate(([u, c]) => (globalThis as never as { medicaoIma: Medicao }).medicaoIma.rodada(u, c), [url, comCopia] as [string, boolean]);
          if (r.daCopia !== comCopia) throw new Error(`${basename(folha)}: a rodada ${comCopia ? 'com' : 'sem'} cópia não leu o que devia`);
          (comCopia ? com : sem).push(r);
        }
      }
      const busca = (tol: number) => pagina.evaluate((t) => (globalThis as never as { medicaoIma: Medicao }).medicaoIma.buscar(t, 4000), tol);
      const [b100, b25] = [await busca(11), await busca(44)];
      const desenho = mediana(sem.map((r) => r.desenho));
      const daCopia = mediana(com.map((r) => r.ms));
      const daLista = mediana(sem.map((r) => r.ms));
      const maior = (v: typeof com, campo: 'maiorFatia' | 'maiorTarefa') => Math.max(...v.map((r) => r[campo]));
      const ultima = com[com.length - 1];
      console.log(
        [
          basename(folha),
          ultima.pontos,
          ultima.segmentos,
          `${desenho.toFixed(0)} / ${mediana(com.map((r) => r.desenho)).toFixed(0)}`,
          mediana(com.map((r) => r.copia)).toFixed(1),
          daCopia.toFixed(0),
          (daCopia / desenho).toFixed(2),
          daLista.toFixed(0),
          mediana(sem.map((r) => r.lista)).toFixed(0),
          (daLista / desenho).toFixed(2),
          `${maior(com, 'maiorFatia').toFixed(1)} / ${maior(sem, 'maiorFatia').toFixed(1)}`,
          `${maior(com, 'maiorTarefa').toFixed(0)} / ${maior(sem, 'maiorTarefa').toFixed(0)}`,
          `${b100.mediana.toFixed(3)} / ${b100.p99.toFixed(3)} / ${b100.pior.toFixed(3)}`,
          `${b25.mediana.toFixed(3)} / ${b25.p99.toFixed(3)} / ${b25.pior.toFixed(3)}`,
        ].join(' | '),
      );
    }
    await pagina.close();
  } finally {
    await programa.fechar();
    s.fechar();
  }

  // No programa: a A0 aberta e desenhada, Medir escolhido; a tela não pode esperar mais de 50 ms de uma vez.
  const p = await abrirPrograma([a0]);
  try {
    const t = p.tela;
    await t.locator('.pagina[data-pagina="1"].desenhada').waitFor({ timeout: 120_000 });
    await t.evaluate(() => {
      const g = globalThis as unknown as { tarefas: number[] };
      g.tarefas = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => g.tarefas.push(e.duration))).observe({ type: 'longtask' });
    });
    const inicio = Date.now();
    await t.click('#btMedir');
    await t.waitForFunction(() => document.getElementById('statusDica')?.textContent?.startsWith('Pronto: o clique gruda'), undefined, { timeout: 120_000 });
    const ms = Date.now() - inicio;
    const tarefas = await t.evaluate(() => (globalThis as unknown as { tarefas: number[] }).tarefas);
    console.log(`\nNo programa, A0 com 250 000 segmentos: de Medir a "Pronto" ${ms} ms; tarefas longas ${tarefas.length}, a maior ${Math.max(0, ...tarefas).toFixed(0)} ms`);
  } finally {
    await p.fechar();
  }
}

await principal();
process.exit(0);
