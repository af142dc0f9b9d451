// O menu do botão direito na página: o texto selecionado, a marcação sob o ponteiro, a palavra do
// PDF sob o ponteiro e o próprio ponto, com as ferramentas de todo o programa naquele lugar.
import { destacarSelecao } from '../markup/barra-selecao';
import { abrirCaixaTexto } from '../markup/caixa-texto';
import { menuDaHachura } from '../markup/hachura';
import { pontoPerto, tamanhoDaAlca } from '../markup/hachura-contas';
import { hachuraSelecionada } from '../markup/hachura-estilo';
import { capturarSelecao, dadosDoPonto, menuDeNiveis } from '../markup/marcadores';
import type { Marcacao } from '../markup/marcacao';
import { rotuloDoTipo } from '../markup/marcas-geo';
import { apagarSelecionada, colarImagemEm, definirMarca, marcacaoNoPonto } from '../markup/marcar';
import { medirAPartirDe } from '../markup/medir';
import { abrirOrganizador } from '../pagetools/organizar';
import { escreverTexto } from '../shell/area-transferencia';
import { $, aviso, docsVisiveis, estado } from '../shell/estado';
import { propriedades } from '../shell/leitura';
import { abrirMenu, fecharMenu, type ItemMenu } from '../shell/menu';
import { abrirPainel } from '../shell/paineis';
import { pontoPdfDeCliente } from '../shell/renderizar';
import { desenharMarcas } from '../shell/sobreposicao';
import { clicar } from '../shell/teclado';
import type { Doc, PaginaDoc, Ponto } from '../shell/tipos';
import { abrirPesquisa, pesquisar } from '../texttools/busca';
import { editarTrecho } from '../texttools/editar';
import { traduzirSelecao } from '../texttools/traduzir';
import { encurtar, palavraEm, textoCorrido } from './contexto-contas';

const AFASTAMENTO_PX = 2;
const FOLGA_PX = 1;
const MAX_SELECAO_NO_ROTULO = 28;
const MAX_PALAVRA_NO_ROTULO = 24;

interface Alvo {
  doc: Doc;
  p: PaginaDoc;
  pt: Ponto;
}

/** Põe o texto na área de transferência e diz se deu certo. */
export async function copiar(texto: string): Promise<void> {
  aviso((await escreverTexto(texto)) ? 'Copiado.' : 'Não consegui copiar. Selecione o texto e tente de novo com Ctrl+C.');
}

/** A página sob o evento, entre as páginas de todos os documentos à mostra; null fora de uma página. */
export function paginaDoEvento(ev: MouseEvent): { doc: Doc; p: PaginaDoc } | null {
  const caixa = ev.target instanceof Element ? ev.target.closest('.pagina') : null;
  if (!caixa) return null;
  for (const doc of docsVisiveis()) {
    const p = doc.paginas.find((x) => x.div === caixa);
    if (p) return { doc, p };
  }
  return null;
}

/** A palavra do texto do PDF no ponto da janela, ou um texto vazio. */
export function palavraNoPonto(x: number, y: number): string {
  const pos = document.caretPositionFromPoint?.(x, y);
  const no = pos?.offsetNode;
  const span = no?.parentElement;
  if (!pos || !no || !span || no.nodeType !== Node.TEXT_NODE || !span.closest('.textLayer')) return '';
  // Fora das letras o navegador devolve a posição mais perto no texto da camada: ali não há palavra.
  const r = span.getBoundingClientRect();
  if (x < r.left - FOLGA_PX || x > r.right + FOLGA_PX || y < r.top - FOLGA_PX || y > r.bottom + FOLGA_PX) return '';
  return palavraEm(no.textContent ?? '', pos.offset);
}

/** O texto selecionado, quando a seleção toca a camada de texto desta página. */
function selecaoNaPagina(p: PaginaDoc): string {
  const sel = window.getSelection();
  const texto = textoCorrido(sel?.toString() ?? '');
  if (!sel || !texto || !p.camadaTexto) return '';
  for (let i = 0; i < sel.rangeCount; i++) if (sel.getRangeAt(i).intersectsNode(p.camadaTexto)) return texto;
  return '';
}

function secaoSelecao(texto: string, ancora: Ponto): ItemMenu[] {
  // O marcador leva a seleção de agora: escolher uma entrada pode desfazê-la.
  const captura = capturarSelecao();
  return [
    { titulo: 'Texto selecionado' },
    { rotulo: 'Copiar', atalho: 'Ctrl+C', acao: () => void copiar(window.getSelection()?.toString() || texto) },
    { rotulo: 'Marca-texto amarelo', acao: () => destacarSelecao('marcatexto', '#ffd43b') },
    { rotulo: 'Sublinhar', acao: () => destacarSelecao('sublinhado', '#1c7ed6') },
    { rotulo: 'Riscar', acao: () => destacarSelecao('riscado', '#e03131') },
    { rotulo: `Pesquisar "${encurtar(texto, MAX_SELECAO_NO_ROTULO)}"`, acao: abrirPesquisa },
    { rotulo: 'Traduzir', atalho: 'Ctrl+Shift+T', acao: () => void traduzirSelecao() },
    { rotulo: 'Guardar como marcador…', atalho: 'Ctrl+B', acao: () => menuDeNiveis(ancora, captura) },
    '-',
  ];
}

/** A marcação de cima no ponto; um canto da hachura em edição vale antes, mesmo fora da área dela. */
function marcaNoPonto({ doc, p, pt }: Alvo): Marcacao | null {
  const editada = hachuraSelecionada();
  if (editada && editada.pagina === p.n && estado.hachuraPontos === editada.id && pontoPerto(editada.pontos, pt, 1.1 * tamanhoDaAlca(doc.zoom)) >= 0) return editada;
  return marcacaoNoPonto(doc, p, pt);
}

function secaoMarca(alvo: Alvo, m: Marcacao): ItemMenu[] {
  const { doc, p, pt } = alvo;
  const rotulo = rotuloDoTipo(m.tipo);
  const itens: ItemMenu[] = [{ titulo: rotulo }];
  if (m.tipo === 'texto' || m.tipo === 'carimbo') {
    const tipo = m.tipo;
    itens.push({
      rotulo: 'Editar este texto',
      acao: () => {
        abrirPainel('marcar');
        definirMarca('selecionar');
        estado.selecionada = m.id;
        abrirCaixaTexto(doc, p, null, tipo, m);
      },
    });
  }
  if (m.tipo === 'hachura') itens.push(...menuDaHachura(doc, m, pt));
  itens.push(
    {
      rotulo: `Apagar ${rotulo.toLowerCase()}`,
      atalho: 'Delete',
      acao: () => {
        estado.selecionada = m.id;
        apagarSelecionada();
        desenharMarcas();
      },
    },
    '-',
  );
  return itens;
}

function secaoPalavra({ doc, p, pt }: Alvo, palavra: string): ItemMenu[] {
  return [
    { titulo: `Palavra "${encurtar(palavra, MAX_PALAVRA_NO_ROTULO)}"` },
    {
      rotulo: 'Pesquisar no PDF',
      acao: () => {
        abrirPesquisa();
        const campo = $<HTMLInputElement>('busca');
        if (campo) campo.value = palavra;
        void pesquisar(palavra);
      },
    },
    { rotulo: 'Copiar a palavra', acao: () => void copiar(palavra) },
    {
      rotulo: 'Editar esta linha do PDF',
      acao: () => {
        abrirPainel('editar');
        void editarTrecho(doc, p, pt);
      },
    },
    '-',
  ];
}

function secaoLugar({ doc, p, pt }: Alvo, ancora: Ponto): ItemMenu[] {
  return [
    { titulo: `Aqui na página ${p.n}` },
    {
      rotulo: 'Escrever texto aqui',
      acao: () => {
        abrirPainel('marcar');
        definirMarca('texto');
        abrirCaixaTexto(doc, p, pt, 'texto', null);
      },
    },
    { rotulo: 'Colar imagem aqui', atalho: 'Ctrl+V', acao: () => void colarImagemEm(doc, p, pt) },
    { rotulo: 'Marcador aqui…', acao: () => menuDeNiveis(ancora, dadosDoPonto(doc, p, pt)) },
    { rotulo: 'Medir a partir daqui', acao: () => medirAPartirDe(doc, p, pt) },
    { rotulo: 'Assinar ou carimbar', acao: () => abrirPainel('assinar') },
    '-',
    { rotulo: 'Girar a vista para a direita', atalho: 'Ctrl+R', acao: () => clicar('btGirarVista') },
    { rotulo: 'Girar a vista para a esquerda', atalho: 'Ctrl+Shift+R', acao: () => clicar('btGirarVista', true) },
    {
      rotulo: 'Ir para a página…',
      acao: () => {
        const campo = $<HTMLInputElement>('paginaAtual');
        campo?.focus();
        campo?.select();
        aviso('Digite o número da página e aperte Enter.');
      },
    },
    { rotulo: 'Organizar páginas (a partir desta)', acao: () => void abrirOrganizador(doc, p.n) },
    { rotulo: 'Propriedades do documento', atalho: 'Ctrl+D', acao: () => void propriedades() },
  ];
}

/** Monta o menu do ponto do botão direito e o abre. */
export function abrirNoPonto(ev: MouseEvent): void {
  const onde = paginaDoEvento(ev);
  if (!onde) return;
  ev.preventDefault();
  const alvo: Alvo = { ...onde, pt: pontoPdfDeCliente(ev.clientX, ev.clientY, onde.doc, onde.p) };
  const ancora = { x: ev.clientX + AFASTAMENTO_PX, y: ev.clientY + AFASTAMENTO_PX };
  const itens: ItemMenu[] = [];
  const selecionado = selecaoNaPagina(onde.p);
  if (selecionado) itens.push(...secaoSelecao(selecionado, ancora));
  const m = marcaNoPonto(alvo);
  const comMarca = !!m && m.tipo !== 'edicao';
  if (m && comMarca) itens.push(...secaoMarca(alvo, m));
  const nadaSelecionado = textoCorrido(window.getSelection()?.toString() ?? '') === '';
  if (!comMarca && nadaSelecionado) {
    const palavra = palavraNoPonto(ev.clientX, ev.clientY);
    if ([...palavra].length >= 2) itens.push(...secaoPalavra(alvo, palavra));
  }
  itens.push(...secaoLugar(alvo, ancora));
  abrirMenu(ancora, itens);
}

export function iniciarContexto(): void {
  // O menu do navegador nunca aparece (o teclado o cala em toda a janela); numa página, este toma o lugar dele.
  window.addEventListener('contextmenu', abrirNoPonto);
  window.addEventListener('blur', fecharMenu);
}
