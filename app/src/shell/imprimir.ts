// A impressão: o arquivo do disco (ou uma cópia com as camadas ocultas desligadas) vai para uma janela
// oculta, que o mostra no visor de PDF do próprio navegador e o imprime pela caixa de impressão do
// sistema, em vetor. Onde o navegador não tem visor de PDF, as páginas viram figuras a 300 dpi num
// trabalhador e a janela oculta imprime as figuras. Nos testes (ORVO_TESTE_SAIDA) tudo acontece menos a caixa.
import { randomBytes } from 'node:crypto';
import { createReadStream, rmSync } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Frame } from 'puppeteer-core';
import { pdfComCamadas } from '../markup/pdfops';
import { lerChaves } from './argumentos';
import { lerCamadasPedidas, type CamadaPedida } from './camadas-ref';
import type { Permissao } from './confiados';
import { htmlDaImpressao, htmlDoVisor } from './folha-impressao';
import { criarJanela, fecharJa, janelaDe, type Janela } from './janelas';
import { ehRegistro } from './json-arquivo';
import type { ErroSalvar } from './orvo-tipos';
import { lerDoDisco, textoSumiu } from './disco';
import { caminhoAbsoluto, responder } from './pedidos';
import { erroAmigavel, type Contexto } from './ponte';
import { registrar } from './registro';
import type { PaginaRetratada } from './retratos';
import { recusar } from './servidor';
import { modoTeste } from './sistema';

export const ROTA_IMPRESSAO = 'imprimir/';
const ESPERA_APAGAR_MS = 60_000;
const ESPERA_FOLHA_MS = 20_000;
/** O visor de PDF do navegador avisa que carregou o quadro, não que terminou de montar o documento. */
const ESPERA_VISOR_MS = 700;
/** Quanto esperar a caixa de impressão aparecer depois do clique no botão do visor. */
const ESPERA_CAIXA_MS = 3000;
export const TEXTO_SEM_JANELA = 'o Lumivel está rodando sem janela visível, e sem ela não há caixa de impressão: abra o programa sem --headless para imprimir';

/** O que cada ficha de impressão serve: o PDF para o visor, ou as figuras das páginas. */
type Folha = { modo: 'visor'; arquivo: string } | { modo: 'figuras'; paginas: PaginaRetratada[] };
const folhas = new Map<string, Folha>();

function desenharNoTrabalhador(bytes: Uint8Array, pasta: string): Promise<PaginaRetratada[]> {
  return new Promise((resolver, rejeitar) => {
    const trabalhador = new Worker(new URL('./imprimir-trabalho.mjs', import.meta.url), { workerData: { bytes, pasta } });
    let respondeu = false;
    trabalhador.once('message', (msg: { paginas?: PaginaRetratada[]; erro?: string }) => {
      respondeu = true;
      if (msg.paginas) resolver(msg.paginas);
      else {
        registrar('imprimir', 'o trabalhador não desenhou as páginas', msg.erro ?? '');
        rejeitar(erroAmigavel('não consegui desenhar as páginas para imprimir (o detalhe técnico ficou no registro do Lumivel); abra o PDF em outro programa e imprima por ele'));
      }
      void trabalhador.terminate();
    });
    trabalhador.once('error', (erro) => {
      respondeu = true;
      rejeitar(erro);
    });
    trabalhador.once('exit', (codigo) => {
      if (!respondeu) rejeitar(new Error(`o trabalhador da impressão parou (código ${codigo})`));
    });
  });
}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function avaliar(j: Janela, expressao: string, gesto = false): Promise<unknown> {
  const r = await j.sessao.send('Runtime.evaluate', { expression: expressao, awaitPromise: true, returnByValue: true, userGesture: gesto });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'falhou');
  return r.result.value;
}

/** Espera a página da ficha carregar (com os quadros e as figuras dela) e devolve o que `pronto` diz dela. */
async function esperarFolha(j: Janela, ficha: string, pronto: string): Promise<unknown> {
  const fim = Date.now() + ESPERA_FOLHA_MS;
  const carregada = `location.pathname.endsWith(${JSON.stringify(`/${ficha}/index.html`)}) && document.readyState === 'complete'`;
  while (!(await avaliar(j, carregada).catch(() => false))) {
    if (Date.now() > fim) throw new Error('a folha de impressão não carregou');
    await esperar(50);
  }
  return avaliar(j, pronto);
}

const FIGURAS_ABERTAS = `Promise.all(Array.from(document.images, (i) => i.decode().then(() => i.naturalWidth > 0, () => false))).then((ok) => ok.filter(Boolean).length)`;

// O botão de imprimir da barra do visor de PDF do navegador, procurado também dentro das raízes de sombra.
const BOTAO_IMPRIMIR = `(() => {
  const achar = (raiz) => {
    const botao = raiz.querySelector('viewer-toolbar')?.shadowRoot?.querySelector('#print') ?? null;
    if (botao) return botao;
    for (const e of raiz.querySelectorAll('*')) { const dentro = e.shadowRoot && achar(e.shadowRoot); if (dentro) return dentro; }
    return null;
  };
  return achar(document);
})()`;

interface Visor {
  /** O quadro do visor (a barra com o botão de imprimir). */
  barra: Frame;
  /** O quadro do documento dentro do visor: fica parado enquanto a caixa de impressão do sistema está aberta. */
  documento: Frame;
}

/** O visor do navegador abriu o PDF no quadro da página? Visto pelo protocolo de depuração: a página não o enxerga. */
function acharVisor(j: Janela): Visor | null {
  const quadros = j.pagina.frames();
  const barra = quadros.find((f) => f.url().startsWith('chrome-extension://') && f.parentFrame()?.url().endsWith('/documento.pdf'));
  const documento = barra && quadros.find((f) => f.parentFrame() === barra);
  return barra && documento ? { barra, documento } : null;
}

/** O navegador mostra PDFs no seu visor? Perguntado à tela que pediu a impressão. */
async function temVisorDePdf(ctx: Contexto): Promise<boolean> {
  const j = janelaDe(ctx);
  if (!j) return false;
  return (await avaliar(j, 'navigator.pdfViewerEnabled === true').catch(() => false)) === true;
}

async function responde(f: Frame, ms: number): Promise<boolean> {
  return Promise.race([f.evaluate(() => true).catch(() => true), esperar(ms).then(() => false)]);
}

/**
 * Imprime pelo visor do navegador, pelo botão de imprimir dele; false quando o visor não abriu ou não
 * tem o botão (quem chama imprime então as figuras). Volta quando a caixa de impressão fecha.
 */
async function imprimirNoVisor(janela: Janela, ficha: string): Promise<boolean> {
  await esperarFolha(janela, ficha, 'true');
  const fim = Date.now() + ESPERA_FOLHA_MS;
  let visor = acharVisor(janela);
  while (!visor || !(await responde(visor.documento, 500))) {
    if (Date.now() > fim) return false;
    await esperar(50);
    visor = acharVisor(janela);
  }
  await esperar(ESPERA_VISOR_MS);
  const temBotao = await visor.barra.evaluate(`!!${BOTAO_IMPRIMIR}`).catch(() => false);
  if (temBotao !== true) return false;
  if (modoTeste()) {
    registrar('imprimir', 'o PDF está no visor do navegador; a caixa de impressão não abre com ORVO_TESTE_SAIDA');
    return true;
  }
  await visor.barra.evaluate(`${BOTAO_IMPRIMIR}.click()`);
  // A caixa do sistema prende o quadro do documento até fechar (impresso ou cancelado: os dois terminam bem).
  // Se ele não parar logo, a impressão terminou sem caixa.
  const limite = Date.now() + ESPERA_CAIXA_MS;
  while (Date.now() < limite && (await responde(visor.documento, 250))) await esperar(100);
  await visor.documento.evaluate(() => true).catch(() => undefined);
  return true;
}

/** Imprime as páginas em figuras: a janela mostra a folha e abre a caixa de impressão (menos nos testes). */
async function imprimirFiguras(janela: Janela, ficha: string, paginas: PaginaRetratada[]): Promise<void> {
  const abertas = Number(await esperarFolha(janela, ficha, FIGURAS_ABERTAS));
  if (abertas !== paginas.length) throw new Error(`a folha de impressão abriu ${abertas} de ${paginas.length} páginas`);
  if (modoTeste()) {
    const dpi = Math.min(...paginas.map((p) => p.dpi));
    registrar('imprimir', `${paginas.length} página(s) prontas em figuras a ${Math.round(dpi)} dpi; a caixa de impressão não abre com ORVO_TESTE_SAIDA`);
    return;
  }
  // Com a prévia do navegador desligada, window.print() abre a caixa do sistema e volta quando ela fecha.
  await avaliar(janela, 'window.print()', true);
}

/** Mostra a ficha numa janela oculta e faz `trabalho` com ela; a janela fecha no fim. */
async function naJanelaOculta<T>(ficha: string, folha: Folha, trabalho: (j: Janela) => Promise<T>): Promise<T> {
  let janela: Janela | null = null;
  folhas.set(ficha, folha);
  try {
    janela = await criarJanela({ oculta: true, endereco: `${ROTA_IMPRESSAO}${ficha}/index.html` });
    return await trabalho(janela);
  } finally {
    folhas.delete(ficha);
    if (janela) await fecharJa(janela);
  }
}

/** Pastas de figuras e cópias de impressão esperando para sair; as que sobrarem quando o programa fechar saem junto. */
const paraApagar = new Set<string>();
let apagaNaSaida = false;

function apagarAgora(pasta: string): void {
  try {
    rmSync(pasta, { recursive: true, force: true });
  } catch {
    /* fica na pasta temporária do sistema */
  }
}

function apagarDepois(pasta: string): void {
  if (!apagaNaSaida) {
    apagaNaSaida = true;
    process.once('exit', () => paraApagar.forEach(apagarAgora));
  }
  paraApagar.add(pasta);
  setTimeout(() => {
    paraApagar.delete(pasta);
    void rm(pasta, { recursive: true, force: true }).catch(() => undefined);
  }, ESPERA_APAGAR_MS).unref();
}

/** A cópia de impressão com as camadas ocultas desligadas, na pasta temporária do sistema. */
async function copiaDeImpressao(caminho: string, ocultas: CamadaPedida[]): Promise<string> {
  const copia = join(tmpdir(), `orvo-imprimir-${Date.now()}-${randomBytes(3).toString('hex')}.pdf`);
  await writeFile(copia, await pdfComCamadas(caminho, ocultas));
  apagarDepois(copia);
  return copia;
}

export function imprimir(ctx: Contexto, caminhoPedido: unknown, opcoes: unknown, permissao: Permissao): Promise<{ ok: true } | ErroSalvar> {
  return responder('imprimir', async () => {
    const caminho = permissao.ler(caminhoAbsoluto(caminhoPedido), 'imprimir');
    if (!modoTeste() && lerChaves(process.argv.slice(2)).semJanela) throw erroAmigavel(TEXTO_SEM_JANELA);
    const ocultas = ehRegistro(opcoes) ? lerCamadasPedidas(opcoes.ocultas) : [];
    if (await temVisorDePdf(ctx)) {
      const arquivo = ocultas.length > 0 ? await copiaDeImpressao(caminho, ocultas) : caminho;
      if (!(await stat(arquivo).catch(() => null))?.isFile()) throw erroAmigavel(textoSumiu(arquivo));
      const ficha = randomBytes(12).toString('hex');
      if (await naJanelaOculta(ficha, { modo: 'visor', arquivo }, (j) => imprimirNoVisor(j, ficha))) return { ok: true as const };
      registrar('imprimir', 'o visor de PDF do navegador não abriu o arquivo ou não tem o botão de imprimir; imprimindo em figuras');
    }
    const bytes = ocultas.length > 0 ? await pdfComCamadas(caminho, ocultas) : await lerDoDisco(caminho);
    const pasta = await mkdtemp(join(tmpdir(), `orvo-imprimir-${Date.now()}-`));
    try {
      const paginas = await desenharNoTrabalhador(bytes, pasta);
      const ficha = randomBytes(12).toString('hex');
      await naJanelaOculta(ficha, { modo: 'figuras', paginas }, (j) => imprimirFiguras(j, ficha, paginas));
    } finally {
      apagarDepois(pasta);
    }
    return { ok: true as const };
  });
}

function servirArquivo(resposta: ServerResponse, arquivo: string, tamanho: number, tipo: string): void {
  resposta.writeHead(200, { 'Content-Type': tipo, 'Content-Length': tamanho, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  createReadStream(arquivo).pipe(resposta);
}

function servirPagina(resposta: ServerResponse, html: string, politica: string): void {
  const corpo = Buffer.from(html, 'utf8');
  resposta.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': corpo.length,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': politica,
    'X-Content-Type-Options': 'nosniff',
  });
  resposta.end(corpo);
}

/** Rota "imprimir/<ficha>/…": a página, o PDF do visor ou as figuras, só para fichas em impressão. */
export async function tratarImpressao(pedido: IncomingMessage, resposta: ServerResponse, resto: string): Promise<void> {
  if (pedido.method !== 'GET') return recusar(resposta, 405);
  const m = /^([0-9a-f]{24})\/(index\.html|documento\.pdf|p(\d{1,5})\.png)$/.exec(resto.split('?')[0]);
  const folha = m ? folhas.get(m[1]) : undefined;
  if (!m || !folha) return recusar(resposta, 404);
  if (m[2] === 'index.html') {
    if (folha.modo === 'visor') return servirPagina(resposta, htmlDoVisor(), "default-src 'none'; frame-src 'self'; img-src data:; style-src 'unsafe-inline'");
    return servirPagina(resposta, htmlDaImpressao(folha.paginas), "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'");
  }
  const arquivo = folha.modo === 'visor' ? (m[2] === 'documento.pdf' ? folha.arquivo : undefined) : m[3] ? folha.paginas[Number(m[3]) - 1]?.arquivo : undefined;
  if (!arquivo) return recusar(resposta, 404);
  let tamanho: number;
  try {
    tamanho = (await stat(arquivo)).size;
  } catch {
    return recusar(resposta, 404);
  }
  servirArquivo(resposta, arquivo, tamanho, folha.modo === 'visor' ? 'application/pdf' : 'image/png');
}
