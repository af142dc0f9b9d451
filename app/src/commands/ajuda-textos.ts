// O que a ajuda (F1) mostra, sem tela: as perguntas "Como faço para…" com os passos, as palavras de
// busca e o botão de cada uma, a lista dos atalhos do teclado e a filtragem pela busca.
import { semAcento } from '../shell/estado';
import { termosDe } from './comandos-contas';

/** O que o botão de uma pergunta faz; a janela da ajuda liga cada nome à ação. */
export type AcaoDaAjuda =
  | 'abrir'
  | 'pesquisar'
  | 'substituir'
  | 'historico'
  | 'escrever'
  | 'marcar'
  | 'hachura'
  | 'assinar'
  | 'editarTexto'
  | 'organizar'
  | 'converterWord'
  | 'comprimir'
  | 'imagens'
  | 'girar'
  | 'medir'
  | 'tema'
  | 'marcadores'
  | 'camadas'
  | 'comparar'
  | 'tradutor'
  | 'ajustes'
  | 'site';

/**
 * One question of the help window. comoFazer builds the list, filtrarComo picks from it by text,
 * and bloco in the window turns each entry into a block that folds open: p as its summary, passos
 * as a numbered list, acao as a button underneath. The record holds text and an action name, with
 * no function and no element, so the list can be tested without a window. The tests count 41
 * entries, 29 with acao and 38 with palavras, so a new entry changes those numbers too.
 */
export interface Como {
  /**
   * The summary line of the block, and also searched. The tests compare these titles one by one
   * with a fixed list, so a changed accent or comma has to be changed there as well. Accents and
   * capitals stay for the reader: filtrarComo folds a copy, which is how 'HACHURAR ÁREA' finds
   * 'Hachurar (pintar) uma área da prancha'.
   */
  p: string;
  /**
   * One string per step, in the order the reader carries them out. bloco puts each in its own li
   * inside an ol, so the numbers come from the list and don't belong in the text. The tests want
   * one to five steps. Steps are searched too, so rewording one can add or drop a result: 'juntar'
   * also finds 'Achar qualquer função sem procurar botão', just because a step there quotes that
   * word.
   */
  passos: string[];
  /**
   * Absent when the question has no button, as with highlighting, which starts from a selection on
   * the page; bloco then adds none. rotulo is what the reader sees and faz is the key looked up in
   * ACOES. The two don't pair off one to one: 'Ajustes' is the label for both tradutor and
   * ajustes, while assinar stands behind both 'Assinar' and 'Carimbos'. Code has to choose by faz,
   * not by the label.
   */
  acao?: { rotulo: string; faz: AcaoDaAjuda };
  /**
   * Words a reader may type that the title and steps lack: 'grifar' leads to the highlighting
   * question and 'backup' to the one about going back before a save. They are separated by spaces,
   * and their order means nothing because each term is looked for on its own. The tests accept
   * lower-case letters without accents, digits, space, colon, plus, dot and hyphen, so 'ç' or a
   * capital fails them. The field may be left out, and then counts as empty text.
   */
  palavras?: string;
}

/** As perguntas, na ordem da lista; `site` é o endereço do fabricante, citado na última. */
export function comoFazer(site: string): Como[] {
  return [
    {
      p: 'Abrir um PDF',
      passos: ['Clique em Abrir (Ctrl+O) e escolha um ou vários arquivos, ou arraste os PDFs da pasta para a janela.', 'Cada PDF abre numa aba; o programa lembra a página e o zoom onde você parou.'],
      acao: { rotulo: 'Abrir', faz: 'abrir' },
    },
    {
      p: 'Pesquisar uma palavra ou número',
      passos: ['Aperte Ctrl+F (ou a lupa da barra de cima).', 'Digite o que procura: a lista mostra cada resultado com o trecho em volta.', 'Enter ou F3 vai para o próximo; Shift+F3 volta.'],
      acao: { rotulo: 'Pesquisar', faz: 'pesquisar' },
    },
    {
      p: 'Substituir um texto ou número por outro',
      passos: ['Abra a pesquisa (Ctrl+F) e clique em "Substituir ▾".', 'Escreva o texto novo e escolha trocar um resultado ou todos.', 'A troca fica na fonte e no tamanho do texto original; Ctrl+Z desfaz.'],
      acao: { rotulo: 'Substituir', faz: 'substituir' },
      palavras: 'trocar mudar corrigir localizar',
    },
    {
      p: 'Desfazer ou refazer',
      passos: ['Ctrl+Z desfaz a última alteração e Ctrl+Y refaz.', 'O relógio da barra de cima abre o histórico com todos os passos: clique num deles para voltar até ali.'],
      acao: { rotulo: 'Histórico', faz: 'historico' },
      palavras: 'voltar anular errei ctrl+z',
    },
    {
      p: 'Voltar ao que era antes de salvar',
      passos: ['Abra o histórico (o relógio da barra de cima).', 'Na parte dos salvamentos, clique em desfazer o salvamento: o arquivo volta a ser a cópia guardada antes de salvar.', 'As cópias ficam na pasta de cópias de segurança do programa (as 40 mais novas).'],
      acao: { rotulo: 'Histórico', faz: 'historico' },
      palavras: 'desfazer salvamento copia seguranca backup versao anterior',
    },
    {
      p: 'Escrever um texto na página',
      passos: ['Abra Marcar, na barra da esquerda, e escolha Texto.', 'Clique na página onde o texto deve começar e escreva; Enter pula linha.', 'A barra de formato muda a fonte, o tamanho, a cor e o alinhamento; clique fora ou Ctrl+Enter termina.'],
      acao: { rotulo: 'Escrever texto', faz: 'escrever' },
      palavras: 'texto escrever anotar comentario nota digitar observacao',
    },
    {
      p: 'Destacar (marca-texto), sublinhar ou riscar',
      passos: ['Selecione o trecho de texto na página arrastando o mouse.', 'Na barra que aparece embaixo da seleção, escolha a cor do marca-texto, Sublinhar ou Riscar.', 'Também dá pelo botão direito sobre a seleção.'],
      palavras: 'grifar realcar amarelo sublinhado riscado selecao',
    },
    {
      p: 'Desenhar, fazer seta, retângulo ou nuvem',
      passos: ['Abra Marcar, na barra da esquerda.', 'Escolha Caneta, Linha, Seta, Retângulo, Elipse ou Nuvem, a cor e a espessura.', 'Arraste sobre a página. Ctrl+Z desfaz; salve (Ctrl+S) para gravar no PDF.'],
      acao: { rotulo: 'Marcar', faz: 'marcar' },
      palavras: 'caneta seta retangulo nuvem revisao elipse linha desenhar forma',
    },
    {
      p: 'Abrir um desenho do CAD (.dxf)',
      passos: ['Clique em Abrir e escolha o arquivo .dxf (ASCII), ou arraste-o para a janela.', 'O desenho vira uma prancha PDF na escala padrão, com as camadas do CAD.', 'Salvar pergunta onde gravar o PDF; arquivos .dwg precisam ser exportados como DXF no CAD antes.'],
      acao: { rotulo: 'Abrir', faz: 'abrir' },
      palavras: 'dxf dwg cad autocad planta desenho abrir converter medir camada layer',
    },
    {
      p: 'Hachurar (pintar) uma área da prancha',
      passos: ['Abra Marcar e escolha Hachura.', 'Arraste um retângulo, ou clique nos cantos do contorno (o ímã gruda nos pontos do desenho) e aperte Enter para fechar.', 'Escolha a cor, a transparência e o padrão; o conta-gotas copia uma cor da prancha.'],
      acao: { rotulo: 'Hachura', faz: 'hachura' },
      palavras: 'hachura pintar preencher area cor transparencia padrao conta-gotas',
    },
    {
      p: 'Assinar um documento',
      passos: ['Clique em Assinar, na barra da esquerda.', 'Desenhe, digite ou importe a sua assinatura; ela fica guardada para as próximas vezes.', 'Clique na assinatura e depois no lugar da página; salve para gravar no PDF.'],
      acao: { rotulo: 'Assinar', faz: 'assinar' },
      palavras: 'assinatura rubrica firmar',
    },
    {
      p: 'Colocar um carimbo (APROVADO, REVISADO…)',
      passos: ['Clique em Assinar, na barra da esquerda, e desça até os carimbos.', 'Escolha o carimbo pronto (APROVADO, REVISADO…) e clique no lugar da página.', 'O carimbo leva a data de hoje; salve para gravar no PDF.'],
      acao: { rotulo: 'Carimbos', faz: 'assinar' },
    },
    {
      p: 'Colar um print ou uma imagem',
      passos: ['Copie a imagem (um print com a tecla Print Screen, uma foto).', 'Aperte Ctrl+V com o PDF aberto e clique onde a imagem deve ficar.', 'Ou use o botão direito na página: "Colar imagem aqui".'],
      palavras: 'print imagem foto figura colar ctrl+v captura',
    },
    {
      p: 'Editar o texto que já está no PDF',
      passos: ['Clique em Texto, na barra da esquerda, para ligar a edição.', 'Clique na linha que quer mudar e escreva: a fonte, o tamanho e a cor são lidos do PDF.', 'Enter confirma; salve para gravar no arquivo.'],
      acao: { rotulo: 'Editar texto', faz: 'editarTexto' },
      palavras: 'editar mudar corrigir alterar texto linha fonte',
    },
    {
      p: 'Juntar vários PDFs num só',
      passos: ['Clique em Organizar (ou "Organizar e juntar PDFs" na tela de início).', 'Clique em "+ Inserir PDF" ou arraste outros PDFs para as miniaturas.', 'Arraste as páginas para pôr na ordem e clique em Salvar como.'],
      acao: { rotulo: 'Organizar', faz: 'organizar' },
      palavras: 'juntar unir mesclar combinar varios pdfs',
    },
    {
      p: 'Excluir, girar ou mudar a ordem das páginas',
      passos: ['Clique em Organizar: as páginas aparecem como miniaturas.', 'Selecione e use Excluir (Delete), ↺ e ↻ para girar, ou arraste para outra posição.', 'Salvar grava no próprio arquivo (a versão anterior fica guardada); ↶ Desfazer volta um passo.'],
      acao: { rotulo: 'Organizar', faz: 'organizar' },
      palavras: 'excluir apagar girar rodar ordem mover paginas miniaturas',
    },
    {
      p: 'Dividir um PDF em vários',
      passos: ['Clique em Organizar e depois em Dividir.', 'Diga de quantas em quantas páginas e escolha a pasta.', 'Para tirar só algumas páginas, selecione-as e clique em Extrair.'],
      acao: { rotulo: 'Organizar', faz: 'organizar' },
      palavras: 'dividir separar extrair partes paginas',
    },
    {
      p: 'Converter para Word ou Excel',
      passos: ['Clique no botão Converter, na barra de cima, e escolha Word (.docx) ou Excel (.xlsx).', 'Diga as páginas (ou deixe todas) e clique em Converter.', 'No Word o texto fica editável; no Excel cada linha vira uma linha da planilha, com os números como números.'],
      acao: { rotulo: 'Converter para Word', faz: 'converterWord' },
      palavras: 'word excel docx xlsx planilha converter exportar',
    },
    {
      p: 'Deixar o PDF menor (e-mail, WhatsApp, SEI)',
      passos: ['Clique no botão Comprimir, na barra de cima, e em "Comprimir este PDF".', 'Escolha Forte (100 dpi, para e-mail, WhatsApp e SEI), Equilibrada (150 dpi) ou Leve (220 dpi).', 'O PDF menor é gravado ao lado do original, com "(comprimido)" no nome.'],
      acao: { rotulo: 'Comprimir agora', faz: 'comprimir' },
      palavras: 'comprimir diminuir reduzir tamanho mb pesado email whatsapp sei',
    },
    {
      p: 'Diminuir fotos e imagens (JPG, PNG, WebP)',
      passos: ['Clique no botão Comprimir e em "Diminuir imagens (JPG, PNG, WebP)".', 'Marque as fotos na caixa que abre.', 'O lado maior sugerido é 1920 px; as fotos menores saem ao lado das originais, com "(reduzida)" no nome.'],
      acao: { rotulo: 'Escolher imagens', faz: 'imagens' },
      palavras: 'foto fotos jpg png webp reduzir redimensionar',
    },
    {
      p: 'Planta escaneada abre branca ou demora muito',
      passos: ['Um scan com uma imagem gigante abre por uma cópia leve, feita na primeira vez que você o abre.', 'Das próximas vezes a cópia leve já está pronta e abre na hora.', 'O arquivo original nunca muda: medidas e marcações valem sobre ele e salvar grava nele.'],
      palavras: 'branco branca lento gigante scan escaneado planta prancha nao abre',
    },
    {
      p: 'Girar a página na tela',
      passos: ['Ctrl+R gira a vista para a direita e Ctrl+Shift+R para a esquerda (ou o botão de girar da barra de cima).', 'Só a tela gira; o arquivo não muda.', 'Para girar as páginas no próprio arquivo, use Organizar.'],
      acao: { rotulo: 'Girar agora', faz: 'girar' },
      palavras: 'girar rodar rotacionar deitada vista',
    },
    {
      p: 'Medir na escala da prancha',
      passos: ['Clique em Medir, na barra da esquerda, e confira a escala (1:50 quando não há outra).', 'Clique em dois pontos para uma distância; em Área, clique nos cantos e dê dois cliques para fechar.', 'Calibrar: desenhe sobre algo de tamanho conhecido e diga quanto mede.'],
      acao: { rotulo: 'Medir', faz: 'medir' },
      palavras: 'medir medida distancia area escala calibrar metro',
    },
    {
      p: 'Ler com a régua, a linha destacada ou a lupa',
      passos: ['Aperte G para ligar a régua, que acompanha o mouse; G de novo desliga.', 'No botão da guia, na barra de cima, escolha a régua, "Destacar a linha do texto" (↑ e ↓ andam de linha em linha) ou a Lupa, e se o resto da página escurece.', 'Alt + roda do mouse muda a altura da faixa ou o aumento da lupa.'],
      palavras: 'regua guia leitura linha destacada lupa aumentar ler faixa',
    },
    {
      p: 'Ver dois PDFs lado a lado',
      passos: ['Abra os dois PDFs.', 'Em Exibir, na barra da esquerda, escolha "Dividir a tela com outro PDF".', 'Clique numa aba para mostrá-la na vista ativa; "Rolar e dar zoom juntos" faz as duas andarem juntas.'],
      palavras: 'lado a lado dividir tela dois pdfs vistas',
    },
    {
      p: 'Ver várias páginas na tela',
      passos: ['Em Exibir, na barra da esquerda, escolha como as páginas ficam na tela.', 'Há rolagem contínua, uma página por vez, duas lado a lado, livro e grades de 4, 6 ou 9 páginas.'],
      palavras: 'layout paginas grade duas livro miniaturas exibir',
    },
    {
      p: 'Traduzir um trecho (inglês ↔ português)',
      passos: ['Selecione o trecho na página.', 'Clique em Traduzir na barra da seleção, ou aperte Ctrl+Shift+T.', 'No cartão da tradução dá para copiar, pôr na folha ou trocar no PDF.'],
      palavras: 'traduzir traducao ingles portugues idioma',
    },
    {
      p: 'Mudar o tema e as cores do programa',
      passos: ['Clique em Tema, embaixo à esquerda.', 'Escolha o tema e a cor de destaque; as páginas do PDF continuam como são.', 'O modo noturno inverte as cores das páginas para ler no escuro.'],
      acao: { rotulo: 'Tema e cores', faz: 'tema' },
      palavras: 'tema cores aparencia escuro claro noturno destaque',
    },
    {
      p: 'Achar qualquer função sem procurar botão',
      passos: ['Aperte Ctrl+K e digite o que quer fazer: "girar", "assinar", "juntar", "5".', 'Escolha com as setas e aperte Enter.', 'Um número leva direto àquela página.'],
      palavras: 'comando comandos paleta ctrl+k procurar funcao botao',
    },
    {
      p: 'Usar o botão direito do mouse',
      passos: ['Clique com o botão direito numa página: o menu mostra o que dá para fazer ali.', 'Sobre um trecho selecionado: copiar, destacar, pesquisar, traduzir ou guardar como marcador.', 'Sobre uma marcação: apagar; sobre uma palavra: pesquisar, copiar ou editar a linha; em qualquer ponto: colar imagem, medir a partir dali, girar.'],
      palavras: 'menu contexto',
    },
    {
      p: 'Mover ou mudar o tamanho de carimbo, imagem, texto ou forma',
      passos: ['Abra Marcar e escolha Selecionar.', 'Clique na marcação e arraste-a para o lugar; puxe um canto para mudar o tamanho.', 'Dois cliques num texto ou carimbo abrem a escrita de novo; Delete apaga a marcação selecionada.'],
      palavras: 'mover arrastar tamanho redimensionar aumentar diminuir carimbo imagem assinatura texto forma selecionar',
    },
    {
      p: 'Marcar trechos por importância (resumo)',
      passos: ['Selecione um trecho e aperte Ctrl+B (ou "Marcador" na barra da seleção).', 'Escolha o nível, de 1 (lembrete) a 5 (crítico).', 'O botão Marcadores, na barra de cima, mostra o resumo do nível 5 ao 1 e copia a lista.'],
      acao: { rotulo: 'Marcadores', faz: 'marcadores' },
      palavras: 'marcador marcadores importancia nivel resumo ctrl+b',
    },
    {
      p: 'Esconder ou mostrar camadas do desenho (layers do DWG)',
      passos: ['Clique em Camadas, na barra da esquerda.', 'Desmarque as camadas que quer esconder; o filtro acha uma camada pelo nome.', 'Ao salvar, dá para gravar o PDF com as camadas escondidas desligadas.'],
      acao: { rotulo: 'Camadas', faz: 'camadas' },
      palavras: 'camada camadas layer layers dwg autocad revit esconder ocultar',
    },
    {
      p: 'Acertar a escala da prancha sozinho',
      passos: ['Abra Medir e clique em "Achar escala na prancha".', 'O programa lê a escala escrita no carimbo ou no desenho (1:50, 1:100…); com mais de uma, escolha na lista.', 'Confira numa medida conhecida antes de usar em orçamento.'],
      acao: { rotulo: 'Medir', faz: 'medir' },
      palavras: 'escala automatica carimbo 1:50 1:100 achar',
    },
    {
      p: 'Medir grudando no fim ou no meio da linha',
      passos: ['Abra Medir e deixe ligado "Ímã nos pontos do desenho".', 'Escolha os tipos de ponto: fim, meio, centro e cruzamento de linhas.', 'O clique gruda no ponto mais perto; segure Alt para soltar o ímã.'],
      acao: { rotulo: 'Medir', faz: 'medir' },
      palavras: 'ima osnap snap grudar ponto final meio linha preciso',
    },
    {
      p: 'Comparar dois PDFs (o que mudou na revisão)',
      passos: ['Abra as duas revisões e clique em Comparar, na barra de cima.', 'Em vermelho o que só está na base, em verde o que só está na outra, em âmbar as regiões que mudaram.', 'Veja lado a lado ou sobreposto, e a lista das palavras que mudaram.'],
      acao: { rotulo: 'Comparar', faz: 'comparar' },
      palavras: 'comparar diferenca revisao versao mudancas',
    },
    {
      p: 'Pôr um PDF em outro monitor',
      passos: ['Arraste a aba do PDF para fora da janela (ou bem para baixo da barra das abas) e solte onde quer a janela nova.', 'Ou clique com o botão direito na aba e escolha "Abrir em nova janela (outro monitor)".', 'As marcações ainda não salvas, as medidas, o histórico, a página e o zoom vão junto.'],
      palavras: 'monitor tela segunda janela nova separar aba dois monitores',
    },
    {
      p: 'Fechar tudo e voltar à leitura',
      passos: ['Aperte Esc para fechar a última coisa aberta.', 'Aperte Esc duas vezes seguidas para fechar tudo: painéis, ferramentas, medidas em curso e janelas.'],
      palavras: 'esc limpar sair ferramentas',
    },
    {
      p: 'Escolher o serviço de tradução',
      passos: ['Abra Ajustes, embaixo à esquerda.', 'Em Tradutor, escolha o serviço (MyMemory, Google, Microsoft, LibreTranslate ou DeepL) e, se ele pedir, a chave.', 'Clique em Testar para ver se está funcionando.'],
      acao: { rotulo: 'Ajustes', faz: 'tradutor' },
      palavras: 'traduzir servico google microsoft deepl erro nao funciona',
    },
    {
      p: 'Abrir projeto grande (muitas folhas) sem travar',
      passos: ['O programa lê as páginas conforme elas chegam à tela, e as longe da vista saem da memória.', 'Se a janela ficar preta ao rolar, desligue o desenho pela placa de vídeo em Ajustes e abra o programa de novo.'],
      acao: { rotulo: 'Ajustes', faz: 'ajustes' },
      palavras: 'grande pesado lento travando muitas folhas paginas preta placa video',
    },
    {
      p: 'Conhecer outros apps',
      passos: [`As novas versões e os novos programas saem primeiro no site ${new URL(site).host}.`],
      acao: { rotulo: 'Abrir o site', faz: 'site' },
      palavras: 'site apps programas novidades downloads versao',
    },
  ];
}

/**
 * One row of the shortcuts tab. The fields are text for display: montarAtalhos writes them on the
 * page, and no key is bound from them here. When a shortcut changes in the program, its row has to
 * be changed by hand to match.
 */
export interface Atalho {
  /**
   * Serves as the section heading and as the key that gathers the rows, since montarAtalhos writes
   * it in the h3 and compares it with ===. The union matters for that: a misspelt name fails the
   * type check instead of opening an extra section for a single row. A new group has to be added
   * to this union and to the test that lists the four names in order.
   */
  grupo: 'Arquivo' | 'Editar' | 'Ver' | 'Ferramentas';
  /**
   * Written as a person reads it, not in the form of KeyboardEvent.key: it says 'Esc' where the
   * event says 'Escape', and one row can cover two combinations, as 'Ctrl + / Ctrl −' and 'Page Up
   * / Down' do. It is therefore no good for comparing with a key event. 'Esc Esc' means two
   * presses in a row, and a test finds that row by this exact string.
   */
  tecla: string;
  /**
   * Free text for the reader, unlike the faz inside Como.acao, which is an action name looked up
   * in ACOES. Rewording it changes just what the tab shows, though the tests do fix the wording of
   * the 'Esc Esc' row.
   */
  faz: string;
}

/**
 * Row order shapes the tab twice: a section stands where the first row of its group stands, and
 * the rows inside keep the order they have here. The groups hold 5, 8, 8 and 7 rows, which add up
 * to the 28 the test expects. Unlike the questions, this is a single array shared by its readers,
 * and readonly makes the type check refuse a push or a replaced row.
 */
export const ATALHOS: readonly Atalho[] = [
  { grupo: 'Arquivo', tecla: 'Ctrl+O', faz: 'Abrir PDF' },
  { grupo: 'Arquivo', tecla: 'Ctrl+S', faz: 'Salvar' },
  { grupo: 'Arquivo', tecla: 'Ctrl+Shift+S', faz: 'Salvar como' },
  { grupo: 'Arquivo', tecla: 'Ctrl+P', faz: 'Imprimir' },
  { grupo: 'Arquivo', tecla: 'Ctrl+D', faz: 'Propriedades' },
  { grupo: 'Editar', tecla: 'Ctrl+Z', faz: 'Desfazer' },
  { grupo: 'Editar', tecla: 'Ctrl+Y', faz: 'Refazer' },
  { grupo: 'Editar', tecla: 'Ctrl+F', faz: 'Pesquisar' },
  { grupo: 'Editar', tecla: 'F3', faz: 'Próximo resultado' },
  { grupo: 'Editar', tecla: 'Ctrl+V', faz: 'Colar imagem' },
  { grupo: 'Editar', tecla: 'Delete', faz: 'Apagar a marcação selecionada' },
  { grupo: 'Editar', tecla: 'Ctrl+Shift+T', faz: 'Traduzir a seleção' },
  { grupo: 'Editar', tecla: 'Ctrl+B', faz: 'Marcador no trecho selecionado' },
  { grupo: 'Ver', tecla: 'Ctrl + / Ctrl −', faz: 'Zoom' },
  { grupo: 'Ver', tecla: 'Ctrl+0', faz: 'Página inteira' },
  { grupo: 'Ver', tecla: 'Ctrl+2', faz: 'Largura' },
  { grupo: 'Ver', tecla: 'Ctrl+1', faz: 'Tamanho real' },
  { grupo: 'Ver', tecla: 'Ctrl+R', faz: 'Girar a vista' },
  { grupo: 'Ver', tecla: 'Page Up / Down', faz: 'Página anterior / próxima' },
  { grupo: 'Ver', tecla: 'Ctrl+H', faz: 'Modo leitura' },
  { grupo: 'Ver', tecla: 'F11', faz: 'Tela cheia' },
  { grupo: 'Ferramentas', tecla: 'H', faz: 'Mão' },
  { grupo: 'Ferramentas', tecla: 'Z', faz: 'Zoom por área' },
  { grupo: 'Ferramentas', tecla: 'G', faz: 'Guia de leitura' },
  { grupo: 'Ferramentas', tecla: 'Ctrl+K', faz: 'Pesquisar comando' },
  { grupo: 'Ferramentas', tecla: 'F1', faz: 'Esta ajuda' },
  { grupo: 'Ferramentas', tecla: 'Esc', faz: 'Fechar / cancelar' },
  { grupo: 'Ferramentas', tecla: 'Esc Esc', faz: 'Fechar tudo e voltar à leitura' },
];

/** As perguntas que têm todos os termos no título, nos passos ou nas palavras (o rótulo do botão não conta). */
export function filtrarComo(lista: readonly Como[], consulta: string): Como[] {
  // The query is cut into terms once, before the loop, because they are the same for all the
  // questions. They have to arrive in the same form semAcento gives the text, without accents and
  // in one case; otherwise 'ÁREA' in the query would miss 'área' in a title.
  const termos = termosDe(consulta);
  // filter gives back a new array with the same Como objects in the same order, and nothing is
  // ranked. A question's place in the list therefore decides which hit comes first, and the window
  // opens that one by itself. For 'camada layer' it is 'Abrir um desenho do CAD (.dxf)', even
  // though the question about hiding layers has both words in its title, because the CAD one
  // stands earlier.
  return lista.filter((c) => {
    // The three fields become one string so that the terms may be spread over them: for 'juntar
    // miniaturas' the first word is in a title and the second in one of its steps. The spaces
    // between the parts keep the end of one field from running into the start of the next and
    // forming a word nobody wrote. Without the ?? '', a question lacking palavras would carry the
    // text 'undefined' and be found by it.
    const texto = semAcento(`${c.p} ${c.passos.join(' ')} ${c.palavras ?? ''}`);
    // Each term must be present, in whatever order, so a further word can narrow the result but
    // never widen it. includes also accepts part of a word: 'layer' is found in 'layers', and
    // 'ima' in 'imagem' as well as in the search word 'ima'. When the query yields no terms, every
    // is true for an empty list and the whole list comes back, which is why an empty search box
    // needs no case of its own.
    return termos.every((t) => texto.includes(t));
  });
}
