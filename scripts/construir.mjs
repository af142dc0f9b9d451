// Monta o programa em app/dist: o lado do host (Node) e o lado da tela (navegador).
import { build } from 'esbuild';
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const fonte = join(raiz, 'app/src');
const destino = join(raiz, 'app/dist');
const pacote = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8'));

function arquivosQueTerminamEm(pasta, fim) {
  const achados = [];
  for (const nome of readdirSync(pasta)) {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) achados.push(...arquivosQueTerminamEm(caminho, fim));
    else if (nome.endsWith(fim) && !nome.endsWith('.test.ts')) achados.push(caminho);
  }
  return achados;
}

const definicoes = {
  __VERSAO__: JSON.stringify(pacote.version),
  __SITE_BASE__: JSON.stringify(process.env.LUMIVEL_SITE_BASE ?? pacote.lumivel.siteBase),
};

rmSync(destino, { recursive: true, force: true });
mkdirSync(join(destino, 'tela'), { recursive: true });

const comum = { bundle: true, sourcemap: 'linked', logLevel: 'warning', define: definicoes, target: 'es2022' };

// Lado do host: a entrada e cada trabalhador ("*-trabalho.ts") num arquivo próprio.
// A linha de trabalho do desenho de CAD nasce a cada conversão: com as bibliotecas dentro do arquivo,
// ela não lê o pdf-lib de node_modules arquivo por arquivo a cada vez (uns 0,2 s).
const comBibliotecas = new Set([join(fonte, 'pagetools/dxf-trabalho.ts')]);
const entradasHost = [join(fonte, 'shell/main.ts'), ...arquivosQueTerminamEm(fonte, '-trabalho.ts')];
const paraHost = (entradas, externos) =>
  build({
    ...comum,
    entryPoints: Object.fromEntries(entradas.map((e) => [relative(fonte, e).replace(/\.ts$/, '').split('/').pop(), e])),
    outdir: join(destino, 'host'),
    outExtension: { '.js': '.mjs' },
    platform: 'node',
    format: 'esm',
    ...(externos ? { packages: 'external' } : {}),
  });
const hostPronto = Promise.all([
  paraHost(entradasHost.filter((e) => !comBibliotecas.has(e)), true),
  paraHost([...comBibliotecas], false),
]);

// Lado da tela: a ponte roda antes de tudo; depois o aplicativo e o trabalhador do motor de PDF.
const ponteNaTela = build({
  ...comum,
  entryPoints: { ponte: join(fonte, 'shell/ponte-tela.ts') },
  outdir: join(destino, 'tela'),
  platform: 'browser',
  format: 'iife',
});
const telaPronta = build({
  ...comum,
  entryPoints: { app: join(fonte, 'shell/app.ts') },
  outdir: join(destino, 'tela'),
  platform: 'browser',
  format: 'esm',
  loader: { '.png': 'file' },
});

// Trabalhadores da tela ("*-trabalho-tela.ts"): cada um num arquivo próprio, ao lado do aplicativo.
const trabalhadoresTela = build({
  ...comum,
  entryPoints: Object.fromEntries(arquivosQueTerminamEm(fonte, '-trabalho-tela.ts').map((e) => [e.split('/').pop().replace(/\.ts$/, ''), e])),
  outdir: join(destino, 'tela'),
  platform: 'browser',
  format: 'esm',
});

const motor = join(raiz, 'node_modules/pdfjs-dist');
for (const pasta of ['cmaps', 'standard_fonts', 'wasm', 'iccs']) {
  cpSync(join(motor, pasta), join(destino, 'tela/pdfjs', pasta), { recursive: true });
}
cpSync(join(motor, 'build/pdf.worker.min.mjs'), join(destino, 'tela/pdfjs/pdf.worker.mjs'));
for (const nome of readdirSync(fonte)) {
  if (/\.(html|css)$/.test(nome)) cpSync(join(fonte, nome), join(destino, 'tela', nome));
}
cpSync(join(fonte, 'img'), join(destino, 'tela/img'), { recursive: true });

await Promise.all([hostPronto, ponteNaTela, telaPronta, trabalhadoresTela]);
