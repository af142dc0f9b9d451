// Para os testes: os cinco serviços de tradução de mentira num servidor local (não há rede aqui). Cada
// um responde como o de verdade, guarda os pedidos que recebeu e pode ser trocado por um comportamento
// de falha (demora, ligação cortada, corpo que não é JSON, uma situação HTTP qualquer).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { EnderecosTraducao } from './traducao-servicos';

/**
 * Each name doubles as the first segment of the route's path on the local server. 'libre' is added
 * by hand because its address is handed out as libreUrl, not inside enderecos.
 */
export type Rota = keyof EnderecosTraducao | 'libre';

export interface PedidoRecebido {
  rota: Rota;
  metodo: string;
  /** Caminho e consulta, como chegaram. */
  url: string;
  cabecalhos: Record<string, string>;
  corpo: string;
  /** O texto a traduzir, os idiomas e a chave, como este serviço os recebe. */
  texto: string;
  de: string;
  para: string;
  /**
   * For the microsoft route this holds the pass from the Authorization header; mymemory and google
   * leave it empty.
   */
  chave: string;
}

export interface RespostaFalsa {
  status?: number;
  /** Um texto vai como está; qualquer outra coisa, como JSON. */
  corpo?: unknown;
  /**
   * The wait comes before the reply or the cut, so it can be combined with cortar to drop a
   * connection late.
   */
  atrasoMs?: number;
  /** Corta a ligação sem responder. */
  cortar?: boolean;
  cabecalhos?: Record<string, string>;
}

/**
 * Runs after the request has been stored, and its result replaces the default reply entirely. If
 * it throws, the connection is destroyed without an answer.
 */
export type Comportamento = (p: PedidoRecebido) => RespostaFalsa;

export interface TradutoresFalsos {
  pedidos: PedidoRecebido[];
  enderecos: EnderecosTraducao;
  libreUrl: string;
  /** Troca o que uma rota responde; sem comportamento, ela traduz. */
  comportamento: Partial<Record<Rota, Comportamento>>;
  /** Os passes que o falso Microsoft já deu. */
  passes: string[];
  fechar: () => Promise<void>;
}

const DICIONARIO: Readonly<Record<string, string>> = {
  'the main electrical panel must be grounded.': 'O quadro elétrico principal deve ser aterrado.',
  'check the anchor bolts before pouring.': 'Confira os chumbadores antes da concretagem.',
  'o quadro elétrico principal deve ser aterrado.': 'The main electrical panel must be grounded.',
};

/** A "tradução" dos falsos: a frase do dicionário, ou o texto com o idioma de destino na frente. */
export function traducaoFalsa(texto: string, para: string): string {
  // Case and outer spaces are ignored only for the lookup. A miss keeps the text untouched, so
  // 'Valve' with 'pt' gives '(pt) Valve'.
  return DICIONARIO[texto.trim().toLowerCase()] ?? `(${para}) ${texto}`;
}

const ROTAS: readonly Rota[] = ['mymemory', 'google', 'microsoftPasse', 'microsoft', 'libre', 'deeplLivre', 'deeplPago'];

function lerCorpo(pedido: IncomingMessage): Promise<string> {
  return new Promise((resolver) => {
    let corpo = '';
    // Decoding in the stream keeps an accented letter whole when its bytes fall into two chunks.
    pedido.setEncoding('utf8');
    pedido.on('data', (parte: string) => (corpo += parte));
    pedido.on('end', () => resolver(corpo));
    // A broken upload resolves with what had arrived, so the caller never has to handle a
    // rejection here.
    pedido.on('error', () => resolver(corpo));
  });
}

function json(corpo: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(corpo);
    // null, numbers and strings become an empty object, so callers can read fields without
    // checking first.
    return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** O que cada serviço recebeu, lido do jeito dele. */
function interpretar(rota: Rota, url: URL, cabecalhos: Record<string, string>, corpo: string): Pick<PedidoRecebido, 'texto' | 'de' | 'para' | 'chave'> {
  const q = url.searchParams;
  const auth = cabecalhos.authorization ?? '';
  if (rota === 'mymemory') {
    // 'en|pt' gives de 'en' and para 'pt'; a missing langpair splits into one empty string, and
    // the defaults fill in the rest.
    const [de = '', para = ''] = (q.get('langpair') ?? '').split('|');
    return { texto: q.get('q') ?? '', de, para, chave: '' };
  }
  if (rota === 'google') return { texto: q.get('q') ?? '', de: q.get('sl') ?? '', para: q.get('tl') ?? '', chave: '' };
  if (rota === 'microsoft') {
    // This body is an array at the top level, so it is parsed here. Invalid JSON becomes an empty
    // list, and the text then ends up as an empty string.
    const lista: unknown = (() => {
      try {
        return JSON.parse(corpo);
      } catch {
        return [];
      }
    })();
    const primeiro = Array.isArray(lista) ? (lista[0] as Record<string, unknown> | undefined) : undefined;
    // Removing the 'Bearer ' prefix leaves the bare pass, which padrao compares with the last one
    // issued.
    return { texto: texto(primeiro?.Text), de: q.get('from') ?? '', para: q.get('to') ?? '', chave: auth.replace(/^Bearer /, '') };
  }
  const b = json(corpo);
  if (rota === 'libre') return { texto: texto(b.q), de: texto(b.source), para: texto(b.target), chave: texto(b.api_key) };
  if (rota === 'deeplLivre' || rota === 'deeplPago') {
    const lista = Array.isArray(b.text) ? b.text : [];
    return { texto: texto(lista[0]), de: texto(b.source_lang), para: texto(b.target_lang), chave: auth.replace(/^DeepL-Auth-Key /, '') };
  }
  // microsoftPasse ends here, since asking for a pass carries no text or languages.
  return { texto: '', de: '', para: '', chave: '' };
}

function padrao(rota: Rota, p: PedidoRecebido, falsos: TradutoresFalsos): RespostaFalsa {
  const traducao = traducaoFalsa(p.texto, p.para);
  switch (rota) {
    case 'mymemory':
      return { corpo: { responseData: { translatedText: traducao, match: 0.9 }, responseStatus: 200, responseDetails: '', matches: [] } };
    case 'google':
      // The translation sits at [0][0][0], the source text beside it, and the source language at
      // index 2 of the outer array.
      return { corpo: [[[traducao, p.texto, null, null]], null, p.de] };
    case 'microsoftPasse': {
      // Numbered from the count already issued: passe-1, then passe-2. It is stored before the
      // reply leaves, so the next translation request can be checked against it.
      const passe = `passe-${falsos.passes.length + 1}`;
      falsos.passes.push(passe);
      return { corpo: passe, cabecalhos: { 'Content-Type': 'text/plain' } };
    }
    case 'microsoft':
      // Only the newest pass is accepted. Before the first is issued, at(-1) is undefined, so even
      // an empty key gets 401; adding another pass to the list makes the earlier one stale.
      if (p.chave !== falsos.passes.at(-1)) return { status: 401, corpo: { error: { code: 401000, message: 'The request is not authorized' } } };
      return { corpo: [{ translations: [{ text: traducao, to: p.para }] }] };
    case 'libre':
      return { corpo: { translatedText: traducao } };
    // Both DeepL routes share this reply shape.
    default:
      return { corpo: { translations: [{ detected_source_language: p.de, text: traducao }] } };
  }
}

function responder(resposta: ServerResponse, r: RespostaFalsa): void {
  if (r.cortar) {
    // Destroying the socket before any header is written makes the client see a network failure,
    // not an HTTP status.
    resposta.socket?.destroy();
    return;
  }
  // An absent or null body is sent as {}, while an empty string stays an empty text body.
  const corpo = typeof r.corpo === 'string' ? r.corpo : JSON.stringify(r.corpo ?? {});
  const tipo = typeof r.corpo === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
  // After a delay the client may already have given up, and then there is nobody to write to.
  if (resposta.destroyed) return;
  // Custom headers are spread last, so a Content-Type given there replaces the computed one, as
  // the pass reply does.
  resposta.writeHead(r.status ?? 200, { 'Content-Type': tipo, ...r.cabecalhos });
  resposta.end(corpo);
}

export async function abrirTradutoresFalsos(): Promise<TradutoresFalsos> {
  // The request handler closes over this object and reads it on each request, so behaviours
  // changed during a test take effect at once. The addresses stay empty until the server is
  // listening.
  const falsos: TradutoresFalsos = {
    pedidos: [],
    enderecos: { mymemory: '', google: '', microsoftPasse: '', microsoft: '', deeplLivre: '', deeplPago: '' },
    libreUrl: '',
    comportamento: {},
    passes: [],
    fechar: async () => undefined,
  };
  const servidor = createServer((pedido, resposta) => {
    void (async () => {
      const url = new URL(pedido.url ?? '/', 'http://127.0.0.1');
      // Requiring the exact name or a following slash keeps /microsoftPasse from matching
      // microsoft, whatever the order of ROTAS.
      const rota = ROTAS.find((r) => url.pathname === `/${r}` || url.pathname.startsWith(`/${r}/`));
      const corpo = await lerCorpo(pedido);
      if (!rota) return responder(resposta, { status: 404, corpo: 'nada aqui' });
      // Node delivers header names in lower case, which is why interpretar looks up authorization.
      // Repeated values are joined into one string.
      const cabecalhos = Object.fromEntries(Object.entries(pedido.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]));
      // The route prefix is cut from url: '/libre/translate' is stored as '/translate', and
      // '/google?q=a' as '?q=a'.
      const recebido: PedidoRecebido = {
        rota,
        metodo: pedido.method ?? '',
        url: url.pathname.slice(rota.length + 1) + url.search,
        cabecalhos,
        corpo,
        ...interpretar(rota, url, cabecalhos, corpo),
      };
      // Stored before the behaviour and the delay run, so a test can still inspect requests that
      // were cut or left waiting. Unknown paths have already returned 404 and are not recorded.
      falsos.pedidos.push(recebido);
      const r = falsos.comportamento[rota]?.(recebido) ?? padrao(rota, recebido, falsos);
      if (r.atrasoMs) await new Promise((fim) => setTimeout(fim, r.atrasoMs));
      responder(resposta, r);
    })().catch(() => resposta.destroy());
  });
  // Port 0 lets the system choose a free port, so servers open at the same time do not collide.
  // The number can be read only once listening has started.
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  falsos.enderecos = {
    mymemory: `${base}/mymemory`,
    google: `${base}/google`,
    microsoftPasse: `${base}/microsoftPasse`,
    microsoft: `${base}/microsoft`,
    deeplLivre: `${base}/deeplLivre`,
    deeplPago: `${base}/deeplPago`,
  };
  falsos.libreUrl = `${base}/libre`;
  falsos.fechar = () =>
    new Promise((fim) => {
      // close waits for open connections to end, so dropping them first keeps delayed replies or
      // idle clients from holding up the end of a test.
      servidor.closeAllConnections();
      servidor.close(() => fim());
    });
  return falsos;
}

/** Um endereço local em que ninguém escuta: a ligação é recusada. */
export async function portaFechada(): Promise<string> {
  // Opening and then closing a server yields a port number that was free a moment ago.
  const s = createServer();
  await new Promise<void>((pronto) => s.listen(0, '127.0.0.1', pronto));
  const porta = (s.address() as AddressInfo).port;
  await new Promise<void>((fim) => s.close(() => fim()));
  return `http://127.0.0.1:${porta}`;
}
