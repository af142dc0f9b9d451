// O painel Marcar: botões das ferramentas, cores, espessura, tamanho do texto, desfazer, apagar,
// limpar e salvar. Só monta e liga a tela; o que cada controle faz vem de quem o monta.
import { $, el, estado, svgEl } from '../shell/estado';
import type { Ferramenta } from './marcar';

export interface AcoesDoPainel {
  /**
   * The palette, in display order. Each string is compared exactly with `estado.cor`, so the two
   * must use the same spelling and case.
   */
  cores: readonly string[];
  escolherFerramenta: (tipo: Ferramenta) => void;
  colar: () => void;
  escolherCor: (cor: string) => void;
  /** A cada passo do controle deslizante. */
  mudarEspessura: (valor: number) => void;
  /**
   * Also called at each step of its slider, like `mudarEspessura`; both share `soltarControle` for
   * the end of the drag.
   */
  mudarTamanho: (valor: number) => void;
  /** O controle deslizante foi solto (a mudança terminou). */
  soltarControle: () => void;
  desfazer: () => void;
  apagar: () => void;
  limpar: () => void;
  salvar: (porCima: boolean) => void;
}

// A hachura tem os campos dela (`camposHachura`), que o módulo da hachura monta.
const BOTOES: readonly [Ferramenta, string, string][] = [
  ['selecionar', 'Selecionar', 'M6 4l12 7-5.5 1.5L16 19l-2.5 1-3-6.5L6 17z'],
  ['caneta', 'Caneta', 'M4 18c3-1 4-6 7-6s3 4 6 3 2-6 3-8'],
  ['linha', 'Linha', 'M5 19L19 5'],
  ['seta', 'Seta', 'M5 19L19 5M11 5h8v8'],
  ['retangulo', 'Retângulo', 'M4 6h16v12H4z'],
  ['elipse', 'Elipse', 'M12 6c4.4 0 8 2.7 8 6s-3.6 6-8 6-8-2.7-8-6 3.6-6 8-6z'],
  ['nuvem', 'Nuvem', 'M6 9a3 3 0 0 1 6-1 3 3 0 0 1 6 1 3 3 0 0 1 0 6 3 3 0 0 1-6 1 3 3 0 0 1-6-1 3 3 0 0 1 0-6z'],
  ['hachura', 'Hachura', 'M4 5h16v14H4zM4 12l7-7M4 19L18 5M11 19l9-9'],
  ['marcatexto', 'Marca-texto', 'M4 15h16v4H4zM8 15l3-9h2l3 9'],
  ['texto', 'Texto', 'M5 6V4h14v2M12 4v16M9 20h6'],
  ['carimbo', 'Carimbo de texto', 'M4 7h16v10H4zM7 12h10'],
  ['imagem', 'Imagem...', 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15 9h.01'],
];

/**
 * The paths in `BOTOES` are drawn for a 24 by 24 box, so a new icon must use those coordinates. No
 * fill or stroke is set here.
 */
function icone(caminho: string): SVGSVGElement {
  const svg = svgEl('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' });
  svg.append(svgEl('path', { d: caminho }));
  return svg;
}

/**
 * The id is optional because the tool and colour buttons are told apart by their data attributes.
 */
function botao(id: string | null, rotulo: string, classe = 'botao'): HTMLButtonElement {
  const b = el('button', classe, rotulo);
  b.type = 'button';
  if (id) b.id = id;
  return b;
}

/**
 * Returns the row to place on screen plus the two parts that must stay in step, slider and number.
 * The number's id is derived: `espessura` gives `espessuraTexto`.
 */
function controle(id: string, rotulo: string, min: number, max: number, valor: number, unidade: string): { linha: HTMLElement; faixa: HTMLInputElement; mostrador: HTMLElement } {
  const linha = el('label', 'marcar-controle');
  const titulo = el('span', 'marcar-controle-titulo', `${rotulo}: `);
  const mostrador = el('span', undefined, String(valor));
  mostrador.id = `${id}Texto`;
  titulo.append(mostrador, ` ${unidade}`);
  const faixa = el('input');
  faixa.type = 'range';
  faixa.id = id;
  faixa.min = String(min);
  faixa.max = String(max);
  faixa.step = '1';
  // Set after the limits, so the browser fits the value to this range and not to the default 0 to
  // 100.
  faixa.value = String(valor);
  linha.append(titulo, faixa);
  return { linha, faixa, mostrador };
}

function secao(titulo: string, ...filhos: Node[]): HTMLElement {
  const s = el('div', 'marcar-secao');
  s.append(el('h3', undefined, titulo), ...filhos);
  return s;
}

/**
 * Colour, thickness and text size are read from `estado` once, while building; nothing here
 * follows later changes to them. Without the panel body it returns at once, leaving `btMarcar`
 * untouched.
 */
export function montarPainelMarcar(acoes: AcoesDoPainel): void {
  const corpo = $('painelMarcar')?.querySelector('.painel-corpo');
  if (!corpo) return;

  const ferramentas = el('div', 'marcar-ferramentas');
  for (const [tipo, rotulo, desenho] of BOTOES) {
    const b = botao(null, '', 'marcar-ferramenta');
    // This attribute is what `marcarFerramenta` searches for, so the click itself does not light
    // the button.
    b.dataset.marca = tipo;
    b.title = rotulo;
    b.append(icone(desenho), el('span', undefined, rotulo));
    b.addEventListener('click', () => acoes.escolherFerramenta(tipo));
    ferramentas.append(b);
  }
  const colar = botao('btColar', 'Colar imagem (Ctrl+V)', 'botao marcar-largo');
  colar.addEventListener('click', acoes.colar);

  const cores = el('div', 'marcar-cores');
  cores.id = 'cores';
  for (const cor of acoes.cores) {
    const b = botao(null, '', 'cor');
    b.dataset.cor = cor;
    b.title = cor;
    b.setAttribute('aria-label', `Cor ${cor}`);
    b.style.background = cor;
    // If the current colour is not in the palette, no button starts lit.
    b.classList.toggle('ativa', cor === estado.cor);
    b.addEventListener('click', () => {
      // Compares elements, not colours, so exactly one button stays lit even if the palette
      // repeats a colour. It runs before the callback, so the mark is already right when
      // `escolherCor` is called.
      for (const outra of cores.querySelectorAll('.cor')) outra.classList.toggle('ativa', outra === b);
      acoes.escolherCor(cor);
    });
    cores.append(b);
  }

  const espessura = controle('espessura', 'Espessura', 1, 12, estado.espessura, 'pt');
  const tamanho = controle('tamTexto', 'Tamanho do texto', 6, 72, estado.tamTexto, 'pt');
  // Joins the two events of a slider: `input` updates the number and reports each position,
  // `change` reports the end. Dragging from 3 to 6 may call `aoMudar` several times but
  // `soltarControle` once.
  const ligarFaixa = (c: ReturnType<typeof controle>, aoMudar: (v: number) => void) => {
    c.faixa.addEventListener('input', () => {
      const v = Number(c.faixa.value);
      c.mostrador.textContent = String(v);
      aoMudar(v);
    });
    // Um passo de desfazer por mudança terminada, não um por posição do controle.
    c.faixa.addEventListener('change', acoes.soltarControle);
  };
  ligarFaixa(espessura, acoes.mudarEspessura);
  ligarFaixa(tamanho, acoes.mudarTamanho);

  const desfazer = botao('btDesfazerMarca', 'Desfazer');
  desfazer.title = 'Desfazer (Ctrl+Z)';
  desfazer.addEventListener('click', acoes.desfazer);
  const apagar = botao('btApagarMarca', 'Apagar');
  apagar.title = 'Apagar a marcação selecionada (Delete)';
  apagar.addEventListener('click', acoes.apagar);
  const limpar = botao('btLimparMarcas', 'Limpar marcações', 'botao perigo');
  limpar.addEventListener('click', acoes.limpar);
  const acoesLinha = el('div', 'marcar-acoes');
  acoesLinha.append(desfazer, apagar, limpar);

  const sobre = botao('btSalvarMarcadoSobre', 'Salvar', 'botao principal');
  // `true` asks for saving over the file; the button below passes `false` for "Salvar como...".
  sobre.addEventListener('click', () => acoes.salvar(true));
  const como = botao('btSalvarMarcado', 'Salvar como...');
  como.addEventListener('click', () => acoes.salvar(false));
  const salvar = el('div', 'marcar-acoes marcar-salvar');
  salvar.append(sobre, como);

  // An empty, hidden holder that `montarCamposHachura` looks up by id and fills. It has to be in
  // the page before that call.
  const camposHachura = el('div', 'marcar-secao campos-hachura');
  camposHachura.id = 'camposHachura';
  camposHachura.hidden = true;
  // Mounting again throws the old controls away, including the filled hatch holder, so the hatch
  // fields would have to be mounted again too.
  corpo.replaceChildren(
    secao('Ferramentas', ferramentas, colar),
    camposHachura,
    secao('Cor', cores),
    secao('Traço e texto', espessura.linha, tamanho.linha),
    acoesLinha,
    salvar,
  );
  // The button that leads to the panel appears last, once there is something to show.
  const trilho = $('btMarcar');
  if (trilho) trilho.hidden = false;
}

/** O botão da ferramenta escolhida fica com a classe `ativa`; nenhum quando não há ferramenta. */
export function marcarFerramenta(tipo: string | null): void {
  // A button's attribute is a string, so `null` matches none of them and clears the mark
  // everywhere.
  for (const b of document.querySelectorAll<HTMLElement>('#painelMarcar [data-marca]')) b.classList.toggle('ativa', b.dataset.marca === tipo);
}

