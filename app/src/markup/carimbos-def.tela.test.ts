/*
 * Checks the stamp catalogue and the texts derived from it, with no drawing involved. Fixed dates
 * and two sets of engineer data, with and without a name, go into the functions, so the results do
 * not depend on the day of the run. The same data shape is then followed in both directions, read
 * from the settings and prepared for saving.
 */
import { describe, expect, it } from 'vitest';
import { CARIMBOS, dadosParaGuardar, lerDadosCarimbo, rotuloCurto, iniciais, subtexto, type DadosCarimbo } from './carimbos-def';

const def = (id: string) => CARIMBOS.find((c) => c.id === id)!;
const sem: DadosCarimbo = { nome: '', titulo: '', registro: '', empresa: 'Brevanta' };
const com: DadosCarimbo = { ...sem, nome: 'João da Silva Souza' };
// 5 de março de 2026, 09:07 na hora local.
const AGORA = new Date(2026, 2, 5, 9, 7, 40);
/**
 * Just 25 seconds after AGORA, but past the turn of the minute, which is what the text shows.
 * Month 2 is March, as months count from 0.
 */
const UM_MINUTO_DEPOIS = new Date(2026, 2, 5, 9, 8, 5);

describe('os dezoito carimbos', () => {
  it('estão na ordem da galeria, com ids únicos', () => {
    expect(CARIMBOS.map((c) => c.id)).toEqual([
      'aprovado', 'aprovadoRessalvas', 'reprovado', 'revisado', 'conferido', 'visto', 'paraAprovacao', 'liberado', 'preliminar',
      'asBuilt', 'cancelado', 'copiaControlada', 'copiaNaoControlada', 'confidencial', 'recebido', 'responsavel', 'assinaturaDigitada', 'empresa',
    ]);
  });
});

describe('rotuloCurto', () => {
  // The first two rows sit on either side of the limit of 22: 24 letters are cut to 21 plus "…",
  // exactly 22 stay whole.
  it.each([
    ['LIBERADO PARA CONSTRUÇÃO', 'LIBERADO PARA CONSTRU…'],
    ['APROVADO COM RESSALVAS', 'Aprovado com ressalvas'],
    ['AS BUILT', 'As built'],
    ['RESPONSÁVEL TÉCNICO', 'Responsável técnico'],
    ['CÓPIA NÃO CONTROLADA', 'Cópia não controlada'],
    ['Assinatura com nome', 'Assinatura com nome'],
    ['ÚLTIMA REVISÃO', 'Última revisão'],
    ['', ''],
  ])('%s → %s', (titulo, esperado) => {
    expect(rotuloCurto(titulo)).toBe(esperado);
  });
});

describe('iniciais', () => {
  // "da" is dropped for being short and lowercase, while "Lu" stays for its capital. At most three
  // letters come out.
  it.each([
    ['João da Silva Souza', 'J.S.S.'],
    ['ana de oliveira', 'A.O.'],
    ['Maria Eduarda Costa Lima', 'M.E.C.'],
    ['Zé do Ó', 'Z.Ó.'],
    ['Lu Xu', 'L.X.'],
    ['  Élcio   Úrsula  ', 'É.Ú.'],
    ['de da', '.'],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (nome, esperado) => {
    expect(iniciais(nome)).toBe(esperado);
  });
});

describe('subtexto com relógio fixo', () => {
  it.each([
    ['aprovado', sem, '05/03/2026'],
    ['recebido', sem, '05/03/2026 09:07'],
    ['revisado', sem, '05/03/2026'],
    ['revisado', com, 'João da Silva Souza  •  05/03/2026'],
    ['visto', sem, '05/03/2026'],
    ['visto', com, 'J.S.S.  05/03/2026'],
    ['preliminar', com, 'NÃO USAR PARA EXECUÇÃO'],
    ['confidencial', com, null],
    ['responsavel', com, null],
  ])('%s', (id, dados, esperado) => {
    expect(subtexto(def(id), dados, AGORA)).toBe(esperado);
  });

  it('RECEBIDO um minuto depois leva a hora nova', () => {
    expect(subtexto(def('recebido'), sem, UM_MINUTO_DEPOIS)).toBe('05/03/2026 09:08');
  });
});

describe('dados do carimbo', () => {
  // Values that are not text, or not even an object, read as empty fields, and the empty company
  // then becomes the default.
  it.each([
    [undefined, sem],
    [{ nome: '  Ana  ', titulo: ' Eng. ', registro: 'CREA 1', empresa: '' }, { nome: 'Ana', titulo: 'Eng.', registro: 'CREA 1', empresa: 'Brevanta' }],
    [{ empresa: '  Obras Sul ' }, { ...sem, empresa: 'Obras Sul' }],
    [{ nome: 42, empresa: null }, sem],
    ['texto', sem],
  ])('lidos de %j', (guardado, esperado) => {
    expect(lerDadosCarimbo(guardado)).toEqual(esperado);
  });

  it('guardados aparados, com a empresa vazia quando o campo foi limpo', () => {
    expect(dadosParaGuardar({ nome: ' Ana ', titulo: '', registro: ' 9 ', empresa: '   ' })).toEqual({ nome: 'Ana', titulo: '', registro: '9', empresa: '' });
  });
});
