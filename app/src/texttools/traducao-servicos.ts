// Os pedidos aos cinco serviços de tradução, um pedaço de texto por pedido, cada um com o seu prazo.
// Os endereços dos serviços são configurações; caminhos, chaves de consulta, cabeçalhos e corpos são
// os de cada serviço. Um pedido que leva a chave do usuário só vai por https (http só para a própria
// máquina ou a rede interna) e nunca segue um redirecionamento. Os pedidos passam pelo proxy do sistema.
import { fetch } from 'undici';
import { despachante } from './traducao-proxy';
import type { Idioma } from './traducao-texto';
import { ehFalhaDoServico, falha, lerDeepl, lerGoogle, lerLibre, lerMicrosoft, lerMyMemory, lerPasseMicrosoft, TEXTO_PASSE_EXPIROU, type Resposta } from './traducao-leitores';

export type IdServico = 'mymemory' | 'google' | 'microsoft' | 'libre' | 'deepl';

/** Os endereços base dos serviços (LibreTranslate fica no endereço que o usuário dá). */
export interface EnderecosTraducao {
  mymemory: string;
  google: string;
  microsoftPasse: string;
  microsoft: string;
  deeplLivre: string;
  deeplPago: string;
}

export const ENDERECOS_PADRAO: Readonly<EnderecosTraducao> = {
  mymemory: 'https://api.mymemory.translated.net',
  google: 'https://translate.googleapis.com',
  microsoftPasse: 'https://edge.microsoft.com',
  microsoft: 'https://api-edge.cognitive.microsofttranslator.com',
  deeplLivre: 'https://api-free.deepl.com',
  deeplPago: 'https://api.deepl.com',
};

/** Quanto cada pedido espera pela resposta. */
export const PRAZOS_MS = { mymemory: 15000, google: 12000, microsoftPasse: 10000, microsoft: 12000, libre: 15000, deepl: 15000 } as const;

export type Prazos = Record<keyof typeof PRAZOS_MS, number>;

/** O que um pedaço precisa além do texto: endereços e prazos dos serviços e o que o usuário configurou. */
export interface ContextoServico {
  enderecos: EnderecosTraducao;
  prazos: Prazos;
  libreUrl: string;
  libreChave: string;
  deeplChave: string;
}


/** A própria máquina ou um endereço da rede interna (IPv4 privado, IPv6 local). */
export function enderecoInterno(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1') return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(h);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  return /^f[cd][0-9a-f]{0,2}:/.test(h) || /^fe[89ab][0-9a-f]?:/.test(h);
}

/** Onde cai o pedido que leva uma chave: https, ou http só para dentro; senão, a falha que o diz. */
export function conferirDestinoComChave(url: URL): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && enderecoInterno(url.hostname)) return;
  throw falha('com chave, o endereço precisa começar com https:// (http só vale para um servidor nesta máquina ou na rede interna)');
}

interface Pedido {
  metodo: 'GET' | 'POST';
  cabecalhos?: Record<string, string>;
  corpo?: string;
  prazo: number;
  /** Leva a chave do usuário: https exigido e redirecionamento recusado. */
  comChave?: boolean;
}

export const TEXTO_DEMOROU = 'sem resposta do serviço (demorou demais)';
export const TEXTO_SEM_REDE = 'sem resposta do serviço (sem internet ou serviço fora do ar)';
const TEXTO_REDIRECIONOU = 'o serviço mandou o pedido para outro endereço; por segurança a chave não foi mandada para lá';

function demorou(erro: unknown): boolean {
  return erro instanceof Error && (erro.name === 'TimeoutError' || erro.name === 'AbortError');
}

/** Um pedido com prazo: sem resposta a tempo, ou sem ligação, é uma falha com o motivo. */
export async function pedirHttp(url: URL, p: Pedido): Promise<Resposta> {
  if (p.comChave) conferirDestinoComChave(url);
  const sinal = AbortSignal.timeout(p.prazo);
  try {
    const resposta = await fetch(url, {
      dispatcher: await despachante(url),
      method: p.metodo,
      headers: p.cabecalhos,
      body: p.corpo,
      signal: sinal,
      redirect: p.comChave ? 'manual' : 'follow',
    });
    if (p.comChave && resposta.status >= 300 && resposta.status <= 399) {
      await resposta.body?.cancel().catch(() => undefined);
      throw falha(TEXTO_REDIRECIONOU);
    }
    return { status: resposta.status, corpo: await resposta.text() };
  } catch (erro) {
    if (ehFalhaDoServico(erro)) throw erro;
    throw falha(demorou(erro) || sinal.aborted ? TEXTO_DEMOROU : TEXTO_SEM_REDE, erro);
  }
}

function endereco(base: string, caminho: string, consulta?: [string, string][]): URL {
  const url = new URL(base.replace(/\/+$/, '') + caminho);
  for (const [k, v] of consulta ?? []) url.searchParams.append(k, v);
  return url;
}

const JSON_CABECALHO = { 'Content-Type': 'application/json' };

async function myMemory(trecho: string, de: Idioma, para: Idioma, c: ContextoServico): Promise<string> {
  const codigo = (i: Idioma) => (i === 'pt' ? 'pt-BR' : 'en');
  const url = endereco(c.enderecos.mymemory, '/get', [['langpair', `${codigo(de)}|${codigo(para)}`], ['q', trecho]]);
  return lerMyMemory(await pedirHttp(url, { metodo: 'GET', prazo: c.prazos.mymemory }), trecho);
}

async function google(trecho: string, de: Idioma, para: Idioma, c: ContextoServico): Promise<string> {
  const url = endereco(c.enderecos.google, '/translate_a/single', [['client', 'gtx'], ['dt', 't'], ['sl', de], ['tl', para], ['q', trecho]]);
  return lerGoogle(await pedirHttp(url, { metodo: 'GET', prazo: c.prazos.google }));
}

const VALIDADE_PASSE_MS = 8 * 60 * 1000;
/** O passe do Microsoft Tradutor, comum a todas as janelas enquanto o host roda. */
const passe = { texto: '', ate: 0 };

async function passeMicrosoft(c: ContextoServico): Promise<string> {
  if (passe.texto && Date.now() < passe.ate) return passe.texto;
  const novo = lerPasseMicrosoft(await pedirHttp(endereco(c.enderecos.microsoftPasse, '/translate/auth'), { metodo: 'GET', prazo: c.prazos.microsoftPasse }));
  passe.texto = novo;
  passe.ate = Date.now() + VALIDADE_PASSE_MS;
  return novo;
}

async function microsoft(trecho: string, de: Idioma, para: Idioma, c: ContextoServico): Promise<string> {
  const codigo = (i: Idioma) => (i === 'pt' ? 'pt-br' : 'en');
  const atual = await passeMicrosoft(c);
  const url = endereco(c.enderecos.microsoft, '/translate', [['api-version', '3.0'], ['from', codigo(de)], ['to', codigo(para)]]);
  const resposta = await pedirHttp(url, {
    metodo: 'POST',
    cabecalhos: { Authorization: `Bearer ${atual}`, ...JSON_CABECALHO },
    corpo: JSON.stringify([{ Text: trecho }]),
    prazo: c.prazos.microsoft,
  });
  try {
    return lerMicrosoft(resposta);
  } catch (erro) {
    // O próximo pedido busca um passe novo, mesmo dentro dos 8 minutos.
    if (erro instanceof Error && erro.message === TEXTO_PASSE_EXPIROU && passe.texto === atual) passe.texto = '';
    throw erro;
  }
}

export const TEXTO_SEM_ENDERECO_LIBRE = 'informe o endereço do servidor LibreTranslate em Configurações';

/** O endereço do LibreTranslate como o usuário deu: http ou https, sem as barras do fim. */
export function enderecoLibre(dado: string): URL {
  const aparado = dado.trim();
  if (!/^https?:\/\//i.test(aparado)) throw falha(TEXTO_SEM_ENDERECO_LIBRE);
  try {
    return new URL(`${aparado.replace(/\/+$/, '')}/translate`);
  } catch {
    throw falha(TEXTO_SEM_ENDERECO_LIBRE);
  }
}

async function libre(trecho: string, de: Idioma, para: Idioma, c: ContextoServico): Promise<string> {
  const url = enderecoLibre(c.libreUrl);
  const chave = c.libreChave.trim();
  const corpo: Record<string, string> = { q: trecho, source: de, target: para, format: 'text' };
  if (chave) corpo.api_key = chave;
  return lerLibre(await pedirHttp(url, { metodo: 'POST', cabecalhos: JSON_CABECALHO, corpo: JSON.stringify(corpo), prazo: c.prazos.libre, comChave: !!chave }));
}

export const TEXTO_SEM_CHAVE_DEEPL = 'informe a chave do DeepL em Configurações';

async function deepl(trecho: string, de: Idioma, para: Idioma, c: ContextoServico): Promise<string> {
  const chave = c.deeplChave.trim();
  if (!chave) throw falha(TEXTO_SEM_CHAVE_DEEPL);
  const base = chave.endsWith(':fx') ? c.enderecos.deeplLivre : c.enderecos.deeplPago;
  const resposta = await pedirHttp(endereco(base, '/v2/translate'), {
    metodo: 'POST',
    cabecalhos: { Authorization: `DeepL-Auth-Key ${chave}`, ...JSON_CABECALHO },
    corpo: JSON.stringify({ text: [trecho], source_lang: de === 'pt' ? 'PT' : 'EN', target_lang: para === 'pt' ? 'PT-BR' : 'EN-US' }),
    prazo: c.prazos.deepl,
    comChave: true,
  });
  return lerDeepl(resposta);
}

/** A função de pedido de cada serviço. */
export const SERVICOS: Readonly<Record<IdServico, (trecho: string, de: Idioma, para: Idioma, c: ContextoServico) => Promise<string>>> = {
  mymemory: myMemory,
  google,
  microsoft,
  libre,
  deepl,
};
