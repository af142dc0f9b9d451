// O cliente de tradução do host: o único código do programa que faz pedidos na web, e o que ele manda é
// só o texto selecionado. Limpa e corta o texto, escolhe os idiomas, tenta um serviço depois do outro
// até um responder e devolve a tradução ou os motivos de cada falha, sem nunca mostrar uma chave.
import type { ResultadoTraducao } from '../shell/orvo-tipos';
import { registrar } from '../shell/registro';
import { ehFalhaDoServico } from './traducao-leitores';
import { ENDERECOS_PADRAO, PRAZOS_MS, SERVICOS, type ContextoServico, type EnderecosTraducao, type IdServico } from './traducao-servicos';
import { detectarIdioma, dividir, limpar, MAX_TOTAL, outro, soMaiusculas, type Idioma } from './traducao-texto';

export { detectarIdioma, dividir, limpar } from './traducao-texto';
export { escolherTraducao } from './traducao-leitores';

export const NOMES_SERVICO: Readonly<Record<IdServico, string>> = {
  mymemory: 'MyMemory',
  google: 'Google Tradutor',
  microsoft: 'Microsoft Tradutor',
  libre: 'LibreTranslate',
  deepl: 'DeepL',
};

/** A ordem do modo automático; LibreTranslate e DeepL ficam de fora, pois pedem endereço ou chave. */
export const ORDEM_AUTO: readonly IdServico[] = ['mymemory', 'google', 'microsoft'];

/** O maior pedaço mandado num pedido, em caracteres. */
export const TRECHO_DO_SERVICO: Readonly<Record<IdServico, number>> = { mymemory: 450, google: 1800, microsoft: 4000, libre: 2000, deepl: 4000 };

/** As configurações do tradutor com as chaves que o host leu do cofre; `enderecos` troca os dos serviços. */
export interface OpcoesTradutor {
  servico?: unknown;
  libreUrl?: unknown;
  libreChave?: unknown;
  deeplChave?: unknown;
  enderecos?: Partial<EnderecosTraducao>;
}


/** O último serviço que respondeu no modo automático, nesta execução do programa. */
let ultimoQueFuncionou: IdServico | null = null;

function ehServico(v: unknown): v is IdServico {
  return typeof v === 'string' && Object.hasOwn(NOMES_SERVICO, v);
}

function idioma(v: unknown): Idioma | null {
  return v === 'pt' || v === 'en' ? v : null;
}

function textoDe(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A fila de serviços: o escolhido sozinho; no automático, o último que respondeu vai na frente. */
export function filaDeServicos(servico: unknown, ultimo: IdServico | null = ultimoQueFuncionou): IdServico[] {
  if (ehServico(servico)) return [servico];
  if (!ultimo || !ORDEM_AUTO.includes(ultimo)) return [...ORDEM_AUTO];
  return [ultimo, ...ORDEM_AUTO.filter((s) => s !== ultimo)];
}

const OCULTO = '••••';

/** Tira de um texto toda ocorrência das chaves do usuário. */
export function tirarSegredos(texto: string, segredos: readonly string[]): string {
  let limpo = texto;
  for (const s of segredos) if (s) limpo = limpo.split(s).join(OCULTO);
  return limpo;
}

function segredosDe(c: ContextoServico): string[] {
  return [c.libreChave, c.libreChave.trim(), c.deeplChave, c.deeplChave.trim()].filter((s) => s.length > 0);
}

/** O texto todo com um serviço: pedaço por pedaço, na ordem, cada pedido esperando o anterior. */
async function comServico(id: IdServico, texto: string, de: Idioma, para: Idioma, c: ContextoServico): Promise<string> {
  const partes: string[] = [];
  for (const trecho of dividir(texto, TRECHO_DO_SERVICO[id])) partes.push(await SERVICOS[id](trecho, de, para, c));
  return partes.join(' ').replace(/\s+/g, ' ').trim();
}

function motivo(id: IdServico, erro: unknown, segredos: readonly string[]): string {
  if (ehFalhaDoServico(erro)) {
    if (erro.cause !== undefined) registrar('tradução', NOMES_SERVICO[id], erro.message, tirarSegredos(String(erro.cause), segredos));
    return tirarSegredos(erro.message, segredos);
  }
  registrar('tradução', NOMES_SERVICO[id], 'falha inesperada', tirarSegredos(erro instanceof Error ? (erro.stack ?? erro.message) : String(erro), segredos));
  return 'falha inesperada (detalhes no registro do programa)';
}

export async function traduzir(texto: unknown, de?: unknown, para?: unknown, opcoes: OpcoesTradutor = {}): Promise<ResultadoTraducao> {
  let limpo = limpar(textoDe(texto));
  if (!limpo) return { erro: 'nada para traduzir' };
  const cortado = limpo.length > MAX_TOTAL;
  if (cortado) limpo = limpo.slice(0, MAX_TOTAL);
  const origem = idioma(de) ?? detectarIdioma(limpo);
  let destino = idioma(para) ?? outro(origem);
  if (destino === origem) destino = outro(origem);
  const maiusculas = soMaiusculas(limpo);
  const enviado = maiusculas ? limpo.toLowerCase() : limpo;

  const contexto: ContextoServico = {
    enderecos: { ...ENDERECOS_PADRAO, ...opcoes.enderecos },
    prazos: PRAZOS_MS,
    libreUrl: textoDe(opcoes.libreUrl),
    libreChave: textoDe(opcoes.libreChave),
    deeplChave: textoDe(opcoes.deeplChave),
  };
  const segredos = segredosDe(contexto);
  const automatico = !ehServico(opcoes.servico);
  const tentativas: string[] = [];
  for (const id of filaDeServicos(opcoes.servico)) {
    try {
      const traducao = await comServico(id, enviado, origem, destino, contexto);
      if (automatico) ultimoQueFuncionou = id;
      return {
        traducao: maiusculas ? traducao.toUpperCase() : traducao,
        de: origem,
        para: destino,
        original: limpo,
        servico: NOMES_SERVICO[id],
        cortado,
        tentativas,
      };
    } catch (erro) {
      tentativas.push(`${NOMES_SERVICO[id]}: ${motivo(id, erro, segredos)}`);
    }
  }
  return { erro: tentativas.join(' · '), servico: automatico ? 'auto' : String(opcoes.servico) };
}
