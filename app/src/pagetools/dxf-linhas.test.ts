/*
 * Checks that the line splitter returns exactly what the parser's own regular expression would,
 * and that parsing with those prepared lines gives the same result as the common path. The first
 * group compares outputs on fixed, exhaustive and pseudo-random texts. The second uses the real
 * parser for equality and errors, then small fake parsers to force the return to parseSync.
 */
import DxfParser from 'dxf-parser';
import { describe, expect, it, vi } from 'vitest';
import { circulo, dxfDe, insercao, linha, mtext, texto } from './dxf-amostras';
import { aceitaLinhasProntas, lerComLinhasProntas, linhasDoDxf, type LeitorDeDxf } from './dxf-linhas';

/**
 * The pair comes first in the alternation so that "\r\n" counts as one break; with "\r" first it
 * would give an extra empty line.
 */
const comoOLeitor = (t: string) => t.split(/\r\n|\r|\n/g);

describe('as linhas do DXF', () => {
  // The mixed case yields nine lines: a, empty, b, empty, c, empty, empty, d, empty. Empty text
  // still yields one empty line.
  it.each([
    ['vazio', ''],
    ['uma linha sem quebra', '  0'],
    ['quebra no fim', '  0\nEOF\n'],
    ['Windows', '  0\r\nSECTION\r\n  2\r\nHEADER\r\n'],
    ['Mac antigo', '  0\rSECTION\r  2\r'],
    ['misturadas', 'a\r\r\nb\n\rc\r\n\r\n\nd\r'],
    ['linhas vazias seguidas', '\n\n\n'],
    ['espaços das pontas ficam', '  1\n  texto com espaços  \n'],
    ['acentos e caracteres fora do ASCII', ' 1\nçã\n 1\n€\n 1\nação\n 1\n😀\n'],
    ['linhas longas e curtas repetidas', `  8\nCAMADA-COM-NOME-COMPRIDO\n  8\nCAMADA-COM-NOME-COMPRIDO\n 10\n0.5\n 10\n0.5\n`],
  ])('%s: as mesmas linhas que o leitor faria', (_caso, t) => {
    expect(linhasDoDxf(t)).toEqual(comoOLeitor(t));
  });

  it('linhas curtas diferentes nunca saem trocadas por outra já vista', () => {
    const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
    const curtas = [...ascii, ...ascii.flatMap((a) => ascii.map((b) => a + b)), '  10', ' 10 ', '1000', '0.5', 'é', 'aé', '\x7f\x7f'];
    // The reversed second pass looks up each line again once the table is populated, so a hash
    // collision resolved wrongly would show up here.
    const t = [...curtas, ...curtas.slice().reverse()].join('\n');
    expect(linhasDoDxf(t)).toEqual(comoOLeitor(t));
  });

  it('mais linhas curtas diferentes do que cabem entre as guardadas: as de depois saem certas também', () => {
    // The table stops accepting lines at 131,072 (half of 2^18), so the last 18,928 of these
    // distinct numbers are not stored.
    const numeros = Array.from({ length: 150_000 }, (_, i) => String(i * 7));
    // The first thousand repeats are found in the table, while the last thousand have to be cut
    // from the text again.
    const t = [...numeros, ...numeros.slice(0, 1000), ...numeros.slice(-1000)].join('\n');
    expect(linhasDoDxf(t)).toEqual(comoOLeitor(t));
  });

  it('textos sorteados de quebras, espaços e letras dão sempre as mesmas linhas', () => {
    // A fixed seed makes the 300 texts identical on each run, so a failure can be reproduced.
    let semente = 7;
    const sorteio = () => ((semente = (semente * 1103515245 + 12345) % 2147483648) / 2147483648);
    const pecas = ['\n', '\r', '\r\n', ' ', 'a', '10', 'ç', 'linha mais comprida que dezesseis'];
    for (let caso = 0; caso < 300; caso++) {
      const t = Array.from({ length: Math.floor(sorteio() * 40) }, () => pecas[Math.floor(sorteio() * pecas.length)]).join('');
      expect(linhasDoDxf(t), JSON.stringify(t)).toEqual(comoOLeitor(t));
    }
  });
});

function leitorComum(): LeitorDeDxf {
  return new DxfParser() as unknown as LeitorDeDxf;
}

describe('o leitor com as linhas prontas', () => {
  const amostra = dxfDe({
    cabecalho: { $INSUNITS: [[70, 6]] },
    camadas: [{ nome: 'PAREDES', cor: 1 }],
    blocos: [{ nome: 'B', entidades: [linha(0, 0, 1, 0), texto(0, 0, 1, 'dentro')] }],
    entidades: [linha(0, 0, 10, 0, [[8, 'PAREDES']]), circulo(5, 5, 2), mtext(1, 1, 0.5, '  com espaços  '), insercao('B', 3, 3)],
  });

  it('o leitor fixado aceita as linhas prontas', () => {
    expect(aceitaLinhasProntas(leitorComum())).toBe(true);
  });

  it.each([
    ['fim de linha do Unix', amostra],
    ['fim de linha do Windows', amostra.replaceAll('\n', '\r\n')],
  ])('%s: o resultado é o da leitura comum', (_caso, t) => {
    const comum = leitorComum();
    // Without this spy the test would also pass through the fallback, where equal results prove
    // nothing about the prepared lines.
    const parse = vi.spyOn(comum, 'parseSync');
    const lido = lerComLinhasProntas(comum, t);
    expect(parse).not.toHaveBeenCalled();
    expect(lido).toEqual(leitorComum().parseSync(t));
  });

  it('um arquivo que o leitor não entende falha com o erro do próprio leitor', () => {
    const quebrado = '  0\nSECTION\n  2\nENTITIES\n  0\nLINE\n 10\n';
    let esperado: unknown;
    try {
      leitorComum().parseSync(quebrado);
    } catch (erro) {
      esperado = erro;
    }
    // Makes sure the parser really threw; otherwise there would be no message to compare.
    expect(esperado).toBeInstanceOf(Error);
    expect(() => lerComLinhasProntas(leitorComum(), quebrado)).toThrow((esperado as Error).message);
  });

  // The split must stay written literally and only once, because acceptance searches the
  // function's source text for it.
  const divide = function (this: unknown, fonte: { split(s: RegExp): string[] }) {
    return { linhas: fonte.split(/\r\n|\r|\n/g).length };
  };
  // The first two cases are refused before running; the others pass the source check and fail
  // later, by reading length, by throwing, or by ending with zero split requests.
  it.each([
    ['sem a leitura de dentro', {}],
    ['a leitura de dentro não divide o texto como antes', { _parse: (fonte: string) => ({ linhas: fonte.split('\n').length }) }],
    ['a leitura de dentro lê o texto de outro jeito além da divisão', { _parse: function (fonte: { split(s: RegExp): string[]; length: number }) { return { linhas: fonte.split(/\r\n|\r|\n/g).length, tamanho: fonte.length }; } }],
    ['a leitura de dentro falha depois de dividir', { _parse: function (fonte: { split(s: RegExp): string[] }) { fonte.split(/\r\n|\r|\n/g); throw new TypeError('mudou'); } }],
    ['a leitura de dentro não pede as linhas', { _parse: function (fonte: { split(s: RegExp): string[] }) { const nunca = Number.NaN > 0; if (nunca) fonte.split(/\r\n|\r|\n/g); return { linhas: 0 }; } }],
  ])('%s: vai pela leitura comum', (_caso, dentro) => {
    const parseSync = vi.fn((t: string) => ({ comum: t }));
    const leitor: LeitorDeDxf = { parseSync, ...dentro };
    // A que dá certo com o split, para comparar: ela é aceita e não chama a comum.
    const certa: LeitorDeDxf = { parseSync: vi.fn(), _parse: divide };
    expect(lerComLinhasProntas(certa, 'a\nb')).toEqual({ linhas: 2 });
    expect(certa.parseSync).not.toHaveBeenCalled();
    const lido = lerComLinhasProntas(leitor, 'a\nb');
    expect(lido).toEqual({ comum: 'a\nb' });
    expect(parseSync).toHaveBeenCalledWith('a\nb');
  });
});
