// Casar o texto de uma edição com os glifos da página: o caso difícil é um fluxo em que todos os
// glifos caem no mesmo ponto (um TJ que recua cada letra) e uma linha de 2000 caracteres que quase
// casa (só a última letra difere), de modo que cada glifo é um começo possível. O tempo deve crescer
// com o fluxo, não com fluxo × linha. Também mede a gravação inteira do mesmo arquivo e quanto a linha
// de eventos do host fica presa enquanto ela corre: na própria linha e pela linha de trabalho do
// gravador (como o host grava).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PDFDict, PDFDocument, PDFName, StandardFonts } from '@cantoo/pdf-lib';
import { removerOriginais } from '../app/src/markup/conteudo';
import { marcarFora, usarArquivoGravador } from '../app/src/markup/gravador';
import { marcarComResumo } from '../app/src/markup/pdfops';

const VEZES = 3;
const LINHA = 2000;
const TAMANHO = 10;

function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

/** Uma página cujo fluxo tem `kb` KB de letras "a" desenhadas todas no mesmo ponto. */
async function pdfNoMesmoPonto(kb: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const fonte = doc.embedStandardFont(StandardFonts.Helvetica);
  const p = doc.addPage([600, 800]);
  p.drawText('x', { x: 40, y: 700, size: TAMANHO, font: fonte });
  // "a" tem 556 de largura na Helvetica: o recuo de 556 devolve o ponto ao começo.
  let ops = `BT /F1 ${TAMANHO} Tf 40 500 Td [`;
  while (ops.length < kb * 1024) ops += '(a) 556 ';
  ops += '] TJ ET';
  p.node.addContentStream(doc.context.register(doc.context.flateStream(ops)));
  const fontes = p.node.Resources()!.lookup(PDFName.of('Font')) as PDFDict;
  fontes.set(PDFName.of('F1'), fontes.get(fontes.keys()[0])!);
  return doc.save();
}

function edicao(largura: number) {
  const texto = 'a'.repeat(LINHA - 1) + 'b';
  return { id: 'e1', tipo: 'edicao', pagina: 1, pontos: [{ x: 39, y: 495 }, { x: 40 + largura, y: 512 }], base: { x: 40, y: 500 }, largura, tamanho: TAMANHO, texto: 'novo', textoOriginal: texto, tintaIni: 0, tintaFim: largura, fundo: '#ffffff' };
}

/** O maior atraso de um temporizador de 10 ms enquanto `fn` corre: quanto a linha de eventos ficou presa. */
async function maiorTrava(fn: () => Promise<unknown>): Promise<number> {
  let maior = 0;
  let antes = performance.now();
  const t = setInterval(() => {
    const agora = performance.now();
    maior = Math.max(maior, agora - antes - 10);
    antes = agora;
  }, 10);
  await fn();
  clearInterval(t);
  return Math.max(maior, performance.now() - antes - 10);
}

async function principal(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'lumivel-bench-texto-'));
  console.log(`Linha de ${LINHA} caracteres contra um fluxo com todos os glifos no mesmo ponto (mediana de ${VEZES})`);
  usarArquivoGravador(new URL('../host/gravador-trabalho.mjs', import.meta.url));
  console.log('fluxo (KB) | glifos | casar e tirar (ms) | ms por KB | gravar na linha (ms) | trava da linha (ms) | gravar pelo trabalhador (ms) | trava da linha (ms)');
  for (const kb of [25, 50, 100, 200, 400]) {
    const bytes = await pdfNoMesmoPonto(kb);
    const caminho = join(pasta, `mesmo-ponto-${kb}.pdf`);
    writeFileSync(caminho, bytes);
    const largura = (556 * TAMANHO * LINHA) / 1000;
    const tempos: number[] = [];
    for (let i = 0; i < VEZES; i++) {
      const doc = await PDFDocument.load(bytes);
      const t = performance.now();
      removerOriginais(doc, doc.getPage(0), [edicao(largura)]);
      tempos.push(performance.now() - t);
    }
    const medirGravacao = async (gravar: () => Promise<unknown>) => {
      const duracoes: number[] = [];
      const travas: number[] = [];
      for (let i = 0; i < VEZES; i++) {
        const t = performance.now();
        travas.push(await maiorTrava(gravar));
        duracoes.push(performance.now() - t);
      }
      return `${mediana(duracoes).toFixed(0)} | ${mediana(travas).toFixed(0)}`;
    };
    const naLinha = await medirGravacao(() => marcarComResumo(caminho, [edicao(largura)], {}, null));
    const fora = await medirGravacao(() => marcarFora(caminho, [edicao(largura)], {}, null));
    const glifos = Math.floor((kb * 1024) / 8);
    const m = mediana(tempos);
    console.log([kb, glifos, m.toFixed(1), (m / kb).toFixed(2), naLinha, fora].join(' | '));
  }
  rmSync(pasta, { recursive: true, force: true });
}

await principal();
