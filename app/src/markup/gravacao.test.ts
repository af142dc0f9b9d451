import { PDFDocument, PDFName, StandardFonts } from '@cantoo/pdf-lib';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { OPS, operadoresDaPagina } from './conferir-pdf';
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

const brotli = join(CORPUS, 'Brotli-Prototype-FileA.pdf');

describe.skipIf(!existsSync(brotli))('um PDF que a biblioteca não lê por inteiro (fluxos em Brotli)', () => {
  it('falha com um motivo em português que diz o que fazer, sem a mensagem da biblioteca', async () => {
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const falha = await marcarComResumo(brotli, retangulo, {}, null).then(
      () => null,
      (erro: Error & { amigavel?: boolean }) => erro,
    );
    expect(falha?.amigavel).toBe(true);
    expect(falha?.message).toMatch(/^não consegui .*: salve uma cópia do PDF em outro programa e use a cópia$/);
    expect(falha?.message).not.toMatch(/Expected|instance|undefined/);
  });
});
