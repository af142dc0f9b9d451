// A janela "Configurações": o serviço de tradução (com o endereço e as chaves, que o host guarda no
// cofre de senhas e nunca devolve à tela) e o teste dele, o desenho pela placa de vídeo, e o cartão
// "Saiba mais" do site do fabricante, que também fica na tela de início.
import { $, aviso, el, estado, guardarConfig } from '../shell/estado';
import { janelaModal } from '../shell/janela-modal';
import type { EstadoChaves, ResultadoTraducao } from '../shell/orvo-tipos';
import { atalhoDoNavegador } from '../shell/teclado';
import { opcoesDoTradutor, SERVICOS_TRADUCAO } from '../texttools/traduzir';

/**
 * A constant that the build may fill in. `typeof` on a name that does not exist gives "undefined"
 * instead of throwing, so the line below can fall back to the fixed address when it was not
 * defined.
 */
declare const __SITE_BASE__: string;
/** O endereço base do site do fabricante (https, terminado em "/"); o host só abre o que começa por ele. */
export const SITE: string = typeof __SITE_BASE__ === 'string' ? __SITE_BASE__ : 'https://www.lumivel.com.br/';

const FABRICANTE = 'Orvo';
const LEMA = 'Ferramentas para engenharia';
/**
 * In English because testar asks for a translation from English to Portuguese.
 */
const FRASE_TESTE = 'The main electrical panel must be grounded.';

/** O que se sabe das chaves guardadas; null até o host responder. */
let chaves: EstadoChaves | null = null;

/** Abre `SITE` seguido de `caminho` no navegador do sistema; a linha de situação diz isso na hora. */
export function abrirSite(caminho = ''): void {
  // The path is joined to SITE with nothing in between; SITE ends in "/", so `caminho` must not
  // start with one, as in "Download/". The notice does not wait for the host, and a refusal is
  // swallowed here without changing it.
  void orvo.abrirSite(SITE + caminho).catch(() => false);
  aviso('Abrindo o site no navegador...');
}

/** O cartão "Saiba mais": compacto (só o botão da marca) ou inteiro, com a frase e os dois botões. */
export function cartaoSaibaMais(compacto: boolean): HTMLElement {
  // Built in two places: compact on the start screen, whole inside the settings window. Only the
  // whole card carries the id `btSaibaApps`, so that id stays unique as long as the whole card is
  // built once.
  const cartao = el('div', compacto ? 'saiba-mais compacto' : 'saiba-mais');
  const marca = el('button', 'marca-fabricante');
  marca.type = 'button';
  marca.title = `Abrir ${SITE}`;
  const logo = el('img');
  logo.src = 'img/raio-orvo.png';
  // Empty on purpose: the maker's name stands beside the picture as text, and a screen reader
  // would otherwise say it twice.
  logo.alt = '';
  const textos = el('span', 'marca-textos');
  textos.append(el('span', 'marca-nome', FABRICANTE), el('span', 'marca-lema', LEMA));
  marca.append(logo, textos);
  marca.addEventListener('click', () => abrirSite());
  cartao.append(marca);
  if (compacto) return cartao;
  // Brings its own leading space, so a missing version leaves no double space in the sentence. It
  // is read when the card is built and does not follow later changes.
  const versao = estado.versao ? ` ${estado.versao}` : '';
  cartao.append(el('p', 'saiba-frase', `Lumivel${versao} faz parte de uma coleção de programas gratuitos para o dia a dia de engenharia. Novas versões e novos apps saem primeiro no site.`));
  const botoes = el('div', 'saiba-botoes');
  const apps = el('button', 'botao principal', 'Ver outros apps e novidades');
  apps.type = 'button';
  apps.id = 'btSaibaApps';
  apps.addEventListener('click', () => abrirSite('Download/'));
  // The button shows only the host part of SITE, so its label follows the address. `new URL`
  // throws on anything that is not a full address.
  const dominio = el('button', 'botao', new URL(SITE).host);
  dominio.type = 'button';
  dominio.addEventListener('click', () => abrirSite());
  botoes.append(apps, dominio);
  cartao.append(botoes);
  return cartao;
}

/** Cada escrita leva o registro inteiro, com o campo que não mudou como estava. */
function gravarTradutor(mudanca: Partial<{ servico: string; libreUrl: string }>): void {
  // The change is spread last so it wins: passing only `servico` keeps the saved `libreUrl`, and
  // the reverse.
  guardarConfig({ tradutor: { ...opcoesDoTradutor(), ...mudanca } });
}

const PLACEHOLDER_DEEPL = 'xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx:fx';
const PLACEHOLDER_GUARDADA = 'Chave guardada (digite para trocar)';

/**
 * Tells the user which of two places holds the key, going by the `cofre` flag in the host's
 * answer.
 */
function ondeFicam(e: EstadoChaves): string {
  return e.cofre ? 'Guardada no cofre de senhas do sistema.' : 'Guardada num arquivo da pasta de dados que só o seu usuário lê (o sistema não tem um cofre de senhas que responda).';
}

/** Mostra, sem a chave, se ela está guardada e onde. */
function mostrarChaves(): void {
  const e = chaves;
  // Each entry gives the service's flag in EstadoChaves, the id of its field, and the placeholder
  // to use when no key is saved. The status line's id is the field's id plus "Estado".
  for (const [qual, campo, vazio] of [
    ['libre', 'cfgLibreChave', ''],
    ['deepl', 'cfgDeeplChave', PLACEHOLDER_DEEPL],
  ] as const) {
    const entrada = $<HTMLInputElement>(campo);
    // While `chaves` is null, before an answer or after a failed one, both keys count as not
    // saved.
    const guardada = !!e && e[qual];
    if (entrada) entrada.placeholder = guardada && !entrada.value ? PLACEHOLDER_GUARDADA : vazio;
    const situacao = $(`${campo}Estado`);
    if (situacao) situacao.textContent = e && guardada ? ondeFicam(e) : '';
  }
  const semCofre = $('cfgSemCofre');
  // Stays hidden until the host has said there is no vault, so the warning does not show on a mere
  // lack of answer.
  if (semCofre) semCofre.hidden = !e || e.cofre;
}

/**
 * Asks the host which keys are saved and redraws either way. On failure the state goes back to
 * unknown, so an older answer is not left on screen as if it were current.
 */
async function lerChaves(): Promise<void> {
  try {
    chaves = await orvo.chavesTradutor();
  } catch {
    chaves = null;
  }
  mostrarChaves();
}

/** As teclas de um campo ficam nele: nenhum atalho do programa, e nenhum do navegador que tire a tela do lugar. */
function teclasSoDoCampo(campo: HTMLInputElement): void {
  // These fields hold addresses and keys, which should be neither suggested nor underlined as
  // misspelled.
  campo.autocomplete = 'off';
  campo.spellcheck = false;
  campo.addEventListener('keydown', (ev) => {
    if (atalhoDoNavegador(ev)) ev.preventDefault();
    ev.stopPropagation();
  });
}

/**
 * The label wraps the input, so clicking the text focuses the field. A password field also gets a
 * status line with the id that mostrarChaves looks for, e.g. `cfgDeeplChaveEstado`.
 */
function campo(rotulo: string, id: string, tipo: 'text' | 'password', placeholder: string): HTMLElement {
  const caixa = el('label', 'cfg-campo');
  const entrada = el('input');
  entrada.id = id;
  entrada.type = tipo;
  entrada.placeholder = placeholder;
  teclasSoDoCampo(entrada);
  caixa.append(el('span', 'cfg-rotulo', rotulo), entrada);
  if (tipo === 'password') {
    const situacao = el('span', 'cfg-situacao');
    situacao.id = `${id}Estado`;
    caixa.append(situacao);
  }
  return caixa;
}

/**
 * Redraws the service buttons and resets the fields from the saved settings. It runs at each
 * opening and after each choice, so whatever is shown comes from the settings and not from an
 * earlier drawing.
 */
function montarServicos(): void {
  const lista = $('cfgServicos');
  if (!lista) return;
  const { servico, libreUrl } = opcoesDoTradutor();
  lista.replaceChildren(
    ...SERVICOS_TRADUCAO.map((s) => {
      const b = el('button', s.id === servico ? 'cfg-servico escolhido' : 'cfg-servico');
      b.type = 'button';
      b.dataset.servico = s.id;
      b.setAttribute('aria-pressed', String(s.id === servico));
      b.append(el('strong', undefined, s.nome), el('span', undefined, s.dica));
      b.addEventListener('click', () => {
        // Save first, redraw second: montarServicos reads the choice back from the settings, so
        // the other order would mark the old service.
        gravarTradutor({ servico: s.id });
        montarServicos();
      });
      return b;
    }),
  );
  const libre = $('cfgCamposLibre');
  // Only the chosen service's fields show; a service other than these two shows neither group.
  if (libre) libre.hidden = servico !== 'libre';
  const deepl = $('cfgCamposDeepl');
  if (deepl) deepl.hidden = servico !== 'deepl';
  const endereco = $<HTMLInputElement>('cfgLibreUrl');
  // Setting the value from code fires no input event, so filling the field does not save the
  // address again.
  if (endereco) endereco.value = libreUrl;
  for (const id of ['cfgLibreChave', 'cfgDeeplChave']) {
    const entrada = $<HTMLInputElement>(id);
    // The saved key never comes back to the screen, so the field starts empty. Emptying it from
    // code does not fire the input handler, and the stored key is left alone.
    if (entrada) entrada.value = '';
  }
  // Must come after the fields are emptied, because the "Chave guardada" placeholder is used only
  // when the field has no text.
  mostrarChaves();
}

function saidaDoTeste(texto: string, tipo: 'neutro' | 'erro' | 'ok'): void {
  const saida = $('cfgTesteSaida');
  if (!saida) return;
  saida.textContent = texto;
  saida.dataset.tipo = tipo;
}

/**
 * Translates one fixed sentence with the saved options, which are the ones on screen since each
 * change is saved at once. The result goes to the status line in the window.
 */
async function testar(): Promise<void> {
  const b = $<HTMLButtonElement>('cfgTestar');
  saidaDoTeste('Testando...', 'neutro');
  // Keeps a second test from starting while this one waits; it is released below on success and on
  // failure, because the catch lets both reach that line.
  if (b) b.disabled = true;
  let r: ResultadoTraducao;
  try {
    r = await orvo.traduzir({ texto: FRASE_TESTE, de: 'en', para: 'pt', opcoes: opcoesDoTradutor() });
  } catch (erro) {
    // A thrown error takes the same shape as an error returned by the host, so one check below
    // covers both.
    r = { erro: erro instanceof Error ? erro.message : String(erro) };
  }
  if (b) b.disabled = false;
  if ('erro' in r) saidaDoTeste(`Não funcionou nesta rede: ${r.erro}`, 'erro');
  else saidaDoTeste(`Funcionando (${r.servico}): "${r.traducao}"`, 'ok');
}

function secao(id: string, titulo: string, dica?: string): HTMLElement {
  const s = el('section', 'cfg-secao');
  s.id = id;
  s.append(el('h3', undefined, titulo));
  if (dica) s.append(el('p', 'ajuda', dica));
  return s;
}

/**
 * Builds the section without any current values. The groups of fields are shown or hidden, and the
 * values filled in, by montarServicos when the window opens; the ids given here are what it looks
 * for.
 */
function montarTradutor(): HTMLElement {
  const s = secao('cfgTradutor', 'Tradutor', 'Qual serviço traduz o texto selecionado (Ctrl+Shift+T). Se um não responder, escolha outro ou deixe no Automático.');
  const lista = el('div', 'cfg-servicos');
  lista.id = 'cfgServicos';
  const libre = el('div', 'cfg-campos');
  libre.id = 'cfgCamposLibre';
  libre.append(
    campo('Endereço do servidor LibreTranslate', 'cfgLibreUrl', 'text', 'https://libretranslate.exemplo.com.br'),
    campo('Chave (se o servidor pedir)', 'cfgLibreChave', 'password', ''),
  );
  const deepl = el('div', 'cfg-campos');
  deepl.id = 'cfgCamposDeepl';
  deepl.append(campo('Chave da API do DeepL', 'cfgDeeplChave', 'password', PLACEHOLDER_DEEPL));
  const semCofre = el('p', 'ajuda cfg-sem-cofre', 'Este sistema não tem um cofre de senhas que responda: as chaves ficam num arquivo da pasta de dados que só o seu usuário lê.');
  semCofre.id = 'cfgSemCofre';
  // Hidden until mostrarChaves learns from the host that there is no vault.
  semCofre.hidden = true;
  const teste = el('div', 'cfg-teste');
  const botao = el('button', 'botao', 'Testar a tradução');
  botao.type = 'button';
  botao.id = 'cfgTestar';
  botao.addEventListener('click', () => void testar());
  const saida = el('div', 'cfg-teste-saida');
  saida.id = 'cfgTesteSaida';
  saida.setAttribute('role', 'status');
  teste.append(botao, saida);
  s.append(lista, libre, deepl, semCofre, teste);
  return s;
}

/**
 * Must run after montarJanela: the fields are found by id, and one that is missing is skipped
 * without an error, leaving it unable to save.
 */
function ligarCampos(): void {
  // Saved at each keystroke, without the spaces at either end, so closing the window loses
  // nothing.
  $<HTMLInputElement>('cfgLibreUrl')?.addEventListener('input', (ev) => gravarTradutor({ libreUrl: (ev.target as HTMLInputElement).value.trim() }));
  for (const [id, servico] of [
    ['cfgLibreChave', 'libre'],
    ['cfgDeeplChave', 'deepl'],
  ] as const) {
    // The key goes to the host and not into the settings. The host's answer is the new state of
    // both keys, so the status line changes without another reading.
    $<HTMLInputElement>(id)?.addEventListener('input', (ev) => {
      const chave = (ev.target as HTMLInputElement).value.trim();
      void orvo
        .guardarChaveTradutor({ servico, chave })
        .then((e) => {
          chaves = e;
          mostrarChaves();
        })
        .catch((erro: unknown) => console.error('[configurações] chave', erro instanceof Error ? erro.message : erro));
    });
  }
}

function montarDesempenho(): HTMLElement {
  const s = secao(
    'cfgDesempenho',
    'Desempenho',
    'Projeto grande, com muitas folhas, pede mais da máquina. Arquivo acima de 25 MB é lido aos pedaços, conforme a folha aparece na tela.',
  );
  const rotulo = el('label', 'marcar');
  const caixa = el('input');
  caixa.type = 'checkbox';
  caixa.id = 'cfgAceleracao';
  caixa.addEventListener('change', () => {
    // Either choice also empties `quebras`. The new value is only saved here; as the notices say,
    // it takes effect the next time the program opens.
    guardarConfig({ aceleracao: caixa.checked, quebras: [] });
    aviso(
      caixa.checked
        ? 'A placa de vídeo volta a desenhar quando o programa abrir de novo.'
        : 'Da próxima vez que abrir, o desenho será feito pelo processador (mais lento, mas não fica preto).',
    );
  });
  rotulo.append(caixa, el('span', undefined, 'Desenhar pela placa de vídeo'));
  s.append(rotulo, el('p', 'ajuda', 'Deixe ligado: é mais rápido. Se a janela ficar preta ou travar com arquivo grande, desligue — passa a valer quando o programa abrir de novo.'));
  return s;
}

/**
 * Only hides the window. There is nothing to save or undo, because each field and choice was
 * already stored when it changed.
 */
function fecharConfiguracoes(): void {
  const m = $('modalConfig');
  if (m) m.hidden = true;
}

/**
 * Builds the window and adds it to the page once. The order of the sections here is the order on
 * screen, and abrirConfiguracoes finds them by their ids.
 */
function montarJanela(): void {
  const { fundo: modal, caixa } = janelaModal('modalConfig', 'caixa-config', 'Configurações', 'cfgTitulo');
  const secoes = el('div', 'cfg-secoes');
  secoes.id = 'cfgSecoes';
  const saiba = secao('cfgSaiba', 'Saiba mais');
  saiba.append(cartaoSaibaMais(false));
  secoes.append(montarTradutor(), montarDesempenho(), saiba);
  const botoes = el('div', 'botoes');
  const pronto = el('button', 'botao principal', 'Pronto');
  pronto.type = 'button';
  pronto.id = 'cfgFechar';
  pronto.addEventListener('click', fecharConfiguracoes);
  botoes.append(pronto);
  caixa.append(secoes, botoes);
  // Um clique no fundo escurecido, fora da caixa, fecha a janela.
  modal.addEventListener('mousedown', (ev) => {
    if (ev.target === modal) fecharConfiguracoes();
  });
  document.body.append(modal);
}

/** Abre a janela com o que está valendo agora; "saiba" rola até Saiba mais, outra seção até Tradutor. */
export function abrirConfiguracoes(secao?: string): void {
  const modal = $('modalConfig');
  if (!modal) return;
  // Done before the window shows, so the fields and the chosen service are already up to date when
  // it appears.
  montarServicos();
  const caixa = $<HTMLInputElement>('cfgAceleracao');
  // Only an explicit false turns it off; a setting never saved shows as on.
  if (caixa) caixa.checked = estado.config.aceleracao !== false;
  saidaDoTeste('', 'neutro');
  // Shown before the scrolling below, since an element that is not laid out reports an `offsetTop`
  // of 0 and the window would stay at the top.
  modal.hidden = false;
  // Not awaited: the window opens at once with the last known state of the keys, and the status
  // lines change when the host answers.
  void lerChaves();
  if (secao === undefined) return;
  const alvo = $(secao === 'saiba' ? 'cfgSaiba' : 'cfgTradutor');
  const rolagem = $('cfgSecoes');
  if (alvo && rolagem) rolagem.scrollTop = alvo.offsetTop;
}

/**
 * Called once at start-up, in this order: the window must exist before its fields can be wired,
 * and both must be ready before the button that opens it is shown.
 */
export function iniciarConfiguracoes(): void {
  montarJanela();
  ligarCampos();
  const botao = $('btConfig');
  if (botao) {
    botao.hidden = false;
    botao.addEventListener('click', () => abrirConfiguracoes());
  }
  // Puts the compact card on the start screen, if that box is in the page.
  document.querySelector('#vazio .vazio-caixa')?.append(cartaoSaibaMais(true));
}
