// O cliente de tradução contra os cinco serviços de mentira num servidor local: fila, pedaços, chaves,
// prazos e os textos de cada falha; nenhuma chave aparece em resultado ou registro.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResultadoTraducao, TraducaoFeita } from '../shell/orvo-tipos';
import { abrirTradutoresFalsos, portaFechada, type TradutoresFalsos } from './tradutores-falsos';
import { PRAZOS_MS, TEXTO_DEMOROU, TEXTO_SEM_REDE, type ContextoServico } from './traducao-servicos';
import type { OpcoesTradutor } from './traducao';

/**
 * One server serves the whole file; what it recorded and how it answers are reset before each
 * test.
 */
let falsos: TradutoresFalsos;
/**
 * Filled again before each test, so helpers must read it when called and never keep a copy of its
 * functions.
 */
let modulo: typeof import('./traducao');
let registro = '';

beforeAll(async () => {
  falsos = await abrirTradutoresFalsos();
});
// Wrapped in a function because the server does not exist yet when this hook is registered.
afterAll(() => falsos.fechar());

beforeEach(async () => {
  // Cada teste começa com o host recém-aberto: sem passe e sem "último que funcionou".
  vi.resetModules();
  // The import has to come after resetModules: the pass and the last service that worked live in
  // module variables, and a static import would carry them from one test to the next.
  modulo = await import('./traducao');
  // Emptied in place rather than replaced, so the array stays the same object for whoever else
  // holds it.
  falsos.pedidos.length = 0;
  falsos.passes.length = 0;
  falsos.comportamento = {};
  registro = '';
  // Writes to stderr are collected instead of printed, which lets a test search the log for a key.
  // Returning true tells the writer it may go on.
  vi.spyOn(process.stderr, 'write').mockImplementation((parte: string | Uint8Array) => {
    registro += String(parte);
    return true;
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The test's own options are spread last, so they win over the fake server's addresses, even when
 * the value given is an empty string.
 */
const opcoes = (o: OpcoesTradutor = {}): OpcoesTradutor => ({ enderecos: falsos.enderecos, libreUrl: falsos.libreUrl, ...o });
/**
 * Options come before the languages here, unlike in the module's function, because most tests
 * leave the languages to the guess.
 */
const traduzir = (texto: string, o: OpcoesTradutor = {}, de?: string, para?: string) => modulo.traduzir(texto, de, para, opcoes(o));

/**
 * Narrows the result to a finished translation. A failed one throws with its own message, so the
 * test shows the reason instead of an undefined field.
 */
function feita(r: ResultadoTraducao): TraducaoFeita {
  if ('erro' in r) throw new Error(`falhou: ${r.erro}`);
  return r;
}

const rotas = () => falsos.pedidos.map((p) => p.rota);

describe('o pedido', () => {
  it('só brancos e quebras: "nada para traduzir", sem pedido nenhum', async () => {
    expect(await traduzir(' \n\t ')).toEqual({ erro: 'nada para traduzir' });
    expect(falsos.pedidos).toHaveLength(0);
  });

  it('um caractere além de 6000: traduz os 6000 primeiros, com o corte avisado', async () => {
    // 5999 + 2 = 6001 characters: "b" is the 6000th and stays, "c" is the one cut.
    const texto = `${'a'.repeat(5999)}bc`;
    const r = feita(await traduzir(texto, { servico: 'google' }));
    expect(r.cortado).toBe(true);
    expect(r.original).toBe(`${'a'.repeat(5999)}b`);
    // The pieces join without a separator because this text has no blank for a cut to drop.
    expect(falsos.pedidos.map((p) => p.texto).join('')).toBe(r.original);
  });

  it.each([
    ['inglês vai ao português', 'The main electrical panel must be grounded.', undefined, undefined, 'en', 'pt', 'O quadro elétrico principal deve ser aterrado.'],
    ['português vai ao inglês', 'O quadro elétrico principal deve ser aterrado.', undefined, undefined, 'pt', 'en', 'The main electrical panel must be grounded.'],
    ['empate (só números) conta como inglês', '12.50 / 3-A', 'auto', null, 'en', 'pt', '(pt) 12.50 / 3-A'],
    ['de "pt" para "pt" vai ao inglês', 'viga', 'pt', 'pt', 'pt', 'en', '(en) viga'],
  ])('%s', async (_caso, texto, de, para, deEsperado, paraEsperado, traducao) => {
    // Calls the module directly because one row passes null as the target, which the helper's type
    // does not take. An "auto" source and a null target are both decided by the guess.
    const r = feita(await modulo.traduzir(texto, de, para, opcoes({ servico: 'google' })));
    expect([r.de, r.para, r.traducao, r.servico]).toEqual([deEsperado, paraEsperado, traducao, 'Google Tradutor']);
    // Checks the languages that reached the service, not only those reported in the result.
    expect(falsos.pedidos[0]).toMatchObject({ de: deEsperado, para: paraEsperado });
  });

  it('texto todo em maiúsculas vai em minúsculas e volta em maiúsculas; três letras vão como estão', async () => {
    const r = feita(await traduzir('THE MAIN ELECTRICAL PANEL MUST BE GROUNDED.', { servico: 'mymemory' }));
    // Lower case exists only on the way to the service: the result's original keeps the capitals,
    // and the translation gets them back.
    expect(falsos.pedidos[0].texto).toBe('the main electrical panel must be grounded.');
    expect(r.traducao).toBe('O QUADRO ELÉTRICO PRINCIPAL DEVE SER ATERRADO.');
    expect(r.original).toBe('THE MAIN ELECTRICAL PANEL MUST BE GROUNDED.');
    // Three letters are below the threshold, so an abbreviation is sent unchanged.
    await traduzir('ABC', { servico: 'mymemory' });
    expect(falsos.pedidos[1].texto).toBe('ABC');
  });

  it('a seleção chega limpa ao serviço: hífen de fim de linha juntado', async () => {
    const r = feita(await traduzir('The main electri-\ncal panel\nmust be grounded.', { servico: 'google' }));
    expect(falsos.pedidos[0].texto).toBe('The main electrical panel must be grounded.');
    expect(r.traducao).toBe('O quadro elétrico principal deve ser aterrado.');
  });
});

describe('pedaços por serviço', () => {
  it.each([
    ['mymemory', [450, 450, 100]],
    ['google', [1000]],
    ['microsoft', [1000]],
  ] as const)('1000 caracteres sem branco no %s', async (servico, tamanhos) => {
    const r = feita(await traduzir('x'.repeat(1000), { servico }));
    // The filter leaves out the pass request, which goes to a route of its own before the
    // Microsoft translation.
    expect(falsos.pedidos.filter((p) => p.rota === servico).map((p) => p.texto.length)).toEqual(tamanhos);
    // The fake answers each piece with its target language in front, so the expected text is built
    // from what arrived. It also shows that the answers are joined with one space: three "(pt)"
    // marks for MyMemory, one for the others.
    expect(r.traducao).toBe(falsos.pedidos.filter((p) => p.rota === servico).map((p) => `(${p.para}) ${p.texto}`).join(' '));
  });

  it('os pedaços vão um de cada vez, em ordem', async () => {
    let emCurso = 0;
    let maximo = 0;
    // Counts requests still open: up on arrival, down 40 ms later, the same delay as the answer.
    // Pieces sent together would overlap and bring the maximum to 2.
    falsos.comportamento.mymemory = (p) => {
      emCurso++;
      maximo = Math.max(maximo, emCurso);
      setTimeout(() => emCurso--, 40);
      return { atrasoMs: 40, corpo: { responseData: { translatedText: `[${p.texto.length}]`, match: 1 }, responseStatus: 200, matches: [] } };
    };
    // Each long sentence is 449 letters plus the full stop, exactly 450, so nothing can be joined
    // to it and the final "c" goes alone.
    const r = feita(await traduzir(`${'a'.repeat(449)}. ${'b'.repeat(449)}. c`, { servico: 'mymemory' }));
    expect(maximo).toBe(1);
    expect(r.traducao).toBe('[450] [450] [1]');
  });

  it('um pedaço que falha derruba o serviço, e o próximo começa do primeiro pedaço', async () => {
    let n = 0;
    // Only the second request fails. The first piece's "ok" is thrown away and the third is never
    // sent, so a result never mixes two services.
    falsos.comportamento.mymemory = () => (++n === 2 ? { status: 500 } : { corpo: { responseData: { translatedText: 'ok' }, responseStatus: 200 } });
    const r = feita(await traduzir('x'.repeat(1000)));
    expect(r.servico).toBe('Google Tradutor');
    expect(r.traducao).toBe(`(pt) ${'x'.repeat(1000)}`);
    expect(r.tentativas).toEqual(['MyMemory: o serviço de tradução respondeu 500']);
    expect(rotas()).toEqual(['mymemory', 'mymemory', 'google']);
  });
});

describe('a fila do automático', () => {
  it('MyMemory falha e o Google responde: o próximo pedido automático começa pelo Google', async () => {
    falsos.comportamento.mymemory = () => ({ status: 429 });
    const r = feita(await traduzir('The panel.'));
    expect(r.servico).toBe('Google Tradutor');
    expect(r.tentativas).toEqual(['MyMemory: limite gratuito de tradução atingido por hoje; tente mais tarde']);
    falsos.pedidos.length = 0;
    falsos.comportamento.google = () => ({ status: 503 });
    falsos.comportamento.mymemory = () => ({ status: 503 });
    const r2 = feita(await traduzir('The panel.'));
    // Google goes first because it answered last time; the others keep their usual order behind
    // it. Microsoft takes two requests, as there is no pass yet.
    expect(rotas()).toEqual(['google', 'mymemory', 'microsoftPasse', 'microsoft']);
    expect(r2.servico).toBe('Microsoft Tradutor');
    falsos.pedidos.length = 0;
    falsos.comportamento = {};
    await traduzir('The panel.');
    // Microsoft is now the remembered service, and its pass is still valid, so no new one is
    // fetched.
    expect(rotas()).toEqual(['microsoft']);
  });

  it.each([
    ['nenhum', null, ['mymemory', 'google', 'microsoft']],
    ['o Google', 'google', ['google', 'mymemory', 'microsoft']],
    ['o Microsoft', 'microsoft', ['microsoft', 'mymemory', 'google']],
    ['o MyMemory', 'mymemory', ['mymemory', 'google', 'microsoft']],
  ] as const)('último que funcionou: %s', (_caso, ultimo, fila) => {
    // The last service that worked moves to the front and the other two keep their relative order;
    // MyMemory already leads, so remembering it changes nothing.
    expect(modulo.filaDeServicos('auto', ultimo)).toEqual(fila);
  });

  it.each([['deepl', ['deepl']], ['libre', ['libre']], ['bing', ['mymemory', 'google', 'microsoft']], [undefined, ['mymemory', 'google', 'microsoft']]])(
    'serviço %s',
    (servico, fila) => {
      // A service chosen by name stands alone in the queue, with no fallback; an unknown id or
      // none gives the automatic queue. DeepL and LibreTranslate, which need the user's settings,
      // are not in that queue.
      expect(modulo.filaDeServicos(servico, null)).toEqual(fila);
    },
  );

  it('os três falham: os três motivos na ordem, e o serviço "auto"', async () => {
    // This failure comes with status 200: the exhausted quota is told only in the body.
    falsos.comportamento.mymemory = () => ({ corpo: { responseData: { translatedText: '' }, responseStatus: 200, quotaFinished: true } });
    falsos.comportamento.google = () => ({ status: 429 });
    // Microsoft fails while asking for the pass, so its reason is about access and no text is sent
    // to it.
    falsos.comportamento.microsoftPasse = () => ({ status: 500 });
    expect(await traduzir('The panel.')).toEqual({
      erro:
        'MyMemory: limite gratuito de tradução atingido por hoje; tente amanhã · Google Tradutor: o Google limitou os pedidos por agora; tente em alguns minutos · Microsoft Tradutor: o Microsoft Tradutor não liberou o acesso (500)',
      servico: 'auto',
    });
  });

  it('um serviço escolhido que responde não muda a fila do automático', async () => {
    await traduzir('The panel.', { servico: 'microsoft' });
    falsos.pedidos.length = 0;
    await traduzir('The panel.');
    // Only an automatic request updates the remembered service, so the queue still starts at
    // MyMemory.
    expect(rotas()).toEqual(['mymemory']);
  });

  it('um id que não é de serviço nenhum funciona como automático', async () => {
    const r = feita(await traduzir('The panel.', { servico: 'yandex' }));
    expect(r.servico).toBe('MyMemory');
  });
});

describe('Microsoft Tradutor e o passe', () => {
  it('um passe novo vale 8 minutos', async () => {
    // Only Date is faked. Faking the timers too would stall the network and the deadlines, which
    // need real time to pass.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await traduzir('One.', { servico: 'microsoft' });
      vi.setSystemTime(Date.now() + 7.9 * 60_000);
      await traduzir('Two.', { servico: 'microsoft' });
      // 7.9 + 0.2 = 8.1 minutes since the pass was fetched, just over its 8, so the third request
      // asks for another.
      vi.setSystemTime(Date.now() + 0.2 * 60_000);
      await traduzir('Three.', { servico: 'microsoft' });
      expect(rotas()).toEqual(['microsoftPasse', 'microsoft', 'microsoft', 'microsoftPasse', 'microsoft']);
    } finally {
      // Restoring mocks does not bring back the real clock, so it is done here even when an
      // assertion fails.
      vi.useRealTimers();
    }
  });

  it('o passe vale para os pedidos seguintes; um 401 o derruba e o próximo pedido busca outro', async () => {
    await traduzir('One.', { servico: 'microsoft' });
    await traduzir('Two.', { servico: 'microsoft' });
    expect(rotas()).toEqual(['microsoftPasse', 'microsoft', 'microsoft']);
    // Index 0 is the pass request; the translation comes after it.
    expect(falsos.pedidos[1].cabecalhos.authorization).toBe('Bearer passe-1');
    expect(falsos.pedidos[1].url).toBe('/translate?api-version=3.0&from=en&to=pt-br');
    expect(JSON.parse(falsos.pedidos[1].corpo)).toEqual([{ Text: 'One.' }]);
    falsos.comportamento.microsoft = () => ({ status: 401 });
    // The refused request is not repeated by itself: it fails, and only the stored pass is
    // dropped.
    expect(await traduzir('Three.', { servico: 'microsoft' })).toEqual({
      erro: 'Microsoft Tradutor: o passe do Microsoft Tradutor expirou; tente de novo',
      servico: 'microsoft',
    });
    falsos.comportamento = {};
    falsos.pedidos.length = 0;
    feita(await traduzir('Four.', { servico: 'microsoft' }));
    expect(rotas()).toEqual(['microsoftPasse', 'microsoft']);
    // A second pass proves that the refused one was not used again, although its 8 minutes had not
    // run out.
    expect(falsos.pedidos[1].cabecalhos.authorization).toBe('Bearer passe-2');
  });
});

describe('o que vai a cada serviço', () => {
  it('MyMemory e Google: as chaves de consulta na ordem, com o par codificado', async () => {
    await traduzir('Grounded & bonded?', { servico: 'mymemory' });
    await traduzir('O painel da obra.', { servico: 'google' });
    // The "&" inside the text must become %26, or the service would read the rest as another
    // parameter. The second text is taken as Portuguese by the single clue "da".
    expect(falsos.pedidos.map((p) => p.url)).toEqual([
      '/get?langpair=en%7Cpt-BR&q=Grounded+%26+bonded%3F',
      '/translate_a/single?client=gtx&dt=t&sl=pt&tl=en&q=O+painel+da+obra.',
    ]);
  });

  it.each([
    ['chave gratuita (":fx") vai ao endereço gratuito', 'abc-123:fx', 'deeplLivre'],
    ['outra chave vai ao pago', 'abc-123', 'deeplPago'],
  ] as const)('DeepL: %s', async (_caso, chave, rota) => {
    // The blanks around the key are trimmed before its ending is examined; otherwise ":fx" would
    // not be the end and the free key would go to the paid address.
    const r = feita(await traduzir('The panel.', { servico: 'deepl', deeplChave: ` ${chave} ` }));
    expect(r.servico).toBe('DeepL');
    expect(falsos.pedidos).toHaveLength(1);
    expect(falsos.pedidos[0]).toMatchObject({ rota, metodo: 'POST', url: '/v2/translate', chave, de: 'EN', para: 'PT-BR' });
    expect(falsos.pedidos[0].cabecalhos['content-type']).toBe('application/json');
    // DeepL takes the source without a region and the target with one, hence "EN" but "PT-BR".
    expect(JSON.parse(falsos.pedidos[0].corpo)).toEqual({ text: ['The panel.'], source_lang: 'EN', target_lang: 'PT-BR' });
  });

  it('DeepL sem chave falha antes de qualquer pedido', async () => {
    expect(await traduzir('The panel.', { servico: 'deepl', deeplChave: '  ' })).toEqual({ erro: 'DeepL: informe a chave do DeepL em Configurações', servico: 'deepl' });
    expect(falsos.pedidos).toHaveLength(0);
  });

  it.each([
    ['sem http nem https', 'libre.exemplo.com', 'LibreTranslate: informe o endereço do servidor LibreTranslate em Configurações'],
    ['vazio', '', 'LibreTranslate: informe o endereço do servidor LibreTranslate em Configurações'],
    ['com chave em http de fora da rede', 'http://203.0.113.7:5000', 'LibreTranslate: com chave, o endereço precisa começar com https:// (http só vale para um servidor nesta máquina ou na rede interna)'],
  ])('LibreTranslate: endereço %s falha antes de qualquer pedido', async (_caso, libreUrl, erro) => {
    // A key is given in all three rows, but it only matters in the last: the first two already
    // fail when the address is read.
    expect(await traduzir('The panel.', { servico: 'libre', libreUrl, libreChave: 'segredo-libre' })).toEqual({ erro, servico: 'libre' });
    expect(falsos.pedidos).toHaveLength(0);
  });

  it('LibreTranslate: barras do fim tiradas, a chave no corpo; sem chave, sem o campo', async () => {
    // The scheme is accepted in any letter case. This request carries a key over plain http, which
    // is allowed only because the server is on this machine.
    await traduzir('The panel.', { servico: 'libre', libreUrl: ` ${falsos.libreUrl.replace('http://', 'HTTP://')}///`, libreChave: 'k-libre' });
    await traduzir('The panel.', { servico: 'libre', libreUrl: falsos.libreUrl });
    expect(falsos.pedidos.map((p) => [p.url, JSON.parse(p.corpo)])).toEqual([
      ['/translate', { q: 'The panel.', source: 'en', target: 'pt', format: 'text', api_key: 'k-libre' }],
      ['/translate', { q: 'The panel.', source: 'en', target: 'pt', format: 'text' }],
    ]);
  });
});

describe('chaves nunca à mostra', () => {
  it('um serviço que devolve a chave no erro: a resposta e o registro não a têm', async () => {
    const chave = 'minha-chave-secreta-42';
    // The service repeats the key in its own error text, which is normally shown to the user, so
    // the key has to be masked there.
    falsos.comportamento.libre = (p) => ({ status: 400, corpo: { error: `Invalid API key: ${p.chave}` } });
    // Status 200 with a body that is not JSON: the message is a fixed one and quotes nothing from
    // the body.
    falsos.comportamento.deeplPago = (p) => ({ status: 200, corpo: `chave ${p.chave} não é JSON` });
    const libre = await traduzir('The panel.', { servico: 'libre', libreChave: chave });
    const deepl = await traduzir('The panel.', { servico: 'deepl', deeplChave: chave });
    expect(libre).toEqual({ erro: 'LibreTranslate: Invalid API key: ••••', servico: 'libre' });
    expect(deepl).toEqual({ erro: 'DeepL: a resposta do serviço não veio no formato esperado', servico: 'deepl' });
    // The key did reach both services, so its absence below comes from masking and not from never
    // having been sent.
    expect(falsos.pedidos.map((p) => p.chave)).toEqual([chave, chave]);
    // Proves that the log was captured; with an empty log the next check would pass without
    // testing anything.
    expect(registro).toContain('DeepL');
    expect(JSON.stringify([libre, deepl]) + registro).not.toContain(chave);
  });

  it.each([
    ['DeepL', { servico: 'deepl', deeplChave: 'k-deepl' }, 'deeplPago'],
    ['LibreTranslate', { servico: 'libre', libreChave: 'k-libre' }, 'libre'],
  ] as const)('%s: um redirecionamento é recusado e a chave não vai ao outro endereço', async (nome, o, rota) => {
    // A 307 asks the client to repeat the same method and body elsewhere. For LibreTranslate the
    // key is in the body, so following it would hand the key over.
    falsos.comportamento[rota] = () => ({ status: 307, cabecalhos: { Location: `${falsos.enderecos.google}/roubar` } });
    expect(await traduzir('The panel.', o)).toEqual({
      erro: `${nome}: o serviço mandou o pedido para outro endereço; por segurança a chave não foi mandada para lá`,
      servico: o.servico,
    });
    expect(rotas()).toEqual([rota]);
  });
});

describe('prazos e ligações', () => {
  // A function, because the server's addresses exist only once the tests run, and because one test
  // changes a deadline: each call copies PRAZOS_MS and leaves the constant alone.
  const contexto = (): ContextoServico => ({
    enderecos: falsos.enderecos,
    prazos: { ...PRAZOS_MS, google: 150, mymemory: 150 },
    libreUrl: '',
    libreChave: '',
    deeplChave: '',
  });

  it('os prazos de cada serviço', () => {
    expect(PRAZOS_MS).toEqual({ mymemory: 15000, google: 12000, microsoftPasse: 10000, microsoft: 12000, libre: 15000, deepl: 15000 });
  });

  it('resposta depois do prazo: "demorou demais"', async () => {
    const { SERVICOS } = await import('./traducao-servicos');
    // The answer takes 600 ms against a deadline of 150, a wide margin that still keeps the test
    // short.
    falsos.comportamento.google = () => ({ atrasoMs: 600 });
    await expect(SERVICOS.google('The panel.', 'en', 'pt', contexto())).rejects.toThrow(TEXTO_DEMOROU);
  });

  it('corpo que chega depois do prazo também', async () => {
    const { SERVICOS } = await import('./traducao-servicos');
    falsos.comportamento.mymemory = () => ({ corpo: 'x'.repeat(10) });
    const lento = contexto();
    // One signal covers both the connection and the reading of the body, so wherever 1 ms runs out
    // the failure has the same text.
    lento.prazos.mymemory = 1;
    await expect(SERVICOS.mymemory('The panel.', 'en', 'pt', lento)).rejects.toThrow(TEXTO_DEMOROU);
  });

  it.each([
    ['ligação recusada', async () => ({ google: `${await portaFechada()}/google` }), TEXTO_SEM_REDE],
    ['ligação cortada sem resposta', async () => {
      falsos.comportamento.google = () => ({ cortar: true });
      return {};
    }, TEXTO_SEM_REDE],
  ])('%s: "sem internet ou serviço fora do ar"', async (_caso, preparar, texto) => {
    // Each row prepares its fault inside the test, since the table is built before the server
    // opens. A row returns the addresses to replace, or none when it only changes the server's
    // behaviour.
    const enderecos = await preparar();
    expect(await traduzir('The panel.', { servico: 'google', enderecos: { ...falsos.enderecos, ...enderecos } })).toEqual({
      erro: `Google Tradutor: ${texto}`,
      servico: 'google',
    });
    // The user sees a short reason, while the failure also leaves an entry in the log.
    expect(registro).toContain('[tradução]');
  });
});
