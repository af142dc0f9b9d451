// Para as medições: o programa de verdade, sem janela, numa pasta de dados nova, com os arquivos
// abertos e a página 1 desenhada; sem nada do roteiro dos testes (nem do vitest).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export function esperar(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

type Verdadeiro<T> = Exclude<T, undefined | null | false | '' | 0>;

export async function ate<T>(condicao: () => Promise<T> | T, prazo: number, passo = 50): Promise<Verdadeiro<T>> {
  const fim = Date.now() + prazo;
  for (;;) {
    const v = await Promise.resolve().then(condicao).catch(() => undefined);
    if (v) return v as Verdadeiro<T>;
    if (Date.now() > fim) throw new Error('tempo esgotado');
    await esperar(passo);
  }
}

export interface Aberto {
  tela: Page;
  navegador: Browser;
  fechar: () => Promise<void>;
}

export async function abrirPrograma(arquivos: string[], prefixo = 'lumivel-bench-'): Promise<Aberto> {
  const raiz = process.cwd();
  const pasta = mkdtempSync(join(tmpdir(), prefixo));
  const dados = join(pasta, 'dados');
  const processo = spawn(process.execPath, [join(raiz, 'app', 'dist', 'host', 'main.mjs'), `--user-data-dir=${dados}`, '--remote-debugging-port=0', ...arquivos], {
    env: { ...process.env, LUMIVEL_HEADLESS: '1' },
    stdio: 'ignore',
  });
  const porta = join(dados, 'navegador', 'DevToolsActivePort');
  const numero = await ate(() => existsSync(porta) && readFileSync(porta, 'utf8').split('\n')[0], 30000);
  const navegador = await chromium.connectOverCDP(`http://127.0.0.1:${numero}`);
  const tela = await ate(() => navegador.contexts().flatMap((c) => c.pages()).find((p) => /\/index\.html\?janela=\d+/.test(p.url())), 20000);
  await tela.waitForFunction(() => document.documentElement.dataset.iniciada === 'sim', undefined, { timeout: 30000 });
  await ate(async () => (await tela.locator('.aba').count()) === arquivos.length, 60000);
  await tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor({ timeout: 60000 });
  return {
    tela,
    navegador,
    fechar: async () => {
      await navegador.close().catch(() => undefined);
      processo.kill('SIGTERM');
      await esperar(500);
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}
