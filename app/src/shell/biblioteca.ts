// A biblioteca de assinaturas, assinaturas.json na pasta de dados: uma lista gravada compacta.
import { join } from 'node:path';
import { obterPastaDados } from './config';
import { gravarJson, lerJson } from './json-arquivo';
import { tratar } from './ponte';

export function caminhoBiblioteca(): string {
  return join(obterPastaDados(), 'assinaturas.json');
}

export function lerBiblioteca(): unknown[] {
  return lerJson<unknown[]>(caminhoBiblioteca(), () => [], Array.isArray, 'assinaturas');
}

export function iniciarBiblioteca(): void {
  tratar('bibliotecaLer', () => lerBiblioteca());
  tratar('bibliotecaSalvar', (_ctx, lista) => {
    gravarJson(caminhoBiblioteca(), Array.isArray(lista) ? lista : []);
    return true;
  });
}
