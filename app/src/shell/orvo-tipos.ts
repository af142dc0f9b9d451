// O que atravessa a ponte entre a tela e o host: os registros e os membros de `orvo`.
// Só dados simples passam (registros, listas, textos, números, booleanos, null e bytes).
import type { CamadaPedida } from './camadas-ref';

/** Registro de configurações guardado em config.json; cada chave é opcional. */
export interface Config {
  janela?: { x?: number; y?: number; width?: number; height?: number; maximizada?: boolean };
  quebras?: { quando: number; motivo: string }[];
  aceleracao?: boolean;
  camadas?: Record<string, DadosCamadas>;
  marcadores?: Record<string, unknown[]>;
  recentes?: string[];
  posicoes?: Record<string, { pagina: number; zoom: number; modo: string; layout: string; rotacao: number; quando: number }>;
  sincronizar?: boolean;
  noturno?: boolean;
  cursorTexto?: boolean;
  guia?: { tipo: 'regua' | 'linha' | 'lupa'; altura: 'fina' | 'media' | 'larga'; escurecer: boolean; aumento: number };
  tourVisto?: boolean;
  semCopiaLeve?: boolean;
  pdfDireto?: boolean;
  textoPadrao?: Record<string, unknown>;
  carimbo?: { nome: string; titulo: string; registro: string; empresa: string };
  hachura?: Record<string, unknown>;
  ima?: boolean;
  imaTipos?: { fim?: boolean; meio?: boolean; centro?: boolean; cruz?: boolean };
  marcadoresOcultos?: boolean;
  limparPalavras?: string;
  limparAreas?: unknown[];
  comandosRecentes?: string[];
  tradutor?: Record<string, unknown>;
  /** Endereços base dos serviços de tradução; só o host escreve. */
  enderecosTraducao?: Record<string, unknown>;
  tema?: string;
  destaque?: string;
  [outra: string]: unknown;
}

export interface DadosCamadas {
  /** Os nomes das camadas escondidas (o que leitores antigos entendem). */
  ocultas: string[];
  gravar: boolean;
  /** As escondidas pelo id do grupo no arquivo, com o nome dele ("" sem nome). */
  grupos?: { id: string; nome: string }[];
}

/** Registro de início que cada tela pede ao carregar (`inicio`). */
export interface DadosInicio {
  arquivos: string[];
  /** Pedidos da linha de comando que não existem: a tela avisa. */
  faltando?: string[];
  config: Config;
  semTour: boolean;
  versao: string;
  avisoQuebra: string | null;
  janelaExtra?: boolean;
  transferencias?: unknown[];
  /** O sistema desenha a barra de título da janela: a tela não desenha a dela. */
  molduraDoSistema?: boolean;
  telaCheia?: boolean;
  /** Os documentos que a tela tinha abertos antes de cair: ela os reabre como estavam. */
  recuperar?: RegistroRecuperacao[];
  /** Os que uma partida anterior deixou sem salvar (o navegador morreu): a tela pergunta se reabre. */
  recuperaveis?: RegistroRecuperacao[];
}

/** O que o arquivo de um documento aberto não tem: gravado pelo host para reabri-lo depois de uma queda. */
export interface RegistroRecuperacao {
  caminho: string;
  nome: string;
  /** O desenho de CAD de onde a folha veio (reabre-se por ele). */
  origemCad: string | null;
  pagina: number;
  escala: number;
  /** O fator da calibração (mm reais por mm de papel), ou null. */
  calibrada: number | null;
  marcacoes: unknown[];
  medidas: unknown[];
  imagens: Record<string, unknown>;
  quando: number;
}

export interface Erro {
  erro: string;
}

export interface Imagem {
  /** A figura como endereço de dados PNG em base64. */
  dados: string;
  largura: number;
  altura: number;
}

/** Uma assinatura da biblioteca (assinaturas.json): a figura recortada e metade do seu tamanho em pixels. */
export interface EntradaAssinatura {
  id: string;
  nome: string;
  /** PNG como endereço de dados em base64. */
  dados: string;
  largura: number;
  altura: number;
  /** Quando foi criada, em ms. */
  criada: number;
}

export interface ArquivoLido {
  dados: Uint8Array;
  tamanho: number;
  modificado: number;
  chave: string;
  /** O caminho real (ligações resolvidas; no Windows em minúsculas): dois caminhos do mesmo arquivo dão o mesmo. */
  real: string;
}

export interface ArquivoEndereco {
  /** Endereço do servidor local que entrega o arquivo por faixas; DELETE nele avisa que o documento fechou. */
  url: string;
  tamanho: number;
  modificado: number;
  chave: string;
  real: string;
}

/** Uma imagem trocada na cópia leve: tamanhos em pixels do scan e do que foi gravado. */
export interface ImagemLeve {
  original: [number, number];
  nova: [number, number];
  cortada: boolean;
  linhasReais: number;
}

/** A cópia leve de um PDF com scans gigantes, aberta no lugar do arquivo do usuário. */
export interface Leve {
  caminho: string;
  imagens: ImagemLeve[];
  doCache: boolean;
  /** Tamanho em bytes do arquivo do usuário. */
  tamanhoOriginal: number;
  /** A chave do arquivo do usuário, que dá nome às prévias das páginas (a da cópia muda a cada uso). */
  chaveOriginal?: string;
  /** Data (ms) do arquivo do usuário, para o salvamento saber se ele mudou no disco. */
  modificadoOriginal?: number;
  /** O caminho real do arquivo do usuário (o `real` da cópia seria o da cópia). */
  realOriginal?: string;
}

/** A folha de PDF feita de um desenho de CAD. */
export interface ResultadoCad {
  arquivo: string;
  /** N da escala 1:N da folha. */
  escala: number;
  /** Nome da unidade do desenho, ou "<n> mm por unidade". */
  unidade: string;
  /** O desenho não diz a unidade: ela foi adivinhada pelo tamanho. */
  unidadeAdivinhada: boolean;
}

/** Registros cujo formato pertence às partes que os servem; a ponte só os transporta. */
export type Registro = Record<string, unknown>;

/** Tamanho e data (ms) do arquivo como a tela o abriu (os de `lerPdf` ou `pdfEndereco`). */
export interface EstadoAberto {
  tamanho: number;
  modificado: number;
}

export interface PedidoSalvar {
  caminho: string;
  marcacoes: unknown[];
  imagens: Record<string, unknown>;
  /** Os grupos a desligar no arquivo: pela referência (com o nome, se o arquivo mudou) ou só pelo nome. */
  camadas: CamadaPedida[] | null;
  sugestao?: string;
  /** O arquivo como a tela o abriu: quando o do disco for outro, nada é gravado e a resposta traz `mudou`. */
  aberto?: EstadoAberto;
  /** Gravar mesmo que o arquivo tenha mudado no disco (o usuário confirmou). */
  forcar?: boolean;
}

/** O resumo de uma gravação (`resumoGravacao`). */
export interface ResumoSalvo {
  trocados: number;
  cobertos: number;
  /** Linhas apagadas que só foram cobertas: o texto antigo continua no arquivo. */
  apagadosCobertos?: number;
  camadas: number;
  /** Marcações que não foram para o arquivo: a tela as mantém pendentes. */
  naoGravadas: { indice: number; id: string | null; motivo: string }[];
  copia?: true;
  nada?: true;
}

/** O que toda gravação por cima de um arquivo responde sobre a cópia de segurança. */
export interface CopiaDeSeguranca {
  /** A cópia da versão anterior; null quando nenhuma foi feita. */
  copia?: string | null;
  /** Por que a cópia não foi feita (então o salvamento não pode ser desfeito). */
  avisoCopia?: string;
}

export interface ResultadoSalvar extends CopiaDeSeguranca {
  arquivo: string;
  resumo: ResumoSalvo;
}

/** Falha de gravação; `mudou`: o arquivo mudou no disco depois de aberto, e o pedido pode voltar com `forcar`. */
export interface ErroSalvar extends Erro {
  mudou?: true;
  /** A pasta escolhida não deixa criar arquivos: vale escolher outro lugar. */
  pasta?: true;
}

export interface ItemMontagem {
  fonte: number | null;
  pagina: number;
  rot: number;
  largura?: number;
  altura?: number;
}

export interface FonteMontagem {
  caminho: string;
  marcacoes: unknown[];
  imagens: Record<string, string>;
}

export type DestinoMontagem =
  | { tipo: 'sobre'; caminho: string }
  | { tipo: 'pasta'; aCada: number; nome?: string }
  | { tipo: 'novo'; sugestao: string };

export interface PedidoMontagem {
  itens: ItemMontagem[];
  fontes: FonteMontagem[];
  destino: DestinoMontagem;
}

export interface ResultadoMontagem extends CopiaDeSeguranca {
  arquivos: string[];
  paginas: number;
}

/** Uma área a tirar de uma folha, em pontos do PDF (y para cima); `recortar` false é uma tarja de palavra. */
export interface AreaPedido {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  recortar?: boolean;
}

/** Uma folha a limpar: `pagina` contada de 0. */
export interface PedidoFolha {
  pagina: number;
  areas: AreaPedido[];
}

export interface PedidoLimpeza {
  caminho: string;
  pedidos: PedidoFolha[];
  sobre: boolean;
  sugestao?: string;
}

export interface ResumoLimpeza {
  folhas: number;
  letras: number;
  desenhos: number;
  imagens: number;
  notas: number;
}

export interface ResultadoLimpeza extends CopiaDeSeguranca {
  arquivo: string;
  resumo: ResumoLimpeza;
}

/** Os PDFs a comprimir, um depois do outro, com o nível e o cinza escolhidos na janela. */
export interface PedidoCompressao {
  caminhos: string[];
  opcoes: { nivel?: string; cinza?: boolean };
}

/** Um passo da compressão do arquivo `k` (a partir de 0) de `total`; `fracao` dentro desse arquivo. */
export interface AndamentoCompressao {
  k: number;
  total: number;
  nome: string;
  fracao: number;
  texto: string;
}

/** Um arquivo do pedido: o comprimido (`arquivo`), `semGanho` (nada gravado), `cancelado` ou `erro`. */
export interface ResultadoCompressao {
  caminho: string;
  antes?: number;
  depois?: number;
  arquivo?: string;
  semGanho?: true;
  cancelado?: true;
  erro?: string;
}

/** Um pedido de tradução: o texto como foi selecionado e as configurações do tradutor (sem chaves: o host as lê do cofre). */
export interface PedidoTraducao {
  texto: string;
  /** "pt", "en", ou "auto" (ou ausente) para o palpite. */
  de?: string | null;
  /** "pt" ou "en"; ausente: o outro idioma. */
  para?: string | null;
  opcoes: { servico: string; libreUrl: string };
}

export interface TraducaoFeita {
  traducao: string;
  de: 'pt' | 'en';
  para: 'pt' | 'en';
  /** O texto limpo que foi mandado, depois do corte. */
  original: string;
  /** O nome do serviço que respondeu. */
  servico: string;
  /** O texto passava de 6000 caracteres e só o começo foi traduzido. */
  cortado: boolean;
  /** "Serviço: motivo" de cada um que falhou antes, na ordem. */
  tentativas: string[];
}

export interface TraducaoFalhou {
  erro: string;
  servico?: string;
}

export type ResultadoTraducao = TraducaoFeita | TraducaoFalhou;

/** O que a tela sabe das chaves do tradutor: se cada uma está guardada e se o cofre de senhas do sistema respondeu. */
export interface EstadoChaves {
  libre: boolean;
  deepl: boolean;
  /** false: não há cofre que responda, e as chaves ficam num arquivo da pasta de dados que só o usuário lê. */
  cofre: boolean;
}

/** Os pedidos: cada um vai ao host e volta com a resposta dele. */
export interface OrvoPedidos {
  inicio(): Promise<DadosInicio>;
  salvarConfig(parcial: Config): Promise<true>;
  escolherPdf(): Promise<string[]>;
  lerPdf(caminho: string): Promise<ArquivoLido>;
  pdfEndereco(caminho: string): Promise<ArquivoEndereco>;
  pdfLeve(caminho: string): Promise<Leve | null>;
  comprimirPdf(pedido: PedidoCompressao): Promise<ResultadoCompressao[]>;
  comprimirCancelar(): Promise<void>;
  escolherPdfs(): Promise<string[]>;
  escolherImagens(): Promise<string[]>;
  imagemLer(caminho: string): Promise<Uint8Array | null>;
  imagemGravar(pedido: { origem: string; extensao: string; dados: Uint8Array }): Promise<{ arquivo: string } | Erro>;
  abrirCad(caminho: string, opcoes?: Registro): Promise<ResultadoCad | Erro>;
  previaLer(nome: string): Promise<string | null>;
  previaGravar(nome: string, dados: string): Promise<boolean>;
  salvarComo(sugestao: string, dados: Uint8Array): Promise<string | null>;
  janela(acao: 'minimizar' | 'maximizar' | 'fechar'): Promise<void>;
  imprimir(caminho: string, camadas: { ocultas: CamadaPedida[] } | null): Promise<{ ok: true } | Erro>;
  salvarMarcado(pedido: PedidoSalvar): Promise<ResultadoSalvar | null | ErroSalvar>;
  imagemColada(): Promise<Imagem | null>;
  /** `ladoMaximo`: a figura vem reduzida até o lado maior caber nele (fotos e scans de assinatura). */
  escolherImagem(opcoes?: { ladoMaximo?: number }): Promise<Imagem | null>;
  salvarSobre(pedido: PedidoSalvar): Promise<ResultadoSalvar | ErroSalvar>;
  restaurarCopia(pedido: { copia: string; caminho: string }): Promise<{ ok: true } | Erro>;
  limparPdf(pedido: PedidoLimpeza): Promise<ResultadoLimpeza | null | Erro>;
  montarPdf(pedido: PedidoMontagem): Promise<ResultadoMontagem | null | Erro>;
  /** Põe de pé (e aquece) o gravador de PDF do host antes de um montarPdf que deve vir, já com o arquivo `caminho` aberto. */
  prepararGravador(caminho: string | null): Promise<null>;
  converterOffice(pedido: { tipo: string; modelo: unknown; sugestao: string }): Promise<{ arquivo: string; bytes: number } | null | Erro>;
  /** Uma figura de página (JPEG) de uma conversão para o Word, mandada antes do modelo; responde o número dela. */
  converterPeca(dados: Uint8Array): Promise<number>;
  /** Larga as figuras mandadas pela janela (conversão cancelada ou com erro). */
  converterDescartar(): Promise<void>;
  abrirNoSistema(caminho: string): Promise<string>;
  abrirSite(endereco: string): Promise<boolean>;
  /** Responde quando a janela nova disse se abriu cada pacote levado (`abertos`, na ordem dos pacotes). */
  novaJanela(pedido: { transferencias: unknown[]; x?: number; y?: number }): Promise<{ id: number; abertos: boolean[] }>;
  salvarMarcadores(caminho: string, lista: unknown[]): Promise<boolean>;
  salvarCamadas(caminho: string, dados: DadosCamadas | null): Promise<boolean>;
  mostrarNaPasta(caminho: string): Promise<void>;
  bibliotecaLer(): Promise<unknown[]>;
  /** Põe a assinatura na frente da lista do disco e devolve a lista como ficou gravada. */
  bibliotecaAdicionar(entrada: EntradaAssinatura): Promise<unknown[]>;
  /** Troca a tela cheia da janela (com `ligar`, pede esse estado); responde como ficou. */
  telaCheia(ligar?: boolean): Promise<boolean>;
  traduzir(pedido: PedidoTraducao): Promise<ResultadoTraducao>;
  fecharRecebido(): Promise<void>;
  fecharAgora(): Promise<void>;
  /** Tira a assinatura da lista do disco e devolve a lista como ficou gravada. */
  bibliotecaApagar(id: string): Promise<unknown[]>;
  /** Os registros de recuperação dos documentos abertos na janela, no lugar dos anteriores. */
  guardarRecuperacao(registros: RegistroRecuperacao[]): Promise<boolean>;
  /** A barra de título da tela arrastada: a janela segue o ponteiro (coordenadas da tela do sistema). */
  moverJanela(pedido: { fase: 'inicio' | 'mover' | 'fim'; x?: number; y?: number }): Promise<void>;
  chavesTradutor(): Promise<EstadoChaves>;
  /** Só escreve: a chave nunca volta para a tela. Vazia apaga a entrada. */
  guardarChaveTradutor(pedido: { servico: 'libre' | 'deepl'; chave: string }): Promise<EstadoChaves>;
  /** A janela nova diz se abriu o pacote levado de outra janela; false quando o pacote não era dela. */
  confirmarTransferencia(id: string, aberto: boolean): Promise<boolean>;
}

/** Os eventos que o host empurra para a tela. */
export interface OrvoEventos {
  aoAndamentoLeve: { caminho: string; fracao: number; texto: string };
  aoAndamentoComprimir: AndamentoCompressao;
  aoPedidoFechar: null;
  aoAbrirArquivos: string[];
  aoMudarEstadoJanela: boolean;
  /** Outra janela mudou a biblioteca de assinaturas: a lista como ficou gravada. */
  aoMudarBiblioteca: unknown[];
  /** Arquivos de uma segunda partida que não existem (depois de `aoAbrirArquivos` da mesma partida). */
  aoArquivosFaltando: string[];
  aoMudarTelaCheia: boolean;
  aoMolduraDoSistema: boolean;
}

export type Orvo = OrvoPedidos & {
  [K in keyof OrvoEventos]: (retorno: (dados: OrvoEventos[K]) => void) => void;
} & {
  caminhoDoArquivo(arquivo: File | Blob): Promise<string | null>;
};

export type NomePedido = keyof OrvoPedidos;
export type NomeEvento = keyof OrvoEventos;

/** R: pedido e resposta; E: assinatura de evento; L: resolvido sem perguntar à tela do host. */
export type TipoMembro = 'R' | 'E' | 'L';

export interface Membro {
  nome: keyof Orvo;
  tipo: TipoMembro;
  /** Membros que juntam os argumentos num só registro antes de mandar. */
  campos?: readonly string[];
}

/** Os membros, na ordem da ponte. */
export const MEMBROS: readonly Membro[] = [
  { nome: 'inicio', tipo: 'R' },
  { nome: 'salvarConfig', tipo: 'R' },
  { nome: 'escolherPdf', tipo: 'R' },
  { nome: 'lerPdf', tipo: 'R' },
  { nome: 'pdfEndereco', tipo: 'R' },
  { nome: 'pdfLeve', tipo: 'R' },
  { nome: 'aoAndamentoLeve', tipo: 'E' },
  { nome: 'comprimirPdf', tipo: 'R' },
  { nome: 'comprimirCancelar', tipo: 'R' },
  { nome: 'aoAndamentoComprimir', tipo: 'E' },
  { nome: 'escolherPdfs', tipo: 'R' },
  { nome: 'escolherImagens', tipo: 'R' },
  { nome: 'imagemLer', tipo: 'R' },
  { nome: 'imagemGravar', tipo: 'R' },
  { nome: 'abrirCad', tipo: 'R' },
  { nome: 'previaLer', tipo: 'R' },
  { nome: 'previaGravar', tipo: 'R', campos: ['nome', 'dados'] },
  { nome: 'salvarComo', tipo: 'R', campos: ['sugestao', 'dados'] },
  { nome: 'janela', tipo: 'R' },
  { nome: 'imprimir', tipo: 'R' },
  { nome: 'salvarMarcado', tipo: 'R' },
  { nome: 'imagemColada', tipo: 'R' },
  { nome: 'escolherImagem', tipo: 'R' },
  { nome: 'salvarSobre', tipo: 'R' },
  { nome: 'restaurarCopia', tipo: 'R' },
  { nome: 'limparPdf', tipo: 'R' },
  { nome: 'montarPdf', tipo: 'R' },
  { nome: 'converterOffice', tipo: 'R' },
  { nome: 'abrirNoSistema', tipo: 'R' },
  { nome: 'abrirSite', tipo: 'R' },
  { nome: 'novaJanela', tipo: 'R' },
  { nome: 'salvarMarcadores', tipo: 'R', campos: ['caminho', 'lista'] },
  { nome: 'salvarCamadas', tipo: 'R', campos: ['caminho', 'dados'] },
  { nome: 'mostrarNaPasta', tipo: 'R' },
  { nome: 'bibliotecaLer', tipo: 'R' },
  { nome: 'bibliotecaAdicionar', tipo: 'R' },
  { nome: 'telaCheia', tipo: 'R' },
  { nome: 'traduzir', tipo: 'R' },
  { nome: 'aoPedidoFechar', tipo: 'E' },
  { nome: 'fecharRecebido', tipo: 'R' },
  { nome: 'fecharAgora', tipo: 'R' },
  { nome: 'caminhoDoArquivo', tipo: 'L' },
  { nome: 'aoAbrirArquivos', tipo: 'E' },
  { nome: 'aoMudarEstadoJanela', tipo: 'E' },
  { nome: 'bibliotecaApagar', tipo: 'R' },
  { nome: 'aoMudarBiblioteca', tipo: 'E' },
  { nome: 'aoArquivosFaltando', tipo: 'E' },
  { nome: 'moverJanela', tipo: 'R' },
  { nome: 'aoMudarTelaCheia', tipo: 'E' },
  { nome: 'aoMolduraDoSistema', tipo: 'E' },
  { nome: 'guardarRecuperacao', tipo: 'R' },
  { nome: 'chavesTradutor', tipo: 'R' },
  { nome: 'guardarChaveTradutor', tipo: 'R' },
  { nome: 'converterPeca', tipo: 'R' },
  { nome: 'converterDescartar', tipo: 'R' },
  { nome: 'confirmarTransferencia', tipo: 'R' },
  { nome: 'prepararGravador', tipo: 'R' },
];

/** Mensagens do fio entre as duas pontas (codificadas em msgpack). */
export type MensagemDaTela =
  | { t: 'pedido'; id: number; nome: string; args: unknown[] }
  | { t: 'aviso'; nome: 'limites' | 'foco' | 'pong'; dados?: unknown };

export type MensagemDoHost =
  | { t: 'resposta'; id: number; valor: unknown }
  | { t: 'falha'; id: number; mensagem: string }
  | { t: 'evento'; nome: string; dados: unknown }
  | { t: 'ping' };
