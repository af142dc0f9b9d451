// A partida do programa: janela, ponte, instância única, fechamento e quedas da tela.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { gravarPdf } from './fixturas';
import { ate, partirHost, pastaTemporaria, programasDoTeste } from './programa';

/**
 * Call it once, outside the tests: it registers an afterEach that closes the programs opened
 * through abrir. That step also deletes the folder around the data folder, but only when the test
 * passed no pastaDados.
 */
const abrir = programasDoTeste();

async function pdfDeTeste(pasta: string, nome = 'prancha.pdf'): Promise<string> {
  return gravarPdf(join(pasta, nome));
}

describe('partida', () => {
  it('abre uma janela "Lumivel" com a prancha da linha de comando numa aba (caminho absoluto)', async () => {
    const pasta = pastaTemporaria();
    await pdfDeTeste(pasta, 'A planta #1 % ç.PDF');
    // pasta becomes the working directory of the host, so the relative name resolves there. Of the
    // four arguments only the PDF that exists may become a tab. Its name carries a space, #, % and
    // ç, which would change or break if put into a URL unescaped.
    const p = await abrir({ pasta, arquivos: ['A planta #1 % ç.PDF', 'nao-existe.pdf', 'notas.txt', '-x'] });
    expect(await p.tela.title()).toBe('Lumivel');
    await p.tela.locator('.aba .nome', { hasText: 'A planta #1 % ç.PDF' }).waitFor();
    expect(await p.tela.locator('#statusArquivo').textContent()).toBe(join(pasta, 'A planta #1 % ç.PDF'));
    expect(await p.tela.locator('.aba').count()).toBe(1);
    // Os arquivos vão uma vez só: um novo pedido de início não os repete.
    const denovo = await p.tela.evaluate(() => orvo.inicio());
    expect(denovo.arquivos).toEqual([]);
    expect(denovo.semTour).toBe(true);
    expect(typeof denovo.config).toBe('object');
  });

  it('uma segunda partida entrega seus arquivos à janela que já está aberta e termina', async () => {
    const p = await abrir();
    await p.tela.evaluate(() => {
      // Functions given to evaluate run inside the page and can't see this file's variables, so
      // the list lives on the page's globalThis, where the later evaluate finds it. The listener
      // has to be in place before the second start, or the delivery could be missed.
      (globalThis as { recebidos?: string[][] }).recebidos = [];
      orvo.aoAbrirArquivos((lista) => (globalThis as unknown as { recebidos: string[][] }).recebidos.push(lista));
    });
    const pasta = pastaTemporaria();
    const arquivo = await pdfDeTeste(pasta);
    // Sharing the data folder is what lets the second process find the first. It uses partirHost
    // because abrir would wait for a screen of its own and throw once the process ended. The
    // relative name has to resolve against this process's folder, not that of the open window.
    const segunda = partirHost(p.pastaDados, { arquivos: ['prancha.pdf', 'outro.dxf'], pasta });
    expect(await segunda.saiu).toBe(0);
    // Until the listener has run, entry 0 is undefined, which ate treats as not yet and asks
    // again. An empty list would be truthy and end the wait, then fail the comparison below.
    const recebidos = await ate(() => p.tela.evaluate(() => (globalThis as unknown as { recebidos: string[][] }).recebidos[0]));
    expect(recebidos).toEqual([arquivo]);
  });

  it('fecha a janela 4 s depois quando a tela não responde ao pedido de fechar', async () => {
    const p = await abrir();
    const antes = Date.now();
    // A tela pede para fechar e trava em seguida: nunca confirma o pedido.
    void p.tela
      .evaluate(() => {
        // This must come before the loop, since nothing else in the page runs once that starts.
        // The promise is not awaited because its answer could never be handled.
        void orvo.janela('fechar');
        for (;;);
      })
      .catch(() => undefined);
    expect(await p.saiu).toBe(0);
    const passou = Date.now() - antes;
    // The lower bound proves that the host did wait for an answer; the upper one leaves time for
    // the browser to shut down. An exit after 4300 ms passes, one after 800 ms fails.
    expect(passou).toBeGreaterThan(3500);
    expect(passou).toBeLessThan(9000);
  });

  it('recarrega uma tela que caiu, uma vez, com o aviso; a segunda queda em 20 s fica como está', async () => {
    const p = await abrir();
    const sessao = await p.tela.context().newCDPSession(p.tela);
    // The page dies while handling the command, so a reply may never come: don't await it, and
    // swallow the rejection.
    void sessao.send('Page.crash').catch(() => undefined);
    // Depois de uma queda a página antiga do navegador de testes não serve mais: liga de novo.
    await ate(() => p.registro().includes('[tela] recarregada depois de uma queda'), 20000);
    const tela = await p.religar();
    // The callback yields the whole text or false, so ate hands back the text itself. Errors
    // thrown while the page is still loading only lead to another try.
    const texto = await ate(() => tela.evaluate(() => document.body.innerText).then((t) => t.includes('faltou memória') && t), 20000);
    expect(texto).toContain('A tela reiniciou porque faltou memória para o arquivo. Reabra pela lista de recentes e, se repetir, feche as outras abas.');
    const config = JSON.parse(readFileSync(join(p.pastaDados, 'config.json'), 'utf8'));
    expect(config.quebras).toHaveLength(1);
    expect(p.registro()).toContain('[tela] recarregada depois de uma queda');

    // The first session belonged to the connection that religar closed, so the new page needs its
    // own. This crash must fall within 20 s of the first, so keep slow steps out from between
    // them.
    const outra = await tela.context().newCDPSession(tela);
    void outra.send('Page.crash').catch(() => undefined);
    await ate(() => p.registro().includes('fica como está'), 10000);
    // Still one entry after two crashes: the one that is left as it is adds nothing to quebras.
    expect(JSON.parse(readFileSync(join(p.pastaDados, 'config.json'), 'utf8')).quebras).toHaveLength(1);
    // Uma tela morta não responde: fechar passa sem a conversa.
    void outra.send('Page.close').catch(() => undefined);
    expect(await p.saiu).toBe(0);
  });

  it('guarda de lado um config.json ilegível em vez de sobrescrevê-lo', async () => {
    const pastaDados = join(pastaTemporaria(), 'dados');
    const inteiro = JSON.stringify({ recentes: ['/a.pdf'], tema: 'claro', marcadores: { '/a.pdf': [{ id: 'k1' }] } }, null, 2);
    // A JSON object cut anywhere before its last brace can't be parsed, so half will do whatever
    // the length. The same string is the reference for the final comparison.
    const metade = inteiro.slice(0, Math.floor(inteiro.length / 2));
    const { mkdirSync } = await import('node:fs');
    mkdirSync(pastaDados, { recursive: true });
    writeFileSync(join(pastaDados, 'config.json'), metade);
    const p = await abrir({ pastaDados });
    // Saving a setting forces a write to config.json, the moment at which the unreadable content
    // could be lost.
    await p.tela.evaluate(() => orvo.salvarConfig({ noturno: true }));
    const config = JSON.parse(readFileSync(join(pastaDados, 'config.json'), 'utf8'));
    expect(config.noturno).toBe(true);
    const deLado = readdirSync(pastaDados).filter((n) => n.startsWith('config.ilegivel-'));
    expect(deLado).toHaveLength(1);
    expect(readFileSync(join(pastaDados, deLado[0]), 'utf8')).toBe(metade);
  });
});

describe('a pasta de dados é só do usuário', () => {
  it('fecha a pasta e os arquivos que uma versão anterior deixou abertos; o que grava depois, e a porta de depuração, saem fechados', async () => {
    const { chmodSync, mkdirSync, statSync } = await import('node:fs');
    const pastaDados = join(pastaTemporaria(), 'dados');
    mkdirSync(join(pastaDados, 'previas'), { recursive: true });
    // chmod sets the exact mode, whereas a mode passed on creation would be reduced by the umask
    // of whoever runs the tests.
    chmodSync(pastaDados, 0o755);
    chmodSync(join(pastaDados, 'previas'), 0o755);
    writeFileSync(join(pastaDados, 'config.json'), '{}');
    chmodSync(join(pastaDados, 'config.json'), 0o644);
    const p = await abrir({ pastaDados });
    await p.tela.evaluate(() => orvo.salvarConfig({ noturno: true }));
    // Um pedido recusado vai para o registro, que nasce ali.
    await p.tela.evaluate(() => orvo.lerPdf('/etc/hostname').catch(() => null));
    // The mask drops the file type bits: 0o100600 becomes 0o600. Without arguments it gives the
    // mode of the data folder itself.
    const modo = (...partes: string[]) => statSync(join(pastaDados, ...partes)).mode & 0o777;
    // statSync throws while the file doesn't exist; ate takes that as not yet and tries again.
    await ate(() => modo('navegador', 'DevToolsActivePort') === 0o600);
    // Comparing one object shows every wrong mode in a single failure. For navegador only the
    // group and other bits count: 0o700 gives 0, 0o750 gives 0o050.
    expect({
      pasta: modo(),
      previas: modo('previas'),
      navegador: modo('navegador') & 0o077,
      config: modo('config.json'),
      registro: modo('lumivel.log'),
      chave: modo('instancia.chave'),
    }).toEqual({ pasta: 0o700, previas: 0o700, navegador: 0, config: 0o600, registro: 0o600, chave: 0o600 });
  });
});

describe('a ponte só atende o próprio programa', () => {
  function pedirHttp(url: string, cabecalhos: Record<string, string> = {}): Promise<number> {
    return new Promise((resolver, rejeitar) => {
      const r = request(url, { headers: cabecalhos }, (res) => {
        // Only the status matters, but an unread body would hold up the response, so it is
        // discarded.
        res.resume();
        resolver(res.statusCode ?? 0);
      });
      r.on('error', rejeitar);
      r.end();
    });
  }

  function ligarWs(url: string, cabecalhos: Record<string, string>): Promise<'aberta' | 'recusada'> {
    return new Promise((resolver) => {
      // This client can set Origin freely, which a page can't. A failed connection also ends as
      // recusada, so a refusal means something only beside a case that opens.
      const ws = new WebSocket(url, { headers: cabecalhos });
      ws.on('open', () => {
        ws.close();
        resolver('aberta');
      });
      ws.on('error', () => resolver('recusada'));
      ws.on('unexpected-response', () => resolver('recusada'));
    });
  }

  // The addresses are functions because the port and the secret exist only once the program runs.
  // PORTA is swapped for the real port in the test body for the same reason.
  it.each([
    ['com o segredo', (b: URL) => b.href, {}, 200],
    ['sem o segredo', (b: URL) => `${b.origin}/index.html`, {}, 403],
    ['com um segredo errado', (b: URL) => `${b.origin}/s/${'x'.repeat(43)}/index.html`, {}, 403],
    ['com outro Host', (b: URL) => b.href, { Host: `localhost:${'PORTA'}` }, 403],
  ])('pedido HTTP %s', async (_nome, endereco, cabecalhos, codigo) => {
    const p = await abrir();
    const base = new URL(p.tela.url());
    const h = Object.fromEntries(Object.entries(cabecalhos).map(([k, v]) => [k, v.replace('PORTA', base.port)]));
    expect(await pedirHttp(endereco(base), h)).toBe(codigo);
  });

  it('a ligação da ponte exige segredo, Host e Origin do programa', async () => {
    const p = await abrir();
    const base = new URL(p.tela.url());
    const janela = base.searchParams.get('janela');
    // The socket sits beside the page: /s/abc/index.html with janela=1 becomes
    // /s/abc/ponte?janela=1.
    const ws = `ws://${base.host}${base.pathname.replace('index.html', '')}ponte?janela=${janela}`;
    const origem = base.origin;
    // This accepted case comes first as the control: each refusal below changes just one thing in
    // it.
    expect(await ligarWs(ws, { Origin: origem })).toBe('aberta');
    expect(await ligarWs(ws, { Origin: 'http://evil.example' })).toBe('recusada');
    expect(await ligarWs(ws, {})).toBe('recusada');
    expect(await ligarWs(ws.replace(/\/s\/[^/]+\//, '/s/errado/'), { Origin: origem })).toBe('recusada');
    expect(await ligarWs(ws.replace(`janela=${janela}`, 'janela=999'), { Origin: origem })).toBe('recusada');
  });
});
