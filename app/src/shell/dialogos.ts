// As caixas de arquivo do sistema: zenity (ou kdialog) no Linux, Windows Forms pelo PowerShell no
// Windows, AppleScript no macOS. Títulos, filtros e caminhos vão como argumentos separados ou
// variáveis de ambiente, nunca colados no texto de um script.
import { accessSync, constants } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { donoDoDialogo } from './janelas';
import { contextoDoPedido } from './ponte';
import { rodar } from './processos';

/**
 * Extensions come without the dot: each dialog's pattern adds its own "*.".
 */
export interface Filtro {
  nome: string;
  extensoes: string[];
}

/**
 * What an open dialog needs. Without varios a single file can be picked; without pasta the
 * starting folder is left to the dialog, except in kdialog, which gets ".".
 */
export interface PedidoAbrir {
  titulo: string;
  filtros: Filtro[];
  varios?: boolean;
  pasta?: string;
}

/**
 * sugestao may be a full path: zenity and kdialog receive it whole, Windows gets it split into
 * folder and name, and macOS gets only the name.
 */
export interface PedidoSalvar {
  titulo: string;
  sugestao: string;
  filtros: Filtro[];
}

/**
 * Looks through the PATH folders for a file this process may execute. accessSync throws when the
 * file is absent or not executable, and that simply moves the search on to the next folder.
 */
function noCaminho(nome: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((pasta) => {
    try {
      accessSync(join(pasta, nome), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Lists each extension in lower and upper case, because these patterns may be matched
 * case-sensitively on Linux: "pdf" gives "*.pdf" and "*.PDF".
 */
function padroes(f: Filtro): string[] {
  return f.extensoes.flatMap((e) => [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]);
}

/**
 * Splits a dialog's output into one path per line. Blank lines are dropped, so a cancelled dialog
 * that prints nothing gives an empty list, which callers turn into [] or null.
 */
function linhas(saida: Buffer): string[] {
  return saida
    .toString('utf8')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}

const SEM_DIALOGO = 'Não há programa de caixas de arquivo no sistema. Instale o zenity (sudo apt install zenity).';

/** A janela que pediu a caixa, como o sistema a numera: a caixa fica presa a ela e nunca some atrás. */
async function dono(): Promise<string | undefined> {
  const ctx = contextoDoPedido();
  return ctx ? donoDoDialogo(ctx) : undefined;
}

/**
 * The two programs take the window number differently: zenity as one argument joined by "=",
 * kdialog as two separate ones. Without a number nothing is added and the dialog opens unattached.
 */
function presaA(id: string | undefined, chave: '--attach=' | '--attach'): string[] {
  if (!id) return [];
  return chave === '--attach=' ? [`--attach=${id}`] : ['--attach', id];
}

// Roteiros fixos do PowerShell: os valores chegam por variáveis de ambiente. A janela dona vem pelo
// número em LUMIVEL_DONO; sem ele a caixa abre sem dona, como antes.
const PS_DONO = `function Dono { if (-not $env:LUMIVEL_DONO) { return $null }
  $w = New-Object System.Windows.Forms.NativeWindow; $w.AssignHandle([System.IntPtr][Int64]$env:LUMIVEL_DONO); return $w }`;
/**
 * The output encoding is set to UTF-8 before anything is written because linhas decodes it as
 * UTF-8; otherwise accented paths could come back garbled. Each chosen file is written on its own
 * line, and a cancel writes nothing.
 */
const PS_ABRIR = `Add-Type -AssemblyName System.Windows.Forms
${PS_DONO}
$d = New-Object System.Windows.Forms.OpenFileDialog
$d.Title = $env:LUMIVEL_TITULO; $d.Filter = $env:LUMIVEL_FILTRO; $d.Multiselect = ($env:LUMIVEL_VARIOS -eq '1')
if ($env:LUMIVEL_PASTA) { $d.InitialDirectory = $env:LUMIVEL_PASTA }
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
if ($d.ShowDialog((Dono)) -eq 'OK') { $d.FileNames | ForEach-Object { Write-Output $_ } }`;
/**
 * OverwritePrompt makes the dialog itself ask before an existing file is accepted, so the path
 * returned has already been confirmed by the user.
 */
const PS_SALVAR = `Add-Type -AssemblyName System.Windows.Forms
${PS_DONO}
$d = New-Object System.Windows.Forms.SaveFileDialog
$d.Title = $env:LUMIVEL_TITULO; $d.Filter = $env:LUMIVEL_FILTRO; $d.FileName = $env:LUMIVEL_NOME; $d.InitialDirectory = $env:LUMIVEL_PASTA
$d.OverwritePrompt = $true
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
if ($d.ShowDialog((Dono)) -eq 'OK') { Write-Output $d.FileName }`;
const PS_PASTA = `Add-Type -AssemblyName System.Windows.Forms
${PS_DONO}
$d = New-Object System.Windows.Forms.FolderBrowserDialog
$d.Description = $env:LUMIVEL_TITULO
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
if ($d.ShowDialog((Dono)) -eq 'OK') { Write-Output $d.SelectedPath }`;

/**
 * Builds the Windows Forms filter, where names and patterns alternate between bars: PDF with pdf
 * gives "PDF|*.pdf", and a second filter with png and jpg would add "|Imagens|*.png;*.jpg" if
 * named Imagens.
 */
function filtroWindows(filtros: Filtro[]): string {
  return filtros.map((f) => `${f.nome}|${f.extensoes.map((e) => `*.${e}`).join(';')}`).join('|');
}

/**
 * Runs one of the fixed scripts. -STA is required because Windows Forms file dialogs need a
 * single-threaded apartment. The variables are laid over the current environment, and the owner
 * window comes last, so it wins over an inherited LUMIVEL_DONO.
 */
async function powershell(roteiro: string, variaveis: Record<string, string>) {
  return rodar('powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', roteiro], {
    ambiente: { ...process.env, ...variaveis, LUMIVEL_DONO: (await dono()) ?? '' },
  });
}

/**
 * Raises an error only when falhou is set. A non-zero exit code passes through, since it is also
 * how a cancelled dialog ends, and the callers read it as no choice.
 */
function falhaDoDialogo(r: { codigo: number | null; falhou?: NodeJS.ErrnoException; erros: string }): void {
  if (r.falhou) throw new Error(SEM_DIALOGO);
}

/**
 * Picks the dialog by platform, and elsewhere tries zenity before kdialog. A cancel gives an empty
 * list, not an error.
 */
export async function escolherArquivos(p: PedidoAbrir): Promise<string[]> {
  if (process.platform === 'win32') {
    const r = await powershell(PS_ABRIR, {
      LUMIVEL_TITULO: p.titulo,
      LUMIVEL_FILTRO: filtroWindows(p.filtros),
      LUMIVEL_VARIOS: p.varios ? '1' : '0',
      LUMIVEL_PASTA: p.pasta ?? '',
    });
    falhaDoDialogo(r);
    return linhas(r.saida);
  }
  if (process.platform === 'darwin') {
    // The macOS chooser takes one flat list of types, so filter names are dropped and the
    // extensions of all filters are joined.
    const tipos = p.filtros.flatMap((f) => f.extensoes);
    // Each -e is one line of the script, and the title after them arrives as item 1 of argv. The
    // loop converts each choice to a POSIX path followed by a linefeed, which is the form linhas
    // splits.
    const r = await rodar('osascript', [
      '-e', 'on run argv',
      '-e', `set escolhidos to choose file with prompt (item 1 of argv) of type {${tipos.map((t) => JSON.stringify(t)).join(',')}}${p.varios ? ' with multiple selections allowed' : ''}`,
      '-e', 'set saida to ""',
      '-e', 'repeat with f in (escolhidos as list)',
      '-e', 'set saida to saida & POSIX path of f & linefeed',
      '-e', 'end repeat',
      '-e', 'return saida',
      '-e', 'end run',
      p.titulo,
    ]);
    return linhas(r.saida);
  }
  if (noCaminho('zenity')) {
    // zenity separates multiple choices with a bar by default, so a newline is requested to suit
    // linhas. The starting folder gets a final "/" so that zenity opens inside it instead of
    // selecting it in its parent.
    const r = await rodar('zenity', [
      '--file-selection',
      `--title=${p.titulo}`,
      ...presaA(await dono(), '--attach='),
      ...(p.varios ? ['--multiple', '--separator=\n'] : []),
      ...(p.pasta ? [`--filename=${p.pasta.endsWith('/') ? p.pasta : p.pasta + '/'}`] : []),
      ...p.filtros.map((f) => `--file-filter=${f.nome} | ${padroes(f).join(' ')}`),
    ]);
    falhaDoDialogo(r);
    return r.codigo === 0 ? linhas(r.saida) : [];
  }
  if (noCaminho('kdialog')) {
    // kdialog wants the patterns first and the name after the bar, the reverse of zenity, with one
    // filter per line: "*.pdf *.PDF|PDF".
    const filtro = p.filtros.map((f) => `${padroes(f).join(' ')}|${f.nome}`).join('\n');
    const r = await rodar('kdialog', [
      '--title', p.titulo,
      ...presaA(await dono(), '--attach'),
      '--getopenfilename', p.pasta ?? '.',
      filtro,
      ...(p.varios ? ['--multiple', '--separate-output'] : []),
    ]);
    return r.codigo === 0 ? linhas(r.saida) : [];
  }
  throw new Error(SEM_DIALOGO);
}

/**
 * Follows the same choice of dialog as escolherArquivos, but yields one path, or null on cancel.
 * It only asks for the place; nothing is written here.
 */
export async function escolherOndeSalvar(p: PedidoSalvar): Promise<string | null> {
  if (process.platform === 'win32') {
    // Name and folder go to separate dialog properties: "C:\obra\a.pdf" becomes "a.pdf" and
    // "C:\obra". The split accepts both slashes, and a bare name gives the folder ".".
    const r = await powershell(PS_SALVAR, {
      LUMIVEL_TITULO: p.titulo,
      LUMIVEL_FILTRO: filtroWindows(p.filtros),
      LUMIVEL_NOME: p.sugestao.split(/[\\/]/).pop() ?? '',
      LUMIVEL_PASTA: dirname(p.sugestao),
    });
    falhaDoDialogo(r);
    return linhas(r.saida)[0] ?? null;
  }
  if (process.platform === 'darwin') {
    const r = await rodar('osascript', [
      '-e', 'on run argv',
      '-e', 'return POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv))',
      '-e', 'end run',
      p.titulo, p.sugestao.split('/').pop() ?? '',
    ]);
    return linhas(r.saida)[0] ?? null;
  }
  if (noCaminho('zenity')) {
    const r = await rodar('zenity', [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${p.titulo}`,
      ...presaA(await dono(), '--attach='),
      `--filename=${p.sugestao}`,
      ...p.filtros.map((f) => `--file-filter=${f.nome} | ${padroes(f).join(' ')}`),
    ]);
    falhaDoDialogo(r);
    return r.codigo === 0 ? (linhas(r.saida)[0] ?? null) : null;
  }
  if (noCaminho('kdialog')) {
    const filtro = p.filtros.map((f) => `${padroes(f).join(' ')}|${f.nome}`).join('\n');
    const r = await rodar('kdialog', ['--title', p.titulo, ...presaA(await dono(), '--attach'), '--getsavefilename', p.sugestao, filtro]);
    return r.codigo === 0 ? (linhas(r.saida)[0] ?? null) : null;
  }
  throw new Error(SEM_DIALOGO);
}

/**
 * Returns one existing folder or null on cancel. No starting folder is requested, except for
 * kdialog, whose "." means the current folder of the process.
 */
export async function escolherPasta(titulo: string): Promise<string | null> {
  if (process.platform === 'win32') {
    const r = await powershell(PS_PASTA, { LUMIVEL_TITULO: titulo });
    falhaDoDialogo(r);
    return linhas(r.saida)[0] ?? null;
  }
  if (process.platform === 'darwin') {
    const r = await rodar('osascript', ['-e', 'on run argv', '-e', 'return POSIX path of (choose folder with prompt (item 1 of argv))', '-e', 'end run', titulo]);
    return linhas(r.saida)[0] ?? null;
  }
  if (noCaminho('zenity')) {
    const r = await rodar('zenity', ['--file-selection', '--directory', `--title=${titulo}`, ...presaA(await dono(), '--attach=')]);
    falhaDoDialogo(r);
    return r.codigo === 0 ? (linhas(r.saida)[0] ?? null) : null;
  }
  if (noCaminho('kdialog')) {
    const r = await rodar('kdialog', ['--title', titulo, ...presaA(await dono(), '--attach'), '--getexistingdirectory', '.']);
    return r.codigo === 0 ? (linhas(r.saida)[0] ?? null) : null;
  }
  throw new Error(SEM_DIALOGO);
}
