// Os campos da hachura no painel Marcar: como desenhar a área, cores prontas, padrões com amostra,
// seletor de cor, código, R G B, conta-gotas, transparência, espaçamento, borda e traço. Os valores
// mostrados são os da hachura selecionada sobre o estilo (o modo é sempre o do estilo).
import { $, el, estado, svgEl } from '../shell/estado';
import { contaGotasLigado, ligarContaGotas } from './conta-gotas';
import { amostraDoPadrao, CORES_HACHURA, hexParaRgb, paraHex, type EstiloHachura, type ModoHachura } from './hachura-contas';
import { aoRedesenharPainel, estiloHachura, hachuraSelecionada, mudarEstilo } from './hachura-estilo';
import { PADROES } from './hachura-geo';
import { montarControlesIma } from './ima';

/**
 * What the hatch fields need from their host. Colour, pattern and the sliders go straight to
 * `mudarEstilo`, while the drawing mode and the point editing pass through these callbacks.
 */
export interface AcoesDosCampos {
  mudarModo: (modo: ModoHachura) => void;
  /** O botão de editar os pontos da hachura selecionada (liga ou termina). */
  editarPontos: () => void;
  /**
   * Asked again on each visible refresh, so it has to answer with the current state; the button
   * label, its `ativa` class and the point tip all follow it.
   */
  editando: () => boolean;
}

const MODOS: readonly { modo: ModoHachura; rotulo: string; dica: string }[] = [
  { modo: 'retangulo', rotulo: 'Retângulo', dica: 'Arraste na folha e a área vira um retângulo' },
  { modo: 'contorno', rotulo: 'Contorno', dica: 'Clique nos cantos; dois cliques fecham a área' },
];

function botao(classe: string, rotulo = ''): HTMLButtonElement {
  const b = el('button', classe, rotulo);
  // A button inside a form submits it unless its type says otherwise.
  b.type = 'button';
  return b;
}

/** Um botão que aplica um campo do estilo; o valor fica no botão (data-cor, data-padrao) para se marcar o escolhido. */
function botaoDeEscolha(classe: string, nome: string, campo: { cor: string } | { padrao: string }, conteudo?: Node): HTMLButtonElement {
  const b = botao(classe);
  // `campo` has a single key, so this writes either `data-cor` or `data-padrao`. `atualizar` later
  // compares that attribute with the current style to decide which button is lit.
  Object.assign(b.dataset, campo);
  b.title = nome;
  b.setAttribute('aria-label', nome);
  if (conteudo) b.append(conteudo);
  // The same one-key object is handed over as the change, so a colour button leaves the pattern
  // alone and the other way round.
  b.addEventListener('click', () => mudarEstilo(campo));
  return b;
}

/**
 * No value is set here: the slider sits at the browser's default middle position until `atualizar`
 * first runs with the block visible.
 */
function faixa(id: string, min: number, max: number, passo: number): HTMLInputElement {
  const f = el('input');
  f.type = 'range';
  f.id = id;
  f.min = String(min);
  f.max = String(max);
  f.step = String(passo);
  return f;
}

/**
 * The row is a `label` around the slider, which ties the title to the control. The value span
 * starts empty and gets its text by `idTexto` from `atualizar`.
 */
function linhaDeFaixa(titulo: string, f: HTMLInputElement, idTexto: string, classe = 'marcar-controle'): HTMLElement {
  const linha = el('label', classe);
  const rotulo = el('span', 'marcar-controle-titulo', `${titulo}: `);
  const valor = el('span');
  valor.id = idTexto;
  rotulo.append(valor);
  linha.append(rotulo, f);
  return linha;
}

/** A amostra do padrão, na cor do texto do botão: moldura, e dentro dela o desenho preso à caixa. */
function amostra(id: string): SVGSVGElement {
  const svg = svgEl('svg', { viewBox: '0 0 28 20', width: 28, height: 20, 'aria-hidden': 'true' });
  // `url(#...)` is resolved against the whole page, not against this svg, so each pattern's clip
  // needs its own id; a shared one would make the samples depend on each other.
  const corte = `amostra-${id}`;
  const clip = svgEl('clipPath', { id: corte });
  clip.append(svgEl('rect', { x: 0, y: 0, width: 28, height: 20 }));
  svg.append(clip, svgEl('rect', { x: 0.5, y: 0.5, width: 27, height: 19, fill: 'none', stroke: 'currentColor', 'stroke-opacity': 0.35 }));
  const dentro = svgEl('g', { 'clip-path': `url(#${corte})` });
  const a = amostraDoPadrao(id);
  // The solid sample fills from 1 to 27 across and 1 to 19 down, just inside the frame. Dots and
  // lines come with their own coordinates and rely on the clip to cut what passes the edge.
  if (a.tipo === 'solida') dentro.append(svgEl('rect', { x: 1, y: 1, width: 26, height: 18, fill: 'currentColor', 'fill-opacity': 0.5 }));
  else if (a.tipo === 'pontos') for (const c of a.centros) dentro.append(svgEl('circle', { cx: c.x, cy: c.y, r: 1.3, fill: 'currentColor' }));
  else for (const [p, q] of a.linhas) dentro.append(svgEl('line', { x1: p.x, y1: p.y, x2: q.x, y2: q.y, stroke: 'currentColor', 'stroke-width': 1.4 }));
  svg.append(dentro);
  return svg;
}

/** O que os campos mostram: a hachura selecionada sobre o estilo, com o modo do estilo. */
function mostrado(): EstiloHachura {
  // With nothing selected the style object itself is returned, not a copy, so callers must treat
  // the result as read-only.
  const estilo = estiloHachura();
  const m = hachuraSelecionada();
  if (!m) return estilo;
  // Two kinds of fallback are at work. Colour, opacity, pattern and border use `??`, so an opacity
  // of 0 or a border set to false on the hatch is kept. Spacing and thickness use `||`, so a 0
  // there counts as not set and the style's number is shown. The mode comes from the spread and is
  // not overridden.
  return {
    ...estilo,
    cor: m.cor ?? estilo.cor,
    opacidade: m.opacidade ?? estilo.opacidade,
    padrao: m.padrao ?? estilo.padrao,
    espacamento: m.espacamento || estilo.espacamento,
    borda: m.borda ?? estilo.borda,
    espessura: m.espessura || estilo.espessura,
  };
}

/**
 * Shows the decimal comma: 1.5 becomes "1,5" and 2 stays "2". It is for display text; the sliders
 * themselves need the point.
 */
function numeroCom(v: number): string {
  return String(v).replace('.', ',');
}

/**
 * Builds the controls and their listeners but fills in no current values. `atualizar` finds the
 * controls again by the ids and classes given here, so renaming one means changing both places.
 */
function montar(caixa: HTMLElement, acoes: AcoesDosCampos): void {
  const modos = el('div', 'hachura-modos');
  modos.id = 'modosHachura';
  for (const m of MODOS) {
    const b = botao('botao hachura-modo', m.rotulo);
    b.dataset.modo = m.modo;
    b.title = m.dica;
    b.addEventListener('click', () => acoes.mudarModo(m.modo));
    modos.append(b);
  }
  const linhaModos = el('div', 'hachura-linha');
  linhaModos.id = 'linhaModosHachura';
  linhaModos.append(el('span', 'hachura-rotulo', 'Como desenhar a área'), modos);

  const cores = el('div', 'hachura-cores');
  cores.id = 'coresHachura';
  for (const c of CORES_HACHURA) {
    const b = botaoDeEscolha('hachura-pronta', c.nome, { cor: c.cor });
    b.style.background = c.cor;
    cores.append(b);
  }

  const padroes = el('div', 'hachura-padroes');
  padroes.id = 'padroesHachura';
  for (const p of PADROES) padroes.append(botaoDeEscolha('hachura-padrao', p.nome, { padrao: p.id }, amostra(p.id)));

  const seletor = el('input', 'hachura-seletor');
  seletor.type = 'color';
  seletor.id = 'hachuraCor';
  seletor.title = 'Escolher a cor';
  // `input` fires while the colour is still being picked, so the change is applied live.
  seletor.addEventListener('input', () => mudarEstilo({ cor: seletor.value.toLowerCase() }));
  const hex = el('input', 'hachura-hex');
  hex.id = 'hachuraHex';
  hex.maxLength = 7;
  hex.title = 'Código da cor (#RRGGBB)';
  hex.setAttribute('aria-label', 'Código da cor (#RRGGBB)');
  // `change` waits until the typing is finished, so a half-written code is not taken for an
  // invalid one.
  hex.addEventListener('change', () => {
    const rgb = hexParaRgb(hex.value);
    // A readable code is rebuilt through `paraHex` to give the style one uniform format. An
    // unreadable one changes no style, so the field is put back by hand to the colour being shown.
    if (rgb) mudarEstilo({ cor: paraHex(rgb.r, rgb.g, rgb.b) });
    else hex.value = mostrado().cor.toUpperCase();
  });
  const partes = (['R', 'G', 'B'] as const).map((letra) => {
    const campo = el('input', 'hachura-rgb');
    campo.type = 'number';
    campo.id = `hachura${letra}`;
    campo.min = '0';
    campo.max = '255';
    campo.title = letra;
    campo.setAttribute('aria-label', letra);
    return campo;
  });
  for (const campo of partes) {
    // Changing one component rebuilds the colour from all three fields, so the other two must
    // already hold the current values. An empty field counts as 0.
    campo.addEventListener('change', () => {
      const [r, g, b] = partes.map((c) => Number(c.value) || 0);
      mudarEstilo({ cor: paraHex(r, g, b) });
    });
  }
  const gotas = botao('botao hachura-gotas', 'Conta-gotas');
  gotas.id = 'btContaGotas';
  gotas.title = 'Conta-gotas: copiar uma cor da prancha';
  gotas.addEventListener('click', () => ligarContaGotas());
  const linhaCor = el('div', 'hachura-linha hachura-cor');
  const rgb = el('div', 'hachura-rgb-linha');
  rgb.append(...partes);
  linhaCor.append(seletor, hex, rgb, gotas);

  // The slider shows transparency but the style keeps opacity: 30 on the slider becomes 1 - 30/100
  // = 0.7. Stopping at 95 keeps the opacity from this control at about 0.05 or more, so a hatch
  // cannot vanish by dragging.
  const transp = faixa('hachuraTransp', 0, 95, 5);
  transp.addEventListener('input', () => mudarEstilo({ opacidade: 1 - Number(transp.value) / 100 }));
  const espaco = faixa('hachuraEspaco', 2, 40, 1);
  espaco.addEventListener('input', () => mudarEstilo({ espacamento: Number(espaco.value) }));
  const linhaEspaco = linhaDeFaixa('Espaçamento', espaco, 'hachuraEspacoTexto');
  // The id is on the whole row, so that title and slider disappear together when the pattern is
  // solid.
  linhaEspaco.id = 'linhaEspacamento';
  const borda = el('input');
  borda.type = 'checkbox';
  borda.id = 'hachuraBorda';
  borda.addEventListener('change', () => mudarEstilo({ borda: borda.checked }));
  const linhaBorda = el('label', 'hachura-borda');
  linhaBorda.append(borda, ' Com borda em volta');
  // Steps of 0.5 are the reason the thickness text goes through `numeroCom`.
  const traco = faixa('hachuraTraco', 0.5, 6, 0.5);
  traco.addEventListener('input', () => mudarEstilo({ espessura: Number(traco.value) }));

  const editar = botao('botao marcar-largo', 'Editar os pontos da hachura');
  editar.id = 'editarPontos';
  // The function is read from `acoes` once, at mounting; replacing `acoes.editarPontos` later
  // would not change this button.
  editar.addEventListener('click', acoes.editarPontos);
  const dicaPontos = el(
    'p',
    'painel-dica',
    'Arraste um quadradinho para mover um ponto, clique no + no meio de um lado para criar outro e use o botão direito num ponto para tirá-lo. Esc termina.',
  );
  dicaPontos.id = 'dicaPontos';
  const dica = el(
    'p',
    'painel-dica',
    'Retângulo: arraste na folha. Contorno: clique nos cantos e feche no primeiro ponto, com dois cliques ou com Enter. Esc cancela a área em curso; dois cliques numa hachura pronta abrem a edição dela.',
  );

  // Replacing the children, instead of appending, keeps a second mounting from leaving two sets of
  // controls with the same ids.
  caixa.replaceChildren(
    el('h3', undefined, 'Hachura'),
    linhaModos,
    cores,
    padroes,
    linhaCor,
    linhaDeFaixa('Transparência', transp, 'hachuraTranspTexto'),
    linhaEspaco,
    linhaBorda,
    linhaDeFaixa('Traço', traco, 'hachuraTracoTexto'),
    editar,
    dicaPontos,
    montarControlesIma(),
    dica,
  );
}

/**
 * Leaves the focused field alone, so a redraw does not overwrite what the user is typing or the
 * slider being dragged. That field catches up on a later refresh, once it has lost focus.
 */
function valorSemFoco(campo: HTMLInputElement | null, valor: string): void {
  if (campo && document.activeElement !== campo) campo.value = valor;
}

/** Põe os campos de acordo com o estilo e a hachura selecionada. */
function atualizar(acoes: AcoesDosCampos): void {
  const caixa = $('camposHachura');
  if (!caixa) return;
  const selecionada = hachuraSelecionada();
  const ferramenta = estado.marca === 'hachura';
  // The block shows for the hatch tool or for a selected hatch, whatever the tool. When hidden,
  // the function stops here and the fields keep old values until the next visible refresh.
  caixa.hidden = !ferramenta && !selecionada;
  if (caixa.hidden) return;
  const v = mostrado();
  const linhaModos = $('linhaModosHachura');
  // The mode matters for drawing a new area, so with another tool and a hatch selected this row is
  // hidden while the appearance fields stay.
  if (linhaModos) linhaModos.hidden = !ferramenta;
  for (const b of caixa.querySelectorAll<HTMLElement>('.hachura-modo')) b.classList.toggle('ativa', b.dataset.modo === v.modo);
  // Both sides are lowered because a colour may be stored in either case; without it `#FFAA00`
  // would not light the button for `#ffaa00`.
  for (const b of caixa.querySelectorAll<HTMLElement>('#coresHachura .hachura-pronta')) b.classList.toggle('ativa', (b.dataset.cor ?? '').toLowerCase() === v.cor.toLowerCase());
  for (const b of caixa.querySelectorAll<HTMLElement>('.hachura-padrao')) b.classList.toggle('ativa', b.dataset.padrao === v.padrao);
  // If the colour cannot be read, the picker and the R G B fields fall back to 250, 179, 39. The
  // code field still shows the colour exactly as stored.
  const rgb = hexParaRgb(v.cor) ?? { r: 250, g: 179, b: 39 };
  // A colour input accepts just the `#rrggbb` form, hence the trip through `paraHex`.
  valorSemFoco($<HTMLInputElement>('hachuraCor'), paraHex(rgb.r, rgb.g, rgb.b));
  valorSemFoco($<HTMLInputElement>('hachuraHex'), v.cor.toUpperCase());
  valorSemFoco($<HTMLInputElement>('hachuraR'), String(rgb.r));
  valorSemFoco($<HTMLInputElement>('hachuraG'), String(rgb.g));
  valorSemFoco($<HTMLInputElement>('hachuraB'), String(rgb.b));
  $('btContaGotas')?.classList.toggle('ativa', contaGotasLigado());
  // Undoes the slider's conversion. The rounding is needed because 1 - 0.7 in floating point is
  // slightly more than 0.3, and the text would show the long tail instead of 30%.
  const transparencia = Math.round((1 - v.opacidade) * 100);
  valorSemFoco($<HTMLInputElement>('hachuraTransp'), String(transparencia));
  // The text has no focus guard, unlike the slider, so the number keeps moving while the slider is
  // dragged.
  const textoTransp = $('hachuraTranspTexto');
  if (textoTransp) textoTransp.textContent = `${transparencia}%`;
  const linhaEspaco = $('linhaEspacamento');
  if (linhaEspaco) linhaEspaco.hidden = v.padrao === 'solida';
  valorSemFoco($<HTMLInputElement>('hachuraEspaco'), String(v.espacamento));
  const textoEspaco = $('hachuraEspacoTexto');
  if (textoEspaco) textoEspaco.textContent = `${v.espacamento} pt`;
  const borda = $<HTMLInputElement>('hachuraBorda');
  // A checkbox has no half-typed state, so it is set even when focused.
  if (borda) borda.checked = v.borda;
  valorSemFoco($<HTMLInputElement>('hachuraTraco'), String(v.espessura));
  const textoTraco = $('hachuraTracoTexto');
  if (textoTraco) textoTraco.textContent = numeroCom(v.espessura);
  const editar = $('editarPontos');
  const editando = acoes.editando();
  if (editar) {
    // The button needs a selected hatch to act on; the tip below depends on the editing state
    // instead.
    editar.hidden = !selecionada;
    editar.classList.toggle('ativa', editando);
    editar.textContent = editando ? 'Terminar de editar os pontos' : 'Editar os pontos da hachura';
  }
  const dicaPontos = $('dicaPontos');
  if (dicaPontos) dicaPontos.hidden = !editando;
}

/** Monta os campos no painel Marcar, quando ele os tem; devolve false quando não tem. */
export function montarCamposHachura(acoes: AcoesDosCampos): boolean {
  // `montarPainelMarcar` creates this container, so that panel has to be mounted first; otherwise
  // the result is false and nothing is registered.
  const caixa = $('camposHachura');
  if (!caixa) return false;
  montar(caixa, acoes);
  // Registers the refresh for later redraws; the direct call that follows sets the first state
  // without waiting for one.
  aoRedesenharPainel(() => atualizar(acoes));
  atualizar(acoes);
  return true;
}
