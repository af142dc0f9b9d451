// Uma só instância por pasta de dados: um soquete local (um pipe nomeado no Windows). A segunda
// partida entrega seus argumentos e sua pasta de trabalho à primeira e termina.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PedidoSegundaPartida {
  argumentos: string[];
  pasta: string;
}

export function enderecoDaInstancia(pastaDados: string, plataforma: NodeJS.Platform = process.platform): string {
  const marca = createHash('sha1').update(plataforma === 'win32' ? pastaDados.toLowerCase() : pastaDados).digest('hex').slice(0, 20);
  if (plataforma === 'win32') return `\\\\.\\pipe\\lumivel-${marca}`;
  const noProprio = join(pastaDados, 'instancia.sock');
  // Soquetes locais têm um limite de ~104 bytes no caminho.
  return Buffer.byteLength(noProprio) < 100 ? noProprio : join(tmpdir(), `lumivel-${marca}.sock`);
}

function entregar(endereco: string, pedido: PedidoSegundaPartida): Promise<boolean> {
  return new Promise((resolver) => {
    const conexao = createConnection(endereco);
    let respondeu = false;
    conexao.setTimeout(5000, () => conexao.destroy());
    conexao.on('connect', () => conexao.write(JSON.stringify(pedido) + '\n'));
    conexao.on('data', () => {
      respondeu = true;
      conexao.end();
    });
    conexao.on('error', () => resolver(false));
    conexao.on('close', () => resolver(respondeu));
  });
}

function escutar(endereco: string, aoReceber: (p: PedidoSegundaPartida) => void): Promise<Server | null> {
  return new Promise((resolver, rejeitar) => {
    const servidor = createServer((conexao) => {
      let acumulado = '';
      conexao.setEncoding('utf8');
      conexao.on('data', (parte: string) => {
        acumulado += parte;
        const fim = acumulado.indexOf('\n');
        if (fim < 0) {
          if (acumulado.length > 1_000_000) conexao.destroy();
          return;
        }
        conexao.end('ok\n');
        try {
          const pedido = JSON.parse(acumulado.slice(0, fim)) as PedidoSegundaPartida;
          if (Array.isArray(pedido.argumentos) && typeof pedido.pasta === 'string') {
            aoReceber({ argumentos: pedido.argumentos.filter((a) => typeof a === 'string'), pasta: pedido.pasta });
          }
        } catch {
          /* mensagem estranha: ignorada */
        }
      });
      conexao.on('error', () => undefined);
    });
    servidor.once('error', (erro: NodeJS.ErrnoException) => (erro.code === 'EADDRINUSE' ? resolver(null) : rejeitar(erro)));
    servidor.listen(endereco, () => resolver(servidor));
  });
}

/**
 * Toma a trava. Devolve o servidor quando esta é a primeira instância, ou null quando outra já
 * rodava e recebeu os argumentos desta.
 */
export async function tomarInstancia(
  pastaDados: string,
  pedido: PedidoSegundaPartida,
  aoReceber: (p: PedidoSegundaPartida) => void,
): Promise<Server | null> {
  const endereco = enderecoDaInstancia(pastaDados);
  for (let tentativa = 0; tentativa < 3; tentativa++) {
    const servidor = await escutar(endereco, aoReceber);
    if (servidor) {
      if (process.platform !== 'win32') process.once('exit', () => rmSync(endereco, { force: true }));
      return servidor;
    }
    if (await entregar(endereco, pedido)) return null;
    // Ninguém atendeu: sobrou o soquete de uma instância que morreu.
    if (process.platform !== 'win32') rmSync(endereco, { force: true });
  }
  throw new Error('não foi possível tomar a trava de instância única');
}
