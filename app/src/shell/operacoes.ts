// Operações da ajuda e do tour, que ainda não chegaram a esta versão: o teclado e a partida as pedem
// por aqui e, enquanto faltam, a linha de situação diz isso. Todas as outras ferramentas são chamadas
// direto, pelas funções delas.
export interface Operacoes {
  abrirAjuda: (termo?: string) => void;
  iniciarTour: () => void;
  tourAberto: () => boolean;
  fecharTour: () => void;
}

export const operacoes: Partial<Operacoes> = {};

export function registrarOperacoes(novas: Partial<Operacoes>): void {
  Object.assign(operacoes, novas);
}
