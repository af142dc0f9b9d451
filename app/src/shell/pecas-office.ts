// As figuras das páginas de uma conversão para o Word, mandadas pela tela uma a uma (nunca todas num
// pedido só) e guardadas num temporário do host até o documento ser gravado. Cada janela tem as suas;
// a pasta é só do usuário e some quando o programa termina.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { erroAmigavel } from './ponte';
import { processoVivo } from './sobras';

/** Uma figura de página passa disto só se algo deu errado: 4,5 milhões de pixels em JPEG cabem com folga. */
export const MAX_PECA = 64 * 1024 * 1024;
/** O arquivo do Office não passa de 4 GB nem de 65.535 partes: mais do que isso não serve para nada. */
export const MAX_TOTAL = 0xffffffff;
export const MAX_PECAS = 65_000;

export const TEXTO_PECA_RUIM = 'a figura da página não veio como JPEG';
export const TEXTO_PECAS_DEMAIS = 'as figuras passariam do limite de um arquivo do Word (4 GB); converta menos páginas de cada vez';

const PREFIXO = 'lumivel-conversao-';

interface PecasDaJanela {
  pasta: string;
  arquivos: Map<number, string>;
  proxima: number;
  total: number;
}

const porJanela = new Map<number, PecasDaJanela>();
let raiz: string | null = null;

/** Pastas de peças de um programa que morreu no meio de uma conversão. */
function limparDeMortos(base: string): void {
  let nomes: string[];
  try {
    nomes = readdirSync(base);
  } catch {
    return;
  }
  const uid = process.getuid?.();
  for (const nome of nomes) {
    const m = new RegExp(`^${PREFIXO}(\\d+)-`).exec(nome);
    if (!m || Number(m[1]) === process.pid || processoVivo(Number(m[1]))) continue;
    const caminho = join(base, nome);
    try {
      if (uid === undefined || statSync(caminho).uid === uid) rmSync(caminho, { recursive: true, force: true });
    } catch {
      /* outra limpeza chegou antes */
    }
  }
}

function pastaRaiz(): string {
  if (raiz) return raiz;
  limparDeMortos(tmpdir());
  const criada = mkdtempSync(join(tmpdir(), `${PREFIXO}${process.pid}-`));
  raiz = criada;
  process.once('exit', () => rmSync(criada, { recursive: true, force: true }));
  return criada;
}

function ehJpeg(d: Uint8Array): boolean {
  return d.length > 3 && d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff;
}

/** Guarda a figura e devolve o número dela, que o modelo do Word usa no lugar dos bytes. */
export async function guardarPeca(janela: number, dados: unknown): Promise<number> {
  if (!(dados instanceof Uint8Array) || dados.length > MAX_PECA || !ehJpeg(dados)) throw erroAmigavel(TEXTO_PECA_RUIM);
  let p = porJanela.get(janela);
  if (!p) {
    p = { pasta: join(pastaRaiz(), String(janela)), arquivos: new Map(), proxima: 1, total: 0 };
    porJanela.set(janela, p);
  }
  if (p.arquivos.size >= MAX_PECAS || p.total + dados.length > MAX_TOTAL) throw erroAmigavel(TEXTO_PECAS_DEMAIS);
  const numero = p.proxima++;
  await mkdir(p.pasta, { recursive: true, mode: 0o700 });
  const arquivo = join(p.pasta, `${numero}.jpg`);
  await writeFile(arquivo, dados, { mode: 0o600 });
  p.arquivos.set(numero, arquivo);
  p.total += dados.length;
  return numero;
}

/** As peças guardadas da janela: número e arquivo. */
export function pecasDa(janela: number): [number, string][] {
  return [...(porJanela.get(janela)?.arquivos.entries() ?? [])];
}

export async function descartarPecas(janela: number): Promise<void> {
  const p = porJanela.get(janela);
  if (!p) return;
  porJanela.delete(janela);
  await rm(p.pasta, { recursive: true, force: true });
}
