// Escrever texto na área de transferência e dizer se deu certo.

/** Copia o texto pela seleção de um campo escondido, devolvendo depois a seleção que havia na janela. */
function copiarPorCampo(texto: string): boolean {
  const sel = window.getSelection();
  const guardadas = sel ? Array.from({ length: sel.rangeCount }, (_, i) => sel.getRangeAt(i)) : [];
  const foco = document.activeElement;
  const campo = document.createElement('textarea');
  campo.value = texto;
  campo.setAttribute('readonly', '');
  Object.assign(campo.style, { position: 'fixed', left: '-9999px', top: '0', opacity: '0' });
  document.body.append(campo);
  campo.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  campo.remove();
  if (foco instanceof HTMLElement && foco !== document.body) foco.focus();
  if (sel) {
    sel.removeAllRanges();
    for (const r of guardadas) sel.addRange(r);
  }
  return ok;
}

/** Escreve o texto na área de transferência; false quando nem a área nem o campo escondido aceitaram. */
export async function escreverTexto(texto: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(texto);
    return true;
  } catch (erro) {
    console.warn('[área de transferência]', erro);
    return copiarPorCampo(texto);
  }
}
