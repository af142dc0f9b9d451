// A ponte só lê e grava o que o usuário deu à janela. Uma tela tomada por um PDF malicioso manda,
// pela ponte de verdade, pedidos forjados: cada um é recusado, com o motivo no registro, e nenhum
// arquivo muda; os caminhos de sempre (abrir, salvar, voltar, montar, levar a aba) seguem funcionando.
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXTO_NAO_ABERTO, TEXTO_NAO_ESCOLHIDO } from '../../app/src/shell/confiados';
import { TEXTO_COPIA_DE_FORA, TEXTO_COPIA_DE_OUTRO } from '../../app/src/shell/salvar';
import { TEXTO_SO_GRAVADOS } from '../../app/src/shell/sistema';
import { gravarPdf } from './fixturas';
import { abrirPrograma, ate, ehTela, pastaTemporaria, type Programa } from './programa';

/**
 * Drives one running program through its page bridge and checks that requests naming paths the
 * window was not given are refused while the files keep their bytes. The instance opened in
 * beforeAll is shared by the tests, which depend on their order: the backup path captured there
 * feeds the forged requests, and the refusal cases require the output file to be absent, so the
 * test that writes it comes last. pedir carries each request into the page and turns the outcome,
 * answer or failure, into a plain value to compare.
 */
const RETANGULO = { id: 'm1', tipo: 'retangulo', pagina: 1, pontos: [{ x: 100, y: 100 }, { x: 300, y: 200 }], espessura: 6, cor: '#0000ff' };
/**
 * The setup writes the preview under this name, and two forged requests rebuild its path as
 * previas/<name>.jpg, so they must keep sharing the constant.
 */
const PREVIA = '0123456789abcdef01234567-0-1';
const JPEG = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');

let p: Programa;
const pasta = pastaTemporaria();
/**
 * It sits in a subfolder of its own so that the last test can list that folder and demand a single
 * entry; the source PDFs stay one level up.
 */
const saida = join(pasta, 'saida', 'Saída.pdf');
let escolhido: string;
let alheio: string;
let segundo: string;
let copiaDoEscolhido: string;
const bytes = (c: string) => readFileSync(c);

/** Um pedido pela ponte: a resposta, ou a falha como {falhou: mensagem}. */
function pedir(tela: Page, membro: string, ...args: unknown[]): Promise<unknown> {
  // The callback runs inside the page, where orvo exists; it cannot see this module's variables,
  // so the member name and arguments travel as serialised data.
  return tela.evaluate(
    async ([m, a]) => {
      try {
        // The await inside the try matters: returning the bare promise would let a rejection skip
        // the catch and make evaluate itself throw.
        return await (orvo as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[m](...a);
      } catch (erro) {
        // The lazy match cuts through the first "Error: ", so "TypeError: motivo" becomes "motivo"
        // and can be compared with the exact text constants. A thrown value that is not an Error
        // is just turned into a string.
        return { falhou: erro instanceof Error ? erro.message.replace(/^.*?Error: /, '') : String(erro) };
      }
    },
    [membro, args] as const,
  );
}

beforeAll(async () => {
  escolhido = await gravarPdf(join(pasta, 'Escolhida.pdf'));
  // This file exists on disk but is left out of the launch list below, which is what makes it
  // foreign to the window.
  alheio = await gravarPdf(join(pasta, 'Alheia.pdf'), { paginas: 2 });
  segundo = await gravarPdf(join(pasta, 'Segunda.pdf'));
  // Only the folder is created; the file itself must not exist until the assembly test writes it.
  mkdirSync(dirname(saida));
  p = await abrirPrograma({ arquivos: [escolhido, segundo], ambiente: { ORVO_TESTE_SAIDA: saida } });
  await p.tela.locator('.aba .nome', { hasText: 'Segunda.pdf' }).waitFor();
  // Um salvamento de verdade do documento aberto: a cópia dele serve aos pedidos forjados abaixo.
  const r = (await pedir(p.tela, 'salvarSobre', { caminho: escolhido, marcacoes: [RETANGULO], imagens: {}, camadas: null })) as { copia: string };
  copiaDoEscolhido = r.copia;
  // The backup lies in the program's own data folder, so the later refusal to read it shows that
  // being written by the program does not make a file readable as a document.
  expect(copiaDoEscolhido).toContain(join(p.pastaDados, 'copias'));
  // The preview has to be accepted here, so that the later refusals concern a file that was really
  // stored.
  expect(await pedir(p.tela, 'previaGravar', PREVIA, JPEG)).toBe(true);
});
afterAll(async () => {
  // If the setup fails before p is assigned, the optional call keeps the teardown from adding a
  // second error.
  await p?.fechar();
});

describe('pedidos forjados', () => {
  // Source and destination vary separately, so a case can pair an allowed source with a foreign
  // destination, or the reverse, and the expected text shows which one was refused.
  const montagem = (fonte: string, destino: unknown) => ({ itens: [{ fonte: 0, pagina: 1, rot: 0 }], fontes: [{ caminho: fonte, marcacoes: [], imagens: {} }], destino });

  // Arguments are wrapped in functions because the table is built while tests are collected,
  // before beforeAll fills in the paths. The expected shapes differ by member: reads reject and
  // arrive as falhou, most writers answer with erro, pdfLeve gives null and comprimirPdf reports
  // per file.
  it.each<[string, string, () => unknown[], unknown]>([
    ['ler um arquivo que ninguém escolheu', 'lerPdf', () => [alheio], { falhou: TEXTO_NAO_ESCOLHIDO }],
    ['o mesmo por um caminho com ..', 'lerPdf', () => [join(pasta, 'saida', '..', 'Alheia.pdf')], { falhou: TEXTO_NAO_ESCOLHIDO }],
    ['o endereço por faixas dele', 'pdfEndereco', () => [alheio], { falhou: TEXTO_NAO_ESCOLHIDO }],
    ['as configurações do programa', 'lerPdf', () => [join(p.pastaDados, 'config.json')], { falhou: TEXTO_NAO_ESCOLHIDO }],
    ['uma prévia gravada pela tela', 'lerPdf', () => [join(p.pastaDados, 'previas', `${PREVIA}.jpg`)], { falhou: TEXTO_NAO_ESCOLHIDO }],
    ['a cópia de segurança como documento', 'lerPdf', () => [copiaDoEscolhido], { falhou: TEXTO_NAO_ESCOLHIDO }],
    ['a cópia leve de um arquivo alheio', 'pdfLeve', () => [alheio], null],
    ['imprimir um arquivo alheio', 'imprimir', () => [alheio, null], { erro: TEXTO_NAO_ESCOLHIDO }],
    ['abrir um desenho alheio', 'abrirCad', () => [join(pasta, 'x.dxf')], { erro: TEXTO_NAO_ESCOLHIDO }],
    ['gravar por cima de um arquivo alheio', 'salvarSobre', () => [{ caminho: alheio, marcacoes: [RETANGULO], imagens: {}, camadas: null }], { erro: TEXTO_NAO_ABERTO }],
    ['copiar um arquivo alheio pelo salvar como', 'salvarMarcado', () => [{ caminho: alheio, marcacoes: [], imagens: {}, camadas: null }], { erro: TEXTO_NAO_ESCOLHIDO }],
    ['montar as páginas de um arquivo alheio', 'montarPdf', () => [montagem(alheio, { tipo: 'novo', sugestao: saida })], { erro: TEXTO_NAO_ESCOLHIDO }],
    ['montar por cima de um arquivo alheio', 'montarPdf', () => [montagem(escolhido, { tipo: 'sobre', caminho: alheio })], { erro: TEXTO_NAO_ABERTO }],
    ['voltar a cópia de um arquivo por cima de outro', 'restaurarCopia', () => [{ copia: copiaDoEscolhido, caminho: alheio }], { erro: TEXTO_NAO_ABERTO }],
    ['voltar uma prévia como versão do documento', 'restaurarCopia', () => [{ copia: join(p.pastaDados, 'previas', `${PREVIA}.jpg`), caminho: escolhido }], { erro: TEXTO_COPIA_DE_FORA }],
    ['abrir no sistema um arquivo que o programa não gravou', 'abrirNoSistema', () => [escolhido], TEXTO_SO_GRAVADOS],
    ['comprimir um PDF alheio', 'comprimirPdf', () => [{ caminhos: [alheio], opcoes: {} }], [{ caminho: expect.stringMatching(/Alheia\.pdf$/), erro: TEXTO_NAO_ESCOLHIDO }]],
    ['ler uma figura que ninguém escolheu', 'imagemLer', () => [join(pasta, 'Foto.jpg')], { falhou: TEXTO_NAO_ESCOLHIDO }],
    ['gravar uma figura ao lado de outra que ninguém escolheu', 'imagemGravar', () => [{ origem: join(pasta, 'Foto.jpg'), extensao: 'jpg', dados: null }], { erro: TEXTO_NAO_ESCOLHIDO }],
  ])('%s: recusado, com o motivo no registro, e nada muda', async (_nome, membro, args, esperado) => {
    const antes = [bytes(escolhido), bytes(alheio)];
    expect(await pedir(p.tela, membro, ...args())).toEqual(esperado);
    expect(bytes(escolhido).equals(antes[0])).toBe(true);
    expect(bytes(alheio).equals(antes[1])).toBe(true);
    // This also covers the row that suggests this very path as its destination.
    expect(existsSync(saida)).toBe(false);
    await ate(() => p.registro().includes(`[ponte] recusado: ${membro} da janela`));
  });

  it('a cópia de um documento aberto não volta por cima de outro documento aberto', async () => {
    // This target is open, unlike the one in the table, so the refusal can only come from the copy
    // belonging to another document.
    const antes = bytes(segundo);
    expect(await pedir(p.tela, 'restaurarCopia', { copia: copiaDoEscolhido, caminho: segundo })).toEqual({ erro: TEXTO_COPIA_DE_OUTRO });
    expect(bytes(segundo).equals(antes)).toBe(true);
  });

  it('um recente forjado não entra na lista nem abre o arquivo', async () => {
    // The call answers true although one entry is dropped: the list is filtered, not rejected
    // whole.
    expect(await pedir(p.tela, 'salvarConfig', { recentes: [alheio, escolhido] })).toBe(true);
    await ate(() => existsSync(join(p.pastaDados, 'config.json')));
    const recentes = JSON.parse(readFileSync(join(p.pastaDados, 'config.json'), 'utf8')).recentes;
    expect(recentes).toContain(escolhido);
    expect(recentes).not.toContain(alheio);
    // Having passed through the recents list must not give the window the right to read the path.
    expect(await pedir(p.tela, 'lerPdf', alheio)).toEqual({ falhou: TEXTO_NAO_ESCOLHIDO });
  });
});

describe('os caminhos de sempre', () => {
  it('o documento aberto se grava, volta pela cópia dele e vai com a aba para outra janela', async () => {
    const r = (await pedir(p.tela, 'salvarSobre', { caminho: escolhido, marcacoes: [RETANGULO], imagens: {}, camadas: null })) as { copia: string };
    expect(r.copia).toBeTruthy();
    // The same member was refused above for mismatched pairs; here copy and target belong
    // together.
    expect(await pedir(p.tela, 'restaurarCopia', { copia: r.copia, caminho: escolhido })).toEqual({ ok: true });
    const { id } = (await pedir(p.tela, 'novaJanela', { transferencias: [{ caminho: escolhido }] })) as { id: number };
    // The new window is found by its URL ending: for id 3 it must end in "janela=3", which
    // "janela=13" does not.
    const outra = await ate(() => p.telas().find((t) => ehTela(t) && t.url().endsWith(`janela=${id}`)));
    // A window can be listed before its bridge is exposed, and a request sent too early would fail
    // for the wrong reason.
    await outra.waitForFunction(() => typeof (globalThis as { orvo?: unknown }).orvo === 'object');
    expect(await pedir(outra, 'lerPdf', escolhido)).toMatchObject({ tamanho: bytes(escolhido).length });
    await outra.close();
  });

  it('o que o programa grava para a janela ela pode abrir, e abrir no sistema', async () => {
    const r = (await pedir(p.tela, 'montarPdf', {
      itens: [{ fonte: 0, pagina: 1, rot: 0 }],
      fontes: [{ caminho: escolhido, marcacoes: [], imagens: {} }],
      destino: { tipo: 'novo', sugestao: saida },
    })) as { arquivos: string[] };
    expect(r.arquivos).toEqual([saida]);
    // Nobody picked this file; the window may read it because the program wrote it on its behalf.
    expect(await pedir(p.tela, 'lerPdf', saida)).toMatchObject({ tamanho: bytes(saida).length });
    expect(await pedir(p.tela, 'abrirNoSistema', saida)).toBe('');
    // An exact listing also shows that no temporary file was left beside the result.
    expect(readdirSync(dirname(saida))).toEqual(['Saída.pdf']);

    // Outra janela não herda o que esta pode ler: nem o arquivo gravado para esta, nem um pacote alheio.
    const { id } = (await pedir(p.tela, 'novaJanela', { transferencias: [{ caminho: alheio }] })) as { id: number };
    const outra = await ate(() => p.telas().find((t) => ehTela(t) && t.url().endsWith(`janela=${id}`)));
    await outra.waitForFunction(() => typeof (globalThis as { orvo?: unknown }).orvo === 'object');
    // Same path and same request as the successful read above, but from another window: the
    // permission belongs to the window, not to the path.
    expect(await pedir(outra, 'lerPdf', saida)).toEqual({ falhou: TEXTO_NAO_ESCOLHIDO });
    expect(await pedir(outra, 'abrirNoSistema', saida)).toBe(TEXTO_SO_GRAVADOS);
    // The new window was opened with this path in its transfer, yet that gives it no right, since
    // the sending window had none to pass on.
    expect(await pedir(outra, 'lerPdf', alheio)).toEqual({ falhou: TEXTO_NAO_ESCOLHIDO });
    await outra.close();
  });
});
