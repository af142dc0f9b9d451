// Uma entrada da biblioteca de assinaturas conferida campo a campo, dos dois lados: o host não grava
// o que não confere e a tela não mostra o que não confere.
import type { EntradaAssinatura } from '../shell/orvo-tipos';

const MAIOR_LADO = 20_000;
const MAIOR_NOME = 200;

function medida(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= MAIOR_LADO;
}

export function entradaValida(v: unknown): EntradaAssinatura | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const { id, nome, dados, largura, altura, criada } = v as Record<string, unknown>;
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(id)) return null;
  if (typeof nome !== 'string' || nome.length > MAIOR_NOME) return null;
  if (typeof dados !== 'string' || !dados.startsWith('data:image/png;base64,')) return null;
  if (!medida(largura) || !medida(altura) || typeof criada !== 'number' || !Number.isFinite(criada)) return null;
  return { id, nome, dados, largura, altura, criada };
}

/** As entradas que conferem, na ordem da lista (a mais nova primeiro). */
export function entradasValidas(lista: unknown): EntradaAssinatura[] {
  return Array.isArray(lista) ? lista.map(entradaValida).filter((e): e is EntradaAssinatura => e !== null) : [];
}
