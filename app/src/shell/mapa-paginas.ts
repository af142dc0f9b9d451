// Quando a ordem das páginas de um arquivo muda (o organizador gravou por cima, ou esse salvamento
// foi desfeito), o que pertence a uma página vai junto com ela: medidas, marcadores e o desenho que a
// aba mostra até a página ser desenhada de novo.

/**
 * Para cada página nova (índice de 0), a página antiga (de 1) de que ela veio, ou null para uma que
 * não veio do arquivo (branca, de outro PDF); e se ela ganhou giro (o desenho antigo não serve).
 */
export interface MapaPaginas {
  antiga: (number | null)[];
  girada: boolean[];
}

/** A primeira página nova (de 1) que veio da página antiga, ou null quando ela saiu. */
export function paginaNova(mapa: MapaPaginas, antiga: number): number | null {
  const i = mapa.antiga.indexOf(antiga);
  return i >= 0 ? i + 1 : null;
}

/** Os registros com `pagina` seguem a página; os de páginas que saíram ficam de fora. */
export function seguirPaginas<T>(lista: readonly T[], mapa: MapaPaginas): T[] {
  const saida: T[] = [];
  for (const r of lista) {
    const pagina = (r as { pagina?: unknown } | null)?.pagina;
    if (typeof pagina !== 'number') {
      saida.push(r);
      continue;
    }
    const nova = paginaNova(mapa, pagina);
    if (nova !== null) saida.push({ ...r, pagina: nova });
  }
  return saida;
}

/** O caminho de volta: para cada página antiga (de 0, `antigas` no total), a nova em que ela ficou. */
export function mapaInverso(mapa: MapaPaginas, antigas: number): MapaPaginas {
  const antiga: (number | null)[] = [];
  const girada: boolean[] = [];
  for (let n = 1; n <= antigas; n++) {
    const i = mapa.antiga.indexOf(n);
    antiga.push(i >= 0 ? i + 1 : null);
    girada.push(i >= 0 && mapa.girada[i]);
  }
  return { antiga, girada };
}

/** Para cada página nova, o índice (de 0) do desenho antigo que ela pode mostrar; cada um serve uma vez. */
export function desenhosQueSeguem(mapa: MapaPaginas | undefined, novas: number): (number | null)[] {
  if (!mapa) return Array.from({ length: novas }, (_, i) => i);
  const usados = new Set<number>();
  return Array.from({ length: novas }, (_, i) => {
    const antiga = mapa.antiga[i];
    if (antiga === null || antiga === undefined || mapa.girada[i] || usados.has(antiga)) return null;
    usados.add(antiga);
    return antiga - 1;
  });
}
