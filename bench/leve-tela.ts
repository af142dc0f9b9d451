// Um scan de 560 megapixels até a primeira página desenhada, com a cópia leve fria e do cache, ao
// lado do motor abrindo o mesmo arquivo direto (com prazo). Uso: npm run bench -- leve-tela
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { jpegDc, pdfComImagem } from '../app/src/pagetools/amostras-jpeg';
import { abrirPrograma, esperar, pastaTemporaria } from '../test/e2e/programa-base';

const PASTA = join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'lumivel-bench');
const PRAZO_MOTOR_MS = 120_000;

function scan(): string {
  mkdirSync(PASTA, { recursive: true });
  const caminho = join(PASTA, 'scan-560mp.pdf');
  if (!existsSync(caminho)) {
    const jpeg = jpegDc({ largura: 28000, altura: 20000, nivel: (c, bx, by) => (c === 0 ? (((bx >> 4) ^ (by >> 4)) & 1 ? 80 : 220) : 128) });
    writeFileSync(caminho, pdfComImagem(jpeg, { largura: 28000, altura: 20000, enchimento: 300_000 }));
  }
  return caminho;
}

interface Tempos {
  vista: number | null;
  desenhada: number | null;
}

async function soltar(tela: Page, caminho: string, prazo: number): Promise<Tempos> {
  const sessao = await tela.context().newCDPSession(tela);
  const { result } = await sessao.send('Runtime.evaluate', {
    expression: `(() => { const e = document.createElement('input'); e.type = 'file'; e.hidden = true; document.body.append(e); return e; })()`,
  });
  await sessao.send('DOM.setFileInputFiles', { files: [caminho], objectId: result.objectId });
  const { result: r } = await sessao.send('Runtime.callFunctionOn', {
    objectId: result.objectId,
    awaitPromise: true,
    returnByValue: true,
    arguments: [{ value: prazo }],
    functionDeclaration: `function (prazo) {
      return new Promise((resolver) => {
        const inicio = performance.now();
        const t = { vista: null, desenhada: null };
        const fim = setTimeout(() => resolver(t), prazo);
        new MutationObserver((_m, o) => {
          const caixa = document.querySelector('.pagina[data-pagina="1"]');
          if (t.vista === null && caixa && (caixa.classList.contains('com-previa') || caixa.classList.contains('desenhada'))) t.vista = performance.now() - inicio;
          if (caixa && caixa.classList.contains('desenhada')) { t.desenhada = performance.now() - inicio; o.disconnect(); clearTimeout(fim); resolver(t); }
        }).observe(document.body, { subtree: true, attributes: true, childList: true });
        const d = new DataTransfer(); d.items.add(this.files[0]);
        document.querySelector('.visor').dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: d }));
      });
    }`,
  });
  return r.value as Tempos;
}

const seg = (ms: number | null, prazo: number) => (ms === null ? `> ${prazo / 1000} s` : `${(ms / 1000).toFixed(2)} s`);

const caminho = scan();
console.log(`arquivo: ${caminho} (${(statSync(caminho).size / 1048576).toFixed(0)} MB, 28000 × 20000 px)`);
const pastaDados = join(pastaTemporaria(), 'dados');
for (const rodada of ['fria', 'do cache']) {
  const p = await abrirPrograma({ pastaDados });
  try {
    await esperar(400);
    const t = await soltar(p.tela, caminho, 60_000);
    // Espera a prévia da página ser guardada para a próxima abertura.
    await esperar(2500);
    console.log(`cópia leve ${rodada}: página à vista em ${seg(t.vista, 60_000)}, desenhada em ${seg(t.desenhada, 60_000)}`);
  } finally {
    await p.fechar();
  }
}
const direto = join(pastaTemporaria(), 'dados');
mkdirSync(direto, { recursive: true });
writeFileSync(join(direto, 'config.json'), JSON.stringify({ semCopiaLeve: true }));
const p = await abrirPrograma({ pastaDados: direto });
try {
  await esperar(400);
  const t = await soltar(p.tela, caminho, PRAZO_MOTOR_MS);
  console.log(`motor direto (sem cópia leve): desenhada em ${seg(t.desenhada, PRAZO_MOTOR_MS)}`);
} finally {
  await p.fechar();
}
process.exit(0);
