// Pinta figuras no conteúdo das páginas de um PDF aberto com o pdf-lib, em operadores escritos à mão:
// o conteúdo antigo fica entre q/Q e as figuras vêm num fluxo comprimido novo por página; um estado
// gráfico (ExtGState) por opacidade distinta serve o documento todo; cada página ganha uma cópia própria
// dos recursos, para que páginas que os dividem não mudem junto.
import { PDFArray, PDFDict, PDFName, PDFRef, PDFStream, type PDFDocument, type PDFFont, type PDFImage, type PDFPage } from '@cantoo/pdf-lib';
import { decodificar, tokenizar } from './conteudo';
import type { Figura, FonteDaFigura } from './figuras';
import { COR_PADRAO } from './figuras';
import type { Passo } from './marcas-geo';

export interface FonteEscolhida {
  fonte: PDFFont;
  /** Fonte padrão (WinAnsi): o texto passa antes por `textoSeguro`. */
  padrao: boolean;
}

export interface Ajudantes {
  fonteDe: (fonte: FonteDaFigura) => Promise<FonteEscolhida>;
  imagemDe: (chave: string) => Promise<PDFImage | undefined>;
}

interface Folha {
  pagina: PDFPage;
  ops: string[];
  recursos: PDFDict | null;
  nomes: Map<string, string>;
}

export interface Pintura {
  doc: PDFDocument;
  estados: Map<string, PDFRef>;
  folhas: Map<PDFPage, Folha>;
}

export function criarPintura(doc: PDFDocument): Pintura {
  return { doc, estados: new Map(), folhas: new Map() };
}

/** "#rrggbb" → componentes de 0 a 1; uma cor ausente ou fora do formato é o vermelho padrão. */
export function cor(hex: string | undefined): [number, number, number] {
  const h = hex && /^#[0-9a-fA-F]{6}$/.test(hex) ? hex : COR_PADRAO;
  return [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255) as [number, number, number];
}

/** Número curto e sem expoente: três casas bastam numa folha (um terço de mícron). */
export function num(v: number): string {
  const r = Math.round(v * 1000) / 1000;
  return r === 0 ? '0' : String(r);
}

function textoDaCor(hex: string, traco: boolean): string {
  return `${cor(hex).map(num).join(' ')} ${traco ? 'RG' : 'rg'}`;
}

function caminho(passos: readonly Passo[]): string {
  const partes: string[] = [];
  for (const p of passos) {
    const n = p.p.map(num).join(' ');
    if (p.op === 'mover') partes.push(`${n} m`);
    else if (p.op === 'linha') partes.push(`${n} l`);
    else if (p.op === 'curva') partes.push(`${n} c`);
    else partes.push('h');
  }
  return partes.join(' ');
}

// Seno e cosseno exatos nos ângulos retos, para que um texto em pé não saia torto por 1e-16.
export function giroExato(graus: number): [number, number] {
  const a = ((graus % 360) + 360) % 360;
  if (a === 0) return [1, 0];
  if (a === 90) return [0, 1];
  if (a === 180) return [-1, 0];
  if (a === 270) return [0, -1];
  const r = (a * Math.PI) / 180;
  return [Math.cos(r), Math.sin(r)];
}

function folhaDe(pintura: Pintura, pagina: PDFPage): Folha {
  let folha = pintura.folhas.get(pagina);
  if (!folha) {
    folha = { pagina, ops: [], recursos: null, nomes: new Map() };
    pintura.folhas.set(pagina, folha);
  }
  return folha;
}

// Os recursos da página (herdados ou não) viram uma cópia só dela na primeira vez que algo é posto neles.
function recursosProprios(pintura: Pintura, folha: Folha): PDFDict {
  if (folha.recursos) return folha.recursos;
  const { context } = pintura.doc;
  const atuais = folha.pagina.node.Resources();
  const novos = atuais ? atuais.clone() : context.obj({});
  for (const chave of ['Font', 'XObject', 'ExtGState']) {
    const nome = PDFName.of(chave);
    const sub = novos.lookupMaybe(nome, PDFDict);
    if (sub) novos.set(nome, sub.clone());
  }
  folha.pagina.node.set(PDFName.Resources, novos);
  folha.recursos = novos;
  return novos;
}

function nomeDoRecurso(pintura: Pintura, folha: Folha, grupo: 'Font' | 'XObject' | 'ExtGState', ref: PDFRef, prefixo: string): string {
  const chave = `${grupo} ${ref.tag}`;
  const achado = folha.nomes.get(chave);
  if (achado) return achado;
  const recursos = recursosProprios(pintura, folha);
  const nomeGrupo = PDFName.of(grupo);
  let dict = recursos.lookupMaybe(nomeGrupo, PDFDict);
  if (!dict) {
    dict = pintura.doc.context.obj({});
    recursos.set(nomeGrupo, dict);
  }
  const existentes = new Set(dict.keys().map((k) => k.asString()));
  let i = 1;
  while (existentes.has(`/${prefixo}${i}`)) i++;
  const nome = `${prefixo}${i}`;
  dict.set(PDFName.of(nome), ref);
  folha.nomes.set(chave, nome);
  return nome;
}

// Opacidade 1 sem mistura é o estado inicial (o conteúdo antigo termina num Q): não pede ExtGState.
function estado(pintura: Pintura, folha: Folha, opacidade: number, multiplicar: boolean): string {
  if (opacidade >= 1 && !multiplicar) return '';
  const chave = `${num(opacidade)}|${multiplicar ? 'M' : ''}`;
  let ref = pintura.estados.get(chave);
  if (!ref) {
    const dict = { Type: 'ExtGState', CA: opacidade, ca: opacidade, ...(multiplicar ? { BM: 'Multiply' } : {}) };
    ref = pintura.doc.context.register(pintura.doc.context.obj(dict));
    pintura.estados.set(chave, ref);
  }
  return `/${nomeDoRecurso(pintura, folha, 'ExtGState', ref, 'LvE')} gs `;
}

/** Cada caractere (por ponto de código) que a fonte não codifica vira "?". */
export function textoSeguro(fonte: PDFFont, texto: string): string {
  const conjunto = new Set(fonte.getCharacterSet());
  let tudo = true;
  for (const c of texto) if (!conjunto.has(c.codePointAt(0) ?? 0)) tudo = false;
  if (tudo) return texto;
  return Array.from(texto, (c) => (conjunto.has(c.codePointAt(0) ?? 0) ? c : '?')).join('');
}

export async function pintar(pintura: Pintura, pagina: PDFPage, figuras: readonly Figura[], ajuda: Ajudantes): Promise<void> {
  const folha = folhaDe(pintura, pagina);
  for (const f of figuras) {
    switch (f.tipo) {
      case 'traco': {
        const pontas = f.pontas === 'redondas' ? '1 J' : '0 J';
        folha.ops.push(`q ${estado(pintura, folha, f.opacidade, false)}${textoDaCor(f.cor, true)} ${num(f.largura)} w ${pontas} 1 j ${caminho(f.passos)} S Q`);
        break;
      }
      case 'area':
        folha.ops.push(`q ${estado(pintura, folha, f.opacidade, f.multiplicar)}${textoDaCor(f.cor, false)} ${caminho(f.passos)} f* Q`);
        break;
      case 'bolinhas': {
        // Um subcaminho de comprimento zero com pontas redondas pinta um círculo cheio do diâmetro da linha.
        const pontos = f.centros.map((c) => `${num(c.x)} ${num(c.y)} m ${num(c.x)} ${num(c.y)} l`).join(' ');
        folha.ops.push(`q ${estado(pintura, folha, f.opacidade, false)}${textoDaCor(f.cor, true)} ${num(2 * f.raio)} w 1 J ${pontos} S Q`);
        break;
      }
      case 'texto': {
        const escolhida = await ajuda.fonteDe(f.fonte);
        const texto = escolhida.padrao ? textoSeguro(escolhida.fonte, f.texto) : f.texto;
        const nome = nomeDoRecurso(pintura, folha, 'Font', escolhida.fonte.ref, 'LvF');
        const [c, s] = giroExato(f.angulo);
        const matriz = [c, s, -s, c, f.x, f.y].map(num).join(' ');
        const codigo = escolhida.fonte.encodeText(texto).toString();
        folha.ops.push(`q ${estado(pintura, folha, f.opacidade, false)}${textoDaCor(f.cor, false)} BT /${nome} ${num(f.tamanho)} Tf ${matriz} Tm ${codigo} Tj ET Q`);
        break;
      }
      case 'imagem': {
        const imagem = await ajuda.imagemDe(f.chave);
        if (!imagem) break;
        const nome = nomeDoRecurso(pintura, folha, 'XObject', imagem.ref, 'LvI');
        const { x, y, largura, altura, giro } = f.quadro;
        const [c, s] = giroExato(giro);
        const matriz = [largura * c, largura * s, -altura * s, altura * c, x, y].map(num).join(' ');
        folha.ops.push(`q ${estado(pintura, folha, f.opacidade, false)}${matriz} cm /${nome} Do Q`);
        break;
      }
    }
  }
}

function refsDoConteudo(pintura: Pintura, pagina: PDFPage): PDFRef[] {
  const bruto = pagina.node.get(PDFName.of('Contents'));
  if (bruto instanceof PDFRef) {
    const alvo = pintura.doc.context.lookup(bruto);
    if (alvo instanceof PDFArray) return alvo.asArray().filter((r): r is PDFRef => r instanceof PDFRef);
    return alvo instanceof PDFStream ? [bruto] : [];
  }
  if (bruto instanceof PDFArray) return bruto.asArray().filter((r): r is PDFRef => r instanceof PDFRef);
  return [];
}

/**
 * Quantos q abrir antes do conteúdo antigo e quantos Q fechar depois dele para as figuras partirem do
 * estado inicial da página. Há programas que fecham mais do que abriram e seguem mudando a escala fora
 * de qualquer q: com um q só antes, as figuras sairiam deslocadas. Um fluxo que não se decodifica conta
 * como equilibrado.
 */
export function equilibrioDoConteudo(fluxos: readonly PDFStream[]): { abrir: number; fechar: number } {
  let nivel = 0;
  let menor = 0;
  for (const fluxo of fluxos) {
    const texto = decodificar(fluxo);
    if (texto === null) continue;
    for (const t of tokenizar(texto)) {
      if (t.tipo !== 'op') continue;
      if (t.v === 'q') nivel++;
      else if (t.v === 'Q') menor = Math.min(menor, --nivel);
    }
  }
  const abrir = 1 - menor;
  return { abrir, fechar: abrir + nivel };
}

/** Fecha a pintura: o conteúdo antigo de cada página pintada vai entre q/Q e as figuras por cima. */
export function concluirPintura(pintura: Pintura): void {
  const { context } = pintura.doc;
  for (const folha of pintura.folhas.values()) {
    if (!folha.ops.length) continue;
    const antigos = refsDoConteudo(pintura, folha.pagina);
    const { abrir, fechar } = equilibrioDoConteudo(antigos.map((r) => context.lookup(r)).filter((f): f is PDFStream => f instanceof PDFStream));
    const texto = (antigos.length ? 'Q\n'.repeat(fechar) : '') + folha.ops.join('\n') + '\n';
    const novo = context.register(context.flateStream(texto));
    const antes = abrir === 1 ? context.getPushGraphicsStateContentStream() : context.register(context.flateStream('q\n'.repeat(abrir)));
    const lista = antigos.length ? [antes, ...antigos, novo] : [novo];
    folha.pagina.node.set(PDFName.of('Contents'), context.obj(lista));
  }
  pintura.folhas.clear();
}
