// Levar uma aba para outra janela (o outro monitor): arrastada para fora da janela, ou bem abaixo da
// barra de abas, ela abre numa janela nova com o que não estava salvo (marcações, medidas, figuras,
// histórico), a página, a rolagem, o zoom, a disposição, o giro e a escala. Solta na barra, muda de
// lugar. O botão direito da aba oferece o mesmo, a comparação e fechar.
import { abrirComparar } from '../pagetools/comparar';
import { abrirCaminhos } from './abrir';
import { aviso, el, emitir, estado, ganchos, vistaDoDoc } from './estado';
import { giroValido, layoutDe } from './layout';
import { abrirMenu } from './menu';
import { ajustarZoom, atualizarCabecalhoDoc, irParaPagina, montarPaginas } from './paginas';
import { desenharMarcas } from './sobreposicao';
import type { Doc } from './tipos';
import { fecharDoc, montarAbas } from './vista';
import { arrastoComecou, lugarDaEtiqueta, lugarNaBarra, mover, novoIndice, soltoFora } from './abas-contas';

/** Uma aba levada: cópias de tudo o que a janela nova precisa para mostrá-la como estava. */
export interface Pacote {
  caminho: string;
  /** O nome da aba (numa folha de DXF, o do desenho) e o desenho de onde ela veio. */
  nome: string;
  origemCad: string | null;
  pagina: number;
  rolagem: number;
  zoom: number;
  modo: Doc['modo'];
  layout: string;
  rotacao: number;
  escala: number;
  calibrada: number | null;
  marcacoes: unknown[];
  medidas: unknown[];
  imagens: Record<string, unknown>;
  historico: unknown[];
  refazer: unknown[];
}

const ESPERA_CLIQUE_MS = 50;

const janelas = {
  /** O clique que a soltura de um arrasto produz não ativa a aba. */
  engolirClique: false,
  /** Abas a caminho de outra janela: uma segunda ida da mesma espera a primeira acabar. */
  emViagem: new Set<Doc>(),
};

export function pacoteDoDoc(doc: Doc): Pacote {
  const vista = vistaDoDoc(doc);
  return structuredClone({
    caminho: doc.caminho,
    nome: doc.nome,
    origemCad: doc.origemCad ?? null,
    pagina: doc.pagina,
    rolagem: vista ? vista.visor.scrollTop : doc.rolagem,
    zoom: doc.zoom,
    modo: doc.modo,
    layout: doc.layout,
    rotacao: doc.rotacao,
    escala: doc.escala,
    calibrada: doc.calibrada,
    marcacoes: doc.marcacoes,
    medidas: doc.medidas ?? [],
    imagens: doc.imagens ?? {},
    historico: doc.historico ?? [],
    refazer: doc.refazer ?? [],
  });
}

/** O trabalho não salvo da aba, para ver se mudou enquanto ela ia para a outra janela. */
function fotoDoTrabalho(doc: Doc): string {
  return JSON.stringify([doc.marcacoes, doc.medidas, doc.historico.length, doc.refazer?.length ?? 0, doc.escala, doc.calibrada]);
}

// Levar.

/** Leva a aba para uma janela nova nesse ponto da tela do sistema (sem ponto, onde está o ponteiro). */
export async function levarParaNovaJanela(doc: Doc | null | undefined, telaX?: number, telaY?: number): Promise<void> {
  if (!doc || !doc.caminho || janelas.emViagem.has(doc)) return;
  // Um texto ainda na caixa ou no editor vira marcação antes de fazer o pacote, para ir junto.
  emitir('antesDeSalvar', doc);
  const pacote = pacoteDoDoc(doc);
  const foto = fotoDoTrabalho(doc);
  const ponto = Number.isFinite(telaX) && Number.isFinite(telaY) ? { x: telaX, y: telaY } : {};
  janelas.emViagem.add(doc);
  aviso(`Abrindo ${doc.nome} em outra janela...`);
  let resposta: Awaited<ReturnType<typeof orvo.novaJanela>> | null = null;
  try {
    resposta = await orvo.novaJanela({ transferencias: [pacote], ...ponto });
  } catch (erro) {
    console.error('[janelas] janela nova', erro);
  } finally {
    janelas.emViagem.delete(doc);
  }
  if (!resposta) return aviso('Não consegui abrir outra janela.');
  // A janela nova não confirmou o pacote (não abriu o arquivo, caiu ou fechou): a aba fica aqui como estava.
  if (resposta.abertos?.[0] !== true) return aviso(`${doc.nome} não abriu na outra janela: a aba continua aqui, com tudo o que tinha.`);
  if (!estado.docs.includes(doc)) return;
  if (fotoDoTrabalho(doc) !== foto) return aviso(`${doc.nome} abriu na outra janela, mas mudou aqui enquanto ia: esta aba fica, com as mudanças de agora.`);
  await fecharDoc(doc.id, true);
  aviso(`${doc.nome} foi para outra janela. Arraste a janela para o outro monitor.`);
}

// Receber.

function lista(v: unknown): unknown[] {
  return Array.isArray(v) ? structuredClone(v) : [];
}

function numero(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function texto(v: unknown): string | null {
  return typeof v === 'string' && v ? v : null;
}

/** Abre um pacote nesta janela e põe nele o que veio; false quando o arquivo não abriu. */
async function receberUm(p: Record<string, unknown>): Promise<boolean> {
  const caminho = texto(p.caminho);
  if (!caminho) return false;
  await abrirCaminhos([caminho]);
  const doc = estado.docs.find((d) => d.caminho === caminho || d.caminhoReal === caminho);
  if (!doc) return false;
  doc.marcacoes = lista(p.marcacoes);
  doc.medidas = lista(p.medidas);
  doc.imagens = typeof p.imagens === 'object' && p.imagens !== null ? structuredClone(p.imagens as Record<string, unknown>) : {};
  doc.historico = lista(p.historico);
  doc.refazer = lista(p.refazer);
  doc.escala = numero(p.escala) ?? doc.escala;
  doc.calibrada = numero(p.calibrada);
  // Uma folha de DXF segue sendo do desenho: salvar pede um PDF novo em vez de gravar sobre o temporário.
  const origemCad = texto(p.origemCad);
  if (origemCad) doc.origemCad = origemCad;
  const nome = texto(p.nome);
  if (nome) doc.nome = nome;
  const rotacao = giroValido(p.rotacao ?? 0);
  const layout = typeof p.layout === 'string' && layoutDe(p.layout).chave === p.layout ? p.layout : doc.layout;
  if (rotacao !== doc.rotacao || layout !== doc.layout) {
    doc.rotacao = rotacao;
    doc.layout = layout;
    await montarPaginas(doc);
  }
  doc.modo = p.modo === 'largura' || p.modo === 'pagina' || p.modo === 'real' ? p.modo : null;
  const zoom = numero(p.zoom);
  if (zoom !== null && zoom > 0) doc.zoom = zoom;
  ajustarZoom(doc);
  await new Promise<void>((pronto) => requestAnimationFrame(() => pronto()));
  const vista = vistaDoDoc(doc);
  const rolagem = numero(p.rolagem);
  if (vista && rolagem !== null && !layoutDe(doc.layout).unica) vista.visor.scrollTop = rolagem;
  else irParaPagina(numero(p.pagina) ?? 1, doc, true);
  desenharMarcas({ doc });
  montarAbas();
  atualizarCabecalhoDoc(doc);
  emitir('aoHistorico', doc);
  return true;
}

/** Abre nesta janela as abas levadas de outra, uma por vez, e diz ao host o que abriu. */
export async function receberTransferencias(pacotes: readonly unknown[]): Promise<void> {
  for (const bruto of pacotes) {
    const p = typeof bruto === 'object' && bruto !== null ? (bruto as Record<string, unknown>) : {};
    let aberto = false;
    try {
      aberto = await receberUm(p);
    } catch (erro) {
      console.error('[janelas] aba levada', erro);
    }
    if (typeof p.idTransferencia === 'string') await orvo.confirmarTransferencia(p.idTransferencia, aberto).catch(() => false);
  }
}

// Arrastar e reordenar.

function abasDaBarra(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#abas .aba')];
}

function indiceNaBarra(x: number): number {
  return lugarNaBarra(
    abasDaBarra().map((a) => {
      const r = a.getBoundingClientRect();
      return r.left + r.width / 2;
    }),
    x,
  );
}

function marcarDestino(x: number | null): void {
  const abas = abasDaBarra();
  for (const a of abas) a.classList.remove('destino-antes', 'destino-depois');
  if (x === null || abas.length === 0) return;
  const lugar = indiceNaBarra(x);
  if (lugar < abas.length) abas[lugar].classList.add('destino-antes');
  else abas[abas.length - 1].classList.add('destino-depois');
}

export function reordenar(doc: Doc, x: number): void {
  const antigo = estado.docs.indexOf(doc);
  if (antigo < 0) return;
  const novo = novoIndice(antigo, indiceNaBarra(x));
  if (novo === null) return;
  estado.docs = mover(estado.docs, antigo, novo);
  montarAbas();
}

function foraDaJanela(ev: PointerEvent): boolean {
  return soltoFora(ev.clientX, ev.clientY, window.innerWidth, window.innerHeight);
}

function menuDaAba(ev: MouseEvent, doc: Doc): void {
  ev.preventDefault();
  ev.stopPropagation();
  abrirMenu({ x: ev.clientX + 2, y: ev.clientY + 2 }, [
    { titulo: doc.nome },
    { rotulo: 'Abrir em nova janela (outro monitor)', acao: () => void levarParaNovaJanela(doc) },
    {
      rotulo: 'Comparar com outro PDF…',
      acao: () => abrirComparar(doc),
    },
    '-',
    { rotulo: 'Fechar a aba', acao: () => void fecharDoc(doc.id) },
  ]);
}

function ligarAba(aba: HTMLElement, doc: Doc): void {
  aba.addEventListener(
    'click',
    (ev) => {
      if (!janelas.engolirClique) return;
      ev.stopImmediatePropagation();
      ev.preventDefault();
    },
    true,
  );
  aba.addEventListener('contextmenu', (ev) => menuDaAba(ev, doc));
  aba.addEventListener('pointerdown', (inicio) => {
    if (inicio.button !== 0 || (inicio.target as Element | null)?.closest('.fechar-aba')) return;
    const de = { x: inicio.clientX, y: inicio.clientY };
    let etiqueta: HTMLElement | null = null;
    const aoMover = (ev: PointerEvent) => {
      if (!etiqueta) {
        if (!arrastoComecou(de, { x: ev.clientX, y: ev.clientY })) return;
        // O ponteiro fica com a aba também fora da janela, até soltar.
        try {
          aba.setPointerCapture(ev.pointerId);
        } catch {
          /* o ponteiro já se foi */
        }
        etiqueta = el('div', 'aba-fantasma', doc.nome);
        document.body.append(etiqueta);
        document.body.classList.add('arrastando-aba');
        aba.classList.add('sendo-arrastada');
      }
      const fora = foraDaJanela(ev);
      etiqueta.classList.toggle('fora', fora);
      etiqueta.textContent = fora ? `⧉  Soltar: abrir ${doc.nome} em nova janela` : doc.nome;
      const { left, top } = lugarDaEtiqueta(ev.clientX, ev.clientY, window.innerWidth, window.innerHeight);
      Object.assign(etiqueta.style, { left: `${left}px`, top: `${top}px` });
      marcarDestino(fora ? null : ev.clientX);
    };
    const aoSoltar = (ev: PointerEvent) => {
      window.removeEventListener('pointermove', aoMover, true);
      window.removeEventListener('pointerup', aoSoltar, true);
      if (!etiqueta) return;
      janelas.engolirClique = true;
      setTimeout(() => (janelas.engolirClique = false), ESPERA_CLIQUE_MS);
      etiqueta.remove();
      document.body.classList.remove('arrastando-aba');
      aba.classList.remove('sendo-arrastada');
      marcarDestino(null);
      if (foraDaJanela(ev)) void levarParaNovaJanela(doc, ev.screenX, ev.screenY);
      else reordenar(doc, ev.clientX);
    };
    window.addEventListener('pointermove', aoMover, true);
    window.addEventListener('pointerup', aoSoltar, true);
  });
}

export function iniciarJanelas(): void {
  ganchos.aoMontarAba.push(ligarAba);
  montarAbas();
}
