// Um cliente mínimo do protocolo X11, só com o que o host pede às janelas do navegador: achar uma
// janela, ler e trocar uma propriedade e mandar um pedido ao gerenciador de janelas. Nenhum programa
// de fora consegue gravar a dica de moldura com o tipo que os gerenciadores conferem.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

const ESPERA_MS = 2000;

export interface Propriedade {
  tipo: number;
  formato: number;
  dados: Buffer;
}

export interface LigacaoX {
  raiz: number;
  atomo: (nome: string) => Promise<number>;
  propriedade: (janela: number, nome: string) => Promise<Propriedade | null>;
  mudarPropriedade: (janela: number, nome: string, tipo: string, valores: readonly number[]) => Promise<void>;
  filhos: (janela: number) => Promise<number[]>;
  /** Um pedido ao gerenciador de janelas (mensagem de cliente à raiz, como a EWMH manda). */
  pedirAoGerenciador: (janela: number, tipo: string, dados: readonly number[]) => Promise<void>;
  fechar: () => void;
}

export interface EnderecoX {
  caminho?: string;
  host?: string;
  porta?: number;
  numero: string;
}

/** O endereço do servidor X de um DISPLAY (":0", ":1.0", "unix:0", "localhost:10.0"); null quando não há. */
export function enderecoDoDisplay(display: string | undefined): EnderecoX | null {
  const m = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(display ?? '');
  if (!m) return null;
  const [, host, numero] = m;
  if (host === '' || host === 'unix') return { caminho: `/tmp/.X11-unix/X${numero}`, numero };
  return { host, porta: 6000 + Number(numero), numero };
}

/** O cookie MIT-MAGIC-COOKIE-1 do arquivo de autorização para o número da tela; null quando não há. */
export function cookieDoX(arquivo: Buffer, numero: string, maquina = hostname()): Buffer | null {
  let i = 0;
  let achado: Buffer | null = null;
  const campo = (): Buffer => {
    const n = arquivo.readUInt16BE(i);
    const v = arquivo.subarray(i + 2, i + 2 + n);
    i += 2 + n;
    return v;
  };
  try {
    while (i + 2 <= arquivo.length) {
      const familia = arquivo.readUInt16BE(i);
      i += 2;
      const endereco = campo().toString('latin1');
      const num = campo().toString('latin1');
      const nome = campo().toString('latin1');
      const dados = campo();
      if (nome !== 'MIT-MAGIC-COOKIE-1' || (num !== '' && num !== numero)) continue;
      // Local (256) da própria máquina ganha; qualquer (65535) serve quando não há outra.
      if (familia === 256 && endereco === maquina) return dados;
      if (familia === 65535 || familia === 256) achado ??= dados;
    }
  } catch {
    return achado;
  }
  return achado;
}

const preencher = (n: number) => (4 - (n % 4)) % 4;

function pedidoDeLigacao(cookie: Buffer | null): Buffer {
  const nome = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1', 'latin1') : Buffer.alloc(0);
  const dados = cookie ?? Buffer.alloc(0);
  const b = Buffer.alloc(12 + nome.length + preencher(nome.length) + dados.length + preencher(dados.length));
  b[0] = 0x6c; // ordem dos bytes: menor primeiro
  b.writeUInt16LE(11, 2);
  b.writeUInt16LE(0, 4);
  b.writeUInt16LE(nome.length, 6);
  b.writeUInt16LE(dados.length, 8);
  nome.copy(b, 12);
  dados.copy(b, 12 + nome.length + preencher(nome.length));
  return b;
}

/** A janela raiz da primeira tela, lida da resposta de ligação aceita. */
export function raizDaResposta(r: Buffer): number {
  const vendedor = r.readUInt16LE(24);
  const formatos = r[29];
  return r.readUInt32LE(8 + 32 + vendedor + preencher(vendedor) + 8 * formatos);
}

interface Espera {
  seq: number;
  /** Pedido sem resposta: passar por ele sem erro quer dizer que deu certo. */
  semResposta?: boolean;
  resolver: (b: Buffer | null) => void;
  rejeitar: (e: Error) => void;
}

/** Liga ao servidor X do DISPLAY; null quando não há servidor ou ele recusa. */
export function ligarX(display = process.env.DISPLAY, ambiente: NodeJS.ProcessEnv = process.env): Promise<LigacaoX | null> {
  const endereco = enderecoDoDisplay(display);
  if (!endereco) return Promise.resolve(null);
  let cookie: Buffer | null = null;
  try {
    cookie = cookieDoX(readFileSync(ambiente.XAUTHORITY || join(homedir(), '.Xauthority')), endereco.numero);
  } catch {
    cookie = null;
  }
  return new Promise((resolver) => {
    const soquete: Socket = endereco.caminho ? connect(endereco.caminho) : connect(endereco.porta ?? 6000, endereco.host);
    let lido = Buffer.alloc(0);
    let ligacao: LigacaoX | null = null;
    let seq = 0;
    const esperas: Espera[] = [];
    const atomos = new Map<string, number>();
    const desistir = setTimeout(() => {
      soquete.destroy();
      resolver(null);
    }, ESPERA_MS);

    const falharTudo = (erro: Error) => {
      for (const e of esperas.splice(0)) e.rejeitar(erro);
    };
    soquete.on('error', () => {
      clearTimeout(desistir);
      falharTudo(new Error('X11: ligação perdida'));
      if (!ligacao) resolver(null);
    });
    soquete.on('close', () => falharTudo(new Error('X11: ligação fechada')));

    const mensagens = () => {
      for (;;) {
        if (lido.length < 32) return;
        const tipo = lido[0];
        const tamanho = tipo === 1 ? 32 + lido.readUInt32LE(4) * 4 : 32;
        if (lido.length < tamanho) return;
        const msg = lido.subarray(0, tamanho);
        lido = lido.subarray(tamanho);
        if (tipo !== 0 && tipo !== 1) continue; // eventos: ninguém pediu
        const s = msg.readUInt16LE(2);
        // As respostas chegam na ordem: as esperas anteriores a esta já não terão resposta.
        while (esperas.length > 0 && esperas[0].seq !== s && ((esperas[0].seq - s) & 0xffff) > 0x7fff) {
          const passada = esperas.shift() as Espera;
          if (passada.semResposta) passada.resolver(null);
          else passada.rejeitar(new Error('X11: sem resposta'));
        }
        const espera = esperas[0];
        if (!espera || espera.seq !== s) continue;
        esperas.shift();
        if (tipo === 0) espera.rejeitar(new Error(`X11: erro ${msg[1]} no pedido ${msg[10]}`));
        else espera.resolver(msg);
      }
    };

    const mandar = (corpo: Buffer): number => {
      seq = (seq + 1) & 0xffff;
      soquete.write(corpo);
      return seq;
    };
    const perguntar = (corpo: Buffer): Promise<Buffer> =>
      new Promise((ok, falha) => {
        const s = mandar(corpo);
        const prazo = setTimeout(() => falha(new Error('X11: o servidor não respondeu')), ESPERA_MS);
        esperas.push({ seq: s, resolver: (b) => (clearTimeout(prazo), ok(b as Buffer)), rejeitar: (e) => (clearTimeout(prazo), falha(e)) });
      });
    // Um pedido sem resposta seguido de um que tem: um erro daquele chega antes da resposta deste.
    const conferido = async (corpo: Buffer): Promise<void> => {
      const s = mandar(corpo);
      const feito = new Promise<void>((ok, falha) => esperas.push({ seq: s, semResposta: true, resolver: () => ok(), rejeitar: falha }));
      const eco = Buffer.alloc(4);
      eco[0] = 43; // GetInputFocus
      eco.writeUInt16LE(1, 2);
      await Promise.all([feito, perguntar(eco)]);
    };

    const atomo = async (nome: string): Promise<number> => {
      const conhecido = atomos.get(nome);
      if (conhecido !== undefined) return conhecido;
      const n = Buffer.from(nome, 'latin1');
      const b = Buffer.alloc(8 + n.length + preencher(n.length));
      b[0] = 16; // InternAtom
      b.writeUInt16LE(b.length / 4, 2);
      b.writeUInt16LE(n.length, 4);
      n.copy(b, 8);
      const valor = (await perguntar(b)).readUInt32LE(8);
      atomos.set(nome, valor);
      return valor;
    };

    const aberta = (raiz: number): LigacaoX => ({
      raiz,
      atomo,
      propriedade: async (janela, nome) => {
        const b = Buffer.alloc(24);
        b[0] = 20; // GetProperty
        b.writeUInt16LE(6, 2);
        b.writeUInt32LE(janela, 4);
        b.writeUInt32LE(await atomo(nome), 8);
        b.writeUInt32LE(0, 12);
        b.writeUInt32LE(0, 16);
        b.writeUInt32LE(1 << 16, 20);
        const r = await perguntar(b);
        const formato = r[1];
        if (formato === 0) return null;
        const tamanho = r.readUInt32LE(16) * (formato / 8);
        return { tipo: r.readUInt32LE(8), formato, dados: Buffer.from(r.subarray(32, 32 + tamanho)) };
      },
      mudarPropriedade: async (janela, nome, tipo, valores) => {
        const b = Buffer.alloc(24 + valores.length * 4);
        b[0] = 18; // ChangeProperty, substituindo
        b.writeUInt16LE(b.length / 4, 2);
        b.writeUInt32LE(janela, 4);
        b.writeUInt32LE(await atomo(nome), 8);
        b.writeUInt32LE(await atomo(tipo), 12);
        b[16] = 32;
        b.writeUInt32LE(valores.length, 20);
        valores.forEach((v, k) => b.writeUInt32LE(v >>> 0, 24 + k * 4));
        await conferido(b);
      },
      filhos: async (janela) => {
        const b = Buffer.alloc(8);
        b[0] = 15; // QueryTree
        b.writeUInt16LE(2, 2);
        b.writeUInt32LE(janela, 4);
        const r = await perguntar(b);
        const n = r.readUInt16LE(16);
        return Array.from({ length: n }, (_, k) => r.readUInt32LE(32 + k * 4));
      },
      pedirAoGerenciador: async (janela, tipo, dados) => {
        const b = Buffer.alloc(44);
        b[0] = 25; // SendEvent
        b.writeUInt16LE(11, 2);
        b.writeUInt32LE(raiz, 4);
        b.writeUInt32LE((1 << 19) | (1 << 20), 8); // SubstructureNotify | SubstructureRedirect
        b[12] = 33; // ClientMessage
        b[13] = 32;
        b.writeUInt32LE(janela, 16);
        b.writeUInt32LE(await atomo(tipo), 20);
        dados.slice(0, 5).forEach((v, k) => b.writeUInt32LE(v >>> 0, 24 + k * 4));
        await conferido(b);
      },
      fechar: () => soquete.destroy(),
    });

    soquete.on('connect', () => soquete.write(pedidoDeLigacao(cookie)));
    soquete.on('data', (parte: Buffer) => {
      lido = Buffer.concat([lido, parte]);
      if (ligacao) return mensagens();
      if (lido.length < 8) return;
      const total = 8 + lido.readUInt16LE(6) * 4;
      if (lido.length < total) return;
      const resposta = lido.subarray(0, total);
      lido = lido.subarray(total);
      clearTimeout(desistir);
      if (resposta[0] !== 1) {
        soquete.destroy();
        return resolver(null);
      }
      ligacao = aberta(raizDaResposta(resposta));
      resolver(ligacao);
      mensagens();
    });
  });
}
