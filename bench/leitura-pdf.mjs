// Quanto custa levar um PDF de 25 MiB do disco até a tela: inteiro pela ponte (lerPdf) e pelo
// servidor local (pdfEndereco + fetch), inteiro e em faixas de 256 KiB como o motor de PDF pede.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const pasta = mkdtempSync(join(tmpdir(), 'lumivel-bench-'));
const arquivo = join(pasta, 'grande.pdf');
writeFileSync(arquivo, Buffer.alloc(25 * 1024 * 1024, 7));

// O arquivo vai na linha de comando, como o usuário o daria: a ponte só lê o que o usuário abriu na
// janela. Não é um PDF de verdade (a aba diz que não abre); a leitura medida é a da ponte e do servidor.
const host = spawn(process.execPath, [join(raiz, 'app/dist/host/main.mjs'), `--user-data-dir=${join(pasta, 'dados')}`, '--remote-debugging-port=0', arquivo], {
  env: { ...process.env, LUMIVEL_HEADLESS: '1' },
  stdio: 'ignore',
});
const porta = join(pasta, 'dados', 'navegador', 'DevToolsActivePort');
for (let i = 0; i < 300 && !existsSync(porta); i++) await new Promise((r) => setTimeout(r, 100));
const navegador = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(porta, 'utf8').split('\n')[0]}`);
let tela;
for (let i = 0; i < 100 && !tela; i++) {
  tela = navegador.contexts().flatMap((c) => c.pages()).find((p) => /index\.html\?janela=/.test(p.url()));
  if (!tela) await new Promise((r) => setTimeout(r, 100));
}
await tela.waitForFunction(() => typeof globalThis.orvo === 'object');

const tempos = await tela.evaluate(async (caminho) => {
  const mediana = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const medir = async (fn) => {
    const v = [];
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      await fn();
      v.push(performance.now() - t);
    }
    return Math.round(mediana(v));
  };
  const ponte = await medir(async () => {
    const r = await orvo.lerPdf(caminho);
    if (r.dados.length !== 25 * 1024 * 1024) throw new Error('tamanho errado');
  });
  const http = await medir(async () => {
    const e = await orvo.pdfEndereco(caminho);
    const b = await (await fetch(e.url)).arrayBuffer();
    if (b.byteLength !== e.tamanho) throw new Error('tamanho errado');
  });
  const faixas = await medir(async () => {
    const e = await orvo.pdfEndereco(caminho);
    for (let ini = 0; ini < e.tamanho; ini += 262144) {
      await (await fetch(e.url, { headers: { Range: `bytes=${ini}-${ini + 262143}` } })).arrayBuffer();
    }
  });
  return { ponte, http, faixas };
}, arquivo);

console.log(`25 MiB inteiro pela ponte (lerPdf): ${tempos.ponte} ms`);
console.log(`25 MiB inteiro pelo servidor local (fetch): ${tempos.http} ms`);
console.log(`25 MiB em 100 faixas de 256 KiB seguidas: ${tempos.faixas} ms`);
await navegador.close().catch(() => undefined);
// O host grava a sessão da aba aberta ao sair: a pasta só sai depois dele.
const saiu = new Promise((r) => host.once('exit', r));
host.kill('SIGTERM');
await Promise.race([saiu, new Promise((r) => setTimeout(r, 10_000))]);
rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
