// As linhas de um DXF entregues prontas ao leitor. Ele divide o texto inteiro numa expressão regular
// (/\r\n|\r|\n/) e guarda milhões de linhas curtas, quase todas repetidas ("  8", " 10", "0"); aqui a
// divisão procura só o "\n" e as linhas curtas iguais saem da mesma string, o que poupa tempo e,
// mais ainda, o coletor de lixo.

/** Linhas até este tamanho são procuradas entre as já vistas (códigos, números curtos, nomes de camada). */
const CURTA = 16;
/** A tabela das linhas já vistas: 2^18 lugares, preenchidos até a metade (as novas, depois disso, não entram). */
const BITS_DA_TABELA = 18;

/**
 * O texto dividido como o leitor o divide (fim de linha "\r\n", "\r" ou "\n"): mesmas linhas, na
 * mesma ordem, com a linha vazia do fim quando o texto termina numa quebra.
 */
export function linhasDoDxf(texto: string): string[] {
  let t = texto;
  if (t.includes('\r')) {
    // "\r\n" é uma quebra só; um "\r" que sobre sozinho (o Mac antigo) quebra também.
    t = t.replaceAll('\r\n', '\n');
    if (t.includes('\r')) t = t.replaceAll('\r', '\n');
  }
  // Endereçamento aberto pelo resumo dos caracteres, conferido contra o próprio texto: uma linha
  // repetida não chega a ser cortada do texto.
  const tamanho = 1 << BITS_DA_TABELA;
  const vistas = new Array<string | undefined>(tamanho).fill(undefined);
  let guardadas = 0;
  // Contadas antes: a lista com o tamanho certo não cresce (nem se copia) milhões de vezes.
  let quantas = 1;
  for (let q = t.indexOf('\n'); q >= 0; q = t.indexOf('\n', q + 1)) quantas++;
  const linhas = new Array<string>(quantas);
  let k = 0;
  const total = t.length;
  let i = 0;
  for (;;) {
    let fim = i;
    let resumo = 0;
    for (let c = 0; fim < total && (c = t.charCodeAt(fim)) !== 10; fim++) resumo = (Math.imul(resumo, 31) + c) | 0;
    const n = fim - i;
    let linha: string | undefined;
    if (n <= CURTA) {
      for (let lugar = Math.imul(resumo, 0x9e3779b1) >>> (32 - BITS_DA_TABELA); ; lugar = (lugar + 1) & (tamanho - 1)) {
        const vista = vistas[lugar];
        if (vista === undefined) {
          linha = t.slice(i, fim);
          if (guardadas < tamanho >> 1) {
            vistas[lugar] = linha;
            guardadas++;
          }
          break;
        }
        if (vista.length === n) {
          let igual = 0;
          while (igual < n && vista.charCodeAt(igual) === t.charCodeAt(i + igual)) igual++;
          if (igual === n) {
            linha = vista;
            break;
          }
        }
      }
    } else linha = t.slice(i, fim);
    linhas[k++] = linha;
    if (fim >= total) return linhas;
    i = fim + 1;
  }
}

/** O que se usa do leitor: o caminho comum e, por dentro, a leitura que recebe o texto a dividir. */
export interface LeitorDeDxf {
  parseSync(texto: string): unknown;
  _parse?: unknown;
}

// A leitura de dentro do leitor instalado só faz com o texto `texto.split(/\r\n|\r|\n/g)`; é isso que
// se confere antes de lhe dar, no lugar do texto, um objeto cujo split devolve as linhas já prontas.
const DIVISAO_DO_LEITOR = '.split(/\\r\\n|\\r|\\n/g)';

function leituraDeDentro(leitor: LeitorDeDxf): ((fonte: { split(separador: unknown): string[] }) => unknown) | null {
  const interna = leitor._parse;
  if (typeof interna !== 'function') return null;
  const codigo = Function.prototype.toString.call(interna);
  const primeira = codigo.indexOf(DIVISAO_DO_LEITOR);
  if (primeira < 0 || codigo.indexOf(DIVISAO_DO_LEITOR, primeira + 1) >= 0) return null;
  return (fonte) => interna.call(leitor, fonte);
}

/** Se o leitor instalado aceita as linhas prontas (os testes conferem que sim, para o leitor fixado). */
export function aceitaLinhasProntas(leitor: LeitorDeDxf): boolean {
  return leituraDeDentro(leitor) !== null;
}

/**
 * O DXF lido pelo leitor com as linhas divididas aqui. Se o leitor mudou por dentro (a leitura não
 * existe, não divide o texto como antes, usa dele outra coisa além do split, não pede as linhas uma
 * vez só) ou falha com elas, a leitura é a comum, com o texto: o resultado e os erros são sempre os dele.
 */
export function lerComLinhasProntas(leitor: LeitorDeDxf, texto: string): unknown {
  const ler = leituraDeDentro(leitor);
  if (ler) {
    let pedidas = 0;
    const split = () => {
      pedidas++;
      return linhasDoDxf(texto);
    };
    // Só o split existe: qualquer outro uso do "texto" falha aqui e leva à leitura comum.
    const fonte = new Proxy({} as { split(separador: unknown): string[] }, {
      get: (_alvo, chave) => {
        if (chave === 'split') return split;
        throw new TypeError(`o leitor de DXF usou ${String(chave)} do texto`);
      },
    });
    try {
      const lido = ler(fonte);
      if (pedidas === 1) return lido;
    } catch {
      // Segue pela leitura comum, que dá o erro do próprio leitor.
    }
  }
  return leitor.parseSync(texto);
}
