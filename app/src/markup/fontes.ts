// As fontes do sistema para texto novo e editado: as 14 famílias pelos nomes de arquivo do Windows,
// procurados sem distinguir maiúsculas nas pastas de fontes do sistema e do usuário; fora do Windows,
// na falta do arquivo, o substituto de mesmas medidas que o fontconfig dá (o mesmo que o navegador usa).
import { readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, win32 } from 'node:path';
import { rodar } from '../shell/processos';

/** Regular, negrito, itálico e negrito itálico, na ordem de FAMILIAS. */
export const ARQUIVOS_FONTE: Readonly<Record<string, readonly [string, string, string, string]>> = {
  Arial: ['arial.ttf', 'arialbd.ttf', 'ariali.ttf', 'arialbi.ttf'],
  'Arial Narrow': ['ARIALN.TTF', 'ARIALNB.TTF', 'ARIALNI.TTF', 'ARIALNBI.TTF'],
  Calibri: ['calibri.ttf', 'calibrib.ttf', 'calibrii.ttf', 'calibriz.ttf'],
  'Times New Roman': ['times.ttf', 'timesbd.ttf', 'timesi.ttf', 'timesbi.ttf'],
  'Courier New': ['cour.ttf', 'courbd.ttf', 'couri.ttf', 'courbi.ttf'],
  Verdana: ['verdana.ttf', 'verdanab.ttf', 'verdanai.ttf', 'verdanaz.ttf'],
  Tahoma: ['tahoma.ttf', 'tahomabd.ttf', 'tahoma.ttf', 'tahomabd.ttf'],
  'Segoe UI': ['segoeui.ttf', 'segoeuib.ttf', 'segoeuii.ttf', 'segoeuiz.ttf'],
  Consolas: ['consola.ttf', 'consolab.ttf', 'consolai.ttf', 'consolaz.ttf'],
  Georgia: ['georgia.ttf', 'georgiab.ttf', 'georgiai.ttf', 'georgiaz.ttf'],
  'Trebuchet MS': ['trebuc.ttf', 'trebucbd.ttf', 'trebucit.ttf', 'trebucbi.ttf'],
  'Century Gothic': ['GOTHIC.TTF', 'GOTHICB.TTF', 'GOTHICI.TTF', 'GOTHICBI.TTF'],
  ISOCPEUR: ['isocpeur.ttf', 'isocpeur.ttf', 'isocpeui.ttf', 'isocpeui.ttf'],
  Poppins: ['Poppins-Regular.ttf', 'Poppins-Bold.ttf', 'Poppins-Italic.ttf', 'Poppins-BoldItalic.ttf'],
};

/** Substitutos de mesmas medidas aceitos do fontconfig; outra resposta dele não serve. */
export const SUBSTITUTOS: Readonly<Record<string, readonly string[]>> = {
  Arial: ['Liberation Sans', 'Arimo'],
  'Arial Narrow': ['Liberation Sans Narrow'],
  'Times New Roman': ['Liberation Serif', 'Tinos'],
  'Courier New': ['Liberation Mono', 'Cousine'],
  Calibri: ['Carlito'],
};

export interface OpcoesBusca {
  /** Pastas em ordem de preferência: as do sistema antes das do usuário. */
  pastas?: readonly string[];
  /** Perguntar ao fontconfig pelos substitutos (fora do Windows). */
  fontconfig?: boolean;
}

export function pastasDeFontes(ambiente: NodeJS.ProcessEnv = process.env, plataforma: NodeJS.Platform = process.platform, casa = homedir()): string[] {
  if (plataforma === 'win32') {
    const pastas = [win32.join(ambiente.WINDIR || 'C:\\Windows', 'Fonts')];
    if (ambiente.LOCALAPPDATA) pastas.push(win32.join(ambiente.LOCALAPPDATA, 'Microsoft', 'Windows', 'Fonts'));
    return pastas;
  }
  if (plataforma === 'darwin') return ['/System/Library/Fonts', '/Library/Fonts', join(casa, 'Library', 'Fonts')];
  const dadosUsuario = ambiente.XDG_DATA_HOME || join(casa, '.local', 'share');
  return ['/usr/share/fonts', '/usr/local/share/fonts', join(dadosUsuario, 'fonts'), join(casa, '.fonts')];
}

// Nome do arquivo em minúsculas → caminho, da primeira pasta em que aparece (as pastas do Linux têm subpastas).
function indexar(pastas: readonly string[]): Map<string, string> {
  const indice = new Map<string, string>();
  const visitar = (pasta: string, fundo: number): void => {
    let nomes: string[];
    try {
      nomes = readdirSync(pasta);
    } catch {
      return;
    }
    for (const nome of nomes) {
      const caminho = join(pasta, nome);
      try {
        if (statSync(caminho).isDirectory()) {
          if (fundo < 4) visitar(caminho, fundo + 1);
        } else if (!indice.has(nome.toLowerCase())) {
          indice.set(nome.toLowerCase(), caminho);
        }
      } catch {
        /* um arquivo que some no meio da busca só não é achado */
      }
    }
  };
  for (const pasta of pastas) visitar(pasta, 0);
  return indice;
}

async function substituto(familia: string, negrito: boolean, italico: boolean): Promise<string | null> {
  for (const nome of SUBSTITUTOS[familia] ?? []) {
    const padrao = `${nome}:weight=${negrito ? 200 : 80}:slant=${italico ? 100 : 0}`;
    const r = await rodar('fc-match', ['-f', '%{family}\n%{file}', padrao]);
    if (r.codigo !== 0) return null;
    const [familias = '', arquivo = ''] = r.saida.toString('utf8').split('\n');
    if (arquivo && /\.(ttf|otf)$/i.test(arquivo) && familias.split(',').some((f) => f.trim() === nome)) return arquivo;
  }
  return null;
}

// A sans-serif que o fontconfig dá, quando nem o Arial nem um substituto dele existem.
async function semSerifaDoSistema(negrito: boolean, italico: boolean): Promise<string | null> {
  const r = await rodar('fc-match', ['-f', '%{file}', `sans-serif:weight=${negrito ? 200 : 80}:slant=${italico ? 100 : 0}`]).catch(() => null);
  const arquivo = r && r.codigo === 0 ? r.saida.toString('utf8').trim() : '';
  return /\.(ttf|otf)$/i.test(arquivo) ? arquivo : null;
}

export type BuscaDeFontes = ((familia: string, negrito: boolean, italico: boolean) => Promise<string | null>) & {
  /** A sans-serif que o sistema dá, para quando nem a família nem o Arial existem. */
  semSerifa: (negrito: boolean, italico: boolean) => Promise<string | null>;
};

/** Uma busca com o índice das pastas feito uma vez e as respostas guardadas. */
export function criarBuscaDeFontes(opcoes: OpcoesBusca = {}): BuscaDeFontes {
  const pastas = opcoes.pastas ?? pastasDeFontes();
  const fontconfig = opcoes.fontconfig ?? process.platform !== 'win32';
  let indice: Map<string, string> | null = null;
  const achadas = new Map<string, Promise<string | null>>();
  const buscar = (familia: string, negrito: boolean, italico: boolean): Promise<string | null> => {
    const arquivos = Object.hasOwn(ARQUIVOS_FONTE, familia) ? ARQUIVOS_FONTE[familia] : undefined;
    if (!arquivos) return Promise.resolve(null);
    const chave = `${familia}|${negrito}|${italico}`;
    let achada = achadas.get(chave);
    if (!achada) {
      indice ??= indexar(pastas);
      const arquivo = arquivos[(negrito ? 1 : 0) + (italico ? 2 : 0)];
      const caminho = indice.get(arquivo.toLowerCase()) ?? null;
      achada = caminho || !fontconfig ? Promise.resolve(caminho) : substituto(familia, negrito, italico).catch(() => null);
      achadas.set(chave, achada);
    }
    return achada;
  };
  const semSerifa = (negrito: boolean, italico: boolean): Promise<string | null> => {
    const chave = `|sans-serif|${negrito}|${italico}`;
    let achada = achadas.get(chave);
    if (!achada) {
      achada = fontconfig ? semSerifaDoSistema(negrito, italico) : Promise.resolve(null);
      achadas.set(chave, achada);
    }
    return achada;
  };
  return Object.assign(buscar, { semSerifa });
}

/** O caminho do arquivo da família no estilo pedido, ou null. */
export function resolverFonte(familia: string, negrito: boolean, italico: boolean): Promise<string | null> {
  return criarBuscaDeFontes()(familia, negrito, italico);
}

let comum: BuscaDeFontes | null = null;

/** A busca que a tela (pela rota das fontes) e o gravador dividem: as duas pontas acham o mesmo arquivo. */
export function buscaComum(): BuscaDeFontes {
  comum ??= criarBuscaDeFontes();
  return comum;
}

/** O que pede uma fonte de texto: a família (ou nenhuma) e o estilo; `edicao` para a linha reescrita do PDF. */
export interface PedidoDeFonte {
  familia: string | null;
  negrito: boolean;
  italico: boolean;
  edicao: boolean;
}

/** Sem família (ou sem o arquivo dela), o texto novo sai na fonte que a tela usa para o Helvetica: a do Arial. */
export const FAMILIA_DE_RESERVA = 'Arial';

/**
 * O arquivo de fonte de um texto, o mesmo para a tela e para o arquivo gravado: o da família; para
 * texto novo, na falta dele, o do Arial e depois a sans-serif do sistema. Null: o Helvetica padrão do PDF.
 * Uma linha reescrita do PDF fica na família ou no Helvetica, sem reservas.
 */
export async function arquivoDoTexto(busca: BuscaDeFontes, f: PedidoDeFonte): Promise<string | null> {
  const daFamilia = f.familia ? await busca(f.familia, f.negrito, f.italico) : null;
  if (daFamilia || f.edicao) return daFamilia;
  return (await busca(FAMILIA_DE_RESERVA, f.negrito, f.italico)) ?? busca.semSerifa(f.negrito, f.italico);
}
