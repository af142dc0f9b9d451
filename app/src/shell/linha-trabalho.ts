// Uma linha de trabalho do host (um Worker): começa no primeiro pedido (ou antes, quando alguém avisa
// que vai precisar dela), atende na ordem de chegada,
// responde cada pedido pelo número dele (com avisos de andamento no caminho, para quem os pede) e
// termina depois de 30 s sem trabalho. Um erro ou um fim do
// trabalhador rejeita o que estava pendente (nada espera para sempre), e o próximo pedido começa
// outro. Sem o arquivo montado do trabalhador (código rodando da fonte, nos testes) o trabalho roda
// na própria linha de eventos.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parentPort, Worker } from 'node:worker_threads';

const OCIOSO_MS = 30_000;

export interface OpcoesLinha<P, R, A = never> {
  arquivo: URL;
  /** Como a linha se chama nas mensagens de erro ("o gravador de PDF"). */
  nome: string;
  naLinha: (pedido: P, avisar: (aviso: A) => void) => R | Promise<R>;
  /** A resposta (ou um aviso de andamento) de uma mensagem do trabalhador, ou null quando ela não é nenhum dos dois. */
  lerResposta: (m: unknown) => { id: number; r: R } | { id: number; erro: Error } | { id: number; aviso: A } | null;
  dados?: () => unknown;
}

export interface LinhaDeTrabalho<P, R, A = never> {
  pedir: (pedido: P, transferir?: ArrayBuffer[], avisar?: (aviso: A) => void) => Promise<R>;
  /**
   * Põe o trabalhador de pé antes do primeiro pedido e lhe manda `preparo` (ler e compilar o código,
   * abrir antes o que vai ser pedido), sem esperar a resposta nem segurar o processo aberto; o tempo
   * sem trabalho recomeça a contar depois dele. Sem o arquivo montado do trabalhador, nada a fazer.
   */
  preparar: (preparo: P) => void;
  /** Troca o arquivo do trabalhador (testes e medições apontam para um montado); o atual termina. */
  usarArquivo: (arquivo: URL) => void;
  estado: () => 'ausente' | 'ocupado' | 'ocioso';
}

export function criarLinhaDeTrabalho<P extends object, R, A = never>(o: OpcoesLinha<P, R, A>): LinhaDeTrabalho<P, R, A> {
  const linha = {
    trabalhador: null as Worker | null,
    proximoId: 1,
    pendentes: new Map<number, { resolver: (r: R) => void; rejeitar: (e: Error) => void; avisar?: (aviso: A) => void }>(),
    ocioso: null as ReturnType<typeof setTimeout> | null,
    arquivo: o.arquivo,
  };

  const largar = (w: Worker, motivo: Error) => {
    if (linha.trabalhador !== w) return;
    linha.trabalhador = null;
    if (linha.ocioso) clearTimeout(linha.ocioso);
    linha.ocioso = null;
    const pendentes = [...linha.pendentes.values()];
    linha.pendentes.clear();
    for (const p of pendentes) p.rejeitar(motivo);
    void w.terminate();
  };

  const receber = (m: unknown) => {
    const resposta = o.lerResposta(m);
    const p = resposta ? linha.pendentes.get(resposta.id) : undefined;
    if (!resposta || !p) return;
    if ('aviso' in resposta) {
      try {
        p.avisar?.(resposta.aviso);
      } catch {
        /* quem acompanha não interrompe o trabalho */
      }
      return;
    }
    linha.pendentes.delete(resposta.id);
    if ('erro' in resposta) p.rejeitar(resposta.erro);
    else p.resolver(resposta.r);
    if (linha.pendentes.size === 0 && linha.trabalhador) contarOcioso(linha.trabalhador);
  };

  // Parado, o trabalhador não segura o processo aberto e termina depois de um tempo sem trabalho.
  const contarOcioso = (w: Worker) => {
    w.unref();
    if (linha.ocioso) clearTimeout(linha.ocioso);
    linha.ocioso = setTimeout(() => {
      if (linha.pendentes.size === 0) largar(w, new Error(`${o.nome} terminou`));
    }, OCIOSO_MS);
    linha.ocioso.unref();
  };

  const trabalhador = () => {
    if (linha.trabalhador) return linha.trabalhador;
    const w = new Worker(linha.arquivo, { workerData: o.dados?.() });
    w.on('message', receber);
    w.on('error', (erro) => largar(w, erro instanceof Error ? erro : new Error(String(erro))));
    // Um fim sem erro também não pode deixar pedidos esperando para sempre.
    w.on('exit', (codigo) => largar(w, new Error(`${o.nome} parou (código ${codigo})`)));
    linha.trabalhador = w;
    return w;
  };

  const pedir = (pedido: P, transferir: ArrayBuffer[] = [], avisar: (aviso: A) => void = () => undefined): Promise<R> => {
    if (!existsSync(fileURLToPath(linha.arquivo))) return new Promise((r) => setImmediate(r)).then(() => o.naLinha(pedido, avisar));
    if (linha.ocioso) clearTimeout(linha.ocioso);
    linha.ocioso = null;
    const w = trabalhador();
    w.ref();
    const id = linha.proximoId++;
    return new Promise<R>((resolver, rejeitar) => {
      linha.pendentes.set(id, { resolver, rejeitar, avisar });
      w.postMessage({ ...pedido, id }, transferir);
    });
  };

  return {
    pedir,
    preparar: (preparo) => {
      if (!existsSync(fileURLToPath(linha.arquivo))) return;
      // Um pedido como outro qualquer, mas que sozinho não segura o processo aberto.
      void pedir(preparo).catch(() => undefined);
      if (linha.pendentes.size === 1) linha.trabalhador?.unref();
    },
    usarArquivo: (arquivo) => {
      linha.arquivo = arquivo;
      if (linha.trabalhador) largar(linha.trabalhador, new Error(`${o.nome} foi trocado`));
    },
    estado: () => (!linha.trabalhador ? 'ausente' : linha.pendentes.size > 0 ? 'ocupado' : 'ocioso'),
  };
}

/** Um erro que atravessa da linha de trabalho para o host: o que é para o usuário continua sendo. */
export interface ErroDaLinha {
  mensagem: string;
  amigavel: boolean;
  pilha?: string;
  /** O código do sistema (EACCES, ENOSPC…), que o host traduz em palavras para o usuário. */
  codigo?: string;
}

export type RespostaDaLinha<R> = { id: number; r: R } | { id: number; erro: ErroDaLinha };

/** A resposta do trabalhador como a linha a entrega; a falha guarda a pilha de lá para o registro. */
export function lerRespostaDaLinha<R>(m: unknown): { id: number; r: R } | { id: number; erro: Error } | null {
  if (typeof m !== 'object' || m === null || typeof (m as { id?: unknown }).id !== 'number') return null;
  const resposta = m as RespostaDaLinha<R>;
  if (!('erro' in resposta)) return resposta;
  const { mensagem, amigavel, pilha, codigo } = resposta.erro;
  const erro = amigavel ? Object.assign(new Error(mensagem), { amigavel: true as const }) : Object.assign(new Error(mensagem), { stack: pilha, ...(codigo ? { code: codigo } : {}) });
  return { id: resposta.id, erro };
}

/** No trabalhador: atende cada pedido com `fazer` e responde pelo número dele (os buffers de `transferir` mudam de dono). */
export function atenderNaLinha<P>(fazer: (p: P) => Promise<{ r: unknown; transferir?: ArrayBuffer[] }>): void {
  const porta = parentPort;
  porta?.on('message', (p: P & { id: number }) => {
    fazer(p).then(
      ({ r, transferir }) => porta.postMessage({ id: p.id, r } satisfies RespostaDaLinha<unknown>, transferir ?? []),
      (erro: unknown) => {
        const e = erro instanceof Error ? erro : new Error(String(erro));
        const codigo = (e as NodeJS.ErrnoException).code;
        const resposta: RespostaDaLinha<unknown> = {
          id: p.id,
          erro: { mensagem: e.message, amigavel: (e as { amigavel?: unknown }).amigavel === true, pilha: e.stack, ...(typeof codigo === 'string' ? { codigo } : {}) },
        };
        porta.postMessage(resposta);
      },
    );
  });
}
