// A janela "Comprimir" (modalComprimir): a lista de arquivos, as opções do PDF e as das imagens, o
// andamento e os dois botões. Só monta os elementos; quem a usa é o módulo comprimir.
import { el } from '../shell/estado';

/**
 * Each valor ends up in a radio's id and value, and the checked one is sent to the host as nivel,
 * so changing a valor here changes what the host receives. 'equilibrada' is also named in
 * montarJanelaComprimir as the initial choice and in nivelEscolhido as the fallback.
 */
export const NIVEIS = [
  { valor: 'forte', rotulo: 'Forte', dica: '100 dpi — para e-mail, WhatsApp e SEI' },
  { valor: 'equilibrada', rotulo: 'Equilibrada', dica: '150 dpi — boa para ler na tela e imprimir A4' },
  { valor: 'leve', rotulo: 'Leve', dica: '220 dpi — quase igual ao original' },
] as const;

/**
 * The values are text because they become option values; opcoesImagens turns them back into
 * numbers. '0' keeps the original size, since tamanhoReduzido then uses a factor of 1. With
 * '1920', a 4000 × 3000 photo gets the factor 0.48 and comes out as 1920 × 1440.
 */
const LADOS: [string, string][] = [
  ['1280', '1280 px — WhatsApp, e-mail'],
  ['1920', '1920 px — Full HD, relatório'],
  ['2560', '2560 px'],
  ['3840', '3840 px — 4K'],
  ['0', 'Manter o tamanho (só recomprimir)'],
];

const FORMATOS: [string, string][] = [
  ['jpg', 'JPG — menor, abre em qualquer lugar'],
  ['webp', 'WebP — menor ainda'],
  ['mesmo', 'O mesmo do original'],
];

function comId<T extends HTMLElement>(elemento: T, id: string): T {
  elemento.id = id;
  return elemento;
}

/**
 * inicial must equal one of the values in opcoes; when none matches, the browser shows the first
 * option instead.
 */
function seletor(id: string, opcoes: [string, string][], inicial: string): HTMLSelectElement {
  const s = comId(el('select'), id);
  for (const [valor, rotulo] of opcoes) {
    const o = el('option', undefined, rotulo);
    o.value = valor;
    o.selected = valor === inicial;
    s.append(o);
  }
  return s;
}

/**
 * The label wraps its control, so clicking the text reaches the control without a for attribute.
 */
function rotulado(texto: string, controle: HTMLElement): HTMLLabelElement {
  const l = el('label', 'cp-campo');
  l.append(el('span', 'cp-rotulo', texto), controle);
  return l;
}

/**
 * The ids given here are the contract with comprimir.ts, which finds each element by id, so a
 * renamed id must change in both places. Build and insert the window only once, because ids must
 * be unique in the page. Title, help text, file list and destination note stay empty until
 * abrirJanela fills them.
 */
export function montarJanelaComprimir(): HTMLElement {
  const modal = comId(el('div', 'caixa-modal'), 'modalComprimir');
  modal.hidden = true;
  const caixa = el('div', 'caixa caixa-comprimir');
  caixa.setAttribute('role', 'dialog');
  caixa.setAttribute('aria-modal', 'true');
  caixa.setAttribute('aria-labelledby', 'cpTitulo');

  const niveis = el('fieldset', 'cp-niveis');
  niveis.append(el('legend', 'cp-rotulo', 'Quanto diminuir'));
  for (const n of NIVEIS) {
    const opcao = el('label', 'cp-nivel');
    const radio = comId(el('input'), `cpNivel-${n.valor}`);
    radio.type = 'radio';
    // The shared name makes the radios one exclusive group, and nivelEscolhido finds the checked
    // one through it.
    radio.name = 'cpNivel';
    radio.value = n.valor;
    radio.checked = n.valor === 'equilibrada';
    const textos = el('span', 'cp-nivel-textos');
    textos.append(el('strong', undefined, n.rotulo), el('span', 'cp-dica', n.dica));
    opcao.append(radio, textos);
    niveis.append(opcao);
  }
  const cinza = el('label', 'marcar');
  const caixaCinza = comId(el('input'), 'cpCinza');
  caixaCinza.type = 'checkbox';
  cinza.append(caixaCinza, el('span', undefined, 'Deixar em tons de cinza (documento escaneado fica ainda menor)'));
  // O cinza não chega às imagens que a compressão nunca toca.
  const notaCinza = comId(el('p', 'cp-dica', 'Imagens CMYK, pequenas (como logotipos) ou com máscara de cor continuam coloridas.'), 'cpCinzaNota');
  const opPdf = comId(el('div', 'cp-opcoes'), 'cpOpPdf');
  opPdf.append(niveis, cinza, notaCinza);

  const qualidade = comId(el('input'), 'cpQualidade');
  qualidade.type = 'range';
  // The limits 40 and 95 and the initial 80 are repeated in opcoesImagens, which replaces a value
  // outside the range with 80. Widening the slider here alone would make the new values fall back
  // to 80.
  qualidade.min = '40';
  qualidade.max = '95';
  qualidade.step = '1';
  qualidade.value = '80';
  const linhaQualidade = el('label', 'cp-campo');
  // The label's 80 has to match the slider's initial value, because the text is rewritten only
  // when the slider moves.
  linhaQualidade.append(comId(el('span', 'cp-rotulo', 'Qualidade: 80'), 'cpQualTexto'), qualidade);
  const opImagem = comId(el('div', 'cp-opcoes'), 'cpOpImagem');
  opImagem.append(
    rotulado('Tamanho máximo (lado maior)', seletor('cpLado', LADOS, '1920')),
    rotulado('Formato', seletor('cpFormato', FORMATOS, 'jpg')),
    linhaQualidade,
  );

  const barra = el('div', 'cp-trilho');
  barra.append(comId(el('div', 'cp-barra'), 'cpBarra'));
  const progresso = comId(el('div', 'cp-progresso'), 'cpProgresso');
  progresso.hidden = true;
  progresso.append(barra, comId(el('div', 'cp-status'), 'cpStatus'));
  // The status role lets screen readers announce each new progress line. The search starts at
  // progresso because the window is not in the document yet.
  progresso.querySelector('#cpStatus')?.setAttribute('role', 'status');

  const cancelar = comId(el('button', 'botao', 'Cancelar'), 'cpCancelar');
  cancelar.type = 'button';
  const ok = comId(el('button', 'botao principal', 'Comprimir'), 'cpOk');
  ok.type = 'button';
  const botoes = el('div', 'botoes');
  botoes.append(cancelar, ok);

  caixa.append(
    comId(el('h2'), 'cpTitulo'),
    comId(el('p', 'ajuda'), 'cpAjuda'),
    comId(el('ul', 'cp-arquivos'), 'cpArquivos'),
    opPdf,
    opImagem,
    comId(el('p', 'cp-dica'), 'cpOnde'),
    progresso,
    botoes,
  );
  modal.append(caixa);
  return modal;
}
