import { PDFArray, PDFDict, PDFDocument, PDFName, PDFOperator, PDFRef, PDFString, StandardFonts, rgb, type PDFPage } from '@cantoo/pdf-lib';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { abrirNoMotor, retratar, textosDaPagina } from './conferir-pdf';
import { dividirBytes, montar } from './pdfops';

const pasta = mkdtempSync(join(tmpdir(), 'lumivel-copiar-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));
const N = PDFName.of;

function fonte(caminho: string) {
  return { caminho, marcacoes: [], imagens: {} };
}

async function gravar(doc: PDFDocument, nome: string): Promise<string> {
  const caminho = join(pasta, nome);
  writeFileSync(caminho, await doc.save());
  return caminho;
}

/** Um quadrado de cor dentro de uma camada (conteúdo marcado /OC) na página. */
function quadradoNaCamada(pagina: PDFPage, marca: string, grupo: PDFRef, x: number, cor: [number, number, number]): void {
  const recursos = pagina.node.Resources()!;
  const props = recursos.lookupMaybe(N('Properties'), PDFDict) ?? pagina.doc.context.obj({});
  props.set(N(marca), grupo);
  recursos.set(N('Properties'), props);
  pagina.pushOperators(PDFOperator.of('BDC' as never, [N('OC'), N(marca)]));
  pagina.drawRectangle({ x, y: 100, width: 60, height: 60, color: rgb(...cor) });
  pagina.pushOperators(PDFOperator.of('EMC' as never));
}

/** Página 1 com Paredes (azul) e Cotas (vermelho, desligada); página 2 com Texto (verde). */
async function comCamadas(base: 'ON' | 'OFF' = 'ON'): Promise<string> {
  const doc = await PDFDocument.create();
  const { context } = doc;
  const grupo = (nome: string) => context.register(context.obj({ Type: 'OCG', Name: PDFString.of(nome) }));
  const [paredes, cotas, texto] = [grupo('Paredes'), grupo('Cotas'), grupo('Texto')];
  const p1 = doc.addPage([300, 300]);
  quadradoNaCamada(p1, 'oc1', paredes, 20, [0, 0, 1]);
  quadradoNaCamada(p1, 'oc2', cotas, 120, [1, 0, 0]);
  quadradoNaCamada(doc.addPage([300, 300]), 'oc3', texto, 20, [0, 0.6, 0]);
  const padrao = base === 'ON' ? { OFF: [cotas], Order: [paredes, PDFString.of('Anotações'), [cotas, texto]] } : { BaseState: 'OFF', ON: [paredes, texto] };
  doc.catalog.set(N('OCProperties'), context.obj({ OCGs: [paredes, cotas, texto], D: context.obj(padrao) }));
  return gravar(doc, `camadas-${base}.pdf`);
}

async function camadasNoMotor(bytes: Uint8Array): Promise<Record<string, boolean>> {
  const motor = await abrirNoMotor(bytes);
  try {
    const config = await motor.getOptionalContentConfig();
    return Object.fromEntries([...config].map(([, g]) => [g.name ?? '', g.visible]));
  } finally {
    await motor.destroy();
  }
}

describe('camadas das páginas copiadas', () => {
  it.each(['ON', 'OFF'] as const)('estado de base %s: depois de trocar a ordem, Cotas continua desligada e as outras à mostra', async (base) => {
    const bytes = await montar([2, 1].map((pagina) => ({ fonte: 0, pagina, rot: 0 })), [fonte(await comCamadas(base))]);
    expect(await camadasNoMotor(bytes)).toEqual({ Paredes: true, Cotas: false, Texto: true });
    const pagina = await retratar(bytes, 2);
    expect(pagina.em(50, 130).slice(0, 3)).toEqual([0, 0, 255]);
    expect(pagina.em(150, 130).slice(0, 3)).toEqual([255, 255, 255]);
  });

  it('só os grupos das páginas que vieram; a ordem do painel perde os ramos vazios e guarda os títulos', async () => {
    const caminho = await comCamadas();
    const bytes = await montar([{ fonte: 0, pagina: 2, rot: 0 }], [fonte(caminho)]);
    expect(await camadasNoMotor(bytes)).toEqual({ Texto: true });
    const d = (await PDFDocument.load(bytes)).catalog.lookup(N('OCProperties'), PDFDict).lookup(N('D'), PDFDict);
    const ordem = d.lookup(N('Order'), PDFArray).asArray();
    expect(ordem[0]).toBeInstanceOf(PDFString);
    expect((ordem[1] as PDFArray).size()).toBe(1);
  });

  it('cada parte de uma divisão leva as camadas das suas páginas', async () => {
    const destino = mkdtempSync(join(pasta, 'partes-'));
    const r = await dividirBytes(new Uint8Array(readFileSync(await comCamadas())), 1, destino, 'Obra');
    expect(await camadasNoMotor(new Uint8Array(readFileSync(r.arquivos[0])))).toEqual({ Paredes: true, Cotas: false });
    expect(await camadasNoMotor(new Uint8Array(readFileSync(r.arquivos[1])))).toEqual({ Texto: true });
  });

  it('duas fontes com camadas: as listas se juntam, cada uma com o que começava desligado', async () => {
    const outra = await PDFDocument.create();
    const g = outra.context.register(outra.context.obj({ Type: 'OCG', Name: PDFString.of('Eixos') }));
    quadradoNaCamada(outra.addPage([300, 300]), 'e', g, 20, [0, 0, 0]);
    outra.catalog.set(N('OCProperties'), outra.context.obj({ OCGs: [g], D: { OFF: [g] } }));
    const bytes = await montar(
      [
        { fonte: 1, pagina: 1, rot: 0 },
        { fonte: 0, pagina: 1, rot: 0 },
      ],
      [fonte(await comCamadas()), fonte(await gravar(outra, 'eixos.pdf'))],
    );
    expect(await camadasNoMotor(bytes)).toEqual({ Paredes: true, Cotas: false, Eixos: false });
  });
});

describe('recursos divididos e páginas repetidas', () => {
  it('uma figura que seis páginas usam vai uma vez, também com páginas repetidas; cada repetição tem as próprias anotações', async () => {
    const ruido = Buffer.from(Array.from({ length: 240 * 240 * 3 }, (_, i) => (i * 2654435761) >>> 24));
    const png = await sharp(ruido, { raw: { width: 240, height: 240, channels: 3 } }).png().toBuffer();
    const doc = await PDFDocument.create();
    const figura = await doc.embedPng(png);
    const letra = doc.embedStandardFont(StandardFonts.Helvetica);
    for (let i = 1; i <= 6; i++) {
      const p = doc.addPage([300, 300]);
      p.drawImage(figura, { x: 20, y: 20, width: 200, height: 200 });
      p.drawText(`Folha ${i}`, { x: 20, y: 250, size: 14, font: letra });
      const link = doc.context.register(doc.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [0, 0, 50, 50], P: p.ref }));
      p.node.set(N('Annots'), doc.context.obj([link]));
    }
    const caminho = await gravar(doc, 'figuras.pdf');
    const tamanho = statSync(caminho).size;
    const itens = [6, 5, 4, 3, 2, 1, 1, 1].map((pagina) => ({ fonte: 0, pagina, rot: 0 }));
    const bytes = await montar(itens, [fonte(caminho)]);
    expect(bytes.length).toBeLessThan(tamanho * 1.2);
    const saida = await PDFDocument.load(bytes);
    const anotacoes = saida.getPages().map((p) => p.node.lookup(N('Annots'), PDFArray).get(0) as PDFRef);
    expect(new Set(anotacoes.map((a) => a.tag)).size).toBe(8);
    saida.getPages().forEach((p, i) => expect((saida.context.lookup(anotacoes[i], PDFDict).get(N('P')) as PDFRef).tag).toBe(p.ref.tag));
    const textos = await Promise.all([1, 6, 7, 8].map(async (n) => (await textosDaPagina(bytes, n)).map((t) => t.texto).join('')));
    expect(textos).toEqual(['Folha 6', 'Folha 1', 'Folha 1', 'Folha 1']);
  });
});

describe('sumário', () => {
  async function comSumario(): Promise<string> {
    const doc = await PDFDocument.create();
    const letra = doc.embedStandardFont(StandardFonts.Helvetica);
    const paginas = [1, 2, 3].map((i) => {
      const p = doc.addPage([300, 300]);
      p.drawText(`Capítulo ${i}`.normalize('NFD').replace(/[\u0300-\u036f]/g, ''), { x: 20, y: 250, size: 14, font: letra });
      return p;
    });
    const { context } = doc;
    const [raiz, c1, c2, s21, site] = [0, 1, 2, 3, 4].map(() => context.nextRef());
    const item = (titulo: string, pai: PDFRef, extra: Record<string, unknown>) => context.obj({ Title: PDFString.of(titulo), Parent: pai, ...extra } as never);
    context.assign(c1, item('Capítulo 1', raiz, { Dest: [paginas[0].ref, 'Fit'], Next: c2 }));
    context.assign(c2, item('Capítulo 2', raiz, { Dest: [paginas[1].ref, 'XYZ', 0, 300, 0], Prev: c1, Next: site, First: s21, Last: s21, Count: 1 }));
    context.assign(s21, item('Seção 2.1', c2, { A: { S: 'GoTo', D: PDFString.of('sec21') } }));
    context.assign(site, item('Site', raiz, { Prev: c2, A: { S: 'URI', URI: PDFString.of('https://exemplo.com/') } }));
    context.assign(raiz, context.obj({ Type: 'Outlines', First: c1, Last: site, Count: 4 }));
    doc.catalog.set(N('Outlines'), raiz);
    doc.catalog.set(N('Names'), context.obj({ Dests: { Names: [PDFString.of('sec21'), context.obj([paginas[2].ref, 'Fit'])] } }));
    return gravar(doc, 'sumario.pdf');
  }

  interface Linha {
    titulo: string;
    pagina: number | null;
    nivel: number;
  }

  async function sumarioNoMotor(bytes: Uint8Array): Promise<Linha[]> {
    const motor = await abrirNoMotor(bytes);
    try {
      const linhas: Linha[] = [];
      const andar = async (itens: { title: string; dest: unknown; items: unknown[] }[] | null, nivel: number) => {
        for (const it of itens ?? []) {
          const dest = typeof it.dest === 'string' ? await motor.getDestination(it.dest) : (it.dest as unknown[] | null);
          const alvo = Array.isArray(dest) ? (dest[0] as { num: number; gen: number }) : null;
          linhas.push({ titulo: it.title, pagina: alvo ? (await motor.getPageIndex(alvo)) + 1 : null, nivel });
          await andar(it.items as never, nivel + 1);
        }
      };
      await andar((await motor.getOutline()) as never, 0);
      return linhas;
    } finally {
      await motor.destroy();
    }
  }

  it('a ordem nova leva cada entrada à página onde ela foi parar; a de uma página tirada fica só como título do ramo', async () => {
    const caminho = await comSumario();
    const tudo = await montar([3, 2, 1].map((pagina) => ({ fonte: 0, pagina, rot: 0 })), [fonte(caminho)]);
    expect(await sumarioNoMotor(tudo)).toEqual([
      { titulo: 'Capítulo 1', pagina: 3, nivel: 0 },
      { titulo: 'Capítulo 2', pagina: 2, nivel: 0 },
      { titulo: 'Seção 2.1', pagina: 1, nivel: 1 },
      { titulo: 'Site', pagina: null, nivel: 0 },
    ]);
    const parte = await montar([{ fonte: 0, pagina: 3, rot: 0 }], [fonte(caminho)]);
    expect(await sumarioNoMotor(parte)).toEqual([
      { titulo: 'Capítulo 2', pagina: null, nivel: 0 },
      { titulo: 'Seção 2.1', pagina: 1, nivel: 1 },
    ]);
  });
});

const temQpdf = spawnSync('qpdf', ['--version']).status === 0;

describe('fontes cifradas só com a senha do dono', () => {
  async function claro(): Promise<PDFDocument> {
    const doc = await PDFDocument.create();
    const letra = doc.embedStandardFont(StandardFonts.Helvetica);
    for (const t of ['Primeira (1)', 'Segunda \\ 2']) doc.addPage([300, 300]).drawText(t, { x: 20, y: 250, size: 14, font: letra });
    doc.setTitle('Obra (rev. 2)');
    return doc;
  }

  const casos: [string, () => Promise<string>][] = [
    [
      'pela biblioteca',
      async () => {
        const doc = await claro();
        doc.encrypt({ userPassword: '', ownerPassword: 'dono', permissions: { modifying: false, copying: false } });
        return gravar(doc, 'dono-lib.pdf');
      },
    ],
  ];
  if (temQpdf) {
    casos.push([
      'AES-256 pelo qpdf',
      async () => {
        const origem = await gravar(await claro(), 'claro.pdf');
        const cifrado = join(pasta, 'dono-qpdf.pdf');
        spawnSync('qpdf', ['--encrypt', '', 'dono', '256', '--modify=none', '--', origem, cifrado]);
        return cifrado;
      },
    ]);
  }

  it.each(casos)('%s: a saída sai decifrada, legível e sem /Encrypt', async (_nome, fazer) => {
    const caminho = await fazer();
    expect(readFileSync(caminho).includes('/Encrypt')).toBe(true);
    const bytes = await montar([2, 1].map((pagina) => ({ fonte: 0, pagina, rot: 0 })), [fonte(caminho)]);
    expect(Buffer.from(bytes).includes('/Encrypt')).toBe(false);
    const textos = await Promise.all([1, 2].map(async (n) => (await textosDaPagina(bytes, n)).map((t) => t.texto).join('')));
    expect(textos).toEqual(['Segunda \\ 2', 'Primeira (1)']);
    expect((await PDFDocument.load(bytes)).isEncrypted).toBe(false);
  });
});
