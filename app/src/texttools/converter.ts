// Converter para Word ou Excel: o menu Converter, a janela com a escolha das páginas e as opções, a
// leitura das páginas uma a uma no modelo da conversão, o pedido ao host para gravar o arquivo e o
// que se diz ao usuário no fim, com a oferta de abrir o arquivo novo.
import { abrirMenu } from '../shell/menu';
import { $, aviso, docAtual, texto } from '../shell/estado';
import { perguntar } from '../shell/modal';
import { motorPdf } from '../shell/motor';
import { atalhoDoNavegador } from '../shell/teclado';
import { acrescentarNaPlanilha, notasDaConversao, paginaDoWord, paginasEscolhidas, semPdf, temTexto, type Contagem } from './converter-contas';
import { imagemDaPagina } from './converter-imagem';
import { lerPagina } from './converter-leitura';
import type { ModeloExcel, ModeloWord } from './office-modelo';

type Tipo = 'docx' | 'xlsx';

/**
 * State shared by the dialog and the conversion loop. rodando keeps a second conversion from
 * starting, and cancelado is a request that the loop reads between pages.
 */
const conv = { tipoAtual: 'docx' as Tipo, rodando: false, cancelado: false };

const TITULO: Record<Tipo, string> = { docx: 'Converter para Word (.docx)', xlsx: 'Converter para Excel (.xlsx)' };
const AJUDA: Record<Tipo, string> = {
  docx: 'O texto vira parágrafos editáveis, com fonte, tamanho, negrito e alinhamento. Páginas sem texto (escaneadas ou desenho) entram como imagem.',
  xlsx: 'Cada linha do PDF vira uma linha da planilha; blocos alinhados viram colunas e números viram números (1.234,56 e 12%).',
};
const SEM_TEXTO_PARA_PLANILHA = 'Este PDF não tem texto para virar planilha (as páginas são imagem ou desenho de CAD).';

function botaoConverter(): HTMLButtonElement | null {
  return $<HTMLButtonElement>('convOk');
}

function mostrar(id: string, visivel: boolean): void {
  const e = $(id);
  if (e) e.hidden = !visivel;
}

/**
 * Also serves for final messages: a call with (0, 1, msg) empties the bar and leaves the text in
 * the dialog. The floor of 1 on the total avoids a division by zero.
 */
function progresso(feito: number, total: number, msg: string): void {
  mostrar('convProgresso', true);
  const barra = $('convBarra');
  if (barra) barra.style.width = `${Math.round((100 * feito) / Math.max(1, total))}%`;
  texto($('convStatus'), msg);
}

function fecharDialogo(): void {
  mostrar('modalConverter', false);
}

export function abrirConversao(tipo: Tipo): void {
  const doc = docAtual();
  // The path is required as well as the document, because the suggested output name is derived
  // from it later.
  if (!doc || !doc.caminho) return aviso('Abra um PDF antes.');
  conv.tipoAtual = tipo;
  texto($('convTitulo'), TITULO[tipo]);
  texto($('convAjuda'), AJUDA[tipo]);
  mostrar('convOpWord', tipo === 'docx');
  mostrar('convOpExcel', tipo === 'xlsx');
  const campo = $<HTMLInputElement>('convPaginas');
  if (campo) {
    campo.value = '';
    campo.placeholder = `todas as ${doc.paginas.length} (ou ex.: 1-3, 5)`;
  }
  mostrar('convProgresso', false);
  const ok = botaoConverter();
  if (ok) ok.disabled = false;
  mostrar('modalConverter', true);
  // Deferred so that the focus moves after the event that opened the dialog has been handled.
  setTimeout(() => botaoConverter()?.focus(), 30);
}

function cancelar(): void {
  // During a run the dialog stays open: the page in progress is finished first, and the loop
  // closes the dialog when it sees the flag at the start of the next round.
  if (conv.rodando) conv.cancelado = true;
  else fecharDialogo();
}

/** O motivo de uma falha do motor em palavras para o usuário; o erro dele vai para o console. */
async function noMotor<T>(trabalho: () => Promise<T>, motivo: string): Promise<T> {
  try {
    // The await is needed here: returning the bare promise would let a rejection skip this catch,
    // and the user would get the engine's own message.
    return await trabalho();
  } catch (erro) {
    console.error('[converter]', motivo, erro);
    throw new Error(motivo);
  }
}

/**
 * Reads the chosen pages one at a time into a Word or Excel model, then sends the whole model to
 * the host in a single save request. The early returns inside the try still pass through the
 * finally, which makes the dialog usable again.
 */
export async function converter(): Promise<void> {
  const doc = docAtual();
  if (!doc || conv.rodando) return;
  // Fixed for the whole run, since conv.tipoAtual changes whenever the dialog is opened for the
  // other format.
  const tipo: Tipo = conv.tipoAtual === 'docx' ? 'docx' : 'xlsx';
  const paginas = paginasEscolhidas($<HTMLInputElement>('convPaginas')?.value ?? '', doc.paginas.length);
  // Leaves before rodando is set, so there is nothing to undo and the user can correct the
  // interval and retry.
  if (paginas.length === 0) return progresso(0, 1, 'Nenhuma página válida nesse intervalo.');
  conv.rodando = true;
  conv.cancelado = false;
  const ok = botaoConverter();
  if (ok) ok.disabled = true;
  const comFigura = $<HTMLInputElement>('convFigura')?.checked === true;
  const unica = $<HTMLSelectElement>('convAbas')?.value === 'unica';
  const word: ModeloWord = { titulo: doc.nome, paginas: [] };
  const excel: ModeloExcel = { titulo: doc.nome, abas: [] };
  const c: Contagem = { escolhidas: paginas.length, comTexto: 0, girados: 0, figurasComTexto: 0 };
  let figurasNoHost = false;
  let pedido = false;
  try {
    for (let i = 0; i < paginas.length; i++) {
      const n = paginas[i];
      // The flag is tested only here, before a page is read, so a page is never abandoned halfway.
      if (conv.cancelado) {
        fecharDialogo();
        aviso('Conversão cancelada.');
        return;
      }
      // Passes i, not i + 1, because the bar counts finished pages: with three pages it shows 0,
      // 33 and 67%, and reaches 100% only when saving starts.
      progresso(i, paginas.length, `Lendo a página ${n} (${i + 1} de ${paginas.length})...`);
      const lida = await noMotor(() => lerPagina(doc.pdf, n, tipo === 'docx', motorPdf), `não consegui ler a página ${n} deste PDF`);
      // From here the page object exists, so the inner finally releases it whether the page is
      // added, a figure fails or an error goes up to the outer catch.
      try {
        c.girados += lida.girados;
        if (temTexto(lida)) c.comTexto++;
        if (tipo === 'docx') {
          const { pagina, figura, figuraComTexto } = paginaDoWord(lida, comFigura);
          if (figuraComTexto) c.figurasComTexto++;
          if (figura) {
            // Must run before the cleanup below, as it draws from the same page object.
            const img = await noMotor(() => imagemDaPagina(lida.pg), `não consegui desenhar a página ${n} para a imagem`);
            // Cada figura vai ao host sozinha: o pedido final leva só o número dela.
            figurasNoHost = true;
            // figurasNoHost is already true before this await, so a transfer that fails midway
            // still leads to the discard in the outer finally.
            pagina.imagem = { peca: await orvo.converterPeca(img.dados) };
            pagina.imagemLargura = img.largura;
            pagina.imagemAltura = img.altura;
          }
          word.paginas.push(pagina);
        } else {
          acrescentarNaPlanilha(excel, lida, n, { unica, variasPaginas: paginas.length > 1, nomeDoc: doc.nome });
        }
      } finally {
        try {
          lida.pg.cleanup();
        } catch {
          /* a página segue com o que tinha; o visor cuida dela */
        }
      }
    }
    // Can be decided only after the last page: a single page with text is enough to go on. Word
    // has no such stop, since pages without text can enter as images.
    if (tipo === 'xlsx' && c.comTexto === 0) return progresso(0, 1, SEM_TEXTO_PARA_PLANILHA);
    progresso(paginas.length, paginas.length, 'Gravando o arquivo...');
    // Set before the await: once the save has been requested, the finally no longer discards the
    // figures, whatever the answer.
    pedido = true;
    const r = await orvo.converterOffice({ tipo, modelo: tipo === 'docx' ? word : excel, sugestao: `${semPdf(doc.caminho)}.${tipo}` });
    // An empty answer means the user cancelled; an object with erro means the save failed. Both
    // keep the dialog open with the message in it.
    if (!r) return progresso(0, 1, 'Cancelado.');
    if ('erro' in r) return progresso(0, 1, `Não consegui gravar: ${r.erro}`);
    fecharDialogo();
    const notas = notasDaConversao(tipo, c);
    aviso(`${tipo === 'docx' ? 'Word' : 'Excel'} criado: ${r.arquivo}`);
    // rodando stays true while this question is open, so another conversion cannot start until it
    // is answered.
    const escolha = await perguntar({
      titulo: tipo === 'docx' ? 'Documento do Word pronto' : 'Planilha do Excel pronta',
      texto: `Salvo em ${r.arquivo}. ${notas}`,
      botoes: [
        { rotulo: 'Fechar', valor: 'fechar' },
        { rotulo: 'Abrir o arquivo', valor: 'abrir', principal: true },
      ],
    });
    if (escolha === 'abrir') {
      // The result is a failure message; an empty one means the file was opened.
      const falha = await orvo.abrirNoSistema(r.arquivo);
      if (falha) aviso(`Não consegui abrir: ${falha}`);
    }
  } catch (erro) {
    console.error('[converter]', erro);
    progresso(0, 1, `Deu erro ao converter: ${erro instanceof Error ? erro.message : String(erro)}`);
  } finally {
    // As figuras que não chegaram a um pedido de gravação não ficam no host.
    if (figurasNoHost && !pedido) void orvo.converterDescartar().catch(() => undefined);
    // Reached on success, cancellation, early return and error alike; without it, converter()
    // would refuse every later attempt.
    conv.rodando = false;
    const botao = botaoConverter();
    if (botao) botao.disabled = false;
  }
}

function abrirMenuConverter(botao: HTMLElement): void {
  // Evaluated on each opening of the menu, so the items follow whether a document is open at that
  // moment.
  const semDoc = !docAtual();
  abrirMenu(botao, [
    { titulo: 'Converter este PDF' },
    { rotulo: 'Para Word (.docx)', acao: () => abrirConversao('docx'), desativado: semDoc },
    { rotulo: 'Para Excel (.xlsx)', acao: () => abrirConversao('xlsx'), desativado: semDoc },
  ]);
}

export function iniciarConverter(): void {
  const botao = $('btConverter');
  if (botao) {
    botao.addEventListener('click', () => abrirMenuConverter(botao));
    // The button is revealed only once its click handler is attached.
    botao.hidden = false;
  }
  $('convCancelar')?.addEventListener('click', cancelar);
  $('convOk')?.addEventListener('click', () => void converter());
  $('convPaginas')?.addEventListener('keydown', (ev) => {
    // Nada do que se digita aqui chega aos atalhos do programa; os do navegador seguem barrados.
    ev.stopPropagation();
    if (atalhoDoNavegador(ev)) ev.preventDefault();
    if (ev.key === 'Enter') {
      ev.preventDefault();
      void converter();
    } else if (ev.key === 'Escape') {
      ev.preventDefault();
      // Goes through the button so that Escape follows the same rule as a click: it requests a
      // stop during a run and closes the dialog otherwise.
      $('convCancelar')?.click();
    }
  });
}
