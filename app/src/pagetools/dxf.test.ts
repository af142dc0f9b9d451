/*
 * Runs the drawing conversion end to end on DXF files written to a temporary folder, then reads
 * the resulting sheets back to compare layers, strokes and colours. The first group goes through
 * abrirDesenho, which names and writes the sheet; the second exercises the worker thread, its time
 * limit and the split across helper threads. The script that converter launches is module-wide
 * state set by usarArquivoDaConversao and it outlives a test, so each test calling converter sets
 * it first.
 */
import { build } from 'esbuild';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { beforeAll, describe, expect, it } from 'vitest';
import { circulo, dxfDe, insercao, linha, solido, texto, type EntidadeDxf } from './dxf-amostras';
import { lerFolha } from './dxf-folha-lida';
import { SEM_DESENHO } from './dxf-pdf';
import { converterEmPartes } from './dxf-ajudantes';
import { DWG_RECUSADO, textoDoDxf } from './dxf-texto';
// Só para o verificador de tipos olhar o arquivo do trabalhador, que nada mais importa.
import type {} from './dxf-trabalho';
import { abrirDesenho, ajudantesPara, converter, converterDesenho, DEMOROU, nomeDaFolha, usarArquivoDaConversao } from './dxf';

const pasta = mkdtempSync(join(tmpdir(), 'lumivel-dxf-'));
/**
 * Two nested levels that do not exist yet, so the first test also proves that the output folder is
 * created with its parents.
 */
const saida = join(pasta, 'folhas', 'ainda não existe');

/**
 * Returns the path so that a call can sit directly inside the conversion call or a table row.
 */
function gravar(caminho: string, conteudo: string): string {
  mkdirSync(join(caminho, '..'), { recursive: true });
  writeFileSync(caminho, conteudo);
  return caminho;
}

/**
 * The length drives the expected scale: 10,000 units in millimetres are 10 m, or 500 mm of paper
 * at 1:20, while 40 units taken as metres give 800 mm at 1:50.
 */
const planta = (comprimento: number, cabecalho = {}) => dxfDe({ cabecalho, entidades: [linha(0, 0, comprimento, 0, [[8, 'PAREDE']]), texto(0, 1, 0.5, 'SALA')] });

describe('abrir um desenho', () => {
  it('grava a folha na pasta pedida (criada) e diz escala e unidade', async () => {
    const r = await abrirDesenho(gravar(join(pasta, 'obra', 'planta.dxf'), planta(10_000, { $INSUNITS: [[70, 4]] })), { pasta: saida });
    expect(r).toMatchObject({ escala: 20, unidade: 'milímetro', unidadeAdivinhada: false });
    expect(r.arquivo.startsWith(saida)).toBe(true);
    expect(basename(r.arquivo)).toMatch(/^planta-[0-9a-f]{8}\.pdf$/);
    expect([...(await lerFolha(readFileSync(r.arquivo))).camadas.keys()]).toEqual(['0', 'PAREDE']);
  });

  it('sem $INSUNITS a unidade é adivinhada e dita assim', async () => {
    const r = await abrirDesenho(gravar(join(pasta, 'solta', 'casa.DXF'), planta(40)), { pasta: saida });
    expect(r).toMatchObject({ escala: 50, unidade: 'metro', unidadeAdivinhada: true });
  });

  it('dois "a.dxf" de pastas diferentes têm folhas diferentes; o mesmo desenho de novo substitui a sua', async () => {
    const um = gravar(join(pasta, 'um', 'a.dxf'), planta(10));
    const dois = gravar(join(pasta, 'dois', 'a.dxf'), planta(20));
    const r1 = await abrirDesenho(um, { pasta: saida });
    const r2 = await abrirDesenho(dois, { pasta: saida });
    expect(r1.arquivo).not.toBe(r2.arquivo);
    const antes = readFileSync(r1.arquivo);
    // Same path with a longer line: the sheet's name must hold while its bytes change.
    gravar(um, planta(30));
    expect((await abrirDesenho(um, { pasta: saida })).arquivo).toBe(r1.arquivo);
    expect(readFileSync(r1.arquivo).equals(antes)).toBe(false);
    // The folder is shared with the earlier tests, so this also covers temporary files they might
    // have left behind.
    expect(readdirSync(saida).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('o nome da folha tira só a última extensão; no Windows o caminho conta sem maiúsculas', () => {
    expect(nomeDaFolha('/obra/planta.rev2.dxf')).toMatch(/^planta\.rev2-[0-9a-f]{8}\.pdf$/);
    // Eight hex digits plus `.pdf` make 12 characters, so this compares the digest alone; the
    // readable part keeps its case and would differ between `A` and `a`.
    const resumo = (n: string) => n.slice(-12);
    expect(nomeDaFolha('C:\\Obra\\A.dxf', 'win32')).toMatch(/^A-[0-9a-f]{8}\.pdf$/);
    expect(resumo(nomeDaFolha('C:\\Obra\\A.dxf', 'win32'))).toBe(resumo(nomeDaFolha('c:\\obra\\a.dxf', 'win32')));
    expect(resumo(nomeDaFolha('/Obra/A.dxf', 'linux'))).not.toBe(resumo(nomeDaFolha('/obra/a.dxf', 'linux')));
  });

  // The DWG path does not exist, so getting the DWG message instead of a file error shows that the
  // name alone decides. The empty drawing is written while the tests are being collected, before
  // any of them runs.
  it.each([
    ['um DWG, sem ler o arquivo', join(pasta, 'nao-existe.DWG'), DWG_RECUSADO],
    ['um desenho vazio', gravar(join(pasta, 'vazio.dxf'), dxfDe({ entidades: [] })), SEM_DESENHO],
  ])('%s é recusado com a mensagem para o usuário', async (_caso, caminho, mensagem) => {
    await expect(abrirDesenho(caminho, { pasta: saida })).rejects.toMatchObject({ message: mensagem, amigavel: true });
  });
});

describe('a linha de trabalho da conversão', () => {
  const montado = join(pasta, 'dxf-trabalho.mjs');
  // Bundled once into a single ES module that a plain Node worker can load. The ESM format keeps
  // import.meta.url usable, which the script needs to open helpers from its own file.
  beforeAll(async () => {
    await build({ entryPoints: [join(__dirname, 'dxf-trabalho.ts')], outfile: montado, bundle: true, platform: 'node', format: 'esm', logLevel: 'warning' });
  });
  // Writes a stand-alone worker that runs the given body on any message, whatever it contains. It
  // serves both as a fake conversion thread and as a broken helper.
  const falso = (nome: string, corpo: string) => {
    const arquivo = join(pasta, nome);
    writeFileSync(arquivo, `import { parentPort } from 'node:worker_threads';\nparentPort.on('message', () => { ${corpo} });\n`);
    return pathToFileURL(arquivo);
  };

  it('converte como na própria linha e devolve as recusas como recusas', async () => {
    usarArquivoDaConversao(pathToFileURL(montado));
    const caminho = gravar(join(pasta, 'linha', 'p.dxf'), planta(10_000, { $INSUNITS: [[70, 4]] }));
    const r = await converter({ caminho, opcoes: {} });
    expect([r.escala, r.mmPorUnidade, r.camadas, r.unidadeDita]).toEqual([20, 1, ['0', 'PAREDE'], true]);
    expect((await lerFolha(r.bytes)).camadas.get('PAREDE')?.tracos).toBe(1);
    const vazio = gravar(join(pasta, 'linha', 'vazio.dxf'), dxfDe({ entidades: [] }));
    await expect(converter({ caminho: vazio, opcoes: {} })).rejects.toMatchObject({ message: SEM_DESENHO, amigavel: true });
  });

  // The interval keeps the first worker alive without an answer, so only the 300 ms limit can end
  // the wait. The second exits with code 3, which must show up in the message.
  it.each([
    ['não responde no prazo', 'setInterval(() => {}, 1000)', { message: DEMOROU, amigavel: true }],
    ['termina sem responder', 'process.exit(3)', { message: 'a conversão do desenho parou (código 3)' }],
  ])('%s: a conversão falha e o programa segue', async (_caso, corpo, esperado) => {
    // The body lengths, 27 and 15, give each case its own script file.
    usarArquivoDaConversao(falso(`falso-${corpo.length}.mjs`, corpo));
    await expect(converter({ caminho: 'x.dxf', opcoes: {} }, 300)).rejects.toMatchObject(esperado);
    // Leaves the shared setting on a missing file, so a later conversion cannot pick up the fake
    // worker by accident.
    usarArquivoDaConversao(pathToFileURL(join(pasta, 'nao-existe.mjs')));
  });

  // Cada linha pintada com a cor em vigor (as partes repetem a cor no começo de cada pedaço).
  const pintado = (ops: string) => {
    let traco = '';
    let fundo = '';
    const linhas: string[] = [];
    // Colour operators are remembered, not listed. After `1 0 0 RG`, a line `S` becomes `S | 1 0 0
    // RG | `, and repeating the same colour before the next line changes nothing. Sheets that
    // differ only in repeated colours therefore compare equal.
    for (const l of ops.split('\n')) {
      if (/^[\d.]+ [\d.]+ [\d.]+ RG$/.test(l)) traco = l;
      else if (/^[\d.]+ [\d.]+ [\d.]+ rg$/.test(l)) fundo = l;
      else if (l) linhas.push(`${l} | ${traco} | ${fundo}`);
    }
    return linhas;
  };
  const folhaLida = async (bytes: Uint8Array) => {
    const lida = await lerFolha(bytes);
    return { ...lida, camadas: [...lida.camadas].map(([nome, c]) => [nome, c.tracos, c.preenchidos, c.textos, pintado(c.ops)]) };
  };
  // The workerData flag sends the script down its helper branch; without it the worker would wait
  // for a whole conversion request instead.
  const ajudantes = (n: number, arquivo: URL = pathToFileURL(montado)) => Array.from({ length: n }, () => new Worker(arquivo, { workerData: { ajudante: true } }));
  // Cycles through five cases over 300 entities: 60 block insertions, 60 texts, 60 circles on a
  // layer hidden by its negative colour, and 120 lines split between two layers with six colours.
  // The mix makes a part that loses order, colour or layer visible in the comparison.
  const variada = () =>
    gravar(
      join(pasta, 'partes', 'variada.dxf'),
      dxfDe({
        cabecalho: { $INSUNITS: [[70, 4]] },
        camadas: [{ nome: 'PAREDE', cor: 1 }, { nome: 'OFF', cor: -3 }],
        blocos: [{ nome: 'B', entidades: [linha(0, 0, 100, 0), texto(0, 0, 20, 'dentro'), solido([[0, 0], [10, 0], [0, 10], [10, 10]])] }],
        entidades: Array.from({ length: 300 }, (_, i) =>
          i % 5 === 0 ? insercao('B', i * 50, 0, [[8, 'BLOCOS']]) : i % 5 === 1 ? texto(i * 50, 100, 30, `T${i % 7}`, [[8, 'PAREDE']]) : i % 5 === 2 ? circulo(i * 50, 200, 20, [[8, 'OFF']]) : linha(i * 50, 0, i * 50 + 30, 300, [[8, i % 3 ? 'PAREDE' : '0'], [62, (i % 6) + 1]]),
        ),
      }),
    );

  it('em partes, com linhas ajudantes: a mesma folha que de uma vez, e as ajudantes encerradas', async () => {
    const caminho = variada();
    const inteira = await converterDesenho(caminho, {});
    const abertas = ajudantes(3);
    // The listeners go on before the conversion starts; a helper that exited earlier would
    // otherwise never resolve its promise. Waiting for all three later proves that none stays
    // running.
    const saidas = abertas.map((a) => new Promise((r) => a.once('exit', r)));
    // Direto nas partes: sem a volta para a conversão de uma vez, que esconderia uma falha delas.
    const emPartes = (await converterEmPartes(textoDoDxf(readFileSync(caminho)), {}, abertas))!;
    await Promise.all(saidas);
    expect(emPartes).not.toBeNull();
    expect([emPartes.escala, emPartes.mmPorUnidade, emPartes.camadas, emPartes.unidadeDita]).toEqual([inteira.escala, inteira.mmPorUnidade, inteira.camadas, inteira.unidadeDita]);
    const [a, b] = [await folhaLida(inteira.bytes), await folhaLida(emPartes.bytes)];
    expect(b).toEqual(a);
    expect(a.escondidas).toEqual(['OFF']);
    // Entity 0 sits on BLOCOS, yet `0` comes first, so the layer order does not depend on which
    // entity is met first. The hidden layer is still listed.
    expect(a.camadas.map((c) => c[0])).toEqual(['0', 'BLOCOS', 'OFF', 'PAREDE']);
  });

  it('uma ajudante que falha: a conversão se faz de uma vez, com o mesmo resultado', async () => {
    const caminho = variada();
    const inteira = await converterDesenho(caminho, {});
    const quebrada = falso('ajudante-quebrada.mjs', "throw new Error('quebrou')");
    const texto = textoDoDxf(readFileSync(caminho));
    // Null is the signal that the parts failed, where a rejection would end the conversion. Given
    // a fresh pair of helpers, converterDesenho must absorb that and redo the work in one go.
    expect(await converterEmPartes(texto, {}, [...ajudantes(1), ...ajudantes(1, quebrada)])).toBeNull();
    const emPartes = await converterDesenho(caminho, {}, [...ajudantes(1), ...ajudantes(1, quebrada)]);
    expect(await folhaLida(emPartes.bytes)).toEqual(await folhaLida(inteira.bytes));
  });

  it('um desenho sem nada para mostrar, em partes, é recusado com a mensagem', async () => {
    // Unlike an empty file, this one has 40 entities to share between the helpers, but points draw
    // nothing. The refusal must keep its friendly flag even on this route.
    const vazio = gravar(join(pasta, 'partes', 'pontos.dxf'), dxfDe({ entidades: Array.from({ length: 40 }, (_, i): EntidadeDxf => [[0, 'POINT'], [8, '0'], [10, i], [20, i], [30, 0]]) }));
    await expect(converterDesenho(vazio, {}, ajudantes(2))).rejects.toMatchObject({ message: SEM_DESENHO, amigavel: true });
  });

  // Columns are file size, cores, system load and expected helpers. At 8 MiB on 16 cores, a load
  // of 20 still allows 3 but 40 leaves 1; a single core gets none, and an unknown load (NaN) does
  // not hold helpers back.
  it.each([
    ['arquivo pequeno', 1 << 20, 16, 0, 0],
    ['grande, computador parado', 8 << 20, 16, 0.5, 3],
    ['grande, computador carregado', 8 << 20, 16, 20, 3],
    ['grande, computador muito ocupado', 8 << 20, 16, 40, 1],
    ['grande, três núcleos', 8 << 20, 3, 1, 2],
    ['grande, um núcleo só', 8 << 20, 1, 0, 0],
    ['grande, carga desconhecida', 8 << 20, 4, Number.NaN, 3],
  ])('linhas ajudantes: %s', (_caso, bytes, nucleos, carga, esperadas) => {
    expect(ajudantesPara(bytes, nucleos, carga)).toBe(esperadas);
  });

  it('sem o arquivo montado converte na própria linha', async () => {
    usarArquivoDaConversao(pathToFileURL(join(pasta, 'nao-existe.mjs')));
    // Confirms the premise: were the file there, the scale below would not prove the fallback to
    // the calling thread.
    expect(existsSync(join(pasta, 'nao-existe.mjs'))).toBe(false);
    const caminho = gravar(join(pasta, 'linha', 'q.dxf'), planta(40));
    expect((await converter({ caminho, opcoes: {} })).escala).toBe(50);
  });
});
