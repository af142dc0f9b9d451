// O programa de programa-base para os testes: cada programa aberto por programasDoTeste fecha
// sozinho depois do teste.
import { afterEach } from 'vitest';
import { abrirPrograma, type OpcoesPrograma, type Programa } from './programa-base';

export * from './programa-base';

/** Para um arquivo de testes: cada programa aberto pela função devolvida é fechado depois do teste. */
export function programasDoTeste(): (o?: OpcoesPrograma) => Promise<Programa> {
  const abertos: Programa[] = [];
  afterEach(async () => {
    await Promise.all(abertos.splice(0).map((p) => p.fechar()));
  });
  return async (o?: OpcoesPrograma) => {
    const p = await abrirPrograma(o);
    abertos.push(p);
    return p;
  };
}
