// Um desenho de CAD solto na janela vira uma prancha de PDF na escala do desenho, com as camadas do
// CAD, e o Salvar grava o PDF ao lado do desenho.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNoMotor, retratar } from '../../app/src/markup/conferir-pdf';
import { nomeDaFolha, pastaDasFolhas } from '../../app/src/pagetools/dxf';
import { dxfDe, linha, texto } from '../../app/src/pagetools/dxf-amostras';
import { MARGEM_PT } from '../../app/src/pagetools/dxf-pdf';
import { abrirPrograma, ate, pastaTemporaria, soltarArquivo, type Programa } from './programa';

const pasta = pastaTemporaria();
const desenho = join(pasta, 'obra', 'planta.dxf');
const PT_POR_MM = 72 / 25.4;
let p: Programa;

const dica = () => p.tela.locator('#statusDica').textContent();

beforeAll(async () => {
  mkdirSync(join(pasta, 'obra'), { recursive: true });
  // Em milímetros: uma parede de 10 m e outra de 4 m na camada PAREDES (vermelha), um texto na
  // camada NOTAS, que está desligada no CAD.
  writeFileSync(
    desenho,
    dxfDe({
      cabecalho: { $INSUNITS: [[70, 4]] },
      camadas: [
        { nome: 'PAREDES', cor: 1 },
        { nome: 'NOTAS', cor: -7 },
      ],
      entidades: [linha(0, 0, 10_000, 0, [[8, 'PAREDES']]), linha(0, 0, 0, 4_000, [[8, 'PAREDES']]), texto(2_000, 2_000, 250, 'SALA', [[8, 'NOTAS']])],
    }),
  );
  // A caixa de salvar de mentira aceita o nome que o programa propõe.
  const falsos = join(pasta, 'bin');
  mkdirSync(falsos);
  writeFileSync(join(falsos, 'zenity'), `#!/bin/sh\nfor a in "$@"; do case "$a" in --filename=*) printf '%s\\n' "\${a#--filename=}";; esac; done\n`);
  chmodSync(join(falsos, 'zenity'), 0o755);
  p = await abrirPrograma({ ambiente: { PATH: `${falsos}:${process.env.PATH ?? ''}` } });
});
afterAll(async () => {
  await p?.fechar();
});

describe('desenho de CAD como prancha', () => {
  it('soltar o DXF abre uma aba com o nome do desenho, a escala e a unidade no status', async () => {
    await soltarArquivo(p.tela, desenho);
    await p.tela.locator('.aba .nome', { hasText: 'planta.dxf' }).waitFor();
    expect(await ate(async () => ((await dica())?.startsWith('Desenho aberto') ? dica() : null), 30_000)).toBe(
      'Desenho aberto na escala 1:20 (unidade do desenho: milímetro). Para guardar, use "Salvar como" — sai um PDF.',
    );
    // A linha de situação diz o desenho aberto, não a folha temporária que o programa fez dele.
    expect(await p.tela.locator('#statusArquivo').textContent()).toBe(desenho);
    const pagina = p.tela.locator('.pagina[data-pagina="1"].desenhada');
    await pagina.waitFor({ timeout: 30_000 });
    // Na tela: as paredes em vermelho sobre o branco.
    const { data, info } = await sharp(await pagina.screenshot()).raw().toBuffer({ resolveWithObject: true });
    let vermelhos = 0;
    for (let i = 0; i < data.length; i += info.channels) if (data[i] > 180 && data[i + 1] < 120 && data[i + 2] < 120) vermelhos++;
    expect(vermelhos).toBeGreaterThan(50);
  });

  it('a prancha tem a parede de 10 m com o comprimento certo a 1:20 e a camada desligada escondida', async () => {
    const folha = join(pastaDasFolhas(), nomeDaFolha(desenho));
    const bytes = new Uint8Array(readFileSync(folha));
    const motor = await abrirNoMotor(bytes);
    const pagina = await motor.getPage(1);
    const [, , largura] = pagina.view;
    const camadas = [...(await motor.getOptionalContentConfig())].map(([, g]) => [g.name, g.visible]);
    await motor.destroy();
    // 10 m a 1:20 são 500 mm de papel, mais 10 mm de margem de cada lado.
    expect(largura).toBeCloseTo((10_000 / 20) * PT_POR_MM + 2 * MARGEM_PT, 1);
    expect(camadas).toEqual([
      ['NOTAS', false],
      ['PAREDES', true],
    ]);
    const r = await retratar(bytes, 1, 2);
    const fim = MARGEM_PT + (10_000 / 20) * PT_POR_MM;
    expect(r.em(fim - 3, MARGEM_PT)[1]).toBeLessThan(150);
    expect(r.em(fim + 3, MARGEM_PT).slice(0, 3)).toEqual([255, 255, 255]);
  });

  it('soltar o mesmo desenho de novo só volta para a aba dele', async () => {
    const antes = await p.tela.locator('.aba').count();
    await soltarArquivo(p.tela, desenho);
    await p.tela.waitForTimeout(500);
    expect(await p.tela.locator('.aba').count()).toBe(antes);
  });

  it('Salvar grava o PDF ao lado do desenho, com o nome dele; a aba vira um PDF comum', async () => {
    await p.tela.keyboard.press('Control+S');
    const salvo = join(pasta, 'obra', 'planta.pdf');
    expect(await ate(async () => ((await dica())?.startsWith('Salvo em') ? dica() : null), 30_000)).toContain(`Salvo em ${salvo}`);
    expect(existsSync(salvo)).toBe(true);
    await p.tela.locator('.aba .nome', { hasText: 'planta.pdf' }).waitFor();
    expect(await p.tela.locator('#statusArquivo').textContent()).toBe(salvo);
    const motor = await abrirNoMotor(new Uint8Array(readFileSync(salvo)));
    expect(motor.numPages).toBe(1);
    expect([...(await motor.getOptionalContentConfig())].map(([, g]) => g.name)).toEqual(['NOTAS', 'PAREDES']);
    await motor.destroy();
  });
});
