// As abas levadas para outra janela, em duas fases: cada pacote ganha um número, a janela nova o
// confirma depois de abrir o documento, e só então a janela de origem fica sabendo que pode fechar a
// aba. Uma janela nova que cai, recarrega ou fecha antes de confirmar responde "não abriu" pelos
// pacotes que faltavam: a aba fica onde estava, com tudo o que tinha.
import { randomBytes } from 'node:crypto';

interface Viagem {
  id: string;
  origem: number;
  destino: number | null;
  /** A tela da janela nova já recebeu o pacote no registro de início. */
  entregue: boolean;
  pacote: Record<string, unknown>;
  chegar: (aberto: boolean) => void;
}

const viagens = new Map<string, Viagem>();

function registro(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {};
}

/**
 * Numera os pacotes que a janela `origem` manda. Devolve os pacotes com o número (o que a janela
 * nova recebe) e a promessa do que cada um deu, na mesma ordem.
 */
export function partirViagens(origem: number, pacotes: readonly unknown[]): { pacotes: Record<string, unknown>[]; abertos: Promise<boolean[]> } {
  const numerados: Record<string, unknown>[] = [];
  const chegadas: Promise<boolean>[] = [];
  for (const bruto of pacotes) {
    const id = randomBytes(9).toString('hex');
    const pacote = { ...registro(bruto), idTransferencia: id };
    chegadas.push(new Promise<boolean>((chegar) => viagens.set(id, { id, origem, destino: null, entregue: false, pacote, chegar })));
    numerados.push(pacote);
  }
  return { pacotes: numerados, abertos: Promise.all(chegadas) };
}

function terminar(v: Viagem, aberto: boolean): void {
  viagens.delete(v.id);
  v.chegar(aberto);
}

function daJanela(destino: number): Viagem[] {
  return [...viagens.values()].filter((v) => v.destino === destino);
}

/** A janela nova nasceu: os pacotes numerados são dela. */
export function destinarViagens(destino: number, pacotes: readonly unknown[]): void {
  for (const p of pacotes) {
    const v = viagens.get(String(registro(p).idTransferencia));
    if (v) v.destino = destino;
  }
}

/** A janela nova pediu o início: um pacote já entregue antes e ainda sem resposta não abriu (a tela recarregou). */
export function entregarViagens(destino: number): void {
  for (const v of daJanela(destino)) {
    if (v.entregue) terminar(v, false);
    else v.entregue = true;
  }
}

/**
 * A janela nova diz se abriu o pacote. Só conta a resposta da janela a que o pacote foi dado;
 * devolve o pacote quando a resposta valeu.
 */
export function confirmarViagem(janela: number, id: unknown, aberto: unknown): Record<string, unknown> | null {
  const v = typeof id === 'string' ? viagens.get(id) : undefined;
  if (!v || v.destino !== janela || !v.entregue) return null;
  terminar(v, aberto === true);
  return v.pacote;
}

/** A janela nova caiu ou fechou: o que ela ainda não confirmou não abriu. */
export function falharViagensPara(destino: number): void {
  for (const v of daJanela(destino)) terminar(v, false);
}

/** A janela nova nem chegou a nascer. */
export function cancelarViagens(pacotes: readonly unknown[]): void {
  for (const p of pacotes) {
    const v = viagens.get(String(registro(p).idTransferencia));
    if (v) terminar(v, false);
  }
}
