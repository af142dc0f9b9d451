// O passo de desfazer que toda mudança guarda antes de mexer nas listas do documento.
import { emitir } from '../shell/estado';
import type { Doc } from '../shell/tipos';
import { guardarPasso } from './desfazer';

/** Guarda o passo de desfazer antes de uma mudança; `juntar` junta mudanças seguidas da mesma chave num passo só. */
export function guardarHistorico(doc: Doc | null | undefined, rotulo?: string, juntar?: string): void {
  if (!doc) return;
  if (guardarPasso(doc, rotulo, Date.now(), juntar)) setTimeout(() => emitir('aoHistorico', doc), 0);
}
