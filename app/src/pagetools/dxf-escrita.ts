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

/** Bytes que um ponto ocupa no máximo: dois números de até 24 e o operador com os espaços (e o " S\n" do fim). */
const POR_PONTO = 56;

// Os algarismos vão direto no espaço dado, a partir de `p`; a resposta é a posição depois deles. Livres
// de fechamento: no laço dos traços, o espaço e a posição ficam em variáveis locais.
function escreverInteiro(b: Uint8Array, p: number, v: number): number {
  if (v < 10) {
    b[p] = 48 + v;
    return p + 1;
  }
  if (v < 2147483648) {
    // Em inteiros de 32 bits, do último algarismo para o primeiro: é o caso de toda coordenada da folha.
    let algarismos = 1;
    for (let t = v; t >= 10; t = (t / 10) | 0) algarismos++;
    const fim = p + algarismos;
    let q = fim;
    while (v >= 10) {
      const d = (v / 10) | 0;
      b[--q] = 48 + v - d * 10;
      v = d;
    }
    b[--q] = 48 + v;
    return fim;
  }
  let d = 10;
  while (d * 10 <= v) d *= 10;
  for (; d >= 1; d /= 10) {
    const q = Math.floor(v / d);
    b[p++] = 48 + q;
    v -= q * d;
  }
  return p;
}

function escreverCentesimos(b: Uint8Array, p: number, c: number): number {
  let v = c;
  if (v < 0) {
    b[p++] = 45;
    v = -v;
  }
  const parte = Math.floor(v / 100);
  const resto = v - parte * 100;
  p = escreverInteiro(b, p, parte);
  if (resto) {
    b[p++] = 46;
    b[p++] = 48 + Math.floor(resto / 10);
    if (resto % 10) b[p++] = 48 + (resto % 10);
  }
  return p;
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
  return {
    traco(xy, k, ox, oy, junto) {
      const ultimo = (xy.length >> 1) - 1;
      const inicio = n;
      let b = buf;
      let p = n;
      let segmentos = 0;
      let aberto = false;
      let ux = 0;
      let uy = 0;
      for (let j = 0; j <= ultimo; j++) {
        const ix = Math.round(xy[2 * j] * k + ox);
        const iy = Math.round(xy[2 * j + 1] * k + oy);
        if (!Number.isFinite(ix) || !Number.isFinite(iy)) {
          aberto = false;
          continue;
        }
        if (aberto && j < ultimo && Math.abs(ix - ux) <= junto && Math.abs(iy - uy) <= junto) continue;
        if (p + POR_PONTO + 3 > b.length) {
          n = p;
          garantir(POR_PONTO * 1024);
          b = buf;
        }
        if (p !== inicio) b[p++] = 32;
        p = escreverCentesimos(b, p, ix);
        b[p++] = 32;
        p = escreverCentesimos(b, p, iy);
        b[p++] = 32;
        b[p++] = aberto ? 108 : 109;
        if (aberto) segmentos++;
        aberto = true;
        ux = ix;
        uy = iy;
      }
      if (!segmentos) {
        n = inicio;
        return false;
      }
      b[p++] = 32;
      b[p++] = 83;
      b[p++] = 10;
      n = p;
      return true;
    },
    texto(s) {
      garantir(s.length);
      for (let i = 0; i < s.length; i++) buf[n++] = s.charCodeAt(i);
    },
    centesimos(c) {
      garantir(24);
      n = escreverCentesimos(buf, n, Math.round(c));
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
