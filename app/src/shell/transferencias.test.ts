/*
 * Exercises the handover of tabs between windows: packages are numbered, tied to a destination
 * window, marked as delivered, and then confirmed, failed or cancelled. Outcomes are read from the
 * `abertos` promise, which settles only once every package of the trip has an answer. Pending
 * packages sit in a map shared by the whole module, so the cases use separate destination numbers
 * to keep out of each other's way.
 */
import { describe, expect, it } from 'vitest';
import { cancelarViagens, confirmarViagem, destinarViagens, entregarViagens, falharViagensPara, partirViagens } from './transferencias';

/** Uma viagem de dois pacotes da janela 1 para a janela `destino`, já entregue à tela nova. */
function viagem(destino: number) {
  const v = partirViagens(1, [{ caminho: '/a.pdf' }, { caminho: '/b.pdf' }]);
  destinarViagens(destino, v.pacotes);
  entregarViagens(destino);
  const ids = v.pacotes.map((p) => p.idTransferencia as string);
  return { ...v, ids };
}

describe('abas levadas para outra janela', () => {
  it('cada pacote ganha um número só dele e leva o que veio', () => {
    const { pacotes, ids } = viagem(2);
    expect(pacotes.map((p) => p.caminho)).toEqual(['/a.pdf', '/b.pdf']);
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => /^[0-9a-f]{18}$/.test(id))).toBe(true);
  });

  it('a resposta diz, na ordem dos pacotes, o que a janela nova confirmou', async () => {
    const { abertos, ids } = viagem(3);
    // The second package is answered first, yet `abertos` gives [true, false]: Promise.all keeps
    // the order of the packages, not of the answers.
    expect(confirmarViagem(3, ids[1], false)).toMatchObject({ caminho: '/b.pdf' });
    expect(confirmarViagem(3, ids[0], true)).toMatchObject({ caminho: '/a.pdf' });
    expect(await abertos).toEqual([true, false]);
    // Uma segunda resposta ao mesmo pacote não conta.
    expect(confirmarViagem(3, ids[0], true)).toBeNull();
  });

  it('só a janela a que o pacote foi dado confirma; um número estranho não conta', async () => {
    const { abertos, ids } = viagem(4);
    expect(confirmarViagem(9, ids[0], true)).toBeNull();
    expect(confirmarViagem(1, ids[0], true)).toBeNull();
    expect(confirmarViagem(4, 'naoexiste', true)).toBeNull();
    expect(confirmarViagem(4, 42, true)).toBeNull();
    // "Sim" só vale como true: outro valor é "não abriu".
    confirmarViagem(4, ids[0], 'sim');
    confirmarViagem(4, ids[1], true);
    expect(await abertos).toEqual([false, true]);
  });

  it.each([
    ['a tela nova caiu', (j: number) => falharViagensPara(j)],
    ['a tela nova recarregou e pediu o início de novo', (j: number) => entregarViagens(j)],
  ])('%s antes de confirmar: o que faltava não abriu', async (_, acontece) => {
    const { abertos, ids } = viagem(5);
    confirmarViagem(5, ids[0], true);
    // The first package has already left the map, so only the second ends with false. On the
    // reload path that happens because `entregue` was already true.
    acontece(5);
    expect(await abertos).toEqual([true, false]);
  });

  it('uma confirmação antes de a tela receber o pacote não conta; a janela que não nasceu cancela tudo', async () => {
    const v = partirViagens(1, [{ caminho: '/c.pdf' }]);
    destinarViagens(6, v.pacotes);
    // Being given to window 6 is not enough: `entregue` is still false, so the answer is refused
    // and the package stays pending until the cancel.
    expect(confirmarViagem(6, v.pacotes[0].idTransferencia, true)).toBeNull();
    cancelarViagens(v.pacotes);
    expect(await v.abertos).toEqual([false]);
  });
});
