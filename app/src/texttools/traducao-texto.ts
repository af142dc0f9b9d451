// O texto de uma tradução antes de ir ao serviço: a limpeza do que veio da seleção (hífen de fim de
// linha, quebras), o palpite do idioma por palavras-pista, o corte em pedaços do tamanho que cada
// serviço aceita e o texto todo em maiúsculas (que os tradutores entendem mal). Tudo em unidades UTF-16.

export type Idioma = 'pt' | 'en';

/** O pedaço mandado quando nenhum tamanho é dado. */
export const MAX_TRECHO = 450;
/** O texto mais longo traduzido num pedido. */
export const MAX_TOTAL = 6000;

export const PISTAS_PT: readonly string[] = [
  'de', 'da', 'do', 'das', 'dos', 'que', 'para', 'com', 'não', 'uma', 'um', 'os', 'as', 'em',
  'é', 'pela', 'pelo', 'ou', 'deve', 'ser', 'são', 'conforme', 'no', 'na', 'nos', 'nas', 'ao', 'aos',
];

export const PISTAS_EN: readonly string[] = [
  'the', 'and', 'of', 'to', 'is', 'with', 'for', 'that', 'shall', 'must', 'be', 'in', 'on', 'this',
  'are', 'or', 'by', 'should', 'from', 'according',
];

const ACENTOS_PT = new Set('ãõçáéíóúâêôàÃÕÇÁÉÍÓÚÂÊÔÀ');

/** Junta a palavra cortada por hífen no fim da linha e põe cada quebra e cada sequência de brancos num só espaço. */
export function limpar(texto: string): string {
  return texto
    .replace(/(?<=[A-Za-z0-9_])-[^\S\r\n]*(?:\r\n|\n|\r)\s*(?=[A-Za-z0-9_])/g, '')
    .replace(/\s*(?:\r\n|\n|\r)\s*/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Quantas vezes `trecho` aparece em `texto`, sem sobreposição. */
function ocorrencias(texto: string, trecho: string): number {
  let n = 0;
  for (let i = texto.indexOf(trecho); i >= 0; i = texto.indexOf(trecho, i + trecho.length)) n++;
  return n;
}

function contarDaEsquerda(texto: string, padrao: RegExp): number {
  return texto.match(padrao)?.length ?? 0;
}

/** "pt" quando as pistas do português pesam mais; no empate (um texto só de números, por exemplo), "en". */
export function detectarIdioma(texto: string): Idioma {
  const preparado = ` ${texto.toLowerCase().replace(/[^a-z\u00e0-\u00fa\s]/g, ' ').replace(/\s+/g, ' ').trim()} `;
  let pt = 0;
  for (const pista of PISTAS_PT) pt += ocorrencias(preparado, ` ${pista} `);
  for (const ch of texto) if (ACENTOS_PT.has(ch)) pt += 2;
  pt += 2 * contarDaEsquerda(preparado, /ção|ções|ões|ão /g);
  let en = 0;
  for (const pista of PISTAS_EN) en += ocorrencias(preparado, ` ${pista} `);
  en += contarDaEsquerda(preparado, /tion |ing |ed |ly /g);
  return pt > en ? 'pt' : 'en';
}

/** Onde cortar uma frase longa demais: depois de ", " (na segunda metade), senão num branco, senão no limite. */
function corte(frase: string, limite: number): { cabeca: string; resto: string } {
  const virgula = frase.lastIndexOf(', ', limite - 1);
  if (virgula >= 0 && virgula >= limite / 2) return { cabeca: frase.slice(0, virgula + 1), resto: frase.slice(virgula + 1) };
  const branco = frase.lastIndexOf(' ', limite);
  if (branco >= 1) return { cabeca: frase.slice(0, branco), resto: frase.slice(branco + 1) };
  return { cabeca: frase.slice(0, limite), resto: frase.slice(limite) };
}

/** Os pedaços do texto, em ordem, nenhum maior que `maximo`: frases inteiras juntas enquanto cabem. */
export function dividir(texto: string, maximo = MAX_TRECHO): string[] {
  const limite = Math.max(1, Math.floor(maximo));
  const pedacos: string[] = [];
  const emitir = (p: string) => {
    const t = p.trim();
    if (t) pedacos.push(t);
  };
  let pendente = '';
  for (let frase of texto.split(/(?<=[.!?;:])\s+/)) {
    while (frase.length > limite) {
      const { cabeca, resto } = corte(frase, limite);
      if (pendente) {
        emitir(pendente);
        pendente = '';
      }
      emitir(cabeca);
      frase = resto;
    }
    if (!pendente) pendente = frase;
    else if (pendente.length + 1 + frase.length > limite) {
      emitir(pendente);
      pendente = frase;
    } else pendente = `${pendente} ${frase}`;
  }
  emitir(pendente);
  return pedacos;
}

// As letras que contam para "tudo em maiúsculas": A a Z e as acentuadas do Latim-1 (sem × e ÷, que não são letras).
const LETRA = /[A-Za-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u00fa]/g;

/** Mais de três letras, todas maiúsculas: o texto vai em minúsculas e a tradução volta em maiúsculas. */
export function soMaiusculas(texto: string): boolean {
  const letras = texto.match(LETRA) ?? [];
  return letras.length > 3 && letras.every((l) => l === l.toUpperCase());
}

/** O outro idioma. */
export function outro(idioma: Idioma): Idioma {
  return idioma === 'pt' ? 'en' : 'pt';
}
