// Nada do trabalho se perde numa queda da tela: um instante depois de cada mudança, a tela manda ao
// host o registro de cada documento aberto (caminho, página, marcações, medidas, figuras). Uma tela
// recarregada depois de uma queda reabre esses documentos como estavam; uma partida depois de o
// navegador morrer pergunta se reabre o que ficou.
import { abrirCaminhos } from './abrir';
import { aviso, docAtual, emitir, estado, ganchos, nomeDoCaminho } from './estado';
import { perguntar } from './modal';
import type { DadosInicio, RegistroRecuperacao } from './orvo-tipos';
import { irParaPagina } from './paginas';
import { AVISO_PLACA } from './quebras';
import { desenharMarcas } from './sobreposicao';
import type { Doc } from './tipos';
import { montarAbas } from './vista';

export const ESPERA_RECUPERACAO_MS = 800;

const rec = {
  temporizador: null as ReturnType<typeof setTimeout> | null,
  /** O último que foi mandado (sem a hora): o mesmo de novo não vai. */
  ultimo: '',
  /** Registros ainda não reabertos (ou sem resposta do usuário): seguem no que vai ao host. */
  aguardando: [] as RegistroRecuperacao[],
};

type ComImagem = { imagem?: unknown };

/** O registro de um documento aberto: o que o arquivo dele não tem e onde ele estava. */
export function registroDoDoc(doc: Doc, quando = Date.now()): RegistroRecuperacao {
  const usadas = new Set((doc.marcacoes as ComImagem[]).map((m) => m?.imagem).filter((c): c is string => typeof c === 'string'));
  return {
    caminho: doc.caminho,
    nome: doc.nome,
    origemCad: doc.origemCad ?? null,
    pagina: doc.pagina,
    escala: doc.escala,
    calibrada: doc.calibrada,
    marcacoes: doc.marcacoes,
    medidas: doc.medidas,
    imagens: Object.fromEntries(Object.entries(doc.imagens).filter(([chave]) => usadas.has(chave))),
    quando,
  };
}

function enviar(): void {
  rec.temporizador = null;
  const registros = [...estado.docs.filter((d) => d.caminho).map((d) => registroDoDoc(d, 0)), ...rec.aguardando];
  const texto = JSON.stringify(registros);
  if (texto === rec.ultimo) return;
  rec.ultimo = texto;
  const agora = Date.now();
  void orvo.guardarRecuperacao(registros.map((r) => (r.quando ? r : { ...r, quando: agora }))).catch((erro: unknown) => console.warn('[recuperação]', erro));
}

/** Uma mudança: o registro vai um instante depois da última de uma sequência. */
export function agendarRecuperacao(): void {
  if (rec.temporizador) clearTimeout(rec.temporizador);
  rec.temporizador = setTimeout(enviar, ESPERA_RECUPERACAO_MS);
}

function temTrabalho(r: RegistroRecuperacao): boolean {
  return r.marcacoes.length > 0 || r.medidas.length > 0;
}

function contarMarcas(registros: readonly RegistroRecuperacao[]): number {
  return registros.reduce((soma, r) => soma + r.marcacoes.length, 0);
}

/** Reabre os documentos dos registros e devolve os que voltaram e os nomes dos que não. */
async function reabrir(registros: RegistroRecuperacao[]): Promise<{ voltaram: RegistroRecuperacao[]; faltaram: string[] }> {
  const voltaram: RegistroRecuperacao[] = [];
  const faltaram: string[] = [];
  for (const r of registros) {
    const alvo = r.origemCad ?? r.caminho;
    await abrirCaminhos([alvo]);
    const doc = estado.docs.find((d) => d.caminho === r.caminho || d.origemCad === alvo || d.caminhoReal === r.caminho);
    rec.aguardando = rec.aguardando.filter((x) => x !== r);
    if (!doc) {
      faltaram.push(r.nome || nomeDoCaminho(alvo));
      continue;
    }
    doc.marcacoes = [...r.marcacoes];
    doc.medidas = [...r.medidas];
    Object.assign(doc.imagens, r.imagens);
    doc.escala = r.escala;
    doc.calibrada = r.calibrada;
    if (r.pagina > 1 && r.pagina <= doc.paginas.length) irParaPagina(r.pagina, doc, true);
    desenharMarcas({ doc });
    emitir('aoHistorico', doc);
    voltaram.push(r);
  }
  montarAbas();
  emitir('aoAtivarDoc', docAtual());
  agendarRecuperacao();
  return { voltaram, faltaram };
}

function plural(n: number, um: string, varios: string): string {
  return n === 1 ? `1 ${um}` : `${n} ${varios}`;
}

function oQueVoltou(voltaram: readonly RegistroRecuperacao[], faltaram: readonly string[]): string {
  const marcas = contarMarcas(voltaram);
  const comMarcas = marcas > 0 ? `, com ${plural(marcas, 'marcação que ainda não estava salva', 'marcações que ainda não estavam salvas')}` : '';
  const falta = faltaram.length ? ` Não consegui reabrir: ${faltaram.join(', ')}.` : '';
  return `${plural(voltaram.length, 'documento', 'documentos')} como estava${voltaram.length === 1 ? '' : 'm'}${comMarcas}.${falta}`;
}

/** Depois de uma queda: reabre tudo sem perguntar e diz o que voltou. */
async function voltarDaQueda(registros: RegistroRecuperacao[], avisoQuebra: string | null): Promise<void> {
  const { voltaram, faltaram } = await reabrir(registros);
  const placa = avisoQuebra === AVISO_PLACA ? ' O desenho pela placa de vídeo foi desligado (Ajustes → Desempenho liga de novo).' : '';
  aviso(`A tela reiniciou e reabri ${oQueVoltou(voltaram, faltaram)}${placa}`);
}

/** Na partida depois de o navegador morrer: pergunta se reabre o que ficou. */
async function oferecer(registros: RegistroRecuperacao[]): Promise<void> {
  const marcas = contarMarcas(registros);
  const abertos = registros.length === 1 ? `"${registros[0].nome || nomeDoCaminho(registros[0].caminho)}" estava aberto` : `${registros.length} documentos estavam abertos`;
  const comMarcas = marcas > 0 ? `, com ${plural(marcas, 'marcação que não tinha sido salva', 'marcações que não tinham sido salvas')}` : '';
  const escolha = await perguntar({
    titulo: 'Recuperar o trabalho?',
    texto: `O Lumivel fechou sem salvar da última vez: ${abertos}${comMarcas}. Reabrir como estava?`,
    botoes: [
      { rotulo: 'Descartar', valor: 'descartar', perigo: true },
      { rotulo: 'Reabrir', valor: 'reabrir', principal: true },
    ],
  });
  if (escolha === 'descartar') {
    rec.aguardando = rec.aguardando.filter((r) => !registros.includes(r));
    agendarRecuperacao();
    return aviso('O trabalho da última vez foi descartado.');
  }
  // Sem resposta (Esc), o trabalho continua guardado e a pergunta volta na próxima partida.
  if (escolha !== 'reabrir') return;
  const { voltaram, faltaram } = await reabrir(registros);
  aviso(`Reabri ${oQueVoltou(voltaram, faltaram)}`);
}

/** Liga a gravação dos registros e reabre ou oferece o que o início trouxe. */
export function iniciarRecuperar(dados: DadosInicio): void {
  ganchos.aoHistorico.push(agendarRecuperacao);
  ganchos.aoAtivarDoc.push(agendarRecuperacao);
  ganchos.aoMudarPagina.push(agendarRecuperacao);
  const recuperar = dados.recuperar ?? [];
  // Na partida seguinte só se pergunta pelo que tinha trabalho não salvo; um documento apenas aberto não custa nada abrir de novo.
  const recuperaveis = (dados.recuperaveis ?? []).filter(temTrabalho);
  // Até voltarem (ou o usuário decidir), os registros de antes seguem guardados como estavam.
  rec.aguardando = [...recuperar, ...recuperaveis];
  if (recuperar.length) void voltarDaQueda(recuperar, dados.avisoQuebra);
  if (recuperaveis.length) void oferecer(recuperaveis);
}
