// O menu do botão direito numa aba: o nome do documento, comparar com outro PDF e fechar a aba.
import { ganchos } from './estado';
import { abrirMenu, type ItemMenu } from './menu';
import { operacoes } from './operacoes';
import type { Doc } from './tipos';
import { fecharDoc } from './vista';

function itensDaAba(doc: Doc): ItemMenu[] {
  const itens: ItemMenu[] = [{ titulo: doc.nome }];
  const comparar = operacoes.abrirComparar;
  if (comparar) itens.push({ rotulo: 'Comparar com outro PDF…', acao: () => comparar(doc) });
  itens.push('-', { rotulo: 'Fechar a aba', acao: () => void fecharDoc(doc.id) });
  return itens;
}

export function iniciarMenuDaAba(): void {
  ganchos.aoMontarAba.push((aba, doc) => {
    aba.addEventListener('contextmenu', (ev) => {
      ev.preventDefault();
      ev.stopPropagation();
      abrirMenu({ x: ev.clientX + 2, y: ev.clientY + 2 }, itensDaAba(doc));
    });
  });
}
