// Uma gravação por vez em cada arquivo: um segundo pedido para o mesmo caminho espera o primeiro
// terminar (dê certo ou não) antes de começar.
import { chaveDeCaminho } from './caminhos';

const filas = new Map<string, Promise<unknown>>();

export function umaPorVez<T>(caminho: string, trabalho: () => Promise<T>): Promise<T> {
  const chave = chaveDeCaminho(caminho);
  const anterior = filas.get(chave) ?? Promise.resolve();
  const vez = anterior.then(trabalho, trabalho);
  const fim = vez.then(
    () => undefined,
    () => undefined,
  );
  filas.set(chave, fim);
  void fim.then(() => {
    if (filas.get(chave) === fim) filas.delete(chave);
  });
  return vez;
}

/** Quantos caminhos têm gravação na fila agora. */
export function gravacoesNaFila(): number {
  return filas.size;
}
