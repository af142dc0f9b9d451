// Custo de cada movimento do mouse ao mover um retângulo pelo corpo e ao puxar o canto de um texto,
// com 10, 100 e 1000 marcações na mesma página: o arrasto repinta só a marcação arrastada e as alças,
// então o custo não deve crescer com as outras. Cada movimento conta também o estilo e o leiaute que ele
// provoca (lidos logo depois), não só o tratador. Uso: npm run bench -- mover
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { abrirPrograma } from './comum/programa';

const MOVIMENTOS = 400;
/** Com 1000 marcações o movimento pode custar no máximo isto vezes o de 10. */
const CRESCIMENTO_MAXIMO = 2;
const pasta = mkdtempSync(join(tmpdir(), 'lumivel-bench-mover-'));
const pdf = join(pasta, 'folha.pdf');
const doc = await PDFDocument.create();
doc.addPage([1190, 842]);
writeFileSync(pdf, await doc.save());

console.log('marcações na página | mover (ms por movimento) | canto do texto (ms por movimento) | apertar e soltar sem mover (ms)');
const medidas: { total: number; mover: number; canto: number; aperto: number }[] = [];
for (const total of [10, 100, 1000]) {
  const p = await abrirPrograma([pdf]);
  try {
    await p.tela.click('#btMarcar');
    await p.tela.click('#painelMarcar [data-marca="retangulo"]');
    const { mover, aperto } = await p.tela.evaluate(
      ({ total, n }) => {
        const caixa = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
        const r = caixa.getBoundingClientRect();
        const ev = (tipo: string, x: number, y: number, alvo: EventTarget = caixa) =>
          alvo.dispatchEvent(new MouseEvent(tipo, { bubbles: true, clientX: r.left + x, clientY: r.top + y, button: 0, buttons: tipo === 'mouseup' ? 0 : 1 }));
        // Uma grade de retângulos afastados o bastante para o aperto seguinte não cair na alça do anterior.
        const colunas = Math.floor((r.width - 40) / 24);
        for (let i = 0; i < total; i++) {
          const x = 20 + (i % colunas) * 24;
          const y = 20 + Math.floor(i / colunas) * 24;
          ev('mousedown', x, y);
          ev('mousemove', x + 10, y + 10);
          ev('mouseup', x + 10, y + 10);
        }
        const arrastar = (x: number, y: number): number => {
          ev('mousedown', x, y);
          const inicio = performance.now();
          for (let i = 0; i < n; i++) {
            ev('mousemove', x + 5 + (i % 60), y + 5 + (i % 40), window);
            void caixa.getBoundingClientRect();
            (document.querySelector('.marca-em-movimento') as SVGGraphicsElement | null)?.getBBox();
          }
          const ms = (performance.now() - inicio) / n;
          const pegou = !!document.querySelector('.marca-em-movimento');
          ev('mouseup', x, y, window);
          if (!pegou) throw new Error('o aperto não pegou o retângulo');
          return ms;
        };
        const postas = document.querySelectorAll('.pagina[data-pagina="1"] svg.marcas path').length;
        if (postas < total) throw new Error(`só ${postas} de ${total} retângulos ficaram na página`);
        (document.querySelector('#painelMarcar [data-marca="selecionar"]') as HTMLElement).click();
        // O último retângulo, pelo lado de cima.
        const ultimo = total - 1;
        const x = 20 + (ultimo % colunas) * 24 + 5;
        const y = 20 + Math.floor(ultimo / colunas) * 24;
        const mover = arrastar(x, y);
        // O aperto e a soltura repintam a página toda (as alças aparecem e somem): esse custo cresce com as marcações.
        const inicio = performance.now();
        for (let i = 0; i < 20; i++) {
          ev('mousedown', x, y);
          ev('mouseup', x, y, window);
          void caixa.getBoundingClientRect();
        }
        return { mover, aperto: (performance.now() - inicio) / 20 };
      },
      { total, n: MOVIMENTOS },
    );
    // Um texto escrito na caixa, depois puxado pelo canto de baixo à direita.
    await p.tela.click('#painelMarcar [data-marca="texto"]');
    const r = (await p.tela.locator('.pagina[data-pagina="1"]').first().boundingBox())!;
    await p.tela.mouse.click(r.x + 60, r.y + r.height - 120);
    await p.tela.locator('.caixa-texto').waitFor();
    await p.tela.keyboard.type('Cota 3,5');
    await p.tela.keyboard.press('Control+Enter');
    await p.tela.click('#painelMarcar [data-marca="selecionar"]');
    const cantoMs = await p.tela.evaluate((n) => {
      const alcas = [...document.querySelectorAll('.pagina[data-pagina="1"] .alcas rect')].map((e) => e.getBoundingClientRect());
      const c = alcas.reduce((a, b) => (b.right + b.bottom > a.right + a.bottom ? b : a));
      const x = c.left + c.width / 2;
      const y = c.top + c.height / 2;
      const caixa = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
      const ev = (tipo: string, dx: number, dy: number, alvo: EventTarget) =>
        alvo.dispatchEvent(new MouseEvent(tipo, { bubbles: true, clientX: x + dx, clientY: y + dy, button: 0, buttons: tipo === 'mouseup' ? 0 : 1 }));
      ev('mousedown', 0, 0, caixa);
      const inicio = performance.now();
      for (let i = 0; i < n; i++) {
        ev('mousemove', 5 + (i % 60), 5 + (i % 60), window);
        void caixa.getBoundingClientRect();
        (document.querySelector('.marca-em-movimento') as SVGGraphicsElement | null)?.getBBox();
      }
      const ms = (performance.now() - inicio) / n;
      ev('mouseup', 0, 0, window);
      return ms;
    }, MOVIMENTOS);
    const dica = (await p.tela.locator('#statusDica').textContent()) ?? '';
    if (!dica.startsWith('Tamanho do texto:')) throw new Error(`o canto do texto não foi puxado (${dica})`);
    medidas.push({ total, mover, canto: cantoMs, aperto });
    console.log(`${total} | ${mover.toFixed(3)} | ${cantoMs.toFixed(3)} | ${aperto.toFixed(2)}`);
  } finally {
    await p.fechar();
  }
}
rmSync(pasta, { recursive: true, force: true });
const [poucas, muitas] = [medidas[0], medidas[medidas.length - 1]];
const crescimento = Math.max(muitas.mover / poucas.mover, muitas.canto / poucas.canto);
const dentro = crescimento <= CRESCIMENTO_MAXIMO;
console.log(`${muitas.total} contra ${poucas.total} marcações: ${crescimento.toFixed(2)}× (no máximo ${CRESCIMENTO_MAXIMO}×) — ${dentro ? 'dentro' : 'FORA'}`);
process.exit(dentro ? 0 : 1);
