// A camada da ponte na tela: roda antes de qualquer módulo da tela e põe `orvo` no escopo global.
// É o único caminho da tela até o host: cada pedido vai pela ligação da janela e volta com a
// resposta; eventos do host chegam às assinaturas (e esperam guardados até a primeira assinatura).
import { decode, encode } from '@msgpack/msgpack';
import type { MensagemDaTela, MensagemDoHost, Orvo } from './orvo-tipos';
import { MEMBROS } from './orvo-tipos';

declare global {
  interface Window {
    orvo: Orvo;
  }
  // eslint-disable-next-line no-var
  var orvo: Orvo;
}

interface Espera {
  resolver: (v: unknown) => void;
  rejeitar: (e: Error) => void;
}

const janela = new URLSearchParams(location.search).get('janela') ?? '';
const enderecoPonte = new URL(`ponte?janela=${encodeURIComponent(janela)}`, location.href);
enderecoPonte.protocol = location.protocol === 'https:' ? 'wss:' : 'ws:';

let proximoId = 1;
const esperas = new Map<number, Espera>();
const naFila: Uint8Array[] = [];
const assinaturas = new Map<string, ((dados: unknown) => void)[]>();
const guardados = new Map<string, unknown[]>();
let ws: WebSocket | null = null;
let perdida = false;

function mandar(msg: MensagemDaTela): void {
  const bytes = encode(msg, { ignoreUndefined: true });
  if (ws && ws.readyState === WebSocket.OPEN) ws.send(bytes);
  else naFila.push(bytes);
}

function entregarEvento(nome: string, dados: unknown): void {
  const lista = assinaturas.get(nome);
  if (!lista || lista.length === 0) {
    const fila = guardados.get(nome) ?? [];
    fila.push(dados);
    guardados.set(nome, fila);
    return;
  }
  for (const retorno of lista) {
    try {
      retorno(dados);
    } catch (erro) {
      console.error('[ponte] evento', nome, erro);
    }
  }
}

function receber(msg: MensagemDoHost): void {
  if (msg.t === 'resposta' || msg.t === 'falha') {
    const espera = esperas.get(msg.id);
    if (!espera) return;
    esperas.delete(msg.id);
    if (msg.t === 'resposta') espera.resolver(msg.valor);
    else espera.rejeitar(new Error(msg.mensagem));
  } else if (msg.t === 'evento') {
    entregarEvento(msg.nome, msg.dados);
  } else if (msg.t === 'ping') {
    mandar({ t: 'aviso', nome: 'pong' });
  }
}

function ligar(): void {
  ws = new WebSocket(enderecoPonte);
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => {
    for (const bytes of naFila.splice(0)) ws?.send(bytes);
  };
  ws.onmessage = (ev: MessageEvent) => {
    if (!(ev.data instanceof ArrayBuffer)) return;
    try {
      receber(decode(new Uint8Array(ev.data)) as MensagemDoHost);
    } catch (erro) {
      console.error('[ponte] mensagem ilegível', erro);
    }
  };
  ws.onclose = () => {
    perdida = true;
    for (const espera of esperas.values()) espera.rejeitar(new Error('A ligação com o programa foi perdida.'));
    esperas.clear();
  };
}

function pedir(nome: string, args: unknown[]): Promise<unknown> {
  if (perdida) return Promise.reject(new Error('A ligação com o programa foi perdida.'));
  const id = proximoId++;
  return new Promise((resolver, rejeitar) => {
    esperas.set(id, { resolver, rejeitar });
    mandar({ t: 'pedido', id, nome, args });
  });
}

// Arquivos soltos na janela esperam aqui até o host ler o caminho deles pelo protocolo do navegador.
const soltos: Record<string, File> = {};
Object.defineProperty(globalThis, '__orvoSoltos', { value: soltos });
let proximoSolto = 1;

async function caminhoDoArquivo(arquivo: File | Blob): Promise<string | null> {
  if (!(arquivo instanceof File)) return '';
  const chave = `a${proximoSolto++}`;
  soltos[chave] = arquivo;
  try {
    const caminho = await pedir('caminhoDoArquivo', [chave]);
    return typeof caminho === 'string' ? caminho : null;
  } catch {
    return null;
  } finally {
    delete soltos[chave];
  }
}

function montarOrvo(): Orvo {
  const ponte: Record<string, unknown> = {};
  for (const membro of MEMBROS) {
    const nome = membro.nome;
    if (membro.tipo === 'R') {
      const campos = membro.campos;
      ponte[nome] = (...args: unknown[]) =>
        pedir(nome, campos ? [Object.fromEntries(campos.map((c, i) => [c, args[i]]))] : args);
    } else if (membro.tipo === 'E') {
      ponte[nome] = (retorno: (dados: unknown) => void) => {
        if (typeof retorno !== 'function') return;
        const lista = assinaturas.get(nome) ?? [];
        lista.push(retorno);
        assinaturas.set(nome, lista);
        const esperando = guardados.get(nome);
        if (esperando) {
          guardados.delete(nome);
          for (const dados of esperando) entregarEvento(nome, dados);
        }
      };
    } else {
      ponte[nome] = caminhoDoArquivo;
    }
  }
  return Object.freeze(ponte) as unknown as Orvo;
}

Object.defineProperty(globalThis, 'orvo', { value: montarOrvo(), writable: false, configurable: false, enumerable: true });

// Fechar a janela passa sempre pelo host, que conversa com a tela antes de deixar fechar.
addEventListener('beforeunload', (ev) => {
  ev.preventDefault();
  ev.returnValue = '';
});

// O host guarda os limites da janela: a tela avisa quando ela muda de tamanho ou de lugar.
let avisoLimites = 0;
function limitesMudaram(): void {
  clearTimeout(avisoLimites);
  avisoLimites = window.setTimeout(() => mandar({ t: 'aviso', nome: 'limites' }), 150);
}
addEventListener('resize', limitesMudaram);
let ultimaPosicao = `${screenX},${screenY}`;
setInterval(() => {
  const agora = `${screenX},${screenY}`;
  if (agora !== ultimaPosicao) {
    ultimaPosicao = agora;
    limitesMudaram();
  }
}, 1000);
addEventListener('focus', () => mandar({ t: 'aviso', nome: 'foco', dados: true }));
addEventListener('blur', () => mandar({ t: 'aviso', nome: 'foco', dados: false }));

// Última posição do ponteiro na tela do sistema, lida pelo host ao abrir uma janela nova.
const ponteiro = { x: NaN, y: NaN };
Object.defineProperty(globalThis, '__orvoPonteiro', { value: ponteiro });
addEventListener(
  'pointermove',
  (ev) => {
    ponteiro.x = ev.screenX;
    ponteiro.y = ev.screenY;
  },
  { capture: true, passive: true },
);

ligar();
