// Operações de ferramentas que ainda não chegaram a esta versão (a caixa de texto na folha, a ajuda,
// a paleta e o tour): o quadro da tela as pede por aqui e, enquanto faltam, diz isso na linha de
// situação. As ferramentas que já existem são chamadas direto, pelas funções delas.
import type { Marcacao, Ponto } from '../markup/marcacao';
import type { Doc, PaginaDoc } from './tipos';

export interface Operacoes {
  // A caixa de texto na folha.
  fecharCaixaTexto: (confirmar: boolean) => void;
  /** Id da marcação aberta na caixa de texto (a caixa a mostra; a camada das marcações não). */
  caixaTextoAberta: () => string | null;
  /** Um clique das ferramentas de texto e carimbo: `marca` é o texto ou carimbo sob o ponto, se houver. */
  abrirCaixaTexto: (doc: Doc, pagina: PaginaDoc, ponto: Ponto, tipo: 'texto' | 'carimbo', marca: Marcacao | null) => void;
  /** Leva a cor ou o tamanho do painel à caixa de texto aberta; false quando não há caixa aberta. */
  mudarCaixaTexto: (campo: 'cor' | 'tamanho', valor: string | number) => boolean;
  colocarBarraTexto: () => void;
  // Ajuda e comandos.
  abrirAjuda: (termo?: string) => void;
  abrirPaleta: () => void;
  iniciarTour: () => void;
  tourAberto: () => boolean;
  fecharTour: () => void;
}

export const operacoes: Partial<Operacoes> = {};

export function registrarOperacoes(novas: Partial<Operacoes>): void {
  Object.assign(operacoes, novas);
}
