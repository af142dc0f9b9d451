// Fechar a janela: a tela confirma que recebeu o pedido, deixa quem tem trabalho pendente vetar e
// só então libera o host para fechar.
import { enviarConfigPendente, ganchos } from './estado';

let fechando = false;

export async function pedidoDeFechar(): Promise<void> {
  void orvo.fecharRecebido();
  if (fechando) return;
  fechando = true;
  try {
    if (ganchos.antesDeFecharPrograma && !(await ganchos.antesDeFecharPrograma())) return;
    enviarConfigPendente();
    await orvo.fecharAgora();
  } finally {
    fechando = false;
  }
}

export function iniciarArquivo(): void {
  orvo.aoPedidoFechar(() => void pedidoDeFechar());
  // O que espera no lote das configurações não se perde quando a página some.
  window.addEventListener('pagehide', enviarConfigPendente);
}
