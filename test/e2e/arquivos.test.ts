// Leitura de arquivos pela tela de verdade: o arquivo inteiro pela ponte, por faixas pelo servidor
// local, as prévias e a caixa de abrir.
import { chmodSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesDePdf } from './fixturas';
import { abrirPrograma, pastaTemporaria, type Programa } from './programa';

// The tests run in order on one program, one temporary folder and one fake dialog. The path chosen
// at the start stays readable for the later tests, and each test that needs another choice
// rewrites the choice file before opening the dialog.
describe('arquivos pela tela', () => {
  let p: Programa;
  const pasta = pastaTemporaria();
  const argumentosDaCaixa = join(pasta, 'zenity-args.txt');
  // The fake dialog reads this file each time it runs, so a test changes what the user "chooses"
  // by rewriting it, without restarting the program.
  const zenitySaida = join(pasta, 'zenity-escolha.txt');
  // The spaces, #, %, dash and accents are characters that have a meaning or need escaping in a
  // URL, so a path joined carelessly into an address would not come back equal.
  const arquivo = join(pasta, 'Planta #2 100% — revisão ç.pdf');
  // The pattern repeats every 251 bytes, which lines up with no power-of-two block, so a range
  // read from a wrong offset shows other values. Byte 1000 is 7000 % 251 = 223, and the next two
  // are 230 and 237.
  const conteudo = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251));

  beforeAll(async () => {
    writeFileSync(arquivo, conteudo);
    // Uma caixa de abrir de mentira, que anota como foi chamada e escolhe dois arquivos.
    const falsos = join(pasta, 'bin');
    mkdirSync(falsos);
    const zenity = join(falsos, 'zenity');
    writeFileSync(zenitySaida, `${arquivo}\n/tmp/outro.dxf\n`);
    // printf repeats its format for each argument, giving one argument per line, and the single >
    // keeps only the latest call. The cat then plays the part of the user's answer on standard
    // output.
    writeFileSync(zenity, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argumentosDaCaixa}'\ncat '${zenitySaida}'\n`);
    // writeFileSync creates the file without execute permission, and without it the script could
    // not be started as a command.
    chmodSync(zenity, 0o755);
    // The fake folder comes first in PATH, so a lookup of zenity finds it before an installed one.
    // The rest of PATH stays, because the script itself needs cat.
    p = await abrirPrograma({ ambiente: { PATH: `${falsos}:${process.env.PATH ?? ''}` } });
    // O usuário escolhe o arquivo na caixa de abrir: só então a janela pode lê-lo.
    await p.tela.evaluate(() => orvo.escolherPdf());
  });
  afterAll(async () => {
    // If the start-up failed, p was never assigned; the ?. keeps this hook from adding a second
    // error that hides the first.
    await p?.fechar();
  });

  it('lerPdf entrega os bytes, o estado e o caminho real', async () => {
    const r = await p.tela.evaluate(async (c) => {
      const lido = await orvo.lerPdf(c);
      // The type check has to happen inside the page, since the value is serialised on its way
      // back to the test. Only the length and four bytes cross over, not the 300,000.
      return { n: lido.dados.length, inicio: Array.from(lido.dados.slice(0, 4)), tamanho: lido.tamanho, chave: lido.chave, real: lido.real, bytes: lido.dados instanceof Uint8Array };
    }, arquivo);
    // The key is checked by its shape alone, 24 lowercase hex digits, because the test has no way
    // to work out its value.
    expect(r).toEqual({ n: conteudo.length, inicio: [...conteudo.subarray(0, 4)], tamanho: conteudo.length, chave: expect.stringMatching(/^[0-9a-f]{24}$/), real: arquivo, bytes: true });
  });

  it('pdfEndereco serve faixas exatas pelo servidor local e o fim da faixa é o fim do arquivo', async () => {
    const r = await p.tela.evaluate(async (c) => {
      const e = await orvo.pdfEndereco(c);
      const faixa = await fetch(e.url, { headers: { Range: 'bytes=1000-1999' } });
      // The range asks past the end. The last byte is 299999, so 299990 to 299999 leaves 10 bytes,
      // still answered with 206.
      const fim = await fetch(e.url, { headers: { Range: 'bytes=299990-400000' } });
      // Offset 300000 is the first one after the last byte, so nothing can be served: the answer
      // is 416, with the real size in content-range.
      const fora = await fetch(e.url, { headers: { Range: 'bytes=300000-' } });
      // Asking again for the address of an unchanged file must give the same URL; the next test
      // relies on the opposite happening when the file changes.
      return {
        mesmo: (await orvo.pdfEndereco(c)).url === e.url,
        faixa: [faixa.status, faixa.headers.get('content-range'), Array.from(new Uint8Array(await faixa.arrayBuffer()).slice(0, 3))],
        fim: [fim.status, (await fim.arrayBuffer()).byteLength],
        fora: [fora.status, fora.headers.get('content-range')],
        real: e.real,
      };
    }, arquivo);
    expect(r).toEqual({
      mesmo: true,
      faixa: [206, 'bytes 1000-1999/300000', [...conteudo.subarray(1000, 1003)]],
      fim: [206, 10],
      fora: [416, 'bytes */300000'],
      real: arquivo,
    });
  });

  it('um arquivo trocado no disco responde 409 ao documento antigo e um endereço novo a quem reabre', async () => {
    const outro = join(pasta, 'muda.pdf');
    writeFileSync(outro, conteudo);
    // The new file also has to pass through the dialog before the page asks for its address.
    writeFileSync(zenitySaida, outro + '\n');
    await p.tela.evaluate(() => orvo.escolherPdf());
    const antes = await p.tela.evaluate((c) => orvo.pdfEndereco(c), outro);
    // The replacement has the same length as the original, so size alone cannot reveal the change.
    // It is written beside the file and renamed over it, so the path goes from old content to new
    // in one step.
    writeFileSync(outro + '.novo', Buffer.alloc(conteudo.length, 1));
    renameSync(outro + '.novo', outro);
    const r = await p.tela.evaluate(async ([url, c]) => {
      // The old address is tried before a new one is requested, which shows that the refusal comes
      // from the change on disk and not from the reopening.
      const velho = await fetch(url, { headers: { Range: 'bytes=0-9' } });
      const novo = await orvo.pdfEndereco(c);
      const bytes = new Uint8Array(await (await fetch(novo.url, { headers: { Range: 'bytes=0-1' } })).arrayBuffer());
      return { velho: velho.status, texto: await velho.text(), outroEndereco: novo.url !== url, bytes: Array.from(bytes) };
    }, [antes.url, outro] as const);
    expect(r).toEqual({ velho: 409, texto: 'o arquivo mudou no disco; abra de novo', outroEndereco: true, bytes: [1, 1] });
  });

  it('prévias vão para a pasta de dados e voltam iguais', async () => {
    const nome = '0123456789abcdef01234567-90-7';
    const dados = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 9, 8, 7]).toString('base64');
    // The third call lengthens the last number of the name from 7 to 700000, and that name must be
    // refused with false.
    const r = await p.tela.evaluate(async ([n, d]) => [await orvo.previaGravar(n, d), await orvo.previaLer(n), await orvo.previaGravar(n + '00000', d)], [nome, dados] as const);
    expect(r).toEqual([true, dados, false]);
    // A single file in the folder also proves that the refused name wrote nothing.
    expect(readdirSync(join(p.pastaDados, 'previas'))).toEqual([nome + '.jpg']);
  });

  it('escolherPdf abre a caixa com o título e os filtros e devolve os escolhidos', async () => {
    // An earlier test left another path in the choice file, so the two names are written again
    // here.
    writeFileSync(zenitySaida, `${arquivo}\n/tmp/outro.dxf\n`);
    const escolhidos = await p.tela.evaluate(() => orvo.escolherPdf());
    expect(escolhidos).toEqual([arquivo, '/tmp/outro.dxf']);
    const args = readFileSync(argumentosDaCaixa, 'utf8').trim().split('\n');
    expect(args).toContain('--title=Abrir PDF ou desenho de CAD');
    expect(args).toContain('--multiple');
    // Each filter is a label and its patterns separated by " | "; only the label is compared, and
    // the order of the three counts.
    expect(args.filter((a) => a.startsWith('--file-filter=')).map((a) => a.split(' | ')[0])).toEqual([
      '--file-filter=PDF e desenho de CAD',
      '--file-filter=PDF',
      '--file-filter=Desenho de CAD (DXF)',
    ]);
  });
});

describe('PDF grande', () => {
  it('acima de 25 MiB abre numa aba lendo só as faixas que o motor pede', async () => {
    const pasta = pastaTemporaria();
    const doc = await PDFDocument.load(await bytesDePdf({ paginas: 2 }));
    // Um objeto grande que nenhuma página usa: o motor não precisa buscá-lo.
    doc.context.register(doc.context.stream(randomBytes(27 * 1024 * 1024)));
    const grande = join(pasta, 'Prancha grande #1.pdf');
    // Without object streams the objects are written one by one with a classic cross-reference
    // table. The 27 MiB block puts the file over the 25 MiB limit.
    writeFileSync(grande, await doc.save({ useObjectStreams: false }));
    const p = await abrirPrograma({ arquivos: [grande] });
    try {
      await p.tela.locator('.aba .nome', { hasText: 'Prancha grande #1.pdf' }).waitFor({ timeout: 20000 });
      // Um fluxo do arquivo inteiro ao fundo só aparece na conta quando termina: dá tempo a ele.
      await new Promise((r) => setTimeout(r, 2000));
      // Adds up the body sizes of the finished requests to the local file address, as the browser
      // itself recorded them.
      const lidos = await p.tela.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/orvoarquivo/'))
          .reduce((soma, e) => soma + (e as PerformanceResourceTiming).encodedBodySize, 0),
      );
      // A sum of zero would satisfy the upper limit without proving anything, so some reading
      // through this address is required first.
      expect(lidos).toBeGreaterThan(0);
      // Reading the whole file would cost over 27 MiB; staying under 8 shows that the large block
      // was not fetched.
      expect(lidos).toBeLessThan(8 * 1024 * 1024);
    } finally {
      // This program is opened inside the test and no hook closes it, so the finally does it even
      // when an expectation fails.
      await p.fechar();
    }
  });
});
