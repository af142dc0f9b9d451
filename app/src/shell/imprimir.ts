// A impressão: o arquivo do disco (com as camadas ocultas desligadas numa cópia) vira uma figura por
// página num trabalhador; uma janela oculta mostra as figuras, cada uma numa página de papel do tamanho
// dela, e abre a caixa de impressão do sistema. Nos testes (ORVO_TESTE_SAIDA) tudo acontece menos a caixa.
import { randomBytes } from 'node:crypto';
import { createReadStream, rmSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { pdfComCamadas } from '../markup/pdfops';
import { lerChaves } from './argumentos';
import type { Permissao } from './confiados';
import { htmlDaImpressao } from './folha-impressao';
import { criarJanela, fecharJa, type Janela } from './janelas';
import { ehRegistro } from './json-arquivo';
import type { ErroSalvar } from './orvo-tipos';
import { lerDoDisco } from './disco';
import { caminhoAbsoluto, responder } from './pedidos';
import { erroAmigavel } from './ponte';
import { registrar } from './registro';
import type { PaginaRetratada } from './retratos';
import { recusar } from './servidor';
import { modoTeste } from './sistema';

export const ROTA_IMPRESSAO = 'imprimir/';
const ESPERA_APAGAR_MS = 60_000;
const ESPERA_FOLHA_MS = 20_000;
export const TEXTO_SEM_JANELA = 'o Lumivel está rodando sem janela visível, e sem ela não há caixa de impressão: abra o programa sem --headless para imprimir';

/** Folhas de impressão servidas agora: ficha → pasta das figuras e páginas. */
const folhas = new Map<string, { pasta: string; paginas: PaginaRetratada[] }>();

function desenharNoTrabalhador(bytes: Uint8Array, pasta: string): Promise<PaginaRetratada[]> {
  return new Promise((resolver, rejeitar) => {
    const trabalhador = new Worker(new URL('./imprimir-trabalho.mjs', import.meta.url), { workerData: { bytes, pasta } });
    let respondeu = false;
    trabalhador.once('message', (msg: { paginas?: PaginaRetratada[]; erro?: string }) => {
      respondeu = true;
      if (msg.paginas) resolver(msg.paginas);
      else rejeitar(erroAmigavel(`não consegui desenhar as páginas para imprimir (${msg.erro ?? 'falhou'})`));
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

async function bytesParaImprimir(caminho: string, ocultas: string[]): Promise<Uint8Array> {
  return ocultas.length > 0 ? pdfComCamadas(caminho, ocultas) : lerDoDisco(caminho);
}

async function avaliar(j: Janela, expressao: string, gesto = false): Promise<unknown> {
  const r = await j.sessao.send('Runtime.evaluate', { expression: expressao, awaitPromise: true, returnByValue: true, userGesture: gesto });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'falhou');
  return r.result.value;
}

/** Espera a folha carregar com todas as figuras decodificadas; devolve quantas se abriram. */
async function esperarFolha(j: Janela, ficha: string): Promise<number> {
  const fim = Date.now() + ESPERA_FOLHA_MS;
  const pronta = `location.pathname.endsWith(${JSON.stringify(`/${ficha}/index.html`)}) && document.readyState === 'complete'`;
  while (!(await avaliar(j, pronta).catch(() => false))) {
    if (Date.now() > fim) throw new Error('a folha de impressão não carregou');
    await new Promise((r) => setTimeout(r, 50));
  }
  return Number(
    await avaliar(j, `Promise.all(Array.from(document.images, (i) => i.decode().then(() => i.naturalWidth > 0, () => false))).then((ok) => ok.filter(Boolean).length)`),
  );
}

/** Pastas de figuras esperando para sair; as que sobrarem quando o programa fechar saem junto. */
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

export function imprimir(caminhoPedido: unknown, opcoes: unknown, permissao: Permissao): Promise<{ ok: true } | ErroSalvar> {
  return responder('imprimir', async () => {
    const caminho = permissao.ler(caminhoAbsoluto(caminhoPedido), 'imprimir');
    const teste = modoTeste();
    if (!teste && lerChaves(process.argv.slice(2)).semJanela) throw erroAmigavel(TEXTO_SEM_JANELA);
    const ocultas = ehRegistro(opcoes) && Array.isArray(opcoes.ocultas) ? opcoes.ocultas.filter((n): n is string => typeof n === 'string') : [];
    const bytes = await bytesParaImprimir(caminho, ocultas);
    const pasta = await mkdtemp(join(tmpdir(), `orvo-imprimir-${Date.now()}-`));
    const ficha = randomBytes(12).toString('hex');
    let janela: Janela | null = null;
    try {
      const paginas = await desenharNoTrabalhador(bytes, pasta);
      folhas.set(ficha, { pasta, paginas });
      janela = await criarJanela({ oculta: true, endereco: `${ROTA_IMPRESSAO}${ficha}/index.html` });
      const abertas = await esperarFolha(janela, ficha);
      if (abertas !== paginas.length) throw new Error(`a folha de impressão abriu ${abertas} de ${paginas.length} páginas`);
      if (teste) {
        registrar('imprimir', `${paginas.length} página(s) prontas; a caixa de impressão não abre com ORVO_TESTE_SAIDA`);
      } else {
        // Com a prévia do navegador desligada, window.print() abre a caixa do sistema e volta quando ela fecha
        // (impresso ou cancelado: para o usuário, os dois terminam bem).
        await avaliar(janela, 'window.print()', true);
      }
      return { ok: true as const };
    } finally {
      folhas.delete(ficha);
      if (janela) await fecharJa(janela);
      apagarDepois(pasta);
    }
  });
}

function servirFigura(resposta: ServerResponse, arquivo: string, tamanho: number): void {
  resposta.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': tamanho, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  createReadStream(arquivo).pipe(resposta);
}

/** Rota "imprimir/<ficha>/index.html" e "imprimir/<ficha>/p<n>.png", só para folhas em impressão. */
export async function tratarImpressao(pedido: IncomingMessage, resposta: ServerResponse, resto: string): Promise<void> {
  if (pedido.method !== 'GET') return recusar(resposta, 405);
  const m = /^([0-9a-f]{24})\/(index\.html|p(\d{1,5})\.png)$/.exec(resto.split('?')[0]);
  const folha = m ? folhas.get(m[1]) : undefined;
  if (!m || !folha) return recusar(resposta, 404);
  if (m[2] === 'index.html') {
    const corpo = Buffer.from(htmlDaImpressao(folha.paginas), 'utf8');
    resposta.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': corpo.length,
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    });
    return void resposta.end(corpo);
  }
  const pagina = folha.paginas[Number(m[3]) - 1];
  if (!pagina) return recusar(resposta, 404);
  let tamanho: number;
  try {
    tamanho = (await stat(pagina.arquivo)).size;
  } catch {
    return recusar(resposta, 404);
  }
  servirFigura(resposta, pagina.arquivo, tamanho);
}
