// Custo de cada movimento do mouse ao desenhar um retângulo, num arquivo de 10 e num de 300 páginas:
// deve ficar igual (o arrasto repinta só a página dele). Uso: npm run bench -- arrasto
import { join } from 'node:path';
import { gravarPdf } from '../test/e2e/fixturas';
import { abrirPrograma, pastaTemporaria } from '../test/e2e/programa';

const MOVIMENTOS = 400;
const pasta = pastaTemporaria();
console.log(`páginas | custo por movimento (ms) | com 300 marcas no arquivo (ms)`);
for (const paginas of [10, 300]) {
  const pdf = await gravarPdf(join(pasta, `arquivo-${paginas}.pdf`), { paginas });
  const p = await abrirPrograma({ arquivos: [pdf] });
  try {
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor({ timeout: 30000 });
    await p.tela.click('#btMarcar');
    await p.tela.click('#painelMarcar [data-marca="retangulo"]');
    const medir = () =>
      p.tela.evaluate((n) => {
        const caixa = document.querySelector('.pagina[data-pagina="1"]') as HTMLElement;
        const r = caixa.getBoundingClientRect();
        const ev = (tipo: string, x: number, y: number) => new MouseEvent(tipo, { bubbles: true, clientX: r.left + x, clientY: r.top + y, button: 0, buttons: tipo === 'mouseup' ? 0 : 1 });
        caixa.dispatchEvent(ev('mousedown', 20, 20));
        const inicio = performance.now();
        for (let i = 0; i < n; i++) caixa.dispatchEvent(ev('mousemove', 30 + (i % 200), 30 + (i % 150)));
        const ms = (performance.now() - inicio) / n;
        caixa.dispatchEvent(ev('mouseup', 230, 180));
        return ms;
      }, MOVIMENTOS);
    const semMarcas = await medir();
    // Enche o arquivo de marcas (uma por página) para ver que o arrasto não repinta as outras páginas.
    await p.tela.evaluate((total) => {
      const paginas = [...document.querySelectorAll<HTMLElement>('.pagina')].slice(0, total);
      for (const caixa of paginas) {
        const r = caixa.getBoundingClientRect();
        const ev = (tipo: string, x: number, y: number) => new MouseEvent(tipo, { bubbles: true, clientX: r.left + x, clientY: r.top + y, button: 0, buttons: 1 });
        caixa.dispatchEvent(ev('mousedown', 40, 40));
        caixa.dispatchEvent(ev('mousemove', 90, 90));
        caixa.dispatchEvent(ev('mouseup', 90, 90));
      }
    }, paginas);
    const comMarcas = await medir();
    console.log(`${paginas} | ${semMarcas.toFixed(3)} | ${comMarcas.toFixed(3)}`);
  } finally {
    await p.fechar();
  }
}
process.exit(0);
