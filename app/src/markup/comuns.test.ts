import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// A geometria que a tela e o host dividem é uma só cópia: ela não pode puxar nada de um dos lados.
const COMUNS = ['marcacao', 'marcas-geo', 'texto-geo', 'hachura-geo', 'figuras'];
const pasta = dirname(fileURLToPath(import.meta.url));

describe.each(COMUNS)('módulo comum %s', (nome) => {
  it('só importa outros módulos comuns, sem node: nem DOM', () => {
    const fonte = readFileSync(join(pasta, `${nome}.ts`), 'utf8');
    const importados = [...fonte.matchAll(/from '([^']+)'/g)].map((m) => m[1]);
    for (const i of importados) expect(COMUNS.map((c) => `./${c}`)).toContain(i);
    expect(fonte).not.toMatch(/\b(document|window|navigator|process|Buffer)\./);
  });
});
