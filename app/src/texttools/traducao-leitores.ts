// A leitura das respostas dos cinco serviços de tradução: da situação HTTP e do corpo de uma resposta
// à tradução, ou a uma falha com o texto em português que o usuário lê depois do nome do serviço.

export interface Resposta {
  status: number;
  corpo: string;
}

export type FalhaServico = Error & { falhaDoServico: true };

/** Uma falha do serviço; `causa` vai só para o registro. */
export function falha(texto: string, causa?: unknown): FalhaServico {
  return Object.assign(new Error(texto, causa === undefined ? undefined : { cause: causa }), { falhaDoServico: true as const });
}

export function ehFalhaDoServico(erro: unknown): erro is FalhaServico {
  return erro instanceof Error && (erro as Partial<FalhaServico>).falhaDoServico === true;
}

export const TEXTO_NAO_JSON = 'a resposta do serviço não veio no formato esperado';
const LIMITE_TEXTO_DO_SERVICO = 200;

/** O corpo lido como JSON; um corpo que não é JSON é uma falha (o erro do leitor vai só para o registro). */
export function lerJsonDaResposta(corpo: string): unknown {
  try {
    return JSON.parse(corpo);
  } catch (erro) {
    throw falha(TEXTO_NAO_JSON, erro);
  }
}

/**
 * Um texto que o próprio serviço escreveu (um detalhe, um erro): vira uma linha só, sem caracteres de
 * controle e curta; quem mostra o põe como texto, nunca como marcação. Vazio ou não texto: null.
 */
export function textoDoServico(valor: unknown): string | null {
  if (typeof valor !== 'string') return null;
  const limpo = valor.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (!limpo) return null;
  return limpo.length > LIMITE_TEXTO_DO_SERVICO ? `${limpo.slice(0, LIMITE_TEXTO_DO_SERVICO - 1).trimEnd()}…` : limpo;
}

function registro(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

const ok = (status: number) => status >= 200 && status <= 299;

/** "&#N;" decimal (além de U+10FFFF, o caractere de troca), e depois as entidades de nome; "&amp;" por último. */
export function decodificarReferencias(t: string): string {
  return t
    .replace(/&#(\d+);/g, (_, digitos: string) => {
      const codigo = Number(digitos);
      return codigo >= 1 && codigo <= 0x10ffff ? String.fromCodePoint(codigo) : '\ufffd';
    })
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** Minúsculas, sem o que está entre "<" e ">", brancos juntados: a forma em que as traduções se comparam. */
function normal(t: string): string {
  return t.toLowerCase().replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim();
}

interface Candidata {
  traducao: string;
  segmento: string;
  maquina: boolean;
}

function candidatas(resposta: unknown, trecho: string): Candidata[] {
  const lista = registro(resposta).matches;
  if (!Array.isArray(lista)) return [];
  const proprio = normal(trecho);
  return lista.flatMap((m): Candidata[] => {
    const r = registro(m);
    const traducao = texto(r.translation);
    if (!traducao || normal(traducao) === proprio) return [];
    const autor = texto(r['created-by'] ?? r.createdBy).toUpperCase();
    const maquina = autor === 'MT' || autor === 'MT!' || /machine translation/i.test(texto(r.reference));
    return [{ traducao, segmento: texto(r.segment), maquina }];
  });
}

/**
 * A tradução do MyMemory a ficar: o serviço mistura tradução de máquina com uma memória de traduções
 * humanas, e a resposta principal às vezes é a tradução de outra frase parecida.
 */
export function escolherTraducao(trecho: string, principal: string, resposta: unknown): string {
  const lista = candidatas(resposta, trecho);
  const propria = lista.find((c) => normal(c.segmento) === normal(trecho));
  if (propria && normal(propria.traducao) === normal(principal)) return principal;
  const estranha = trecho.length > 12 && principal.length < 0.35 * trecho.length;
  if (propria && !estranha) return propria.traducao;
  const confianca = Number(registro(registro(resposta).responseData).match);
  if ((Number.isFinite(confianca) ? confianca : 0) >= 0.85 && !estranha) return principal;
  return lista.find((c) => c.maquina)?.traducao ?? principal;
}

export function lerMyMemory(r: Resposta, trecho: string): string {
  if (r.status === 429) throw falha('limite gratuito de tradução atingido por hoje; tente mais tarde');
  if (!ok(r.status)) throw falha(`o serviço de tradução respondeu ${r.status}`);
  const json = registro(lerJsonDaResposta(r.corpo));
  const principal = texto(registro(json.responseData).translatedText);
  if (json.quotaFinished === true || /MYMEMORY WARNING/i.test(principal)) throw falha('limite gratuito de tradução atingido por hoje; tente amanhã');
  if (Number(json.responseStatus) !== 200 || !principal) throw falha(textoDoServico(json.responseDetails) ?? 'tradução indisponível agora');
  return decodificarReferencias(escolherTraducao(trecho, principal, json));
}

export function lerGoogle(r: Resposta): string {
  if (r.status === 429) throw falha('o Google limitou os pedidos por agora; tente em alguns minutos');
  if (!ok(r.status)) throw falha(`o Google Tradutor respondeu ${r.status}`);
  const json = lerJsonDaResposta(r.corpo);
  const segmentos = Array.isArray(json) && Array.isArray(json[0]) ? (json[0] as unknown[]) : [];
  const traducao = segmentos.map((s) => (Array.isArray(s) ? texto(s[0]) : '')).join('');
  if (!traducao.trim()) throw falha('o Google Tradutor não devolveu tradução');
  return traducao;
}

/** O passe do Microsoft Tradutor: o corpo da resposta, aparado. */
export function lerPasseMicrosoft(r: Resposta): string {
  const passe = ok(r.status) ? r.corpo.trim() : '';
  if (!passe) throw falha(`o Microsoft Tradutor não liberou o acesso (${r.status})`);
  return passe;
}

export const TEXTO_PASSE_EXPIROU = 'o passe do Microsoft Tradutor expirou; tente de novo';

export function lerMicrosoft(r: Resposta): string {
  if (r.status === 401) throw falha(TEXTO_PASSE_EXPIROU);
  if (!ok(r.status)) throw falha(`o Microsoft Tradutor respondeu ${r.status}`);
  const json = lerJsonDaResposta(r.corpo);
  const primeiro = Array.isArray(json) ? registro(json[0]) : {};
  const traducoes = Array.isArray(primeiro.translations) ? primeiro.translations : [];
  const traducao = texto(registro(traducoes[0]).text);
  if (!traducao) throw falha('o Microsoft Tradutor não devolveu tradução');
  return traducao;
}

export function lerLibre(r: Resposta): string {
  let json: Record<string, unknown>;
  try {
    json = registro(JSON.parse(r.corpo));
  } catch {
    json = {};
  }
  const traducao = json.translatedText;
  if (!ok(r.status) || typeof traducao !== 'string') throw falha(textoDoServico(json.error) ?? `respondeu ${r.status}`);
  return traducao;
}

export function lerDeepl(r: Resposta): string {
  if (r.status === 403) throw falha('a chave do DeepL não foi aceita');
  if (r.status === 456) throw falha('a cota do DeepL acabou neste mês');
  if (!ok(r.status)) throw falha(`o DeepL respondeu ${r.status}`);
  const json = registro(lerJsonDaResposta(r.corpo));
  const traducoes = Array.isArray(json.translations) ? json.translations : [];
  const traducao = texto(registro(traducoes[0]).text);
  if (!traducao) throw falha('o DeepL não devolveu tradução');
  return traducao;
}
