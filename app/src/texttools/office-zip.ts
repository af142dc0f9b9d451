// O arquivo ZIP dos pacotes do Office, escrito por nós: cada entrada comprimida em DEFLATE puro
// (nível 6), cabeçalho local, diretório central e registro de fim, sem descritores, extras, ZIP64
// nem cifra. Também o leitor que confere um arquivo gravado, entrada por entrada.
import { deflateRawSync, inflateRawSync } from 'node:zlib';

/** Uma parte do pacote: o caminho dentro dele e o conteúdo (texto em UTF-8, bytes, ou bytes lidos na hora). */
export interface EntradaZip {
  nome: string;
  dados: string | Uint8Array | (() => Uint8Array);
}

export const TABELA_CRC: Uint32Array = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = TABELA_CRC[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const ASSINATURA_LOCAL = 0x04034b50;
const ASSINATURA_CENTRAL = 0x02014b50;
const ASSINATURA_FIM = 0x06054b50;
const VERSAO = 20;
const NOME_UTF8 = 0x0800;
const DEFLATE = 8;
const MAX_16 = 0xffff;
const MAX_32 = 0xffffffff;

/** Um valor que não cabe no campo do ZIP; a mensagem é para o usuário. */
function grandeDemais(): Error {
  return Object.assign(new Error('o arquivo passaria de 4 GB ou de 65.535 partes, o limite de um arquivo do Office; converta menos páginas de cada vez'), {
    amigavel: true as const,
  });
}

function caber(v: number, max: number): number {
  if (!Number.isInteger(v) || v < 0 || v > max) throw grandeDemais();
  return v;
}

/** Data e hora do DOS, da hora local; um relógio antes de 1980 fica em 1980. */
export function dataDos(agora: Date): { hora: number; data: number } {
  const ano = Math.max(1980, agora.getFullYear());
  return {
    hora: agora.getHours() * 2048 + agora.getMinutes() * 32 + Math.floor(agora.getSeconds() / 2),
    data: (ano - 1980) * 512 + (agora.getMonth() + 1) * 32 + agora.getDate(),
  };
}

/** Um registro do ZIP: cada campo com o seu tamanho em bytes, em little-endian. */
function registro(campos: readonly [2 | 4, number][]): Buffer {
  const b = Buffer.alloc(campos.reduce((s, [t]) => s + t, 0));
  let p = 0;
  for (const [t, v] of campos) p = t === 2 ? b.writeUInt16LE(v, p) : b.writeUInt32LE(v, p);
  return b;
}

/** Os campos que o cabeçalho local e o registro do diretório central têm iguais, na mesma ordem. */
function comum(f: Feita): [2 | 4, number][] {
  return [
    [2, VERSAO],
    [2, NOME_UTF8],
    [2, DEFLATE],
    [2, f.hora],
    [2, f.data],
    [4, f.crc],
    [4, f.comprimido],
    [4, f.tamanho],
    [2, f.nome.length],
    [2, 0],
  ];
}

function bytesDe(d: EntradaZip['dados']): Uint8Array {
  if (typeof d === 'string') return Buffer.from(d, 'utf8');
  return typeof d === 'function' ? d() : d;
}

interface Feita {
  nome: Uint8Array;
  hora: number;
  data: number;
  crc: number;
  comprimido: number;
  tamanho: number;
  local: number;
}

/**
 * Escreve o arquivo em pedaços, na ordem (`escrever` recebe cada pedaço): só uma entrada fica na
 * memória de cada vez. Devolve o total de bytes.
 */
export function escreverZip(entradas: Iterable<EntradaZip>, escrever: (pedaco: Uint8Array) => void, agora = new Date()): number {
  const { hora, data } = dataDos(agora);
  const feitas: Feita[] = [];
  let pos = 0;
  const mandar = (b: Uint8Array) => {
    escrever(b);
    pos += b.length;
  };
  for (const e of entradas) {
    const bruto = bytesDe(e.dados);
    const comprimido = deflateRawSync(bruto, { level: 6 });
    const nome = Buffer.from(e.nome, 'utf8');
    const f: Feita = { nome, hora, data, crc: crc32(bruto), comprimido: caber(comprimido.length, MAX_32), tamanho: caber(bruto.length, MAX_32), local: caber(pos, MAX_32) };
    caber(nome.length, MAX_16);
    mandar(registro([[4, ASSINATURA_LOCAL], ...comum(f)]));
    mandar(nome);
    mandar(comprimido);
    feitas.push(f);
  }
  caber(feitas.length, MAX_16);
  const inicioCentral = caber(pos, MAX_32);
  for (const f of feitas) {
    // Depois do que o cabeçalho local também diz: comentário, disco, atributos internos e externos, e onde ele está.
    mandar(registro([[4, ASSINATURA_CENTRAL], [2, VERSAO], ...comum(f), [2, 0], [2, 0], [2, 0], [4, 0], [4, f.local]]));
    mandar(f.nome);
  }
  mandar(
    registro([
      [4, ASSINATURA_FIM],
      [2, 0],
      [2, 0],
      [2, feitas.length],
      [2, feitas.length],
      [4, caber(pos - inicioCentral, MAX_32)],
      [4, inicioCentral],
      [2, 0],
    ]),
  );
  return pos;
}

/** Os bytes de um arquivo ZIP com as entradas, na ordem dada. */
export function zipar(entradas: Iterable<EntradaZip>, agora = new Date()): Uint8Array {
  const pedacos: Uint8Array[] = [];
  escreverZip(entradas, (b) => pedacos.push(b), agora);
  return Buffer.concat(pedacos);
}

/** Uma entrada lida de volta, com o que o cabeçalho local e o diretório central dizem dela. */
export interface EntradaLida {
  nome: string;
  tamanho: number;
  comprimido: number;
  crc: number;
  flags: number;
  hora: number;
  data: number;
  dados: () => Uint8Array;
}

function falhaLeitura(motivo: string): Error {
  return new Error(`o arquivo gravado não se lê como ZIP: ${motivo}`);
}

/**
 * Lê o diretório de um ZIP dado por `ler(posição, tamanho)` de um arquivo de `total` bytes, conferindo
 * que cada cabeçalho local diga o mesmo que o diretório central.
 */
export function lerZip(ler: (pos: number, tam: number) => Uint8Array, total: number): EntradaLida[] {
  if (total < 22) throw falhaLeitura('curto demais');
  const fim = Buffer.from(ler(total - 22, 22));
  if (fim.readUInt32LE(0) !== ASSINATURA_FIM) throw falhaLeitura('sem registro de fim');
  const quantas = fim.readUInt16LE(10);
  const tamCentral = fim.readUInt32LE(12);
  const inicioCentral = fim.readUInt32LE(16);
  if (inicioCentral + tamCentral !== total - 22) throw falhaLeitura('diretório fora do lugar');
  const central = Buffer.from(ler(inicioCentral, tamCentral));
  const lidas: EntradaLida[] = [];
  let p = 0;
  for (let i = 0; i < quantas; i++) {
    if (central.readUInt32LE(p) !== ASSINATURA_CENTRAL) throw falhaLeitura(`entrada ${i + 1} do diretório`);
    const tamNome = central.readUInt16LE(p + 28);
    const e = {
      flags: central.readUInt16LE(p + 8),
      metodo: central.readUInt16LE(p + 10),
      hora: central.readUInt16LE(p + 12),
      data: central.readUInt16LE(p + 14),
      crc: central.readUInt32LE(p + 16),
      comprimido: central.readUInt32LE(p + 20),
      tamanho: central.readUInt32LE(p + 24),
      local: central.readUInt32LE(p + 42),
      nome: central.subarray(p + 46, p + 46 + tamNome),
    };
    p += 46 + tamNome + central.readUInt16LE(p + 30) + central.readUInt16LE(p + 32);
    const local = Buffer.from(ler(e.local, 30));
    if (local.readUInt32LE(0) !== ASSINATURA_LOCAL) throw falhaLeitura(`cabeçalho local da entrada ${i + 1}`);
    const iguais =
      local.readUInt16LE(6) === e.flags &&
      local.readUInt16LE(8) === e.metodo &&
      local.readUInt32LE(14) === e.crc &&
      local.readUInt32LE(18) === e.comprimido &&
      local.readUInt32LE(22) === e.tamanho &&
      local.readUInt16LE(26) === tamNome &&
      Buffer.from(ler(e.local + 30, tamNome)).equals(e.nome);
    if (!iguais) throw falhaLeitura(`a entrada ${i + 1} difere entre o cabeçalho local e o diretório`);
    const inicioDados = e.local + 30 + tamNome + local.readUInt16LE(28);
    lidas.push({
      nome: e.nome.toString('utf8'),
      tamanho: e.tamanho,
      comprimido: e.comprimido,
      crc: e.crc,
      flags: e.flags,
      hora: e.hora,
      data: e.data,
      dados: () => {
        const bruto = ler(inicioDados, e.comprimido);
        return e.metodo === DEFLATE ? inflateRawSync(bruto) : bruto;
      },
    });
  }
  return lidas;
}

/** Lê o ZIP inteiro de volta e confere cada entrada (tamanho e CRC); devolve os nomes na ordem. */
export function conferirZip(ler: (pos: number, tam: number) => Uint8Array, total: number): string[] {
  return lerZip(ler, total).map((e) => {
    const dados = e.dados();
    if (dados.length !== e.tamanho || crc32(dados) !== e.crc) throw falhaLeitura(`a parte ${e.nome} não confere`);
    return e.nome;
  });
}

/** O leitor de um ZIP já na memória. */
export function lerZipDeBytes(bytes: Uint8Array): EntradaLida[] {
  return lerZip((pos, tam) => bytes.subarray(pos, pos + tam), bytes.length);
}
