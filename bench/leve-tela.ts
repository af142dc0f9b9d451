// Scans gigantes até a página desenhada, a frio (a cópia leve construída na hora) e do cache (a
// segunda abertura), contra o pdftoppm desenhando a mesma página no mesmo tamanho em pixels: a folha
// A0 de 560 milhões de pixels (metas: ≤ 10 s a frio, ≤ 1 s do cache) e um scan progressivo de 100
// milhões (metas: ≤ 5 s a frio, ≤ 1 s do cache). Mediana de 3, com a faixa. Uso: npm run bench -- leve-tela
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { abrirPrograma, esperar, pastaTemporaria } from '../test/e2e/programa-base';
import { apagarPastaDoPrograma, faixa, medida, pdftoppm, scanA0, scanEscaneado, soltarEMedir, tabela, temPdftoppm, type Tempos } from './comum/medir';

const VEZES = 3;
const PRAZO_MS = 120_000;

async function abrirUmaVez(caminho: string, pastaDados: string): Promise<Tempos> {
  const p = await abrirPrograma({ pastaDados });
  try {
    await esperar(400);
    const t = await soltarEMedir(p.tela, caminho, PRAZO_MS);
    // A prévia da página é guardada 1,5 s depois do desenho, para a próxima abertura.
    await esperar(2500);
    return t;
  } finally {
    await p.fechar();
  }
}

const ms = (v: (number | null)[]) => medida(v.map((x) => x ?? NaN));
const ok = (v: number, meta: number) => (v <= meta ? 'ok' : 'ACIMA');

const casos: [string, () => Promise<string>, number, number][] = [
  ['A0 28000 × 20000 (560 MP)', scanA0, 10_000, 1000],
  ['progressivo 12000 × 8400 (100 MP)', () => scanEscaneado(12000, 8400, true), 5000, 1000],
];
if (!temPdftoppm) console.log('pdftoppm não está instalado: as razões ficam sem referência.');
const linhas = [['scan', 'MB', 'abertura', 'à vista (ms)', 'desenhada (ms)', 'meta', 'pdftoppm (ms)', 'razão']];
for (const [nome, fazer, metaFria, metaCache] of casos) {
  const caminho = await fazer();
  const frias: Tempos[] = [];
  const doCache: Tempos[] = [];
  for (let i = 0; i < VEZES; i++) {
    const pastaDados = join(pastaTemporaria(), 'dados');
    frias.push(await abrirUmaVez(caminho, pastaDados));
    doCache.push(await abrirUmaVez(caminho, pastaDados));
    apagarPastaDoPrograma(pastaDados);
  }
  const t = frias.find((f) => f.largura > 0) ?? frias[0];
  const refs: number[] = [];
  for (let i = 0; i < VEZES; i++) refs.push(pdftoppm(caminho, 1, t.largura, t.altura) ?? NaN);
  const ref = medida(refs);
  const mb = (statSync(caminho).size / 1048576).toFixed(0);
  for (const [rotulo, lista, meta] of [['a frio', frias, metaFria], ['do cache', doCache, metaCache]] as const) {
    const desenhada = ms(lista.map((x) => x.desenhada));
    linhas.push([nome, mb, rotulo, faixa(ms(lista.map((x) => x.vista))), faixa(desenhada), `≤ ${meta / 1000} s ${ok(desenhada.mediana, meta)}`, faixa(ref), (desenhada.mediana / ref.mediana).toFixed(2)]);
  }
}
tabela(linhas);
process.exit(0);
