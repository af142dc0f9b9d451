/*
 * Checks paginaDeAmostra without a screen: which page object it hands back, how large the hidden
 * drawing is and how many drawings stay alive. pagina() builds a page whose engine logs each
 * render in desenhos, and the tests read that log for draw counts, scales and live canvases. The
 * log is emptied before each test, but the sample module is loaded once, so its list of live pages
 * carries over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Doc, PaginaDoc } from '../shell/tipos';

// O motor e o desenho de verdade só existem na tela: aqui o viewport tem o tamanho da folha vezes a
// escala, e cada desenho feito é contado.
const desenhos: { escala: number; canvas: { width: number; height: number } }[] = [];
let falhar = false;

vi.mock('../shell/renderizar', () => ({
  paginaPdf: async (_doc: Doc, p: PaginaDoc) => p.pdf,
  viewport: (_doc: Doc, p: PaginaDoc, escala: number) => {
    const [w, h] = (p as PaginaDoc & { folha: [number, number] }).folha;
    return { width: w * escala, height: h * escala, escala };
  },
  camadasNoRender: () => null,
}));

function canvasFalso() {
  return { width: 0, height: 0, getContext: () => ({ fillStyle: '', fillRect: () => undefined }) };
}

vi.stubGlobal('document', { createElement: () => canvasFalso() });

const { MAX_AMOSTRAS_VIVAS, paginaDeAmostra } = await import('./amostra');

function pagina(n: number, folha: [number, number] = [600, 800]): PaginaDoc {
  const p = {
    n,
    folha,
    pronta: false,
    superficie: null,
    pdf: {
      render: ({ canvas, viewport }: { canvas: { width: number; height: number }; viewport: { escala: number } }) => {
        // Logged before the promise settles, so a failed draw counts too. The canvas is kept by
        // reference: when a sample is dropped and its width set to 0, the log shows it.
        desenhos.push({ escala: viewport.escala, canvas });
        return { promise: falhar ? Promise.reject(new Error('motor parou')) : Promise.resolve() };
      },
    },
  };
  return p as unknown as PaginaDoc;
}

const doc = (zoom = 1, rotacao = 0) => ({ zoom, rotacao }) as Doc;

beforeEach(() => {
  desenhos.length = 0;
  falhar = false;
});

describe('o desenho escondido de uma página para ler a linha', () => {
  it('página já desenhada é a própria amostra, sem desenhar nada', async () => {
    const p = { ...pagina(1), pronta: true, superficie: { width: 900 } } as unknown as PaginaDoc;
    expect(await paginaDeAmostra(doc(), p)).toBe(p);
    expect(desenhos).toHaveLength(0);
  });

  it('uma vez por zoom e giro: a substituta responde pela página, com o desenho dela e como desenhada', async () => {
    const p = pagina(7);
    const d = doc(1.25);
    const s = await paginaDeAmostra(d, p);
    expect(desenhos).toHaveLength(1);
    expect(s).not.toBe(p);
    // n and pdf are read through the prototype, p. Only the canvas and pronta are set on the
    // substitute, so p itself stays undrawn.
    expect(s.n).toBe(7);
    expect(s.pdf).toBe(p.pdf);
    expect(s.pronta).toBe(true);
    expect(s.superficie).toBe(desenhos[0].canvas);
    expect(p.pronta).toBe(false);
    // 600 × 800 no zoom 1,25 cabe com folga: 1,5 vez o tamanho da tela.
    expect(desenhos[0].escala).toBeCloseTo(1.25 * 1.5);
    expect(s.superficie).toMatchObject({ width: 1125, height: 1500 });
    expect(await paginaDeAmostra(d, p)).toBe(s);
    expect(desenhos).toHaveLength(1);
    // The first call differs from the stored sample in zoom, the second only in rotation, and
    // either mismatch forces a new draw: 1 + 1 + 1 = 3.
    await paginaDeAmostra(doc(2), p);
    await paginaDeAmostra(doc(2, 90), p);
    expect(desenhos).toHaveLength(3);
  });

  it('folha enorme: uns 6 milhões de pixels no máximo', async () => {
    // 3370 × 2384 is about 8.03 million pixels, so the factor is √(6 / 8.03) ≈ 0.864 and the
    // canvas about 2912 × 2060.
    const s = await paginaDeAmostra(doc(1), pagina(1, [3370, 2384]));
    const { width, height } = s.superficie as HTMLCanvasElement;
    expect(width * height).toBeLessThanOrEqual(6_000_000);
    expect(width * height).toBeGreaterThan(5_900_000);
  });

  it('uma troca por cem páginas guarda só as duas últimas amostras vivas', async () => {
    const paginas = Array.from({ length: 100 }, (_, i) => pagina(i + 1));
    const d = doc(1);
    for (const p of paginas) {
      await paginaDeAmostra(d, p);
      expect(desenhos.filter((x) => x.canvas.width > 0).length).toBeLessThanOrEqual(MAX_AMOSTRAS_VIVAS);
    }
    expect(MAX_AMOSTRAS_VIVAS).toBe(2);
    expect(paginas.filter((p) => p.amostra).map((p) => p.n)).toEqual([99, 100]);
    expect(desenhos.filter((x) => x.canvas.width > 0)).toHaveLength(2);
    // Uma página que perdeu a amostra desenha de novo quando pedida.
    await paginaDeAmostra(d, paginas[0]);
    expect(desenhos).toHaveLength(101);
  });

  it('pedidos juntos da mesma página desenham uma vez', async () => {
    const p = pagina(3);
    // The second call comes while the first is still drawing and gets the same promise from
    // emCurso, which is keyed by page, so two separate doc objects make no difference.
    const [a, b] = await Promise.all([paginaDeAmostra(doc(), p), paginaDeAmostra(doc(), p)]);
    expect(a).toBe(b);
    expect(desenhos).toHaveLength(1);
  });

  it('falha do motor chega a quem pediu e não deixa amostra nem desenho vivo', async () => {
    falhar = true;
    const p = pagina(4);
    await expect(paginaDeAmostra(doc(), p)).rejects.toThrow('motor parou');
    // A failed draw never reaches the assignment of p.amostra, which stays undefined on a new
    // page, hence the ?? null.
    expect(p.amostra ?? null).toBeNull();
    expect(desenhos[0].canvas.width).toBe(0);
  });
});
