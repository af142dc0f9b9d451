// Partida da tela.
async function iniciarTela(): Promise<void> {
  const dados = await orvo.inicio();
  const saida = document.getElementById('inicio');
  if (saida) saida.textContent = JSON.stringify({ ...dados, config: undefined });
  orvo.aoPedidoFechar(() => {
    void orvo.fecharRecebido();
    void orvo.fecharAgora();
  });
}

void iniciarTela();
