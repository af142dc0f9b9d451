// Os dois achadores do painel Limpar folhas: "Achar o carimbo" (pelas retas do próprio desenho da
// folha atual) e "Procurar nas folhas" (as palavras do campo no texto de todas as folhas, cada uma
// com o resto da linha dela numa tarja).
import { OPS, type PageViewport, type PDFPageProxy } from 'pdfjs-dist';
import { $, aviso, docAtual, guardarConfig, novoId, semAcento } from '../shell/estado';
import { conteudoTexto, paginaPdf } from '../shell/renderizar';
import type { Doc, PaginaDoc } from '../shell/tipos';
import { carimboAchadoFora } from './limpar-carimbo';
import { juntarTarjas, lerPalavras, retasDasOperacoes, tarjasDaFolha, type AreaLimpeza, type ItemDeTexto, type LinhaH, type LinhaV, type Rel, type Trecho } from './limpar-geo';

/** A vista de uma folha na escala 1 com o giro dela (nunca o giro da vista que o usuário escolheu). */
export function vpFolha(pg: PDFPageProxy): PageViewport {
  return pg.getViewport({ scale: 1 });
}

/** A lista de áreas do documento (criada vazia no primeiro uso). */
export function areasDo(doc: Doc): AreaLimpeza[] {
  doc.limpeza ??= [];
  return doc.limpeza as AreaLimpeza[];
}

/** As retas verticais e horizontais, já juntas, do desenho de uma folha. */
export async function linhasRetas(doc: Doc, p: PaginaDoc): Promise<{ V: LinhaV[]; H: LinhaH[] }> {
  const pg = await paginaPdf(doc, p);
  const lista = await pg.getOperatorList();
  return retasDasOperacoes(lista.fnArray, lista.argsArray, OPS, vpFolha(pg));
}

export async function acharCarimbo(doc: Doc, p: PaginaDoc): Promise<Rel | null> {
  const { V, H } = await linhasRetas(doc, p);
  return carimboAchadoFora(V, H);
}

/** O botão "Achar o carimbo": marca (ou remarca) a área do carimbo da folha atual. */
export async function usarCarimboAchado(aoMudar: (doc: Doc) => void): Promise<void> {
  const doc = docAtual();
  if (!doc) return aviso('Abra um PDF antes.');
  const p = doc.paginas[doc.pagina - 1] ?? doc.paginas[0];
  if (!p) return aviso('Abra um PDF antes.');
  aviso('Procurando o carimbo...');
  let rel: Rel | null = null;
  try {
    rel = await acharCarimbo(doc, p);
  } catch (erro) {
    console.error('[carimbo]', erro);
  }
  if (!rel) return aviso('Não achei o carimbo nesta folha. Arraste na folha para marcar a área.');
  const areas = areasDo(doc);
  const existente = areas.find((a) => a.tipo === 'carimbo');
  if (existente) {
    existente.rel = rel;
    existente.pagina = p.n;
  } else areas.unshift({ id: novoId('lp'), tipo: 'carimbo', rotulo: 'Carimbo', todas: doc.paginas.length > 1, pagina: p.n, rel });
  aviso('Carimbo marcado. Ajuste as bordas arrastando, se precisar.');
  aoMudar(doc);
}

let procurando = false;

/** O botão "Procurar nas folhas" (e Enter no campo): uma tarja por palavra achada, com o resto da linha. */
export async function procurarTarjas(aoMudar: (doc: Doc) => void): Promise<void> {
  const doc = docAtual();
  if (!doc) return aviso('Abra um PDF antes.');
  if (procurando) return;
  const campo = $<HTMLInputElement>('lpPalavras');
  const texto = campo?.value ?? '';
  const palavras = lerPalavras(texto, semAcento);
  if (palavras.length === 0) return aviso('Escreva ao menos uma palavra.');
  guardarConfig({ limparPalavras: texto });
  const botao = $<HTMLButtonElement>('lpProcurar');
  procurando = true;
  if (botao) botao.disabled = true;
  try {
    const achados = new Map<string, Trecho[]>();
    const total = doc.paginas.length;
    for (const p of doc.paginas) {
      aviso(`Procurando nas folhas... ${p.n}/${total}`);
      const pg = await paginaPdf(doc, p);
      const itens = (await conteudoTexto(p)).items as ItemDeTexto[];
      for (const { palavra, rel } of tarjasDaFolha(vpFolha(pg), itens, palavras, semAcento)) {
        const lista = achados.get(palavra);
        if (lista) lista.push({ pagina: p.n, rel });
        else achados.set(palavra, [{ pagina: p.n, rel }]);
      }
    }
    juntarTarjas(areasDo(doc), achados, () => novoId('lp'));
    const trechos = [...achados.values()].reduce((s, l) => s + l.length, 0);
    aviso(trechos > 0 ? `${trechos} trecho(s) achado(s).` : 'Nenhuma dessas palavras aparece no texto do PDF.');
    aoMudar(doc);
  } catch (erro) {
    // A linha de situação fica com o último andamento; nenhum trecho desta busca entra na lista.
    console.error('[tarjas]', erro);
  } finally {
    procurando = false;
    if (botao) botao.disabled = false;
  }
}
