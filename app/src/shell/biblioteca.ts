// A biblioteca de assinaturas, assinaturas.json na pasta de dados: uma lista gravada compacta.
// Cada mudança lê o arquivo, muda só a entrada pedida e grava (por um temporário e renomeação), de
// modo que duas janelas abertas nunca apagam o que a outra acrescentou; as outras telas são avisadas.
import { join } from 'node:path';
import { entradaValida } from '../markup/biblioteca-entrada';
import { obterPastaDados } from './config';
import { ehRegistro, gravarJson, lerJson } from './json-arquivo';
import { enviarAsOutras, erroAmigavel, tratar } from './ponte';
import { registrar } from './registro';

export function caminhoBiblioteca(): string {
  return join(obterPastaDados(), 'assinaturas.json');
}

export function lerBiblioteca(): unknown[] {
  return lerJson<unknown[]>(caminhoBiblioteca(), () => [], Array.isArray, 'assinaturas');
}

function mudar(mudanca: (lista: unknown[]) => unknown[]): unknown[] {
  const caminho = caminhoBiblioteca();
  let atual: unknown[];
  try {
    atual = lerJson<unknown[]>(caminho, () => [], Array.isArray, 'assinaturas', true);
  } catch {
    throw erroAmigavel('Não consegui ler a biblioteca de assinaturas (assinaturas.json na pasta do Lumivel); nada foi mudado. Veja se o arquivo pode ser lido.');
  }
  const nova = mudanca(atual);
  try {
    gravarJson(caminho, nova);
  } catch (erro) {
    registrar('assinaturas', 'não foi possível gravar', caminho, erro);
    throw erroAmigavel('Não consegui gravar a biblioteca de assinaturas. Veja se há espaço em disco e permissão na pasta do Lumivel.');
  }
  return nova;
}

const idDe = (e: unknown) => (ehRegistro(e) ? e.id : undefined);

/** Põe a entrada na frente (tirando uma de mesmo id, se um pedido repetido a trouxe de novo). */
export function adicionarNaBiblioteca(entrada: unknown): unknown[] {
  const valida = entradaValida(entrada);
  if (!valida) throw erroAmigavel('A assinatura veio incompleta e não foi guardada. Faça-a de novo.');
  return mudar((lista) => [valida, ...lista.filter((e) => idDe(e) !== valida.id)]);
}

export function apagarDaBiblioteca(id: unknown): unknown[] {
  if (typeof id !== 'string' || id === '') throw erroAmigavel('Não sei qual assinatura apagar.');
  return mudar((lista) => lista.filter((e) => idDe(e) !== id));
}

export function iniciarBiblioteca(): void {
  tratar('bibliotecaLer', () => lerBiblioteca());
  tratar('bibliotecaAdicionar', (ctx, entrada) => {
    const lista = adicionarNaBiblioteca(entrada);
    enviarAsOutras(ctx.janela, 'aoMudarBiblioteca', lista);
    return lista;
  });
  tratar('bibliotecaApagar', (ctx, id) => {
    const lista = apagarDaBiblioteca(id);
    enviarAsOutras(ctx.janela, 'aoMudarBiblioteca', lista);
    return lista;
  });
}
