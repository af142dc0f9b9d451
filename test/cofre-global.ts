// Antes de todos os testes: nenhum teste alcança o cofre de senhas do usuário. Quem testa o cofre abre
// o seu (app/src/shell/cofre-de-teste.ts) e aponta o próprio processo para ele.
export function setup(): void {
  process.env.DBUS_SESSION_BUS_ADDRESS = 'disabled:';
}
