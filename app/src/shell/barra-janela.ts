// A janela vista da tela: a barra de título da tela só aparece onde o sistema não desenha a dele, e
// arrastá-la leva a janela; a tela cheia é do host (a do navegador mostraria a barra dele).
import { $ } from './estado';
import { ajustarTudo } from './paginas';
import type { DadosInicio } from './orvo-tipos';

let telaCheia = false;

export function telaCheiaLigada(): boolean {
  return telaCheia;
}

function definirTelaCheia(ligada: boolean): void {
  telaCheia = ligada;
  // Na tela cheia a barra de título da tela some também.
  document.body.classList.toggle('tela-cheia', ligada);
}

export async function alternarTelaCheia(): Promise<void> {
  definirTelaCheia((await orvo.telaCheia()) === true);
}

export async function sairDaTelaCheia(): Promise<void> {
  definirTelaCheia((await orvo.telaCheia(false)) === true);
}

function molduraDoSistema(doSistema: boolean): void {
  if (document.body.classList.contains('moldura-do-sistema') === doSistema) return;
  document.body.classList.toggle('moldura-do-sistema', doSistema);
  // A barra de título some ou volta: a área das vistas muda de altura sem a janela mudar de tamanho.
  ajustarTudo();
}

/** Arrastar a barra de título (fora dos botões) move a janela; dois cliques maximizam ou restauram. */
function ligarArrastoDaJanela(barra: HTMLElement): void {
  let ponto: { x: number; y: number } | null = null;
  let quadro = 0;
  barra.addEventListener('pointerdown', (ev) => {
    if (ev.button !== 0 || (ev.target as Element).closest('button')) return;
    barra.setPointerCapture(ev.pointerId);
    void orvo.moverJanela({ fase: 'inicio', x: ev.screenX, y: ev.screenY });
    ponto = null;
  });
  barra.addEventListener('pointermove', (ev) => {
    if (!barra.hasPointerCapture(ev.pointerId)) return;
    ponto = { x: ev.screenX, y: ev.screenY };
    // Um pedido por quadro basta: o host move a janela até o último ponto.
    quadro ||= requestAnimationFrame(() => {
      quadro = 0;
      if (ponto) void orvo.moverJanela({ fase: 'mover', ...ponto });
    });
  });
  const fim = (ev: PointerEvent) => {
    if (!barra.hasPointerCapture(ev.pointerId)) return;
    barra.releasePointerCapture(ev.pointerId);
    if (quadro) cancelAnimationFrame(quadro);
    quadro = 0;
    if (ponto) void orvo.moverJanela({ fase: 'mover', ...ponto });
    void orvo.moverJanela({ fase: 'fim' });
  };
  barra.addEventListener('pointerup', fim);
  barra.addEventListener('pointercancel', fim);
  barra.addEventListener('dblclick', (ev) => {
    if (!(ev.target as Element).closest('button')) void orvo.janela('maximizar');
  });
}

export function iniciarBarraJanela(dados: Pick<DadosInicio, 'molduraDoSistema' | 'telaCheia'>): void {
  molduraDoSistema(dados.molduraDoSistema === true);
  definirTelaCheia(dados.telaCheia === true);
  orvo.aoMolduraDoSistema(molduraDoSistema);
  orvo.aoMudarTelaCheia(definirTelaCheia);
  const barra = $('barraTitulo');
  if (barra) ligarArrastoDaJanela(barra);
}
