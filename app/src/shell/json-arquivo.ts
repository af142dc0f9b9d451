// Arquivos JSON da pasta de dados: lidos inteiros; um arquivo que não se lê como JSON é posto de
// lado (nunca sobrescrito) e vale o padrão; gravados por um temporário e renomeação.
import { readFileSync } from 'node:fs';
import { gravarSeguro, porDeLado } from './gravar-seguro';
import { registrar } from './registro';

/**
 * Lê o arquivo JSON; `estrito`: uma falha de leitura que não seja a falta do arquivo sobe como
 * erro em vez de valer o padrão (quem vai gravar por cima não pode tomar o arquivo por vazio).
 */
export function lerJson<T>(caminho: string, padrao: () => T, valido: (v: unknown) => v is T, etiqueta: string, estrito = false): T {
  let texto: string;
  try {
    texto = readFileSync(caminho, 'utf8');
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code === 'ENOENT') return padrao();
    registrar(etiqueta, 'não foi possível ler', caminho, erro);
    if (estrito) throw erro;
    return padrao();
  }
  try {
    const valor: unknown = JSON.parse(texto);
    if (valido(valor)) return valor;
  } catch {
    /* cai no tratamento abaixo */
  }
  const deLado = porDeLado(caminho);
  registrar(etiqueta, `arquivo ilegível guardado como ${deLado ?? '(não foi possível mover)'}`);
  return padrao();
}

export function gravarJson(caminho: string, valor: unknown, recuo?: number): void {
  gravarSeguro(caminho, JSON.stringify(valor, null, recuo) + (recuo ? '\n' : ''));
}

export function ehRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
