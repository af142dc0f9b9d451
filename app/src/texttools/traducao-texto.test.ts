/*
 * Runs the text helpers on fixed strings: a selection is tidied, its language guessed, the text
 * cut into pieces, and text in capitals recognised. Inputs and expected outputs stand side by side
 * in tables or short cases, and no state passes between them, so their order is free. The
 * splitting cases look at lengths as well as contents, because a cut must respect the limit while
 * dropping only blanks.
 */
import { describe, expect, it } from 'vitest';
import { detectarIdioma, dividir, limpar, soMaiusculas } from './traducao-texto';

describe('limpar o texto da seleção', () => {
  // The joining pattern looks at the letters around the hyphen without consuming them, so in
  // "a-\nb-\nc" the "b" serves both breaks in one pass. It accepts only ASCII letters, digits and
  // "_", which is why "ç" keeps its hyphen.
  it.each([
    ['palavra cortada por hífen no fim da linha', 'the reinfor-\ncement bars', 'the reinforcement bars'],
    ['hífen, brancos e CRLF na quebra', 'anchor-  \r\n   bolts', 'anchorbolts'],
    ['letra de fora do ASCII depois da quebra: o hífen fica', 'instala-\nção', 'instala- ção'],
    ['duas palavras cortadas seguidas', 'a-\nb-\nc', 'abc'],
    ['hífen no meio da linha fica', 'pre-cast slab', 'pre-cast slab'],
    ['quebras e brancos viram um espaço', '  Main\n\n  panel \t grounded  ', 'Main panel grounded'],
    ['só brancos e quebras', ' \n\t\r\n ', ''],
  ])('%s', (_caso, entrada, esperado) => {
    expect(limpar(entrada)).toBe(esperado);
  });
});

describe('palpite do idioma', () => {
  it.each([
    ['The main electrical panel must be grounded according to the standard.', 'en'],
    ['O quadro elétrico principal deve ser aterrado conforme a norma.', 'pt'],
    ['Instalação das tubulações de água fria', 'pt'],
    ['Checking and testing of the installed equipment', 'en'],
    ['ÁREA ÚTIL', 'pt'],
    // Empate (só números): inglês, para a tradução ir ao português.
    ['12.50 / 3-A 1:50', 'en'],
    ['', 'en'],
  ])('%s → %s', (texto, esperado) => {
    expect(detectarIdioma(texto)).toBe(esperado);
  });

  it('pistas coladas contam sem sobreposição: " de de " vale uma', () => {
    // "de" duas vezes (1 ponto, pois o branco do meio é de uma só) contra "the" uma vez (1 ponto): empate, inglês.
    expect(detectarIdioma('de de the')).toBe('en');
    // The "x" gives the second "de" its own leading blank: 2 points against 1 for "the".
    expect(detectarIdioma('de x de the')).toBe('pt');
  });
});

describe('cortar em pedaços', () => {
  const tamanhos = (t: string, l?: number) => dividir(t, l).map((p) => p.length);

  it('1000 caracteres sem branco: 450, 450 e 100 no MyMemory; um pedaço só no Google', () => {
    const t = 'x'.repeat(1000);
    expect(tamanhos(t, 450)).toEqual([450, 450, 100]);
    // With no limit given, MAX_TRECHO (450) applies.
    expect(tamanhos(t)).toEqual([450, 450, 100]);
    expect(dividir(t, 1800)).toEqual([t]);
  });

  it('vírgula cedo demais (antes da metade): corta no último branco dentro do limite', () => {
    const palavras = Array.from({ length: 92 }, (_, i) => `w${String(i).padStart(3, '0')}`);
    const t = `${'a'.repeat(99)}, ${palavras.join(' ')}`.slice(0, 460);
    expect(t.indexOf(', ')).toBe(99);
    const [primeiro, segundo] = dividir(t, 450);
    expect(primeiro.length).toBeLessThanOrEqual(450);
    // The comma at 99 is before 225, half of the limit, so it is passed over. The search for a
    // blank starts at index 450 itself, since a head ending there still has 450 characters; here a
    // blank sits exactly there.
    expect(t.lastIndexOf(' ', 450)).toBe(primeiro.length);
    expect(`${primeiro} ${segundo}`).toBe(t);
  });

  it('vírgula na segunda metade: o corte fica depois dela, com a vírgula no pedaço de antes', () => {
    const t = `${'a'.repeat(300)}, ${'b '.repeat(100)}`.trim();
    const [primeiro, segundo] = dividir(t, 450);
    expect(primeiro).toBe(`${'a'.repeat(300)},`);
    expect(segundo.startsWith('b b')).toBe(true);
  });

  it('frases se juntam enquanto cabem e a frase que não cabe começa outro pedaço', () => {
    // With a limit of 20, 8 + 1 + 12 = 21 does not fit, but 11 + 1 + 5 = 17 does; the 1 is the
    // joining space.
    expect(dividir('Um dois. Três quatro! Cinco seis? Sete.', 20)).toEqual(['Um dois.', 'Três quatro!', 'Cinco seis? Sete.']);
    expect(dividir('A; B: C.', 450)).toEqual(['A; B: C.']);
  });

  it('uma frase longa depois de um pedaço pendente: o pendente sai antes da cabeça dela', () => {
    expect(dividir(`Curta. ${'y'.repeat(30)}`, 10)).toEqual(['Curta.', 'y'.repeat(10), 'y'.repeat(10), 'y'.repeat(10)]);
  });

  it('nenhum pedaço passa do limite e nenhuma letra se perde', () => {
    // A fixed seed makes the 200 cases the same on every run, so a failure can be repeated.
    let semente = 7;
    const aleatorio = () => (semente = (semente * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pecas = ['viga', 'pilar,', 'laje.', 'ok;', 'x'.repeat(37), 'a:', ' ', '  ', '\n', 'fim!', 'é'];
    for (let caso = 0; caso < 200; caso++) {
      const t = Array.from({ length: 1 + Math.floor(aleatorio() * 80) }, () => pecas[Math.floor(aleatorio() * pecas.length)]).join(' ');
      const limite = 5 + Math.floor(aleatorio() * 60);
      const partes = dividir(t, limite);
      for (const p of partes) expect(p.length).toBeLessThanOrEqual(limite);
      // Blanks are removed on both sides because cuts and trimming drop them; only the other
      // characters must survive, in order.
      expect(partes.join('').replace(/\s/g, '')).toBe(t.replace(/\s/g, ''));
    }
  });
});

describe('texto todo em maiúsculas', () => {
  // The threshold is more than three letters, and digits, "×" and "÷" do not count: "VIGA 20×40"
  // has four, "ABC 123" only three.
  it.each([
    ['MAIN ELECTRICAL PANEL', true],
    ['INSTALAÇÃO ELÉTRICA', true],
    ['ABC', false],
    ['ABC 123', false],
    ['ABCD', true],
    ['Main PANEL', false],
    ['VIGA 20×40', true],
    ['20×40 ÷ 2', false],
  ])('%s → %s', (texto, esperado) => {
    expect(soMaiusculas(texto)).toBe(esperado);
  });
});
