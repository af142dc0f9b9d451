// O conteúdo de página de uma folha grande escrito direto em bytes: milhões de coordenadas sem
// virar texto uma a uma (o que deixava a conversão lenta e enchia a memória de lixo).

export interface Escrita {
  /** Texto ASCII como está. */
  texto(s: string): void;
  /** Um número em centésimos (inteiro), escrito com até duas casas: 12345 → "123.45", −50 → "-0.5". */
  centesimos(c: number): void;
  /**
   * O caminho de um traço ("m", os "l" e "S"; `xy` com x e y alternados) nas coordenadas x·k + ox, y·k + oy em centésimos de
   * ponto: um ponto não finito interrompe o traço; um ponto a até `junto` centésimos do anterior é
   * pulado, menos o último. Sem nenhum trecho nada fica escrito e a resposta é false.
   */
  traco(xy: Float64Array, k: number, ox: number, oy: number, junto: number): boolean;
  /** Posição atual, para voltar a ela se o que veio depois não serve. */
  marca(): number;
  voltar(marca: number): void;
  bytes(): Uint8Array;
  /** Entrega o que foi escrito e recomeça vazia, num espaço novo: o entregue não muda mais. */
  tirar(): Uint8Array;
}

export function criarEscrita(inicial = 1 << 20): Escrita {
  let buf = new Uint8Array(inicial);
  let n = 0;
  const garantir = (extra: number) => {
    if (n + extra <= buf.length) return;
    const novo = new Uint8Array(Math.max(buf.length * 2, n + extra));
    novo.set(buf.subarray(0, n));
    buf = novo;
  };
  const inteiro = (v: number) => {
    if (v < 10) {
      buf[n++] = 48 + v;
      return;
    }
    if (v < 2147483648) {
      // Em inteiros de 32 bits, do último algarismo para o primeiro: é o caso de toda coordenada da folha.
      let algarismos = 1;
      for (let t = v; t >= 10; t = (t / 10) | 0) algarismos++;
      let p = (n += algarismos);
      while (v >= 10) {
        const q = (v / 10) | 0;
        buf[--p] = 48 + v - q * 10;
        v = q;
      }
      buf[--p] = 48 + v;
      return;
    }
    let d = 10;
    while (d * 10 <= v) d *= 10;
    for (; d >= 1; d /= 10) {
      const q = Math.floor(v / d);
      buf[n++] = 48 + q;
      v -= q * d;
    }
  };
  const numero = (c: number) => {
    let v = c;
    if (v < 0) {
      buf[n++] = 45;
      v = -v;
    }
    const parte = Math.floor(v / 100);
    const resto = v - parte * 100;
    inteiro(parte);
    if (resto) {
      buf[n++] = 46;
      buf[n++] = 48 + Math.floor(resto / 10);
      if (resto % 10) buf[n++] = 48 + (resto % 10);
    }
  };
  return {
    traco(xy, k, ox, oy, junto) {
      const inicio = n;
      let segmentos = 0;
      let aberto = false;
      let ux = 0;
      let uy = 0;
      const ultimo = (xy.length >> 1) - 1;
      for (let j = 0; j <= ultimo; j++) {
        const ix = Math.round(xy[2 * j] * k + ox);
        const iy = Math.round(xy[2 * j + 1] * k + oy);
        if (!Number.isFinite(ix) || !Number.isFinite(iy)) {
          aberto = false;
          continue;
        }
        if (aberto && j < ultimo && Math.abs(ix - ux) <= junto && Math.abs(iy - uy) <= junto) continue;
        garantir(56);
        if (n !== inicio) buf[n++] = 32;
        numero(ix);
        buf[n++] = 32;
        numero(iy);
        buf[n++] = 32;
        buf[n++] = aberto ? 108 : 109;
        if (aberto) segmentos++;
        aberto = true;
        ux = ix;
        uy = iy;
      }
      if (!segmentos) {
        n = inicio;
        return false;
      }
      garantir(3);
      buf[n++] = 32;
      buf[n++] = 83;
      buf[n++] = 10;
      return true;
    },
    texto(s) {
      garantir(s.length);
      for (let i = 0; i < s.length; i++) buf[n++] = s.charCodeAt(i);
    },
    centesimos(c) {
      garantir(24);
      numero(Math.round(c));
    },
    marca: () => n,
    voltar(m) {
      n = m;
    },
    bytes: () => buf.subarray(0, n),
    tirar() {
      const feito = buf.subarray(0, n);
      buf = new Uint8Array(buf.length);
      n = 0;
      return feito;
    },
  };
}
