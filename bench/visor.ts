// Medições do visor, cada uma ao lado da sua referência na mesma rodada, mediana de 3 com a faixa:
// (1) abrir cada PDF do corpus (e os grandes) até a página 1 desenhada contra o pdftoppm desenhando
//     a mesma página no mesmo tamanho em pixels (meta ≤ 3 ×; acima disso, a segunda abertura mostra a
//     prévia guardada em ≤ 1 s);
// (2) o salto à página 500 do livro de 930 páginas até ela estar desenhada, contra o pdftoppm na
//     mesma página (meta ≤ 1,5 ×);
// (3) a memória da tela depois de visitar 250 e 500 páginas, contra a da primeira página
//     (meta ≤ 150 MB a mais), e as fontes registradas;
// (4) quadros atrasados rolando 50 páginas em 5 s e o pico de pixels vivos contra o orçamento.
// Uso: npm run bench -- visor [arquivos.pdf…]
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { abrirPrograma, ate, CORPUS, esperar, pastaTemporaria, RAIZ, type Programa } from '../test/e2e/programa-base';
import { apagarPastaDoPrograma, faixa, medida, memoriaSossegada, pdftoppm, soltarEMedir, tabela, temPdftoppm } from './comum/medir';
import { abrirTelaCrua } from './comum/tela-crua';

const GRANDES = process.env.LUMIVEL_GRANDES ?? join(RAIZ, '..', 'grandes');
const LIVRO = join(GRANDES, 'notation-930p-29MB.pdf');
const ORCAMENTO_VIVO = 130_000_000;
const VEZES = 3;
const PRAZO_MS = 30_000;

function arquivos(): string[] {
  const dados = process.argv.slice(2).filter((a) => a.endsWith('.pdf'));
  if (dados.length > 0) return dados;
  const pasta = join(CORPUS, 'pdf');
  const corpus = existsSync(pasta) ? readdirSync(pasta).filter((n) => n.endsWith('.pdf')).sort().map((n) => join(pasta, n)) : [];
  const grandes = existsSync(GRANDES) ? readdirSync(GRANDES).filter((n) => n.endsWith('.pdf')).map((n) => join(GRANDES, n)) : [];
  return [...corpus, ...grandes];
}

async function aberto(pastaDados?: string): Promise<Programa> {
  const p = await abrirPrograma(pastaDados ? { pastaDados } : {});
  await esperar(300);
  return p;
}

async function primeiraPagina(lista: string[]): Promise<void> {
  console.log('\n(1) Abrir até a página 1 desenhada, contra o pdftoppm no mesmo tamanho em pixels (meta ≤ 3 ×, ou prévia em ≤ 1 s na segunda abertura)');
  const linhas = [['arquivo', 'MB', 'nosso (ms)', 'pdftoppm (ms)', 'razão', 'segunda abertura: à vista (ms)', 'meta']];
  let acima = 0;
  let semDesenho = 0;
  for (const caminho of lista) {
    const nossos: number[] = [];
    const refs: number[] = [];
    let pastaGuardada = '';
    for (let i = 0; i < VEZES; i++) {
      const pastaDados = join(pastaTemporaria(), 'dados');
      const p = await aberto(pastaDados);
      let t;
      try {
        t = await soltarEMedir(p.tela, caminho, PRAZO_MS);
        // A prévia da página 1 é guardada 1,5 s depois do desenho: espera por ela para a segunda abertura.
        if (i === 0) await esperar(2500);
      } finally {
        await p.fechar();
      }
      if (i === 0) pastaGuardada = pastaDados;
      else apagarPastaDoPrograma(pastaDados);
      nossos.push(t.desenhada ?? NaN);
      refs.push(pdftoppm(caminho, 1, t.largura, t.altura) ?? NaN);
      // Um arquivo que não chega a ser desenhado (pede senha, por exemplo) não é medido de novo.
      if (t.desenhada === null) break;
    }
    if (!Number.isFinite(nossos[0])) {
      apagarPastaDoPrograma(pastaGuardada);
      // Conta à parte: sem desenho não há tempo a comparar (o arquivo com senha espera o usuário).
      semDesenho++;
      linhas.push([basename(caminho), (statSync(caminho).size / 1048576).toFixed(1), `não desenhou em ${PRAZO_MS / 1000} s (pede senha?)`, '', '', '', 'fora']);
      continue;
    }
    const nosso = medida(nossos);
    const ref = medida(refs);
    const razao = nosso.mediana / ref.mediana;
    let segunda = '';
    let ok = razao <= 3;
    if (!ok) {
      const vistas: number[] = [];
      for (let i = 0; i < VEZES; i++) {
        const p = await aberto(pastaGuardada);
        try {
          vistas.push((await soltarEMedir(p.tela, caminho, PRAZO_MS)).vista ?? NaN);
        } finally {
          await p.fechar();
        }
      }
      const v = medida(vistas);
      segunda = faixa(v);
      apagarPastaDoPrograma(pastaGuardada);
      ok = v.mediana <= 1000;
    }
    if (!ok) acima++;
    linhas.push([basename(caminho), (statSync(caminho).size / 1048576).toFixed(1), faixa(nosso), faixa(ref), Number.isFinite(razao) ? razao.toFixed(2) : '—', segunda, ok ? 'ok' : 'ACIMA']);
  }
  tabela(linhas);
  console.log(`${acima === 0 ? 'todos os desenhados dentro da meta' : `${acima} fora da meta`}${semDesenho ? `; ${semDesenho} sem desenho, fora da conta` : ''}`);
}

/** Vai à página pelo campo de página e espera ela estar desenhada (e sem desenho em curso). */
function irEsperar(tela: Page, alvo: number): Promise<{ ms: number; largura: number; altura: number }> {
  return tela.evaluate(async (alvo) => {
    const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const campo = document.getElementById('paginaAtual') as HTMLInputElement;
    const inicio = performance.now();
    campo.value = String(alvo);
    campo.dispatchEvent(new Event('change'));
    for (;;) {
      const caixa = document.querySelector(`.pagina[data-pagina="${alvo}"]`);
      if (caixa?.classList.contains('desenhada') && !caixa.classList.contains('redesenhando')) {
        const s = caixa.querySelector('canvas.superficie') as HTMLCanvasElement;
        return { ms: performance.now() - inicio, largura: s.width, altura: s.height };
      }
      await esperar(2);
    }
  }, alvo);
}

async function salto(): Promise<void> {
  console.log('\n(2) Salto à página 500 até desenhada, contra o pdftoppm desenhando a página 500 no mesmo tamanho (meta ≤ 1,5 ×)');
  const nossos: number[] = [];
  const refs: number[] = [];
  for (let i = 0; i < VEZES; i++) {
    const p = await aberto();
    try {
      await soltarEMedir(p.tela, LIVRO, PRAZO_MS);
      await esperar(500);
      const r = await irEsperar(p.tela, 500);
      nossos.push(r.ms);
      refs.push(pdftoppm(LIVRO, 500, r.largura, r.altura) ?? NaN);
    } finally {
      await p.fechar();
      apagarPastaDoPrograma(p.pastaDados);
    }
  }
  const nosso = medida(nossos);
  const ref = medida(refs);
  const razao = nosso.mediana / ref.mediana;
  tabela([
    ['salto', 'nosso (ms)', 'pdftoppm (ms)', 'razão', 'meta ≤ 1,5'],
    ['página 1 → 500', faixa(nosso), faixa(ref), razao.toFixed(2), razao <= 1.5 ? 'ok' : 'ACIMA'],
  ]);
}

/** Rola de página em página, de `de` até `ate`, esperando cada uma ficar desenhada (código da tela). */
function visitar(de: number, ate: number): string {
  return `(async () => {
    const esperar = (ms) => new Promise((r) => setTimeout(r, ms));
    const visor = document.querySelector('.visor');
    for (let n = ${de}; n <= ${ate}; n++) {
      const caixa = document.querySelector('.pagina[data-pagina="' + n + '"]');
      visor.scrollTop = caixa.offsetTop - 18;
      for (let t = 0; t < 2500 && !(caixa.classList.contains('desenhada') && !caixa.classList.contains('redesenhando')); t += 4) await esperar(4);
    }
  })()`;
}

async function memoria(): Promise<void> {
  console.log('\n(3) Memória da tela, sossegada, visitando as páginas do livro uma a uma (meta: depois de 500 páginas, ≤ 150 MB acima da primeira)');
  const medidas: { marco: string; mb: number[]; fontes: number[] }[] = [
    { marco: 'depois da página 1', mb: [], fontes: [] },
    { marco: 'depois de 250 páginas', mb: [], fontes: [] },
    { marco: 'depois de 500 páginas', mb: [], fontes: [] },
  ];
  const crescimentos: number[] = [];
  for (let i = 0; i < VEZES; i++) {
    // Sem o Playwright: a ligação dele faz o navegador guardar na tela o corpo de cada faixa lida.
    const t = await abrirTelaCrua([LIVRO]);
    try {
      await ate(() => t.avaliar<boolean>(`!!document.querySelector('.pagina[data-pagina="1"].desenhada')`), PRAZO_MS);
      const marcar = async (k: number) => {
        medidas[k].mb.push(await memoriaSossegada(t.recolherLixo, t.pastaDados));
        medidas[k].fontes.push(await t.avaliar<number>('document.fonts.size'));
      };
      await marcar(0);
      await t.avaliar(visitar(2, 250));
      await marcar(1);
      await t.avaliar(visitar(251, 500));
      await marcar(2);
      crescimentos.push(medidas[2].mb[i] - medidas[0].mb[i]);
    } finally {
      await t.fechar();
    }
  }
  const cresceu = medida(crescimentos);
  tabela([
    ['marco', 'memória da tela (MB)', 'fontes registradas'],
    ...medidas.map((m) => [m.marco, faixa(medida(m.mb)), faixa(medida(m.fontes))]),
    ['crescimento em 500 páginas', faixa(cresceu), cresceu.mediana <= 150 ? 'ok (meta ≤ 150 MB)' : 'ACIMA (meta ≤ 150 MB)'],
  ]);
}

async function rolagem(): Promise<void> {
  console.log('\n(4) Rolando 50 páginas em 5 s: quadros atrasados e pico de pixels vivos');
  const p = await aberto();
  try {
    await soltarEMedir(p.tela, LIVRO, PRAZO_MS);
    await irEsperar(p.tela, 500);
    const r = await p.tela.evaluate(async () => {
      const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const visor = document.querySelector('.visor') as HTMLElement;
      let pico = 0;
      const medir = () => {
        let soma = 0;
        for (const c of document.querySelectorAll<HTMLCanvasElement>('.pagina > canvas')) soma += c.width * c.height;
        pico = Math.max(pico, soma);
      };
      const alturaPagina = (document.querySelector('.pagina') as HTMLElement).offsetHeight + 16;
      const de = visor.scrollTop;
      let perdidos = 0;
      let quadros = 0;
      await new Promise<void>((resolver) => {
        const t0 = performance.now();
        let anterior = t0;
        const passo = (agora: number) => {
          quadros++;
          if (agora - anterior > (1000 / 60) * 1.9) perdidos++;
          anterior = agora;
          const f = Math.min(1, (agora - t0) / 5000);
          visor.scrollTop = de + alturaPagina * 50 * f;
          if (quadros % 10 === 0) medir();
          if (f < 1) requestAnimationFrame(passo);
          else resolver();
        };
        requestAnimationFrame(passo);
      });
      await esperar(1500);
      medir();
      return { perdidos, quadros, pico };
    });
    console.log(`${r.perdidos} de ${r.quadros} quadros atrasados; pico de pixels vivos ${(r.pico / 1e6).toFixed(1)} M (orçamento ${ORCAMENTO_VIVO / 1e6} M)`);
  } finally {
    await p.fechar();
    apagarPastaDoPrograma(p.pastaDados);
  }
}

const so = process.env.LUMIVEL_BENCH_VISOR;
if (!temPdftoppm) console.log('pdftoppm não está instalado: as razões ficam sem referência.');
const lista = arquivos();
if (lista.length === 0) console.log('Nenhum arquivo para medir (corpus e grandes ausentes).');
else if (!so || so.includes('abrir')) await primeiraPagina(lista);
if (!existsSync(LIVRO)) console.log(`\nSem ${LIVRO}: salto, memória e rolagem ficam de fora.`);
else {
  if (!so || so.includes('salto')) await salto();
  if (!so || so.includes('memoria')) await memoria();
  if (!so || so.includes('rolagem')) await rolagem();
}
process.exit(0);
