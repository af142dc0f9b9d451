/*
 * Exercises the single-instance lock with real sockets, key files and folders instead of mocks.
 * Each lock test starts from its own data folder under one temporary root, lets one side take the
 * socket address, then connects a second side that is honest, lacks the key, or poses as the
 * server. The folder tests call `pastaDoSoquete` directly with a made-up environment. Servers left
 * listening go into a shared list, which is closed before the root is deleted at the end.
 */
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { enderecoDaInstancia, pastaDoSoquete, TEXTO_PASTA_ALHEIA, tomarInstancia, type PedidoSegundaPartida } from './instancia';

const raiz = mkdtempSync(join(tmpdir(), 'lumivel-inst-'));
const abertos: Server[] = [];
afterAll(() => {
  for (const s of abertos) s.close();
  rmSync(raiz, { recursive: true, force: true });
});

function pastaDados(): string {
  const pasta = mkdtempSync(join(raiz, 'd-'));
  chmodSync(pasta, 0o700);
  return pasta;
}

/** Conversa crua com o soquete: manda as linhas e devolve o que voltou até ele fechar. */
function conversar(endereco: string, linhas: (resposta: string) => string | null): Promise<string[]> {
  // `linhas` is first called with an empty string to get the opening line, then with each reply;
  // null sends nothing. The promise settles only on close, so the other side must end the
  // connection.
  return new Promise((resolver) => {
    const recebidas: string[] = [];
    const c = createConnection(endereco);
    c.setEncoding('utf8');
    c.on('connect', () => c.write(linhas('') + '\n'));
    c.on('data', (d: string) => {
      recebidas.push(d.trim());
      const proxima = linhas(d.trim());
      if (proxima) c.write(proxima + '\n');
    });
    c.on('error', () => undefined);
    c.on('close', () => resolver(recebidas));
  });
}

describe('instância única', () => {
  it('a segunda partida entrega os argumentos à primeira, que é a única escutando', async () => {
    const dados = pastaDados();
    const recebidos: PedidoSegundaPartida[] = [];
    const primeira = await tomarInstancia(dados, { argumentos: [], pasta: '/' }, (p) => recebidos.push(p));
    expect(primeira).not.toBeNull();
    abertos.push(primeira!);
    expect(await tomarInstancia(dados, { argumentos: ['a.pdf'], pasta: '/obra' }, () => undefined)).toBeNull();
    // A null result alone could also mean a refused handover, so this check proves delivery. It
    // needs no wait: the server runs the callback in the same turn in which it writes its ok.
    expect(recebidos).toEqual([{ argumentos: ['a.pdf'], pasta: '/obra' }]);
    expect(statSync(join(dados, 'instancia.chave')).mode & 0o777).toBe(0o600);
    expect(statSync(enderecoDaInstancia(dados)).mode & 0o077).toBe(0);
  });

  it('quem não tem a chave do usuário não entrega argumentos', async () => {
    const dados = pastaDados();
    const recebidos: PedidoSegundaPartida[] = [];
    abertos.push((await tomarInstancia(dados, { argumentos: [], pasta: '/' }, (p) => recebidos.push(p)))!);
    // The false proof has 64 characters, the length of a SHA-256 digest in hex, so it passes the
    // length check and fails on the comparison itself.
    const respostas = await conversar(enderecoDaInstancia(dados), (r) =>
      r === '' ? JSON.stringify({ desafio: 'abc' }) : r.includes('prova') ? JSON.stringify({ prova: '0'.repeat(64), argumentos: ['/etc/passwd.pdf'], pasta: '/' }) : null,
    );
    // The one reply answers the challenge; an accepted proof would have added an ok as a second.
    expect(respostas).toHaveLength(1);
    expect(recebidos).toEqual([]);
  });

  it('um impostor no soquete, que não prova ter a chave, não recebe os argumentos', async () => {
    const dados = pastaDados();
    const endereco = enderecoDaInstancia(dados);
    const ouvido: string[] = [];
    const impostor = createServer((c) => {
      c.setEncoding('utf8');
      c.on('data', (d: string) => {
        ouvido.push(d);
        c.write(JSON.stringify({ prova: 'f'.repeat(64), desafio: 'x' }) + '\n');
      });
    });
    await new Promise<void>((r) => impostor.listen(endereco, r));
    abertos.push(impostor);
    // Null here means refused: the impostor's socket belongs to the same user, so only the failed
    // proof stops the client.
    expect(await tomarInstancia(dados, { argumentos: ['segredo.pdf'], pasta: '/obra' }, () => undefined)).toBeNull();
    expect(ouvido.join('')).not.toContain('segredo.pdf');
  });
});

describe('pasta do soquete fora da pasta de dados', () => {
  const comoRoot = process.getuid?.() === 0;

  it('fica numa pasta só do usuário, fechada se estava aberta', () => {
    const execucao = mkdtempSync(join(raiz, 'run-'));
    mkdirSync(join(execucao, 'lumivel'), { mode: 0o755 });
    // The umask can trim the mode given to `mkdirSync`, so it is set again to make sure the folder
    // starts open.
    chmodSync(join(execucao, 'lumivel'), 0o755);
    const pasta = pastaDoSoquete({ XDG_RUNTIME_DIR: execucao });
    expect(pasta).toBe(join(execucao, 'lumivel'));
    expect(statSync(pasta).mode & 0o777).toBe(0o700);
  });

  it('uma ligação no lugar da pasta é recusada', () => {
    const execucao = mkdtempSync(join(raiz, 'run-'));
    // The link's target is a valid folder of this user, so the refusal comes from the link itself.
    symlinkSync(mkdtempSync(join(raiz, 'alvo-')), join(execucao, 'lumivel'));
    expect(() => pastaDoSoquete({ XDG_RUNTIME_DIR: execucao })).toThrow(TEXTO_PASTA_ALHEIA);
  });

  it.runIf(comoRoot)('uma pasta de outro usuário é recusada', () => {
    const execucao = mkdtempSync(join(raiz, 'run-'));
    mkdirSync(join(execucao, 'lumivel'), { mode: 0o700 });
    // The mode is already 0o700, which leaves the owner as the only reason to refuse.
    chownSync(join(execucao, 'lumivel'), 4321, 4321);
    expect(() => pastaDoSoquete({ XDG_RUNTIME_DIR: execucao })).toThrow(TEXTO_PASTA_ALHEIA);
  });

  it('sem pasta de execução, uma pasta com o número do usuário na pasta temporária', () => {
    const pasta = pastaDoSoquete({}, process.getuid?.() ?? 0);
    // For user 1000 the folder name would be `lumivel-1000`.
    expect(pasta).toBe(join(tmpdir(), `lumivel-${process.getuid?.() ?? 0}`));
    expect(statSync(pasta).mode & 0o077).toBe(0);
  });
});
