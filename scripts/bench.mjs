// Roda as medições de desempenho de bench/ (uma por arquivo), uma depois da outra. As escritas em
// TypeScript são montadas antes com o esbuild. `npm run bench -- nome` roda só as que contêm "nome".
import { build } from 'esbuild';
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const pasta = join(raiz, 'bench');
const saida = join(raiz, 'app', 'dist', 'bench');
mkdirSync(saida, { recursive: true });
const filtro = process.argv[2];
const medicoes = readdirSync(pasta).filter((n) => /\.(mjs|ts)$/.test(n) && (!filtro || n.includes(filtro))).sort();
if (medicoes.length === 0) console.log('Nenhuma medição em bench/.');
let falhou = false;
for (const nome of medicoes) {
  console.log(`\n== ${nome}`);
  let arquivo = join(pasta, nome);
  if (nome.endsWith('.ts')) {
    const destino = join(saida, nome.replace(/\.ts$/, '.mjs'));
    const { metafile } = await build({ entryPoints: [arquivo], outfile: destino, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning', metafile: true });
    // Uma medição que puxa o executor de testes (direto ou por um ajudante) cai na partida: dito aqui.
    const doExecutor = Object.values(metafile.outputs).flatMap((s) => s.imports).find((i) => /^vitest(\/|$)/.test(i.path));
    if (doExecutor) {
      console.log(`${nome} importa ${doExecutor.path}: as medições não usam o executor de testes.`);
      falhou = true;
      continue;
    }
    arquivo = destino;
  }
  const r = spawnSync(process.execPath, ['--expose-gc', arquivo], { stdio: 'inherit', cwd: raiz });
  if (r.status !== 0) falhou = true;
}
process.exitCode = falhou ? 1 : 0;
