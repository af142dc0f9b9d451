// Gravar 1000 marcações simples num PDF grande e numa prancha A0 vetorial: tempo e crescimento do
// arquivo, com o qpdf reescrevendo o mesmo arquivo como referência. Metas: gravar em no máximo 2 × o
// tempo do qpdf e crescer no máximo 200 bytes por marcação simples.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PDFDocument } from '@cantoo/pdf-lib';
import type { Marcacao, TipoTraco } from '../app/src/markup/marcacao';
import { retratar } from '../app/src/markup/conferir-pdf';
import { marcarComResumo } from '../app/src/markup/pdfops';

const CORPUS = join(process.cwd(), '..', 'shared', 'corpus');
const MARCAS = 1000;
const VEZES = 3;

function grandes(): string | null {
  const script = join(CORPUS, 'grandes');
  if (!existsSync(script)) return null;
  try {
    const lista = execFileSync(script, [], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).split('\n').filter(Boolean);
    return lista.find((c) => c.includes('930p')) ?? lista.sort((a, b) => statSync(b).size - statSync(a).size)[0] ?? null;
  } catch {
    return null;
  }
}

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

async function medir(fn: () => Promise<unknown> | unknown): Promise<number> {
  const tempos: number[] = [];
  for (let i = 0; i < VEZES; i++) {
    globalThis.gc?.();
    const t = performance.now();
    await fn();
    tempos.push(performance.now() - t);
  }
  return mediana(tempos);
}

// Marcações simples espalhadas pelas primeiras páginas, como um revisor faria.
function marcacoes(paginas: number): Marcacao[] {
  const tipos: TipoTraco[] = ['linha', 'seta', 'retangulo', 'elipse', 'marcatexto', 'sublinhado', 'caneta'];
  return Array.from({ length: MARCAS }, (_, i): Marcacao => {
    const x = 30 + ((i * 37) % 500);
    const y = 30 + ((i * 53) % 700);
    const tipo = tipos[i % tipos.length];
    const pontos = tipo === 'caneta' ? [{ x, y }, { x: x + 10, y: y + 12 }, { x: x + 20, y: y + 4 }] : [{ x, y }, { x: x + 40 + (i % 30), y: y + 15 + (i % 20) }];
    return { id: `m${i}`, tipo, pagina: 1 + (i % paginas), pontos, cor: i % 3 ? '#e03131' : '#1c7ed6', espessura: 1 + (i % 4) };
  });
}

async function caso(nome: string, caminho: string, pasta: string): Promise<string[]> {
  const doc = await PDFDocument.load(readFileSync(caminho), { password: '', updateMetadata: false });
  const paginas = Math.min(50, doc.getPageCount());
  const lista = marcacoes(paginas);
  const saidaQpdf = join(pasta, 'qpdf.pdf');
  const tQpdf = await medir(() => spawnSync('qpdf', ['--object-streams=generate', caminho, saidaQpdf]));
  let semMarcas: Uint8Array = new Uint8Array();
  let comMarcas: Uint8Array = new Uint8Array();
  await medir(async () => {
    semMarcas = (await marcarComResumo(caminho, [], {}, null)).bytes;
  });
  const tGravar = await medir(async () => {
    comMarcas = (await marcarComResumo(caminho, lista, {}, null)).bytes;
  });
  // A página mais marcada (a 1, com 1000 / páginas marcas) desenhada pelo motor antes e depois.
  const tAntes = await medir(() => retratar(new Uint8Array(readFileSync(caminho)), 1, 1));
  const tDepois = await medir(() => retratar(comMarcas, 1, 1));
  const porMarca = (comMarcas.length - semMarcas.length) / MARCAS;
  const razao = tGravar / tQpdf;
  return [
    nome,
    `${(statSync(caminho).size / 1e6).toFixed(1)} MB, ${doc.getPageCount()} pág.`,
    `${tGravar.toFixed(0)} ms`,
    `${tQpdf.toFixed(0)} ms`,
    `${razao.toFixed(2)} ${razao <= 2 ? 'ok' : 'ACIMA'}`,
    `${porMarca.toFixed(1)} B ${porMarca <= 200 ? 'ok' : 'ACIMA'}`,
    `${tAntes.toFixed(0)} → ${tDepois.toFixed(0)} ms (${Math.ceil(MARCAS / paginas)} marcas)`,
  ];
}

const pasta = mkdtempSync(join(tmpdir(), 'lumivel-bench-gravar-'));
try {
  if (spawnSync('qpdf', ['--version']).status !== 0) {
    console.log('qpdf não está instalado: sem referência, nada medido.');
  } else {
    const linhas: string[][] = [['arquivo', 'tamanho', 'gravar (1000 marcas)', 'qpdf reescreve', 'razão (meta ≤ 2)', 'bytes/marca (meta ≤ 200)', 'página 1 desenhada antes → depois']];
    const grande = grandes();
    if (grande) linhas.push(await caso(basename(grande), grande, pasta));
    else console.log('Sem os PDFs grandes (corpus/grandes): caso pulado.');
    const a0 = join(CORPUS, 'pdf', 'issue14497.pdf');
    if (existsSync(a0)) linhas.push(await caso('prancha A0 (issue14497)', a0, pasta));
    else console.log('Sem a prancha A0 do corpus: caso pulado.');
    const larguras = linhas[0].map((_, i) => Math.max(...linhas.map((l) => l[i].length)));
    for (const l of linhas) console.log(l.map((c, i) => c.padEnd(larguras[i])).join(' | '));
  }
} finally {
  rmSync(pasta, { recursive: true, force: true });
}
