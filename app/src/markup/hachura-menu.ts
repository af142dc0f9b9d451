// O botão direito sobre uma hachura abre as entradas dela (editar, tirar ou criar um ponto, apagar).
// Um menu da página que trate o botão direito antes (e cancele o evento) fica com ele.
import { docsVisiveis, estado } from '../shell/estado';
import { abrirMenu } from '../shell/menu';
import { pontoPdf } from '../shell/renderizar';
import { hachuraNoPonto, menuDaHachura } from './hachura-edicao';
import { pontoPerto, tamanhoDaAlca } from './hachura-contas';
import { hachuraSelecionada } from './hachura-estilo';
import { apagarSelecionada } from './marcar';
import { desenharMarcas } from '../shell/sobreposicao';

function aoBotaoDireito(ev: MouseEvent): void {
  if (ev.defaultPrevented || !(ev.target instanceof Element)) return;
  const caixa = ev.target.closest<HTMLElement>('.pagina');
  if (!caixa) return;
  for (const doc of docsVisiveis()) {
    const p = doc.paginas.find((x) => x.div === caixa);
    if (!p) continue;
    const pt = pontoPdf(ev, doc, p);
    // Um canto da hachura em edição pode ficar fora da área dela: ele vale antes.
    const editada = hachuraSelecionada();
    const m =
      editada && editada.pagina === p.n && estado.hachuraPontos === editada.id && pontoPerto(editada.pontos, pt, 1.1 * tamanhoDaAlca(doc.zoom)) >= 0
        ? editada
        : hachuraNoPonto(doc, p, pt);
    if (!m) return;
    ev.preventDefault();
    abrirMenu({ x: ev.clientX + 2, y: ev.clientY + 2 }, [
      { titulo: 'Hachura' },
      ...menuDaHachura(doc, m, pt),
      '-',
      {
        rotulo: 'Apagar hachura',
        acao: () => {
          estado.selecionada = m.id;
          apagarSelecionada();
          desenharMarcas();
        },
      },
    ]);
    return;
  }
}

export function ligarMenuDaHachura(): void {
  window.addEventListener('contextmenu', aoBotaoDireito);
}
