// O arquivo de configurações config.json. O host não guarda cópia: toda leitura vai ao arquivo,
// e cada leitura-alteração-gravação é síncrona, então dois pedidos nunca se intercalam.
import { join } from 'node:path';
import { refDoId } from './camadas-ref';
import { chaveDeCaminho } from './caminhos';
import { anotarRecusa, confiarRecentes, podeLer } from './confiados';
import type { Config, DadosCamadas } from './orvo-tipos';
import { ehRegistro, gravarJson, lerJson } from './json-arquivo';
import { registrar } from './registro';
import { tratar } from './ponte';

let pastaDados = '';

export function definirPastaDados(pasta: string): void {
  pastaDados = pasta;
}

export function obterPastaDados(): string {
  return pastaDados;
}

export function caminhoConfig(): string {
  return join(pastaDados, 'config.json');
}

export function lerConfig(): Config {
  return lerJson<Config>(caminhoConfig(), () => ({}), ehRegistro, 'config');
}

export function salvarConfig(cfg: Config): void {
  try {
    gravarJson(caminhoConfig(), cfg, 2);
  } catch (erro) {
    registrar('config', erro);
  }
}

/** Cada chave de cima de `parcial` substitui inteira a do arquivo. */
export function mesclarConfig(atual: Config, parcial: Config): Config {
  return { ...atual, ...parcial };
}

/** Troca ou tira a entrada de um caminho num mapa por arquivo, deixando as outras como estão. */
export function porCaminho<T>(mapa: Record<string, T> | undefined, caminho: string, valor: T | undefined): Record<string, T> {
  const novo = { ...(ehRegistro(mapa) ? mapa : {}) };
  if (valor === undefined) delete novo[caminho];
  else novo[caminho] = valor;
  return novo;
}

export function camadasGuardaveis(dados: DadosCamadas | null | undefined): DadosCamadas | undefined {
  if (!ehRegistro(dados)) return undefined;
  const ocultas = Array.isArray(dados.ocultas) ? dados.ocultas.filter((n): n is string => typeof n === 'string') : [];
  const grupos = (Array.isArray(dados.grupos) ? dados.grupos : []).filter(
    (g): g is { id: string; nome: string } => ehRegistro(g) && typeof g.id === 'string' && refDoId(g.id) !== null && typeof g.nome === 'string',
  );
  if (ocultas.length === 0 && grupos.length === 0 && dados.gravar !== true) return undefined;
  return { ocultas, gravar: dados.gravar === true, ...(grupos.length > 0 ? { grupos: grupos.map(({ id, nome }) => ({ id, nome })) } : {}) };
}

export function atualizarConfig(mudar: (cfg: Config) => Config): void {
  salvarConfig(mudar(lerConfig()));
}

export function gravarParcial(parcial: Config): void {
  atualizarConfig((cfg) => mesclarConfig(cfg, parcial));
}

export function gravarCamadas(caminho: string, dados: DadosCamadas | null | undefined): void {
  atualizarConfig((cfg) => ({ ...cfg, camadas: porCaminho(cfg.camadas, caminho, camadasGuardaveis(dados)) }));
}

/**
 * Os marcadores ficam sob a chave do caminho que a abertura usa (o caminho real; no Windows sem
 * maiúsculas), então outra grafia do mesmo arquivo os acha; uma entrada antiga sob a grafia exata passa para a chave.
 */
export function gravarMarcadores(caminho: string, lista: unknown): void {
  const chave = chaveDeCaminho(caminho);
  const valor = Array.isArray(lista) && lista.length > 0 ? lista : undefined;
  atualizarConfig((cfg) => ({ ...cfg, marcadores: porCaminho(porCaminho(cfg.marcadores, caminho, undefined), chave, valor) }));
}

/**
 * O que uma tela manda gravar, sem o que ela não pode mudar: os endereços dos serviços de tradução (para
 * onde vão as chaves do usuário) e as próprias chaves, que moram no cofre e nunca em config.json.
 */
export function parcialDaTela(parcial: Config): Config {
  const cfg = { ...parcial };
  delete cfg.enderecosTraducao;
  if (ehRegistro(cfg.tradutor)) {
    const tradutor = { ...cfg.tradutor };
    delete tradutor.libreChave;
    delete tradutor.deeplChave;
    cfg.tradutor = tradutor;
  }
  return cfg;
}

function caminhoValido(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0;
}

/**
 * Os recentes que uma tela manda gravar: só entram os caminhos que a janela pode ler (os que o usuário
 * deu a ela e os que já estavam na lista), porque o host confia nesta lista em toda janela.
 */
export function recentesConferidos(janela: number, recentes: unknown): string[] {
  const lista = Array.isArray(recentes) ? recentes : [];
  const aceitos = lista.filter((c): c is string => podeLer(janela, c));
  for (const c of lista) if (!aceitos.includes(c as string)) anotarRecusa(janela, 'recentes', c, 'não escolhido');
  return aceitos;
}

export function iniciarConfig(): void {
  confiarRecentes(lerConfig().recentes ?? []);
  tratar('salvarConfig', (ctx, parcial) => {
    if (!ehRegistro(parcial)) return true;
    const cfg = parcialDaTela(parcial as Config);
    if ('recentes' in cfg) {
      cfg.recentes = recentesConferidos(ctx.janela, cfg.recentes);
      confiarRecentes(cfg.recentes);
    }
    gravarParcial(cfg);
    return true;
  });
  tratar('salvarCamadas', (_ctx, pedido) => {
    const p = ehRegistro(pedido) ? pedido : {};
    if (!caminhoValido(p.caminho)) return false;
    gravarCamadas(p.caminho, p.dados as DadosCamadas | null);
    return true;
  });
  tratar('salvarMarcadores', (_ctx, pedido) => {
    const p = ehRegistro(pedido) ? pedido : {};
    if (!caminhoValido(p.caminho)) return false;
    gravarMarcadores(p.caminho, p.lista);
    return true;
  });
}
