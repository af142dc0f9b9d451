// Medição do decodificador de JPEG em escala reduzida (megapixels de origem por segundo em 1/1, 1/2,
// 1/4 e 1/8, e o pico de memória) ao lado do libjpeg-turbo (djpeg -scale 1/N) e do jpeg-js, no
// mesmo JPEG de 12000 × 9000 parecido com uma foto; depois o tempo de construir a cópia leve de um PDF
// com um scan de 560 megapixels, a frio e do cache. Cada medida roda num processo próprio, para que
// o pico de memória seja só dela.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { definirPastaDados } from '../app/src/shell/config';
import { copiaLeve } from '../app/src/pagetools/compressor';
import { usarArquivoTrabalhador } from '../app/src/pagetools/decodificador';
import { decodificarReduzido } from '../app/src/pagetools/jpeg-reduzido';
import { scanA0 } from './comum/medir';

const ESTE = fileURLToPath(import.meta.url);
const PASTA = join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'lumivel-bench');
const FOTO = join(PASTA, 'foto-12000x9000.jpg');
const [LF, AF] = [12000, 9000];
const MP_FOTO = (LF * AF) / 1e6;

async function prepararFoto(): Promise<void> {
  if (existsSync(FOTO)) return;
  mkdirSync(PASTA, { recursive: true });
  const b = Buffer.alloc(LF * AF * 3);
  let s = 12345;
  for (let y = 0; y < AF; y++) {
    for (let x = 0; x < LF; x++) {
      const g = 120 + 60 * Math.sin(x / 700) * Math.cos(y / 900);
      for (let c = 0; c < 3; c++) {
        s = (s * 1103515245 + 12345) >>> 0;
        b[(y * LF + x) * 3 + c] = Math.max(0, Math.min(255, g + c * 20 + ((s >>> 24) - 128) / 4));
      }
    }
  }
  await sharp(b, { raw: { width: LF, height: AF, channels: 3 } }).jpeg({ quality: 85 }).toFile(FOTO);
}

/**
 * Pico de memória residente deste processo (MB). O VmHWM recomeça no exec; o maxRSS do
 * resourceUsage herdaria o pico do processo pai.
 */
function picoRss(): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
  return m ? Number(m[1]) / 1024 : process.resourceUsage().maxRSS / 1024;
}

interface Medida {
  segundos: number;
  rssMb: number;
  heapMb: number;
}

function filho(args: string[]): Medida {
  const r = spawnSync(process.execPath, ['--expose-gc', ESTE, ...args], { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout.trim().split('\n').pop()!) as Medida;
}

/** Pico de memória de um programa de fora, pelo /usr/bin/time (KB). */
function djpeg(d: number): Medida {
  const inicio = performance.now();
  const r = spawnSync('/usr/bin/time', ['-f', '%M', 'djpeg', '-scale', `1/${d}`, '-outfile', '/dev/null', FOTO], { encoding: 'utf8' });
  const segundos = (performance.now() - inicio) / 1000;
  return { segundos, rssMb: Number(r.stderr.trim().split('\n').pop()) / 1024, heapMb: 0 };
}

async function medirNoFilho(modo: string, d: number): Promise<void> {
  const jpegjs = modo === 'jpegjs' ? await import('jpeg-js') : null;
  const bytes = readFileSync(FOTO);
  const inicio = performance.now();
  let resultado: unknown = null;
  if (modo === 'nosso') resultado = decodificarReduzido(bytes, { divisor: d });
  else if (jpegjs) resultado = jpegjs.decode(bytes, { useTArray: true, maxResolutionInMP: 500, maxMemoryUsageInMB: 8000, formatAsRGBA: true });
  const segundos = (performance.now() - inicio) / 1000;
  // O heap do V8 no fim, com o resultado ainda guardado (os pixels ficam fora dele, em ArrayBuffers).
  const { heapUsed } = process.memoryUsage();
  console.log(JSON.stringify({ segundos, rssMb: picoRss(), heapMb: heapUsed / 1e6, guardado: resultado !== null }));
}

async function medirCopiaNoFilho(): Promise<void> {
  const SCAN = await scanA0();
  definirPastaDados(mkdtempSync(join(tmpdir(), 'lumivel-bench-leve-')));
  usarArquivoTrabalhador(new URL('../host/compressor-trabalho.mjs', import.meta.url));
  let inicio = performance.now();
  const fria = await copiaLeve(SCAN);
  const frio = (performance.now() - inicio) / 1000;
  inicio = performance.now();
  const quente = await copiaLeve(SCAN);
  const cache = (performance.now() - inicio) / 1000;
  console.log(JSON.stringify({ frio, cache, fria: fria?.imagens, doCache: quente?.doCache, rssMb: picoRss() }));
}

async function principal(): Promise<void> {
  await prepararFoto();
  const tamanhoMb = statSync(FOTO).size / 1e6;
  const tem = (p: string) => spawnSync(p, ['-version']).error === undefined;
  console.log(`JPEG ${LF} × ${AF} (${MP_FOTO} MP, 4:2:0, q85, ${tamanhoMb.toFixed(1)} MB)`);
  console.log('escala | nosso MP/s | pico RSS (MB) / heap no fim | djpeg MP/s | djpeg pico (MB) | nosso ÷ djpeg | saída BGRA (MB)');
  const base = filho(['--medir', 'nada', '1']);
  for (const d of [1, 2, 4, 8]) {
    const n = filho(['--medir', 'nosso', String(d)]);
    const j = tem('djpeg') && existsSync('/usr/bin/time') ? djpeg(d) : null;
    const saida = (Math.ceil(LF / d) * Math.ceil(AF / d) * 4) / 1e6;
    console.log(
      [
        `1/${d}`,
        (MP_FOTO / n.segundos).toFixed(1),
        `${n.rssMb.toFixed(0)} (+${(n.rssMb - base.rssMb).toFixed(0)} além de só ler o arquivo) / ${n.heapMb.toFixed(0)}`,
        j ? (MP_FOTO / j.segundos).toFixed(1) : '-',
        j ? j.rssMb.toFixed(0) : '-',
        j ? `${((j.segundos / n.segundos) * 100).toFixed(0)} %` : '-',
        saida.toFixed(1),
      ].join(' | '),
    );
  }
  const js = filho(['--medir', 'jpegjs', '1']);
  console.log(`jpeg-js (só 1/1): ${(MP_FOTO / js.segundos).toFixed(1)} MP/s, pico RSS ${js.rssMb.toFixed(0)} MB, heap ${js.heapMb.toFixed(0)} MB`);
  console.log(`processo que só lê o arquivo: pico RSS ${base.rssMb.toFixed(0)} MB`);

  const SCAN = await scanA0();
  console.log(`\nCópia leve de um PDF com um scan de 28000 × 20000 (560 MP, ${(statSync(SCAN).size / 1e6).toFixed(0)} MB):`);
  const r = spawnSync(process.execPath, [ESTE, '--copia'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  const c = JSON.parse(r.stdout.trim().split('\n').pop()!) as { frio: number; cache: number; fria: unknown; doCache: boolean; rssMb: number };
  console.log(`a frio ${c.frio.toFixed(2)} s (${JSON.stringify(c.fria)}), do cache ${(c.cache * 1000).toFixed(1)} ms (doCache ${c.doCache}), pico RSS ${c.rssMb.toFixed(0)} MB`);
  console.log(`meta: do cache ≤ 1 s → ${c.cache <= 1 ? 'ok' : 'FALHOU'}`);
}

const i = process.argv.indexOf('--medir');
if (i >= 0) await medirNoFilho(process.argv[i + 1], Number(process.argv[i + 2]));
else if (process.argv.includes('--copia')) await medirCopiaNoFilho();
else await principal();
