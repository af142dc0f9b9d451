// O estilo da hachura: o das próximas áreas (guardado nas configurações) e o da hachura selecionada,
// que toda mudança de aparência leva junto, com um passo de desfazer por rajada de mudanças.
import { docAtual, estado, guardarConfig } from '../shell/estado';
import { desenharMarcas } from '../shell/sobreposicao';
import { guardarHistorico } from './guardar-historico';
import { abrePassoNovo, lerEstilo, type EstiloHachura, type UltimaAparencia } from './hachura-contas';
import type { MarcacaoHachura } from './marcacao';
import { marcacaoSelecionada } from './marcas-tela';

const mod = {
  ultima: { id: null, quando: 0, passo: undefined } as UltimaAparencia,
  /** Refaz os campos do painel (quem monta o painel põe aqui). */
  redesenharPainel: (() => undefined) as () => void,
};

export function estiloHachura(): EstiloHachura {
  return lerEstilo(estado.hachura);
}

export function definirEstiloInicial(): void {
  estado.hachura = lerEstilo(estado.config.hachura);
}

/** A marcação selecionada do documento atual quando ela é uma hachura. */
export function hachuraSelecionada(): MarcacaoHachura | null {
  const m = marcacaoSelecionada();
  return m && m.tipo === 'hachura' ? m : null;
}

export function aoRedesenharPainel(fn: () => void): void {
  mod.redesenharPainel = fn;
}

export function redesenharPainelHachura(): void {
  mod.redesenharPainel();
}

/** Refaz os campos do painel e as sobreposições. */
export function redesenharHachura(): void {
  mod.redesenharPainel();
  desenharMarcas();
}

type ParcialDoEstilo = Partial<EstiloHachura>;

/**
 * Aplica uma mudança de aparência ao estilo e à hachura selecionada. Com o modo, só o modo muda (e
 * nunca a hachura).
 */
export function mudarEstilo(parcial: ParcialDoEstilo): void {
  const atual = estiloHachura();
  const novo: EstiloHachura = parcial.modo ? { ...atual, modo: parcial.modo } : lerEstilo({ ...atual, ...parcial });
  estado.hachura = novo;
  guardarConfig({ hachura: { ...novo } });
  const doc = docAtual();
  const m = hachuraSelecionada();
  if (doc && m && !parcial.modo) {
    const agora = Date.now();
    if (abrePassoNovo(mod.ultima, m.id, agora, doc.historico[doc.historico.length - 1])) {
      guardarHistorico(doc, 'Hachura — aparência');
      mod.ultima.passo = doc.historico[doc.historico.length - 1];
    }
    mod.ultima.id = m.id;
    mod.ultima.quando = agora;
    // A hachura leva os campos mudados como o estilo os leu (um valor que não serve vale o padrão lá também).
    const campos = m as unknown as Record<string, unknown>;
    for (const chave of Object.keys(parcial) as (keyof EstiloHachura)[]) campos[chave] = novo[chave];
  }
  redesenharHachura();
}
