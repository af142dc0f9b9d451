import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Os módulos do visor, de cima para baixo: cada um só importa os que vêm depois dele. Os de baixo
// falam com os de cima por retornos e ganchos, e cada um se lê e se muda sozinho.
const ORDEM = ['abrir', 'vista', 'paginas', 'sobreposicao', 'renderizar', 'carregar'] as const;

function importados(modulo: string): string[] {
  const fonte = readFileSync(join(import.meta.dirname, `${modulo}.ts`), 'utf8');
  return [...fonte.matchAll(/^import [^;]*? from '\.\/([\w-]+)';/gms)].map((m) => m[1]).filter((m) => (ORDEM as readonly string[]).includes(m));
}

describe('os módulos do visor', () => {
  it.each(ORDEM.map((m, i) => [m, i] as const))('%s só chama os de baixo', (modulo, i) => {
    const acima = ORDEM.slice(0, i + 1);
    expect(importados(modulo).filter((m) => (acima as readonly string[]).includes(m))).toEqual([]);
  });

  it('a leitura das importações acha também as de várias linhas', () => {
    expect(importados('vista')).toEqual(expect.arrayContaining(['carregar', 'paginas', 'renderizar', 'sobreposicao']));
  });
});
