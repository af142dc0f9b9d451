// Operações que o quadro da tela (teclado, barra, Esc) pede a módulos de ferramentas. Cada módulo
// registra as suas ao iniciar; enquanto uma não existe, o atalho dela só é tomado do navegador.
import type { Marcacao, Ponto } from '../markup/marcacao';
import type { CamadaPedida } from './camadas-ref';
import type { Doc, PaginaDoc } from './tipos';

export interface Operacoes {
  // Visor e páginas.
  carregarCamadas: (doc: Doc) => Promise<void>;
  // Arquivos.
  receberTransferencias: (pacotes: unknown[]) => Promise<void>;
  /** Leva a aba do documento para uma janela nova do programa (outro monitor). */
  levarParaNovaJanela: (doc: Doc) => void;
  /** As camadas escondidas do documento (a impressão sai sem elas). */
  camadasEscondidas: (doc: Doc) => CamadaPedida[];
  /** As que o salvar desliga no arquivo, ou null quando o usuário não pediu ou nada está escondido. */
  camadasParaGravar: (doc: Doc) => CamadaPedida[] | null;
  // Marcações e medidas.
  fecharArea: () => void;
  escolherFerramenta: (ferramenta: string | null) => void;
  fecharHachuraAgora: () => void;
  cancelarHachura: () => boolean;
  fecharEdicaoPontos: () => boolean;
  fecharCaixaTexto: (confirmar: boolean) => void;
  /** Id da marcação aberta na caixa de texto (a caixa a mostra; a camada das marcações não). */
  caixaTextoAberta: () => string | null;
  /** Um clique das ferramentas de texto e carimbo: `marca` é o texto ou carimbo sob o ponto, se houver. */
  abrirCaixaTexto: (doc: Doc, pagina: PaginaDoc, ponto: Ponto, tipo: 'texto' | 'carimbo', marca: Marcacao | null) => void;
  /** Leva a cor ou o tamanho do painel à caixa de texto aberta; false quando não há caixa aberta. */
  mudarCaixaTexto: (campo: 'cor' | 'tamanho', valor: string | number) => boolean;
  colocarBarraTexto: () => void;
  aoTrocarFerramenta: (ferramenta: string | null) => void;
  marcadorDaSelecao: () => void;
  // Leitura.
  teclaGuia: (ev: KeyboardEvent) => boolean;
  alternarGuia: () => void;
  definirGuia: (tipo: string | null) => void;
  // Texto.
  traduzirSelecao: () => Promise<void>;
  /** Fecha o cartão de tradução; false quando ele não estava aberto. */
  fecharCartaoTraducao: () => boolean;
  abrirPesquisa: () => void;
  proximoAcerto: (passo: number) => void;
  fecharEditor: (confirmar: boolean) => void;
  definirEdicao: (ligado: boolean) => void;
  // Páginas e arquivos.
  organizadorAberto: () => boolean;
  abrirLimpar: () => void;
  teclaOrganizador: (ev: KeyboardEvent) => boolean;
  arrastandoArquivos: (x: number, y: number) => void;
  soltarArquivos: (caminhos: string[], x: number, y: number) => void;
  fimArrastoArquivos: () => void;
  compararAberto: () => boolean;
  abrirComparar: (base?: Doc, outro?: Doc) => void;
  teclaComparar: (ev: KeyboardEvent) => boolean;
  fecharComparar: () => void;
  // Ajuda e comandos.
  abrirAjuda: (termo?: string) => void;
  abrirPaleta: () => void;
  abrirConfiguracoes: (secao?: string) => void;
  iniciarTour: () => void;
  tourAberto: () => boolean;
  fecharTour: () => void;
}

export const operacoes: Partial<Operacoes> = {};

export function registrarOperacoes(novas: Partial<Operacoes>): void {
  Object.assign(operacoes, novas);
}
