// O painel Editar texto: o formato da edição atual (fonte, tamanho, cores, negrito e itálico), a lista
// das edições do documento com ir até ela e desfazê-la, e os dois botões de salvar.
import { fecharMudancaEmCurso, guardarHistorico, salvarMarcado } from '../markup/marcar';
import { listaDeFamilias } from '../markup/medidor';
import { $, docAtual, el } from '../shell/estado';
import { irParaPagina } from '../shell/paginas';
import { desenharMarcas } from '../shell/sobreposicao';
import { estilizarCaixa } from './caixa-editor';
import { edicoesDe, rotuloDaEdicao, type EstiloEdicao } from './edicao';
import { FAMILIAS } from './familias';
import { edicao, edicaoAtual } from './sessao-editar';

const DICA = 'Passe o mouse sobre um texto do PDF e clique. O app reconhece fonte, tamanho e cores. Enter confirma, Esc cancela.';
const DICA_FINAL =
  'O texto novo é gravado por cima do original, com a cor do fundo cobrindo o antigo. Textos de prancha que o CAD transformou em linhas não são editáveis.';

export type CampoDeEstilo = keyof EstiloEdicao;

/**
 * The explicit type keeps the button from submitting a form, which is what a button does by
 * default.
 */
function botao(id: string, rotulo: string, classe = 'botao'): HTMLButtonElement {
  const b = el('button', classe, rotulo);
  b.type = 'button';
  b.id = id;
  return b;
}

/**
 * Wrapping the control in the label ties the two together without a `for` attribute, so a click on
 * the title reaches the control.
 */
function campo(rotulo: string, controle: HTMLElement): HTMLElement {
  const linha = el('label', 'marcar-controle');
  linha.append(el('span', 'marcar-controle-titulo', rotulo), controle);
  return linha;
}

function entrada(id: string, tipo: string): HTMLInputElement {
  const e = el('input');
  e.type = tipo;
  e.id = id;
  return e;
}

/**
 * Muda um campo de estilo da edição atual. Com o editor aberto, só a caixa muda (confirmar o editor
 * julga texto e formato juntos); sem ele, cada mudança é um passo de desfazer, e as seguidas com a
 * mesma `juntar` (um seletor de cor arrastado) ficam num passo só.
 */
export function mudarPropriedade<K extends CampoDeEstilo>(campo: K, valor: EstiloEdicao[K], juntar?: string): void {
  // With the editor open the change goes into the session and its box, with no undo step and no
  // redraw of the marks.
  const s = edicao.sessao;
  if (s) {
    (s as EstiloEdicao)[campo] = valor;
    estilizarCaixa(s);
    mostrarPropriedades();
    return;
  }
  const atual = edicaoAtual();
  // An equal value returns before the history call, so choosing the same font again leaves no
  // empty undo step.
  if (!atual?.marca || (atual.marca as Partial<EstiloEdicao>)[campo] === valor) return;
  // The undo step is recorded before the field is written; in the other order it would capture the
  // new value.
  guardarHistorico(atual.doc, 'Formato do texto editado', juntar);
  (atual.marca as Partial<EstiloEdicao>)[campo] = valor;
  desenharMarcas();
  mostrarPropriedades();
  listarEdicoes();
}

/**
 * Reads the state afresh through `edicaoAtual` and writes it to the controls, so it has to be
 * called after any change to the session, to the last edit or to its mark. With no current edit
 * the block is hidden and the controls keep their old values.
 */
export function mostrarPropriedades(): void {
  const bloco = $('editarAtual');
  if (!bloco) return;
  const atual = edicaoAtual();
  bloco.hidden = !atual;
  if (!atual) return;
  // The focused control is skipped, so a refresh does not overwrite what is being typed or picked
  // in it.
  const valor = (id: string, v: string) => {
    const e = $<HTMLInputElement | HTMLSelectElement>(id);
    if (e && document.activeElement !== e) e.value = v;
  };
  valor('edFonte', atual.familia);
  valor('edTamanho', String(atual.tamanho));
  valor('edCor', atual.cor);
  valor('edFundo', atual.fundo);
  for (const [id, ligado] of [['edNegrito', atual.negrito], ['edItalico', atual.italico]] as const) {
    const b = $(id);
    b?.classList.toggle('ativa', ligado);
    b?.setAttribute('aria-pressed', String(ligado));
  }
  const original = `Fonte no PDF: ${atual.fonteOriginal || '—'}`;
  const linha = $('edOriginal');
  if (linha) linha.textContent = atual.textoOriginal ? `${original}  •  texto original: "${atual.textoOriginal}"` : original;
}

/**
 * Rebuilds the whole list from the marks of the current document. The handlers below hold on to
 * that document and edit, so the list must be rebuilt when either changes.
 */
export function listarEdicoes(): void {
  const lista = $('listaEdicoes');
  if (!lista) return;
  lista.replaceChildren();
  const doc = docAtual();
  const edicoes = doc ? edicoesDe(doc.marcacoes) : [];
  if (!doc || edicoes.length === 0) {
    lista.append(el('div', 'lista-vazia', 'Nenhum texto editado ainda.'));
    return;
  }
  for (const e of edicoes) {
    const item = el('div', 'ed-item');
    item.title = `Era: ${e.textoOriginal ?? ''}`;
    const rotulo = el('span', 'ed-rotulo', rotuloDaEdicao(e));
    const desfazer = el('button', 'ed-desfazer', '✕');
    desfazer.type = 'button';
    desfazer.title = 'Desfazer esta edição';
    desfazer.addEventListener('click', (ev) => {
      // The button sits inside the item, whose own click would select the edit just removed and
      // jump to its page.
      ev.stopPropagation();
      guardarHistorico(doc, 'Desfazer edição de texto');
      // The mark is removed by identity and the array is replaced, not changed in place.
      doc.marcacoes = doc.marcacoes.filter((m) => m !== e);
      // Forgets the last edit if it was this one; another edit chosen earlier stays current.
      if (edicao.ultimoEditado?.marca === e.id) edicao.ultimoEditado = null;
      desenharMarcas();
      listarEdicoes();
      mostrarPropriedades();
    });
    // Selecting an item shows its format only while no editor is open, because `edicaoAtual` gives
    // the session priority over `ultimoEditado`.
    item.addEventListener('click', () => {
      edicao.ultimoEditado = { doc: doc.id, marca: e.id };
      mostrarPropriedades();
      irParaPagina(e.pagina, doc);
    });
    item.append(rotulo, desfazer);
    lista.append(item);
  }
}

/** Monta o corpo do painel e liga os controles de formato e os botões de salvar. */
export function montarPainelEditar(): void {
  // Without the panel in the page nothing is built or wired, and the other functions here return
  // early when their elements are missing.
  const corpo = $('painelEditar')?.querySelector('.painel-corpo');
  if (!corpo) return;
  $('btFecharEditar')?.setAttribute('title', 'Fechar');

  const fonte = listaDeFamilias(FAMILIAS, 'edFonte');
  // Choosing a font takes the focus away from the text box, so it is handed back when an editor is
  // open.
  fonte.addEventListener('change', () => {
    mudarPropriedade('familia', fonte.value);
    edicao.sessao?.caixa.focus();
  });

  const tamanho = entrada('edTamanho', 'number');
  tamanho.min = '3';
  tamanho.max = '300';
  tamanho.step = '0.5';
  // An emptied field reads as Number('') = 0 and fails the test, so the field goes back to the
  // current size, or to blank when there is no current edit.
  tamanho.addEventListener('change', () => {
    const v = Number(tamanho.value);
    if (Number.isFinite(v) && v > 0) mudarPropriedade('tamanho', v);
    else tamanho.value = String(edicaoAtual()?.tamanho ?? '');
  });

  const cores = el('div', 'ed-cores');
  for (const [id, rotulo, chave] of [['edCor', 'Cor', 'cor'], ['edFundo', 'Fundo', 'fundo']] as const) {
    // The key passed as `juntar` joins the field and the mark id, so dragging the text colour and
    // then the background gives two undo steps, as does moving to another edit.
    const seletor = entrada(id, 'color');
    // Um passo de desfazer por cor escolhida, não um por posição do seletor.
    seletor.addEventListener('input', () => mudarPropriedade(chave, seletor.value, `${chave}:${edicaoAtual()?.marca?.id ?? ''}`));
    // `change` comes once the colour is settled and closes the running change, so a second pick of
    // the same colour field starts its own undo step.
    seletor.addEventListener('change', fecharMudancaEmCurso);
    cores.append(campo(rotulo, seletor));
  }

  const estilos = el('div', 'marcar-acoes');
  for (const [id, rotulo, chave] of [['edNegrito', 'Negrito', 'negrito'], ['edItalico', 'Itálico', 'italico']] as const) {
    const b = botao(id, rotulo, 'botao ed-estilo');
    b.setAttribute('aria-pressed', 'false');
    // Apertar o botão não tira o foco da caixa do editor.
    b.addEventListener('mousedown', (ev) => ev.preventDefault());
    // The new value comes from the edit's state at the moment of the click, not from how the
    // button looks: bold true becomes false.
    b.addEventListener('click', () => {
      const atual = edicaoAtual();
      if (atual) mudarPropriedade(chave, !atual[chave]);
    });
    estilos.append(b);
  }
  const original = el('p', 'ed-original');
  original.id = 'edOriginal';

  const atual = el('div', 'marcar-secao');
  atual.id = 'editarAtual';
  // Starts hidden; `mostrarPropriedades` reveals it when there is a current edit.
  atual.hidden = true;
  atual.append(el('h3', undefined, 'Formato'), campo('Fonte', fonte), campo('Tamanho', tamanho), cores, estilos, original);

  const lista = el('div', 'ed-lista');
  lista.id = 'listaEdicoes';
  const sobre = botao('btSalvarEditadoSobre', 'Salvar', 'botao principal');
  // Both save buttons call the same function; true is for saving over the file and false for
  // "Salvar como...".
  sobre.addEventListener('click', () => void salvarMarcado(true));
  const como = botao('btSalvarEditado', 'Salvar como...');
  como.addEventListener('click', () => void salvarMarcado(false));
  const salvar = el('div', 'marcar-acoes marcar-salvar');
  salvar.append(sobre, como);

  const edicoes = el('div', 'marcar-secao');
  edicoes.append(el('h3', undefined, 'Textos editados'), lista);
  // The ids set above can be looked up once the pieces are attached here. Replacing the children
  // lets the panel be mounted again without duplicates. The controls and the list are not filled
  // by this function: `mostrarPropriedades` and `listarEdicoes` do that.
  corpo.replaceChildren(el('p', 'ed-dica', DICA), atual, edicoes, salvar, el('p', 'ed-dica', DICA_FINAL));
}
