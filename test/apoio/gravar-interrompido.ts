// Processo filho dos testes de queda durante uma gravação: grava por cima de um arquivo com uma das
// etapas do sistema de arquivos trocada por uma que para no meio (o teste mata o processo ali) ou
// que falha como um disco cheio. Argumentos: JSON {alvo, copias, etapa, acao, marco, tamanho}.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';

type Etapa = 'copia' | 'temporario' | 'troca';
interface Ordem {
  alvo: string;
  copias: string;
  etapa: Etapa;
  acao: 'parar' | 'encher';
  marco: string;
  tamanho: number;
}

const ordem = JSON.parse(process.argv[2]) as Ordem;

function discoCheio(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });
}

/** Avisa o teste que chegou à etapa e nunca mais volta. */
function pararAqui(): never {
  fs.writeFileSync(ordem.marco, ordem.etapa);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error('inalcançável');
}

if (ordem.etapa === 'copia') {
  const original = fs.copyFileSync;
  fs.copyFileSync = ((de: fs.PathLike, para: fs.PathLike, modo?: number) => {
    if (!String(para).endsWith('orvo-copiando')) return original(de, para, modo);
    const bytes = fs.readFileSync(de);
    fs.writeFileSync(para, bytes.subarray(0, bytes.length >> 1));
    if (ordem.acao === 'encher') throw discoCheio();
    pararAqui();
  }) as typeof fs.copyFileSync;
}
if (ordem.etapa === 'temporario') {
  const original = fsp.open;
  fsp.open = (async (caminho: fs.PathLike, ...resto: Parameters<typeof fsp.open> extends [unknown, ...infer R] ? R : never) => {
    const arquivo = await original(caminho, ...resto);
    if (!String(caminho).endsWith('orvo-salvando')) return arquivo;
    arquivo.writeFile = async (dados: unknown) => {
      const bytes = dados as Uint8Array;
      await arquivo.write(bytes.subarray(0, bytes.length >> 1));
      if (ordem.acao === 'encher') throw discoCheio();
      pararAqui();
    };
    return arquivo;
  }) as typeof fsp.open;
}
if (ordem.etapa === 'troca') {
  const original = fsp.rename;
  fsp.rename = (async (de: fs.PathLike, para: fs.PathLike) => {
    if (String(de).endsWith('orvo-salvando')) pararAqui();
    return original(de, para);
  }) as typeof fsp.rename;
}
syncBuiltinESMExports();

const { gravarPorCima } = await import('../../app/src/shell/por-cima');
const bytes = new Uint8Array(ordem.tamanho).fill(0x42);
try {
  const r = await gravarPorCima(ordem.alvo, bytes, undefined, ordem.copias);
  process.stdout.write(JSON.stringify({ r }));
} catch (erro) {
  process.stdout.write(JSON.stringify({ erro: erro instanceof Error ? erro.message : String(erro) }));
}
