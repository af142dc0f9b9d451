// Como a tela aponta um grupo de camadas do PDF para o host: pela referência do objeto (número e
// geração), que separa dois grupos de mesmo nome e acha um grupo sem nome, com o nome para quando
// o arquivo foi reescrito desde que a tela o leu. Serve aos dois lados.

export interface RefCamada {
  /** O nome do grupo como está no arquivo ("" quando não tem). */
  nome: string;
  num: number;
  ger: number;
}

/** Um nome solto (forma antiga: todos os grupos desse nome) ou um grupo pela referência. */
export type CamadaPedida = string | RefCamada;

/** A referência de um id de grupo do motor ("12R", "12R3"); null quando não é um. */
export function refDoId(id: string): { num: number; ger: number } | null {
  const m = /^(\d+)R(\d*)$/.exec(id);
  if (!m || m[1] === '0') return null;
  return { num: Number(m[1]), ger: m[2] ? Number(m[2]) : 0 };
}

function inteiro(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

/** Só o que serve de uma lista vinda da outra ponta: nomes e referências bem formadas. */
export function lerCamadasPedidas(v: unknown): CamadaPedida[] {
  if (!Array.isArray(v)) return [];
  const lidas: CamadaPedida[] = [];
  for (const item of v) {
    if (typeof item === 'string') lidas.push(item);
    else if (typeof item === 'object' && item !== null) {
      const { nome, num, ger } = item as Record<string, unknown>;
      if (inteiro(num) && num > 0 && (ger === undefined || inteiro(ger))) lidas.push({ nome: typeof nome === 'string' ? nome : '', num, ger: ger ?? 0 });
    }
  }
  return lidas;
}

export interface GrupoDoArquivo<T> {
  num: number;
  ger: number;
  /** null quando o grupo não tem nome. */
  nome: string | null;
  alvo: T;
}

/**
 * Os grupos que os pedidos apontam, cada um uma vez, na ordem dos grupos: pela referência quando
 * ela existe e traz o mesmo nome; senão, todos os do nome pedido (um grupo sem nome só pela referência).
 */
export function gruposPedidos<T>(grupos: readonly GrupoDoArquivo<T>[], pedidas: readonly CamadaPedida[]): T[] {
  const escolhidos = new Set<GrupoDoArquivo<T>>();
  const peloNome = (nome: string) => {
    if (nome) for (const g of grupos) if (g.nome === nome) escolhidos.add(g);
  };
  for (const p of pedidas) {
    if (typeof p === 'string') {
      peloNome(p);
      continue;
    }
    const exato = grupos.find((g) => g.num === p.num && g.ger === p.ger && (g.nome ?? '') === p.nome);
    if (exato) escolhidos.add(exato);
    else peloNome(p.nome);
  }
  return grupos.filter((g) => escolhidos.has(g)).map((g) => g.alvo);
}
