// Um desenho grande convertido em partes ao mesmo tempo: a linha de trabalho da conversão fica com a
// primeira parte e cada linha ajudante com uma das outras. Cada uma lê a sua parte, diz a sua caixa,
// recebe o plano da folha inteira e escreve o seu conteúdo por camada; a da conversão junta tudo
// numa folha só. Qualquer falha que não seja para o usuário faz a conversão voltar a ser de uma parte.
import type { MessagePort, Worker } from 'node:worker_threads';
import { ehAmigavel, erroAmigavel } from '../shell/amigavel';
import { caixaDoDesenho, unidadeDoCabecalho, type Caixa } from './dxf-escala';
import { lerDesenho, type DesenhoCad } from './dxf-ler';
import { partesDoDxf } from './dxf-partes';
import { escreverParte, montarPdfDePartes, planoDaFolha, SEM_DESENHO, type ConteudoDaParte, type FolhaCad, type OpcoesCad, type ParteDaCamada, type PlanoDaFolha } from './dxf-pdf';

/** O que a linha da conversão precisa saber de uma parte lida. */
export interface ResumoDaParte {
  caixa: Caixa | null;
  textos: number;
  header: Record<string, unknown>;
  camadas: DesenhoCad['camadas'];
}

export type PedidoAjudante = { parte: string; contador: Int32Array } | { plano: PlanoDaFolha };

export type RespostaAjudante = { resumo: ResumoDaParte } | { conteudo: [string, Record<ParteDaCamada, Uint8Array>][] } | { erro: string; amigavel: boolean };

interface Parte {
  resumo: Promise<ResumoDaParte>;
  escrever(plano: PlanoDaFolha): Promise<ConteudoDaParte>;
  encerrar(): void;
}

function resumir(d: DesenhoCad): ResumoDaParte {
  return { caixa: caixaDoDesenho(d), textos: d.textos.length, header: d.header, camadas: d.camadas };
}

/** A parte lida aqui mesmo (na hora em que é criada: as ajudantes já têm as suas). */
function parteAqui(texto: string, contador: Int32Array): Parte {
  let desenho: DesenhoCad | null = null;
  const resumo = (async () => {
    desenho = lerDesenho(texto, contador);
    return resumir(desenho);
  })();
  return {
    resumo,
    escrever: async (plano) => escreverParte(desenho!, plano),
    encerrar: () => undefined,
  };
}

function parteNaAjudante(ajudante: Worker, texto: string, contador: Int32Array): Parte {
  const fila: { aceitar: (r: RespostaAjudante) => void; recusar: (e: Error) => void }[] = [];
  const falhar = (erro: Error) => {
    for (const f of fila.splice(0)) f.recusar(erro);
  };
  ajudante.on('message', (r: RespostaAjudante) => fila.shift()?.aceitar(r));
  ajudante.on('error', falhar);
  ajudante.on('exit', (codigo) => falhar(new Error(`a linha ajudante parou (código ${codigo})`)));
  const pedir = <T>(pedido: PedidoAjudante, ler: (r: RespostaAjudante) => T | undefined): Promise<T> =>
    new Promise<T>((aceitar, recusar) => {
      fila.push({
        aceitar: (r) => {
          if ('erro' in r) recusar(r.amigavel ? erroAmigavel(r.erro) : new Error(r.erro));
          else {
            const lido = ler(r);
            if (lido === undefined) recusar(new Error('a linha ajudante respondeu fora de ordem'));
            else aceitar(lido);
          }
        },
        recusar,
      });
      ajudante.postMessage(pedido);
    });
  const resumo = pedir({ parte: texto, contador }, (r) => ('resumo' in r ? r.resumo : undefined));
  return {
    resumo,
    escrever: (plano) => pedir({ plano }, (r) => ('conteudo' in r ? new Map(r.conteudo) : undefined)),
    encerrar: () => void ajudante.terminate(),
  };
}

function juntarCaixas(caixas: (Caixa | null)[]): Caixa | null {
  let junta: Caixa | null = null;
  for (const c of caixas) {
    if (!c) continue;
    junta = junta
      ? { minX: Math.min(junta.minX, c.minX), minY: Math.min(junta.minY, c.minY), maxX: Math.max(junta.maxX, c.maxX), maxY: Math.max(junta.maxY, c.maxY) }
      : c;
  }
  return junta;
}

/**
 * A folha do desenho `texto` feita em partes, uma nesta linha e uma em cada ajudante (que são
 * encerradas no fim, dê no que der); null quando o arquivo não se divide ou uma parte falha sem ser
 * uma recusa para o usuário, e então a conversão se faz de uma vez.
 */
export async function converterEmPartes(texto: string, opcoes: OpcoesCad, ajudantes: readonly Worker[]): Promise<(FolhaCad & { unidadeDita: boolean }) | null> {
  const textos = partesDoDxf(texto, ajudantes.length + 1);
  const contador = new Int32Array(new SharedArrayBuffer(4));
  const usadas = textos ? ajudantes.slice(0, textos.length - 1) : [];
  for (const a of ajudantes.slice(usadas.length)) void a.terminate();
  if (!textos) return null;
  const fora = usadas.map((a, i) => parteNaAjudante(a, textos[i + 1], contador));
  const partes = [parteAqui(textos[0], contador), ...fora];
  try {
    const resumos = await Promise.all(partes.map((p) => p.resumo));
    const caixa = juntarCaixas(resumos.map((r) => r.caixa));
    if (!caixa) throw erroAmigavel(SEM_DESENHO);
    const [primeiro] = resumos;
    const plano = planoDaFolha(caixa, primeiro.header, opcoes);
    // As ajudantes recebem o plano antes: esta linha escreve a sua parte enquanto elas escrevem as delas.
    const deFora = fora.map((p) => p.escrever(plano));
    const conteudos = [await partes[0].escrever(plano), ...(await Promise.all(deFora))];
    const folha = await montarPdfDePartes(plano, conteudos, primeiro.camadas, resumos.some((r) => r.textos > 0));
    return { ...folha, unidadeDita: unidadeDoCabecalho(primeiro.header) !== null };
  } catch (erro) {
    if (ehAmigavel(erro)) throw erro;
    return null;
  } finally {
    for (const p of partes) p.encerrar();
  }
}

/** O trabalho de uma linha ajudante: ler a parte que chega, dizer o resumo, escrever com o plano. */
export function atenderComoAjudante(porta: MessagePort): void {
  let desenho: DesenhoCad | null = null;
  const responder = (r: RespostaAjudante, transferir: ArrayBuffer[] = []) => porta.postMessage(r, transferir);
  porta.on('message', async (p: PedidoAjudante) => {
    try {
      if ('parte' in p) {
        desenho = lerDesenho(p.parte, p.contador);
        responder({ resumo: resumir(desenho) });
      } else {
        if (!desenho) throw new Error('o plano chegou antes da parte');
        const conteudo = [...(await escreverParte(desenho, p.plano))];
        desenho = null;
        const buffers = conteudo.flatMap(([, c]) => [c.traços.buffer, c.preenchidos.buffer, c.textos.buffer] as ArrayBuffer[]);
        responder({ conteudo }, [...new Set(buffers)]);
      }
    } catch (erro) {
      responder({ erro: erro instanceof Error ? erro.message : String(erro), amigavel: ehAmigavel(erro) });
    }
  });
}
