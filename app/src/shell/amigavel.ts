// Erros cuja mensagem é para o usuário (em português, dizendo o que fazer) e vão à tela como estão.
// Sem dependências: servem também às linhas de trabalho do host.

export function erroAmigavel(mensagem: string): Error & { amigavel: true } {
  return Object.assign(new Error(mensagem), { amigavel: true as const });
}

export function ehAmigavel(erro: unknown): erro is Error & { amigavel: true } {
  return erro instanceof Error && (erro as { amigavel?: unknown }).amigavel === true;
}
