/*
 * Exercises the path copies that caminhos-desenhados takes while pdf.js draws, first with a real
 * engine over generated PDFs and then with hand-made pages. The real-engine tests share one
 * document, one wrapper on the page class and the `querer` switch, so they depend on running in
 * order: the eviction test counts on copies left by the tests before it. The hand-made pages carry
 * just the internal fields the wrapper reads, which lets a test deliver chunks one at a time,
 * abandon a draw midway or send a malformed chunk.
 */
import { PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { abrirNoMotor, desenharNoMotor, OPS } from '../markup/conferir-pdf';
import { caminhosDesenhados, caminhosDoDesenho, vigiarCaminhos } from './caminhos-desenhados';

/** Um PDF de `n` páginas, cada uma com uma reta que diz o número dela e um quadrado riscado sob um cm de escala 2. */
async function folhas(n: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const ctx = doc.context;
  for (let i = 1; i <= n; i++) {
    // On page 3 the line runs at y = 30. The matrix would put the square at 50 to 90 on the page,
    // but its numbers must stay 0 to 20 in the copy, with the matrix kept as a separate operation.
    const conteudo = `1 w 10 ${10 * i} m 200 ${10 * i} l S q 2 0 0 2 50 50 cm 0 0 20 20 re S Q`;
    doc.addPage([300, 300]).node.set(PDFName.of('Contents'), ctx.register(ctx.stream(conteudo)));
  }
  return doc.save();
}

/**
 * Read through a closure when a page's first chunk arrives, so a test can flip it per draw;
 * whoever sets it to false has to restore it, because later tests share it.
 */
let querer = true;
/**
 * Twenty pages is exactly what the eviction test needs: it draws pages 6 to 20.
 */
const motor = await abrirNoMotor(await folhas(20));
const primeira = await motor.getPage(1);
// The wrapper goes on the prototype, so this one call covers every page of the class, including
// pages of the second document opened further down.
vigiarCaminhos(primeira, OPS, () => querer);
afterAll(() => motor.destroy());

describe('os caminhos guardados no desenho da tela', () => {
  it('guardam, na ordem, só o que a leitura usa: a reta e o quadrado com a sua matriz', async () => {
    await desenharNoMotor(motor, primeira);
    const g = caminhosDesenhados(primeira);
    expect(g?.fnArray).toEqual([OPS.constructPath, OPS.save, OPS.transform, OPS.constructPath, OPS.restore]);
    // For a path, the stored argument is reduced to the paint code; its points live in `numeros`.
    expect(g?.argsArray[0]).toBe(OPS.stroke);
    expect(g?.argsArray[2]).toEqual([2, 0, 0, 2, 50, 50]);
    // A reta (mover, linha) e o quadrado (mover, três linhas, fechar), um depois do outro.
    expect(g?.fins).toEqual([6, 6 + 13]);
    expect([...(g?.numeros ?? [])]).toEqual([0, 10, 10, 1, 200, 10, 0, 0, 0, 1, 20, 0, 1, 20, 20, 1, 0, 20, 4]);
  });

  it('a lista pedida à parte (getOperatorList) e a impressão não guardam nada; o desenho da tela de outra página guarda', async () => {
    const p2 = await motor.getPage(2);
    await p2.getOperatorList();
    expect(caminhosDesenhados(p2)).toBeNull();
    const p3 = await motor.getPage(3);
    // Borrows the engine's own canvas factory, an internal field, because the print intent has to
    // be passed to `render` directly.
    const f = (motor as unknown as { canvasFactory: { create: (w: number, h: number) => { canvas: unknown; context: unknown } } }).canvasFactory.create(300, 300);
    await p3.render({ canvas: f.canvas as never, canvasContext: f.context as never, viewport: p3.getViewport({ scale: 1 }), intent: 'print' }).promise;
    expect(caminhosDesenhados(p3)).toBeNull();
    // Page 2 already had its list read separately, yet the screen draw has its own request with an
    // empty list, so a copy can start.
    await desenharNoMotor(motor, p2);
    expect(caminhosDesenhados(p2)?.fins.length).toBe(2);
  });

  it('sem vontade quando o desenho começa, nada se guarda', async () => {
    const p4 = await motor.getPage(4);
    querer = false;
    try {
      await desenharNoMotor(motor, p4);
    } finally {
      querer = true;
    }
    expect(caminhosDesenhados(p4)).toBeNull();
  });

  it('depois de uma limpeza do motor o desenho novo traz uma cópia nova, igual', async () => {
    const p5 = await motor.getPage(5);
    await desenharNoMotor(motor, p5);
    const velha = caminhosDesenhados(p5);
    // Cleanup has to succeed, since it makes the engine drop its list; the next draw then brings a
    // new list object, which is what makes the old copy be replaced.
    expect(p5.cleanup()).toBe(true);
    await desenharNoMotor(motor, p5);
    const nova = caminhosDesenhados(p5);
    expect(nova).not.toBeNull();
    expect(nova?.numeros).not.toBe(velha?.numeros);
    expect(nova).toEqual(velha);
  });

  it('só as páginas mais recentes ficam guardadas; uma lida volta a ser recente', async () => {
    // Guardadas até aqui: 2, 5 e 1. Mais quinze desenhadas passam do limite; a 1 é lida depois de cada uma.
    const outras = await Promise.all(Array.from({ length: 15 }, (_, i) => motor.getPage(i + 6)));
    // The limit is 16 copies. With 3 already held, the 13th page fills it, the 14th pushes out
    // page 2 and the 15th pushes out page 5. Reading page 1 on each pass moves it to the recent
    // end, which is why it survives.
    for (const p of outras) {
      await desenharNoMotor(motor, p);
      expect(caminhosDesenhados(primeira)).not.toBeNull();
    }
    for (const p of outras) expect(caminhosDesenhados(p)).not.toBeNull();
    for (const n of [2, 5]) expect(caminhosDesenhados(await motor.getPage(n)), `página ${n}`).toBeNull();
  });
});

describe('Medir escolhido enquanto a folha ainda chega', () => {
  it.each([
    ['com o ímã ligado, espera a cópia do desenho em curso', true],
    ['com o ímã desligado quando o desenho começou, não há o que esperar', false],
  ])('%s', async (_nome, ligado) => {
    const outro = await abrirNoMotor(await folhas(1));
    try {
      const p = await outro.getPage(1);
      querer = ligado;
      const desenho = desenharNoMotor(outro, p);
      // Called without awaiting the draw, but the draw must already be requested here: with no
      // pending screen request the wait gives up at once and returns null.
      const esperada = caminhosDoDesenho(p);
      expect(caminhosDesenhados(p)).toBeNull();
      const [g] = await Promise.all([esperada, desenho]);
      if (ligado) {
        expect(g?.fins).toEqual([6, 19]);
        expect(g).toEqual(caminhosDesenhados(p));
      } else {
        // Once chunks arrive without a copy being started, the engine's list is no longer empty,
        // and that ends the wait.
        expect(g).toBeNull();
      }
    } finally {
      querer = true;
      await outro.destroy();
    }
  });
});

/** Uma página de mentira com o desenho da tela pedido ao "motor" e a lista dele, ainda vazia. */
function paginaDeMentira(): { pagina: { _renderPageChunk: (p: unknown, e: unknown) => void; _intentStates: Map<string, unknown> }; pedido: { operatorList: { fnArray: number[]; lastChunk: boolean }; displayReadyCapability: object }; recebidos: unknown[] } {
  const recebidos: unknown[] = [];
  // Each fake page gets its own prototype object, because a prototype is wrapped just once and a
  // shared one would keep the first page's wrapper.
  const classe = {
    _renderPageChunk(pedaco: unknown, _pedido?: unknown) {
      recebidos.push(pedaco);
    },
  };
  const pedido = { operatorList: { fnArray: [] as number[], lastChunk: false }, displayReadyCapability: {} };
  // The key returned by the transport must match the one in `_intentStates`; that match, plus
  // `displayReadyCapability`, is how a request is recognised as the screen draw.
  const pagina = Object.assign(Object.create(classe) as typeof classe, {
    _intentStates: new Map<string, unknown>([['tela', pedido]]),
    _transport: { getRenderingIntent: () => ({ cacheKey: 'tela' }) },
  });
  vigiarCaminhos(pagina, OPS, () => true);
  return { pagina, pedido, recebidos };
}

/**
 * Six numbers: move to (1, 2), then line to (3, 4), each point preceded by its code.
 */
const pedacoDeReta = (ultimo: boolean) => ({ fnArray: [OPS.constructPath], argsArray: [[OPS.stroke, [new Float32Array([0, 1, 2, 1, 3, 4])], null]], length: 1, lastChunk: ultimo });

describe('a espera pela cópia acaba quando o motor larga o desenho', () => {
  it.each([
    ['desenho cancelado: o motor esquece o pedido', (m: ReturnType<typeof paginaDeMentira>) => m.pagina._intentStates.clear()],
    ['erro no meio: o motor dá a lista por encerrada sem o último pedaço', (m: ReturnType<typeof paginaDeMentira>) => void (m.pedido.operatorList.lastChunk = true)],
  ])('%s', async (_nome, largar) => {
    const m = paginaDeMentira();
    m.pagina._renderPageChunk(pedacoDeReta(false), m.pedido);
    // Pushed after the chunk is delivered, since a copy can start only while the list is still
    // empty.
    m.pedido.operatorList.fnArray.push(OPS.constructPath);
    const esperada = caminhosDoDesenho(m.pagina);
    // The first check has already run and found the draw alive, so the wait is sleeping; the next
    // check sees the abandoned request, forgets the partial copy and returns null.
    largar(m);
    expect(await esperada).toBeNull();
    expect(caminhosDesenhados(m.pagina)).toBeNull();
  });

  it('o último pedaço chega durante a espera: a cópia inteira', async () => {
    const m = paginaDeMentira();
    m.pagina._renderPageChunk(pedacoDeReta(false), m.pedido);
    m.pedido.operatorList.fnArray.push(OPS.constructPath);
    const esperada = caminhosDoDesenho(m.pagina);
    m.pagina._renderPageChunk(pedacoDeReta(true), m.pedido);
    // Both chunks belong to the same list, so the second appends to the copy: 6 numbers, then 12
    // in total.
    expect((await esperada)?.fins).toEqual([6, 12]);
    expect(m.recebidos).toHaveLength(2);
  });
});

describe('um motor diferente do esperado', () => {
  it('sem o método que recebe os pedaços: nada se guarda e nada quebra', () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pagina = Object.create({ render: () => undefined }) as object;
    expect(() => vigiarCaminhos(pagina, OPS, () => true)).not.toThrow();
    expect(caminhosDesenhados(pagina)).toBeNull();
    expect(aviso).toHaveBeenCalledOnce();
    aviso.mockRestore();
  });

  it('um pedaço em outra forma: a cópia daquela página sai e o desenho recebe o pedaço igual', () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const recebidos: unknown[] = [];
    const classe = {
      _renderPageChunk(pedaco: unknown, _pedido?: unknown) {
        recebidos.push(pedaco);
      },
    };
    const pedido = { operatorList: { fnArray: [] as number[] }, displayReadyCapability: {} };
    const pagina = Object.assign(Object.create(classe) as typeof classe, {
      _intentStates: new Map([['tela', pedido]]),
      _transport: { getRenderingIntent: () => ({ cacheKey: 'tela' }) },
    });
    vigiarCaminhos(pagina, OPS, () => true);
    // The vector is neither a `Float32Array` nor null, so copying throws; the copy is dropped, the
    // wrapper warns, and the original method still gets the chunk.
    const estranho = { fnArray: [OPS.constructPath], argsArray: [[OPS.stroke, [{ outra: 'forma' }], null]], length: 1, lastChunk: true };
    pagina._renderPageChunk(estranho, pedido);
    expect(recebidos).toEqual([estranho]);
    expect(caminhosDesenhados(pagina)).toBeNull();
    expect(aviso).toHaveBeenCalled();
    aviso.mockRestore();
  });
});
