// O acesso da tela às marcações dos documentos abertos: a lista tipada, a figura guardada de cada
// chave (servida por um endereço blob, mais leve de repintar que um endereço de dados), a marcação
// selecionada e a achada sob um ponto.
import { docAtual, estado } from '../shell/estado';
import type { Doc, PaginaDoc } from '../shell/tipos';
import type { Arrasto } from './colocar';
import type { Marcacao, Ponto, TipoMarcacao } from './marcacao';
import { acharMarcacao } from './marcas-geo';
import { medirNaTela } from './medidor';

export interface ImagemGuardada {
  /** A figura como endereço de dados em base64. */
  dados: string;
  largura: number;
  altura: number;
}

/** As marcações do documento: só o próprio programa as escreve nesta lista (a ponte valida as que chegam de fora). */
export function marcasDe(doc: Doc): Marcacao[] {
  return doc.marcacoes as Marcacao[];
}

export function imagensDe(doc: Doc): Record<string, ImagemGuardada | undefined> {
  return doc.imagens as Record<string, ImagemGuardada | undefined>;
}

export function arrastoAtual(): Arrasto | null {
  return (estado.arrasto as Arrasto | null) ?? null;
}

export function idSelecionado(): string | null {
  return typeof estado.selecionada === 'string' ? estado.selecionada : null;
}

export function marcacaoSelecionada(): Marcacao | null {
  const doc = docAtual();
  const id = idSelecionado();
  if (!doc || !id) return null;
  return marcasDe(doc).find((m) => m.id === id) ?? null;
}

export function acharNaTela(doc: Doc, pagina: number, pt: Ponto, tipos?: readonly TipoMarcacao[]): Marcacao | null {
  return acharMarcacao({ marcacoes: marcasDe(doc) }, pagina, pt, medirNaTela, tipos);
}

export function marcacaoNoPonto(doc: Doc, p: PaginaDoc, pt: Ponto): Marcacao | null {
  return acharNaTela(doc, p.n, pt);
}

const MAX_ENDERECOS = 64;
const enderecos = new Map<string, { dados: string; url: string }>();

function blobDe(dados: string): Blob | null {
  const virgula = dados.indexOf(',');
  const cabeca = dados.slice(0, virgula);
  if (virgula < 0 || !/^data:image\/[a-z0-9.+-]+;base64$/i.test(cabeca)) return null;
  try {
    const binario = atob(dados.slice(virgula + 1));
    const bytes = new Uint8Array(binario.length);
    for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
    return new Blob([bytes], { type: cabeca.slice(5, -7) });
  } catch {
    return null;
  }
}

/** O endereço que a sobreposição usa para a figura da chave, ou null quando não há figura. */
export function enderecoDaImagem(doc: Doc, chave: string): string | null {
  const dados = imagensDe(doc)[chave]?.dados;
  if (typeof dados !== 'string' || !dados) return null;
  const guardado = enderecos.get(chave);
  if (guardado && guardado.dados === dados) return guardado.url;
  const blob = blobDe(dados);
  if (!blob) return null;
  if (guardado) URL.revokeObjectURL(guardado.url);
  enderecos.delete(chave);
  while (enderecos.size >= MAX_ENDERECOS) {
    const [maisVelha, { url }] = enderecos.entries().next().value as [string, { url: string }];
    URL.revokeObjectURL(url);
    enderecos.delete(maisVelha);
  }
  const url = URL.createObjectURL(blob);
  enderecos.set(chave, { dados, url });
  return url;
}
