import { PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef } from '@cantoo/pdf-lib';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { definirPastaDados } from '../shell/config';
import { jpegDc, pdfComImagem, pdfCru, type ObjetoPdf, type OpcoesJpegDc } from './amostras-jpeg';
import { retratar } from '../markup/conferir-pdf';
import { jpegDeScan, pdfDeImagens, pdfSoDeVetor, type ImagemDaPagina } from './amostras-compressao';
import { comprimirPdf, copiaLeve, ehCancelado, limparCacheLeves, pastaLeves, recomprimirFlate, unirFluxosRepetidos } from './compressor';

const CORPUS = join(__dirname, '..', '..', '..', '..', 'shared', 'corpus', 'pdf');
const raiz = mkdtempSync(join(tmpdir(), 'lumivel-leve-'));
let contador = 0;

beforeAll(() => {
  definirPastaDados(join(raiz, 'dados'));
});

function gravar(pdf: Uint8Array): string {
  const caminho = join(raiz, `origem-${++contador}.pdf`);
  writeFileSync(caminho, pdf);
  return caminho;
}

/** Gigante pelo lado (20001 × 16): barato de decodificar, mas trocado como qualquer scan. */
const fino = (extra: Partial<OpcoesJpegDc> = {}) => jpegDc({ largura: 20001, altura: 16, nivel: () => 90, ...extra });
const ENCHER = 2_600_000;

function andamentos(): { lista: [number, string][]; aoAndar: (f: number, t: string) => void } {
  const lista: [number, string][] = [];
  return { lista, aoAndar: (f, t) => lista.push([Number(f.toFixed(3)), t]) };
}

function copiasNaPasta(): string[] {
  return existsSync(pastaLeves()) ? readdirSync(pastaLeves()).filter((n) => n.endsWith('.pdf')) : [];
}

describe('copiaLeve', () => {
  it('um scan de 20000 × 30000 vira uma cópia de 5000 × 7500 (divisor 4), com o resto do PDF igual', async () => {
    const jpeg = jpegDc({ largura: 20000, altura: 30000, nivel: (_c, bx, by) => ((bx >> 6) + (by >> 6)) % 2 ? 40 : 220 });
    const origem = gravar(pdfComImagem(jpeg, { largura: 20000, altura: 30000, extra: ' /Interpolate true /Name /Scan', enchimento: 600_000 }));
    expect(statSync(origem).size).toBeGreaterThan(2_500_000);
    const { lista, aoAndar } = andamentos();
    const copia = await copiaLeve(origem, aoAndar);
    expect(copia).toMatchObject({ original: origem, doCache: false, imagens: [{ original: [20000, 30000], nova: [5000, 7500], cortada: false, linhasReais: 30000 }] });
    expect(lista).toEqual([[0.02, 'Lendo o PDF'], [0.1, 'Reduzindo a imagem 1 de 1'], [0.93, 'Gravando a cópia leve'], [1, 'Pronto']]);
    expect(copia!.caminho).toMatch(new RegExp(`^${pastaLeves()}/[0-9a-f]{24}\\.pdf$`));
    expect(JSON.parse(readFileSync(copia!.caminho + '.json', 'utf8'))).toEqual({ imagens: copia!.imagens, original: origem });

    const doc = await PDFDocument.load(readFileSync(copia!.caminho));
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getPage(0).getSize()).toEqual({ width: 2384, height: 3370 });
    const img = doc.context.lookup(PDFRef.of(5, 0)) as PDFRawStream;
    const d = (k: string) => img.dict.get(PDFName.of(k))?.toString();
    expect([d('Width'), d('Height'), d('Filter'), d('ColorSpace'), d('BitsPerComponent'), d('Interpolate'), d('Name')]).toEqual(['5000', '7500', '/DCTDecode', '/DeviceGray', '8', 'true', '/Scan']);
    const meta = await sharp(img.contents).metadata();
    expect([meta.format, meta.width, meta.height, meta.channels]).toEqual(['jpeg', 5000, 7500, 1]);
    // Um quadrado do tabuleiro: escuro no canto de cima à esquerda, claro ao lado.
    const { data } = await sharp(img.contents).extract({ left: 0, top: 0, width: 256, height: 1 }).greyscale().raw().toBuffer({ resolveWithObject: true });
    expect(Math.abs(data[10] - 220)).toBeLessThan(6);
    expect(Math.abs(data[200] - 40)).toBeLessThan(6);
  });

  it.each([
    ['em cinza fica em cinza', 1, '/DeviceGray'],
    ['em cores fica em cores', 3, '/DeviceRGB'],
  ] as const)('um scan %s', async (_nome, componentes, cor) => {
    const jpeg = fino(componentes === 3 ? { amostragem: [[2, 2], [1, 1], [1, 1]] } : {});
    const origem = gravar(pdfComImagem(jpeg, { largura: 20001, altura: 16, cor: componentes === 3 ? 'DeviceRGB' : 'DeviceGray' }));
    const doc = await PDFDocument.load(readFileSync((await copiaLeve(origem))!.caminho));
    const img = doc.context.lookup(PDFRef.of(5, 0)) as PDFRawStream;
    expect(img.dict.get(PDFName.of('ColorSpace'))?.toString()).toBe(cor);
    expect((await sharp(img.contents).metadata()).channels).toBe(componentes);
  });

  it('30000 × 1500 (gigante pelo lado) cabe em 16000 de lado', async () => {
    const origem = gravar(pdfComImagem(jpegDc({ largura: 30000, altura: 1500, nivel: () => 200 }), { largura: 30000, altura: 1500, enchimento: ENCHER }));
    expect((await copiaLeve(origem))?.imagens).toEqual([{ original: [30000, 1500], nova: [16000, 800], cortada: false, linhasReais: 1500 }]);
  });

  describe('altura falsa: 65000 linhas no cabeçalho, dados só até a linha 24000', () => {
    const falsa = jpegDc({ largura: 3000, altura: 65000, linhasMcuEscritas: 3000, nivel: () => 30 });
    it.each([
      ['/Height 24000 no PDF: lê só essas linhas e corta', 24000, [2384, 3370], [1500, 12000], true],
      ['/Height 65000 e página com a proporção do que sobra: corta', 65000, [300, 2400], [1500, 12004], true],
      ['/Height 65000 e página de outra proporção: fica a faixa branca', 65000, [2384, 3370], [738, 16000], false],
    ])('%s', async (_nome, altura, pagina, nova, cortada) => {
      const origem = gravar(pdfComImagem(falsa, { largura: 3000, altura, pagina: pagina as [number, number], enchimento: ENCHER }));
      const [imagem] = (await copiaLeve(origem))!.imagens;
      expect(imagem).toMatchObject({ original: [3000, 65000], nova, cortada });
    });
  });

  describe('imagens que não são trocadas (a única candidata: resposta null e nada gravado)', () => {
    const grande = (dic: string, fluxo: Uint8Array, atualizacao: ObjetoPdf[] = []): Uint8Array =>
      pdfCru(
        [
          { num: 1, dic: '<< /Type /Catalog /Pages 2 0 R >>' },
          { num: 2, dic: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
          { num: 3, dic: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 600 600] /Resources << /XObject << /Im1 5 0 R >> >> >>' },
          { num: 5, dic: `<< /Type /XObject /Subtype /Image /Width 20001 /Height 16 /BitsPerComponent 8 ${dic} /Length ${fluxo.length} >>`, fluxo },
          { num: 6, dic: `<< /Length ${ENCHER} >>`, fluxo: new Uint8Array(ENCHER) },
        ],
        1,
        atualizacao.length ? [atualizacao] : [],
      );
    const pequeno = jpegDc({ largura: 64, altura: 64 });
    const casos: [string, () => Uint8Array][] = [
      ['FlateDecode', () => grande('/ColorSpace /DeviceGray /Filter /FlateDecode', new Uint8Array(100))],
      ['[/FlateDecode /DCTDecode]', () => grande('/ColorSpace /DeviceGray /Filter [/FlateDecode /DCTDecode]', new Uint8Array(100))],
      ['JPEG CMYK', () => grande('/ColorSpace /DeviceCMYK /Filter /DCTDecode', fino({ amostragem: [[1, 1], [1, 1], [1, 1], [1, 1]], adobe: 2, jfif: false }))],
      // A troca perderia o /Decode e a imagem sairia invertida.
      ['com /Decode', () => grande('/ColorSpace /DeviceGray /Decode [1 0] /Filter /DCTDecode', fino())],
      // Atualização incremental: o objeto vivo já é um JPEG pequeno.
      [
        'atualizada para um JPEG pequeno',
        () => grande('/ColorSpace /DeviceGray /Filter /DCTDecode', fino(), [{ num: 5, dic: `<< /Type /XObject /Subtype /Image /Width 64 /Height 64 /BitsPerComponent 8 /ColorSpace /DeviceGray /Filter /DCTDecode /Length ${pequeno.length} >>`, fluxo: pequeno }]),
      ],
    ];
    it.each(casos)('%s', async (_nome, fazer) => {
      const antes = copiasNaPasta().length;
      expect(await copiaLeve(gravar(fazer()))).toBeNull();
      expect(copiasNaPasta().length).toBe(antes);
    });
  });

  it('uma imagem que não decodifica fica como está, vai ao registro, e a outra é trocada', async () => {
    const bom = fino();
    const origem = gravar(
      pdfCru([
        { num: 1, dic: '<< /Type /Catalog /Pages 2 0 R >>' },
        { num: 2, dic: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
        { num: 3, dic: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 600 600] /Resources << /XObject << /A 5 0 R /B 7 0 R >> >> >>' },
        { num: 5, dic: '<< /Type /XObject /Subtype /Image /Width 30000 /Height 30000 /BitsPerComponent 8 /ColorSpace /DeviceGray /Filter /DCTDecode /Length 4 >>', fluxo: Uint8Array.of(49, 50, 51, 52) },
        { num: 7, dic: `<< /Type /XObject /Subtype /Image /Width 20001 /Height 16 /BitsPerComponent 8 /ColorSpace /DeviceGray /Filter /DCTDecode /Length ${bom.length} >>`, fluxo: bom },
        { num: 8, dic: `<< /Length ${ENCHER} >>`, fluxo: new Uint8Array(ENCHER) },
      ]),
    );
    const escrito = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      const copia = await copiaLeve(origem);
      expect(copia?.imagens.map((i) => i.original)).toEqual([[20001, 16]]);
      expect(escrito.mock.calls.map(([l]) => String(l)).join('')).toMatch(/\[cópia leve\] imagem 5 0 não é JPEG/);
      const doc = await PDFDocument.load(readFileSync(copia!.caminho));
      expect([...(doc.context.lookup(PDFRef.of(5, 0)) as PDFRawStream).contents]).toEqual([49, 50, 51, 52]);
    } finally {
      escrito.mockRestore();
    }
  });

  it('um PDF protegido por senha dá null', async () => {
    const doc = await PDFDocument.load(pdfComImagem(fino(), { largura: 20001, altura: 16, enchimento: ENCHER }));
    doc.encrypt({ userPassword: 'a', ownerPassword: 'b' });
    const origem = gravar(await doc.save({ useObjectStreams: false }));
    const escrito = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      expect(await copiaLeve(origem)).toBeNull();
    } finally {
      escrito.mockRestore();
    }
  });

  it('um PDF pequeno com um JPEG gigante também ganha a cópia: decide o tamanho declarado, não o do arquivo', async () => {
    const origem = gravar(pdfComImagem(fino(), { largura: 20001, altura: 16 }));
    expect(statSync(origem).size).toBeLessThan(100_000);
    expect((await copiaLeve(origem))?.imagens).toEqual([{ original: [20001, 16], nova: [16000, 13], cortada: false, linhasReais: 16 }]);
  });

  describe('JPEG progressivo: o codec lê encolhendo e a cópia sai reduzida', () => {
    // Faixas de 500 pixels alternando escuro e claro, para conferir que a figura veio inteira e no lugar.
    const faixas = (largura: number, altura: number, canais: 1 | 3) => {
      const b = Buffer.alloc(largura * altura * canais);
      for (let y = 0; y < altura; y++) b.fill(Math.floor(y / 500) % 2 ? 230 : 30, y * largura * canais, (y + 1) * largura * canais);
      const imagem = sharp(b, { raw: { width: largura, height: altura, channels: canais } });
      return (canais === 1 ? imagem.toColourspace('b-w') : imagem).jpeg({ progressive: true, quality: 70 }).toBuffer();
    };
    it.each([
      ['cinza, 12000 × 5400 (64,8 milhões de pixels): metade de cada lado', 12000, 5400, 1, [6000, 2700], '/DeviceGray'],
      ['colorido, gigante pelo lado (20001 × 1200): só cabe em 16000', 20001, 1200, 3, [16000, 960], '/DeviceRGB'],
    ] as const)('%s', async (_nome, largura, altura, canais, nova, cor) => {
      const jpeg = await faixas(largura, altura, canais);
      const origem = gravar(pdfComImagem(new Uint8Array(jpeg), { largura, altura, cor: canais === 1 ? 'DeviceGray' : 'DeviceRGB' }));
      const copia = await copiaLeve(origem);
      expect(copia?.imagens).toEqual([{ original: [largura, altura], nova, cortada: false, linhasReais: altura }]);
      const doc = await PDFDocument.load(readFileSync(copia!.caminho));
      const img = doc.context.lookup(PDFRef.of(5, 0)) as PDFRawStream;
      expect([img.dict.get(PDFName.of('Width'))?.toString(), img.dict.get(PDFName.of('Height'))?.toString(), img.dict.get(PDFName.of('ColorSpace'))?.toString()]).toEqual([String(nova[0]), String(nova[1]), cor]);
      // Uma coluna da cópia: cada faixa de 500 linhas da origem, reduzida, no mesmo lugar.
      const fator = nova[1] / altura;
      const { data, info } = await sharp(img.contents).extract({ left: 10, top: 0, width: 1, height: nova[1] }).greyscale().raw().toBuffer({ resolveWithObject: true });
      expect(info.height).toBe(nova[1]);
      for (let faixa = 0; (faixa + 1) * 500 <= altura; faixa++) {
        const meio = Math.floor((faixa * 500 + 250) * fator);
        expect(Math.abs(data[meio] - (faixa % 2 ? 230 : 30))).toBeLessThan(12);
      }
    }, 30_000);
  });

  it('um erro de quem acompanha o andamento não interrompe a construção', async () => {
    const origem = gravar(pdfComImagem(fino(), { largura: 20001, altura: 16, enchimento: ENCHER }));
    const copia = await copiaLeve(origem, () => {
      throw new Error('tela fechada');
    });
    expect(copia?.imagens).toHaveLength(1);
  });
});

describe('o cache de cópias', () => {
  it('a segunda abertura vem do cache, sem andamento, e toca a data da cópia; o arquivo mudado ganha outra cópia', async () => {
    const origem = gravar(pdfComImagem(fino(), { largura: 20001, altura: 16, enchimento: ENCHER }));
    const primeira = (await copiaLeve(origem))!;
    const antigo = new Date('2020-01-01T00:00:00Z');
    utimesSync(primeira.caminho, antigo, antigo);
    const { lista, aoAndar } = andamentos();
    const segunda = await copiaLeve(origem, aoAndar);
    expect(segunda).toEqual({ ...primeira, doCache: true });
    expect(lista).toEqual([]);
    await vi.waitFor(() => expect(statSync(primeira.caminho).mtimeMs).toBeGreaterThan(Date.now() - 60_000));

    writeFileSync(origem, pdfComImagem(fino({ nivel: () => 10 }), { largura: 20001, altura: 16, enchimento: ENCHER + 1 }));
    const outra = (await copiaLeve(origem))!;
    expect(outra.doCache).toBe(false);
    expect(outra.caminho).not.toBe(primeira.caminho);
  });

  it.each([
    ['sem o arquivo ao lado', (c: string) => writeFileSync(c + '.json', '')],
    ['com o arquivo ao lado estragado', (c: string) => writeFileSync(c + '.json', '{"imagens": [1]')],
    ['com o arquivo ao lado de outro formato', (c: string) => writeFileSync(c + '.json', '{"imagens": [{}], "original": "x"}')],
  ])('uma cópia %s é construída de novo', async (_nome, estragar) => {
    const origem = gravar(pdfComImagem(fino(), { largura: 20001, altura: 16, enchimento: ENCHER }));
    const primeira = (await copiaLeve(origem))!;
    estragar(primeira.caminho);
    const de_novo = await copiaLeve(origem);
    expect(de_novo).toEqual({ ...primeira, doCache: false });
  });

  it('duas aberturas ao mesmo tempo fazem uma só construção', async () => {
    const origem = gravar(pdfComImagem(fino(), { largura: 20001, altura: 16, enchimento: ENCHER }));
    const a = andamentos();
    const b = andamentos();
    const [x, y] = await Promise.all([copiaLeve(origem, a.aoAndar), copiaLeve(origem, b.aoAndar)]);
    expect(y).toEqual(x);
    expect([...a.lista, ...b.lista].filter(([, t]) => t === 'Lendo o PDF')).toHaveLength(1);
  });
});

describe('limparCacheLeves', () => {
  beforeAll(() => {
    definirPastaDados(join(raiz, 'dados-poda'));
  });
  const pasta = () => pastaLeves();
  let n = 0;
  /** Uma cópia falsa com o arquivo ao lado, de data `minutos` atrás. */
  function copiaFalsa(minutos: number, tamanho = 10): string {
    mkdirSync(pasta(), { recursive: true });
    const caminho = join(pasta(), `${(++n).toString(16).padStart(24, 'f')}.pdf`);
    writeFileSync(caminho, '');
    truncateSync(caminho, tamanho);
    writeFileSync(caminho + '.json', '{}');
    const quando = new Date(Date.now() - minutos * 60_000);
    utimesSync(caminho, quando, quando);
    return caminho;
  }
  const existe = (c: string) => existsSync(c) && existsSync(c + '.json');

  it('com 61 cópias a mais velha sai com o arquivo ao lado; a que está em uso fica; temporários órfãos saem', async () => {
    // Uma cópia entregue nesta execução, mais velha que todas: alguma janela pode estar mostrando.
    const emUso = (await copiaLeve(gravar(pdfComImagem(fino(), { largura: 20001, altura: 16, enchimento: ENCHER }))))!.caminho;
    utimesSync(emUso, new Date(2000, 0, 1), new Date(2000, 0, 1));
    const falsas = Array.from({ length: 61 }, (_, i) => copiaFalsa(1000 - i));
    const orfao = join(pasta(), 'abcdefabcdefabcdefabcdef.pdf.99999999.tmp');
    writeFileSync(orfao, 'metade');
    await limparCacheLeves();
    expect(falsas.filter(existe)).toEqual(falsas.slice(1));
    expect(existsSync(falsas[0] + '.json')).toBe(false);
    expect(existe(emUso)).toBe(true);
    expect(existsSync(orfao)).toBe(false);
  });

  it('uma cópia de mais de 2.000.000.000 bytes fica enquanto é a mais nova; as de trás saem', async () => {
    const antes = copiasNaPasta().map((nome) => join(pasta(), nome));
    const velha = copiaFalsa(10);
    const enorme = copiaFalsa(1, 2_100_000_000);
    await limparCacheLeves();
    expect(existe(enorme)).toBe(true);
    expect(existe(velha)).toBe(false);
    expect(antes.filter(existe).length).toBeLessThanOrEqual(1);
    const nova = copiaFalsa(0, 100);
    await limparCacheLeves();
    expect(existe(nova)).toBe(true);
    expect(existe(enorme)).toBe(false);
  });
});

describe.skipIf(!existsSync(CORPUS))('arquivos reais', () => {
  it('freeculture: as imagens gigantes são CCITT, não há o que trocar', async () => {
    expect(await copiaLeve(join(CORPUS, 'freeculture.pdf'))).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------
// O PDF comprimido.

const temQpdf = spawnSync('qpdf', ['--version']).status === 0;

function latim(s: string): Uint8Array {
  return Uint8Array.from(s, (c) => c.charCodeAt(0) & 255);
}

async function ruidoRgb(largura: number, altura: number, semente: number): Promise<Buffer> {
  const px = Buffer.alloc(largura * altura * 3);
  let s = semente;
  for (let i = 0; i < px.length; i++) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    px[i] = (s >> 16) & 255;
  }
  return px;
}

async function jpegDeRuido(largura: number, altura: number, o: { qualidade: number; cmyk?: boolean }): Promise<Uint8Array> {
  const s = sharp(await ruidoRgb(largura, altura, largura), { raw: { width: largura, height: altura, channels: 3 } });
  return new Uint8Array(await (o.cmyk ? s.toColourspace('cmyk') : s).jpeg({ quality: o.qualidade }).toBuffer());
}

function imagensDoPdf(doc: PDFDocument): Map<string, PDFRawStream> {
  const m = new Map<string, PDFRawStream>();
  for (const [ref, obj] of doc.context.enumerateIndirectObjects()) if (obj instanceof PDFRawStream && obj.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) m.set(ref.tag, obj);
  return m;
}

describe('comprimirPdf', { timeout: 60_000 }, () => {
  const pasta = () => {
    const p = join(raiz, `comprimir-${++contador}`);
    mkdirSync(p);
    return p;
  };

  it('uma página com um scan e tudo o que não se toca: só o scan e a foto mudam; soltos saem; fluxos crus grandes são comprimidos', async () => {
    const gradiente = new Uint8Array(1600 * 1600).map((_, i) => (i % 1600) >> 3);
    const imagens: ImagemDaPagina[] = [
      { nome: 'Scan', dic: '/Width 2480 /Height 3508 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode', fluxo: await jpegDeScan(2480, 3508) },
      { nome: 'Logo', dic: '/Width 200 /Height 200 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode', fluxo: await jpegDeRuido(200, 200, { qualidade: 100 }) },
      { nome: 'Cmyk', dic: '/Width 300 /Height 300 /ColorSpace /DeviceCMYK /BitsPerComponent 8 /Filter /DCTDecode', fluxo: await jpegDeRuido(300, 300, { qualidade: 100, cmyk: true }) },
      { nome: 'Indice', dic: `/Width 300 /Height 300 /ColorSpace [/Indexed /DeviceRGB 255 <${'a0b0c0'.repeat(256)}>] /BitsPerComponent 8 /Filter /FlateDecode`, fluxo: deflateSync(await ruidoRgb(300, 100, 3), { level: 1 }) },
      { nome: 'Negativo', dic: '/Width 300 /Height 300 /ColorSpace /DeviceGray /Decode [1 0] /BitsPerComponent 8 /Filter /FlateDecode', fluxo: deflateSync(await ruidoRgb(300, 100, 4), { level: 1 }) },
      { nome: 'Estencil', dic: '/Width 400 /Height 400 /ImageMask true /BitsPerComponent 1 /Filter /FlateDecode', fluxo: deflateSync(new Uint8Array(50 * 400).fill(0x55)) },
      { nome: 'Jbig', dic: '/Width 300 /Height 300 /ColorSpace /DeviceGray /BitsPerComponent 1 /Filter /JBIG2Decode', fluxo: new Uint8Array(await ruidoRgb(100, 100, 5)) },
      {
        nome: 'Foto',
        dic: '/Width 1600 /Height 1600 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /SMask 40 0 R',
        fluxo: await jpegDeRuido(1600, 1600, { qualidade: 95 }),
        extras: [{ num: 40, dic: `<< /Type /XObject /Subtype /Image /Width 1600 /Height 1600 /ColorSpace /DeviceGray /BitsPerComponent 8 /Length ${gradiente.length} >>`, fluxo: gradiente }],
      },
    ];
    const xmp = latim(`<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/"><dc:title>Planta 3</dc:title>${' '.repeat(1500)}</x:xmpmeta><?xpacket end="w"?>`);
    const cru = pdfDeImagens(imagens, {
      pagina: [595, 842],
      catalogo: ' /Metadata 30 0 R',
      conteudos: [latim('q 1 0 0 1 0 0 cm Q\n'.repeat(160)), latim('q 1 0 0 1 0 0 cm Q\n'.repeat(47))],
      outros: [{ num: 30, dic: `<< /Type /Metadata /Subtype /XML /Length ${xmp.length} >>`, fluxo: xmp }],
      soltos: [{ num: 50, dic: '<< /Length 5000 >>', fluxo: new Uint8Array(5000).fill(0x41) }],
    });
    const comInfo = await PDFDocument.load(cru, { updateMetadata: false });
    comInfo.setTitle('Planta 3');
    comInfo.setProducer('Escâner da obra');
    comInfo.setModificationDate(new Date('2021-03-04T05:06:07Z'));
    const p = pasta();
    const origem = join(p, 'planta.pdf');
    writeFileSync(origem, await comInfo.save({ useObjectStreams: false, updateFieldAppearances: false }));
    const antesDoc = await PDFDocument.load(readFileSync(origem), { updateMetadata: false });
    const antes = imagensDoPdf(antesDoc);
    expect(antesDoc.context.lookup(PDFRef.of(50, 0))).toBeDefined();

    const destino = join(p, 'planta (comprimido).pdf');
    const { lista, aoAndar } = andamentos();
    const r = await comprimirPdf(origem, destino, { nivel: 'equilibrada' }, aoAndar);
    expect(r).toEqual({ antes: statSync(origem).size, depois: statSync(destino).size, arquivo: destino });
    expect(r.depois).toBeLessThan(0.98 * r.antes);
    expect(lista).toEqual([
      [0.01, 'Lendo o PDF'],
      ...Array.from({ length: 8 }, (_, i) => [Number((0.05 + (0.85 * i) / 8).toFixed(3)), `Imagem ${i + 1} de 8`]),
      [0.92, 'Arrumando o arquivo'],
      [0.95, 'Gravando'],
      [1, 'Pronto'],
    ]);
    expect(readdirSync(p).sort()).toEqual(['planta (comprimido).pdf', 'planta.pdf']);

    const depoisDoc = await PDFDocument.load(readFileSync(destino), { updateMetadata: false });
    const depois = imagensDoPdf(depoisDoc);
    const mudaram = [...antes.keys()].filter((k) => !Buffer.from(antes.get(k)!.contents).equals(depois.get(k)?.contents ?? new Uint8Array()));
    expect(mudaram.sort()).toEqual(['10 0 R', '17 0 R', '40 0 R']);
    const d = (k: string, c: string) => depois.get(k)!.dict.get(PDFName.of(c))?.toString();
    // A faixa do scan tem a largura da página (595 pontos): 300,1 dpi, reduzido pela metade.
    expect([d('10 0 R', 'Width'), d('10 0 R', 'Height'), d('17 0 R', 'SMask')]).toEqual(['1240', '1753', '40 0 R']);
    // A máscara não é recomprimida: guardada crua, só ganha o Flate sem perdas dos fluxos soltos.
    expect([d('40 0 R', 'Width'), d('40 0 R', 'Filter')]).toEqual(['1600', '/FlateDecode']);
    expect(inflateSync(depois.get('40 0 R')!.contents).equals(gradiente)).toBe(true);
    expect(depoisDoc.context.lookup(PDFRef.of(50, 0))).toBeUndefined();
    const fluxo = (n: number) => depoisDoc.context.lookup(PDFRef.of(n, 0)) as PDFRawStream;
    expect([fluxo(5).dict.get(PDFName.of('Filter'))?.toString(), fluxo(6).dict.get(PDFName.of('Filter'))]).toEqual(['/FlateDecode', undefined]);
    expect(Buffer.from(fluxo(30).contents).equals(xmp)).toBe(true);
    expect(fluxo(30).dict.has(PDFName.of('Filter'))).toBe(false);
    expect([depoisDoc.getTitle(), depoisDoc.getProducer(), depoisDoc.getModificationDate()?.toISOString()]).toEqual(['Planta 3', 'Escâner da obra', '2021-03-04T05:06:07.000Z']);

    if (temQpdf) expect(spawnSync('qpdf', ['--check', destino]).status).toBe(0);
    const [a, b] = await Promise.all([retratar(new Uint8Array(readFileSync(origem))), retratar(new Uint8Array(readFileSync(destino)))]);
    let soma = 0;
    for (let i = 0; i < a.dados.length; i++) soma += Math.abs(a.dados[i] - b.dados[i]);
    expect(soma / a.dados.length).toBeLessThan(8);
  });

  it('a mesma imagem gravada duas vezes vira uma só; a que difere no dicionário fica à parte', async () => {
    const fluxo = await jpegDeRuido(300, 300, { qualidade: 60 });
    const dic = '/Width 300 /Height 300 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode';
    const doc = await PDFDocument.load(
      pdfDeImagens([
        { nome: 'A', dic, fluxo },
        { nome: 'B', dic, fluxo, extras: [{ num: 40, dic: '<< /Type /XObject /Subtype /Form /BBox [0 0 1 1] /Resources << /XObject << /Im 11 0 R >> >> /Length 7 >>', fluxo: latim('/Im Do\n') }] },
        { nome: 'C', dic: `${dic} /Interpolate true`, fluxo },
      ]),
    );
    expect(unirFluxosRepetidos(doc)).toBe(1);
    expect([...imagensDoPdf(doc).keys()].sort()).toEqual(['10 0 R', '12 0 R']);
    const recursos = doc.getPage(0).node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    expect(['A', 'B', 'C'].map((n) => recursos.get(PDFName.of(n))?.toString())).toEqual(['10 0 R', '10 0 R', '12 0 R']);
    const forma = doc.context.lookup(PDFRef.of(40, 0)) as PDFRawStream;
    expect(forma.dict.lookup(PDFName.of('Resources'), PDFDict).lookup(PDFName.of('XObject'), PDFDict).get(PDFName.of('Im'))?.toString()).toBe('10 0 R');
  });

  it('fluxos em Flate fraco são refeitos no nível 9 com os mesmos bytes; os outros ficam', async () => {
    const texto = latim(Array.from({ length: 800 }, (_, i) => `${(i * 37) % 500} ${(i * 11) % 700} m ${(i * 5) % 400} ${(i * 13) % 300} l S`).join('\n'));
    const fraco = deflateSync(texto, { level: 1 });
    const forte = deflateSync(texto, { level: 9 });
    const objetos = [
      { num: 1, dic: '<< /Type /Catalog /Pages 2 0 R >>' },
      { num: 2, dic: '<< /Type /Pages /Kids [] /Count 0 >>' },
      { num: 5, dic: `<< /Filter /FlateDecode /DecodeParms << /Predictor 1 >> /Length ${fraco.length} >>`, fluxo: fraco },
      { num: 6, dic: `<< /Filter [/FlateDecode] /Length ${fraco.length} >>`, fluxo: fraco },
      { num: 7, dic: `<< /Filter [/ASCII85Decode /FlateDecode] /Length ${fraco.length} >>`, fluxo: fraco },
      { num: 8, dic: `<< /Filter /FlateDecode /Length ${forte.length} >>`, fluxo: forte },
      { num: 9, dic: '<< /Filter /FlateDecode /Length 2000 >>', fluxo: new Uint8Array(2000).fill(7) },
    ];
    const doc = await PDFDocument.load(pdfCru(objetos));
    expect(recomprimirFlate(doc)).toBe(2);
    const fluxo = (n: number) => doc.context.lookup(PDFRef.of(n, 0)) as PDFRawStream;
    for (const n of [5, 6]) {
      expect(fluxo(n).contents.length).toBeLessThan(0.97 * fraco.length);
      expect(inflateSync(fluxo(n).contents).equals(texto)).toBe(true);
    }
    expect(fluxo(5).dict.get(PDFName.of('DecodeParms'))?.toString()).toContain('/Predictor 1');
    expect([7, 8, 9].map((n) => fluxo(n).contents.length)).toEqual([fraco.length, forte.length, 2000]);
  });

  it('um PDF só de vetor, já enxuto, não fica 2 % menor: semGanho e nada gravado', async () => {
    const p = pasta();
    const origem = join(p, 'vetor.pdf');
    writeFileSync(origem, await pdfSoDeVetor());
    const { lista, aoAndar } = andamentos();
    const r = await comprimirPdf(origem, join(p, 'vetor (comprimido).pdf'), {}, aoAndar);
    expect(r).toMatchObject({ antes: statSync(origem).size, semGanho: true });
    expect(r.arquivo).toBeUndefined();
    expect(lista.map(([, t]) => t)).toEqual(['Lendo o PDF', 'Arrumando o arquivo', 'Gravando']);
    expect(readdirSync(p)).toEqual(['vetor.pdf']);
  });

  it('cancelado antes da primeira imagem: erro de cancelado e nada gravado', async () => {
    const p = pasta();
    const origem = join(p, 'scan.pdf');
    writeFileSync(origem, pdfDeImagens([{ nome: 'Im1', dic: '/Width 600 /Height 800 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode', fluxo: await jpegDeScan(600, 800) }]));
    const erro = await comprimirPdf(origem, join(p, 'saida.pdf'), {}, undefined, () => true).catch((e: unknown) => e);
    expect(ehCancelado(erro)).toBe(true);
    expect((erro as Error).message).toBe('cancelado');
    expect(readdirSync(p)).toEqual(['scan.pdf']);
  });

  describe.skipIf(!temQpdf)('PDFs cifrados (feitos pelo qpdf)', () => {
    it.each([
      ['com senha de abertura: recusado', 'abc', false],
      ['só com senha de dono: sai decifrado', '', true],
    ])('%s', async (_nome, senha, grava) => {
      const p = pasta();
      const claro = join(p, 'claro.pdf');
      writeFileSync(claro, pdfDeImagens([{ nome: 'Im1', dic: '/Width 2480 /Height 3508 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode', fluxo: await jpegDeScan(2480, 3508) }]));
      const cifrado = join(p, 'cifrado.pdf');
      expect(spawnSync('qpdf', ['--encrypt', senha, 'dono', '256', '--', claro, cifrado]).status).toBe(0);
      const destino = join(p, 'cifrado (comprimido).pdf');
      const feito = comprimirPdf(cifrado, destino, {});
      if (!grava) {
        await expect(feito).rejects.toMatchObject({ amigavel: true, message: expect.stringMatching(/^o PDF é protegido por senha/) });
        expect(existsSync(destino)).toBe(false);
        return;
      }
      expect((await feito).arquivo).toBe(destino);
      expect(spawnSync('qpdf', ['--check', destino]).status).toBe(0);
      expect(spawnSync('qpdf', ['--show-encryption', destino]).stdout.toString()).toContain('File is not encrypted');
      expect((await retratar(new Uint8Array(readFileSync(destino)))).largura).toBe(596);
    });
  });
});
