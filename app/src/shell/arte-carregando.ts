// A arte que aparece numa página enquanto ela é desenhada: uma prancha azul em que paredes, uma
// porta, uma cota e três símbolos elétricos se desenham sozinhos, com uma caneta correndo a parede.
const ARTE_CARREGANDO = `
<svg class="arte-prancha" viewBox="0 0 240 156" aria-hidden="true">
  <defs>
    <pattern id="gradeArte" width="8" height="8" patternUnits="userSpaceOnUse">
      <path d="M8 0H0V8" fill="none" stroke="#9cc3ee" stroke-width="0.35"/>
    </pattern>
  </defs>
  <rect x="1" y="1" width="238" height="154" rx="5" fill="#0f3e73"/>
  <rect x="1" y="1" width="238" height="154" rx="5" fill="url(#gradeArte)" opacity="0.45"/>
  <rect x="6" y="6" width="228" height="144" rx="3" fill="none" stroke="#cfe3fa" stroke-width="0.8" opacity="0.7"/>
  <g class="arte-tracos" fill="none" stroke="#eef6ff" stroke-linecap="round" stroke-linejoin="round">
    <path class="t-parede" pathLength="100" stroke-width="3" d="M36 30H204V122H36Z"/>
    <path class="t-interna" pathLength="100" stroke-width="2" d="M120 30V78M120 98V122M36 78H92"/>
    <path class="t-porta" pathLength="100" stroke-width="1.2" d="M120 78A20 20 0 0 1 140 98M120 78V98"/>
    <path class="t-cota" pathLength="100" stroke-width="0.8" d="M36 136H204M36 132V140M204 132V140"/>
    <g class="t-simbolos" stroke-width="1.2">
      <path pathLength="100" d="M60 50m-6 0a6 6 0 1 0 12 0a6 6 0 1 0-12 0M56 46l8 8M64 46l-8 8"/>
      <path pathLength="100" d="M166 54h12v12h-12zM172 54v12"/>
      <path pathLength="100" d="M164 100l6-8 6 8 6-8"/>
    </g>
  </g>
  <text class="t-texto-cota" x="120" y="133" text-anchor="middle" fill="#eef6ff" font-size="7">8,00</text>
  <circle class="arte-caneta" r="3" fill="#fab327">
    <animateMotion dur="3.6s" repeatCount="indefinite" path="M36 30H204V122H36Z"/>
  </circle>
</svg>
<div class="arte-legenda">Desenhando a prancha<span class="pontos"><i>.</i><i>.</i><i>.</i></span></div>
<div class="arte-nota">projeto grande pode levar alguns segundos</div>`;

/**
 * Stays null until the first call, then holds the parsed markup for the rest of the page's life,
 * so later calls skip the parsing.
 */
let modelo: HTMLTemplateElement | null = null;

/**
 * Returns a new, detached box on each call; the caller has to insert it in the page and take it
 * out when the drawing is done. The first call parses the markup into the template, and this and
 * later calls copy from there.
 */
export function criarArteCarregando(): HTMLElement {
  if (!modelo) {
    // The content of a template element is inert: it is parsed but not rendered, so the model
    // itself never shows.
    modelo = document.createElement('template');
    modelo.innerHTML = ARTE_CARREGANDO;
  }
  const caixa = document.createElement('div');
  caixa.className = 'carregando-projeto';
  // The deep copy matters: appending the content itself would move its nodes out of the template,
  // and the second call would produce an empty box.
  caixa.append(modelo.content.cloneNode(true));
  return caixa;
}
