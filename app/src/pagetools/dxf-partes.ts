// Um DXF grande dividido em partes que se leem cada uma numa linha de trabalho: todas levam o começo
// do arquivo (cabeçalho, tabelas, blocos) e um pedaço seguido da seção de entidades, cortada sempre
// no começo de uma entidade que não continua a anterior. Lidas em ordem, as partes dão as mesmas
// entidades, na mesma ordem, que o arquivo inteiro.

/** Abaixo deste tamanho o arquivo se lê inteiro: as linhas de trabalho a mais custariam mais que ganham. */
export const MIN_PARA_DIVIDIR = 4 << 20;

/** O começo do arquivo (até as entidades) que cada parte repete, no máximo, como fração do todo. */
export const MAX_COMECO = 0.25;

// Entidades que continuam a de antes (os vértices e o fim de uma POLYLINE, os atributos de um INSERT).
const CONTINUACOES = new Set(['VERTEX', 'SEQEND', 'ATTRIB']);

const FIM_DA_PARTE = '  0\nENDSEC\n  0\nEOF\n';

/** O fim (a posição do "\n", ou o tamanho do texto) da linha que começa em `inicio`. */
function fimDaLinha(texto: string, inicio: number): number {
  const fim = texto.indexOf('\n', inicio);
  return fim < 0 ? texto.length : fim;
}

/** A linha que começa em `inicio`, sem os brancos das pontas (como o leitor a lê). */
function linha(texto: string, inicio: number): string {
  return texto.slice(inicio, fimDaLinha(texto, inicio)).trim();
}

/** O começo da linha antes da que começa em `inicio` (−1 na primeira). */
function linhaDeAntes(texto: string, inicio: number): number {
  if (inicio <= 0) return -1;
  return texto.lastIndexOf('\n', inicio - 2) + 1;
}

/** Os começos das linhas com o valor `valor` (aparado) que vêm depois de um código 0, de `desde` em diante. */
function* gruposZero(texto: string, valor: string, desde: number): Generator<number> {
  for (let i = texto.indexOf(valor, desde); i >= 0; i = texto.indexOf(valor, i + valor.length)) {
    const comeco = texto.lastIndexOf('\n', i - 1) + 1;
    if (linha(texto, comeco) !== valor) continue;
    const antes = linhaDeAntes(texto, comeco);
    if (antes >= 0 && linha(texto, antes) === '0') yield comeco;
  }
}

/** O começo da linha do código 0 de uma seção `nome` ("0", "SECTION", "2", nome), de `desde` em diante. */
function secoes(texto: string, nome: string, desde: number): number[] {
  const achadas: number[] = [];
  for (let i = texto.indexOf(nome, desde); i >= 0; i = texto.indexOf(nome, i + nome.length)) {
    const comeco = texto.lastIndexOf('\n', i - 1) + 1;
    if (linha(texto, comeco) !== nome) continue;
    const dois = linhaDeAntes(texto, comeco);
    const secao = dois >= 0 ? linhaDeAntes(texto, dois) : -1;
    const zero = secao >= 0 ? linhaDeAntes(texto, secao) : -1;
    if (zero >= 0 && linha(texto, dois) === '2' && linha(texto, secao) === 'SECTION' && linha(texto, zero) === '0') achadas.push(comeco);
  }
  return achadas;
}

/** O primeiro começo de entidade (código 0 e um tipo) de `desde` em diante que não continua a anterior. */
function entidadeDepois(texto: string, desde: number, ate: number): number {
  let comeco = desde === 0 || texto[desde - 1] === '\n' ? desde : fimDaLinha(texto, desde) + 1;
  while (comeco < ate) {
    const proxima = fimDaLinha(texto, comeco) + 1;
    if (linha(texto, comeco) === '0' && proxima < ate) {
      const tipo = linha(texto, proxima);
      if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(tipo) && !CONTINUACOES.has(tipo.toUpperCase())) return comeco;
    }
    comeco = proxima;
  }
  return -1;
}

/**
 * As partes de `texto` para `quantas` linhas de trabalho, ou null quando o arquivo não se divide com
 * segurança (sem uma seção de entidades só, sem o seu fim e o EOF, com cabeçalho, tabelas ou blocos
 * depois dela, sem entidades bastantes para cortar) ou quando o começo, que toda parte repete, pesa
 * mais que `MAX_COMECO` do arquivo.
 */
export function partesDoDxf(texto: string, quantas: number): string[] | null {
  if (quantas < 2) return null;
  const entidades = secoes(texto, 'ENTITIES', 0);
  if (entidades.length !== 1) return null;
  const corpo = fimDaLinha(texto, entidades[0]) + 1;
  const fimDoCorpo = gruposZero(texto, 'ENDSEC', corpo).next();
  if (fimDoCorpo.done) return null;
  // O começo da linha do código 0 que abre o ENDSEC.
  const fim = linhaDeAntes(texto, fimDoCorpo.value);
  if (gruposZero(texto, 'EOF', fimDoCorpo.value).next().done) return null;
  if (['HEADER', 'TABLES', 'BLOCKS', 'ENTITIES'].some((s) => secoes(texto, s, fimDoCorpo.value).length)) return null;
  // Cada parte lê o começo de novo: com blocos grandes, dividir só multiplicaria a leitura e a memória.
  if (corpo > texto.length * MAX_COMECO) return null;
  const prefixo = texto.slice(0, corpo);
  const cortes: number[] = [corpo];
  for (let i = 1; i < quantas; i++) {
    const marca = Math.max(cortes[cortes.length - 1] + 1, corpo + Math.floor(((fim - corpo) * i) / quantas));
    const corte = entidadeDepois(texto, marca, fim);
    if (corte < 0) break;
    cortes.push(corte);
  }
  if (cortes.length < 2) return null;
  cortes.push(fim);
  const partes: string[] = [];
  for (let i = 0; i + 1 < cortes.length; i++) partes.push(prefixo + texto.slice(cortes[i], cortes[i + 1]) + FIM_DA_PARTE);
  return partes;
}
