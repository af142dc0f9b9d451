// O navegador que mostra as janelas: achado no sistema, aberto em modo aplicativo e comandado por
// um pipe (o protocolo de depuração do Chromium).
import { accessSync, chmodSync, constants, mkdirSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';

/**
 * The order is the preference: `acharNavegador` tries a name in all the PATH folders before moving
 * to the next.
 */
const NOMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

/**
 * Any failure, from a missing file to a denied permission, counts as not executable. On Windows,
 * Node's X_OK only tells whether the path exists.
 */
function executavel(caminho: string): boolean {
  try {
    accessSync(caminho, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Base folders whose variable is unset are skipped. In each remaining base Edge comes before
 * Chrome, and the caller takes the first that exists.
 */
function caminhosDoWindows(ambiente: NodeJS.ProcessEnv): string[] {
  const bases = [ambiente['PROGRAMFILES(X86)'], ambiente.PROGRAMFILES, ambiente.LOCALAPPDATA].filter((b): b is string => !!b);
  return bases.flatMap((b) => [
    join(b, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    join(b, 'Google', 'Chrome', 'Application', 'chrome.exe'),
  ]);
}

export function acharNavegador(ambiente: NodeJS.ProcessEnv = process.env, plataforma: NodeJS.Platform = process.platform): string | null {
  // When set, the variable decides alone: a path that can't be executed gives null instead of
  // falling back to the search.
  if (ambiente.LUMIVEL_NAVEGADOR) return executavel(ambiente.LUMIVEL_NAVEGADOR) ? ambiente.LUMIVEL_NAVEGADOR : null;
  // Empty PATH entries are dropped, since joining a name to one would give a path relative to the
  // current folder.
  const pastas = (ambiente.PATH ?? '').split(delimiter).filter(Boolean);
  const sufixos = plataforma === 'win32' ? ['.exe'] : [''];
  // Name first, folder second: `chromium` in the last PATH folder wins over `google-chrome` in the
  // first.
  for (const nome of NOMES) {
    for (const pasta of pastas) {
      for (const sufixo of sufixos) {
        const caminho = join(pasta, nome + sufixo);
        if (executavel(caminho)) return caminho;
      }
    }
  }
  // The fixed install folders come after PATH. They matter on Windows because `msedge.exe` and
  // `chrome.exe` are not among the names searched above.
  if (plataforma === 'win32') return caminhosDoWindows(ambiente).find(executavel) ?? null;
  if (plataforma === 'darwin') {
    return ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome', '/Applications/Chromium.app/Contents/MacOS/Chromium'].find(executavel) ?? null;
  }
  return null;
}

export const SEM_NAVEGADOR =
  'O Lumivel precisa do navegador Chromium, Google Chrome ou Microsoft Edge para mostrar as janelas e não achou nenhum. ' +
  'Instale um deles (no Debian/Ubuntu: sudo apt install chromium) ou diga onde ele está na variável LUMIVEL_NAVEGADOR.';

export interface OpcoesNavegador {
  executavel: string;
  pastaDados: string;
  semAceleracao: boolean;
  semJanela: boolean;
  /**
   * With null the browser is commanded through the pipe alone; a value also opens that debugging
   * port beside it.
   */
  portaDepuracao: string | null;
  limites: { x?: number; y?: number; width: number; height: number };
}

/** A página de partida não leva segredo: o host leva a janela ao endereço secreto depois. */
export const PAGINA_DE_PARTIDA = 'data:text/html,<title>Lumivel</title><body style="background:%230D0D0D">';

/**
 * This is the full list of flags, because `abrirNavegador` turns off puppeteer's own defaults. The
 * window position is passed only when both x and y are known. Chromium refuses to start as root
 * with its sandbox on, hence the extra pair for that case; on Windows `getuid` doesn't exist and
 * the default is false.
 */
export function argumentosDoNavegador(o: OpcoesNavegador, comoRoot = process.getuid?.() === 0): string[] {
  const { limites } = o;
  return [
    `--app=${PAGINA_DE_PARTIDA}`,
    `--user-data-dir=${join(o.pastaDados, 'navegador')}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--password-store=basic',
    '--disable-print-preview',
    '--lang=pt-BR',
    '--disable-features=Translate,TranslateUI,MediaRouter,OptimizationHints',
    `--window-size=${limites.width},${limites.height}`,
    ...(limites.x !== undefined && limites.y !== undefined ? [`--window-position=${limites.x},${limites.y}`] : []),
    ...(process.platform === 'linux' ? ['--enable-speech-dispatcher'] : []),
    ...(o.semAceleracao ? ['--disable-gpu'] : []),
    ...(o.semJanela ? ['--headless=new', '--screen-info={0,0 1920x1080}'] : []),
    ...(comoRoot ? ['--no-sandbox', '--test-type'] : []),
    '--remote-debugging-pipe',
    ...(o.portaDepuracao !== null ? [`--remote-debugging-port=${o.portaDepuracao}`] : []),
  ];
}

/**
 * O navegador grava o número da porta de depuração com o modo de costume (legível por todos); quem
 * lê a porta comanda as janelas, então o arquivo fica só do usuário assim que aparece.
 */
async function fecharArquivoDaPorta(arquivo: string, prazoMs = 20_000): Promise<void> {
  const fim = Date.now() + prazoMs;
  while (Date.now() < fim) {
    try {
      // The chmod doubles as the test for existence: it throws until the browser writes the file,
      // and the loop tries again every 25 ms. After the deadline it gives up without an error, so
      // the promise never rejects over a file that didn't appear.
      chmodSync(arquivo, 0o600);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

export async function abrirNavegador(o: OpcoesNavegador): Promise<Browser> {
  const quedas = join(o.pastaDados, 'quedas');
  // The folders must exist before the launch. The mode applies only to folders created here;
  // existing ones keep theirs.
  mkdirSync(quedas, { recursive: true, mode: 0o700 });
  mkdirSync(join(o.pastaDados, 'navegador'), { recursive: true, mode: 0o700 });
  if (o.portaDepuracao !== null) {
    // O de uma partida anterior sai antes: o que aparecer depois é o desta.
    const arquivo = join(o.pastaDados, 'navegador', 'DevToolsActivePort');
    rmSync(arquivo, { force: true });
    // Not awaited: the file appears only after the launch below, so waiting here would hold the
    // start until the deadline.
    void fecharArquivoDaPorta(arquivo);
  }
  // The launch itself has 60 seconds, but `protocolTimeout: 0` removes the limit on later
  // commands, which may take long. With a null viewport the page follows the size of the window.
  return puppeteer.launch({
    executablePath: o.executavel,
    pipe: true,
    ignoreDefaultArgs: true,
    defaultViewport: null,
    args: argumentosDoNavegador(o),
    env: { ...process.env, BREAKPAD_DUMP_LOCATION: quedas },
    handleSIGINT: true,
    handleSIGTERM: true,
    handleSIGHUP: true,
    protocolTimeout: 0,
    timeout: 60_000,
  });
}
