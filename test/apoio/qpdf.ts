// Os avisos do `qpdf --check` de um PDF, para comparar um arquivo gravado com o original (testes e
// medições; sem o executor de testes).
import { spawnSync } from 'node:child_process';

export const temQpdf = spawnSync('qpdf', ['--version']).status === 0;

/** Os avisos do qpdf sem o nome do arquivo e a posição (que mudam ao regravar). */
export function avisosQpdf(caminho: string): string[] {
  const r = spawnSync('qpdf', ['--check', caminho], { encoding: 'utf8', maxBuffer: 1 << 26 });
  return `${r.stdout}${r.stderr}`
    .split('\n')
    .filter((l) => l.startsWith('WARNING:'))
    .map((l) => l.replace(/^WARNING: .*?\.pdf(?: \([^)]*\))?: /, '').replace(/object \d+ \d+/g, 'object'));
}

/** Os avisos do gravado que o original não tinha (contados com repetição). */
export function avisosNovos(original: string, gravado: string): string[] {
  const sobram = avisosQpdf(original);
  return avisosQpdf(gravado).filter((a) => {
    const i = sobram.indexOf(a);
    if (i < 0) return true;
    sobram.splice(i, 1);
    return false;
  });
}
