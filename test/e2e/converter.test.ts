// Converter para Word e Excel pelo programa de verdade: o menu Converter, a janela com as páginas e
// as opções, o arquivo gravado (lido de volta pelo nosso leitor e, quando há, pelo LibreOffice), o
// cancelamento entre páginas e a caixa de salvar cancelada.
import { chmodSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { converterNoLibreOffice, temLibreOffice, textoDasPaginas } from '../../app/src/texttools/ler-no-office';
import { lerZipDeBytes } from '../../app/src/texttools/office-zip';
import { pdfParaConverter, type PaginaPosta } from '../../app/src/texttools/pdf-para-converter';
import { ate, pastaTemporaria, programasDoTeste } from './programa';

/**
 * Each test writes a small PDF into its own temporary folder, starts the program on it, works the
 * conversion dialog through the DOM and then opens the saved .docx or .xlsx as a zip to check its
 * XML parts. Control goes from prepararPdf to abrir to abrirDialogo, and from there to the status
 * line, the dialog's own message or the question box, which tell when the work is done. Three
 * tests fix the output path through an environment variable, while the last one goes through a
 * save box replaced on the PATH. The tests share the program launcher and the sample pages and
 * leave the latter unchanged.
 */
const abrir = programasDoTeste();

const PAGINAS: PaginaPosta[] = [
  {
    textos: [
      { texto: 'Memorial descritivo', x: 72, y: 770, tam: 16, fonte: 'negrito' },
      { texto: 'A obra compreende a execução da estrutura de concreto armado do bloco', x: 72, y: 740 },
      { texto: 'principal, conforme o projeto estrutural aprovado.', x: 72, y: 726 },
      { texto: 'Item', x: 72, y: 680, fonte: 'negrito' },
      { texto: 'Valor', x: 300, y: 680, fonte: 'negrito' },
      { texto: 'Cimento', x: 72, y: 664 },
      { texto: 'R$ 1.234,56', x: 300, y: 664 },
    ],
  },
  { largura: 841.89, altura: 595.28, textos: [{ texto: 'Planta baixa', x: 72, y: 520, tam: 14 }] },
  {},
];

/**
 * The name matters beyond the path: the sheet name and the file name proposed in the save box are
 * both expected to derive from it.
 */
async function prepararPdf(pasta: string, nome = 'memorial.pdf', paginas = PAGINAS): Promise<string> {
  const arquivo = join(pasta, nome);
  writeFileSync(arquivo, await pdfParaConverter(paginas));
  return arquivo;
}

/**
 * Every entry is decoded as UTF-8, which suits the XML parts. For a binary entry such as the JPEG
 * the string is useless, so test its presence with has().
 */
function partes(arquivo: string): Map<string, string> {
  return new Map(lerZipDeBytes(readFileSync(arquivo)).map((e) => [e.nome, Buffer.from(e.dados()).toString('utf8')]));
}

async function status(tela: Page): Promise<string> {
  return (await tela.textContent('#statusDica')) ?? '';
}

/**
 * Page 1 has to be on screen before the menu is used, and the function returns only once the
 * dialog is visible. Callers can therefore read its fields directly, without polling.
 */
async function abrirDialogo(tela: Page, tipo: 'Word' | 'Excel'): Promise<void> {
  await tela.locator('.pagina[data-pagina="1"]').waitFor();
  await tela.click('#btConverter');
  await tela.locator('#menuSuspenso .menu-item', { hasText: `Para ${tipo}` }).click();
  await tela.locator('#modalConverter').waitFor();
}

describe('converter pelo diálogo', () => {
  it('converte a página 1 para o Word, diz onde gravou e abre o arquivo que o programa gravou', async () => {
    const pasta = pastaTemporaria();
    const pdf = await prepararPdf(pasta);
    // The variable names a .pdf, but the results are expected as saida.docx and saida.xlsx: the
    // folder and base name are kept and the extension follows the format.
    const p = await abrir({ arquivos: [pdf], ambiente: { ORVO_TESTE_SAIDA: join(pasta, 'saida.pdf') } });
    await abrirDialogo(p.tela, 'Word');
    expect(await p.tela.textContent('#convTitulo')).toBe('Converter para Word (.docx)');
    expect(await p.tela.getAttribute('#convPaginas', 'placeholder')).toBe('todas as 3 (ou ex.: 1-3, 5)');
    expect(await p.tela.isVisible('#convOpWord')).toBe(true);
    expect(await p.tela.isVisible('#convOpExcel')).toBe(false);
    await p.tela.fill('#convPaginas', '1');
    // Enter in the page field starts the conversion, the same as the #convOk button used in the
    // other tests.
    await p.tela.press('#convPaginas', 'Enter');
    await p.tela.locator('#modalPergunta:not([hidden])').waitFor({ timeout: 30_000 });
    const saida = join(pasta, 'saida.docx');
    expect(await p.tela.textContent('#perguntaTitulo')).toBe('Documento do Word pronto');
    expect(await p.tela.textContent('#perguntaTexto')).toBe(`Salvo em ${saida}. `);
    expect(await status(p.tela)).toBe(`Word criado: ${saida}`);
    expect(await p.tela.isVisible('#modalConverter')).toBe(false);

    const doc = partes(saida).get('word/document.xml') ?? '';
    // The source lines at y 740 and y 726 must come out as one run of text with a single space at
    // the join. A tag between "bloco" and "principal" would already make this fail.
    expect(doc).toContain('A obra compreende a execução da estrutura de concreto armado do bloco principal, conforme o projeto estrutural aprovado.');
    expect(doc.match(/<w:sectPr>/g)).toHaveLength(1);
    // This second reading is optional: without LibreOffice the test still passes on the XML checks
    // alone. The table row comes back as one line, "Cimento" from the first column and the amount
    // from the second.
    if (temLibreOffice()) {
      const [lido] = converterNoLibreOffice(saida, 'pdf', join(pasta, 'lo'));
      const [pagina] = await textoDasPaginas(lido);
      expect(pagina.texto).toContain('Memorial descritivo');
      expect(pagina.texto).toContain('Cimento R$ 1.234,56');
    }

    // O arquivo foi gravado pelo programa para esta janela: pode ser aberto no programa do sistema.
    await p.tela.click('#perguntaBotoes >> text=Abrir o arquivo');
    await ate(async () => !(await p.tela.isVisible('#modalPergunta')));
    // The callback runs inside the page and cannot see the test's variables, so the path is passed
    // as an argument.
    expect(await p.tela.evaluate((c) => orvo.abrirNoSistema(c), saida)).toBe('');
    expect(await status(p.tela)).toBe(`Word criado: ${saida}`);
  });

  it('no Excel, tudo numa aba só; páginas sem texto não viram planilha; um intervalo sem páginas não começa nada', async () => {
    const pasta = pastaTemporaria();
    const pdf = await prepararPdf(pasta);
    const p = await abrir({ arquivos: [pdf], ambiente: { ORVO_TESTE_SAIDA: join(pasta, 'saida.pdf') } });
    await abrirDialogo(p.tela, 'Excel');
    expect(await p.tela.isVisible('#convOpWord')).toBe(false);
    await p.tela.selectOption('#convAbas', 'unica');

    // The document has pages 1 to 3, so 0 and 9-12 both fall outside it and no page is left to
    // convert.
    await p.tela.fill('#convPaginas', '0, 9-12');
    await p.tela.click('#convOk');
    expect(await p.tela.textContent('#convStatus')).toBe('Nenhuma página válida nesse intervalo.');

    await p.tela.fill('#convPaginas', '3');
    await p.tela.click('#convOk');
    // Page 3 is a valid choice, so this refusal comes only after the page has been read. That is
    // why the message is polled here, while the range error above is read at once.
    await ate(async () => (await p.tela.textContent('#convStatus')) === 'Este PDF não tem texto para virar planilha (as páginas são imagem ou desenho de CAD).');
    expect(await p.tela.isVisible('#modalConverter')).toBe(true);
    expect(existsSync(join(pasta, 'saida.xlsx'))).toBe(false);

    // "1 a 2" must mean the same as 1-2; the headings for Página 1 and Página 2 checked below
    // prove it.
    await p.tela.fill('#convPaginas', '1 a 2');
    await p.tela.click('#convOk');
    await p.tela.locator('#modalPergunta:not([hidden])').waitFor({ timeout: 30_000 });
    expect(await p.tela.textContent('#perguntaTitulo')).toBe('Planilha do Excel pronta');
    await p.tela.click('#perguntaBotoes >> text=Fechar');
    const xlsx = partes(join(pasta, 'saida.xlsx'));
    // The closing tag right after the first sheet proves there is exactly one, named after
    // memorial.pdf without its extension.
    expect(xlsx.get('xl/workbook.xml')).toContain('<sheet name="memorial" sheetId="1" r:id="rId1"/></sheets>');
    const folha = xlsx.get('xl/worksheets/sheet1.xml') ?? '';
    expect(folha).toContain('<c r="A1" t="inlineStr" s="1"><is><t xml:space="preserve">Página 1</t></is></c>');
    // "R$ 1.234,56" must be stored as the number 1234.56 in column B, not as text. The row is left
    // open because it depends on how many lines come before the table.
    expect(folha).toMatch(/<c r="B\d+" s="3"><v>1234.56<\/v><\/c>/);
    expect(folha).toContain('<t xml:space="preserve">Página 2</t>');

    // As opções ficam como estavam na próxima vez que a janela abre.
    await abrirDialogo(p.tela, 'Excel');
    expect(await p.tela.inputValue('#convAbas')).toBe('unica');
    expect(await p.tela.inputValue('#convPaginas')).toBe('');
    await p.tela.press('#convPaginas', 'Escape');
    expect(await p.tela.isVisible('#modalConverter')).toBe(false);
  });

  it('Cancelar entre as páginas fecha a janela sem gravar nada', async () => {
    const pasta = pastaTemporaria();
    // 400 pages with strokes keep the reading going long enough for the click on Cancelar to
    // arrive while pages are still being read.
    const longo = Array.from({ length: 400 }, (_, i): PaginaPosta => ({ textos: [{ texto: `Página ${i + 1} do relatório`, x: 72, y: 700 }], tracos: 30 }));
    const pdf = await prepararPdf(pasta, 'relatorio.pdf', longo);
    const p = await abrir({ arquivos: [pdf], ambiente: { ORVO_TESTE_SAIDA: join(pasta, 'saida.pdf') } });
    await abrirDialogo(p.tela, 'Word');
    await p.tela.click('#convOk');
    // The pattern accepts whichever page is current, since polling can skip over individual pages.
    await ate(async () => /^Lendo a página \d+ \(\d+ de 400\)\.\.\.$/.test((await p.tela.textContent('#convStatus')) ?? ''));
    expect(await p.tela.isDisabled('#convOk')).toBe(true);
    await p.tela.click('#convCancelar');
    await ate(async () => (await status(p.tela)) === 'Conversão cancelada.');
    expect(await p.tela.isVisible('#modalConverter')).toBe(false);
    expect(existsSync(join(pasta, 'saida.docx'))).toBe(false);
  });

  it('a caixa de salvar cancelada deixa a janela aberta com "Cancelado."; o arquivo escolhido depois é gravado por cima', async () => {
    const pasta = pastaTemporaria();
    const pdf = await prepararPdf(pasta, 'Obra.PDF');
    // Uma caixa de salvar de mentira: cancela enquanto não há escolha e anota o que recebeu.
    const escolha = join(pasta, 'escolha.txt');
    const zenity = join(pasta, 'zenity');
    // The script writes one argument per line and then prints the contents of escolha.txt. Until
    // that file exists, cat prints no path and its failure becomes the script's exit code, which
    // counts as a cancelled box.
    writeFileSync(zenity, `#!/bin/sh\nprintf '%s\\n' "$@" > '${join(pasta, 'argumentos.txt')}'\ncat '${escolha}'\n`);
    chmodSync(zenity, 0o755);
    // The folder goes first on the PATH so that this zenity is found before an installed one. The
    // output variable is not set here, so the save box is really called.
    const p = await abrir({ arquivos: [pdf], ambiente: { PATH: `${pasta}:${process.env.PATH ?? ''}` } });
    await abrirDialogo(p.tela, 'Word');
    await p.tela.click('#convOk');
    await ate(async () => (await p.tela.textContent('#convStatus')) === 'Cancelado.');
    expect(await p.tela.isVisible('#modalConverter')).toBe(true);
    expect(await p.tela.isEnabled('#convOk')).toBe(true);
    const argumentos = readFileSync(join(pasta, 'argumentos.txt'), 'utf8').split('\n');
    expect(argumentos).toContain('--title=Salvar documento do Word');
    // The proposed name drops the upper-case .PDF and takes .docx, so Obra.PDF becomes Obra.docx
    // in the same folder.
    expect(argumentos).toContain(`--filename=${join(pasta, 'Obra.docx')}`);
    expect(argumentos).toContain('--file-filter=Word | *.docx *.DOCX');

    const destino = join(pasta, 'escolhido.docx');
    // The old content is not a zip, so reading the parts further down would fail if the file had
    // not been replaced.
    writeFileSync(destino, 'a versão antiga');
    writeFileSync(escolha, `${destino}\n`);
    await p.tela.click('#convOk');
    await p.tela.locator('#modalPergunta:not([hidden])').waitFor({ timeout: 30_000 });
    expect(await status(p.tela)).toBe(`Word criado: ${destino}`);
    expect(partes(destino).get('word/document.xml')).toContain('Memorial descritivo');
    // A figura da página vazia foi ao host em separado e não fica para trás depois de cada pedido.
    expect(partes(destino).has('word/media/pagina1.jpg')).toBe(true);
    // The process id in the prefix keeps folders of other running instances out of the count. Both
    // requests must share one folder, and it must be empty at the end.
    const pastasDePecas = readdirSync(tmpdir()).filter((n) => n.startsWith(`lumivel-conversao-${p.processo.pid}-`));
    expect(pastasDePecas).toHaveLength(1);
    expect(readdirSync(join(tmpdir(), pastasDePecas[0]))).toEqual([]);
  });
});
