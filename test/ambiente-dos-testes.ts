// Antes de todos os testes: nenhum teste alcança o cofre de senhas do usuário nem passa pelo proxy dele.
// Quem testa o cofre abre o seu (app/src/shell/cofre-de-teste.ts); quem testa o proxy põe o seu.
// Os temporários da rodada (pastas dos testes, perfis do navegador, arquivos do programa) ficam numa
// pasta só, que sai no fim: rodadas seguidas não enchem o disco.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function setup(): () => void {
  process.env.DBUS_SESSION_BUS_ADDRESS = 'disabled:';
  for (const v of ['HTTPS_PROXY', 'https_proxy', 'HTTP_PROXY', 'http_proxy', 'NO_PROXY', 'no_proxy', 'ALL_PROXY', 'all_proxy']) delete process.env[v];
  const pasta = mkdtempSync(join(tmpdir(), 'lumivel-rodada-'));
  process.env.TMPDIR = pasta;
  return () => rmSync(pasta, { recursive: true, force: true, maxRetries: 3 });
}
