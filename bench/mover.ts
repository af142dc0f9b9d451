// Custo de mover um retângulo pelo corpo e de puxar o canto de um texto numa página com 10, 100 e 1000
// marcações: cada movimento do arrasto (o evento e o estilo e o leiaute que ele deixa para o navegador)
// e o aperto com a soltura sem mover (que repintam a página para mostrar e tirar as alças). O arrasto
// repinta só a marcação arrastada e as alças, então o custo de um movimento não deve crescer com as
// outras: com 1000 no máximo o dobro do de 10, e dentro da meta do arrasto de desenho (2 ms).
// Mediana de 3 rodadas, com a faixa. Uso: npm run bench -- mover
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import { abrirPrograma, pastaTemporaria } from '../test/e2e/programa-base';
import { apagarPastaDoPrograma, faixa, medida, tabela } from './comum/medir';

const MOVIMENTOS = 200;
const RODADAS = 3;
const META_MOVIMENTO_MS = 2;
/** Com 1000 marcações um movimento pode custar no máximo isto vezes o de 10. */
const CRESCIMENTO_MAXIMO = 2;
/** Distância entre os retângulos da grade, em pixels da tela: o aperto num não cai na alça do vizinho. */
const PASSO_PX = 24;

/** Mais `n` retângulos de 10 × 10 pixels numa grade a partir do topo da página 1, pelo mouse. */
async function encher(tela: Page, n: number, ja: number): Promise<void> {
  await tela.click('#painelMarcar [data-marca="retangulo"]');
  await tela.evaluate(
    ({ n, ja, passo }) => {
      const caixa = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
      const r = caixa.getBoundingClientRect();
      const ev = (tipo: string, x: number, y: number) => caixa.dispatchEvent(new MouseEvent(tipo, { bubbles: true, clientX: r.left + x, clientY: r.top + y, button: 0, buttons: tipo === 'mouseup' ? 0 : 1 }));
      const colunas = Math.floor((r.width - 40) / passo);
      for (let i = ja; i < ja + n; i++) {
        const x = 20 + (i % colunas) * passo;
        const y = 20 + Math.floor(i / colunas) * passo;
        ev('mousedown', x, y);
        ev('mousemove', x + 10, y + 10);
        ev('mouseup', x + 10, y + 10);
      }
    },
    { n, ja, passo: PASSO_PX },
  );
  await tela.click('#painelMarcar [data-marca="selecionar"]');
}

interface Arrasto {
  /** Custo médio de um movimento, ms. */
  movimento: number;
  /** Apertar e soltar sem mover, ms. */
  aperto: number;
  /** O que a linha de situação disse ao soltar. */
  dica: string;
}

/** Aperta num ponto da janela, arrasta MOVIMENTOS passos e solta; depois 20 apertos e solturas parados ali. */
function arrastar(tela: Page, { x, y }: { x: number; y: number }): Promise<Arrasto> {
  return tela.evaluate(
    ({ x, y, n }) => {
      const caixa = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
      const ev = (tipo: string, dx: number, dy: number, alvo: EventTarget) =>
        alvo.dispatchEvent(new MouseEvent(tipo, { bubbles: true, clientX: x + dx, clientY: y + dy, button: 0, buttons: tipo === 'mouseup' ? 0 : 1 }));
      // O leiaute que cada movimento deixa sujo é lido já, como o navegador faria no quadro seguinte.
      const leiaute = () => caixa.offsetWidth + ((document.querySelector('.marca-em-movimento') as SVGGraphicsElement | null)?.getBBox().width ?? 0);
      ev('mousedown', 0, 0, caixa);
      const inicio = performance.now();
      for (let i = 0; i < n; i++) {
        ev('mousemove', 5 + (i % 60), 5 + (i % 40), window);
        leiaute();
      }
      const movimento = (performance.now() - inicio) / n;
      const pegou = !!document.querySelector('.marca-em-movimento');
      ev('mouseup', 5, 5, window);
      if (!pegou) throw new Error('o aperto não pegou a marcação');
      const dica = document.querySelector('#statusDica')?.textContent ?? '';
      const t0 = performance.now();
      for (let i = 0; i < 20; i++) {
        ev('mousedown', 0, 0, caixa);
        ev('mouseup', 0, 0, window);
        leiaute();
      }
      return { movimento, aperto: (performance.now() - t0) / 20, dica };
    },
    { x, y, n: MOVIMENTOS },
  );
}

/** O canto de baixo à direita (na tela) das alças da marcação selecionada. */
function cantoDasAlcas(tela: Page): Promise<{ x: number; y: number }> {
  return tela.evaluate(() => {
    const alcas = [...document.querySelectorAll('.pagina[data-pagina="1"] .alcas rect')].map((e) => e.getBoundingClientRect());
    if (alcas.length !== 4) throw new Error(`${alcas.length} alças na marcação selecionada`);
    const c = alcas.reduce((a, b) => (b.right + b.bottom > a.right + a.bottom ? b : a));
    return { x: c.left + c.width / 2, y: c.top + c.height / 2 };
  });
}

const pasta = pastaTemporaria('lumivel-bench-mover-');
const pdf = join(pasta, 'folha.pdf');
const doc = await PDFDocument.create();
doc.addPage([1190, 842]);
writeFileSync(pdf, await doc.save());
const p = await abrirPrograma({ arquivos: [pdf] });
const falhas: string[] = [];
try {
  const t = p.tela;
  await t.locator('.pagina[data-pagina="1"].desenhada').waitFor({ timeout: 30000 });
  await t.click('#btMarcar');
  // Um texto escrito na caixa, embaixo da grade dos retângulos.
  await t.click('#painelMarcar [data-marca="texto"]');
  const r = (await t.locator('.pagina[data-pagina="1"]').first().boundingBox())!;
  const texto = { x: r.x + 60, y: r.y + r.height - 120 };
  await t.mouse.click(texto.x, texto.y);
  await t.locator('.caixa-texto').waitFor();
  await t.keyboard.type('Cota 3,5');
  await t.keyboard.press('Control+Enter');
  await t.locator('.caixa-texto').waitFor({ state: 'detached' });
  const colunas = Math.floor((r.width - 40) / PASSO_PX);

  const linhas = [['marcações na página', 'mover: um movimento (ms)', 'canto do texto: um movimento (ms)', 'apertar e soltar (ms)']];
  const porNivel: { total: number; mover: number; canto: number }[] = [];
  let feitas = 0;
  for (const total of [10, 100, 1000]) {
    await encher(t, total - feitas, feitas);
    feitas = total;
    const postas = await t.locator('.pagina[data-pagina="1"] svg.marcas path').count();
    if (postas < total) throw new Error(`só ${postas} de ${total} retângulos ficaram na página`);
    const ultimo = total - 1;
    const mover: number[] = [];
    const canto: number[] = [];
    const aperto: number[] = [];
    for (let i = 0; i < RODADAS; i++) {
      // O último retângulo, pelo lado de cima; o passo é desfeito para a próxima rodada.
      const m = await arrastar(t, { x: r.x + 20 + (ultimo % colunas) * PASSO_PX + 5, y: r.y + 20 + Math.floor(ultimo / colunas) * PASSO_PX });
      mover.push(m.movimento);
      aperto.push(m.aperto);
      await t.keyboard.press('Control+z');
      // O texto selecionado por um aperto nele, e puxado pelo canto.
      await t.mouse.click(texto.x + 10, texto.y + 8);
      const c = await arrastar(t, await cantoDasAlcas(t));
      if (!c.dica.startsWith('Tamanho do texto:')) throw new Error(`o canto do texto não foi puxado (${c.dica})`);
      canto.push(c.movimento);
      aperto.push(c.aperto);
      await t.keyboard.press('Control+z');
    }
    porNivel.push({ total, mover: medida(mover).mediana, canto: medida(canto).mediana });
    linhas.push([String(total), faixa(medida(mover), 3), faixa(medida(canto), 3), faixa(medida(aperto), 2)]);
  }
  tabela(linhas);
  const [poucas, muitas] = [porNivel[0], porNivel[porNivel.length - 1]];
  const pior = Math.max(muitas.mover, muitas.canto);
  const crescimento = Math.max(muitas.mover / poucas.mover, muitas.canto / poucas.canto);
  console.log(`pior movimento com ${muitas.total} marcações: ${pior.toFixed(3)} ms (meta ≤ ${META_MOVIMENTO_MS} ms)`);
  console.log(`${muitas.total} contra ${poucas.total} marcações: ${crescimento.toFixed(2)}× (no máximo ${CRESCIMENTO_MAXIMO}×)`);
  if (pior > META_MOVIMENTO_MS) falhas.push('movimento acima da meta');
  if (crescimento > CRESCIMENTO_MAXIMO) falhas.push('o custo do movimento cresce com as marcações');
} finally {
  await p.fechar();
  apagarPastaDoPrograma(p.pastaDados);
  apagarPastaDoPrograma(pdf);
}
console.log(falhas.length ? `FORA: ${falhas.join('; ')}` : 'dentro');
process.exit(falhas.length ? 1 : 0);
