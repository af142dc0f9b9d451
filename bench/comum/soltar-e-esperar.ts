// Para as medições: solta um arquivo do disco na janela, como o usuário faria, e conta o tempo até a
// página 1 aparecer (com a prévia ou já desenhada) e até estar desenhada, no relógio da própria tela.
import type { Page } from 'playwright-core';

export interface Tempos {
  vista: number | null;
  desenhada: number | null;
}

export async function soltarEEsperar(tela: Page, caminho: string, prazo: number): Promise<Tempos> {
  const sessao = await tela.context().newCDPSession(tela);
  const { result } = await sessao.send('Runtime.evaluate', {
    expression: `(() => { const e = document.createElement('input'); e.type = 'file'; e.hidden = true; document.body.append(e); return e; })()`,
  });
  await sessao.send('DOM.setFileInputFiles', { files: [caminho], objectId: result.objectId });
  const { result: r } = await sessao.send('Runtime.callFunctionOn', {
    objectId: result.objectId,
    awaitPromise: true,
    returnByValue: true,
    arguments: [{ value: prazo }],
    functionDeclaration: `function (prazo) {
      return new Promise((resolver) => {
        const inicio = performance.now();
        const t = { vista: null, desenhada: null };
        const fim = setTimeout(() => resolver(t), prazo);
        new MutationObserver((_m, o) => {
          const caixa = document.querySelector('.pagina[data-pagina="1"]');
          if (t.vista === null && caixa && (caixa.classList.contains('com-previa') || caixa.classList.contains('desenhada'))) t.vista = performance.now() - inicio;
          if (caixa && caixa.classList.contains('desenhada')) { t.desenhada = performance.now() - inicio; o.disconnect(); clearTimeout(fim); resolver(t); }
        }).observe(document.body, { subtree: true, attributes: true, childList: true });
        const d = new DataTransfer(); d.items.add(this.files[0]);
        document.querySelector('.visor').dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: d }));
      });
    }`,
  });
  await sessao.detach().catch(() => undefined);
  return r.value as Tempos;
}
