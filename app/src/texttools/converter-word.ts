// Uma página lida vira uma página do Word: margens tiradas de onde o texto está, parágrafos com
// alinhamento, recuo, espaço antes e tabulações, trechos de um só estilo, linhas quebradas juntadas
// de volta no parágrafo delas e palavras hifenizadas consertadas. Puro.
import { linhas, textoDoBloco, VAO_WORD } from './converter-linhas';
import { ehRunTexto, type Alinhamento, type Bloco, type Lida, type LinhaLida, type PaginaWord, type Paragrafo, type Run, type RunTexto } from './office-modelo';

/** O começo de um item de lista: marcador, número de até três algarismos ou uma letra, com "." ou ")". */
export const MARCADOR = /^\s*(?:[•●▪◦‣∙·\-–—*]|\d{1,3}[.)]|[A-Za-z][.)])\s/u;

const MARGEM_SEM_TEXTO = 56;
const MARGEM_DE_BAIXO = 36;
const MARGEM_MIN = 18;
const MARGEM_MAX = 100;
const ANTES_MAX = 36;

const LETRA_E_HIFEN = /[A-Za-z\u00C0-\u00FA]-$/u;
const MINUSCULA_NO_COMECO = /^[a-z\u00E0-\u00FA]/u;
const FIM_DE_FRASE = /[.:;!?]$/u;

function prender(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

function mesmoEstilo(a: RunTexto, b: RunTexto): boolean {
  return a.negrito === b.negrito && a.italico === b.italico && a.tam === b.tam && a.familia === b.familia;
}

/** Junta um trecho ao último da lista quando têm o mesmo estilo; senão o acrescenta. */
function acrescentar(runs: Run[], r: RunTexto): void {
  const ultimo = runs[runs.length - 1];
  if (ultimo && ehRunTexto(ultimo) && mesmoEstilo(ultimo, r)) ultimo.t += r.t;
  else runs.push({ ...r });
}

/** Os trechos de um bloco: pedaços de mesmo estilo juntos, sem brancos nas pontas. */
export function runsDoBloco(b: Bloco): RunTexto[] {
  const runs: Run[] = [];
  for (const p of b.itens) {
    acrescentar(runs, {
      t: (p.espacoAntes ? ' ' : '') + p.str,
      negrito: p.negrito,
      italico: p.italico,
      tam: Math.round(p.tam * 2) / 2,
      familia: p.familia,
    });
  }
  const texto = runs as RunTexto[];
  if (texto.length > 0) {
    texto[0].t = texto[0].t.replace(/^\s+/u, '');
    const ultimo = texto[texto.length - 1];
    ultimo.t = ultimo.t.replace(/\s+$/u, '');
  }
  return texto.filter((r) => r.t.length > 0);
}

function alinhamentoDa(l: LinhaLida, bx0: number, bx1: number, W: number): Alinhamento {
  const s = l.tam;
  const unica = l.blocos.length === 1;
  const largura = l.x1 - l.x0;
  const livreEsq = l.x0 - bx0;
  const livreDir = bx1 - l.x1;
  const centro = unica && largura < 0.8 * W && livreEsq > s && Math.abs(livreEsq - livreDir) < Math.max(14, 2 * s);
  if (centro) return 'centro';
  if (unica && livreDir < 1.5 * s && livreEsq > 0.45 * W) return 'direita';
  return 'esquerda';
}

function linhaDeFecho(P: LinhaLida, W: number): boolean {
  return P.x1 - P.x0 < 0.62 * W && FIM_DE_FRASE.test(textoDoBloco(P.blocos[P.blocos.length - 1]));
}

function textoDaLinha(l: LinhaLida): string {
  return l.blocos.map(textoDoBloco).join(' ');
}

/** Junta a linha quebrada ao parágrafo: hífen de fim de linha consertado, senão um branco entre elas. */
function juntarLinha(par: Paragrafo, l: LinhaLida): void {
  const novos = runsDoBloco(l.blocos[0]);
  const ultimo = par.runs[par.runs.length - 1];
  if (novos.length > 0) {
    if (ultimo && ehRunTexto(ultimo) && LETRA_E_HIFEN.test(ultimo.t) && MINUSCULA_NO_COMECO.test(novos[0].t)) ultimo.t = ultimo.t.slice(0, -1);
    else novos[0].t = ' ' + novos[0].t;
  }
  for (const r of novos) acrescentar(par.runs, r);
  par.linhas++;
}

function maiorTamanho(par: Paragrafo): number {
  let maior = 0;
  for (const r of par.runs) if (ehRunTexto(r)) maior = Math.max(maior, r.tam || 11);
  return maior;
}

/** A página do Word de uma página lida, sem a figura. */
export function modeloWord(lida: Lida): PaginaWord {
  const todas = linhas(lida.itens, VAO_WORD);
  const tamanho = { largura: lida.largura, altura: lida.altura };
  if (todas.length === 0) {
    return { ...tamanho, margens: { esq: MARGEM_SEM_TEXTO, dir: MARGEM_SEM_TEXTO, topo: MARGEM_SEM_TEXTO, baixo: MARGEM_SEM_TEXTO }, paragrafos: [] };
  }
  const bx0 = Math.min(...todas.map((l) => l.x0));
  const bx1 = Math.max(...todas.map((l) => l.x1));
  const W = Math.max(1, bx1 - bx0);
  const margens = {
    esq: prender(bx0, MARGEM_MIN, MARGEM_MAX),
    dir: prender(lida.largura - bx1, MARGEM_MIN, MARGEM_MAX),
    topo: prender(todas[0].y - todas[0].tam, MARGEM_MIN, MARGEM_MAX),
    baixo: MARGEM_DE_BAIXO,
  };
  const paragrafos: Paragrafo[] = [];
  let P: LinhaLida | null = null;
  let atual: Paragrafo | null = null;
  for (const L of todas) {
    const s = L.tam;
    const unica = L.blocos.length === 1;
    const alinhar = alinhamentoDa(L, bx0, bx1, W);
    if (P && atual && unica && alinhar === 'esquerda' && atual.unico && atual.alinhar === 'esquerda') {
      const distancia = L.y - P.y;
      const junta =
        distancia > 0 &&
        distancia <= 1.75 * s &&
        Math.abs(s - P.tam) < 1 &&
        Math.abs(L.x0 - atual.x0) < 3 * s &&
        !linhaDeFecho(P, W) &&
        !MARCADOR.test(textoDaLinha(L));
      if (junta) {
        juntarLinha(atual, L);
        P = L;
        continue;
      }
    }
    const runs: Run[] = [];
    const tabs: number[] = [];
    L.blocos.forEach((b, i) => {
      if (i > 0) {
        runs.push({ tab: true });
        tabs.push(Math.max(0, b.x0 - margens.esq));
      }
      runs.push(...runsDoBloco(b));
    });
    const antes = P ? Math.round(Math.min(ANTES_MAX, Math.max(0, L.y - s - (P.y + 0.3 * P.tam)))) : 0;
    atual = {
      alinhar,
      unico: unica,
      x0: L.x0,
      linhas: 1,
      runs,
      tabs,
      recuo: alinhar === 'esquerda' ? Math.max(0, L.x0 - margens.esq) : 0,
      antes,
    };
    if (runs.some(ehRunTexto)) paragrafos.push(atual);
    P = L;
  }
  for (const par of paragrafos) if (par.alinhar === 'esquerda' && par.linhas >= 3) par.alinhar = 'justificado';
  const alturaTexto = paragrafos.reduce((soma, par) => soma + par.antes + par.linhas * 1.2 * Math.max(8, maiorTamanho(par)), 0);
  return { ...tamanho, margens, paragrafos, alturaTexto };
}

/** O tamanho em pixels do retrato da página: até 150 por polegada e até uns 4,5 milhões de pixels. */
export function tamanhoDaImagem(largura: number, altura: number): { escala: number; w: number; h: number } {
  const escala = Math.min(150 / 72, Math.sqrt(4_500_000 / Math.max(1, largura * altura)));
  return { escala, w: Math.max(1, Math.floor(largura * escala)), h: Math.max(1, Math.floor(altura * escala)) };
}
