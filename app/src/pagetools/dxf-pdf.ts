// A folha de um desenho de CAD: uma página na escala 1:N, o fundo branco fora das camadas e uma
// camada de PDF (grupo de conteúdo opcional) por camada do CAD, com os seus traços, preenchimentos e
// textos em Helvetica. O conteúdo é escrito à mão e comprimido de uma vez: um desenho grande tem
// milhões de trechos.
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';
import { PDFDocument, PDFHexString, PDFName, StandardFonts, type PDFFont, type PDFRef } from '@cantoo/pdf-lib';
import { num } from '../markup/pintura';
import type { Rgb } from './dxf-cores';
import { caixaDoDesenho, escolherEscala, milimetrosPorUnidade, PT_POR_MM } from './dxf-escala';
import type { Ponto } from './dxf-geo';
import { comoPontos, type Coordenadas, type DesenhoCad, type TextoCad } from './dxf-ler';
import { criarEscrita } from './dxf-escrita';
import { erroAmigavel } from '../shell/amigavel';

export const SEM_DESENHO = 'Este arquivo não tem desenho para mostrar.';
/** Margem de 10 mm em volta do desenho. */
export const MARGEM_PT = 28.3465;
/** Traço de 0,25 mm na folha. */
export const LARGURA_TRACO_PT = 0.7087;
const MIN_PAGINA_PT = 40;

export interface OpcoesCad {
  pasta?: string;
  mmPorUnidade?: number;
  escala?: number;
}

export interface FolhaCad {
  bytes: Uint8Array;
  escala: number;
  mmPorUnidade: number;
  camadas: string[];
}

export interface LinhaPosta {
  texto: string;
  /** Origem da linha de base na folha. */
  x: number;
  y: number;
  /** Matriz do texto com tamanho 1: [a, b, c, d] (direção da linha × tamanho × largura, direção de cima × tamanho). */
  matriz: [number, number, number, number];
}

function usado(v: number | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/** Um parágrafo em linhas de até `largura`, quebrando nos espaços; uma palavra mais larga fica sozinha. */
export function quebrar(paragrafo: string, largura: number, medir: (linha: string) => number): string[] {
  const palavras = paragrafo.split(' ');
  const linhas: string[] = [];
  let atual = '';
  for (const p of palavras) {
    const junto = atual ? `${atual} ${p}` : p;
    if (atual && medir(junto) > largura) {
      linhas.push(atual);
      atual = p;
    } else atual = junto;
  }
  linhas.push(atual);
  return linhas;
}

/**
 * As linhas de um texto já na folha (âncora e altura em pontos), com a justificação do CAD: o ponto
 * de encaixe do MTEXT (1 a 9) ou os códigos horizontal e vertical do TEXT; o alinhado (3) e o ajustado
 * (5) vão da âncora até `ate`. `largura(linha, tamanho)` mede uma linha em Helvetica.
 */
export function linhasDoTexto(t: TextoCad, largura: (linha: string, tamanho: number) => number): LinhaPosta[] {
  let tamanho = Math.max(1, t.altura);
  let escalaX = usado(t.escalaX) ? t.escalaX : 1;
  let r = (t.angulo * Math.PI) / 180;
  const linhas = usado(t.largura) ? t.texto.split('\n').flatMap((p) => quebrar(p, t.largura!, (l) => largura(l, tamanho) * escalaX)) : t.texto.split('\n');
  let h: number;
  let v: 'topo' | 'meio' | 'baixo' | 'base';
  if (t.encaixe >= 1 && t.encaixe <= 9) {
    h = (t.encaixe - 1) % 3;
    v = t.encaixe <= 3 ? 'topo' : t.encaixe <= 6 ? 'meio' : 'baixo';
  } else {
    h = t.horizontal === 1 || t.horizontal === 4 ? 1 : t.horizontal === 2 ? 2 : 0;
    v = t.vertical === 1 ? 'baixo' : t.vertical === 2 ? 'meio' : t.vertical === 3 ? 'topo' : 'base';
  }
  if (t.ate && (t.horizontal === 3 || t.horizontal === 5)) {
    const dx = t.ate.x - t.x;
    const dy = t.ate.y - t.y;
    const distancia = Math.hypot(dx, dy);
    const natural = Math.max(0, ...linhas.map((l) => largura(l, 1))) * escalaX;
    if (distancia > 0 && natural > 0) {
      r = Math.atan2(dy, dx);
      // Alinhado: a altura acompanha a largura; ajustado: só as letras se esticam.
      if (t.horizontal === 3) tamanho = Math.max(1, distancia / natural);
      else escalaX = (escalaX * distancia) / (natural * tamanho);
    }
    h = 0;
    v = 'base';
  }
  const mais = Math.max(0, ...linhas.map((l) => largura(l, tamanho))) * escalaX;
  const ao = h === 1 ? -mais / 2 : h === 2 ? -mais : 0;
  const T = tamanho * (linhas.length - 1) * 1.2;
  const atraves = v === 'topo' ? -tamanho * 0.78 : v === 'meio' ? -tamanho * 0.36 + T / 2 : v === 'baixo' ? T : 0;
  const ux = Math.cos(r);
  const uy = Math.sin(r);
  // O "para cima" do texto; espelhado, as letras se viram para o outro lado da linha de base.
  const vx = t.espelhado ? uy : -uy;
  const vy = t.espelhado ? -ux : ux;
  const postas: LinhaPosta[] = [];
  linhas.forEach((texto, i) => {
    if (!texto.trim()) return;
    const b = atraves - i * tamanho * 1.2;
    postas.push({
      texto,
      x: t.x + ux * ao + vx * b,
      y: t.y + uy * ao + vy * b,
      matriz: [ux * tamanho * escalaX, uy * tamanho * escalaX, vx * tamanho, vy * tamanho],
    });
  });
  return postas;
}

const comprimir = promisify(deflate);
/**
 * Tamanho dos pedaços do conteúdo que se comprimem fora da linha principal enquanto ela escreve os
 * seguintes: a página leva a lista dos fluxos, que o leitor de PDF junta como um só.
 */
export const PEDACO_BYTES = 1 << 20;

/** Pontos a até 0,1 pt do último escrito (em centésimos de ponto) não mudam o traço na folha (0,035 mm). */
const JUNTO = 10;

function textoDaCor(rgb: Rgb, operador: 'RG' | 'rg'): string {
  return `${num(rgb[0] / 255)} ${num(rgb[1] / 255)} ${num(rgb[2] / 255)} ${operador}\n`;
}

/** Um número com duas casas, como texto. */
function centesimos(v: number): string {
  const e = criarEscrita(32);
  e.centesimos(v * 100);
  return Buffer.from(e.bytes()).toString('latin1');
}

function mesmaCor(a: Rgb | null, b: Rgb): boolean {
  return !!a && a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

/** O desenho numa folha de PDF de uma página. */
export async function montarPdf(desenho: DesenhoCad, opcoes: OpcoesCad = {}): Promise<FolhaCad> {
  const caixa = caixaDoDesenho(desenho);
  if (!caixa) throw erroAmigavel(SEM_DESENHO);
  const mmPorUnidade = usado(opcoes.mmPorUnidade) ? opcoes.mmPorUnidade : milimetrosPorUnidade(desenho.header, caixa);
  const larguraMm = (caixa.maxX - caixa.minX) * mmPorUnidade;
  const alturaMm = (caixa.maxY - caixa.minY) * mmPorUnidade;
  const escala = usado(opcoes.escala) ? opcoes.escala : escolherEscala(larguraMm, alturaMm);
  const k = (mmPorUnidade / escala) * PT_POR_MM;
  const largura = Math.max(MIN_PAGINA_PT, (caixa.maxX - caixa.minX) * k + 2 * MARGEM_PT);
  const altura = Math.max(MIN_PAGINA_PT, (caixa.maxY - caixa.minY) * k + 2 * MARGEM_PT);
  const px = (x: number) => (x - caixa.minX) * k + MARGEM_PT;
  const py = (y: number) => (y - caixa.minY) * k + MARGEM_PT;

  const doc = await PDFDocument.create();
  const pagina = doc.addPage([largura, altura]);
  const fonte: PDFFont | null = desenho.textos.length ? doc.embedStandardFont(StandardFonts.Helvetica) : null;

  const porCamada = new Map<string, { traços: Coordenadas[]; coresT: Rgb[]; preenchidos: Coordenadas[]; coresP: Rgb[]; textos: TextoCad[] }>();
  const daCamada = (nome: string) => {
    let c = porCamada.get(nome);
    if (!c) porCamada.set(nome, (c = { traços: [], coresT: [], preenchidos: [], coresP: [], textos: [] }));
    return c;
  };
  for (const t of desenho.traços) {
    const c = daCamada(t.camada);
    c.traços.push(t.pontos);
    c.coresT.push(t.rgb);
  }
  for (const f of desenho.preenchidos) {
    const c = daCamada(f.camada);
    c.preenchidos.push(f.pontos);
    c.coresP.push(f.rgb);
  }
  for (const t of desenho.textos) daCamada(t.camada).textos.push(t);
  const camadas = [...porCamada.keys()].sort();

  const escrita = criarEscrita(PEDACO_BYTES + (PEDACO_BYTES >> 2));
  const linha = (s: string) => escrita.texto(s + '\n');
  linha(`q 1 1 1 rg 0 0 ${centesimos(largura)} ${centesimos(altura)} re f Q`);
  linha(`${num(LARGURA_TRACO_PT)} w 1 J 1 j`);
  // Coordenadas da folha em centésimos de ponto.
  const k100 = k * 100;
  const ox = (MARGEM_PT - caixa.minX * k) * 100;
  const oy = (MARGEM_PT - caixa.minY * k) * 100;
  const cx = (x: number) => x * k100 + ox;
  const cy = (y: number) => y * k100 + oy;
  // O conjunto de caracteres da fonte, feito uma vez: um desenho tem dezenas de milhares de textos.
  const conjunto = new Set(fonte?.getCharacterSet() ?? []);
  // O mesmo, por código de 16 bits: a conferência de cada texto não passa pelo conjunto caractere a caractere.
  const naFonte = new Uint8Array(65536);
  for (const c of conjunto) if (c < 65536) naFonte[c] = 1;
  const seguro = (t: string) => {
    for (let i = 0; i < t.length; i++) {
      if (!naFonte[t.charCodeAt(i)]) return Array.from(t, (c) => (conjunto.has(c.codePointAt(0) ?? 0) ? c : '?')).join('');
    }
    return t;
  };
  // Larguras (no tamanho 1000, a unidade da fonte) e códigos já feitos: os textos de um desenho se
  // repetem muito (os nomes das salas, os números das cotas), e cada texto se mede várias vezes.
  const larguras = new Map<string, number>();
  const codigos = new Map<string, string | null>();
  const medir = (linha: string, tamanho: number) => {
    if (!fonte) return 0;
    const segura = seguro(linha);
    let largura = larguras.get(segura);
    if (largura === undefined) {
      try {
        largura = fonte.widthOfTextAtSize(segura, 1000);
      } catch {
        largura = Number.NaN;
      }
      larguras.set(segura, largura);
    }
    return Number.isNaN(largura) ? segura.length * tamanho * 0.5 : largura * (tamanho / 1000);
  };
  const codigoDe = (f: PDFFont, linha: string) => {
    const segura = seguro(linha);
    let codigo = codigos.get(segura);
    if (codigo === undefined) {
      try {
        codigo = f.encodeText(segura).toString();
      } catch {
        codigo = null;
      }
      codigos.set(segura, codigo);
    }
    return codigo;
  };
  // Cada pedaço pronto (cortado sempre depois de um operador inteiro) vai se comprimindo ao lado,
  // e a escrita segue num espaço novo.
  const pedacos: Promise<Buffer>[] = [];
  const cortarSeCheio = () => {
    if (escrita.marca() >= PEDACO_BYTES) pedacos.push(comprimir(escrita.tirar(), { level: 1 }));
  };
  camadas.forEach((nome, i) => {
    const c = porCamada.get(nome)!;
    linha(`/OC /OC${i} BDC`);
    let cor: Rgb | null = null;
    c.traços.forEach((pontos, j) => {
      const antes = escrita.marca();
      const mudou = !mesmaCor(cor, c.coresT[j]);
      if (mudou) escrita.texto(textoDaCor(c.coresT[j], 'RG'));
      if (!escrita.traco(pontos, k100, ox, oy, JUNTO)) escrita.voltar(antes);
      else {
        if (mudou) cor = c.coresT[j];
        cortarSeCheio();
      }
    });
    let corP: Rgb | null = null;
    c.preenchidos.forEach((pontos, j) => {
      const finitos = comoPontos(pontos).filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
      if (finitos.length < 3) return;
      if (!mesmaCor(corP, c.coresP[j])) escrita.texto(textoDaCor((corP = c.coresP[j]), 'rg'));
      finitos.forEach((p, n) => {
        escrita.centesimos(cx(p.x));
        escrita.texto(' ');
        escrita.centesimos(cy(p.y));
        escrita.texto(n ? ' l ' : ' m ');
      });
      linha('h f');
      cortarSeCheio();
    });
    for (const t of c.textos) {
      if (!fonte) break;
      const naFolha: TextoCad = {
        camada: t.camada,
        rgb: t.rgb,
        texto: t.texto,
        x: px(t.x),
        y: py(t.y),
        altura: t.altura * k,
        angulo: t.angulo,
        horizontal: t.horizontal,
        vertical: t.vertical,
        encaixe: t.encaixe,
        escalaX: t.escalaX,
        espelhado: t.espelhado,
        ate: t.ate ? { x: px(t.ate.x), y: py(t.ate.y) } : undefined,
        largura: t.largura ? t.largura * k : undefined,
      };
      // Escrito direto: "BT", a cor, uma matriz e um Tj por linha e "ET"; sem nenhuma linha, nada.
      const antes = escrita.marca();
      escrita.texto(`BT /F1 1 Tf ${textoDaCor(t.rgb, 'rg').trim()}`);
      let postas = 0;
      for (const l of linhasDoTexto(naFolha, medir)) {
        const codigo = codigoDe(fonte, l.texto);
        if (codigo === null) continue;
        escrita.texto(` ${l.matriz.map(num).join(' ')} `);
        escrita.centesimos(l.x * 100);
        escrita.texto(' ');
        escrita.centesimos(l.y * 100);
        escrita.texto(` Tm ${codigo} Tj`);
        postas++;
      }
      if (postas) {
        linha(' ET');
        cortarSeCheio();
      } else escrita.voltar(antes);
    }
    linha('EMC');
  });

  const { context } = doc;
  if (escrita.marca() > 0 || !pedacos.length) pedacos.push(comprimir(escrita.tirar(), { level: 1 }));
  const fluxos = (await Promise.all(pedacos)).map((b) => context.register(context.stream(b, { Filter: 'FlateDecode' })));
  pagina.node.set(PDFName.of('Contents'), fluxos.length === 1 ? fluxos[0] : context.obj(fluxos));
  const grupos: PDFRef[] = camadas.map((nome) => context.register(context.obj({ Type: 'OCG', Name: PDFHexString.fromText(nome) })));
  const propriedades = context.obj({});
  grupos.forEach((ref, i) => propriedades.set(PDFName.of(`OC${i}`), ref));
  const recursos = context.obj({ Properties: propriedades });
  if (fonte) recursos.set(PDFName.of('Font'), context.obj({ F1: fonte.ref }));
  pagina.node.set(PDFName.Resources, recursos);
  // Camada desligada ou congelada no CAD começa escondida.
  const escondida = (nome: string) => desenho.camadas[nome]?.visivel === false;
  doc.catalog.set(
    PDFName.of('OCProperties'),
    context.obj({
      OCGs: grupos,
      D: { Order: grupos, ON: grupos.filter((_, i) => !escondida(camadas[i])), OFF: grupos.filter((_, i) => escondida(camadas[i])) },
    }),
  );
  const bytes = await doc.save({ useObjectStreams: false });
  return { bytes, escala, mmPorUnidade, camadas };
}
