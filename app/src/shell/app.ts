// Partida da tela.
async function iniciarTela(): Promise<void> {
  const dados = await orvo.inicio();
  const saida = document.getElementById('inicio');
  if (saida) saida.textContent = JSON.stringify({ arquivos: dados.arquivos, versao: dados.versao, aviso: dados.avisoQuebra });
  orvo.aoPedidoFechar(() => {
    void orvo.fecharRecebido();
    void orvo.fecharAgora();
  });
}

void iniciarTela();
