// Quem fala com a linha de trabalho que decodifica JPEGs gigantes: começa no primeiro pedido, atende
// um por vez na ordem de chegada e termina depois de 30 s sem trabalho. Os bytes mudam de dono nas
// mensagens em vez de serem copiados. Sem o arquivo montado do trabalhador (código rodando da fonte,
// nos testes) a decodificação roda na própria linha.
import { criarLinhaDeTrabalho } from '../shell/linha-trabalho';
import { decodificarReduzido, type ImagemReduzida, type OpcoesReducao } from './jpeg-reduzido';

export interface PedidoDecodificar {
  id: number;
  bytes: Uint8Array;
  opcoes: OpcoesReducao;
}

export type RespostaDecodificar = { id: number; r: ImagemReduzida } | { id: number; erro: string };

function respostaValida(m: unknown): m is RespostaDecodificar {
  if (typeof m !== 'object' || m === null || typeof (m as { id?: unknown }).id !== 'number') return false;
  const r = (m as { r?: { bgra?: unknown } }).r;
  return typeof (m as { erro?: unknown }).erro === 'string' || (typeof r === 'object' && r !== null && r.bgra instanceof Uint8Array);
}

const linha = criarLinhaDeTrabalho<Omit<PedidoDecodificar, 'id'>, ImagemReduzida>({
  arquivo: new URL('./compressor-trabalho.mjs', import.meta.url),
  nome: 'o decodificador de imagens',
  naLinha: (p) => decodificarReduzido(p.bytes, p.opcoes),
  lerResposta: (m) => (!respostaValida(m) ? null : 'erro' in m ? { id: m.id, erro: new Error(m.erro) } : m),
});

/** Troca o arquivo do trabalhador (os testes apontam para um montado na hora); o atual termina. */
export const usarArquivoTrabalhador = linha.usarArquivo;
export const estadoDoTrabalhador = linha.estado;

/** Decodifica em escala reduzida na linha de trabalho; rejeita com a mensagem do decodificador. */
export function decodificarGigante(bytes: Uint8Array, opcoes: OpcoesReducao = {}): Promise<ImagemReduzida> {
  // Só os bytes da imagem, num ArrayBuffer só deles (um Buffer do Node pode dividir o seu com
  // outros), que passa ao trabalhador sem nova cópia.
  const copia = new Uint8Array(bytes);
  return linha.pedir({ bytes: copia, opcoes }, [copia.buffer as ArrayBuffer]);
}
