// Os caminhos de uma página, guardados enquanto o motor os entrega para o desenho: quem lê os pontos
// do desenho (o ímã) não precisa pedir ao motor a mesma lista de novo, o que custaria ler o conteúdo
// da página outra vez (quase o tempo do desenho inteiro numa prancha grande).
//
// Isto é um remendo nosso por dentro do motor (pdfjs-dist 5.6.205), que não oferece outro jeito: o
// desenho troca no lugar o vetor de números de cada caminho pelo caminho pronto da tela logo que cada
// pedaço da lista chega. Envolvemos o método da página que recebe os pedaços (`_renderPageChunk`) e,
// antes do original, copiamos as operações que a leitura dos pontos usa. Falha com segurança: sem o
// método, com um pedaço ou um estado em outra forma, ou com qualquer erro nosso, nada se guarda
// daquela página (o desenho segue intacto) e quem lê pede a lista ao motor como antes.

/** Os códigos de operação do motor que a cópia guarda (a tabela `OPS` do motor serve). */
export interface CodigosGuardados {
  save: number;
  restore: number;
  transform: number;
  constructPath: number;
  paintFormXObjectBegin: number;
  paintFormXObjectEnd: number;
  beginMarkedContent: number;
  beginMarkedContentProps: number;
  endMarkedContent: number;
}

/**
 * A lista guardada, só com as operações de `CodigosGuardados`, na ordem do desenho. Os números de todos
 * os caminhos ficam num vetor só: o k-ésimo caminho vai de `fins[k - 1]` (0 para o primeiro) até
 * `fins[k]`, e os argumentos de cada `constructPath` são só o código da pintura.
 */
export interface CaminhosGuardados {
  fnArray: readonly number[];
  argsArray: readonly unknown[];
  numeros: Float32Array;
  fins: readonly number[];
}

interface Copia {
  /** A lista do motor que esta cópia acompanha (um desenho novo depois de uma limpeza traz outra). */
  origem: object;
  fnArray: number[];
  argsArray: unknown[];
  numeros: Float32Array;
  usados: number;
  fins: number[];
  completa: boolean;
  pagina: WeakRef<object>;
}

/** Poucas páginas e pouca memória (o peso conta números e operações): o resto volta a ser lido pelo motor se for pedido. */
const MAX_COPIAS = 16;
const MAX_PESO = 8_000_000;

const peso = (c: Copia) => c.numeros.length + 2 * c.fnArray.length;

const guardados = {
  porPagina: new WeakMap<object, Copia>(),
  /** Da mais velha para a mais recente, inteiras ou ainda chegando. */
  recentes: [] as Copia[],
  vigiados: new WeakSet<object>(),
};

interface PedacoDoMotor {
  fnArray: ArrayLike<number>;
  argsArray: ArrayLike<unknown>;
  length: number;
  lastChunk: boolean;
}

interface PedidoDoMotor {
  operatorList?: { fnArray?: unknown; lastChunk?: unknown };
  displayReadyCapability?: unknown;
}

interface PaginaDoMotor {
  _intentStates?: { get: (chave: string) => unknown };
  _transport?: { getRenderingIntent?: (intencao: string) => { cacheKey?: string } };
}

function esquecer(c: Copia): void {
  const i = guardados.recentes.indexOf(c);
  if (i >= 0) guardados.recentes.splice(i, 1);
  const pagina = c.pagina.deref();
  if (pagina && guardados.porPagina.get(pagina) === c) guardados.porPagina.delete(pagina);
}

function lembrar(c: Copia): void {
  const i = guardados.recentes.indexOf(c);
  if (i >= 0) guardados.recentes.splice(i, 1);
  guardados.recentes.push(c);
  let total = guardados.recentes.reduce((s, r) => s + peso(r), 0);
  while (guardados.recentes.length > 1 && (guardados.recentes.length > MAX_COPIAS || total > MAX_PESO)) {
    const velha = guardados.recentes[0];
    total -= peso(velha);
    esquecer(velha);
  }
}

/** O pedido é o desenho comum da página na tela (não a impressão, nem a lista pedida à parte). */
function pedidoDaTela(pagina: PaginaDoMotor): PedidoDoMotor | null {
  const chave = pagina._transport?.getRenderingIntent?.('display')?.cacheKey;
  return typeof chave === 'string' ? ((pagina._intentStates?.get(chave) as PedidoDoMotor | undefined) ?? null) : null;
}

function ehDesenhoDaTela(pagina: PaginaDoMotor, pedido: PedidoDoMotor): boolean {
  return !!pedido.displayReadyCapability && pedidoDaTela(pagina) === pedido;
}

/**
 * Vale esperar: a lista que a cópia acompanha ainda está chegando (o motor não a largou, cancelada, nem
 * a deu por encerrada sem nós, por um erro); ou, sem cópia, o desenho da tela foi pedido e nada chegou.
 */
function valeEsperar(pagina: object, c: Copia | undefined): boolean {
  const lista = pedidoDaTela(pagina as PaginaDoMotor)?.operatorList;
  if (!lista || lista.lastChunk) return false;
  return c ? lista === c.origem : Array.isArray(lista.fnArray) && lista.fnArray.length === 0;
}

function caberNumeros(c: Copia, mais: number): void {
  const maior = new Float32Array(Math.max(1024, 2 * c.numeros.length, c.usados + mais));
  maior.set(c.numeros.subarray(0, c.usados));
  c.numeros = maior;
}

/** Os códigos que entram na cópia, como índices de uma tabela (o motor numera as operações de 1 a poucas centenas). */
function tabelaDeCodigos(codigos: CodigosGuardados): Uint8Array {
  const { save, restore, transform, paintFormXObjectBegin, paintFormXObjectEnd, beginMarkedContent, beginMarkedContentProps, endMarkedContent } = codigos;
  const lista = [save, restore, transform, paintFormXObjectBegin, paintFormXObjectEnd, beginMarkedContent, beginMarkedContentProps, endMarkedContent];
  const tabela = new Uint8Array(Math.max(...lista) + 1);
  for (const codigo of lista) tabela[codigo] = 1;
  return tabela;
}

// Uma prancha grande manda centenas de milhares de caminhos curtos: a cópia anda número a número, sem
// criar nada por caminho.
function copiarPedaco(c: Copia, pedaco: PedacoDoMotor, codigos: CodigosGuardados, guardadas: Uint8Array): void {
  const { fnArray, argsArray } = pedaco;
  const n = Math.min(pedaco.length, fnArray.length, argsArray.length);
  const caminho = codigos.constructPath;
  for (let i = 0; i < n; i++) {
    const fn = fnArray[i];
    if (fn === caminho) {
      const args = argsArray[i] as unknown[] | null;
      const dados = Array.isArray(args) ? args[1] : null;
      const vetor: unknown = Array.isArray(dados) ? dados[0] : undefined;
      // Um caminho sem números (o motor manda [null]) fica vazio, mas no seu lugar.
      if (vetor instanceof Float32Array) {
        const m = vetor.length;
        if (c.usados + m > c.numeros.length) caberNumeros(c, m);
        const destino = c.numeros;
        let u = c.usados;
        for (let j = 0; j < m; j++) destino[u++] = vetor[j];
        c.usados = u;
      } else if (vetor !== null) {
        throw new Error('caminho em forma desconhecida');
      }
      c.fnArray.push(fn);
      c.argsArray.push((args as unknown[])[0]);
      c.fins.push(c.usados);
    } else if (guardadas[fn] === 1) {
      c.fnArray.push(fn);
      c.argsArray.push(argsArray[i]);
    }
  }
}

function receber(pagina: object, pedaco: unknown, pedido: unknown, codigos: CodigosGuardados, guardadas: Uint8Array, querer: () => boolean): void {
  const p = pedido as PedidoDoMotor | null;
  const origem = p?.operatorList;
  const partes = pedaco as PedacoDoMotor | null;
  if (!p || !origem || !Array.isArray(origem.fnArray) || !partes || typeof partes.length !== 'number' || !partes.fnArray || !partes.argsArray) return;
  let c = guardados.porPagina.get(pagina);
  if (!c || c.origem !== origem) {
    // Só uma cópia que começa no primeiro pedaço de um desenho da tela fica inteira.
    if (origem.fnArray.length !== 0 || !querer() || !ehDesenhoDaTela(pagina as PaginaDoMotor, p)) return;
    if (c) esquecer(c);
    c = { origem, fnArray: [], argsArray: [], numeros: new Float32Array(0), usados: 0, fins: [], completa: false, pagina: new WeakRef(pagina) };
    guardados.porPagina.set(pagina, c);
    // Na conta desde já: um desenho cancelado no meio (uma rolagem rápida) não deixa cópias sem fim.
    lembrar(c);
  }
  if (c.completa) return;
  const copia = c;
  try {
    copiarPedaco(copia, partes, codigos, guardadas);
  } catch (erro) {
    esquecer(copia);
    throw erro;
  }
  if (partes.lastChunk) {
    copia.completa = true;
    copia.numeros = copia.numeros.slice(0, copia.usados);
    lembrar(copia);
  }
}

/**
 * Passa a guardar os caminhos dos desenhos de toda página da mesma classe que `pagina` (uma vez por
 * classe), enquanto `querer()` disser que sim quando o desenho de uma página começa.
 */
export function vigiarCaminhos(pagina: object, codigos: CodigosGuardados, querer: () => boolean): void {
  const classe = Object.getPrototypeOf(pagina) as Record<string, unknown> | null;
  if (!classe || guardados.vigiados.has(classe)) return;
  guardados.vigiados.add(classe);
  const original = classe._renderPageChunk;
  if (typeof original !== 'function') {
    console.warn('[caminhos] o motor não tem o ponto esperado; o ímã lê a lista do motor');
    return;
  }
  const guardadas = tabelaDeCodigos(codigos);
  classe._renderPageChunk = function (this: object, pedaco: unknown, pedido: unknown, ...resto: unknown[]) {
    try {
      receber(this, pedaco, pedido, codigos, guardadas, querer);
    } catch (erro) {
      console.warn('[caminhos] cópia descartada', erro);
    }
    return (original as (...a: unknown[]) => unknown).call(this, pedaco, pedido, ...resto);
  };
}

const ESPERA_MS = 40;

/**
 * Os caminhos da página, esperando o desenho em curso terminar de chegar (o usuário escolheu Medir
 * antes de a folha acabar de aparecer); null quando não há cópia, ou quando ela se perde no caminho.
 */
export async function caminhosDoDesenho(pagina: object): Promise<CaminhosGuardados | null> {
  for (;;) {
    const c = guardados.porPagina.get(pagina);
    if (c?.completa) return caminhosDesenhados(pagina);
    if (!valeEsperar(pagina, c)) {
      if (c) esquecer(c);
      return null;
    }
    await new Promise((r) => setTimeout(r, ESPERA_MS));
  }
}

/** Os caminhos do último desenho inteiro da página, ou null (nunca desenhada, desenho em curso, ou esquecida). */
export function caminhosDesenhados(pagina: object): CaminhosGuardados | null {
  const c = guardados.porPagina.get(pagina);
  if (!c || !c.completa) return null;
  lembrar(c);
  return { fnArray: c.fnArray, argsArray: c.argsArray, numeros: c.numeros, fins: c.fins };
}
