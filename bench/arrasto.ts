// Custo de desenhar um retângulo numa página que já tem 0, 100 e 1000 marcações: cada movimento do
// arrasto (o evento e o leiaute que ele deixa para o navegador) e um retângulo inteiro (apertar,
// arrastar, soltar). Meta: um movimento ≤ 2 ms com 1000 marcações na página; o custo de um
// movimento não cresce com as marcações. Mediana de 3 rodadas, com a faixa. Uso: npm run bench -- arrasto
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { gravarPdf } from '../test/e2e/fixturas';
import { abrirPrograma, pastaTemporaria } from '../test/e2e/programa-base';
import { apagarPastaDoPrograma } from './comum/medir';

const MOVIMENTOS = 200;
const RODADAS = 3;
const META_MOVIMENTO_MS = 2;

function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

const faixa = (v: number[]) => `${mediana(v).toFixed(3)} (${Math.min(...v).toFixed(3)}–${Math.max(...v).toFixed(3)})`;

/** Faz `n` retângulos pequenos na página 1 pelo mouse, espalhados. */
async function encher(tela: Page, n: number, ja: number): Promise<void> {
  await tela.evaluate(
    ({ n, ja }) => {
      const caixa = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
      const r = caixa.getBoundingClientRect();
      const ev = (tipo: string, x: number, y: number) => new MouseEvent(tipo, { bubbles: true, clientX: r.left + x, clientY: r.top + y, button: 0, buttons: tipo === 'mouseup' ? 0 : 1 });
      for (let i = ja; i < ja + n; i++) {
        const x = 20 + ((i * 37) % 500);
        const y = 20 + ((i * 53) % 700);
        caixa.dispatchEvent(ev('mousedown', x, y));
        caixa.dispatchEvent(ev('mousemove', x + 12, y + 9));
        caixa.dispatchEvent(ev('mouseup', x + 12, y + 9));
      }
    },
    { n, ja },
  );
}

/** Um arrasto de MOVIMENTOS passos; devolve o custo médio de um passo e o de um retângulo inteiro (ms). */
async function medir(tela: Page): Promise<{ movimento: number; retangulo: number }> {
  return tela.evaluate((movimentos) => {
    const caixa = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
    const r = caixa.getBoundingClientRect();
    const ev = (tipo: string, x: number, y: number) => new MouseEvent(tipo, { bubbles: true, clientX: r.left + x, clientY: r.top + y, button: 0, buttons: tipo === 'mouseup' ? 0 : 1 });
    // O leiaute que cada movimento deixa sujo é lido já, como o navegador faria no quadro seguinte.
    const leiaute = () => caixa.offsetWidth + (caixa.querySelector('svg.marcas')?.getBoundingClientRect().width ?? 0);
    const t0 = performance.now();
    caixa.dispatchEvent(ev('mousedown', 30, 30));
    leiaute();
    const t1 = performance.now();
    for (let i = 0; i < movimentos; i++) {
      caixa.dispatchEvent(ev('mousemove', 40 + (i % 200), 40 + (i % 150)));
      leiaute();
    }
    const t2 = performance.now();
    caixa.dispatchEvent(ev('mouseup', 240, 190));
    leiaute();
    const t3 = performance.now();
    return { movimento: (t2 - t1) / movimentos, retangulo: t1 - t0 + (t2 - t1) / movimentos + (t3 - t2) };
  }, MOVIMENTOS);
}

const pdf = await gravarPdf(join(pastaTemporaria(), 'uma-pagina.pdf'), { paginas: 1 });
const p = await abrirPrograma({ arquivos: [pdf] });
try {
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor({ timeout: 30000 });
  await p.tela.click('#btMarcar');
  await p.tela.click('#painelMarcar [data-marca="retangulo"]');
  console.log(`marcações na página | um movimento do arrasto (ms) | meta ≤ ${META_MOVIMENTO_MS} ms | um retângulo inteiro (ms)`);
  let feitas = 0;
  for (const alvo of [0, 100, 1000]) {
    await encher(p.tela, alvo - feitas, feitas);
    feitas = alvo;
    const movimentos: number[] = [];
    const retangulos: number[] = [];
    for (let i = 0; i < RODADAS; i++) {
      const m = await medir(p.tela);
      movimentos.push(m.movimento);
      retangulos.push(m.retangulo);
      // O retângulo medido é desfeito, para a página ficar com o mesmo número de marcações.
      await p.tela.keyboard.press('Control+z');
    }
    const ok = mediana(movimentos) <= META_MOVIMENTO_MS ? 'ok' : 'ACIMA';
    console.log(`${alvo} | ${faixa(movimentos)} | ${ok} | ${faixa(retangulos)}`);
  }
} finally {
  await p.fechar();
  apagarPastaDoPrograma(p.pastaDados);
  apagarPastaDoPrograma(pdf);
}
process.exit(0);
