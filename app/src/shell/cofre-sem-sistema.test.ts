// Sem cofre de senhas que responda (o barramento não existe): a chave fica num arquivo da pasta de dados
// que só o usuário lê, e o estado diz que o cofre não respondeu.
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { definirPastaDados } from './config';

let cofre: typeof import('./cofre');
let pasta = '';

beforeAll(async () => {
  process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nao/existe/barramento';
  pasta = mkdtempSync(join(tmpdir(), 'lumivel-dados-'));
  definirPastaDados(pasta);
  cofre = await import('./cofre');
});

describe('sem cofre que responda', () => {
  it('guardar, ler e apagar pelo arquivo só do usuário', async () => {
    const arquivo = join(pasta, 'chaves-tradutor.json');
    expect(await cofre.guardarChave('deepl', ' k-arquivo:fx ')).toEqual({ libre: false, deepl: true, cofre: false });
    expect(await cofre.lerChave('deepl')).toBe('k-arquivo:fx');
    expect(statSync(arquivo).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(arquivo, 'utf8'))).toEqual({ deepl: 'k-arquivo:fx' });
    await cofre.guardarChave('libre', 'k-libre');
    expect(await cofre.guardarChave('deepl', '')).toEqual({ libre: true, deepl: false, cofre: false });
    expect(JSON.parse(readFileSync(arquivo, 'utf8'))).toEqual({ libre: 'k-libre' });
  });
});
