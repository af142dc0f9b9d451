// O texto de um DXF: os bytes do arquivo viram texto (UTF-8, senão a página de código do desenho) e
// cada texto do desenho perde os códigos de formatação do CAD antes de ir para a folha.
import { erroAmigavel } from '../shell/amigavel';

export const BINARIO_RECUSADO = 'Este DXF está no formato binário. No CAD, salve como "DXF ASCII" e abra de novo.';
export const DWG_RECUSADO = 'Arquivo DWG: no CAD, use "Salvar como" → DXF (ASCII) e abra o DXF aqui.';

// Os 32 caracteres que o windows-1252 põe em 0x80-0x9F (o decodificador do Node os trata como latin1).
const CP1252_80_9F = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

export function decodificar1252(bytes: Uint8Array): string {
  const partes: string[] = [];
  const PEDACO = 8192;
  for (let i = 0; i < bytes.length; i += PEDACO) {
    const fim = Math.min(bytes.length, i + PEDACO);
    const codigos = new Array<number>(fim - i);
    for (let j = i; j < fim; j++) {
      const b = bytes[j];
      codigos[j - i] = b >= 0x80 && b <= 0x9f ? CP1252_80_9F[b - 0x80] : b;
    }
    partes.push(String.fromCharCode(...codigos));
  }
  return partes.join('');
}

const PAGINAS: Readonly<Record<string, string>> = {
  '874': 'windows-874',
  '932': 'shift_jis',
  '936': 'gbk',
  '949': 'euc-kr',
  '950': 'big5',
  '1250': 'windows-1250',
  '1251': 'windows-1251',
  '1253': 'windows-1253',
  '1254': 'windows-1254',
  '1255': 'windows-1255',
  '1256': 'windows-1256',
  '1257': 'windows-1257',
  '1258': 'windows-1258',
  '866': 'ibm866',
};

/** O rótulo do decodificador para o $DWGCODEPAGE ("ANSI_1251"); null para o windows-1252 e o desconhecido. */
export function paginaDeCodigo(valor: string | null): string | null {
  const m = valor ? /(?:ANSI|DOS)_?(\d+)/i.exec(valor) : null;
  return (m && PAGINAS[m[1]]) ?? null;
}

function paginaDoCabecalho(bytes: Uint8Array): string | null {
  const inicio = new TextDecoder('latin1').decode(bytes.subarray(0, 256 * 1024));
  const m = /\$DWGCODEPAGE\s*\r?\n\s*3\s*\r?\n([^\r\n]*)/.exec(inicio);
  return m ? m[1].trim() : null;
}

function comecaCom(bytes: Uint8Array, texto: string): boolean {
  if (bytes.length < texto.length) return false;
  for (let i = 0; i < texto.length; i++) if (bytes[i] !== texto.charCodeAt(i)) return false;
  return true;
}

/**
 * Os bytes de um DXF como texto. Recusa o DXF binário e o DWG (que às vezes chega com nome de .dxf);
 * o que não é UTF-8 válido é lido na página de código do desenho, o windows-1252 quando ela falta.
 */
export function textoDoDxf(bytes: Uint8Array): string {
  if (comecaCom(bytes, 'AutoCAD Binary DXF')) throw erroAmigavel(BINARIO_RECUSADO);
  if (/^AC1\d{3}/.test(new TextDecoder('latin1').decode(bytes.subarray(0, 6)))) throw erroAmigavel(DWG_RECUSADO);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const pagina = paginaDeCodigo(paginaDoCabecalho(bytes));
    if (pagina) {
      try {
        return new TextDecoder(pagina).decode(bytes);
      } catch {
        // Página que este Node não conhece: fica o windows-1252.
      }
    }
    return decodificar1252(bytes);
  }
}

/** As sequências "\U+XXXX" do CAD como os caracteres que elas dizem. */
export function semEscapesUnicode(t: string): string {
  return t.replace(/\\U\+([0-9A-Fa-f]{4})/g, (_m, h: string) => String.fromCodePoint(parseInt(h, 16)));
}

// Marcas de uso privado guardam as barras e chaves escapadas enquanto os códigos saem.
const BARRA = '\uE000';
const ABRE = '\uE001';
const FECHA = '\uE002';

/**
 * O texto de um TEXT, ATTRIB ou MTEXT como a folha o mostra. `formatado` (MTEXT) tira também os
 * códigos de formatação e as chaves, que num TEXT são caracteres comuns.
 */
export function limparTexto(bruto: string | null | undefined, formatado = true): string {
  if (bruto == null) return '';
  // O caso comum, um texto sem código nenhum, não passa pelas trocas.
  if (!/[\\%^{}]/.test(bruto)) return String(bruto).trim();
  let t = String(bruto)
    // Caracteres de controle escritos com circunflexo.
    .replace(/\^([JMI ])/g, (_m, c: string) => (c === 'I' ? ' ' : c === ' ' ? '^' : '\n'));
  if (formatado) t = t.replace(/\\\\/g, BARRA).replace(/\\\{/g, ABRE).replace(/\\\}/g, FECHA);
  t = semEscapesUnicode(t);
  if (formatado) {
    t = t
      .replace(/\\P/g, '\n')
      .replace(/\\~/g, ' ')
      .replace(/\\[Ss]([^;]*);/g, (_m, s: string) => s.replace(/[#^]/g, '/'))
      // Códigos sem argumento: sublinhado, sobrelinha, riscado, quebra de coluna e de cota.
      .replace(/\\[LlOoKkX]/g, '')
      .replace(/\\N/g, '\n')
      .replace(/\\[A-Za-z][^;\\]*;/g, '')
      .replace(/[{}]/g, '');
  }
  t = t
    .replace(/%%[uo]/gi, '')
    .replace(/%%d/gi, '°')
    .replace(/%%c/gi, 'Ø')
    .replace(/%%p/gi, '±')
    .replace(/%%%/g, '%')
    .replace(/%%(\d{1,3})/g, (_m, n: string) => String.fromCharCode(Number(n)));
  if (formatado) t = t.replace(new RegExp(BARRA, 'g'), '\\').replace(new RegExp(ABRE, 'g'), '{').replace(new RegExp(FECHA, 'g'), '}');
  return t.trim();
}
