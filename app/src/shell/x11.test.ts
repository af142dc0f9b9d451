/*
 * Checks the small X11 client at two levels. The parsers for addresses, authorization records and
 * replies are fed values and buffers built by hand, so they run anywhere. The connection itself is
 * tried against a real Xvfb server, started once for its group, and those cases are skipped when
 * the platform is not Linux or the program is not at its usual path.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numeros32, temBarraDoSistema } from './janela-sistema';
import { cookieDoX, enderecoDoDisplay, ligarX, raizDaResposta } from './x11';

describe('endereço do servidor X', () => {
  // An empty or `unix` host becomes a local socket path, while a named host goes over TCP at 6000
  // plus the display number, so 10 gives 6010. The screen suffix is dropped.
  it.each([
    [':0', { caminho: '/tmp/.X11-unix/X0', numero: '0' }],
    [':12.0', { caminho: '/tmp/.X11-unix/X12', numero: '12' }],
    ['unix:3', { caminho: '/tmp/.X11-unix/X3', numero: '3' }],
    ['localhost:10.0', { host: 'localhost', porta: 6010, numero: '10' }],
    ['', null],
    [undefined, null],
    ['wayland-0', null],
  ])('%j', (display, esperado) => expect(enderecoDoDisplay(display)).toEqual(esperado));
});

/**
 * Builds one authorization record as cookieDoX reads it: a 16-bit family, then four fields, each
 * preceded by its 16-bit length, high byte first.
 */
function entrada(familia: number, endereco: string, numero: string, nome: string, dados: Buffer): Buffer {
  const campo = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
  return Buffer.concat([Buffer.from([familia >> 8, familia & 0xff]), campo(Buffer.from(endereco)), campo(Buffer.from(numero)), campo(Buffer.from(nome)), campo(dados)]);
}

describe('cookie do arquivo de autorização', () => {
  const daqui = Buffer.alloc(16, 1);
  const qualquer = Buffer.alloc(16, 2);
  const arquivo = Buffer.concat([
    entrada(256, 'outra', '0', 'MIT-MAGIC-COOKIE-1', Buffer.alloc(16, 9)),
    entrada(65535, '', '0', 'MIT-MAGIC-COOKIE-1', qualquer),
    entrada(256, 'maquina', '1', 'MIT-MAGIC-COOKIE-1', Buffer.alloc(16, 7)),
    entrada(256, 'maquina', '0', 'XDM-AUTHORIZATION-1', Buffer.alloc(8, 5)),
    entrada(256, 'maquina', '0', 'MIT-MAGIC-COOKIE-1', daqui),
  ]);
  it('a entrada local desta máquina e deste número ganha; senão a de qualquer máquina', () => {
    // The exact match wins even though acceptable records come earlier in the file.
    expect(cookieDoX(arquivo, '0', 'maquina')).toEqual(daqui);
    // No record names this machine, so the first acceptable one for display 0 is kept, here the
    // one for `outra`.
    expect(cookieDoX(arquivo, '0', 'longe')).toEqual(Buffer.alloc(16, 9));
    expect(cookieDoX(arquivo, '5', 'maquina')).toBeNull();
    // The cut at byte 30 falls inside the first record's name, which ends at 32. Reading the next
    // length then throws, and as nothing was found before, the result is null.
    expect(cookieDoX(arquivo.subarray(0, 30), '0', 'maquina')).toBeNull();
  });
});

describe('resposta de ligação', () => {
  it('a raiz vem depois do vendedor (com enchimento) e dos formatos', () => {
    const vendedor = 5;
    const formatos = 2;
    // The 5-byte vendor is padded to 8, so the root sits at 8 + 32 + 8 + 16 = 64 in a buffer of 68
    // bytes.
    const r = Buffer.alloc(8 + 32 + 8 + 8 * formatos + 4);
    r[0] = 1;
    r.writeUInt16LE(vendedor, 24);
    r[29] = formatos;
    r.writeUInt32LE(0x4a7, 8 + 32 + 8 + 8 * formatos);
    expect(raizDaResposta(r)).toBe(0x4a7);
  });
});

describe('barra de título pelo que o gerenciador diz das bordas', () => {
  it.each([
    [[1, 1, 20, 5], true],
    [[1, 1, 1, 1], false],
    [[0, 0, 0, 0], false],
    [[4, 4, 6, 4], false],
    [[], false],
  ])('%j', (bordas, esperado) => expect(temBarraDoSistema(bordas)).toBe(esperado));

  it('números de 32 bits de uma propriedade', () => {
    const dados = Buffer.alloc(8);
    dados.writeUInt32LE(7, 0);
    // The largest value shows that the reading is unsigned; a signed one would give -1.
    dados.writeUInt32LE(0xffffffff, 4);
    expect(numeros32({ tipo: 6, formato: 32, dados })).toEqual([7, 0xffffffff]);
    expect(numeros32({ tipo: 31, formato: 8, dados })).toEqual([]);
    expect(numeros32(null)).toEqual([]);
  });
});

const temXvfb = process.platform === 'linux' && existsSync('/usr/bin/Xvfb');

describe.skipIf(!temXvfb)('com um servidor X de verdade', () => {
  // Gives a number from 200 to 499 that varies with the process: pid 1234 gives :234.
  const display = `:${200 + (process.pid % 300)}`;
  let servidor: ChildProcess;
  beforeAll(async () => {
    servidor = spawn('Xvfb', [display, '-screen', '0', '640x480x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    const soquete = `/tmp/.X11-unix/X${display.slice(1)}`;
    // Waits for the socket to appear, up to about 5 seconds (100 times 50 ms).
    for (let i = 0; i < 100 && !existsSync(soquete); i++) await new Promise((r) => setTimeout(r, 50));
  });
  afterAll(() => {
    servidor?.kill();
  });

  it('grava uma propriedade com o tipo pedido, lê de volta e recusa uma janela que não existe', async () => {
    const x = await ligarX(display, {});
    expect(x).not.toBeNull();
    if (!x) return;
    try {
      await x.mudarPropriedade(x.raiz, '_LUMIVEL_TESTE', '_LUMIVEL_TIPO', [2, 0, 2, 0, 0]);
      const lida = await x.propriedade(x.raiz, '_LUMIVEL_TESTE');
      expect(lida?.tipo).toBe(await x.atomo('_LUMIVEL_TIPO'));
      expect(numeros32(lida)).toEqual([2, 0, 2, 0, 0]);
      expect(await x.propriedade(x.raiz, '_LUMIVEL_NADA')).toBeNull();
      // Error 3 is BadWindow. Changing a property has no reply of its own, so the error is caught
      // thanks to the question that the client sends right after it.
      await expect(x.mudarPropriedade(0x1fffff, '_LUMIVEL_TESTE', '_LUMIVEL_TIPO', [1])).rejects.toThrow(/erro 3/);
      // Depois de um erro a ligação segue respondendo na ordem.
      expect(Array.isArray(await x.filhos(x.raiz))).toBe(true);
      await x.pedirAoGerenciador(x.raiz, '_NET_WM_STATE', [1, 0, 0, 1, 0]);
    } finally {
      x.fechar();
    }
  });

  it('sem servidor nesse número, nenhuma ligação', async () => {
    expect(await ligarX(':59999', {})).toBeNull();
  });
});
