/*
 * Drives the undo stack on small in-memory documents and compares what is left in the lists and in
 * the two stacks. Changes follow the order the stack needs: store the photo first, then put a new
 * list in place. Undo and redo swap the current state with a stored one, so a step moves between
 * historico and refazer. The later groups cover the length limit, jumps to a given number of
 * steps, and runs of changes joined under one key.
 */
import { describe, expect, it } from 'vitest';
import { desfazerPasso, encerrarJuncao, guardarPasso, irParaPasso, MAX_PASSOS, refazerPasso, type DocComHistorico, type EntradaHistorico } from './desfazer';

function novoDoc(): DocComHistorico & { medidas: unknown[]; marcadores: unknown[] } {
  return { marcacoes: [], medidas: [], marcadores: [], historico: [] };
}

/** Uma mudança do jeito da casa: o passo antes, depois a lista. */
function acrescentar(doc: DocComHistorico, id: string, rotulo = 'Linha', juntar?: string): void {
  // The photo must be taken before the list changes; the other way round, undoing would bring back
  // a state that already holds the new mark.
  guardarPasso(doc, rotulo, 0, juntar);
  doc.marcacoes = [...doc.marcacoes, { id }];
}

const ids = (doc: DocComHistorico) => (doc.marcacoes as { id: string }[]).map((m) => m.id);
const rotulos = (l: unknown[] | undefined) => (l as EntradaHistorico[]).map((e) => e.rotulo);

describe('desfazer e refazer trocam fotos inteiras', () => {
  // Cada linha: a sequência de ações (a = acrescentar, d = desfazer, r = refazer), as marcações que
  // ficam e os tamanhos das duas pilhas.
  it.each([
    ['aaa', ['1', '2', '3'], 3, 0],
    ['aaad', ['1', '2'], 2, 1],
    ['aaaddd', [], 0, 3],
    ['aaadddd', [], 0, 3],
    ['aaaddr', ['1', '2'], 2, 1],
    ['aaadddrrrr', ['1', '2', '3'], 3, 0],
    // Uma mudança nova depois de desfazer apaga o que havia para refazer.
    ['aaaddda', ['4'], 1, 0],
    ['adra', ['1', '2'], 2, 0],
  ])('%s', (acoes, marcas, feitos, desfeitos) => {
    const doc = novoDoc();
    // n keeps counting through undo and redo, so a mark added later gets an id not used before. In
    // 'adra' the marks go ['1'], [], ['1'], ['1', '2'], which leaves two steps done and none to
    // redo.
    let n = 0;
    for (const a of acoes) {
      if (a === 'a') acrescentar(doc, String(++n));
      else if (a === 'd') desfazerPasso(doc);
      else refazerPasso(doc);
    }
    expect(ids(doc)).toEqual(marcas);
    expect(doc.historico).toHaveLength(feitos);
    expect(doc.refazer ?? []).toHaveLength(desfeitos);
  });

  it('desfazer e refazer sem passos respondem null e não mexem em nada', () => {
    const doc = novoDoc();
    expect(desfazerPasso(doc)).toBeNull();
    // refazerPasso creates an empty refazer list before it finds nothing to pop; desfazerPasso
    // returns null before it gets that far.
    expect(refazerPasso(doc)).toBeNull();
    expect(doc.marcacoes).toEqual([]);
  });

  it('o passo refeito volta com o mesmo rótulo e a mesma hora', () => {
    const doc = novoDoc();
    guardarPasso(doc, 'Seta', 1234);
    doc.marcacoes = [{ id: 's' }];
    desfazerPasso(doc);
    // toMatchObject leaves foto out of the comparison: here it holds the state with mark 's',
    // while the entry undone from historico held the empty one.
    expect(doc.refazer).toMatchObject([{ rotulo: 'Seta', quando: 1234 }]);
    refazerPasso(doc);
    expect(doc.historico).toMatchObject([{ rotulo: 'Seta', quando: 1234 }]);
  });

  it('sem rótulo o passo se chama "Alteração"', () => {
    const doc = novoDoc();
    guardarPasso(doc, undefined, 0);
    // An empty label falls back just like a missing one. With no joining key, two calls in a row
    // make two steps even though nothing changed between them.
    guardarPasso(doc, '', 0);
    expect(rotulos(doc.historico)).toEqual(['Alteração', 'Alteração']);
  });

  it('medidas voltam junto; marcadores só quando a foto os tem; uma lista solta troca só as marcações', () => {
    const doc = novoDoc();
    doc.medidas = [{ m: 1 }];
    doc.marcadores = [{ k: 1 }];
    guardarPasso(doc, 'Medida', 0);
    doc.medidas = [{ m: 1 }, { m: 2 }];
    doc.marcadores = [{ k: 1 }, { k: 2 }];
    desfazerPasso(doc);
    expect(doc.medidas).toEqual([{ m: 1 }]);
    expect(doc.marcadores).toEqual([{ k: 1 }]);

    // Fotos antigas: só marcações (lista solta) ou sem a chave dos marcadores.
    doc.historico.push({ foto: JSON.stringify([{ id: 'velha' }]), rotulo: 'Velha', quando: 0 });
    // Pushed last, so undone first. Its photo has neither medidas nor marcadores: restoring it
    // empties the first list and leaves the second as it stands.
    doc.historico.push({ foto: JSON.stringify({ marcacoes: [{ id: 'sem-marcadores' }] }), rotulo: 'Sem', quando: 0 });
    desfazerPasso(doc);
    expect(ids(doc)).toEqual(['sem-marcadores']);
    expect(doc.medidas).toEqual([]);
    expect(doc.marcadores).toEqual([{ k: 1 }]);
    // Set after the last restore, so the check below can tell a list left alone from one reset to
    // [].
    doc.medidas = [{ m: 9 }];
    desfazerPasso(doc);
    expect(ids(doc)).toEqual(['velha']);
    expect(doc.medidas).toEqual([{ m: 9 }]);
  });

  it('a foto é uma cópia: mudar a marcação depois não muda o passo guardado', () => {
    const doc = novoDoc();
    const m = { id: 'r', pontos: [{ x: 1, y: 1 }] };
    doc.marcacoes = [m];
    guardarPasso(doc, 'Mover retângulo', 0);
    // The nested point is changed in place, so a shallow copy of the list would carry x = 50 into
    // the stored step; the JSON text keeps x = 1.
    m.pontos[0].x = 50;
    desfazerPasso(doc);
    expect(doc.marcacoes).toEqual([{ id: 'r', pontos: [{ x: 1, y: 1 }] }]);
  });
});

describe('limite de 300 passos', () => {
  it('o 301º passo tira o mais antigo; desfazer tudo chega à foto do 2º', () => {
    const doc = novoDoc();
    // Step i holds marks 1 to i - 1. Storing step 301 pushes out step 1, whose photo had no marks,
    // so undoing everything stops at the photo of step 2, with mark '1' alone.
    for (let i = 1; i <= MAX_PASSOS + 1; i++) acrescentar(doc, String(i), `Passo ${i}`);
    expect(MAX_PASSOS).toBe(300);
    expect(doc.historico).toHaveLength(300);
    expect(rotulos(doc.historico)[0]).toBe('Passo 2');
    while (desfazerPasso(doc));
    expect(ids(doc)).toEqual(['1']);
    expect(doc.refazer).toHaveLength(300);
  });

  it('refazer não corta: 300 desfeitos e mais um passo feito antes cabem todos de volta', () => {
    const doc = novoDoc();
    for (let i = 1; i <= MAX_PASSOS; i++) acrescentar(doc, String(i));
    desfazerPasso(doc);
    // refazerPasso pushes without trimming to MAX_PASSOS. A step just moves between the stacks, so
    // the 299 left plus the 1 redone make 300 again.
    while (refazerPasso(doc));
    expect(doc.historico).toHaveLength(300);
  });
});

describe('salto para um ponto da lista', () => {
  function comPassos(n: number) {
    const doc = novoDoc();
    for (let i = 1; i <= n; i++) acrescentar(doc, String(i));
    let chamadas = 0;
    // These callbacks give irParaPasso the true or false it stops on, and count each call, even
    // one that finds nothing to do.
    const um = {
      desfazer: () => (chamadas++, desfazerPasso(doc) !== null),
      refazer: () => (chamadas++, refazerPasso(doc) !== null),
    };
    // chamadas goes out as a function because a plain number would be copied here and stay at 0.
    return { doc, um, chamadas: () => chamadas };
  }

  it.each([
    // passos feitos, alvo, marcações que ficam, passos dados
    [5, 0, [], 5],
    [5, 2, ['1', '2'], 3],
    [5, 5, ['1', '2', '3', '4', '5'], 0],
  ])('com %i feitos, ir para %i', (n, alvo, marcas, dados) => {
    const { doc, um, chamadas } = comPassos(n);
    // With 5 steps and target 2, three undos bring the stack down to 2; with target 5 neither loop
    // runs, so no call is counted.
    irParaPasso(doc, alvo, um);
    expect(ids(doc)).toEqual(marcas);
    expect(chamadas()).toBe(dados);
  });

  it('volta para a frente até um passo desfeito e não passa do que há para refazer', () => {
    const { doc, um } = comPassos(5);
    irParaPasso(doc, 1, um);
    irParaPasso(doc, 4, um);
    expect(ids(doc)).toEqual(['1', '2', '3', '4']);
    expect(doc.refazer).toHaveLength(1);
    // One step is left to redo at this point; asking for 99 uses it and stops at 5, because
    // refazer is then empty.
    irParaPasso(doc, 99, um);
    expect(ids(doc)).toHaveLength(5);
  });

  it('para no primeiro passo que falha e nunca dá mais de 1000 passos', () => {
    const { doc } = comPassos(3);
    let vezes = 0;
    irParaPasso(doc, 0, { desfazer: () => (vezes++, false), refazer: () => true });
    expect(vezes).toBe(1);
    vezes = 0;
    // Um desfazer que não tira nada da lista giraria para sempre sem o limite.
    irParaPasso(doc, 0, { desfazer: () => (vezes++, true), refazer: () => true });
    // The stack stays at 3 and the callback keeps reporting success, so the count of steps taken
    // is what ends the loop.
    expect(vezes).toBe(1000);
  });
});

describe('um controle deslizante não enche a lista', () => {
  it('uma arrastada de 40 passos do controle vira um passo só, com a foto de antes da primeira', () => {
    const doc = novoDoc();
    doc.marcacoes = [{ id: 'l', espessura: 2 }];
    // v runs from 3 to 42, which is 40 calls. The first stores the photo with thickness 2; the
    // other 39 find the same key on the last entry and add nothing.
    for (let v = 3; v <= 42; v++) {
      guardarPasso(doc, 'Espessura — linha', v, 'espessura:l');
      doc.marcacoes = [{ id: 'l', espessura: v }];
    }
    encerrarJuncao(doc);
    expect(doc.historico).toHaveLength(1);
    desfazerPasso(doc);
    expect(doc.marcacoes).toEqual([{ id: 'l', espessura: 2 }]);
  });

  it.each([
    ['a junção foi encerrada (o controle foi solto)', (doc: DocComHistorico) => encerrarJuncao(doc)],
    ['outra mudança entrou no meio', (doc: DocComHistorico) => guardarPasso(doc, 'Linha', 0)],
    ['houve um desfazer e um refazer no meio', (doc: DocComHistorico) => (desfazerPasso(doc), refazerPasso(doc))],
  ])('a mesma chave faz passo novo quando %s', (_, entre) => {
    const doc = novoDoc();
    guardarPasso(doc, 'Espessura — linha', 0, 'espessura:l');
    entre(doc);
    // Counted after the event in between, since one of the rows adds a step of its own. In the
    // undo and redo row the entry is rebuilt without its key, which is why it no longer joins.
    const antes = doc.historico.length;
    expect(guardarPasso(doc, 'Espessura — linha', 0, 'espessura:l')).toBe(true);
    expect(doc.historico).toHaveLength(antes + 1);
  });

  it('chaves diferentes (outra marcação ou outro campo) fazem passos diferentes', () => {
    const doc = novoDoc();
    guardarPasso(doc, 'Espessura — linha', 0, 'espessura:l');
    guardarPasso(doc, 'Espessura — seta', 0, 'espessura:s');
    guardarPasso(doc, 'Cor — seta', 0, 'cor:s');
    expect(doc.historico).toHaveLength(3);
  });
});
