// O proxy dos pedidos de tradução: as variáveis do ambiente (com um proxy de mentira que só abre túneis)
// e a leitura do proxy manual do registro do Windows.
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { abrirTradutoresFalsos, type TradutoresFalsos } from './tradutores-falsos';
import { foraDoProxy, proxyDoRegistro } from './traducao-proxy';

let falsos: TradutoresFalsos;
let proxy: Server;
/**
 * Targets of the CONNECT requests, in order of arrival; this is how a case tells whether the proxy
 * was used.
 */
const tuneis: string[] = [];

beforeAll(async () => {
  falsos = await abrirTradutoresFalsos();
  // Ordinary requests get 405, so a translation can come through this proxy only by a tunnel.
  proxy = createServer((_pedido, resposta) => resposta.writeHead(405).end());
  proxy.on('connect', (pedido, cliente, cabeca) => {
    tuneis.push(pedido.url ?? '');
    const [host, porta] = (pedido.url ?? '').split(':');
    const destino = connect(Number(porta), host, () => {
      // The client is told the tunnel is open only once the destination has connected. Bytes that
      // arrived along with the CONNECT headers are in cabeca and must be written before the pipes
      // start, or they would be lost.
      cliente.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      destino.write(cabeca);
      destino.pipe(cliente);
      cliente.pipe(destino);
    });
    // Each side takes the other down on error; without a listener, a socket's error event would be
    // thrown as an uncaught exception.
    destino.on('error', () => cliente.destroy());
    cliente.on('error', () => destino.destroy());
  });
  // Port 0 lets the system pick a free port; the cases read it from proxy.address(), which needs
  // the server to be listening already.
  await new Promise<void>((pronto) => proxy.listen(0, '127.0.0.1', pronto));
});
afterAll(async () => {
  // close() calls back only after open connections end, so lingering ones are dropped first.
  proxy.closeAllConnections();
  await new Promise((fim) => proxy.close(fim));
  await falsos.fechar();
});

describe('proxy pelas variáveis do ambiente', () => {
  it.each([
    ['HTTP_PROXY', {}, true],
    ['http_proxy com NO_PROXY para o endereço', { NO_PROXY: '127.0.0.1' }, false],
  ])('%s', async (_caso, extra, peloProxy) => {
    // Makes the import below evaluate the module afresh, after the variables are set, so nothing
    // held by the previous case's instance is reused.
    vi.resetModules();
    // Emptied in place, because the connect listener pushes to this same array.
    tuneis.length = 0;
    const porta = (proxy.address() as AddressInfo).port;
    vi.stubEnv('HTTP_PROXY', `http://127.0.0.1:${porta}`);
    for (const [k, v] of Object.entries(extra)) vi.stubEnv(k, v);
    try {
      const { traduzir } = await import('./traducao');
      const r = await traduzir('The panel.', 'en', 'pt', { servico: 'google', enderecos: falsos.enderecos });
      expect(r).toMatchObject({ traducao: '(pt) The panel.' });
      const destino = new URL(falsos.enderecos.google).host;
      // Without the proxy the list must stay empty while the translation still arrives, which
      // shows a direct connection.
      expect(tuneis).toEqual(peloProxy ? [destino] : []);
    } finally {
      // Runs even when an expectation fails, so the proxy variables don't leak into later tests.
      vi.unstubAllEnvs();
    }
  });
});

/**
 * Lays the values out as registry query output: a key line, then values indented by four spaces,
 * with CRLF endings.
 */
const reg = (linhas: string[]) => ['', 'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings', ...linhas.map((l) => `    ${l}`), ''].join('\r\n');

describe('proxy manual do Windows', () => {
  // Value order doesn't matter, and 0x00000001 enables just as 0x1 does. In the exceptions
  // "*.local" becomes ".local", "<local>" expands to the loopback names, and "10.*" is left out.
  it.each([
    ['desligado', reg(['ProxyEnable    REG_DWORD    0x0', 'ProxyServer    REG_SZ    proxy:8080']), null],
    ['sem servidor', reg(['ProxyEnable    REG_DWORD    0x1']), null],
    ['um servidor para tudo', reg(['ProxyEnable    REG_DWORD    0x1', 'ProxyServer    REG_SZ    proxy.empresa:8080']), { httpProxy: 'http://proxy.empresa:8080', httpsProxy: 'http://proxy.empresa:8080' }],
    [
      'um por tipo, com exceções',
      reg(['ProxyServer    REG_SZ    http=p1:80;https=p2:3128;ftp=p3:21', 'ProxyEnable    REG_DWORD    0x00000001', 'ProxyOverride    REG_SZ    *.local;<local>;10.*;intranet']),
      { httpProxy: 'http://p1:80', httpsProxy: 'http://p2:3128', noProxy: '.local,localhost,127.0.0.1,::1,intranet' },
    ],
    ['só http', reg(['ProxyEnable    REG_DWORD    0x1', 'ProxyServer    REG_SZ    http=p1:80']), { httpProxy: 'http://p1:80', httpsProxy: 'http://p1:80' }],
  ])('%s', (_caso, saida, esperado) => {
    expect(proxyDoRegistro(saida)).toEqual(esperado);
  });
});

describe('exceções do proxy', () => {
  // A domain covers its subdomains only at a dot, so notdeepl.com stays on the proxy. An exception
  // with a port must match the URL's port, including the implied 443 of https.
  it.each([
    ['https://api.deepl.com/v2', 'deepl.com', true],
    ['https://api.deepl.com/v2', '.deepl.com', true],
    ['https://api.deepl.com/v2', '*.deepl.com', true],
    ['https://deepl.com.evil.net/', 'deepl.com', false],
    ['https://notdeepl.com/', 'deepl.com', false],
    ['http://127.0.0.1:5000/libre', 'localhost, 127.0.0.1', true],
    ['http://127.0.0.1:5000/libre', '127.0.0.1:5001', false],
    ['http://127.0.0.1:5000/libre', '127.0.0.1:5000', true],
    ['https://intranet/x', 'intranet:443', true],
    ['http://[::1]:8080/', '::1', true],
    ['http://[::1]:8080/', '[::1]:8081', false],
    ['https://qualquer.um/', '*', true],
    ['https://qualquer.um/', '', false],
    ['https://qualquer.um/', undefined, false],
  ])('%s com %j → %s', (url, excecoes, fora) => {
    expect(foraDoProxy(new URL(url), excecoes)).toBe(fora);
  });
});
