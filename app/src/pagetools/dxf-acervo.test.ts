// Os DXFs do acervo (duas coleções de testes públicas): cada um abre como folha ou recebe uma recusa
// clara, e as contas de cada camada na folha batem com a saída esperada do leitor, blocos abertos.
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrirDesenho } from './dxf';
import { lerFolha } from './dxf-folha-lida';
import { GRANDE_DEMAIS } from './dxf-ler';
import { SEM_DESENHO } from './dxf-pdf';
import { BINARIO_RECUSADO, DWG_RECUSADO } from './dxf-texto';

const ACERVO = join(__dirname, '..', '..', '..', '..', 'shared', 'corpus', 'dxf');
/**
 * The corpus lives outside the app folder and may be absent. The lists are built while tests are
 * being collected, before skipIf applies, so every directory read has to be guarded by this flag
 * too.
 */
const temAcervo = existsSync(ACERVO);
const arquivos = temAcervo ? readdirSync(ACERVO).filter((n) => n.toLowerCase().endsWith('.dxf')) : [];
const saida = mkdtempSync(join(tmpdir(), 'lumivel-acervo-'));

describe.skipIf(!temAcervo)('DXFs do acervo', () => {
  it.each(arquivos)('%s abre como folha ou recebe uma recusa clara', async (nome) => {
    try {
      const r = await abrirDesenho(join(ACERVO, nome), { pasta: saida });
      expect(r.escala).toBeGreaterThan(0);
      const folha = await lerFolha(readFileSync(r.arquivo));
      expect(folha.camadas.size).toBeGreaterThan(0);
      expect(Math.max(folha.largura, folha.altura)).toBeLessThanOrEqual(14_400);
    } catch (erro) {
      // This catch also receives failed expectations from the try block. They do not carry
      // amigavel, so they still fail the test here instead of passing as a refusal.
      expect(erro).toMatchObject({ amigavel: true });
      expect([SEM_DESENHO, BINARIO_RECUSADO, DWG_RECUSADO, GRANDE_DEMAIS]).toContain((erro as Error).message);
    }
  });
});

interface Esperada {
  type?: string;
  layer?: string;
  name?: string;
  block?: string;
  text?: string;
  inPaperSpace?: boolean;
  visible?: boolean;
  columnCount?: number;
  rowCount?: number;
  vertices?: unknown[];
}
interface SaidaEsperada {
  entities?: Esperada[];
  blocks?: Record<string, { entities?: Esperada[] }>;
}
/**
 * The order is strokes, fills, texts; the tuple built from the sheet's layers in the comparison
 * test must follow it.
 */
type Contas = Record<string, [number, number, number]>;

// Conta o que cada camada deve pintar: traços, preenchimentos, textos, com os blocos abertos (e as
// entidades do bloco na camada "0" na camada de quem insere).
function contasEsperadas(s: SaidaEsperada): Contas {
  const contas: Contas = {};
  // A layer gets its entry only when something is counted on it, so a layer with nothing to paint
  // is absent from the result rather than present with zeros.
  const somar = (camada: string, i: 0 | 1 | 2) => ((contas[camada] ??= [0, 0, 0])[i] += 1);
  const percorrer = (lista: Esperada[], pai: string | null, fundo: number) => {
    for (const e of lista) {
      // The paper space mark matters only at the top level; inside a block the entity is counted
      // wherever the block is inserted. Invisible entities are skipped at any depth.
      if ((e.inPaperSpace && fundo === 0) || e.visible === false) continue;
      const propria = e.layer || '0';
      // A line on layer "0" in a block inserted on "PAREDE" counts for "PAREDE"; at the top level
      // there is no parent and it stays on "0". The resolved layer is passed down, so nested
      // blocks inherit it as well.
      const camada = propria === '0' && pai ? pai : propria;
      if (['LINE', 'ARC', 'CIRCLE', 'ELLIPSE', 'SPLINE', 'LWPOLYLINE', 'POLYLINE'].includes(e.type ?? '')) somar(camada, 0);
      else if (e.type === 'SOLID' || e.type === '3DFACE') somar(camada, 1);
      else if ((e.type === 'TEXT' || e.type === 'MTEXT' || e.type === 'ATTRIB') && e.text?.trim()) somar(camada, 2);
      else if ((e.type === 'INSERT' || e.type === 'DIMENSION') && fundo < 20) {
        // An INSERT points to its block by name and a DIMENSION by block. An unknown block counts
        // as empty, and the depth limit of 20 ends the recursion when blocks contain each other.
        const bloco = s.blocks?.[(e.type === 'INSERT' ? e.name : e.block) ?? ''];
        // An INSERT can repeat its block in a grid: 3 columns and 2 rows count the content 6
        // times. Missing or zero counts are treated as 1.
        const vezes = e.type === 'INSERT' ? Math.max(1, e.columnCount ?? 1) * Math.max(1, e.rowCount ?? 1) : 1;
        for (let k = 0; k < vezes; k++) percorrer(bloco?.entities ?? [], camada, fundo + 1);
      }
    }
  };
  percorrer(s.entities ?? [], null, 0);
  return contas;
}

/**
 * Pairs each drawing with its expected output by name: arc.expected.json belongs to
 * dxfparser_arc.dxf. Pairs without the drawing, or whose JSON has no entities, are left out. The
 * .approved.txt files are parsed as JSON too.
 */
const ESPERADAS = temAcervo
  ? readdirSync(join(ACERVO, 'expected'))
      .map((n) => [n, /^(.+?)\.(approved\.txt|expected\.json)$/.exec(n)?.[1]] as const)
      .filter(([, raiz]) => raiz && existsSync(join(ACERVO, `dxfparser_${raiz}.dxf`)))
      .map(([n, raiz]) => [`dxfparser_${raiz}.dxf`, n] as const)
      .filter(([, n]) => 'entities' in (JSON.parse(readFileSync(join(ACERVO, 'expected', n), 'utf8')) as object))
  : [];

describe.skipIf(!temAcervo)('contas por camada contra a saída esperada do leitor', () => {
  it('há saídas esperadas com entidades para conferir', () => {
    // Guards the filters above: if they stopped matching, the comparison below would have no cases
    // and would pass without checking anything.
    expect(ESPERADAS.length).toBeGreaterThanOrEqual(5);
  });

  it.each(ESPERADAS)('%s (%s)', async (dxf, esperado) => {
    const contas = contasEsperadas(JSON.parse(readFileSync(join(ACERVO, 'expected', esperado), 'utf8')) as SaidaEsperada);
    // Stays empty when the drawing is refused as having nothing to show, so the final comparison
    // then also requires that the expected output contains nothing to paint.
    let achadas: Contas = {};
    try {
      const r = await abrirDesenho(join(ACERVO, dxf), { pasta: saida });
      const folha = await lerFolha(readFileSync(r.arquivo));
      achadas = Object.fromEntries([...folha.camadas].map(([nome, c]) => [nome, [c.tracos, c.preenchidos, c.textos]]));
    } catch (erro) {
      // Só um desenho sem nada para mostrar pode faltar.
      expect((erro as Error).message).toBe(SEM_DESENHO);
    }
    expect(achadas).toEqual(contas);
  });
});
