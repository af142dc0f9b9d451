/*
 * Runs CAD opening requests from the permission check to the resulting sheet or the {erro} answer,
 * with small DXF files generated on the spot. Most requests use an unrestricted permission so that
 * conversion and messages can be tested alone; one test uses real per-window grants. Failures are
 * expected as returned values, not as rejected promises.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dxfDe, linha } from '../pagetools/dxf-amostras';
import { pastaDasFolhas } from '../pagetools/dxf';
import { abrirCad, motivoCad, opcoesDaTela } from './cad-host';
import { confiar, permissaoDa, podeLer, SEM_RESTRICAO, TEXTO_NAO_ESCOLHIDO } from './confiados';

const pasta = mkdtempSync(join(tmpdir(), 'lumivel-cad-'));
const livre = SEM_RESTRICAO;

describe('o pedido de abrir um desenho', () => {
  it('a pasta de saída não vem da tela: a folha vai para a pasta temporária do programa', async () => {
    const caminho = join(pasta, 'corte.dxf');
    writeFileSync(caminho, dxfDe({ entidades: [linha(0, 0, 10, 0)] }));
    const outra = join(pasta, 'escolhida-pela-tela');
    const r = await abrirCad(livre, caminho, { pasta: outra, escala: 100 });
    expect(r).toMatchObject({ escala: 100 });
    // If the answer were {erro}, the "in" test would give false and fail here; it also narrows the
    // type so that r.arquivo can be read.
    expect('arquivo' in r && r.arquivo.startsWith(pastaDasFolhas())).toBe(true);
    expect(readdirSync(pasta)).not.toContain('escolhida-pela-tela');
  });

  // The text file and the DWG are never created, since the extension alone refuses them. The
  // missing DXF gets as far as the disk, and its ENOENT code picks the message.
  it.each([
    ['um arquivo que não é desenho', join(pasta, 'segredo.txt'), 'Só desenhos .dxf abrem como prancha.'],
    ['um DWG', join(pasta, 'a.dwg'), 'Arquivo DWG: no CAD, use "Salvar como" → DXF (ASCII) e abra o DXF aqui.'],
    ['um DXF que não existe', join(pasta, 'sumiu.dxf'), 'não consegui ler este desenho (o arquivo não foi encontrado (foi movido ou apagado?))'],
  ])('%s responde {erro} em português', async (_caso, caminho, erro) => {
    expect(await abrirCad(livre, caminho)).toEqual({ erro });
  });

  it('um texto que não é DXF dá o motivo em português, não a mensagem do leitor', async () => {
    const caminho = join(pasta, 'texto.dxf');
    writeFileSync(caminho, 'isto não é um desenho\n');
    const r = await abrirCad(livre, caminho);
    // An error without a known code falls to the last message whatever its own text says, so this
    // made-up one yields the expected answer.
    expect(r).toEqual({ erro: motivoCad(new Error('Unexpected end of input')) });
    expect('erro' in r && r.erro).toMatch(/^não consegui ler este desenho \(o arquivo não parece um DXF válido/);
  });

  it('só o desenho que o usuário deu à janela é lido, e a folha feita passa a poder ser aberta por ela', async () => {
    const dado = join(pasta, 'dado.dxf');
    const outro = join(pasta, 'outro.dxf');
    for (const c of [dado, outro]) writeFileSync(c, dxfDe({ entidades: [linha(0, 0, 3, 4)] }));
    // Window 41 is granted one of two equally valid drawings, so the refusal of the other can come
    // from the missing grant alone.
    confiar(41, [dado]);
    expect(await abrirCad(permissaoDa(41), outro)).toEqual({ erro: TEXTO_NAO_ESCOLHIDO });
    // Here 42 is a path that is not text; in the last check it is the number of a window that was
    // granted nothing.
    expect(await abrirCad(permissaoDa(41), 42)).toEqual({ erro: TEXTO_NAO_ESCOLHIDO });
    const r = await abrirCad(permissaoDa(41), dado);
    expect('arquivo' in r && podeLer(41, r.arquivo)).toBe(true);
    expect('arquivo' in r && podeLer(42, r.arquivo)).toBe(false);
  });

  it('só os números positivos das opções passam', () => {
    // A negative scale and a text unit both become undefined, and "pasta" is dropped; toEqual
    // ignores undefined keys but would fail on a leftover "pasta".
    expect(opcoesDaTela({ escala: -1, mmPorUnidade: 'x', pasta: '/' })).toEqual({ escala: undefined, mmPorUnidade: undefined });
    expect(opcoesDaTela(null)).toEqual({});
  });
});
