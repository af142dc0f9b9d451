// Os pedidos de tradução das telas: o host lê as chaves do cofre ele mesmo (a tela nunca as tem), passa
// o pedido ao cliente de tradução e responde o resultado. A janela de configurações grava as chaves por
// um pedido que só escreve e responde só se cada chave está guardada.
import { traduzir, type OpcoesTradutor } from '../texttools/traducao';
import type { EnderecosTraducao } from '../texttools/traducao-servicos';
import { estadoDasChaves, guardarChave, lerChave, type QualChave } from './cofre';
import { atualizarConfig, lerConfig } from './config';
import { ehRegistro } from './json-arquivo';
import type { Config, EstadoChaves, ResultadoTraducao } from './orvo-tipos';
import { tratar } from './ponte';
import { registrar } from './registro';

const CAMPOS_ANTIGOS: readonly [string, QualChave][] = [
  ['libreChave', 'libre'],
  ['deeplChave', 'deepl'],
];
const CAMPOS_ENDERECO: readonly (keyof EnderecosTraducao)[] = ['mymemory', 'google', 'microsoftPasse', 'microsoft', 'deeplLivre', 'deeplPago'];
const MAIOR_CHAVE = 1000;

/** Os endereços dos serviços que config.json troca (`enderecosTraducao`, que só o host escreve). */
export function enderecosDaConfig(cfg: Config): Partial<EnderecosTraducao> {
  const dados = ehRegistro(cfg.enderecosTraducao) ? cfg.enderecosTraducao : {};
  const enderecos: Partial<EnderecosTraducao> = {};
  for (const campo of CAMPOS_ENDERECO) {
    const v = dados[campo];
    if (typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v) && URL.canParse(v)) enderecos[campo] = v;
  }
  return enderecos;
}

/**
 * Uma chave que uma versão anterior deixou em config.json vai para o cofre (a menos que o cofre já tenha
 * uma, mais nova) e sai de config.json; roda na partida, antes de qualquer tela ler as configurações.
 */
export async function migrarChavesAntigas(): Promise<void> {
  const tradutor = lerConfig().tradutor;
  if (!ehRegistro(tradutor) || !CAMPOS_ANTIGOS.some(([campo]) => campo in tradutor)) return;
  try {
    for (const [campo, qual] of CAMPOS_ANTIGOS) {
      const antiga = tradutor[campo];
      if (typeof antiga === 'string' && antiga.trim() && !(await lerChave(qual))) await guardarChave(qual, antiga);
    }
  } catch (erro) {
    // Sem onde guardar, a chave fica onde estava: perder a chave do usuário seria pior.
    registrar('cofre', 'não consegui mudar as chaves antigas do tradutor de lugar', erro instanceof Error ? erro.message : String(erro));
    return;
  }
  atualizarConfig((cfg) => {
    const resto = ehRegistro(cfg.tradutor) ? { ...cfg.tradutor } : {};
    for (const [campo] of CAMPOS_ANTIGOS) delete resto[campo];
    return { ...cfg, tradutor: resto };
  });
}

/** O tratador de `traduzir`. */
export async function pedidoDeTraducao(pedido: unknown): Promise<ResultadoTraducao> {
  const p = ehRegistro(pedido) ? pedido : {};
  const o = ehRegistro(p.opcoes) ? p.opcoes : {};
  // As chaves vêm do cofre, só a do serviço escolhido; uma chave que a tela mande é ignorada.
  const opcoes: OpcoesTradutor = { servico: o.servico, libreUrl: o.libreUrl, enderecos: enderecosDaConfig(lerConfig()) };
  if (o.servico === 'libre') opcoes.libreChave = await lerChave('libre');
  if (o.servico === 'deepl') opcoes.deeplChave = await lerChave('deepl');
  try {
    return await traduzir(p.texto, p.de, p.para, opcoes);
  } catch (erro) {
    registrar('tradução', 'falha inesperada', erro instanceof Error ? erro.message : String(erro));
    return { erro: 'a tradução falhou de um jeito inesperado; tente de novo' };
  }
}

function qualChave(v: unknown): QualChave | null {
  return v === 'libre' || v === 'deepl' ? v : null;
}

/** O tratador de `guardarChaveTradutor`. */
export async function pedidoDeGuardar(pedido: unknown): Promise<EstadoChaves> {
  const p = ehRegistro(pedido) ? pedido : {};
  const qual = qualChave(p.servico);
  if (!qual || typeof p.chave !== 'string' || p.chave.length > MAIOR_CHAVE) return estadoDasChaves();
  return guardarChave(qual, p.chave);
}

export function iniciarTraducaoHost(): void {
  tratar('traduzir', (_ctx, pedido) => pedidoDeTraducao(pedido));
  tratar('chavesTradutor', () => estadoDasChaves());
  tratar('guardarChaveTradutor', (_ctx, pedido) => pedidoDeGuardar(pedido));
}
