// Tema e cor de destaque das superfícies do programa (as páginas do PDF ficam como são).
import { $, aviso, el, estado, guardarConfig } from '../shell/estado';
import { janelaModal } from '../shell/janela-modal';

/**
 * The three colours only paint the miniature in montarOpcoes. aplicarTema hands the document the
 * id and none of these values.
 */
export interface Tema {
  id: string;
  nome: string;
  barra: string;
  lado: string;
  visor: string;
}

export interface Destaque {
  id: string;
  nome: string;
  cor: string;
  sobre: string;
}

/**
 * The id "escuro" is also written out in temaValido and aplicarTema as the default, so renaming it
 * here means changing it there too.
 */
export const TEMAS: readonly Tema[] = [
  { id: 'escuro', nome: 'Escuro Orvo', barra: '#0a0a0a', lado: '#14161a', visor: '#0a0a0a' },
  { id: 'claro', nome: 'Claro', barra: '#f7f8fa', lado: '#ffffff', visor: '#d3d9e1' },
  { id: 'azul', nome: 'Azul-noite', barra: '#0b101b', lado: '#141c2d', visor: '#090d16' },
  { id: 'grafite', nome: 'Grafite', barra: '#1a1c20', lado: '#26292e', visor: '#16181b' },
  { id: 'sepia', nome: 'Sépia', barra: '#f2e8d3', lado: '#f7efdd', visor: '#d8c9a9' },
];

/**
 * "ambar" plays the same default role for the accents and is tied to the same two functions.
 */
export const DESTAQUES: readonly Destaque[] = [
  { id: 'ambar', nome: 'Âmbar', cor: '#fab327', sobre: '#16181c' },
  { id: 'azul', nome: 'Azul', cor: '#3b82f6', sobre: '#ffffff' },
  { id: 'verde', nome: 'Verde', cor: '#22c55e', sobre: '#06210f' },
  { id: 'roxo', nome: 'Roxo', cor: '#8b5cf6', sobre: '#ffffff' },
  { id: 'rosa', nome: 'Rosa', cor: '#ec4899', sobre: '#ffffff' },
  { id: 'vermelho', nome: 'Vermelho', cor: '#ef4444', sobre: '#ffffff' },
];

/**
 * Does nothing until iniciarTema supplies the real switch, so the checkbox handler can call it
 * without a test.
 */
let alternarNoturno: () => void = () => undefined;
let janela: HTMLElement | null = null;

/** Os ids que valem: um que não está na tabela vira o padrão. */
export function temaValido(tema: unknown, destaque: unknown): { tema: string; destaque: string } {
  // Each half is checked on its own: ("claro", 7) gives "claro" with "ambar". The casts hold
  // because an id found in the table is a string.
  return {
    tema: TEMAS.some((t) => t.id === tema) ? (tema as string) : 'escuro',
    destaque: DESTAQUES.some((d) => d.id === destaque) ? (destaque as string) : 'ambar',
  };
}

/**
 * Takes unknown values because they may come straight from the stored settings. It changes the
 * root element and the state but saves nothing, so startup can use it without writing the settings
 * back.
 */
export function aplicarTema(tema: unknown, destaque: unknown): void {
  const par = temaValido(tema, destaque);
  const raiz = document.documentElement;
  // The default theme is the absence of the attribute, so returning to it must delete what an
  // earlier choice left behind.
  if (par.tema === 'escuro') delete raiz.dataset.tema;
  else raiz.dataset.tema = par.tema;
  if (par.destaque === 'ambar') delete raiz.dataset.destaque;
  else raiz.dataset.destaque = par.destaque;
  estado.tema = par.tema;
  estado.destaque = par.destaque;
}

/**
 * Null keeps the current half: with "azul" as the accent, definirTema("claro", null) changes just
 * the theme.
 */
export function definirTema(tema: string | null, destaque: string | null): void {
  aplicarTema(tema ?? estado.tema, destaque ?? estado.destaque);
  // Saved after aplicarTema, so what gets stored is the validated pair from the state and not the
  // raw arguments.
  guardarConfig({ tema: estado.tema as string, destaque: estado.destaque as string });
  if (janela) montarOpcoes();
}

/**
 * Rebuilds both groups of buttons from the state, which is how the "atual" class moves to the new
 * choice. It finds its containers by the ids set in montarJanela, so that window must already be
 * in the document.
 */
function montarOpcoes(): void {
  const temas = $('temaOpcoes');
  temas?.replaceChildren(
    ...TEMAS.map((t) => {
      const opcao = el('button', t.id === estado.tema ? 'tema-opcao atual' : 'tema-opcao');
      opcao.type = 'button';
      const previa = el('div', 'tema-previa');
      previa.style.background = t.visor;
      const barra = el('div', 'p-barra');
      barra.style.background = t.barra;
      const lado = el('div', 'p-lado');
      lado.style.background = t.lado;
      previa.append(barra, lado, el('div', 'p-folha'));
      opcao.append(previa, el('span', '', t.nome));
      opcao.addEventListener('click', () => definirTema(t.id, null));
      return opcao;
    }),
  );
  const destaques = $('temaDestaques');
  destaques?.replaceChildren(
    ...DESTAQUES.map((d) => {
      const opcao = el('button', d.id === estado.destaque ? 'destaque-opcao atual' : 'destaque-opcao');
      opcao.type = 'button';
      opcao.title = d.nome;
      opcao.setAttribute('aria-label', d.nome);
      opcao.style.background = d.cor;
      opcao.addEventListener('click', () => definirTema(null, d.id));
      return opcao;
    }),
  );
  const noturno = $<HTMLInputElement>('temaNoturno');
  // Night mode can differ from the box when the window reopens. Setting checked from code fires no
  // change event, so this does not toggle anything.
  if (noturno) noturno.checked = estado.noturno;
}

function montarJanela(): HTMLElement {
  const { fundo, caixa } = janelaModal('modalTema', '', 'Tema e cores');
  const temas = el('div', 'tema-opcoes');
  temas.id = 'temaOpcoes';
  const destaques = el('div', 'destaques');
  destaques.id = 'temaDestaques';
  const rotulo = el('label', 'marcar');
  const noturno = el('input');
  noturno.type = 'checkbox';
  noturno.id = 'temaNoturno';
  noturno.addEventListener('change', () => {
    // alternarNoturno flips the mode instead of setting it, so it runs only when the box and the
    // state disagree.
    if (noturno.checked !== estado.noturno) alternarNoturno();
  });
  rotulo.append(noturno, el('span', '', 'Modo noturno nas páginas (inverte as cores do PDF para ler no escuro)'));
  const pronto = el('button', 'botao principal', 'Pronto');
  pronto.type = 'button';
  pronto.addEventListener('click', () => {
    fundo.hidden = true;
    aviso();
  });
  const botoes = el('div', 'botoes');
  botoes.append(pronto);
  caixa.append(
    el('p', 'ajuda', 'Muda as cores do programa. As páginas do PDF continuam como são (use o modo noturno para escurecê-las).'),
    el('h3', '', 'Tema'),
    temas,
    el('h3', '', 'Cor de destaque'),
    destaques,
    rotulo,
    botoes,
  );
  // A press inside the box bubbles up here with another target and is ignored. With mousedown, a
  // drag that starts inside and ends on the backdrop does not close the window.
  fundo.addEventListener('mousedown', (ev) => {
    if (ev.target === fundo) fundo.hidden = true;
  });
  document.body.append(fundo);
  return fundo;
}

export function abrirTema(): void {
  // Reuses the window built by iniciarTema, or builds it on the first opening if there is none
  // yet.
  janela ??= montarJanela();
  montarOpcoes();
  janela.hidden = false;
}

/**
 * Call once at startup, after the settings are loaded into estado.config: each call would append
 * another window and add to the button's listeners.
 */
export function iniciarTema(noturno: () => void): void {
  alternarNoturno = noturno;
  aplicarTema(estado.config.tema, estado.config.destaque);
  janela = montarJanela();
  $('btTema')?.addEventListener('click', abrirTema);
}
