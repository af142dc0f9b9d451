// O programa de programa-base para os testes: cada programa aberto por programasDoTeste fecha
// sozinho depois do teste.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach } from 'vitest';
import { abrirPrograma, type OpcoesPrograma, type Programa } from './programa-base';

export * from './programa-base';

/** Para um arquivo de testes: cada programa aberto pela função devolvida é fechado depois do teste. */
export function programasDoTeste(): (o?: OpcoesPrograma) => Promise<Programa> {
  const abertos: Programa[] = [];
  // As pastas de dados que o roteiro criou (com o perfil inteiro do navegador) saem junto: milhares de
  // execuções enchiam o disco.
  const criadas: string[] = [];
  afterEach(async () => {
    await Promise.all(abertos.splice(0).map((p) => p.fechar()));
    for (const pasta of criadas.splice(0)) {
      try {
        rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      } catch {
        // Um processo do navegador ainda terminando: a pasta fica para a limpeza do sistema.
      }
    }
  });
  return async (o?: OpcoesPrograma) => {
    const p = await abrirPrograma(o);
    abertos.push(p);
    if (!o?.pastaDados) criadas.push(dirname(p.pastaDados));
    return p;
  };
}
