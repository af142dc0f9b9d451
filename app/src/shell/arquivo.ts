// Salvar: as marcações vão para o próprio arquivo (o host guarda a versão anterior) ou para um
// arquivo novo; depois a aba recarrega o arquivo gravado. Cada salvamento fica lembrado para ser
// desfeito. Fechar uma aba ou a janela com marcações pendentes pergunta antes.
import { aviso, docAtual, emitir, enviarConfigPendente, estado, ganchos, gravarMarcadores, nomeDoCaminho } from './estado';
import { mapaInverso, type MapaPaginas } from './mapa-paginas';
import { perguntar } from './modal';
import { camadasParaGravar } from './camadas';
import { atualizarCabecalhoDoc } from './paginas';
import type { EstadoAberto, PedidoSalvar, ResultadoSalvar, ResumoSalvo } from './orvo-tipos';
import { desenharMarcas } from './sobreposicao';
import type { Doc, Salvamento } from './tipos';
import { trocarArquivo } from './vista';

/**
 * Limit per document: the 21st remembered save pushes out the oldest. Each entry holds a snapshot
 * of the marks and a map of images, so the limit also bounds what a tab keeps in memory.
 */
export const MAX_SALVAMENTOS = 20;

/** Documentos com um salvamento em curso: um de cada vez por documento. */
const salvando = new WeakSet<Doc>();

/**
 * The part of a mark that this code reads: imagem is a key into the images of the document.
 */
type Marca = { id?: string; imagem?: string };

/**
 * Builds what both kinds of save send to the host. The list of marks comes from the caller, which
 * keeps the same array to interpret the answer later.
 */
function pedidoDe(doc: Doc, marcacoes: unknown[]): PedidoSalvar {
  const imagens: Record<string, string> = {};
  for (const [chave, img] of Object.entries(doc.imagens)) {
    // Only images whose data is a string are sent; other entries are left out of the request.
    const dados = (img as { dados?: unknown })?.dados;
    if (typeof dados === 'string') imagens[chave] = dados;
  }
  // Size and modification time describe the file as the tab knows it. When the time is unknown the
  // field is omitted altogether, not sent half filled.
  const aberto: EstadoAberto | undefined = doc.modificado !== undefined ? { tamanho: doc.tamanho, modificado: doc.modificado } : undefined;
  return { caminho: doc.caminho, marcacoes, imagens, camadas: camadasParaGravar(doc), ...(aberto ? { aberto } : {}) };
}

/**
 * Returns a fragment to glue right after "Salvo", so it brings its own leading space and no final
 * period. With trocados 3 and cobertos 1 it gives " — 3 texto(s) trocado(s) no arquivo, 1
 * coberto(s) com a cor do fundo"; with both at zero it is empty.
 */
export function descreverResumo(resumo: Partial<ResumoSalvo> | null | undefined): string {
  if (!resumo) return '';
  if (resumo.copia) return ' (cópia, sem alterações)';
  const trocados = resumo.trocados ?? 0;
  const cobertos = resumo.cobertos ?? 0;
  if (trocados <= 0 && cobertos <= 0) return '';
  const soCobertos = resumo.apagadosCobertos ?? 0;
  const apagados = soCobertos > 0 ? `; ${soCobertos} linha(s) apagada(s) só coberta(s): o texto antigo ainda está no arquivo (dá para copiar ou achar numa busca)` : '';
  return ` — ${trocados} texto(s) trocado(s) no arquivo${cobertos > 0 ? `, ${cobertos} coberto(s) com a cor do fundo` : ''}${apagados}`;
}

/**
 * The snapshot is text, so later edits to the live marks cannot change it. Images are not in it;
 * the callers keep a copy of that map beside it.
 */
function fotoDe(doc: Doc): string {
  return JSON.stringify({ marcacoes: doc.marcacoes, medidas: doc.medidas });
}

export function lembrarSalvamento(doc: Doc, info: Omit<Salvamento, 'quando'>): void {
  doc.salvamentos ??= [];
  doc.salvamentos.push({ ...info, quando: Date.now() });
  while (doc.salvamentos.length > MAX_SALVAMENTOS) doc.salvamentos.shift();
  emitir('aoHistorico', doc);
}

/** Troca a aba pelo arquivo do disco; uma falha vai para o registro e não sobe. */
export async function recarregar(doc: Doc, caminho: string, mapa?: MapaPaginas): Promise<boolean> {
  try {
    await trocarArquivo(doc, caminho, mapa);
    return true;
  } catch (erro) {
    console.error('[salvar] não recarregou', caminho, erro);
    return false;
  }
}

/**
 * Depois de gravar: recarrega a aba e devolve à lista as marcações que não foram para o arquivo (as
 * que o gravador não pôde escrever e as feitas enquanto o host gravava). Se a recarga falha, as
 * marcações gravadas saem da tela do mesmo jeito: senão o próximo salvamento as desenharia duas vezes.
 */
async function depoisDeGravar(doc: Doc, r: ResultadoSalvar, enviadas: unknown[]): Promise<{ recarregou: boolean; pendentes: number }> {
  // The indexes reported by the host point into the list that was sent, not into the live list,
  // which may have grown since. An index outside the list yields undefined and is dropped.
  const naoGravadas = new Set<unknown>((r.resumo?.naoGravadas ?? []).map((n) => enviadas[n.indice]).filter((m) => m !== undefined));
  const enviadasSet = new Set(enviadas);
  // Marks are compared by object identity. If A, B and C were sent, D was drawn meanwhile and the
  // host reports index 1 as not written, B and D stay.
  const ficam = doc.marcacoes.filter((m) => naoGravadas.has(m) || !enviadasSet.has(m));
  // Copied before the reload, so the pictures of the remaining marks can be put back whatever the
  // file swap does to the map.
  const imagens = { ...doc.imagens };
  const recarregou = await recarregar(doc, r.arquivo);
  if (!recarregou) {
    doc.marcacoes = [];
    doc.historico = [];
    doc.refazer = [];
  }
  // Runs after both outcomes of the reload, because each may have emptied the list. Only images
  // that a remaining mark refers to are restored.
  if (ficam.length > 0) {
    doc.marcacoes = ficam;
    for (const m of ficam as Marca[]) if (m.imagem && imagens[m.imagem]) doc.imagens[m.imagem] = imagens[m.imagem];
    desenharMarcas({ doc });
  }
  return { recarregou, pendentes: ficam.length };
}

/**
 * Everything goes out in a single call so that one message does not replace another. The later
 * parts start with their own space, and extra lets salvarComo add a period after the summary.
 */
function avisoFinal(base: string, recarregou: boolean, pendentes: number, extra = ''): void {
  const partes = [base + extra];
  if (!recarregou) partes.push(' Não consegui recarregar o arquivo gravado: feche a aba e abra de novo para ver como ficou.');
  if (pendentes > 0) partes.push(` ${pendentes} marcação(ões) continuam na tela para o próximo salvamento.`);
  aviso(partes.join(''));
}

function confirmarMudancaNoDisco(doc: Doc): Promise<string> {
  return perguntar({
    titulo: 'O arquivo mudou no disco',
    texto: `"${doc.nome}" foi alterado por outro programa depois que o Lumivel o abriu. Gravar por cima apaga essas mudanças.`,
    botoes: [
      { rotulo: 'Cancelar', valor: 'cancelar' },
      { rotulo: 'Salvar como...', valor: 'como' },
      { rotulo: 'Gravar por cima', valor: 'forcar', perigo: true },
    ],
  });
}

/** O motivo entra numa frase que já tem o seu ponto final. */
function semPontoFinal(motivo: string): string {
  // Turns "disco cheio. " into "disco cheio", so the sentence around it does not end in two
  // periods.
  return motivo.replace(/[.\s]+$/, '');
}

/** Uma gravação falhou: pergunta se o usuário quer gravar em outro lugar. */
async function outroLugar(titulo: string, texto: string, rotulo: string): Promise<boolean> {
  const escolha = await perguntar({
    titulo,
    texto,
    botoes: [
      { rotulo: 'Cancelar', valor: 'cancelar' },
      { rotulo, valor: 'outro', principal: true },
    ],
  });
  // Only the explicit choice counts as yes; any other answer is a refusal.
  return escolha === 'outro';
}

// Salvar por cima do arquivo.
export async function salvar(qual?: Doc | null): Promise<string | null> {
  // The result is the path of the file, or null when nothing was saved. The closing code relies on
  // this: null keeps the tab or the window open.
  const doc = qual ?? docAtual();
  if (!doc || !doc.caminho) {
    aviso('Abra um PDF antes.');
    return null;
  }
  // A tab that came from a CAD drawing shows a converted PDF, so saving over it would not touch
  // the drawing. It goes to salvarComo, which makes its own checks.
  if (doc.origemCad) return salvarComo(doc);
  if (salvando.has(doc)) {
    aviso('Este PDF ainda está sendo salvo; espere terminar.');
    return null;
  }
  // Emitted before the marks are counted and copied, so whatever a listener adds to the list at
  // this moment is included in the save.
  emitir('antesDeSalvar', doc);
  if (doc.marcacoes.length === 0 && !camadasParaGravar(doc)) {
    aviso('Nada novo para salvar: o arquivo já está igual ao que aparece.');
    // Returns the path and not null: having nothing to write counts as success for whoever is
    // waiting to close.
    return doc.caminho;
  }
  salvando.add(doc);
  try {
    // A copy of the array with the same mark objects. Marks drawn while the host writes do not
    // enter it, and that is how depoisDeGravar tells them apart.
    const enviadas = [...doc.marcacoes];
    const pedido = pedidoDe(doc, enviadas);
    aviso('Salvando...');
    // A rejected call is turned into the same shape as an error answer, so the branches below
    // handle both.
    let r = await orvo.salvarSobre(pedido).catch((erro: unknown) => ({ erro: erro instanceof Error ? erro.message : String(erro) }));
    if (r && 'erro' in r && (r as { mudou?: boolean }).mudou) {
      aviso();
      const escolha = await confirmarMudancaNoDisco(doc);
      if (escolha === 'como') {
        salvando.delete(doc);
        return salvarComo(doc);
      }
      if (escolha !== 'forcar') return null;
      aviso('Salvando...');
      // The same request is repeated with the force flag. Marks drawn while the question was open
      // are not in it and stay on screen for the next save.
      r = await orvo.salvarSobre({ ...pedido, forcar: true }).catch((erro: unknown) => ({ erro: erro instanceof Error ? erro.message : String(erro) }));
    }
    if (!r) {
      aviso();
      return null;
    }
    if ('erro' in r) {
      aviso(`Não consegui salvar: ${r.erro}`);
      if (!(await outroLugar('Não deu para gravar por cima', `Motivo: ${semPontoFinal(r.erro)}. Quer salvar com outro nome?`, 'Salvar como...'))) return null;
      salvando.delete(doc);
      return salvarComo(doc);
    }
    // The snapshot and the image map must be taken before depoisDeGravar, which replaces or
    // empties the lists they are made from.
    const foto = fotoDe(doc);
    const imagens = { ...doc.imagens };
    const { recarregou, pendentes } = await depoisDeGravar(doc, r, enviadas);
    const copia = r.copia ?? null;
    // Undoing a save over the file needs the copy of the previous version. Without one, no entry
    // is remembered and the message says that this save cannot be undone.
    if (copia) {
      lembrarSalvamento(doc, { tipo: 'sobre', caminho: r.arquivo, copia, foto, imagens });
      avisoFinal(`Salvo${descreverResumo(r.resumo)}. A versão anterior ficou guardada nas cópias do Lumivel.`, recarregou, pendentes);
    } else {
      const motivo = r.avisoCopia ? ` (${r.avisoCopia})` : '';
      avisoFinal(`Salvo${descreverResumo(r.resumo)}, mas a versão anterior não pôde ser guardada${motivo}: este salvamento não poderá ser desfeito.`, recarregou, pendentes);
    }
    // The path is returned even when the reload failed, because the file itself was written.
    return r.arquivo;
  } finally {
    salvando.delete(doc);
  }
}

function semExtensao(caminho: string): string {
  return caminho.replace(/\.(pdf|dxf|dwg)$/i, '');
}

// Salvar como outro arquivo.
export async function salvarComo(qual?: Doc | null): Promise<string | null> {
  const doc = qual ?? docAtual();
  if (!doc || !doc.caminho) {
    aviso('Abra um PDF antes.');
    return null;
  }
  if (salvando.has(doc)) {
    aviso('Este PDF ainda está sendo salvo; espere terminar.');
    return null;
  }
  emitir('antesDeSalvar', doc);
  const base = semExtensao(doc.origemCad || doc.caminho);
  // Three cases: planta.dxf suggests planta.pdf; planta.pdf with marks suggests planta
  // (editado).pdf; planta.pdf without marks suggests its own path.
  const sugestao = doc.origemCad ? `${base}.pdf` : doc.marcacoes.length > 0 ? `${base} (editado).pdf` : doc.caminho;
  salvando.add(doc);
  try {
    const enviadas = [...doc.marcacoes];
    aviso('Salvando...');
    const r = await orvo.salvarMarcado({ ...pedidoDe(doc, enviadas), sugestao }).catch((erro: unknown) => ({ erro: erro instanceof Error ? erro.message : String(erro) }));
    // An empty answer carries no error to show, so the status line is just cleared and the save
    // counts as not done.
    if (!r) {
      aviso();
      return null;
    }
    if ('erro' in r) {
      aviso(`Não consegui salvar: ${r.erro}`);
      // Another place is offered only when the host blames the folder. Other errors end here,
      // after their message.
      if (!('pasta' in r && r.pasta)) return null;
      if (!(await outroLugar('Não deu para gravar nessa pasta', `Motivo: ${semPontoFinal(r.erro)}. Quer escolher outro lugar?`, 'Escolher outro lugar...'))) return null;
      salvando.delete(doc);
      return salvarComo(doc);
    }
    const foto = fotoDe(doc);
    const imagens = { ...doc.imagens };
    // Kept before the reload, which is asked to move the tab to the new file; the undo entry needs
    // the old path.
    const anterior = doc.caminho;
    const { recarregou, pendentes } = await depoisDeGravar(doc, r, enviadas);
    // After the first save the tab stops being a CAD drawing and takes the name of the PDF. From
    // then on salvar writes over that PDF.
    if (doc.origemCad) {
      doc.origemCad = null;
      doc.nome = nomeDoCaminho(r.arquivo);
      atualizarCabecalhoDoc(doc);
    }
    // Undoing this kind of save means going back to the previous file. When the chosen path is the
    // current one, ignoring case, there is no other file to go back to and no entry is made.
    if (r.arquivo.toLowerCase() !== anterior.toLowerCase()) {
      lembrarSalvamento(doc, { tipo: 'como', caminho: r.arquivo, caminhoAnterior: anterior, foto, imagens });
    }
    avisoFinal(`Salvo em ${r.arquivo}${descreverResumo(r.resumo)}`, recarregou, pendentes, '.');
    return r.arquivo;
  } finally {
    salvando.delete(doc);
  }
}

// Desfazer o último salvamento.
export async function desfazerSalvamento(qual?: Doc | null): Promise<boolean> {
  const doc = qual ?? docAtual();
  // With no list or an empty one the lookup gives undefined, and both end in the same message.
  const s = doc?.salvamentos?.[doc.salvamentos.length - 1];
  if (!doc || !s) {
    aviso('Não há salvamento para desfazer.');
    return false;
  }
  const novas = doc.marcacoes.length;
  const texto =
    (s.tipo === 'como'
      ? `A aba volta a mostrar "${nomeDoCaminho(s.caminhoAnterior ?? '')}" com as alterações que ainda não estavam gravadas. O arquivo novo continua na pasta.`
      : 'O arquivo volta a ser como era antes de salvar, e as alterações reaparecem para você continuar. A versão salva fica guardada nas cópias do programa.') +
    (novas > 0 ? ` As ${novas} marcação(ões) feitas depois de salvar continuam na tela junto com as de antes.` : '');
  const escolha = await perguntar({
    titulo: 'Voltar ao que era antes de salvar?',
    texto,
    botoes: [
      { rotulo: 'Cancelar', valor: 'cancelar' },
      { rotulo: 'Voltar', valor: 'voltar', principal: true },
    ],
  });
  if (escolha !== 'voltar') return false;
  // Only a save over the file needs the host to put the old copy back. This comes before any
  // change to the tab, so a failure leaves the marks and the list of saves as they were.
  if (s.tipo === 'sobre') {
    const r = await orvo.restaurarCopia({ copia: s.copia ?? '', caminho: s.caminho }).catch((erro: unknown) => ({ erro: erro instanceof Error ? erro.message : String(erro) }));
    if (!r || 'erro' in r) {
      aviso(`Não consegui voltar: ${r && 'erro' in r ? r.erro : 'cancelado'}`);
      return false;
    }
  }
  // Marks and images made since the save are set aside before the reload, which may clear them.
  const depois = [...doc.marcacoes];
  const imagensDepois = { ...doc.imagens };
  doc.salvamentos = doc.salvamentos?.slice(0, -1);
  // An entry that carries a page map also needs the map turned around, so that things follow their
  // pages back. The entries recorded by salvar and salvarComo have no map, and volta is undefined
  // for them.
  const volta = s.mapa && s.paginasAntes ? mapaInverso(s.mapa, s.paginasAntes) : undefined;
  await recarregar(doc, s.tipo === 'como' ? (s.caminhoAnterior ?? s.caminho) : s.caminho, volta);
  let foto: { marcacoes?: unknown[]; medidas?: unknown[]; marcadores?: unknown[] } = {};
  try {
    foto = JSON.parse(s.foto) as typeof foto;
  } catch {
    /* foto ilegível: volta sem marcações */
  }
  // Marks from the snapshot come first and the later ones after them: 3 in the snapshot and 2
  // drawn since give 5, with the recent ones last.
  doc.marcacoes = [...(Array.isArray(foto.marcacoes) ? foto.marcacoes : []), ...depois];
  doc.medidas = Array.isArray(foto.medidas) ? foto.medidas : [];
  // The snapshots made by fotoDe hold no bookmarks, so for those entries the current bookmarks
  // stay. A snapshot that has them also gets them stored again.
  if (Array.isArray(foto.marcadores)) {
    doc.marcadores = foto.marcadores;
    gravarMarcadores(doc);
  }
  // Later sources win: under the same key, the image in use just before the undo replaces the one
  // kept with the save.
  Object.assign(doc.imagens, s.imagens, imagensDepois);
  doc.historico = [];
  doc.refazer = [];
  desenharMarcas();
  emitir('aoAtivarDoc', doc);
  emitir('aoHistorico', doc);
  aviso('Voltou ao que era antes de salvar. As alterações estão de volta na tela.');
  return true;
}

// A pergunta das alterações não salvas.
export async function confirmarDescarte(docs: Doc[], fechandoPrograma: boolean): Promise<string> {
  // The flag changes only the wording; the answers have the same values in both uses, and the
  // callers decide by them.
  return perguntar({
    titulo: fechandoPrograma ? 'Fechar o Lumivel?' : 'Salvar as alterações?',
    texto:
      docs.length === 1
        ? `"${docs[0].nome}" tem marcações, assinaturas ou edições que ainda não foram salvas.`
        : `${docs.length} PDFs têm marcações, assinaturas ou edições que ainda não foram salvas.`,
    botoes: [
      { rotulo: 'Cancelar', valor: 'cancelar' },
      { rotulo: fechandoPrograma ? 'Fechar sem salvar' : 'Descartar', valor: 'descartar', perigo: true },
      { rotulo: 'Salvar como...', valor: 'como' },
      { rotulo: 'Salvar', valor: 'salvar', principal: true },
    ],
  });
}

/**
 * True means that the tab may close. A save that returns null, by failure or by giving up, keeps
 * it open, and so does any answer not handled here.
 */
async function confirmarFechar(doc: Doc): Promise<boolean> {
  if (doc.marcacoes.length === 0) return true;
  const r = await confirmarDescarte([doc], false);
  if (r === 'descartar') return true;
  if (r === 'salvar') return (await salvar(doc)) !== null;
  if (r === 'como') return (await salvarComo(doc)) !== null;
  return false;
}

/**
 * True from the first close request until it is settled, so repeated requests do not stack a
 * second question over the first.
 */
let fechando = false;

async function fecharAgora(): Promise<void> {
  // Waiting settings are sent before the window is told to close, because afterwards this page may
  // no longer be there to send them.
  enviarConfigPendente();
  await orvo.fecharAgora();
}

/** O host pediu para fechar a janela. */
export async function pedidoDeFechar(): Promise<void> {
  // The receipt is sent for each request, even a repeated one that is then ignored, and before a
  // question that may stay open for long.
  void orvo.fecharRecebido();
  if (fechando) return;
  fechando = true;
  try {
    // The hook can veto the closing by returning false. It runs before the pending documents are
    // listed, so marks it adds or removes are taken into account.
    if (ganchos.antesDeFecharPrograma && !(await ganchos.antesDeFecharPrograma())) return;
    const pendentes = estado.docs.filter((d) => d.marcacoes.length > 0);
    // The await inside the return holds the finally block back until the host has answered, so the
    // flag stays set during the closing.
    if (pendentes.length === 0) return await fecharAgora();
    const r = await confirmarDescarte(pendentes, true);
    if (r === 'cancelar') return;
    if (r === 'salvar' || r === 'como') {
      // Documents are saved one after another, and the first that is not saved stops the closing.
      // Those already saved stay saved. The discard answer skips this loop and goes straight to
      // closing.
      for (const doc of pendentes) {
        const caminho = r === 'salvar' ? await salvar(doc) : await salvarComo(doc);
        if (caminho === null) return;
      }
    }
    await fecharAgora();
  } finally {
    // Reset on every way out, including a cancelled question, so that the next request can ask
    // again.
    fechando = false;
  }
}

export function iniciarArquivo(): void {
  // Registered as a hook, so the code that closes a tab can ask without importing this module.
  ganchos.confirmarFechar = confirmarFechar;
  orvo.aoPedidoFechar(() => void pedidoDeFechar());
  for (const id of ['btSalvar', 'btSalvarComo']) {
    const botao = document.getElementById(id);
    if (botao) botao.hidden = false;
  }
  // O que espera no lote das configurações não se perde quando a página some.
  window.addEventListener('pagehide', enviarConfigPendente);
}
