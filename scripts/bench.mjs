// Roda as medições de desempenho de bench/ (uma por arquivo), uma depois da outra.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

const pasta = join(dirname(fileURLToPath(import.meta.url)), '..', 'bench');
const filtro = process.argv[2];
const medicoes = readdirSync(pasta).filter((n) => /\.(mjs|ts)$/.test(n) && (!filtro || n.includes(filtro))).sort();
if (medicoes.length === 0) console.log('Nenhuma medição em bench/.');
let falhou = false;
for (const nome of medicoes) {
  console.log(`\n== ${nome}`);
  const comando = nome.endsWith('.ts') ? ['--import', 'tsx', join(pasta, nome)] : [join(pasta, nome)];
  const r = spawnSync(process.execPath, comando, { stdio: 'inherit' });
  if (r.status !== 0) falhou = true;
}
process.exitCode = falhou ? 1 : 0;
