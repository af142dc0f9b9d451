// Antes de todos os testes: nenhum teste alcança o cofre de senhas do usuário nem passa pelo proxy dele.
// Quem testa o cofre abre o seu (app/src/shell/cofre-de-teste.ts); quem testa o proxy põe o seu.
export function setup(): void {
  process.env.DBUS_SESSION_BUS_ADDRESS = 'disabled:';
  for (const v of ['HTTPS_PROXY', 'https_proxy', 'HTTP_PROXY', 'http_proxy', 'NO_PROXY', 'no_proxy', 'ALL_PROXY', 'all_proxy']) delete process.env[v];
}
