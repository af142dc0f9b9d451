/*
 * Exercises gravarPorCima, gravarNovo and copiarNovo on real files under one temporary root. Most
 * tests take a fresh folder from cena, save, and then compare the exact directory listing, which
 * catches a forgotten temporary as well as a missing file. Saving over a file also keeps the
 * previous version in a copies folder, while gravarNovo takes no such folder. The later groups
 * cover what must survive a save (mode, owner, links) and the clearing of leftovers.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { copiarNovo, gravarNovo, gravarPorCima, SUFIXO_SALVANDO, textoPastaSemPermissao, TEXTO_MUDOU_NO_DISCO, TEXTO_SOMENTE_LEITURA } from './por-cima';

const raiz = mkdtempSync(join(tmpdir(), 'lumivel-por-cima-'));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

const texto = (s: string) => new TextEncoder().encode(s);

/**
 * The copies folder is only named, not created. 'dados' therefore shows up in a listing only after
 * a save has got as far as preparing the copy.
 */
function cena(conteudo = 'versão 1') {
  const pasta = mkdtempSync(join(raiz, 'p-'));
  const alvo = join(pasta, 'Planta.pdf');
  writeFileSync(alvo, conteudo);
  const copias = join(pasta, 'dados', 'copias');
  return { pasta, alvo, copias };
}

describe('gravar por cima', () => {
  it('troca o arquivo, guarda a versão anterior nas cópias e não deixa temporário', async () => {
    const { pasta, alvo, copias } = cena();
    const g = await gravarPorCima(alvo, texto('versão 2'), undefined, copias);
    expect(readFileSync(alvo, 'utf8')).toBe('versão 2');
    expect(g.avisoCopia).toBeUndefined();
    expect(readFileSync(g.copia!, 'utf8')).toBe('versão 1');
    expect(readdirSync(pasta).sort()).toEqual(['Planta.pdf', 'dados']);
  });

  it('um arquivo somente leitura não é trocado: erro claro, original intacto, sem cópia nem temporário', async () => {
    const { pasta, alvo, copias } = cena();
    // On POSIX systems a rename needs write permission on the folder, not on the file it replaces.
    // The swap would go through, so the save has to look at the read-only state itself.
    chmodSync(alvo, 0o444);
    await expect(gravarPorCima(alvo, texto('versão 2'), undefined, copias)).rejects.toThrow(TEXTO_SOMENTE_LEITURA);
    expect(readFileSync(alvo, 'utf8')).toBe('versão 1');
    // With no 'dados' here, the refusal came before any copy was started.
    expect(readdirSync(pasta)).toEqual(['Planta.pdf']);
  });

  it('uma troca que falha apaga o temporário e deixa o destino como estava', async () => {
    const { pasta, copias } = cena();
    const alvo = join(pasta, 'uma pasta.pdf');
    // The target is a folder with something in it, and a file cannot be renamed over that, so the
    // save fails whoever runs the test.
    mkdirSync(join(alvo, 'dentro'), { recursive: true });
    await expect(gravarPorCima(alvo, texto('x'), undefined, copias)).rejects.toThrow();
    expect(readdirSync(pasta).sort()).toEqual(['Planta.pdf', 'dados', 'uma pasta.pdf']);
    expect(readdirSync(alvo)).toEqual(['dentro']);
  });

  it('sem cópia possível a gravação segue, e a resposta diz que não houve cópia', async () => {
    const { pasta, alvo } = cena();
    const copias = join(pasta, 'copias-é-um-arquivo');
    // A regular file where a folder is expected makes the copy fail without relying on
    // permissions, which would not stop root.
    writeFileSync(copias, '');
    const g = await gravarPorCima(alvo, texto('versão 2'), undefined, copias);
    expect(readFileSync(alvo, 'utf8')).toBe('versão 2');
    expect(g.copia).toBeNull();
    // Only the wording is fixed; the system's error code may vary.
    expect(g.avisoCopia).toMatch(/^o sistema recusou a operação \(E[A-Z]+\)$/);
  });

  it('um arquivo que mudou no disco desde que foi aberto não é trocado', async () => {
    const { alvo, copias } = cena();
    const aberto = { tamanho: statSync(alvo).size, modificado: statSync(alvo).mtimeMs };
    // The text grows from 9 to 25 bytes, so the change is seen by size even if the clock is too
    // coarse to move the modification time.
    writeFileSync(alvo, 'versão de outro programa');
    await expect(gravarPorCima(alvo, texto('versão 2'), aberto, copias)).rejects.toMatchObject({ message: TEXTO_MUDOU_NO_DISCO, mudou: true });
    expect(readFileSync(alvo, 'utf8')).toBe('versão de outro programa');
    // With a fresh state the same save goes through: the refusal comes from comparing size and
    // time, not from a lasting mark on the file.
    const agora = { tamanho: statSync(alvo).size, modificado: statSync(alvo).mtimeMs };
    await gravarPorCima(alvo, texto('versão 2'), agora, copias);
    expect(readFileSync(alvo, 'utf8')).toBe('versão 2');
  });
});

describe('gravar arquivo novo', () => {
  it('escreve pelo temporário, por cima do que o usuário escolheu, sem sobras', async () => {
    const { pasta } = cena();
    const destino = join(pasta, 'Novo.pdf');
    writeFileSync(destino, 'antigo');
    await gravarNovo(destino, texto('novo'));
    expect(readFileSync(destino, 'utf8')).toBe('novo');
    expect(readdirSync(pasta).sort()).toEqual(['Novo.pdf', 'Planta.pdf']);
  });
});

/**
 * Where getuid does not exist, as on Windows, this is false and the ownership test is skipped.
 */
const comoRoot = process.getuid?.() === 0;

describe('o arquivo continua o que era depois de gravado', () => {
  // One signature for both ways of saving, so the same cases can run on each; `novo` ignores the
  // copies folder.
  type Gravar = (alvo: string, copias: string) => Promise<unknown>;
  const porCima: Gravar = (alvo, copias) => gravarPorCima(alvo, texto('versão 2'), undefined, copias);
  const novo: Gravar = (alvo) => gravarNovo(alvo, texto('versão 2'));

  it.each([
    ['por cima, 0600', porCima, 0o600],
    ['por cima, 0640', porCima, 0o640],
    ['por cima, 0755', porCima, 0o755],
    ['arquivo escolhido no salvar como, 0600', novo, 0o600],
  ])('%s: o modo fica', async (_nome, gravar, modo) => {
    const { alvo, copias } = cena();
    chmodSync(alvo, modo);
    await gravar(alvo, copias);
    expect(readFileSync(alvo, 'utf8')).toBe('versão 2');
    // The mask drops the file type and keeps the permission bits plus setuid, setgid and sticky. A
    // new file put in the old one's place would otherwise carry its own mode.
    expect(statSync(alvo).mode & 0o7777).toBe(modo);
  });

  // Giving a file to another user normally takes root, so an ordinary run cannot set up this case.
  it.runIf(comoRoot)('o dono e o grupo ficam (onde o processo pode dá-los)', async () => {
    const { alvo, copias } = cena();
    chownSync(alvo, 4321, 8765);
    await gravarPorCima(alvo, texto('versão 2'), undefined, copias);
    expect([statSync(alvo).uid, statSync(alvo).gid]).toEqual([4321, 8765]);
  });

  it.each([
    ['por cima', porCima],
    ['salvar como no mesmo nome', novo],
  ])('%s de uma ligação simbólica: a ligação fica e o alvo dela recebe o conteúdo novo', async (_nome, gravar) => {
    const { pasta, alvo, copias } = cena();
    // The real file lives in a different folder from the link, so both folders can be checked for
    // leftovers.
    const outra = mkdtempSync(join(raiz, 'alvo-'));
    const real = join(outra, 'Planta real.pdf');
    writeFileSync(real, 'versão 1');
    rmSync(alvo);
    symlinkSync(real, alvo);
    const g = await gravar(alvo, copias);
    // A rename onto the link's own path would replace the link with a regular file and leave the
    // real one at the old version.
    expect(lstatSync(alvo).isSymbolicLink()).toBe(true);
    expect(readlinkSync(alvo)).toBe(real);
    expect(readFileSync(real, 'utf8')).toBe('versão 2');
    expect(readdirSync(outra)).toEqual(['Planta real.pdf']);
    expect(readdirSync(pasta).filter((n) => n !== 'dados')).toEqual(['Planta.pdf']);
    // Both ways of saving share this body, so the copy is checked only when the result carries
    // one.
    if (g && (g as { copia?: string }).copia) expect(readFileSync((g as { copia: string }).copia, 'utf8')).toBe('versão 1');
  });

  it('um arquivo com outras ligações fixas é reescrito no lugar: todas veem a versão nova, e a anterior vai para as cópias', async () => {
    const { pasta, alvo, copias } = cena();
    const outraLigacao = join(pasta, 'Mesma planta.pdf');
    linkSync(alvo, outraLigacao);
    const inode = statSync(alvo).ino;
    const g = await gravarPorCima(alvo, texto('versão 2, mais longa que a primeira'), undefined, copias);
    // The same inode proves the file was rewritten in place. A swap would give this name a new
    // inode and leave the other name on the old content.
    expect(statSync(alvo).ino).toBe(inode);
    expect(statSync(alvo).nlink).toBe(2);
    expect(readFileSync(outraLigacao, 'utf8')).toBe('versão 2, mais longa que a primeira');
    expect(readFileSync(g.copia!, 'utf8')).toBe('versão 1');
    // Shorter content than before: an in-place write has to cut the file, or the tail of the
    // longer version would stay after 'v3'.
    await gravarPorCima(alvo, texto('v3'), undefined, copias);
    expect(readFileSync(outraLigacao, 'utf8')).toBe('v3');
    expect(readdirSync(pasta).sort()).toEqual(['Mesma planta.pdf', 'Planta.pdf', 'dados']);
  });

  it('um arquivo novo (sem antigo) sai com o modo de costume do usuário, e a cópia sem mudança também', async () => {
    const { pasta, alvo } = cena();
    const mascara = process.umask();
    // The mask belongs to the whole process, so it is fixed for the test and put back in
    // `finally`. With 0o022 a new file goes from 0o666 to 0o644.
    process.umask(0o022);
    try {
      await gravarNovo(join(pasta, 'Novo.pdf'), texto('x'));
      chmodSync(alvo, 0o640);
      await copiarNovo(alvo, join(pasta, 'Cópia.pdf'));
    } finally {
      process.umask(mascara);
    }
    expect(statSync(join(pasta, 'Novo.pdf')).mode & 0o777).toBe(0o644);
    // The copy takes the source's 0o640, not the 0o644 that the mask alone would give.
    expect(statSync(join(pasta, 'Cópia.pdf')).mode & 0o777).toBe(0o640);
    expect(readFileSync(join(pasta, 'Cópia.pdf'), 'utf8')).toBe('versão 1');
  });
});

describe('sobras de gravações interrompidas', () => {
  // Um processo que já terminou: o número dele não é de ninguém vivo.
  const pidMorto = spawnSync(process.execPath, ['-e', '0']).pid;

  it('a próxima gravação na pasta apaga os temporários de processos mortos e deixa os dos vivos e os alheios', async () => {
    const { pasta, alvo, copias } = cena();
    const morto = `Planta.pdf.${pidMorto}.0123456789.${SUFIXO_SALVANDO}`;
    // The parent process is alive during the test and has a number other than this process's own,
    // so its temporary must be kept.
    const vivo = `Outra.pdf.${process.ppid}.0123456789.${SUFIXO_SALVANDO}`;
    // It has the suffix but no process number or hex part, so it does not count as a leftover and
    // must stay.
    const alheio = `Planta.pdf.${SUFIXO_SALVANDO}`;
    for (const nome of [morto, vivo, alheio]) writeFileSync(join(pasta, nome), 'x'.repeat(1000));
    await gravarPorCima(alvo, texto('versão 2'), undefined, copias);
    // The expected names are sorted too, because two of them contain process numbers that change
    // from run to run.
    expect(readdirSync(pasta).sort()).toEqual([alheio, vivo, 'Planta.pdf', 'dados'].sort());
  });
});

// Nem o superusuário cria arquivos em /sys: serve de pasta sem permissão também quando os testes rodam como root.
describe.skipIf(process.platform !== 'linux')('pasta sem permissão de escrita', () => {
  it('o motivo é a pasta, não o arquivo, e a falha diz que vale escolher outro lugar', async () => {
    // The `pasta` mark matters as much as the text: responder answers with the same flag, which
    // lets the screen tell a folder problem from other failures.
    await expect(gravarNovo('/sys/kernel/Planta.pdf', texto('x'))).rejects.toMatchObject({ message: textoPastaSemPermissao('/sys/kernel'), pasta: true });
  });
});
