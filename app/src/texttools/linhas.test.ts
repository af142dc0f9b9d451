/*
 * Checks how text items become lines, when a point hits a line and when a text counts as
 * unreadable. Most cases use hand-made items with round numbers, so each limit is tested just
 * inside and just outside. The last block runs the same functions on a PDF built on the spot and
 * read by the real engine, and compares the result with the positions it was written at.
 */
import { describe, expect, it } from 'vitest';
import { abrirNoMotor } from '../markup/conferir-pdf';
import { dentroDaLinha, juntarLinhas, linhaNoPonto, textoIlegivel, type ItemTexto, type LinhaTexto } from './linhas';
import { pdfDeTexto } from './pdf-de-texto';

/** Um item de texto deitado, de tamanho `tam`, na fonte dada. */
function item(str: string, x: number, y = 700, o: { tam?: number; largura?: number; fonte?: string; ang?: number } = {}): ItemTexto {
  // The matrix is a rotation scaled by tam, with the origin in the last two places. Without a
  // given width each character takes half the size: four letters at size 10 measure 20.
  const tam = o.tam ?? 10;
  const a = o.ang ?? 0;
  return {
    str,
    transform: [tam * Math.cos(a), tam * Math.sin(a), -tam * Math.sin(a), tam * Math.cos(a), x, y],
    width: o.largura ?? str.length * 0.5 * tam,
    fontName: o.fonte ?? 'f1',
  };
}

const textos = (itens: ItemTexto[]) => juntarLinhas(itens).map((l) => l.texto);

// At size 10 the limits read directly in points: starting at 33 leaves a gap of 13 and opens a new
// line, and starting at 13.9 goes back 6.1, just past the 6 allowed. In the row with "Outra",
// "Efgh" would fit after "Abcd", but another line has been started since.
describe('juntar os itens em linhas', () => {
  // "Abcd" tem 20 pontos de largura no tamanho 10: o segundo item começa em 20 + vão.
  it.each([
    ['vão de 0,2 do tamanho: uma linha com um branco', [item('Abcd', 0), item('Efgh', 22)], ['Abcd Efgh']],
    ['vão de 0,1 do tamanho: junta sem branco', [item('Abcd', 0), item('Efgh', 21)], ['AbcdEfgh']],
    ['vão de 1,3 do tamanho: outra linha', [item('Abcd', 0), item('Efgh', 33)], ['Abcd', 'Efgh']],
    ['vão grande com branco já no texto: não põe outro', [item('Abcd ', 0, 700, { largura: 25 }), item('Efgh', 28)], ['Abcd Efgh']],
    ['fontes diferentes encostadas nunca juntam', [item('Nome:', 0), item('Valor', 25, 700, { fonte: 'f2' })], ['Nome:', 'Valor']],
    ['só a última linha começada recebe', [item('Abcd', 0), item('Outra', 0, 600), item('Efgh', 21)], ['Abcd', 'Outra', 'Efgh']],
    ['ângulo diferente', [item('Abcd', 0), item('Efgh', 21, 700, { ang: 0.03 })], ['Abcd', 'Efgh']],
    ['tamanho 15 % diferente', [item('Abcd', 0), item('Efgh', 21, 700, { tam: 11.5 })], ['Abcd', 'Efgh']],
    ['tamanho pouco diferente junta', [item('Abcd', 0), item('Efgh', 21, 700, { tam: 11.4 })], ['AbcdEfgh']],
    ['outra altura (0,35 do tamanho)', [item('Abcd', 0), item('Efgh', 21, 703.5)], ['Abcd', 'Efgh']],
    ['expoente um pouco acima junta', [item('Abcd', 0), item('2', 20, 703)], ['Abcd2']],
    ['recuo para trás além de 0,6 do tamanho', [item('Abcd', 0), item('Efgh', 13.9)], ['Abcd', 'Efgh']],
    ['itens brancos somem', [item('   ', 0), item('Abcd', 0), item(' ', 50, 700)], ['Abcd']],
    ['só brancos: nenhuma linha', [item(' ', 0), item('\u00a0', 10)], []],
    ['item sem matriz ou sem texto é pulado', [{ str: 'X' }, { str: '', transform: [1, 0, 0, 1, 0, 0] }, item('Abcd', 0)], ['Abcd']],
  ] as const)('%s', (_nome, itens, esperado) => {
    // The table is readonly because of as const, so the items are copied into an array that textos
    // accepts.
    expect(textos([...itens])).toEqual(esperado);
  });

  it('a largura cresce até o fim do último item e o tamanho, o ângulo e a origem ficam os do primeiro', () => {
    // "Abcd" at size 12 is 24 wide and ends at 124; the gap of 3 is a quarter of the size and
    // becomes a blank. The last item ends at 127 + 14 = 141, hence the width of 41 from 100.
    const [l] = juntarLinhas([item('Abcd', 100, 500, { tam: 12 }), item('Ef', 127, 500.5, { tam: 12.5, largura: 14 })]);
    expect(l).toEqual({ texto: 'Abcd Ef', x: 100, y: 500, largura: 41, tam: 12, ang: 0, fonte: 'f1' });
  });

  it('linha girada junta pelo quadro dela', () => {
    // Turned 90°, the text advances along y: the first item ends at 120 and the second starts at
    // 122, the same gap of 2 as in the flat case.
    const a = Math.PI / 2;
    const l = juntarLinhas([item('Abcd', 300, 100, { ang: a }), item('Efgh', 300, 122, { ang: a })]);
    expect(l.map((x) => x.texto)).toEqual(['Abcd Efgh']);
    expect(l[0].ang).toBeCloseTo(a);
  });

  it('brancos do fim saem e encolhem a largura na proporção; os do começo saem sem mexer na origem', () => {
    const [l] = juntarLinhas([item('  abc  ', 50, 700, { largura: 14 })]);
    expect(l.texto).toBe('abc');
    // Only the two blanks at the end are discounted: 5 of 7 characters remain, so 14 becomes 10.
    // The leading ones still count in the width, and x stays at 50.
    expect(l.largura).toBeCloseTo((14 * 5) / 7);
    expect(l.x).toBe(50);
    const [m] = juntarLinhas([item('abc  ', 0, 700, { largura: 10 })]);
    expect(m).toMatchObject({ texto: 'abc', largura: 6 });
  });

  // The size is the length of the second column: 3 and 4 give 5. If that is zero the first column
  // is used, where 6 and 8 give 10.
  it.each([
    ['segunda coluna', [0, 0, 3, 4, 0, 0], 5],
    ['sem a segunda, a primeira', [6, 8, 0, 0, 0, 0], 10],
    ['matriz nula: 10', [0, 0, 0, 0, 0, 0], 10],
  ])('tamanho pela matriz: %s', (_nome, m, tam) => {
    expect(juntarLinhas([{ str: 'x', transform: m, width: 1, fontName: 'f' }])[0].tam).toBe(tam);
  });
});

describe('acerto de um ponto na linha', () => {
  // With no slack this line accepts x from 98 to 152, 2 points past each end, and y from 197, 3
  // below the baseline, up to at least 210. Slack widens the box: with 2, the left edge moves to
  // 96.
  const l: LinhaTexto = { texto: 'Abc', x: 100, y: 200, largura: 50, tam: 10, ang: 0, fonte: 'f' };
  it.each([
    [{ x: 98, y: 200 }, 0, true],
    [{ x: 97.9, y: 200 }, 0, false],
    [{ x: 152, y: 210 }, 0, true],
    [{ x: 152.1, y: 205 }, 0, false],
    [{ x: 120, y: 197 }, 0, true],
    [{ x: 120, y: 196.9 }, 0, false],
    [{ x: 120, y: 210.9 }, 1, true],
    [{ x: 96, y: 200 }, 2, true],
    [{ x: 95.9, y: 200 }, 2, false],
  ])('%o com folga %s: %s', (pt, folga, dentro) => {
    expect(dentroDaLinha(l, pt, folga)).toBe(dentro);
  });

  it('girada 90°, a caixa corre para cima', () => {
    const g = { ...l, ang: Math.PI / 2 };
    // In the line's own frame this point is 40 along and 5 above the baseline, so inside. The next
    // one is 0 along but 20 below it.
    expect(dentroDaLinha(g, { x: 95, y: 240 })).toBe(true);
    expect(dentroDaLinha(g, { x: 120, y: 200 })).toBe(false);
  });

  it('linhaNoPonto dá a primeira com 1 ponto de folga', () => {
    // Both lines share the same geometry, so only their order in the list decides. The point at
    // 97.5 is outside the edge at 98 and is reached thanks to the slack of 1.
    const outra = { ...l, texto: 'Outra' };
    expect(linhaNoPonto([l, outra], { x: 97.5, y: 200 })).toBe(l);
    expect(linhaNoPonto([l, outra], { x: 300, y: 200 })).toBeNull();
  });
});

describe('texto sem mapa de letras', () => {
  const pua = '\ue001';
  // Four bad characters in ten make the text unreadable and three do not. Text with nothing but
  // blanks, or none at all, is unreadable too.
  it.each([
    ['quatro de dez na área privada', `${pua.repeat(4)}abcdef`, true],
    ['três de dez', `${pua.repeat(3)}abcdefg`, false],
    ['vazio', '', true],
    ['só brancos', ' \t\n ', true],
    ['códigos de controle', '\u0001\u0002\u0001\u0002', true],
    ['caractere de troca', '\ufffd\ufffdab', true],
    ['brancos não contam', `${pua} ${pua}  abc de`, false],
    ['letras fora do plano básico contam uma vez', '𝐀𝐁𝐂\u0001', false],
    ['texto comum', 'Planta baixa — térreo', false],
  ])('%s', (_nome, t, ilegivel) => {
    expect(textoIlegivel(t)).toBe(ilegivel);
  });
});

describe('com o motor de PDF, num PDF feito na hora', () => {
  it('as linhas saem onde foram escritas; troca de fonte separa; a Type3 sem mapa não se lê', async () => {
    const f = await pdfDeTexto();
    const motor = await abrirNoMotor(f.bytes);
    try {
      const linhas = juntarLinhas((await (await motor.getPage(1)).getTextContent()).items as ItemTexto[]);
      const achar = (texto: string) => linhas.find((l) => l.texto === texto);
      // Each line is found by its exact text, so a wrong join or split shows up as a line not
      // found, before any position is compared.
      for (const chave of ['um', 'dois', 'nome', 'valor', 'girada', 'celula', 'tintaAlem'] as const) {
        const sabida = f.linhas[chave];
        const l = achar(sabida.texto);
        expect(l, sabida.texto).toBeDefined();
        expect(l?.x).toBeCloseTo(sabida.x, 3);
        expect(l?.y).toBeCloseTo(sabida.y, 3);
        expect(l?.tam).toBeCloseTo(sabida.tam, 3);
        expect(l?.largura).toBeCloseTo(sabida.largura, 2);
      }
      expect(achar(f.linhas.girada.texto)?.ang).toBeCloseTo(Math.PI / 6, 5);
      // Found by its height, since its text cannot be used to search for it. If no line is there,
      // the check below gets undefined and fails as well.
      const type3 = linhas.find((l) => l.y === f.linhas.type3.y);
      expect(type3 && textoIlegivel(type3.texto)).toBe(true);
      // Seven is the number of keys checked in the loop, so an extra readable line would also
      // fail.
      expect(linhas.filter((l) => !textoIlegivel(l.texto))).toHaveLength(7);
    } finally {
      // In the finally block, so the engine is released even when an expectation fails.
      await motor.destroy();
    }
  });
});
