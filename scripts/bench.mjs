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
// O roteiro dos testes de ponta a ponta (test/e2e/programa.ts) também registra o fechamento dos
// programas no vitest, que fora do vitest não carrega: nas medições esse registro não faz nada.
const semVitest = {
  name: 'sem-vitest',
  setup(b) {
    b.onResolve({ filter: /^vitest$/ }, () => ({ path: 'vitest', namespace: 'sem-vitest' }));
    b.onLoad({ filter: /.*/, namespace: 'sem-vitest' }, () => ({ contents: 'export function afterEach() {}', loader: 'js' }));
  },
};
const medicoes = readdirSync(pasta).filter((n) => /\.(mjs|ts)$/.test(n) && (!filtro || n.includes(filtro))).sort();
if (medicoes.length === 0) console.log('Nenhuma medição em bench/.');
let falhou = false;
for (const nome of medicoes) {
  console.log(`\n== ${nome}`);
  let arquivo = join(pasta, nome);
  if (nome.endsWith('.ts')) {
    const destino = join(saida, nome.replace(/\.ts$/, '.mjs'));
    await build({ entryPoints: [arquivo], outfile: destino, bundle: true, platform: 'node', format: 'esm', packages: 'external', plugins: [semVitest], logLevel: 'warning' });
    arquivo = destino;
  }
  const r = spawnSync(process.execPath, ['--expose-gc', arquivo], { stdio: 'inherit', cwd: raiz });
  if (r.status !== 0) falhou = true;
}
process.exitCode = falhou ? 1 : 0;
