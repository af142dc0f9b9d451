// O painel "Assinar e carimbar": os carimbos prontos desenhados com a data de hoje e os dados do
// engenheiro, a galeria de assinaturas e a escolha de uma figura para pôr na página.
import { $, aviso, docAtual, el, estado, guardarConfig } from '../shell/estado';
import { registrarPainel } from '../shell/paineis';
import { abrirCaixaAssinatura, campoDeTexto, carregarBiblioteca, ligarAssinaturas, montarGaleriaAssinaturas } from './assinaturas';
import { CARIMBOS, dadosParaGuardar, lerDadosCarimbo, rotuloCurto, type DadosCarimbo } from './carimbos-def';
import { desenharCarimbo } from './carimbos-desenho';
import { prepararImagem, type FiguraParaPor } from './marcar';

/**
 * Milliseconds of quiet required after the last key before the galleries are redrawn, so a burst
 * of typing costs one redraw instead of one per letter.
 */
const ESPERA_GALERIAS_MS = 350;

/**
 * Each row holds the data key, the input's id, its label and its hint. Building, filling and
 * reading the form all walk this table, so a new field needs a row here and a matching key in
 * DadosCarimbo.
 */
const CAMPOS: readonly [keyof DadosCarimbo, string, string, string][] = [
  ['nome', 'cbNome', 'Nome', 'Nome do responsável'],
  ['titulo', 'cbTitulo', 'Título profissional', 'Engenheiro Eletricista'],
  ['registro', 'cbRegistro', 'Registro', 'CREA 0000000000'],
  ['empresa', 'cbEmpresa', 'Empresa', 'Brevanta'],
];

/**
 * The redraw still waiting to run, or null when none is pending.
 */
let temporizador: ReturnType<typeof setTimeout> | null = null;

export function dadosCarimbo(): DadosCarimbo {
  return lerDadosCarimbo(estado.config.carimbo);
}

/** Faz da figura a que espera um clique na página. */
export function escolher(img: FiguraParaPor): void {
  // Checked first, so that no figure is left armed for a click when there is no page to receive
  // it.
  if (!docAtual()) return aviso('Abra um PDF antes.');
  prepararImagem(img);
  aviso(`${img.nome || 'Carimbo'}: clique na página para colocar, ou arraste para escolher o tamanho.`);
}

function montarGaleriaCarimbos(): void {
  const galeria = $('galeriaCarimbos');
  if (!galeria) return;
  const dados = dadosCarimbo();
  galeria.replaceChildren(
    ...CARIMBOS.map((def) => {
      const item = el('button', 'carimbo-item');
      item.type = 'button';
      item.title = def.titulo;
      item.dataset.carimbo = def.id;
      const figura = el('img');
      // This preview is a snapshot of the data read when the gallery was built; it goes stale
      // until the next rebuild.
      figura.src = desenharCarimbo(def, dados).dados;
      figura.alt = '';
      item.append(figura, el('span', 'carimbo-rotulo', rotuloCurto(def.titulo)));
      // Desenhado de novo no clique: os dados, a data e a hora são os desse momento.
      item.addEventListener('click', () => escolher(desenharCarimbo(def, dadosCarimbo())));
      return item;
    }),
  );
}

export function montarGalerias(): void {
  montarGaleriaAssinaturas();
  montarGaleriaCarimbos();
}

function lerCampos(): DadosCarimbo {
  // An input that is not in the page reads as an empty string rather than throwing.
  const valor = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
  return dadosParaGuardar(Object.fromEntries(CAMPOS.map(([chave, id]) => [chave, valor(id)])));
}

/**
 * Assigning value from script fires no input event, so refilling the form neither saves the config
 * nor starts the redraw timer.
 */
function preencherCampos(): void {
  const dados = dadosCarimbo();
  for (const [chave, id] of CAMPOS) {
    const entrada = $<HTMLInputElement>(id);
    if (entrada) entrada.value = dados[chave];
  }
}

function aoDigitarDados(): void {
  // The config is saved on each keystroke and only the redraw waits. A stamp clicked within those
  // 350 ms still gets the new data, because its click handler reads the config again.
  guardarConfig({ carimbo: lerCampos() });
  if (temporizador) clearTimeout(temporizador);
  temporizador = setTimeout(() => {
    temporizador = null;
    montarGalerias();
  }, ESPERA_GALERIAS_MS);
}

function secao(titulo: string, ...filhos: Node[]): HTMLElement {
  const s = el('div', 'marcar-secao');
  s.append(el('h3', undefined, titulo), ...filhos);
  return s;
}

function montarPainel(): void {
  const corpo = $('painelAssinar')?.querySelector('.painel-corpo');
  if (!corpo) return;
  const assinaturas = el('div', 'galeria-assinaturas');
  assinaturas.id = 'galeriaAssinaturas';
  const nova = el('button', 'botao marcar-largo', 'Criar assinatura');
  nova.type = 'button';
  nova.id = 'btNovaAssinatura';
  nova.addEventListener('click', abrirCaixaAssinatura);
  const carimbos = el('div', 'galeria-carimbos');
  carimbos.id = 'galeriaCarimbos';
  const campos = el('div', 'carimbo-campos');
  for (const [, id, rotulo, dica] of CAMPOS) {
    const linha = campoDeTexto(id, rotulo, dica);
    linha.querySelector('input')?.addEventListener('input', aoDigitarDados);
    campos.append(linha);
  }
  corpo.replaceChildren(secao('Minhas assinaturas', assinaturas, nova), secao('Carimbos prontos', carimbos), secao('Dados do carimbo', campos));
}

/**
 * The signature library is awaited before anything is registered, so if that load rejects the
 * panel is not set up. The rail button is revealed last, once the panel is built and the
 * signatures know how to hand over a chosen figure.
 */
export async function iniciarCarimbos(): Promise<void> {
  await carregarBiblioteca();
  registrarPainel('assinar', {
    painel: 'painelAssinar',
    botao: 'btAssinar',
    aoAbrir: () => {
      preencherCampos();
      montarGalerias();
    },
  });
  montarPainel();
  ligarAssinaturas({ escolher });
  const trilho = $('btAssinar');
  if (trilho) trilho.hidden = false;
}
