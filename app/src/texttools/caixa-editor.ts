// A caixa em que se digita o texto novo, posta sobre a linha na página, no ângulo dela, com a fonte,
// o tamanho e as cores reconhecidos; a linha de base da caixa cai sobre a da linha original.
import { fonteCss } from '../markup/medidor';
import type { SessaoEditor } from './sessao-editar';

const ALTURA_DA_LINHA = 1.22;
const ACIMA_DA_BASE = 0.95;

export function criarCaixa(texto: string): HTMLTextAreaElement {
  const caixa = document.createElement('textarea');
  caixa.className = 'editor-texto';
  caixa.spellcheck = false;
  caixa.wrap = 'off';
  caixa.setAttribute('autocomplete', 'off');
  caixa.setAttribute('aria-label', 'Texto novo da linha');
  caixa.value = texto;
  return caixa;
}

/** Põe a caixa à altura x da origem da linha, girada `graus` em torno do começo da linha de base. */
export function posicionarCaixa(caixa: HTMLTextAreaElement, x: number, graus: number, larguraMinima: number): void {
  caixa.style.left = `${x}px`;
  caixa.dataset.graus = String(graus);
  caixa.style.minWidth = `${larguraMinima}px`;
}

/** Aplica o estilo da sessão: tamanho, família, peso, inclinação e cores, e acerta a altura e a largura. */
export function estilizarCaixa(s: SessaoEditor): void {
  const { caixa } = s;
  const px = s.tamanho * s.doc.zoom;
  // A mesma fonte com que a linha reescrita é desenhada na página e gravada no arquivo.
  caixa.style.font = fonteCss({ ...s, edicao: true }, px);
  caixa.style.lineHeight = `${ALTURA_DA_LINHA * px}px`;
  caixa.style.color = s.cor;
  caixa.style.background = s.fundo;
  caixa.style.top = `${s.telaY - ACIMA_DA_BASE * px}px`;
  const graus = Number(caixa.dataset.graus) || 0;
  caixa.style.transformOrigin = `0 ${ACIMA_DA_BASE * px}px`;
  caixa.style.transform = Math.abs(graus) > 1e-6 ? `rotate(${graus}deg)` : '';
  ajustarCaixa(caixa, px);
}

/** A caixa cresce com o texto: uma linha a mais por quebra e largura para a linha mais comprida. */
export function ajustarCaixa(caixa: HTMLTextAreaElement, px = parseFloat(caixa.style.lineHeight) / ALTURA_DA_LINHA): void {
  const linhas = caixa.value.split('\n').length;
  caixa.style.height = `${Math.ceil(linhas * ALTURA_DA_LINHA * px) + 1}px`;
  caixa.style.width = '0px';
  caixa.style.width = `${Math.ceil(caixa.scrollWidth + px * 0.3)}px`;
}
