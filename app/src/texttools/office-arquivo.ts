// O arquivo do Office escrito no disco: o ZIP vai direto para o temporário, uma parte por vez (as
// figuras das páginas são lidas das peças só quando chega a vez delas), e depois é lido de volta e
// conferido parte por parte antes de alguém dizer que ele está pronto.
import { closeSync, fsyncSync, fstatSync, openSync, readFileSync, readSync, writeSync } from 'node:fs';
import { entradasXlsx } from './office-excel';
import { lerModeloExcel, lerModeloWord } from './office';
import type { FiguraPagina } from './office-modelo';
import { entradasDocx } from './office-word';
import { conferirZip, escreverZip } from './office-zip';

export interface PedidoOffice {
  tipo: 'docx' | 'xlsx';
  modelo: unknown;
  /** Peça → arquivo com os bytes JPEG dela. */
  pecas: [number, string][];
  /** O temporário a criar (não pode existir). */
  temporario: string;
}

function figuraDasPecas(pecas: Map<number, string>): (f: FiguraPagina) => Uint8Array {
  return (f) => {
    if (f instanceof Uint8Array) return f;
    const arquivo = pecas.get(f.peca);
    if (!arquivo) throw Object.assign(new Error('a figura de uma página se perdeu antes da gravação; converta de novo'), { amigavel: true as const });
    return readFileSync(arquivo);
  };
}

function lerTrecho(fd: number, pos: number, tam: number): Uint8Array {
  const b = Buffer.alloc(tam);
  let lido = 0;
  while (lido < tam) {
    const n = readSync(fd, b, lido, tam - lido, pos + lido);
    if (n === 0) break;
    lido += n;
  }
  return lido === tam ? b : b.subarray(0, lido);
}

/** Escreve e confere o arquivo; devolve o tamanho dele em bytes. */
export function escreverOffice(p: PedidoOffice): number {
  const entradas = p.tipo === 'xlsx' ? entradasXlsx(lerModeloExcel(p.modelo)) : entradasDocx(lerModeloWord(p.modelo), figuraDasPecas(new Map(p.pecas)));
  const fd = openSync(p.temporario, 'wx+');
  try {
    const total = escreverZip(entradas, (pedaco) => {
      let escrito = 0;
      while (escrito < pedaco.length) escrito += writeSync(fd, pedaco, escrito, pedaco.length - escrito);
    });
    fsyncSync(fd);
    if (fstatSync(fd).size !== total) throw new Error('o arquivo gravado ficou com outro tamanho');
    conferirZip((pos, tam) => lerTrecho(fd, pos, tam), total);
    return total;
  } finally {
    closeSync(fd);
  }
}
