/*
 * Feeds canned responses to the readers of the five translation services and checks the
 * translation or the Portuguese failure text that comes out, with no network involved. In the
 * service table each case holds a closure, so the reader only runs inside lido, which folds a
 * returned text or a thrown failure into one comparable object. The later groups call the helpers
 * behind those readers directly: the cleaning of service text, the decoding of character
 * references and the choice among MyMemory candidates.
 */
import { describe, expect, it } from 'vitest';
import {
  decodificarReferencias,
  escolherTraducao,
  lerDeepl,
  lerGoogle,
  lerLibre,
  lerMicrosoft,
  lerMyMemory,
  lerPasseMicrosoft,
  TEXTO_NAO_JSON,
  textoDoServico,
  type Resposta,
} from './traducao-leitores';

const TRECHO = 'The main electrical panel must be grounded.';
/**
 * A string body goes through raw, which is how the cases supply HTML, blank or otherwise
 * unparsable bodies; anything else is serialised as JSON.
 */
const r = (status: number, corpo: unknown): Resposta => ({ status, corpo: typeof corpo === 'string' ? corpo : JSON.stringify(corpo) });

function lido(ler: () => string): { ok: string } | { falha: string } {
  try {
    return { ok: ler() };
  } catch (erro) {
    // Only failures raised through falha carry this mark. A TypeError from a reader tripping over
    // an odd body fails here instead of passing as an expected message.
    expect((erro as { falhaDoServico?: boolean }).falhaDoServico).toBe(true);
    return { falha: (erro as Error).message };
  }
}

/**
 * A MyMemory body that reads as a success; extra replaces top-level keys and dados replaces keys
 * inside responseData. With matches empty, escolherTraducao falls back to the main translation
 * whatever its length or confidence.
 */
const mm = (extra: Record<string, unknown> = {}, dados: Record<string, unknown> = {}) => ({
  responseData: { translatedText: 'O quadro elétrico principal deve ser aterrado.', match: 0.98, ...dados },
  responseStatus: 200,
  responseDetails: '',
  matches: [],
  ...extra,
});

describe('respostas gravadas de cada serviço', () => {
  // Several rows answer HTTP 200 and fail on the body alone: MyMemory puts its own status there,
  // and it may be a string, so '403' is compared after Number(). In the references row "&amp;lt;"
  // must stop at "&lt;", because "&amp;" is decoded last and the result is not decoded again.
  // LibreTranslate is the reader that treats unparsable JSON as an empty object, so its 502 page
  // yields the status and not TEXTO_NAO_JSON.
  it.each([
    ['MyMemory: tradução', () => lerMyMemory(r(200, mm()), TRECHO), { ok: 'O quadro elétrico principal deve ser aterrado.' }],
    ['MyMemory: referências decodificadas', () => lerMyMemory(r(200, mm({}, { translatedText: 'Tens&#227;o &quot;alta&quot; &amp;lt; 5 &#1114112;' })), TRECHO), { ok: 'Tensão "alta" &lt; 5 \ufffd' }],
    ['MyMemory: 429', () => lerMyMemory(r(429, 'Too Many Requests'), TRECHO), { falha: 'limite gratuito de tradução atingido por hoje; tente mais tarde' }],
    ['MyMemory: 503', () => lerMyMemory(r(503, ''), TRECHO), { falha: 'o serviço de tradução respondeu 503' }],
    ['MyMemory: cota acabou', () => lerMyMemory(r(200, mm({ quotaFinished: true })), TRECHO), { falha: 'limite gratuito de tradução atingido por hoje; tente amanhã' }],
    [
      'MyMemory: aviso no lugar da tradução',
      () => lerMyMemory(r(200, mm({}, { translatedText: 'MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS FOR TODAY.' })), TRECHO),
      { falha: 'limite gratuito de tradução atingido por hoje; tente amanhã' },
    ],
    ['MyMemory: situação 403 com detalhe', () => lerMyMemory(r(200, mm({ responseStatus: '403', responseDetails: 'INVALID LANGUAGE PAIR SPECIFIED' })), TRECHO), { falha: 'INVALID LANGUAGE PAIR SPECIFIED' }],
    ['MyMemory: sem tradução nem detalhe', () => lerMyMemory(r(200, mm({ responseDetails: null }, { translatedText: '' })), TRECHO), { falha: 'tradução indisponível agora' }],
    ['MyMemory: corpo que não é JSON', () => lerMyMemory(r(200, '<html>erro</html>'), TRECHO), { falha: TEXTO_NAO_JSON }],
    ['Google: segmentos juntados', () => lerGoogle(r(200, [[['O quadro ', 'The main ', null], ['deve ser aterrado.', 'must be grounded.'], [null]], null, 'en'])), { ok: 'O quadro deve ser aterrado.' }],
    ['Google: 429', () => lerGoogle(r(429, '')), { falha: 'o Google limitou os pedidos por agora; tente em alguns minutos' }],
    ['Google: 500', () => lerGoogle(r(500, '')), { falha: 'o Google Tradutor respondeu 500' }],
    ['Google: em branco', () => lerGoogle(r(200, [[[' ', 'x']]])), { falha: 'o Google Tradutor não devolveu tradução' }],
    ['Google: sem lista', () => lerGoogle(r(200, { erro: 1 })), { falha: 'o Google Tradutor não devolveu tradução' }],
    ['Google: não JSON', () => lerGoogle(r(200, 'bloqueado')), { falha: TEXTO_NAO_JSON }],
    ['Microsoft: passe', () => lerPasseMicrosoft(r(200, '  eyJhbGc.passe \n')), { ok: 'eyJhbGc.passe' }],
    ['Microsoft: passe recusado', () => lerPasseMicrosoft(r(403, 'no')), { falha: 'o Microsoft Tradutor não liberou o acesso (403)' }],
    ['Microsoft: tradução', () => lerMicrosoft(r(200, [{ translations: [{ text: 'Olá', to: 'pt-br' }] }])), { ok: 'Olá' }],
    ['Microsoft: 401', () => lerMicrosoft(r(401, {})), { falha: 'o passe do Microsoft Tradutor expirou; tente de novo' }],
    ['Microsoft: 400', () => lerMicrosoft(r(400, {})), { falha: 'o Microsoft Tradutor respondeu 400' }],
    ['Microsoft: sem tradução', () => lerMicrosoft(r(200, [{ translations: [] }])), { falha: 'o Microsoft Tradutor não devolveu tradução' }],
    ['LibreTranslate: tradução', () => lerLibre(r(200, { translatedText: 'Olá' })), { ok: 'Olá' }],
    ['LibreTranslate: erro do servidor', () => lerLibre(r(400, { error: 'Invalid API key' })), { falha: 'Invalid API key' }],
    ['LibreTranslate: corpo ilegível conta como vazio', () => lerLibre(r(502, '<html>Bad gateway</html>')), { falha: 'respondeu 502' }],
    ['LibreTranslate: 200 sem tradução', () => lerLibre(r(200, {})), { falha: 'respondeu 200' }],
    ['DeepL: tradução', () => lerDeepl(r(200, { translations: [{ detected_source_language: 'EN', text: 'Olá' }] })), { ok: 'Olá' }],
    ['DeepL: 403', () => lerDeepl(r(403, { message: 'Wrong endpoint' })), { falha: 'a chave do DeepL não foi aceita' }],
    ['DeepL: 456', () => lerDeepl(r(456, {})), { falha: 'a cota do DeepL acabou neste mês' }],
    ['DeepL: 429', () => lerDeepl(r(429, {})), { falha: 'o DeepL respondeu 429' }],
    ['DeepL: sem tradução', () => lerDeepl(r(200, { translations: [] })), { falha: 'o DeepL não devolveu tradução' }],
    ['DeepL: não JSON', () => lerDeepl(r(200, 'oi')), { falha: TEXTO_NAO_JSON }],
  ])('%s', (_caso, ler, esperado) => {
    expect(lido(ler)).toEqual(esperado);
  });
});

describe('texto escrito pelo próprio serviço', () => {
  it('vira uma linha curta, sem caracteres de controle', () => {
    // The control character becomes a space next to an existing one, and the second replacement
    // joins the two; U+2028 also counts as a line break.
    expect(textoDoServico('linha 1\nlinha\u0007 2\u2028fim')).toBe('linha 1 linha 2 fim');
    // 500 characters trim to 499; the cut keeps 199, ending on a letter, and the ellipsis brings
    // the total to exactly 200.
    const longo = textoDoServico(`${'erro '.repeat(100)}`)!;
    expect(longo.length).toBeLessThanOrEqual(200);
    expect(longo.endsWith('…')).toBe(true);
    expect(textoDoServico('  ')).toBeNull();
    expect(textoDoServico({ erro: 'x' })).toBeNull();
  });

  it('uma marcação no detalhe do MyMemory chega como texto, igual, para a tela mostrar como texto', () => {
    const detalhe = '<img src=x onerror=alert(1)>';
    // The HTTP status is 200 and the 500 sits in the body, so the detail becomes the message.
    // textoDoServico strips control characters and extra blanks but leaves tags as they are.
    expect(lido(() => lerMyMemory(r(200, mm({ responseStatus: 500, responseDetails: detalhe })), TRECHO))).toEqual({ falha: detalhe });
  });
});

describe('referências de caracteres', () => {
  // 1114111 is 0x10FFFF, the last code point; one more would make String.fromCodePoint throw, so
  // the range check swaps it for U+FFFD, as it does for zero and the twenty-digit number.
  // "&amp;quot;" shows that a reference is decoded only once.
  it.each([
    ['&#65;&#66;', 'AB'],
    ['&#128512;', '😀'],
    ['&#1114111;', String.fromCodePoint(0x10ffff)],
    ['&#1114112;', '\ufffd'],
    ['&#99999999999999999999;', '\ufffd'],
    ['&#0;', '\ufffd'],
    ['&amp;quot;', '&quot;'],
    ['&lt;b&gt; &apos;x&apos;', "<b> 'x'"],
  ])('%s', (entrada, esperado) => {
    expect(decodificarReferencias(entrada)).toBe(esperado);
  });
});

describe('qual tradução do MyMemory fica', () => {
  // At 50 characters the excerpt is over the 12 needed for the length test, so a main translation
  // shorter than 17.5 characters counts as odd.
  const trecho = 'Concrete slab thickness shall be verified on site.';
  const principal = 'A espessura da laje de concreto deve ser verificada no local.';
  // The segment equals the excerpt, which makes this the candidate for the very same sentence; the
  // next one spells the author key createdBy, and both spellings are read.
  const humana = { translation: 'Espessura da laje a verificar na obra.', segment: trecho, 'created-by': 'usuario', reference: '' };
  const outraFrase = { translation: 'Verificar no local.', segment: 'Verify on site.', createdBy: 'MT', reference: '' };
  // Its author says nothing about a machine; the reference text alone marks it as one.
  const maquina = { translation: 'A espessura da laje deve ser verificada na obra.', segment: 'slab', 'created-by': 'x', reference: 'Machine Translation provided by Google' };

  // Rows follow the order of the decision: same sentence first, then confidence of at least 0.85,
  // then the first machine candidate, then the main translation. 'Laje.' has 5 characters, under
  // 17.5, so neither the same-sentence candidate nor a confidence of 0.99 is accepted.
  it.each([
    ['a da própria frase, quando o tamanho da principal não é estranho', principal, 0.5, [outraFrase, humana], humana.translation],
    ['a principal, quando a da própria frase é igual a ela (sem marcação nem maiúsculas)', principal, 0.1, [{ ...humana, translation: `<g>${principal.toUpperCase()}</g>` }], principal],
    ['a principal de confiança alta, sem a da própria frase', principal, 0.9, [maquina], principal],
    ['a primeira de máquina, quando a principal tem pouca confiança', principal, 0.4, [humana, maquina].slice(1), maquina.translation],
    ['"MT!" também é de máquina', principal, 0.2, [{ ...outraFrase, createdBy: 'mt!' }], outraFrase.translation],
    ['principal curta demais: nem a da própria frase nem a de confiança, a de máquina', 'Laje.', 0.99, [humana, maquina], maquina.translation],
    ['sem candidatas, a principal', 'Laje.', 0.99, [], 'Laje.'],
    ['candidata igual ao próprio trecho não conta', principal, 0.1, [{ ...maquina, translation: trecho }], principal],
  ])('%s', (_caso, principalDada, confianca, matches, esperado) => {
    // From the response object only responseData.match and matches are read; the main translation
    // counts as passed in the second argument.
    expect(escolherTraducao(trecho, principalDada, { responseData: { translatedText: principalDada, match: confianca }, matches })).toBe(esperado);
  });
});
