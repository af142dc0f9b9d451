// As duas chaves do tradutor (LibreTranslate e DeepL) no cofre de senhas do sistema: o Gerenciador de
// Credenciais do Windows, as Chaves do macOS, o Secret Service no Linux. Onde nenhum cofre responde,
// num arquivo da pasta de dados que só o usuário lê. As chaves nunca vão para o registro nem para a tela.
import { join } from 'node:path';
import { obterPastaDados } from './config';
import { gravarSeguro } from './gravar-seguro';
import { ehRegistro, lerJson } from './json-arquivo';
import type { EstadoChaves } from './orvo-tipos';
import { registrar } from './registro';

export type QualChave = 'libre' | 'deepl';

export const SERVICO_NO_COFRE = 'Lumivel';
const CONTA: Readonly<Record<QualChave, string>> = { libre: 'tradutor-libretranslate', deepl: 'tradutor-deepl' };
const PRAZO_COFRE_MS = 5000;
const ARQUIVO_CHAVES = 'chaves-tradutor.json';

type Biblioteca = typeof import('@napi-rs/keyring');
interface Entrada {
  getPassword(sinal?: AbortSignal): Promise<string | null>;
  setPassword(senha: string, sinal?: AbortSignal): Promise<void>;
  deleteCredential(sinal?: AbortSignal): Promise<boolean>;
}

let biblioteca: Promise<Biblioteca> | null = null;
/** O cofre já falhou nesta execução: as chaves vão direto para o arquivo, sem esperar o prazo a cada tecla. */
let semCofre = false;
let fila: Promise<unknown> = Promise.resolve();

/** Uma operação de cada vez, na ordem pedida: a última tecla é a que fica guardada. */
function emFila<T>(operacao: () => Promise<T>): Promise<T> {
  const vez = fila.then(operacao, operacao);
  fila = vez.catch(() => undefined);
  return vez;
}

async function entrada(qual: QualChave): Promise<Entrada> {
  biblioteca ??= import('@napi-rs/keyring');
  const { AsyncEntry } = await biblioteca;
  // No Linux só o Secret Service guarda de verdade (o chaveiro do núcleo some ao sair da sessão).
  return new AsyncEntry(SERVICO_NO_COFRE, CONTA[qual], { linux: { store: 'secret-service' } });
}

/** Uma chamada ao cofre; uma falha (ou o prazo) deixa o cofre de lado pelo resto da execução. */
async function noCofre<T>(qual: QualChave, o: (e: Entrada, sinal: AbortSignal) => Promise<T>): Promise<{ ok: true; valor: T } | { ok: false }> {
  if (semCofre) return { ok: false };
  try {
    return { ok: true, valor: await o(await entrada(qual), AbortSignal.timeout(PRAZO_COFRE_MS)) };
  } catch (erro) {
    semCofre = true;
    registrar('cofre', 'o cofre de senhas do sistema não respondeu; as chaves do tradutor ficam num arquivo só do usuário', erro instanceof Error ? erro.message : String(erro));
    return { ok: false };
  }
}

function caminhoArquivo(): string {
  return join(obterPastaDados(), ARQUIVO_CHAVES);
}

type ChavesNoArquivo = Partial<Record<QualChave, string>>;

function lerArquivo(): ChavesNoArquivo {
  const lido = lerJson<Record<string, unknown>>(caminhoArquivo(), () => ({}), ehRegistro, 'cofre');
  const chaves: ChavesNoArquivo = {};
  for (const qual of Object.keys(CONTA) as QualChave[]) if (typeof lido[qual] === 'string' && lido[qual]) chaves[qual] = lido[qual];
  return chaves;
}

function gravarArquivo(chaves: ChavesNoArquivo): void {
  gravarSeguro(caminhoArquivo(), JSON.stringify(chaves), 0o600);
}

function tirarDoArquivo(qual: QualChave): void {
  const chaves = lerArquivo();
  if (!(qual in chaves)) return;
  delete chaves[qual];
  gravarArquivo(chaves);
}

async function lerAgora(qual: QualChave): Promise<string> {
  const r = await noCofre(qual, (e, sinal) => e.getPassword(sinal));
  if (r.ok && r.valor) return r.valor;
  return lerArquivo()[qual] ?? '';
}

async function estadoAgora(): Promise<EstadoChaves> {
  const libre = (await lerAgora('libre')) !== '';
  const deepl = (await lerAgora('deepl')) !== '';
  return { libre, deepl, cofre: !semCofre };
}

/** A chave guardada, ou um texto vazio. */
export function lerChave(qual: QualChave): Promise<string> {
  return emFila(() => lerAgora(qual));
}

export function estadoDasChaves(): Promise<EstadoChaves> {
  return emFila(estadoAgora);
}

/** Guarda a chave aparada (vazia apaga a entrada) e responde só se cada chave está guardada. */
export function guardarChave(qual: QualChave, valor: string): Promise<EstadoChaves> {
  return emFila(async () => {
    const chave = valor.trim();
    if (!chave) {
      await noCofre(qual, (e, sinal) => e.deleteCredential(sinal));
      tirarDoArquivo(qual);
    } else if ((await noCofre(qual, (e, sinal) => e.setPassword(chave, sinal))).ok) tirarDoArquivo(qual);
    else gravarArquivo({ ...lerArquivo(), [qual]: chave });
    return estadoAgora();
  });
}
