import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dxfDe, linha } from '../pagetools/dxf-amostras';
import { pastaDasFolhas } from '../pagetools/dxf';
import { abrirCad, motivoCad, opcoesDaTela } from './cad-host';

const pasta = mkdtempSync(join(tmpdir(), 'lumivel-cad-'));

describe('o pedido de abrir um desenho', () => {
  it('a pasta de saída não vem da tela: a folha vai para a pasta temporária do programa', async () => {
    const caminho = join(pasta, 'corte.dxf');
    writeFileSync(caminho, dxfDe({ entidades: [linha(0, 0, 10, 0)] }));
    const outra = join(pasta, 'escolhida-pela-tela');
    const r = await abrirCad(caminho, { pasta: outra, escala: 100 });
    expect(r).toMatchObject({ escala: 100 });
    expect('arquivo' in r && r.arquivo.startsWith(pastaDasFolhas())).toBe(true);
    expect(readdirSync(pasta)).not.toContain('escolhida-pela-tela');
  });

  it.each([
    ['um caminho que não é texto', 42, 'Caminho de arquivo inválido.'],
    ['um arquivo que não é desenho', join(pasta, 'segredo.txt'), 'Só desenhos .dxf abrem como prancha.'],
    ['um DWG', join(pasta, 'a.dwg'), 'Arquivo DWG: no CAD, use "Salvar como" → DXF (ASCII) e abra o DXF aqui.'],
    ['um DXF que não existe', join(pasta, 'sumiu.dxf'), 'não consegui ler este desenho (o arquivo não foi encontrado (foi movido ou apagado?))'],
  ])('%s responde {erro} em português', async (_caso, caminho, erro) => {
    expect(await abrirCad(caminho)).toEqual({ erro });
  });

  it('um texto que não é DXF dá o motivo em português, não a mensagem do leitor', async () => {
    const caminho = join(pasta, 'texto.dxf');
    writeFileSync(caminho, 'isto não é um desenho\n');
    const r = await abrirCad(caminho);
    expect(r).toEqual({ erro: motivoCad(new Error('Unexpected end of input')) });
    expect('erro' in r && r.erro).toMatch(/^não consegui ler este desenho \(o arquivo não parece um DXF válido/);
  });

  it('só os números positivos das opções passam', () => {
    expect(opcoesDaTela({ escala: -1, mmPorUnidade: 'x', pasta: '/' })).toEqual({ escala: undefined, mmPorUnidade: undefined });
    expect(opcoesDaTela(null)).toEqual({});
  });
});
