// A lista de medidas do painel Medir e o seletor de escala, sempre do documento atual.
import { $, docAtual, el } from '../shell/estado';
import { irParaPagina } from '../shell/paginas';
import { desenharMarcas } from '../shell/sobreposicao';
import type { Doc } from '../shell/tipos';
import { guardarHistorico } from './marcar';
import { rotuloDaEscala, valorDaMedida, type Medicao } from './medir-contas';

export function medidasDe(doc: Doc): Medicao[] {
  return doc.medidas as Medicao[];
}

/** Põe no seletor a escala que o documento usa; um valor sem opção deixa o seletor sem escolha. */
function mostrarEscala(doc: Doc): void {
  const seletor = $<HTMLSelectElement>('escala');
  if (seletor) seletor.value = doc.calibrada !== null ? 'custom' : String(doc.escala);
}

/** Uma escala fora da lista ganha a sua opção antes de "Calibrada" (fica até a janela fechar). */
export function garantirOpcaoDeEscala(valor: number): void {
  const seletor = $<HTMLSelectElement>('escala');
  if (!seletor || [...seletor.options].some((o) => o.value === String(valor))) return;
  const opcao = new Option(rotuloDaEscala(valor), String(valor));
  seletor.insertBefore(opcao, [...seletor.options].find((o) => o.value === 'custom') ?? null);
}

function apagarMedida(doc: Doc, m: Medicao): void {
  guardarHistorico(doc, 'Apagar medida');
  doc.medidas = medidasDe(doc).filter((x) => x !== m);
  listarMedidas();
  desenharMarcas();
}

function linhaDaMedida(doc: Doc, m: Medicao): HTMLElement {
  const linha = el('div', 'medida');
  const apagar = el('button', 'apagar-medida', '✕');
  apagar.type = 'button';
  apagar.title = 'Apagar medida';
  apagar.setAttribute('aria-label', 'Apagar medida');
  apagar.addEventListener('click', (ev) => {
    ev.stopPropagation();
    apagarMedida(doc, m);
  });
  linha.append(el('span', 'valor', valorDaMedida(doc, m)), el('span', 'pag', `pág. ${m.pagina}`), apagar);
  linha.addEventListener('click', () => irParaPagina(m.pagina, doc));
  return linha;
}

export function listarMedidas(): void {
  const lista = $('listaMedidas');
  lista?.replaceChildren();
  const doc = docAtual();
  if (!doc) return;
  mostrarEscala(doc);
  lista?.append(...medidasDe(doc).map((m) => linhaDaMedida(doc, m)));
}

export function limparMedidas(): void {
  const doc = docAtual();
  if (!doc || doc.medidas.length === 0) return;
  guardarHistorico(doc, 'Limpar medições');
  doc.medidas = [];
  listarMedidas();
  desenharMarcas();
}
