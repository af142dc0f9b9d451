// Pesquisa num PDF grande (930 páginas, 29 MB): o tempo até o primeiro acerto aparecer na lista e até a
// lista inteira, para uma palavra comum e uma rara, com o índice ainda por ler (a primeira pesquisa do
// arquivo) e já lido (a segunda), contra o pdftotext do mesmo arquivo passado ao grep -c; e a maior
// tarefa que prendeu a tela durante a pesquisa. Uso: npm run bench -- busca [arquivo.pdf]
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { abrirPrograma, ate } from './comum/programa';

const RAIZ = process.cwd();
/**
 * The fallback is relative to the working directory, so without the variable the run must start
 * from a folder that has "grandes" beside it.
 */
const GRANDES = process.env.LUMIVEL_GRANDES ?? join(RAIZ, '..', 'grandes');
const ARQUIVO = process.argv.slice(2).find((a) => a.endsWith('.pdf')) ?? join(GRANDES, 'notation-930p-29MB.pdf');
const PALAVRAS = { comum: 'the', rara: 'polymetric' };
const ALVO_PRIMEIRO_S = 0.5;
const ALVO_RAZAO = 2;
const ALVO_TAREFA_MS = 100;

/**
 * primeiro and lista are in seconds, maiorTarefa in milliseconds.
 */
interface Medicao {
  primeiro: number;
  lista: number;
  maiorTarefa: number;
  resumo: string;
}

/** Pesquisa pelo campo, como o usuário (Enter), e mede na própria tela. */
async function pesquisar(tela: Page, termo: string): Promise<Medicao> {
  // The listener and both observers must be in place before the field is touched. Each call puts a
  // new object in window.medida, so the polling below reads this search and not the previous one.
  await tela.evaluate(() => {
    const w = window as unknown as { medida?: Record<string, number> };
    const m: Record<string, number> = { inicio: 0, primeiro: 0, fim: 0, maior: 0 };
    w.medida = m;
    const campo = document.getElementById('busca') as HTMLInputElement;
    campo.addEventListener('keydown', () => ((m.inicio = performance.now()), (m.maior = 0)), { once: true, capture: true });
    // Browsers report long tasks only from 50 ms up, so a maximum of 0 means none reached that,
    // not that the page was idle.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (m.inicio && !m.fim) m.maior = Math.max(m.maior, e.duration);
    }).observe({ type: 'longtask' });
    const lista = document.getElementById('buscaLista') as HTMLElement;
    const resumo = document.getElementById('buscaResumo') as HTMLElement;
    // Mutation callbacks run right after the DOM changes, so the times mark when the text is in
    // the page, not when it is painted.
    const olhar = new MutationObserver(() => {
      if (!m.inicio) return;
      if (!m.primeiro && lista.querySelector('.busca-item')) m.primeiro = performance.now();
      if (!m.fim && /resultado|Nada encontrado/.test(resumo.textContent ?? '')) {
        m.fim = performance.now();
        olhar.disconnect();
      }
    });
    olhar.observe(lista, { childList: true });
    olhar.observe(resumo, { childList: true, characterData: true, subtree: true });
  });
  // fill sets the value without key events, so the one-shot keydown listener is still waiting and
  // the clock starts at Enter, leaving the typing out.
  await tela.locator('#busca').fill(termo);
  await tela.locator('#busca').press('Enter');
  const m = await ate(() => tela.evaluate(() => (window as unknown as { medida: Record<string, number> }).medida).then((x) => (x.fim ? x : null)), 600000);
  // Both ends of each interval come from the page's own clock, so the polling delay is not
  // counted.
  return {
    primeiro: (m.primeiro - m.inicio) / 1000,
    lista: (m.fim - m.inicio) / 1000,
    maiorTarefa: m.maior,
    resumo: (await tela.locator('#buscaResumo').textContent()) ?? '',
  };
}

/**
 * grep -c counts matching lines, not occurrences: three hits on one line add 1. File and term
 * travel as $1 and $2 ("medida" fills $0), so spaces or quotes in them need no escaping. With no
 * match grep exits with 1 and execFileSync throws; the catch then takes the "0" from the error's
 * stdout.
 */
function pdftotextGrep(arquivo: string, termo: string): { segundos: number; linhas: string } {
  const t0 = performance.now();
  let linhas = '';
  try {
    linhas = execFileSync('bash', ['-c', 'pdftotext "$1" - | grep -c -i -- "$2"', 'medida', arquivo, termo], { encoding: 'utf8' }).trim();
  } catch (erro) {
    linhas = String((erro as { stdout?: string }).stdout ?? '').trim();
  }
  return { segundos: (performance.now() - t0) / 1000, linhas };
}

/**
 * The first row sets the number of columns, so no other row may have fewer cells.
 */
function tabela(linhas: string[][]): void {
  const larguras = linhas[0].map((_, i) => Math.max(...linhas.map((l) => l[i].length)));
  for (const l of linhas) console.log(l.map((c, i) => c.padEnd(larguras[i])).join(' | '));
}

async function principal(): Promise<void> {
  if (!existsSync(ARQUIVO)) {
    console.log(`Sem o arquivo ${ARQUIVO}: medição pulada.`);
    return;
  }
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
  } catch {
    console.log('Sem o pdftotext (poppler-utils): medição pulada.');
    return;
  }
  console.log(`Arquivo: ${ARQUIVO}`);
  const linhas = [['palavra', 'pdftotext|grep -c (s)', 'linhas', '1º acerto (s)', 'lista, índice por ler (s)', 'razão', 'lista, índice lido (s)', 'maior tarefa, por ler / lido (ms)', 'resumo']];
  let ok = true;
  for (const [qual, termo] of Object.entries(PALAVRAS)) {
    // Timed before the program opens, so the two do not compete for the machine.
    const base = pdftotextGrep(ARQUIVO, termo);
    const outro = qual === 'comum' ? PALAVRAS.rara : PALAVRAS.comum;
    // Opened again for each word, because only the first search after opening can stand for the
    // unread index.
    const p = await abrirPrograma([ARQUIVO], 'lumivel-bench-busca-');
    try {
      await p.tela.keyboard.press('Control+F');
      await p.tela.locator('#busca').waitFor();
      const fria = await pesquisar(p.tela, termo);
      // Outra palavra no meio, para a segunda pesquisa desta não achar a lista pronta.
      await pesquisar(p.tela, outro);
      const quente = await pesquisar(p.tela, termo);
      const razao = fria.lista / base.segundos;
      // One miss keeps ok false for the rest of the run. With a 2.0 s baseline, a 3.0 s first list
      // gives 1.5 and passes, while 4.2 s gives 2.1 and fails. The repeated search counts only
      // through its longest task.
      ok &&= fria.primeiro <= ALVO_PRIMEIRO_S && razao <= ALVO_RAZAO && Math.max(fria.maiorTarefa, quente.maiorTarefa) <= ALVO_TAREFA_MS;
      linhas.push([
        `${termo} (${qual})`,
        base.segundos.toFixed(2),
        base.linhas,
        fria.primeiro.toFixed(2),
        fria.lista.toFixed(2),
        razao.toFixed(2),
        quente.lista.toFixed(2),
        `${fria.maiorTarefa.toFixed(0)} / ${quente.maiorTarefa.toFixed(0)}`,
        fria.resumo,
      ]);
    } finally {
      await p.fechar();
    }
  }
  tabela(linhas);
  // The verdict is only printed; missing a target does not change the exit code.
  console.log(
    `Alvos: 1º acerto ≤ ${ALVO_PRIMEIRO_S} s, lista ≤ ${ALVO_RAZAO} × pdftotext|grep, nenhuma tarefa da tela > ${ALVO_TAREFA_MS} ms: ${ok ? 'cumpridos' : 'NÃO cumpridos'}.`,
  );
}

await principal();
