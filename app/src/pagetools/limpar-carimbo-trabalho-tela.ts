// O trabalhador da tela que acha o carimbo de uma folha densa: recebe as retas, devolve o retângulo.
import { desempacotarRetas } from './limpar-carimbo';
import { carimboDasLinhas } from './limpar-geo';

const escopo = globalThis as unknown as {
  onmessage: ((ev: MessageEvent<{ v: Float64Array; h: Float64Array }>) => void) | null;
  postMessage: (m: unknown) => void;
};

escopo.onmessage = (ev) => {
  const { V, H } = desempacotarRetas(ev.data.v, ev.data.h);
  escopo.postMessage({ rel: carimboDasLinhas(V, H) });
};
