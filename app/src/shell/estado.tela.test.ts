/*
 * Checks the window's shared state with a fake orvo bridge that records what would be sent. The
 * first groups follow settings and bookmarks from the local state to the bridge, including the
 * delay that merges a burst of writes. The others cover the hook lists for drawing, mouse and page
 * changes, then formatting, ids, dates and menu position. The state and its hook lists belong to
 * one module instance shared by these tests, so tests that depend on them reset what they use, and
 * a failing hook must not stop the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const enviados: unknown[] = [];
const orvoDeTeste = {
  salvarConfig: (parcial: unknown) => {
    // Cloned at the moment of sending, so later changes to the same object cannot alter what was
    // recorded.
    enviados.push(structuredClone(parcial));
    return Promise.resolve(true);
  },
  salvarMarcadores: (caminho: string, lista: unknown[]) => {
    enviados.push({ caminho, lista });
    return Promise.resolve(true);
  },
};
vi.stubGlobal('orvo', orvoDeTeste);

/**
 * Loaded dynamically, after orvo is stubbed: static imports are hoisted and would run ./estado
 * before the global existed.
 */
const { aoDesenhar, aoMouse, dataHoje, emitir, estado, formatar, ganchos, gravarMarcadores, guardarConfig, marcadoresSalvos, novoId, semAcento, enviarConfigPendente } = await import('./estado');
const { posicaoDentroDaJanela } = await import('./menu');

describe('guardarConfig junta as escritas de uma rajada', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    enviados.length = 0;
    estado.config = {};
  });
  afterEach(() => vi.useRealTimers());

  it('três escritas em menos de 400 ms mandam uma mensagem com o último valor de cada chave', () => {
    guardarConfig({ tema: 'claro' });
    expect(estado.config.tema).toBe('claro');
    vi.advanceTimersByTime(200);
    guardarConfig({ destaque: 'azul' });
    vi.advanceTimersByTime(200);
    guardarConfig({ tema: 'sepia' });
    expect(estado.config).toEqual({ tema: 'sepia', destaque: 'azul' });
    // The third write happens at 400 ms, when a timer counted from the first would already have
    // fired. Silence for 399 ms more shows that each write restarts the wait; the message leaves
    // at 800 ms.
    vi.advanceTimersByTime(399);
    expect(enviados).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(enviados).toEqual([{ tema: 'sepia', destaque: 'azul' }]);
  });

  it('o que espera no lote sai já quando a janela vai fechar, e só uma vez', () => {
    guardarConfig({ noturno: true });
    enviarConfigPendente();
    // Goes well past the 400 ms wait, so a timer left running after the early send would show up
    // as a second message. The next call finds the batch empty and sends nothing.
    vi.advanceTimersByTime(1000);
    enviarConfigPendente();
    expect(enviados).toEqual([{ noturno: true }]);
  });
});

describe('marcadores por arquivo', () => {
  it('uma cópia funda: mexer na lista devolvida não muda as configurações', () => {
    estado.config = { marcadores: { '/a.pdf': [{ id: 'k1', nivel: 3 }] } };
    const lista = marcadoresSalvos('/a.pdf') as { nivel: number }[];
    lista[0].nivel = 5;
    expect(marcadoresSalvos('/a.pdf')).toEqual([{ id: 'k1', nivel: 3 }]);
    expect(marcadoresSalvos('/b.pdf')).toEqual([]);
    expect(marcadoresSalvos(null)).toEqual([]);
  });

  it('sem marcadores tira a entrada do caminho e manda uma lista vazia; sem caminho não faz nada', () => {
    enviados.length = 0;
    estado.config = { marcadores: { '/a.pdf': [{ id: 'k1' }], '/b.pdf': [{ id: 'k2' }] } };
    // The empty list is still sent although the local entry is gone, so the receiver learns of the
    // removal. The second call has no path and must change neither the state nor the messages.
    gravarMarcadores({ caminho: '/a.pdf', marcadores: [] } as never);
    gravarMarcadores({ caminho: '', marcadores: [{ id: 'x' }] } as never);
    expect(estado.config.marcadores).toEqual({ '/b.pdf': [{ id: 'k2' }] });
    expect(enviados).toEqual([{ caminho: '/a.pdf', lista: [] }]);
  });
});

describe('marcadores pela chave real do arquivo', () => {
  it('a chave real vale antes da grafia exata, que fica para entradas antigas', () => {
    // Three lookups, three cases: both keys exist and the real one wins; only the exact spelling
    // exists and is used; neither exists and the result is an empty list.
    estado.config = { marcadores: { '/real/a.pdf': [{ id: 'novo' }], '/atalho/a.pdf': [{ id: 'velho' }], '/b.pdf': [{ id: 'b' }] } };
    expect(marcadoresSalvos('/atalho/a.pdf', '/real/a.pdf')).toEqual([{ id: 'novo' }]);
    expect(marcadoresSalvos('/b.pdf', '/real/b.pdf')).toEqual([{ id: 'b' }]);
    expect(marcadoresSalvos('/c.pdf', '/real/c.pdf')).toEqual([]);
  });

  it('gravar põe a lista na chave real, tira a grafia antiga e manda o caminho do documento', () => {
    enviados.length = 0;
    estado.config = { marcadores: { '/atalho/a.pdf': [{ id: 'velho' }] } };
    // The two paths part here: the local state is filed under caminhoReal, while the message
    // carries caminho.
    gravarMarcadores({ caminho: '/atalho/a.pdf', caminhoReal: '/real/a.pdf', marcadores: [{ id: 'k1' }] } as never);
    expect(estado.config.marcadores).toEqual({ '/real/a.pdf': [{ id: 'k1' }] });
    expect(enviados).toEqual([{ caminho: '/atalho/a.pdf', lista: [{ id: 'k1' }] }]);
  });
});

describe('pontos de extensão', () => {
  it('camadas em ordem crescente, empates na ordem de registro; mouse em prioridade decrescente', () => {
    const vistas: string[] = [];
    aoDesenhar(30, () => vistas.push('alças'));
    aoDesenhar(20, () => vistas.push('marcas'));
    aoDesenhar(30, () => vistas.push('medidas'));
    aoDesenhar(10, () => vistas.push('edições'));
    // Calls the layers straight from the list, so the order seen is the stored order: registering
    // 30, 20, 30, 10 must leave 10, 20, 30, 30, with "alças" ahead of "medidas" because it was
    // registered first.
    for (const c of ganchos.camadas) c.fn({} as never, {} as never, {} as never);
    expect(vistas).toEqual(['edições', 'marcas', 'alças', 'medidas']);
    aoMouse(40, () => false);
    aoMouse(60, () => true);
    aoMouse(50, () => false);
    expect(ganchos.mouse.map((m) => m.prioridade)).toEqual([60, 50, 40]);
  });

  it('um retorno que falha vai para o registro e os outros seguem', () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chamados: string[] = [];
    // The failing hook sits in the middle, so "c" proves that the loop goes on after the error.
    ganchos.aoMudarPagina.push(() => chamados.push('a'), () => {
      throw new Error('quebrado');
    }, () => chamados.push('c'));
    emitir('aoMudarPagina', {} as never);
    expect(chamados).toEqual(['a', 'c']);
    expect(erro).toHaveBeenCalledWith('gancho aoMudarPagina', expect.any(Error));
    erro.mockRestore();
  });
});

describe('utilitários', () => {
  // Halves round away from zero, which gives -3 for -2.5, and 0.005 must reach 0,01 although its
  // binary value is not exact. 999.999 shows a carry that creates a new thousands group.
  it.each([
    [1234.5, 2, '1.234,50'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1234567.891, 1, '1.234.567,9'],
    [0.005, 2, '0,01'],
    [0, 2, '0,00'],
    [999.999, 2, '1.000,00'],
  ])('formatar(%s, %s) = %s', (n, casas, esperado) => {
    expect(formatar(n, casas)).toBe(esperado);
  });

  // Accents and cedillas go, but "º" and the dash stay: a compatibility decomposition would have
  // turned "º" into "o".
  it.each([
    ['Ação', 'acao'],
    ['PRANCHA Nº 3 — ÉLÉTRICA', 'prancha nº 3 — eletrica'],
    ['çÇãÃ', 'ccaa'],
  ])('semAcento(%s) = %s', (t, esperado) => expect(semAcento(t)).toBe(esperado));

  it('ids: prefixo, hora em base 36 e sempre 5 dígitos hexadecimais, sem repetir numa rajada', () => {
    const ids = Array.from({ length: 3000 }, () => novoId('k'));
    expect(new Set(ids).size).toBe(3000);
    for (const id of ids.slice(0, 20)) expect(id).toMatch(/^k[0-9a-z]+[0-9a-f]{5}$/);
    expect(novoId()).toMatch(/^m/);
  });

  it('duas janelas no mesmo milissegundo, com o mesmo sorteio, nunca fazem o mesmo id', async () => {
    // Freezes the clock and both sources of randomness, leaving the window number as what can tell
    // ids of different windows apart.
    vi.useFakeTimers({ now: new Date(2026, 1, 3, 9, 5) });
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView>(a: T): T => {
      if (a instanceof Uint32Array) a.fill(7);
      return a;
    });
    // Plays the part of a separate window. resetModules makes the next import a new instance with
    // its own counters, and location is stubbed before it so that the instance sees this window's
    // number.
    const idsDaJanela = async (n: number) => {
      vi.resetModules();
      vi.stubGlobal('location', { search: `?janela=${n}` });
      const m = await import('./estado');
      return Array.from({ length: 500 }, () => m.novoId());
    };
    try {
      // The awaits run one window after another, since all three share the same location global.
      // Within a window, 500 ids must also differ from each other, hence 1500 in total.
      const [um, dois, dezessete] = [await idsDaJanela(1), await idsDaJanela(2), await idsDaJanela(17)];
      expect(new Set([...um, ...dois, ...dezessete]).size).toBe(1500);
      expect(um[0].startsWith(`m${Date.now().toString(36)}1`)).toBe(true);
    } finally {
      // This removes orvo along with location, so orvo is stubbed again for the tests that follow.
      vi.unstubAllGlobals();
      vi.stubGlobal('orvo', orvoDeTeste);
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  it('dataHoje', () => {
    // Months count from zero, so 1 is February. Day, month, hour and minute are padded to two
    // digits.
    const agora = new Date(2026, 1, 3, 9, 5);
    expect(dataHoje(false, agora)).toBe('03/02/2026');
    expect(dataHoje(true, agora)).toBe('03/02/2026 09:05');
  });

  // The menu is 200 by 150 in a 1920 by 1080 window. An x of 1900 is pulled back to 1712, a y of
  // 1070 to 922, and negative positions are raised to 8.
  it.each([
    [{ x: 1900, y: 300 }, { left: 1920 - 200 - 8, top: 300 }],
    [{ x: 100, y: 1070 }, { left: 100, top: 1080 - 150 - 8 }],
    [{ x: -40, y: -30 }, { left: 8, top: 8 }],
  ])('o menu aberto em %j fica 8 px dentro da janela', (ponto, esperado) => {
    expect(posicaoDentroDaJanela(ponto.x, ponto.y, 200, 150, 1920, 1080)).toEqual(esperado);
  });
});

// The import sits in the describe body, which runs while tests are collected, before resetModules
// is called inside a test. It therefore yields the same instance as the import at the top; moved
// into a test, it could get another one, with different hook lists.
describe('camadas de desenho e cadeia do mouse', async () => {
  const { rodarCamadas, rodarMouse } = await import('./estado');

  it('uma camada que falha na página 1 não apaga as outras nem a página 2', () => {
    // Earlier tests left layers registered. The list is emptied in place because the module holds
    // this same array.
    ganchos.camadas.length = 0;
    const pintadas: string[] = [];
    aoDesenhar(20, (_d, p) => pintadas.push(`marcas ${p.n}`));
    aoDesenhar(10, (_d, p) => {
      if (p.n === 1) throw new Error('edições quebradas');
      pintadas.push(`edições ${p.n}`);
    });
    aoDesenhar(80, (_d, p) => pintadas.push(`busca ${p.n}`));
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // On page 1 the layer of order 10 throws and 20 and 80 still paint; on page 2 all three paint,
    // in that order.
    for (const n of [1, 2]) rodarCamadas({} as never, { n } as never, {} as never);
    erro.mockRestore();
    expect(pintadas).toEqual(['marcas 1', 'busca 1', 'edições 2', 'marcas 2', 'busca 2']);
  });

  it('o primeiro tratador que fica com o evento encerra a cadeia; um que falha é pulado; outro botão não chega', () => {
    ganchos.mouse.length = 0;
    const vistos: string[] = [];
    // The comma expression records the call and returns true, which claims the event.
    aoMouse(40, () => (vistos.push('desenho'), true));
    aoMouse(60, () => {
      vistos.push('edição');
      throw new Error('x');
    });
    aoMouse(50, () => (vistos.push('medir'), false));
    // Same priority as "desenho" but registered later, so it is not reached once "desenho" has
    // claimed the event.
    aoMouse(40, () => (vistos.push('desenho 2'), true));
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Priority 60 throws and is skipped, 50 declines with false, and the first 40 claims it.
    rodarMouse('mousedown', { button: 0 } as MouseEvent, {} as never, {} as never);
    expect(vistos).toEqual(['edição', 'medir', 'desenho']);
    vistos.length = 0;
    // A press or click with a button other than 0 reaches no handler. The mousemove below does get
    // through with button 2, so the button filter does not apply to movement.
    rodarMouse('mousedown', { button: 2 } as MouseEvent, {} as never, {} as never);
    rodarMouse('click', { button: 1 } as MouseEvent, {} as never, {} as never);
    expect(vistos).toEqual([]);
    rodarMouse('mousemove', { button: 2 } as MouseEvent, {} as never, {} as never);
    expect(vistos).toEqual(['edição', 'medir', 'desenho']);
    erro.mockRestore();
  });
});
