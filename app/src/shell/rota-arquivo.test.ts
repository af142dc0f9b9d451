/*
 * Checks how a Range header is parsed, how tickets for open files are handed out and dropped, and
 * what the local server answers over real HTTP. The ticket table and the window check belong to
 * the module and are never reset as a whole, so the tests stay apart by using different paths and
 * window numbers. The first two blocks call the functions directly with invented paths, while the
 * last starts a server, registers the route and reads a temporary file through addresses from
 * enderecoPdf.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enderecoPdf, ROTA_ARQUIVO } from './arquivos';
import {
  definirJanelaAberta,
  fichasServidas,
  intervaloPedido,
  LIMITE_FICHAS,
  servirArquivo,
  soltarArquivo,
  STATUS_MUDOU,
  TEXTO_FECHADO,
  TEXTO_MUDOU,
  tratarArquivo,
} from './rota-arquivo';
import { iniciarServidor, rota, type Servidor } from './servidor';

describe('faixa pedida num arquivo de 50 bytes', () => {
  // With 50 bytes the last valid position is 49, and an end beyond it is cut back to it. A suffix
  // counts from the end: "bytes=-10" starts at 50 - 10 = 40, and "bytes=-0" starts at 50, past the
  // end, so it is "fora". Headers the pattern does not match, such as two ranges or another unit,
  // fall back to the whole file.
  it.each([
    ['bytes=0-99', { tipo: 'parte', ini: 0, fim: 49 }],
    ['bytes=60-', { tipo: 'fora' }],
    ['bytes=-10', { tipo: 'parte', ini: 40, fim: 49 }],
    ['bytes=-99', { tipo: 'parte', ini: 0, fim: 49 }],
    ['bytes=10-19', { tipo: 'parte', ini: 10, fim: 19 }],
    ['bytes=49-', { tipo: 'parte', ini: 49, fim: 49 }],
    ['bytes=50-60', { tipo: 'fora' }],
    ['bytes=20-10', { tipo: 'fora' }],
    ['bytes=-0', { tipo: 'fora' }],
    ['bytes=0-1,5-6', { tipo: 'tudo' }],
    ['bytes=-', { tipo: 'tudo' }],
    ['itens=0-5', { tipo: 'tudo' }],
    [undefined, { tipo: 'tudo' }],
  ])('%s', (range, esperado) => {
    expect(intervaloPedido(range, 50)).toEqual(esperado);
  });
});

describe('tabela de fichas', () => {
  // The table only compares these two numbers and never opens the path, so files that do not exist
  // will do here.
  const e = { tamanho: 1, modificado: 1 };

  it('o mesmo arquivo na mesma janela e no mesmo estado tem a mesma ficha; mudado, outra', () => {
    const a = servirArquivo('/p/a.pdf', '/p/a.pdf', 1, e);
    // The match uses the second argument, the real path, so another spelling in the first still
    // finds the ticket and adds a use to it.
    expect(servirArquivo('/p/./a.pdf', '/p/a.pdf', 1, e)).toBe(a);
    expect(servirArquivo('/p/a.pdf', '/p/a.pdf', 2, e)).not.toBe(a);
    expect(servirArquivo('/p/a.pdf', '/p/a.pdf', 1, { tamanho: 2, modificado: 1 })).not.toBe(a);
    // Nine random bytes written in hex give 18 characters.
    expect(a).toMatch(/^[0-9a-f]{18}$/);
  });

  it('uma ficha solta por todos os que a pediram sai na hora; pedida duas vezes, a primeira soltura não a tira', () => {
    const uma = servirArquivo('/uma.pdf', '/uma.pdf', 5, e);
    expect(soltarArquivo(uma)).toBe(true);
    expect(fichasServidas()).not.toContain(uma);
    expect(soltarArquivo(uma)).toBe(false);
    const duas = servirArquivo('/duas.pdf', '/duas.pdf', 5, e);
    // The second request raises the use count to 2, so the first release leaves 1 and the ticket
    // stays until the next one.
    expect(servirArquivo('/duas.pdf', '/duas.pdf', 5, e)).toBe(duas);
    soltarArquivo(duas);
    expect(fichasServidas()).toContain(duas);
    soltarArquivo(duas);
    expect(fichasServidas()).not.toContain(duas);
  });

  it('passando de 300, saem as fichas de janelas fechadas, as mais antigas primeiro', () => {
    const fechadas = new Set<number>();
    // The check reads the set on each call, so adding 11 to it later closes that window for
    // tickets already in the table.
    definirJanelaAberta((id) => !fechadas.has(id));
    const aberta = servirArquivo('/usado.pdf', '/usado.pdf', 10, e);
    // These 400 pass the limit of 300, but window 11 is still open and each ticket has one use, so
    // none can be dropped yet.
    const daJanelaQueFecha = Array.from({ length: 400 }, (_, i) => servirArquivo(`/outra${i}.pdf`, `/outra${i}.pdf`, 11, e));
    expect(fichasServidas()).toContain(aberta);
    expect(fichasServidas()).toContain(daJanelaQueFecha[0]);
    fechadas.add(11);
    // Tickets are pruned only when a new one is added, so this call triggers it. After the earlier
    // tests of this block the table reaches 405 entries, and the 105 oldest of window 11 go, which
    // removes index 0 and keeps index 399.
    servirArquivo('/mais.pdf', '/mais.pdf', 12, e);
    expect(fichasServidas().length).toBeLessThanOrEqual(LIMITE_FICHAS);
    expect(fichasServidas()).not.toContain(daJanelaQueFecha[0]);
    expect(fichasServidas()).toContain(daJanelaQueFecha[399]);
    expect(fichasServidas()).toContain(aberta);
  });

  it('com mais de 300 documentos abertos, nenhum perde a ficha', () => {
    // Replaces the check left by the previous test, which still treats window 11 as closed.
    definirJanelaAberta(() => true);
    // The limit gives way to tickets in use: 320 stay in the table although it is set at 300.
    const abertas = Array.from({ length: LIMITE_FICHAS + 20 }, (_, i) => servirArquivo(`/aberto${i}.pdf`, `/aberto${i}.pdf`, 20, e));
    servirArquivo('/novo.pdf', '/novo.pdf', 20, e);
    expect(abertas.every((f) => fichasServidas().includes(f))).toBe(true);
  });
});

describe('a rota pelo servidor local de verdade', () => {
  let servidor: Servidor;
  let pasta: string;
  let arquivo: string;
  // The letters A to Z repeated, so a slice taken a few bytes off would not compare equal; bytes 5
  // to 9 are "FGHIJ".
  const BYTES = Buffer.from(Array.from({ length: 50 }, (_, i) => 65 + (i % 26)));

  beforeAll(async () => {
    definirJanelaAberta(() => true);
    servidor = await iniciarServidor();
    rota(ROTA_ARQUIVO, tratarArquivo);
    pasta = mkdtempSync(join(tmpdir(), 'lumivel-rota-'));
    // A space, "#", "%20" and accented letters would all need care in a URL; the address carries
    // only the ticket, so none of them reaches it.
    arquivo = join(pasta, 'planta #1 %20 ção.pdf');
    writeFileSync(arquivo, BYTES);
  });
  afterAll(() => {
    servidor.servidor.close();
    rmSync(pasta, { recursive: true, force: true });
  });

  // The fourth column is an exclusive end, as subarray takes it, while Content-Range has an
  // inclusive one: "bytes=5-9" ends at 10 here and has length 5.
  it.each([
    ['bytes=0-99', 206, 0, 50, 'bytes 0-49/50'],
    ['bytes=-10', 206, 40, 50, 'bytes 40-49/50'],
    ['bytes=5-9', 206, 5, 10, 'bytes 5-9/50'],
    [undefined, 200, 0, 50, null],
    ['bytes=0-1,5-6', 200, 0, 50, null],
  ])('Range %s → %i', async (range, status, ini, fim, faixa) => {
    const { url } = await enderecoPdf(arquivo, 1, servidor.base);
    // Compression is offered on purpose: ranges and lengths count the raw bytes of the file, so an
    // encoded body would break them.
    const r = await fetch(url, { headers: { ...(range ? { Range: range } : {}), 'Accept-Encoding': 'gzip, br' } });
    expect(r.status).toBe(status);
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(r.headers.get('content-type')).toBe('application/pdf');
    expect(r.headers.get('content-length')).toBe(String(fim - ini));
    expect(r.headers.get('content-range')).toBe(faixa);
    expect(r.headers.get('content-encoding')).toBeNull();
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    expect(Buffer.from(await r.arrayBuffer())).toEqual(BYTES.subarray(ini, fim));
  });

  it('começo depois do fim → 416 com o tamanho e sem corpo', async () => {
    const { url } = await enderecoPdf(arquivo, 1, servidor.base);
    const r = await fetch(url, { headers: { Range: 'bytes=60-' } });
    expect(r.status).toBe(416);
    expect(r.headers.get('content-range')).toBe('bytes */50');
    expect((await r.arrayBuffer()).byteLength).toBe(0);
  });

  it('o mesmo caminho pedido duas vezes tem o mesmo endereço, que não mostra o caminho', async () => {
    const a = await enderecoPdf(arquivo, 1, servidor.base);
    const b = await enderecoPdf(join(pasta, '.', 'planta #1 %20 ção.pdf'), 1, servidor.base);
    expect(b.url).toBe(a.url);
    // The base is escaped so that its dots match only dots.
    expect(a.url).toMatch(new RegExp(`^${servidor.base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}orvoarquivo/[0-9a-f]{18}$`));
    expect(a.tamanho).toBe(50);
  });

  it('ficha desconhecida → 404 "arquivo não está aberto"; sem o segredo → 403', async () => {
    // It has the right shape, 18 hex digits, but was never registered.
    const r = await fetch(servidor.base + ROTA_ARQUIVO + '0123456789abcdef01');
    expect(r.status).toBe(404);
    expect(await r.text()).toBe(TEXTO_FECHADO);
    const { url } = await enderecoPdf(arquivo, 1, servidor.base);
    // The handler never answers 403 itself, so the refusal has to come from the server before the
    // ticket is looked up.
    expect((await fetch(url.replace(/\/s\/[^/]+\//, '/s/errado/'))).status).toBe(403);
  });

  it('arquivo que mudou no disco debaixo do documento → 409, nunca bytes misturados', async () => {
    const outro = join(pasta, 'muda.pdf');
    writeFileSync(outro, BYTES);
    // The new content has the same 50 bytes, so only the date can reveal the change. An old date
    // set by hand makes sure the rewrite gets a different one.
    utimesSync(outro, 1_700_000_000, 1_700_000_000);
    const antigo = await enderecoPdf(outro, 1, servidor.base);
    expect((await fetch(antigo.url, { headers: { Range: 'bytes=0-9' } })).status).toBe(206);
    writeFileSync(outro, Buffer.alloc(50, 0x5a));
    const r = await fetch(antigo.url, { headers: { Range: 'bytes=0-9' } });
    expect(r.status).toBe(STATUS_MUDOU);
    expect(await r.text()).toBe(TEXTO_MUDOU);
    const novo = await enderecoPdf(outro, 1, servidor.base);
    // The new date no longer matches the stored state, so a second ticket is made while the old
    // one keeps answering 409.
    expect(novo.url).not.toBe(antigo.url);
    expect(Buffer.from(await (await fetch(novo.url)).arrayBuffer())).toEqual(Buffer.alloc(50, 0x5a));
  });

  it('DELETE solta a ficha e ela deixa de servir na hora', async () => {
    // Window 3 gets a ticket with a single use. The one of window 1 has been requested by other
    // tests and would survive one DELETE.
    const { url } = await enderecoPdf(arquivo, 3, servidor.base);
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(url, { method: 'DELETE' })).status).toBe(204);
    const depois = await fetch(url);
    expect([depois.status, await depois.text()]).toEqual([404, TEXTO_FECHADO]);
    // The method is checked before the ticket, so even a released one gives 405 here and not 404.
    expect((await fetch(url, { method: 'POST' })).status).toBe(405);
  });

  it('HEAD dá os cabeçalhos sem corpo', async () => {
    const { url } = await enderecoPdf(arquivo, 1, servidor.base);
    const r = await fetch(url, { method: 'HEAD', headers: { Range: 'bytes=10-' } });
    // From 10 to 49 there are 40 bytes; HEAD announces that length and closes the file without
    // reading it.
    expect([r.status, r.headers.get('content-length'), r.headers.get('content-range')]).toEqual([206, '40', 'bytes 10-49/50']);
  });
});
