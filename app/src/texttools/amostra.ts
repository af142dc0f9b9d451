// O desenho escondido de uma página que ainda não foi desenhada na tela, só para ler dele a fonte, as
// cores e a tinta de uma linha (a troca de texto em páginas longe da vista). Cada desenho tem até uns
// 6 milhões de pixels, fora do orçamento da tela: só os dois mais recentes ficam vivos, e o mais velho
// sai quando entra um terceiro (uma troca em centenas de páginas não esgota a memória da tela).
import { paginaPdf, viewport } from '../shell/renderizar';
import { desenharSobreBranco } from '../shell/sobre-branco';
import type { Doc, PaginaDoc } from '../shell/tipos';

export const MAX_AMOSTRAS_VIVAS = 2;
const PIXELS_DA_AMOSTRA = 6_000_000;

const vivas: PaginaDoc[] = [];
const emCurso = new WeakMap<PaginaDoc, Promise<PaginaDoc>>();

function soltar(p: PaginaDoc): void {
  const canvas = p.amostra?.pagina.superficie;
  if (canvas) {
    canvas.width = 0;
    canvas.height = 0;
  }
  p.amostra = null;
}

function guardar(p: PaginaDoc): void {
  const i = vivas.indexOf(p);
  if (i >= 0) vivas.splice(i, 1);
  vivas.push(p);
  while (vivas.length > MAX_AMOSTRAS_VIVAS) soltar(vivas.shift() as PaginaDoc);
}

async function desenharAmostra(doc: Doc, p: PaginaDoc): Promise<PaginaDoc> {
  const pagina = await paginaPdf(doc, p);
  const zoom = doc.zoom;
  const rotacao = doc.rotacao;
  const vp = viewport(doc, p, zoom);
  const k = Math.min(1.5, Math.sqrt(PIXELS_DA_AMOSTRA / Math.max(1, vp.width * vp.height)));
  const vpa = viewport(doc, p, zoom * k);
  const canvas = await desenharSobreBranco(doc, pagina, vpa);
  // Responde por todos os campos da página, menos o desenho, que é a amostra, e conta como desenhada.
  const substituta = Object.create(p) as PaginaDoc;
  substituta.superficie = canvas;
  substituta.pronta = true;
  soltar(p);
  p.amostra = { zoom, rotacao, pagina: substituta };
  guardar(p);
  return substituta;
}

/** A própria página quando desenhada; senão uma página substituta com o desenho escondido. */
export function paginaDeAmostra(doc: Doc, p: PaginaDoc): Promise<PaginaDoc> {
  if (p.pronta && p.superficie && p.superficie.width > 1) return Promise.resolve(p);
  const a = p.amostra;
  if (a && a.zoom === doc.zoom && a.rotacao === doc.rotacao && a.pagina.superficie?.width) return Promise.resolve(a.pagina);
  let pedido = emCurso.get(p);
  if (!pedido) {
    pedido = desenharAmostra(doc, p).finally(() => emCurso.delete(p));
    emCurso.set(p, pedido);
  }
  return pedido;
}
