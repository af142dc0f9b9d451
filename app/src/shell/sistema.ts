// O que o host pede ao sistema: abrir um arquivo no programa dele, mostrar um arquivo na pasta,
// abrir o site do fabricante no navegador do usuário.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, isAbsolute } from 'node:path';
import { pathToFileURL } from 'node:url';
import { anotarRecusa, foiGravado, podeLer } from './confiados';
import { tratar } from './ponte';
import { rodar, soltar } from './processos';

declare const __SITE_BASE__: string;
/** Endereço base do site do fabricante (definido na montagem do programa). */
export const SITE_BASE: string = typeof __SITE_BASE__ === 'string' ? __SITE_BASE__ : 'https://www.lumivel.com.br/';

export const TEXTO_SO_GRAVADOS = 'O Lumivel só abre em outro programa os arquivos que ele mesmo gravou agora.';

export function modoTeste(): boolean {
  return !!process.env.ORVO_TESTE_SAIDA;
}

export function dentroDoSite(endereco: unknown, base = SITE_BASE): endereco is string {
  return typeof endereco === 'string' && base.endsWith('/') && endereco.startsWith(base) && !/[\s\\]/.test(endereco);
}

function abridor(): { programa: string; args: (alvo: string) => string[] } {
  if (process.platform === 'win32') return { programa: 'explorer.exe', args: (a) => [a] };
  if (process.platform === 'darwin') return { programa: 'open', args: (a) => [a] };
  return { programa: 'xdg-open', args: (a) => [a] };
}

/** Espera o abridor do sistema por alguns segundos para colher um erro; depois disso deixa seguir. */
function abrirEsperando(alvo: string): Promise<string> {
  const { programa, args } = abridor();
  return new Promise((resolver) => {
    let erros = '';
    const filho = spawn(programa, args(alvo), { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true, detached: true });
    const prazo = setTimeout(() => {
      filho.unref();
      resolver('');
    }, 5000);
    filho.stderr?.on('data', (parte: Buffer) => (erros += parte.toString('utf8')));
    filho.once('error', (erro) => {
      clearTimeout(prazo);
      resolver(erro.message);
    });
    filho.once('exit', (codigo) => {
      clearTimeout(prazo);
      // O explorer.exe devolve 1 mesmo quando abre.
      resolver(codigo === 0 || process.platform === 'win32' ? '' : erros.trim() || `O sistema não abriu o arquivo (código ${codigo}).`);
    });
  });
}

function arquivoExistente(v: unknown): v is string {
  if (typeof v !== 'string' || !isAbsolute(v)) return false;
  try {
    return statSync(v).isFile();
  } catch {
    return false;
  }
}

async function mostrarNaPasta(caminho: string): Promise<void> {
  if (process.platform === 'win32') return void (await soltar('explorer.exe', [`/select,${caminho}`]));
  if (process.platform === 'darwin') return void (await soltar('open', ['-R', caminho]));
  const r = await rodar('dbus-send', [
    '--session',
    '--print-reply',
    '--dest=org.freedesktop.FileManager1',
    '/org/freedesktop/FileManager1',
    'org.freedesktop.FileManager1.ShowItems',
    `array:string:${pathToFileURL(caminho).href}`,
    'string:',
  ]);
  if (r.codigo !== 0) await soltar('xdg-open', [dirname(caminho)]);
}

export function iniciarSistema(): void {
  tratar('abrirSite', async (_ctx, endereco) => {
    if (!dentroDoSite(endereco)) return false;
    if (modoTeste()) return true;
    const { programa, args } = abridor();
    return (await soltar(programa, args(endereco))) === '';
  });
  // Abrir no programa do sistema roda o que o arquivo for: só o que o host gravou para esta janela.
  tratar('abrirNoSistema', async (ctx, caminho) => {
    if (!foiGravado(ctx.janela, caminho)) {
      anotarRecusa(ctx.janela, 'abrirNoSistema', caminho, 'não gravado pelo Lumivel');
      return TEXTO_SO_GRAVADOS;
    }
    if (modoTeste()) return '';
    if (!arquivoExistente(caminho)) return 'O arquivo não foi encontrado.';
    return abrirEsperando(caminho);
  });
  tratar('mostrarNaPasta', async (ctx, caminho) => {
    if (!podeLer(ctx.janela, caminho)) return anotarRecusa(ctx.janela, 'mostrarNaPasta', caminho, 'não escolhido');
    if (modoTeste() || !arquivoExistente(caminho)) return;
    await mostrarNaPasta(caminho).catch(() => undefined);
  });
}
