/*
 * Checks the handover to the updater against real files in temporary folders, with the process
 * side faked. montar lays out a program folder and a local data folder, then returns a context
 * whose launch and exit calls land in arrays the tests compare. Its defaults describe an update
 * that gets applied, so a refusal case changes just what it is about. One later test swaps in the
 * real launcher to see a child process start.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { soltar } from './processos';
import { antesDeAbrir, conferir, contextoDoProcesso, info, lerPares, type Contexto } from './renquist';

const raiz = mkdtempSync(join(tmpdir(), 'lumivel-renquist-'));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

/**
 * Leaving a field out keeps the montage that hands over. In versao and infoTxt, undefined picks
 * the default text while null writes no file, so the two must stay distinct.
 */
interface Montagem {
  /** O arquivo de versão; null: não há. */
  versao?: string | null;
  atualizador?: boolean;
  /** O que a pasta da atualização que espera tem: o pacote, o info.txt e a marca de não abrir. */
  pacote?: boolean;
  infoTxt?: string | null;
  naoAbrirAntes?: boolean;
  instalado?: boolean;
  semPastaLocal?: boolean;
  falhaAoPartir?: boolean;
}

interface Chamada {
  programa: string;
  argumentos: readonly string[];
  pasta: string;
}

/** Uma pasta de programa e uma pasta local do usuário feitas na hora, e um soltar de mentira que anota. */
function montar(m: Montagem = {}): { c: Contexto; chamadas: Chamada[]; saidas: number[]; pasta: string } {
  const base = mkdtempSync(join(raiz, 'p-'));
  const pasta = join(base, 'Lumivel');
  const local = join(base, 'local');
  mkdirSync(pasta);
  // Default series 41 against 42 in info.txt makes the update newer. The spaces around one "=" and
  // the CR LF endings send the default through the trimming in lerPares too.
  const versao = m.versao === undefined ? 'produto=Lumivel\r\nserie = 41\r\ncanal=estavel\r\n' : m.versao;
  if (versao !== null) writeFileSync(join(pasta, 'orvo-versao.txt'), versao);
  // An empty file is enough, since the code only checks that it exists before calling the
  // launcher, which is fake here.
  if (m.atualizador ?? true) writeFileSync(join(pasta, 'renquist.exe'), '');
  // Must match the path pastaDaEspera builds, product name included. It is created even with no
  // version file or LOCALAPPDATA, so those cases are refused for their own reason and not for a
  // missing folder.
  const espera = join(local, 'Brevanta', 'Atualizacao', 'Lumivel.pronto');
  mkdirSync(espera, { recursive: true });
  if (m.pacote ?? true) writeFileSync(join(espera, 'pacote.zip'), 'PK');
  const infoTxt = m.infoTxt === undefined ? '42\nnotas da versão\n' : m.infoTxt;
  if (infoTxt !== null) writeFileSync(join(espera, 'info.txt'), infoTxt);
  if (m.naoAbrirAntes) writeFileSync(join(espera, 'nao-abrir-antes'), '');
  const chamadas: Chamada[] = [];
  const saidas: number[] = [];
  const c: Contexto = {
    instalado: m.instalado ?? true,
    executavel: join(pasta, 'Lumivel.exe'),
    pid: 4242,
    argumentos: ['C:\\obra\\planta baixa.pdf', '--user-data-dir=D:\\dados', 'corte.dxf'],
    ambiente: m.semPastaLocal ? {} : { LOCALAPPDATA: local },
    // The call is noted before the result is chosen, so a failed launch still counts as an
    // attempt. A non-empty string is the failure reason, '' is success.
    soltar: async (programa, argumentos, onde) => {
      chamadas.push({ programa, argumentos, pasta: onde });
      return m.falhaAoPartir ? 'spawn EACCES' : '';
    },
    // Unlike process.exit, this returns, which lets antesDeAbrir go on to its final true.
    sair: (codigo) => void saidas.push(codigo),
  };
  return { c, chamadas, saidas, pasta };
}

describe('o arquivo de versão', () => {
  it('lê nome=valor por linha (CR LF ou LF), o nome antes do primeiro "=", os dois sem espaços nas pontas', () => {
    // 'a=b' survives because only the first "=" splits; an empty name or a line without "=" adds
    // no key.
    expect(lerPares(' produto = Lumivel \r\nserie=7\nchave=a=b\n=sem nome\nsem igual\n\n')).toEqual({ produto: 'Lumivel', serie: '7', chave: 'a=b' });
  });

  it.each([
    ['sem o arquivo', null, null],
    ['sem o produto', 'serie=41\n', null],
    ['com o produto', 'produto=Lumivel\nserie=41\n', { produto: 'Lumivel', serie: '41' }],
  ])('%s', (_, versao, esperado) => expect(info(montar({ versao }).c)).toEqual(esperado));
});

describe('antes de abrir a primeira janela', () => {
  it('com uma atualização de série maior esperando, passa a vez ao Renquist com os argumentos do programa depois de "--" e sai com 0', async () => {
    const { c, chamadas, saidas, pasta } = montar();
    expect(await antesDeAbrir(c)).toBe(true);
    // Order matters: what follows "--" is the program's own, so '--user-data-dir' is passed along
    // after the updater's options.
    expect(chamadas).toEqual([
      {
        programa: join(pasta, 'renquist.exe'),
        argumentos: ['--aplicar', '--pid', '4242', '--abrir', join(pasta, 'Lumivel.exe'), '--', 'C:\\obra\\planta baixa.pdf', '--user-data-dir=D:\\dados', 'corte.dxf'],
        pasta,
      },
    ]);
    expect(saidas).toEqual([0]);
  });

  // Both series must be plain digits: '4x2' and the empty 'serie=' become null, which refuses
  // before any comparison. Equal series, 41 and 41, are refused as well.
  it.each<[string, Montagem]>([
    ['a série que espera é a mesma que está instalada', { infoTxt: '41\n' }],
    ['a série que espera é menor', { infoTxt: '40' }],
    ['a série maior, com a marca de não abrir antes', { naoAbrirAntes: true }],
    ['sem o pacote baixado', { pacote: false }],
    ['sem o info.txt', { infoTxt: null }],
    ['a série que espera não é um número', { infoTxt: '4x2\n' }],
    ['a série instalada não é um número', { versao: 'produto=Lumivel\nserie=\n' }],
    ['o arquivo de versão sem o produto', { versao: 'serie=41\n' }],
    ['sem o arquivo de versão', { versao: null }],
    ['sem o Renquist ao lado do executável', { atualizador: false }],
    ['rodando da árvore do código, com o Renquist lá', { instalado: false }],
    ['sem a pasta local do usuário', { semPastaLocal: true }],
  ])('%s: abre normalmente, sem chamar o Renquist', async (_, m) => {
    const { c, chamadas, saidas } = montar(m);
    expect(await antesDeAbrir(c)).toBe(false);
    expect(chamadas).toEqual([]);
    expect(saidas).toEqual([]);
  });

  it('o Renquist que não parte deixa o programa abrir', async () => {
    const { c, chamadas, saidas } = montar({ falhaAoPartir: true });
    expect(await antesDeAbrir(c)).toBe(false);
    // One call shows the checks passed and the launch itself failed; exit comes only after a
    // successful launch, so saidas stays empty.
    expect(chamadas).toHaveLength(1);
    expect(saidas).toEqual([]);
  });
});

describe('a conferência depois da primeira janela', () => {
  it.each<[string, Montagem, boolean, string[][]]>([
    ['instalado', {}, false, [['--pid', '4242']]],
    ['instalado, forçando', {}, true, [['--pid', '4242', '--forcar']]],
    ['rodando da árvore do código', { instalado: false }, false, []],
    ['sem o Renquist', { atualizador: false }, false, []],
  ])('%s', async (_, m, forcar, esperado) => {
    const { c, chamadas } = montar(m);
    // The expected list serves twice: one entry means a launch and true, an empty list means none
    // and false.
    expect(await conferir(forcar, c)).toBe(esperado.length > 0);
    expect(chamadas.map((ch) => ch.argumentos)).toEqual(esperado);
  });

  it('um Renquist de mentira parte de verdade, solto, na pasta do programa, com os argumentos', async () => {
    const { c, pasta } = montar();
    const anotado = join(pasta, 'chamado.txt');
    writeFileSync(join(pasta, 'renquist.exe'), `#!/bin/sh\nprintf '%s\\n' "$PWD" "$@" > "${anotado}"\n`);
    // montar already created this file, and writing over it keeps its old mode, so the execute bit
    // has to be set separately for the shell script to run.
    chmodSync(join(pasta, 'renquist.exe'), 0o755);
    expect(await conferir(false, { ...c, soltar })).toBe(true);
    let lido = '';
    // The launch does not wait for the child, so the output is polled, up to 100 times 20 ms
    // apart, about 2 seconds.
    for (let i = 0; i < 100 && !lido; i++) {
      await new Promise((r) => setTimeout(r, 20));
      try {
        lido = readFileSync(anotado, 'utf8');
      } catch {
        /* ainda não escreveu */
      }
    }
    // The script prints its working directory first, then one argument per line.
    expect(lido.trim().split('\n')).toEqual([pasta, '--pid', '4242']);
  });

  it('este processo, que roda da árvore do código, não passa a vez', () => {
    expect(contextoDoProcesso([]).instalado).toBe(false);
  });
});
