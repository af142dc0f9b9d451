// As janelas do programa: criadas, acompanhadas (limites, foco, estado), fechadas pela conversa
// com a tela e recarregadas quando a tela cai.
import { randomBytes } from 'node:crypto';
import type { Browser, CDPSession, Page } from 'puppeteer-core';
import { abriu, confiar, esquecerJanela, estaAberto, podeLer } from './confiados';
import { lerConfig, atualizarConfig, salvarConfig } from './config';
import type { ArquivosPedidos } from './argumentos';
import type { DadosInicio } from './orvo-tipos';
import { enviarEvento, ouvirPonte, pingar, telaLigada, tratar, type Contexto } from './ponte';
import { limitesDaJanelaNova, ALTURA_MINIMA, LARGURA_MINIMA, type Retangulo } from './posicionar';
import { acharJanelaWindows, acharJanelaX, mudarTelaCheiaX, pedirSemBarra, servidorX, telaCheiaX } from './janela-sistema';
import { ROTA_QUEDA } from './pagina-queda';
import { AVISO_MEMORIA, AVISO_PLACA, comQuebra } from './quebras';
import { entregarAnteriores, guardarRegistros, janelaFechou, levarRegistro, registrosDa } from './recuperacao';
import { registrar } from './registro';
import { cancelarViagens, confirmarViagem, destinarViagens, entregarViagens, falharViagensPara, partirViagens } from './transferencias';

export interface Janela {
  id: number;
  pagina: Page;
  sessao: CDPSession;
  idAlvo: string;
  idSO: number;
  principal: boolean;
  podeFechar: boolean;
  vigiaFechar: NodeJS.Timeout | null;
  quandoRecarregou: number;
  avisoQuebra: string | null;
  oculta: boolean;
  fechada: boolean;
  maximizada: boolean;
  antesDaTelaCheia: 'normal' | 'maximized' | null;
  pingDesde: number;
  avisouTravada: boolean;
  /** A tela disse que a janela pode fechar (depois de perguntar pelo que não estava salvo). */
  fechadaPelaTela: boolean;
  /** A janela como o sistema a conhece (X11 ou Windows), para as caixas de arquivo ficarem presas a ela. */
  idSistema: string | null;
  idX: number | null;
  /** O sistema desenha a barra de título (a tela então não desenha a dela); null até saber. */
  molduraDoSistema: boolean | null;
  preparando: Promise<void> | null;
  telaCheia: boolean;
  /** Sobe no começo e no fim de cada troca de tela cheia: uma leitura de estado que a cruzou já não vale. */
  trocasDeTelaCheia: number;
  /** Trocas de tela cheia em curso. */
  trocandoTelaCheia: number;
  /** Um arrasto da janela pela barra de título da tela: o ponteiro e o canto da janela no começo. */
  arrastoJanela: { x: number; y: number; left: number; top: number } | null;
}

export interface OpcoesJanela {
  extra?: {
    x: number;
    y: number;
    largura: number;
    altura: number;
    transferencias: unknown[];
    /** Os documentos levados que a janela de origem podia ler e os que estavam abertos nela. */
    confiados?: { ler: string[]; abertos: string[] };
  };
  oculta?: boolean;
  /** Janela oculta: o que ela mostra no lugar da tela, como caminho sob o endereço do servidor local. */
  endereco?: string;
}

type EstadoSO = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
interface LimitesSO {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: EstadoSO;
}

export const ESPERA_FECHAR_MS = 4000;
export const INTERVALO_RECARGA_MS = 20000;
export const ATRASO_RECARGA_MS = 400;
export const PADRAO_LARGURA = 1360;
export const PADRAO_ALTURA = 860;
// A janela oculta (a da impressão) fica pequena: o navegador não abre caixas de diálogo sem uma janela dona.
const LARGURA_OCULTA = 480;
const ALTURA_OCULTA = 360;

const estado = {
  navegador: null as Browser | null,
  base: '',
  origem: '',
  semTour: false,
  versao: '',
  proximoId: 1,
  principal: null as number | null,
  focada: null as number | null,
  saindo: false,
  semJanela: false,
  paginaInicialUsada: false,
  aoSair: (() => undefined) as () => void,
};
const janelas = new Map<number, Janela>();
/** Arquivos da linha de comando (e de segundas partidas sem tela pronta), entregues uma vez. */
const pendentes: string[] = [];
/** Os pedidos que não existem, entregues uma vez junto com os pendentes para a tela avisar. */
const faltandoPendentes: string[] = [];
const extrasDaJanela = new Map<number, { arquivos: string[]; transferencias: unknown[] }>();
const motivosDeQueda = new Map<string, string>();
/** Janelas que estão nascendo: a tela delas pode ligar-se antes de o registro da janela ficar pronto. */
const nascendo = new Map<number, Promise<Janela | undefined>>();

function enderecoDaTela(id: number): string {
  return `${estado.base}index.html?janela=${id}`;
}

function semSegredo(texto: string): string {
  return estado.base ? texto.split(estado.base).join('') : texto;
}

export function janelaPorId(id: number): Janela | undefined {
  const j = janelas.get(id);
  return j && !j.fechada ? j : undefined;
}

export function janelaPrincipal(): Janela | undefined {
  return estado.principal === null ? undefined : janelaPorId(estado.principal);
}

async function janelaDoPedido(ctx: Contexto): Promise<Janela | undefined> {
  return janelaPorId(ctx.janela) ?? (await nascendo.get(ctx.janela));
}

/** A janela cuja tela fez o pedido, ou a principal quando aquela já se foi. */
export function janelaDe(ctx: Contexto): Janela | undefined {
  return janelaPorId(ctx.janela) ?? janelaPrincipal();
}

export function janelasAbertas(): Janela[] {
  return [...janelas.values()].filter((j) => !j.fechada);
}

export function acrescentarPendentes(pedidos: ArquivosPedidos): void {
  pendentes.push(...pedidos.achados);
  faltandoPendentes.push(...pedidos.faltando);
}

async function limitesSO(j: Janela): Promise<LimitesSO> {
  const { bounds } = await j.sessao.send('Browser.getWindowForTarget');
  return bounds as LimitesSO;
}

async function mudarLimites(j: Janela, bounds: LimitesSO): Promise<void> {
  await j.sessao.send('Browser.setWindowBounds', { windowId: j.idSO, bounds });
}

/** Lê os limites da janela, segura o tamanho mínimo e, na janela principal, guarda-os nas configurações. */
async function acompanharLimites(j: Janela): Promise<void> {
  const trocas = j.trocasDeTelaCheia;
  let b: LimitesSO;
  try {
    b = await limitesSO(j);
  } catch {
    return;
  }
  if (b.windowState === 'normal' && ((b.width ?? 0) < LARGURA_MINIMA || (b.height ?? 0) < ALTURA_MINIMA)) {
    b = { ...b, width: Math.max(LARGURA_MINIMA, b.width ?? 0), height: Math.max(ALTURA_MINIMA, b.height ?? 0) };
    await mudarLimites(j, { left: b.left, top: b.top, width: b.width, height: b.height }).catch(() => undefined);
  }
  const maximizada = b.windowState === 'maximized';
  if ((b.windowState === 'normal' || maximizada) && maximizada !== j.maximizada) {
    j.maximizada = maximizada;
    enviarEvento(j.id, 'aoMudarEstadoJanela', maximizada);
  }
  const cheia = await telaCheiaAgora(j, b);
  if (trocas === j.trocasDeTelaCheia && j.trocandoTelaCheia === 0) avisarTelaCheia(j, cheia);
  // Na tela cheia do gerenciador o navegador diz "normal": esses limites não são os da janela.
  if (!j.principal || j.telaCheia || (b.windowState !== 'normal' && !maximizada)) return;
  atualizarConfig((cfg) => ({
    ...cfg,
    janela:
      b.windowState === 'normal'
        ? { x: b.left, y: b.top, width: b.width, height: b.height, maximizada: false }
        : { ...(cfg.janela ?? {}), maximizada: true },
  }));
}

function escolherPrincipal(): void {
  const proxima = janelasAbertas().find((j) => !j.oculta);
  estado.principal = proxima ? proxima.id : null;
}

function aoFechar(j: Janela): void {
  if (j.fechada) return;
  j.fechada = true;
  if (j.vigiaFechar) clearTimeout(j.vigiaFechar);
  j.vigiaFechar = null;
  extrasDaJanela.delete(j.id);
  janelas.delete(j.id);
  falharViagensPara(j.id);
  esquecerJanela(j.id);
  janelaFechou(j.id, j.fechadaPelaTela);
  if (estado.principal === j.id) escolherPrincipal();
  if (estado.focada === j.id) estado.focada = null;
  if (janelasAbertas().every((o) => o.oculta)) sair();
}

export function sair(): void {
  if (estado.saindo) return;
  estado.saindo = true;
  const navegador = estado.navegador;
  void (navegador ? navegador.close().catch(() => undefined) : Promise.resolve()).finally(() => estado.aoSair());
}

export function saindo(): boolean {
  return estado.saindo;
}

export async function fecharJa(j: Janela): Promise<void> {
  if (j.vigiaFechar) clearTimeout(j.vigiaFechar);
  j.vigiaFechar = null;
  j.podeFechar = true;
  try {
    await j.pagina.close({ runBeforeUnload: false });
  } catch (erro) {
    registrar('janela', 'não fechou', erro);
  }
}

/** Uma tentativa de fechar: pergunta à tela, que tem 4 s para dizer que recebeu o pedido. */
export function pedirFechamento(j: Janela): void {
  if (j.fechada) return;
  if (j.podeFechar) return void fecharJa(j);
  void acompanharLimites(j);
  enviarEvento(j.id, 'aoPedidoFechar', null);
  if (j.vigiaFechar) clearTimeout(j.vigiaFechar);
  j.vigiaFechar = setTimeout(() => {
    j.vigiaFechar = null;
    registrar('janela', `a tela ${j.id} não respondeu ao pedido de fechar; fechando`);
    void fecharJa(j);
  }, ESPERA_FECHAR_MS);
}

/** Anota uma queda da tela e diz se o desenho pela placa de vídeo foi desligado agora. */
export function anotarQuebra(motivo: string, agora = Date.now()): boolean {
  const { config, desligouAgora } = comQuebra(lerConfig(), agora, motivo);
  salvarConfig(config);
  return desligouAgora;
}

function tratarQueda(j: Janela, motivo: string): void {
  j.podeFechar = true;
  // A tela que caiu antes de confirmar as abas levadas não as tem: elas ficam na janela de origem.
  falharViagensPara(j.id);
  const agora = Date.now();
  if (estado.saindo || motivo === 'clean-exit' || j.fechada) return registrar('tela', `a tela ${j.id} caiu (${motivo}) e fica como está`);
  if (agora - j.quandoRecarregou < INTERVALO_RECARGA_MS) {
    // Sem recarregar de novo (nada de laço): a nossa página, com o motivo e o botão de reabrir, no lugar da do navegador.
    registrar('tela', `a tela ${j.id} caiu de novo (${motivo}) e fica como está, com a página de queda`);
    setTimeout(() => {
      if (j.fechada) return;
      const endereco = `${estado.base}${ROTA_QUEDA}?janela=${j.id}&motivo=${encodeURIComponent(motivo)}`;
      j.pagina.goto(endereco).catch((erro: unknown) => registrar('tela', 'página de queda falhou', erro));
    }, ATRASO_RECARGA_MS);
    return;
  }
  j.quandoRecarregou = agora;
  const desligou = anotarQuebra(motivo, agora);
  j.avisoQuebra = desligou ? AVISO_PLACA : AVISO_MEMORIA;
  j.podeFechar = false;
  registrar('tela', `a tela ${j.id} caiu (${motivo}); recarregando`);
  setTimeout(() => {
    if (j.fechada) return;
    j.pagina.goto(enderecoDaTela(j.id)).catch((erro: unknown) => registrar('tela', 'recarga falhou', erro));
  }, ATRASO_RECARGA_MS);
}

async function darAtivacao(j: Janela): Promise<void> {
  // O aviso de "sair da página" só aparece em páginas que já tiveram um gesto do usuário.
  await j.sessao.send('Runtime.evaluate', { expression: '0', userGesture: true }).catch(() => undefined);
}

function ligarEventos(j: Janela): void {
  const p = j.pagina;
  p.on('dialog', (dialogo) => {
    if (dialogo.type() !== 'beforeunload') return void dialogo.dismiss().catch(() => undefined);
    if (j.podeFechar) return void dialogo.accept().catch(() => undefined);
    void dialogo.dismiss().catch(() => undefined);
    pedirFechamento(j);
  });
  p.on('error', () => {
    setTimeout(() => tratarQueda(j, motivosDeQueda.get(j.idAlvo) ?? 'crashed'), 30);
  });
  p.on('console', (msg) => {
    const tipo = msg.type();
    if (tipo !== 'warn' && tipo !== 'error') return;
    const onde = msg.location();
    registrar('tela', semSegredo(`${msg.text()} (${onde.url ?? ''}:${onde.lineNumber ?? ''})`));
  });
  p.on('pageerror', (erro) => registrar('tela', semSegredo(erro instanceof Error ? (erro.stack ?? erro.message) : String(erro))));
  p.on('load', () => void darAtivacao(j));
  p.on('close', () => aoFechar(j));
}

async function paginaNova(id: number, caminho?: string): Promise<Page> {
  const navegador = estado.navegador;
  if (!navegador) throw new Error('navegador ausente');
  const endereco = caminho === undefined ? enderecoDaTela(id) : estado.base + caminho;
  if (!estado.paginaInicialUsada) {
    estado.paginaInicialUsada = true;
    const alvo = await navegador.waitForTarget((t) => t.type() === 'page');
    const pagina = await alvo.page();
    if (pagina) return pagina;
  }
  const viva = janelasAbertas().find((j) => !j.oculta) ?? janelasAbertas()[0];
  const esperada = navegador.waitForTarget((t) => t.url() === endereco, { timeout: 20000 });
  if (viva) {
    // Uma janela de aplicativo nasce de window.open com "popup"; Target.createTarget daria uma janela com abas.
    await viva.sessao.send('Runtime.evaluate', {
      expression: `window.open(${JSON.stringify(endereco)}, '_blank', 'popup,noopener'); 0`,
      userGesture: true,
    });
  } else {
    await navegador.newPage();
    const [pagina] = (await navegador.pages()).slice(-1);
    void pagina.goto(endereco);
  }
  const pagina = await (await esperada).page();
  if (!pagina) throw new Error('a janela nova não abriu');
  return pagina;
}

function numero(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function limitesIniciais(): { x?: number; y?: number; width: number; height: number } {
  const j = lerConfig().janela ?? {};
  return {
    ...(numero(j.x) && numero(j.y) ? { x: Math.round(j.x), y: Math.round(j.y) } : {}),
    width: Math.max(LARGURA_MINIMA, numero(j.width) ? Math.round(j.width) : PADRAO_LARGURA),
    height: Math.max(ALTURA_MINIMA, numero(j.height) ? Math.round(j.height) : PADRAO_ALTURA),
  };
}

export function criarJanela(opcoes: OpcoesJanela = {}): Promise<Janela> {
  const id = estado.proximoId++;
  const nova = montarJanela(id, opcoes);
  const pronta = nova.then(
    (j) => j,
    () => undefined,
  );
  nascendo.set(id, pronta);
  void pronta.finally(() => nascendo.delete(id));
  return nova;
}

async function montarJanela(id: number, opcoes: OpcoesJanela): Promise<Janela> {
  const extra = opcoes.extra;
  const inicial = limitesIniciais();
  const limites = extra
    ? { x: extra.x, y: extra.y, width: Math.max(LARGURA_MINIMA, extra.largura), height: Math.max(ALTURA_MINIMA, extra.altura) }
    : opcoes.oculta
      ? { x: undefined, y: undefined, width: LARGURA_OCULTA, height: ALTURA_OCULTA }
      : inicial;
  if (extra) {
    extrasDaJanela.set(id, { arquivos: [], transferencias: extra.transferencias });
    destinarViagens(id, extra.transferencias);
    confiar(id, extra.confiados?.ler ?? []);
    for (const caminho of extra.confiados?.abertos ?? []) abriu(id, caminho);
  }
  const primeira = !estado.paginaInicialUsada;
  const pagina = await paginaNova(id, opcoes.oculta ? opcoes.endereco : undefined);
  const sessao = await pagina.createCDPSession();
  const [{ windowId }, { targetInfo }] = await Promise.all([
    sessao.send('Browser.getWindowForTarget'),
    sessao.send('Target.getTargetInfo'),
  ]);
  const j: Janela = {
    id,
    pagina,
    sessao,
    idAlvo: targetInfo.targetId,
    idSO: windowId,
    principal: !extra && !opcoes.oculta,
    podeFechar: false,
    vigiaFechar: null,
    quandoRecarregou: 0,
    avisoQuebra: null,
    oculta: !!opcoes.oculta,
    fechada: false,
    maximizada: false,
    antesDaTelaCheia: null,
    pingDesde: 0,
    avisouTravada: false,
    fechadaPelaTela: false,
    idSistema: null,
    idX: null,
    molduraDoSistema: null,
    preparando: null,
    telaCheia: false,
    trocasDeTelaCheia: 0,
    trocandoTelaCheia: 0,
    arrastoJanela: null,
  };
  janelas.set(id, j);
  if (!j.oculta && estado.principal === null) estado.principal = id;
  ligarEventos(j);
  if (primeira) await pagina.goto(enderecoDaTela(id));
  await mudarLimites(j, {
    ...(limites.x !== undefined && limites.y !== undefined ? { left: limites.x, top: limites.y } : {}),
    width: limites.width,
    height: limites.height,
  }).catch(() => undefined);
  if (j.principal && lerConfig().janela?.maximizada === true) {
    await mudarLimites(j, { windowState: 'maximized' }).catch(() => undefined);
    j.maximizada = true;
  }
  if (!primeira) await darAtivacao(j);
  if (extra) await pagina.bringToFront().catch(() => undefined);
  return j;
}

/** Janelas a que uma segunda partida entrega seus arquivos: a focada, senão a principal. */
export async function receberArquivosDeFora(pedidos: ArquivosPedidos): Promise<void> {
  const alvo = (estado.focada !== null ? janelaPorId(estado.focada) : undefined) ?? janelaPrincipal();
  if (!alvo) {
    acrescentarPendentes(pedidos);
    return;
  }
  try {
    const b = await limitesSO(alvo);
    if (b.windowState === 'minimized') await mudarLimites(alvo, { windowState: alvo.maximizada ? 'maximized' : 'normal' });
    await alvo.pagina.bringToFront();
  } catch {
    /* a janela pode ter fechado no caminho */
  }
  const { achados, faltando } = pedidos;
  confiar(alvo.id, achados);
  // Os que faltam vão depois: a tela os junta à leva que os achados começaram.
  if (achados.length > 0 && !enviarEvento(alvo.id, 'aoAbrirArquivos', achados)) return acrescentarPendentes(pedidos);
  if (faltando.length > 0 && !enviarEvento(alvo.id, 'aoArquivosFaltando', faltando)) acrescentarPendentes({ achados: [], faltando });
}

async function areasDeTrabalho(j: Janela): Promise<Retangulo[]> {
  const expressao = `(async () => {
    const area = (s) => ({ x: s.availLeft ?? 0, y: s.availTop ?? 0, largura: s.availWidth, altura: s.availHeight });
    try { if (typeof getScreenDetails === 'function') return (await getScreenDetails()).screens.map(area); } catch {}
    return [area(screen)];
  })()`;
  const { result } = await j.sessao.send('Runtime.evaluate', { expression: expressao, awaitPromise: true, returnByValue: true });
  const areas = result.value as Retangulo[] | undefined;
  return Array.isArray(areas) && areas.length > 0 ? areas : [{ x: 0, y: 0, largura: 1920, altura: 1080 }];
}

async function pontoDoCursor(j: Janela, b: LimitesSO): Promise<{ x: number; y: number }> {
  const { result } = await j.sessao.send('Runtime.evaluate', { expression: '({ ...globalThis.__orvoPonteiro })', returnByValue: true });
  const p = result.value as { x?: number; y?: number } | undefined;
  if (p && Number.isFinite(p.x) && Number.isFinite(p.y)) return { x: p.x as number, y: p.y as number };
  return { x: (b.left ?? 0) + (b.width ?? 0) / 2, y: (b.top ?? 0) + (b.height ?? 0) / 2 };
}

function dadosDeInicio(j: Janela): DadosInicio {
  const aviso = j.avisoQuebra;
  j.avisoQuebra = null;
  if (aviso) registrar('tela', 'recarregada depois de uma queda');
  // Uma tela que pede o início está viva: fechar volta a passar pela conversa com ela.
  j.podeFechar = false;
  const recuperar = registrosDa(j.id);
  const comum = {
    config: lerConfig(),
    versao: estado.versao,
    avisoQuebra: aviso,
    molduraDoSistema: j.molduraDoSistema ?? false,
    telaCheia: j.telaCheia,
    ...(recuperar.length ? { recuperar } : {}),
  };
  const extra = extrasDaJanela.get(j.id);
  if (extra) {
    entregarViagens(j.id);
    const transferencias = extra.transferencias;
    extra.transferencias = [];
    return { ...comum, arquivos: [], transferencias, semTour: true, janelaExtra: true };
  }
  const arquivos = pendentes.splice(0);
  confiar(j.id, arquivos);
  const recuperaveis = entregarAnteriores(j.id);
  return { ...comum, arquivos, faltando: faltandoPendentes.splice(0), semTour: estado.semTour, ...(recuperaveis.length ? { recuperaveis } : {}) };
}

// A janela no sistema: o número dela e a barra de título, sabidos uma vez quando a tela abre.

async function tituloDaTela(j: Janela, titulo: string): Promise<string> {
  const { result } = await j.sessao.send('Runtime.evaluate', {
    expression: `(() => { const antes = document.title; document.title = ${JSON.stringify(titulo)}; return antes; })()`,
    returnByValue: true,
  });
  return typeof result.value === 'string' ? result.value : 'Lumivel';
}

function definirMoldura(j: Janela, doSistema: boolean): void {
  j.molduraDoSistema = doSistema;
  enviarEvento(j.id, 'aoMolduraDoSistema', doSistema);
}

async function prepararNoSistema(j: Janela): Promise<void> {
  // Sem janela visível ninguém desenha barra: a da tela fica.
  if (estado.semJanela) return definirMoldura(j, false);
  // Um título único por um instante, para achar a janela entre as do navegador.
  const titulo = `Lumivel ${randomBytes(4).toString('hex')}`;
  let anterior = 'Lumivel';
  try {
    anterior = await tituloDaTela(j, titulo);
    if (process.platform === 'win32') {
      j.idSistema = await acharJanelaWindows(titulo);
      return definirMoldura(j, true);
    }
    const x = await servidorX();
    const idX = x ? await acharJanelaX(x, titulo) : null;
    if (!x || idX === null) return definirMoldura(j, true);
    j.idX = idX;
    j.idSistema = String(idX);
    definirMoldura(j, await pedirSemBarra(x, idX));
  } catch (erro) {
    registrar('janela', 'barra de título do sistema', erro);
    if (j.molduraDoSistema === null) definirMoldura(j, true);
  } finally {
    await tituloDaTela(j, anterior).catch(() => undefined);
  }
}

/** O número da janela do sistema que é dona das caixas de arquivo pedidas por esta tela. */
export async function donoDoDialogo(ctx: Contexto): Promise<string | undefined> {
  const j = janelaDe(ctx);
  if (!j) return undefined;
  await j.preparando;
  return j.idSistema ?? undefined;
}

async function telaCheiaAgora(j: Janela, b: LimitesSO): Promise<boolean> {
  const x = j.idX !== null ? await servidorX() : null;
  if (x && j.idX !== null) {
    const pelaJanela = await telaCheiaX(x, j.idX).catch(() => false);
    if (pelaJanela) return true;
  }
  return b.windowState === 'fullscreen';
}

function avisarTelaCheia(j: Janela, ligada: boolean): void {
  if (j.telaCheia === ligada) return;
  j.telaCheia = ligada;
  enviarEvento(j.id, 'aoMudarTelaCheia', ligada);
}

/** A tela cheia do navegador, onde o gerenciador de janelas não a faz. */
async function telaCheiaDoNavegador(j: Janela): Promise<boolean> {
  const b = await limitesSO(j);
  if (b.windowState === 'fullscreen') {
    await mudarLimites(j, { windowState: 'normal' });
    if (j.antesDaTelaCheia === 'maximized') await mudarLimites(j, { windowState: 'maximized' });
    j.antesDaTelaCheia = null;
    return false;
  }
  j.antesDaTelaCheia = b.windowState === 'maximized' ? 'maximized' : 'normal';
  if (b.windowState === 'minimized') await mudarLimites(j, { windowState: 'normal' });
  await mudarLimites(j, { windowState: 'fullscreen' });
  return true;
}

// A tela cheia do navegador mostra a barra dele ("pressione Esc..."); a do gerenciador de janelas, não.
// `ligar` ausente troca; true ou false pede esse estado.
async function mudarTelaCheia(j: Janela, ligar: boolean | undefined): Promise<boolean> {
  // Conta no começo e no fim: uma leitura dos limites que cruzou uma troca (ou começou no meio dela)
  // viu um estado que já passou e não fala pela janela.
  j.trocasDeTelaCheia++;
  j.trocandoTelaCheia++;
  try {
    return await trocarTelaCheia(j, ligar);
  } finally {
    j.trocandoTelaCheia--;
    j.trocasDeTelaCheia++;
  }
}

async function trocarTelaCheia(j: Janela, ligar: boolean | undefined): Promise<boolean> {
  await j.preparando;
  const x = j.idX !== null ? await servidorX() : null;
  if (x && j.idX !== null) {
    const agora = await telaCheiaX(x, j.idX);
    if (ligar === agora) return agora;
    const depois = await mudarTelaCheiaX(x, j.idX, !agora);
    if (depois !== null) return depois;
  }
  const agora = (await limitesSO(j)).windowState === 'fullscreen';
  return ligar === agora ? agora : telaCheiaDoNavegador(j);
}

function numeroDe(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A janela segue o ponteiro enquanto a barra de título da tela é arrastada. */
async function moverJanela(j: Janela, pedido: unknown): Promise<void> {
  const p = (pedido ?? {}) as { fase?: unknown; x?: unknown; y?: unknown };
  const x = numeroDe(p.x);
  const y = numeroDe(p.y);
  if (p.fase === 'fim') {
    j.arrastoJanela = null;
    return void acompanharLimites(j);
  }
  if (x === null || y === null) return;
  if (p.fase === 'inicio') {
    const b = await limitesSO(j);
    j.arrastoJanela = b.windowState === 'normal' && !j.telaCheia ? { x, y, left: b.left ?? 0, top: b.top ?? 0 } : null;
    return;
  }
  const a = j.arrastoJanela;
  if (p.fase !== 'mover' || !a) return;
  await mudarLimites(j, { left: Math.round(a.left + x - a.x), top: Math.round(a.top + y - a.y) });
}

function registrarTratadores(): void {
  tratar('inicio', async (ctx) => {
    const j = await janelaDoPedido(ctx);
    if (!j) throw new Error('janela desconhecida');
    j.preparando ??= prepararNoSistema(j);
    return dadosDeInicio(j);
  });
  tratar('janela', async (ctx, acao) => {
    const j = janelaPorId(ctx.janela);
    if (!j) return;
    if (acao === 'fechar') return pedirFechamento(j);
    if (acao === 'minimizar') return void (await mudarLimites(j, { windowState: 'minimized' }));
    if (acao !== 'maximizar') return;
    const b = await limitesSO(j);
    if (b.windowState === 'maximized') await mudarLimites(j, { windowState: 'normal' });
    else {
      if (b.windowState !== 'normal') await mudarLimites(j, { windowState: 'normal' });
      await mudarLimites(j, { windowState: 'maximized' });
    }
    await acompanharLimites(j);
  });
  tratar('telaCheia', async (ctx, ligar) => {
    const j = janelaPorId(ctx.janela);
    if (!j) return false;
    avisarTelaCheia(j, await mudarTelaCheia(j, typeof ligar === 'boolean' ? ligar : undefined));
    return j.telaCheia;
  });
  tratar('moverJanela', async (ctx, pedido) => {
    const j = janelaPorId(ctx.janela);
    if (j) await moverJanela(j, pedido);
  });
  tratar('fecharRecebido', (ctx) => {
    const j = janelaPorId(ctx.janela);
    if (j?.vigiaFechar) clearTimeout(j.vigiaFechar);
    if (j) j.vigiaFechar = null;
  });
  tratar('fecharAgora', async (ctx) => {
    const j = janelaPorId(ctx.janela);
    if (!j) return;
    j.fechadaPelaTela = true;
    await fecharJa(j);
  });
  tratar('guardarRecuperacao', (ctx, registros) => guardarRegistros(ctx.janela, registros));
  tratar('novaJanela', async (ctx, pedido) => {
    const p = (pedido ?? {}) as { transferencias?: unknown; x?: unknown; y?: unknown };
    const quem = janelaDe(ctx);
    let origem: { largura: number; altura: number } | null = null;
    let ponto = { x: 0, y: 0 };
    let areas: Retangulo[] = [{ x: 0, y: 0, largura: 1920, altura: 1080 }];
    if (quem) {
      const b = await limitesSO(quem);
      const normal = b.windowState === 'normal' ? b : { ...b, width: lerConfig().janela?.width, height: lerConfig().janela?.height };
      if (numero(normal.width) && numero(normal.height)) origem = { largura: normal.width, altura: normal.height };
      ponto = numero(p.x) && numero(p.y) ? { x: p.x, y: p.y } : await pontoDoCursor(quem, b);
      areas = await areasDeTrabalho(quem);
    } else if (numero(p.x) && numero(p.y)) ponto = { x: p.x, y: p.y };
    const r = limitesDaJanelaNova(origem, ponto, areas);
    const viagem = partirViagens(ctx.janela, Array.isArray(p.transferencias) ? p.transferencias : []);
    const transferencias = viagem.pacotes;
    // Vão junto só os documentos que a janela de origem podia ler (e os abertos nela continuam graváveis).
    const levados = transferencias.map((t) => t.caminho);
    const desenhos = transferencias.map((t) => t.origemCad);
    const confiados = {
      ler: [...levados, ...desenhos].filter((c): c is string => podeLer(ctx.janela, c)),
      abertos: levados.filter((c): c is string => estaAberto(ctx.janela, c)),
    };
    let nova: Janela;
    try {
      nova = await criarJanela({ extra: { ...r, transferencias, confiados } });
    } catch (erro) {
      cancelarViagens(transferencias);
      throw erro;
    }
    // Responde só quando a janela nova disse, pacote a pacote, se abriu: antes disso a aba não sai daqui.
    return { id: nova.id, abertos: await viagem.abertos };
  });
  tratar('confirmarTransferencia', (ctx, id, aberto) => {
    const pacote = confirmarViagem(ctx.janela, id, aberto);
    if (pacote && aberto === true) levarRegistro(ctx.janela, pacote);
    return pacote !== null;
  });
  tratar('caminhoDoArquivo', async (ctx, chave) => {
    const j = janelaPorId(ctx.janela);
    if (!j || typeof chave !== 'string' || !/^a\d+$/.test(chave)) return null;
    const { result } = await j.sessao.send('Runtime.evaluate', { expression: `globalThis.__orvoSoltos[${JSON.stringify(chave)}]` });
    if (!result.objectId) return null;
    try {
      const { path } = await j.sessao.send('DOM.getFileInfo', { objectId: result.objectId });
      // O arquivo que o usuário soltou na janela.
      if (path) confiar(j.id, [path]);
      return path ?? '';
    } catch {
      return null;
    } finally {
      void j.sessao.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
    }
  });
}

function vigiarTelas(): void {
  setInterval(() => {
    const agora = Date.now();
    for (const j of janelasAbertas()) {
      if (!telaLigada(j.id)) continue;
      if (j.pingDesde && agora - j.pingDesde > 10_000 && !j.avisouTravada) {
        j.avisouTravada = true;
        registrar('tela', 'parou de responder (arquivo grande?)');
      }
      if (!j.pingDesde && pingar(j.id)) j.pingDesde = agora;
    }
  }, 5000).unref();
}

async function vigiarQuedas(navegador: Browser): Promise<void> {
  try {
    const sessao = await navegador.target().createCDPSession();
    sessao.on('Target.targetCrashed', (ev) => motivosDeQueda.set(ev.targetId, ev.status));
    await sessao.send('Target.setDiscoverTargets', { discover: true });
  } catch (erro) {
    registrar('janela', 'sem aviso de quedas do navegador', erro);
  }
}

export interface OpcoesJanelas {
  navegador: Browser;
  base: string;
  origem: string;
  semTour: boolean;
  semJanela: boolean;
  versao: string;
  pendentes: ArquivosPedidos;
  aoSair: () => void;
}

/** Os tratadores das janelas existem antes de qualquer janela. */
export function prepararJanelas(): void {
  registrarTratadores();
  ouvirPonte({
    janelaConhecida: (id) => !!janelaPorId(id) || nascendo.has(id),
    aoConectar: (id) => {
      const j = janelaPorId(id);
      if (j) {
        j.pingDesde = 0;
        j.avisouTravada = false;
      }
    },
    aoDesconectar: () => undefined,
    aoAviso: (id, nome, dados) => {
      const j = janelaPorId(id);
      if (!j) return;
      if (nome === 'pong') {
        if (j.avisouTravada) registrar('tela', 'voltou a responder');
        j.pingDesde = 0;
        j.avisouTravada = false;
      } else if (nome === 'limites') void acompanharLimites(j);
      else if (nome === 'foco') {
        if (dados === true) estado.focada = id;
        else if (estado.focada === id) estado.focada = null;
      }
    },
  });
}

export async function iniciarJanelas(o: OpcoesJanelas): Promise<void> {
  Object.assign(estado, { navegador: o.navegador, base: o.base, origem: o.origem, semTour: o.semTour, semJanela: o.semJanela, versao: o.versao, aoSair: o.aoSair });
  acrescentarPendentes(o.pendentes);
  o.navegador.on('disconnected', () => {
    estado.navegador = null;
    if (!estado.saindo && janelasAbertas().some((j) => !j.oculta)) {
      registrar('navegador', 'o navegador fechou com janelas abertas; o que não estava salvo fica guardado e será oferecido na próxima vez que o Lumivel abrir');
    }
    sair();
  });
  await vigiarQuedas(o.navegador);
  await o.navegador
    .defaultBrowserContext()
    .overridePermissions(o.origem, ['window-management' as never])
    .catch(() => undefined);
  vigiarTelas();
  await criarJanela();
}
