// O painel Medir: o seletor de escala, a escala achada na prancha, calibrar, o ímã, as ferramentas,
// a lista de medidas e limpar. Só monta a tela; o que cada controle faz vem de quem o monta.
import { $, el } from '../shell/estado';
import { montarControlesIma } from './ima';

/**
 * `mudarEscala` gets the raw value of the selector: a denominator as text, such as "50", or one of
 * the words `custom` and `manual`. The receiver must deal with the words before converting to a
 * number.
 */
export interface AcoesDoPainelMedir {
  mudarEscala: (valor: string) => void;
  acharEscala: () => void;
  calibrar: () => void;
  distancia: () => void;
  area: () => void;
  limpar: () => void;
}

/**
 * Each pair is value and label, in the order shown. The last two values are not numbers.
 */
export const ESCALAS: readonly [string, string][] = [
  ['1', '1:1 (tamanho real)'],
  ['20', '1:20'],
  ['25', '1:25'],
  ['50', '1:50'],
  ['75', '1:75'],
  ['100', '1:100'],
  ['125', '1:125'],
  ['200', '1:200'],
  ['250', '1:250'],
  ['500', '1:500'],
  ['custom', 'Calibrada'],
  ['manual', 'Outra escala…'],
];

function botao(id: string, rotulo: string, classe = 'botao'): HTMLButtonElement {
  const b = el('button', classe, rotulo);
  b.type = 'button';
  b.id = id;
  return b;
}

/**
 * Does nothing when the panel body is missing. Mounting again rebuilds everything, so the chosen
 * scale returns to 1:50 and the list of measurements is emptied.
 */
export function montarPainelMedir(acoes: AcoesDoPainelMedir): void {
  const corpo = $('painelMedidas')?.querySelector('.painel-corpo');
  if (!corpo) return;

  const rotuloEscala = el('label', 'medir-escala');
  const seletor = el('select');
  seletor.id = 'escala';
  // `Option` takes the label first and the value second, the reverse of the pairs. The last two
  // arguments make 1:50 both the default and the current choice; setting it this way fires no
  // `change`, so `mudarEscala` is not called at mounting.
  for (const [valor, rotulo] of ESCALAS) seletor.append(new Option(rotulo, valor, valor === '50', valor === '50'));
  seletor.addEventListener('change', () => acoes.mudarEscala(seletor.value));
  rotuloEscala.append(el('span', undefined, 'Escala da prancha'), seletor);

  const achada = el('div', 'escala-achada');
  achada.id = 'escalaAchada';
  // Starts hidden because its text span is still empty: there is no found scale to show yet.
  achada.hidden = true;
  const achadaTexto = el('span');
  achadaTexto.id = 'escalaAchadaTexto';
  const usar = botao('btUsarEscalaAchada', 'Usar');
  usar.title = 'Usar a escala que está escrita na prancha';
  achada.append(achadaTexto, usar);

  const achar = botao('btAcharEscala', 'Achar escala na prancha', 'botao marcar-largo');
  achar.title = 'Lê a escala escrita no carimbo ou no desenho (ESC 1:50)';
  achar.addEventListener('click', acoes.acharEscala);
  const calibrar = botao('btCalibrar', 'Calibrar com medida conhecida', 'botao marcar-largo');
  calibrar.addEventListener('click', acoes.calibrar);
  const dica = el(
    'p',
    'hist-dica',
    'Achar escala lê o que está escrito na prancha. Calibrar é para desenho sem escala: marque algo que você sabe o tamanho e digite quanto mede.',
  );

  const distancia = botao('btDistancia', 'Distância', 'marcar-ferramenta');
  distancia.addEventListener('click', acoes.distancia);
  const area = botao('btArea', 'Área', 'marcar-ferramenta');
  area.addEventListener('click', acoes.area);
  const ferramentas = el('div', 'medir-ferramentas');
  ferramentas.append(distancia, area);

  const lista = el('div', 'lista-medidas');
  // Created empty; the id is the handle for filling in the measurements.
  lista.id = 'listaMedidas';
  const limpar = botao('btLimparMedidas', 'Limpar medições', 'botao perigo marcar-largo');
  limpar.addEventListener('click', acoes.limpar);

  const escala = el('div', 'marcar-secao');
  escala.append(el('h3', undefined, 'Escala'), rotuloEscala, achada, achar, calibrar, dica);
  const ima = el('div', 'marcar-secao');
  ima.append(el('h3', undefined, 'Ímã'), montarControlesIma('imaPontos'));
  const medidas = el('div', 'marcar-secao');
  medidas.append(el('h3', undefined, 'Medir'), ferramentas, lista);
  corpo.replaceChildren(escala, ima, medidas, limpar);
  // Shown after the content is in place, so the button never leads to an empty panel.
  const trilho = $('btMedir');
  if (trilho) trilho.hidden = false;
}

/** O botão da ferramenta escolhida fica com a classe `ativa` (calibrar não acende nenhum). */
export function marcarFerramentaDeMedir(ferramenta: string | null): void {
  // Each button is tested against its own name, so any other value, `null` included, turns both
  // off. The `?.` lets this be called before the panel is mounted.
  $('btDistancia')?.classList.toggle('ativa', ferramenta === 'distancia');
  $('btArea')?.classList.toggle('ativa', ferramenta === 'area');
}
