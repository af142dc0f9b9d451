/*
 * Exercises preparar on a real Worker, whose code is written to a temporary folder. Each reply
 * carries the thread number and the requests served so far, so a test can tell both the order and
 * whether a second worker was started. When the worker file does not exist, the fixed text from
 * naLinha comes back instead. Lines are created through linha(), which records them so that
 * afterEach can end their workers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { criarLinhaDeTrabalho, lerRespostaDaLinha, type LinhaDeTrabalho } from './linha-trabalho';

const pasta = mkdtempSync(join(tmpdir(), 'lumivel-linha-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

// Um trabalhador mínimo: responde com o número da linha dele e tudo o que já fez, na ordem; um pedido
// "falhar" dá erro.
const TRABALHADOR = join(pasta, 'trabalhador.mjs');
writeFileSync(
  TRABALHADOR,
  `import { parentPort, threadId } from 'node:worker_threads';
const feitos = [];
parentPort.on('message', (p) => {
  feitos.push(p.tipo);
  if (p.tipo === 'falhar') parentPort.postMessage({ id: p.id, erro: { mensagem: 'falhou', amigavel: false } });
  else parentPort.postMessage({ id: p.id, r: { linha: threadId, feitos: [...feitos] } });
});
`,
);

type Pedido = { tipo: string };
type Resposta = { linha: number; feitos: string[] } | 'na linha de eventos';

/**
 * splice(0) empties the list as it goes, so a line is not ended again after the next test.
 */
const abertas: LinhaDeTrabalho<Pedido, Resposta>[] = [];
afterEach(() => {
  // Trocar o arquivo termina o trabalhador de cada linha usada.
  for (const l of abertas.splice(0)) l.usarArquivo(pathToFileURL(join(pasta, 'nenhum.mjs')));
});

function linha(arquivo = TRABALHADOR): LinhaDeTrabalho<Pedido, Resposta> {
  const l = criarLinhaDeTrabalho<Pedido, Resposta>({
    arquivo: pathToFileURL(arquivo),
    nome: 'a linha de teste',
    naLinha: () => 'na linha de eventos',
    lerResposta: lerRespostaDaLinha,
  });
  abertas.push(l);
  return l;
}

describe('preparar a linha de trabalho antes do primeiro pedido', () => {
  it('o trabalhador parte com o preparo, e o pedido seguinte cai nele, depois do preparo', async () => {
    const l = linha();
    expect(l.estado()).toBe('ausente');
    // No await before the next check: the preparation counts as pending as soon as preparar
    // returns.
    l.preparar({ tipo: 'preparar' });
    expect(l.estado()).toBe('ocupado');
    expect(await l.pedir({ tipo: 'salvar' })).toMatchObject({ feitos: ['preparar', 'salvar'] });
    expect(l.estado()).toBe('ocioso');
  });

  it('com o trabalhador já de pé, o preparo vai para ele, sem partir outro', async () => {
    const l = linha();
    const primeiro = (await l.pedir({ tipo: 'salvar' })) as { linha: number };
    l.preparar({ tipo: 'preparar' });
    l.preparar({ tipo: 'preparar' });
    // The same thread number shows that no other worker was started, and the four entries show
    // that both preparations ran between the two requests.
    expect(await l.pedir({ tipo: 'salvar' })).toEqual({ linha: primeiro.linha, feitos: ['salvar', 'preparar', 'preparar', 'salvar'] });
  });

  it('um preparo que falha não chega a ninguém, e o pedido de verdade é atendido', async () => {
    const l = linha();
    // The rejection is swallowed inside preparar; left loose, it would fail the run as an
    // unhandled one. The worker notes 'falhar' before answering, so it still shows in the list.
    l.preparar({ tipo: 'falhar' });
    expect(await l.pedir({ tipo: 'salvar' })).toMatchObject({ feitos: ['falhar', 'salvar'] });
  });

  it('sem o arquivo do trabalhador, preparar não faz nada e o pedido roda na linha de eventos', async () => {
    // This file is never written, so pedir takes the naLinha path and the state stays 'ausente'.
    const l = linha(join(pasta, 'nao-montado.mjs'));
    l.preparar({ tipo: 'preparar' });
    expect(l.estado()).toBe('ausente');
    expect(await l.pedir({ tipo: 'salvar' })).toBe('na linha de eventos');
  });
});
