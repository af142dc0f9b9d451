/*
 * Holds the help content to its promises without opening the window. It builds the question list
 * once from a sample site address, then compares its titles, step counts, buttons and search words
 * with fixed expectations. The same list goes through filtrarComo with several queries, where both
 * the number of hits and the first hit matter. The shortcut table is checked on its own, for group
 * order and size.
 */
import { describe, expect, it } from 'vitest';
import { ATALHOS, comoFazer, filtrarComo } from './ajuda-textos';

const SITE = 'https://www.exemplo.com.br/';

const TITULOS = [
  'Abrir um PDF',
  'Pesquisar uma palavra ou número',
  'Substituir um texto ou número por outro',
  'Desfazer ou refazer',
  'Voltar ao que era antes de salvar',
  'Escrever um texto na página',
  'Destacar (marca-texto), sublinhar ou riscar',
  'Desenhar, fazer seta, retângulo ou nuvem',
  'Abrir um desenho do CAD (.dxf)',
  'Hachurar (pintar) uma área da prancha',
  'Assinar um documento',
  'Colocar um carimbo (APROVADO, REVISADO…)',
  'Colar um print ou uma imagem',
  'Editar o texto que já está no PDF',
  'Juntar vários PDFs num só',
  'Excluir, girar ou mudar a ordem das páginas',
  'Dividir um PDF em vários',
  'Converter para Word ou Excel',
  'Deixar o PDF menor (e-mail, WhatsApp, SEI)',
  'Diminuir fotos e imagens (JPG, PNG, WebP)',
  'Planta escaneada abre branca ou demora muito',
  'Girar a página na tela',
  'Medir na escala da prancha',
  'Ler com a régua, a linha destacada ou a lupa',
  'Ver dois PDFs lado a lado',
  'Ver várias páginas na tela',
  'Traduzir um trecho (inglês ↔ português)',
  'Mudar o tema e as cores do programa',
  'Achar qualquer função sem procurar botão',
  'Usar o botão direito do mouse',
  'Mover ou mudar o tamanho de carimbo, imagem, texto ou forma',
  'Marcar trechos por importância (resumo)',
  'Esconder ou mostrar camadas do desenho (layers do DWG)',
  'Acertar a escala da prancha sozinho',
  'Medir grudando no fim ou no meio da linha',
  'Comparar dois PDFs (o que mudou na revisão)',
  'Pôr um PDF em outro monitor',
  'Fechar tudo e voltar à leitura',
  'Escolher o serviço de tradução',
  'Abrir projeto grande (muitas folhas) sem travar',
  'Conhecer outros apps',
];

describe('as perguntas da ajuda', () => {
  // Built once and shared by the tests in this block, which only read it; filtrarComo returns a
  // new array and leaves this one as it is.
  const todas = comoFazer(SITE);

  it('as 41 na ordem, cada uma com 1 a 5 passos; 29 com botão e 38 com palavras de busca', () => {
    // Compares order and spelling in one go, so adding, moving or rewording a question means
    // editing TITULOS too.
    expect(todas.map((c) => c.p)).toEqual(TITULOS);
    for (const c of todas) expect(c.passos.length, c.p).toBeGreaterThanOrEqual(1);
    for (const c of todas) expect(c.passos.length, c.p).toBeLessThanOrEqual(5);
    expect(todas.filter((c) => c.acao).length).toBe(29);
    // The 38 of the test name is 41 minus the three titles listed here, the questions without
    // search words.
    expect(todas.filter((c) => !c.palavras).map((c) => c.p)).toEqual(['Abrir um PDF', 'Pesquisar uma palavra ou número', 'Colocar um carimbo (APROVADO, REVISADO…)']);
    // As palavras de busca já vêm dobradas: a busca não as dobra de novo.
    for (const c of todas) expect(c.palavras ?? '', c.p).toMatch(/^[a-z0-9 :+.-]*$/);
  });

  it('o site do fabricante aparece pelo nome na pergunta dos outros apps', () => {
    expect(todas.at(-1)?.passos.join(' ')).toContain('www.exemplo.com.br');
  });

  // Each row gives the query, the expected number of hits and the expected first title; null
  // leaves that check out.
  it.each([
    // Sem termos, todas.
    ['', 41, null],
    ['   ', 41, null],
    // O título da pergunta vem primeiro porque a lista mantém a ordem.
    ['juntar', null, 'Juntar vários PDFs num só'],
    // Sem acento e sem caixa: "ÁREA" casa com "área".
    ['HACHURAR ÁREA', 1, 'Hachurar (pintar) uma área da prancha'],
    ['camada layer', null, 'Abrir um desenho do CAD (.dxf)'],
    // Só o rótulo do botão tem estas palavras: não acha nada.
    ['Escolher imagens', 0, null],
    ['xyzzy', 0, null],
  ])('"%s"', (consulta, quantas, primeira) => {
    const achadas = filtrarComo(todas, consulta);
    if (quantas !== null) expect(achadas).toHaveLength(quantas);
    if (primeira !== null) expect(achadas[0]?.p).toBe(primeira);
  });

  it('cada pergunta achada tem todos os termos, em qualquer ordem', () => {
    const achadas = filtrarComo(todas, 'layer camada');
    expect(achadas.length).toBeGreaterThan(1);
    for (const c of achadas) {
      // Lower case is enough here, since neither 'layer' nor 'camada' has an accent to remove.
      const texto = `${c.p} ${c.passos.join(' ')} ${c.palavras ?? ''}`.toLowerCase();
      expect(texto, c.p).toContain('layer');
      expect(texto, c.p).toContain('camada');
    }
    // This question has neither term in its title, steps or words, so it shows that the filter
    // really leaves entries out.
    expect(achadas.map((c) => c.p)).not.toContain('Medir na escala da prancha');
  });
});

describe('os atalhos da ajuda', () => {
  it('quatro grupos na ordem, com as teclas do teclado do programa', () => {
    // A Set keeps the order of first appearance, so this reads the groups in the order the window
    // shows them.
    expect([...new Set(ATALHOS.map((a) => a.grupo))]).toEqual(['Arquivo', 'Editar', 'Ver', 'Ferramentas']);
    expect(ATALHOS).toHaveLength(28);
    expect(ATALHOS.find((a) => a.tecla === 'Esc Esc')?.faz).toBe('Fechar tudo e voltar à leitura');
  });
});
