// A folha de um desenho de CAD: uma página na escala 1:N, o fundo branco fora das camadas e uma
// camada de PDF (grupo de conteúdo opcional) por camada do CAD, com os seus traços, preenchimentos e
// textos em Helvetica. O conteúdo é escrito à mão e comprimido de uma vez: um desenho grande tem
// milhões de trechos.
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';
import { PDFDocument, PDFHexString, PDFName, StandardFonts, type PDFFont, type PDFRef } from '@cantoo/pdf-lib';
import { num } from '../markup/pintura';
import type { Rgb } from './dxf-cores';
import { caixaDoDesenho, escolherEscala, milimetrosPorUnidade, PT_POR_MM, type Caixa } from './dxf-escala';
import type { Ponto } from './dxf-geo';
import { comoPontos, type Coordenadas, type DesenhoCad, type TextoCad } from './dxf-ler';
import { criarEscrita, type Escrita } from './dxf-escrita';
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

/** Onde o desenho fica na página: a escala, o tamanho da página e a passagem das unidades a pontos. */
export interface PlanoDaFolha {
  escala: number;
  mmPorUnidade: number;
  /** Pontos por unidade do desenho. */
  k: number;
  largura: number;
  altura: number;
  minX: number;
  minY: number;
}

export function planoDaFolha(caixa: Caixa, header: Record<string, unknown>, opcoes: OpcoesCad = {}): PlanoDaFolha {
  const mmPorUnidade = usado(opcoes.mmPorUnidade) ? opcoes.mmPorUnidade : milimetrosPorUnidade(header, caixa);
  const larguraMm = (caixa.maxX - caixa.minX) * mmPorUnidade;
  const alturaMm = (caixa.maxY - caixa.minY) * mmPorUnidade;
  const escala = usado(opcoes.escala) ? opcoes.escala : escolherEscala(larguraMm, alturaMm);
  const k = (mmPorUnidade / escala) * PT_POR_MM;
  const largura = Math.max(MIN_PAGINA_PT, (caixa.maxX - caixa.minX) * k + 2 * MARGEM_PT);
  const altura = Math.max(MIN_PAGINA_PT, (caixa.maxY - caixa.minY) * k + 2 * MARGEM_PT);
  return { escala, mmPorUnidade, k, largura, altura, minX: caixa.minX, minY: caixa.minY };
}

/** O que uma camada pinta, na ordem do desenho. */
export interface DaCamada {
  traços: Coordenadas[];
  coresT: Rgb[];
  preenchidos: Coordenadas[];
  coresP: Rgb[];
  textos: TextoCad[];
}

export function porCamadas(desenho: Pick<DesenhoCad, 'traços' | 'preenchidos' | 'textos'>): Map<string, DaCamada> {
  const porCamada = new Map<string, DaCamada>();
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
  return porCamada;
}

/** A Helvetica para os textos: larguras e códigos, com o que ela não escreve trocado por "?". */
export interface Medidas {
  medir(linha: string, tamanho: number): number;
  /** O texto codificado para o Tj, ou null quando a fonte não o escreve. */
  codigo(linha: string): string | null;
}

export function medidasDaFonte(fonte: PDFFont): Medidas {
  // O conjunto de caracteres da fonte, feito uma vez: um desenho tem dezenas de milhares de textos.
  const conjunto = new Set(fonte.getCharacterSet());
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
  return {
    medir(linha, tamanho) {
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
    },
    codigo(linha) {
      const segura = seguro(linha);
      let codigo = codigos.get(segura);
      if (codigo === undefined) {
        try {
          codigo = fonte.encodeText(segura).toString();
        } catch {
          codigo = null;
        }
        codigos.set(segura, codigo);
      }
      return codigo;
    },
  };
}

/** As três partes do que uma camada pinta, na ordem em que entram no conteúdo. */
export type ParteDaCamada = 'traços' | 'preenchidos' | 'textos';

/**
 * Os traços, os preenchimentos e os textos de uma camada no conteúdo, nas coordenadas da folha em
 * centésimos de ponto. `depoisDoItem` vem depois de cada operador inteiro (onde o conteúdo pode ser
 * cortado); `fimDaParte`, ao fim de cada uma das três partes. Sem `medidas`, os textos ficam de fora.
 */
export function escreverCamada(escrita: Escrita, c: DaCamada, plano: PlanoDaFolha, medidas: Medidas | null, depoisDoItem: () => void, fimDaParte: (parte: ParteDaCamada) => void = () => undefined): void {
  const { k, minX, minY } = plano;
  const k100 = k * 100;
  const ox = (MARGEM_PT - minX * k) * 100;
  const oy = (MARGEM_PT - minY * k) * 100;
  const px = (x: number) => (x - minX) * k + MARGEM_PT;
  const py = (y: number) => (y - minY) * k + MARGEM_PT;
  const linha = (s: string) => escrita.texto(s + '\n');
  let cor: Rgb | null = null;
  c.traços.forEach((pontos, j) => {
    const antes = escrita.marca();
    const mudou = !mesmaCor(cor, c.coresT[j]);
    if (mudou) escrita.texto(textoDaCor(c.coresT[j], 'RG'));
    if (!escrita.traco(pontos, k100, ox, oy, JUNTO)) escrita.voltar(antes);
    else {
      if (mudou) cor = c.coresT[j];
      depoisDoItem();
    }
  });
  fimDaParte('traços');
  let corP: Rgb | null = null;
  c.preenchidos.forEach((pontos, j) => {
    const finitos = comoPontos(pontos).filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
    if (finitos.length < 3) return;
    if (!mesmaCor(corP, c.coresP[j])) escrita.texto(textoDaCor((corP = c.coresP[j]), 'rg'));
    finitos.forEach((p, n) => {
      escrita.centesimos(p.x * k100 + ox);
      escrita.texto(' ');
      escrita.centesimos(p.y * k100 + oy);
      escrita.texto(n ? ' l ' : ' m ');
    });
    linha('h f');
    depoisDoItem();
  });
  fimDaParte('preenchidos');
  for (const t of medidas ? c.textos : []) {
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
    for (const l of linhasDoTexto(naFolha, medidas!.medir)) {
      const codigo = medidas!.codigo(l.texto);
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
      depoisDoItem();
    } else escrita.voltar(antes);
  }
  fimDaParte('textos');
}

/** O começo do conteúdo, fora das camadas: o fundo branco da página inteira e a largura dos traços. */
function comecoDoConteudo(plano: PlanoDaFolha): string {
  return `q 1 1 1 rg 0 0 ${centesimos(plano.largura)} ${centesimos(plano.altura)} re f Q\n${num(LARGURA_TRACO_PT)} w 1 J 1 j\n`;
}

const abreCamada = (i: number) => `/OC /OC${i} BDC\n`;
const FECHA_CAMADA = 'EMC\n';

/** A página com o conteúdo (os fluxos comprimidos, em ordem), as camadas e a fonte; o documento salvo. */
async function fecharFolha(doc: PDFDocument, plano: PlanoDaFolha, fonte: PDFFont | null, comprimidos: Promise<Uint8Array>[], camadas: string[], tabela: DesenhoCad['camadas']): Promise<FolhaCad> {
  const { context } = doc;
  const pagina = doc.getPage(0);
  const fluxos = (await Promise.all(comprimidos)).map((b) => context.register(context.stream(b, { Filter: 'FlateDecode' })));
  pagina.node.set(PDFName.of('Contents'), fluxos.length === 1 ? fluxos[0] : context.obj(fluxos));
  const grupos: PDFRef[] = camadas.map((nome) => context.register(context.obj({ Type: 'OCG', Name: PDFHexString.fromText(nome) })));
  const propriedades = context.obj({});
  grupos.forEach((ref, i) => propriedades.set(PDFName.of(`OC${i}`), ref));
  const recursos = context.obj({ Properties: propriedades });
  if (fonte) recursos.set(PDFName.of('Font'), context.obj({ F1: fonte.ref }));
  pagina.node.set(PDFName.Resources, recursos);
  // Camada desligada ou congelada no CAD começa escondida.
  const escondida = (nome: string) => tabela[nome]?.visivel === false;
  doc.catalog.set(
    PDFName.of('OCProperties'),
    context.obj({
      OCGs: grupos,
      D: { Order: grupos, ON: grupos.filter((_, i) => !escondida(camadas[i])), OFF: grupos.filter((_, i) => escondida(camadas[i])) },
    }),
  );
  const bytes = await doc.save({ useObjectStreams: false });
  return { bytes, escala: plano.escala, mmPorUnidade: plano.mmPorUnidade, camadas };
}

async function novaFolha(plano: PlanoDaFolha, comTextos: boolean): Promise<{ doc: PDFDocument; fonte: PDFFont | null }> {
  const doc = await PDFDocument.create();
  doc.addPage([plano.largura, plano.altura]);
  return { doc, fonte: comTextos ? doc.embedStandardFont(StandardFonts.Helvetica) : null };
}

/** O desenho numa folha de PDF de uma página. */
export async function montarPdf(desenho: DesenhoCad, opcoes: OpcoesCad = {}): Promise<FolhaCad> {
  const caixa = caixaDoDesenho(desenho);
  if (!caixa) throw erroAmigavel(SEM_DESENHO);
  const plano = planoDaFolha(caixa, desenho.header, opcoes);
  const { doc, fonte } = await novaFolha(plano, desenho.textos.length > 0);
  const porCamada = porCamadas(desenho);
  const camadas = [...porCamada.keys()].sort();
  const escrita = criarEscrita(PEDACO_BYTES + (PEDACO_BYTES >> 2));
  escrita.texto(comecoDoConteudo(plano));
  // Cada pedaço pronto (cortado sempre depois de um operador inteiro) vai se comprimindo ao lado,
  // e a escrita segue num espaço novo.
  const pedacos: Promise<Uint8Array>[] = [];
  const cortarSeCheio = () => {
    if (escrita.marca() >= PEDACO_BYTES) pedacos.push(comprimir(escrita.tirar(), { level: 1 }));
  };
  const medidas = fonte ? medidasDaFonte(fonte) : null;
  camadas.forEach((nome, i) => {
    escrita.texto(abreCamada(i));
    escreverCamada(escrita, porCamada.get(nome)!, plano, medidas, cortarSeCheio);
    escrita.texto(FECHA_CAMADA);
  });
  if (escrita.marca() > 0 || !pedacos.length) pedacos.push(comprimir(escrita.tirar(), { level: 1 }));
  return fecharFolha(doc, plano, fonte, pedacos, camadas, desenho.camadas);
}

/** O conteúdo de uma parte do desenho: por camada, os bytes dos traços, dos preenchimentos e dos textos. */
export type ConteudoDaParte = Map<string, Record<ParteDaCamada, Uint8Array>>;

/** Uma parte do desenho escrita com o plano da folha inteira, para juntar às outras em `montarPdfDePartes`. */
export async function escreverParte(desenho: Pick<DesenhoCad, 'traços' | 'preenchidos' | 'textos'>, plano: PlanoDaFolha): Promise<ConteudoDaParte> {
  const medidas = desenho.textos.length ? medidasDaFonte((await novaFolha(plano, true)).fonte!) : null;
  const conteudo: ConteudoDaParte = new Map();
  const escrita = criarEscrita(1 << 16);
  for (const [nome, c] of porCamadas(desenho)) {
    const partes = {} as Record<ParteDaCamada, Uint8Array>;
    escreverCamada(escrita, c, plano, medidas, () => undefined, (parte) => (partes[parte] = escrita.tirar()));
    conteudo.set(nome, partes);
  }
  return conteudo;
}

/**
 * A folha feita das partes de um desenho, já escritas (na ordem do desenho) com o mesmo plano: cada
 * camada leva os traços de todas as partes, depois os preenchimentos, depois os textos, como se o
 * desenho fosse um só.
 */
export async function montarPdfDePartes(plano: PlanoDaFolha, partes: readonly ConteudoDaParte[], tabela: DesenhoCad['camadas'], comTextos: boolean): Promise<FolhaCad> {
  const { doc, fonte } = await novaFolha(plano, comTextos);
  const camadas = [...new Set(partes.flatMap((p) => [...p.keys()]))].sort();
  const texto = (s: string) => Buffer.from(s, 'latin1');
  const pecas: Uint8Array[] = [texto(comecoDoConteudo(plano))];
  camadas.forEach((nome, i) => {
    pecas.push(texto(abreCamada(i)));
    for (const parte of ['traços', 'preenchidos', 'textos'] as const) for (const p of partes) {
      const b = p.get(nome)?.[parte];
      if (b?.length) pecas.push(b);
    }
    pecas.push(texto(FECHA_CAMADA));
  });
  // Em pedaços de PEDACO_BYTES (sempre entre operadores inteiros), comprimidos ao mesmo tempo.
  const comprimidos: Promise<Uint8Array>[] = [];
  let grupo: Uint8Array[] = [];
  let tamanho = 0;
  const fechar = () => {
    comprimidos.push(comprimir(Buffer.concat(grupo, tamanho), { level: 1 }));
    grupo = [];
    tamanho = 0;
  };
  for (const b of pecas) {
    grupo.push(b);
    tamanho += b.length;
    if (tamanho >= PEDACO_BYTES) fechar();
  }
  if (tamanho || !comprimidos.length) fechar();
  return fecharFolha(doc, plano, fonte, comprimidos, camadas, tabela);
}
