// Abre o programa de verdade (host + Chromium sem janela visível) com uma pasta de dados
// temporária e se liga a ele pelo protocolo de depuração, como um usuário ou uma ferramenta faria.
// Não depende do executor de testes: as medições de bench/ usam o mesmo caminho.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

/** A raiz do projeto: a primeira pasta acima deste arquivo com o package.json (também quando montado em app/dist). */
function acharRaiz(): string {
  let pasta = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(pasta, 'package.json')) && dirname(pasta) !== pasta) pasta = dirname(pasta);
  return pasta;
}

export const RAIZ = acharRaiz();
export const CORPUS = join(RAIZ, '..', 'shared', 'corpus');
export const HOST = join(RAIZ, 'app', 'dist', 'host', 'main.mjs');

export interface Programa {
  processo: ChildProcess;
  pastaDados: string;
  navegador: Browser;
  /** O que o host escreveu na saída de erros (o registro). */
  registro: () => string;
  /** A tela da janela principal (a primeira que abriu). */
  tela: Page;
  telas: () => Page[];
  saiu: Promise<number | null>;
  fechar: () => Promise<void>;
  /** Liga de novo ao navegador (depois de uma queda da tela) e devolve a tela principal. */
  religar: () => Promise<Page>;
}

export interface OpcoesPrograma {
  arquivos?: string[];
  pastaDados?: string;
  ambiente?: Record<string, string>;
  argumentos?: string[];
  pasta?: string;
}

export function pastaTemporaria(prefixo = 'lumivel-teste-'): string {
  return mkdtempSync(join(tmpdir(), prefixo));
}

export function esperar(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export type Verdadeiro<T> = Exclude<T, undefined | null | false | '' | 0>;

export async function ate<T>(condicao: () => T | Promise<T>, prazo = 15000, passo = 50): Promise<Verdadeiro<T>> {
  const fim = Date.now() + prazo;
  let ultimo: unknown;
  while (Date.now() < fim) {
    try {
      const v = await condicao();
      if (v) return v as Verdadeiro<T>;
    } catch (erro) {
      ultimo = erro;
    }
    await esperar(passo);
  }
  throw new Error(`condição não cumprida em ${prazo} ms${ultimo ? `: ${String(ultimo)}` : ''}`);
}

export function ehTela(p: Page): boolean {
  return /\/index\.html\?janela=\d+/.test(p.url());
}

/** Parte o processo do host com as chaves do contrato de automação. */
export function partirHost(pastaDados: string, o: OpcoesPrograma = {}): { processo: ChildProcess; registro: () => string; saiu: Promise<number | null> } {
  let registro = '';
  const processo = spawn(
    process.execPath,
    [HOST, `--user-data-dir=${pastaDados}`, '--remote-debugging-port=0', ...(o.argumentos ?? []), ...(o.arquivos ?? [])],
    {
      cwd: o.pasta ?? RAIZ,
      env: { ...process.env, LUMIVEL_HEADLESS: process.env.LUMIVEL_TESTE_COM_JANELA ? '' : '1', ...o.ambiente },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  processo.stdout?.on('data', (d: Buffer) => (registro += d.toString()));
  processo.stderr?.on('data', (d: Buffer) => (registro += d.toString()));
  const saiu = new Promise<number | null>((r) => processo.once('exit', (codigo) => r(codigo)));
  return { processo, registro: () => registro, saiu };
}

export async function abrirPrograma(o: OpcoesPrograma = {}): Promise<Programa> {
  const pastaDados = o.pastaDados ?? join(pastaTemporaria(), 'dados');
  const porta = join(pastaDados, 'navegador', 'DevToolsActivePort');
  rmSync(porta, { force: true });
  const { processo, registro, saiu } = partirHost(pastaDados, o);
  let terminou = false;
  void saiu.then(() => (terminou = true));
  const numero = await ate(() => {
    if (terminou) throw new Error(`o programa terminou antes de abrir:\n${registro()}`);
    return existsSync(porta) && readFileSync(porta, 'utf8').split('\n')[0];
  }, 30000);
  const ligacao = { navegador: await chromium.connectOverCDP(`http://127.0.0.1:${numero}`) };
  const telas = () => ligacao.navegador.contexts().flatMap((c) => c.pages()).filter(ehTela);
  const primeiraTela = async () => {
    const tela = await ate(() => telas()[0], 20000);
    await tela.waitForFunction(() => typeof (globalThis as { orvo?: unknown }).orvo === 'object');
    // A partida da tela espera o host algumas vezes; as teclas só valem depois dela.
    await tela.waitForFunction(() => document.documentElement.dataset.iniciada === 'sim', undefined, { timeout: 20000 });
    return tela;
  };
  const programa: Programa = {
    processo,
    pastaDados,
    navegador: ligacao.navegador,
    registro,
    tela: await primeiraTela(),
    telas,
    saiu,
    religar: async () => {
      await ligacao.navegador.close().catch(() => undefined);
      ligacao.navegador = await chromium.connectOverCDP(`http://127.0.0.1:${numero}`);
      programa.navegador = ligacao.navegador;
      programa.tela = await primeiraTela();
      return programa.tela;
    },
    fechar: async () => {
      await ligacao.navegador.close().catch(() => undefined);
      if (!terminou) {
        processo.kill('SIGTERM');
        await Promise.race([saiu, esperar(5000)]);
        if (!terminou) processo.kill('SIGKILL');
      }
    },
  };
  return programa;
}

/**
 * Solta um arquivo do disco na janela, como o usuário faria: o arquivo passa por uma entrada de
 * arquivo do navegador (para ter o caminho de verdade) e cai no visor num evento de soltar.
 */
export async function soltarArquivo(tela: Page, caminho: string): Promise<void> {
  const sessao = await tela.context().newCDPSession(tela);
  const { result } = await sessao.send('Runtime.evaluate', {
    expression: `(() => { const e = document.createElement('input'); e.type = 'file'; e.hidden = true; document.body.append(e); return e; })()`,
  });
  await sessao.send('DOM.setFileInputFiles', { files: [caminho], objectId: result.objectId });
  await sessao.send('Runtime.callFunctionOn', {
    objectId: result.objectId,
    functionDeclaration: `function () { const d = new DataTransfer(); d.items.add(this.files[0]); this.remove(); document.querySelector('.visor').dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: d })); }`,
  });
  await sessao.detach().catch(() => undefined);
}
