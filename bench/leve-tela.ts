// Um scan de 560 megapixels até a primeira página desenhada, com a cópia leve fria e do cache, ao
// lado do motor abrindo o mesmo arquivo direto (com prazo). Uso: npm run bench -- leve-tela
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { jpegDc, pdfComImagem } from '../app/src/pagetools/amostras-jpeg';
import { abrirPrograma, esperar, pastaTemporaria } from '../test/e2e/programa';
import { soltarEEsperar } from './comum/soltar-e-esperar';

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

const seg = (ms: number | null, prazo: number) => (ms === null ? `> ${prazo / 1000} s` : `${(ms / 1000).toFixed(2)} s`);

const caminho = scan();
console.log(`arquivo: ${caminho} (${(statSync(caminho).size / 1048576).toFixed(0)} MB, 28000 × 20000 px)`);
const pastaDados = join(pastaTemporaria(), 'dados');
for (const rodada of ['fria', 'do cache']) {
  const p = await abrirPrograma({ pastaDados });
  try {
    await esperar(400);
    const t = await soltarEEsperar(p.tela, caminho, 60_000);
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
  const t = await soltarEEsperar(p.tela, caminho, PRAZO_MOTOR_MS);
  console.log(`motor direto (sem cópia leve): desenhada em ${seg(t.desenhada, PRAZO_MOTOR_MS)}`);
} finally {
  await p.fechar();
}
process.exit(0);
