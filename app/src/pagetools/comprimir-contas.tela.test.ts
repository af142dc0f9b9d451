/*
 * Checks the numbers and Portuguese texts used for compressing PDFs and reducing images, passing
 * in plain values and comparing what comes back. The file paths in the cases are just strings.
 * Progress cases carry a fraction and a text like those comprimirPdf reports, and result cases
 * reuse its antes, depois, arquivo and semGanho fields. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { formatarTamanho, formatoDeSaida, linhaDoAndamento, linhaDoResultado, nomesDaLista, resultadoDoTrabalho, semGanhoDeImagem, tamanhoReduzido, tituloDaJanela } from './comprimir-contas';

describe('formatarTamanho', () => {
  // Sizes below 1 KB, zero included, show as 1 KB. The unit is chosen before rounding: 1048575
  // bytes is one short of 1 MB, so it reads 1024 KB. Negative, NaN and non-number input gives a
  // dash.
  it.each([
    [100, '1 KB'],
    [0, '1 KB'],
    [1536 * 1024, '1,5 MB'],
    [2 * 1048576, '2 MB'],
    [1048575, '1024 KB'],
    [1234.56 * 1048576, '1.234,6 MB'],
    [-1, '—'],
    [Number.NaN, '—'],
    ['12', '—'],
    [undefined, '—'],
  ])('%s → %s', (bytes, texto) => expect(formatarTamanho(bytes)).toBe(texto));
});

describe('a figura reduzida', () => {
  // The limit applies to the longer side, and 0 means no limit: 3000 × 4000 at 1280 scales by 0.32
  // to 960 × 1280. Smaller images are not enlarged. For 5000 × 1 the height would be 0.256, so it
  // is held at 1 pixel.
  it.each([
    [4000, 3000, 1920, 1920, 1440],
    [4000, 3000, 0, 4000, 3000],
    [800, 600, 1920, 800, 600],
    [3000, 4000, 1280, 960, 1280],
    [5000, 1, 1280, 1280, 1],
  ])('%i × %i com lado %i → %i × %i', (w, h, lado, largura, altura) => expect(tamanhoReduzido(w, h, lado)).toEqual({ largura, altura }));

  // With "mesmo", png and webp keep their format while gif, bmp and jfif come out as jpg; an
  // explicit format wins over the extension.
  it.each([
    ['mesmo', 'png', 'png'],
    ['mesmo', 'webp', 'webp'],
    ['mesmo', 'gif', 'jpg'],
    ['mesmo', 'bmp', 'jpg'],
    ['mesmo', 'jfif', 'jpg'],
    ['webp', 'png', 'webp'],
    ['jpg', 'webp', 'jpg'],
  ] as const)('formato %s de um .%s sai %s', (pedido, extensao, saida) => expect(formatoDeSaida(pedido, extensao)).toBe(saida));

  it('970 KB de 1000 KB não é ganho; 969 KB é', () => {
    // The boundary is inclusive: exactly 97 % of the original still counts as no gain.
    // comprimirPdf uses a different threshold, 98 %.
    expect(semGanhoDeImagem(1000 * 1024, 970 * 1024)).toBe(true);
    expect(semGanhoDeImagem(1000 * 1024, 969 * 1024)).toBe(false);
  });
});

describe('a janela', () => {
  it.each([
    ['pdf', 1, 'Comprimir PDF'],
    ['pdf', 3, 'Comprimir 3 PDFs'],
    ['imagem', 1, 'Diminuir imagem'],
    ['imagem', 10, 'Diminuir 10 imagens'],
  ] as const)('título de %s com %i arquivo(s): %s', (modo, n, titulo) => expect(tituloDaJanela(modo, n)).toBe(titulo));

  it('dez arquivos listam seis nomes e "e mais 4..."', () => {
    const nomes = Array.from({ length: 10 }, (_, i) => `f${i}.jpg`);
    expect(nomesDaLista(nomes)).toEqual(['f0.jpg', 'f1.jpg', 'f2.jpg', 'f3.jpg', 'f4.jpg', 'f5.jpg', 'e mais 4...']);
    expect(nomesDaLista(nomes.slice(0, 6))).toHaveLength(6);
  });

  // k counts from zero and the bar covers the whole batch: (1 + 0.2) / 4 = 0.3. A missing fraction
  // counts as 0, and a single file gets no "(n de m)" prefix.
  it.each([
    [{ k: 0, total: 1, nome: 'a.pdf', fracao: 0.5, texto: 'Imagem 2 de 4' }, 0.5, 'a.pdf — Imagem 2 de 4'],
    [{ k: 1, total: 4, nome: 'b.pdf', fracao: 0.2, texto: 'Gravando' }, 0.3, '(2 de 4) b.pdf — Gravando'],
    [{ k: 2, total: 4, nome: 'c.pdf', texto: 'Lendo o PDF' }, 0.5, '(3 de 4) c.pdf — Lendo o PDF'],
  ])('andamento %j', (a, fracao, texto) => {
    const l = linhaDoAndamento(a);
    expect(l.fracao).toBeCloseTo(fracao);
    expect(l.texto).toBe(texto);
  });
});

describe('o resultado', () => {
  const KB = 1024;
  // The percentage is the part saved, rounded: 400 KB out of 3072 KB saves 86.98 %, shown as 87 %.
  // Pixel dimensions appear only when the line carries them.
  it.each([
    [{ nome: 'a.pdf', cancelado: true }, 'a.pdf: cancelado.'],
    [{ nome: 'a.pdf', erro: 'o PDF é protegido por senha' }, 'a.pdf: o PDF é protegido por senha.'],
    [{ nome: 'a.pdf', semGanho: true, antes: 300 * KB, depois: 299 * KB }, 'a.pdf: já estava enxuto (300 KB), não ficaria menor — nada foi gravado.'],
    [{ nome: 'a.pdf', arquivo: '/x/a (comprimido).pdf', antes: 2048 * KB, depois: 512 * KB }, 'a.pdf: 2 MB → 512 KB (−75%)'],
    [{ nome: 'f.jpg', arquivo: '/x/f (reduzida).jpg', antes: 3 * 1048576, depois: 400 * KB, largura: 1920, altura: 1440 }, 'f.jpg: 3 MB → 400 KB (−87%), 1920 × 1440 px'],
  ])('%j', (linha, texto) => expect(linhaDoResultado(linha)).toBe(texto));

  it('três imagens prontas: três linhas e o total; mostrar na pasta é o botão principal', () => {
    const r = resultadoDoTrabalho('imagem', [
      { nome: 'a.jpg', arquivo: '/f/a (reduzida).jpg', antes: 1000 * KB, depois: 100 * KB, largura: 10, altura: 10 },
      { nome: 'b.jpg', arquivo: '/f/b (reduzida).jpg', antes: 1000 * KB, depois: 100 * KB, largura: 10, altura: 10 },
      { nome: 'c.jpg', arquivo: '/f/c (reduzida).jpg', antes: 900 * KB, depois: 100 * KB, largura: 10, altura: 10 },
    ]);
    expect(r.texto.split('\n')).toHaveLength(4);
    // The sum is taken in bytes before formatting: 2900 KB is 2.83 MB, shown as 2,8 MB.
    expect(r.texto.split('\n')[3]).toBe('Total: 2,8 MB → 300 KB.');
    expect(r).toMatchObject({ titulo: 'Imagens reduzidas', status: 'Pronto: 3 arquivo(s) menor(es), ao lado dos originais.', prontos: ['/f/a (reduzida).jpg', '/f/b (reduzida).jpg', '/f/c (reduzida).jpg'] });
    expect(r.botoes).toEqual([{ rotulo: 'Fechar', valor: 'fechar' }, { rotulo: 'Mostrar na pasta', valor: 'pasta', principal: true }]);
  });

  it('um PDF comprimido oferece "Abrir o comprimido" como principal, ao lado de "Mostrar na pasta"', () => {
    // Only one of the two files was written, so the title stays singular and no total line
    // follows.
    const r = resultadoDoTrabalho('pdf', [{ nome: 'a.pdf', arquivo: '/f/a (comprimido).pdf', antes: 10 * KB, depois: 5 * KB }, { nome: 'b.pdf', cancelado: true }]);
    expect(r.titulo).toBe('PDF comprimido');
    expect(r.texto.split('\n')).toEqual(['a.pdf: 10 KB → 5 KB (−50%)', 'b.pdf: cancelado.']);
    expect(r.botoes.map((b) => [b.rotulo, !!b.principal])).toEqual([['Fechar', false], ['Mostrar na pasta', false], ['Abrir o comprimido', true]]);
  });

  it('nada menor: "Não ficou menor", "Nada foi gravado." e só Fechar', () => {
    const r = resultadoDoTrabalho('pdf', [{ nome: 'a.pdf', semGanho: true, antes: 1, depois: 1 }, { nome: 'b.pdf', erro: 'falhou' }]);
    expect([r.titulo, r.status, r.botoes.map((b) => b.rotulo), r.prontos]).toEqual(['Não ficou menor', 'Nada foi gravado.', ['Fechar'], []]);
  });
});
