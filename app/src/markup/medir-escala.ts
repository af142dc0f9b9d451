// A escala escrita na prancha, na tela: procurar na página atual, aplicar uma achada ou digitada,
// o menu quando há várias, a dica discreta do painel Medir e o aviso ao chegar numa página que
// diz outra escala (o documento tem uma escala só).
import { $, aviso, docAtual, lerNumeroBr, texto } from '../shell/estado';
import { abrirMenu, type ItemMenu } from '../shell/menu';
import { abrirModal } from '../shell/modal';
import { conteudoTexto, paginaPdf } from '../shell/renderizar';
import { desenharMarcas } from '../shell/sobreposicao';
import type { Doc } from '../shell/tipos';
import { escalasNosItens, itensDaPagina, type EscalaEscrita, type EscalasDaPagina } from './escala-escrita';
import { rotuloDaEscala } from './medir-contas';
import { garantirOpcaoDeEscala, listarMedidas } from './medir-lista';

const NADA: EscalasDaPagina = { lista: [], semEscala: false };
const MAX_NO_MENU = 8;
const SEPARADOR = '  ·  ';

/** As escalas escritas na página `n` (a atual quando falta). Uma falha de leitura sobe para quem pediu. */
export async function acharEscala(doc: Doc, n = doc.pagina): Promise<EscalasDaPagina> {
  const p = doc.paginas[n - 1];
  if (!p) return NADA;
  const pagina = await paginaPdf(doc, p);
  const conteudo = await conteudoTexto(p);
  return escalasNosItens(itensDaPagina(conteudo.items, pagina.view));
}

export function usarEscala(doc: Doc | null | undefined, valor: number): void {
  if (!doc || !valor) return;
  doc.calibrada = null;
  doc.escala = valor;
  garantirOpcaoDeEscala(valor);
  listarMedidas();
  desenharMarcas();
}

function esconderDica(): void {
  const caixa = $('escalaAchada');
  if (caixa) caixa.hidden = true;
}

function ondeFoiLida(e: EscalaEscrita): string {
  return e.titulo || (e.comPalavra ? 'no carimbo' : 'no desenho');
}

function abrirMenuDeEscalas(ancora: Element, doc: Doc, lista: readonly EscalaEscrita[]): void {
  const itens: ItemMenu[] = [{ titulo: 'Escalas escritas nesta prancha' }];
  for (const e of lista.slice(0, MAX_NO_MENU)) {
    itens.push({
      rotulo: `${rotuloDaEscala(e.valor)}${SEPARADOR}${ondeFoiLida(e)}${e.vezes > 1 ? `${SEPARADOR}${e.vezes}×` : ''}`,
      marcado: doc.escala === e.valor && doc.calibrada === null,
      acao: () => {
        usarEscala(doc, e.valor);
        esconderDica();
        aviso(`Escala ${rotuloDaEscala(e.valor)} aplicada${e.titulo ? ` (${e.titulo})` : ''}.`);
      },
    });
  }
  abrirMenu(ancora, itens);
}

/** O botão "Achar escala na prancha". */
export async function acharEscalaAgora(): Promise<void> {
  const doc = docAtual();
  if (!doc) return aviso('Abra uma prancha antes.');
  aviso('Procurando a escala escrita na prancha...');
  let r: EscalasDaPagina;
  try {
    r = await acharEscala(doc);
  } catch (erro) {
    console.error('[medir] escala escrita', erro);
    return aviso('Não consegui ler o texto desta prancha para achar a escala. Use Calibrar com uma medida conhecida, ou escolha na lista.');
  }
  if (docAtual() !== doc) return aviso();
  if (r.lista.length === 0) {
    return aviso(
      r.semEscala
        ? 'O carimbo desta prancha diz "sem escala" e não achei escala escrita no desenho. Use Calibrar com uma medida conhecida.'
        : 'Não achei a escala escrita nesta prancha. Use Calibrar, ou escolha na lista.',
    );
  }
  if (r.lista.length === 1) {
    const [e] = r.lista;
    usarEscala(doc, e.valor);
    esconderDica();
    return aviso(`Escala ${rotuloDaEscala(e.valor)} achada na prancha. Confira numa medida conhecida antes de usar em orçamento.`);
  }
  aviso();
  const botao = $('btAcharEscala');
  if (botao) abrirMenuDeEscalas(botao, doc, r.lista);
}

/** A busca da dica; null quando não há o que dizer (ou a leitura falhou, ou o documento mudou). */
async function escalasParaDica(doc: Doc, n: number): Promise<EscalasDaPagina | null> {
  try {
    const r = await acharEscala(doc, n);
    return docAtual() === doc && doc.pagina === n && r.lista.length > 0 ? r : null;
  } catch (erro) {
    console.error('[medir] escala escrita', erro);
    return null;
  }
}

function mostrarDica(doc: Doc, lista: readonly EscalaEscrita[]): void {
  const caixa = $('escalaAchada');
  const botao = $<HTMLButtonElement>('btUsarEscalaAchada');
  if (!caixa || !botao) return;
  if (lista.length === 1) {
    const [e] = lista;
    texto($('escalaAchadaTexto'), `Nesta prancha está escrito ${rotuloDaEscala(e.valor)}${e.titulo ? ` (${e.titulo})` : ''}.`);
    texto(botao, 'Usar');
    botao.onclick = () => {
      usarEscala(doc, e.valor);
      esconderDica();
      aviso(`Escala ${rotuloDaEscala(e.valor)} aplicada, como está escrito na prancha.`);
    };
  } else {
    texto($('escalaAchadaTexto'), `Esta prancha tem mais de uma escala: ${lista.slice(0, 3).map((e) => rotuloDaEscala(e.valor)).join(', ')}.`);
    texto(botao, 'Escolher');
    botao.onclick = () => abrirMenuDeEscalas(botao, doc, lista);
  }
  caixa.hidden = false;
}

/**
 * A dica do painel: diz a escala escrita na página atual quando ela não é a que o documento usa.
 * Devolve o que foi achado quando a dica apareceu.
 */
export async function sugerirEscala(): Promise<EscalaEscrita[] | null> {
  esconderDica();
  const doc = docAtual();
  if (!doc || doc.calibrada !== null) return null;
  const r = await escalasParaDica(doc, doc.pagina);
  if (!r || (r.lista.length === 1 && r.lista[0].valor === doc.escala)) return null;
  mostrarDica(doc, r.lista);
  return r.lista;
}

/** Numa página que diz outra escala, a dica aparece e a linha de situação conta (a escala do documento fica). */
export async function oferecerEscalaDaPagina(): Promise<void> {
  const doc = docAtual();
  const n = doc?.pagina;
  const lista = await sugerirEscala();
  if (!doc || !lista || lista.some((e) => e.valor === doc.escala)) return;
  const escritas = lista.slice(0, 3).map((e) => rotuloDaEscala(e.valor)).join(' e ');
  aviso(
    `A página ${n} tem escrito ${escritas}, mas as medidas usam ${rotuloDaEscala(doc.escala)}. Para trocar a escala do documento, use "${lista.length === 1 ? 'Usar' : 'Escolher'}" no painel Medir.`,
  );
}

/** A caixa de "Outra escala…". */
export function pedirEscalaManual(): void {
  const doc = docAtual();
  if (!doc) return;
  abrirModal({
    titulo: 'Outra escala',
    ajuda: 'Digite o número que vem depois do "1:". Ex.: 33 para 1:33; 1000 para 1:1000.',
    modo: 'medida',
    semUnidade: true,
    valor: rotuloDaEscala(doc.escala || 50).slice(2),
    ao: () => {
      const n = lerNumeroBr($<HTMLInputElement>('modalValor')?.value ?? '');
      const valor = n === null ? 0 : Math.round(n * 100) / 100;
      if (!valor) return listarMedidas();
      usarEscala(doc, valor);
      aviso(`Escala ${rotuloDaEscala(valor)} aplicada.`);
    },
    cancelar: listarMedidas,
  });
}
