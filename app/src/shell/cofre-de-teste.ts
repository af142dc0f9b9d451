// Para os testes: um cofre de senhas de verdade só para um arquivo de testes: um barramento D-Bus de sessão próprio com o
// gnome-keyring destravado numa pasta temporária, para nunca tocar no cofre do usuário. Sem esses
// programas, os testes do cofre ficam de fora e dizem por quê.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PROGRAMAS = ['dbus-daemon', 'dbus-send', 'gnome-keyring-daemon'];

export interface CofreDeTeste {
  /** O endereço do barramento (para DBUS_SESSION_BUS_ADDRESS). */
  endereco: string;
  fechar: () => void;
}

function existe(programa: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', programa], { stdio: 'ignore' }).status === 0;
}

/** Por que não dá para ter um cofre nos testes; null quando dá. */
export function motivoSemCofre(): string | null {
  const faltam = PROGRAMAS.filter((p) => !existe(p));
  return faltam.length > 0 ? `sem ${faltam.join(', ')}: instale os pacotes dbus e gnome-keyring para testar o cofre de senhas` : null;
}

function esperar(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function lerEndereco(barramento: ChildProcess): Promise<string> {
  return new Promise((resolver, rejeitar) => {
    let saida = '';
    barramento.stdout?.on('data', (d: Buffer) => {
      saida += d.toString();
      if (saida.includes('\n')) resolver(saida.split('\n')[0].trim());
    });
    barramento.once('exit', () => rejeitar(new Error('o dbus-daemon terminou antes de dar o endereço')));
  });
}

function dbus(ambiente: NodeJS.ProcessEnv, destino: string, objeto: string, metodo: string, argumento: string): string {
  const r = spawnSync('dbus-send', ['--session', '--print-reply', `--dest=${destino}`, objeto, metodo, argumento], { env: ambiente, encoding: 'utf8' });
  return r.status === 0 ? r.stdout : '';
}

/** O gnome-keyring já tem o nome no barramento e a coleção padrão destravada. */
function cofrePronto(ambiente: NodeJS.ProcessEnv): boolean {
  if (!/boolean true/.test(dbus(ambiente, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets'))) return false;
  return /collection\/login/.test(dbus(ambiente, 'org.freedesktop.secrets', '/org/freedesktop/secrets', 'org.freedesktop.Secret.Service.ReadAlias', 'string:default'));
}

/** Um barramento de sessão sem ativação de serviços: nenhum outro cofre (com a pasta do usuário) é aberto por ele. */
const CONFIG_BARRAMENTO = `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:tmpdir=/tmp</listen>
  <auth>EXTERNAL</auth>
  <policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy>
</busconfig>
`;

export async function abrirCofreDeTeste(): Promise<CofreDeTeste> {
  const pasta = mkdtempSync(join(tmpdir(), 'lumivel-cofre-'));
  writeFileSync(join(pasta, 'barramento.conf'), CONFIG_BARRAMENTO);
  const barramento = spawn('dbus-daemon', [`--config-file=${join(pasta, 'barramento.conf')}`, '--nofork', '--nopidfile', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const fechar = () => {
    chaveiro?.kill();
    barramento.kill();
    rmSync(pasta, { recursive: true, force: true });
  };
  let chaveiro: ChildProcess | null = null;
  try {
    const endereco = await lerEndereco(barramento);
    const ambiente = { ...process.env, DBUS_SESSION_BUS_ADDRESS: endereco, HOME: pasta, XDG_DATA_HOME: join(pasta, 'dados'), XDG_RUNTIME_DIR: pasta };
    // Destravar com uma senha cria a coleção "login", que passa a ser a padrão.
    chaveiro = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { env: ambiente, stdio: ['pipe', 'ignore', 'ignore'] });
    chaveiro.stdin?.end('senha-dos-testes');
    for (let i = 0; i < 200 && !cofrePronto(ambiente); i++) await esperar(50);
    if (!cofrePronto(ambiente)) throw new Error('o gnome-keyring não abriu o cofre a tempo');
    return { endereco, fechar };
  } catch (erro) {
    fechar();
    throw erro;
  }
}
