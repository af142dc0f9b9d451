// DXF → prancha de PDF: o maior DXF do acervo e uma planta sintética de 200 000 entidades com blocos
// aninhados. Para cada um: a conversão na linha de trabalho, como o programa faz (tempo e pico de
// memória, num processo novo; em partes ao mesmo tempo quando há núcleos livres, e a tabela diz em
// quantas), o tempo até a prancha desenhada na tela do programa e, ao lado, o pdftoppm -r 96 do PDF
// feito, sozinho (o custo de desenhar a folha, sem a conversão).
// Uso: npm run bench -- dxf
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir, loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { abrirDesenho, ajudantesPara, usarArquivoDaConversao } from '../app/src/pagetools/dxf';
import { plantaSintetica } from '../app/src/pagetools/dxf-planta';
import { abrirPrograma, CORPUS, esperar, pastaTemporaria, RAIZ } from '../test/e2e/programa-base';
import { soltarEMedir } from './comum/medir';

const PASTA = join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'lumivel-bench');
const TRABALHO = join(RAIZ, 'app', 'dist', 'host', 'dxf-trabalho.mjs');
const PRAZO_MS = 120_000;

interface Conversao {
  ms: number;
  /** Em quantas partes ao mesmo tempo (1 + as linhas ajudantes, pelos núcleos livres na hora). */
  partes: number;
  picoMb: number;
  arquivo: string;
  escala: number;
}

// Num processo só para ela: o pico de memória é o da conversão e não o das medições de antes.
if (process.argv[2] === '--converter') {
  usarArquivoDaConversao(pathToFileURL(TRABALHO));
  const saida = pastaTemporaria('lumivel-bench-dxf-');
  const partes = 1 + ajudantesPara(statSync(process.argv[3]).size);
  const inicio = performance.now();
  const r = await abrirDesenho(process.argv[3], { pasta: saida });
  const resposta: Conversao = { ms: performance.now() - inicio, partes, picoMb: process.resourceUsage().maxRSS / 1024, arquivo: r.arquivo, escala: r.escala };
  process.stdout.write(JSON.stringify(resposta));
  process.exit(0);
}

function sintetica(): string {
  mkdirSync(PASTA, { recursive: true });
  const caminho = join(PASTA, 'planta-200k.dxf');
  if (!existsSync(caminho)) writeFileSync(caminho, plantaSintetica(200_000));
  return caminho;
}

function maiorDoAcervo(): string | null {
  const pasta = join(CORPUS, 'dxf');
  if (!existsSync(pasta)) return null;
  const dxfs = readdirSync(pasta)
    .filter((n) => n.toLowerCase().endsWith('.dxf') && !n.includes('bin_dxf'))
    .map((n) => join(pasta, n));
  return dxfs.sort((a, b) => statSync(b).size - statSync(a).size)[0] ?? null;
}

function converterSozinho(dxf: string): Conversao {
  const r = spawnSync(process.execPath, [process.argv[1], '--converter', dxf], { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (r.status !== 0) throw new Error(`a conversão falhou: ${r.stderr}`);
  return JSON.parse(r.stdout) as Conversao;
}

function pdftoppm(pdf: string): number {
  const saida = join(pastaTemporaria('lumivel-bench-ppm-'), 'folha');
  const inicio = performance.now();
  execFileSync('pdftoppm', ['-r', '96', '-png', '-singlefile', pdf, saida]);
  const ms = performance.now() - inicio;
  rmSync(saida + '.png', { force: true });
  return ms;
}

const seg = (ms: number | null) => (ms === null ? `> ${PRAZO_MS / 1000} s` : `${(ms / 1000).toFixed(2)} s`);

const arquivos = [maiorDoAcervo(), sintetica()].filter((a): a is string => !!a);
console.log(`carga da máquina (1 min): ${loadavg()[0].toFixed(1)}`);
console.log('| desenho | tamanho | escala | conversão (partes) | pico de memória | até a prancha desenhada | pdftoppm -r 96 |');
console.log('|---|---|---|---|---|---|---|');
for (const dxf of arquivos) {
  const c = converterSozinho(dxf);
  const p = await abrirPrograma();
  let tela: number | null;
  try {
    await esperar(400);
    tela = (await soltarEMedir(p.tela, dxf, PRAZO_MS)).desenhada;
  } finally {
    await p.fechar();
  }
  const nome = dxf.split('/').pop();
  const mb = (statSync(dxf).size / 1048576).toFixed(1);
  console.log(`| ${nome} | ${mb} MB | 1:${c.escala} | ${seg(c.ms)} (${c.partes}) | ${Math.round(c.picoMb)} MB | ${seg(tela)} | ${seg(pdftoppm(c.arquivo))} |`);
}
console.log(`carga da máquina (1 min): ${loadavg()[0].toFixed(1)}`);
process.exit(0);
