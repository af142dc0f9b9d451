// Para os testes: arquivos do Office lidos de volta por um programa do Office de verdade, o
// LibreOffice sem janela, e o PDF ou o CSV que ele escreve lidos por nós.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { abrirNoMotor, OPS } from '../markup/conferir-pdf';

export function temLibreOffice(): boolean {
  try {
    execFileSync('soffice', ['--version'], { stdio: 'ignore', timeout: 30_000 });
    return true;
  } catch {
    return false;
  }
}

/** Converte com o LibreOffice num perfil só desta conversão (dois ao mesmo tempo no mesmo perfil brigam); devolve os arquivos feitos. */
export function converterNoLibreOffice(arquivo: string, para: string, saida: string): string[] {
  mkdirSync(saida, { recursive: true });
  const perfil = pathToFileURL(mkdtempSync(join(tmpdir(), 'lumivel-perfil-lo-'))).href;
  execFileSync('soffice', [`-env:UserInstallation=${perfil}`, '--headless', '--convert-to', para, '--outdir', saida, arquivo], { stdio: 'ignore', timeout: 120_000 });
  return readdirSync(saida).map((n) => join(saida, n));
}

/** Todas as abas (-1), em UTF-8, com os valores das células e não como aparecem na tela. */
export const CSV_DE_TODAS_AS_ABAS = 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1';

/** O texto de cada página de um PDF, com os brancos reduzidos a um. */
export async function textoDasPaginas(arquivo: string): Promise<{ texto: string; largura: number; altura: number; figuras: number }[]> {
  const pdf = await abrirNoMotor(new Uint8Array(readFileSync(arquivo)));
  try {
    const saida = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const pg = await pdf.getPage(n);
      const conteudo = await pg.getTextContent();
      const vista = pg.getViewport({ scale: 1 });
      const ops = await pg.getOperatorList();
      saida.push({
        texto: conteudo.items.map((i) => ('str' in i ? i.str : '')).join(' ').replace(/\s+/gu, ' ').trim(),
        largura: vista.width,
        altura: vista.height,
        figuras: ops.fnArray.filter((f) => f === OPS.paintImageXObject).length,
      });
    }
    return saida;
  } finally {
    await pdf.destroy();
  }
}

export function lerCsv(texto: string): string[][] {
  const linhas: string[][] = [];
  let linha: string[] = [];
  let campo = '';
  let aspas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (aspas) {
      if (c === '"' && texto[i + 1] === '"') campo += texto[i++];
      else if (c === '"') aspas = false;
      else campo += c;
    } else if (c === '"') aspas = true;
    else if (c === ',') (linha.push(campo), (campo = ''));
    else if (c === '\n') (linha.push(campo), linhas.push(linha), (linha = []), (campo = ''));
    else if (c !== '\r') campo += c;
  }
  if (campo || linha.length) (linha.push(campo), linhas.push(linha));
  return linhas;
}
