/*
 * Follows recovery records from an open window to disk and on to the next start, then checks the
 * page shown after a crash. The recovery module keeps its state between tests, so they use
 * different window numbers and clear what they saved, because later checks compare the full
 * contents of the folder. A window has to open a file with abriu before guardarRegistros accepts a
 * record for it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { abriu, podeLer } from './confiados';
import { htmlDaQueda } from './pagina-queda';
import { entregarAnteriores, esquecerDocumento, guardarRegistros, iniciarRecuperacao, janelaFechou, levarRegistro, registrosDa } from './recuperacao';

const raiz = mkdtempSync(join(tmpdir(), 'lumivel-recup-'));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

const RET = { id: 'm1', tipo: 'retangulo', pagina: 1, pontos: [{ x: 1, y: 2 }, { x: 3, y: 4 }], cor: '#ff0000', espessura: 2 };
/**
 * Fields in extra replace the defaults, so each test spells out only what matters to it.
 */
const registro = (caminho: string, extra: Record<string, unknown> = {}) => ({ caminho, nome: 'a.pdf', pagina: 3, marcacoes: [RET], medidas: [], imagens: {}, escala: 100, ...extra });
const gravados = (pasta: string) =>
  readdirSync(join(pasta, 'recuperacao')).map((n) => JSON.parse(readFileSync(join(pasta, 'recuperacao', n), 'utf8')) as { janela: number; registros: { caminho: string }[] });

describe('registros de recuperação', () => {
  const dados = join(raiz, 'dados');
  mkdirSync(dados);
  // This runs while the tests are being collected, before the first of them. The later call for
  // the other folder sits inside its test, so it takes effect only after this block is done.
  iniciarRecuperacao(dados, 1_000);

  it('só entram os de arquivos que a janela pode ler; o arquivo é só do usuário e sai quando a lista fica vazia', () => {
    abriu(7, '/obra/a.pdf');
    expect(podeLer(7, '/etc/passwd')).toBe(false);
    // Of the four entries only the first survives: the second names a file window 7 never opened,
    // and the last two are not records.
    guardarRegistros(7, [registro('/obra/a.pdf'), registro('/etc/passwd'), { nada: 1 }, 'lixo']);
    expect(registrosDa(7).map((r) => [r.caminho, r.pagina, r.escala, r.marcacoes.length])).toEqual([['/obra/a.pdf', 3, 100, 1]]);
    const [arquivo] = readdirSync(join(dados, 'recuperacao'));
    expect(statSync(join(dados, 'recuperacao', arquivo)).mode & 0o777).toBe(0o600);
    expect(gravados(dados)).toEqual([{ janela: 7, registros: [expect.objectContaining({ caminho: '/obra/a.pdf' })] }]);
    esquecerDocumento(7, '/obra/a.pdf');
    expect(readdirSync(join(dados, 'recuperacao'))).toEqual([]);
  });

  it('a calibração da folha volta com o registro; um valor que não é fator positivo fica de fora', () => {
    abriu(10, '/obra/d.pdf');
    guardarRegistros(10, [registro('/obra/d.pdf', { calibrada: 141.73 }), registro('/obra/d.pdf', { calibrada: { fator: 2 } }), registro('/obra/d.pdf', { calibrada: -3 })]);
    // A bad calibration costs only that field: the record stays, with null in its place. Three
    // records of the same path are also kept as they came.
    expect(registrosDa(10).map((r) => r.calibrada)).toEqual([141.73, null, null]);
    esquecerDocumento(10, '/obra/d.pdf');
  });

  it('uma aba levada entra já no registro da janela nova, no lugar do que ela tinha do mesmo arquivo, e a de origem fica como estava', () => {
    abriu(11, '/obra/e.pdf');
    abriu(12, '/obra/f.pdf');
    guardarRegistros(11, [registro('/obra/e.pdf')]);
    guardarRegistros(12, [registro('/obra/f.pdf'), registro('/obra/e.pdf', { pagina: 1, marcacoes: [] })]);
    levarRegistro(12, { ...registro('/obra/e.pdf', { pagina: 5 }), historico: [{ rotulo: 'x' }], idTransferencia: 'abc' });
    // Window 12 held /obra/e.pdf at page 1 without markings; the record brought over replaces it,
    // giving page 5 and one marking, and f.pdf is untouched.
    expect(registrosDa(12).map((r) => [r.caminho, r.pagina, r.marcacoes.length])).toEqual([['/obra/f.pdf', 3, 1], ['/obra/e.pdf', 5, 1]]);
    expect(Object.keys(registrosDa(12)[1])).not.toContain('idTransferencia');
    expect(registrosDa(11).map((r) => r.caminho)).toEqual(['/obra/e.pdf']);
    // Saving an empty list removes the window's file, which the next test relies on when it
    // expects window 9 alone on disk.
    guardarRegistros(11, []);
    guardarRegistros(12, []);
  });

  it('a janela fechada de propósito leva o registro; fechada sem a tela responder, ele fica para a próxima partida', () => {
    abriu(8, '/obra/b.pdf');
    abriu(9, '/obra/c.pdf');
    guardarRegistros(8, [registro('/obra/b.pdf')]);
    guardarRegistros(9, [registro('/obra/c.pdf')]);
    janelaFechou(8, true);
    janelaFechou(9, false);
    expect(gravados(dados).map((g) => g.janela)).toEqual([9]);
    // The record of window 9 is gone from memory though its file remains on disk.
    expect(registrosDa(9)).toEqual([]);
  });
});

describe('a partida seguinte', () => {
  it('entrega à primeira janela o que as anteriores deixaram, uma vez, e passa para o registro dela', () => {
    const dados = join(raiz, 'seguinte');
    mkdirSync(join(dados, 'recuperacao'), { recursive: true });
    // One usable record, one without a path and one file of broken JSON: only the first may be
    // delivered, and the others must not stop it.
    writeFileSync(join(dados, 'recuperacao', 'abc-1-1.json'), JSON.stringify({ janela: 1, registros: [registro('/obra/x.pdf'), { sem: 'caminho' }] }));
    writeFileSync(join(dados, 'recuperacao', 'abc-1-2.json'), '{ estragado');
    iniciarRecuperacao(dados, 2_000);
    const entregues = entregarAnteriores(1);
    expect(entregues.map((r) => r.caminho)).toEqual(['/obra/x.pdf']);
    // Delivery itself gives window 1 the right to read the file, as abriu was not called for it
    // here.
    expect(podeLer(1, '/obra/x.pdf')).toBe(true);
    expect(entregarAnteriores(2)).toEqual([]);
    // The old files must be gone too: gravados parses whatever is in the folder and would throw on
    // the broken one.
    expect(gravados(dados)).toEqual([{ janela: 1, registros: [expect.objectContaining({ caminho: '/obra/x.pdf' })] }]);
  });
});

describe('a página da segunda queda', () => {
  it('diz o motivo em português, nada do que veio da queda entra como está, e reabre a mesma janela', () => {
    expect(htmlDaQueda(3, 'oom')).toContain('Motivo: faltou memória para o que estava aberto.');
    // The reason is outside text, so markup in it must not reach the page as a live tag.
    const html = htmlDaQueda(3, '<script>alert(1)</script>');
    expect(html).not.toContain('<script>');
    expect(html).toContain('href="index.html?janela=3"');
  });
});
