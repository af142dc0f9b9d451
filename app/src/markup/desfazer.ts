// A pilha de desfazer de um documento, sem tela: cada passo guarda uma foto (texto JSON) das
// marcações, medidas e marcadores de antes da mudança; desfazer e refazer trocam fotos inteiras.

export const MAX_PASSOS = 300;
const MAX_PASSOS_DE_UM_SALTO = 1000;

export interface EntradaHistorico {
  foto: string;
  rotulo: string;
  quando: number;
  /** Enquanto presente, mudanças seguidas com a mesma chave (um controle deslizante) ficam neste passo. */
  juntar?: string;
}

/** A parte do documento que a pilha lê e troca. */
export interface DocComHistorico {
  marcacoes: unknown[];
  medidas?: unknown[];
  marcadores?: unknown[];
  historico: unknown[];
  refazer?: unknown[];
}

function pilha(doc: DocComHistorico): EntradaHistorico[] {
  return doc.historico as EntradaHistorico[];
}

function pilhaRefazer(doc: DocComHistorico): EntradaHistorico[] {
  doc.refazer ??= [];
  return doc.refazer as EntradaHistorico[];
}

export function fotoDe(doc: DocComHistorico): string {
  return JSON.stringify({ marcacoes: doc.marcacoes, medidas: doc.medidas ?? [], marcadores: doc.marcadores ?? [] });
}

/** Volta o documento a uma foto; uma lista solta (forma antiga) troca só as marcações. */
export function restaurarFoto(doc: DocComHistorico, foto: string): void {
  const lida: unknown = JSON.parse(foto);
  if (Array.isArray(lida)) {
    doc.marcacoes = lida;
    return;
  }
  const r = (typeof lida === 'object' && lida !== null ? lida : {}) as Record<string, unknown>;
  doc.marcacoes = Array.isArray(r.marcacoes) ? r.marcacoes : [];
  doc.medidas = Array.isArray(r.medidas) ? r.medidas : [];
  if (Array.isArray(r.marcadores)) doc.marcadores = r.marcadores;
}

/**
 * Guarda o passo de antes de uma mudança. Com `juntar`, uma mudança seguida da mesma chave não faz
 * passo novo: o passo aberto já tem a foto de antes da primeira. Diz se um passo novo entrou.
 */
export function guardarPasso(doc: DocComHistorico, rotulo: string | undefined, agora: number, juntar?: string): boolean {
  const lista = pilha(doc);
  const ultimo = lista[lista.length - 1];
  if (juntar && ultimo?.juntar === juntar && pilhaRefazer(doc).length === 0) return false;
  const entrada: EntradaHistorico = { foto: fotoDe(doc), rotulo: rotulo || 'Alteração', quando: agora };
  if (juntar) entrada.juntar = juntar;
  lista.push(entrada);
  while (lista.length > MAX_PASSOS) lista.shift();
  doc.refazer = [];
  return true;
}

/** Fecha a junção aberta: a próxima mudança, mesmo da mesma chave, faz o seu próprio passo. */
export function encerrarJuncao(doc: DocComHistorico): void {
  const ultimo = pilha(doc)[pilha(doc).length - 1];
  if (ultimo) delete ultimo.juntar;
}

/** Desfaz o último passo; devolve o passo desfeito, ou null quando não há nenhum. */
export function desfazerPasso(doc: DocComHistorico): EntradaHistorico | null {
  const e = pilha(doc).pop();
  if (!e) return null;
  pilhaRefazer(doc).push({ foto: fotoDe(doc), rotulo: e.rotulo, quando: e.quando });
  restaurarFoto(doc, e.foto);
  return e;
}

/** Refaz o próximo passo desfeito; devolve-o, ou null quando não há o que refazer. */
export function refazerPasso(doc: DocComHistorico): EntradaHistorico | null {
  const e = pilhaRefazer(doc).pop();
  if (!e) return null;
  pilha(doc).push({ foto: fotoDe(doc), rotulo: e.rotulo, quando: e.quando });
  restaurarFoto(doc, e.foto);
  return e;
}

/** Leva o documento a `n` passos feitos, um passo por vez, parando no primeiro que falhar. */
export function irParaPasso(doc: DocComHistorico, n: number, um: { desfazer: () => boolean; refazer: () => boolean }): void {
  let dados = 0;
  while (pilha(doc).length > n && dados < MAX_PASSOS_DE_UM_SALTO) {
    dados++;
    if (!um.desfazer()) break;
  }
  while (pilha(doc).length < n && pilhaRefazer(doc).length > 0 && dados < MAX_PASSOS_DE_UM_SALTO) {
    dados++;
    if (!um.refazer()) break;
  }
}
