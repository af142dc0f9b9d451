// A tela do programa falada direto pelo protocolo do navegador, sem o Playwright. Para medir a
// memória: a ligação do Playwright liga o domínio Network de cada página, e o navegador passa a
// guardar na própria tela uma cópia do corpo de cada resposta (cada faixa do PDF lida), o que o
// programa sozinho não faz. Aqui só Runtime e HeapProfiler são usados.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import WebSocket from 'ws';
import { ate, esperar, partirHost, pastaTemporaria } from '../../test/e2e/programa-base';

export interface TelaCrua {
  pastaDados: string;
  /** Avalia a expressão na tela (promessas esperadas) e devolve o valor. */
  avaliar: <T>(expressao: string) => Promise<T>;
  recolherLixo: () => Promise<void>;
  fechar: () => Promise<void>;
}

interface Alvo {
  type: string;
  url: string;
  webSocketDebuggerUrl: string;
}

/** Abre o programa com os arquivos em abas e liga à tela dele pelo protocolo, sem o domínio Network. */
export async function abrirTelaCrua(arquivos: string[]): Promise<TelaCrua> {
  const pastaDados = join(pastaTemporaria('lumivel-bench-'), 'dados');
  const porta = join(pastaDados, 'navegador', 'DevToolsActivePort');
  const { processo, saiu } = partirHost(pastaDados, { arquivos });
  let terminou = false;
  void saiu.then(() => (terminou = true));
  const fechar = async () => {
    if (!terminou) {
      processo.kill('SIGTERM');
      await Promise.race([saiu, esperar(5000)]);
      if (!terminou) processo.kill('SIGKILL');
    }
    rmSync(dirname(pastaDados), { recursive: true, force: true });
  };
  try {
    const numero = await ate(() => existsSync(porta) && readFileSync(porta, 'utf8').split('\n')[0], 30000);
    const alvo = await ate(async () => {
      const lista = (await (await fetch(`http://127.0.0.1:${numero}/json/list`)).json()) as Alvo[];
      return lista.find((a) => a.type === 'page' && /\/index\.html\?janela=\d+/.test(a.url));
    }, 20000);
    const ws = new WebSocket(alvo.webSocketDebuggerUrl, { perMessageDeflate: false });
    await new Promise<void>((ok, falha) => {
      ws.once('open', () => ok());
      ws.once('error', falha);
    });
    let proximo = 1;
    const pendentes = new Map<number, { ok: (v: unknown) => void; falha: (e: Error) => void }>();
    ws.on('message', (dado) => {
      const m = JSON.parse(String(dado)) as { id?: number; result?: unknown; error?: { message: string } };
      const p = m.id === undefined ? undefined : pendentes.get(m.id);
      if (!p) return;
      pendentes.delete(m.id as number);
      if (m.error) p.falha(new Error(m.error.message));
      else p.ok(m.result);
    });
    const mandar = (method: string, params: object = {}) =>
      new Promise<unknown>((ok, falha) => {
        const id = proximo++;
        pendentes.set(id, { ok, falha });
        ws.send(JSON.stringify({ id, method, params }));
      });
    const avaliar = async <T>(expressao: string): Promise<T> => {
      const r = (await mandar('Runtime.evaluate', { expression: expressao, awaitPromise: true, returnByValue: true })) as {
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      };
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result.value as T;
    };
    await ate(() => avaliar<boolean>(`document.documentElement.dataset.iniciada === 'sim'`), 20000);
    return {
      pastaDados,
      avaliar,
      recolherLixo: async () => {
        await mandar('HeapProfiler.collectGarbage').catch(() => undefined);
      },
      fechar: async () => {
        ws.close();
        await fechar();
      },
    };
  } catch (erro) {
    await fechar();
    throw erro;
  }
}
