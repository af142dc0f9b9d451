// As contas e os textos da janela de compressão, sem tela: tamanhos, nomes, a lista de arquivos, o
// tamanho e o formato de uma imagem reduzida e o texto do resultado.
import { formatar } from '../shell/estado';

export type Modo = 'pdf' | 'imagem';
export type FormatoPedido = 'jpg' | 'webp' | 'mesmo';
export type FormatoGravado = 'jpg' | 'png' | 'webp';

/** O tipo da figura pela extensão; as outras o decodificador reconhece pelo conteúdo. */
export const TIPOS: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jfif: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  bmp: 'image/bmp',
  gif: 'image/gif',
  avif: 'image/avif',
};

export const TIPO_GRAVADO: Readonly<Record<FormatoGravado, string>> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** Uma linha do resultado, qualquer que seja o trabalho. */
export interface ResultadoArquivo {
  nome: string;
  arquivo?: string;
  antes?: number;
  depois?: number;
  largura?: number;
  altura?: number;
  semGanho?: boolean;
  erro?: string;
  cancelado?: boolean;
}

const MIB = 1_048_576;
const MAX_NOMES = 6;
const GANHO_IMAGEM = 0.97;

export function formatarTamanho(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return '—';
  if (bytes < MIB) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${formatar(Math.round((bytes / MIB) * 10) / 10, 1).replace(/,0$/, '')} MB`;
}

/** A extensão do nome (depois do último ponto), em minúsculas; vazia quando não há. */
export function extensaoDe(nome: string): string {
  const simples = nome.split(/[\\/]/).pop() ?? nome;
  const ponto = simples.lastIndexOf('.');
  return ponto > 0 ? simples.slice(ponto + 1).toLowerCase() : '';
}

/** "mesmo" é PNG para um .png, WebP para um .webp e JPG para qualquer outro. */
export function formatoDeSaida(formato: FormatoPedido, extensao: string): FormatoGravado {
  if (formato !== 'mesmo') return formato;
  return extensao === 'png' ? 'png' : extensao === 'webp' ? 'webp' : 'jpg';
}

/** O tamanho da figura com o lado maior em `lado` (0: o mesmo); nunca maior que o original. */
export function tamanhoReduzido(largura: number, altura: number, lado: number): { largura: number; altura: number } {
  const fator = lado > 0 ? Math.min(1, lado / Math.max(largura, altura)) : 1;
  return { largura: Math.max(1, Math.round(largura * fator)), altura: Math.max(1, Math.round(altura * fator)) };
}

/** A figura nova só é gravada quando fica abaixo de 97 % da original. */
export function semGanhoDeImagem(antes: number, depois: number): boolean {
  return depois >= GANHO_IMAGEM * antes;
}

export function tituloDaJanela(modo: Modo, n: number): string {
  if (modo === 'pdf') return n === 1 ? 'Comprimir PDF' : `Comprimir ${n} PDFs`;
  return n === 1 ? 'Diminuir imagem' : `Diminuir ${n} imagens`;
}

/** Os nomes que a janela lista: os seis primeiros e, para o resto, "e mais N...". */
export function nomesDaLista(nomes: readonly string[]): string[] {
  if (nomes.length <= MAX_NOMES) return [...nomes];
  return [...nomes.slice(0, MAX_NOMES), `e mais ${nomes.length - MAX_NOMES}...`];
}

/** A linha de andamento de um PDF: "(2 de 3) nome — passo" com vários arquivos, "nome — passo" com um. */
export function linhaDoAndamento(a: { k: number; total: number; nome: string; fracao?: number; texto: string }): { fracao: number; texto: string } {
  const dentro = typeof a.fracao === 'number' && Number.isFinite(a.fracao) ? a.fracao : 0;
  const total = Math.max(1, a.total);
  return {
    fracao: Math.min(1, Math.max(0, (a.k + dentro) / total)),
    texto: a.total > 1 ? `(${a.k + 1} de ${a.total}) ${a.nome} — ${a.texto}` : `${a.nome} — ${a.texto}`,
  };
}

export function linhaDoResultado(r: ResultadoArquivo): string {
  if (r.cancelado) return `${r.nome}: cancelado.`;
  if (r.erro !== undefined) return `${r.nome}: ${r.erro}.`;
  if (r.semGanho) return `${r.nome}: já estava enxuto (${formatarTamanho(r.antes)}), não ficaria menor — nada foi gravado.`;
  const antes = r.antes ?? 0;
  const depois = r.depois ?? 0;
  const p = antes > 0 ? Math.round((1 - depois / antes) * 100) : 0;
  const pixels = r.largura !== undefined && r.altura !== undefined ? `, ${r.largura} × ${r.altura} px` : '';
  return `${r.nome}: ${formatarTamanho(antes)} → ${formatarTamanho(depois)} (−${p}%)${pixels}`;
}

export interface BotaoDoResultado {
  rotulo: string;
  valor: 'fechar' | 'pasta' | 'abrir';
  principal?: boolean;
}

export interface Resultado {
  titulo: string;
  texto: string;
  status: string;
  botoes: BotaoDoResultado[];
  /** Os arquivos gravados, na ordem da lista. */
  prontos: string[];
}

/** A caixa que fecha um trabalho: uma linha por arquivo, o total, o status e os botões. */
export function resultadoDoTrabalho(modo: Modo, linhas: readonly ResultadoArquivo[]): Resultado {
  const prontos = linhas.filter((l) => typeof l.arquivo === 'string');
  const texto = linhas.map(linhaDoResultado);
  if (prontos.length > 1) {
    const soma = (k: 'antes' | 'depois') => prontos.reduce((s, l) => s + (l[k] ?? 0), 0);
    texto.push(`Total: ${formatarTamanho(soma('antes'))} → ${formatarTamanho(soma('depois'))}.`);
  }
  const algum = prontos.length > 0;
  const abrir = modo === 'pdf' && prontos.length === 1;
  const botoes: BotaoDoResultado[] = [{ rotulo: 'Fechar', valor: 'fechar' }];
  if (algum) botoes.push({ rotulo: 'Mostrar na pasta', valor: 'pasta', principal: !abrir });
  if (abrir) botoes.push({ rotulo: 'Abrir o comprimido', valor: 'abrir', principal: true });
  return {
    titulo: !algum ? 'Não ficou menor' : modo === 'pdf' ? 'PDF comprimido' : 'Imagens reduzidas',
    texto: texto.join('\n'),
    status: algum ? `Pronto: ${prontos.length} arquivo(s) menor(es), ao lado dos originais.` : 'Nada foi gravado.',
    botoes,
    prontos: prontos.map((l) => l.arquivo as string),
  };
}
