/*
 * Checks the page map on one rearranged file: records move with their page, old drawings are
 * reused, and the inverse map undoes the move. The cases share `mapa`, in which old page 2 appears
 * twice, first rotated, and old pages 1 and 3 have no successor.
 */
import { describe, expect, it } from 'vitest';
import { desenhosQueSeguem, mapaInverso, seguirPaginas, type MapaPaginas } from './mapa-paginas';

// Quatro páginas antigas gravadas como: 4, 2 girada, branca, 2 de novo, uma de outro PDF (a 1 saiu).
const mapa: MapaPaginas = { antiga: [4, 2, null, 2, null], girada: [false, true, false, false, false] };

describe('o que pertence a uma página segue o mapa', () => {
  it('medidas e marcadores vão para a primeira página feita da sua; os de páginas que saíram somem', () => {
    const medidas = [{ pagina: 1 }, { pagina: 2, tipo: 'area' }, { pagina: 4 }, { outro: true }];
    expect(seguirPaginas(medidas, mapa)).toEqual([{ pagina: 2, tipo: 'area' }, { pagina: 1 }, { outro: true }]);
  });

  it('o desenho antigo só serve à página que não girou, uma vez; sem mapa cada página fica com o seu', () => {
    // New page 2 comes from old page 2 but is rotated, so it gets null without using up the
    // drawing; new page 4, the unrotated copy, then takes index 1.
    expect(desenhosQueSeguem(mapa, 5)).toEqual([3, null, null, 1, null]);
    expect(desenhosQueSeguem(undefined, 3)).toEqual([0, 1, 2]);
  });

  it('o inverso leva de volta: desfazer o salvamento devolve cada registro à página de antes', () => {
    const volta = mapaInverso(mapa, 4);
    expect(volta).toEqual({ antiga: [null, 2, null, 1], girada: [false, true, false, false] });
    const antes = [{ pagina: 2, id: 'a' }, { pagina: 4, id: 'b' }];
    const depois = seguirPaginas(antes, mapa);
    expect(depois).toEqual([{ pagina: 2, id: 'a' }, { pagina: 1, id: 'b' }]);
    expect(seguirPaginas(depois, volta)).toEqual(antes);
  });
});
