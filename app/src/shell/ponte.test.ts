/*
 * Checks the parts of the bridge that need no window or socket: the MEMBROS table, the path check
 * and content policy taken from the server module, and the test for addresses of the site. The
 * table is shared by both ends: the screen builds its `orvo` object from it, and the host takes
 * the request names it knows from it. A change there therefore has to be made on purpose, and the
 * literal lists below make it visible.
 */
import { describe, expect, it } from 'vitest';
import { MEMBROS } from './orvo-tipos';
import { politicaDeConteudo, restoAutorizado } from './servidor';
import { dentroDoSite } from './sistema';

describe('membros da ponte', () => {
  it('são estes, na ordem da ponte, sem repetição, com os eventos e o local nos lugares certos', () => {
    expect(MEMBROS.map((m) => m.nome)).toEqual([
      'inicio', 'salvarConfig', 'escolherPdf', 'lerPdf', 'pdfEndereco', 'pdfLeve', 'aoAndamentoLeve', 'comprimirPdf', 'comprimirCancelar',
      'aoAndamentoComprimir', 'escolherPdfs', 'escolherImagens', 'imagemLer', 'imagemGravar', 'abrirCad', 'previaLer', 'previaGravar',
      'salvarComo', 'janela', 'imprimir', 'salvarMarcado', 'imagemColada', 'escolherImagem', 'salvarSobre', 'restaurarCopia', 'limparPdf',
      'montarPdf', 'converterOffice', 'abrirNoSistema', 'abrirSite', 'novaJanela', 'salvarMarcadores', 'salvarCamadas', 'mostrarNaPasta',
      'bibliotecaLer', 'bibliotecaAdicionar', 'telaCheia', 'traduzir', 'aoPedidoFechar', 'fecharRecebido', 'fecharAgora', 'caminhoDoArquivo',
      'aoAbrirArquivos', 'aoMudarEstadoJanela', 'bibliotecaApagar', 'aoMudarBiblioteca', 'aoArquivosFaltando', 'moverJanela', 'aoMudarTelaCheia',
      'aoMolduraDoSistema', 'guardarRecuperacao', 'chavesTradutor', 'guardarChaveTradutor', 'converterPeca', 'converterDescartar',
      'confirmarTransferencia', 'prepararGravador',
    ]);
    expect(new Set(MEMBROS.map((m) => m.nome)).size).toBe(MEMBROS.length);
    const porTipo = (t: string) => MEMBROS.flatMap((m) => (m.tipo === t ? [m.nome] : []));
    expect(porTipo('E')).toEqual([
      'aoAndamentoLeve', 'aoAndamentoComprimir', 'aoPedidoFechar', 'aoAbrirArquivos', 'aoMudarEstadoJanela',
      'aoMudarBiblioteca', 'aoArquivosFaltando', 'aoMudarTelaCheia', 'aoMolduraDoSistema',
    ]);
    // montarOrvo gives caminhoDoArquivo to any member that is neither 'R' nor 'E', so a second 'L'
    // name would silently get that same function.
    expect(porTipo('L')).toEqual(['caminhoDoArquivo']);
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
    // With the secret 'abc' the prefix must match up to its closing slash: '/s/abcd/index.html'
    // and '/s/abc' both give null. An empty string means a granted request with nothing after the
    // prefix, so it must be told apart from null.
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
    // The base ends in a slash, which rules out a longer host that merely starts with the same
    // name. A value that is not a string gives false instead of throwing.
    expect(dentroDoSite(endereco, base)).toBe(esperado);
  });
});
