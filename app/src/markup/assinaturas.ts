// As assinaturas do usuário: a biblioteca (que o host guarda em assinaturas.json e muda por id), a
// galeria "Minhas assinaturas" e a caixa de criar uma assinatura desenhando, digitando ou importando.
import { $, aviso, el, estado, novoId } from '../shell/estado';
import { janelaModal } from '../shell/janela-modal';
import { perguntar } from '../shell/modal';
import type { EntradaAssinatura } from '../shell/orvo-tipos';
import { caixaDaTinta, passosDoTraco, tirarFundoBranco, type PontoPad } from './assinatura-pixels';
import { entradasValidas } from './biblioteca-entrada';
import { lerDadosCarimbo } from './carimbos-def';
import { fontesDisponiveis, nomeDaFonte, pilhaDaFonte } from './fontes-cursivas';
import type { FiguraParaPor } from './marcar';

type Aba = 'desenhar' | 'digitar' | 'imagem';

/**
 * A stroke keeps the ink it was started with, so picking another colour later leaves earlier
 * strokes as they were. The points are in the pad's own canvas pixels, not window pixels;
 * `pontoDoPad` does the conversion.
 */
interface Traco {
  cor: string;
  pontos: PontoPad[];
}

interface FiguraImportada {
  dados: string;
  largura: number;
  altura: number;
}

export interface AcoesAssinatura {
  escolher: (img: FiguraParaPor) => void;
}

export const LARGURA_ASSINATURA = 130;
// Fotos e scans chegam do host com no máximo este lado: a biblioteca vai inteira para cada janela.
const LADO_IMPORTADO = 1600;
/**
 * Drawing size of the pad in canvas pixels, independent of the size the page shows it at.
 * `gerarDesenhada` doubles it, so a drawn signature is rendered on a 2080 by 640 surface before
 * cropping.
 */
const PAD = { largura: 1040, altura: 320 };
const CORES_TINTA: readonly [string, string][] = [
  ['#111111', 'Preto'],
  ['#1c3f94', 'Azul caneta'],
];
const NOME_PADRAO: Readonly<Record<Aba, string>> = {
  desenhar: 'Assinatura',
  digitar: 'Assinatura digitada',
  imagem: 'Assinatura importada',
};
const TAMANHO_DIGITADO = 180;

/**
 * The state of the creation dialog, one copy for the whole module. Opening the dialog clears the
 * strokes and the imported picture but keeps the ink, and keeps the font while it is still
 * available. `salvando` belongs to `salvarAssinatura` alone.
 */
const caixa = {
  aba: 'desenhar' as Aba,
  tracos: [] as Traco[],
  desenhando: false,
  fonte: '',
  tinta: CORES_TINTA[0][0],
  importada: null as FiguraImportada | null,
  salvando: false,
};

/**
 * Does nothing until `ligarAssinaturas` installs the real callback, so the code here can call
 * `escolher` without checking for it.
 */
let acoes: AcoesAssinatura = { escolher: () => undefined };

// A biblioteca.

export async function carregarBiblioteca(): Promise<void> {
  // A failed read is logged and leaves an empty library instead of rejecting, so the caller can go
  // on and the gallery shows its empty message.
  try {
    estado.biblioteca = entradasValidas(await orvo.bibliotecaLer());
  } catch (erro) {
    console.error('[assinaturas] ler', erro);
    estado.biblioteca = [];
  }
}

function mensagem(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

function figuraDaEntrada(e: EntradaAssinatura): FiguraParaPor {
  return { dados: e.dados, largura: e.largura, altura: e.altura, larguraPadrao: LARGURA_ASSINATURA, nome: e.nome || 'Assinatura' };
}

async function apagarAssinatura(e: EntradaAssinatura): Promise<void> {
  const resposta = await perguntar({
    titulo: 'Apagar a assinatura?',
    texto: `"${e.nome || 'Assinatura'}" sai da sua biblioteca de assinaturas. Isso não pode ser desfeito.`,
    botoes: [
      { rotulo: 'Cancelar', valor: 'cancelar' },
      { rotulo: 'Apagar', valor: 'apagar', perigo: true },
    ],
  });
  // Whatever the answer is, anything but the explicit 'apagar' leaves the library untouched.
  if (resposta !== 'apagar') return;
  try {
    // The list the host answers with replaces the one in memory; nothing is removed locally. If
    // the call fails, the assignment never happens, so the entry stays in memory and in the
    // gallery.
    estado.biblioteca = entradasValidas(await orvo.bibliotecaApagar(e.id));
  } catch (erro) {
    console.error('[assinaturas] apagar', erro);
    return aviso(`Não consegui apagar a assinatura: ${mensagem(erro)}`);
  }
  montarGaleriaAssinaturas();
  aviso('Assinatura apagada.');
}

/**
 * Rebuilds the whole gallery from `estado.biblioteca`, so it has to be called after each change to
 * that list. Old items go away together with their listeners. When the gallery element is absent
 * it simply returns.
 */
export function montarGaleriaAssinaturas(): void {
  const galeria = $('galeriaAssinaturas');
  if (!galeria) return;
  if (estado.biblioteca.length === 0) {
    galeria.replaceChildren(el('p', 'lista-vazia', 'Nenhuma assinatura ainda. Crie a sua abaixo.'));
    return;
  }
  galeria.replaceChildren(
    ...estado.biblioteca.map((e) => {
      const item = el('div', 'assinatura-item');
      item.tabIndex = 0;
      item.setAttribute('role', 'button');
      item.title = 'Clique e depois clique na página';
      item.dataset.id = e.id;
      const figura = el('img');
      figura.src = e.dados;
      figura.alt = '';
      const apagar = el('button', 'assinatura-apagar', '✕');
      apagar.type = 'button';
      apagar.title = 'Apagar esta assinatura';
      apagar.setAttribute('aria-label', 'Apagar esta assinatura');
      apagar.addEventListener('click', (ev) => {
        // The delete button sits inside the clickable item. Without this, the same click would
        // bubble up and also choose the signature that is about to be deleted.
        ev.stopPropagation();
        void apagarAssinatura(e);
      });
      item.append(figura, el('span', 'assinatura-nome', e.nome || 'Assinatura'), apagar);
      item.addEventListener('click', () => acoes.escolher(figuraDaEntrada(e)));
      item.addEventListener('keydown', (ev) => {
        if (ev.key === 'Enter') acoes.escolher(figuraDaEntrada(e));
      });
      return item;
    }),
  );
}

// A caixa de criar.

function superficie(largura: number, altura: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const s = document.createElement('canvas');
  s.width = largura;
  s.height = altura;
  // The surfaces made here are read back with `getImageData` for cropping and background removal,
  // which is what the hint tells the browser to prepare for.
  const ctx = s.getContext('2d', { willReadFrequently: true });
  // Throwing lets callers use the pair without null checks. During a save, `salvarAssinatura`
  // catches it and treats it as no signature.
  if (!ctx) throw new Error('sem superfície de desenho');
  return [s, ctx];
}

/**
 * Paints the strokes for both the screen and the saved picture. The scale goes to the points and
 * to the line width alike: 5.5 wide at scale 1 on the pad, 11 at scale 2 in `gerarDesenhada`, so
 * the proportions stay the same.
 */
function desenharTracos(ctx: CanvasRenderingContext2D, escala: number): void {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 5.5 * escala;
  for (const t of caixa.tracos) {
    const passos = passosDoTraco(t.pontos, escala);
    if (passos.length === 0) continue;
    ctx.strokeStyle = t.cor;
    ctx.beginPath();
    for (const passo of passos) {
      if (passo.op === 'curva') ctx.quadraticCurveTo(...passo.p);
      else if (passo.op === 'mover') ctx.moveTo(...passo.p);
      else ctx.lineTo(...passo.p);
    }
    ctx.stroke();
  }
}

/**
 * Repaints everything from `caixa.tracos`, which is the source of truth; the pad's pixels are
 * never read back. The dashed guide is drawn here and not in `desenharTracos`, so it stays out of
 * the saved signature.
 */
function redesenharPad(): void {
  const pad = $<HTMLCanvasElement>('assCanvas');
  const ctx = pad?.getContext('2d');
  if (!pad || !ctx) return;
  const { width: w, height: h } = pad;
  ctx.clearRect(0, 0, w, h);
  // The save and restore pair confines the dash pattern to the guide. `desenharTracos` does not
  // reset it, so without the restore the ink itself would come out dashed. With a pad 320 high,
  // the guide lies at y 250.
  ctx.save();
  ctx.strokeStyle = '#c9ced6';
  ctx.lineWidth = 2;
  ctx.setLineDash([10, 8]);
  ctx.beginPath();
  ctx.moveTo(40, h - 70);
  ctx.lineTo(w - 40, h - 70);
  ctx.stroke();
  ctx.restore();
  desenharTracos(ctx, 1);
}

/** Copia a parte com tinta (alfa acima de 12) com a margem; null quando nada tem tinta. */
export function recortar(s: HTMLCanvasElement, margem = 8): HTMLCanvasElement | null {
  const ctx = s.getContext('2d', { willReadFrequently: true });
  // `getImageData` throws on a zero-sized area, so an empty surface is answered with null, just
  // like one without ink.
  if (!ctx || s.width === 0 || s.height === 0) return null;
  const caixaTinta = caixaDaTinta(ctx.getImageData(0, 0, s.width, s.height).data, s.width, s.height, margem);
  if (!caixaTinta) return null;
  const [novo, destino] = superficie(caixaTinta.largura, caixaTinta.altura);
  destino.drawImage(s, caixaTinta.x, caixaTinta.y, caixaTinta.largura, caixaTinta.altura, 0, 0, caixaTinta.largura, caixaTinta.altura);
  return novo;
}

/**
 * Turns the image's load events into a promise. The handlers are attached before `src` is set, and
 * unreadable data rejects, which callers must handle.
 */
function carregarFigura(dados: string): Promise<HTMLImageElement> {
  return new Promise((resolver, rejeitar) => {
    const img = new Image();
    img.onload = () => resolver(img);
    img.onerror = () => rejeitar(new Error('figura ilegível'));
    img.src = dados;
  });
}

async function gerarDesenhada(): Promise<HTMLCanvasElement | null> {
  // A press without movement leaves a stroke of one point, so a pad holding nothing but such
  // presses counts as empty. At least one stroke must have moved.
  if (!caixa.tracos.some((t) => t.pontos.length >= 2)) return null;
  const [s, ctx] = superficie(PAD.largura * 2, PAD.altura * 2);
  desenharTracos(ctx, 2);
  return recortar(s, 12);
}

async function gerarDigitada(): Promise<HTMLCanvasElement | null> {
  const nome = $<HTMLInputElement>('assNomeDigitado')?.value.trim() ?? '';
  if (!nome) return null;
  const fonte = `${TAMANHO_DIGITADO}px ${pilhaDaFonte(caixa.fonte)}`;
  // Sem a fonte carregada, a medida e o desenho sairiam na substituta; uma falha fica com a melhor que houver.
  await document.fonts.load(fonte, nome).catch(() => undefined);
  // The width of 1 is a placeholder: a context is needed to measure the text before the real width
  // is known. The height is twice the 180px font size, and the text is centred vertically at 180.
  const [s, ctx] = superficie(1, 360);
  ctx.font = fonte;
  // Leaves 80 pixels on each side, since cursive strokes can reach past the measured advance. A
  // measure of 400.3 gives 561 after rounding up. `recortar` later trims what stays blank.
  s.width = Math.ceil(ctx.measureText(nome).width + 160);
  // Mudar o tamanho da superfície zera o estado do contexto.
  ctx.font = fonte;
  ctx.fillStyle = caixa.tinta;
  ctx.textBaseline = 'middle';
  ctx.fillText(nome, 80, 180);
  return recortar(s, 10);
}

async function gerarImportada(): Promise<HTMLCanvasElement | null> {
  const importada = caixa.importada;
  if (!importada) return null;
  const img = await carregarFigura(importada.dados);
  const [s, ctx] = superficie(img.naturalWidth, img.naturalHeight);
  ctx.drawImage(img, 0, 0);
  if ($<HTMLInputElement>('assTirarFundo')?.checked) {
    // `getImageData` returns a copy, which `tirarFundoBranco` changes in place. The surface does
    // not change until the pixels are put back, and that must come before the crop, because a
    // white background would count as ink.
    const pixels = ctx.getImageData(0, 0, s.width, s.height);
    tirarFundoBranco(pixels.data);
    ctx.putImageData(pixels, 0, 0);
  }
  // When the crop finds no ink, the uncropped surface is returned, so here null means that no
  // picture was chosen.
  return recortar(s, 6) ?? s;
}

/**
 * Generates from the active tab alone; work left in the other tabs is ignored. Null means there is
 * nothing to save, while a failure rejects the promise.
 */
export function gerarAssinatura(): Promise<HTMLCanvasElement | null> {
  return caixa.aba === 'desenhar' ? gerarDesenhada() : caixa.aba === 'digitar' ? gerarDigitada() : gerarImportada();
}

/**
 * Rebuilds the samples whenever the name, the ink or the chosen font changes, which also moves the
 * active mark. 'Seu nome' is just sample text: `gerarDigitada` reads the field itself and returns
 * null when it is empty.
 */
function montarFontes(): void {
  const lista = $('assFontes');
  if (!lista) return;
  const nome = $<HTMLInputElement>('assNomeDigitado')?.value.trim() || 'Seu nome';
  lista.replaceChildren(
    ...fontesDisponiveis().map((f) => {
      const b = el('button', 'ass-fonte', nome);
      b.type = 'button';
      b.title = nomeDaFonte(f);
      b.dataset.fonte = f;
      b.style.fontFamily = pilhaDaFonte(f);
      b.style.color = caixa.tinta;
      b.classList.toggle('ativa', f === caixa.fonte);
      b.addEventListener('click', () => {
        caixa.fonte = f;
        montarFontes();
      });
      return b;
    }),
  );
}

/**
 * Switching tabs hides sections without clearing them, so strokes, typed name and imported picture
 * survive going back and forth. The ink choices disappear on the image tab because
 * `gerarImportada` does not use them.
 */
function mostrarAba(aba: Aba): void {
  caixa.aba = aba;
  for (const b of document.querySelectorAll<HTMLElement>('#modalAssinatura [data-aba-ass]')) b.classList.toggle('ativa', b.dataset.abaAss === aba);
  for (const [id, dela] of [['assDesenhar', 'desenhar'], ['assDigitar', 'digitar'], ['assImagem', 'imagem']] as const) {
    const secao = $(id);
    if (secao) secao.hidden = dela !== aba;
  }
  const cores = $('assCores');
  if (cores) cores.hidden = aba === 'imagem';
}

function mostrarPrevia(): void {
  const previa = $<HTMLImageElement>('assPreviaImagem');
  if (!previa) return;
  if (caixa.importada) previa.src = caixa.importada.dados;
  else previa.removeAttribute('src');
  previa.hidden = !caixa.importada;
}

export function abrirCaixaAssinatura(): void {
  const modal = $('modalAssinatura');
  if (!modal) return;
  modal.hidden = false;
  const rotulo = $<HTMLInputElement>('assRotulo');
  if (rotulo) rotulo.value = '';
  const digitado = $<HTMLInputElement>('assNomeDigitado');
  if (digitado) digitado.value = lerDadosCarimbo(estado.config.carimbo).nome;
  caixa.tracos = [];
  caixa.desenhando = false;
  caixa.importada = null;
  // A font chosen earlier is kept if it is still in the list; otherwise the first one takes over.
  // This and the name field must be settled before `montarFontes` runs, since the samples show
  // both.
  if (!fontesDisponiveis().includes(caixa.fonte)) caixa.fonte = fontesDisponiveis()[0];
  mostrarPrevia();
  mostrarAba('desenhar');
  redesenharPad();
  montarFontes();
}

function fecharCaixa(): void {
  const modal = $('modalAssinatura');
  if (modal) modal.hidden = true;
}

export async function salvarAssinatura(): Promise<void> {
  // A second click while a save is still waiting is dropped, so one signature is not stored twice.
  // The `finally` below releases the flag on every way out, including the early returns.
  if (caixa.salvando) return;
  caixa.salvando = true;
  try {
    // A failure while generating is logged and becomes null, so the user gets the same message as
    // for an empty dialog, which stays open.
    const s = await gerarAssinatura().catch((erro: unknown) => {
      console.error('[assinaturas] gerar', erro);
      return null;
    });
    if (!s) return aviso('Faça a assinatura antes de salvar.');
    // The size recorded is half the picture's pixel size, whichever tab it came from: a crop of
    // 900 by 300 pixels is stored as 450 by 150, leaving two pixels per unit of size.
    const entrada: EntradaAssinatura = {
      id: novoId('a'),
      nome: $<HTMLInputElement>('assRotulo')?.value.trim() || NOME_PADRAO[caixa.aba],
      dados: s.toDataURL('image/png'),
      largura: s.width / 2,
      altura: s.height / 2,
      criada: Date.now(),
    };
    try {
      estado.biblioteca = entradasValidas(await orvo.bibliotecaAdicionar(entrada));
    } catch (erro) {
      // A memória segue o disco: nada entrou, a caixa fica aberta com o que foi feito.
      console.error('[assinaturas] gravar', erro);
      return aviso(`Não consegui guardar a assinatura: ${mensagem(erro)}`);
    }
    fecharCaixa();
    montarGaleriaAssinaturas();
    // The new signature is chosen at once, ready to be placed, without a click in the gallery.
    // This comes after the host accepted it, so a failed save never reaches this point.
    acoes.escolher(figuraDaEntrada(entrada));
  } finally {
    caixa.salvando = false;
  }
}

async function escolherImportada(): Promise<void> {
  let figura: FiguraImportada | null;
  try {
    figura = await orvo.escolherImagem({ ladoMaximo: LADO_IMPORTADO });
  } catch (erro) {
    return aviso(`Não consegui pegar a imagem: ${mensagem(erro)}`);
  }
  // With no picture returned, any picture imported before stays in place along with its preview.
  // The same holds when the call fails.
  if (!figura) return;
  caixa.importada = figura;
  mostrarPrevia();
}

/**
 * Converts window coordinates to canvas pixels. With the 1040-wide pad shown 520 wide and a 1px
 * border, a pointer 261 pixels from the outer edge gives 260 inside it, then 260 * 1040 / 520 =
 * 520. The `|| 1` avoids dividing by zero when the pad has no layout.
 */
function pontoDoPad(pad: HTMLCanvasElement, ev: PointerEvent): PontoPad {
  // Medido na caixa de conteúdo: a borda do bloco não conta como lugar de assinar.
  const r = pad.getBoundingClientRect();
  const x = ev.clientX - r.left - pad.clientLeft;
  const y = ev.clientY - r.top - pad.clientTop;
  return { x: (x * pad.width) / (pad.clientWidth || 1), y: (y * pad.height) / (pad.clientHeight || 1) };
}

function ligarPad(pad: HTMLCanvasElement): void {
  pad.addEventListener('pointerdown', (ev) => {
    // Skips the secondary and middle buttons; the main button, a finger or a pen tip reports 0.
    if (ev.button > 0) return;
    ev.preventDefault();
    // Capture keeps the moves and the release coming to the pad even when the pointer leaves it.
    // Otherwise a release outside would go unnoticed and `desenhando` would stay on.
    pad.setPointerCapture(ev.pointerId);
    caixa.desenhando = true;
    caixa.tracos.push({ cor: caixa.tinta, pontos: [pontoDoPad(pad, ev)] });
  });
  pad.addEventListener('pointermove', (ev) => {
    // Moves also arrive while the mouse merely hovers, so points are added just between press and
    // release. They go to the last stroke, the one `pointerdown` pushed.
    if (!caixa.desenhando) return;
    caixa.tracos[caixa.tracos.length - 1]?.pontos.push(pontoDoPad(pad, ev));
    redesenharPad();
  });
  const terminar = () => {
    caixa.desenhando = false;
  };
  pad.addEventListener('pointerup', terminar);
  pad.addEventListener('pointercancel', terminar);
}

function botao(id: string | null, rotulo: string, classe = 'botao'): HTMLButtonElement {
  const b = el('button', classe, rotulo);
  b.type = 'button';
  if (id) b.id = id;
  return b;
}

/**
 * The input sits inside its label, which ties the two together without a `for` attribute.
 */
export function campoDeTexto(id: string, rotulo: string, dica: string): HTMLLabelElement {
  const linha = el('label', 'ass-campo', rotulo);
  const entrada = el('input');
  entrada.id = id;
  entrada.type = 'text';
  entrada.placeholder = dica;
  entrada.autocomplete = 'off';
  entrada.spellcheck = false;
  linha.append(entrada);
  return linha;
}

function montarCaixa(): HTMLElement {
  const { fundo: modal, caixa: janela } = janelaModal('modalAssinatura', 'caixa-assinatura', 'Criar assinatura', 'assTitulo');

  const abas = el('div', 'ass-abas');
  abas.setAttribute('role', 'tablist');
  for (const [aba, rotulo] of [['desenhar', 'Desenhar'], ['digitar', 'Digitar'], ['imagem', 'Imagem']] as const) {
    const b = botao(null, rotulo, 'ass-aba');
    b.dataset.abaAss = aba;
    b.setAttribute('role', 'tab');
    b.addEventListener('click', () => mostrarAba(aba));
    abas.append(b);
  }

  const cores = el('div', 'ass-cores');
  cores.id = 'assCores';
  for (const [cor, nome] of CORES_TINTA) {
    const b = botao(null, '', 'ass-cor');
    b.dataset.cor = cor;
    b.title = nome;
    b.setAttribute('aria-label', nome);
    b.style.background = cor;
    b.classList.toggle('ativa', cor === caixa.tinta);
    b.addEventListener('click', () => {
      caixa.tinta = cor;
      for (const outra of cores.querySelectorAll('.ass-cor')) outra.classList.toggle('ativa', outra === b);
      // The font samples are painted in the current ink, so they are rebuilt here. The pad needs
      // no repaint, because existing strokes keep their own colour.
      montarFontes();
    });
    cores.append(b);
  }

  const desenhar = el('section', 'ass-secao');
  desenhar.id = 'assDesenhar';
  const pad = el('canvas', 'ass-pad');
  pad.id = 'assCanvas';
  pad.width = PAD.largura;
  pad.height = PAD.altura;
  ligarPad(pad);
  const limpar = botao('assLimpar', 'Limpar');
  limpar.addEventListener('click', () => {
    caixa.tracos = [];
    redesenharPad();
  });
  const linhaPad = el('div', 'ass-linha');
  linhaPad.append(el('span', 'ass-dica', 'Assine com o mouse, a caneta ou o dedo.'), limpar);
  desenhar.append(pad, linhaPad);

  const digitar = el('section', 'ass-secao');
  digitar.id = 'assDigitar';
  const nome = el('input');
  nome.id = 'assNomeDigitado';
  nome.type = 'text';
  nome.placeholder = 'Digite o nome';
  nome.autocomplete = 'off';
  nome.spellcheck = false;
  nome.addEventListener('input', montarFontes);
  const fontes = el('div', 'ass-fontes');
  fontes.id = 'assFontes';
  digitar.append(nome, fontes);

  const imagem = el('section', 'ass-secao');
  imagem.id = 'assImagem';
  const escolher = botao('assEscolherImagem', 'Escolher foto ou scan da assinatura');
  escolher.addEventListener('click', () => void escolherImportada());
  const previa = el('img', 'ass-previa');
  previa.id = 'assPreviaImagem';
  previa.alt = '';
  const fundo = el('label', 'marcar');
  const marca = el('input');
  marca.type = 'checkbox';
  marca.id = 'assTirarFundo';
  // Set when the dialog is built and not reset on opening, so the user's choice carries over to
  // the next signature.
  marca.checked = true;
  fundo.append(marca, 'Tirar o fundo branco');
  imagem.append(escolher, previa, fundo);

  const cancelar = botao('assCancelar', 'Cancelar');
  cancelar.addEventListener('click', fecharCaixa);
  const salvar = botao('assSalvar', 'Salvar assinatura', 'botao principal');
  salvar.addEventListener('click', () => void salvarAssinatura());
  const botoes = el('div', 'botoes');
  botoes.append(cancelar, salvar);

  janela.append(campoDeTexto('assRotulo', 'Nome desta assinatura', 'Assinatura completa, rubrica...'), abas, cores, desenhar, digitar, imagem, botoes);
  return modal;
}

/** Monta a caixa de criar e a liga; a biblioteca que outra janela mudar chega aqui também. */
export function ligarAssinaturas(a: AcoesAssinatura): void {
  acoes = a;
  document.body.append(montarCaixa());
  caixa.fonte = fontesDisponiveis()[0];
  // Lists pushed by the host take the same path as those it returns: validated, stored, then
  // shown. The gallery therefore follows changes that did not start here.
  orvo.aoMudarBiblioteca((lista) => {
    estado.biblioteca = entradasValidas(lista);
    montarGaleriaAssinaturas();
  });
}
