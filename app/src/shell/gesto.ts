// Medidas lidas uma vez por gesto do mouse (do botão apertado até solto): durante um arrasto cada
// movimento reusaria a caixa da página lida do leiaute, e ler o leiaute depois de mexer na
// sobreposição obriga o navegador a refazê-lo a cada movimento. Rolar, redimensionar ou soltar o
// botão esquecem a medida.

let guardada: { chave: readonly unknown[]; valor: unknown } | null = null;
let apertado = false;

function esquecer(): void {
  guardada = null;
}

// Ouvido desde o carregamento: o aperto do primeiro gesto já passa pela janela antes das páginas.
function ouvir(): void {
  window.addEventListener(
    'mousedown',
    () => {
      apertado = true;
      esquecer();
    },
    true,
  );
  window.addEventListener('mouseup', () => {
    apertado = false;
    esquecer();
  });
  // Um botão solto fora da janela não manda mouseup: o primeiro movimento sem botão encerra o gesto.
  window.addEventListener(
    'mousemove',
    (ev) => {
      if (ev.buttons === 0 && apertado) {
        apertado = false;
        esquecer();
      }
    },
    true,
  );
  window.addEventListener('scroll', esquecer, true);
  window.addEventListener('resize', esquecer);
}

ouvir();

function mesma(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** O valor de `ler` para a chave, lido uma vez por gesto; fora de um gesto, lido sempre. */
export function medirNoGesto<T>(chave: readonly unknown[], ler: () => T): T {
  if (apertado && guardada && mesma(guardada.chave, chave)) return guardada.valor as T;
  const valor = ler();
  guardada = apertado ? { chave, valor } : null;
  return valor;
}
