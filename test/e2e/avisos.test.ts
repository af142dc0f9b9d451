// O que a linha de situação diz, como o usuário a lê: a página digitada que não existe, o arquivo
// pedido que falta, uma falha que some depois de um sucesso, a pasta onde não se pode gravar.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarPdf } from './fixturas';
import { ate, partirHost, pastaTemporaria, programasDoTeste, soltarArquivo } from './programa';

const abrir = programasDoTeste();
const dica = (tela: Page) => tela.locator('#statusDica').textContent();
/**
 * The comparison is exact, so waiting for an empty string means waiting until the line has been
 * cleared.
 */
const esperarDica = (tela: Page, texto: string) => ate(async () => (await dica(tela)) === texto);
const NAO_ACHADO = 'o arquivo não foi encontrado (foi movido ou apagado?).';

describe('ir para a página digitada', () => {
  it('fora do PDF ou sem número diz o que houve em português; um número bom apaga o aviso', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'doze.pdf'), { paginas: 12 });
    const p = await abrir({ arquivos: [pdf] });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    const campo = p.tela.locator('#paginaAtual');
    const digitar = async (texto: string) => {
      await campo.fill(texto);
      await campo.press('Enter');
    };
    // Each case holds what is typed, the message expected and the page the field must show
    // afterwards. With 12 pages, 99 is brought down to 12, while 0 and -3 are brought up to 1.
    const casos: [string, string, string][] = [
      ['99', 'Este PDF tem 12 páginas: fui para a última.', '12'],
      ['0', 'As páginas começam em 1: fui para a página 1.', '1'],
      ['-3', 'As páginas começam em 1: fui para a página 1.', '1'],
    ];
    for (const [texto, aviso, pagina] of casos) {
      await digitar(texto);
      // The field is read only after the message has appeared, so that the program has had time to
      // correct the number typed.
      await esperarDica(p.tela, aviso);
      expect(await campo.inputValue()).toBe(pagina);
    }
    // This number is valid and comes right after a warning, so the empty line shows that the old
    // message was removed and not just left unreplaced.
    await digitar('7');
    await esperarDica(p.tela, '');
    // An empty message does not prove that the view moved, so the top of page 7 must also come
    // within 200 pixels of the top of the window.
    await ate(async () => (await p.tela.locator('.pagina[data-pagina="7"]').boundingBox())!.y < 200);
    // Um texto que não é número não leva a lugar nenhum: o campo volta à página em que se está.
    await digitar('abc');
    // The message quotes the text as typed and gives the valid range, here 1 to 12.
    await esperarDica(p.tela, '"abc" não é um número de página: digite um número de 1 a 12.');
    expect(await campo.inputValue()).toBe('7');
  });
});

describe('arquivos pedidos que não existem', () => {
  it('na linha de comando: os que existem abrem e a linha de situação diz quais faltaram', async () => {
    const pasta = pastaTemporaria();
    await gravarPdf(join(pasta, 'existe.pdf'));
    // The names are relative to the folder the program starts in. The missing one comes first, so
    // its failure must not stop the next from opening.
    const p = await abrir({ pasta, arquivos: ['sumiu.pdf', 'existe.pdf'] });
    await p.tela.locator('.aba .nome', { hasText: 'existe.pdf' }).waitFor();
    // With a single missing file the message carries its full path, while the message for several
    // uses short names.
    await esperarDica(p.tela, `Não consegui abrir: ${join(pasta, 'sumiu.pdf')} — ${NAO_ACHADO}`);
    // A missing file gets its message but no empty tab.
    expect(await p.tela.locator('.aba').count()).toBe(1);
  });

  it('numa segunda partida: a janela aberta diz quais faltaram, junto com os que abriram', async () => {
    const p = await abrir();
    const pasta = pastaTemporaria();
    await gravarPdf(join(pasta, 'chegou.pdf'));
    // The second start uses the data folder of the program already open, and so hands its files to
    // that window instead of opening its own.
    const segunda = partirHost(p.pastaDados, { arquivos: ['chegou.pdf', 'nao-veio.pdf', 'outro.dxf'], pasta });
    // The second process must end by itself with code 0 before the first window is examined.
    expect(await segunda.saiu).toBe(0);
    await p.tela.locator('.aba .nome', { hasText: 'chegou.pdf' }).waitFor();
    // Two of the three names are missing: the message gives the count, then each name with its own
    // reason, separated by semicolons.
    await esperarDica(p.tela, `Não consegui abrir 2 arquivos — nao-veio.pdf: ${NAO_ACHADO}; outro.dxf: ${NAO_ACHADO}`);
  });
});

describe('uma falha antiga na linha de situação', () => {
  it('some quando outro arquivo abre depois dela', async () => {
    const pasta = pastaTemporaria();
    const falso = join(pasta, 'falso.pdf');
    // The extension says PDF but the content is plain text, so the failure comes from opening it,
    // not from a file that is absent.
    writeFileSync(falso, 'não sou um PDF');
    const bom = await gravarPdf(join(pasta, 'bom.pdf'));
    const p = await abrir();
    await soltarArquivo(p.tela, falso);
    // The failure has to be on screen before the good file is dropped, otherwise the empty line at
    // the end would prove nothing. Only the start is compared, as the reason varies with the
    // error.
    await ate(async () => (await dica(p.tela))?.startsWith('Não consegui abrir:'));
    await soltarArquivo(p.tela, bom);
    await p.tela.locator('.aba .nome', { hasText: 'bom.pdf' }).waitFor();
    await esperarDica(p.tela, '');
  });
});

// Nem o superusuário cria arquivos em /sys: a pasta sem permissão também quando os testes rodam como root.
describe.skipIf(process.platform !== 'linux')('salvar como numa pasta sem permissão', () => {
  it('diz que é a pasta e oferece escolher outro lugar', async () => {
    const pdf = await gravarPdf(join(pastaTemporaria(), 'planta.pdf'));
    // The variable sets the destination of Save As, so the test goes straight to a path where
    // writing fails.
    const p = await abrir({ arquivos: [pdf], ambiente: { ORVO_TESTE_SAIDA: '/sys/kernel/planta.pdf' } });
    await p.tela.locator('.pagina[data-pagina="1"].desenhada').waitFor();
    await p.tela.evaluate(() => {
      const g = globalThis as unknown as { perguntas: number };
      g.perguntas = 0;
      const caixa = document.getElementById('modalPergunta')!;
      // The second question has the same texts as the first, so looking at the box cannot tell
      // them apart. The observer counts each time the box stops being hidden, and it must be in
      // place before the shortcut is pressed.
      new MutationObserver(() => {
        if (!caixa.hidden) g.perguntas++;
      }).observe(caixa, { attributes: true, attributeFilter: ['hidden'] });
    });
    const perguntas = () => p.tela.evaluate(() => (globalThis as unknown as { perguntas: number }).perguntas);
    await p.tela.keyboard.press('Control+Shift+S');
    await p.tela.locator('#modalPergunta').waitFor();
    expect(await p.tela.locator('#perguntaTitulo').textContent()).toBe('Não deu para gravar nessa pasta');
    expect(await p.tela.locator('#perguntaTexto').textContent()).toBe(
      'Motivo: não tenho permissão para criar arquivos na pasta /sys/kernel; escolha outra pasta. Quer escolher outro lugar?',
    );
    expect(await p.tela.locator('#perguntaBotoes button').allTextContents()).toEqual(['Cancelar', 'Escolher outro lugar...']);
    // Escolher outro lugar abre a escolha de novo (aqui, o mesmo arquivo de teste, que falha de novo).
    await p.tela.locator('#perguntaBotoes button', { hasText: 'Escolher outro lugar...' }).click();
    // Two openings counted and the box visible mean that the second question is up; visibility
    // alone could still be the first one.
    await ate(async () => (await perguntas()) === 2 && (await p.tela.locator('#modalPergunta').isVisible()));
    await p.tela.locator('#perguntaBotoes button', { hasText: 'Cancelar' }).click();
    // Giving up leaves the reason on the status line, without the offer to choose another place.
    await esperarDica(p.tela, 'Não consegui salvar: não tenho permissão para criar arquivos na pasta /sys/kernel; escolha outra pasta');
  });
});
