// A janela do navegador vista pelo sistema: o número dela (para as caixas de arquivo ficarem presas a
// ela), o pedido de uma janela sem a barra de título do gerenciador (a tela desenha a dela) e a tela
// cheia feita pelo gerenciador, sem a barra que o navegador mostra na tela cheia dele.
import { rodar } from './processos';
import { ligarX, type LigacaoX, type Propriedade } from './x11';

const PRAZO_MS = 1500;
const PASSO_MS = 50;

// Dicas de moldura do Motif: só a borda (sem título, sem alça), que os gerenciadores entendem.
const MWM_DICAS_DECORACAO = 2;
const MWM_DECORACAO_BORDA = 2;
const NET_WM_ESTADO_TIRAR = 0;
const NET_WM_ESTADO_POR = 1;

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function numeros32(p: Propriedade | null): number[] {
  if (!p || p.formato !== 32) return [];
  return Array.from({ length: Math.floor(p.dados.length / 4) }, (_, k) => p.dados.readUInt32LE(k * 4));
}

/**
 * Pelas bordas que o gerenciador diz que pôs (esquerda, direita, cima, baixo): ele ainda desenha uma
 * barra de título quando a borda de cima passa bem das dos lados.
 */
export function temBarraDoSistema(bordas: readonly number[]): boolean {
  if (bordas.length < 4) return false;
  const [esquerda, direita, cima] = bordas;
  return cima > Math.max(esquerda, direita) + 2;
}

let ligacao: Promise<LigacaoX | null> | null = null;

/** A ligação com o servidor X, feita uma vez; null fora do X11. */
export function servidorX(): Promise<LigacaoX | null> {
  if (process.platform !== 'linux' || !process.env.DISPLAY) return Promise.resolve(null);
  ligacao ??= ligarX().catch(() => null);
  return ligacao;
}

async function nomeDaJanela(x: LigacaoX, id: number): Promise<string> {
  const p = (await x.propriedade(id, '_NET_WM_NAME').catch(() => null)) ?? (await x.propriedade(id, 'WM_NAME').catch(() => null));
  return p ? p.dados.toString('utf8') : '';
}

/** As janelas de programas: as que o gerenciador lista, senão as da árvore até dois níveis. */
async function candidatas(x: LigacaoX): Promise<number[]> {
  const lista = numeros32(await x.propriedade(x.raiz, '_NET_CLIENT_LIST').catch(() => null));
  if (lista.length > 0) return lista;
  const primeiras = await x.filhos(x.raiz);
  const segundas = await Promise.all(primeiras.map((j) => x.filhos(j).catch(() => [] as number[])));
  return [...primeiras, ...segundas.flat()];
}

/** A janela X com este título (a tela põe um título único por um instante); null quando não aparece. */
export async function acharJanelaX(x: LigacaoX, titulo: string, prazo = PRAZO_MS): Promise<number | null> {
  const fim = Date.now() + prazo;
  do {
    for (const id of await candidatas(x)) if ((await nomeDaJanela(x, id)) === titulo) return id;
    await esperar(PASSO_MS);
  } while (Date.now() < fim);
  return null;
}

async function gerenciadorPresente(x: LigacaoX): Promise<boolean> {
  return numeros32(await x.propriedade(x.raiz, '_NET_SUPPORTING_WM_CHECK').catch(() => null)).length > 0;
}

/**
 * Pede ao gerenciador uma janela sem a barra de título dele e responde se ele ainda desenha uma
 * (então a tela não desenha a sua). Sem gerenciador ninguém desenha barra.
 */
export async function pedirSemBarra(x: LigacaoX, id: number, prazo = PRAZO_MS): Promise<boolean> {
  if (!(await gerenciadorPresente(x))) return false;
  await x.mudarPropriedade(id, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', [MWM_DICAS_DECORACAO, 0, MWM_DECORACAO_BORDA, 0, 0]);
  const fim = Date.now() + prazo;
  let bordas: number[] = [];
  do {
    bordas = numeros32(await x.propriedade(id, '_NET_FRAME_EXTENTS'));
    if (!temBarraDoSistema(bordas)) return false;
    await esperar(PASSO_MS);
  } while (Date.now() < fim);
  return temBarraDoSistema(bordas);
}

export async function telaCheiaX(x: LigacaoX, id: number): Promise<boolean> {
  const cheia = await x.atomo('_NET_WM_STATE_FULLSCREEN');
  return numeros32(await x.propriedade(id, '_NET_WM_STATE')).includes(cheia);
}

/**
 * Liga ou desliga a tela cheia pelo gerenciador de janelas e espera ela mudar; responde como ficou.
 * Sem gerenciador, null: quem chamou usa a tela cheia do navegador.
 */
export async function mudarTelaCheiaX(x: LigacaoX, id: number, ligar: boolean, prazo = PRAZO_MS): Promise<boolean | null> {
  if (!(await gerenciadorPresente(x))) return null;
  const cheia = await x.atomo('_NET_WM_STATE_FULLSCREEN');
  await x.pedirAoGerenciador(id, '_NET_WM_STATE', [ligar ? NET_WM_ESTADO_POR : NET_WM_ESTADO_TIRAR, cheia, 0, 1, 0]);
  const fim = Date.now() + prazo;
  let agora = await telaCheiaX(x, id);
  while (agora !== ligar && Date.now() < fim) {
    await esperar(PASSO_MS);
    agora = await telaCheiaX(x, id);
  }
  return agora;
}

// No Windows a janela é achada pelo título, com um roteiro fixo; o título chega por variável de ambiente.
const PS_ACHAR_JANELA = `Add-Type -Namespace Lumivel -Name Janelas -MemberDefinition '[System.Runtime.InteropServices.DllImport("user32.dll", CharSet = System.Runtime.InteropServices.CharSet.Unicode)] public static extern System.IntPtr FindWindow(string classe, string titulo);'
$h = [Lumivel.Janelas]::FindWindow($null, $env:LUMIVEL_TITULO)
if ($h -ne [System.IntPtr]::Zero) { Write-Output $h.ToInt64() }`;

/** O número da janela do Windows com este título; null quando não há. */
export async function acharJanelaWindows(titulo: string): Promise<string | null> {
  const r = await rodar('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', PS_ACHAR_JANELA], {
    ambiente: { ...process.env, LUMIVEL_TITULO: titulo },
  });
  const id = r.saida.toString('utf8').trim();
  return /^\d+$/.test(id) ? id : null;
}
