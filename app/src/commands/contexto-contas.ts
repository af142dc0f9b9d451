// As contas do menu do botão direito, sem tela: a palavra em volta de uma posição do texto e os
// rótulos encurtados.

const DA_PALAVRA = /[\p{L}\p{N}_\-.,/°ºª]/u;

/** A palavra do texto em volta da posição (letras, números e _-.,/°ºª), sem os pontos e vírgulas do fim. */
export function palavraEm(texto: string, posicao: number): string {
  const letras = [...texto];
  // A posição vem em unidades de UTF-16: conta-se até ela em letras inteiras.
  let i = 0;
  for (let u = 0; i < letras.length && u < posicao; i++) u += letras[i].length;
  let ini = i;
  let fim = i;
  while (ini > 0 && DA_PALAVRA.test(letras[ini - 1])) ini--;
  while (fim < letras.length && DA_PALAVRA.test(letras[fim])) fim++;
  return letras
    .slice(ini, fim)
    .join('')
    .replace(/[.,]+$/, '');
}

/** Os primeiros `n` caracteres e "…" quando o texto é mais longo. */
export function encurtar(texto: string, n: number): string {
  const letras = [...texto];
  return letras.length > n ? `${letras.slice(0, n).join('')}…` : texto;
}

/** O texto selecionado com cada trecho de espaços virando um espaço só. */
export function textoCorrido(texto: string): string {
  return texto.replace(/\s+/g, ' ').trim();
}
