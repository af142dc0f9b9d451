// Medições do visor: abrir até a primeira página desenhada (ao lado do motor puro no mesmo
// navegador e do pdftoppm), salto à página 500, quadros perdidos rolando 50 páginas e o pico de
// pixels vivos contra o orçamento. Uso: npm run bench -- visor [arquivos.pdf…]
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { abrirPrograma, CORPUS, esperar, RAIZ } from '../test/e2e/programa-base';

const GRANDES = process.env.LUMIVEL_GRANDES ?? join(RAIZ, '..', 'grandes');
const ORCAMENTO_VIVO = 130_000_000;

function arquivos(): string[] {
  const dados = process.argv.slice(2).filter((a) => a.endsWith('.pdf'));
  if (dados.length > 0) return dados;
  const corpus = ['Test-plusminus.pdf', 'inks.pdf', 'tiling-pattern-large-steps.pdf', 'issue1453.pdf', 'tracemonkey.pdf', 'large_jpeg_downscale.pdf', 'freeculture.pdf']
    .map((n) => join(CORPUS, 'pdf', n))
    .filter(existsSync);
  const grandes = existsSync(GRANDES) ? readdirSync(GRANDES).filter((n) => n.endsWith('.pdf')).map((n) => join(GRANDES, n)) : [];
  return [...corpus, ...grandes];
}

/** Um servidor de arquivos para o motor puro, no mesmo navegador. */
function servidorPuro(): Promise<{ porta: number; fechar: () => void }> {
  return new Promise((resolver) => {
    const servidor = createServer((pedido, resposta) => {
      const url = decodeURIComponent(pedido.url ?? '/');
      if (url === '/') {
        resposta.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>motor</title>');
        return;
      }
      const caminho = url.startsWith('/motor/') ? join(RAIZ, 'node_modules/pdfjs-dist', url.slice(7)) : url.startsWith('/arquivo/') ? url.slice(8) : '';
      if (!caminho || !existsSync(caminho)) {
        resposta.writeHead(404).end();
        return;
      }
      const tipo = caminho.endsWith('.mjs') ? 'text/javascript' : caminho.endsWith('.html') ? 'text/html' : 'application/octet-stream';
      resposta.writeHead(200, { 'Content-Type': tipo, 'Content-Length': statSync(caminho).size, 'Access-Control-Allow-Origin': '*' });
      createReadStream(caminho).pipe(resposta);
    });
    servidor.listen(0, '127.0.0.1', () => {
      const e = servidor.address();
      resolver({ porta: typeof e === 'object' && e ? e.port : 0, fechar: () => servidor.close() });
    });
  });
}

async function soltarArquivo(tela: Page, caminho: string): Promise<number> {
  await tela.evaluate(() => {
    document.getElementById('entradaBench')?.remove();
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.id = 'entradaBench';
    entrada.hidden = true;
    document.body.append(entrada);
  });
  const sessao = await tela.context().newCDPSession(tela);
  const { result } = await sessao.send('Runtime.evaluate', { expression: "document.getElementById('entradaBench')" });
  await sessao.send('DOM.setFileInputFiles', { files: [caminho], objectId: result.objectId });
  return tela.evaluate(
    () =>
      new Promise<number>((resolver) => {
        const nome = (document.getElementById('entradaBench') as HTMLInputElement).files?.[0]?.name ?? '';
        const inicio = performance.now();
        new MutationObserver((_m, obs) => {
          const aba = [...document.querySelectorAll('.aba.ativa .nome')].some((n) => n.textContent === nome);
          if (aba && document.querySelector('.pagina[data-pagina="1"].desenhada')) {
            obs.disconnect();
            resolver(performance.now() - inicio);
          }
        }).observe(document.body, { subtree: true, attributes: true, childList: true });
        const dados = new DataTransfer();
        for (const f of (document.getElementById('entradaBench') as HTMLInputElement).files ?? []) dados.items.add(f);
        document.querySelector('.visor')?.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dados }));
      }),
  );
}

/** O motor sozinho: busca o arquivo, lê o documento e desenha a página 1 na mesma escala. */
async function motorPuro(tela: Page, porta: number, caminho: string, escala: number, porFaixas: boolean): Promise<number> {
  const pagina = await tela.context().newPage();
  await pagina.goto(`http://127.0.0.1:${porta}/`);
  const ms = await pagina.evaluate(
    async ({ porta: p, caminho: c, escala: e, porFaixas: f }) => {
      const motor = await import(`http://127.0.0.1:${p}/motor/build/pdf.mjs`);
      motor.GlobalWorkerOptions.workerSrc = `http://127.0.0.1:${p}/motor/build/pdf.worker.mjs`;
      const comuns = { cMapUrl: `http://127.0.0.1:${p}/motor/cmaps/`, cMapPacked: true, standardFontDataUrl: `http://127.0.0.1:${p}/motor/standard_fonts/`, isEvalSupported: false };
      const inicio = performance.now();
      const url = `http://127.0.0.1:${p}/arquivo${c}`;
      const tarefa = f
        ? motor.getDocument({ ...comuns, url, rangeChunkSize: 262144, disableAutoFetch: true })
        : motor.getDocument({ ...comuns, data: new Uint8Array(await (await fetch(url)).arrayBuffer()) });
      const pdf = await tarefa.promise;
      const pg = await pdf.getPage(1);
      const vp = pg.getViewport({ scale: e });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(vp.width);
      canvas.height = Math.floor(vp.height);
      const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: true }) as CanvasRenderingContext2D;
      await pg.render({ canvasContext: ctx, canvas, viewport: vp }).promise;
      const ms = performance.now() - inicio;
      await pdf.destroy();
      return ms;
    },
    { porta, caminho, escala, porFaixas },
  );
  await pagina.close();
  return ms;
}

function pdftoppm(caminho: string): number | null {
  if (spawnSync('which', ['pdftoppm']).status !== 0) return null;
  const inicio = process.hrtime.bigint();
  const r = spawnSync('pdftoppm', ['-r', '96', '-f', '1', '-l', '1', '-png', caminho, '/tmp/lumivel-bench-ppm']);
  return r.status === 0 ? Number(process.hrtime.bigint() - inicio) / 1e6 : null;
}

function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

async function saltoEPixels(tela: Page, destino: number): Promise<{ saltoMs: number; quadrosPerdidos: number; quadros: number; picoPixels: number }> {
  return tela.evaluate(async (alvo) => {
    const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const visor = document.querySelector('.visor') as HTMLElement;
    let pico = 0;
    const medir = () => {
      let soma = 0;
      for (const c of document.querySelectorAll<HTMLCanvasElement>('.pagina > canvas')) soma += c.width * c.height;
      pico = Math.max(pico, soma);
    };
    // Salto à página pedida pelo campo de página, até ela estar desenhada (e nítida, se reduzida).
    const campo = document.getElementById('paginaAtual') as HTMLInputElement;
    const inicio = performance.now();
    campo.value = String(alvo);
    campo.dispatchEvent(new Event('change'));
    for (;;) {
      const caixa = document.querySelector(`.pagina[data-pagina="${alvo}"]`);
      if (caixa?.classList.contains('desenhada') && !caixa.classList.contains('redesenhando')) break;
      await esperar(5);
    }
    const saltoMs = performance.now() - inicio;
    medir();
    // Rolar 50 páginas em 5 s contando quadros atrasados.
    const alturaPagina = (document.querySelector('.pagina') as HTMLElement).offsetHeight + 16;
    const de = visor.scrollTop;
    const total = alturaPagina * 50;
    let perdidos = 0;
    let quadros = 0;
    await new Promise<void>((resolver) => {
      const t0 = performance.now();
      let anterior = t0;
      const passo = (agora: number) => {
        quadros++;
        if (agora - anterior > 1000 / 60 * 1.9) perdidos++;
        anterior = agora;
        const f = Math.min(1, (agora - t0) / 5000);
        visor.scrollTop = de + total * f;
        if (quadros % 10 === 0) medir();
        if (f < 1) requestAnimationFrame(passo);
        else resolver();
      };
      requestAnimationFrame(passo);
    });
    await esperar(1500);
    medir();
    return { saltoMs, quadrosPerdidos: perdidos, quadros, picoPixels: pico };
  }, destino);
}

async function principal(): Promise<void> {
  const lista = arquivos();
  if (lista.length === 0) {
    console.log('Nenhum arquivo para medir (corpus e grandes ausentes).');
    return;
  }
  const puro = await servidorPuro();
  const linhas: string[] = [];
  console.log('arquivo | MB | nosso 1ª página (ms) | motor puro (ms) | razão | pdftoppm -r 96 (ms) | razão/pdftoppm');
  for (const caminho of lista) {
    const mb = statSync(caminho).size / 1048576;
    const nossos: number[] = [];
    const puros: number[] = [];
    let escala = 1;
    for (let i = 0; i < 3; i++) {
      const p = await abrirPrograma();
      try {
        await esperar(300);
        nossos.push(await soltarArquivo(p.tela, caminho));
        escala = await p.tela.evaluate(() => {
          const caixa = document.querySelector('.pagina') as HTMLElement;
          return parseFloat(caixa.style.getPropertyValue('--total-scale-factor')) * Math.min(2, devicePixelRatio || 1);
        });
        puros.push(await motorPuro(p.tela, puro.porta, caminho, escala, mb > 25));
      } finally {
        await p.fechar();
      }
    }
    const ref = pdftoppm(caminho);
    const nosso = mediana(nossos);
    const motor = mediana(puros);
    const linha = `${basename(caminho)} | ${mb.toFixed(1)} | ${nosso.toFixed(0)} | ${motor.toFixed(0)} | ${(nosso / motor).toFixed(2)} | ${ref?.toFixed(0) ?? '—'} | ${ref ? (nosso / ref).toFixed(2) : '—'}`;
    console.log(linha);
    linhas.push(linha);
  }
  puro.fechar();

  const grande = lista.find((c) => basename(c).startsWith('notation')) ?? lista.find((c) => basename(c).startsWith('cplusplus'));
  if (grande) {
    const p = await abrirPrograma();
    try {
      await esperar(300);
      await soltarArquivo(p.tela, grande);
      const r = await saltoEPixels(p.tela, 500);
      console.log(`\n${basename(grande)}: salto à página 500 até nítida ${r.saltoMs.toFixed(0)} ms; rolando 50 páginas em 5 s: ${r.quadrosPerdidos} de ${r.quadros} quadros atrasados; pico de pixels vivos ${(r.picoPixels / 1e6).toFixed(1)} M (orçamento ${ORCAMENTO_VIVO / 1e6} M)`);
      const rss = execFileSync('ps', ['-eo', 'rss,args']).toString().split('\n').filter((l) => l.includes('--type=renderer') && l.includes(p.pastaDados));
      const maior = Math.max(0, ...rss.map((l) => parseInt(l.trim(), 10) || 0));
      console.log(`memória do processo da tela agora: ${(maior / 1024).toFixed(0)} MB`);
    } finally {
      await p.fechar();
    }
  }
}

await principal();
process.exit(0);
