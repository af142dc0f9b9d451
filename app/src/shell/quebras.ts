// As quedas da tela: guardadas por 30 minutos; a segunda nesse intervalo desliga o desenho pela
// placa de vídeo para a próxima vez que o programa abrir.
import type { Config } from './orvo-tipos';

export const JANELA_QUEBRAS_MS = 30 * 60 * 1000;
export const MAX_QUEBRAS = 6;

export const AVISO_PLACA =
  'A tela reiniciou: o desenho pela placa de vídeo não deu conta e foi desligado (Ajustes → Desempenho liga de novo). Reabra o arquivo pela lista de recentes.';
export const AVISO_MEMORIA =
  'A tela reiniciou porque faltou memória para o arquivo. Reabra pela lista de recentes e, se repetir, feche as outras abas.';

/** A configuração depois de anotar uma queda, e se o desenho pela placa foi desligado agora. */
export function comQuebra(cfg: Config, agora: number, motivo: string): { config: Config; desligouAgora: boolean } {
  const anteriores = (Array.isArray(cfg.quebras) ? cfg.quebras : []).filter(
    (q) => q && typeof q.quando === 'number' && agora - q.quando < JANELA_QUEBRAS_MS,
  );
  const quebras = [...anteriores, { quando: agora, motivo }].slice(-MAX_QUEBRAS);
  const desligouAgora = quebras.length >= 2 && cfg.aceleracao !== false;
  return { config: { ...cfg, quebras, ...(desligouAgora ? { aceleracao: false } : {}) }, desligouAgora };
}
