// Deixar arquivos menores: o menu do botão Comprimir e a janela que comprime PDFs (no host, com
// andamento e cancelamento) e diminui fotos e imagens soltas (aqui na tela; o host só lê e grava).
// O original nunca muda: cada resultado é um arquivo novo ao lado dele.
import { abrirCaminhos } from '../shell/abrir';
import { $, aviso, docAtual, el, nomeDoCaminho, texto } from '../shell/estado';
import { abrirMenu } from '../shell/menu';
import { perguntar } from '../shell/modal';
import type { AndamentoCompressao } from '../shell/orvo-tipos';
import {
  extensaoDe,
  formatoDeSaida,
  linhaDoAndamento,
  nomesDaLista,
  resultadoDoTrabalho,
  semGanhoDeImagem,
  tamanhoReduzido,
  TIPO_GRAVADO,
  TIPOS,
  tituloDaJanela,
  type FormatoPedido,
  type Modo,
  type ResultadoArquivo,
} from './comprimir-contas';
import { montarJanelaComprimir } from './comprimir-janela';

export { formatarTamanho } from './comprimir-contas';

/**
 * lado is the longest side in pixels, with 0 for no resizing. qualidade is a percentage from 40 to
 * 95, divided by 100 before it reaches the canvas encoder.
 */
interface OpcoesImagens {
  lado: number;
  formato: FormatoPedido;
  qualidade: number;
}

/**
 * The state of the single window, shared by all functions below. modo and arquivos are set when
 * the window opens and read when the job runs; rodando keeps a second job from starting or
 * replacing the list midway; cancelado is a request that the running job checks, not proof that it
 * has stopped.
 */
const janela = {
  modo: 'pdf' as Modo,
  arquivos: [] as string[],
  rodando: false,
  cancelado: false,
};

const AJUDA: Record<Modo, string> = {
  pdf: 'As imagens (páginas escaneadas, fotos, plantas) são reduzidas para a resolução escolhida e recomprimidas. Texto e desenho vetorial continuam iguais.',
  imagem: 'A foto é reduzida para o tamanho escolhido e gravada de novo com a qualidade escolhida. A rotação da foto do celular é respeitada.',
};
const ONDE: Record<Modo, string> = {
  pdf: 'O original não muda: sai um arquivo novo na mesma pasta, com "(comprimido)" no nome.',
  imagem: 'O original não muda: sai um arquivo novo na mesma pasta, com "(reduzida)" no nome.',
};
const AVISO_PENDENTES = 'Atenção: as alterações que ainda não foram salvas não entram. Salve antes se quiser que elas apareçam no comprimido.';
const SEM_PDF = 'Abra um PDF antes (desenho de CAD: salve como PDF primeiro).';
const ESTRAGADA = 'imagem grande demais ou estragada';

function mensagem(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

/**
 * The first call of a job also reveals the progress area, which abrirJanela hid. The fraction is
 * clamped to 0..1 before becoming a width, so 0.426 gives 43% and 1.2 gives 100%.
 */
function mostrarProgresso(fracao: number, linha: string): void {
  const progresso = $('cpProgresso');
  if (progresso) progresso.hidden = false;
  const barra = $('cpBarra');
  if (barra) barra.style.width = `${Math.round(Math.min(1, Math.max(0, fracao)) * 100)}%`;
  texto($('cpStatus'), linha);
}

function botaoOk(): HTMLButtonElement | null {
  return $<HTMLButtonElement>('cpOk');
}

function fecharJanela(): void {
  const modal = $('modalComprimir');
  if (modal) modal.hidden = true;
}

function janelaAberta(): boolean {
  const modal = $('modalComprimir');
  return !!modal && !modal.hidden;
}

/**
 * The same elements serve every job, so whatever the last one left behind is reset here: the
 * progress area is hidden again and the main button, disabled by rodar, is enabled. The chosen
 * options are not reset and carry over to the next job.
 */
function abrirJanela(modo: Modo, lista: string[], alerta?: string): void {
  janela.modo = modo;
  janela.arquivos = lista;
  texto($('cpTitulo'), tituloDaJanela(modo, lista.length));
  texto($('cpAjuda'), alerta ? `${AJUDA[modo]} ${alerta}` : AJUDA[modo]);
  $('cpArquivos')?.replaceChildren(...nomesDaLista(lista.map(nomeDoCaminho)).map((n) => el('li', undefined, n)));
  texto($('cpOnde'), ONDE[modo]);
  const opPdf = $('cpOpPdf');
  if (opPdf) opPdf.hidden = modo !== 'pdf';
  const opImagem = $('cpOpImagem');
  if (opImagem) opImagem.hidden = modo !== 'imagem';
  const progresso = $('cpProgresso');
  if (progresso) progresso.hidden = true;
  const ok = botaoOk();
  if (ok) {
    ok.disabled = false;
    ok.textContent = modo === 'pdf' ? 'Comprimir' : 'Diminuir';
  }
  const modal = $('modalComprimir');
  if (modal) modal.hidden = false;
  // The focus has to come after the window is shown, since a button inside a hidden element cannot
  // receive it.
  setTimeout(() => botaoOk()?.focus(), 30);
}

/** Abre a janela para um trabalho ("pdf" ou "imagem") com a lista que quem chama já tem. */
export function comprimirArquivos(qual: Modo, lista: string[], alerta?: string): void {
  // A request made during a job is dropped without a message; accepting it would replace
  // janela.arquivos while reduzirTodas is still using it.
  if (janela.rodando || lista.length === 0) return;
  abrirJanela(qual, lista, alerta);
}

/** O PDF do documento da vista ativa, como está gravado no disco. */
export function comprimirPdfAtual(): void {
  const doc = docAtual();
  // The job works from a path on disk, so a document without one, or one that came from CAD, is
  // refused with a notice. Pending markings do not block the job; they only add the warning to the
  // help text.
  if (!doc || !doc.caminho || doc.origemCad) return aviso(SEM_PDF);
  comprimirArquivos('pdf', [doc.caminho], doc.marcacoes.length > 0 ? AVISO_PENDENTES : undefined);
}

/**
 * pedir is passed as a function so that the host call starts inside the try, and a failure there
 * becomes a notice. An empty list opens nothing.
 */
async function escolher(pedir: () => Promise<string[]>, modo: Modo): Promise<void> {
  try {
    const lista = await pedir();
    if (lista.length > 0) comprimirArquivos(modo, lista);
  } catch (erro) {
    aviso(mensagem(erro));
  }
}

export function comprimirOutrosPdfs(): Promise<void> {
  return escolher(() => orvo.escolherPdfs(), 'pdf');
}

export function reduzirImagens(): Promise<void> {
  return escolher(() => orvo.escolherImagens(), 'imagem');
}

function nivelEscolhido(): string {
  return document.querySelector<HTMLInputElement>('input[name="cpNivel"]:checked')?.value ?? 'equilibrada';
}

function opcoesImagens(): OpcoesImagens {
  // A missing element gives Number(undefined), which is NaN, and the checks below turn it into the
  // default: original size for lado, 80 for qualidade. An unknown format becomes 'jpg'.
  const lado = Number($<HTMLSelectElement>('cpLado')?.value);
  const formato = $<HTMLSelectElement>('cpFormato')?.value;
  const qualidade = Number($<HTMLInputElement>('cpQualidade')?.value);
  return {
    lado: Number.isFinite(lado) && lado > 0 ? lado : 0,
    formato: formato === 'webp' || formato === 'mesmo' ? formato : 'jpg',
    qualidade: Number.isFinite(qualidade) && qualidade >= 40 && qualidade <= 95 ? qualidade : 80,
  };
}

async function comprimirPdfs(): Promise<ResultadoArquivo[]> {
  mostrarProgresso(0, 'Começando...');
  // The whole list goes to the host in one call, and the answers are available only when it
  // resolves. Until then progress arrives separately through aoAndamento. A rejection is not
  // handled here and reaches the catch in rodar.
  const respostas = await orvo.comprimirPdf({ caminhos: janela.arquivos, opcoes: { nivel: nivelEscolhido(), cinza: $<HTMLInputElement>('cpCinza')?.checked === true } });
  return respostas.map((r) => ({
    nome: nomeDoCaminho(r.caminho),
    arquivo: r.arquivo,
    antes: r.antes,
    depois: r.depois,
    erro: r.erro,
    cancelado: r.cancelado,
    semGanho: r.semGanho,
  }));
}

function aoAndamento(a: AndamentoCompressao): void {
  // Progress events can still arrive after a cancel request; without this test they would
  // overwrite the "Cancelando..." line.
  if (!janela.rodando || janela.modo !== 'pdf' || janela.cancelado) return;
  const { fracao, texto: linha } = linhaDoAndamento(a);
  mostrarProgresso(fracao, linha);
}

async function decodificar(bytes: Uint8Array, tipo: string | undefined): Promise<ImageBitmap> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], tipo ? { type: tipo } : {});
  // 'from-image' applies the orientation stored in the photo, so the bitmap's width and height are
  // already those of the upright picture and the size calculation needs no rotation.
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

/** Desenha a figura já em pé no tamanho novo e a codifica; null quando não decodifica ou não desenha. */
async function desenharReduzida(bytes: Uint8Array, extensao: string, o: OpcoesImagens): Promise<{ blob: Blob; largura: number; altura: number; formato: ReturnType<typeof formatoDeSaida> } | null> {
  let figura: ImageBitmap;
  try {
    figura = await decodificar(bytes, TIPOS[extensao]);
  } catch {
    return null;
  }
  // The finally below releases the bitmap's memory on every way out, including the early return
  // without a context. Waiting for garbage collection could keep several large decoded photos in
  // memory during a long list.
  try {
    const { largura, altura } = tamanhoReduzido(figura.width, figura.height, o.lado);
    const formato = formatoDeSaida(o.formato, extensao);
    const tela = new OffscreenCanvas(largura, altura);
    const ctx = tela.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    // JPEG has no transparency, and transparent canvas pixels would come out black. The white
    // background must be painted before the picture is drawn over it.
    if (formato === 'jpg') {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, largura, altura);
    }
    ctx.drawImage(figura, 0, 0, largura, altura);
    // quality matters for JPEG and WebP only; the encoder ignores it for PNG, which is lossless,
    // so there any gain comes from the smaller size in pixels.
    const blob = await tela.convertToBlob({ type: TIPO_GRAVADO[formato], quality: o.qualidade / 100 });
    return { blob, largura, altura, formato };
  } catch {
    return null;
  } finally {
    figura.close();
  }
}

/**
 * Reads, reduces, compares and only then writes, so a picture that fails or gains too little
 * leaves no file behind. For an original of 1,000,000 bytes, a result of 980,000 is reported as no
 * gain, while one of 900,000 is written.
 */
async function reduzirUma(caminho: string, o: OpcoesImagens): Promise<ResultadoArquivo> {
  const nome = nomeDoCaminho(caminho);
  const bytes = await orvo.imagemLer(caminho);
  if (!bytes) return { nome, erro: 'não consegui ler' };
  const feita = await desenharReduzida(bytes, extensaoDe(nome), o);
  if (!feita) return { nome, erro: ESTRAGADA };
  const antes = bytes.length;
  const depois = feita.blob.size;
  if (semGanhoDeImagem(antes, depois)) return { nome, semGanho: true, antes, depois };
  // The extension follows the format actually encoded, not the original name: a .bmp with the
  // "mesmo" option is written as jpg.
  const r = await orvo.imagemGravar({ origem: caminho, extensao: feita.formato, dados: new Uint8Array(await feita.blob.arrayBuffer()) });
  if ('erro' in r) return { nome, erro: r.erro };
  return { nome, arquivo: r.arquivo, antes, depois, largura: feita.largura, altura: feita.altura };
}

async function reduzirTodas(): Promise<ResultadoArquivo[]> {
  // Options are read once, before the loop, so the whole list uses the same settings even if a
  // control is changed during the job.
  const o = opcoesImagens();
  const linhas: ResultadoArquivo[] = [];
  const n = janela.arquivos.length;
  for (const [i, caminho] of janela.arquivos.entries()) {
    // Cancelling takes effect between pictures; the one in progress is finished and keeps its
    // result. If the request comes during the second of five, the report has two normal lines and
    // one cancelled line for the third, and the last two get no line.
    if (janela.cancelado) {
      linhas.push({ nome: nomeDoCaminho(caminho), cancelado: true });
      break;
    }
    // The fraction counts finished pictures, so the third of four starts at 50%.
    mostrarProgresso(i / n, `Imagem ${i + 1} de ${n}: ${nomeDoCaminho(caminho)}`);
    // Each picture has its own try, so one failure becomes a line in the report and the rest still
    // run.
    try {
      linhas.push(await reduzirUma(caminho, o));
    } catch (erro) {
      linhas.push({ nome: nomeDoCaminho(caminho), erro: mensagem(erro) });
    }
  }
  return linhas;
}

/**
 * rodar waits for this function, so rodando stays true until the result box is answered, and no
 * new job can open in the meantime.
 */
async function mostrarResultado(linhas: ResultadoArquivo[]): Promise<void> {
  fecharJanela();
  const r = resultadoDoTrabalho(janela.modo, linhas);
  aviso(r.status);
  const escolha = await perguntar({ titulo: r.titulo, texto: r.texto, botoes: r.botoes });
  // Without a written file there is nothing to show or open. With several, the first one is used
  // to show the folder; 'abrir' is offered only for a single PDF.
  const primeiro = r.prontos[0];
  if (!primeiro) return;
  if (escolha === 'pasta') void orvo.mostrarNaPasta(primeiro);
  else if (escolha === 'abrir') await abrirCaminhos([primeiro]);
}

async function rodar(): Promise<void> {
  if (janela.rodando) return;
  // Set before the first await, so a double click or a repeated Enter finds the job already
  // running.
  janela.rodando = true;
  janela.cancelado = false;
  const ok = botaoOk();
  if (ok) ok.disabled = true;
  try {
    const linhas = janela.modo === 'pdf' ? await comprimirPdfs() : await reduzirTodas();
    await mostrarResultado(linhas);
  } catch (erro) {
    console.error('[comprimir]', erro);
    // On failure the window stays open with the message and the button is enabled again, so the
    // user can retry with the same list.
    mostrarProgresso(0, `Deu erro: ${mensagem(erro)}`);
    if (ok) ok.disabled = false;
  } finally {
    janela.rodando = false;
  }
}

function cancelar(): void {
  if (!janela.rodando) return fecharJanela();
  // The job can still count as running with its window already closed, while the result box is
  // open; there is nothing left to cancel then.
  if (!janelaAberta()) return;
  janela.cancelado = true;
  // The host runs the PDF job and has to be told to stop; for images the flag alone is enough,
  // because reduzirTodas checks it.
  if (janela.modo === 'pdf') void orvo.comprimirCancelar();
  mostrarProgresso(0, 'Cancelando...');
}

/** Esc cancela e Enter começa; nenhuma tecla chega aos atalhos do visor enquanto a janela está aberta. */
function aoTeclar(ev: KeyboardEvent): void {
  if (!janelaAberta()) return;
  if (ev.key === 'Escape') {
    ev.preventDefault();
    ev.stopImmediatePropagation();
    cancelar();
    return;
  }
  if (ev.key !== 'Enter') return;
  const alvo = ev.target as HTMLElement | null;
  // A focused button or list handles Enter by itself. Without this exit, Enter on the Cancel
  // button would start the job.
  if (alvo instanceof HTMLButtonElement || alvo instanceof HTMLSelectElement) return;
  ev.preventDefault();
  ev.stopImmediatePropagation();
  void rodar();
}

function abrirMenuComprimir(botao: HTMLElement): void {
  abrirMenu(botao, [
    { titulo: 'Diminuir o tamanho' },
    { rotulo: 'Comprimir este PDF', acao: comprimirPdfAtual, desativado: !docAtual() },
    { rotulo: 'Comprimir outros PDFs...', acao: () => void comprimirOutrosPdfs() },
    { rotulo: 'Diminuir imagens (JPG, PNG, WebP)...', acao: () => void reduzirImagens() },
  ]);
}

export function iniciarComprimir(): void {
  // The window must be in the page before the lookups below, which would otherwise find nothing
  // and skip their listeners silently. Call this function once, or ids and listeners would be
  // duplicated.
  document.body.append(montarJanelaComprimir());
  const botao = $('btComprimir');
  if (botao) {
    botao.hidden = false;
    botao.addEventListener('click', () => abrirMenuComprimir(botao));
  }
  $('cpOk')?.addEventListener('click', () => void rodar());
  $('cpCancelar')?.addEventListener('click', cancelar);
  const qualidade = $<HTMLInputElement>('cpQualidade');
  qualidade?.addEventListener('input', () => texto($('cpQualTexto'), `Qualidade: ${qualidade.value}`));
  // The capture phase on window runs before listeners deeper in the page, which is what lets
  // aoTeclar stop Escape and Enter before they get there.
  window.addEventListener('keydown', aoTeclar, true);
  orvo.aoAndamentoComprimir(aoAndamento);
}
