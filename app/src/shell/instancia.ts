// Uma só instância por pasta de dados: um soquete local (um pipe nomeado no Windows). A segunda
// partida entrega seus argumentos e sua pasta de trabalho à primeira e termina. O soquete fica numa
// pasta em que só o usuário entra, e as duas pontas provam uma à outra que conhecem a chave da pasta
// de dados (um arquivo só do usuário): outro usuário não recebe os argumentos nem os manda.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gravarSeguro } from './gravar-seguro';
import { registrar } from './registro';

export interface PedidoSegundaPartida {
  argumentos: string[];
  pasta: string;
}

const NOME_CHAVE = 'instancia.chave';
const LIMITE_MENSAGEM = 1_000_000;

export const TEXTO_PASTA_ALHEIA = 'a pasta da trava de instância única é de outro usuário ou está aberta a outros';

/**
 * A pasta do soquete quando o caminho na pasta de dados é longo demais: a pasta de execução do
 * usuário, senão uma pasta dele na pasta temporária, conferida (dele, só dele, não uma ligação).
 */
export function pastaDoSoquete(ambiente: NodeJS.ProcessEnv = process.env, uid = process.getuid?.() ?? 0): string {
  const pasta = ambiente.XDG_RUNTIME_DIR ? join(ambiente.XDG_RUNTIME_DIR, 'lumivel') : join(tmpdir(), `lumivel-${uid}`);
  mkdirSync(pasta, { recursive: true, mode: 0o700 });
  const info = lstatSync(pasta);
  if (!info.isDirectory() || info.isSymbolicLink() || info.uid !== uid) throw new Error(`${TEXTO_PASTA_ALHEIA}: ${pasta}`);
  if ((info.mode & 0o077) !== 0) chmodSync(pasta, 0o700);
  return pasta;
}

export function enderecoDaInstancia(pastaDados: string, plataforma: NodeJS.Platform = process.platform): string {
  const marca = createHash('sha1').update(plataforma === 'win32' ? pastaDados.toLowerCase() : pastaDados).digest('hex').slice(0, 20);
  if (plataforma === 'win32') return `\\\\.\\pipe\\lumivel-${marca}`;
  const noProprio = join(pastaDados, 'instancia.sock');
  // Soquetes locais têm um limite de ~104 bytes no caminho.
  return Buffer.byteLength(noProprio) < 100 ? noProprio : join(pastaDoSoquete(), `${marca}.sock`);
}

function prova(chave: string, lado: 'servidor' | 'cliente', desafio: string): string {
  return createHmac('sha256', chave).update(`${lado}:${desafio}`).digest('hex');
}

function confere(esperada: string, recebida: unknown): boolean {
  if (typeof recebida !== 'string' || recebida.length !== esperada.length) return false;
  return timingSafeEqual(Buffer.from(esperada), Buffer.from(recebida));
}

/** Lê mensagens de uma linha de JSON cada, com um limite de tamanho. */
function linhas(conexao: Socket, aoLer: (msg: Record<string, unknown>) => void): void {
  let acumulado = '';
  conexao.setEncoding('utf8');
  conexao.on('data', (parte: string) => {
    acumulado += parte;
    if (acumulado.length > LIMITE_MENSAGEM) return void conexao.destroy();
    for (let fim = acumulado.indexOf('\n'); fim >= 0; fim = acumulado.indexOf('\n')) {
      const linha = acumulado.slice(0, fim);
      acumulado = acumulado.slice(fim + 1);
      try {
        const msg: unknown = JSON.parse(linha);
        if (typeof msg === 'object' && msg !== null) aoLer(msg as Record<string, unknown>);
      } catch {
        conexao.destroy();
      }
    }
  });
}

function enviar(conexao: Socket, msg: unknown): void {
  conexao.write(JSON.stringify(msg) + '\n');
}

/** O soquete tem de ser do próprio usuário (quem o criou é quem escuta nele). */
function soqueteDoUsuario(endereco: string): boolean {
  if (process.platform === 'win32') return true;
  try {
    const info = lstatSync(endereco);
    return info.isSocket() && info.uid === process.getuid?.();
  } catch {
    return false;
  }
}

type Entrega = 'entregue' | 'ninguem' | 'recusada';

function entregar(endereco: string, chave: string, pedido: PedidoSegundaPartida): Promise<Entrega> {
  if (!soqueteDoUsuario(endereco)) return Promise.resolve('ninguem');
  return new Promise((resolver) => {
    const conexao = createConnection(endereco);
    const desafio = randomBytes(16).toString('hex');
    let resultado: Entrega = 'ninguem';
    conexao.setTimeout(5000, () => conexao.destroy());
    conexao.on('connect', () => enviar(conexao, { desafio }));
    linhas(conexao, (msg) => {
      if (msg.ok === true) {
        resultado = 'entregue';
        return void conexao.end();
      }
      // Só com quem prova que tem a chave: senão os argumentos ficam aqui.
      if (!confere(prova(chave, 'servidor', desafio), msg.prova) || typeof msg.desafio !== 'string') {
        resultado = 'recusada';
        return void conexao.destroy();
      }
      enviar(conexao, { prova: prova(chave, 'cliente', msg.desafio), ...pedido });
    });
    conexao.on('error', () => undefined);
    conexao.on('close', () => resolver(resultado));
  });
}

function escutar(endereco: string, chave: string, aoReceber: (p: PedidoSegundaPartida) => void): Promise<Server | null> {
  return new Promise((resolver, rejeitar) => {
    const servidor = createServer((conexao) => {
      const desafio = randomBytes(16).toString('hex');
      conexao.on('error', () => undefined);
      conexao.setTimeout(10_000, () => conexao.destroy());
      linhas(conexao, (msg) => {
        if (typeof msg.desafio === 'string') return enviar(conexao, { prova: prova(chave, 'servidor', msg.desafio), desafio });
        if (!confere(prova(chave, 'cliente', desafio), msg.prova)) {
          registrar('instância', 'uma partida sem a chave deste usuário foi recusada');
          return void conexao.destroy();
        }
        conexao.end(JSON.stringify({ ok: true }) + '\n');
        if (Array.isArray(msg.argumentos) && typeof msg.pasta === 'string') {
          aoReceber({ argumentos: msg.argumentos.filter((a): a is string => typeof a === 'string'), pasta: msg.pasta });
        }
      });
    });
    servidor.once('error', (erro: NodeJS.ErrnoException) => (erro.code === 'EADDRINUSE' ? resolver(null) : rejeitar(erro)));
    servidor.listen(endereco, () => {
      if (process.platform !== 'win32') chmodSync(endereco, 0o600);
      resolver(servidor);
    });
  });
}

/** A chave da pasta de dados: criada uma vez, só do usuário, e a mesma para todas as partidas. */
export function chaveDaPasta(pastaDados: string): string {
  const arquivo = join(pastaDados, NOME_CHAVE);
  try {
    writeFileSync(arquivo, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code !== 'EEXIST') throw erro;
  }
  const chave = readFileSync(arquivo, 'utf8').trim();
  if (chave.length < 32) {
    // Estragada: uma nova vale daqui em diante.
    gravarSeguro(arquivo, randomBytes(32).toString('hex'));
    return readFileSync(arquivo, 'utf8').trim();
  }
  return chave;
}

/**
 * Toma a trava. Devolve o servidor quando esta é a primeira instância, ou null quando outra já
 * rodava e recebeu os argumentos desta.
 */
export async function tomarInstancia(
  pastaDados: string,
  pedido: PedidoSegundaPartida,
  aoReceber: (p: PedidoSegundaPartida) => void,
): Promise<Server | null> {
  const endereco = enderecoDaInstancia(pastaDados);
  const chave = chaveDaPasta(pastaDados);
  for (let tentativa = 0; tentativa < 3; tentativa++) {
    const servidor = await escutar(endereco, chave, aoReceber);
    if (servidor) {
      if (process.platform !== 'win32') process.once('exit', () => rmSync(endereco, { force: true }));
      return servidor;
    }
    const entrega = await entregar(endereco, chave, pedido);
    if (entrega === 'entregue') return null;
    if (entrega === 'recusada') {
      registrar('instância', 'quem atende no soquete não provou ser deste usuário; os arquivos não foram entregues');
      return null;
    }
    // Ninguém atendeu: sobrou o soquete de uma instância que morreu.
    if (process.platform !== 'win32') rmSync(endereco, { force: true });
  }
  throw new Error('não foi possível tomar a trava de instância única');
}
