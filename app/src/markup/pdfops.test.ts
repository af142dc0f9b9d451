import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, PDFString, StandardFonts, degrees, rgb } from '@cantoo/pdf-lib';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fontkit from '@cantoo/fontkit';
import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirNoMotor, OPS, operadoresDaPagina, pixelsMudados, retratar, textosDaPagina, type Retrato } from './conferir-pdf';
import { removerOriginais } from './conteudo';
import { arquivoDoTexto, buscaComum } from './fontes';
import { eixosDoGiro, type Edicao, type Giro, type Marcacao, type Ponto } from './marcacao';
import { caixaDe, raioDaNuvem } from './marcas-geo';
import { PDF_COM_SENHA, desligarCamadas, marcarComResumo, pdfComCamadas } from './pdfops';
import { GRUPOS_DE_AMOSTRA, LADO_QUADRADO, pdfDeCamadas, Y_QUADRADO } from '../shell/camadas-amostras';

vi.mock('./conteudo', async (original) => ({ ...(await original<typeof import('./conteudo')>()), removerOriginais: vi.fn(() => new Map()) }));
vi.mock('./fontes', async (original) => {
  const real = await original<typeof import('./fontes')>();
  return { ...real, arquivoDoTexto: vi.fn(real.arquivoDoTexto) };
});

const { arquivoDoTexto: arquivoOriginal } = await vi.importActual<typeof import('./fontes')>('./fontes');
const CORPUS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..', 'shared', 'corpus', 'pdf');
const temCorpus = existsSync(CORPUS);
const pasta = mkdtempSync(join(tmpdir(), 'lumivel-pdfops-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));
beforeEach(() => {
  vi.mocked(removerOriginais).mockReset().mockImplementation(() => new Map());
  vi.mocked(arquivoDoTexto).mockReset().mockImplementation(arquivoOriginal);
});

const ESCALA = 2;
type RGB = [number, number, number];
type SemId<T> = T extends unknown ? Omit<T, 'id' | 'pagina'> : never;

async function folha(nome: string, opcoes: { paginas?: number; tamanho?: [number, number]; giro?: number } = {}): Promise<string> {
  const doc = await PDFDocument.create();
  const fonte = doc.embedStandardFont(StandardFonts.Helvetica);
  const [w, h] = opcoes.tamanho ?? [600, 800];
  for (let i = 0; i < (opcoes.paginas ?? 1); i++) {
    const p = doc.addPage([w, h]);
    p.drawText(`Folha ${i + 1}`, { x: 40, y: h - 40, size: 18, font: fonte });
    p.drawRectangle({ x: 30, y: 30, width: 100, height: 20, color: rgb(0.5, 0.5, 0.5) });
    if (opcoes.giro) p.setRotation(degrees(opcoes.giro));
  }
  const caminho = join(pasta, nome);
  writeFileSync(caminho, await doc.save());
  return caminho;
}

// Uma figura de 40 × 40 px em quatro quadrantes: em cima vermelho | azul, embaixo verde | amarelo.
async function quadrantes(formato: 'png' | 'jpeg'): Promise<Buffer> {
  const px = Buffer.alloc(40 * 40 * 3);
  for (let y = 0; y < 40; y++) {
    for (let x = 0; x < 40; x++) {
      const c = y < 20 ? (x < 20 ? [255, 0, 0] : [0, 0, 255]) : x < 20 ? [0, 160, 0] : [255, 255, 0];
      px.set(c, (y * 40 + x) * 3);
    }
  }
  const img = sharp(px, { raw: { width: 40, height: 40, channels: 3 } });
  return formato === 'png' ? img.png().toBuffer() : img.jpeg({ quality: 95 }).toBuffer();
}

const dataUrl = (tipo: string, b: Buffer) => `data:${tipo};base64,${b.toString('base64')}`;

function hex(c: string): RGB {
  return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as RGB;
}

function perto(a: readonly number[], b: readonly number[], tol: number): boolean {
  return [0, 1, 2].every((i) => Math.abs(a[i] - b[i]) <= tol);
}

interface Sonda {
  nome: string;
  ponto: Ponto;
  /** Cor esperada, ou uma função do pixel original. */
  cor: string | ((original: RGB) => RGB);
}

async function caixaDaPagina(caminho: string, n = 1): Promise<{ x: number; y: number; w: number; h: number }> {
  const doc = await PDFDocument.load(readFileSync(caminho), { password: '' });
  const { x, y, width, height } = doc.getPage(n - 1).getMediaBox();
  return { x, y, w: width, h: height };
}

// Marcações de todos os tipos espalhadas pela página, com um ponto de cada uma para conferir o pixel.
function todasAsMarcas(c: { x: number; y: number; w: number; h: number }): { marcas: Marcacao[]; sondas: Sonda[] } {
  const P = (fx: number, fy: number): Ponto => ({ x: c.x + fx * c.w, y: c.y + fy * c.h });
  const meio = (a: Ponto, b: Ponto): Ponto => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  const marcas: Marcacao[] = [];
  const sondas: Sonda[] = [];
  const m = (x: SemId<Marcacao>) => marcas.push({ id: `m${marcas.length}`, pagina: 1, ...x } as Marcacao);

  m({ tipo: 'linha', pontos: [P(0.1, 0.1), P(0.3, 0.1)], cor: '#0000ff', espessura: 3 });
  sondas.push({ nome: 'linha', ponto: P(0.2, 0.1), cor: '#0000ff' });
  m({ tipo: 'seta', pontos: [P(0.1, 0.2), P(0.3, 0.2)], cor: '#00a000' });
  const ponta = P(0.3, 0.2);
  sondas.push({ nome: 'cabeça da seta', ponto: { x: ponta.x - 4 * Math.cos(0.42), y: ponta.y - 4 * Math.sin(0.42) }, cor: '#00a000' });
  m({ tipo: 'retangulo', pontos: [P(0.6, 0.2), P(0.4, 0.1)] });
  sondas.push({ nome: 'retângulo', ponto: P(0.5, 0.1), cor: '#e03131' });
  m({ tipo: 'elipse', pontos: [P(0.4, 0.25), P(0.6, 0.35)], cor: '#c000c0' });
  sondas.push({ nome: 'elipse', ponto: P(0.6, 0.3), cor: '#c000c0' });
  m({ tipo: 'nuvem', pontos: [P(0.7, 0.1), P(0.9, 0.2)], cor: '#ff8000' });
  sondas.push({ nome: 'nuvem', ponto: P(0.7, 0.2), cor: '#ff8000' });
  m({ tipo: 'marcatexto', pontos: [P(0.1, 0.4), P(0.3, 0.45)], cor: '#ffd43b' });
  const amarelo = hex('#ffd43b');
  sondas.push({ nome: 'marca-texto', ponto: P(0.2, 0.425), cor: (o) => o.map((v, i) => v * (0.62 + (0.38 * amarelo[i]) / 255)) as RGB });
  m({ tipo: 'sublinhado', pontos: [P(0.4, 0.45), P(0.6, 0.4)], cor: '#1c7ed6', espessura: 3 });
  sondas.push({ nome: 'sublinhado', ponto: { x: P(0.5, 0).x, y: P(0, 0.4).y + 0.1 * (P(0, 0.45).y - P(0, 0.4).y) }, cor: '#1c7ed6' });
  m({ tipo: 'riscado', pontos: [P(0.7, 0.45), P(0.9, 0.4)], espessura: 3 });
  sondas.push({ nome: 'riscado', ponto: { x: P(0.8, 0).x, y: P(0, 0.4).y + 0.48 * (P(0, 0.45).y - P(0, 0.4).y) }, cor: '#e03131' });
  m({ tipo: 'caneta', pontos: [P(0.1, 0.5), P(0.15, 0.55), P(0.2, 0.5), P(0.25, 0.55)], cor: '#008080', espessura: 3 });
  sondas.push({ nome: 'caneta', ponto: meio(P(0.1, 0.5), P(0.15, 0.55)), cor: '#008080' });
  const p0 = P(0.4, 0.55);
  m({ tipo: 'texto', pontos: [p0], texto: 'Marca de teste', tamanho: 14, fundo: '#c0ffc0', cor: '#202020' });
  sondas.push({ nome: 'fundo do texto', ponto: { x: p0.x - 0.2 * 14, y: p0.y + 14 }, cor: '#c0ffc0' });
  const p1 = P(0.7, 0.55);
  m({ tipo: 'carimbo', pontos: [p1], texto: 'APROVADO', espessura: 3 });
  sondas.push({ nome: 'moldura do carimbo', ponto: { x: p1.x - 0.3 * 14, y: p1.y }, cor: '#e03131' });
  m({ tipo: 'imagem', pontos: [P(0.1, 0.65), P(0.3, 0.75)], imagem: 'i1', nome: 'quadrantes' });
  sondas.push({ nome: 'imagem (quadrante de cima à esquerda)', ponto: P(0.15, 0.725), cor: '#ff0000' });
  sondas.push({ nome: 'imagem (quadrante de baixo à direita)', ponto: P(0.25, 0.675), cor: '#ffff00' });
  m({ tipo: 'hachura', pontos: [P(0.4, 0.65), P(0.6, 0.65), P(0.6, 0.75)], padrao: 'solida', cor: '#8000ff' });
  // Sem opacidade, a hachura fica a 0,35 no arquivo como na tela: o desenho de baixo aparece.
  const roxo = hex('#8000ff');
  sondas.push({ nome: 'hachura sólida', ponto: P(0.55, 0.68), cor: (o) => o.map((v, i) => 0.65 * v + 0.35 * roxo[i]) as RGB });
  const a = P(0.7, 0.65);
  const b = P(0.9, 0.75);
  m({ tipo: 'hachura', pontos: [a, { x: b.x, y: a.y }, b, { x: a.x, y: b.y }], padrao: 'horizontal', espacamento: 10, espessura: 3, cor: '#804000', opacidade: 1 });
  sondas.push({ nome: 'linha da hachura', ponto: { x: (a.x + b.x) / 2, y: Math.ceil((a.y + 5) / 10) * 10 }, cor: '#804000' });
  const d0 = P(0.1, 0.8);
  const d1 = P(0.3, 0.9);
  m({ tipo: 'hachura', pontos: [d0, { x: d1.x, y: d0.y }, d1, { x: d0.x, y: d1.y }], padrao: 'pontos', espacamento: 10, espessura: 3, cor: '#006000', borda: false, opacidade: 1 });
  sondas.push({ nome: 'ponto da hachura', ponto: { x: Math.ceil((d0.x + 5) / 10) * 10, y: Math.ceil((d0.y + 5) / 10) * 10 }, cor: '#006000' });
  return { marcas, sondas };
}

// Caixas das marcações em pixels da imagem, com folga para traços e calombos.
function caixasNaTela(marcas: readonly Marcacao[], r: Retrato): { x0: number; y0: number; x1: number; y1: number }[] {
  return marcas.map((m) => {
    const c = caixaDe(m, (l, _e, t) => l.length * 0.8 * t);
    // Os calombos da nuvem saem da caixa até cerca de 1,5 raio.
    const f = 12 + (m.tipo === 'nuvem' ? 1.5 * raioDaNuvem(c.x1 - c.x0, c.y1 - c.y0) : 0);
    const cantos = [r.naTela(c.x0 - f, c.y0 - f), r.naTela(c.x1 + f, c.y1 + f)];
    return { x0: Math.min(cantos[0][0], cantos[1][0]), y0: Math.min(cantos[0][1], cantos[1][1]), x1: Math.max(cantos[0][0], cantos[1][0]), y1: Math.max(cantos[0][1], cantos[1][1]) };
  });
}

const FONTES: [string, () => Promise<string>, boolean][] = [
  ['folha gerada', () => folha('simples.pdf'), true],
  ['folha gerada com /Rotate 90', () => folha('girada.pdf', { giro: 90 }), true],
  ['página comum (tracemonkey)', async () => join(CORPUS, 'tracemonkey.pdf'), temCorpus],
  ['/Rotate 90 (hello_world_rotated)', async () => join(CORPUS, 'hello_world_rotated.pdf'), temCorpus],
  ['com camadas (Test-plusminus)', async () => join(CORPUS, 'Test-plusminus.pdf'), temCorpus],
  ['cifrado sem senha de abertura (issue17069)', async () => join(CORPUS, 'issue17069.pdf'), temCorpus],
];

describe.each(FONTES)('todos os tipos de marcação em %s', (_nome, fonte, disponivel) => {
  it.skipIf(!disponivel)('vão para o conteúdo da página, com o resto intacto', { timeout: 60_000 }, async () => {
    const caminho = await fonte();
    const { marcas, sondas } = todasAsMarcas(await caixaDaPagina(caminho));
    const imagens = { i1: dataUrl('image/png', await quadrantes('png')) };
    const { bytes, resumo } = await marcarComResumo(caminho, marcas, imagens, null);
    expect(resumo).toEqual({ trocados: 0, cobertos: 0, camadas: 0, naoGravadas: [] });

    const reaberto = await PDFDocument.load(bytes);
    expect(reaberto.isEncrypted).toBe(false);

    const { fnArray, argsArray } = await operadoresDaPagina(bytes);
    const pinturas = fnArray.flatMap((f, i) => (f === OPS.constructPath ? [(argsArray[i] as number[])[0]] : []));
    expect(pinturas).toContain(OPS.stroke);
    expect(pinturas).toContain(OPS.eoFill);
    expect(fnArray).toContain(OPS.paintImageXObject);
    expect(fnArray).toContain(OPS.setGState);

    const textos = (await textosDaPagina(bytes)).map((t) => t.texto);
    expect(textos).toContain('Marca de teste');
    expect(textos).toContain('APROVADO');

    const original = await retratar(new Uint8Array(readFileSync(caminho)), 1, ESCALA);
    const marcado = await retratar(bytes, 1, ESCALA);
    for (const s of sondas) {
      const px = marcado.em(s.ponto.x, s.ponto.y);
      const esperado = typeof s.cor === 'string' ? hex(s.cor) : s.cor(original.em(s.ponto.x, s.ponto.y).slice(0, 3) as RGB);
      expect(perto(px, esperado, 40), `${s.nome}: ${px} em vez de ${esperado}`).toBe(true);
    }
    expect(pixelsMudados(original, marcado, caixasNaTela(marcas, marcado))).toBe(0);
  });
});

describe('o que não foi para o arquivo vem no resumo', () => {
  it('página inexistente, figura ausente e registro ilegível; o resto é gravado', async () => {
    const caminho = await folha('duas.pdf', { paginas: 2 });
    const ok: Marcacao = { id: 'ok', tipo: 'linha', pagina: 2, pontos: [{ x: 100, y: 100 }, { x: 300, y: 100 }], espessura: 4 };
    const pedido: unknown[] = [
      { id: 'p0', tipo: 'linha', pagina: 0, pontos: [{ x: 0, y: 0 }, { x: 9, y: 9 }] },
      ok,
      { id: 'p3', tipo: 'retangulo', pagina: 3, pontos: [{ x: 0, y: 0 }, { x: 9, y: 9 }] },
      { id: 'sem', tipo: 'imagem', pagina: 1, pontos: [{ x: 0, y: 0 }, { x: 9, y: 9 }], imagem: 'i-sumiu' },
      { tipo: 'linha', pagina: 1, pontos: [{ x: 0, y: 'x' }] },
      { id: 'e9', tipo: 'edicao', pagina: 9, pontos: [], base: { x: 1, y: 1 }, tamanho: 10, texto: 'a' },
    ];
    const { bytes, resumo } = await marcarComResumo(caminho, pedido, {}, null);
    expect(resumo.naoGravadas).toEqual([
      { indice: 0, id: 'p0', motivo: 'pagina' },
      { indice: 2, id: 'p3', motivo: 'pagina' },
      { indice: 3, id: 'sem', motivo: 'imagem' },
      { indice: 4, id: null, motivo: 'invalida' },
      { indice: 5, id: 'e9', motivo: 'pagina' },
    ]);
    expect((await retratar(bytes, 2)).em(200, 100)[0]).toBeGreaterThan(150);
  });
});

describe('estados gráficos', () => {
  it('um ExtGState por opacidade distinta, para o documento todo', async () => {
    const caminho = await folha('estados.pdf', { paginas: 2 });
    const marcas: Marcacao[] = [];
    for (let i = 0; i < 120; i++) {
      const opacidade = i % 3 === 0 ? 0.5 : i % 3 === 1 ? 0.3 : 1;
      const x = 20 + (i % 20) * 25;
      const y = 100 + Math.floor(i / 20) * 40;
      marcas.push({ id: `h${i}`, tipo: 'hachura', pagina: 1 + (i % 2), pontos: [{ x, y }, { x: x + 20, y }, { x: x + 20, y: y + 20 }], padrao: 'solida', opacidade });
      marcas.push({ id: `t${i}`, tipo: 'marcatexto', pagina: 1 + (i % 2), pontos: [{ x, y: y + 25 }, { x: x + 20, y: y + 35 }] });
    }
    const { bytes } = await marcarComResumo(caminho, marcas, {}, null);
    const doc = await PDFDocument.load(bytes);
    const estados = doc.context.enumerateIndirectObjects().filter(([, o]) => o instanceof PDFDict && o.get(PDFName.Type) === PDFName.of('ExtGState'));
    expect(estados.map(([, o]) => (o as PDFDict).toString().replace(/\s+/g, ' ')).sort()).toEqual([
      '<< /Type /ExtGState /CA 0.3 /ca 0.3 >>',
      '<< /Type /ExtGState /CA 0.38 /ca 0.38 /BM /Multiply >>',
      '<< /Type /ExtGState /CA 0.5 /ca 0.5 >>',
    ]);
    for (const pagina of doc.getPages()) {
      expect(pagina.node.Resources()?.lookup(PDFName.of('ExtGState'), PDFDict).keys()).toHaveLength(3);
    }
  });

  it('uma marcação simples acresce bem menos de 200 bytes ao arquivo', async () => {
    const caminho = await folha('crescer.pdf');
    const linhas: Marcacao[] = Array.from({ length: 400 }, (_, i) => ({
      id: `l${i}`,
      tipo: 'linha',
      pagina: 1,
      pontos: [
        { x: 10 + ((i * 37) % 580), y: 10 + ((i * 53) % 780) },
        { x: 10 + ((i * 71) % 580), y: 10 + ((i * 29) % 780) },
      ],
      cor: i % 2 ? '#e03131' : '#1c7ed6',
      espessura: 1 + (i % 4),
    }));
    const sem = (await marcarComResumo(caminho, [], {}, null)).bytes.length;
    const com = (await marcarComResumo(caminho, linhas, {}, null)).bytes.length;
    expect((com - sem) / linhas.length).toBeLessThan(200);
  });
});

describe('imagens', () => {
  it('uma chave usada por três marcações é embutida uma vez; dados PNG que são JPEG vão como JPEG', async () => {
    const caminho = await folha('imagens.pdf');
    const jpeg = await quadrantes('jpeg');
    const marcas: Marcacao[] = [0, 1, 2].map((i) => ({ id: `i${i}`, tipo: 'imagem', pagina: 1, pontos: [{ x: 50 + i * 150, y: 300 }, { x: 150 + i * 150, y: 400 }], imagem: 'k' }));
    const { bytes } = await marcarComResumo(caminho, marcas, { k: dataUrl('image/png', jpeg) }, null);
    const doc = await PDFDocument.load(bytes);
    const figuras = doc.context.enumerateIndirectObjects().filter(([, o]) => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'));
    expect(figuras).toHaveLength(1);
    expect((figuras[0][1] as PDFRawStream).dict.get(PDFName.of('Filter'))).toBe(PDFName.of('DCTDecode'));
    const { fnArray } = await operadoresDaPagina(bytes);
    expect(fnArray.filter((f) => f === OPS.paintImageXObject)).toHaveLength(3);
  });

  it('dados que não são figura falham a gravação com o nome dela', async () => {
    const caminho = await folha('imagem-ruim.pdf');
    const m: Marcacao = { id: 'i', tipo: 'imagem', pagina: 1, pontos: [{ x: 0, y: 0 }, { x: 9, y: 9 }], imagem: 'k', nome: 'Assinatura' };
    await expect(marcarComResumo(caminho, [m], { k: 'data:image/png;base64,AAAA' }, null)).rejects.toThrow(/"Assinatura"/);
  });

  it.each([90, 180, 270] as Giro[])('posta numa vista girada %i fica em pé nessa vista, no arquivo como na tela', async (giro) => {
    const caminho = await folha(`imagem-${giro}.pdf`, { giro });
    // A caixa na folha de uma figura quadrada de 100 pontos centrada em (300, 400).
    const m: Marcacao = { id: 'i', tipo: 'imagem', pagina: 1, pontos: [{ x: 250, y: 350 }, { x: 350, y: 450 }], imagem: 'k', giro };
    const { bytes } = await marcarComResumo(caminho, [m], { k: dataUrl('image/png', await quadrantes('png')) }, null);
    const r = await retratar(bytes, 1, ESCALA);
    const cantos = [r.naTela(250, 350), r.naTela(350, 450)];
    const [x0, y0] = [Math.min(cantos[0][0], cantos[1][0]), Math.min(cantos[0][1], cantos[1][1])];
    const lado = Math.abs(cantos[0][0] - cantos[1][0]);
    expect(perto(r.pixel(x0 + lado / 4, y0 + lado / 4), [255, 0, 0], 40)).toBe(true);
    expect(perto(r.pixel(x0 + (3 * lado) / 4, y0 + (3 * lado) / 4), [255, 255, 0], 40)).toBe(true);
  });
});

describe('texto', () => {
  async function fontesDaPagina(bytes: Uint8Array): Promise<string[]> {
    const doc = await PDFDocument.load(bytes);
    const fontes = doc.getPage(0).node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
    return fontes.values().map((r) => (doc.context.lookup(r as PDFRef, PDFDict).get(PDFName.of('BaseFont')) as PDFName).decodeText());
  }
  const marca = (campos: Partial<Marcacao>): Marcacao => ({ id: 't', tipo: 'texto', pagina: 1, pontos: [{ x: 100, y: 500 }], texto: 'Seta → aqui', ...campos }) as Marcacao;

  it.each([
    [{}, 'Helvetica'],
    [{ tipo: 'carimbo' }, 'Helvetica-Bold'],
    [{ italico: true }, 'Helvetica-Oblique'],
    [{ negrito: true, italico: true, familia: 'ISOCPEUR' }, 'Helvetica-BoldOblique'],
  ] as const)('sem arquivo de fonte no sistema, %o cai em %s com "?" no lugar do que o WinAnsi não tem', async (campos, fonte) => {
    vi.mocked(arquivoDoTexto).mockResolvedValue(null);
    const { bytes } = await marcarComResumo(await folha('t2.pdf'), [marca(campos as Partial<Marcacao>)], {}, null);
    expect(await fontesDaPagina(bytes)).toContain(fonte);
    expect((await textosDaPagina(bytes)).map((t) => t.texto)).toContain('Seta ? aqui');
  });

  // O arquivo que a busca acha é o que a tela pede ao host para desenhar: o PDF embute esse mesmo.
  it.each([
    ['sem família', {}, null],
    ['com uma família que o sistema não tem', { familia: 'Poppins' }, null],
    ['com família conhecida', { familia: 'Times New Roman' }, 'Times New Roman'],
  ] as const)('%s embute um subconjunto da fonte que a tela usa, com o texto inteiro', async (_nome, campos, familia) => {
    const arquivo = await arquivoOriginal(buscaComum(), { familia: familia ?? 'Arial', negrito: false, italico: false, edicao: false });
    if (!arquivo) return;
    const { bytes } = await marcarComResumo(await folha('t3.pdf'), [marca(campos as Partial<Marcacao>)], {}, null);
    const esperada = fontkit.create(readFileSync(arquivo)) as unknown as { postscriptName: string };
    // A folha de teste já tem o Helvetica do próprio conteúdo; a marcação traz só a fonte da tela.
    const novas = (await fontesDaPagina(bytes)).filter((n) => n !== 'Helvetica');
    expect(novas).toHaveLength(1);
    expect(novas[0].startsWith(esperada.postscriptName)).toBe(true);
    expect((await textosDaPagina(bytes)).map((t) => t.texto)).toContain('Seta → aqui');
  });

  it('cada caractere com a largura própria da fonte, sem kerning nem ligaduras', async () => {
    const arquivo = await arquivoOriginal(buscaComum(), { familia: 'Calibri', negrito: false, italico: false, edicao: false });
    if (!arquivo) return;
    const fonte = fontkit.create(readFileSync(arquivo)) as unknown as { unitsPerEm: number; glyphForCodePoint: (c: number) => { advanceWidth: number } };
    const texto = 'To office AVATAR';
    const { bytes } = await marcarComResumo(await folha('t4.pdf'), [marca({ familia: 'Calibri', texto, tamanho: 20, borda: true })], {}, null);
    const doc = await abrirNoMotor(bytes);
    const itens = (await (await doc.getPage(1)).getTextContent()).items as { str: string; width: number }[];
    await doc.destroy();
    const item = itens.find((i) => i.str === texto);
    const soma = [...texto].reduce((s, c) => s + fonte.glyphForCodePoint(c.codePointAt(0)!).advanceWidth, 0);
    expect(item?.width).toBeCloseTo((soma * 20) / fonte.unitsPerEm, 3);
  });

  it.each([0, 90, 180, 270] as Giro[])('posto numa vista girada %i fica deitado nessa vista, no arquivo como na tela', async (giro) => {
    const caminho = await folha(`texto-${giro}.pdf`, { giro });
    const { bytes } = await marcarComResumo(caminho, [marca({ texto: 'Deitado', giro, tamanho: 20 })], {}, null);
    const [item] = (await textosDaPagina(bytes)).filter((t) => t.texto === 'Deitado');
    // Na vista da página girada o texto corre para a direita, em pé: [t 0 0 -t …] com y para baixo.
    const [a, b, c, d] = item.naTela;
    const redondo = (n: number) => Math.round(n) || 0;
    expect([a, b, c, d].map(redondo)).toEqual([20, 0, 0, -20]);
    const { u } = eixosDoGiro(giro);
    expect(item.matriz.slice(0, 2).map(redondo)).toEqual([20 * u.x || 0, 20 * u.y || 0]);
  });
});

describe('sublinhado e riscado em página girada', () => {
  it('saem ao longo do texto, deitados na tela, e não atravessados', async () => {
    const caminho = await folha('sub-90.pdf', { giro: 90 });
    const { u, v } = eixosDoGiro(90);
    // Uma linha de texto de 200 × 20 na tela, com o canto de cima à esquerda em P, como a seleção grava.
    const P = { x: 300, y: 200 };
    const Q = { x: P.x + 200 * u.x - 20 * v.x, y: P.y + 200 * u.y - 20 * v.y };
    const m: Marcacao = { id: 's', tipo: 'sublinhado', pagina: 1, pontos: [P, Q], cor: '#1c7ed6', espessura: 2 };
    const { bytes } = await marcarComResumo(caminho, [m], {}, null);
    const r = await retratar(bytes, 1, ESCALA);
    const [px, py] = r.naTela(P.x, P.y);
    // Na tela: de px a px + 400 pixels, 0,9 × 20 pontos abaixo do topo.
    const yLinha = py + 0.9 * 20 * ESCALA;
    for (const dx of [20, 200, 380]) expect(perto(r.pixel(px + dx, yLinha), hex('#1c7ed6'), 40)).toBe(true);
    expect(perto(r.pixel(px + 200, py + 2), [255, 255, 255], 8)).toBe(true);
  });
});

describe('camadas', () => {
  async function comCamadas(): Promise<{ caminho: string; refs: PDFRef[] }> {
    const doc = await PDFDocument.create();
    doc.addPage([200, 200]);
    const { context } = doc;
    const grupo = (nome: string) => context.register(context.obj({ Type: 'OCG', Name: PDFString.of(nome) }));
    const refs = [grupo('Cotas'), grupo('Texto'), grupo('Cotas'), grupo('Eixos')];
    const padrao = context.obj({ ON: [refs[0], refs[2], refs[3]], OFF: [refs[1], refs[1]], Order: refs });
    doc.catalog.set(PDFName.of('OCProperties'), context.obj({ OCGs: refs, D: padrao }));
    const caminho = join(pasta, `camadas-${Math.random()}.pdf`);
    writeFileSync(caminho, await doc.save());
    return { caminho, refs };
  }
  const tags = (a: PDFArray | undefined) => a?.asArray().map((r) => (r as PDFRef).tag);

  it('dois grupos com o nome oculto desligam os dois; /OFF sem repetições, /ON sem eles, /Order intacto', async () => {
    const { caminho, refs } = await comCamadas();
    const { bytes, resumo } = await marcarComResumo(caminho, [], {}, ['Cotas', 'Texto']);
    expect(resumo.camadas).toBe(3);
    const doc = await PDFDocument.load(bytes);
    const d = doc.catalog.lookup(PDFName.of('OCProperties'), PDFDict).lookup(PDFName.of('D'), PDFDict);
    expect(tags(d.lookup(PDFName.of('OFF'), PDFArray))).toEqual([refs[1], refs[0], refs[2]].map((r) => r.tag));
    expect(tags(d.lookup(PDFName.of('ON'), PDFArray))).toEqual([refs[3].tag]);
    expect(tags(d.lookup(PDFName.of('Order'), PDFArray))).toEqual(refs.map((r) => r.tag));
    const motor = await abrirNoMotor(bytes);
    const config = await motor.getOptionalContentConfig();
    expect([...config].filter(([, g]) => !g.visible)).toHaveLength(3);
    await motor.destroy();
  });

  it('nomes que não existem: 0 e nada muda', async () => {
    const { caminho } = await comCamadas();
    const doc = await PDFDocument.load(readFileSync(caminho));
    expect(desligarCamadas(doc, ['Nenhuma'])).toBe(0);
    expect(desligarCamadas(doc, null)).toBe(0);
  });

  describe('pela referência do grupo', () => {
    const quadradoDe = (r: Retrato, chave: string) => {
      const g = GRUPOS_DE_AMOSTRA.find((x) => x.chave === chave)!;
      return r.em(g.x + LADO_QUADRADO / 2, Y_QUADRADO + LADO_QUADRADO / 2).slice(0, 3);
    };
    const visiveis = async (bytes: Uint8Array) => {
      const motor = await abrirNoMotor(bytes);
      const config = await motor.getOptionalContentConfig();
      await motor.destroy();
      return [...config].filter(([, g]) => g.visible).map(([id]) => id);
    };
    const pedido = (ref: PDFRef, nome: string) => ({ nome, num: ref.objectNumber, ger: ref.generationNumber });

    it.each([
      // Dos dois "Cotas", só o da referência sai; o outro fica (e o quadrado dele segue pintado).
      ['o segundo "Cotas"', (refs: Record<string, PDFRef>) => [pedido(refs.cotas2, 'Cotas')], ['cotas2']],
      ['o grupo sem nome', (refs: Record<string, PDFRef>) => [pedido(refs.semNome, '')], ['semNome']],
      // O arquivo mudou desde a leitura: a referência aponta outro grupo; vale o nome.
      ['uma referência que agora é de outro nome', (refs: Record<string, PDFRef>) => [pedido(refs.rafA, 'RAF-B')], ['rafB']],
      ['um nome solto (forma antiga)', () => ['Cotas'], ['cotas1', 'cotas2']],
    ])('%s', async (_caso, pedidos, desligados) => {
      const { bytes, refs } = await pdfDeCamadas();
      const caminho = join(pasta, `refs-${Math.random()}.pdf`);
      writeFileSync(caminho, bytes);
      const { bytes: salvo, resumo } = await marcarComResumo(caminho, [], {}, pedidos(refs));
      expect(resumo.camadas).toBe(desligados.length);
      const ligados = GRUPOS_DE_AMOSTRA.filter((g) => !g.desligado && !desligados.includes(g.chave)).map((g) => `${refs[g.chave].objectNumber}R`);
      expect((await visiveis(salvo)).sort()).toEqual(ligados.sort());
      const r = await retratar(salvo, 1, 2);
      for (const g of GRUPOS_DE_AMOSTRA) {
        const cor = quadradoDe(r, g.chave);
        const aMostra = !g.desligado && !desligados.includes(g.chave);
        expect(cor, g.chave).toEqual(aMostra ? [...g.cor] : [255, 255, 255]);
      }
    });
  });

  it.skipIf(!temCorpus)('num PDF de verdade a cópia para imprimir só desliga as camadas', async () => {
    const caminho = join(CORPUS, 'Test-plusminus.pdf');
    const antes = await abrirNoMotor(new Uint8Array(readFileSync(caminho)));
    const grupos = [...(await antes.getOptionalContentConfig())];
    await antes.destroy();
    expect(grupos.length).toBeGreaterThan(1);
    const [, primeiro] = grupos[0];
    const bytes = await pdfComCamadas(caminho, [primeiro.name]);
    const depois = await abrirNoMotor(bytes);
    const visiveis = [...(await depois.getOptionalContentConfig())].map(([, g]) => g.visible);
    await depois.destroy();
    expect(visiveis).toEqual(grupos.map(([, g], i) => (i === 0 || g.name === primeiro.name ? false : g.visible)));
    const original = await retratar(new Uint8Array(readFileSync(caminho)), 1);
    const igual = await retratar(await pdfComCamadas(caminho, []), 1);
    expect(pixelsMudados(original, igual)).toBe(0);
  });
});

const temQpdf = spawnSync('qpdf', ['--version']).status === 0;

describe.skipIf(!temQpdf)('PDF cifrado pelo qpdf aqui', () => {
  async function cifrado(senhaDeAbertura: string): Promise<string> {
    const doc = await PDFDocument.create();
    doc.addPage([300, 300]).drawText('Folha 1', { x: 20, y: 260, size: 14, font: doc.embedStandardFont(StandardFonts.Helvetica) });
    doc.setTitle('Obra (rev. 2) \\ final)');
    const claro = join(pasta, 'claro.pdf');
    writeFileSync(claro, await doc.save({ useObjectStreams: false }));
    const caminho = join(pasta, `cifrado-${senhaDeAbertura || 'vazia'}.pdf`);
    spawnSync('qpdf', ['--object-streams=disable', '--encrypt', senhaDeAbertura, 'dono', '256', '--', claro, caminho]);
    // O qpdf escreve o título cifrado em hexadecimal; outros programas o escrevem como string literal, com
    // escapes. Troca por literal do mesmo comprimento (as posições do xref continuam valendo).
    const texto = readFileSync(caminho).toString('latin1').replace(/\/Title <([0-9a-fA-F]+)>/, (tudo, h: string) => {
      const bytes = Buffer.from(h, 'hex').toString('latin1');
      const literal = `/Title (${bytes.replace(/[()\\]/g, (c) => `\\${c}`).replace(/\r/g, '\\r').replace(/\n/g, '\\n')})`;
      return literal.padEnd(tudo.length, ' ');
    });
    writeFileSync(caminho, Buffer.from(texto, 'latin1'));
    return caminho;
  }

  it('sem senha de abertura sai decifrado, com textos que têm parênteses e barras intactos, e relê igual', async () => {
    const m: Marcacao = { id: 'l', tipo: 'linha', pagina: 1, pontos: [{ x: 20, y: 150 }, { x: 280, y: 150 }], espessura: 4 };
    const { bytes } = await marcarComResumo(await cifrado(''), [m], {}, null);
    const reaberto = await PDFDocument.load(bytes);
    expect(reaberto.isEncrypted).toBe(false);
    expect(reaberto.getTitle()).toBe('Obra (rev. 2) \\ final)');
    const motor = await abrirNoMotor(bytes);
    expect((await motor.getMetadata()).info).toMatchObject({ Title: 'Obra (rev. 2) \\ final)' });
    await motor.destroy();
    expect((await textosDaPagina(bytes)).map((t) => t.texto)).toContain('Folha 1');
    // Gravar de novo o arquivo gravado não o toma por cifrado.
    const segunda = join(pasta, 'cifrado-segunda.pdf');
    writeFileSync(segunda, bytes);
    const outra = await marcarComResumo(segunda, [m], {}, null);
    expect((await PDFDocument.load(outra.bytes)).getTitle()).toBe('Obra (rev. 2) \\ final)');
  });

  it('com senha de abertura é recusado', async () => {
    await expect(marcarComResumo(await cifrado('abc'), [], {}, null)).rejects.toThrow(PDF_COM_SENHA);
  });
});

describe.skipIf(!temCorpus)('PDF cifrado', () => {
  it.each(['secHandler.pdf', 'empty_protected.pdf', 'bug900822.pdf'])('%s sem senha de abertura sai legível, decifrado', async (nome) => {
    const caminho = join(CORPUS, nome);
    const m: Marcacao = { id: 'r', tipo: 'retangulo', pagina: 1, pontos: [{ x: 20, y: 20 }, { x: 120, y: 80 }], espessura: 4 };
    const { bytes } = await marcarComResumo(caminho, [m], {}, null);
    expect((await PDFDocument.load(bytes)).isEncrypted).toBe(false);
    const original = await retratar(new Uint8Array(readFileSync(caminho)), 1);
    const marcado = await retratar(bytes, 1);
    expect(perto(marcado.em(70, 20), hex('#e03131'), 40)).toBe(true);
    expect(pixelsMudados(original, marcado, caixasNaTela([m], marcado))).toBe(0);
  });

  it.each(['bug1782186.pdf', 'issue6010_1.pdf'])('%s, com senha de abertura, é recusado com uma mensagem clara', async (nome) => {
    await expect(marcarComResumo(join(CORPUS, nome), [], {}, ['x'])).rejects.toThrow(PDF_COM_SENHA);
  });
});

describe('edições de texto', () => {
  const edicao = (campos: Record<string, unknown> = {}) => ({
    id: 'e1',
    tipo: 'edicao',
    pagina: 1,
    pontos: [{ x: 39, y: 755 }, { x: 120, y: 780 }],
    base: { x: 40, y: 760 },
    largura: 70,
    tamanho: 18,
    texto: 'Prancha A\nrevisão 2',
    textoOriginal: 'Folha 1',
    tintaIni: 0,
    tintaFim: 70,
    fundo: '#ffffff',
    ...campos,
  });

  it('sem remoção, a linha antiga é coberta com o fundo e a nova escrita por cima', async () => {
    const caminho = await folha('edicao.pdf');
    const { bytes, resumo } = await marcarComResumo(caminho, [edicao()], {}, null);
    expect(resumo).toMatchObject({ trocados: 0, cobertos: 1 });
    const textos = (await textosDaPagina(bytes)).map((t) => [t.texto, Math.round(t.matriz[4]), Math.round(t.matriz[5])]);
    expect(textos).toContainEqual(['Prancha A', 40, 760]);
    expect(textos).toContainEqual(['revisão 2', 40, 738]);
  });

  it('sem o arquivo da família, a edição em itálico cai em Helvetica, sem as oblíquas', async () => {
    const { bytes } = await marcarComResumo(await folha('edicao-fonte.pdf'), [edicao({ familia: 'ISOCPEUR', italico: true }), edicao({ id: 'e2', familia: 'ISOCPEUR', negrito: true, italico: true })], {}, null);
    const doc = await PDFDocument.load(bytes);
    const fontes = doc.getPage(0).node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
    const nomes = fontes.values().map((r) => (doc.context.lookup(r as PDFRef, PDFDict).get(PDFName.of('BaseFont')) as PDFName).decodeText());
    expect(nomes.sort()).toEqual(['Helvetica', 'Helvetica', 'Helvetica-Bold']);
  });

  it.each([
    ['removida à vista, tinta dentro', { visivel: true }, {}, 1, 0],
    ['removida à vista, tinta passando da largura', { visivel: true }, { tintaFim: 70 + 10 }, 1, 1],
    ['removida só do desenho invisível', { visivel: false }, {}, 1, 1],
    ['não removida', null, {}, 0, 1],
  ] as const)('%s: trocados %s, cobertos %s', async (_nome, removida, campos, trocados, cobertos) => {
    vi.mocked(removerOriginais).mockImplementation((_doc, _pagina, edicoes) => new Map(removida ? edicoes.map((e) => [e, removida]) : []));
    const { resumo } = await marcarComResumo(await folha('edicao2.pdf'), [edicao(campos)], {}, null);
    expect(resumo).toMatchObject({ trocados, cobertos });
  });

  it('uma remoção que falha numa página é registrada e a edição coberta; as outras páginas seguem', async () => {
    vi.mocked(removerOriginais).mockImplementation((_doc, _pagina, edicoes) => {
      if ((edicoes[0] as Edicao).pagina === 1) throw new Error('fluxo estragado');
      return new Map(edicoes.map((e) => [e, { visivel: true }]));
    });
    const erros = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const { resumo } = await marcarComResumo(await folha('edicao3.pdf', { paginas: 2 }), [edicao(), edicao({ id: 'e2', pagina: 2 })], {}, null);
    expect(resumo).toMatchObject({ trocados: 1, cobertos: 1 });
    expect(erros.mock.calls.map((c) => String(c[0])).join('')).toMatch(/\[remover texto original\].*fluxo estragado/s);
    erros.mockRestore();
  });
});
