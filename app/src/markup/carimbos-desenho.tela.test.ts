/*
 * Checks the plan of each stamp style as plain data, without a canvas. A fake measurer gives every
 * letter the same width, so sizes can be worked out by hand from the number of letters. The plan
 * helper joins a catalogue entry, the data, a fixed hour and that measurer, and the tests then
 * look at the size, the steps and their order.
 */
import { describe, expect, it } from 'vitest';
import { CARIMBOS, LARGURA_PADRAO, lerDadosCarimbo, type DadosCarimbo } from './carimbos-def';
import { planoCarimbo, tamanhoQueCabe, type Medir, type PassoCarimbo } from './carimbos-desenho';

// Medidor de mentira: cada letra tem 0,6 do tamanho da fonte.
const medir: Medir = (texto, fonte) => [...texto].length * fonte.tamanho * 0.6;
const AGORA = new Date(2026, 2, 5, 9, 7);
/**
 * Goes through the real reading function, so the company is already filled in, as planoCarimbo
 * expects.
 */
const vazios = lerDadosCarimbo(undefined);
const def = (id: string) => CARIMBOS.find((c) => c.id === id)!;
const plano = (id: string, dados: DadosCarimbo = vazios) => planoCarimbo(def(id), dados, AGORA, medir);
/**
 * Returning the step from inside the check on `op` narrows the type, so the tests can read the
 * font and the position of the text.
 */
const textos = (passos: PassoCarimbo[]) => passos.flatMap((p) => (p.op === 'texto' ? [p] : []));

describe('carimbo de caixa', () => {
  it('APROVADO: largura pelo título, altura com linha de data, dois contornos arredondados', () => {
    const p = plano('aprovado');
    // Eight letters at 28 × 0.6 give 134.4, plus 44 of margin is 178.4. The date, 10 × 12 × 0.6 =
    // 72, is narrower and does not count.
    expect(p.largura).toBeCloseTo(8 * 28 * 0.6 + 44);
    expect(p.altura).toBe(78);
    expect(p.opacidade).toBe(0.93);
    expect(p.passos.slice(0, 2)).toEqual([
      { op: 'arredondado', x: 3, y: 3, w: p.largura - 6, h: 72, r: 9, linha: 4 },
      { op: 'arredondado', x: 9, y: 9, w: p.largura - 18, h: 60, r: 5, linha: 1.4 },
    ]);
    expect(textos(p.passos).map((t) => [t.texto, t.y, t.fonte.tamanho])).toEqual([['APROVADO', 32, 28], ['05/03/2026', 58, 12]]);
  });

  it('sem linha de baixo: 58 de altura e o título no meio', () => {
    const p = plano('confidencial');
    expect(p.altura).toBe(58);
    expect(textos(p.passos).map((t) => [t.texto, t.y])).toEqual([['CONFIDENCIAL', 30]]);
  });

  it('uma linha de baixo mais larga que o título manda na largura (REVISADO com nome)', () => {
    const dados = { ...vazios, nome: 'João da Silva Souza' };
    const p = plano('revisado', dados);
    expect(textos(p.passos)[1].texto).toBe('João da Silva Souza  •  05/03/2026');
    // The line has 19 letters of name, 5 of separator and 10 of date: 34 × 7.2 = 244.8, more than
    // the 134.4 of the title.
    expect(p.largura).toBeCloseTo(34 * 12 * 0.6 + 44);
  });

  it('CANCELADO ganha o risco de canto a canto', () => {
    const p = plano('cancelado');
    // The height with a date is 78, so the stroke starts at 78 − 14 = 64. Being the last step, it
    // is painted over the texts.
    expect(p.passos.at(-1)).toEqual({ op: 'linha', x0: 14, y0: 64, x1: p.largura - 14, y1: 14, linha: 3 });
  });
});

describe('carimbo redondo', () => {
  it('150 × 150, dois círculos, o traço sob o título sempre', () => {
    const p = plano('conferido');
    expect([p.largura, p.altura]).toEqual([150, 150]);
    expect(p.passos.filter((x) => x.op === 'circulo')).toEqual([
      { op: 'circulo', cx: 75, cy: 75, r: 70, linha: 5 },
      { op: 'circulo', cx: 75, cy: 75, r: 61, linha: 1.6 },
    ]);
    expect(p.passos.at(-1)).toEqual({ op: 'linha', x0: 34, y0: 84, x1: 116, y1: 84, linha: 1.2 });
    // "CONFERIDO" (9 letras) cabe em 100 unidades a partir do tamanho 18.
    expect(textos(p.passos).map((t) => [t.texto, t.fonte.tamanho, t.y])).toEqual([['CONFERIDO', 18, 67], ['05/03/2026', 12, 97]]);
  });

  // Columns: text, starting size, step, minimum, available width and expected size. For the
  // initials, 18 letters at 10 measure 108 and pass 106, while at 9.5 they measure 102.6 and fit.
  // The rows of 40 and 60 letters never fit and stop at the minimum.
  it.each([
    ['um título curto fica em 30', 'OK', 30, 1, 12, 100, 30],
    ['encolhe de 1 em 1 até caber', 'CONFERIDO', 30, 1, 12, 100, 18],
    ['nunca abaixo de 12', 'X'.repeat(40), 30, 1, 12, 100, 12],
    ['a linha de baixo encolhe de meio em meio', 'J.S.S.  05/03/2026', 12, 0.5, 7, 106, 9.5],
    ['e nunca abaixo de 7', 'Y'.repeat(60), 12, 0.5, 7, 106, 7],
  ])('%s', (_caso, texto, inicio, passo, minimo, largura, esperado) => {
    expect(tamanhoQueCabe(texto, inicio, passo, minimo, largura, medir)).toBe(esperado);
  });
});

describe('responsável técnico, assinatura com nome e empresa', () => {
  it('sem dados, o responsável mostra as três linhas de exemplo e a data', () => {
    const p = plano('responsavel');
    expect([p.largura, p.altura]).toEqual([300, 150]);
    expect(textos(p.passos).map((t) => [t.texto, t.x, t.y])).toEqual([
      ['RESPONSÁVEL TÉCNICO', 14, 22],
      ['Nome do responsável', 14, 84],
      ['Título profissional', 14, 102],
      ['Registro profissional', 14, 120],
      ['Data: 05/03/2026', 14, 138],
    ]);
  });

  it('a assinatura com nome tem 240 no mínimo e opacidade plena; título e registro juntos, só os que existem', () => {
    const p = plano('assinaturaDigitada');
    // "Seu nome" has 8 letters and gives 250.8, already above the minimum of 240.
    expect([p.largura, p.altura, p.opacidade]).toEqual([8 * 46 * 0.6 + 30, 120, 1]);
    expect(textos(p.passos).map((t) => t.texto)).toEqual(['Seu nome', 'Nome', 'Título • Registro']);
    const curto = plano('assinaturaDigitada', { ...vazios, nome: 'Ana', titulo: 'Eng. Civil' });
    // Three letters would ask for only 112.8, so the minimum decides.
    expect(curto.largura).toBe(240);
    expect(textos(curto.passos).map((t) => t.texto)).toEqual(['Ana', 'Ana', 'Eng. Civil']);
    const longo = plano('assinaturaDigitada', { ...vazios, nome: 'Maria Eduarda Costa Lima', registro: 'CREA 12345' });
    expect(longo.largura).toBeCloseTo(24 * 46 * 0.6 + 30);
    expect(textos(longo.passos).map((t) => t.texto)).toEqual(['Maria Eduarda Costa Lima', 'Maria Eduarda Costa Lima', 'CREA 12345']);
  });

  it('a empresa vazia dá BREVANTA, em maiúsculas, com o raio preenchido', () => {
    // The default company comes from lerDadosCarimbo; the plan merely puts it in capitals.
    const p = plano('empresa', lerDadosCarimbo({ empresa: '' }));
    expect(textos(p.passos).map((t) => t.texto)).toEqual(['BREVANTA', '05/03/2026']);
    expect(p.largura).toBeCloseTo(8 * 26 * 0.6 + 90);
    expect(p.altura).toBe(70);
    expect(p.passos.some((x) => x.op === 'poligono' && x.pontos.length === 6)).toBe(true);
  });
});

it('cada estilo tem a sua largura de um clique', () => {
  // Follows the catalogue order, so moving a stamp or changing its style changes this list too.
  expect(CARIMBOS.map((c) => LARGURA_PADRAO[c.estilo])).toEqual([150, 150, 150, 150, 72, 72, 150, 150, 150, 150, 150, 150, 150, 150, 150, 190, 150, 150]);
});
