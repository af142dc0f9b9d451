import { describe, expect, it } from 'vitest';
import { MEMBROS } from './orvo-tipos';
import { politicaDeConteudo, restoAutorizado } from './servidor';
import { dentroDoSite } from './sistema';

describe('membros da ponte', () => {
  it('são 55, sem repetição, com os eventos e o local nos lugares certos', () => {
    expect(MEMBROS).toHaveLength(55);
    expect(new Set(MEMBROS.map((m) => m.nome)).size).toBe(55);
    const porTipo = (t: string) => MEMBROS.flatMap((m, i) => (m.tipo === t ? [[i + 1, m.nome]] : []));
    expect(porTipo('E')).toEqual([
      [7, 'aoAndamentoLeve'], [10, 'aoAndamentoComprimir'], [39, 'aoPedidoFechar'], [43, 'aoAbrirArquivos'], [44, 'aoMudarEstadoJanela'],
      [46, 'aoMudarBiblioteca'], [47, 'aoArquivosFaltando'], [49, 'aoMudarTelaCheia'], [50, 'aoMolduraDoSistema'],
    ]);
    expect(porTipo('L')).toEqual([[42, 'caminhoDoArquivo']]);
    expect(MEMBROS[0].nome).toBe('inicio');
    expect(MEMBROS[37].nome).toBe('traduzir');
  });
});

describe('o segredo no caminho', () => {
  it.each([
    ['/s/abc/index.html', 'index.html'],
    ['/s/abc/', ''],
    ['/s/abd/index.html', null],
    ['/s/abcd/index.html', null],
    ['/index.html', null],
    ['/s/abc', null],
    [undefined, null],
  ])('%s', (url, esperado) => {
    expect(restoAutorizado(url, 'abc')).toBe(esperado);
  });

  it('a política de conteúdo não permite eval', () => {
    expect(politicaDeConteudo('http://127.0.0.1:9')).not.toContain("'unsafe-eval'");
  });
});

describe('site do fabricante', () => {
  const base = 'https://www.lumivel.com.br/';
  it.each([
    ['https://www.lumivel.com.br/ajuda/medir', true],
    ['https://www.lumivel.com.br/', true],
    ['https://www.lumivel.com.br.evil.com/', false],
    ['https://www.lumivel.com.br', false],
    ['http://www.lumivel.com.br/ajuda', false],
    ['file:///etc/passwd', false],
    ['https://www.lumivel.com.br/a b', false],
    [42, false],
  ])('%s → %s', (endereco, esperado) => {
    expect(dentroDoSite(endereco, base)).toBe(esperado);
  });
});
