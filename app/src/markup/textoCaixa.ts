// O texto na folha: a caixa em que se escreve e a barra de formato, ligadas à janela. Um aperto fora da
// caixa a termina; trocar de documento, salvar ou montar de novo a página também.
import { aoDesenhar, estado, ganchos } from '../shell/estado';
import { aoCarregarFonte } from './medidor';
import { elementoDaBarra, montarBarraFormato, posicionarBarra } from './barra-formato';
import {
  aoRedesenharPagina,
  aoTrocarDocumento,
  caixaAberta,
  dentroDaCaixa,
  estilizarCaixa,
  fecharCaixaTexto,
} from './caixa-texto';
import { cliqueFechouCaixa } from './clique-de-fechar';
import { lerEstiloPadrao, PADRAO_INICIAL, type EstiloPadrao } from './caixa-texto-contas';

/** Um aperto em qualquer lugar da janela, antes de todos: fora da caixa, da barra e do painel Marcar, termina a caixa. */
function aoApertarNaJanela(ev: MouseEvent): void {
  if (!caixaAberta()) return;
  const alvo = ev.target instanceof Node ? ev.target : null;
  if (dentroDaCaixa(alvo) || (alvo && (elementoDaBarra()?.contains(alvo) || document.getElementById('painelMarcar')?.contains(alvo)))) return;
  fecharCaixaTexto(true);
  cliqueFechouCaixa(alvo instanceof Element && !!alvo.closest('.pagina'));
}

export function iniciarTextoCaixa(): void {
  estado.textoPadrao = lerEstiloPadrao({ ...PADRAO_INICIAL, ...(estado.textoPadrao as Partial<EstiloPadrao>) }, estado.config.textoPadrao);
  montarBarraFormato();
  window.addEventListener('mousedown', aoApertarNaJanela, true);
  ganchos.aoRenderizar.push(aoRedesenharPagina);
  ganchos.aoAtivarDoc.push(() => {
    aoTrocarDocumento();
    posicionarBarra();
  });
  ganchos.antesDeSalvar.push(() => fecharCaixaTexto(true));
  // Não desenha nada: depois de cada repintura das marcações, a barra acompanha o alvo.
  aoDesenhar(95, () => posicionarBarra());
  window.addEventListener('scroll', posicionarBarra, true);
  window.addEventListener('resize', posicionarBarra);
  // A fonte do arquivo chegou do host: a caixa passa a ela (e às medidas dela).
  aoCarregarFonte(() => estilizarCaixa());
}
