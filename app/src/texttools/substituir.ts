// Substituir: cada acerto da pesquisa que cai numa linha de texto editável vira uma edição dessa linha
// (na fonte e nas cores dela), com o termo trocado; um passo de desfazer por documento em cada passada.
import type { Edicao } from '../markup/marcacao';
import { guardarHistorico } from '../markup/marcar';
import { $, aviso, estado } from '../shell/estado';
import { paginaPdf } from '../shell/renderizar';
import { desenharMarcas } from '../shell/sobreposicao';
import type { Doc, PaginaDoc } from '../shell/tipos';
import {
  acharTrechos,
  aplicarTrocas,
  centroDoAcerto,
  escolherOcorrencias,
  mensagemDaTroca,
  montarRegex,
  normalizar,
  posicaoNaLinha,
  rotuloDaTroca,
  TEXTOS_TROCA,
  type Acerto,
} from './busca-contas';
import { campoTermo, definirAcertos, irParaAcerto, listarAcertos, opcoes, pesquisar, posicao, resumo } from './busca-nucleo';
import { aplicarEdicao, aposSubstituir, edicaoDaLinha, linhasDaPagina } from './editar';
import { dentroDaLinha, linhaNoPonto, textoIlegivel, type LinhaTexto } from './linhas';

type Trecho = [number, number];

/**
 * The hits that fall on one line, gathered so that the line gets a single edit with its
 * replacements together.
 */
interface Grupo {
  doc: Doc;
  p: PaginaDoc;
  linha: LinhaTexto;
  acertos: Acerto[];
}

// Onde estão, no texto atual de uma edição, os trechos que trocas anteriores escreveram nela.
const trocadosDa = new WeakMap<Edicao, { texto: string; trechos: Trecho[] }>();

/** A posição do acerto entre os acertos da página ainda na lista que caem na mesma linha, da esquerda para a direita. */
function ordemNaLinha(alvo: Acerto, linha: LinhaTexto): number {
  // Counts by position among the hits still listed: with two left on a line, the right-hand one
  // gives 1. A target no longer in the list gives 0.
  const naLinha = estado.buscaHits.filter((h) => {
    if (h.doc !== alvo.doc || h.pagina !== alvo.pagina) return false;
    const c = centroDoAcerto(h);
    return !!c && dentroDaLinha(linha, c, 1);
  });
  naLinha.sort((a, b) => posicaoNaLinha(a, linha) - posicaoNaLinha(b, linha));
  return Math.max(0, naLinha.indexOf(alvo));
}

/** Troca o acerto atual (false) ou todos os da lista (true). */
export async function substituir(todos: boolean): Promise<void> {
  // The term is trimmed but the replacement is not, so its spaces count, and an empty one deletes
  // the term.
  const termo = campoTermo()?.value.trim() ?? '';
  const troca = $<HTMLInputElement>('buscaTroca')?.value ?? '';
  if (termo.length < 2) {
    resumo(TEXTOS_TROCA.curto);
    return;
  }
  // With no hits listed the search runs first, and the work goes on with what it finds.
  if (estado.buscaHits.length === 0) {
    await pesquisar(termo);
    if (estado.buscaHits.length === 0) return;
  }
  // Kept from before the list shrinks, to choose the next hit at the end. When it is -1 the first
  // hit is the target.
  const indiceAntes = estado.buscaIndice;
  const alvos = todos ? [...estado.buscaHits] : [estado.buscaHits[indiceAntes >= 0 ? indiceAntes : 0]];
  const op = opcoes();
  const re = montarRegex(termo, op);
  resumo(TEXTOS_TROCA.trocando);

  const contagem = { trocas: 0, naoEditaveis: 0, semOcorrencia: 0, falhas: 0 };
  const grupos = new Map<string, Grupo>();
  // This first pass only sorts the hits into lines and changes no document. A page that fails to
  // load counts as a failure and the remaining hits go on.
  for (const alvo of alvos) {
    const doc = estado.docs.find((d) => d.id === alvo.doc);
    const p = doc?.paginas[alvo.pagina - 1];
    const centro = centroDoAcerto(alvo);
    if (!doc || !p || !centro) {
      contagem.naoEditaveis++;
      continue;
    }
    let linhas: LinhaTexto[];
    try {
      await paginaPdf(doc, p);
      linhas = await linhasDaPagina(p);
    } catch (erro) {
      console.error('[substituir]', erro);
      contagem.falhas++;
      continue;
    }
    const linha = linhaNoPonto(linhas, centro);
    if (!linha || textoIlegivel(linha.texto)) {
      contagem.naoEditaveis++;
      continue;
    }
    // Document, page and line index together identify a line, so hits on the same line share a
    // group.
    const chave = `${doc.id}|${p.n}|${linhas.indexOf(linha)}`;
    const grupo = grupos.get(chave);
    if (grupo) grupo.acertos.push(alvo);
    else grupos.set(chave, { doc, p, linha, acertos: [alvo] });
  }
  if (grupos.size === 0) {
    resumo(TEXTOS_TROCA.nenhumaLinha);
    return;
  }

  const rotulo = rotuloDaTroca(todos, termo, troca);
  const comPasso = new Set<string>();
  const saem = new Set<Acerto>();
  for (const g of grupos.values()) {
    const feita = edicaoDaLinha(g.doc, g.p, g.linha);
    // A line already edited is searched in its edited text, so earlier replacements are kept.
    const base = feita ? feita.texto : g.linha.texto;
    const lembrado = feita ? trocadosDa.get(feita) : undefined;
    // Remembered spans are positions in one exact text; if the edit has since been retyped they no
    // longer apply and are dropped.
    const antes = lembrado && lembrado.texto === base ? lembrado.trechos : [];
    const ocorrencias = acharTrechos(normalizar(base, op.maiusculas, op.acentos), re);
    const escolhidos = escolherOcorrencias(ocorrencias, antes, todos, todos ? 0 : ordemNaLinha(g.acertos[0], g.linha));
    const tocados = todos ? g.acertos : [g.acertos[0]];
    // Hits whose term is no longer in the text leave the list, otherwise a single replacement
    // would keep landing on them.
    if (escolhidos.length === 0) {
      contagem.semOcorrencia += tocados.length;
      for (const h of tocados) saem.add(h);
      continue;
    }
    const r = aplicarTrocas(base, escolhidos, troca, antes);
    // O passo de desfazer do documento vem antes da primeira mudança dele; sem mudança, nenhum passo.
    if (!comPasso.has(g.doc.id)) {
      guardarHistorico(g.doc, rotulo);
      comPasso.add(g.doc.id);
    }
    // When the edit throws or comes back null, its hits are counted but stay in the list.
    let edicao: Edicao | null;
    try {
      edicao = await aplicarEdicao(g.doc, g.p, g.linha, r.texto);
    } catch (erro) {
      console.error('[substituir]', erro);
      contagem.falhas += tocados.length;
      continue;
    }
    if (!edicao) {
      contagem.naoEditaveis += tocados.length;
      continue;
    }
    trocadosDa.set(edicao, { texto: r.texto, trechos: r.trocados });
    contagem.trocas += escolhidos.length;
    // Three hits on a line with two replacements count one without occurrence; more replacements
    // than hits count zero.
    if (todos) contagem.semOcorrencia += Math.max(0, tocados.length - escolhidos.length);
    for (const h of tocados) saem.add(h);
  }

  definirAcertos(estado.buscaHits.filter((h) => !saem.has(h)));
  aposSubstituir();
  listarAcertos(op.todos);
  const mensagem = mensagemDaTroca(contagem);
  resumo(mensagem);
  aviso(mensagem);
  const restam = estado.buscaHits.length;
  if (restam > 0) {
    // After a removal the same index points to the following hit: replacing index 2 of 5 leaves 4
    // and goes to the old index 3. Replacing the last, index 4, is capped at 3.
    await irParaAcerto(Math.min(Math.max(0, indiceAntes), restam - 1));
    return;
  }
  estado.buscaIndice = -1;
  posicao('');
  desenharMarcas();
}
