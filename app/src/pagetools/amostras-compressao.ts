// Figuras e PDFs feitos na hora, para os testes e as medições da compressão: um scan de papel com
// grão, um desenho de poucas cores guardado como PNG dentro do PDF (Flate com o preditor 15) e uma
// página que desenha uma lista de imagens.
import { PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { deflateSync, inflateSync } from 'node:zlib';
import { pdfCru, type ObjetoPdf } from './amostras-jpeg';

/** Pixels RGB de um scan: papel claro com grão e a grade de uma planta a cada `passo` pixels. */
export function pixelsDeScan(largura: number, altura: number, passo = 160, semente = 7): Buffer {
  const px = Buffer.alloc(largura * altura * 3);
  let s = semente;
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      const grao = (s >> 16) % 24;
      const tinta = x % passo < 4 || y % Math.round(passo * 1.25) < 4;
      const i = (y * largura + x) * 3;
      px[i] = (tinta ? 40 : 235) - grao;
      px[i + 1] = (tinta ? 40 : 232) - grao;
      px[i + 2] = (tinta ? 70 : 222) - grao;
    }
  }
  return px;
}

export async function jpegDeScan(largura: number, altura: number, qualidade = 90): Promise<Uint8Array> {
  return new Uint8Array(await sharp(pixelsDeScan(largura, altura), { raw: { width: largura, height: altura, channels: 3 } }).jpeg({ quality: qualidade }).toBuffer());
}

/**
 * Um desenho escaneado com a paleta reduzida a `cores` cores: o grão do papel em três tons claros e
 * 400 traços de 3 pixels nas outras cores.
 */
export function pixelsDeDesenho(largura: number, altura: number, cores: number): Buffer {
  const paleta = Array.from({ length: cores }, (_, c) => [(c * 37) % 200, (c * 91) % 200, (c * 53) % 200]);
  paleta.splice(0, 3, [250, 250, 250], [240, 240, 240], [230, 230, 232]);
  const px = Buffer.alloc(largura * altura * 3);
  let s = 11;
  const acaso = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) >> 8;
  for (let i = 0; i < largura * altura; i++) px.set(paleta[acaso() % 3], i * 3);
  for (let k = 0; k < 400; k++) {
    const cor = paleta[3 + (k % (cores - 3))];
    const [x0, y0, deitado, comprimento] = [acaso() % largura, acaso() % altura, acaso() % 2 === 0, 50 + (acaso() % 400)];
    for (let t = 0; t < comprimento; t++) {
      for (let e = 0; e < 3; e++) {
        const [x, y] = deitado ? [x0 + t, y0 + e] : [x0 + e, y0 + t];
        if (x < largura && y < altura) px.set(cor, (y * largura + x) * 3);
      }
    }
  }
  return px;
}

/** Os dados de um PNG de 8 bits (IDAT juntos): o que um PDF guarda em Flate com o preditor 15. */
export async function flateComPreditor(px: Buffer, largura: number, altura: number, canais: 1 | 3): Promise<Uint8Array> {
  const png = await sharp(px, { raw: { width: largura, height: altura, channels: canais } }).png({ compressionLevel: 9, adaptiveFiltering: true, palette: false }).toBuffer();
  const partes: Buffer[] = [];
  for (let o = 8; o < png.length; ) {
    const tamanho = png.readUInt32BE(o);
    const tipo = png.toString('latin1', o + 4, o + 8);
    if (tipo === 'IDAT') partes.push(png.subarray(o + 8, o + 8 + tamanho));
    o += 12 + tamanho;
  }
  const dados = Buffer.concat(partes);
  // Confere que o PNG saiu com as amostras inteiras (8 bits, sem paleta).
  if (inflateSync(dados).length !== altura * (largura * canais + 1)) throw new Error('PNG inesperado');
  return new Uint8Array(dados);
}

/** Uma imagem da página: o dicionário (sem /Length) e os dados; `nome` vira o recurso /Nome. */
export interface ImagemDaPagina {
  nome: string;
  dic: string;
  fluxo: Uint8Array;
  /** Outros objetos de que o dicionário fala (uma máscara, um perfil), já numerados. */
  extras?: ObjetoPdf[];
}

export interface OpcoesPdfDeImagens {
  pagina?: [number, number];
  /** Objetos que nada alcança. */
  soltos?: ObjetoPdf[];
  /** Entradas a mais no catálogo (" /Metadata 30 0 R"). */
  catalogo?: string;
  /** Fluxos de conteúdo a mais da página, guardados sem filtro (objetos 5, 6…). */
  conteudos?: Uint8Array[];
  /** Outros objetos alcançados por alguma entrada dada acima. */
  outros?: ObjetoPdf[];
}

/** Uma página que desenha cada imagem numa faixa própria; as imagens começam no objeto 10. */
export function pdfDeImagens(imagens: ImagemDaPagina[], o: OpcoesPdfDeImagens = {}): Uint8Array {
  const [pw, ph] = o.pagina ?? [595.28, 841.89];
  const faixa = ph / Math.max(1, imagens.length);
  const conteudo = imagens.map((im, i) => `q ${pw} 0 0 ${faixa} 0 ${i * faixa} cm /${im.nome} Do Q`).join('\n');
  const bytes = Uint8Array.from(conteudo, (c) => c.charCodeAt(0));
  const recursos = imagens.map((im, i) => `/${im.nome} ${10 + i} 0 R`).join(' ');
  const conteudos = o.conteudos ?? [];
  const lista = ['4 0 R', ...conteudos.map((_, i) => `${5 + i} 0 R`)].join(' ');
  const objetos: ObjetoPdf[] = [
    { num: 1, dic: `<< /Type /Catalog /Pages 2 0 R${o.catalogo ?? ''} >>` },
    { num: 2, dic: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
    { num: 3, dic: `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pw} ${ph}] /Resources << /XObject << ${recursos} >> >> /Contents [${lista}] >>` },
    { num: 4, dic: `<< /Length ${bytes.length} >>`, fluxo: bytes },
    ...conteudos.map((c, i) => ({ num: 5 + i, dic: `<< /Length ${c.length} >>`, fluxo: c })),
    ...imagens.map((im, i) => ({ num: 10 + i, dic: `<< /Type /XObject /Subtype /Image ${im.dic} /Length ${im.fluxo.length} >>`, fluxo: im.fluxo })),
    ...imagens.flatMap((im) => im.extras ?? []),
    ...(o.outros ?? []),
    ...(o.soltos ?? []),
  ];
  return pdfCru(objetos);
}

/**
 * Uma prancha só de vetor (300 traços), já enxuta: gravada pela biblioteca com fluxos de objetos e
 * com os fluxos refeitos no nível 9 do Flate.
 */
export async function pdfSoDeVetor(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const pagina = doc.addPage([842, 595]);
  for (let i = 0; i < 300; i++) pagina.drawLine({ start: { x: (i * 7) % 800, y: (i * 13) % 560 }, end: { x: (i * 11) % 800, y: (i * 3) % 560 }, thickness: 0.5 });
  const enxuto = await PDFDocument.load(await doc.save());
  for (const [ref, obj] of enxuto.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream) || obj.dict.get(PDFName.of('Filter')) !== PDFName.of('FlateDecode')) continue;
    const dic = enxuto.context.obj({});
    for (const [chave, valor] of obj.dict.entries()) if (chave !== PDFName.of('Length')) dic.set(chave, valor);
    enxuto.context.assign(ref, PDFRawStream.of(dic, deflateSync(inflateSync(obj.contents), { level: 9 })));
  }
  return enxuto.save();
}
