// Abre o programa de verdade (host + Chromium sem janela visível) com uma pasta de dados
// temporária e se liga a ele pelo protocolo de depuração, como um usuário ou uma ferramenta faria.
// Não depende do executor de testes: as medições de bench/ usam o mesmo caminho.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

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
  /** Liga de novo ao navegador (depois de uma queda da tela) e devolve a tela principal, ou a primeira página que `qual` aceitar. */
  religar: (qual?: (p: Page) => boolean) => Promise<Page>;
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
    religar: async (qual) => {
      await ligacao.navegador.close().catch(() => undefined);
      ligacao.navegador = await chromium.connectOverCDP(`http://127.0.0.1:${numero}`);
      programa.navegador = ligacao.navegador;
      if (qual) return ate(() => ligacao.navegador.contexts().flatMap((c) => c.pages()).find(qual), 20000);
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
 * arquivo do navegador (para ter o caminho de verdade) e cai no visor num evento de soltar; com
 * `ponto`, é arrastado até ali e cai no elemento sob ele.
 */
export async function soltarArquivo(tela: Page, caminho: string, ponto?: { x: number; y: number }): Promise<void> {
  const sessao = await tela.context().newCDPSession(tela);
  const { result } = await sessao.send('Runtime.evaluate', {
    expression: `(() => { const e = document.createElement('input'); e.type = 'file'; e.hidden = true; document.body.append(e); return e; })()`,
  });
  await sessao.send('DOM.setFileInputFiles', { files: [caminho], objectId: result.objectId });
  await sessao.send('Runtime.callFunctionOn', {
    objectId: result.objectId,
    arguments: [{ value: ponto ?? null }],
    functionDeclaration: `function (ponto) { const d = new DataTransfer(); d.items.add(this.files[0]); this.remove();
      const alvo = ponto ? document.elementFromPoint(ponto.x, ponto.y) : document.querySelector('.visor');
      const em = ponto ? { clientX: ponto.x, clientY: ponto.y } : {};
      if (ponto) alvo.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: d, ...em }));
      alvo.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: d, ...em })); }`,
  });
  await sessao.detach().catch(() => undefined);
}

export interface CaixaFalsa {
  /** O ambiente que põe a caixa falsa no caminho do programa. */
  ambiente: Record<string, string>;
  /** O usuário escolhe estes arquivos na caixa de abrir da tela: a janela passa a poder lê-los. */
  escolher: (tela: Page, caminhos: string[]) => Promise<string[]>;
}

/** Um zenity de mentira que responde com os caminhos dados, como quem escolheu na caixa. */
export function zenityQueEscolhe(...caminhos: string[]): Record<string, string> {
  const pasta = pastaTemporaria('lumivel-zenity-');
  writeFileSync(join(pasta, 'zenity'), `#!/bin/sh\nprintf '%s\\n' ${caminhos.map((c) => `'${c}'`).join(' ')}\n`);
  chmodSync(join(pasta, 'zenity'), 0o755);
  return { PATH: `${pasta}:${process.env.PATH}` };
}

/** Uma caixa de abrir de mentira (um zenity que responde o que o teste manda), como o usuário escolheria. */
export function caixaDeAbrirFalsa(): CaixaFalsa {
  const pasta = pastaTemporaria('lumivel-caixa-');
  const escolha = join(pasta, 'escolha.txt');
  const zenity = join(pasta, 'zenity');
  writeFileSync(zenity, `#!/bin/sh\ncat '${escolha}'\n`);
  chmodSync(zenity, 0o755);
  return {
    ambiente: { PATH: `${pasta}:${process.env.PATH ?? ''}` },
    escolher: async (tela, caminhos) => {
      writeFileSync(escolha, caminhos.join('\n') + '\n');
      return tela.evaluate(() => orvo.escolherPdf());
    },
  };
}

/**
 * Um clique cujo efeito é fechar o programa: o navegador pode terminar antes de a ferramenta acabar de
 * conferir o clique, e esse fim não é falha do clique (qualquer outro erro é). Devolve o código de saída.
 */
export async function clicarParaSair(p: Pick<Programa, 'tela' | 'saiu'>, alvo: string | Locator): Promise<number | null> {
  const clique = (typeof alvo === 'string' ? p.tela.locator(alvo) : alvo).click().catch((erro: unknown) => {
    if (!/has been closed/.test(String(erro))) throw erro;
  });
  const [, codigo] = await Promise.all([clique, p.saiu]);
  return codigo;
}

/** Desenha um retângulo com o mouse na página 1, de (x0, y0) a (x1, y1) em frações da caixa, pelo painel Marcar. */
export async function desenharRetangulo(tela: Page, x0 = 0.2, y0 = 0.2, x1 = 0.5, y1 = 0.4): Promise<void> {
  if (!(await tela.locator('#painelMarcar').isVisible())) await tela.click('#btMarcar');
  const ferramenta = tela.locator('#painelMarcar [data-marca="retangulo"]');
  if (!(await ferramenta.evaluate((b) => b.classList.contains('ativa')))) await ferramenta.click();
  const r = await tela.locator('.pagina[data-pagina="1"]').boundingBox();
  if (!r) throw new Error('sem página');
  await tela.mouse.move(r.x + r.width * x0, r.y + r.height * y0);
  await tela.mouse.down();
  await tela.mouse.move(r.x + r.width * x1, r.y + r.height * y1, { steps: 5 });
  await tela.mouse.up();
}
