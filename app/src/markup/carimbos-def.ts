// Os carimbos prontos e os textos que eles levam: a data de hoje, o nome, as iniciais e os dados
// do engenheiro guardados nas configurações.
import { dataHoje } from '../shell/estado';

export type EstiloCarimbo = 'caixa' | 'redondo' | 'riscado' | 'responsavel' | 'assinatura' | 'empresa';
export type SubCarimbo = 'data' | 'dataHora' | 'nomeData' | 'iniciaisData' | 'naoExecutar' | null;

export interface DefCarimbo {
  id: string;
  titulo: string;
  cor: string;
  estilo: EstiloCarimbo;
  sub: SubCarimbo;
}

export interface DadosCarimbo {
  nome: string;
  titulo: string;
  registro: string;
  empresa: string;
}

export const EMPRESA_PADRAO = 'Brevanta';

export const CARIMBOS: readonly DefCarimbo[] = [
  { id: 'aprovado', titulo: 'APROVADO', cor: '#2b8a3e', estilo: 'caixa', sub: 'data' },
  { id: 'aprovadoRessalvas', titulo: 'APROVADO COM RESSALVAS', cor: '#d9480f', estilo: 'caixa', sub: 'data' },
  { id: 'reprovado', titulo: 'REPROVADO', cor: '#c92a2a', estilo: 'caixa', sub: 'data' },
  { id: 'revisado', titulo: 'REVISADO', cor: '#1864ab', estilo: 'caixa', sub: 'nomeData' },
  { id: 'conferido', titulo: 'CONFERIDO', cor: '#2b8a3e', estilo: 'redondo', sub: 'data' },
  { id: 'visto', titulo: 'VISTO', cor: '#1864ab', estilo: 'redondo', sub: 'iniciaisData' },
  { id: 'paraAprovacao', titulo: 'PARA APROVAÇÃO', cor: '#d9480f', estilo: 'caixa', sub: null },
  { id: 'liberado', titulo: 'LIBERADO PARA CONSTRUÇÃO', cor: '#1864ab', estilo: 'caixa', sub: 'data' },
  { id: 'preliminar', titulo: 'PRELIMINAR', cor: '#495057', estilo: 'caixa', sub: 'naoExecutar' },
  { id: 'asBuilt', titulo: 'AS BUILT', cor: '#0c8599', estilo: 'caixa', sub: 'data' },
  { id: 'cancelado', titulo: 'CANCELADO', cor: '#c92a2a', estilo: 'riscado', sub: 'data' },
  { id: 'copiaControlada', titulo: 'CÓPIA CONTROLADA', cor: '#1864ab', estilo: 'caixa', sub: null },
  { id: 'copiaNaoControlada', titulo: 'CÓPIA NÃO CONTROLADA', cor: '#c92a2a', estilo: 'caixa', sub: null },
  { id: 'confidencial', titulo: 'CONFIDENCIAL', cor: '#c92a2a', estilo: 'caixa', sub: null },
  { id: 'recebido', titulo: 'RECEBIDO', cor: '#1864ab', estilo: 'caixa', sub: 'dataHora' },
  { id: 'responsavel', titulo: 'RESPONSÁVEL TÉCNICO', cor: '#1a1a1a', estilo: 'responsavel', sub: null },
  { id: 'assinaturaDigitada', titulo: 'Assinatura com nome', cor: '#1c3f94', estilo: 'assinatura', sub: null },
  { id: 'empresa', titulo: 'Carimbo da empresa', cor: '#d9480f', estilo: 'empresa', sub: null },
];

/** Largura, em pontos, de um carimbo posto com um clique simples. */
export const LARGURA_PADRAO: Readonly<Record<EstiloCarimbo, number>> = {
  caixa: 150,
  riscado: 150,
  redondo: 72,
  responsavel: 190,
  assinatura: 150,
  empresa: 150,
};

function textoDe(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** Os dados do carimbo como ficam nas configurações: cada campo aparado (a empresa pode ficar vazia). */
export function dadosParaGuardar(d: Partial<Record<keyof DadosCarimbo, unknown>>): DadosCarimbo {
  return { nome: textoDe(d.nome), titulo: textoDe(d.titulo), registro: textoDe(d.registro), empresa: textoDe(d.empresa) };
}

/** Os dados do carimbo lidos das configurações; sem empresa, vale a da casa. */
export function lerDadosCarimbo(v: unknown): DadosCarimbo {
  const d = dadosParaGuardar(typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {});
  return { ...d, empresa: d.empresa || EMPRESA_PADRAO };
}

// Palavras que contam para as iniciais: mais de duas letras, ou começando por maiúscula.
const INICIO_MAIUSCULO = /^[A-ZÁÉÍÓÚ]/;

/** "João da Silva Souza" → "J.S.S."; um nome sem palavra que conte dá "."; nenhum nome, "". */
export function iniciais(nome: string): string {
  const palavras = nome.split(/\s+/).filter(Boolean);
  if (palavras.length === 0) return '';
  const letras = palavras
    .filter((p) => p.length > 2 || INICIO_MAIUSCULO.test(p))
    .slice(0, 3)
    .map((p) => p[0].toUpperCase());
  return `${letras.join('.')}.`;
}

/** A linha de baixo do carimbo, com a data (e a hora) do momento dado; null quando ele não tem. */
export function subtexto(def: DefCarimbo, dados: DadosCarimbo, agora = new Date()): string | null {
  const d = dataHoje(false, agora);
  const nome = dados.nome.trim();
  switch (def.sub) {
    case 'data':
      return d;
    case 'dataHora':
      return dataHoje(true, agora);
    case 'nomeData':
      return nome ? `${nome}  •  ${d}` : d;
    case 'iniciaisData':
      return nome ? `${iniciais(nome)}  ${d}` : d;
    case 'naoExecutar':
      return 'NÃO USAR PARA EXECUÇÃO';
    default:
      return null;
  }
}

const MAIOR_ROTULO = 22;

/** O rótulo curto da galeria: títulos longos cortados com "…", os outros só com a primeira maiúscula. */
export function rotuloCurto(titulo: string): string {
  const letras = [...titulo];
  if (letras.length > MAIOR_ROTULO) return `${letras.slice(0, MAIOR_ROTULO - 1).join('')}…`;
  return letras.length === 0 ? '' : letras[0] + letras.slice(1).join('').toLowerCase();
}
