// A paleta de comandos (Ctrl+K) com o programa de verdade: cada comando, escolhido pelo nome como o
// usuário faria, faz o que diz ou abre a sua janela; a lista sem documento, as setas, o Enter, o Esc,
// o salto de página e os recentes guardados nas configurações.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { gravarPdf } from './fixturas';
import { ate, esperar, pastaTemporaria, programasDoTeste, zenityQueEscolhe, type Programa } from './programa';

const abrir = programasDoTeste();
/** Passado o intervalo do Esc duplo (450 ms), o próximo Esc é um Esc sozinho. */
const DEPOIS_DO_ESC_DUPLO_MS = 500;
const dica = (t: Page) => t.locator('#statusDica').textContent();
/**
 * Answers at once, and gives false for an element that doesn't exist. Checks on something that
 * opens later have to be polled through ate.
 */
const visivel = (t: Page, seletor: string) => t.locator(seletor).isVisible();
const nomesDaLista = (t: Page) => t.locator('#paletaLista .paleta-nome').allTextContents();

/**
 * Works whether the palette is open or closed, as Ctrl+K is pressed only when it isn't visible.
 * Waiting for the focus matters to callers that press Enter or the arrows next, since those keys
 * go to the focused element. fill replaces the previous query, and an empty one shows the list
 * that begins with the recent commands.
 */
async function digitar(t: Page, consulta: string): Promise<void> {
  if (!(await visivel(t, '#paleta'))) await t.keyboard.press('Control+k');
  await t.locator('#paletaEntrada').waitFor();
  await ate(() => t.evaluate(() => document.activeElement?.id === 'paletaEntrada'));
  await t.locator('#paletaEntrada').fill(consulta);
}

/** Procura o comando pelo nome e clica na linha dele. */
async function rodar(t: Page, nome: string): Promise<void> {
  await digitar(t, nome);
  // The name is anchored at both ends, otherwise Salvar would also match Salvar como and the click
  // would find two rows. Special characters are escaped because names such as Converter para Word
  // (.docx) contain parentheses and a dot.
  await t.locator('#paletaLista .paleta-linha', { has: t.locator('.paleta-nome', { hasText: new RegExp(`^${nome.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) }).click();
  // Choosing a command must close the palette straight away, whatever the command then opens.
  expect(await visivel(t, '#paleta')).toBe(false);
}

/** O item marcado do menu que abre num botão. */
async function marcadoNoMenu(t: Page, botao: string): Promise<string[]> {
  await t.click(botao);
  const marcados = await t.locator('#menuSuspenso .menu-item.marcado .menu-rotulo').allTextContents();
  await t.keyboard.press('Escape');
  return marcados;
}

/**
 * One row of the table. confere runs right after the command is chosen and fails the case by
 * throwing. sair, if given, runs next and must leave the program in a state that voltarAoNormal
 * can finish clearing.
 */
interface Caso {
  nome: string;
  /**
   * The program is passed along with the page because some results don't appear on screen:
   * printing is confirmed in the log and Salvar como by the file on disk.
   */
  confere: (t: Page, p: Programa) => Promise<unknown>;
  /** Como o usuário sai do que o comando abriu, quando o Esc duplo não basta. */
  sair?: (t: Page) => Promise<unknown>;
}

// Algumas janelas abrem depois de uma resposta do host: espera-se por elas um pouco.
const painel = (id: string) => async (t: Page) => {
  await ate(() => visivel(t, id), 5000).catch(() => undefined);
  expect(await visivel(t, id)).toBe(true);
};
/**
 * Builds the check for a status message: a string must match exactly, a pattern may match in part.
 * If the wait runs out, the expect in the catch compares once more, so the failure shows the
 * message that was really there.
 */
const falou = (texto: string | RegExp) => async (t: Page) => {
  if (typeof texto === 'string') await ate(async () => (await dica(t)) === texto, 5000).catch(async () => expect(await dica(t)).toBe(texto));
  else await ate(async () => texto.test((await dica(t)) ?? ''), 5000).catch(async () => expect(await dica(t)).toMatch(texto));
};
/**
 * A marking tool counts as chosen when its panel is open and its button carries the class ativa.
 * Both are read at once, with no polling.
 */
const ferramenta = (marca: string) => async (t: Page) => {
  expect(await visivel(t, '#painelMarcar')).toBe(true);
  expect(await t.locator(`#painelMarcar [data-marca="${marca}"]`).evaluate((b) => b.classList.contains('ativa'))).toBe(true);
};
/**
 * Turns a text like 85% into 85. If the element has no text the result is NaN, and since
 * comparisons with NaN are false, a poll on it keeps waiting.
 */
const zoom = async (t: Page) => Number((await t.locator('#zoomTexto').textContent())?.replace('%', ''));
/**
 * Waits until the organiser is really hidden before the general clean-up sends its own Esc
 * presses.
 */
const fecharOrganizador = async (t: Page) => {
  await t.keyboard.press('Escape');
  await t.locator('#organizador').waitFor({ state: 'hidden' });
};

/**
 * The order is part of the test, because the cases share one running program and inherit its
 * state. Salvar and Desfazer expect a document nobody has changed, turning left undoes the turn to
 * the right before it, and the second Modo noturno switches off what the first switched on. A new
 * case should go where its starting state holds.
 */
const CASOS: Caso[] = [
  { nome: 'Salvar', confere: falou('Nada novo para salvar: o arquivo já está igual ao que aparece.') },
  { nome: 'Imprimir', confere: (_t, p) => ate(() => /\[imprimir\] .*(visor do navegador|em figuras)/.test(p.registro()), 30000) },
  { nome: 'Propriedades do documento', confere: painel('#modalInfo') },
  { nome: 'Converter para Word (.docx)', confere: async (t) => expect(await t.locator('#convOpWord').isVisible()).toBe(true) },
  { nome: 'Converter para Excel (.xlsx)', confere: async (t) => expect(await t.locator('#convOpExcel').isVisible()).toBe(true) },
  { nome: 'Comprimir este PDF (deixar menor)', confere: painel('#modalComprimir') },
  { nome: 'Comprimir outros PDFs', confere: (t) => t.locator('#modalComprimir').waitFor() },
  {
    nome: 'Diminuir / comprimir imagens (JPG, PNG, WebP)',
    confere: async (t) => {
      // The window can open before the chosen files are listed, but the file name below shows that
      // the photo reached it.
      await t.locator('#modalComprimir').waitFor();
      expect(await t.locator('#modalComprimir').textContent()).toContain('foto.jpg');
    },
  },
  { nome: 'Desfazer', confere: falou('Nada para desfazer.') },
  { nome: 'Refazer', confere: falou('Nada para refazer.') },
  { nome: 'Salvar como', confere: (_t, p) => ate(() => existsSync(join(p.pastaDados, '..', 'saida.pdf'))) },
  { nome: 'Histórico de alterações', confere: painel('#painelHistorico') },
  { nome: 'Pesquisar no PDF', confere: async (t) => ate(() => t.evaluate(() => document.activeElement?.id === 'busca')) },
  { nome: 'Substituir texto ou número', confere: painel('#buscaTrocaBloco') },
  { nome: 'Editar o texto do PDF', confere: painel('#painelEditar') },
  { nome: 'Traduzir o texto selecionado', confere: falou('Selecione um trecho de texto para traduzir.') },
  { nome: 'Escrever texto na página', confere: ferramenta('texto') },
  { nome: 'Caneta (desenhar à mão)', confere: ferramenta('caneta') },
  { nome: 'Retângulo', confere: ferramenta('retangulo') },
  { nome: 'Seta', confere: ferramenta('seta') },
  { nome: 'Nuvem de revisão', confere: ferramenta('nuvem') },
  { nome: 'Hachura (preencher uma área)', confere: ferramenta('hachura') },
  { nome: 'Marca-texto', confere: ferramenta('marcatexto') },
  { nome: 'Colar imagem', confere: falou(/^Não há imagem na área de transferência|^Não consegui pegar a imagem/) },
  { nome: 'Assinar ou carimbar', confere: painel('#painelAssinar') },
  { nome: 'Medir distância ou área', confere: painel('#painelMedidas') },
  { nome: 'Achar a escala escrita na prancha', confere: falou(/escala/i) },
  {
    nome: 'Ímã nos pontos do desenho (ligar/desligar)',
    // The command is a toggle, and the check expects the box to end up unticked, so it relies on
    // the option starting on. It stays off for the cases that follow.
    confere: async (t) => ate(() => t.locator('#imaPontos').evaluate((c) => !(c as HTMLInputElement).checked)),
  },
  { nome: 'Organizar páginas', confere: painel('#organizador'), sair: fecharOrganizador },
  { nome: 'Juntar PDFs', confere: painel('#organizador'), sair: fecharOrganizador },
  { nome: 'Dividir PDF', confere: painel('#organizador'), sair: fecharOrganizador },
  { nome: 'Girar a vista para a direita', confere: falou('Vista girada 90° (só na tela; o arquivo não muda).') },
  { nome: 'Girar a vista para a esquerda', confere: falou('Vista na posição original.') },
  {
    nome: 'Página inteira',
    // Comparing the whole list also proves that no other zoom option is marked at the same time.
    confere: async (t) => expect(await marcadoNoMenu(t, '#zoomTexto')).toEqual(['Página inteira']),
  },
  {
    nome: 'Ajustar à largura',
    confere: async (t) => expect(await marcadoNoMenu(t, '#zoomTexto')).toEqual(['Ajustar à largura']),
  },
  { nome: 'Mão (arrastar a página)', confere: falou('Mão: arraste para mover a página.') },
  { nome: 'Zoom por área', confere: falou('Zoom por área: arraste um retângulo sobre o trecho que quer ampliar.') },
  { nome: 'Miniaturas das páginas', confere: painel('#miniaturas') },
  {
    nome: 'Dividir a tela com outro PDF',
    // The second view is recognised by data-vista 1; the one with the PDF keeps 0.
    confere: (t) => ate(() => t.locator('.painel-vista[data-vista="1"]').isVisible()),
    // A vista nova, vazia, fica ativa: volta-se à do PDF para juntar de novo.
    sair: async (t) => {
      // A click near the corner makes the PDF's view active again. The same command then joins the
      // screen, and the count of 0 demands that the second view leaves the page and isn't merely
      // hidden.
      await t.locator('.painel-vista[data-vista="0"] .visor').click({ position: { x: 5, y: 5 } });
      await rodar(t, 'Dividir a tela com outro PDF');
      await ate(async () => (await t.locator('.painel-vista[data-vista="1"]').count()) === 0);
    },
  },
  { nome: 'Modo leitura (sem barras)', confere: falou('Modo leitura. Esc ou Ctrl+H volta.') },
  {
    nome: 'Tela cheia',
    confere: (t) => ate(() => t.evaluate(() => document.body.classList.contains('tela-cheia'))),
    // Um Esc logo depois dos Esc de sair do caso anterior seria o Esc duplo, que não sai da tela cheia.
    sair: async (t) => {
      // Comes before the key press so that the Esc counts as a single one, then the class on the
      // body confirms that full screen ended.
      await esperar(DEPOIS_DO_ESC_DUPLO_MS);
      await t.keyboard.press('Escape');
      await ate(() => t.evaluate(() => !document.body.classList.contains('tela-cheia')));
    },
  },
  { nome: 'Modo noturno nas páginas', confere: falou('Modo noturno: páginas com cores invertidas.') },
  { nome: 'Modo noturno nas páginas', confere: falou('') },
  { nome: 'Régua de leitura', confere: falou('Régua de leitura: a faixa acompanha o mouse. Alt + roda muda a altura. G desliga.') },
  { nome: 'Lupa', confere: falou('Lupa: passe o mouse sobre o trecho. Alt + roda muda o aumento. G desliga.') },
  { nome: 'Ler a página em voz alta', confere: falou(/voz alta|Lendo|Leitura/) },
  { nome: 'Tema e cores', confere: painel('#modalTema') },
  { nome: 'Tema Sépia', confere: (t) => ate(() => t.evaluate(() => document.documentElement.dataset.tema === 'sepia')) },
  { nome: 'Tema Escuro Orvo', confere: (t) => ate(() => t.evaluate(() => document.documentElement.dataset.tema === undefined)) },
  { nome: 'Duas páginas lado a lado', confere: async (t) => expect((await marcadoNoMenu(t, '#btExibir'))[0]).toBe('Duas páginas lado a lado') },
  { nome: '9 páginas na tela (3 × 3)', confere: async (t) => expect((await marcadoNoMenu(t, '#btExibir'))[0]).toBe('9 páginas na tela (3 × 3)') },
  { nome: 'Rolagem contínua', confere: async (t) => expect((await marcadoNoMenu(t, '#btExibir'))[0]).toBe('Rolagem contínua') },
  { nome: 'Marcadores (resumo por importância)', confere: painel('#painelMarcadores') },
  { nome: 'Novo marcador no trecho selecionado', confere: async (t) => expect(await t.locator('#menuSuspenso .menu-titulo').textContent()).toBe('Marcador — importância') },
  { nome: 'Limpar folhas', confere: painel('#painelLimpar') },
  { nome: 'Camadas do PDF (ligar e desligar)', confere: painel('#painelCamadas') },
  { nome: 'Comparar PDFs (ver diferenças)', confere: painel('#comparar') },
  { nome: 'Voltar à leitura normal (fechar tudo)', confere: falou('Leitura normal: tudo fechado.') },
  { nome: 'Configurações', confere: painel('#modalConfig') },
  { nome: 'Escolher o serviço de tradução', confere: painel('#modalConfig') },
  { nome: 'Saiba mais: site e outros apps', confere: painel('#modalConfig') },
  { nome: 'Ajuda: como fazer e atalhos', confere: painel('#janelaAjuda') },
  { nome: 'Fazer o tour de novo', confere: (t) => t.locator('#tour .tour-titulo', { hasText: 'Bem-vindo ao Lumivel' }).waitFor() },
];

/**
 * Two presses in a row fall within the double-Esc interval and close what is open. The wait then
 * demands that the modal boxes, the comparison and the organiser are hidden. If one stays open it
 * rejects, and inside the loop that counts as a failure of the case that opened it.
 */
async function voltarAoNormal(t: Page): Promise<void> {
  await t.keyboard.press('Escape');
  await t.keyboard.press('Escape');
  await ate(() => t.evaluate(() => ![...document.querySelectorAll<HTMLElement>('.caixa-modal, #comparar, #organizador')].some((e) => !e.hidden)), 5000);
}

describe('paleta de comandos', () => {
  it('cada comando, escolhido pelo nome, faz o que diz ou abre a sua janela', async () => {
    const pasta = pastaTemporaria();
    // Three pages, because further down the test jumps to page 3 by typing its number.
    const pdf = await gravarPdf(join(pasta, 'prancha.pdf'), { paginas: 3 });
    const outro = await gravarPdf(join(pasta, 'outra.pdf'), { paginas: 1 });
    // A caixa de escolher responde o outro PDF e uma foto: a de imagens fica só com a foto.
    const foto = join(pasta, 'foto.jpg');
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } }).jpeg().toFile(foto);
    // The data folder must sit directly inside pasta: the Salvar como case looks for saida.pdf one
    // level above the data folder, and that is the path given in ORVO_TESTE_SAIDA.
    const p = await abrir({ arquivos: [pdf], pastaDados: join(pasta, 'dados'), ambiente: { ...zenityQueEscolhe(outro, foto), ORVO_TESTE_SAIDA: join(pasta, 'saida.pdf') } });
    const t = p.tela;
    await t.locator('.pagina[data-pagina="1"].desenhada').waitFor();

    // Failures are gathered and the loop goes on, so one run reports each command that broke, with
    // the first line of its error.
    const falhas: string[] = [];
    for (const caso of CASOS) {
      try {
        await rodar(t, caso.nome);
        await caso.confere(t, p);
        await esperar(50);
        if (caso.sair) await caso.sair(t);
        await voltarAoNormal(t);
      } catch (erro) {
        falhas.push(`${caso.nome}: ${String(erro).split('\n')[0]}`);
        // The log gets the last 1500 characters of the program's record plus the body classes and
        // the status line, read before the clean-up changes them.
        console.log('FALHA', caso.nome, p.registro().slice(-1500), String(erro).slice(0, 300), await t.evaluate(() => `classes: ${document.body.className}; situação: ${document.querySelector('#statusDica')?.textContent ?? ''}`));
        // The clean-up may fail for the same reason as the case. Swallowing that error keeps the
        // loop running for the remaining commands.
        await voltarAoNormal(t).catch(() => undefined);
      }
    }
    // Comparing with an empty list, and not with a count, prints the names of the failed commands.
    expect(falhas).toEqual([]);

    // Os zooms mexem no número; as páginas, no campo da página.
    await rodar(t, 'Página inteira');
    const inteira = await zoom(t);
    await rodar(t, 'Aumentar o zoom');
    await ate(async () => (await zoom(t)) > inteira);
    const maior = await zoom(t);
    await rodar(t, 'Diminuir o zoom');
    await ate(async () => (await zoom(t)) < maior);
    // A bare number is enough to put the page jump at the top of the list, ready for Enter.
    await digitar(t, '3');
    expect((await nomesDaLista(t))[0]).toBe('Ir para a página 3');
    await t.keyboard.press('Enter');
    await ate(async () => (await t.inputValue('#paginaAtual')) === '3');

    // Abrir: a caixa de abrir responde o outro PDF, que ganha a sua aba.
    await rodar(t, 'Abrir PDF ou desenho de CAD (DXF)');
    // The two tabs are prancha.pdf and the newly opened outra.pdf. The next step needs both, since
    // one moves out and one has to remain.
    await ate(async () => (await t.locator('.aba').count()) === 2);

    // A aba ativa vai para uma janela nova do programa e sai desta.
    await rodar(t, 'Abrir esta aba em nova janela');
    // Starting another window takes longer than a change on the page, hence the 30 seconds. The
    // tab has to leave this window as well as appear in the new one.
    await ate(() => p.telas().length === 2, 30000);
    // The limit of four minutes covers the whole table of commands, which runs inside this single
    // test.
    await ate(async () => (await t.locator('.aba').count()) === 1, 30000);
  }, 240_000);

  it('sem documento só os comandos que valem sem ele, na ordem da tabela; setas, Enter, Esc e o fundo', async () => {
    const pastaDados = join(pastaTemporaria(), 'dados');
    const p = await abrir({ pastaDados });
    const t = p.tela;
    // This time the palette is opened by its button, so the focus on the entry is checked for that
    // path too.
    await t.click('#btComandos');
    await ate(() => t.evaluate(() => document.activeElement?.id === 'paletaEntrada'));
    expect(await t.locator('#paletaEntrada').getAttribute('placeholder')).toBe('O que você quer fazer? Ex.: girar, assinar, juntar, página 5');
    const semDoc = await nomesDaLista(t);
    // Comparing the first five names in order pins down the sequence as well as the contents. The
    // lines below sample the rest: a theme is offered, while saving and scrolling modes need a
    // document.
    expect(semDoc.slice(0, 5)).toEqual(['Abrir PDF ou desenho de CAD (DXF)', 'Comprimir outros PDFs', 'Diminuir / comprimir imagens (JPG, PNG, WebP)', 'Organizar páginas', 'Juntar PDFs']);
    expect(semDoc).toContain('Tema Sépia');
    expect(semDoc).not.toContain('Salvar');
    expect(semDoc).not.toContain('Rolagem contínua');
    // The first row is already selected on opening, so Enter works without touching the arrows.
    expect(await t.locator('#paletaLista .paleta-linha.escolhida .paleta-nome').textContent()).toBe(semDoc[0]);

    // Em cima da primeira, a seta para cima não sai do lugar; para baixo anda uma.
    await t.keyboard.press('ArrowUp');
    expect(await t.locator('.paleta-linha.escolhida .paleta-nome').textContent()).toBe(semDoc[0]);
    await t.keyboard.press('ArrowDown');
    expect(await t.locator('.paleta-linha.escolhida .paleta-nome').textContent()).toBe(semDoc[1]);

    // Um número sem documento não pula; sem nada que case, a linha de nada encontrado, e Enter não faz nada.
    await t.locator('#paletaEntrada').fill('5');
    expect(await nomesDaLista(t)).toEqual([]);
    await t.locator('#paletaEntrada').fill('xyzzy');
    // The message is plain text in the list and not a row, so there is nothing for the arrows or
    // Enter to act on, and the palette stays open.
    expect(await t.locator('#paletaLista').textContent()).toBe('Nenhum comando com esse nome. Tente outra palavra ou aperte F1 para a ajuda.');
    await t.keyboard.press('ArrowDown');
    await t.keyboard.press('Enter');
    expect(await visivel(t, '#paleta')).toBe(true);

    // Acento e caixa não contam (e sem documento "Página inteira" não vale); Esc fecha.
    await t.locator('#paletaEntrada').fill('pagina inteira');
    // An empty list here comes from the missing document. That accents don't matter is proved
    // further down, where tema sepia finds Tema Sépia.
    expect(await nomesDaLista(t)).toEqual([]);
    await t.keyboard.press('Escape');
    expect(await visivel(t, '#paleta')).toBe(false);

    // Um clique no fundo fecha; Enter roda a escolhida e a guarda nos recentes.
    await t.keyboard.press('Control+k');
    // The point (10, 10) lies in the window's corner, outside the palette's box.
    await t.mouse.click(10, 10);
    expect(await visivel(t, '#paleta')).toBe(false);
    await digitar(t, 'tema sepia');
    // Runs the selected first row with the keyboard alone. The theme attribute then shows that the
    // command really ran.
    await t.keyboard.press('Enter');
    await ate(() => t.evaluate(() => document.documentElement.dataset.tema === 'sepia'));
    // A second command is run so that the order of the recent ones can be checked.
    await rodar(t, 'Tema e cores');
    await voltarAoNormal(t);
    await digitar(t, '');
    // With an empty query the recent commands come first, the latest on top, and then the table
    // resumes from its first entry.
    expect((await nomesDaLista(t)).slice(0, 3)).toEqual(['Tema e cores', 'Tema Sépia', 'Abrir PDF ou desenho de CAD (DXF)']);
    await t.keyboard.press('Escape');
    const config = join(pastaDados, 'config.json');
    // The file may already exist with just the first command in it, so the poll waits for two
    // entries before the exact comparison.
    await ate(() => existsSync(config) && JSON.parse(readFileSync(config, 'utf8')).comandosRecentes?.length === 2);
    expect(JSON.parse(readFileSync(config, 'utf8')).comandosRecentes).toEqual(['Tema e cores', 'Tema Sépia']);
  });

  it('um salto de página não entra nos recentes; os que precisam de documento somem sem ele', async () => {
    const pasta = pastaTemporaria();
    // Four pages make page 4 the last valid target for the jump.
    const pdf = await gravarPdf(join(pasta, 'prancha.pdf'), { paginas: 4 });
    const pastaDados = join(pasta, 'dados');
    const p = await abrir({ arquivos: [pdf], pastaDados });
    const t = p.tela;
    await t.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    // Run first so that the recent list has one known entry. If the page jump were recorded too,
    // it would take the top place below.
    await rodar(t, 'Página inteira');
    // The jump is also found with the word before the number, not just with the bare digit.
    await digitar(t, 'página 4');
    expect((await nomesDaLista(t))[0]).toBe('Ir para a página 4');
    await t.keyboard.press('Enter');
    await ate(async () => (await t.inputValue('#paginaAtual')) === '4');
    // The palette is opened again with an empty query to see the recent list after the jump.
    await digitar(t, '');
    expect((await nomesDaLista(t))[0]).toBe('Página inteira');
    await t.keyboard.press('Escape');
    const config = join(pastaDados, 'config.json');
    await ate(() => existsSync(config) && JSON.parse(readFileSync(config, 'utf8')).comandosRecentes);
    // The stored list must hold this one name, which shows that the jump was left out of the file
    // as well as of the screen.
    expect(JSON.parse(readFileSync(config, 'utf8')).comandosRecentes).toEqual(['Página inteira']);
  });
});
