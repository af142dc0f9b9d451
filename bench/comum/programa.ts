// Para as medições: o programa de verdade aberto pelo mesmo caminho dos testes de ponta a ponta (que
// não depende do executor de testes), com os arquivos em abas e a página 1 desenhada.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { abrirPrograma as abrirComDados, ate, esperar, pastaTemporaria } from '../../test/e2e/programa-base';

export { ate, esperar };

export interface Aberto {
  tela: Page;
  navegador: Browser;
  fechar: () => Promise<void>;
}

export async function abrirPrograma(arquivos: string[], prefixo = 'lumivel-bench-'): Promise<Aberto> {
  const pasta = pastaTemporaria(prefixo);
  const p = await abrirComDados({ arquivos, pastaDados: join(pasta, 'dados') });
  await ate(async () => (await p.tela.locator('.aba').count()) === arquivos.length, 60000);
  await p.tela.locator('.pagina[data-pagina="1"].desenhada').first().waitFor({ timeout: 60000 });
  return {
    tela: p.tela,
    navegador: p.navegador,
    fechar: async () => {
      await p.fechar();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}
