// Custo de cada movimento do mouse ao mover um retângulo pelo corpo e ao puxar o canto de um texto,
// com 10, 100 e 1000 marcações na mesma página: o arrasto repinta só a marcação arrastada e as alças,
// então o custo não deve crescer com as outras. Uso: npm run bench -- mover
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { abrirPrograma } from './comum/programa';

const MOVIMENTOS = 400;
const ALVO_MS = 2;
const pasta = mkdtempSync(join(tmpdir(), 'lumivel-bench-mover-'));
const pdf = join(pasta, 'folha.pdf');
const doc = await PDFDocument.create();
doc.addPage([1190, 842]);
writeFileSync(pdf, await doc.save());

console.log('marcações na página | mover (ms por movimento) | canto do texto (ms por movimento)');
let pior = 0;
for (const total of [10, 100, 1000]) {
  const p = await abrirPrograma([pdf]);
  try {
    await p.tela.click('#btMarcar');
    await p.tela.click('#painelMarcar [data-marca="retangulo"]');
    const mover = await p.tela.evaluate(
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
          for (let i = 0; i < n; i++) ev('mousemove', x + 5 + (i % 60), y + 5 + (i % 40), window);
          const ms = (performance.now() - inicio) / n;
          const pegou = !!document.querySelector('.marca-em-movimento');
          ev('mouseup', x, y, window);
          if (!pegou) throw new Error('o aperto não pegou o retângulo');
          return ms;
        };
        (document.querySelector('#painelMarcar [data-marca="selecionar"]') as HTMLElement).click();
        // O último retângulo, pelo lado de cima.
        const ultimo = total - 1;
        return arrastar(20 + (ultimo % colunas) * 24 + 5, 20 + Math.floor(ultimo / colunas) * 24);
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
      for (let i = 0; i < n; i++) ev('mousemove', 5 + (i % 60), 5 + (i % 60), window);
      const ms = (performance.now() - inicio) / n;
      ev('mouseup', 0, 0, window);
      return ms;
    }, MOVIMENTOS);
    const dica = (await p.tela.locator('#statusDica').textContent()) ?? '';
    if (!dica.startsWith('Tamanho do texto:')) throw new Error(`o canto do texto não foi puxado (${dica})`);
    pior = Math.max(pior, mover, cantoMs);
    console.log(`${total} | ${mover.toFixed(3)} | ${cantoMs.toFixed(3)}`);
  } finally {
    await p.fechar();
  }
}
rmSync(pasta, { recursive: true, force: true });
console.log(`pior movimento: ${pior.toFixed(3)} ms (alvo ≤ ${ALVO_MS} ms) — ${pior <= ALVO_MS ? 'dentro' : 'FORA'}`);
process.exit(0);
