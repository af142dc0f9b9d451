// Os registros que todos os módulos da tela usam: o documento (aba), a área de visualização e a
// página. Cada módulo acrescenta os próprios campos opcionais quando precisa.
import type { PageViewport, PDFDocumentProxy, PDFPageProxy, RenderTask, TextLayer } from 'pdfjs-dist';
import type { TextContent } from 'pdfjs-dist/types/src/display/api';
import type { OptionalContentConfig } from 'pdfjs-dist/types/src/display/optional_content_config';
import type { IndiceIma } from '../markup/ima-grade';
import type { CamadaPdf } from './camadas-contas';

export type { OptionalContentConfig, TextContent };

export interface Vista {
  indice: 0 | 1;
  painel: HTMLElement;
  cabecalho: HTMLElement;
  visor: HTMLElement;
  paginas: HTMLElement;
  vazio: HTMLElement | null;
  docId: string | null;
  /** O acompanhamento das páginas que estão perto da vista (desenhar as que chegam, descarregar as que saem). */
  observador: { disconnect: () => void; conferir: () => void } | null;
  ignorarRolagem: boolean;
}

export interface PaginaDoc {
  n: number;
  pdf: PDFPageProxy | null;
  div: HTMLElement | null;
  superficie: HTMLCanvasElement | null;
  sobreposicao: SVGSVGElement | null;
  camadaTexto: HTMLElement | null;
  /** O número da página no canto da caixa. */
  numero?: HTMLElement | null;
  tarefa: RenderTask | null;
  pronta: boolean;
  textoPronto: boolean;
  // O desenho da página.
  tarefaChave?: string | null;
  chaveDesenho?: string | null;
  limitada?: boolean;
  detalhe?: HTMLCanvasElement | null;
  tarefaDetalhe?: RenderTask | null;
  esperaDetalhe?: ReturnType<typeof setTimeout> | null;
  pedido?: boolean;
  imgPrevia?: HTMLImageElement | null;
  previaPedida?: boolean;
  previaGravada?: boolean;
  camadaObj?: TextLayer | null;
  conteudoTexto?: Promise<TextContent> | null;
  superficieGuardada?: HTMLCanvasElement | null;
  arte?: HTMLElement | null;
  sujaSobreposicao?: boolean;
  /** Os pontos do desenho para o ímã, lidos uma vez (null até serem pedidos). */
  imaPontos?: IndiceIma | null;
  // A edição de texto: as linhas da página e o desenho escondido de uma página ainda não desenhada.
  linhasTexto?: import('../texttools/linhas').LinhaTexto[];
  amostra?: { zoom: number; rotacao: number; pagina: PaginaDoc } | null;
  // A pesquisa: o índice do texto da página, feito na primeira busca.
  indiceBusca?: import('../texttools/busca-contas').IndiceBusca;
  /** As linhas de leitura da guia, lidas uma vez por registro de página. */
  linhasLeitura?: import('./guia-contas').LinhaLeitura[];
}

export interface Doc {
  id: string;
  nome: string;
  caminho: string;
  tamanho: number;
  chavePrevia: string | null;
  pdf: PDFDocumentProxy;
  zoom: number;
  modo: 'largura' | 'pagina' | 'real' | null;
  layout: string;
  rotacao: number;
  pagina: number;
  paginaLembrada: number;
  escala: number;
  /** Milímetros reais por milímetro de papel quando calibrada; vale no lugar de `escala`. */
  calibrada: number | null;
  medidas: unknown[];
  marcacoes: unknown[];
  marcadores: unknown[];
  imagens: Record<string, unknown>;
  historico: unknown[];
  paginas: PaginaDoc[];
  rolagem: number;
  // Campos que outras partes acrescentam.
  caminhoReal?: string;
  endereco?: string;
  origemCad?: string | null;
  refazer?: unknown[];
  salvamentos?: Salvamento[];
  /** Data (ms) do arquivo do usuário quando foi aberto, para saber se mudou no disco antes de gravar. */
  modificado?: number;
  vistaModelo?: PageViewport;
  zoomNaTela?: number | null;
  esperaRender?: ReturnType<typeof setTimeout> | null;
  filaAgendada?: boolean;
  desenhando?: boolean;
  // As camadas do PDF: lidas uma vez, na ordem de exibição; a visibilidade vale em todo desenho do documento.
  camadasLidas?: boolean;
  camadas?: CamadaPdf[];
  camadasConfig?: OptionalContentConfig | null;
  /** Os grupos usados em cada página (número → ids), lidos quando pedidos. */
  camadasPagina?: Map<number, Set<string>>;
  /** Salvar desliga no arquivo as camadas escondidas. */
  camadasGravar?: boolean;
  limpeza?: unknown[];
}

/** Um salvamento lembrado, do qual se pode voltar. */
export interface Salvamento {
  tipo: 'sobre' | 'como';
  caminho: string;
  copia?: string;
  caminhoAnterior?: string;
  /** As marcações e medidas como estavam no salvamento (texto JSON). */
  foto: string;
  imagens: Record<string, unknown>;
  quando: number;
  /** A ordem das páginas mudou nesse salvamento: desfazê-lo leva o que é de cada página de volta. */
  mapa?: import('./mapa-paginas').MapaPaginas;
  /** Quantas páginas o arquivo tinha antes. */
  paginasAntes?: number;
}

export interface Ponto {
  x: number;
  y: number;
}
