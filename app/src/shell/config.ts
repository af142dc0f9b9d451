// O arquivo de configurações config.json. O host não guarda cópia: toda leitura vai ao arquivo,
// e cada leitura-alteração-gravação é síncrona, então dois pedidos nunca se intercalam.
import { join } from 'node:path';
import { chaveDeCaminho } from './caminhos';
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
  return ocultas.length > 0 || dados.gravar === true ? { ocultas, gravar: dados.gravar === true } : undefined;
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

function caminhoValido(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0;
}

export function iniciarConfig(): void {
  tratar('salvarConfig', (_ctx, parcial) => {
    if (ehRegistro(parcial)) gravarParcial(parcial as Config);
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
