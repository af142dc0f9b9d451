import { PDFDocument, PDFName, StandardFonts } from '@cantoo/pdf-lib';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { abrirNoMotor, OPS, operadoresDaPagina, retratar } from './conferir-pdf';
import { escreverDocumento, opcoesDeGravacao, parteDoPdfA, TEXTO_NAO_ESCREVEU } from './gravacao';
import { marcarComResumo } from './pdfops';

const pasta = mkdtempSync(join(tmpdir(), 'lumivel-gravacao-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

const CORPUS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..', 'shared', 'corpus', 'pdf');

type Conformidade = 'nenhuma' | '1B' | '2B' | '1A à mão';

// O XMP de um PDF/A-1a como o Acrobat grava: a parte e o nível em atributos, nível A.
const XMP_1A = `<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
<rdf:Description rdf:about="" xmlns:pdfaid="http://www.aiim.org/pdfa/ns/id/" pdfaid:part="1" pdfaid:conformance="A"/></rdf:RDF></x:xmpmeta><?xpacket end="w"?>`;

/** Um PDF de uma página com a conformidade pedida, gravado como um programa de PDF/A-1 o gravaria. */
async function pdf(nome: string, conformidade: Conformidade): Promise<string> {
  const doc = await PDFDocument.create();
  const fonte = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([400, 300]).drawText('Digitalização', { x: 40, y: 250, size: 16, font: fonte });
  if (conformidade === '1B' || conformidade === '2B') doc.convertToPDFA({ conformance: conformidade });
  if (conformidade === '1A à mão') {
    const fluxo = doc.context.stream(XMP_1A, { Type: 'Metadata', Subtype: 'XML' });
    doc.catalog.set(PDFName.of('Metadata'), doc.context.register(fluxo));
  }
  const caminho = join(pasta, nome);
  writeFileSync(caminho, await doc.save({ useObjectStreams: false }));
  return caminho;
}

const temFluxos = (bytes: Uint8Array) => /\/Type\s*\/(ObjStm|XRef)\b/.test(Buffer.from(bytes).toString('latin1'));
const retangulo = [{ id: 'm1', tipo: 'retangulo', pagina: 1, pontos: [{ x: 50, y: 50 }, { x: 150, y: 120 }] }];

describe.each([
  ['sem conformidade', 'nenhuma', null, true],
  ['PDF/A-1b', '1B', 1, false],
  ['PDF/A-1a com o XMP em atributos', '1A à mão', 1, false],
  ['PDF/A-2b', '2B', 2, true],
] as const)('%s', (_nome, conformidade, parte, comFluxos) => {
  it(`lê a parte ${parte} e grava ${comFluxos ? 'com' : 'sem'} fluxos de objetos; as marcações chegam ao arquivo`, async () => {
    const caminho = await pdf(`${conformidade}.pdf`, conformidade);
    const doc = await PDFDocument.load(readFileSync(caminho));
    expect(parteDoPdfA(doc)).toBe(parte);
    expect(opcoesDeGravacao(doc).useObjectStreams).toBe(comFluxos);
    const antes = (await operadoresDaPagina(new Uint8Array(readFileSync(caminho)))).fnArray.filter((op) => op === OPS.constructPath).length;
    const { bytes } = await marcarComResumo(caminho, retangulo, {}, null);
    expect(temFluxos(bytes)).toBe(comFluxos);
    expect((await operadoresDaPagina(bytes)).fnArray.filter((op) => op === OPS.constructPath).length).toBe(antes + 1);
    // Os metadados ficam como estavam: o arquivo continua dizendo a mesma conformidade.
    expect(parteDoPdfA(await PDFDocument.load(bytes))).toBe(parte);
  });
});

describe('uma opção recusada pela biblioteca', () => {
  it('dá lugar à regravação simples, com o motivo original só no registro', async () => {
    const doc = await PDFDocument.load(readFileSync(await pdf('recusa.pdf', '1B')));
    const registro = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const bytes = await escreverDocumento(doc, { ...opcoesDeGravacao(doc), useObjectStreams: true });
    expect(temFluxos(bytes)).toBe(false);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
    expect(registro.mock.calls.map(([linha]) => String(linha)).join('')).toMatch(/\[gravar\].*PDF\/A-1 forbids/s);
  });

  it('e a regravação simples que também falha dá o motivo em português, com o original no registro', async () => {
    const falha = { save: vi.fn(async () => Promise.reject(new Error('Expected instance of PDFDict, but got instance of undefined'))) } as unknown as PDFDocument;
    const registro = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    await expect(escreverDocumento(falha, { useObjectStreams: true })).rejects.toThrow(TEXTO_NAO_ESCREVEU);
    expect(vi.mocked(falha.save)).toHaveBeenCalledTimes(2);
    expect(registro.mock.calls.map(([linha]) => String(linha)).join('')).toContain('Expected instance of PDFDict');
  });
});

async function alturaDaPagina(bytes: Uint8Array): Promise<number> {
  const doc = await abrirNoMotor(bytes);
  const [, y0, , y1] = (await doc.getPage(1)).view;
  await doc.destroy();
  return y1 - y0;
}

/** O canto de baixo à esquerda da área visível da página 1, como o motor a desenha; null se o motor não abre o PDF. */
async function cantoDaPagina(bytes: Uint8Array): Promise<{ x: number; y: number } | null> {
  try {
    const doc = await abrirNoMotor(bytes);
    const [x0, y0] = (await doc.getPage(1)).view;
    await doc.destroy();
    return { x: x0, y: y0 };
  } catch {
    return null;
  }
}

// O motor para de desenhar a página deste arquivo num operador de cor malformado (SCN sem os números da
// cor): nada depois dele sai, nem o resto do próprio desenho. A marcação está no arquivo; o poppler a mostra.
const PARA_NO_MEIO = new Set(['issue21570.pdf']);
const temPoppler = spawnSync('pdftoppm', ['-v']).status === 0;

/** A cor do pixel no ponto da página, pelo poppler (72 dpi, y para baixo a partir do topo). */
function corNoPoppler(bytes: Uint8Array, x: number, yDoTopo: number): number[] {
  const arquivo = join(pasta, `poppler-${Date.now()}.pdf`);
  writeFileSync(arquivo, bytes);
  const ppm = spawnSync('pdftoppm', ['-r', '72', '-f', '1', '-l', '1', '-x', String(Math.round(x)), '-y', String(Math.round(yDoTopo)), '-W', '1', '-H', '1', arquivo]).stdout;
  return [...ppm.subarray(ppm.length - 3)];
}

describe.skipIf(!existsSync(CORPUS))('cada PDF do acervo que o motor abre', () => {
  it('grava com uma marcação, e o arquivo gravado mostra a marcação', { timeout: 180_000 }, async () => {
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const falhas: string[] = [];
    for (const nome of readdirSync(CORPUS).filter((n) => n.endsWith('.pdf')).sort()) {
      // O que nem o motor abre (senha de abertura, arquivo sem conserto) não chega a ser marcado.
      const canto = await cantoDaPagina(new Uint8Array(readFileSync(join(CORPUS, nome))));
      if (!canto) continue;
      const marca = { id: 'm1', tipo: 'retangulo', pagina: 1, cor: '#0000ff', espessura: 8, pontos: [{ x: canto.x + 20, y: canto.y + 20 }, { x: canto.x + 120, y: canto.y + 80 }] };
      try {
        const { bytes } = await marcarComResumo(join(CORPUS, nome), [marca], {}, null);
        if (PARA_NO_MEIO.has(nome) && !temPoppler) continue;
        const retrato = PARA_NO_MEIO.has(nome) ? null : await retratar(bytes);
        const [r, g, b] = retrato ? retrato.em(canto.x + 70, canto.y + 20) : corNoPoppler(bytes, 70, (await alturaDaPagina(bytes)) - 20);
        if (r > 60 || g > 60 || b < 190) falhas.push(`${nome}: a marcação não aparece no arquivo gravado (${r},${g},${b})`);
      } catch (erro) {
        falhas.push(`${nome}: ${(erro as Error).message}`);
      }
    }
    expect(falhas).toEqual([]);
  });
});

describe('marcações por cima de um conteúdo que não devolve o estado inicial', () => {
  // Conteúdos como os de programas reais: Q a mais e a escala mudada fora de qualquer q, num fluxo ou no
  // seguinte. Conferido no motor e no poppler.
  it.each([
    ['Q a mais e escala fora de q', ['Q Q 0.5 0 0 0.5 300 0 cm 0 0 1 rg 0 0 10 10 re f']],
    ['Q a mais no segundo fluxo', ['q 1 0 0 1 0 0 cm', 'Q Q 2 0 0 2 0 0 cm']],
    ['equilibrado', ['q 3 0 0 3 0 0 cm Q']],
  ])('%s: a marcação fica onde foi posta', async (nome, fluxos) => {
    const doc = await PDFDocument.create();
    const pagina = doc.addPage([400, 300]);
    pagina.node.set(PDFName.of('Contents'), doc.context.obj(fluxos.map((f) => doc.context.register(doc.context.stream(f)))));
    const caminho = join(pasta, `${nome}.pdf`);
    writeFileSync(caminho, await doc.save({ useObjectStreams: false }));
    const marca = { id: 'r', tipo: 'retangulo', pagina: 1, pontos: [{ x: 100, y: 100 }, { x: 200, y: 150 }], cor: '#ff0000', espessura: 6 };
    const { bytes } = await marcarComResumo(caminho, [marca], {}, null);
    const retrato = await retratar(bytes);
    for (const [x, y] of [[150, 100], [200, 125], [150, 150], [100, 125]]) {
      expect(retrato.em(x, y).slice(0, 3), `motor (${x}, ${y})`).toEqual([255, 0, 0]);
      if (temPoppler) expect(corNoPoppler(bytes, x, 300 - y), `poppler (${x}, ${y})`).toEqual([255, 0, 0]);
    }
  });
});
