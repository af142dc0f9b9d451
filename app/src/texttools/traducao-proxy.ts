// O proxy dos pedidos de tradução, como o navegador do sistema o usa: as variáveis HTTPS_PROXY,
// HTTP_PROXY e NO_PROXY quando existem; no Windows sem elas, o proxy manual das Opções da Internet.
import { ProxyAgent, type Dispatcher } from 'undici';
import { rodar } from '../shell/processos';
import { registrar } from '../shell/registro';

export interface ProxyDefinido {
  httpProxy?: string;
  httpsProxy?: string;
  noProxy?: string;
}

function comEsquema(servidor: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(servidor) ? servidor : `http://${servidor}`;
}

/**
 * O proxy manual do registro do Windows (a saída de `reg query` das Internet Settings): ProxyEnable,
 * ProxyServer ("host:porta" ou "http=…;https=…") e ProxyOverride (a lista de exceções); null sem proxy.
 */
export function proxyDoRegistro(saida: string): ProxyDefinido | null {
  const valor = (nome: string) => new RegExp(`^\\s*${nome}\\s+REG_\\w+\\s+(.*?)\\s*$`, 'im').exec(saida)?.[1] ?? '';
  if (!/^0x0*1$/i.test(valor('ProxyEnable'))) return null;
  const servidor = valor('ProxyServer');
  if (!servidor) return null;
  const porTipo = new Map<string, string>();
  for (const parte of servidor.split(';')) {
    const [tipo, endereco] = parte.includes('=') ? parte.split('=', 2) : ['', parte];
    if (endereco.trim()) porTipo.set(tipo.trim().toLowerCase(), comEsquema(endereco.trim()));
  }
  const todos = porTipo.get('');
  const httpProxy = porTipo.get('http') ?? todos;
  const httpsProxy = porTipo.get('https') ?? todos ?? httpProxy;
  if (!httpProxy && !httpsProxy) return null;
  const excecoes = valor('ProxyOverride')
    .split(';')
    .map((e) => e.trim())
    .flatMap((e) => (e === '<local>' ? ['localhost', '127.0.0.1', '::1'] : e.startsWith('*.') ? [e.slice(1)] : e && !e.includes('*') ? [e] : []));
  return { httpProxy, httpsProxy, ...(excecoes.length > 0 ? { noProxy: excecoes.join(',') } : {}) };
}

function doAmbiente(): ProxyDefinido {
  const e = process.env;
  const httpProxy = e.HTTP_PROXY || e.http_proxy || undefined;
  const httpsProxy = e.HTTPS_PROXY || e.https_proxy || undefined;
  const noProxy = e.NO_PROXY || e.no_proxy || undefined;
  return { httpProxy, httpsProxy, noProxy };
}

async function proxyDoSistema(): Promise<ProxyDefinido> {
  const ambiente = doAmbiente();
  if (process.platform !== 'win32' || ambiente.httpProxy || ambiente.httpsProxy) return ambiente;
  const r = await rodar('reg', ['query', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings'], { limite: 1024 * 1024 });
  return (r.codigo === 0 && proxyDoRegistro(r.saida.toString('utf8'))) || {};
}

/** O endereço fica fora do proxy pela lista de exceções (nomes exatos ou finais de domínio, com ou sem porta; "*" é tudo). */
export function foraDoProxy(url: URL, excecoes: string | undefined): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const porta = url.port || (url.protocol === 'https:' ? '443' : '80');
  for (const bruta of (excecoes ?? '').split(/[\s,]+/)) {
    const e = bruta.trim().toLowerCase();
    if (!e) continue;
    if (e === '*') return true;
    // "nome", "nome:porta", "[ipv6]:porta" ou um IPv6 solto (mais de um ":"), sem porta.
    const colchetes = /^\[(.+)\](?::(\d+))?$/.exec(e);
    const [nomeDado, portaDada] = colchetes ? [colchetes[1], colchetes[2]] : e.split(':').length === 2 ? e.split(':') : [e, undefined];
    const nome = nomeDado.replace(/^\*?\./, '');
    if (portaDada && portaDada !== porta) continue;
    if (host === nome || host.endsWith(`.${nome}`)) return true;
  }
  return false;
}

let proxy: Promise<ProxyDefinido> | null = null;
const agentes = new Map<string, Dispatcher>();

/** Por onde vai um pedido: undefined direto, ou o agente do proxy do sistema para esse endereço. */
export async function despachante(url: URL): Promise<Dispatcher | undefined> {
  proxy ??= proxyDoSistema().catch((erro: unknown) => {
    registrar('tradução', 'não consegui ler o proxy do sistema', erro instanceof Error ? erro.message : String(erro));
    return {};
  });
  const p = await proxy;
  const uri = url.protocol === 'https:' ? (p.httpsProxy ?? p.httpProxy) : p.httpProxy;
  if (!uri || foraDoProxy(url, p.noProxy)) return undefined;
  let agente = agentes.get(uri);
  if (!agente) agentes.set(uri, (agente = new ProxyAgent(uri)));
  return agente;
}
