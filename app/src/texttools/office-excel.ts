// A pasta de trabalho do Excel (.xlsx) de um modelo: uma planilha por aba, células de texto em
// linha e números com o formato de moeda ou de porcentagem, larguras de coluna pelo texto mais longo.
import { DECLARACAO, esc, NS, propriedadesXml, relacoesDoPacote, relacoesXml, RELACAO, tiposXml, TIPO } from './office-xml';
import type { EntradaZip } from './office-zip';
import type { AbaPlanilha, Celula, ModeloExcel } from './office-modelo';

const MAX_NOME = 31;
/** Nomes que o Excel guarda para si: uma aba com eles é recusada e consertada ao abrir. */
const RESERVADOS = ['history'];

/** As letras da coluna (0 é A, 25 é Z, 26 é AA). */
export function letrasDaColuna(k: number): string {
  let s = '';
  for (let n = k + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

/** Corta em `max` unidades sem partir um par substituto. */
function cortar(s: string, max: number): string {
  let c = s.slice(0, Math.max(0, max));
  if (/[\uD800-\uDBFF]$/u.test(c)) c = c.slice(0, -1);
  return c;
}

/** Sem brancos nem apóstrofos nas pontas: o Excel recusa um nome que começa ou acaba com apóstrofo. */
function aparar(s: string): string {
  return s.replace(/^[\s']+|[\s']+$/gu, '');
}

/** Os nomes válidos e únicos das abas, na ordem: sem [ ] : * ? / \, até 31 caracteres, sem repetir. */
export function nomesDeAba(desejados: readonly unknown[]): string[] {
  const tomados = new Set(RESERVADOS);
  return desejados.map((d) => {
    const limpo = aparar(String(typeof d === 'string' && d ? d : 'Planilha').replace(/[[\]:*?/\\]/gu, ' '));
    const base = aparar(cortar(limpo, MAX_NOME)) || 'Planilha';
    let nome = base;
    for (let n = 2; tomados.has(nome.toLowerCase()); n++) {
      const sufixo = ` (${n})`;
      nome = cortar(base, MAX_NOME - sufixo.length) + sufixo;
    }
    tomados.add(nome.toLowerCase());
    return nome;
  });
}

/** O texto de que a célula veio (para a largura da coluna) e se ela é escrita. */
function textoDaCelula(c: Celula): string {
  return typeof c.v === 'number' ? ('texto' in c ? c.texto : String(c.v)) : c.v;
}

function escrita(c: Celula | null | undefined): c is Celula {
  return !!c && (typeof c.v === 'number' ? Number.isFinite(c.v) : typeof c.v === 'string' && c.v !== '');
}

function celulaXml(c: Celula, ref: string): string {
  if (typeof c.v === 'number') {
    const formato = 'formato' in c ? c.formato : null;
    const estilo = formato === 'pct' ? 2 : formato === 'moeda' ? 3 : c.negrito ? 1 : 0;
    return `<c r="${ref}"${estilo ? ` s="${estilo}"` : ''}><v>${String(c.v)}</v></c>`;
  }
  return `<c r="${ref}" t="inlineStr"${c.negrito ? ' s="1"' : ''}><is><t xml:space="preserve">${esc(c.v)}</t></is></c>`;
}

export function planilhaXml(aba: AbaPlanilha): string {
  const larguras = new Map<number, number>();
  const linhas: string[] = [];
  aba.linhas.forEach((linha, r) => {
    const celulas: string[] = [];
    linha.forEach((c, k) => {
      if (!escrita(c)) return;
      celulas.push(celulaXml(c, `${letrasDaColuna(k)}${r + 1}`));
      larguras.set(k, Math.max(larguras.get(k) ?? 0, Math.min(60, textoDaCelula(c).length)));
    });
    if (celulas.length) linhas.push(`<row r="${r + 1}">${celulas.join('')}</row>`);
  });
  const colunas = [...larguras.entries()].sort((a, b) => a[0] - b[0]);
  const cols = colunas.length
    ? '<cols>' + colunas.map(([k, w]) => `<col min="${k + 1}" max="${k + 1}" width="${Math.max(8, w + 2)}" customWidth="1"/>`).join('') + '</cols>'
    : '';
  return DECLARACAO + `<worksheet xmlns="${NS.planilha}" xmlns:r="${NS.r}">${cols}<sheetData>${linhas.join('')}</sheetData></worksheet>`;
}

export const ESTILOS_EXCEL =
  DECLARACAO +
  `<styleSheet xmlns="${NS.planilha}">` +
  `<numFmts count="1"><numFmt numFmtId="164" formatCode="${esc('"R$" #,##0.00')}"/></numFmts>` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="4">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="10" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

/** As partes do .xlsx na ordem do arquivo. */
export function* entradasXlsx(m: ModeloExcel, agora = new Date()): Generator<EntradaZip> {
  const abas: AbaPlanilha[] = m.abas.length ? m.abas : [{ nome: 'Planilha1', linhas: [] }];
  const nomes = nomesDeAba(abas.map((a) => a.nome));
  const n = abas.length;
  yield {
    nome: '[Content_Types].xml',
    dados: tiposXml(
      [
        ['rels', TIPO.relacoes],
        ['xml', 'application/xml'],
      ],
      [
        ['/xl/workbook.xml', TIPO.pastaDeTrabalho],
        ['/xl/styles.xml', TIPO.estilosPlanilha],
        ...abas.map((_, i): [string, string] => [`/xl/worksheets/sheet${i + 1}.xml`, TIPO.planilha]),
        ['/docProps/core.xml', TIPO.propriedades],
      ],
    ),
  };
  yield { nome: '_rels/.rels', dados: relacoesDoPacote('xl/workbook.xml') };
  yield { nome: 'docProps/core.xml', dados: propriedadesXml(m.titulo, agora) };
  yield {
    nome: 'xl/workbook.xml',
    dados:
      DECLARACAO +
      `<workbook xmlns="${NS.planilha}" xmlns:r="${NS.r}"><sheets>` +
      nomes.map((nome, i) => `<sheet name="${esc(nome)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
      '</sheets></workbook>',
  };
  yield {
    nome: 'xl/_rels/workbook.xml.rels',
    dados: relacoesXml([
      ...abas.map((_, i): [string, string, string] => [`rId${i + 1}`, RELACAO.planilha, `worksheets/sheet${i + 1}.xml`]),
      [`rId${n + 1}`, RELACAO.estilos, 'styles.xml'],
    ]),
  };
  yield { nome: 'xl/styles.xml', dados: ESTILOS_EXCEL };
  for (let i = 0; i < n; i++) yield { nome: `xl/worksheets/sheet${i + 1}.xml`, dados: planilhaXml(abas[i]) };
}
