// A paleta de comandos (Ctrl+K): uma caixa de busca sobre as ações do programa. A tabela é uma só
// lista, montada de novo a cada filtragem, para que o que vale agora (documento, temas, layouts)
// seja lido naquela hora.
import { abrirMarcadores, marcadorDaSelecao } from '../markup/marcadores';
import { definirMarca, desfazerMarca, refazerMarca, usarImagem, type Ferramenta } from '../markup/marcar';
import { abrirComparar } from '../pagetools/comparar';
import { abrirLimpar } from '../pagetools/limpar';
import { comprimirOutrosPdfs, comprimirPdfAtual, reduzirImagens } from '../pagetools/comprimir';
import { abrirOrganizador } from '../pagetools/organizar';
import { salvar, salvarComo } from '../shell/arquivo';
import { alternarTelaCheia } from '../shell/barra-janela';
import { campoDeBusca, soltarFoco } from '../shell/campo-busca';
import { abrirCamadas } from '../shell/camadas';
import { $, aviso, docAtual, el, estado, guardarConfig } from '../shell/estado';
import { definirGuia } from '../shell/guia';
import { levarParaNovaJanela } from '../shell/janelas-tela';
import { LAYOUTS } from '../shell/layout';
import { abrirLateral, alternarModoLeitura, alternarNoturno, definirLeitura, lerEmVozAlta, propriedades } from '../shell/leitura';
import { abrirPainel } from '../shell/paineis';
import { definirLayout, definirModo, irParaPagina, mudarZoom } from '../shell/paginas';
import { atalhoDoNavegador, clicar } from '../shell/teclado';
import { dividirTela, telaDividida } from '../shell/vista';
import { abrirPesquisa } from '../texttools/busca';
import { abrirConversao } from '../texttools/converter';
import { traduzirSelecao } from '../texttools/traduzir';
import { abrirConfiguracoes } from './configuracoes';
import { aposRodar, filtrar, lerRecentes, type Comando } from './comandos-contas';
import { abrirTema, definirTema, TEMAS } from './tema';

export type { Comando } from './comandos-contas';

/** O que a partida entrega à paleta: as aberturas da ajuda e do tour e o Esc duplo. */
export interface ExtrasComandos {
  /**
   * Both callers in this module, the help row and F1 in the search box, pass an empty text here.
   */
  abrirAjuda: (termo?: string) => void;
  iniciarTour: () => void;
  /**
   * Handed straight to the "Voltar à leitura normal" row as its action, so it runs with no
   * arguments after the palette has closed.
   */
  voltarAoNormal: () => void;
}

/**
 * Wait before focusing the search box, so the key or click that opened the palette has finished
 * its own handling first.
 */
const ATRASO_FOCO_MS = 10;
/**
 * Wait between opening the measuring panel and clicking a control inside it.
 */
const ATRASO_PAINEL_MEDIR_MS = 150;
const DICA_ENTRADA = 'O que você quer fazer? Ex.: girar, assinar, juntar, página 5';
/**
 * Shown in place of the rows when nothing matches. The F1 it mentions is handled in
 * teclaNaEntrada, so the two must change together.
 */
const NADA = 'Nenhum comando com esse nome. Tente outra palavra ou aperte F1 para a ajuda.';
/**
 * Joined to the search words of the "Saiba mais" row, so typing it finds that row even though the
 * name lacks it.
 */
const FABRICANTE = 'orvo';

/**
 * The palette's only state. `lista` holds exactly the rows on screen and `escolhido` is an index
 * into it, so a change to either must be followed by montar. The three extras do nothing until
 * iniciarComandos replaces them, which lets the table be built before then without null checks.
 */
const paleta = {
  lista: [] as Comando[],
  escolhido: 0,
  extras: { abrirAjuda: () => undefined, iniciarTour: () => undefined, voltarAoNormal: () => undefined } as ExtrasComandos,
};

/**
 * Passed around as a function, not as a result, so each filtering asks again whether a document is
 * open.
 */
const temDoc = (): boolean => docAtual() !== null;

/** O seletor de ferramenta da paleta: sem documento na vista ativa não faz nada. */
function ferramenta(tipo: Ferramenta): void {
  // Checked again at run time, apart from the row's own `pode`, because that one was read when the
  // list was filtered. Without a document neither the panel nor the tool changes.
  if (!docAtual()) return;
  abrirPainel('marcar');
  definirMarca(tipo);
}

/**
 * Opens the measuring panel and presses one of its controls by id, as the user would. The click
 * waits for the delay, so it lands after the panel has had time to open; callers get control back
 * before it happens.
 */
function noPainelMedir(id: string): void {
  abrirPainel('medir');
  setTimeout(() => clicar(id), ATRASO_PAINEL_MEDIR_MS);
}

/**
 * Opens the search and then shows its replace part. The click is sent only when that block exists
 * and is hidden, so running the command with the block already showing sends no second click.
 */
function substituir(): void {
  abrirPesquisa();
  if ($('buscaTrocaBloco')?.hidden) clicar('btMostrarTroca');
}

/**
 * Turns an action that needs a document into one without arguments. The document is looked up when
 * the command runs, not when the table is built, so it acts on the one active at that moment and
 * does nothing if there is none. The action's result is dropped, so executar sees only what is
 * thrown at once.
 */
function noDocAtual(acao: (doc: NonNullable<ReturnType<typeof docAtual>>) => unknown): () => void {
  return () => {
    const doc = docAtual();
    if (doc) void acao(doc);
  };
}

/** A tabela da paleta, na ordem que desempata a busca. */
export function comandos(extras: ExtrasComandos): Comando[] {
  // Spread into the rows that need an open document. Rows without it, such as "Tela cheia" or
  // "Juntar PDFs", stay listed with no document; the page organizer rows then pass on whatever
  // docAtual gives, null included.
  const d = { pode: temDoc };
  // Uma ferramenta que não está no programa não tem linha: a dela entra quando ela registra a operação.
  const tabela: (Comando | null)[] = [
    { nome: 'Abrir PDF ou desenho de CAD (DXF)', grupo: 'Arquivo', palavras: 'arquivo carregar dxf dwg cad autocad desenho planta', atalho: 'Ctrl+O', acao: () => clicar('btAbrir') },
    { nome: 'Salvar', grupo: 'Arquivo', palavras: 'gravar guardar', atalho: 'Ctrl+S', acao: () => salvar(), ...d },
    { nome: 'Salvar como', grupo: 'Arquivo', palavras: 'gravar copia novo arquivo exportar', atalho: 'Ctrl+Shift+S', acao: () => salvarComo(), ...d },
    { nome: 'Imprimir', grupo: 'Arquivo', palavras: 'impressora papel plotar', atalho: 'Ctrl+P', acao: () => clicar('btImprimir'), ...d },
    { nome: 'Propriedades do documento', grupo: 'Arquivo', palavras: 'informacoes autor tamanho folha formato', atalho: 'Ctrl+D', acao: () => propriedades(), ...d },
    { nome: 'Converter para Word (.docx)', grupo: 'Arquivo', palavras: 'docx word exportar documento editavel', acao: () => abrirConversao('docx'), ...d },
    { nome: 'Converter para Excel (.xlsx)', grupo: 'Arquivo', palavras: 'xlsx excel planilha tabela exportar', acao: () => abrirConversao('xlsx'), ...d },
    { nome: 'Comprimir este PDF (deixar menor)', grupo: 'Arquivo', palavras: 'diminuir reduzir tamanho otimizar compactar email whatsapp sei mb pesado leve', acao: comprimirPdfAtual, ...d },
    { nome: 'Comprimir outros PDFs', grupo: 'Arquivo', palavras: 'diminuir reduzir tamanho otimizar compactar varios lote', acao: comprimirOutrosPdfs },
    { nome: 'Diminuir / comprimir imagens (JPG, PNG, WebP)', grupo: 'Arquivo', palavras: 'foto fotos reduzir redimensionar jpg png webp', acao: reduzirImagens },
    { nome: 'Desfazer', grupo: 'Editar', palavras: 'voltar anular errei', atalho: 'Ctrl+Z', acao: desfazerMarca, ...d },
    { nome: 'Refazer', grupo: 'Editar', palavras: 'repetir avancar', atalho: 'Ctrl+Y', acao: refazerMarca, ...d },
    { nome: 'Histórico de alterações', grupo: 'Editar', palavras: 'historico passos versoes desfazer salvamento', acao: () => abrirPainel('historico'), ...d },
    { nome: 'Pesquisar no PDF', grupo: 'Editar', palavras: 'buscar procurar localizar achar encontrar palavra numero', atalho: 'Ctrl+F', acao: abrirPesquisa, ...d },
    { nome: 'Substituir texto ou número', grupo: 'Editar', palavras: 'trocar mudar localizar substituir', acao: substituir, ...d },
    { nome: 'Editar o texto do PDF', grupo: 'Editar', palavras: 'mudar corrigir alterar texto linha fonte', acao: () => abrirPainel('editar'), ...d },
    { nome: 'Traduzir o texto selecionado', grupo: 'Editar', palavras: 'ingles portugues traducao idioma', atalho: 'Ctrl+Shift+T', acao: traduzirSelecao, ...d },
    { nome: 'Escrever texto na página', grupo: 'Marcar', palavras: 'texto escrever anotar comentario nota digitar', acao: () => ferramenta('texto'), ...d },
    { nome: 'Caneta (desenhar à mão)', grupo: 'Marcar', palavras: 'desenhar livre rabiscar lapis', acao: () => ferramenta('caneta'), ...d },
    { nome: 'Retângulo', grupo: 'Marcar', palavras: 'quadrado caixa forma retangulo', acao: () => ferramenta('retangulo'), ...d },
    { nome: 'Seta', grupo: 'Marcar', palavras: 'flecha apontar indicar', acao: () => ferramenta('seta'), ...d },
    { nome: 'Nuvem de revisão', grupo: 'Marcar', palavras: 'nuvem revisao destacar mudanca', acao: () => ferramenta('nuvem'), ...d },
    { nome: 'Hachura (preencher uma área)', grupo: 'Marcar', palavras: 'hachurar hachura area pintar preencher cor transparencia padrao cad conta-gotas', acao: () => ferramenta('hachura'), ...d },
    { nome: 'Marca-texto', grupo: 'Marcar', palavras: 'destacar grifar amarelo realcar', acao: () => ferramenta('marcatexto'), ...d },
    { nome: 'Colar imagem', grupo: 'Marcar', palavras: 'print foto figura imagem colar', atalho: 'Ctrl+V', acao: () => usarImagem('colar'), ...d },
    { nome: 'Assinar ou carimbar', grupo: 'Marcar', palavras: 'assinatura carimbo aprovado revisado rubrica', acao: () => abrirPainel('assinar'), ...d },
    { nome: 'Medir distância ou área', grupo: 'Marcar', palavras: 'medida distancia area escala metro comprimento', acao: () => abrirPainel('medir'), ...d },
    { nome: 'Achar a escala escrita na prancha', grupo: 'Marcar', palavras: 'escala carimbo 1:50 1:100 medir automatico', acao: () => noPainelMedir('btAcharEscala'), ...d },
    { nome: 'Ímã nos pontos do desenho (ligar/desligar)', grupo: 'Marcar', palavras: 'osnap snap ponto final meio linha grudar medir preciso', acao: () => noPainelMedir('imaPontos'), ...d },
    { nome: 'Organizar páginas', grupo: 'Páginas', palavras: 'excluir apagar girar mover ordem paginas miniaturas inserir', acao: () => abrirOrganizador(docAtual()) },
    { nome: 'Juntar PDFs', grupo: 'Páginas', palavras: 'unir mesclar combinar juntar varios', acao: () => abrirOrganizador(docAtual()) },
    { nome: 'Dividir PDF', grupo: 'Páginas', palavras: 'separar extrair partes paginas', acao: () => abrirOrganizador(docAtual()), ...d },
    { nome: 'Girar a vista para a direita', grupo: 'Exibir', palavras: 'rodar rotacionar horario', atalho: 'Ctrl+R', acao: () => clicar('btGirarVista'), ...d },
    { nome: 'Girar a vista para a esquerda', grupo: 'Exibir', palavras: 'rodar rotacionar anti-horario', atalho: 'Ctrl+Shift+R', acao: () => clicar('btGirarVista', true), ...d },
    { nome: 'Aumentar o zoom', grupo: 'Exibir', palavras: 'ampliar aproximar maior', atalho: 'Ctrl +', acao: () => mudarZoom(0.15), ...d },
    { nome: 'Diminuir o zoom', grupo: 'Exibir', palavras: 'reduzir afastar menor', atalho: 'Ctrl -', acao: () => mudarZoom(-0.15), ...d },
    { nome: 'Página inteira', grupo: 'Exibir', palavras: 'ajustar caber tela toda', atalho: 'Ctrl+0', acao: noDocAtual((doc) => definirModo(doc, 'pagina')), ...d },
    { nome: 'Ajustar à largura', grupo: 'Exibir', palavras: 'largura caber horizontal', atalho: 'Ctrl+2', acao: noDocAtual((doc) => definirModo(doc, 'largura')), ...d },
    { nome: 'Mão (arrastar a página)', grupo: 'Exibir', palavras: 'mao arrastar mover rolar', atalho: 'H', acao: () => definirLeitura('mao'), ...d },
    { nome: 'Zoom por área', grupo: 'Exibir', palavras: 'ampliar retangulo regiao detalhe', atalho: 'Z', acao: () => definirLeitura('zoomArea'), ...d },
    { nome: 'Miniaturas das páginas', grupo: 'Exibir', palavras: 'miniatura thumbnails sumario lateral', acao: () => abrirLateral('miniaturas', true), ...d },
    { nome: 'Dividir a tela com outro PDF', grupo: 'Exibir', palavras: 'lado a lado dois pdfs tela dividida comparar', acao: () => dividirTela(!telaDividida()), ...d },
    { nome: 'Modo leitura (sem barras)', grupo: 'Exibir', palavras: 'ler foco esconder barras apresentacao', atalho: 'Ctrl+H', acao: alternarModoLeitura, ...d },
    { nome: 'Tela cheia', grupo: 'Exibir', palavras: 'maximizar monitor inteira', atalho: 'F11', acao: alternarTelaCheia },
    { nome: 'Modo noturno nas páginas', grupo: 'Exibir', palavras: 'escuro noite inverter cores', acao: alternarNoturno, ...d },
    { nome: 'Régua de leitura', grupo: 'Exibir', palavras: 'guia regua linha ler leitura faixa', atalho: 'G', acao: () => definirGuia('regua'), ...d },
    { nome: 'Lupa', grupo: 'Exibir', palavras: 'lupa aumentar ampliar detalhe guia', acao: () => definirGuia('lupa'), ...d },
    { nome: 'Ler a página em voz alta', grupo: 'Exibir', palavras: 'falar voz ouvir narrar', acao: lerEmVozAlta, ...d },
    { nome: 'Tema e cores', grupo: 'Exibir', palavras: 'aparencia cor destaque claro escuro', acao: abrirTema },
    ...TEMAS.map((t): Comando => ({ nome: `Tema ${t.nome}`, grupo: 'Exibir', palavras: `aparencia cor ${t.id}`, acao: () => definirTema(t.id, null) })),
    ...LAYOUTS.map((l): Comando => ({ nome: l.rotulo, grupo: 'Exibir', palavras: 'layout paginas na tela', acao: noDocAtual((doc) => definirLayout(doc, l.chave)), ...d })),
    { nome: 'Marcadores (resumo por importância)', grupo: 'Marcar', palavras: 'marcador importancia resumo favoritos', acao: abrirMarcadores, ...d },
    { nome: 'Novo marcador no trecho selecionado', grupo: 'Marcar', palavras: 'marcador importancia guardar trecho', atalho: 'Ctrl+B', acao: marcadorDaSelecao, ...d },
    { nome: 'Limpar folhas', grupo: 'Páginas', palavras: 'carimbo tarja apagar tirar remover area sigiloso confidencial', acao: abrirLimpar, ...d },
    { nome: 'Camadas do PDF (ligar e desligar)', grupo: 'Exibir', palavras: 'layer layers camada dwg autocad revit esconder ocultar sumir desenho', acao: abrirCamadas, ...d },
    { nome: 'Comparar PDFs (ver diferenças)', grupo: 'Páginas', palavras: 'diferenca revisao versao mudancas comparar arquivos', acao: () => abrirComparar() },
    { nome: 'Abrir esta aba em nova janela', grupo: 'Exibir', palavras: 'janela monitor segundo separar aba', acao: noDocAtual((doc) => void levarParaNovaJanela(doc)), ...d },
    { nome: 'Voltar à leitura normal (fechar tudo)', grupo: 'Exibir', palavras: 'fechar ferramentas paineis limpar sair', atalho: 'Esc Esc', acao: extras.voltarAoNormal },
    { nome: 'Configurações', grupo: 'Ajuda', palavras: 'ajustes opcoes preferencias tradutor servico google microsoft deepl', acao: () => abrirConfiguracoes() },
    { nome: 'Escolher o serviço de tradução', grupo: 'Editar', palavras: 'tradutor google microsoft deepl libretranslate mymemory', acao: () => abrirConfiguracoes('tradutor') },
    { nome: 'Saiba mais: site e outros apps', grupo: 'Ajuda', palavras: `sobre site novidades programas downloads ${FABRICANTE}`, acao: () => abrirConfiguracoes('saiba') },
    { nome: 'Ajuda: como fazer e atalhos', grupo: 'Ajuda', palavras: 'ajuda como fazer atalhos teclas manual', atalho: 'F1', acao: () => extras.abrirAjuda('') },
    { nome: 'Fazer o tour de novo', grupo: 'Ajuda', palavras: 'tour boas-vindas apresentacao tutorial', acao: extras.iniciarTour },
  ];
  // Narrows the type to Comando and keeps the order. Position matters, since filtrar breaks equal
  // scores by it. The name matters too: it is the identity under which recent commands are saved,
  // so renaming a row drops it from the user's recents.
  return tabela.filter((c): c is Comando => c !== null);
}

/**
 * Builds the row for a page number typed in the box. It is never part of the table, so its name
 * fails the check in executar and stays out of the recents. It carries no `pode` because
 * filtrarAgora offers it only while a document is open.
 */
function saltoDePagina(n: number): Comando {
  // For "página 5", paginaDaConsulta gives 5 and the row reads "Ir para a página 5". The number is
  // a whole one above zero, but is not compared with the page count here. The empty shortcut makes
  // montar leave its label out.
  return { nome: `Ir para a página ${n}`, grupo: 'Páginas', atalho: '', acao: noDocAtual((doc) => irParaPagina(n, doc)) };
}

/**
 * Looked up at each use; null until montarJanela has put the window in the page.
 */
function entrada(): HTMLInputElement | null {
  return $<HTMLInputElement>('paletaEntrada');
}

/**
 * Runs the whole path from the typed text to the rows: build the table, drop what does not apply
 * now, score and sort, select the first row, draw. It serves as the search box's callback and is
 * also called by abrirPaleta.
 */
function filtrarAgora(): void {
  // Rows whose `pode` says no leave before scoring, so they take none of the 40 places. A recent
  // command hidden this way is still kept in the settings and returns once it applies again.
  const tabela = comandos(paleta.extras).filter((c) => !c.pode || c.pode());
  // With an empty box the recents come first, then table order. With text, "salvar" gives 30 to
  // both "Salvar" and "Salvar como", and the table order decides; if "Salvar como" is recent it
  // gets 35 and moves ahead. A bare "5" gives the page jump 20, while "página 5" puts it above
  // everything.
  paleta.lista = filtrar(tabela, entrada()?.value ?? '', lerRecentes(estado.config.comandosRecentes), temDoc() ? saltoDePagina : null);
  // The old index could point at another command, or past the end of a shorter list, so each
  // filtering returns to the first row.
  paleta.escolhido = 0;
  montar();
}

/**
 * Redraws every row from `paleta.lista`, for a new list and for a simple move of the selection
 * alike. Rows remember their index and not their command, so the screen and the list must be
 * replaced together.
 */
function montar(): void {
  const lista = $('paletaLista');
  if (!lista) return;
  // With no rows there is nothing to run: Enter reaches executar(0), which finds no command and
  // returns.
  if (paleta.lista.length === 0) {
    lista.replaceChildren(el('div', 'paleta-nada', NADA));
    return;
  }
  lista.replaceChildren(
    ...paleta.lista.map((c, i) => {
      const linha = el('button', i === paleta.escolhido ? 'paleta-linha escolhida' : 'paleta-linha');
      linha.type = 'button';
      linha.append(el('span', 'paleta-grupo', c.grupo), el('span', 'paleta-nome', c.nome));
      // Only a label. Pressing those keys is handled elsewhere, so changing this text does not
      // change the shortcut.
      if (c.atalho) linha.append(el('span', 'paleta-atalho', c.atalho));
      // O foco fica na entrada: só o clique roda a linha.
      linha.addEventListener('mousedown', (ev) => ev.preventDefault());
      // The index stays right because a new `paleta.lista` is always followed by montar, which
      // throws these buttons and their handlers away.
      linha.addEventListener('click', () => executar(i));
      return linha;
    }),
  );
  // Children and list share the same order, so the index finds the chosen row. "nearest" scrolls
  // only when that row is partly or fully out of view, which keeps the list still during short
  // moves.
  lista.children[paleta.escolhido]?.scrollIntoView({ block: 'nearest' });
}

/**
 * Runs the row at this index, from a click or from Enter: close the palette, record the command as
 * recent, then call its action.
 */
function executar(i: number): void {
  const c = paleta.lista[i];
  // Covers Enter on an empty list, where there is no row 0. The palette then stays open with its
  // message.
  if (!c) return;
  // Closed before the action, so that a window or panel the action opens is not left under the
  // palette and the focus is already released. Closing does not clear the list, and the command is
  // already in hand.
  fecharPaleta();
  // Names from the full table, without the `pode` filter: otherwise running a command with no
  // document open would erase the recents that need one.
  const nomes = new Set(comandos(paleta.extras).map((x) => x.nome));
  // With recents A, B, C, running C gives C, A, B. Running a page jump leaves them as they were,
  // because its name is not in the set. Saved names that no longer match a row are dropped here
  // too.
  const recentes = aposRodar(lerRecentes(estado.config.comandosRecentes), c.nome, (nome) => nomes.has(nome));
  // Saved before the action is called, so a command counts as recent even when it fails.
  guardarConfig({ comandosRecentes: recentes });
  try {
    // The surrounding try catches only what is thrown during this call. A promise that fails later
    // goes to the console alone, without the notice below.
    const r = c.acao();
    // Uma ação que devolve uma promessa relata sozinha o que der errado depois.
    if (r instanceof Promise) r.catch((erro: unknown) => console.error('[comando]', c.nome, erro));
  } catch (erro) {
    console.error('[comando]', c.nome, erro);
    aviso(`Não deu para executar: ${c.nome}`);
  }
}

/**
 * Moves the selection and stops at both ends instead of wrapping round. With 3 rows and the last
 * one chosen (index 2), a step of 1 gives min(2, 3) = 2, so it stays; from index 0, a step of -1
 * gives max(0, -1) = 0.
 */
function mover(passo: number): void {
  if (paleta.lista.length === 0) return;
  paleta.escolhido = Math.max(0, Math.min(paleta.lista.length - 1, paleta.escolhido + passo));
  montar();
}

/**
 * Handles the keys while the focus is in the search box, where it stays the whole time the palette
 * is in use. Keys not named below simply type into the box.
 */
function teclaNaEntrada(ev: KeyboardEvent): void {
  // Done first and for any key, so a browser shortcut is held back even when no branch below
  // handles it.
  if (atalhoDoNavegador(ev)) ev.preventDefault();
  // As teclas da entrada são da paleta: os atalhos do programa nunca as veem.
  ev.stopPropagation();
  if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
    // Without this the arrows would also move the text cursor to the start or the end of what was
    // typed.
    ev.preventDefault();
    mover(ev.key === 'ArrowDown' ? 1 : -1);
  } else if (ev.key === 'Enter') {
    ev.preventDefault();
    executar(paleta.escolhido);
  } else if (ev.key === 'Escape') {
    ev.preventDefault();
    fecharPaleta();
  } else if (ev.key === 'F1') {
    // O convite da linha de nada encontrado: F1 troca a paleta pela ajuda.
    fecharPaleta();
    paleta.extras.abrirAjuda('');
  }
}

/**
 * Builds the window once, hidden, and adds it to the page. The other functions find its parts by
 * id, so this must run a single time and the ids must match the ones they look up.
 */
function montarJanela(): void {
  const fundo = el('div', 'caixa-modal paleta');
  fundo.id = 'paleta';
  fundo.hidden = true;
  const caixa = el('div', 'caixa paleta-caixa');
  caixa.setAttribute('role', 'dialog');
  caixa.setAttribute('aria-modal', 'true');
  caixa.setAttribute('aria-label', 'Comandos');
  // The box gets filtrarAgora as its callback, which ties typing to the list.
  const campo = campoDeBusca('paletaEntrada', 'paleta-entrada', DICA_ENTRADA, filtrarAgora);
  campo.addEventListener('keydown', teclaNaEntrada);
  const lista = el('div', 'paleta-lista');
  lista.id = 'paletaLista';
  lista.setAttribute('role', 'listbox');
  const rodape = el('div', 'paleta-rodape');
  rodape.append(el('span', '', '↑ ↓ escolher'), el('span', '', 'Enter executar'), el('span', '', 'Esc fechar'));
  caixa.append(campo, lista, rodape);
  fundo.append(caixa);
  // Presses inside the box also bubble up to here, so the target is compared with the backdrop
  // itself; only a press outside the box closes the palette.
  fundo.addEventListener('mousedown', (ev) => {
    if (ev.target === fundo) fecharPaleta();
  });
  document.body.append(fundo);
}

/**
 * Each opening starts with an empty box, hence with the recents on top. Does nothing if the window
 * has not been built yet.
 */
export function abrirPaleta(): void {
  const fundo = $('paleta');
  const campo = entrada();
  if (!fundo || !campo) return;
  fundo.hidden = false;
  campo.value = '';
  // Setting the value from code fires no input event, so the list must be refreshed by hand;
  // otherwise the rows of the last search would still be there.
  filtrarAgora();
  // The window is already visible at this point, which matters because a hidden field cannot take
  // the focus.
  setTimeout(() => campo.focus(), ATRASO_FOCO_MS);
}

/**
 * Hides the window and releases the focus held inside it. The list and the typed text stay until
 * the next opening, which replaces both.
 */
export function fecharPaleta(): void {
  const fundo = $('paleta');
  if (!fundo) return;
  fundo.hidden = true;
  soltarFoco(fundo);
}

/**
 * Called once at start-up. The extras are stored before the window and the button exist, so the
 * first opening already builds its rows with the real help, tour and reset actions.
 */
export function iniciarComandos(extras: ExtrasComandos): void {
  paleta.extras = extras;
  montarJanela();
  const botao = $('btComandos');
  if (botao) {
    // The button is hidden until now, so it cannot be pressed before there is a palette to open.
    botao.hidden = false;
    botao.addEventListener('click', abrirPaleta);
  }
}
