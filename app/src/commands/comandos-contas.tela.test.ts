/*
 * Exercises the calculations behind the command palette on a small table, with no window and no
 * command ever run. pontuar gives one command a score for a list of terms; filtrar uses such
 * scores, the recent names and an optional page jump to order what is shown. paginaDaConsulta
 * reads a page number from the typed text, while aposRodar and lerRecentes keep the list of recent
 * names short and valid. Most expectations rest on the table's order, because commands that tie
 * keep it.
 */
import { describe, expect, it } from 'vitest';
import { aposRodar, filtrar, lerRecentes, paginaDaConsulta, pontuar, type Comando } from './comandos-contas';

const nada = () => undefined;
const cmd = (nome: string, grupo: Comando['grupo'], palavras?: string): Comando => ({ nome, grupo, palavras, acao: nada });

// Um pedaço da tabela de verdade, na mesma ordem relativa.
const TABELA: Comando[] = [
  cmd('Abrir PDF ou desenho de CAD (DXF)', 'Arquivo', 'arquivo carregar dxf dwg cad autocad desenho planta'),
  cmd('Hachura (preencher uma área)', 'Marcar', 'hachurar hachura area pintar preencher cor transparencia padrao cad conta-gotas'),
  cmd('Achar a escala escrita na prancha', 'Marcar', 'escala carimbo 1:50 1:100 medir automatico'),
  cmd('Girar a vista para a direita', 'Exibir', 'rodar rotacionar horario'),
  cmd('Girar a vista para a esquerda', 'Exibir', 'rodar rotacionar anti-horario'),
  cmd('Aumentar o zoom', 'Exibir', 'ampliar aproximar maior'),
  cmd('Diminuir o zoom', 'Exibir', 'reduzir afastar menor'),
  cmd('Página inteira', 'Exibir', 'ajustar caber tela toda'),
  cmd('Zoom por área', 'Exibir', 'ampliar retangulo regiao detalhe'),
  cmd('Tema e cores', 'Exibir', 'aparencia cor destaque claro escuro'),
  cmd('Tema Escuro Orvo', 'Exibir', 'aparencia cor escuro'),
  cmd('Tema Sépia', 'Exibir', 'aparencia cor sepia'),
  cmd('Rolagem contínua', 'Exibir', 'layout paginas na tela'),
];

/**
 * Stands in for the jump filtrar adds when the query holds a page number. It has no search words,
 * so its terms can match just the name or the group.
 */
const salto = (n: number): Comando => ({ nome: `Ir para a página ${n}`, grupo: 'Páginas', atalho: '', acao: nada });
/**
 * Passing null instead of salto is how a test says that no document is open.
 */
const nomes = (consulta: string, recentes: string[] = [], comSalto = true) => filtrar(TABELA, consulta, recentes, comSalto ? salto : null).map((c) => c.nome);

describe('nota de um comando', () => {
  // A term earns 30 at the start of the name, 20 at the start of a later word, 12 inside a word
  // and 4 when only the group or the search words have it. Scores add up: 'girar vista' gives 30 +
  // 20 = 50. One term found nowhere makes the result null, as 'xis' does, whatever the others
  // earned.
  it.each([
    ['girar', 'Girar a vista para a direita', 30],
    ['vista', 'Girar a vista para a direita', 20],
    ['ista', 'Girar a vista para a direita', 12],
    ['rodar', 'Girar a vista para a direita', 4],
    ['exibir', 'Girar a vista para a direita', 4],
    ['girar vista', 'Girar a vista para a direita', 50],
    ['zoom', 'Zoom por área', 30],
    ['zoom', 'Aumentar o zoom', 20],
    ['pagina inteira', 'Página inteira', 50],
    ['PÁGINA', 'Página inteira', 30],
    ['area', 'Hachura (preencher uma área)', 20],
    ['girar xis', 'Girar a vista para a direita', null],
  ])('"%s" em "%s" dá %s', (consulta, nome, nota) => {
    const c = TABELA.find((x) => x.nome === nome)!;
    const termos = consulta.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().split(/\s+/);
    // pontuar is given terms already split, in lower case and without accents, which is why the
    // test folds 'PÁGINA' itself before the call.
    expect(pontuar(c, termos)).toBe(nota);
  });
});

describe('a lista filtrada', () => {
  it('sem termos segue a tabela, com os recentes na frente do mais novo ao mais velho', () => {
    expect(nomes('', [], false)).toEqual(TABELA.map((c) => c.nome));
    // 'Não existe' is in no table row, so it is skipped and the first table row takes the third
    // place.
    expect(nomes('   ', ['Tema Sépia', 'Página inteira', 'Não existe'], false).slice(0, 3)).toEqual(['Tema Sépia', 'Página inteira', 'Abrir PDF ou desenho de CAD (DXF)']);
  });

  it('"girar" põe as duas voltas pela ordem da tabela, e a usada por último ganha 5 e vem antes', () => {
    expect(nomes('girar')).toEqual(['Girar a vista para a direita', 'Girar a vista para a esquerda']);
    // Both score 30 for 'girar'; the recent one reaches 35 and overtakes the row above it.
    expect(nomes('girar', ['Girar a vista para a esquerda'])).toEqual(['Girar a vista para a esquerda', 'Girar a vista para a direita']);
  });

  it('"tema" lista Tema e cores e os temas, todos empatados, na ordem da tabela', () => {
    expect(nomes('tema')).toEqual(['Tema e cores', 'Tema Escuro Orvo', 'Tema Sépia']);
  });

  it('"zoom": o nome que começa pela palavra, depois os que a têm numa palavra seguinte, depois só nas palavras de busca', () => {
    expect(nomes('zoom')).toEqual(['Zoom por área', 'Aumentar o zoom', 'Diminuir o zoom']);
    // Both have 'ampliar' just among their search words, 4 points each, so the table order
    // decides.
    expect(nomes('ampliar')).toEqual(['Aumentar o zoom', 'Zoom por área']);
  });

  it('um recente que não tem todos os termos não aparece', () => {
    expect(nomes('girar', ['Tema Sépia'])).not.toContain('Tema Sépia');
  });

  it('"5" pula para a página 5 na frente e acha "1:50" nas palavras; sem documento sobra a escala', () => {
    expect(nomes('5')).toEqual(['Ir para a página 5', 'Achar a escala escrita na prancha']);
    expect(nomes('5', [], false)).toEqual(['Achar a escala escrita na prancha']);
    // No row contains 999, so the jump stands alone; filtrar leaves any upper page limit to the
    // function it is given.
    expect(nomes('999')).toEqual(['Ir para a página 999']);
    const comGrade = [...TABELA, cmd('4 páginas na tela (2 × 2)', 'Exibir', 'layout paginas na tela')];
    // Só o número: o nome que começa por ele (30) passa o salto (20); com a palavra "página", o salto vem antes.
    expect(filtrar(comGrade, '4', [], salto).map((c) => c.nome)).toEqual(['4 páginas na tela (2 × 2)', 'Ir para a página 4']);
    expect(filtrar(comGrade, 'página 4', [], salto).map((c) => c.nome)).toEqual(['Ir para a página 4', '4 páginas na tela (2 × 2)']);
  });

  it('nunca passa de 40 linhas', () => {
    // Sixty rows that all begin with the searched word, so the cut at 40 is tested with terms as
    // well as without.
    const muitos = Array.from({ length: 60 }, (_, i) => cmd(`Comando ${i}`, 'Editar'));
    expect(filtrar(muitos, '', [], null)).toHaveLength(40);
    expect(filtrar(muitos, 'comando', [], null)).toHaveLength(40);
  });
});

describe('número de página na consulta', () => {
  // The value must be a whole page from 1 up, so '5.0' passes while '5.5' and '0' don't. '0x10'
  // and '1e2' are refused although Number() would read them as 16 and 100.
  it.each([
    ['5', 5],
    ['+5', 5],
    ['5.0', 5],
    [' 12 ', 12],
    ['página 7', 7],
    ['Pag 3', 3],
    ['5.5', null],
    ['0', null],
    ['5 6', null],
    ['-2', null],
    ['0x10', null],
    ['1e2', null],
    ['', null],
    ['cinco', null],
  ])('"%s" dá %s', (consulta, n) => expect(paginaDaConsulta(consulta)).toBe(n));
});

describe('comandos recentes', () => {
  // Plays the part of the command table: page jumps count as names that don't exist, so they never
  // stay among the recent ones.
  const existe = (nome: string) => !nome.startsWith('Ir para a página');

  it('o rodado vai para a frente sem repetir, e o nono tira o mais velho', () => {
    const oito = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    // 'd' leaves its fourth place for the first and the length stays at eight; in the next case
    // 'i' would make nine, so 'h' drops off the end.
    expect(aposRodar(oito, 'd', existe)).toEqual(['d', 'a', 'b', 'c', 'e', 'f', 'g', 'h']);
    expect(aposRodar(oito, 'i', existe)).toEqual(['i', 'a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  it('um salto de página e nomes que não existem mais não tomam lugar', () => {
    // Both the jump saved earlier and the one just run are dropped, which leaves 'a'.
    expect(aposRodar(['Ir para a página 3', 'a'], 'Ir para a página 12', existe)).toEqual(['a']);
  });

  it('o que veio das configurações vale só se for uma lista de textos', () => {
    expect(lerRecentes(undefined)).toEqual([]);
    expect(lerRecentes('Salvar')).toEqual([]);
    // The number 3 and the second 'Salvar' are dropped, and the remaining names keep their order.
    expect(lerRecentes(['Salvar', 3, 'Salvar', 'Imprimir'])).toEqual(['Salvar', 'Imprimir']);
  });
});
