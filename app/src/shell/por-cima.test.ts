import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { gravarNovo, gravarPorCima, textoPastaSemPermissao, TEXTO_MUDOU_NO_DISCO, TEXTO_SOMENTE_LEITURA } from './por-cima';

const raiz = mkdtempSync(join(tmpdir(), 'lumivel-por-cima-'));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

const texto = (s: string) => new TextEncoder().encode(s);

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
    chmodSync(alvo, 0o444);
    await expect(gravarPorCima(alvo, texto('versão 2'), undefined, copias)).rejects.toThrow(TEXTO_SOMENTE_LEITURA);
    expect(readFileSync(alvo, 'utf8')).toBe('versão 1');
    expect(readdirSync(pasta)).toEqual(['Planta.pdf']);
  });

  it('uma troca que falha apaga o temporário e deixa o destino como estava', async () => {
    const { pasta, copias } = cena();
    const alvo = join(pasta, 'uma pasta.pdf');
    mkdirSync(join(alvo, 'dentro'), { recursive: true });
    await expect(gravarPorCima(alvo, texto('x'), undefined, copias)).rejects.toThrow();
    expect(readdirSync(pasta).sort()).toEqual(['Planta.pdf', 'dados', 'uma pasta.pdf']);
    expect(readdirSync(alvo)).toEqual(['dentro']);
  });

  it('sem cópia possível a gravação segue, e a resposta diz que não houve cópia', async () => {
    const { pasta, alvo } = cena();
    const copias = join(pasta, 'copias-é-um-arquivo');
    writeFileSync(copias, '');
    const g = await gravarPorCima(alvo, texto('versão 2'), undefined, copias);
    expect(readFileSync(alvo, 'utf8')).toBe('versão 2');
    expect(g.copia).toBeNull();
    expect(g.avisoCopia).toMatch(/^não consegui guardar a cópia da versão anterior \(.+\); este salvamento não poderá ser desfeito$/);
  });

  it('um arquivo que mudou no disco desde que foi aberto não é trocado', async () => {
    const { alvo, copias } = cena();
    const aberto = { tamanho: statSync(alvo).size, modificado: statSync(alvo).mtimeMs };
    writeFileSync(alvo, 'versão de outro programa');
    await expect(gravarPorCima(alvo, texto('versão 2'), aberto, copias)).rejects.toMatchObject({ message: TEXTO_MUDOU_NO_DISCO, mudou: true });
    expect(readFileSync(alvo, 'utf8')).toBe('versão de outro programa');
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

// Nem o superusuário cria arquivos em /sys: serve de pasta sem permissão também quando os testes rodam como root.
describe.skipIf(process.platform !== 'linux')('pasta sem permissão de escrita', () => {
  it('o motivo é a pasta, não o arquivo, e a falha diz que vale escolher outro lugar', async () => {
    await expect(gravarNovo('/sys/kernel/Planta.pdf', texto('x'))).rejects.toMatchObject({ message: textoPastaSemPermissao('/sys/kernel'), pasta: true });
  });
});
