// O servidor local do programa, só em 127.0.0.1. Todo pedido precisa do segredo da sessão no
// caminho e do Host exato; a ligação da ponte, também da Origin do próprio programa. Quem falhar
// recebe uma recusa sem detalhes.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { extname, join, normalize, sep } from 'node:path';
import { registrar } from './registro';

/**
 * `resto` is what follows the matched prefix, still percent-encoded and with its query string.
 */
export type TratadorRota = (pedido: IncomingMessage, resposta: ServerResponse, resto: string) => void | Promise<void>;
export type TratadorLigacao = (pedido: IncomingMessage, soquete: Duplex, cabeca: Buffer, resto: string) => void;

export interface Servidor {
  porta: number;
  /** Endereço com o segredo, terminado em "/"; nunca vai para o registro. */
  base: string;
  origem: string;
  servidor: Server;
}

/**
 * Shared by the whole module and consulted on each request, so a route registered after the server
 * starts also takes effect.
 */
const rotas: { prefixo: string; tratar: TratadorRota }[] = [];
/**
 * Searched in registration order, the first matching prefix wins, unlike `rotas`, where the
 * longest one does.
 */
const ligacoes: { prefixo: string; tratar: TratadorLigacao }[] = [];

export function rota(prefixo: string, tratar: TratadorRota): void {
  rotas.push({ prefixo, tratar });
}

export function rotaDeLigacao(prefixo: string, tratar: TratadorLigacao): void {
  ligacoes.push({ prefixo, tratar });
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.icc': 'application/octet-stream',
};

export function politicaDeConteudo(origem: string): string {
  const ws = origem.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${ws} data: blob:`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Serve os arquivos de uma pasta, sem nunca sair dela. */
export function servirPasta(pasta: string, origem: () => string): TratadorRota {
  // The root must end in a separator, or a sibling such as `/x/web2` would pass the prefix test
  // for `/x/web`.
  const raiz = normalize(pasta + sep);
  return (pedido, resposta, resto) => {
    if (pedido.method !== 'GET' && pedido.method !== 'HEAD') return recusar(resposta, 405);
    let relativo: string;
    try {
      // The query is cut before decoding, so an encoded `%3F` stays part of the file name. An
      // empty path becomes `index.html`.
      relativo = decodeURIComponent(resto.split('?')[0] || 'index.html');
    } catch {
      // `decodeURIComponent` throws on a malformed sequence such as `%zz`.
      return recusar(resposta, 400);
    }
    // Joining comes after decoding, so an encoded `..` is already resolved when the result is
    // compared with the root.
    const caminho = normalize(join(raiz, relativo));
    if (!caminho.startsWith(raiz)) return recusar(resposta, 404);
    let tamanho: number;
    try {
      const info = statSync(caminho);
      if (!info.isFile()) return recusar(resposta, 404);
      tamanho = info.size;
    } catch {
      return recusar(resposta, 404);
    }
    const tipo = TIPOS[extname(caminho).toLowerCase()] ?? 'application/octet-stream';
    // `origem()` is called per response because the port is unknown until the server is listening.
    resposta.writeHead(200, {
      'Content-Type': tipo,
      'Content-Length': tamanho,
      'Cache-Control': tipo.startsWith('text/html') ? 'no-store' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ...(tipo.startsWith('text/html') ? { 'Content-Security-Policy': politicaDeConteudo(origem()) } : {}),
    });
    if (pedido.method === 'HEAD') return void resposta.end();
    createReadStream(caminho).pipe(resposta);
  };
}

export function recusar(resposta: ServerResponse, codigo: number): void {
  // Once the headers are out the status can't change; destroying the response lets the client see
  // a cut transfer instead of a complete one.
  if (resposta.headersSent) return void resposta.destroy();
  resposta.writeHead(codigo, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': 0 });
  resposta.end();
}

function igualSeguro(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws when the lengths differ, so they are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** O resto do caminho depois de "/s/<segredo>/", ou null quando o segredo não confere. */
export function restoAutorizado(url: string | undefined, segredo: string): string | null {
  if (!url || !url.startsWith('/s/')) return null;
  // For `/s/abc/web/x` the search from index 3 finds 6: the secret is `abc` and the rest `web/x`.
  // Without that second slash the result is null.
  const fim = url.indexOf('/', 3);
  if (fim < 0) return null;
  return igualSeguro(url.slice(3, fim), segredo) ? url.slice(fim + 1) : null;
}

export function iniciarServidor(): Promise<Servidor> {
  // 32 random bytes become 43 base64url characters, an alphabet without a slash, so the secret
  // fits in one path segment. Each start creates a new one.
  const segredo = randomBytes(32).toString('base64url');
  return new Promise((resolver) => {
    // Filled in by the `listen` callback; the functions below read it at call time and so see the
    // real port.
    const estado = { porta: 0 };
    const hostEsperado = () => `127.0.0.1:${estado.porta}`;
    const origem = () => `http://127.0.0.1:${estado.porta}`;
    const servidor = createServer((pedido, resposta) => {
      const resto = pedido.headers.host === hostEsperado() ? restoAutorizado(pedido.url, segredo) : null;
      // Compare with null, not falsiness: an empty rest is an authorized request for the base
      // address.
      if (resto === null) return recusar(resposta, 403);
      // The longest prefix wins whatever the registration order; on a tie the stable sort keeps
      // the first registered. `filter` returns a new array, so sorting leaves `rotas` as it was.
      const achada = rotas.filter((r) => resto.startsWith(r.prefixo)).sort((a, b) => b.prefixo.length - a.prefixo.length)[0];
      if (!achada) return recusar(resposta, 404);
      // A rejected handler promise is logged and becomes a 500, or a destroyed response if the
      // handler had already sent headers.
      Promise.resolve(achada.tratar(pedido, resposta, resto.slice(achada.prefixo.length))).catch((erro: unknown) => {
        registrar('servidor', erro);
        recusar(resposta, 500);
      });
    });
    servidor.on('upgrade', (pedido: IncomingMessage, soquete: Duplex, cabeca: Buffer) => {
      const resto =
        pedido.headers.host === hostEsperado() && pedido.headers.origin === origem() ? restoAutorizado(pedido.url, segredo) : null;
      const achada = resto === null ? undefined : ligacoes.find((l) => resto.startsWith(l.prefixo));
      if (!achada || resto === null) {
        // An upgrade has no `ServerResponse`, so the refusal is written on the socket as raw HTTP.
        soquete.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      achada.tratar(pedido, soquete, cabeca, resto.slice(achada.prefixo.length));
    });
    // Port 0 asks the system for a free one. The promise resolves only here, so `base` and
    // `origem` carry the port actually assigned.
    servidor.listen(0, '127.0.0.1', () => {
      const endereco = servidor.address();
      estado.porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
      resolver({ porta: estado.porta, base: `${origem()}/s/${segredo}/`, origem: origem(), servidor });
    });
  });
}
