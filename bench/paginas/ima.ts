// Página de medição do ímã (no navegador): o motor desenha a página 1 a 100 %, a mesma página é
// lida para o ímã como o programa lê (os caminhos guardados no desenho, ou a lista pedida ao motor,
// e a leitura em fatias), e buscas do ponto mais perto em lugares ao acaso e perto do desenho.
import * as pdfjs from 'pdfjs-dist';
import { buscarPerto, FATIA_LEITURA_MS, lerEmFatias, novaLeitura, type IndiceIma, type ListaDeOperacoes, type TipoIma } from '../../app/src/markup/ima-grade';
import { caminhosDesenhados, vigiarCaminhos } from '../../app/src/shell/caminhos-desenhados';

pdfjs.GlobalWorkerOptions.workerSrc = '/motor/build/pdf.worker.mjs';
const TODOS: Record<TipoIma, boolean> = { fim: true, meio: true, centro: true, cruz: true };

async function abrir(url: string): Promise<pdfjs.PDFDocumentProxy> {
  const dados = new Uint8Array(await (await fetch(url)).arrayBuffer());
  return pdfjs.getDocument({ data: dados, cMapUrl: '/motor/cmaps/', cMapPacked: true, standardFontDataUrl: '/motor/standard_fonts/', wasmUrl: '/motor/wasm/', isEvalSupported: false }).promise;
}

function ceder(): Promise<void> {
  return new Promise((resolver) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => resolver();
    canal.port2.postMessage(null);
  });
}

let ultimo: { indice: IndiceIma; largura: number; altura: number } | null = null;

let guardar = true;
/** O tempo gasto nos pedaços da lista durante o desenho: só pelo motor, e pelo motor com a cópia. */
const pedacos = { motor: 0, comCopia: 0, medidos: false };

type Recebe = (this: unknown, ...a: unknown[]) => unknown;

/** Cronômetros em volta do método que recebe os pedaços, por dentro e por fora da cópia: a diferença é a cópia. */
function vigiarComCronometro(pagina: object): void {
  if (pedacos.medidos) return;
  pedacos.medidos = true;
  const classe = Object.getPrototypeOf(pagina) as { _renderPageChunk: Recebe };
  const cronometrar = (f: Recebe, campo: 'motor' | 'comCopia'): Recebe =>
    function (this: unknown, ...a: unknown[]) {
      const t = performance.now();
      try {
        return f.apply(this, a);
      } finally {
        pedacos[campo] += performance.now() - t;
      }
    };
  classe._renderPageChunk = cronometrar(classe._renderPageChunk, 'motor');
  vigiarCaminhos(pagina, pdfjs.OPS, () => guardar);
  classe._renderPageChunk = cronometrar(classe._renderPageChunk, 'comCopia');
}

/**
 * Como no programa: a página é desenhada a 100 % e depois, no mesmo documento (fontes e figuras já
 * lidas pelo motor), lida para o ímã. `comCopia`: os caminhos são guardados durante o desenho e o
 * ímã lê a cópia; sem ela, o ímã pede a lista ao motor (o caminho de antes, e o de uma página
 * desenhada com o ímã desligado). O tempo do ímã vai de depois do desenho (a página à vista, o
 * usuário escolhe Medir) até o índice pronto: a configuração das camadas, a lista (cópia ou motor)
 * e a leitura em fatias, cedendo a vez à tela entre elas.
 */
export async function rodada(
  url: string,
  comCopia: boolean,
): Promise<{ desenho: number; copia: number; ms: number; lista: number; maiorFatia: number; maiorTarefa: number; pontos: number; segmentos: number; daCopia: boolean }> {
  const pdf = await abrir(url);
  const comeco = performance.now();
  const pagina = await pdf.getPage(1);
  vigiarComCronometro(pagina);
  guardar = comCopia;
  pedacos.motor = 0;
  pedacos.comCopia = 0;
  const vista = pagina.getViewport({ scale: 1 });
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(vista.width);
  canvas.height = Math.ceil(vista.height);
  await pagina.render({ canvas, canvasContext: canvas.getContext('2d') as CanvasRenderingContext2D, viewport: vista }).promise;
  const desenho = performance.now() - comeco;
  const custoDaCopia = pedacos.comCopia - pedacos.motor;
  await new Promise((r) => setTimeout(r, 100));
  let maiorTarefa = 0;
  const observador = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) maiorTarefa = Math.max(maiorTarefa, e.duration);
  });
  observador.observe({ type: 'longtask', buffered: false });
  const inicio = performance.now();
  const camadas = await pdf.getOptionalContentConfig();
  const copia = caminhosDesenhados(pagina);
  const lista: ListaDeOperacoes = copia ?? (await pagina.getOperatorList());
  const lida = performance.now();
  let maiorFatia = 0;
  let desde = performance.now();
  const indice = await lerEmFatias(novaLeitura(pdfjs.OPS, camadas), lista, FATIA_LEITURA_MS, async () => {
    maiorFatia = Math.max(maiorFatia, performance.now() - desde);
    await ceder();
    desde = performance.now();
  });
  const fim = performance.now();
  maiorFatia = Math.max(maiorFatia, fim - desde);
  await new Promise((r) => setTimeout(r, 50));
  observador.disconnect();
  const [x0, y0, x1, y1] = pagina.view;
  ultimo = { indice, largura: x1 - x0, altura: y1 - y0 };
  await pdf.destroy();
  return { desenho, copia: custoDaCopia, ms: fim - inicio, lista: lida - inicio, maiorFatia, maiorTarefa, pontos: indice.total, segmentos: indice.totalSeg, daCopia: !!copia };
}

/** Buscas no último índice lido: metade ao acaso na folha, metade perto de pontos do desenho. */
export function buscar(tolerancia: number, vezes: number): { mediana: number; p99: number; pior: number } {
  if (!ultimo) throw new Error('nada lido');
  const { indice, largura, altura } = ultimo;
  const guardados = [...indice.grade.values()].flat();
  let semente = 12345;
  const acaso = () => (semente = (semente * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const alvos = Array.from({ length: vezes }, (_, i) => {
    const p = guardados[Math.floor(acaso() * guardados.length)];
    return i % 2 === 0 || !p ? { x: acaso() * largura, y: acaso() * altura } : { x: p.x + (acaso() - 0.5) * tolerancia, y: p.y + (acaso() - 0.5) * tolerancia };
  });
  // O primeiro milhar só aquece o compilador do navegador.
  for (const alvo of alvos.slice(0, 1000)) buscarPerto(indice, alvo, tolerancia, TODOS);
  const tempos = alvos.map((alvo) => {
    const t = performance.now();
    buscarPerto(indice, alvo, tolerancia, TODOS);
    return performance.now() - t;
  });
  tempos.sort((a, b) => a - b);
  return { mediana: tempos[Math.floor(tempos.length / 2)], p99: tempos[Math.floor(tempos.length * 0.99)], pior: tempos[tempos.length - 1] };
}

Object.assign(globalThis, { medicaoIma: { rodada, buscar } });
